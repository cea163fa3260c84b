/*
 * Checks the signature pixel functions, the PNG encoder and the crop frame arithmetic on tiny
 * synthetic images whose results can be worked out by hand. hoja and linea paint gray sheets with
 * ink, pedido wraps them in default cleaning settings, and px reads one pixel back. The PNG tests
 * decode the encoder's output with a small reader of their own, so a round trip does not depend on
 * a platform image decoder. No state is shared between tests beyond constant inputs.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { codificarPng, tamanoPng } from '../platform/png.ts';
import {
  ajustarAlTrazo,
  girar90,
  girarLibre,
  encajar,
  limpiarFirma,
  MARCO_MINIMO,
  moverEsquina,
  moverMarco,
  recortarFirma,
  rnd,
  tenirFirma,
  type ImagenFirma,
} from './firma.ts';

/** A sheet of one gray with a few pixels painted on it. */
function hoja(w: number, h: number, papel = 200, pintar: [number, number, number][] = []): ImagenFirma {
  // Paper is written first and the marks after it, so a later mark on the same pixel wins.
  const rgba = new Uint8Array(w * h * 4);
  for (let p = 0; p < rgba.length; p += 4) rgba.set([papel, papel, papel, 255], p);
  for (const [x, y, g] of pintar) rgba.set([g, g, g, 255], (y * w + x) * 4);
  return { w, h, rgba };
}

/**
 * Both ends are included: linea(40, 60, 30) paints 21 pixels, whose first and last columns differ
 * by 20.
 */
function linea(x0: number, x1: number, y: number, g = 20): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let x = x0; x <= x1; x++) out.push([x, y, g]);
  return out;
}

const px = (img: ImagenFirma, x: number, y: number) => [...img.rgba.subarray((y * img.w + x) * 4, (y * img.w + x) * 4 + 4)];
/**
 * With limpieza 1, darkness up to 0.1 is transparent and 0.32 or more is fully opaque. Ink of gray
 * 20 on paper of 200 has darkness 0.9, well past that.
 */
const pedido = (img: ImagenFirma, extra: Partial<{ giros: number; limpieza: number; grosor: number }> = {}) => ({
  img,
  giros: 0,
  limpieza: 1,
  grosor: 1.2,
  ...extra,
});

