// The embedded web view: a page of the platform's web application shown inside the app.
// On the phone a native web view; in the browser our own iframe layer whose page talks to
// the app through a small bridge script (postMessage); in tests a fake driven by hand.
import { Capacitor } from '@capacitor/core';

/** A navigation the view offers to the app before it happens. */
export interface Navegacion {
  url: string;
  /** False for sub-frames of the page. */
  principal: boolean;
}

export interface DescargaWeb {
  url: string;
  nombre?: string | null;
  mime?: string | null;
}

export interface FallaCarga {
  url: string;
  /** The platform's own description (for example "net::ERR_NAME_NOT_RESOLVED"). */
  descripcion: string;
  principal: boolean;
}

/** Who sent a bridge message: the page's origin and whether it is the view's main frame. */
export interface Remitente {
  origen: string;
  principal: boolean;
}

/** Resources a page may ask for. */
export type RecursoWeb = 'camara' | 'microfono' | 'otro';

export interface PedidoPermiso {
  recursos: RecursoWeb[];
  origen: string;
  principal: boolean;
}

/** The session written into the web application's local storage, for one origin only. */
export interface SesionWeb {
  origen: string;
  valores: Record<string, string>;
}

export interface OpcionesVistaWeb {
  /** The first address. */
  url: string;
  /** Added to the view's own user agent. */
  nombreApp: string;
  /** Native views: the user script run at document start in the main frame. */
  scriptInicio: string;
  /** Browser layer: the same session, handed to the page by a checked message. */
  sesion: SesionWeb | null;
  /** Origins that may use camera, microphone and location (browser layer: the iframe's delegation). */
  origenesConfiables: string[];
  /**
   * Browser layer: the sources the frame may show at all ("https://*.dominio" and the like),
   * set once as the document's frame policy; the browser then stops a redirect or a script
   * navigation elsewhere before the page shows.
   */
  fuentesMarco?: string[];
  /** Answers whether the navigation may go on. */
  alNavegar(n: Navegacion): boolean | Promise<boolean>;
  /** The page asked for a new window; the view never creates it. */
  alNuevaVentana(url: string, de: Remitente): void;
  /** The view's address changed (in-page route changes too). */
  alHistorial(url: string, de: Remitente): void;
  /**
   * The main frame shows a page of this origin (its greeting, or a load the frame policy
   * stopped, then with that address). False: the view drops the frame.
   */
  alOrigen?(origen: string, url: string | null): boolean;
  /** 0 to 100. */
  alProgreso(p: number): void;
  alTerminar(url: string): void;
  alFallar(f: FallaCarga): void;
  /** A download; the view itself never downloads. */
  alDescargar(d: DescargaWeb, de: Remitente): void;
  alPedirPermiso(p: PedidoPermiso): Promise<boolean>;
  alPedirUbicacion(origen: string): Promise<boolean>;
  /** A call of a JavaScript handler of the page ("archivo"). */
  alMensaje(nombre: string, args: unknown[], de: Remitente): void;
  /** The platform closed the view by itself (a native view the user dismissed). */
  alCerrada?(): void;
}

export interface ControlVistaWeb {
  /** Reloads the current page. */
  recargar(): void;
  cargar(url: string): void;
  atras(): void;
  puedeAtras(): Promise<boolean>;
  /** Reads a blob address in the page and hands it to the "archivo" handler. */
  leerBlob(url: string, nombre: string, mime: string): void;
  destruir(): void;
}

export interface PlataformaWeb {
  crear(contenedor: HTMLElement, o: OpcionesVistaWeb): ControlVistaWeb;
  /** Removes the keys from the web storage of those origins (sign-out, session loss). */
  limpiarSesion(origenes: string[], claves: string[]): Promise<void>;
  /** Opens an address in another app; false when nothing took it. */
  abrirFuera(url: string): Promise<boolean>;
}

// ---------------------------------------------------------------------------
// Fake for tests

