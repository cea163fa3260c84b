// The reminders page: shift reminders scheduled from the month's programme, an own reminder created,
// seen in the notification record, cancelled at sign-out and scheduled again at the next sign-in.
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, type OpcionesApp, type Sesion } from './harness.ts';

const CLAVE = 'Demo2026!';

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * A notice as the page's scheduler reports it. `proximo` is the next firing in milliseconds since
 * 1970, and `repetir` is optional: "dia" for a daily one. Shift notices are looked up by ids from
 * 61000 up to 61199, a user's own from 62000.
 */
interface Programado {
  id: number;
  titulo: string;
  texto: string;
  proximo: number;
  repetir?: string;
  carga: string;
}

/**
 * Takes a fresh copy on each call, so changes that come a little later are awaited by polling this
 * function.
 */
const programados = (p: Page) => p.evaluate(() => (window as any).__avisos.programados() as Programado[]);

/**
 * Signs in and returns once the home stays uncovered. The permissions page and the guide are
 * handled only if they show, so the same steps serve a first entry and a later one after signing
 * out.
 */
async function ingresar(p: Page, usuario: string) {
  await p.getByLabel('Usuario, DNI o correo').waitFor({ timeout: 20000 });
  await p.getByLabel('Usuario, DNI o correo').fill(usuario);
  await p.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
  await p.getByRole('button', { name: 'Ingresar', exact: true }).click();
  const barra = p.getByRole('navigation', { name: 'Secciones' });
  // The home can show before the session start opens its pages over it: it must stay uncovered.
  let quieto = 0;
  // At most 80 rounds with 250 ms between them, some 20 s plus the time spent on clicks.
  for (let i = 0; i < 80; i++) {
    if (await p.getByRole('button', { name: 'Ahora no' }).isVisible()) {
      // The button can vanish between the look and the click. The short limit and the ignored
      // error let the next round look again.
      await p.getByRole('button', { name: 'Ahora no' }).click({ timeout: 2000 }).catch(() => {});
      quieto = 0;
    } else if (await p.locator('[data-guia-intro]').isVisible()) {
      await p.getByRole('button', { name: 'Omitir' }).click({ timeout: 2000 }).catch(() => {});
      quieto = 0;
    } else if ((await barra.isVisible()) && (await p.locator('[data-nav-pagina]').count()) === 0) {
      // Four quiet looks in a row are needed, about 0.75 s from the first to the fourth. Any
      // covering page, or a missing bar, sets the count back to 0.
      if (++quieto >= 4) break;
    } else quieto = 0;
    await p.waitForTimeout(250);
  }
  await barra.waitFor({ timeout: 5000 });
}

/**
 * The terms are settled on the server before the sign-in, because `ingresar` knows only the
 * permissions page and the guide and would wait in vain behind a contract.
 */
async function abrir(usuario: string, op: OpcionesApp = {}): Promise<Page> {
  s = await abrirApp(op);
  const r = await fetch(s.server.url + '/__pruebas/sesion/terminos', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: usuario }),
  });
  expect(r.status).toBe(200);
  await ingresar(s.page, usuario);
  return s.page;
}

async function abrirRecordatorios(p: Page) {
  // Limited to the tab that isn't hidden, since hidden tabs stay in the document and may hold a
  // button with the same name.
  await p.locator('[data-pestana]:not([hidden])').getByRole('button', { name: 'Abrir menú' }).click();
  await p.locator('[data-fila="Recordatorios"]').click();
  await p.getByText('Nunca llegues tarde').waitFor({ timeout: 10000 });
}

/**
 * Filtered by text, because an earlier message may still be on screen when the next one is due.
 */
const mensaje = (p: Page, texto: string | RegExp) => p.getByRole('alert').filter({ hasText: texto }).waitFor({ timeout: 8000 });

/** Wall-clock fields of a moment in Lima. */
function enLima(ms: number) {
  // This locale writes the date as year-month-day, which is what a date field accepts and what the
  // journey later splits at the hyphens. The zone matters near midnight: 03:00 UTC on 1 March is
  // still the last day of February in Lima.
  const f = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima', year: 'numeric', month: '2-digit', day: '2-digit' });
  return f.format(new Date(ms));
}

