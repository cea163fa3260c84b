// Journeys of the shift-programming page: a head opens "Programación Turnos", changes area and
// month, moves the month to "Revisado" and sees the lock; an administrator, on another phone,
// returns it to "Pendiente" with a reason while the head's grid follows live.
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, type OpcionesApp, type Sesion, aceptarTerminos, ingresarHastaInicio } from './harness.ts';
import { MESES } from '../src/kit/formato.ts';

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * Stores the session in s before the terms and the sign-in, so afterEach still closes it if either
 * fails. Callers use the returned value, which spares them the null checks s would need.
 */
async function entrar(username: string, op: OpcionesApp = {}): Promise<Sesion> {
  s = await abrirApp(op);
  await aceptarTerminos(s, username);
  await ingresarHastaInicio(s.page, username);
  return s;
}

const visible = (p: Page) => p.locator('[data-pestana]:not([hidden])');
/**
 * Resolved anew on each use, so it follows the page stack. It takes the page as an argument
 * because the first test drives two phones at once, p for the head and a for the administrator.
 */
const pagina = (p: Page) => p.locator('[data-nav-pagina]').last();
/**
 * Used before screenshots only, to let animations settle; the checks themselves rely on waits and
 * polls.
 */
const esperar = (p: Page, ms = 450) => p.waitForTimeout(ms);

async function abrirProgramacion(p: Page) {
  await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
  await visible(p).locator('[data-app="zorvi"]').click();
  await pagina(p).getByRole('heading', { name: 'Programación de Turnos' }).waitFor();
  // The heading alone does not show that people have loaded. The button with a number in brackets
  // is the sign that the grid is ready, hence the longer limit.
  await pagina(p).getByRole('button', { name: /^Todos \(\d+\)$/ }).waitFor({ timeout: 20000 });
}

async function elegirArea(p: Page, buscar: string, etiqueta: string) {
  await pagina(p).getByRole('button', { name: 'Cambiar área' }).click();
  const campo = p.getByLabel('Buscar área');
  await campo.waitFor();
  // Focus is read once, without retry, so the search field must already hold it when it becomes
  // visible.
  expect(await campo.evaluate((x) => x === document.activeElement)).toBe(true);
  await campo.fill(buscar);
  await p.getByRole('listitem').filter({ hasText: etiqueta }).first().click();
}

function mesTexto(d: Date, paso = 0): string {
  // Day 1 is used on purpose: stepping from 31 January with the day kept would give 31 February,
  // which rolls into March. The constructor also carries the year: December is month 11, plus 1
  // gives 12, which becomes January of the next year.
  const f = new Date(d.getFullYear(), d.getMonth() + paso, 1);
  return `${MESES[f.getMonth()]} ${f.getFullYear()}`;
}

