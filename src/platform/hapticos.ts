// Haptic feedback: pulses of three strengths, the selection tick and a plain vibration.
// Android uses @capacitor/haptics, the browser navigator.vibrate; tests use `hapticosGrabados`.
// Feedback is never worth a failure: every call swallows the platform's errors.
import { Capacitor } from '@capacitor/core';

export type Fuerza = 'fuerte' | 'medio' | 'ligero';

export interface Hapticos {
  pulso(fuerza: Fuerza): Promise<void>;
  /** The light tick of a changed choice. */
  seleccion(): Promise<void>;
  /** A plain vibration of `ms` milliseconds. */
  vibrar(ms?: number): Promise<void>;
}

let actual: Hapticos | null = null;
let eleccion: Promise<Hapticos> | null = null;

async function elegir(): Promise<Hapticos> {
  if (Capacitor.isNativePlatform()) return (await import('./hapticos_capacitor.ts')).hapticosCapacitor();
  return (await import('./hapticos_web.ts')).hapticosWeb();
}

async function resolver(): Promise<Hapticos> {
  if (actual) return actual;
  eleccion ??= elegir();
  return eleccion;
}

/** Tests inject `hapticosGrabados`; null goes back to the platform's own. */
export function usarHapticos(h: Hapticos | null): void {
  actual = h;
  eleccion = null;
}

const seguro = async (f: (h: Hapticos) => Promise<void>) => {
  try {
    await f(await resolver());
  } catch {
    // No motor, or the platform refused: nothing to tell the user.
  }
};

export const hapticos: Hapticos = {
  pulso: (fuerza) => seguro((h) => h.pulso(fuerza)),
  seleccion: () => seguro((h) => h.seleccion()),
  vibrar: (ms = 300) => seguro((h) => h.vibrar(ms)),
};

export type Toque = { tipo: 'pulso'; fuerza: Fuerza } | { tipo: 'seleccion' } | { tipo: 'vibrar'; ms: number };

/** A fake that records every call in order. */
export function hapticosGrabados(): Hapticos & { toques: Toque[] } {
  const toques: Toque[] = [];
  return {
    toques,
    async pulso(fuerza) {
      toques.push({ tipo: 'pulso', fuerza });
    },
    async seleccion() {
      toques.push({ tipo: 'seleccion' });
    },
    async vibrar(ms = 300) {
      toques.push({ tipo: 'vibrar', ms });
    },
  };
}