describe('recordatorios', () => {
  test('turnos programados, un recordatorio propio creado, visto en el registro, cancelado al salir y reprogramado al volver', async () => {
    const p = await abrir('mrojas');
    // The session start already scheduled the shift reminders.
    await expect.poll(async () => (await programados(p)).filter((x) => x.id >= 61000 && x.id < 61200).length).toBeGreaterThan(5);
    await abrirRecordatorios(p);
    await p.getByText(/turnos próximos$/).waitFor();
    await p.getByText(/^Próximo turno: /).waitFor();
    expect(await p.getByRole('button', { name: '1 h antes' }).getAttribute('aria-pressed')).toBe('true');
    await p.waitForTimeout(400);
    await s!.shot('recordatorios-pagina');

    const turnos = (await programados(p)).filter((x) => x.id >= 61000 && x.id < 61200);
    // The ids must run on from 61000 without gaps and in list order: three shifts give 61000,
    // 61001 and 61002.
    expect(turnos.map((x) => x.id)).toEqual(turnos.map((_, i) => 61000 + i));
    expect(turnos[0].titulo).toMatch(/^⏰ Tu turno [A-Z]+ empieza a las \d\d:\d\d$/);
    expect(turnos[0].texto).toMatch(/^Faltan 1 h\. /);

    // Lead time and the switch.
    await p.getByRole('button', { name: '12 h antes' }).click();
    await mensaje(p, / avisos programados antes de tus turnos\.$/);
    // The same id now has to carry the new lead time, so the change replaces the notices already
    // set and doesn't add others beside them.
    await expect.poll(async () => (await programados(p)).find((x) => x.id === 61000)?.texto).toMatch(/^Faltan 12 h\. /);
    await p.getByRole('switch', { name: 'Avisarme antes de empezar' }).click();
    await mensaje(p, 'Avisos de turnos desactivados.');
    // Read once, without polling: by the time the message shows, the notices must already be
    // cancelled.
    expect((await programados(p)).filter((x) => x.id >= 61000 && x.id < 61200)).toEqual([]);
    expect(await p.locator('[data-previo]').count()).toBe(0);
    await p.getByRole('switch', { name: 'Avisarme antes de empezar' }).click();
    await mensaje(p, / avisos programados antes de tus turnos\.$/);
    // The three lead-time choices exist only while the switch is on.
    expect(await p.locator('[data-previo]').count()).toBe(3);

    // A one-time reminder tomorrow at 08:30, Lima time.
    await p.getByRole('button', { name: 'Nuevo' }).click();
    await p.getByText('Nuevo recordatorio').waitFor();
    const guardar = p.getByRole('button', { name: 'Guardar recordatorio' });
    expect(await guardar.isDisabled()).toBe(true);
    // Blanks alone don't count as a text, so saving stays closed.
    await p.getByLabel('¿Qué te recordamos?').fill('   ');
    expect(await guardar.isDisabled()).toBe(true);
    await p.getByRole('button', { name: 'Reunión de área' }).click();
    // The suggestion replaces the blanks and isn't added after them.
    expect(await p.getByLabel('¿Qué te recordamos?').inputValue()).toBe('Reunión de área');
    // Lima has no daylight saving, so adding 24 hours always lands on the next calendar day there.
    const manana = enLima(Date.now() + 86_400_000);
    await p.locator('[data-momento]').click();
    // The picker goes in two steps, first the day and then the time, each closed with its own
    // "OK".
    await p.locator('input[data-selector="date"]').fill(manana);
    await p.getByRole('button', { name: 'OK' }).click();
    await p.locator('input[data-selector="time"]').fill('08:30');
    await p.getByRole('button', { name: 'OK' }).click();
    await p.waitForTimeout(400);
    await s!.shot('recordatorios-nuevo');
    expect(await guardar.isDisabled()).toBe(false);
    await guardar.click();
    await mensaje(p, 'Recordatorio creado.');
    // `Date.UTC` counts months from 0, hence `m - 1`: "2026-03-05" gives 2026, 3 and 5, and March
    // is passed as 2.
    const [a, m, d] = manana.split('-').map(Number);
    const esperado = Date.UTC(a, m - 1, d, 13, 30); // 08:30 in Lima (UTC−5)
    // The user's first reminder takes id 62000; the next one is expected at 62001.
    await expect.poll(async () => (await programados(p)).find((x) => x.id === 62000)).toMatchObject({
      titulo: '🔔 Reunión de área',
      texto: 'Tu recordatorio de RodurER.',
      proximo: esperado,
    });

    // A one-time reminder in the past cannot be saved. The floating button rose above the bottom
    // message, so it takes a real tap while the message shows.
    await expect.poll(() => p.getByText('Nuevo recordatorio').count()).toBe(0);
    await p.waitForTimeout(400);
    await s!.shot('recordatorios-mensaje');
    const fab = await p.getByRole('button', { name: 'Nuevo' }).boundingBox();
    const aviso = await p.getByRole('alert').filter({ hasText: 'Recordatorio creado.' }).boundingBox();
    // The button's lower edge may touch the message's upper edge but not pass it: a button at 600
    // and 56 high ends at 656, so a message at 670 is clear of it.
    expect(fab!.y + fab!.height).toBeLessThanOrEqual(aviso!.y);
    await p.getByRole('button', { name: 'Nuevo' }).click({ timeout: 3000 });
    await p.getByLabel('¿Qué te recordamos?').fill('Entregar informe');
    await p.locator('[data-momento]').click();
    await p.locator('input[data-selector="date"]').fill(enLima(Date.now()));
    await p.getByRole('button', { name: 'OK' }).click();
    // Midnight of the current day in Lima is already behind, at whatever hour the journey runs.
    await p.locator('input[data-selector="time"]').fill('00:00');
    await p.getByRole('button', { name: 'OK' }).click();
    await p.getByText('Elige un momento que aún no haya pasado.').waitFor();
    expect(await guardar.isDisabled()).toBe(true);
    // Repeating from that moment is fine: the next 00:00 to come.
    await p.getByRole('button', { name: 'Diario' }).click();
    expect(await guardar.isDisabled()).toBe(false);
    await guardar.click();
    await mensaje(p, 'Recordatorio creado.');
    await p.getByText('Todos los días · 00:00').waitFor();
    await expect.poll(async () => (await programados(p)).find((x) => x.id === 62001)?.repetir).toBe('dia');
    await p.waitForTimeout(400);
    await s!.shot('recordatorios-lista');

    // A swipe from right to left deletes it and cancels its notice.
    const tarjeta = await p.locator('[data-propio="1"]').boundingBox();
    const y = tarjeta!.y + tarjeta!.height / 2;
    await p.mouse.move(tarjeta!.x + tarjeta!.width - 40, y);
    await p.mouse.down();
    // Starts 40 px inside the right edge and goes left in eight steps of 35 px, 280 px in all.
    // Several moves are sent so the page sees a drag and not a jump. The picture is taken with the
    // button still down, as the deletion is checked only after the release.
    for (let i = 1; i <= 8; i++) await p.mouse.move(tarjeta!.x + tarjeta!.width - 40 - i * 35, y);
    await s!.shot('recordatorios-deslizar');
    await p.mouse.up();
    await expect.poll(() => p.locator('[data-propio="1"]').count()).toBe(0);
    await expect.poll(async () => (await programados(p)).some((x) => x.id === 62001)).toBe(false);

    // Sign-out cancels this user's reminders; the next sign-in schedules them again.
    await p.getByRole('button', { name: 'Atrás' }).click();
    await p.locator('[data-pestana]:not([hidden])').getByRole('button', { name: 'Abrir menú' }).click();
    await p.locator('[data-fila="Cerrar sesión"]').click();
    await p.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await p.getByLabel('Usuario, DNI o correo').waitFor({ timeout: 10000 });
    // Nothing may be left, neither shift notices nor own ones, so the next person on this device
    // gets none of them.
    expect(await programados(p)).toEqual([]);
    await ingresar(p, 'mrojas');
    // The reminder outlived the sign-out: it returns with the same id and the same moment, not one
    // worked out again.
    await expect.poll(async () => (await programados(p)).find((x) => x.id === 62000)?.proximo).toBe(esperado);
  });

  test('página en tema oscuro, sin recordatorios propios', async () => {
    const p = await abrir('jtorres', { oscuro: true });
    await abrirRecordatorios(p);
    // This hint stands where the user's own reminders would be listed, so it also shows that
    // `jtorres` starts with none.
    await p.getByText(/^Crea uno: "Llevar mi fotocheck", "Reunión de área", "Entregar informe"…$/).waitFor();
    await p.waitForTimeout(400);
    await s!.shot('recordatorios-oscuro');
  });
});
