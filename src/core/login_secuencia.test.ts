/*
 * Drives the sign-in sequence under a fake clock and checks both its result and what it reports to
 * the screen, then tests the small pure helpers directly. The sequence tests build their steps
 * with a shared builder whose callbacks append entries of the form elapsed milliseconds, colon,
 * event to one log. Tests replace single steps to slow them down or make them fail, and compare
 * the log afterwards. The fake clock must be in place before the builder runs, because elapsed
 * times count from that moment.
 */
import { describe, expect, test, vi, beforeEach, afterEach } from 'vitest';
import {
  direccionFoto, entrar, esperaFinal, reglaGoogle, relojReal, validarClave, validarUsuario,
  TXT_GOOGLE_NO_VINCULADA, TXT_SIN_CONEXION, type FallaApi, type PasosEntrar,
} from './login_secuencia.ts';

class FallaPrueba extends Error implements FallaApi {
  constructor(message: string, public code?: string) { super(message); }
}

interface Sesion { id: string }

/**
 * Overrides are spread last, so they win over the instant, successful defaults. The vivo callback
 * and cerrar share one variable, so a test can close the screen while the sequence is still
 * running.
 */
function armar(over: Partial<PasosEntrar<Sesion>> = {}) {
  const log: string[] = [];
  let vivo = true;
  const t0 = Date.now();
  const marca = (s: string) => log.push(`${Date.now() - t0}:${s}`);
  const pasos: PasosEntrar<Sesion> = {
    accion: async () => ({ id: 'u1' }),
    esFallaApi: (e): e is FallaApi => e instanceof FallaPrueba,
    precargarFoto: async () => {},
    refrescarAccesos: async () => true,
    reloj: relojReal,
    vivo: () => vivo,
    alEmpezar: () => marca('empezar'),
    alFallar: (t, borrar) => marca(`fallo:${t}:${borrar}`),
    alSesion: (s) => marca(`sesion:${s.id}`),
    alEtapa: (n) => marca(`etapa:${n}`),
    alIngresar: (s) => marca(`ingresar:${s.id}`),
    ...over,
  };
  return { pasos, log, cerrar: () => { vivo = false; } };
}

// Node runs a 0-ms timer after 1 ms; a step of 0 resolves at once.
const esperar = (ms: number) => (ms ? new Promise<void>((ok) => setTimeout(ok, ms)) : Promise.resolve());

