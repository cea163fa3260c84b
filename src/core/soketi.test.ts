/*
 * Exercises the realtime client against a clock moved by hand and scripted sockets, so that just
 * one case waits on real timers. montar wires both into a fresh client and collects what reaches
 * its listeners; a test then plays the server through the newest socket and reads back the frames
 * sent, the sockets opened and the delays asked for. The address cases change shared settings
 * instead, and put them back after each run.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { ajustes, configurar } from '../ajustes.ts';
import { relojReal, Soketi, soketiUrl, type EventoSoketi } from './soketi.ts';
import { relojManual, socketsGuionados } from './soketi.prueba.ts';

/**
 * ultimo is a function because each reconnection opens another socket, so the newest has to be
 * looked up at every use; a test that needs an older one keeps its own reference. The listener is
 * attached before any connection exists, so eventos misses nothing.
 */
function montar() {
  const reloj = relojManual();
  const red = socketsGuionados();
  const k = new Soketi({ abrir: red.abrir, reloj, url: () => 'ws://x/app/k' });
  const ultimo = () => red.sockets[red.sockets.length - 1];
  const eventos: EventoSoketi[] = [];
  k.eventos.escuchar((e) => eventos.push(e));
  return { k, reloj, red, ultimo, eventos };
}
/**
 * Flattens sent frames to "event channel"; a frame without a channel, such as a ping, leaves just
 * the event name.
 */
const nombres = (s: { enviados: any[] }) => s.enviados.map((m) => `${m.event}${m.data.channel ? ' ' + m.data.channel : ''}`);

describe('soketiUrl', () => {
  // Read while the suite is being collected, before any test has called configurar, so it holds
  // the untouched values.
  const original = { baseUrl: ajustes.baseUrl, realtimePuertoLocal: ajustes.realtimePuertoLocal };
  afterEach(() => configurar(original));
  test.each([
    ['https://api.rodurer.pe', 'wss://api.rodurer.pe'],
    ['https://api.rodurer.pe:8443/base', 'wss://api.rodurer.pe:8443'],
    ['http://10.0.2.2:8000', 'ws://10.0.2.2:8000'],
    ['http://localhost:8100', 'ws://localhost:6001'],
    ['https://127.0.0.1', 'ws://127.0.0.1:6001'],
  ])('%s → %s', (base, raiz) => {
    configurar({ baseUrl: base, realtimePuertoLocal: 6001 });
    // Dots in the host are escaped to match literally. The key goes into the pattern as it stands,
    // so this expects one that neither URL encoding nor pattern syntax would alter.
    expect(soketiUrl()).toMatch(new RegExp(`^${raiz.replace(/[.]/g, '\\.')}/app/${ajustes.realtimeKey}\\?protocol=7&client=rodurer-android&version=[^&]+&flash=false$`));
  });
  test('el puerto local es un ajuste (el demo lo inyecta)', () => {
    configurar({ baseUrl: 'http://127.0.0.1:8100', realtimePuertoLocal: 40123 });
    expect(soketiUrl().startsWith('ws://127.0.0.1:40123/app/')).toBe(true);
  });
});

describe('suscripciones', () => {
  test('sin conexión no envía nada; al establecerse suscribe todo en orden, sin repetir', () => {
    const { k, red, ultimo } = montar();
    expect(k.cerrado).toBe(true);
    k.suscribir('user-1');
    k.suscribir('chat-2');
    k.suscribir('user-1');
    // The first suscribir clears cerrado, so conectar returns early for the other two and no
    // second socket is opened.
    expect(red.sockets).toHaveLength(1);
    // Until the server's connection_established arrives, names are only remembered. They live in a
    // set, so the repeated user-1 keeps its first position and is sent once.
    expect(ultimo().enviados).toEqual([]);
    ultimo().establecer();
    expect(k.conectado).toBe(true);
    expect(nombres(ultimo())).toEqual(['pusher:subscribe user-1', 'pusher:subscribe chat-2']);
    expect(ultimo().enviados[0]).toEqual({ event: 'pusher:subscribe', data: { channel: 'user-1' } });

    k.suscribir('docs');
    k.suscribir('docs');
    k.desuscribir('chat-2');
    // The name has already left the set, so this second call sends nothing.
    k.desuscribir('chat-2');
    expect(nombres(ultimo()).slice(2)).toEqual(['pusher:subscribe docs', 'pusher:unsubscribe chat-2']);
    expect(k.canales).toEqual(['user-1', 'docs']);
    k.desuscribir('user-1');
    k.desuscribir('docs');
    // Running out of channels does not end the connection; desuscribir never touches the socket.
    expect(ultimo().cerrado).toBe(false);
  });

  test('canal() filtra por nombre; cada vista se cancela sola', () => {
    const { k, ultimo } = montar();
    const a: string[] = [];
    const b: string[] = [];
    const quitarA = k.canal('user-1').escuchar((e) => a.push(e.evento));
    k.canal('user-1').escuchar((e) => b.push(e.evento));
    k.suscribir('user-1');
    ultimo().establecer();
    ultimo().recibir({ event: 'call-offer', channel: 'user-1', data: '{}' });
    ultimo().recibir({ event: 'otro', channel: 'user-2', data: '{}' });
    // A frame without a channel gets canal "", so it matches neither view of user-1.
    ultimo().recibir({ event: 'sin-canal', data: '{}' });
    quitarA();
    ultimo().recibir({ event: 'permissions-updated', channel: 'user-1', data: '{}' });
    expect(a).toEqual(['call-offer']);
    expect(b).toEqual(['call-offer', 'permissions-updated']);
  });
});

