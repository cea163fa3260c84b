// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { estadoAvisos } from '../../demo/routes/avisos.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { NotificacionesPage, PreferenciasAvisosPage, agrupar, historialDe, nuevasDe, silenciadas } from './notificaciones.tsx';

describe('lists', () => {
  // Notice 4 has no leida at all and must count as unread. Notice 2 is unread but muted, so it
  // belongs to the history from the start.
  const items = [
    { id: 1, leida: false },
    { id: 2, leida: false, silenciada: true },
    { id: 3, leida: true },
    { id: 4 },
  ];
  test('new: unread and not muted; history: everything else, in order', () => {
    // The history is worked out from the list of new notices and not from the read flags, so both
    // calls must use the same result.
    const nuevas = nuevasDe(items);
    expect(nuevas.map((n) => n.id)).toEqual([1, 4]);
    expect(historialDe(items, nuevas).map((n) => n.id)).toEqual([2, 3]);
  });
  test('kinds grouped by module in first-seen order; muted ids in list order', () => {
    // The two "Turnos" kinds are separated by another module on purpose: grouping must gather them
    // although they are not neighbours.
    const tipos = [
      { id: 'a', modulo: 'Turnos', silenciado: true },
      { id: 'b', modulo: 'Pagos' },
      { id: 'c', modulo: 'Turnos', silenciado: true },
    ];
    expect(agrupar(tipos).map(([m, g]) => [m, g.map((t) => t.id)])).toEqual([['Turnos', ['a', 'c']], ['Pagos', ['b']]]);
    expect(silenciadas(tipos)).toEqual(['a', 'c']);
  });
});

let demo: Demo;
let pedidos: { metodo: string; path: string; body: unknown }[];
/**
 * Two ways to make a save fail: fallarPut refuses every PUT while it is true, fallosPut only the
 * given number of next ones.
 */
let fallarPut = false;
let fallosPut = 0;

/**
 * Signs a demo user in without the login screen by issuing the session straight from the demo
 * database. It needs the demo built in beforeEach and must run before the page is mounted, as
 * requests go out with Api.i.session. The password is left out of the user data.
 */
function entrar(username: string): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  const { password: _p, ...user } = u;
  const s = new Session({ sector: u.sector === 'privado' ? Sector.privado : Sector.publico, empresa: u.empresa ?? null, user, token, refreshToken, sessionId });
  Api.i.session = s;
  return s;
}

beforeEach(() => {
  demo = crearDemo({ pruebas: true });
  pedidos = [];
  fallarPut = false;
  fallosPut = 0;
  // Every request of the app goes through this function to the demo server in the same process, so
  // no network is involved.
  Api.reiniciar(async (req) => {
    const path = new URL(req.url).pathname;
    // Reads are not recorded, so the tests can compare the whole list of changes. The body is read
    // from a clone because it can be consumed only once and the demo server still needs it. A
    // request without a body is stored as null.
    if (req.method !== 'GET') pedidos.push({ metodo: req.method, path, body: JSON.parse((await req.clone().text()) || 'null') });
    // The request has already been recorded at this point, so refused saves appear in pedidos too.
    // With fallosPut at 1 the first PUT fails and the counter drops to 0, which lets the next one
    // pass.
    if (req.method === 'PUT' && (fallarPut || fallosPut-- > 0)) return new Response(JSON.stringify({ success: false, message: 'No se guardó' }), { status: 500 });
    return demo.fetch(req);
  });
});

afterEach(() => {
  // Navigation state lives outside the rendered tree, so a page or dialog left open would carry
  // over into the next test.
  act(() => Nav._reiniciar());
});

function montar(contenido: React.ReactNode) {
  return render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>{contenido}</NavHost>
    </ThemeProvider>,
  );
}

