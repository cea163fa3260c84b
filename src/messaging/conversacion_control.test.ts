/*
 * Exercises ConversacionControl between user 9 and contact 10 without a network, a screen or a
 * real device. The harness function queues canned replies for message loads, logs the requests
 * made through its fake server, and counts scrolls and vibrations. Tests then compare that log and
 * those counters with the controller's public state. Where order matters, a test holds a reply or
 * a yield open and releases it by hand, so two loads overlap in a known way. The last test drives
 * the pulse function alone, on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api.ts';
import { indiceDe } from './conversacion_pagina_reglas.ts';
import { ConversacionControl, PARTE_REUNIR, TXT_ZUMBIDO, vibrarZumbido, type ServidorChat } from './conversacion_control.ts';

type Pedido = { metodo: string; path: string; cuerpo?: unknown };

/**
 * Replies are functions, so a test can resolve, reject or hold one open. They are used up in order
 * by GETs alone; once the queue is empty a GET answers with an empty message list, which lets
 * tests that don't care about loading pass no replies.
 */
function armar(respuestas: (() => Promise<unknown>)[] = [], lista: { offset: number; maximo: number } | null = null, ceder?: () => Promise<void>) {
  const pedidos: Pedido[] = [];
  // This clock stands still until a test calls avanzar, so time limits can be hit to the exact
  // millisecond.
  let ahora = Date.UTC(2026, 11, 26, 15);
  const avisos: [string, boolean][] = [];
  // The controller reaches these through closures, so a test may replace env.lista after
  // construction and the next load sees the new scroll position.
  const env = {
    bajadas: 0,
    vibraciones: 0,
    lista,
  };
  const api: ServidorChat = {
    // Replies are written as objects and sent as the server sends them, as JSON bytes.
    getBytes: async (path) => {
      // Logged before the reply is awaited, so a load that fails or never settles still counts as
      // a request.
      pedidos.push({ metodo: 'GET', path });
      const r = respuestas.shift();
      // Equal reply objects turn into identical bytes, which the test on undecoded bodies relies
      // on. A rejected reply rejects here, before any encoding.
      return new TextEncoder().encode(JSON.stringify(await (r ? r() : Promise.resolve({ messages: [] }))));
    },
    post: async (path, cuerpo) => void pedidos.push({ metodo: 'POST', path, cuerpo }),
    put: async (path, cuerpo) => void pedidos.push({ metodo: 'PUT', path, cuerpo }),
    formulario: async (campos) => void pedidos.push({ metodo: 'FORM', path: '/api/chat/send', cuerpo: campos }),
    subirArchivos: async (campos, archivos) => void pedidos.push({ metodo: 'UPLOAD', path: '/api/chat/send', cuerpo: { campos, archivos } }),
  };
  const c = new ConversacionControl('9', { id: 10, name: 'Jorge' }, {
    api,
    ahora: () => ahora,
    lista: () => env.lista,
    bajar: () => void env.bajadas++,
    avisar: (t, e) => void avisos.push([t, e]),
    vibrar: () => void env.vibraciones++,
    ceder,
  });
  return { c, api, pedidos, avisos, env, avanzar: (ms: number) => (ahora += ms) };
}

/**
 * Ids start at desde but texts follow the position: msgs(3, 2) gives ids 2, 3, 4 with texts m0,
 * m1, m2.
 */
const msgs = (n: number, desde = 1) => ({ messages: Array.from({ length: n }, (_, i) => ({ id: desde + i, text: `m${i}` })) });
const leidos = (p: Pedido[]) => p.filter((x) => x.path === '/api/chat/mark-as-read').length;

