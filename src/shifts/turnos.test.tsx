// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { TurnosTab } from './turnos.tsx';

// 2026-05-13 10:30 in Lima.
const AHORA = Date.UTC(2026, 4, 13, 15, 30);
/**
 * Both are replaced before each test, so recorded requests never carry over from one test to the
 * next.
 */
let demo: Demo;
let pedidos: string[];

/**
 * Logs a demo user in without the login screen: the demo database issues the tokens, the password
 * is left out of the session's user, and the session is set on the shared Api. It needs the demo
 * and the Api prepared by the hook below, so call it inside a test.
 */
function entrar(username: string): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  const { password: _p, ...user } = u;
  const s = new Session({ sector: Sector.publico, empresa: null, user, token, refreshToken, sessionId });
  Api.i.session = s;
  return s;
}

beforeEach(() => {
  // The demo server and the mounted tab receive the same fixed instant, so both agree on which day
  // is today.
  demo = crearDemo({ pruebas: true, ahora: () => AHORA });
  pedidos = [];
  // Requests are answered in memory by the demo server. The path and query are noted before the
  // answer, so failed requests are recorded too.
  Api.reiniciar(async (req) => {
    const u = new URL(req.url);
    pedidos.push(u.pathname + u.search);
    return demo.fetch(req);
  });
});

afterEach(() => {
  act(() => Nav._reiniciar());
});

const montar = (s: Session) =>
  render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>
        <TurnosTab session={s} opcion={false} ahora={() => AHORA} />
      </NavHost>
    </ThemeProvider>,
  );

/**
 * Gives undefined while there is no month bar instead of throwing, so it can be polled.
 */
const titulo = () => document.querySelector('[data-barra-mes] [role="heading"]')?.textContent;
const boton = (n: string) => screen.getByRole('button', { name: n }) as HTMLButtonElement;

