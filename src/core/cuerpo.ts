// A reply's body read as JSON, the same for the API client and for the workers that read replies
// off the interface thread.
import type { Json } from './session.ts';

export function esObjeto(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Body bytes as JSON; null when empty, not UTF-8 or not JSON. */
export function decodificar(bytes: Uint8Array): { v: unknown } | null {
  if (bytes.length === 0) return null;
  try {
    return { v: JSON.parse(utf8.decode(bytes)) };
  } catch {
    return null;
  }
}

/** Only objects count; anything else gives an empty map. */
export function mapaDe(bytes: Uint8Array): Json {
  const d = decodificar(bytes);
  return d && esObjeto(d.v) ? d.v : {};
}

/** A reply's map: an object as it is, another value under "data", nothing readable as an empty map. */
export function mapaRespuesta(bytes: Uint8Array): Json {
  const d = decodificar(bytes);
  return d === null ? {} : esObjeto(d.v) ? d.v : { data: d.v };
}

/** Byte for byte the same; compared a word at a time where both views allow it. */
export function mismosBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  const n = a.length;
  if (n !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const w = n >>> 2;
    const x = new Int32Array(a.buffer, a.byteOffset, w);
    const y = new Int32Array(b.buffer, b.byteOffset, w);
    for (; i < w; i++) if (x[i] !== y[i]) return false;
    i = w << 2;
  }
  for (; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}
