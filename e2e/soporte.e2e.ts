// Support tickets in real Chromium: María writes a ticket with a bold line and a screenshot, Ana
// (support staff, in another browser context) answers it and moves it on, María reads the answer,
// replies and closes it. Screens are saved light and dark.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

/**
 * Relative to the folder the tests are run from; the variable redirects the images elsewhere.
 */
const CARPETA = process.env.SOPORTE_SHOTS ?? 'e2e/shots';

/**
 * Set at the start of each test and closed by the hook below even when the test fails. It stays
 * null if the app never opened, hence the optional call there.
 */
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * Takes the page as an argument because two people's browsers are photographed in the same test.
 * The folder is created on demand, and creating it again does no harm.
 */
async function foto(p: Page, nombre: string) {
  mkdirSync(CARPETA, { recursive: true });
  await p.waitForTimeout(350);
  await p.screenshot({ path: `${CARPETA}/${nombre}.png` });
}

const barra = (p: Page) => p.getByRole('navigation', { name: 'Secciones' });
const visible = (p: Page) => p.locator('[data-pestana]:not([hidden])');
/**
 * Pages stack up, and the last one is on top. The lookup is repeated at each use, so the same
 * expression follows the user when a page opens or closes.
 */
const arriba = (p: Page) => p.locator('[data-nav-pagina]').last();

/** From the catalogue ("Más") to the support home. */
async function abrirSoporte(p: Page) {
  await barra(p).getByRole('button', { name: 'Más', exact: true }).click();
  await visible(p).locator('[data-app="tickets"]').click();
  // Both waits must pass before returning, so callers can use the support home at once.
  await arriba(p).getByRole('heading', { name: 'Soporte' }).waitFor();
  await arriba(p).getByText('¿En qué te ayudamos?').waitFor();
}

/** The card of a ticket in the list shown now (the cross-fade may keep an outgoing copy). */
const tarjeta = (p: Page, asunto: string) => arriba(p).locator('[data-clave]:not([aria-hidden]) [data-ticket]').filter({ hasText: asunto });

/**
 * Signs in without dealing with the terms, so they must have been accepted for that user
 * beforehand, as the first test does for admin.hospital.
 */
async function entrarEn(context: BrowserContext, url: string, username: string): Promise<Page> {
  const p = await context.newPage();
  await p.goto(url);
  await ingresarHastaInicio(p, username);
  return p;
}

