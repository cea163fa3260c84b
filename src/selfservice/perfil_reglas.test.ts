/*
 * Runs the profile tab's rules against literal inputs and expected outputs, mostly as case tables
 * whose first column names the case. The synchronous rules are fed a user map, a session record or
 * a session built by a small helper, and the returned value is compared whole or by the fields
 * that matter. The lock and Google flows take their services as a parameter, so fakes stand in for
 * them and record each call. Those tests therefore check the outcome together with what was asked,
 * sent, refreshed or stored along the way.
 */
import { describe, expect, test } from 'vitest';
import { ApiException, type Json } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import {
  cambiarBloqueo,
  capacidadBiometrica,
  chipOrganizacion,
  cuerpoCerrarOtras,
  desvincularGoogle,
  estadoBloqueo,
  filaSesion,
  filasDatos,
  palabraTema,
  rutaSesiones,
  SEGMENTOS_TEMA,
  sesionesDe,
  tiles,
  vincularGoogle,
  type ServiciosGoogle,
} from './perfil_reglas.ts';

/**
 * The user map is spread after the default id, so a case can replace 'u1' with its own, as the
 * path-encoding cases do. An omitted company becomes null, while an omitted session id is handed
 * on as undefined.
 */
function sesion(sector: Sector, user: Json, o: { empresa?: string | null; sessionId?: string | null } = {}): Session {
  return new Session({ sector, empresa: o.empresa ?? null, user: { id: 'u1', ...user }, token: 't', refreshToken: 'r', sessionId: o.sessionId });
}

describe('data rows', () => {
  test.each([
    ['all present, in order', { identidad: '45871236', username: 'mrojas', email_personal: 'm@x.pe', telefono: '987', area_usuario: 'Emergencia' },
      [['Documento', '45871236'], ['Usuario', 'mrojas'], ['Correo', 'm@x.pe'], ['Teléfono', '987'], ['Área', 'Emergencia']]],
    ['no phone nor e-mail', { identidad: '1', username: 'u' }, [['Documento', '1'], ['Usuario', 'u']]],
    ['document from "identificacion" when "identidad" is empty', { identidad: '', identificacion: ' CE-77 ' }, [['Documento', 'CE-77']]],
    ['placeholders hide their rows', { username: 'N/A', area_usuario: 'Sin área asignada', telefono: 'null', email_personal: '   ' }, []],
    ['an area record gives its name', { area_usuario: { nombre: 'UCI', id: 3 } }, [['Área', 'UCI']]],
    ['a numeric phone still shows', { telefono: 987654321 }, [['Teléfono', '987654321']]],
  ])('%s', (_caso, user, filas) => {
    // Array equality makes row order part of the check, and the icon is left out of it. The
    // numeric phone passes because the rule turns numbers into strings before cleaning them.
    expect(filasDatos(user).map((f) => [f.etiqueta, f.valor])).toEqual(filas);
  });
});

describe('organisation chip', () => {
  test.each([
    ['company with its name', Sector.privado, { empresa_nombre: 'Andina S.A.C.' }, 'andina', { publico: false, texto: 'Andina S.A.C.' }],
    ['company without its name: the subdomain', Sector.privado, {}, 'andina', { publico: false, texto: 'andina' }],
    ['company with neither', Sector.privado, { empresa_nombre: '' }, null, { publico: false, texto: 'Empresa' }],
    ['public institution', Sector.publico, { empresa_nombre: 'Ignorada' }, null, { publico: true, texto: 'Sector público' }],
  ])('%s', (_caso, sector, user, empresa, chip) => {
    // An empty company name falls through to the subdomain and then to "Empresa". The public case
    // carries a name on purpose: the sector is tested first, so the name is never read.
    expect(chipOrganizacion(sesion(sector, user, { empresa }))).toEqual(chip);
  });
});

