// The background-service runner: starts the service in a context of its own, stops it, tells whether it
// runs, passes named messages both ways and keeps the service's persistent notice. The context is a
// dedicated module worker (browser and the Android web view); tests run the same entry in-process.
// A worker has no notifications or geolocation of its own: it asks the page through `llamar`.
import { notificaciones, type Aviso } from './notificaciones.ts';
import { ubicacion } from './ubicacion.ts';
import { almacen, type Almacen } from './almacen.ts';

export type Datos = Record<string, unknown>;

export interface Mensajero {
  enviar(nombre: string, datos?: Datos): void;
  /** Listens to one message name; gives the way to stop listening. */
  escuchar(nombre: string, cb: (datos: Datos | undefined) => void): () => void;
}

/** The handle the service's entry receives. */
export interface InstanciaServicio extends Mensajero {
  /** Stops the service from inside. */
  detener(): void;
}

/** The worker-like end the page holds. */
export interface Hilo {
  postMessage(m: unknown): void;
  onmessage: ((e: { data: any }) => void) | null;
  terminate(): void;
}

/** The worker's own global scope, as far as the service side uses it. */
export interface AmbitoHilo {
  postMessage(m: unknown): void;
  onmessage: ((e: { data: any }) => void) | null;
  close(): void;
}

export interface ConfigCorredor {
  /** Creates the service's context with its entry running. */
  crearHilo: () => Hilo;
  /** The persistent notice shown while the service runs. */
  aviso: { id: number; canal: string; titulo: string; texto: string };
  /** Start again after the phone boots (a native runner's matter; the browser has no boot). */
  alArrancar: boolean;
}

type Rpc = (op: string, args: unknown[]) => Promise<unknown>;

// What the page does for the worker, by module name.
const SERVICIOS_PAGINA: Record<string, Rpc> = {
  notificaciones: (op, args) =>
    permitida(notificaciones, op, args, [
      'crearCanal',
      'pedirPermiso',
      'mostrar',
      'programar',
      'cancelar',
      'cancelarTodo',
      'limpiarMostrados',
      'pendientes',
      'horaExacta',
      'pedirHoraExacta',
    ]),
  ubicacion: (op, args) => permitida(ubicacion, op, args, ['disponible', 'leer']),
  // Android keeps the store in the app's own secure storage, which a worker cannot reach.
  almacen: (op, args) => permitida(almacen, op, args, ['leer', 'escribir', 'borrar']),
};

function permitida(objeto: object, op: string, args: unknown[], ops: string[]): Promise<unknown> {
  if (!ops.includes(op)) return Promise.reject(new Error('operación desconocida: ' + op));
  return (objeto as any)[op](...args);
}

/** Inside a worker: the page's store, by message. */
export function almacenRelevo(llamar: (op: string, args: unknown[]) => Promise<unknown>): Almacen {
  return {
    leer: async (k) => {
      const v = await llamar('leer', [k]);
      return typeof v === 'string' ? v : null;
    },
    escribir: async (k, v) => void (await llamar('escribir', [k, v])),
    borrar: async (k) => void (await llamar('borrar', [k])),
  };
}

function oyentes() {
  const mapa = new Map<string, Set<(d: Datos | undefined) => void>>();
  return {
    escuchar(nombre: string, cb: (d: Datos | undefined) => void) {
      let s = mapa.get(nombre);
      if (!s) mapa.set(nombre, (s = new Set()));
      s.add(cb);
      return () => void s.delete(cb);
    },
    emitir(nombre: string, datos: Datos | undefined) {
      for (const cb of [...(mapa.get(nombre) ?? [])]) {
        try {
          cb(datos);
        } catch {}
      }
    },
  };
}

export class Corredor implements Mensajero {
  private config: ConfigCorredor | null = null;
  private hilo: Hilo | null = null;
  private readonly o = oyentes();
  private readonly alParar = new Set<() => void>();

  configurar(c: ConfigCorredor): void {
    this.config = c;
  }

  get configurado(): boolean {
    return this.config !== null;
  }

  async iniciar(): Promise<void> {
    if (this.hilo) return;
    const c = this.config;
    if (!c) throw new Error('El servicio en segundo plano no está configurado.');
    const hilo = c.crearHilo();
    this.hilo = hilo;
    hilo.onmessage = (e) => this.recibir(hilo, e.data);
    await notificaciones.mostrar(avisoPersistente(c.aviso)).catch(() => {});
  }

  async detener(): Promise<void> {
    if (this.hilo) this.terminado(this.hilo);
  }

  async corriendo(): Promise<boolean> {
    return this.hilo !== null;
  }

  /** Waits until the service has stopped itself; after `ms` it is ended from here. */
  esperarParada(ms: number): Promise<void> {
    const hilo = this.hilo;
    if (!hilo) return Promise.resolve();
    return new Promise((ok) => {
      const reloj = setTimeout(() => {
        this.alParar.delete(listo);
        this.terminado(hilo);
        ok();
      }, ms);
      const listo = () => {
        clearTimeout(reloj);
        ok();
      };
      this.alParar.add(listo);
    });
  }

