// Journeys of attacks on the embedded web modules: a module running under the lock, a web
// session left behind after a restart, a foreign page talking to the bridge, and a foreign
// page (by script or by redirect) shown in the module frame.
import { afterEach, describe, expect, test } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';
import { webappDe } from '../demo/webapp.ts';

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

const PDF = 'data:application/pdf;base64,' + Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64');
const paginas = (p: Page) => p.locator('[data-nav-pagina]');
const bloqueado = (p: Page) => p.getByText('RodurER está bloqueado');
const bloqueoArriba = (p: Page) => p.evaluate(() => !!document.elementFromPoint(206, 460)?.closest('[data-bloqueo]'));

async function entrar(): Promise<{ p: Page; web: string }> {
  s = await abrirApp();
  await aceptarTerminos(s, 'lperez');
  await ingresarHastaInicio(s.page, 'lperez');
  return { p: s.page, web: webappDe(s.server.demo)! };
}

/** Opens the full web platform and waits for the page to hold the session. */
async function abrirPlataforma(p: Page, web: string): Promise<Frame> {
  await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
  await p.locator('[data-pestana]:not([hidden])').getByLabel('Abrir la plataforma web completa').click();
  await paginas(p).last().frameLocator('iframe[title="Módulo web"]').getByText('Sesión de Luis Pérez').waitFor({ timeout: 15000 });
  return marcoDe(p, web);
}

/** The opened module's frame (the home's own web tabs have theirs too). */
function marcoDe(p: Page, origen: string): Frame {
  const f = p.frames().find((x) => x.url() === origen + '/principal');
  if (!f) throw new Error('sin marco de ' + origen);
  return f;
}

async function bloquear(p: Page) {
  await p.evaluate(() => (globalThis as any).__rodurerPruebas.setBiometria(true));
  const visibilidad = (v: string) =>
    p.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    }, v);
  await visibilidad('hidden');
  await p.evaluate(() => {
    const antes = Date.now.bind(Date);
    Date.now = () => antes() + 121_000;
  });
  await visibilidad('visible');
  await p.getByRole('button', { name: 'Cancelar' }).click({ timeout: 10000 });
  await expect.poll(() => bloqueoArriba(p), { timeout: 5000 }).toBe(true);
}

/** The value of a key in the web application's storage, read by a frame of that origin. */
async function valorWeb(p: Page, web: string, clave: string): Promise<string | null> {
  await p.evaluate((u) => {
    const f = document.createElement('iframe');
    f.src = u;
    f.id = 'sonda';
    document.body.appendChild(f);
  }, web + '/favicon.ico');
  await expect.poll(() => p.frames().some((f) => f.url() === web + '/favicon.ico'), { timeout: 5000 }).toBe(true);
  const f = p.frames().find((x) => x.url() === web + '/favicon.ico')!;
  const v = await f.evaluate((k) => localStorage.getItem(k), clave);
  await p.evaluate(() => document.getElementById('sonda')?.remove());
  return v;
}

