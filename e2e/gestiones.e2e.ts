// Journeys of the procedure hubs and the company services: mrojas files a permission slip through
// the web form and finds it "Pendiente"; lperez goes through "Permisos", "Documentos", the agenda,
// an advance asked for and cancelled, last month's workday and a benefit's outside link.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

const CARPETA = '/tmp/shots/i48';
mkdirSync(CARPETA, { recursive: true });

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * Open pages are stacked in the DOM and the last one is on top. The locator is resolved on each
 * use, so after a navigation the same call refers to the new top page.
 */
const pagina = (p: Page) => p.locator('[data-nav-pagina]').last();

async function foto(p: Page, nombre: string) {
  await p.waitForTimeout(450);
  await p.screenshot({ path: `${CARPETA}/${nombre}.png` });
}

/**
 * Starts from the tab bar, so callers first go back until no page covers it. Tabs out of view stay
 * in the DOM as hidden, which is why the app's icon is looked for only in the tab that is not.
 */
async function abrirApp_(p: Page, app: string, titulo: string) {
  await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
  await p.locator(`[data-pestana]:not([hidden]) [data-app="${app}"]`).click();
  await pagina(p).getByRole('heading', { name: titulo, exact: true }).waitFor({ timeout: 15000 });
}

/**
 * Closes the top page and waits until exactly one page fewer is left. Without that wait, `pagina`
 * could still pick the page that is leaving, and the next step would act on it.
 */
async function atras(p: Page) {
  const n = await p.locator('[data-nav-pagina]').count();
  await pagina(p).getByRole('button', { name: /^(Cerrar|Atrás)$/ }).first().click();
  await expect.poll(() => p.locator('[data-nav-pagina]').count()).toBe(n - 1);
  await p.waitForTimeout(300);
}

/** Today in Lima plus n days, as the demo's clock says. */
function diaLima(n: number): string {
  // Lima is five hours behind UTC all year, so taking five hours off makes the UTC date printed by
  // toISOString the local one. At 02:00 UTC on the 10th it is 21:00 on the 9th in Lima, so n = 2
  // gives the 11th.
  return new Date(Date.now() - 5 * 3_600_000 + n * 86_400_000).toISOString().slice(0, 10);
}

