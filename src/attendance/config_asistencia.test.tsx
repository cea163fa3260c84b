// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { Api } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { AtrasFalso, usarAtras } from '../platform/atras.ts';
import { MapaFalso, usarMapa } from '../platform/mapa.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';
import { PermisosFalso, usarPermisos } from '../platform/permisos.ts';
import { ubicacionFija, usarUbicacion } from '../platform/ubicacion.ts';
import { BiometricosIP, ConfigAsistenciaPage } from './config_asistencia.tsx';
import { CENTRO_INICIAL, CLAVES } from './config_asistencia_reglas.ts';

let demo: Demo;
/**
 * Requests in the order the app sent them, including those answered by falla. cuerpo is the parsed
 * JSON, undefined for a GET or an empty body.
 */
let pedidos: { metodo: string; ruta: string; cuerpo: any }[];
/** Answers chosen by the test before the demo sees the request. */
let falla: ((metodo: string, ruta: string) => Response | null) | null;

/**
 * Puts a session straight into the API client, without going through the login form. It must run
 * after the client has been reset in beforeEach and before the page is mounted, because the page
 * loads with that session's rights. The password is left out of the stored user.
 */
function entrar(username: string): void {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  const { password: _p, ...user } = u;
  Api.i.session = new Session({ sector: u.sector === 'privado' ? Sector.privado : Sector.publico, empresa: u.empresa ?? null, user, token, refreshToken, sessionId });
}

const respuesta = (cuerpo: unknown, status = 200) => new Response(JSON.stringify(cuerpo), { status, headers: { 'content-type': 'application/json' } });

let atras: AtrasFalso;

beforeEach(() => {
  atras = new AtrasFalso();
  usarAtras(atras);
  usarMovimiento(new MovimientoFalso(true));
  usarMapa(MapaFalso.crear);
  usarPermisos(new PermisosFalso({ ubicacion: 'concedido' }));
  usarUbicacion(ubicacionFija({ ...CENTRO_INICIAL, accuracy: 8, mock: false }));
  // The last map created is kept on the class, so it outlives a test. Without this reset
  // abrirConfig could take the previous test's map for the new one.
  MapaFalso.ultimo = null;
  demo = crearDemo({ pruebas: true });
  pedidos = [];
  falla = null;
  // Each request is recorded first, then offered to falla, and goes to the demo only when falla is
  // unset or returns null. The body is read from a clone because a request body can be consumed
  // once, and the demo still has to read it.
  Api.reiniciar(async (req) => {
    const u = new URL(req.url);
    const texto = req.method === 'GET' ? '' : await req.clone().text();
    pedidos.push({ metodo: req.method, ruta: u.pathname, cuerpo: texto ? JSON.parse(texto) : undefined });
    return falla?.(req.method, u.pathname) ?? demo.fetch(req);
  });
});

afterEach(() => {
  // The navigation is shared by the whole module, so pages left open would carry over to the next
  // test. act lets React finish the resulting updates before the platform fakes are removed.
  act(() => Nav._reiniciar());
  usarAtras(null);
  usarMovimiento(null);
  usarMapa(null);
  usarPermisos(null);
  usarUbicacion(null);
});

const montar = (pagina: React.ReactNode) =>
  render(
    <ThemeProvider theme={tema('light')}>
      <NavHost>{pagina}</NavHost>
    </ThemeProvider>,
  );

const escritos = (metodo: string, ruta: string) => pedidos.filter((p) => p.metodo === metodo && p.ruta === ruta);
/**
 * Looked up on every call, so it follows the newest map. It is valid only after abrirConfig has
 * waited for one.
 */
const mapa = () => MapaFalso.ultimo!;
const cuenta = () => document.querySelector('[data-cuenta]')!.textContent;
const interruptor = (nombre: string) => screen.getByRole('switch', { name: nombre }) as HTMLInputElement;

/**
 * Waits for both the save button and the map's first drawing, since the tests call the map's event
 * handlers directly. Overrides of location, permissions or replies must be in place before this
 * call, because the page reads them while it loads.
 */
async function abrirConfig() {
  entrar('admin.hospital');
  montar(<ConfigAsistenciaPage />);
  await screen.findByText('Guardar configuración');
  await waitFor(() => expect(MapaFalso.ultimo?.dibujo).toBeTruthy());
}

