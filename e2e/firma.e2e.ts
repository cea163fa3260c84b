// Journeys of the signature page: a head of area registers a signature from a photo (turned,
// tinted blue), places it on the stamp, draws another by hand, deletes it and finds it gone after
// a restart; a user with a seeded signature sees it in the start view and on the stamp.
import { inflateSync } from 'node:zlib';
import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type OpcionesApp, type Sesion } from './harness.ts';

const CARPETA = '/tmp/shots/i21';
mkdirSync(CARPETA, { recursive: true });

/**
 * The running session is kept at module level so that the hook below can close it even when a test
 * fails halfway. Clearing it afterwards keeps a later hook from closing the same session twice.
 */
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * The session is stored in `s` before the terms and the sign-in are dealt with, so a failure in
 * either step still leaves something for afterEach to close.
 */
async function entrar(username: string, op: OpcionesApp = {}): Promise<Sesion> {
  s = await abrirApp(op);
  await aceptarTerminos(s, username);
  await ingresarHastaInicio(s.page, username);
  return s;
}

/**
 * Goes through a hook that the page puts on globalThis instead of tapping through the menus, so
 * the app must already be loaded. It returns once the heading is visible.
 */
async function abrirMiFirma(p: Page) {
  await p.evaluate(() => (globalThis as any).__rodurerPruebas.abrirMiFirma());
  await p.getByRole('heading', { name: 'Mi firma' }).waitFor();
}

// After the panels' cross-fade and the chips' colour change.
const foto = async (p: Page, nombre: string) => {
  await p.waitForTimeout(400);
  await p.screenshot({ path: `${CARPETA}/${nombre}.png` });
};

/** A photo of a signature on slightly uneven paper, made by the browser as a JPEG. */
async function fotoDeFirma(p: Page): Promise<Buffer> {
  // The drawing runs inside the browser, and evaluate hands back only serialisable values. The
  // JPEG bytes therefore cross over as base64 text and become a Buffer again in Node.
  const b64 = await p.evaluate(async () => {
    const c = new OffscreenCanvas(1200, 700);
    const g = c.getContext('2d')!;
    const f = g.createLinearGradient(0, 0, 1200, 700);
    f.addColorStop(0, '#f3f1ec');
    f.addColorStop(1, '#c9c5bb');
    g.fillStyle = f;
    g.fillRect(0, 0, 1200, 700);
    g.strokeStyle = '#151a2e';
    g.lineWidth = 9;
    g.lineCap = 'round';
    g.beginPath();
    // The stroke runs from x 260 to 940 and stays within 110 of y 350, so it is about 680 wide and
    // at most some 220 tall. The check on the saved PNG relies on this: only a turned signature
    // comes out taller than wide.
    for (let x = 260; x <= 940; x += 4) {
      const y = 350 + Math.sin(x / 38) * 70 + Math.cos(x / 120) * 40;
      if (x === 260) g.moveTo(x, y);
      else g.lineTo(x, y);
    }
    g.stroke();
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let t = '';
    // btoa accepts only characters up to 0xFF, so each byte becomes exactly one character.
    for (const x of bytes) t += String.fromCharCode(x);
    return btoa(t);
  });
  return Buffer.from(b64, 'base64');
}

/** Our PNGs (8-bit RGBA, rows with the None or Sub filter) back to pixels. */
function leerPng(b: Uint8Array): { w: number; h: number; rgba: Uint8Array } {
  // The array may be a view into a larger buffer. Without its byteOffset the reads below would
  // start at the wrong place.
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // Width and height sit at 16 and 20: 8 bytes of PNG signature, then 4 of chunk length and 4 of
  // chunk type. DataView reads big-endian by default, as PNG needs.
  const w = v.getUint32(16);
  const h = v.getUint32(20);
  const idat: Uint8Array[] = [];
  // Walks the chunks after the 8-byte signature. Each one has 4 bytes of length, 4 of type, n of
  // data and 4 of checksum, hence the step of 12 + n: a 13-byte IHDR at 8 puts the next chunk at
  // 33.
  for (let o = 8; o < b.length; ) {
    const n = v.getUint32(o);
    if (String.fromCharCode(...b.subarray(o + 4, o + 8)) === 'IDAT') idat.push(b.subarray(o + 8, o + 8 + n));
    o += 12 + n;
  }
  // The IDAT chunks are slices of a single zlib stream, so they must be joined in order before
  // inflating.
  const crudo = inflateSync(Buffer.concat(idat));
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    // Each inflated row is one filter byte followed by w * 4 colour bytes. With w = 2 a row takes
    // 9 bytes, so row 1 has its filter at 9 and its first pixel at 10.
    const filtro = crudo[y * (w * 4 + 1)];
    for (let i = 0; i < w * 4; i++) {
      const x = crudo[y * (w * 4 + 1) + 1 + i];
      // Sub stores the difference from the same channel of the pixel to the left, 4 bytes back,
      // modulo 256: a stored 250 after a 10 gives 260 & 0xff = 4. The first pixel has no left
      // neighbour and is copied as it is.
      rgba[y * w * 4 + i] = filtro === 1 && i >= 4 ? (x + rgba[y * w * 4 + i - 4]) & 0xff : x;
    }
  }
  return { w, h, rgba };
}

