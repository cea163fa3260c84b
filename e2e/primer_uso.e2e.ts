// What a new user runs into: DNI sign-in, the system back over the menu and the tour, a page
// whose code cannot load with the server down, the bottom bar at 360 px, the dark fills.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';
import { iniciarDemo, type Iniciado } from '../demo/servidor.ts';

let s: Sesion | null = null;
/**
 * A second server, started by the journey that shuts the first one down. It is kept here so that
 * it is closed even when that journey fails halfway.
 */
let otro: Iniciado | null = null;
afterEach(async () => {
  await s?.cerrar();
  await otro?.cerrar().catch(() => {});
  // Both are cleared so that a later journey that fails before opening anything doesn't close the
  // previous ones again.
  s = otro = null;
});

const CAPTURAS = '/tmp/shots/i16';
// Runs once when the module loads; with `recursive` an existing folder is no error.
mkdirSync(CAPTURAS, { recursive: true });
const captura = (p: Page, nombre: string) => p.screenshot({ path: `${CAPTURAS}/${nombre}.png` });

/**
 * Shows that a back step hasn't left the app: the address must still begin with the server's URL.
 * It polls because the address can change a moment after the step.
 */
const enLaApp = (p: Page, url: string) => expect.poll(() => p.url().startsWith(url)).toBe(true);

