// Rules of the justifications page as plain functions: the state table with its actions, the kind
// pill, the day line, the date text and the attachment rules.
import { numero } from '../core/api.ts';

type Json = Record<string, any>;

export const EXTENSIONES = ['pdf', 'jpg', 'jpeg', 'png'] as const;
export const MAX_ADJUNTO = 5_242_880;
export const MAX_MOTIVO = 400;
export const SIN_MOTIVO = 'Cuéntanos el motivo de la tardanza o la falta.';
export const ADJUNTO_GRANDE = 'El sustento no debe pesar más de 5 MB.';
export const ADJUNTO_TIPO = 'El sustento debe ser un PDF o una imagen JPG o PNG.';
export const NO_SE_LEYO = 'No se pudo leer el sustento. Elígelo de nuevo.';

export type Accion = 'Cancelar' | 'Justificar' | 'Justificar de nuevo';

export interface EstadoJustificacion {
  /** ARGB. */
  color: number;
  etiqueta: string;
  acciones: Accion[];
}

export const ESTADOS: Readonly<Record<string, EstadoJustificacion>> = {
  PENDIENTE: { color: 0xfff59e0b, etiqueta: 'Pendiente', acciones: ['Cancelar'] },
  APROBADA: { color: 0xff10b981, etiqueta: 'Aprobada', acciones: [] },
  RECHAZADA: { color: 0xffef4444, etiqueta: 'Rechazada', acciones: ['Justificar de nuevo'] },
  CANCELADA: { color: 0xff94a3b8, etiqueta: 'Cancelada', acciones: ['Justificar'] },
};

const objeto = (v: unknown): Json | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null);

/** The state of a day's justification, when it is one of the four. */
export function estadoDe(dia: Json): EstadoJustificacion | null {
  const j = objeto(dia.justificacion);
  if (!j) return null;
  return Object.hasOwn(ESTADOS, String(j.estado)) ? ESTADOS[String(j.estado)] : null;
}

/** The actions a day offers: a day without a justification, or with an unknown state, offers "Justificar". */
export function accionesDe(dia: Json): Accion[] {
  return estadoDe(dia)?.acciones ?? ['Justificar'];
}

export function pildoraTipo(dia: Json): { color: number; texto: string } {
  if (dia.tipo === 'FALTA') return { color: 0xffef4444, texto: 'Falta' };
  const m = numero(dia.minutos_tarde);
  return { color: 0xfff59e0b, texto: m > 0 ? `Tardanza · ${m} min` : 'Tardanza' };
}

export function lineaDia(dia: Json): string {
  const turno = dia.turno != null && String(dia.turno) !== '' ? 'Turno ' + String(dia.turno) : 'Día programado';
  const hora = dia.hora == null ? '' : String(dia.hora);
  return turno + (hora !== '' && hora !== '--:--' ? ' · marcó ' + hora : ' · sin marcación');
}

/** "Rechazada: " with the last review's comment, when rejected with a history. */
export function lineaRechazo(dia: Json): string | null {
  const j = objeto(dia.justificacion);
  if (!j || j.estado !== 'RECHAZADA' || !Array.isArray(j.historial) || j.historial.length === 0) return null;
  const c = objeto(j.historial[j.historial.length - 1])?.comentario;
  return 'Rechazada: ' + (c == null ? '' : String(c));
}

/** An ISO date as day/month/year; anything that does not split in three at "-" as it came. */
export function _fecha(v: unknown): string {
  const t = v == null ? '' : String(v);
  const p = t.split('-');
  return p.length === 3 ? `${p[2]}/${p[1]}/${p[0]}` : t;
}

export function introduccion(datos: Json): string {
  const dias = datos.dias_atras ?? 30;
  return `Justifica una tardanza o falta de los últimos ${String(dias)} días. Si tu jefatura la aprueba, ese día deja de contar y no se descuenta.`;
}

/** Media type by the lower-cased text after the last "." of the name. */
export function mimeAdjunto(nombre: string): string {
  const i = nombre.lastIndexOf('.');
  const ext = i < 0 ? '' : nombre.slice(i + 1).toLowerCase();
  if (ext === 'pdf') return 'application/pdf';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png') return 'image/png';
  return 'application/octet-stream';
}

/** Null when the file may be attached, else the message. */
export function revisarAdjunto(f: { size: number }): string | null {
  return f.size > MAX_ADJUNTO ? ADJUNTO_GRANDE : null;
}
