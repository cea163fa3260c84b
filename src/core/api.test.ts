// The API client against the fake server's own handlers, in-process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurar } from '../ajustes.ts';
import { almacenEnMemoria, usarAlmacen, type AlmacenMemoria } from '../platform/almacen.ts';
import { crearDemo, json, type Demo, type Handler, type OpcionesDemo } from '../../demo/servidor.ts';
import { CLAVE_DEMO } from '../../demo/datos.ts';
import { estadoDemo, tokenGoogleDemo, ultimoCodigoDemo } from '../../demo/routes/cuenta.ts';
import { aplicarVersionGuardada, Api, ApiException, avatarUsuario, numero, ruta } from './api.ts';
import { fijarWebEmpresas, Sector, Session } from './session.ts';

/**
 * Checks the client by calling its methods and then looking at the thrown failure, the in-memory
 * store and the list of requests that left it. Tests that need a server build one with montar,
 * whose transport notes a request, offers it to an interceptor and otherwise hands it to the fake
 * server. Replies are steered through that interceptor, a route put ahead of the others or a
 * direct change to the server's data, and tokens are aged by moving a shared clock. Configuration
 * and version are shared across tests, so hooks set them before each one.
 */
const BASE = 'https://api.rodurer.test';
/**
 * User ids as the fake server knows them: this one belongs to mrojas, the next to lperez. Tests
 * use them both to build paths and to reach the record inside the server's data.
 */
const MROJAS = '64b000000000000000000001';
const LPEREZ = '64b000000000000000000004';
/**
 * Both transport failures carry status 0, so this text and the next are what tells a refused
 * connection from a time-out.
 */
const TXT_CONEXION = 'No hay conexión con el servidor. Revisa tu internet.';
const TXT_TIEMPO = 'El servidor tardó demasiado en responder. Inténtalo de nuevo.';

/**
 * One request as it left the client. The ruta field holds the path together with the query string,
 * so a comparison has to include the query, as in "/api/app/estado?version=1.0.0".
 */
interface Pedido {
  metodo: string;
  url: string;
  ruta: string;
  headers: Headers;
}

/**
 * A returned promise replaces the server's reply. One that never settles plays a silent server,
 * and one that rejects plays a broken connection.
 */
type Interceptor = (req: Request) => Promise<Response> | undefined;

interface Montaje {
  demo: Demo;
  api: Api;
  mem: AlmacenMemoria;
  pedidos: Pedido[];
  reloj: { t: number };
  /** Answers some requests before they reach the server (undefined lets them through). */
  interceptar(f: Interceptor | null): void;
  /** A route placed ahead of the server's own, for replies no real route gives. */
  ruta(metodo: 'GET' | 'POST' | 'PUT' | 'DELETE', patron: string, h: Handler): void;
  /**
   * Counts requests whose method and path, query included, match exactly. Tests often subtract an
   * earlier count, because signing in sends requests of its own.
   */
  veces(metodo: string, ruta: string): number;
}

/**
 * Builds a separate server, store and client for one test. The options are spread last, so a test
 * can override the defaults, for example with vidaToken: 60 to get tokens that are expired once
 * the clock has moved 61 seconds.
 */
function montar(opciones: OpcionesDemo = {}): Montaje {
  // The server reads this object through a closure, so raising t takes effect on its next check
  // without any waiting. Months count from 0 in Date.UTC, which makes this 2 March 2026, 14:00
  // UTC.
  const reloj = { t: Date.UTC(2026, 2, 2, 14, 0, 0) };
  const demo = crearDemo({ pruebas: true, ahora: () => reloj.t, ...opciones });
  const mem = almacenEnMemoria();
  usarAlmacen(mem);
  const pedidos: Pedido[] = [];
  let interceptor: Interceptor | null = null;
  // The request is noted before the interceptor sees it, so requests that fail or never get a
  // reply are counted too. Redirect hops made by the client pass through here as well, which is
  // what the redirect tests rely on.
  const api = Api.reiniciar(async (req) => {
    const u = new URL(req.url);
    pedidos.push({ metodo: req.method, url: req.url, ruta: u.pathname + u.search, headers: req.headers });
    // No interceptor and an interceptor that returns undefined both lead to the server. The
    // interceptor is looked up on each request, so a test can swap it between two calls.
    return interceptor?.(req) ?? demo.fetch(req);
  });
  return {
    demo,
    api,
    mem,
    pedidos,
    reloj,
    interceptar(f) {
      interceptor = f;
    },
    ruta(metodo, patron, handler) {
      // Putting the route at the front lets it win over the server's own route, and lets a later
      // call win over an earlier one for the same path. The pattern is cut into its non-empty
      // parts: "/api/eco" becomes "api" and "eco".
      demo.rutas.lista.unshift({ metodo, partes: patron.split('/').filter(Boolean), handler });
    },
    veces(metodo, ruta) {
      return pedidos.filter((p) => p.metodo === metodo && p.ruta === ruta).length;
    },
  };
}

/**
 * Turns an expected failure into a value that can be inspected. The rejection handler is attached
 * at once, so a promise that rejects while fake timers are being advanced is already handled.
 */
function fallaDe(p: Promise<unknown>): Promise<ApiException> {
  return p.then(
    () => {
      // Both handlers go into a single then, so this error does not fall into the second one. With
      // a chained catch, an unexpected success would be reported as an error of the wrong class.
      throw new Error('se esperaba una falla');
    },
    (e) => {
      expect(e).toBeInstanceOf(ApiException);
      return e as ApiException;
    },
  );
}

/**
 * Reads the session back from the store's text, not from the client, so a change made in memory
 * but not saved shows up as a difference. A missing key gives null.
 */
function guardada(m: Montaje): Record<string, any> | null {
  const t = m.mem.datos.get('brumo_session');
  return t === undefined ? null : JSON.parse(t);
}

/**
 * fetch reports a network failure as a TypeError, and the client turns that into its connection
 * text. Another class of error would pass through unchanged, as the RangeError test shows.
 */
const caida = () => Promise.reject(new TypeError('fetch failed'));

// The version and build are static fields that some tests change, so they return to known values
// here. The avatar, header and status tests depend on these exact settings.
beforeEach(() => {
  configurar({ baseUrl: BASE, dominio: 'rodurer.test' });
  Api.versionApp = '1.0.0';
  Api.buildApp = 1;
});
// Fake timers left on would freeze the waits of the next test, and a company web address taken
// from a status reply would outlive the client that read it.
afterEach(() => {
  vi.useRealTimers();
  fijarWebEmpresas(null);
});

