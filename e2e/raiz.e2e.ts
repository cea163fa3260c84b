// Journeys of the root: restored session, maintenance and forced update, session loss,
// rights change, sign-out, the lock after a stay in the background, and the contract.
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, type OpcionesApp, type Sesion } from './harness.ts';

const CLAVE = 'Demo2026!';
const SESION_TERMINADA = 'Tu sesión terminó (cerrada o vencida). Ingresa nuevamente.';

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * Opens the app and stops at the sign-in form. `s` is set before the wait, so `afterEach` closes
 * the session even if the form never appears; `post` and the screenshots read the same variable.
 */
async function abrir(op: OpcionesApp = {}): Promise<Sesion> {
  s = await abrirApp(op);
  await campoUsuario(s.page).waitFor({ timeout: 20000 });
  return s;
}

/**
 * Also used as a sign of state: a count of 0 means the sign-in form isn't on screen.
 */
const campoUsuario = (p: Page) => p.getByLabel('Usuario, DNI o correo');
// The home shell's bottom bar.
const pestana = (p: Page, nombre: string) => p.getByLabel('Secciones').getByRole('button', { name: nombre, exact: true });
/**
 * The journeys take this button as proof that the home has been reached.
 */
const inicio = (p: Page) => pestana(p, 'Inicio');

/**
 * Only fills in the form and sends it. It doesn't wait for a result, because the next screen
 * differs: the permissions page for most journeys, the contract for the one that withdraws the
 * acceptance.
 */
async function ingresar(p: Page, usuario = 'mrojas') {
  await campoUsuario(p).fill(usuario);
  await p.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
  await p.getByRole('button', { name: 'Ingresar', exact: true }).click();
}

/** After the permissions page: the first-run guide, left with "Omitir". */
async function omitirGuia(p: Page) {
  await p.getByRole('button', { name: 'Omitir' }).click({ timeout: 10000 });
  await expect.poll(() => p.locator('[data-guia-intro]').count(), { timeout: 5000 }).toBe(0);
}

/** Signs in, leaves the permissions page with "Ahora no" and the guide with "Omitir", landing on the home. */
async function entrarHastaInicio(p: Page, usuario = 'mrojas') {
  await ingresar(p, usuario);
  await p.getByRole('button', { name: 'Ahora no' }).click({ timeout: 20000 });
  await omitirGuia(p);
  await inicio(p).waitFor({ timeout: 20000 });
}

/**
 * Changes the demo server's state behind the app's back. It needs a session opened by `abrir`, and
 * it checks the status so that a failed preparation shows up here and not as a puzzling timeout
 * later.
 */
