// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { usarTransporte } from '../platform/http.ts';
import { usarSocket } from '../platform/websocket.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';
import { Api } from '../core/api.ts';
import { socketsGuionados } from '../core/soketi.prueba.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { DashboardTurnosPage, PanelGeneralPage } from './paneles.tsx';

/**
 * `demo`, `pedidos` and `caidas` are all reassigned in `beforeEach`, so demo data, recorded
 * requests and listed failures don't carry over from one test to the next.
 */
let demo: Demo;
let pedidos: string[];
/** Paths that answer 500 while listed. */
let caidas: RegExp[];

/**
 * Logs in against the demo database directly, without the login screen. The username must exist
 * there: `find` is asserted non-null, so an unknown one throws on `u.id`. It needs the `demo`
 * built by `beforeEach`, and must run before the page is shown, since the page's requests go
 * through `Api.i`.
 */
function entrar(username: string): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  const { password: _p, ...user } = u;
  const s = new Session({ sector: Sector.publico, empresa: null, user: { ...user }, token, refreshToken, sessionId });
  Api.i.session = s;
  return s;
}

beforeEach(() => {
  demo = crearDemo({ pruebas: true });
  pedidos = [];
  caidas = [];
  // The closure reads `caidas` at each call, so a test can break or restore a path midway by
  // assigning a new array. The request is recorded before that check, so ones answered 500 count
  // in `pedidos` too.
  const transporte = async (req: Request) => {
    const u = new URL(req.url);
    pedidos.push(u.pathname + u.search);
    // Patterns are tested against the path alone, while `pedidos` holds the path with its query.
    if (caidas.some((r) => r.test(u.pathname))) return new Response(JSON.stringify({ success: false, message: 'Servicio caído' }), { status: 500 });
    return demo.fetch(req);
  };
  Api.reiniciar(transporte);
  usarTransporte(transporte);
  usarSocket(socketsGuionados().abrir);
  usarMovimiento(new MovimientoFalso(true));
});

afterEach(() => {
  Nav._reiniciar();
  usarTransporte(null);
  usarSocket(null);
  usarMovimiento(null);
});

const mostrar = (n: React.ReactNode) =>
  render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>{n}</NavHost>
    </ThemeProvider>,
  );

describe('dashboard de turnos', () => {
  test('a head sees his own scope, asked with his id, and no filter chips', async () => {
    const s = entrar('jtorres');
    mostrar(<DashboardTurnosPage session={s} />);
    await screen.findByText('Emergencia y Cuidados Críticos › Emergencia');
    // The closing `$` pins `user_id` as the last parameter, with exactly this session's id.
    expect(pedidos.find((p) => p.startsWith('/api/horas-efectivas/dashboard-stats'))).toMatch(new RegExp(`user_id=${s.userId}$`));
    expect(screen.queryByText('Departamento: todos')).toBeNull();
    expect(screen.getByText(/^Aprobó: /)).toBeTruthy();
  });

  test('a failed option list says why and opens no sheet; a picked department narrows the scope', async () => {
    const s = entrar('admin.hospital');
    const msg = vi.spyOn(Nav, 'mensaje');
    mostrar(<DashboardTurnosPage session={s} />);
    await screen.findByText('Toda la institución');
    // Listed only after the first load has succeeded, so the dashboard stands and just the option
    // list fails.
    caidas = [/filtros\/departamentos/];
    fireEvent.click(screen.getByText('Departamento: todos'));
    await waitFor(() => expect(msg).toHaveBeenCalledWith('Servicio caído', true));
    // The failed fetch returns before `Nav.hoja` is reached, so the sheet depth stays at 0.
    expect(Nav.profundidad).toBe(0);

    caidas = [];
    fireEvent.click(screen.getByText('Departamento: todos'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cirugía' }));
    await screen.findByText('Servicio: todos');
    // The scope line is built from the answer's `meta`, whereas the chip reads the load state, so
    // the chip's appearance doesn't prove the new scope has arrived.
    await waitFor(() => expect(document.querySelector('[data-alcance]')!.textContent).toBe('Cirugía'));
    // `%C3%AD` is the UTF-8 percent-encoding of "í". The `$` also shows that no service parameter
    // follows the department.
    expect(pedidos.at(-1)).toMatch(/departamento=Cirug%C3%ADa$/);
    msg.mockRestore();
  });

  test('a failed reload after a success keeps the data under "Error al actualizar: "', async () => {
    const s = entrar('admin.hospital');
    mostrar(<DashboardTurnosPage session={s} />);
    await screen.findByText('Toda la institución');
    caidas = [/dashboard-stats/];
    fireEvent.click(screen.getByRole('button', { name: 'Mes siguiente' }));
    await screen.findByText('Error al actualizar: Servicio caído');
    expect(screen.getByText('Cobertura del periodo')).toBeTruthy();
    caidas = [];
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(screen.queryByText(/^Error al actualizar/)).toBeNull());
  });
});

describe('panel general', () => {
  test('a failed first load offers "Reintentar"; later failures keep the panel under the red line', async () => {
    entrar('admin.hospital');
    caidas = [/general-live/];
    mostrar(<PanelGeneralPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
    const vivos = () => pedidos.filter((p) => p === '/api/dashboard/general-live').length;
    // One request comes from mounting and one from the retry; both fail.
    await waitFor(() => expect(vivos()).toBe(2));
    // Flushes the pending promise callbacks, so the second failure is rendered before the text is
    // checked.
    await act(async () => {});
    expect(screen.getByText('Servicio caído')).toBeTruthy();
    caidas = [];
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByText(/^En vivo · actualizado \d\d:\d\d$/);
    expect(screen.getByText('Categoría profesional')).toBeTruthy();
    // Three loads have run by now, but the staff figures were asked for once: the two failed live
    // loads never got to them.
    expect(pedidos.filter((p) => p === '/api/dashboard/rrhh')).toHaveLength(1);
    caidas = [/general-live/];
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Actualizar' })));
    await screen.findByText('Error al actualizar: Servicio caído');
    expect(screen.getByText('Dispositivos')).toBeTruthy();
  });
});
