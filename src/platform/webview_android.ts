// Android layer of the embedded web view, over the app's own native plugin "WebModulo"
// (android/app/src/main/java/pe/rodurer/app/WebModuloPlugin.java). The plugin lays a system
// web view over the app's view in the area of the container and reports what happens in it;
// every decision stays here and in the page that uses the view.
//
// Navigations must be decided at once on the native side, so the plugin lets main-frame
// navigations go on by themselves only for the origins of an allow-list kept here: the first
// address's origin, the trusted origins, and every origin the app allowed once. Any other
// main-frame navigation is stopped and offered to the app; when the app allows it, it is
// loaded again and its origin joins the list. On listed origins the app still sees every
// address change (history), which is where the "/sign-in" and native hand-over rules act.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { InAppBrowser } from '@capacitor/inappbrowser';
import type { ControlVistaWeb, OpcionesVistaWeb, PlataformaWeb, RecursoWeb } from './webview.ts';

/** The view's area in CSS pixels of the app's own view; hidden views keep their page. */
export interface AreaVista {
  x: number;
  y: number;
  ancho: number;
  alto: number;
  visible: boolean;
}

interface ConId {
  id: string;
}

export interface EventosWebModulo {
  navegacion: ConId & { url: string; principal: boolean };
  ventana: ConId & { url: string };
  historial: ConId & { url: string };
  progreso: ConId & { valor: number };
  terminada: ConId & { url: string };
  falla: ConId & { url: string; descripcion: string; principal: boolean };
  descarga: ConId & { url: string; nombre?: string | null; mime?: string | null };
  permiso: ConId & { pedido: string; recursos: string[]; origen: string; principal: boolean };
  ubicacion: ConId & { pedido: string; origen: string };
  mensaje: ConId & { nombre: string; args: unknown; origen: string; principal: boolean };
}

export type EventoWebModulo = keyof EventosWebModulo;

/** The native plugin's calls. */
export interface PluginWebModulo {
  crear(o: ConId & AreaVista & { url: string; nombreApp: string; scriptInicio: string; clave: string; permitidos: string[] }): Promise<void>;
  colocar(o: ConId & AreaVista): Promise<void>;
  permitir(o: ConId & { origenes: string[] }): Promise<void>;
  cargar(o: ConId & { url: string }): Promise<void>;
  recargar(o: ConId): Promise<void>;
  atras(o: ConId): Promise<void>;
  puedeAtras(o: ConId): Promise<{ valor: boolean }>;
  evaluar(o: ConId & { script: string }): Promise<void>;
  responderPermiso(o: ConId & { pedido: string; conceder: boolean }): Promise<void>;
  responderUbicacion(o: ConId & { pedido: string; conceder: boolean }): Promise<void>;
  destruir(o: ConId): Promise<void>;
  limpiar(o: { origenes: string[]; scriptQuitar: string }): Promise<void>;
  addListener<E extends EventoWebModulo>(evento: E, f: (d: EventosWebModulo[E]) => void): Promise<PluginListenerHandle>;
}

/** The name the plugin gives its native object in the page (WebModuloPlugin.OBJETO_PUENTE). */
const OBJETO_NATIVO = 'RodurERNativo';

