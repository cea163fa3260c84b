/*
 * Checks the rules of the embedded web module without a real browser. Pure helpers for addresses,
 * the session script, files and failure texts are called directly, while ControlModulo is driven
 * through armar, which joins it to a fake view and to callbacks that record what they receive. A
 * controller test sends an event such as a navigation, a new window or a download, then reads the
 * recorded effects. Page events carry the origin and frame they came from, and the outcome also
 * depends on whether the module is mounted and on top. Address rules read global settings, so
 * these are reset around every test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ajustes, configurar } from '../ajustes.ts';
import { ApiException, type Descarga } from '../core/api.ts';
import { fijarWebEmpresas, Sector, Session } from '../core/session.ts';
import type { AppNativa } from './apps.ts';
import { VistaWebFalsa } from '../platform/webview.ts';
import {
  ControlModulo,
  MAX_ARCHIVO,
  _hostPermitido,
  _ruta,
  _scriptSesion,
  decodificarDatos,
  puedeSalir,
  textoFallaCarga,
  tipoAbrible,
  fuentesMarco,
  limpiarSesionesWeb,
  type Enlaces,
} from './web.tsx';
import { almacenEnMemoria, usarAlmacen } from '../platform/almacen.ts';
import { PlataformaWebFalsa, usarPlataformaWeb } from '../platform/webview.ts';
import { USUARIOS as U, sesion } from './fixtures.test-util.ts';

/**
 * A copy, not a reference: the tests change the settings through configurar, and afterEach needs
 * the values from before the first change.
 */
const original = { ...ajustes };
// The addresses in the tables depend on this domain and on release being false. Clearing the
// company web base removes an override that an earlier test may have set.
beforeEach(() => {
  configurar({ baseUrl: 'https://api.rodurer.pe', dominio: 'rodurer.pe', release: false });
  fijarWebEmpresas(null);
});
afterEach(() => {
  configurar(original);
  fijarWebEmpresas(null);
});

describe('route of an address', () => {
  // The leading segments "admin", "su_admin" and "rh" are dropped, also when two follow each
  // other: "/rh/admin/reportes/anual?y=1" gives "reportes/anual". Only whole segments count, so
  // "adminx/a" is kept. The query and trailing slashes go too, and text that is not an address
  // gives an empty string instead of throwing.
  test.each([
    ['https://andina.rodurer.pe/mi-asistencia', 'mi-asistencia'],
    ['https://andina.rodurer.pe/admin/general/', 'general'],
    ['https://x.rodurer.pe/rh/admin/reportes/anual?y=1', 'reportes/anual'],
    ['https://x.rodurer.pe/su_admin/tickets//', 'tickets'],
    ['https://x.rodurer.pe/rh/tramites', 'tramites'],
    ['https://x.rodurer.pe/adminx/a', 'adminx/a'],
    ['https://x.rodurer.pe/', ''],
    ['no es una dirección', ''],
  ])('%s → "%s"', (d, r) => expect(_ruta(d)).toBe(r));
});

