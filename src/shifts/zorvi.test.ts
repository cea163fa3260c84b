/*
 * Checks the plain rule functions of the shift module mostly through tables of input and expected
 * output, so a new edge case is usually one more row. Most calls are independent. Two pieces of
 * state do outlive a call in the functions tested: the weekday lists kept per month and the date
 * formatter built on first use. The date tests lean on fixed calendar facts, and one of them
 * changes the process time zone for its own duration.
 */
import { describe, expect, test } from 'vitest';
import { textoDato } from '../kit/formato.ts';
import {
  areaDeFiltros, avanceTope, celdasDe, codigosPorDia, colorCodigo, contarExceso, cuerpoCambio, diasSemana, diasDe,
  diasDelMes, escribirActividades, estadoTarjeta, etiquetaChip, eventoDelArea, filasVisibles, filtrosDe, horasActividad,
  idActividad, leerActividades, lineaPersona, lineasPor, mesDeFiltros, motivoBloqueo, movimientos, moverMes, nombrePersona,
  partesCuenta, plazoCierre, textoCierre, textoHoras, textoTope, colorTope, type FiltroFila,
} from './zorvi.ts';

describe('month text', () => {
  // A run needs all four fields to match here, so "(7|M|x)" yields nothing. A skipped run is
  // passed over before the map is written: it adds no entry and does not erase an earlier code for
  // the same day.
  test.each<[string, string, [number, string, string, string][]]>([
    ['a "-" day after trimming is no shift', '(1|M|6-6.00|C01)(2| - ||)(3|N||)', [[1, 'M', '6-6.00', 'C01'], [3, 'N', '', '']]],
    ['blanks around the fields are trimmed', '(5| M |  | )', [[5, 'M', '', '']]],
    ['an empty code is no shift', '(5||x|y)', []],
    ['a later run of a day wins', '(4|T||)(4|N||)', [[4, 'N', '', '']]],
    ['a run with three fields is not a cell', '(7|M|x)', []],
    ['text outside the runs is ignored', 'x(2|TN|1-2.00;3-4.00~9-6.00|C01,ADM02)y', [[2, 'TN', '1-2.00;3-4.00~9-6.00', 'C01,ADM02']]],
    ['absent', '', []],
  ])('celdasDe: %s', (_n, t, esperado) => {
    // Spreading the map gives its entries in insertion order. Writing a day again replaces its
    // value but keeps its first position.
    expect([...celdasDe(t)].map(([d, c]) => [d, c.codigo, c.acts, c.upss])).toEqual(esperado);
  });

  // The pattern behind `diasDe` stops at the second "|", so it needs only the day and the code.
  // That is why "(7|M|x)" counts as a shift here while `celdasDe` finds no cell in the same text.
  test.each<[string, string, [number, string][]]>([
    ['text order, empty and "-" skipped', '(1|M|6-6.00|C01)(2| - ||)(3|N||)(4|||)', [[1, 'M'], [3, 'N']]],
    ['a day found twice is listed twice', '(4|T||)(4|N||)', [[4, 'T'], [4, 'N']]],
    ['a run with three fields still counts', '(7|M|x)', [[7, 'M']]],
    ['the code is trimmed', '(9| GA |)', [[9, 'GA']]],
  ])('diasDe: %s', (_n, t, esperado) => {
    expect(diasDe(t).map((x) => [x.dia, x.codigo])).toEqual(esperado);
  });

  test('null and numbers read as text; the day map lets the later pair win', () => {
    expect(celdasDe(null).size).toBe(0);
    expect(diasDe(undefined)).toEqual([]);
    // The order is that of the text, not of the calendar: day 4 comes first because it was
    // inserted first, and its second run replaces T with N.
    expect([...codigosPorDia('(4|T||)(4|N||)(1|M||)')]).toEqual([[4, 'N'], [1, 'M']]);
  });
});

