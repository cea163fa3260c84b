// Journeys of editing the shift grid: a head assigns a shift with its activity split, copies and
// pastes the day, paints days with the brush and erases one, meets a rest rule the server refuses,
// and on a locked month only sees the lock reason. Screenshots light and dark.
import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type OpcionesApp, type Sesion } from './harness.ts';

const CARPETA = '/tmp/shots/i33';
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

async function entrar(username: string, op: OpcionesApp = {}): Promise<Sesion> {
  s = await abrirApp(op);
  await aceptarTerminos(s, username);
  await ingresarHastaInicio(s.page, username);
  mkdirSync(CARPETA, { recursive: true });
  return s;
}

const visible = (p: Page) => p.locator('[data-pestana]:not([hidden])');
const pagina = (p: Page) => p.locator('[data-nav-pagina]').last();
const esperar = (p: Page, ms = 450) => p.waitForTimeout(ms);
/**
 * Takes the picture at once, unlike a helper with its own pause; callers run esperar first so that
 * a sheet is not caught mid-animation.
 */
const foto = (p: Page, nombre: string) => p.screenshot({ path: `${CARPETA}/${nombre}.png` });
const JORGE = 'Jorge Torres Vilca';

async function abrirProgramacion(p: Page) {
  await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
  await visible(p).locator('[data-app="zorvi"]').click();
  await pagina(p).getByRole('heading', { name: 'Programación de Turnos' }).waitFor();
  await pagina(p).getByRole('button', { name: /^Todos \(\d+\)$/ }).waitFor({ timeout: 20000 });
  // Narrows the grid to one person, so the card that every later step works on is on screen. The
  // tests never clear this search.
  await pagina(p).getByLabel('Buscar persona o DNI').fill('40125698');
  await tarjeta(p).waitFor();
}

const tarjeta = (p: Page) => pagina(p).locator(`[role="listitem"][aria-label="${JORGE}"]`);
const celda = (p: Page, d: number): Locator => tarjeta(p).locator(`[data-dia="${d}"]`);
/**
 * The three sheets of one editing flow. Because hoja takes the last match of any of them, the same
 * call keeps working as the day sheet gives way to the code picker and then to the activities.
 */
const HOJAS = '[aria-label="Detalle del día"], [aria-label="Elegir turno"], [aria-label="Actividades del turno"]';
const hoja = (p: Page) => p.locator(HOJAS).last();

/** Waits until the day shows this code ("+" for an empty day) and its spinner is gone. */
async function diaMuestra(p: Page, d: number, codigo: string) {
  // A cell that is missing or has no code yet reads as an empty string, which matches neither "+"
  // nor a code, so the poll goes on instead of failing on the first try.
  await expect.poll(async () => (await celda(p, d).locator('.zv-codigo').textContent().catch(() => null)) ?? '', { timeout: 15000 }).toBe(codigo);
}

async function hojaCerrada(p: Page) {
  // Counts all three sheets, so it passes only when none is left, not just when the top one
  // closes.
  await expect.poll(() => p.locator(HOJAS).count()).toBe(0);
}

