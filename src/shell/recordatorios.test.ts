/*
 * Checks the reminder module against fakes: a settable clock, a store in memory, a server that
 * answers month by month, and a notification layer that only remembers what is pending. Before
 * each test the module's state is reset and fresh fakes are plugged in. A test then sets the
 * clock, saves settings, fills in months, runs the function and compares the pending reminders by
 * id and instant. Shift notices are expected from id 61000 up, and a user's own reminders at 62000
 * plus their id. The overlap tests hold back server answers to control which run finishes first.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { HoraZonal, type Repeticion } from '../core/avisos.ts';
import { instanteDe } from '../platform/notificaciones_zona.ts';
import { almacenEnMemoria, usarAlmacen, type AlmacenMemoria } from '../platform/almacen.ts';
import { Sector, type Json } from '../core/session.ts';
import { sesion } from './fixtures.test-util.ts';
import {
  _Config,
  _cuandoPropio,
  _fecha,
  _programarPropio,
  _reiniciarRecordatorios,
  _textoAnticipo,
  cancelarRecordatorios,
  idLibre,
  leerCuando,
  programarRecordatoriosSesion,
  programarRecordatoriosTurnos,
  usarEntornoRecordatorios,
  type Propio,
} from './recordatorios.ts';

/**
 * Turns a wall-clock time in Lima into an instant in milliseconds. Months count from 1 here,
 * unlike in Date.UTC, where January is 0.
 */
const lima = (a: number, m: number, d: number, h = 0, mi = 0) => instanteDe('America/Lima', a, m, d, h, mi);
/**
 * Two users, so the tests can show that settings and reminders of one do not reach the other.
 */
const yo = sesion(Sector.publico, { id: 'u7', nombre: 'Ana' });
const otro = sesion(Sector.publico, { id: 'u8', nombre: 'Beto' });

interface Programado {
  titulo: string;
  texto: string;
  en: number;
  link?: string;
  repetir?: Repeticion;
}

/** The notification layer as this module uses it: pending reminders by id. */
function avisosFalsos() {
  // Keyed by id, so scheduling an id again replaces the earlier reminder and cancelling an unknown
  // id does nothing.
  const pendientes = new Map<number, Programado>();
  return {
    pendientes,
    avisos: {
      async programar(id: number, titulo: string, texto: string, cuando: HoraZonal, o: { link?: string; repetir?: Repeticion } = {}) {
        // Only the instant of the zoned time is kept, so expectations compare moments. An absent
        // link or repetir is stored as undefined, which toEqual treats like a missing field.
        pendientes.set(id, { titulo, texto, en: cuando.instante, link: o.link, repetir: o.repetir });
      },
      async cancelar(id: number) {
        pendientes.delete(id);
      },
      async programados() {
        // A copied list, so the caller can cancel ids while walking through it.
        return [...pendientes.keys()];
      },
      horaExacta: async () => true,
      pedirHoraExacta: async () => {},
    },
  };
}

/**
 * What a month answers: its days, a failure, or a function that decides for itself when to answer,
 * which the overlap tests use.
 */
type Mes = Json[] | Error | (() => Promise<Json>);

/**
 * Read through a closure at each call, so a test can change it after the setup. beforeEach does
 * not reset it; a test that depends on the time sets its own.
 */
let ahora = 0;
let meses: Record<string, Mes> = {};
let pedidos: string[] = [];
let falsos: ReturnType<typeof avisosFalsos>;
let store: AlmacenMemoria;
let conAsistencia = false;

/**
 * The path is logged before the answer is chosen, so failed requests count too. The month key has
 * no leading zero: mes=1&anio=2026 looks up '2026-1'. A month that was not filled in answers with
 * success and no days.
 */
function servidor(path: string): Promise<Json> {
  pedidos.push(path);
  const q = new URLSearchParams(path.split('?')[1]);
  const m = meses[`${q.get('anio')}-${q.get('mes')}`];
  if (m instanceof Error) return Promise.reject(m);
  if (typeof m === 'function') return m();
  return Promise.resolve({ success: true, dias: m ?? [] });
}

