// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { ajustes, configurar } from '../ajustes.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { almacenEnMemoria, usarAlmacen, type AlmacenMemoria } from '../platform/almacen.ts';
import { usarTransporte } from '../platform/http.ts';
import { AvatarChat, ChatPrefs, authChat, avatarChat, confirmar } from './chat.tsx';

// Nav is shared by the tests here, so its state is put back after each one; inside act, because a
// NavHost that is still mounted may draw again.
afterEach(() => act(() => Nav._reiniciar()));

describe('confirmar', () => {
  it.each([
    ['the action', 'Eliminar', true],
    ['"Cancelar"', 'Cancelar', false],
  ])('pressing %s answers %s', async (_n, boton, esperado) => {
    // The host is mounted first, since it is what draws the dialog that `confirmar` opens through
    // Nav.
    render(<NavHost />);
    let p!: Promise<boolean>;
    // `void` keeps the promise out of act's hands: given a promise, act would wait for it, and
    // this one settles only after the button is pressed further down.
    act(() => void (p = confirmar('¿Eliminar la conversación?', 'Se borrarán los mensajes de esta conversación para ti.', { accion: 'Eliminar' })));
    await screen.findByText('¿Eliminar la conversación?');
    act(() => screen.getByRole('button', { name: boton }).click());
    await expect(p).resolves.toBe(esperado);
  });

  it('the system back answers no', async () => {
    render(<NavHost />);
    let p!: Promise<boolean>;
    act(() => void (p = confirmar('¿Salir del grupo?', 'x')));
    // No `accion` is passed, so the button carries the default word; finding it also proves the
    // dialog is up before going back.
    await screen.findByRole('button', { name: 'Aceptar' });
    // Going back gives no explicit answer. `confirmar` compares the result with true, so whatever
    // else the dialog ends with becomes false.
    await act(() => Nav.atras());
    await expect(p).resolves.toBe(false);
  });
});

describe('authChat', () => {
  // The session lives on the shared Api instance; left in place, its token would reach later
  // tests.
  afterEach(() => void (Api.i.session = null));
  it('carries the token of the moment, and nothing after "Bearer " without a session', () => {
    Api.i.session = null;
    expect(authChat()).toEqual({ Authorization: 'Bearer ' });
    Api.i.session = new Session({ sector: Sector.publico, user: { id: 1 }, token: 't1', refreshToken: 'r' });
    const a = authChat();
    expect(a).toEqual({ Authorization: 'Bearer t1' });
    // The token changes inside the same session object, as a renewal might do it. The next call
    // must read t2, so a header kept from the first call would fail here.
    Api.i.session.token = 't2';
    expect(authChat()).toEqual({ Authorization: 'Bearer t2' });
    // Equal contents would also pass with one shared object; comparing identity shows that each
    // call builds its own.
    expect(authChat()).not.toBe(authChat());
  });
});

describe('avatarChat', () => {
  // Read while the suite is being collected, before the hook below changes the setting, so it
  // holds the value to restore.
  const base = ajustes.baseUrl;
  beforeEach(() => configurar({ baseUrl: 'https://api.ejemplo.pe' }));
  afterEach(() => configurar({ baseUrl: base }));
  // Group files are recognised by their prefix and need no owner. Only the first "/uploads/" is
  // replaced, so the inner one in the second row survives. For the others `image_profile` goes
  // before `image`, and the owner is the first present of `id`, `_id` and `user_id`: with 1 and 2
  // given, the address has 1. Folders and the query are cut from a person's file name, a full
  // address passes unchanged, and a picture without an owner gives an empty text.
  it.each([
    [{ image_profile: '/uploads/chat_groups/g1.png', es_grupo: false }, 'https://api.ejemplo.pe/api/chat/files/chat_groups/g1.png'],
    [{ image: '/uploads/chat_groups/uploads/g.png' }, 'https://api.ejemplo.pe/api/chat/files/chat_groups/uploads/g.png'],
    [{ id: 7, image_profile: 'ana.jpg' }, 'https://api.ejemplo.pe/api/public/avatar/7/ana.jpg'],
    [{ _id: 'x9', image: 'perfil/ana.jpg?v=2' }, 'https://api.ejemplo.pe/api/public/avatar/x9/ana.jpg'],
    [{ user_id: 'u3', image_profile: 'a.png', image: 'b.png' }, 'https://api.ejemplo.pe/api/public/avatar/u3/a.png'],
    [{ id: 1, _id: 2, image: 'a.png' }, 'https://api.ejemplo.pe/api/public/avatar/1/a.png'],
    [{ id: 1, image_profile: 'https://cdn.pe/a.png' }, 'https://cdn.pe/a.png'],
    [{ id: 1, image_profile: '' }, ''],
    [{ id: 1, image_profile: 'null' }, ''],
    [{ image_profile: 'a.png' }, ''],
    [{}, ''],
  ])('%j gives %j', (c, esperado) => expect(avatarChat(c)).toBe(esperado));
});

