// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { configurar } from '../ajustes.ts';
import { almacenEnMemoria, usarAlmacen, type AlmacenMemoria } from '../platform/almacen.ts';
import { MovimientoFalso, usarMovimiento } from '../platform/movimiento.ts';
import { usarGoogle, type ProveedorGoogle } from '../platform/google.ts';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { CLAVE_DEMO, usuariosSemilla } from '../../demo/datos.ts';
import { tokenGoogleDemo } from '../../demo/routes/cuenta.ts';
import { Api } from './api.ts';
import { _reiniciarGoogle } from './google.ts';
import { cargarCargaSesion, LoginScreen } from './login.tsx';
import {
  TXT_GOOGLE_CONEXION, TXT_GOOGLE_EQUIPO, TXT_GOOGLE_NO_VINCULADA,
  usarRelojIngreso,
} from './login_secuencia.ts';
import type { Session } from './session.ts';

/**
 * These three are replaced before each test, so stored values, demo data and the request log of
 * one case do not reach the next.
 */
let demo: Demo;
let mem: AlmacenMemoria;
let pedidos: string[];

/**
 * Each case chooses only what the Google selector gives: a token, null for a cancelled choice, or
 * a rejection. The other two steps of the provider resolve at once.
 */
function googleQue(acceder: () => Promise<string | null>): void {
  const p: ProveedorGoogle = { inicializar: async () => {}, acceder, cerrarSesion: async () => {} };
  usarGoogle(p);
}

beforeEach(() => {
  configurar({ baseUrl: 'https://api.rodurer.test' });
  demo = crearDemo({ pruebas: true });
  pedidos = [];
  // The path is noted before the demo answers, so the log also holds requests the server refuses.
  // An empty log therefore means the screen sent nothing.
  Api.reiniciar(async (req) => {
    pedidos.push(new URL(req.url).pathname);
    return demo.fetch(req);
  });
  mem = almacenEnMemoria();
  usarAlmacen(mem);
  usarMovimiento(new MovimientoFalso(true));
  _reiniciarGoogle();
  // jsdom draws nothing; the painters only need a missing context to skip.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  usarMovimiento(null);
  usarGoogle(null);
  vi.restoreAllMocks();
});

/**
 * The fields are looked up at each call: the form is taken away while the session loads and built
 * again after a refusal, so an element kept from before could be a detached one.
 */
const campoUsuario = () => screen.getByLabelText('Usuario, DNI o correo') as HTMLInputElement;
const campoClave = () => screen.getByLabelText('Contraseña') as HTMLInputElement;
const boton = (nombre: string) => screen.getByRole('button', { name: nombre });

function montar(aviso = '') {
  const alIngresar = vi.fn<(s: Session) => void>();
  const r = render(<LoginScreen alIngresar={alIngresar} aviso={aviso} />);
  return { alIngresar, ...r };
}

/**
 * A change event sets the whole text without focusing the field, so the preload tied to focus does
 * not run in these tests.
 */
function escribir(usuario: string, clave: string) {
  fireEvent.change(campoUsuario(), { target: { value: usuario } });
  fireEvent.change(campoClave(), { target: { value: clave } });
}

describe('apertura', () => {
  test.each([
    ['recordado', JSON.stringify({ usuario: 'jtorres' }), 'jtorres'],
    ['nada recordado', null, ''],
    ['recordado dañado', '{no es json', ''],
    ['recordado sin texto', JSON.stringify({ usuario: 7 }), ''],
  ])('%s', async (_n, guardado, esperado) => {
    // The stored value must exist before mounting, because the screen reads it once, in its mount
    // effect.
    if (guardado !== null) await mem.escribir('brumo_recordar', guardado);
    montar();
    // A fixed wait is needed because three rows expect an empty field, which is already true on
    // the first draw: waiting for the expected value would pass before the stored one was read.
    await act(async () => { await new Promise((r) => setTimeout(r, 10)); });
    expect(campoUsuario().value).toBe(esperado);
    // The switch starts on in all four rows, even with nothing remembered, since its state is not
    // taken from storage.
    expect((screen.getByRole('switch', { name: 'Recordarme' }) as HTMLInputElement).checked).toBe(true);
  });

  test('el aviso aparece solo cuando no está vacío', () => {
    const { unmount } = montar('Mantenimiento a las 22:00');
    expect(screen.getByRole('note').textContent).toContain('Mantenimiento a las 22:00');
    // The first screen must go before the second is mounted, or the query below would still find
    // its note.
    unmount();
    montar('');
    expect(screen.queryByRole('note')).toBeNull();
  });

  test('apagar "Recordarme" olvida al usuario enseguida', async () => {
    await mem.escribir('brumo_recordar', JSON.stringify({ usuario: 'jtorres' }));
    montar();
    fireEvent.click(screen.getByRole('switch', { name: 'Recordarme' }));
    // The screen does not await the removal when the switch is turned off, so the store is polled
    // until the key is gone.
    await waitFor(async () => expect(await mem.leer('brumo_recordar')).toBeNull());
  });
});