describe('hosts the view shows itself', () => {
  const empresa = U.empleadoEmpresa;
  // A subdomain must end in a dot plus the domain, which is why "evilrodurer.pe" fails although it
  // ends in the same letters. Platform hosts also need https. The about, blob and data schemes are
  // shown inside the view, while javascript, intent and file are not.
  test.each([
    ['service host', 'https://api.rodurer.pe/x', true],
    ['service domain', 'https://rodurer.pe/', true],
    ['company subdomain', 'https://andina.rodurer.pe/principal', true],
    ['upper-case host', 'https://ANDINA.RODURER.PE/a', true],
    ['look-alike domain', 'https://rodurer.pe.evil.com/', false],
    ['suffix without dot', 'https://evilrodurer.pe/', false],
    ['plain http to the platform', 'http://andina.rodurer.pe/', false],
    ['other host', 'https://www.gob.pe/', false],
    ['about', 'about:blank', true],
    ['blob', 'blob:https://andina.rodurer.pe/1-2', true],
    ['data', 'data:text/plain,hola', true],
    ['javascript', 'javascript:alert(1)', false],
    ['intent', 'intent://scan/#Intent;end', false],
    ['file', 'file:///sdcard/a.pdf', false],
  ])('%s', (_n, d, ok) => expect(_hostPermitido(d, empresa)).toBe(ok));

  test('local test origins: exactly the service and web base origins, never in release', () => {
    configurar({ baseUrl: 'http://127.0.0.1:4000' });
    fijarWebEmpresas('http://127.0.0.1:5000');
    const s = U.empleadoEmpresa;
    expect(s.webBase).toBe('http://127.0.0.1:5000');
    expect(_hostPermitido('http://127.0.0.1:5000/principal', s)).toBe(true);
    expect(_hostPermitido('http://127.0.0.1:4000/api/x', s)).toBe(true);
    expect(_hostPermitido('http://127.0.0.1:5001/', s)).toBe(false);
    expect(_hostPermitido('http://localhost:5000/', s)).toBe(false);
    configurar({ release: true });
    expect(_hostPermitido('http://127.0.0.1:5000/principal', s)).toBe(false);
  });

  // This answers a different question from the host filter: plain http to a platform host is not
  // shown inside but may leave for another application. Plain http to any other host is refused by
  // both, and so are schemes outside the accepted ones, such as sms.
  test.each([
    ['https://www.gob.pe/', true],
    ['mailto:soporte@rodurer.pe', true],
    ['tel:+51987654321', true],
    ['geo:-12.04,-77.03', true],
    ['http://andina.rodurer.pe/a', true],
    ['http://evil.example/', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['sms:123', false],
  ])('outside link %s → %s', (d, ok) => expect(puedeSalir(d, U.empleadoEmpresa)).toBe(ok));
});

describe('session script', () => {
  // Runs the script text as a function whose parameters shadow the global location and window, so
  // it sees only these stubs. The stub stores values as they come, without the string conversion
  // of a real localStorage; a null handed to setItem would therefore show up in the result.
  function correr(script: string, origen: string) {
    const guardado: Record<string, string> = {};
    const window = { localStorage: { setItem: (k: string, v: string) => (guardado[k] = v) } };
    new Function('location', 'window', script)({ origin: origen }, window);
    return guardado;
  }
  // Holds both kinds of quote, a closing script tag, a line break, the U+2028 separator and
  // closing brackets. A value pasted into the script without escaping would end its string early,
  // so the script would fail to parse or store something else.
  const raro = 'O\'Brien "</script>"\n\u2028});alert(1);//';

  test('writes the session on its own origin, every value intact', () => {
    // The null session identifier must be stored as an empty string, and the terms date is also
    // written under a key of its own.
    const s = new Session({
      sector: Sector.privado,
      empresa: 'andina',
      user: { id: '7', nombre: raro, terminos_v2: '2026-01-02T10:00:00Z' },
      token: 'a"b',
      refreshToken: "r'\n",
      sessionId: null,
    });
    const g = correr(_scriptSesion(s), 'https://andina.rodurer.pe');
    expect(g).toEqual({
      user: JSON.stringify(s.user),
      access_token: 'a"b',
      refresh_token: "r'\n",
      session_id: '',
      brumo_app_movil: '1',
      brumo_terms_v2_accepted: '2026-01-02T10:00:00Z',
    });
    // A single parse must give the name back, which proves that the user was encoded as JSON
    // exactly once.
    expect(JSON.parse(g.user).nombre).toBe(raro);
  });

  // Both runs use a script made from the same session and differ only in the location they are
  // given, so the origin check happens inside the script when it runs. An empty terms date leaves
  // its key out instead of storing an empty string.
  test('writes nothing on another origin, and no contract key without a date', () => {
    const s = sesion(Sector.privado, { terminos_v2: '' });
    expect(correr(_scriptSesion(s), 'https://evil.example')).toEqual({});
    expect(correr(_scriptSesion(s), 'https://andina.rodurer.pe')).not.toHaveProperty('brumo_terms_v2_accepted');
  });
});

describe('files', () => {
  // The escape case has to be read byte by byte: decodeURIComponent would throw on "a%E9%0A",
  // because E9 followed by 0A is not valid UTF-8. Characters written without an escape, such as
  // "ñ", become their UTF-8 bytes. Bad base64 and addresses of another scheme give null, not an
  // exception.
  test('data addresses decode, with the default type', () => {
    expect(decodificarDatos('data:application/pdf;base64,JVBERg==')).toEqual({ mime: 'application/pdf', bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]) });
    expect(decodificarDatos('data:,hola%20mundo')).toEqual({ mime: 'text/plain', bytes: new TextEncoder().encode('hola mundo') });
    // Escapes are raw octets, and a lone "%" is kept.
    expect(decodificarDatos('data:text/csv,a%E9%0A')?.bytes).toEqual(new Uint8Array([0x61, 0xe9, 0x0a]));
    expect(decodificarDatos('data:text/plain,50% ñ')?.bytes).toEqual(new TextEncoder().encode('50% ñ'));
    expect(decodificarDatos('data:text/csv;base64,###')).toBeNull();
    expect(decodificarDatos('https://x/y')).toBeNull();
  });

  // Type and name must both pass: a PDF type does not save a name ending in .apk, and a .zip name
  // does not save a package type. Parameters after the semicolon are ignored. A generic or empty
  // type is accepted as long as the name does not rule it out. HTML, SVG and JavaScript are
  // refused.
  test.each([
    ['application/pdf', 'r.pdf', true],
    ['image/png', 'foto', true],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'a.xlsx', true],
    ['text/csv; charset=utf-8', 'a.csv', true],
    ['application/zip', 'a.zip', true],
    ['application/octet-stream', 'reporte.xlsx', true],
    ['', 'reporte', true],
    ['application/vnd.android.package-archive', 'a.zip', false],
    ['application/pdf', 'truco.apk', false],
    ['application/octet-stream', 'app.aab', false],
    ['text/html', 'a.html', false],
    ['image/svg+xml', 'a.svg', false],
    ['application/javascript', 'a.js', false],
  ])('%s / %s → %s', (m, n, ok) => expect(tipoAbrible(m, n)).toBe(ok));
});

