/*
 * Checks a four-step password recovery flow at two levels. The pure functions are tested through
 * tables: the reducer takes a state and an action, the password rule takes a state, and the
 * countdown text and strength meter take plain values. The last group drives a Recuperacion object
 * against a fake environment that records requests and messages, then reads its estado. Time there
 * is simulated, so the countdown and the pause after validation move only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  Recuperacion, estadoInicial, fortaleza, reducir, reglaClave, textoEspera, TXT_CODIGO_ENVIADO, TXT_SIN_CONEXION,
  TXT_SIN_USUARIO, type Accion, type EstadoRecuperar, type Entorno,
} from './recuperar_pasos.ts';

/**
 * Overrides are spread last, so a case names just the fields it cares about and the rest come from
 * the initial state for 'ana'.
 */
const base = (over: Partial<EstadoRecuperar> = {}): EstadoRecuperar => ({ ...estadoInicial('ana'), ...over });

describe('máquina de pasos', () => {
  // Columns are the case name, overrides for the starting state, the action and the expected
  // fields. The comparison is partial: a "no cambia" row checks only paso, so a change in another
  // field would pass unnoticed.
  test.each<[string, Partial<EstadoRecuperar>, Accion, Partial<EstadoRecuperar>]>([
    ['pedido sin reenvío pasa a 2', { paso: 1, codigo: '12' }, { t: 'pedido', respuesta: { message: 'Enviado al 9***12' }, reenvio: false },
      { paso: 2, adelante: true, info: 'Enviado al 9***12', codigo: '', espera: 45, sinUsuario: false }],
    ['pedido sin message', { paso: 1 }, { t: 'pedido', respuesta: {}, reenvio: false }, { paso: 2, info: TXT_CODIGO_ENVIADO }],
    ['message no texto se muestra como texto', { paso: 1 }, { t: 'pedido', respuesta: { message: 42 }, reenvio: false }, { info: '42' }],
    ['sin usuario', { paso: 1 }, { t: 'pedido', respuesta: { missing_username: true, message: 'x' }, reenvio: false },
      { sinUsuario: true, info: TXT_SIN_USUARIO }],
    ['missing_username "true" no cuenta', { paso: 1 }, { t: 'pedido', respuesta: { missing_username: 'true' }, reenvio: false }, { sinUsuario: false }],
    ['reenvío se queda en 2', { paso: 2, codigo: '1234' }, { t: 'pedido', respuesta: {}, reenvio: true }, { paso: 2, codigo: '', espera: 45 }],
    ['atrás desde 3 deja el código, quita validado', { paso: 3, codigo: '1234', validado: true }, { t: 'atras' },
      { paso: 2, adelante: false, codigo: '1234', validado: false }],
    ['atrás desde 2', { paso: 2, espera: 30 }, { t: 'atras' }, { paso: 1, adelante: false, espera: 30 }],
    ['atrás en 1 no cambia', { paso: 1 }, { t: 'atras' }, { paso: 1 }],
    ['atrás en 4 no cambia', { paso: 4 }, { t: 'atras' }, { paso: 4 }],
    ['aPaso3 quita la nota', { paso: 2, info: 'n', error: 'e' }, { t: 'aPaso3' }, { paso: 3, info: null, error: null }],
    ['editar código: solo dígitos, máximo 4, limpia error', { error: 'x' }, { t: 'editar', campo: 'codigo', valor: '1a2b345' },
      { codigo: '1234', error: null }],
    ['editar clave deja el error', { error: 'x' }, { t: 'editar', campo: 'clave', valor: 'abc' }, { clave: 'abc', error: 'x' }],
    ['fallo sacude y termina la carga', { cargando: true, sacudir: 2 }, { t: 'fallo', texto: 'No' }, { cargando: false, error: 'No', sacudir: 3 }],
  ])('%s', (_n, desde, accion, espera) => {
    expect(reducir(base(desde), accion)).toMatchObject(espera);
  });

  // Columns are clave, clave2, sinUsuario, usuario and the expected message, with null meaning
  // accepted. The first row breaks two rules and expects the length message, which fixes the order
  // of the checks. 'abcdefg ' passes because its trailing space counts as the eighth character,
  // whereas ' ab ' is four characters long but fails because the outer spaces don't count for a
  // username.
  test.each([
    ['1234567', '7654321', false, '', 'La contraseña debe tener al menos 8 caracteres.'],
    ['abcdefg ', 'abcdefg ', false, '', null],
    ['abcdefgh', 'abcdefgX', false, '', 'Las contraseñas no coinciden.'],
    ['abcdefgh', 'abcdefgh', true, ' ab ', 'Elige un usuario de al menos 4 caracteres.'],
    ['abcdefgh', 'abcdefgh', true, 'anar', null],
  ])('regla de clave %j/%j', (clave, clave2, sinUsuario, usuario, esperado) => {
    expect(reglaClave(base({ clave, clave2, sinUsuario, usuario }))).toBe(esperado);
  });

  test('texto de la espera', () => {
    // map also passes the index and the array, so giving textoEspera an optional second parameter
    // would change what this call tests.
    expect([45, 9, 1].map(textoEspera)).toEqual(['Puedes reenviarlo en 0:45', 'Puedes reenviarlo en 0:09', 'Puedes reenviarlo en 0:01']);
  });
});

