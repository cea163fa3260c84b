// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { VacacionesTab } from './vacaciones.tsx';
import { LicenciasPage } from './licencias.tsx';
import { NuevaSolicitud, RadiacionPage } from './radiacion.tsx';

/**
 * Date.UTC counts months from 0, so 11 is December. The demo server runs on this clock, which
 * makes relative texts exact: from 26/12/2026 to 01/03/2027 there are 5 + 31 + 28 + 1 = 65 days,
 * the figure the balance notice must show.
 */
const AHORA = Date.UTC(2026, 11, 26, 15, 0); // 26/12/2026 10:00 in Lima
let demo: Demo;
/**
 * Requests in the order they were sent, as method, path and query, for example "GET /api/x?a=1".
 */
let pedidos: string[];
/**
 * Bodies of the requests that are not GET, kept as raw text so that a test can check key order
 * too.
 */
let cuerpos: string[];
/**
 * Canned answers keyed by path without the query. They are looked up when a request arrives, so a
 * test may add one after mounting.
 */
let falsos: Record<string, (req: Request) => Response | Promise<Response>>;

/**
 * Signs a demo account in without the login screen, by username or by the local part of its demo
 * e-mail. An unknown account leaves u undefined, and the next line throws. The password is taken
 * out before the user goes into the Session. Call it before mounting, because the screens load
 * through Api.i.
 */
function entrar(cuenta: string): Session {
  const u = demo.db.usuarios.find((x) => x.username === cuenta || x.email === `${cuenta}@hospital.demo`)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  const { password: _p, ...user } = u;
  const s = new Session({ sector: Sector.publico, user, token, refreshToken, sessionId });
  Api.i.session = s;
  return s;
}

const json = (cuerpo: unknown, status = 200) => new Response(JSON.stringify(cuerpo), { status, headers: { 'content-type': 'application/json' } });

// A new demo server for each test keeps requests sent by one test from changing the data of the
// next.
beforeEach(() => {
  demo = crearDemo({ pruebas: true, ahora: () => AHORA });
  pedidos = [];
  cuerpos = [];
  falsos = {};
  // Stands in for the network: it records the request, then answers from falsos or hands it to the
  // demo server.
  Api.reiniciar(async (req) => {
    const u = new URL(req.url);
    pedidos.push(req.method + ' ' + u.pathname + u.search);
    // A request body can be read once, so the clone is read here and the original stays whole for
    // the demo server.
    if (req.method !== 'GET') cuerpos.push(await req.clone().text());
    const f = falsos[u.pathname];
    return f ? f(req) : demo.fetch(req);
  });
});

// Nav is shared by the tests in the module, so pages left open by one would still be there in the
// next. act lets React apply the resulting updates before the test ends.
afterEach(() => {
  act(() => Nav._reiniciar());
});

/**
 * NavHost is needed even for a single page, since forms opened through Nav are looked up on the
 * same screen.
 */
const montar = (el: React.ReactElement) =>
  render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>{el}</NavHost>
    </ThemeProvider>,
  );

