// Writing documents: the type catalogue, the next consecutive number, creating (AUTO numbering,
// destinations as DERIVACION movements, drafts unnumbered and unsent), configuring and writing
// the body, a canned AI draft, and the acronym of the caller's own area. Identity, area and
// rights come from the token; every write announces "tramites-changed".
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Db, Usuario } from '../datos.ts';
import { catalogoAreas, conIds, nombreArea, type AreaCatalogo } from './documento.ts';
import { conModulo, docsDe, estadoTramites, idTipoSemilla, institucionDe, publicar, tieneRuta, TIPOS as TIPOS_SEMBRADOS } from './tramites.ts';

type Doc = Record<string, any>;
type Tipo = { _id: string; name: string };

/**
 * Catalogue changes kept apart from the documents. Types are listed per institution, acronyms are
 * keyed "institution|area id", and the id counter is shared by all institutions.
 */
interface EstadoEscritura {
  tipos: Map<string, Tipo[]>;
  siglas: Map<string, string>;
  siguienteTipo: number;
}

/**
 * Routes change the maps and lists in place, so every call has to work on the same object held
 * under this key.
 */
function estado(db: Db): EstadoEscritura {
  return db.modulo('tramites-escritura', () => {
    const e: EstadoEscritura = { tipos: new Map(), siglas: new Map(), siguienteTipo: TIPOS_SEMBRADOS.length + 1 };
    // The seeded documents' types, under the ids those documents carry.
    for (const inst of ['hospital', 'andina']) e.tipos.set(inst, TIPOS_SEMBRADOS.map((t, i) => ({ _id: idTipoSemilla(i), name: t.toUpperCase() })));
    return e;
  });
}

/**
 * The counter is written in hexadecimal and padded to 23 digits after the "t", 24 characters in
 * all: 10 gives "t", 22 zeros and "a". It only goes up, so the id of a deleted type is not handed
 * out again.
 */
function idTipo(e: EstadoEscritura): string {
  return 't' + (e.siguienteTipo++).toString(16).padStart(23, '0');
}

/**
 * Returns the live list, so a push or splice on it is the save itself. An institution without a
 * list gets an empty one stored first; otherwise its first new type would be lost.
 */
const tiposDe = (c: Ctx, u: Usuario) => {
  const e = estado(c.db);
  const inst = institucionDe(u);
  if (!e.tipos.has(inst)) e.tipos.set(inst, []);
  return e.tipos.get(inst)!;
};

/**
 * Checks the module first and then the page right. Handlers take their user from the return value,
 * never from the body.
 */
function conRuta(c: Ctx, ruta: string): Usuario {
  const u = conModulo(c);
  if (!tieneRuta(u, ruta)) throw new Falla(403, { success: false, message: 'Tu perfil no tiene esta página.' });
  return u;
}

/** A userId in the body or the query must be the caller's own. */
function mismo(u: Usuario, userId: unknown): void {
  // Null and undefined pass, but an empty string does not. Callers that write "?? ''" therefore
  // make the id compulsory, while the update route passes it raw and lets it be absent.
  if (userId != null && String(userId) !== u.id) throw new Falla(403, { success: false, message: 'No autorizado' });
}

/**
 * Builds the error without throwing it, so the caller must write throw.
 */
const malo = (message: string) => new Falla(400, { success: false, message });

const refArea = (a: AreaCatalogo) => ({ direction: a.desc_direcciones, department: a.desc_dpto, service: a.desc_serv, unit: a.serv_detallado, id: a._id });

/**
 * Documents without a year of their own count under the year of createdAt, in the server's local
 * time.
 */
const anioDe = (d: Doc) => Number(d.year ?? new Date(d.createdAt).getFullYear());
const tipoDe = (d: Doc, t: Tipo) => d.documentTypeId === t._id;

/** One past the highest number of the type in that area and year; drafts hold none. */
function siguienteNumero(c: Ctx, u: Usuario, t: Tipo, anio: number, areaId: string): number {
  // Starting at 0 makes the first document of a group number 1.
  let alto = 0;
  for (const d of docsDe(c, u)) {
    if (d.status === 'Borrador' || !tipoDe(d, t) || anioDe(d) !== anio || (d.area?.id ?? null) !== areaId) continue;
    // Manual numbers count only when they are all digits: "0045" counts as 45 and makes the next
    // one 46, while "45-A" counts as 0.
    const manual = /^\d+$/.test(String(d.manualNumber ?? '')) ? Number(d.manualNumber) : 0;
    // Takes the highest number, not the count, so gaps stay open: sequence numbers 1 and 2 plus a
    // manual 10 lead to 11.
    alto = Math.max(alto, Number(d.sequenceNumber ?? 0), manual);
  }
  return alto + 1;
}

