/*
 * Drives ChatControl through loads whose replies the test settles by hand, so requests and answers
 * interleave in a fixed order. A request is recorded the moment it is made, and the tests then
 * check the control's estado or the list of requests. The first group takes the decoded path, with
 * and without pauses, plus the channel hints and the poll; the second takes the raw path, with
 * partesFilas run in-process. A load sends conversations and then groups, so load n, counted from
 * 0, sits at positions 2n and 2n+1 of pedidos.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type Json } from '../core/api.ts';
import { partesFilas, type PedidoFilas } from './chat_filas.ts';
import { ChatControl, SONDEO_MS } from './chat_pagina_control.ts';

/**
 * ok and mal are the resolve and reject of the promise the control is awaiting; calling one
 * settles that request.
 */
type Pendiente = { path: string; ok: (v: Json) => void; mal: (e: unknown) => void };

/** A server whose replies the test releases by hand, in any order. */
function armar({ prefs = async () => {} }: { prefs?: () => Promise<void> } = {}) {
  const pedidos: Pendiente[] = [];
  // A Promise executor runs synchronously, so the request is in pedidos before get returns and can
  // be checked without awaiting.
  const get = (path: string) => new Promise<Json>((ok, mal) => pedidos.push({ path, ok, mal }));
  // With neither ceder nor crudo given, loads go through filasDecodificadas without pauses.
  const c = new ChatControl('9', { get, cargarEstados: async () => ({ contactos: [{ user_id: 5, estados: [{}] }] }), cargarPrefs: prefs, resaltados: () => new Set() });
  const conversaciones = () => pedidos.filter((p) => p.path.startsWith('/api/chat/conversations'));
  const responder = (i: number, nombre: string) => {
    const p = conversaciones()[i];
    p.ok({ contacts: [{ id: 5, name: nombre }] });
    // Both replies are needed, since the load waits on them with Promise.all. The groups request
    // of the same load is the one pushed right after its conversations request.
    pedidos.find((x) => x.path.startsWith('/api/chat/groups') && pedidos.indexOf(x) === pedidos.indexOf(p) + 1)?.ok({ groups: [] });
  };
  return { c, pedidos, conversaciones, responder };
}

