// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import type { ReactNode } from 'react';
import { tema } from '../kit/tema.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';
import { Ausencias, Barras, Columnas, Kpi, ListaBuscable } from './paneles_graficos.tsx';

const conTema = (n: ReactNode) => render(<ThemeProvider theme={tema('light')}>{n}</ThemeProvider>);
/**
 * Reads the width whether it was set inline or through a style sheet. jsdom does no layout, so the
 * result is the declared percentage and not a size in pixels.
 */
const ancho = (el: Element) => (el as HTMLElement).style.width || getComputedStyle(el).width;

// Restores motion and real timers here rather than at the end of a test, so that a failed
// expectation can't leave fake timers running for the next one.
afterEach(() => {
  usarMovimiento(null);
  vi.useRealTimers();
});

describe('tiles and charts', () => {
  it('the chevron shows only on a tile that opens something', () => {
    const { container, rerender } = conTema(<Kpi icono={GroupsRounded} color="#6366F1" titulo="Personal" valor="396" leyenda="x" />);
    expect(container.querySelector('[data-chevron]')).toBeNull();
    const tocar = vi.fn();
    // `rerender` replaces the whole root, so the theme has to be wrapped around the tile again.
    // `container` stays the same element, and the queries below see the updated tile.
    rerender(
      <ThemeProvider theme={tema('light')}>
        <Kpi icono={GroupsRounded} color="#6366F1" titulo="Personal" valor="396" leyenda="x" alTocar={tocar} />
      </ThemeProvider>,
    );
    fireEvent.click(container.querySelector('[data-kpi]')!);
    expect(container.querySelector('[data-chevron]')).not.toBeNull();
    expect(tocar).toHaveBeenCalledTimes(1);
  });

  it('bars grow from 0 to their fraction, at once under reduced motion', () => {
    // Installed before rendering, so the timer that starts the growth is already a fake one and
    // the bars hold at 0% until the clock is advanced.
    vi.useFakeTimers();
    const pares = [{ etiqueta: 'a', valor: 10 }, { etiqueta: 'b', valor: 30 }, { etiqueta: 'c', valor: 60 }];
    const { container, unmount } = conTema(<Barras pares={pares} />);
    const fills = () => [...container.querySelectorAll('[data-fraccion]')].map(ancho);
    expect(fills()).toEqual(['0%', '0%', '0%']);
    act(() => void vi.advanceTimersByTime(20));
    const [a, b, c] = fills().map((w) => Number.parseFloat(w));
    // Bar length is relative to the largest value: 10/60 is 16.667%, 30/60 is 50% and 60/60 is
    // 100%. The first is rounded because sixths have no exact decimal form.
    expect([a.toFixed(3), b, c]).toEqual([(100 / 6).toFixed(3), 50, 100]);
    // The written percentage uses the sum instead: 10, 30 and 60 out of 100. The longest bar is
    // therefore full while its label says 60%.
    expect([...container.querySelectorAll('[data-porcentaje]')].map((e) => e.textContent)).toEqual(['10%', '30%', '60%']);
    unmount();
    usarMovimiento(new MovimientoFalso(true));
    const quieto = conTema(<Barras pares={pares} />);
    // The clock isn't advanced after this second render, so a full bar can only come from the
    // reduced-motion setting.
    expect([...quieto.container.querySelectorAll('[data-fraccion]')].map(ancho)[2]).toBe('100%');
  });

  it('empty lists say so', () => {
    // The two columns aren't an empty array: values that are all zero also count as having no
    // data, and `Columnas` words it differently from `Barras`.
    conTema(
      <>
        <Barras pares={[]} />
        <Columnas valores={[0, 0]} etiquetas={['a', 'b']} color="#000" unidad="u" />
      </>,
    );
    expect(screen.getByText('Sin datos')).toBeTruthy();
    expect(screen.getByText('Sin datos todavía')).toBeTruthy();
  });

  it('a tap reads a column, a second tap clears it, and only every step-th label is written', () => {
    // Hours 0 to 23 with values 0 to 230, so each label leads to its value (03h is 30) and the
    // maximum is 230.
    const valores = Array.from({ length: 24 }, (_, i) => i * 10);
    const etiquetas = valores.map((_, i) => String(i).padStart(2, '0') + 'h');
    const { container } = conTema(<Columnas valores={valores} etiquetas={etiquetas} color="#0EA5E9" unidad="marcaciones" />);
    const lectura = () => container.querySelector('[data-lectura]')!.textContent;
    expect(lectura()).toBe('Toca una barra');
    fireEvent.click(screen.getByRole('button', { name: '03h: 30 marcaciones' }));
    expect(lectura()).toBe('03h: 30 marcaciones');
    // Tapping another column moves the reading straight to it; only a second tap on the selected
    // one clears it.
    fireEvent.click(screen.getByRole('button', { name: '05h: 50 marcaciones' }));
    expect(lectura()).toBe('05h: 50 marcaciones');
    fireEvent.click(screen.getByRole('button', { name: '05h: 50 marcaciones' }));
    expect(lectura()).toBe('Toca una barra');
    const escritas = [...container.querySelectorAll('[data-etiqueta-columna]')].map((e) => e.textContent);
    // With 24 columns the step is 4, which leaves six labels.
    expect(escritas).toEqual(['00h', '04h', '08h', '12h', '16h', '20h']);
    // Column 0 has no bar; a non-zero one keeps its 2 px.
    expect([...container.querySelectorAll('[data-alto]')].slice(0, 2).map((e) => Number((e as HTMLElement).dataset.alto))).toEqual([0, 10 / 230 * 130 + 2]);
  });
});

