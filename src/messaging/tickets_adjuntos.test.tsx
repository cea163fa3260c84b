// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo } from '../../demo/servidor.ts';
import { ajustes } from '../ajustes.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { usarTransporte } from '../platform/http.ts';
import { selectorMediosFalso, usarSelectorMedios } from '../platform/selector_medios.ts';
import { AdjuntosTicket, BibliotecaTicket, FilaAdjuntosEnvio, MiniaturaTicket, selectorAdjuntos, urlTicket } from './tickets_adjuntos.tsx';
import { AdjuntosEnvio } from './tickets_envio.ts';

const ver = (n: ReactNode) => render(<ThemeProvider theme={tema('light')}>{n}</ThemeProvider>);

/**
 * Signs a demo user in without the login screen: it builds a new demo server, issues tokens for
 * the user and sends the app's requests to that server in memory. The username must exist in the
 * demo data, as the lookup is not checked.
 */
function entrar(username: string) {
  const demo = crearDemo({ pruebas: true });
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken } = demo.db.emitirSesion(u.id);
  const t = (req: Request) => demo.fetch(req);
  usarTransporte(t);
  Api.reiniciar(t);
  // Set after Api.reiniciar, so the session is placed on the client that the reset leaves in
  // Api.i.
  Api.i.session = new Session({ sector: Sector.publico, user: { id: u.id, role: u.role }, token, refreshToken });
}

beforeEach(() => {
  globalThis.URL.createObjectURL = vi.fn(() => 'blob:x');
  globalThis.URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // Wrapped in act because resetting the navigation can update a NavHost that is still mounted.
  act(() => Nav._reiniciar());
  usarTransporte(null);
});

