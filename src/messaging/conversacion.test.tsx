// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { ajustes, configurar } from '../ajustes.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { usarTransporte } from '../platform/http.ts';
import { ChatPrefs } from './chat.tsx';
import { _abrir, _Adjunto, _Burbuja, _elegirFondo, fondoChat } from './conversacion.tsx';
import { aclarar } from './conversacion_reglas.ts';
import { mediosRetenidos, olvidarMedios } from './medios.ts';

/**
 * Read while the module loads, before beforeEach points the address elsewhere, so afterEach can
 * put the original back.
 */
const base = ajustes.baseUrl;
/**
 * Requests that reached the fake transport in the current test; the length tells whether something
 * was downloaded at all and whether two views shared one download.
 */
let pedidos: Request[] = [];
/**
 * beforeEach leaves this reply alone, so a replacement lasts past the test that makes it, until
 * something assigns it again.
 */
let respuesta: (req: Request) => Response = () => new Response(new Uint8Array([1, 2]), { headers: { 'content-type': 'image/jpeg' } });

// User 7 signs in here and burbuja passes "7" as the reader, so senderId 7 marks an own message
// and 3 somebody else's.
beforeEach(() => {
  configurar({ baseUrl: 'https://api.ejemplo.pe' });
  Api.i.session = new Session({ sector: Sector.publico, user: { id: 7 }, token: 'tk', refreshToken: 'r' });
  pedidos = [];
  // The transport looks up the reply function when a request comes in, which lets a test swap it
  // after this hook has run.
  usarTransporte(async (req) => {
    pedidos.push(req);
    return respuesta(req);
  });
  // The count starts over for each test, so the first blob address made in a test is blob:1.
  let n = 0;
  globalThis.URL.createObjectURL = vi.fn(() => `blob:${++n}`);
  globalThis.URL.revokeObjectURL = vi.fn();
});
// Media, session and preferences live in modules, not in the rendered tree, and would carry over
// into the next test.
afterEach(() => {
  act(() => Nav._reiniciar());
  olvidarMedios();
  configurar({ baseUrl: base });
  usarTransporte(null);
  Api.i.session = null;
  ChatPrefs._reiniciar();
});

/**
 * ver(null) draws the navigation host alone, enough for tests that call _abrir or _elegirFondo
 * directly and then look for a notice or a sheet.
 */
const ver = (n: ReactNode, modo: 'light' | 'dark' = 'light') =>
  render(
    <ThemeProvider theme={tema(modo)}>
      <NavHost />
      {n}
    </ThemeProvider>,
  );

/**
 * Mounts a bubble with spies for both callbacks. The caja result is a function, so the element is
 * looked up when an event is fired.
 */
function burbuja(mensaje: Record<string, unknown>, op: { grupo?: boolean; fondo?: number | null } = {}) {
  const acciones = vi.fn();
  const reaccion = vi.fn();
  const r = ver(<_Burbuja mensaje={mensaje} yo="7" grupo={op.grupo ?? false} fondo={op.fondo ?? null} alAcciones={acciones} alReaccionar={reaccion} />);
  return { ...r, acciones, reaccion, caja: () => r.container.querySelector('[data-burbuja]') as HTMLElement };
}

