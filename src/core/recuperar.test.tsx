// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { configurar } from '../ajustes.ts';
import { almacenEnMemoria, usarAlmacen } from '../platform/almacen.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { ultimoCodigoDemo } from '../../demo/routes/cuenta.ts';
import { Api } from './api.ts';
import { Nav, NavHost } from '../kit/nav.tsx';
import { LoginScreen } from './login.tsx';
import { RecuperarClavePage } from './recuperar.tsx';

let demo: Demo;
let pasos: string[];

// Every test starts with its own demo server, in-memory store and empty `pasos`, so requests and
// codes from one test can't leak into the next.
beforeEach(() => {
  configurar({ baseUrl: 'https://api.rodurer.test' });
  demo = crearDemo({ pruebas: true });
  pasos = [];
  // Requests are answered by the demo server in process. Only the last path segment is recorded,
  // which is how the tests tell `request` from `validate`.
  Api.reiniciar(async (req) => {
    pasos.push(new URL(req.url).pathname.split('/').pop()!);
    return demo.fetch(req);
  });
  usarAlmacen(almacenEnMemoria());
  // True means reduced motion, the default here; the flight test below sets its own value before
  // it renders.
  usarMovimiento(new MovimientoFalso(true));
  // jsdom does not implement canvas drawing, so `getContext` is made to return null, as a browser
  // does for an unsupported context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  usarMovimiento(null);
  vi.restoreAllMocks();
});

/**
 * Looked up on each call, because the input exists only while step 2 is drawn.
 */
const codigo = () => screen.getByLabelText('Código de 4 dígitos') as HTMLInputElement;

test('identificador recortado, WhatsApp elegido; el código solo acepta 4 dígitos y valida al cuarto', async () => {
  render(<RecuperarClavePage identificador="  mrojas " />);
  expect((screen.getByLabelText('DNI o celular') as HTMLInputElement).value).toBe('mrojas');
  expect(screen.getByRole('button', { name: 'WhatsApp' }).getAttribute('aria-pressed')).toBe('true');
  fireEvent.click(screen.getByRole('button', { name: 'Correo' }));
  expect(screen.getByLabelText('Correo electrónico')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
  // By WhatsApp the account is found by DNI or phone number.
  fireEvent.change(screen.getByLabelText('DNI o celular'), { target: { value: ' 45871236 ' } });

  fireEvent.click(screen.getByRole('button', { name: 'Enviar código' }));
  await screen.findByText('Revisa tu WhatsApp');
  expect(screen.getByText(/Puedes reenviarlo en 0:45/)).toBeTruthy();

  // Letters are dropped, so `a1b2` leaves `12`. Two digits are too few to validate, and `pasos`
  // still holds only the first request.
  fireEvent.change(codigo(), { target: { value: 'a1b2' } });
  expect(codigo().value).toBe('12');
  expect(pasos).toEqual(['request']);

  const real = ultimoCodigoDemo(demo.db)!.code!;
  // Picks a code that is sure to differ from the real one, whichever code the demo server
  // generated.
  const malo = real === '0000' ? '1111' : '0000';
  // Five digits are cut to four, and reaching four validates without a press of the button.
  fireEvent.change(codigo(), { target: { value: malo + '9' } });
  await waitFor(() => expect(screen.getByRole('alert').textContent).not.toBe(''));
  expect(pasos).toEqual(['request', 'validate']);
  // The rejected code is emptied. The next four digits then count as a new entry and validate
  // again.
  await waitFor(() => expect(codigo().value).toBe(''));

  fireEvent.change(codigo(), { target: { value: real } });
  // This test runs on real timers, so the wait is given more than the default timeout to cover the
  // pause before step 3.
  await waitFor(() => expect(document.querySelector('[data-pantalla="recuperar"]')!.getAttribute('data-paso')).toBe('3'), { timeout: 3000 });
  fireEvent.change(screen.getByLabelText('Nueva contraseña'), { target: { value: 'abcdefgh' } });
  expect(document.querySelector('[data-fortaleza]')!.getAttribute('data-fortaleza')).toBe('Débil');
  // On step 3 the first two nodes are done and the third is the current one.
  expect(document.querySelectorAll('[data-nodo][data-estado="hecho"]').length).toBe(2);
});

test.each([
  ['con movimiento', false],
  ['con movimiento reducido', true],
])('abierta desde el ingreso %s: entra en 560 ms, sale en 420 ms y el logo vuela de ida y vuelta', async (_, reducido) => {
  usarMovimiento(new MovimientoFalso(reducido));
  // `requestAnimationFrame` and `performance` are faked along with the timers because the logo's
  // flight takes its progress from both. Left real, advancing the clock would not move it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  try {
    render(
      <NavHost>
        <LoginScreen alIngresar={() => {}} />
      </NavHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    // The page's code loads on the first tap (here it is in memory already: a few microtasks).
    await act(async () => {
      await import('./recuperar.tsx');
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    const capa = () => document.querySelector('[data-nav-pagina="recuperar"]');
    const vuelo = () => document.querySelector('[data-vuelo="logo-acceso"]');
    // Reads the inline visibility of every logo taking part: two while the recovery page is
    // mounted, one after it is gone.
    const ocultos = () => [...document.querySelectorAll<HTMLElement>('[data-heroe="logo-acceso"]')].map((l) => l.style.visibility);
    expect(capa()).toBeTruthy();
    // While the copy flies, the sign-in badge and the header logo are both hidden.
    expect(vuelo() !== null).toBe(!reducido);
    expect(ocultos()).toEqual(reducido ? ['', ''] : ['hidden', 'hidden']);
    // 600 ms is past the 560 ms entry, so the copy must be removed and both originals shown again.
    await act(async () => { vi.advanceTimersByTime(600); });
    expect(vuelo()).toBeNull();
    expect(ocultos()).toEqual(['', '']);

    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    if (reducido) {
      expect(capa()).toBeNull();
      expect(vuelo()).toBeNull();
      return;
    }
    expect(vuelo()).toBeTruthy();
    // 400 ms falls short of the 420 ms exit; the 40 ms that follow bring it to 440 and past the
    // end.
    await act(async () => { vi.advanceTimersByTime(400); });
    // Still drawn while it plays its exit.
    expect(capa()).toBeTruthy();
    await act(async () => { vi.advanceTimersByTime(40); });
    expect(capa()).toBeNull();
    expect(vuelo()).toBeNull();
    expect(ocultos()).toEqual(['']);
  } finally {
    // The navigator outlives the test, so its pages are cleared even after a failed assertion, and
    // before the real timers return.
    act(() => Nav._reiniciar());
    vi.useRealTimers();
  }
});