describe('gestiones y servicios de empresa', () => {
  // Registers both journeys twice, in light and in dark. The suffix keeps the second run's
  // screenshots from overwriting the first's, and both runs expect the same starting data, so
  // nothing filed in one may carry over to the other.
  for (const oscuro of [false, true]) {
    const sufijo = oscuro ? '-oscuro' : '';

    test(`mrojas: Mis gestiones y una boleta de permiso${oscuro ? ' (oscuro)' : ''}`, async () => {
      s = await abrirApp({ oscuro, reducirMovimiento: true });
      await aceptarTerminos(s, 'mrojas');
      const p = s.page;
      await ingresarHastaInicio(p, 'mrojas');
      await abrirApp_(p, 'gestiones', 'Mis gestiones');
      await pagina(p).locator('[data-entrada="Licencia por radiación"]').waitFor();
      // Compares the whole list, so an extra section, a missing one or a different order fails.
      expect(await pagina(p).locator('[data-seccion]').evaluateAll((e) => e.map((x) => x.getAttribute('data-seccion')))).toEqual(['Consultas', 'Solicitudes']);
      await foto(p, 'gestiones' + sufijo);

      await pagina(p).locator('[data-entrada="Boleta de permiso"]').click();
      await pagina(p).getByRole('heading', { name: 'Boletas de permiso' }).waitFor();
      // The heading can appear before the list has loaded, hence the poll. The ten slips here are
      // the base for the eleven expected after filing one.
      await expect.poll(() => pagina(p).locator('[data-boleta-permiso]').count(), { timeout: 10000 }).toBe(10);
      await foto(p, 'boletas-permiso' + sufijo);

      await pagina(p).getByRole('button', { name: 'Solicitar permiso' }).click();
      await pagina(p).getByRole('heading', { name: 'Nueva boleta de permiso' }).waitFor();
      // The form is a web module inside an iframe, which ordinary page locators do not enter. The
      // text with the user's name is awaited first, as a sign that the module has loaded with the
      // right session.
      const marco = pagina(p).frameLocator('iframe[title="Módulo web"]');
      await marco.getByText('Sesión de María Rojas').waitFor({ timeout: 15000 });
      await marco.getByLabel('Motivo').fill('Cita en el dentista');
      await marco.getByLabel('Fecha').fill(diaLima(2));
      await marco.getByRole('button', { name: 'Enviar boleta' }).click();
      await marco.getByText('Boleta enviada.').waitFor();
      await atras(p);
      await pagina(p).getByRole('heading', { name: 'Boletas de permiso' }).waitFor();
      // Closing the form is all the test does, so the list below has to refresh by itself. The new
      // slip must also come first in it.
      await expect.poll(() => pagina(p).locator('[data-boleta-permiso]').count(), { timeout: 10000 }).toBe(11);
      const primera = pagina(p).locator('[data-boleta-permiso]').first();
      expect(await primera.getAttribute('data-boleta-permiso')).toBe('Cita en el dentista');
      expect(await primera.innerText()).toContain('Pendiente');
    });

    test(`lperez: Permisos, Documentos, agenda, adelanto, jornada y beneficios${oscuro ? ' (oscuro)' : ''}`, async () => {
      s = await abrirApp({ oscuro, reducirMovimiento: true });
      await aceptarTerminos(s, 'lperez');
      const p = s.page;
      await ingresarHastaInicio(p, 'lperez');

      await abrirApp_(p, 'permisos', 'Permisos');
      await pagina(p).locator('[data-pasos]').waitFor();
      await pagina(p).locator('[data-entrada="Boleta de permiso"]').waitFor();
      await foto(p, 'permisos' + sufijo);
      await atras(p);

      await abrirApp_(p, 'documentos', 'Documentos');
      await foto(p, 'documentos' + sufijo);
      await pagina(p).locator('[data-entrada="Boletas de pago"]').click();
      await pagina(p).getByRole('heading', { name: 'Boletas de pago' }).waitFor();
      // Two steps back: the first leaves the payslips and the second leaves "Documentos". Only
      // then is the tab bar free for the next app.
      await atras(p);
      await atras(p);

      // Agenda: a timed event.
      await abrirApp_(p, 'calendario', 'Calendario');
      await pagina(p).locator('[data-evento="Reunión de equipo"]').waitFor({ timeout: 10000 });
      await foto(p, 'calendario' + sufijo);
      await pagina(p).getByRole('button', { name: 'Agendar' }).click();
      await pagina(p).getByRole('heading', { name: 'Nuevo evento' }).waitFor();
      await pagina(p).getByLabel('Título').fill('Almuerzo con el equipo');
      await pagina(p).locator('[data-campo="Inicio"]').click();
      // The time picker is looked up from the whole page and not from `pagina`, because it is a
      // dialog of its own.
      await p.getByRole('dialog').locator('[data-selector="time"]').fill('13:30');
      await p.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => pagina(p).locator('[data-campo="Inicio"]').innerText()).toContain('13:30');
      await foto(p, 'nuevo-evento' + sufijo);
      await pagina(p).getByRole('button', { name: 'Guardar' }).click();
      await pagina(p).getByRole('heading', { name: 'Calendario' }).waitFor();
      await pagina(p).locator('[data-evento="Almuerzo con el equipo"]').waitFor({ timeout: 10000 });
      expect(await pagina(p).locator('[data-evento="Almuerzo con el equipo"]').innerText()).toContain('13:30');
      await atras(p);

      // An advance asked for, then cancelled.
      await abrirApp_(p, 'adelantos', 'Adelantos de sueldo');
      await pagina(p).locator('[data-disponible]').waitFor({ timeout: 10000 });
      await foto(p, 'adelantos' + sufijo);
      await pagina(p).getByRole('button', { name: 'Solicitar adelanto' }).click();
      const hoja = p.getByRole('dialog', { name: 'Solicitar adelanto' });
      // The amount is typed with a decimal comma and must come back in the list with a point, as
      // "S/ 150.50".
      await hoja.getByLabel('Monto (S/)').fill('150,50');
      await hoja.getByLabel('Motivo').fill('Medicinas');
      await foto(p, 'adelanto-hoja' + sufijo);
      await hoja.getByRole('button', { name: 'Enviar solicitud' }).click();
      await p.getByText('Solicitud enviada a tu jefatura.').waitFor();
      // This is "the first advance in the list", looked up on each use, not one fixed element. It
      // matches the new request because new ones come first.
      const nueva = pagina(p).locator('[data-adelanto]').first();
      await expect.poll(() => nueva.innerText(), { timeout: 10000 }).toContain('S/ 150.50');
      expect(await nueva.innerText()).toContain('SOLICITADO');
      await nueva.getByRole('button', { name: 'Cancelar' }).click();
      await p.getByText('Solicitud cancelada.').waitFor();
      await expect.poll(() => pagina(p).locator('[data-adelanto]').first().innerText()).toContain('CANCELADO');
      await atras(p);

      // Last month's workday.
      await abrirApp_(p, 'jornada', 'Mi jornada y horas extra');
      const mes = pagina(p).locator('[data-mes]');
      // The month shown at the start is kept so that the test only has to see the label change,
      // which works whatever the date. "Mes siguiente" is disabled there because the current month
      // is the last one on offer.
      const actual = await mes.innerText();
      expect(await pagina(p).getByRole('button', { name: 'Mes siguiente' }).isDisabled()).toBe(true);
      await pagina(p).getByRole('button', { name: 'Mes anterior' }).click();
      await expect.poll(() => mes.innerText()).not.toBe(actual);
      await pagina(p).locator('[data-dia-jornada]').first().waitFor({ timeout: 10000 });
      await foto(p, 'jornada' + sufijo);
      await atras(p);

      // A benefit's link opens outside the app.
      await s.context.route('https://www.oncosalud.pe/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Oncosalud</h1>' }));
      await abrirApp_(p, 'beneficios', 'Beneficios');
      await pagina(p).locator('[data-beneficio-ley]').first().waitFor({ timeout: 10000 });
      await foto(p, 'beneficios' + sufijo);
      // Not awaited yet on purpose: listening has to start before the click, and the promise is
      // collected after it.
      const fuera = s.context.waitForEvent('page');
      await pagina(p).locator('[data-catalogo="Seguro oncológico familiar"]').click();
      const otra = await fuera;
      await otra.waitForURL(/oncosalud\.pe/);
      await otra.close();
      // The counterpart of the benefit above: one without a link must be marked as such.
      expect(await pagina(p).locator('[data-catalogo="Movilidad nocturna"]').getAttribute('data-enlace')).toBe('no');
    });
  }
});