describe('AvatarChat', () => {
  const base = ajustes.baseUrl;
  // Requests that went through the replaced transport, in order of sending.
  const pedidos: Request[] = [];
  beforeEach(() => {
    configurar({ baseUrl: 'https://api.ejemplo.pe' });
    Api.i.session = new Session({ sector: Sector.publico, user: { id: 1 }, token: 'tk', refreshToken: 'r' });
    // Emptied in place: the tests and the transport below share this one array.
    pedidos.length = 0;
    usarTransporte(async (req) => {
      pedidos.push(req);
      return new Response(new Uint8Array([1]), { headers: { 'content-type': 'image/png' } });
    });
    // jsdom has no object URLs, so both functions are supplied by hand. The fixed "blob:x" lets a
    // test tell a picture fetched through the transport from one the img loads by address.
    globalThis.URL.createObjectURL = vi.fn(() => 'blob:x');
    globalThis.URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => {
    configurar({ baseUrl: base });
    usarTransporte(null);
    Api.i.session = null;
  });
  // AvatarChat takes the group icon's colours and the ring around the online dot from the theme.
  const ver = (n: ReactNode) => render(<ThemeProvider theme={tema('light')}>{n}</ThemeProvider>);

  // Only `image` decides whether a group has a picture, although `avatarChat` would build an
  // address from `image_profile` too.
  it('a group without "image" shows the groups icon even with "image_profile"', async () => {
    const { container } = ver(<AvatarChat contacto={{ es_grupo: true, name: 'Comité', image_profile: '/uploads/chat_groups/c.png' }} radio={20} />);
    // Lets effects and promises already started run, so that a request sent by mistake would be
    // counted below.
    await act(async () => {});
    expect(container.querySelector('[data-grupo]')).not.toBeNull();
    expect(pedidos).toHaveLength(0);
  });

  it('a group picture loads from the own origin with the bearer; the online dot sits on top', async () => {
    const { container } = ver(<AvatarChat contacto={{ es_grupo: true, image: '/uploads/chat_groups/c.png', name: 'Comité', isOnline: true }} radio={20} />);
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:x'));
    // The stored path "/uploads/chat_groups/c.png" has become the protected route, and the next
    // check finds the session's token on that same request.
    expect(pedidos[0].url).toBe('https://api.ejemplo.pe/api/chat/files/chat_groups/c.png');
    expect(pedidos[0].headers.get('authorization')).toBe('Bearer tk');
    expect(container.querySelector('[data-en-linea]')).not.toBeNull();
  });

  it('a photo on another host loads without credentials', async () => {
    const { container } = ver(<AvatarChat contacto={{ id: 1, image_profile: 'https://otro.pe/a.jpg', name: 'Ana Q' }} radio={20} />);
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('https://otro.pe/a.jpg'));
    // Nothing passed through the transport, which is where the bearer would travel; the img has
    // the foreign address itself.
    expect(pedidos).toHaveLength(0);
    expect(container.querySelector('[data-en-linea]')).toBeNull();
  });
});

