// The system back gesture: Android's back button, or the browser's back.
// The navigation stack registers one handler and tells how many entries sit
// above the base content, so the browser history can mirror them.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export interface Atras {
  /** Registers the back handler (one at a time); returns the unsubscribe. */
  alPulsar(fn: () => void): () => void;
  /** How many closable entries sit above the base content right now. */
  profundidad(n: number): void;
  /** Back with nothing left to close: leave the app where the platform allows it. */
  salir(): void;
}

class AtrasNativo implements Atras {
  alPulsar(fn: () => void) {
    // With a listener present, Capacitor no longer closes the activity by itself.
    const h = App.addListener('backButton', () => fn());
    return () => void h.then((x) => x.remove()).catch(() => {});
  }
  profundidad() {}
  salir() {
    void App.exitApp().catch(() => {});
  }
}

const CLAVE = '__rodurerNav';

/**
 * Keeps one history entry per open page or dialog. A browser back lands on
 * popstate; if the page refused, `profundidad` re-pushes the entry.
 * A programmatic close rewinds history, and that popstate is ours, not a back.
 */
export class AtrasWeb implements Atras {
  private en = 0;
  private deseado = 0;
  private rebobinando = false;
  private fn: (() => void) | null = null;

  constructor() {
    const st = history.state;
    this.en = st && typeof st[CLAVE] === 'number' ? st[CLAVE] : 0;
    addEventListener('popstate', (e) => {
      const st = e.state;
      this.en = st && typeof st[CLAVE] === 'number' ? st[CLAVE] : 0;
      if (this.rebobinando) {
        this.rebobinando = false;
        this.aplicar();
        return;
      }
      if (this.en < this.deseado) this.fn?.();
      else this.aplicar();
    });
  }
  alPulsar(fn: () => void) {
    this.fn = fn;
    return () => {
      if (this.fn === fn) this.fn = null;
    };
  }
  profundidad(n: number) {
    this.deseado = n;
    if (!this.rebobinando) this.aplicar();
  }
  private aplicar() {
    while (this.en < this.deseado) {
      this.en++;
      history.pushState({ ...(history.state ?? {}), [CLAVE]: this.en }, '');
    }
    if (this.en > this.deseado) {
      this.rebobinando = true;
      history.go(this.deseado - this.en);
    }
  }
  salir() {}
}

/** For tests: `pulsar()` plays a back press; `profundidades` records what the stack reported. */
export class AtrasFalso implements Atras {
  fn: (() => void) | null = null;
  profundidades: number[] = [];
  salidas = 0;
  alPulsar(fn: () => void) {
    this.fn = fn;
    return () => {
      if (this.fn === fn) this.fn = null;
    };
  }
  profundidad(n: number) {
    this.profundidades.push(n);
  }
  salir() {
    this.salidas++;
  }
  pulsar() {
    this.fn?.();
  }
}

let actual: Atras | null = null;

export function atras(): Atras {
  if (!actual) actual = Capacitor.isNativePlatform() ? new AtrasNativo() : new AtrasWeb();
  return actual;
}

/** Swaps the implementation (tests); null chooses the platform's again on next use. */
export function usarAtras(a: Atras | null): void {
  actual = a;
}
