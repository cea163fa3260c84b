/*
 * Pins the rules behind an attendance dashboard by giving plain values to pure functions and
 * comparing exact results, with no rendering or network. The cases follow the screens: request
 * paths and month stepping, then today's rows, the month view and the ranking. Rows for today are
 * built by filasHoy and then passed to coincide or visiblesHoy, so those cases check the building
 * of search keys along with the filtering. Texts and colours are compared verbatim, so a change of
 * wording or shade in the rules must be made here too.
 */
import { describe, expect, test } from 'vitest';
import {
  _moverMes,
  _orden,
  _url,
  alternarFiltro,
  cambio,
  coincide,
  colorPorcentaje,
  colorValor,
  diaDe,
  explicacion,
  fichasHoy,
  filasHoy,
  huecos,
  pasaChip,
  porDia,
  ranking,
  relleno,
  segmentos,
  textoCambio,
  textoExplicacion,
  ventana,
  visiblesHoy,
  type FiltroHoy,
} from './cumplimiento_reglas.ts';

/**
 * The null unidad is deliberate: it becomes an empty text, which the expected paths show as
 * "&unidad" without "=".
 */
const AREA = { id: 'a', departamento: 'Emergencia y Cuidados Críticos', servicio: 'Emergencia', unidad: null };

describe('requests', () => {
  test.each([
    [{ dia: '2026-12-05' }, '/api/app/asistencia/cumplimiento?departamento=Emergencia+y+Cuidados+Cr%C3%ADticos&servicio=Emergencia&unidad&dia=2026-12-05'],
    [{ mes: 3, anio: 2026 }, '/api/app/asistencia/cumplimiento?departamento=Emergencia+y+Cuidados+Cr%C3%ADticos&servicio=Emergencia&unidad&mes=3&anio=2026'],
    [{ mes: 3, anio: 2026, comparar: true }, '/api/app/asistencia/cumplimiento?departamento=Emergencia+y+Cuidados+Cr%C3%ADticos&servicio=Emergencia&unidad&mes=3&anio=2026&comparar=1'],
  ])('_url(%j)', (carga, r) => expect(_url(AREA, carga)).toBe(r));

  test('an area without servicio sends it as a bare key', () => {
    expect(_url({ departamento: 'Administración' }, { dia: '2026-01-02' })).toBe('/api/app/asistencia/cumplimiento?departamento=Administraci%C3%B3n&servicio&unidad&dia=2026-01-02');
  });

  // The limit is December 2026, and reaching it is allowed. Months are counted as one running
  // number: January 2026 is 24312, one less is 24311, which divides by 12 into year 2025,
  // remainder 11, so month 12. January 2027 passes the limit and gives null.
  test.each([
    [{ anio: 2026, mes: 1 }, -1, { anio: 2025, mes: 12 }],
    [{ anio: 2025, mes: 12 }, 1, { anio: 2026, mes: 1 }],
    [{ anio: 2026, mes: 11 }, 1, { anio: 2026, mes: 12 }],
    [{ anio: 2026, mes: 12 }, 1, null],
  ])('month step from %j by %i', (m, d, r) => expect(_moverMes(m, d, { anio: 2026, mes: 12 })).toEqual(r));
});

