// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { conCredenciales } from '../kit/imagen_autenticada.ts';
import { Nav, NavHost, tema } from '../kit/ui.tsx';
import { almacenEnMemoria, usarAlmacen, type AlmacenMemoria } from '../platform/almacen.ts';
import { fotosFalsas, usarFotos } from '../platform/fotos.ts';
import { corredorEnProceso } from '../platform/hilo.ts';
import type { ImagenFirma } from './firma.ts';
import { MiFirmaPage, TXT_NO_ENCONTRADA, urlFirma } from './firma_pagina.tsx';
import { serviciosDe, TAREAS_FIRMA, type ServiciosFirma } from './firma_tareas.ts';

/**
 * Builds a 160 by 90 sheet whose four bytes per pixel are all 215, alpha included. With conTrazo
 * it adds a dark opaque bar over x 30 to 129 and rows 44 to 46; without it there is nothing for
 * the cleaning step to find.
 */
function hoja(conTrazo: boolean): ImagenFirma {
  const w = 160;
  const h = 90;
  const rgba = new Uint8Array(w * h * 4).fill(215);
  // Four bytes per pixel, row after row: the bar's first pixel (30, 44) starts at byte (44 * 160 +
  // 30) * 4 = 28280.
  if (conTrazo) for (let x = 30; x < 130; x++) for (const y of [44, 45, 46]) rgba.set([20, 20, 30, 255], (y * w + x) * 4);
  return { w, h, rgba };
}

let demo: Demo;
let almacen: AlmacenMemoria;
let subidas: { path: string; campos: Record<string, string>; archivos: Record<string, { nombre: string; mime: string }> }[];

beforeAll(() => {
  // jsdom has no object addresses.
  URL.createObjectURL ??= () => 'blob:prueba';
  URL.revokeObjectURL ??= () => {};
});

// Every test starts with its own demo server, storage and Api. Uploads are written down in subidas
// and then really sent, so a test can check both the request and its effect.
beforeEach(() => {
  demo = crearDemo({ pruebas: true });
  almacen = almacenEnMemoria();
  usarAlmacen(almacen);
  subidas = [];
  const api = Api.reiniciar((req) => demo.fetch(req));
  // Bound and kept before the property is replaced: the wrapper below would otherwise call itself,
  // or lose its this.
  const subir = api.subir.bind(api);
  api.subir = (path, campos, archivos) => {
    subidas.push({ path, campos, archivos });
    return subir(path, campos, archivos);
  };
});

afterEach(() => {
  act(() => Nav._reiniciar());
});

/**
 * Signs in without the login screen. It needs the Api that beforeEach has just set up, and a
 * username the demo data holds, since u is used unchecked.
 */
function entrar(username: string): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  // The session's user is the record without its password.
  const { password: _p, ...user } = u;
  const s = new Session({ sector: Sector.publico, user, token, refreshToken, sessionId });
  Api.i.session = s;
  return s;
}

/**
 * Each entry of fotos is one pick in order, null being a cancelled one. Cleaning, straightening
 * and composing run the real tasks in process; the picker and the decoder are replaced.
 */
function montar(s: Session, fotos: (ImagenFirma | null)[]) {
  const reales = serviciosDe(corredorEnProceso(TAREAS_FIRMA));
  // A cancelled pick is never decoded, so nulls are left out here. With [null, hoja(false)] the
  // first pick decodes nothing and the second takes the queue's only image.
  const cola = fotos.filter((f) => f !== null);
  // The picked file's bytes stand for the photo; decoding hands back the planted pixels.
  usarFotos(fotosFalsas(fotos.map((f) => (f ? new Uint8Array([0xff, 0xd8]) : null))));
  const servicios: ServiciosFirma = { ...reales, decodificar: async () => cola.shift()! };
  return render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>
        <MiFirmaPage session={s} servicios={servicios} />
      </NavHost>
    </ThemeProvider>,
  );
}

const guardarFirma = () => screen.getByRole('button', { name: 'Guardar firma' }) as HTMLButtonElement;

