/*
 * Checks the web motion setting against a stubbed `matchMedia`: one query list serves every
 * answer, and a missing or throwing browser API reads as not reduced. The tests import the module
 * dynamically, after their setup, and the cleanup resets stubs and modules so no state passes
 * between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('movimientoWeb', () => {
  it('asks the browser for one live list and reads every answer from it', async () => {
    const lista = { matches: false, addEventListener: vi.fn(), removeEventListener: vi.fn() };
    const matchMedia = vi.fn(() => lista);
    vi.stubGlobal('matchMedia', matchMedia);
    const { movimientoWeb } = await import('./movimiento.ts');
    expect(movimientoWeb.reducido()).toBe(false);
    // No change event is fired: the new answer must come from reading the list again.
    lista.matches = true;
    expect(movimientoWeb.reducido()).toBe(true);
    const quitar = movimientoWeb.escuchar(() => {});
    quitar();
    expect(matchMedia).toHaveBeenCalledTimes(1);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
    // Removal works only with the very function that was registered, so the two are compared.
    expect(lista.removeEventListener).toHaveBeenCalledWith('change', lista.addEventListener.mock.calls[0][1]);
  });

  it('counts as not reduced where the browser has no media queries, or one throws', async () => {
    const { movimientoWeb } = await import('./movimiento.ts');
    expect(movimientoWeb.reducido()).toBe(false);
    vi.stubGlobal('matchMedia', () => {
      throw new Error('no');
    });
    expect(movimientoWeb.reducido()).toBe(false);
  });
});
