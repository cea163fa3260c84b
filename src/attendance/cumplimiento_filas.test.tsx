// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ListaFilas, TarjetaMes, tiraDias } from './cumplimiento_filas.tsx';
import type { PersonaMes } from './cumplimiento_reglas.ts';

beforeAll(() => {
  // jsdom lays nothing out: a phone-high scroller with the list at its top.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Only the marked scroller gets a height, so the list's view is 900 px tall and every other
    // element reports 0.
    get(this: HTMLElement) {
      return this.hasAttribute('data-scroller') ? 900 : 0;
    },
  });
});
// Fake timers must not leak into the next test, which may rely on real ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const claves = (prefijo: string, n: number) => Array.from({ length: n }, (_, i) => `${prefijo}${i}`);

/**
 * Each row takes 90 px plus a gap of 10, so row i starts at i × 100. The inline overflow is what
 * lets the list find its scroller, and quieto leaves out the entrance animation.
 */
function Pagina({ ids }: { ids: string[] }) {
  return (
    <div data-scroller style={{ overflowY: 'auto' }}>
      <ListaFilas claves={ids} alto={() => 90} hueco={10} escalon={() => 0} quieto pintar={(i) => <span data-fila>{ids[i]}</span>} />
    </div>
  );
}

const filas = (c: HTMLElement) => [...c.querySelectorAll('[data-fila]')].map((e) => e.textContent);

describe('compliance list', () => {
  it('answers a new list with the rows in view, and adds the margins once that frame is drawn', async () => {
    // Only timers and frames are faked, so the margin rows wait until the test advances time while
    // promises still run normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const { container, rerender } = render(<Pagina ids={claves('a', 500)} />);
    // 900 px of view at 100 px a row: rows 0-8 in view.
    expect(filas(container)).toEqual(claves('a', 9));
    await act(async () => void vi.advanceTimersByTime(50));
    const completas = filas(container);
    expect(completas.length).toBeGreaterThan(9);
    expect(completas.slice(0, 9)).toEqual(claves('a', 9));

    // A filter brings other rows: the same rule, nothing of the old list left.
    rerender(<Pagina ids={claves('b', 500)} />);
    expect(filas(container)).toEqual(claves('b', 9));
    await act(async () => void vi.advanceTimersByTime(50));
    // The second list has the same length and heights, so its full window must hold the same
    // indexes, only with the other prefix.
    expect(filas(container)).toEqual(completas.map((k) => k!.replace('a', 'b')));
  });

  it('keeps the rows already drawn when a new list moves them into the margins', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const antes = claves('a', 500);
    const { container, rerender } = render(<Pagina ids={antes} />);
    await act(async () => void vi.advanceTimersByTime(50));
    // Rows 0-13 drawn: the view and 450 px below it.
    expect(filas(container)).toEqual(claves('a', 14));

    // Two new rows on top push a7 into the margin, where it stays; the new rows after it wait.
    const despues = ['x0', 'x1', ...claves('a', 8), ...claves('y', 10), ...antes.slice(8)];
    rerender(<Pagina ids={despues} />);
    // x0, x1 and a0 to a6 fill the view as rows 0 to 8. a7 is now row 9, starting at 900 px, just
    // outside it, and stays because it was already mounted.
    expect(filas(container)).toEqual(['x0', 'x1', ...claves('a', 8)]);
    await act(async () => void vi.advanceTimersByTime(50));
    // The window reaches 1,350 px, so rows 10 to 13 join, which are y0 to y3. a8 is now row 20, at
    // 2,000 px, and is gone.
    expect(filas(container)).toEqual(['x0', 'x1', ...claves('a', 8), ...claves('y', 4)]);
  });

  it('keeps every row of a list shorter than the view', () => {
    // Three rows fill 300 of the 900 px, so all are in view and no time needs to pass.
    const { container } = render(<Pagina ids={claves('c', 3)} />);
    expect(filas(container)).toEqual(['c0', 'c1', 'c2']);
  });
});

describe('month day strip', () => {
  const VERDE = 'rgba(16, 185, 129, 1)';
  const ROJO = 'rgba(239, 68, 68, 1)';
  const GRIS = 'rgba(148, 163, 184, 1)';
  const VACIO = 'var(--dia-vacio)';
  // Index = day number, as the month reply is read.
  const dias = (...estados: (string | null)[]) => [undefined, ...estados.map((e) => (e === null ? undefined : { estado: e }))];

  // In the first case the status is read without regard to case, so days 1 and 2 merge and end at
  // 2/3, or 66.6667%. In the last, n is 2 and the third record is never read.
  it.each([
    ['runs of one colour are one stop', dias('PUNTUAL', 'puntual', 'FALTA'), 3, `${VERDE} 0% 66.6667%, ${ROJO} 66.6667% 100%`],
    ['a day without a record is neutral, an unknown status reads as free', dias(null, 'RARO', null, null), 4, `${VACIO} 0% 25%, ${GRIS} 25% 50%, ${VACIO} 50% 100%`],
    ['records past the month are left out', dias('FALTA', 'FALTA', 'PUNTUAL'), 2, `${ROJO} 0% 100%`],
  ])('%s', (_caso, registros, n, tramos) => {
    expect(tiraDias(registros, n)).toEqual({ background: `linear-gradient(to right, ${tramos})`, maskSize: `calc(100% / ${n}) 100%` });
  });

  it('draws the month as one element, whatever its length', () => {
    // A month of zero days has no stops to draw, so the background is none instead of an empty
    // gradient.
    expect(tiraDias([], 0).background).toBe('none');
    const x = { p: { nombre: 'ANA RUIZ', dni: '1', pct_asistencia: 90 }, dias: dias(...Array<string>(31).fill('PUNTUAL')) } as unknown as PersonaMes;
    const { container } = render(<TarjetaMes x={x} dias={31} />);
    // A missing strip would give undefined and fail too, so this proves that the element exists
    // and has no child per day.
    expect(container.querySelector('.dias')?.childElementCount).toBe(0);
  });
});
