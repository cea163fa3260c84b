// The kit gallery in light and dark, and reduced motion freezing the skeleton pulse.
import { afterEach, describe, expect, it } from 'vitest';
import { abrirApp, type Sesion } from './harness.ts';

// The demo build opens the gallery instead of the app.
const RUTA = '/?galeria';

/**
 * Kept at file level for `afterEach`. The tests hold the same session in a local constant that
 * hides this name.
 */
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * The title shows that the gallery has rendered. Waiting for the fonts as well keeps fallback
 * letters out of the screenshots and out of the measurements in the skeleton test.
 */
async function abrir(oscuro: boolean, reducirMovimiento = false) {
  s = await abrirApp({ ruta: RUTA, oscuro, reducirMovimiento });
  await s.page.getByText('Galería del kit').waitFor();
  await s.page.evaluate(() => document.fonts.ready);
  return s;
}

describe('kit gallery', () => {
  // One test per theme, so a failure in one does not stop the other and the image names do not
  // collide.
  for (const oscuro of [false, true]) {
    it(`draws in ${oscuro ? 'dark' : 'light'}`, async () => {
      const s = await abrir(oscuro);
      const sufijo = oscuro ? 'oscuro' : 'claro';
      // The computed colour is read from the page, which proves that the theme was really applied
      // and not merely requested.
      const fondo = await s.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(fondo).toBe(oscuro ? 'rgb(11, 26, 71)' : 'rgb(246, 247, 251)');
      // Fonts ship with the app.
      expect(await s.page.evaluate(() => document.fonts.check('700 16px Montserrat') && document.fonts.check('16px Inter'))).toBe(true);
      await s.shot(`kit-galeria-${sufijo}-1`);
      // Image 1 is the top of the gallery, so the numbering continues at 2. A section title may be
      // a heading or plain text, so both are accepted and the first match is scrolled to the top.
      for (const [n, texto] of [[2, 'Avisos'], [3, 'Navegación'], [4, 'Cargador'], [5, 'Esqueletos'], [6, 'Campos']] as const) {
        await s.page.getByRole('heading', { name: texto }).or(s.page.getByText(texto, { exact: true })).first().evaluate((e) => e.scrollIntoView({ block: 'start' }));
        await s.page.waitForTimeout(350);
        await s.shot(`kit-galeria-${sufijo}-${n}`);
      }
    });
  }

  it('pages, dialogs, sheets and messages over the gallery', async () => {
    const s = await abrir(false);
    const p = s.page;
    await p.getByRole('button', { name: 'Página', exact: true }).click();
    await p.getByText('Página empujada').waitFor();
    await p.waitForTimeout(400);
    await s.shot('kit-nav-pagina');
    // The browser's back closes the page.
    await p.goBack();
    // Going back gives the opener no result, and the gallery reports that in this text.
    await p.getByText('Volviste sin resultado').waitFor();
    // The message can appear while the page is still sliding out, so the test waits until it has
    // left the DOM before opening the dialog.
    await p.getByText('Página empujada').waitFor({ state: 'detached' });

    await p.getByRole('button', { name: 'Diálogo' }).click();
    await p.getByText('¿Cerrar sesión?').waitFor();
    await p.waitForTimeout(300);
    await s.shot('kit-nav-dialogo');
    await p.getByRole('button', { name: 'Salir' }).click();
    await p.getByText('Elegiste salir').waitFor();

    await p.getByRole('combobox').first().click();
    // Typed in capitals and without the accent, yet the option "Radiología" has to appear, so the
    // search must ignore both.
    await p.getByPlaceholder('Buscar…').fill('RADIOLOGIA');
    await p.waitForTimeout(350);
    await s.shot('kit-opciones-hoja');
    await p.getByText('Radiología').click();
    await p.getByPlaceholder('Buscar…').waitFor({ state: 'detached' });
    expect(await p.getByRole('combobox').first().textContent()).toContain('Radiología');

    await p.getByRole('button', { name: 'Elegir emoji' }).click();
    await p.waitForTimeout(500);
    await s.shot('kit-emoji-selector');
    await p.getByRole('button', { name: '🔥' }).click();

    await p.getByRole('button', { name: 'Mensaje de error' }).click();
    await p.getByText('No se pudo guardar.').waitFor();
    await p.waitForTimeout(300);
    await s.shot('kit-mensaje-error');
  });

  it('skeleton shapes', async () => {
    // Reduced motion stops the pulse, so a shape looks the same whenever its screenshot is taken.
    const s = await abrir(false, true);
    const p = s.page;
    for (const forma of ['inicio', 'panel', 'calendario', 'carnet', 'marcar', 'mes', 'tablero', 'chat', 'detalle', 'marcaciones']) {
      await p.getByRole('button', { name: forma, exact: true }).click();
      await p.locator(`[data-forma="${forma}"]`).evaluate((e) => e.scrollIntoView({ block: 'start' }));
      await s.shot(`kit-esqueleto-${forma}`);
    }
    // Bones in a row sit on its centre line: the timeline dot beside its card.
    const [punto, tarjeta] = await p.locator('[data-forma="marcaciones"] [aria-hidden="true"] > div:first-child > div').evaluate((fila) => {
      // The vertical centre is top plus half the height. A dot at top 40 with height 12 and a card
      // at top 10 with height 72 both give 46, so they are aligned.
      const medio = (e: Element) => {
        const r = e.getBoundingClientRect();
        return r.top + r.height / 2;
      };
      return [medio(fila.children[0].firstElementChild!), medio(fila.children[1])];
    });
    // A difference below one pixel is accepted, since layout can produce fractional positions.
    expect(Math.abs(punto - tarjeta)).toBeLessThan(1);
  });

  it('with reduced motion the skeleton stands still', async () => {
    const quieto = await abrir(false, true);
    const sinAnim = await quieto.page.locator('[data-pulso]').first().evaluate((e) => getComputedStyle(e).animationName);
    expect(sinAnim).toBe('none');
    // The variable holds a single session, so the first one is closed by hand before the second
    // opens. Clearing it keeps `afterEach` from closing the first again if the second fails to
    // open.
    await quieto.cerrar();
    s = null;
    const movil = await abrir(false, false);
    const conAnim = await movil.page.locator('[data-pulso]').first().evaluate((e) => getComputedStyle(e).animationName);
    // The counterpart of the check above: without it, a skeleton that never had an animation would
    // pass.
    expect(conAnim).not.toBe('none');
  });
});
