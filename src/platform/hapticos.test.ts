/*
 * Checks the shared haptics object against an injected recorder and against a platform whose calls
 * all reject, then the browser form on its own. The injected implementation is module state in
 * hapticos.ts, so it is cleared after each test to keep one case from leaking into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hapticos, hapticosGrabados, usarHapticos, type Hapticos } from './hapticos.ts';
import { hapticosWeb } from './hapticos_web.ts';

afterEach(() => usarHapticos(null));

describe('hapticos', () => {
  it('passes each pulse, tick and vibration to the platform in order', async () => {
    const f = hapticosGrabados();
    usarHapticos(f);
    await hapticos.pulso('fuerte');
    await hapticos.seleccion();
    await hapticos.vibrar();
    await hapticos.pulso('ligero');
    // The bare vibrar() shows up as 300 ms: the shared object fills in the default before the
    // recorder sees the call.
    expect(f.toques).toEqual([
      { tipo: 'pulso', fuerza: 'fuerte' },
      { tipo: 'seleccion' },
      { tipo: 'vibrar', ms: 300 },
      { tipo: 'pulso', fuerza: 'ligero' },
    ]);
  });

  it('never fails when the platform does', async () => {
    const roto: Hapticos = {
      pulso: () => Promise.reject(new Error('sin motor')),
      seleccion: () => Promise.reject(new Error('sin motor')),
      vibrar: () => Promise.reject(new Error('sin motor')),
    };
    usarHapticos(roto);
    await expect(hapticos.pulso('medio')).resolves.toBeUndefined();
    await expect(hapticos.vibrar(50)).resolves.toBeUndefined();
  });

  it('the web form is silent where the browser has no vibration', async () => {
    await expect(hapticosWeb().pulso('fuerte')).resolves.toBeUndefined();
  });
});
