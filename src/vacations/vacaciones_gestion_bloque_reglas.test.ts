/*
 * Checks the pure rules behind the block page by feeding them small plan rows and comparing exact
 * results, with no server, view or mocks. Cases wrap a row with ctx, a default context for 2026
 * that they override field by field, and create saved blocks with bloque, which depends on the
 * same _sumar that the date tests check. Expected dates, labels and request bodies are written out
 * as literals, so a change in wording or in the key order of a body fails here.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Json } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import {
  _base,
  _colorDe,
  _digitados,
  _elegirPeriodoInicial,
  _inicioValido,
  _otros,
  _rango,
  _reparto,
  _soloLectura,
  _sumar,
  barraDe,
  cuerpoQuitar,
  etiquetaPrincipal,
  huecosDelMes,
  notaTramos,
  principalHabilitado,
  resumenDe,
  tramosDigitados,
  type CtxBloque,
} from './vacaciones_gestion_bloque_reglas.ts';

const sesion = new Session({ sector: Sector.publico, user: { nombre: 'Jorge', apellido_paterno: 'Torres', oficina: 'Emergencia', dni: '40125698' }, token: 't', refreshToken: 'r' });

/**
 * Overrides are spread last, so they win over the defaults. periodo equals anio by default, which
 * puts the minimum start date in force whenever a row has programable_desde.
 */
const ctx = (fila: Json, o: Partial<CtxBloque> = {}): CtxBloque => ({
  fila,
  anio: 2026,
  mesesCerrados: [],
  soloLectura: '',
  periodo: 2026,
  inicio: null,
  mesVista: 3,
  nota: '',
  ...o,
});

/**
 * dias counts both ends: 10 days from 2026-03-01 give a hasta of 2026-03-10. extra comes last and
 * can replace a field or add aprobado.
 */
const bloque = (desde: string, dias: number, extra: Json = {}) => ({ desde, hasta: _sumar(desde, dias - 1), dias, nota: '', ...extra });

const SUMAS: [string, number, string][] = [
  ['2026-03-29', 3, '2026-04-01'],
  ['2026-12-31', 1, '2027-01-01'],
  ['2024-02-28', 1, '2024-02-29'],
  ['2026-03-01', -1, '2026-02-28'],
  ['2026-01-01', -1, '2025-12-31'],
  // Lima has no daylight saving; these cross the changes of zones that do.
  ['2026-03-07', 2, '2026-03-09'],
  ['2026-10-24', 2, '2026-10-26'],
  ['2026-11-01', 0, '2026-11-01'],
  ['2026-04-04', 1, '2026-04-05'],
];

describe('fechas como calendario', () => {
  test.each(SUMAS)('_sumar(%s, %i) = %s', (d, n, r) => expect(_sumar(d, n)).toBe(r));

  describe('in a zone with daylight saving', () => {
    const antes = process.env.TZ;
    afterEach(() => {
      process.env.TZ = antes;
    });
    test.each(['America/Santiago', 'America/New_York', 'Europe/Madrid'])('%s', (zona) => {
      // The helpers build and read dates in UTC, so the zone must not change a result. With local
      // midnights, adding 24 hours across a clock change could land on a wrong date, which these
      // rows would show.
      process.env.TZ = zona;
      for (const [d, n, r] of SUMAS) expect(_sumar(d, n)).toBe(r);
      expect(_rango('2026-03-07', 3)).toEqual(['2026-03-07', '2026-03-08', '2026-03-09']);
      expect(_rango('2026-04-04', 2)).toEqual(['2026-04-04', '2026-04-05']);
    });
  });

  test('_rango: consecutive dates over a month end, none for n ≤ 0', () => {
    expect(_rango('2026-02-27', 4)).toEqual(['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']);
    expect(_rango('2026-02-27', 0)).toEqual([]);
    expect(_rango('2026-02-27', -2)).toEqual([]);
  });

  test('the Monday-first offset: a month starting on Sunday leaves six blanks', () => {
    // getUTCDay gives 0 for Sunday, and (0 + 6) % 7 = 6; Monday's 1 gives 0.
    expect(huecosDelMes(2026, 2)).toBe(6); // 1 Feb 2026 is a Sunday
    expect(huecosDelMes(2026, 6)).toBe(0); // 1 Jun 2026 is a Monday
  });
});