describe('activities text', () => {
  test('groups follow the UPSS codes; parts without "-" are not items', () => {
    // Groups split at "~" and pair with the codes by position. The first group keeps "6-4.00" and
    // drops "x" and "5"; the third group, "7-1", has no third code, so its UPSS is null.
    const g = leerActividades('6-4.00;x;5~9-6.00~7-1', 'C01,ADM02');
    expect(g.map((x) => x.upss)).toEqual(['C01', 'ADM02', null]);
    expect(g[0].items).toEqual([{ id: '6', horas: '4.00' }]);
    expect(g[1].items).toEqual([{ id: '9', horas: '6.00' }]);
    // An empty text returns before the split, which would otherwise produce one group without
    // items.
    expect(leerActividades('', 'C01')).toEqual([]);
    // A leading "~" makes an empty first group that still takes up a position. The empty UPSS text
    // counts as no codes rather than one empty code, hence null in both groups.
    expect(leerActividades('~3-1.00', '')).toEqual([{ upss: null, items: [] }, { upss: null, items: [{ id: '3', horas: '1.00' }] }]);
  });

  test('id before the first "-", hours after the last; bad numbers read as null', () => {
    // "12-x-2.5" splits into id "12" and hours "2.5", and the "x" between is lost. In "-3" the
    // only "-" is both first and last, so it acts as the separator: the id is empty and the hours
    // read as 3, not -3.
    const [g] = leerActividades('12-x-2.5;a-1;4-b;-3', 'U');
    expect(g.items).toEqual([{ id: '12', horas: '2.5' }, { id: 'a', horas: '1' }, { id: '4', horas: 'b' }, { id: '', horas: '3' }]);
    expect(g.items.map(idActividad)).toEqual([12, null, 4, null]);
    expect(g.items.map(horasActividad)).toEqual([2.5, 1, null, 3]);
  });

  test('writing: two decimals, zero items dropped, an all-zero group keeps its place', () => {
    // The all-zero ADM02 group is written as nothing between two "~". Dropping it would move
    // "1-1.25" to the second position, and reading back would then assign it to ADM02 instead of
    // C05.
    expect(
      escribirActividades([
        { upss: 'C01', items: [{ id: 6, horas: 4 }, { id: 12, horas: 0 }, { id: 9, horas: 2.5 }] },
        { upss: 'ADM02', items: [{ id: 3, horas: 0 }] },
        { upss: 'C05', items: [{ id: 1, horas: 1.25 }] },
      ]),
    ).toEqual({ acts: '6-4.00;9-2.50~~1-1.25', upss: 'C01,ADM02,C05' });
    expect(escribirActividades([])).toEqual({ acts: '', upss: '' });
  });

  // Ids and hours go in as numbers and come back as text, "4.00" for 4. Turning them into numbers
  // again is left to `idActividad` and `horasActividad`.
  test('what is written reads back to the same items', () => {
    const w = escribirActividades([{ upss: 'C01', items: [{ id: 6, horas: 4 }] }, { upss: 'ADM02', items: [{ id: 9, horas: 6 }] }]);
    expect(leerActividades(w.acts, w.upss)).toEqual([
      { upss: 'C01', items: [{ id: '6', horas: '4.00' }] },
      { upss: 'ADM02', items: [{ id: '9', horas: '6.00' }] },
    ]);
  });
});

