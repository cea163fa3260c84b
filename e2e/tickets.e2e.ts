// The ticket gallery in real Chromium: the markup, the live editor (caret and text exact while
// typing marks), the support library and the attachment row, in light and dark.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

const CARPETA = process.env.TICKETS_SHOTS ?? 'e2e/shots';

let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

async function galeria(oscuro: boolean): Promise<Sesion> {
  s = await abrirApp({ oscuro });
  await aceptarTerminos(s, 'admin.hospital');
  await s.page.reload();
  await ingresarHastaInicio(s.page, 'admin.hospital');
  await s.page.goto(s.server.url + '/?galeria=tickets');
  await s.page.getByText('Galería de tickets').waitFor();
  await s.page.locator('[data-adjuntos-ticket] img[src^="blob:"]').first().waitFor({ timeout: 15000 });
  await s.page.evaluate(() => document.fonts.ready);
  return s;
}

async function foto(p: Page, nombre: string) {
  mkdirSync(CARPETA, { recursive: true });
  await p.waitForTimeout(300);
  await p.screenshot({ path: `${CARPETA}/${nombre}.png` });
}

/** The editor's shown text (sentinel line breaks left out) and the caret as a text offset. */
function estadoEditor(p: Page) {
  return p.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-editor-ticket]')!;
    const sel = window.getSelection()!;
    const r = document.createRange();
    r.selectNodeContents(el);
    r.setEnd(sel.focusNode!, sel.focusOffset);
    const negrita = [...el.querySelectorAll('span')].filter((x) => x.style.fontWeight === '800' && x.dataset.rol === 'texto').map((x) => x.textContent);
    return { texto: el.textContent, caret: r.toString().length, colapsado: sel.isCollapsed, negrita };
  });
}

describe('ticket gallery', () => {
  for (const oscuro of [false, true]) {
    it(`renders the pieces and the library (${oscuro ? 'dark' : 'light'})`, async () => {
      const { page: p } = await galeria(oscuro);
      const suf = oscuro ? 'oscuro' : 'claro';
      await foto(p, `tickets-galeria-${suf}`);
      // The metadata line is not shown; the plain text keeps what follows its "]".
      expect(await p.locator('[data-texto-ticket]').first().textContent()).not.toContain('METADATA');
      await p.getByRole('button', { name: 'Abrir la biblioteca' }).click();
      await p.locator('[data-biblioteca] img[src^="blob:"]').first().waitFor({ timeout: 15000 });
      const celdas = p.locator('[data-biblioteca] [data-miniatura]');
      await celdas.nth(0).click();
      await celdas.nth(5).click();
      await foto(p, `tickets-biblioteca-${suf}`);
      await p.getByRole('button', { name: 'Adjuntar (2)' }).click();
      await p.locator('[data-fila-adjuntos] [data-miniatura]').nth(1).waitFor();
      await p.locator('[data-fila-adjuntos]').scrollIntoViewIfNeeded();
      await foto(p, `tickets-fila-${suf}`);
    });
  }

  it('typing a bold pair around a word keeps the caret after each typed character', async () => {
    const { page: p } = await galeria(false);
    const ed = p.locator('[data-editor-ticket]');
    await ed.click();
    await p.keyboard.press('Control+A');
    await p.keyboard.press('Delete');
    let esperado = '';
    for (const ch of 'hola **mundo** feliz') {
      await p.keyboard.type(ch);
      esperado += ch;
      const e = await estadoEditor(p);
      expect([e.texto, e.caret, e.colapsado]).toEqual([esperado, esperado.length, true]);
    }
    expect((await estadoEditor(p)).negrita).toEqual(['mundo']);
    // Moving into the word and typing there keeps the caret where it was typed.
    for (let k = 0; k < 8; k++) await p.keyboard.press('ArrowLeft');
    await p.keyboard.type('s');
    const e = await estadoEditor(p);
    expect([e.texto, e.caret]).toEqual(['hola **mundos** feliz', 13]);
    expect(e.negrita).toEqual(['mundos']);
    // Removing one "*" of the closing pair shows the text plainly again.
    await p.keyboard.press('ArrowRight');
    await p.keyboard.press('Delete');
    expect((await estadoEditor(p)).negrita).toEqual([]);
    // The bar's bold button on a selection wraps it and keeps it selected.
    await p.keyboard.press('End');
    await p.keyboard.down('Shift');
    for (let k = 0; k < 5; k++) await p.keyboard.press('ArrowLeft');
    await p.keyboard.up('Shift');
    const sel = await p.evaluate(() => window.getSelection()!.toString());
    expect(sel).toBe('feliz');
    await p.getByRole('button', { name: 'Negrita' }).click();
    const b = await estadoEditor(p);
    expect(b.texto).toBe('hola **mundos* **feliz**');
    await foto(p, 'tickets-editor-claro');
  });
});