describe('NotificacionesPage', () => {
  test('two unread and one muted: "Nuevas (2)", one mark-as-read, the muted one in the history', async () => {
    montar(<NotificacionesPage session={entrar('jtorres')} />);
    await screen.findByRole('tab', { name: 'Nuevas (2)' });
    expect(screen.getByText('Nueva solicitud de permiso')).toBeTruthy();
    // Comparing the complete list shows that a single request was sent for both unread notices,
    // not one for each.
    await waitFor(() => expect(pedidos).toEqual([{ metodo: 'POST', path: '/api/app/notificaciones/leer', body: { todas: true } }]));
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    // A pattern, because a plain string would have to match the element's whole text.
    expect(screen.getByText(/ · silenciada/)).toBeTruthy();
    expect(screen.getByText('Tu boleta de pago está lista')).toBeTruthy();
  });

  test('nothing unread sends no mark-as-read', async () => {
    montar(<NotificacionesPage session={entrar('lperez')} />);
    await screen.findByRole('tab', { name: 'Nuevas' });
    await screen.findByText('No tienes notificaciones nuevas.');
    // There is no event to wait for when something must not happen, so a short pause gives a late
    // request the time to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(pedidos).toEqual([]);
  });

  test('emptying the history keeps the new tab and hides the sweep', async () => {
    montar(<NotificacionesPage session={entrar('jtorres')} />);
    await screen.findByRole('tab', { name: 'Nuevas (2)' });
    fireEvent.click(screen.getByRole('button', { name: 'Vaciar historial' }));
    const dlg = await screen.findByRole('dialog');
    expect(within(dlg).getByText('Se eliminarán las notificaciones ya vistas. Las nuevas se mantienen.')).toBeTruthy();
    fireEvent.click(within(dlg).getByRole('button', { name: 'Vaciar' }));
    // The sweep runs after the dialog is answered, so the checks below wait until it has closed.
    // queryBy gives null for a missing element, where getBy would throw.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Vaciar historial' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Nuevas (2)' })).toBeTruthy();
    expect(pedidos.at(-1)).toEqual({ metodo: 'POST', path: '/api/app/notificaciones/eliminar', body: { historial: true } });
    // The server kept the two that were new when the page opened.
    const quedan = estadoAvisos(demo.db).noticias.filter((n) => n.userId === Api.i.session!.userId).map((n) => n.titulo);
    // Sorted so that the check does not depend on the order in which the server stores the
    // notices.
    expect(quedan.sort()).toEqual(['Nueva solicitud de permiso', 'Programación de enero']);
  });

  test('a swipe to the left deletes one notice on the server', async () => {
    montar(<NotificacionesPage session={entrar('jtorres')} />);
    await screen.findByText('Programación de enero');
    // The last div inside the swipeable wrapper is the card itself, the part that receives the
    // pointer events.
    const el = document.querySelector('[data-deslizable="Programación de enero"] > div:last-child') as HTMLElement;
    fireEvent.pointerDown(el, { clientX: 300, clientY: 10, pointerId: 1 });
    // 150 px to the left against 2 px down, so the gesture reads clearly as horizontal.
    fireEvent.pointerMove(el, { clientX: 150, clientY: 12, pointerId: 1 });
    fireEvent.pointerUp(el, { clientX: 150, clientY: 12, pointerId: 1 });
    await waitFor(() => expect(screen.queryByText('Programación de enero')).toBeNull());
    expect(screen.getByRole('tab', { name: 'Nuevas (1)' })).toBeTruthy();
    // Reading the id throws if this notice is gone, so the line also checks that the swipe left
    // the other unread one in place.
    const id = estadoAvisos(demo.db).noticias.find((n) => n.titulo === 'Nueva solicitud de permiso')!.id;
    expect(pedidos.at(-1)?.path).toBe('/api/app/notificaciones/eliminar');
    expect(estadoAvisos(demo.db).noticias.some((n) => n.titulo === 'Programación de enero')).toBe(false);
    expect(id).toBeGreaterThan(0);
  });

  test('a drag that snaps back is not a tap; a plain tap opens the link', async () => {
    montar(<NotificacionesPage session={entrar('jtorres')} />);
    await screen.findByText('Programación de enero');
    // Counted relative to the start, so the test does not depend on how many pages are mounted at
    // first.
    const paginas = () => document.querySelectorAll('[data-nav-pagina]').length;
    const antes = paginas();
    const el = document.querySelector('[data-deslizable="Programación de enero"] > div:last-child') as HTMLElement;
    // To the right: the card does not move, but the gesture was a drag.
    fireEvent.pointerDown(el, { clientX: 100, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(el, { clientX: 160, clientY: 12, pointerId: 1 });
    fireEvent.pointerUp(el, { clientX: 160, clientY: 12, pointerId: 1 });
    // A browser sends a click after the pointer is released, but fireEvent does not, so it is sent
    // by hand. This click belongs to the drag and must open nothing.
    fireEvent.click(screen.getByText('Programación de enero'));
    await new Promise((r) => setTimeout(r, 30));
    expect(paginas()).toBe(antes);
    // The second click has no drag before it and must work, so the suppression may swallow one
    // click only.
    fireEvent.click(screen.getByText('Programación de enero'));
    await waitFor(() => expect(paginas()).toBe(antes + 1));
  });
});

describe('PreferenciasAvisosPage', () => {
  test('muting one kind sends every muted id; a failed toggle reloads the server set', async () => {
    entrar('jtorres');
    montar(<PreferenciasAvisosPage />);
    // Looks the switch up anew on each call, so it reads the current state. Checked means the kind
    // is not muted.
    const sw = (nombre: string) => screen.getByRole('switch', { name: nombre }) as HTMLInputElement;
    await screen.findByText('TURNOS');
    expect(sw('Boletas de pago').checked).toBe(false);
    expect(sw('Tickets').checked).toBe(true);
    fireEvent.click(sw('Intercambios de turno'));
    // The request is recorded and tested against the failure flags without a pause in between, so
    // once it appears here, setting fallarPut can no longer affect it.
    await waitFor(() => expect(pedidos).toHaveLength(1));
    // The body is the full set in the order of the kinds, not the order of muting: "boleta_pago"
    // was muted earlier but comes second.
    expect(pedidos[0]).toEqual({ metodo: 'PUT', path: '/api/notificaciones/preferencias', body: { silenciadas: ['intercambio', 'boleta_pago'] } });
    fallarPut = true;
    fireEvent.click(sw('Tickets'));
    // The switch changes at once, before the server has answered; the refusal then brings it back
    // through the reload.
    expect(sw('Tickets').checked).toBe(false);
    await screen.findByText('No se guardó');
    await waitFor(() => expect(sw('Tickets').checked).toBe(true));
    // The earlier change, which the server kept, stays.
    expect(sw('Intercambios de turno').checked).toBe(false);
  });

  test('a toggle made while an earlier one fails is still sent after the reload', async () => {
    entrar('jtorres');
    montar(<PreferenciasAvisosPage />);
    const sw = (nombre: string) => screen.getByRole('switch', { name: nombre }) as HTMLInputElement;
    await screen.findByText('TURNOS');
    fallosPut = 1;
    // Both taps happen before the first reply can arrive, so the second change is still waiting
    // when the first one is refused.
    fireEvent.click(sw('Tickets'));
    fireEvent.click(sw('Programación mensual'));
    await screen.findByText('No se guardó');
    await waitFor(() => expect(pedidos).toHaveLength(2));
    // The second body is built on the reloaded set: it holds the new change and the kind muted
    // from the start, but not the refused one for "Tickets".
    expect(pedidos[1].body).toEqual({ silenciadas: ['programacion', 'boleta_pago'] });
    await waitFor(() => expect(sw('Tickets').checked).toBe(true));
    expect(sw('Programación mensual').checked).toBe(false);
  });
});
