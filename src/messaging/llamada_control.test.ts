/*
 * Drives `ControladorLlamada` from start to end with a fake WebRTC layer, recorded services and
 * fake timers. `armar` builds a controller whose signals, call logs and service calls land in
 * arrays; `llamando` and `conectada` take it on to ringing and to an open connection. Tests then
 * deliver channel events or use the controls, and compare the arrays and the snapshot. Time moves
 * only when a test advances it, and a step of 0 ms lets pending promises finish. Each `armar` has
 * its own state, but the static `enCurso` flag is shared and must be reset between tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { webRtcFalso, type FallaPar, type WebRtcFalso } from '../platform/webrtc.ts';
import { ControladorLlamada, duracion, ofertaConVideo, type EventoCanal, type ServiciosLlamada } from './llamada_control.ts';

/**
 * The local user, whose events arrive on the channel "user-7". The peer is 12, and 99 in the tests
 * is a third party whose events must be ignored.
 */
const YO = '7';
const OTRO = '12';
/**
 * The video section is "sendrecv", so the caller sends a picture and the call counts as video.
 */
const SDP_VIDEO = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=sendrecv\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=sendrecv\r\n';
/**
 * An audio call still has a video section, because the caller always offers to receive both kinds.
 * Only its "recvonly" direction shows that no picture will be sent.
 */
const SDP_AUDIO = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=sendrecv\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=recvonly\r\n';

/**
 * What a test can bend. With nothing set it is an outgoing video call with all permissions
 * granted, no stored candidates, no failures and no TURN server.
 */
interface Opciones {
  /**
   * An offer here makes the controller the callee; null or nothing makes it the caller.
   */
  datos?: Record<string, unknown> | null;
  video?: boolean;
  contestar?: boolean;
  negar?: ('microfono' | 'camara')[];
  /**
   * A promise lets a test hold back the reading of the stored candidates and act in the meantime.
   */
  fondo?: Record<string, unknown>[] | Promise<Record<string, unknown>[]>;
  fallas?: FallaPar[];
  /**
   * An `Error` is thrown by the fake request, while an object is returned as the server's reply.
   */
  turn?: Record<string, unknown> | Error;
}

/**
 * `extra` is spread last, so it can replace any top-level field. The SDP is a separate argument
 * because it sits inside `payload`, which `extra` could only replace whole.
 */
function oferta(extra: Record<string, unknown> = {}, sdp = SDP_VIDEO) {
  return { senderId: OTRO, callId: 'c1', callerName: 'Jorge', payload: { type: 'offer', sdp }, ...extra };
}

/**
 * Builds a controller on recording fakes without starting it, so a test can still change the fakes
 * before `iniciar`.
 */
