/*
 * Drives the browser position stream with fake timers and a geolocation object that only stores
 * the callbacks it is given. Since the test fires those callbacks itself, it decides how long a
 * request stays pending and can count how many were made. The stub is placed on `navigator` before
 * each test and removed afterwards together with the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ubicacionWeb } from './ubicacion_web.ts';
import type { Fijo } from './ubicacion.ts';

// A browser geolocation whose watch and one-shot answers the test sends by hand.
function geoFalsa() {
  const watches = new Map<number, (p: GeolocationPosition) => void>();
  let n = 0;
  const unaVez: ((p: GeolocationPosition) => void)[] = [];
  const pos = (lat: number, t: number) => ({ coords: { latitude: lat, longitude: -77.04, accuracy: 9 }, timestamp: t }) as unknown as GeolocationPosition;
  return {
    watches,
    unaVez,
    pos,
    api: {
      watchPosition: (ok: (p: GeolocationPosition) => void) => {
        watches.set(++n, ok);
        return n;
      },
      clearWatch: (id: number) => void watches.delete(id),
      getCurrentPosition: (ok: (p: GeolocationPosition) => void) => void unaVez.push(ok),
    },
  };
}

describe('browser position stream', () => {
  let g: ReturnType<typeof geoFalsa>;
  beforeEach(() => {
    vi.useFakeTimers();
    g = geoFalsa();
    vi.stubGlobal('navigator', { geolocation: g.api });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks a fresh fix at once and every interval, one at a time, until cancelled', async () => {
    const lecturas: Fijo[] = [];
    const errores: unknown[] = [];
    const cancelar = await ubicacionWeb().seguir({ intervaloMs: 2000, alLeer: (l) => lecturas.push(l), alFallar: (e) => errores.push(e) });
    // The first request goes out inside `seguir`, before any timer has run.
    expect(g.unaVez).toHaveLength(1);
    // No second ask while one is pending.
    vi.advanceTimersByTime(4000);
    // The ticks at 2000 and 4000 ms both found the first request unanswered and skipped.
    expect(g.unaVez).toHaveLength(1);
    g.unaVez[0](g.pos(-12.04, 1000.7));
    // The fix time is cut to whole milliseconds, 1000.7 to 1000.
    expect(lecturas).toEqual([{ lat: -12.04, lng: -77.04, accuracy: 9, mock: false, ts: 1000 }]);
    vi.advanceTimersByTime(2000);
    // With the answer in, the tick at 6000 ms may ask again.
    expect(g.unaVez).toHaveLength(2);
    g.unaVez[1](g.pos(-12.05, 3000));
    expect(lecturas.map((l) => l.ts)).toEqual([1000, 3000]);
    await cancelar();
    vi.advanceTimersByTime(10_000);
    // The second request was already answered, so only the cancel can explain why 10 more seconds
    // bring no third.
    expect(g.unaVez).toHaveLength(2);
    expect(errores).toEqual([]);
  });

  it('background location is never granted in a browser', async () => {
    const u = ubicacionWeb();
    expect([await u.fondo(), await u.pedirFondo()]).toEqual([false, false]);
  });
});
