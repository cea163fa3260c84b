// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Sector, Session } from '../core/session.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { almacenEnMemoria, usarAlmacen } from '../platform/almacen.ts';
import { AtrasFalso, usarAtras } from '../platform/atras.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';
import { PermisosFalso, usarPermisos } from '../platform/permisos.ts';
import { biometriaFalsa, usarBiometria } from '../platform/biometria.ts';
import { UbicacionGuion, usarUbicacion } from '../platform/ubicacion.ts';
import { AsistenciaPage } from './asistencia.tsx';
import type { ServiciosMarcacion } from './asistencia_control.ts';

type Json = Record<string, any>;

/**
 * The two given names let the greeting test see that only the first one is shown.
 */
const session = new Session({ sector: Sector.publico, user: { id: 'u1', nombre: 'María José', apellido_paterno: 'Rojas' }, token: 't', refreshToken: 'r' });

/**
 * Renewed for each test, and shared between the platform slots and servicios, so a change made in
 * a test reaches the page by either path.
 */
let g: UbicacionGuion;
let permisos: PermisosFalso;

// The fakes go in before anything is mounted, since the page's parts may ask the platform for them
// as soon as they render.
beforeEach(() => {
  usarAtras(new AtrasFalso());
  usarMovimiento(new MovimientoFalso(true));
  usarAlmacen(almacenEnMemoria());
  g = new UbicacionGuion();
  usarUbicacion(g);
  permisos = new PermisosFalso({ ubicacion: 'concedido', camara: 'concedido' });
  usarPermisos(permisos);
});

afterEach(() => {
  // Navigation is reset first, while the fakes are still installed, and inside act so that
  // resulting React updates are flushed before the slots are emptied.
  act(() => Nav._reiniciar());
  usarAtras(null);
  usarMovimiento(null);
  usarUbicacion(null);
  usarPermisos(null);
});

/**
 * Canned services for the page. A fixed hoy answers every load alike; a function runs on each
 * load, so a test can fail the first and let the next succeed. The default presence is an accepted
 * one inside the geofence.
 */
function servicios(config: Json, hoy: Json | (() => Promise<Json>), presencia: Json = { geocerca_activa: true, ok: true, precision_m: 7 }): ServiciosMarcacion {
  return {
    // The controller loads settings and today's marks through the same get; a route containing
    // 'portal' gets the settings and any other gets today's reply.
    get: async (r) => (r.includes('portal') ? config : typeof hoy === 'function' ? hoy() : hoy),
    // Answers every post the same way, whatever its route.
    post: async () => presencia,
    ubicacion: g,
    permisos,
    explicarUbicacion: async () => {},
    ahora: () => Date.now(),
  };
}

/**
 * NavHost surrounds the page because it uses the page and dialog navigation.
 */
const montar = (s: ServiciosMarcacion) =>
  render(
    <ThemeProvider theme={tema('dark')}>
      <NavHost>
        <AsistenciaPage session={session} servicios={s} />
      </NavHost>
    </ThemeProvider>,
  );

