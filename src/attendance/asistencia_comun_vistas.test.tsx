// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { tema } from '../kit/tema.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';
import TodayRounded from '@mui/icons-material/TodayRounded';
import { AnilloPorcentaje, Aparecer, ChipEstado, ContadorAnimado, IndicadorAnimado } from './asistencia_comun_vistas.tsx';

// Tests below install their own motion source outside the React tree, so it is cleared here lest
// one test's setting reach the next.
afterEach(() => usarMovimiento(null));

const con = (n: React.ReactNode) => <ThemeProvider theme={tema('light')}>{n}</ThemeProvider>;

describe('common views', () => {
  test('a figure tile with a tap is one button, tapped by pointer, Enter and Space; without one it is none', () => {
    const alTocar = vi.fn();
    // Only the first tile gets alTocar, and the tap props are spread only when it is present, so
    // the second must not appear as a button.
    render(con(<><IndicadorAnimado icon={TodayRounded} valor={7} etiqueta="Puntuales" color="#10B981" seleccionado alTocar={alTocar} /><IndicadorAnimado icon={TodayRounded} valor={2} etiqueta="Faltas" color="#EF4444" /></>));
    const [boton, ...otros] = screen.getAllByRole('button');
    expect(otros).toHaveLength(0);
    expect(boton.textContent).toContain('Puntuales');
    expect(boton.hasAttribute('data-seleccionado')).toBe(true);
    fireEvent.click(screen.getByText('Puntuales'));
    fireEvent.keyDown(boton, { key: 'Enter' });
    // Enter acts on key down but Space on key up; with the click that makes the three calls
    // expected below.
    fireEvent.keyUp(boton, { key: ' ' });
    expect(alTocar).toHaveBeenCalledTimes(3);
    fireEvent.pointerDown(boton, { button: 0, clientX: 4, clientY: 4 });
    expect(boton.querySelector('.kb-onda')).not.toBeNull();
  });

  test('the pill shows the status label; an unknown one is "Libre"', () => {
    render(con(<><ChipEstado estado="tarde" /><ChipEstado estado={42} compacto /></>));
    expect(screen.getByText('Tardanza')).toBeTruthy();
    expect(screen.getByText('Libre')).toBeTruthy();
  });

  test('the first build shows the value at once; a ring of 130 % shows its figure over a full circle', () => {
    usarMovimiento(new MovimientoFalso(false));
    render(con(<><ContadorAnimado valor={41.5} sufijo=" d" /><AnilloPorcentaje porcentaje={130} etiqueta="Cumplimiento" tamano={120} /><AnilloPorcentaje etiqueta="Sin datos" tamano={80} /></>));
    // The counter starts its state at the given value, so no frame has to run: 41.5 is shown at
    // once, rounded away from zero to 42.
    expect(screen.getByText('42 d')).toBeTruthy();
    expect(screen.getByText('130%')).toBeTruthy();
    // 130 % becomes a fraction of 1.3, and only the sweep is clamped to 2π. A full turn is drawn
    // as a circle because an SVG arc whose ends coincide draws nothing.
    expect(document.querySelector('[data-arco="lleno"]')).not.toBeNull();
    expect(screen.getByText('—')).toBeTruthy();
  });

  test('the entrance is fixed at the first build and is nothing under reduced motion', () => {
    usarMovimiento(new MovimientoFalso(false));
    const { rerender } = render(con(<Aparecer indice={20}>a</Aparecer>));
    expect(document.querySelector('[data-aparecer]')!.getAttribute('data-aparecer')).toBe('820');
    rerender(con(<Aparecer indice={0}>a</Aparecer>));
    // Index 0 alone would give 380, but the times sit in state set on the first render, so the
    // rerender keeps 820 (index capped at 8: 440 + 380).
    expect(document.querySelector('[data-aparecer]')!.getAttribute('data-aparecer')).toBe('820');
    usarMovimiento(new MovimientoFalso(true));
    render(con(<Aparecer indice={3}>b</Aparecer>));
    // Exactly one match: the new item starts under reduced motion and gets "0", while the earlier
    // one holds on to its stored times.
    expect(document.querySelectorAll('[data-aparecer="0"]')).toHaveLength(1);
  });
});