describe('limpiarFirma', () => {
  // limpiarFirma measures a span as last minus first column or row and wants at least 20 in one
  // direction. The dot reaches 9 and 1; the sliced line runs from 41 to 59 and reaches 18.
  test.each([
    ['a blank sheet', hoja(120, 80)],
    ['a dot under 20 pixels', hoja(120, 80, 200, [...linea(40, 49, 30), ...linea(40, 49, 31)])],
    ['a line spanning 19 pixels', hoja(120, 80, 200, linea(40, 59, 30).slice(1))],
  ])('%s gives nothing', (_n, img) => {
    expect(limpiarFirma(pedido(img))).toBeNull();
  });

  test('a thin line spanning 20 pixels is kept, cropped with a 14-pixel margin', () => {
    // Cells are 16 pixels wide here, since 120 / 22 falls below that minimum. The line darkens at
    // most 7 of a cell's 64 samples, so the 90th percentile still reads the paper as 200.
    const r = limpiarFirma(pedido(hoja(120, 80, 200, linea(40, 60, 30))))!;
    expect(r).not.toBeNull();
    // Columns 26 to 74 and rows 16 to 44 survive: the ink plus 14 on each side.
    expect([r.w, r.h]).toEqual([21 + 28, 1 + 28]);
    // Ink keeps a darkened, bluish version of its colour; full darkness is fully opaque.
    expect(px(r, 14, 14)).toEqual([rnd(20 * 0.35), rnd(20 * 0.35), rnd(20 * 0.42), 255]);
  });

  test('a mark at the border gets a margin limited by the border', () => {
    const r = limpiarFirma(pedido(hoja(60, 40, 200, linea(0, 30, 0))))!;
    // Ink touches the left and top borders, so margin is added only on the right and below.
    expect([r.w, r.h]).toEqual([31 + 14, 1 + 14]);
  });

  test('brighter than the paper, or exactly at lo, stays transparent; grosor shapes partial alphas', () => {
    // Paper 200: gray 180 is darkness 0.1 = lo; gray 160 is darkness 0.2, t = 0.1 / 0.22.
    const marcas: [number, number, number][] = [...linea(40, 70, 30), [45, 34, 255], [46, 34, 180], [47, 34, 160]];
    // Darkness 0.2 lies 0.1 above lo in a ramp 0.22 wide, which gives about 0.45.
    const t = 0.1 / 0.22;
    // The exponent is 1 / grosor, so a larger value lifts partial alphas: the same pixel gets 116
    // at 1.0, 172 at 2.0 and less at 0.6.
    for (const [grosor, alfa] of [
      [1.0, rnd(t * 255)],
      [2.0, rnd(Math.pow(t, 0.5) * 255)],
      [0.6, rnd(Math.pow(t, 1 / 0.6) * 255)],
    ]) {
      const r = limpiarFirma(pedido(hoja(120, 80, 200, marcas), { grosor }))!;
      // Source position of the result's top-left pixel, fixed by the long line at row 30.
      // Subtracting it maps source coordinates into the cropped image.
      const o = { x: 40 - 14, y: 30 - 14 };
      expect(px(r, 45 - o.x, 34 - o.y)).toEqual([0, 0, 0, 0]);
      expect(px(r, 46 - o.x, 34 - o.y)).toEqual([0, 0, 0, 0]);
      expect(px(r, 47 - o.x, 34 - o.y)).toEqual([rnd(160 * 0.35), rnd(160 * 0.35), rnd(160 * 0.42), alfa]);
    }
    expect(rnd(0.1 / 0.22 * 255)).toBe(116);
  });

  test('giros counts its two low bits: 4 turns nothing, 5 one, −1 three', () => {
    // The short second stroke breaks the symmetry; with the long line alone, one turn and three
    // turns would look the same.
    const img = hoja(120, 80, 200, [...linea(40, 70, 30), ...linea(40, 45, 50)]);
    const base = limpiarFirma(pedido(img))!;
    const una = girar90(base);
    const tres = girar90(girar90(una));
    expect(limpiarFirma(pedido(img, { giros: 4 }))).toEqual(base);
    expect(limpiarFirma(pedido(img, { giros: 5 }))).toEqual(una);
    // In two's complement −1 & 3 is 3, so a negative count turns the other way without special
    // handling.
    expect(limpiarFirma(pedido(img, { giros: -1 }))).toEqual(tres);
    expect([una.w, una.h]).toEqual([base.h, base.w]);
    // (x, y) goes to (h − 1 − y, x).
    expect(px(una, base.h - 1 - 16, 14)).toEqual(px(base, 14, 16));
  });

  test('the input is never changed', () => {
    const img = hoja(120, 80, 200, linea(40, 70, 30));
    const copia = new Uint8Array(img.rgba);
    limpiarFirma(pedido(img));
    expect(img.rgba).toEqual(copia);
  });
});

