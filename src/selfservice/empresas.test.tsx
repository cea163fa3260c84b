// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { usarTransporte } from '../platform/http.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { AdelantosPage } from './empresas.tsx';

/**
 * Every test rebuilds this shared state. A request from the page passes through one transport,
 * which logs it here, may hold it, and then hands it to the demo server.
 */
let demo: Demo;
let enviados: { path: string; body: string }[];
/**
 * While null, nothing is held. A test sets it to return a promise for the path it wants to freeze,
 * or null to let the others through.
 */
let retener: ((path: string) => Promise<void> | null) | null;

beforeEach(() => {
  demo = crearDemo({ pruebas: true });
  enviados = [];
  retener = null;
  // The order matters: a write is logged before it is held, so a test can count a request that is
  // still waiting. The body is read from a clone because a request body can be consumed only once
  // and the demo server still needs it.
  const transporte = async (req: Request) => {
    const path = new URL(req.url).pathname;
    if (req.method !== 'GET') enviados.push({ path, body: await req.clone().text() });
    await retener?.(path);
    return demo.fetch(req);
  };
  Api.reiniciar(transporte);
  usarTransporte(transporte);
  const u = demo.db.usuarios.find((x) => x.username === 'lperez')!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  // The password is split off so that the session's user never carries it.
  const { password: _p, ...user } = u;
  Api.i.session = new Session({ sector: Sector.privado, empresa: 'andina', user: { ...user }, token, refreshToken, sessionId });
});

afterEach(() => {
  act(() => Nav._reiniciar());
  usarTransporte(null);
});

function abrir() {
  render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>
        <div />
      </NavHost>
    </ThemeProvider>,
  );
  act(() => void Nav.push(<AdelantosPage />));
}

/**
 * Climbs from the advance's code to its whole card, so that assertions can read the state pill
 * next to it.
 */
const tarjeta = async (codigo: string) => (await screen.findByText(codigo)).closest('[data-adelanto]') as HTMLElement;

describe('salary advances', () => {
  test('"Cancelar" stays disabled while its request runs, then the list reloads', async () => {
    abrir();
    fireEvent.click(await screen.findByRole('button', { name: 'Solicitar adelanto' }));
    const hoja = await screen.findByRole('dialog', { name: 'Solicitar adelanto' });
    // The decimal comma and the padded reason are deliberate: '150,50' must be posted as the
    // number 150.5 and ' Medicinas ' without its spaces.
    fireEvent.change(within(hoja).getByLabelText('Monto (S/)'), { target: { value: '150,50' } });
    fireEvent.change(within(hoja).getByLabelText('Motivo'), { target: { value: ' Medicinas ' } });
    fireEvent.click(within(hoja).getByRole('button', { name: 'Enviar solicitud' }));
    await screen.findByText('Solicitud enviada a tu jefatura.');
    expect(enviados.at(-1)!.path).toBe('/api/empresas/adelantos');
    expect(JSON.parse(enviados.at(-1)!.body)).toMatchObject({ monto: 150.5, motivo: 'Medicinas' });
    const nueva = (await screen.findAllByText('SOLICITADO'))[0].closest('[data-adelanto]') as HTMLElement;
    // Starts as a no-op and becomes the promise's resolver once the cancel request reaches the
    // transport.
    let soltar = () => {};
    retener = (p) => (p.endsWith('/cancelar') ? new Promise<void>((ok) => (soltar = ok)) : null);
    // The closing sheet leaves the page out of reach until it has gone.
    const cancelar = (await within(nueva).findByRole('button', { name: 'Cancelar' }, { timeout: 3000 })) as HTMLButtonElement;
    fireEvent.click(cancelar);
    await waitFor(() => expect(cancelar.disabled).toBe(true));
    // The second click lands on a disabled button, so the log must still hold a single cancel.
    fireEvent.click(cancelar);
    expect(enviados.filter((e) => e.path.endsWith('/cancelar')).length).toBe(1);
    await act(async () => soltar());
    await screen.findByText('Solicitud cancelada.');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull());
    expect((await tarjeta('ADE-0004')).textContent).toContain('VISTO BUENO');
  });

  test('a sheet closed without "Enviar solicitud" sends nothing', async () => {
    abrir();
    fireEvent.click(await screen.findByRole('button', { name: 'Solicitar adelanto' }));
    await screen.findByRole('dialog', { name: 'Solicitar adelanto' });
    // Going back resolves the sheet without a value, which makes the page return before it posts.
    await act(async () => void (await Nav.atras()));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Solicitar adelanto' })).toBeNull());
    expect(enviados).toEqual([]);
  });
});
