// Personnel: the staff directory and the person file over the seeded organisation.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';
import { hash, nombreCompleto, organizacion, type Area, type Empresa, type Organizacion, type Persona } from '../organizacion.ts';
import { codificarPng } from '../../src/platform/png.ts';

/**
 * Labels by contract code. A code without an entry is shown as it is, through the fallback in
 * fila.
 */
const CONDICIONES: Record<string, string> = {
  NOMBRADO: 'Nombrado',
  CAS: 'CAS',
  TERCERO: 'Locación de servicios',
  DESTACADO: 'Destacado',
  INDETERMINADO: 'Plazo indeterminado',
  'PLAZO FIJO': 'Plazo fijo',
  PRACTICANTE: 'Practicante',
};
/**
 * Chosen by hash modulo the length, so adding or reordering entries changes what existing people
 * show.
 */
const MODALIDADES = ['Presencial', 'Mixta', 'Remota'];
const GRUPOS: Record<string, string> = {
  PROFESIONAL: 'Profesional de la salud',
  TECNICO: 'Técnico asistencial',
  AUXILIAR: 'Auxiliar asistencial',
  ADMINISTRATIVO: 'Administrativo',
  DIRECTIVO: 'Directivo',
};
/**
 * Keyed by the exact job title, accents included. For other titles detalle gives 'N/A' or an empty
 * string.
 */
const PROFESIONES: Record<string, string> = {
  'Médico cirujano': 'Medicina humana',
  'Enfermera asistencial': 'Enfermería',
  Obstetra: 'Obstetricia',
  'Químico farmacéutico': 'Farmacia y bioquímica',
  'Tecnólogo médico': 'Tecnología médica',
  Nutricionista: 'Nutrición',
  Psicólogo: 'Psicología',
};
/**
 * Each entry must be # and six hex digits, because retrato cuts the channels at fixed positions.
 */
const COLORES = ['#7A3AED', '#0EA5E9', '#10B981', '#F59E0B', '#EF4444', '#6366F1', '#14B8A6', '#EC4899'];

// A portrait per colour, drawn once. Raster like the platform's own photos: a browser builds a
// whole document for each SVG image it first draws, which a long list of them would pay per row.
const retratos = new Map<string, Promise<Uint8Array>>();
/**
 * Returns the cached promise for a colour, or draws the pixels and starts the encoding. The map
 * holds promises and not finished bytes, so requests that arrive during the encoding share it.
 */