beforeEach(() => {
  _reiniciarRecordatorios();
  store = almacenEnMemoria();
  usarAlmacen(store);
  falsos = avisosFalsos();
  meses = {};
  pedidos = [];
  conAsistencia = false;
  usarEntornoRecordatorios({ ahora: () => ahora, get: servidor, avisos: falsos.avisos, conAsistencia: () => conAsistencia });
});

afterEach(() => usarEntornoRecordatorios(null));

/**
 * Writes the stored form directly, without _Config.guardar. Its keys are therefore the stored
 * ones, turnos and minutos, not the field name turnosActivo; fields left out take their defaults
 * when read.
 */
const guardar = (s = yo, v: Json = {}) => store.escribir('brumo_recordatorios_' + s.userId, JSON.stringify(v));
/**
 * Looks only at the shift range, so a user's own reminders do not disturb the counts. Sorting by
 * id makes the order independent of when each was inserted.
 */
const turnos = () =>
  [...falsos.pendientes.entries()].filter(([id]) => id >= 61000 && id <= 61199).sort((a, b) => a[0] - b[0]);

describe('_Config', () => {
  // Each row holds the stored text and the settings read from it. The defaults are shifts on, 60
  // minutes and no own reminders. Minutes lose their fraction (90.7 gives 90), the text "30" is
  // not converted and -5 is refused, both giving 60. In the list of own reminders the 7 and the
  // null go while the object stays.
  test.each([
    ['nada guardado', null, { turnosActivo: true, minutos: 60, propios: [] }],
    ['texto que no es JSON', '{roto', { turnosActivo: true, minutos: 60, propios: [] }],
    ['una lista en vez de un objeto', '[1,2]', { turnosActivo: true, minutos: 60, propios: [] }],
    ['apagado y 90.7 min', '{"turnos":false,"minutos":90.7}', { turnosActivo: false, minutos: 90, propios: [] }],
    // A field of the wrong type falls back alone; the others stay.
    [
      'campos de tipo equivocado',
      '{"turnos":"no","minutos":"30","propios":[{"titulo":"A","cuando":"x","repetir":"una","id":4},7,null]}',
      { turnosActivo: true, minutos: 60, propios: [{ titulo: 'A', cuando: 'x', repetir: 'una', id: 4 }] },
    ],
    ['propios que no son lista', '{"turnos":false,"minutos":15,"propios":{}}', { turnosActivo: false, minutos: 15, propios: [] }],
    ['minutos negativos o infinitos', '{"minutos":-5}', { turnosActivo: true, minutos: 60, propios: [] }],
  ])('leer: %s', async (_, guardado, esperado) => {
    // null stands for a user with nothing stored, so the key is not written at all.
    if (guardado !== null) await store.escribir('brumo_recordatorios_u7', guardado);
    expect({ ...(await _Config.leer(yo)) }).toEqual(esperado);
  });

  test('leer no falla cuando el almacén falla', async () => {
    // Replaces the store with one whose read rejects. Reading must still resolve, and 60 shows
    // that the defaults were used.
    usarAlmacen({ leer: () => Promise.reject(new Error('x')), escribir: async () => {}, borrar: async () => {} });
    expect((await _Config.leer(yo)).minutos).toBe(60);
  });

  test('guardar escribe bajo la clave del usuario, con las claves de cada propio en orden', async () => {
    // The fields of the own reminder are deliberately out of order, with id first. The exact text
    // comparison below then proves that they are written as titulo, cuando, repetir, id.
    const c = new _Config({ turnosActivo: false, minutos: 30, propios: [{ id: 3, repetir: 'una', cuando: '2026-01-01T08:00:00.000', titulo: 'X' }] });
    await c.guardar(yo);
    const texto = store.datos.get('brumo_recordatorios_u7')!;
    expect(texto).toBe('{"turnos":false,"minutos":30,"propios":[{"titulo":"X","cuando":"2026-01-01T08:00:00.000","repetir":"una","id":3}]}');
    expect(store.datos.has('brumo_recordatorios_u8')).toBe(false);
  });
});