describe('MiFirmaPage', () => {
  test('a picked photo is cleaned and saved as "firma.png"; the editor clears and the stamp tab opens', async () => {
    const s = entrar('jtorres');
    montar(s, [hoja(true)]);
    await screen.findByText('Aún no registras tu firma');
    fireEvent.click(screen.getByRole('button', { name: /Galería/ }));
    // The button stays disabled until the whole chain has produced a PNG; the long timeout leaves
    // room for the real image steps.
    await waitFor(() => expect(guardarFirma().disabled).toBe(false), { timeout: 15000 });
    fireEvent.click(guardarFirma());
    await screen.findByText('Firma guardada. Revisa cómo queda en tu sello.', undefined, { timeout: 15000 });
    expect(subidas).toHaveLength(1);
    const { path, campos, archivos } = subidas[0];
    expect([path, campos, archivos.signature.nombre, archivos.signature.mime]).toEqual(['/api/profile/upload-signature', { userId: s.userId }, 'firma.png', 'image/png']);
    expect(screen.getByRole('tab', { name: 'Sello' }).getAttribute('aria-selected')).toBe('true');
    // The button belongs to the editor, which goes away once the photo is dropped after saving.
    expect(screen.queryByRole('button', { name: 'Guardar firma' })).toBeNull();
    expect(String(s.user.signature)).toMatch(/^https?:\/\/.*\/api\/profile\/signature-file\//);
  });

  test('a cancelled pick leaves the start view; a photo without ink shows the not-found text and cannot be saved', async () => {
    const s = entrar('jtorres');
    montar(s, [null, hoja(false)]);
    fireEvent.click(await screen.findByRole('button', { name: /Cámara/ }));
    // A cancelled pick changes nothing on screen, so there is no text to wait for; the short pause
    // lets the handler finish first.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText('Aún no registras tu firma')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Galería/ }));
    await screen.findByText(TXT_NO_ENCONTRADA, undefined, { timeout: 15000 });
    expect(guardarFirma().disabled).toBe(true);
  });

  test('deleting clears the signature in the session and in storage, even though the refresh keeps old keys', async () => {
    const s = entrar('mrojas');
    // Loads the signature address into the session before the page is mounted, so that there is
    // something to delete.
    await Api.i.refrescarPerfil();
    expect(String(s.user.signature)).toMatch(/^http/);
    montar(s, []);
    await screen.findByText('Firma registrada: se usa en tus documentos y en tu sello.');
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    const dlg = await screen.findByRole('dialog');
    // The page has an "Eliminar" button of its own, so the search is limited to the dialog.
    fireEvent.click(within(dlg).getByRole('button', { name: 'Eliminar' }));
    await screen.findByText('Firma eliminada.', undefined, { timeout: 15000 });
    await screen.findByText('Aún no registras tu firma');
    expect(s.user.signature).toBeNull();
    expect(JSON.parse(almacen.datos.get('brumo_session')!).user.signature).toBeNull();
  });
});

describe('signature addresses', () => {
  // Only the part before "?" is kept, so an old token is dropped. A relative path, null or
  // undefined gives the empty string.
  test.each([
    ['https://api.rodurer.pe/f/1.png?token=x', 3, 'https://api.rodurer.pe/f/1.png?v=3'],
    ['http://127.0.0.1:9/f.png', 0, 'http://127.0.0.1:9/f.png?v=0'],
    ['/api/f.png', 1, ''],
    [null, 1, ''],
    [undefined, 1, ''],
  ])('%s at version %d is "%s"', (firma, v, esperado) => {
    expect(urlFirma(firma, v)).toBe(esperado);
  });

  test.each([
    ['https://api.rodurer.pe/f.png', 'https://api.rodurer.pe', true],
    ['https://otro.pe/f.png', 'https://api.rodurer.pe', false],
    ['http://api.rodurer.pe/f.png', 'https://api.rodurer.pe', false],
    ['http://127.0.0.1:9/f.png', 'http://127.0.0.1:9', true],
    ['http://127.0.0.1:8/f.png', 'http://127.0.0.1:9', false],
    ['http://demo.local/f.png', 'http://demo.local', false],
    ['no es una dirección', 'https://api.rodurer.pe', false],
  ])('the bearer goes with %s (service %s): %s', (url, base, si) => {
    expect(conCredenciales(url, base)).toBe(si);
  });
});