function armar(o: Opciones = {}) {
  const rtc: WebRtcFalso = webRtcFalso();
  for (const f of o.fallas ?? []) rtc.fallasPar.add(f);
  const log: string[] = [];
  const senales: Record<string, any>[] = [];
  const registros: Record<string, any>[] = [];
  const pedidos: string[] = [];
  // The listener the controller registered. It goes back to null when the controller stops
  // listening, and events sent after that reach nobody, as on a real channel.
  let oyente: ((e: EventoCanal) => void) | null = null;
  let cerrada = 0;
  const s: ServiciosLlamada = {
    rtc,
    // The request is recorded before it is answered, so refused permissions show up in `pedidos`
    // as well.
    permiso: async (p) => {
      pedidos.push(p);
      return !(o.negar ?? []).includes(p);
    },
    senal: async (c) => void senales.push(c),
    turn: async () => {
      if (o.turn instanceof Error) throw o.turn;
      return o.turn ?? { success: false };
    },
    registro: async (c) => void registros.push(c),
    escucharCanal: (canal, fn) => {
      log.push('canal ' + canal);
      oyente = fn;
      return () => {
        oyente = null;
      };
    },
    // `Promise.resolve` wraps a plain list and passes a promise through unchanged, so both forms
    // of `fondo` work.
    candidatosFondo: () => Promise.resolve(o.fondo ?? []),
    cancelarAviso: async () => void log.push('cancelarAviso'),
    timbre: async (b) => void log.push('timbre ' + b),
    pantalla: async (b) => void log.push('pantalla ' + b),
    pulsoMedio: async () => void log.push('pulso'),
    // `Date.now` is faked too, so call durations grow exactly by the time a test advances.
    ahora: () => Date.now(),
    despues: (ms, fn) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    cada: (ms, fn) => {
      const t = setInterval(fn, ms);
      return () => clearInterval(t);
    },
    // A fixed number makes the generated call id predictable.
    aleatorio: () => 0xdeadbeef,
    stunHost: '127.0.0.1',
    // Counts the closings instead of setting a flag, so a screen closed twice would be noticed.
    cerrarPantalla: () => void cerrada++,
    mensaje: (t) => void log.push('mensaje ' + t),
  };
  const c = new ControladorLlamada(
    { yo: YO, contacto: { id: OTRO, name: 'Jorge Torres' }, video: o.video ?? true, datos: o.datos ?? null, contestar: o.contestar },
    s,
  );
  // Delivers an event as the channel would, then runs a 0 ms step so that work the handler left
  // pending is done before the test looks at the result.
  const evento = async (evento: string, datos: Record<string, unknown>) => {
    await oyente?.({ canal: 'user-' + YO, evento, datos });
    await vi.advanceTimersByTimeAsync(0);
  };
  // The most recent connection. The `!` only quiets the compiler: before any connection exists
  // this is undefined, as with a callee who rejects.
  const par = () => rtc.pares.at(-1)!;
  // The arrays are shared live, but `cerrada` is a number and has to be read through a function,
  // or the tests would keep its initial 0.
  return {
    c,
    rtc,
    log,
    senales,
    registros,
    pedidos,
    evento,
    par,
    tipos: () => senales.map((x) => x.type),
    cerrada: () => cerrada,
    estado: () => c.instantanea().estado,
    texto: () => c.instantanea().texto,
  };
}

/** A caller whose offer went out and is now ringing. */
async function llamando(o: Opciones = {}) {
  const a = armar(o);
  await a.c.iniciar();
  await vi.advanceTimersByTimeAsync(0);
  return a;
}