describe('_inicioValido', () => {
  const uno = (extra: Json = {}, per: Json = {}) => ({ dni: '1', periodos: [{ periodo: 2026, dias: 5, ...per }], ...extra });
  // The current period sits between an earlier and a later one, which lets a case test the order
  // rule from either side; null leaves that neighbour without a block.
  const dos = (previo: Json | null, posterior: Json | null) => ({
    dni: '1',
    periodos: [
      { periodo: 2025, dias: 10, bloque: previo },
      { periodo: 2026, dias: 5 },
      { periodo: 2027, dias: 5, bloque: posterior },
    ],
  });
  // A row holds a name, a context, the start tried and the verdict. The 5-day length decides the
  // edges: from 2026-12-27 the block ends on 12-31, from 12-28 it reaches 2027-01-01. Before a
  // later block on 05-10, a start on 05-05 ends on 05-09 and fits, while 05-06 ends on 05-10 and
  // collides. From 2026-06-10 the last day is 06-14, so an area range ending on 06-12 fails.
  const casos: [string, CtxBloque, string, boolean][] = [
    ['length 0', ctx(uno({}, { dias: 0 })), '2026-03-02', false],
    ['length absent', ctx(uno({}, { dias: undefined })), '2026-03-02', false],
    ['length unreadable', ctx(uno({}, { dias: 'x' })), '2026-03-02', false],
    ['plain open day', ctx(uno()), '2026-03-02', true],
    ['reaches into the next year', ctx(uno()), '2026-12-28', false],
    ['last start inside the year', ctx(uno()), '2026-12-27', true],
    ['runs into a closed month', ctx(uno(), { mesesCerrados: [4] }), '2026-03-29', false],
    ['starts in a closed month', ctx(uno(), { mesesCerrados: [3] }), '2026-03-10', false],
    ['tramos_area absent', ctx(uno()), '2026-06-10', true],
    ['tramos_area empty', ctx(uno({ tramos_area: [] })), '2026-06-10', false],
    ['block leaves the area range', ctx(uno({ tramos_area: [{ desde: '2026-03-01', hasta: '2026-06-12' }] })), '2026-06-10', false],
    ['block inside the area range', ctx(uno({ tramos_area: [{ desde: '2026-03-01', hasta: '2026-06-14' }] })), '2026-06-10', true],
    ['earlier block ends on the 10th: the 10th', ctx(dos(bloque('2026-03-01', 10), null)), '2026-03-10', false],
    ['earlier block ends on the 10th: the 11th', ctx(dos(bloque('2026-03-01', 10), null)), '2026-03-11', true],
    ['later block starts on the 10th: the 5th', ctx(dos(null, bloque('2026-05-10', 5))), '2026-05-05', true],
    ['later block starts on the 10th: the 6th', ctx(dos(null, bloque('2026-05-10', 5))), '2026-05-06', false],
    ['a start before an earlier period block', ctx(dos(bloque('2026-07-01', 10), null)), '2026-03-02', false],
    ['minimum date: the day before', ctx(uno({ programable_desde: '2026-08-15' })), '2026-08-14', false],
    ['minimum date: the day itself', ctx(uno({ programable_desde: '2026-08-15' })), '2026-08-15', true],
    [
      'minimum date does not bind an earlier period',
      ctx({ programable_desde: '2026-08-15', periodos: [{ periodo: 2025, dias: 5 }] }, { periodo: 2025 }),
      '2026-03-02',
      true,
    ],
    ['a typed day inside the block', ctx(uno({ dias_digitados: { '3': [4] } })), '2026-03-02', false],
    ['a typed day just after the block', ctx(uno({ dias_digitados: { '3': [7] } })), '2026-03-02', true],
    ['its own saved block is no obstacle', ctx(uno({}, { bloque: bloque('2026-03-01', 5) })), '2026-03-03', true],
  ];
  test.each(casos)('%s', (_n, c, d, r) => expect(_inicioValido(c, d, _digitados(c.fila, c.anio))).toBe(r));
});