describe('marcos', () => {
  test.each([
    ['texto JSON de objeto', '{"a":1,"b":{"c":2}}', { a: 1, b: { c: 2 } }],
    ['objeto incrustado', { a: 1 }, { a: 1 }],
    ['texto JSON de lista', '[1,2]', {}],
    ['texto JSON de número', '5', {}],
    ['texto no JSON', 'hola', {}],
    ['lista incrustada', [1], {}],
    ['ausente', undefined, {}],
  ])('data como %s', (_n, data, datos) => {
    const { k, ultimo, eventos } = montar();
    k.conectar();
    // No connection_established comes first: application events are delivered whether or not the
    // handshake was seen. Data that does not end up as a plain object becomes {}, but the event
    // itself still goes out.
    ultimo().recibir({ event: 'x', channel: 'c', data });
    expect(eventos).toEqual([{ canal: 'c', evento: 'x', datos }]);
  });

  test('sin "channel" llega con canal ""; sin "event" se llama "null"; lo que no es objeto se descarta', () => {
    const { k, ultimo, eventos } = montar();
    k.conectar();
    // The first text fails to parse and the other three parse to something that is no plain
    // object, so each returns before an event is built.
    for (const m of ['no json', '[1]', '3', 'null']) ultimo().recibir(m);
    ultimo().recibir({ event: 'a', data: {} });
    // The numeric channel 7 is turned into the text "7", and the missing event falls back to null,
    // which String makes "null".
    ultimo().recibir({ channel: 7, data: {} });
    expect(eventos).toEqual([{ canal: '', evento: 'a', datos: {} }, { canal: '7', evento: 'null', datos: {} }]);
  });

  test('los datos entregados son una copia', () => {
    const { k, ultimo, eventos } = montar();
    k.conectar();
    const data = { a: 1 };
    ultimo().o.alMensaje(JSON.stringify({ event: 'x', data }));
    (eventos[0].datos as any).a = 2;
    expect(data.a).toBe(1);
  });

  test('"pusher:ping" se contesta con pong; los demás eventos "pusher…" no llegan a nadie', () => {
    const { k, ultimo, eventos } = montar();
    k.suscribir('c');
    ultimo().establecer();
    ultimo().recibir({ event: 'pusher:ping', data: {} });
    ultimo().recibir({ event: 'pusher:pong', data: {} });
    ultimo().recibir({ event: 'pusher_internal:subscription_succeeded', channel: 'c', data: '{}' });
    ultimo().recibir({ event: 'pusher:error', data: { code: 4001 } });
    // The pong is still the last frame sent, which shows that the three frames after the ping were
    // swallowed without an answer.
    expect(ultimo().enviados.at(-1)).toEqual({ event: 'pusher:pong', data: {} });
    expect(eventos).toEqual([]);
  });

  test('un oyente que falla no le quita el evento a los demás', () => {
    const { k, ultimo } = montar();
    const vistos: string[] = [];
    k.eventos.escuchar(() => {
      throw new Error('x');
    });
    k.eventos.escuchar((e) => vistos.push(e.evento));
    k.conectar();
    const error = console.error;
    // The emitter reports a listener's exception through console.error. It is muted for this one
    // call and restored in finally, so later tests keep their error output.
    console.error = () => {};
    try {
      ultimo().recibir({ event: 'e', data: {} });
    } finally {
      console.error = error;
    }
    expect(vistos).toEqual(['e']);
  });
});

