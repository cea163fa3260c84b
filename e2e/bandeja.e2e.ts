// Journeys of the approvals inbox and the notification centre: sign in at "/", open the inbox
// from the start tab, approve every kind the demo seeds, reject with a reason, watch the
// counter fall, and go through the notices and their mute preferences.
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, type OpcionesApp, type Sesion, aceptarTerminos, ingresarHastaInicio } from './harness.ts';


/**
 * Set by `entrar` and cleared after each test, so every test starts with its own app and its own
 * server state.
 */
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * Without a body this is a GET that reads the demo's state; with one it is a POST that sends it as
 * JSON.
 */
async function pruebas(ses: Sesion, ruta: string, cuerpo?: unknown) {
  const r = await ses.server.demo.fetch(new Request('http://demo' + ruta, cuerpo === undefined ? {} : { method: 'POST', body: JSON.stringify(cuerpo) }));
  return r.json();
}

/** Signs in at "/" and waits for the home, passing the first-run pages. */
async function entrar(username: string, op: OpcionesApp = {}): Promise<Sesion> {
  s = await abrirApp(op);
  await aceptarTerminos(s, username);
  const p = s.page;
  await ingresarHastaInicio(p, username);
  return s;
}

/**
 * The key is the kind and the id joined by a colon, such as `intercambio:77`. The server's list of
 * decisions uses the same keys.
 */
const tarjeta = (p: Page, clave: string) => p.locator(`[data-item="${clave}"]`);
const dialogo = (p: Page) => p.getByRole('dialog');

/**
 * `n` must be the exact number on the start tab, or the click times out. The last line waits for
 * `intercambio:77`, so this helper works only while that item is still undecided; the first test
 * therefore spells out its second opening.
 */
async function abrirBandeja(p: Page, n: number) {
  await p.getByText(`${n} pendiente(s) por aprobar`).click({ timeout: 15000 });
  await p.getByRole('heading', { name: 'Aprobaciones' }).waitFor();
  await tarjeta(p, 'intercambio:77').waitFor();
}

/**
 * Presses the button of the topmost page, then waits until no stacked page is left and the start
 * tab is uncovered.
 */
async function volverAlInicio(p: Page) {
  await p.locator('[data-nav-pagina]').last().getByRole('button', { name: 'Atrás' }).click();
  await expect.poll(() => p.locator('[data-nav-pagina]').count()).toBe(0);
}