/**
 * The ampersand must go first, or the "&" of a fresh "&lt;" would be escaped again. Quotes stay as
 * they are, so the result suits text between tags, not attribute values.
 */
const escapar = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A fixed Spanish draft around the prompt; no model runs here. */
export function borradorIa(prompt: string): string {
  const tema = escapar(prompt.replace(/\s+/g, ' ').trim());
  return (
    `<p>Por medio del presente me dirijo a usted para informarle sobre lo siguiente: ${tema}.</p>` +
    '<p>Al respecto, se solicita tomar conocimiento y disponer las acciones que correspondan, ' +
    'coordinando con las áreas involucradas los plazos y responsables.</p>' +
    '<p>Sin otro particular, hago propicia la ocasión para expresarle los sentimientos de mi especial consideración.</p>' +
    '<p>Atentamente,</p>'
  );
}

/**
 * Anything that is not a string becomes "", so the number 5 is treated as missing. Longer text is
 * cut silently, after trimming.
 */
const texto = (v: unknown, max = 500) => (typeof v === 'string' ? v.trim().slice(0, max) : '');
/**
 * Entries that are not objects are dropped before the limit applies, so they do not use up any of
 * the 15 places.
 */
const claves = (v: unknown) => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object').slice(0, 15) : []);

/** The fields both creating and configuring accept, checked. */
function datosComunes(c: Ctx, u: Usuario, b: Record<string, any>, parcial: boolean): Doc {
  // With parcial, a field is touched only if its key is in the body, and even a null value counts
  // as present. Without it, every field gets a checked value or a default.
  const r: Doc = {};
  if (!parcial || 'documentTypeId' in b) {
    // The type must be in the caller's own institution. Its name is copied along with its id, so
    // deleting the type later leaves the document's label intact.
    const t = tiposDe(c, u).find((x) => x._id === String(b.documentTypeId ?? ''));
    if (!t) throw malo('Selecciona el tipo de documento.');
    r.documentTypeId = t._id;
    r.documentTypeLabel = t.name;
  }
  if (!parcial || 'subject' in b || 'title' in b) {
    // At creation subject and title stand in for each other when one is absent. In an update each
    // is written only if sent, so changing the title leaves the subject alone.
    const asunto = texto(b.subject ?? b.title);
    if (!parcial && asunto === '') throw malo('Escribe el asunto del documento.');
    if ('subject' in b || !parcial) r.subject = asunto;
    if ('title' in b || !parcial) r.title = texto(b.title ?? b.subject);
  }
  if (!parcial || 'numberingMode' in b) {
    // Any value but "MANUAL" means AUTO. In an update, manualNumber is read only when
    // numberingMode comes with it, so a change of the manual number must send both.
    const modo = b.numberingMode === 'MANUAL' ? 'MANUAL' : 'AUTO';
    r.numberingMode = modo;
    r.manualNumber = texto(b.manualNumber, 30);
    if (modo === 'MANUAL' && r.manualNumber === '') throw malo('Escribe el número manual.');
  }
  if (!parcial || 'reference' in b) r.reference = texto(b.reference);
  // Invalid values are replaced rather than refused here and in the next lines: 2.5 or -1 folios
  // become null, and an unknown priority becomes NORMAL.
  if (!parcial || 'folios' in b) r.folios = Number.isInteger(b.folios) && b.folios >= 0 ? b.folios : null;
  if (!parcial || 'year' in b) r.year = Number.isInteger(b.year) ? b.year : new Date(c.db.ahora()).getFullYear();
  if (!parcial || 'customCreatedAt' in b) r.customCreatedAt = typeof b.customCreatedAt === 'string' && !Number.isNaN(Date.parse(b.customCreatedAt)) ? b.customCreatedAt : null;
  if (!parcial || 'priority' in b) r.priority = ['NORMAL', 'URGENTE', 'MUY URGENTE'].includes(b.priority) ? b.priority : 'NORMAL';
  if (!parcial || 'claves' in b) r.claves = claves(b.claves);
  // Matters for updates only, since creation sets the content to "" after spreading these fields.
  if ('content' in b) r.content = texto(b.content, 200_000);
  return r;
}

/**
 * Rights differ by route: types and acronyms are changed with "tramites_ajustes", documents are
 * created with "bandeja_entrada", and reading an area needs just a signed-in user. The other
 * routes ask for the module alone.
 */
