// Radiation leave without React: the header's next date and countdown, request states and
// chips, and the wizard's readiness, verdicts and request body.
import type { Json } from '../core/api.ts';
import { isoDia } from '../kit/fechas.ts';
import { fecha } from '../kit/formato.ts';

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
export const lista = (v: unknown): Json[] => (Array.isArray(v) ? v.filter((x): x is Json => !!x && typeof x === 'object') : []);

export const ROJO = '#EF4444';
const GRIS = '#9E9E9E';

export type IconoEstado = 'reloj' | 'sello' | 'rechazo' | 'prohibido' | 'info';

export function estadoSolicitud(estado: unknown): { etiqueta: string; icono: IconoEstado; color: string } {
  switch (estado) {
    case 'pendiente':
      return { etiqueta: 'En revisión', icono: 'reloj', color: '#F59E0B' };
    case 'aprobado':
      return { etiqueta: 'Aprobada', icono: 'sello', color: '#10B981' };
    case 'rechazado':
      return { etiqueta: 'Rechazada', icono: 'rechazo', color: ROJO };
    case 'cancelado':
      return { etiqueta: 'Cancelada', icono: 'prohibido', color: GRIS };
    default:
      return { etiqueta: texto(estado), icono: 'info', color: GRIS };
  }
}

/** An ISO date or date-time as its calendar day; a date-time with a zone counts by its UTC date. */
export function diaIso(v: unknown): { a: number; m: number; d: number } | null {
  const t = texto(v).trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})(.*)$/.exec(t);
  if (!m) return null;
  const resto = m[4];
  if (/^[T ]\d{2}:\d{2}.*(Z|[+-]\d{2}:?\d{2})$/i.test(resto)) {
    const x = new Date(t);
    if (Number.isNaN(x.getTime())) return null;
    return { a: x.getUTCFullYear(), m: x.getUTCMonth() + 1, d: x.getUTCDate() };
  }
  if (resto && !/^[T ]/.test(resto)) return null;
  return { a: Number(m[1]), m: Number(m[2]), d: Number(m[3]) };
}

/** Six months and a day after the end, months and days rolling over (31/08/2025 → 04/03/2026). */
export function siguienteFecha(fin: unknown): Date | null {
  const f = diaIso(fin);
  if (!f) return null;
  return new Date(f.a, f.m - 1 + 6, f.d + 1);
}

/** Whole days from now to the start of the next date, cut toward zero. */
export function diasRestantes(siguiente: Date, ahora: Date): number {
  return Math.trunc((siguiente.getTime() - ahora.getTime()) / 86_400_000);
}

export interface Cabecera {
  principal: string;
  ultima: string;
  /** The ring's value, 0 to 1. */
  anillo: number;
}

export function cabecera(datos: Json, ahora: Date): Cabecera {
  const ult = lista(datos.licencias)[0];
  const sig = ult ? siguienteFecha(ult.fin) : null;
  const dias = sig ? diasRestantes(sig, ahora) : null;
  const anillo = dias === null ? 1 : Math.min(1, Math.max(0, 1 - dias / 182));
  const noAplica = datos.no_aplica !== undefined && datos.no_aplica !== null;
  let principal: string;
  if (noAplica) principal = 'No aplica';
  else if (!ult) principal = 'Tu primera licencia';
  else if (dias !== null && dias > 0) principal = `Faltan ${dias} días`;
  else principal = '¡Ya puedes solicitarla!';
  let ultima: string;
  if (noAplica) ultima = texto(datos.no_aplica);
  else if (!ult) ultima = 'Se cuenta desde que iniciaste en el área';
  else ultima = `Última: ${fecha(ult.inicio)} al ${fecha(ult.fin)}`;
  return { principal, ultima, anillo };
}

export function puedeSolicitar(datos: Json): boolean {
  if (datos.no_aplica !== undefined && datos.no_aplica !== null) return false;
  return !lista(datos.mias).some((s) => s.estado === 'pendiente');
}

