// Haptics on Android through @capacitor/haptics.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { Fuerza, Hapticos } from './hapticos.ts';

const ESTILO: Record<Fuerza, ImpactStyle> = { fuerte: ImpactStyle.Heavy, medio: ImpactStyle.Medium, ligero: ImpactStyle.Light };

export function hapticosCapacitor(): Hapticos {
  return {
    pulso: (fuerza) => Haptics.impact({ style: ESTILO[fuerza] }),
    // The plugin treats a selection as a session: selectionChanged gives its tick only once
    // selectionStart has run, so the calls are awaited in this order and the session is closed.
    async seleccion() {
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    },
    vibrar: (ms = 300) => Haptics.vibrate({ duration: ms }),
  };
}
