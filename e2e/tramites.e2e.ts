// Journeys of document procedures: the head of Emergencia opens "Trámite documentario" from the
// catalogue and accepts a pending document from its card, a change published on the server
// reaches the open list, and an employee with only her own documents sees no tab bar.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type OpcionesApp, type Sesion } from './harness.ts';

/**
 * Drives the document procedures module through the browser as three users with different lists.
 * Each test starts with entrar, which keeps the session in the module variable s so that afterEach
 * can close it whether the test passes or fails. abrirTramites then reaches the module, and from
 * there panel and tarjetas are lazy locators: they are looked up again at each use, so after a tab
 * change they mean the tab now shown. Some steps bypass the page, with pruebas posting straight to
 * the demo server and the last test counting entries in its database.
 */
let s: Sesion | null = null;
afterEach(async () => {
  // The optional call covers a test whose abrirApp failed before s was assigned. Setting s to null
  // afterwards keeps such a test from closing the previous session a second time.
  await s?.cerrar();
  s = null;
});

const CARPETA = '/tmp/shots/i20';
mkdirSync(CARPETA, { recursive: true });
async function foto(p: Page, nombre: string) {
  await p.screenshot({ path: `${CARPETA}/${nombre}.png` });
}

/**
 * Hands a Request directly to the demo's fetch. Request needs an absolute URL, which is why a host
 * is put before the path. Leaving cuerpo out gives a GET; any other value, null included, gives a
 * POST with a JSON body. The reply is parsed without looking at its status.
 */
async function pruebas(ses: Sesion, ruta: string, cuerpo?: unknown) {
  const r = await ses.server.demo.fetch(new Request('http://demo' + ruta, cuerpo === undefined ? {} : { method: 'POST', body: JSON.stringify(cuerpo) }));
  return r.json();
}

async function entrar(username: string, op: OpcionesApp = {}): Promise<Sesion> {
  // The session goes into s before the sign-in steps, so afterEach still closes the app if one of
  // them throws.
  s = await abrirApp(op);
  await aceptarTerminos(s, username);
  await ingresarHastaInicio(s.page, username);
  return s;
}

/** From the home, "Más" and the module's tile. */
async function abrirTramites(p: Page) {
  const barra = p.getByRole('navigation', { name: 'Secciones' });
  await barra.getByRole('button', { name: 'Más' }).click();
  // A click needs exactly one match, so :visible leaves out any hidden tile with the same
  // data-app.
  await p.locator('[data-app="tramites"]:visible').click();
  await p.getByRole('heading', { name: 'Trámite documentario' }).waitFor();
}

const panel = (p: Page) => p.locator('[role="tabpanel"]:not([hidden])');
const tarjetas = (p: Page) => panel(p).locator('[data-documento]');

