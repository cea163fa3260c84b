// Journey of the document page: jtorres opens his draft from a notice, sends it to two areas,
// one of them accepts and its row turns received live, and the body view shows the table of the
// body while the script in it does not run. Screenshots light and dark.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { estadoTramites } from '../demo/routes/tramites.ts';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type OpcionesApp, type Sesion } from './harness.ts';

/**
 * Assigned inside entrar rather than by the tests, so afterEach can close the session even if the
 * login that follows fails.
 */
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

const CARPETA = '/tmp/shots/i28';
mkdirSync(CARPETA, { recursive: true });
/**
 * Takes the picture at once; the callers pause beforehand so that animations have ended.
 */
const foto = (p: Page, nombre: string) => p.screenshot({ path: `${CARPETA}/${nombre}.png` });

async function post(ses: Sesion, ruta: string, cuerpo: unknown) {
  // Calls the demo server's handler directly, outside the page, so what it causes can reach the
  // open app only from the server. The answer is parsed as JSON, so this suits only routes that
  // reply with it.
  const r = await ses.server.demo.fetch(new Request('http://demo' + ruta, { method: 'POST', body: JSON.stringify(cuerpo) }));
  return r.json();
}

async function entrar(username: string, op: OpcionesApp = {}): Promise<Sesion> {
  s = await abrirApp(op);
  // The terms are accepted before logging in, so the login can go through to the home page.
  await aceptarTerminos(s, username);
  await ingresarHastaInicio(s.page, username);
  return s;
}

/**
 * Resolved again at every use. In the test below, pg, envio and doc2 are the same locator under
 * three names, and each name tells which page is expected on top at that step; using one after a
 * page has opened or closed reaches a different page.
 */
const arriba = (p: Page) => p.locator('[data-nav-pagina]').last();

/** jtorres's seeded draft whose body holds a table, an image and a script. */
function borrador(ses: Sesion): { _id: string } {
  const u = ses.server.demo.db.usuarios.find((x) => x.username === 'jtorres')!;
  const docs = estadoTramites(ses.server.demo.db).docs.get('hospital') ?? [];
  // The draft must never have been sent, since the test sends it for the first time, and must hold
  // a table, since the body view is later checked by one of its cells.
  const d = docs.find((x) => x.userId === u.id && x.status === 'Borrador' && x.movements.length === 0 && String(x.content).includes('<table>'));
  // Stops here with a clear message when the seed has no such draft, instead of failing later on a
  // missing id.
  if (!d) throw new Error('sin borrador sembrado');
  return d as { _id: string };
}

/** A notice whose link names the document; tapping it opens the native page. */
async function abrirDesdeAviso(ses: Sesion, id: string, titulo: string) {
  const p = ses.page;
  const u = ses.server.demo.db.usuarios.find((x) => x.username === 'jtorres')!;
  // The link carries the document's id, and that is how tapping the notice leads to this draft.
  // The notice is then found by its exact title, so each caller passes a title of its own.
  await post(ses, '/__pruebas/avisos/notificacion', { userId: u.id, titulo, mensaje: 'Revisa el documento', link: `/tramites/tracking/${id}` });
  await p.getByRole('button', { name: 'Notificaciones' }).click();
  await p.getByText(titulo, { exact: true }).first().click({ timeout: 15000 });
  await arriba(p).getByText('Flujo del trámite').waitFor({ timeout: 15000 });
}

