/*
 * Runs mismosBytes over pairs of views that start at varied offsets, so that its word-by-word path
 * and its byte-by-byte path both meet matching and differing input.
 */
import { describe, expect, it } from 'vitest';
import { mismosBytes } from './cuerpo.ts';

// Views at any offset of a shared buffer, as replies read in chunks may come.
function vista(bytes: number[], desplazado: number): Uint8Array {
  const b = new Uint8Array(bytes.length + desplazado);
  b.set(bytes, desplazado);
  return b.subarray(desplazado);
}

describe('mismosBytes', () => {
  // Nine bytes make two whole 32-bit words (9 >>> 2 = 2) and one byte over, so the tail loop has
  // work even when both views are aligned.
  const nueve = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  it.each([
    ['equal, both aligned', nueve, 0, nueve, 0, true],
    ['equal, one view unaligned', nueve, 0, nueve, 3, true],
    ['equal, both unaligned', nueve, 1, nueve, 2, true],
    ['a word differs', nueve, 0, [1, 2, 3, 4, 5, 0, 7, 8, 9], 0, false],
    ['only the tail past the last word differs', nueve, 0, [1, 2, 3, 4, 5, 6, 7, 8, 0], 0, false],
    ['the last byte differs, unaligned', nueve, 1, [1, 2, 3, 4, 5, 6, 7, 8, 0], 1, false],
    ['one is a prefix of the other', nueve, 0, nueve.slice(0, 8), 0, false],
    ['both empty', [], 0, [], 1, true],
  ])('%s', (_, a, da, b, db, igual) => {
    expect(mismosBytes(vista(a, da), vista(b, db))).toBe(igual);
  });
});
