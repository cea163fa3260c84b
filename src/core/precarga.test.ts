// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { cargarHome, precargarInicio, usarPrecarga } from './precarga.ts';

// Loads the real modules and checks that repeated calls share one promise, while switching the
// preload off yields undefined. That switch is module state, so it is reset after each test.
afterEach(() => usarPrecarga(false));

test('la precarga trae el inicio y lo que se abre sobre él, una sola vez y sin fallar', async () => {
  usarPrecarga(true);
  const una = precargarInicio();
  expect(precargarInicio()).toBe(una);
  const r = (await una) as PromiseSettledResult<unknown>[];
  // allSettled never rejects, so a failed import would show only in its status.
  expect(r.map((x) => x.status)).toEqual(r.map(() => 'fulfilled'));
  // The root's lazy home resolves from the same module.
  expect((await cargarHome()).HomeShell).toBeTypeOf('function');
}, 60000);

test('apagada no carga nada', async () => {
  usarPrecarga(false);
  expect(await precargarInicio()).toBeUndefined();
});
