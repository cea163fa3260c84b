// Rules of the procedure hubs and the permission slips: which entries each hub lists for the
// session's rights and sector, and how a slip reads (state colour, fallbacks, progress bars).
import { textoDe } from '../core/session.ts';
import type { Json } from '../core/api.ts';

/**
 * ENTRADAS is a Record over this union, so a key added here does not compile until its title,
 * subtitle and colour are written there.
 */
export type ClaveEntrada =
  | 'turnos'
  | 'vacaciones'
  | 'licencias'
  | 'intercambios'
  | 'boletasPermiso'
  | 'recepcion'
  | 'radiacion'
  | 'boletasPago'
  | 'legajo'
  | 'tramites'
  | 'recursos';

export interface DatosEntrada {
  titulo: string;
  subtitulo: string;
  color: string;
}

export const ENTRADAS: Record<ClaveEntrada, DatosEntrada> = {
  turnos: { titulo: 'Mis turnos', subtitulo: 'Horario, marcaciones y tardanzas del mes', color: '#6366F1' },
  vacaciones: { titulo: 'Vacaciones', subtitulo: 'Saldo por periodo y vacaciones ejecutadas', color: '#10B981' },
  licencias: { titulo: 'Mis licencias', subtitulo: 'Descansos, licencias y onomásticos registrados', color: '#F43F5E' },
  intercambios: { titulo: 'Intercambio de turno', subtitulo: 'Tus propuestas y las que te enviaron', color: '#0EA5E9' },
  boletasPermiso: { titulo: 'Boleta de permiso', subtitulo: 'Pide permiso por horas o días y sigue su firma', color: '#8B5CF6' },
  recepcion: { titulo: 'Solicitudes recibidas', subtitulo: 'Lo que espera tu Vº Bº, autorización o respuesta', color: '#F59E0B' },
  radiacion: { titulo: 'Licencia por radiación', subtitulo: 'Para personal expuesto a radiaciones ionizantes', color: '#EF4444' },
  boletasPago: { titulo: 'Boletas de pago', subtitulo: 'Tus boletas firmadas', color: '#10B981' },
  legajo: { titulo: 'Mi legajo', subtitulo: 'Tu expediente digital', color: '#F59E0B' },
  tramites: { titulo: 'Trámite documentario', subtitulo: 'Documentos internos con firma', color: '#6366F1' },
  recursos: { titulo: 'Centro de recursos', subtitulo: 'Reglamentos, manuales y guías', color: '#EC4899' },
};

export interface SeccionHub {
  titulo: string;
  entradas: ClaveEntrada[];
}

/**
 * Answers whether the session holds the right named by a route. It comes in as a function, so the
 * section rules need no session of their own.
 */
type Tiene = (ruta: string) => boolean;

/**
 * Turns a condition into a list that can be spread in place: the entries when it holds, an empty
 * list otherwise. Entries therefore keep the position in which they are written.
 */
const si = (c: boolean, ...e: ClaveEntrada[]): ClaveEntrada[] => (c ? e : []);
// A section without entries is left out, title included.
const llenas = (s: SeccionHub[]) => s.filter((x) => x.entradas.length > 0);

/**
 * One right, consultas_mis_turnos, opens two entries, placed first and last in "Consultas" with
 * the other two between them. With no rights at all that section is dropped, while "Solicitudes"
 * stays because boletasPermiso has no condition.
 */
export function seccionesGestiones(tiene: Tiene, esSalud: boolean): SeccionHub[] {
  const turnos = tiene('consultas_mis_turnos');
  return llenas([
    {
      titulo: 'Consultas',
      entradas: [...si(turnos, 'turnos'), ...si(tiene('consultas_vacaciones'), 'vacaciones'), ...si(tiene('consultas_licencias'), 'licencias'), ...si(turnos, 'intercambios')],
    },
    { titulo: 'Solicitudes', entradas: ['boletasPermiso', ...si(tiene('solicitudes_recepcion'), 'recepcion'), ...si(esSalud, 'radiacion')] },
  ]);
}

/**
 * Uses the same rights as seccionesGestiones but another order, with the slip first. Here
 * intercambios comes before turnos, both from the one right.
 */