describe('colorCodigo', () => {
  // Many rows guard the order of the tests. LVA must come before the general L, and TN before T.
  // RA, RD, RN, S and F match only as whole codes, so RAX, SN and FE fall to the default blue.
  // Case is ignored but blanks are not: " M" also gets the default.
  test.each<[string, number]>([
    ['F', 0xffe11d48], ['f', 0xffe11d48], ['FE', 0xff2563eb],
    ['LVA', 0xff16a34a], ['LVA2', 0xff16a34a],
    ['LC', 0xff0d9488], ['LS', 0xff0d9488], ['L', 0xff0d9488], ['RA', 0xff0d9488], ['RAX', 0xff2563eb],
    ['DE', 0xff94a3b8], ['DESC', 0xff94a3b8], ['DG', 0xff94a3b8], ['RD', 0xff94a3b8], ['RN', 0xff94a3b8], ['S', 0xff94a3b8], ['SN', 0xff2563eb],
    ['GB', 0xff4f46e5], ['TN', 0xff4f46e5], ['N', 0xff4f46e5], ['NT', 0xff4f46e5],
    ['GA', 0xff7c3aed], ['MT', 0xff7c3aed], ['GII', 0xff7c3aed], ['gi', 0xff2563eb],
    ['T', 0xffea580c], ['TM', 0xffea580c], ['RTT', 0xffea580c],
    ['M', 0xffd97706], ['MN', 0xffd97706], ['RTM', 0xffd97706],
    ['G', 0xff2563eb], ['-', 0xff2563eb], ['', 0xff2563eb], [' M', 0xff2563eb],
  ])('%j', (c, color) => expect(colorCodigo(c).toString(16)).toBe(color.toString(16)));
});

describe('notified area', () => {
  const A = (id: string, departamento: unknown, servicio: unknown, unidad: unknown) => ({ id, departamento, servicio, unidad });
  const areas = [
    A('1', 'CIRUGIA', 'CIRUGIA GENERAL', 'SALA A'),
    A('2', 'CIRUGIA', 'CIRUGIA GENERAL', ''),
    A('3', 'CIRUGIA', '', null),
    A('4', 'EMERGENCIA', 'TRIAJE', 'T1'),
    A('5', 'EMERGENCIA', 'TRIAJE - NOCHE', 'T2'),
    A('6', 'UCI', null, null),
  ];
  // After the department matches, four steps run from closest to loosest: service and unit,
  // service with a blank unit, blank service, first candidate. "TRIAJE - NOCHE" in the filter is
  // cut to "TRIAJE", which differs from area 5's uncut service; area 4 has the service but unit
  // T1, so the last step returns area 4 as first in the department.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['department, service and unit', { departamento: 'CIRUGIA', servicio: 'CIRUGIA GENERAL', unidad: 'SALA A' }, '1'],
    ['lower case, a trailing blank and the service cut at " - "', { departamento: 'cirugia ', servicio: 'Cirugia General - turno tarde', unidad: 'X' }, '2'],
    ['no service: the department itself', { departamento: 'CIRUGIA', servicio: 'OTRO' }, '3'],
    ['the first candidate when nothing closer', { departamento: 'EMERGENCIA', servicio: 'NADA' }, '4'],
    ['the areas\' own service is not cut', { departamento: 'EMERGENCIA', servicio: 'TRIAJE - NOCHE', unidad: 'T2' }, '4'],
    ['a department with null service and unit', { departamento: 'uci' }, '6'],
    ['no department', { servicio: 'TRIAJE', mes: '3' }, null],
    ['a blank department', { departamento: '  ' }, null],
    ['a department out of reach', { departamento: 'PEDIATRIA' }, null],
  ])('%s', (_n, f, id) => expect(areaDeFiltros(areas, f)?.id ?? null).toBe(id));

  // The whole trimmed text must be an integer. Without that check `parseInt` would turn "3.5" into
  // month 3.
  test.each<[Record<string, unknown>, { anio: number; mes: number } | null]>([
    [{ mes: '2', anio: '2024' }, { anio: 2024, mes: 2 }],
    [{ mes: 13, anio: 2024 }, null],
    [{ mes: '0', anio: '2024' }, null],
    [{ mes: '3' }, null],
    [{ mes: '3.5', anio: '2024' }, null],
    [{ mes: ' 12 ', anio: '2025' }, { anio: 2025, mes: 12 }],
  ])('notified month %j', (f, m) => expect(mesDeFiltros(f)).toEqual(m));

  // Months are counted from year 0: December 2025 is 2025 * 12 + 11 = 24311, and one more is
  // 24312, which divides back into year 2026 and month 1.
  test.each([
    [{ anio: 2025, mes: 12 }, 1, { anio: 2026, mes: 1 }],
    [{ anio: 2026, mes: 1 }, -1, { anio: 2025, mes: 12 }],
    [{ anio: 2026, mes: 5 }, 1, { anio: 2026, mes: 6 }],
    [{ anio: 1, mes: 1 }, -1, { anio: 0, mes: 12 }],
  ])('month %j moved %i', (m, p, r) => expect(moverMes(m, p)).toEqual(r));
});

