// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, json, type Demo } from '../../demo/servidor.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { socketsGuionados } from '../core/soketi.prueba.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { colorArgb, tema } from '../kit/tema.ts';
import { usarSocket } from '../platform/websocket.ts';
import { CabeceraMes, pasoVentana, ZorviPage } from './zorvi_page.tsx';

/**
 * The setup hook rebuilds this shared state before each test, so an approval or a shift edit made
 * in one test cannot reach the next. Helpers such as entrar read it when called, so call them
 * inside a test body, not while a describe block is being collected.
 */
let demo: Demo;
/**
 * Parsed bodies of the PATCH requests sent through Api, in order of arrival. A body is recorded
 * before the canned replies are consulted, so a path listed in fijas still leaves its trace here.
 */
let patches: unknown[];
/** Replies that replace the demo's for a path. */
let fijas: Record<string, unknown>;

/**
 * Signs in without a login request: it takes the user from the demo's data, has the demo issue
 * tokens for that id and installs the session on Api. An unknown username fails at u.id, since the
 * non-null assertion does nothing at run time.
 */
function entrar(username: string): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  // Pulls the password out so that the rest object handed to Session does not carry it.
  const { password: _p, ...user } = u;
  const s = new Session({ sector: Sector.publico, empresa: null, user, token, refreshToken, sessionId });
  Api.i.session = s;
  return s;
}

beforeEach(() => {
  // The phone's clock: the page opens on its month.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero here, so 2 is March. Just Date is faked at this point: timers still
  // run, and the polling behind findBy and waitFor depends on them. A local-time constructor keeps
  // the page on the 10th in whatever zone the machine uses.
  vi.setSystemTime(new Date(2026, 2, 10, 10));
  // The demo gets its own fixed instant: 15:00 UTC, which is 10:00 in Lima, the same morning the
  // page sees.
  demo = crearDemo({ pruebas: true, ahora: () => Date.UTC(2026, 2, 10, 15) });
  patches = [];
  fijas = {};
  usarSocket(socketsGuionados().abrir);
  Api.reiniciar(async (req) => {
    const u = new URL(req.url);
    // A request body can be read once, so the clone is read here and the original goes on to
    // demo.fetch untouched.
    if (req.method === 'PATCH') patches.push(JSON.parse(await req.clone().text()));
    // Looked up per request by path alone, without the query string. A test can therefore add,
    // swap or delete a reply halfway through, and one grid reply serves whichever month is asked
    // for.
    if (u.pathname in fijas) return json(fijas[u.pathname]);
    return demo.fetch(req);
  });
});

afterEach(() => {
  // Nav is shared between tests and may still drive a mounted NavHost, so its reset runs inside
  // act to let React settle the resulting updates.
  act(() => Nav._reiniciar());
  usarSocket(null);
  // Undoes the Date fake from the setup as well as the full timer fake that the countdown tests
  // install over it.
  vi.useRealTimers();
});

/**
 * Mounts the page inside the theme and NavHost. The filters are strings, as in { mes: '2', anio:
 * '2024' } with a month counted from 1; with none given, the page opens on the faked clock's
 * month.
 */
function montar(s: Session, filtros: Record<string, string> = {}, brillo: 'light' | 'dark' = 'light') {
  return render(
    <ThemeProvider theme={tema(brillo)}>
      <NavHost>
        <ZorviPage session={s} filtros={filtros} />
      </NavHost>
    </ThemeProvider>,
  );
}

/** The head's smaller area, as a notice names it. */
const UCI = { departamento: 'Emergencia y Cuidados Críticos', servicio: 'Cuidados Intensivos', unidad: 'UCI General' };

/**
 * Finds a card by its exact name. Cards outside the drawn window are not in the DOM, so tests on
 * the full demo area narrow the list with a search first.
 */
