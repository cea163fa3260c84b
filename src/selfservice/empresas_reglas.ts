// Rules of the company services as plain functions: the agenda's window, grouping, rows and new
// event body; the advance gate, caption and amount; the workday's minutes and month steps; the
// benefits' texts and link rule.
import { numero, type Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import { fecha, soles } from '../kit/formato.ts';
import type { Hora } from '../kit/selectores.tsx';

const dos = (n: number) => String(n).padStart(2, '0');
const esMapa = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
export const mapa = (v: unknown): Json => (esMapa(v) ? v : {});
export const lista = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(esMapa) : []);

// ---- agenda

/** The local calendar day of a moment as year-month-day. */
export function _iso(d: Date): string {
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

export function _hora(h: Hora | null): string {
  return h ? `${dos(h.hora)}:${dos(h.minuto)}` : '';
}

export const VENTANA_AGENDA_MS = 3_888_000 * 1000;

/** The 45 days asked for, fixed at the moment the screen opened. */
export function rutaAgenda(apertura: number): string {
  return `/api/empresas/agenda?desde=${_iso(new Date(apertura))}&hasta=${_iso(new Date(apertura + VENTANA_AGENDA_MS))}`;
}

export const TIPOS_EVENTO = [
  ['reunion', 'Reunión'],
  ['capacitacion', 'Capacitación'],
  ['seguimiento', 'Seguimiento'],
  ['revision', 'Revisión'],
  ['recordatorio', 'Recordatorio'],
  ['evento', 'Evento'],
  ['otro', 'Otro'],
] as const;
export type TipoEvento = (typeof TIPOS_EVENTO)[number][0];

export function tipoConocido(t: unknown): TipoEvento {
  const k = textoDe(t);
  return TIPOS_EVENTO.some(([c]) => c === k) ? (k as TipoEvento) : 'otro';
}

export interface GrupoAgenda {
  fecha: string;
  titulo: string;
  eventos: Json[];
}

/** Events grouped by their date text, dates ascending, the server's order inside a date. */
export function gruposAgenda(eventos: readonly Json[], hoy: string): GrupoAgenda[] {
  const grupos = new Map<string, Json[]>();
  for (const e of eventos) {
    const f = textoDe(e.fecha);
    grupos.set(f, [...(grupos.get(f) ?? []), e]);
  }
  return [...grupos.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((f) => ({ fecha: f, titulo: (f === hoy ? 'Hoy · ' : '') + fecha(f), eventos: grupos.get(f)! }));
}

export function detalleEvento(e: Json): string {
  const partes: string[] = [];
  if (e.todo_el_dia === true) partes.push('Todo el día');
  else {
    const fin = textoDe(e.hora_fin);
    partes.push(textoDe(e.hora_inicio) + (fin !== '' ? '–' + fin : ''));
  }
  if (textoDe(e.lugar) !== '') partes.push(textoDe(e.lugar));
  if (e.es_mio === false && textoDe(e.creado_por_nombre) !== '') partes.push('de ' + textoDe(e.creado_por_nombre));
  return partes.join(' · ');
}

/** Only entries of the user's own agenda can be ticked. */
export const marcable = (e: Json) => e.origen === 'agenda';

export interface FormEvento {
  titulo: string;
  fecha: Date;
  inicio: Hora | null;
  fin: Hora | null;
  tipo: TipoEvento;
  lugar: string;
  descripcion: string;
}

export const MAX_TITULO_EVENTO = 140;
export const TXT_SIN_TITULO = 'Ponle un título al evento.';

/** The body in the order the server reads it; an end left after the start was cleared is still sent. */
export function cuerpoEvento(f: FormEvento): Json {
  return {
    titulo: f.titulo.trim(),
    fecha: _iso(f.fecha),
    hora_inicio: _hora(f.inicio),
    hora_fin: _hora(f.fin),
    todo_el_dia: f.inicio === null,
    tipo: f.tipo,
    lugar: f.lugar.trim(),
    descripcion: f.descripcion.trim(),
    alcance: 'personal',
  };
}

/** From the day before today up to 365 days after now. */
export function limitesFechaEvento(ahora: Date): { primero: Date; ultimo: Date } {
  return {
    primero: new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - 1),
    ultimo: new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() + 365),
  };
}

// ---- salary advances

export function puedeSolicitar(l: Json): boolean {
  return numero(l.disponible) > 0 && numero(l.solicitudes_mes) < numero(l.max_solicitudes_mes);
}

