// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { areasQuePasan, elegirArea } from './selector_area.tsx';

/**
 * Labels and paths differ on purpose: area 2 has "UCI" in its label but not in its path, so a
 * search that looked at labels would be noticed.
 */
const AREAS = [
  { id: 1, etiqueta: 'UCI Adultos', ruta: 'Hospital / Medicina / Uci Adultos' },
  { id: 2, etiqueta: 'UCI Neonatal', ruta: 'Hospital / Pediatría / Neonatología' },
  { id: 3, etiqueta: 'Emergencia', ruta: 'Hospital / Emergencia / Tópico' },
  { id: 4, etiqueta: 'Cardio', ruta: 'Hospital / Medicina / Cardiología' },
];

// Nav is shared between tests and the last one ends with its sheet still open, so it is reset
// after each; act lets the mounted host process the change.
afterEach(() => {
  act(() => Nav._reiniciar());
});

describe('which areas pass the search', () => {
  test.each<[string, number[]]>([
    ['', [1, 2, 3, 4]],
    // Found in the path in any case, never in the label only.
    ['UCI', [1]],
    ['medicina', [1, 4]],
    // Accents are compared as they are.
    ['topico', []],
    ['Tópico', [3]],
    ['cardiologia', []],
    ['zzz', []],
  ])('%j', (q, ids) => expect(areasQuePasan(AREAS, q).map((a) => a.id)).toEqual(ids));
});

describe('the area sheet', () => {
  function montar() {
    render(
      <ThemeProvider theme={tema('light')}>
        <NavHost />
      </ThemeProvider>,
    );
  }

  test('opens focused on the search, filters and returns the same map', async () => {
    montar();
    let elegida: Promise<unknown> = Promise.resolve();
    act(() => {
      elegida = elegirArea(AREAS);
    });
    const campo = await screen.findByLabelText('Buscar área');
    expect(document.activeElement).toBe(campo);
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
    fireEvent.change(campo, { target: { value: 'medicina' } });
    const items = screen.getAllByRole('listitem');
    // The first text inside an item is its label and the second its path, so taking index 0 reads
    // the labels alone.
    expect(items.map((i) => within(i).getAllByText(/./)[0].textContent)).toEqual(['UCI Adultos', 'Cardio']);
    expect(within(items[1]).getByText('Hospital / Medicina / Cardiología')).toBeTruthy();
    fireEvent.click(items[1]);
    // Identity, not equality: filtering keeps the references, and the sheet closes with the very
    // object it was given.
    expect(await elegida).toBe(AREAS[3]);
  });

  test('a search nobody passes shows an empty list; dismissing returns nothing', async () => {
    montar();
    // Starting from "x" makes the final check meaningful: if the assignment below never ran, the
    // result would be "x" and not undefined.
    let elegida: Promise<unknown> = Promise.resolve('x');
    act(() => {
      elegida = elegirArea(AREAS);
    });
    fireEvent.change(await screen.findByLabelText('Buscar área'), { target: { value: 'nada' } });
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    await act(() => Nav.atras());
    expect(await elegida).toBeUndefined();
  });

  test('the search starts empty each time it opens', async () => {
    montar();
    act(() => void elegirArea(AREAS));
    fireEvent.change(await screen.findByLabelText('Buscar área'), { target: { value: 'uci' } });
    await act(() => Nav.atras());
    act(() => void elegirArea(AREAS));
    // The search text is local state of the sheet, so a newly mounted one begins empty. Taking the
    // last field reads the newest sheet even if the earlier one is still in the document.
    const campos = await screen.findAllByLabelText('Buscar área');
    expect((campos.at(-1) as HTMLInputElement).value).toBe('');
  });
});
