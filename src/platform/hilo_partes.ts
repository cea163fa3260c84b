// One task on a module worker of its own whose result comes back in parts: the interface thread
// reads each message in a task of its own, where one large result copied back at once would
// hold it for longer than a frame. The worker ends with the call.
import { hiloDeUnaLlamada } from './hilo.ts';

export type TareasPorPartes = Record<string, (datos: any) => readonly unknown[]>;

type Mensaje = { t: 'parte'; valor: unknown } | { t: 'fin' } | { t: 'error'; error: string };

interface Ambito {
  onmessage: unknown;
  postMessage(m: unknown): void;
}

/** The worker's side: answers one task with its parts, then an end mark. */
export function atenderPorPartes(tareas: TareasPorPartes, ambito: Ambito = self as unknown as Ambito): void {
  ambito.onmessage = (e: MessageEvent<{ tarea: string; datos: unknown }>) => {
    try {
      const f = Object.hasOwn(tareas, e.data.tarea) ? tareas[e.data.tarea] : null;
      if (!f) throw new Error('tarea desconocida: ' + e.data.tarea);
      for (const valor of f(e.data.datos)) ambito.postMessage({ t: 'parte', valor } satisfies Mensaje);
      ambito.postMessage({ t: 'fin' } satisfies Mensaje);
    } catch (err) {
      ambito.postMessage({ t: 'error', error: String(err) } satisfies Mensaje);
    }
  };
}

/** Runs `tarea` on a new worker; the parts in order. Buffers listed in `transferir` are handed over. */
export function correrPorPartes<S>(crear: () => Worker, tarea: string, datos: unknown, transferir: Transferable[] = []): Promise<S[]> {
  return new Promise<S[]>((ok, mal) => {
    const w = hiloDeUnaLlamada(crear, mal);
    if (!w) return;
    const partes: S[] = [];
    w.onmessage = (e: MessageEvent<Mensaje>) => {
      const m = e.data;
      if (m.t === 'parte') return void partes.push(m.valor as S);
      w.terminate();
      if (m.t === 'fin') ok(partes);
      else mal(new Error(m.error));
    };
    w.postMessage({ tarea, datos }, transferir);
  });
}

/** The chat list's worker: decodes its replies and builds the rows. */
export function hiloFilasChat(): Worker {
  return new Worker(new URL('../messaging/chat_filas.worker.ts', import.meta.url), { type: 'module' });
}