describe('tile subtitles', () => {
  // Picks the three tiles whose subtitle depends on the user map; the other three have fixed text.
  const sub = (user: Json) => {
    const t = tiles(user);
    return [t.firma.subtitulo, t.nfc.subtitulo, t.facial.subtitulo];
  };
  test.each([
    ['nothing registered', {}, ['Con una foto o dibujándola con el dedo', 'Sin tarjeta vinculada', 'Sin rostro registrado']],
    ['all registered', { signature: '/s.png', nfc_id: 'A1B2', facial_auth_image: 'f.jpg' },
      ['Rúbrica registrada', 'Vinculada: A1B2', 'Rostro registrado · volver a registrar']],
    ['numeric card id', { nfc_id: 1234 }, ['Con una foto o dibujándola con el dedo', 'Vinculada: 1234', 'Sin rostro registrado']],
    ['empty values count as missing', { signature: '', nfc_id: null, facial_auth_image: '' },
      ['Con una foto o dibujándola con el dedo', 'Sin tarjeta vinculada', 'Sin rostro registrado']],
  ])('%s', (_caso, user, esperado) => expect(sub(user)).toEqual(esperado));

  test('only the ID card and the permissions page do not rebuild the tab', () => {
    const t = tiles({});
    // Object.values follows insertion order, so this also pins idCard before permisos in the
    // returned record.
    expect(Object.values(t).filter((x) => !x.reconstruir).map((x) => x.clave)).toEqual(['idCard', 'permisos']);
  });
});

describe('session rows', () => {
  // The separator stays even when system and address are both missing, hence the bare ' · '. The
  // type is lowercased and searched for "mobile", so a longer word still matches, whereas the
  // current flag must be the boolean true: the string 'true' gives false.
  test.each([
    ['device name first', { device_type: 'mobile', device_name: 'Galaxy A54', browser: 'Chrome', os: 'Android 14', ip: '10.0.0.1', is_current: true },
      { movil: true, titulo: 'Galaxy A54', subtitulo: 'Android 14 · 10.0.0.1', actual: true }],
    ['browser without a device name', { device_type: 'desktop', browser: 'Firefox', os: 'Linux', ip: '1.2.3.4' },
      { movil: false, titulo: 'Firefox', subtitulo: 'Linux · 1.2.3.4', actual: false }],
    ['neither: "Dispositivo", bare subtitle', {}, { movil: false, titulo: 'Dispositivo', subtitulo: ' · ', actual: false }],
    ['"MOBILE" in capitals, inside a longer type', { device_type: 'APP_MOBILE_ANDROID' }, { movil: true, titulo: 'Dispositivo', subtitulo: ' · ', actual: false }],
    ['a current flag that is not true', { is_current: 'true' }, { movil: false, titulo: 'Dispositivo', subtitulo: ' · ', actual: false }],
  ])('%s', (_caso, r, fila) => expect(filaSesion(r)).toEqual(fila));

  test('a reply without a list, or with stray entries, is read leniently', () => {
    expect(sesionesDe({})).toEqual([]);
    expect(sesionesDe({ sessions: 'x' })).toEqual([]);
    // Both null and [] have typeof 'object', so the filter needs a separate check for each. Of the
    // five entries only the two records survive, in their order.
    expect(sesionesDe({ sessions: [{ a: 1 }, null, 3, [], { b: 2 }] })).toEqual([{ a: 1 }, { b: 2 }]);
  });
});

describe('sessions requests', () => {
  // Unencoded, the slash in 'a/b c' would split the id into two path segments, and the '&' in
  // 's&x=1' would start a second query parameter.
  test.each([
    ['with a session id', 'u1', 'ses_1', '/api/sessions/u1?current=ses_1'],
    ['without one: "current=" stays, empty', 'u1', null, '/api/sessions/u1?current='],
    ['ids are encoded', 'a/b c', 's&x=1', '/api/sessions/a%2Fb%20c?current=s%26x%3D1'],
  ])('%s', (_caso, id, sessionId, ruta) => {
    expect(rutaSesiones(sesion(Sector.publico, { id }, { sessionId }))).toBe(ruta);
  });

  test('a dot-segment user id is refused before anything is sent', () => {
    // Percent-encoding leaves dots alone, so '..' would survive it and climb one path level when
    // the URL is resolved. The call throws synchronously, which is why it is wrapped in a
    // function.
    expect(() => rutaSesiones(sesion(Sector.publico, { id: '..' }))).toThrow();
  });

  // A missing session id travels as null in this body, unlike the empty text used in the query.
  // Spaces around the password must survive, since trimming would send a different password.
  test.each([
    ['password untrimmed', 'ses_1', '  mi clave ', { user_id: 'u1', current_session_id: 'ses_1', password: '  mi clave ' }],
    ['empty field, no session id', null, '', { user_id: 'u1', current_session_id: null, password: '' }],
  ])('close-others body: %s', (_caso, sessionId, clave, cuerpo) => {
    expect(cuerpoCerrarOtras(sesion(Sector.publico, {}, { sessionId }), clave)).toEqual(cuerpo);
  });
});

