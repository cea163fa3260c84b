/*
 * Checks the browser and Android notification layers without a browser or a phone. The browser
 * layer gets either a fake system API, whose fixed permission decides whether posts go out, or
 * null, which leaves just its in-app record. The Android layer runs against a mocked plugin that
 * records its calls in `plugin`. That object is shared by the Android tests and not reset between
 * them, so a test either empties the list it reads or looks at the newest entry. Time-outs and
 * repetitions run on a fake clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Aviso } from './notificaciones.ts';
import { capaCapacitor } from './notificaciones_capacitor.ts';
import { CapaNotificacionesWeb, type SistemaNotificaciones } from './notificaciones_web.ts';

// The Android plugin, as far as the Android layer calls it.
const plugin = vi.hoisted(() => ({
  programados: [] as any[],
  entregados: [{ id: 7001 }, { id: 5 }, { id: 9000 }] as { id: number }[],
  quitados: [] as number[][],
  oyente: null as ((x: any) => void) | null,
}));
// Vitest lifts this call above the imports, so the factory can refer to `plugin` only because that
// object is created through `vi.hoisted`.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    // Keeps the latest listener, so a test can press a notice by calling `plugin.oyente` itself.
    addListener: async (_e: string, f: (x: any) => void) => void (plugin.oyente = f),
    registerActionTypes: async () => {},
    schedule: async (o: { notifications: any[] }) => void plugin.programados.push(...o.notifications),
    getDeliveredNotifications: async () => ({ notifications: plugin.entregados }),
    removeDeliveredNotifications: async (o: { notifications: { id: number }[] }) => void plugin.quitados.push(o.notifications.map((n) => n.id)),
    // No ids are passed when everything is removed; the -1 entry tells that call apart from a
    // removal by id.
    removeAllDeliveredNotifications: async () => void plugin.quitados.push([-1]),
  },
}));

// Runs even after a failed test, so a fake clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

const aviso = (id: number, canal: string, extra: Partial<Aviso> = {}): Aviso => ({
  id,
  canal,
  titulo: 'T' + id,
  texto: 'x',
  estilo: 'texto',
  categoria: 'reminder',
  visibilidad: 'private',
  icono: 'ic_notificacion',
  color: 0xff4318ff,
  borrarAlTocar: true,
  carga: '{"t":"link","link":"bandeja"}',
  ...extra,
});

/**
 * `permiso()` keeps its first value even after asking, so a test that passes a different
 * `respuesta` shows that the layer uses what `pedir` returned.
 */
function sistema(permiso: 'granted' | 'denied' | 'default', respuesta: 'granted' | 'denied' | 'default' = permiso) {
  const abiertas: { id: number; cerrada: boolean; tocar: () => void }[] = [];
  const s: SistemaNotificaciones = {
    permiso: () => permiso,
    pedir: async () => respuesta,
    mostrar(a, alTocar) {
      const n = { id: a.id, cerrada: false, tocar: alTocar };
      abiertas.push(n);
      // A closed notice stays in `abiertas` with its flag set, which lets tests compare closed and
      // open posts in posting order.
      return { close: () => void (n.cerrada = true) };
    },
  };
  return { s, abiertas };
}

test('posts to the system when allowed, except on the silent service channel; a system tap reaches the tap handler', async () => {
  const { s, abiertas } = sistema('granted');
  const c = new CapaNotificacionesWeb(s);
  const toques: unknown[] = [];
  await c.iniciar({ icono: 'i', alTocar: (r) => toques.push(r) });
  // The importance `minima` keeps this channel out of the system, not its id. The channel must
  // exist before the post: an unknown one has no importance and would be posted.
  await c.crearCanal({ id: 'brumo_servicio', nombre: 'S', importancia: 'minima', vibracion: false, insignia: false, uso: 'notificacion' });
  await c.crearCanal({ id: 'brumo_avisos', nombre: 'A', importancia: 'alta', vibracion: true, insignia: true, uso: 'notificacion' });
  await c.mostrar(aviso(7001, 'brumo_servicio', { fijo: true }));
  await c.mostrar(aviso(5, 'brumo_avisos'));
  expect(abiertas.map((n) => n.id)).toEqual([5]);
  abiertas[0].tocar();
  expect(toques).toEqual([{ id: 5, accion: undefined, carga: '{"t":"link","link":"bandeja"}' }]);
  expect(c.mostrados.has(5)).toBe(false);
  expect(abiertas[0].cerrada).toBe(true);
  // A re-post under the same id replaces the notice.
  await c.mostrar(aviso(6, 'brumo_avisos'));
  await c.mostrar(aviso(6, 'brumo_avisos', { titulo: 'otra vez' }));
  // 7001 was recorded although never posted to the system, and 5 left with its tap.
  expect([...c.mostrados.values()].map((e) => e.titulo)).toEqual(['T7001', 'otra vez']);
  expect(abiertas.map((n) => [n.id, n.cerrada])).toEqual([[5, true], [6, true], [6, false]]);
});

// Asking happens only from `default`. A prompt closed without an answer stays `default` and gives
// null, which is distinct from a refusal.
test.each([
  ['granted', 'granted', true],
  ['denied', 'denied', false],
  ['default', 'granted', true],
  ['default', 'default', null],
] as const)('permission %s asked gives %s → %s', async (p, r, esperado) => {
  expect(await new CapaNotificacionesWeb(sistema(p, r).s).pedirPermiso()).toBe(esperado);
});

