// The chat gallery over the demo's protected files: every bubble kind on both backgrounds, the
// status rings, the tiles and the two viewers, in light and dark.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

/**
 * The pictures go to the folder named in the environment variable, or to the usual one if it isn't
 * set.
 */
const CARPETA = process.env.CHAT_SHOTS ?? 'e2e/shots';

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * Signs in first because the gallery's files are protected, then loads the gallery by its address;
 * the session survives that full load. It returns once a picture and the fonts are ready, so that
 * shots and counts don't depend on loading times.
 */
async function galeria(oscuro: boolean): Promise<Sesion> {
  s = await abrirApp({ oscuro });
  await aceptarTerminos(s, 'mrojas');
  await s.page.reload();
  await ingresarHastaInicio(s.page, 'mrojas');
  await s.page.goto(s.server.url + '/?galeria=chat');
  await s.page.getByText('Galería del chat').waitFor();
  // The protected picture tile has loaded into a blob address.
  await s.page.locator('[data-adjuntos] img[src^="blob:"]').first().waitFor({ timeout: 15000 });
  await s.page.evaluate(() => document.fonts.ready);
  return s;
}

async function foto(p: Page, nombre: string) {
  mkdirSync(CARPETA, { recursive: true });
  // Moves the pointer to the left edge, so that no hover effect from the last click gets into the
  // picture.
  await p.mouse.move(2, 900);
  await p.waitForTimeout(250);
  await p.screenshot({ path: `${CARPETA}/${nombre}.png` });
}

/**
 * Puts the heading at the top of the view, so each picture starts at a known section.
 */
async function ir(p: Page, titulo: string) {
  await p.getByRole('heading', { name: titulo }).evaluate((e) => e.scrollIntoView({ block: 'start' }));
}

describe('chat gallery', () => {
  for (const oscuro of [false, true]) {
    it(`shows every row kind, the rings and the tiles in ${oscuro ? 'dark' : 'light'}`, async () => {
      // This hides the outer `s`, but `galeria` has set that one too, so the hook still closes the
      // session.
      const s = await galeria(oscuro);
      const p = s.page;
      const suf = oscuro ? 'oscuro' : 'claro';
      // Two conversations: the default background and a chosen dark one with its doodle.
      expect(await p.locator('[data-fila="aviso"]').count()).toBe(8);
      expect(await p.locator('[data-fila="burbuja"]').count()).toBe(20);
      // Only the conversation with the chosen background draws the doodle.
      expect(await p.locator('[data-patron]').count()).toBe(1);
      // The list is in document order, so a ring in the wrong place fails as well as a wrong
      // count.
      expect(await p.locator('[data-anillos] [data-anillo]').evaluateAll((l) => l.map((e) => e.getAttribute('data-anillo')))).toEqual(['1', '2', '3', '4', '2']);
      expect(await p.locator('[data-estados-demo] [data-anillo]').count()).toBeGreaterThanOrEqual(7);
      await p.locator('[data-fila="burbuja"] img[src^="blob:"]').first().waitFor();
      // One bubble's picture must have loaded and another must have shown its broken state before
      // the first shot.
      await p.locator('[data-roto]').waitFor();
      await foto(p, `chat-galeria-${suf}-1`);
      await ir(p, 'Conversación, fondo predeterminado');
      await foto(p, `chat-galeria-${suf}-2`);
      // The wheel acts on what lies under the pointer, which `foto` has just left at the edge of
      // the page.
      await p.mouse.wheel(0, 700);
      await foto(p, `chat-galeria-${suf}-3`);
      await ir(p, 'Conversación, fondo elegido');
      await foto(p, `chat-galeria-${suf}-4`);
      await p.mouse.wheel(0, 700);
      await foto(p, `chat-galeria-${suf}-5`);
      await ir(p, 'Adjuntos');
      await foto(p, `chat-galeria-${suf}-6`);
    });
  }

  it('zooms a picture, plays and seeks the video, refuses a program and a file without the bearer', async () => {
    const s = await galeria(false);
    const p = s.page;
    await ir(p, 'Adjuntos');

    await p.locator('[data-adjuntos]').getByRole('button', { name: 'Imagen guardia.jpg' }).click();
    const visor = p.locator('[data-visor-imagen]');
    await visor.locator('img').waitFor();
    const caja = (await visor.boundingBox())!;
    // A double click in the middle takes the scale to 2.5.
    await p.mouse.dblclick(caja.x + caja.width / 2, caja.y + caja.height / 2);
    await expect.poll(() => visor.getAttribute('data-escala')).toBe('2.5');
    await p.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
    // A negative amount zooms in. The six turns have to stop at 5, twice the scale reached by the
    // double click.
    for (let i = 0; i < 6; i++) await p.mouse.wheel(0, -400);
    await expect.poll(() => visor.getAttribute('data-escala')).toBe('5');
    await foto(p, 'chat-visor-imagen');
    await p.getByRole('button', { name: 'Atrás' }).click();
    await visor.waitFor({ state: 'detached' });

    await p.locator('[data-adjuntos]').getByRole('button', { name: 'Video ronda.webm' }).click();
    const video = p.locator('video[data-video]');
    await p.locator('video[data-reproduciendo]').waitFor({ timeout: 15000 });
    await expect.poll(() => p.locator('[data-total]').textContent()).toBe('00:04');
    // The time has to move, which shows that the video really plays and hasn't just been marked as
    // playing.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 8000 }).toBeGreaterThan(0.3);
    const barra = (await p.getByRole('slider', { name: 'Posición del video' }).boundingBox())!;
    // Three quarters of 4 seconds is 3. The check accepts 2.9 for small differences in the click,
    // and the label may read 00:03 or 00:04 because the video keeps running.
    await p.mouse.click(barra.x + barra.width * 0.75, barra.y + barra.height / 2);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(2.9);
    await expect.poll(() => p.locator('[data-posicion]').textContent()).toMatch(/^00:0[34]$/);
    // A tap pauses and shows the play symbol.
    await video.click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await foto(p, 'chat-visor-video');
    await p.getByRole('button', { name: 'Atrás' }).click();
    // Each viewer must be gone before the next tile is clicked, or it would cover the tile.
    await video.waitFor({ state: 'detached' });

    // The PDF opens in the app's viewer.
    await p.locator('[data-adjuntos]').getByRole('button', { name: 'Abrir informe_turnos.pdf' }).click();
    await p.getByRole('heading', { name: 'informe_turnos.pdf' }).waitFor({ timeout: 20000 });
    await p.getByRole('button', { name: 'Atrás' }).click();
    await p.getByRole('heading', { name: 'informe_turnos.pdf' }).waitFor({ state: 'detached' });

    // The app answers with a message and opens no viewer for this kind of file.
    await p.locator('[data-adjuntos]').getByRole('button', { name: 'Abrir instalador.apk' }).click();
    await p.getByText('No hay una aplicación para abrir "instalador.apk".').waitFor();

    // A plain `fetch` sends no bearer header, and the session open in the page doesn't replace it,
    // so the file is refused. An `img` can't send that header either, which is why the pictures
    // above have blob addresses.
    const estado = await p.evaluate(async () => (await fetch('/api/chat/files/chat/guardia.jpg')).status);
    expect(estado).toBe(401);
  });
});
