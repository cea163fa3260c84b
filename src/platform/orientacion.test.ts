/*
 * Runs `orientacionWeb` against a faked global `screen`, then the shared `orientacion` wrapper
 * against injected implementations. The fake screen and the injected choice both outlive a test,
 * so they are undone after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { orientacion, orientacionGrabada, usarOrientacion } from './orientacion.ts';
import { orientacionWeb } from './orientacion_web.ts';

const g = globalThis as { screen?: unknown };
afterEach(() => {
  delete g.screen;
  usarOrientacion(null);
});

describe('browser orientation', () => {
  test.each([
    ['no Screen Orientation API', undefined, false, []],
    ['a page that may not lock', async () => Promise.reject(new DOMException('no', 'NotSupportedError')), false, []],
    ['a page that may lock', async () => {}, true, ['lock:landscape', 'unlock']],
  ])('%s', async (_, lock, gira, llamadas) => {
    const hechas: string[] = [];
    // With `lock` undefined the && leaves `orientation` undefined, so the adapter finds no API and
    // answers false.
    g.screen = {
      orientation: lock && {
        // The case's own function runs first: when it rejects, nothing is recorded and the adapter
        // never marks itself locked, so lifting does not call `unlock` either.
        lock: async (o: string) => {
          await lock();
          hechas.push('lock:' + o);
        },
        unlock: () => hechas.push('unlock'),
      },
    };
    const o = orientacionWeb();
    expect(await o.soloHorizontal()).toBe(gira);
    await o.liberar();
    // Lifting twice unlocks once.
    await o.liberar();
    expect(hechas).toEqual(llamadas);
  });

  test('a platform that throws reads as "the view turns itself", and lifting never fails', async () => {
    usarOrientacion({
      soloHorizontal: async () => {
        throw new Error('plugin');
      },
      liberar: async () => {
        throw new Error('plugin');
      },
    });
    expect(await orientacion.soloHorizontal()).toBe(false);
    await expect(orientacion.liberar()).resolves.toBeUndefined();
    const f = orientacionGrabada(true);
    // The wrapper looks up the implementation on each call, so the swap takes effect on the same
    // exported object.
    usarOrientacion(f);
    expect(await orientacion.soloHorizontal()).toBe(true);
    expect(f.llamadas).toEqual(['horizontal']);
  });
});
