/*
 * Checks the calendar-day helpers, the rounding and the form-encoded query strings, mostly as
 * tables of input and expected result. Dates are read from text and written back, so one case
 * covers both directions.
 */
import { describe, expect, it } from 'vitest';
import { diasEntre, eneroHace, isoDia, leerIso, mismoDia, sumarDias } from './fechas.ts';
import { redondear } from './numeros.ts';
import { consultaForm } from './consulta_form.ts';

describe('ISO dates as calendar days', () => {
  // A time after the date is ignored, and an impossible day such as 29 February 2023 gives null
  // instead of rolling over to 1 March.
  it.each([
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01T23:30:00Z', '2024-05-01'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['01/05/2024', null],
    ['', null],
  ])('reads %s as the local day %s', (texto, dia) => {
    const d = leerIso(texto);
    expect(d ? isoDia(d) : null).toBe(dia);
    if (d) expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
  });

  it('never takes a date as a UTC instant (the day before in Lima)', () => {
    // `new Date('2024-05-01')` would be midnight UTC, which in Lima is still 30 April at 19:00.
    expect(leerIso('2024-05-01')!.getDate()).toBe(1);
    expect(leerIso(20240501)).toBeNull();
  });

  it('counts whole calendar days and moves across months and years', () => {
    const a = leerIso('2024-05-31')!;
    expect(isoDia(sumarDias(a, -29))).toBe('2024-05-02');
    expect(isoDia(sumarDias(a, 1))).toBe('2024-06-01');
    expect(isoDia(sumarDias(leerIso('2024-12-31')!, 1))).toBe('2025-01-01');
    expect(diasEntre(leerIso('2024-01-01')!, leerIso('2025-01-01')!)).toBe(366);
    // Two minutes apart but across midnight, so it counts as one day; hours play no part.
    expect(diasEntre(new Date(2024, 4, 2, 23, 59), new Date(2024, 4, 3, 0, 1))).toBe(1);
    expect(diasEntre(leerIso('2024-05-03')!, leerIso('2024-05-01')!)).toBe(-2);
    expect(mismoDia(new Date(2024, 4, 2, 1), new Date(2024, 4, 2, 22))).toBe(true);
    expect(isoDia(eneroHace(new Date(2026, 11, 26), 3))).toBe('2023-01-01');
  });
});

describe('redondear', () => {
  // Halves round away from zero on both sides. 1.005 is stored slightly below its written value,
  // so plain scaling by 100 and `Math.round` would give 1. For -0.4 the result must be plain 0,
  // since `toBe` tells it from -0.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [2.4999, 0, 2],
    [-0.4, 0, 0],
    [1.005, 2, 1.01],
    [90.9, 0, 91],
    [89.5, 0, 90],
    [74.49, 0, 74],
  ])('redondear(%s, %s) = %s', (x, d, r) => {
    expect(redondear(x, d)).toBe(r);
  });

  it('keeps what is not a finite number', () => {
    expect(redondear(Number.NaN)).toBeNaN();
    expect(redondear(Infinity)).toBe(Infinity);
  });
});

describe('consultaForm', () => {
  // An empty value keeps its key, while null and undefined drop the pair. A literal "+" becomes
  // %2B, as a bare one stands for a blank.
  it.each([
    [{ departamento: 'Emergencia', servicio: '', unidad: '' }, 'departamento=Emergencia&servicio&unidad'],
    [{ q: 'Rosa Quispe', dia: '2024-05-01' }, 'q=Rosa+Quispe&dia=2024-05-01'],
    [{ ruta: 'a&b=c/ñ+' }, 'ruta=a%26b%3Dc%2F%C3%B1%2B'],
    [{ mes: 5, anio: 2024, comparar: 1 }, 'mes=5&anio=2024&comparar=1'],
    [{ a: undefined, b: null, 'c d': 'x' }, 'c+d=x'],
    [{}, ''],
  ])('%o → %s', (pares, texto) => {
    expect(consultaForm(pares)).toBe(texto);
  });
});