/** Caller with the answer applied and the connection up. */
async function conectada(o: Opciones = {}) {
  const a = await llamando(o);
  // The answer alone takes the caller only to "conectando".
  await a.evento('call-answer', { senderId: OTRO, callId: a.c.callId, payload: { type: 'answer', sdp: 'v=0 r' } });
  // The test plays the part of the browser here and calls the controller's own state handler,
  // which starts the connected phase and its clock.
  a.par().alEstado!('connected');
  return a;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The start time is part of the call id, so a fixed clock lets a test write out the expected id
  // in full.
  vi.setSystemTime(new Date('2026-12-26T15:00:00Z'));
  // The flag is static and outlives a controller. A test that leaves its call open would otherwise
  // hand a true flag to the next one.
  ControladorLlamada.enCurso = false;
});
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  test('the caller subscribes, captures the front camera, offers to receive both kinds and rings for 45 s', async () => {
    const a = await llamando({ turn: { success: true, urls: ['turn:t:3478'], username: 'u', credential: 'k' } });
    expect(ControladorLlamada.enCurso).toBe(true);
    // Only the first two entries are compared: the order that matters is the notice being
    // cancelled and the channel being heard before the rest of the start-up.
    expect(a.log.slice(0, 2)).toEqual(['cancelarAviso', 'canal user-7']);
    expect(a.c.callId).toBe(`app_${Date.parse('2026-12-26T15:00:00Z')}_${0xdeadbeef}`);
    expect(a.rtc.capturas).toEqual([{ audio: true, video: { facingMode: 'user' } }]);
    expect(a.par().config).toEqual({
      iceServers: [{ urls: 'stun:127.0.0.1:19302' }, { urls: ['turn:t:3478'], username: 'u', credential: 'k' }],
      sdpSemantics: 'unified-plan',
    });
    expect(a.par().ofertaPedida).toEqual({ offerToReceiveAudio: true, offerToReceiveVideo: true });
    expect(a.senales).toEqual([{ senderId: YO, recipientId: OTRO, type: 'call-offer', payload: { type: 'offer', sdp: 'v=0 oferta' }, callId: a.c.callId }]);
    // True routes the sound to the loudspeaker, the starting choice for video calls; audio calls
    // start with false.
    expect(a.rtc.rutas).toEqual([true]);
    // Checks both sides of the limit: at 44,999 ms the call still rings, and one millisecond later
    // it ends.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(a.estado()).toBe('llamando');
    await vi.advanceTimersByTimeAsync(1);
    expect(a.tipos()).toEqual(['call-offer', 'call-end']);
    expect(a.texto()).toBe('No contestó');
    // A call nobody answered is logged as "canceled" with duration 0, although the screen reads
    // "No contestó".
    expect(a.registros).toEqual([{ callerId: YO, calleeId: OTRO, callType: 'video', callStatus: 'canceled', duration: 0 }]);
    // The final text stays up for a moment, and by 1300 ms the controller has asked once for the
    // screen to close.
    await vi.advanceTimersByTimeAsync(1300);
    expect(a.cerrada()).toBe(1);
  });

  // The refused reply does contain `urls`, which shows that `success` decides and not the presence
  // of addresses. A request that throws must not stop the call either.
  test.each([
    ['TURN refused', { success: false, urls: 'turn:x' }],
    ['TURN failing', new Error('red')],
  ])('%s leaves only the STUN entry', async (_, turn) => {
    const a = await llamando({ turn });
    expect(a.par().config.iceServers).toEqual([{ urls: 'stun:127.0.0.1:19302' }]);
  });

  test('an audio caller asks only for the microphone and keeps the earpiece', async () => {
    const a = await llamando({ video: false });
    expect(a.pedidos).toEqual(['microfono']);
    expect(a.rtc.capturas).toEqual([{ audio: true, video: false }]);
    expect(a.rtc.rutas).toEqual([false]);
    // Video is offered for receiving even in an audio call, and this is what produces the
    // "recvonly" section seen in `SDP_AUDIO`.
    expect(a.par().ofertaPedida).toEqual({ offerToReceiveAudio: true, offerToReceiveVideo: true });
  });

  test('the callee of an audio offer (recvonly video) never asks for or captures the camera', async () => {
    // `video: true` contradicts the offer on purpose: for an incoming call the SDP wins, and it is
    // already decided when the controller is built.
    const a = armar({ datos: oferta({}, SDP_AUDIO), video: true });
    expect(a.c.video).toBe(false);
    await a.c.iniciar();
    expect(a.log).toContain('timbre true');
    expect(a.estado()).toBe('entrante');
    await a.c.contestar();
    expect(a.pedidos).toEqual(['microfono']);
    expect(a.rtc.capturas).toEqual([{ audio: true, video: false }]);
    expect(a.par().remota).toEqual({ type: 'offer', sdp: SDP_AUDIO });
    expect(a.tipos()).toEqual(['call-answer']);
    expect(a.senales[0]).toMatchObject({ recipientId: OTRO, callId: 'c1' });
  });

  test('"contestar" answers at once without ringing', async () => {
    // The call skips "entrante" and goes straight to "conectando", with the answer already sent
    // when `iniciar` resolves.
    const a = armar({ datos: oferta(), contestar: true });
    await a.c.iniciar();
    expect(a.log).not.toContain('timbre true');
    expect(a.estado()).toBe('conectando');
    expect(a.tipos()).toEqual(['call-answer']);
  });
});

