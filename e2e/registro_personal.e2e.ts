// Journeys of the staff registration by link.
import { describe, expect, test } from 'vitest';
import { apartar, barra, entrar, sesion, visible } from './personal_util.ts';

// Both passes follow the whole life of a link: it is generated, copied, opened, partly filled in
// by a newcomer, then extended and paused. Everything after the QR step hangs on the address read
// from the screen, because the link's code is taken from it to find its card again.
describe('registro de personal por enlace', () => {
  // Runs the journey once per theme. The suffix keeps the two titles distinct, and tema goes into
  // each screenshot name so that the second pass doesn't overwrite the first.
  for (const oscuro of [false, true]) {
    test(`jefe: genera un enlace, lo copia, lo llena y lo ve en vivo${oscuro ? ' (oscuro)' : ''}`, async () => {
      const { page: p, context } = await entrar('jtorres', { oscuro });
      // The clipboard is read back further down, so the permission has to be in place before the
      // copy button is pressed.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const tema = oscuro ? 'oscuro' : 'claro';
      await barra(p).getByRole('button', { name: 'Mi personal', exact: true }).click();
      await visible(p).getByText('Registrar', { exact: true }).click();
      // A locator is looked up again at each use, so this means whichever page is on top at that
      // moment. While the newcomer's form is open, pagina and llenando point into that page and
      // not into this one.
      const pagina = p.locator('[data-nav-pagina]').last();
      await pagina.getByRole('heading', { name: 'Registrar personal' }).waitFor();
      await pagina.getByText('Emergencia', { exact: true }).first().waitFor({ timeout: 10000 });
      const llenando = pagina.locator('[data-seccion="llenando"]');
      // Counting doesn't wait, so the first row must be on screen before the base count is taken.
      // The demo data therefore needs at least one registration in progress.
      await llenando.locator('[data-registro]').first().waitFor({ timeout: 10000 });
      const antes = await llenando.locator('[data-registro]').count();
      await apartar(p);
      await sesion().shot(`registro-enlace-${tema}`);

      // Without a group nothing is sent.
      await pagina.getByRole('button', { name: 'Generar enlace y QR' }).click();
      await p.getByText('Elige el grupo profesional.').waitFor();
      await pagina.getByRole('combobox').first().click();
      await p.getByRole('button', { name: 'Enfermería', exact: true }).click();
      await pagina.getByRole('button', { name: '30 días' }).click();
      await pagina.getByRole('button', { name: 'Generar enlace y QR' }).click();
      await p.getByText('¡Enlace listo!').waitFor({ timeout: 10000 });
      const url = (await p.locator('[data-url-enlace]').textContent())!;
      // The address must end in the code, made only of capitals and digits; a trailing slash or a
      // query would fail here.
      expect(url).toMatch(/\/registro\/[A-Z0-9]+$/);
      await p.waitForTimeout(400);
      await sesion().shot(`registro-qr-${tema}`);
      await p.getByRole('button', { name: 'Copiar enlace' }).click();
      await p.getByText('Enlace copiado').waitFor();
      expect(await p.evaluate(() => navigator.clipboard.readText())).toBe(url);

      // The newcomer's form, opened inside the app: its first step shows up live.
      await p.getByRole('button', { name: 'Abrir el formulario aquí' }).click();
      const web = p.locator('[data-nav-pagina]').last();
      await web.getByRole('heading', { name: 'Formulario de registro' }).waitFor();
      // The form lives in an iframe, which ordinary page locators don't enter, so its fields are
      // reached through this frame locator and the page's own buttons through web.
      const marco = p.frameLocator('[data-nav-pagina] iframe').last();
      await marco.locator('#nombre').fill('Yesenia');
      await marco.locator('#apellido').fill('Quispe');
      await marco.locator('#dni').fill('70112233');
      await marco.locator('#siguiente').click();
      // Only the first step is completed. Waiting for the step marker makes sure the form has
      // moved on before its page is closed.
      await marco.locator('body[data-paso="1"]').waitFor({ timeout: 10000 });
      // Closing comes before the count because llenando resolves against the top page, which must
      // be the registration page again. Either label is accepted for the button.
      await web.getByRole('button', { name: /^(Cerrar|Atrás)$/ }).first().click();
      // Compared with the earlier count, so the check holds whatever number of rows the demo data
      // starts with: 3 before means 4 now.
      await expect.poll(() => llenando.locator('[data-registro]').count(), { timeout: 10000 }).toBe(antes + 1);
      await llenando.getByText('Yesenia Quispe').waitFor();
      await llenando.getByText('Yesenia Quispe').scrollIntoViewIfNeeded();
      await apartar(p);
      await sesion().shot(`registro-vivo-${tema}`);

      // Extend and pause the new link.
      const codigo = url.split('/').at(-1)!;
      // An address ending in /registro/AB12 gives the code AB12. The step up to the parent element
      // reaches the buttons beside that link, so other links' menus are left alone.
      const tarjeta = pagina.locator(`[data-enlace="${codigo}"]`).locator('xpath=..');
      await tarjeta.getByRole('button', { name: 'Más acciones' }).click();
      await p.getByRole('button', { name: 'Extender 7 días' }).click();
      await p.getByText('Vigencia extendida 7 días').waitFor();
      await tarjeta.getByRole('button', { name: 'Más acciones' }).click();
      await p.getByRole('button', { name: 'Pausar' }).click();
      await expect.poll(() => tarjeta.getByText('Pausado', { exact: true }).count(), { timeout: 10000 }).toBe(1);
    });
  }
});

