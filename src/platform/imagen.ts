// Image files to raw RGBA pixels and drawings to pixels. Android's web view and the browser both
// decode with createImageBitmap (which also works inside a worker); tests plant their own decoder.

export interface Pixeles {
  w: number;
  h: number;
  /** Straight RGBA, rows from the top. */
  rgba: Uint8Array;
}

/** Largest photo decoded: the picker already asks for this width, a file from elsewhere may be bigger. */
export const ANCHO_MAXIMO = 2000;
export const PIXELES_MAXIMOS = 12_000_000;

/** Size that fits both limits, keeping the aspect ratio; never below 1×1. */
export function tamanoLimitado(w: number, h: number, anchoMax = ANCHO_MAXIMO, pixelesMax = PIXELES_MAXIMOS): { w: number; h: number } {
  let f = Math.min(1, anchoMax / w);
  if (w * f * h * f > pixelesMax) f = Math.sqrt(pixelesMax / (w * h));
  return { w: Math.max(1, Math.floor(w * f)), h: Math.max(1, Math.floor(h * f)) };
}

export type Decodificador = (bytes: Uint8Array) => Promise<Pixeles>;

/** Decodes with the file's own orientation, first frame, within the size limits. */
export const decodificarWeb: Decodificador = async (bytes) => {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const opciones: ImageBitmapOptions = { imageOrientation: 'from-image', premultiplyAlpha: 'none', colorSpaceConversion: 'none' };
  let mapa = await createImageBitmap(blob, opciones);
  const t = tamanoLimitado(mapa.width, mapa.height);
  if (t.w !== mapa.width || t.h !== mapa.height) {
    mapa.close();
    mapa = await createImageBitmap(blob, { ...opciones, resizeWidth: t.w, resizeHeight: t.h, resizeQuality: 'high' });
  }
  try {
    const lienzo = new OffscreenCanvas(mapa.width, mapa.height);
    const g = lienzo.getContext('2d', { willReadFrequently: true });
    if (!g) throw new Error('sin contexto 2d');
    g.drawImage(mapa, 0, 0);
    const d = g.getImageData(0, 0, mapa.width, mapa.height);
    return { w: d.width, h: d.height, rgba: new Uint8Array(d.data.buffer, d.data.byteOffset, d.data.byteLength) };
  } finally {
    mapa.close();
  }
};

/** The minimal drawing context a painter needs; a canvas's 2D context is one. */
export interface Contexto2D {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, desde: number, hasta: number): void;
  stroke(): void;
  fill(): void;
}

/** Paints onto a blank transparent canvas of w×h pixels and reads its pixels back. */
export function pintarPixeles(w: number, h: number, pintar: (g: Contexto2D) => void): Pixeles {
  const lienzo = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : Object.assign(document.createElement('canvas'), { width: w, height: h });
  const g = lienzo.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!g) throw new Error('sin contexto 2d');
  pintar(g);
  const d = g.getImageData(0, 0, w, h);
  return { w, h, rgba: new Uint8Array(d.data.buffer, d.data.byteOffset, d.data.byteLength) };
}