describe('ingreso con clave', () => {
  // The loading view's code loads on the field's focus or on "Ingresar"; here it is in memory first.
  beforeAll(async () => {
    await cargarCargaSesion();
  });

  test('campos vacíos o con espacios: textos bajo los campos, nada se envía', async () => {
    montar();
    // Spaces alone count as an empty user, and both checks run before the press is turned down, so
    // the two texts appear together.
    escribir('   ', '');
    fireEvent.click(boton('Ingresar'));
    expect(screen.getByText('Ingresa tu usuario')).toBeTruthy();
    expect(screen.getByText('Ingresa tu contraseña')).toBeTruthy();
    expect(pedidos).toEqual([]);
  });

  test('rechazo: vuelve el formulario con el mensaje del servidor; la clave queda', async () => {
    montar();
    escribir('mrojas', 'mala clave');
    fireEvent.click(boton('Ingresar'));
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Usuario o contraseña incorrectos.');
    expect(campoUsuario().value).toBe('mrojas');
    // This refusal keeps the password so it can be corrected; the unknown user in the next test
    // has it cleared.
    expect(campoClave().value).toBe('mala clave');
    expect(screen.getByRole('button', { name: 'Ingresar' }).getAttribute('aria-disabled')).toBe('false');
  });

  test('el error de un intento anterior queda si el formulario se rechaza en el teléfono', async () => {
    montar();
    escribir('nadie', 'x');
    fireEvent.click(boton('Ingresar'));
    await screen.findByRole('alert');
    // The cleared password is what makes the second press fail on the phone, without a request.
    expect(campoClave().value).toBe('');
    fireEvent.click(boton('Ingresar'));
    expect(screen.getByText('Ingresa tu contraseña')).toBeTruthy();
    // A local refusal returns before the sequence starts, and the sequence's start is what clears
    // the previous error, so the server's text is still there.
    expect(screen.getByRole('alert').textContent).toContain('No encontramos');
  });

  test('ingreso correcto: etapas de carga, recuerda al usuario recortado y entrega la sesión', async () => {
    // The sign-in request waits until stage 0 has been seen, so a busy machine cannot skip past it.
    let soltar!: () => void;
    const puerta = new Promise<void>((ok) => (soltar = ok));
    Api.reiniciar(async (req) => {
      pedidos.push(new URL(req.url).pathname);
      // Only the sign-in request is held at the gate; the others go straight to the demo.
      if (new URL(req.url).pathname === '/api/app/login') await puerta;
      return demo.fetch(req);
    });
    const { alIngresar } = montar();
    escribir('  lperez ', CLAVE_DEMO);
    const t0 = Date.now();
    fireEvent.click(boton('Ingresar'));
    const estado = await screen.findByRole('status');
    expect(estado.getAttribute('aria-label')).toBe('Verificando credenciales…');
    soltar();
    await waitFor(() => expect(screen.getByRole('status').getAttribute('data-sector')).toBe('privado'));
    // The usual one-second wait of waitFor is shorter than the sequence's minimum times, so the
    // limit is raised to 5 s.
    await waitFor(() => expect(alIngresar).toHaveBeenCalledTimes(1), { timeout: 5000 });
    // The bound sits 10 ms under the 2.4 s of minimum times, which leaves room for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2390);
    expect(alIngresar.mock.calls[0][0].user.username).toBe('lperez');
    expect(JSON.parse((await mem.leer('brumo_recordar'))!)).toEqual({ usuario: 'lperez' });
    // The loading view stays until the root replaces the screen.
    expect(screen.getByRole('status').getAttribute('aria-label')).toBe('Preparando tu espacio…');
    expect(pedidos).toContain('/api/app/accesos');
  });
});