describe('filters and realtime events', () => {
  test('five texts, empty for an absent service or unit; numbers as text', () => {
    expect(filtrosDe({ departamento: 'UCI', servicio: null, unidad: 7 }, { anio: 2026, mes: 3 })).toEqual({
      mes: '3', anio: '2026', departamento: 'UCI', servicio: '', unidad: '7',
    });
    // `toEqual` ignores key order, so the order of the five keys is checked on its own.
    expect(Object.keys(filtrosDe({}, { anio: 2026, mes: 3 }))).toEqual(['mes', 'anio', 'departamento', 'servicio', 'unidad']);
  });

  const area = { departamento: 'EMERGENCIA' };
  // Values are compared as text, so 3 and "3" agree. Unlike `areaDeFiltros`, the department is
  // compared exactly, with no trimming or change of case. The first row passes with year 2020
  // against 2026.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['same department and month', { filters: { departamento: 'EMERGENCIA', mes: 3, anio: 2020 } }, true],
    ['month as text', { filters: { departamento: 'EMERGENCIA', mes: '3' } }, true],
    ['another department', { filters: { departamento: 'UCI', mes: 3 } }, false],
    ['another month', { filters: { departamento: 'EMERGENCIA', mes: 4 } }, false],
    ['no filters', { departamento: 'EMERGENCIA', mes: 3 }, false],
    ['filters not a map', { filters: 'x' }, false],
  ])('%s', (_n, datos, ok) => expect(eventoDelArea(datos, area, { anio: 2026, mes: 3 })).toBe(ok));

  test('without a chosen area nothing applies', () => {
    expect(eventoDelArea({ filters: { departamento: '', mes: 3 } }, null, { anio: 2026, mes: 3 })).toBe(false);
  });
});

