// The clipboard on Android through @capacitor/clipboard.
import { Clipboard } from '@capacitor/clipboard';
import type { Portapapeles } from './portapapeles.ts';

export function portapapelesCapacitor(): Portapapeles {
  return {
    copiar: (texto) => Clipboard.write({ string: texto }),
    async leer() {
      const r = await Clipboard.read();
      // Content of a non-text type, an image for example, reads as empty, which is what the
      // interface promises.
      return r.type.startsWith('text') ? r.value : '';
    },
  };
}
