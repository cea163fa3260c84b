// Journeys of writing documents: admin.hospital creates a document with redaction, asks the AI,
// previews and saves it (the editor closes onto the list, which shows the draft); creates one
// without redaction for two areas with key 15, confirms the send and lands on its page; and adds
// a document type in the settings. Screenshots light and dark.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { estadoTramites } from '../demo/routes/tramites.ts';
import { abrirApp, aceptarTerminos, ingresarHastaInicio, type OpcionesApp, type Sesion } from './harness.ts';

/**
 * Walks through writing, sending and configuring documents, checking both what the page shows and
 * what the demo server stored. Pages and sheets open on top of each other, so arriba and hoja
 * always take the last match in the DOM and follow whatever is on top. The tests act through those
 * locators, wait for a message or heading, and only then read the stored record through
 * docPorAsunto or estadoTramites. Each test signs in with its own session, held in s for afterEach
 * to close, while within a test the steps build on one another and must keep their order.
 */
let s: Sesion | null = null;
afterEach(async () => {
  await s?.cerrar();
  s = null;
});

const CARPETA = '/tmp/shots/i37';
mkdirSync(CARPETA, { recursive: true });
/**
 * The pause before each shot lets opening pages and dialogs settle, so callers need not wait
 * themselves.
 */
async function foto(p: Page, nombre: string) {
  await p.waitForTimeout(350);
  await p.screenshot({ path: `${CARPETA}/${nombre}.png` });
}

async function entrar(username: string, op: OpcionesApp = {}): Promise<Sesion> {
  s = await abrirApp(op);
  await aceptarTerminos(s, username);
  await ingresarHastaInicio(s.page, username);
  return s;
}

/**
 * A lazy locator for the topmost page. Constants such as f, ed, g and pg all hold this same query,
 * and their names only tell which page is expected at that point. After a page opens or closes, an
 * older constant points to the new top page as well.
 */
const arriba = (p: Page) => p.locator('[data-nav-pagina]').last();
/**
 * The same idea for overlays, which are looked up from the whole page and not inside arriba.
 */
const hoja = (p: Page) => p.locator('[role="presentation"]').last();

async function abrirTramites(p: Page) {
  const barra = p.getByRole('navigation', { name: 'Secciones' });
  await barra.getByRole('button', { name: 'Más' }).click();
  await p.locator('[data-app="tramites"]:visible').click();
  await p.getByRole('heading', { name: 'Trámite documentario' }).waitFor();
}

/**
 * Opens the select and picks the option from the overlay, since the options are not inside the
 * form's own page. The final poll waits until the field shows the type, so the next step does not
 * act on a form that still has the old value.
 */
async function elegirTipo(p: Page, tipo: string) {
  await arriba(p).locator('.MuiFormControl-root', { hasText: 'Tipo de documento' }).getByRole('combobox').click();
  await hoja(p).getByText(tipo, { exact: true }).click();
  await expect.poll(() => arriba(p).locator('.MuiFormControl-root', { hasText: 'Tipo de documento' }).textContent()).toContain(tipo);
}

/**
 * Looks in the demo's store, not on the screen. It returns the first document with that subject,
 * so a test must use a subject nothing else has. An absent "hospital" entry counts as an empty
 * list, and no match gives undefined, which the test of a blocked send relies on.
 */
function docPorAsunto(ses: Sesion, asunto: string) {
  return (estadoTramites(ses.server.demo.db).docs.get('hospital') ?? []).find((d) => d.subject === asunto);
}

