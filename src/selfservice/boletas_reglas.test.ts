/*
 * Pins the rules that turn a raw payslip into the texts, pills and amount blocks shown on screen.
 * Plain values go in and the results are compared, with no rendering and no server. `bloques`
 * passes its raw lines on and `lineas` reads them later, so the two are checked together. The
 * screen relies on the difference between null, undefined and 0 that these cases fix.
 */
import { describe, expect, test } from 'vitest';
import { bloques, empresa, lineaConformidad, lineaFirma, lineas, periodo, pildoras } from './boletas_reglas.ts';

describe('list', () => {
  // The two dates act independently: `leida_at` decides "Nueva" and `conformidad_at` decides the
  // other pill. A null date counts as missing, which is why the last row has both "Nueva" and
  // "Conforme".
  test.each([
    ['unread, not accepted', {}, ['Nueva', 'Sin conformidad']],
    ['read, not accepted', { leida_at: '2026-05-02' }, ['Sin conformidad']],
    ['read and accepted', { leida_at: '2026-05-02', conformidad_at: '2026-05-03' }, ['Conforme']],
    ['accepted without a read date', { leida_at: null, conformidad_at: '2026-05-03' }, ['Nueva', 'Conforme']],
  ])('%s', (_, b, textos) => expect(pildoras(b).map((p) => p.texto)).toEqual(textos));

  test('the period: its name, else its code', () => {
    expect(periodo({ periodo_nombre: 'Abril 2026', periodo: '2026-04' })).toBe('Abril 2026');
    expect(periodo({ periodo: '2026-04' })).toBe('2026-04');
  });
});

describe('detail', () => {
  // The fingerprint is the first 16 characters: 16 a's followed by 48 b's leave only a's. The
  // ellipsis is added even to a 10-character hash. Without a hash there is no text at all, even
  // when a date is present.
  test.each([
    ['10 characters', { firma: { hash: 'abcdef0123', fecha: '2026-04-28T18:00:00-05:00' } }, 'Firmada electrónicamente el 28/04/2026\nHuella: abcdef0123…'],
    ['64 characters', { firma: { hash: 'a'.repeat(16) + 'b'.repeat(48), fecha: '2026-04-28' } }, 'Firmada electrónicamente el 28/04/2026\nHuella: aaaaaaaaaaaaaaaa…'],
    ['no date: the publication', { firma: { hash: '0123456789abcdef0' }, publicada_at: '2026-03-28' }, 'Firmada electrónicamente el 28/03/2026\nHuella: 0123456789abcdef…'],
    ['no hash', { firma: { fecha: '2026-04-28' } }, null],
    ['no signature', {}, null],
  ])('signature with %s', (_, item, texto) => expect(lineaFirma(item)).toBe(texto));

  test.each([
    ['neither', {}, null],
    ['only the date', { conformidad_at: '2026-05-03' }, 'Diste tu conformidad el 03/05/2026'],
    ['the map first', { conformidad: { fecha: '2026-05-04' }, conformidad_at: '2026-05-03' }, 'Diste tu conformidad el 04/05/2026'],
    ['a map without date', { conformidad: {}, conformidad_at: '2026-05-03' }, 'Diste tu conformidad el 03/05/2026'],
  ])('conformity: %s', (_, item, texto) => expect(lineaConformidad(item)).toBe(texto));

  test('blocks: a total of 0 is still a total, the employer block never has one, an empty list shows nothing', () => {
    const b = bloques({
      ingresos: [{ concepto: 'Remuneración básica', monto: 3200 }],
      total_ingresos: 3200,
      descuentos: [{ concepto: 'Tardanzas', monto: 0 }],
      total_descuentos: 0,
      aportes: [],
      aportes_empleador: [{ concepto: 'EsSalud 9 %', monto: 288 }],
    });
    expect(b.map((x) => [x.titulo, x.total])).toEqual([
      ['Ingresos', 3200],
      ['Descuentos', 0],
      ['Aportes del trabajador', undefined],
      ['Aportes del empleador', undefined],
    ]);
    // The comparison above can't tell a missing key from an undefined value; this requires the key
    // to be absent.
    expect('total' in b[3]).toBe(false);
    expect(lineas(b[2].lineas)).toBeNull();
    expect(lineas('x')).toBeNull();
    // The amount '320' stays a string, and the entry that isn't an object keeps its row with blank
    // texts.
    expect(lineas([{ concepto: 'AFP — aporte obligatorio', detalle: '10 %', monto: '320' }, 'roto'])).toEqual([
      { concepto: 'AFP — aporte obligatorio', detalle: '10 %', monto: '320' },
      { concepto: '', detalle: '', monto: undefined },
    ]);
  });

  test('the company: legal name, else name', () => {
    expect(empresa({ empresa: { razon_social: 'Andina Servicios S.A.C.', nombre: 'andina' } })).toBe('Andina Servicios S.A.C.');
    expect(empresa({ empresa: { nombre: 'andina' } })).toBe('andina');
    expect(empresa({})).toBe('');
  });
});
