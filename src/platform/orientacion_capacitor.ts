// Orientation on Android through @capacitor/screen-orientation ("landscape" allows both sides).
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientacion } from './orientacion.ts';

export function orientacionCapacitor(): Orientacion {
  return {
    async soloHorizontal() {
      await ScreenOrientation.lock({ orientation: 'landscape' });
      return true;
    },
    liberar: () => ScreenOrientation.unlock(),
  };
}
