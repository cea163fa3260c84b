// Pixel work on a photographed signature: the ink kept with a soft alpha over a transparent
// ground, crops, quarter and free turns, trimming and tinting. Pure functions over plain records
// (they never change their input), so the heavy ones run on a worker.

/** Straight (not premultiplied) RGBA, rows from the top. */
export interface ImagenFirma {
  w: number;
  h: number;
  rgba: Uint8Array;
}

/** What the cleaning worker is given. */
export interface PedidoLimpieza {
  img: ImagenFirma;
  giros: number;
  /** "Quitar fondo", 0.5 to 2.2. */
  limpieza: number;
  /** "Grosor del trazo", 0.6 to 2.6. */
  grosor: number;
}

/** Fractions of the width and height. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Colour channels as fractions of 1. */
export interface Color {
  r: number;
  g: number;
  b: number;
}

export const RECORTE_TODO: Rect = Object.freeze({ left: 0, top: 0, right: 1, bottom: 1 });

/** Nearest integer, halves away from zero. */
export function rnd(x: number): number {
  return x < 0 ? -Math.floor(-x + 0.5) : Math.floor(x + 0.5);
}

const clamp = (v: number, a: number, b: number) => (v < a ? a : v > b ? b : v);

const NIVEL_MINIMO = 60;
const MARGEN = 14;
const SPAN_MINIMO = 20;

/** Paper levels of a grid of cells: the 90th percentile of the gray of every second row and column. */
function nivelesPapel(img: ImagenFirma, s: number, cols: number, rows: number): Float64Array {
  const { w, h, rgba } = img;
  const niveles = new Float64Array(cols * rows);
  const hist = new Uint32Array(256);
  for (let j = 0; j < rows; j++) {
    const y0 = j * s;
    const y1 = Math.min((j + 1) * s, h);
    for (let i = 0; i < cols; i++) {
      const x0 = i * s;
      const x1 = Math.min((i + 1) * s, w);
      hist.fill(0);
      let n = 0;
      for (let y = y0; y < y1; y += 2) {
        let p = (y * w + x0) * 4;
        for (let x = x0; x < x1; x += 2, p += 8) {
          hist[((299 * rgba[p] + 587 * rgba[p + 1] + 114 * rgba[p + 2]) / 1000) | 0]++;
          n++;
        }
      }
      const meta = 0.9 * n;
      let acum = 0;
      let v = 0;
      for (; v < 255; v++) {
        acum += hist[v];
        if (acum >= meta) break;
      }
      niveles[j * cols + i] = Math.max(v, NIVEL_MINIMO);
    }
  }
  return niveles;
}

/** Turns 90° clockwise: pixel (x, y) of w×h goes to (h − 1 − y, x) of h×w. */
export function girar90(img: ImagenFirma): ImagenFirma {
  const { w, h, rgba } = img;
  const out = new Uint8Array(rgba.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (x * h + (h - 1 - y)) * 4;
      const p = (y * w + x) * 4;
      out[o] = rgba[p];
      out[o + 1] = rgba[p + 1];
      out[o + 2] = rgba[p + 2];
      out[o + 3] = rgba[p + 3];
    }
  }
  return { w: h, h: w, rgba: out };
}