describe('trámite documentario', () => {
  test('jtorres acepta un documento pendiente desde su tarjeta y la lista sigue los cambios en vivo', async () => {
    const { page: p } = await entrar('jtorres');
    await abrirTramites(p);
    const pestanas = p.getByRole('tablist', { name: 'Listas de documentos' }).getByRole('tab');
    await expect.poll(() => pestanas.allTextContents()).toEqual(['Recibidos', 'Mis documentos', 'Movimientos']);
    await tarjetas(p).first().waitFor({ timeout: 15000 });
    await expect.poll(() => p.locator('[data-cifra="total"]').textContent()).not.toMatch(/^0/);
    await p.waitForTimeout(400);
    await foto(p, 'recibidos-claro');

    // Matched by pattern, not by a fixed number, so the same locator still finds the chip after
    // its count changes.
    const pendientes = panel(p).getByRole('button', { name: /^Pendientes · \d+$/ });
    // Takes the digits at the end of the chip: "Pendientes · 7" gives 7, and the accept below must
    // then bring it to 6.
    const antes = Number((await pendientes.textContent())!.match(/\d+$/)![0]);
    const primera = tarjetas(p).first();
    // The label is read now because primera means "first card at this moment". Once the accepted
    // card leaves the list, primera would resolve to a different document.
    const numero = (await primera.getAttribute('aria-label'))!;
    await primera.getByRole('button', { name: 'Aceptar', exact: true }).click();
    const dialogo = p.getByRole('dialog');
    await dialogo.getByText('Confirmas la recepción').waitFor();
    await p.waitForTimeout(300);
    await foto(p, 'aceptar-dialogo-claro');
    // The card has a button of the same name, so the search is limited to the dialog.
    await dialogo.getByRole('button', { name: 'Aceptar', exact: true }).click();
    await p.getByText('Documento aceptado. Se generó su número de registro.').waitFor();
    await expect.poll(() => pendientes.textContent(), { timeout: 5000 }).toBe(`Pendientes · ${antes - 1}`);
    // count() reads once without waiting, so it comes after the poll has seen the chip go down.
    expect(await panel(p).locator(`[data-documento][aria-label="${numero}"]`).count()).toBe(0);

    // It sits among the received ones with its registration pill.
    await panel(p).getByRole('button', { name: /^Recepcionados · / }).click();
    await panel(p).getByLabel('Buscar por número, asunto, área o registro…').fill(numero);
    const aceptada = panel(p).locator(`[data-documento][aria-label="${numero}"]`);
    await aceptada.waitFor();
    await expect.poll(() => aceptada.getByText(/^Registro Nº \d{4}-\d{4}$/).count()).toBe(1);
    // Zero is meaningful here only because the accepted card has already been waited for.
    expect(await aceptada.getByRole('button', { name: 'Aceptar', exact: true }).count()).toBe(0);
    await p.waitForTimeout(300);
    await foto(p, 'recepcionado-claro');

    // A change published by the server reaches the open list within a second.
    await panel(p).getByLabel('Buscar por número, asunto, área o registro…').fill('');
    await panel(p).getByRole('button', { name: /^Pendientes · / }).click();
    await pruebas(s!, '/__pruebas/tramites/nuevo', { username: 'jtorres', asunto: 'Alerta epidemiológica en vivo' });
    // The clock starts once the post has been answered, so it measures only how long the open list
    // takes to show the document.
    const t0 = Date.now();
    await panel(p).getByText('Alerta epidemiológica en vivo').waitFor({ timeout: 1000 });
    expect(Date.now() - t0).toBeLessThan(1000);
    // One accepted and one added cancel out: from 7, the count went to 6 and is back at 7.
    await expect.poll(() => pendientes.textContent()).toBe(`Pendientes · ${antes}`);

    // The other tabs load when first shown.
    await pestanas.nth(2).click();
    await panel(p).getByText(/^En tiempo real · \d+ documento\(s\) de tu área$/).waitFor();
    await tarjetas(p).first().waitFor();
    await foto(p, 'movimientos-claro');
    await pestanas.nth(1).click();
    await tarjetas(p).first().waitFor();
    await foto(p, 'mis-documentos-claro');
  });

  test('mrojas ve solo «Mis documentos», sin barra de pestañas, con «Nuevo documento»', async () => {
    const { page: p } = await entrar('mrojas');
    await abrirTramites(p);
    await tarjetas(p).first().waitFor({ timeout: 15000 });
    // The first card is awaited above, so a count of zero means no tab bar on a loaded screen and
    // not a screen still loading.
    expect(await p.getByRole('tablist').count()).toBe(0);
    expect(await panel(p).getAttribute('aria-label')).toBe('Mis documentos');
    expect(await p.getByRole('button', { name: 'Nuevo documento' }).isVisible()).toBe(true);
    expect(await p.getByRole('button', { name: 'Ajustes' }).count()).toBe(0);
    await p.waitForTimeout(300);
    await foto(p, 'mrojas-claro');
  });

  test('en oscuro: las tres pestañas del administrador y el diálogo', async () => {
    const { page: p } = await entrar('admin.hospital', { oscuro: true });
    await abrirTramites(p);
    expect(await p.getByRole('button', { name: 'Ajustes' }).isVisible()).toBe(true);
    await tarjetas(p).first().waitFor({ timeout: 15000 });
    await p.waitForTimeout(400);
    await foto(p, 'recibidos-oscuro');
    const pestanas = p.getByRole('tablist').getByRole('tab');
    await pestanas.nth(1).click();
    await tarjetas(p).first().waitFor();
    await foto(p, 'mis-documentos-oscuro');
    await pestanas.nth(2).click();
    await tarjetas(p).first().waitFor();
    await foto(p, 'movimientos-oscuro');
    await pestanas.nth(0).click();
    // Not every card need offer "Aceptar", so the list is narrowed to those that do before taking
    // the first.
    const conAceptar = tarjetas(p).filter({ has: p.getByRole('button', { name: 'Aceptar', exact: true }) }).first();
    await conAceptar.getByRole('button', { name: 'Aceptar', exact: true }).click();
    await p.getByRole('dialog').getByText('Confirmas la recepción').waitFor();
    await p.waitForTimeout(300);
    await foto(p, 'aceptar-dialogo-oscuro');
    // Cancelling sends nothing.
    const antes = s!.server.demo.db.publicados.length;
    await p.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    // Gives a request sent by mistake time to reach the server. Comparing at once could pass
    // before it was published.
    await p.waitForTimeout(700);
    expect(s!.server.demo.db.publicados.length).toBe(antes);
  });
});
