// Haptics in the browser: navigator.vibrate where it exists (Chromium on Android), else nothing.
import type { Fuerza, Hapticos } from './hapticos.ts';

const MS: Record<Fuerza, number> = { fuerte: 40, medio: 25, ligero: 12 };

function vibrar(ms: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
}

export function hapticosWeb(): Hapticos {
  return {
    async pulso(fuerza) {
      vibrar(MS[fuerza]);
    },
    async seleccion() {
      vibrar(8);
    },
    async vibrar(ms = 300) {
      vibrar(ms);
    },
  };
}
