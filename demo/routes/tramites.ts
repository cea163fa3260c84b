// Document procedures: seeded documents of the hospital and of the company, the figures and the
// three lists filtered by the caller's area and rights, the documents channel, acceptance with
// registration numbers per area and year, and "tramites-changed" on every change.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Db, Usuario } from '../datos.ts';
import { organizacion } from '../organizacion.ts';
import { areasTramite, type AreaTramite } from './tramites_areas.ts';
import { conIds, cuerpoDe, derivar } from './documento.ts';

type Doc = Record<string, any>;
type Mov = Record<string, any>;

/**
 * Holds the document objects themselves. The lists filter these same objects and acceptance
 * changes them in place, so a change shows up in the next reply without being written back.
 */
interface EstadoTramites {
  /** Documents by institution key ("hospital" or the company subdomain). */
  docs: Map<string, Doc[]>;
  /** The channel reply is empty while this is on (test route). */
  canalVacio: boolean;
  /** Last registration number by institution, area and year. */
  registros: Map<string, number>;
  siguienteId: number;
}

const MINUTO = 60_000;
const HORA = 60 * MINUTO;
const DIA = 24 * HORA;

/**
 * The position gives the catalogue id: 'Oficio' at index 0 becomes "t", 22 zeros and "1".
 * Reordering the list would tie seeded documents to other catalogue types.
 */
export const TIPOS = ['Oficio', 'Memorando', 'Informe', 'Carta', 'Solicitud', 'Resolución', 'Proveído'];
/** The catalogue id of a seeded type, so seeded documents can be configured. */
export const idTipoSemilla = (i: number) => 't' + (i + 1).toString(16).padStart(23, '0');
const ASUNTOS = [
  'Requerimiento de insumos para el turno noche',
  'Informe de guardia del fin de semana',
  'Solicitud de reprogramación de vacaciones',
  'Remisión de expediente de compra',
  'Conformidad de servicio de mantenimiento',
  'Pedido de personal de reemplazo',
  'Comunicación de capacitación obligatoria',
  'Reporte de incidencias en equipos biomédicos',
  'Actualización del rol de turnos',
  'Solicitud de informe técnico',
  'Coordinación de campaña de vacunación',
  'Observaciones a la historia clínica',
  'Devolución de documentación incompleta',
  'Propuesta de mejora del flujo de atención',
  'Solicitud de acceso al sistema',
];
/**
 * NORMAL stands three times so that an even draw yields it three times in five.
 */
const PRIORIDADES = ['NORMAL', 'NORMAL', 'NORMAL', 'URGENTE', 'MUY URGENTE'];
const ESTADOS = ['Borrador', 'Enviado', 'En Proceso', 'Recepcionado', 'Aprobado', 'Archivado', 'Rechazado'];