describe('the message bubble', () => {
  it('a deleted message shows the notice in place of text and attachments and answers no gesture', async () => {
    // Fake timers go in before the bubble is mounted, so the hold timer that a press would start
    // is one the test can advance.
    vi.useFakeTimers();
    try {
      // Text, edited flag, attachment and reaction are all set, so the checks show what deletion
      // hides (the first three) and what stays (sender name and reactions).
      const b = burbuja({ senderId: 3, sender_name: 'Ana', text: 'hola', is_deleted: true, is_edited: true, attachments: [{ url: '/uploads/chat/a.png' }], reactions: [{ emoji: '👍' }] }, { grupo: true });
      expect(b.container.textContent).toContain('🚫 Mensaje eliminado');
      expect(b.container.textContent).not.toContain('hola');
      expect(b.container.textContent).not.toContain('editado');
      expect(b.container.textContent).toContain('Ana');
      expect(b.container.querySelector('[data-adjunto]')).toBeNull();
      expect(b.container.querySelector('[data-reacciones]')).not.toBeNull();
      fireEvent.pointerDown(b.caja());
      // 800 ms is well past the 500 ms hold; a deleted bubble has no handlers, so neither the hold
      // nor the context menu reaches the callback.
      act(() => void vi.advanceTimersByTime(800));
      fireEvent.contextMenu(b.caja());
      expect(b.acciones).not.toHaveBeenCalled();
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests with a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('long press opens the actions; double tap reacts with the red heart', () => {
    vi.useFakeTimers();
    try {
      const b = burbuja({ senderId: 3, text: 'hola' });
      fireEvent.pointerDown(b.caja(), { clientX: 10, clientY: 10 });
      // 520 ms passes the 500 ms hold. The timer also forgets earlier taps, so the two taps below
      // form a pair of their own.
      act(() => void vi.advanceTimersByTime(520));
      expect(b.acciones).toHaveBeenCalledTimes(1);
      fireEvent.pointerDown(b.caja(), { clientX: 10, clientY: 10, timeStamp: 1000 });
      fireEvent.pointerUp(b.caja(), { clientX: 10, clientY: 10, timeStamp: 1000 });
      // The second press lands 2 px from the first, inside the 24 px a double tap allows.
      fireEvent.pointerDown(b.caja(), { clientX: 12, clientY: 10, timeStamp: 1150 });
      fireEvent.pointerUp(b.caja(), { clientX: 12, clientY: 10, timeStamp: 1150 });
      expect(b.reaccion).toHaveBeenCalledWith('\u2764\uFE0F');
      expect(b.acciones).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('emoji-only text draws 64-wide emojis without a box; with an attachment it is a normal bubble', () => {
    const a = burbuja({ senderId: 7, text: '👍👍' });
    expect(a.container.querySelectorAll('[data-solo-emoji] [role="img"]')).toHaveLength(2);
    expect(a.caja().dataset.relleno).toBeUndefined();
    a.unmount();
    // The attachments value is a single map here instead of a list, and still gives one tile.
    const b = burbuja({ senderId: 7, text: '👍👍', attachments: { type: 'pdf', name: 'x.pdf', url: '/uploads/chat/x.pdf' } });
    expect(b.container.querySelector('[data-solo-emoji]')).toBeNull();
    expect(b.caja().dataset.relleno).toBeDefined();
    expect(b.container.querySelectorAll('[data-adjunto]')).toHaveLength(1);
  });

  // Columns are group, sender and expected result: the name shows where the chat is a group and
  // the sender is not user 7.
  it.each([
    [false, 3, false],
    [true, 3, true],
    [true, 7, false],
  ])('group %s, sender %d: sender name shown %s', (grupo, sender, visto) => {
    const b = burbuja({ senderId: sender, sender_name: 'Luis Pérez', text: 'x' }, { grupo });
    expect(b.container.querySelector('[data-remitente]') !== null).toBe(visto);
  });

  // The star must match the number 7 in starred_by with the reader "7", and the quote has no text,
  // so its attachment flag gives the file label.
  it('marks: forwarded, quote, pin, own star, edited, read ticks; reaction chips with counts', () => {
    const b = burbuja({
      senderId: 7,
      text: 'listo',
      forward_count: 2,
      reply_to: { sender_name: 'Ana', has_attachments: true, text: '' },
      is_pinned: true,
      starred_by: [7],
      is_edited: true,
      is_read: true,
      timestamp: '10:42',
      reactions: [{ emoji: '👍' }, { emoji: '❤️' }, { emoji: '👍' }],
    });
    const t = b.container.textContent!;
    expect(t).toContain(' Reenviado');
    expect(t).toContain('📎 Archivo');
    expect(t).toContain('editado · ');
    expect(t).toContain('10:42');
    for (const m of ['fijado', 'destacado', 'leido']) expect(b.container.querySelector(`[data-${m}]`), m).not.toBeNull();
    const chips = screen.getAllByRole('button', { name: /^Reaccionar/ });
    // Three reactions make two chips. A count is drawn from two entries on, so the heart has none;
    // the emoji itself is read from its aria-label.
    expect(chips.map((c) => c.querySelector('[role="img"]')!.getAttribute('aria-label') + c.textContent)).toEqual(['👍2', '❤️']);
    fireEvent.click(chips[1]);
    expect(b.reaccion).toHaveBeenCalledWith('❤️');
  });

  it('over a chosen background own bubbles are lightened by 0.28 and the others by 0.9', () => {
    const f = 0xff0b3d2e;
    // The mask drops the alpha byte and the padding keeps a leading zero: 0xff0b3d2e gives #0B3D2E
    // rather than #B3D2E.
    const hex = (c: number) => '#' + (c & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
    const a = burbuja({ senderId: 7, text: 'x' }, { fondo: f });
    expect(a.caja().dataset.relleno).toBe(hex(aclarar(f, 0.28)));
    a.unmount();
    const b = burbuja({ senderId: 3, text: 'x' }, { fondo: f });
    expect(b.caja().dataset.relleno).toBe(hex(aclarar(f, 0.9)));
  });

  it('notice rows: call logs and nudges, without gestures', () => {
    const b = burbuja({ is_call_log: true, call_type: 'video', call_status: 'completed', call_duration: 75, timestamp: '09:00' });
    // 75 seconds read as 1:15, and the hour follows without a gap because textContent joins the
    // two paragraphs.
    expect(b.container.querySelector('[data-fila="aviso"]')!.textContent).toBe('Videollamada · finalizada · 1:1509:00');
    expect(b.container.querySelector('[data-icono="video"]')).not.toBeNull();
  });
});

describe('chat background choice', () => {
  // "#0b3d2" has five digits and "verde" is no hex colour; both read as null, like a missing
  // choice.
  it.each([
    [undefined, null],
    ['#0b3d2e', 0xff0b3d2e],
    ['verde', null],
    ['#0b3d2', null],
  ])('stored %j reads as %s', (f, c) => {
    ChatPrefs.fondo = f;
    expect(fondoChat()).toBe(c);
  });
});

describe('attachment tiles and protected media', () => {
  it('pictures load with the bearer into a blob address, shared and revoked with the last view', async () => {
    const a = { type: 'image', url: '/uploads/chat/a.png', name: 'a.png' };
    const r = ver(
      <>
        <_Adjunto adjunto={a} tinta="#000" />
        <_Adjunto adjunto={a} tinta="#000" />
      </>,
    );
    // Both tiles wait on one download: two pictures on the page, one request in the list.
    await waitFor(() => expect(r.container.querySelectorAll('img[src^="blob:"]')).toHaveLength(2));
    expect(pedidos).toHaveLength(1);
    expect(pedidos[0].url).toBe('https://api.ejemplo.pe/api/chat/files/chat/a.png');
    expect(pedidos[0].headers.get('authorization')).toBe('Bearer tk');
    r.unmount();
    // A released picture stays in the small cache until it is pushed out or forgotten.
    expect(mediosRetenidos()).toBe(1);
    olvidarMedios();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:1');
  });

  it('an address on another host is shown as it is, without credentials', async () => {
    const r = ver(<_Adjunto adjunto={{ type: 'image', url: 'http://otro.pe/uploads/a.png' }} tinta="#000" />);
    await waitFor(() => expect(r.container.querySelector('img')?.getAttribute('src')).toBe('http://otro.pe/uploads/a.png'));
    expect(pedidos).toHaveLength(0);
  });

  it('a picture that cannot be loaded shows the broken-image box', async () => {
    respuesta = () => new Response('{}', { status: 404 });
    const r = ver(<_Adjunto adjunto={{ type: 'image', url: '/uploads/chat/no.png' }} tinta="#000" />);
    await waitFor(() => expect(r.container.querySelector('[data-roto]')).not.toBeNull());
    // Put back by hand, since beforeEach does not reset the reply.
    respuesta = () => new Response(new Uint8Array([1, 2]), { headers: { 'content-type': 'image/jpeg' } });
  });

  it('video cards name the file and its size; file rows take the PDF icon only for the "pdf" type', () => {
    const r = ver(
      <>
        <_Adjunto adjunto={{ url: '/uploads/chat/clip.MOV', name: 'clip.MOV', size: '2 MB' }} tinta="#000" />
        <_Adjunto adjunto={{ type: 'video', url: '/uploads/chat/v' }} tinta="#000" />
        <_Adjunto adjunto={{ type: 'otro', name: 'informe.PDF', url: '/uploads/chat/i' }} tinta="#000" />
        <_Adjunto adjunto={{ type: 'pdf', name: 'informe.pdf', url: '/uploads/chat/i' }} tinta="#000" />
      </>,
    );
    const tiles = [...r.container.querySelectorAll('[data-adjunto]')];
    // The extension counts whatever its case, so clip.MOV is a video without a type; for the
    // second card the type alone is enough.
    expect(tiles.map((t) => (t as HTMLElement).dataset.adjunto)).toEqual(['video', 'video', 'archivo', 'archivo']);
    expect(tiles[0].textContent).toBe('clip.MOV · 2 MB');
    expect(tiles[1].textContent).toBe('Video');
    // This file is named informe.PDF, but its type is "otro": the name plays no part in the choice
    // of icon.
    expect(tiles[2].querySelector('[data-icono]')!.getAttribute('data-icono')).toBe('documento');
    expect(tiles[3].querySelector('[data-icono]')!.getAttribute('data-icono')).toBe('pdf');
  });

  // The last column counts downloads: a telling name or type stops the opening before any request,
  // while the third case is known only from the reply's type.
  it.each([
    ['by extension', { name: 'instalador.apk', url: '/uploads/chat/instalador.apk' }, 'application/octet-stream', 0],
    ['by type', { name: 'herramienta', type: 'application/x-msdownload', url: '/uploads/chat/h' }, 'application/octet-stream', 0],
    ['by the reply', { name: 'archivo', url: '/uploads/chat/a' }, 'application/vnd.android.package-archive', 1],
  ])('a program (%s) is never handed to another app', async (_n, adjunto, tipo, descargas) => {
    respuesta = () => new Response(new Uint8Array([0x50, 0x4b]), { headers: { 'content-type': tipo } });
    ver(null);
    await act(() => _abrir(adjunto));
    expect(pedidos).toHaveLength(descargas);
    expect(await screen.findByText(`No hay una aplicación para abrir "${adjunto.name}".`)).toBeTruthy();
  });

  it('a refused download shows its message', async () => {
    respuesta = () => new Response('{}', { status: 403 });
    ver(null);
    await act(() => _abrir({ name: 'acta.docx', url: '/uploads/chat/acta.docx' }));
    expect(await screen.findByText('No se pudo descargar el archivo (403).')).toBeTruthy();
    respuesta = () => new Response(new Uint8Array([1, 2]), { headers: { 'content-type': 'image/jpeg' } });
  });
});

describe('the background sheet', () => {
  it('a swatch becomes the one preference; the default deletes it; dismissing changes nothing', async () => {
    const { almacenEnMemoria, usarAlmacen } = await import('../platform/almacen.ts');
    const mem = almacenEnMemoria({ brumo_chat_fondo: '#123a52' });
    usarAlmacen(mem);
    await ChatPrefs.cargar();
    ver(null);
    const cambio = vi.fn();
    let p!: Promise<void>;
    // The promise settles only after the sheet closes and a choice is saved, so it is kept here
    // and awaited after the click.
    act(() => void (p = _elegirFondo(cambio)));
    const elegida = await screen.findByRole('button', { name: 'Fondo #123a52' });
    expect(elegida.getAttribute('aria-pressed')).toBe('true');
    // Fifteen colours and the default.
    expect(screen.getAllByRole('button', { name: /^Fondo/ })).toHaveLength(16);
    fireEvent.click(screen.getByRole('button', { name: 'Fondo #5c1a1a' }));
    await act(() => p);
    expect(mem.datos.get('brumo_chat_fondo')).toBe('#5c1a1a');
    expect(cambio).toHaveBeenCalledTimes(1);

    act(() => void (p = _elegirFondo(cambio)));
    fireEvent.click(await screen.findByRole('button', { name: 'Fondo predeterminado' }));
    await act(() => p);
    // Choosing the default removes the key instead of storing an empty text.
    expect(mem.datos.has('brumo_chat_fondo')).toBe(false);
    expect(fondoChat()).toBeNull();

    act(() => void (p = _elegirFondo(cambio)));
    await screen.findByRole('button', { name: 'Fondo predeterminado' });
    // Going back closes the sheet without a value: the callback count stays at the two earlier
    // choices.
    await act(() => Nav.atras());
    await act(() => p);
    expect(cambio).toHaveBeenCalledTimes(2);
    expect(mem.datos.has('brumo_chat_fondo')).toBe(false);
  });
});