describe('escribir documentos', () => {
  test('admin.hospital redacta con IA, crea otro para dos áreas y agrega un tipo', async () => {
    const ses = await entrar('admin.hospital');
    const p = ses.page;
    await abrirTramites(p);
    await p.getByRole('tablist').getByRole('tab', { name: 'Mis documentos' }).click();
    await p.getByRole('button', { name: 'Nuevo documento' }).click();

    // With redaction: the form, then the editor.
    const f = arriba(p);
    await f.getByText('¿Cómo quieres crearlo?').waitFor();
    await foto(p, 'modo-claro');
    await f.locator('[data-modo="Con redacción"]').click();
    await f.getByText('Con redacción, los destinos se usan al enviar desde el documento.').waitFor({ timeout: 15000 });
    await elegirTipo(p, 'INFORME');
    await f.getByLabel('Asunto *').fill('Guardia del fin de semana');
    await foto(p, 'formulario-con-redaccion-claro');
    await f.getByRole('button', { name: 'Continuar a redactar' }).click();

    // The same query as f, which now resolves to the editor because that page has opened on top of
    // the form.
    const ed = arriba(p);
    await ed.getByRole('button', { name: 'Redactar con IA' }).waitFor({ timeout: 15000 });
    // The subject typed in the form must arrive as the editor's title.
    expect(await ed.getByLabel('Título').inputValue()).toBe('Guardia del fin de semana');
    await ed.getByRole('button', { name: 'Redactar con IA' }).click();
    const ia = p.getByRole('dialog');
    // The suggested prompt joins the type and the subject chosen in the form, so it proves that
    // both were carried into the editor.
    expect(await ia.getByLabel('Indicaciones para la IA').inputValue()).toBe('INFORME sobre: Guardia del fin de semana');
    await foto(p, 'ia-dialogo-claro');
    await ia.getByRole('button', { name: 'Generar' }).click();
    // The generated text arrives after the click, so the field is polled. Finding the subject in
    // it shows that the prompt was used.
    await expect.poll(() => ed.getByLabel('Cuerpo').inputValue(), { timeout: 10000 }).toContain('Guardia del fin de semana');
    await foto(p, 'editor-claro');
    await ed.getByRole('button', { name: 'Vista previa' }).click();
    // The preview is drawn inside an iframe, whose content ordinary page locators do not reach;
    // frameLocator steps into it.
    await arriba(p).frameLocator('iframe[title="Contenido del documento"]').getByText('Atentamente,').waitFor({ timeout: 10000 });
    await foto(p, 'vista-previa-claro');
    // Goes back from the preview to the editor. The next line asks for arriba again and finds the
    // save button there.
    await arriba(p).getByRole('button', { name: 'Atrás' }).click();
    await arriba(p).getByRole('button', { name: 'Guardar redacción' }).click();
    await p.getByText('Redacción guardada').waitFor({ timeout: 15000 });
    await p.getByRole('heading', { name: 'Trámite documentario' }).waitFor();
    await p.locator('[role="tabpanel"]:not([hidden])').getByText('Guardia del fin de semana').first().waitFor({ timeout: 10000 });
    // Read only after the message and the list have shown the save, so the record is already
    // stored. The empty movements list shows that saving a draft sends it nowhere.
    const guardado = docPorAsunto(ses, 'Guardia del fin de semana')!;
    expect(guardado).toMatchObject({ status: 'Borrador', redactionMode: 'WITH_REDACTION', movements: [] });
    // The body was edited as plain text in a field, yet it is stored as HTML paragraphs.
    expect(guardado.content).toMatch(/^<p>Por medio del presente/);
    await foto(p, 'lista-con-borrador-claro');

    // Without redaction, to two areas with key 15.
    await p.getByRole('button', { name: 'Nuevo documento' }).click();
    await arriba(p).locator('[data-modo="Sin redacción"]').click();
    const g = arriba(p);
    await g.getByRole('button', { name: 'Elegir áreas de destino *' }).click({ timeout: 15000 });
    const buscar = hoja(p).getByLabel('Buscar');
    await buscar.fill('Farmacia');
    // The exact name keeps areas that merely contain "Farmacia" from matching.
    await hoja(p).getByRole('checkbox', { name: 'Farmacia', exact: true }).check();
    await buscar.fill('Pediatría');
    await hoja(p).getByRole('checkbox', { name: 'Pediatría', exact: true }).check();
    // The count in the label proves that ticking the second area after a new search kept the first
    // one selected.
    await hoja(p).getByRole('button', { name: 'Listo · 2' }).click();
    await expect.poll(() => g.locator('[data-destino]').count()).toBe(2);
    await elegirTipo(p, 'OFICIO');
    await g.getByLabel('Asunto *').fill('Pedido de medicamentos');
    await g.getByLabel('Folios').fill('3');
    await g.getByRole('button', { name: 'URGENTE', exact: true }).click();
    await g.getByRole('button', { name: 'Ver observaciones' }).click();
    // Sent on purpose with the observation still empty: the form must refuse and name the key that
    // requires it. The same button is pressed again once the field is filled.
    await g.getByRole('button', { name: 'Crear y enviar' }).click();
    await p.getByText('La clave 15 requiere la observación.').waitFor();
    await g.getByLabel('A) Observación *').fill('Atender hoy');
    await foto(p, 'formulario-sin-redaccion-claro');
    await g.getByRole('button', { name: 'Crear y enviar' }).click();
    const conf = p.getByRole('dialog');
    // The number in the question comes from the two chosen areas. Nothing is sent until this
    // dialog is confirmed.
    await conf.getByText(/^¿Enviar este documento a 2 destinos\?/).waitFor();
    expect(await conf.textContent()).toContain('Podrás editarlo mientras no lo acepten.');
    await foto(p, 'confirmar-envio-claro');
    await conf.getByRole('button', { name: 'Enviar' }).click();
    await p.getByText('Documento enviado').waitFor({ timeout: 15000 });
    const pg = arriba(p);
    await pg.getByText('Flujo del trámite').waitFor({ timeout: 15000 });
    // Polled because the rows may appear after the heading of the flow; there must be one for each
    // destination.
    await expect.poll(() => pg.locator('[data-destino-fila]').count()).toBe(2);
    await pg.getByText('A) Atender hoy').waitFor();
    const enviado = docPorAsunto(ses, 'Pedido de medicamentos')!;
    // Folios was typed as the text "3" and must be stored as the number 3.
    expect(enviado).toMatchObject({ status: 'Enviado', folios: 3, priority: 'URGENTE', sequenceNumber: 1 });
    await foto(p, 'documento-enviado-claro');
    // The settings button used next belongs to the list screen, so the document page has to be
    // closed first.
    await pg.getByRole('button', { name: 'Atrás' }).click();

    // Settings: a new type.
    await p.getByRole('button', { name: 'Ajustes' }).click();
    const aj = arriba(p);
    await aj.locator('[data-tipo="OFICIO"]').waitFor({ timeout: 15000 });
    // Lower case and a trailing space on purpose: the type must come out as "ACTA DE REUNIÓN",
    // trimmed and in capitals with its accent kept.
    await aj.getByLabel('Nuevo tipo (p. ej. MEMORANDO)').fill('acta de reunión ');
    await aj.getByRole('button', { name: 'Agregar tipo' }).click();
    await aj.locator('[data-tipo="ACTA DE REUNIÓN"]').waitFor({ timeout: 10000 });
    expect(await aj.getByLabel('Nuevo tipo (p. ej. MEMORANDO)').inputValue()).toBe('');
    await foto(p, 'ajustes-claro');
  });

  test('modo oscuro: editor con aviso de formato web y configurar', async () => {
    const ses = await entrar('jtorres', { oscuro: true });
    const p = ses.page;
    // A seeded draft with a table: the editor warns that saving keeps only paragraphs.
    const u = ses.server.demo.db.usuarios.find((x) => x.username === 'jtorres')!;
    // Picks this user's own draft whose content holds a table. String() lets the search pass over
    // records without text content. The test keeps this object and later reads the result of its
    // actions from it.
    const d = (estadoTramites(ses.server.demo.db).docs.get('hospital') ?? []).find(
      (x) => x.userId === u.id && x.status === 'Borrador' && String(x.content).includes('<table>'),
    )!;
    // Creates a notification that links to the draft, so the test reaches the document from there
    // and not through the list.
    await ses.server.demo.fetch(new Request('http://demo/__pruebas/avisos/notificacion', {
      method: 'POST', body: JSON.stringify({ userId: u.id, titulo: 'Redactar borrador', mensaje: 'Revisa', link: `/tramites/tracking/${d._id}` }),
    }));
    await p.getByRole('button', { name: 'Notificaciones' }).click();
    await p.getByText('Redactar borrador', { exact: true }).first().click({ timeout: 15000 });
    await arriba(p).getByText('Flujo del trámite').waitFor({ timeout: 15000 });
    await arriba(p).getByRole('button', { name: 'Redactar', exact: true }).click();
    const ed = arriba(p);
    await ed.getByText(/^Este documento tiene formato de la web/).waitFor({ timeout: 10000 });
    await foto(p, 'editor-oscuro');
    // Leaving with a change asks; "Descartar" leaves without saving.
    await ed.getByLabel('Cuerpo').fill('Texto nuevo');
    await ed.getByRole('button', { name: 'Atrás' }).click();
    await p.getByRole('dialog').getByText('¿Guardar la redacción antes de salir?').waitFor();
    await foto(p, 'salir-oscuro');
    await p.getByRole('dialog').getByRole('button', { name: 'Descartar' }).click();
    await arriba(p).getByText('Flujo del trámite').waitFor();
    // The stored record must still have its table: the replaced text existed only in the editor
    // and was dropped with it.
    expect(String(d.content)).toContain('<table>');

    // Configuring: the form filled from the record, no destinations and no draft button.
    await arriba(p).getByRole('button', { name: 'Más opciones' }).click();
    await p.getByRole('button', { name: 'Configurar' }).click();
    const cf = arriba(p);
    await cf.getByRole('heading', { name: 'Configurar documento' }).waitFor();
    // Waiting for the save button shows that the form has loaded. The two zero counts below do not
    // wait, so before this point they could pass on an empty page.
    await cf.getByRole('button', { name: 'Guardar cambios' }).waitFor({ timeout: 15000 });
    expect(await cf.getByLabel('Asunto *').inputValue()).toBe(d.subject);
    expect(await cf.getByText('Destinos', { exact: true }).count()).toBe(0);
    expect(await cf.getByRole('button', { name: 'Borrador' }).count()).toBe(0);
    await cf.getByRole('button', { name: 'MUY URGENTE', exact: true }).click();
    await cf.getByRole('button', { name: 'Manual' }).click();
    // This field is used together with "Manual" numbering. Unlike folios, the number is kept as
    // text, so "27" is compared as a string below.
    await cf.getByLabel('N° manual *').fill('27');
    await foto(p, 'configurar-oscuro');
    await cf.getByRole('button', { name: 'Guardar cambios' }).click();
    await p.getByText('Configuración actualizada').waitFor({ timeout: 15000 });
    await arriba(p).getByText('Flujo del trámite').waitFor();
    // d was taken before the edit, so this check depends on the server updating that same object
    // in place. The status stays "Borrador" because configuring does not send.
    expect(d).toMatchObject({ priority: 'MUY URGENTE', numberingMode: 'MANUAL', manualNumber: '27', status: 'Borrador' });
    // The page underneath must show the new number at the start of its heading without being
    // opened again.
    await arriba(p).getByRole('heading', { name: /^27-/ }).waitFor({ timeout: 10000 });
  });

  test('modo oscuro: el formulario nuevo', async () => {
    const ses = await entrar('jtorres', { oscuro: true });
    const p = ses.page;
    await abrirTramites(p);
    await p.getByRole('button', { name: 'Nuevo documento' }).click();
    await foto(p, 'modo-oscuro');
    await arriba(p).locator('[data-modo="Sin redacción"]').click();
    await arriba(p).getByRole('button', { name: 'Elegir áreas de destino *' }).waitFor({ timeout: 15000 });
    await elegirTipo(p, 'MEMORANDO');
    await arriba(p).getByRole('button', { name: 'MUY URGENTE', exact: true }).click();
    await arriba(p).getByRole('button', { name: 'Manual' }).click();
    await foto(p, 'formulario-oscuro');
    // Sending without a destination stops before any request.
    await arriba(p).getByLabel('Asunto *').fill('Sin destino');
    // Every other required field is filled, so the missing destination is what stops the send.
    await arriba(p).getByLabel('N° manual *').fill('5');
    await arriba(p).getByRole('button', { name: 'Crear y enviar' }).click();
    await p.getByText('Agrega al menos un área de destino.').waitFor();
    // Undefined means that no record was created, not even a draft.
    expect(docPorAsunto(ses, 'Sin destino')).toBeUndefined();
  });

  test('modo oscuro: ajustes del administrador', async () => {
    const ses = await entrar('admin.hospital', { oscuro: true });
    const p = ses.page;
    await abrirTramites(p);
    await p.getByRole('button', { name: 'Ajustes' }).click();
    const aj = arriba(p);
    await aj.locator('[data-tipo="OFICIO"]').waitFor({ timeout: 15000 });
    // Typed in lower case, and the field must still read "orh" after saving, whereas a new
    // document type is put in capitals.
    await aj.getByLabel('Siglas (van en la numeración)').fill('orh');
    await aj.getByRole('button', { name: 'Guardar', exact: true }).click();
    await p.getByText('Abreviatura actualizada').waitFor({ timeout: 10000 });
    expect(await aj.getByLabel('Siglas (van en la numeración)').inputValue()).toBe('orh');
    await foto(p, 'ajustes-oscuro');
    await aj.getByRole('button', { name: 'Eliminar CARTA' }).click();
    await p.getByRole('dialog').getByText('¿Eliminar el tipo «CARTA»?').waitFor();
    await foto(p, 'eliminar-tipo-oscuro');
    // The row's own button only opens the question; the type is removed after this second
    // "Eliminar", which is looked up inside the dialog.
    await p.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => aj.locator('[data-tipo="CARTA"]').count(), { timeout: 10000 }).toBe(0);
  });
});
