// The browser has no biometrics: the demo asks the user to confirm instead.
import type { Biometria } from './biometria.ts';
import { TEXTOS_BIOMETRIA } from './biometria.ts';
import { dialogoWeb, ICONO_HUELLA } from './dispositivo_dialogo.ts';

export function biometriaWeb(): Biometria {
  return {
    async disponible() {
      return typeof document !== 'undefined';
    },
    async verificar(motivo) {
      const r = await dialogoWeb({
        icono: ICONO_HUELLA,
        titulo: TEXTOS_BIOMETRIA.titulo,
        texto: motivo,
        aceptar: 'Confirmar',
        cancelar: TEXTOS_BIOMETRIA.cancelar,
      });
      return r !== null;
    },
  };
}