/** The PNG the demo stores as a user's signature. */
function firmaGuardada(ses: Sesion, username: string): Uint8Array {
  // Reads the demo server's memory directly, so the tests check what was stored and not what the
  // page shows. The user must have a signature at this point: a null one would become the text
  // "null", which new URL rejects.
  const u = ses.server.demo.db.usuarios.find((x) => x.username === username)!;
  const archivos = (ses.server.demo.db.modulos.get('firma') as { archivos: Map<string, Uint8Array> }).archivos;
  const ruta = new URL(String(u.signature)).pathname.split('/');
  // The last two segments of the signature's URL form the map key. They are decoded first because
  // a URL's pathname keeps its percent-encoding.
  return archivos.get(`${decodeURIComponent(ruta.at(-2)!)}/${decodeURIComponent(ruta.at(-1)!)}`)!;
}

async function elegirFoto(p: Page) {
  const buffer = await fotoDeFirma(p);
  // The wait for the file chooser is set up before the click; the other way round, the event could
  // fire before anyone listens.
  const [selector] = await Promise.all([p.waitForEvent('filechooser'), p.getByRole('button', { name: 'Galería' }).click()]);
  await selector.setFiles({ name: 'firma.jpg', mimeType: 'image/jpeg', buffer });
}

const procesando = (p: Page) => p.locator('[data-lienzo]').getByLabel('Procesando');

