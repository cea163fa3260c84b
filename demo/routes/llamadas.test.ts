/*
 * Exercises the demo's call endpoints by sending Request objects straight to its fetch handler,
 * with no network port involved. Each test builds its own demo with two signed-in users, so call
 * records, blocks and published events do not carry over from one test to the next. Answers are
 * checked first, then the demo's database is read directly to see what was stored or published.
 * The relay test depends on its order: block, refused offer, unblock, accepted offer, block again.
 */
import { expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';
import { registrosLlamadas } from './llamadas.ts';

/**
 * Sessions are issued directly in the database, so no test depends on the login route.
 */
function servidor() {
  const demo = crearDemo({ pruebas: true });
  const jt = demo.db.usuarios.find((u) => u.username === 'jtorres')!;
  const mr = demo.db.usuarios.find((u) => u.username === 'mrojas')!;
  const tokens = { jt: demo.db.emitirSesion(jt.id).token, mr: demo.db.emitirSesion(mr.id).token };
  // A null quien leaves out the authorization header, which is how the 401 cases are made.
  const pedir = async (quien: 'jt' | 'mr' | null, metodo: string, ruta: string, cuerpo?: unknown) => {
    const r = await demo.fetch(
      new Request('http://demo' + ruta, {
        method: metodo,
        headers: { 'content-type': 'application/json', ...(quien ? { authorization: 'Bearer ' + tokens[quien] } : {}) },
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      }),
    );
    return { status: r.status, body: await r.json() };
  };
  return { demo, jt, mr, pedir };
}

test('no TURN server is offered, and only to a signed-in user', async () => {
  const { pedir } = servidor();
  expect((await pedir('jt', 'GET', '/api/chat/turn-credentials')).body).toMatchObject({ success: false });
  expect((await pedir(null, 'GET', '/api/chat/turn-credentials')).status).toBe(401);
});

test('the call log takes the caller from the token and checks the record', async () => {
  const { demo, jt, mr, pedir } = servidor();
  const bien = { callerId: jt.id, calleeId: mr.id, callType: 'video', callStatus: 'completed', duration: 65 };
  expect((await pedir('jt', 'POST', '/api/chat/call-log', bien)).status).toBe(200);
  // JSON.stringify drops the undefined callerId, so this post has no caller and the token alone
  // decides. It still sends duration 65, which a declined call must not keep.
  expect((await pedir('jt', 'POST', '/api/chat/call-log', { ...bien, callerId: undefined, callStatus: 'declined', callType: 'audio' })).status).toBe(200);
  // Each case changes one field of a valid record, so the status can only come from that field.
  // Calling oneself answers 404, like an unknown callee.
  for (const [cuerpo, status] of [
    [{ ...bien, callerId: mr.id }, 403],
    [{ ...bien, calleeId: 'nadie' }, 404],
    [{ ...bien, calleeId: jt.id }, 404],
    [{ ...bien, callStatus: 'ok' }, 422],
    [{ ...bien, callType: 'grupo' }, 422],
    [{ ...bien, duration: 1.5 }, 422],
    [{ ...bien, duration: -1 }, 422],
  ] as const)
    expect((await pedir('jt', 'POST', '/api/chat/call-log', cuerpo)).status, JSON.stringify(cuerpo)).toBe(status);
  expect((await pedir(null, 'POST', '/api/chat/call-log', bien)).status).toBe(401);
  // Only the two accepted posts are listed, in posting order: a refused record leaves nothing
  // behind.
  expect(registrosLlamadas(demo.db).map((r) => [r.callerId, r.calleeId, r.callType, r.callStatus, r.duration])).toEqual([
    [jt.id, mr.id, 'video', 'completed', 65],
    [jt.id, mr.id, 'audio', 'declined', 0],
  ]);
});

test('the relay carries the mute state and refuses an offer to someone who blocked the caller', async () => {
  const { demo, jt, mr, pedir } = servidor();
  const senal = (type: string) => ({ senderId: jt.id, recipientId: mr.id, type, payload: { muted: true }, callId: 'app_1_2' });
  expect((await pedir('jt', 'POST', '/api/chat/call-signal', senal('call-mute-state'))).status).toBe(200);
  expect(demo.db.publicados.at(-1)).toMatchObject({ canal: 'user-' + mr.id, evento: 'call-mute-state', data: { senderId: jt.id, payload: { muted: true } } });
  expect((await pedir('mr', 'POST', '/api/chat/block', { userId: mr.id, targetId: jt.id })).status).toBe(200);
  // Counting from here limits the next check to what is published after the block.
  const n = demo.db.publicados.length;
  expect((await pedir('jt', 'POST', '/api/chat/call-signal', senal('call-offer'))).status).toBe(403);
  expect(demo.db.publicados.slice(n).filter((p) => p.evento === 'call-offer')).toEqual([]);
  expect((await pedir('mr', 'POST', '/api/chat/unblock', { userId: mr.id, targetId: jt.id })).status).toBe(200);
  // The same offer now passes, and the false callerName must not reach the callee.
  expect((await pedir('jt', 'POST', '/api/chat/call-signal', { ...senal('call-offer'), callerName: 'Otro' })).status).toBe(200);
  // The server names the caller itself.
  expect(demo.db.publicados.at(-1)).toMatchObject({ evento: 'call-offer', data: { senderId: jt.id, callerName: 'Jorge Torres', callerUsername: 'jtorres', isRejoin: false } });
  await pedir('mr', 'POST', '/api/chat/block', { userId: mr.id, targetId: jt.id });
  // The blocker may still call out.
  expect((await pedir('mr', 'POST', '/api/chat/call-signal', { ...senal('call-offer'), senderId: mr.id, recipientId: jt.id })).status).toBe(200);
});
