// Journeys of shift swaps and "Mis turnos": mrojas proposes a same-day swap to Lucía, who accepts,
// jtorres approves with his Vº Bº, and mrojas's calendar and day sheet show the exchanged code.
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type OpcionesApp, type Sesion } from './harness.ts';

/**
 * The helpers below reach the session through `s!`, so a test has to call `entrar` before any of
 * them. It holds one session at a time.
 */
let s: Sesion | null = null;
afterEach(async () => {
  // The optional call lets a test that failed before opening a session finish its cleanup without
  // a second error.
  await s?.cerrar();
  s = null;
});

/** A screenshot with no tooltip and the transitions over. */
async function foto(p: Page, nombre: string) {
  // A click leaves the pointer over whatever it hit, so the pointer is parked near the left edge
  // first. The wait comes after the move, so it also covers a tooltip that is still fading out.
  await p.mouse.move(2, 900);
  await p.waitForTimeout(450);
  await s!.shot(nombre, p);
}

/** Another phone on the same demo server, signed in as `username`. */
async function otroTelefono(username: string, oscuro = false): Promise<Page> {
  // The terms are accepted on the server before this user's page exists, as in `entrar`. The new
  // context shares no cookies or storage with the first phone, so two users can be signed in side
  // by side against the same data. It needs `s` to be open already.
  await aceptarTerminos(s!, username);
  const ctx = await s!.telefono({ oscuro });
  const p = await ctx.newPage();
  await p.goto(s!.server.url + '/');
  await ingresarHastaInicio(p, username);
  return p;
}

/**
 * `s` is assigned before the terms and the sign-in run, so `afterEach` still closes the session
 * when one of those steps fails.
 */
async function entrar(username: string, op: OpcionesApp = {}): Promise<Page> {
  s = await abrirApp(op);
  await aceptarTerminos(s, username);
  await ingresarHastaInicio(s.page, username);
  return s.page;
}

/**
 * Pushed pages stack up in the DOM and the last one is on top. The locator is resolved again on
 * each use, so the same expression follows the stack as pages open and close.
 */
const arriba = (p: Page) => p.locator('[data-nav-pagina]').last();

/** Back through every open page (the swaps page, then the notification centre). */
async function alInicio(p: Page) {
  // Each pass closes one page. With the swaps page over the notification centre the count goes 2,
  // 1, 0 and the loop ends. The limit of five keeps a page that refuses to close from looping
  // without end.
  for (let i = 0; i < 5 && (await p.locator('[data-nav-pagina]').count()) > 0; i++) {
    const n = await p.locator('[data-nav-pagina]').count();
    await arriba(p).getByRole('button', { name: 'Atrás' }).first().click();
    // The closing page may stay in the DOM for a moment. Without this wait the next pass could
    // count it again and click its button a second time.
    await expect.poll(() => p.locator('[data-nav-pagina]').count()).toBeLessThan(n);
  }
  // Reached with pages still open if five passes were not enough, and then the test stops here
  // instead of failing later on a covered tab.
  expect(await p.locator('[data-nav-pagina]').count()).toBe(0);
}
const dialogo = (p: Page) => p.getByRole('dialog');

/** Opens the swaps page from a notice of the notification centre. */
async function abrirDesdeAviso(p: Page, titulo: string, pestana: 'Nuevas' | 'Historial') {
  await p.getByRole('button', { name: 'Notificaciones' }).click();
  // The pattern fixes just the start of the tab's name, so a counter or other text after the label
  // does not break the match.
  await p.getByRole('tab', { name: new RegExp('^' + pestana) }).click({ timeout: 10000 });
  // Several notices can carry the same title, and the first in the list is taken. Callers that
  // need one particular swap find its card by id afterwards.
  await p.getByText(titulo, { exact: true }).first().click({ timeout: 10000 });
  await arriba(p).getByRole('heading', { name: 'Intercambio de turno' }).waitFor({ timeout: 15000 });
}

/**
 * Reads the demo server's memory directly instead of the screen, because the test needs the id and
 * the codes of the swap it has just created. The last element is the newest, so this must run
 * after the server has confirmed the proposal.
 */
const ultimoIntercambio = () => {
  const e = s!.server.demo.db.modulos.get('intercambios') as { lista: { id: number; anio: number; mes: number; codigos_originales: [number, string, string][] }[] };
  return e.lista.at(-1)!;
};

