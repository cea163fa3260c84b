// PNG encoding of straight RGBA pixels over the platform's deflate stream. A canvas would
// premultiply alpha on the way and round half-transparent colours away.

const FIRMA = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let tablaCrc: Uint32Array | null = null;

function crc32(datos: Uint8Array, crc = 0xffffffff): number {
  if (!tablaCrc) {
    tablaCrc = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      tablaCrc[n] = c >>> 0;
    }
  }
  for (let i = 0; i < datos.length; i++) crc = tablaCrc[(crc ^ datos[i]) & 0xff] ^ (crc >>> 8);
  return crc;
}

function trozo(tipo: string, datos: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + datos.length);
  const v = new DataView(out.buffer);
  v.setUint32(0, datos.length);
  for (let i = 0; i < 4; i++) out[4 + i] = tipo.charCodeAt(i);
  out.set(datos, 8);
  v.setUint32(8 + datos.length, (crc32(out.subarray(4, 8 + datos.length)) ^ 0xffffffff) >>> 0);
  return out;
}

/** zlib-wrapped deflate of the bytes. */
async function desinflar(datos: Uint8Array): Promise<Uint8Array> {
  const flujo = new Response(datos as Uint8Array<ArrayBuffer>).body!.pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(flujo).arrayBuffer());
}

/** An 8-bit RGBA PNG of w×h pixels. */
export async function codificarPng(w: number, h: number, rgba: Uint8Array): Promise<Uint8Array> {
  if (w <= 0 || h <= 0 || rgba.length !== w * h * 4) throw new RangeError('png: tamaño no válido');
  const cabecera = new Uint8Array(13);
  const v = new DataView(cabecera.buffer);
  v.setUint32(0, w);
  v.setUint32(4, h);
  cabecera[8] = 8; // bits per channel
  cabecera[9] = 6; // RGBA
  // Each row carries the "Sub" filter: signatures are mostly runs of one value, which it turns into zeros.
  const fila = w * 4;
  const crudo = new Uint8Array(h * (fila + 1));
  for (let y = 0; y < h; y++) {
    const o = y * (fila + 1);
    const p = y * fila;
    crudo[o] = 1;
    for (let i = 0; i < fila; i++) crudo[o + 1 + i] = (rgba[p + i] - (i >= 4 ? rgba[p + i - 4] : 0)) & 0xff;
  }
  const partes = [FIRMA, trozo('IHDR', cabecera), trozo('IDAT', await desinflar(crudo)), trozo('IEND', new Uint8Array(0))];
  const out = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of partes) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** Width and height of PNG bytes, or null when they are not a PNG. */
export function tamanoPng(bytes: Uint8Array): { w: number; h: number } | null {
  if (bytes.length < 24 || !FIRMA.every((b, i) => bytes[i] === b)) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { w: v.getUint32(16), h: v.getUint32(20) };
}
