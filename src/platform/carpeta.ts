// The app's temporary folder: the update package, opened files and the avatar cache.
// Paths are logical ("/archivos/x.pdf"); only `rutaNativa` turns one into a path another app can read.
import { Capacitor } from '@capacitor/core';
import { carpetaMemoria } from './carpeta.memoria';

export { partesRuta, normalRuta } from './carpeta.rutas';

export interface Escritura {
  /** Appends one piece to the file being written. */
  escribir(trozo: Uint8Array): Promise<void>;
  /** Flushes to storage and releases the file. */
  cerrar(): Promise<void>;
}

export interface Carpeta {
  /** Creates a folder with its parents (nothing when it exists). */
  crear(dir: string): Promise<void>;
  existe(ruta: string): Promise<boolean>;
  leer(ruta: string): Promise<Uint8Array>;
  /** Reads a file piece by piece, so big files need not sit in memory at once. */
  leerPorTrozos(ruta: string, alTrozo: (trozo: Uint8Array) => void): Promise<void>;
  /** Writes a whole file, replacing an older one (parents created). */
  escribir(ruta: string, datos: Uint8Array): Promise<void>;
  /** Starts writing a file piece by piece, replacing an older one (parents created). */
  abrir(ruta: string): Promise<Escritura>;
  /** Deletes a file; a missing file is no failure. */
  borrar(ruta: string): Promise<void>;
  /** Names of the files in a folder (empty when it does not exist). */
  listar(dir: string): Promise<string[]>;
  /** Moves a file, replacing the destination. */
  renombrar(de: string, a: string): Promise<void>;
  /** The path handed to the device channel (absolute on the phone; the logical path in the browser). */
  rutaNativa(ruta: string): Promise<string>;
}

let actual: Carpeta | null = null;

async function elegir(): Promise<Carpeta> {
  if (Capacitor.isNativePlatform()) {
    const { carpetaCapacitor } = await import('./carpeta.capacitor');
    return carpetaCapacitor();
  }
  const { carpetaWeb } = await import('./carpeta.web');
  return (await carpetaWeb()) ?? carpetaMemoria();
}

let eleccion: Promise<Carpeta> | null = null;

/** Lazily picks the implementation for this platform; every call gives the same folder. */
export function carpeta(): Carpeta {
  if (actual) return actual;
  const perezosa: Carpeta = {
    crear: async (d) => (await resolver()).crear(d),
    existe: async (r) => (await resolver()).existe(r),
    leer: async (r) => (await resolver()).leer(r),
    leerPorTrozos: async (r, f) => (await resolver()).leerPorTrozos(r, f),
    escribir: async (r, d) => (await resolver()).escribir(r, d),
    abrir: async (r) => (await resolver()).abrir(r),
    borrar: async (r) => (await resolver()).borrar(r),
    listar: async (d) => (await resolver()).listar(d),
    renombrar: async (a, b) => (await resolver()).renombrar(a, b),
    rutaNativa: async (r) => (await resolver()).rutaNativa(r),
  };
  actual = perezosa;
  return perezosa;
}

function resolver(): Promise<Carpeta> {
  eleccion ??= elegir();
  return eleccion;
}

/** Tests inject a fake (`carpetaMemoria()`); null goes back to the platform's own. */
export function usarCarpeta(c: Carpeta | null): void {
  actual = c;
  eleccion = null;
}