describe('list sheets', () => {
  it('the option sheet filters as typed and closes with the tapped text', () => {
    const cerrar = vi.fn();
    conTema(<ListaBuscable titulo="Departamento" items={['EMERGENCIA', 'Emergencia', 'Pediatría']} cerrar={cerrar} />);
    const campo = screen.getByLabelText('Buscar departamento');
    // The search field takes the focus as the sheet opens, so the user can type at once.
    expect(document.activeElement).toBe(campo);
    fireEvent.change(campo, { target: { value: 'emerg' } });
    expect(screen.queryByText('Pediatría')).toBeNull();
    // Two options differ only in case. A string `name` is matched exactly and with case, so this
    // picks the second, and the next line checks that its text comes back unchanged; a caller can
    // rely on getting the server's own spelling.
    fireEvent.click(screen.getByRole('button', { name: 'Emergencia' }));
    expect(cerrar).toHaveBeenCalledWith('Emergencia');
    // Case is ignored but accents are not: "emergéncia" finds nothing although "Emergencia" is in
    // the list.
    fireEvent.change(campo, { target: { value: 'emergéncia' } });
    expect(screen.getByText('Sin resultados')).toBeTruthy();
  });

  it('absences: the header keeps the full count while a DNI fragment filters, and rows are built lazily', () => {
    // The ids run from 40000000 to 40000499, so the fragment "0000123" occurs in just one of them.
    const lista = Array.from({ length: 500 }, (_, i) => ({
      nombre_completo: `PERSONA ${i}`,
      identificacion: String(40000000 + i),
      grupo_profesional: 'TECNICO',
      area: 'Emergencia',
      motivo: 'Descanso',
      codigo_turno: 'L',
    }));
    const { container } = conTema(<Ausencias lista={lista} />);
    expect(screen.getByRole('heading').textContent).toBe('Sin turno hoy · 500');
    // Building every row would give 500 here; the bound leaves room for the visible ones plus some
    // spare without fixing the exact number.
    expect(container.querySelectorAll('[data-ausente]').length).toBeLessThan(40);
    fireEvent.change(screen.getByLabelText('Buscar por nombre, DNI o motivo'), { target: { value: '0000123' } });
    expect([...container.querySelectorAll('[data-ausente]')].map((e) => (e as HTMLElement).dataset.ausente)).toEqual(['40000123']);
    // The count belongs to the whole list, so it still says 500 with a single row left by the
    // filter.
    expect(screen.getByRole('heading').textContent).toBe('Sin turno hoy · 500');
    // The name arrives in capitals and is shown in title case.
    expect(screen.getByText('Persona 123')).toBeTruthy();
  });
});
