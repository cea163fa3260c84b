// Payslips and the ID card from the app: lperez opens "Boletas de pago", reads the newest, gives
// conformity and opens its PDF (web module, "Ver PDF", the app's own viewer, also over IndexedDB);
// mrojas opens "Mi ID Card" from "Configuración" and enlarges the barcode.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type OpcionesApp, type Sesion } from './harness.ts';

const CARPETA = '/tmp/shots/i40';
mkdirSync(CARPETA, { recursive: true });

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * `antes` prepares the browser between accepting the terms and signing in. The reload after it is
 * needed because an init script runs when a document is created and has no effect on the one
 * already open.
 */
async function entrar(username: string, op: OpcionesApp = {}, antes?: (x: Sesion) => Promise<void>): Promise<Sesion> {
  s = await abrirApp(op);
  await aceptarTerminos(s, username);
  if (antes) {
    await antes(s);
    await s.page.reload();
  }
  await ingresarHastaInicio(s.page, username);
  return s;
}

/**
 * Each page opened goes on a stack and the earlier ones stay in the document, so `arriba` picks
 * the last. Locators are looked up again at each use, so the same expression follows the top page
 * as it changes.
 */
const paginas = (p: Page) => p.locator('[data-nav-pagina]');
const arriba = (p: Page) => paginas(p).last();
/**
 * The web module runs in its own frame, whose content can't be reached by a plain locator on the
 * page.
 */
const marco = (p: Page) => arriba(p).frameLocator('iframe[title="Módulo web"]');
/**
 * The short wait lets a page transition finish before the picture is taken.
 */
const foto = (p: Page, nombre: string) => p.waitForTimeout(450).then(() => p.screenshot({ path: `${CARPETA}/${nombre}.png` }));

