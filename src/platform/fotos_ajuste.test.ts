/*
 * Runs `ajustarTamano` over a table of picture and box sizes, pinning its scaling, rounding and
 * limits.
 */
import { describe, expect, test } from 'vitest';
import { ajustarTamano } from './fotos.ts';

describe('fitting a picture in the box', () => {
  // The strip scales by 1024 / 5000 = 0.2048, so its height of 2 becomes 0.41, rounds to 0 and is
  // raised to 1.
  test.each([
    ['landscape, wider than the box', [1600, 1200, 1024, 1024], { w: 1024, h: 768 }],
    ['portrait, taller than the box', [3000, 4000, 1024, 1024], { w: 768, h: 1024 }],
    ['smaller than the box: never scaled up', [640, 480, 1024, 1024], { w: 640, h: 480 }],
    ['a thin strip keeps at least one pixel', [5000, 2, 1024, 1024], { w: 1024, h: 1 }],
    ['width only', [4000, 3000, 2000, Infinity], { w: 2000, h: 1500 }],
    ['no picture', [0, 100, 1024, 1024], { w: 0, h: 0 }],
  ])('%s', (_caso, [w, h, aw, ah], r) => expect(ajustarTamano(w, h, aw, ah)).toEqual(r));
});
