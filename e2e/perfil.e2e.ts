// Journey of the profile and settings tab: opened from the side menu, a new photo through the
// file chooser, the dark theme, a linked Google account, the other sessions closed with the
// password, the update search, a reload that keeps every setting, and sign-out.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

/**
 * A fixed folder, with no environment variable to move it.
 */
const CARPETA = '/tmp/shots/i26';
mkdirSync(CARPETA, { recursive: true });

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * Bitwise CRC-32 as PNG chunks require: it starts with all bits set and inverts the result. The
 * final >>> 0 makes the value unsigned, because writeUInt32BE rejects negative numbers.
 */
function crc32(b: Uint8Array): number {
  let c = ~0;
  for (const x of b) {
    c ^= x;
    // -(c & 1) is all ones when the low bit is set and 0 otherwise, so the polynomial is applied
    // without a branch. For c = 2 the step gives 1; for c = 1 it gives the polynomial itself.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A wide RGB gradient as PNG, larger than the profile photo may be. */
function pngDegradado(w: number, h: number): Buffer {
  // Each row is one filter byte plus three bytes per pixel, so 1600 × 1200 needs 4801 × 1200 =
  // 5,761,200 bytes. alloc fills with zeros, which leaves every filter byte at 0, meaning no
  // filter.
  const filas = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    // Offset of the row's filter byte; pixel data starts one byte later, hence the + 1, + 2 and +
    // 3 below.
    const o = y * (w * 3 + 1);
    for (let x = 0; x < w; x++) {
      // Stays under 255 because x is less than w: at x = 1599 and w = 1600 the result is 254.84,
      // stored as 254.
      filas[o + 1 + x * 3] = (x * 255) / w;
      filas[o + 2 + x * 3] = (y * 255) / h;
      filas[o + 3 + x * 3] = 180;
    }
  }
  // Builds one PNG chunk. The length counts the data alone, while the checksum covers the type and
  // the data, so an empty IEND has length 0 but still a checksum over its four letters.
  const trozo = (tipo: string, datos: Buffer) => {
    const t = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(t));
    return Buffer.concat([largo, t, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // 8 bits per channel and colour type 2, plain RGB, which must agree with the three bytes per
  // pixel written above. The zeros choose the standard compression and filter methods and no
  // interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The order is fixed by the format: signature, header, image data, end. deflateSync gives the
  // zlib-wrapped stream that IDAT expects, not raw deflate.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', ihdr),
    trozo('IDAT', deflateSync(filas)),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's frame header. */
function tamanoJpeg(b: Uint8Array): { w: number; h: number } | null {
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  // The last byte read in a pass is at i + 8, so this bound keeps every access inside the array,
  // even for a truncated file.
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const m = b[i + 1];
    // The segment length is big-endian and includes its own two bytes but not the marker. A
    // segment at 2 with length 16 therefore puts the next one at 2 + 2 + 16 = 20.
    const largo = (b[i + 2] << 8) | b[i + 3];
    // The frame header stores the height before the width. Bytes 03 00 and 04 00 give h = 768 and
    // w = 1024.
    if (m >= 0xc0 && m <= 0xc3) return { h: (b[i + 5] << 8) | b[i + 6], w: (b[i + 7] << 8) | b[i + 8] };
    i += 2 + largo;
  }
  return null;
}

const pagina = (p: Page) => p.locator('[data-nav-pagina]').last();
const perfil = (p: Page) => p.locator('[data-perfil]');
const sesiones = (p: Page) => perfil(p).locator('[data-sesion]');

/**
 * Posts to the demo's test routes directly, without going through the page.
 */
async function pruebas(ses: Sesion, ruta: string, cuerpo: unknown) {
  await ses.server.demo.fetch(new Request('http://demo' + ruta, { method: 'POST', body: JSON.stringify(cuerpo) }));
}

/**
 * Assumes a main tab is showing, because the menu button is looked up in the visible one. It
 * returns once both the heading and the profile body are present.
 */
async function abrirConfiguracion(p: Page) {
  await p.locator('[data-pestana]:not([hidden])').getByRole('button', { name: 'Menú' }).click();
  await p.getByRole('navigation', { name: 'Menú' }).locator('[data-fila="Configuración"]').click();
  await pagina(p).getByRole('heading', { name: 'Configuración' }).waitFor();
  await perfil(p).waitFor();
}

/** Scrolls the page body to a height, or to its end. */
async function desplazar(p: Page, a: number | 'fin') {
  // The scrolling element is the parent of the profile block. The target travels as an argument
  // because this function runs in the browser and cannot see the test's variables; a scrollTop
  // beyond the end is clamped, so "fin" lands at the bottom.
  await perfil(p).evaluate((e, y) => {
    const caja = e.parentElement!;
    caja.scrollTop = y === 'fin' ? caja.scrollHeight : y;
  }, a);
  await p.waitForTimeout(150);
}

async function quieto(p: Page) {
  await p.waitForTimeout(450);
}

/**
 * The computed body colour stands in for the active theme, so tests can compare before and after
 * without knowing any colour value.
 */
async function fondo(p: Page): Promise<string> {
  return p.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

describe('perfil y configuración', () => {
  test('mrojas: foto, Noche, Google, sesiones, actualización, recarga y salida', async () => {
    s = await abrirApp();
    await aceptarTerminos(s, 'mrojas');
    const p = s.page;
    const demo = s.server.demo;
    // Kept as a reference to the stored user, so the photo name and Google address read later are
    // what the server has written to it.
    const maria = demo.db.usuarios.find((u) => u.username === 'mrojas')!;
    // Another phone of hers, signed in earlier.
    const otroTelefono = demo.db.emitirSesion(maria.id);
    await ingresarHastaInicio(p, 'mrojas');
    // Taken before any theme change; both the switch to "Noche" and the state after the reload are
    // compared with it.
    const claro = await fondo(p);

    await abrirConfiguracion(p);
    // The five include this sign-in and the session issued above for the other phone.
    await expect.poll(() => sesiones(p).count(), { timeout: 10000 }).toBe(5);
    expect(await perfil(p).locator('[data-organizacion]').textContent()).toBe('Sector público');
    await quieto(p);
    await p.screenshot({ path: `${CARPETA}/perfil-claro.png` });
    await desplazar(p, 760);
    await p.screenshot({ path: `${CARPETA}/perfil-claro-medio.png` });
    await desplazar(p, 'fin');
    await p.screenshot({ path: `${CARPETA}/perfil-claro-fin.png` });
    await desplazar(p, 0);

    // Photo from the gallery: the browser's file chooser, fitted within 1024 × 1024 as JPEG.
    await perfil(p).getByRole('button', { name: 'Cambiar foto' }).click();
    const hoja = p.getByRole('dialog', { name: 'Foto de perfil' });
    await hoja.waitFor();
    // With no photo set yet, the sheet must not offer to delete one.
    expect(await hoja.getByText('Eliminar foto').count()).toBe(0);
    await quieto(p);
    await p.screenshot({ path: `${CARPETA}/perfil-hoja-foto-claro.png` });
    // Waiting for the chooser starts before the click; otherwise the event could fire with nobody
    // listening and the wait would run out.
    const [selector] = await Promise.all([p.waitForEvent('filechooser'), hoja.getByText('Elegir de la galería').click()]);
    await selector.setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: pngDegradado(1600, 1200) });
    await p.getByText('Foto actualizada.').waitFor();
    // Read only after the confirmation message, since the upload is what sets the field.
    const imagen = String(maria.image_profile);
    expect(imagen).toMatch(/^perfil_/);
    const fotos = (demo.db.modulos.get('cuenta') as { fotos: Map<string, Uint8Array> }).fotos;
    // The longer side goes from 1600 to 1024, a factor of 0.64, and 1200 × 0.64 = 768, so the
    // proportions are kept. The stored bytes are measured, not the image on screen.
    expect(tamanoJpeg(fotos.get(`${maria.id}/${imagen}`)!)).toEqual({ w: 1024, h: 768 });
    await expect.poll(() => perfil(p).locator('img').count()).toBeGreaterThan(0);
    await quieto(p);
    await p.screenshot({ path: `${CARPETA}/perfil-foto-claro.png` });

    // "Noche" re-themes the app at once.
    await perfil(p).getByRole('button', { name: 'Noche' }).click();
    await expect.poll(() => fondo(p)).not.toBe(claro);

    // Google through the demo's account prompt.
    await perfil(p).getByRole('button', { name: 'Vincular con Google' }).click();
    await p.getByLabel('Correo de Google').fill('maria.rojas@gmail.com');
    await p.getByRole('button', { name: 'Continuar' }).click();
    await perfil(p).getByText('Cuenta vinculada').waitFor();
    expect(await perfil(p).getByText('maria.rojas@gmail.com').count()).toBe(1);
    // The text on screen could come from the page alone, so the stored account is checked as well.
    expect(maria.email_google).toBe('maria.rojas@gmail.com');

    // The other sessions end after the password; only this phone stays.
    await perfil(p).locator('[data-tile="cerrar-otras"]').click();
    // Picked by its text so that it is not confused with another dialog.
    const dlg = p.getByRole('dialog').filter({ hasText: 'Por seguridad, confirma tu contraseña.' });
    await dlg.waitFor();
    await dlg.getByLabel('Contraseña').fill('Demo2026!');
    await quieto(p);
    await p.screenshot({ path: `${CARPETA}/perfil-clave-oscuro.png` });
    await dlg.getByRole('button', { name: 'Cerrar sesiones' }).click();
    await expect.poll(() => sesiones(p).count()).toBe(1);
    expect(await sesiones(p).first().getAttribute('data-sesion')).toBe('actual');
    expect(await sesiones(p).first().textContent()).toContain('Este equipo');
    // A shorter list is not enough: the server itself must now refuse the other phone's token as
    // revoked.
    expect(demo.db.verificarToken(otroTelefono.token)).toMatchObject({ ok: false, code: 'SESSION_REVOKED' });
    // The field was in the dialog only.
    await expect.poll(() => p.locator('input[type="password"]').count()).toBe(0);
    await quieto(p);
    await p.screenshot({ path: `${CARPETA}/perfil-oscuro.png` });

    // Update search: nothing newer, then a published version opens the download dialog.
    await perfil(p).locator('[data-tile="buscar-actualizacion"]').click();
    await p.getByText('Ya tienes la versión más reciente.').waitFor();
    // Published only after the first search, so the same button gives first "nothing newer" and
    // then the download dialog.
    await pruebas(s, '/__pruebas/actualizacion', { version: '1.1.0', build: 2, notas: 'Mejoras del perfil', pausaMs: 200 });
    await perfil(p).locator('[data-tile="buscar-actualizacion"]').click();
    const descarga = p.getByRole('dialog').filter({ hasText: 'RodurER 1.1.0' });
    await descarga.waitFor();
    // Accepts either label, whichever the dialog shows by the time it is closed.
    await descarga.getByRole('button', { name: /^(Cancelar|Cerrar)$/ }).click();
    await expect.poll(() => descarga.count()).toBe(0);

    // Every setting survives a reload (the root would offer the published version again).
    await pruebas(s, '/__pruebas/actualizacion', {});
    await p.reload();
    // The section bar appearing without another sign-in shows that this session outlived both the
    // reload and the closing of the others.
    await p.getByRole('navigation', { name: 'Secciones' }).waitFor({ timeout: 20000 });
    await expect.poll(() => fondo(p)).not.toBe(claro);
    await abrirConfiguracion(p);
    await perfil(p).getByText('Cuenta vinculada').waitFor();
    expect(await perfil(p).getByRole('button', { name: 'Noche' }).getAttribute('aria-pressed')).toBe('true');
    // Still one after a fresh load, so the closed sessions are gone from the server's list and not
    // merely from the earlier view.
    await expect.poll(() => sesiones(p).count(), { timeout: 10000 }).toBe(1);

    // Sign-out.
    await perfil(p).getByRole('button', { name: 'Cerrar sesión' }).click();
    // The button that opens this dialog has the same name as the one that confirms it, so the
    // second click is limited to the dialog.
    const salir = p.getByRole('dialog').filter({ hasText: '¿Cerrar sesión?' });
    await salir.getByRole('button', { name: 'Cerrar sesión' }).click();
    await p.getByLabel('Usuario, DNI o correo').waitFor({ timeout: 15000 });
  });

  test('modo oscuro del sistema y una empresa: capturas de la pestaña, la hoja y el diálogo', async () => {
    // Here the dark theme comes from the system setting, whereas the test above picks it inside
    // the app.
    s = await abrirApp({ oscuro: true });
    await aceptarTerminos(s, 'lperez');
    const p = s.page;
    await ingresarHastaInicio(p, 'lperez');
    await abrirConfiguracion(p);
    expect(await perfil(p).locator('[data-organizacion]').textContent()).toBe('Andina Servicios S.A.C.');
    // No extra session is issued for this account, so the count is the demo's own plus this
    // sign-in.
    await expect.poll(() => sesiones(p).count(), { timeout: 10000 }).toBe(4);
    await quieto(p);
    await p.screenshot({ path: `${CARPETA}/perfil-empresa-oscuro.png` });
    await desplazar(p, 760);
    await p.screenshot({ path: `${CARPETA}/perfil-empresa-oscuro-medio.png` });
    await desplazar(p, 'fin');
    await p.screenshot({ path: `${CARPETA}/perfil-empresa-oscuro-fin.png` });
    await desplazar(p, 0);
    await perfil(p).getByRole('button', { name: 'Cambiar foto' }).click();
    await p.getByRole('dialog', { name: 'Foto de perfil' }).waitFor();
    await quieto(p);
    await p.screenshot({ path: `${CARPETA}/perfil-hoja-foto-oscuro.png` });
    await p.keyboard.press('Escape');
    // The sheet must be gone before the next clicks, which target the profile behind it.
    await expect.poll(() => p.getByRole('dialog', { name: 'Foto de perfil' }).count()).toBe(0);
    // Choosing "Día" overrides the dark system theme, so the password dialog can be captured in
    // light; the other test captures it in dark.
    await perfil(p).getByRole('button', { name: 'Día' }).click();
    await perfil(p).locator('[data-tile="cerrar-otras"]').click();
    await p.getByRole('dialog').filter({ hasText: 'Por seguridad' }).waitFor();
    await quieto(p);
    await p.screenshot({ path: `${CARPETA}/perfil-clave-claro.png` });
  });
});
