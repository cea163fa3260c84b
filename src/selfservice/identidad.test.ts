/*
 * Checks `pintarFirma` without a real canvas: a recording context turns each drawing call into a
 * line of text, and the tests compare those lines in order. Each test makes its own recorder, so
 * no calls carry over.
 */
import { describe, expect, test } from 'vitest';
import type { Contexto2D } from '../platform/imagen.ts';
import { pintarFirma, type Trazo } from './identidad.tsx';

/** A drawing context that writes down what it is asked to do. */
function grabadora() {
  const hechos: string[] = [];
  const g = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    lineJoin: 'miter',
    beginPath: () => hechos.push('path'),
    moveTo: (x: number, y: number) => hechos.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => hechos.push(`line ${x},${y}`),
    // The end angle is cut to three decimals, so a full turn of 2π reads 6.283.
    arc: (x: number, y: number, r: number, a: number, b: number) => hechos.push(`arc ${x},${y} r${r} ${a}-${b.toFixed(3)}`),
    // Colour and width are read at call time, so the line shows what was in force for that stroke.
    stroke: () => hechos.push(`stroke ${g.strokeStyle} ${g.lineWidth}`),
    fill: () => hechos.push(`fill ${g.fillStyle}`),
  };
  // The cast lets the partial fake pass as a context, while `typeof g` keeps its plain properties
  // readable.
  return { g: g as unknown as Contexto2D & typeof g, hechos };
}

describe('the signature painter', () => {
  test('one point is a disc of radius width ÷ 2; a longer stroke is one path; caps and joins are round', () => {
    const { g, hechos } = grabadora();
    const trazos: Trazo[] = [[{ x: 5, y: 6 }], [{ x: 1, y: 1 }, { x: 2, y: 3 }, { x: 4, y: 3 }]];
    pintarFirma(g, trazos, '#1E3A8A', 5);
    expect(hechos).toEqual([
      'path',
      'arc 5,6 r2.5 0-6.283',
      'fill #1E3A8A',
      'path',
      'move 1,1',
      'line 2,3',
      'line 4,3',
      'stroke #1E3A8A 5',
    ]);
    expect([g.lineCap, g.lineJoin]).toEqual(['round', 'round']);
  });

  test('a new colour and width repaint every stroke, earlier ones included', () => {
    const { g, hechos } = grabadora();
    const trazos: Trazo[] = [
      [{ x: 0, y: 0 }, { x: 1, y: 1 }],
      [{ x: 2, y: 2 }, { x: 3, y: 3 }],
    ];
    pintarFirma(g, trazos, '#000000', 2);
    expect(hechos.filter((h) => h.startsWith('stroke'))).toEqual(['stroke #000000 2', 'stroke #000000 2']);
  });

  test('no strokes paint nothing', () => {
    const { g, hechos } = grabadora();
    pintarFirma(g, [], '#000000', 3);
    // Setting styles records nothing, so the list stays empty although the painter assigns them.
    expect(hechos).toEqual([]);
  });
});
