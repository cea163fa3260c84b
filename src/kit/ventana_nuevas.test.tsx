// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { Ventana } from './ventana.tsx';

// No layout here: the view is the first 900 px, rows are guessed at 100 px with 12 between, and
// 300 px beyond the view are mounted too: rows 0–8 are in view, 9 and 10 in the margin.
const ids = (p: string, n: number) => Array.from({ length: n }, (_, i) => `${p}${i}`);

function lista(claves: readonly string[], nuevasPorCuadro?: number) {
  return (
    <div style={{ overflowY: 'auto', height: 900 }}>
      <Ventana ids={claves} estimado={100} pintar={(id) => <span>{id}</span>} nuevasPorCuadro={nuevasPorCuadro} />
    </div>
  );
}

const dibujadas = (c: HTMLElement) => [...c.querySelectorAll('[data-ventana]')].map((e) => e.getAttribute('data-ventana'));

describe('Ventana con cupo de filas nuevas', () => {
  test('sin cupo, una lista nueva se dibuja entera', () => {
    const { container } = render(lista(ids('a', 20)));
    expect(dibujadas(container)).toEqual(ids('a', 11));
  });

  test('las filas nuevas entran de a tres por cuadro; las ya dibujadas se quedan al cambiar la lista', async () => {
    const { container, rerender } = render(lista(ids('a', 20), 3));
    expect(dibujadas(container)).toEqual(['a0', 'a1', 'a2']);
    await waitFor(() => expect(dibujadas(container)).toHaveLength(11));
    expect(dibujadas(container)).toEqual(ids('a', 11));

    // A filter keeps a4 and a9 and brings new rows around them: both stay, three new ones come first.
    const filtrada = ['b0', 'a4', 'b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'a9', 'b8', 'b9'];
    act(() => rerender(lista(filtrada, 3)));
    expect(dibujadas(container)).toEqual(['b0', 'a4', 'b1', 'b2', 'a9']);
    await waitFor(() => expect(dibujadas(container)).toEqual(filtrada.slice(0, 11)));
  });
});
