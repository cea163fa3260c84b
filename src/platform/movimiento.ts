// Whether the phone asks for less motion. Android WebView reports the system's
// "remove animations" setting through prefers-reduced-motion, so one web
// implementation serves both platforms.
import { coincide, escucharMedios } from './consulta_medios.ts';

export interface Movimiento {
  /** True when decorative motion should stop. A platform that does not say counts as false. */
  reducido(): boolean;
  /** Calls `fn` whenever the answer may have changed; returns the unsubscribe. */
  escuchar(fn: () => void): () => void;
}

const CONSULTA = '(prefers-reduced-motion: reduce)';

export const movimientoWeb: Movimiento = {
  reducido: () => coincide(CONSULTA),
  escuchar: (fn) => escucharMedios(CONSULTA, fn),
};

/** In-memory stand-in for tests: flip `valor` with `poner`. */
export class MovimientoFalso implements Movimiento {
  private oyentes = new Set<() => void>();
  constructor(public valor = false) {}
  reducido() {
    return this.valor;
  }
  escuchar(fn: () => void) {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  }
  poner(v: boolean) {
    this.valor = v;
    for (const f of [...this.oyentes]) f();
  }
}

let actual: Movimiento = movimientoWeb;
const cambios = new Set<() => void>();

export function movimiento(): Movimiento {
  return actual;
}

/** Swaps the implementation (tests); null goes back to the platform's. */
export function usarMovimiento(m: Movimiento | null): void {
  actual = m ?? movimientoWeb;
  for (const f of [...cambios]) f();
}

/** Listens to the answer and to implementation swaps. */
export function escucharMovimiento(fn: () => void): () => void {
  cambios.add(fn);
  let quitar = actual.escuchar(fn);
  const alCambiarImpl = () => {
    quitar();
    quitar = actual.escuchar(fn);
  };
  cambios.add(alCambiarImpl);
  return () => {
    quitar();
    cambios.delete(fn);
    cambios.delete(alCambiarImpl);
  };
}
