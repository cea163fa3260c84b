// The media picker of the chat: several photos and videos from the gallery, one recorded video,
// several documents. Android uses @capawesome/capacitor-file-picker; the browser file inputs;
// tests a fake handing back File objects. Each pick comes as a path the API client can read.
import { Capacitor } from '@capacitor/core';

export interface MedioElegido {
  /** A local file path, or an object address in the browser. */
  path: string;
  nombre: string;
  tamano: number;
  /** Seconds, for a video whose length is known. */
  duracion?: number;
}

export interface OpcionesGaleria {
  limite: number;
  /** JPEG quality of photos, 0 to 100. */
  calidad: number;
  anchoMax: number;
}

export interface SelectorMedios {
  /** Photos and videos from the gallery; empty when cancelled. At most `limite` are kept. */
  galeria(o: OpcionesGaleria): Promise<MedioElegido[]>;
  /** One video from the camera; null when cancelled. Its length is checked by the caller. */
  grabarVideo(o: { duracionMax: number }): Promise<MedioElegido | null>;
  /** Files from the system picker, limited to these extensions. */
  documentos(extensiones: string[]): Promise<MedioElegido[]>;
}

let actual: SelectorMedios | null = null;
let eleccion: Promise<SelectorMedios> | null = null;

async function elegir(): Promise<SelectorMedios> {
  if (Capacitor.isNativePlatform()) return (await import('./selector_medios_capacitor.ts')).selectorMediosCapacitor();
  return (await import('./selector_medios_web.ts')).selectorMediosWeb();
}

async function resolver(): Promise<SelectorMedios> {
  if (actual) return actual;
  eleccion ??= elegir();
  return eleccion;
}

/** Tests inject a fake; null goes back to the platform's own. */
export function usarSelectorMedios(s: SelectorMedios | null): void {
  actual = s;
  eleccion = null;
}

export const selectorMedios: SelectorMedios = {
  galeria: async (o) => (await (await resolver()).galeria(o)).slice(0, o.limite),
  grabarVideo: async (o) => (await resolver()).grabarVideo(o),
  documentos: async (e) => (await resolver()).documentos(e),
};

/** A picked File as a readable pick; the object address lives as long as the page. */
export function medioDeArchivo(f: File, duracion?: number): MedioElegido {
  const m: MedioElegido = { path: URL.createObjectURL(f), nombre: f.name, tamano: f.size };
  if (duracion != null) m.duracion = duracion;
  return m;
}

export interface SelectorMediosFalso extends SelectorMedios {
  pedidos: string[];
  /** The next answers of each kind, in order. */
  galerias: File[][];
  videos: ({ archivo: File; duracion: number } | null)[];
  docs: File[][];
}

export function selectorMediosFalso(): SelectorMediosFalso {
  const f: SelectorMediosFalso = {
    pedidos: [],
    galerias: [],
    videos: [],
    docs: [],
    async galeria(o) {
      f.pedidos.push(`galeria ${o.limite} ${o.calidad} ${o.anchoMax}`);
      return (f.galerias.shift() ?? []).map((a) => medioDeArchivo(a));
    },
    async grabarVideo(o) {
      f.pedidos.push(`video ${o.duracionMax}`);
      const v = f.videos.shift();
      return v ? medioDeArchivo(v.archivo, v.duracion) : null;
    },
    async documentos(e) {
      f.pedidos.push(`documentos ${e.join(',')}`);
      return (f.docs.shift() ?? []).map((a) => medioDeArchivo(a));
    },
  };
  return f;
}