describe('sign-in', () => {
  it('opens, profiles and stores a public-sector session', async () => {
    const m = montar();
    // The spaces around the name are deliberate: the remembered entry checked at the end holds
    // "mrojas" without them.
    const s = await m.api.login(CLAVE_DEMO, true, '  mrojas ');
    expect(s.sector).toBe(Sector.publico);
    expect(s.empresa).toBeNull();
    expect(s.userId).toBe(MROJAS);
    expect(s.nombreCompleto).toBe('María Rojas Quispe');
    expect(m.api.session).toBe(s);
    // The exact list shows that signing in makes two requests and in which order. The first has no
    // Authorization header because no token exists yet; the second already carries the new one.
    expect(m.pedidos.map((p) => `${p.metodo} ${p.ruta}`)).toEqual(['POST /api/app/login', `GET /api/profile/${MROJAS}`]);
    expect(m.pedidos[0].headers.get('authorization')).toBeNull();
    expect(m.pedidos[1].headers.get('authorization')).toBe('Bearer ' + s.token);
    // Comparing the stored text with the session after login returns shows that what was saved
    // includes the profile data merged by the second request.
    expect(guardada(m)).toEqual(s.toJson());
    expect(s.user.password).toBeUndefined();
    expect(JSON.parse(m.mem.datos.get('brumo_recordar')!)).toEqual({ usuario: 'mrojas' });
  });

  it('opens a private-company session with subdomain, company name and X-Empresa', async () => {
    const m = montar();
    const s = await m.api.login(CLAVE_DEMO, false, 'lperez');
    expect(s.sector).toBe(Sector.privado);
    expect(s.empresa).toBe('andina');
    expect(s.user.empresa_nombre).toBe('Andina Servicios S.A.C.');
    // Comparing pairs in an array checks the order of the headers as well as their values.
    // X-Empresa is there because this session belongs to a company with a subdomain.
    expect(Object.entries(m.api._headers())).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['X-Client', 'rodurer-android'],
      ['User-Agent', Api.userAgent],
      ['X-App-Version', '1.0.0'],
      ['X-Empresa', 'andina'],
      ['Authorization', 'Bearer ' + s.token],
    ]);
    expect(Object.keys(m.api._headers({ auth: false }))).not.toContain('Authorization');
  });

  it('reads the sign-in reply by its own rules', async () => {
    const m = montar();
    const reply = (user: Record<string, unknown>, empresa: unknown) => ({ success: true, token: 't', refresh_token: 'r', session_id: 's', user, empresa });
    // Each row gives the user, the company and the expected result. The sector is matched without
    // regard to case, and without one the session is public and the company is ignored. An empty
    // company name is not copied, and a company that is not an object gives a null subdomain
    // instead of a failure.
    const casos: [Record<string, unknown>, unknown, Sector, string | null, string | undefined][] = [
      [{ id: 'a', sector: 'privado' }, { subdominio: 'sur', nombre: '' }, Sector.privado, 'sur', undefined],
      [{ id: 'a', sector: 'PRIVADO' }, 'no es objeto', Sector.privado, null, undefined],
      [{ id: 'a' }, { subdominio: 'sur', nombre: 'Sur SAC' }, Sector.publico, null, undefined],
    ];
    // A profile reply without data adds nothing to the user record, so the values checked below
    // come from the sign-in reply alone.
    m.ruta('GET', '/api/profile/:id', () => ({ success: true }));
    for (const [user, empresa, sector, sub, nombre] of casos) {
      const s = await m.api._abrirSesion(200, reply(user, empresa));
      expect([s.sector, s.empresa, s.user.empresa_nombre]).toEqual([sector, sub, nombre]);
    }
  });

  it.each([
    ['wrong password', 'mrojas', 'otra', 401, 'INVALID_CREDENTIALS', 'Usuario o contraseña incorrectos.'],
    ['unknown user', 'nadie', CLAVE_DEMO, 404, 'USER_NOT_FOUND', 'No encontramos una cuenta con ese usuario, DNI o correo.'],
    ['inactive user', 'cvargas', CLAVE_DEMO, 403, 'USER_INACTIVE', 'Tu cuenta está desactivada. Comunícate con tu área de RR. HH.'],
  ])('a %s fails with the server message, status, code and body', async (_caso, usuario, clave, status, code, texto) => {
    const m = montar();
    // A name is stored beforehand so that the last check can tell forgetting from never having
    // saved. Only the 404 row may remove it; a wrong password or an inactive account says nothing
    // against the name itself.
    m.mem.datos.set('brumo_recordar', '{"usuario":"mrojas"}');
    const e = await fallaDe(m.api.login(clave, true, usuario));
    expect([e.message, e.status, e.code]).toEqual([texto, status, code]);
    expect(e.body).toMatchObject({ success: false, code });
    // The text form is the bare message, without the "Error: " prefix that a plain Error would
    // add, so it can be shown to the user as it is.
    expect(String(e)).toBe(texto);
    expect(m.api.session).toBeNull();
    // Only an unknown user forgets the remembered name.
    expect(m.mem.datos.has('brumo_recordar')).toBe(code !== 'USER_NOT_FOUND');
  });

  it('a 200 success without a token fails with status 200 and the fixed text', async () => {
    const m = montar();
    m.ruta('POST', '/api/app/login', () => ({ success: true }));
    const e = await fallaDe(m.api.login('x', false, 'mrojas'));
    expect([e.message, e.status]).toEqual(['No se pudo iniciar sesión.', 200]);
  });

  // The server accepts these credentials, so the refusal is the client's own and carries status 0
  // with no code. The call asks to be remembered, yet the store ends up empty: neither the session
  // nor the name may be written before this check.
  it('refuses the super administrator after the server sign-in and keeps nothing', async () => {
    const m = montar();
    const e = await fallaDe(m.api.login(CLAVE_DEMO, true, 'root'));
    expect(e.message).toBe('El panel de super administrador no está disponible en la app móvil.');
    expect([e.status, e.code, e.body]).toEqual([0, undefined, {}]);
    expect(m.api.session).toBeNull();
    expect(m.mem.datos.size).toBe(0);
  });

  // Three cases share one store. A password sign-in with the flag set saves the name, a Google
  // sign-in leaves the saved one alone even though another user enters, and a password sign-in
  // without the flag erases it.
  it('remembers, forgets and keeps the user name by sign-in kind', async () => {
    const m = montar();
    await m.api.login(CLAVE_DEMO, true, 'mrojas');
    expect(await m.api.recordado()).toEqual({ usuario: 'mrojas' });
    const g = await m.api.loginGoogle(tokenGoogleDemo('lperez@andina.demo'));
    expect(g.userId).toBe(LPEREZ);
    expect(await m.api.recordado()).toEqual({ usuario: 'mrojas' });
    await m.api.login(CLAVE_DEMO, false, 'mrojas');
    expect(await m.api.recordado()).toBeNull();
  });

  it('a damaged remembered name reads as absent and is deleted', async () => {
    const m = montar();
    // The values cover text that does not parse, a list, a name of the wrong type and a bare null.
    // The entry is put back on each pass because reading a damaged one removes it.
    for (const malo of ['{', '[]', '{"usuario":5}', 'null']) {
      m.mem.datos.set('brumo_recordar', malo);
      expect(await m.api.recordado()).toBeNull();
      expect(m.mem.datos.has('brumo_recordar')).toBe(false);
    }
  });
});

describe('request pipeline', () => {
  // The rows show where the text comes from: message first, then detail, then a fixed text with
  // the status. A code alone is no text for the user, but it stays on the failure along with the
  // body. A body that is not JSON counts as an empty map, so the 502 keeps its status.
  it.each([
    ['a 200 with success false', () => ({ success: false, message: 'No permitido hoy' }), 'No permitido hoy', 200],
    ['a 500 with only detail', () => json({ detail: 'Base caída' }, 500), 'Base caída', 500],
    ['a 502 with an HTML body', () => new Response('<html>Bad gateway</html>', { status: 502 }), 'Error del servidor (502).', 502],
    ['a 404 with a code', () => json({ code: 'NO_EXISTE' }, 404), 'Error del servidor (404).', 404],
  ])('%s fails with its text and status', async (_caso, h, texto, status) => {
    const m = montar();
    m.ruta('GET', '/api/prueba', h);
    const e = await fallaDe(m.api.get('/api/prueba'));
    expect([e.message, e.status]).toEqual([texto, status]);
    if (status === 502) expect(e.body).toEqual({});
    if (status === 404) expect([e.code, e.body]).toEqual(['NO_EXISTE', { code: 'NO_EXISTE' }]);
  });

  // Callers receive a map whatever the body was, so a bare list is wrapped under "data". getLista
  // then unwraps it and gives an empty list when "data" is missing or is an object, as in the last
  // two routes.
  it('a 204 gives an empty map; an array body comes under "data"; getLista takes lists only', async () => {
    const m = montar();
    m.ruta('DELETE', '/api/vacio', () => new Response(null, { status: 204 }));
    m.ruta('GET', '/api/lista', () => json([1, { a: 2 }]));
    m.ruta('GET', '/api/objeto', () => ({ data: { a: 1 } }));
    m.ruta('GET', '/api/sin-datos', () => ({ success: true }));
    expect(await m.api.delete('/api/vacio')).toEqual({});
    expect(await m.api.get('/api/lista')).toEqual({ data: [1, { a: 2 }] });
    expect(await m.api.getLista('/api/lista')).toEqual([1, { a: 2 }]);
    expect(await m.api.getLista('/api/objeto')).toEqual([]);
    expect(await m.api.getLista('/api/sin-datos')).toEqual([]);
  });

  it('sends JSON bodies with the standard headers', async () => {
    const m = montar();
    let recibido: unknown = null;
    m.ruta('PUT', '/api/eco', async (c) => {
      // The body is read inside the handler because it can be consumed once. The letter ñ checks
      // that text outside ASCII survives the trip.
      recibido = [c.req.headers.get('content-type'), c.req.headers.get('x-client'), await c.json()];
      return { success: true };
    });
    await m.api.put('/api/eco', { a: 'ñ' });
    expect(recibido).toEqual(['application/json', 'rodurer-android', { a: 'ñ' }]);
  });

  it('tells a connection failure from a time-out at 30 s', async () => {
    const m = montar();
    m.interceptar(caida);
    const e = await fallaDe(m.api.get('/api/x'));
    expect([e.message, e.status, e.body]).toEqual([TXT_CONEXION, 0, {}]);

    // Fake timers start here, after the first request has finished, and before the second one so
    // that its limit is set on the fake clock. The clock stops at 29,900 ms with nothing settled,
    // then moves to 30,100 ms and so crosses the limit of 30,000.
    vi.useFakeTimers();
    m.interceptar(() => new Promise<Response>(() => {}));
    const p = fallaDe(m.api.get('/api/x'));
    let hecho = false;
    void p.then(() => (hecho = true));
    await vi.advanceTimersByTimeAsync(29_900);
    expect(hecho).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect((await p).message).toBe(TXT_TIEMPO);
  });

  // The limits grow with the work expected: 30 seconds for plain requests, 90 for simple
  // transfers, 120 for generated files and chunks, and 300 for chat attachments. A changed limit
  // must be changed here too.
  it.each([
    ['get', 30_000, (a: Api) => a.get('/api/x')],
    ['formulario', 30_000, (a: Api) => a.formulario({ mensaje: 'hola' })],
    ['subir', 90_000, (a: Api) => a.subir('/api/x', {}, {})],
    ['bajar', 90_000, (a: Api) => a.bajar(BASE + '/api/x')],
    ['bajarPost', 120_000, (a: Api) => a.bajarPost('/api/x', {})],
    ['enviarBloque', 120_000, (a: Api) => a.enviarBloque('/api/x', new Uint8Array(1))],
    ['subirArchivos', 300_000, (a: Api) => a.subirArchivos({}, [{ path: '/x/a.pdf', nombre: 'a.pdf' }])],
  ])('%s waits %d ms for the head of the reply, then times out', async (_op, limite, llamar) => {
    const m = montar();
    // The file reader is replaced because the path in the last row does not exist; without this
    // the upload would stop before sending anything.
    m.api.leerArchivo = async () => new Blob(['x']);
    vi.useFakeTimers();
    m.interceptar(() => new Promise<Response>(() => {}));
    let hecho = false;
    const p = fallaDe(llamar(m.api)).finally(() => (hecho = true));
    // Stopping 100 ms short and then moving 200 ms brackets the limit from both sides. For 90,000
    // ms the checks fall at 89,900 and 90,100, so a limit that is too short fails as well as one
    // that is too long.
    await vi.advanceTimersByTimeAsync(limite - 100);
    expect(hecho).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect([(await p).message, (await p).status]).toEqual([TXT_TIEMPO, 0]);
  });

  // An error that is not a transport failure must reach the caller as it is. Turning it into the
  // connection text would hide a bug behind advice to check the internet.
  it('does not convert programming faults', async () => {
    const m = montar();
    m.interceptar(() => {
      throw new RangeError('fallo propio');
    });
    await expect(m.api.get('/api/x')).rejects.toBeInstanceOf(RangeError);
  });

  it('percent-encodes the user id in profile and logout paths', async () => {
    const m = montar();
    m.ruta('GET', '/api/profile/:id', () => ({ success: true }));
    m.ruta('POST', '/api/logout/:id', () => ({ success: true }));
    // The id holds characters that mean something in an address. Left as they are, "a/b?c" would
    // become two path segments and a query; encoded, it stays a single segment.
    m.api.session = new Session({ sector: Sector.publico, user: { id: 'a/b?c' }, token: 't', refreshToken: 'r' });
    await m.api.refrescarPerfil();
    await m.api.logout();
    expect(m.pedidos.map((p) => p.ruta)).toEqual(['/api/profile/a%2Fb%3Fc', '/api/logout/a%2Fb%3Fc']);
  });

  it('never sends credentials to another origin, even through a crafted path', async () => {
    const m = montar();
    await m.api.login(CLAVE_DEMO, false, 'lperez');
    m.interceptar(() => Promise.resolve(json({ success: true })));
    // The path is appended to the base address, so a leading dot extends the host name to
    // api.rodurer.test.otro.test. The full address still begins with the text of the base, which
    // is why the client has to compare origins and not prefixes.
    await m.api.get('.otro.test/robar');
    const p = m.pedidos.at(-1)!;
    expect(new URL(p.url).host).toBe('api.rodurer.test.otro.test');
    expect(p.headers.get('authorization')).toBeNull();
    expect(p.headers.get('x-empresa')).toBeNull();
  });
});