/** A pull from the top of the list, with real touch events. */
async function tirar(p: Page) {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 220 }] });
  // Fifteen moves of 15 px, from 230 to 440, make a drag of 220 px from the starting point, in
  // small steps as a finger would do it.
  for (let y = 230; y <= 440; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Both people find the ticket by this text, so no other ticket in the demo data may contain it.
 */
const ASUNTO = 'La app se cierra al marcar';

describe('support tickets', () => {
  test('María writes, Ana answers and moves it on, María replies and closes it', async () => {
    s = await abrirApp();
    await aceptarTerminos(s, 'mrojas');
    // Ana's terms are accepted here because her later sign-in expects to go straight to the home.
    await aceptarTerminos(s, 'admin.hospital');
    // Small chunks, so the upload runs in several parts with its ring.
    await s.server.demo.fetch(new Request('http://demo/__pruebas/tickets/plan', { method: 'POST', body: JSON.stringify({ bloque: 16384 }) }));
    const maria = s.page;
    await maria.reload();
    await ingresarHastaInicio(maria, 'mrojas');
    await abrirSoporte(maria);
    await maria.waitForTimeout(600);
    await foto(maria, 'soporte-lista-claro');

    // The form, under "Sistema", with a bold line and a screenshot.
    await arriba(maria).getByRole('button', { name: 'Nuevo ticket' }).click();
    const form = arriba(maria);
    await form.getByRole('heading', { name: 'Nuevo ticket' }).waitFor();
    await form.getByRole('radio', { name: 'Sistema' }).click();
    await form.getByRole('button', { name: 'La app se cierra' }).waitFor();
    await form.getByRole('textbox', { name: 'Asunto' }).fill(ASUNTO);
    await form.getByRole('textbox', { name: 'Cuéntanos qué pasó' }).click();
    // Typed key by key into the focused editor, so the asterisks pass through its own input
    // handling; the font weight is checked further down.
    await maria.keyboard.type('**Se cierra al tocar Marcar**');
    await maria.keyboard.press('Enter');
    await maria.keyboard.type('Pasa desde ayer en la guardia.');
    await form.getByRole('button', { name: 'Adjuntar imágenes' }).click();
    // The wait is set up before the click that opens the chooser, otherwise the event could fire
    // with nobody listening. It is awaited only afterwards.
    const elegir = maria.waitForEvent('filechooser');
    await maria.getByRole('button', { name: 'Galería', exact: true }).click();
    await (await elegir).setFiles({ name: 'captura.png', mimeType: 'image/png', buffer: readFileSync('demo/medios/emergencia.png') });
    // The order matters: first the upload is seen in progress, then its thumbnail, then no upload
    // is left. The small chunks set above keep it running long enough to be seen.
    await form.locator('[data-subiendo]').first().waitFor({ timeout: 10000 });
    await form.locator('[data-fila-adjuntos] [data-miniatura]').first().waitFor({ timeout: 20000 });
    expect(await form.locator('[data-subiendo]').count()).toBe(0);
    // The computed style is read, so the test proves that the line is drawn bold and not just that
    // the markers were accepted.
    expect(await form.locator('[data-editor-ticket] span').filter({ hasText: 'Se cierra al tocar Marcar' }).first().evaluate((e) => getComputedStyle(e).fontWeight)).toBe('800');
    await foto(maria, 'soporte-nuevo-claro');
    await form.getByRole('button', { name: 'Enviar ticket' }).click();
    await maria.getByText('Ticket enviado. Soporte te responderá por aquí.').waitFor();
    await tarjeta(maria, ASUNTO).waitFor();
    // After sending, the list must be on the active tickets. The name is matched by its beginning
    // because more text may follow the word.
    expect(await arriba(maria).getByRole('option', { name: /^Activos/ }).getAttribute('aria-selected')).toBe('true');
    expect(await tarjeta(maria, ASUNTO).innerText()).toContain('Abierto');

    // Ana, support staff, in her own browser context.
    const contextoAna = await s.telefono();
    const ana = await entrarEn(contextoAna, s.server.url, 'admin.hospital');
    await abrirSoporte(ana);
    await arriba(ana).getByRole('button', { name: 'Todos' }).click();
    await tarjeta(ana, ASUNTO).waitFor();
    // The staff's card has to name the author.
    expect(await tarjeta(ana, ASUNTO).innerText()).toContain('María Rojas');
    await tarjeta(ana, ASUNTO).click();
    await arriba(ana).getByRole('heading', { name: 'Ticket' }).waitFor();
    await arriba(ana).getByText('Se cierra al tocar Marcar').waitFor();
    await arriba(ana).getByRole('button', { name: 'Adjuntar imágenes o videos' }).waitFor();
    await arriba(ana).getByRole('textbox', { name: 'Escribe una respuesta…' }).click();
    await ana.keyboard.type('Estamos revisando **el registro**');
    await arriba(ana).getByRole('button', { name: 'Enviar' }).click();
    // The filter text has no asterisks: the bubble must show the formatted words, not the markup
    // that was typed.
    await arriba(ana).locator('[data-burbuja="mia"]').filter({ hasText: 'Estamos revisando el registro' }).waitFor();
    await arriba(ana).getByRole('button', { name: 'Cambiar estado' }).click();
    await ana.getByRole('button', { name: 'En proceso' }).click();
    await ana.getByText('Estado actualizado a "En proceso".').waitFor();
    await foto(ana, 'soporte-detalle-staff-claro');

    // María pulls her list: the answer shows as support's.
    await tirar(maria);
    // Polled because the pull reloads the list in its own time. The preview drops the bold markers
    // and signs the answer as support, without Ana's name.
    await expect.poll(() => tarjeta(maria, ASUNTO).locator('[data-previa]').innerText(), { timeout: 10000 }).toBe('Soporte: Estamos revisando el registro');
    expect(await tarjeta(maria, ASUNTO).innerText()).toContain('En proceso');
    await tarjeta(maria, ASUNTO).click();
    const det = arriba(maria);
    // The same message is "mia" on Ana's screen and "otra" on María's, so the side of a bubble
    // depends on who is looking.
    await det.locator('[data-burbuja="otra"]').filter({ hasText: 'Soporte' }).waitFor();
    await det.getByRole('textbox', { name: 'Escribe una respuesta…' }).click();
    await maria.keyboard.type('Gracias, quedo atenta');
    await det.getByRole('button', { name: 'Enviar' }).click();
    await det.locator('[data-burbuja="mia"]').filter({ hasText: 'Gracias, quedo atenta' }).waitFor();
    await foto(maria, 'soporte-detalle-claro');
    await det.getByRole('button', { name: 'Cambiar estado' }).click();
    const entradas = await maria.locator('[role="presentation"] [role="button"]').allInnerTexts();
    // Compared as a whole list, so any extra action offered to the ticket's author, such as the
    // "En proceso" that Ana used, fails the test.
    expect(entradas).toEqual(['Cerrar mi ticket']);
    await maria.getByRole('button', { name: 'Cerrar mi ticket' }).click();
    await maria.getByText('Estado actualizado a "Cerrado".').waitFor();
    // Once the ticket is closed the reply box must go away, so nothing more can be written in the
    // thread.
    await expect.poll(() => det.locator('[data-composer]').count(), { timeout: 10000 }).toBe(0);
    await det.getByText('Cerrado', { exact: true }).first().waitFor();

    // Back on the list, it left "Activos" and sits under "Cerrado".
    await det.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => tarjeta(maria, ASUNTO).count(), { timeout: 10000 }).toBe(0);
    // The ticket is looked for under its new state, which tells a ticket that moved from one that
    // was lost.
    await arriba(maria).getByRole('option', { name: 'Cerrado' }).click();
    await tarjeta(maria, ASUNTO).waitFor();
    await contextoAna.close();
  });

  test('dark theme: the home, the form and a seeded thread; reduced motion shows the figures at once', async () => {
    // Reduced motion is what makes the figure check below possible without waiting.
    s = await abrirApp({ oscuro: true, reducirMovimiento: true });
    await aceptarTerminos(s, 'mrojas');
    const p = s.page;
    await p.reload();
    await ingresarHastaInicio(p, 'mrojas');
    await abrirSoporte(p);
    const activos = arriba(p).locator('[data-figura="Activos"]');
    // Read once, with no polling: the text must already equal the final value. A figure still
    // counting up would show a smaller number and fail.
    expect(await activos.innerText()).toBe(await activos.getAttribute('data-valor'));
    await foto(p, 'soporte-lista-oscuro');
    await arriba(p).getByRole('option', { name: 'Todos' }).click();
    // A thread with answers, to show both bubbles.
    const conRespuesta = arriba(p).locator('[data-clave]:not([aria-hidden]) [data-ticket]').filter({ hasText: /\d+$/ }).first();
    await conRespuesta.click();
    await arriba(p).locator('[data-burbuja]').first().waitFor();
    await foto(p, 'soporte-detalle-oscuro');
    await arriba(p).getByRole('button', { name: 'Atrás' }).click();
    await arriba(p).getByRole('button', { name: 'Nuevo ticket' }).click();
    await arriba(p).getByRole('radio', { name: 'Planillas' }).click();
    // Sent with the subject left empty. The message is looked for on the top page, so the form
    // must stay open and explain what is missing.
    await arriba(p).getByRole('button', { name: 'Enviar ticket' }).click();
    await arriba(p).getByText('Describe el problema en pocas palabras').waitFor();
    await foto(p, 'soporte-nuevo-oscuro');
  });
});
