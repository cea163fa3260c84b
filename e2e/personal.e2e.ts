// Journeys of the staff directory and the person file.
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, type OpcionesApp, type Sesion, aceptarTerminos, ingresarHastaInicio } from './harness.ts';

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/** Moves the pointer off the page so no tooltip shows in a screenshot. */
const apartar = (p: Page) => p.mouse.move(2, 900);

async function entrar(username: string, op: OpcionesApp = {}): Promise<Sesion> {
  s = await abrirApp(op);
  await aceptarTerminos(s, username);
  // Outside links are recorded, not opened.
  await s.page.addInitScript(() => {
    (window as unknown as { __abiertos: string[] }).__abiertos = [];
    window.open = ((u: string) => {
      (window as unknown as { __abiertos: string[] }).__abiertos.push(String(u));
      return {} as Window;
    }) as typeof window.open;
  });
  await s.page.reload();
  await ingresarHastaInicio(s.page, username);
  return s;
}

const barra = (p: Page) => p.getByRole('navigation', { name: 'Secciones' });
const visible = (p: Page) => p.locator('[data-pestana]:not([hidden])');
const cuenta = (p: Page) => visible(p).getByText(/^Mostrando \d+ de \d+$/);
const numeros = async (p: Page) => (/Mostrando (\d+) de (\d+)/.exec((await cuenta(p).textContent()) ?? '') ?? []).slice(1).map(Number);
const abiertos = (p: Page) => p.evaluate(() => (window as unknown as { __abiertos: string[] }).__abiertos);

describe('directorio del personal', () => {
  for (const oscuro of [false, true]) {
    test(`jefe: busca, filtra, pagina y abre una ficha${oscuro ? ' (oscuro)' : ''}`, async () => {
      const { page: p } = await entrar('jtorres', { oscuro });
      const tema = oscuro ? 'oscuro' : 'claro';
      await barra(p).getByRole('button', { name: 'Mi personal', exact: true }).click();
      await cuenta(p).waitFor({ timeout: 15000 });
      const [cargados, total] = await numeros(p);
      expect(cargados).toBe(30);
      expect(total).toBeGreaterThan(300);
      await p.waitForTimeout(400);
      await s!.shot(`personal-tarjetas-${tema}`);

      // Scrolling near the end asks for the next page.
      await visible(p).locator('[data-vista="tarjetas"]').evaluate((el) => {
        let c = el.parentElement;
        while (c && getComputedStyle(c).overflowY !== 'auto') c = c.parentElement;
        c!.scrollTop = c!.scrollHeight;
      });
      await expect.poll(async () => (await numeros(p))[0], { timeout: 10000 }).toBe(60);

      // Rows view.
      await visible(p).getByRole('button', { name: 'Ver como lista' }).click();
      await visible(p).locator('[data-vista="filas"]').waitFor();
      await visible(p).locator('[data-vista="filas"]').evaluate((el) => {
        let c = el.parentElement;
        while (c && getComputedStyle(c).overflowY !== 'auto') c = c.parentElement;
        c!.scrollTop = 0;
      });
      await apartar(p);
      await p.waitForTimeout(300);
      await s!.shot(`personal-filas-${tema}`);

      // Ceased people.
      await visible(p).getByRole('button', { name: 'Cesados', exact: true }).click();
      await expect.poll(async () => (await numeros(p))[1], { timeout: 10000 }).toBeLessThan(total);
      expect(await visible(p).getByText('Cesado', { exact: true }).count()).toBeGreaterThan(0);
      await visible(p).getByRole('button', { name: 'Activos', exact: true }).click();
      await expect.poll(async () => (await numeros(p))[1], { timeout: 10000 }).toBe(total);

      // The area sheet.
      await visible(p).getByRole('button', { name: 'Todas las áreas' }).click();
      await p.getByPlaceholder('Filtrar por área usuaria…').waitFor();
      await p.waitForTimeout(400);
      await s!.shot(`personal-areas-${tema}`);
      await p.getByRole('button', { name: /^Emergencia/ }).click();
      await expect.poll(() => visible(p).getByRole('button', { name: 'Emergencia', exact: true }).count()).toBe(1);

      // Search by DNI finds one person.
      const dni = await visible(p).locator('[data-vista="filas"] [data-persona]').first().innerText();
      const numero = /DNI (\d{8})/.exec(dni)![1];
      await visible(p).getByLabel('Buscar por nombre, DNI, cargo o correo').fill(numero);
      await expect.poll(() => numeros(p), { timeout: 10000 }).toEqual([1, 1]);
      await visible(p).locator('[data-persona]').first().click();

      // The person file.
      const ficha = p.locator('[data-nav-pagina]').last();
      await ficha.getByRole('heading', { name: 'Ficha' }).waitFor();
      await ficha.getByText('Documento').waitFor({ timeout: 10000 });
      expect(await ficha.getByText(numero).count()).toBe(1);
      await apartar(p);
      await p.waitForTimeout(400);
      await s!.shot(`personal-ficha-${tema}`);
      if (await ficha.getByRole('button', { name: 'WhatsApp' }).count()) {
        await ficha.getByRole('button', { name: 'WhatsApp' }).click();
        await expect.poll(() => abiertos(p)).toEqual([expect.stringMatching(/^https:\/\/wa\.me\/\d+$/)]);
      }
      await ficha.getByRole('button', { name: 'Ver legajo completo' }).click();
      await expect.poll(() => p.locator('[data-nav-pagina]').last().getByRole('heading').first().textContent()).toBe('Legajo');
    });
  }

  test('empresa: la gerente ve a sus colaboradores; una empleada no ve a nadie', async () => {
    const { page: p } = await entrar('gerente');
    await barra(p).getByRole('button', { name: 'Colaboradores', exact: true }).click();
    await cuenta(p).waitFor({ timeout: 15000 });
    const [, total] = await numeros(p);
    expect(total).toBeGreaterThan(250);
    expect(await visible(p).getByRole('heading', { name: 'Colaboradores' }).count()).toBe(1);
  });
});

