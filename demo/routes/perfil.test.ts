/*
 * Checks the account side of the profile through real requests to an in-process demo: listing and
 * closing sessions, linking and unlinking a Google account, and the derived profile fields. Each
 * test gets a new demo with two sessions for one user and one for another, so an action can be
 * seen to hit the right sessions and spare the others. Effects are confirmed by later requests
 * with those tokens or by reading the demo's database, not just by the answer's status.
 */
import { describe, expect, test } from 'vitest';
import { CLAVE_DEMO } from '../datos.ts';
import { crearDemo } from '../servidor.ts';

const MARIA = '64b000000000000000000001';
const JORGE = '64b000000000000000000002';

function preparar() {
  const demo = crearDemo();
  const propia = demo.db.emitirSesion(MARIA);
  const otra = demo.db.emitirSesion(MARIA);
  const deJorge = demo.db.emitirSesion(JORGE);
  // Requests use the first session's token unless another is given, so that one is "the caller" in
  // these tests.
  const pedir = async (metodo: string, ruta: string, cuerpo?: unknown, token = propia.token) => {
    const r = await demo.fetch(
      new Request('http://demo' + ruta, {
        method: metodo,
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      }),
    );
    return { status: r.status, body: await r.json() };
  };
  return { demo, propia, otra, deJorge, pedir };
}

describe('sesiones abiertas', () => {
  test('lista las sesiones reales y las sembradas; la del token es la actual', async () => {
    const { pedir, propia, otra } = preparar();
    const r = await pedir('GET', `/api/sessions/${MARIA}?current=${propia.sessionId}`);
    expect(r.status).toBe(200);
    const ids = r.body.sessions.map((s: any) => s.session_id);
    // Real sessions are listed before the seeded ones and in the order they were issued.
    expect(ids.slice(0, 2)).toEqual([propia.sessionId, otra.sessionId]);
    // Two sessions issued in preparar plus the three seeded for each user. The other user's
    // session must not add to it.
    expect(r.body.sessions.length).toBe(5);
    expect(r.body.sessions.filter((s: any) => s.is_current).map((s: any) => s.session_id)).toEqual([propia.sessionId]);
    // The seeded phone entry is spelled "Mobile" while the app's own sessions say "mobile"; both
    // spellings reach the client as they are.
    expect(r.body.sessions.map((s: any) => s.device_type)).toEqual(['mobile', 'mobile', 'desktop', 'desktop', 'Mobile']);
  });

  // Another user's id is refused with 403 in the path and in the body alike. The password is
  // compared exactly, so one leading space is already a 422, and a Google token without the demo's
  // prefix gets 401.
  test.each([
    ['otro usuario en la ruta', 'GET', `/api/sessions/${JORGE}?current=`, undefined, 403],
    ['otro usuario en el cuerpo', 'POST', '/api/sessions/close-others', { user_id: JORGE, current_session_id: null, password: CLAVE_DEMO }, 403],
    ['sesión de otro como actual', 'POST', '/api/sessions/close-others', { user_id: MARIA, current_session_id: 'ses_ajena', password: CLAVE_DEMO }, 403],
    ['contraseña equivocada', 'POST', '/api/sessions/close-others', { user_id: MARIA, current_session_id: null, password: 'x' }, 422],
    ['contraseña con espacios de más', 'POST', '/api/sessions/close-others', { user_id: MARIA, current_session_id: null, password: ` ${CLAVE_DEMO}` }, 422],
    ['vincular para otro usuario', 'POST', '/api/auth/google/sync', { user_id: JORGE, access_token: 'google-demo:x@y.pe' }, 403],
    ['desvincular a otro usuario', 'POST', '/api/auth/google/unlink', { user_id: JORGE }, 403],
    ['token de Google que no es de la demo', 'POST', '/api/auth/google/sync', { user_id: MARIA, access_token: 'ya29.otro' }, 401],
  ])('%s: %s', async (_caso, metodo, ruta, cuerpo, status) => {
    const { pedir, demo, otra } = preparar();
    // Runs after each refusal to show that it came before any change: the second session still
    // verifies and the other user has no linked account.
    expect((await pedir(metodo, ruta, cuerpo)).status).toBe(status);
    // Nothing changed.
    expect(demo.db.verificarToken(otra.token).ok).toBe(true);
    expect(demo.db.usuario(JORGE)!.google_id).toBeUndefined();
  });

  test('cerrar las demás revoca de verdad las otras sesiones del usuario y deja la propia', async () => {
    const { pedir, propia, otra, deJorge } = preparar();
    const r = await pedir('POST', '/api/sessions/close-others', { user_id: MARIA, current_session_id: propia.sessionId, password: CLAVE_DEMO });
    // Four closed sessions: the other real one and the three seeded ones, which are counted in the
    // same message.
    expect(r).toEqual({ status: 200, body: { success: true, message: 'Se cerraron 4 sesiones.' } });
    const despues = await pedir('GET', `/api/sessions/${MARIA}?current=${propia.sessionId}`);
    expect(despues.body.sessions.map((s: any) => [s.session_id, s.is_current])).toEqual([[propia.sessionId, true]]);
    // The other phone's token now fails with the session-loss code; other users keep theirs.
    const ajena = await pedir('GET', `/api/profile/${MARIA}`, undefined, otra.token);
    expect([ajena.status, ajena.body.code]).toEqual([401, 'SESSION_REVOKED']);
    expect((await pedir('GET', `/api/profile/${JORGE}`, undefined, deJorge.token)).status).toBe(200);
  });

  test('sin id de sesión en el cuerpo se conserva la sesión del token', async () => {
    const { pedir, otra } = preparar();
    // With a null session id the server relies on the token alone, so the caller is still kept and
    // the second session is still revoked.
    expect((await pedir('POST', '/api/sessions/close-others', { user_id: MARIA, current_session_id: null, password: CLAVE_DEMO })).status).toBe(200);
    expect((await pedir('GET', `/api/profile/${MARIA}`)).status).toBe(200);
    expect((await pedir('GET', `/api/profile/${MARIA}`, undefined, otra.token)).status).toBe(401);
  });
});