describe('vacation balance', () => {
  test('the balance, the notice, next year, the periods and the first 30 vacations taken', async () => {
    const s = entrar('mrojas');
    montar(<VacacionesTab session={s} opcion={false} />);
    // The anchors match an element whose whole text is a day count, which leaves out sentences
    // such as the notice that also mention days.
    const banner = await screen.findByText(/^\d+ días$/);
    // Asks the demo server directly, with a token of its own, so the expected figure comes from
    // the raw answer and not from the code under test.
    const saldo = (await (await demo.fetch(new Request('http://demo/api/horas-efectivas/mi-saldo-vacaciones', { headers: { authorization: 'Bearer ' + demo.db.emitirSesion(s.userId).token } }))).json()) as any;
    // Periods in any other situation are left out of the sum, even if they carry available days.
    const vigente = saldo.detalle.filter((p: any) => p.situacion === 'vigente').reduce((a: number, p: any) => a + p.disponibles, 0);
    expect(banner.textContent).toBe(`${vigente} días`);
    expect(document.querySelector('[data-aviso-saldo]')!.textContent).toBe('Podrás usarlas desde el 01/03/2027 (en 65 días). Ese día se habilitarán 30 días.');
    expect(document.querySelector('[data-proximo]')!.textContent).toBe('2027: 30 días programados en Febrero, Septiembre.');
    expect(document.querySelectorAll('[data-periodo]')).toHaveLength(5);
    expect(document.querySelectorAll('[data-ejecutada]')).toHaveLength(30);
  });

  test('"Pedir revisión" opens the new-ticket form with the figure of the banner', async () => {
    const s = entrar('mrojas');
    montar(<VacacionesTab session={s} opcion={false} />);
    const banner = (await screen.findByText(/^\d+ días$/)).textContent!;
    // The notice starts folded, and its button is reached by pressing the title first.
    fireEvent.click(screen.getByText('Saldo en tiempo real'));
    fireEvent.click(await screen.findByRole('button', { name: 'Pedir revisión' }));
    const asunto = (await screen.findByRole('textbox', { name: 'Asunto' })) as HTMLInputElement;
    expect(asunto.value).toBe('Revisión de saldo de vacaciones');
    expect(screen.getByRole('radio', { name: 'Recursos Humanos' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('textbox', { name: 'Cuéntanos qué pasó' }).textContent).toContain(`es de ${banner} disponibles`);
  });

  test('a hidden group shows only its message; a failed list of vacations taken is an empty section', async () => {
    // This account belongs to a group whose balance is hidden, so the server answers with a
    // message in place of figures.
    const s = entrar('lchavez');
    const v = montar(<VacacionesTab session={s} opcion={false} />);
    await screen.findByText(/no muestra el saldo en la app/);
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    // The hidden balance ends the load before the second request is made.
    expect(pedidos.some((p) => p.includes('ejecutadas'))).toBe(false);
    // Without this the first tree would stay in the document and its texts would mix with those of
    // the second mount.
    v.unmount();
    // Changes the session held by Api.i. The tab below still receives the earlier session as a
    // prop, yet it loads the balance of this account, because the requests go through Api.i.
    entrar('mrojas');
    falsos['/api/horas-efectivas/mis-vacaciones-ejecutadas'] = () => json({ success: false, message: 'Caído' }, 500);
    montar(<VacacionesTab session={s} opcion={false} />);
    await screen.findByText('Aún no hay vacaciones registradas en tu programación.');
    expect(screen.queryByText('Caído')).toBeNull();
  });
});

describe('licence history', () => {
  // Covers the loose shapes of a record: no type, which is shown as "Licencia", days as text, half
  // days, and an ISO date, which is not read as a date and falls under "Sin fecha".
  const detalle = [
    { tipo: 'Onomástico', fecha_inicial: '10/05/2025', fecha_final: '10/05/2025', dias: 1 },
    { tipo: 'Descanso médico', fecha_inicial: '01/09/2025', fecha_final: '05/09/2025', dias: 2.5, observacion: 'Certificado' },
    { fecha_inicial: '03/03/2024', dias: '2' },
    { tipo: 'Descanso médico', fecha_inicial: '2025-06-01', dias: 1 },
  ];

  test('year chips clear the type; type cards filter and dim; "Quitar filtro"; groups', async () => {
    entrar('mrojas');
    falsos['/api/horas-efectivas/mis-licencias-historicas'] = () => json({ success: true, detalle });
    montar(<LicenciasPage />);
    await screen.findByRole('option', { name: 'Todos' });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Todos', '2025', '2024']);
    // Skips containers marked aria-hidden, so groups that are still in the DOM but no longer shown
    // do not count.
    const grupos = () => [...document.querySelectorAll('[data-clave]:not([aria-hidden]) [data-grupo]')].map((g) => (g as HTMLElement).dataset.grupo);
    expect(grupos()).toEqual(['Septiembre 2025', 'Mayo 2025', 'Marzo 2024', 'Sin fecha']);
    // 1 + 2.5 + 2 + 1 = 6.5, which the summary shows rounded as 7, while the type card further
    // down keeps its decimal: 2.5 + 1 = 3.5.
    await waitFor(() => expect(document.querySelector('[data-figura="días"]')!.textContent).toBe('7'));

    fireEvent.click(screen.getByRole('option', { name: '2024' }));
    fireEvent.click(document.querySelector('[data-tipo="Licencia"]')!);
    expect(document.querySelector('[data-encabezado]')!.textContent).toBe('Licencia');
    // Changing the year must drop the chosen type; otherwise the heading would still read
    // "Licencia".
    fireEvent.click(screen.getByRole('option', { name: 'Todos' }));
    expect(document.querySelector('[data-encabezado]')!.textContent).toBe('Historial');

    fireEvent.click(document.querySelector('[data-tipo="Descanso médico"]')!);
    // The dimming may be set inline or by a style sheet, so the computed value is the fallback.
    expect((document.querySelector('[data-tipo="Onomástico"]') as HTMLElement).style.opacity || getComputedStyle(document.querySelector('[data-tipo="Onomástico"]')!).opacity).toBe('0.45');
    await waitFor(() => expect(grupos()).toEqual(['Septiembre 2025', 'Sin fecha']));
    expect(within(document.querySelector('[data-tipo="Descanso médico"]') as HTMLElement).getByText('3.5 días')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Quitar filtro' }));
    expect(document.querySelector('[data-encabezado]')!.textContent).toBe('Historial');
  });

  test('no records: only the notice', async () => {
    entrar('mrojas');
    falsos['/api/horas-efectivas/mis-licencias-historicas'] = () => json({ success: true, detalle: [] });
    montar(<LicenciasPage />);
    await screen.findByText('Aún no tienes licencias registradas.');
    expect(document.querySelector('[data-resumen-licencias]')).toBeNull();
  });
});

describe('radiation leave', () => {
  test('not entitled: "No aplica" with the reason and no "Solicitar"', async () => {
    entrar('phuanca');
    montar(<RadiacionPage />);
    await screen.findByText('No aplica');
    expect(screen.getByText(/no figura como personal expuesto/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Solicitar' })).toBeNull();
  });

  test('cards: chips by state, the rejection note, a failed PDF told as an error', async () => {
    entrar('mrojas');
    montar(<RadiacionPage />);
    const rechazada = await screen.findByText('RAD-2026-0012');
    const tarjeta = rechazada.closest('[data-solicitud]') as HTMLElement;
    expect(within(tarjeta).getByText('Motivo: Falta el informe dosimétrico del último trimestre.')).toBeTruthy();
    const cancelada = (await screen.findByText('RAD-2025-0087')).closest('[data-solicitud]') as HTMLElement;
    expect(within(cancelada).queryByText('Firmar')).toBeNull();
    const aprobada = screen.getByText('RAD-2026-0031').closest('[data-solicitud]') as HTMLElement;
    expect(within(aprobada).queryByText('Firmar')).toBeNull();
    expect(within(aprobada).queryByText('Cancelar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Solicitar' })).toBeTruthy();
    // The card shows the number while the document route takes the id, so the id is looked up in
    // the demo's own data.
    const id = (demo.db.modulo('radiacion', () => ({ solicitudes: [] as { id: string; numero?: string }[] })) as { solicitudes: { id: string; numero?: string }[] }).solicitudes.find((x) => x.numero === 'RAD-2026-0031')!.id;
    falsos[`/api/solicitudes-radiacion/${id}/documento`] = () => new Response('no', { status: 500 });
    fireEvent.click(within(aprobada).getByText('Ver PDF'));
    await screen.findByText('No se pudo descargar el archivo (500).');
  });

  test('wizard: a late verdict for other dates is dropped, "Continuar" waits for the check, the body is sent', async () => {
    entrar('mrojas');
    const datos = (await Api.i.get('/api/solicitudes-radiacion/mis-datos')).data as Record<string, unknown>;
    // Eligibility checks held back by the test. Calling soltar passes the request to the demo
    // server and delivers its answer, so the test decides the order of arrival.
    const esperas: { fecha: string; soltar: () => void }[] = [];
    falsos['/api/solicitudes-radiacion/elegibilidad'] = (req) =>
      new Promise<Response>((ok) => {
        const fecha = new URL(req.url).searchParams.get('fecha_inicio')!;
        esperas.push({ fecha, soltar: () => void demo.fetch(req).then(ok) });
      });
    // A starting value the form cannot be confused with: it shows that the promise of Nav.push has
    // not settled yet.
    let resultado: unknown = 'pendiente';
    montar(<div />);
    act(() => {
      void Nav.push<boolean>(<NuevaSolicitud datos={datos} />).then((r) => (resultado = r));
    });
    const continuar = await screen.findByRole('button', { name: 'Continuar' });
    // Picks a day through the date dialog and waits until it has closed, so that the next call
    // does not find the old dialog.
    const elegir = async (iso: string) => {
      fireEvent.click(screen.getByText('Primer día de la licencia'));
      const input = (await screen.findByRole('dialog')).querySelector('input[data-selector="date"]')!;
      fireEvent.change(input, { target: { value: iso } });
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await elegir('2027-03-01'); // too early
    await elegir('2027-03-10');
    await waitFor(() => expect(esperas).toHaveLength(2));
    expect(pedidos.filter((p) => p.includes('elegibilidad')).at(-1)).toContain('?fecha_inicio=2027-03-10');
    // Both answers are still held, so the button has to stay disabled.
    expect((continuar as HTMLButtonElement).disabled).toBe(true);
    // The second check is answered first. The verdict for 2027-03-01 arrives afterwards and must
    // not replace the one for 2027-03-10.
    esperas[1].soltar();
    await screen.findByText(/Cumples el intervalo/);
    esperas[0].soltar();
    // The absence of a text cannot be awaited, so a short pause gives the late answer time to show
    // up if it were going to.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByText(/Podrás pedirla desde/)).toBeNull();
    expect((continuar as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(continuar);
    fireEvent.click(await screen.findByRole('button', { name: 'Rayos X' }));
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    // Both ends count: from the 10th to the 19th is 10 days.
    expect((await screen.findByText('10/03/2027 → 19/03/2027 · 10 días')).textContent).toBeTruthy();
    expect(screen.getByText('Jorge Torres Vilca')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Enviar solicitud' }));
    await waitFor(() => expect(resultado).toBe(true));
    // Compared as text, so the order of the keys and the absence of extra fields are checked as
    // well.
    expect(cuerpos.at(-1)).toBe(
      '{"fecha_inicio":"2027-03-10","fuente_radiacion":"Rayos X","jefe":{"user_id":"64b000000000000000000002"},"colegiatura":"CTMP 10452","domicilio":"Jr. Los Pinos 245, Lima"}',
    );
  });
});