describe('token refresh', () => {
  it('three concurrent expired requests share one refresh and each retries once', async () => {
    const m = montar({ vidaToken: 60 });
    const s = await m.api.login(CLAVE_DEMO, false, 'mrojas');
    const viejo = s.token;
    // The tokens last 60 seconds in this setup, so 61 seconds later the server calls the access
    // token expired while the client still holds it.
    m.reloj.t += 61_000;
    const perfil = `/api/profile/${MROJAS}`;
    const antes = m.veces('GET', perfil);
    const r = await Promise.all([m.api.get(perfil), m.api.get(perfil), m.api.get(perfil)]);
    expect(r.map((x) => x.data.id)).toEqual([MROJAS, MROJAS, MROJAS]);
    expect(m.veces('POST', '/api/auth/refresh')).toBe(1);
    // Three first attempts and three retries make six. The earlier count is subtracted because
    // signing in already fetched this same profile once.
    expect(m.veces('GET', perfil) - antes).toBe(6);
    expect(s.token).not.toBe(viejo);
    expect(guardada(m)!.token).toBe(s.token);
    // Not rotated: the refresh token stays.
    expect(guardada(m)!.refresh_token).toBe(s.refreshToken);
    // The refresh goes out without the expired access token.
    expect(m.pedidos.find((p) => p.ruta === '/api/auth/refresh')!.headers.get('authorization')).toBeNull();
    // The shared promise has to be cleared once it settles; otherwise the next expiry would wait
    // on a finished refresh and reuse its old outcome.
    expect(m.api.refrescando).toBeNull();
  });

  it('a retried request that meets an expired token again fails without a second refresh', async () => {
    // With a lifetime of 0 even a freshly issued token is expired, so the retry meets the same
    // answer as the first attempt. The count taken after sign-in leaves out refreshes made there.
    // The session survives because the refresh itself was accepted.
    const m = montar({ vidaToken: 0 });
    await m.api.login(CLAVE_DEMO, false, 'mrojas');
    const antes = m.veces('POST', '/api/auth/refresh');
    const e = await fallaDe(m.api.get(`/api/profile/${MROJAS}`));
    expect([e.message, e.status, e.code]).toEqual(['El token expiró.', 401, 'TOKEN_EXPIRED']);
    expect(m.veces('POST', '/api/auth/refresh') - antes).toBe(1);
    expect(m.api.session).not.toBeNull();
  });

  // A row with a handler replaces the reply to the refresh; the row with null spoils the refresh
  // token in the live session and lets the server refuse it. The failure has status 401 whatever
  // the refresh returned, be it 400 or 200, and its text is the server's message if there is one.
  it.each([
    ['a 400', () => json({ success: false }, 400), 'Tu sesión expiró. Ingresa nuevamente.', undefined],
    ['a 200 without token', () => ({ success: true, message: 'Sin token nuevo' }), 'Sin token nuevo', undefined],
    ['an unknown refresh token', null, 'Sesión no válida.', 'TOKEN_INVALID'],
  ])('a refused refresh (%s) ends the session and fails the request with 401', async (_caso, h, texto, code) => {
    const m = montar({ vidaToken: 60 });
    const s = await m.api.login(CLAVE_DEMO, false, 'mrojas');
    m.reloj.t += 61_000;
    if (h) m.ruta('POST', '/api/auth/refresh', h);
    else s.refreshToken = 'rt_desconocido';
    const e = await fallaDe(m.api.get('/api/app/resumen'));
    expect([e.message, e.status, e.code, e.body]).toEqual([texto, 401, code, {}]);
    expect(m.api.session).toBeNull();
    expect(guardada(m)).toBeNull();
    expect(m.api.sesionPerdida.value).toBe(1);
  });

  // Only the refresh is cut off; other requests still reach the server. Without an answer nothing
  // shows that the session is invalid, so it is kept in memory and in the store, and a later
  // request can try again.
  it('an unreachable refresh fails with the connection text and keeps the session', async () => {
    const m = montar({ vidaToken: 60 });
    const s = await m.api.login(CLAVE_DEMO, false, 'mrojas');
    m.reloj.t += 61_000;
    m.interceptar((req) => (req.url.endsWith('/api/auth/refresh') ? caida() : undefined));
    const e = await fallaDe(m.api.get('/api/app/resumen'));
    expect([e.message, e.status]).toEqual([TXT_CONEXION, 0]);
    expect(m.api.session).toBe(s);
    expect(guardada(m)).not.toBeNull();
    expect(m.api.sesionPerdida.value).toBe(0);
  });

  it('a refresh that ends after sign-out and a new sign-in changes nothing', async () => {
    const m = montar({ vidaToken: 60 });
    await m.api.login(CLAVE_DEMO, false, 'mrojas');
    m.reloj.t += 61_000;
    // The refresh is held back until the test calls soltar. The executor of a promise runs at
    // once, so the placeholder has been replaced by the real resolver before anything can use it.
    let soltar: () => void = () => {};
    const retenido = new Promise<void>((ok) => (soltar = ok));
    m.interceptar((req) => (req.url.endsWith('/api/auth/refresh') ? retenido.then(() => m.demo.fetch(req)) : undefined));
    const pendiente = fallaDe(m.api.get('/api/app/resumen'));
    // Signing out must happen while the refresh is under way, so the test waits for the shared
    // promise to appear. Without this wait the sign-out could come before the refresh, and the
    // case would not be exercised.
    await vi.waitFor(() => expect(m.api.refrescando).not.toBeNull());
    await m.api.logout();
    const nueva = await m.api.login(CLAVE_DEMO, false, 'lperez');
    soltar();
    // The old request fails with 401, yet the late result must not be written over the session of
    // lperez nor raise the loss counter. The client therefore has to check that the session it
    // refreshed is still the current one.
    const e = await pendiente;
    expect(e.status).toBe(401);
    expect(m.api.session).toBe(nueva);
    expect(guardada(m)!.token).toBe(nueva.token);
    expect(m.api.sesionPerdida.value).toBe(0);
  });
});

