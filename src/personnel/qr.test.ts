/*
 * Checks the QR drawing end to end: each link becomes squares, the squares are painted into an
 * RGBA buffer and jsQR reads the text back, so matrix, scaling and margin are tested together. A
 * second test checks the geometry alone.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { cuadrosQr, matrizQr } from './qr.ts';

/** Paints the squares as pixels, dark on white, as the view draws them. */
function pintar(texto: string, lado: number, margen: number): Uint8ClampedArray {
  const m = matrizQr(texto);
  const { cuadros } = cuadrosQr(m, lado, margen);
  const px = new Uint8ClampedArray(lado * lado * 4).fill(255);
  for (const c of cuadros)
    for (let y = Math.round(c.y); y < Math.round(c.y + c.lado); y++)
      for (let x = Math.round(c.x); x < Math.round(c.x + c.lado); x++) {
        // Four bytes per pixel: in an image 230 wide, the pixel at x 3, y 2 starts at (2 * 230 +
        // 3) * 4 = 1852.
        const i = (y * lado + x) * 4;
        px[i] = 0x10;
        px[i + 1] = 0x26;
        px[i + 2] = 0x5f;
      }
  return px;
}

describe('QR of a registration link', () => {
  it.each(['https://app.hospital.pe/registro/AB12CD', 'https://rodurer.pe/registro/c%C3%B3digo%2Fraro'])('decodes back to %s', (url) => {
    const lado = 230;
    const leido = jsQR(pintar(url, lado, 10), lado, lado);
    expect(leido?.data).toBe(url);
  });

  it('keeps the quiet margin and square modules', () => {
    const m = matrizQr('https://x.pe/registro/1');
    const { modulo, cuadros } = cuadrosQr(m, 230, 10);
    expect(modulo).toBeCloseTo(210 / m.tamano);
    expect(Math.min(...cuadros.map((c) => c.x))).toBe(10);
    expect(Math.max(...cuadros.map((c) => c.x + c.lado))).toBeCloseTo(220);
  });
});
