// Journeys of the access screens: sign-in (refused and accepted), "Recordarme" on the next
// visit, and password recovery up to a sign-in with the new password.
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, type OpcionesApp, type Sesion } from './harness.ts';

// The root shows the sign-in screen at "/".
const RUTA = '/';
/**
 * The password the tests sign in with for mrojas, lperez and jtorres. The recovery journey
 * replaces it for mrojas and then expects it to be refused.
 */
const CLAVE = 'Demo2026!';

/**
 * Held outside the tests so that afterEach can close the session even when a test fails halfway.
 * Tests that write `s!` rely on having called abrir first.
 */
let s: Sesion | null = null;
// The optional call covers an opening that failed before s was assigned; the reset keeps a later
// failed opening from closing this same session twice.
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * Opens the app and returns once the user field is visible. The options are spread after the
 * default route, so a caller's `ruta` wins, and s is assigned before the wait, so a timeout there
 * still leaves a session for afterEach to close.
 */
async function abrir(op: OpcionesApp = {}): Promise<Sesion> {
  s = await abrirApp({ ruta: RUTA, ...op });
  await s.page.getByLabel('Usuario, DNI o correo').waitFor({ timeout: 20000 });
  return s;
}

/**
 * Replaces whatever both fields hold, so it can be called again after a refused sign-in. The exact
 * match keeps the password label from also matching longer labels that contain the same word.
 */
async function llenar(p: Page, usuario: string, clave: string) {
  await p.getByLabel('Usuario, DNI o correo').fill(usuario);
  await p.getByLabel('Contraseña', { exact: true }).fill(clave);
}

/**
 * Resolves when the click is done, not when the server has answered, so the caller has to wait for
 * the outcome it expects.
 */
const ingresar = (p: Page) => p.getByRole('button', { name: 'Ingresar', exact: true }).click();

/** The root replaced the sign-in screen with the next one. */
const pasoAlSiguiente = (p: Page) => p.locator('[data-pantalla="login"]').waitFor({ state: 'detached', timeout: 15000 });

/** The next visit after a sign-out: the stored session is gone, the remembered user stays. */
async function visitaSiguiente(p: Page) {
  // The app is unloaded first (a plain asset of the same origin), so a home still starting
  // cannot store its session again after it was deleted.
  const url = p.url();
  // Only the origin of the current address is kept: IndexedDB is separate for each origin, and the
  // delete below must reach the app's own database.
  await p.goto(new URL('/assets/logo.png', url).href);
  await p.evaluate(
    () =>
      new Promise<void>((ok, mal) => {
        // With no version given, the database opens at the version it already has. The `valores`
        // store must exist by now, since nothing here creates it.
        const r = indexedDB.open('rodurer');
        r.onerror = () => mal(r.error);
        r.onsuccess = () => {
          const t = r.result.transaction('valores', 'readwrite');
          t.objectStore('valores').delete('brumo_session');
          // Waits for the transaction rather than the delete request, so the removal is committed
          // before the page navigates again.
          t.oncomplete = () => { r.result.close(); ok(); };
          t.onerror = () => mal(t.error);
        };
      }),
  );
  await p.goto(url);
  await p.getByLabel('Usuario, DNI o correo').waitFor({ timeout: 20000 });
}

/** The card's sideways offsets sampled while a shake may run. */
async function desplazamientos(p: Page, ms = 600): Promise<number[]> {
  // The function runs inside the page and cannot see this scope, so the duration travels as an
  // argument.
  return p.evaluate(async (dur) => {
    const out: number[] = [];
    const t0 = performance.now();
    // Takes one sample per animation frame: at 60 frames a second, 600 ms gives about 36 values.
    while (performance.now() - t0 < dur) {
      const el = document.querySelector('[data-pantalla="login"] [data-sacudidas]') as HTMLElement | null;
      // m41 is the horizontal translation in pixels, negative to the left, so callers compare
      // absolute values. A missing card or one without a transform counts as 0.
      out.push(el ? new DOMMatrix(getComputedStyle(el).transform).m41 : 0);
      await new Promise((r) => requestAnimationFrame(r));
    }
    return out;
  }, ms);
}