describe('AsistenciaPage', () => {
  test('greeting, clock, banner, schedule, marks and the sharing card', async () => {
    const hoy = {
      data: {
        has_entrada: true,
        entrada: { time: '07:02', source: 'facial_attendance' },
        horario: { turno: 'SEMANAL', inicio: '08:00', fin: '16:00', exigido: true, fuente: 'horario' },
      },
    };
    montar(servicios({ geofence_enabled: true, tracking_activo: true, tracking_interval_s: 60 }, hoy));
    // This text needs the loads and the presence reply to have finished, so the checks after it
    // can read the screen directly.
    await screen.findByText('Estás dentro del rango de tu sede');
    // The real clock is in use, so any of the three greetings is accepted.
    expect(screen.getByText(/^Buen(os días|as tardes|as noches), María$/)).toBeTruthy();
    expect(document.querySelector('[data-reloj]')!.textContent).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect(screen.getByText('Horario 08:00–16:00')).toBeTruthy();
    expect(screen.getByText('07:02')).toBeTruthy();
    expect(screen.getByText('vía rostro')).toBeTruthy();
    // getByText fails on more than one match, so this also shows that only the missing exit has
    // the placeholder.
    expect(screen.getByText('--:--')).toBeTruthy();
    // The card settles after its own asynchronous work, hence the wait.
    await waitFor(() => expect(document.querySelector('[data-compartir="off"]')).not.toBeNull());
    expect(screen.getByRole('button', { name: 'Mi historial de marcaciones' })).toBeTruthy();
  });

  test('a complete day: the card, no banner, no permission asked', async () => {
    montar(servicios({ geofence_enabled: true }, { data: { has_entrada: true, has_salida: true, entrada: { time: '07:00' }, salida: { time: '16:01', source: 'app_biometria' } } }));
    await screen.findByText('Jornada completa: ya registraste tu entrada y tu salida de hoy.');
    expect(document.querySelector('[data-banner-ubicacion]')).toBeNull();
    // Only the exit carries a source; the entry has none and so gets no "vía" line.
    expect(screen.getByText('vía huella del celular')).toBeTruthy();
    expect(permisos.pedidos).toEqual([]);
    // The settings here lack tracking_activo, and the sharing card needs it to be exactly true.
    expect(document.querySelector('[data-compartir]')).toBeNull();
  });

  test('a failed load shows the notice and "Reintentar" loads again', async () => {
    let veces = 0;
    montar(
      servicios({}, async () => {
        veces++;
        // Only the first load fails; the one started by the button gets a normal day.
        if (veces === 1) throw new TypeError('Failed to fetch');
        return { data: { has_entrada: false } };
      }),
    );
    await screen.findByText('No se pudo cargar tu asistencia. Inténtalo de nuevo.');
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByText('Estás dentro del rango de tu sede');
  });

  test('location service off: the banner says so and the settings button opens the location settings', async () => {
    // Switched off before mounting, because the controller looks at the service when it starts.
    g.servicioOn = false;
    montar(servicios({ geofence_enabled: true }, { data: { has_entrada: false } }));
    await screen.findByText('Activa la ubicación del teléfono');
    fireEvent.click(screen.getByRole('button', { name: 'Abrir ajustes de ubicación' }));
    await waitFor(() => expect(g.ajustes).toBe(1));
  });

  // A missing setting counts as enabled; only an explicit false hides the button.
  test.each([
    ['absent', {}, true],
    ['false', { mobile_biometric_enabled: false }, false],
  ])('fingerprint button with mobile_biometric_enabled %s', async (_n, config, visible) => {
    // The device reports a fingerprint reader in both rows, so the setting alone decides.
    usarBiometria(biometriaFalsa(true));
    montar(servicios(config, { data: { has_entrada: false } }));
    await screen.findByText('Estás dentro del rango de tu sede');
    // The reader's answer arrives after the first render, so the button can appear late.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Marcar entrada con huella' }) !== null).toBe(visible));
    expect(document.querySelector('[data-camara="marco"] iframe')!.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    // The shared cleanup does not reset this slot, so the test does it itself.
    usarBiometria(null);
  });

  test('camera refused: the permission box, and "Permitir cámara" asks again', async () => {
    // Changes the answer to a request, not the stored permission, so the page must act on what the
    // request returns.
    permisos.respuestas.camara = 'denegado';
    montar(servicios({}, { data: { has_entrada: false } }));
    await screen.findByText('Permite el uso de la cámara para marcar con tu rostro.');
    // Set before the click, since the button asks again at once.
    permisos.respuestas.camara = 'concedido';
    fireEvent.click(screen.getByRole('button', { name: 'Permitir cámara' }));
    await waitFor(() => expect(document.querySelector('[data-camara="marco"]')).not.toBeNull());
  });
});
