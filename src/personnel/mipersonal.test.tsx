// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { crearDemo } from '../../demo/servidor.ts';
import { Api, type Json } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Soketi, type EventoSoketi } from '../core/soketi.ts';
import { usarTransporte } from '../platform/http.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { EquipoPage } from './equipo.tsx';
import { MovimientosPage } from './mipersonal.tsx';

const CANAL = 'movimientos-prueba';

/** Requests of the "Por responder" tab wait until the test answers them; the others are empty. */
let pendientes: ((ids: string[]) => void)[];
/**
 * Handlers registered through the mocked channel; `aviso` calls them as if the server had sent an
 * event.
 */
let oyentes: ((e: EventoSoketi) => void)[];

const solicitud = (id: string): Json => ({ id, estado: 'PENDIENTE', nombre_usuario: `persona ${id}`, op: { tipo: 'cambio_area' }, aprobaciones: [] });
const responder = (datos: Json) => new Response(JSON.stringify(datos), { headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  pendientes = [];
  oyentes = [];
  const transporte = async (req: Request) => {
    const url = new URL(req.url);
    // Only the received requests without history are held back. Every other call is answered at
    // once with an empty list and the channel name.
    if (url.searchParams.get('bandeja') !== 'recibidas' || url.searchParams.has('historial')) return responder({ data: [], canal: CANAL });
    const ids = await new Promise<string[]>((r) => pendientes.push(r));
    return responder({ data: ids.map(solicitud), canal: CANAL });
  };
  // The fake transport is installed in both places before anything renders, so the first load
  // already goes through it.
  Api.reiniciar(transporte);
  usarTransporte(transporte);
  vi.spyOn(Soketi.app, 'suscribir').mockImplementation(() => {});
  // Keeps the real contract of subscribing and getting back a function that unsubscribes, so a
  // page that closes its listener stops receiving hints.
  vi.spyOn(Soketi.app, 'canal').mockImplementation(() => ({
    escuchar: (f) => {
      oyentes.push(f);
      return () => void (oyentes = oyentes.filter((x) => x !== f));
    },
  }));
});

afterEach(() => {
  // Pages pushed by one test would otherwise stay in the shared navigator for the next.
  act(() => Nav._reiniciar());
  usarTransporte(null);
  vi.restoreAllMocks();
});

/** The navigation host over `base`, in the light theme. */
const conNav = (base: ReactNode) =>
  render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>{base}</NavHost>
    </ThemeProvider>,
  );
/**
 * `act` covers the handlers' own updates only; the reload they lead to comes later, which is why
 * the tests wait for the next request.
 */
const aviso = () => act(() => oyentes.forEach((f) => f({ canal: CANAL, evento: 'movimientos-changed', datos: {} } as EventoSoketi)));
const tarjetas = () => [...document.querySelectorAll('[data-pestana-movimientos="Por responder"] [data-movimiento]')];
const ids = () => tarjetas().map((t) => t.getAttribute('data-movimiento'));
const hayEsqueleto = () => document.querySelector('[data-pestana-movimientos="Por responder"] [data-forma]') !== null;

describe('MovimientosPage', () => {
  test('a hinted change reloads in place: the cards stay drawn, the latest load sets the list', async () => {
    conNav(<div />);
    act(() => void Nav.push(<MovimientosPage />));
    await waitFor(() => expect(pendientes).toHaveLength(1));
    await act(async () => pendientes[0](['a', 'b']));
    await waitFor(() => expect(ids()).toEqual(['a', 'b']));
    // The DOM node itself is kept, to prove at the end that the card was reused and not drawn
    // again with the same content.
    const b = tarjetas()[1];

    // Two hints some time apart: two reloads, the first answered last.
    aviso();
    // The hint is debounced in real time, so the wait gets two seconds instead of the shorter
    // default.
    await waitFor(() => expect(pendientes).toHaveLength(2), { timeout: 2000 });
    expect(ids()).toEqual(['a', 'b']);
    expect(hayEsqueleto()).toBe(false);
    aviso();
    await waitFor(() => expect(pendientes).toHaveLength(3), { timeout: 2000 });
    await act(async () => pendientes[2](['b', 'c']));
    await waitFor(() => expect(ids()).toEqual(['b', 'c']));
    // The first reload answers last, with a list that is already outdated. It must not replace
    // ['b', 'c'].
    await act(async () => pendientes[1](['a']));
    // Replies are applied in later tasks, so a short real wait gives a wrong update the time to
    // show itself.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(ids()).toEqual(['b', 'c']);
    // The request still listed keeps its card.
    expect(tarjetas()[0]).toBe(b);
  });
});

describe('the shortcut strip over the directory', () => {
  test('a change hinted while a page covers the directory restarts it once uncovered, once', async () => {
    const demo = crearDemo({ pruebas: true });
    const pedidos: string[] = [];
    const transporte = async (req: Request) => {
      pedidos.push(new URL(req.url).pathname);
      return demo.fetch(req);
    };
    Api.reiniciar(transporte);
    usarTransporte(transporte);
    const u = demo.db.usuarios.find((x) => x.username === 'jtorres')!;
    const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
    // The password is left out of the user object that goes into the session.
    const { password: _p, ...user } = u;
    const session = new Session({ sector: Sector.publico, empresa: u.empresa ?? null, user, token, refreshToken, sessionId });
    Api.i.session = session;
    // Compares the path without its query, so requests with different filters count together.
    const veces = (ruta: string) => pedidos.filter((p) => p === ruta).length;
    const directorio = () => veces('/api/app/equipo');
    const conteos = () => veces('/api/mi-personal/registros-en-curso');

    conNav(<EquipoPage session={session} titulo="Mi personal" />);
    await waitFor(() => expect(document.querySelector('[data-persona]')).not.toBeNull());
    await waitFor(() => expect(conteos()).toBe(1));
    // The number of directory requests so far varies with how it loads, so the test measures
    // growth from here.
    const antes = directorio();

    act(() => void Nav.push(<div>encima</div>));
    aviso();
    // The second count proves that the hint arrived while the directory was covered. Only then
    // does an unchanged number of directory requests mean that its restart was held back.
    await waitFor(() => expect(conteos()).toBe(2), { timeout: 2000 });
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(directorio()).toBe(antes);

    act(() => void Nav.pop());
    await waitFor(() => expect(directorio()).toBe(antes + 1));
    // Another pause after the restart, so a second one would be caught by the exact count below.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(directorio()).toBe(antes + 1);

    // Uncovered, a hint restarts it at once.
    aviso();
    await waitFor(() => expect(directorio()).toBe(antes + 2), { timeout: 2000 });
  });
});