describe('today', () => {
  // Takes the search key from filasHoy so that it is folded as in real rows. The one-day list
  // matters: a person without days is skipped, and [0] would then be undefined.
  const fila = (estado: string, nombre = 'Ana Núñez', dni = '40125698') => ({ hoy: { estado }, clave: filasHoy({ personas: [{ nombre, dni, dias: [{ estado }] }] })[0].clave });

  test.each<[FiltroHoy | null, string, boolean]>([
    ['PRESENTE', 'TEMPRANO', true],
    ['PRESENTE', 'TARDE', true],
    ['PRESENTE', 'PENDIENTE', false],
    ['PUNTUAL', 'TEMPRANO', true],
    ['PUNTUAL', 'TARDE', false],
    ['FALTA', 'FALTA', true],
    ['FALTA', 'falta', false],
    [null, 'LIBRE', true],
  ])('filter %s with %s', (f, e, r) => expect(coincide(fila(e), f, '')).toBe(r));

  // The key is name, space, DNI, and both key and search are folded before a substring test. So
  // "ana núñez 4" matches across the two parts, while " ana" fails because nothing precedes the
  // name.
  test.each([
    ['nunez', true],
    ['ANA NÚÑEZ', true],
    ['0125', true],
    [' ana', false], // no trimming
    ['ana núñez 4', true],
  ])('search %j', (b, r) => expect(coincide(fila('PUNTUAL'), null, b)).toBe(r));

  test('sort: FALTA, then TARDE with any status outside the table, then PENDIENTE, EXTRA, PUNTUAL, TEMPRANO', () => {
    expect(['TEMPRANO', 'PUNTUAL', 'EXTRA', 'PENDIENTE', 'LIBRE', 'TARDE', 'FALTA', 'OTRO'].map(_orden)).toEqual([5, 4, 3, 2, 1, 1, 0, 1]);
    const filas = filasHoy({
      personas: [
        { nombre: 'A', dias: [{ estado: 'PUNTUAL' }] },
        { nombre: 'B', dias: [{ estado: 'LICENCIA' }] },
        { nombre: 'C', dias: [] },
        { nombre: 'D', dias: [{ estado: 'FALTA' }] },
        { nombre: 'E', dias: [{ estado: 'TARDE' }] },
        { nombre: 'F' },
      ],
    });
    // C and F have no days and get no row. B's LICENCIA ranks 1 like E's TARDE, and the tie keeps
    // the reply's order, so B stays ahead.
    expect(visiblesHoy(filas, null, '').map((f) => f.persona.nombre)).toEqual(['D', 'B', 'E', 'A']);
  });

  test('tiles: "Programados" adds pendiente, "Presentes" puntual and tarde; taps toggle', () => {
    // One count is a string on purpose: without conversion, 10 + '3' would join into "103" instead
    // of adding up to 13.
    const f = fichasHoy({ programados: 10, pendiente: '3', puntual: 5, tarde: 2, falta: 1 });
    expect(f.map((x) => x.valor)).toEqual([13, 7, 5, 2, 1, 3]);
    expect(alternarFiltro(null, 'TARDE')).toBe('TARDE');
    expect(alternarFiltro('TARDE', 'TARDE')).toBeNull();
    expect(alternarFiltro('TARDE', 'FALTA')).toBe('FALTA');
    expect(alternarFiltro('FALTA', null)).toBeNull();
  });

  test.each([
    ['PENDIENTE', 'Aún no vence el plazo para marcar este turno.'],
    ['FALTA', 'Turno programado sin marcación.'],
    ['EXTRA', 'Marcó en un día sin turno programado.'],
    ['TEMPRANO', 'Marcó antes de la hora de inicio.'],
    ['LICENCIA', 'Marcó dentro de la tolerancia.'],
    ['JUSTIFICADO', 'Marcó dentro de la tolerancia.'],
    ['LIBRE', 'Marcó dentro de la tolerancia.'],
  ])('explanation of %s', (e, t) => expect(explicacion({ estado: e })).toBe(t));

  test('late explanation and the programmed window', () => {
    expect(explicacion({ estado: 'TARDE', tardanza_min: 12 })).toBe('Llegó 12 min después de la tolerancia.');
    expect(ventana('07:00:00 - 13:00:00')).toBe('07:00–13:00');
    // Without the " - " separator the whole text serves as both start and end.
    expect(ventana('19:00:00')).toBe('19:00–19:00');
    expect(ventana('')).toBe('');
  });
});

describe('month', () => {
  test('days match by the last "-" part of fecha; a later record replaces, unreadable ones are dropped', () => {
    expect([diaDe('2026-02-09'), diaDe('9'), diaDe('2026-02-x'), diaDe(null)]).toEqual([9, 9, 0, 0]);
    // The list has n + 1 slots because index 0 stays unused, hence length 30 for 29 days. Day 30
    // falls outside the month and is dropped, as is the 0 that diaDe gives for unreadable dates.
    const d = porDia([{ fecha: '2024-02-29', estado: 'FALTA' }, { fecha: '2024-02-03', estado: 'TARDE' }, { fecha: '2024-02-03', estado: 'PUNTUAL' }, { fecha: '2024-02-30' }], 29);
    expect([d[29]?.estado, d[3]?.estado, d.length]).toEqual(['FALTA', 'PUNTUAL', 30]);
  });

  test.each([
    ['todos', {}, true],
    ['faltas', { falta: 1 }, true],
    ['faltas', { falta: 0, tarde: 2 }, false],
    ['tardanzas', { tarde: '2' }, true],
    ['perfectos', { programados: 5 }, true],
    ['perfectos', { programados: 0 }, false],
    ['perfectos', { programados: 5, tarde: 1 }, false],
  ] as const)('chip %s over %j', (chip, p, r) => expect(pasaChip(p, chip)).toBe(r));

  // The percentage is truncated before the thresholds of 90 and 75, so 89.9 counts as 89 and 74.99
  // as 74. A missing value gets its own grey instead of counting as 0.
  test.each([
    [89.9, 0xfff59e0b],
    [90, 0xff10b981],
    [74.99, 0xffef4444],
    [null, 0xff94a3b8],
    [undefined, 0xff94a3b8],
  ])('percentage colour of %s', (v, c) => expect(colorPorcentaje(v)).toBe(c));

  test('composition: weights count × 100, none when all are 0; calendar offset of a month starting on Sunday', () => {
    expect(segmentos({ puntual: 2.5, tarde: 0, falta: 1, extra: '3' })).toEqual([
      { clave: 'puntual', peso: 250 },
      { clave: 'falta', peso: 100 },
      { clave: 'extra', peso: 300 },
    ]);
    expect(segmentos({ puntual: 0 })).toEqual([]);
    // Sunday is 0 in JavaScript, so (0 + 6) % 7 leaves 6 blanks for February 2026; June 2026
    // starts on Monday, and (1 + 6) % 7 leaves none.
    expect(huecos(2026, 2)).toBe(6);
    expect(huecos(2026, 6)).toBe(0);
  });
});