/** The ink of a photo of paper as a transparent image, cropped to it and turned; null when none is found. */
export function limpiarFirma(pedido: PedidoLimpieza): ImagenFirma | null {
  const { img, limpieza, grosor } = pedido;
  const { w: W, h: H, rgba } = img;
  if (W <= 0 || H <= 0) return null;
  const s = Math.max(16, Math.floor(Math.max(W, H) / 22));
  const cols = Math.ceil(W / s);
  const rows = Math.ceil(H / s);
  const L = nivelesPapel(img, s, cols, rows);

  // Horizontal interpolation terms do not depend on the row.
  const i0s = new Int32Array(W);
  const i1s = new Int32Array(W);
  const txs = new Float64Array(W);
  for (let x = 0; x < W; x++) {
    const fx = clamp(x / s - 0.5, 0, cols - 1);
    const i0 = Math.floor(fx);
    i0s[x] = i0;
    i1s[x] = Math.min(i0 + 1, cols - 1);
    txs[x] = fx - i0;
  }

  const lo = 0.1 * limpieza;
  const hi = lo + 0.22;
  const ancho = hi - lo;
  const exp = 1 / grosor;
  const out = new Uint8Array(W * H * 4);
  let minX = W;
  let maxX = -1;
  let minY = H;
  let maxY = -1;
  for (let y = 0; y < H; y++) {
    const fy = clamp(y / s - 0.5, 0, rows - 1);
    const j0 = Math.floor(fy);
    const j1 = Math.min(j0 + 1, rows - 1);
    const ty = fy - j0;
    const f0 = j0 * cols;
    const f1 = j1 * cols;
    let p = y * W * 4;
    for (let x = 0; x < W; x++, p += 4) {
      const R = rgba[p];
      const G = rgba[p + 1];
      const B = rgba[p + 2];
      const gray = ((299 * R + 587 * G + 114 * B) / 1000) | 0;
      const i0 = i0s[x];
      const i1 = i1s[x];
      const tx = txs[x];
      const P = (L[f0 + i0] * (1 - tx) + L[f0 + i1] * tx) * (1 - ty) + (L[f1 + i0] * (1 - tx) + L[f1 + i1] * tx) * ty;
      const d = (P - gray) / P;
      let t = (d - lo) / ancho;
      if (t <= 0) continue;
      if (t > 1) t = 1;
      const a = Math.pow(t, exp);
      out[p] = rnd(R * 0.35);
      out[p + 1] = rnd(G * 0.35);
      out[p + 2] = rnd(B * 0.42);
      out[p + 3] = rnd(a * 255);
      if (a > 0.25) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  if (maxX < 0 || (maxX - minX < SPAN_MINIMO && maxY - minY < SPAN_MINIMO)) return null;

  const x0 = Math.max(minX - MARGEN, 0);
  const x1 = Math.min(maxX + MARGEN, W - 1);
  const y0 = Math.max(minY - MARGEN, 0);
  const y1 = Math.min(maxY + MARGEN, H - 1);
  let r = bloque({ w: W, h: H, rgba: out }, x0, y0, x1 + 1, y1 + 1);
  for (let k = pedido.giros & 3; k > 0; k--) r = girar90(r);
  return r;
}

/** Columns x0..x1 − 1 and rows y0..y1 − 1. */
function bloque(img: ImagenFirma, x0: number, y0: number, x1: number, y1: number): ImagenFirma {
  const w = x1 - x0;
  const h = y1 - y0;
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const desde = ((y0 + y) * img.w + x0) * 4;
    out.set(img.rgba.subarray(desde, desde + w * 4), y * w * 4);
  }
  return { w, h, rgba: out };
}

/** The image cropped to a rectangle of fractions; never below 1×1 and always inside the image. */
export function recortarFirma(img: ImagenFirma, r: Rect): ImagenFirma {
  const { w, h } = img;
  const x0 = clamp(Math.floor(r.left * w), 0, w - 1);
  const y0 = clamp(Math.floor(r.top * h), 0, h - 1);
  const x1 = clamp(Math.ceil(r.right * w), x0 + 1, w);
  const y1 = clamp(Math.ceil(r.bottom * h), y0 + 1, h);
  return bloque(img, x0, y0, x1, y1);
}

/** Trimmed to the strokes (alpha above 24) with a 10-pixel margin; null without strokes. */
export function ajustarAlTrazo(img: ImagenFirma): ImagenFirma | null {
  const { w, h, rgba } = img;
  let minX = w;
  let maxX = -1;
  let minY = h;
  let maxY = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0, p = y * w * 4 + 3; x < w; x++, p += 4) {
      if (rgba[p] > 24) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  if (maxX < 0) return null;
  return recortarFirma(img, {
    left: Math.max(minX - 10, 0) / w,
    top: Math.max(minY - 10, 0) / h,
    right: (Math.min(maxX + 10, w - 1) + 1) / w,
    bottom: (Math.min(maxY + 10, h - 1) + 1) / h,
  });
}

/** Every pixel that is not fully transparent takes the colour; alphas stay. */
export function tenirFirma(img: ImagenFirma, c: Color): ImagenFirma {
  const out = new Uint8Array(img.rgba);
  const r = rnd(c.r * 255);
  const g = rnd(c.g * 255);
  const b = rnd(c.b * 255);
  for (let p = 0; p < out.length; p += 4) {
    if (out[p + 3] === 0) continue;
    out[p] = r;
    out[p + 1] = g;
    out[p + 2] = b;
  }
  return { w: img.w, h: img.h, rgba: out };
}

/**
 * Turned by an angle in degrees (positive is clockwise on screen) onto a transparent canvas of the
 * enclosing size, with bilinear sampling over premultiplied values so the edges blend into transparency.
 * A negligible angle gives back the very same record.
 */
export function girarLibre(img: ImagenFirma, grados: number): ImagenFirma {
  if (grados === 0 || Math.abs(grados) < 0.05) return img;
  const rad = (grados * Math.PI) / 180;
  const c = Math.abs(Math.cos(rad));
  const s = Math.abs(Math.sin(rad));
  const { w, h, rgba } = img;
  const W = Math.ceil(w * c + h * s);
  const H = Math.ceil(w * s + h * c);
  const out = new Uint8Array(W * H * 4);
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const cx = W / 2;
  const cy = H / 2;
  // A source texel with its colour premultiplied; outside the image it is transparent.
  const muestra = (x: number, y: number, acc: Float64Array, peso: number) => {
    if (x < 0 || y < 0 || x >= w || y >= h || peso === 0) return;
    const p = (y * w + x) * 4;
    const a = (rgba[p + 3] / 255) * peso;
    acc[0] += rgba[p] * a;
    acc[1] += rgba[p + 1] * a;
    acc[2] += rgba[p + 2] * a;
    acc[3] += a;
  };
  const acc = new Float64Array(4);
  for (let Y = 0; Y < H; Y++) {
    for (let X = 0; X < W; X++) {
      const dx = X + 0.5 - cx;
      const dy = Y + 0.5 - cy;
      // Inverse turn back into the source, texel centres at half pixels.
      const sx = cos * dx + sin * dy + w / 2 - 0.5;
      const sy = -sin * dx + cos * dy + h / 2 - 0.5;
      if (sx <= -1 || sy <= -1 || sx >= w || sy >= h) continue;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      acc.fill(0);
      muestra(x0, y0, acc, (1 - fx) * (1 - fy));
      muestra(x0 + 1, y0, acc, fx * (1 - fy));
      muestra(x0, y0 + 1, acc, (1 - fx) * fy);
      muestra(x0 + 1, y0 + 1, acc, fx * fy);
      const a = acc[3];
      if (a <= 0) continue;
      const o = (Y * W + X) * 4;
      out[o] = clamp(rnd(acc[0] / a), 0, 255);
      out[o + 1] = clamp(rnd(acc[1] / a), 0, 255);
      out[o + 2] = clamp(rnd(acc[2] / a), 0, 255);
      out[o + 3] = clamp(rnd(a * 255), 0, 255);
    }
  }
  return { w: W, h: H, rgba: out };
}

/** Crop, trim and tint in one go: the final signature before encoding, or null without strokes. */
export function componerFirma(img: ImagenFirma, recorte: Rect, tinte: Color | null): ImagenFirma | null {
  const t = ajustarAlTrazo(recortarFirma(img, recorte));
  return t && tinte ? tenirFirma(t, tinte) : t;
}

// ---- the crop frame, in fractions of the shown image

/** Smallest width and height of the crop frame. */
export const MARCO_MINIMO = 0.06;

/** The whole frame moved by (dx, dy), kept inside the image without changing its size. */
export function moverMarco(r: Rect, dx: number, dy: number): Rect {
  const x = clamp(dx, -r.left, 1 - r.right);
  const y = clamp(dy, -r.top, 1 - r.bottom);
  return { left: r.left + x, top: r.top + y, right: r.right + x, bottom: r.bottom + y };
}

/** Corner k (0 top-left, 1 top-right, 2 bottom-right, 3 bottom-left) moved by (dx, dy); never crossing the opposite edge. */
export function moverEsquina(r: Rect, k: number, dx: number, dy: number): Rect {
  let { left, top, right, bottom } = r;
  if (k === 0 || k === 3) left = clamp(left + dx, 0, right - MARCO_MINIMO);
  if (k === 1 || k === 2) right = clamp(right + dx, left + MARCO_MINIMO, 1);
  if (k === 0 || k === 1) top = clamp(top + dy, 0, bottom - MARCO_MINIMO);
  if (k === 2 || k === 3) bottom = clamp(bottom + dy, top + MARCO_MINIMO, 1);
  return { left, top, right, bottom };
}

/** Where an image of a ratio (width over height) is shown, stretched, in a space. */
export function encajar(ratio: number, Wa: number, Ha: number): { ox: number; oy: number; dw: number; dh: number } {
  let dw = Wa;
  let dh = dw / ratio;
  if (dh > Ha) {
    dh = Ha;
    dw = dh * ratio;
  }
  return { ox: (Wa - dw) / 2, oy: (Ha - dh) / 2, dw, dh };
}