describe('derived values', () => {
  test('typed days: unreadable values become day 0; other blocks come from desde and dias, never hasta', () => {
    // '4' is read as 4, 5.8 is cut to 5 and 'x' becomes 0, giving 2026-03-00, which no calendar
    // day equals and so blocks nothing.
    expect([..._digitados({ dias_digitados: { '3': ['4', 'x', 5.8], '11': [1] } }, 2026)]).toEqual(['2026-03-04', '2026-03-00', '2026-03-05', '2026-11-01']);
    // hasta claims a single day while dias says 3; the three keys expected below show that dias
    // decides.
    const otros = _otros(ctx({ periodos: [{ periodo: 2025, dias: 3, bloque: { desde: '2026-03-30', hasta: '2026-03-30', dias: 3 } }, { periodo: 2026, dias: 5 }] }));
    expect([...otros.keys()]).toEqual(['2026-03-30', '2026-03-31', '2026-04-01']);
  });

  test('read-only reason: the plan first, then an approved block, then a block of another area', () => {
    const aprobado = { periodos: [{ periodo: 2026, dias: 5, bloque: bloque('2026-03-01', 5, { aprobado: true }) }] };
    const fuera = { tramos_area: [{ desde: '2026-06-01', hasta: '2026-12-31' }], periodos: [{ periodo: 2026, dias: 5, bloque: bloque('2026-03-01', 5) }] };
    expect(_soloLectura(ctx(aprobado, { soloLectura: 'La programación de 2026 no está abierta.' }))).toBe('La programación de 2026 no está abierta.');
    expect(_soloLectura(ctx(aprobado))).toBe('El bloque del periodo 2026 ya está aprobado y registrado en el libro.');
    expect(_soloLectura(ctx(fuera))).toBe('El bloque del periodo 2026 cae en fechas en que estaba en otra área: lo gestiona el plan de esa área.');
    expect(_soloLectura(ctx({ periodos: [{ periodo: 2026, dias: 5 }] }))).toBe('');
  });

  test('_colorDe: earlier periods violet, amber, rose in row order; the plan year teal; none current teal', () => {
    const fila = { periodos: [{ periodo: 2023 }, { periodo: 2024 }, { periodo: 2022 }, { periodo: 2021 }, { periodo: 2026 }, { periodo: 2027 }] };
    // The index counts earlier periods in row order, not by year: 2021 is fourth, and 3 % 3 = 0
    // brings violet back. 2027 is not among them, so its index of -1 is raised to 0 and gives
    // violet too.
    expect([2023, 2024, 2022, 2021, 2026, 2027].map((n) => _colorDe(fila, 2026, n))).toEqual(['#8B5CF6', '#F59E0B', '#F43F5E', '#8B5CF6', '#14B8A6', '#8B5CF6']);
    expect(_colorDe(fila, 2026, null)).toBe('#14B8A6');
  });

  test.each([
    ['2026-03-29', 15, 'Marzo (3) + Abril (12)'],
    ['2026-09-01', 30, 'Setiembre (30)'],
    ['2026-12-20', 13, 'Diciembre (12) + Enero (1)'],
  ])('_reparto(%s, %i)', (d, n, r) => expect(_reparto(d, n)).toBe(r));

  test('_reparto is empty without a start', () => expect(_reparto(null, 10)).toBe(''));

  test('typed days group into runs of consecutive dates across a month end', () => {
    // The dates arrive out of order and are sorted first; 31 March and 1 April join because the
    // next day is computed by calendar. 3 May is absent, so 2 and 4 May stay apart.
    const r = tramosDigitados(['2026-04-01', '2026-03-31', '2026-03-30', '2026-05-02', '2026-05-04']);
    expect(r.map((t) => [t.primero, t.ultimo, t.dias.length])).toEqual([
      ['2026-03-30', '2026-04-01', 3],
      ['2026-05-02', '2026-05-02', 1],
      ['2026-05-04', '2026-05-04', 1],
    ]);
  });

  test('summary: headline by S and T, bars weighted by days held to 1..999', () => {
    // T adds the raw lengths, 10 + 0 + 5000 = 5010; the clamp touches the bars, not the totals.
    const r = resumenDe({ periodos: [{ periodo: 2025, dias: 10, bloque: bloque('2026-03-01', 10) }, { periodo: 2026, dias: 0 }, { periodo: 2027, dias: 5000 }] });
    expect([r.S, r.T, r.titular]).toEqual([10, 5010, 'Van 10 de 5010 días, ¡falta poco!']);
    // The weight of 1 for a length of 0 also keeps the fill from dividing by zero: 0 / 1 = 0.
    expect(r.barras.map((b) => [b.peso, b.relleno])).toEqual([
      [10, 1],
      [1, 0],
      [999, 0],
    ]);
    // With no days S >= T holds too, as 0 >= 0, so the zero total has to be tested before the
    // finished headline.
    expect(resumenDe({ periodos: [] }).titular).toBe('Sin días para programar');
    expect(resumenDe({ periodos: [{ periodo: 2026, dias: 5 }] }).titular).toBe('¡A planificar el descanso!');
    expect(resumenDe({ periodos: [{ periodo: 2026, dias: 5, bloque: bloque('2026-03-01', 5) }] }).titular).toBe('¡Todo programado! A disfrutar.');
  });

  test('area note: none for the whole year, ranges otherwise, "ningún día" for an empty list', () => {
    expect(notaTramos({}, 2026)).toBeNull();
    expect(notaTramos({ tramos_area: [{ desde: '2026-01-01', hasta: '2026-12-31' }] }, 2026)).toBeNull();
    expect(notaTramos({ tramos_area: [{ desde: '2026-03-01', hasta: '2026-12-31' }] }, 2026)).toBe(
      'En 2026 estuvo en esta área del 01/03/2026 al 31/12/2026. Los demás días se programan desde el plan de la otra área.',
    );
    // An empty list differs from an absent one: it means no day in the area, so a note appears.
    expect(notaTramos({ tramos_area: [] }, 2026)).toContain('esta área ningún día.');
  });
});

