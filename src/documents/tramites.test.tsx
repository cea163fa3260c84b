// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { TICK_MS, TramitesPage } from './tramites.tsx';
import { _Vivo } from './tramites_vivo.ts';

/**
 * Rebuilt before each test, so the permissions that entrar writes into its database never reach
 * the next test.
 */
let demo: Demo;
/**
 * Pathnames in the order requested, without the query string; requests answered with 500 are
 * listed too.
 */
let pedidos: string[];
/** Paths that answer 500 while listed. */
let fallan: Set<string>;

/**
 * Takes the session straight from the demo database, so no login request shows up in pedidos. When
 * rutas is given, the permissions are changed on the stored user before the copy for the session
 * is made, so the server and the page see the same ones.
 */
function entrar(username: string, rutas?: string[]): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  if (rutas) u.permisos = { modulos: ['tramite_documentario'], rutas_especificas: rutas };
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  // The password is split off, so the session user does not carry it.
  const { password: _p, ...user } = u;
  const s = new Session({ sector: u.sector === 'privado' ? Sector.privado : Sector.publico, empresa: u.empresa ?? null, user, token, refreshToken, sessionId });
  Api.i.session = s;
  return s;
}

/**
 * Calls the demo directly rather than through Api, so these requests are neither counted in
 * pedidos nor affected by fallan.
 */
const pruebas = (ruta: string, cuerpo: unknown) =>
  demo.fetch(new Request('http://demo' + ruta, { method: 'POST', body: JSON.stringify(cuerpo) }));

beforeEach(async () => {
  demo = crearDemo({ pruebas: true });
  // No socket in these tests: the channel answers without a name, so the page runs on its timer.
  await pruebas('/__pruebas/tramites/canal', { vacio: true });
  pedidos = [];
  fallan = new Set();
  Api.reiniciar(async (req) => {
    const path = new URL(req.url).pathname;
    // Recorded before the failure check, because the tests also count the requests that fail.
    pedidos.push(path);
    if (fallan.has(path)) return new Response(JSON.stringify({ success: false, message: 'Servidor caído' }), { status: 500 });
    return demo.fetch(req);
  });
});

afterEach(() => {
  act(() => Nav._reiniciar());
  vi.useRealTimers();
});

function montar(s: Session) {
  return render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>
        <TramitesPage session={s} />
      </NavHost>
    </ThemeProvider>,
  );
}

// The machine may be busy: a generous wait for the first loads.
const ESPERA = { timeout: 8000 };
/**
 * Compares the whole path, so '/api/documents' does not count '/api/documents/incoming'.
 */
const veces = (path: string) => pedidos.filter((p) => p === path).length;
/**
 * Only the shown tab's panel is accessible, since the others carry hidden and aria-hidden;
 * getByRole throws if two panels were exposed at once.
 */
const panel = () => screen.getByRole('tabpanel', { hidden: false });