describe('textos', () => {
  // Below an hour only minutes appear, and full hours have no minute part: 90 splits into 1 h and
  // 30 min, 720 gives just 12 h.
  test.each([
    [15, '15 min'],
    [60, '1 h'],
    [90, '1 h 30 min'],
    [720, '12 h'],
  ])('_textoAnticipo(%i) = %s', (m, t) => expect(_textoAnticipo(m)).toBe(t));

  test('_fecha y _cuandoPropio en la hora de Lima', () => {
    // Monday 5 January 2026, 08:30 in Lima is 13:30 UTC.
    expect(_fecha(lima(2026, 1, 5, 8, 30))).toBe('lun 5 · 08:30');
    // 04:00 UTC on the 5th is 23:00 on the 4th in Lima, so the weekday and the day number must
    // both come from Lima time.
    expect(_fecha(Date.UTC(2026, 0, 5, 4, 0))).toBe('dom 4 · 23:00');
    // A Wednesday. The same moment gives only its time for a daily reminder, its weekday and time
    // for a weekly one, and the full date for a single one.
    const c = '2026-01-07T06:05:00.000';
    expect(_cuandoPropio({ cuando: c, repetir: 'diario' })).toBe('Todos los días · 06:05');
    expect(_cuandoPropio({ cuando: c, repetir: 'semanal' })).toBe('Cada miércoles · 06:05');
    expect(_cuandoPropio({ cuando: c, repetir: 'una' })).toBe('mié 7 · 06:05');
    expect(_cuandoPropio({ cuando: 'mañana', repetir: 'una' })).toBe('');
    // The text is well formed but the day does not exist. It must give null rather than roll over
    // into March.
    expect(leerCuando('2026-02-30T08:00:00.000')).toBeNull();
  });

  test('idLibre: el menor libre del usuario, sin contar ids inválidos', () => {
    // The cast lets the test pass ids that the type forbids.
    const p = (id: unknown) => ({ titulo: 't', cuando: '', repetir: 'una', id }) as Propio;
    expect(idLibre([])).toBe(0);
    expect(idLibre([p(0), p(1), p(3)])).toBe(2);
    // Only whole numbers from 0 up occupy a place. The text '0' does not take 0, so 0 is still
    // free.
    expect(idLibre([p(1), p(-1), p(2.5), p('0')])).toBe(0);
  });
});