describe('ranking', () => {
  // Zoe leads both columns but has nothing programmed, so she shows whether the filter runs before
  // the sort and the maximum.
  const r = {
    personas: [
      { nombre: 'beto', programados: 3, pct_asistencia: 90, falta: 0 },
      { nombre: 'Ana', programados: 3, pct_asistencia: 90, falta: 2 },
      { nombre: 'Álvaro', programados: 3, pct_asistencia: 90, falta: 0 },
      { nombre: 'Zoe', programados: 0, pct_asistencia: 100, falta: 9 },
      { nombre: 'Carla', programados: 2, pct_asistencia: 95.5, falta: 1 },
    ],
  };
  test('only programmed people, highest first, ties in code-unit order of nombre', () => {
    // Three people tie at 90. Code units put "A" (65) before "b" (98) before "Á" (193); a
    // locale-aware sort would move Álvaro ahead of beto.
    expect(ranking(r, 'pct_asistencia').personas.map((p) => p.nombre)).toEqual(['Carla', 'Ana', 'beto', 'Álvaro']);
    expect(ranking(r, 'falta')).toEqual({ personas: expect.any(Array), maximo: 2 });
  });

  test('scale maximum between 1 and 2^30', () => {
    // The floor of 1 keeps the bar's division valid when nobody has absences.
    expect(ranking({ personas: [{ programados: 1, falta: 0 }] }, 'falta').maximo).toBe(1);
    expect(ranking({ personas: [{ programados: 1, falta: 2 ** 40 }] }, 'falta').maximo).toBe(2 ** 30);
    expect(ranking({ personas: [] }, 'falta').maximo).toBe(1);
    // Absences are divided by the maximum, 1 / 2 = 0.5; percentages ignore it and use 100, so 130
    // gives 1.3, capped at 1.
    expect([relleno('falta', 1, 2), relleno('pct_asistencia', 130, 1), relleno('falta', 0, 1)]).toEqual([0.5, 1, 0]);
  });

  test.each([
    [90.4, 89, 1, '+1'],
    [80.4, 80, 0, '0'],
    [79.4, 80, -1, '-1'],
  ])('change %s against %s', (v, antes, d, t) => {
    const x = cambio({ pct_asistencia: v, anterior: { pct_asistencia: antes } }, 'pct_asistencia');
    expect([x, textoCambio(x!)]).toEqual([d, t]);
  });

  test('changes of 0.4 and -0.6 points; none under "falta" or without anterior', () => {
    expect(cambio({ pct_puntualidad: 80.4, anterior: { pct_puntualidad: 80 } }, 'pct_puntualidad')).toBe(0);
    expect(cambio({ pct_puntualidad: 79.4, anterior: { pct_puntualidad: 80 } }, 'pct_puntualidad')).toBe(-1);
    expect(cambio({ falta: 2, anterior: { falta: 1 } }, 'falta')).toBeNull();
    expect(cambio({ pct_asistencia: 80 }, 'pct_asistencia')).toBeNull();
  });

  test('value colour follows the rounded value; the explanation line', () => {
    // Here the value is rounded, not truncated as in colorPorcentaje: 89.5 becomes 90 and turns
    // green, 89.4 stays amber. Absences are red even at 0.
    expect([colorValor('pct_asistencia', 89.5), colorValor('pct_asistencia', 89.4), colorValor('falta', 0)]).toEqual([0xff10b981, 0xfff59e0b, 0xffef4444]);
    expect(textoExplicacion('falta', true)).toBe('Quién acumula más faltas en el mes.');
    expect(textoExplicacion('pct_asistencia', true)).toBe('Porcentaje sobre los turnos programados, con la variación contra el mes anterior.');
    expect(textoExplicacion('pct_puntualidad', false)).toBe('Porcentaje sobre los turnos programados.');
  });
});
