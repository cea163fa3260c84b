// NFC in the browser: Web NFC where the browser has it (Chrome on Android), else none. Web NFC
// gives the tag's serial number as hex pairs joined by ":", turned back into bytes here.
import type { EstadoNfc, LectorNfc } from './nfc.ts';

interface LecturaNdef extends Event {
  serialNumber?: string;
}
interface LectorNdef extends EventTarget {
  scan(o?: { signal?: AbortSignal }): Promise<void>;
}
type ClaseLector = new () => LectorNdef;

/** "04:a2:3b:4c" → [4, 162, 59, 76]; pieces that are no hex byte are left out. */
export function bytesDeSerie(serie: string | undefined): number[] {
  return (serie ?? '')
    .split(':')
    .filter((p) => /^[0-9a-f]{1,2}$/i.test(p))
    .map((p) => parseInt(p, 16));
}

export function lectorNfcWeb(): LectorNfc {
  const Clase = (globalThis as { NDEFReader?: ClaseLector }).NDEFReader;
  let abortar: AbortController | null = null;
  let fin: ((id: number[] | null) => void) | null = null;
  const cerrar = (id: number[] | null) => {
    abortar?.abort();
    abortar = null;
    const f = fin;
    fin = null;
    f?.(id);
  };
  return {
    async estado(): Promise<EstadoNfc> {
      return Clase ? 'encendido' : 'ninguno';
    },
    async primeraEtiqueta() {
      if (!Clase) return null;
      cerrar(null);
      const lector = new Clase();
      const a = new AbortController();
      abortar = a;
      const r = new Promise<number[] | null>((ok) => (fin = ok));
      lector.addEventListener('reading', (e) => cerrar(bytesDeSerie((e as LecturaNdef).serialNumber)), { signal: a.signal });
      try {
        await lector.scan({ signal: a.signal });
      } catch (e) {
        cerrar(null);
        throw e;
      }
      return r;
    },
    async detener() {
      cerrar(null);
    },
  };
}