describe('failure texts', () => {
  // An unresolved name gets its own text, with the host taken from the failed address and
  // "empresa" or "institución" chosen by sector. Other failures blame the connection and add the
  // raw description in brackets.
  test.each([
    [U.empleadoEmpresa, 'net::ERR_NAME_NOT_RESOLVED', 'La web de tu empresa (andina.rodurer.pe) todavía no está publicada.\nAvisa a soporte de RodurER; mientras tanto usa los módulos de la app.'],
    [U.empleadoSalud, 'net::ERR_NAME_NOT_RESOLVED', 'La web de tu institución (andina.rodurer.pe) todavía no está publicada.\nAvisa a soporte de RodurER; mientras tanto usa los módulos de la app.'],
    [U.empleadoSalud, 'net::ERR_TIMED_OUT', 'No se pudo abrir el módulo. Revisa tu conexión.\n(net::ERR_TIMED_OUT)'],
  ])('%#', (s, d, t) => expect(textoFallaCarga(s, { url: 'https://andina.rodurer.pe/x', descripcion: d, principal: true })).toBe(t));
});

// ---------------------------------------------------------------------------

const PROPIO = { origen: 'https://andina.rodurer.pe', principal: true };

/**
 * Builds a controller with working defaults: mounted, on top, links accepted, permissions granted.
 * The entries of extra are spread last, so a test replaces only the callback it cares about. A
 * replaced callback no longer writes to hechos unless the test does it itself.
 */
