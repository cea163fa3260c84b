// Form-encoded query strings, as the server's filter endpoints read them: UTF-8 percent escapes,
// a blank as "+", and a key with an empty value written alone ("a=1&servicio&unidad").

function componente(t: string): string {
  return encodeURIComponent(t).replace(/%20/g, '+');
}

/** "a=1&b&c=x+y" from the pairs in order (no leading "?"); `undefined` and `null` pairs are left out. */
export function consultaForm(pares: Readonly<Record<string, string | number | boolean | null | undefined>>): string {
  const partes: string[] = [];
  for (const [k, v] of Object.entries(pares)) {
    if (v === undefined || v === null) continue;
    const t = String(v);
    partes.push(t === '' ? componente(k) : componente(k) + '=' + componente(t));
  }
  return partes.join('&');
}