describe('documento', () => {
  test('jtorres envía su borrador a dos áreas, una lo recepciona en vivo y "Ver" muestra el cuerpo sin ejecutar su script', async () => {
    const ses = await entrar('jtorres');
    const p = ses.page;
    const doc = borrador(ses);
    await abrirDesdeAviso(ses, doc._id, 'Documento por enviar');
    const pg = arriba(p);
    // No iframe means the document page is drawn by the app itself; one is expected only later, in
    // the body view.
    expect(await pg.locator('iframe').count()).toBe(0);
    await pg.getByText('Borrador: aún no se envía. Usa «Enviar a áreas».').waitFor();
    expect(await pg.getByRole('button', { name: 'Agregar', exact: true }).count()).toBe(0);
    await p.waitForTimeout(300);
    await foto(p, 'documento-borrador-claro');

    await pg.getByRole('button', { name: 'Enviar a áreas' }).click();
    await arriba(p).getByRole('heading', { name: 'Enviar documento' }).waitFor();
    await arriba(p).getByRole('button', { name: 'Elegir áreas de destino *' }).click({ timeout: 15000 });
    const hoja = p.locator('[role="presentation"]').last();
    await hoja.getByText('Áreas de destino').waitFor();
    // The locator is kept because the field is used twice: filling it again replaces the first
    // search.
    const buscar = hoja.getByLabel('Buscar');
    await buscar.fill('Pediatría');
    await hoja.getByRole('checkbox', { name: 'Pediatría', exact: true }).check();
    await buscar.fill('Farmacia');
    await hoja.getByRole('checkbox', { name: 'Farmacia', exact: true }).check();
    await p.waitForTimeout(300);
    await foto(p, 'areas-destino-claro');
    // The 2 in the label shows that the first tick was kept when the search changed to the second
    // area.
    await hoja.getByRole('button', { name: 'Listo · 2' }).click();
    // Catalogue order, not the order ticked.
    const envio = arriba(p);
    // Each entry's text is its position number joined to the area name, hence "1Pediatría" without
    // a space.
    await expect.poll(() => envio.locator('[data-destino]').allTextContents()).toEqual(['1Pediatría', '2Farmacia']);
    await envio.getByRole('button', { name: 'Ver observaciones' }).click();
    // This first attempt is meant to be refused: the observation is still missing. The form has to
    // stay open with its areas, because the same button is pressed again once the field is filled.
    await envio.getByRole('button', { name: 'Enviar a 2 áreas' }).click();
    await p.getByText('La clave 15 requiere la observación.').waitFor();
    await envio.getByLabel('A) Observación *').fill('Revisar cantidades');
    await p.waitForTimeout(300);
    await foto(p, 'enviar-documento-claro');
    await envio.getByRole('button', { name: 'Enviar a 2 áreas' }).click();
    await p.getByText('Enviado a 2 áreas.').waitFor({ timeout: 15000 });

    const doc2 = arriba(p);
    const fila = (n: string) => doc2.locator(`[data-destino-fila="${n}"]`);
    // Both rows must first be seen as pending; otherwise the change to received could not be
    // credited to the acceptance sent below.
    await fila('Farmacia').getByText(/^Pendiente de recepción · enviado /).waitFor({ timeout: 15000 });
    await fila('Pediatría').getByText(/^Pendiente de recepción/).waitFor();

    // Farmacia accepts: the row turns received live, with its registration number.
    await post(ses, '/__pruebas/documento/aceptar', { id: doc._id, areaId: 'h-farmacia', username: 'jtorres' });
    // Nothing reloads the page between the acceptance and this wait, so the new text has to come
    // through the live update. The number has two groups of four digits, such as 2031-0007.
    await fila('Farmacia').getByText(/^Recepcionado · Nº \d{4}-\d{4} · /).waitFor({ timeout: 10000 });
    // A destination can be withdrawn only while it is pending: the received row loses its button
    // and the other keeps it.
    expect(await fila('Farmacia').getByRole('button', { name: 'Quitar destino' }).count()).toBe(0);
    expect(await fila('Pediatría').getByRole('button', { name: 'Quitar destino' }).count()).toBe(1);
    await doc2.getByText('📍 Documento aceptado').waitFor();
    await p.waitForTimeout(300);
    await foto(p, 'documento-recepcionado-claro');

    await doc2.getByRole('button', { name: 'Ver', exact: true }).click();
    const marco = arriba(p).frameLocator('iframe[title="Contenido del documento"]');
    // Waiting for a cell of the table proves that the body has been drawn. Without it, the checks
    // for the script would also pass on a frame that is still blank.
    await marco.locator('table td', { hasText: 'Guantes de nitrilo' }).waitFor({ timeout: 10000 });
    expect(await marco.locator('script').count()).toBe(0);
    // Looks for a trace of the script having run, which the count of script elements alone would
    // not reveal.
    expect(await marco.locator('body').getAttribute('data-ejecutado')).toBeNull();
    expect(await arriba(p).locator('iframe').getAttribute('sandbox')).toBe('');
    await p.waitForTimeout(300);
    await foto(p, 'vista-cuerpo-claro');
  });

  // Goes through the same pages for the dark pictures and stops before sending, so no area is
  // chosen here.
  test('modo oscuro: la página del documento y su cuerpo', async () => {
    const ses = await entrar('jtorres', { oscuro: true });
    const p = ses.page;
    await abrirDesdeAviso(ses, borrador(ses)._id, 'Documento en oscuro');
    await p.waitForTimeout(400);
    await foto(p, 'documento-borrador-oscuro');
    await arriba(p).getByRole('button', { name: 'Enviar a áreas' }).click();
    // The area button shows that the form is ready, so the observations are opened only after
    // that.
    await arriba(p).getByRole('button', { name: 'Elegir áreas de destino *' }).waitFor({ timeout: 15000 });
    await arriba(p).getByRole('button', { name: 'Ver observaciones' }).click();
    await p.waitForTimeout(300);
    await foto(p, 'enviar-documento-oscuro');
  });
});
