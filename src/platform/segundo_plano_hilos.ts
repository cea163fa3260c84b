// The two background contexts as dedicated module workers. Each gets this page's settings first,
// since a worker sees neither the page's run-time settings nor, on Android, its secure storage.
import { Capacitor } from '@capacitor/core';
import { almacen } from './almacen.ts';
import type { Hilo } from './segundo_plano.ts';

/** The background notice service; on Android its store is the page's, reached by message. */
export function hiloServicio(ajustes: object): Hilo {
  const w = new Worker(new URL('../core/servicio_avisos.worker.ts', import.meta.url), { type: 'module' });
  w.postMessage({ t: 'ajustes', ajustes, almacenDePagina: Capacitor.isNativePlatform() });
  return w as unknown as Hilo;
}

// What the decline worker reads from the store.
const CLAVES_ACCION = ['brumo_session', 'brumo_ua', 'brumo_version'];

/** The notification-action worker: handles one response and ends. */
export async function hiloAccion(ajustes: object, respuesta: unknown): Promise<void> {
  let copia: Record<string, string> | null = null;
  if (Capacitor.isNativePlatform()) {
    copia = {};
    for (const k of CLAVES_ACCION) {
      const v = await almacen.leer(k);
      if (v !== null) copia[k] = v;
    }
  }
  const w = new Worker(new URL('../core/accion_fondo.worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = () => w.terminate();
  w.postMessage({ t: 'accion', ajustes, respuesta, copia });
}

export const hayHilos = (): boolean => typeof Worker !== 'undefined';
