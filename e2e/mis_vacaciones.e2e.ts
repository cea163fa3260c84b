// The employee's vacation screens in real Chromium: balance and licence history from the start
// tab, radiation leave through the demo's test hook (wizard, the PDF viewer, cancel), an account
// not entitled to it, and the balance from a private company's catalogue. Light and dark.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

/**
 * Only an undefined variable falls back to e2e/shots; an empty SOPORTE_SHOTS is kept as it is.
 */
const CARPETA = process.env.SOPORTE_SHOTS ?? 'e2e/shots';

/**
 * entrar fills this and the hook below closes it, so the app is shut down even when a test fails
 * halfway. Setting it back to null keeps a session that has been closed from being closed again.
 */
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * A screenshot takes whatever is painted at that moment, so the fixed second gives page
 * transitions and late content time to settle. The recursive mkdir accepts a folder that already
 * exists.
 */
async function foto(p: Page, nombre: string) {
  mkdirSync(CARPETA, { recursive: true });
  await p.waitForTimeout(1000);
  await p.screenshot({ path: `${CARPETA}/${nombre}.png` });
}

const barra = (p: Page) => p.getByRole('navigation', { name: 'Secciones' });
/**
 * Leaves out tabs that carry the hidden attribute, so a label that also exists in a hidden tab
 * does not make the lookup ambiguous.
 */
const visible = (p: Page) => p.locator('[data-pestana]:not([hidden])');
/**
 * The last page in the DOM is taken as the top of the stack. A locator is resolved again on each
 * use, so a stored one follows the stack as pages open and close.
 */
const arriba = (p: Page) => p.locator('[data-nav-pagina]').last();

/**
 * Leaves the session in s for the hook and returns only its page. The terms have to be accepted on
 * the server before the reload and the sign-in, so that the journey can run through to the start
 * tab.
 */
async function entrar(cuenta: string, oscuro = false, id?: string): Promise<Page> {
  s = await abrirApp({ oscuro });
  // Pedro signs in by e-mail only: his contract is accepted by id.
  if (id) await s.server.demo.fetch(new Request('http://demo/__pruebas/sesion/terminos', { method: 'POST', body: JSON.stringify({ id }) }));
  else await aceptarTerminos(s, cuenta);
  await s.page.reload();
  await ingresarHastaInicio(s.page, cuenta);
  return s.page;
}

/**
 * The exact match keeps a longer label that merely contains the name from being clicked.
 */
async function acceso(p: Page, nombre: string) {
  await visible(p).locator('[data-accesos]').getByText(nombre, { exact: true }).click();
}

/**
 * The count is taken before the click and must drop by exactly one, say from 2 to 1. Without that
 * wait, arriba could still resolve to the page that is leaving and the next step would act on it.
 */
async function cerrar(p: Page) {
  const antes = await p.locator('[data-nav-pagina]').count();
  await arriba(p).getByRole('button', { name: 'Atrás' }).first().click();
  await expect.poll(() => p.locator('[data-nav-pagina]').count()).toBe(antes - 1);
}

/**
 * evaluate waits for the promise the hook returns, so an error while opening the page fails the
 * test here.
 */
const abrirRadiacion = (p: Page) => p.evaluate(() => (window as unknown as { __rodurerPruebas: { abrirRadiacion(): Promise<void> } }).__rodurerPruebas.abrirRadiacion());

/** An ISO day n days from today on the phone's (Lima) calendar. */
function diaMas(n: number): string {
  // Local date parts are used because toISOString would give the UTC day: at 20:00 in Lima it is
  // already the next day in UTC.
  const d = new Date();
  // The constructor carries extra days into the following months: 10 March plus 120 days becomes 8
  // July, with no month arithmetic here.
  const x = new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
  // getMonth counts from 0, hence the + 1. The padding matters because a date input accepts only
  // the yyyy-mm-dd form.
  return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
}

