// Status stories and call history: María publishes a text status, Jorge's Novedades shows it live
// and he watches it, María sees "1 vista" and who saw it, a video status plays from the protected
// store, and the Llamadas tab lists the calls and calls back.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

/**
 * The environment variable redirects the screenshots; the default applies only when it is unset.
 */
const CARPETA = process.env.ESTADOS_SHOTS ?? '/tmp/shots/i39';
/**
 * Must be the id of mrojas in the demo data, because the status groups are looked up by their
 * owner's id.
 */
const MARIA = '64b000000000000000000001';

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

async function foto(p: Page, nombre: string) {
  // Creating the folder on each call does no harm, since recursive accepts one that already
  // exists.
  mkdirSync(CARPETA, { recursive: true });
  await p.mouse.move(2, 900);
  await p.waitForTimeout(400);
  await p.screenshot({ path: `${CARPETA}/${nombre}.png` });
}

async function abrirPestana(p: Page, nombre: 'Llamadas' | 'Novedades') {
  // Starts from the bottom navigation, so it has to be on screen. The chat tile is then looked for
  // only in the panel that is not hidden.
  await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
  await p.locator('[data-pestana]:not([hidden]) [data-app="chat"]').click();
  await p.getByRole('tab', { name: nombre }).click();
}

async function segundaSesion(s: Sesion, username: string, oscuro = false): Promise<Page> {
  // A separate browser context has its own storage, so two users can be logged in at once. Both
  // pages use the same server, and that is what lets a change by one reach the other. The user's
  // terms must have been accepted beforehand.
  const ctx = await s.telefono({ oscuro });
  const p = await ctx.newPage();
  await p.goto(s.server.url + '/');
  await ingresarHastaInicio(p, username);
  return p;
}

