// One live media query list per query for the whole app: the list keeps its answer current, so a
// read (some are made on every render of every animated view) needs no new evaluation.

const listas = new Map<string, MediaQueryList>();

/** The list for `consulta`, or null where the browser has no media queries or refuses this one. */
export function listaDeMedios(consulta: string): MediaQueryList | null {
  const hecha = listas.get(consulta);
  if (hecha) return hecha;
  try {
    if (typeof matchMedia !== 'function') return null;
    const lista = matchMedia(consulta);
    listas.set(consulta, lista);
    return lista;
  } catch {
    return null;
  }
}

/** Whether `consulta` holds now; a browser that cannot say counts as no. */
export function coincide(consulta: string): boolean {
  return listaDeMedios(consulta)?.matches === true;
}

/** Calls `fn` whenever the answer to `consulta` may have changed; returns the unsubscribe. */
export function escucharMedios(consulta: string, fn: () => void): () => void {
  const q = listaDeMedios(consulta);
  if (!q) return () => {};
  q.addEventListener?.('change', fn);
  return () => q.removeEventListener?.('change', fn);
}