export function tituloSolicitud(s: Json): string {
  return texto(s.numero) || texto(s.numero_anulado) || 'Solicitud';
}

/** The note of the last rejection in the history, whatever the current state. */
export function motivoRechazo(s: Json): string {
  const r = lista(s.historial).filter((e) => e.evento === 'rechazado').at(-1);
  return texto(r?.nota).trim();
}

export function chips(s: Json): { firmar: boolean; cancelar: boolean } {
  const firmas = s.firmas_digitales && typeof s.firmas_digitales === 'object' ? (s.firmas_digitales as Json) : {};
  return { firmar: s.estado !== 'cancelado' && !('solicitante' in firmas), cancelar: s.estado === 'pendiente' };
}

// ---------------------------------------------------------------------------
// Wizard

export const FUENTES = ['Rayos X', 'Tomografía', 'Fluoroscopía', 'Medicina nuclear', 'Radioterapia'];

/**
 * Eligibility verdicts tied to the dates they were asked for: a date change drops the verdict,
 * and only the answer to the latest question is applied.
 */
export class Veredictos {
  private n = 0;
  veredicto: Json | null = null;
  comprobando = false;

  /** The dates changed and a check starts; the function applies its answer, false when it came too late. */
  preguntar(): (v: Json) => boolean {
    const mia = ++this.n;
    this.veredicto = null;
    this.comprobando = true;
    return (v) => {
      if (mia !== this.n) return false;
      this.veredicto = v;
      this.comprobando = false;
      return true;
    };
  }

  /** The dates changed with nothing to ask (no first day yet). */
  olvidar(): void {
    this.n++;
    this.veredicto = null;
    this.comprobando = false;
  }
}

export interface Borrador {
  primerDia: Date | null;
  inicioArea: Date | null;
  fuente: string;
  jefe: string | null;
  colegiatura: string;
  domicilio: string;
  otro: boolean;
  establecimiento: string;
  direccion: string;
  area: string;
}

export function pasoListo(paso: number, b: Borrador, v: Pick<Veredictos, 'veredicto' | 'comprobando'>): boolean {
  if (paso === 0) return !v.comprobando && v.veredicto?.elegible === true;
  if (paso === 1) return b.fuente.trim().length >= 3 && !!b.jefe;
  return true;
}

/** The eligibility question: the first day, then the area start only when it is set. */
export function consultaElegibilidad(primerDia: Date, inicioArea: Date | null): Record<string, string> {
  return inicioArea ? { fecha_inicio: isoDia(primerDia), fecha_inicio_area: isoDia(inicioArea) } : { fecha_inicio: isoDia(primerDia) };
}

/** The request, keys in the server's order; the other establishment only with the switch on and a name. */
export function cuerpoSolicitud(b: Borrador): Json {
  const c: Json = { fecha_inicio: b.primerDia ? isoDia(b.primerDia) : '' };
  if (b.inicioArea) c.fecha_inicio_area = isoDia(b.inicioArea);
  c.fuente_radiacion = b.fuente.trim();
  c.jefe = { user_id: b.jefe ?? '' };
  c.colegiatura = b.colegiatura.trim();
  c.domicilio = b.domicilio.trim();
  if (b.otro && b.establecimiento.trim()) {
    c.otro_establecimiento = { nombre: b.establecimiento.trim(), direccion: b.direccion.trim(), area: b.area.trim() };
  }
  return c;
}

export function lineaLicencia(primerDia: Date | null, veredicto: Json | null): string {
  return `${primerDia ? fecha(isoDia(primerDia)) : '—'} → ${fecha(veredicto?.fecha_fin)} · 10 días`;
}

export function mensajeEnviada(r: Json): string {
  const d = r.data && typeof r.data === 'object' ? (r.data as Json) : {};
  return `Solicitud ${texto(d.numero)} enviada. Descarga el PDF y entrega los anexos firmados.`;
}
