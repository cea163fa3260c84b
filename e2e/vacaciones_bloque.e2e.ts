// Journey of block programming: a head opens a worker with two periods from a month cell, tries
// and saves a start, meets a start the server refuses, moves a block and removes typed days.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

const DIR = '/tmp/shots/i31';
mkdirSync(DIR, { recursive: true });

const barra = (p: Page) => p.getByRole('navigation', { name: 'Secciones' });
const visible = (p: Page) => p.locator('[data-pestana]:not([hidden])');
const arriba = (p: Page) => p.locator('[data-nav-pagina]').last();

async function foto(p: Page, nombre: string) {
  await p.mouse.move(2, 900);
  await p.waitForTimeout(400);
  await p.screenshot({ path: `${DIR}/${nombre}.png` });
}

/** In process: the worker to programme, with two open periods and a run of typed days in a closed month. */
async function elegirTrabajador(s: Sesion, anio: number) {
  const demo = s.server.demo;
  const u = demo.db.usuarios.find((x) => x.username === 'jtorres')!;
  const token = demo.db.emitirSesion(u.id).token;
  const pedir = async (ruta: string, body?: unknown) =>
    (
      await demo.fetch(
        new Request('http://demo' + ruta, {
          method: body === undefined ? 'GET' : 'POST',
          headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      )
    ).json();
  const area = (await pedir(`/api/institutional-vacations/plan/areas?anio=${anio}`)).data[0];
  const q = `/api/institutional-vacations/plan?anio=${anio}&departamento=${encodeURIComponent(area.departamento)}&servicio=${encodeURIComponent(area.servicio ?? '')}&unidad=${encodeURIComponent(area.unidad ?? '')}&tipo_profesional=`;
  const filas: any[] = (await pedir(q)).data;
  const w = filas.find((f) => {
    const meses = Object.keys(f.dias_digitados).map(Number);
    return f.excluido !== true && !Array.isArray(f.tramos_area) && f.periodos.length === 2 && f.periodos.every((p: any) => !p.bloque) && meses.length === 1 && meses[0] < 11;
  });
  // The service is full on 10 December: a 2026 block over that day is refused by the server alone.
  await pedir('/__pruebas/vacaciones/llenar-servicio', { dni: w.dni, anio, fecha: `${anio}-12-10` });
  return w as { dni: string; nombre: string; dias_digitados: Record<string, number[]> };
}

describe('programación por bloques', () => {
  for (const oscuro of [false, true]) {
    const tema = oscuro ? 'oscuro' : 'claro';
    test(`jefe programa, mueve y quita días digitados (${tema})`, async () => {
      s = await abrirApp({ oscuro });
      await aceptarTerminos(s, 'jtorres');
      await s.page.reload();
      const p = s.page;
      await ingresarHastaInicio(p, 'jtorres');
      const anio = new Date().getFullYear();
      const w = await elegirTrabajador(s, anio);

      await barra(p).getByRole('button', { name: 'Más', exact: true }).click();
      await visible(p).locator('[data-app="vacaciones-programacion"]').click();
      await arriba(p).getByRole('heading', { name: 'Programación de vacaciones' }).waitFor();
      await arriba(p).getByRole('button', { name: `Ir a ${anio}` }).click({ timeout: 15000 });
      await arriba(p).getByLabel('Buscar por nombre o DNI').fill(w.dni);
      const celda = arriba(p).locator(`[data-trabajador="${w.dni}"] [data-mes="11"]`);
      await celda.click({ timeout: 15000 });

      // The block page opens on the first period without a block, on the tapped month.
      const pag = arriba(p);
      await pag.locator(`[data-bloque="${w.dni}"]`).waitFor();
      await expect.poll(() => pag.locator('[data-mes-vista]').getAttribute('data-mes-vista')).toBe('11');
      expect(await pag.locator(`[data-periodo="${anio - 1}"]`).getAttribute('aria-pressed')).toBe('true');
      await pag.getByText(`Toca el día de inicio del periodo ${anio - 1}`).waitFor();
      await foto(p, `bloque-inicio-${tema}`);

      // Taps a start: the trial runs, then the main button saves.
      await pag.locator(`[data-dia="${anio}-11-02"]`).click();
      const principal = pag.locator('[data-barra-bloque]').getByRole('button', { name: 'Programar 15 días' });
      await expect.poll(() => principal.isEnabled(), { timeout: 5000 }).toBe(true);
      await pag.getByText('Noviembre (15)').waitFor();
      await foto(p, `bloque-elegido-${tema}`);
      await principal.click();
      await p.getByText(`👉 Ahora el periodo ${anio}: 30 días`).waitFor({ timeout: 10000 });
      expect(await pag.locator(`[data-periodo="${anio}"]`).getAttribute('aria-pressed')).toBe('true');
      await foto(p, `bloque-siguiente-${tema}`);

      // A start the server refuses for the service's limit: red note, button disabled.
      await pag.locator(`[data-dia="${anio}-11-17"]`).click();
      const rechazo = pag.getByText(/^Ya hay \d+ personas de .* de vacaciones el/);
      await rechazo.waitFor({ timeout: 5000 });
      await rechazo.scrollIntoViewIfNeeded();
      expect(await pag.locator('[data-barra-bloque]').getByRole('button', { name: 'Programar 30 días' }).isDisabled()).toBe(true);
      await foto(p, `bloque-rechazo-${tema}`);

      // Moves the first block one day earlier.
      await pag.locator(`[data-periodo="${anio - 1}"]`).click();
      await pag.getByText('PROGRAMADO', { exact: false }).first().waitFor();
      await pag.locator(`[data-dia="${anio}-11-01"]`).click();
      const mover = pag.locator('[data-barra-bloque]').getByRole('button', { name: 'Mover aquí' });
      await expect.poll(() => mover.isEnabled(), { timeout: 5000 }).toBe(true);
      await pag.getByText('se quita').waitFor();
      await foto(p, `bloque-mover-${tema}`);
      await mover.click();
      await p.getByText(`👉 Ahora el periodo ${anio}: 30 días`).waitFor({ timeout: 10000 });
      await pag.locator(`[data-periodo="${anio - 1}"]`).getByText(`01/11/${anio} → 15/11/${anio}`).waitFor();

      // Removes the run of typed days.
      const panel = pag.locator('[data-digitados]');
      await panel.scrollIntoViewIfNeeded();
      await foto(p, `bloque-digitados-${tema}`);
      await panel.getByRole('button', { name: 'Quitar' }).first().click();
      const dialogo = p.getByRole('dialog');
      await dialogo.getByText('Quitar días digitados').waitFor();
      await foto(p, `bloque-confirmar-${tema}`);
      await dialogo.getByRole('button', { name: 'Quitar' }).click();
      const n = Object.values(w.dias_digitados)[0].length;
      await p.getByText(`Se eliminaron ${n} día(s).`).waitFor({ timeout: 10000 });
      await expect.poll(() => panel.count()).toBe(0);

      // Back on the plan, the worker's November cell shows the saved block.
      await pag.getByRole('button', { name: 'Atrás' }).click();
      await expect.poll(() => celda.getAttribute('aria-label'), { timeout: 10000 }).toBe('Nov: 15');
    });
  }
});
