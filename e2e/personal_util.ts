// Shared steps of the personnel journeys.
import { afterEach } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, type OpcionesApp, type Sesion, aceptarTerminos, ingresarHastaInicio } from './harness.ts';

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/** The session of the running journey. */
export const sesion = (): Sesion => s!;

/** Moves the pointer off the page so no tooltip shows in a screenshot. */
export const apartar = (p: Page) => p.mouse.move(2, 900);

export async function entrar(username: string, op: OpcionesApp = {}): Promise<Sesion> {
  s = await abrirApp(op);
  await aceptarTerminos(s, username);
  // Outside links are recorded, not opened.
  await s.page.addInitScript(() => {
    (window as unknown as { __abiertos: string[] }).__abiertos = [];
    window.open = ((u: string) => {
      (window as unknown as { __abiertos: string[] }).__abiertos.push(String(u));
      return {} as Window;
    }) as typeof window.open;
  });
  await s.page.reload();
  await ingresarHastaInicio(s.page, username);
  return s;
}

export const barra = (p: Page) => p.getByRole('navigation', { name: 'Secciones' });
export const visible = (p: Page) => p.locator('[data-pestana]:not([hidden])');
export const cuenta = (p: Page) => visible(p).getByText(/^Mostrando \d+ de \d+$/);
export const numeros = async (p: Page) => (/Mostrando (\d+) de (\d+)/.exec((await cuenta(p).textContent()) ?? '') ?? []).slice(1).map(Number);
export const abiertos = (p: Page) => p.evaluate(() => (window as unknown as { __abiertos: string[] }).__abiertos);

