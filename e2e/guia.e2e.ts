// The first-run guide: shown once per user after sign-in, the tour over the home, not shown again.
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, type OpcionesApp, type Sesion } from './harness.ts';

const CLAVE = 'Demo2026!';

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * Sends a request to the demo server's test routes, so `s` must already be set. A status other
 * than 200 stops the test here, not later at a confusing point on screen.
 */
async function pruebas(ruta: string, cuerpo: unknown) {
  const r = await fetch(s!.server.url + ruta, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
  expect(r.status).toBe(200);
}

/**
 * Only submits the form; what appears next is left to the caller, which uses `hastaGuiaOInicio` to
 * find out.
 */
async function ingresar(p: Page, usuario: string) {
  await p.getByLabel('Usuario, DNI o correo').waitFor({ timeout: 20000 });
  await p.getByLabel('Usuario, DNI o correo').fill(usuario);
  await p.getByLabel('Contraseña', { exact: true }).fill(CLAVE);
  await p.getByRole('button', { name: 'Ingresar', exact: true }).click();
}

/** Past the permissions page; resolves once the guide or the bare home is on screen. */
async function hastaGuiaOInicio(p: Page): Promise<'guia' | 'inicio'> {
  const barra = p.getByRole('navigation', { name: 'Secciones' });
  // Looks again up to 80 times with 250 ms in between, so it gives up after 20 seconds at the
  // earliest. The permissions page is tested first and the home last, since the home counts only
  // when nothing lies over it.
  for (let i = 0; i < 80; i++) {
    // The button may vanish between the check and the click. The failed click is swallowed and the
    // next round looks at the screen afresh.
    if (await p.getByRole('button', { name: 'Ahora no' }).isVisible()) await p.getByRole('button', { name: 'Ahora no' }).click({ timeout: 2000 }).catch(() => {});
    else if (await p.locator('[data-guia-intro]').isVisible()) return 'guia';
    else if ((await barra.isVisible()) && (await p.locator('[data-nav-pagina]').count()) === 0) {
      // The guide comes right after the last onboarding page; give it a moment. The home can
      // also show before the session start has opened those pages: then go round again.
      await p.waitForTimeout(1200);
      if (await p.locator('[data-guia-intro]').isVisible()) return 'guia';
      if ((await p.locator('[data-nav-pagina]').count()) > 0) continue;
      return 'inicio';
    }
    await p.waitForTimeout(250);
  }
  throw new Error('ni guía ni inicio');
}

/**
 * Resolved on each use, so the same call follows the bubble from stop to stop.
 */
const burbuja = (p: Page) => p.locator('[data-recorrido] [role="dialog"]');

/**
 * The terms are accepted on the server before the sign-in. It returns right after the form is
 * sent, with the guide possibly not on screen yet.
 */
async function abrir(usuario: string, op: OpcionesApp = {}) {
  s = await abrirApp(op);
  await pruebas('/__pruebas/sesion/terminos', { username: usuario });
  await ingresar(s.page, usuario);
  return s.page;
}

describe('guía', () => {
  test('primer ingreso: introducción y recorrido; el segundo ingreso no la repite', async () => {
    const p = await abrir('mrojas');
    expect(await hastaGuiaOInicio(p)).toBe('guia');
    await p.getByText('¡Hola, María!').waitFor();
    // Its own entrance: a 350 ms fade.
    expect(await p.locator('[data-nav-pagina="guia"]').evaluate((e) => getComputedStyle(e).animationDuration)).toBe('0.35s');
    await p.waitForTimeout(900);
    await s!.shot('guia-intro-1');
    const paginas = await p.locator('[data-guia-punto]').count();
    expect(paginas).toBeGreaterThanOrEqual(5);
    // There is one dot per page and the first page is already showing, so n pages take n - 1
    // presses. After each press the current dot must be number i, which shows that one press moves
    // one page.
    for (let i = 1; i < paginas; i++) {
      await p.getByRole('button', { name: 'Siguiente', exact: true }).click();
      await expect.poll(() => p.locator('[data-guia-punto]').evaluateAll((ds) => ds.findIndex((d) => d.getAttribute('data-guia-punto') === 'actual'))).toBe(i);
      if (i === 2) {
        await p.waitForTimeout(700);
        await s!.shot('guia-intro-3');
      }
    }
    await p.getByText('Conoce tu app').waitFor();
    await p.getByRole('button', { name: 'Ver el recorrido' }).click();

    // The tour over the home: first stop is the profile picture at the top, its bubble below it.
    await burbuja(p).waitFor({ timeout: 5000 });
    await expect.poll(() => burbuja(p).textContent()).toContain('Tu menú');
    // Takes the number of stops from the bubble's counter: "1 de 7" gives 7. The loop below and
    // the check of the last counter build on it.
    const total = Number(/de (\d+)/.exec((await burbuja(p).textContent()) ?? '')![1]);
    expect(total).toBeGreaterThanOrEqual(5);
    await p.waitForTimeout(600);
    await s!.shot('guia-recorrido-perfil');
    const hueco = await p.locator('[data-recorrido] path[data-hueco]').boundingBox();
    const caja = await burbuja(p).boundingBox();
    expect(caja!.y).toBeGreaterThan(hueco!.y + hueco!.height);

    // Through every stop; the tab bar at the bottom gets its bubble above it.
    let ultimo = '';
    // The text is read before pressing, so with 7 stops there are six presses and the seventh
    // round finds "¡Listo!". The limit ends the loop if that never comes; `ultimo` then stays
    // empty and the check after it fails.
    for (let i = 0; i < total + 2; i++) {
      const texto = (await burbuja(p).textContent()) ?? '';
      if (texto.includes('¡Listo!')) {
        ultimo = texto;
        break;
      }
      await burbuja(p).getByRole('button', { name: 'Siguiente' }).click();
      // Gives the next stop time to replace the text, or the following round could read the old
      // one.
      await p.waitForTimeout(450);
    }
    expect(ultimo).toContain(`${total} de ${total}`);
    expect(await burbuja(p).getByRole('button', { name: 'Omitir' }).count()).toBe(0);
    const hueco2 = await p.locator('[data-recorrido] path[data-hueco]').boundingBox();
    const caja2 = await burbuja(p).boundingBox();
    expect(caja2!.y + caja2!.height).toBeLessThan(hueco2!.y);
    await s!.shot('guia-recorrido-ultima');
    await burbuja(p).getByRole('button', { name: '¡Listo!' }).click();
    await expect.poll(() => p.locator('[data-recorrido]').count()).toBe(0);

    // Signing out and in again: the guide stays away.
    await p.locator('[data-pestana]:not([hidden])').getByRole('button', { name: 'Abrir menú' }).click();
    await p.locator('[data-fila="Cerrar sesión"]').click();
    await p.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await ingresar(p, 'mrojas');
    // The answer "inicio" comes only after an extra pause in which no guide appeared, so a guide
    // that shows up slightly late would still be caught.
    expect(await hastaGuiaOInicio(p)).toBe('inicio');
  });

  test('"Omitir" en la introducción no inicia el recorrido (tema oscuro)', async () => {
    const p = await abrir('lperez', { oscuro: true });
    expect(await hastaGuiaOInicio(p)).toBe('guia');
    await p.getByRole('button', { name: 'Siguiente', exact: true }).click();
    await p.waitForTimeout(900);
    await s!.shot('guia-intro-oscuro');
    await p.getByRole('button', { name: 'Omitir' }).click();
    await expect.poll(() => p.locator('[data-guia-intro]').count()).toBe(0);
    // An absence can only be checked after a wait: counting at once would give 0 even if the tour
    // were about to start.
    await p.waitForTimeout(800);
    expect(await p.locator('[data-recorrido]').count()).toBe(0);
  });

  test('el recorrido en tema oscuro', async () => {
    const p = await abrir('jtorres', { oscuro: true });
    expect(await hastaGuiaOInicio(p)).toBe('guia');
    const paginas = await p.locator('[data-guia-punto]').count();
    // Walks to the last page, where the button for the tour is, with a fixed pause per page. The
    // first test already checks the dots.
    for (let i = 1; i < paginas; i++) {
      await p.getByRole('button', { name: 'Siguiente', exact: true }).click();
      await p.waitForTimeout(450);
    }
    await p.getByRole('button', { name: 'Ver el recorrido' }).click();
    await burbuja(p).waitFor({ timeout: 5000 });
    await burbuja(p).getByRole('button', { name: 'Siguiente' }).click();
    await p.waitForTimeout(700);
    await s!.shot('guia-recorrido-oscuro');
    // Leaves from the second stop, so this covers ending the tour early, where the first test goes
    // through to the end.
    await burbuja(p).getByRole('button', { name: 'Omitir' }).click();
    await expect.poll(() => p.locator('[data-recorrido]').count()).toBe(0);
  });
});