describe('secuencia de ingreso', () => {
  beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(new Date(2026, 0, 5, 8, 0, 0)); });
  afterEach(() => { vi.useRealTimers(); });

  test('con un servidor rápido, la vista de carga dura 2,4 s desde el toque', async () => {
    const { pasos, log } = armar();
    // Not awaited here: the final wait ends only when the test advances the fake timers, so
    // awaiting first would hang.
    const fin = entrar(pasos);
    await vi.advanceTimersByTimeAsync(2399);
    expect(log.at(-1)).toBe('0:etapa:3');
    await vi.advanceTimersByTimeAsync(1);
    expect(await fin).toBe('ingreso');
    expect(log).toEqual(['0:empezar', '0:sesion:u1', '0:etapa:2', '0:etapa:3', '2400:ingresar:u1']);
  });

  // The third and fourth rows sit on the boundary: 1000 + 500 + 350 = 1850 leaves exactly 550 ms,
  // while 1851 would leave 549, which is raised to 550 and ends at 2401. The last two rows exceed
  // the photo and rights limits, so only 3000 and 6000 count.
  test.each([
    // request ms, photo ms, rights ms -> when the session is handed over
    [1000, 500, 300, 2400],
    [1000, 500, 350, 2400],
    [1000, 500, 351, 2401],
    [2000, 0, 0, 2550],
    [100, 5000, 0, 100 + 3000 + 550],
    [100, 0, 9000, 100 + 6000 + 550],
  ])('petición %i ms, foto %i ms, accesos %i ms → entrega a los %i ms', async (pet, foto, acc, entrega) => {
    const { pasos, log } = armar({
      accion: async () => { await esperar(pet); return { id: 'u1' }; },
      precargarFoto: () => esperar(foto),
      refrescarAccesos: () => esperar(acc),
    });
    const fin = entrar(pasos);
    await vi.advanceTimersByTimeAsync(20000);
    await fin;
    expect(log.at(-1)).toBe(`${entrega}:ingresar:u1`);
    // Comparing the whole filtered list also proves that stage 3 is reported exactly once, before
    // the final wait is added.
    expect(log.filter((l) => l.endsWith('etapa:3'))).toEqual([`${pet + Math.min(foto, 3000) + Math.min(acc, 6000)}:etapa:3`]);
  });

  test('fallos de foto y de accesos se ignoran', async () => {
    const { pasos, log } = armar({
      precargarFoto: async () => { throw new Error('404'); },
      refrescarAccesos: () => Promise.reject(new FallaPrueba('x')),
    });
    const fin = entrar(pasos);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await fin).toBe('ingreso');
    expect(log.at(-1)).toBe('2400:ingresar:u1');
  });

  test.each([
    ['rechazo del servidor', new FallaPrueba('Credenciales inválidas', 'BAD'), null, 'fallo:Credenciales inválidas:false'],
    ['usuario no encontrado borra la clave', new FallaPrueba('No existe', 'USER_NOT_FOUND'), null, 'fallo:No existe:true'],
    ['Google no vinculada', new FallaPrueba('No existe', 'USER_NOT_FOUND'), reglaGoogle, `fallo:${TXT_GOOGLE_NO_VINCULADA}:true`],
    ['Google otro rechazo', new FallaPrueba('Cuenta inactiva', 'USER_INACTIVE'), reglaGoogle, 'fallo:Cuenta inactiva:false'],
    ['error que no es del cliente', new TypeError('boom'), null, `fallo:${TXT_SIN_CONEXION}:false`],
  ])('%s', async (_n, error, regla, esperado) => {
    // The clear-password flag depends on the error code alone, so the Google rule changes the text
    // but not the flag. No timers are advanced, since a failure returns without the minimum wait.
    const { pasos, log } = armar({ accion: () => Promise.reject(error), regla });
    expect(await entrar(pasos)).toBe('fallo');
    expect(log).toEqual(['0:empezar', `0:${esperado}`]);
  });

  test('pantalla cerrada durante la petición fallida: no toca la pantalla', async () => {
    const h = armar({ accion: async () => { await esperar(100); throw new FallaPrueba('no'); } });
    const fin = entrar(h.pasos);
    // The start entry is already logged, because entrar runs synchronously up to its first await.
    h.cerrar();
    await vi.advanceTimersByTimeAsync(200);
    expect(await fin).toBe('fallo');
    expect(h.log).toEqual(['0:empezar']);
  });

  test('pantalla reemplazada durante la secuencia: la sesión abierta igual llega a la raíz', async () => {
    const h = armar({ precargarFoto: () => esperar(500) });
    const fin = entrar(h.pasos);
    await vi.advanceTimersByTimeAsync(100);
    // Closing at 100 ms falls inside the 500 ms photo wait, so both stage entries are missing, yet
    // the handover still comes at 500 + 1900 = 2400.
    h.cerrar();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await fin).toBe('ingreso');
    expect(h.log).toEqual(['0:empezar', '0:sesion:u1', '2400:ingresar:u1']);
  });
});

test('espera final: nunca menos de 0,55 s', () => {
  expect([0, 1000, 1850, 1851, 2400, 9000].map(esperaFinal)).toEqual([2400, 1400, 550, 550, 550, 550]);
});

// A full address needs no username, but a bare file name without one gives null.
test.each([
  [{ image_profile: 'https://cdn.x/a.jpg' }, 'https://cdn.x/a.jpg'],
  [{ image_profile: 'http://x/a.jpg', username: 'ana' }, 'http://x/a.jpg'],
  [{ image_profile: 'a.jpg', username: 'ana' }, 'https://api.test/api/profile-files/ana/profile/a.jpg'],
  [{ image_profile: 'a.jpg' }, null],
  [{ username: 'ana' }, null],
  [{ image_profile: null, username: 'ana' }, null],
  [{}, null],
])('dirección de la foto %j', (user, esperado) => {
  expect(direccionFoto(user, 'https://api.test')).toBe(esperado);
});

// Only the username is trimmed before the empty check, so a single space passes as a password.
test('validaciones del formulario', () => {
  expect(validarUsuario('   ')).toBe('Ingresa tu usuario');
  expect(validarUsuario(' ana ')).toBeNull();
  expect(validarClave('')).toBe('Ingresa tu contraseña');
  expect(validarClave(' ')).toBeNull();
});