describe('session loss', () => {
  type Dano = (m: Montaje, s: Session) => void;
  // Some rows change the server's records, such as a revoked session or an inactive user; others
  // change the token held by the client. Either way the server itself produces the code, so the
  // test also notices if the two sides stop agreeing on the names.
  const danos: [string, Dano][] = [
    ['SESSION_REVOKED', (m, s) => (m.demo.db.sesiones.get(s.sessionId!)!.revocada = true)],
    ['USER_INACTIVE', (m) => (m.demo.db.usuario(MROJAS)!.activo = false)],
    ['TOKEN_INVALID', (m, s) => m.demo.db.tokens.delete(s.token)],
    ['TOKEN_MISSING', (_m, s) => (s.token = '')],
    ['TOKEN_WRONG_TYPE', (_m, s) => (s.token = s.refreshToken)],
    ['SESSION_REQUIRED', (m, s) => m.demo.db.sesiones.delete(s.sessionId!)],
  ];

  it.each(danos)('%s ends the session, deletes it and raises the counter', async (code, danar) => {
    const m = montar();
    const s = await m.api.login(CLAVE_DEMO, false, 'mrojas');
    let oidos = 0;
    // The listener is counted apart from the value, which catches a loss announced twice as well
    // as one that is never announced.
    m.api.sesionPerdida.subscribe(() => oidos++);
    danar(m, s);
    const e = await fallaDe(m.api.get(`/api/profile/${MROJAS}`));
    expect([e.status, e.code, e.body]).toEqual([401, code, {}]);
    expect(e.message).not.toBe('');
    expect(m.api.session).toBeNull();
    expect(guardada(m)).toBeNull();
    expect([m.api.sesionPerdida.value, oidos]).toEqual([1, 1]);
  });

  // Status 401 alone does not end a session; the code decides. FORBIDDEN_AREA and a reply without
  // a code leave it open, whereas SESSION_REVOKED closes it and, having no message here, gets the
  // fixed text.
  it('a loss code without a message uses the fixed text; other 401s leave the session', async () => {
    const m = montar();
    await m.api.login(CLAVE_DEMO, false, 'mrojas');
    m.ruta('GET', '/api/otro', () => json({ code: 'FORBIDDEN_AREA', message: 'Sin acceso' }, 401));
    m.ruta('GET', '/api/sin-codigo', () => json({}, 401));
    expect((await fallaDe(m.api.get('/api/otro'))).code).toBe('FORBIDDEN_AREA');
    expect((await fallaDe(m.api.get('/api/sin-codigo'))).message).toBe('Error del servidor (401).');
    expect(m.api.session).not.toBeNull();
    m.ruta('GET', '/api/perdida', () => json({ code: 'SESSION_REVOKED' }, 401));
    expect((await fallaDe(m.api.get('/api/perdida'))).message).toBe('Tu sesión terminó. Ingresa nuevamente.');
    expect(m.api.session).toBeNull();
  });

  it('in service mode the worker loses its session but the stored one stays', async () => {
    const m = montar({ vidaToken: 60 });
    await m.api.login(CLAVE_DEMO, false, 'mrojas');
    const almacenada = m.mem.datos.get('brumo_session');
    // A second client shares the transport and the store with the first, like a background worker
    // beside the app. The service flag is set before the session is loaded, so everything that
    // client does falls under it.
    const w = Api.reiniciar(m.api.http!);
    w.modoServicio = true;
    const s = await w.cargarSesion();
    expect(s?.userId).toBe(MROJAS);
    m.reloj.t += 61_000;
    // The token is expired, so this request refreshes it. The stored text stays the same because
    // the worker does not write to a store that the app also uses.
    await w.get('/api/app/resumen');
    // The refreshed token lives only in the worker.
    expect(m.mem.datos.get('brumo_session')).toBe(almacenada);
    m.demo.db.sesiones.get(s!.sessionId!)!.revocada = true;
    await fallaDe(w.get('/api/app/resumen'));
    expect(w.session).toBeNull();
    expect(w.sesionPerdida.value).toBe(1);
    expect(m.mem.datos.get('brumo_session')).toBe(almacenada);
  });

  // The first bad value is valid JSON but lacks what a session needs, so parsing is not enough to
  // accept an entry. Deleting it keeps the next start from meeting it again. An unreadable entry
  // gives null instead of an exception.
  it('restores a stored session and deletes an unreadable one', async () => {
    const m = montar();
    const s = await m.api.login(CLAVE_DEMO, false, 'lperez');
    const otra = Api.reiniciar(m.api.http!);
    const r = await otra.cargarSesion();
    expect(r?.toJson()).toEqual(s.toJson());
    expect(otra.sesionPerdida.value).toBe(0);
    for (const malo of ['{"sector":"PUBLICO"}', 'no json', '[]']) {
      m.mem.datos.set('brumo_session', malo);
      expect(await Api.reiniciar().cargarSesion()).toBeNull();
      expect(m.mem.datos.has('brumo_session')).toBe(false);
    }
  });
});

describe('profile, rights and sign-out', () => {
  it('merges the profile over the user record', async () => {
    const m = montar();
    const s = await m.api.login(CLAVE_DEMO, false, 'mrojas');
    // This key exists on the client alone, so finding it afterwards proves a merge and not a
    // replacement. The merge builds a new object: code that compares references can see the
    // change, and holders of the old record keep it unaltered.
    s.user.local = 'queda';
    m.demo.db.usuario(MROJAS)!.cargo_texto = 'Enfermera jefa';
    const antes = s.user;
    await m.api.refrescarPerfil();
    expect(s.user).not.toBe(antes);
    expect(s.user).toMatchObject({ local: 'queda', cargo_texto: 'Enfermera jefa' });
    // The success flag belongs to the envelope of the reply and must not end up in the user
    // record.
    expect(s.user.success).toBeUndefined();
    expect(guardada(m)!.user.cargo_texto).toBe('Enfermera jefa');
  });

  it('the first rights refresh records the fingerprint; a later change raises the counter', async () => {
    const m = montar();
    const s = await m.api.login(CLAVE_DEMO, false, 'supervisora');
    const u = m.demo.db.usuarios.find((x) => x.username === 'supervisora')!;
    // The first refresh has no earlier fingerprint to compare with, so it records one and leaves
    // the counter at 0. Listing the same rights in reverse order afterwards has to give the same
    // fingerprint.
    expect(await m.api.refrescarAccesos()).toBe(false);
    expect(m.api.accesosCambiados.value).toBe(0);
    // The same rights listed in another order.
    u.permisos = { rutas_especificas: [...(u.permisos as any).rutas_especificas].reverse(), modulos: ['recursos_humanos'] };
    expect(await m.api.refrescarAccesos()).toBe(false);
    expect(m.api.accesosCambiados.value).toBe(0);
    // One right changes and another key disappears. The removed key must vanish from the session
    // too: a plain merge would leave the old value behind and with it a right that the server has
    // withdrawn.
    u.funciones_sistema = ['reportes', 'planilla'];
    delete u.alcance_modulos;
    expect(await m.api.refrescarAccesos()).toBe(true);
    expect(m.api.accesosCambiados.value).toBe(1);
    expect('alcance_modulos' in s.user).toBe(false);
    expect(s.user.funciones_sistema).toEqual(['reportes', 'planilla']);
    expect(guardada(m)!.user.funciones_sistema).toEqual(['reportes', 'planilla']);
  });

  // The record is changed by hand to stand for rights saved in an earlier run. The return value
  // compares with that record, while the counter compares fingerprints, and none has been taken
  // yet; so the result is true and the counter stays at 0.
  it('a first refresh after start-up reports rights that differ from the stored ones, without the counter', async () => {
    const m = montar();
    const s = await m.api.login(CLAVE_DEMO, false, 'lperez');
    s.user.permisos = { modulos: [], rutas_especificas: [] };
    expect(await m.api.refrescarAccesos()).toBe(true);
    expect(m.api.accesosCambiados.value).toBe(0);
  });

  it('rights and profile failures give false and change nothing', async () => {
    const m = montar();
    // Without a session the call simply gives false. Later, the check with toBe on the user record
    // shows that a failed request did not even rebuild it with the same contents.
    expect(await m.api.refrescarAccesos()).toBe(false);
    const s = await m.api.login(CLAVE_DEMO, false, 'mrojas');
    const antes = s.user;
    m.interceptar(caida);
    expect(await m.api.refrescarAccesos()).toBe(false);
    await m.api.refrescarPerfil();
    expect(s.user).toBe(antes);
  });

  it('signs out on the server, keeps the remembered name, and the refresh token dies', async () => {
    const m = montar();
    const s = await m.api.login(CLAVE_DEMO, true, 'mrojas');
    await m.api.logout();
    expect(m.api.session).toBeNull();
    expect(guardada(m)).toBeNull();
    expect(m.mem.datos.has('brumo_recordar')).toBe(true);
    expect(m.api.sesionPerdida.value).toBe(0);
    const p = m.pedidos.at(-1)!;
    expect([p.ruta, p.headers.get('authorization')]).toEqual([`/api/logout/${MROJAS}`, 'Bearer ' + s.token]);
    // This request goes directly to the server, past the client and its list, to learn whether the
    // server itself has dropped the refresh token and not merely whether the client has forgotten
    // it.
    const r = await m.demo.fetch(new Request(BASE + '/api/auth/refresh', { method: 'POST', body: JSON.stringify({ refresh_token: s.refreshToken }) }));
    expect(r.status).toBe(401);
    m.interceptar(caida);
    // With the connection down this sign-in fails, and the failure is swallowed on purpose. The
    // sign-out that follows has no session to close and must still resolve.
    await m.api.login(CLAVE_DEMO, false, 'mrojas').catch(() => {});
    await expect(m.api.logout()).resolves.toBeUndefined();
  });
});