describe('settings page', () => {
  test('the audit covers the page, which is drawn again with its edits once the audit is closed', async () => {
    await abrirConfig();
    // An unsaved edit, from 5 to 6 vertices. If the page were built anew after the audit, it would
    // load the stored area and show 5 again.
    act(() => mapa().opciones.eventos.alTocar({ lat: -12.047, lng: -77.041 }));
    // The navigation stops drawing whatever a whole page covers: the nearest styled ancestor says.
    const visibilidad = () => {
      let el: HTMLElement | null = document.querySelector('[data-config]');
      while (el && !el.style.visibility) el = el.parentElement;
      return el?.style.visibility ?? '';
    };
    fireEvent.click(screen.getByText('Auditoría de salidas'));
    await waitFor(() => expect(visibilidad()).toBe('hidden'), { timeout: 3000 });
    act(() => atras.pulsar());
    await waitFor(() => expect(visibilidad()).toBe(''));
    expect(cuenta()).toBe('6 vértices');
  });

  test('without the right: the lock notice, no save bar', async () => {
    entrar('jtorres');
    montar(<ConfigAsistenciaPage />);
    expect(await screen.findByText('No tienes permiso para configurar la asistencia.')).toBeTruthy();
    expect(screen.queryByText('Guardar configuración')).toBeNull();
    // A retry could not help a user without the right, so the notice comes without that button.
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  test('loads the seeded area, fits it, and saves every key with the edits', async () => {
    await abrirConfig();
    expect(cuenta()).toBe('5 vértices');
    expect(interruptor('Validar GPS (geocerca)').checked).toBe(true);
    await waitFor(() => expect(mapa().vistas.some((v) => v.tipo === 'encuadrar' && v.margen === 48 && v.zoom === 19)).toBe(true));
    // The phone position is read in parallel and drawn as a dot.
    await waitFor(() => expect(mapa().dibujo!.posicion).toEqual(CENTRO_INICIAL));

    // With no point selected, a tap on the map adds a vertex at the end. Once marker 0 is
    // selected, the next tap moves that point and the count stays at 6.
    act(() => mapa().opciones.eventos.alTocar({ lat: -12.047, lng: -77.041 }));
    expect(cuenta()).toBe('6 vértices');
    act(() => mapa().opciones.eventos.alTocarMarcador(0));
    expect(document.querySelector('[data-instruccion]')!.textContent).toBe('Punto 1 seleccionado: toca el mapa para moverlo.');
    expect(mapa().dibujo!.seleccion).toBe(0);
    act(() => mapa().opciones.eventos.alTocar({ lat: -12.044, lng: -77.044 }));
    // A long press removes the vertex. Marker indexes start at 0, so 5 is the sixth point, the one
    // added above, while the labels on screen count from 1.
    act(() => mapa().opciones.eventos.alMantenerMarcador(5));
    expect(cuenta()).toBe('5 vértices');
    expect(screen.getByText('Punto 1: -12.044000, -77.044000')).toBeTruthy();

    expect(interruptor('Detectar salidas del centro laboral').checked).toBe(true);
    fireEvent.change(screen.getByLabelText('Revisar cada (s)'), { target: { value: '120' } });
    fireEvent.click(screen.getByText('Guardar configuración'));
    expect(await screen.findByText('Configuración guardada. Se aplica de inmediato en la web y la app.')).toBeTruthy();
    const [p] = escritos('POST', '/api/attendance/config');
    // Compares the order as well as the names: the keys of CLAVES first, then tolerancia_min. A
    // key that is dropped or added in the body fails here, even if its value was not edited.
    expect(Object.keys(p.cuerpo)).toEqual([...CLAVES, 'tolerancia_min']);
    expect(p.cuerpo.geofence_polygon[0]).toEqual({ lat: -12.044, lng: -77.044 });
    // The interval was typed as text and is sent as the number 120.
    expect(p.cuerpo).toMatchObject({ tracking_enabled: true, tracking_interval_s: 120, tolerancia_min: 10 });
  });

  test('refused fields and the area guard send nothing', async () => {
    await abrirConfig();
    // A decimal comma is refused, not rounded or cut to 1. The field is then set to 30 so that the
    // next save gets past it.
    fireEvent.change(screen.getByLabelText('Entrada desde (min antes)'), { target: { value: '1,5' } });
    fireEvent.click(screen.getByText('Guardar configuración'));
    expect(await screen.findByText('Escribe un número entero.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Entrada desde (min antes)'), { target: { value: '30' } });

    // The hidden check interval is still checked, and said through the bottom message.
    fireEvent.change(screen.getByLabelText('Revisar cada (s)'), { target: { value: '10' } });
    // The interval is changed before this click because the switch hides its field. With no field
    // to show the error under, the message names it.
    fireEvent.click(interruptor('Detectar salidas del centro laboral'));
    fireEvent.click(screen.getByText('Guardar configuración'));
    expect(await screen.findByText('Revisar cada (s): Entre 30 y 900 segundos.')).toBeTruthy();

    // Clearing the area leaves the geofence switch on, and that combination is what the guard
    // refuses. The interval still holds 10 at this save, yet the message awaited is the one about
    // the area.
    fireEvent.click(screen.getByRole('button', { name: 'Borrar área' }));
    expect(cuenta()).toBe('0 vértices');
    expect(interruptor('Validar GPS (geocerca)').checked).toBe(true);
    fireEvent.click(screen.getByText('Guardar configuración'));
    expect(await screen.findByText('Dibuja un área de al menos 3 puntos.')).toBeTruthy();
    // None of the three save attempts above reached the server.
    expect(escritos('POST', '/api/attendance/config')).toEqual([]);
  });

  test('a failed save keeps the edits and frees the button', async () => {
    await abrirConfig();
    // Only the POST fails; the page has already loaded from the demo.
    falla = (m, r) => (m === 'POST' && r === '/api/attendance/config' ? respuesta({ success: false, message: 'Servidor en mantenimiento' }, 503) : null);
    fireEvent.click(interruptor('Huella del celular (app)'));
    fireEvent.change(screen.getByLabelText('Salida hasta (min después)'), { target: { value: '45' } });
    fireEvent.click(screen.getByText('Guardar configuración'));
    expect(await screen.findByText('Servidor en mantenimiento')).toBeTruthy();
    expect(interruptor('Huella del celular (app)').checked).toBe(false);
    expect((screen.getByLabelText('Salida hasta (min después)') as HTMLInputElement).value).toBe('45');
    expect((screen.getByText('Guardar configuración').closest('button') as HTMLButtonElement).disabled).toBe(false);
  });

  test('unreadable stored vertices are dropped and said, never saved as (0, 0)', async () => {
    // Set before the page opens, as it replaces the reply to the first load. Of the five vertices,
    // the one with x as latitude and the one without a latitude are dropped. The pair given as
    // numeric strings is kept and saved as numbers, so three remain in their stored order.
    falla = (m, r) =>
      m === 'GET' && r === '/api/attendance/config'
        ? respuesta({ geofence_enabled: true, geofence_polygon: [{ lat: -12.1, lng: -77.1 }, { lat: 'x', lng: -77 }, { lng: -77.2 }, { lat: '-12.2', lng: '-77.2' }, { lat: -12.3, lng: -77.1 }] })
        : null;
    await abrirConfig();
    expect(screen.getByText('Se descartaron 2 puntos sin coordenadas válidas.')).toBeTruthy();
    expect(cuenta()).toBe('3 vértices');
    fireEvent.click(screen.getByText('Guardar configuración'));
    await waitFor(() => expect(escritos('POST', '/api/attendance/config')).toHaveLength(1));
    expect(escritos('POST', '/api/attendance/config')[0].cuerpo.geofence_polygon).toEqual([
      { lat: -12.1, lng: -77.1 },
      { lat: -12.2, lng: -77.2 },
      { lat: -12.3, lng: -77.1 },
    ]);
  });

  test('squares need the position; without one the area is unchanged', async () => {
    // Replaces the position set in beforeEach with none, while the permission stays granted.
    usarUbicacion(ubicacionFija(null));
    await abrirConfig();
    fireEvent.click(screen.getByText('Cuadrado de 80 m en mi ubicación'));
    expect(await screen.findByText('Aún no tenemos tu ubicación. Activa el GPS.')).toBeTruthy();
    expect(cuenta()).toBe('5 vértices');
  });

  test('a refused permission is asked once and then left silently', async () => {
    // The first argument is the present state, the second the answer to a request. The page asks
    // once, gets the permanent refusal and draws the map without a position dot.
    const p = new PermisosFalso({ ubicacion: 'denegado' }, { ubicacion: 'denegadoSiempre' });
    usarPermisos(p);
    await abrirConfig();
    expect(p.pedidos).toEqual(['ubicacion']);
    expect(mapa().dibujo!.posicion).toBeNull();
  });
});

describe('biometric clocks', () => {
  async function abrirRelojes() {
    entrar('admin.hospital');
    montar(<BiometricosIP />);
    await screen.findByText('Puerta principal');
  }

  test('cards: status dot, address with the default port, automatic switch', async () => {
    await abrirRelojes();
    const emergencia = document.querySelector('[data-reloj="Emergencia"]') as HTMLElement;
    // Without a location the card shows the address alone; with one, as for the other clock, it
    // follows after a dot.
    expect(within(emergencia).getByText('192.168.10.22:4370')).toBeTruthy();
    expect(emergencia.querySelector('[data-conectado]')!.getAttribute('data-conectado')).toBe('no');
    const puerta = document.querySelector('[data-reloj="Puerta principal"]') as HTMLElement;
    expect(within(puerta).getByText('192.168.10.21:4370 · Hall de ingreso')).toBeTruthy();
    expect(puerta.querySelector('[data-conectado]')!.getAttribute('data-conectado')).toBe('si');
  });

  test('switching automatic upload sends only that key; a failure keeps the old value', async () => {
    await abrirRelojes();
    const puerta = document.querySelector('[data-reloj="Puerta principal"]') as HTMLElement;
    falla = (m) => (m === 'PUT' ? respuesta({ success: false, message: 'El agente no responde' }, 502) : null);
    fireEvent.click(within(puerta).getByRole('switch'));
    expect(await screen.findByText('El agente no responde')).toBeTruthy();
    expect((within(puerta).getByRole('switch') as HTMLInputElement).checked).toBe(true);
    // The only GET is the first load: a failed change does not fetch the list again.
    expect(pedidos.filter((p) => p.metodo === 'GET')).toHaveLength(1);

    falla = null;
    // The switch is disabled while its request runs, and a click on a disabled input would be
    // lost, so the second attempt waits for it.
    await waitFor(() => expect((within(puerta).getByRole('switch') as HTMLInputElement).disabled).toBe(false));
    fireEvent.click(within(puerta).getByRole('switch'));
    expect(await screen.findByText('Subida automática pausada')).toBeTruthy();
    await waitFor(() => expect((within(puerta).getByRole('switch') as HTMLInputElement).checked).toBe(false));
    // Both attempts ask for false because the failed one left the switch on. Had the page kept the
    // failed change, the second click would have sent true.
    expect(escritos('PUT', '/api/devices/bio-1').map((p) => p.cuerpo)).toEqual([{ sincronizar_auto: false }, { sincronizar_auto: false }]);
  });

  test('dismissed confirmations send nothing', async () => {
    await abrirRelojes();
    for (const entrada of ['Quitar', 'Subir personal al equipo']) {
      fireEvent.click(screen.getByRole('button', { name: 'Opciones de Puerta principal' }));
      fireEvent.click(await screen.findByText(entrada));
      fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
      // The dialog has to be gone before the next round. While it is open, the page behind it is
      // hidden from queries by role and the options button would not be found.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(pedidos.filter((p) => p.metodo !== 'GET')).toEqual([]);
  });

  test('the form refuses a bad address and port; an edit without key leaves it out', async () => {
    await abrirRelojes();
    fireEvent.click(screen.getByRole('button', { name: 'Opciones de Emergencia' }));
    fireEvent.click(await screen.findByText('Editar'));
    expect(await screen.findByText('Editar biométrico')).toBeTruthy();
    expect((screen.getByLabelText('Puerto') as HTMLInputElement).value).toBe('4370');
    expect((screen.getByLabelText('Clave (opcional)') as HTMLInputElement).type).toBe('password');
    expect(screen.getByText('Vacía = no cambiarla')).toBeTruthy();
    // 300 is above the 255 an IPv4 part can hold, and 70000 is above the highest port, 65535. Both
    // messages show after one save, so checking does not stop at the first bad field.
    fireEvent.change(screen.getByLabelText('Dirección IP'), { target: { value: '192.168.300.1' } });
    fireEvent.change(screen.getByLabelText('Puerto'), { target: { value: '70000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Escribe una dirección IPv4, por ejemplo 192.168.1.50.')).toBeTruthy();
    expect(screen.getByText('Escribe un puerto entre 1 y 65535.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Dirección IP'), { target: { value: ' 192.168.10.30 ' } });
    fireEvent.change(screen.getByLabelText('Puerto'), { target: { value: '4371' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Biométrico actualizado')).toBeTruthy();
    // The exact match proves that no key field is sent when it was left empty, which the form
    // explains as keeping the present one. The spaces around the address are trimmed, the port is
    // a number, and an empty location is still sent.
    expect(escritos('PUT', '/api/devices/bio-2')[0].cuerpo).toEqual({ name: 'Emergencia', ip_address: '192.168.10.30', port: 4371, ubicacion: '', sincronizar_auto: false });
    expect(await screen.findByText('192.168.10.30:4371')).toBeTruthy();
  });

  test('a failed load shows the bare message in place of the section', async () => {
    entrar('jtorres');
    montar(<BiometricosIP />);
    // The server's refusal is shown as it came, and the button to add a clock is not drawn.
    expect(await screen.findByText('No autorizado')).toBeTruthy();
    expect(screen.queryByText('Agregar biométrico')).toBeNull();
  });
});
