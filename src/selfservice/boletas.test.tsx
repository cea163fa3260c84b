// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { soles } from '../kit/formato.ts';

const abiertos = vi.hoisted(() => [] as [string, string][]);
vi.mock('../shell/apps.ts', async (original) => ({
  ...(await original<typeof import('../shell/apps.ts')>()),
  abrirModulo: async (_s: unknown, titulo: string, ruta: string) => void abiertos.push([titulo, ruta]),
}));

const { BoletasTab, BoletaDetalle, rutaBoleta } = await import('./boletas.tsx');

// 2026-05-13 10:30 in Lima.
const AHORA = Date.UTC(2026, 4, 13, 15, 30);
let demo: Demo;
let pedidos: string[];
/** Replies that stand in for the demo's, by path. */
let falsos: Record<string, () => Response | Promise<Response>>;
/** Holds a request until the test lets it go, so a passing state can be seen. */
let retener: (path: string) => Promise<void> | null;

function entrar(username: string): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  const { password: _p, ...user } = u;
  const s = new Session({ sector: Sector.privado, empresa: 'andina', user, token, refreshToken, sessionId });
  Api.i.session = s;
  return s;
}

const json = (cuerpo: unknown, status = 200) => new Response(JSON.stringify(cuerpo), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  demo = crearDemo({ pruebas: true, ahora: () => AHORA });
  pedidos = [];
  falsos = {};
  retener = () => null;
  abiertos.length = 0;
  Api.reiniciar(async (req) => {
    const u = new URL(req.url);
    pedidos.push(req.method + ' ' + u.pathname);
    await retener(u.pathname);
    const f = falsos[u.pathname];
    return f ? f() : demo.fetch(req);
  });
});

afterEach(() => {
  act(() => Nav._reiniciar());
});

const montar = (el: React.ReactElement) =>
  render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>{el}</NavHost>
    </ThemeProvider>,
  );

const tarjetas = () => [...document.querySelectorAll('[data-boleta]')] as HTMLElement[];

