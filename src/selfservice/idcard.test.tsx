// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { ajustes, configurar } from '../ajustes.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { usarTransporte } from '../platform/http.ts';
import { orientacionGrabada, usarOrientacion } from '../platform/orientacion.ts';
import { IdCardPage } from './idcard.tsx';

/**
 * Date.UTC counts months from zero, so 4 is May. The demo takes this as its clock.
 */
const AHORA = Date.UTC(2026, 4, 13, 15, 30);
/**
 * Read once when the module loads, before beforeEach overwrites the setting, so that afterEach can
 * put it back.
 */
const WEB = ajustes.webPublica;
let demo: Demo;
let pedidos: string[];
/** Requests of the card's images: address and bearer. */
let imagenes: [string, string | null][];
/**
 * Canned answers by path, whatever the method. A path without one goes to the demo server. The
 * table is read at each request, so a test can swap an answer between two calls.
 */
let falsos: Record<string, () => Response | Promise<Response>>;

/**
 * Opens a session for a demo user and installs it in Api. It reads demo, so it must run after
 * beforeEach. The password is taken out of the user, and cambios is spread last so that a test can
 * override a field.
 */
function entrar(username: string, cambios: Record<string, unknown> = {}): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  const { password: _p, ...user } = u;
  const s = new Session({ sector: u.sector === 'privado' ? Sector.privado : Sector.publico, empresa: u.empresa ?? null, user: { ...user, ...cambios }, token, refreshToken, sessionId });
  Api.i.session = s;
  return s;
}

const json = (cuerpo: unknown, status = 200) => new Response(JSON.stringify(cuerpo), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  // useImagen makes and revokes object URLs for images it fetches itself, and jsdom does not
  // provide these functions. An existing one is kept.
  (globalThis.URL as any).createObjectURL ??= () => 'blob:prueba';
  (globalThis.URL as any).revokeObjectURL ??= () => {};
  demo = crearDemo({ pruebas: true, ahora: () => AHORA });
  pedidos = [];
  imagenes = [];
  falsos = {};
  // Relative image paths land on the service's own origin here.
  configurar({ webPublica: ajustes.baseUrl });
  // The request is noted before an answer is chosen, so pedidos holds the canned ones as well as
  // those the demo serves, in order of arrival.
  Api.reiniciar(async (req) => {
    const u = new URL(req.url);
    pedidos.push(req.method + ' ' + u.pathname);
    const f = falsos[u.pathname];
    return f ? f() : demo.fetch(req);
  });
  // Images fetched by code travel through this separate transport. An address placed straight in
  // an img element does not pass here, which is why an empty list shows that no bearer was sent.
  usarTransporte(async (req) => {
    imagenes.push([req.url, req.headers.get('authorization')]);
    return demo.fetch(req);
  });
});

afterEach(() => {
  // Navigation is shared by the tests, so a dialog left open must not reach the next one. act lets
  // React finish the updates this causes.
  act(() => Nav._reiniciar());
  configurar({ webPublica: WEB });
  usarTransporte(null);
  usarOrientacion(null);
});

/**
 * NavHost is needed because the enlarged barcode opens through Nav.dialogo.
 */
const montar = (s: Session) =>
  render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>
        <IdCardPage sesion={s} />
      </NavHost>
    </ThemeProvider>,
  );

/**
 * Null while the skeleton or the notice is shown, so waiting for it means waiting for the
 * credential.
 */
const carnet = () => document.querySelector('[data-carnet]') as HTMLElement | null;