async function post(ruta: string, cuerpo: unknown) {
  const r = await fetch(s!.server.url + ruta, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
  expect(r.status).toBe(200);
}

/**
 * The browser's back. Not page.goBack(): a refused back re-pushes its history entry at once,
 * and Playwright then sometimes waits for a navigation that never comes.
 */
async function atrasDelSistema(p: Page) {
  await p.evaluate(() => history.back());
  // `history.back()` returns before the step has taken place, so the page gets a moment to handle
  // it.
  await p.waitForTimeout(100);
}

/** The page goes to the background, `ms` pass on the app's clock, and it comes back. */
async function alFondoYVolver(p: Page, ms = 0) {
  const visibilidad = (v: string) =>
    p.evaluate((v) => {
      // `configurable` matters: the property is defined twice per trip, first as hidden and then
      // as visible, and the second definition would throw without it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    }, v);
  await visibilidad('hidden');
  if (ms > 0)
    await p.evaluate((ms) => {
      // The clock jumps between the two events, so the app sees the whole absence on its return.
      // Each call wraps the previous one: trips of 60 s and 121 s leave the clock 181 s ahead, but
      // the second absence still measures 121 s. Only `Date.now` moves; timers keep real time, and
      // a reload drops the shift.
      const antes = Date.now.bind(Date);
      Date.now = () => antes() + ms;
    }, ms);
  await visibilidad('visible');
}

describe('raíz', () => {
  test('una sesión restaurada sobrevive a la recarga y no repite los permisos', async () => {
    const { page: p } = await abrir();
    await entrarHastaInicio(p);
    await p.reload();
    await inicio(p).waitFor({ timeout: 20000 });
    // The home is already on screen at this point, so these counts check that neither the form,
    // the permissions nor the guide is mounted with it.
    expect(await campoUsuario(p).count()).toBe(0);
    expect(await p.getByText('Permisos de la app').count()).toBe(0);
    expect(await p.locator('[data-guia-intro]').count()).toBe(0);
    expect(await p.title()).toBe('RodurER');
  });

  test('mantenimiento y actualización obligatoria aparecen y se levantan', async () => {
    const { page: p } = await abrir();
    await post('/__pruebas/estado', { habilitada: false, mensaje: '' });
    // A trip of 0 ms: the return to the foreground alone must bring up the notice, with no reload
    // and no sign-in.
    await alFondoYVolver(p);
    await p.getByText('Estamos en mantenimiento').waitFor({ timeout: 10000 });
    await p.getByText('La app no está disponible por ahora. Mientras tanto puedes usar ').waitFor();
    await p.waitForTimeout(700);
    await s!.shot('raiz-mantenimiento');
    // Unreachable server: the notice stays
    await s!.server.demo.rutas.lista.splice(0, 0, { metodo: 'GET', partes: ['api', 'app', 'estado'], handler: () => new Response('', { status: 502 }) });
    await p.getByRole('button', { name: 'Reintentar' }).click();
    // A fixed wait, because the notice is there already and a poll would pass before the failed
    // answer had any effect.
    await p.waitForTimeout(800);
    expect(await p.getByText('Estamos en mantenimiento').count()).toBe(1);
    // Takes out the one route put at the head of the list, which uncovers the real one behind it.
    // It must go before the next retry, or that would get the 502 again.
    s!.server.demo.rutas.lista.splice(0, 1);
    // Maintenance ends and the update becomes compulsory in one step, so the retry has to go
    // straight from one notice to the other.
    await post('/__pruebas/estado', { habilitada: true, actualizar: true, version_minima: '9.9.0' });
    await p.getByRole('button', { name: 'Reintentar' }).click();
    await p.getByText('Hay una versión nueva (9.9.0 o superior). Actualiza la app para continuar.').waitFor({ timeout: 10000 });
    await p.waitForTimeout(700);
    await s!.shot('raiz-actualizar');
    // Nobody presses a button this time: the update notice must lift through the return to the
    // foreground.
    await post('/__pruebas/estado', { actualizar: false, version_minima: '1.0.0' });
    await alFondoYVolver(p);
    await campoUsuario(p).waitFor({ timeout: 10000 });
    await p.waitForTimeout(700);
    expect(await p.getByText('Actualiza RodurER').count()).toBe(0);
  });

  test('una sesión revocada vuelve al ingreso con el mensaje', async () => {
    const { page: p } = await abrir();
    await entrarHastaInicio(p);
    // Only the server knows of this; the page goes on showing the home until its next contact.
    await post('/__pruebas/cuenta', { username: 'mrojas', revocar: true });
    // the heartbeat of the return to the foreground meets the revoked session
    await alFondoYVolver(p);
    await p.getByText(SESION_TERMINADA).waitFor({ timeout: 10000 });
    await campoUsuario(p).waitFor();
    await p.waitForTimeout(700);
    await s!.shot('raiz-sesion-terminada');
  });

  test('un cambio de accesos muestra el diálogo y "Reiniciar app" reconstruye el inicio', async () => {
    const { page: p } = await abrir();
    await entrarHastaInicio(p);
    // Leaves the first tab on purpose. The last check expects "Inicio" to be current, and that
    // would prove nothing if the journey had stayed there.
    await pestana(p, 'Mis turnos').click();
    expect(await pestana(p, 'Mis turnos').getAttribute('aria-current')).toBe('page');
    await post('/__pruebas/sesion/accesos', {
      username: 'mrojas',
      accesos: { permisos: { modulos: ['asistencia', 'vacaciones'], rutas_especificas: [] }, tipo_user: 'JEFE' },
    });
    // The channel name is built from the numeric id, not from the username.
    const id = s!.server.demo.db.usuarios.find((u) => u.username === 'mrojas')!.id;
    const dialogo = p.getByText('Tus permisos cambiaron');
    // The hint may arrive before the app's socket subscribed; repeat it until it lands.
    for (let i = 0; i < 20 && (await dialogo.count()) === 0; i++) {
      s!.server.demo.publicar('user-' + id, 'permissions-updated', { userId: id });
      await p.waitForTimeout(500);
    }
    await dialogo.waitFor({ timeout: 5000 });
    await p.waitForTimeout(400);
    await s!.shot('raiz-permisos-cambiados');
    // back does not close it
    await atrasDelSistema(p);
    await p.waitForTimeout(300);
    expect(await dialogo.count()).toBe(1);
    await p.getByRole('button', { name: 'Reiniciar app' }).click();
    await expect.poll(() => dialogo.count(), { timeout: 10000 }).toBe(0);
    // a new home shell starts on its first tab
    await expect.poll(() => inicio(p).getAttribute('aria-current'), { timeout: 10000 }).toBe('page');
  });

  test('el bloqueo aparece tras más de 120 s en el fondo, cubre las páginas y se desbloquea', async () => {
    const { page: p } = await abrir();
    await entrarHastaInicio(p);
    // The page's test hook turns biometrics on; the journey does this after the sign-in and before
    // the first absence.
    await p.evaluate(() => (globalThis as any).__rodurerPruebas.setBiometria(true));
    // a short stay does not lock
    await alFondoYVolver(p, 60_000);
    // The check is that something doesn't appear, so it needs a real wait: a count of 0 would pass
    // at once, before a lock had time to show.
    await p.waitForTimeout(500);
    expect(await p.getByText('RodurER está bloqueado').count()).toBe(0);
    // One second over the limit. The earlier 60 s don't add up with it, since each absence is
    // measured from its own start.
    await alFondoYVolver(p, 121_000);
    await p.getByText('RodurER está bloqueado').waitFor({ timeout: 10000 });
    // the unlock attempt starts by itself; the browser asks to confirm
    const confirmar = p.getByRole('button', { name: 'Confirmar' });
    await confirmar.waitFor({ timeout: 10000 });
    await p.waitForTimeout(500);
    await s!.shot('raiz-bloqueo-verificando');
    // Giving up the attempt must leave the lock in place, and so must the back step further down.
    await p.getByRole('button', { name: 'Cancelar' }).click();
    await p.waitForTimeout(900);
    await s!.shot('raiz-bloqueo');
    expect(await p.getByText('RodurER está bloqueado').count()).toBe(1);
    await atrasDelSistema(p);
    await p.waitForTimeout(300);
    expect(await p.getByText('RodurER está bloqueado').count()).toBe(1);
    // After a cancelled attempt the next one starts by hand.
    await p.getByRole('button', { name: 'Desbloquear' }).click();
    await confirmar.click({ timeout: 10000 });
    await expect.poll(() => p.getByText('RodurER está bloqueado').count(), { timeout: 10000 }).toBe(0);
    await inicio(p).waitFor();
    // a restored session with the lock on starts locked
    await p.reload();
    await p.getByText('RodurER está bloqueado').waitFor({ timeout: 20000 });
    // Nobody presses "Desbloquear" here: after the reload the attempt starts by itself again. The
    // reload also put the clock back, so this lock doesn't come from a long absence.
    await confirmar.click({ timeout: 10000 });
    await inicio(p).waitFor({ timeout: 10000 });
  });

  test('el bloqueo tapa lo abierto; una llamada entrante se abre encima y al colgar vuelve el bloqueo', async () => {
    const { page: p } = await abrir();
    await entrarHastaInicio(p);
    await p.evaluate(() => (globalThis as any).__rodurerPruebas.setBiometria(true));
    // Puts something over the home, so that the lock has more to cover than the tabs.
    await p.getByRole('button', { name: 'Crear', exact: true }).click();
    await p.waitForTimeout(600);
    // Counts open layers: pages, drawers and dialogs. The count taken before the lock must grow
    // after it, say from 1 to 2; if the lock closed what was open and took its place, the number
    // would stay the same.
    const profundidad = () => p.locator('[data-nav-pagina], .MuiDrawer-root, .MuiDialog-root').count();
    const abiertas = await profundidad();
    await alFondoYVolver(p, 121_000);
    await p.getByRole('button', { name: 'Cancelar' }).click({ timeout: 10000 });
    // Asks which element is on top at one point and whether it belongs to the lock. Mere presence
    // would say nothing here, as the lock can exist beneath a call. No element at the point counts
    // as false.
    const bloqueoArriba = () =>
      p.evaluate(() => !!document.elementFromPoint(206, 460)?.closest('[data-bloqueo]'));
    await expect.poll(bloqueoArriba, { timeout: 5000 }).toBe(true);
    // what was open stays beneath
    expect(await profundidad()).toBeGreaterThan(abiertas);
    const yo = s!.server.demo.db.usuarios.find((u) => u.username === 'mrojas')!.id;
    const jorge = s!.server.demo.db.usuarios.find((u) => u.username === 'jtorres')!.id;
    const sonando = p.getByText('Llamada entrante');
    // The offer can get lost if the socket hasn't subscribed yet, so it is repeated for up to
    // about 10 s, with the same `callId` each time, until the call rings.
    for (let i = 0; i < 20 && (await sonando.count()) === 0; i++) {
      s!.server.demo.publicar('user-' + yo, 'call-offer', { senderId: jorge, callerName: 'Jorge Torres', callId: 'c-1' });
      await p.waitForTimeout(500);
    }
    await sonando.waitFor({ timeout: 5000 });
    await expect.poll(bloqueoArriba, { timeout: 5000 }).toBe(false);
    await p.waitForTimeout(400);
    await s!.shot('raiz-llamada-sobre-bloqueo');
    await p.getByRole('button', { name: 'Rechazar' }).click();
    // Once the call is rejected the lock must be on top again: answering or refusing a call is no
    // way around it.
    await expect.poll(bloqueoArriba, { timeout: 5000 }).toBe(true);
  });

  test('cerrar sesión desde el menú vuelve al ingreso, recuerda al usuario y avisa al servidor', async () => {
    const { page: p } = await abrir();
    await entrarHastaInicio(p);
    await p.getByRole('button', { name: 'Abrir menú' }).click();
    // The same words name the menu entry and the button that confirms, so each search is limited
    // to its own container.
    await p.getByLabel('Menú').getByText('Cerrar sesión').click();
    await p.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await campoUsuario(p).waitFor({ timeout: 10000 });
    // The form can show before the remembered name is filled in, hence the poll on its value.
    await expect.poll(() => campoUsuario(p).inputValue(), { timeout: 5000 }).toBe('mrojas');
    const id = s!.server.demo.db.usuarios.find((u) => u.username === 'mrojas')!.id;
    // Returning to the form isn't enough: the server must have marked this user's stored sessions
    // as revoked, each of them.
    expect([...s!.server.demo.db.sesiones.values()].filter((x) => x.userId === id).every((x) => x.revocada)).toBe(true);
    await p.waitForTimeout(700);
    await s!.shot('raiz-salir');
  });

  test('cerrar sesión desde el bloqueo vuelve al ingreso y recuerda al usuario', async () => {
    const { page: p } = await abrir();
    await entrarHastaInicio(p);
    await p.evaluate(() => (globalThis as any).__rodurerPruebas.setBiometria(true));
    await alFondoYVolver(p, 200_000);
    // Ends the attempt that started by itself; the lock stays, and its own sign-out button is used
    // next.
    await p.getByRole('button', { name: 'Cancelar' }).click({ timeout: 10000 });
    await p.getByRole('button', { name: 'Cerrar sesión' }).click();
    await campoUsuario(p).waitFor({ timeout: 10000 });
    await expect.poll(() => campoUsuario(p).inputValue(), { timeout: 5000 }).toBe('mrojas');
    // The lock must go away with the session and not remain over the form.
    await expect.poll(() => p.getByText('RodurER está bloqueado').count(), { timeout: 5000 }).toBe(0);
    // the session is gone: a reload stays on the sign-in screen
    await p.reload();
    await campoUsuario(p).waitFor({ timeout: 20000 });
  });

  test.each([false, true])('el contrato bloquea hasta aceptarse (oscuro=%s)', async (oscuro) => {
    const { page: p } = await abrir({ oscuro });
    // Withdraws the acceptance before the sign-in, so the contract comes up in place of the
    // permissions page.
    await post('/__pruebas/sesion/terminos', { username: 'lperez', aceptado: false });
    await ingresar(p, 'lperez');
    await p.getByText('Contrato de servicio').waitFor({ timeout: 20000 });
    await p.waitForTimeout(900);
    await s!.shot(oscuro ? 'raiz-contrato-oscuro' : 'raiz-contrato');
    await atrasDelSistema(p);
    await p.waitForTimeout(400);
    expect(await p.getByText('Contrato de servicio').count()).toBe(1);
    const aceptar = p.getByRole('button', { name: 'Aceptar y continuar' });
    await p.getByLabel('Acepto los Términos y Condiciones').check();
    // One of the two boxes isn't enough; the button opens only with both ticked.
    expect(await aceptar.isDisabled()).toBe(true);
    await p.getByLabel('Acepto la Política de Privacidad').check();
    await aceptar.click();
    await p.getByText('Para que RodurER funcione bien').waitFor({ timeout: 10000 });
    if (oscuro) {
      await p.waitForTimeout(600);
      await s!.shot('raiz-permisos-oscuro');
    }
    // From here on it is the usual first entry, which shows that the contract comes before the
    // permissions and the guide and doesn't replace them.
    await p.getByRole('button', { name: 'Ahora no' }).click();
    await omitirGuia(p);
    await inicio(p).waitFor({ timeout: 10000 });
    const id = s!.server.demo.db.usuarios.find((u) => u.username === 'lperez')!.id;
    const r = await fetch(`${s!.server.url}/__pruebas/sesion/latidos`);
    // The record on the server must hold a heartbeat of this user, so the session really started
    // after the acceptance.
    expect((await r.json()).data.some((l: any) => l.userId === id)).toBe(true);
  });
});