describe('programarRecordatoriosTurnos', () => {
  test('al cierre de mes lee este mes y el siguiente y avisa 12 h antes, el día anterior', async () => {
    ahora = lima(2026, 1, 30, 10, 0);
    // 720 minutes are 12 hours, so a shift at 07:00 is announced at 19:00 the day before, which
    // can fall in the previous month.
    await guardar(yo, { minutos: 720 });
    meses['2026-1'] = [
      { dia: 30, inicio: '15:00', fin: '19:00', codigo: 'T' }, // its notice (03:00) is already past
      { dia: '31', inicio: '07:00:00', fin: '13:00', codigo: 'M' },
      { dia: 32, inicio: '07:00', fin: '13:00', codigo: 'X' }, // not a day of January
    ];
    // The days are out of order and mix text with numbers. Kept are the 1st, the 2nd and the 6th,
    // the last one without a code. Dropped are the 3rd, whose start equals its end, the 4th
    // without a start, the 5th with an unreadable one, and the 29th.
    meses['2026-2'] = [
      { dia: '02', inicio: '19:00', fin: '07:00', codigo: 'N' },
      { dia: 1, inicio: '7:00', fin: '13:00', codigo: 'M' },
      { dia: 3, inicio: '08:00', fin: '08:00', codigo: 'I' },
      { dia: 4, inicio: '', fin: '13:00', codigo: 'V' },
      { dia: 5, inicio: 'libre', fin: '', codigo: 'L' },
      { dia: 29, inicio: '07:00', fin: '13:00', codigo: 'X' }, // February 2026 has 28 days
      { dia: 6, inicio: '07:00', fin: '13:00' },
    ];
    expect(await programarRecordatoriosTurnos(yo)).toBe(4);
    expect(pedidos).toEqual(['/api/horas-efectivas/mi-programacion?mes=1&anio=2026', '/api/horas-efectivas/mi-programacion?mes=2&anio=2026']);
    const lista = turnos();
    // Ids are consecutive in order of time, and dropped shifts leave no gaps.
    expect(lista.map(([id]) => id)).toEqual([61000, 61001, 61002, 61003]);
    expect(lista.map(([, p]) => p.en)).toEqual([
      lima(2026, 1, 30, 19, 0),
      lima(2026, 1, 31, 19, 0),
      lima(2026, 2, 2, 7, 0),
      lima(2026, 2, 5, 19, 0),
    ]);
    expect(lista[0][1]).toEqual({
      titulo: '⏰ Tu turno M empieza a las 07:00',
      texto: 'Faltan 12 h. ¡Que tengas una gran jornada!',
      en: lima(2026, 1, 30, 19, 0),
      link: 'recordatorios',
      repetir: undefined,
    });
    // The missing code leaves an empty place in the title, hence the two spaces.
    expect(lista[3][1].titulo).toBe('⏰ Tu turno  empieza a las 07:00');
  });

  test('la fecha de Lima decide los meses: en diciembre el siguiente es enero del año que viene', async () => {
    // 31 December 21:00 in Lima is already 1 January in UTC.
    ahora = lima(2026, 12, 31, 21, 0);
    // December has no entry and so answers with no days; the single notice must come from January
    // of the next year.
    meses['2027-1'] = [{ dia: 1, inicio: '07:00', fin: '13:00', codigo: 'M' }];
    // Changes both the text and the link of the notice; the test above shows the values with it
    // off.
    conAsistencia = true;
    expect(await programarRecordatoriosTurnos(yo)).toBe(1);
    expect(pedidos.map((p) => p.split('?')[1])).toEqual(['mes=12&anio=2026', 'mes=1&anio=2027']);
    expect(turnos()[0][1]).toMatchObject({
      en: lima(2027, 1, 1, 6, 0),
      texto: 'Faltan 1 h. ¡No olvides marcar tu asistencia!',
      link: 'asistencia',
    });
  });

  test('a lo más 40 turnos; los que ya no alcanzan su aviso cuentan entre los 40', async () => {
    ahora = lima(2026, 3, 1, 6, 30);
    // Together the months offer 61 shifts. The first 40 are the 31 of March and 9 of April, so the
    // last notice is for 9 April at 07:00, one hour earlier. Without the first, 39 remain, with
    // ids 61000 to 61038.
    meses['2026-3'] = Array.from({ length: 31 }, (_, i) => ({ dia: i + 1, inicio: '07:00', fin: '13:00', codigo: 'M' }));
    meses['2026-4'] = Array.from({ length: 30 }, (_, i) => ({ dia: i + 1, inicio: '07:00', fin: '13:00', codigo: 'M' }));
    // The first shift (today 07:00) is within the 60 minutes: no notice, but it is one of the 40.
    expect(await programarRecordatoriosTurnos(yo)).toBe(39);
    expect(turnos().at(-1)![0]).toBe(61038);
    expect(turnos().at(-1)![1].en).toBe(lima(2026, 4, 9, 6, 0));
  });

  test('apagados: cancela todo el rango 61000–61199 y nada más, y da 0', async () => {
    ahora = lima(2026, 3, 1, 6, 30);
    // Three ids lie inside the range, including both of its ends, and three outside. 61200 is the
    // first one past the end.
    for (const id of [61000, 61039, 61199, 61200, 62003, 7001]) falsos.pendientes.set(id, { titulo: '', texto: '', en: 0 });
    await guardar(yo, { turnos: false });
    expect(await programarRecordatoriosTurnos(yo)).toBe(0);
    // sort() without a comparator orders numbers as text, which is why 7001 comes last.
    expect([...falsos.pendientes.keys()].sort()).toEqual([61200, 62003, 7001]);
    // With shifts turned off, the server is not asked at all.
    expect(pedidos).toEqual([]);
  });

  test('una lectura fallida conserva los avisos pendientes', async () => {
    ahora = lima(2026, 3, 1, 6, 30);
    falsos.pendientes.set(61000, { titulo: 'viejo', texto: '', en: 1 });
    falsos.pendientes.set(61001, { titulo: 'viejo', texto: '', en: 2 });
    meses['2026-3'] = [{ dia: 9, inicio: '07:00', fin: '13:00', codigo: 'M' }];
    // One month answers and the other fails. Scheduling from March alone would replace the pending
    // notices with an incomplete set, so the run must leave them, and its result matches the two
    // still pending.
    meses['2026-4'] = new Error('sin red');
    expect(await programarRecordatoriosTurnos(yo)).toBe(2);
    expect(turnos().map(([, p]) => p.titulo)).toEqual(['viejo', 'viejo']);
  });

  test('corridas superpuestas: solo la última programa, y con los ajustes leídos después de esperar', async () => {
    ahora = lima(2026, 3, 1, 6, 30);
    const dias = [{ dia: 9, inicio: '07:00', fin: '13:00', codigo: 'M' }, { dia: 10, inicio: '07:00', fin: '13:00', codigo: 'T' }];
    const esperas: (() => void)[] = [];
    // Each request for March parks its own answer in esperas, so the test chooses the order of
    // arrival. April answers at once with no days.
    meses['2026-3'] = () => new Promise((ok) => esperas.push(() => ok({ dias })));
    const a = programarRecordatoriosTurnos(yo);
    await guardar(yo, { minutos: 30 });
    const b = programarRecordatoriosTurnos(yo);
    // The settings change once more while both wait for the server.
    await guardar(yo, { minutos: 15 });
    // A zero timeout lets the pending promise steps run, so both runs are waiting for the server
    // before any answer is released.
    await new Promise((r) => setTimeout(r, 0));
    expect(esperas).toHaveLength(2);
    // The newer run is answered first and the older one last. An older run that finishes late must
    // not schedule over the newer one.
    esperas[1]();
    await new Promise((r) => setTimeout(r, 0));
    esperas[0]();
    expect(await Promise.all([a, b])).toEqual([2, 2]);
    // 06:45 is 15 minutes before 07:00, so the settings saved during the wait were used, not the
    // 30 minutes stored when the second run began.
    expect(turnos().map(([id, p]) => [id, p.en])).toEqual([
      [61000, lima(2026, 3, 9, 6, 45)],
      [61001, lima(2026, 3, 10, 6, 45)],
    ]);
  });
});

