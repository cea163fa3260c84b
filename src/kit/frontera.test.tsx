// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Suspense } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Frontera, perezoso, reintentarCargas, TXT_FALLO_VISTA, TXT_SIN_CARGAR } from './frontera.tsx';
import { Nav, NavHost } from './nav.tsx';
import { AtrasFalso, usarAtras } from '../platform/atras.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';

// Frontera's pushed-page and dialog tests go through Nav, so the Back and motion services are
// swapped for in-memory fakes before anything renders. afterEach hands both back with null.
beforeEach(() => {
  usarAtras(new AtrasFalso());
  usarMovimiento(new MovimientoFalso(true));
  // React reports errors caught by a boundary on the console, and componentDidCatch logs broken
  // views there too; the mock keeps these expected errors out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Nav is one module-wide object shared by the tests, so pages left open would carry over into
  // the next one's profundidad.
  act(() => Nav._reiniciar());
  usarAtras(null);
  usarMovimiento(null);
  vi.restoreAllMocks();
});

/**
 * Throws a plain Error, not a FallaCarga, so Frontera picks TXT_FALLO_VISTA over TXT_SIN_CARGAR.
 */
function Rompe(): never {
  throw new Error('roto');
}

describe('Frontera and perezoso', () => {
  it('a chunk that fails shows the failure view, stays failed on redraws, and loads again on "Reintentar"', async () => {
    // The first call rejects and later ones resolve. The resolved arrow function is the component
    // itself, not a factory for it.
    const cargar = vi
      .fn<() => Promise<(p: { x: string }) => string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(({ x }) => `pagina ${x}`);
    // Wrapped once, outside the tree, because the load state lives in this closure; wrapping again
    // would start from 'nada'.
    const Vista = perezoso(cargar);
    const arbol = (
      <>
        <span>resto</span>
        <Frontera>
          <Suspense fallback={<span>cargando</span>}>
            <Vista x="1" />
          </Suspense>
        </Frontera>
      </>
    );
    const { rerender } = render(arbol);
    expect(await screen.findByText(TXT_SIN_CARGAR)).toBeTruthy();
    rerender(arbol);
    // In the 'fallo' state a draw throws again without calling cargar, so the count stays at 1
    // until the button is pressed.
    expect(cargar).toHaveBeenCalledTimes(1);
    expect(screen.getByText('resto')).toBeTruthy();
    // The click turns 'fallo' back into 'nada' and raises intento, whose new key remounts the
    // children; that draw makes the second call.
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('pagina 1')).toBeTruthy();
    expect(cargar).toHaveBeenCalledTimes(2);
  });

  it('a view that throws while drawing shows its own failure view and leaves its neighbours alone', () => {
    render(
      <>
        <span>vecina</span>
        <Frontera>
          <Rompe />
        </Frontera>
      </>,
    );
    expect(screen.getByRole('alert').textContent).toContain(TXT_FALLO_VISTA);
    expect(screen.getByText('vecina')).toBeTruthy();
    // No load has failed here, so this runs over an empty set and must simply not throw.
    reintentarCargas();
  });

  it('a pushed page that breaks fails alone: its view offers the way back, the base stays', async () => {
    render(
      <NavHost>
        <span>base</span>
      </NavHost>,
    );
    let p!: Promise<unknown>;
    act(() => {
      // The braces keep the promise out of act's return value: it settles only when the page
      // closes, and act would take it for an asynchronous callback.
      p = Nav.push(<Rompe />);
    });
    expect(screen.getByText(TXT_FALLO_VISTA)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    // Leaving by the failure view's button settles the push with undefined, so the caller is not
    // left waiting.
    await expect(p).resolves.toBeUndefined();
    expect(Nav.profundidad).toBe(0);
    expect(screen.getByText('base')).toBeTruthy();
  });

  it('a dialog that breaks keeps the app: Back still closes it', async () => {
    render(
      <NavHost>
        <span>base</span>
      </NavHost>,
    );
    // void drops the dialog's promise, which is still pending at this point, so act stays
    // synchronous.
    act(() => void Nav.dialogo(<Rompe />));
    expect(screen.getByText(TXT_FALLO_VISTA)).toBeTruthy();
    await act(() => Nav.atras());
    expect(Nav.profundidad).toBe(0);
  });
});