/** The main frame at this address as the sender. */
export function remitenteDe(url: string): Remitente {
  let origen = '';
  try {
    origen = new URL(url).origin;
  } catch {}
  return { origen, principal: true };
}

export class VistaWebFalsa implements ControlVistaWeb {
  opciones: OpcionesVistaWeb;
  contenedor: HTMLElement;
  historia: string[];
  recargas = 0;
  cargas: string[] = [];
  blobs: { url: string; nombre: string; mime: string }[] = [];
  destruida = false;

  constructor(contenedor: HTMLElement, o: OpcionesVistaWeb) {
    this.contenedor = contenedor;
    this.opciones = o;
    this.historia = [o.url];
  }
  recargar() {
    this.recargas++;
  }
  cargar(url: string) {
    this.cargas.push(url);
    this.historia = [url];
  }
  atras() {
    if (this.historia.length > 1) this.historia.pop();
  }
  async puedeAtras() {
    return this.historia.length > 1;
  }
  leerBlob(url: string, nombre: string, mime: string) {
    this.blobs.push({ url, nombre, mime });
  }
  destruir() {
    this.destruida = true;
  }
  /** Plays a navigation: asks the app, and on yes records the page and reports it. */
  async navegar(url: string, principal = true): Promise<boolean> {
    const ok = await this.opciones.alNavegar({ url, principal });
    if (ok && principal) {
      this.historia.push(url);
      this.opciones.alHistorial(url, remitenteDe(url));
    }
    return ok;
  }
  /** Plays an in-page route change (no navigation offered). */
  cambiarRuta(url: string) {
    this.historia.push(url);
    this.opciones.alHistorial(url, remitenteDe(url));
  }
  /** Plays a bridge request of the main frame's current page (or of `de`). */
  ventana(url: string, de: Remitente = remitenteDe(this.historia.at(-1) ?? this.opciones.url)) {
    this.opciones.alNuevaVentana(url, de);
  }
  descarga(d: DescargaWeb, de: Remitente = remitenteDe(this.historia.at(-1) ?? this.opciones.url)) {
    this.opciones.alDescargar(d, de);
  }
  terminar(url = this.historia.at(-1) ?? this.opciones.url) {
    this.opciones.alProgreso(100);
    this.opciones.alTerminar(url);
  }
}

export class PlataformaWebFalsa implements PlataformaWeb {
  vistas: VistaWebFalsa[] = [];
  limpiezas: { origenes: string[]; claves: string[] }[] = [];
  fuera: string[] = [];
  /** What `abrirFuera` answers. */
  abreFuera = true;
  crear(contenedor: HTMLElement, o: OpcionesVistaWeb) {
    const v = new VistaWebFalsa(contenedor, o);
    this.vistas.push(v);
    return v;
  }
  async limpiarSesion(origenes: string[], claves: string[]) {
    this.limpiezas.push({ origenes, claves });
  }
  async abrirFuera(url: string) {
    this.fuera.push(url);
    return this.abreFuera;
  }
  get ultima(): VistaWebFalsa {
    const v = this.vistas.at(-1);
    if (!v) throw new Error('sin vista web');
    return v;
  }
}

// ---------------------------------------------------------------------------

let actual: PlataformaWeb | null = null;
let cargando: Promise<PlataformaWeb> | null = null;

/** The platform's implementation, loaded on first use. */
export function plataformaWeb(): Promise<PlataformaWeb> {
  if (actual) return Promise.resolve(actual);
  cargando ??= (
    Capacitor.isNativePlatform()
      ? import('./webview_android.ts').then((m) => m.webviewAndroid)
      : import('./webview_web.ts').then((m) => m.webviewNavegador)
  ).then((p) => (actual ??= p));
  return cargando;
}

/** Swaps the implementation (tests); null chooses the platform's again. */
export function usarPlataformaWeb(p: PlataformaWeb | null): void {
  actual = p;
  cargando = null;
}
