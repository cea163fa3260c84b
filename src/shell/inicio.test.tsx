// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, json, type Demo } from '../../demo/servidor.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { InicioTab } from './inicio.tsx';

/**
 * These tests mount InicioTab in jsdom and drive it through the real Api layer, whose transport is
 * replaced by the demo server. Requests pass through two hooks, retener and falla, before they
 * reach the demo, so a test can delay, break or record traffic. Both hooks are read again for each
 * request, which lets a test change the server's behaviour after mounting. A typical test signs in
 * with entrar, mounts with montar, and then reads the data attributes and texts that the tab
 * renders.
 */
let demo: Demo;
/**
 * Decides the fate of a request by its path: a number answers with that HTTP status, 'red' makes
 * the transport throw, and null lets the demo server reply.
 */
let falla: ((path: string) => number | 'red' | null) | null;
/** Holds a reply back until the returned promise settles. */
let retener: ((url: URL) => Promise<void> | null) | null;

/**
 * Builds a session straight from the demo database, with no login request, and installs it on the
 * Api singleton. It has to run inside a test, after beforeEach has created demo and reset Api. An
 * unknown username fails on reading u.id.
 */
function entrar(username: string): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken } = demo.db.emitirSesion(u.id);
  const { password: _p, ...user } = u;
  const s = new Session({ sector: u.sector === 'privado' ? Sector.privado : Sector.publico, empresa: u.empresa, user, token, refreshToken });
  Api.i.session = s;
  return s;
}

// Database, hooks and transport are renewed before each test, so no failure rule or changed record
// leaks into the next one.
beforeEach(() => {
  demo = crearDemo();
  falla = null;
  retener = null;
  Api.reiniciar(async (req) => {
    // The hold comes first, so falla is consulted when the request is released, not when it was
    // sent.
    await retener?.(new URL(req.url));
    const f = falla?.(new URL(req.url).pathname);
    // A thrown TypeError is how fetch reports that no response arrived, as opposed to a response
    // with an error status.
    if (f === 'red') throw new TypeError('Failed to fetch');
    if (f) return json({ success: false, message: 'No disponible' }, f);
    return demo.fetch(req);
  });
});

// Navigation is reached through the static Nav, so a page left open by one test would otherwise
// still count in the next test's depth.
afterEach(() => act(() => Nav._reiniciar()));

/**
 * Rendering always goes through vista, so cambiar updates the same mounted tab with new counters
 * instead of mounting a fresh one. That is what allows a test to tell a re-render from a reload.
 */
function montar(s: Session, contadores: Record<string, unknown> = {}) {
  const refrescar = vi.fn();
  const abrirMenu = vi.fn();
  const vista = (c: Record<string, unknown>) => (
    <ThemeProvider theme={tema('light')}>
      <NavHost>
        <InicioTab session={s} contadores={c} abrirMenu={abrirMenu} refrescar={refrescar} />
      </NavHost>
    </ThemeProvider>
  );
  const r = render(vista(contadores));
  return { ...r, refrescar, abrirMenu, cambiar: (c: Record<string, unknown>) => r.rerender(vista(c)) };
}

