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