describe('ataques a los módulos web', () => {
  test('bajo el bloqueo, el módulo no abre otra ventana, ni una pantalla nativa, ni un archivo', async () => {
    const { p, web } = await entrar();
    const marco = await abrirPlataforma(p, web);
    await bloquear(p);
    const antes = await paginas(p).count();
    // The module keeps running underneath and tries all it can.
    await marco.evaluate((pdf) => {
      window.open('/reportes/anual');
      history.pushState({}, '', '/mi-asistencia');
      (window as any).RodurER.archivo({ data: pdf, nombre: 'x.pdf', mime: 'application/pdf' });
      window.parent.postMessage({ rodurer: 1, tipo: 'descarga', url: pdf, nombre: 'y.pdf', mime: 'application/pdf' }, '*');
    }, PDF);
    await p.waitForTimeout(1500);
    expect(await paginas(p).count()).toBe(antes);
    expect(await bloqueoArriba(p)).toBe(true);
    expect(await p.getByText('Marcar asistencia').count()).toBe(0);
    await s!.shot('seguridad-bloqueo');
  });

  test('tras reiniciar con el bloqueo, "Cerrar sesión" quita la sesión de la web que la recibió', async () => {
    const { p, web } = await entrar();
    await abrirPlataforma(p, web);
    await bloquear(p);
    // A restart: this run has handed nothing over.
    await p.reload();
    await bloqueado(p).waitFor({ timeout: 20000 });
    await p.getByRole('button', { name: 'Cancelar' }).click({ timeout: 10000 });
    await p.getByRole('button', { name: 'Cerrar sesión' }).click();
    await p.getByLabel('Usuario, DNI o correo').waitFor({ timeout: 10000 });
    await p.waitForTimeout(1500);
    for (const clave of ['access_token', 'refresh_token', 'user']) expect(await valorWeb(p, web, clave)).toBeNull();
  });

  test('una página ajena en el marco no hace abrir archivos ni ventanas', async () => {
    const { p, web } = await entrar();
    const marco = await abrirPlataforma(p, web);
    // Another origin the frame may load here (local demo), which the app does not trust.
    const ajena = web.replace('127.0.0.1', 'localhost') + '/ataque';
    await s!.context.route(ajena, (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: `<h1>Ajena</h1><script>
          const pdf = ${JSON.stringify(PDF)};
          parent.postMessage({ rodurer: 1, tipo: 'descarga', url: pdf, nombre: 'r.pdf', mime: 'application/pdf' }, '*');
          parent.postMessage({ rodurer: 1, tipo: 'ventana', url: pdf }, '*');
          parent.postMessage({ rodurer: 1, tipo: 'archivo', args: [{ data: pdf, nombre: 'a.pdf' }] }, '*');
        </script>`,
      }),
    );
    await marco.evaluate((u) => (location.href = u), ajena);
    await expect.poll(() => p.frames().some((f) => f.url() === ajena), { timeout: 5000 }).toBe(true);
    await p.waitForTimeout(1500);
    expect(await paginas(p).count()).toBe(1);
    expect(await p.getByText(/\.pdf/).count()).toBe(0);
  });

  test('un marco llevado a otro origen (por script, por redirección o por saludo) se descarta y la dirección se abre fuera', async () => {
    const { p, web } = await entrar();
    let marco = await abrirPlataforma(p, web);
    expect(await p.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'))).toMatch(/^frame-src 'self' /);
    await s!.context.route('https://malo.example/**', (r) => r.fulfill({ contentType: 'text/html', body: '<h1>Sitio ajeno</h1>' }));
    const modulo = paginas(p).last();
    // The page the module showed before comes back in place of the foreign one.
    const devuelta = async () => {
      await expect.poll(() => modulo.locator('iframe[title="Módulo web"]').getAttribute('src'), { timeout: 10000 }).toBe(web + '/principal');
      await modulo.frameLocator('iframe[title="Módulo web"]').getByText('Sesión de Luis Pérez').waitFor({ timeout: 15000 });
    };

    // A script navigation of the page.
    let fuera = s!.context.waitForEvent('page', { timeout: 10000 });
    await marco.evaluate(() => (location.href = 'https://malo.example/falsa-entrada'));
    let otra = await fuera;
    expect(otra.url()).toBe('https://malo.example/');
    await otra.close();
    await devuelta();
    expect(p.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(false);
    expect(await paginas(p).count()).toBe(1);
    await s!.shot('seguridad-marco-descartado');

    // A redirect of the platform's server.
    marco = marcoDe(p, web);
    await s!.context.route(web + '/redirige', (r) => r.fulfill({ status: 302, headers: { location: 'https://malo.example/r' } }));
    fuera = s!.context.waitForEvent('page', { timeout: 10000 });
    await marco.evaluate((u) => (location.href = u), web + '/redirige');
    otra = await fuera;
    expect(otra.url()).toBe('https://malo.example/');
    await otra.close();
    await devuelta();

    // A page of an origin the frame may load but the app does not allow greets: it is dropped.
    marco = marcoDe(p, web);
    const ajena = web.replace('127.0.0.1', 'localhost');
    await marco.evaluate((u) => (location.href = u), ajena + '/principal');
    await p.getByText('No hay una aplicación para abrir este enlace.').waitFor({ timeout: 10000 });
    await devuelta();
  });
});
