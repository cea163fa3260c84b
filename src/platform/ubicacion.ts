// Geolocation: whether a reading may be taken without asking, and one reading.
// Android uses @capacitor/geolocation, the browser navigator.geolocation; a worker has neither and asks
// the page (`ubicacionRelevo`); tests use `ubicacionFija`.
import { Capacitor } from '@capacitor/core';

export interface Lectura {
  lat: number;
  lng: number;
  /** Metres. */
  accuracy: number;
  /** The platform says the location is faked. */
  mock: boolean;
}

export interface OpcionesLectura {
  altaPrecision: boolean;
  limiteMs: number;
}

export interface Ubicacion {
  /** The permission is granted (always or while in use) and the location service is on; never asks. */
  disponible(): Promise<boolean>;
  /** One reading; null when none came in time or it failed. */
  leer(o: OpcionesLectura): Promise<Lectura | null>;
}

let actual: Ubicacion | null = null;
let eleccion: Promise<Ubicacion> | null = null;

async function elegir(): Promise<Ubicacion> {
  if (Capacitor.isNativePlatform()) return (await import('./ubicacion_capacitor.ts')).ubicacionCapacitor();
  return (await import('./ubicacion_web.ts')).ubicacionWeb();
}

async function resolver(): Promise<Ubicacion> {
  if (actual) return actual;
  eleccion ??= elegir();
  return eleccion;
}

/** Tests inject `ubicacionFija`, a worker its relay; null goes back to the platform's own. */
export function usarUbicacion(u: Ubicacion | null): void {
  actual = u;
  eleccion = null;
}

export const ubicacion: Ubicacion = {
  disponible: async () => (await resolver()).disponible(),
  leer: async (o) => (await resolver()).leer(o),
};

/** A fake: `lectura` null answers no reading; `disponible` false as if the permission were refused. */
export function ubicacionFija(lectura: Lectura | null, disponible = true): Ubicacion & { lecturas: OpcionesLectura[] } {
  const lecturas: OpcionesLectura[] = [];
  return {
    lecturas,
    async disponible() {
      return disponible;
    },
    async leer(o) {
      lecturas.push(o);
      return lectura ? { ...lectura } : null;
    },
  };
}

/** Inside a worker: the page takes the reading; no answer, or a failure, is no reading. */
export function ubicacionRelevo(llamar: (op: string, args: unknown[]) => Promise<unknown>): Ubicacion {
  return {
    async disponible() {
      try {
        return (await llamar('disponible', [])) === true;
      } catch {
        return false;
      }
    },
    async leer(o) {
      try {
        const r = (await llamar('leer', [o])) as Lectura | null;
        if (!r || typeof r.lat !== 'number' || typeof r.lng !== 'number') return null;
        return { lat: r.lat, lng: r.lng, accuracy: Number(r.accuracy) || 0, mock: r.mock === true };
      } catch {
        return null;
      }
    },
  };
}
