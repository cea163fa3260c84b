// María's conversation with Jorge: send, reply, edit, react by double tap, forward, attach two
// pictures and a PDF with a caption, Jorge's message arriving live, block and unblock.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

/**
 * Can be redirected through the environment; foto creates the folder when it first writes to it.
 */
const CARPETA = process.env.CONV_SHOTS ?? '/tmp/shots/i35';
/**
 * MARIA must be the id behind the mrojas login, as Jorge's live message is addressed to it. JORGE
 * identifies both his chat row and the session used to write as him.
 */
const MARIA = '64b000000000000000000001';
const JORGE = '64b000000000000000000002';

/**
 * Assigned in abrir before the login steps, so afterEach can close the session even if one of them
 * fails.
 */
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

async function foto(p: Page, nombre: string) {
  mkdirSync(CARPETA, { recursive: true });
  await p.waitForTimeout(300);
  await p.screenshot({ path: `${CARPETA}/${nombre}.png` });
}

/**
 * Signs in as mrojas and returns with Jorge's conversation open. The session is returned as well
 * as stored because the live step needs its server, not just the page.
 */
async function abrir(oscuro: boolean): Promise<Sesion> {
  s = await abrirApp({ oscuro });
  await aceptarTerminos(s, 'mrojas');
  await s.page.reload();
  await ingresarHastaInicio(s.page, 'mrojas');
  // From the chat list, as users do.
  await s.page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
  await s.page.locator('[data-pestana]:not([hidden]) [data-app="chat"]').click();
  await s.page.getByRole('textbox', { name: 'Buscar conversación' }).fill('Jorge');
  // The search text may match several conversations, so the row is chosen by id. Its last button
  // is the one that opens the messages.
  await s.page.locator(`[data-fila-chat="${JORGE}"] button`).last().click();
  await s.page.locator('[data-lista-mensajes]').waitFor({ timeout: 15000 });
  return s;
}

/**
 * Counts only rows marked as bubbles, so other kinds of row in the list are passed over. Being
 * resolved at each use, it moves on to the newest message after a send; the steps below rely on
 * that to act on what was just written.
 */
const ultimaBurbuja = (p: Page) => p.locator('[data-lista-mensajes] [data-fila="burbuja"]').last();

/**
 * Writes as Jorge from outside the browser, with a session issued straight in the demo's database.
 * The open page can therefore learn of the message only from the server.
 */
async function comoJorge(s: Sesion, texto: string) {
  const token = s.server.demo.db.emitirSesion(JORGE).token;
  const f = new FormData();
  f.set('senderId', JORGE);
  f.set('recipientId', MARIA);
  f.set('text', texto);
  const r = await s.server.demo.fetch(new Request('http://demo/api/chat/send', { method: 'POST', headers: { authorization: 'Bearer ' + token }, body: f }));
  expect(r.status).toBe(200);
}

