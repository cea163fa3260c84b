// The fake realtime endpoint checked against the reference client (pusher-js) and a raw socket.
import { afterEach, expect, test } from 'vitest';
import Pusher from 'pusher-js';
import WebSocket from 'ws';
import { crearDemo, iniciarDemo, type Demo } from './servidor.ts';
import { iniciarSocket, type SocketDemo } from './socket.ts';
import './enganches.ts';

/**
 * Cleanup functions that the tests register as they open things. They are kept in opening order,
 * which the hook below relies on.
 */
const cerrar: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing back its contents, so no cleanup runs again after a
  // later test. Reversing closes clients before the server they are connected to, and each one is
  // awaited before the next starts.
  for (const f of cerrar.splice(0).reverse()) await f();
});

/**
 * Port 0 lets the system pick a free port, so tests must read the real one from `s.puerto`. The
 * socket server is registered for closing here, before a test can add its clients.
 */
async function arrancar(): Promise<{ demo: Demo; s: SocketDemo }> {
  const demo = crearDemo();
  const s = await iniciarSocket(demo, { puerto: 0 });
  cerrar.push(() => s.cerrar());
  return { demo, s };
}

/**
 * Turns a callback into a promise: `f` receives `listo` and calls it with the value. If that has
 * not happened after `ms`, the promise rejects. Further calls to `listo` change nothing, since a
 * promise settles once.
 */
function hasta<T>(f: (listo: (v: T) => void) => void, ms = 3000): Promise<T> {
  return new Promise((ok, mal) => {
    const t = setTimeout(() => mal(new Error('tiempo agotado')), ms);
    f((v) => {
      clearTimeout(t);
      ok(v);
    });
  });
}

/**
 * Polls every 10 ms for state that has no event to wait on. The condition is tested before the
 * deadline, so one that already holds returns without waiting.
 */
async function esperarQue(cond: () => boolean, ms = 3000) {
  const fin = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fin) throw new Error('condición no cumplida');
    await new Promise((r) => setTimeout(r, 10));
  }
}

test('pusher-js se conecta, se suscribe y recibe los eventos publicados', async () => {
  const { demo, s } = await arrancar();
  // The fake accepts any non-empty single segment after `/app/` as the key, so this one needs no
  // registration. With TLS off and only `ws` enabled, the client has no other transport to fall
  // back on.
  const p = new Pusher('rodurer-app-key', {
    cluster: 'local', wsHost: '127.0.0.1', wsPort: s.puerto, forceTLS: false, enabledTransports: ['ws'], disableStats: true,
  });
  cerrar.push(() => p.disconnect());
  const socketId = await hasta<string>((listo) => p.connection.bind('connected', () => listo(p.connection.socket_id)));
  expect(socketId).toMatch(/^\d+\.\d+$/);

  const canal = p.subscribe('user-42');
  await hasta<void>((listo) => canal.bind('pusher:subscription_succeeded', () => listo()));
  expect(s.clientes()[0].canales).toEqual(['user-42']);

  // The listener must exist before publishing, because an event is sent once to the current
  // subscribers and is not replayed. The event for `user-43` goes first: if it reached this
  // listener, the promise would resolve with the wrong payload.
  const llegado = hasta<unknown>((listo) => canal.bind('call-offer', (d: unknown) => listo(d)));
  demo.publicar('user-43', 'call-offer', { de: 'otro canal' });
  demo.publicar('user-42', 'call-offer', { callId: 'c1', de: 7 });
  expect(await llegado).toEqual({ callId: 'c1', de: 7 });

  // The server sends no reply to an unsubscribe, so the only thing to wait on is its own list of
  // channels.
  p.unsubscribe('user-42');
  await esperarQue(() => s.clientes()[0].canales.length === 0);
});