describe('crop, trim, tint and free turn', () => {
  const img: ImagenFirma = { w: 4, h: 2, rgba: new Uint8Array(32).map((_, i) => i) };

  // Left and top round down, right and bottom round up, and each far edge is held at least one
  // pixel past the near one. In the second case 0.3 × 4 = 1.2 gives columns 1 to 2, hence one
  // pixel; in the third, left 6 is clamped to 3 and right to 4.
  test.each([
    [{ left: 0.5, top: 0, right: 1, bottom: 1 }, [2, 2]],
    [{ left: 0.3, top: 0.3, right: 0.3, bottom: 0.3 }, [1, 1]],
    [{ left: 1.5, top: -1, right: 2, bottom: -0.5 }, [1, 1]],
    [{ left: -1, top: -1, right: 2, bottom: 2 }, [4, 2]],
  ])('recortarFirma %j is %j and stays inside', (r, tam) => {
    const c = recortarFirma(img, r);
    expect([c.w, c.h]).toEqual(tam);
    expect(c.rgba.length).toBe(c.w * c.h * 4);
  });

  test('ajustarAlTrazo trims to alpha above 24 with a 10-pixel margin, or gives nothing', () => {
    const a = { w: 50, h: 40, rgba: new Uint8Array(50 * 40 * 4) };
    expect(ajustarAlTrazo(a)).toBeNull();
    // Only the alpha byte of pixel (30, 20) is set. The threshold is strict, so 24 still counts as
    // empty and 25 is a stroke.
    a.rgba[(20 * 50 + 30) * 4 + 3] = 24;
    expect(ajustarAlTrazo(a)).toBeNull();
    a.rgba[(20 * 50 + 30) * 4 + 3] = 25;
    const t = ajustarAlTrazo(a)!;
    // One pixel with 10 on each side: 10 + 1 + 10.
    expect([t.w, t.h]).toEqual([21, 21]);
  });

  test('tenirFirma recolours every visible pixel and keeps every alpha', () => {
    const a = { w: 2, h: 1, rgba: new Uint8Array([0, 0, 0, 0, 10, 20, 30, 128]) };
    // Channels are fractions, so 29 / 255 must come back as exactly 29 after scaling and rounding.
    const t = tenirFirma(a, { r: 29 / 255, g: 63 / 255, b: 191 / 255 });
    expect([...t.rgba]).toEqual([0, 0, 0, 0, 29, 63, 191, 128]);
    expect([...a.rgba]).toEqual([0, 0, 0, 0, 10, 20, 30, 128]);
  });

  test('a turn below 0.05° is the same record; from 0.05° a new one of the enclosing size', () => {
    const a = hoja(100, 40);
    // toBe checks identity, not equal content: no copy is made for a negligible angle.
    expect(girarLibre(a, 0.04)).toBe(a);
    expect(girarLibre(a, -0.049)).toBe(a);
    const r = (0.05 * Math.PI) / 180;
    const g = girarLibre(a, 0.05);
    expect(g).not.toBe(a);
    // Rounding up means even this tiny turn grows the canvas, from 100×40 to 101×41.
    expect([g.w, g.h]).toEqual([Math.ceil(100 * Math.cos(r) + 40 * Math.sin(r)), Math.ceil(100 * Math.sin(r) + 40 * Math.cos(r))]);
  });

  test('a 90° free turn matches the quarter turn and leaves corners of a 45° turn transparent', () => {
    const a = { w: 3, h: 2, rgba: new Uint8Array(24).map((_, i) => (i % 4 === 3 ? 255 : i * 10)) };
    // The cosine of 90° comes out near 6e-17 rather than 0. That is too small to push the
    // rounded-up size past 2×3, and its effect on the samples disappears in rounding.
    expect(girarLibre(a, 90)).toEqual(girar90(a));
    const g = girarLibre(hoja(40, 40, 90), 45);
    // The canvas is 57×57 and its corners map back outside the 40×40 source, so they are skipped
    // and stay zero.
    expect(px(g, 0, 0)[3]).toBe(0);
    expect(px(g, g.w >> 1, g.h >> 1)).toEqual([90, 90, 90, 255]);
  });

  test('turning blends over premultiplied values: a transparent neighbour does not darken the ink', () => {
    // Opaque ink beside transparent black. Weighting colours by alpha and dividing by the summed
    // alpha returns the ink colour; averaging straight values would pull it towards black.
    const a = { w: 2, h: 1, rgba: new Uint8Array([200, 100, 50, 255, 0, 0, 0, 0]) };
    const g = girarLibre(a, 10);
    for (let p = 0; p < g.rgba.length; p += 4) {
      if (g.rgba[p + 3] > 20) expect([g.rgba[p], g.rgba[p + 1], g.rgba[p + 2]]).toEqual([200, 100, 50]);
    }
  });
});

