/*
 * Pins both state mappings side by side: 'prompt-with-rationale' means something only to
 * Capacitor's, 'default' only to the browser's, and undefined is 'desconocido' in both.
 */
import { expect, test } from 'vitest';
import { deCapacitor, deNavegador } from './permisos.ts';

test.each([
  ['granted', 'concedido', 'concedido'],
  ['denied', 'denegadoSiempre', 'denegadoSiempre'],
  ['prompt', 'preguntar', 'preguntar'],
  ['prompt-with-rationale', 'denegado', 'desconocido'],
  ['default', 'desconocido', 'preguntar'],
  [undefined, 'desconocido', 'desconocido'],
])('%s → Capacitor %s, navegador %s', (s, cap, nav) => {
  expect(deCapacitor(s)).toBe(cap);
  expect(deNavegador(s)).toBe(nav);
});
