// The app's foreground/background lifecycle. Android reports Capacitor's app state,
// the browser the page visibility; tests drive a fake.
import { Capacitor } from '@capacitor/core';

/** "activa": back in the foreground; "pausada": sent to the background. */
export type EstadoCiclo = 'activa' | 'pausada';

export interface Ciclo {
  /** Calls `fn` on every change; returns the unsubscribe. */
  escuchar(fn: (estado: EstadoCiclo) => void): () => void;
  enPrimerPlano(): boolean;
}

/** Several listeners, one source; the source is attached lazily and only once. */
export class CicloBase implements Ciclo {
  private oyentes = new Set<(e: EstadoCiclo) => void>();
  protected activa = true;

  escuchar(fn: (e: EstadoCiclo) => void): () => void {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  }

  enPrimerPlano(): boolean {
    return this.activa;
  }

  protected avisar(e: EstadoCiclo): void {
    const activa = e === 'activa';
    if (activa === this.activa) return;
    this.activa = activa;
    for (const f of [...this.oyentes]) f(e);
  }
}

class CicloWeb extends CicloBase {
  constructor() {
    super();
    if (typeof document === 'undefined') return;
    this.activa = document.visibilityState !== 'hidden';
    document.addEventListener('visibilitychange', () => {
      this.avisar(document.visibilityState === 'hidden' ? 'pausada' : 'activa');
    });
  }
}

class CicloNativo extends CicloBase {
  constructor() {
    super();
    void import('./ciclo_android.ts').then((m) => m.escucharEstadoApp((activa) => this.avisar(activa ? 'activa' : 'pausada')));
  }
}

/** Fake for tests: `emitir` moves the app between foreground and background. */
export class CicloFalso extends CicloBase {
  emitir(e: EstadoCiclo): void {
    this.avisar(e);
  }
}

let actual: Ciclo | null = null;

export function ciclo(): Ciclo {
  if (!actual) actual = Capacitor.isNativePlatform() ? new CicloNativo() : new CicloWeb();
  return actual;
}

/** Replaces the implementation (tests); null goes back to the platform's. */
export function usarCiclo(c: Ciclo | null): void {
  actual = c;
}

/** Start-up of the app window: on Android the content runs under a transparent status bar. */
export async function prepararVentana(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await (await import('./ciclo_android.ts')).barraTransparente();
  } catch {}
}
