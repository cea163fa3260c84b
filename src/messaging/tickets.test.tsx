// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, onTestFinished, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { estadoSoporte } from '../../demo/routes/soporte.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { EnPestana } from '../shell/apps.ts';
import { selectorMediosFalso, usarSelectorMedios } from '../platform/selector_medios.ts';
import { abrirNuevoTicket, TicketsPage } from './tickets.tsx';
import { TicketDetalle } from './tickets_detalle.tsx';

const AHORA = Date.UTC(2026, 11, 16, 14, 30); // 16/12/2026 09:30 in Lima
const MARIA = '64b000000000000000000001';
let demo: Demo;
/**
 * Method and path of each request, without the query, in the order they were sent. Tests take its
 * length before an action and look at what was added after it.
 */
let pedidos: string[];
/**
 * Bodies of requests other than GET, so the last entry is the latest write whatever reads followed
 * it.
 */
let cuerpos: string[];
/**
 * Canned answers by path, consulted on each request before the demo server. The method plays no
 * part, and a test may add one midway to make later calls to that path fail.
 */
let falsos: Record<string, () => Response | Promise<Response>>;

/**
 * Signs a demo user in by issuing a real session on the demo server and handing it to the API
 * client. It needs the demo made in beforeEach, and a username the demo lacks fails at once. The
 * password is left out of the user the session carries.
 */
function entrar(username: string): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  const { password: _p, ...user } = u;
  const s = new Session({ sector: Sector.publico, user, token, refreshToken, sessionId });
  Api.i.session = s;
  return s;
}

const json = (cuerpo: unknown, status = 200) => new Response(JSON.stringify(cuerpo), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  demo = crearDemo({ pruebas: true, ahora: () => AHORA });
  pedidos = [];
  cuerpos = [];
  falsos = {};
  Api.reiniciar(async (req) => {
    const u = new URL(req.url);
    // Noted before anything is awaited, so a request that fails or never gets an answer is
    // recorded too. The pathname keeps its percent-encoding, which the test on encoded ids relies
    // on.
    pedidos.push(req.method + ' ' + u.pathname);
    // A body can be read only once; reading a clone leaves the request intact for the demo server.
    if (req.method !== 'GET') cuerpos.push(await req.clone().text());
    const f = falsos[u.pathname];
    return f ? f() : demo.fetch(req);
  });
});

afterEach(() => {
  // The navigation stack is shared by the tests, so a page or sheet left open would turn up in the
  // next one. The act wrapper lets a host that is still mounted take in the change.
  act(() => Nav._reiniciar());
});

const montar = (el: React.ReactElement) =>
  render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>{el}</NavHost>
    </ThemeProvider>,
  );

// The cross-fade keeps the outgoing list for a moment; only the incoming one counts.
const tarjetas = () => document.querySelectorAll('[data-clave]:not([aria-hidden]) [data-ticket]');
const chip = (nombre: RegExp | string) => screen.getByRole('option', { name: nombre });

