/*
 * Sends requests to the session routes through `demo.fetch`, as a client would, and checks the
 * replies as well as what `estadoSesion` and `demo.db` hold afterwards. Each test calls `preparar`
 * for a demo of its own, so an acceptance or heartbeat made in one doesn't reach the next. The
 * `pruebas` flag passed there decides both whether the contract starts out accepted and whether
 * the `/__pruebas` switches exist.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';
import { estadoSesion } from './sesion.ts';

const MARIA = '64b000000000000000000001';
const JORGE = '64b000000000000000000002';

function preparar(pruebas = false) {
  const demo = crearDemo({ pruebas });
  const { token, sessionId } = demo.db.emitirSesion(MARIA);
  // Without `cuerpo` the request has no body, and with `conToken` false it has no authorization
  // header. The reply is always parsed as JSON, so a route that answered with anything else would
  // throw here.
  const pedir = async (metodo: string, ruta: string, cuerpo?: unknown, conToken = true) => {
    const r = await demo.fetch(
      new Request('http://demo' + ruta, {
        method: metodo,
        headers: { 'content-type': 'application/json', ...(conToken ? { authorization: 'Bearer ' + token } : {}) },
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      }),
    );
    return { status: r.status, body: await r.json() };
  };
  return { demo, sessionId, pedir };
}

/**
 * A body the accept route takes as it is. The refused cases below spread it and change one field
 * each, so every refusal has a single cause.
 */
const aceptar = { user_id: MARIA, accepted_terms: true, accepted_privacy: true, version: 'v2.0' };

describe('contrato de servicio', () => {
  test('sin aceptar, se acepta una vez y queda la hora', async () => {
    const { pedir } = preparar();
    expect((await pedir('GET', `/api/terms/status/${MARIA}`)).body.data.accepted_at).toBeNull();
    const r = await pedir('POST', '/api/terms/accept', aceptar);
    expect(r.status).toBe(200);
    const en = (await pedir('GET', `/api/terms/status/${MARIA}`)).body.data.accepted_at;
    expect(typeof en).toBe('string');
    expect(en).toBe(r.body.data.accepted_at);
  });

  test.each([
    [{ ...aceptar, user_id: JORGE }, 403],
    [{ ...aceptar, accepted_privacy: false }, 422],
    [{ ...aceptar, version: 'v1.0' }, 422],
  ])('%j → %s', async (cuerpo, status) => {
    const { pedir, demo } = preparar();
    expect((await pedir('POST', '/api/terms/accept', cuerpo)).status).toBe(status);
    // In the 403 case the body names JORGE while the token is MARIA's, so this shows that nothing
    // was stored under the named id.
    expect(estadoSesion(demo).aceptaciones.has(JORGE)).toBe(false);
  });

  test('el estado ajeno o sin token se rechaza', async () => {
    const { pedir } = preparar();
    expect((await pedir('GET', `/api/terms/status/${JORGE}`)).status).toBe(403);
    expect((await pedir('GET', `/api/terms/status/${MARIA}`, undefined, false)).status).toBe(401);
  });

  test('en los recorridos todos empiezan con el contrato aceptado y un interruptor lo quita', async () => {
    const { pedir } = preparar(true);
    expect((await pedir('GET', `/api/terms/status/${MARIA}`)).body.data.accepted_at).toEqual(expect.any(String));
    // Sent without a token, as the switch finds the user by `username`. Only a literal `false`
    // removes the acceptance; other values set it.
    await pedir('POST', '/__pruebas/sesion/terminos', { username: 'mrojas', aceptado: false }, false);
    expect((await pedir('GET', `/api/terms/status/${MARIA}`)).body.data.accepted_at).toBeNull();
  });
});

describe('latido y accesos', () => {
  test('el latido registra la sesión del token; el de otro usuario se rechaza', async () => {
    const { pedir, demo, sessionId } = preparar();
    expect((await pedir('POST', `/api/user-heartbeat/${MARIA}`, { session_id: sessionId })).status).toBe(200);
    expect((await pedir('POST', `/api/user-heartbeat/${JORGE}`, { session_id: sessionId })).status).toBe(403);
    // The list has exactly one entry, which also proves that the refused heartbeat stored nothing:
    // `mismoUsuario` throws before the push.
    expect(estadoSesion(demo).latidos).toEqual([expect.objectContaining({ userId: MARIA, sessionId, reportado: sessionId })]);
  });

  test('cambiar los accesos publica "permissions-updated" en el canal del usuario', async () => {
    const { pedir, demo } = preparar(true);
    await pedir('POST', '/__pruebas/sesion/accesos', { username: 'mrojas', accesos: { tipo_user: 'JEFE', otra: 1 } }, false);
    expect(demo.db.usuario(MARIA)?.tipo_user).toBe('JEFE');
    // `otra` isn't in `CLAVES_ACCESOS`, so `cambiarAccesos` drops it while still copying
    // `tipo_user`.
    expect(demo.db.usuario(MARIA)?.otra).toBeUndefined();
    expect(demo.db.publicados).toContainEqual({ canal: `user-${MARIA}`, evento: 'permissions-updated', data: { userId: MARIA } });
  });

  test('sin modo de pruebas no hay interruptores', async () => {
    const { pedir } = preparar(false);
    expect((await pedir('POST', '/__pruebas/sesion/accesos', { username: 'mrojas' }, false)).status).toBe(404);
  });
});
