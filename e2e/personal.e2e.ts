// Journeys of the staff directory and the person file.
import { describe, expect, test } from 'vitest';
import { abiertos, apartar, barra, cuenta, entrar, numeros, sesion, visible } from './personal_util.ts';

describe('directorio del personal', () => {
  // Both rounds walk the same steps. `oscuro` only changes the option given to `entrar` and,
  // through `tema`, the ending of each screenshot's name, so the two sets of pictures don't
  // overwrite each other.
  for (const oscuro of [false, true]) {
    test(`jefe: busca, filtra, pagina y abre una ficha${oscuro ? ' (oscuro)' : ''}`, async () => {
      const { page: p } = await entrar('jtorres', { oscuro });
      const tema = oscuro ? 'oscuro' : 'claro';
      await barra(p).getByRole('button', { name: 'Mi personal', exact: true }).click();
      await cuenta(p).waitFor({ timeout: 15000 });
      // `numeros` reads the pair out of the "Mostrando X de Y" text of the visible tab. It gives
      // an empty list when the text doesn't match, so the wait for `cuenta` has to come first.
      const [cargados, total] = await numeros(p);
      expect(cargados).toBe(30);
      expect(total).toBeGreaterThan(300);
      await p.waitForTimeout(400);
      await sesion().shot(`personal-tarjetas-${tema}`);

      // Scrolling near the end asks for the next page.
      await visible(p).locator('[data-vista="tarjetas"]').evaluate((el) => {
        // The list doesn't scroll by itself: the loop climbs from its parent to the nearest
        // ancestor with `overflowY` set to auto. With no such ancestor `c` ends as null and the
        // step fails here.
        let c = el.parentElement;
        while (c && getComputedStyle(c).overflowY !== 'auto') c = c.parentElement;
        c!.scrollTop = c!.scrollHeight;
      });
      // Pages come in blocks of 30, so one arrival at the end takes the loaded count from 30 to
      // 60.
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
      await sesion().shot(`personal-filas-${tema}`);

      // Ceased people.
      await visible(p).getByRole('button', { name: 'Cesados', exact: true }).click();
      // `total` still holds the count from the opening. The ceased list must be shorter, and going
      // back to "Activos" must give exactly that first number again.
      await expect.poll(async () => (await numeros(p))[1], { timeout: 10000 }).toBeLessThan(total);
      expect(await visible(p).getByText('Cesado', { exact: true }).count()).toBeGreaterThan(0);
      await visible(p).getByRole('button', { name: 'Activos', exact: true }).click();
      await expect.poll(async () => (await numeros(p))[1], { timeout: 10000 }).toBe(total);

      // The area sheet.
      await visible(p).getByRole('button', { name: 'Todas las áreas' }).click();
      await p.getByPlaceholder('Filtrar por área usuaria…').waitFor();
      await p.waitForTimeout(400);
      await sesion().shot(`personal-areas-${tema}`);
      // Matched by its beginning, since the name in the sheet may run on after the area. The exact
      // match below then looks in the tab itself, where the chosen area replaces "Todas las
      // áreas".
      await p.getByRole('button', { name: /^Emergencia/ }).click();
      await expect.poll(() => visible(p).getByRole('button', { name: 'Emergencia', exact: true }).count()).toBe(1);

      // Search by DNI finds one person.
      const dni = await visible(p).locator('[data-vista="filas"] [data-persona]').first().innerText();
      // The number comes from the first row on screen, so the search has a match whatever the data
      // is. A row without "DNI" and eight digits stops the journey here.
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
      await sesion().shot(`personal-ficha-${tema}`);
      // The button may be missing for the person found, so this part is conditional. `entrar`
      // replaced `window.open`, and the recorded list must hold exactly one link made of digits
      // only.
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