describe('ofertaConVideo', () => {
  // One sending section is enough, even after an inactive one. Port 0 means the section is
  // refused, a missing direction counts as "sendrecv", and a session-level direction applies to
  // sections without their own. The rows use bare "\n" and the constants "\r\n", so both line
  // endings must be read.
  test.each([
    ['video sendrecv', SDP_VIDEO, true],
    ['audio only with a recvonly video section', SDP_AUDIO, false],
    ['video on port 0', 'v=0\nm=audio 9 RTP 0\nm=video 0 RTP 96\na=sendrecv\n', false],
    ['video without a direction', 'v=0\nm=video 9 RTP 96\na=rtpmap:96 VP8/90000\n', true],
    ['video sendonly', 'v=0\nm=video 9 RTP 96\na=sendonly\n', true],
    ['session-level recvonly and a silent section', 'v=0\na=recvonly\nm=video 9 RTP 96\n', false],
    ['inactive video then a sending one', 'v=0\nm=video 9 RTP 96\na=inactive\nm=video 9 RTP 97\na=sendrecv\n', true],
    ['no video at all', 'v=0\nm=audio 9 RTP 111\n', false],
    ['empty', '', false],
  ])('%s', (_, sdp, esperado) => {
    expect(ofertaConVideo(sdp)).toBe(esperado);
  });
});

