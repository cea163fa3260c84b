import { describe, expect, it } from 'vitest';
import { fecha, haceCuanto, mesNombre, soles, textoDato, titulo } from './formato.ts';

describe('fecha', () => {
  it.each([
    ['2025-03-04T10:20:00Z', '04/03/2025'],
    ['2025-03-04', '04/03/2025'],
    ['2025-12-31 23:59', '31/12/2025'],
    ['04/03/2025', '—'],
    [' 2025-03-04', '—'],
    [null, '—'],
    [undefined, '—'],
    [20250304, '—'],
    [['2025-03-04'], '—'],
    ['', '—'],
  ])('%j → %s', (v, esperado) => expect(fecha(v)).toBe(esperado));
});

describe('haceCuanto', () => {
  // Lima is UTC-5 all year.
  const ahora = new Date(Date.UTC(2025, 2, 20, 15, 0, 0));
  const antes = (ms: number) => new Date(ahora.getTime() - ms).toISOString();
  const MIN = 60_000;
  it.each([
    [antes(30_000), 'ahora'],
    [antes(-5 * MIN), 'ahora'],
    [antes(MIN), 'hace 1 min'],
    [antes(59 * MIN + 59_000), 'hace 59 min'],
    [antes(60 * MIN), 'hace 1 h'],
    [antes(23 * 60 * MIN), 'hace 23 h'],
    [antes(6 * 24 * 60 * MIN), 'hace 6 d'],
    // 7 days: the local date (10:00 Lima on the 13th).
    [antes(7 * 24 * 60 * MIN), '13/03/2025'],
    // Near midnight UTC the local date is the day before.
    ['2025-03-01T03:00:00Z', '28/02/2025'],
    ['2025-03-20T09:30:00-05:00', 'hace 30 min'],
    ['2025-03-20T14:29:59.500000+00:00', 'hace 30 min'],
    ['2025-03-20T14:30:00.123456+00:00', 'hace 29 min'],
    // Microseconds count: 500 µs short of 30 minutes is still 29.
    ['2025-03-20T14:30:00.000500Z', 'hace 29 min'],
    ['2025-03-20T14:30:00.0000009Z', 'hace 30 min'],
    // Years below 100 are not read as 19xx, and the year keeps four digits.
    ['0099-06-15T12:00:00Z', '15/06/0099'],
  ])('%s → %s', (v, esperado) => expect(haceCuanto(v, ahora)).toBe(esperado));

  it.each([
    ['2025-03-04T08:30:00', '04/03/2025 08:30'],
    ['2025-03-04 08:30', '04/03/2025 08:30'],
    ['2025-03-04', '04/03/2025'],
    // A zone without a colon is not one of the two recognised endings: shown as written.
    ['2025-03-04T08:30:00+0500', '04/03/2025 08:30'],
  ])('wall-clock %s → %s whatever the time', (v, esperado) => {
    expect(haceCuanto(v, ahora)).toBe(esperado);
    expect(haceCuanto(v, new Date(2030, 0, 1))).toBe(esperado);
  });

  it.each([
    ['ayer por la tarde', 'ayer por la tarde'],
    ['esto no es una fecha valida', 'esto no es una fec'],
    ['', ''],
    [null, ''],
    [12, '12'],
    [['2025-03-04T08:30:00'], '[2025-03-04T08:30:'],
    // A zone belongs to a time; a date with one is no date.
    ['2025-03-04Z', '2025-03-04Z'],
    ['2025-03-04T08:30:00\tZ', '2025-03-04T08:30:0'],
  ])('not a date %j → %j', (v, esperado) => expect(haceCuanto(v, ahora)).toBe(esperado));
});

describe('mesNombre', () => {
  it.each([
    [9, 'Septiembre'],
    ['9', 'Septiembre'],
    [9.0, 'Septiembre'],
    [9.7, 'Septiembre'],
    [1, 'Enero'],
    [12, 'Diciembre'],
    [13, '13'],
    [0, '0'],
    ['marzo', 'marzo'],
    [null, ''],
  ])('%j → %j', (v, esperado) => expect(mesNombre(v)).toBe(esperado));
});

describe('soles', () => {
  it.each([
    [1234.5, 'S/ 1,234.50'],
    [1234567.891, 'S/ 1,234,567.89'],
    ['15', 'S/ 15.00'],
    [0, 'S/ 0.00'],
    [null, 'S/ 0.00'],
    ['abc', 'S/ 0.00'],
    [-1234.5, 'S/ -1,234.50'],
    [-123.456, 'S/ -123.46'],
    [999.999, 'S/ 1,000.00'],
    [100, 'S/ 100.00'],
    // Values toFixed cannot write plainly count as zero.
    [Infinity, 'S/ 0.00'],
    [NaN, 'S/ 0.00'],
    [1e21, 'S/ 0.00'],
    [-1e22, 'S/ 0.00'],
    [1e20, 'S/ 100,000,000,000,000,000,000.00'],
  ])('%j → %s', (v, esperado) => expect(soles(v)).toBe(esperado));
});

describe('textoDato', () => {
  it.each([
    [' Sin Área Asignada ', undefined],
    ['  Lima ', 'Lima'],
    ['N/A', undefined],
    ['null', undefined],
    ['NONE', undefined],
    ['sin cargo definido', undefined],
    ['Cargo no encontrado', undefined],
    ['sin nombre', undefined],
    ['No asignada', undefined],
    ['   ', undefined],
    ['', undefined],
    [42, undefined],
    [null, undefined],
    [['Lima'], undefined],
    [{ nombre: null, unidad: 'Pediatría' }, 'Pediatría'],
    [{ nombre: { nombre: ' Cardiología ' } }, 'Cardiología'],
    [{ servicio: 'n/a', departamento: 'Lima' }, undefined],
    // A present but empty first value does not fall through.
    [{ nombre: '', unidad: 'Pediatría' }, undefined],
    [{ otra: 'x' }, undefined],
  ])('%j → %j', (v, esperado) => expect(textoDato(v)).toBe(esperado));
});

describe('titulo', () => {
  it.each([
    ['  ANA  maría lópez ', 'Ana María López'],
    ['juan', 'Juan'],
    ['', ''],
    ['   ', ''],
    ['ñandú ÉLITE', 'Ñandú Élite'],
    ['a\tb c', 'A\tb C'],
    ['o\'higgins', 'O\'higgins'],
  ])('%j → %j', (v, esperado) => expect(titulo(v)).toBe(esperado));
});