describe('TurnosTab with the demo server', () => {
  test('opens on the current month; the bar moves by position and each move reloads', async () => {
    montar(entrar('mrojas'));
    await waitFor(() => expect(titulo()).toBe('Mayo 2026'));
    await screen.findByText(/días programados$/);
    // The whole list is compared: the periods are asked for first, then one month, with nothing
    // requested twice.
    expect(pedidos).toEqual(['/api/horas-efectivas/mis-meses', '/api/horas-efectivas/mi-programacion?mes=5&anio=2026']);
    expect(boton('Mes anterior').disabled).toBe(false);
    expect(boton('Mes siguiente').disabled).toBe(false);
    fireEvent.click(boton('Mes siguiente'));
    await waitFor(() => expect(titulo()).toBe('Junio 2026'));
    await screen.findByText(/días programados$/);
    // The newest period: nothing after it.
    expect(boton('Mes siguiente').disabled).toBe(true);
    // Four steps back from June: May, April, March and February, the oldest period, where the
    // previous button turns off.
    for (let i = 0; i < 4; i++) {
      fireEvent.click(boton('Mes anterior'));
      await screen.findByText(/días programados$/);
    }
    await waitFor(() => expect(titulo()).toBe('Febrero 2026'));
    expect(boton('Mes anterior').disabled).toBe(true);
    expect(pedidos.at(-1)).toBe('/api/horas-efectivas/mi-programacion?mes=2&anio=2026');
  });

  test('May 2026: Friday the 1st after four empty cells, chips per status, today bordered, legend of six', async () => {
    montar(entrar('mrojas'));
    await screen.findByText(/días programados$/);
    const cal = document.querySelector('[data-calendario]')!;
    // With weeks starting on Monday, a Friday the 1st leaves Monday to Thursday empty; 4 + 31 = 35
    // cells fill five rows exactly.
    expect(cal.querySelectorAll('[data-vacia]').length).toBe(4);
    // mrojas works 5 days in 7: M M T – N N –.
    const dias = cal.querySelectorAll('[data-dia]');
    expect(dias.length).toBe(31);
    // The expected total is counted from the cells that show a code, so the heading is held to the
    // calendar itself and not to a fixed number.
    const conCodigo = [...dias].filter((d) => d.querySelector('[data-codigo]'));
    expect(screen.getByText(`${conCodigo.length} días programados`)).toBeTruthy();
    // Day 9 is a licence, day 3 a justified day; the days after today have no marks.
    expect(cal.querySelector('[data-dia="9"]')!.getAttribute('data-estado')).toBe('LICENCIA');
    expect(cal.querySelector('[data-dia="3"]')!.getAttribute('data-estado')).toBe('JUSTIFICADO');
    expect(cal.querySelector('[data-dia="15"]')!.getAttribute('data-estado')).toBe('');
    const chips = [...document.querySelectorAll('[data-conteos] [data-estado]')].map((c) => c.getAttribute('data-estado'));
    // Other statuses and any order are accepted here; only these two are required.
    expect(chips).toEqual(expect.arrayContaining(['LICENCIA', 'JUSTIFICADO']));
    expect(screen.getByText(/^1 licencia$/)).toBeTruthy();
    // Comparing the list of marked days proves both that the 13th is marked and that no other day
    // is.
    expect([...cal.querySelectorAll('[data-hoy]')].map((d) => d.getAttribute('data-dia'))).toEqual(['13']);
    const leyenda = document.querySelector('[data-leyenda]')!.textContent;
    // The text content joins the six labels without separators, which fixes their wording and
    // their order at once.
    expect(leyenda).toBe('PuntualTardanzaFaltaLicenciaJustificadoPendiente');
  });

  test('the day sheet of a licence and of a justified day', async () => {
    montar(entrar('mrojas'));
    await screen.findByText(/días programados$/);
    fireEvent.click(document.querySelector('[data-dia="9"]')!);
    let hoja = within(await waitFor(() => document.querySelector('[data-hoja-dia="9"]') as HTMLElement));
    expect(hoja.getByText('9 de Mayo 2026')).toBeTruthy();
    expect(hoja.getByText('Horario 07:00 – 13:00')).toBeTruthy();
    // The selector limits the match to the marking's title, so the same words elsewhere in the
    // sheet cannot satisfy it.
    expect(hoja.getByText('Descanso médico', { selector: '[data-titulo-marcacion]' })).toBeTruthy();
    expect(hoja.getByText('No se aplica falta ni descuento.')).toBeTruthy();
    // The value is read as the node right after its label, which ties "Libro de licencias" to
    // "Origen" and not just to the sheet.
    expect(hoja.getByText('Origen').nextSibling!.textContent).toBe('Libro de licencias');
    expect(hoja.getByText('Actividades del día')).toBeTruthy();
    expect(hoja.getByText('EME01 — Emergencia')).toBeTruthy();
    expect(hoja.getByText('6 h')).toBeTruthy();
    act(() => void Nav.pop());
    // The first sheet must be gone before the next day is opened, so the two are not on screen
    // together.
    await waitFor(() => expect(document.querySelector('[data-hoja-dia="9"]')).toBeNull());

    fireEvent.click(document.querySelector('[data-dia="3"]')!);
    // The queries are bound to one element, so they have to be rebuilt for the new sheet.
    hoja = within(await waitFor(() => document.querySelector('[data-hoja-dia="3"]') as HTMLElement));
    expect(hoja.getByText('Justificado · Capacitación')).toBeTruthy();
    expect(hoja.getByText('Motivo').nextSibling!.textContent).toBe('Curso de RCP avanzado');
    expect(hoja.getByText('Entrada')).toBeTruthy();
    expect(hoja.getByText('Salida')).toBeTruthy();
  });

  test('no periods: the empty notice; a failed month: the notice with "Reintentar" that loads it again', async () => {
    // The override goes to the front of the route list so that it is found before the demo's own
    // route. The reply succeeds but carries no periods, which leads to the empty notice.
    demo.rutas.lista.unshift({ metodo: 'GET', partes: ['api', 'horas-efectivas', 'mis-meses'], handler: () => ({ success: true }) });
    const { unmount } = montar(entrar('mrojas'));
    await screen.findByText('Aún no tienes turnos programados.');
    expect(document.querySelector('[data-barra-mes]')).toBeNull();
    // Removes the first tab before a second one is mounted, so the later queries see only one; the
    // shift that follows takes out the override, still first in the list.
    unmount();
    demo.rutas.lista.shift();

    let falla = true;
    demo.rutas.lista.unshift({
      metodo: 'GET',
      partes: ['api', 'horas-efectivas', 'mi-programacion'],
      // The flag is read on each request, so the same route can fail first and stop failing later.
      // The notice shows the message from the body of the 503 reply.
      handler: () => (falla ? new Response(JSON.stringify({ success: false, message: 'Programación no disponible' }), { status: 503 }) : undefined),
    });
    montar(entrar('mrojas'));
    await screen.findByText('Programación no disponible');
    expect(document.querySelector('[data-barra-mes]')).toBeNull();
    falla = false;
    demo.rutas.lista.shift();
    // Emptied just before the click, so the list holds only what "Reintentar" causes.
    pedidos.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByText(/días programados$/);
    // Retrying asks only for the month that failed; the periods already loaded are kept and not
    // requested again.
    expect(pedidos).toEqual(['/api/horas-efectivas/mi-programacion?mes=5&anio=2026']);
  });
});
