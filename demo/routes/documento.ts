// One document: the area catalogue of the destination pickers (about 2,400 areas), sending to
// areas, removing a destination not yet accepted, deleting, and a test route that accepts as
// another area. Ownership and the destination rules are checked here, identity from the token.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Db, Usuario } from '../datos.ts';
import { organizacion, generador, type Area } from '../organizacion.ts';
import { aceptacion, conModulo, docsDe, estadoTramites, estadoTrasMovimientos, institucionDe, publicar } from './tramites.ts';
import type { AreaTramite } from './tramites_areas.ts';

/**
 * Documents and movements are open records, so the compiler lets a misspelt key through. Keys such
 * as type, toAreaId and status have to match what the rest of the demo reads.
 */
type Doc = Record<string, any>;
type Mov = Record<string, any>;

/**
 * Each descriptive part may be null, empty or just spaces. Code that shows or compares a part has
 * to trim it first, as nombreArea does.
 */
export interface AreaCatalogo {
  _id: string;
  desc_direcciones: string | null;
  desc_dpto: string | null;
  desc_serv: string | null;
  serv_detallado: string | null;
}

/**
 * Target length of the hospital list with the organisation's own areas counted in, so the
 * generated ones fill what is left.
 */
const TAMANO_HOSPITAL = 2400;
const DIRECCIONES = ['Dirección Médica', 'Dirección Administrativa', 'Dirección de Salud Ambiental', 'Dirección de Investigación y Docencia'];
const DEPARTAMENTOS = [
  'Medicina', 'Cirugía', 'Pediatría', 'Enfermería', 'Apoyo al Diagnóstico', 'Logística', 'Economía', 'Planeamiento',
  'Asesoría Jurídica', 'Comunicaciones', 'Epidemiología', 'Calidad', 'Docencia', 'Mantenimiento', 'Seguros',
];
const SERVICIOS = [
  'Consultorio', 'Hospitalización', 'Programación', 'Almacén', 'Archivo', 'Control Patrimonial', 'Tesorería', 'Contabilidad',
  'Estadística', 'Informática', 'Vigilancia', 'Transporte', 'Imagen Institucional', 'Capacitación', 'Referencias',
];
const DETALLES = ['Turno mañana', 'Turno tarde', 'Sede central', 'Anexo 1', 'Anexo 2', 'Módulo A', 'Módulo B', 'Piso 3'];

function deArea(a: Area): AreaCatalogo {
  // The prefix matters for the hospital alone, where it picks between two directions. An area of
  // any other company is put under Gerencia General.
  const administrativa = a.departamento.startsWith('Oficina');
  return {
    _id: a.id,
    desc_direcciones: a.empresa === 'hospital' ? (administrativa ? 'Dirección Administrativa' : 'Dirección Médica') : 'Gerencia General',
    desc_dpto: a.departamento,
    desc_serv: a.servicio,
    serv_detallado: a.unidad,
  };
}

/** The organisation's areas first, then generated ones up to the catalogue's size; some parts blank. */
export function catalogoAreas(db: Db, inst: string): AreaCatalogo[] {
  // The key carries the institution, so the two catalogues are kept apart. Another institution
  // gets an empty list, which makes every destination lookup in derivar end in a 400.
  return db.modulo('documento-areas-' + inst, () => {
    const org = organizacion(db);
    if (inst !== 'hospital' && inst !== 'andina') return [];
    const lista = org.areas(inst).map(deArea);
    if (inst !== 'hospital') return lista;
    const r = generador(28);
    // The divisors 4, 60 and 480 nest, so no two values of i give the same four parts before
    // blanking. For i = 500 the direction is entry 0, Dirección Médica, the department entry 5,
    // Logística, the service entry 8, Estadística, and the detail Anexo 2 with suffix 2, under the
    // id h-c0500.
    for (let i = 0; lista.length < TAMANO_HOSPITAL; i++) {
      const dir = DIRECCIONES[i % DIRECCIONES.length];
      const dpto = DEPARTAMENTOS[Math.floor(i / 4) % DEPARTAMENTOS.length];
      const serv = SERVICIOS[Math.floor(i / 60) % SERVICIOS.length];
      const det = DETALLES[i % DETALLES.length] + ' ' + (1 + Math.floor(i / 480));
      // One draw per pass decides all the blanks together. Below 0.02 just the direction is left;
      // up to 0.07 the department is blank, up to 0.12 the service, up to 0.3 the detail, and from
      // there on nothing. Separate draws would let blanks pile up in other mixes.
      const x = r();
      lista.push({
        _id: 'h-c' + String(i).padStart(4, '0'),
        desc_direcciones: dir,
        // A few labelled by their direction alone; otherwise one blank part at most.
        desc_dpto: x < 0.07 ? '' : dpto,
        desc_serv: x < 0.02 || (x >= 0.07 && x < 0.12) ? '  ' : serv,
        serv_detallado: x < 0.02 ? null : x >= 0.12 && x < 0.3 ? null : det,
      });
    }
    return lista;
  });
}

