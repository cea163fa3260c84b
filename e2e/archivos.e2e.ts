// Files and update: the sample payslip in the PDF viewer and the share sheet (from the demo page
// /archivos.html, until the payslip screens and the side menu exist), and the update from the
// app's own offer to the install step.
import { afterEach, expect, test } from 'vitest';
import { abrirApp, type Sesion } from './harness.ts';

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

test('la boleta de ejemplo se ve en el visor de PDF', async () => {
  s = await abrirApp({ ruta: '/archivos.html?abrir=boleta' });
  const p = s.page;
  await p.getByRole('heading', { name: 'boleta-demo.pdf' }).waitFor({ timeout: 20000 });
  const pagina1 = p.getByRole('img', { name: 'Página 1 de 2' });
  await pagina1.waitFor({ timeout: 20000 });
  // The page image is really drawn (not a broken picture) at the viewer's width.
  await expect.poll(() => pagina1.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThanOrEqual(720);
  const caja = await pagina1.boundingBox();
  expect(caja!.width).toBeGreaterThan(380);
  await s.shot('archivos-visor-pdf');
  expect(Object.keys(await opfs(p, 'archivos'))).toEqual(['boleta-demo.pdf']);

  // Pinching spreads the page up to five times its width.
  const cdp = await s.context.newCDPSession(p);
  // Around "Neto a pagar".
  const cx = caja!.x + 120;
  const cy = caja!.y + 236;
  const toque = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }],
    });
  await toque('touchStart', 20);
  for (const d of [35, 55, 75, 95, 110]) await toque('touchMove', d);
  await toque('touchEnd', 0);
  const escala = () => pagina1.evaluate((i) => new DOMMatrix(getComputedStyle(i.parentElement!).transform).a);
  await expect.poll(escala).toBeGreaterThan(3);
  expect(await escala()).toBeLessThanOrEqual(5);
  await s.shot('archivos-visor-pdf-zoom');

  await p.locator('[data-pagina="2"]').scrollIntoViewIfNeeded();
  await p.getByRole('img', { name: 'Página 2 de 2' }).waitFor({ timeout: 20000 });
  await s.shot('archivos-visor-pdf-pagina2');

  await p.getByRole('button', { name: 'Atrás' }).click();
  await p.getByRole('heading', { name: 'Archivos (demo)' }).waitFor();
});

test('la hoja para compartir la app', async () => {
  s = await abrirApp({ ruta: '/archivos.html', oscuro: true });
  await s.page.getByRole('button', { name: 'Compartir la app' }).click();
  await s.page.getByText('Elige a quién quieres invitar.').waitFor();
  await s.page.waitForTimeout(500);
  await s.shot('archivos-compartir-oscuro');
});

/** Publishes a version, then opens the app itself, which looks for it after its status check. */
async function abrirConVersion(cuerpo: Record<string, unknown>): Promise<Sesion> {
  const x = await abrirApp({ ruta: '/archivos.html' });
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
  // Asking again finds the verified package without downloading it again.
  await p.goto(s.server.url + '/archivos.html');
  await p.getByRole('button', { name: 'Buscar actualización' }).click();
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

test('sin sistema de archivos privado, la carpeta guarda en IndexedDB y el visor funciona igual', async () => {
  s = await abrirApp({ ruta: '/archivos.html' });
  await s.context.addInitScript(() => {
    delete (StorageManager.prototype as any).getDirectory;
  });
  await s.page.goto(s.server.url + '/archivos.html?abrir=boleta');
  await s.page.getByRole('img', { name: 'Página 1 de 2' }).waitFor({ timeout: 20000 });
  const claves = await s.page.evaluate(
    () =>
      new Promise<string[]>((ok, mal) => {
        const r = indexedDB.open('rodurer-carpeta');
        r.onerror = () => mal(r.error);
        r.onsuccess = () => {
          const q = r.result.transaction('archivos').objectStore('archivos').getAllKeys();
          q.onsuccess = () => ok(q.result.map(String));
        };
      }),
  );
  expect(claves).toEqual(['/archivos/boleta-demo.pdf']);
});
