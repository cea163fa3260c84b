/*
 * Checks the attendance marking logic at two levels. The first group feeds plain values to the
 * rule functions and compares what they return. The second builds a real controller over the
 * in-process demo service, with a scripted location source and fake permissions, and drives it
 * through fake time. A test there changes the demo or the fakes first, then starts the controller,
 * lets pending replies run, and reads the controller's state, the recorded posts and the fakes'
 * counters. That order matters because the first load and the GPS start happen on starting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { organizacion } from '../../demo/organizacion.ts';
import { estadoAsistencia } from '../../demo/routes/asistencia.ts';
import { Api, ApiException } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { PermisosFalso } from '../platform/permisos.ts';
import { UbicacionGuion } from '../platform/ubicacion.ts';
import { ControlMarcacion, FALLA_CARGA, SIN_DATOS_HOY, type ServiciosMarcacion } from './asistencia_control.ts';
import { _tipo, agregarMuestra, chipHorario, filaBanner, intervaloCompartir, saludo, type Muestra } from './asistencia_reglas.ts';

/**
 * A location reading at a fixed point with 9 m accuracy. The spread comes last, so a test
 * overrides just the fields it names, while the fix time must be given.
 */
const fijo = (ts: number, extra: Partial<{ lat: number; mock: boolean }> = {}) => ({ lat: -12.0464, lng: -77.0428, accuracy: 9, mock: false, ts, ...extra });

