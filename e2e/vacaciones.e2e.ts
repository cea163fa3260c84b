// Journey of the annual vacation plan: windows, areas, filters, search and the state workflow.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

/**
 * Follows one area's vacation plan from "pendiente" to "revisado" and checks what a second user
 * may do next, once in light and once in dark. The head of the area works on the session's own
 * page, while segundaCuenta signs the administrator in from another browser context against the
 * same server, so the state saved by the first is what the second reads. The helpers take the page
 * as an argument and serve both. Expected years come from the current date, and most checks poll
 * because lists and badges change after each choice.
 */
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

const DIR = '/tmp/shots/i25';
mkdirSync(DIR, { recursive: true });

const barra = (p: Page) => p.getByRole('navigation', { name: 'Secciones' });
const visible = (p: Page) => p.locator('[data-pestana]:not([hidden])');
const plan = (p: Page) => p.locator('[data-nav-pagina]').last();
/**
 * Moves the pointer to the edge of the page so that no hover effect ends up in the picture.
 */
const apartar = (p: Page) => p.mouse.move(2, 900);

async function foto(p: Page, nombre: string) {
  await apartar(p);
  await p.waitForTimeout(450);
  await p.screenshot({ path: `${DIR}/${nombre}.png` });
}

async function abrirPlan(p: Page) {
  await barra(p).getByRole('button', { name: 'Más', exact: true }).click();
  await visible(p).locator('[data-app="vacaciones-programacion"]').click();
  await plan(p).getByRole('heading', { name: 'Programación de vacaciones' }).waitFor();
}

/**
 * Reads the second paragraph of the filter box, which holds the chosen value.
 */
const valorFiltro = (p: Page, etiqueta: string) => plan(p).locator(`[data-filtro="${etiqueta}"] p`).nth(1);
const trabajadores = (p: Page) => plan(p).locator('[data-trabajador]');
/**
 * The number the list declares in its attribute, which need not equal the cards currently drawn.
 * While the list is absent, the short timeout and the catch turn that into 0, so a surrounding
 * poll simply tries again instead of failing.
 */
const enLista = async (p: Page) => Number((await plan(p).locator('[data-lista-plan]').getAttribute('data-lista-plan', { timeout: 1000 }).catch(() => '0')) ?? 0);

async function elegirArea(p: Page, empieza: string) {
  await plan(p).locator('[data-filtro="Área usuaria"]').click();
  const hoja = p.locator('.MuiDrawer-paper').last();
  await hoja.getByText('Área usuaria', { exact: true }).waitFor();
  // isVisible answers at once, so the sheet's title is awaited first. The search box is treated as
  // optional, and without it the option is picked directly.
  if (await hoja.getByLabel('Buscar').isVisible()) await hoja.getByLabel('Buscar').fill(empieza);
  // Matches from the start of the text and respects case. The name goes into the pattern
  // unescaped, so characters special to regular expressions would not be taken literally.
  await hoja.getByText(new RegExp('^' + empieza)).first().click();
  // Later steps find their sheet as the last drawer, so this one must be gone before returning.
  await hoja.waitFor({ state: 'hidden' });
}

/**
 * The parameter s hides the module variable of the same name. The new context has its own browser
 * storage, so the second user does not replace the first one's session. The caller gets the
 * context back and closes it.
 */
async function segundaCuenta(s: Sesion, oscuro: boolean): Promise<{ ctx: BrowserContext; p: Page }> {
  const ctx = await s.telefono({ oscuro });
  const p = await ctx.newPage();
  await aceptarTerminos(s, 'admin.hospital');
  await p.goto(s.server.url + '/');
  await ingresarHastaInicio(p, 'admin.hospital');
  return { ctx, p };
}

