// The NFC tag reader: whether the phone can read tags, one polling session for the first tag's
// identifier, and stopping it. Android uses @capgo/capacitor-nfc; the browser Web NFC's serial
// number where it exists; tests use `lectorNfcFalso`.
import { Capacitor } from '@capacitor/core';

export type EstadoNfc = 'encendido' | 'apagado' | 'ninguno';

export interface LectorNfc {
  estado(): Promise<EstadoNfc>;
  /** Opens one polling session; the first tag's identifier bytes, or null when stopped before one came. */
  primeraEtiqueta(): Promise<number[] | null>;
  /** Closes the session; an open `primeraEtiqueta` then answers null. */
  detener(): Promise<void>;
}

let actual: LectorNfc | null = null;
let eleccion: Promise<LectorNfc> | null = null;

async function elegir(): Promise<LectorNfc> {
  if (Capacitor.isNativePlatform()) return (await import('./nfc_capacitor.ts')).lectorNfcCapacitor();
  return (await import('./nfc_web.ts')).lectorNfcWeb();
}

const resolver = (): Promise<LectorNfc> => (actual ? Promise.resolve(actual) : (eleccion ??= elegir()));

/** Tests inject `lectorNfcFalso`; null goes back to the platform's own. */
export function usarNfc(l: LectorNfc | null): void {
  actual = l;
  eleccion = null;
}

export const nfc: LectorNfc = {
  async estado() {
    try {
      return await (await resolver()).estado();
    } catch {
      return 'ninguno';
    }
  },
  primeraEtiqueta: async () => (await resolver()).primeraEtiqueta(),
  async detener() {
    try {
      await (await resolver()).detener();
    } catch {
      // A session that is already gone needs no stopping.
    }
  },
};

/** A fake reader: `acercar` plays a tag, `sesiones` counts the polling sessions opened. */
export function lectorNfcFalso(estado: EstadoNfc = 'encendido') {
  let espera: ((id: number[] | null) => void) | null = null;
  const f = {
    estadoActual: estado,
    sesiones: 0,
    detenciones: 0,
    get leyendo() {
      return espera !== null;
    },
    async estado() {
      return f.estadoActual;
    },
    primeraEtiqueta() {
      f.sesiones++;
      return new Promise<number[] | null>((ok) => (espera = ok));
    },
    async detener() {
      f.detenciones++;
      const e = espera;
      espera = null;
      e?.(null);
    },
    acercar(id: number[]) {
      const e = espera;
      espera = null;
      e?.(id);
    },
  };
  return f;
}
