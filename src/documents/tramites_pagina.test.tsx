// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { estadoTramites } from '../../demo/routes/tramites.ts';
import { catalogoAreas } from '../../demo/routes/documento.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { DocumentoPage } from './tramites_pagina.tsx';

let demo: Demo;
/**
 * Holds each request made through Api as method and path, in order. Tests empty it after their
 * setup so that they count only what the page sends.
 */
let pedidos: string[];
/** Answers 500 to the nth request matching (method, path) while set. */
let falla: { metodo: string; n: number } | null;

/**
 * Issues a session straight from the demo's data instead of going through the login screen. The
 * password is taken out before the user record goes into the Session, which also becomes the one
 * Api uses.
 */
function entrar(username: string): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  const { password: _p, ...user } = u;
  const s = new Session({ sector: Sector.publico, empresa: null, user, token, refreshToken, sessionId });
  Api.i.session = s;
  return s;
}

beforeEach(async () => {
  demo = crearDemo({ pruebas: true });
  // This goes to the demo directly, before Api is rewired below, so it never appears in pedidos.
  await demo.fetch(new Request('http://demo/__pruebas/tramites/canal', { method: 'POST', body: JSON.stringify({ vacio: true }) }));
  pedidos = [];
  falla = null;
  let cuenta = 0;
  Api.reiniciar(async (req) => {
    const path = new URL(req.url).pathname;
    pedidos.push(req.method + ' ' + path);
    // The order of the conditions matters: cuenta rises only while falla is set and the method
    // matches. With DELETE and n 1, any GET passes uncounted and the first DELETE gets the 500.
    if (falla && req.method === falla.metodo && ++cuenta === falla.n)
      return new Response(JSON.stringify({ success: false, message: 'Servidor caído' }), { status: 500 });
    return demo.fetch(req);
  });
});
// Resetting the navigation updates mounted components, so it runs inside act and React settles
// before the next test.
afterEach(() => act(() => Nav._reiniciar()));

/**
 * Picks a draft of jtorres without movements, so the destinations a test adds are the only ones
 * and their indexes start at 0.
 */
function borrador() {
  const u = demo.db.usuarios.find((x) => x.username === 'jtorres')!;
  return estadoTramites(demo.db).docs.get('hospital')!.find((d) => d.userId === u.id && d.status === 'Borrador' && d.movements.length === 0)!;
}

function montar(s: Session, id: string) {
  return render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>
        <DocumentoPage session={s} id={id} />
      </NavHost>
    </ThemeProvider>,
  );
}

const ESPERA = { timeout: 8000 };

test('removing a destination sends its index in a fresh record, not the stale one', async () => {
  const s = entrar('jtorres');
  const d = borrador();
  const cat = catalogoAreas(demo.db, 'hospital');
  const enviar = (a: { _id: string }) =>
    Api.i.post(`/api/documents/${d._id}/movements`, { type: 'DERIVACION', toAreaId: a._id });
  await enviar(cat[100]);
  await enviar(cat[200]);
  montar(s, d._id);
  // Both rows must be on screen before the deletion below, or the page would never hold the
  // outdated record this test needs.
  await waitFor(() => expect(document.querySelectorAll('[data-destino-fila]').length).toBe(2), ESPERA);
  // Meanwhile the first destination goes away elsewhere: the second moves to index 0.
  await Api.i.delete(`/api/documents/${d._id}/movements/0`);
  // The setup's own DELETE used the same path that is expected later, so leaving it in the log
  // would make the check pass by itself.
  pedidos = [];
  const filas = document.querySelectorAll('[data-destino-fila]');
  fireEvent.click(within(filas[1] as HTMLElement).getByRole('button', { name: 'Quitar destino' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Quitar' }));
  await waitFor(() => expect(pedidos).toContain(`DELETE /api/documents/${d._id}/movements/0`), ESPERA);
  expect(pedidos.filter((p) => p.startsWith('DELETE'))).toEqual([`DELETE /api/documents/${d._id}/movements/0`]);
  await waitFor(() => expect(estadoTramites(demo.db).docs.get('hospital')!.find((x) => x._id === d._id)!.movements).toHaveLength(0), ESPERA);
});

test('a failed deletion clears busy and keeps the page', async () => {
  const s = entrar('jtorres');
  const d = borrador();
  montar(s, d._id);
  await screen.findByText('Borrador: aún no se envía. Usa «Enviar a áreas».', {}, ESPERA);
  // Set only after the page has loaded, so the failure hits the deletion and nothing earlier.
  falla = { metodo: 'DELETE', n: 1 };
  fireEvent.click(screen.getByRole('button', { name: 'Más opciones' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
  await screen.findByText(/^Se elimina /, {}, ESPERA);
  const dialogo = (await screen.findAllByRole('dialog')).at(-1)!;
  fireEvent.click(within(dialogo).getByRole('button', { name: 'Eliminar' }));
  await screen.findByText('Servidor caído', {}, ESPERA);
  // The send button is disabled while the page is busy, so its being enabled again shows that busy
  // was cleared and that the page is still there.
  await waitFor(() => expect((screen.getByRole('button', { name: 'Enviar a áreas' }) as HTMLButtonElement).disabled).toBe(false));
});

test('an unknown document shows the notice and retries', async () => {
  const s = entrar('jtorres');
  montar(s, 'd0000000000000000000ffff');
  await screen.findByText('El documento ya no existe.', {}, ESPERA);
  pedidos = [];
  fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
  // The exact list proves that one tap on retry makes one request, for the same document.
  await waitFor(() => expect(pedidos).toEqual(['GET /api/documents/d0000000000000000000ffff']), ESPERA);
});