describe('app status', () => {
  it('returns and applies any JSON reply, maintenance included, even at 500', async () => {
    const m = montar();
    // The state object belongs to this server and is changed in place. A maintenance notice may
    // come with status 500, so the client reads the body instead of failing on the status, and it
    // takes the download address from that same reply.
    Object.assign(estadoDemo(m.demo.db), { habilitada: false, mensaje: 'Mantenimiento programado', status: 500, url_descarga: 'https://cdn.test/app.apk' });
    const r = await m.api.estadoApp();
    expect(r).toMatchObject({ habilitada: false, mensaje: 'Mantenimiento programado' });
    expect(Api.urlDescarga).toBe('https://cdn.test/app.apk');
    expect(m.pedidos[0].ruta).toBe('/api/app/estado?version=1.0.0');
    expect(m.pedidos[0].headers.get('authorization')).toBeNull();
  });

  // Version parts are compared as numbers. 1.0.0 is below 1.2.0 and forces the update; 1.10.0 is
  // above it, although a comparison as text would place it below, since "1" sorts before "2".
  it('forces the update below the minimum version', async () => {
    const m = montar();
    estadoDemo(m.demo.db).version_minima = '1.2.0';
    expect((await m.api.estadoApp()).actualizar).toBe(true);
    Api.versionApp = '1.10.0';
    expect((await m.api.estadoApp()).actualizar).toBe(false);
  });

  // The status check must not block the start of the app, so neither an HTML page nor a lost
  // connection throws. The empty map leaves the decision to the caller.
  it('a reply that is not JSON or never arrives gives an empty map', async () => {
    const m = montar();
    m.ruta('GET', '/api/app/estado', () => new Response('<html>', { status: 503 }));
    expect(await m.api.estadoApp()).toEqual({});
    m.interceptar(caida);
    expect(await m.api.estadoApp()).toEqual({});
  });

  // Plain http is taken for url_descarga when the host is exactly localhost or 127.0.0.1. Names
  // that merely begin with localhost are refused, and so are a private network address and ftp.
  // The public address refuses http even on localhost.
  it.each([
    ['url_descarga', 'http://localhost:8100/a.apk', true],
    ['url_descarga', 'http://127.0.0.1/a.apk', true],
    ['url_descarga', 'http://localhost.example/a.apk', false],
    ['url_descarga', 'http://10.0.0.2/a.apk', false],
    ['url_descarga', 'ftp://x.test/a.apk', false],
    ['url_descarga_publica', 'http://localhost/descargar', false],
    ['url_descarga_publica', 'https://rodurer.test/descargar', true],
    ['web_empresas', 'https://{subdominio}.otra.test', true],
    ['web_empresas', 'http://localhost.evil/{subdominio}', false],
  ])('%s = %s is taken: %s', async (clave, valor, tomado) => {
    const m = montar();
    m.ruta('GET', '/api/app/estado', () => ({ habilitada: true, [clave]: valor }));
    const leer = () => (clave === 'url_descarga' ? Api.urlDescarga : clave === 'web_empresas' ? Api.webEmpresas : Api.urlDescargaPublica);
    // These are static fields that the hooks do not all reset, so the current value is read first.
    // A refused address must leave it as it was, not clear it.
    const antes = leer();
    await m.api.estadoApp();
    expect(leer()).toBe(tomado ? valor : antes);
  });
});

