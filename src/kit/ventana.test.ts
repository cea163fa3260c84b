/*
 * Tests the queue that spreads waiting steps over frames, with fake timers standing in for the
 * frames. The queue and its running flag belong to the module and outlive a test, so each test
 * must leave them idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enTurno } from './ventana.tsx';

// Without requestAnimationFrame (Node) a frame is a 16 ms timer.
describe('enTurno', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // A frame dropped while still pending would leave the running flag set, and later steps would
    // queue without ever being scheduled.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it('runs one waiting step per frame, in the order asked, and skips cancelled ones', () => {
    const hechos: string[] = [];
    enTurno(() => hechos.push('filas'));
    const cancelar = enTurno(() => hechos.push('cancelado'));
    enTurno(() => hechos.push('franja'));
    cancelar();
    vi.advanceTimersByTime(16);
    expect(hechos).toEqual(['filas']);
    vi.advanceTimersByTime(16);
    expect(hechos).toEqual(['filas', 'franja']);
    vi.advanceTimersByTime(200);
    expect(hechos).toEqual(['filas', 'franja']);
  });

  it('lets two lists that ask again after each step alternate', () => {
    const hechos: string[] = [];
    const paso = (quien: string, quedan: number) => () => {
      hechos.push(quien);
      // The step is already off the queue when it asks again, so it goes behind the other list's
      // waiting step.
      if (quedan > 1) enTurno(paso(quien, quedan - 1));
    };
    enTurno(paso('filas', 3));
    enTurno(paso('franja', 2));
    vi.advanceTimersByTime(16 * 10);
    expect(hechos).toEqual(['filas', 'franja', 'filas', 'franja', 'filas']);
  });

  it('keeps the turns going after a step that throws, and starts again once idle', () => {
    const hechos: string[] = [];
    enTurno(() => {
      throw new Error('falla');
    });
    enTurno(() => hechos.push('siguiente'));
    // The next frame is scheduled in a `finally`, before the error gets out.
    expect(() => vi.advanceTimersByTime(16)).toThrow('falla');
    vi.advanceTimersByTime(16);
    expect(hechos).toEqual(['siguiente']);
    vi.advanceTimersByTime(100);
    enTurno(() => hechos.push('más tarde'));
    vi.advanceTimersByTime(16);
    expect(hechos).toEqual(['siguiente', 'más tarde']);
  });
});
