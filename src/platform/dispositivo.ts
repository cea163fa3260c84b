// The device channel (native side "pe.rodurer/dispositivo"): device information, sharing, files,
// PDF pages, package installation, ringtone, screen light and screen capture. On the phone it is
// the app's own Capacitor plugin "Dispositivo"; in the browser a web layer; in tests a fake.
import { Capacitor } from '@capacitor/core';

export interface ArgsCompartir {
  texto: string;
  asunto: string;
  titulo: string;
}

export interface Dispositivo {
  /** {"version", "build", "marca", "modelo", "android"}. */
  info(): Promise<Record<string, unknown>>;
  compartirTexto(a: ArgsCompartir): Promise<void>;
  /** true raises the screen light to full, false restores it. */
  brillo(encender: boolean): Promise<void>;
  /** true when another app took the file; absent counts as false. */
  abrirCon(a: { ruta: string; mime: string; enviar: boolean }): Promise<boolean | null>;
  pdfPaginas(a: { ruta: string }): Promise<number>;
  /** An encoded image of the page (index from 0) at the given width in pixels. */
  pdfPagina(a: { ruta: string; indice: number; ancho: number }): Promise<Uint8Array>;
  /** true when the installation was started; absent counts as false. */
  instalarApk(a: { ruta: string }): Promise<boolean | null>;
  /** true starts the ringtone, false stops it. */
  timbre(sonar: boolean): Promise<void>;
  /** true starts the screen-capture service (resolves once it runs), false stops it. */
  pantalla(activar: boolean): Promise<void>;
}

export interface DispositivoFalso extends Dispositivo {
  /** Every call, as [method, argument]. */
  llamadas: [string, unknown][];
}

/** A fake channel for tests: `info` answers the given map (or fails with the given error); the rest record and succeed. */
export function dispositivoFalso(info: Record<string, unknown> | Error = {}, respuestas: Partial<Dispositivo> = {}): DispositivoFalso {
  const llamadas: [string, unknown][] = [];
  const anotar = (m: string, a: unknown) => void llamadas.push([m, a]);
  return {
    llamadas,
    async info() {
      anotar('info', undefined);
      if (info instanceof Error) throw info;
      return info;
    },
    async compartirTexto(a) {
      anotar('compartirTexto', a);
      await respuestas.compartirTexto?.(a);
    },
    async brillo(e) {
      anotar('brillo', e);
      await respuestas.brillo?.(e);
    },
    async abrirCon(a) {
      anotar('abrirCon', a);
      return respuestas.abrirCon ? respuestas.abrirCon(a) : true;
    },
    async pdfPaginas(a) {
      anotar('pdfPaginas', a);
      return respuestas.pdfPaginas ? respuestas.pdfPaginas(a) : 1;
    },
    async pdfPagina(a) {
      anotar('pdfPagina', a);
      return respuestas.pdfPagina ? respuestas.pdfPagina(a) : new Uint8Array();
    },
    async instalarApk(a) {
      anotar('instalarApk', a);
      return respuestas.instalarApk ? respuestas.instalarApk(a) : false;
    },
    async timbre(s) {
      anotar('timbre', s);
      await respuestas.timbre?.(s);
    },
    async pantalla(v) {
      anotar('pantalla', v);
      await respuestas.pantalla?.(v);
    },
  };
}

let actual: Dispositivo | null = null;
let eleccion: Promise<Dispositivo> | null = null;

async function elegir(): Promise<Dispositivo> {
  if (Capacitor.isNativePlatform()) return (await import('./dispositivo_capacitor.ts')).dispositivoCapacitor();
  return (await import('./dispositivo_web.ts')).dispositivoWeb();
}

function impl(): Promise<Dispositivo> {
  if (actual) return Promise.resolve(actual);
  eleccion ??= elegir();
  return eleccion;
}

/** Tests inject a fake; null goes back to the platform's own. */
export function usarDispositivo(d: Dispositivo | null): void {
  actual = d;
  eleccion = null;
}

/** The device channel of this platform, picked lazily. */
export const dispositivo: Dispositivo = {
  info: async () => (await impl()).info(),
  compartirTexto: async (a) => (await impl()).compartirTexto(a),
  brillo: async (e) => (await impl()).brillo(e),
  abrirCon: async (a) => (await impl()).abrirCon(a),
  pdfPaginas: async (a) => (await impl()).pdfPaginas(a),
  pdfPagina: async (a) => (await impl()).pdfPagina(a),
  instalarApk: async (a) => (await impl()).instalarApk(a),
  timbre: async (s) => (await impl()).timbre(s),
  pantalla: async (a) => (await impl()).pantalla(a),
};
