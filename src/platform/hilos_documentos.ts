// The document lists' worker, where the platform has workers; null elsewhere (tests, old webviews).
import type { Hilo } from './segundo_plano.ts';

export function hiloListasDocumentos(): Hilo | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('../documents/tramites_listas.worker.ts', import.meta.url), { type: 'module' }) as unknown as Hilo;
  } catch {
    return null;
  }
}
