// The small face of the notifications that the root needs from its first frame: the last tapped
// notification. The rest of the notification code loads in the start-up step that sets it up.
import type { Respuesta } from '../platform/notificaciones.ts';

/** An observable value; `subscribe`/`getSnapshot` suit React's useSyncExternalStore. */
export class Valor<T> {
  private v: T;
  private readonly oyentes = new Set<() => void>();
  constructor(inicial: T) {
    this.v = inicial;
  }
  get value(): T {
    return this.v;
  }
  set value(n: T) {
    if (n === this.v) return;
    this.v = n;
    for (const o of [...this.oyentes]) o();
  }
  readonly subscribe = (o: () => void): (() => void) => {
    this.oyentes.add(o);
    return () => this.oyentes.delete(o);
  };
  readonly getSnapshot = (): T => this.v;
}

/** The last tapped notification (`Avisos.toque`). */
export const toqueAviso = new Valor<Respuesta | null>(null);
