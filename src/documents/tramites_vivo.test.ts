/*
 * Drives `Vivo`, which shares one documents channel among the open screens, without a network or
 * real waiting. `armar` gives it a fake client, channel requests that stay pending until the test
 * answers them, and a clock over the global timers, which are faked before each test. A test opens
 * and closes screens with `entrar` and `salir`, answers a request at a chosen moment, and then
 * checks the subscription log, the listener set and the version.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EventoSoketi } from '../core/soketi.ts';
import { Vivo, type ClienteVivo } from './tramites_vivo.ts';

/** A realtime client that logs subscriptions and lets the test send events. */
function clienteFalso() {
  const oyentes = new Set<(e: EventoSoketi) => void>();
  const log: string[] = [];
  const cliente: ClienteVivo = {
    suscribir: (c) => void log.push('+' + c),
    desuscribir: (c) => void log.push('-' + c),
    canal: (nombre) => ({
      escuchar(o) {
        // Listeners hear only their own channel. The wrapper is what the set stores, so the
        // wrapper is also what gets removed.
        const f = (e: EventoSoketi) => e.canal === nombre && o(e);
        oyentes.add(f);
        return () => void oyentes.delete(f);
      },
    }),
  };
  return {
    cliente,
    log,
    oyentes,
    // Iterates over a copy, so a listener that leaves during delivery does not alter the round.
    emitir: (evento: string, canal = 'docs-1') => [...oyentes].forEach((o) => o({ canal, evento, datos: {} })),
  };
}

/** The holder with a channel request the test answers by hand. */
function armar() {
  const c = clienteFalso();
  // One entry per request, in call order, so its length tells how often the channel was asked for.
  const pedidos: { ok: (r: Record<string, unknown>) => void; mal: (e: unknown) => void }[] = [];
  const vivo = new Vivo({
    cliente: () => c.cliente,
    pedirCanal: () => new Promise((ok, mal) => pedidos.push({ ok, mal })),
    reloj: {
      despues: (ms, fn) => {
        const t = setTimeout(fn, ms);
        return () => clearTimeout(t);
      },
      cada: (ms, fn) => {
        const t = setInterval(fn, ms);
        return () => clearInterval(t);
      },
    },
  });
  const subidas: number[] = [];
  // Records the fake time of each raise; the clock starts at 0, so values read as elapsed
  // milliseconds.
  vivo.escuchar(() => subidas.push(Date.now()));
  return { vivo, ...c, pedidos, subidas };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('documents channel', () => {
  test('page plus document: one subscription, released once when both close', async () => {
    const a = armar();
    const p1 = a.vivo.entrar();
    const p2 = a.vivo.entrar();
    // The second opening joins the request still in flight.
    expect(a.pedidos).toHaveLength(1);
    a.pedidos[0].ok({ canal: 'docs-1' });
    await Promise.all([p1, p2]);
    a.vivo.entrar();
    expect(a.log).toEqual(['+docs-1']);
    expect(a.oyentes.size).toBe(1);
    a.vivo.salir();
    a.vivo.salir();
    expect(a.log).toEqual(['+docs-1']);
    a.vivo.salir();
    expect(a.log).toEqual(['+docs-1', '-docs-1']);
    expect(a.oyentes.size).toBe(0);
    // A surplus close must not release the channel again.
    a.vivo.salir();
    expect(a.log).toHaveLength(2);
  });

  test('five events within 300 ms raise once, 500 ms after the last', async () => {
    const a = armar();
    const p = a.vivo.entrar();
    a.pedidos[0].ok({ canal: 'docs-1' });
    await p;
    // Events fall at 0, 75, 150, 225 and 300, and the loop ends at 375. Advancing 424 reaches 799,
    // one short of 300 + 500. The two foreign events at 375 would move the raise to 875 if they
    // counted.
    for (let i = 0; i < 5; i++) {
      a.emitir('tramites-changed');
      vi.advanceTimersByTime(75);
    }
    a.emitir('otro-evento');
    a.emitir('tramites-changed', 'otro-canal');
    // Last event at t=300.
    vi.advanceTimersByTime(424);
    expect(a.subidas).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(a.subidas).toEqual([800]);
    expect(a.vivo.version).toBe(1);
  });

  test('closing before the channel reply leaves nothing; the next opening asks and subscribes', async () => {
    const a = armar();
    const p = a.vivo.entrar();
    a.vivo.salir();
    a.pedidos[0].ok({ canal: 'docs-1' });
    await p;
    expect(a.log).toEqual([]);
    expect(a.oyentes.size).toBe(0);
    const q = a.vivo.entrar();
    expect(a.pedidos).toHaveLength(2);
    a.pedidos[1].ok({ canal: 'docs-1' });
    await q;
    expect(a.log).toEqual(['+docs-1']);
  });

  // A reply without `canal` is an answer, so a further opening does not repeat the request while a
  // screen is open.
  test('no channel: quiet until every screen closed, then asked again', async () => {
    const a = armar();
    const p = a.vivo.entrar();
    a.pedidos[0].ok({});
    await p;
    a.vivo.entrar();
    expect(a.pedidos).toHaveLength(1);
    expect(a.log).toEqual([]);
    a.vivo.salir();
    a.vivo.salir();
    expect(a.log).toEqual([]);
    a.vivo.entrar();
    expect(a.pedidos).toHaveLength(2);
  });

  test('a failed request is silent and the next opening asks again', async () => {
    const a = armar();
    const p = a.vivo.entrar();
    a.pedidos[0].mal(new Error('sin red'));
    await expect(p).resolves.toBeUndefined();
    // Asks again although no screen has closed, unlike after a reply without a channel.
    a.vivo.entrar();
    expect(a.pedidos).toHaveLength(2);
  });

  test('a StrictMode remount (enter, leave, enter) stays balanced', async () => {
    const a = armar();
    a.vivo.entrar();
    a.vivo.salir();
    const p = a.vivo.entrar();
    // The first reply belongs to a closed generation and is dropped.
    a.pedidos[0].ok({ canal: 'docs-1' });
    a.pedidos[1].ok({ canal: 'docs-1' });
    await p;
    // Gives remaining promise callbacks a turn, so a late second subscription would show in the
    // log.
    await Promise.resolve();
    expect(a.log).toEqual(['+docs-1']);
    expect(a.oyentes.size).toBe(1);
    a.vivo.salir();
    expect(a.log).toEqual(['+docs-1', '-docs-1']);
    expect(a.oyentes.size).toBe(0);
    expect(a.vivo.abiertas).toBe(0);
  });

  // Closing does not cancel the 500 ms delay begun by `tocar`, so the version still rises. The
  // channel request is left unanswered, as raising does not depend on it.
  test('a pending raise still lands after the last screen closed; subir raises at once', async () => {
    const a = armar();
    a.vivo.entrar();
    a.vivo.tocar();
    a.vivo.salir();
    vi.advanceTimersByTime(500);
    expect(a.vivo.version).toBe(1);
    a.vivo.subir();
    expect(a.vivo.version).toBe(2);
  });
});
