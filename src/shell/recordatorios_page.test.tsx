// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Sector, type Json } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { almacenEnMemoria, usarAlmacen, type AlmacenMemoria } from '../platform/almacen.ts';
import { usarMovimiento } from '../platform/movimiento.ts';
import { instanteDe } from '../platform/notificaciones_zona.ts';
import { sesion } from './fixtures.test-util.ts';
import { _reiniciarRecordatorios, usarEntornoRecordatorios } from './recordatorios.ts';
import { NuevoRecordatorio, RecordatoriosPage } from './recordatorios_page.tsx';

/**
 * The id p1 ends up in the settings key `brumo_recordatorios_p1`, which the cases below read from
 * and write to the store directly.
 */
const yo = sesion(Sector.publico, { id: 'p1', nombre: 'Ana', permisos: { rutas_especificas: [], modulos: [] } });
/**
 * Every expected date hangs from this instant: the shifts of 5 to 8 March lie ahead of it, while
 * 08:00 of the same day is already past.
 */
const AHORA = instanteDe('America/Lima', 2026, 3, 4, 10, 0); // Wednesday 4 March, 10:00

let store: AlmacenMemoria;
/**
 * The pending notifications by id, with their title and the instant they are due; it plays the
 * part of the phone's notification layer.
 */
let pendientes: Map<number, { titulo: string; en: number }>;
let exacta = true;
let pedidos = 0;

// Runs and sessions of the previous case are forgotten first, so that a leftover run cannot
// schedule into the new map. Each case then gets an empty store, reduced motion and its own clock,
// server and notifications.
beforeEach(() => {
  _reiniciarRecordatorios();
  store = almacenEnMemoria();
  usarAlmacen(store);
  usarMovimiento({ reducido: () => true, escuchar: () => () => {} });
  pendientes = new Map();
  exacta = true;
  pedidos = 0;
  usarEntornoRecordatorios({
    ahora: () => AHORA,
    // The page asks for March and for April. Only the March path matches, and the `&` keeps the
    // match to a whole month number; if April answered the same days, eight shifts would be
    // counted instead of four.
    get: async (path: string): Promise<Json> =>
      path.includes('mes=3&')
        ? { dias: [5, 6, 7, 8].map((dia) => ({ dia, inicio: '07:00', fin: '13:00', codigo: 'M' })) }
        : { dias: [] },
    avisos: {
      // `void` drops the map that `set` returns, so the promise resolves to nothing as the
      // interface wants. Scheduling the same id again replaces its entry.
      programar: async (id, titulo, _t, cuando) => void pendientes.set(id, { titulo, en: cuando.instante }),
      cancelar: async (id) => void pendientes.delete(id),
      programados: async () => [...pendientes.keys()],
      horaExacta: async () => exacta,
      // Grants the permission at once, so the page's next `horaExacta` reads true and its notice
      // goes away.
      pedirHoraExacta: async () => {
        pedidos++;
        exacta = true;
      },
    },
    conAsistencia: () => false,
  });
});

afterEach(() => {
  act(() => Nav._reiniciar());
  usarEntornoRecordatorios(null);
  usarMovimiento(null);
});

