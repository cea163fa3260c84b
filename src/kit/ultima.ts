// Overlapping loads of one screen: only the reply to the latest request counts.
import { useRef } from 'react';

/**
 * Numbers the requests of one screen. `nueva()` starts a request and gives its check: true while
 * no later request has started (and the guard was not closed).
 */
export class UltimaSolicitud {
  private n = 0;

  nueva(): () => boolean {
    const mia = ++this.n;
    return () => mia === this.n;
  }

  /** Drops every pending reply (the screen closed, or the data was reset). */
  cerrar(): void {
    this.n++;
  }

  /**
   * Runs a request; resolves with its value when it is still the latest, with `undefined` when a
   * later one started meanwhile. A failure of the latest is passed on; an older one's is dropped.
   */
  async correr<T>(pedir: () => Promise<T>): Promise<{ valor: T } | undefined> {
    const vigente = this.nueva();
    try {
      const valor = await pedir();
      return vigente() ? { valor } : undefined;
    } catch (e) {
      if (vigente()) throw e;
      return undefined;
    }
  }
}

/** One guard for the life of a component. */
export function useUltimaSolicitud(): UltimaSolicitud {
  const r = useRef<UltimaSolicitud | null>(null);
  r.current ??= new UltimaSolicitud();
  return r.current;
}