  enviar(nombre: string, datos?: Datos): void {
    if (!this.hilo) throw new Error('El servicio no está en marcha.');
    this.hilo.postMessage({ t: 'msg', nombre, datos });
  }

  escuchar(nombre: string, cb: (d: Datos | undefined) => void): () => void {
    return this.o.escuchar(nombre, cb);
  }

  private terminado(hilo: Hilo) {
    if (this.hilo !== hilo) return;
    this.hilo = null;
    try {
      hilo.terminate();
    } catch {}
    if (this.config) void notificaciones.cancelar(this.config.aviso.id).catch(() => {});
    const esperando = [...this.alParar];
    this.alParar.clear();
    for (const f of esperando) f();
  }

  private recibir(hilo: Hilo, m: any) {
    if (this.hilo !== hilo || !m || typeof m !== 'object') return;
    if (m.t === 'msg' && typeof m.nombre === 'string') this.o.emitir(m.nombre, m.datos ?? undefined);
    else if (m.t === 'parar') this.terminado(hilo);
    else if (m.t === 'rpc') {
      const fn = SERVICIOS_PAGINA[m.modulo as string];
      const responder = (r: Datos) => {
        if (this.hilo === hilo) hilo.postMessage({ t: 'rpc-r', id: m.id, ...r });
      };
      if (!fn) {
        responder({ ok: false, error: 'sin servicio' });
        return;
      }
      Promise.resolve()
        .then(() => fn(String(m.op), Array.isArray(m.args) ? m.args : []))
        .then((valor) => responder({ ok: true, valor: valor ?? null }), (e) => responder({ ok: false, error: String(e?.message ?? e) }));
    }
  }
}

function avisoPersistente(a: ConfigCorredor['aviso']): Aviso {
  return {
    id: a.id,
    canal: a.canal,
    titulo: a.titulo,
    texto: a.texto,
    estilo: 'simple',
    categoria: 'status',
    visibilidad: 'default',
    icono: 'ic_notificacion',
    color: 0xff4318ff,
    borrarAlTocar: false,
    fijo: true,
    carga: '{}',
  };
}

/** The service side of a context: its handle and the way to ask the page for a facility. */
export interface LadoServicio {
  instancia: InstanciaServicio;
  llamar(modulo: string, op: string, args: unknown[]): Promise<unknown>;
}

export function ladoServicio(ambito: AmbitoHilo): LadoServicio {
  const o = oyentes();
  const esperando = new Map<number, { ok: (v: unknown) => void; mal: (e: unknown) => void }>();
  let siguiente = 1;
  let parado = false;
  ambito.onmessage = (e) => {
    const m = e.data;
    if (!m || typeof m !== 'object') return;
    if (m.t === 'msg' && typeof m.nombre === 'string') o.emitir(m.nombre, m.datos ?? undefined);
    else if (m.t === 'rpc-r') {
      const p = esperando.get(m.id);
      esperando.delete(m.id);
      if (!p) return;
      if (m.ok) p.ok(m.valor);
      else p.mal(new Error(String(m.error)));
    }
  };
  return {
    instancia: {
      enviar(nombre, datos) {
        if (!parado) ambito.postMessage({ t: 'msg', nombre, datos });
      },
      escuchar: o.escuchar,
      detener() {
        if (parado) return;
        parado = true;
        ambito.postMessage({ t: 'parar' });
        for (const p of esperando.values()) p.mal(new Error('servicio detenido'));
        esperando.clear();
      },
    },
    llamar(modulo, op, args) {
      if (parado) return Promise.reject(new Error('servicio detenido'));
      const id = siguiente++;
      return new Promise((ok, mal) => {
        esperando.set(id, { ok, mal });
        ambito.postMessage({ t: 'rpc', id, modulo, op, args });
      });
    },
  };
}

/**
 * Runs a service entry in this process, with the same message protocol as a worker: messages are
 * copied and delivered asynchronously. Tests use it with fake timers.
 */
export function hiloEnProceso(entrada: (ambito: AmbitoHilo) => void): Hilo {
  let vivo = true;
  const entregar = (destino: { onmessage: ((e: { data: any }) => void) | null }, m: unknown) => {
    const copia = structuredClone(m);
    queueMicrotask(() => {
      if (vivo) destino.onmessage?.({ data: copia });
    });
  };
  const ambito: AmbitoHilo = {
    onmessage: null,
    postMessage: (m) => entregar(hilo, m),
    close() {
      vivo = false;
    },
  };
  const hilo: Hilo = {
    onmessage: null,
    postMessage: (m) => entregar(ambito, m),
    terminate() {
      vivo = false;
    },
  };
  entrada(ambito);
  return hilo;
}

let unico: Corredor | null = null;

/** The runner of the user-interface context. */
export function corredor(): Corredor {
  unico ??= new Corredor();
  return unico;
}

/** Tests start from a fresh runner. */
export function usarCorredor(c: Corredor | null): void {
  unico = c;
}