function armar(session: Session = U.empleadoEmpresa, url = 'https://andina.rodurer.pe/principal', extra: Partial<Enlaces> = {}) {
  const hechos = {
    cerrada: 0,
    nativas: [] as string[],
    ventanas: [] as string[],
    fuera: [] as string[],
    mensajes: [] as [string, boolean][],
    abiertos: [] as { mime: string; nombre: string; n: number }[],
    errores: [] as string[],
    pedidos: [] as string[],
  };
  // The controller gets functions that read these two variables, not their values, so desmontar
  // and cubrir take effect on a controller that already exists, even in the middle of a download.
  let montado = true;
  let activo = true;
  const vista = new VistaWebFalsa({} as HTMLElement, {} as never);
  const e: Enlaces = {
    session,
    url,
    montado: () => montado,
    activo: () => activo,
    cerrar: () => void hechos.cerrada++,
    abrirNativa: (a: AppNativa) => void hechos.nativas.push(a.clave),
    abrirVentana: (u) => void hechos.ventanas.push(u),
    // The comma expression records the address and then resolves to true, meaning that some
    // application took the link.
    fuera: async (u) => (hechos.fuera.push(u), true),
    mensaje: (t, err = false) => void hechos.mensajes.push([t, err]),
    abrirArchivo: async (b, mime, nombre) => void hechos.abiertos.push({ mime, nombre, n: b.length }),
    // Type and name differ from those the tests pass with a request, so the recorded file shows
    // which side won.
    bajar: async () => ({ bytes: new Uint8Array([1, 2]), tipo: 'text/csv', nombre: 'servidor.csv' }) as Descarga,
    vista: () => vista,
    fijarError: (t) => void hechos.errores.push(t),
    pedirPermiso: async (p) => (hechos.pedidos.push(p), 'concedido'),
    ...extra,
  };
  return { c: new ControlModulo(e), hechos, vista, desmontar: () => (montado = false), cubrir: () => (activo = false) };
}