describe('theme', () => {
  test.each([
    ['Sistema', 'sistema'],
    ['Día', 'claro'],
    ['Noche', 'oscuro'],
  ])('segment %s stores %s', (texto, palabra) => {
    const s = SEGMENTOS_TEMA.find((x) => x.texto === texto)!;
    expect(palabraTema(s.modo)).toBe(palabra);
  });
});

describe('biometric lock', () => {
  // The subtitle follows capability alone, while the enabled flag also looks at whether the lock
  // is on.
  test.each([
    [true, false, { habilitado: true, subtitulo: 'Pide tu biometría al abrir la app' }],
    [true, true, { habilitado: true, subtitulo: 'Pide tu biometría al abrir la app' }],
    [false, false, { habilitado: false, subtitulo: 'Este equipo no tiene biometría configurada' }],
    // Already on without biometrics: it can still be turned off.
    [false, true, { habilitado: true, subtitulo: 'Este equipo no tiene biometría configurada' }],
  ])('capable=%s on=%s', (capaz, on, estado) => expect(estadoBloqueo(capaz, on)).toEqual(estado));

  const si = () => Promise.resolve(true);
  const no = () => Promise.resolve(false);
  // A function, not a ready promise: the rejection is created only when the rule calls it, so no
  // unhandled rejection appears while the tables are being built.
  const roto = () => Promise.reject(new Error('hardware'));
  // In the last case one answer is yes, yet the result is false, because Promise.all rejects as
  // soon as either question fails.
  test.each([
    ['both yes', si, si, true],
    ['only the device credential', si, no, true],
    ['only biometrics', no, si, true],
    ['neither', no, no, false],
    ['one question fails', si, roto, false],
  ])('capability: %s', async (_caso, a, b, capaz) => {
    expect(await capacidadBiometrica({ soportaAutenticacion: a, soportaBiometria: b })).toBe(capaz);
  });

  function servicios(verificar: () => Promise<boolean>) {
    const guardados: boolean[] = [];
    const motivos: string[] = [];
    return {
      guardados,
      motivos,
      svc: {
        // The reason is recorded before the check runs, so a refused or failing check still leaves
        // its prompt in the list.
        verificar: (m: string) => {
          motivos.push(m);
          return verificar();
        },
        guardar: async (on: boolean) => void guardados.push(on),
      },
    };
  }

  // Columns after the name: current value, requested value, identity check, expected result,
  // values stored, prompts shown. The "off" case passes the failing check deliberately: if it were
  // called, an error and a prompt would appear.
  test.each([
    ['on, confirmed', false, true, si, { valor: true }, [true], ['Confirma para activar el bloqueo']],
    ['on, refused', false, true, no, { valor: false }, [], ['Confirma para activar el bloqueo']],
    ['on, the check fails', false, true, roto, { valor: false, error: 'No se pudo usar la biometría de este equipo.' }, [], ['Confirma para activar el bloqueo']],
    ['off: no check at all', true, false, roto, { valor: false }, [false], []],
  ])('%s', async (_caso, actual, nuevo, verificar, r, guardados, motivos) => {
    const f = servicios(verificar);
    expect(await cambiarBloqueo(actual, nuevo, f.svc)).toEqual(r);
    expect(f.guardados).toEqual(guardados);
    expect(f.motivos).toEqual(motivos);
  });

  test('a store that fails leaves the switch as it was', async () => {
    // The result carries the old value and no error text, unlike a failed identity check.
    const r = await cambiarBloqueo(true, false, { verificar: si, guardar: () => Promise.reject(new Error('disco')) });
    expect(r).toEqual({ valor: true });
  });
});

