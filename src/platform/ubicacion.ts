// Geolocation: whether a reading may be taken without asking, one reading, a stream of readings,
// the location service, its settings screen and the background permission.
// Android uses @capacitor/geolocation, the browser navigator.geolocation; a worker has neither and asks
// the page (`ubicacionRelevo`); tests use `ubicacionFija` or the scripted `UbicacionGuion`.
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

/** A reading of a stream, with the fix time in whole milliseconds since the epoch. */
export interface Fijo extends Lectura {
  ts: number;
}

export interface OpcionesFlujo {
  /** Wished time between readings. */
  intervaloMs: number;
  alLeer(l: Fijo): void;
  alFallar(e: unknown): void;
}

/** Stops a stream; resolves once the platform has let it go. */
export type Cancelar = () => Promise<void>;

export interface Ubicacion {
  /** The permission is granted (always or while in use) and the location service is on; never asks. */
  disponible(): Promise<boolean>;
  /** One reading; null when none came in time or it failed. */
  leer(o: OpcionesLectura): Promise<Lectura | null>;
  /** The phone's location service is on (false on any error). */
  servicio(): Promise<boolean>;
  /** A stream of best-accuracy readings; fails when it cannot start. */
  seguir(o: OpcionesFlujo): Promise<Cancelar>;
  /** Opens the phone's location settings screen. */
  abrirAjustes(): Promise<void>;
  /** Location "all the time" is granted (false on any error). */
  fondo(): Promise<boolean>;
  /** Asks for location all the time; answers whether it is granted now. */
  pedirFondo(): Promise<boolean>;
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
  servicio: async () => (await resolver()).servicio(),
  seguir: async (o) => (await resolver()).seguir(o),
  abrirAjustes: async () => (await resolver()).abrirAjustes(),
  fondo: async () => (await resolver()).fondo(),
  pedirFondo: async () => (await resolver()).pedirFondo(),
};

/** What a worker or the one-reading fake cannot do: no stream, no settings, never background. */
const sinFlujo = (disponible: () => Promise<boolean>) => ({
  servicio: disponible,
  async seguir(): Promise<Cancelar> {
    throw new Error('Sin flujo de ubicación');
  },
  async abrirAjustes() {},
  fondo: async () => false,
  pedirFondo: async () => false,
});

/** A fake: `lectura` null answers no reading; `disponible` false as if the permission were refused. */
export function ubicacionFija(lectura: Lectura | null, disponible = true): Ubicacion & { lecturas: OpcionesLectura[] } {
  const lecturas: OpcionesLectura[] = [];
  return {
    lecturas,
    ...sinFlujo(async () => disponible),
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
  const disponible = async () => {
    try {
      return (await llamar('disponible', [])) === true;
    } catch {
      return false;
    }
  };
  return {
    ...sinFlujo(disponible),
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

/**
 * A scripted fake: set `servicioOn`, `fondoOn`, `respuestaFondo`; push readings with `emitir`
 * (fix time `ts`, the current clock by default) and stream errors with `fallar`.
 */
export class UbicacionGuion implements Ubicacion {
  servicioOn = true;
  fondoOn = false;
  /** Background permission after asking. */
  respuestaFondo = true;
  lectura: Lectura | null = { lat: -12.0464, lng: -77.0428, accuracy: 8, mock: false };
  flujos: { o: OpcionesFlujo; activo: boolean }[] = [];
  ajustes = 0;
  pedidosFondo = 0;
  lecturas: OpcionesLectura[] = [];

  async disponible() {
    return this.servicioOn;
  }
  async leer(o: OpcionesLectura) {
    this.lecturas.push(o);
    return this.lectura ? { ...this.lectura } : null;
  }
  async servicio() {
    return this.servicioOn;
  }
  async seguir(o: OpcionesFlujo): Promise<Cancelar> {
    const f = { o, activo: true };
    this.flujos.push(f);
    return async () => {
      f.activo = false;
    };
  }
  async abrirAjustes() {
    this.ajustes++;
  }
  async fondo() {
    return this.fondoOn;
  }
  async pedirFondo() {
    this.pedidosFondo++;
    this.fondoOn = this.respuestaFondo;
    return this.fondoOn;
  }
  /** Streams that are still running. */
  get activos() {
    return this.flujos.filter((f) => f.activo);
  }
  emitir(l: Partial<Fijo> = {}): void {
    const base = this.lectura ?? { lat: -12.0464, lng: -77.0428, accuracy: 8, mock: false };
    const fijo: Fijo = { ...base, ts: Date.now(), ...l };
    for (const f of this.activos) f.o.alLeer(fijo);
  }
  fallar(e: unknown = new Error('gps')): void {
    for (const f of this.activos) f.o.alFallar(e);
  }
}
