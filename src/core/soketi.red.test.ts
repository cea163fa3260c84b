// The realtime client against the demo's socket over real loopback connections; timers by hand.
import { afterEach, expect, test } from 'vitest';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { iniciarSocket, type SocketDemo } from '../../demo/socket.ts';
import { abrirSocketNode } from '../platform/websocket_node.ts';
import { Soketi, type EventoSoketi } from './soketi.ts';
import { relojManual } from './soketi.prueba.ts';

/**
 * Cleanups run last added first, so the client closes before its server. Taking them out of the
 * array keeps them from running again after the next test.
 */
const limpiar: (() => unknown)[] = [];
afterEach(async () => {
  for (const f of limpiar.splice(0).reverse()) await f();
});

/**
 * Polls in real time because the sockets are real; only the client's own timers follow the manual
 * clock.
 */
async function esperarQue(cond: () => boolean, ms = 3000) {
  const fin = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fin) throw new Error('condición no cumplida a tiempo');
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function montar(puertoInicial?: number) {
  const demo: Demo = crearDemo();
  const s: SocketDemo = await iniciarSocket(demo, { puerto: 0 });
  limpiar.push(() => s.cerrar());
  const reloj = relojManual();
  // The address function reads this variable at each connection attempt, so usarPuerto redirects
  // the next retry without a new client.
  let puerto = puertoInicial ?? s.puerto;
  const k = new Soketi({
    abrir: abrirSocketNode,
    reloj,
    url: () => `ws://127.0.0.1:${puerto}/app/rodurer-app-key?protocol=7&client=rodurer-android&version=1.0.0&flash=false`,
  });
  limpiar.push(() => k.cerrar());
  const eventos: EventoSoketi[] = [];
  k.eventos.escuchar((e) => eventos.push(e));
  return { demo, s, reloj, k, eventos, usarPuerto: (p: number) => (puerto = p) };
}

test('se suscribe, recibe datos decodificados y, tras un corte del servidor, reconecta y re-suscribe en orden', async () => {
  const { demo, s, reloj, k, eventos } = await montar();
  const delUsuario: EventoSoketi[] = [];
  k.canal('user-7').escuchar((e) => delUsuario.push(e));
  k.suscribir('user-7');
  k.suscribir('chat-3');
  k.suscribir('documentos');
  // The optional chaining covers the time before the first client has connected.
  await esperarQue(() => s.clientes()[0]?.canales.length === 3);
  expect(s.clientes()[0].canales).toEqual(['user-7', 'chat-3', 'documentos']);
  expect(k.conectado).toBe(true);

  // From here on, events on chat-3 must not reach the client, and the reconnection below must not
  // bring the channel back.
  k.desuscribir('chat-3');
  await esperarQue(() => s.clientes()[0].canales.length === 2);
  demo.publicar('user-7', 'call-offer', { callId: 'c1', sdp: { tipo: 'offer' } });
  demo.publicar('chat-3', 'message', { texto: 'no debe llegar' });
  await esperarQue(() => eventos.length === 1);
  expect(delUsuario).toEqual([{ canal: 'user-7', evento: 'call-offer', datos: { callId: 'c1', sdp: { tipo: 'offer' } } }]);

  const antes = s.clientes()[0].socketId;
  s.cortar();
  await esperarQue(() => !k.conectado);
  // One retry is scheduled, for 2 s, and it stays pending until the clock is moved by hand.
  expect(reloj.pedidos).toEqual([2000]);
  expect(s.clientes()).toHaveLength(0);
  // Subscribed while offline: it is only recorded, and goes out after the surviving channels once
  // the connection returns.
  k.suscribir('chat-9');
  reloj.avanzar(2000);
  await esperarQue(() => s.clientes()[0]?.canales.length === 3);
  expect(s.clientes()[0].socketId).not.toBe(antes);
  expect(s.clientes()[0].canales).toEqual(['user-7', 'documentos', 'chat-9']);
  expect(k.espera).toBe(2);

  demo.publicar('user-7', 'permissions-updated', {});
  await esperarQue(() => eventos.length === 2);
  expect(delUsuario.map((e) => e.evento)).toEqual(['call-offer', 'permissions-updated']);
  expect(s.clientes()).toHaveLength(1);
});

