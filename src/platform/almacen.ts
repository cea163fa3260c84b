// The app's one encrypted key-value store. Values are texts; reading an absent key gives null.
// Android keeps values in the Keystore-backed secure storage, the web in IndexedDB under
// AES-GCM with a non-extractable key, tests in memory. A plain store is never used for the session.
import { Capacitor } from '@capacitor/core';

export interface Almacen {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

/** In-memory store for tests; `datos` is open so a test can plant or inspect values. */
export interface AlmacenMemoria extends Almacen {
  datos: Map<string, string>;
}

export function almacenEnMemoria(inicial: Record<string, string> = {}): AlmacenMemoria {
  const datos = new Map(Object.entries(inicial));
  return {
    datos,
    async leer(k) {
      return datos.has(k) ? (datos.get(k) as string) : null;
    },
    async escribir(k, v) {
      datos.set(k, String(v));
    },
    async borrar(k) {
      datos.delete(k);
    },
  };
}

let actual: Promise<Almacen> | null = null;

async function elegir(): Promise<Almacen> {
  if (Capacitor.isNativePlatform()) return (await import('./almacen_android.ts')).almacenAndroid();
  if (typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle) {
    return (await import('./almacen_web.ts')).almacenWeb();
  }
  // Node without a store (scripts): memory only, nothing persists.
  return almacenEnMemoria();
}

function impl(): Promise<Almacen> {
  if (!actual) actual = elegir();
  return actual;
}

/** Replaces the store of this context (tests inject `almacenEnMemoria()`). */
export function usarAlmacen(a: Almacen): void {
  actual = Promise.resolve(a);
}

/** The store of this execution context. */
export const almacen: Almacen = {
  async leer(k) {
    return (await impl()).leer(k);
  },
  async escribir(k, v) {
    return (await impl()).escribir(k, v);
  },
  async borrar(k) {
    return (await impl()).borrar(k);
  },
};
