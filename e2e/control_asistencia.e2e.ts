// Journey of attendance control: a supervisor with two fine rights sees two cards; the hospital's
// administrator watches the live board, filters, searches, scrolls, pulls the clocks, corrects a mark
// in "Ajustes" and finds it on the board; the licences menu reaches the request queue.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

/**
 * Filled by entrar and closed by afterEach, whatever the outcome of the test.
 */
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

const DIR = '/tmp/shots/i38';
// Created once when the module loads, so foto can write without checking.
mkdirSync(DIR, { recursive: true });
/**
 * Pages are stacked, and the last one in the DOM is the one on top. The locator is resolved at
 * each use: `m`, `t` and `a` in the tests all mean "whichever page is on top now". That is why `m`
 * works again after going back to the menu, and why it must not be used for the menu while another
 * page covers it.
 */
const arriba = (p: Page) => p.locator('[data-nav-pagina]').last();

async function foto(p: Page, nombre: string) {
  await p.mouse.move(2, 900);
  await p.waitForTimeout(700);
  await p.screenshot({ path: `${DIR}/${nombre}.png` });
}

/**
 * Stores the session before the login steps so that a failure there is still cleaned up, and
 * returns only the page because these tests need nothing else.
 */
async function entrar(username: string, oscuro: boolean): Promise<Page> {
  s = await abrirApp({ oscuro });
  await aceptarTerminos(s, username);
  await s.page.reload();
  await ingresarHastaInicio(s.page, username);
  return s.page;
}

async function abrirControl(p: Page) {
  await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
  await p.locator('[data-pestana]:not([hidden]) [data-app="control-asistencia"]').first().click();
  // Looks inside the top page, so it passes once the new page has been stacked above the home
  // screen.
  await arriba(p).getByRole('heading', { name: 'Control de asistencia' }).waitFor();
}

/**
 * Takes the number at the start of the counter: a text beginning with "40 " gives 40. Missing text
 * or no leading digits gives 0, so a poll can go on without throwing.
 */
const personas = async (p: Page) => Number(/^(\d+)/.exec((await arriba(p).locator('[data-cuenta-vivo]').textContent()) ?? '')?.[1] ?? 0);

