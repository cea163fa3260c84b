// Journeys of the embedded web modules against the demo's fake web application (its own
// origin): the session handed over, links inside the module, a generated file, a native
// hand-over, a second window, links outside, a download refused by type, and "/sign-in".
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, type OpcionesApp, type Sesion, aceptarTerminos, ingresarHastaInicio } from './harness.ts';
import { webappDe } from '../demo/webapp.ts';


let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

async function entrar(username: string, op: OpcionesApp = {}): Promise<Sesion> {
  s = await abrirApp(op);
  await aceptarTerminos(s, username);
  const p = s.page;
  await ingresarHastaInicio(p, username);
  return s;
}

const paginas = (p: Page) => p.locator('[data-nav-pagina]');
const marco = (p: Page) => paginas(p).last().frameLocator('iframe[title="Módulo web"]');

async function abrirPlataforma(p: Page) {
  await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
  await p.locator('[data-pestana]:not([hidden])').getByLabel('Abrir la plataforma web completa').click();
  await paginas(p).last().getByRole('heading', { name: 'RodurER' }).waitFor();
}

describe('módulos web', () => {
  test('abre el módulo con la sesión, sigue un enlace y recibe un archivo generado', async () => {
    const { page: p } = await entrar('lperez');
    const web = webappDe(s!.server.demo)!;
    expect(web).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await abrirPlataforma(p);
    expect(await paginas(p).last().locator('[data-modulo-web]').getAttribute('data-modulo-web')).toBe(web + '/principal');
    // The page of the other origin got the session through the checked message.
    await marco(p).getByText('Sesión de Luis Pérez').waitFor({ timeout: 15000 });
    await expect.poll(() => paginas(p).last().getByLabel('Cargando módulo').count()).toBe(0);
    await p.waitForTimeout(500);
    await s!.shot('web-principal');

    await marco(p).getByRole('link', { name: 'Reportes', exact: true }).click();
    await marco(p).getByRole('button', { name: 'Generar reporte PDF' }).waitFor();
    await marco(p).getByText('Sesión de Luis Pérez').waitFor();
    expect(await paginas(p).count()).toBe(1);
    await p.waitForTimeout(300);
    await s!.shot('web-reportes');

    // A report made by the page, handed over through "archivo", opens in the app's viewer.
    await marco(p).getByRole('button', { name: 'Generar reporte PDF' }).click();
    await paginas(p).last().getByText('reporte-asistencia.pdf').waitFor({ timeout: 15000 });
    await p.waitForTimeout(1500);
    await s!.shot('web-archivo-pdf');
    await paginas(p).last().getByRole('button', { name: 'Atrás' }).first().click();
    await expect.poll(() => paginas(p).count()).toBe(1);

    // A blob the page links for download is read in the page and handed over the same way.
    const bajada = p.waitForEvent('download', { timeout: 10000 });
    await marco(p).getByRole('link', { name: 'Descargar resumen (CSV)' }).click();
    expect((await bajada).suggestedFilename()).toBe('resumen.csv');

    // A file type the phone must not take is refused.
    await marco(p).getByRole('link', { name: 'Descargar instalador' }).click();
    await p.getByText('No se pudo abrir el archivo.').waitFor({ timeout: 10000 });

    // Back steps through the module's own history first.
    await p.goBack();
    await marco(p).getByRole('heading', { name: 'Principal' }).waitFor({ timeout: 10000 });
    expect(await paginas(p).count()).toBe(1);
  });

  test('traspaso a la pantalla nativa, segunda ventana, enlaces de fuera y cierre por "/sign-in"', async () => {
    const { page: p, context } = await entrar('lperez');
    // The native marking page asks for the camera and the location as it opens.
    await context.grantPermissions(['geolocation', 'camera']);
    await abrirPlataforma(p);
    await marco(p).getByText('Sesión de Luis Pérez').waitFor({ timeout: 15000 });

    // A route with a native screen opens that screen; the module stays where it was.
    await marco(p).getByRole('link', { name: 'Mi asistencia', exact: true }).click();
    await paginas(p).last().getByRole('heading', { name: 'Marcar asistencia' }).waitFor({ timeout: 10000 });
    expect(await paginas(p).count()).toBe(2);
    await paginas(p).last().getByRole('button', { name: /Cerrar|Atrás/ }).first().click();
    await expect.poll(() => paginas(p).count()).toBe(1);
    await marco(p).getByRole('heading', { name: 'Principal' }).waitFor();

    // An in-page route change to a native route too, once the page has loaded.
    await marco(p).getByRole('link', { name: 'Mi asistencia (sin recargar)' }).click();
    await paginas(p).last().getByRole('heading', { name: 'Marcar asistencia' }).waitFor({ timeout: 10000 });
    await paginas(p).last().getByRole('button', { name: /Cerrar|Atrás/ }).first().click();
    await expect.poll(() => paginas(p).count()).toBe(1);

    // A window asked by a platform page is a second module page with the same title.
    await marco(p).getByRole('link', { name: 'Reportes', exact: true }).click();
    await marco(p).getByRole('button', { name: 'Abrir reporte anual en otra ventana' }).click();
    await expect.poll(() => paginas(p).count()).toBe(2);
    await paginas(p).last().getByRole('heading', { name: 'RodurER' }).waitFor();
    await marco(p).getByRole('heading', { name: 'Reporte anual' }).waitFor({ timeout: 10000 });
    await paginas(p).last().getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => paginas(p).count()).toBe(1);

    // A host outside the platform opens outside the app; a script link is not handed to anything.
    // No internet here: the outside site answers from the test.
    await context.route('https://www.gob.pe/**', (r) => r.fulfill({ contentType: 'text/html', body: '<h1>gob.pe</h1>' }));
    const fuera = context.waitForEvent('page', { timeout: 10000 });
    await marco(p).getByRole('link', { name: 'Portal del Estado' }).click();
    const otra = await fuera;
    await otra.waitForLoadState();
    expect(otra.url()).toBe('https://www.gob.pe/');
    await otra.close();
    await marco(p).getByRole('link', { name: 'Enlace de script' }).click();
    await p.getByText('No hay una aplicación para abrir este enlace.').waitFor({ timeout: 10000 });
    await s!.shot('web-sin-aplicacion');
    expect(await paginas(p).count()).toBe(1);

    // The web application sends the user to "/sign-in": the module closes.
    await marco(p).getByRole('link', { name: 'Cerrar sesión web' }).click();
    await expect.poll(() => paginas(p).count(), { timeout: 10000 }).toBe(0);
  });

  test('una web que no responde muestra el aviso con "Reintentar"', async () => {
    const { page: p } = await entrar('lperez');
    // The company web address points at a closed port.
    await s!.server.demo.fetch(new Request('http://demo/__pruebas/estado', { method: 'POST', body: JSON.stringify({ web_empresas: 'http://127.0.0.1:9' }) }));
    await p.reload();
    await p.getByRole('navigation', { name: 'Secciones' }).waitFor({ timeout: 20000 });
    await abrirPlataforma(p);
    await paginas(p).last().getByText('No se pudo abrir el módulo. Revisa tu conexión.', { exact: false }).waitFor({ timeout: 15000 });
    await p.waitForTimeout(500);
    await s!.shot('web-error');
    await paginas(p).last().getByRole('button', { name: 'Reintentar' }).click();
    await paginas(p).last().getByText('No se pudo abrir el módulo. Revisa tu conexión.', { exact: false }).waitFor({ timeout: 15000 });
  });
});