test('protocolo en crudo: ping/pong, baja de canal, canal privado rechazado y marcos rotos ignorados', async () => {
  const { demo, s } = await arrancar();
  // Only the path decides whether the upgrade is accepted; the server does not read the query
  // string.
  const ws = new WebSocket(`ws://127.0.0.1:${s.puerto}/app/clave?protocol=7&client=x&version=1&flash=false`);
  cerrar.push(() => ws.terminate());
  // Messages stay in arrival order and the checks below index into them: 0 is the greeting, 1 to 4
  // the replies, 5 the published event and 6 the server's ping.
  const recibidos: any[] = [];
  ws.on('message', (b) => recibidos.push(JSON.parse(b.toString())));
  // Strings go out untouched, which is what allows a frame that is not JSON to be sent.
  const enviar = (m: unknown) => ws.send(typeof m === 'string' ? m : JSON.stringify(m));

  await esperarQue(() => recibidos.length === 1);
  expect(recibidos[0].event).toBe('pusher:connection_established');
  // `data` is JSON text inside a JSON message, hence the second parse. 120 is the default used
  // when no `inactividad` is given.
  expect(JSON.parse(recibidos[0].data)).toMatchObject({ activity_timeout: 120 });

  // Five frames go out but only four get a reply, as this one is dropped. With the greeting that
  // makes the five messages awaited below.
  enviar('no es json');
  enviar({ event: 'pusher:subscribe', data: { channel: 'private-x' } });
  enviar({ event: 'pusher:subscribe', data: { channel: 'a' } });
  // Here `data` is JSON text instead of an object; the server takes both forms.
  enviar({ event: 'pusher:subscribe', data: JSON.stringify({ channel: 'b' }) });
  enviar({ event: 'pusher:ping', data: {} });
  await esperarQue(() => recibidos.length === 5);
  expect(recibidos.slice(1).map((m) => [m.event, m.channel])).toEqual([
    ['pusher:subscription_error', 'private-x'],
    ['pusher_internal:subscription_succeeded', 'a'],
    ['pusher_internal:subscription_succeeded', 'b'],
    ['pusher:pong', undefined],
  ]);

  enviar({ event: 'pusher:unsubscribe', data: { channel: 'a' } });
  await esperarQue(() => s.clientes()[0].canales.join() === 'b');
  // Nobody is subscribed to `a` any more, so the sixth message has to be the event on `b`.
  // Publishing to `a` first means a stray delivery would take that place and fail the check.
  demo.publicar('a', 'x', {});
  demo.publicar('b', 'y', { n: 1 });
  await esperarQue(() => recibidos.length === 6);
  expect(recibidos[5]).toEqual({ event: 'y', channel: 'b', data: '{"n":1}' });

  s.pingar();
  await esperarQue(() => recibidos.length === 7);
  expect(recibidos[6].event).toBe('pusher:ping');
});

test('las rutas de prueba publican y cortan las conexiones (solo con pruebas)', async () => {
  const srv = await iniciarDemo({ pruebas: true, socketPuerto: 0, dist: '/nonexistent' });
  cerrar.push(() => srv.cerrar());
  expect(srv.socketPuerto).toBeGreaterThan(0);
  const ws = new WebSocket(`ws://127.0.0.1:${srv.socketPuerto}/app/k`);
  const recibidos: any[] = [];
  let cerrada = false;
  ws.on('message', (b) => recibidos.push(JSON.parse(b.toString())));
  ws.on('close', () => (cerrada = true));
  await esperarQue(() => recibidos.length === 1);
  ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'user-1' } }));
  // The second message confirms the subscription. Publishing before it arrives could find the
  // channel without subscribers.
  await esperarQue(() => recibidos.length === 2);

  const r = await fetch(srv.url + '/__pruebas/publicar', {
    method: 'POST', body: JSON.stringify({ canal: 'user-1', evento: 'aviso', data: { id: 3 } }),
  });
  expect(r.status).toBe(200);
  await esperarQue(() => recibidos.length === 3);
  expect(recibidos[2]).toEqual({ event: 'aviso', channel: 'user-1', data: '{"id":3}' });

  await fetch(srv.url + '/__pruebas/socket/cortar', { method: 'POST' });
  await esperarQue(() => cerrada);

  // Without `pruebas` the test routes are not registered, so the same path answers 404.
  const sinPruebas = await iniciarDemo({ socketPuerto: 0, dist: '/nonexistent' });
  cerrar.push(() => sinPruebas.cerrar());
  const r2 = await fetch(sinPruebas.url + '/__pruebas/publicar', { method: 'POST', body: '{}' });
  expect(r2.status).toBe(404);
});

test('un puerto fijo ocupado cede a uno libre, que la página recibe', async () => {
  // This first server holds the port that the next one asks for, which forces the fallback to a
  // free port.
  const { s } = await arrancar();
  const aviso = console.warn;
  // The fallback prints a warning, silenced here. The `finally` puts the real function back even
  // when an expectation fails, so later tests keep their warnings.
  console.warn = () => {};
  try {
    const srv = await iniciarDemo({ socketPuerto: s.puerto, dist: '/nonexistent' });
    cerrar.push(() => srv.cerrar());
    expect(srv.socketPuerto).not.toBe(s.puerto);
    expect(srv.socketPuerto).toBeGreaterThan(0);
  } finally {
    console.warn = aviso;
  }
});