/** Files of one folder of the page's private file system, with their sizes. */
function opfs(p: Page, dir: string): Promise<Record<string, number>> {
  // The function runs inside the browser, so the folder's name must be passed as an argument.
  // `getDirectoryHandle` is called without `create`, so it rejects if the app hasn't made the
  // folder yet. Subfolders are left out.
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

/**
 * Starts from the card on the visible tab and waits for all 14 seeded payslips, so that "first"
 * afterwards means the newest of the full list.
 */
async function abrirBoletas(p: Page) {
  await p.locator('[data-pestana]:not([hidden])').locator('[data-tarjeta="total_ingresos"]').click({ timeout: 15000 });
  await arriba(p).getByRole('heading', { name: 'Boletas de pago' }).waitFor();
  await expect.poll(() => arriba(p).locator('[data-boleta]').count(), { timeout: 10000 }).toBe(14);
}

/** From the payslip's detail: the web module, "Ver PDF", and the app's viewer with page 1 drawn. */
async function abrirPdf(p: Page, id: string) {
  // Expects the payslip's detail on top and leaves two more pages over it, the web module and the
  // viewer. The caller has to close them in the reverse order.
  await arriba(p).getByRole('button', { name: 'Abrir en la web (PDF)' }).click();
  await arriba(p).getByRole('heading', { name: 'Boleta de pago' }).waitFor();
  expect(await arriba(p).locator('[data-modulo-web]').getAttribute('data-modulo-web')).toMatch(new RegExp(`/boletas/${id}$`));
  // The name inside the frame shows that the session was handed over to the web module, with no
  // second sign-in.
  await marco(p).getByText('Sesión de Luis Pérez').waitFor({ timeout: 15000 });
  await marco(p).getByRole('button', { name: 'Ver PDF' }).click();
  await arriba(p).getByRole('heading', { name: `boleta-${id}.pdf` }).waitFor({ timeout: 20000 });
  const pagina1 = arriba(p).getByRole('img', { name: 'Página 1 de 2' });
  await pagina1.waitFor({ timeout: 20000 });
  // The image element exists before its picture is decoded. The expression gives `false` until
  // then and the pixel width afterwards, so the poll waits for a page really drawn at 720 pixels
  // or more.
  await expect.poll(() => pagina1.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThanOrEqual(720);
  return pagina1;
}

describe('boletas de pago', () => {
  for (const oscuro of [false, true]) {
    test(`lperez: la más reciente, su conformidad y su PDF en el visor de la app${oscuro ? ' (oscuro)' : ''}`, async () => {
      const { page: p, context } = await entrar('lperez', { oscuro });
      const tema = oscuro ? 'oscuro' : 'claro';
      await abrirBoletas(p);
      // This is a locator, not a fixed element: it means the first payslip of whatever page is on
      // top. While the detail is open it finds nothing there, so it can be read again only after
      // going back.
      const nueva = arriba(p).locator('[data-boleta]').first();
      // Read now because the address, the file's name and the viewer's title are all checked
      // against it later.
      const id = (await nueva.getAttribute('data-boleta'))!;
      expect(await nueva.innerText()).toContain('Nueva');
      expect(await nueva.innerText()).toContain('Sin conformidad');
      await foto(p, `boletas-lista-${tema}`);

      await nueva.click();
      await arriba(p).getByText('Neto a pagar').waitFor();
      // Compares the order of the blocks as well as their names.
      expect(await arriba(p).locator('[data-bloque]').evaluateAll((b) => b.map((x) => x.getAttribute('data-bloque')))).toEqual([
        'Ingresos', 'Descuentos', 'Aportes del trabajador', 'Aportes del empleador',
      ]);
      // The fingerprint is shown shortened, as 16 hexadecimal digits and an ellipsis.
      expect(await arriba(p).locator('[data-tarjeta="firma"]').innerText()).toMatch(/^Firmada electrónicamente el \d\d\/\d\d\/\d{4}\nHuella: [0-9a-f]{16}…$/);
      await foto(p, `boletas-detalle-${tema}`);
      await arriba(p).evaluate((e) => e.querySelector('[data-tarjeta="firma"]')!.scrollIntoView());
      await foto(p, `boletas-detalle-fin-${tema}`);

      // Back in the list, the payslip is no longer new.
      await arriba(p).getByRole('button', { name: 'Atrás' }).click();
      await expect.poll(() => nueva.innerText()).not.toContain('Nueva');
      // Opening the payslip removes the "Nueva" mark but doesn't count as conformity, which needs
      // its own button.
      expect(await nueva.innerText()).toContain('Sin conformidad');

      await nueva.click();
      await arriba(p).getByRole('button', { name: 'Dar conformidad' }).click();
      await p.getByText('Conformidad registrada.').waitFor();
      await arriba(p).getByText(/^Diste tu conformidad el \d\d\/\d\d\/\d{4}$/).waitFor();
      // Conformity is given once: after it the button is gone and the date stands in its place.
      expect(await arriba(p).getByRole('button', { name: 'Dar conformidad' }).count()).toBe(0);
      await foto(p, `boletas-conformidad-${tema}`);

      const pagina1 = await abrirPdf(p, id);
      expect((await pagina1.boundingBox())!.width).toBeGreaterThan(380);
      // The viewer's file is kept in the private folder, and it is the only one there.
      expect(Object.keys(await opfs(p, 'archivos'))).toEqual([`boleta-${id}.pdf`]);
      await foto(p, `boletas-pdf-${tema}`);
      // The gesture and the way back don't depend on the theme, so the light run alone goes
      // through them.
      if (oscuro) return;

      // Pinching spreads the page up to five times its width.
      const caja = (await pagina1.boundingBox())!;
      const cdp = await context.newCDPSession(p);
      // The centre is 120 pixels from the left edge, so with the widest spread of 110 the left
      // finger is still 10 pixels inside the page.
      const cx = caja.x + 120;
      const cy = caja.y + 236;
      // Sends both fingers through the browser's debugging protocol, since Playwright's own touch
      // input is a single tap. The fixed ids let the browser follow each finger from one event to
      // the next, and the end event must carry an empty list.
      const toque = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }],
        });
      await toque('touchStart', 20);
      // The fingers go from 40 to 220 pixels apart, a factor of 5.5, so the spread goes past the
      // limit of 5 that is checked below.
      for (const d of [35, 55, 75, 95, 110]) await toque('touchMove', d);
      await toque('touchEnd', 0);
      // The scale is set on the image's parent. `a` is the horizontal factor of its matrix, and 1
      // when there is no transform.
      const escala = () => pagina1.evaluate((i) => new DOMMatrix(getComputedStyle(i.parentElement!).transform).a);
      await expect.poll(escala).toBeGreaterThan(3);
      expect(await escala()).toBeLessThanOrEqual(5);
      await foto(p, 'boletas-pdf-zoom');

      await arriba(p).locator('[data-pagina="2"]').scrollIntoViewIfNeeded();
      await arriba(p).getByRole('img', { name: 'Página 2 de 2' }).waitFor({ timeout: 20000 });

      // The viewer closes back to the web module, then to the payslip.
      await arriba(p).getByRole('button', { name: 'Atrás' }).click();
      await marco(p).getByRole('button', { name: 'Ver PDF' }).waitFor();
      await arriba(p).getByRole('button', { name: 'Cerrar' }).click();
      await arriba(p).getByRole('heading', { name: 'Boleta de pago' }).waitFor();
      await arriba(p).getByText('Neto a pagar').waitFor();
    });
  }

  test('sin sistema de archivos privado, la carpeta guarda en IndexedDB y el visor funciona igual', async () => {
    const { page: p } = await entrar('lperez', {}, async (x) => {
      // Removes the method before any script of the app runs, so the app finds no private file
      // system. The reload in `entrar` puts this into effect.
      await x.context.addInitScript(() => {
        delete (StorageManager.prototype as any).getDirectory;
      });
    });
    await abrirBoletas(p);
    const primera = arriba(p).locator('[data-boleta]').first();
    const id = (await primera.getAttribute('data-boleta'))!;
    await primera.click();
    await arriba(p).getByText('Neto a pagar').waitFor();
    await abrirPdf(p, id);
    // IndexedDB works with events, so they are wrapped in a promise that `evaluate` can wait for.
    // No version is given, which opens the database as the app left it.
    const claves = await p.evaluate(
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
    // Here the key is the whole path with its folder, while the private file system lists the bare
    // name.
    expect(claves).toEqual([`/archivos/boleta-${id}.pdf`]);
  });
});

