// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Nav, NavHost } from './nav.tsx';
import { pedirFecha, pedirHora, pedirRangoFechas } from './selectores.tsx';
import { isoDia } from './fechas.ts';
import { AtrasFalso, usarAtras } from '../platform/atras.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';

// The fakes are in place before `NavHost` mounts, and the host must be mounted before a picker is
// asked for, since pickers open through `Nav`.
beforeEach(() => {
  usarAtras(new AtrasFalso());
  usarMovimiento(new MovimientoFalso(true));
  render(<NavHost>base</NavHost>);
});

// `Nav` is shared by the whole module, so a dialog left open would reach the next test. The reset
// runs in `act` because the mounted host may redraw.
afterEach(() => {
  act(() => Nav._reiniciar());
  usarAtras(null);
  usarMovimiento(null);
});

/**
 * Finds a picker's native input by its `data-selector`: 'date' or 'time' for the single field,
 * 'desde' or 'hasta' for the range.
 */
const campo = (n: string) => document.querySelector<HTMLInputElement>(`[data-selector="${n}"]`)!;
const escribir = (n: string, v: string) => fireEvent.change(campo(n), { target: { value: v } });
const ok = () => screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement;

describe('kit pickers', () => {
  it('the date picker offers its first and last day, starts inside them and gives local midnight', async () => {
    // The `!` is needed because TypeScript can't see that the callback assigns `p`. The promise
    // isn't awaited inside `act`: it settles after a button is pressed.
    let p!: Promise<Date | null>;
    act(() => {
      // Month 4 is May, and the 15:00 is dropped, so the last day reads 2024-05-31. The initial
      // day lies past it and is pulled back to it.
      p = pedirFecha({ primero: '2024-01-01', ultimo: new Date(2024, 4, 31, 15), inicial: '2025-01-01', ayuda: 'Día a revisar' });
    });
    expect(screen.getByText('Día a revisar')).toBeTruthy();
    expect([campo('date').min, campo('date').max, campo('date').value]).toEqual(['2024-01-01', '2024-05-31', '2024-05-31']);
    // A change event sets the value despite the input's `max`, so this exercises the check on OK
    // itself.
    escribir('date', '2024-06-01');
    expect(ok().disabled).toBe(true);
    escribir('date', '2024-05-02');
    fireEvent.click(ok());
    const d = await p;
    expect([isoDia(d!), d!.getHours()]).toEqual(['2024-05-02', 0]);
  });

  it('Cancel gives null', async () => {
    let p!: Promise<Date | null>;
    act(() => {
      // With no initial day the field starts on the last one, so Cancel gives null even though a
      // valid day is showing.
      p = pedirFecha({ primero: '2024-01-01', ultimo: '2024-12-31' });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(p).resolves.toBeNull();
  });

  it('the range picker refuses an end before the start and gives both days', async () => {
    let p!: Promise<{ desde: Date; hasta: Date } | null>;
    act(() => {
      p = pedirRangoFechas({ primero: '2023-01-01', ultimo: '2024-05-31', inicial: { desde: '2024-05-25', hasta: '2024-05-31' }, ayuda: 'Rango de fechas' });
    });
    expect([campo('desde').value, campo('hasta').value]).toEqual(['2024-05-25', '2024-05-31']);
    // The end now falls before the 25th, where the range starts. Moving the start to the 1st makes
    // the same end acceptable.
    escribir('hasta', '2024-05-20');
    expect(ok().disabled).toBe(true);
    escribir('desde', '2024-05-01');
    fireEvent.click(ok());
    const r = await p;
    expect([isoDia(r!.desde), isoDia(r!.hasta)]).toEqual(['2024-05-01', '2024-05-20']);
  });

  it('the time picker starts at the given time and gives hour and minute', async () => {
    let p!: Promise<{ hora: number; minuto: number } | null>;
    act(() => {
      p = pedirHora({ inicial: { hora: 9, minuto: 5 } });
    });
    expect(campo('time').value).toBe('09:05');
    escribir('time', '18:30');
    fireEvent.click(ok());
    await expect(p).resolves.toEqual({ hora: 18, minuto: 30 });
  });
});
