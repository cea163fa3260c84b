// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Api, type Json } from '../core/api.ts';
import { Soketi, type EventoSoketi } from '../core/soketi.ts';
import { usarTransporte } from '../platform/http.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { MovimientosPage } from './mipersonal.tsx';

const CANAL = 'movimientos-prueba';

/** Requests of the "Por responder" tab wait until the test answers them; the others are empty. */
let pendientes: ((ids: string[]) => void)[];
let oyentes: ((e: EventoSoketi) => void)[];

const solicitud = (id: string): Json => ({ id, estado: 'PENDIENTE', nombre_usuario: `persona ${id}`, op: { tipo: 'cambio_area' }, aprobaciones: [] });
const responder = (datos: Json) => new Response(JSON.stringify(datos), { headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  pendientes = [];
  oyentes = [];
  const transporte = async (req: Request) => {
    const url = new URL(req.url);
    if (url.searchParams.get('bandeja') !== 'recibidas' || url.searchParams.has('historial')) return responder({ data: [], canal: CANAL });
    const ids = await new Promise<string[]>((r) => pendientes.push(r));
    return responder({ data: ids.map(solicitud), canal: CANAL });
  };
  Api.reiniciar(transporte);
  usarTransporte(transporte);
  vi.spyOn(Soketi.app, 'suscribir').mockImplementation(() => {});
  vi.spyOn(Soketi.app, 'canal').mockImplementation(() => ({
    escuchar: (f) => {
      oyentes.push(f);
      return () => void (oyentes = oyentes.filter((x) => x !== f));
    },
  }));
});

afterEach(() => {
  act(() => Nav._reiniciar());
  usarTransporte(null);
  vi.restoreAllMocks();
});

const aviso = () => act(() => oyentes.forEach((f) => f({ canal: CANAL, evento: 'movimientos-changed', datos: {} } as EventoSoketi)));
const tarjetas = () => [...document.querySelectorAll('[data-pestana-movimientos="Por responder"] [data-movimiento]')];
const ids = () => tarjetas().map((t) => t.getAttribute('data-movimiento'));
const hayEsqueleto = () => document.querySelector('[data-pestana-movimientos="Por responder"] [data-forma]') !== null;

describe('MovimientosPage', () => {
  test('a hinted change reloads in place: the cards stay drawn, the latest load sets the list', async () => {
    render(
      <ThemeProvider theme={tema('light')}>
        <NavHost>
          <div />
        </NavHost>
      </ThemeProvider>,
    );
    act(() => void Nav.push(<MovimientosPage />));
    await waitFor(() => expect(pendientes).toHaveLength(1));
    await act(async () => pendientes[0](['a', 'b']));
    await waitFor(() => expect(ids()).toEqual(['a', 'b']));
    const b = tarjetas()[1];

    // Two hints some time apart: two reloads, the first answered last.
    aviso();
    await waitFor(() => expect(pendientes).toHaveLength(2), { timeout: 2000 });
    expect(ids()).toEqual(['a', 'b']);
    expect(hayEsqueleto()).toBe(false);
    aviso();
    await waitFor(() => expect(pendientes).toHaveLength(3), { timeout: 2000 });
    await act(async () => pendientes[2](['b', 'c']));
    await waitFor(() => expect(ids()).toEqual(['b', 'c']));
    await act(async () => pendientes[1](['a']));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(ids()).toEqual(['b', 'c']);
    // The request still listed keeps its card.
    expect(tarjetas()[0]).toBe(b);
  });
});
