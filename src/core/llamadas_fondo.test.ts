/*
 * Feeds socket events to a notification service running on a test bench and checks which notices
 * end up on screen, which requests go out and which call candidates are kept. Most cases start the
 * service through one helper, emit events one at a time and let the bench settle after each,
 * because notices and requests come from asynchronous work. The background decline action and the
 * picture cache are also called directly, with the bench supplying storage, network and clock. The
 * bench is taken down after each case.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { estadoAvisos } from '../../demo/routes/avisos.ts';
import { configurar, ajustes } from '../ajustes.ts';
import { _idDe, Avisos, ID_LLAMADA } from './avisos.ts';
import { accionEnSegundoPlano, avatar, avatarPermitido } from './llamadas_fondo.ts';
import { desmontar, montar, type Banco, type OpcionesBanco } from './servicio_avisos.prueba.ts';

const YO = '64b000000000000000000004'; // lperez
const OTRO = '64b000000000000000000005'; // gerente
const TERCERO = '64b000000000000000000006';

afterEach(desmontar);

async function servicio(o: OpcionesBanco = {}): Promise<Banco> {
  // The options are spread last, so a case that passes its own almacen replaces the seeded one
  // whole; the two are not merged.
  const b = montar({ usuario: 'lperez', almacen: { ['brumo_avisos_vistos_' + YO]: '[]' }, ...o });
  await Avisos.iniciarApp();
  expect(await Avisos.activar()).toBe(true);
  await b.vaciar();
  return b;
}

async function emitir(b: Banco, eventos: [string, Record<string, unknown>][]) {
  // Events are settled one by one, so each has taken effect before the next arrives. A call-end
  // right after an offer therefore meets a notice already ringing, unless something holds it back.
  for (const [e, d] of eventos) {
    // Uses the newest socket, since the bench keeps a list of them, and the signed-in user's own
    // channel.
    b.soketis.at(-1)!.emitir(e, d, 'user-' + YO);
    await b.vaciar();
  }
}

/** What is on screen, as [key or id, channel, title, text]. */
function enPantalla(b: Banco) {
  // The notice with id 7001 is left out, so the expected rows hold only the others. Rows are
  // compared in the order mostrados yields them.
  return [...b.capa.mostrados.values()].filter((e) => e.id !== 7001).map((e) => [e.id, e.canal, e.titulo, e.texto]);
}

/**
 * The picture is null by default, so an ordinary offer rings without waiting for a download.
 */
const oferta = (extra: Record<string, unknown> = {}) => ({ senderId: OTRO, callId: 'c1', callerName: 'Carla Mendoza', callerImageProfile: null, ...extra });
const llamada = ['brumo_llamadas', 'Carla Mendoza', 'Llamada entrante de RodurER'];