describe('ingreso', () => {
  test('clave equivocada: mensaje del servidor, la tarjeta se sacude, el usuario queda', async () => {
    const { page: p } = await abrir();
    await p.waitForTimeout(1600);
    await s!.shot('acceso-login');
    await llenar(p, 'mrojas', 'equivocada');
    // Started before the click and awaited later, so the shake cannot begin unobserved. The 1500
    // ms have to cover the server's answer as well as the movement.
    const muestras = desplazamientos(p, 1500);
    await ingresar(p);
    await expect.poll(() => p.getByRole('alert').textContent(), { timeout: 10000 }).toContain('Usuario o contraseña incorrectos.');
    const dx = await muestras;
    expect(Math.max(...dx.map(Math.abs))).toBeGreaterThan(3);
    // The last sample must be exactly 0: the card has come back to rest within the sampled time.
    expect(dx.at(-1)).toBe(0);
    expect(await p.getByLabel('Usuario, DNI o correo').inputValue()).toBe('mrojas');
    expect(await p.getByLabel('Contraseña', { exact: true }).inputValue()).toBe('equivocada');
    await p.waitForTimeout(900);
    await s!.shot('acceso-login-error');
  });

  test('campos vacíos: textos bajo los campos y sacudida, sin petición', async () => {
    const { page: p } = await abrir();
    await p.waitForTimeout(1400);
    const muestras = desplazamientos(p, 700);
    await ingresar(p);
    await expect.poll(() => p.getByText('Ingresa tu usuario').count()).toBe(1);
    expect(Math.max(...(await muestras).map(Math.abs))).toBeGreaterThan(3);
    expect(await p.getByText('Ingresa tu contraseña').count()).toBe(1);
  });

  test('usuario desconocido: mensaje y la clave se borra', async () => {
    const { page: p } = await abrir();
    await llenar(p, 'nadie', 'algo1234');
    await ingresar(p);
    await expect.poll(() => p.getByRole('alert').textContent(), { timeout: 10000 }).toContain('No encontramos una cuenta');
    // Unlike a wrong password, which stays in its field, an unknown user empties it.
    expect(await p.getByLabel('Contraseña', { exact: true }).inputValue()).toBe('');
  });

  test('ingreso correcto pasa por las etapas de carga y llega a la siguiente pantalla', async () => {
    const { page: p } = await abrir();
    // The spaces around the user are deliberate: the sign-in has to succeed in spite of them.
    await llenar(p, '  lperez ', CLAVE);
    const t0 = Date.now();
    await ingresar(p);
    const estado = p.getByRole('status');
    await estado.waitFor({ timeout: 5000 });
    // A Set keeps insertion order, so this records the stages in the order they were first seen.
    const vistas = new Set<string>();
    let tomada = false;
    while (await p.locator('[data-pantalla="login"]').count()) {
      // Read in a single step that gives null when the status is gone; a locator would wait for it
      // to come back while the screen is changing.
      const l = await p.evaluate(() => document.querySelector('[role="status"]')?.getAttribute('aria-label') ?? null);
      if (l) vistas.add(l);
      if (!tomada && l === 'Preparando tu espacio…') {
        await s!.shot('acceso-carga-privado');
        tomada = true;
      }
      await p.waitForTimeout(60);
      if (Date.now() - t0 > 15000) throw new Error('sin llegar al inicio');
    }
    // Counted from just before the click, the loading stages must hold the screen for at least 2.3
    // seconds.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2300);
    // Checks order, not completeness, since sampling about every 60 ms can miss a short stage. If
    // only "Cargando" and "Preparando" were seen, both sides hold those two and match; seen in
    // reverse, or with an unknown label, they differ.
    expect([...vistas].filter((v) => v !== 'Verificando credenciales…')).toEqual([
      ...['Cargando tu empresa…', 'Validando tu perfil de acceso…', 'Preparando tu espacio…'].filter((v) => vistas.has(v)),
    ]);
    expect(vistas.has('Preparando tu espacio…')).toBe(true);
  });

  test('Recordarme: el usuario aparece en la visita siguiente; apagarlo lo olvida', async () => {
    const { page: p } = await abrir();
    await llenar(p, 'jtorres', CLAVE);
    await ingresar(p);
    await pasoAlSiguiente(p);
    await visitaSiguiente(p);
    await expect.poll(() => p.getByLabel('Usuario, DNI o correo').inputValue(), { timeout: 10000 }).toBe('jtorres');
    expect(await p.getByRole('switch', { name: 'Recordarme' }).isChecked()).toBe(true);
    await p.getByRole('switch', { name: 'Recordarme' }).click();
    await p.waitForTimeout(300);
    await p.reload();
    await p.getByLabel('Usuario, DNI o correo').waitFor();
    // An empty field would pass at once, so a remembered user that is filled in late gets time to
    // show up first.
    await p.waitForTimeout(800);
    expect(await p.getByLabel('Usuario, DNI o correo').inputValue()).toBe('');
  });
});