describe('primer uso', () => {
  test('se ingresa con el DNI', async () => {
    s = await abrirApp();
    await aceptarTerminos(s, 'mrojas');
    // The terms were accepted under the username, yet the sign-in uses the DNI. The name in the
    // menu then shows that the number led to an account, not just past the form.
    await ingresarHastaInicio(s.page, '45871236');
    await s.page.getByRole('button', { name: 'Abrir menú' }).click();
    await expect.poll(() => s!.page.locator('[data-nombre]').textContent()).toBe('María');
  });

  test('el atrás del sistema cierra el menú lateral y luego el recorrido, sin salir de la app', async () => {
    s = await abrirApp();
    const p = s.page;
    await aceptarTerminos(s, 'jtorres');
    await ingresarHastaInicio(p, 'jtorres');
    const url = s.server.url;
    await p.getByRole('button', { name: 'Abrir menú' }).click();
    const menu = p.getByRole('navigation', { name: 'Menú' });
    await menu.waitFor();
    // The open menu has to use up this back step. The checks after it tell apart the two ways to
    // fail: leaving the app altogether, or staying in it without the home's bar.
    await p.goBack();
    await menu.waitFor({ state: 'hidden' });
    await enLaApp(p, url);
    await p.getByRole('navigation', { name: 'Secciones' }).waitFor();

    // The guide from the menu, then its tour; the back ends the tour only.
    await p.getByRole('button', { name: 'Abrir menú' }).click();
    await menu.getByText('Guía', { exact: true }).click();
    await p.locator('[data-guia-intro]').waitFor();
    // There is one dot per page of the guide, and the first page is already showing, so
    // "Siguiente" is pressed one time less than there are dots: with 4 dots, `i` runs 1, 2, 3. The
    // tour's button is looked for after that.
    const paginas = await p.locator('[data-guia-punto]').count();
    for (let i = 1; i < paginas; i++) {
      await p.getByRole('button', { name: 'Siguiente', exact: true }).click();
      await p.waitForTimeout(450);
    }
    await p.getByRole('button', { name: 'Ver el recorrido' }).click();
    await p.locator('[data-recorrido] [role="dialog"]').waitFor({ timeout: 5000 });
    await p.goBack();
    await expect.poll(() => p.locator('[data-recorrido]').count()).toBe(0);
    await enLaApp(p, url);
    await p.getByRole('navigation', { name: 'Secciones' }).waitFor();
    // With nothing open, the app still answers: the menu opens and closes again.
    await p.getByRole('button', { name: 'Abrir menú' }).click();
    await menu.waitFor();
    await p.goBack();
    await menu.waitFor({ state: 'hidden' });
    await enLaApp(p, url);
  });

  test('con el servidor caído, la campana muestra el aviso con "Reintentar", y al volver el servidor abre', async () => {
    s = await abrirApp();
    const p = s.page;
    await aceptarTerminos(s, 'mrojas');
    await ingresarHastaInicio(p, 'mrojas');
    // The ports are noted before closing, because the loaded page keeps calling the same address
    // and the replacement server must answer there.
    const puerto = s.server.puerto;
    const socketPuerto = s.server.socketPuerto;
    await s.server.cerrar();
    await p.getByRole('button', { name: 'Notificaciones' }).click();
    // One locator serves the whole journey: it is resolved anew for the first failure, for the
    // second opening and for the count after the retry.
    const aviso = p.locator('[data-nav-pagina] [data-falla="carga"]');
    await aviso.waitFor({ timeout: 15000 });
    await aviso.getByText('No se pudo cargar esta sección', { exact: false }).waitFor();
    await captura(p, 'campana-sin-servidor');
    // The rest of the app is alive: back closes the failed page, the home is there.
    await p.goBack();
    await expect.poll(() => p.locator('[data-nav-pagina]').count()).toBe(0);
    await p.getByRole('navigation', { name: 'Secciones' }).waitFor();

    // Same ports as the closed server, so the page finds it without a reload.
    otro = await iniciarDemo({ pruebas: true, puerto, socketPuerto, dist: process.env.DEMO_DIST });
    // The acceptance is sent to the new server too. The cast hands over an object with `server`
    // alone, so the helper can't use any other field of the session here.
    await aceptarTerminos({ server: otro } as Sesion, 'mrojas');
    await p.getByRole('button', { name: 'Notificaciones' }).click();
    // The notice is expected once more although the server answers again: opening the page isn't
    // enough, and "Reintentar" is what clears it.
    await aviso.waitFor({ timeout: 15000 });
    await aviso.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => aviso.count(), { timeout: 15000 }).toBe(0);
    // The retry must fill the page already open, so exactly one page remains: not zero, and not a
    // second one on top.
    await expect.poll(() => p.locator('[data-nav-pagina]').count()).toBe(1);
  });

  test.each([360, 412])('las etiquetas de la barra inferior caben enteras a %i px', async (ancho) => {
    s = await abrirApp();
    const p = s.page;
    // The width is set before the sign-in, so the home is laid out at it from the start.
    await p.setViewportSize({ width: ancho, height: 800 });
    await aceptarTerminos(s, 'gerente');
    await ingresarHastaInicio(p, 'gerente');
    const barra = p.getByRole('navigation', { name: 'Secciones' });
    for (const i of [0, 1]) {
      // The selected label is bolder: both states must fit.
      await barra.locator('button').nth(i).click();
      // A label fits when its content is no larger than its box in both directions, with half a
      // pixel of tolerance. A text 61 wide in a box of 60 fails, as 61 is above 60.5; a label
      // wrapped onto a hidden second line fails by its height.
      const etiquetas = await barra.locator('[data-etiqueta]').evaluateAll((es) =>
        es.map((e) => ({ texto: e.textContent, cabe: e.scrollWidth <= e.clientWidth + 0.5 && e.scrollHeight <= e.clientHeight + 0.5, tam: getComputedStyle(e).fontSize })),
      );
      expect(etiquetas.map((e) => e.texto)).toEqual(['Inicio', 'Colaboradores', 'Documentos', 'Más']);
      // Comparing the misfits with an empty list makes a failure print the label, its text and its
      // font size.
      expect(etiquetas.filter((e) => !e.cabe)).toEqual([]);
      // Shrinking the text is no way to make it fit: 10 px is the floor.
      for (const e of etiquetas) expect(parseFloat(e.tam)).toBeGreaterThanOrEqual(10);
    }
    await captura(p, `barra-${ancho}`);
  });

  test.each([
    ['oscuro', true],
    ['claro', false],
  ])('menú lateral, botón + y banner en tema %s', async (tema, oscuro) => {
    s = await abrirApp({ oscuro });
    const p = s.page;
    await aceptarTerminos(s, 'lperez');
    await ingresarHastaInicio(p, 'lperez');
    await p.waitForTimeout(400);
    await captura(p, `inicio-${tema}`);
    await p.getByRole('button', { name: 'Abrir menú' }).click();
    await p.getByRole('navigation', { name: 'Menú' }).waitFor();
    await p.waitForTimeout(600);
    await captura(p, `menu-${tema}`);
    await p.goBack();
    await p.getByRole('navigation', { name: 'Menú' }).waitFor({ state: 'hidden' });
    // With no banner on the page the optional call does nothing, and the picture is taken at the
    // current scroll position.
    await p.evaluate(() => document.querySelector('[data-banner]')?.scrollIntoView());
    await p.waitForTimeout(300);
    await captura(p, `banner-${tema}`);
  });
});