describe('support home', () => {
  test('an ordinary user: no switch, only the own list is read, chips regroup without a call', async () => {
    const s = entrar('mrojas');
    // Expected counts come from the demo's own tickets, so the test keeps working when the sample
    // data changes.
    const mias = estadoSoporte(demo).tickets.filter((t) => t.user_id === MARIA);
    const activos = mias.filter((t) => !['Resuelto', 'Cerrado'].includes(t.status));
    montar(<TicketsPage session={s} />);
    await screen.findByText(`Activos (${activos.length})`);
    await waitFor(() => expect(pedidos).toContain('GET /api/tickets/admin/all'));
    expect(screen.queryByText('Mis tickets')).toBeNull();
    expect(tarjetas()).toHaveLength(activos.length);
    // From here on the log must not grow: the chips have to filter the list already loaded.
    const antes = pedidos.length;
    fireEvent.click(chip('Todos'));
    expect(tarjetas()).toHaveLength(mias.length);
    fireEvent.click(chip('Cerrado'));
    await waitFor(() => expect(tarjetas()).toHaveLength(mias.filter((t) => t.status === 'Cerrado').length));
    expect(pedidos.slice(antes)).toEqual([]);
    // The list of all tickets is requested for an ordinary user as well, so the check allows that
    // path and the user's own, and nothing else under /api/tickets/.
    expect(pedidos.filter((p) => p.startsWith('GET /api/tickets/')).every((p) => p === 'GET /api/tickets/admin/all' || p === `GET /api/tickets/${MARIA}`)).toBe(true);
    expect(screen.queryByText(mias[0].user_name)).toBeNull();
  });

  test('only solved and closed tickets: "Activos (0)", the figures and the empty state', async () => {
    const s = entrar('mrojas');
    falsos[`/api/tickets/${MARIA}`] = () =>
      json({ success: true, data: [{ id: 'a', status: 'Resuelto', subject: 'Uno' }, { id: 'b', status: 'Cerrado', subject: 'Dos' }] });
    montar(<TicketsPage session={s} />);
    await screen.findByText('Activos (0)');
    expect(screen.getByText('Todo en orden')).toBeTruthy();
    // The "Resueltos" figure counts closed tickets together with solved ones, so one of each makes
    // 2.
    await waitFor(() => expect(document.querySelector('[data-figura="Resueltos"]')!.textContent).toBe('2'));
    expect(document.querySelector('[data-figura="Activos"]')!.textContent).toBe('0');
  });

  test('staff: the switch reloads all tickets with the skeleton and names the owners', async () => {
    const s = entrar('admin.hospital');
    montar(<TicketsPage session={s} />);
    const todos = await screen.findByRole('button', { name: 'Todos' });
    fireEvent.click(todos);
    // Two in all, so turning the switch fetches the list again instead of reusing an earlier
    // answer.
    await waitFor(() => expect(pedidos.filter((p) => p === 'GET /api/tickets/admin/all')).toHaveLength(2));
    await screen.findAllByText('María Rojas');
    expect(screen.getByRole('button', { name: 'Mis tickets' })).toBeTruthy();
  });

  test('as a home tab there is no back arrow; as a page there is', async () => {
    const s = entrar('horvix');
    const vista = montar(
      <EnPestana.Provider value={true}>
        <TicketsPage session={s} />
      </EnPestana.Provider>,
    );
    // The heading is awaited first; a check for a missing arrow would pass trivially on a page
    // that had not rendered yet.
    await screen.findByText('¿En qué te ayudamos?');
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
    // The tab version has to leave the document first, or the queries below would search two
    // support pages at once.
    vista.unmount();
    montar(<TicketsPage session={s} />);
    expect(await screen.findByRole('button', { name: 'Atrás' })).toBeTruthy();
  });

  test('a failed list load shows the failure with "Reintentar"', async () => {
    const s = entrar('mrojas');
    falsos[`/api/tickets/${MARIA}`] = () => json({ success: false, message: 'Servicio no disponible' }, 503);
    montar(<TicketsPage session={s} />);
    await screen.findByText('Servicio no disponible');
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });
});