const tarjeta = (nombre: string) => {
  // Plain selectors: role queries over hundreds of day cells are slow in jsdom.
  const t = document.querySelector(`[role="listitem"][aria-label="${nombre}"]`);
  // Throwing instead of returning null gives vi.waitFor something to retry on while the grid is
  // still loading.
  if (!t) throw new Error('Sin tarjeta: ' + nombre);
  return t as HTMLElement;
};
/**
 * Opening a dialog takes a moment, so this polls: the throw means "not yet", and the first element
 * with the dialog role ends the wait.
 */
const dialogo = () =>
  vi.waitFor(() => {
    const d = document.querySelector('[role="dialog"]');
    if (!d) throw new Error('Sin diálogo');
    return d as HTMLElement;
  });
/**
 * Names come in DOM order and cover drawn cards alone, so comparing them with a complete filter
 * result makes sense just for short lists.
 */
const nombres = (lista: HTMLElement) => [...lista.querySelectorAll('[role="listitem"]')].map((x) => x.getAttribute('aria-label'));

// Whole pages over the in-process demo: slow in jsdom on a busy machine.
describe('ZorviPage with the demo server', { timeout: 60_000 }, () => {
  test('a head sees the area, the month, the window, the approval card, the chips and windowed person cards', async () => {
    montar(entrar('jtorres'));
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
    await screen.findByText('Emergencia');
    expect(screen.getByText('Emergencia y Cuidados Críticos › Emergencia')).toBeTruthy();
    expect(screen.getByText('Marzo 2026')).toBeTruthy();
    const chipTodos = await screen.findByText(/^Todos \(\d+\)$/);
    // Keeps the unfiltered head count from the chip, the number inside the brackets, for the
    // comparison after the filter at the end.
    const n = Number(/\((\d+)\)/.exec(chipTodos.textContent!)![1]);
    expect(n).toBeGreaterThan(350);
    expect(screen.getByText('ABIERTO')).toBeTruthy();
    expect(screen.getByText('CIERRE')).toBeTruthy();
    expect(screen.getByText('2026-03-31')).toBeTruthy();
    expect(screen.getByText('132 h')).toBeTruthy();
    expect(screen.getByText('Marcar revisado', { selector: 'button' })).toBeTruthy();
    // Sending the month back is not offered while it is still pending; the button turns up after a
    // review, as the month-moving test shows.
    expect(screen.queryByText('Devolver', { selector: 'button' })).toBeNull();
    // Only a screen's worth of cards is drawn out of hundreds.
    const lista = screen.getByLabelText('Personas');
    const dibujadas = nombres(lista);
    expect(dibujadas.length).toBeGreaterThan(3);
    expect(dibujadas.length).toBeLessThan(20);
    // Search by identity number, then by name.
    fireEvent.change(screen.getByLabelText('Buscar persona o DNI'), { target: { value: '40125698' } });
    expect(nombres(lista)).toEqual(['Jorge Torres Vilca']);
    const jorge = tarjeta('Jorge Torres Vilca');
    expect(within(jorge).getByText('NOMBRADO · PROFESIONAL · PRESENCIAL')).toBeTruthy();
    const celdas = jorge.querySelectorAll('[data-dia]');
    expect(celdas).toHaveLength(31);
    // Text content runs the parts together: D for Sunday, then day 1, then the shift code GD.
    expect(celdas[0].textContent).toBe('D 1GD');
    // Today's cell has the primary border.
    expect((celdas[9] as HTMLElement).style.border).toMatch(/^2px solid/);
    expect((celdas[8] as HTMLElement).style.border).toMatch(/^1px solid/);
    fireEvent.change(screen.getByLabelText('Buscar persona o DNI'), { target: { value: '' } });
    fireEvent.click(screen.getByText('Sin turnos'));
    expect(screen.getByText('Sin turnos').getAttribute('aria-pressed')).toBe('true');
    // Fewer than twenty cards are drawn even with no filter, so counting them would prove nothing.
    // The list's own data-filas attribute is compared with the chip's total instead.
    expect(Number(lista.getAttribute('data-filas'))).toBeLessThan(n);
  });

  test('month moves reload; the area sheet changes the area', async () => {
    montar(entrar('jtorres'));
    await screen.findByText(/^Todos \(/);
    fireEvent.click(screen.getByLabelText('Mes siguiente'));
    // The title must change at once, hence getBy; the closing date below arrives with the reloaded
    // month, hence findBy.
    expect(screen.getByText('Abril 2026')).toBeTruthy();
    await screen.findByText('2026-04-30');
    fireEvent.click(screen.getByLabelText('Cambiar área'));
    fireEvent.click(await screen.findByText('UCI General', { selector: 'p' }));
    await screen.findByText('Todos (40)');
    // Picking another area must keep the chosen month and not fall back to the clock's March.
    expect(screen.getByText('Abril 2026')).toBeTruthy();
  });

  test('moving the month forward and back asks a reason only going back; the lock notice follows', async () => {
    montar(entrar('jtorres'), UCI);
    fireEvent.click(await screen.findByText('Marcar revisado', { selector: 'button' }));
    let dlg = await dialogo();
    expect(within(dlg).getByText(/^Marcar revisado$/, { selector: 'h2' })).toBeTruthy();
    // A forward move needs no explanation, so the reason field must be absent here; it appears
    // further down for the way back.
    expect(within(dlg).queryByLabelText('Motivo')).toBeNull();
    expect(dlg.textContent).toContain('Emergencia y Cuidados Críticos › Cuidados Intensivos › UCI General');
    expect(dlg.textContent).toContain('Marzo 2026');
    fireEvent.click(within(dlg).getByRole('button', { name: 'Marcar revisado' }));
    await screen.findByText('Programación en "Revisado".');
    // The notice depends on the new state reaching the page, so it is polled for. Its full text is
    // compared, including the line break before the hint about tapping a day.
    await waitFor(() =>
      expect(document.querySelector('[role="note"]')!.textContent).toBe(
        'La programación está Revisada: quien la revisó debe devolverla a Pendiente para hacer cambios.\nToca un día para ver su detalle.',
      ),
    );
    expect(screen.getByText('Revisado por: Jorge Torres Vilca')).toBeTruthy();
    fireEvent.click(screen.getByText('Devolver', { selector: 'button' }));
    dlg = await dialogo();
    expect(within(dlg).getByText('Devolver a pendiente', { selector: 'h2' })).toBeTruthy();
    // The surrounding spaces are deliberate: the request checked at the end carries the reason
    // trimmed.
    fireEvent.change(within(dlg).getByLabelText('Motivo'), { target: { value: '  Faltan noches  ' } });
    fireEvent.click(within(dlg).getByRole('button', { name: 'Devolver a pendiente' }));
    await waitFor(() => expect(document.querySelector('[role="note"]')).toBeNull());
    // Checks order and exact shape. The first body has no motivo key at all, while the second has
    // state 0 and the trimmed reason. Here mes counts from 1, so March is 3, unlike the 2 given to
    // Date.
    expect(patches).toEqual([
      { mes: 3, anio: 2026, ...UCI, nuevo_estado: 1 },
      { mes: 3, anio: 2026, ...UCI, nuevo_estado: 0, motivo: 'Faltan noches' },
    ]);
  });

  test('a head refused by the server sees its message; dismissing the dialog sends nothing', async () => {
    // Puts the area straight into state 1, the reviewed one, so the page offers "Aprobar". It
    // calls the demo directly and bypasses the Api handler, so nothing is added to patches.
    await demo.fetch(new Request('http://demo/__pruebas/zorvi/estado', {
      method: 'POST',
      body: JSON.stringify({ mes: 3, anio: 2026, ...UCI, status: 1 }),
    }));
    montar(entrar('jtorres'), UCI);
    fireEvent.click(await screen.findByText('Aprobar', { selector: 'button' }));
    await dialogo();
    // Going back through Nav is how the dialog gets dismissed without an answer.
    await act(() => Nav.atras());
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
    // Checked after the dialog has gone, so a request sent on closing would already have been
    // recorded.
    expect(patches).toEqual([]);
    fireEvent.click(screen.getByText('Aprobar', { selector: 'button' }));
    // The page and the dialog both have an "Aprobar" button, so the confirming one is looked up
    // inside the dialog.
    fireEvent.click(within(await dialogo()).getByRole('button', { name: 'Aprobar' }));
    await screen.findByText('Solo la administración puede aprobar, finalizar o devolver una programación aprobada.');
    // The buttons come back once the dialog has gone.
    await waitFor(() => expect(screen.getAllByText('Aprobar', { selector: 'button' })).toHaveLength(1));
  });

  test('no areas in reach: the notice, not an endless skeleton', async () => {
    // This reply is a success with an empty list, not a failure, so the page must settle on its
    // notice and offer no retry.
    fijas['/api/app/zorvi/areas'] = { success: true, data: [], mi_area: null };
    montar(entrar('jtorres'));
    await screen.findByText('No tienes áreas asignadas para programar.');
    expect(screen.queryByText('Reintentar', { selector: 'button' })).toBeNull();
  });

  test('a failed grid load keeps the area card and the month bar and offers "Reintentar"', async () => {
    // Just the state request is refused; areas and grid still come from the demo. That is why the
    // month bar can stay up beside the error.
    fijas['/api/horas-efectivas/status-grupo'] = { success: false, message: 'Servicio de estados no disponible.' };
    montar(entrar('jtorres'));
    await screen.findByText('Servicio de estados no disponible.');
    expect(screen.getByText('Marzo 2026')).toBeTruthy();
    // Replies are looked up per request, so removing this one lets the retry below reach the demo.
    delete fijas['/api/horas-efectivas/status-grupo'];
    fireEvent.click(screen.getByText('Reintentar', { selector: 'button' }));
    await screen.findByText('Marcar revisado', { selector: 'button' });
  });

  test('a tap opens the day sheet; the brush paints at once and its button ends it', async () => {
    montar(entrar('jtorres'));
    await screen.findByText(/^Todos \(/);
    fireEvent.change(screen.getByLabelText('Buscar persona o DNI'), { target: { value: '40125698' } });
    // Queries the cell again on each call, so the checks after an edit read the current DOM and
    // not an element a redraw may have replaced.
    const celda = (d: number) => tarjeta('Jorge Torres Vilca').querySelector(`[data-dia="${d}"]`) as HTMLElement;
    fireEvent.click(celda(1));
    expect(await screen.findByText('Jorge Torres Vilca', { selector: 'p' })).toBeTruthy();
    expect(screen.getByText('domingo 1')).toBeTruthy();
    expect(screen.getByText('Guardia diurna')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Quitar' }));
    // With the shift removed, day 1 goes from "D 1GD" to "D 1+", the plus marking an empty day.
    await vi.waitFor(() => expect(celda(1).textContent).toBe('D 1+'));
    fireEvent.click(await screen.findByRole('button', { name: 'Pincel' }));
    expect(await screen.findByText('Modo pincel: elige el turno a aplicar')).toBeTruthy();
    fireEvent.click(screen.getByRole('listitem', { name: 'L Libre' }));
    const fin = await screen.findByRole('button', { name: 'L · terminar' });
    expect(screen.getByText('Cada día que toques queda con L. Toca "terminar" al acabar.')).toBeTruthy();
    fireEvent.click(celda(2));
    // The first L is the weekday letter of Monday the 2nd and the last L is the shift just
    // painted.
    await vi.waitFor(() => expect(celda(2).textContent).toBe('L 2L'));
    // While the brush is active, a tap must paint without opening the day sheet that the same tap
    // opened earlier.
    expect(document.querySelector('[aria-label="Detalle del día"]')).toBeNull();
    fireEvent.click(fin);
    expect(await screen.findByRole('button', { name: 'Pincel' })).toBeTruthy();
    expect(screen.queryByText(/^Cada día que toques/)).toBeNull();
  });
});

describe('person cards', { timeout: 60_000 }, () => {
  // Builds a grid row. In horas_dia, a group such as "(4|LVA||)" puts code LVA on day 4; the empty
  // default means no shifts.
  const fila = (dni: string, nombre: string, horas_dia = '') => ({ identidad_personal: dni, nombre_completo: nombre, horas_dia });

  test('totals in the cap colour, one decimal only when not whole; "Excede el tope"; no cap; no totals', async () => {
    // Totals are keyed by identity number. The rows cover a total equal to the cap, below it,
    // above it, with a cap of 0, with fractions, and person 6 with no entry at all.
    fijas['/api/app/zorvi/grilla'] = {
      success: true,
      filas: [
        fila('1', 'Justo Tope'), fila('2', 'Bajo Tope'), fila('3', 'Sobre Tope'), fila('4', 'Sin Tope'), fila('5', 'Media Hora'),
        fila('6', 'Sin Totales', '(2|M||)'),
      ],
      totales: {
        '1': { total: 180, tope: 180 },
        '2': { total: 160, tope: 180 },
        '3': { total: 181, tope: 180 },
        '4': { total: 40, tope: 0 },
        '5': { total: 152.5, tope: 150.7 },
      },
      turnos: [],
      mes_config: {},
    };
    montar(entrar('jtorres'));
    await screen.findByText('Todos (6)');
    // Yields null for a person without totals despite the cast; the check on "Sin Totales" relies
    // on that.
    const total = (n: string) => tarjeta(n).querySelector('[data-total]') as HTMLElement;
    const primario = tema('light').palette.primary.main.toLowerCase();
    // The DOM rewrites colours into its own notation when they are set. Passing the expected
    // colour through a spare element gives both sides the same form.
    const rgb = (argb: number) => {
      const x = document.createElement('div');
      x.style.color = colorArgb(argb);
      return x.style.color;
    };
    const p = document.createElement('div');
    p.style.color = primario;
    // Reaching the cap exactly, 180 of 180, has its own colour and is not an excess; 181 is.
    expect(total('Justo Tope').style.color).toBe(rgb(0xff01b574));
    expect(total('Bajo Tope').style.color).toBe(p.style.color);
    expect(total('Sobre Tope').style.color).toBe(rgb(0xffe53935));
    expect(total('Sin Tope').style.color).toBe(p.style.color);
    expect(within(tarjeta('Sobre Tope')).getByText('Excede el tope')).toBeTruthy();
    expect(within(tarjeta('Justo Tope')).queryByText('Excede el tope')).toBeNull();
    expect(within(tarjeta('Sin Tope')).queryByText('Excede el tope')).toBeNull();
    expect(total('Media Hora').textContent).toBe('152.5');
    // The cap of 150.7 is shown as 150, cut and not rounded, while the total keeps its decimal as
    // 152.5.
    expect(tarjeta('Media Hora').textContent).toContain(' / 150 h');
    expect(total('Justo Tope').textContent).toBe('180');
    expect(within(tarjeta('Sin Totales')).queryByRole('progressbar')).toBeNull();
    expect(total('Sin Totales')).toBeNull();
    // Without a cap a person is not over it: K counts the two over a real cap.
    expect(screen.getByText('Exceden tope (2)')).toBeTruthy();
    fireEvent.click(screen.getByText('Exceden tope (2)'));
    const lista = screen.getByLabelText('Personas');
    // 181 is above 180 and 152.5 is above 150.7. "Sin Tope" has 40 against a cap of 0, which means
    // no cap, so it stays out.
    expect(nombres(lista)).toEqual(['Sobre Tope', 'Media Hora']);
    fireEvent.click(screen.getByText('Bajo el tope'));
    // Being under the cap also needs a real cap and a total strictly below it: 160 of 180
    // qualifies, while 180 of 180, the cap of 0 and the person without totals do not.
    expect(nombres(lista)).toEqual(['Bajo Tope']);
    // An empty window shows no header; the approval card stays.
    expect(screen.queryByText('HORAS TEÓRICAS')).toBeNull();
    expect(screen.getByLabelText('Estado de la programación')).toBeTruthy();
  });

  test('February 2024 has 29 days; Sundays are red; an empty day shows "+"; an empty grid shows its notice and disables the forward move', async () => {
    fijas['/api/app/zorvi/grilla'] = { success: true, filas: [fila('1', 'Ana Paz', '(4|LVA||)')], totales: {}, mes_config: { abierto: false } };
    montar(entrar('jtorres'), { mes: '2', anio: '2024' });
    await screen.findByText('Febrero 2024');
    // Retries until the card exists, because tarjeta throws while the grid loads. A leap-year
    // February then gives 29 cells.
    const celdas = (await vi.waitFor(() => tarjeta('Ana Paz'))).querySelectorAll('[data-dia]');
    expect(celdas).toHaveLength(29);
    // 4 February 2024 was a Sunday.
    const domingo = celdas[3] as HTMLElement;
    expect(domingo.textContent).toBe('D 4LVA');
    expect(domingo.style.color).toBe('rgb(225, 29, 72)');
    expect(celdas[4].textContent).toBe('L 5+');
    expect(screen.getByText('CERRADO')).toBeTruthy();
    expect(document.querySelector('[role="timer"]')).toBeNull();
    expect(screen.getByText('El mes está CERRADO para edición.', { exact: false })).toBeTruthy();
    // Swapped before the month changes, so the load for March finds an empty grid.
    fijas['/api/app/zorvi/grilla'] = { success: true, filas: [], totales: {} };
    fireEvent.click(screen.getByLabelText('Mes siguiente'));
    await screen.findByText('No hay personal programado en esta área para este mes.');
    expect((screen.getByText('Marcar revisado', { selector: 'button' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('month window header', () => {
  // Renders the header on its own, so its month settings come straight from the argument and no
  // request is involved.
  function header(cfg: Record<string, unknown>) {
    return render(
      <ThemeProvider theme={tema('light')}>
        <CabeceraMes cfg={cfg} />
      </ThemeProvider>,
    );
  }
  // Joins the first child of each countdown box into days:hours:minutes:seconds. With no countdown
  // on screen the result is an empty string.
  const cajas = () => [...document.querySelectorAll('[data-caja]')].map((c) => c.firstChild!.textContent).join(':');

  test('counts down second by second to the end of the closing day in Lima', async () => {
    // Replaces the Date-only fake with one that covers timers too, so the ticking can be driven by
    // hand.
    vi.useFakeTimers();
    // 10 March 2026, 10:00:00 in Lima.
    vi.setSystemTime(Date.UTC(2026, 2, 10, 15));
    header({ abierto: true, horas_teoricas: 150, apertura: '2026-02-15', cierre: '2026-03-11T08:00:00' });
    expect(screen.getByText('CIERRE')).toBeTruthy();
    expect(screen.getByText('2026-03-11')).toBeTruthy();
    // The closing day runs to 23:59:59 in Lima, and the 08:00 in the value is ignored. From 10:00
    // on the 10th to the end of the 11th is 1 day and 13:59:59.
    expect(cajas()).toBe('01:13:59:59');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(cajas()).toBe('01:13:59:58');
  });

  test('an exception takes the place of the closing date; an empty one shows "—" and no countdown', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 2, 10, 15));
    // No abierto key is given and the countdown still shows, so a missing value does not count as
    // closed; just an explicit false hides it, as the last header test checks.
    const { unmount } = header({ cierre: '2026-03-31', excepcion_hasta: '2026-03-10' });
    expect(screen.getByText('EXCEPCIÓN HASTA')).toBeTruthy();
    // Less than a day away.
    expect(cajas()).toBe('00:13:59:59');
    expect(screen.getByText('— h')).toBeTruthy();
    // Removes the first header so that the document-wide queries below see the second one alone.
    unmount();
    // An empty exception still takes precedence over the closing date. The 31st lies ahead, yet
    // there is no fallback to it and hence no countdown.
    header({ cierre: '2026-03-31', excepcion_hasta: '' });
    expect(screen.getAllByText('—', { selector: 'p' })).toHaveLength(2);
    expect(document.querySelector('[role="timer"]')).toBeNull();
  });

  test('when the deadline passes the countdown goes; a new window brings it back', async () => {
    vi.useFakeTimers();
    // 04:59:58 UTC on the 11th is 23:59:58 on the 10th in Lima, one second short of the deadline.
    vi.setSystemTime(Date.UTC(2026, 2, 11, 4, 59, 58));
    const { rerender } = header({ cierre: '2026-03-10' });
    expect(cajas()).toBe('00:00:00:01');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(document.querySelector('[role="timer"]')).toBeNull();
    rerender(
      <ThemeProvider theme={tema('light')}>
        <CabeceraMes cfg={{ cierre: '2026-03-12' }} />
      </ThemeProvider>,
    );
    // The clock now stands at midnight starting the 11th in Lima, so the end of the 12th is 1 day
    // and 23:59:59 away. The same mounted header has to start ticking again.
    expect(cajas()).toBe('01:23:59:59');
  });

  test('a deadline in the past shows no countdown; a closed month neither', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 2, 10, 15));
    const { unmount } = header({ cierre: '2026-03-09' });
    expect(document.querySelector('[role="timer"]')).toBeNull();
    unmount();
    // The closing date is still ahead here, so it is the closed flag alone that suppresses the
    // countdown.
    header({ abierto: false, cierre: '2026-03-31' });
    expect(screen.getByText('CERRADO')).toBeTruthy();
    expect(document.querySelector('[role="timer"]')).toBeNull();
  });
});

describe('card window after a scroll', () => {
  const r = (desde: number, hasta: number) => ({ desde, hasta });
  // Each step trims the drawn range to the margin, covers what is on screen, then adds one card,
  // below first and above once the bottom is full. For the jump, 0–8 shares nothing with screen
  // 40–46, so the range becomes 40–46 and grows to 40–47.
  test.each([
    // drawn, on screen, within the margin → next drawn
    ['a short scroll draws one card of the margin a frame', r(0, 8), r(2, 8), r(0, 10), r(0, 9)],
    ['the margin below fills before the one above', r(3, 9), r(3, 9), r(1, 11), r(3, 10)],
    ['then the one above', r(3, 11), r(3, 9), r(1, 11), r(2, 11)],
    ['a jump draws every card on screen at once', r(0, 8), r(40, 46), r(38, 48), r(40, 47)],
    ['cards past the margin are dropped', r(0, 12), r(6, 12), r(4, 14), r(4, 13)],
    ['scrolling up draws the screen and drops what left the margin', r(10, 18), r(7, 13), r(5, 15), r(6, 15)],
  ])('%s', (_, x, vis, meta, sig) => {
    expect(pasoVentana(x, vis, meta)).toEqual(sig);
  });

  test('a full window stays the same object, so nothing redraws', () => {
    const x = r(2, 12);
    // Uses toBe because identity is the point: an equal copy would pass toEqual, yet React would
    // treat it as new state and render again.
    expect(pasoVentana(x, r(4, 10), r(2, 12))).toBe(x);
  });
});
