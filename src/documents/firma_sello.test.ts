/*
 * Pins the numeric rules behind the stamp: its geometry, the drag limits, how loosely typed stored
 * values are read, and what is sent back on save. Most cases call pure functions with literal
 * input and compare whole results, so a changed constant or rounding rule shows up here first.
 * Only the title check needs a session, which a small helper builds around the fields under test.
 */
import { describe, expect, test } from 'vitest';
import { Sector, Session, type Json } from '../core/session.ts';
import {
  arrastrar,
  cuerpoAjustes,
  escalaVista,
  esJefatura,
  geometriaFirma,
  leerSello,
  lineaNombre,
  selloConTextos,
  SELLO_POR_DEFECTO,
  sinCambios,
} from './firma_sello.ts';

/**
 * The spread comes after the default id, so a case can override it; the check under test reads
 * only the user's functions.
 */
const sesion = (user: Json) => new Session({ sector: Sector.publico, user: { id: 'u1', ...user }, token: 't', refreshToken: 'r' });

describe('stamp geometry and drags', () => {
  // Expected tops are written as size part plus offset part: at 200 and y -0.35, -0.62 × 200 =
  // -124 and 332 × -0.35 = -116.2.
  test.each([
    [100, { x: 0, y: 0 }, { top: -62, dx: 0, maxW: 305.44, maxH: 72 }],
    [200, { x: 0.45, y: -0.35 }, { top: -124 - 116.2, dx: 149.4, maxW: 610.88, maxH: 144 }],
    [50, { x: -0.1, y: 0.1 }, { top: -31 + 33.2, dx: -33.2, maxW: 152.72, maxH: 36 }],
  ])('size %d at %j', (escala, offset, caja) => {
    const g = geometriaFirma(escala, offset);
    // Closeness to 9 decimals absorbs floating-point error in the products; only the keys listed
    // in the row are compared.
    for (const [k, v] of Object.entries(caja)) expect(g[k as keyof typeof g]).toBeCloseTo(v, 9);
  });

  test('at 100 % a full-height signature reaches 10 below the line', () => {
    const g = geometriaFirma(100, { x: 0, y: 0 });
    expect(g.top + g.maxH).toBeCloseTo(10, 9);
  });

  test('drags move in stamp units and stop at ±0.45 and ±0.35', () => {
    expect(arrastrar({ x: 0, y: 0 }, { x: 10, y: 10 }, { x: 43.2, y: 43.2 })).toEqual({ x: 0.1, y: 0.1 });
    // A drag of 332 units is one whole block width, so 0.4 + 1 and -0.3 - 1 both overshoot and
    // land on the limits.
    expect(arrastrar({ x: 0.4, y: -0.3 }, { x: 0, y: 0 }, { x: 332, y: -332 })).toEqual({ x: 0.45, y: -0.35 });
    expect(arrastrar({ x: 0, y: 0 }, { x: 0, y: 0 }, { x: -1000, y: 1000 })).toEqual({ x: -0.45, y: 0.35 });
  });

  test('the preview shrinks to the width and is never enlarged', () => {
    expect(escalaVista(380)).toBe(1);
    expect(escalaVista(1000)).toBe(1);
    expect(escalaVista(190)).toBe(0.5);
  });
});

describe('stored values', () => {
  test('a stored 250 is shown as 200, counts as a change and is saved as 200', () => {
    const user = { firma_escala: 250, firma_offset: { x: 0.6, y: '-0.1' } };
    const l = leerSello(user);
    expect(l.escala).toBe(200);
    // The position is not clamped on reading, and numeric text becomes a number.
    expect(l.offset).toEqual({ x: 0.6, y: -0.1 });
    // The comparison uses the raw 250 against the clamped 200, so the user can save the corrected
    // size without touching anything.
    expect(sinCambios(user, l.escala, l.offset)).toBe(false);
    // -0.00005 × 10000 is -0.5, which goes to -1 and not to zero.
    expect(cuerpoAjustes(l.escala, { x: 0.123456, y: -0.00005 })).toEqual({ firma_escala: 200, firma_offset: { x: 0.1235, y: -0.0001 } });
  });

  test.each([
    [{}, 100, { x: 0, y: 0 }],
    [{ firma_escala: null, firma_offset: 'x' }, 100, { x: 0, y: 0 }],
    [{ firma_escala: '80', firma_offset: { x: 0.1 } }, 80, { x: 0.1, y: 0 }],
    [{ firma_escala: 10 }, 50, { x: 0, y: 0 }],
  ])('read %j as size %d at %j', (user, escala, offset) => {
    const l = leerSello(user);
    expect([l.escala, l.offset]).toEqual([escala, offset]);
  });

  test('no change when equal to the stored values; the size is rounded half away from zero on save', () => {
    expect(sinCambios({ firma_escala: 120, firma_offset: { x: 0.1, y: 0 } }, 120, { x: 0.1, y: 0 })).toBe(true);
    expect(sinCambios({}, 100, { x: 0, y: 0 })).toBe(true);
    expect(sinCambios({}, 100, { x: 0.01, y: 0 })).toBe(false);
    expect(cuerpoAjustes(102.5, { x: 0, y: 0 }).firma_escala).toBe(103);
  });

  test('stored stamp texts replace the defaults and extra keys travel back', () => {
    const l = leerSello({ sello_texto: { footerText: 'Jefa de Personal', color: 'azul' } });
    expect(l.sello).toEqual({ ...SELLO_POR_DEFECTO, footerText: 'Jefa de Personal', color: 'azul' });
    // Trimming touches only the ends: the line break inside the heading survives, and so does the
    // extra colour key.
    expect(selloConTextos({ ...l.sello, enabled: true }, ' MC. ', ' A\nB ', ' Jefa ')).toEqual({
      ...l.sello, enabled: true, professionPrefix: 'MC.', headerText: 'A\nB', footerText: 'Jefa',
    });
  });

  test('the name line has no leading blank without a prefix', () => {
    expect(lineaNombre('  ', 'Jorge Torres')).toBe('JORGE TORRES');
    expect(lineaNombre(' Ing. ', 'Jorge Torres')).toBe('Ing. JORGE TORRES');
  });
});

describe('esJefatura', () => {
  // Titles are found in plain strings, lists and nested objects, but case, accents and trailing
  // blanks must match exactly.
  test.each([
    [['Jefe de Área'], true],
    [['aprobar', { cargo: { titulo: 'Jefe de Área' } }], true],
    [{ roles: [[{ t: 'Director Ejecutivo' }]] }, true],
    ['Jefe de Unidad', true],
    [['jefe de área'], false],
    [['Jefe de Area'], false],
    [['Jefe de Área '], false],
    [null, false],
    [[1, true, null], false],
  ])('%j → %s', (f, esperado) => {
    expect(esJefatura(sesion({ funciones_sistema: f }))).toBe(esperado);
  });
});