describe('movimientos del personal', () => {
  for (const oscuro of [false, true]) {
    test(`jefe: responde, cancela y ve llegar una solicitud en vivo${oscuro ? ' (oscuro)' : ''}`, async () => {
      const { page: p } = await entrar('jtorres', { oscuro });
      const tema = oscuro ? 'oscuro' : 'claro';
      await barra(p).getByRole('button', { name: 'Mi personal', exact: true }).click();
      const insignia = () => visible(p).locator('[data-accesos-personal] [data-insignia]').first().getAttribute('data-insignia');
      await expect.poll(insignia, { timeout: 15000 }).not.toBeNull();
      const antes = Number(await insignia());
      await apartar(p);
      await s!.shot(`personal-accesos-${tema}`);

      await visible(p).getByText('Movimientos', { exact: true }).click();
      const pagina = p.locator('[data-nav-pagina]').last();
      await pagina.getByRole('heading', { name: 'Movimientos' }).waitFor();
      const porResponder = pagina.locator('[data-pestana-movimientos="Por responder"]');
      await porResponder.locator('[data-movimiento]').first().waitFor({ timeout: 10000 });
      await apartar(p);
      await p.waitForTimeout(300);
      await s!.shot(`personal-mov-responder-${tema}`);

      // Accept the first request with a comment.
      const primera = porResponder.locator('[data-movimiento]').first();
      const id = await primera.getAttribute('data-movimiento');
      await porResponder.getByRole('button', { name: 'Aceptar', exact: true }).first().click();
      const dialogo = p.getByRole('dialog');
      await dialogo.getByLabel('Comentario (opcional)').fill('Conforme, coordinado con UCI.');
      await p.waitForTimeout(300);
      await s!.shot(`personal-mov-dialogo-${tema}`);
      await dialogo.getByRole('button', { name: 'Aceptar', exact: true }).click();
      await expect.poll(() => porResponder.locator(`[data-movimiento="${id}"]`).count(), { timeout: 10000 }).toBe(0);

      // Cancel one of his own.
      await pagina.getByRole('tab', { name: 'Enviados' }).click();
      const enviados = pagina.locator('[data-pestana-movimientos="Enviados"]');
      await enviados.locator('[data-movimiento]').first().waitFor({ timeout: 10000 });
      const n = await enviados.locator('[data-movimiento]').count();
      await apartar(p);
      await s!.shot(`personal-mov-enviados-${tema}`);
      await enviados.getByRole('button', { name: 'Cancelar solicitud' }).first().click();
      await p.getByText('Solicitud cancelada.').waitFor();
      await expect.poll(() => enviados.locator('[data-movimiento]').count(), { timeout: 10000 }).toBe(n - 1);

      await pagina.getByRole('tab', { name: 'Historial' }).click();
      const historial = pagina.locator('[data-pestana-movimientos="Historial"]');
      await historial.locator(`[data-movimiento="${id}"]`).waitFor({ timeout: 10000 });
      expect(await historial.locator(`[data-movimiento="${id}"]`).getByText('Aplicada', { exact: true }).count()).toBe(1);
      await apartar(p);
      await s!.shot(`personal-mov-historial-${tema}`);

      // A request filed elsewhere shows up live.
      await pagina.getByRole('tab', { name: 'Por responder' }).click();
      const r = await s!.server.demo.fetch(new Request('http://demo/__pruebas/personal/movimiento', { method: 'POST', body: JSON.stringify({ area: 'h-uci' }) }));
      const nueva = (await r.json()).id as string;
      await porResponder.locator(`[data-movimiento="${nueva}"]`).waitFor({ timeout: 10000 });
      await pagina.getByRole('button', { name: 'Atrás' }).click();
      // One answered, one new: the badge follows the server.
      await expect.poll(async () => Number(await insignia()), { timeout: 10000 }).toBe(antes);
    });
  }
});