describe('navigation filter', () => {
  // True lets the view load the address; false means the controller stopped it and, where needed,
  // did something else. Sub-frames pass whatever their host. A native route is recognised even
  // with a query, but the address the module was opened with stays in the view, with or without a
  // trailing slash.
  test.each([
    ['own page', 'https://andina.rodurer.pe/reportes', true, {}],
    ['sub-frame anywhere', 'https://ads.example/x', true, { principal: false }],
    ['sign-in closes', 'https://andina.rodurer.pe/sign-in', false, { cerrada: 1 }],
    ['admin sign-in closes', 'https://andina.rodurer.pe/admin/sign-in', false, { cerrada: 1 }],
    ['native route opens natively', 'https://andina.rodurer.pe/mi-asistencia?x=1', false, { nativas: ['asistencia'] }],
    ['own start route stays', 'https://andina.rodurer.pe/principal/', true, {}],
    ['other host goes outside', 'https://www.gob.pe/', false, { fuera: ['https://www.gob.pe/'] }],
    ['plain http to another host is refused', 'http://evil.example/', false, { mensajes: [['No hay una aplicación para abrir este enlace.', true]] }],
  ])('%s', async (_n, url, permite, esperado: Record<string, unknown>) => {
    const { c, hechos } = armar();
    // The principal key in the expected object is really an input: it marks the sub-frame case and
    // is taken out before comparing, because hechos has no such field.
    expect(c.navegar({ url, principal: esperado.principal !== false })).toBe(permite);
    await Promise.resolve();
    const { principal: _p, ...resto } = esperado;
    expect(hechos).toMatchObject({ cerrada: 0, nativas: [], fuera: [], mensajes: [], ...resto });
  });

  // The scheme is allowed here, but the outside call resolves to false. The notice comes only
  // after that promise settles, hence the wait. It is the same text as for a refused link, where
  // the outside call is never made.
  test('an outside link nobody takes shows the notice', async () => {
    const { c, hechos } = armar(undefined, undefined, { fuera: async () => false });
    c.navegar({ url: 'mailto:a@b.pe', principal: true });
    await vi.waitFor(() => expect(hechos.mensajes).toEqual([['No hay una aplicación para abrir este enlace.', true]]));
  });

  // The same event is sent twice, and only the one after terminar opens the native screen. The
  // fake history must then end at "reportes": the controller goes back one step, so the web page
  // under the native screen is not left on the route that was just replaced.
  test('in-page route changes open natively only after the first load, and step back', () => {
    const { c, hechos, vista } = armar();
    vista.historia.push('https://andina.rodurer.pe/reportes', 'https://andina.rodurer.pe/mi-asistencia');
    c.historial('https://andina.rodurer.pe/mi-asistencia', PROPIO);
    expect(hechos.nativas).toEqual([]);
    c.terminar();
    c.historial('https://andina.rodurer.pe/mi-asistencia', PROPIO);
    expect(hechos.nativas).toEqual(['asistencia']);
    expect(vista.historia.at(-1)).toBe('https://andina.rodurer.pe/reportes');
    c.historial('https://andina.rodurer.pe/x/sign-in', PROPIO);
    expect(hechos.cerrada).toBe(1);
  });

  // Four calls, each with its own outcome. The file is handled asynchronously, so the test waits
  // for it first and then reads the lists; about:blank must leave no trace in them. The file has
  // no name of its own and is opened as "reporte".
  test('new windows: platform pages stack, others go outside, about is ignored, data is received', async () => {
    const { c, hechos } = armar();
    c.nuevaVentana('https://andina.rodurer.pe/reportes/anual', PROPIO);
    c.nuevaVentana('https://www.gob.pe/', PROPIO);
    c.nuevaVentana('about:blank', PROPIO);
    c.nuevaVentana('data:text/csv;base64,YSxi', PROPIO);
    await vi.waitFor(() => expect(hechos.abiertos).toHaveLength(1));
    expect(hechos.ventanas).toEqual(['https://andina.rodurer.pe/reportes/anual']);
    expect(hechos.fuera).toEqual(['https://www.gob.pe/']);
    expect(hechos.abiertos[0]).toEqual({ mime: 'text/csv', nombre: 'reporte', n: 3 });
  });

  // The sign-in address would normally close the module. Once unmounted, the navigation is still
  // refused, but cerrar is not called, so a page that is gone is not closed a second time.
  test('a page that is gone does nothing', () => {
    const { c, hechos, desmontar } = armar();
    desmontar();
    expect(c.navegar({ url: 'https://andina.rodurer.pe/sign-in', principal: true })).toBe(false);
    c.nuevaVentana('https://andina.rodurer.pe/a', PROPIO);
    expect(hechos).toMatchObject({ cerrada: 0, ventanas: [] });
  });
});

