// The app's side of the face-capture page's bridge. The page runs in a sandboxed same-origin frame of
// the app's own asset folder and posts {captura: 1, nombre, args} for each handler call; the app
// answers with {captura: 1, funcion, args}, which the page applies as "window.f && window.f(...)".
// A message counts only from that frame's own window, at the app's origin, while the page is shown.

export type FuncionPagina = 'resultado' | 'setLuz' | 'reiniciar';

/** The asset folder of the page, under the app's own address. */
export function carpetaCaptura(base: string): URL {
  return new URL('assets/asistencia/', base);
}

export function direccionCaptura(base: string, registro = false): string {
  return new URL('index.html' + (registro ? '#registro' : ''), carpetaCaptura(base)).href;
}

/** Whether the frame's window shows a page of the asset folder (another origin cannot even be read). */
export function enCarpeta(w: Window | null, carpeta: URL): boolean {
  try {
    if (!w) return false;
    const l = w.location;
    return l.origin === carpeta.origin && l.pathname.startsWith(carpeta.pathname);
  } catch {
    return false;
  }
}

export interface OpcionesPuente {
  /** The app's window, where the page's messages arrive. */
  ventana: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** The app's origin. */
  origen: string;
  /** The frame's window, null while there is none. */
  marco: () => Window | null;
  /** The marking page is shown. */
  activo: () => boolean;
  alLlamar: (nombre: string, args: unknown[]) => void;
}

export interface Puente {
  llamar(f: FuncionPagina, ...args: unknown[]): void;
  cerrar(): void;
}

export function abrirPuente(o: OpcionesPuente): Puente {
  const oir = (e: Event) => {
    const m = e as MessageEvent;
    const marco = o.marco();
    if (!marco || m.source !== marco || m.origin !== o.origen || !o.activo()) return;
    const d = m.data as { captura?: unknown; nombre?: unknown; args?: unknown } | null;
    if (!d || typeof d !== 'object' || d.captura !== 1 || typeof d.nombre !== 'string') return;
    o.alLlamar(d.nombre, Array.isArray(d.args) ? d.args : []);
  };
  o.ventana.addEventListener('message', oir);
  return {
    llamar(funcion, ...args) {
      try {
        o.marco()?.postMessage({ captura: 1, funcion, args }, o.origen);
      } catch {
        // A frame that is going away misses the call; the next load starts it afresh.
      }
    },
    cerrar() {
      o.ventana.removeEventListener('message', oir);
    },
  };
}