describe('event table', () => {
  // Each row gives the events in order, the notices left on screen and, optionally, whether the
  // app is in the foreground. Who sent an event decides its effect: an end or decline stops the
  // ringing when it comes from the caller, an answer when it comes from the user's own id on
  // another device. Notices are told apart by the text their id is made from, so "chat:zumbido:"
  // and "chat:" keep a nudge and a message of one person from replacing each other. A missing
  // group id becomes the text "null" in that key.
  test.each<[string, [string, Record<string, unknown>][], unknown[][], boolean?]>([
    ['an offer rings', [['call-offer', oferta()]], [[ID_LLAMADA, ...llamada]]],
    ['an offer without a name rings as "Contacto"', [['call-offer', oferta({ callerName: null })]], [[ID_LLAMADA, 'brumo_llamadas', 'Contacto', 'Llamada entrante de RodurER']]],
    ['a rejoin does not ring', [['call-offer', oferta({ isRejoin: true })]], []],
    ['an offer from the own id does not ring', [['call-offer', oferta({ senderId: YO })]], []],
    ['no ringing while the app is in the foreground', [['call-offer', oferta()]], [], true],
    ['a call-end from someone else keeps it ringing', [['call-offer', oferta()], ['call-end', { senderId: TERCERO }]], [[ID_LLAMADA, ...llamada]]],
    ['a call-end from the caller stops it', [['call-offer', oferta()], ['call-end', { senderId: OTRO }]], []],
    ['a call-decline from the caller stops it', [['call-offer', oferta()], ['call-decline', { senderId: OTRO }]], []],
    ['an answer from another device of the user stops it', [['call-offer', oferta()], ['call-answer', { senderId: YO }]], []],
    ['an answer from the caller does not', [['call-offer', oferta()], ['call-answer', { senderId: OTRO }]], [[ID_LLAMADA, ...llamada]]],
    [
      'a chat message',
      [['message-pending', { senderId: OTRO, conversationId: 'k9', senderName: 'Carla', preview: 'Hola' }]],
      [[_idDe('chat:k9'), 'brumo_chat', 'Carla', 'Hola']],
    ],
    ['a bare chat message', [['message-pending', { senderId: OTRO }]], [[_idDe('chat:' + OTRO), 'brumo_chat', 'Nuevo mensaje', 'Te envió un mensaje']]],
    ['an own chat message is ignored', [['message-pending', { senderId: YO, preview: 'x' }]], []],
    [
      'a nudge and a message from one person are two notices',
      [
        ['nudge', { senderId: OTRO }],
        ['message-pending', { senderId: OTRO, preview: 'Hola' }],
      ],
      [
        [_idDe('chat:zumbido:' + OTRO), 'brumo_zumbido', 'Un compañero', 'Te envió un zumbido 📳'],
        [_idDe('chat:' + OTRO), 'brumo_chat', 'Nuevo mensaje', 'Hola'],
      ],
    ],
    [
      'a group call',
      [['group-call-started', { groupId: 4, groupName: 'Emergencia', callerName: 'Ana' }]],
      [[_idDe('grupo:4'), 'brumo_llamadas', 'Llamada grupal · Emergencia', 'Ana inició una llamada']],
    ],
    ['a group call without group id', [['group-call-started', {}]], [[_idDe('grupo:null'), 'brumo_llamadas', 'Llamada grupal · ', 'Alguien inició una llamada']]],
    ['an unknown event', [['algo-raro', { senderId: OTRO }]], []],
  ])('%s', async (_n, eventos, esperado, primerPlano) => {
    const b = await servicio();
    // The foreground state has to be settled before the offer arrives, or the offer would be
    // judged as if the app were in the background.
    if (primerPlano) {
      await Avisos.primerPlano(true);
      await b.vaciar();
    }
    await emitir(b, eventos);
    expect(enPantalla(b)).toEqual(esperado);
  });

  test.each(['ticket-created', 'ticket-reply', 'ticket-status-changed', 'intercambio-turno', 'solicitud-radiacion', 'friend-request-received', 'aviso'])(
    'the hint %s polls at once',
    async (pista) => {
      const b = await servicio();
      // Counted beforehand so that inbox requests made while the service started do not matter;
      // the hint must add exactly one.
      const antes = b.peticiones.filter((p) => p.startsWith('GET /api/app/bandeja')).length;
      await emitir(b, [[pista, {}]]);
      expect(b.peticiones.filter((p) => p.startsWith('GET /api/app/bandeja')).length).toBe(antes + 1);
    },
  );

  // All seven messages share one conversation key and so one notice id. The notice is shown seven
  // times, and at the end it holds the last six texts, m2 to m7.
  test('the seventh message of a conversation pushes the first out of its notice', async () => {
    const b = await servicio();
    await emitir(
      b,
      Array.from({ length: 7 }, (_, i) => ['message-pending', { senderId: OTRO, conversationId: 'k', senderName: 'Carla', preview: 'm' + (i + 1) }] as [string, Record<string, unknown>]),
    );
    const n = b.capa.mostrados.get(_idDe('chat:k'))!;
    expect(n.conversacion!.yo).toBe('Tú');
    expect(n.conversacion!.mensajes.map((m) => m.texto)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7']);
    expect(b.capa.historial.filter((e) => e.id === _idDe('chat:k'))).toHaveLength(7);
  });
});

describe('the incoming-call notice', () => {
  test('rings with two actions and goes after 45 s', async () => {
    const b = await servicio();
    await emitir(b, [['call-offer', oferta()]]);
    const n = b.capa.mostrados.get(ID_LLAMADA)!;
    expect(n.acciones).toEqual([
      { id: 'rechazar', titulo: 'Rechazar', abreApp: false },
      { id: 'contestar', titulo: 'Contestar', abreApp: true },
    ]);
    expect(JSON.parse(n.carga)).toEqual({ t: 'llamada', data: oferta() });
    // toEqual ignores the order of keys, so this separately holds "t" as the first key of the
    // written payload.
    expect(Object.keys(JSON.parse(n.carga))[0]).toBe('t');
    expect([n.fijo, n.categoria, n.tiempoFuera]).toEqual([true, 'call', 45_000]);
    // A plain tap leaves it ringing.
    b.capa.tocar(ID_LLAMADA);
    // 44 000 ms leaves the notice one second short of its 45 000 ms limit; the next 1 000 ms
    // reaches it.
    await b.vaciar(44_000);
    expect(b.capa.mostrados.has(ID_LLAMADA)).toBe(true);
    await b.vaciar(1_000);
    expect(b.capa.mostrados.has(ID_LLAMADA)).toBe(false);
  });

  test('"Rechazar" declines in the background without opening the app; "Contestar" opens it', async () => {
    const b = await servicio();
    const enFondo: unknown[] = [];
    // Stands in for the background entry point: it notes the action and hands it to the worker
    // function without waiting, which is why the bench is drained after the tap.
    Avisos.accionFondo = (r) => {
      enFondo.push(r);
      void accionEnSegundoPlano(r);
    };
    await emitir(b, [['call-offer', oferta()]]);
    // Cleared first, so that the null check after the tap can only speak of this tap.
    Avisos.toque.value = null;
    expect(b.capa.tocar(ID_LLAMADA, 'rechazar')).toBe(true);
    await b.vaciar();
    expect(Avisos.toque.value).toBeNull();
    expect(enFondo).toHaveLength(1);
    expect(b.capa.mostrados.has(ID_LLAMADA)).toBe(false);
    // The signal runs from the user back to whoever made the offer, so sender and receiver are
    // swapped compared with the offer, while the call id stays the same.
    expect(estadoAvisos(b.demo.db).senales).toContainEqual({ de: YO, para: OTRO, type: 'call-decline', callId: 'c1', payload: {} });
    expect(b.demo.db.publicados.at(-1)).toMatchObject({ canal: 'user-' + OTRO, evento: 'call-decline', data: { senderId: YO, callId: 'c1' } });

    await emitir(b, [['call-offer', oferta({ callId: 'c2' })]]);
    b.capa.tocar(ID_LLAMADA, 'contestar');
    expect(Avisos.toque.value).toMatchObject({ id: ID_LLAMADA, accion: 'contestar' });
    expect(JSON.parse(Avisos.toque.value!.carga!).data.callId).toBe('c2');
    // Still one: "Contestar" opens the app and its tap arrives through Avisos.toque, not through
    // the background hook.
    expect(enFondo).toHaveLength(1);
  });

  test('a call that ends while the caller picture loads does not ring', async () => {
    let soltar: (() => void) | null = null;
    const b = await servicio({
      transporte: async (req, siguiente) => {
        // Only picture requests are held back; the rest must go through, or the service could not
        // start.
        if (!new URL(req.url).pathname.startsWith('/api/public/avatar/')) return siguiente(req);
        await new Promise<void>((r) => (soltar = r));
        return new Response(new Uint8Array([1, 2, 3]), { status: 200 });
      },
    });
    await emitir(b, [
      ['call-offer', oferta({ callerImageProfile: 'carla.jpg' })],
      ['call-end', { senderId: OTRO }],
    ]);
    // Shows that the picture request was really pending when the call ended. Without this check
    // the case would also pass if no picture had been asked for.
    expect(soltar).not.toBeNull();
    // The picture arrives only now, after the call-end, and the finished download must not bring
    // the notice up late.
    soltar!();
    await b.vaciar();
    expect(b.capa.mostrados.has(ID_LLAMADA)).toBe(false);
  });

  test('the decline worker does nothing without a stored session or for another action', async () => {
    const b = montar();
    await b.almacen.borrar('brumo_session');
    await accionEnSegundoPlano({ id: ID_LLAMADA, accion: 'rechazar', carga: JSON.stringify({ t: 'llamada', data: oferta() }) });
    // A second bench whose storage is left as it was, so here the action "contestar" is what keeps
    // the worker from sending anything.
    const c = montar();
    await accionEnSegundoPlano({ id: ID_LLAMADA, accion: 'contestar', carga: JSON.stringify({ t: 'llamada', data: oferta() }) });
    expect([...b.peticiones, ...c.peticiones]).toEqual([]);
  });
});

describe('buffered call candidates', () => {
  // For c1 only candidates 1 and 2 survive: 99 comes from a third person, 98 from the user's own
  // id, and one payload is a string instead of a map. The offer for c2 opens a buffer of its own
  // and leaves that of c1 untouched.
  test('kept per call, only from the offer sender, in arrival order, and not wiped by a second offer', async () => {
    const b = await servicio();
    const cand = (n: number) => ({ candidate: 'candidate:' + n, sdpMid: '0', sdpMLineIndex: 0 });
    await emitir(b, [
      ['call-offer', oferta()],
      ['call-ice-candidate', { senderId: OTRO, callId: 'c1', payload: cand(1) }],
      ['call-ice-candidate', { senderId: TERCERO, callId: 'c1', payload: cand(99) }],
      ['call-ice-candidate', { senderId: YO, callId: 'c1', payload: cand(98) }],
      ['call-ice-candidate', { senderId: OTRO, callId: 'c1', payload: 'no es un mapa' }],
      ['call-ice-candidate', { senderId: OTRO, callId: 'c1', payload: cand(2) }],
      ['call-offer', oferta({ senderId: TERCERO, callId: 'c2' })],
      ['call-ice-candidate', { senderId: TERCERO, callId: 'c2', payload: cand(3) }],
    ]);
    // The request is started, the bench drained and only then the answer awaited, so that work the
    // answer depends on gets to run.
    const pedir = async (id: string) => {
      const p = Avisos.candidatos(id);
      await b.vaciar();
      return p;
    };
    expect(await pedir('c1')).toEqual([cand(1), cand(2)]);
    // Answering does not empty the buffer.
    expect(await pedir('c1')).toEqual([cand(1), cand(2)]);
    expect(await pedir('c2')).toEqual([cand(3)]);
    // A call that was never offered gives an empty list, not null or an error.
    expect(await pedir('c3')).toEqual([]);
  });
});

describe('avatar cache', () => {
  // Answers picture requests with three fixed bytes and notes each address, so a case can tell a
  // cached picture from a new download.
  function conFotos() {
    const pedidas: string[] = [];
    const o: OpcionesBanco = {
      transporte: async (req, siguiente) => {
        if (new URL(req.url).pathname.startsWith('/api/public/avatar/')) {
          pedidas.push(req.url);
          return new Response(new Uint8Array([1, 2, 3]), { status: 200 });
        }
        return siguiente(req);
      },
    };
    return { pedidas, o };
  }

  // The user id becomes the file name under /avatares/, so a slash or a dot in it is refused, as
  // is an id of 65 characters. The empty address and the other hosts must be turned down before
  // any request leaves.
  test.each([
    ['an id with a slash', '../x', 'a.png'],
    ['an id with a dot', 'a.b', 'a.png'],
    ['an id of 65 characters', 'a'.repeat(65), 'a.png'],
    ['an empty picture', 'u1', ''],
    ['a picture elsewhere over http', 'u1', 'http://fotos.example/a.png'],
    ['a picture on another host', 'u1', 'https://fotos.example/a.png'],
  ])('%s gets no picture and fetches nothing', async (_n, id, imagen) => {
    const { pedidas, o } = conFotos();
    montar(o);
    expect(await avatar(id, imagen)).toBeNull();
    expect(pedidas).toEqual([]);
  });

  test('a picture is cached for a day under its user id', async () => {
    const { pedidas, o } = conFotos();
    const b = montar(o);
    expect(await avatar('u_1-A', 'foto.png?v=2')).toBe('/avatares/u_1-A');
    expect(b.carpeta.archivos.get('/avatares/u_1-A')).toEqual(new Uint8Array([1, 2, 3]));
    // 86 399 000 ms is one second short of a day, so the cached file still serves. The 2 000 ms
    // further on pass the day, and the next call downloads again.
    await b.vaciar(86_399_000);
    expect(await avatar('u_1-A', 'foto.png')).toBe('/avatares/u_1-A');
    expect(pedidas).toHaveLength(1);
    await b.vaciar(2_000);
    await avatar('u_1-A', 'foto.png');
    // The first request was for "foto.png?v=2", yet both addresses are the same: the query is
    // dropped before the picture is asked for.
    expect(pedidas).toEqual([ajustes.baseUrl + '/api/public/avatar/u_1-A/foto.png', ajustes.baseUrl + '/api/public/avatar/u_1-A/foto.png']);
  });

  test('the ringing notice carries the caller picture; a failed fetch leaves it out', async () => {
    const { o } = conFotos();
    const b = await servicio(o);
    await emitir(b, [['call-offer', oferta({ callerImageProfile: 'carla.jpg' })]]);
    expect(b.capa.mostrados.get(ID_LLAMADA)?.iconoGrande).toBe('/avatares/' + OTRO);
    // The second offer uses the same notice id, so this also makes sure that the earlier caller's
    // picture does not stay on a notice for somebody else.
    await emitir(b, [['call-offer', oferta({ senderId: TERCERO, callerImageProfile: 'https://otro.example/x.jpg' })]]);
    expect(b.capa.mostrados.get(ID_LLAMADA)?.iconoGrande).toBeUndefined();
  });

  // A sibling host under rodurer.pe passes, but "rodurer.pe.example" only begins with that name
  // and fails. Plain http is refused when the base is https; for a local base it passes only on
  // the same port, so 8100 is accepted and 9999 is not.
  test.each([
    ['https://api.rodurer.pe/x', 'https://api.rodurer.pe', true],
    ['https://andina.rodurer.pe/x', 'https://api.rodurer.pe', true],
    ['https://rodurer.pe.example/x', 'https://api.rodurer.pe', false],
    ['http://api.rodurer.pe/x', 'https://api.rodurer.pe', false],
    ['http://127.0.0.1:8100/x', 'http://127.0.0.1:8100', true],
    ['http://127.0.0.1:9999/x', 'http://127.0.0.1:8100', false],
  ])('%s from base %s allowed: %s', (dir, base, ok) => {
    // The settings object is shared, so the base address is put back in the finally block even
    // when the expectation fails; later cases would otherwise run against the wrong host.
    const antes = ajustes.baseUrl;
    configurar({ baseUrl: base });
    try {
      expect(avatarPermitido(dir)).toBe(ok);
    } finally {
      configurar({ baseUrl: antes });
    }
  });
});