describe('employee vacations', () => {
  test('María: balance, licence history with filters, and a radiation leave request from start to cancel', async () => {
    const p = await entrar('mrojas');
    await acceso(p, 'Vacaciones');
    await arriba(p).getByRole('heading', { name: 'Vacaciones' }).waitFor();
    await arriba(p).getByText('Disponible ahora').waitFor();
    // count() reads at once without retrying, so the wait for the balance text has to come first.
    // The exact 5 and 30 depend on the demo's data for this account.
    expect(await arriba(p).locator('[data-periodo]').count()).toBe(5);
    expect(await arriba(p).locator('[data-ejecutada]').count()).toBe(30);
    await foto(p, 'vacaciones-saldo-claro');
    await cerrar(p);

    await acceso(p, 'Licencias');
    await arriba(p).getByRole('heading', { name: 'Mis licencias' }).waitFor();
    const chips = arriba(p).getByRole('option');
    await chips.first().waitFor();
    expect((await chips.allInnerTexts())[0]).toBe('Todos');
    expect(await chips.count()).toBeGreaterThanOrEqual(4);
    await foto(p, 'licencias-claro');
    await chips.nth(2).click();
    const tipo = arriba(p).locator('[data-tipo]').first();
    // Read before the click, because choosing the type changes the page; the same string is then
    // expected as the heading.
    const nombreTipo = (await tipo.getAttribute('data-tipo'))!;
    await tipo.click();
    await expect.poll(() => arriba(p).locator('[data-encabezado]').innerText()).toBe(nombreTipo);
    await foto(p, 'licencias-filtro-claro');
    await arriba(p).getByRole('button', { name: 'Quitar filtro' }).click();
    await expect.poll(() => arriba(p).locator('[data-encabezado]').innerText()).toBe('Historial');
    await cerrar(p);

    // Radiation leave, until the procedure hubs open it.
    await abrirRadiacion(p);
    await arriba(p).getByRole('heading', { name: 'Licencia por radiación' }).waitFor();
    await arriba(p).getByText('Mis solicitudes').waitFor();
    await foto(p, 'radiacion-claro');
    await arriba(p).getByRole('button', { name: 'Solicitar' }).click();
    // Same lookup as arriba, so w means the wizard only while the wizard is on top.
    const w = arriba(p);
    await w.getByRole('heading', { name: 'Nueva solicitud' }).waitFor();
    await w.getByText('Primer día de la licencia').click();
    const dialogo = p.getByRole('dialog');
    // 120 days ahead gets the "si" verdict, while the dark test uses 5 days and gets "no".
    await dialogo.locator('input[data-selector="date"]').fill(diaMas(120));
    await dialogo.getByRole('button', { name: 'OK' }).click();
    await w.locator('[data-veredicto="si"]').waitFor();
    await foto(p, 'radiacion-paso1-claro');
    await w.getByRole('button', { name: 'Continuar' }).click();
    await w.getByRole('button', { name: 'Rayos X' }).click();
    await w.getByRole('button', { name: 'Continuar' }).click();
    await w.locator('[data-resumen-solicitud]').waitFor();
    expect(await w.locator('[data-resumen-solicitud]').innerText()).toContain('Jorge Torres Vilca');
    await foto(p, 'radiacion-paso3-claro');
    await w.getByRole('button', { name: 'Enviar solicitud' }).click();
    await p.getByText(/^Solicitud RAD-\d{4}-\d{4} enviada\./).waitFor();

    const pagina = arriba(p);
    // The status text is part of the locator, so it stops matching once the request is no longer
    // in review. The poll after cancelling relies on that.
    const nueva = pagina.locator('[data-solicitud]').filter({ hasText: 'En revisión' });
    await nueva.waitFor();
    // While a request is in review the page offers no new one; the button has to come back after
    // the cancellation at the end.
    expect(await pagina.getByRole('button', { name: 'Solicitar' }).count()).toBe(0);
    await nueva.getByText('Ver PDF').click();
    await arriba(p).getByRole('heading', { name: /^Licencia_RAD-.*\.pdf$/ }).waitFor({ timeout: 15000 });
    await cerrar(p);
    // With the viewer closed, pagina resolves to the request list again, so nueva can be reused.
    await nueva.getByText('Cancelar').click();
    await p.getByRole('dialog').getByRole('button', { name: 'Cancelar solicitud' }).click();
    await expect.poll(() => pagina.locator('[data-solicitud]').filter({ hasText: 'En revisión' }).count(), { timeout: 10000 }).toBe(0);
    await pagina.getByRole('button', { name: 'Solicitar' }).waitFor();
  });

  test('dark: the balance, the licence history, radiation leave and the wizard', async () => {
    const p = await entrar('mrojas', true);
    await acceso(p, 'Vacaciones');
    await arriba(p).getByText('Disponible ahora').waitFor();
    await foto(p, 'vacaciones-saldo-oscuro');
    await cerrar(p);
    await acceso(p, 'Licencias');
    await arriba(p).locator('[data-hito]').first().waitFor();
    await foto(p, 'licencias-oscuro');
    await cerrar(p);
    await abrirRadiacion(p);
    await arriba(p).getByText('Mis solicitudes').waitFor();
    await foto(p, 'radiacion-oscuro');
    await arriba(p).getByRole('button', { name: 'Solicitar' }).click();
    await arriba(p).getByText('Primer día de la licencia').click();
    await p.getByRole('dialog').locator('input[data-selector="date"]').fill(diaMas(5));
    await p.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await arriba(p).locator('[data-veredicto="no"]').waitFor();
    // isDisabled reads the state once, so it is checked only after the negative verdict has
    // appeared.
    expect(await arriba(p).getByRole('button', { name: 'Continuar' }).isDisabled()).toBe(true);
    await foto(p, 'radiacion-paso1-oscuro');
  });

  test('Pedro is not entitled; Luis opens his balance from the company catalogue', async () => {
    const p = await entrar('phuanca@hospital.demo', false, '64b000000000000000000007');
    await abrirRadiacion(p);
    await arriba(p).getByText('No aplica').waitFor();
    expect(await arriba(p).getByRole('button', { name: 'Solicitar' }).count()).toBe(0);
    await foto(p, 'radiacion-no-aplica-claro');
    // entrar is about to overwrite s, and the hook could then no longer reach this first session.
    // It is closed here and cleared before the second sign-in.
    await s!.cerrar();
    s = null;

    const q = await entrar('lperez');
    await barra(q).getByRole('button', { name: 'Más', exact: true }).click();
    await visible(q).locator('[data-app="vacaciones"]').click();
    await arriba(q).getByRole('heading', { name: 'Vacaciones' }).waitFor();
    await arriba(q).getByText('Disponible ahora').waitFor();
    // Any four-digit year matches, so the check does not expire with the calendar.
    await arriba(q).getByText(/^Aún no programas vacaciones para \d{4}\.$/).waitFor();
    await foto(q, 'vacaciones-empresa-claro');
  });
});
