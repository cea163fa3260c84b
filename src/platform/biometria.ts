// The identity check: biometrics or the phone's own screen lock. Android uses the biometric plugin;
// the browser (demo) asks the user to confirm in a small dialog; tests inject a fake.
import { Capacitor } from '@capacitor/core';

export interface Biometria {
  /** The phone supports local authentication and can check biometrics. */
  disponible(): Promise<boolean>;
  /** true when the identity was confirmed, false when refused or cancelled; facility failures throw. */
  verificar(motivo: string): Promise<boolean>;
  /** The phone can authenticate its user at all (biometrics or its PIN, pattern or password). */
  soportaAutenticacion?(): Promise<boolean>;
  /** The phone can check biometrics. */
  soportaBiometria?(): Promise<boolean>;
}

/** Texts of the platform's prompt. */
export const TEXTOS_BIOMETRIA = {
  titulo: 'RodurER',
  pista: 'RodurER Identity',
  noReconocido: 'No se reconoció. Inténtalo de nuevo.',
  biometriaRequeridaTitulo: 'Configura tu huella o rostro',
  exito: 'Identidad confirmada',
  cancelar: 'Cancelar',
  credencialRequeridaTitulo: 'Configura el bloqueo de pantalla',
  credencialDescripcion: 'Configura el bloqueo de pantalla del teléfono',
  ajustes: 'Ir a ajustes',
  ajustesDescripcion: 'Configura tu huella o rostro en los ajustes del teléfono.',
} as const;

let actual: Biometria | null = null;
let eleccion: Promise<Biometria> | null = null;

async function elegir(): Promise<Biometria> {
  if (Capacitor.isNativePlatform()) return (await import('./biometria_capacitor.ts')).biometriaCapacitor();
  return (await import('./biometria_web.ts')).biometriaWeb();
}

function impl(): Promise<Biometria> {
  if (actual) return Promise.resolve(actual);
  eleccion ??= elegir();
  return eleccion;
}

/** Tests inject a fake; null goes back to the platform's own. */
export function usarBiometria(b: Biometria | null): void {
  actual = b;
  eleccion = null;
}

/** A fake that answers the check with a fixed result or failure. */
export function biometriaFalsa(respuesta: boolean | Error, disponible = true): Biometria & { motivos: string[] } {
  const motivos: string[] = [];
  return {
    motivos,
    async disponible() {
      return disponible;
    },
    async soportaAutenticacion() {
      return disponible;
    },
    async soportaBiometria() {
      return disponible;
    },
    async verificar(motivo) {
      motivos.push(motivo);
      if (respuesta instanceof Error) throw respuesta;
      return respuesta;
    },
  };
}

export const biometria: Required<Biometria> = {
  disponible: async () => (await impl()).disponible(),
  verificar: async (m) => (await impl()).verificar(m),
  // A facility without the finer questions answers both with its one capability flag.
  soportaAutenticacion: async () => {
    const b = await impl();
    return b.soportaAutenticacion ? b.soportaAutenticacion() : b.disponible();
  },
  soportaBiometria: async () => {
    const b = await impl();
    return b.soportaBiometria ? b.soportaBiometria() : b.disponible();
  },
};