describe('person rows', () => {
  const filas = [
    { identidad_personal: '1', nombre_completo: 'Ana Ríos', horas_dia: '(1|M||)' },
    { identidad_personal: '2', nombre_completo: 'Beto Luna', horas_dia: '' },
    { identidad_personal: '3', nombre_completo: 'Carla Paz', horas_dia: '(2| - ||)' },
    { identidad_personal: '4', nombre_completo: 'Dina Sol', horas_dia: '(3|N||)' },
    { identidad_personal: 45871236, nombre_completo: 'Eva Mar', horas_dia: '(3|T||)' },
  ];
  // Row 4 has no entry on purpose: its totals are null, which keeps it out of both "exceso" and
  // "faltan". The last row's numeric identity number finds its entry through its text form.
  const totales = {
    '1': { total: 190, tope: 180 },
    '2': { total: '40', tope: 0 },
    '3': { total: 100, tope: '150' },
    '45871236': { total: 180, tope: 180 },
  };
  const ids = (f: FiltroFila, q = '') => filasVisibles(filas, totales, q, f).map((x) => String(x.identidad_personal));

  // Search and chip must both accept a row, so "beto" under "exceso" finds nobody. The search
  // looks in name and identity number joined by a blank, ignoring case but not accents: "rios"
  // misses "Ríos". Row 5, exactly at its cap of 180, is neither over nor under.
  test.each<[FiltroFila, string, string[]]>([
    ['todos', '', ['1', '2', '3', '4', '45871236']],
    // A cap of 0 is no cap: 40 h over 0 is not over the cap.
    ['exceso', '', ['1']],
    ['faltan', '', ['3']],
    ['vacios', '', ['2', '3']],
    ['todos', 'ANA', ['1']],
    ['todos', '4587', ['45871236']],
    ['todos', 'rios', []],
    ['todos', 'a r', ['1']],
    ['exceso', 'beto', []],
  ])('chip %s, search %j', (f, q, r) => expect(ids(f, q)).toEqual(r));

  test('K counts over-cap rows with a cap, whatever the search; the chip shows it from 1', () => {
    expect(contarExceso(filas, totales)).toBe(1);
    expect(contarExceso(filas, { '2': { total: 40, tope: 0 } })).toBe(0);
    expect(etiquetaChip('todos', 5, 1)).toBe('Todos (5)');
    expect(etiquetaChip('exceso', 5, 1)).toBe('Exceden tope (1)');
    expect(etiquetaChip('exceso', 5, 0)).toBe('Exceden tope');
    expect(etiquetaChip('faltan', 5, 0)).toBe('Bajo el tope');
    expect(etiquetaChip('vacios', 5, 0)).toBe('Sin turnos');
  });

  // Green starts at 0.9 * 180 = 162, so 160 gets null. The bar is clamped: 181 / 180 stays at 1
  // and -5 / 100 at 0. A cap of 0 returns before the division.
  test.each<[number, number, number | null, number]>([
    [180, 180, 0xff01b574, 1],
    [162, 180, 0xff01b574, 0.9],
    [160, 180, null, 160 / 180],
    [181, 180, 0xffe53935, 1],
    [40, 0, null, 0],
    [-5, 100, null, 0],
  ])('cap colour and bar: %d / %d', (total, tope, color, avance) => {
    expect(colorTope({ total, tope })).toBe(color);
    expect(avanceTope({ total, tope })).toBeCloseTo(avance);
  });

  // 7.25 is exactly halfway between two one-decimal values, and `toFixed` takes the larger, giving
  // 7.3.
  test.each<[number, string]>([[152.5, '152.5'], [152, '152'], [0, '0'], [7.25, '7.3']])('hours %d → %s', (n, t) =>
    expect(textoHoras(n)).toBe(t),
  );
  test.each<[number, string]>([[150.7, '150'], [180, '180'], [0, '0']])('cap %d → %s', (n, t) => expect(textoTope(n)).toBe(t));

  test('name fallbacks and the muted line', () => {
    expect(nombrePersona({ nombre_completo: '', nombre: 'Ana', identidad_personal: '1' })).toBe('Ana');
    expect(nombrePersona({ identidad_personal: 9 })).toBe('9');
    // The cleaner is passed in as an argument. Values it empties are filtered out before joining,
    // so "n/a" leaves no stray " · ".
    expect(lineaPersona({ condicion: ' NOMBRADO ', grupo_profesional: 'n/a', modalidad: 'Presencial' }, textoDato)).toBe('NOMBRADO · Presencial');
    expect(lineaPersona({ condicion: 'null' }, textoDato)).toBe('');
  });

  test('day cells: month lengths, weekday letters Monday first, weekends', () => {
    // Months count from 1 here but from 0 in `Date`, so day 0 of index 2 is the last day of
    // February.
    expect(diasDelMes({ anio: 2024, mes: 2 })).toBe(29);
    expect(diasDelMes({ anio: 2025, mes: 3 })).toBe(31);
    expect(diasDelMes({ anio: 2026, mes: 4 })).toBe(30);
    // 1 March 2025 was a Saturday, 2 March a Sunday, 3 March a Monday.
    const marzo = diasSemana({ anio: 2025, mes: 3 });
    expect(marzo).toHaveLength(31);
    // Saturday is 6 in `getDay`; (6 + 6) % 7 = 5 picks the "S" of a week that starts on Monday,
    // and indexes 5 and 6 are the weekend.
    expect(marzo.slice(0, 9).map((d) => d.letra).join('')).toBe('SDLMMJVSD');
    expect(marzo.slice(0, 9).map((d) => d.finde)).toEqual([true, true, false, false, false, false, false, true, true]);
    expect(diasSemana({ anio: 2024, mes: 2 })).toHaveLength(29);
  });
});

