/*
 * Checks the rules behind the ID card by calling them directly, without drawing a page. The first
 * group follows a text through the stages of its barcode: pattern table, symbol values, widths in
 * modules and finally rectangles. The second covers what the card shows around it: image
 * addresses, the area with its path and date, and the initial. The tests share no changing state,
 * so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { anchos, barras, codificable, inicial, PARADA, PATRONES, textoArea, valores, _url } from './idcard_reglas.ts';

const suma = (a: number[]) => a.reduce((s, x) => s + x, 0);

describe('Code 128, set B', () => {
  test('the table: 106 distinct patterns of six widths 1–4 summing to 11, bars even; checked against the standard', () => {
    expect(PATRONES).toHaveLength(106);
    expect(new Set(PATRONES).size).toBe(106);
    for (const p of PATRONES) {
      const w = [...p].map(Number);
      expect(w).toHaveLength(6);
      expect(w.every((x) => x >= 1 && x <= 4)).toBe(true);
      expect(suma(w)).toBe(11);
      // Widths alternate bar and space, starting with a bar, so the even positions are the bars.
      // "212222" gives 2 + 2 + 2 = 6.
      expect((w[0] + w[2] + w[4]) % 2).toBe(0);
    }
    expect(PATRONES[0]).toBe('212222');
    expect(PATRONES[104]).toBe('211214');
    expect(PATRONES[103]).toBe('211412');
    expect(PATRONES[105]).toBe('211232');
    expect(PATRONES[65]).toBe('121124');
    expect(PATRONES[90]).toBe('214121');
    expect(PATRONES[60]).toBe('314111');
    // The stop has seven widths and 13 modules instead of six and 11, so it is kept apart from the
    // table.
    expect(suma([...PARADA])).toBe(13);
  });

  test.each([
    ['abc', [104, 65, 66, 67, 90], 68],
    ['12345678', [104, 17, 18, 19, 20, 21, 22, 23, 24, 60], 123],
    ['', [104, 1], 35],
    ['é', [104, 0, 1], 46],
    // A character of two UTF-16 units is two spaces.
    ['😀', [104, 0, 0, 1], 57],
  ])('%j gives the values %j and %i modules', (texto, v, modulos) => {
    // The last value is the check: the start plus each value times its position, modulo 103. For
    // "abc" that is 104 + 65 + 2·66 + 3·67 = 502, which leaves 90.
    expect(valores(texto)).toEqual(v);
    const a = anchos(texto);
    expect(suma(a)).toBe(modulos);
    // The 2 stands for start and check, so "abc" takes 11·5 + 13 = 68. The length counts UTF-16
    // units, which is why the emoji adds two symbols.
    expect(suma(a)).toBe(11 * (texto.length + 2) + 13);
    expect(a.slice(0, 6)).toEqual([2, 1, 1, 2, 1, 4]);
    expect(a.slice(-7)).toEqual([...PARADA]);
  });

  test('drawn 220 wide: a module of 2.5, the first bar at 25, bars only, the right quiet zone left empty', () => {
    // The 68 modules plus a quiet zone of 10 on each side make 88, and 220 / 88 = 2.5.
    const b = barras('abc', 220, 56);
    expect(b[0]).toEqual({ x: 25, y: 0, w: 5, h: 56 });
    // Start B is 2,1,1,2,1,4: the second bar starts after 2 + 1 modules.
    expect(b[1].x).toBeCloseTo(25 + 3 * 2.5);
    const ultima = b[b.length - 1];
    expect(ultima.x + ultima.w).toBeCloseTo(220 - 10 * 2.5);
    // Bars are the even elements: 3 per symbol, 4 in the stop.
    expect(b).toHaveLength(3 * 5 + 4);
    // Fractional modules are kept as they are.
    expect(barras('12345678', 100, 10)[0].w).toBeCloseTo((2 * 100) / 143);
  });

  // valores would quietly turn "Ñ" into a space, so this check is what keeps a barcode from saying
  // something other than the number.
  test.each([
    ['45871236', true],
    ['AB-12 ~', true],
    ['', false],
    ['Ñ1234', false],
    ['12\n34', false],
  ])('bars are drawn for %j: %s', (t, ok) => expect(codificable(t)).toBe(ok));
});

describe('card', () => {
  // Handed to _url as the base for relative paths, so these cases do not depend on the configured
  // address.
  const WEB = 'https://rodurer.pe';
  test.each([
    [null, ''],
    ['', ''],
    ['https://cdn.rodurer.pe/f.png', 'https://cdn.rodurer.pe/f.png'],
    ['http://127.0.0.1:9/f.png', 'http://127.0.0.1:9/f.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['data:text/html,<script>x</script>', ''],
    ['/uploads/fotos/m.png', 'https://rodurer.pe/uploads/fotos/m.png'],
    ['uploads/fotos/m.png', 'https://rodurer.pe/uploads/fotos/m.png'],
  ])('_url(%j) is %j', (v, esperado) => expect(_url(v, WEB)).toBe(esperado));

  // The last name in the list is the area, and the path repeats it at its end. A single name gives
  // no path, and a number in the list is read as text.
  test.each([
    [['Emergencia'], undefined, { nombre: 'Emergencia', ruta: null, desde: null }],
    [
      ['Hospital Regional', 'Emergencia y Cuidados Críticos', 'Emergencia'],
      '2016-03-01',
      { nombre: 'Emergencia', ruta: 'Hospital Regional › Emergencia y Cuidados Críticos › Emergencia', desde: 'Desde el 01/03/2016' },
    ],
    [[], '', { nombre: '—', ruta: null, desde: null }],
    ['no es lista', null, { nombre: '—', ruta: null, desde: null }],
    [[7, 'Caja'], null, { nombre: 'Caja', ruta: '7 › Caja', desde: null }],
  ])('area %j since %j', (j, d, esperado) => expect(textoArea(j, d)).toEqual(esperado));

  test.each([
    ['María', 'M'],
    ['A\u0301lvaro', 'A\u0301'],
    ['Ñusta', 'Ñ'],
    ['', ''],
  ])('the initial of %j is %j', (n, i) => expect(inicial(n)).toBe(i));
});
