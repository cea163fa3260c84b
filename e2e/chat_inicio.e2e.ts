// María's chat home: filters, highlights and archives a row, finds a colleague and asks to add
// him, opens a conversation from a row, sees a message arrive live, and asks the assistant.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type Sesion } from './harness.ts';

/**
 * Target folder for the screenshots; the environment variable redirects a run without touching the
 * code. foto creates it on demand, so it need not exist beforehand.
 */
const CARPETA = process.env.CHAT_INICIO_SHOTS ?? '/tmp/shots/i39';
/**
 * These ids have to match the demo's data. MARIA must belong to the account that signs in as
 * mrojas, because comoJorge addresses the live message to this id and the test looks for it on her
 * page. JORGE serves twice: as the sender's session owner and as the data-fila-chat value of his
 * row.
 */
const MARIA = '64b000000000000000000001';
const JORGE = '64b000000000000000000002';

/**
 * Held at module level so that afterEach can reach the session even when a test throws halfway.
 * The tests shadow it with their own non-null `s`, returned by entrar.
 */
let s: Sesion | null = null;
// The optional call covers a start that failed before entrar assigned anything. Resetting to null
// keeps a later failed start from closing the same session a second time.
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

/**
 * Parks the pointer at the left edge so the control clicked last is not drawn hovered, then gives
 * transitions half a second to finish before the capture.
 */
async function foto(p: Page, nombre: string) {
  mkdirSync(CARPETA, { recursive: true });
  await p.mouse.move(2, 900);
  await p.waitForTimeout(500);
  await p.screenshot({ path: `${CARPETA}/${nombre}.png` });
}

/**
 * Assigns the shared `s` before the remaining steps, so a failure in the terms or the login still
 * leaves a session for afterEach to close. The terms are dealt with first and the page reloaded
 * after that, so the login runs on a freshly loaded page.
 */
async function entrar(username: string, oscuro = false): Promise<Sesion> {
  s = await abrirApp({ oscuro });
  await aceptarTerminos(s, username);
  await s.page.reload();
  await ingresarHastaInicio(s.page, username);
  return s;
}

/**
 * Expects the home screen to be showing. The :not([hidden]) part picks the tile in the visible
 * tab, since hidden tabs can remain in the DOM. It returns only once a row exists, which lets
 * callers count or read rows straight away.
 */
async function abrirChat(p: Page) {
  // Without exact, Playwright matches names by substring and ignores case, so a longer label
  // containing "Más" could match too.
  await p.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Más', exact: true }).click();
  await p.locator('[data-pestana]:not([hidden]) [data-app="chat"]').click();
  await p.getByRole('heading', { name: 'Chat' }).waitFor();
  await p.locator('[data-fila-chat]').first().waitFor({ timeout: 15000 });
}

/**
 * A locator is resolved again at each use, so this keeps pointing at the same conversation after
 * the list is reordered. A position such as first() would not.
 */
const fila = (p: Page, id: string) => p.locator(`[data-fila-chat="${id}"]`);

/**
 * Sends as Jorge without a second browser: it issues a session for him in the demo's database and
 * passes the request directly to the demo's fetch. María's page takes no part in the sending, so
 * whatever appears there has come from the server.
 */
async function comoJorge(s: Sesion, texto: string) {
  const token = s.server.demo.db.emitirSesion(JORGE).token;
  const f = new FormData();
  f.set('senderId', JORGE);
  f.set('recipientId', MARIA);
  f.set('text', texto);
  // Request needs an absolute URL, hence the placeholder host. No content type is set because the
  // multipart boundary is derived from the FormData body.
  const r = await s.server.demo.fetch(new Request('http://demo/api/chat/send', { method: 'POST', headers: { authorization: 'Bearer ' + token }, body: f }));
  expect(r.status).toBe(200);
}

