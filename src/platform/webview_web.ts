// Browser layer of the embedded web view: a sandboxed iframe whose page carries the bridge
// script (webview_puente.ts). A parent cannot write a cross-origin frame's storage nor watch
// its navigations, so the page asks, and the app answers only messages from its own frame.
// Each move of the app loads a fresh frame and the app keeps the view's history, so the
// browser's back button stays with the app's navigation stack.
import type { ControlVistaWeb, OpcionesVistaWeb, PlataformaWeb } from './webview.ts';

// No popups, downloads or top navigation of its own: the bridge hands those to the app.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';
const LIMITE_LIMPIEZA_MS = 4000;
// The frame policy's refusal comes just before the load of the browser's error page in its frame.
const VENTANA_RECHAZO_MS = 2000;

let politicaPuesta = false;
let ultimoRechazo: { origen: string; t: number } | null = null;

/**
 * The document's frame policy, once: frames show only these sources, so a redirect or a script
 * navigation of the module frame elsewhere is stopped by the browser before the page shows.
 * A policy can only narrow what came before, so the first one stays for the whole run.
 */
export function ponerPoliticaMarco(fuentes: string[]): void {
  if (politicaPuesta || typeof document === 'undefined' || !fuentes.length) return;
  politicaPuesta = true;
  const m = document.createElement('meta');
  m.httpEquiv = 'Content-Security-Policy';
  m.content = `frame-src 'self' ${fuentes.join(' ')}`;
  document.head.appendChild(m);
  document.addEventListener('securitypolicyviolation', (e) => {
    if (e.effectiveDirective !== 'frame-src' && e.effectiveDirective !== 'child-src') return;
    // The browser names only the origin of an address it refused for another origin.
    ultimoRechazo = { origen: e.blockedURI, t: Date.now() };
  });
}

/** The refusal the frame that just loaded is showing, taken once. */
function tomarRechazo(): string | null {
  const r = ultimoRechazo;
  if (!r || Date.now() - r.t > VENTANA_RECHAZO_MS) return null;
  ultimoRechazo = null;
  return r.origen;
}

interface MensajePagina {
  rodurer: 1;
  tipo: string;
  url?: unknown;
  nombre?: unknown;
  mime?: unknown;
  modo?: unknown;
  args?: unknown;
}

function esMensaje(d: unknown): d is MensajePagina {
  return typeof d === 'object' && d !== null && (d as MensajePagina).rodurer === 1 && typeof (d as MensajePagina).tipo === 'string';
}

/** The iframe's permission delegation: only to the trusted origins. */
export function delegacion(origenes: string[]): string {
  const lista = origenes.length ? origenes.join(' ') : "'none'";
  return ['camera', 'microphone', 'geolocation'].map((p) => `${p} ${lista}`).join('; ');
}

/**
 * The view's own history: a page load pushes its address unless it is a reload or a step
 * back; in-page route changes push or replace.
 */
export class HistoriaVista {
  pila: string[] = [];
  private atrasPendiente = false;

  registrar(url: string, modo: string): void {
    if (modo === 'reemplazo' && this.pila.length) this.pila[this.pila.length - 1] = url;
    else if (modo === 'carga' && this.atrasPendiente) this.atrasPendiente = false;
    else if (this.pila.at(-1) !== url) this.pila.push(url);
  }
  /** The address to go back to, or null. */
  atras(): string | null {
    if (this.pila.length < 2) return null;
    this.pila.pop();
    this.atrasPendiente = true;
    return this.pila.at(-1)!;
  }
  get puedeAtras(): boolean {
    return this.pila.length > 1;
  }
}

class VistaIframe implements ControlVistaWeb {
  private f: HTMLIFrameElement;
  private ultimoProgreso = 0;
  private readonly historia = new HistoriaVista();
  private vivo = true;
  private actual: string;
  private origenPagina: string | null = null;
  /** A dropped page was replaced by the last one, which has not greeted yet. */
  private restaurando = false;
  private readonly oir = (e: MessageEvent) => void this.recibir(e);

