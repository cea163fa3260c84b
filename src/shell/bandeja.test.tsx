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
import { BandejaPage, datosDialogo, filtroVigente, puedeConfirmar, rutaAccion } from './bandeja.tsx';

// Each row pairs an action url with whether rutaAccion must hand it back unchanged (true) or
// answer null (false). The base address here is a bare origin, so the "/api/" prefix is checked
// straight after the host.
describe('action path rule', () => {
  // The rows with a query show that the two halves of the url are judged differently: "%2F" and
  // "%2E" after the "?" pass, while the same codes in the path are refused. "%00" is refused in
  // either half.
  test.each([
    ['/api/boletas-permiso/501/aprobar', true],
    ['/api/x?y=1', true],
    ['/api/', true],
    ['api/x', false],
    ['/apix/x', false],
    ['https://evil.example/api/x', false],
    ['//evil.example/api/x', false],
    ['/api/../admin/borrar', false],
    ['/api/./x', false],
    ['/api/%2e%2e/x', false],
    ['/api/%2E./x', false],
    ['/api/a%2fb', false],
    ['/api/a%5cb', false],
    ['/api/documentos/5/firmar?volver=%2Fdocs%2E', true],
    ['/api/a?x=%00', false],
    ['/api/a\\..\\b', false],
    ['/api/a\n/b', false],
    ['/api/a b', false],
    ['mi-asistencia', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (url, ok) => expect(rutaAccion(url, 'https://api.rodurer.pe')).toBe(ok ? url : null));

  test('a base address with a path keeps actions under its own "/api/"', () => {
    expect(rutaAccion('/api/x', 'https://h.pe/v1')).toBe('/api/x');
  });
});

describe('dialog rules', () => {
  // After the name, the columns are the action, the typed text, whether the box is ticked and the
  // expected result. The first text is eight characters long but only four once trimmed, so it
  // falls short of five.
  test.each([
    ['mandatory, four letters with spaces', { motivo: 'm', motivo_obligatorio: true }, '  abcd  ', false, false],
    ['mandatory, five letters', { motivo: 'm', motivo_obligatorio: true }, ' abcde ', false, true],
    ['optional, empty', { motivo: 'm' }, '', false, true],
    ['box not ticked', { confirmar: 'ok' }, '', false, false],
    ['box ticked', { confirmar: 'ok' }, '', true, true],
    ['both, box missing', { motivo: 'm', motivo_obligatorio: true, confirmar: 'ok' }, 'abcdef', false, false],
  ])('%s', (_n, accion, texto, marcado, ok) => expect(puedeConfirmar(accion, texto, marcado)).toBe(ok));

  // The values of motivo and confirmar are the key names used in the body, which is why "razon"
  // and "conforme" appear as keys. An optional reason left empty is still sent, as an empty
  // string.
  test('the dialog adds the trimmed text and the confirmation', () => {
    expect(datosDialogo({ motivo: 'razon', confirmar: 'conforme' }, '  falta firma  ')).toEqual({ razon: 'falta firma', conforme: true });
    expect(datosDialogo({ motivo: 'razon' }, '')).toEqual({ razon: '' });
  });

  test('a module filter with no items left goes back to "Todos"', () => {
    const items = [{ modulo: 'A' }, { modulo: 'B' }];
    expect(filtroVigente('A', items)).toBe('A');
    expect(filtroVigente('C', items)).toBe('Todos');
    expect(filtroVigente('Todos', [])).toBe('Todos');
  });
});

// ---------------------------------------------------------------------------

let demo: Demo;
/**
 * The POST requests of the current test in the order they were made, each noted before the demo
 * server answers it.
 */
let posts: { path: string; body: unknown }[];

/**
 * Opens a session straight in the demo database, without a login request, and installs it as the
 * current one in Api. It reads the demo made by beforeEach, and an unknown username fails at once
 * when u.id is read.
 */
function entrar(username: string): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  // The password stays behind; the session's user gets the remaining fields of the row.
  const { password: _p, ...user } = u;
  const s = new Session({ sector: u.sector === 'privado' ? Sector.privado : Sector.publico, empresa: u.empresa ?? null, user, token, refreshToken, sessionId });
  Api.i.session = s;
  return s;
}

// A fresh demo for each test keeps an item answered in one test from being gone in the next.
beforeEach(() => {
  demo = crearDemo({ pruebas: true });
  posts = [];
  Api.reiniciar(async (req) => {
    // A request body can be read only once, so the text is taken from a clone and the demo server
    // still gets an unread request. An empty body is recorded as null.
    if (req.method === 'POST') posts.push({ path: new URL(req.url).pathname, body: JSON.parse((await req.clone().text()) || 'null') });
    return demo.fetch(req);
  });
});

afterEach(() => {
  // Run inside act so that React updates caused by the reset are applied before the hook ends.
  act(() => Nav._reiniciar());
});

function montar(s: Session) {
  return render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>
        <BandejaPage session={s} />
      </NavHost>
    </ThemeProvider>,
  );
}