describe('intercambio de turno', () => {
  test('mrojas propone, Lucía acepta, jtorres aprueba y "Mis turnos" muestra el cambio; el PDF se abre', async () => {
    const p = await entrar('mrojas');
    await abrirDesdeAviso(p, 'Cambio de turno confirmado', 'Historial');
    await arriba(p).locator('[data-intercambio]').first().waitFor({ timeout: 15000 });
    await foto(p, 'intercambios-lista-claro');

    // The wizard: the first day that can be given away, Lucía, the reason, the suggested head.
    await arriba(p).getByRole('button', { name: 'Proponer' }).click();
    // A short name for the top page, which is the wizard while it is open. Each step replaces the
    // content of that page, so the locators have to be resolved afresh.
    const w = () => arriba(p);
    await w().getByText('¿Qué día quieres cambiar?').waitFor({ timeout: 15000 });
    const libres = w().locator('[data-dias] [data-seleccionable="si"]');
    await libres.first().waitFor({ timeout: 15000 });
    const lucia = w().locator('[data-candidato="46781235"]');
    // The first day Lucía works another shift, so the calendar shows a code after the swap.
    for (let i = 0; ; i++) {
      // The loop has no condition of its own. This check ends it with a clear failure once the
      // selectable days run out, instead of waiting on an element that does not exist.
      expect(i).toBeLessThan(await libres.count());
      await libres.nth(i).click();
      if (i === 0) await foto(p, 'intercambios-paso-dia-claro');
      await w().getByRole('button', { name: 'Continuar' }).click();
      await w().getByText('¿Con quién?').waitFor();
      // The count comes first because `textContent` would wait for a candidate who is not offered
      // that day. A day on which she is missing or reads "Libre" is rejected, and the search goes
      // on with the next one.
      if ((await lucia.count()) > 0 && (await lucia.locator('[data-turno]').textContent()) !== 'Libre') break;
      // Two buttons share this name. The last one goes back a step inside the wizard, while the
      // first one, used in the dark test, leaves the wizard altogether.
      await w().getByRole('button', { name: 'Atrás', exact: true }).last().click();
      await w().getByText('¿Qué día quieres cambiar?').waitFor();
    }
    await lucia.scrollIntoViewIfNeeded();
    await lucia.click();
    await foto(p, 'intercambios-paso-companero-claro');
    await w().getByRole('button', { name: 'Continuar' }).click();
    await w().getByText('¿Por qué?').waitFor();
    await w().getByRole('button', { name: 'Salud' }).click();
    await w().getByLabel('Motivo').fill('Tengo control médico a primera hora.');
    // Names match by substring unless `exact` is set, so the short title asks for a full match.
    await w().getByRole('button', { name: 'Lic.', exact: true }).click();
    await w().getByText('Jorge Torres Vilca').waitFor();
    await foto(p, 'intercambios-paso-motivo-claro');
    await w().getByRole('button', { name: 'Continuar' }).click();
    await w().getByText('Revisa y envía').waitFor();
    await foto(p, 'intercambios-paso-resumen-claro');
    await w().getByRole('button', { name: 'Enviar propuesta' }).click();
    await p.getByText('Propuesta enviada a Lucía Chávez.').waitFor({ timeout: 15000 });
    await arriba(p).getByText('Espera al compañero').waitFor({ timeout: 15000 });
    // Read after the confirmation message, otherwise the last swap in the list could still be an
    // older one.
    const sw = ultimoIntercambio();
    // The tuple holds the day, the proposer's code and the colleague's code. With [12, 'A', 'B'],
    // cell 12 of the proposer's calendar has to read 'B' once the swap is approved.
    const [dia, mio, suyo] = sw.codigos_originales[0];
    // If both codes were equal, the calendar check further down would pass even when nothing had
    // been exchanged.
    expect(mio).not.toBe(suyo);

    // Lucía accepts on her phone.
    const lu = await otroTelefono('lchavez');
    await abrirDesdeAviso(lu, 'Propuesta de intercambio', 'Nuevas');
    // Found by id, so other swaps in her list cannot be mistaken for this one. The same locator
    // later shows the new state of the card.
    const suTarjeta = arriba(lu).locator(`[data-intercambio="${sw.id}"]`);
    await suTarjeta.getByRole('button', { name: 'Aceptar' }).click();
    await dialogo(lu).getByText('Aceptar intercambio').waitFor();
    await dialogo(lu).getByRole('button', { name: 'Confirmar' }).click();
    await lu.getByText('Aceptado: ahora lo revisa la jefatura.').waitFor({ timeout: 15000 });
    await suTarjeta.getByText('Espera a la jefatura').waitFor({ timeout: 15000 });
    await foto(lu, 'intercambios-aceptado-claro');

    // The head approves with his Vº Bº.
    const jt = await otroTelefono('jtorres');
    await abrirDesdeAviso(jt, 'Intercambio por aprobar', 'Nuevas');
    await arriba(jt).getByRole('tab', { name: 'Por aprobar' }).click();
    const deJefe = arriba(jt).locator(`[data-intercambio="${sw.id}"]`);
    await deJefe.getByRole('button', { name: 'Aprobar' }).click();
    await dialogo(jt).getByText('Recibí la solicitud firmada').click();
    await foto(jt, 'intercambios-aprobar-claro');
    // The card behind the dialog has a button with this same name, so the search is limited to the
    // dialog.
    await dialogo(jt).getByRole('button', { name: 'Aprobar' }).click();
    await jt.getByText('Aprobado: ya está en la programación.').waitFor({ timeout: 15000 });

    // mrojas's calendar shows the code she now works that day.
    await alInicio(p);
    await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Mis turnos' }).click();
    // Tabs stay in the DOM with `hidden` set when they are not selected. Without this filter the
    // locator could pick up content from a tab that is not on screen.
    const pestana = p.locator('[data-pestana]:not([hidden])');
    await pestana.locator('[data-calendario]').waitFor({ timeout: 15000 });
    // The tab was loaded at sign-in; moving between months reloads it.
    const ahora = new Date();
    await pestana.getByRole('button', { name: 'Mes siguiente' }).click();
    await pestana.locator('[data-calendario]').waitFor();
    // Year and month become one running month number, so a change of year needs no special case:
    // month 12 of 2026 gives 24324 and month 1 of 2027 gives 24325. `getMonth` counts from zero,
    // hence the added 1. If the swap falls in the current month the calendar steps back, otherwise
    // it stays on the next month.
    if (sw.anio * 12 + sw.mes === ahora.getFullYear() * 12 + ahora.getMonth() + 1) {
      await pestana.getByRole('button', { name: 'Mes anterior' }).click();
      await pestana.locator('[data-calendario]').waitFor();
    }
    const celda = pestana.locator(`[data-calendario] [data-dia="${dia}"] [data-codigo]`);
    // Polled because the calendar can be in place before its reloaded codes arrive.
    await expect.poll(() => celda.textContent(), { timeout: 10000 }).toBe(suyo);
    await foto(p, 'mis-turnos-claro');
    await pestana.locator(`[data-calendario] [data-dia="${dia}"]`).click();
    const hoja = p.locator(`[data-hoja-dia="${dia}"]`);
    await hoja.waitFor();
    expect(await hoja.locator('[data-codigo-hoja]').textContent()).toBe(suyo);
    await foto(p, 'mis-turnos-hoja-claro');
    await p.keyboard.press('Escape');
    // The sheet may remain for its closing transition, so its absence is polled. The section
    // buttons are used next and must not be covered.
    await expect.poll(() => hoja.count()).toBe(0);

    // The request document opens in the viewer.
    await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Inicio' }).click();
    await abrirDesdeAviso(p, 'Intercambio aprobado', 'Nuevas');
    const miTarjeta = arriba(p).locator(`[data-intercambio="${sw.id}"]`);
    await miTarjeta.getByText('Aprobado').waitFor({ timeout: 15000 });
    await miTarjeta.getByText('PDF').click();
    // The viewer's heading is the file name, with two groups of four digits, as in INT-2026-0007.
    await p.getByRole('heading', { name: /^Solicitud_intercambio_INT-\d{4}-\d{4}\.pdf$/ }).waitFor({ timeout: 20000 });
    await foto(p, 'intercambios-pdf-claro');
  });

  test('oscuro: la lista, el asistente y "Mis turnos" con su hoja', async () => {
    const p = await entrar('mrojas', { oscuro: true });
    await abrirDesdeAviso(p, 'Cambio de turno confirmado', 'Historial');
    await arriba(p).locator('[data-intercambio]').first().waitFor({ timeout: 15000 });
    await foto(p, 'intercambios-lista-oscuro');
    await arriba(p).getByRole('button', { name: 'Proponer' }).click();
    const w = () => arriba(p);
    // Any selectable day will do here, since this test sends nothing and compares no codes.
    const libre = w().locator('[data-dias] [data-seleccionable="si"]').first();
    await libre.waitFor({ timeout: 15000 });
    await libre.click();
    await foto(p, 'intercambios-paso-dia-oscuro');
    await w().getByRole('button', { name: 'Continuar' }).click();
    await w().locator('[data-candidato="46781235"]').click();
    await foto(p, 'intercambios-paso-companero-oscuro');
    await w().getByRole('button', { name: 'Continuar' }).click();
    await w().getByRole('button', { name: 'Familiar' }).click();
    // A short reason is captured first. `fill` replaces the whole value, so the longer text below
    // does not add to it.
    await w().getByLabel('Motivo').fill('Corto');
    await foto(p, 'intercambios-paso-motivo-oscuro');
    await w().getByLabel('Motivo').fill('Reunión en el colegio de mi hija.');
    await w().getByRole('button', { name: 'Dra.', exact: true }).click();
    await w().getByRole('button', { name: 'Continuar' }).click();
    await w().getByText('Revisa y envía').waitFor();
    await foto(p, 'intercambios-paso-resumen-oscuro');
    // Back without sending: the page does not reload and nothing was proposed.
    await w().getByRole('button', { name: 'Atrás' }).first().click();
    // This heading belongs to the list under the wizard, so finding it on the top page proves that
    // the wizard has closed.
    await arriba(p).getByRole('heading', { name: 'Intercambio de turno' }).waitFor();
    await alInicio(p);

    await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Mis turnos' }).click();
    const pestana = p.locator('[data-pestana]:not([hidden])');
    await pestana.locator('[data-calendario]').waitFor({ timeout: 15000 });
    await foto(p, 'mis-turnos-oscuro');
    // Day 3 exists in all months, so the test does not depend on when it runs.
    await pestana.locator('[data-calendario] [data-dia="3"]').click();
    await p.locator('[data-hoja-dia="3"]').waitFor();
    await foto(p, 'mis-turnos-hoja-oscuro');
  });
});
