// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import InfoRounded from '@mui/icons-material/InfoRounded';
import { Avatar, Aviso, AvisoDesplegable, fotoPerfilUrl, iniciales, mezclar, Tarjeta } from './componentes.tsx';
import { tema } from './tema.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { ajustes, configurar } from '../ajustes.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';

/**
 * Supplies the light theme through context, because the cards, notices and avatar take their
 * colours from it.
 */
const conTema = (n: ReactNode) => <ThemeProvider theme={tema('light')}>{n}</ThemeProvider>;

describe('avatar data', () => {
  // Read while the suite is being collected, before the hook below changes the shared settings, so
  // it holds the address that afterEach has to put back.
  const base = ajustes.baseUrl;
  beforeEach(() => configurar({ baseUrl: 'https://api.ejemplo.pe' }));
  afterEach(() => configurar({ baseUrl: base }));

  // Each name is trimmed and blank ones are dropped, so a nombre of two spaces leaves just the
  // surname's "Ñ". A record with nothing left, or null, falls back to "?".
  it.each([
    [{ nombre: 'ana', apellido_paterno: 'pérez' }, 'AP'],
    [{ nombre: '  ', apellido_paterno: 'ñuñez' }, 'Ñ'],
    [{ nombre: 'Luis' }, 'L'],
    [{}, '?'],
    [null, '?'],
  ])('initials of %j are %s', (u, esperado) => expect(iniciales(u)).toBe(esperado));

  // A value starting with "http" is returned as it stands. Otherwise both username and image are
  // required, and each is encoded as one path segment: the slash in "a/b" becomes %2F and cannot
  // add a level to the path.
  it.each([
    [{ image_profile: 'https://cdn.otro.pe/a.jpg', username: 'ana' }, 'https://cdn.otro.pe/a.jpg'],
    [{ image_profile: 'foto 1.jpg', username: 'ana.p' }, 'https://api.ejemplo.pe/api/profile-files/ana.p/profile/foto%201.jpg'],
    [{ image_profile: '../../secreto', username: 'a/b' }, 'https://api.ejemplo.pe/api/profile-files/a%2Fb/profile/..%2F..%2Fsecreto'],
    [{ image_profile: 'foto.jpg' }, null],
    [{ image_profile: '', username: 'ana' }, null],
    [{ username: 'ana' }, null],
  ])('photo address of %j', (u, esperado) => expect(fotoPerfilUrl(u)).toBe(esperado));

  it('blends colours', () => {
    // Each channel is 0 + (255 - 0) * 0.5 = 127.5, which rounds to 128, or 80 in hex.
    expect(mezclar('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    expect(mezclar('#7A3AED', '#9B5CFF', 0)).toBe('#7A3AED');
  });
});

describe('Avatar', () => {
  const base = ajustes.baseUrl;
  let pedidos: Request[];
  // Looked up on every request, so a test can swap the reply after the client has been set up.
  let responder: (r: Request) => Response;
  // The two URL functions are replaced by plain assignment, which leaves restoring them to
  // afterEach.
  const crearUrl = URL.createObjectURL;
  const soltarUrl = URL.revokeObjectURL;

  beforeEach(() => {
    configurar({ baseUrl: 'https://api.ejemplo.pe' });
    pedidos = [];
    responder = () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } });
    Api.reiniciar(async (r) => {
      pedidos.push(r);
      return responder(r);
    });
    // The count restarts for each test, so the first blob is blob:foto-1 and a second download is
    // recognisable as blob:foto-2.
    let n = 0;
    URL.createObjectURL = vi.fn(() => `blob:foto-${++n}`);
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => {
    configurar({ baseUrl: base });
    Api.reiniciar();
    URL.createObjectURL = crearUrl;
    URL.revokeObjectURL = soltarUrl;
  });

  // The session goes to the client as well as to the caller: Avatar reads the user from its prop,
  // while the bearer token comes from the client's session.
  const sesion = (user: Record<string, unknown>) => {
    const s = new Session({ sector: Sector.publico, user, token: 'tok-1', refreshToken: 'r' });
    Api.i.session = s;
    return s;
  };

  it('loads the service photo with the bearer and shows it over the initials; reloads when the photo changes', async () => {
    const s = sesion({ nombre: 'Ana', apellido_paterno: 'Ruiz', username: 'ana', image_profile: 'a.jpg' });
    const { container } = render(conTema(<Avatar session={s} radius={20} />));
    // Initials are there from the first render, since the photo source stays null until the
    // download resolves.
    expect(container.textContent).toBe('AR');
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:foto-1'));
    expect(pedidos[0].url).toBe('https://api.ejemplo.pe/api/profile-files/ana/profile/a.jpg');
    expect(pedidos[0].headers.get('authorization')).toBe('Bearer tok-1');
    // The address stays the same here. The raised version re-renders Avatar and, as a dependency
    // of the photo effect, starts a second download.
    act(() => Api.i.fotoVersion.subir());
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:foto-2'));
    expect(pedidos).toHaveLength(2);
  });

  it('loads a photo on another origin plainly, never through the client with credentials', async () => {
    const s = sesion({ nombre: 'Ana', username: 'ana', image_profile: 'https://cdn.otro.pe/a.jpg' });
    const { container } = render(conTema(<Avatar session={s} radius={20} />));
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.otro.pe/a.jpg'));
    // An address whose origin differs from baseUrl goes straight into the img, so the token is not
    // sent there.
    expect(pedidos).toHaveLength(0);
  });

  it('keeps the initials when the photo fails, and shows only initials without a username', async () => {
    responder = () => new Response('no', { status: 404 });
    const s = sesion({ nombre: 'Ana', username: 'ana', image_profile: 'a.jpg' });
    const { container, unmount } = render(conTema(<Avatar session={s} radius={20} />));
    await waitFor(() => expect(pedidos).toHaveLength(1));
    // The request is recorded before its reply is handled. This pause lets the failure settle,
    // otherwise the missing img would prove nothing.
    await new Promise((r) => setTimeout(r, 10));
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('A');
    unmount();

    const sinUsuario = sesion({ image_profile: 'a.jpg' });
    const r2 = render(conTema(<Avatar session={sinUsuario} radius={20} />));
    expect(r2.container.textContent).toBe('?');
    expect(r2.container.querySelector('img')).toBeNull();
    // Still the one request from the first avatar: without a username there is no address to
    // fetch.
    expect(pedidos).toHaveLength(1);
  });

  it('an image that cannot be decoded leaves the initials until the photo changes', async () => {
    const s = sesion({ nombre: 'Ana', username: 'ana', image_profile: 'https://cdn.otro.pe/a.jpg' });
    const { container } = render(conTema(<Avatar session={s} radius={20} />));
    const img = await waitFor(() => container.querySelector('img')!);
    // jsdom does not load images by default, so the decoding failure is fired by hand. Avatar
    // remembers the failed source together with its version.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('A');
    // A new photo version tries the address again.
    act(() => Api.i.fotoVersion.subir());
    // The version no longer matches the remembered failure, so the same address is drawn again. No
    // wait is needed because a plain address involves no download.
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.otro.pe/a.jpg');
  });
});

