// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, render, screen, fireEvent, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { estadoSesion } from '../../demo/routes/sesion.ts';
import { Api } from './api.ts';
import { Sector, Session } from './session.ts';
import { horaLocalIso, TerminosPage, terminosAceptados } from './terminos.tsx';
import { Nav, NavHost } from '../kit/nav.tsx';
import { tema } from '../kit/tema.ts';
import { usarMovimiento, MovimientoFalso } from '../platform/movimiento.ts';

const MARIA = '64b000000000000000000001';

/**
 * Points the API client at the demo server and gives it a session whose tokens that same server
 * issued, so the page's requests run through the demo's own routes.
 */
function sesionDe(demo: Demo): Session {
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(MARIA);
  const s = new Session({ sector: Sector.publico, user: { id: MARIA }, token, refreshToken, sessionId });
  Api.reiniciar(demo.fetch).session = s;
  return s;
}

/**
 * Answers every request with the same body, whatever its path. Text is sent raw, which allows a
 * body that is not JSON; anything else is serialised. The Response is built per request because a
 * body can be read only once.
 */
function respondiendo(cuerpo: unknown, status = 200) {
  const s = new Session({ sector: Sector.publico, user: { id: MARIA }, token: 't', refreshToken: 'r' });
  Api.reiniciar(async () => new Response(typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo), { status })).session = s;
  return s;
}

describe('terminosAceptados', () => {
  test.each([
    [{ success: true, data: { accepted_at: '2026-01-05T10:00:00Z' } }, 200, true, '2026-01-05T10:00:00Z'],
    [{ success: true, data: { accepted_at: 'ayer' } }, 200, true, 'ayer'],
    [{ success: true, data: { accepted_at: '' } }, 200, false, undefined],
    [{ success: true, data: { accepted_at: null } }, 200, false, undefined],
    [{ success: true, data: {} }, 200, false, undefined],
    // no "data" at all reads as an empty record
    [{ success: true }, 200, false, undefined],
    [{ success: true, data: null }, 200, false, undefined],
    // failures and odd shapes let the user through
    [{ success: true, data: ['x'] }, 200, true, undefined],
    [{ success: true, data: 'x' }, 200, true, undefined],
    [{ success: false, message: 'Caído' }, 500, true, undefined],
    ['<html>', 502, true, undefined],
  ])('%j (%s) → %s', async (cuerpo, status, esperado, guardado) => {
    const s = respondiendo(cuerpo, status);
    // An empty, null or missing accepted_at means not accepted, while "ayer" passes because the
    // value is never parsed as a date.
    expect(await terminosAceptados(s)).toBe(esperado);
    // When a failure lets the user through, nothing is stored, so the session does not mistake it
    // for a real acceptance.
    expect(s.user.terminos_v2).toBe(guardado);
  });

  test('sin red deja pasar', async () => {
    const s = new Session({ sector: Sector.publico, user: { id: MARIA }, token: 't', refreshToken: 'r' });
    // Here the request itself rejects, unlike the 500 and 502 rows above, where an answer does
    // arrive.
    Api.reiniciar(async () => {
      throw new TypeError('fetch failed');
    }).session = s;
    expect(await terminosAceptados(s)).toBe(true);
  });

  test('la hora local va sin zona', () => {
    // Month index 2 is March, and 30 ms is padded to "030". Date is built from local parts and
    // read back the same way, so the expected text does not depend on the machine's zone.
    expect(horaLocalIso(new Date(2026, 2, 1, 9, 5, 7, 30))).toBe('2026-03-01T09:05:07.030');
  });
});

describe('TerminosPage', () => {
  beforeEach(() => {
    usarMovimiento(new MovimientoFalso(true));
    // Nav is shared between tests, so a page left on its stack would change the depth the next
    // test counts.
    Nav._reiniciar();
  });
  afterEach(() => {
    act(() => Nav._reiniciar());
    usarMovimiento(null);
  });

  // The host is mounted first and the page pushed into it afterwards. The returned promise settles
  // when the page closes, so a test must act on the page before awaiting it.
  function abrir(s: Session) {
    render(
      <ThemeProvider theme={tema('light')}>
        <NavHost />
      </ThemeProvider>,
    );
    let resultado!: Promise<boolean | undefined>;
    act(() => {
      resultado = Nav.push<boolean>(<TerminosPage session={s} />);
    });
    return resultado;
  }

  test('acepta solo con las dos casillas y cierra con true; el atrás no la cierra', async () => {
    const demo = crearDemo();
    const s = sesionDe(demo);
    const resultado = abrir(s);
    const boton = screen.getByRole('button', { name: /Aceptar y continuar/ });
    expect((boton as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByLabelText('Acepto los Términos y Condiciones'));
    expect((boton as HTMLButtonElement).disabled).toBe(true);
    // The page refuses the back action, so the depth stays at 1.
    await act(() => Nav.atras());
    expect(Nav.profundidad).toBe(1);
    fireEvent.click(screen.getByLabelText('Acepto la Política de Privacidad'));
    expect((boton as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(boton);
    expect(await resultado).toBe(true);
    expect(estadoSesion(demo).aceptaciones.has(MARIA)).toBe(true);
    // The pattern ends at the milliseconds with no zone: the page stores the device's local time,
    // not a value from the server.
    expect(s.user.terminos_v2).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  test('un rechazo del servidor muestra su mensaje y la página sigue', async () => {
    const s = respondiendo({ success: false, message: 'No se pudo registrar la aceptación' }, 422);
    abrir(s);
    fireEvent.click(screen.getByLabelText('Acepto los Términos y Condiciones'));
    fireEvent.click(screen.getByLabelText('Acepto la Política de Privacidad'));
    fireEvent.click(screen.getByRole('button', { name: /Aceptar y continuar/ }));
    await screen.findByText('No se pudo registrar la aceptación');
    expect(Nav.profundidad).toBe(1);
    // The message is raised before the finally block clears the sending state, so the button may
    // still be disabled when the text appears.
    await waitFor(() => expect((screen.getByRole('button', { name: /Aceptar y continuar/ }) as HTMLButtonElement).disabled).toBe(false));
    expect(s.user.terminos_v2).toBeUndefined();
  });

  test('las dos pestañas muestran sus cláusulas', async () => {
    abrir(respondiendo({}));
    // Both panels stay in the document, so finding a text proves nothing about which tab is
    // showing; the computed visibility of its panel does.
    const visible = (t: string) => getComputedStyle(screen.getByText(t).closest('[role="tabpanel"]')!).visibility === 'visible';
    expect([visible('1. Aceptación y ámbito'), visible('3. Base legal (Ley N.° 29733)')]).toEqual([true, false]);
    fireEvent.click(screen.getByRole('tab', { name: 'Privacidad' }));
    expect([visible('1. Aceptación y ámbito'), visible('3. Base legal (Ley N.° 29733)')]).toEqual([false, true]);
  });
});