describe('conversation', () => {
  it('reads, sends, replies, edits, reacts, forwards, attaches, updates live and blocks', async () => {
    const s = await abrir(false);
    const p = s.page;
    await expect.poll(() => p.getByText('Jorge Torres Vilca').first().isVisible()).toBe(true);
    await foto(p, 'conversacion-claro');

    // Send.
    const campo = p.getByRole('textbox', { name: 'Escribe un mensaje' });
    await campo.fill('Hola Jorge, ¿cubres el jueves?');
    await p.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => ultimaBurbuja(p).innerText()).toContain('¿cubres el jueves?');
    // The field must be empty after sending, or the next message would start from leftover text.
    await expect.poll(() => campo.inputValue()).toBe('');

    // Reply through the actions sheet (long press).
    const caja = await ultimaBurbuja(p).locator('[data-burbuja], div').first().boundingBox();
    // Presses and holds for 700 ms to open the actions sheet. Raw mouse calls neither wait nor
    // scroll, so the bubble is measured anew each time. The point lies 40 px in from the right
    // edge at mid height: a box at x 0 that is 400 wide gives x 360.
    const largo = async () => {
      const b = (await ultimaBurbuja(p).boundingBox())!;
      await p.mouse.move(b.x + b.width - 40, b.y + b.height / 2);
      await p.mouse.down();
      await p.waitForTimeout(700);
      await p.mouse.up();
    };
    expect(caja).not.toBeNull();
    await largo();
    await p.getByRole('button', { name: 'Responder' }).click();
    await p.getByText('Respondiendo a').waitFor();
    await campo.fill('Te confirmo luego');
    await p.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => ultimaBurbuja(p).innerText()).toContain('Te confirmo luego');
    // The reply banner has to go once the reply is sent, otherwise the next message would be a
    // reply too.
    expect(await p.getByText('Respondiendo a').count()).toBe(0);

    // Edit the last one.
    await largo();
    await p.getByRole('button', { name: 'Editar' }).click();
    // Editing loads the old text into the same field. Waiting for it shows that edit mode is on
    // before the text is replaced.
    await expect.poll(() => campo.inputValue()).toBe('Te confirmo luego');
    await campo.fill('Te confirmo en la tarde');
    await p.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => ultimaBurbuja(p).innerText()).toContain('Te confirmo en la tarde');

    // React by double tap: the red heart.
    const b = (await ultimaBurbuja(p).boundingBox())!;
    await p.mouse.dblclick(b.x + b.width - 40, b.y + b.height / 2);
    // The label holds two code points, the heart and the variation selector that asks for its
    // coloured form. The escapes make the second one visible here; without it the attribute would
    // not match. A count of 1 means one such reaction on the bubble.
    await expect.poll(() => ultimaBurbuja(p).locator('[data-reacciones] [aria-label="Reaccionar \u2764\uFE0F"]').count(), { timeout: 8000 }).toBe(1);

    // Forward to another conversation.
    await largo();
    await p.getByRole('button', { name: 'Reenviar' }).click();
    await p.getByText('Reenviar a…').waitFor();
    await p.getByRole('checkbox').first().check();
    // The button carries the number of chosen conversations, so this name also confirms that the
    // tick was registered.
    await p.getByRole('button', { name: 'Reenviar (1)' }).click();
    await p.getByText('Mensaje reenviado.').waitFor();

    // Two pictures and a PDF with a caption.
    await p.getByRole('button', { name: 'Adjuntar foto, video o archivo' }).click();
    // The wait must be set up before the click that opens the chooser, or the event could fire
    // with nobody listening. It is awaited only after the click, and the variable is used again
    // for the document below.
    let elegir = p.waitForEvent('filechooser');
    await p.getByRole('button', { name: 'Galería' }).click();
    const jpg = readFileSync('demo/medios/guardia.jpg');
    await (await elegir).setFiles([
      { name: 'guardia.jpg', mimeType: 'image/jpeg', buffer: jpg },
      { name: 'pizarra.jpg', mimeType: 'image/jpeg', buffer: readFileSync('demo/medios/pizarra.jpg') },
    ]);
    await p.getByText('Enviar 2 archivos').waitFor();
    await foto(p, 'conversacion-vista-previa');
    await p.getByRole('textbox', { name: 'Añade un mensaje (opcional)' }).fill('Fotos de la guardia');
    // The preview has its own send button besides the one of the message field, so the last one is
    // taken.
    await p.getByRole('button', { name: 'Enviar', exact: true }).last().click();
    await expect.poll(() => ultimaBurbuja(p).innerText(), { timeout: 10000 }).toContain('Fotos de la guardia');
    await p.getByRole('button', { name: 'Adjuntar foto, video o archivo' }).click();
    elegir = p.waitForEvent('filechooser');
    await p.getByRole('button', { name: 'Documento' }).click();
    // A tiny body whose size can be worked out: "%PDF-1.4" and a line break are 9 bytes, "%%EOF"
    // and a line break are 6, which makes the 15 B expected on the tile below.
    await (await elegir).setFiles([{ name: 'rol_enero.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') }]);
    await p.getByText('Enviar 1 archivo').waitFor();
    await p.getByRole('textbox', { name: 'Añade un mensaje (opcional)' }).fill('El rol');
    await p.getByRole('button', { name: 'Enviar', exact: true }).last().click();
    await expect.poll(() => ultimaBurbuja(p).innerText(), { timeout: 10000 }).toContain('rol_enero.pdf');
    // The server's size text and its "pdf" type, as they come.
    const tile = ultimaBurbuja(p).locator('[data-adjunto="archivo"]');
    expect(await tile.innerText()).toContain('15 B');
    expect(await tile.locator('[data-icono]').getAttribute('data-icono')).toBe('pdf');

    // Jorge writes: it arrives over the conversation channel, well before the poll.
    await comoJorge(s, 'Sí, yo cubro el jueves 👍');
    await expect.poll(() => ultimaBurbuja(p).innerText(), { timeout: 8000 }).toContain('yo cubro el jueves');
    await foto(p, 'conversacion-claro-envios');

    // Block and unblock from the details page.
    await p.getByRole('button', { name: 'Más opciones' }).click();
    await p.getByRole('button', { name: 'Detalles del chat' }).click();
    await p.getByRole('tab', { name: 'Info' }).waitFor();
    await foto(p, 'detalles-claro');
    await p.getByRole('button', { name: 'Bloquear usuario' }).click();
    await p.getByText('No podrá enviarte mensajes ni llamarte.').waitFor();
    // Exact separates the confirmation from "Bloquear usuario", which a substring match would also
    // find.
    await p.getByRole('button', { name: 'Bloquear', exact: true }).click();
    await p.getByRole('button', { name: 'Desbloquear usuario' }).waitFor();
    // The details page lies above the conversation and both can have a back button; the last one
    // belongs to the page on top.
    await p.getByRole('button', { name: 'Atrás' }).last().click();
    await p.getByText('Bloqueaste a este contacto.').waitFor();
    // Blocking must also take away the call button, not only the message field.
    expect(await p.getByRole('button', { name: 'Llamada' }).count()).toBe(0);
    await foto(p, 'conversacion-bloqueada');
    await p.getByRole('button', { name: 'Más opciones' }).click();
    await p.getByRole('button', { name: 'Detalles del chat' }).click();
    await p.getByRole('button', { name: 'Desbloquear usuario' }).click();
    // The button going back to its first label shows that the block was lifted before the test
    // moves on to the other tabs.
    await p.getByRole('button', { name: 'Bloquear usuario' }).waitFor();
    await p.getByRole('tab', { name: 'Media' }).click();
    // The blob: prefix means the picture is shown from an object URL made in the page, so it is
    // there only after the data has been fetched.
    await p.locator('img[src^="blob:"]').first().waitFor({ timeout: 10000 });
    await foto(p, 'detalles-media');
    await p.getByRole('tab', { name: 'Docs' }).click();
    // A document that this test did not send, so it must already be in the demo's conversation.
    const pdf = p.locator('[data-adjunto="archivo"]', { hasText: 'informe_turnos.pdf' }).first();
    await pdf.waitFor();
    // Sizes in KB use a decimal comma with one digit, as in "84,3 KB".
    expect(await pdf.innerText()).toMatch(/\d+,\d KB/);
    expect(await pdf.locator('[data-icono]').getAttribute('data-icono')).toBe('pdf');
    await foto(p, 'detalles-docs');
    await p.getByRole('button', { name: 'Atrás' }).last().click();
    // The message field being there again shows that the conversation accepts text once more after
    // the unblock.
    await campo.waitFor();
  });

  // Captures the two pages in the dark theme; beyond that it checks only that they can be reached.
  it('looks right in dark', async () => {
    const s = await abrir(true);
    await foto(s.page, 'conversacion-oscuro');
    await s.page.getByRole('button', { name: 'Más opciones' }).click();
    await s.page.getByRole('button', { name: 'Detalles del chat' }).click();
    await s.page.getByRole('tab', { name: 'Info' }).waitFor();
    await foto(s.page, 'detalles-oscuro');
  });
});