describe('the "archivo" handler', () => {
  const pdf = 'data:application/pdf;base64,JVBERi0xLjQK';
  const propio = { origen: 'https://andina.rodurer.pe', principal: true };
  // The type sent by the page fills in when the data address has none. Unreadable or refused
  // content shows one common message. Calls from a sub-frame or another origin are dropped in
  // silence: the empty expectation means no file and no message.
  test.each([
    ['without a name it is "reporte"', [{ data: pdf }], propio, { abiertos: [{ mime: 'application/pdf', nombre: 'reporte', n: 9 }] }],
    ['name and type of the page', [{ data: 'data:;base64,YQ==', nombre: 'a.csv', mime: 'text/csv' }], propio, { abiertos: [{ mime: 'text/csv', nombre: 'a.csv', n: 1 }] }],
    ['an error object', [{ error: 'lectura' }], propio, { mensajes: [['No se pudo leer el archivo generado por la página.', true]] }],
    ['no argument', [], propio, { mensajes: [['No se pudo leer el archivo generado por la página.', true]] }],
    ['an installable package', [{ data: 'data:application/vnd.android.package-archive;base64,UEs=', nombre: 'x.apk' }], propio, { mensajes: [['No se pudo leer el archivo generado por la página.', true]] }],
    ['a sub-frame', [{ data: pdf }], { ...propio, principal: false }, {}],
    ['another origin', [{ data: pdf }], { origen: 'https://evil.example', principal: true }, {}],
  ])('%s', async (_n, args, de, esperado) => {
    const { c, hechos } = armar();
    await c.archivo(args, de);
    expect(hechos).toMatchObject({ abiertos: [], mensajes: [], ...esperado });
  });

  // Base64 uses 4 characters for 3 bytes, so MAX_ARCHIVO * 4 / 3 characters hold about the limit.
  // The extra 2048 characters add some 1536 bytes, which puts the file over it whatever the
  // rounding.
  test('an oversized file is refused before decoding', async () => {
    const { c, hechos } = armar();
    await c.archivo([{ data: 'data:text/plain;base64,' + 'A'.repeat(Math.ceil((MAX_ARCHIVO * 4) / 3) + 2048) }], propio);
    expect(hechos.abiertos).toEqual([]);
    expect(hechos.mensajes).toEqual([['No se pudo leer el archivo generado por la página.', true]]);
  });
});

describe('downloads', () => {
  // The request suggests a PDF with no name, but the reply says CSV and "servidor.csv", and the
  // reply wins. The progress notice is sent with the error flag false.
  test('a platform download is fetched and opened under the reply name and type', async () => {
    const bajar = vi.fn(async () => ({ bytes: new Uint8Array([1, 2]), tipo: 'text/csv', nombre: 'servidor.csv' }));
    const { c, hechos } = armar(undefined, undefined, { bajar });
    await c._recibir('https://andina.rodurer.pe/descargas/a', null, 'application/pdf');
    expect(bajar).toHaveBeenCalledWith('https://andina.rodurer.pe/descargas/a');
    expect(hechos.mensajes).toEqual([['Descargando…', false]]);
    expect(hechos.abiertos).toEqual([{ mime: 'text/csv', nombre: 'servidor.csv', n: 2 }]);
  });

  // An ApiException shows its own message unchanged, while a refused file type gets a general one.
  // Only the last message is read because the progress notice may come before it.
  test.each([
    ['403 of the platform', async () => Promise.reject(new ApiException('No se pudo descargar el archivo (403).', 403)), 'No se pudo descargar el archivo (403).'],
    ['a package', async () => ({ bytes: new Uint8Array([1]), tipo: 'application/vnd.android.package-archive', nombre: 'a.apk' }), 'No se pudo abrir el archivo.'],
  ])('%s shows its failure', async (_n, bajar, texto) => {
    const { c, hechos } = armar(undefined, undefined, { bajar: bajar as Enlaces['bajar'] });
    await c._recibir('https://andina.rodurer.pe/descargas/a');
    expect(hechos.mensajes.at(-1)).toEqual([texto, true]);
    expect(hechos.abiertos).toEqual([]);
  });

  // A blob address has meaning only inside the page that made it, so the view is asked to read it
  // instead of downloading it. The empty name is replaced by "reporte" before the request reaches
  // the view.
  test('a blob goes back to the page to be read; another host opens outside', async () => {
    const { c, hechos, vista } = armar();
    c.descargar({ url: 'blob:https://andina.rodurer.pe/1', nombre: '', mime: 'text/csv' }, PROPIO);
    await c._recibir('https://www.gob.pe/archivo.pdf');
    expect(vista.blobs).toEqual([{ url: 'blob:https://andina.rodurer.pe/1', nombre: 'reporte', mime: 'text/csv' }]);
    expect(hechos.fuera).toEqual(['https://www.gob.pe/archivo.pdf']);
  });
});