function origenDe(direccion: string): string | null {
  try {
    const u = new URL(direccion);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The document-start script of the view: in the main frame only, the page's bridge
 * `window.RodurER.archivo(obj)` (the same entry point as in the browser layer), then the app's
 * own script. The key lets the plugin tell the main frame's calls apart on web views that do
 * not name the sender's frame themselves.
 */
export function scriptNativo(clave: string, scriptApp: string): string {
  return `(function(){if(window.top!==window)return;var C=${JSON.stringify(clave)};
try{${scriptApp}
}catch(e){}
try{if(!window.RodurER){var archivo=function(o){try{window[${JSON.stringify(OBJETO_NATIVO)}].postMessage(JSON.stringify({clave:C,nombre:'archivo',args:[o]}));}catch(e){}};
window.RodurER={archivo:archivo,listo:Promise.resolve()};}}catch(e){}})();`;
}

/** Reads a blob address in the page and hands it to the "archivo" handler. */
export function scriptLeerBlob(url: string, nombre: string, mime: string): string {
  return `(function(){var u=${JSON.stringify(url)},n=${JSON.stringify(nombre)},m=${JSON.stringify(mime)};
function a(o){if(window.RodurER)window.RodurER.archivo(o);}
fetch(u).then(function(r){return r.blob();}).then(function(b){var f=new FileReader();
f.onload=function(){a({data:f.result,nombre:n,mime:b.type||m||''});};
f.onerror=function(){a({error:'lectura'});};f.readAsDataURL(b);})
.catch(function(e){a({error:String((e&&e.message)||e)});});})();`;
}

/** Removes the keys from the page's local storage (a view still open at sign-out). */
export function scriptQuitarClaves(claves: string[]): string {
  return `(function(){try{${JSON.stringify(claves)}.forEach(function(k){localStorage.removeItem(k);});}catch(e){}})();`;
}

function recurso(r: string): RecursoWeb {
  return r === 'camara' || r === 'microfono' ? r : 'otro';
}

function nuevaClave(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

let siguiente = 0;

/** The container's area and whether it can be seen (not in a covered or hidden page). */
export function medirArea(contenedor: HTMLElement): AreaVista {
  const r = contenedor.getBoundingClientRect();
  const tapada = contenedor.closest('[inert], [aria-hidden="true"]') !== null;
  return { x: r.left, y: r.top, ancho: r.width, alto: r.height, visible: !tapada && r.width > 0 && r.height > 0 };
}

function mismaArea(a: AreaVista | null, b: AreaVista): boolean {
  return a !== null && a.x === b.x && a.y === b.y && a.ancho === b.ancho && a.alto === b.alto && a.visible === b.visible;
}

export class VistaNativa implements ControlVistaWeb {
  readonly id = `v${++siguiente}`;
  /** Origins whose main-frame navigations go on without asking. */
  readonly permitidos = new Set<string>();
  private vivo = true;
  private readonly asas: Promise<PluginListenerHandle>[] = [];
  /** Rejected when the plugin could not create the view: then no call reaches it. */
  private readonly creada: Promise<void>;
  /** Every call waits for the view to exist and for the calls before it, in order. */
  private cola: Promise<unknown> = Promise.resolve();
  private area: AreaVista | null = null;
  private quitarVigias: () => void = () => {};
  /** The main frame's current address, as the view last reported it. */
  private actual: string;

  constructor(
    private readonly p: PluginWebModulo,
    private readonly contenedor: HTMLElement,
    private readonly o: OpcionesVistaWeb,
  ) {
    this.actual = o.url;
    for (const u of [o.url, ...o.origenesConfiables]) {
      const org = origenDe(u);
      if (org) this.permitidos.add(org);
    }
    this.oir();
    const area = medirArea(contenedor);
    this.area = area;
    const clave = nuevaClave();
    this.creada = Promise.all(this.asas)
      .then(() =>
        p.crear({
          id: this.id,
          url: o.url,
          nombreApp: o.nombreApp,
          scriptInicio: scriptNativo(clave, o.scriptInicio),
          clave,
          permitidos: [...this.permitidos],
          ...area,
        }),
      )
      .catch((e: unknown) => {
        if (this.vivo) o.alFallar({ url: o.url, descripcion: String((e as Error)?.message ?? e), principal: true });
        throw e;
      });
    // Later calls see the failure through their own chain.
    this.creada.catch(() => {});
    this.vigilar();
  }

  private oir() {
    const en = <E extends EventoWebModulo>(evento: E, f: (d: EventosWebModulo[E]) => void) => {
      this.asas.push(
        this.p.addListener(evento, (d) => {
          if (this.vivo && d && d.id === this.id) f(d);
        }),
      );
    };
    const o = this.o;
    en('navegacion', (d) => void this.decidir(d.url, d.principal !== false));
    // Windows and downloads do not say which frame asked: they count as the main frame's
    // current page, so the app judges them by that page's origin.
    en('ventana', (d) => o.alNuevaVentana(d.url, this.remitente()));
    en('historial', (d) => {
      this.actual = d.url;
      o.alHistorial(d.url, this.remitente());
    });
    en('progreso', (d) => o.alProgreso(Number(d.valor) || 0));
    en('terminada', (d) => {
      if (d.url) this.actual = d.url;
      o.alTerminar(d.url);
    });
    en('falla', (d) => o.alFallar({ url: d.url, descripcion: d.descripcion ?? '', principal: d.principal === true }));
    en('descarga', (d) => o.alDescargar({ url: d.url, nombre: d.nombre || null, mime: d.mime || null }, this.remitente()));
    en('permiso', (d) => {
      const pedido = { recursos: (d.recursos ?? []).map(recurso), origen: d.origen ?? '', principal: d.principal === true };
      void this.responder(Promise.resolve().then(() => o.alPedirPermiso(pedido)), (conceder) =>
        this.p.responderPermiso({ id: this.id, pedido: d.pedido, conceder }),
      );
    });
    en('ubicacion', (d) => {
      void this.responder(Promise.resolve().then(() => o.alPedirUbicacion(d.origen ?? '')), (conceder) =>
        this.p.responderUbicacion({ id: this.id, pedido: d.pedido, conceder }),
      );
    });
    en('mensaje', (d) => o.alMensaje(d.nombre, Array.isArray(d.args) ? d.args : [], { origen: d.origen ?? '', principal: d.principal === true }));
  }

  private remitente() {
    return { origen: origenDe(this.actual) ?? '', principal: true };
  }

  /** A failed or thrown answer is a no; the native side always gets one. */
  private async responder(pregunta: Promise<boolean>, enviar: (si: boolean) => Promise<void>) {
    let si = false;
    try {
      si = (await pregunta) === true;
    } catch {
      si = false;
    }
    await this.llamar(() => enviar(si && this.vivo));
  }

  /** A navigation the plugin stopped: when the app allows it, its origin joins the list and it loads. */
  async decidir(url: string, principal: boolean): Promise<void> {
    let si = false;
    try {
      si = (await this.o.alNavegar({ url, principal })) === true;
    } catch {
      si = false;
    }
    if (!si || !this.vivo) return;
    const org = origenDe(url);
    if (org && !this.permitidos.has(org)) {
      this.permitidos.add(org);
      const origenes = [...this.permitidos];
      await this.llamar(() => this.p.permitir({ id: this.id, origenes }));
    }
    await this.llamar(() => this.p.cargar({ id: this.id, url }));
  }

  private llamar<T>(f: () => Promise<T>): Promise<T | undefined> {
    const r = this.cola.then(() => this.creada).then(f);
    this.cola = r.catch(() => undefined);
    return r.catch(() => undefined);
  }

  /** Keeps the native view on the container: size, place, and hidden while covered. */
  private vigilar() {
    if (typeof window === 'undefined') return;
    let pedido = 0;
    const medir = () => {
      pedido = 0;
      if (!this.vivo) return;
      const a = medirArea(this.contenedor);
      if (mismaArea(this.area, a)) return;
      this.area = a;
      void this.llamar(() => this.p.colocar({ id: this.id, ...a }));
    };
    const programar = () => {
      if (pedido) return;
      pedido = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(medir) : (setTimeout(medir, 16) as unknown as number);
    };
    const fin: (() => void)[] = [];
    if (typeof ResizeObserver === 'function') {
      const ro = new ResizeObserver(programar);
      ro.observe(this.contenedor);
      fin.push(() => ro.disconnect());
    }
    if (typeof MutationObserver === 'function' && document.body) {
      // Pages covered by another page or a dialog are marked inert or aria-hidden.
      const mo = new MutationObserver(programar);
      mo.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert', 'aria-hidden', 'style', 'class'] });
      fin.push(() => mo.disconnect());
    }
    for (const ev of ['resize', 'animationend', 'transitionend'] as const) {
      window.addEventListener(ev, programar, true);
      fin.push(() => window.removeEventListener(ev, programar, true));
    }
    this.quitarVigias = () => {
      if (pedido && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(pedido);
      for (const f of fin) f();
    };
  }

  recargar() {
    void this.llamar(() => this.p.recargar({ id: this.id }));
  }
  cargar(url: string) {
    // The app's own loads are not offered back to it.
    const org = origenDe(url);
    if (org && !this.permitidos.has(org)) {
      this.permitidos.add(org);
      const origenes = [...this.permitidos];
      void this.llamar(() => this.p.permitir({ id: this.id, origenes }));
    }
    void this.llamar(() => this.p.cargar({ id: this.id, url }));
  }
  atras() {
    void this.llamar(() => this.p.atras({ id: this.id }));
  }
  async puedeAtras() {
    if (!this.vivo) return false;
    const r = await this.llamar(() => this.p.puedeAtras({ id: this.id }));
    return r?.valor === true;
  }
  leerBlob(url: string, nombre: string, mime: string) {
    void this.llamar(() => this.p.evaluar({ id: this.id, script: scriptLeerBlob(url, nombre, mime) }));
  }
  destruir() {
    if (!this.vivo) return;
    this.vivo = false;
    this.quitarVigias();
    for (const a of this.asas) void a.then((h) => h.remove()).catch(() => {});
    void this.llamar(() => this.p.destruir({ id: this.id }));
  }
}

/** The Android layer over a given plugin (tests pass a fake one). */
export function crearWebviewAndroid(p: PluginWebModulo): PlataformaWeb {
  return {
    crear(contenedor, o) {
      return new VistaNativa(p, contenedor, o);
    },
    async limpiarSesion(origenes, claves) {
      const lista = origenes.map(origenDe).filter((x): x is string => x !== null);
      if (!lista.length) return;
      await p.limpiar({ origenes: lista, scriptQuitar: scriptQuitarClaves(claves) });
    },
    async abrirFuera(url) {
      try {
        if (/^https?:/i.test(url)) await Browser.open({ url });
        else await InAppBrowser.openInExternalBrowser({ url });
        return true;
      } catch {
        return false;
      }
    },
  };
}

export const webviewAndroid: PlataformaWeb = crearWebviewAndroid(registerPlugin<PluginWebModulo>('WebModulo'));
