// Journey of the attendance compliance dashboard: today with its filter and day sheet, live
// marks, the month and a person page, the ranking against the previous month and the alerts.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { organizacion } from '../demo/organizacion.ts';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

/**
 * Held outside the test so that afterEach can close the session even when an expectation throws
 * halfway.
 */
let s: Sesion | null = null;
afterEach(async () => {
  // The optional call covers a run in which abrirApp failed before s was assigned. Setting s back
  // to null keeps a later failure of that kind from closing the same session twice.
  await s?.cerrar();
  s = null;
});

const DIR = '/tmp/shots/i36';
mkdirSync(DIR, { recursive: true });

const barra = (p: Page) => p.getByRole('navigation', { name: 'Secciones' });
/**
 * Leaves out tab panels that carry the hidden attribute, so a tile is clicked in the panel on show
 * and not in one kept in the DOM behind it.
 */
const visible = (p: Page) => p.locator('[data-pestana]:not([hidden])');
/**
 * Takes the last page in DOM order as the top one. A locator is resolved again at every use, so a
 * constant such as pag means whichever page is last at that moment, not the page it was created
 * on.
 */
const arriba = (p: Page) => p.locator('[data-nav-pagina]').last();

async function foto(p: Page, nombre: string) {
  // Moves the pointer off the control just clicked, so its hover style stays out of the picture;
  // the pause after it gives animations time to finish.
  await p.mouse.move(2, 900);
  await p.waitForTimeout(500);
  await p.screenshot({ path: `${DIR}/${nombre}.png` });
}

async function marcar(s: Sesion, body: Record<string, unknown>) {
  // Hands the request straight to the demo server's handler instead of going through the page, so
  // the open app can learn of the mark only from the server.
  await s.server.demo.fetch(new Request('http://demo/__pruebas/cumplimiento/marcar', { method: 'POST', body: JSON.stringify(body) }));
}