describe('programación de vacaciones', () => {
  for (const oscuro of [false, true]) {
    const tema = oscuro ? 'oscuro' : 'claro';
    test(`jefe revisa el plan y la administración ve el paso siguiente (${tema})`, async () => {
      s = await abrirApp({ oscuro });
      await aceptarTerminos(s, 'jtorres');
      await s.page.reload();
      const p = s.page;
      await ingresarHastaInicio(p, 'jtorres');
      const anio = new Date().getFullYear();

      // Opens on next year, whose window is only scheduled.
      await abrirPlan(p);
      // The clock icon goes with a window that is only scheduled; after moving to the current year
      // the same filter shows an open padlock.
      await expect.poll(() => valorFiltro(p, 'Año').textContent()).toBe(`⏰ ${anio + 1}`);
      await plan(p).getByText(`Apertura de ${anio + 1} programada del`).waitFor();
      await expect.poll(() => enLista(p), { timeout: 15000 }).toBeGreaterThan(3);
      expect(await valorFiltro(p, 'Área usuaria').textContent()).toBe('Emergencia');
      await foto(p, `plan-proximo-${tema}`);

      // "Ir a" this year's open window.
      await plan(p).getByRole('button', { name: `Ir a ${anio}` }).click();
      await expect.poll(() => valorFiltro(p, 'Año').textContent()).toBe(`🔓 ${anio}`);
      await plan(p).getByText(`Abierta para ${anio}, del`).waitFor();
      await expect.poll(() => plan(p).getByRole('button', { name: /^Ir a / }).count()).toBe(0);

      // Another area, then one type of staff.
      await elegirArea(p, 'UCI General');
      await expect.poll(() => valorFiltro(p, 'Área usuaria').textContent()).toBe('UCI General');
      await expect.poll(() => enLista(p), { timeout: 15000 }).toBeGreaterThan(3);
      // "Asistenciales" is also part of "Técnicos Asistenciales", so an exact name is needed to
      // press the right chip.
      const chip = plan(p).getByRole('group', { name: 'Tipos de personal' }).getByRole('button', { name: 'Asistenciales', exact: true });
      await chip.click();
      await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
      await expect
        .poll(async () => {
          const tarjetas = await trabajadores(p).evaluateAll((xs) => xs.map((x) => x.textContent ?? ''));
          // every() is true for an empty list, so the length check keeps the poll from passing
          // while no card is drawn. The second condition rejects the other type, whose name
          // contains the wanted one.
          return tarjetas.length > 0 && tarjetas.every((t) => t.includes('Asistenciales') && !t.includes('Técnicos Asistenciales'));
        }, { timeout: 10000 })
        .toBe(true);
      await foto(p, `plan-area-filtro-${tema}`);

      // Search with and without accents finds the same worker.
      const todos = await trabajadores(p).evaluateAll((xs) => xs.map((x) => (x.querySelector('p')?.textContent ?? '')));
      // Prefers a name with an accent or ñ, since only that one really tests the search; otherwise
      // it falls back to the first worker.
      const conTilde = todos.find((n) => /[áéíóúñ]/i.test(n)) ?? todos[0];
      const palabra = conTilde.split(' ').find((w) => /[áéíóúñ]/i.test(w)) ?? conTilde.split(' ')[0];
      // NFD splits an accented letter into its base and a combining mark, and the replace drops
      // the marks: "Muñoz" becomes "munoz".
      const sin = palabra.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
      const busca = plan(p).getByLabel('Buscar por nombre o DNI');
      // Tries the word without accents in lower case, then with them in capitals; both must find
      // the same full name.
      for (const t of [sin, palabra.toUpperCase()]) {
        await busca.fill(t);
        await expect.poll(async () => (await trabajadores(p).evaluateAll((xs) => xs.map((x) => x.querySelector('p')?.textContent ?? ''))).includes(conTilde)).toBe(true);
      }
      await foto(p, `plan-busqueda-${tema}`);
      // The message must repeat the text exactly as typed, spaces included.
      await busca.fill('  zzqx ');
      await plan(p).getByText('Nadie coincide con «  zzqx ».').waitFor();
      // Empties the search so that it no longer filters the plan in the steps that follow.
      await busca.fill('');

      // The state sheet: mark it reviewed.
      await plan(p).locator('[data-insignia="pendiente"]').click();
      const hoja = p.locator('.MuiDrawer-paper').last();
      await hoja.getByText(`Estado del plan ${anio}`).waitFor();
      await foto(p, `plan-estado-jefe-${tema}`);
      // The plan is still pending, so approval is two steps away and must be refused.
      expect(await hoja.locator('[data-estado="aprobado"]').textContent()).toContain('Se avanza paso a paso');
      await hoja.locator('[data-estado="revisado"]').click();
      await p.getByRole('dialog').getByText(`¿Marcar el plan ${anio} como revisado?`).waitFor();
      await foto(p, `plan-confirmar-${tema}`);
      await p.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
      // The badge changes only after the confirmation, and the second account depends on that
      // saved state.
      await plan(p).locator('[data-insignia="revisado"]').waitFor({ timeout: 10000 });
      await plan(p).getByText(`El plan ${anio} de esta área ya está revisado`).waitFor();
      await foto(p, `plan-revisado-${tema}`);

      // The administration sees the next step only.
      const otra = await segundaCuenta(s, oscuro);
      const q = otra.p;
      await abrirPlan(q);
      // This page has its own filters and also opens on next year, so year and area are chosen
      // again to reach the same plan.
      await plan(q).getByRole('button', { name: `Ir a ${anio}` }).click();
      await expect.poll(() => valorFiltro(q, 'Año').textContent()).toBe(`🔓 ${anio}`);
      await elegirArea(q, 'UCI General');
      await plan(q).locator('[data-insignia="revisado"]').waitFor({ timeout: 15000 });
      await plan(q).locator('[data-insignia="revisado"]').click();
      const hoja2 = q.locator('.MuiDrawer-paper').last();
      // The history marks the sheet as loaded, which matters because the text and attribute checks
      // below do not retry.
      await hoja2.getByText('Historial').waitFor();
      expect(await hoja2.locator('[data-estado="aprobado"]').textContent()).toContain('Marcar como aprobado');
      expect(await hoja2.locator('[data-estado="aprobado"]').getAttribute('aria-disabled')).toBe('false');
      expect(await hoja2.locator('[data-estado="finalizado"]').textContent()).toContain('Se avanza paso a paso');
      expect(await hoja2.locator('[data-estado="finalizado"]').getAttribute('aria-disabled')).toBe('true');
      // Going back is refused for a different reason than skipping ahead: here it is the user's
      // role, not the order of the steps.
      expect(await hoja2.locator('[data-estado="pendiente"]').textContent()).toContain('Tu función no lo permite');
      expect(await hoja2.getByText('Revisado por Jorge Torres Vilca').count()).toBe(1);
      await foto(q, `plan-estado-admin-${tema}`);
      await otra.ctx.close();
    });
  }
});