describe('events', () => {
  const RESPUESTA = { type: 'answer', sdp: 'v=0 r' };
  // Each row: who is listening, in what state, which event arrives; whether it was taken.
  test.each([
    ['another sender with the call id', 'llamante', 'call-end', { senderId: '99', callId: 'ID' }, false],
    ['another sender without a call id', 'llamante', 'call-end', { senderId: '99' }, false],
    ['the peer with a wrong call id', 'llamante', 'call-end', { senderId: OTRO, callId: 'otra' }, false],
    ['the peer without a call id', 'llamante', 'call-end', { senderId: OTRO }, true],
    ['the peer with the call id', 'llamado', 'call-end', { senderId: OTRO, callId: 'ID' }, true],
    ['another sender declining the callee', 'llamado', 'call-decline', { senderId: '99' }, false],
    ['an offer on the open screen', 'llamado', 'call-offer', { senderId: OTRO, callId: 'ID' }, false],
  ] as const)('%s', async (_, rol, evento, datos, tomado) => {
    // The caller is already ringing here, while the callee is built and then started on the next
    // line, so both are waiting for the other side.
    const a = rol === 'llamante' ? await llamando() : armar({ datos: oferta() });
    if (rol === 'llamado') await a.c.iniciar();
    const antes = a.estado();
    const d: Record<string, unknown> = { ...datos };
    // "ID" in a row is a placeholder for the real call id, which is known only once the controller
    // exists. An event without an id is judged by its sender alone; one with an id must match on
    // both.
    await a.evento(evento, { ...d, ...(d.callId === 'ID' ? { callId: a.c.callId } : {}) });
    expect(a.estado()).toBe(tomado ? 'fin' : antes);
    // An end that came from the peer is not echoed back, and an ignored event sends nothing
    // either.
    expect(a.senales.filter((s) => s.type === 'call-end')).toEqual([]);
  });

  test('an answer is taken once, only by the ringing caller', async () => {
    const a = await llamando();
    await a.evento('call-answer', { senderId: OTRO, payload: RESPUESTA });
    expect(a.estado()).toBe('conectando');
    expect(a.par().remota).toEqual(RESPUESTA);
    // The second answer comes from the right sender, so it is refused because the call has already
    // left the ringing state.
    await a.evento('call-answer', { senderId: OTRO, payload: { type: 'answer', sdp: 'segunda' } });
    expect(a.par().remota).toEqual(RESPUESTA);
    // The ring timer stopped with the first answer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(a.estado()).toBe('conectando');

    // The callee is tested with a matching sender and id, so its role is the reason the answer is
    // ignored: its remote description stays the offer.
    const b = armar({ datos: oferta() });
    await b.c.iniciar();
    await b.c.contestar();
    await b.evento('call-answer', { senderId: OTRO, callId: 'c1', payload: RESPUESTA });
    expect(b.par().remota).toEqual({ type: 'offer', sdp: SDP_VIDEO });
  });

  test('candidates wait for the remote description and are then applied in arrival order, refusals skipped', async () => {
    // With this failure set, the fake refuses the candidate named "malo" and accepts the others.
    const a = await llamando({ fallas: ['candidato'] });
    // The index is left loosely typed because it may arrive as text or null: '1' must become the
    // number 1, while null must stay null and not turn into 0.
    const cand = (n: string, i: unknown = 0) => ({ senderId: OTRO, payload: { candidate: n, sdpMid: '0', sdpMLineIndex: i } });
    await a.evento('call-ice-candidate', cand('a'));
    await a.evento('call-ice-candidate', cand('malo'));
    await a.evento('call-ice-candidate', { senderId: '99', payload: { candidate: 'intruso' } });
    await a.evento('call-ice-candidate', cand('b', '1'));
    // Nothing is applied yet, because a connection rejects candidates while it has no remote
    // description.
    expect(a.par().candidatos).toEqual([]);
    await a.evento('call-answer', { senderId: OTRO, payload: RESPUESTA });
    expect(a.par().candidatos).toEqual([
      { candidate: 'a', sdpMid: '0', sdpMLineIndex: 0 },
      { candidate: 'b', sdpMid: '0', sdpMLineIndex: 1 },
    ]);
    // Once the description is set there is no more waiting, and a late candidate goes straight to
    // the connection.
    await a.evento('call-ice-candidate', cand('c', null));
    expect(a.par().candidatos.at(-1)).toEqual({ candidate: 'c', sdpMid: '0', sdpMLineIndex: null });
  });

  test('the callee applies the buffered candidates first, then those of the channel, once the offer is set', async () => {
    // The second stored entry has no `candidate` and must be dropped without affecting the first.
    const a = armar({ datos: oferta(), fondo: [{ candidate: 'f1', sdpMid: '0', sdpMLineIndex: 0 }, { nada: 1 }] });
    await a.c.iniciar();
    await a.evento('call-ice-candidate', { senderId: OTRO, callId: 'c1', payload: { candidate: 'u1', sdpMid: '1', sdpMLineIndex: 1 } });
    await a.c.contestar();
    expect(a.par().candidatos.map((x) => x.candidate)).toEqual(['f1', 'u1']);
  });

  test('an answer given while the buffer is still being read still gets the buffered candidates, and no ringtone', async () => {
    // The empty function only gives `dar` an initial value; the promise below replaces it at once
    // with its own resolver.
    let dar: (l: Record<string, unknown>[]) => void = () => {};
    const a = armar({ datos: oferta(), fondo: new Promise((ok) => (dar = ok)) });
    // Not awaited on purpose: `iniciar` is waiting for the stored candidates, and awaiting it
    // before `dar` is called would block the test.
    const inicio = a.c.iniciar();
    await a.c.contestar();
    expect(a.tipos()).toEqual(['call-answer']);
    dar([{ candidate: 'f1', sdpMid: '0', sdpMLineIndex: 0 }]);
    await inicio;
    expect(a.par().candidatos.map((x) => x.candidate)).toEqual(['f1']);
    // When the reading finishes, `iniciar` resumes in a call that has already been answered, so it
    // must not start ringing.
    expect(a.log).not.toContain('timbre true');
  });

  test('mute state of the peer', async () => {
    const a = await conectada();
    await a.evento('call-mute-state', { senderId: OTRO, payload: { muted: true } });
    expect(a.c.instantanea().silenciado).toBe(true);
    // Only the boolean true means muted; the text 'true' counts as not muted and clears the
    // earlier state.
    await a.evento('call-mute-state', { senderId: OTRO, payload: { muted: 'true' } });
    expect(a.c.instantanea().silenciado).toBe(false);
  });
});

