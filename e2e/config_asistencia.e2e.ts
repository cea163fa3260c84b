// The attendance settings in the browser: the area is drawn on the map with the demo's own tiles,
// saved and found again, and a biometric clock is added, tested and removed.
import { afterEach, describe, expect, test } from 'vitest';
import { copyFileSync, mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

/**
 * Shared by abrirConfig, which fills it, foto, which takes pictures through it, and afterEach,
 * which closes it even when a test has thrown.
 */
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * The position reported to the browser, with the accuracy in metres. It is the centre of the 80 m
 * square, so the coordinates expected further down are derived from it and must change along with
 * it.
 */
const AQUI = { latitude: -12.0464, longitude: -77.0428, accuracy: 10 };

/**
 * Needs abrirConfig to have run, since it uses the shared session without a null check. The
 * harness's picture must be finished before the copy, which reads it from e2e/shots; the relative
 * path assumes the run starts in the project root.
 */
async function foto(nombre: string, p: Page): Promise<void> {
  await p.waitForTimeout(500);
  await s!.shot(nombre, p);
  mkdirSync('/tmp/shots/i23', { recursive: true });
  copyFileSync(`e2e/shots/${nombre}.png`, `/tmp/shots/i23/${nombre}.png`);
}

/**
 * Grants the permission and fixes the position before the settings are opened, so the button that
 * draws a square around the user has a known location to work with and no permission prompt
 * appears.
 */
async function abrirConfig(oscuro: boolean): Promise<Page> {
  s = await abrirApp({ oscuro, reducirMovimiento: true });
  await s.context.grantPermissions(['geolocation']);
  await s.context.setGeolocation(AQUI);
  await aceptarTerminos(s, 'admin.hospital');
  const p = s.page;
  await ingresarHastaInicio(p, 'admin.hospital');
  await entrar(p);
  return p;
}

/**
 * Goes from the home screen to the settings. It is separate from abrirConfig because the test
 * comes back a second time, after saving, without starting a new session.
 */
async function entrar(p: Page): Promise<void> {
  await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
  await p.locator('[data-pestana]:not([hidden]) [data-app="config-asistencia"]').click();
  await p.getByRole('heading', { name: 'Configuración de asistencia' }).waitFor({ timeout: 15000 });
  await p.getByText('Guardar configuración').waitFor({ timeout: 15000 });
  // Leaflet adds this class when a tile has loaded. Waiting for it means later taps and pictures
  // meet a map that is already drawn.
  await p.locator('[data-mapa] .leaflet-tile-loaded').first().waitFor({ timeout: 15000 });
}

/**
 * Both helpers read once and do not wait for a particular value. The lines come back in DOM order,
 * so index 0 is "Punto 1" while the data-vertice attribute counts from 1.
 */
const cuenta = (p: Page) => p.locator('[data-cuenta]').innerText();
const lineas = (p: Page) => p.locator('[data-vertices] > *').allInnerTexts();

/**
 * The coordinates are pixels from the top left corner of the map element, not of the page.
 */
async function tocarMapa(p: Page, x: number, y: number): Promise<void> {
  await p.locator('[data-mapa]').click({ position: { x, y } });
}

describe('configuración de asistencia', () => {
  test('admin.hospital dibuja el área, la guarda, la vuelve a ver y gestiona un biométrico', async () => {
    const p = await abrirConfig(false);
    expect(await cuenta(p)).toBe('5 vértices');
    await foto('config-asistencia', p);
    await p.locator('[data-mapa]').scrollIntoViewIfNeeded();
    // Tiles come from the demo itself.
    expect(await p.locator('[data-mapa] img.leaflet-tile').first().getAttribute('src')).toMatch(/\/tiles\/\d+\/\d+\/\d+\.png$/);
    await foto('config-asistencia-mapa', p);

    await p.getByRole('button', { name: 'Borrar área' }).click();
    expect(await cuenta(p)).toBe('0 vértices');
    // With no vertex selected a tap appends one, so three taps make a triangle.
    await tocarMapa(p, 80, 80);
    await tocarMapa(p, 260, 90);
    await tocarMapa(p, 170, 250);
    expect(await cuenta(p)).toBe('3 vértices');
    // Kept as text to compare with after the move, which avoids tying the test to the coordinates
    // behind given pixels.
    const antes = await lineas(p);

    // Move the second vertex: select it, then tap elsewhere.
    await p.locator('[data-vertice="2"]').click();
    await p.getByText('Punto 2 seleccionado: toca el mapa para moverlo.').waitFor();
    // With a vertex selected the same gesture moves it. The count staying at 3 shows that nothing
    // was appended, and the unchanged first line shows that the right vertex moved.
    await tocarMapa(p, 300, 200);
    expect(await cuenta(p)).toBe('3 vértices');
    const movido = await lineas(p);
    expect(movido[0]).toBe(antes[0]);
    expect(movido[1]).not.toBe(antes[1]);
    // A long press (the context menu) removes it.
    await p.locator('[data-vertice="3"]').click({ button: 'right' });
    expect(await cuenta(p)).toBe('2 vértices');
    await foto('config-asistencia-linea', p);

    // The square replaces what was drawn: two vertices become four, not six.
    await p.getByText('Cuadrado de 80 m en mi ubicación').click();
    expect(await cuenta(p)).toBe('4 vértices');
    // The points run clockwise from the north-west corner. Half of 80 m is 40 m, about 0.000362
    // degrees of latitude: -12.0464 + 0.000362 = -12.046038. Longitude needs 0.000367 because its
    // degrees are shorter at this latitude: -77.0428 - 0.000367 = -77.043167.
    expect(await lineas(p)).toEqual([
      'Punto 1: -12.046038, -77.043167',
      'Punto 2: -12.046038, -77.042433',
      'Punto 3: -12.046762, -77.042433',
      'Punto 4: -12.046762, -77.043167',
    ]);
    await p.getByText('Guardar configuración').click();
    await p.getByText('Configuración guardada. Se aplica de inmediato en la web y la app.').waitFor();

    // Leave and come back: the square was kept.
    await p.getByRole('button', { name: 'Atrás' }).click();
    // Opening the settings anew makes the page show what was kept, not what was left on the
    // screen.
    await entrar(p);
    expect(await cuenta(p)).toBe('4 vértices');
    expect((await lineas(p))[0]).toBe('Punto 1: -12.046038, -77.043167');
    await p.locator('[data-mapa]').scrollIntoViewIfNeeded();
    await foto('config-asistencia-cuadrado', p);

    // A clock: add, test, remove.
    await p.getByRole('button', { name: 'Agregar biométrico' }).click();
    await p.getByRole('dialog').getByLabel('Nombre').fill('Almacén');
    // A public address, chosen to be refused. The dialog has closed by the time the message is
    // checked, so the second attempt opens it again and fills in everything afresh, this time
    // without the optional key.
    await p.getByRole('dialog').getByLabel('Dirección IP').fill('8.8.8.8');
    await p.getByRole('dialog').getByLabel('Clave (opcional)').fill('9876');
    await foto('config-asistencia-biometrico', p);
    await p.getByRole('button', { name: 'Guardar', exact: true }).click();
    await p.getByText('La dirección IP debe ser de la red local (10.x, 172.16–31.x o 192.168.x).').waitFor();
    await p.getByRole('button', { name: 'Agregar biométrico' }).click();
    await p.getByRole('dialog').getByLabel('Nombre').fill('Almacén');
    await p.getByRole('dialog').getByLabel('Dirección IP').fill('192.168.10.40');
    await p.getByRole('button', { name: 'Guardar', exact: true }).click();
    await p.getByText('Biométrico agregado').waitFor();
    const almacen = p.locator('[data-reloj="Almacén"]');
    // The port was never typed; 4370 is what the application adds when none is given.
    await almacen.getByText('192.168.10.40:4370').waitFor();
    expect(await almacen.locator('[data-conectado]').getAttribute('data-conectado')).toBe('no');
    await p.getByRole('button', { name: 'Opciones de Almacén' }).click();
    await p.getByText('Probar conexión').click();
    await p.getByText('Revisión enviada al agente').waitFor();
    // The notice above only confirms that the check was sent. The result arrives separately, so
    // the state is polled until it turns from "no" to "si".
    await expect.poll(() => almacen.locator('[data-conectado]').getAttribute('data-conectado')).toBe('si');
    await p.locator('[data-biometricos]').scrollIntoViewIfNeeded();
    await foto('config-asistencia-biometricos', p);
    await p.getByRole('button', { name: 'Opciones de Almacén' }).click();
    // Exact keeps this from matching longer texts that contain the word, such as the confirmation
    // question.
    await p.getByText('Quitar', { exact: true }).click();
    await p.getByText('¿Quitar «Almacén»?').waitFor();
    await p.getByRole('button', { name: 'Aceptar' }).click();
    await p.getByText('Biométrico quitado').waitFor();
    await expect.poll(() => p.locator('[data-reloj="Almacén"]').count()).toBe(0);
  }, 120_000);

  // Makes no assertions of its own; it fails only if one of the steps or waits on the way to the
  // loaded map fails.
  test('modo oscuro: los ajustes y el mapa con sus teselas', async () => {
    const p = await abrirConfig(true);
    await foto('config-asistencia-oscuro', p);
    await p.locator('[data-mapa]').scrollIntoViewIfNeeded();
    await foto('config-asistencia-mapa-oscuro', p);
  }, 90_000);
});
