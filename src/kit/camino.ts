// Paths that carry data. Every piece of data becomes one percent-encoded segment;
// dot segments and empty ones are refused before anything is sent, since a server
// (or the URL parser itself, even for "%2e%2e") would resolve them into another path.

/** A path piece that cannot be sent: empty, "." or "..". */
export class CaminoInvalido extends Error {
  constructor(readonly segmento: string) {
    super('Ruta no válida.');
    this.name = 'CaminoInvalido';
  }
}

function segmento(valor: string | number): string {
  const t = String(valor);
  if (t === '' || t === '.' || t === '..') throw new CaminoInvalido(t);
  // "%2e" counts as a dot once decoded, so test the decoded form too.
  let decodificado = t;
  try {
    decodificado = decodeURIComponent(t);
  } catch {
    // A malformed escape is sent as literal text, so it is no dot segment.
  }
  if (decodificado === '.' || decodificado === '..') throw new CaminoInvalido(t);
  return encodeURIComponent(t);
}

/**
 * A path from a fixed prefix written in the code and data segments:
 * `camino('/api/profile', id)` → "/api/profile/<id encoded>".
 * The prefix is trusted as written; each segment is encoded and checked.
 */
export function camino(prefijo: string, ...segmentos: readonly (string | number)[]): string {
  const base = prefijo.endsWith('/') ? prefijo.slice(0, -1) : prefijo;
  return segmentos.length === 0 ? base : base + '/' + segmentos.map(segmento).join('/');
}

/**
 * A query string ("?a=1&b=x%20y") from pairs in order; values and keys are encoded,
 * `undefined` and `null` pairs are left out. Empty when nothing is left.
 */
export function consulta(pares: Readonly<Record<string, string | number | boolean | null | undefined>>): string {
  const partes: string[] = [];
  for (const [k, v] of Object.entries(pares)) {
    if (v === undefined || v === null) continue;
    partes.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(v)));
  }
  return partes.length ? '?' + partes.join('&') : '';
}