describe('chat home', () => {
  it('María filters, highlights, archives, searches, opens a row, sees a live badge and asks the assistant', async () => {
    const s = await entrar('mrojas');
    const p = s.page;
    await abrirChat(p);
    await expect.poll(() => p.locator('[data-entrada-ia]').isVisible()).toBe(true);
    await p.getByText(/^En línea ahora · \d+$/).waitFor();
    await foto(p, 'chat-claro');

    // Filters: groups only, then back to all.
    await p.getByRole('button', { name: 'Grupos', exact: true }).click();
    // Polled because the list redraws after the tap. Once the four groups of the demo data are
    // there, the assistant's entry can be checked with a single read.
    await expect.poll(() => p.locator('[data-fila-chat]').count()).toBe(4);
    expect(await p.locator('[data-entrada-ia]').count()).toBe(0);
    await p.getByRole('button', { name: 'Todos', exact: true }).click();

    // Highlight Jorge through the row menu: a star, and the row goes to the top.
    await fila(p, JORGE).click({ button: 'right' });
    await p.getByRole('button', { name: 'Resaltar' }).click();
    await fila(p, JORGE).locator('[data-estrella]').waitFor();
    // Reading the id of the first row proves the move itself; the star alone would only prove the
    // highlight.
    await expect.poll(() => p.locator('[data-fila-chat]').first().getAttribute('data-fila-chat')).toBe(JORGE);
    await p.getByRole('button', { name: 'Favoritos', exact: true }).click();
    // One result also shows that no other conversation was a favourite beforehand.
    await expect.poll(() => p.locator('[data-fila-chat]').count()).toBe(1);
    await p.getByRole('button', { name: 'Todos', exact: true }).click();

    // Archive another row: it leaves the list and shows in the archive view with the badge.
    const otro = (await p.locator('[data-fila-chat]').nth(2).getAttribute('data-fila-chat'))!;
    await fila(p, otro).click({ button: 'right' });
    await p.getByRole('button', { name: 'Archivar conversación' }).click();
    // The exact "1" relies on a demo that starts with nothing archived. Waiting for it first makes
    // the single read on the next line meaningful.
    await expect.poll(() => p.locator('[data-archivadas]').textContent()).toBe('1');
    expect(await fila(p, otro).count()).toBe(0);
    await p.getByRole('button', { name: /^Archivados/ }).click();
    await p.getByText('Conversaciones archivadas').waitFor();
    await expect.poll(() => p.locator('[data-fila-chat]').count()).toBe(1);
    await p.getByRole('button', { name: 'Volver' }).click();

    // Search a colleague and send a request.
    await p.getByRole('button', { name: 'Nuevo chat' }).click();
    await p.getByRole('heading', { name: 'Buscar compañeros' }).waitFor();
    await p.getByText('Escribe al menos 2 letras del nombre o apellido.').waitFor();
    await p.getByRole('textbox', { name: 'Nombre o apellido' }).fill('ana');
    // This locator means "the first result that can still be added". After the click that person's
    // button is gone and it would point at somebody else, so the id is captured below before
    // clicking.
    const agregar = p.locator('[data-resultado]').getByRole('button', { name: 'Agregar' }).first();
    await agregar.waitFor({ timeout: 10000 });
    await foto(p, 'buscar-claro');
    const id = await p.locator('[data-resultado]').filter({ has: p.getByRole('button', { name: 'Agregar' }) }).first().getAttribute('data-resultado');
    await agregar.click();
    await p.getByText(/^Solicitud enviada a .+\.$/).waitFor();
    // Looks up the captured id, so the pending state is checked on the very person who was added.
    await p.locator(`[data-resultado="${id}"]`).getByText('Pendiente').waitFor();
    await p.getByRole('textbox', { name: 'Nombre o apellido' }).fill('zzqq');
    await p.getByText('No encontramos compañeros con "zzqq".').waitFor();
    await p.getByRole('button', { name: 'Atrás' }).click();
    // Waits until the search page has really left, so the next click lands on the chat list and
    // not on a page that is still closing.
    await p.getByRole('heading', { name: 'Buscar compañeros' }).waitFor({ state: 'detached' });

    // Open Jorge's conversation from his row, then back.
    await fila(p, JORGE).locator('button').last().click();
    await p.locator('[data-lista-mensajes]').waitFor({ timeout: 15000 });
    await p.getByRole('button', { name: 'Atrás' }).first().click();
    await p.locator('[data-lista-mensajes]').waitFor({ state: 'detached' });
    // Opening the conversation must have cleared the unread badge. This has to hold before the
    // next message is sent, otherwise the "1" expected below could not be put down to that message
    // alone.
    await expect.poll(() => fila(p, JORGE).locator('[data-no-leidos]').count()).toBe(0);

    // A message from Jorge raises his badge live.
    await comoJorge(s, 'Te llamo en 5 minutos');
    await expect.poll(() => fila(p, JORGE).locator('[data-no-leidos]').getAttribute('data-no-leidos'), { timeout: 10000 }).toBe('1');
    await expect.poll(() => fila(p, JORGE).innerText()).toContain('Te llamo en 5 minutos');

    // The assistant: a welcome question, the cleaned answer, then the history cleared.
    await p.locator('[data-entrada-ia]').getByRole('button').last().click();
    await p.getByRole('heading', { name: 'Asistente IA' }).waitFor();
    await p.locator('[data-bienvenida-ia]').waitFor();
    await foto(p, 'asistente-bienvenida-claro');
    await p.getByRole('button', { name: '¿Qué turnos tengo esta semana?' }).click();
    const respuesta = p.locator('[data-turno="ia"]').last();
    await respuesta.waitFor({ timeout: 10000 });
    const t = await respuesta.innerText();
    // The opening words are anchored to the start, so nothing may precede the answer. The two
    // checks after it make sure that neither Markdown bold marks nor raw function-call text reach
    // the reader.
    expect(t).toMatch(/^Tus turnos de esta semana/);
    expect(t).not.toContain('**');
    expect(t).not.toContain('<function');
    await p.locator('[data-opciones]').waitFor();
    await foto(p, 'asistente-respuesta-claro');
    await p.getByRole('button', { name: 'Borrar conversación' }).click();
    // Exact is needed here: a substring match on "Borrar" would also find "Borrar conversación".
    await p.getByRole('button', { name: 'Borrar', exact: true }).click();
    await p.locator('[data-bienvenida-ia]').waitFor();
    expect(await p.getByRole('button', { name: 'Borrar conversación' }).count()).toBe(0);
  });

  // The light theme for mrojas is left out because the journey above already captures it.
  for (const [usuario, oscuro] of [
    ['mrojas', true],
    ['lperez', false],
    ['lperez', true],
  ] as const) {
    it(`shows the chat home of ${usuario} in ${oscuro ? 'dark' : 'light'}`, async () => {
      const s = await entrar(usuario, oscuro);
      const p = s.page;
      await abrirChat(p);
      await p.locator('[data-entrada-ia]').waitFor();
      // Builds the file suffix: lperez in dark gives "privado-oscuro", mrojas in dark gives just
      // "oscuro". The names therefore do not collide with each other.
      const suf = `${usuario === 'lperez' ? 'privado-' : ''}${oscuro ? 'oscuro' : 'claro'}`;
      await foto(p, `chat-${suf}`);
      // Of the three combinations only lperez in dark skips the welcome card.
      if (usuario === 'mrojas' || !oscuro) {
        // The welcome card opens on a tap, with its collapse chevron.
        await p.locator('[data-bienvenida]').click();
        await p.locator('[data-plegar]').waitFor();
        // Leaves time for the card to unfold before the capture; the second tap below folds it
        // again.
        await p.waitForTimeout(900);
        await foto(p, `chat-bienvenida-${suf}`);
        await p.locator('[data-bienvenida]').click();
      }
      await p.locator('[data-entrada-ia]').getByRole('button').last().click();
      await p.locator('[data-bienvenida-ia]').waitFor();
      await foto(p, `asistente-${suf}`);
      if (usuario === 'lperez') {
        await p.getByRole('button', { name: '¿Cuál es mi área usuaria?' }).click();
        // There is no last() here, so Playwright's strict mode also demands that exactly one
        // assistant turn exists.
        await p.locator('[data-turno="ia"]').waitFor({ timeout: 10000 });
        expect(await p.locator('[data-turno="ia"]').innerText()).toContain('Tu área usuaria es');
      }
    });
  }
});
