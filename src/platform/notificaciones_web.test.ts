import { afterEach, expect, test, vi } from 'vitest';
import type { Aviso } from './notificaciones.ts';
import { CapaNotificacionesWeb, type SistemaNotificaciones } from './notificaciones_web.ts';

afterEach(() => vi.useRealTimers());

const aviso = (id: number, canal: string, extra: Partial<Aviso> = {}): Aviso => ({
  id,
  canal,
  titulo: 'T' + id,
  texto: 'x',
  estilo: 'texto',
  categoria: 'reminder',
  visibilidad: 'private',
  icono: 'ic_notificacion',
  color: 0xff4318ff,
  borrarAlTocar: true,
  carga: '{"t":"link","link":"bandeja"}',
  ...extra,
});

function sistema(permiso: 'granted' | 'denied' | 'default', respuesta: 'granted' | 'denied' | 'default' = permiso) {
  const abiertas: { id: number; cerrada: boolean; tocar: () => void }[] = [];
  const s: SistemaNotificaciones = {
    permiso: () => permiso,
    pedir: async () => respuesta,
    mostrar(a, alTocar) {
      const n = { id: a.id, cerrada: false, tocar: alTocar };
      abiertas.push(n);
      return { close: () => void (n.cerrada = true) };
    },
  };
  return { s, abiertas };
}

test('posts to the system when allowed, except on the silent service channel; a system tap reaches the tap handler', async () => {
  const { s, abiertas } = sistema('granted');
  const c = new CapaNotificacionesWeb(s);
  const toques: unknown[] = [];
  await c.iniciar({ icono: 'i', alTocar: (r) => toques.push(r) });
  await c.crearCanal({ id: 'brumo_servicio', nombre: 'S', importancia: 'minima', vibracion: false, insignia: false, uso: 'notificacion' });
  await c.crearCanal({ id: 'brumo_avisos', nombre: 'A', importancia: 'alta', vibracion: true, insignia: true, uso: 'notificacion' });
  await c.mostrar(aviso(7001, 'brumo_servicio', { fijo: true }));
  await c.mostrar(aviso(5, 'brumo_avisos'));
  expect(abiertas.map((n) => n.id)).toEqual([5]);
  abiertas[0].tocar();
  expect(toques).toEqual([{ id: 5, accion: undefined, carga: '{"t":"link","link":"bandeja"}' }]);
  expect(c.mostrados.has(5)).toBe(false);
  expect(abiertas[0].cerrada).toBe(true);
  // A re-post under the same id replaces the notice.
  await c.mostrar(aviso(6, 'brumo_avisos'));
  await c.mostrar(aviso(6, 'brumo_avisos', { titulo: 'otra vez' }));
  expect([...c.mostrados.values()].map((e) => e.titulo)).toEqual(['T7001', 'otra vez']);
  expect(abiertas.map((n) => [n.id, n.cerrada])).toEqual([[5, true], [6, true], [6, false]]);
});

test.each([
  ['granted', 'granted', true],
  ['denied', 'denied', false],
  ['default', 'granted', true],
  ['default', 'default', null],
] as const)('permission %s asked gives %s → %s', async (p, r, esperado) => {
  expect(await new CapaNotificacionesWeb(sistema(p, r).s).pedirPermiso()).toBe(esperado);
});

test('without permission the record still keeps the notice; a time-out removes it', async () => {
  vi.useFakeTimers();
  const { s, abiertas } = sistema('denied');
  const c = new CapaNotificacionesWeb(s);
  await c.mostrar(aviso(9000, 'brumo_llamadas', { tiempoFuera: 45_000, categoria: 'call' }));
  expect([abiertas.length, c.mostrados.has(9000)]).toEqual([0, true]);
  await vi.advanceTimersByTimeAsync(45_000);
  expect(c.mostrados.has(9000)).toBe(false);
  expect(c.historial).toHaveLength(1);
});