describe('cumplimiento de asistencia', () => {
  for (const oscuro of [false, true]) {
    // Goes into both the test name and the screenshot names, so the dark run does not overwrite
    // the pictures of the light one.
    const tema = oscuro ? 'oscuro' : 'claro';
    test(`jefe compara lo programado con lo marcado (${tema})`, async () => {
      s = await abrirApp({ oscuro });
      await aceptarTerminos(s, 'jtorres');
      // The page was already open when the terms were accepted, so it is loaded again before the
      // login.
      await s.page.reload();
      const p = s.page;
      await ingresarHastaInicio(p, 'jtorres');

      // A mark on a rest day this month, so the alerts have something to show.
      const org = organizacion(s.server.demo.db);
      const hoy = org.reloj.hoy();
      // Pairs each active person with days 1 to 7 of the current month and takes the first pair
      // that is past and has no shift. With hoy at 2031-05-12, slice(0, 8) gives "2031-05-" and d
      // = 3 gives "2031-05-03". The fixed "0" is right only for one-digit days, and comparing the
      // strings works because ISO dates sort in date order.
      const libre = org
        .personasDeArea('h-emergencia')
        .filter((x) => x.activo)
        .flatMap((x) => [1, 2, 3, 4, 5, 6, 7].map((d) => ({ x, iso: `${hoy.slice(0, 8)}0${d}` })))
        .find(({ x, iso }) => iso < hoy && !org.turno(x.id, iso))!;
      await marcar(s, { dni: libre.x.dni, fecha: libre.iso, hora: '08:02' });

      await barra(p).getByRole('button', { name: 'Más', exact: true }).click();
      await visible(p).locator('[data-app="cumplimiento"]').click();
      const pag = arriba(p);
      await pag.getByRole('heading', { name: 'Cumplimiento de asistencia' }).waitFor();
      await pag.getByText(/^En vivo · \d\d:\d\d$/).waitFor({ timeout: 20000 });
      await pag.locator('[data-fila-hoy]').first().waitFor();
      await foto(p, `hoy-${tema}`);

      // "Faltas" keeps only absences; a day sheet explains one.
      await pag.getByText('Faltas', { exact: true }).click();
      // Polls until the filter has taken effect. A size of 1 rules out both an empty list (0) and
      // a mixed one (2 or more); the next line then checks which state is left.
      await expect.poll(async () => new Set(await pag.locator('[data-fila-hoy]').evaluateAll((xs) => xs.map((x) => x.getAttribute('data-estado')))).size).toBe(1);
      expect(await pag.locator('[data-fila-hoy]').first().getAttribute('data-estado')).toBe('FALTA');
      // The row attribute holds the DNI, which is why it can serve below as the dni of a mark, as
      // search text and in a selector.
      const ausente = (await pag.locator('[data-fila-hoy]').first().getAttribute('data-fila-hoy'))!;
      await foto(p, `hoy-faltas-${tema}`);
      await pag.locator('[data-fila-hoy]').first().click();
      const hoja = p.locator('[data-hoja-dia]');
      await hoja.getByText('Turno programado sin marcación.').waitFor();
      await foto(p, `hoy-hoja-${tema}`);
      await p.keyboard.press('Escape');
      await hoja.waitFor({ state: 'detached' });

      // A mark made meanwhile shows without a pull: the person leaves the absences.
      await marcar(s, { dni: ausente });
      await expect.poll(() => pag.locator(`[data-fila-hoy="${ausente}"]`).count(), { timeout: 10000 }).toBe(0);
      // A second click on the same chip lifts the filter; with it on, the row could not be found
      // again under its new state.
      await pag.getByText('Faltas', { exact: true }).click();
      await pag.getByLabel('Buscar por nombre o DNI').fill(ausente);
      await expect.poll(() => pag.locator(`[data-fila-hoy="${ausente}"]`).getAttribute('data-estado'), { timeout: 10000 }).toBe('TARDE');
      await foto(p, `hoy-vivo-${tema}`);

      // The month and one person's page.
      await pag.getByRole('tab', { name: 'Mes' }).click();
      await pag.locator('[data-persona-mes]').first().waitFor({ timeout: 20000 });
      await pag.getByText(/personas · \d+ turnos programados/).waitFor();
      await foto(p, `mes-${tema}`);
      await pag.locator('[data-persona-mes]').first().click();
      const persona = arriba(p);
      await persona.locator('[data-persona-page]').waitFor();
      await persona.getByText('Día por día').waitFor();
      await foto(p, `persona-${tema}`);
      await persona.getByRole('button', { name: 'Atrás' }).click();
      // Must be gone before pag is used again: while the person page is open, pag would resolve to
      // it.
      await persona.locator('[data-persona-page]').waitFor({ state: 'detached' });

      // A search typed on the month stays in its field, and keeps filtering, when another month loads.
      const nombre = (await pag.locator('[data-persona-mes]').first().getAttribute('data-persona-mes'))!;
      const buscar = pag.getByLabel('Buscar por nombre o DNI');
      await buscar.fill(nombre);
      await expect.poll(() => pag.locator('[data-persona-mes]').count()).toBe(1);
      const titulo = pag.locator('[data-mes-titulo]');
      const esteMes = await titulo.textContent();
      await pag.getByRole('button', { name: 'Mes anterior' }).click();
      // The title has to change first. The totals text waited for next has the same shape in both
      // months, so alone it could match the month being left.
      await expect.poll(() => titulo.textContent()).not.toBe(esteMes);
      await pag.getByText(/personas · \d+ turnos programados/).waitFor({ timeout: 20000 });
      expect(await buscar.inputValue()).toBe(nombre);
      // every is also true for an empty list, so a person without a row in the previous month
      // passes; what fails is a row of somebody else.
      expect(await pag.locator('[data-persona-mes]').evaluateAll((xs, n) => xs.every((x) => x.getAttribute('data-persona-mes') === n), nombre)).toBe(true);
      // Returns to the month the journey began in, the one that holds the rest-day mark the alerts
      // must show.
      await pag.getByRole('button', { name: 'Mes siguiente' }).click();
      await pag.getByText(/personas · \d+ turnos programados/).waitFor({ timeout: 20000 });
      await buscar.fill('');

      // The ranking with the change against the previous month.
      await pag.getByRole('tab', { name: 'Ranking' }).click();
      await pag.getByText('Porcentaje sobre los turnos programados, con la variación contra el mes anterior.').waitFor({ timeout: 20000 });
      await pag.locator('[data-cambio]').first().waitFor();
      await foto(p, `ranking-${tema}`);
      await pag.getByRole('button', { name: 'Faltas', exact: true }).click();
      await pag.getByText('Quién acumula más faltas en el mes.').waitFor();
      // The change figures belong to the percentage ranking; the ranking by absences must show
      // none.
      expect(await pag.locator('[data-cambio]').count()).toBe(0);

      // The alerts: the rest-day mark is there, and opens its day sheet.
      await pag.getByRole('tab', { name: /^Alertas/ }).click();
      const alerta = pag.locator(`[data-alerta="${libre.x.dni}"]`);
      await alerta.waitFor();
      // The total announced in the attribute must equal the number of alerts actually drawn.
      expect(Number(await pag.locator('[data-alertas]').getAttribute('data-alertas'))).toBe(await pag.locator('[data-alerta]').count());
      await foto(p, `alertas-${tema}`);
      await alerta.click();
      await p.locator('[data-hoja-dia]').getByText('Marcó en un día sin turno programado.').waitFor();
    });
  }
});