// The poll test moves 30 s at once with this clock. vi.waitFor also advances faked timers between
// its checks, so it still works here.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('chat list loads', () => {
  it('asks for conversations and groups together; a failed groups request counts as none', async () => {
    const { c, pedidos } = armar();
    void c.cargar();
    // cargar runs synchronously up to its first await, by which time both requests are out.
    expect(pedidos.map((p) => p.path)).toEqual(['/api/chat/conversations?userId=9', '/api/chat/groups?userId=9']);
    pedidos[0].ok({ contacts: [{ id: 5, name: 'Ana' }] });
    // The catch on the groups request alone turns this into an empty list; a rejected
    // conversations request would fail the whole load.
    pedidos[1].mal(new ApiException('caído', 500));
    await vi.waitFor(() => expect(c.estado.cargando).toBe(false));
    expect(c.estado.filas.map((f) => f.name)).toEqual(['Ana']);
    // The statuses follow the load.
    await vi.waitFor(() => expect(c.estado.estados.get('5')).toBeDefined());
  });

  it('one "nudge" gives one quiet load at once; other events none', () => {
    const { c, conversaciones } = armar();
    c.alEvento('nudge');
    expect(conversaciones()).toHaveLength(1);
    c.alEvento('typing');
    c.alEvento('call-offer');
    expect(conversaciones()).toHaveLength(1);
    // These five are all chat hints: 1 load so far plus 5 makes 6, with no waiting for earlier
    // replies.
    for (const e of ['message-pending', 'messages-read-self', 'chat-status-update', 'friend-added', 'estado-nuevo']) c.alEvento(e);
    expect(conversaciones()).toHaveLength(6);
  });

  it('in a burst of hints only the newest load\'s reply is applied', async () => {
    const { c, responder } = armar();
    c.alEvento('message-pending');
    c.alEvento('message-pending');
    c.alEvento('message-pending');
    // Index 2 is the third and newest load; its vigente check still holds, while those of loads 0
    // and 1 no longer do.
    responder(2, 'nuevo');
    await vi.waitFor(() => expect(c.estado.filas[0]?.name).toBe('nuevo'));
    // The older replies arrive late and change nothing.
    responder(0, 'viejo');
    responder(1, 'viejo');
    await Promise.resolve();
    await Promise.resolve();
    expect(c.estado.filas[0]?.name).toBe('nuevo');
  });

  it('with a pause between parsing and building rows, a load overtaken during the pause applies nothing', async () => {
    const pausas: (() => void)[] = [];
    const pedidos: Pendiente[] = [];
    const get = (path: string) => new Promise<Json>((ok, mal) => pedidos.push({ path, ok, mal }));
    // ceder is called twice per load, before filasDe and before ordenarFilas; each call adds its
    // release function to pausas.
    const c = new ChatControl('9', { get, cargarEstados: async () => ({}), cargarPrefs: async () => {}, resaltados: () => new Set(), ceder: () => new Promise<void>((listo) => pausas.push(listo)) });
    void c.cargar();
    pedidos[0].ok({ contacts: [{ id: 1, name: 'viejo' }] });
    pedidos[1].ok({ groups: [] });
    await vi.waitFor(() => expect(pausas).toHaveLength(1));
    // A hint starts a newer load while the older one is paused.
    c.alEvento('nudge');
    pedidos[2].ok({ contacts: [{ id: 2, name: 'nuevo' }] });
    pedidos[3].ok({ groups: [] });
    await vi.waitFor(() => expect(pausas).toHaveLength(2));
    // The older load wakes, finds vigente false and returns null before building rows, so cargando
    // stays true.
    pausas[0]();
    await Promise.resolve();
    await Promise.resolve();
    expect(c.estado.cargando).toBe(true);
    pausas[1]();
    // The third pause is the newer load's second one. The older load stopped after its first, so
    // pausas[2] belongs to the newer.
    await vi.waitFor(() => expect(pausas).toHaveLength(3));
    pausas[2]();
    await vi.waitFor(() => expect(c.estado.filas.map((f) => f.name)).toEqual(['nuevo']));
    for (const p of pausas) p();
    await Promise.resolve();
    expect(c.estado.filas.map((f) => f.name)).toEqual(['nuevo']);
  });

  it('a failed first load shows the message; a quiet failure keeps the rows; any good load clears the notice', async () => {
    const { c, conversaciones, pedidos } = armar();
    void c.cargar();
    // Promise.all rejects on this alone, so the groups request can stay unanswered.
    conversaciones()[0].mal(new ApiException('Sin conexión', 0));
    await vi.waitFor(() => expect(c.estado.error).toBe('Sin conexión'));
    c.alEvento('nudge');
    // The quiet load has just added its pair, so length is 4 and the replies go to positions 2 and
    // 3.
    const p = pedidos.length;
    pedidos[p - 2].ok({ contacts: [{ id: 1, name: 'Ana' }] });
    pedidos[p - 1].ok({ groups: [] });
    await vi.waitFor(() => expect(c.estado.error).toBeNull());
    c.alEvento('nudge');
    // Load 2 is quiet, so its catch sets cargando but leaves error and filas alone.
    conversaciones()[2].mal(new ApiException('otra', 500));
    await Promise.resolve();
    await Promise.resolve();
    expect(c.estado).toMatchObject({ error: null, filas: [{ name: 'Ana' }] });
  });

  it('failing preferences do not hold the first load back; the poll runs every 30 s until closed', async () => {
    const { c, conversaciones } = armar({ prefs: () => Promise.reject(new Error('almacén dañado')) });
    void c.abrir();
    await vi.waitFor(() => expect(conversaciones()).toHaveLength(1));
    // The interval was set before the preferences were read. One period gives one more load,
    // although the first is still unanswered.
    vi.advanceTimersByTime(SONDEO_MS);
    expect(conversaciones()).toHaveLength(2);
    c.cerrar();
    vi.advanceTimersByTime(SONDEO_MS * 2);
    expect(conversaciones()).toHaveLength(2);
  });
});

