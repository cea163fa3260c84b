// What attendance screens, the compliance dashboards and the background service share: the status
// table, time and day texts, the rights rule of the attendance-control cards, the animation curves
// and the workday location report. No React here: the background worker imports this file.
import type { Session } from '../core/session.ts';

// ---------------------------------------------------------------------------
// Status table

/** Material Symbols names (rounded); the views map them to icons. */
export type IconoEstado = 'bolt' | 'check_circle' | 'watch_later' | 'cancel' | 'warning_amber' | 'schedule' | 'event_busy' | 'task_alt' | 'remove';

export interface Estado {
  /** ARGB. */
  color: number;
  icono: IconoEstado;
  letra: string;
  nombre: string;
}

export const ESTADOS: Readonly<Record<string, Readonly<Estado>>> = Object.freeze({
  TEMPRANO: { color: 0xff06b6d4, icono: 'bolt', letra: 'T+', nombre: 'Temprano' },
  PUNTUAL: { color: 0xff10b981, icono: 'check_circle', letra: 'P', nombre: 'Puntual' },
  TARDE: { color: 0xfff59e0b, icono: 'watch_later', letra: 'T', nombre: 'Tardanza' },
  FALTA: { color: 0xffef4444, icono: 'cancel', letra: 'F', nombre: 'Falta' },
  EXTRA: { color: 0xff8b5cf6, icono: 'warning_amber', letra: 'E', nombre: 'Sin turno' },
  PENDIENTE: { color: 0xff64748b, icono: 'schedule', letra: 'PI', nombre: 'Pendiente' },
  LICENCIA: { color: 0xff3b82f6, icono: 'event_busy', letra: 'L', nombre: 'Licencia' },
  JUSTIFICADO: { color: 0xff14b8a6, icono: 'task_alt', letra: 'J', nombre: 'Justificado' },
  LIBRE: { color: 0xff94a3b8, icono: 'remove', letra: '–', nombre: 'Libre' },
});

/** The record of a status; anything unknown (or not a text) is LIBRE. */
export function estadoDe(estado: unknown): Readonly<Estado> {
  const t = estado == null ? '' : typeof estado === 'string' ? estado : null;
  return (t !== null && Object.prototype.hasOwnProperty.call(ESTADOS, t.toUpperCase()) ? ESTADOS[t.toUpperCase()] : null) ?? ESTADOS.LIBRE;
}

/** ARGB as a CSS colour, alpha included. */
export function css(argb: number, opacidad = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * opacidad * 1000) / 1000})`;
}

// ---------------------------------------------------------------------------
// Texts

const texto = (v: unknown) => (v == null ? '' : String(v));

/** "8:05" → "08:05:00"; "2024-05-01 17:30:12.5" → "17:30:12"; no time → "". */
export function horaMarca(valor: unknown): string {
  const m = /(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(texto(valor));
  if (!m) return '';
  return `${m[1].padStart(2, '0')}:${m[2]}:${m[3] ?? '00'}`;
}

/** The first five characters ("08:00:59" → "08:00"); shorter texts unchanged. */
export function horaCorta(valor: unknown): string {
  const t = texto(valor);
  return t.length < 5 ? t : t.slice(0, 5);
}

const DIAS_CORTOS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];
const MESES_CORTOS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/**
 * "2024-05-01" → "Mié 1 may.". The date (optionally with a time after it) is read as a calendar day,
 * never as a UTC instant; anything else is returned unchanged.
 */
export function diaLargo(fecha: unknown): string {
  const t = texto(fecha);
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(t.trim());
  if (!m) return t;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return t;
  return `${DIAS_CORTOS[d.getDay()]} ${d.getDate()} ${MESES_CORTOS[d.getMonth()]}.`;
}

/** "ana  maria lopez" → "AM". */
export function iniciales(nombre: unknown): string {
  return texto(nombre)
    .split(' ')
    .filter((p) => p !== '')
    .slice(0, 2)
    .map((p) => p[0].toUpperCase())
    .join('');
}

// ---------------------------------------------------------------------------
// Rights of the attendance-control cards

const FINOS = ['asistencia_consulta', 'asistencia_principal', 'asistencia_enrolamiento', 'asistencia_ajustes', 'asistencia_vacaciones', 'config_asistencia_geofence'];

// The web administrator test of core/modulos, repeated here: that module carries the icon
// catalogue, which the background worker must not load.
const ROLES_ADMIN_WEB = ['ADMIN', 'ADMINISTRADOR', 'INSTITUTION_ADMIN', 'SUPPORT'];
function adminWeb(s: Session): boolean {
  const tipo = s.user.tipo_user;
  return ROLES_ADMIN_WEB.includes(s.role) || (tipo != null && String(tipo).toUpperCase() === 'ADMINISTRADOR');
}

/** Whether the user sees the attendance-control card guarded by `permiso`. */
export function puedeTarjetaAsistencia(session: Session, permiso: string): boolean {
  if (session.role === 'SUPER_ADMIN') return true;
  if (adminWeb(session) && session.user.alcance_modulos == null) return true;
  const p = session.user.permisos;
  const lista = p && typeof p === 'object' && Array.isArray(p.rutas_especificas) ? (p.rutas_especificas as unknown[]).map(String) : [];
  if (lista.includes(permiso)) return true;
  if (FINOS.some((f) => lista.includes(f))) return false;
  return lista.includes('control_asistencia');
}

// ---------------------------------------------------------------------------
// Animation curves (the views run them; zero durations under reduced motion)

export const easeOutCubic = (t: number) => 1 - (1 - Math.min(Math.max(t, 0), 1)) ** 3;

/** The entrance of the item at `indice`: its delay and its whole duration, in ms. */
export function tiemposAparecer(indice: number): { retraso: number; total: number } {
  const retraso = Math.min(Math.max(Math.trunc(indice), 0), 8) * 55;
  return { retraso, total: retraso + 380 };
}

/** The entrance value (0..1) `ms` after the start. */
export function valorAparecer(indice: number, ms: number): number {
  const { retraso, total } = tiemposAparecer(indice);
  if (ms <= retraso) return 0;
  return easeOutCubic((ms - retraso) / (total - retraso));
}

export const ANILLO_GRIS = 0xff94a3b8;

/** The ring's colour: grey without a percentage; green at 90 or more, amber from 75, red below. */
export function colorAnillo(porcentaje: number | null | undefined): number {
  if (porcentaje == null || !Number.isFinite(porcentaje)) return ANILLO_GRIS;
  if (porcentaje >= 90) return 0xff10b981;
  if (porcentaje >= 75) return 0xfff59e0b;
  return 0xffef4444;
}

/** The arc's sweep in radians: the fraction clamped to 0..1 (the figure is not clamped). */
export function barridoArco(fraccion: number): number {
  return 2 * Math.PI * Math.min(Math.max(Number.isFinite(fraccion) ? fraccion : 0, 0), 1);
}

// The workday location report lives in core, where the background notice service reaches it.
export { CLAVE_ULTIMO_ENVIO, ENVIO_MINIMO_MS, ENVIO_OMITIDO, SeguimientoUbicacion } from '../core/seguimiento_ubicacion.ts';