/**
 * Asks the test server for the latest recovery code, and fails here when there is none instead of
 * letting a null reach the code boxes.
 */
async function ultimoCodigo(base: string): Promise<string> {
  const r = await fetch(base + '/__pruebas/recuperacion/ultimo');
  const j = (await r.json()) as { code: string | null };
  if (!j.code) throw new Error('sin código');
  return j.code;
}

describe('recuperación de contraseña', () => {
  test('de la solicitud a "¡Listo!" y luego ingreso con la clave nueva', async () => {
    const { page: p } = await abrir();
    await p.getByLabel('Usuario, DNI o correo').fill('  mrojas  ');
    await p.waitForTimeout(900);
    await p.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    // The sign-in badge flies into the page's header while the page rises (560 ms).
    const vuelo = p.locator('[data-vuelo="logo-acceso"]');
    await vuelo.waitFor({ state: 'attached', timeout: 2000 });
    // 200 ms falls inside the 560 ms flight, so the picture catches the badge on its way.
    await p.waitForTimeout(200);
    await s!.shot('acceso-recuperar-vuelo');
    await vuelo.waitFor({ state: 'detached', timeout: 2000 });
    const id = p.getByLabel('DNI o celular');
    await id.waitFor();
    expect(await id.inputValue()).toBe('mrojas');
    await p.waitForTimeout(800);
    await s!.shot('acceso-recuperar-1');

    await id.fill('');
    await p.getByRole('button', { name: 'Enviar código' }).click();
    await p.getByText('Escribe tu DNI o celular.').waitFor();

    await id.fill('45871236');
    await p.getByRole('button', { name: 'Enviar código' }).click();
    await p.getByText('Revisa tu WhatsApp').waitFor();
    // The pattern accepts 0:40 to 0:49, so the countdown has to be seen near its start.
    await p.getByText(/Puedes reenviarlo en 0:4\d/).waitFor();
    await p.waitForTimeout(1500);
    await s!.shot('acceso-recuperar-2');

    // A wrong code empties the boxes and shows the server's message.
    const real = await ultimoCodigo(s!.server.url);
    // Guarantees a code that differs from the real one, even if that happens to be 0000.
    const malo = real === '0000' ? '1111' : '0000';
    await p.getByLabel('Código de 4 dígitos').pressSequentially(malo);
    await p.getByRole('alert').waitFor();
    await expect.poll(() => p.getByLabel('Código de 4 dígitos').inputValue()).toBe('');

    // No button follows: typing the fourth digit is what sends the code. The boxes had to be empty
    // first, or these digits would join the wrong ones.
    await p.getByLabel('Código de 4 dígitos').pressSequentially(real);
    await p.getByText('Nueva contraseña', { exact: true }).first().waitFor({ timeout: 5000 });
    // Breaks two rules at once, five characters and a different repeat; the message expected is
    // the one about length.
    await p.getByLabel('Nueva contraseña').fill('corta');
    await p.getByLabel('Repite la contraseña').fill('otra');
    await p.getByRole('button', { name: 'Guardar contraseña' }).click();
    await p.getByText('La contraseña debe tener al menos 8 caracteres.').waitFor();
    await p.getByLabel('Nueva contraseña').fill('Nueva#2026');
    await p.getByLabel('Repite la contraseña').fill('Nueva#2026');
    await p.waitForTimeout(500);
    await s!.shot('acceso-recuperar-3');
    await p.getByRole('button', { name: 'Guardar contraseña' }).click();
    await p.getByText('¡Listo!').waitFor();
    await p.waitForTimeout(1300);
    await s!.shot('acceso-recuperar-4');

    await p.getByRole('button', { name: 'Volver a ingresar' }).click();
    await p.getByText('¡Listo!').waitFor({ state: 'detached' });
    // The old password must fail before the new one is tried, which shows that it was replaced and
    // not merely joined by a second one.
    await llenar(p, 'mrojas', CLAVE);
    await ingresar(p);
    await expect.poll(() => p.getByRole('alert').textContent(), { timeout: 10000 }).toContain('incorrectos');
    await llenar(p, 'mrojas', 'Nueva#2026');
    await ingresar(p);
    await pasoAlSiguiente(p);
  });

  test('atrás del sistema en el paso 2 vuelve al paso 1; en el paso 1 cierra', async () => {
    const { page: p } = await abrir();
    await p.getByLabel('Usuario, DNI o correo').fill('jtorres');
    await p.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    // Nothing is typed on the recovery page, because the user from the sign-in field is carried
    // over to step 1.
    await p.getByRole('button', { name: 'Enviar código' }).click();
    await p.getByText('Revisa tu WhatsApp').waitFor();
    await p.goBack();
    // Step 1's title, on the recovery page: the sign-in screen beneath is not drawn while covered.
    await p.locator('[data-pantalla="recuperar"]').getByText('¿Olvidaste tu contraseña?', { exact: true }).first().waitFor();
    await expect.poll(() => p.locator('[data-pantalla="recuperar"]').getAttribute('data-paso')).toBe('1');
    await p.goBack();
    await expect.poll(() => p.locator('[data-pantalla="recuperar"]').count()).toBe(0);
  });
});