describe('month window', () => {
  // Only the first ten characters are read. Lima is five hours behind UTC, so 23:59:59 on the 25th
  // is 04:59:59 UTC on the 26th. An empty exception is still not null, so it replaces the closing
  // date. "pronto, ya" has exactly ten characters and fails on the pattern instead of the length;
  // 30 February would roll into March and is refused.
  test.each<[string, Record<string, unknown>, string, string | null]>([
    ['a closing date with a time', { cierre: '2026-03-25T10:00:00' }, '2026-03-25T10:00:00', '2026-03-26T04:59:59.000Z'],
    ['a plain closing date', { cierre: '2026-03-25' }, '2026-03-25', '2026-03-26T04:59:59.000Z'],
    ['the exception takes its place', { cierre: '2026-03-25', excepcion_hasta: '2026-04-02' }, '2026-04-02', '2026-04-03T04:59:59.000Z'],
    ['an empty exception: no deadline even with a closing date', { cierre: '2026-03-25', excepcion_hasta: '' }, '', null],
    ['a short text', { cierre: '2026-3-5' }, '2026-3-5', null],
    ['not a date', { cierre: 'pronto, ya' }, 'pronto, ya', null],
    ['an impossible day', { cierre: '2026-02-30' }, '2026-02-30', null],
    ['nothing', {}, '', null],
  ])('%s', (_n, cfg, t, plazo) => {
    expect(textoCierre(cfg)).toBe(t);
    const p = plazoCierre(cfg);
    // Null is kept apart because `new Date(null)` is a valid date, the start of 1970.
    expect(p === null ? null : new Date(p).toISOString()).toBe(plazo);
  });

  test('the deadline is the end of the day in Lima even when the phone is in another zone', () => {
    const antes = process.env.TZ;
    try {
      process.env.TZ = 'Asia/Tokyo';
      // Proves that the zone change took effect in this process; otherwise the next check could
      // pass without testing anything.
      expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-540);
      expect(new Date(plazoCierre({ cierre: '2026-03-25' })!).toISOString()).toBe('2026-03-26T04:59:59.000Z');
    } finally {
      process.env.TZ = antes;
    }
  });

  // Milliseconds are dropped, not rounded. In the fifth row 273906 s give 3 days, 76 % 24 = 4
  // hours, 4565 % 60 = 5 minutes and 6 seconds. Padding sets a minimum width only, so 120 days
  // keep three digits.
  test.each<[number, [string, string, string, string]]>([
    [0, ['00', '00', '00', '00']],
    [-5000, ['00', '00', '00', '00']],
    [59_999, ['00', '00', '00', '59']],
    [((23 * 60 + 59) * 60 + 59) * 1000, ['00', '23', '59', '59']],
    [(((3 * 24 + 4) * 60 + 5) * 60 + 6) * 1000 + 999, ['03', '04', '05', '06']],
    [120 * 86400_000, ['120', '00', '00', '00']],
  ])('countdown of %d ms', (ms, [dias, horas, min, seg]) => expect(partesCuenta(ms)).toEqual({ dias, horas, min, seg }));
});