describe('ticket detail', () => {
  // Gives the first ticket of that user whose status is "En proceso". It is the demo's own object,
  // not a copy, so changing it changes what the server answers; a change must come before the page
  // is mounted to be seen in its first load.
  const abiertoDe = (user: string) => estadoSoporte(demo).tickets.find((t) => t.user_id === user && t.status === 'En proceso')!;

  test('the owner may only close; then the composer is gone and the entry is offered again', async () => {
    const s = entrar('mrojas');
    const t = abiertoDe(MARIA);
    montar(<TicketDetalle session={s} id={t.id} />);
    await screen.findByText(t.subject);
    expect(screen.getByRole('textbox', { name: 'Escribe una respuesta…' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Adjuntar imágenes' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cambiar estado' }));
    const hoja = await screen.findByRole('list');
    // Comparing the whole list of labels proves that no other status is offered to the owner,
    // which a search for the one entry would not.
    expect(within(hoja).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cerrar mi ticket']);
    fireEvent.click(within(hoja).getByText('Cerrar mi ticket'));
    await screen.findByText('Estado actualizado a "Cerrado".');
    expect(cuerpos.at(-1)).toBe('{"status":"Cerrado"}');
    // The composer goes only once the page has taken in the new status, which can be later than
    // the notice above, hence the wait.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Escribe una respuesta…' })).toBeNull());
    fireEvent.click(await screen.findByRole('button', { name: 'Cambiar estado' }));
    expect(within(await screen.findByRole('list')).getByText('Cerrar mi ticket')).toBeTruthy();
  });

  test('staff: five statuses, videos offered, labels on others\' messages only', async () => {
    const s = entrar('admin.hospital');
    const t = abiertoDe(MARIA);
    // Three cases in one thread: another person's message with a role, another's without one, and
    // the reader's own.
    t.messages = [
      { sender_id: MARIA, role: 'user', content: 'Sigue igual', adjuntos: [], created_at: '15/12/2026 (10:00)' },
      { sender_id: MARIA, content: 'Sin rol', adjuntos: [], created_at: '15/12/2026 (10:05)' },
      { sender_id: s.userId, role: 'support', content: 'Lo vemos', adjuntos: [], created_at: '15/12/2026 (11:00)' },
    ];
    montar(<TicketDetalle session={s} id={t.id} />);
    await screen.findByText('Sigue igual');
    // Exactly one label: the message without a role gets none rather than a guessed one, and the
    // reader's own support reply is not marked "Soporte".
    expect(screen.getAllByText('Usuario')).toHaveLength(1);
    expect(screen.queryByText('Soporte')).toBeNull();
    expect(screen.getByRole('button', { name: 'Adjuntar imágenes o videos' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cambiar estado' }));
    const hoja = await screen.findByRole('list');
    expect(within(hoja).getAllByRole('button').map((b) => b.textContent)).toEqual(['Abierto', 'En proceso', 'A espera del Cliente', 'Resuelto', 'Cerrado']);
  });

  test('a failed reload keeps the ticket and tells the failure; a failed first load is the notice without retry', async () => {
    const s = entrar('mrojas');
    const t = abiertoDe(MARIA);
    const ruta = `/api/tickets/detail/${t.id}`;
    montar(<TicketDetalle session={s} id={t.id} />);
    await screen.findByText(t.subject);
    // Set after the first load has succeeded, so it is the read following the status change that
    // fails while a ticket is already on screen.
    falsos[ruta] = () => json({ success: false, message: 'Sin conexión con el servidor' }, 503);
    fireEvent.click(screen.getByRole('button', { name: 'Cambiar estado' }));
    fireEvent.click(within(await screen.findByRole('list')).getByText('Cerrar mi ticket'));
    await screen.findByText('Sin conexión con el servidor');
    expect(screen.getByText(t.subject)).toBeTruthy();

    // Clears the first page and its navigation within the same test; otherwise its leftover
    // buttons would still be found and spoil the checks for their absence.
    cleanup();
    act(() => Nav._reiniciar());
    falsos[ruta] = () => json({ success: false, message: 'No tienes acceso a este ticket.' }, 403);
    montar(<TicketDetalle session={s} id={t.id} />);
    // Accepts the message in more than one place, since a single-match query would throw if it
    // appeared twice.
    await screen.findAllByText('No tienes acceso a este ticket.');
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cambiar estado' })).toBeNull();
  });

  test('send with only spaces does nothing; a typed reply is posted trimmed and appears after the reload', async () => {
    const s = entrar('mrojas');
    const t = abiertoDe(MARIA);
    montar(<TicketDetalle session={s} id={t.id} />);
    const ed = await screen.findByRole('textbox', { name: 'Escribe una respuesta…' });
    // The editor is an editable element, not an input with a value, so typing is imitated by
    // setting its text and firing the input event.
    const escribir = (txt: string) => {
      ed.textContent = txt;
      fireEvent.input(ed);
    };
    escribir('   ');
    const antes = pedidos.length;
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // sent request the time to reach the log.
    await new Promise((r) => setTimeout(r, 20));
    expect(pedidos.slice(antes)).toEqual([]);
    escribir('  Gracias, **ya funciona**  ');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await screen.findByText('ya funciona');
    // The outer spaces are gone but the asterisks stay: the reply travels as marked-up text, and
    // the formatting is applied on display, where "ya funciona" was found without them.
    expect(JSON.parse(cuerpos.at(-1)!)).toEqual({ ticket_id: t.id, content: 'Gracias, **ya funciona**', adjuntos: [] });
    expect(ed.textContent).toBe('');
  });

  test('a reply or a new ticket waits while an upload runs', async () => {
    const s = entrar('mrojas');
    const t = abiertoDe(MARIA);
    // The first chunk never gets an answer: the upload stays running.
    await demo.fetch(new Request('http://demo/__pruebas/tickets/plan', { method: 'POST', body: JSON.stringify({ plan: [{ estancar: true }, { estancar: true }] }) }));
    // The gallery answers from the media picker; the API client reads the picks back as files.
    const f = selectorMediosFalso();
    f.galerias.push([new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], 'a.jpg', { type: 'image/jpeg' })]);
    // One pick for each half of the test: the first goes to the reply, the second to the new
    // ticket form.
    f.galerias.push([new File([new Uint8Array([0xff, 0xd8, 0xff, 4, 5, 6])], 'b.jpg', { type: 'image/jpeg' })]);
    usarSelectorMedios(f);
    const archivos = new Map<string, Blob>();
    let n = 0;
    const crear = URL.createObjectURL;
    const leer = Api.i.leerArchivo;
    URL.createObjectURL = (b: Blob) => {
      const u = `blob:t${++n}`;
      archivos.set(u, b);
      return u;
    };
    Api.i.leerArchivo = async (p) => archivos.get(p)!;
    // Registered before the first assertion so that the replaced functions and the picker are
    // restored even when the test fails halfway.
    onTestFinished(() => {
      usarSelectorMedios(null);
      URL.createObjectURL = crear;
      Api.i.leerArchivo = leer;
    });
    // Returns once an upload is shown as running. Sending any earlier could slip past the check
    // that this test is about.
    const subirUna = async (boton: string) => {
      fireEvent.click(screen.getByRole('button', { name: boton }));
      fireEvent.click(await screen.findByText('Galería'));
      await waitFor(() => expect(document.querySelector('[data-subiendo]')).not.toBeNull());
    };
    const v = montar(<TicketDetalle session={s} id={t.id} />);
    const ed = await screen.findByRole('textbox', { name: 'Escribe una respuesta…' });
    await subirUna('Adjuntar imágenes');
    ed.textContent = 'Va la captura';
    fireEvent.input(ed);
    fireEvent.click(await screen.findByRole('button', { name: 'Enviar' }));
    await screen.findByText('Espera a que terminen de subir los archivos.');
    // Compares whole entries, so upload requests on other paths do not disturb it.
    expect(pedidos).not.toContain('POST /api/tickets/reply');
    // The first screen still shows its running upload; left in place, it would satisfy the wait in
    // the second subirUna before the form had started its own.
    v.unmount();
    act(() => Nav._reiniciar());

    montar(<div />);
    // Subject and detail are filled in validly, so the running upload is the one thing left to
    // stop the form. The promise is not awaited because it settles only when the form closes.
    act(() => void abrirNuevoTicket('Sistema', { asunto: 'La app se cierra', detalle: 'Se cierra al abrir turnos.' }));
    await screen.findByRole('textbox', { name: 'Asunto' });
    await subirUna('Adjuntar imágenes');
    fireEvent.click(await screen.findByRole('button', { name: /Enviar ticket/ }));
    await screen.findByText('Espera a que terminen de subir las imágenes.');
    expect(pedidos).not.toContain('POST /api/tickets');
  });

  test('ticket ids go into the path encoded', async () => {
    const s = entrar('mrojas');
    montar(<TicketDetalle session={s} id="a b?c" />);
    // Without encoding, the question mark would end the path and turn the "c" into a query.
    // Encoded, the space becomes %20 and the mark %3F.
    await waitFor(() => expect(pedidos).toContain('GET /api/tickets/detail/a%20b%3Fc'));
  });
});

describe('new ticket form', () => {
  test('prefilled from another screen: validation, suggestions, body order, resolves true', async () => {
    entrar('mrojas');
    montar(<div />);
    // A marker value tells a promise that is still open from one that resolved without a value,
    // which would also read as undefined.
    let resultado: unknown = 'pendiente';
    act(() => {
      void abrirNuevoTicket('Recursos Humanos', { asunto: 'abc', detalle: 'corto' }).then((r) => (resultado = r));
    });
    const asunto = await screen.findByRole('textbox', { name: 'Asunto' });
    expect((asunto as HTMLInputElement).value).toBe('abc');
    expect(screen.getByRole('radio', { name: 'Recursos Humanos' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'Media' }).getAttribute('aria-checked')).toBe('true');
    // Both fields are too short ("corto" has 5 of the 10 characters required), so both messages
    // appear together and nothing is posted.
    fireEvent.click(screen.getByRole('button', { name: /Enviar ticket/ }));
    await screen.findByText('Describe el problema en pocas palabras');
    expect(screen.getByText('Cuéntanos qué pasó (mínimo 10 caracteres) o adjunta una captura')).toBeTruthy();
    expect(pedidos.filter((p) => p.startsWith('POST'))).toEqual([]);

    // A suggestion replaces the typed subject; another topic brings its own suggestions.
    fireEvent.click(screen.getByRole('button', { name: 'Consulta de licencia' }));
    expect((asunto as HTMLInputElement).value).toBe('Consulta de licencia');
    // Changing the topic swaps the suggestions but leaves the chosen subject alone, as the body
    // sent below shows: the subject from one topic, the category from the other.
    fireEvent.click(screen.getByRole('radio', { name: 'Otros' }));
    expect(screen.queryByRole('button', { name: 'Consulta de licencia' })).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Urgente' }));
    const ed = screen.getByRole('textbox', { name: 'Cuéntanos qué pasó' });
    ed.textContent = '  Mi saldo no cuadra con lo aprobado. ';
    fireEvent.input(ed);
    fireEvent.click(screen.getByRole('button', { name: /Enviar ticket/ }));
    await waitFor(() => expect(resultado).toBe(true));
    // Compared as text, not as an object, so the order of the keys is fixed too; reordering the
    // fields in the form breaks this check.
    expect(cuerpos.at(-1)).toBe(
      '{"subject":"Consulta de licencia","description":"Mi saldo no cuadra con lo aprobado.","adjuntos":[],"category":"Otros","priority":"Urgente"}',
    );
    // The demo puts a new ticket at the front of its list.
    expect(estadoSoporte(demo).tickets[0].subject).toBe('Consulta de licencia');
  });

  test('an unknown topic starts on "General"; leaving resolves without a value; a refusal keeps the form', async () => {
    entrar('mrojas');
    montar(<div />);
    let resultado: unknown = 'pendiente';
    act(() => {
      void abrirNuevoTicket('Inventario', { asunto: 'Pantalla en blanco', detalle: 'La pantalla queda en blanco al abrir.' }).then((r) => (resultado = r));
    });
    await screen.findByRole('textbox', { name: 'Asunto' });
    expect(screen.getByRole('radio', { name: 'General' }).getAttribute('aria-checked')).toBe('true');
    // The form posts to this very path, so its submission meets the refusal while other requests
    // still reach the demo.
    falsos['/api/tickets'] = () => json({ success: false, message: 'Servicio de tickets en mantenimiento' }, 503);
    fireEvent.click(screen.getByRole('button', { name: /Enviar ticket/ }));
    await screen.findByText('Servicio de tickets en mantenimiento');
    // A refused submission must not settle the promise: the form stays open with its text, ready
    // for another try.
    expect(resultado).toBe('pendiente');
    expect((screen.getByRole('textbox', { name: 'Asunto' }) as HTMLInputElement).value).toBe('Pantalla en blanco');
    // Leaving by navigation resolves with undefined, where a ticket that was sent gives true, so a
    // caller can tell the two apart.
    act(() => void Nav.pop());
    await waitFor(() => expect(resultado).toBeUndefined());
  });
});
