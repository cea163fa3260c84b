// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Nav, NavHost } from '../kit/nav.tsx';
import { usarDispositivo, type Dispositivo } from '../platform/dispositivo.ts';
import { Session } from './session.ts';
import { compartirApp, invitacion, recomendacion } from './compartir.tsx';

/**
 * The given fields are spread after the id, so a case can add to the user or override it.
 */
const sesion = (user: Record<string, unknown>) =>
  Session.fromJson({ sector: 'privado', empresa: 'acme', user: { id: 7, ...user }, token: 't', refresh_token: 'r', session_id: null });

describe('invitación', () => {
  // Surrounding spaces are trimmed; a name of spaces alone reads like a missing one, leaving no
  // stray "de" in the sentence.
  test.each([
    [{ empresa_nombre: '  Clínica San Pablo  ' }, 'trámites de Clínica San Pablo desde el celular'],
    [{ empresa_nombre: '   ' }, 'trámites desde el celular'],
    [{}, 'trámites desde el celular'],
  ])('empresa %j', (user, trozo) => {
    expect(invitacion(sesion(user), 'https://rodurer.pe/descargar').texto).toContain(trozo);
  });

  test('texto completo, asunto y título', () => {
    expect(invitacion(sesion({ empresa_nombre: 'ACME' }), 'https://rodurer.pe/descargar')).toEqual({
      texto:
        '👋 ¡Hola! Ya puedes ver tus turnos, vacaciones, marcar asistencia y hacer tus trámites de ACME desde el celular con la app RodurER.\n\n' +
        '📲 Descárgala aquí: https://rodurer.pe/descargar?o=compartir\nIngresa con tu mismo usuario de la web.',
      asunto: 'Instala la app RodurER',
      titulo: 'Comparte a tu compañero',
    });
  });

  // A page that already has a query takes the parameter with "&", otherwise with "?".
  test.each([
    ['https://rodurer.pe/descargar', 'https://rodurer.pe/descargar?o=compartir'],
    ['https://rodurer.pe/d?canal=web', 'https://rodurer.pe/d?canal=web&o=compartir'],
  ])('enlace de %s', (pagina, enlace) => {
    expect(invitacion(null, pagina).texto).toContain('aquí: ' + enlace + '\n');
  });

  test('recomendación con la web pública y #contact', () => {
    expect(recomendacion('https://rodurer.pe')).toEqual({
      texto:
        'Te recomiendo RodurER 💼: gestión de personal, turnos, asistencia con reconocimiento facial, vacaciones y trámites en una sola plataforma, con app móvil para todo el equipo.\n\n' +
        '👉 Conócela y pide una demostración: https://rodurer.pe/#contact',
      asunto: 'Te recomiendo RodurER',
      titulo: 'Recomendar RodurER',
    });
  });
});

describe('la hoja', () => {
  let compartir: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    compartir = vi.fn(async () => {});
    // Only the one method the sheet needs is faked, hence the double cast.
    usarDispositivo({ compartirTexto: compartir } as unknown as Dispositivo);
  });
  // The navigation is reset inside act because a mounted NavHost may re-render, and the device is
  // restored so that the next test starts without this fake.
  afterEach(() => {
    act(() => Nav._reiniciar());
    usarDispositivo(null);
  });

  test.each([
    ['Comparte a tu compañero', 'Instala la app RodurER'],
    ['Recomienda a otros', 'Te recomiendo RodurER'],
  ])('%s cierra la hoja y comparte', async (opcion, asunto) => {
    render(<NavHost />);
    let cerrada = false;
    // Not awaited: the promise resolves only once the sheet closes, which needs the click further
    // down. Awaiting it here would hang the test.
    void compartirApp(sesion({})).then(() => (cerrada = true));
    expect(await screen.findByText('Compartir RodurER')).toBeTruthy();
    expect(screen.getByText('Elige a quién quieres invitar.')).toBeTruthy();
    fireEvent.click(screen.getByText(opcion));
    await waitFor(() => expect(cerrada).toBe(true));
    // A single call shows that choosing one option does not trigger the other.
    expect(compartir).toHaveBeenCalledTimes(1);
    // The platform device receives one object, unlike the three separate arguments that enviar
    // passes to the core Dispositivo; the subject tells which of the two texts was sent.
    expect(compartir.mock.calls[0][0].asunto).toBe(asunto);
  });

  test('un fallo al compartir no se nota', async () => {
    // Replaces the successful default from beforeEach, so the share attempt is rejected.
    compartir.mockRejectedValue(new Error('sin hoja'));
    // Watches the app's messages, where a failure would become visible to the user.
    const avisos = vi.spyOn(Nav, 'mensaje');
    render(<NavHost />);
    void compartirApp(null);
    fireEvent.click(await screen.findByText('Recomienda a otros'));
    // Waits for the attempt itself; otherwise the check on messages could pass before anything had
    // been shared.
    await waitFor(() => expect(compartir).toHaveBeenCalled());
    expect(avisos).not.toHaveBeenCalled();
  });
});