/** The name a document stores for a catalogue area: its deepest non-blank part. */
export function nombreArea(a: AreaCatalogo): string {
  // Searches from detail up to direction and trims for the test alone, so the name comes back as
  // stored. With a null detail, a service of two spaces and an empty department, the direction is
  // the name.
  const parte = [a.serv_detallado, a.desc_serv, a.desc_dpto, a.desc_direcciones].find((v) => v != null && v.trim() !== '');
  return parte ?? 'Área';
}

/**
 * btoa throws on characters above code 255, so the SVG text has to stay within Latin-1.
 */
const MARCA =
  'data:image/svg+xml;base64,' +
  btoa('<svg xmlns="http://www.w3.org/2000/svg" width="160" height="48"><rect width="160" height="48" rx="8" fill="#4F46E5"/><text x="80" y="30" font-family="Arial" font-size="16" fill="#fff" text-anchor="middle">RodurER</text></svg>');

/** Seeded bodies: drafts carry a table, an image, and a script the body view must not run. */
export function cuerpoDe(asunto: string, completo: boolean): string {
  if (!completo) return `<p>${asunto}.</p>`;
  return (
    `<p><img src="${MARCA}" alt="Logo"></p><h3>${asunto}</h3><p>Se solicita atender lo siguiente:</p>` +
    '<table><tr><th>Ítem</th><th>Cantidad</th></tr><tr><td>Guantes de nitrilo</td><td>200</td></tr><tr><td>Mascarillas N95</td><td>150</td></tr></table>' +
    '<p>Atentamente,</p><script>document.body.dataset.ejecutado = "si"</script><p>Jefatura</p>'
  );
}

/** Every movement with an `_id`, given once and kept. */
let siguienteMov = 0;
/**
 * Changes the document in place and returns the same object. Movements that already have an _id
 * are skipped, so calling it again after each push is harmless. The counter is module-wide and
 * written in hexadecimal, so the tenth id is m0000000a and ids do not restart per document.
 */
export function conIds(d: Doc): Doc {
  for (const m of d.movements as Mov[]) if (m._id == null) m._id = 'm' + (++siguienteMov).toString(16).padStart(8, '0');
  return d;
}

/**
 * The name is compared just for an acceptance that has no area id. With an id present, two areas
 * sharing a name, such as two units called alike, are not mixed up.
 */
const aceptada = (d: Doc, m: Mov) =>
  d.movements.some((a: Mov) => a.type === 'ACEPTACION' && (a.toAreaId === m.toAreaId || (a.toAreaId == null && a.toAreaName === m.toAreaName)));

function propio(c: Ctx, u: Usuario): Doc {
  // A document that docsDe does not return for this user gives 404; one it returns but somebody
  // else wrote gives 403. The object handed back is edited in place by the delete routes.
  const d = docsDe(c, u).find((x) => x._id === c.params.id);
  if (!d) throw new Falla(404, { success: false, message: 'Documento no encontrado.' });
  if (d.userId !== u.id) throw new Falla(403, { success: false, message: 'Solo el autor puede cambiar este documento.' });
  return d;
}

/** A DERIVACION from the caller's own document, sending area from the token. */
export function derivar(c: Ctx, demo: Demo, u: Usuario, d: Doc, b: Record<string, any>) {
  if (d.userId !== u.id) throw new Falla(403, { success: false, message: 'Solo el autor puede enviar este documento.' });
  const inst = institucionDe(u);
  const cat = catalogoAreas(c.db, inst);
  const a = cat.find((x) => x._id === String(b.toAreaId ?? ''));
  if (!a) throw new Falla(400, { success: false, message: 'El área de destino no existe.' });
  // An earlier sending to the area blocks a second one while it is still among the movements. Once
  // the destination is removed, the same area can be chosen again.
  if (d.movements.some((m: Mov) => m.type === 'DERIVACION' && m.toAreaId === a._id))
    throw new Falla(409, { success: false, message: 'El documento ya fue enviado a esa área.' });
  // A user whose area is not in the catalogue leaves this undefined, and the sender's name then
  // comes from the body while the id still comes from the user.
  const mia = cat.find((x) => x._id === u.serv_dpto);
  const m: Mov = {
    type: 'DERIVACION', status: 'Enviado', fromAreaId: u.serv_dpto ?? null, fromAreaName: mia ? nombreArea(mia) : String(b.fromAreaName ?? ''),
    toAreaId: a._id, toAreaName: nombreArea(a), user: String(u.username), userId: u.id, userName: String(b.userName ?? ''),
    notes: typeof b.notes === 'string' ? b.notes.slice(0, 2000) : '', claves: Array.isArray(b.claves) ? b.claves.slice(0, 15) : [],
    timestamp: new Date(c.db.ahora()).toISOString(),
  };
  // The order counts: conIds scans the movements, so the new one has to be in the list, and the
  // status is worked out from the list that includes it. Publishing comes last, when the document
  // is complete.
  d.movements.push(m);
  conIds(d);
  d.status = estadoTrasMovimientos(d);
  publicar(demo, inst, { id: d._id });
  return { success: true, message: 'Documento enviado.', data: m };
}