describe('control de asistencia', () => {
  for (const oscuro of [false, true]) {
    const tema = oscuro ? 'oscuro' : 'claro';

    test(`la supervisora solo ve sus dos tarjetas (${tema})`, async () => {
      const p = await entrar('supervisora', oscuro);
      await abrirControl(p);
      const m = arriba(p);
      await m.locator('[data-tarjeta-menu]').first().waitFor();
      // Compares names and order together, so an additional card would fail it as well.
      // evaluateAll does not wait for elements, which is why the first card is awaited beforehand.
      expect(await m.locator('[data-tarjeta-menu]').evaluateAll((xs) => xs.map((x) => x.getAttribute('data-tarjeta-menu')))).toEqual(['Tablero en vivo', 'Ajustes']);
      await m.locator('[data-cifras]').waitFor();
      await foto(p, `menu-supervisora-${tema}`);
    }, 90_000);

    test(`tablero en vivo, ajustes y licencias (${tema})`, async () => {
      const p = await entrar('admin.hospital', oscuro);
      await abrirControl(p);
      const m = arriba(p);
      expect(await m.locator('[data-tarjeta-menu]').count()).toBe(5);
      await m.locator('[data-cifras]').waitFor();
      await foto(p, `menu-admin-${tema}`);

      // The board: tiles, the late filter, a search, scrolling into the next page.
      await m.locator('[data-tarjeta-menu="Tablero en vivo"]').click();
      const t = arriba(p);
      await t.getByRole('heading', { name: 'Tablero en vivo' }).waitFor();
      await t.locator('[data-fila-vivo]').first().waitFor();
      // Polled until the label carries a clock time; the pattern leaves the time itself open.
      await expect.poll(() => t.locator('[data-dia-vivo]').textContent()).toMatch(/^En vivo · \d\d:\d\d$/);
      await foto(p, `tablero-${tema}`);
      await t.locator('[data-tile="Tardanzas"]').click();
      await expect.poll(() => t.locator('[data-tile="Tardanzas"] [data-seleccionado]').count()).toBe(1);
      // The set reduces the rows to their distinct states. The poll ends when "Tardanza" is the
      // only one left, and an empty list does not satisfy it.
      await expect
        .poll(() => t.locator('[data-fila-vivo] [data-estado]').evaluateAll((xs) => [...new Set(xs.map((x) => x.getAttribute('data-estado')))]))
        .toEqual(['Tardanza']);
      await foto(p, `tablero-tardanzas-${tema}`);
      // The tile is a toggle: a second tap removes the filter, which the paging check below needs
      // in order to have the full list.
      await t.locator('[data-tile="Tardanzas"]').click();
      await expect.poll(() => t.locator('[data-tile="Tardanzas"] [data-seleccionado]').count()).toBe(0);

      // This text says there are more people to load. Waiting for it ensures the starting count is
      // taken from an unfiltered list that can still grow.
      await expect.poll(() => t.locator('[data-cuenta-vivo]').textContent()).toContain('baja para ver más');
      const antes = await personas(p);
      // Loading more makes the content taller, so one jump to the bottom may not stay at the
      // bottom. Four rounds with a pause between them follow it down.
      for (let i = 0; i < 4; i++) {
        // The list is not its own scroller, so this climbs to the nearest ancestor whose vertical
        // overflow is "auto". If there is none nothing scrolls, and the growth check below fails.
        await t.locator('[data-filas]').evaluate((el) => {
          let b = el.parentElement;
          while (b && getComputedStyle(b).overflowY !== 'auto') b = b.parentElement;
          b?.scrollTo({ top: b.scrollHeight });
        });
        await p.waitForTimeout(300);
      }
      await expect.poll(() => personas(p)).toBeGreaterThan(antes);
      // The counter has grown, yet the DOM must hold fewer than 40 rows: the list is expected to
      // draw only part of what it has loaded.
      expect(await t.locator('[data-fila-vivo]').count()).toBeLessThan(40);

      // Pull the clocks: new entries arrive and the list reloads.
      await t.locator('[data-filas]').evaluate((el) => {
        let b = el.parentElement;
        while (b && getComputedStyle(b).overflowY !== 'auto') b = b.parentElement;
        b?.scrollTo({ top: 0 });
      });
      await t.getByRole('button', { name: 'Traer marcaciones de los biométricos' }).click();
      await p.getByText(/^Se trajeron \d marcación/).waitFor();

      // Search a name.
      const nombre = ((await t.locator('[data-fila-vivo]').first().locator('p').first().textContent()) ?? '').split(' ')[0];
      // A worker who is on today's board, so the correction below shows on it.
      const dniFila = (await t.locator('[data-fila-vivo]').first().getAttribute('data-fila-vivo')) ?? '';
      await t.getByLabel('Buscar por nombre o DNI').fill(nombre);
      // The server matches any part of the name, without case or accents ("Ana" finds "Juana").
      const llano = (x: string) => x.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
      await expect
        .poll(async () => (await t.locator('[data-fila-vivo] p:first-child').allTextContents()).every((x) => llano(x).includes(llano(nombre))))
        .toBe(true);
      // Needs at least one match, which the check above does not ask for, since every() is also
      // true for an empty list.
      await t.locator('[data-fila-vivo]').first().click();
      await p.locator('[data-detalle]').waitFor();
      await foto(p, `tablero-detalle-${tema}`);
      await p.keyboard.press('Escape');
      await p.locator('[data-detalle]').waitFor({ state: 'hidden' });
      await t.getByRole('button', { name: 'Atrás' }).click();

      // Ajustes: find the worker, correct the first mark to 06:01 as an exit.
      await m.locator('[data-tarjeta-menu="Ajustes"]').click();
      const a = arriba(p);
      await a.getByRole('heading', { name: 'Ajustes de marcaciones' }).waitFor();
      await a.getByText('Escribe al menos 2 letras').waitFor();
      await foto(p, `ajustes-busqueda-${tema}`);
      // Searches by document number instead of name because names can be shared; the number read
      // back from the result must be the same one.
      await a.getByLabel('Nombre, apellidos o DNI').fill(dniFila);
      await a.locator('[data-trabajador]').first().waitFor();
      const dni = /DNI (\d+)/.exec((await a.locator('[data-trabajador]').first().textContent()) ?? '')?.[1] ?? '';
      expect(dni).toBe(dniFila);
      await a.locator('[data-trabajador]').first().click();
      await a.locator('[data-trabajador-elegido]').waitFor();
      const conMarcas = a.locator('[data-marca]');
      // While the day is loading there are neither marks nor the empty message, so the sum is 0.
      // Waiting for either one makes the branch below decide on loaded data.
      await expect.poll(async () => (await conMarcas.count()) + (await a.getByText('Sin marcaciones ese día.', { exact: false }).count())).toBeGreaterThan(0);
      // A day without marks gets one first, with the form's default values, so the correction has
      // something to work on.
      if ((await conMarcas.count()) === 0) {
        await a.getByRole('button', { name: 'Agregar' }).click();
        await p.locator('[data-formulario-marca]').getByRole('button', { name: 'Agregar' }).click();
        await conMarcas.first().waitFor();
      }
      await foto(p, `ajustes-dia-${tema}`);
      await conMarcas.first().getByRole('button', { name: 'Opciones de la marcación' }).click();
      await p.getByRole('menuitem', { name: 'Corregir' }).click();
      const f = p.locator('[data-formulario-marca]');
      await f.getByRole('button', { name: 'Salida' }).click();
      await f.locator('[data-hora-marca]').click();
      // The time picker opens above the form, so it is the last dialog on the page.
      const dlg = p.getByRole('dialog').last();
      await dlg.locator('input').fill('06:01');
      await dlg.getByRole('button', { name: 'OK' }).click();
      // Confirms that the form took the chosen time before it is saved.
      await expect.poll(() => f.locator('[data-hora-marca]').textContent()).toContain('06:01');
      await foto(p, `ajustes-formulario-${tema}`);
      await f.getByRole('button', { name: 'Guardar cambios' }).click();
      await p.getByText(/corregida/).waitFor();
      // Only hours and minutes were entered; the saved mark shows seconds, so 06:01 appears as
      // 06:01:00.
      await a.getByText('06:01:00').waitFor();
      await a.getByRole('button', { name: 'Atrás' }).click();

      // The board shows the corrected exit.
      await m.locator('[data-tarjeta-menu="Tablero en vivo"]').click();
      const t2 = arriba(p);
      await t2.locator('[data-fila-vivo]').first().waitFor();
      await t2.getByLabel('Buscar por nombre o DNI').fill(dni);
      // The row is found by its document number, so the correction is checked on the same worker.
      // The longer timeout leaves room for the search to reload the board.
      await expect.poll(() => t2.locator(`[data-fila-vivo="${dni}"]`).textContent(), { timeout: 8000 }).toContain('06:01:00');
      await t2.getByRole('button', { name: 'Atrás' }).click();

      // Licences: the queue's badge and the queue itself.
      await m.locator('[data-tarjeta-menu="Licencias"]').click();
      const l = arriba(p);
      await l.getByRole('heading', { name: 'Licencias' }).waitFor();
      // Any number will do, since the size of the queue is not what this step checks.
      await expect.poll(() => l.locator('[data-insignia]').textContent()).toMatch(/^\d+$/);
      await foto(p, `licencias-${tema}`);
      await l.locator('[data-tarjeta-menu="Solicitudes"]').click();
      // Resolves the top page again, which by now is the queue and no longer the licences menu.
      await arriba(p).getByRole('heading', { name: 'Solicitudes de licencias' }).waitFor();
    }, 150_000);
  }
});
