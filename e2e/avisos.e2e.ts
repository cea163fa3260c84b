// Journeys of the background notice service in the browser: its worker polls after sign-in, a notice
// created on the server reaches the in-app record (and the system notification) while the app is in the
// background, nothing is notified twice, and an incoming call rings and is declined without the app.
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { estadoAvisos } from '../demo/routes/avisos.ts';
import { abrirApp, type Sesion } from './harness.ts';

/**
 * Shared with the helpers below, which read the server through it, so `entrar` has to run before
 * `post`, `idDe` or `pendientes`.
 */
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

interface Entrada {
  id: number;
  titulo: string;
  texto: string;
  acciones: { id: string }[];
}

/**
 * Both readers return a copy taken at the moment of the call, because `evaluate` serialises its
 * result. Call them again to see later notices.
 */
const historial = (p: Page) => p.evaluate(() => (window as any).__avisos.historial() as Entrada[]);
const mostrados = (p: Page) => p.evaluate(() => (window as any).__avisos.mostrados() as Entrada[]);

/**
 * Reads the history about every 200 ms until the condition holds and returns that same reading. A
 * failed read, for instance before `__avisos` exists, counts as an empty history. The deadline is
 * checked after the condition, so a notice found in the last reading still passes, and the error
 * lists the titles that did arrive.
 */
async function esperar(p: Page, cond: (h: Entrada[]) => boolean, ms = 15000): Promise<Entrada[]> {
  const fin = Date.now() + ms;
  for (;;) {
    const h = await historial(p).catch(() => [] as Entrada[]);
    if (cond(h)) return h;
    if (Date.now() > fin) throw new Error('No llegó el aviso: ' + JSON.stringify(h.map((e) => e.titulo)));
    await p.waitForTimeout(200);
  }
}

/**
 * Goes over the network to the server's real address.
 */
async function post(ruta: string, cuerpo: unknown): Promise<any> {
  const r = await fetch(s!.server.url + ruta, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
  expect(r.status).toBe(200);
  return r.json();
}

/**
 * Puts a getter on the document itself, which hides the browser's own one. `configurable` allows a
 * second call to replace it. The event has to be sent by hand, since changing the property alone
 * tells no listener.
 */
async function visibilidad(p: Page, v: 'hidden' | 'visible') {
  await p.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, v);
}

async function entrar(usuario: string): Promise<Page> {
  s = await abrirApp();
  // Granted before sign-in and for the server's origin, so the app finds the permission in place
  // and no browser prompt blocks the run.
  await s.context.grantPermissions(['notifications'], { origin: s.server.url });
  const p = s.page;
  await p.getByLabel('Usuario, DNI o correo').fill(usuario, { timeout: 20000 });
  await p.getByLabel('Contraseña', { exact: true }).fill('Demo2026!');
  await p.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await p.getByRole('button', { name: 'Ahora no' }).click({ timeout: 20000 });
  return p;
}

const idDe = (usuario: string) => s!.server.demo.db.usuarios.find((u) => u.username === usuario)!.id;

/** What the server holds pending for a user: unread, unmuted notices and inbox items. */
function pendientes(usuario: string): number {
  const e = estadoAvisos(s!.server.demo.db);
  const id = idDe(usuario);
  // A user without an inbox entry counts as zero items, so the sum is then just the notices.
  return e.noticias.filter((n) => n.userId === id && !n.leida && !n.silenciada).length + (e.bandeja[usuario] ?? []).length;
}

test('with the app in the background a new notice shows once; a call rings and "Rechazar" declines it', async () => {
  const p = await entrar('jtorres');
  // Taken before the test creates any notice, because the number has to equal the one in the
  // summary title.
  const n = pendientes('jtorres');
  // The first poll of this user sums up what was already pending.
  await esperar(p, (h) => h.some((e) => e.titulo === `Tienes ${n} pendientes en RodurER`));
  await visibilidad(p, 'hidden');
  const otra = await s!.context.newPage();
  await otra.goto(s!.server.url + '/__nada');

  await post('/__pruebas/avisos/notificacion', { userId: idDe('jtorres'), titulo: 'Turno cambiado', mensaje: 'Mañana entras a las 07:00', link: 'turnos' });
  const h = await esperar(p, (h) => h.some((e) => e.titulo === 'Turno cambiado'));
  expect(h.find((e) => e.titulo === 'Turno cambiado')!.texto).toBe('Mañana entras a las 07:00');
  expect(await p.evaluate(() => Notification.permission)).toBe('granted');
  // Another hint polls again; nothing is repeated.
  await post('/__pruebas/avisos/bandeja', { userId: idDe('jtorres'), item: { tipo: 'ticket', id: 't1', titulo: 'Ticket #41', modulo: 'Soporte' }, evento: 'ticket-created' });
  const h2 = await esperar(p, (h) => h.some((e) => e.titulo === 'Ticket #41'));
  // The history is read after the second notice has come in, so a repeat of the first one or of
  // the summary would show here as a count of 2.
  expect(h2.filter((e) => e.titulo === 'Turno cambiado')).toHaveLength(1);
  expect(h2.filter((e) => e.titulo.startsWith('Tienes '))).toHaveLength(1);

  await post('/__pruebas/avisos/llamada', { de: idDe('mrojas'), para: idDe('jtorres'), callId: 'e2e-1' });
  await esperar(p, (h) => h.some((e) => e.id === 9000));
  // The history tells that the call arrived. The list of shown notices is read as well, because
  // its entry must still be on display with both actions.
  const llamada = (await mostrados(p)).find((e) => e.id === 9000)!;
  expect([llamada.titulo, llamada.texto, llamada.acciones.map((a) => a.id)]).toEqual(['María Rojas', 'Llamada entrante de RodurER', ['rechazar', 'contestar']]);
  expect(await p.evaluate(() => (window as any).__avisos.tocar(9000, 'rechazar'))).toBe(true);
  // Declining reaches the server later, so its state is asked for up to 10 seconds. On a timeout
  // the loop just ends, and the check below then fails on `undefined`.
  const fin = Date.now() + 10000;
  let senales: any[] = [];
  while (Date.now() < fin) {
    senales = (await (await fetch(s!.server.url + '/__pruebas/avisos/estado')).json()).senales;
    if (senales.some((x: any) => x.type === 'call-decline')) break;
    await p.waitForTimeout(200);
  }
  // The direction is turned round: the call went from mrojas to jtorres, so the decline goes from
  // jtorres to mrojas with the same `callId`.
  expect(senales.find((x: any) => x.type === 'call-decline')).toEqual({ de: idDe('jtorres'), para: idDe('mrojas'), type: 'call-decline', callId: 'e2e-1', payload: {} });
  expect((await mostrados(p)).some((e) => e.id === 9000)).toBe(false);
});