test('without permission the record still keeps the notice; a time-out removes it', async () => {
  // The fake clock must be in place before `mostrar`, which starts the time-out.
  vi.useFakeTimers();
  const { s, abiertas } = sistema('denied');
  const c = new CapaNotificacionesWeb(s);
  await c.mostrar(aviso(9000, 'brumo_llamadas', { tiempoFuera: 45_000, categoria: 'call' }));
  expect([abiertas.length, c.mostrados.has(9000)]).toEqual([0, true]);
  await vi.advanceTimersByTimeAsync(45_000);
  expect(c.mostrados.has(9000)).toBe(false);
  // A time-out takes the notice off the shown map but not out of the history.
  expect(c.historial).toHaveLength(1);
});

test('a tap leaves the notices that do not ask to go: the ringing call and the service notice', async () => {
  const c = new CapaNotificacionesWeb(null);
  await c.mostrar(aviso(7001, 'brumo_servicio', { fijo: true, borrarAlTocar: false }));
  await c.mostrar(aviso(9000, 'brumo_llamadas', { categoria: 'call', borrarAlTocar: false, acciones: [{ id: 'rechazar', titulo: 'Rechazar', abreApp: false }] }));
  await c.mostrar(aviso(5, 'brumo_avisos'));
  for (const id of [7001, 9000, 5]) c.tocar(id);
  expect([...c.mostrados.keys()]).toEqual([7001, 9000]);
  // An action removes its notice even with `borrarAlTocar` false, unlike the plain tap above.
  c.tocar(9000, 'rechazar');
  expect([...c.mostrados.keys()]).toEqual([7001]);
  await c.limpiarMostrados([7001]);
  expect([...c.mostrados.keys()]).toEqual([7001]);
});

test('a daily notice whose page slept through several days shows once and goes on from now', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-12-21T07:00:00-05:00'));
  const c = new CapaNotificacionesWeb(null);
  await c.programar(aviso(62001, 'brumo_avisos'), { en: Date.parse('2026-12-21T08:00:00-05:00'), zona: 'America/Lima', repetir: 'dia', exacto: true });
  // The page's timer fires late, at 07:59 three days on; the occurrence of that day is still ahead.
  vi.setSystemTime(new Date('2026-12-24T06:59:00-05:00'));
  // Moving the date fired nothing, so the timer still had its full hour to wait. It now fires at
  // 07:59 on the 24th: the notice of the 21st is shown once, then the next moment steps over the
  // 22nd and 23rd to the 24th at 08:00, one minute ahead.
  await vi.advanceTimersByTimeAsync(3_600_000);
  expect(c.historial).toHaveLength(1);
  expect(new Date(c.programados()[0].proximo).toISOString()).toBe('2026-12-24T13:00:00.000Z');
});

describe('Android layer', () => {
  const base = (extra: Partial<Aviso> = {}) => aviso(62001, 'brumo_avisos', { carga: '{"t":"link","link":"recordatorios"}', ...extra });

  // 13:30 UTC is 08:30 in Lima on a Thursday; `getDay()` gives 4, plus 1 makes weekday 5.
  test.each([
    // Local wall clock of the moment (tests run in America/Lima); Capacitor weekdays start on Sunday = 1.
    ['once', undefined, { at: new Date('2026-12-24T13:30:00Z'), allowWhileIdle: true }],
    ['daily', 'dia', { on: { hour: 8, minute: 30, second: 0 }, allowWhileIdle: true }],
    ['weekly', 'semana', { on: { hour: 8, minute: 30, second: 0, weekday: 5 }, allowWhileIdle: true }],
  ] as const)('%s reminders', async (_n, repetir, esperado) => {
    // The assertion reads index 0, so entries left by earlier cases must go first.
    plugin.programados = [];
    const c = capaCapacitor();
    await c.programar(base(), { en: Date.parse('2026-12-24T13:30:00Z'), zona: 'America/Lima', repetir, exacto: true });
    expect(plugin.programados[0].schedule).toEqual(esperado);
  });

  test('a background action is known from the notice itself, even when its press starts the app', async () => {
    const fondo: unknown[] = [];
    const toques: unknown[] = [];
    // A fresh layer, as after the app was started by the press: no notice was posted in this run.
    const c = capaCapacitor();
    await c.iniciar({ icono: 'i', alTocar: (r) => toques.push(r), alAccionFondo: (r) => fondo.push(r) });
    // Stands for the layer of the earlier run. It never calls `iniciar`, so the listener in
    // `plugin` remains the one of `c`.
    const previa = capaCapacitor();
    await previa.mostrar(
      base({ id: 9000, acciones: [{ id: 'rechazar', titulo: 'Rechazar', abreApp: false }, { id: 'contestar', titulo: 'Contestar', abreApp: true }] }),
    );
    const n = plugin.programados.at(-1);
    // `rechazar` is listed in the notice's `extra.fondo` and goes to the background handler;
    // `contestar` is not, and `tap` counts as no action, so both reach the tap handler.
    for (const actionId of ['rechazar', 'contestar', 'tap']) plugin.oyente!({ actionId, notification: n });
    expect(fondo).toEqual([{ id: 9000, accion: 'rechazar', carga: n.extra.carga }]);
    expect(toques).toEqual([
      { id: 9000, accion: 'contestar', carga: n.extra.carga },
      { id: 9000, accion: undefined, carga: n.extra.carga },
    ]);
  });

  test('clearing the tray can keep some notices', async () => {
    plugin.quitados = [];
    const c = capaCapacitor();
    await c.limpiarMostrados([7001]);
    await c.limpiarMostrados();
    // Of the delivered 7001, 5 and 9000 the first call spares 7001; the second has nothing to keep
    // and clears everything at once.
    expect(plugin.quitados).toEqual([[5, 9000], [-1]]);
  });
});