describe('mi ID Card', () => {
  for (const oscuro of [false, true]) {
    test(`mrojas abre su credencial desde Configuración y amplía el código${oscuro ? ' (oscuro)' : ''}`, async () => {
      const { page: p } = await entrar('mrojas', { oscuro });
      const tema = oscuro ? 'oscuro' : 'claro';
      await p.locator('[data-pestana]:not([hidden])').getByRole('button', { name: 'Menú' }).click();
      await p.getByRole('navigation', { name: 'Menú' }).locator('[data-fila="Configuración"]').click();
      await arriba(p).getByRole('heading', { name: 'Configuración' }).waitFor();
      await arriba(p).locator('[data-perfil]').getByText('Mi ID Card').click();
      await arriba(p).getByRole('heading', { name: 'Mi ID Card' }).waitFor();
      const carnet = arriba(p).locator('[data-carnet]');
      await carnet.waitFor({ timeout: 15000 });
      expect(await carnet.innerText()).toContain('MARÍA ROJAS QUISPE');
      // The photo from the protected store and the logo from the public one are both drawn.
      await expect.poll(() => carnet.locator('[data-foto="imagen"] img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(96);
      await expect.poll(() => carnet.locator('img[alt="Logo de la institución"]').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(120);
      const barras = carnet.locator('[data-codigo] svg');
      const caja = (await barras.boundingBox())!;
      // Rounded because a browser may place boxes on fractions of a pixel.
      expect([Math.round(caja.width), Math.round(caja.height)]).toEqual([220, 56]);
      await foto(p, `idcard-${tema}`);
      // Brings the barcode to the middle, so that the picture shows it and the click lands on it.
      await arriba(p).evaluate((e) => e.querySelector('[data-codigo]')!.scrollIntoView({ block: 'center' }));
      await foto(p, `idcard-codigo-${tema}`);

      await carnet.locator('[data-codigo]').click();
      const vista = p.locator('[data-ampliado]');
      await vista.waitFor();
      // The page may not lock here: the view turns itself to fill the portrait screen as landscape.
      expect(await vista.getAttribute('data-ampliado')).toBe('girado');
      // The box is measured after the rotation, so the long side of the barcode is now its height:
      // over 700 pixels against the 220 of the card.
      const svg = (await vista.locator('svg').boundingBox())!;
      expect(svg.height).toBeGreaterThan(700);
      await foto(p, `idcard-ampliado-${tema}`);
      await vista.click();
      // The enlarged view must be gone from the document, with the card still there beneath it.
      await vista.waitFor({ state: 'detached' });
      await carnet.waitFor();
    });
  }
});