describe('status stories and calls', () => {
  it('María publishes, Jorge watches live, María sees who saw it', async () => {
    s = await abrirApp({});
    await aceptarTerminos(s, 'mrojas');
    // Jorge's terms are accepted here as well because his page opens later and goes straight to
    // the login. Only María's page was already open and needs the reload.
    await aceptarTerminos(s, 'jtorres');
    await s.page.reload();
    const maria = s.page;
    await ingresarHastaInicio(maria, 'mrojas');
    const jorge = await segundaSesion(s, 'jtorres');
    // Jorge is on the tab before anything is published, so the new status can appear there only
    // through a live update.
    await abrirPestana(jorge, 'Novedades');
    await jorge.getByText('Mi estado').waitFor({ timeout: 15000 });
    await foto(jorge, 'novedades-claro');

    // María: a text status on the teal swatch for 12 h.
    await abrirPestana(maria, 'Novedades');
    await maria.getByText('Mi estado').waitFor({ timeout: 15000 });
    await maria.getByRole('button', { name: 'Nuevo estado' }).click();
    await maria.getByRole('button', { name: 'Estado de texto' }).click();
    await maria.getByRole('heading', { name: 'Nuevo estado' }).waitFor();
    await maria.getByRole('textbox', { name: 'Escribe tu novedad' }).fill('Capacitación de RCP a las 3 pm 💪');
    await maria.getByRole('radio', { name: '#0F766E' }).click();
    await maria.getByRole('button', { name: '12 h' }).click();
    // The counter works in UTF-16 units: the text up to the last space has 31 and the emoji takes
    // 2, which gives 33. Counting whole characters would give 32.
    await expect.poll(() => maria.locator('[data-contador]').textContent()).toBe('33/700');
    await foto(maria, 'crear-estado-claro');
    await maria.getByRole('button', { name: 'Publicar' }).click();
    // The editor closing is the sign that publishing went through; the next check reads the tab
    // behind it.
    await maria.getByRole('heading', { name: 'Nuevo estado' }).waitFor({ state: 'detached' });
    await expect.poll(() => maria.locator('[data-mi-estado] [data-subtitulo]').textContent()).toMatch(/activo\(s\) · Ahora · toca \+ para añadir$/);

    // Jorge's tab reloads on "estado-nuevo": María's group is unseen, under Recientes.
    const grupo = jorge.locator(`[data-seccion="Recientes"] [data-grupo-estados="${MARIA}"]`);
    await grupo.waitFor({ timeout: 10000 });
    expect(await grupo.locator('[data-anillo]').getAttribute('data-sin-ver')).toBe('');
    await grupo.getByRole('button').last().click();
    const visor = jorge.locator('[data-visor-estados="contacto"]');
    await visor.waitFor();
    // Straight to the first unseen: the new one, after her seeded ones he had seen or not.
    await jorge.getByText('Capacitación de RCP a las 3 pm').first().waitFor({ timeout: 15000 });
    await foto(jorge, 'visor-texto-claro');
    await jorge.getByRole('button', { name: 'Atrás' }).click();
    await visor.waitFor({ state: 'detached' });
    // Seen: the tab reloads and her group moves to "Vistos" with the grey ring.
    const vistoYa = jorge.locator(`[data-seccion="Vistos"] [data-grupo-estados="${MARIA}"] [data-anillo]`);
    await vistoYa.waitFor({ timeout: 10000 });
    // null means the attribute is gone; the earlier check found it present while the group was
    // unseen.
    expect(await vistoYa.getAttribute('data-sin-ver')).toBeNull();

    // María's own viewer, after her tab reloads: the new status shows "1 vista"; the sheet names him.
    await maria.getByRole('tab', { name: 'Chats' }).click();
    await maria.getByRole('tab', { name: 'Novedades' }).click();
    await maria.locator('[data-mi-estado]').waitFor();
    await maria.locator('[data-mi-estado]').getByRole('button').last().click();
    const propio = maria.locator('[data-visor-estados="propio"]');
    await propio.waitFor();
    const ultimo = async () => {
      // There is one bar per status and the viewer is taken to open on the first, so n - 1 taps
      // reach the last: with 3 bars, two taps. The taps land towards the right of the zone, the
      // side that moves forward.
      const n = await maria.locator('[data-barras] > *').count();
      for (let k = 0; k < n - 1; k++) await maria.locator('[data-zona-toques]').click({ position: { x: 350, y: 450 } });
    };
    await ultimo();
    // The index starts at 0, so the last status has the number of bars less one. Polling gives the
    // viewer time to follow the final tap.
    await expect.poll(async () => Number(await propio.getAttribute('data-indice'))).toBe((await maria.locator('[data-barras] > *').count()) - 1);
    await maria.locator('[data-vistas]').getByText('1 vista').waitFor();
    await foto(maria, 'visor-propio-claro');
    await maria.locator('[data-vistas]').click();
    await maria.getByText('Visto por 1').waitFor();
    await maria.locator('[data-vistas-hoja]').getByText('Jorge Torres Vilca').waitFor();
    await foto(maria, 'vistas-claro');
  });

  for (const oscuro of [false, true]) {
    it(`plays a video status and calls back from Llamadas (${oscuro ? 'dark' : 'light'})`, async () => {
      // The call back opens the real call screen, which needs a camera and a microphone.
      s = await abrirApp({ oscuro, argumentos: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
      await aceptarTerminos(s, 'jtorres');
      await s.page.reload();
      const p = s.page;
      await ingresarHastaInicio(p, 'jtorres');
      const suf = oscuro ? 'oscuro' : 'claro';
      await abrirPestana(p, 'Novedades');
      await p.getByText('Mi estado').waitFor({ timeout: 15000 });
      await foto(p, `novedades-${suf}`);
      // A seeded status with a video: open its group and go on until the video plays.
      const grupos = p.locator('[data-grupo-estados]');
      // Which group holds the video is not assumed: the loops open the groups in turn and stop at
      // the first video found.
      const n = await grupos.count();
      let visto = false;
      for (let k = 0; k < n && !visto; k++) {
        await grupos.nth(k).getByRole('button').last().click();
        await p.locator('[data-visor-estados]').waitFor();
        // Looks at up to five statuses in a group. The viewer may have closed by itself by then,
        // so it is checked to be open before a tap is sent.
        for (let t = 0; t < 5 && !visto; t++) {
          if (await p.locator('video[data-video-estado]').count()) {
            // Waits for the playback time to pass 0.2 s, which shows that the video is really
            // running and not merely present in the page.
            await expect.poll(() => p.locator('video[data-video-estado]').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0.2);
            // A blob: source means the page obtained the bytes itself and plays them from memory,
            // not from a server address placed in the element.
            expect(await p.locator('video[data-video-estado]').getAttribute('src')).toMatch(/^blob:/);
            await foto(p, `visor-video-${suf}`);
            visto = true;
          } else if (await p.locator('[data-visor-estados]').count()) await p.locator('[data-zona-toques]').click({ position: { x: 350, y: 450 } });
          await p.waitForTimeout(300);
        }
        // Goes back only if the viewer is still open. The wait after it passes at once when it is
        // already closed, and keeps the next group from being clicked underneath it.
        if (await p.locator('[data-visor-estados]').count()) await p.getByRole('button', { name: 'Atrás' }).click();
        await p.locator('[data-visor-estados]').waitFor({ state: 'detached' });
      }
      // Without this, a run in which no group had a video would go through unnoticed, because the
      // loops simply end.
      expect(visto).toBe(true);

      await p.getByRole('tab', { name: 'Llamadas' }).click();
      await p.locator('[data-llamada-fila]').first().waitFor({ timeout: 10000 });
      expect(await p.locator('[data-llamada-fila]').count()).toBeGreaterThanOrEqual(15);
      await foto(p, `llamadas-${suf}`);
      const fila = p.locator('[data-llamada-fila]').first();
      // Read before the tap, while the list is on screen, so that the call screen can be checked
      // to show the same person.
      const nombre = (await fila.locator('p').first().textContent())!;
      await fila.getByRole('button').click();
      await p.locator('[data-llamada]').waitFor();
      await p.locator('[data-llamada]').getByText(nombre).waitFor();
      await p.getByRole('button', { name: 'Colgar' }).click();
      // The call screen has to disappear after hanging up; the longer limit leaves time for the
      // call to be closed.
      await p.locator('[data-llamada]').waitFor({ state: 'detached', timeout: 15000 });
    });
  }
});