export default function tramitesEscritura(r: Rutas, demo: Demo): void {
  r.get('/api/document-types', (c) => ({ success: true, data: tiposDe(c, conModulo(c)) }));

  r.post('/api/document-types', async (c) => {
    const u = conRuta(c, 'tramites_ajustes');
    // Normalised before the comparison, so "acta" and "ACTA" count as the same type.
    const name = texto((await c.json()).name, 60).toUpperCase();
    if (name === '') throw malo('Escribe el nombre del tipo.');
    const lista = tiposDe(c, u);
    if (lista.some((t) => t.name === name)) throw new Falla(409, { success: false, message: 'Ese tipo ya existe.' });
    // The id is drawn after the checks, so a refused request does not use one up.
    const t = { _id: idTipo(estado(c.db)), name };
    lista.push(t);
    publicar(demo, institucionDe(u), { tipo: t._id });
    return { success: true, message: 'Tipo creado.', data: t };
  });

  r.delete('/api/document-types/:id', (c) => {
    const u = conRuta(c, 'tramites_ajustes');
    const lista = tiposDe(c, u);
    const i = lista.findIndex((t) => t._id === c.params.id);
    if (i < 0) throw new Falla(404, { success: false, message: 'Tipo no encontrado.' });
    lista.splice(i, 1);
    publicar(demo, institucionDe(u), { tipo: c.params.id });
    return { success: true, message: 'Tipo eliminado.' };
  });

  // Before the document route, which would take "next-number" for an id.
  r.get('/api/documents/next-number', (c) => {
    const u = conModulo(c);
    // A missing userId turns into "" and is refused with 403.
    mismo(u, c.query.get('userId') ?? '');
    const t = tiposDe(c, u).find((x) => x._id === c.query.get('documentTypeId'));
    const anio = Number(c.query.get('year'));
    if (!t || !Number.isInteger(anio)) throw malo('Consulta incompleta.');
    // Nothing is reserved. Creation works the number out again, so two callers can be shown the
    // same one before either of them sends.
    return { success: true, nextNumber: siguienteNumero(c, u, t, anio, c.query.get('areaId') ?? '') };
  });

  r.post('/api/documents', async (c) => {
    const u = conRuta(c, 'bandeja_entrada');
    const b = await c.json();
    mismo(u, b.userId ?? '');
    const inst = institucionDe(u);
    const cat = catalogoAreas(c.db, inst);
    const porId = new Map(cat.map((a) => [a._id, a]));
    // Only a literal true makes a draft; the status sent in the body is not read.
    const borrador = b.isDraft === true;
    // This and the destination checks throw before the id counter moves or anything is stored, so
    // a refused request leaves no trace.
    const datos = datosComunes(c, u, b, false);
    const destinos: AreaCatalogo[] = [];
    for (const x of Array.isArray(b.recipientAreas) && !borrador ? b.recipientAreas : []) {
      const a = porId.get(String(x?.id ?? ''));
      if (!a) throw malo('El área de destino no existe.');
      // Comparing objects works because porId returns the same object for the same id.
      // Destinations A, A, B give two movements, not three.
      if (!destinos.includes(a)) destinos.push(a);
    }
    if (!borrador && destinos.length === 0) throw malo('Agrega al menos un área de destino.');
    // The sender's own area, taken from the user record. It becomes the origin of the movements,
    // while the area named in the body decides the numbering group.
    const mia = porId.get(String(u.serv_dpto ?? ''));
    const primera = porId.get(String(b.area?.id ?? ''));
    const e = estadoTramites(c.db);
    const ahora = new Date(c.db.ahora()).toISOString();
    const nombre = [u.nombre, u.apellido_paterno, u.apellido_materno].filter(Boolean).join(' ');
    // The checked fields are spread first so the fixed ones after them win. The id is the counter
    // in hexadecimal, padded to 24 digits with its leading zero turned into "d": 255 gives "d", 21
    // zeros and "ff".
    const doc: Doc = {
      _id: (e.siguienteId++).toString(16).padStart(24, '0').replace(/^0/, 'd'),
      ...datos,
      redactionMode: b.redactionMode === 'WITH_REDACTION' ? 'WITH_REDACTION' : 'WITHOUT_REDACTION',
      content: '',
      movements: [],
      recipientAreas: destinos.map(refArea),
      area: primera ? refArea(primera) : null,
      creatorArea: mia ? refArea(mia) : null,
      creatorName: nombre,
      creatorUsername: u.username,
      userId: u.id,
      cod_unico: u.cod_unico ?? null,
      isDraft: borrador,
      status: borrador ? 'Borrador' : 'Enviado',
      createdAt: ahora,
    };
    // Runs before the document joins the list, so it does not count itself. There is no await
    // between here and the insertion, so two requests in one process cannot draw the same number.
    // Manual documents get no sequenceNumber.
    if (!borrador && doc.numberingMode === 'AUTO') {
      const t = tiposDe(c, u).find((x) => x._id === doc.documentTypeId)!;
      doc.sequenceNumber = siguienteNumero(c, u, t, doc.year, doc.area?.id ?? null);
    }
    for (const a of destinos) {
      doc.movements.push({
        type: 'DERIVACION', status: 'Enviado', fromAreaId: mia?._id ?? null, fromAreaName: mia ? nombreArea(mia) : '', toAreaId: a._id,
        toAreaName: nombreArea(a), user: u.username, userId: u.id, userName: nombre, notes: '', claves: doc.claves, timestamp: ahora,
      });
    }
    // Comes after the movements are added and before the document is stored and announced, so it
    // works on the complete document.
    conIds(doc);
    // Newest first.
    e.docs.get(inst)?.unshift(doc);
    publicar(demo, inst, { id: doc._id });
    return { success: true, message: borrador ? 'Borrador guardado.' : 'Documento enviado.', id: doc._id, data: doc };
  });

  r.put('/api/documents/:id', async (c) => {
    const u = conModulo(c);
    const b = await c.json();
    mismo(u, b.userId);
    const d = docsDe(c, u).find((x) => x._id === c.params.id);
    if (!d) throw new Falla(404, { success: false, message: 'Documento no encontrado.' });
    if (d.userId !== u.id) throw new Falla(403, { success: false, message: 'Solo el autor puede cambiar este documento.' });
    // A single acceptance locks the document for all its destinations.
    if (d.movements.some((m: Doc) => m.type === 'ACEPTACION'))
      throw new Falla(409, { success: false, message: 'Un destino ya recepcionó el documento; ya no se puede cambiar.' });
    // The fields are checked before Object.assign runs, so an invalid one leaves the document
    // unchanged. Number, status and destinations are not among them and stay as they were at
    // creation.
    Object.assign(d, datosComunes(c, u, b, true), { updatedAt: new Date(c.db.ahora()).toISOString() });
    publicar(demo, institucionDe(u), { id: d._id });
    return { success: true, message: 'Documento actualizado.', data: d };
  });

  r.post('/api/documents/ai/generate', async (c) => {
    const u = conModulo(c);
    const b = await c.json();
    mismo(u, b.userId ?? '');
    // Cut to 2000 characters before escaping, so an entity such as "&amp;" cannot be split in
    // half.
    const prompt = texto(b.prompt, 2000);
    if (prompt === '') throw malo('Describe qué debe decir el documento.');
    return { success: true, text: borradorIa(prompt) };
  });

  r.get('/api/areas-crud/:id', (c) => {
    const u = c.usuario();
    const inst = institucionDe(u);
    const a = catalogoAreas(c.db, inst).find((x) => x._id === c.params.id);
    if (!a) throw new Falla(404, { success: false, message: 'Área no encontrada.' });
    // A saved acronym wins over the derived one. The catalogue entry is copied, so the added field
    // does not reach the catalogue.
    return { success: true, data: { ...a, siglas: estado(c.db).siglas.get(`${inst}|${a._id}`) ?? siglasSemilla(a) } };
  });

  r.put('/api/areas-crud/:id', async (c) => {
    const u = conRuta(c, 'tramites_ajustes');
    // Compared before the body is read. A user without an area compares as "" and so matches no
    // real area id.
    if (c.params.id !== String(u.serv_dpto ?? ''))
      throw new Falla(403, { success: false, message: 'Solo puedes cambiar la abreviatura de tu área.' });
    const siglas = texto((await c.json()).siglas, 20).toUpperCase();
    if (siglas === '') throw malo('Escribe una abreviatura válida.');
    const inst = institucionDe(u);
    // The key must have the same form as in the read route, or the saved acronym would not be
    // found.
    estado(c.db).siglas.set(`${inst}|${c.params.id}`, siglas);
    publicar(demo, inst, { area: c.params.id });
    return { success: true, message: 'Área actualizada.' };
  });
}

/** Seeded acronyms: the initials of the area's deepest name. */
function siglasSemilla(a: AreaCatalogo): string {
  // Words of up to three letters are skipped: "Unidad de Cuidados Intensivos" gives "UCI". A name
  // made only of such words gives an empty acronym.
  const palabras = nombreArea(a).split(/\s+/).filter((w) => w.length > 3);
  return palabras.map((w) => w[0]).join('').toUpperCase().slice(0, 5);
}
