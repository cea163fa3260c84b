// Runs one pure function over copied data on a module worker of its own, which ends with the
// call; tests and Node run the same functions in-process.

export type Tareas = Record<string, (datos: any) => unknown>;

export interface Corredor {
  /** The task's result, copied back; rejects when the task throws or the worker fails. */
  correr<S>(tarea: string, datos: unknown): Promise<S>;
}

interface Respuesta {
  ok: boolean;
  valor?: unknown;
  error?: string;
}

/** Buffers of the typed arrays in a result: a worker hands them back instead of copying them. */
function buffers(v: unknown, out: Transferable[] = [], vistos = new Set<unknown>()): Transferable[] {
  if (v instanceof Uint8Array) {
    if (v.buffer instanceof ArrayBuffer && !vistos.has(v.buffer) && v.byteOffset === 0 && v.byteLength === v.buffer.byteLength) {
      vistos.add(v.buffer);
      out.push(v.buffer);
    }
  } else if (v && typeof v === 'object') {
    for (const x of Object.values(v)) buffers(x, out, vistos);
  }
  return out;
}

// Large byte arrays go to a worker in slices, each copied in a task of its own: one copy of a
// whole photo would hold the interface thread for longer than a frame on a slow phone.
const TROZO = 1 << 21;

interface Hueco {
  __hueco: number;
}

/** The input with every large byte array replaced by a numbered gap, and those arrays. */
function separar(v: unknown, grandes: Uint8Array[]): unknown {
  if (v instanceof Uint8Array) {
    if (v.length <= TROZO) return v;
    grandes.push(v);
    return { __hueco: grandes.length - 1 } satisfies Hueco;
  }
  if (Array.isArray(v)) return v.map((x) => separar(x, grandes));
  if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const o: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) o[k] = separar(x, grandes);
    return o;
  }
  return v;
}

function rellenar(v: unknown, grandes: Uint8Array[]): unknown {
  if (Array.isArray(v)) return v.map((x) => rellenar(x, grandes));
  if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    if (typeof (v as Hueco).__hueco === 'number') return grandes[(v as Hueco).__hueco];
    const o: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) o[k] = rellenar(x, grandes);
    return o;
  }
  return v;
}

type Mensaje =
  | { t: 'grande'; i: number; largo: number }
  | { t: 'trozo'; i: number; desde: number; bytes: Uint8Array }
  | { t: 'tarea'; tarea: string; datos: unknown };

/** The worker's side: answers one task with its result (large arrays arrive first, in slices). */
export function atenderTareas(tareas: Tareas, ambito: { onmessage: unknown; postMessage(m: unknown, t?: Transferable[]): void } = self as any): void {
  const grandes: Uint8Array[] = [];
  ambito.onmessage = async (e: MessageEvent<Mensaje>) => {
    const m = e.data;
    if (m.t === 'grande') {
      grandes[m.i] = new Uint8Array(m.largo);
      return;
    }
    if (m.t === 'trozo') {
      grandes[m.i].set(m.bytes, m.desde);
      return;
    }
    try {
      const f = Object.hasOwn(tareas, m.tarea) ? tareas[m.tarea] : null;
      if (!f) throw new Error('tarea desconocida: ' + m.tarea);
      const valor = await f(rellenar(m.datos, grandes));
      ambito.postMessage({ ok: true, valor } satisfies Respuesta, buffers(valor));
    } catch (err) {
      ambito.postMessage({ ok: false, error: String(err) } satisfies Respuesta);
    }
  };
}

const ceder = () => new Promise<void>((ok) => setTimeout(ok, 0));

/**
 * A new worker for one call, with its failures wired: one that cannot start, a worker error and
 * an unreadable message end it (after `alTerminar`) and reject through `mal`. Null when it did
 * not start. The caller sets `onmessage` and ends it when answered.
 */
export function hiloDeUnaLlamada(crear: () => Worker, mal: (e: unknown) => void, alTerminar: () => void = () => {}): Worker | null {
  let w: Worker;
  try {
    w = crear();
  } catch (e) {
    mal(e);
    return null;
  }
  const fallar = (e: Error) => {
    alTerminar();
    w.terminate();
    mal(e);
  };
  w.onerror = (e) => {
    e.preventDefault?.();
    fallar(new Error(e.message || 'falló el hilo'));
  };
  w.onmessageerror = () => fallar(new Error('mensaje ilegible'));
  return w;
}

/** A new worker per call, ended when it answers or fails. The input is copied, never transferred. */
export function corredorHilos(crear: () => Worker): Corredor {
  return {
    correr<S>(tarea: string, datos: unknown) {
      return new Promise<S>((ok, mal) => {
        let vivo = true;
        const w = hiloDeUnaLlamada(crear, mal, () => (vivo = false));
        if (!w) return;
        const terminar = () => {
          vivo = false;
          w.terminate();
        };
        w.onmessage = (e: MessageEvent<Respuesta>) => {
          terminar();
          if (e.data.ok) ok(e.data.valor as S);
          else mal(new Error(e.data.error));
        };
        const grandes: Uint8Array[] = [];
        const sin = separar(datos, grandes);
        void (async () => {
          try {
            for (let i = 0; i < grandes.length; i++) {
              const g = grandes[i];
              w.postMessage({ t: 'grande', i, largo: g.length } satisfies Mensaje);
              for (let desde = 0; desde < g.length && vivo; desde += TROZO) {
                // A view would carry its whole buffer: each slice is its own copy, handed over as it is.
                const trozo = g.slice(desde, desde + TROZO);
                w.postMessage({ t: 'trozo', i, desde, bytes: trozo } satisfies Mensaje, [trozo.buffer]);
                await ceder();
              }
            }
            if (vivo) w.postMessage({ t: 'tarea', tarea, datos: sin } satisfies Mensaje);
          } catch (e) {
            terminar();
            mal(e);
          }
        })();
      });
    },
  };
}

/** The same tasks in this context, over a copy of the input as a worker would get. */
export function corredorEnProceso(tareas: Tareas): Corredor {
  return {
    async correr<S>(tarea: string, datos: unknown) {
      const f = Object.hasOwn(tareas, tarea) ? tareas[tarea] : null;
      if (!f) throw new Error('tarea desconocida: ' + tarea);
      await Promise.resolve();
      return (await f(structuredClone(datos))) as S;
    },
  };
}

export const hayHilos = (): boolean => typeof Worker !== 'undefined';

/** The signature image worker. */
export function hiloFirma(): Worker {
  return new Worker(new URL('../documents/firma.worker.ts', import.meta.url), { type: 'module' });
}
