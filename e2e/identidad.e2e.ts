// Journey of the identity pages from "Configuración": the own data (phone and a once-only birth
// date), a typed access card, and the face enrolment with Chromium's fake camera.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

/**
 * Walks one employee through the identity pages under "Configuración", in light and dark, and
 * checks both what the page shows and what the demo server stored. The steps share one session and
 * build on each other: the birth date saved first is what locks the field when the form is
 * reopened, and each part ends back at "Configuración", where the next tile is pressed. The face
 * part relies on browser arguments and a camera permission set before the sign-in.
 */
const CARPETA = '/tmp/shots/i41';
mkdirSync(CARPETA, { recursive: true });
/**
 * The first argument replaces the camera with Chromium's generated video; the second answers the
 * media prompt by itself, as nobody is there to press it.
 */
const CAMARA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * Pages stack in DOM order, so the last one is on top. The locator is resolved at each use: a
 * constant made from it points to whatever page is on top by then, which is why the tests ask for
 * it again after a page closes.
 */
const pagina = (p: Page) => p.locator('[data-nav-pagina]').last();
const tile = (p: Page, clave: string) => p.locator(`[data-perfil] [data-tile="${clave}"]`);

async function foto(p: Page, nombre: string) {
  await p.waitForTimeout(400);
  await p.screenshot({ path: `${CARPETA}/${nombre}.png` });
}

async function abrirConfiguracion(p: Page) {
  // Without exact, the name matches as a substring in any case, so "Menú" also finds the start
  // tab's button, "Abrir menú".
  await p.locator('[data-pestana]:not([hidden])').getByRole('button', { name: 'Menú' }).click();
  await p.getByRole('navigation', { name: 'Menú' }).locator('[data-fila="Configuración"]').click();
  await pagina(p).getByRole('heading', { name: 'Configuración' }).waitFor();
}

async function atras(p: Page) {
  await pagina(p).getByRole('button', { name: 'Atrás' }).click();
  // Gives the closed page time to leave the stack; until then pagina could still resolve to it.
  await p.waitForTimeout(350);
}