describe('marking rules', () => {
  // Covers the next mark for each state of the day. Nothing loaded gives null, and so does a
  // complete day unless the exit may still be updated. The text 'true' does not count as a
  // recorded entry, so that row still expects 'ENTRADA'.
  it.each([
    [null, null],
    [{}, 'ENTRADA'],
    [{ has_entrada: true }, 'SALIDA'],
    [{ has_entrada: true, has_salida: true }, null],
    [{ has_entrada: true, has_salida: true, puede_actualizar_salida: true }, 'SALIDA'],
    [{ has_entrada: 'true' }, 'ENTRADA'],
  ])('_tipo(%j) = %j', (hoy, t) => {
    expect(_tipo(hoy)).toBe(t);
  });

  it('sample buffer: a repeated fix time replaces, older than 90 s leaves, at most the last 10', () => {
    // The buffer is passed in and the result reassigned, so each step below builds on the samples
    // left by the previous one.
    let m: Muestra[] = agregarMuestra([], fijo(1000), 1000);
    // Same fix time 1000 but a new latitude, received 500 ms later: the new sample must take the
    // place of the old one instead of adding a second.
    m = agregarMuestra(m, fijo(1000, { lat: -12.05 }), 1500);
    // The expected sample has no mock field, so the buffer has to drop that flag; toEqual would
    // fail on a leftover mock: false.
    expect(m).toEqual([{ lat: -12.05, lng: -77.0428, accuracy: 9, ts: 1000 }]);
    // Exactly 90 s old stays; one millisecond more leaves.
    m = agregarMuestra(m, fijo(91_000), 91_000);
    // At 91 000 the first sample is 91 000 - 1000 = 90 000 ms old, which is still inside the
    // limit.
    expect(m.map((x) => x.ts)).toEqual([1000, 91_000]);
    // At 91 001 the sample from 1000 is 90 001 ms old and goes, while the one from 91 000 stays.
    m = agregarMuestra(m, fijo(91_001), 91_001);
    expect(m.map((x) => x.ts)).toEqual([91_000, 91_001]);
    let doce: Muestra[] = [];
    // Twelve readings 2 s apart span only 22 s, so the age limit removes none of them and the
    // count limit alone decides. Dropping the two oldest leaves indexes 2 to 11.
    for (let i = 0; i < 12; i++) doce = agregarMuestra(doce, fijo(i * 2000), i * 2000);
    expect(doce.map((x) => x.ts / 2000)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  // Returns its argument unchanged but typed as a loose record, so the replies in the table below
  // are not narrowed to readonly literals by its "as const".
  const r = (x: Record<string, unknown>) => x;
  // The rows fix the precedence of the banner. GPS off wins even over a mocked reading with an
  // accepted presence, and a mocked reading wins over an accepted presence. The code 'sin_gps'
  // means still locating while there are no samples and a failed check once there are some, but
  // without a geofence marking is allowed despite that code.
  it.each([
    ['apagado', { gps: 'apagado', mock: true, presencia: r({ ok: true, geocerca_activa: true }), muestras: 1 }, 'Activa la ubicación del teléfono'],
    ['denegado', { gps: 'denegado', mock: false, presencia: null, muestras: 0 }, 'Permite la ubicación a RodurER'],
    ['simulada', { gps: 'ok', mock: true, presencia: r({ ok: true, geocerca_activa: true }), muestras: 1 }, 'Ubicación simulada detectada'],
    ['sin respuesta', { gps: 'ok', mock: false, presencia: null, muestras: 3 }, 'Ubicando tu posición…'],
    ['sin_gps sin muestras', { gps: 'buscando', mock: false, presencia: r({ codigo: 'sin_gps', geocerca_activa: true }), muestras: 0 }, 'Ubicando tu posición…'],
    ['sin_gps con muestras', { gps: 'ok', mock: false, presencia: r({ codigo: 'sin_gps', geocerca_activa: true, message: 'Sin señal' }), muestras: 2 }, 'No podemos validar tu ubicación'],
    ['sin geocerca', { gps: 'ok', mock: false, presencia: r({ codigo: 'sin_gps', geocerca_activa: false }), muestras: 2 }, 'Puedes marcar'],
    ['dentro', { gps: 'ok', mock: false, presencia: r({ ok: true, geocerca_activa: true, precision_m: 12.5 }), muestras: 2 }, 'Estás dentro del rango de tu sede'],
    ['fuera', { gps: 'ok', mock: false, presencia: r({ ok: false, dentro: false, codigo: 'fuera_de_zona', geocerca_activa: true }), muestras: 2 }, 'Fuera del rango de tu sede'],
    ['precisión baja', { gps: 'ok', mock: false, presencia: r({ ok: false, codigo: 'precision_baja', geocerca_activa: true, message: 'Baja' }), muestras: 2 }, 'No podemos validar tu ubicación'],
  ] as const)('banner row: %s', (_n, e, titulo) => {
    expect(filaBanner(e as any).titulo).toBe(titulo);
  });

  it('banner texts: the precision rounded half away from zero, the server message or the fallback', () => {
    // 12.5 m sits exactly on the half and must read ±13 m. Without a precision the text ends after
    // "Puedes marcar", and a refusal without a server message gets the fallback asking to come
    // closer.
    expect(filaBanner({ gps: 'ok', mock: false, presencia: { ok: true, geocerca_activa: true, precision_m: 12.5 }, muestras: 1 }).texto).toBe('Puedes marcar · precisión ±13 m');
    expect(filaBanner({ gps: 'ok', mock: false, presencia: { ok: true, geocerca_activa: true }, muestras: 1 }).texto).toBe('Puedes marcar');
    expect(filaBanner({ gps: 'ok', mock: false, presencia: { ok: false, geocerca_activa: true }, muestras: 1 }).texto).toBe('Acércate a tu centro laboral');
  });

  // The hours sit on both sides of the changes: 11 to 12 turns morning into afternoon, 18 to 19
  // turns afternoon into night. Midnight already counts as morning.
  it.each([
    [11, 'Buenos días'],
    [12, 'Buenas tardes'],
    [18, 'Buenas tardes'],
    [19, 'Buenas noches'],
    [0, 'Buenos días'],
  ])('greeting at %i h', (h, t) => {
    expect(saludo(h)).toBe(t);
  });

  // A weekly shift shows the generic word "Horario", while another shift shows its own name. The
  // chip about a missing shift needs exigido to be true; with false there is no chip at all.
  it.each([
    [{ turno: 'SEMANAL', inicio: '08:00', fin: '16:00' }, { tipo: 'turno', texto: 'Horario 08:00–16:00' }],
    [{ turno: 'Mañana', inicio: '07:00', fin: '13:00' }, { tipo: 'turno', texto: 'Mañana 07:00–13:00' }],
    [{ turno: null, exigido: true, fuente: 'programacion' }, { tipo: 'sin_turno', texto: 'Hoy no tienes turno programado' }],
    [{ turno: null, exigido: false, fuente: 'programacion' }, null],
    [null, null],
  ])('schedule chip of %j', (h, chip) => {
    expect(chipHorario(h)).toEqual(chip);
  });

  // The server's value is held between 30 and 1800 s: 5 becomes 30 and 7200 becomes 1800.
  // Fractions are cut, so 90.9 gives 90, and numeric text is accepted. With no siguiente_s in the
  // reply the configured interval applies, and with neither the result is 60.
  it.each([
    [{ siguiente_s: 5 }, {}, 30],
    [{ siguiente_s: 7200 }, {}, 1800],
    [{ siguiente_s: 90.9 }, {}, 90],
    [{ siguiente_s: '120' }, {}, 120],
    [null, { tracking_interval_s: 300 }, 300],
    [{ omitido: true }, { tracking_interval_s: 45 }, 45],
    [null, {}, 60],
  ])('sharing interval of %j with %j: %i s', (resp, config, s) => {
    expect(intervaloCompartir(resp, config)).toBe(s);
  });
});

// ---------------------------------------------------------------------------
// The page's work against the demo, with fake timers and a scripted location

interface Armado {
  demo: Demo;
  c: ControlMarcacion;
  g: UbicacionGuion;
  permisos: PermisosFalso;
  /**
   * Milliseconds from AHORA to each post sent through the default service. It stays empty when a
   * test supplies its own post.
   */
  presencias: number[];
  /**
   * How many times the controller asked for the location explanation.
   */
  explicado: number;
}

/**
 * Months count from zero, so this is 13 May 2026 at 10:00 local time.
 */
const AHORA = new Date(2026, 4, 13, 10, 0, 0);

/**
 * Builds a demo service, a logged-in session and a controller wired to both. The controller is
 * returned unstarted, so a test can still change the demo, the GPS service or the permissions
 * before calling iniciar. A post or get passed in replaces the call to the demo.
 */
function armar(o: { username?: string; permisos?: PermisosFalso; post?: ServiciosMarcacion['post']; get?: ServiciosMarcacion['get'] } = {}): Armado {
  const demo = crearDemo({ pruebas: true });
  const u = demo.db.usuarios.find((x) => x.username === (o.username ?? 'mrojas'))!;
  const { token, refreshToken } = demo.db.emitirSesion(u.id);
  const api = new Api((req) => demo.fetch(req));
  // The demo's user record includes the password; it is taken out so that the session holds the
  // rest only.
  const { password: _p, ...user } = u;
  api.session = new Session({ sector: Sector.publico, user, token, refreshToken });
  const g = new UbicacionGuion();
  const permisos = o.permisos ?? new PermisosFalso({ ubicacion: 'concedido', camara: 'concedido' });
  // The service functions below write to this object, so it has to exist before the controller
  // does; c is filled in by the next statement.
  const a: Armado = { demo, c: null as any, g, permisos, presencias: [], explicado: 0 };
  a.c = new ControlMarcacion({
    get: o.get ?? ((r) => api.get(r)),
    post:
      o.post ??
      ((r, b) => {
        // Noted before the request goes out, so the list holds sending times and not reply times.
        a.presencias.push(Date.now() - AHORA.getTime());
        return api.post(r, b);
      }),
    ubicacion: g,
    permisos,
    explicarUbicacion: async () => {
      a.explicado++;
    },
    // Read at each call, so the controller follows the fake clock as the tests advance it.
    ahora: () => Date.now(),
  });
  return a;
}

/** Lets the demo's replies and the page's follow-ups run. */
const vaciar = () => vi.advanceTimersByTimeAsync(0);

describe('marking page work', () => {
  beforeEach(() => {
    // Only these timers and Date are faked; other scheduling functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(AHORA);
  });
  afterEach(() => vi.useRealTimers());

  it('readings every 2 s give at most one unforced check per 10 s; the 30 s timer forces one', async () => {
    const a = armar();
    a.c.iniciar();
    await vaciar();
    expect(a.g.activos).toHaveLength(1);
    // Both ends are included, which makes 31 readings, the first at time zero before any time has
    // passed.
    for (let t = 0; t <= 60_000; t += 2000) {
      if (t > 0) await vi.advanceTimersByTimeAsync(2000);
      a.g.emitir();
      await vaciar();
    }
    const p = a.presencias;
    expect(p[0]).toBe(0);
    // Unforced checks: the ones between the 30 s ticks keep 10 s apart.
    const libres = p.filter((t) => t % 30_000 !== 0);
    for (let i = 1; i < libres.length; i++) expect(libres[i] - libres[i - 1]).toBeGreaterThanOrEqual(10_000);
    expect(p.filter((t) => t === 30_000).length).toBeGreaterThanOrEqual(1);
    expect(p.filter((t) => t === 60_000).length).toBeGreaterThanOrEqual(1);
    // The ceiling is 11: the first check, six 10 s windows in a minute, and two for each of the
    // two forced ticks.
    expect(p.length).toBeLessThanOrEqual(1 + 6 + 2 * 2);
    expect(a.c.estado.presencia).toMatchObject({ ok: true, dentro: true });
    a.c.cerrar();
    expect(a.g.activos).toHaveLength(0);
  });

  it('a stale presence reply arriving after a newer one is dropped', async () => {
    // Each post leaves its resolver here and stays pending, which lets the test answer the
    // requests in any order.
    const respuestas: ((v: Record<string, unknown>) => void)[] = [];
    const a = armar({ post: () => new Promise((ok) => respuestas.push(ok)) });
    a.c.iniciar();
    await vaciar();
    void a.c._verificarPresencia(true);
    await vaciar();
    // Two pending posts show that a forced check goes out even while the one from starting is
    // unanswered.
    expect(respuestas).toHaveLength(2);
    respuestas[1]({ codigo: 'nueva', geocerca_activa: true, ok: true });
    await vaciar();
    // The older request is answered last, with different content, so an overwrite would show up in
    // codigo.
    respuestas[0]({ codigo: 'vieja', geocerca_activa: true, ok: false });
    await vaciar();
    expect(a.c.estado.presencia?.codigo).toBe('nueva');
  });

  it('a mocked reading keeps mock_location in every later body', async () => {
    const a = armar();
    a.c.iniciar();
    await vaciar();
    a.g.emitir({ mock: true });
    // The clock stands still here, so the extra millisecond gives this reading its own fix time.
    // With an equal time it would replace the first sample and the count below would be 1. It is
    // not mocked, yet mock_location must remain true.
    a.g.emitir({ ts: Date.now() + 1 });
    expect(a.c._cuerpoUbicacion()).toMatchObject({ mock_location: true, webdriver: false });
    expect(a.c._cuerpoUbicacion().gps_samples).toHaveLength(2);
    a.c.cerrar();
  });

  it('a complete day shows no banner work: no permission asked, no stream started', async () => {
    const a = armar();
    const org = organizacion(a.demo.db);
    const hoy = org.reloj.hoy();
    org.fijarTurno('64b000000000000000000001', hoy, 'M');
    // Both marks are stored before iniciar, so the first load already finds the day complete.
    org.marcar({ personaId: '64b000000000000000000001', fecha: hoy, hora: '06:55', tipo: 'entrada', fuente: 'facial_attendance' });
    org.marcar({ personaId: '64b000000000000000000001', fecha: hoy, hora: '13:20', tipo: 'salida', fuente: 'app_biometria' });
    a.c.iniciar();
    await vaciar();
    // The last flag matters: with puede_actualizar_salida true the type would be 'SALIDA' and the
    // page would have location work to do.
    expect(a.c.estado.hoy).toMatchObject({ has_entrada: true, has_salida: true, puede_actualizar_salida: false });
    expect(a.c.tipo).toBeNull();
    expect(a.permisos.pedidos).toEqual([]);
    expect(a.g.flujos).toHaveLength(0);
    a.c.cerrar();
  });

  // Each row gives the service switch, the current permission and the answer to a request, then
  // the expected GPS state and number of explanations. In the last row the answer would be a
  // grant, so ending in 'denegado' shows that no request was made.
  it.each([
    ['service off', { servicio: false, estado: 'concedido', respuesta: 'concedido' }, 'apagado', 0],
    ['never asked: the explanation, then the request', { servicio: true, estado: 'preguntar', respuesta: 'concedido' }, 'buscando', 1],
    ['refused at the request', { servicio: true, estado: 'denegado', respuesta: 'denegadoSiempre' }, 'denegado', 1],
    ['refused for good: no dialog', { servicio: true, estado: 'denegadoSiempre', respuesta: 'concedido' }, 'denegado', 0],
  ] as const)('GPS start: %s', async (_n, o, gps, explicado) => {
    const permisos = new PermisosFalso({ ubicacion: o.estado, camara: 'concedido' }, { ubicacion: o.respuesta });
    const a = armar({ permisos });
    a.g.servicioOn = o.servicio;
    a.c.iniciar();
    await vaciar();
    expect([a.c.estado.gps, a.explicado]).toEqual([gps, explicado]);
    // A stream is expected only where the permission ends up granted and the service is on.
    expect(a.g.flujos.length).toBe(gps === 'buscando' ? 1 : 0);
    a.c.cerrar();
  });

  it('a stream error turns the GPS off; the settings button opens the right screen and starts again', async () => {
    const a = armar();
    a.c.iniciar();
    await vaciar();
    a.g.fallar();
    expect(a.c.estado.gps).toBe('apagado');
    await a.c.abrirAjustes();
    // In order: location settings opened once, the app's permission settings not opened, and one
    // stream running again after the failure.
    expect([a.g.ajustes, a.permisos.ajustesAbiertos, a.g.activos.length]).toEqual([1, 0, 1]);
    a.c.cerrar();
  });

  // A server refusal shows its own message, whereas a network failure shows a fixed text. In the
  // third row the settings load well and only today's reply lacks data, which must still count as
  // a failed load.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), FALLA_CARGA],
    ['a server refusal', () => Promise.reject(new ApiException('Sin turno asignado.', 409, undefined, {})), 'Sin turno asignado.'],
    ['a today reply without data', (r: string) => Promise.resolve(r.includes('portal') ? { geofence_enabled: true } : { success: true }), SIN_DATOS_HOY],
  ])('%s shows the notice with its message, never an endless skeleton', async (_n, get, texto) => {
    const a = armar({ get: get as any });
    a.c.iniciar();
    await vaciar();
    expect(a.c.estado.error).toBe(texto);
    a.c.cerrar();
  });

  it('first-fix wait: at once without a geofence, at most 15 s with one', async () => {
    const a = armar();
    // Set before starting, so the first presence reply already reports no geofence and the wait
    // can resolve without any reading.
    estadoAsistencia(a.demo.db).geocerca = false;
    a.c.iniciar();
    await vaciar();
    await expect(a.c._esperarGps()).resolves.toBe(true);
    estadoAsistencia(a.demo.db).geocerca = true;
    // Changing the demo does not reach the controller by itself; this forced check brings it the
    // new geofence state.
    await a.c._verificarPresencia(true);
    let r: boolean | null = null;
    // Not awaited, because the wait ends only when the fake clock moves, which happens below.
    // While r is null the wait is pending.
    void a.c._esperarGps().then((x) => (r = x));
    await vi.advanceTimersByTimeAsync(14_000);
    expect(r).toBeNull();
    // 15.5 s have now passed without a reading, so the wait has run out and gives false.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(r).toBe(false);
    a.c.cerrar();
  });
});