function retrato(color: string): Promise<Uint8Array> {
  let png = retratos.get(color);
  if (png) return png;
  // Two hex digits per channel, starting at 1, 3 and 5: '#7A3AED' gives 122, 58 and 237.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
  const lado = 96;
  const px = new Uint8Array(lado * lado * 4);
  // The head is a circle of radius 18 around (48, 38). The shoulders are an ellipse centred on the
  // bottom edge, so only its upper half shows, from y = 64 down.
  const dentro = (x: number, y: number) => Math.hypot(x - 48, y - 38) < 18 || ((x - 48) / 34) ** 2 + ((y - 96) / 32) ** 2 < 1;
  for (let y = 0; y < lado; y++) {
    for (let x = 0; x < lado; x++) {
      // Edges smoothed by sampling each pixel 4×4; the silhouette is white at 90 % over the background.
      let cubierto = 0;
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (dentro(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) cubierto++;
      // cubierto runs from 0 to 16, so a fully covered pixel gets 0.9 and a half covered one 0.45.
      const blanco = (0.9 * cubierto) / 16;
      // Blends a channel towards white: 122 at full cover becomes 122 × 0.1 + 255 × 0.9 = 241.7,
      // rounded to 242.
      const mezcla = (c: number) => Math.round(c * (1 - blanco) + 255 * blanco);
      px.set([mezcla(r), mezcla(g), mezcla(b), 255], (y * lado + x) * 4);
    }
  }
  // Stored before anyone awaits it, which is what lets overlapping calls find it.
  retratos.set(color, (png = codificarPng(lado, lado, px)));
  return png;
}

/** Phones as people really type them, blanks and all. */
function telefonoDe(p: Persona): string {
  // The suffix salts the hash, so phone, mail, photo and state vary independently for the same
  // person while still depending only on the id.
  const h = hash(p.id + 'tel');
  // The sum lies between 900000000 and 999999998, so d has nine digits and starts with 9.
  const d = String(900000000 + (h % 99999999)).slice(0, 9);
  // Five of the nine cases are complete numbers; the rest are a cut one, blanks, an empty string
  // and 'N/A', so clients meet bad data too. With d = '912345678', case 0 gives '+51 912 345 678'
  // and case 1 '(01) 123-4567'.
  switch (h % 9) {
    case 0: return `+51 ${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6)}`;
    case 1: return `(01) ${d.slice(1, 4)}-${d.slice(4, 8)}`;
    case 2: return `${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`;
    case 3: return d;
    case 4: return `${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6)}`;
    case 5: return d.slice(0, 5);
    case 6: return '   ';
    case 7: return '';
    default: return 'N/A';
  }
}

/**
 * NFD splits a letter from its accent, so the marks can be removed on their own; ñ becomes n as
 * well. The directory search passes both the query and the fields through here, so 'nunez' finds
 * 'NÚÑEZ'.
 */
function sinTildes(t: string): string {
  return t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

function correoDe(p: Persona): string {
  // One value in ten leaves the address empty and another gives 'N/A'.
  const h = hash(p.id + 'mail') % 10;
  if (h === 0) return '';
  if (h === 1) return 'N/A';
  const dominio = p.empresa === 'hospital' ? 'hospital.demo' : p.empresa === 'andina' ? 'andina.demo' : 'relojeria.demo';
  // Uses the first given name only, and strips the surname of whatever is not a to z, so 'De la
  // Cruz' becomes 'delacruz'.
  return `${sinTildes(p.nombre.split(' ')[0])}.${sinTildes(p.apellido_paterno).replace(/[^a-z]/g, '')}@${dominio}`;
}

/** The name as the platform's staff lists write it: surnames, comma, given names. */
function nombreLista(p: Persona): string {
  // The directory also sorts and searches on this text, so changing its form changes the order and
  // the matches, not just the display.
  return `${p.apellido_paterno} ${p.apellido_materno}, ${p.nombre}`.toUpperCase();
}

function fotoDe(p: Persona, origen: string): string {
  // About one person in three has a photo; the others get an empty string. The URL is absolute,
  // built on the origin of the current request.
  return hash(p.id + 'foto') % 3 === 0 ? `${origen}/api/public/personal/${encodeURIComponent(p.id)}.png` : '';
}

function estadoDe(p: Persona): string | null | undefined {
  // Tested first, so the irregular values below occur only among active people and a leaver is
  // reliably '0'.
  if (!p.activo) return '0';
  // Some records come without a state, or with it written as "null".
  const h = hash(p.id + 'estado') % 20;
  return h === 0 ? undefined : h === 1 ? 'null' : '1';
}

/**
 * Builds the directory row, which detalle reuses as the base of the person file. A field added
 * here therefore appears in both replies.
 */
function fila(p: Persona, org: Organizacion, origen: string): Record<string, unknown> {
  const area = org.area(p.areaId);
  const r: Record<string, unknown> = {
    id: p.id,
    nombre_completo: nombreLista(p),
    image_profile: fotoDe(p, origen),
    cargo: hash(p.id + 'cargo') % 25 === 0 ? 'sin cargo definido' : p.cargo,
    identificacion: p.dni,
    area_asignada: area?.etiqueta ?? '',
    condicion_desc: CONDICIONES[p.condicion] ?? p.condicion,
    telefono: telefonoDe(p),
    correo_principal: correoDe(p),
  };
  const e = estadoDe(p);
  // For an undefined state the key is left off the row altogether, so clients have to cope with
  // its absence as well as with the text 'null'.
  if (e !== undefined) r.estado = e;
  return r;
}

function detalle(p: Persona, org: Organizacion, origen: string): Record<string, unknown> {
  const h = hash(p.id + 'nac');
  // Year, month and day come from different bits of one hash. For h = 70000 the year is 1965 + 0,
  // the month 1 + 273 % 12 = 10 and the day 1 + 1 = 2, giving 1965-10-02.
  const anio = 1965 + (h % 35);
  const mes = 1 + ((h >>> 8) % 12);
  // Stops at 28, so the date exists in every month, February included.
  const dia = 1 + ((h >>> 16) % 28);
  const two = (n: number) => String(n).padStart(2, '0');
  // The row is spread first so that nombre_completo can replace the list form with the natural
  // one; with the order reversed the list form would win.
  return {
    ...fila(p, org, origen),
    nombre_completo: nombreCompleto(p),
    modalidad_desc: MODALIDADES[h % MODALIDADES.length],
    tipo_profesional_desc: GRUPOS[p.grupo] ?? p.grupo,
    profesion_desc: PROFESIONES[p.cargo] ?? (h % 4 === 0 ? 'N/A' : ''),
    // A few records keep the old day/month/year form, which has no birthday row.
    fecha_nacimiento: h % 11 === 0 ? `${two(dia)}/${two(mes)}/${anio}` : `${anio}-${two(mes)}-${two(dia)}T00:00:00.000Z`,
  };
}

export const esAdministradorRrhh = (u: Usuario) => u.role === 'ADMIN' || u.role === 'INSTITUTION_ADMIN';

/** The areas within the caller's reach: all of their organisation for HR, a head's own ones; 403 otherwise. */
export function alcance(c: Ctx): Area[] {
  const u = c.usuario();
  const org = organizacion(c.db);
  const yo = org.personaDe(u);
  // Checked before the head's case, so an administrator who also heads an area still gets the
  // whole organisation. The spread returns a new array that the caller may change.
  if (esAdministradorRrhh(u)) return [...org.areas(org.empresaDe(u))];
  if (yo?.jefe) return org.subareas(yo.areaId);
  throw new Falla(403, { success: false, message: 'No tienes personal a cargo.' });
}

/**
 * The state these routes keep between requests, held by demo.db.modulo under the key 'personal'.
 */
interface Estado {
  /** Extra people for the benchmark, seen by every directory account of the hospital. */
  masivo: Persona[];
  solicitudes: Solicitud[];
  siguiente: number;
}

// ---------------------------------------------------------------------------
// Staff movements

type EstadoSolicitud = 'PENDIENTE' | 'APLICADA' | 'RECHAZADA' | 'CANCELADA' | 'FALLIDA';
type EstadoPaso = 'PENDIENTE' | 'ACEPTADA' | 'RECHAZADA';

/**
 * A request to move or change one person. It can be answered or cancelled only while PENDIENTE:
 * one refusal closes it, and it is applied once every step is ACEPTADA.
 */
export interface Solicitud {
  id: string;
  empresa: Empresa;
  personaId: string;
  /**
   * Every field is optional because some requests have an empty op. area_destino holds an area id
   * here; vista swaps it for the label only in the reply.
   */
  op: { tipo?: string; fecha_desde?: string; fecha_hasta?: string; motivo?: string; area_destino?: string };
  /** A person id (the demo accounts' ids are their people's ids). */
  solicitanteId: string;
  areaSolicitanteId: string;
  /**
   * One step per area that has to agree. The position sets no sequence: an area may answer while
   * steps before its own are still open.
   */
  aprobaciones: { areaId: string; estado: EstadoPaso; comentario?: string }[];
  estado: EstadoSolicitud;
}

const MOTIVOS = [
  'Reforzar el turno noche por alta demanda de pacientes.',
  'Rotación semestral acordada con la jefatura.',
  'Cobertura de licencia por maternidad.',
  'Reasignación temporal por cierre de camas.',
  'Solicitud de la trabajadora por cercanía a su domicilio.',
  'Apoyo a la campaña de vacunación.',
];
/**
 * cambio_area fills three of the six places, so about half of the seeded requests are moves
 * between areas.
 */
const TIPOS_OP = ['cambio_area', 'agregar', 'editar', 'eliminar', 'cambio_area', 'cambio_area'];
/**
 * Cycled by index: over 40 requests each place is used five times, so 20 of them are pending.
 */
const ESTADOS_SEMILLA: EstadoSolicitud[] = ['PENDIENTE', 'PENDIENTE', 'PENDIENTE', 'APLICADA', 'RECHAZADA', 'CANCELADA', 'FALLIDA', 'PENDIENTE'];

/**
 * Used both for the channel name given to clients and for publishing, so the two cannot drift
 * apart.
 */
export const canalMovimientos = (e: Empresa) => `movimientos-${e}`;

/**
 * Builds 40 requests from hashes of their index. Every fifth one is sent by jtorres to another
 * area; the rest wait for, or once waited for, Emergencia's answer.
 */
function sembrarSolicitudes(org: Organizacion): Solicitud[] {
  const out: Solicitud[] = [];
  // People with a login are left out, so no Emergencia account holder becomes the subject of a
  // seeded movement.
  const emergencia = org.personasDeArea('h-emergencia', false).filter((p) => !p.username);
  const otrasAreas = ['h-uci', 'h-pediatria', 'h-farmacia', 'h-laboratorio', 'h-medicina', 'h-cirugia'];
  const jtorres = org.personas('hospital').find((p) => p.username === 'jtorres')!;
  for (let i = 0; i < 40; i++) {
    const h = hash('mov' + i);
    const enviada = i % 5 === 4;
    const otra = otrasAreas[h % otrasAreas.length];
    // Incoming requests alternate between Emergencia's people and the other area's. The modulo 30
    // needs every area in otrasAreas to list at least 30 people; a shorter one could leave persona
    // undefined and fail at persona.areaId or persona.id.
    const persona = enviada ? emergencia[(h >>> 4) % emergencia.length] : (i % 2 ? emergencia[(h >>> 6) % emergencia.length] : org.personasDeArea(otra, false)[(h >>> 6) % 30]);
    const tipo = TIPOS_OP[h % TIPOS_OP.length];
    const estado = ESTADOS_SEMILLA[i % ESTADOS_SEMILLA.length];
    // Stays between 1 and 6, so the single zero written before it below makes a valid two-digit
    // month.
    const mes = 1 + (h % 6);
    const op: Solicitud['op'] = { tipo, fecha_desde: `2027-0${mes}-01`, motivo: MOTIVOS[h % MOTIVOS.length] };
    if (h % 3 !== 0) op.fecha_hasta = `2027-0${mes}-28`;
    // The destination is always the other side: Emergencia's people go to otra, everyone else
    // comes to Emergencia.
    if (tipo === 'cambio_area') op.area_destino = persona.areaId === 'h-emergencia' ? otra : 'h-emergencia';
    // Incoming requests start with Emergencia's open step and may add two more. With h = 10, 10 %
    // 3 is 1 and 10 % 4 is 2, so there are three steps: Emergencia pending, the other area
    // accepted, HR pending.
    const pasos: Solicitud['aprobaciones'] = enviada
      ? [{ areaId: otra, estado: 'PENDIENTE' }, ...(h % 2 ? [{ areaId: 'h-rrhh', estado: 'PENDIENTE' as EstadoPaso }] : [])]
      : [{ areaId: 'h-emergencia', estado: 'PENDIENTE' }, ...(h % 3 === 1 ? [{ areaId: otra, estado: 'ACEPTADA' as EstadoPaso }] : []), ...(h % 4 === 2 ? [{ areaId: 'h-rrhh', estado: 'PENDIENTE' as EstadoPaso }] : [])];
    // Brings the steps into line with a closed request: all refused for RECHAZADA, all open for
    // CANCELADA, all accepted for APLICADA and FALLIDA.
    if (estado !== 'PENDIENTE') for (const p of pasos) p.estado = estado === 'RECHAZADA' ? 'RECHAZADA' : estado === 'CANCELADA' ? 'PENDIENTE' : 'ACEPTADA';
    const jefeOtra = org.personasDeArea(otra, false).find((p) => p.jefe) ?? persona;
    out.push({
      id: `mov-${String(i + 1).padStart(3, '0')}`,
      empresa: 'hospital',
      personaId: persona.id,
      // One request comes without its operation, as old records do.
      op: i === 7 ? {} : op,
      solicitanteId: enviada ? jtorres.id : jefeOtra.id,
      areaSolicitanteId: enviada ? 'h-emergencia' : otra,
      aprobaciones: pasos,
      estado,
    });
  }
  return out;
}


/**
 * Registers the directory, person file, portrait and movement routes on r. The handlers share the
 * state behind estado() and the helpers declared between them; the /__pruebas routes are added
 * only when the demo runs with the pruebas option.
 */
export default function personal(r: Rutas, demo: Demo): void {
  // Read through a function in each handler instead of being captured once. siguiente starts at 41
  // because the seeds take mov-001 to mov-040.
  const estado = () =>
    demo.db.modulo<Estado>('personal', () => ({ masivo: [], solicitudes: sembrarSolicitudes(organizacion(demo.db)), siguiente: 41 }));

  /** The people the caller may see: everyone for HR administrators, their areas for heads, none for others. */
  const visibles = (c: Ctx): { gente: Persona[]; areas: Area[] } => {
    const org = organizacion(c.db);
    const empresa = org.empresaDe(c.usuario());
    // Throws the 403 for callers without staff, so the directory and the person file need no check
    // of their own.
    const areas = alcance(c);
    const ids = new Set(areas.map((a) => a.id));
    const gente = org.personas(empresa).filter((p) => ids.has(p.areaId));
    // Pushes onto the array that filter has just made, so the organisation's own list is not
    // lengthened. These people are added without an area check.
    if (empresa === 'hospital' && estado().masivo.length) gente.push(...estado().masivo);
    return { gente, areas };
  };

  r.get('/api/app/equipo', (c) => {
    const org = organizacion(c.db);
    const { gente, areas } = visibles(c);
    const q = sinTildes((c.query.get('q') ?? '').trim());
    const est = c.query.get('estado') ?? 'activos';
    const orden = c.query.get('orden') === 'za' ? -1 : 1;
    // Missing, non-numeric and zero values become 1, and so do negative ones; '2.7' is cut to 2.
    const page = Math.max(1, Math.trunc(Number(c.query.get('page')) || 1));
    // Zero counts as missing and gives 30, while '-5' gives 1 and '500' gives 100.
    const size = Math.min(100, Math.max(1, Math.trunc(Number(c.query.get('size')) || 30)));
    const areaId = c.query.get('area');
    // Includes the areas below the chosen one. It only narrows gente, so asking for an area
    // outside the caller's reach reveals nobody.
    const enArea = areaId ? new Set(org.subareas(areaId).map((a) => a.id)) : null;
    const origen = c.url.origin;

    const porEstado = gente.filter((p) => (est === 'cesados' ? !p.activo : est === 'todos' ? true : p.activo));
    const coincide = porEstado.filter((p) => {
      if (enArea && !enArea.has(p.areaId)) return false;
      if (!q) return true;
      // Searches the stored job title, so someone shown as 'sin cargo definido' is still found by
      // the real one.
      return [nombreLista(p), p.dni, p.cargo, correoDe(p)].some((t) => sinTildes(t).includes(q));
    });
    // Sorts the filtered copy in place. The 'es' locale places accented letters and ñ as a Spanish
    // reader expects.
    coincide.sort((a, b) => orden * nombreLista(a).localeCompare(nombreLista(b), 'es'));
    // Page 2 with size 30 takes positions 30 to 59. A page past the end gives empty data, while
    // total still holds the full count.
    const data = coincide.slice((page - 1) * size, page * size).map((p) => fila(p, org, origen));
    const reply: Record<string, unknown> = { success: true, data, total: coincide.length };
    if (c.query.get('con_areas') === '1') {
      const cuenta = new Map<string, number>();
      // Counts over porEstado, not coincide, so the area totals follow the state filter but do not
      // shrink with the search text or the chosen area.
      for (const p of porEstado) cuenta.set(p.areaId, (cuenta.get(p.areaId) ?? 0) + 1);
      // Each area's total adds up the areas below it, so one person can count in several entries
      // and the totals must not be summed.
      reply.areas = areas.map((a) => ({
        id: a.id,
        nombre: a.etiqueta,
        total: org.subareas(a.id).reduce((n, s) => n + (cuenta.get(s.id) ?? 0), 0),
      }));
    }
    return reply;
  });

  r.get('/api/mi-personal/details/:id', (c) => {
    const org = organizacion(c.db);
    const { gente } = visibles(c);
    // Looks only among the people within reach, so an id outside it gets the same 404 as one that
    // does not exist.
    const p = gente.find((x) => x.id === c.params.id);
    if (!p) throw new Falla(404, { success: false, message: 'No se encontró a la persona.' });
    return { success: true, data: detalle(p, org, c.url.origin) };
  });

  // Photos of the seeded staff: a plain portrait, so nothing leaves the machine.
  r.get('/api/public/personal/:archivo', async (c) => {
    // Either extension is accepted, but the reply is always a PNG.
    const id = c.params.archivo.replace(/\.(png|svg)$/, '');
    // Does not ask for c.usuario(), so the image loads without a session. Benchmark people are
    // looked up separately because they live in the module state and not in the organisation.
    const p = organizacion(c.db).persona(id) ?? estado().masivo.find((x) => x.id === id);
    if (!p) throw new Falla(404, { success: false, message: 'Imagen no encontrada' });
    const png = await retrato(COLORES[hash(p.id) % COLORES.length]);
    return new Response(png as Uint8Array<ArrayBuffer>, { headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' } });
  });

  /** The areas whose steps the caller answers: a head's own area and those below it. */
  const areasPropias = (c: Ctx): Set<string> => {
    // Unlike alcance this does not throw: a caller who heads no area gets an empty set, HR
    // administrators included, and can list requests but answer none.
    const yo = organizacion(c.db).personaDe(c.usuario());
    return new Set(yo?.jefe ? organizacion(c.db).subareas(yo.areaId).map((a) => a.id) : []);
  };
  const nombreArea = (org: Organizacion, id: string) => org.area(id)?.etiqueta ?? '';

  // Turns a stored request into the caller's view of it. op is copied before the area id becomes a
  // label, because responder still needs the stored id; an empty op is left out. puedo_responder
  // repeats the condition that responder enforces.
  const vista = (c: Ctx, s: Solicitud, mias: Set<string>): Record<string, unknown> => {
    const org = organizacion(c.db);
    const yo = c.usuario().id;
    const persona = org.persona(s.personaId);
    const sol = org.persona(s.solicitanteId);
    return {
      id: s.id,
      estado: s.estado,
      ...(Object.keys(s.op).length === 0 ? {} : { op: { ...s.op, ...(s.op.area_destino ? { area_destino: nombreArea(org, s.op.area_destino) } : {}) } }),
      nombre_usuario: persona ? nombreCompleto(persona) : '',
      solicitante: { nombre: sol ? nombreCompleto(sol) : '' },
      area_solicitante: nombreArea(org, s.areaSolicitanteId),
      aprobaciones: s.aprobaciones.map((a) => ({
        estado: a.estado,
        desc_area: nombreArea(org, a.areaId) || undefined,
        puedo_responder: s.estado === 'PENDIENTE' && a.estado === 'PENDIENTE' && mias.has(a.areaId),
      })),
      es_mia: s.solicitanteId === yo,
    };
  };

  // Needs an open step of the caller's own. A request the caller has already accepted but others
  // have not stays in the pending list without being counted.
  const pendientesDe = (s: Solicitud, mias: Set<string>) => s.estado === 'PENDIENTE' && s.aprobaciones.some((a) => a.estado === 'PENDIENTE' && mias.has(a.areaId));

  // The event carries no data, so it tells listeners only that something changed; they have to
  // fetch the list again to see what.
  const publicarMovimientos = (e: Empresa) => demo.publicar(canalMovimientos(e), 'movimientos-changed', {});

  r.get('/api/movimientos/solicitudes', (c) => {
    const u = c.usuario();
    const empresa = organizacion(c.db).empresaDe(u);
    const mias = areasPropias(c);
    const bandeja = c.query.get('bandeja') === 'enviadas' ? 'enviadas' : 'recibidas';
    const historial = c.query.get('historial') === '1';
    const todas = estado().solicitudes.filter((s) => s.empresa === empresa);
    // Includes requests where the caller's step is already answered, which is what fills the
    // received history.
    const recibidas = todas.filter((s) => s.aprobaciones.some((a) => mias.has(a.areaId)));
    const lista =
      bandeja === 'enviadas'
        ? todas.filter((s) => s.solicitanteId === u.id && (historial ? s.estado !== 'PENDIENTE' : s.estado === 'PENDIENTE'))
        : recibidas.filter((s) => (historial ? s.estado !== 'PENDIENTE' : s.estado === 'PENDIENTE'));
    // pendientes_recibidas is taken from the received requests whichever tab was asked for, so a
    // badge stays right while the sent tab is open.
    return {
      success: true,
      data: lista.map((s) => vista(c, s, mias)),
      canal: canalMovimientos(empresa),
      pendientes_recibidas: recibidas.filter((s) => pendientesDe(s, mias)).length,
    };
  });

  const solicitudDe = (c: Ctx): Solicitud => {
    const empresa = organizacion(c.db).empresaDe(c.usuario());
    // The company is part of the lookup, so a request of another company gives a 404 like an
    // unknown id.
    const s = estado().solicitudes.find((x) => x.id === c.params.id && x.empresa === empresa);
    if (!s) throw new Falla(404, { success: false, message: 'No se encontró la solicitud.' });
    return s;
  };

  r.post('/api/movimientos/solicitudes/:id/responder', async (c) => {
    const s = solicitudDe(c);
    const b = await c.json();
    const mias = areasPropias(c);
    // Looked up after the body has been awaited, and nothing below awaits again, so two
    // simultaneous answers cannot both take the same step. A caller with two open steps answers
    // one per call.
    const paso = s.estado === 'PENDIENTE' ? s.aprobaciones.find((a) => a.estado === 'PENDIENTE' && mias.has(a.areaId)) : undefined;
    if (!paso) throw new Falla(403, { success: false, message: 'No puedes responder esta solicitud.' });
    // Only a real boolean passes: the text 'true' gets a 422 and leaves the step open.
    if (typeof b.aceptar !== 'boolean') throw new Falla(422, { success: false, message: 'Falta la respuesta.' });
    paso.estado = b.aceptar ? 'ACEPTADA' : 'RECHAZADA';
    paso.comentario = String(b.comentario ?? '').slice(0, 500);
    let message = b.aceptar ? 'Aceptaste el movimiento.' : 'Rechazaste el movimiento.';
    // One refusal closes the whole request; steps not yet answered keep their PENDIENTE.
    if (!b.aceptar) s.estado = 'RECHAZADA';
    else if (s.aprobaciones.every((a) => a.estado === 'ACEPTADA')) {
      s.estado = 'APLICADA';
      const org = organizacion(c.db);
      // Only a change of area with a known destination moves the person. Other operations become
      // APLICADA without altering the person's record.
      if (s.op.tipo === 'cambio_area' && s.op.area_destino && org.area(s.op.area_destino)) org.actualizarPersona(s.personaId, { areaId: s.op.area_destino });
      message = 'Movimiento aplicado.';
    }
    // Sent after the changes, so a client that refetches at once reads the new state. It goes out
    // even when other steps remain open.
    publicarMovimientos(s.empresa);
    return { success: true, message };
  });

  r.post('/api/movimientos/solicitudes/:id/cancelar', (c) => {
    const s = solicitudDe(c);
    // Being the sender is not enough: once applied, refused or cancelled, a request can no longer
    // be withdrawn.
    if (s.solicitanteId !== c.usuario().id || s.estado !== 'PENDIENTE') throw new Falla(403, { success: false, message: 'Solo quien envió la solicitud puede cancelarla mientras está pendiente.' });
    s.estado = 'CANCELADA';
    publicarMovimientos(s.empresa);
    return { success: true };
  });

  if (!demo.opciones.pruebas) return;

  // A new request for Emergencia's head to answer, as another area would file it.
  r.post('/__pruebas/personal/movimiento', async (c) => {
    const b = await c.json();
    const org = organizacion(c.db);
    // Takes the first person listed, so the area in the body must have at least one.
    const persona = org.personasDeArea(String(b.area ?? 'h-uci'), false)[0];
    const e = estado();
    const s: Solicitud = {
      id: `mov-${String(e.siguiente++).padStart(3, '0')}`,
      empresa: 'hospital',
      personaId: persona.id,
      op: { tipo: 'cambio_area', fecha_desde: '2027-02-01', motivo: String(b.motivo ?? 'Refuerzo por temporada de lluvias.'), area_destino: 'h-emergencia' },
      solicitanteId: (org.personasDeArea(persona.areaId, false).find((p) => p.jefe) ?? persona).id,
      areaSolicitanteId: persona.areaId,
      aprobaciones: [{ areaId: 'h-emergencia', estado: 'PENDIENTE' }],
      estado: 'PENDIENTE',
    };
    // Placed at the front because the list route keeps the array's order, so the new request
    // appears first.
    e.solicitudes.unshift(s);
    publicarMovimientos('hospital');
    return { success: true, id: s.id };
  });

  // The benchmark's busy movements screen: this many requests in each of the three tabs.
  r.post('/__pruebas/personal/movimientos-masivo', async (c) => {
    const b = await c.json();
    // Clamped to 0 to 2000; text that is not a number counts as 0.
    const n = Math.max(0, Math.min(2000, Math.trunc(Number(b.cantidad) || 0)));
    const e = estado();
    const org = organizacion(c.db);
    const jt = org.personas('hospital').find((p) => p.username === 'jtorres')!;
    const gente = org.personasDeArea('h-emergencia', false);
    // The defaults describe a pending request that Emergencia must answer. x is spread last so
    // that each caller can override just the fields that differ.
    const base = (i: number, x: Partial<Solicitud>): Solicitud => ({
      id: `mov-x-${e.siguiente++}`,
      empresa: 'hospital',
      personaId: gente[i % gente.length].id,
      op: { tipo: TIPOS_OP[i % TIPOS_OP.length], fecha_desde: '2027-03-01', fecha_hasta: '2027-03-31', motivo: MOTIVOS[i % MOTIVOS.length], area_destino: 'h-uci' },
      solicitanteId: gente[(i + 7) % gente.length].id,
      areaSolicitanteId: 'h-uci',
      aprobaciones: [{ areaId: 'h-emergencia', estado: 'PENDIENTE' }, { areaId: 'h-rrhh', estado: 'PENDIENTE' }],
      estado: 'PENDIENTE',
      ...x,
    });
    // Each round adds one received, one sent by jtorres and one already applied, so n = 100
    // appends 300 requests. Repeated calls keep adding, and no event is published.
    for (let i = 0; i < n; i++) {
      e.solicitudes.push(base(i, {}));
      e.solicitudes.push(base(i, { solicitanteId: jt.id, aprobaciones: [{ areaId: 'h-uci', estado: 'PENDIENTE' }] }));
      e.solicitudes.push(base(i, { estado: 'APLICADA', aprobaciones: [{ areaId: 'h-emergencia', estado: 'ACEPTADA' }] }));
    }
    return { success: true };
  });

  // The benchmark's large directory: this many extra active people match every search.
  r.post('/__pruebas/personal/masivo', async (c) => {
    const b = await c.json();
    const n = Math.max(0, Math.min(20000, Math.trunc(Number(b.cantidad) || 0)));
    const base = organizacion(c.db).personas('hospital')[10];
    // Replaces the earlier batch instead of extending it, so a cantidad of 0 removes the extra
    // people. The zero-padded second surname makes alphabetical order follow the index, and the
    // document numbers stay at eight digits up to the limit.
    estado().masivo = Array.from({ length: n }, (_, i) => ({
      ...base,
      id: `p-x-${String(i).padStart(5, '0')}`,
      dni: String(80000000 + i),
      apellido_paterno: 'Zeta',
      apellido_materno: String(i).padStart(5, '0'),
      jefe: false,
      activo: true,
    }));
    return { success: true };
  });
}