describe('ends', () => {
  // Each row gives the role, whether the call was connected, the action, the signals it sends, the
  // final text and the logged status. Once connected, the status is "completed" however the call
  // ends. The callee's rows have null because only the caller writes the log.
  test.each([
    ['Colgar while ringing', 'llamante', false, (a: any) => a.c.terminar(), ['call-end'], 'Llamada finalizada', 'canceled'],
    ['Colgar once connected', 'llamante', true, (a: any) => a.c.terminar(), ['call-end'], 'Llamada finalizada', 'completed'],
    ['peer hangs up while ringing', 'llamante', false, (a: any) => a.evento('call-end', { senderId: OTRO }), [], 'Llamada finalizada', 'canceled'],
    ['callee declines', 'llamante', false, (a: any) => a.evento('call-decline', { senderId: OTRO }), [], 'Llamada rechazada', 'declined'],
    ['decline after connecting', 'llamante', true, (a: any) => a.evento('call-decline', { senderId: OTRO }), [], 'Llamada rechazada', 'completed'],
    ['connection failed', 'llamante', true, async (a: any) => a.par().alEstado('failed'), ['call-end'], 'Se perdió la conexión', 'completed'],
    ['back while ringing (caller)', 'llamante', false, async (a: any) => a.c.atras(), ['call-end'], 'Llamada finalizada', 'canceled'],
    ['Rechazar', 'llamado', false, (a: any) => a.c.rechazar(), ['call-decline'], 'Llamada rechazada', null],
    ['back while ringing (callee)', 'llamado', false, async (a: any) => a.c.atras(), ['call-decline'], 'Llamada rechazada', null],
    ['caller hangs up on the ringing callee', 'llamado', false, (a: any) => a.evento('call-end', { senderId: OTRO, callId: 'c1' }), [], 'Llamada finalizada', null],
  ] as const)('%s', async (_, rol, unida, accion, enviados, textoFin, estadoLog) => {
    const a = rol === 'llamante' ? (unida ? await conectada() : await llamando()) : armar({ datos: oferta() });
    if (rol === 'llamado') await a.c.iniciar();
    // Signals sent before the action, such as the caller's own offer, are left out of the
    // comparison.
    const antes = a.senales.length;
    // 5.4 seconds of call must be logged as 5, so the duration is cut to whole seconds and not
    // rounded up.
    if (unida) await vi.advanceTimersByTimeAsync(5_400);
    await accion(a);
    await vi.advanceTimersByTimeAsync(0);
    expect(a.senales.slice(antes).map((s) => s.type)).toEqual(enviados);
    expect(a.estado()).toBe('fin');
    expect(a.texto()).toBe(textoFin);
    expect(a.log).toContain('pulso');
    expect(a.registros.map((r) => r.callStatus)).toEqual(estadoLog ? [estadoLog] : []);
    if (estadoLog) expect(a.registros[0].duration).toBe(unida ? 5 : 0);
    // A callee who never answered may have no connection to check.
    if (a.rtc.pares.length) expect(a.par().cerrado).toBe(true);
    // Back on the end screen lets it close at once.
    expect(a.c.atras()).toBe(true);
    await vi.advanceTimersByTimeAsync(1300);
    expect(a.cerrada()).toBe(1);
  });

  test('racing ends: only the first signals, logs and picks the text', async () => {
    const a = await conectada();
    // Left unawaited so that the peer's hang-up and the connection failure arrive while the first
    // end is still being carried out.
    const colgar = a.c.terminar();
    await a.evento('call-end', { senderId: OTRO });
    // The optional calls allow for the handler having been removed by the end already under way.
    a.par()?.alEstado?.('failed');
    await vi.advanceTimersByTimeAsync(60_000);
    await colgar;
    expect(a.tipos()).toEqual(['call-offer', 'call-end']);
    expect(a.registros).toHaveLength(1);
    expect(a.texto()).toBe('Llamada finalizada');
    expect(a.cerrada()).toBe(1);
  });

  test('an hour of call reads 60:00 and logs 3600 s', async () => {
    const a = await conectada();
    expect(a.c.instantanea().estado).toBe('conectada');
    // The text stays empty on connecting; the clock appears with its first tick.
    expect(a.texto()).toBe('');
    await vi.advanceTimersByTimeAsync(7_000);
    expect(a.texto()).toBe('0:07');
    // 7,000 plus 3,593,000 ms makes exactly one hour. The minutes keep counting past 59 instead of
    // turning into hours.
    await vi.advanceTimersByTimeAsync(3_593_000);
    expect(a.texto()).toBe('60:00');
    await a.c.terminar();
    expect(a.registros).toEqual([{ callerId: YO, calleeId: OTRO, callType: 'video', callStatus: 'completed', duration: 3600 }]);
  });

  // The callee sends "call-end" because the caller is waiting for an answer. A caller refused at
  // this point has not sent an offer, so there is nobody to tell, but the attempt is still logged.
  test.each([
    ['caller refuses the camera', null, ['camara'], 'Permite micrófono y cámara para llamar', [], ['canceled']],
    ['audio caller refuses the microphone', null, ['microfono'], 'Permite micrófono para llamar', [], ['canceled']],
    ['callee refuses the microphone', oferta(), ['microfono'], 'Permite micrófono y cámara para llamar', ['call-end'], []],
  ] as const)('%s', async (_, datos, negar, textoFin, enviados, logs) => {
    // Refusing the camera implies a video call, and refusing the microphone an audio one. In the
    // callee row this gives false, yet the text still mentions the camera, because the offer
    // decides.
    const a = armar({ datos, negar: [...negar], video: negar[0] === 'camara' });
    await a.c.iniciar();
    if (datos) await a.c.contestar();
    await vi.advanceTimersByTimeAsync(0);
    expect(a.texto()).toBe(textoFin);
    expect(a.tipos()).toEqual(enviados);
    expect(a.registros.map((r) => [r.callStatus, r.duration])).toEqual(logs.map((l) => [l, 0]));
    expect(a.rtc.capturas).toEqual([]);
  });

  // A failure while setting up ends the call instead of leaving it stuck on "Llamando…".
  test.each([
    ['capture fails on the caller', 'llamante', 'captura', []],
    ['the offer cannot be created', 'llamante', 'oferta', []],
    ['the caller cannot apply the answer', 'llamante', 'remota-respuesta', ['call-offer', 'call-end']],
    ['the callee cannot apply the offer', 'llamado', 'remota', []],
    ['the callee cannot create the answer', 'llamado', 'respuesta', []],
  ] as const)('%s', async (_, rol, falla, enviados) => {
    // Only the names the fake connection knows are passed on. "captura" is a flag of the fake
    // itself, and "remota-respuesta" is this table's own name for a failure set later on.
    const a = armar({ datos: rol === 'llamado' ? oferta() : null, fallas: falla === 'oferta' || falla === 'remota' || falla === 'respuesta' ? [falla] : [] });
    if (falla === 'captura') a.rtc.fallaCaptura = true;
    await a.c.iniciar();
    if (rol === 'llamado') await a.c.contestar();
    if (falla === 'remota-respuesta') {
      // Added after the offer has gone out, so the failure strikes when the answer is applied.
      a.rtc.fallasPar.add('remota');
      await a.evento('call-answer', { senderId: OTRO, payload: { type: 'answer', sdp: 'x' } });
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(a.texto()).toBe('Se perdió la conexión');
    // The caller sends "call-end" only if its offer had already gone out. Failures on the callee's
    // side send nothing in these cases.
    expect(a.tipos()).toEqual(enviados);
    expect(a.registros.map((r) => r.callStatus)).toEqual(rol === 'llamante' ? ['canceled'] : []);
  });

  test('closing the screen otherwise sends nothing, logs nothing and clears the flag', async () => {
    const a = await conectada();
    a.c.cerrar();
    expect(ControladorLlamada.enCurso).toBe(false);
    expect(a.log).toEqual(expect.arrayContaining(['timbre false', 'pantalla false']));
    // Arrives after the controller stopped listening, so it must not start a second, regular end.
    await a.evento('call-end', { senderId: OTRO });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(a.tipos()).toEqual(['call-offer']);
    expect(a.registros).toEqual([]);
    // The screen is already going away, so the controller must not ask for it to be closed again.
    expect(a.cerrada()).toBe(0);
  });
});

describe('controls', () => {
  test('microphone, camera and speaker switch the tracks and tell the peer only about the microphone', async () => {
    const a = await conectada();
    const local = a.c.instantanea().local!;
    a.c.alternarMic();
    expect(local.getAudioTracks()[0].enabled).toBe(false);
    expect(a.senales.at(-1)).toMatchObject({ type: 'call-mute-state', payload: { muted: true } });
    a.c.alternarMic();
    expect(a.senales.at(-1)).toMatchObject({ type: 'call-mute-state', payload: { muted: false } });
    // Taken before the camera is switched, to show that turning it off sends the peer no signal.
    const n = a.senales.length;
    a.c.alternarCam();
    expect(local.getVideoTracks()[0].enabled).toBe(false);
    expect(a.senales).toHaveLength(n);
    await a.c.alternarAltavoz();
    // The video call began on the loudspeaker, so the first switch goes to the earpiece.
    expect(a.rtc.rutas).toEqual([true, false]);
    expect(a.c.instantanea().altavoz).toBe(false);
  });

  test('the camera switch captures the other side and replaces the sent track', async () => {
    const a = await conectada();
    const vieja = a.c.instantanea().local!.getVideoTracks()[0] as any;
    await a.c.girar();
    const emisor = a.par().emisores.find((e) => e.track?.kind === 'video')!;
    // Only video is captured again, so the microphone track and its mute state are left alone.
    expect(a.rtc.capturas.at(-1)).toEqual({ audio: false, video: { facingMode: 'environment' } });
    expect((emisor.track as any).etiqueta).toBe('environment');
    // The replaced track must be stopped, or the first camera would stay in use.
    expect(vieja.detenida).toBe(true);
    expect(a.c.instantanea().local!.getVideoTracks()).toEqual([emisor.track]);
    await a.c.girar();
    expect(a.rtc.capturas.at(-1)).toEqual({ audio: false, video: { facingMode: 'user' } });
  });

  test('screen sharing swaps the sent track and back; failures and refusals', async () => {
    const a = await conectada();
    // Kept to check by identity that the same camera track comes back after sharing, and not a
    // newly captured one.
    const camara = a.c.instantanea().local!.getVideoTracks()[0];
    await a.c.alternarPantalla();
    const emisor = a.par().emisores.find((e) => e.track?.kind === 'video')!;
    expect((emisor.track as any).etiqueta).toBe('pantalla');
    // The local preview shows the shared screen while sharing, not the camera.
    expect(a.c.instantanea()).toMatchObject({ compartiendo: true, vistaLocal: a.rtc.pantallas[0] });
    expect(a.log).toContain('pantalla true');
    await a.c.alternarPantalla();
    expect(emisor.track).toBe(camara);
    expect((a.rtc.pantallas[0].pistas[0] as any).detenida).toBe(true);
    expect(a.c.instantanea().compartiendo).toBe(false);

    a.rtc.fallaPantalla = true;
    await a.c.alternarPantalla();
    expect(a.log.at(-1)).toBe('mensaje No se pudo compartir la pantalla.');
    // The device's screen mode is undone before the message appears, so a failed attempt leaves
    // nothing switched on.
    expect(a.log.at(-2)).toBe('pantalla false');
    expect(a.c.instantanea().compartiendo).toBe(false);

    // A refusal by the user is silent, unlike a failure. `fallaPantalla` is still true here and
    // yet no message appears, so the refusal is dealt with first.
    a.rtc.pantallaPermitida = false;
    const antes = a.log.length;
    await a.c.alternarPantalla();
    expect(a.log.slice(antes)).toEqual([]);
  });

  test('an audio call has no video sender to share on', async () => {
    const a = await conectada({ video: false });
    await a.c.alternarPantalla();
    // Without a captured camera there is no sender whose track could be swapped, so sharing stops
    // before it touches the device.
    expect(a.log).not.toContain('pantalla true');
  });
});

// Seconds are cut, not rounded, and padded to two digits: 59.9 gives 0:59. Minutes have no upper
// limit, so 4502 s is 75 × 60 + 2 and reads 75:02.
test.each([
  [0, '0:00'],
  [7, '0:07'],
  [65, '1:05'],
  [3600, '60:00'],
  [4502, '75:02'],
  [59.9, '0:59'],
])('duracion(%s) = %s', (s, t) => expect(duracion(s)).toBe(t));
