/*
 * Exercises the document-writing routes end to end: requests go through demo.fetch with a bearer
 * token, so rights, body parsing and stored state are tested together. The setup hook gives every
 * test a fresh demo, an empty event list and new tokens, which the helpers read from module-level
 * variables. Tests usually send a complete body with one field changed, then compare the answer
 * with the stored document or the recorded events.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { crearDemo, type Demo } from '../servidor.ts';
import { catalogoAreas } from './documento.ts';
import { estadoTramites } from './tramites.ts';

let demo: Demo;
let eventos: string[];
const tokens: Record<string, string> = {};
/**
 * The username must be a seeded one; otherwise find gives undefined and reading its id throws.
 */
const id = (username: string) => demo.db.usuarios.find((u) => u.username === username)!.id;

beforeEach(() => {
  demo = crearDemo({ pruebas: true });
  eventos = [];
  // The bound original is kept before the property is replaced, or the wrapper below would end up
  // calling itself.
  const publicar = demo.publicar.bind(demo);
  demo.publicar = (canal, evento, data) => {
    // Only channel and event name are recorded, so assertions on eventos say nothing about the
    // payload.
    eventos.push(`${canal} ${evento}`);
    publicar(canal, evento, data);
  };
  // Tokens are issued again for each test because the sessions belong to the database that was
  // just created.
  for (const u of ['jtorres', 'mrojas', 'admin.hospital', 'lperez']) tokens[u] = demo.db.emitirSesion(id(u)).token;
});

/**
 * A body left undefined is omitted altogether, since a GET Request with a body throws. The answer
 * is parsed as JSON whatever its status, so refusals must carry JSON too.
 */