describe('ping', () => {
  test.each([
    [120, 110_000],
    ['125.9', 115_000],
    [30, 30_000],
    [40, 30_000],
    [undefined, 30_000],
    ['nada', 30_000],
  ])('activity_timeout %s → ping cada %i ms', (actividad, periodo) => {
    const { k, reloj, ultimo } = montar();
    k.conectar();
    ultimo().recibir({ event: 'pusher:connection_established', data: JSON.stringify(actividad === undefined ? {} : { activity_timeout: actividad }) });
    // The period is the truncated timeout less 10 seconds, but at least 30: 120 gives 110, "125.9"
    // gives 115, and 30 would give 20 and is raised to 30. A missing or unreadable timeout also
    // ends at 30.
    expect(reloj.periodos).toEqual([periodo]);
    reloj.avanzar(periodo - 1);
    expect(ultimo().enviados).toEqual([]);
    reloj.avanzar(1);
    expect(ultimo().enviados).toEqual([{ event: 'pusher:ping', data: {} }]);
  });

  test('un activity_timeout enorme no hace ping sin pausa con los relojes reales', async () => {
    const red = socketsGuionados();
    const k = new Soketi({ abrir: red.abrir, reloj: relojReal, url: () => 'ws://x/app/k' });
    k.conectar();
    // JSON.parse reads 1e400 as Infinity. The frame is written out as text because JSON.stringify
    // would have turned Infinity into null.
    red.sockets[0].recibir('{"event":"pusher:connection_established","data":{"activity_timeout":1e400}}');
    // 3,000,000 s less 10 is 2,999,990,000 ms, beyond the 2,147,483,647 ms a timer accepts.
    // relojReal cuts it to that limit; uncut, the interval would fire almost continuously and the
    // 30 ms wait below would catch pings.
    red.sockets[0].establecer(3_000_000);
    await new Promise((r) => setTimeout(r, 30));
    // Clears the real interval, which would otherwise outlive the test.
    k.cerrar();
    expect(red.sockets[0].enviados).toEqual([]);
  });

  test('un alConectar que falla no impide el ping ni los eventos siguientes', () => {
    const { k, reloj, ultimo, eventos } = montar();
    // The hook runs after the subscriptions are sent and the ping timer is set, inside its own
    // try, so its exception undoes neither.
    k.alConectar = () => {
      throw new Error('x');
    };
    k.conectar();
    const error = console.error;
    console.error = () => {};
    try {
      ultimo().establecer();
    } finally {
      console.error = error;
    }
    ultimo().recibir({ event: 'e', data: {} });
    expect(eventos.map((e) => e.evento)).toEqual(['e']);
    expect(reloj.periodos).toEqual([110_000]);
  });

  test('sin ningún marco 30 s después del ping, la conexión se cierra y se reconecta', () => {
    const { k, reloj, red, ultimo } = montar();
    k.suscribir('user-1');
    ultimo().establecer(120);
    reloj.avanzar(110_000);
    // Any frame would do here, not just a pong: each one cancels the 30 s silence timer started by
    // the ping.
    ultimo().recibir({ event: 'pusher:pong', data: {} });
    reloj.avanzar(30_000);
    expect(k.conectado).toBe(true);
    expect(red.sockets).toHaveLength(1);

    // The clock now stands at 110 + 30 + 80 = 220 s, the moment of the second ping. Nothing
    // answers it, so the connection has until 250 s; the next step stops 1 ms short of that.
    reloj.avanzar(80_000);
    const viejo = ultimo();
    expect(nombres(viejo).filter((n) => n === 'pusher:ping')).toHaveLength(2);
    reloj.avanzar(29_999);
    expect(k.conectado).toBe(true);
    reloj.avanzar(1);
    expect(viejo.cerrado).toBe(true);
    expect(k.conectado).toBe(false);
    // The wait was reset to 2 s when the first connection was established, so the retry comes
    // after exactly that.
    reloj.avanzar(2_000);
    expect(red.sockets).toHaveLength(2);
    ultimo().establecer();
    expect(nombres(ultimo())).toEqual(['pusher:subscribe user-1']);
    // The old socket's late end changes nothing.
    viejo.o.alFin();
    expect(k.conectado).toBe(true);
  });
});