describe('password recovery', () => {
  it('answers unknown identifiers like known ones; a code opens the reset', async () => {
    const m = montar();
    const conocido = await m.api.recuperar('request', { identifier: '45871236', channel: 'phone' });
    const desconocido = await m.api.recuperar('request', { identifier: '00000000', channel: 'phone' });
    // Equal replies keep the caller from learning whether an account exists. The difference is
    // visible only inside the server, where the unknown identifier has no code.
    expect(desconocido).toEqual(conocido);
    expect(m.pedidos[0].headers.get('authorization')).toBeNull();
    // The unknown identifier gets no code at all.
    expect(ultimoCodigoDemo(m.demo.db)!.code).toBeNull();
    await fallaDe(m.api.recuperar('validate', { identifier: '00000000', code: '0000' }));

    await m.api.recuperar('request', { identifier: '45871236', channel: 'phone' });
    const code = ultimoCodigoDemo(m.demo.db)!.code!;
    expect(code).toMatch(/^\d{4}$/);
    await m.api.recuperar('validate', { identifier: '45871236', code });
    // The weak password is refused with the right code, and the next reset uses that same code
    // successfully. A rejected password therefore does not use the code up, and the user need not
    // ask for another.
    const corta = await fallaDe(m.api.recuperar('reset', { identifier: '45871236', code, new_password: 'corta', new_username: null, channel: 'phone' }));
    expect([corta.message, corta.status, corta.code]).toEqual(['La contraseña debe tener al menos 8 caracteres.', 422, 'WEAK_PASSWORD']);
    await m.api.recuperar('reset', { identifier: '45871236', code, new_password: 'NuevaClave1', new_username: null, channel: 'phone' });
    await expect(m.api.login('NuevaClave1', false, 'mrojas')).resolves.toBeInstanceOf(Session);
  });

  it('allows five tries and refuses the right code afterwards', async () => {
    const m = montar();
    await m.api.recuperar('request', { identifier: 'mrojas@hospital.demo', channel: 'email' });
    const code = ultimoCodigoDemo(m.demo.db)!.code!;
    // The code is random, so a fixed wrong guess could happen to be right. If the code is 1111 the
    // guess becomes 2222; in any other case 1111 is wrong.
    const malo = code === '1111' ? '2222' : '1111';
    const textos: string[] = [];
    for (let i = 0; i < 5; i++) textos.push((await fallaDe(m.api.recuperar('validate', { identifier: 'mrojas@hospital.demo', code: malo }))).message);
    // The first miss leaves four tries out of five, and the fifth reports that none remain. The
    // right code then gets a 429, which shows that the limit is checked before the code itself is
    // accepted.
    expect(textos[0]).toBe('Código incorrecto. Te quedan 4 intentos.');
    expect(textos[4]).toBe('Demasiados intentos. Pide un código nuevo.');
    const e = await fallaDe(m.api.recuperar('validate', { identifier: 'mrojas@hospital.demo', code }));
    expect([e.status, e.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
  });

  it('expires the code after 10 minutes and creates a missing user name', async () => {
    const m = montar();
    const r = await m.api.recuperar('request', { identifier: '982147536', channel: 'phone' });
    expect(r.missing_username).toBe(true);
    let code = ultimoCodigoDemo(m.demo.db)!.code!;
    // The clock moves exactly 600,000 ms, so the limit is exclusive: a code is already dead at the
    // tenth minute and not just after it. A new request then gives a code that works.
    m.reloj.t += 10 * 60_000;
    const e = await fallaDe(m.api.recuperar('validate', { identifier: '982147536', code }));
    expect(e.body.code).toBe('CODE_INVALID');
    await m.api.recuperar('request', { identifier: '982147536', channel: 'phone' });
    code = ultimoCodigoDemo(m.demo.db)!.code!;
    // This account had no user name, as missing_username told the client, so the reset sets the
    // password and the name together. Signing in with the new name shows that both were stored.
    await m.api.recuperar('reset', { identifier: '982147536', code, new_password: 'Laboratorio9', new_username: 'phuanca', channel: 'phone' });
    expect((await m.api.login('Laboratorio9', false, 'phuanca')).nombreCorto).toBe('Pedro');
  });

  it('a refusal without a message uses the fixed text', async () => {
    const m = montar();
    // The named segment matches whichever step is called. The status stays 200 because the refusal
    // lies in the body, so a caller cannot rely on the status to tell the two apart.
    m.ruta('POST', '/api/recover-password/:paso', () => ({ success: false }));
    const e = await fallaDe(m.api.recuperar('request', {}));
    expect([e.message, e.status]).toEqual(['No se pudo completar. Intenta de nuevo.', 200]);
  });
});

describe('uploads', () => {
  const pdf = new TextEncoder().encode('%PDF-1.4 prueba');

  it('sends files with lower-cased types and reads a non-JSON success as an empty map', async () => {
    const m = montar();
    await m.api.login(CLAVE_DEMO, false, 'mrojas');
    const r = await m.api.subir('/api/app/archivos', { motivo: 'x' }, {
      a: { bytes: pdf, nombre: 'a.pdf', mime: 'PDF' },
      b: { bytes: pdf, nombre: 'b.png', mime: 'Image/PNG' },
    });
    // The types are lower-cased, so "Image/PNG" becomes "image/png". A value without a slash is
    // completed with a default subtype, which turns "PDF" into "pdf/octet-stream" and not into a
    // proper PDF type; callers should pass full types.
    expect(r.data.map((x: any) => x.tipo)).toEqual(['pdf/octet-stream', 'image/png']);
    const p = m.pedidos.at(-1)!;
    // The boundary is made together with the form body. A content type set by hand would lack it,
    // and the server could not split the parts.
    expect(p.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(p.headers.get('authorization')).toMatch(/^Bearer /);
    m.ruta('POST', '/api/creado', () => new Response('ok', { status: 201 }));
    expect(await m.api.subir('/api/creado', {}, {})).toEqual({});
  });

  // Uploads have their own failure rules: the code and body are dropped, and the fallback text
  // speaks of uploading. Even an expired token fails at once without a refresh, so the caller has
  // to deal with it.
  it.each([
    ['200 with success false', () => ({ success: false, message: 'Archivo muy grande' }), 'Archivo muy grande', 200],
    ['500 without message', () => json({ code: 'X' }, 500), 'No se pudo subir (500).', 500],
    ['401 expired token', () => json({ code: 'TOKEN_EXPIRED', message: 'El token expiró.' }, 401), 'El token expiró.', 401],
  ])('a %s fails with no code, an empty body and no refresh', async (_caso, h, texto, status) => {
    const m = montar();
    await m.api.login(CLAVE_DEMO, false, 'mrojas');
    m.ruta('POST', '/api/subida', h);
    const e = await fallaDe(m.api.subir('/api/subida', {}, { f: { bytes: pdf, nombre: 'a.pdf', mime: 'application/pdf' } }));
    expect([e.message, e.status, e.code, e.body]).toEqual([texto, status, undefined, {}]);
    expect(m.veces('POST', '/api/auth/refresh')).toBe(0);
  });

  it('chat files go as "attachments[]" with the type of their extension', async () => {
    const m = montar();
    await m.api.login(CLAVE_DEMO, false, 'mrojas');
    let partes: [string, string, string][] = [];
    m.ruta('POST', '/api/chat/send', async (c) => {
      const f = await c.req.formData();
      // Each part is reduced to name, value or file name, and type, in the order sent. A list is
      // used because the field "attachments[]" repeats, and an object would keep only the last
      // file.
      partes = [...f.entries()].map(([k, v]) => (typeof v === 'string' ? [k, v, 'texto'] : [k, v.name, v.type]));
      return { success: true };
    });
    // The content is the same for the three files and the blob has no type, so the expected types
    // can come only from the names: "JPEG" matches in capitals, and a name without an extension
    // falls back to application/octet-stream.
    m.api.leerArchivo = async () => new Blob([pdf]);
    await m.api.subirArchivos({ conversacion: 'c1' }, [
      { path: '/x/FOTO.JPEG', nombre: 'FOTO.JPEG' },
      { path: '/x/LEEME', nombre: 'LEEME' },
      { path: '/x/v.mkv', nombre: 'v.mkv' },
    ]);
    expect(partes).toEqual([
      ['conversacion', 'c1', 'texto'],
      ['attachments[]', 'FOTO.JPEG', 'image/jpeg'],
      ['attachments[]', 'LEEME', 'application/octet-stream'],
      ['attachments[]', 'v.mkv', 'video/x-matroska'],
    ]);
    // This route goes ahead of the earlier one for the same path and replaces it from here on. The
    // detail is used as the text; the next route gives neither message nor detail and so leads to
    // the fixed text with its status.
    m.ruta('POST', '/api/chat/send', () => json({ detail: 'Adjunto rechazado' }, 422));
    const e = await fallaDe(m.api.subirArchivos({}, [{ path: '/x/a.pdf', nombre: 'a.pdf' }]));
    expect([e.message, e.status]).toEqual(['Adjunto rechazado', 422]);
    m.ruta('POST', '/api/chat/send', () => json({}, 413));
    expect((await fallaDe(m.api.subirArchivos({}, []))).message).toBe('No se pudo enviar (413).');
  });

  it('the chat text form goes through the refresh rules', async () => {
    const m = montar({ vidaToken: 60 });
    await m.api.login(CLAVE_DEMO, false, 'mrojas');
    let campos: unknown = null;
    m.ruta('POST', '/api/chat/send', async (c) => {
      // This handler replaces the server's own route, so it has to check the token itself for the
      // expiry to show. The slice removes the seven characters of "Bearer ". Unlike the uploads
      // above, the text form then refreshes once and is sent again.
      const s = c.demo.db.verificarToken((c.req.headers.get('authorization') ?? '').slice(7));
      if (!s.ok) return json({ code: s.code, message: s.message }, 401);
      campos = Object.fromEntries((await c.req.formData()).entries());
      return { success: true };
    });
    m.reloj.t += 61_000;
    await m.api.formulario({ mensaje: 'hola' });
    expect(campos).toEqual({ mensaje: 'hola' });
    expect(m.veces('POST', '/api/auth/refresh')).toBe(1);
  });

  it('changes and deletes the profile photo, raising the photo counter each time', async () => {
    const m = montar();
    const s = await m.api.login(CLAVE_DEMO, false, 'mrojas');
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await m.api.cambiarFoto(jpeg);
    const imagen = s.user.image_profile as string;
    expect(imagen).toMatch(/^perfil_.+\.jpg$/);
    expect(guardada(m)!.user.image_profile).toBe(imagen);
    // Avatar images are cached by address, so screens need a signal to load them again. The
    // counter goes up after a successful change or deletion, and stays at 2 when the last deletion
    // fails.
    expect(m.api.fotoVersion.value).toBe(1);
    // The bytes are fetched through the public avatar address built from the saved name, which
    // ties the upload, the session record and the address builder together.
    const foto = await m.api.bajar(avatarUsuario(s.userId, imagen));
    expect([...foto.bytes]).toEqual([...jpeg]);
    await m.api.cambiarFoto(null);
    expect(s.user.image_profile).toBe('');
    expect(m.api.fotoVersion.value).toBe(2);
    m.ruta('POST', '/api/profile-image-delete', () => json({ message: 'No se pudo' }, 500));
    await fallaDe(m.api.cambiarFoto(null));
    expect(m.api.fotoVersion.value).toBe(2);
  });

  it('another user cannot change my photo', async () => {
    const m = montar();
    const s = await m.api.login(CLAVE_DEMO, false, 'mrojas');
    // Only the id on the client changes; the token still belongs to mrojas. The 403 shows that the
    // server goes by the token and not by the id it is sent, and the other user's record stays
    // empty.
    s.user.id = LPEREZ;
    const e = await fallaDe(m.api.cambiarFoto(new Uint8Array([1])));
    expect(e.status).toBe(403);
    expect(m.demo.db.usuario(LPEREZ)!.image_profile).toBe('');
  });
});

describe('downloads', () => {
  // Uploads a small file as the signed-in user and gives its full address, because bajar takes a
  // complete address while the reply holds a path.
  async function subido(m: Montaje, nombre: string): Promise<string> {
    const r = await m.api.subir('/api/app/archivos', {}, { f: { bytes: new TextEncoder().encode('contenido'), nombre, mime: 'application/pdf' } });
    return BASE + r.data[0].url;
  }

  it('gives bytes, type and the decoded Content-Disposition name', async () => {
    const m = montar();
    await m.api.login(CLAVE_DEMO, false, 'mrojas');
    const url = await subido(m, 'Constancia año 2026.pdf');
    const d = await m.api.bajar(url);
    expect(new TextDecoder().decode(d.bytes)).toBe('contenido');
    expect([d.tipo, d.nombre]).toEqual(['application/pdf', 'Constancia año 2026.pdf']);
    // A download has no body, so it sends no content type.
    expect(m.pedidos.at(-1)!.headers.get('content-type')).toBeNull();
  });

  // Without the header the name is null. Parameter names and the charset match in any case, and an
  // unquoted name ends at the semicolon. The extended form is percent-decoded, so %C3%B1 becomes
  // ñ; "100%.pdf" is not a valid escape and is kept as it came instead of failing the download.
  it.each([
    [undefined, null],
    ['attachment; filename="plano.pdf"', 'plano.pdf'],
    ["attachment; FILENAME*=utf-8''%C3%B1and%C3%BA.txt", 'ñandú.txt'],
    ['inline; filename=sin-comillas.csv; size=3', 'sin-comillas.csv'],
    ["attachment; filename*=UTF-8''100%.pdf", '100%.pdf'],
  ])('Content-Disposition %s gives the name %s', async (cd, nombre) => {
    const m = montar();
    m.ruta('GET', '/api/f', () => new Response('x', { headers: cd ? { 'content-disposition': cd } : {} }));
    expect((await m.api.bajar(BASE + '/api/f')).nombre).toBe(nombre);
  });

  it("another user's file fails with the download text", async () => {
    const m = montar();
    await m.api.login(CLAVE_DEMO, false, 'mrojas');
    const url = await subido(m, 'a.pdf');
    // Signing in again replaces the session in the same client, so the address from mrojas is now
    // requested with the token of lperez.
    await m.api.login(CLAVE_DEMO, false, 'lperez');
    const e = await fallaDe(m.api.bajar(url));
    expect([e.message, e.status, e.code, e.body]).toEqual(['No se pudo descargar el archivo (403).', 403, undefined, {}]);
  });

  it('a 401 refreshes once and retries once; a second 401 fails', async () => {
    const m = montar({ vidaToken: 60 });
    await m.api.login(CLAVE_DEMO, false, 'mrojas');
    const url = await subido(m, 'a.pdf');
    m.reloj.t += 61_000;
    await expect(m.api.bajar(url)).resolves.toMatchObject({ nombre: 'a.pdf' });
    expect(m.veces('POST', '/api/auth/refresh')).toBe(1);
    // The code here is not the one for an expired token, yet the refresh count still goes from 1
    // to 2. Downloads react to the status 401 alone, unlike the JSON requests, and they stop after
    // one retry.
    m.ruta('GET', '/api/app/archivos/:id', () => json({ code: 'OTRO' }, 401));
    const e = await fallaDe(m.api.bajar(url));
    expect([e.message, e.status]).toEqual(['No se pudo descargar el archivo (401).', 401]);
    expect(m.veces('POST', '/api/auth/refresh')).toBe(2);
  });

  it('other addresses download without credentials and without refresh', async () => {
    const m = montar();
    await m.api.login(CLAVE_DEMO, false, 'lperez');
    m.interceptar(() => Promise.resolve(new Response('no', { status: 401 })));
    const e = await fallaDe(m.api.bajar('https://cdn.otro.test/a.pdf'));
    expect(e.status).toBe(401);
    const p = m.pedidos.at(-1)!;
    // The address is outside the service, so the token and the company are left out while the
    // client name is still sent. A 401 from there says nothing about this session, hence no
    // refresh.
    expect([p.headers.get('authorization'), p.headers.get('x-empresa'), p.headers.get('x-client')]).toEqual([null, null, 'rodurer-android']);
    expect(m.veces('POST', '/api/auth/refresh')).toBe(0);
  });

  it('generated files keep the plain name; failures use the message or the fixed text', async () => {
    const m = montar();
    await m.api.login(CLAVE_DEMO, false, 'mrojas');
    let tipo: string | null = null;
    m.ruta('POST', '/api/exportar', async (c) => {
      tipo = c.req.headers.get('content-type');
      // The body picks the reply, which lets one route serve the success and both failures. A JSON
      // message becomes the text, and a plain body leads to the fixed text with its status.
      const b = await c.json();
      if (b.falla === 'json') return json({ message: 'Nada que exportar' }, 422);
      if (b.falla === 'texto') return new Response('error', { status: 500 });
      return new Response('a,b', { headers: { 'content-type': 'text/csv', 'content-disposition': 'attachment; filename="chat%20equipo.csv"' } });
    });
    const d = await m.api.bajarPost('/api/exportar', {});
    // The name keeps its "%20": a plain filename parameter is taken literally here, with no
    // percent-decoding.
    expect([d.tipo, d.nombre, tipo]).toEqual(['text/csv', 'chat%20equipo.csv', 'application/json']);
    const e1 = await fallaDe(m.api.bajarPost('/api/exportar', { falla: 'json' }));
    const e2 = await fallaDe(m.api.bajarPost('/api/exportar', { falla: 'texto' }));
    expect([e1.message, e1.status, e1.body]).toEqual(['Nada que exportar', 422, {}]);
    expect([e2.message, e2.status]).toEqual(['No se pudo generar el archivo (500).', 500]);
  });

  // These four calls have their own texts for error statuses, such as "No se pudo subir (500).".
  // When no reply arrives there is no status to show, so they share the connection text with the
  // other requests.
  it('transport failures of downloads and uploads use the status-0 texts', async () => {
    const m = montar();
    m.interceptar(caida);
    for (const p of [m.api.bajar(BASE + '/api/f'), m.api.bajarPost('/api/f', {}), m.api.subir('/api/f', {}, {}), m.api.enviarBloque('/api/f', new Uint8Array(1))]) {
      const e = await fallaDe(p);
      expect([e.message, e.status, e.body]).toEqual([TXT_CONEXION, 0, {}]);
    }
  });
});

describe('chunks', () => {
  it('returns every status, resending once after an expired token', async () => {
    const m = montar({ vidaToken: 60 });
    await m.api.login(CLAVE_DEMO, false, 'mrojas');
    const recibidos: number[] = [];
    m.ruta('PUT', '/api/tickets/archivos/partes/:id', async (c) => {
      // The token is checked before the body is measured, so the refused first attempt adds
      // nothing to recibidos. The list [5, 3] then shows that the resend carried all five bytes
      // again and not an emptied body.
      const s = c.demo.db.verificarToken((c.req.headers.get('authorization') ?? '').slice(7));
      if (!s.ok) return json({ code: s.code }, 401);
      if (c.req.headers.get('content-type') !== 'application/octet-stream') return json({}, 415);
      recibidos.push((await c.req.arrayBuffer()).byteLength);
      return c.query.get('offset') === '0' ? { success: true } : json({ message: 'roto' }, 500);
    });
    m.reloj.t += 61_000;
    expect(await m.api.enviarBloque('/api/tickets/archivos/partes/u1?offset=0', new Uint8Array(5))).toEqual({ status: 200, map: { success: true } });
    expect(m.veces('POST', '/api/auth/refresh')).toBe(1);
    // A 500 comes back as a value and does not throw. The caller can thus choose what to do with
    // the chunk by its status.
    expect(await m.api.enviarBloque('/api/tickets/archivos/partes/u1?offset=5', new Uint8Array(3))).toEqual({ status: 500, map: { message: 'roto' } });
    expect(recibidos).toEqual([5, 3]);
  });

  // As with plain requests, the path extends the host name and leads to another origin. A foreign
  // server could otherwise trigger refreshes just by answering with the right code, so its reply
  // is passed on untouched.
  it('an expired token from another origin is returned as it came, without a refresh', async () => {
    const m = montar();
    await m.api.login(CLAVE_DEMO, false, 'mrojas');
    m.interceptar((req) => (new URL(req.url).origin === BASE ? undefined : Promise.resolve(json({ code: 'TOKEN_EXPIRED' }, 401))));
    expect(await m.api.enviarBloque('.otro.test/partes', new Uint8Array(2))).toEqual({ status: 401, map: { code: 'TOKEN_EXPIRED' } });
    expect(m.veces('POST', '/api/auth/refresh')).toBe(0);
  });
});

describe('shared functions', () => {
  // Anything that is not a number or a numeric string gives 0, booleans included. Spaces around
  // the digits are accepted, but a decimal comma is not: "3,5" is 0 and not 3 or 3.5.
  it.each([
    [undefined, 0],
    [null, 0],
    [true, 0],
    ['3,5', 0],
    ['3.5', 3.5],
    [' 12 ', 12],
    ['-2', -2],
    [7.25, 7.25],
    ['', 0],
    ['abc', 0],
  ])('numero(%j) is %d', (v, n) => {
    expect(numero(v)).toBe(n);
  });

  // An empty result means there is no picture to request. A full address is kept, except the one
  // under /uploads/perfiles/, which is cut to "f.jpg" without its query and rebuilt on the current
  // base. Folders are dropped and the name is encoded, so "dir/mi foto.jpg" ends in
  // "mi%20foto.jpg".
  it.each([
    ['u1', '', ''],
    ['u1', null, ''],
    ['u1', 'null', ''],
    ['u1', 'A/xyz.png', ''],
    ['', 'foto.jpg', ''],
    ['u1', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['u1', 'https://viejo.test/uploads/perfiles/f.jpg?v=3', `${BASE}/api/public/avatar/u1/f.jpg`],
    ['u1', 'foto.jpg', `${BASE}/api/public/avatar/u1/foto.jpg`],
    [42, 'dir/mi foto.jpg', `${BASE}/api/public/avatar/42/mi%20foto.jpg`],
  ])('avatarUsuario(%j, %j) is %s', (id, img, r) => {
    expect(avatarUsuario(id, img)).toBe(r);
  });

  // Version and build are taken together or not at all: in "2.3.1+x" the version is readable but
  // both values stay at the 1.0.0 and 1 set before each test. A second plus sign or a missing
  // version also rejects the whole text.
  it.each([
    ['2.3.1+45', '2.3.1', 45],
    ['2.3.1+45+1', '1.0.0', 1],
    ['2.3.1+x', '1.0.0', 1],
    ['+4', '1.0.0', 1],
    [null, '1.0.0', 1],
  ])('aplicarVersionGuardada(%j) leaves %s / %d', (t, v, b) => {
    aplicarVersionGuardada(t);
    expect([Api.versionApp, Api.buildApp]).toEqual([v, b]);
  });

  // The guide flag has the user id in its key, so each account sees the guide on its own.
  // Switching biometrics off writes "0" and does not delete the key; the reader must therefore
  // treat both "0" and a missing key as off.
  it('local flags read their defaults and stored words', async () => {
    const m = montar();
    expect([await m.api.biometriaActiva(), await m.api.temaGuardado(), await m.api.guiaVista('u1')]).toEqual([false, 'sistema', false]);
    await m.api.setBiometria(true);
    await m.api.guardarTema('oscuro');
    await m.api.marcarGuiaVista('u1');
    expect([await m.api.biometriaActiva(), await m.api.temaGuardado(), await m.api.guiaVista('u1')]).toEqual([true, 'oscuro', true]);
    expect([m.mem.datos.get('brumo_biometria'), m.mem.datos.get('brumo_guia_u1')]).toEqual(['1', '1']);
    await m.api.setBiometria(false);
    expect(m.mem.datos.get('brumo_biometria')).toBe('0');
  });
});

describe('redirects of requests with credentials', () => {
  const TXT_REDIRECCION = 'El servidor desvió la solicitud a otra dirección y no se siguió. Inténtalo de nuevo.';
  // The transport notes each hop before it is answered, so an empty list here proves that nothing
  // was sent outside, not merely that the reply was ignored.
  const fuera = (m: Montaje) => m.pedidos.filter((p) => new URL(p.url).origin !== BASE);
  // Statuses 307 and 308 ask for the same method and body at the new address. Following one
  // blindly would send the password or the refresh token there a second time.
  const hacia = (destino: string, status = 307) => new Response(null, { status, headers: { Location: destino } });

  it('a 307 to another origin does not re-post the password nor accept that origin\'s tokens', async () => {
    const m = montar();
    m.interceptar((req) => (new URL(req.url).pathname === '/api/app/login' ? Promise.resolve(hacia('https://malo.test/api/app/login')) : undefined));
    const f = await fallaDe(m.api.login(CLAVE_DEMO, false, 'lperez'));
    expect([f.message, f.status]).toEqual([TXT_REDIRECCION, 0]);
    expect(fuera(m)).toEqual([]);
    expect(m.api.session).toBeNull();
    expect(guardada(m)).toBeNull();
  });

  it('the refresh token and X-Empresa stay home when the refresh is sent elsewhere', async () => {
    const m = montar({ vidaToken: 60 });
    const s = await m.api.login(CLAVE_DEMO, false, 'lperez');
    const [token, refresco] = [s.token, s.refreshToken];
    m.reloj.t += 61_000;
    m.interceptar((req) => (new URL(req.url).pathname === '/api/auth/refresh' ? Promise.resolve(hacia('https://malo.test/r', 308)) : undefined));
    // The request meets an expired token, and the refresh it starts is the one that gets
    // redirected. The failure shown is that of the refresh, and the original request is not
    // retried.
    const f = await fallaDe(m.api.get(`/api/profile/${s.userId}`));
    expect(f.message).toBe(TXT_REDIRECCION);
    expect(fuera(m)).toEqual([]);
    // A refused hop is a transport failure: the session stays as it was.
    expect([m.api.session, s.token, s.refreshToken]).toEqual([s, token, refresco]);
  });

  it('a reply that came from another origin anyway is refused', async () => {
    const m = montar();
    m.interceptar((req) => {
      if (new URL(req.url).pathname !== '/api/app/login') return undefined;
      const r = Response.json({ success: true, token: 'ajeno', refresh_token: 'ajeno', user: { id: 'x' } });
      // A Response built in code has an empty url, and the property cannot be assigned. Defining
      // it on the object imitates a transport that followed the redirect by itself, a case the
      // client can notice only by looking at the final address.
      Object.defineProperty(r, 'url', { value: 'https://malo.test/api/app/login' });
      return Promise.resolve(r);
    });
    expect((await fallaDe(m.api.login(CLAVE_DEMO, false, 'mrojas'))).message).toBe(TXT_REDIRECCION);
    expect(m.api.session).toBeNull();
  });

  it('follows a redirect within the service, a 303 as a GET without the body', async () => {
    const m = montar();
    const s = await m.api.login(CLAVE_DEMO, false, 'lperez');
    // This Location is relative and the next one is absolute, so both forms have to be resolved
    // before the origins are compared.
    m.ruta('GET', '/api/viejo', () => new Response(null, { status: 301, headers: { Location: `/api/profile/${s.userId}` } }));
    m.ruta('POST', '/api/formulario', () => new Response(null, { status: 303, headers: { Location: `${BASE}/api/profile/${s.userId}` } }));
    expect((await m.api.get('/api/viejo')).data.id).toBe(s.userId);
    expect((await m.api.post('/api/formulario', { a: 1 })).data.id).toBe(s.userId);
    const ultimo = m.pedidos.at(-1)!;
    // After the 303 the request has become a GET, so the content type goes away with the body. The
    // company header stays because the new address has the same origin.
    expect([ultimo.metodo, ultimo.ruta, ultimo.headers.get('x-empresa'), ultimo.headers.get('content-type')]).toEqual([
      'GET', `/api/profile/${s.userId}`, 'andina', null,
    ]);
  });
});

describe('dot-segment ids', () => {
  // URL parsing resolves dot segments, and it treats %2e as a dot too. "/api/profile/.." would
  // silently become "/api/", another route altogether. An empty id is refused as well, since it
  // would leave the path without its last segment.
  it.each([['..'], ['.'], ['%2e%2e'], ['%2E'], ['']])('the id %j never reaches the server', async (id) => {
    const m = montar();
    const s = await m.api.login(CLAVE_DEMO, false, 'mrojas');
    const antes = m.pedidos.length;
    // ruta may throw at once, before any promise exists. Calling it inside then turns that into a
    // rejection, which is the form fallaDe expects.
    const f = await fallaDe(Promise.resolve().then(() => m.api.get(ruta('/api/profile', id))));
    expect([f.message, f.status]).toEqual(['La dirección pedida no es válida; no se envió nada.', 0]);
    // The same bad id now sits in the session. The profile refresh gives up quietly, and the
    // sign-out still ends the session on the device although it cannot tell the server.
    s.user = { ...s.user, id };
    await m.api.refrescarPerfil();
    await m.api.logout();
    expect(m.pedidos.slice(antes)).toEqual([]);
    expect(m.api.session).toBeNull();
  });

  it('a path written by hand with a dot segment is refused before it is sent', async () => {
    const m = montar();
    await m.api.login(CLAVE_DEMO, false, 'mrojas');
    const antes = m.pedidos.length;
    // These paths do not go through ruta, so the check has to be made again when a request is
    // sent. The second one shows that the query is set apart first and that mixed capitals in the
    // escape make no difference.
    for (const p of ['/api/profile/..', '/api/profile/%2E%2e?x=1', '/api/./app/accesos']) {
      expect((await fallaDe(m.api.get(p))).status).toBe(0);
    }
    expect(m.pedidos.length).toBe(antes);
    // Dots inside a segment are plain data.
    await m.api.get('/api/profile/a..b').catch(() => {});
    expect(m.pedidos.at(-1)!.ruta).toBe('/api/profile/a..b');
  });

  // An image address is usually placed straight into a page, so a bad id or name gives an empty
  // text here and not an exception. In the second case only the last segment counts, and it is an
  // encoded "..". Spaces are ordinary data and are merely encoded.
  it('a dot id or file name gives no avatar address', () => {
    expect(avatarUsuario('..', 'foto.png')).toBe('');
    expect(avatarUsuario('u1', '/uploads/%2e%2e')).toBe('');
    expect(avatarUsuario('u 1', 'f o.png')).toBe(`${BASE}/api/public/avatar/u%201/f%20o.png`);
  });
});