describe('ingreso con Google', () => {
  // The first rejection has a text code and counts as the platform's own error; the second has
  // none and is read as a connection problem. In the third the selector succeeds and the refusal
  // comes from the server.
  test.each([
    ['error de la plataforma', () => Promise.reject(Object.assign(new Error('DEVELOPER_ERROR'), { code: '10' })), TXT_GOOGLE_EQUIPO],
    ['otro error', () => Promise.reject(new TypeError('Failed to fetch')), TXT_GOOGLE_CONEXION],
    ['cuenta no vinculada', async () => tokenGoogleDemo('nadie@x.pe'), TXT_GOOGLE_NO_VINCULADA],
  ])('%s', async (_n, acceder, texto) => {
    await mem.escribir('brumo_recordar', JSON.stringify({ usuario: 'jtorres' }));
    googleQue(acceder);
    montar();
    fireEvent.click(boton('Google'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(texto));
    // The alert can appear before the Google handler reaches its last step, so the button's
    // release is awaited separately.
    await waitFor(() => expect((boton('Google') as HTMLButtonElement).disabled).toBe(false));
  });

  test('cancelar el selector no muestra nada y borra el error anterior', async () => {
    googleQue(async () => null);
    montar();
    escribir('mrojas', 'mala');
    fireEvent.click(boton('Ingresar'));
    await screen.findByRole('alert');
    fireEvent.click(boton('Google'));
    await waitFor(() => expect((boton('Google') as HTMLButtonElement).disabled).toBe(false));
    // The old alert stays drawn while its box shrinks, 260 ms, so its absence has to be awaited.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // The earlier password attempt is in the log, so only Google paths are looked for.
    expect(pedidos.filter((p) => p.includes('google'))).toEqual([]);
  });

  test('cuenta vinculada: entra sin tocar al usuario recordado', async () => {
    await mem.escribir('brumo_recordar', JSON.stringify({ usuario: 'jtorres' }));
    googleQue(async () => tokenGoogleDemo('mrojas@hospital.demo'));
    const { alIngresar } = montar();
    fireEvent.click(boton('Google'));
    await waitFor(() => expect(alIngresar).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(alIngresar.mock.calls[0][0].user.username).toBe('mrojas');
    expect(JSON.parse((await mem.leer('brumo_recordar'))!)).toEqual({ usuario: 'jtorres' });
  });
});

// Every seeded account of the demo signs in from the screen, or is refused in words.
describe('cuentas de la demo', () => {
  // The minimum times are the sequence's own tests; here they would only add 2.4 s per account.
  beforeEach(() => usarRelojIngreso({ ahora: () => Date.now(), esperar: () => Promise.resolve() }));
  afterEach(() => usarRelojIngreso(null));

  // The table is built while the tests are being collected, before any setup has run, so it comes
  // from the seed and not from the demo server.
  const casos = usuariosSemilla().map((u) => {
    const ident = u.username || u.email!;
    // The role is looked at first: a super administrator whose account is also inactive is
    // expected to get the panel text.
    const esperado =
      u.role === 'SUPER_ADMIN' ? 'El panel de super administrador no está disponible en la app móvil.'
        : u.activo === false ? 'Tu cuenta está desactivada. Comunícate con tu área de RR. HH.'
          : null;
    return [ident, esperado] as const;
  });

  test.each(casos)('%s', async (ident, esperado) => {
    const { alIngresar } = montar();
    escribir(ident, CLAVE_DEMO);
    fireEvent.click(boton('Ingresar'));
    if (esperado) {
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(esperado));
      // A refused account must leave no session in the client, besides showing its message.
      expect(Api.i.session ?? null).toBeNull();
    } else {
      await waitFor(() => expect(alIngresar).toHaveBeenCalledTimes(1), { timeout: 5000 });
      // Identity is checked, not equality: the root receives the very object the client holds.
      expect(alIngresar.mock.calls[0][0]).toBe(Api.i.session);
    }
  });
});