describe('Tarjeta', () => {
  it('reacts to taps only with onTap', () => {
    const tap = vi.fn();
    render(conTema(<><Tarjeta>quieta</Tarjeta><Tarjeta onTap={tap}>activa</Tarjeta></>));
    // With onTap the card is a ButtonBase drawn as a div, which carries role="button"; without it
    // the card is a plain box.
    expect(screen.getByText('quieta').closest('[role="button"]')).toBeNull();
    fireEvent.click(screen.getByText('activa'));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('AvisoDesplegable', () => {
  beforeEach(() => usarMovimiento(new MovimientoFalso(true)));
  afterEach(() => usarMovimiento(null));

  it('starts closed, opens and closes on taps; its button works without closing it', async () => {
    const pulsar = vi.fn();
    render(
      conTema(
        <AvisoDesplegable titulo="¿Problemas?" texto="Escríbenos" icon={InfoRounded} color="#F59E0B" boton="Soporte" alPulsar={pulsar} />,
      ),
    );
    // Closed content is unmounted, not just hidden, so its absence from the DOM is what shows the
    // closed state.
    expect(screen.queryByText('Soporte')).toBeNull();
    fireEvent.click(screen.getByText('¿Problemas?'));
    expect(screen.getByText('Escríbenos')).toBeTruthy();
    // This button sits inside the tappable notice. It stops the click from bubbling, or the same
    // tap would also toggle the notice shut.
    fireEvent.click(screen.getByRole('button', { name: 'Soporte' }));
    expect(pulsar).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Soporte')).toBeTruthy();
    fireEvent.click(screen.getByText('¿Problemas?'));
    // Collapse removes its content once the exit transition ends, which happens after the click
    // returns even with a zero timeout.
    await waitFor(() => expect(screen.queryByText('Soporte')).toBeNull());
  });
});

describe('Aviso', () => {
  it('offers "Reintentar" only with a callback', () => {
    const otra = vi.fn();
    const { rerender } = render(conTema(<Aviso icon={InfoRounded} texto="Sin datos" />));
    expect(screen.queryByText('Reintentar')).toBeNull();
    // Updates the mounted notice in place, so the button has to appear from the prop change alone.
    rerender(conTema(<Aviso icon={InfoRounded} texto="Falló" reintentar={otra} />));
    fireEvent.click(screen.getByText('Reintentar'));
    expect(otra).toHaveBeenCalledTimes(1);
  });
});