describe('loading the conversation', () => {
  it('asks with encoded ids and names the channel by text order', async () => {
    const { c, pedidos } = armar();
    // As text "10" sorts before "9", because "1" comes before "9"; a numeric sort would give 9_10.
    expect(c.canal).toBe('10_9');
    await c.cargar();
    expect(pedidos[0].path).toBe('/api/chat/messages?userId=9&contactId=10');
  });

  it('an empty first load shows the empty state and marks nothing read', async () => {
    const { c, pedidos, env } = armar([async () => ({ messages: [] })]);
    await c.cargar();
    expect(c.estado).toMatchObject({ cargando: false, mensajes: [], error: null });
    expect(leidos(pedidos)).toBe(0);
    expect(env.bajadas).toBe(0);
  });

  it('marks read when the count or the last id changes, not on edits', async () => {
    // The last ids run 3, 3, 4 while the count stays at 3. The second reply differs only in its
    // texts, so it must not mark again; the third must, although the count is unchanged.
    const { c, pedidos } = armar([async () => msgs(3), async () => ({ messages: msgs(3).messages.map((m) => ({ ...m, text: 'editado' })) }), async () => msgs(3, 2)]);
    await c.cargar();
    expect(leidos(pedidos)).toBe(1);
    await c.cargar({ silencioso: true });
    expect(leidos(pedidos)).toBe(1);
    // One deleted for me and a new one: the same count, a new last message.
    await c.cargar({ silencioso: true });
    expect(leidos(pedidos)).toBe(2);
  });

  it('scrolls to the end only when the list was within 120 px of it', async () => {
    // The first position is 1120 - 1000 = 120 px from the end, so the limit itself still counts as
    // near. The later one is 1121 - 500 = 621 px away and must stay put. A null list, with no
    // position to measure, scrolls too.
    const { c, env } = armar([async () => msgs(2), async () => msgs(3), async () => msgs(4)], { offset: 1000, maximo: 1120 });
    await c.cargar();
    expect(env.bajadas).toBe(1);
    env.lista = { offset: 500, maximo: 1121 };
    await c.cargar({ silencioso: true });
    expect(env.bajadas).toBe(1);
    env.lista = null;
    await c.cargar({ silencioso: true });
    expect(env.bajadas).toBe(2);
  });

  it('a poll with the same messages wakes no listener; a changed one keeps the unchanged objects', async () => {
    const { c } = armar([async () => msgs(3), async () => msgs(3), async () => ({ messages: msgs(3).messages.map((m, i) => (i === 2 ? { ...m, text: 'editado' } : m)) })]);
    await c.cargar();
    const antes = c.estado.mensajes;
    const avisos = vi.fn();
    c.escuchar(avisos);
    await c.cargar({ silencioso: true });
    expect(avisos).not.toHaveBeenCalled();
    // toBe checks identity, not equality: the same array must survive a poll that brings nothing
    // new.
    expect(c.estado.mensajes).toBe(antes);
    await c.cargar({ silencioso: true });
    expect(c.estado.mensajes[2].text).toBe('editado');
    expect(c.estado.mensajes.slice(0, 2)).toEqual(antes.slice(0, 2));
    expect(c.estado.mensajes[0]).toBe(antes[0]);
  });

  it('a poll bringing back the very body shown is not decoded again, and clears a failure notice', async () => {
    // The third reply has the same bytes as the first, with a failure in between. The shortcut
    // therefore has to compare with the body on display, not with the outcome of the latest
    // request.
    const { c } = armar([async () => msgs(3), async () => Promise.reject(new ApiException('Caído', 500)), async () => msgs(3), async () => ({ success: false, message: 'Sin acceso' })]);
    await c.cargar();
    const antes = c.estado.mensajes;
    await c.cargar();
    expect(c.estado.error).toBe('Caído');
    // The fake server only calls JSON.stringify, so a parse seen here would come from the code
    // under test.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      await c.cargar({ silencioso: true });
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
    expect(c.estado).toMatchObject({ error: null, cargando: false });
    expect(c.estado.mensajes).toBe(antes);
    // A body answering success: false is a failure, as for the client's other requests.
    await c.cargar();
    expect(c.estado.error).toBe('Sin acceso');
    expect(c.estado.mensajes).toBe(antes);
  });

  it('drops the reply to an older load', async () => {
    // The real resolver is stored when the fake server runs the first reply, so the first load
    // stays pending until soltar is called, after the second has finished.
    let soltar: (v: unknown) => void = () => undefined;
    const { c } = armar([() => new Promise((r) => (soltar = r)), async () => msgs(5)]);
    const vieja = c.cargar({ silencioso: true });
    await c.cargar({ silencioso: true });
    soltar(msgs(1));
    await vieja;
    expect(c.estado.mensajes).toHaveLength(5);
  });

  it('merges a long reply a slice per task; a load started meanwhile takes over and keeps the skeleton up', async () => {
    // Each yield waits until the test lets it go, so the merge can be caught half done.
    const pendientes: (() => void)[] = [];
    const ceder = () => new Promise<void>((r) => pendientes.push(r));
    const soltar = async () => {
      // The zero timeout lets the released step run on and register its next yield before the loop
      // checks the queue again. Without it the loop could stop while a merge still had slices to
      // go.
      while (pendientes.length) {
        pendientes.shift()!();
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    // Two full slices and ten messages over, so the merge cannot finish in one slice and can be
    // interrupted between them.
    const n = PARTE_REUNIR * 2 + 10;
    const { c, pedidos } = armar([async () => msgs(n), async () => msgs(n + 1)], null, ceder);
    const vistos: number[] = [];
    c.escuchar(() => vistos.push(c.estado.mensajes.length));
    const primera = c.cargar();
    await new Promise((r) => setTimeout(r, 0));
    pendientes.shift()!(); // the decode's task is over; the first slice goes
    await new Promise((r) => setTimeout(r, 0));
    // One waiting yield shows that the first load is paused inside its merge, neither finished nor
    // failed.
    expect(pendientes).toHaveLength(1);
    // This load is silent while the one it replaces was visible, so it also has to end the loading
    // state that the first one leaves behind.
    const segunda = c.cargar({ silencioso: true });
    await soltar();
    await Promise.all([primera, segunda]);
    // The older load gave way without drawing or marking anything: only the newer one counts.
    expect(vistos.length).toBeGreaterThan(0);
    // A length of 0 or n here would mean listeners were woken before the newer list was in place.
    expect(vistos.every((x) => x === n + 1)).toBe(true);
    expect(c.estado).toMatchObject({ cargando: false, error: null });
    expect(c.estado.mensajes).toHaveLength(n + 1);
    expect(c.estado.mensajes[n].id).toBe(n + 1);
    expect(leidos(pedidos)).toBe(1);
    // The keys and first heights were worked out in the same slices, for the list that was drawn.
    expect(indiceDe(c.estado.mensajes).claves.slice(n - 1)).toEqual([String(n), String(n + 1)]);
  });

  it('a failed visible load shows its text; a silent one changes nothing', async () => {
    const { c } = armar([async () => msgs(2), async () => Promise.reject(new ApiException('Sin red', 0)), async () => Promise.reject(new ApiException('Caído', 500))]);
    await c.cargar();
    await c.cargar({ silencioso: true });
    expect(c.estado).toMatchObject({ error: null });
    expect(c.estado.mensajes).toHaveLength(2);
    await c.cargar();
    expect(c.estado.error).toBe('Caído');
  });

  it('a "messages" value that is not a list only ends the loading', async () => {
    const { c } = armar([async () => msgs(2), async () => ({ messages: 'no' })]);
    await c.cargar();
    await c.cargar();
    expect(c.estado.mensajes).toHaveLength(2);
  });

  it('polls silently every 15 s until closed', async () => {
    vi.useFakeTimers();
    try {
      const { c, pedidos } = armar();
      await c.abrir();
      // Loads fall at 0, 15,000 and 30,000 ms; the fourth would come at 45,000, one millisecond
      // later. The 60 s after closing would have room for several more.
      await vi.advanceTimersByTimeAsync(44_999);
      expect(pedidos.filter((p) => p.metodo === 'GET')).toHaveLength(3);
      c.cerrar();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(pedidos.filter((p) => p.metodo === 'GET')).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('after closing, a late reply changes nothing', async () => {
    let soltar: (v: unknown) => void = () => undefined;
    const { c } = armar([() => new Promise((r) => (soltar = r))]);
    const p = c.cargar();
    c.cerrar();
    soltar(msgs(3));
    await p;
    expect(c.estado.mensajes).toEqual([]);
    // Still true because the state stays as it was at closing, even though the reply did arrive.
    expect(c.estado.cargando).toBe(true);
  });
});

describe('sending, editing and nudging', () => {
  it('sends the trimmed text with the reply id and ignores blanks and double presses', async () => {
    const { c, pedidos } = armar();
    expect(await c.enviar('   ')).toBe(false);
    c.responder({ id: 44, text: 'antes' });
    const a = c.enviar('  hola ');
    // Started without awaiting the first, so it meets a send in progress and resolves to false
    // instead of posting a second copy.
    const b = c.enviar('hola');
    expect(await a).toBe(true);
    expect(await b).toBe(false);
    expect(pedidos.filter((p) => p.metodo === 'FORM')).toEqual([{ metodo: 'FORM', path: '/api/chat/send', cuerpo: { senderId: '9', recipientId: '10', text: 'hola', replyToId: '44' } }]);
    expect(c.estado.respuesta).toBeNull();
  });

  it('saves an edit under the encoded id; reply and edit exclude each other', async () => {
    const { c, pedidos } = armar();
    c.responder({ id: 1 });
    // The slash in the id shows that it is escaped: unescaped, it would split the path into an
    // extra segment.
    c.editar({ id: 'a/b', text: 'x' });
    expect(c.estado.respuesta).toBeNull();
    await c.enviar('nuevo');
    expect(pedidos.at(-1)).toEqual({ metodo: 'PUT', path: '/api/chat/edit-message/a%2Fb', cuerpo: { new_text: 'nuevo', userId: '9' } });
    c.editar({ id: 2 });
    // The result tells whether there was a reply or edit to drop, so a second call with nothing
    // left gives false.
    expect(c.cancelar()).toBe(true);
    expect(c.cancelar()).toBe(false);
  });

  it('a failed send shows the client text and keeps the reply target', async () => {
    const { c, api, avisos } = armar();
    // Swapping the method after construction works because the controller was given this same api
    // object and looks the method up when it sends.
    api.formulario = () => Promise.reject(new ApiException('No hay conexión con el servidor. Revisa tu internet.', 0));
    c.responder({ id: 3 });
    expect(await c.enviar('hola')).toBe(false);
    expect(avisos).toEqual([['No hay conexión con el servidor. Revisa tu internet.', true]]);
    expect(c.estado).toMatchObject({ respuesta: { id: 3 }, enviando: false });
  });

  it('sends files as one upload with the trimmed caption', async () => {
    const { c, pedidos } = armar();
    await c.enviarArchivos([{ path: 'blob:1', nombre: 'a.jpg', tamano: 4 }], '  mira ');
    // The size is left out of what goes to the upload, and without a reply target the fields carry
    // no replyToId.
    expect(pedidos[0].cuerpo).toEqual({ campos: { senderId: '9', recipientId: '10', text: 'mira' }, archivos: [{ path: 'blob:1', nombre: 'a.jpg' }] });
  });

  it('throttles nudges for 5 s, even after a failed one', async () => {
    // Nudges are tried at 0, 4,999, 5,000 and 6,000 ms. The first goes out, the second is refused
    // one millisecond early, the third is let through but fails, and the fourth is refused because
    // the failed attempt restarted the wait.
    const { c, api, avisos, env, pedidos, avanzar } = armar();
    await c.zumbido();
    expect(env.vibraciones).toBe(1);
    avanzar(4999);
    await c.zumbido();
    expect(avisos).toEqual([[TXT_ZUMBIDO, false]]);
    avanzar(1);
    api.post = () => Promise.reject(new ApiException('El servidor tardó demasiado en responder. Inténtalo de nuevo.', 0));
    await c.zumbido();
    expect(avisos.at(-1)).toEqual(['El servidor tardó demasiado en responder. Inténtalo de nuevo.', true]);
    avanzar(1000);
    await c.zumbido();
    expect(avisos.at(-1)).toEqual([TXT_ZUMBIDO, false]);
    // One entry, since the replaced post rejects without logging and the refused nudges never
    // reached the server.
    expect(pedidos.filter((p) => p.path === '/api/chat/nudge')).toHaveLength(1);
  });

  it('vibrates only for the other party’s nudge', () => {
    const { c, env } = armar();
    c.alZumbido({ senderId: 11 });
    c.alZumbido({ senderId: 10 });
    expect(env.vibraciones).toBe(1);
  });

  it('vibrates four heavy pulses 120 ms apart', async () => {
    // Fake timers also drive Date.now, so the recorded pulse times are exact.
    vi.useFakeTimers();
    const pulsos: number[] = [];
    const p = vibrarZumbido(
      () => void pulsos.push(Date.now()),
      (ms) => new Promise((r) => setTimeout(r, ms)),
    );
    // Four pulses have three gaps, 360 ms in all; 480 leaves room for a pause after the last one
    // too.
    await vi.advanceTimersByTimeAsync(480);
    await p;
    expect(pulsos.map((t) => t - pulsos[0])).toEqual([0, 120, 240, 360]);
    vi.useRealTimers();
  });
});
