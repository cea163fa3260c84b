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
import { AjustesMarcacionesPage } from './asistencia_ajustes.tsx';

let demo: Demo;
let pedidos: { metodo: string; ruta: string }[];
/**
 * A test sets this to answer chosen requests itself; while it is null, or when it returns null,
 * the request goes on to the demo server.
 */
let falla: ((metodo: string, ruta: string) => Response | null) | null;

beforeEach(() => {
  usarAtras(new AtrasFalso());
  usarMovimiento(new MovimientoFalso(true));
  demo = crearDemo({ pruebas: true });
  pedidos = [];
  falla = null;
  Api.reiniciar(async (req) => {
    const u = new URL(req.url);
    // Recorded before the failure hook runs, so requests answered with a made-up error are counted
    // too.
    pedidos.push({ metodo: req.method, ruta: u.pathname });
    return falla?.(req.method, u.pathname) ?? demo.fetch(req);
  });
  const u = demo.db.usuarios.find((x) => x.username === 'admin.hospital')!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  // Takes the password out, so the session user holds the other fields only.
  const { password: _p, ...user } = u;
  Api.i.session = new Session({ sector: Sector.publico, user, token, refreshToken, sessionId });
});

afterEach(() => {
  // Runs inside act so that React updates caused by the reset are flushed, and while both platform
  // fakes are still installed.
  act(() => Nav._reiniciar());
  usarAtras(null);
  usarMovimiento(null);
});

describe('ajustes de marcaciones', () => {
  test('una acción fallida muestra el error y deja el día como estaba', async () => {
    render(
      <ThemeProvider theme={tema('light')}>
        <NavHost>
          <AjustesMarcacionesPage />
        </NavHost>
      </ThemeProvider>,
    );
    // Five letters pass the two-letter minimum, but the request leaves only after the 400 ms
    // typing pause, hence the wait for a card.
    fireEvent.change(screen.getByLabelText('Nombre, apellidos o DNI'), { target: { value: 'rojas' } });
    const tarjeta = await waitFor(() => {
      const t = document.querySelector('[data-trabajador]');
      expect(t).toBeTruthy();
      return t as HTMLElement;
    });
    fireEvent.click(tarjeta);
    await waitFor(() => expect(document.querySelector('[data-trabajador-elegido]')).toBeTruthy());
    await waitFor(() => expect(pedidos.filter((p) => p.ruta === '/api/attendance/user-logs')).toHaveLength(1));
    // Either marks or the empty notice proves the day has finished loading; a snapshot taken
    // earlier could hold the loading state.
    await waitFor(() => expect(document.querySelector('[data-marca]') ?? screen.queryByText(/Sin marcaciones ese día/)).toBeTruthy());
    const antes = document.body.querySelector('[data-trabajador-elegido]')!.parentElement!.parentElement!.textContent;

    // Set only after the normal loads, and matching just the POST that adds a mark, so every other
    // request still gets its real answer.
    falla = (metodo, ruta) => (metodo === 'POST' && ruta === '/api/attendance/manual-log' ? new Response(JSON.stringify({ success: false, message: 'El servidor no pudo recalcular.' }), { status: 500, headers: { 'content-type': 'application/json' } }) : null);
    fireEvent.click(screen.getByRole('button', { name: /Agregar/ }));
    const form = await waitFor(() => document.querySelector('[data-formulario-marca]') as HTMLElement);
    fireEvent.click(form.querySelector('button.MuiButton-contained')!);
    await screen.findByText('El servidor no pudo recalcular.');
    // Still one: the day is fetched again only after an action succeeds.
    expect(pedidos.filter((p) => p.ruta === '/api/attendance/user-logs')).toHaveLength(1);
    expect(document.body.querySelector('[data-trabajador-elegido]')!.parentElement!.parentElement!.textContent).toBe(antes);
    // The button is disabled while the action runs and must come back after a failure as well.
    await waitFor(() => expect((screen.getByRole('button', { name: /Agregar/ }) as HTMLButtonElement).disabled).toBe(false));
  });
});
