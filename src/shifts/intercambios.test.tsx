// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { IntercambiosPage } from './intercambios.tsx';
import { NuevoIntercambio } from './intercambios_nuevo.tsx';

// 2026-05-13 10:30 in Lima: mrojas works M on the 15th, her colleague Lucía T.
const AHORA = Date.UTC(2026, 4, 13, 15, 30);
/**
 * A new in-memory server for each test. Both Api and the como helper talk to it, so a swap created
 * by one user is there when another user's page loads.
 */
let demo: Demo;
/**
 * Holds the requests sent through Api that are not GET, so a DELETE is recorded here too.
 */
let posts: { path: string; body: unknown }[];
/** Rewrites or delays replies by path, before the demo answers. */
let antes: ((req: Request) => Promise<Response | null> | Response | null) | null;

/**
 * Signs a user in without a login request: the demo issues the tokens and the session goes
 * straight into Api. Call it before rendering, because the page's first load already needs it. An
 * unknown username throws when u.id is read.
 */
function entrar(username: string): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  // Drops the password, so the session's user holds the rest of the record.
  const { password: _p, ...user } = u;
  const s = new Session({ sector: Sector.publico, empresa: null, user, token, refreshToken, sessionId });
  Api.i.session = s;
  return s;
}

/**
 * Acts as another user by calling the demo directly. It does not pass through Api, so it leaves
 * the signed-in session alone, skips the antes hook and adds nothing to posts; tests can prepare
 * data with it and still expect posts to be empty.
 */
async function como(username: string, metodo: string, ruta: string, cuerpo?: unknown) {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token } = demo.db.emitirSesion(u.id);
  const r = await demo.fetch(
    new Request('http://demo' + ruta, { method: metodo, headers: { authorization: 'Bearer ' + token }, body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo) }),
  );
  return r.json();
}

/**
 * A same-day swap for the 15th, two days after the fixed clock: the requester gives M and takes
 * the colleague's T. The companion number and the recipient id must match the demo's users, since
 * the tests then answer as that colleague and that head.
 */
const PROPUESTA = {
  anio: 2026,
  mes: 5,
  tipo: 'mismo_dia',
  dia_solicitante: 15,
  dia_companero: 15,
  companero_dni: '46781235',
  motivo_tipo: 'salud',
  motivo: 'Control médico a primera hora.',
  destinatario: { user_id: '64b000000000000000000002', tratamiento: 'Dr.' },
};

beforeEach(() => {
  // The clock is frozen, so which days count as past or selectable does not depend on when the
  // tests run.
  demo = crearDemo({ pruebas: true, ahora: () => AHORA });
  posts = [];
  antes = null;
  Api.reiniciar(async (req) => {
    // A request body can be read once, so a clone is read here and the original stays whole for
    // the demo. An empty body, as in a cancel or a delete, is stored as null. Recording comes
    // before the hook, so a send that the hook makes fail is still listed.
    if (req.method !== 'GET') posts.push({ path: new URL(req.url).pathname, body: JSON.parse((await req.clone().text()) || 'null') });
    // A reply from the hook replaces the demo's answer; null lets the request through to the demo.
    const r = antes ? await antes(req) : null;
    return r ?? demo.fetch(req);
  });
});

afterEach(() => {
  act(() => Nav._reiniciar());
});

/**
 * Dialogs and pages open through Nav, so the content under test has to sit inside a NavHost.
 */
const conTema = (n: React.ReactNode) => (
  <ThemeProvider theme={tema('light')}>
    <NavHost>{n}</NavHost>
  </ThemeProvider>
);
/**
 * Looks the card up on each call. Use it again after a reload instead of keeping an old result, as
 * the card may have been drawn anew.
 */
const tarjeta = (id: number) => within(document.querySelector(`[data-intercambio="${id}"]`) as HTMLElement);
const dialogo = async () => within(await screen.findByRole('dialog'));