describe('bandeja de aprobaciones', () => {
  test('aprobar cada tipo sembrado desde la bandeja; el contador baja', async () => {
    const { page: p } = await entrar('jtorres');
    // Seven is the swap handled first, the five items of `pasos` and the ticket that stays at the
    // end.
    await abrirBandeja(p, 7);
    await p.waitForTimeout(400);
    await s!.shot('bandeja-lista');

    // A plain action asks yes/no.
    await tarjeta(p, 'intercambio:77').getByRole('button', { name: 'Aprobar', exact: true }).click();
    await dialogo(p).getByText('Ana Salazar ↔ María Rojas').waitFor();
    await p.waitForTimeout(300);
    await s!.shot('bandeja-confirmar');
    // The card's button and the dialog's have the same name, so each click is limited to its own
    // container.
    await dialogo(p).getByRole('button', { name: 'Aprobar', exact: true }).click();
    await p.getByText('Listo.').waitFor();
    await expect.poll(() => tarjeta(p, 'intercambio:77').count()).toBe(0);

    // The counter of the start tab follows when the inbox closes.
    await volverAlInicio(p);
    await p.getByText('6 pendiente(s) por aprobar').waitFor({ timeout: 10000 });
    await p.getByText('6 pendiente(s) por aprobar').click();
    await p.getByRole('heading', { name: 'Aprobaciones' }).waitFor();

    // Every other kind with actions: the first action, through its own dialog.
    const pasos: [string, string, 'plano' | 'casilla'][] = [
      ['boleta_permiso:501', 'Aprobar', 'casilla'],
      ['movimiento:31', 'Aceptar', 'plano'],
      ['reprogramacion:9', 'Aprobar', 'plano'],
      ['radiacion:4', 'Aprobar', 'casilla'],
      ['amistad:64b000000000000000000003', 'Aceptar', 'plano'],
    ];
    for (const [clave, label, forma] of pasos) {
      await tarjeta(p, clave).getByRole('button', { name: label, exact: true }).click();
      const d = dialogo(p);
      await d.waitFor();
      const ok = d.getByRole('button', { name: label, exact: true });
      if (forma === 'casilla') {
        // Checked before ticking, to show that the approval can't be sent without the declaration.
        expect(await ok.isDisabled()).toBe(true);
        await d.getByRole('checkbox').check();
        if (clave.startsWith('radiacion')) {
          await p.waitForTimeout(250);
          await s!.shot('bandeja-casilla');
        }
      }
      await ok.click();
      // The card must go first and then the dialog. Without the second wait the next round could
      // pick up the closing dialog of this one.
      await expect.poll(() => tarjeta(p, clave).count(), { timeout: 10000 }).toBe(0);
      await expect.poll(() => dialogo(p).count()).toBe(0);
    }
    // Only the ticket is left (it has no actions, only "Revisar"): no chips for one module.
    await expect.poll(() => p.locator('[data-item]').count()).toBe(1);
    expect(await tarjeta(p, 'ticket:65a1b2c3d4e5f60718293a4b').getByRole('button', { name: 'Revisar', exact: true }).count()).toBe(1);
    expect(await p.getByRole('tab').count()).toBe(0);
    const estado = await pruebas(s!, '/__pruebas/bandeja/estado');
    // The server lists decisions in the order received, so this covers both the order and the
    // absence of extras: the swap plus five steps, six in all.
    expect(estado.decisiones.map((d: { item: string }) => d.item)).toEqual(['intercambio:77', ...pasos.map(([c]) => c)]);
    // The ticked box travels as `conforme: true` in the body of the request.
    expect(estado.decisiones.find((d: { item: string }) => d.item === 'radiacion:4').body).toEqual({ conforme: true });

    await volverAlInicio(p);
    // Seven pending less six decisions leaves the ticket.
    await p.getByText('1 pendiente(s) por aprobar').waitFor({ timeout: 10000 });
  });

  test('rechazar con motivo; la bandeja en oscuro', async () => {
    const { page: p } = await entrar('jtorres', { oscuro: true });
    await abrirBandeja(p, 7);
    await tarjeta(p, 'boleta_permiso:501').getByRole('button', { name: 'Rechazar', exact: true }).click();
    const d = dialogo(p);
    const ok = d.getByRole('button', { name: 'Rechazar', exact: true });
    // Seven characters with the spaces but four without them, and the button stays disabled: the
    // outer spaces don't count towards the required length. The next text has 29 after trimming
    // and is accepted.
    await d.getByLabel('Motivo (obligatorio)').fill('  abcd ');
    expect(await ok.isDisabled()).toBe(true);
    await d.getByLabel('Motivo (obligatorio)').fill('  Falta el sustento del trámite  ');
    expect(await ok.isDisabled()).toBe(false);
    await p.waitForTimeout(300);
    await s!.shot('bandeja-motivo-oscuro');
    await ok.click();
    await p.getByText('Solicitud rechazada.').waitFor();
    await expect.poll(() => tarjeta(p, 'boleta_permiso:501').count()).toBe(0);
    const estado = await pruebas(s!, '/__pruebas/bandeja/estado');
    // Comparing the whole list shows that exactly one decision was sent, and that the reason
    // arrived without the spaces typed around it.
    expect(estado.decisiones).toEqual([
      { username: 'jtorres', item: 'boleta_permiso:501', url: '/api/boletas-permiso/501/rechazar', body: { motivo: 'Falta el sustento del trámite' } },
    ]);
    // The chips: all items with their count, then one per module; a module chip filters.
    await p.getByRole('tab', { name: 'Chat' }).click();
    // The filter leaves one card out of the six that remain after the rejection.
    await expect.poll(() => p.locator('[data-item]').count()).toBe(1);
    await p.waitForTimeout(300);
    await s!.shot('bandeja-oscuro-filtro');
  });
});

describe('centro de notificaciones', () => {
  test('nuevas, historial, vaciar y preferencias', async () => {
    const { page: p } = await entrar('jtorres');
    await p.getByRole('button', { name: 'Notificaciones' }).click();
    // The number in the tab's name comes from the server's notices, so waiting for it also waits
    // for the load.
    await p.getByRole('tab', { name: 'Nuevas (2)' }).waitFor({ timeout: 10000 });
    await p.waitForTimeout(400);
    await s!.shot('notificaciones-nuevas');
    await p.getByRole('tab', { name: 'Historial' }).click();
    await p.getByText('Tu boleta de pago está lista').waitFor();
    await p.waitForTimeout(300);
    await s!.shot('notificaciones-historial');
    await p.getByRole('button', { name: 'Vaciar historial' }).click();
    await dialogo(p).getByRole('button', { name: 'Vaciar' }).click();
    await p.getByText('Tu historial está vacío.', { exact: false }).waitFor();
    // The dialog has to be gone before the next lines, so that they look at the page itself.
    await expect.poll(() => dialogo(p).count()).toBe(0);
    expect(await p.getByRole('button', { name: 'Vaciar historial' }).count()).toBe(0);
    // Emptying the history leaves the two new notices untouched.
    expect(await p.getByRole('tab', { name: 'Nuevas (2)' }).count()).toBe(1);

    await p.getByRole('button', { name: 'Qué avisos me suenan' }).click();
    await p.getByText('TURNOS', { exact: true }).waitFor();
    const sw = p.getByRole('switch', { name: 'Tickets' });
    // On means that the kind makes a sound. Switching it off adds `ticket` to the user's muted
    // kinds, while `boleta_pago`, which this test doesn't touch, was muted already. The poll gives
    // the saving request time to arrive.
    expect(await sw.isChecked()).toBe(true);
    await sw.click();
    await expect.poll(async () => (await pruebas(s!, '/__pruebas/bandeja/estado')).silenciadas).toEqual({ '64b000000000000000000002': ['boleta_pago', 'ticket'] });
    await p.waitForTimeout(300);
    await s!.shot('notificaciones-preferencias');
  });
});
