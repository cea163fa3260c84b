/*
 * Pins down the pure rules of the status stories with tables of inputs and exact results, without
 * a DOM. The time cases pass a fixed present moment but read local hours, so they hold only when
 * the process runs in Lima's time zone. The ring is checked in two steps: first the angles alone,
 * then the painter that turns them into strokes on a recording canvas.
 */
import { describe, expect, it } from 'vitest';
import { arcosAnillo, cuando, hexColor, pintarAnillo, type LienzoAnillo } from './novedades_reglas.ts';

describe('hexColor', () => {
  // Six digits get ff put in front as alpha; with eight, the mask to 32 bits drops that ff and
  // keeps the text's own alpha, so 800F766E stays 0x800f766e. Other lengths, other letters and
  // null fall back to the indigo.
  it.each([
    ['#0F766E', 0xff0f766e],
    ['0F766E', 0xff0f766e],
    ['#4f46e5', 0xff4f46e5],
    ['#800F766E', 0x800f766e],
    ['800f766e', 0x800f766e],
    ['#12345', 0xff4f46e5],
    ['#GGGGGG', 0xff4f46e5],
    ['', 0xff4f46e5],
    ['rojo', 0xff4f46e5],
    [null, 0xff4f46e5],
  ])('hexColor(%j) is %s', (t, c) => expect(hexColor(t)).toBe(c));
});

describe('_cuando in Lima', () => {
  // 2026-03-10 15:00 in Lima (UTC−5).
  const ahora = Date.UTC(2026, 2, 10, 20, 0, 0);
  const hace = (min: number) => new Date(ahora - min * 60000).toISOString();
  // Minutes and hours are cut, not rounded: 1439 minutes is still 23 h, and 1440 switches to the
  // date. A future time counts as negative minutes and reads "Ahora".
  it.each([
    [hace(0.5), 'Ahora'],
    [hace(-30), 'Ahora'],
    [hace(1), 'Hace 1 min'],
    [hace(59), 'Hace 59 min'],
    [hace(60), 'Hace 1 h'],
    [hace(23 * 60 + 59), 'Hace 23 h'],
    [hace(24 * 60), '9/3 15:00'],
    ['2026-03-03T09:05:00-05:00', '3/3 09:05'],
    ['2026-03-03T09:05:00', '3/3 09:05'],
    ['2026-03-03 14:05:00Z', '3/3 09:05'],
    ['2026-03-03', '3/3 00:00'],
    ['ayer', ''],
    ['2026-13-01T00:00:00Z', ''],
    ['', ''],
  ])('_cuando(%j) is %j', (t, esperado) => expect(cuando(t, ahora)).toBe(esperado));
});

describe('the status ring', () => {
  // For two statuses each arc sweeps 6.2831853 / 2 − 0.2 = 2.9415927, and the first starts half a
  // gap after the top: −1.5708 + 0.1 = −1.4708.
  it.each([
    [0, []],
    [1, [[-1.5708, 6.2831853]]],
    [2, [[-1.4708, 2.9415927], [1.6707927, 2.9415927]]],
    [3, [[-1.4708, 1.8943951], [0.6235951, 1.8943951], [2.7179902, 1.8943951]]],
  ])('%d statuses give %j', (n, esperado) => {
    const a = arcosAnillo(n);
    expect(a).toHaveLength(esperado.length);
    a.forEach((x, i) => {
      expect(x.inicio).toBeCloseTo(esperado[i][0], 6);
      expect(x.barrido).toBeCloseTo(esperado[i][1], 6);
    });
  });

  function lienzo(conDegradado: boolean) {
    const arcos: number[][] = [];
    const paradas: [number, string][] = [];
    const c: LienzoAnillo = {
      strokeStyle: '',
      lineWidth: 0,
      lineCap: 'butt',
      beginPath() {},
      arc: (x, y, r, i, f) => arcos.push([x, y, r, i, f]),
      moveTo() {},
      lineTo() {},
      roundRect() {},
      stroke() {},
      clearRect() {},
      ...(conDegradado ? { createConicGradient: () => ({ addColorStop: (o: number, col: string) => paradas.push([o, col]) }) as unknown as CanvasGradient } : {}),
    };
    return { c, arcos, paradas };
  }

  it('unseen: 3 wide with the sweep through the five colours; seen: 2 wide in grey', () => {
    const a = lienzo(true);
    pintarAnillo(a.c, 56, 2, true);
    expect(a.c.lineWidth).toBe(3);
    expect(a.c.lineCap).toBe('round');
    expect(a.paradas).toEqual([
      [0, '#7C3AED'],
      [0.25, '#EC4899'],
      [0.5, '#F59E0B'],
      [0.75, '#22C55E'],
      [1, '#7C3AED'],
    ]);
    expect(a.arcos).toHaveLength(2);
    // Centre 56 / 2 = 28, radius 28 − 1.5 = 26.5.
    expect(a.arcos[0].slice(0, 3)).toEqual([28, 28, 26.5]);

    const b = lienzo(true);
    pintarAnillo(b.c, 56, 1, false);
    expect(b.c.lineWidth).toBe(2);
    expect(b.c.strokeStyle).toBe('#94A3B8');
    expect(b.paradas).toEqual([]);
  });

  it('a ring with no size yet (a hidden tab) paints nothing instead of failing', () => {
    const a = lienzo(true);
    // A real canvas throws on a negative radius; the painter must not ask for one.
    a.c.arc = (_x, _y, r) => {
      if (r < 0) throw new Error('radius negative');
    };
    // Sides 0 and 2 give radii of −1.5 and −0.5, and the painter returns before its first arc.
    expect(() => pintarAnillo(a.c, 0, 3, true)).not.toThrow();
    expect(() => pintarAnillo(a.c, 2, 3, true)).not.toThrow();
  });
});