describe('TramitesPage', () => {
  test('a tab loads when first shown and stays loaded; counts and figures come from the server', async () => {
    const s = entrar('jtorres');
    const v = montar(s);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Recibidos', 'Mis documentos', 'Movimientos']);
    expect(document.querySelector('[data-forma="desplazable"]')).not.toBeNull();
    // The segment button is drawn only once the model has answered with a view, so finding it
    // means the first load is over.
    await within(panel()).findByRole('button', { name: /^Pendientes · \d+$/ }, ESPERA);
    expect(veces('/api/documents/incoming')).toBe(1);
    expect(veces('/api/documents')).toBe(0);
    await waitFor(() => expect(v.container.ownerDocument.querySelector('[data-cifra="total"]')!.textContent).not.toMatch(/^0/), ESPERA);

    fireEvent.click(screen.getByRole('tab', { name: 'Mis documentos' }));
    await within(panel()).findByRole('button', { name: /^Todos · \d+$/ }, ESPERA);
    fireEvent.click(screen.getByRole('tab', { name: 'Recibidos' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Mis documentos' }));
    // Both tabs have now been shown twice, yet each path was asked for once: going back to a tab
    // must not mount it again.
    expect(veces('/api/documents/incoming')).toBe(1);
    expect(veces('/api/documents')).toBe(1);
    expect(veces('/api/documents/movements')).toBe(0);
    v.unmount();
    expect(_Vivo.abiertas).toBe(0);
  });

  test('the 45 s tick reloads the figures and every created tab at once; a failed reload keeps the list', async () => {
    // Installed before the page mounts, because the page creates its interval then. setTimeout
    // stays real, so the pause further down still passes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = entrar('jtorres');
    montar(s);
    const pend = await within(panel()).findByRole('button', { name: /^Pendientes · \d+$/ }, ESPERA);
    fireEvent.click(screen.getByRole('tab', { name: 'Movimientos' }));
    await within(panel()).findByText(/^En tiempo real · /, {}, ESPERA);
    // Counts before the tick; the assertions below expect one more of each.
    const antes = [veces('/api/documents/stats'), veces('/api/documents/incoming'), veces('/api/documents/movements')];

    fallan.add('/api/documents/incoming');
    // Exactly one period, so the interval fires once and each open list reloads once.
    act(() => void vi.advanceTimersByTime(TICK_MS));
    await waitFor(() => expect(veces('/api/documents/movements')).toBe(antes[2] + 1), ESPERA);
    expect(veces('/api/documents/stats')).toBe(antes[0] + 1);
    expect(veces('/api/documents/incoming')).toBe(antes[1] + 1);
    // 'Mis documentos' was never opened in this test, so the tick has nothing of it to reload.
    expect(veces('/api/documents')).toBe(0);

    fireEvent.click(screen.getByRole('tab', { name: 'Recibidos' }));
    // Gives the failed reply time to settle; without the pause, the check that no error is shown
    // could pass before the reply arrived.
    await new Promise((r) => setTimeout(r, 50));
    // The list stays, and no error is shown for a silent reload.
    expect(within(panel()).getByRole('button', { name: pend.textContent! })).toBeTruthy();
    expect(screen.queryByText('Servidor caído')).toBeNull();
  });

  test('a failed first load shows the message with "Reintentar", which loads again', async () => {
    // Set before mounting, since the first load starts on mount.
    fallan.add('/api/documents/incoming');
    const s = entrar('jtorres');
    montar(s);
    await screen.findByText('Servidor caído', {}, ESPERA);
    fallan.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await within(panel()).findByRole('button', { name: /^Pendientes · \d+$/ }, ESPERA);
  });

  test('one tab: no tab bar and the new-document button; none: the notice, settings still there', async () => {
    const v = montar(entrar('mrojas'));
    await within(panel()).findByRole('button', { name: /^Todos · \d+$/ }, ESPERA);
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByRole('button', { name: 'Nuevo documento' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ajustes' })).toBeNull();
    v.unmount();

    // The earlier page of this same test already asked for the figures, so the later check is
    // relative to this count.
    const antes = veces('/api/documents/stats');
    montar(entrar('jtorres', ['tramites_ajustes']));
    expect(screen.getByText('Tu perfil no tiene páginas de trámite documentario. Pide acceso a tu administrador.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ajustes' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Nuevo documento' })).toBeNull();
    await waitFor(() => expect(veces('/api/documents/stats')).toBe(antes + 1), ESPERA);
  });

  test('two tabs are fixed, and thousands of documents mount only a window of cards', async () => {
    // Filled before mounting, so the first load already brings the 2000 documents.
    await pruebas('/__pruebas/tramites/masivo', { username: 'jtorres', recibidos: 2000, propios: 0 });
    montar(entrar('jtorres', ['mis_solicitudes', 'tramites_movimientos']));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Recibidos', 'Movimientos']);
    expect(document.querySelector('[data-forma="fija"]')).not.toBeNull();
    const pend = await within(panel()).findByRole('button', { name: /^Pendientes · \d+$/ }, ESPERA);
    // The button counts the whole list in the model, not the mounted cards, which is why it can
    // exceed 900 while fewer than 30 cards exist.
    expect(Number(pend.textContent!.match(/\d+$/)![0])).toBeGreaterThan(900);
    const tarjetas = panel().querySelectorAll('[data-documento]').length;
    expect(tarjetas).toBeGreaterThan(0);
    expect(tarjetas).toBeLessThan(30);
    expect(screen.queryByRole('button', { name: 'Nuevo documento' })).toBeNull();
  });
});