describe('addresses and thumbnails', () => {
  it('keeps "http" addresses and prefixes server paths', () => {
    expect(urlTicket('https://cdn.ejemplo.pe/a.jpg')).toBe('https://cdn.ejemplo.pe/a.jpg');
    expect(urlTicket('/api/tickets/archivos/ver/1')).toBe(ajustes.baseUrl + '/api/tickets/archivos/ver/1');
  });

  it.each([
    [62, { tipo: 'video', nombre: 'ronda.webm' }, null],
    [110, { tipo: 'video', nombre: 'ronda.webm' }, 'ronda.webm'],
    [110, { tipo: 'video' }, 'Video'],
  ])('a %i-unit video thumbnail shows %j → %s', (lado, r, nombre) => {
    const { container } = ver(<MiniaturaTicket registro={{ id: 1, url: '/x', ...r }} lado={lado} />);
    // A thumbnail without a caption has an empty textContent; || null turns that into the null
    // used in the table's first row.
    expect(container.querySelector('[data-miniatura="video"]')!.textContent || null).toBe(nombre);
  });

  it('an empty list of attachments takes no space', () => {
    const { container } = ver(<AdjuntosTicket adjuntos={[]} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('BibliotecaTicket', () => {
  it('keeps the selection across filters and returns the records in the order chosen', async () => {
    entrar('admin.hospital');
    ver(<NavHost />);
    let p!: Promise<unknown>;
    // The void keeps the act callback from returning the promise. Nav.push settles only when the
    // page closes, so act must not wait for it here; p is awaited at the end.
    act(() => void (p = Nav.push(<BibliotecaTicket />)));
    // Queries the document afresh on each call, because the cells of the previous filter are
    // replaced when the filter changes.
    const celdas = async () => {
      await waitFor(() => expect(document.querySelector('[data-biblioteca]')).not.toBeNull());
      return [...document.querySelectorAll<HTMLButtonElement>('[data-biblioteca] [data-miniatura]')];
    };
    act(() => screen.getByRole('button', { name: 'Imágenes' }).click());
    let c = await celdas();
    expect(c.every((x) => x.dataset.miniatura === 'imagen')).toBe(true);
    // The second cell is clicked twice, so it is selected and then released. Cells 0 and 2 remain,
    // which gives the count of 2 below.
    act(() => c[0]!.click());
    act(() => c[1]!.click());
    act(() => c[1]!.click());
    act(() => c[2]!.click());
    const elegidos = [c[0]!.getAttribute('aria-label'), c[2]!.getAttribute('aria-label')];
    expect(screen.getByRole('button', { name: 'Adjuntar (2)' })).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Videos' }).click());
    // Waits until the pictures are gone; otherwise celdas() could return the old cells and the
    // next click would toggle a picture.
    await waitFor(() => expect(document.querySelector('[data-biblioteca] [data-miniatura="imagen"]')).toBeNull());
    c = await celdas();
    act(() => c[0]!.click());
    elegidos.push(c[0]!.getAttribute('aria-label'));
    // The count is 3 though only videos are listed now, which shows that the hidden pictures are
    // still selected.
    act(() => screen.getByRole('button', { name: 'Adjuntar (3)' }).click());
    const r = (await p) as { nombre: string }[];
    expect(r.map((x) => x.nombre)).toEqual(elegidos);
  });

  it('a refused load shows its message with no retry', async () => {
    entrar('mrojas');
    ver(<NavHost />);
    act(() => void Nav.push(<BibliotecaTicket />));
    // The message must be found first. Checking for the retry button before the load has failed
    // would pass without proving anything.
    await screen.findByText('Solo el equipo de Soporte puede ver la biblioteca.');
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });
});

describe('FilaAdjuntosEnvio', () => {
  it('removing a thumbnail during another upload keeps the other upload\'s ring', async () => {
    let soltar!: () => void;
    let recibido = 0;
    // A network driven by hand. Opening an upload returns a block size of 4, and the path ending
    // in /fin returns the finished record. Each enviarBloque call hangs until soltar() is called,
    // then reports 2 more bytes received, so the test can stop the upload halfway.
    const red = {
      post: async (p: string) => (p.endsWith('/fin') ? { data: { id: 9, tipo: 'video' } } : { id: 'x', bloque: 4 }),
      enviarBloque: () => new Promise<{ status: number; map: Record<string, unknown> }>((r) => (soltar = () => r({ status: 200, map: { success: true, recibido: (recibido += 2) } }))),
      delete: async () => ({}),
    };
    const adj = new AdjuntosEnvio({ red, esperar: async () => {} });
    const { container } = ver(<FilaAdjuntosEnvio adjuntos={adj} />);
    expect(container.innerHTML).toBe('');
    act(() => adj.agregar([{ id: 1, tipo: 'video' }]));
    const bytes = new Uint8Array(4);
    let subida!: Promise<void>;
    act(() => void (subida = adj.subir({ abierta: () => true, aviso: () => {} }, [{ ruta: 'v.mp4', tamano: 4, leer: async () => bytes, cerrar() {} }])));
    await waitFor(() => expect(container.querySelector('[data-subiendo]')).not.toBeNull());
    act(() => screen.getByRole('button', { name: 'Quitar adjunto' }).click());
    expect(container.querySelectorAll('[data-miniatura]')).toHaveLength(0);
    // The first release reports 2 of 4 bytes, hence 50%. The uploader then sends again, which
    // gives soltar a new promise to resolve for the second release.
    await act(async () => soltar());
    await waitFor(() => expect(container.querySelector('[data-subiendo]')!.textContent).toBe('50%'));
    await act(async () => soltar());
    await act(() => subida);
    expect(container.querySelector('[data-subiendo]')).toBeNull();
    // The one thumbnail left belongs to the finished upload, since the record with id 1 was
    // removed earlier.
    expect(container.querySelectorAll('[data-miniatura]')).toHaveLength(1);
  });
});

describe('picking from the media picker', () => {
  // Picks come back as object addresses; the API client reads them back as the files.
  function medios() {
    const f = selectorMediosFalso();
    usarSelectorMedios(f);
    const archivos = new Map<string, Blob>();
    let n = 0;
    // Replaces the fixed address from beforeEach with a new one per blob, so each address leads
    // back to its own file.
    globalThis.URL.createObjectURL = vi.fn((b: Blob) => {
      const u = `blob:m${++n}`;
      archivos.set(u, b);
      return u;
    }) as typeof URL.createObjectURL;
    const leidos: string[] = [];
    // Patches the current client, so entrar(), which resets it, has to run before medios(). The
    // list of paths read lets a test count the reads.
    Api.i.leerArchivo = async (p) => {
      leidos.push(p);
      return archivos.get(p)!;
    };
    return { f, leidos };
  }
  afterEach(() => usarSelectorMedios(null));
  const foto = new File([new Uint8Array(3000)], 'guardia.jpg', { type: 'image/jpeg' });
  const clip = (s: string) => new File([new Uint8Array(5000)], s, { type: 'video/mp4' });
  const pantalla = { abierta: () => true, aviso: vi.fn() };

  it.each([
    ['staff', true, ['guardia.jpg', 'ronda.mp4']],
    ['others: pictures only', false, ['guardia.jpg']],
  ])('the gallery uploads up to 10 items at quality 85 within 2000 px (%s)', async (_caso, staff, nombres) => {
    entrar(staff ? 'admin.hospital' : 'mrojas');
    const { f, leidos } = medios();
    f.galerias.push([foto, clip('ronda.mp4')]);
    const adj = new AdjuntosEnvio();
    // The hoja option answers 'galeria' directly, so no choice sheet has to be drawn or clicked.
    await adj.elegir(pantalla, staff, selectorAdjuntos({ hoja: async () => 'galeria' }));
    expect(f.pedidos).toEqual(['galeria 10 85 2000']);
    expect(adj.subidos.map((r) => r.nombre)).toEqual(nombres);
    // Each file is read once, however many chunks it takes.
    expect(leidos).toHaveLength(nombres.length);
  });

  it('"Grabar video" records up to 180 s; a longer video is refused by name and not uploaded', async () => {
    entrar('admin.hospital');
    ver(<NavHost />);
    const { f } = medios();
    // Three answers, used in order: 181 s is just over the limit, 180 s is exactly on it and
    // accepted, and null stands for a recording that yields no file.
    f.videos.push({ archivo: clip('larga.mp4'), duracion: 181 }, { archivo: clip('justa.mp4'), duracion: 180 }, null);
    const adj = new AdjuntosEnvio();
    const sel = selectorAdjuntos({ hoja: async () => 'video' });
    await adj.elegir(pantalla, true, sel);
    expect(adj.subidos).toEqual([]);
    await waitFor(() => expect(document.body.textContent).toContain('larga.mp4: supera 180 s'));
    await adj.elegir(pantalla, true, sel);
    await adj.elegir(pantalla, true, sel);
    expect(f.pedidos).toEqual(['video 180', 'video 180', 'video 180']);
    // Only the second of the three requests adds a record: the first is refused and the third
    // brings nothing.
    expect(adj.subidos.map((r) => r.nombre)).toEqual(['justa.mp4']);
  });
});