/**
 * A zero timeout fires after the promise callbacks already queued, so short chains of awaits
 * settle; `act` then flushes the state they set.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('RecordatoriosPage', () => {
  test('sin ajustes guardados: activos, 1 h antes, tres avisos previos; apagar los grisa y avisa', async () => {
    render(
      <NavHost>
        <RecordatoriosPage session={yo} />
      </NavHost>,
    );
    await screen.findByText('Nunca llegues tarde');
    expect(screen.getByText('Próximo turno: jue 5 · 07:00')).toBeTruthy();
    expect(screen.getByText('4 turnos próximos')).toBeTruthy();
    expect(screen.getByRole('button', { name: '1 h antes' }).getAttribute('aria-pressed')).toBe('true');
    // Three rows although there are four shifts, each one hour before its 07:00 start.
    expect([...document.querySelectorAll('[data-previo]')].map((e) => e.textContent)).toEqual([
      'jue 5 · 06:00 · turno M',
      'vie 6 · 06:00 · turno M',
      'sáb 7 · 06:00 · turno M',
    ]);
    await act(async () => fireEvent.click(screen.getByRole('switch')));
    await tick();
    expect(screen.getByText('Avisos de turnos desactivados.')).toBeTruthy();
    expect(document.querySelectorAll('[data-previo]')).toHaveLength(0);
    expect(getComputedStyle(document.querySelector('[data-anticipos]')!).opacity).toBe('0.4');
    expect((screen.getByRole('button', { name: '2 h antes' }) as HTMLElement).getAttribute('aria-disabled')).toBe('true');
    // Only these two keys are compared; the stored text also carries `propios`.
    expect(JSON.parse(store.datos.get('brumo_recordatorios_p1')!)).toMatchObject({ turnos: false, minutos: 60 });
    await act(async () => fireEvent.click(screen.getByRole('switch')));
    await tick();
    // Switching on again reschedules all four: 06:00 on each of the days 5 to 8 is after the 4th
    // at 10:00.
    expect(await screen.findByText('4 avisos programados antes de tus turnos.')).toBeTruthy();
  });

  test('sin hora exacta: el aviso "Activa la hora exacta" la pide, recarga y reprograma los turnos', async () => {
    // Set before the render because the page reads the permission when it mounts.
    exacta = false;
    render(
      <NavHost>
        <RecordatoriosPage session={yo} />
      </NavHost>,
    );
    await screen.findByText('Activa la hora exacta');
    fireEvent.click(screen.getByText('Activa la hora exacta'));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Activar' })));
    await tick();
    // The page starts the rescheduling without waiting for it, so another turn is given before the
    // pending ids are read.
    await tick();
    expect(pedidos).toBe(1);
    expect(screen.queryByText('Activa la hora exacta')).toBeNull();
    // Shift ids count up from 61000, one for each scheduled reminder. The default sort compares
    // text, which agrees with number order here because every id has five digits.
    expect([...pendientes.keys()].sort()).toEqual([61000, 61001, 61002, 61003]);
  });

  test('los propios guardados se listan con su repetición; eliminar cancela su aviso', async () => {
    // Neither `turnos` nor `minutos` is stored, so both take their defaults when read.
    await store.escribir(
      'brumo_recordatorios_p1',
      JSON.stringify({
        propios: [
          { titulo: 'Fotocheck', cuando: '2026-03-02T07:05:00.000', repetir: 'diario', id: 0 },
          { titulo: 'Reunión', cuando: '2026-03-06T15:00:00.000', repetir: 'semanal', id: 1 },
          { titulo: 'Informe', cuando: '2026-03-09T09:00:00.000', repetir: 'una', id: 2 },
        ],
      }),
    );
    // Put in by hand, since opening the page schedules nothing for own reminders; 62001 is 62000
    // plus the id 1.
    pendientes.set(62001, { titulo: '🔔 Reunión', en: 0 });
    render(
      <NavHost>
        <RecordatoriosPage session={yo} />
      </NavHost>,
    );
    await screen.findByText('Fotocheck');
    expect(screen.getByText('Todos los días · 07:05')).toBeTruthy();
    // The weekday comes from the stored date: 6 March 2026 is a Friday.
    expect(screen.getByText('Cada viernes · 15:00')).toBeTruthy();
    expect(screen.getByText('lun 9 · 09:00')).toBeTruthy();
    await act(async () => fireEvent.click(document.querySelector('[data-propio="1"] [aria-label="Eliminar"]')!));
    await tick();
    expect(pendientes.has(62001)).toBe(false);
    expect(JSON.parse(store.datos.get('brumo_recordatorios_p1')!).propios.map((p: Json) => p.id)).toEqual([0, 2]);
    expect(screen.queryByText('Reunión')).toBeNull();

    // Two deletes in a row, before the first was stored: neither comes back.
    pendientes.set(62000, { titulo: '🔔 Fotocheck', en: 0 });
    const borrar = (id: number) => document.querySelector(`[data-propio="${id}"] [aria-label="Eliminar"]`)!;
    await act(async () => {
      // Both buttons are looked up before the first click, so the second click does not depend on
      // a redraw in between.
      const [b0, b2] = [borrar(0), borrar(2)];
      fireEvent.click(b0);
      fireEvent.click(b2);
    });
    await tick();
    expect(JSON.parse(store.datos.get('brumo_recordatorios_p1')!).propios).toEqual([]);
    expect(pendientes.has(62000)).toBe(false);
    expect(screen.getByText(/^Crea uno: /)).toBeTruthy();
  });
});

describe('NuevoRecordatorio', () => {
  test('el botón espera texto y, para una sola vez, un momento futuro en Lima', async () => {
    const cerrar = vi.fn();
    render(
      <NavHost>
        <NuevoRecordatorio cerrar={cerrar} />
      </NavHost>,
    );
    const guardar = screen.getByRole('button', { name: 'Guardar recordatorio' }) as HTMLButtonElement;
    // The first moment is now plus one hour.
    expect(screen.getByText('mié 4 · 11:00')).toBeTruthy();
    expect(guardar.disabled).toBe(true);
    // Spaces alone count as no text, because the title is trimmed before the check.
    fireEvent.change(screen.getByLabelText('¿Qué te recordamos?'), { target: { value: '   ' } });
    expect(guardar.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Entregar informe' }));
    expect(guardar.disabled).toBe(false);

    // Today at 08:00 has passed: not for a one-time reminder.
    const elegir = async (selector: string, valor: string) => {
      // Waits for the dialog to be on screen before filling it; the time dialog opens only once
      // the date one has been answered.
      await tick();
      fireEvent.change(document.querySelector(`input[data-selector="${selector}"]`)!, { target: { value: valor } });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    };
    await act(async () => fireEvent.click(document.querySelector('[data-momento]')!));
    await elegir('date', '2026-03-04');
    await elegir('time', '08:00');
    await tick();
    expect(screen.getByText('mié 4 · 08:00')).toBeTruthy();
    expect(guardar.disabled).toBe(true);
    expect(screen.getByText('Elige un momento que aún no haya pasado.')).toBeTruthy();
    // A repeating reminder may start from a past moment, so the same 08:00 becomes valid.
    fireEvent.click(screen.getByRole('button', { name: 'Semanal' }));
    expect(guardar.disabled).toBe(false);
    fireEvent.click(guardar);
    // The sheet hands over no id; the page assigns one when it stores the reminder.
    expect(cerrar).toHaveBeenCalledWith({ titulo: 'Entregar informe', cuando: '2026-03-04T08:00:00.000', repetir: 'semanal' });
  });
});
