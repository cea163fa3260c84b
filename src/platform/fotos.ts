// The photo picker: one photo from the camera or the gallery, as the bytes of an image file.
// Android uses @capacitor/camera (always a JPEG, orientation corrected); the browser a file input
// and a camera view with a shutter; tests a fake with planted answers.
import { Capacitor } from '@capacitor/core';

export type FuenteFoto = 'camara' | 'galeria';

export interface OpcionesFoto {
  fuente: FuenteFoto;
  /** Ask for the front camera (selfies); the platform may ignore it. */
  frontal?: boolean;
  /** Largest width in pixels; the aspect ratio is kept and nothing is scaled up. */
  anchoMax: number;
  /** Largest height in pixels, when the picture must fit a box (the pick is then re-encoded as JPEG). */
  altoMax?: number;
  /** JPEG quality, 0 to 100. */
  calidad: number;
}

export interface Fotos {
  /** The picked photo's bytes; null when the user cancelled or nothing could be taken. */
  elegir(o: OpcionesFoto): Promise<Uint8Array | null>;
}

/** The size that fits (w × h) within the box keeping its shape; never larger than it was. */
export function ajustarTamano(w: number, h: number, anchoMax: number, altoMax = Infinity): { w: number; h: number } {
  if (w <= 0 || h <= 0) return { w: 0, h: 0 };
  const f = Math.min(1, anchoMax / w, altoMax / h);
  return { w: Math.max(1, Math.round(w * f)), h: Math.max(1, Math.round(h * f)) };
}

/** A fake that answers the planted photos in order (null once they run out) and keeps what it was asked. */
export interface FotosFalsas extends Fotos {
  pedidos: OpcionesFoto[];
  respuestas: (Uint8Array | null)[];
}

export function fotosFalsas(respuestas: (Uint8Array | null)[] = []): FotosFalsas {
  const f: FotosFalsas = {
    pedidos: [],
    respuestas,
    async elegir(o) {
      f.pedidos.push(o);
      return f.respuestas.shift() ?? null;
    },
  };
  return f;
}

let actual: Promise<Fotos> | null = null;

async function elegirImpl(): Promise<Fotos> {
  if (Capacitor.isNativePlatform()) return (await import('./fotos_capacitor.ts')).fotosCapacitor();
  return (await import('./fotos_web.ts')).fotosWeb();
}

/** Replaces the picker of this context (tests). */
export function usarFotos(f: Fotos): void {
  actual = Promise.resolve(f);
}

export const fotos: Fotos = {
  async elegir(o) {
    actual ??= elegirImpl();
    return (await actual).elegir(o);
  },
};
