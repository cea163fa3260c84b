// The start tab in the browser: each sector's cards top to bottom, light and dark,
// the first load without a connection, and the calendar stepping into the next year.
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, type OpcionesApp, type Sesion, aceptarTerminos, ingresarHastaInicio } from './harness.ts';

/**
 * Looks at the start tab as a whole: its cards from top to bottom for two sectors, how it fails
 * and recovers without a connection, and its calendar crossing into a new year. Every test signs
 * in through entrar, which keeps the session here for the hook to close and returns the page.
 * Content is awaited before recorrer takes its pictures, because that helper waits only for fixed
 * times.
 */
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

const visible = (p: Page) => p.locator('[data-pestana]:not([hidden])');

/** Signs in and waits for the home, passing the first-run pages; `antes` runs once the page is open. */
async function entrar(username: string, op: OpcionesApp = {}, antes?: (p: Page) => Promise<void>): Promise<Page> {
  s = await abrirApp(op);
  await aceptarTerminos(s, username);
  const p = s.page;
  // Runs before the sign-in, so a route set here is in place when the home asks for its data for
  // the first time.
  await antes?.(p);
  await ingresarHastaInicio(p, username);
  return p;
}

/** Screenshots of the tab from the top, the middle and the very end. */
async function recorrer(p: Page, nombre: string) {
  const lista = visible(p).locator('[data-inicio]');
  // The position is passed as an argument because the inner function runs in the browser and
  // cannot see this scope. For "fin" the full scroll height is given, and the browser stops at the
  // furthest possible point.
  const desplazar = (y: number | 'fin') =>
    lista.evaluate((e, y) => {
      const c = e.parentElement!;
      c.scrollTo(0, y === 'fin' ? c.scrollHeight : y);
    }, y);
  await p.waitForTimeout(400);
  await s!.shot(nombre);
  await desplazar(560);
  await p.waitForTimeout(200);
  await s!.shot(nombre + '-medio');
  await desplazar('fin');
  await p.waitForTimeout(200);
  await s!.shot(nombre + '-fin');
  // The banner ends above the home's bar.
  const banner = await visible(p).locator('[data-banner]').boundingBox();
  const nav = await p.getByRole('navigation', { name: 'Secciones' }).boundingBox();
  // Both boxes are measured from the viewport with the list at its end. A banner at y 700 and 80
  // high ends at 780, so the bar must start at 780 or lower.
  expect(banner!.y + banner!.height).toBeLessThanOrEqual(nav!.y);
  await desplazar(0);
}

describe('pestaña de inicio, de arriba abajo', () => {
  for (const oscuro of [false, true]) {
    const sufijo = oscuro ? '-oscuro' : '';

    test(`salud pública${sufijo}`, async () => {
      const p = await entrar('mrojas', { oscuro });
      await visible(p).locator('[data-semana] [data-fila-tiempo]').first().waitFor({ timeout: 10000 });
      await recorrer(p, 'inicio-rev-publico' + sufijo);
    });

    test(`empresa${sufijo}`, async () => {
      const p = await entrar('lperez', { oscuro });
      const cal = visible(p).locator('[data-calendario]');
      await expect.poll(() => cal.locator('[data-fila-tiempo]').count(), { timeout: 10000 }).toBe(3);
      await recorrer(p, 'inicio-rev-empresa' + sufijo);
    });
  }

  test('sin conexión en la primera carga: aviso y "Reintentar"', async () => {
    // Two switches steer the summary request: while cortar is true it is aborted as offline; after
    // that it is held until soltar is called, which keeps the loading state on screen long enough
    // to check.
    let cortar = true;
    let soltar = () => {};
    const retenido = new Promise<void>((r) => (soltar = r));
    const p = await entrar('mrojas', {}, async (pg) => {
      await pg.route('**/api/dashboard/my-day-summary/**', async (r) => {
        if (cortar) return r.abort('internetdisconnected');
        await retenido;
        return r.continue();
      });
    });
    const inicio = visible(p);
    await inicio.getByRole('button', { name: 'Reintentar' }).waitFor({ timeout: 10000 });
    expect(await inicio.innerText()).toContain('No hay conexión con el servidor. Revisa tu internet.');
    // A failed load must not look like an empty schedule.
    expect(await inicio.innerText()).not.toContain('Sin programar');
    await s!.shot('inicio-rev-sin-conexion');
    // Changed before the click, or the retry would be aborted as well.
    cortar = false;
    await inicio.getByRole('button', { name: 'Reintentar' }).click();
    // While the retry runs: greeting, shortcuts and the skeleton.
    await inicio.locator('[data-saludo]').waitFor();
    expect(await inicio.locator('[data-accesos]').count()).toBe(1);
    await p.waitForTimeout(300);
    await s!.shot('inicio-rev-cargando');
    soltar();
    await inicio.locator('[data-resumen]').waitFor({ timeout: 10000 });
  });

  test('el calendario pasa al año siguiente día a día; el título cabe junto al año', async () => {
    const p = await entrar('lperez');
    const cal = visible(p).locator('[data-calendario]');
    await expect.poll(() => cal.locator('[data-fila-tiempo]').count(), { timeout: 10000 }).toBe(3);
    // Today is taken from the page, so the count of steps starts from the day the calendar really
    // shows.
    const hoy = (await cal.getAttribute('data-calendario'))!;
    const [a, m, d] = hoy.split('-').map(Number);
    // Days left until 1 January, with m - 1 because months count from zero. From 30 December it
    // gives 2 steps; from 1 January, a whole year of them. UTC keeps each day at exactly
    // 86,400,000 ms.
    const pasos = Math.round((Date.UTC(a + 1, 0, 1) - Date.UTC(a, m - 1, d)) / 86_400_000);
    for (let i = 0; i < pasos; i++) await cal.getByRole('button', { name: 'Día siguiente' }).click();
    // The clicks above do not wait for each day to load; this poll waits for the last one to land.
    await expect.poll(() => cal.getAttribute('data-calendario')).toBe(`${a + 1}-01-01`);
    expect(await cal.locator('[data-pastilla]').innerText()).toBe(`1 ene. ${a + 1}`);
    await cal.scrollIntoViewIfNeeded();
    await s!.shot('inicio-rev-calendario-anio');
  });
});
