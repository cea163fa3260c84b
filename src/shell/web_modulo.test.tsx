// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ajustes, configurar } from '../ajustes.ts';
import { Api } from '../core/api.ts';
import { fijarWebEmpresas } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { PlataformaWebFalsa, usarPlataformaWeb } from '../platform/webview.ts';
import { almacenEnMemoria, usarAlmacen } from '../platform/almacen.ts';
import { CLAVES_SESION, WebModulo, abrirModulo, limpiarSesionesWeb } from './web.tsx';
import { USUARIOS as U } from './fixtures.test-util.ts';

/**
 * A copy taken while the module loads, before beforeEach changes the settings, so afterEach can
 * put back the starting values.
 */
const original = { ...ajustes };
/**
 * Replaced before each test, so the views, outside openings and cleanings it records start empty.
 */
let web: PlataformaWebFalsa;

beforeEach(() => {
  // The module addresses expected below are subdomains of this dominio, so the two must change
  // together.
  configurar({ baseUrl: 'https://api.rodurer.pe', dominio: 'rodurer.pe', release: false });
  fijarWebEmpresas(null);
  web = new PlataformaWebFalsa();
  usarPlataformaWeb(web);
  // Requests made through Api get an empty JSON object, which keeps these tests off the network.
  Api.reiniciar(async () => new Response('{}'));
});
afterEach(() => {
  // The page stack is shared between tests. It is emptied while the fake platform is still
  // installed, so views closing here still reach the fake.
  act(() => Nav._reiniciar());
  usarPlataformaWeb(null);
  configurar(original);
});

/**
 * NavHost gets no children, so what a test sees comes from the pages it pushes.
 */
function montar() {
  return render(
    <ThemeProvider theme={tema('light')}>
      <NavHost />
    </ThemeProvider>,
  );
}

describe('WebModulo', () => {
  test('opens the session-carrying view at the module address; progress, back through history, then close', async () => {
    montar();
    let cerrada = false;
    // The promise settles when the page closes, which is how the test sees the close. The void
    // matters: returning the promise would turn act into its asynchronous form, waiting for a page
    // that is still open.
    act(() => void abrirModulo(U.empleadoEmpresa, 'Reportes', 'reportes').then(() => (cerrada = true)));
    await waitFor(() => expect(web.vistas).toHaveLength(1));
    const v = web.ultima;
    expect(v.opciones.url).toBe('https://andina.rodurer.pe/reportes');
    expect(v.opciones.nombreApp).toBe('RodurER-Android');
    expect(v.opciones.sesion?.origen).toBe('https://andina.rodurer.pe');
    expect(v.opciones.sesion?.valores.access_token).toBe('t');
    expect(v.opciones.origenesConfiables).toEqual(['https://andina.rodurer.pe']);
    expect(screen.getByLabelText('Cargando módulo')).toBeTruthy();
    act(() => v.terminar());
    expect(screen.queryByLabelText('Cargando módulo')).toBeNull();

    // This leaves two addresses in the view's history. The first back removes one and keeps the
    // page; the second finds just the start address left and closes the page.
    await act(() => v.navegar('https://andina.rodurer.pe/reportes/anual'));
    await act(() => Nav.atras());
    expect(v.historia).toEqual(['https://andina.rodurer.pe/reportes']);
    expect(cerrada).toBe(false);
    await act(() => Nav.atras());
    await waitFor(() => expect(cerrada).toBe(true));
    await waitFor(() => expect(v.destruida).toBe(true));
  });

  test('a first address outside the platform opens outside and the page closes', async () => {
    montar();
    let cerrada = false;
    act(() => void Nav.push(<WebModulo titulo="X" url="https://evil.example/a" session={U.empleadoEmpresa} />).then(() => (cerrada = true)));
    await waitFor(() => expect(cerrada).toBe(true));
    expect(web.fuera).toEqual(['https://evil.example/a']);
    // With no view created, the session was never handed to the foreign address.
    expect(web.vistas).toHaveLength(0);
  });

  test('a failed load shows the notice; "Reintentar" loads the start address in a new view', async () => {
    montar();
    act(() => void abrirModulo(U.empleadoEmpresa, 'Reportes', 'reportes'));
    await waitFor(() => expect(web.vistas).toHaveLength(1));
    // The test plays the platform's part by calling the page's failure callback itself. The
    // unresolved host name is what leads to the "not published" text.
    act(() => web.ultima.opciones.alFallar({ url: 'https://andina.rodurer.pe/reportes', descripcion: 'net::ERR_NAME_NOT_RESOLVED', principal: true }));
    await screen.findByText(/La web de tu empresa \(andina\.rodurer\.pe\) todavía no está publicada\./);
    // The failed view is gone already, so "Reintentar" has to build another; that is why the count
    // goes to two.
    expect(web.vistas[0].destruida).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(web.vistas).toHaveLength(2));
    expect(web.ultima.opciones.url).toBe('https://andina.rodurer.pe/reportes');
  });

  test('"Recargar" reloads the current page; the origin given the session is stored before the hand-over and cleaned once', async () => {
    const mem = almacenEnMemoria();
    usarAlmacen(mem);
    montar();
    act(() => void abrirModulo(U.empleadoEmpresa, 'Reportes', 'reportes'));
    await waitFor(() => expect(web.vistas).toHaveLength(1));
    // Checked as soon as the view exists: the origin must be on record by then, or a later
    // cleaning would not know where a session was left.
    expect(JSON.parse(mem.datos.get('brumo_web_entregadas')!)).toEqual(['https://andina.rodurer.pe']);
    fireEvent.click(screen.getByRole('button', { name: 'Recargar' }));
    expect(web.ultima.recargas).toBe(1);
    await limpiarSesionesWeb();
    // The second call finds no record, so limpiezas still holds a single entry.
    await limpiarSesionesWeb();
    expect(web.limpiezas).toEqual([{ origenes: ['https://andina.rodurer.pe'], claves: CLAVES_SESION }]);
    expect(mem.datos.has('brumo_web_entregadas')).toBe(false);
  });

  test('while a page covers the module (the lock), the module opens no window, screen nor file', async () => {
    montar();
    act(() => void abrirModulo(U.empleadoEmpresa, 'Reportes', 'reportes'));
    await waitFor(() => expect(web.vistas).toHaveLength(1));
    const v = web.ultima;
    act(() => v.terminar());
    act(() => void Nav.push(<p>Bloqueado</p>, { nombre: 'bloqueo', nivel: 1 }));
    // Four ways the module's content can ask for something on screen: a window, a download, a
    // route change and a message carrying a file.
    act(() => {
      v.ventana('https://andina.rodurer.pe/reportes/anual');
      v.descarga({ url: 'data:application/pdf;base64,JVBERi0xLjQK', nombre: 'x.pdf' });
      v.cambiarRuta('https://andina.rodurer.pe/mi-asistencia');
      v.opciones.alMensaje('archivo', [{ data: 'data:application/pdf;base64,JVBERi0xLjQK' }], { origen: 'https://andina.rodurer.pe', principal: true });
    });
    // There is no event to wait for when nothing should happen, so a late page gets 50 ms to show
    // up before the depth is read.
    await act(() => new Promise((ok) => setTimeout(ok, 50)));
    expect(Nav.profundidad).toBe(2);
    expect(document.querySelectorAll('[data-nav-pagina]')[1].getAttribute('data-nav-pagina')).toBe('bloqueo');
  });
});