describe('pestaña de inicio', () => {
  test('sin conexión: el aviso con la falla y "Reintentar", no "Sin programar"; reintentar carga', async () => {
    falla = (p) => (p.startsWith('/api/dashboard') ? 'red' : null);
    const { refrescar } = montar(entrar('mrojas'));
    const boton = await screen.findByRole('button', { name: /Reintentar/ });
    expect(screen.queryByText('Sin programar')).toBeNull();
    expect(document.querySelector('[data-resumen]')).toBeNull();
    falla = null;
    fireEvent.click(boton);
    await waitFor(() => expect(document.querySelector('[data-resumen]')).not.toBeNull());
    // The first load does not call refrescar; the single call comes from the retry.
    expect(refrescar).toHaveBeenCalledTimes(1);
  });

  test('un rechazo del servidor al resumen aún muestra todo, con cifras vacías', async () => {
    // Only the network failure and the 401 used in other tests bring up the notice; with a 500 on
    // the summary the load still resolves and the cards are drawn.
    falla = (p) => (p.startsWith('/api/dashboard') ? 500 : null);
    montar(entrar('mrojas'));
    await waitFor(() => expect(document.querySelector('[data-resumen]')).not.toBeNull());
    expect(document.querySelector('[data-porcentaje]')!.textContent).toBe('—');
    expect(screen.getByText('Sin programar')).toBeTruthy();
    expect(screen.getByText('¡Empieza tu jornada!')).toBeTruthy();
  });

  test('la campana y la tarjeta de aprobaciones siguen a los contadores sin recargar', async () => {
    const pedidos: string[] = [];
    // The comma expression records the path and then yields null, so the request goes on to the
    // demo untouched.
    falla = (p) => (pedidos.push(p), null);
    const { cambiar } = montar(entrar('jtorres'), { notificaciones: 100, bandeja: 0 });
    await waitFor(() => expect(document.querySelector('[data-resumen]')).not.toBeNull());
    expect(document.querySelector('[data-globo]')?.getAttribute('data-globo')).toBe('99+');
    expect(document.querySelector('[data-por-aprobar]')).toBeNull();
    const antes = pedidos.length;
    // The string '1' checks that the tab converts counters to numbers before comparing them.
    cambiar({ notificaciones: 0, bandeja: '1' });
    expect(document.querySelector('[data-globo]')).toBeNull();
    expect(screen.getByText('1 pendiente(s) por aprobar')).toBeTruthy();
    expect(pedidos.length).toBe(antes);
  });

  test('una tarjeta abre su página y al cerrarla refresca los contadores', async () => {
    const { refrescar, abrirMenu } = montar(entrar('lperez'));
    await waitFor(() => expect(document.querySelector('[data-tarjeta="total_ingresos"]')).not.toBeNull());
    fireEvent.click(document.querySelector('[data-tarjeta="total_ingresos"] [role="button"]') ?? document.querySelector('[data-tarjeta="total_ingresos"] > *')!);
    await waitFor(() => expect(Nav.profundidad).toBe(1));
    // The refresh must wait until the page closes, so at depth 1 it has not happened yet.
    expect(refrescar).not.toHaveBeenCalled();
    act(() => void Nav.pop());
    await waitFor(() => expect(refrescar).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    expect(abrirMenu).toHaveBeenCalled();
  });

  test('el calendario pide el día anterior y lo titula "Calendario"', async () => {
    const agendas: string[] = [];
    falla = (p) => (p === '/api/empresas/agenda' ? (agendas.push(p), null) : null);
    montar(entrar('lperez'));
    await screen.findByText('Calendario de hoy');
    // Exactly one request proves that the effect which loads the agenda does not fire again once
    // its reply is stored.
    await waitFor(() => expect(agendas).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Día anterior' }));
    await screen.findByText('Entrega de informe');
    expect(screen.queryByText('Calendario de hoy')).toBeNull();
    expect(screen.getByText('Calendario')).toBeTruthy();
    falla = (p) => (p === '/api/empresas/agenda' ? 500 : null);
    fireEvent.click(screen.getByRole('button', { name: 'Día anterior' }));
    await screen.findByText('No se pudo cargar la agenda.');
  });

  /** A pull from the top of the tab, as the finger moves it. */
  function tirar() {
    // The touch handlers belong to the refresh wrapper, which is the parent of the marked box.
    const caja = document.querySelector('[data-inicio]')!.parentElement!;
    fireEvent.touchStart(caja, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(caja, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(caja);
  }

  test('tirar recarga y refresca los contadores en el acto; una recarga fallida no deja nada de lo anterior', async () => {
    const { refrescar } = montar(entrar('mrojas'));
    await screen.findByText('Mis próximos turnos');
    falla = (p) => (p.startsWith('/api/dashboard') ? 401 : null);
    tirar();
    // Checked without waiting, because the reload calls refrescar before it awaits any reply.
    expect(refrescar).toHaveBeenCalledTimes(1);
    // The previous data stays while the reload runs, then gives way to the notice.
    expect(document.querySelector('[data-resumen]')).not.toBeNull();
    await screen.findByRole('button', { name: /Reintentar/ });
    expect(document.querySelector('[data-resumen]')).toBeNull();
    expect(screen.queryByText('Mis próximos turnos')).toBeNull();
  });

  test('la respuesta tardía de un día que ya no se muestra se descarta', async () => {
    // Does nothing until the held request arrives and stores its resolver here.
    let soltarAyer = () => {};
    montar(entrar('lperez'));
    await screen.findByText('Reunión de equipo');
    const cal = () => document.querySelector('[data-calendario]')!;
    const antes = cal().getAttribute('data-calendario')!;
    // Back a day (its reply held), then forward again before it arrives.
    const [a, m, d] = antes.split('-').map(Number);
    // The Date constructor rolls day 0 back into the previous month, so the 1st works too:
    // 2024-03-01 gives 2024-02-29.
    const ayer = new Date(a, m - 1, d - 1);
    const iso = `${ayer.getFullYear()}-${String(ayer.getMonth() + 1).padStart(2, '0')}-${String(ayer.getDate()).padStart(2, '0')}`;
    // Only the agenda request that carries yesterday's date is held, so the request for the day
    // returned to can overtake it.
    retener = (u) => (u.pathname === '/api/empresas/agenda' && u.search.includes(iso) ? new Promise<void>((r) => (soltarAyer = r)) : null);
    fireEvent.click(screen.getByRole('button', { name: 'Día anterior' }));
    await waitFor(() => expect(cal().getAttribute('data-calendario')).toBe(iso));
    fireEvent.click(screen.getByRole('button', { name: 'Día siguiente' }));
    await screen.findByText('Reunión de equipo');
    await act(async () => {
      soltarAyer();
      // Gives the released reply real time to travel through the Api layer; without this pause the
      // checks below could pass before it had any chance to overwrite the day.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(cal().getAttribute('data-calendario')).toBe(antes);
    expect(screen.getByText('Reunión de equipo')).toBeTruthy();
    expect(screen.queryByText('Entrega de informe')).toBeNull();
  });
});