describe('approval workflow', () => {
  test.each<[number, number | null, number | null]>([
    [0, 1, null],
    [1, 2, 0],
    [2, 3, 1],
    [3, null, 2],
  ])('moves from %d', (s, adelante, atras) => expect(movimientos(s)).toEqual({ adelante, atras }));

  // The fraction is cut before clamping to 0..3, so 2.9 shows as 2. For "x", `numero` must not
  // yield NaN, which `Math.min` and `Math.max` would pass on.
  test.each<[unknown, number]>([[undefined, 0], ['2', 2], [2.9, 2], [7, 3], [-1, 0], ['x', 0]])('status %j shows as %d', (v, s) =>
    expect(estadoTarjeta(v === undefined ? null : { status: v })).toBe(s),
  );

  test('the "… por" lines with a value, in order', () => {
    // The order comes from the list inside `lineasPor`, not from the object's keys, where
    // "finalizado_por" stands first.
    expect(lineasPor({ finalizado_por: 'C', revisado_por: 'A', aprobado_por: '' })).toEqual(['Revisado por: A', 'Finalizado por: C']);
    expect(lineasPor(null)).toEqual([]);
  });

  const f = { mes: '3', anio: '2026', departamento: 'EMERGENCIA', servicio: '', unidad: '' };
  // A blank reason leaves the `motivo` key out of the body, while a `nuevo_estado` of 0 is a real
  // value and must be sent.
  test.each<[string, number, string, Record<string, unknown>]>([
    ['forward, no reason', 1, '', { mes: 3, anio: 2026, departamento: 'EMERGENCIA', servicio: '', unidad: '', nuevo_estado: 1 }],
    ['back with blanks only', 0, '   ', { mes: 3, anio: 2026, departamento: 'EMERGENCIA', servicio: '', unidad: '', nuevo_estado: 0 }],
    ['back with a reason, trimmed', 0, '  faltan turnos \n', {
      mes: 3, anio: 2026, departamento: 'EMERGENCIA', servicio: '', unidad: '', nuevo_estado: 0, motivo: 'faltan turnos',
    }],
  ])('PATCH body: %s', (_n, n, motivo, cuerpo) => {
    const b = cuerpoCambio(f, n, motivo);
    expect(b).toEqual(cuerpo);
    expect(typeof b.mes).toBe('number');
    expect(typeof b.anio).toBe('number');
  });

  // The checks run in order: server lock, group status, month window. A reviewed group is
  // therefore locked even in an open month. Since an empty lock text is returned as "", a caller
  // must compare the result with null and not test its truthiness. Status 9 is capped at 3 to pick
  // a name, and -2 matches no status test, so the window decides.
  test.each<[string, unknown, Record<string, unknown> | null, Record<string, unknown>, string | null]>([
    ['pending in an open month', null, { status: 0 }, { abierto: true }, null],
    ['pending, no status, no window', undefined, null, {}, null],
    ['pending in a closed month', null, { status: 0 }, { abierto: false }, 'El mes está CERRADO para edición.'],
    ['"abierto" other than false is open', null, { status: 0 }, { abierto: 0 }, null],
    ['below 0 counts as pending', null, { status: -2 }, { abierto: false }, 'El mes está CERRADO para edición.'],
    ['reviewed, whatever the month', null, { status: '1' }, { abierto: true },
      'La programación está Revisada: quien la revisó debe devolverla a Pendiente para hacer cambios.'],
    ['approved', null, { status: 2 }, {}, 'La programación está Aprobado: es de solo lectura. Para cambios, use Reprogramación.'],
    ['above 3 is named "Finalizado"', null, { status: 9 }, {}, 'La programación está Finalizado: es de solo lectura. Para cambios, use Reprogramación.'],
    ['a server lock wins', 'Bloqueado por auditoría', { status: 0 }, { abierto: true }, 'Bloqueado por auditoría'],
    ['an empty server lock locks too', '', { status: 0 }, { abierto: true }, ''],
    ['a lock that is no text does not count', 5, { status: 0 }, {}, null],
  ])('lock reason: %s', (_n, bloqueo, grupo, cfg, r) => expect(motivoBloqueo(bloqueo, grupo, cfg)).toBe(r));
});
