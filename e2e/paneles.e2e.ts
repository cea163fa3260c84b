// Journeys of the live general panel and the shifts dashboard.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, type OpcionesApp, type Sesion, aceptarTerminos, ingresarHastaInicio } from './harness.ts';

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * Indexed by getMonth, which runs from 0 to 11, so the order matters. The spelling must equal the
 * app's, as in "Setiembre" at index 8.
 */
const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Setiembre', 'Octubre', 'Noviembre', 'Diciembre'];
const CARPETA = process.env.SHOTS_DIR ?? 'e2e/shots';
// Runs once when the module loads, ahead of every test.
mkdirSync(CARPETA, { recursive: true });
/**
 * Takes the picture without any pause, so callers first wait for animations to finish.
 */
const foto = (p: Page, nombre: string) => p.screenshot({ path: `${CARPETA}/${nombre}.png` });

/**
 * Returns the whole session rather than just the page, since some tests also need the demo server.
 * s is assigned before the remaining steps, so the hook can close the app if the sign-in fails.
 */
async function entrar(username: string, op: OpcionesApp = {}): Promise<Sesion> {
  s = await abrirApp(op);
  await aceptarTerminos(s, username);
  await s.page.reload();
  await ingresarHastaInicio(s.page, username);
  return s;
}

const barra = (p: Page) => p.getByRole('navigation', { name: 'Secciones' });
const visible = (p: Page) => p.locator('[data-pestana]:not([hidden])');
const pagina = (p: Page) => p.locator('[data-nav-pagina]').last();
/**
 * Parks the pointer near the left edge so that no hover effect or tooltip from the last click
 * appears in the screenshot.
 */
const apartar = (p: Page) => p.mouse.move(2, 900);

/**
 * Must start where the section bar is on screen; the module is picked by its data-app key, so a
 * changed label does not break the lookup.
 */
async function abrirModulo(p: Page, clave: string) {
  await barra(p).getByRole('button', { name: 'Más', exact: true }).click();
  await visible(p).locator(`[data-app="${clave}"]`).click();
}

/**
 * Thousands separators are removed before converting, so "2,345" becomes 2345; with the comma left
 * in, Number would give NaN. An empty value reads as 0, which is why tests wait for the page's
 * data before taking a starting figure.
 */
const valorKpi = async (p: Page, titulo: string) =>
  Number(((await pagina(p).locator(`[data-kpi="${titulo}"] [data-valor]`).textContent()) ?? '').replace(/,/g, ''));

/** Scrolls the page's list so the element is at its top. */
const llevar = (p: Page, selector: string) =>
  pagina(p)
    .locator(selector)
    .first()
    .evaluate((el) => el.scrollIntoView({ block: 'start' }));