describe('reconexión', () => {
  test('intentos fallidos esperan 2, 4, 8, 16, 32 y luego 60 s; una conexión establecida vuelve a 2', () => {
    const { k, reloj, red, ultimo } = montar();
    k.conectar();
    const esperas: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Both callbacks fire for each failure, but the first marks the link dead and the second is
      // ignored, so the wait doubles once per round.
      ultimo().o.alError(new Error('ECONNREFUSED'));
      ultimo().o.alFin();
      // siguiente gives the delay and also runs the pending retry, as the socket count below
      // shows: the first socket plus seven retries make 8.
      esperas.push(reloj.siguiente()!);
    }
    // After 32 the doubling would give 64, which is capped at 60.
    expect(esperas).toEqual([2, 4, 8, 16, 32, 60, 60].map((s) => s * 1000));
    expect(red.sockets).toHaveLength(8);
    ultimo().establecer();
    expect(k.espera).toBe(2);
    ultimo().o.alFin();
    expect(reloj.siguiente()).toBe(2000);
  });

  test('una apertura que falla en el acto también programa el siguiente intento', () => {
    const { k, reloj, red } = montar();
    red.fallar = true;
    k.conectar();
    // cerrado records whether a connection is wanted, not whether one exists, so a failed opening
    // leaves it false.
    expect(k.cerrado).toBe(false);
    expect(reloj.siguiente()).toBe(2000);
    red.fallar = false;
    // The first retry failed too and doubled the wait to 4 s. This second one succeeds and leaves
    // the only socket, since failed openings add none to the list.
    expect(reloj.siguiente()).toBe(4000);
    expect(red.sockets).toHaveLength(1);
  });

  test('al reconectar vuelve a suscribir cada canal recordado en orden, y alConectar corre cada vez', () => {
    const { k, reloj, ultimo } = montar();
    let conexiones = 0;
    k.alConectar = () => conexiones++;
    k.suscribir('a');
    k.suscribir('b');
    ultimo().establecer();
    k.suscribir('c');
    k.desuscribir('a');
    ultimo().o.alFin();
    // With the connection down and a retry pending, this only adds the name; the retry then
    // subscribes it along with the rest.
    k.suscribir('d');
    reloj.siguiente();
    ultimo().establecer();
    expect(nombres(ultimo())).toEqual(['pusher:subscribe b', 'pusher:subscribe c', 'pusher:subscribe d']);
    expect(conexiones).toBe(2);
  });

  test('cerrar y volver a suscribir al instante deja una sola conexión viva (cierre y nueva sesión)', () => {
    const { k, reloj, red, eventos } = montar();
    k.suscribir('user-1');
    const primero = red.sockets[0];
    primero.establecer();
    k.cerrar();
    expect(primero.cerrado).toBe(true);
    // Closing forgets the channels, so the next session does not inherit user-1.
    expect(k.canales).toEqual([]);
    k.suscribir('user-2');
    expect(red.sockets).toHaveLength(2);
    // The old connection ends late and reports an error: nothing is scheduled.
    primero.o.alError(new Error('x'));
    primero.o.alFin();
    primero.o.alMensaje(JSON.stringify({ event: 'tarde', channel: 'user-1', data: {} }));
    // The late callbacks belong to a link that is no longer the current one. Had they been obeyed,
    // a retry would be pending here and would replace the new socket.
    expect(reloj.siguiente()).toBeNull();
    const segundo = red.sockets[1];
    segundo.establecer();
    expect(nombres(segundo)).toEqual(['pusher:subscribe user-2']);
    segundo.recibir({ event: 'e', channel: 'user-2', data: {} });
    expect(eventos.map((e) => e.evento)).toEqual(['e']);
  });

  test('tras cerrar, el fin de la conexión vieja no programa nada y nada conecta', () => {
    const { k, reloj, red } = montar();
    k.suscribir('a');
    red.sockets[0].establecer();
    k.cerrar();
    expect(k.conectado).toBe(false);
    red.sockets[0].o.alFin();
    // Ten minutes is far beyond the longest retry wait of 60 s, so a stray retry would have shown
    // up as a second socket.
    reloj.avanzar(10 * 60_000);
    expect(red.sockets).toHaveLength(1);
  });

  test('un error seguido del fin del flujo programa un único intento', () => {
    const { k, reloj, red } = montar();
    k.conectar();
    red.sockets[0].o.alError(new Error('x'));
    red.sockets[0].o.alFin();
    expect(reloj.pedidos).toEqual([2000]);
    reloj.avanzar(2000);
    expect(red.sockets).toHaveLength(2);
    // The retry closes the previous socket before opening its own, even though that one had
    // already reported its end.
    expect(red.sockets[0].cerrado).toBe(true);
  });

  test('abrir una conexión cierra antes la anterior', () => {
    const { k, red } = montar();
    k.conectar();
    // Called directly because conectar returns early once a connection is wanted.
    k._abrir();
    expect(red.sockets.map((s) => s.cerrado)).toEqual([true, false]);
  });
});

test('Soketi.app es una sola instancia, cerrada al crearse', () => {
  expect(Soketi.app).toBe(Soketi.app);
  // Reading the shared instance opens nothing; that waits for conectar or suscribir.
  expect(Soketi.app.cerrado).toBe(true);
  expect(Soketi.app.espera).toBe(2);
});