describe('_programarPropio', () => {
  const hoy = () => lima(2026, 3, 4, 10, 0); // Wednesday
  // Each row gives the saved moment, the repetition, the expected instant (null when nothing
  // should be pending) and the repetition passed on. At 10:00 on Wednesday, a daily 08:00 moves to
  // tomorrow while 10:01 is still today. A weekly reminder saved on a Monday in December lands on
  // the next Monday, 9 March.
  test.each([
    ['una vez, en el futuro', '2026-03-04T18:30:00.000', 'una', lima(2026, 3, 4, 18, 30), undefined],
    ['una vez, ya pasado', '2026-03-04T08:00:00.000', 'una', null, undefined],
    ['diario creado para un día anterior', '2026-02-20T08:00:00.000', 'diario', lima(2026, 3, 5, 8, 0), 'diario'],
    ['diario, más tarde hoy', '2026-03-04T10:01:00.000', 'diario', lima(2026, 3, 4, 10, 1), 'diario'],
    ['semanal de un lunes', '2025-12-01T07:15:00.000', 'semanal', lima(2026, 3, 9, 7, 15), 'semanal'],
    ['repetición desconocida cuenta como una vez', '2026-03-05T07:00:00.000', 'mensual', lima(2026, 3, 5, 7, 0), undefined],
    ['momento ilegible', 'pronto', 'una', null, undefined],
  ])('%s', async (_, cuando, repetir, en, rep) => {
    ahora = hoy();
    // 62005 belongs to the own reminder with id 5. Starting with an old entry shows that it is
    // replaced, and that it is cancelled when nothing can be scheduled.
    falsos.pendientes.set(62005, { titulo: 'anterior', texto: '', en: 0 });
    const programado = await _programarPropio({ titulo: 'Entregar informe', cuando, repetir, id: 5 });
    expect(programado).toBe(en !== null);
    if (en === null) expect(falsos.pendientes.has(62005)).toBe(false);
    else expect(falsos.pendientes.get(62005)).toEqual({ titulo: '🔔 Entregar informe', texto: 'Tu recordatorio de RodurER.', en, link: undefined, repetir: rep });
  });

  test('un id fuera de 0–99999 no programa nada', async () => {
    ahora = hoy();
    // The moment is valid and in the future, so the id, one above the limit, is the only reason
    // for false.
    expect(await _programarPropio({ titulo: 'x', cuando: '2026-03-05T07:00:00.000', repetir: 'una', id: 100000 })).toBe(false);
    expect(falsos.pendientes.size).toBe(0);
  });
});

