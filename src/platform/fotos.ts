// The photo picker: one image from the camera or the gallery, fitted within a size and
// re-encoded as JPEG. The browser and the Android web view take it through a file input
// (the web view offers the camera for `capture`); tests inject a fake.

export type FuenteFoto = 'camara' | 'galeria';

export interface OpcionesFoto {
  fuente: FuenteFoto;
  /** Ask for the front camera (selfies); the platform may ignore it. */
  frontal?: boolean;
  /** Largest width in pixels; the aspect ratio is kept and nothing is scaled up. */
  anchoMax: number;
  /** Largest height in pixels, when the picture must fit a box. */
  altoMax?: number;
  /** JPEG quality, 0 to 100. */
  calidad: number;
}

export interface Fotos {
  /** The picked photo's JPEG bytes; null when the user cancelled. A file that is no readable picture fails. */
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

/** Replaces the picker of this context (tests). */
export function usarFotos(f: Fotos): void {
  actual = Promise.resolve(f);
}

export const fotos: Fotos = {
  async elegir(o) {
    actual ??= import('./fotos_web.ts').then((m) => m.fotosWeb());
    return (await actual).elegir(o);
  },
};
