/*
 * Starts the app once for the whole file, waits until the root element has a child and checks the
 * page title.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { abrirApp, type Sesion } from './harness.ts';

let s: Sesion;
beforeAll(async () => { s = await abrirApp(); });
afterAll(async () => { await s?.cerrar(); });

test('la app carga y muestra su primera pantalla', async () => {
  await s.page.waitForSelector('#root > *', { timeout: 20000 });
  expect(await s.page.title()).toBe('RodurER');
  await s.shot('arranque');
});