describe('PNG encoding', () => {
  // Reads only what these tests need: 8-bit RGBA with row filters 0 and 1. Any other filter would
  // be taken as raw bytes and show up as a mismatch.
  function leerPng(b: Uint8Array): ImagenFirma {
    const { w, h } = tamanoPng(b)!;
    const v = new DataView(b.buffer, b.byteOffset);
    // Chunks start after the 8-byte signature. Each has a 4-byte length, a 4-byte type, its data
    // and a 4-byte checksum, hence the step of 12 + n.
    let o = 8;
    const idat: Uint8Array[] = [];
    while (o < b.length) {
      const n = v.getUint32(o);
      const tipo = String.fromCharCode(...b.subarray(o + 4, o + 8));
      if (tipo === 'IDAT') idat.push(b.subarray(o + 8, o + 8 + n));
      // Bit depth 8 and colour type 6, which follow the two 4-byte sizes in the header data.
      if (tipo === 'IHDR') expect([b[o + 16], b[o + 17]]).toEqual([8, 6]);
      o += 12 + n;
    }
    // The IDAT chunks together form one zlib stream, so they must be joined before inflating.
    const crudo = inflateSync(Buffer.concat(idat));
    const rgba = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++) {
      const f = crudo[y * (w * 4 + 1)];
      for (let i = 0; i < w * 4; i++) {
        const x = crudo[y * (w * 4 + 1) + 1 + i];
        // Filter 1 stores the difference from the same channel one pixel to the left; the first
        // pixel of a row has no neighbour and uses 0.
        const izq = i >= 4 ? rgba[y * w * 4 + i - 4] : 0;
        rgba[y * w * 4 + i] = f === 1 ? (x + izq) & 0xff : x;
      }
    }
    return { w, h, rgba };
  }

  test('the round trip keeps straight half-transparent colours', async () => {
    // Low alphas are the hard case: a colour such as (30, 60, 90) at alpha 1 would not survive
    // being premultiplied to bytes and back.
    const a = { w: 3, h: 2, rgba: new Uint8Array([255, 0, 0, 128, 30, 60, 90, 1, 0, 0, 0, 0, 7, 200, 33, 255, 250, 250, 250, 64, 1, 2, 3, 127]) };
    const b = await codificarPng(a.w, a.h, a.rgba);
    expect(tamanoPng(b)).toEqual({ w: 3, h: 2 });
    expect(leerPng(b)).toEqual(a);
  });

  test('a size that does not match the pixels is refused', async () => {
    await expect(codificarPng(2, 2, new Uint8Array(4))).rejects.toThrow();
  });
});

describe('the crop frame', () => {
  const r = { left: 0.2, top: 0.2, right: 0.6, bottom: 0.5 };
  test('moving the whole frame against an edge stops there without shrinking it', () => {
    // Sums of fractions such as 0.6 − 0.2 are not exact in floating point, so edges are compared
    // to 12 decimals.
    const cerca = (a: Record<string, number>, b: Record<string, number>) => {
      for (const k of Object.keys(b)) expect(a[k]).toBeCloseTo(b[k], 12);
    };
    // The shift (−1, 1) is cut to (−0.2, 0.5), the room left on those sides, so the 0.4 × 0.3 size
    // survives.
    cerca({ ...moverMarco(r, -1, 1) }, { left: 0, top: 0.7, right: 0.4, bottom: 1 });
    cerca({ ...moverMarco(r, 0.1, -0.1) }, { left: 0.3, top: 0.1, right: 0.7, bottom: 0.4 });
    expect(moverMarco(r, -1, 1).left).toBe(0);
    expect(moverMarco(r, -1, 1).bottom).toBe(1);
  });

  // A corner moves only its own two edges; the opposite two keep their values in each row.
  test.each([
    [0, 5, 5, { left: 0.6 - MARCO_MINIMO, top: 0.5 - MARCO_MINIMO, right: 0.6, bottom: 0.5 }],
    [2, -5, -5, { left: 0.2, top: 0.2, right: 0.2 + MARCO_MINIMO, bottom: 0.2 + MARCO_MINIMO }],
    [1, 5, -5, { left: 0.2, top: 0, right: 1, bottom: 0.5 }],
    [3, -5, 5, { left: 0, top: 0.2, right: 0.6, bottom: 1 }],
  ])('corner %d dragged by (%d, %d) stops 0.06 before the opposite edge or at the image', (k, dx, dy, esperado) => {
    expect(moverEsquina(r, k, dx, dy)).toEqual(esperado);
  });

  test('the image is fitted to the width, or to the height when too tall', () => {
    // At ratio 2 the full width needs height 200, leaving 60 to split above and below. At ratio 1
    // it would need 400, so the height rules and 140 is split left and right.
    expect(encajar(2, 400, 260)).toEqual({ ox: 0, oy: 30, dw: 400, dh: 200 });
    expect(encajar(1, 400, 260)).toEqual({ ox: 70, oy: 0, dw: 260, dh: 260 });
  });
});