describe('capturas', () => {
  test.each([
    ['oscuro', { oscuro: true }],
    ['quieto', { reducirMovimiento: true }],
  ] as const)('pantallas en modo %s', async (nombre, op) => {
    // The notice on the card is the app status's message.
    const aviso = 'Mantenimiento programado el domingo de 2:00 a 4:00.';
    const { page: p } = await abrir({ ...op, ruta: RUTA });
    await fetch(s!.server.url + '/__pruebas/estado', { method: 'POST', body: JSON.stringify({ mensaje: aviso }) });
    // The notice was set after the app had opened, so the page is loaded again to pick it up.
    await p.reload();
    await p.getByRole('note').filter({ hasText: aviso }).waitFor({ timeout: 20000 });
    await p.waitForTimeout(nombre === 'quieto' ? 200 : 1400);
    await s!.shot(`acceso-login-${nombre}`);
    if (nombre === 'quieto') {
      // Nothing moves: two frames a moment apart are the same picture (the phrase pill,
      // which still changes every 2.6 s, left out).
      const zonas = [{ x: 0, y: 0, width: 412, height: 240 }, { x: 0, y: 320, width: 412, height: 595 }];
      // The two zones leave out the band from y 240 to 320, where the pill sits.
      const foto = () => Promise.all(zonas.map((clip) => p.screenshot({ clip })));
      const a = await foto();
      await p.waitForTimeout(700);
      const b = await foto();
      // Compares the encoded images byte by byte, zone against zone; a single changed pixel makes
      // the result differ from 0.
      a.forEach((x, i) => expect(Buffer.compare(x, b[i])).toBe(0));
    }
    await llenar(p, 'mrojas', CLAVE);
    await ingresar(p);
    await p.getByRole('status').waitFor();
    // Lands within the loading stages, which the sign-in test requires to last at least 2300 ms.
    await p.waitForTimeout(1200);
    await s!.shot(`acceso-carga-${nombre}`);
    await pasoAlSiguiente(p);
    // Deleting the session brings the sign-in screen back with the remembered user, which then
    // fills step 1 of the recovery.
    await visitaSiguiente(p);
    await p.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    // Nothing flies with reduced motion.
    if (nombre === 'quieto') expect(await p.locator('[data-vuelo]').count()).toBe(0);
    await p.waitForTimeout(nombre === 'quieto' ? 200 : 900);
    await s!.shot(`acceso-recuperar-1-${nombre}`);
    await p.getByRole('button', { name: 'Enviar código' }).click();
    await p.getByText('Revisa tu WhatsApp').waitFor();
    await p.waitForTimeout(1500);
    await s!.shot(`acceso-recuperar-2-${nombre}`);
  });
});