export function seccionesPermisos(tiene: Tiene): SeccionHub[] {
  const turnos = tiene('consultas_mis_turnos');
  return llenas([
    {
      titulo: 'Solicitar y consultar',
      entradas: ['boletasPermiso', ...si(tiene('consultas_licencias'), 'licencias'), ...si(tiene('consultas_vacaciones'), 'vacaciones'), ...si(turnos, 'intercambios', 'turnos')],
    },
  ]);
}

/**
 * The second section is fixed; a right decides just whether recepcion follows the slip in the
 * first.
 */
export function seccionesDocumentos(tiene: Tiene): SeccionHub[] {
  return llenas([
    { titulo: 'Solicitudes', entradas: ['boletasPermiso', ...si(tiene('solicitudes_recepcion'), 'recepcion')] },
    { titulo: 'Mis documentos', entradas: ['boletasPago', 'legajo', 'tramites', 'recursos'] },
  ]);
}

export const PASOS_PERMISO = ['Tú la envías', 'Tu jefatura revisa', 'RR. HH. aprueba'] as const;

// ---- permission slips

export const ESTADOS_BOLETA = ['Pendiente', 'Visto Bueno Jefe', 'Autorizado', 'Recepcionado'] as const;
/**
 * Kept out of ESTADOS_BOLETA because it is not a step forward: a position in that list would give
 * it filled bars.
 */
export const OBSERVADO = 'Observado';
export const GRIS = '#9E9E9E';

const COLOR_ESTADO: Record<string, string> = {
  Pendiente: '#F97316',
  'Visto Bueno Jefe': '#3B82F6',
  Autorizado: '#6366F1',
  Recepcionado: '#16A34A',
  Observado: '#DC2626',
};

/**
 * The state must match a key exactly, capitals and spaces included; an unlisted one such as
 * "pendiente" gets GRIS.
 */
export function colorEstadoBoleta(estado: unknown): string {
  return COLOR_ESTADO[textoDe(estado)] ?? GRIS;
}

export type Barra = 'llena' | 'vacia' | 'roja';

/** The four bars: filled up to the state's step, all red when sent back, none for an unknown state. */
export function barrasProgreso(estado: unknown): Barra[] {
  const e = textoDe(estado);
  if (e === OBSERVADO) return ['roja', 'roja', 'roja', 'roja'];
  // The index doubles as the last filled bar. "Autorizado" is 2, so bars 0, 1 and 2 are filled and
  // the fourth is empty; an unknown state is -1, which no bar reaches.
  const k = (ESTADOS_BOLETA as readonly string[]).indexOf(e);
  return [0, 1, 2, 3].map((i) => (i <= k ? 'llena' : 'vacia'));
}

/**
 * typeof also answers "object" for null and for arrays, so both are ruled out by hand before the
 * value is read by key.
 */
const esMapa = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const presente = (v: unknown) => v != null && textoDe(v) !== '';

/**
 * Falls back to an empty object, so callers can read its fields without a check and simply find
 * them undefined.
 */
function formulario(b: Json): Json {
  return esMapa(b.datos_formulario) ? b.datos_formulario : {};
}

/**
 * The slip's own date wins over the one typed in the form. An empty fecha_solicitud counts as
 * missing and lets the form's date through; with neither, the result is "".
 */
export function fechaBoleta(b: Json): string {
  const f = formulario(b);
  return textoDe(presente(b.fecha_solicitud) ? b.fecha_solicitud : presente(f.date) ? f.date : '');
}

export function tituloBoleta(b: Json): string {
  const f = formulario(b);
  return presente(b.motivo) ? textoDe(b.motivo) : presente(f.reason) ? textoDe(f.reason) : 'Permiso';
}

/** The observation, from the first of its three places that holds one; "" when none. */
export function observacionBoleta(b: Json): string {
  if (b.observacion != null) return textoDe(b.observacion).trim();
  if (b.motivo_observacion != null) return textoDe(b.motivo_observacion).trim();
  return esMapa(b.observado) ? textoDe(b.observado.motivo).trim() : '';
}