describe('bodies', () => {
  test('_base keeps its key order; mes follows the start, else the month on view', () => {
    const fila = { dni: 40125698, periodos: [{ periodo: 2026, dias: 5 }] };
    const area = { clave: 'h-emergencia', etiqueta: 'Emergencia' };
    // mesVista is 3 here, yet mes comes out as 11 because a chosen start takes precedence.
    const b = _base(ctx(fila, { inicio: '2026-11-03', nota: '  cubre reemplazo ' }), sesion, area);
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(b)).toEqual(['dni', 'origen', 'plan_area', 'periodo', 'nota', 'filters', 'editor_name', 'editor_area', 'editor_dni']);
    expect(b).toEqual({
      dni: '40125698',
      origen: 'plan',
      plan_area: area,
      periodo: 2026,
      nota: 'cubre reemplazo',
      filters: { anio: '2026', mes: '11' },
      editor_name: 'Jorge Torres',
      editor_area: 'Emergencia',
      editor_dni: '40125698',
    });
    // Without a start the month on view is used, and the fourth argument replaces the context's
    // period, the way _eliminar names the block to delete.
    expect(_base(ctx(fila, { mesVista: 7 }), sesion, area, 2025)).toMatchObject({ periodo: 2025, filters: { anio: '2026', mes: '7' } });
  });

  test('the removal body carries only dni, filters, the dates and the editor', () => {
    const b = cuerpoQuitar({ dni: '1' }, 2026, ['2026-03-30', '2026-04-01'], sesion);
    expect(Object.keys(b)).toEqual(['dni', 'filters', 'dias_a_quitar', 'editor_name', 'editor_area', 'editor_dni']);
    expect(b.filters).toEqual({ anio: '2026', mes: '3' });
  });
});

