// Journey of the vacation back office: the balance query pages, filters and switches to a licence
// type, a worker's file through its tabs; the request queue approves a removal and marks a new one.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

/**
 * Held outside the test so that afterEach can close the browser and server even when a step throws
 * halfway. Setting it back to null keeps a later failed start from closing the same session twice.
 */
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

const DIR = '/tmp/shots/i34';
mkdirSync(DIR, { recursive: true });

/**
 * Locators are resolved again on every use, so this means whichever page is last in the stack at
 * that moment. The names c, ficha and q below are therefore the same query: once the worker's file
 * opens, c points at the file until Atrás brings the list back.
 */
const arriba = (p: Page) => p.locator('[data-nav-pagina]').last();

async function foto(p: Page, nombre: string) {
  // Parks the pointer near the left edge so no hover effect lands in the picture; the pause lets
  // transitions finish.
  await p.mouse.move(2, 900);
  await p.waitForTimeout(700);
  await p.screenshot({ path: `${DIR}/${nombre}.png` });
}

/**
 * The last drawer is the one opened on top, and waiting for its title proves it is the expected
 * sheet. The result is lazy as well: while Condición is open over Filtros, a handle taken for
 * Filtros resolves to Condición, and it finds its own fields again only after the upper sheet has
 * gone.
 */
async function hoja(p: Page, tituloHoja: string) {
  const h = p.locator('.MuiDrawer-paper').last();
  await h.getByText(tituloHoja, { exact: true }).first().waitFor();
  return h;
}

