// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { estadoTramites } from '../../demo/routes/tramites.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { CrearDocumentoPage } from './tramites_form.tsx';
import { numeroDoc } from './tramites_reglas.ts';

let demo: Demo;
let pedidos: string[];

/**
 * Opens a session straight from the demo database, without a login request that would show up in
 * pedidos. The password is left out of the session's user, and Api.i gets the session because the
 * page sends its requests through it.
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
  demo = crearDemo({ pruebas: true });
  pedidos = [];
  // Each request is noted as method and path, without its query, before the demo server answers
  // it.
  Api.reiniciar(async (req) => {
    pedidos.push(req.method + ' ' + new URL(req.url).pathname);
    return demo.fetch(req);
  });
});
afterEach(() => act(() => Nav._reiniciar()));

const ESPERA = { timeout: 8000 };

test('a reply names the answered document and goes back to its sending area', async () => {
  const s = entrar('jtorres');
  // Any document that Farmacia sent to Emergencia will do; the reply must then offer Farmacia as
  // its one destination.
  const recibido = estadoTramites(demo.db).docs.get('hospital')!.find(
    (d) => d.movements.some((m: any) => m.type === 'DERIVACION' && m.toAreaId === 'h-emergencia' && m.fromAreaId === 'h-farmacia'),
  )!;
  render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>
        <CrearDocumentoPage session={s} responder={recibido} />
      </NavHost>
    </ThemeProvider>,
  );
  expect(screen.getByRole('heading', { name: 'Responder documento' })).toBeTruthy();
  fireEvent.click(screen.getByText('Sin redacción'));
  // The destination appears once the areas have loaded, hence the wait.
  await waitFor(() => expect(document.querySelectorAll('[data-destino]')).toHaveLength(1), ESPERA);
  expect(document.querySelector('[data-destino="1"]')!.textContent).toContain('Farmacia');
  expect((screen.getByLabelText('Referencia (opcional)') as HTMLInputElement).value).toBe('Respuesta a ' + numeroDoc(recibido));
  // Sorted because the two requests start together and their order is no part of the rule.
  expect(pedidos.sort()).toEqual(['GET /api/areas-crud', 'GET /api/document-types']);
  // Sending without a type stops before any request.
  fireEvent.click(screen.getByRole('button', { name: 'Crear y enviar' }));
  await screen.findByText('Selecciona el tipo de documento.');
  // Still the two loading requests, so the missing type was caught before any post.
  expect(pedidos).toHaveLength(2);
});
