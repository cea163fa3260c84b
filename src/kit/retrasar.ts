// Debounce with a maximum wait: a burst of calls runs once, `espera` ms after the last call, but
// never later than `maximo` ms after the first call of the burst (a steady stream still gets through).

export interface Retrasado<A extends unknown[]> {
  (...args: A): void;
  /** Drops the pending run. */
  cancelar(): void;
  /** Runs the pending call now (nothing when none is pending). */
  ya(): void;
  readonly pendiente: boolean;
}

export interface OpcionesRetraso {
  /** Longest time from the first call of a burst to the run; no limit when absent. */
  maximo?: number;
}

/** The last call's arguments win. */
export function retrasar<A extends unknown[]>(fn: (...args: A) => void, espera: number, o: OpcionesRetraso = {}): Retrasado<A> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  let limite: ReturnType<typeof setTimeout> | undefined;
  let args: A | null = null;

  const limpiar = () => {
    clearTimeout(reloj);
    clearTimeout(limite);
    reloj = limite = undefined;
  };
  const correr = () => {
    const a = args;
    limpiar();
    args = null;
    if (a) fn(...a);
  };

  const r = ((...a: A) => {
    args = a;
    clearTimeout(reloj);
    reloj = setTimeout(correr, espera);
    if (o.maximo !== undefined && limite === undefined) limite = setTimeout(correr, Math.max(o.maximo, 0));
  }) as Retrasado<A>;
  r.cancelar = () => {
    limpiar();
    args = null;
  };
  r.ya = correr;
  Object.defineProperty(r, 'pendiente', { get: () => args !== null });
  return r;
}