describe('panel general', () => {
  test('el administrador lo sigue en vivo: otra sesión aparece sin deslizar', async () => {
    const { page: p, server } = await entrar('admin.hospital');
    await abrirModulo(p, 'panel-general');
    await pagina(p).getByRole('heading', { name: 'Panel general' }).waitFor();
    // The live label is awaited first so that the starting figure is not read while the panel is
    // still loading.
    await pagina(p).getByText(/^En vivo · actualizado \d\d:\d\d$/).waitFor({ timeout: 15000 });
    const antes = await valorKpi(p, 'En línea ahora');
    expect(antes).toBeGreaterThan(0);
    // The list of connected people carries its own total, which must agree with the figure in the
    // tile.
    expect(await pagina(p).locator('[data-en-linea]').getAttribute('data-en-linea')).toBe(String(antes));
    await pagina(p).getByRole('region', { name: 'Categoría profesional' }).waitFor();
    await apartar(p);
    await p.waitForTimeout(900);
    await foto(p, 'panel-general-claro');

    // A colleague signs in on another phone.
    await aceptarTerminos(s!, 'mrojas');
    // The colleague signs in on a separate phone, so the administrator's page stays open and
    // signed in.
    const otro = await s!.telefono();
    const q = await otro.newPage();
    await q.goto(server.url + '/');
    await ingresarHastaInicio(q, 'mrojas');
    // Nothing is done on the administrator's page in between, so the rise by one has to come from
    // the live connection.
    await expect.poll(() => valorKpi(p, 'En línea ahora'), { timeout: 20000 }).toBe(antes + 1);
    await expect.poll(() => pagina(p).getByText('María Rojas Quispe', { exact: true }).count()).toBe(1);
    await otro.close();

    // Tapping a column reads its value.
    await pagina(p).getByRole('button', { name: /^07h: / }).click();
    // The reading is the hour, a count that may contain commas and the unit, for example "07h:
    // 1,204 marcaciones".
    await expect.poll(() => pagina(p).locator('[data-lectura]').first().textContent()).toMatch(/^07h: [\d,]+ marcaciones$/);
    await llevar(p, '[aria-label="Inicios de sesión"]');
    await apartar(p);
    await p.waitForTimeout(700);
    await foto(p, 'panel-general-graficos-claro');
    await llevar(p, '[aria-label="Condición laboral"]');
    await p.waitForTimeout(700);
    await foto(p, 'panel-general-rrhh-claro');
  });

  test('oscuro, y un registro nuevo recarga el resumen de RR. HH.', async () => {
    const { page: p, server } = await entrar('admin.hospital', { oscuro: true });
    await abrirModulo(p, 'panel-general');
    await pagina(p).getByText(/^En vivo · actualizado/).waitFor({ timeout: 15000 });
    const activos = await valorKpi(p, 'Personal activo');
    // A rough lower bound for the demo's staff; the exact figure is left open and only its change
    // is checked below.
    expect(activos).toBeGreaterThan(2000);
    await apartar(p);
    await p.waitForTimeout(900);
    await foto(p, 'panel-general-oscuro');
    // Registers a person directly on the server, leaving the open page to notice it.
    await server.demo.fetch(new Request('http://demo/__pruebas/paneles/registro', { method: 'POST', body: JSON.stringify({ nombre: 'Kiara Huamán Ríos' }) }));
    await expect.poll(() => valorKpi(p, 'Personal activo'), { timeout: 20000 }).toBe(activos + 1);
    // Exactly 1, so the demo has to start without new registrations, unlike the active staff
    // count, which is compared with its earlier value.
    await expect.poll(() => valorKpi(p, 'Nuevos registros')).toBe(1);
    await llevar(p, '[aria-label="Últimos registrados"]');
    await pagina(p).getByText('Kiara Huamán Ríos', { exact: true }).waitFor();
    await p.waitForTimeout(500);
    await foto(p, 'panel-general-registrados-oscuro');
    await llevar(p, '[aria-label="Marcaciones de hoy por hora"]');
    await p.waitForTimeout(700);
    await foto(p, 'panel-general-graficos-oscuro');
  });
});