describe('chat list loads with the raw replies', () => {
  const bytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));

  /** Raw GETs released by hand; rows built in-process as the worker would. */
  function armarCrudo(pausa: (() => Promise<void>) | null = null) {
    // Same hand-held requests as above, but they resolve to undecoded bytes.
    const pedidos: { path: string; ok: (b: Uint8Array) => void; mal: (e: unknown) => void }[] = [];
    const armados: PedidoFilas[] = [];
    const c = new ChatControl('9', {
      // Given crudo, cargar must not use this; a load that did would end with this error instead
      // of rows.
      get: () => Promise.reject(new Error('no se usa')),
      cargarEstados: async () => ({}),
      cargarPrefs: async () => {},
      resaltados: () => new Set(['7']),
      crudo: {
        get: (path) => new Promise<Uint8Array>((ok, mal) => pedidos.push({ path, ok, mal })),
        partes: async (p) => {
          // Recorded before the optional pause, so a test can inspect the request while its rows
          // are still held back.
          armados.push(p);
          if (pausa) await pausa();
          return partesFilas(p);
        },
      },
    });
    return { c, pedidos, armados };
  }

  it('builds the rows from both replies with the highlights of the moment; failed groups count as none', async () => {
    const { c, pedidos, armados } = armarCrudo();
    void c.cargar();
    expect(pedidos.map((p) => p.path)).toEqual(['/api/chat/conversations?userId=9', '/api/chat/groups?userId=9']);
    pedidos[0].ok(bytes({ contacts: [{ id: 5, name: 'Ana' }, { id: 7, name: 'Luz' }] }));
    pedidos[1].mal(new ApiException('caído', 500));
    await vi.waitFor(() => expect(c.estado.cargando).toBe(false));
    // A failed groups request reaches the builder as null, not as an encoded empty list.
    expect(armados[0]).toMatchObject({ grupos: null, resaltados: ['7'] });
    // The reply has Ana (5) before Luz (7); the highlight on 7 turns them round.
    expect(c.estado.filas.map((f) => f.name)).toEqual(['Luz', 'Ana']);
  });

  it('a reply with success: false shows its message; a failed request its own', async () => {
    const { c, pedidos } = armarCrudo();
    void c.cargar();
    // The request itself succeeds; the failure comes back as a part with fallo, which filasCrudas
    // throws as an ApiException carrying that text.
    pedidos[0].ok(bytes({ success: false, message: 'Sin permiso' }));
    pedidos[1].ok(bytes({ groups: [] }));
    await vi.waitFor(() => expect(c.estado.error).toBe('Sin permiso'));
    // A load that is not quiet clears the old error first, so the next text awaited comes from
    // this load.
    void c.cargar();
    pedidos[2].mal(new ApiException('Sin conexión', 0));
    pedidos[3].ok(bytes({ groups: [] }));
    await vi.waitFor(() => expect(c.estado.error).toBe('Sin conexión'));
  });

  it('a load overtaken while its rows are built elsewhere applies nothing', async () => {
    const listos: (() => void)[] = [];
    const { c, pedidos } = armarCrudo(() => new Promise<void>((ok) => listos.push(ok)));
    void c.cargar();
    pedidos[0].ok(bytes({ contacts: [{ id: 1, name: 'viejo' }] }));
    pedidos[1].ok(bytes({ groups: [] }));
    await vi.waitFor(() => expect(listos).toHaveLength(1));
    c.alEvento('nudge');
    pedidos[2].ok(bytes({ contacts: [{ id: 2, name: 'nuevo' }] }));
    pedidos[3].ok(bytes({ groups: [] }));
    await vi.waitFor(() => expect(listos).toHaveLength(2));
    // The newer load, second in listos, finishes first.
    listos[1]();
    await vi.waitFor(() => expect(c.estado.filas.map((f) => f.name)).toEqual(['nuevo']));
    // filasCrudas does not check vigente after partes, so the older rows are still returned; the
    // check in cargar is what drops them.
    listos[0]();
    // Let the older load run to its end.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(c.estado.filas.map((f) => f.name)).toEqual(['nuevo']);
  });
});