describe('cuenta de Google', () => {
  test('vincular pone google_id y email_google; con ella se entra; desvincular los quita', async () => {
    const { pedir, demo } = preparar();
    // Sent in mixed case on purpose: the address is stored in lower case, and the login further
    // down uses that form.
    const v = await pedir('POST', '/api/auth/google/sync', { user_id: MARIA, access_token: 'google-demo:Maria.Rojas@gmail.com' });
    expect(v.status).toBe(200);
    const perfil = (await pedir('GET', `/api/profile/${MARIA}`)).body.data;
    expect(perfil.email_google).toBe('maria.rojas@gmail.com');
    // The id is "g" plus the first 20 hex digits of a hash of the address, so the same address
    // gives the same id.
    expect(perfil.google_id).toMatch(/^g[0-9a-f]{20}$/);
    // Calls the demo directly because pedir would attach a session token, and this login has to
    // work from the Google token alone.
    const login = await demo.fetch(
      new Request('http://demo/api/app/login/google', { method: 'POST', body: JSON.stringify({ access_token: 'google-demo:maria.rojas@gmail.com' }) }),
    );
    expect(login.status).toBe(200);
    expect((await pedir('POST', '/api/auth/google/unlink', { user_id: MARIA })).status).toBe(200);
    const sin = (await pedir('GET', `/api/profile/${MARIA}`)).body.data;
    // Unlinking deletes the two keys instead of emptying them, so they are absent from the JSON.
    expect([sin.google_id, sin.email_google]).toEqual([undefined, undefined]);
  });

  test('una cuenta de Google ya vinculada a otro usuario se rechaza', async () => {
    const { pedir, deJorge } = preparar();
    // The other user links first, with his own token, since naming him from the default session
    // would be refused with 403 before the duplicate check.
    expect((await pedir('POST', '/api/auth/google/sync', { user_id: JORGE, access_token: 'google-demo:comun@gmail.com' }, deJorge.token)).status).toBe(200);
    const r = await pedir('POST', '/api/auth/google/sync', { user_id: MARIA, access_token: 'google-demo:comun@gmail.com' });
    expect(r.status).toBe(409);
  });

  test('el perfil trae los datos que la pestaña muestra', async () => {
    const { pedir } = preparar();
    const d = (await pedir('GET', `/api/profile/${MARIA}`)).body.data;
    // These keys are filled from the user's record at start-up where the seed lacks them: the DNI,
    // e-mail, mobile number, area and job text, in this order.
    expect([d.identidad, d.email_personal, d.telefono, d.area_usuario, d.cargo_nombre_final]).toEqual([
      '45871236',
      'mrojas@hospital.demo',
      '987654321',
      'Emergencia',
      'Enfermera asistencial',
    ]);
  });
});