  constructor(
    private readonly contenedor: HTMLElement,
    private readonly o: OpcionesVistaWeb,
  ) {
    this.actual = o.url;
    this.f = this.marco();
    addEventListener('message', this.oir);
    contenedor.appendChild(this.f);
    void this.ir(o.url);
  }

  private marco(): HTMLIFrameElement {
    const f = document.createElement('iframe');
    f.setAttribute('sandbox', SANDBOX);
    f.setAttribute('allow', delegacion(this.o.origenesConfiables));
    f.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    f.title = 'Módulo web';
    f.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
    f.addEventListener('load', () => {
      if (!this.vivo || f !== this.f || !f.getAttribute('src')) return;
      const rechazada = tomarRechazo();
      if (rechazada !== null) {
        // The frame went to another origin and shows the browser's error page: it is dropped
        // and the app deals with that address as with any link outside.
        this.soltar();
        this.o.alOrigen?.(rechazada, /^https?:\/\//i.test(rechazada) ? rechazada.replace(/\/?$/, '/') : null);
        return;
      }
      this.progreso(100);
      this.o.alTerminar(this.actual);
    });
    return f;
  }

  private progreso(n: number): void {
    this.ultimoProgreso = n;
    this.o.alProgreso(n);
  }

  private async ir(url: string): Promise<void> {
    this.progreso(10);
    try {
      // Only to learn whether the address answers at all; an opaque reply is enough.
      await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
    } catch (e) {
      if (this.vivo) this.o.alFallar({ url, descripcion: 'net::ERR_FAILED (' + String((e as Error)?.message ?? e) + ')', principal: true });
      return;
    }
    if (!this.vivo) return;
    this.actual = url;
    this.reemplazar(url);
  }

  /**
   * Every move the app makes loads a fresh frame: the first load of a new frame never adds an
   * entry to the browser's history (a moved frame may), so back stays the app's.
   */
  private reemplazar(url: string): void {
    const nuevo = this.marco();
    const viejo = this.f;
    this.f = nuevo;
    this.origenPagina = null;
    nuevo.setAttribute('src', url);
    if (viejo.isConnected) viejo.replaceWith(nuevo);
    else this.contenedor.appendChild(nuevo);
  }

  /**
   * The page shown is dropped: the last page of the view's own history comes back in a fresh
   * frame, once (a page that keeps leaving would loop); else an empty frame stays.
   */
  private soltar(): void {
    const previa = this.historia.pila.at(-1);
    if (previa && !this.restaurando) {
      this.restaurando = true;
      this.progreso(10);
      this.actual = previa;
      this.reemplazar(previa);
      return;
    }
    const nuevo = this.marco();
    const viejo = this.f;
    this.f = nuevo;
    this.origenPagina = null;
    if (viejo.isConnected) viejo.replaceWith(nuevo);
    else this.contenedor.appendChild(nuevo);
    this.progreso(100);
  }

  private async recibir(e: MessageEvent): Promise<void> {
    // Only the view's own main frame; its sub-frames and other windows are not heard.
    if (!this.vivo || e.source !== this.f.contentWindow || !esMensaje(e.data)) return;
    const d = e.data;
    const url = typeof d.url === 'string' ? d.url : '';
    // Every message is judged by the app by the origin the browser names, never by its content.
    const de = { origen: e.origin, principal: true };
    if (d.tipo === 'hola') {
      // A page of an origin the app does not allow is not shown under the app's bar.
      if (this.o.alOrigen && !this.o.alOrigen(e.origin, null)) {
        this.soltar();
        return;
      }
      this.origenPagina = e.origin;
      this.restaurando = false;
      // The frame's load may already have been reported.
      if (this.ultimoProgreso < 60) this.progreso(60);
      const s = this.o.sesion;
      if (s && e.origin === s.origen) this.f.contentWindow?.postMessage({ rodurer: 1, tipo: 'sesion', valores: s.valores }, s.origen);
      else this.f.contentWindow?.postMessage({ rodurer: 1, tipo: 'sesion', valores: null }, e.origin);
      return;
    }
    // Beyond the greeting, only the page that greeted and was accepted is heard.
    if (e.origin !== this.origenPagina) return;
    switch (d.tipo) {
      case 'navegar': {
        if (!url) return;
        const ok = await this.o.alNavegar({ url, principal: true });
        if (ok && this.vivo) {
          this.progreso(10);
          this.actual = url;
          this.reemplazar(url);
        }
        return;
      }
      case 'ventana':
        if (url) this.o.alNuevaVentana(url, de);
        return;
      case 'descarga':
        if (url) this.o.alDescargar({ url, nombre: typeof d.nombre === 'string' ? d.nombre : null, mime: typeof d.mime === 'string' ? d.mime : null }, de);
        return;
      case 'historial':
        if (!url) return;
        this.historia.registrar(url, typeof d.modo === 'string' ? d.modo : 'carga');
        this.actual = url;
        this.o.alHistorial(url, de);
        return;
      case 'archivo':
        this.o.alMensaje('archivo', Array.isArray(d.args) ? d.args : [], { origen: e.origin, principal: true });
        return;
    }
  }

  recargar(): void {
    if (!this.vivo) return;
    this.progreso(10);
    this.reemplazar(this.actual);
  }

  cargar(url: string): void {
    void this.ir(url);
  }

  atras(): void {
    const previa = this.historia.atras();
    if (previa && this.vivo) {
      this.actual = previa;
      this.reemplazar(previa);
    }
  }

  async puedeAtras(): Promise<boolean> {
    return this.historia.puedeAtras;
  }

  leerBlob(url: string, nombre: string, mime: string): void {
    if (this.origenPagina) this.f.contentWindow?.postMessage({ rodurer: 1, tipo: 'leerBlob', url, nombre, mime }, this.origenPagina);
  }

  destruir(): void {
    this.vivo = false;
    removeEventListener('message', this.oir);
    this.f.remove();
  }
}

/** Loads each origin's start page out of sight and asks its bridge to drop the keys. */
function limpiarOrigen(origen: string, claves: string[]): Promise<void> {
  return new Promise((ok) => {
    const f = document.createElement('iframe');
    f.setAttribute('sandbox', SANDBOX);
    f.setAttribute('aria-hidden', 'true');
    f.style.cssText = 'position:absolute;width:0;height:0;border:0;visibility:hidden';
    let fin = false;
    const terminar = () => {
      if (fin) return;
      fin = true;
      clearTimeout(reloj);
      removeEventListener('message', oir);
      f.remove();
      ok();
    };
    const oir = (e: MessageEvent) => {
      if (e.source !== f.contentWindow || e.origin !== origen || !esMensaje(e.data)) return;
      if (e.data.tipo === 'hola') f.contentWindow?.postMessage({ rodurer: 1, tipo: 'limpiar', claves }, origen);
      else if (e.data.tipo === 'limpio') terminar();
    };
    const reloj = setTimeout(terminar, LIMITE_LIMPIEZA_MS);
    addEventListener('message', oir);
    f.src = origen + '/';
    document.body.appendChild(f);
  });
}

export const webviewNavegador: PlataformaWeb = {
  crear(contenedor, o) {
    if (o.fuentesMarco) ponerPoliticaMarco(o.fuentesMarco);
    return new VistaIframe(contenedor, o);
  },
  async limpiarSesion(origenes, claves) {
    await Promise.all(origenes.map((o) => limpiarOrigen(o, claves)));
  },
  async abrirFuera(url) {
    try {
      const w = window.open(url, '_blank');
      if (!w) return false;
      w.opener = null;
      return true;
    } catch {
      return false;
    }
  },
};
