// Support tickets without React: the topic, status and priority tables, the derived lists of the
// support home, card previews and dates, the detail's status menu and the new-ticket form's checks.
import type { Json } from '../core/api.ts';
import { diasEntre } from '../kit/fechas.ts';
import { textoPlanoTicket } from './formato_ticket.ts';

export type IconoTema = 'huella' | 'credencial' | 'pagos' | 'dispositivos' | 'ayuda' | 'puntos' | 'agente';

export interface Tema {
  clave: string;
  icono: IconoTema;
  color: string;
  sugerencias: readonly string[];
}

export const GRIS_AZULADO = '#607D8B';

export const TEMAS: readonly Tema[] = [
  { clave: 'Asistencia', icono: 'huella', color: '#7551FF', sugerencias: ['No se registró mi marcación', 'Mi turno no aparece', 'Error en mis tardanzas'] },
  {
    clave: 'Recursos Humanos',
    icono: 'credencial',
    color: '#0EA5E9',
    sugerencias: ['Revisión de saldo de vacaciones', 'Actualizar mis datos', 'Consulta de licencia'],
  },
  { clave: 'Planillas', icono: 'pagos', color: '#10B981', sugerencias: ['Consulta de mi boleta', 'Descuento que no reconozco', 'Pago incompleto'] },
  { clave: 'Sistema', icono: 'dispositivos', color: '#F43F5E', sugerencias: ['No puedo ingresar', 'La app se cierra', 'No me llegan los avisos'] },
  { clave: 'General', icono: 'ayuda', color: '#F59E0B', sugerencias: ['Tengo una consulta', 'Sugerencia de mejora'] },
  { clave: 'Otros', icono: 'puntos', color: GRIS_AZULADO, sugerencias: [] },
];

const SIN_TEMA: Tema = { clave: '', icono: 'agente', color: GRIS_AZULADO, sugerencias: [] };

/** The topic of a category by its text form; an unknown one gets the support agent in blue-grey. */
export function _tema(categoria: unknown): Tema {
  const c = texto(categoria);
  return TEMAS.find((t) => t.clave === c) ?? SIN_TEMA;
}

/** The form starts on the given topic when it is one of the table, else on "General". */
export function temaInicial(categoria: unknown): string {
  const c = texto(categoria);
  return TEMAS.some((t) => t.clave === c) ? c : 'General';
}

export const ESTADOS = ['Abierto', 'En proceso', 'A espera del Cliente', 'Resuelto', 'Cerrado'] as const;
const COLOR_ESTADO: Record<string, string> = {
  Abierto: '#3B82F6',
  'En proceso': '#F59E0B',
  'A espera del Cliente': '#8B5CF6',
  Resuelto: '#10B981',
  Cerrado: '#9E9E9E',
};
export const GRIS = '#9E9E9E';

export function colorEstado(estado: unknown): string {
  return COLOR_ESTADO[texto(estado)] ?? GRIS;
}

/** Every status but "Resuelto" and "Cerrado" is active, unknown ones included. */
export function esActivo(estado: unknown): boolean {
  const e = texto(estado);
  return e !== 'Resuelto' && e !== 'Cerrado';
}

export const PRIORIDADES = ['Baja', 'Media', 'Alta', 'Urgente'] as const;
const COLOR_PRIORIDAD: Record<string, string> = { Baja: '#10B981', Media: '#3B82F6', Alta: '#F59E0B', Urgente: '#EF4444' };

/** The priority's colour; an unknown priority takes the given muted colour. */
export function colorPrioridad(prioridad: unknown, apagado: string): string {
  return COLOR_PRIORIDAD[texto(prioridad)] ?? apagado;
}

export const ROLES_SOPORTE: ReadonlySet<string> = new Set(['ADMIN', 'INSTITUTION_ADMIN', 'SUPPORT']);

export function esRolSoporte(rol: unknown): boolean {
  return ROLES_SOPORTE.has(texto(rol));
}

export function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function lista(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter((x): x is Json => !!x && typeof x === 'object') : [];
}

// ---------------------------------------------------------------------------
// Support home

export type Filtro = 'Activos' | 'Todos' | (typeof ESTADOS)[number];
export const FILTROS: readonly Filtro[] = ['Activos', 'Todos', ...ESTADOS];

export interface Derivados {
  activos: Json[];
  mostrados: Json[];
  nActivos: number;
  nResueltos: number;
}

