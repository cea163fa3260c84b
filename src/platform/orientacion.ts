// Screen orientation: the enlarged barcode wants landscape for a reader. Android locks the
// activity through @capacitor/screen-orientation; the browser uses the Screen Orientation API
// where the page may lock, else the view draws itself a quarter turn; tests use the fake.
import { Capacitor } from '@capacitor/core';

export interface Orientacion {
  /**
   * Allows only the two landscape orientations. True when the screen itself turns; false when
   * it cannot, and the view must draw itself turned to look landscape on a portrait screen.
   */
  soloHorizontal(): Promise<boolean>;
  /** Every orientation allowed again. */
  liberar(): Promise<void>;
}

let actual: Orientacion | null = null;
let eleccion: Promise<Orientacion> | null = null;

async function elegir(): Promise<Orientacion> {
  if (Capacitor.isNativePlatform()) return (await import('./orientacion_capacitor.ts')).orientacionCapacitor();
  return (await import('./orientacion_web.ts')).orientacionWeb();
}

async function resolver(): Promise<Orientacion> {
  if (actual) return actual;
  eleccion ??= elegir();
  return eleccion;
}

/** Tests inject `orientacionGrabada`; null goes back to the platform's own. */
export function usarOrientacion(o: Orientacion | null): void {
  actual = o;
  eleccion = null;
}

// A refused lock is not an error for the user: the view turns itself instead.
export const orientacion: Orientacion = {
  async soloHorizontal() {
    try {
      return await (await resolver()).soloHorizontal();
    } catch {
      return false;
    }
  },
  async liberar() {
    try {
      await (await resolver()).liberar();
    } catch {
      // Nothing was locked.
    }
  },
};

/** A fake that records each call; `bloquea` says whether the screen turns by itself. */
export function orientacionGrabada(bloquea = true): Orientacion & { llamadas: ('horizontal' | 'liberar')[] } {
  const llamadas: ('horizontal' | 'liberar')[] = [];
  return {
    llamadas,
    async soloHorizontal() {
      llamadas.push('horizontal');
      return bloquea;
    },
    async liberar() {
      llamadas.push('liberar');
    },
  };
}
