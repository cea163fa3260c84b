// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { tema } from '../kit/tema.ts';
import { ajustes, configurar } from '../ajustes.ts';
import { usarTransporte } from '../platform/http.ts';
import { PlataformaWebFalsa, usarPlataformaWeb } from '../platform/webview.ts';
import { Nav } from '../kit/nav.tsx';
import { _olvidarFotos, abrirEnlace, FotoPersona } from './equipo.tsx';

const conTema = (n: ReactNode) => <ThemeProvider theme={tema('light')}>{n}</ThemeProvider>;

describe('FotoPersona', () => {
  // The base address is saved before any test changes it, so `afterEach` can put it back for code
  // that runs later.
  const base = ajustes.baseUrl;
  const pedidos: Request[] = [];
  let estado = 200;
  // Fetched photos live in module state, so they are forgotten before each test; otherwise an
  // earlier request would be answered from memory and the counts of `pedidos` would be off.
  beforeEach(() => {
    configurar({ baseUrl: 'https://api.ejemplo.pe' });
    pedidos.length = 0;
    estado = 200;
    _olvidarFotos();
    usarTransporte(async (req) => {
      pedidos.push(req);
      // Two bytes are enough because `createObjectURL` is stubbed and nothing decodes the picture.
      // `estado` is read at request time, so a test can switch to failures halfway.
      return new Response(new Uint8Array([0xff, 0xd8]), { status: estado, headers: { 'content-type': 'image/jpeg' } });
    });
    // jsdom has no object URLs, so both functions are stubbed; `blob:foto` in an `img` then proves
    // that the photo went through the fetch path.
    globalThis.URL.createObjectURL = vi.fn(() => 'blob:foto');
    globalThis.URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => {
    configurar({ baseUrl: base });
    usarTransporte(null);
  });

  it.each(['', 'perfil/ana.jpg', '/api/x.jpg', 'sin-foto'])('a non-http address %j shows initials and asks nothing', async (foto) => {
    const { container } = render(conTema(<FotoPersona foto={foto} nombre="Quispe, Ana" radio={20} headers={{ Authorization: 'Bearer t' }} />));
    // Lets pending effects and promises settle, so the checks below would notice a request that
    // was started late.
    await act(async () => {});
    expect(container.textContent).toBe('QA');
    expect(container.querySelector('img')).toBeNull();
    expect(pedidos).toHaveLength(0);
  });

  it('sends the headers to the service origin only', async () => {
    const { container, rerender } = render(
      conTema(<FotoPersona foto="https://api.ejemplo.pe/api/chat/f/1.jpg" nombre="Ana" radio={20} headers={{ Authorization: 'Bearer t' }} />),
    );
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:foto'));
    expect(pedidos[0].headers.get('authorization')).toBe('Bearer t');

    // The second host begins with the whole text of the service's origin, so a plain prefix
    // comparison would wrongly match it. The address reaches the `img` directly, and the count
    // staying at 1 shows that the transport was not used.
    rerender(conTema(<FotoPersona foto="https://api.ejemplo.pe.evil.pe/1.jpg" nombre="Ana" radio={20} headers={{ Authorization: 'Bearer t' }} />));
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('https://api.ejemplo.pe.evil.pe/1.jpg'));
    expect(pedidos).toHaveLength(1);
  });

  it('a row mounted again shows its photo at once without asking again; another token or a failed fetch asks again', async () => {
    const fila = (foto: string, token = 't') => render(conTema(<FotoPersona foto={foto} nombre="Ana" radio={20} headers={{ Authorization: `Bearer ${token}` }} />));
    const foto = 'https://api.ejemplo.pe/api/chat/f/2.jpg';
    const una = fila(foto);
    await waitFor(() => expect(una.container.querySelector('img')).not.toBeNull());
    una.unmount();
    const otra = fila(foto);
    // Read without waiting: the URL must be there in the first render, taken from the kept entry.
    expect(otra.container.querySelector('img')?.getAttribute('src')).toBe('blob:foto');
    expect(pedidos).toHaveLength(1);
    otra.unmount();

    const nueva = fila(foto, 'u');
    // Another token makes another key, so the photo kept for `t` must not appear, not even for one
    // frame.
    expect(nueva.container.querySelector('img')).toBeNull();
    await waitFor(() => expect(pedidos).toHaveLength(2));
    expect(pedidos[1].headers.get('authorization')).toBe('Bearer u');
    nueva.unmount();

    estado = 500;
    const mala = 'https://api.ejemplo.pe/api/chat/f/3.jpg';
    const a = fila(mala);
    await waitFor(() => expect(pedidos).toHaveLength(3));
    // Gives the failed fetch time to drop its entry; the next mount can then make request number
    // 4.
    await act(async () => {});
    expect(a.container.querySelector('img')).toBeNull();
    a.unmount();
    estado = 200;
    const b = fila(mala);
    await waitFor(() => expect(b.container.querySelector('img')?.getAttribute('src')).toBe('blob:foto'));
    expect(pedidos).toHaveLength(4);
  });

  it('a photo that fails to load leaves the initials', async () => {
    const { container } = render(conTema(<FotoPersona foto="https://cdn.pe/x.jpg" nombre="rosa flores" radio={20} />));
    const img = container.querySelector('img')!;
    // The event is sent by hand because jsdom loads no images by default.
    act(() => void img.dispatchEvent(new Event('error')));
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('RF');
  });
});

describe('abrirEnlace', () => {
  let web: PlataformaWebFalsa;
  // One spy serves both tests, so its calls are cleared before each of them.
  const msg = vi.spyOn(Nav, 'mensaje');
  beforeEach(() => {
    web = new PlataformaWebFalsa();
    usarPlataformaWeb(web);
    msg.mockClear();
  });
  afterEach(() => usarPlataformaWeb(null));

  it('opens allowed links outside and reports a link no app takes, once', async () => {
    await abrirEnlace('tel:987654321');
    expect(web.fuera).toEqual(['tel:987654321']);
    expect(msg).not.toHaveBeenCalled();
    web.abreFuera = false;
    await abrirEnlace('tel:1');
    expect(msg).toHaveBeenCalledTimes(1);
    expect(msg).toHaveBeenCalledWith('No hay una aplicación para abrir esto.', true);
  });

  it('never hands other schemes to the launcher, and a view that left gets no message', async () => {
    await abrirEnlace('javascript:alert(1)');
    // The refused link would normally give a message, but the view reports itself gone. The single
    // call counted below therefore belongs to the `javascript:` link above.
    await abrirEnlace('intent://x#Intent;end', () => false);
    expect(web.fuera).toEqual([]);
    expect(msg).toHaveBeenCalledTimes(1);
  });
});
