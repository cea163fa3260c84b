/*
 * Drives correrPorPartes against atenderPorPartes through a fake worker in the same thread, with
 * timers standing for the message queue. It checks that parts keep their order, that the call ends
 * the worker on success and on failure, and that a failed start rejects.
 */
import { describe, expect, test } from 'vitest';
import { atenderPorPartes, correrPorPartes, type TareasPorPartes } from './hilo_partes.ts';

/** A worker whose other side runs `atenderPorPartes` here; each message is cloned and arrives in a task of its own. */
function hiloFalso(tareas: TareasPorPartes) {
  const recibidos: unknown[] = [];
  let terminado = false;
  const w: any = { onmessage: null, onerror: null, onmessageerror: null, terminate: () => (terminado = true) };
  const ambito: any = {
    onmessage: null,
    postMessage: (m: unknown) => {
      // Cloned at the call and not in the timer, so later changes to a part cannot reach the
      // receiver.
      const copia = structuredClone(m);
      setTimeout(() => {
        // Messages still queued at terminate() are dropped, so recibidos holds only what was
        // delivered.
        if (terminado) return;
        recibidos.push(copia);
        w.onmessage?.({ data: copia });
      });
    },
  };
  atenderPorPartes(tareas, ambito);
  w.postMessage = (m: unknown) => {
    const copia = structuredClone(m);
    setTimeout(() => ambito.onmessage({ data: copia }));
  };
  return { w: w as Worker, recibidos, terminado: () => terminado };
}

describe('the parts runner', () => {
  test('each part arrives as a message of its own; the result keeps their order and the worker ends', async () => {
    const h = hiloFalso({ trozos: (d: { n: number }) => Array.from({ length: d.n }, (_, i) => ({ i })) });
    const r = await correrPorPartes<{ i: number }>(() => h.w, 'trozos', { n: 4 });
    expect(r).toEqual([{ i: 0 }, { i: 1 }, { i: 2 }, { i: 3 }]);
    // Four parts and the end mark.
    expect(h.recibidos).toHaveLength(5);
    expect(h.terminado()).toBe(true);
  });

  test.each([
    ['a task that throws', { mal: () => { throw new Error('roto'); } }, 'mal', 'roto'],
    ['an unknown task', {}, 'otra', 'tarea desconocida: otra'],
  ])('%s rejects with its message and ends the worker', async (_, tareas, tarea, texto) => {
    const h = hiloFalso(tareas as TareasPorPartes);
    // The worker sends String(err), here "Error: roto"; toThrow looks for the text inside the
    // message.
    await expect(correrPorPartes(() => h.w, tarea, null)).rejects.toThrow(texto);
    expect(h.terminado()).toBe(true);
  });

  test('a worker that cannot start rejects at once', async () => {
    // The factory's throw is caught in hiloDeUnaLlamada, which rejects and returns null, so
    // nothing is posted.
    await expect(correrPorPartes(() => { throw new Error('sin hilos'); }, 'x', null)).rejects.toThrow('sin hilos');
  });
});