async function pedir(quien: string, metodo: string, path: string, body?: unknown) {
  const r = await demo.fetch(
    new Request('http://demo' + path, {
      method: metodo,
      headers: { authorization: 'Bearer ' + tokens[quien] },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
  return { status: r.status, map: await r.json() };
}

const tipos = async (quien = 'jtorres') => (await pedir(quien, 'GET', '/api/document-types')).map.data as { _id: string; name: string }[];
/**
 * Returns the stored object rather than the response, so assertions on it prove that the route
 * really saved its work.
 */
const docDe = (docId: string) => estadoTramites(demo.db).docs.get('hospital')!.find((d) => d._id === docId)!;

/**
 * Sends a complete, valid document; mas is spread last, so a test overrides just the field it is
 * about. The catalogue must hold at least five areas, because entries 3 and 4 are used.
 */
async function crear(quien: string, mas: Record<string, unknown> = {}) {
  // Types are read as jtorres whoever sends the document, because lperez gets a 403 on that list
  // and the creation refusal could not be reached.
  const [oficio] = await tipos();
  const cat = catalogoAreas(demo.db, 'hospital');
  return pedir(quien, 'POST', '/api/documents', {
    userId: id(quien), documentTypeId: oficio._id, numberingMode: 'AUTO', manualNumber: '', area: { id: cat[3]._id },
    recipientAreas: [{ id: cat[3]._id }, { id: cat[4]._id }], redactionMode: 'WITHOUT_REDACTION', title: 'Pedido', subject: 'Pedido',
    reference: '', folios: 2, year: 2026, customCreatedAt: '2026-12-26T17:00:00.000Z', priority: 'URGENTE',
    claves: [{ id: 15, label: 'Ver observaciones', observacion: 'Urge', obsLetter: 'A' }], isDraft: false, status: 'Enviado', ...mas,
  });
}

describe('document writing demo', () => {
  test('types: everyone with the module reads them; only the settings right writes', async () => {
    expect((await tipos()).map((t) => t.name).slice(0, 4)).toEqual(['OFICIO', 'MEMORANDO', 'INFORME', 'CARTA']);
    expect((await pedir('jtorres', 'POST', '/api/document-types', { name: 'ACTA' })).status).toBe(403);
    // Blanks and lower case are deliberate here: " acta " is stored as "ACTA", so the next request
    // collides with it and gets 409.
    const alta = await pedir('admin.hospital', 'POST', '/api/document-types', { name: ' acta ' });
    expect(alta.map.data.name).toBe('ACTA');
    expect((await pedir('admin.hospital', 'POST', '/api/document-types', { name: 'ACTA' })).status).toBe(409);
    expect((await pedir('jtorres', 'DELETE', `/api/document-types/${alta.map.data._id}`)).status).toBe(403);
    expect((await pedir('admin.hospital', 'DELETE', `/api/document-types/${alta.map.data._id}`)).status).toBe(200);
    expect((await tipos()).some((t) => t.name === 'ACTA')).toBe(false);
    // One event for the creation and one for the deletion; the refused requests throw before they
    // publish.
    expect(eventos).toEqual(['tramites-hospital tramites-changed', 'tramites-hospital tramites-changed']);
    expect((await pedir('lperez', 'GET', '/api/document-types')).status).toBe(403);
  });

  test('a send numbers the document and moves it to each destination; a draft takes no number and goes nowhere', async () => {
    const r = await crear('jtorres');
    expect(r.status).toBe(200);
    const d = docDe(r.map.id);
    // The creator's area comes from the user behind the token, not from the area in the body, and
    // the movements start from it too.
    expect(d).toMatchObject({ status: 'Enviado', sequenceNumber: 1, documentTypeLabel: 'OFICIO', userId: id('jtorres'), creatorArea: { id: 'h-emergencia' } });
    expect(d.movements.map((m: any) => [m.type, m.fromAreaId, m.toAreaId])).toEqual([
      ['DERIVACION', 'h-emergencia', d.recipientAreas[0].id], ['DERIVACION', 'h-emergencia', d.recipientAreas[1].id],
    ]);
    expect(d.movements[0].claves[0].observacion).toBe('Urge');
    // The destination sent here is ignored because isDraft is true, which leaves both lists empty.
    const b = await crear('jtorres', { isDraft: true, status: 'Borrador', recipientAreas: [{ id: 'h-uci' }] });
    expect(docDe(b.map.id)).toMatchObject({ status: 'Borrador', movements: [], recipientAreas: [] });
    expect(docDe(b.map.id).sequenceNumber).toBeUndefined();
    const [oficio] = await tipos();
    const cat = catalogoAreas(demo.db, 'hospital');
    // Asks about the same type, year and area as the send above. That document holds 1 and the
    // draft is skipped, so the answer is 2.
    const sig = await pedir('jtorres', 'GET', `/api/documents/next-number?documentTypeId=${oficio._id}&year=2026&areaId=${cat[3]._id}&userId=${id('jtorres')}`);
    expect(sig.map.nextNumber).toBe(2);
    expect(eventos).toHaveLength(2);
  });

  test('creation is refused without the right, for another user, without destinations or with an unknown area', async () => {
    expect((await crear('lperez')).status).toBe(403);
    expect((await crear('jtorres', { userId: id('mrojas') })).status).toBe(403);
    expect((await crear('jtorres', { recipientAreas: [] })).map.message).toBe('Agrega al menos un área de destino.');
    expect((await crear('jtorres', { recipientAreas: [{ id: 'nada' }] })).status).toBe(400);
    expect((await crear('jtorres', { documentTypeId: 'nada' })).map.message).toBe('Selecciona el tipo de documento.');
    expect((await crear('jtorres', { numberingMode: 'MANUAL' })).map.message).toBe('Escribe el número manual.');
    // The type "x" does not exist either, yet the status is 403 and not 400, because the user is
    // compared before the type is looked up.
    expect((await pedir('jtorres', 'GET', `/api/documents/next-number?documentTypeId=x&year=2026&areaId=a&userId=${id('mrojas')}`)).status).toBe(403);
  });

  test('only the owner changes a document, and only until an area accepts it', async () => {
    const r = await crear('jtorres');
    const ruta = `/api/documents/${r.map.id}`;
    // No userId is sent, so this 403 comes from the ownership check and not from the comparison of
    // user ids.
    expect((await pedir('mrojas', 'PUT', ruta, { title: 'X' })).status).toBe(403);
    // isDraft and userIdX are not among the configurable fields and are dropped; only title and
    // content reach the document.
    const ok = await pedir('jtorres', 'PUT', ruta, { title: 'Nuevo título', content: '<p>Cuerpo</p>', userId: id('jtorres'), isDraft: true, userIdX: 1 });
    expect(ok.status).toBe(200);
    expect(docDe(r.map.id)).toMatchObject({ title: 'Nuevo título', subject: 'Pedido', content: '<p>Cuerpo</p>', status: 'Enviado', userId: id('jtorres') });
    // One of the two destinations accepts, which is already enough to lock the document.
    await pedir('jtorres', 'POST', '/__pruebas/documento/aceptar', { id: r.map.id, areaId: docDe(r.map.id).recipientAreas[0].id, username: 'jtorres' });
    expect((await pedir('jtorres', 'PUT', ruta, { title: 'Tarde' })).status).toBe(409);
  });

  test('the AI draft is simple HTML built from the escaped prompt', async () => {
    const r = await pedir('jtorres', 'POST', '/api/documents/ai/generate', { prompt: 'OFICIO sobre: <insumos> & más', userId: id('jtorres') });
    expect(r.map.text).toMatch(/^<p>.*&lt;insumos&gt; &amp; más.*<\/p>$/);
    // Fails on any "<" that does not open a plain p tag or its closing tag, so markup from the
    // prompt would show up here.
    expect(r.map.text).not.toMatch(/<(?!\/?p>)/);
    expect((await pedir('jtorres', 'POST', '/api/documents/ai/generate', { prompt: '  ', userId: id('jtorres') })).status).toBe(400);
  });

  test('the acronym: anyone reads an area, only the settings right changes its own', async () => {
    const leer = async () => (await pedir('admin.hospital', 'GET', '/api/areas-crud/h-rrhh')).map.data;
    expect((await leer())._id).toBe('h-rrhh');
    expect((await pedir('admin.hospital', 'PUT', '/api/areas-crud/h-rrhh', { siglas: ' orh ' })).status).toBe(200);
    expect((await leer()).siglas).toBe('ORH');
    // This caller holds the settings right but belongs to another area; in the next line the area
    // is the caller's own but the right is missing.
    expect((await pedir('admin.hospital', 'PUT', '/api/areas-crud/h-uci', { siglas: 'UCI' })).status).toBe(403);
    expect((await pedir('jtorres', 'PUT', '/api/areas-crud/h-emergencia', { siglas: 'EME' })).status).toBe(403);
    expect((await pedir('admin.hospital', 'PUT', '/api/areas-crud/h-rrhh', { siglas: ' ' })).status).toBe(400);
    expect((await pedir('admin.hospital', 'GET', '/api/areas-crud/nada')).status).toBe(404);
  });
});
