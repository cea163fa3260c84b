// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { AtrasFalso, usarAtras } from '../platform/atras.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';
import { AuditoriaSalidasPage, HistorialAsistenciaPage } from './salidas.tsx';

/**
 * Replaced before each test, so data posted to the demo server in one test does not reach the
 * next.
 */
let demo: Demo;
/**
 * Path and query of each request that goes through Api, in order. Calls made directly on
 * demo.fetch are not recorded.
 */
let pedidos: string[];

// 2026-05-13 10:30 in Lima.
const AHORA = Date.UTC(2026, 4, 13, 15, 30);
/**
 * Built from local parts, so it reads 13 May in whatever time zone the tests run; AHORA is a fixed
 * instant instead.
 */
const HOY = new Date(2026, 4, 13, 10, 30);

/**
 * Signs in without any request: the session is issued straight from the demo database, so pedidos
 * stays empty until a page loads. An unknown username throws at the next line that uses `u`.
 */
function entrar(username: string): void {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  const { password: _p, ...user } = u;
  Api.i.session = new Session({ sector: u.sector === 'privado' ? Sector.privado : Sector.publico, empresa: u.empresa ?? null, user, token, refreshToken, sessionId });
}

beforeEach(() => {
  usarAtras(new AtrasFalso());
  usarMovimiento(new MovimientoFalso(true));
  demo = crearDemo({ pruebas: true, ahora: () => AHORA });
  pedidos = [];
  Api.reiniciar(async (req) => {
    const u = new URL(req.url);
    // Recorded before the demo answers, so refused requests count too.
    pedidos.push(u.pathname + u.search);
    return demo.fetch(req);
  });
});

afterEach(() => {
  act(() => Nav._reiniciar());
  usarAtras(null);
  usarMovimiento(null);
});

const montar = (pagina: React.ReactNode) =>
  render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>{pagina}</NavHost>
    </ThemeProvider>,
  );

describe('history page', () => {
  test('a month of days with their marks; the range button shows the dates', async () => {
    entrar('mrojas');
    montar(<HistorialAsistenciaPage hoy={HOY} />);
    await waitFor(() => expect(document.querySelectorAll('[data-dia]').length).toBeGreaterThan(5));
    // Thirty days counting both ends: 13 May less 29 days is 14 April. Comparing the whole array
    // also proves that mounting loads only once.
    expect(pedidos).toEqual(['/api/attendance/mi-historial?desde=2026-04-14&hasta=2026-05-13']);
    expect(document.querySelector('[data-rango]')!.textContent).toBe('14/04/2026  →  13/05/2026');
    expect(screen.getByText(/^Días con marcas: \d+$/)).toBeTruthy();
  });

  test('a failed load offers "Reintentar"', async () => {
    entrar('mrojas');
    // Replaces the recording handler from beforeEach, so this request reaches neither the demo nor
    // pedidos.
    Api.reiniciar(async () => new Response(JSON.stringify({ success: false, message: 'Servicio en mantenimiento' }), { status: 503 }));
    montar(<HistorialAsistenciaPage hoy={HOY} />);
    await screen.findByText('Servicio en mantenimiento');
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });

  test('a range over 366 days is refused with a message and keeps the list', async () => {
    entrar('mrojas');
    montar(<HistorialAsistenciaPage hoy={HOY} />);
    await waitFor(() => expect(document.querySelectorAll('[data-dia]').length).toBeGreaterThan(0));
    fireEvent.click(screen.getByRole('button', { name: /→/ }));
    // From 11 May 2025 to 13 May 2026 is 367 days, one over the limit; 12 May would give 366 and
    // pass.
    fireEvent.change(document.querySelector('[data-selector="desde"]')!, { target: { value: '2025-05-11' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByText('El rango no puede pasar de 366 días.');
    // The refused range never reaches the page's state, so the URL stays the same and nothing is
    // loaded again.
    expect(pedidos).toHaveLength(1);
  });
});

describe('exits audit page', () => {
  test('lists the demo exits; the search is sent only by the arrow', async () => {
    entrar('admin.hospital');
    const mr = demo.db.usuarios.find((x) => x.username === 'mrojas')!;
    // Sent past Api to keep pedidos empty, and before mounting because the page loads on mount.
    // The day, 8 May, lies inside the default seven-day range.
    await demo.fetch(
      new Request('http://demo/__pruebas/asistencia/lecturas', {
        method: 'POST',
        body: JSON.stringify({
          username: 'mrojas',
          fecha: '2026-05-08',
          lecturas: [
            { hora: '08:00', lat: -12.0464, lng: -77.0428 },
            { hora: '08:10', lat: -12.0575, lng: -77.0306, mock: true },
            { hora: '08:40', lat: -12.0464, lng: -77.0428 },
          ],
        }),
      }),
    );
    montar(<AuditoriaSalidasPage hoy={HOY} />);
    await waitFor(() => expect(document.querySelectorAll('[data-persona-dia]').length).toBeGreaterThan(3));
    expect(pedidos).toEqual(['/api/attendance/salidas?desde=2026-05-07&hasta=2026-05-13&q=']);
    expect(screen.getByText(/^Trabajadores: \d+$/)).toBeTruthy();

    const campo = screen.getByLabelText('Trabajador (nombre o DNI)');
    // The spaces around the DNI check that the search is trimmed before it is sent.
    fireEvent.change(campo, { target: { value: ' ' + mr.dni + ' ' } });
    expect(pedidos).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    await waitFor(() => expect(document.querySelectorAll('[data-persona-dia]').length).toBe(1));
    expect(pedidos[1]).toBe(`/api/attendance/salidas?desde=2026-05-07&hasta=2026-05-13&q=${mr.dni}`);
    // A row's exits are not in the DOM until it is first opened, so the click must come before
    // looking for them.
    fireEvent.click(screen.getByText('María Rojas Quispe'));
    // Only the 08:10 reading is outside, and it is the mock one, so both counts are 1; the 08:40
    // reading closes the exit as a return.
    await screen.findByText(/^hasta \d+ m · 1 lecturas fuera · ⚠ 1 simulada\(s\) · App · Regresó$/);
    // getByText throws when nothing matches, so this line is itself a check: 08:10 to 08:40 is 30
    // minutes.
    screen.getByText('08:10 → 08:40 · 30 min');
  });

  test('403 shows its own text and no retry button', async () => {
    entrar('mrojas');
    montar(<AuditoriaSalidasPage hoy={HOY} />);
    await screen.findByText('Solo Control de Asistencia puede ver la auditoría.');
    // Checked after the error text has appeared; during loading the button would be absent anyway.
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });
});