describe('ChatPrefs', () => {
  let mem: AlmacenMemoria;
  beforeEach(() => {
    // ChatPrefs is one object for the whole module. With `cargado` left true by an earlier test,
    // `cargar` would return without reading the new store.
    ChatPrefs._reiniciar();
    mem = almacenEnMemoria();
    usarAlmacen(mem);
  });

  it('loads once per run: a second load reads nothing', async () => {
    mem.datos.set('brumo_chat_archivados', '["a","b"]');
    mem.datos.set('brumo_chat_fondo', '#0b3d2e');
    // The spy still calls the real read and only records the keys.
    const leer = vi.spyOn(mem, 'leer');
    await ChatPrefs.cargar();
    expect(leer.mock.calls.map((c) => c[0])).toEqual(['brumo_chat_archivados', 'brumo_chat_resaltados', 'brumo_chat_fondo']);
    expect([...ChatPrefs.archivados]).toEqual(['a', 'b']);
    expect(ChatPrefs.resaltados.size).toBe(0);
    expect(ChatPrefs.fondo).toBe('#0b3d2e');
    // Changed behind the loaded values: a second load that read again would give "c" and raise the
    // count above three.
    mem.datos.set('brumo_chat_archivados', '["c"]');
    await ChatPrefs.cargar();
    expect(leer).toHaveBeenCalledTimes(3);
    expect([...ChatPrefs.archivados]).toEqual(['a', 'b']);
  });

  // The first value fails to parse, the objects and the bare text are not arrays, and the other
  // two hold something that is not a text. One bad element empties the whole list: "a" is not
  // rescued from ["a",null].
  it.each(['no es json', '{"a":1}', '[1,2]', '["a",null]', '"a"'])('a damaged stored list %j reads as empty and is rewritten at the next save', async (danado) => {
    mem.datos.set('brumo_chat_resaltados', danado);
    // A sound list beside the damaged one shows that the damage stays within its own key.
    mem.datos.set('brumo_chat_archivados', '["x"]');
    await ChatPrefs.cargar();
    expect(ChatPrefs.cargado).toBe(true);
    expect(ChatPrefs.resaltados.size).toBe(0);
    expect([...ChatPrefs.archivados]).toEqual(['x']);
    ChatPrefs.resaltados.add('g1');
    await ChatPrefs.guardar();
    expect(mem.datos.get('brumo_chat_resaltados')).toBe('["g1"]');
  });

  it('a failing read leaves the flag unset so the next screen tries again', async () => {
    // Only the first read fails; later ones reach the real store again.
    vi.spyOn(mem, 'leer').mockRejectedValueOnce(new Error('almacén'));
    await expect(ChatPrefs.cargar()).rejects.toThrow('almacén');
    // `cargar` sets the flag after its last read, so a failure at any of the three leaves it
    // false.
    expect(ChatPrefs.cargado).toBe(false);
    await ChatPrefs.cargar();
    expect(ChatPrefs.cargado).toBe(true);
  });

  it('saves the sets in order and deletes the background key for the default', async () => {
    mem.datos.set('brumo_chat_fondo', '#123a52');
    await ChatPrefs.cargar();
    ChatPrefs.archivados.add('u2').add('u1');
    // Undefined stands for the default background, which is stored as a missing key.
    ChatPrefs.fondo = undefined;
    const escrito: string[] = [];
    // Bound to the store, because the replacement below calls it as a plain function.
    const esc = mem.escribir.bind(mem);
    mem.escribir = async (k, v) => {
      escrito.push(k);
      await esc(k, v);
    };
    await ChatPrefs.guardar();
    // The background is absent from this list because it was deleted, not written.
    expect(escrito).toEqual(['brumo_chat_archivados', 'brumo_chat_resaltados']);
    // A Set keeps the order of insertion, so u2 stays before u1; nothing sorts them.
    expect(mem.datos.get('brumo_chat_archivados')).toBe('["u2","u1"]');
    expect(mem.datos.has('brumo_chat_fondo')).toBe(false);
    ChatPrefs.fondo = '#0b3d2e';
    await ChatPrefs.guardar();
    expect(mem.datos.get('brumo_chat_fondo')).toBe('#0b3d2e');
  });
});