describe('identidad', () => {
  for (const oscuro of [false, true]) {
    const sufijo = oscuro ? '-oscuro' : '';
    test(`mrojas: sus datos, su tarjeta y su rostro${oscuro ? ' (oscuro)' : ''}`, async () => {
      s = await abrirApp({ oscuro, reducirMovimiento: true, argumentos: CAMARA });
      await s.context.grantPermissions(['camera']);
      await aceptarTerminos(s, 'mrojas');
      const p = s.page;
      // The record in the demo's own database, not a copy sent to the page: the checks below read
      // the server's changes straight from it.
      const maria = s.server.demo.db.usuarios.find((u) => u.username === 'mrojas')!;
      await ingresarHastaInicio(p, 'mrojas');
      await abrirConfiguracion(p);

      // Own data: a new phone and a corrected birth date.
      await tile(p, 'misDatos').click();
      const datos = pagina(p);
      await datos.getByRole('heading', { name: 'Mis datos' }).waitFor();
      await datos.getByText('Los gestiona Recursos Humanos').waitFor();
      await foto(p, 'mis-datos' + sufijo);
      // A number that gets refused: the form must stay open with its message, because the next
      // steps correct the same field.
      await datos.getByLabel('Teléfono').fill('98765');
      await datos.getByRole('button', { name: 'Guardar cambios' }).click();
      await datos.getByText('Teléfono no válido').waitFor();
      await datos.getByLabel('Teléfono').fill('+51 911 222 333');
      await datos.getByLabel('Fecha de nacimiento').click();
      const dialogo = p.getByRole('dialog');
      await dialogo.locator('[data-selector="date"]').fill('1988-03-15');
      await foto(p, 'mis-datos-fecha' + sufijo);
      await dialogo.getByRole('button', { name: 'OK' }).click();
      // Accepting the dialog and saving the form are separate steps, so the date has to reach the
      // field before the save is pressed.
      await expect.poll(() => datos.getByLabel('Fecha de nacimiento').inputValue()).toBe('1988-03-15');
      await datos.getByRole('button', { name: 'Guardar cambios' }).click();
      await p.getByText('Datos actualizados.').waitFor();
      await pagina(p).getByRole('heading', { name: 'Configuración' }).waitFor();
      // The flag turns true with this first correction; reopening the form below shows its effect,
      // a disabled field.
      expect([maria.telefono, maria.fecha_nacimiento, maria.fecha_nacimiento_bloqueada]).toEqual(['+51 911 222 333', '1988-03-15', true]);
      await expect.poll(() => p.locator('[data-perfil] [data-dato="Teléfono"]').textContent()).toContain('+51 911 222 333');

      await tile(p, 'misDatos').click();
      await pagina(p).getByRole('heading', { name: 'Mis datos' }).waitFor();
      expect(await pagina(p).getByLabel('Fecha de nacimiento').isDisabled()).toBe(true);
      await pagina(p).getByText('Ya se corrigió una vez: pide el cambio a Soporte.').waitFor();
      await atras(p);

      // The access card, typed (this browser has no NFC).
      await tile(p, 'nfc').click();
      const tarjeta = pagina(p);
      await tarjeta.getByRole('heading', { name: 'Tarjeta de acceso (NFC)' }).waitFor();
      await tarjeta.getByText('Leer tarjeta').click();
      // Looked for in the whole document and not within the card page, so it is found wherever the
      // notice is drawn.
      await p.getByText('Este teléfono no tiene NFC.').waitFor();
      await tarjeta.getByLabel('ID de la tarjeta (UID)').fill('0a:0b:0c:0d');
      await tarjeta.getByRole('button', { name: 'Vincular tarjeta' }).click();
      await tarjeta.getByText('Tarjeta vinculada: 0a:0b:0c:0d').waitFor();
      await foto(p, 'nfc' + sufijo);
      await atras(p);
      await expect.poll(() => tile(p, 'nfc').textContent()).toContain('Vinculada: 0a:0b:0c:0d');

      // The face: five angles with the fake camera, then the upload.
      await tile(p, 'facial').click();
      const rostro = pagina(p);
      await rostro.getByRole('heading', { name: 'Registrar mi rostro' }).waitFor();
      await rostro.locator('[data-rostro="marco"]').waitFor({ timeout: 15000 });
      // The capture button lives in an iframe, a document of its own that locators on the page do
      // not reach.
      const marco = p.frameLocator('[data-rostro="marco"] iframe');
      const capturar = marco.getByRole('button', { name: 'Capturar' });
      await expect.poll(() => capturar.isEnabled(), { timeout: 15000 }).toBe(true);
      await foto(p, 'rostro' + sufijo);
      for (let i = 0; i < 5; i++) {
        // The button has to be ready again before each of the five angles; 5 s is the limit for
        // each one, against 15 s for the camera's start.
        await expect.poll(() => capturar.isEnabled(), { timeout: 5000 }).toBe(true);
        await capturar.click();
      }
      await p.getByText('Rostro registrado: ya puedes marcar asistencia con la cámara.').waitFor({ timeout: 15000 });
      await pagina(p).getByRole('heading', { name: 'Configuración' }).waitFor();
      await expect.poll(() => tile(p, 'facial').textContent()).toContain('Rostro registrado · volver a registrar');
      expect(maria.facial_auth_image).toBe(`/uploads/rostros/${maria.id}/facial_front.jpg`);
      // One descriptor per captured angle, matching the five presses above.
      expect((maria.facial_descriptors as unknown[]).length).toBe(5);
      await tile(p, 'facial').scrollIntoViewIfNeeded();
      await foto(p, 'perfil-identidad' + sufijo);
    });
  }
});