describe('IdCardPage', () => {
  test('a new token, then the card: name, chip, area path, blocks, the barcode; the photo with the bearer of the moment', async () => {
    const s = entrar('mrojas');
    montar(s);
    // Checked before the first await, while the page is still in its loading state.
    expect(document.querySelector('[data-forma="carnet"]')).toBeTruthy();
    await waitFor(() => expect(carnet()).toBeTruthy());
    // The order matters: the address of the view carries the token that the first request
    // returned.
    expect(pedidos[0]).toBe('POST /api/micard/generate-token');
    expect(pedidos[1]).toMatch(/^GET \/api\/micard\/view\/mc_/);
    const texto = carnet()!.textContent!;
    for (const t of [
      'CREDENCIAL DIGITAL',
      'MARÍA ROJAS QUISPE',
      'LICENCIADA EN ENFERMERÍA',
      'ÁREA USUARIA',
      '● VIGENTE',
      'Hospital Regional Docente de Lima › Emergencia y Cuidados Críticos › Emergencia',
      'Desde el 01/03/2016',
      'CARGO',
      'Enfermera asistencial',
      'SEDE',
      '45871236',
      'TOCA PARA AMPLIAR',
    ])
      expect(texto).toContain(t);
    expect(document.querySelector('[data-bloque="ÁREA USUARIA"]')!.textContent).toContain('Emergencia');
    // Start, 8 digits, check: 10 symbols of 3 bars, and 4 in the stop.
    expect(document.querySelector('[data-codigo] svg')!.getAttribute('data-barras')).toBe('34');
    // The photo is requested in an effect that runs after the card is drawn, so it needs a wait of
    // its own.
    await waitFor(() => expect(imagenes).toHaveLength(1));
    expect(imagenes[0]).toEqual([ajustes.baseUrl + '/api/micard/archivos/foto/64b000000000000000000001.png', 'Bearer ' + s.token]);
    await waitFor(() => expect(document.querySelector('[data-foto="imagen"] img')).toBeTruthy());
  });

  test('addresses on other origins and image data load without credentials; other data addresses not at all', async () => {
    falsos['/api/micard/generate-token'] = () => json({ success: true, token: 'x' });
    // The photo is on another origin, so its address goes to the img element as it stands. The
    // logo is a data address that is not an image, which _url turns into "".
    falsos['/api/micard/view/x'] = () =>
      json({ success: true, data: { profile_image: 'https://cdn.ejemplo.pe/f.png', institution_logo: 'data:text/html,<b>x</b>', identificacion: '1' } });
    montar(entrar('lperez'));
    await waitFor(() => expect(carnet()).toBeTruthy());
    await waitFor(() => expect(document.querySelector('[data-foto="imagen"] img')).toBeTruthy());
    const img = document.querySelector('[data-foto="imagen"] img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://cdn.ejemplo.pe/f.png');
    expect(document.querySelector('img[alt="Logo de la institución"]')).toBeNull();
    expect(imagenes).toEqual([]);
    // "—" for the missing values.
    expect(document.querySelector('[data-bloque="SEDE"]')!.textContent).toBe('SEDE—');
  });

  test('the demo company card: an image data logo, its own photo from the service with the bearer', async () => {
    const s = entrar('lperez');
    montar(s);
    await waitFor(() => expect(carnet()).toBeTruthy());
    // The logo is loaded without a bearer and straight from its data address, so the single entry
    // expected in imagenes below is the photo.
    await waitFor(() => expect(document.querySelector('img[alt="Logo de la institución"]')).toBeTruthy());
    expect((document.querySelector('img[alt="Logo de la institución"]') as HTMLImageElement).src).toMatch(/^data:image\/png;base64,/);
    await waitFor(() => expect(imagenes).toHaveLength(1));
    expect(imagenes[0][1]).toBe('Bearer ' + s.token);
  });

  test.each([
    ['A\u0301lvaro', 'A\u0301'],
    ['', ''],
  ])('no photo and the short name %j: %j on the lilac square', async (nombre, letra) => {
    // The override reaches the card through session.nombreCorto. In the first case the initial is
    // a letter plus a combining accent, two code points that must stay together.
    montar(entrar('supervisora', { nombre }));
    await waitFor(() => expect(carnet()).toBeTruthy());
    expect(document.querySelector('[data-foto="inicial"]')!.textContent).toBe(letra);
  });

  test('without identificacion there is no barcode box and nothing to enlarge', async () => {
    montar(entrar('horvix'));
    // An empty number removes the box, and codificable is false for "", which removes the hint
    // beneath it too.
    await waitFor(() => expect(carnet()).toBeTruthy());
    expect(document.querySelector('[data-codigo]')).toBeNull();
    expect(carnet()!.textContent).not.toContain('TOCA PARA AMPLIAR');
    // One name: only that name, no path.
    expect(document.querySelector('[data-bloque="ÁREA USUARIA"]')!.textContent).toBe('ÁREA USUARIA● VIGENTETiendaDesde el 02/05/2023');
  });

  test('a number outside printable ASCII shows alone: no bars, nothing to enlarge', async () => {
    falsos['/api/micard/generate-token'] = () => json({ success: true, token: 'x' });
    // Ñ cannot be encoded in set B, so the box keeps the text but loses the drawing, the button
    // role and the click.
    falsos['/api/micard/view/x'] = () => json({ success: true, data: { nombres_completos: 'Ñ', identificacion: 'Ñ-123' } });
    montar(entrar('mrojas'));
    await waitFor(() => expect(carnet()).toBeTruthy());
    const caja = document.querySelector('[data-codigo]') as HTMLElement;
    expect(caja.textContent).toBe('Ñ-123');
    expect(caja.querySelector('svg')).toBeNull();
    expect(caja.getAttribute('role')).toBeNull();
  });

  test('a failed token shows the badge notice; Reintentar asks for a new token and the notice stays until it ends', async () => {
    falsos['/api/micard/generate-token'] = () => json({ success: false, message: 'Servicio de credenciales no disponible' }, 503);
    montar(entrar('mrojas'));
    await screen.findByText('Servicio de credenciales no disponible');
    // Holds the release of the pending token answer, so the screen can be examined while the
    // second load is still under way.
    let soltar: () => void = () => {};
    falsos['/api/micard/generate-token'] = () =>
      new Promise<Response>((ok) => (soltar = () => ok(json({ success: true, token: 'mc_nuevo' }))));
    falsos['/api/micard/view/mc_nuevo'] = () => json({ success: true, data: { nombres_completos: 'María Rojas', identificacion: '45871236' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // cargar does not return to the loading state, so the old notice remains during the retry.
    expect(screen.getByText('Servicio de credenciales no disponible')).toBeTruthy();
    soltar();
    await waitFor(() => expect(carnet()).toBeTruthy());
    // One from the first display and one from the button.
    expect(pedidos.filter((p) => p === 'POST /api/micard/generate-token')).toHaveLength(2);
    // The token is one encoded segment.
    expect(pedidos.at(-1)).toBe('GET /api/micard/view/mc_nuevo');
  });

  test('the enlarged barcode asks for landscape and lifts it however it closes: a tap or the back', async () => {
    const o = orientacionGrabada(false);
    usarOrientacion(o);
    montar(entrar('mrojas'));
    await waitFor(() => expect(carnet()).toBeTruthy());
    // Both rounds use the same mounted page, so the second also shows that the barcode can be
    // opened again after closing.
    for (const cerrar of ['toque', 'atras'] as const) {
      fireEvent.click(screen.getByRole('button', { name: 'Ampliar código de barras' }));
      const vista = await waitFor(() => {
        const v = document.querySelector('[data-ampliado]') as HTMLElement;
        expect(v).toBeTruthy();
        return v;
      });
      expect(vista.textContent).toBe('45871236');
      expect(o.llamadas.at(-1)).toBe('horizontal');
      // The tap runs the view's own onClick, while the back goes through Nav. Both end the promise
      // that _ampliar awaits.
      if (cerrar === 'toque') fireEvent.click(vista);
      else await act(() => Nav.atras());
      // The release comes after that promise ends, later than the gesture itself, hence the wait.
      await waitFor(() => expect(o.llamadas.at(-1)).toBe('liberar'));
      await waitFor(() => expect(document.querySelector('[data-ampliado]')).toBeNull());
    }
    // The whole list is compared, so a missing or doubled release would show up.
    expect(o.llamadas).toEqual(['horizontal', 'liberar', 'horizontal', 'liberar']);
  });
});
