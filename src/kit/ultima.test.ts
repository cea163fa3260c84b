/*
 * Tests two helpers for calls that pile up: one keeps only the reply to the latest request, the
 * other folds a burst of calls into one delayed run. The first suite settles its promises by hand,
 * so the order of replies is chosen and no clock is involved. The second runs on fake timers, and
 * its expectations depend on exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UltimaSolicitud } from './ultima.ts';
import { retrasar } from './retrasar.ts';

/**
 * A Promise runs its executor synchronously, so `ok` and `mal` are already set when the object is
 * returned.
 */
function diferida<T>() {
  let ok!: (v: T) => void;
  let mal!: (e: unknown) => void;
  const p = new Promise<T>((a, b) => {
    ok = a;
    mal = b;
  });
  return { p, ok, mal };
}

describe('UltimaSolicitud', () => {
  it('drops the reply to an older request that answers last', async () => {
    const g = new UltimaSolicitud();
    const vieja = diferida<string>();
    const nueva = diferida<string>();
    // `correr` takes its number before it first awaits, so the order of these two calls, not of
    // the replies, makes `b` the latest.
    const a = g.correr(() => vieja.p);
    const b = g.correr(() => nueva.p);
    nueva.ok('nueva');
    vieja.ok('vieja');
    await expect(b).resolves.toEqual({ valor: 'nueva' });
    await expect(a).resolves.toBeUndefined();
  });

  it("passes the latest request's failure on and swallows an older one's", async () => {
    const g = new UltimaSolicitud();
    const vieja = diferida<string>();
    const a = g.correr(() => vieja.p);
    const b = g.correr(() => Promise.reject(new Error('sin red')));
    vieja.mal(new Error('vieja'));
    await expect(b).rejects.toThrow('sin red');
    await expect(a).resolves.toBeUndefined();
  });

  it('closing drops every pending reply; a check turns false once a later request starts', () => {
    const g = new UltimaSolicitud();
    const v1 = g.nueva();
    expect(v1()).toBe(true);
    const v2 = g.nueva();
    expect([v1(), v2()]).toEqual([false, true]);
    // Closing moves the counter from 2 to 3, so the check holding 2 fails although no request
    // followed.
    g.cerrar();
    expect(v2()).toBe(false);
  });
});

describe('retrasar', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('runs a burst once, after the last call, with its arguments', () => {
    const f = vi.fn();
    const r = retrasar(f, 300);
    r(1);
    vi.advanceTimersByTime(200);
    r(2);
    // The call at 200 ms restarts the wait, so the run is due at 500 and this stops at 499.
    vi.advanceTimersByTime(299);
    expect(f).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.mock.calls).toEqual([[2]]);
    expect(r.pendiente).toBe(false);
  });

  it('a steady stream still runs every maximum wait', () => {
    const f = vi.fn();
    const r = retrasar(f, 300, { maximo: 1000 });
    for (let t = 0; t < 2500; t += 100) {
      r(t);
      vi.advanceTimersByTime(100);
    }
    // Runs at 1000 and 2000 ms, each with the last call before it; the tail is still pending.
    expect(f.mock.calls).toEqual([[900], [1900]]);
    expect(r.pendiente).toBe(true);
    // The last call came at 2400 ms, so its run is due at 2700; this moves the clock from 2500 to
    // 2800.
    vi.advanceTimersByTime(300);
    expect(f.mock.calls.at(-1)).toEqual([2400]);
  });

  it('cancel drops the pending run and ya runs it now', () => {
    const f = vi.fn();
    const r = retrasar(f, 300, { maximo: 500 });
    r('a');
    r.cancelar();
    vi.advanceTimersByTime(1000);
    expect(f).not.toHaveBeenCalled();
    r('b');
    r.ya();
    expect(f.mock.calls).toEqual([['b']]);
    vi.advanceTimersByTime(1000);
    expect(f).toHaveBeenCalledTimes(1);
    r.ya();
    expect(f).toHaveBeenCalledTimes(1);
  });
});