test('sin servidor espera 2, 4, 8, 16, 32 y 60 s; al volver el servidor se conecta y la espera vuelve a 2', async () => {
  // A port nobody listens on: every attempt is refused.
  const muerto = await iniciarSocket(crearDemo(), { puerto: 0 });
  // Opening and closing a server yields a port number that was just free, so connecting to it is
  // refused.
  const puertoMuerto = muerto.puerto;
  await muerto.cerrar();
  const { s, reloj, k, usarPuerto } = await montar(puertoMuerto);
  let conexiones = 0;
  k.alConectar = () => conexiones++;
  k.suscribir('user-1');
  const esperas: number[] = [];
  for (let i = 0; i < 6; i++) {
    // Each refused attempt asks for exactly one timer, so the count shows that attempt i + 1 has
    // failed.
    await esperarQue(() => reloj.pedidos.length === i + 1);
    esperas.push(reloj.pedidos[i]);
    // Switched before the sixth wait ends, so the seventh attempt finds the server.
    if (i === 5) usarPuerto(s.puerto);
    reloj.avanzar(reloj.pedidos[i]);
  }
  // The wait doubles until 64 would pass the limit, which holds it at 60 s.
  expect(esperas).toEqual([2000, 4000, 8000, 16000, 32000, 60000]);
  await esperarQue(() => s.clientes()[0]?.canales.length === 1);
  expect(k.espera).toBe(2);
  // The six refused attempts did not call alConectar; only the established connection did.
  expect(conexiones).toBe(1);
});

test('ping tras el periodo, pong al ping del servidor, y la conexión sigue viva si el servidor contesta', async () => {
  const { s, reloj, k } = await montar();
  k.suscribir('user-1');
  await esperarQue(() => k.conectado);
  expect(reloj.periodos).toEqual([110_000]);
  // One millisecond short of the 110 s period. The real pause afterwards gives a ping sent too
  // early time to reach the server.
  reloj.avanzar(109_999);
  await new Promise((r) => setTimeout(r, 30));
  expect(s.clientes()[0].pings).toBe(0);
  reloj.avanzar(1);
  await esperarQue(() => s.clientes()[0].pings === 1);
  // The server's pong arrives before the 30 s of silence run out.
  await new Promise((r) => setTimeout(r, 30));
  // Brings the clock to 140 s, past the silence limit for the first ping but before the second one
  // at 220 s.
  reloj.avanzar(30_000);
  expect(k.conectado).toBe(true);
  expect(s.clientes()).toHaveLength(1);

  s.pingar();
  await esperarQue(() => s.clientes()[0].pongs === 1);
});

test('cerrar y suscribir enseguida (cambio de usuario) deja una conexión y cada evento una vez', async () => {
  const { demo, s, k, eventos, reloj } = await montar();
  k.suscribir('user-1');
  await esperarQue(() => s.clientes()[0]?.canales.length === 1);
  k.cerrar();
  k.suscribir('user-2');
  await esperarQue(() => s.clientes().length === 1 && s.clientes()[0].canales.join() === 'user-2');
  demo.publicar('user-2', 'aviso', { n: 1 });
  demo.publicar('user-1', 'aviso', { n: 0 });
  await esperarQue(() => eventos.length >= 1);
  // Leaves time for a duplicate or a stray user-1 event to arrive before the exact comparison.
  await new Promise((r) => setTimeout(r, 30));
  expect(eventos).toEqual([{ canal: 'user-2', evento: 'aviso', datos: { n: 1 } }]);
  // Closing on purpose must not schedule a reconnection, or the old connection's retry would open
  // a second one.
  expect(reloj.pedidos).toEqual([]);
});