/** Deterministic numbers, so every demo shows the same documents. */
function azar(semilla: number): () => number {
  // The state lives in this closure and moves on with each call, so results depend on the order of
  // calls: one draw added or removed while seeding changes the documents that follow.
  let a = semilla >>> 0;
  return () => {
    // `>>> 0` and Math.imul keep the arithmetic in 32 bits; plain multiplication would lose low
    // bits above 2^53.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so
    // Math.floor(r() * n) is a valid index for a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function institucionDe(u: Usuario): string {
  // This key selects the document list, the areas, the numbering and the channel, so it must come
  // out the same wherever it is needed.
  return u.sector === 'privado' ? String(u.empresa ?? '') : 'hospital';
}

/**
 * Used both by the route that tells clients the channel and by publicar, so listeners and
 * announcements meet on the same name.
 */
export const canalDe = (inst: string) => `tramites-${inst}`;

/** User name of an area's head in the seed ("jefe.farmacia"). */
const jefe = (a: { id: string }) => 'jefe.' + a.id.replace(/^[a-z]-/, '');

/** The area as the form stores it in a document. */
function refArea(a: AreaTramite) {
  return { direction: a.direccion, department: a.departamento, service: a.servicio, unit: a.unidad, id: a.id };
}

function idDoc(e: EstadoTramites): string {
  // Hex padded to 24 digits with the first zero turned into "d": the first id is "d", 17 zeros and
  // "d0c000". Counting up keeps ids unique within one state.
  return (e.siguienteId++).toString(16).padStart(24, '0').replace(/^0/, 'd');
}

/**
 * Whoever signs a document. It need not be a real account: area heads are made up on the spot,
 * with an id such as jefe-h-emergencia.
 */
interface Autor {
  id: string;
  username: string;
  nombre: string;
  area: AreaTramite;
}

function derivacion(de: AreaTramite, a: AreaTramite, autor: Autor, t: number, notas = ''): Mov {
  return {
    type: 'DERIVACION', status: 'Enviado', fromAreaId: de.id, fromAreaName: de.nombre, toAreaId: a.id, toAreaName: a.nombre,
    user: autor.username, userId: autor.id, userName: autor.nombre, notes: notas, claves: [], timestamp: new Date(t).toISOString(),
  };
}

/**
 * Calling this spends the number, so call it only when the acceptance will surely be stored. A new
 * area or year starts at 1; with 7 stored, the call returns 8 and stores it.
 */
function siguienteRegistro(e: EstadoTramites, inst: string, area: string, anio: number): number {
  const k = `${inst}|${area}|${anio}`;
  const n = (e.registros.get(k) ?? 0) + 1;
  e.registros.set(k, n);
  return n;
}

/**
 * Builds the acceptance without adding it to the document; the caller must push it. The origin is
 * taken from the first DERIVACION, or null without one, so derivations have to be in place
 * beforehand.
 */
export function aceptacion(e: EstadoTramites, inst: string, doc: Doc, a: AreaTramite, usuario: string, t: number): Mov {
  const anio = new Date(t).getFullYear();
  const primera = doc.movements.find((m: Mov) => m.type === 'DERIVACION');
  return {
    type: 'ACEPTACION', status: 'Recepcionado', toAreaId: a.id, toAreaName: a.nombre,
    fromAreaId: primera?.fromAreaId ?? null, fromAreaName: primera?.fromAreaName ?? null, user: usuario,
    timestamp: new Date(t).toISOString(), registroNumber: siguienteRegistro(e, inst, a.id, anio), registroYear: anio,
  };
}

/** Status after the movements: every destination accepted → "Recepcionado", some → "En Proceso". */
export function estadoTrasMovimientos(doc: Doc): string {
  // Sets count an area once, however often the document was sent there. With destinations A and B,
  // no acceptance gives "Enviado", A alone "En Proceso", both "Recepcionado"; a later derivation
  // to C brings it back to "En Proceso".
  const destinos = new Set(doc.movements.filter((m: Mov) => m.type === 'DERIVACION').map((m: Mov) => m.toAreaId));
  const aceptadas = new Set(doc.movements.filter((m: Mov) => m.type === 'ACEPTACION').map((m: Mov) => m.toAreaId));
  // Must come before the next test, because `every` is true for an empty list and a document
  // without destinations would pass as received.
  if (destinos.size === 0) return 'Borrador';
  if ([...destinos].every((d) => aceptadas.has(d))) return 'Recepcionado';
  return aceptadas.size > 0 ? 'En Proceso' : 'Enviado';
}

interface OpcionesDoc {
  autor: Autor;
  destinos: AreaTramite[];
  /** Destinations that accept, by index in `destinos`. */
  aceptan: number[];
  creado: number;
  /**
   * When given, replaces the status worked out from the movements.
   */
  estado?: string;
  tipo: string;
  asunto: string;
  prioridad: string;
  manual?: string;
  extra?: Mov[];
}

/**
 * Returns the document without putting it in a list. It takes an id, a sequence number and
 * registration numbers as it goes, so numbers follow the order of creation calls and not the
 * dates.
 */
function crearDoc(e: EstadoTramites, inst: string, o: OpcionesDoc, secuencias: Map<string, number>): Doc {
  const anio = new Date(o.creado).getFullYear();
  const borrador = o.estado === 'Borrador';
  const doc: Doc = {
    _id: idDoc(e),
    numberingMode: o.manual ? 'MANUAL' : 'AUTO',
    year: anio,
    documentTypeId: idTipoSemilla(TIPOS.indexOf(o.tipo)),
    documentTypeLabel: o.tipo,
    subject: o.asunto,
    reference: '',
    folios: 1 + (o.asunto.length % 6),
    priority: o.prioridad,
    redactionMode: 'WITH_REDACTION',
    content: cuerpoDe(o.asunto, borrador),
    claves: [],
    movements: [] as Mov[],
    recipientAreas: o.destinos.map(refArea),
    creatorArea: refArea(o.autor.area),
    area: refArea(o.autor.area),
    creatorName: o.autor.nombre,
    creatorUsername: o.autor.username,
    userId: o.autor.id,
    createdAt: new Date(o.creado).toISOString(),
  };
  if (o.manual) doc.manualNumber = o.manual;
  // A draft keeps its recipients in recipientAreas but gets no movements and no sequence number,
  // so it does not show among the documents received by those areas.
  if (!borrador) {
    const k = `${o.tipo}|${anio}`;
    // Numbers run per type and year. A manually numbered document also advances the counter,
    // though it does not carry the number.
    const n = (secuencias.get(k) ?? 0) + 1;
    secuencias.set(k, n);
    if (!o.manual) doc.sequenceNumber = n;
    // Derivations are 7 minutes apart and come first: the third is at 21 minutes, while
    // acceptances start 3 hours after creation. aceptacion also searches these movements for the
    // origin.
    o.destinos.forEach((d, i) => doc.movements.push(derivacion(o.autor.area, d, o.autor, o.creado + (i + 1) * 7 * MINUTO)));
    for (const i of o.aceptan) {
      const d = o.destinos[i];
      // An index beyond the destinations is skipped, so callers may pass [0, 1] for a document
      // with one destination.
      if (d) doc.movements.push(aceptacion(e, inst, doc, d, jefe(d), o.creado + (3 + i) * HORA));
    }
    doc.movements.push(...(o.extra ?? []));
  }
  doc.status = o.estado ?? estadoTrasMovimientos(doc);
  const acept = doc.movements.find((m: Mov) => m.type === 'ACEPTACION');
  // Shows the first acceptance's number, whichever area made it: 12 is written as 0012, a dash and
  // the year.
  if (acept) doc.registroNumberStr = `${String(acept.registroNumber).padStart(4, '0')}-${acept.registroYear}`;
  return doc;
}

function autorDeUsuario(u: Usuario, areas: AreaTramite[]): Autor | null {
  // Depends on serv_dpto, which sembrarAccesos fills in. An account whose area is unknown yields
  // null and cannot be an author.
  const area = areas.find((a) => a.id === u.serv_dpto);
  return area ? { id: u.id, username: u.username, nombre: [u.nombre, u.apellido_paterno, u.apellido_materno].filter(Boolean).join(' '), area } : null;
}

/** About 300 hospital documents over its 12 areas, and a smaller company set. */
function sembrar(db: Db, e: EstadoTramites): void {
  const ahora = db.ahora();
  // Institution key, number of random documents and generator seed. Separate seeds mean that
  // changing one institution's set leaves the other's draws alone.
  for (const [inst, cantidad, semilla] of [['hospital', 300, 20], ['andina', 60, 21]] as const) {
    const areas = areasTramite(db, inst);
    const r = azar(semilla);
    const elegir = <T,>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
    const cuentas = db.usuarios.filter((u) => institucionDe(u) === inst).map((u) => autorDeUsuario(u, areas)).filter((a): a is Autor => a !== null);
    const secuencias = new Map<string, number>();
    const lista: Doc[] = [];
    for (let i = 0; i < cantidad; i++) {
      // Every fifth document is written by a seeded account, so each has its own.
      const autor: Autor = i % 5 === 0 && cuentas.length
        ? cuentas[(i / 5) % cuentas.length]
        : (() => {
            const area = elegir(areas);
            return { id: `jefe-${area.id}`, username: jefe(area), nombre: `Jefatura de ${area.nombre}`, area };
          })();
      const otras = areas.filter((a) => a.id !== autor.area.id);
      // One destination in 70% of cases, two in 21% (0.3 × 0.7) and three in the remaining 9%. The
      // second draw happens only if the first fails, which shifts later draws.
      const nDest = r() < 0.7 ? 1 : r() < 0.7 ? 2 : 3;
      const destinos: AreaTramite[] = [];
      // Documents of other areas reach the seeded accounts' areas often enough to fill their lists.
      if (r() < 0.45 && cuentas.length) {
        const a = elegir(cuentas).area;
        // The author's own area is left out here, as it already is in `otras`, so a document is
        // not sent to where it came from.
        if (a.id !== autor.area.id) destinos.push(a);
      }
      // Repeats are drawn again until there are enough distinct areas. That takes at least three
      // areas besides the author's; with fewer, a document meant for three would keep this loop
      // running.
      while (destinos.length < nDest) {
        const a = elegir(otras);
        if (!destinos.includes(a)) destinos.push(a);
      }
      // Spread over the last 401 days, so the set reaches into more than one calendar year and the
      // yearly numbering can be seen restarting.
      const creado = ahora - Math.floor(r() * 400 * DIA) - Math.floor(r() * DIA);
      // One draw decides the acceptances: below 0.08 a draft, below 0.45 none, below 0.8 the first
      // destination and each other one with even odds, above that all of them.
      const forma = r();
      let estado: string | undefined;
      let aceptan: number[] = [];
      const extra: Mov[] = [];
      if (forma < 0.08) estado = 'Borrador';
      else if (forma < 0.45) aceptan = [];
      else if (forma < 0.8) aceptan = destinos.map((_, j) => j).filter((j) => j === 0 || r() < 0.5);
      else aceptan = destinos.map((_, j) => j);
      // Other movement kinds and the remaining statuses on a few documents.
      if (!estado && forma > 0.9) {
        // Values above 0.9 lie in the band where all destinations accept, within 3 to 5 hours, so
        // this movement two days later follows them. The status is set by hand, since these kinds
        // do not count in estadoTrasMovimientos.
        const d = destinos[0];
        const t = creado + 2 * DIA;
        if (r() < 0.5) {
          extra.push({ type: 'DEVOLUCION', status: 'Devuelto', fromAreaId: d.id, fromAreaName: d.nombre, toAreaId: autor.area.id, toAreaName: autor.area.nombre, user: jefe(d), notes: 'Falta la firma del jefe.', timestamp: new Date(t).toISOString() });
          estado = 'Rechazado';
        } else {
          extra.push({ type: 'APROBACION', status: 'Aprobado', fromAreaId: d.id, fromAreaName: d.nombre, user: jefe(d), timestamp: new Date(t).toISOString() });
          estado = r() < 0.5 ? 'Aprobado' : 'Archivado';
        }
      }
      // The draws in this literal run from top to bottom, so reordering tipo, asunto, prioridad or
      // manual changes the seeded documents.
      lista.push(crearDoc(e, inst, {
        autor, destinos, aceptan, creado, estado, extra,
        tipo: elegir(TIPOS), asunto: elegir(ASUNTOS), prioridad: elegir(PRIORIDADES),
        manual: r() < 0.2 ? `${elegir(['OF', 'MEM', 'INF'])}-${1 + Math.floor(r() * 90)}` : undefined,
      }, secuencias));
    }
    // Every status on the seeded accounts' own lists.
    cuentas.forEach((autor, j) => {
      ESTADOS.forEach((estado, k) => {
        // Leaving out the author's area makes the list one shorter, hence the modulus. With 12
        // areas, account 1 and status 3 take entry 4 of 11.
        const destinos = [areas.filter((a) => a.id !== autor.area.id)[(j + k) % (areas.length - 1)]];
        // Creation lies (k + 1) × 3 hours back, plus a day per account, so the acceptance 3 hours
        // later is not in the future: for k = 2 the document is 9 hours old and was accepted 6
        // hours ago.
        lista.push(crearDoc(e, inst, {
          autor, destinos, aceptan: estado === 'Enviado' || estado === 'Borrador' ? [] : [0], creado: ahora - (k + 1) * 3 * HORA - j * DIA,
          estado, tipo: TIPOS[k % TIPOS.length], asunto: ASUNTOS[(j + k) % ASUNTOS.length], prioridad: PRIORIDADES[k % PRIORIDADES.length],
        }, secuencias));
      });
    });
    // Newest first. ISO strings in UTC have a fixed layout, so comparing them as text compares the
    // dates.
    lista.sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
    e.docs.set(inst, lista);
  }
}

/**
 * Seeding reads the accounts' serv_dpto, so sembrarAccesos must have run before the first call.
 */
export function estadoTramites(db: Db): EstadoTramites {
  return db.modulo('tramites', () => {
    const e: EstadoTramites = { docs: new Map(), canalVacio: false, registros: new Map(), siguienteId: 0xd0c000 };
    sembrar(db, e);
    return e;
  });
}

// ---------------------------------------------------------------------------
// Rights

const RUTAS_TRAMITE = ['mis_solicitudes', 'bandeja_entrada', 'tramites_movimientos', 'tramites_ajustes'];

/**
 * Returns new arrays, so adding to them does not alter the user until they are written back.
 * Missing or malformed permissions count as no rights.
 */
function permisosDe(u: Usuario): { modulos: string[]; rutas_especificas: string[] } {
  const p = (u.permisos ?? {}) as Record<string, unknown>;
  return {
    modulos: Array.isArray(p.modulos) ? p.modulos.map(String) : [],
    rutas_especificas: Array.isArray(p.rutas_especificas) ? p.rutas_especificas.map(String) : [],
  };
}

/**
 * Full rights without listed permissions, for company administrators whose alcance_modulos is null
 * or undefined. Hospital administrators do not qualify, which is why admin.hospital is given its
 * routes below.
 */
const adminTotal = (u: Usuario) =>
  u.sector === 'privado' && ['ADMIN', 'ADMINISTRADOR', 'INSTITUTION_ADMIN', 'SUPPORT'].includes(String(u.role)) && u.alcance_modulos == null;

export function tieneRuta(u: Usuario, ruta: string): boolean {
  return adminTotal(u) || permisosDe(u).rutas_especificas.includes(ruta);
}

export function conModulo(c: Ctx): Usuario {
  const u = c.usuario();
  if (!adminTotal(u) && !permisosDe(u).modulos.includes('tramite_documentario'))
    throw new Falla(403, { success: false, message: 'No tienes acceso a trámite documentario.' });
  return u;
}

/** The caller, who must be the `userId` asked for and hold the route right. */
function llamante(c: Ctx, ruta?: string): Usuario {
  const u = conModulo(c);
  // A missing userId fails here too. The module right has been checked by now; the route right
  // comes last and is skipped when no route is named, as for the figures.
  if (c.query.get('userId') !== u.id) throw new Falla(403, { success: false, message: 'No autorizado' });
  if (ruta && !tieneRuta(u, ruta)) throw new Falla(403, { success: false, message: 'Tu perfil no tiene esta página.' });
  return u;
}

/** Module right, area and route rights of the seeded accounts. */
function sembrarAccesos(db: Db): void {
  const dar = (username: string, rutas: string[]) => {
    const u = db.usuarios.find((x) => x.username === username);
    if (!u) return;
    const p = permisosDe(u);
    if (!p.modulos.includes('tramite_documentario')) p.modulos.push('tramite_documentario');
    for (const r of rutas) if (!p.rutas_especificas.includes(r)) p.rutas_especificas.push(r);
    // The spread keeps the other permission keys and replaces just the two lists.
    u.permisos = { ...(u.permisos as object), ...p };
  };
  dar('jtorres', ['mis_solicitudes', 'bandeja_entrada', 'tramites_movimientos']);
  dar('admin.hospital', RUTAS_TRAMITE);
  dar('mrojas', ['bandeja_entrada']);
  // The accounts' areas as the user record carries them: the area id and its names.
  const org = organizacion(db);
  for (const u of db.usuarios) {
    const area = org.area(org.personaDe(u)?.areaId ?? '');
    // An area already on the account wins, so running this again changes nothing.
    if (!area || u.serv_dpto != null) continue;
    u.serv_dpto = area.id;
    u.area_nombre = area.etiqueta;
    u.area_details = { nombre: area.etiqueta, departamento: area.departamento, servicio: area.servicio, unidad: area.unidad };
  }
}

// ---------------------------------------------------------------------------
// Lists

const derivadoA = (d: Doc, area: unknown) => d.movements.some((m: Mov) => m.type === 'DERIVACION' && m.toAreaId === area);
/**
 * Wider than derivadoA: it also matches the area that created the document and those on either
 * side of a return, an acceptance or an approval.
 */
const tocaArea = (d: Doc, area: unknown) =>
  d.creatorArea?.id === area || d.movements.some((m: Mov) => m.toAreaId === area || m.fromAreaId === area);

/**
 * Hands out the stored array, not a copy, so callers should filter or search it and not sort or
 * cut it.
 */
export function docsDe(c: Ctx, u: Usuario): Doc[] {
  return estadoTramites(c.db).docs.get(institucionDe(u)) ?? [];
}

export function recibidosDe(c: Ctx, u: Usuario): Doc[] {
  return u.serv_dpto == null ? [] : docsDe(c, u).filter((d) => derivadoA(d, u.serv_dpto));
}
export const propiosDe = (c: Ctx, u: Usuario) => docsDe(c, u).filter((d) => d.userId === u.id);
/**
 * Drafts have no movements and are left out here, though they do appear among the author's own
 * documents.
 */
export const movimientosDe = (c: Ctx, u: Usuario) =>
  u.serv_dpto == null ? [] : docsDe(c, u).filter((d) => !!d.movements.length && tocaArea(d, u.serv_dpto));

export function publicar(demo: Demo, inst: string, data: Record<string, unknown>) {
  demo.publicar(canalDe(inst), 'tramites-changed', data);
}

export default function tramites(r: Rutas, demo: Demo): void {
  // Has to run before a route first asks for the state: seeding finds authors by their area, and
  // accounts without one would get no documents.
  sembrarAccesos(demo.db);

  r.get('/api/documents/stats', (c) => {
    const u = llamante(c);
    // Both lists hold the same objects, so the set counts a document once even if the caller wrote
    // it and also received it.
    const visibles = new Set([...propiosDe(c, u), ...recibidosDe(c, u)]);
    const lista = [...visibles];
    // The figures overlap: with 5 Enviado and 3 En Proceso, en_movimiento is 8 and enviados 5.
    // archivados is sent as text, unlike the others.
    const cuenta = (f: (d: Doc) => boolean) => lista.filter(f).length;
    return {
      success: true,
      total: lista.length,
      en_movimiento: cuenta((d) => d.status === 'Enviado' || d.status === 'En Proceso'),
      borradores: cuenta((d) => d.status === 'Borrador'),
      enviados: cuenta((d) => d.status === 'Enviado'),
      archivados: String(cuenta((d) => d.status === 'Archivado')),
    };
  });

  // mis_solicitudes opens the received list, while bandeja_entrada opens the caller's own
  // documents. Swapping them to suit their names would change who may read which list.
  r.get('/api/documents/incoming', (c) => ({ success: true, data: recibidosDe(c, llamante(c, 'mis_solicitudes')) }));
  r.get('/api/documents/movements', (c) => ({ success: true, data: movimientosDe(c, llamante(c, 'tramites_movimientos')) }));
  r.get('/api/documents', (c) => ({ success: true, data: propiosDe(c, llamante(c, 'bandeja_entrada')) }));

  r.get('/api/documents/canal', (c) => {
    const u = conModulo(c);
    return estadoTramites(c.db).canalVacio ? { success: true } : { success: true, canal: canalDe(institucionDe(u)) };
  });

  r.get('/api/documents/:id', (c) => {
    const u = conModulo(c);
    const d = docsDe(c, u).find((x) => x._id === c.params.id);
    // Open to the author, to an area that took part and to holders of tramites_ajustes. Others get
    // the same 404 as for an unknown id.
    const visible = d && (d.userId === u.id || tocaArea(d, u.serv_dpto) || tieneRuta(u, 'tramites_ajustes'));
    if (!visible) throw new Falla(404, { success: false, message: 'Documento no encontrado.' });
    return { success: true, ...conIds(d) };
  });

  r.post('/api/documents/:id/movements', async (c) => {
    const u = conModulo(c);
    const b = await c.json();
    const inst = institucionDe(u);
    const e = estadoTramites(c.db);
    // Searches the caller's institution alone, so the id of another institution's document gives
    // 404.
    const d = docsDe(c, u).find((x) => x._id === c.params.id);
    if (!d) throw new Falla(404, { success: false, message: 'Documento no encontrado.' });
    if (b.type === 'DERIVACION') return derivar(c, demo, u, d, b);
    if (b.type !== 'ACEPTACION') throw new Falla(400, { success: false, message: 'Tipo de movimiento no admitido.' });
    // The accepting area comes from the account; a toAreaId in the body has no effect on an
    // acceptance.
    const area = areasTramite(c.db, inst).find((a) => a.id === u.serv_dpto);
    if (!area || !derivadoA(d, area.id)) throw new Falla(403, { success: false, message: 'El documento no fue enviado a tu área.' });
    if (d.movements.some((m: Mov) => m.type === 'ACEPTACION' && m.toAreaId === area.id))
      throw new Falla(409, { success: false, message: 'Tu área ya recepcionó este documento.' });
    // The checks above must stay ahead of this call, because it spends a registration number and a
    // refused request would leave a gap.
    const m = aceptacion(e, inst, d, area, String(u.username), c.db.ahora());
    d.movements.push(m);
    conIds(d);
    // Worked out after the push so that the new acceptance counts: the last pending area turns "En
    // Proceso" into "Recepcionado".
    d.status = estadoTrasMovimientos(d);
    // Keeps the first area's number; later acceptances carry their own in the movement.
    d.registroNumberStr ??= `${String(m.registroNumber).padStart(4, '0')}-${m.registroYear}`;
    // Announced once the document is complete, so a client that reloads on the event finds the new
    // status.
    publicar(demo, inst, { id: d._id });
    return { success: true, message: 'Documento recepcionado.', data: m };
  });

  if (!demo.opciones.pruebas) return;

  /** {"vacio": true|false}: the channel reply without a name. */
  r.post('/__pruebas/tramites/canal', async (c) => {
    // Only the value true switches it on; any other value, or none, restores the channel name.
    estadoTramites(c.db).canalVacio = (await c.json()).vacio === true;
    return { success: true };
  });

  /** {"username", "asunto"}: a new document sent to the account's area by another area, announced. */
  r.post('/__pruebas/tramites/nuevo', async (c) => {
    const b = await c.json();
    const u = c.db.usuarios.find((x) => x.username === b.username);
    if (!u) throw new Falla(404, { success: false, message: 'Usuario no encontrado' });
    const inst = institucionDe(u);
    const e = estadoTramites(c.db);
    const areas = areasTramite(c.db, inst);
    const destino = areas.find((a) => a.id === u.serv_dpto);
    const origen = areas.find((a) => a.id !== u.serv_dpto);
    if (!destino || !origen) throw new Falla(400, { success: false, message: 'Sin área' });
    const autor: Autor = { id: `jefe-${origen.id}`, username: jefe(origen), nombre: `Jefatura de ${origen.nombre}`, area: origen };
    // The throwaway counter starts at 900, so the document gets sequence number 901 and stays
    // clear of the seeded ones. Its key must match the type and year that crearDoc looks up.
    const doc = crearDoc(e, inst, {
      autor, destinos: [destino], aceptan: [], creado: c.db.ahora(), tipo: 'Oficio', asunto: String(b.asunto ?? 'Documento nuevo'),
      prioridad: 'URGENTE',
    }, new Map([['Oficio|' + new Date(c.db.ahora()).getFullYear(), 900]]));
    // Put in front because the seeded list runs from newest to oldest.
    e.docs.get(inst)?.unshift(doc);
    publicar(demo, inst, { id: doc._id });
    return { success: true, id: doc._id };
  });

  /** {"username", "recibidos", "propios"}: bulk documents for the list benchmark (about 5 movements each). */
  r.post('/__pruebas/tramites/masivo', async (c) => {
    const b = await c.json();
    const u = c.db.usuarios.find((x) => x.username === b.username);
    if (!u) throw new Falla(404, { success: false, message: 'Usuario no encontrado' });
    const inst = institucionDe(u);
    const e = estadoTramites(c.db);
    const areas = areasTramite(c.db, inst);
    const mia = areas.find((a) => a.id === u.serv_dpto);
    if (!mia) throw new Falla(400, { success: false, message: 'Sin área' });
    const yo = autorDeUsuario(u, areas)!;
    const otras = areas.filter((a) => a !== mia);
    const r0 = azar(7);
    const sec = new Map<string, number>();
    const lista = e.docs.get(inst) ?? [];
    const ahora = c.db.ahora();
    // Limits the request to 0 to 5000 documents: 9000 becomes 5000, while -3, "abc" and a missing
    // value become 0.
    const n = (v: unknown) => Math.max(0, Math.min(5000, Number(v) || 0));
    for (let i = 0; i < n(b.recibidos); i++) {
      const de = otras[i % otras.length];
      const autor: Autor = { id: `jefe-${de.id}`, username: jefe(de), nombre: `Jefatura de ${de.nombre}`, area: de };
      // The sender is at i and the other destinations at i + 1 and i + 2, so with three or more
      // other areas nobody receives a document twice or from itself. That makes 3 derivations,
      // plus 2 acceptances about half the time.
      const destinos = [mia, otras[(i + 1) % otras.length], otras[(i + 2) % otras.length]];
      lista.push(crearDoc(e, inst, {
        autor, destinos, aceptan: r0() < 0.5 ? [] : [0, 1], creado: ahora - i * 37 * MINUTO, tipo: TIPOS[i % TIPOS.length],
        asunto: `${ASUNTOS[i % ASUNTOS.length]} ${i}`, prioridad: PRIORIDADES[i % PRIORIDADES.length],
      }, sec));
    }
    for (let i = 0; i < n(b.propios); i++) {
      // Steps of 0, 3 and 5 give three different areas when there are, for example, 11 others.
      const destinos = [otras[i % otras.length], otras[(i + 3) % otras.length], otras[(i + 5) % otras.length]];
      // Every ninth is a draft without movements: asking for 100 yields 12 of them, at i = 0, 9
      // and so on up to 99.
      lista.push(crearDoc(e, inst, {
        autor: yo, destinos, aceptan: [0, 1], creado: ahora - i * 41 * MINUTO, tipo: TIPOS[(i + 2) % TIPOS.length],
        asunto: `${ASUNTOS[(i + 4) % ASUNTOS.length]} ${i}`, prioridad: PRIORIDADES[i % PRIORIDADES.length],
        estado: i % 9 === 0 ? 'Borrador' : undefined,
      }, sec));
    }
    // Needed when the institution had no list yet; otherwise this is the stored array, already
    // extended in place.
    e.docs.set(inst, lista);
    return { success: true, total: lista.length };
  });
}