describe('dashboard de turnos', () => {
  for (const oscuro of [false, true]) {
    const tema = oscuro ? 'oscuro' : 'claro';
    test(`el administrador elige departamento y servicio y busca en "Sin turno hoy" (${tema})`, async () => {
      const { page: p } = await entrar('admin.hospital', { oscuro });
      await abrirModulo(p, 'dashboard-turnos');
      const d = pagina(p);
      await d.getByRole('heading', { name: 'Dashboard de turnos' }).waitFor();
      // The scope label shows which data the dashboard is displaying; it is awaited after every
      // change of filter before anything else is read.
      await d.locator('[data-alcance]').getByText('Toda la institución').waitFor({ timeout: 15000 });
      // The expected month comes from the test process's clock, so the dashboard must open on the
      // current month.
      expect(await d.locator('[data-mes]').textContent()).toBe(`${MESES[new Date().getMonth()]} ${new Date().getFullYear()}`);
      await apartar(p);
      await p.waitForTimeout(1000);
      await foto(p, `dashboard-turnos-${tema}`);

      await d.getByRole('button', { name: 'Departamento: todos' }).click();
      const hoja = p.locator('[data-hoja-lista="Departamento"]');
      await hoja.getByLabel('Buscar departamento').fill('emerg');
      await p.waitForTimeout(400);
      await foto(p, `dashboard-turnos-departamentos-${tema}`);
      await hoja.getByRole('button', { name: 'Emergencia y Cuidados Críticos' }).click();
      // The service filter depends on the chosen department, so the new scope has to be in place
      // before that filter is opened.
      await d.locator('[data-alcance]').getByText('Emergencia y Cuidados Críticos', { exact: true }).waitFor({ timeout: 15000 });
      await d.getByRole('button', { name: 'Servicio: todos' }).click();
      // Without exact, the name would match as a substring and could also hit other services
      // containing "Emergencia".
      await p.locator('[data-hoja-lista="Servicio"]').getByRole('button', { name: 'Emergencia', exact: true }).click();
      await d.locator('[data-alcance]').getByText('Emergencia y Cuidados Críticos › Emergencia').waitFor({ timeout: 15000 });
      await d.getByText(/^Programación: /).waitFor();
      await apartar(p);
      await p.waitForTimeout(1000);
      await foto(p, `dashboard-turnos-servicio-${tema}`);

      // The people without a shift today.
      const sinTurno = await valorKpi(p, 'Sin turno hoy');
      expect(sinTurno).toBeGreaterThan(0);
      await d.locator('[data-kpi="Sin turno hoy"]').click();
      const aus = p.locator('[data-hoja-ausencias]');
      await aus.getByRole('heading', { name: `Sin turno hoy · ${sinTurno}` }).waitFor();
      const dni = (await aus.locator('[data-ausente]').first().getAttribute('data-ausente'))!;
      // Searching by the first six characters instead of the full number leaves room for several
      // matches: 45678912 would be searched as 456789.
      await aus.getByLabel('Buscar por nombre, DNI o motivo').fill(dni.slice(0, 6));
      await expect.poll(() => aus.locator('[data-ausente]').count()).toBeGreaterThan(0);
      // Collects the values in one pass inside the page, so the list cannot change between one row
      // and the next.
      const vistos = await aus.locator('[data-ausente]').evaluateAll((xs) => xs.map((x) => (x as HTMLElement).dataset.ausente));
      // The fragment may sit anywhere in the number, not just at the start. every() is also true
      // for an empty list, which is why the poll above first requires a row.
      expect(vistos.every((x) => x!.includes(dni.slice(0, 6)))).toBe(true);
      // The heading keeps the total for the scope and does not shrink to the number of search
      // results.
      expect(await aus.getByRole('heading').textContent()).toBe(`Sin turno hoy · ${sinTurno}`);
      await p.waitForTimeout(400);
      await foto(p, `dashboard-turnos-ausencias-${tema}`);
      await p.keyboard.press('Escape');
      // Waits until the sheet has left the DOM, so that it cannot cover the month buttons used
      // next.
      await aus.waitFor({ state: 'detached' });

      // Next month, then no filter.
      const mes = await d.locator('[data-mes]').textContent();
      await d.getByRole('button', { name: 'Mes siguiente' }).click();
      // Compares with the previous label instead of a computed name, so the step from December to
      // January needs no special case.
      await expect.poll(() => d.locator('[data-mes]').textContent()).not.toBe(mes);
      await d.getByRole('button', { name: 'Quitar filtro' }).click();
      await d.locator('[data-alcance]').getByText('Toda la institución').waitFor({ timeout: 15000 });
      // Clearing the filter also takes the service button away, since it is offered only once a
      // department is chosen.
      expect(await d.getByRole('button', { name: 'Servicio: todos' }).count()).toBe(0);
    });
  }

  test('un jefe ve su propio alcance, sin filtros', async () => {
    const { page: p } = await entrar('jtorres');
    await abrirModulo(p, 'dashboard-turnos');
    const d = pagina(p);
    await d.locator('[data-alcance]').getByText('Emergencia y Cuidados Críticos › Emergencia').waitFor({ timeout: 15000 });
    // A count of 0 would also hold on a page that has not loaded, so it is checked after the scope
    // label has appeared.
    expect(await d.locator('[data-filtros]').count()).toBe(0);
    expect(await valorKpi(p, 'Personal')).toBeGreaterThan(300);
    await d.getByText('Aprobó: Ana Salazar Huamán').waitFor();
    await apartar(p);
    await p.waitForTimeout(1000);
    await foto(p, 'dashboard-turnos-jefe-claro');
  });
});
