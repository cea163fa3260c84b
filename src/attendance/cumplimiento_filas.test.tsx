// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ListaFilas } from './cumplimiento_filas.tsx';

beforeAll(() => {
  // jsdom lays nothing out: a phone-high scroller with the list at its top.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-scroller') ? 900 : 0;
    },
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const claves = (prefijo: string, n: number) => Array.from({ length: n }, (_, i) => `${prefijo}${i}`);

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
    expect(filas(container)).toEqual(['x0', 'x1', ...claves('a', 8)]);
    await act(async () => void vi.advanceTimersByTime(50));
    expect(filas(container)).toEqual(['x0', 'x1', ...claves('a', 8), ...claves('y', 4)]);
  });

  it('keeps every row of a list shorter than the view', () => {
    const { container } = render(<Pagina ids={claves('c', 3)} />);
    expect(filas(container)).toEqual(['c0', 'c1', 'c2']);
  });
});
