/*
 * Checks the licence rules as plain functions on small hand-made records, without rendering or
 * requests. Date parsing comes first, because ordering, years and month groups all build on it.
 * One longer test then sorts a mixed list once and passes the result through the other list
 * functions, much as the screen does. Table-driven cases cover icons, colours and date lines.
 */
import { describe, expect, test } from 'vitest';
import { _colorDe, _fecha, _iconoDe, anios, claveTipo, cuentas, delAnio, delTipo, entero, grupos, lineaFecha, ordenar, sumaUnidades } from './licencias_reglas.ts';

/**
 * An omitted type stays undefined, which is how the untyped record below is made.
 */
const r = (fecha_inicial: string, tipo?: string, dias: unknown = 1, fecha_final?: string) => ({ fecha_inicial, fecha_final, tipo, dias });

describe('licence history', () => {
  // Expected months count from 0. February 2025 has 28 days, so day 31 lands on 3 March; month 13
  // becomes January 2026. Year 0099 must stay 99 rather than turn into 1999.
  test.each([
    ['01/09/2025', [2025, 8, 1]],
    ['31/02/2025', [2025, 2, 3]],
    ['01/13/2025', [2026, 0, 1]],
    ['05/09/0099', [99, 8, 5]],
  ])('_fecha %s', (t, [a, m, d]) => {
    const f = _fecha(t)!;
    expect([f.getFullYear(), f.getMonth(), f.getDate()]).toEqual([a, m, d]);
  });

  // The pattern wants two-digit day and month, so ISO order and single digits give null too.
  test.each(['2025-06-01', '1/9/2025', '', undefined])('_fecha of %j is none', (t) => {
    expect(_fecha(t)).toBeNull();
  });

  test('newest first, unreadable starts last; years, year sets, tally and groups', () => {
    // Given out of order, with one ISO date that cannot be read and one day count as text.
    const l = [
      r('2025-06-01', 'Onomástico'),
      r('03/03/2024', 'Descanso médico', 2),
      r('15/09/2025', undefined, '2.5'),
      r('01/09/2025', 'Descanso médico', 1),
      r('20/12/2024', 'Licencia', 3),
    ];
    const o = ordenar(l);
    expect(o.map((x) => x.fecha_inicial)).toEqual(['15/09/2025', '01/09/2025', '20/12/2024', '03/03/2024', '2025-06-01']);
    expect(anios(o)).toEqual([2025, 2024]);
    expect(delAnio(o, 2025).map((x) => x.fecha_inicial)).toEqual(['15/09/2025', '01/09/2025']);
    expect(delAnio(o, null)).toHaveLength(5);
    // Licencia adds 2.5 + 3 and ties with Descanso médico at two records; it leads because it
    // appears first in the sorted list.
    expect(cuentas(o)).toEqual([
      { tipo: 'Licencia', dias: 5.5, n: 2 },
      { tipo: 'Descanso médico', dias: 3, n: 2 },
      { tipo: 'Onomástico', dias: 1, n: 1 },
    ]);
    // Records without a type and those typed "Licencia" are one type.
    expect(delTipo(o, 'Licencia').map((x) => x.fecha_inicial)).toEqual(['15/09/2025', '20/12/2024']);
    expect(grupos(o).map((g) => [g.clave, g.registros.length])).toEqual([
      ['Septiembre 2025', 2], ['Diciembre 2024', 1], ['Marzo 2024', 1], ['Sin fecha', 1],
    ]);
    expect(claveTipo({ tipo: 7 })).toBe('7');
  });

  test.each([
    ['Licencia', 824, '#6366F1', 'calendario'],
    ['Descanso médico', 1637, '#8B5CF6', 'medico'],
    ['Onomástico', 1212, '#EC4899', 'torta'],
    ['Licencia por RADIACIÓN', undefined, undefined, 'radiacion'],
    ['Comisión de servicio', undefined, undefined, 'comision'],
    ['Duelo por fallecimiento', undefined, undefined, 'corazon'],
    ['Licencia de paternidad', undefined, undefined, 'coche'],
  ])('%s: colour and icon', (nombre, suma, color, icono) => {
    // Rows without a sum check only the icon.
    if (suma !== undefined) expect([sumaUnidades(nombre), _colorDe(nombre)]).toEqual([suma, color]);
    expect(_iconoDe(nombre)).toBe(icono);
  });

  test.each([
    [r('01/09/2025', 'x', 1, '05/09/2025'), '1 sep → 5 sep'],
    [r('01/09/2025', 'x', 1, '01/09/2025'), '1 sep'],
    [r('01/09/2025', 'x', 1, 'pronto'), '1 sep'],
    [r('28/12/2025', 'x', 1, '03/01/2026'), '28 dic → 3 ene'],
    [r('2025-06-01'), '2025-06-01'],
  ])('date line %j', (x, esperado) => {
    expect(lineaFecha(x)).toBe(esperado);
  });

  test('banner figures round halves away from zero', () => {
    // Math.round(-2.5) alone gives -2; the expected -3 comes from rounding the absolute value and
    // restoring the sign.
    expect([entero(2.5), entero(3.5), entero(2.4), entero(-2.5)]).toEqual([3, 4, 2, -3]);
  });
});