describe('sesión', () => {
  // The first began on an earlier day but repeats daily, and the second lies ahead, so both are
  // due on 4 March. Their ids 0 and 1 become 62000 and 62001.
  const propios = [
    { titulo: 'Fotocheck', cuando: '2026-03-01T07:00:00.000', repetir: 'diario', id: 0 },
    { titulo: 'Informe', cuando: '2026-03-20T09:00:00.000', repetir: 'una', id: 1 },
  ];

  test('al iniciar se programan otra vez los propios y los turnos; al salir se cancelan los de ese usuario', async () => {
    ahora = lima(2026, 3, 4, 10, 0);
    meses['2026-3'] = [{ dia: 9, inicio: '07:00', fin: '13:00', codigo: 'M' }];
    await guardar(yo, { propios });
    // The result counts the shift notices only; the two own reminders show up just in the pending
    // ids.
    expect(await programarRecordatoriosSesion(yo)).toBe(1);
    expect([...falsos.pendientes.keys()].sort()).toEqual([61000, 62000, 62001]);
    // An id in the same range that none of this user's saved reminders has. It must survive, so
    // the own reminders cannot be cancelled by clearing a range.
    falsos.pendientes.set(62050, { titulo: 'de otro', texto: '', en: 0 });
    await cancelarRecordatorios();
    expect([...falsos.pendientes.keys()]).toEqual([62050]);
  });

  test('una corrida en curso al salir no deja avisos para el siguiente usuario', async () => {
    ahora = lima(2026, 3, 4, 10, 0);
    // Does nothing until the request for March replaces it. The test must therefore wait for that
    // request before calling it, or the run would never get its answer.
    let soltar = () => {};
    meses['2026-3'] = () => new Promise((ok) => (soltar = () => ok({ dias: [{ dia: 9, inicio: '07:00', fin: '13:00', codigo: 'M' }] })));
    await guardar(yo, { propios });
    const corrida = programarRecordatoriosSesion(yo);
    await new Promise((r) => setTimeout(r, 0));
    // Signing out starts while the run still waits for the server, and the answer arrives
    // afterwards. Neither the shift nor the own reminders may be left pending.
    const salida = cancelarRecordatorios();
    soltar();
    await Promise.all([corrida, salida]);
    expect(falsos.pendientes.size).toBe(0);
    // The next user of the phone gets only their own.
    await guardar(otro, { turnos: false, propios: [{ titulo: 'B', cuando: '2026-03-05T07:00:00.000', repetir: 'una', id: 0 }] });
    // Shifts are off for this user, so the count is 0 although their own reminder is scheduled.
    expect(await programarRecordatoriosSesion(otro)).toBe(0);
    expect([...falsos.pendientes.values()].map((p) => p.titulo)).toEqual(['🔔 B']);
  });
});