export function derivar(tickets: readonly Json[], filtro: Filtro): Derivados {
  const activos = tickets.filter((t) => esActivo(t.status));
  const mostrados = filtro === 'Activos' ? activos : filtro === 'Todos' ? [...tickets] : tickets.filter((t) => texto(t.status) === filtro);
  return { activos, mostrados, nActivos: activos.length, nResueltos: tickets.length - activos.length };
}

/** One line about a message: who wrote it (support or the owner) and its plain text or "📎 Adjunto". */
export function _vistaPrevia(m: Json, deSoporte: boolean): string {
  let t = textoPlanoTicket(texto(m.content)).trim();
  if (!t && lista(m.adjuntos).length) t = '📎 Adjunto';
  return (deSoporte ? 'Soporte: ' : 'Tú: ') + t;
}

/** The card's preview line and whether the last message came from someone other than the owner. */
export function previaTarjeta(ticket: Json): { texto: string; respondido: boolean } {
  const mensajes = lista(ticket.messages);
  const ultimo = mensajes[mensajes.length - 1];
  if (!ultimo) return { texto: textoPlanoTicket(texto(ticket.description)), respondido: false };
  const respondido = texto(ultimo.sender_id) !== texto(ticket.user_id);
  return { texto: _vistaPrevia(ultimo, respondido), respondido };
}

const RE_FECHA = /(\d{2})\/(\d{2})\/(\d{4})\s*\((\d{2}:\d{2})\)/;

/** "hoy 09:30", "ayer 09:30" or "16/12", counting calendar days on the phone's own calendar. */
export function _cuando(valor: unknown, hoy: Date = new Date()): string {
  const s = texto(valor);
  const m = RE_FECHA.exec(s);
  if (!m) return s;
  const d = diasEntre(new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1])), hoy);
  if (d === 0) return 'hoy ' + m[4];
  if (d === 1) return 'ayer ' + m[4];
  return `${m[1]}/${m[2]}`;
}

// ---------------------------------------------------------------------------
// Ticket detail

export interface Quien {
  rol: unknown;
  userId: string;
}

export function esDueno(q: Quien, ticket: Json | null): boolean {
  return !!ticket && texto(ticket.user_id) === q.userId;
}

/** Staff roles are support; otherwise whoever opens another user's ticket acts as support (the server decides). */
export function _esSoporte(q: Quien, ticket: Json | null): boolean {
  if (esRolSoporte(q.rol)) return true;
  if (!ticket) return false;
  return texto(ticket.user_id) !== q.userId;
}

export interface EntradaMenu {
  estado: string;
  etiqueta: string;
}

/** The status menu: an owner without a staff role may only close; "Cerrado" reads "Cerrar mi ticket" for any owner. */
export function entradasMenu(q: Quien, ticket: Json | null): EntradaMenu[] {
  const dueno = esDueno(q, ticket);
  const estados = dueno && !esRolSoporte(q.rol) ? ['Cerrado'] : [...ESTADOS];
  return estados.map((estado) => ({ estado, etiqueta: estado === 'Cerrado' && dueno ? 'Cerrar mi ticket' : estado }));
}

export interface EstadoDetalle {
  ticket: Json | null;
  error: string | null;
}

/**
 * A failed load. Before the first success it becomes the notice in place of the body; after it the
 * ticket stays on screen and the failure is only told (`avisar`).
 */
export function trasFalla(e: EstadoDetalle, mensaje: string): { estado: EstadoDetalle; avisar: string | null } {
  if (e.ticket) return { estado: e, avisar: mensaje };
  return { estado: { ...e, error: mensaje }, avisar: null };
}

// ---------------------------------------------------------------------------
// New ticket form

export const ASUNTO_MAX = 120;
export const DETALLE_MAX = 3000;
export const TXT_ASUNTO = 'Describe el problema en pocas palabras';
export const TXT_DETALLE = 'Cuéntanos qué pasó (mínimo 10 caracteres) o adjunta una captura';

export function validarAsunto(asunto: string): string | null {
  return asunto.trim().length >= 4 ? null : TXT_ASUNTO;
}

export function validarDetalle(detalle: string, subidos: number): string | null {
  return detalle.trim().length >= 10 || subidos > 0 ? null : TXT_DETALLE;
}

export interface Borrador {
  asunto: string;
  detalle: string;
  adjuntos: readonly string[];
  tema: string;
  prioridad: string;
}

/** The body of a new ticket, keys in the order the server reads them. */
export function cuerpoTicket(b: Borrador): Json {
  return { subject: b.asunto.trim(), description: b.detalle.trim(), adjuntos: [...b.adjuntos], category: b.tema, priority: b.prioridad };
}