describe('IntercambiosPage', () => {
  test('a required note blocks "Confirmar"; the trimmed note travels and the list reloads', async () => {
    // Created before the render, so the page's first load already brings it.
    const { data } = await como('mrojas', 'POST', '/api/intercambios-turno', PROPUESTA);
    render(conTema(<IntercambiosPage session={entrar('lchavez')} />));
    await waitFor(() => expect(document.querySelector(`[data-intercambio="${data.id}"]`)).not.toBeNull());
    const t = tarjeta(data.id);
    expect(t.getByText('Espera al compañero')).toBeTruthy();
    expect(t.getByText('Tú')).toBeTruthy();
    expect(t.getByText('María Rojas')).toBeTruthy();
    expect(t.getByText('07:00 – 13:00')).toBeTruthy();
    // An employee who reviews nothing has one list and no tab bar.
    expect(screen.queryByRole('tab')).toBeNull();

    fireEvent.click(t.getByRole('button', { name: 'Rechazar' }));
    let d = await dialogo();
    // Pressed once with an empty note and once, below, with three spaces: both count as blank, so
    // the dialog stays and nothing is sent.
    fireEvent.click(d.getByRole('button', { name: 'Confirmar' }));
    fireEvent.change(d.getByLabelText('Motivo (obligatorio)'), { target: { value: '   ' } });
    fireEvent.click(d.getByRole('button', { name: 'Confirmar' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(posts).toEqual([]);
    fireEvent.click(d.getByRole('button', { name: 'Volver' }));
    // A closing dialog stays in the page during its exit transition. Without this wait, the next
    // lookup could find the old dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts).toEqual([]);

    fireEvent.click(t.getByRole('button', { name: 'Rechazar' }));
    d = await dialogo();
    fireEvent.change(d.getByLabelText('Motivo (obligatorio)'), { target: { value: '  Ese día tengo guardia  ' } });
    fireEvent.click(d.getByRole('button', { name: 'Confirmar' }));
    await screen.findByText('Rechazaste el intercambio.');
    // The spaces around the note are gone and there is exactly one request, so the earlier
    // attempts sent nothing.
    expect(posts).toEqual([{ path: `/api/intercambios-turno/${data.id}/responder`, body: { aceptar: false, nota: 'Ese día tengo guardia' } }]);
    // The new state comes from the reloaded list, not from a change the card made to itself.
    await waitFor(() => expect(tarjeta(data.id).getByText('Rechazado')).toBeTruthy());
  });

  test('"Aprobar" waits for the first box; the body always says the document was received', async () => {
    const { data } = await como('mrojas', 'POST', '/api/intercambios-turno', PROPUESTA);
    // The colleague has to accept first; until then the swap waits for the colleague and is not up
    // for approval.
    await como('lchavez', 'POST', `/api/intercambios-turno/${data.id}/responder`, { aceptar: true, nota: '' });
    render(conTema(<IntercambiosPage session={entrar('jtorres')} />));
    const pestana = await screen.findByRole('tab', { name: 'Por aprobar' });
    // The text is the title followed by the badge's count of 1. The accessible name leaves the
    // count out, which is why the lookup by name above works.
    expect(pestana.textContent).toBe('Por aprobar1');
    expect(screen.getAllByRole('tab').map((x) => x.getAttribute('aria-label'))).toEqual(['Míos', 'Por aprobar', 'Resueltas']);
    // In "Míos" a head sees no approval buttons.
    expect(screen.getByText('Aún no tienes intercambios')).toBeTruthy();
    fireEvent.click(pestana);
    await waitFor(() => expect(document.querySelector(`[data-intercambio="${data.id}"]`)).not.toBeNull());
    const t = tarjeta(data.id);
    expect(t.queryByText('Firmar')).toBeNull();
    expect(t.queryByText('Cancelar')).toBeNull();
    fireEvent.click(t.getByRole('button', { name: 'Aprobar' }));
    const d = await dialogo();
    const aprobar = d.getByRole('button', { name: 'Aprobar' }) as HTMLButtonElement;
    expect(aprobar.disabled).toBe(true);
    const [recibi, vb] = d.getAllByRole('checkbox') as HTMLInputElement[];
    // The order follows the dialog: the received box starts empty, the signature box starts
    // ticked.
    expect([recibi.checked, vb.checked]).toEqual([false, true]);
    // Unticking the signature shows that firmar_vb follows its box, while documento_recibido is
    // true in the body below whatever this box says.
    fireEvent.click(vb);
    fireEvent.click(recibi);
    expect(aprobar.disabled).toBe(false);
    fireEvent.click(aprobar);
    await screen.findByText('Aprobado: ya está en la programación.');
    expect(posts).toEqual([{ path: `/api/intercambios-turno/${data.id}/resolver`, body: { aprobar: true, documento_recibido: true, firmar_vb: false } }]);
    // The approved swap has left this tab after the reload, and the tab stays selected with its
    // empty notice.
    await screen.findByText('Nada por aprobar');
  });

  test('cancel asks first; "Eliminar" deletes at once; a failed load offers "Reintentar" and a retry shows the skeleton', async () => {
    const { data } = await como('mrojas', 'POST', '/api/intercambios-turno', PROPUESTA);
    render(conTema(<IntercambiosPage session={entrar('mrojas')} />));
    await waitFor(() => expect(document.querySelector(`[data-intercambio="${data.id}"]`)).not.toBeNull());
    fireEvent.click(tarjeta(data.id).getByText('Cancelar'));
    let d = await dialogo();
    expect(d.getByText('¿Cancelar el intercambio?')).toBeTruthy();
    fireEvent.click(d.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // "Volver" closes the question without sending anything.
    expect(posts).toEqual([]);
    fireEvent.click(tarjeta(data.id).getByText('Cancelar'));
    d = await dialogo();
    fireEvent.click(d.getByRole('button', { name: 'Sí' }));
    await screen.findByText('Intercambio cancelado.');
    // The cancelled swap stays in the list and now offers deletion.
    await waitFor(() => expect(tarjeta(data.id).getByText('Eliminar')).toBeTruthy());
    fireEvent.click(tarjeta(data.id).getByText('Eliminar'));
    await screen.findByText('Eliminado.');
    // Two requests for the two actions: the cancel route, then the swap's own route for the
    // delete, with no dialog in between.
    expect(posts.map((p) => p.path)).toEqual([`/api/intercambios-turno/${data.id}/cancelar`, `/api/intercambios-turno/${data.id}`]);
    await waitFor(() => expect(document.querySelector(`[data-intercambio="${data.id}"]`)).toBeNull());

    // The hook reads this flag on each request, so turning it off is enough for the retry to
    // succeed.
    let falla = true;
    antes = (req) => (falla && new URL(req.url).pathname === '/api/intercambios-turno' ? Response.json({ success: false, message: 'Servicio caído' }, { status: 503 }) : null);
    act(() => void Nav.pop());
    const { unmount } = render(conTema(<IntercambiosPage session={entrar('mrojas')} />));
    await screen.findByText('Servicio caído');
    falla = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // Checked with no wait after the click: a failed load has dropped the lists, so clearing the
    // error shows the skeleton at once.
    expect(screen.getAllByLabelText('Cargando').length).toBeGreaterThan(0);
    await waitFor(() => expect(document.querySelectorAll('[data-intercambio]').length).toBeGreaterThan(0));
    unmount();
  });

  test('the PDF goes through the download with the name the server gives', async () => {
    const { data } = await como('mrojas', 'POST', '/api/intercambios-turno', PROPUESTA);
    const pedidos: Request[] = [];
    // The comma expression stores the request and returns null, so the demo still answers. GET
    // requests are not kept in posts, hence this separate list.
    antes = (req) => (pedidos.push(req), null);
    render(conTema(<IntercambiosPage session={entrar('mrojas')} />));
    await waitFor(() => expect(document.querySelector(`[data-intercambio="${data.id}"]`)).not.toBeNull());
    fireEvent.click(tarjeta(data.id).getByText('PDF'));
    await waitFor(() => expect(pedidos.some((r) => r.url.endsWith(`/api/intercambios-turno/${data.id}/documento`))).toBe(true));
    const pdf = pedidos.find((r) => r.url.endsWith('/documento'))!;
    // The download carries the session's token like the other requests; a plain link to the
    // address would not.
    expect(pdf.headers.get('authorization')).toMatch(/^Bearer /);
  });
});

// ---------------------------------------------------------------------------

async function abrirAsistente() {
  // Nav.push gives a promise that settles when the wizard closes, with the value it closes with.
  let resultado: Promise<boolean | undefined> | null = null;
  act(() => {
    resultado = Nav.push<boolean>(<NuevoIntercambio />);
  });
  // Returns a function, not the promise itself: an async function waits for a promise it returns,
  // so the caller's await would hang until the wizard closed.
  return () => resultado!;
}
/**
 * One lookup for the wizard's main button, whose label changes with the step and while sending.
 */
const principal = () => screen.getByRole('button', { name: /^(Continuar|Enviar propuesta)$|Enviando/ }) as HTMLButtonElement;
/**
 * Gives null until the days have loaded, so tests wait for it before reading or clicking.
 */
const dia = (n: number) => document.querySelector(`[data-dias] [data-dia="${n}"]`) as HTMLButtonElement;

describe('NuevoIntercambio', () => {
  test('the four steps; a failed send keeps every choice on the summary; a sent one closes with true', async () => {
    entrar('mrojas');
    render(conTema(null));
    const resultado = await abrirAsistente();
    await screen.findByText('¿Qué día quieres cambiar?');
    await waitFor(() => expect(dia(15)).not.toBeNull());
    // May and June have days left; April is over.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toContain('Mayo 2026');
    expect(screen.getByText('Junio 2026')).toBeTruthy();
    // With the clock on the 13th, today and tomorrow are refused, while the 15th can be picked.
    expect(dia(13).getAttribute('data-seleccionable')).toBe('no');
    expect(dia(14).getAttribute('data-seleccionable')).toBe('no');
    expect(principal().disabled).toBe(true);
    fireEvent.click(dia(15));
    expect(principal().disabled).toBe(false);
    fireEvent.click(principal());

    await screen.findByText('¿Con quién?');
    expect(screen.getByText('Día 15: tienes M')).toBeTruthy();
    expect(principal().disabled).toBe(true);
    fireEvent.click(screen.getByText('Lucía Chávez'));
    fireEvent.click(principal());

    await screen.findByText('¿Por qué?');
    fireEvent.click(screen.getByRole('button', { name: 'Salud' }));
    const motivo = screen.getByLabelText('Motivo');
    // The text is 18 characters with its spaces and 14 without them. The counter shows the raw 18,
    // but the minimum of 15 is measured on the trimmed text, so the notice appears.
    fireEvent.change(motivo, { target: { value: '  Control médico  ' } });
    expect(screen.getByText('Mínimo 15 caracteres')).toBeTruthy();
    expect(screen.getByText('18/500')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dr.' }));
    // A form of address is chosen by now, so it is the short reason that still blocks the step.
    expect(principal().disabled).toBe(true);
    // Trimmed, this is 27 characters, above the minimum of 15.
    fireEvent.change(motivo, { target: { value: ' Control médico en la mañana ' } });
    expect(screen.queryByText('Mínimo 15 caracteres')).toBeNull();
    // The suggested head is chosen already.
    expect(screen.getByText('Jorge Torres Vilca')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Otro' }));
    // "Otro" swaps the ready-made form of address for a text field, and a blank field blocks the
    // step.
    expect(principal().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Tratamiento'), { target: { value: '  Dr. Mg. ' } });
    expect(principal().disabled).toBe(false);
    fireEvent.click(principal());

    await screen.findByText('Revisa y envía');
    // A function, so the second check reads the page again after the failed send. textContent
    // joins the pieces with no spaces, which explains the run-together text expected below.
    const resumen = () => document.querySelector('[data-resumen]')!.textContent;
    expect(resumen()).toBe('TúDía 15M07:00 – 13:00Lucía ChávezDía 15T13:00 – 19:00');
    expect(screen.getByText('Dr. Mg. Jorge Torres Vilca')).toBeTruthy();
    expect(screen.getByText('Lucía Chávez recibirá un aviso para aceptar; luego aprueba tu jefatura.')).toBeTruthy();

    // Just the POST fails, with the server's own message; reads still reach the demo.
    antes = (req) => (req.method === 'POST' ? Response.json({ success: false, message: 'Tu jefatura no está disponible.' }, { status: 409 }) : null);
    fireEvent.click(principal());
    await screen.findByText('Tu jefatura no está disponible.');
    // The button has to come back after the failure, or the proposal could not be sent again.
    await waitFor(() => expect(principal().disabled).toBe(false));
    expect(screen.getByText('Revisa y envía')).toBeTruthy();
    expect(resumen()).toBe('TúDía 15M07:00 – 13:00Lucía ChávezDía 15T13:00 – 19:00');
    // The reason and the form of address travel trimmed.
    expect(posts.at(-1)!.body).toEqual({
      anio: 2026,
      mes: 5,
      tipo: 'mismo_dia',
      dia_solicitante: 15,
      dia_companero: 15,
      companero_dni: '46781235',
      motivo_tipo: 'salud',
      motivo: 'Control médico en la mañana',
      destinatario: { user_id: '64b000000000000000000002', tratamiento: 'Dr. Mg.' },
    });

    // From here the same button reaches the demo, with nothing filled in again.
    antes = null;
    fireEvent.click(principal());
    await screen.findByText('Propuesta enviada a Lucía Chávez.');
    // The true is what tells the swaps page to reload its list.
    expect(await resultado()).toBe(true);
  });

  test('a month chosen again during a load shows that month\'s colleagues; a failed request retries inside the step', async () => {
    entrar('mrojas');
    // Replies for May held back by the hook; calling soltar lets one go on.
    const esperas: { mes: string; soltar: () => void }[] = [];
    antes = async (req) => {
      const u = new URL(req.url);
      if (u.pathname !== '/api/intercambios-turno/companeros') return null;
      const mes = u.searchParams.get('mes')!;
      // The demo's real reply is read and changed, and a new response is built from it because the
      // body has been consumed.
      const r = await demo.fetch(req);
      const b = await r.json();
      // Each month gets a code of its own on the 20th, to tell them apart.
      b.mis_dias['20'] = mes === '5' ? 'MT' : 'GD';
      // May waits for the test while June passes straight through, so the earlier request is sure
      // to finish last.
      if (mes === '5') await new Promise<void>((ok) => esperas.push({ mes, soltar: ok }));
      return Response.json(b);
    };
    render(conTema(null));
    await abrirAsistente();
    await waitFor(() => expect(esperas.length).toBe(1));
    // May is still loading when June is chosen.
    fireEvent.click(screen.getByText('Junio 2026'));
    await waitFor(() => expect(dia(20)).not.toBeNull());
    // The day's number followed by the code that marks June.
    expect(dia(20).textContent).toBe('20GD');
    act(() => esperas[0].soltar());
    // Gives the late May reply time to be handled. Had it been accepted, the 20th would now read
    // MT.
    await new Promise((r) => setTimeout(r, 30));
    expect(dia(20).textContent).toBe('20GD');

    // The colleagues of June fail: the message and "Reintentar" stay inside the step.
    let falla = true;
    // The request that fails is the one for the suggested heads. The step shows its days after
    // that succeeds too, so this failure alone hides the grid.
    antes = (req) =>
      falla && new URL(req.url).pathname === '/api/intercambios-turno/jefes-sugeridos'
        ? Response.json({ success: false, message: 'No se pudo leer a tus jefes.' }, { status: 500 })
        : null;
    // June is already selected; pressing it again must still start a new load.
    fireEvent.click(screen.getByText('Junio 2026'));
    await screen.findByText('No se pudo leer a tus jefes.');
    // The day grid gives way to the message, yet the step's question stays: the wizard neither
    // closes nor moves.
    expect(document.querySelector('[data-dias]')).toBeNull();
    expect(screen.getByText('¿Qué día quieres cambiar?')).toBeTruthy();
    falla = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(dia(20)).not.toBeNull());
    expect(screen.queryByText('No se pudo leer a tus jefes.')).toBeNull();
  });

  test('no month with days available: the notice and a disabled "Continuar"', async () => {
    entrar('mrojas');
    // The list is not empty: it has one month with zero days available, which must count as having
    // no month to offer.
    antes = (req) => (new URL(req.url).pathname === '/api/intercambios-turno/meses' ? Response.json({ success: true, data: [{ anio: 2026, mes: 5, disponibles: 0 }] }) : null);
    render(conTema(null));
    await abrirAsistente();
    await screen.findByText('No tienes días disponibles para intercambiar.');
    expect(principal().disabled).toBe(true);
  });
});
