// The photo picker: one image from the camera or the gallery, fitted within a size and
// re-encoded as JPEG. The browser and the Android web view take it through a file input
// (the web view offers the camera for `capture`); tests inject a fake.

export type OrigenFoto = 'camara' | 'galeria';

export interface OpcionesFoto {
  origen: OrigenFoto;
  /** Ask for the front camera when the camera is used. */
  frontal?: boolean;
  /** The picture is scaled down (never up) to fit within this box. */
  anchoMax: number;
  altoMax: number;
  /** JPEG quality, 0 to 100. */
  calidad: number;
}

export interface SelectorFoto {
  /** The JPEG bytes of the picked photo, or null when nothing was picked; a file that is no readable picture fails. */
  elegir(o: OpcionesFoto): Promise<Uint8Array | null>;
}

/** The size that fits (w × h) within the box keeping its shape; never larger than it was. */
export function ajustarTamano(w: number, h: number, anchoMax: number, altoMax: number): { w: number; h: number } {
  if (w <= 0 || h <= 0) return { w: 0, h: 0 };
  const f = Math.min(1, anchoMax / w, altoMax / h);
  return { w: Math.max(1, Math.round(w * f)), h: Math.max(1, Math.round(h * f)) };
}

let actual: SelectorFoto | null = null;
let eleccion: Promise<SelectorFoto> | null = null;

function impl(): Promise<SelectorFoto> {
  if (actual) return Promise.resolve(actual);
  eleccion ??= import('./fotos_web.ts').then((m) => m.selectorFotoWeb());
  return eleccion;
}

/** Tests inject a fake; null goes back to the platform's own. */
export function usarSelectorFoto(s: SelectorFoto | null): void {
  actual = s;
  eleccion = null;
}

/** A fake that answers every pick with the given bytes (null: the user cancelled) and records the asks. */
export function selectorFotoFalso(respuesta: Uint8Array | null | Error): SelectorFoto & { pedidos: OpcionesFoto[] } {
  const pedidos: OpcionesFoto[] = [];
  return {
    pedidos,
    async elegir(o) {
      pedidos.push(o);
      if (respuesta instanceof Error) throw respuesta;
      return respuesta;
    },
  };
}

export const selectorFoto: SelectorFoto = {
  elegir: async (o) => (await impl()).elegir(o),
};