describe('Mi firma', () => {
  test('photo → turned, blue, saved, placed on the stamp; drawn and saved; deleted and gone after a restart', async () => {
    const ses = await entrar('jtorres');
    const p = ses.page;
    await abrirMiFirma(p);
    await p.getByText('Aún no registras tu firma').waitFor();
    await foto(p, 'inicio-claro');

    await elegirFoto(p);
    const recorte = p.locator('[data-recortador] img');
    await recorte.waitFor({ timeout: 20000 });
    // The image can be on screen while the work on it is still going, so the shot and the
    // measurement wait until the busy mark is gone.
    await expect.poll(() => procesando(p).count(), { timeout: 20000 }).toBe(0);
    await foto(p, 'editor-recorte-claro');
    // A function and not a value, because the poll after the turn has to measure again. The 1200
    // by 700 photo gives about 1.71 at first and about 0.58 after a quarter turn, well clear of
    // the limits 1.5 and 0.8.
    const ancho = async () => {
      const b = (await recorte.boundingBox())!;
      return b.width / b.height;
    };
    expect(await ancho()).toBeGreaterThan(1.5);

    await p.getByRole('button', { name: 'Girar 90°' }).click();
    await expect.poll(ancho, { timeout: 20000 }).toBeLessThan(0.8);
    await expect.poll(() => procesando(p).count(), { timeout: 20000 }).toBe(0);

    await p.getByRole('button', { name: 'Tinta' }).click();
    await p.getByRole('button', { name: 'Azul' }).click();
    await expect.poll(() => p.getByRole('button', { name: 'Azul' }).getAttribute('aria-pressed'), { timeout: 15000 }).toBe('true');
    await expect.poll(() => p.getByRole('button', { name: 'Guardar firma' }).isEnabled(), { timeout: 20000 }).toBe(true);
    await p.getByAltText('Tu firma sin fondo').waitFor();
    await foto(p, 'editor-tinta-claro');

    await p.getByRole('button', { name: 'Guardar firma' }).click();
    await p.getByText('Firma guardada. Revisa cómo queda en tu sello.').waitFor();
    await expect.poll(() => p.getByRole('tab', { name: 'Sello' }).getAttribute('aria-selected'), { timeout: 15000 }).toBe('true');
    const subida = leerPng(firmaGuardada(ses, 'jtorres'));
    expect(subida.h).toBeGreaterThan(subida.w);
    const visibles: number[][] = [];
    // Collects the colour of every pixel that is not fully transparent, so half-transparent edges
    // must carry the exact ink colour too. The count is checked before the colour because `every`
    // is true for an empty list.
    for (let i = 0; i < subida.rgba.length; i += 4) if (subida.rgba[i + 3] > 0) visibles.push([...subida.rgba.subarray(i, i + 3)]);
    expect(visibles.length).toBeGreaterThan(100);
    expect(visibles.every(([r, g, b]) => r === 29 && g === 63 && b === 191)).toBe(true);

    // On the stamp: drag the signature, then save its place.
    const sello = p.locator('[data-vista-sello]');
    await p.locator('[data-firma-sello]').waitFor();
    const caja = (await sello.boundingBox())!;
    const x = caja.x + caja.width / 2;
    const y = caja.y + caja.height / 2;
    // The drag starts at the centre of the stamp and ends 40 px right and 20 px down. The steps
    // send intermediate move events, as a real drag would.
    await p.mouse.move(x, y);
    await p.mouse.down();
    await p.mouse.move(x + 20, y + 10, { steps: 5 });
    await p.mouse.move(x + 40, y + 20, { steps: 5 });
    await p.mouse.up();
    await p.getByRole('button', { name: 'Guardar posición y tamaño' }).click();
    await p.getByText('Ajustes guardados: así saldrá tu firma en los reportes.').waitFor();
    // Looks the user up on each call, so the check after the deletion further down sees the record
    // as it is then.
    const jt = () => ses.server.demo.db.usuarios.find((u) => u.username === 'jtorres')!;
    const off = jt().firma_offset as { x: number; y: number };
    expect(off.x).toBeGreaterThan(0.1);
    expect(off.y).toBeGreaterThan(0.05);
    expect(jt().firma_escala).toBe(100);
    // Holds only if the stored offset has at most four decimals: 0.1234 comes back unchanged,
    // while 0.12344 would round to 0.1234 and differ.
    expect(Math.round(off.x * 10000) / 10000).toBe(off.x);
    await p.getByText('Diseño del sello').waitFor();
    await foto(p, 'sello-claro');

    // Drawn by hand.
    await p.getByRole('tab', { name: 'Firma' }).click();
    await p.getByAltText('Tu firma registrada').waitFor();
    await p.getByRole('button', { name: 'Dibujar' }).click();
    await p.getByText('Firma actual').waitFor();
    await p.getByText('Dibujar una nueva').waitFor();
    const area = p.locator('[data-area-firma]');
    const a = (await area.boundingBox())!;
    // A lone click is not enough to count as a signature, so saving must still be disabled before
    // the real stroke is drawn.
    await p.mouse.click(a.x + 30, a.y + 30);
    expect(await p.getByRole('button', { name: 'Guardar', exact: true }).isDisabled()).toBe(true);
    await p.mouse.move(a.x + 40, a.y + 150);
    await p.mouse.down();
    // Twenty moves of 12 px end 240 px to the right of the start, with the height swinging up to
    // 60 px either way. The drawing area has to be large enough to hold that.
    for (let i = 1; i <= 20; i++) await p.mouse.move(a.x + 40 + i * 12, a.y + 150 - Math.sin(i / 3) * 60);
    await p.mouse.up();
    await p.getByRole('button', { name: 'Grueso' }).click();
    await foto(p, 'dibujo-claro');
    // Measured before saving, to compare with the stored PNG: the drawing is expected at one image
    // pixel per CSS pixel of the area's inside, without borders.
    const tam = await area.evaluate((el) => ({ w: el.clientWidth, h: el.clientHeight }));
    await p.getByRole('button', { name: 'Guardar', exact: true }).click();
    await p.getByText('Firma guardada.', { exact: true }).waitFor();
    const dibujo = leerPng(firmaGuardada(ses, 'jtorres'));
    expect([dibujo.w, dibujo.h]).toEqual([Math.floor(tam.w), Math.floor(tam.h)]);
    // `i | 3` moves an index to the alpha byte of its pixel. 0 and 3 both land on the first pixel
    // and the last index already ends on an alpha byte, so this shows that two opposite corners
    // are transparent.
    expect([0, 3, (dibujo.w * dibujo.h - 1) * 4 + 3].map((i) => dibujo.rgba[i | 3])).toEqual([0, 0, 0]);
    let tinta = 0;
    // Starting at 3 in steps of 4 visits alpha bytes only. Just fully opaque pixels count as ink,
    // which leaves out the softened edges.
    for (let i = 3; i < dibujo.rgba.length; i += 4) if (dibujo.rgba[i] === 255) tinta++;
    expect(tinta).toBeGreaterThan(200);
    expect(await p.getByRole('button', { name: 'Deshacer' }).isDisabled()).toBe(true);
    await p.getByAltText('Firma actual').waitFor();

    // Back on the signature page, delete it; a restart still shows none.
    await p.locator('[data-nav-pagina]').last().getByRole('button', { name: 'Atrás' }).click();
    await p.getByText('Firma registrada: se usa en tus documentos y en tu sello.').waitFor();
    await p.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await p.getByRole('dialog').getByText('¿Eliminar tu firma?').waitFor();
    // Scoped to the dialog because the page behind it has its own "Eliminar" button.
    await p.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
    await p.getByText('Firma eliminada.').waitFor();
    await p.getByText('Aún no registras tu firma').waitFor();
    expect(jt().signature).toBeNull();
    // The reload plays the part of the restart. No sign-in follows, so the session has to survive
    // it, and the section bar must be back before the page's test hook is used.
    await p.reload();
    await p.getByLabel('Secciones').waitFor({ timeout: 20000 });
    await abrirMiFirma(p);
    await p.getByText('Aún no registras tu firma').waitFor();
    await expect.poll(() => p.getByText('Regístrala para firmar boletas, solicitudes y reportes.').isVisible(), { timeout: 15000 }).toBe(true);
  });

  test('dark theme: a seeded signature in the start view and on the stamp, the editor of a new photo', async () => {
    const ses = await entrar('mrojas', { oscuro: true });
    const p = ses.page;
    await abrirMiFirma(p);
    await p.getByAltText('Tu firma registrada').waitFor();
    await p.getByText('Firma registrada: se usa en tus documentos y en tu sello.').waitFor();
    await foto(p, 'inicio-oscuro');
    await p.getByRole('tab', { name: 'Sello' }).click();
    await p.locator('[data-firma-sello]').waitFor();
    await p.getByText('El encabezado y el cargo del sello los configura tu jefatura.').waitFor();
    // count() does not wait, so the absence is checked only after the text about the "jefatura"
    // shows that the panel has been drawn. For jtorres the same section is expected to be present.
    expect(await p.getByText('Diseño del sello').count()).toBe(0);
    await foto(p, 'sello-oscuro');
    await p.getByRole('tab', { name: 'Firma' }).click();
    await elegirFoto(p);
    await p.locator('[data-recortador] img').waitFor({ timeout: 20000 });
    await expect.poll(() => procesando(p).count(), { timeout: 20000 }).toBe(0);
    // A corner pulled in trims the crop; one dragged across the image stops 0.06 short and finds no ink.
    const marco = p.locator('[data-marco]');
    const antes = (await marco.boundingBox())!;
    // Reads the corner's box afresh on each call, since an earlier drag may have moved it, and
    // grabs it 20 px in from the box's top left. The distances are in CSS pixels.
    const arrastrar = async (k: number, dx: number, dy: number) => {
      const e = (await p.locator(`[data-esquina="${k}"]`).boundingBox())!;
      await p.mouse.move(e.x + 20, e.y + 20);
      await p.mouse.down();
      await p.mouse.move(e.x + 20 + dx, e.y + 20 + dy, { steps: 6 });
      await p.mouse.up();
    };
    // Pulling corner 2 left by 30% should leave 70% of the width, so a 300 px frame becomes 210
    // px. Zero digits in toBeCloseTo allows a difference of under half a pixel.
    await arrastrar(2, -antes.width * 0.3, 0);
    const recortado = (await marco.boundingBox())!;
    expect(recortado.width).toBeCloseTo(antes.width * 0.7, 0);
    await expect.poll(() => p.getByRole('button', { name: 'Guardar firma' }).isEnabled(), { timeout: 20000 }).toBe(true);
    await foto(p, 'editor-recorte-oscuro');
    // Twice the frame's size is sure to go past the opposite corner, so the editor's own limit,
    // not the pointer, decides where the corner stops.
    await arrastrar(0, antes.width * 2, antes.height * 2);
    await p.getByText('No encontramos la firma. Usa lapicero oscuro, buena luz o amplía el recorte.').waitFor({ timeout: 20000 });
    expect(await p.getByRole('button', { name: 'Guardar firma' }).isDisabled()).toBe(true);
    await p.getByRole('button', { name: 'Restablecer recorte' }).click();
    await marco.waitFor({ timeout: 20000 });
    // Resetting has to bring back the full width measured before either drag, and with it a
    // signature that can be saved.
    await expect.poll(async () => (await marco.boundingBox())!.width, { timeout: 15000 }).toBeCloseTo(antes.width, 0);
    await expect.poll(() => p.getByRole('button', { name: 'Guardar firma' }).isEnabled(), { timeout: 20000 }).toBe(true);
    await p.getByRole('button', { name: 'Enderezar' }).click();
    await foto(p, 'editor-enderezar-oscuro');
    await p.getByRole('button', { name: 'Limpiar' }).click();
    await foto(p, 'editor-limpiar-oscuro');
    // The new photo was never saved, so the start view must show the seeded signature again.
    await p.getByRole('button', { name: 'Descartar' }).click();
    await p.getByAltText('Tu firma registrada').waitFor();
    await p.getByRole('button', { name: 'Dibujar' }).click();
    await p.getByText('Firma actual').waitFor();
    await p.getByAltText('Firma actual').waitFor();
    await foto(p, 'dibujo-oscuro');
  });
});