describe('permissions asked by the page', () => {
  const propio = 'https://andina.rodurer.pe';
  // The answer is all or nothing: one refusal makes it false. A refused camera does not cut the
  // round short, so the microphone is still asked. For a sub-frame or another origin the list of
  // questions stays empty even though the camera would be granted, so those checks come before the
  // user is asked.
  test.each([
    ['camera and microphone granted', ['camara', 'microfono'], propio, true, { camara: 'concedido', microfono: 'concedido' }, true, ['camara', 'microfono']],
    ['microphone refused', ['camara', 'microfono'], propio, true, { camara: 'concedido', microfono: 'denegado' }, false, ['camara', 'microfono']],
    ['camera refused: the microphone is still asked', ['camara', 'microfono'], propio, true, { microfono: 'concedido' }, false, ['camara', 'microfono']],
    ['nothing to ask', ['otro'], propio, true, {}, true, []],
    ['a sub-frame', ['camara'], propio, false, { camara: 'concedido' }, false, []],
    ['another origin', ['camara'], 'https://evil.example', true, { camara: 'concedido' }, false, []],
  ] as const)('%s', async (_n, recursos, origen, principal, estados: Record<string, string>, ok, pedidos) => {
    const hechos: string[] = [];
    // A permission missing from the row's states counts as refused, which is how the row without a
    // camera state denies it.
    const { c } = armar(undefined, undefined, { pedirPermiso: async (p) => (hechos.push(p), (estados[p] ?? 'denegado') as never) });
    expect(await c.permiso({ recursos: [...recursos], origen, principal })).toBe(ok);
    expect(hechos).toEqual(pedidos);
  });

  // After two calls only one question is recorded: the other origin is turned down without asking
  // the user.
  test('location only for allowed origins, when granted', async () => {
    const { c, hechos } = armar();
    expect(await c.ubicacion('https://andina.rodurer.pe')).toBe(true);
    expect(await c.ubicacion('https://evil.example')).toBe(false);
    expect(hechos.pedidos).toEqual(['ubicacion']);
  });
});

describe('who may ask', () => {
  const pdf = 'data:application/pdf;base64,JVBERi0xLjQK';
  test.each([
    ['a page of another origin', { origen: 'https://evil.example', principal: true }, false],
    ['a sub-frame', { ...PROPIO, principal: false }, false],
    ['the module\'s own page while something covers it', PROPIO, true],
  ])('%s opens no file, window nor native screen', async (_n, de, cubierto) => {
    const { c, hechos, cubrir } = armar();
    // Without this, historial would ignore the route change because the first load is not over,
    // and the test would pass for the wrong reason.
    c.terminar();
    if (cubierto) cubrir();
    c.nuevaVentana(pdf, de);
    c.nuevaVentana('https://andina.rodurer.pe/reportes/anual', de);
    c.descargar({ url: pdf, nombre: 'x.pdf' }, de);
    c.historial('https://andina.rodurer.pe/mi-asistencia', de);
    await c.archivo([{ data: pdf }], de);
    // Nothing is expected to happen, so there is no condition to wait for; the short pause gives
    // late asynchronous work a chance to show up.
    await new Promise((ok) => setTimeout(ok, 10));
    expect(hechos).toMatchObject({ abiertos: [], ventanas: [], nativas: [], fuera: [], mensajes: [] });
    // While covered, the native route is let through as an ordinary page load, so no native screen
    // opens over whatever is on top. With the module on top the same address returns false and
    // opens the native one.
    if (cubierto) expect(c.navegar({ url: 'https://andina.rodurer.pe/mi-asistencia', principal: true })).toBe(true);
  });

  // The counterpart of the table above: with the right origin, the main frame and nothing on top,
  // the same calls do work, so the silence there comes from those conditions and not from the
  // requests themselves.
  test('the same requests of the module\'s own page on top go through', async () => {
    const { c, hechos } = armar();
    c.terminar();
    c.descargar({ url: pdf, nombre: 'x.pdf' }, PROPIO);
    c.historial('https://andina.rodurer.pe/mi-asistencia', PROPIO);
    await vi.waitFor(() => expect(hechos.abiertos).toHaveLength(1));
    expect(hechos.nativas).toEqual(['asistencia']);
  });

  // The promise is resolved by hand so that the module can be covered while the download is still
  // running. Being on top must therefore be checked again after the wait, not only when the
  // download starts. The progress notice remains because it was sent before the cover, and no
  // failure message follows it.
  test('a download that finishes after the module was covered (the lock) opens nothing', async () => {
    let listo!: (d: Descarga) => void;
    const { c, hechos, cubrir } = armar(undefined, undefined, { bajar: () => new Promise((ok) => (listo = ok)) });
    c.descargar({ url: 'https://andina.rodurer.pe/descargas/a.pdf', nombre: 'a.pdf' }, PROPIO);
    // listo is assigned only when the controller calls bajar, so the test must wait for that
    // before it can finish the download.
    await vi.waitFor(() => expect(listo).toBeTypeOf('function'));
    cubrir();
    listo({ bytes: new Uint8Array([1]), tipo: 'application/pdf', nombre: 'a.pdf' });
    await new Promise((ok) => setTimeout(ok, 10));
    expect(hechos.abiertos).toEqual([]);
    expect(hechos.mensajes).toEqual([['Descargando…', false]]);
  });

  // With no address given, the origin itself is opened with a slash added; otherwise the given
  // address is used. The outside list holds just the two refused pages, so the accepted origin
  // causes no call.
  test('a page shown from another origin is refused and its address opens outside', async () => {
    const { c, hechos } = armar();
    expect(c.origen('https://andina.rodurer.pe', null)).toBe(true);
    expect(c.origen('https://evil.example', null)).toBe(false);
    expect(c.origen('https://otra.example', 'https://otra.example/')).toBe(false);
    await vi.waitFor(() => expect(hechos.fuera).toEqual(['https://evil.example/', 'https://otra.example/']));
  });
});