export default function documento(r: Rutas, demo: Demo): void {
  r.get('/api/areas-crud', (c) => {
    const u = c.usuario();
    // A missing, zero or non-numeric limit becomes 50, a negative one 1, and anything above 5000
    // is held there. A caller wanting the whole hospital list has to ask for at least 2400.
    const limite = Math.max(1, Math.min(5000, Number(c.query.get('limit')) || 50));
    const data = catalogoAreas(c.db, institucionDe(u)).slice(0, limite);
    return { success: true, data, total: data.length };
  });

  r.delete('/api/documents/:id/movements/:indice', (c) => {
    const u = conModulo(c);
    const d = propio(c, u);
    // Number alone would also read '0x1' or '1e0' as an index. Anything but digits becomes -1,
    // which finds no movement and ends in the same 400 as an index past the end.
    const i = /^\d+$/.test(c.params.indice) ? Number(c.params.indice) : -1;
    const m = d.movements[i];
    if (!m || m.type !== 'DERIVACION') throw new Falla(400, { success: false, message: 'Ese movimiento no es un destino.' });
    if (aceptada(d, m)) throw new Falla(409, { success: false, message: 'Ese destino ya recepcionó el documento.' });
    // Later movements move down one place, so an index a client read before this call may now
    // point at another movement.
    d.movements.splice(i, 1);
    d.status = estadoTrasMovimientos(d);
    publicar(demo, institucionDe(u), { id: d._id });
    return { success: true, message: 'Destino quitado.' };
  });

  r.delete('/api/documents/:id', (c) => {
    const u = conModulo(c);
    const d = propio(c, u);
    // A draft skips the acceptance check; in any other status a single ACEPTACION blocks the
    // deletion.
    if (d.status !== 'Borrador' && d.movements.some((m: Mov) => m.type === 'ACEPTACION'))
      throw new Falla(409, { success: false, message: 'Un destino ya recepcionó el documento; no se puede eliminar.' });
    const inst = institucionDe(u);
    const lista = estadoTramites(c.db).docs.get(inst) ?? [];
    // Removal works on the stored array by object identity, so d has to be the very object held
    // there and not a copy.
    lista.splice(lista.indexOf(d), 1);
    publicar(demo, inst, { id: d._id });
    return { success: true, message: 'Documento eliminado.' };
  });

  // Everything registered below this return exists just when the demo runs with pruebas on.
  // Ordinary routes belong above it.
  if (!demo.opciones.pruebas) return;

  /** {"id", "areaId", "username"}: the area accepts the document as its head would. */
  r.post('/__pruebas/documento/aceptar', async (c) => {
    const b = await c.json();
    // The username serves to find the institution; the acceptance itself is made in the name of
    // the area, with a user built from its id.
    const u = c.db.usuarios.find((x) => x.username === b.username);
    if (!u) throw new Falla(404, { success: false, message: 'Usuario no encontrado' });
    const inst = institucionDe(u);
    const d = (estadoTramites(c.db).docs.get(inst) ?? []).find((x) => x._id === b.id);
    const a = catalogoAreas(c.db, inst).find((x) => x._id === b.areaId);
    if (!d || !a) throw new Falla(404, { success: false, message: 'No encontrado' });
    const area: AreaTramite = { id: a._id, nombre: nombreArea(a), departamento: a.desc_dpto ?? '', servicio: a.desc_serv, unidad: a.serv_detallado, direccion: a.desc_direcciones ?? '' };
    // Same sequence as in derivar: push, give the id, recompute the status, then publish.
    d.movements.push(aceptacion(estadoTramites(c.db), inst, d, area, 'jefe.' + a._id, c.db.ahora()));
    conIds(d);
    d.status = estadoTrasMovimientos(d);
    publicar(demo, inst, { id: d._id });
    return { success: true };
  });
}