describe('BoletasTab', () => {
  test('one card per payslip in server order with its pills and net; the list reloads when a detail closes', async () => {
    const s = entrar('lperez');
    montar(<BoletasTab session={s} flag={false} />);
    await waitFor(() => expect(tarjetas()).toHaveLength(14));
    const [nueva, leida, vieja] = tarjetas();
    expect(within(nueva).getByText('Abril 2026')).toBeTruthy();
    expect(within(nueva).queryByText('Nueva')).toBeTruthy();
    expect(within(nueva).queryByText('Sin conformidad')).toBeTruthy();
    const neto = demo.db.modulo<{ id: string; neto: number }[]>('boletas', () => []).find((b) => b.id === 'lperez-2026-04')!.neto;
    expect(within(nueva).getByText(soles(neto))).toBeTruthy();
    expect(within(leida).queryByText('Nueva')).toBeNull();
    expect(within(leida).queryByText('Sin conformidad')).toBeTruthy();
    expect(within(vieja).queryByText('Conforme')).toBeTruthy();

    fireEvent.click(within(nueva).getByText('Abril 2026'));
    await screen.findByText('Neto a pagar');
    act(() => void Nav.pop());
    await waitFor(() => expect(within(tarjetas()[0]).queryByText('Nueva')).toBeNull());
    expect(pedidos.filter((p) => p === 'GET /api/empresas/boletas/mias')).toHaveLength(2);
  });

  test.each([
    ['no items key', {}],
    ['an empty list', { items: [] }],
  ])('%s shows the empty notice without an action', async (_, cuerpo) => {
    falsos['/api/empresas/boletas/mias'] = () => json({ success: true, ...cuerpo });
    montar(<BoletasTab session={entrar('lperez')} flag={false} />);
    await screen.findByText('Aún no tienes boletas publicadas.');
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  test('a failed load shows the message with Reintentar', async () => {
    falsos['/api/empresas/boletas/mias'] = () => json({ success: false, message: 'Servicio en mantenimiento' }, 503);
    montar(<BoletasTab session={entrar('lperez')} flag={false} />);
    await screen.findByText('Servicio en mantenimiento');
    delete falsos['/api/empresas/boletas/mias'];
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(tarjetas()).toHaveLength(14));
  });
});

describe('BoletaDetalle', () => {
  const id = 'lperez-2026-04';

  test('summary, blocks with totals, the signature; conformity gives way to its card', async () => {
    montar(<BoletaDetalle session={entrar('lperez')} id={id} />);
    await screen.findByText('Neto a pagar');
    expect(screen.getByText('Andina Servicios S.A.C.')).toBeTruthy();
    expect([...document.querySelectorAll('[data-bloque]')].map((b) => b.getAttribute('data-bloque'))).toEqual([
      'Ingresos', 'Descuentos', 'Aportes del trabajador', 'Aportes del empleador',
    ]);
    const empleador = document.querySelector('[data-bloque="Aportes del empleador"]') as HTMLElement;
    expect(within(empleador).getByText('EsSalud 9 %')).toBeTruthy();
    expect(empleador.querySelector('[data-total]')).toBeNull();
    const ingresos = document.querySelector('[data-bloque="Ingresos"]') as HTMLElement;
    expect(within(ingresos).getByText('S/ 3,850.50')).toBeTruthy();
    expect(within(ingresos).getByText('30 días')).toBeTruthy();
    const hash = demo.db.modulo<{ id: string; hash: string }[]>('boletas', () => []).find((b) => b.id === id)!.hash;
    expect(document.querySelector('[data-tarjeta="firma"]')!.textContent).toBe(
      `Firmada electrónicamente el 28/04/2026\nHuella: ${hash.slice(0, 16)}…`,
    );

    let soltar = () => {};
    retener = (p) => (p.endsWith('/conformidad') ? new Promise<void>((ok) => (soltar = ok)) : null);
    fireEvent.click(screen.getByRole('button', { name: 'Dar conformidad' }));
    await screen.findByRole('button', { name: 'Enviando…' });
    expect((screen.getByRole('button', { name: 'Enviando…' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => soltar());
    await screen.findByText('Diste tu conformidad el 13/05/2026');
    // The demo's reply has no message: the fixed text.
    await screen.findByText('Conformidad registrada.');
    expect(screen.queryByRole('button', { name: 'Dar conformidad' })).toBeNull();
    expect(pedidos).toEqual([
      'GET /api/empresas/boletas/lperez-2026-04',
      'POST /api/empresas/boletas/lperez-2026-04/conformidad',
      'GET /api/empresas/boletas/lperez-2026-04',
    ]);
  });

  test("a refused conformity shows the server's message in red and leaves the button enabled", async () => {
    falsos['/api/empresas/boletas/lperez-2026-04/conformidad'] = () => json({ success: false, message: 'Ya diste tu conformidad a esta boleta.' }, 422);
    montar(<BoletaDetalle session={entrar('lperez')} id={id} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Dar conformidad' }));
    await screen.findByText('Ya diste tu conformidad a esta boleta.');
    await waitFor(() => expect((screen.getByRole('button', { name: 'Dar conformidad' }) as HTMLButtonElement).disabled).toBe(false));
    expect(pedidos.filter((p) => p.startsWith('GET'))).toHaveLength(1);
  });

  test("the server's message when the reply has one", async () => {
    falsos['/api/empresas/boletas/lperez-2026-04/conformidad'] = () => json({ success: true, message: '¡Gracias por tu conformidad!' });
    montar(<BoletaDetalle session={entrar('lperez')} id={id} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Dar conformidad' }));
    await screen.findByText('¡Gracias por tu conformidad!');
  });

  test('the PDF action works before the detail has loaded; the id is one encoded segment everywhere', async () => {
    let soltar: () => void = () => {};
    const raro = 'a b/c';
    falsos['/api/empresas/boletas/a%20b%2Fc'] = () => new Promise<Response>((ok) => (soltar = () => ok(json({ success: true, item: { periodo: '2026-01' } }))));
    montar(<BoletaDetalle session={entrar('lperez')} id={raro} />);
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Abrir en la web (PDF)' }));
    await waitFor(() => expect(abiertos).toEqual([['Boleta de pago', 'boletas/a%20b%2Fc']]));
    soltar();
    await screen.findByText('2026-01');
    expect(rutaBoleta('..')).toBe('boletas');
  });

  test('a payslip of someone else: the not-found notice with Reintentar', async () => {
    montar(<BoletaDetalle session={entrar('gerente')} id={id} />);
    await screen.findByText('Boleta no encontrada');
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });
});
