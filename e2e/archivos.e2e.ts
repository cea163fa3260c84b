// The share sheet from the side menu, and the update from the app's own offer to the install
// step, asked again from the profile tab. The PDF viewer's journeys open a payslip (boletas.e2e.ts).
import { afterEach, expect, test } from 'vitest';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/** Files of one folder of the page's private file system, with their sizes. */
function opfs(p: Sesion['page'], dir: string): Promise<Record<string, number>> {
  return p.evaluate(async (d) => {
    const raiz = await navigator.storage.getDirectory();
    const carpeta = await raiz.getDirectoryHandle(d);
    const out: Record<string, number> = {};
    for await (const [nombre, h] of (carpeta as any).entries()) {
      if (h.kind === 'file') out[nombre] = (await h.getFile()).size;
    }
    return out;
  }, dir);
}

async function publicar(url: string, cuerpo: Record<string, unknown>) {
  const r = await fetch(url + '/__pruebas/actualizacion', { method: 'POST', body: JSON.stringify(cuerpo) });
  expect(r.status).toBe(200);
}

test('la hoja para compartir la app, desde el menú lateral', async () => {
  s = await abrirApp({ oscuro: true });
  await aceptarTerminos(s, 'mrojas');
  await ingresarHastaInicio(s.page, 'mrojas');
  await s.page.locator('[data-pestana]:not([hidden])').getByRole('button', { name: 'Menú' }).click();
  await s.page.getByRole('navigation', { name: 'Menú' }).getByText('Compartir', { exact: true }).click();
  await s.page.getByText('Elige a quién quieres invitar.').waitFor();
  await s.page.waitForTimeout(500);
  await s.shot('archivos-compartir-oscuro');
});

/** Publishes a version, then opens the app itself, which looks for it after its status check. */
async function abrirConVersion(cuerpo: Record<string, unknown>): Promise<Sesion> {
  // A plain page of the demo's origin first, so the app's first run already finds the version.
  const x = await abrirApp({ ruta: '/__pruebas/actualizacion' });
  await publicar(x.server.url, cuerpo);
  await x.page.goto(x.server.url + '/');
  return x;
}

test('la app ofrece la versión nueva, la descarga con progreso, la verifica y llega al instalador', async () => {
  s = await abrirConVersion({ version: '9.2.0', build: 92, notas: 'Boletas en el visor de la app y mejoras de estabilidad.', tamano: 3_145_728, pausaMs: 15 });
  const p = s.page;
  const oferta = p.getByRole('dialog').filter({ hasText: 'Nueva versión disponible' });
  await oferta.getByText('Está disponible RodurER 9.2.0 (3 MB).', { exact: false }).waitFor({ timeout: 20000 });
  await oferta.getByRole('button', { name: 'Actualizar' }).click();

  const dialogo = p.getByRole('dialog').filter({ hasText: 'RodurER 9.2.0' });
  await dialogo.getByText('Descargando 3 MB…').waitFor();
  await expect.poll(async () => Number(await dialogo.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  await s.shot('archivos-actualizacion-descargando');

  await dialogo.getByText('Lista. Confirma en el instalador de Android para terminar.').waitFor({ timeout: 30000 });
  // The browser has no package installer: the dialog says how to allow it.
  await p.getByText('Permite "Instalar apps desconocidas" para RodurER y vuelve a tocar Instalar.').waitFor();
  await s.shot('archivos-actualizacion-lista');
  const estado = await (await fetch(s.server.url + '/__pruebas/actualizacion')).json();
  expect(estado.descargas).toEqual(['9.2.0+92']);
  // Only the verified package is left, under its final name.
  expect(await opfs(p, 'actualizacion')).toEqual({ 'RodurER-9.2.0+92.apk': 3_145_728 });

  await dialogo.getByRole('button', { name: 'Cerrar' }).click();
  await dialogo.waitFor({ state: 'detached' });
  // Asking again from the profile tab finds the verified package without downloading it again.
  await aceptarTerminos(s, 'mrojas');
  await ingresarHastaInicio(p, 'mrojas');
  await p.locator('[data-pestana]:not([hidden])').getByRole('button', { name: 'Menú' }).click();
  await p.getByRole('navigation', { name: 'Menú' }).locator('[data-fila="Configuración"]').click();
  await p.locator('[data-perfil] [data-tile="buscar-actualizacion"]').click();
  await p.getByRole('dialog').getByText('Lista. Confirma en el instalador de Android para terminar.').waitFor();
  const otra = await (await fetch(s.server.url + '/__pruebas/actualizacion')).json();
  expect(otra.descargas).toHaveLength(1);
});

test('un paquete dañado muestra el error con Reintentar', async () => {
  s = await abrirConVersion({ version: '9.3.0', build: 93, notas: '', tamano: 200_000, danado: true });
  await s.page.getByRole('dialog').getByRole('button', { name: 'Actualizar' }).click({ timeout: 20000 });
  const dialogo = s.page.getByRole('dialog').filter({ hasText: 'RodurER 9.3.0' });
  await dialogo.getByText('La descarga llegó dañada o no es la publicada. Inténtalo de nuevo.').waitFor({ timeout: 20000 });
  await dialogo.getByRole('button', { name: 'Reintentar' }).waitFor();
  await s.shot('archivos-actualizacion-danada');
  expect(await opfs(s.page, 'actualizacion')).toEqual({});
});