describe('web sessions across runs', () => {
  // The platform is a shared setting, so the fake has to be taken out again after the test.
  afterEach(() => usarPlataformaWeb(null));

  test('origins stored by an earlier run are cleaned at the next sign-out, once', async () => {
    const web = new PlataformaWebFalsa();
    usarPlataformaWeb(web);
    const mem = almacenEnMemoria();
    usarAlmacen(mem);
    // What an earlier run left: nothing handed over in this one.
    mem.datos.set('brumo_web_entregadas', JSON.stringify(['https://andina.rodurer.pe', 'https://api.rodurer.pe']));
    // The first call cleans the stored origins and removes the key. The second then finds nothing
    // to do, which is why a single cleanup holding both origins is expected below.
    await limpiarSesionesWeb();
    await limpiarSesionesWeb();
    expect(web.limpiezas.map((l) => l.origenes)).toEqual([['https://andina.rodurer.pe', 'https://api.rodurer.pe']]);
    expect(mem.datos.has('brumo_web_entregadas')).toBe(false);
  });
});

describe('frame policy', () => {
  // The order of the sources is compared too. Outside release, loopback hosts are allowed over
  // http on any port; in release they vanish. The company template yields two entries: the address
  // with "andina" in place of the marker, and the same domain with a wildcard.
  test('platform https hosts, and loopback http outside release', () => {
    expect(fuentesMarco(U.empleadoEmpresa)).toEqual([
      'https://rodurer.pe', 'https://*.rodurer.pe', 'https://api.rodurer.pe', 'https://andina.rodurer.pe',
      'http://127.0.0.1:*', 'http://localhost:*', 'http://[::1]:*',
    ]);
    configurar({ release: true });
    fijarWebEmpresas('https://{subdominio}.empresas.example');
    expect(fuentesMarco(U.empleadoEmpresa)).toEqual([
      'https://rodurer.pe', 'https://*.rodurer.pe', 'https://api.rodurer.pe', 'https://andina.empresas.example', 'https://*.empresas.example',
    ]);
  });
});
