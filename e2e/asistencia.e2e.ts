// The marking page in the browser: the banner follows Chromium's position inside and outside the
// geofence, location sharing is turned on and its reading kept, and the history changes its range.
import { afterEach, describe, expect, test } from 'vitest';
import { copyFileSync, mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

/**
 * Holds the session of the running test so that the hook below can close it even after a failed
 * step. Resetting it to null keeps a later test that fails inside `abrirApp` from closing the
 * earlier session again.
 */
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * The two points lie about 1.8 km apart (some 1.2 km in latitude and 1.3 km in longitude), far
 * more than the accuracies of 12 m and 10 m, so a reading of one can't be mistaken for the other.
 */
const DENTRO = { latitude: -12.0464, longitude: -77.0428, accuracy: 12 };
const FUERA = { latitude: -12.0575, longitude: -77.0306, accuracy: 10 };

/**
 * Hands the request straight to the demo's `fetch` handler in this process. The host `demo` is
 * there because `Request` needs an absolute address. The status check makes a failed preparation
 * stop here and not later as a puzzling page error.
 */
async function pruebas(ruta: string, cuerpo: unknown): Promise<void> {
  const r = await s!.server.demo.fetch(new Request('http://demo/__pruebas/asistencia/' + ruta, { method: 'POST', body: JSON.stringify(cuerpo) }));
  expect(r.status).toBe(200);
}

/**
 * `copyFileSync` reads the picture from `e2e/shots`, relative to the working directory, so the
 * shot has to be finished first. The target folder is created on each call, and a picture of the
 * same name is overwritten.
 */
async function foto(nombre: string, p: Page): Promise<void> {
  await p.waitForTimeout(400);
  await s!.shot(nombre, p);
  mkdirSync('/tmp/shots/i18', { recursive: true });
  copyFileSync(`e2e/shots/${nombre}.png`, `/tmp/shots/i18/${nombre}.png`);
}

/**
 * The order matters: permission and position are set before the page asks for them, and the terms,
 * shift and entry are on the server before sign-in, so the marking page finds them at its first
 * load.
 */
async function abrirMarcacion(oscuro: boolean): Promise<Page> {
  s = await abrirApp({ oscuro, reducirMovimiento: true });
  await s.context.grantPermissions(['geolocation', 'camera']);
  await s.context.setGeolocation(DENTRO);
  await aceptarTerminos(s, 'mrojas');
  // A shift today and the entry already marked: the exit is next and sharing may keep readings.
  await pruebas('turno', { username: 'mrojas', codigo: 'GD' });
  // 00:00 is the first minute of the day, so the entry doesn't lie in the future whatever the hour
  // of the run.
  await pruebas('marca', { username: 'mrojas', tipo: 'entrada', hora: '00:00', fuente: 'facial_attendance' });
  const p = s.page;
  await ingresarHastaInicio(p, 'mrojas');
  await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
  // More than one tab can be in the document at once, so the selector is limited to the one that
  // isn't hidden.
  await p.locator('[data-pestana]:not([hidden]) [data-app="asistencia"]').click();
  await p.getByRole('heading', { name: 'Marcar asistencia' }).waitFor({ timeout: 15000 });
  return p;
}

const banner = (p: Page) => p.locator('[data-banner-ubicacion]');

describe('marcar asistencia', () => {
  test('mrojas: dentro y fuera de la geocerca, comparte su ubicación y revisa su historial', async () => {
    const p = await abrirMarcacion(false);
    // The greeting depends on the hour of the run, so the pattern takes all three forms but still
    // requires the user's first name.
    await p.getByText(/^Buen(os días|as tardes|as noches), María$/).waitFor();
    await banner(p).getByText('Estás dentro del rango de tu sede').waitFor({ timeout: 15000 });
    await p.getByText('Guardia diurna 07:00–19:00').waitFor();
    // The time and the "vía rostro" text come from the mark seeded in `abrirMarcacion` with the
    // source `facial_attendance`. The exit wasn't seeded, so its card shows the placeholder.
    expect(await p.locator('[data-marca="Entrada"]').innerText()).toContain('00:00');
    expect(await p.locator('[data-marca="Entrada"]').innerText()).toContain('vía rostro');
    expect(await p.locator('[data-marca="Salida"]').innerText()).toContain('--:--');
    await foto('asistencia-dentro', p);

    // The browser moves away; the forced check follows at once.
    await s!.context.setGeolocation(FUERA);
    await p.waitForTimeout(2500);
    await p.getByRole('button', { name: 'Volver a verificar' }).click();
    await banner(p).getByText('Fuera del rango de tu sede').waitFor({ timeout: 15000 });
    expect(await banner(p).innerText()).toMatch(/de tu sede\. Acércate para marcar\./);
    await foto('asistencia-fuera', p);

    // Sharing: the background question, then the card turns on and a reading is kept.
    await s!.context.setGeolocation(DENTRO);
    // The switch is looked up by role or by label. `first()` is needed because both may match, and
    // a Playwright click rejects a locator with several elements.
    await p.getByRole('switch', { name: 'Compartir mi ubicación en la jornada' }).or(p.getByLabel('Compartir mi ubicación en la jornada')).first().click();
    await p.getByText('Ubicación en segundo plano').waitFor();
    await foto('asistencia-segundo-plano', p);
    await p.getByRole('button', { name: 'Solo con la app abierta' }).click();
    await p.locator('[data-compartir="on"]').waitFor();
    await p.getByText(/^Solo con la app abierta: permite la ubicación/).waitFor();
    await foto('asistencia-compartiendo', p);
    // The reading reaches the server some time after the card turns on, hence the poll. The values
    // of `lecturas` are flattened into one list: `{a: [x], b: []}` counts as 1.
    await expect
      .poll(async () => {
        const r = await s!.server.demo.fetch(new Request('http://demo/__pruebas/asistencia/lecturas?username=mrojas'));
        return Object.values((await r.json()).lecturas).flat().length;
      }, { timeout: 10000 })
      .toBe(1);

    // A month of history, then a shorter range.
    await p.getByRole('button', { name: 'Mi historial de marcaciones' }).click();
    await p.getByRole('heading', { name: 'Mi historial de marcaciones' }).waitFor();
    // Pages are stacked, so `last()` is the history on top. Waiting for its first day keeps the
    // count below from being taken on an empty list.
    await p.locator('[data-nav-pagina]').last().locator('[data-dia]').first().waitFor({ timeout: 10000 });
    expect(await p.getByText(/^Días con marcas: \d+$/).count()).toBe(1);
    const dias = await p.locator('[data-nav-pagina]').last().locator('[data-dia]').count();
    expect(dias).toBeGreaterThan(5);
    await foto('historial-mes', p);
    await p.locator('[data-rango]').click();
    const hoy = await p.locator('[data-selector="hasta"]').inputValue();
    // Both ends of the range count, so going back six days gives seven: from the 10th to the 4th.
    // Starting at noon UTC keeps the sliced text on the intended calendar day.
    const desde = new Date(Date.parse(hoy + 'T12:00:00Z') - 6 * 86_400_000).toISOString().slice(0, 10);
    await p.locator('[data-selector="desde"]').fill(desde);
    await p.getByRole('button', { name: 'OK' }).click();
    // Turns the ISO order round for the label on screen: 2031-03-04 becomes 04/03/2031.
    const corta = (iso: string) => iso.split('-').reverse().join('/');
    await p.locator('[data-rango]').getByText(`${corta(desde)}  →  ${corta(hoy)}`).waitFor();
    // The old rows may stay until the new range has loaded, so the drop is polled first. After
    // that there can be at most one row for each of the seven days.
    await expect.poll(() => p.locator('[data-nav-pagina]').last().locator('[data-dia]').count()).toBeLessThan(dias);
    expect(await p.locator('[data-nav-pagina]').last().locator('[data-dia]').count()).toBeLessThanOrEqual(7);
  });

  test('tema oscuro: la página y el historial', async () => {
    const p = await abrirMarcacion(true);
    await banner(p).getByText('Estás dentro del rango de tu sede').waitFor({ timeout: 15000 });
    await foto('asistencia-oscuro', p);
    await p.getByRole('button', { name: 'Mi historial de marcaciones' }).click();
    await p.locator('[data-nav-pagina]').last().locator('[data-dia]').first().waitFor({ timeout: 10000 });
    await foto('historial-oscuro', p);
  });
});