describe('registro manual', () => {
  // Each pass needs demo data in which 45678123 has no area and 70990011 is unknown, because the
  // test itself assigns the first and registers the second.
  for (const oscuro of [false, true]) {
    test(`jefe: identidad en vivo, asignación y registro nuevo${oscuro ? ' (oscuro)' : ''}`, async () => {
      const { page: p } = await entrar('jtorres', { oscuro });
      const tema = oscuro ? 'oscuro' : 'claro';
      await barra(p).getByRole('button', { name: 'Mi personal', exact: true }).click();
      await visible(p).getByText('Registrar', { exact: true }).click();
      const pagina = p.locator('[data-nav-pagina]').last();
      await pagina.getByRole('tab', { name: 'Manual' }).click();
      const manual = pagina.locator('[data-manual]');
      await manual.getByText('Estado profesional').waitFor({ timeout: 10000 });
      await apartar(p);
      await p.waitForTimeout(400);
      await sesion().shot(`manual-arriba-${tema}`);

      const dni = manual.getByLabel('N° de DNI');
      const nota = manual.locator('[data-nota-identidad]');
      // Known, with an area: refused.
      await dni.fill('40125698');
      await expect.poll(() => nota.textContent(), { timeout: 5000 }).toBe('Esta identificación ya está registrada en RodurER.');
      await sesion().shot(`manual-error-${tema}`);
      // Submitting is tried despite the warning. The message expected next is worded differently
      // from the live note, so it shows that the submit is refused too.
      await manual.getByLabel('Nombres').fill('x');
      await pagina.getByRole('button', { name: 'Registrar trabajador' }).click();
      await p.getByText('Esa identificación ya está registrada.', { exact: true }).waitFor();

      // Known, without an area: assigned.
      await dni.fill('45678123');
      await manual.locator('[data-oferta]').waitFor({ timeout: 5000 });
      await sesion().shot(`manual-sin-area-${tema}`);
      await manual.getByRole('button', { name: 'Sí, asignar' }).click();
      await p.getByText('Marco Antonio Rivas Cano quedó en Emergencia.').waitFor();
      // Read once, without polling: the field must already be empty when the confirmation appears,
      // ready for the next identity.
      expect(await dni.inputValue()).toBe('');

      // New: the full form.
      await dni.fill('70990011');
      await expect.poll(() => nota.textContent(), { timeout: 5000 }).toBe('Identificación disponible');
      await sesion().shot(`manual-libre-${tema}`);
      await manual.getByLabel('Nombres').fill('yesenia maribel');
      await manual.getByLabel('Apellido paterno').fill('huamán');
      await manual.getByLabel('Correo institucional').fill('yhuaman@hospital.pe');
      await manual.getByLabel('Otros correos (separados por coma)').fill('yesi@correo.pe; otro, palabra');
      // Opens the selector inside the form control that contains the label, then picks the option
      // from the whole page, since the list isn't looked for within the form. The exact name
      // avoids options that merely contain the text.
      const elegir = async (etiqueta: string, opcion: string) => {
        await manual.locator('.MuiFormControl-root', { hasText: etiqueta }).first().getByRole('combobox').click();
        await p.getByRole('button', { name: opcion, exact: true }).click();
      };
      await elegir('Departamento', 'Lima');
      await elegir('Provincia', 'Lima');
      await elegir('Distrito', 'Miraflores');
      await elegir('Colegio profesional', 'Colegio de Enfermeros del Perú');
      // Typed short on purpose of the check below: 123 must arrive as 000123, padded to six
      // digits.
      await manual.getByLabel('N° de colegiatura').fill('123');
      await manual.getByLabel('N° de colegiatura').scrollIntoViewIfNeeded();
      await apartar(p);
      await sesion().shot(`manual-abajo-${tema}`);
      await pagina.getByRole('button', { name: 'Registrar trabajador' }).click();
      const dialogo = p.getByRole('dialog');
      await dialogo.getByText('Registrado').waitFor({ timeout: 10000 });
      // The names were typed in lower case, so this also proves that they are capitalised.
      expect(await dialogo.textContent()).toContain('Yesenia Maribel Huamán ya figura en Emergencia.');
      await sesion().shot(`manual-dialogo-${tema}`);
      await dialogo.getByRole('button', { name: 'Registrar a otra persona' }).click();
      // Asks the demo server directly for the registrations it received, so the check covers what
      // was sent and not just what the dialog says.
      const r = await sesion().server.demo.fetch(new Request('http://demo/__pruebas/registro/recibidos'));
      const ultimo = ((await r.json()).data as Record<string, string>[]).at(-1)!;
      // Only these fields are compared. The three place selectors arrive as the single ubigeo
      // 150122, and the other addresses as a JSON list in text form.
      expect(ultimo).toMatchObject({ identificacion: '70990011', colegiatura: '000123', ubigeo: '150122', otrosCorreos: '["yesi@correo.pe"]', serv_dpto: 'h-emergencia' });

      // The newcomer is in the directory.
      await pagina.getByRole('button', { name: 'Atrás' }).click();
      await visible(p).getByLabel('Buscar por nombre, DNI, cargo o correo').fill('70990011');
      await expect.poll(() => visible(p).locator('[data-persona]').count(), { timeout: 10000 }).toBe(1);
    });
  }
});