describe('programación de turnos', () => {
  test('un jefe cambia área y mes, marca revisado y ve el bloqueo; la administración lo devuelve con motivo', async () => {
    const ses = await entrar('jtorres');
    const p = ses.page;
    await abrirProgramacion(p);
    const hoy = new Date();
    await pagina(p).getByText(mesTexto(hoy), { exact: true }).waitFor();
    expect(await pagina(p).getByText('Emergencia', { exact: true }).count()).toBe(1);
    await esperar(p);
    await ses.shot('zorvi-grilla');

    // Another area through the sheet, then another month and back.
    await pagina(p).getByRole('button', { name: 'Cambiar área' }).click();
    await p.getByLabel('Buscar área').waitFor();
    await esperar(p);
    await ses.shot('zorvi-areas');
    await p.getByLabel('Buscar área').fill('uci');
    await p.getByRole('listitem').filter({ hasText: 'UCI General' }).click();
    // The count belongs to the chosen area, so waiting for 40 shows that its people replaced those
    // of Emergencia. The same wait follows each month change, so that no button is pressed on a
    // grid still loading.
    await pagina(p).getByRole('button', { name: 'Todos (40)' }).waitFor();
    await pagina(p).getByRole('button', { name: 'Mes siguiente' }).click();
    await pagina(p).getByText(mesTexto(hoy, 1), { exact: true }).waitFor();
    await pagina(p).getByRole('button', { name: 'Todos (40)' }).waitFor();
    await pagina(p).getByRole('button', { name: 'Mes anterior' }).click();
    await pagina(p).getByText(mesTexto(hoy), { exact: true }).waitFor();
    await pagina(p).getByRole('button', { name: 'Todos (40)' }).waitFor();

    // Forward to "Revisado": no reason asked; the lock notice follows.
    await pagina(p).getByRole('button', { name: 'Marcar revisado' }).click();
    const d = p.getByRole('dialog');
    await d.waitFor();
    // A count does not wait, so an absent field is only meaningful because the dialog was awaited
    // first.
    expect(await d.getByLabel('Motivo').count()).toBe(0);
    await esperar(p);
    await ses.shot('zorvi-confirmar');
    await d.getByRole('button', { name: 'Marcar revisado' }).click();
    await p.getByText('Programación en "Revisado".').waitFor();
    const nota = pagina(p).getByRole('note');
    await nota.waitFor();
    expect(await nota.textContent()).toContain('La programación está Revisada');
    expect(await pagina(p).getByText('Revisado por: Jorge Torres Vilca').count()).toBe(1);
    await esperar(p, 900);
    await ses.shot('zorvi-revisado');

    // The administrator, on another phone of the same server, returns it with a reason.
    const ctx = await ses.telefono();
    // The terms are accepted on the server before the second phone signs in, in the same order
    // entrar uses for the first.
    await aceptarTerminos(ses, 'admin.hospital');
    const a = await ctx.newPage();
    await a.goto(ses.server.url + '/');
    await ingresarHastaInicio(a, 'admin.hospital');
    await abrirProgramacion(a);
    await elegirArea(a, 'uci general', 'UCI General');
    await pagina(a).getByRole('button', { name: 'Todos (40)' }).waitFor();
    // This button shows that the administrator's phone already sees the month as reviewed, the
    // state from which it can be returned.
    await pagina(a).getByRole('button', { name: 'Aprobar' }).waitFor();
    await pagina(a).getByRole('button', { name: 'Devolver' }).click();
    const da = a.getByRole('dialog');
    await da.getByRole('heading', { name: 'Devolver a pendiente' }).waitFor();
    await da.getByLabel('Motivo').fill('Faltan turnos de noche');
    await esperar(a);
    await ses.shot('zorvi-devolver', a);
    await da.getByRole('button', { name: 'Devolver a pendiente' }).click();
    await a.getByText('Programación en "Pendiente".').waitFor();
    // The lock notice is the page's only expected note, so zero notes means unlocked. This checks
    // the administrator's own screen; the head's is checked next.
    await expect.poll(() => pagina(a).getByRole('note').count()).toBe(0);

    // The head's grid follows the other editor's change by itself.
    await expect.poll(() => pagina(p).getByRole('note').count(), { timeout: 10000 }).toBe(0);
    await pagina(p).getByRole('button', { name: 'Marcar revisado' }).waitFor();
    // Reads the demo's data in process. It takes the first approval record in the map, so the
    // record under test has to be the first one there.
    const historial = [...(ses.server.demo.db.modulo<any>('zorvi', () => null).aprobaciones.values())][0].historial;
    // The newest entry goes last: from 1 to 0 is the step from "Revisado" back to "Pendiente",
    // stored with the typed reason.
    expect(historial.at(-1)).toMatchObject({ de: 1, a: 0, motivo: 'Faltan turnos de noche' });
    // Closes the second phone here; the session itself is left to afterEach.
    await ctx.close();
  });

  test('tema oscuro: la grilla, el encabezado del mes y el bloqueo del servidor', async () => {
    const ses = await entrar('jtorres', { oscuro: true });
    const p = ses.page;
    const hoy = new Date();
    // The lock is set before the page opens, so the very first load has to show it. getMonth
    // counts from 0, hence the plus 1: January is sent as 1.
    await ses.server.demo.fetch(
      new Request('http://demo/__pruebas/zorvi/bloqueo', {
        method: 'POST',
        body: JSON.stringify({
          departamento: 'Emergencia y Cuidados Críticos', servicio: 'Emergencia', unidad: '',
          mes: hoy.getMonth() + 1, anio: hoy.getFullYear(), bloqueo: 'Programación en auditoría de la Dirección.',
        }),
      }),
    );
    await abrirProgramacion(p);
    await pagina(p).getByRole('note').getByText(/Programación en auditoría de la Dirección\./).waitFor();
    await esperar(p);
    await ses.shot('zorvi-grilla-oscuro');
    await pagina(p).getByLabel('Buscar persona o DNI').fill('torres');
    await pagina(p).getByRole('button', { name: /^Exceden tope/ }).click();
    // Back to everyone while the search text stays, so the row awaited next has to come from the
    // search alone.
    await pagina(p).getByRole('button', { name: /^Todos/ }).click();
    await pagina(p).locator('[role="list"][aria-label="Personas"] [role="listitem"]').first().waitFor();
    await esperar(p);
    await ses.shot('zorvi-busqueda-oscuro');
  });
});