describe('Google link and unlink', () => {
  function fake(o: { token?: () => Promise<string | null>; post?: (p: string, b: Json) => Promise<Json>; alRefrescar?: () => void } = {}) {
    const posts: [string, Json][] = [];
    let refrescos = 0;
    let guardadas = 0;
    const svc: ServiciosGoogle = {
      token: o.token ?? (async () => 'tok'),
      post: async (p, b) => {
        // Recorded before the reply is produced, so a refused request still counts as sent; the
        // "server refuses" case expects 1.
        posts.push([p, b]);
        return o.post ? o.post(p, b) : {};
      },
      refrescarPerfil: async () => {
        refrescos++;
        o.alRefrescar?.();
      },
      guardarSesion: async () => void guardadas++,
    };
    // The counters are returned as functions because they are plain numbers: returning them
    // directly would fix both at 0. The posts array is shared by reference and needs no such
    // wrapper.
    return { svc, posts, refrescos: () => refrescos, guardadas: () => guardadas };
  }

  test.each([
    ['cancelled: silent, nothing sent', { token: async () => null }, { tipo: 'cancelado' }, 0],
    ['Google fails', { token: () => Promise.reject(new Error('DEVELOPER_ERROR')) }, { tipo: 'error', texto: 'Google no está disponible en este equipo.' }, 0],
    ['server refuses', { post: () => Promise.reject(new ApiException('Esa cuenta ya está vinculada.', 409)) }, { tipo: 'error', texto: 'Esa cuenta ya está vinculada.' }, 1],
    ['done, with the server message', { post: async () => ({ message: 'Listo, vinculada.' }) }, { tipo: 'hecho', texto: 'Listo, vinculada.' }, 1],
    ['done, fixed text without one', {}, { tipo: 'hecho', texto: 'Cuenta de Google vinculada.' }, 1],
  ])('link: %s', async (_caso, o, resultado, enviados) => {
    const f = fake(o);
    const s = sesion(Sector.publico, {});
    expect(await vincularGoogle(s, f.svc)).toEqual(resultado);
    expect(f.posts.length).toBe(enviados);
    if (enviados) expect(f.posts[0]).toEqual(['/api/auth/google/sync', { access_token: 'tok', user_id: 'u1' }]);
    // The profile is refreshed once after a successful link and not at all when the user cancels,
    // Google fails or the server refuses.
    expect(f.refrescos()).toBe(resultado.tipo === 'hecho' ? 1 : 0);
  });

  test('unlink removes the keys after the refresh, even when the refresh still carries them, and stores that', async () => {
    const s = sesion(Sector.publico, { google_id: 'g1', email_google: 'm@gmail.com', nombre: 'María' });
    // The hook replaces the user map during the refresh with one that still holds both keys.
    // Deleting them before the refresh would therefore be undone, and the check on the map below
    // would fail.
    const f = fake({ alRefrescar: () => (s.user = { ...s.user, google_id: 'g1', email_google: 'm@gmail.com' }) });
    expect(await desvincularGoogle(s, f.svc)).toEqual({ tipo: 'hecho', texto: 'Cuenta de Google desvinculada.' });
    expect(f.posts).toEqual([['/api/auth/google/unlink', { user_id: 'u1' }]]);
    expect([s.user.google_id, s.user.email_google, s.user.nombre]).toEqual([undefined, undefined, 'María']);
    // One store, made after the keys are gone, so the saved session matches the one in memory.
    expect(f.guardadas()).toBe(1);
  });

  test('a refused unlink changes nothing locally', async () => {
    const s = sesion(Sector.publico, { google_id: 'g1', email_google: 'm@gmail.com' });
    const f = fake({ post: () => Promise.reject(new ApiException('No autorizado', 403)) });
    expect(await desvincularGoogle(s, f.svc)).toEqual({ tipo: 'error', texto: 'No autorizado' });
    expect(s.user.google_id).toBe('g1');
    // The rejected request leaves the flow before the refresh, the key removal and the store, so
    // both counters stay at 0.
    expect([f.refrescos(), f.guardadas()]).toEqual([0, 0]);
  });
});