describe('BandejaPage with the demo server', () => {
  test('a plain action asks yes/no, posts, says "Listo." and the item leaves', async () => {
    const s = entrar('jtorres');
    montar(s);
    await screen.findByText('Ana Salazar ↔ María Rojas');
    expect(screen.getByRole('tab', { name: /Todos \(7\)/ })).toBeTruthy();
    // The search for the button is narrowed to this card, because other cards may carry a button
    // with the same label.
    const card = screen.getByText('Ana Salazar ↔ María Rojas').closest('[data-item]') as HTMLElement;
    fireEvent.click(within(card).getByRole('button', { name: 'Aprobar' }));
    const dlg = await screen.findByRole('dialog');
    expect(within(dlg).getByText('Ana Salazar ↔ María Rojas')).toBeTruthy();
    fireEvent.click(within(dlg).getByRole('button', { name: 'Aprobar' }));
    await screen.findByText('Listo.');
    await waitFor(() => expect(screen.queryByText('Ana Salazar ↔ María Rojas')).toBeNull());
    // The yes/no dialog contributes no keys of its own, so the body is an empty object.
    expect(posts).toEqual([{ path: '/api/intercambios-turno/77/aprobar', body: {} }]);
    expect(screen.getByRole('tab', { name: /Todos \(6\)/ })).toBeTruthy();
  });

  test('a mandatory reason needs five letters and travels trimmed; the server message is shown', async () => {
    const s = entrar('jtorres');
    montar(s);
    const card = (await screen.findByText('María Rojas · Permiso personal')).closest('[data-item]') as HTMLElement;
    fireEvent.click(within(card).getByRole('button', { name: 'Rechazar' }));
    const dlg = await screen.findByRole('dialog');
    const campo = within(dlg).getByLabelText('Motivo (obligatorio)');
    const ok = within(dlg).getByRole('button', { name: 'Rechazar' }) as HTMLButtonElement;
    // Seven characters typed, but only four are left after trimming, so the button must stay
    // disabled.
    fireEvent.change(campo, { target: { value: '  abcd ' } });
    expect(ok.disabled).toBe(true);
    fireEvent.change(campo, { target: { value: '  Falta sustento  ' } });
    expect(ok.disabled).toBe(false);
    fireEvent.click(ok);
    await screen.findByText('Solicitud rechazada.');
    expect(posts).toEqual([{ path: '/api/boletas-permiso/501/rechazar', body: { motivo: 'Falta sustento' } }]);
  });

  test('a web route, an outside address or a dotted path as action does nothing at all', async () => {
    const s = entrar('jtorres');
    // The list is replaced before the page is mounted, because the page asks for it as soon as it
    // mounts.
    estadoAvisos(demo.db).bandeja.jtorres = [
      {
        tipo: 'raro',
        id: '1',
        modulo: 'Otro',
        fecha: '',
        titulo: 'Solicitud rara',
        acciones: [
          { label: 'Web', url: 'mi-asistencia' },
          { label: 'Fuera', url: 'https://evil.example/api/x' },
          { label: 'Puntos', url: '/api/%2e%2e/admin' },
        ],
      },
    ];
    montar(s);
    await screen.findByText('Solicitud rara');
    // None of the three urls gets past rutaAccion: the first two do not begin with "/api/" and the
    // third has encoded dots in its path. The handler returns before it opens a dialog.
    for (const b of ['Web', 'Fuera', 'Puntos']) fireEvent.click(screen.getByRole('button', { name: b }));
    // There is no event to wait for when nothing should happen, so a short pause gives a dialog or
    // a request the time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(posts).toEqual([]);
  });

  test('when the chosen module runs out of items the filter goes back to "Todos"', async () => {
    const s = entrar('jtorres');
    montar(s);
    await screen.findByText('Ana Salazar quiere agregarte');
    fireEvent.click(screen.getByRole('tab', { name: 'Chat' }));
    expect(screen.queryByText('Ana Salazar ↔ María Rojas')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Aceptar' }));
    await screen.findByText('Ana Salazar ↔ María Rojas');
    // If the filter stayed on "Chat" once its only item had gone, the visible list would be empty
    // and this notice would show although six items remain.
    expect(screen.queryByText(/Todo al día/)).toBeNull();
    await waitFor(() => expect(screen.getByRole('tab', { name: /Todos \(6\)/ }).getAttribute('aria-selected')).toBe('true'));
  });

  test('a failed action shows the server message and the item stays', async () => {
    const s = entrar('jtorres');
    montar(s);
    await screen.findByText('Ana Salazar quiere agregarte');
    // Someone else answered it meanwhile: the server no longer has it.
    const b = estadoAvisos(demo.db).bandeja;
    b.jtorres = b.jtorres.filter((x) => x.tipo !== 'amistad');
    const card = screen.getByText('Ana Salazar quiere agregarte').closest('[data-item]') as HTMLElement;
    fireEvent.click(within(card).getByRole('button', { name: 'Aceptar' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Aceptar' }));
    await screen.findByText('La solicitud ya no está pendiente.');
    // While the request runs a progress bar stands in for the buttons, so the button's return
    // shows that the running mark was cleared after the failure.
    await waitFor(() => expect(within(card).getByRole('button', { name: 'Aceptar' })).toBeTruthy());
    expect(card.isConnected).toBe(true);
  });

  test('a failed first load offers "Reintentar"', async () => {
    const s = entrar('jtorres');
    // Placed at the front of the route list so that it answers ahead of the demo's own route. The
    // shift below takes it out again before the retry.
    demo.rutas.lista.unshift({ metodo: 'GET', partes: ['api', 'app', 'bandeja'], handler: () => new Response(JSON.stringify({ success: false, message: 'Servicio caído' }), { status: 503 }) });
    montar(s);
    await screen.findByText('Servicio caído');
    demo.rutas.lista.shift();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByText('Ana Salazar ↔ María Rojas');
  });
});

