// The system clipboard: plain text in and out. Android uses @capacitor/clipboard, the browser
// the asynchronous Clipboard API (with a hidden-field copy where it is refused); tests a fake.
import { Capacitor } from '@capacitor/core';

export interface Portapapeles {
  copiar(texto: string): Promise<void>;
  /** The clipboard's text; empty when it holds none or reading is refused. */
  leer(): Promise<string>;
}

let actual: Portapapeles | null = null;
let eleccion: Promise<Portapapeles> | null = null;

async function elegir(): Promise<Portapapeles> {
  if (Capacitor.isNativePlatform()) return (await import('./portapapeles_capacitor.ts')).portapapelesCapacitor();
  return (await import('./portapapeles_web.ts')).portapapelesWeb();
}

async function resolver(): Promise<Portapapeles> {
  if (actual) return actual;
  eleccion ??= elegir();
  return eleccion;
}

/** Tests inject a fake; null goes back to the platform's own. */
export function usarPortapapeles(p: Portapapeles | null): void {
  actual = p;
  eleccion = null;
}

export const portapapeles: Portapapeles = {
  copiar: async (texto) => (await resolver()).copiar(texto),
  leer: async () => {
    try {
      return await (await resolver()).leer();
    } catch {
      return '';
    }
  },
};

/** A fake clipboard that remembers what was copied. */
export function portapapelesFalso(): Portapapeles & { copias: string[] } {
  const copias: string[] = [];
  return {
    copias,
    async copiar(texto) {
      copias.push(texto);
    },
    async leer() {
      return copias.at(-1) ?? '';
    },
  };
}
