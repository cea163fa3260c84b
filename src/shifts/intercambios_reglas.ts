// Rules of shift swaps: the state and reason tables, the code colour and short name, which actions a
// card offers, which tabs the page shows, and the wizard's derived values and proposal body.
import { numero } from '../core/api.ts';
import { textoDe, type Json } from '../core/session.ts';
import { camino } from '../kit/camino.ts';
import { esMapa, listaDe } from './turnos_reglas.ts';

export const AZUL = 0xff0ea5e9;
const GRIS = 0xff9e9e9e;

/** The state pill of a swap. */
export function estadoIntercambio(estado: string): { texto: string; color: number } {
  switch (estado) {
    case 'pendiente_companero':
      return { texto: 'Espera al compañero', color: 0xfff59e0b };
    case 'pendiente_jefe':
      return { texto: 'Espera a la jefatura', color: 0xff3b82f6 };
    case 'aplicado':
      return { texto: 'Aprobado', color: 0xff10b981 };
    case 'rechazado':
      return { texto: 'Rechazado', color: 0xffef4444 };
    case 'cancelado':
      return { texto: 'Cancelado', color: GRIS };
    default:
      return { texto: estado, color: GRIS };
  }
}

export type ClaveMotivo = 'salud' | 'familiar' | 'emergencia' | 'fuerza_mayor';
/** Material Symbols names; the views map them to icons. */
export type IconoMotivo = 'medical_services' | 'family_restroom' | 'warning' | 'bolt' | 'notes';

export const MOTIVOS: readonly { clave: ClaveMotivo; texto: string; icono: IconoMotivo }[] = Object.freeze([
  { clave: 'salud', texto: 'Salud', icono: 'medical_services' },
  { clave: 'familiar', texto: 'Familiar', icono: 'family_restroom' },
  { clave: 'emergencia', texto: 'Emergencia', icono: 'warning' },
  { clave: 'fuerza_mayor', texto: 'Fuerza mayor', icono: 'bolt' },
]);

export function iconoMotivo(tipo: unknown): IconoMotivo {
  return MOTIVOS.find((m) => m.clave === textoDe(tipo))?.icono ?? 'notes';
}

const PALETA = [0xff6366f1, 0xff0ea5e9, 0xff10b981, 0xfff59e0b, 0xffec4899, 0xff8b5cf6];

/** The colour of a shift code on swap screens: the sum of its UTF-16 units picks from six. */
export function _colorTurno(codigo: string): number {
  if (codigo === '') return GRIS;
  let s = 0;
  for (let i = 0; i < codigo.length; i++) s += codigo.charCodeAt(i);
  return PALETA[s % 6];
}

/** The first two words of a name, each with its first character kept and the rest in lower case. */
export function _corto(valor: unknown): string {
  return textoDe(valor)
    .split(' ')
    .slice(0, 2)
    .map((p) => (p === '' ? '' : p[0] + p.slice(1).toLowerCase()))
    .join(' ');
}

/** The first three letters of a month name ("Sep" for 9); a value outside 1–12 gives its own first three. */
export function mesCorto(mes: unknown, nombre: (m: unknown) => string): string {
  return nombre(mes).slice(0, 3);
}

// ---------------------------------------------------------------------------
// Page

export interface Pestana {
  clave: 'mios' | 'por_aprobar' | 'resueltas';
  titulo: string;
  revision: boolean;
  lista: Json[];
}

const swaps = (v: unknown) => listaDe(v).filter(esMapa);

/** The tabs of a list reply: "Míos" always; the other two for reviewers or when something waits. */
export function pestanas(datos: Json): Pestana[] {
  const mios: Pestana = { clave: 'mios', titulo: 'Míos', revision: false, lista: swaps(datos.mios) };
  const porAprobar = swaps(datos.por_aprobar);
  if (datos.es_revisor !== true && porAprobar.length === 0) return [mios];
  return [
    mios,
    { clave: 'por_aprobar', titulo: 'Por aprobar', revision: true, lista: porAprobar },
    { clave: 'resueltas', titulo: 'Resueltas', revision: false, lista: swaps(datos.resueltas) },
  ];
}