describe('back office de vacaciones', () => {
  for (const oscuro of [false, true]) {
    const tema = oscuro ? 'oscuro' : 'claro';
    test(`consulta, ficha y cola de solicitudes (${tema})`, async () => {
      s = await abrirApp({ oscuro });
      await aceptarTerminos(s, 'admin.hospital');
      await s.page.reload();
      const p = s.page;
      await ingresarHastaInicio(p, 'admin.hospital');

      await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
      await p.locator('[data-pestana]:not([hidden]) [data-app="licencias-consulta"]').click();
      const c = arriba(p);
      await c.getByRole('heading', { name: 'Consulta de licencias' }).waitFor();
      await c.locator('[data-saldo]').first().waitFor();
      await expect.poll(() => c.locator('[data-cuenta]').textContent()).toMatch(/^\d+ trabajador\(es\)$/);
      await foto(p, `consulta-saldos-${tema}`);

      // Scrolling near the end brings the second page.
      await expect.poll(async () => Number(await c.locator('[data-lista]').getAttribute('data-lista'))).toBe(20);
      // Each batch that loads pushes the end further down, so a single jump may not be enough. Six
      // passes with a pause between them give the list time to grow.
      for (let i = 0; i < 6; i++) {
        await c.locator('[data-lista]').evaluate((el) => {
          // The list element is not taken to be the scroller: this climbs to the nearest ancestor
          // whose computed overflow-y is auto. With no such ancestor b ends as null and nothing
          // scrolls, which the count check below would reveal.
          let b = el.parentElement;
          while (b && getComputedStyle(b).overflowY !== 'auto') b = b.parentElement;
          b?.scrollTo({ top: b.scrollHeight });
        });
        await p.waitForTimeout(250);
      }
      // At least 40 and not exactly 40, because six passes may load more than the second page.
      await expect.poll(async () => Number(await c.locator('[data-lista]').getAttribute('data-lista'))).toBeGreaterThanOrEqual(40);
      // Cards are windowed: far fewer drawn than loaded.
      expect(await c.locator('[data-saldo]').count()).toBeLessThan(30);

      // Filters: one condition and the balance switch; the badge counts both.
      await c.getByRole('button', { name: /Filtros/ }).click();
      const f = await hoja(p, 'Filtros');
      await f.locator('.MuiFormControl-root', { hasText: 'Condición' }).first().getByRole('combobox').click();
      const cond = await hoja(p, 'Condición');
      await cond.getByText('CAS', { exact: true }).click();
      await cond.getByRole('button', { name: /^Listo/ }).click();
      await f.getByLabel('Solo con saldo').check();
      await f.getByRole('button', { name: 'Aplicar' }).click();
      await expect.poll(() => c.locator('.MuiBadge-badge').first().textContent()).toBe('2');
      await c.locator('[data-saldo]').first().waitFor();
      await foto(p, `consulta-filtrada-${tema}`);

      // A licence type counted in times only.
      await c.locator('[data-filtro="Consultar"]').click();
      const tipos = await hoja(p, 'Qué consultar');
      // The label carries a count in brackets that depends on the data, so the pattern accepts any
      // number.
      await tipos.getByText(/^Permiso particular \(\d+\)$/).click();
      await c.locator('[data-licencia]').first().waitFor();
      expect(await c.locator('[data-licencia]').first().getByText('días', { exact: true }).count()).toBe(0);
      // The badge read 2 before the switch; with a licence type chosen just one of those filters
      // still counts.
      expect(await c.locator('.MuiBadge-badge').first().textContent()).toBe('1');
      await foto(p, `consulta-licencia-${tema}`);

      // The worker's file through its three tabs.
      await c.locator('[data-licencia]').first().click();
      const ficha = arriba(p);
      await ficha.getByRole('tab', { name: 'Periodos' }).waitFor();
      await ficha.locator('[data-bolsa]').first().waitFor();
      await foto(p, `ficha-periodos-${tema}`);
      await ficha.getByRole('tab', { name: 'Movimientos' }).click();
      await ficha.getByText('Libro de movimientos').waitFor();
      await foto(p, `ficha-movimientos-${tema}`);
      await ficha.getByRole('tab', { name: 'Licencias' }).click();
      await ficha.getByText('Por tipo').waitFor();
      await foto(p, `ficha-licencias-${tema}`);
      await ficha.getByRole('button', { name: 'Atrás' }).click();
      // Here c has to resolve to the list again, so this wait also confirms that the file was
      // closed before the next Atrás leaves the query.
      await c.locator('[data-licencia]').first().waitFor();
      await c.getByRole('button', { name: 'Atrás' }).click();

      // The queue through the test hook.
      await p.evaluate(() => (globalThis as any).__rodurerPruebas.abrirSolicitudesLicencias());
      const q = arriba(p);
      await q.getByRole('heading', { name: 'Solicitudes de licencias' }).waitFor();
      await q.locator('[data-solicitud]').first().waitFor();
      await foto(p, `solicitudes-${tema}`);
      await q.getByRole('button', { name: 'Revisadas' }).click();
      const elim = q.locator('[data-solicitud]').filter({ hasText: 'Eliminación' }).first();
      await elim.waitFor();
      // The id is read before approving because elim means "first removal in the list": once this
      // one leaves, the same locator would slide to the next removal, and the check that it
      // disappeared could not be trusted.
      const id = await elim.getAttribute('data-solicitud');
      await elim.getByRole('button', { name: 'Aprobar' }).click();
      const dlg = p.getByRole('dialog');
      await dlg.getByText('Aprobar y retirar días').waitFor();
      await foto(p, `solicitudes-confirmar-${tema}`);
      await dlg.getByRole('button', { name: 'Aprobar' }).click();
      await p.getByText(/^Solicitud aprobada\./).waitFor();
      await expect.poll(() => q.locator(`[data-solicitud="${id}"]`).count()).toBe(0);

      // A request sent meanwhile shows up marked on the pending list.
      await q.getByRole('button', { name: 'Pendientes' }).click();
      // The list must be loaded before the new request is sent; otherwise the request could arrive
      // with the first load instead of as a later addition.
      await q.locator('[data-solicitud]').first().waitFor();
      await s.server.demo.fetch(new Request('http://demo/__pruebas/vacaciones/solicitud', { method: 'POST', body: JSON.stringify({ nombre: 'QUISPE ROJAS, TERESA' }) }));
      const nueva = q.locator('[data-solicitud][data-nueva]');
      // Nothing is tapped or reloaded after the request is sent, so the page has to pick it up by
      // itself within 8 seconds.
      await nueva.first().waitFor({ timeout: 8000 });
      await expect.poll(() => nueva.first().getByText('Nueva', { exact: true }).count()).toBe(1);
      // The name was sent in capitals; the card is expected to show it with only the initials in
      // upper case.
      expect(await nueva.first().textContent()).toContain('Quispe Rojas, Teresa');
      await foto(p, `solicitudes-nueva-${tema}`);
    }, 120_000);
  }
});
