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

/** The worker's side: answers each message { tarea, datos } with the task's result. */
export function atenderTareas(tareas: Tareas, ambito: { onmessage: unknown; postMessage(m: unknown, t?: Transferable[]): void } = self as any): void {
  ambito.onmessage = async (e: MessageEvent<{ tarea: string; datos: unknown }>) => {
    const { tarea, datos } = e.data;
    try {
      const f = Object.hasOwn(tareas, tarea) ? tareas[tarea] : null;
      if (!f) throw new Error('tarea desconocida: ' + tarea);
      const valor = await f(datos);
      ambito.postMessage({ ok: true, valor } satisfies Respuesta, buffers(valor));
    } catch (err) {
      ambito.postMessage({ ok: false, error: String(err) } satisfies Respuesta);
    }
  };
}

/** A new worker per call, ended when it answers or fails. The input is copied, never transferred. */
export function corredorHilos(crear: () => Worker): Corredor {
  return {
    correr<S>(tarea: string, datos: unknown) {
      return new Promise<S>((ok, mal) => {
        let w: Worker;
        try {
          w = crear();
        } catch (e) {
          mal(e);
          return;
        }
        w.onmessage = (e: MessageEvent<Respuesta>) => {
          w.terminate();
          if (e.data.ok) ok(e.data.valor as S);
          else mal(new Error(e.data.error));
        };
        w.onerror = (e) => {
          e.preventDefault?.();
          w.terminate();
          mal(new Error(e.message || 'falló el hilo'));
        };
        w.onmessageerror = () => {
          w.terminate();
          mal(new Error('mensaje ilegible'));
        };
        w.postMessage({ tarea, datos });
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