export type Accion = 'aceptar' | 'rechazar' | 'aprobar' | 'rechazar_jefe' | 'pdf' | 'firmar' | 'cancelar' | 'eliminar';

/** What the user is to a swap. */
export function rolEn(sw: Json, userId: string): { solicitante: boolean; companero: boolean } {
  const s = esMapa(sw.solicitante) ? sw.solicitante : {};
  const c = esMapa(sw.companero) ? sw.companero : {};
  return { solicitante: textoDe(s.user_id) === userId, companero: textoDe(c.user_id) === userId };
}

/** The card's actions, in order, each only under its condition. */
export function acciones(sw: Json, userId: string, revision: boolean): Accion[] {
  const { solicitante, companero } = rolEn(sw, userId);
  const estado = textoDe(sw.estado);
  const pendiente = estado === 'pendiente_companero' || estado === 'pendiente_jefe';
  const firmas = esMapa(sw.firmas_digitales) ? sw.firmas_digitales : null;
  const firmo = firmas !== null && Object.hasOwn(firmas, solicitante ? 'solicitante' : 'companero');
  const out: Accion[] = [];
  if (companero && estado === 'pendiente_companero') out.push('aceptar', 'rechazar');
  if (revision && estado === 'pendiente_jefe') out.push('aprobar', 'rechazar_jefe');
  if (sw.numero != null) out.push('pdf');
  if ((solicitante || companero) && pendiente && !firmo) out.push('firmar');
  if ((solicitante || companero) && pendiente) out.push('cancelar');
  if (solicitante && (estado === 'cancelado' || estado === 'rechazado')) out.push('eliminar');
  return out;
}

/** The path of a swap action; the id is one encoded segment. */
export function rutaIntercambio(id: unknown, accion?: 'responder' | 'resolver' | 'firma' | 'cancelar' | 'documento'): string {
  return accion ? camino('/api/intercambios-turno', textoDe(id), accion) : camino('/api/intercambios-turno', textoDe(id));
}

// ---------------------------------------------------------------------------
// Wizard

export const TRATAMIENTOS = ['Lic.', 'Dr.', 'Dra.', 'Mc.', 'Ing.', 'Mg.', 'Tec.', 'Otro'] as const;
export const MINIMO_MOTIVO = 15;
export const MAXIMO_MOTIVO = 500;

export type TipoIntercambio = 'mismo_dia' | 'cruzado';

export interface Asistente {
  paso: number;
  meses: Json[] | null;
  mes: Json | null;
  companeros: Json | null;
  tipo: TipoIntercambio;
  miDia: number | null;
  suDia: number | null;
  companero: Json | null;
  motivoTipo: ClaveMotivo | null;
  motivo: string;
  jefes: Json[];
  jefe: string | null;
  tratamiento: string | null;
  otroTratamiento: string;
}

export function asistenteInicial(): Asistente {
  return {
    paso: 0,
    meses: null,
    mes: null,
    companeros: null,
    tipo: 'mismo_dia',
    miDia: null,
    suDia: null,
    companero: null,
    motivoTipo: null,
    motivo: '',
    jefes: [],
    jefe: null,
    tratamiento: null,
    otroTratamiento: '',
  };
}

/** The months offered: those with days available, in the order received. */
export function mesesDisponibles(data: unknown): Json[] {
  return listaDe(data).filter(esMapa).filter((m) => numero(m.disponibles) > 0);
}

/** Days of the chosen month; February follows the leap-year rule. */
export function _diasMes(mes: unknown, anio: unknown): number {
  const m = numero(mes);
  const a = numero(anio);
  if ([1, 3, 5, 7, 8, 10, 12].includes(m)) return 31;
  if ([4, 6, 9, 11].includes(m)) return 30;
  return a % 4 === 0 && (a % 100 !== 0 || a % 400 === 0) ? 29 : 28;
}

const mapaCodigos = (v: unknown): Json => (esMapa(v) ? v : {});

/** The code of a day in a day map ("" when none). */
export function codigoDia(dias: unknown, dia: number | null): string {
  if (dia === null) return '';
  const m = mapaCodigos(dias);
  const v = Object.hasOwn(m, String(dia)) ? m[String(dia)] : undefined;
  return v == null ? '' : textoDe(v);
}