// Except for the empty string, relleno is (n + 1) / 5 in these rows: n = 2 gives 0.6. The empty
// string and 'x' share n = 0 and differ only in relleno and nivel. Values are compared exactly, so
// computing 3 * 0.2, which yields 0.6000000000000001, would fail.
test.each([
  ['', 0, 0, ''],
  ['x', 0, 0.2, 'Muy débil'],
  ['abcdefgh', 1, 0.4, 'Débil'],
  ['Abcdefgh', 2, 0.6, 'Regular'],
  ['Ñandú', 1, 0.4, 'Débil'],
  ['abc ü', 1, 0.4, 'Débil'],
  ['Abcdefg1!', 4, 1, 'Fuerte'],
])('fortaleza de %j', (clave, n, relleno, nivel) => {
  const f = fortaleza(clave);
  expect([f.n, f.relleno, f.nivel]).toEqual([n, relleno, nivel]);
  if (clave === 'abcdefgh') expect(f.color).toBe(0xfff97316);
  if (n === 4) expect(f.color).toBe(0xff10b981);
});

/**
 * A separate class lets esFallaApi tell server errors, whose text is shown to the user, from other
 * exceptions such as TypeError.
 */
class FallaSrv extends Error {}

describe('flujo con servidor falso', () => {
  // The fake clock must be in place before armar's timers are created, or advancing it would not
  // fire them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function armar(respuestas: Record<string, (c: any) => any> = {}) {
    const enviados: [string, any][] = [];
    const mensajes: string[] = [];
    let cerrada = 0;
    const ent: Entorno = {
      async recuperar(paso, cuerpo) {
        // Recorded before the handler runs, so requests that end in an error are counted too.
        enviados.push([paso, cuerpo]);
        const r = respuestas[paso];
        // A handler that throws becomes a rejected promise because recuperar is async. Steps
        // without a handler succeed.
        return r ? r(cuerpo) : { success: true };
      },
      esFallaApi: (e): e is FallaSrv => e instanceof FallaSrv,
      esperar: (ms) => new Promise((ok) => setTimeout(ok, ms)),
      cadaSegundo(fn) { const id = setInterval(fn, 1000); return () => clearInterval(id); },
      mensaje: (t) => mensajes.push(t),
      cerrar: () => { cerrada++; },
    };
    const r = new Recuperacion('  jperez  ', ent);
    // cerrada is exposed as a function because a plain number would be copied here and stay at 0.
    return { r, enviados, mensajes, cerrada: () => cerrada };
  }

  test('de la petición a ¡Listo!, creando usuario', async () => {
    const h = armar({ request: () => ({ success: true, missing_username: true }) });
    expect(h.r.estado.id).toBe('jperez');
    await h.r.pedir();
    expect(h.r.estado).toMatchObject({ paso: 2, espera: 45, info: TXT_SIN_USUARIO });
    h.r.despachar({ t: 'editar', campo: 'codigo', valor: ' 0427' });
    // Not awaited yet: validar waits 750 ms on the fake clock, so awaiting it before advancing
    // time would hang the test.
    const v = h.r.validar();
    // One millisecond short of the pause: the code already shows as validated but the step is
    // still 2. The async variant also lets pending promises run, so the reply is handled and the
    // pause timer gets set.
    await vi.advanceTimersByTimeAsync(749);
    expect(h.r.estado).toMatchObject({ paso: 2, validado: true });
    await vi.advanceTimersByTimeAsync(1);
    await v;
    expect(h.r.estado).toMatchObject({ paso: 3, info: null });
    for (const [campo, valor] of [['usuario', ' jperez2 '], ['clave', 'Nueva 2026'], ['clave2', 'Nueva 2026']] as const) {
      h.r.despachar({ t: 'editar', campo, valor });
    }
    await h.r.cambiar();
    expect(h.r.estado.paso).toBe(4);
    // The code travels as a string, keeping the leading zero of 0427. The username is sent
    // trimmed, while the space inside the password is preserved.
    expect(h.enviados).toEqual([
      ['request', { identifier: 'jperez', channel: 'phone' }],
      ['validate', { identifier: 'jperez', code: '0427' }],
      ['reset', { identifier: 'jperez', code: '0427', new_password: 'Nueva 2026', new_username: 'jperez2', channel: 'phone' }],
    ]);
    // On step 4 the reducer ignores 'atras', so going back closes the page instead.
    h.r.atras();
    expect(h.cerrada()).toBe(1);
  });

  test('new_username va null cuando ya hay usuario', async () => {
    const h = armar();
    h.r.despachar({ t: 'canal', canal: 'email' });
    await h.r.pedir();
    // The default reply has no missing_username, so this typed name must be ignored and null sent.
    h.r.despachar({ t: 'editar', campo: 'usuario', valor: 'otro' });
    h.r.despachar({ t: 'editar', campo: 'clave', valor: 'abcdefgh' });
    h.r.despachar({ t: 'editar', campo: 'clave2', valor: 'abcdefgh' });
    await h.r.cambiar();
    expect(h.enviados.at(-1)![1]).toMatchObject({ new_username: null, channel: 'email' });
  });

  test.each([
    ['phone', 'Escribe tu DNI o celular.'],
    ['email', 'Escribe tu correo.'],
  ] as const)('identificador vacío (%s) no envía nada', async (canal, texto) => {
    const h = armar();
    h.r.despachar({ t: 'editar', campo: 'id', valor: '   ' });
    h.r.despachar({ t: 'canal', canal });
    await h.r.pedir();
    expect(h.r.estado).toMatchObject({ paso: 1, error: texto, sacudir: 1, cargando: false });
    expect(h.enviados).toEqual([]);
  });

  test('tres dígitos: error sin petición; código rechazado vacía las casillas', async () => {
    const h = armar({ validate: () => { throw new FallaSrv('Código incorrecto'); } });
    await h.r.pedir();
    h.r.despachar({ t: 'editar', campo: 'codigo', valor: '123' });
    await h.r.validar();
    // A code rejected locally stays in the boxes so it can be completed; one rejected by the
    // server is cleared. sacudir keeps growing across both failures, from 1 to 2.
    expect(h.r.estado).toMatchObject({ error: 'Escribe los 4 dígitos del código.', sacudir: 1, codigo: '123' });
    expect(h.enviados.length).toBe(1);
    h.r.despachar({ t: 'editar', campo: 'codigo', valor: '1239' });
    await h.r.validar();
    expect(h.r.estado).toMatchObject({ paso: 2, error: 'Código incorrecto', sacudir: 2, codigo: '', validado: false });
  });

  test('un fallo que no es del cliente muestra "Sin conexión"', async () => {
    const h = armar({ request: () => { throw new TypeError('fetch'); } });
    await h.r.pedir();
    expect(h.r.estado).toMatchObject({ paso: 1, error: TXT_SIN_CONEXION });
  });

  test('cuenta regresiva: sigue entre pasos y solo se reinicia tras un pedido exitoso', async () => {
    // The handler reads this flag on each request, so one instance can go through success, failure
    // and success again.
    let falla = false;
    const h = armar({ request: () => { if (falla) throw new FallaSrv('Demasiados intentos'); return { success: true }; } });
    await h.r.pedir();
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.r.estado.espera).toBe(35);
    h.r.atras();
    expect(h.r.estado.paso).toBe(1);
    // 45 - 10 - 35 = 0: going back to step 1 neither pauses nor resets the countdown.
    await vi.advanceTimersByTimeAsync(35000);
    expect(h.r.estado.espera).toBe(0);
    await h.r.pedir();
    expect(h.r.estado.espera).toBe(45);
    await vi.advanceTimersByTimeAsync(45000);
    falla = true;
    await h.r.pedir(true);
    expect(h.r.estado).toMatchObject({ espera: 0, error: 'Demasiados intentos' });
    // Still empty after two successful first-time requests and a failed resend; only the
    // successful resend below adds a message.
    expect(h.mensajes).toEqual([]);
    falla = false;
    h.r.despachar({ t: 'editar', campo: 'codigo', valor: '12' });
    await h.r.pedir(true);
    expect(h.r.estado).toMatchObject({ paso: 2, espera: 45, codigo: '' });
    expect(h.mensajes).toEqual(['Te enviamos un código nuevo.']);
    await vi.advanceTimersByTimeAsync(1000);
    // One second takes off exactly one. If the earlier interval were still running beside the new
    // one, this would read 43.
    expect(h.r.estado.espera).toBe(44);
  });

  test('página cerrada: las respuestas tardías no cambian nada y el contador se detiene', async () => {
    let soltar!: () => void;
    // soltar is assigned when the handler runs, so pedir must reach the request before its first
    // await; otherwise the call to soltar below would fail.
    const h = armar({ request: () => new Promise((ok) => { soltar = () => ok({ success: true }); }) });
    const p = h.r.pedir();
    h.r.cerrarse();
    soltar();
    await p;
    // cargando stays true because the late reply is dropped whole, including the part that would
    // end the loading state.
    expect(h.r.estado).toMatchObject({ paso: 1, cargando: true, espera: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });

  test('atrás durante la pausa de 750 ms no salta al paso 3', async () => {
    const h = armar();
    await h.r.pedir();
    h.r.despachar({ t: 'editar', campo: 'codigo', valor: '1234' });
    const v = h.r.validar();
    await vi.advanceTimersByTimeAsync(100);
    h.r.atras();
    // 100 + 700 = 800 ms, past the 750 ms pause, so the delayed move to step 3 has had its chance
    // to happen.
    await vi.advanceTimersByTimeAsync(700);
    await v;
    expect(h.r.estado.paso).toBe(1);
  });
});