describe('page rules', () => {
  // The first n of the three periods get a saved, unapproved block, so n is also the number
  // borrables finds. Period 2026, the current one in these cases, has a block only from n = 3.
  const conBloques = (n: number, extra: Json = {}) => ({
    ...extra,
    periodos: [2024, 2025, 2026].map((p, i) => ({ periodo: p, dias: 5, bloque: i < n ? bloque(`2026-0${i + 3}-01`, 5) : null })),
  });

  // A read-only page keeps its bar from two deletable blocks on, though with neither button; with
  // one or none the bar goes away.
  test.each([
    ['editable, two deletable', conBloques(2), '', { visible: true, eliminarTodo: true, principal: true }],
    ['editable, one deletable', conBloques(1), '', { visible: true, eliminarTodo: false, principal: true }],
    ['read-only, one deletable', conBloques(1), 'cerrado', { visible: false, eliminarTodo: false, principal: false }],
    ['read-only, two deletable', conBloques(2), 'cerrado', { visible: true, eliminarTodo: false, principal: false }],
    ['excluded', conBloques(2, { excluido: true }), '', { visible: false, eliminarTodo: false, principal: false }],
    ['no periods', { periodos: [] }, '', { visible: false, eliminarTodo: false, principal: false }],
  ])('bottom bar: %s', (_n, fila, soloLectura, r) => expect(barraDe(ctx(fila, { soloLectura, periodo: 2026 }))).toEqual(r));

  test('an approved current block hides the main button but a page still editable keeps "Eliminar todo"', () => {
    const fila = { periodos: [{ periodo: 2024, dias: 5, bloque: bloque('2026-03-01', 5) }, { periodo: 2025, dias: 5, bloque: bloque('2026-04-01', 5) }, { periodo: 2026, dias: 5, bloque: bloque('2026-05-01', 5, { aprobado: true }) }] };
    expect(barraDe(ctx(fila))).toEqual({ visible: true, eliminarTodo: true, principal: false });
  });

  test('main button: its three labels, and "Guardar nota" enabled only by a note edit', () => {
    const fila = { periodos: [{ periodo: 2026, dias: 5, bloque: bloque('2026-03-02', 5, { nota: 'Acordado' }) }, { periodo: 2027, dias: 5 }] };
    const libre = { error: '', simulando: false, guardando: false };
    // Notes are compared trimmed, so the extra spaces are no edit and the button stays off.
    const mismo = ctx(fila, { inicio: '2026-03-02', nota: ' Acordado ' });
    expect([etiquetaPrincipal(mismo), principalHabilitado(mismo, libre)]).toEqual(['Guardar nota', false]);
    const editada = { ...mismo, nota: 'Acordado con la jefatura' };
    expect([etiquetaPrincipal(editada), principalHabilitado(editada, libre)]).toEqual(['Guardar nota', true]);
    const movida = ctx(fila, { inicio: '2026-06-01', nota: 'Acordado' });
    expect([etiquetaPrincipal(movida), principalHabilitado(movida, libre)]).toEqual(['Mover aquí', true]);
    const nueva = ctx(fila, { periodo: 2027, inicio: '2026-06-01' });
    expect(etiquetaPrincipal(nueva)).toBe('Programar 5 días');
    for (const f of [{ ...libre, error: 'No' }, { ...libre, simulando: true }, { ...libre, guardando: true }]) expect(principalHabilitado(nueva, f)).toBe(false);
    expect(principalHabilitado({ ...nueva, inicio: null }, libre)).toBe(false);
  });

  // An empty object counts as a block here, since bloqueDe asks for a map and not for its
  // contents.
  test.each([
    ['first without a block', [{ periodo: 2024, bloque: {} }, { periodo: 2025 }, { periodo: 2026 }], 2025],
    ['all with blocks: the plan year', [{ periodo: 2025, bloque: {} }, { periodo: 2026, bloque: {} }], 2026],
    ['all with blocks, none the plan year: the first', [{ periodo: 2024, bloque: {} }, { periodo: 2025, bloque: {} }], 2024],
    ['no periods', [], null],
  ])('initial period: %s', (_n, periodos, r) => expect(_elegirPeriodoInicial({ periodos }, 2026)).toBe(r));
});