describe('edición de la programación', () => {
  test('un jefe asigna con actividades, copia y pega, pinta con el pincel, borra, y choca con una regla', async () => {
    const ses = await entrar('jtorres');
    const p = ses.page;
    await abrirProgramacion(p);
    // Confirms that day 2 starts empty, and that the card has drawn its days before the total is
    // read.
    await diaMuestra(p, 2, '+');
    // A function, so that each poll reads the total again. Later checks compare with inicial,
    // which keeps them independent of the hours the person already has this month.
    const total = async () => Number(await tarjeta(p).locator('[data-total]').textContent());
    const inicial = await total();

    // An empty day: assign a 12-hour shift, which asks for its split.
    await celda(p, 2).click();
    await hoja(p).getByText('Sin turno asignado.').waitFor();
    await esperar(p);
    await foto(p, 'dia-vacio');
    await hoja(p).getByRole('button', { name: 'Asignar turno' }).click();
    await hoja(p).getByLabel('Buscar código o descripción').waitFor();
    await esperar(p);
    await foto(p, 'selector-codigo');
    await hoja(p).getByLabel('Buscar código o descripción').fill('tarde');
    await hoja(p).getByRole('listitem', { name: 'MT Mañana y tarde' }).click();
    await hoja(p).getByText('Actividades de MT').waitFor();
    const horas = hoja(p).locator('input[inputmode="decimal"]');
    // A strict locator: this also fails if the sheet opens with more than one hours field. The
    // whole 12 hours start on a single activity.
    expect(await horas.inputValue()).toBe('12');
    await horas.fill('8');
    // The button's label reports the gap: 12 hours of shift less the 8 typed leaves 4. Finding it
    // by this name checks the sum, and it must stay disabled while hours are missing.
    const aplicar = hoja(p).getByRole('button', { name: 'Faltan 4 h por distribuir' });
    expect(await aplicar.isDisabled()).toBe(true);
    await hoja(p).getByRole('button', { name: 'Actividad específica' }).click();
    // No hours are typed for the added activity, yet the button is back to its normal label, so
    // the addition must have taken the 4 hours left: 8 + 4 = 12.
    await hoja(p).getByRole('button', { name: 'Aplicar turno' }).waitFor();
    await esperar(p);
    await foto(p, 'actividades');
    await hoja(p).getByRole('button', { name: 'Aplicar turno' }).click();
    await hojaCerrada(p);
    await diaMuestra(p, 2, 'MT');
    // The total is polled because it may change after the cell does. MT adds its full 12 hours,
    // split or not.
    await expect.poll(total).toBe(inicial + 12);

    // The day sheet lists the split; copy it and paste it on another day.
    await celda(p, 2).click();
    await hoja(p).getByText('• Horas Administrativas').waitFor();
    expect(await hoja(p).getByText('07:00 – 19:00 · 12 h').count()).toBe(1);
    await esperar(p);
    await foto(p, 'dia-con-actividades');
    await hoja(p).getByRole('button', { name: 'Copiar día' }).click();
    await p.getByText('Día copiado: MT. Toca "Pegar" en otro día o usa "Pegar en varios días".').waitFor();
    // Copying must close the sheet by itself; the next tap on a cell depends on it being out of
    // the way.
    await hojaCerrada(p);
    await celda(p, 5).click();
    await hoja(p).getByRole('button', { name: 'Pegar MT' }).click();
    await diaMuestra(p, 5, 'MT');
    // Two MT days by now: 12 + 12 = 24 hours over the start.
    await expect.poll(total).toBe(inicial + 24);

    // The brush paints five days with one tap each.
    await pagina(p).getByRole('button', { name: 'Pincel' }).click();
    await hoja(p).getByText('Modo pincel: elige el turno a aplicar').waitFor();
    await hoja(p).getByRole('listitem', { name: 'L Libre' }).click();
    // L goes straight from the picker to the grid with no activities step, unlike M in the dark
    // test, which must pass through Aplicar turno.
    await hojaCerrada(p);
    await pagina(p).getByText('Cada día que toques queda con L. Toca "terminar" al acabar.').waitFor();
    // All five taps are made before any result is checked, so the saves may overlap. The second
    // loop then proves that none was lost, whatever order they finish in.
    for (const d of [7, 9, 12, 14, 16]) await celda(p, d).click();
    for (const d of [7, 9, 12, 14, 16]) await diaMuestra(p, d, 'L');
    await esperar(p);
    await foto(p, 'pincel');
    // The brush must be put down first: while it is active, a tap on a day paints it instead of
    // opening its sheet.
    await pagina(p).getByRole('button', { name: 'L · terminar' }).click();

    // An erasing brush clears one of them.
    await pagina(p).getByRole('button', { name: 'Pincel' }).click();
    await hoja(p).getByText('Borrar (dejar días vacíos)').click();
    await hojaCerrada(p);
    await pagina(p).getByText('Modo borrar: toca los días que quieres dejar vacíos.').waitFor();
    await celda(p, 9).click();
    // Day 9 has to be empty again for the next part too, which tries a night shift on it and
    // expects to find it unchanged.
    await diaMuestra(p, 9, '+');
    await esperar(p);
    await foto(p, 'pincel-borrar');
    await pagina(p).getByRole('button', { name: 'Borrando · terminar' }).click();
    await pagina(p).getByRole('button', { name: 'Pincel' }).waitFor();

    // A night before a morning shift: the server refuses it and the day keeps what it had.
    await celda(p, 9).click();
    await hoja(p).getByRole('button', { name: 'Asignar turno' }).click();
    await hoja(p).getByRole('listitem', { name: 'N Noche' }).click();
    // The proposed split is left as it is, so the shift can be applied at once and the refusal
    // comes from the server, not from hours left to distribute.
    await hoja(p).getByRole('button', { name: 'Aplicar turno' }).click();
    const d = p.getByRole('dialog');
    await d.getByText('No se pudo asignar').waitFor();
    expect(await d.textContent()).toMatch(/Regla de descanso/);
    await esperar(p);
    await foto(p, 'no-se-pudo-asignar');
    await d.getByRole('button', { name: 'Entendido' }).click();
    // Waits until the dialog is out of the document, so that it cannot cover the grid or be
    // mistaken for a later one.
    await d.waitFor({ state: 'detached' });
    await diaMuestra(p, 9, '+');
    // Still 24: the two MT days give 12 each, the four L days left add nothing, and the refused
    // night must not leave its hours behind. A grid that counted the shift ahead of the answer
    // would have to take it back.
    await expect.poll(total).toBe(inicial + 24);
  });

  test('tema oscuro: hojas del día, selector y actividades; un mes bloqueado solo muestra el motivo', async () => {
    const ses = await entrar('jtorres', { oscuro: true });
    const p = ses.page;
    await abrirProgramacion(p);
    // Here day 1 already holds GD, so the sheet offers Cambiar turno where an empty day offers
    // Asignar turno.
    await celda(p, 1).click();
    await hoja(p).getByText('Guardia diurna').waitFor();
    await esperar(p);
    await foto(p, 'dia-oscuro');
    await hoja(p).getByRole('button', { name: 'Cambiar turno' }).click();
    await hoja(p).getByText('Actual: GD').waitFor();
    await esperar(p);
    await foto(p, 'selector-codigo-oscuro');
    await hoja(p).getByRole('listitem', { name: 'GD Guardia diurna' }).click();
    await hoja(p).getByText('Actividades de GD').waitFor();
    await esperar(p);
    await foto(p, 'actividades-oscuro');
    // Leaves the activities sheet without applying. A single Escape has to close the whole flow,
    // since the next line accepts no open sheet, and the day must keep its GD.
    await p.keyboard.press('Escape');
    await hojaCerrada(p);
    await diaMuestra(p, 1, 'GD');

    await pagina(p).getByRole('button', { name: 'Pincel' }).click();
    await hoja(p).getByRole('listitem', { name: 'M Mañana' }).click();
    // For a shift with hours, the split is settled once when the brush is picked up; the grid
    // shows the active brush only after it is applied.
    await hoja(p).getByText('Actividades de M').waitFor();
    await hoja(p).getByRole('button', { name: 'Aplicar turno' }).click();
    await pagina(p).getByRole('button', { name: 'M · terminar' }).waitFor();
    await esperar(p);
    await foto(p, 'pincel-oscuro');

    // The server locks the month: the brush button goes, a tap only shows the day and the reason.
    const hoy = new Date();
    // The lock is placed while the M brush is still active, so the page has to drop the brush as
    // well as refuse new edits.
    await ses.server.demo.fetch(
      new Request('http://demo/__pruebas/zorvi/bloqueo', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ departamento: 'Emergencia y Cuidados Críticos', servicio: 'Emergencia', unidad: '', anio: hoy.getFullYear(), mes: hoy.getMonth() + 1, bloqueo: 'Programación en auditoría de RR. HH.' }),
      }),
    );
    // The lock went straight into the server, so the test leaves the month and comes back before
    // expecting the reason on the page.
    await pagina(p).getByRole('button', { name: 'Mes siguiente' }).click();
    await pagina(p).getByRole('button', { name: 'Mes anterior' }).click();
    await pagina(p).getByText(/^Programación en auditoría de RR\. HH\./).waitFor();
    // Waiting for the reason and the card comes before the count below, which does not retry: on a
    // half-loaded page, zero brush buttons would prove nothing.
    await tarjeta(p).waitFor();
    expect(await pagina(p).getByRole('button', { name: 'Pincel' }).count()).toBe(0);
    await celda(p, 1).click();
    await hoja(p).getByText('Programación en auditoría de RR. HH.').waitFor();
    // Read once the reason is visible in the sheet. Zero buttons of any kind means that assigning,
    // changing, copying and pasting are all withheld on a locked month.
    expect(await hoja(p).getByRole('button').count()).toBe(0);
    await esperar(p);
    await foto(p, 'dia-bloqueado-oscuro');
  });
});