export function _trabajables(a: Asistente): string[] {
  return a.companeros ? listaDe(a.companeros.trabajables).map((c) => textoDe(c).toUpperCase()) : [];
}

export function _trabaja(a: Asistente, codigo: string): boolean {
  return codigo !== '' && _trabajables(a).includes(codigo.toUpperCase());
}

export function _misDias(a: Asistente): Json {
  return a.companeros ? mapaCodigos(a.companeros.mis_dias) : {};
}

export function _horarios(a: Asistente): Json {
  return a.companeros ? mapaCodigos(a.companeros.horarios) : {};
}

/** A schedule text of a code (keyed in upper case), or "". */
export function horarioDe(horarios: Json, codigo: string): string {
  const k = codigo.toUpperCase();
  return Object.hasOwn(horarios, k) && horarios[k] != null ? textoDe(horarios[k]) : '';
}

/** The first day that may be swapped: the colleagues reply's, else the month's; 0 when neither. */
export function _desde(a: Asistente): number {
  const v = a.companeros?.desde_dia ?? a.mes?.desde_dia;
  return v == null ? 0 : Math.trunc(numero(v));
}

/** The colleagues that may take the user's day. */
export function _candidatos(a: Asistente): Json[] {
  if (a.miDia === null || !a.companeros) return [];
  const mio = codigoDia(_misDias(a), a.miDia).toUpperCase();
  return listaDe(a.companeros.data)
    .filter(esMapa)
    .filter((c) => {
      if (c.finalizado === true) return false;
      if (a.tipo !== 'mismo_dia') return true;
      const suyo = codigoDia(c.dias, a.miDia).toUpperCase();
      return suyo !== mio && (suyo === '' || _trabaja(a, suyo) || suyo === 'L');
    });
}

export function _tratamiento(a: Asistente): string {
  return a.tratamiento === 'Otro' ? a.otroTratamiento.trim() : (a.tratamiento ?? '');
}

/** Whether the main button may move on from the current step. */
export function _listo(a: Asistente): boolean {
  switch (a.paso) {
    case 0:
      return a.miDia !== null;
    case 1:
      return a.companero !== null && (a.tipo === 'mismo_dia' || (a.suDia !== null && a.suDia !== a.miDia));
    case 2:
      return a.motivoTipo !== null && a.motivo.trim().length >= MINIMO_MOTIVO && a.jefe !== null && a.jefe !== '' && _tratamiento(a) !== '';
    default:
      return true;
  }
}

/** The day the colleague's side covers: the user's own for a same-day swap. */
export function diaCubierto(a: Asistente): number | null {
  return a.tipo === 'mismo_dia' ? a.miDia : a.suDia;
}

/** The proposal, keys in the server's order. */
export function cuerpoPropuesta(a: Asistente): Json {
  return {
    anio: a.mes?.anio,
    mes: a.mes?.mes,
    tipo: a.tipo,
    dia_solicitante: a.miDia,
    dia_companero: diaCubierto(a),
    companero_dni: a.companero?.dni,
    motivo_tipo: a.motivoTipo,
    motivo: a.motivo.trim(),
    destinatario: { user_id: a.jefe ?? '', tratamiento: _tratamiento(a) },
  };
}

/** The month query of the colleagues and heads requests. */
export function consultaMes(mes: Json): string {
  return 'anio=' + encodeURIComponent(textoDe(mes.anio)) + '&mes=' + encodeURIComponent(textoDe(mes.mes));
}

/** Choosing a month clears the days, the colleague and the colleagues reply; reason, head and treatment stay. */
export function alElegirMes(a: Asistente, mes: Json): Asistente {
  return { ...a, mes, companeros: null, miDia: null, suDia: null, companero: null };
}

export function alElegirTipo(a: Asistente, tipo: TipoIntercambio): Asistente {
  return tipo === a.tipo ? a : { ...a, tipo, companero: null, suDia: null };
}

export function alElegirMiDia(a: Asistente, dia: number): Asistente {
  return { ...a, miDia: dia, companero: null };
}

export function alElegirCompanero(a: Asistente, c: Json): Asistente {
  return { ...a, companero: c, suDia: null };
}
