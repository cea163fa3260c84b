/*
 * Runs both sides of the worker protocol in one thread: corredorHilos posts to a fake worker,
 * timers deliver the cloned messages to atenderTareas, and the replies return the same way. The
 * cases cover a sliced large array, tasks that fail, and the in-process runner's copy of its
 * input.
 */
import { describe, expect, test } from 'vitest';
import { atenderTareas, corredorEnProceso, corredorHilos, type Tareas } from './hilo.ts';

/** A worker whose other side runs `atenderTareas` here, messages cloned (and transfers honoured) as a real one. */
function hiloFalso(tareas: Tareas) {
  const mensajes: unknown[] = [];
  let terminado = false;
  const w: any = { onmessage: null, onerror: null, onmessageerror: null, terminate: () => (terminado = true) };
  const ambito: any = {
    onmessage: null,
    // The flag is read when the timer fires, so a reply still queued at terminate() is dropped.
    postMessage: (m: unknown, t?: Transferable[]) => setTimeout(() => !terminado && w.onmessage?.({ data: structuredClone(m, { transfer: t }) })),
  };
  atenderTareas(tareas, ambito);
  w.postMessage = (m: unknown, t?: Transferable[]) => {
    mensajes.push(m);
    // Cloning during the call detaches transferred buffers for the sender at once, so handing over
    // the caller's own array would show.
    const copia = structuredClone(m, { transfer: t });
    setTimeout(() => ambito.onmessage({ data: copia }));
  };
  return { w: w as Worker, mensajes, terminado: () => terminado };
}

describe('the worker runner', () => {
  test('a large photo goes over in slices, is copied (never detached) and comes back whole', async () => {
    const grande = new Uint8Array(5_000_000);
    // A slice of 2,097,152 bytes is no multiple of 251, so swapped or shifted slices would break
    // the comparison.
    for (let i = 0; i < grande.length; i++) grande[i] = i % 251;
    const suma = (b: Uint8Array) => {
      let n = 0;
      for (const x of b) n += x;
      return n;
    };
    const tareas = { suma: (d: { img: { rgba: Uint8Array }; k: number }) => ({ n: suma(d.img.rgba) + d.k, eco: d.img.rgba }) };
    const h = hiloFalso(tareas);
    const r = await corredorHilos(() => h.w).correr<{ n: number; eco: Uint8Array }>('suma', { img: { rgba: grande }, k: 1 });
    expect(grande.length).toBe(5_000_000);
    expect(r.n).toBe(suma(grande) + 1);
    expect(Buffer.from(r.eco).equals(Buffer.from(grande))).toBe(true);
    // 5,000,000 bytes make two full slices of 2,097,152 and a last one of 805,696.
    expect(h.mensajes.filter((m: any) => m.t === 'trozo').length).toBe(3);
    expect(h.terminado()).toBe(true);
  });

  test.each([
    ['a task that throws', 'falla'],
    ['an unknown task', 'otra'],
  ])('%s rejects', async (_n, tarea) => {
    const h = hiloFalso({ falla: () => { throw new Error('roto'); } });
    await expect(corredorHilos(() => h.w).correr(tarea, {})).rejects.toThrow();
  });

  test('in-process tasks get a copy of their input', async () => {
    const a = new Uint8Array([1, 2, 3]);
    const r = await corredorEnProceso({ cambiar: (x: Uint8Array) => { x[0] = 9; return x; } }).correr<Uint8Array>('cambiar', a);
    expect([...a]).toEqual([1, 2, 3]);
    expect([...r]).toEqual([9, 2, 3]);
  });
});