export function leyendaAdelanto(l: Json): string {
  const n = l.solicitudes_mes == null ? '0' : textoDe(l.solicitudes_mes);
  const max = l.max_solicitudes_mes == null ? '1' : textoDe(l.max_solicitudes_mes);
  return `Máximo ${soles(l.maximo)} · usado ${soles(l.usado)} · ${n}/${max} solicitud(es)`;
}

/** "150,50" → 150.5; what does not read as a number is sent as 0 and the server refuses it. */
export function montoAdelanto(texto: string): number {
  const t = texto.replace(/,/g, '.').trim();
  const n = /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t) ? Number(t) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function cuerpoAdelanto(monto: string, motivo: string, l: Json): Json {
  return { monto: montoAdelanto(monto), motivo: motivo.trim(), periodo_descuento: l.periodo ?? null };
}

const COLOR_ADELANTO: Record<string, string> = {
  SOLICITADO: '#F97316',
  VISTO_BUENO: '#3B82F6',
  APROBADO: '#16A34A',
  RECHAZADO: '#DC2626',
  CANCELADO: '#9E9E9E',
  DESCONTADO: '#0D9488',
};

export function pildoraAdelanto(estado: unknown): { texto: string; color: string } {
  const e = textoDe(estado);
  return { texto: e.replace(/_/g, ' '), color: COLOR_ADELANTO[e] ?? '#9E9E9E' };
}

export const cancelable = (a: Json) => textoDe(a.estado) === 'SOLICITADO';

// ---- workday

export function _min(v: unknown): string {
  const m = Math.trunc(numero(v));
  if (m < 60) return `${m} min`;
  const r = m % 60;
  return `${Math.trunc(m / 60)} h` + (r >= 1 ? ` ${r} min` : '');
}

/** The first day of the month before or after. */
export function pasoMes(mes: Date, n: -1 | 1): Date {
  return new Date(mes.getFullYear(), mes.getMonth() + n, 1);
}

export function puedeAvanzar(mes: Date, hoy: Date): boolean {
  return mes.getFullYear() * 12 + mes.getMonth() < hoy.getFullYear() * 12 + hoy.getMonth();
}

export function rutaJornada(mes: Date): string {
  return `/api/empresas/sobretiempo/mio?anio=${mes.getFullYear()}&mes=${mes.getMonth() + 1}`;
}

const COLOR_DIA: Record<string, string> = { PUNTUAL: '#16A34A', TARDE: '#F97316', FALTA: '#DC2626', AUSENTE: '#DC2626', PENDIENTE: '#9E9E9E' };
export const colorDia = (estado: unknown) => COLOR_DIA[textoDe(estado)] ?? '#9E9E9E';

/** Minutes above 0 from a number or a text that reads as one; anything else is 0. */
export function minutosPositivos(v: unknown): number {
  if (typeof v !== 'number' && typeof v !== 'string') return 0;
  const n = numero(v);
  return n > 0 ? n : 0;
}

export function lineaDia(d: Json): string {
  const tarde = minutosPositivos(d.tardanza_min);
  return textoDe(d.estado) + ' · trabajado ' + _min(d.trabajado_min) + (tarde > 0 ? ' · tarde ' + _min(d.tardanza_min) : '');
}

export function tituloSemanas(config: Json): string {
  return `Semanas (límite ${config.horas_semana == null ? 48 : textoDe(config.horas_semana)} h)`;
}

/** A count in its text form, 0 when missing. */
export const cuenta = (v: unknown) => (v == null ? '0' : textoDe(v));

// ---- benefits

export const TXT_SIN_REMUNERACION = 'Aún no tienes una remuneración registrada: la proyección aparecerá cuando RR. HH. la cargue.';

export function detalleGratificacion(g: Json): string {
  return `Se paga el ${fecha(g.fecha_pago)} · ${cuenta(g.meses_computables)} mes(es) computables\nIncluye bonificación extraordinaria: ${soles(g.bonificacion_extraordinaria)}`;
}

export function detalleCts(c: Json): string {
  return `Depósito el ${fecha(c.fecha_deposito)} · ${cuenta(c.meses_computables)} mes(es) computables`;
}

export const notaProyeccion = (ley: Json) => `Proyección referencial según tu remuneración computable (${soles(ley.remuneracion_computable)}).`;

export const nombreDe = (m: Json, defecto: string) => (textoDe(m.nombre) !== '' ? textoDe(m.nombre) : defecto);

/** The address a benefit opens: only an absolute http or https one. */
export function enlaceBeneficio(v: unknown): string | null {
  const t = textoDe(v).trim();
  // The parser would also take "http:algo" as a host; an absolute address names its authority.
  if (!/^https?:\/\//i.test(t)) return null;
  try {
    const u = new URL(t);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '' ? u.href : null;
  } catch {
    return null;
  }
}
