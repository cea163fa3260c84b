// What attendance screens, the compliance dashboards and the background service share: the status
// table, time and day texts, the rights rule of the attendance-control cards, the animation curves
// and the workday location report. No React here: the background worker imports this file.
import type { Session } from '../core/session.ts';

// ---------------------------------------------------------------------------
// Status table

/** Material Symbols names (rounded); the views map them to icons. */
export type IconoEstado = 'bolt' | 'check_circle' | 'watch_later' | 'cancel' | 'warning_amber' | 'schedule' | 'event_busy' | 'task_alt' | 'remove';

/** The status icons' Rounded Material path data, for lists that draw plain <svg> elements. */
export const TRAZOS_ESTADO: Record<IconoEstado, string[]> = {
  bolt: ['M10.67 21c-.35 0-.62-.31-.57-.66L11 14H7.5c-.88 0-.33-.75-.31-.78 1.26-2.23 3.15-5.53 5.65-9.93.1-.18.3-.29.5-.29.35 0 .62.31.57.66l-.9 6.34h3.51c.4 0 .62.19.4.66-3.29 5.74-5.2 9.09-5.75 10.05-.1.18-.29.29-.5.29'],
  check_circle: ['M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2M9.29 16.29 5.7 12.7a.996.996 0 0 1 0-1.41c.39-.39 1.02-.39 1.41 0L10 14.17l6.88-6.88c.39-.39 1.02-.39 1.41 0s.39 1.02 0 1.41l-7.59 7.59c-.38.39-1.02.39-1.41 0'],
  watch_later: ['M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2m3.55 13.8-4.08-2.51c-.3-.18-.48-.5-.48-.85V7.75c.01-.41.35-.75.76-.75s.75.34.75.75v4.45l3.84 2.31c.36.22.48.69.26 1.05-.22.35-.69.46-1.05.24'],
  cancel: ['M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m4.3 14.3c-.39.39-1.02.39-1.41 0L12 13.41 9.11 16.3c-.39.39-1.02.39-1.41 0a.996.996 0 0 1 0-1.41L10.59 12 7.7 9.11a.996.996 0 0 1 0-1.41c.39-.39 1.02-.39 1.41 0L12 10.59l2.89-2.89c.39-.39 1.02-.39 1.41 0s.39 1.02 0 1.41L13.41 12l2.89 2.89c.38.38.38 1.02 0 1.41'],
  warning_amber: ['M12 5.99 19.53 19H4.47zM2.74 18c-.77 1.33.19 3 1.73 3h15.06c1.54 0 2.5-1.67 1.73-3L13.73 4.99c-.77-1.33-2.69-1.33-3.46 0zM11 11v2c0 .55.45 1 1 1s1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1m0 5h2v2h-2z'],
  schedule: ['M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m-.22-13h-.06c-.4 0-.72.32-.72.72v4.72c0 .35.18.68.49.86l4.15 2.49c.34.2.78.1.98-.24.21-.34.1-.79-.25-.99l-3.87-2.3V7.72c0-.4-.32-.72-.72-.72'],
  event_busy: ['m9.84 16.47 1.91-1.91 1.91 1.91c.29.29.77.29 1.06 0s.29-.77 0-1.06l-1.91-1.91 1.91-1.91c.29-.29.29-.77 0-1.06s-.77-.29-1.06 0l-1.91 1.91-1.91-1.91c-.29-.29-.77-.29-1.06 0s-.29.77 0 1.06l1.91 1.91-1.91 1.91c-.29.29-.29.77 0 1.06s.77.29 1.06 0M19 3h-1V2c0-.55-.45-1-1-1s-1 .45-1 1v1H8V2c0-.55-.45-1-1-1s-1 .45-1 1v1H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-1 16H6c-.55 0-1-.45-1-1V8h14v10c0 .55-.45 1-1 1'],
  task_alt: ['m21.29 5.89-10 10c-.39.39-1.02.39-1.41 0l-2.83-2.83a.996.996 0 0 1 0-1.41c.39-.39 1.02-.39 1.41 0l2.12 2.12 9.29-9.29c.39-.39 1.02-.39 1.41 0 .4.39.4 1.02.01 1.41m-5.52-3.15c-1.69-.69-3.61-.93-5.61-.57-4.07.73-7.32 4.01-8.01 8.08C1.01 17 6.63 22.78 13.34 21.91c3.96-.51 7.28-3.46 8.32-7.31.4-1.47.44-2.89.21-4.22-.13-.8-1.12-1.11-1.7-.54-.23.23-.33.57-.27.89.22 1.33.12 2.75-.52 4.26-1.16 2.71-3.68 4.7-6.61 4.97-5.1.47-9.33-3.85-8.7-8.98.43-3.54 3.28-6.42 6.81-6.91 1.73-.24 3.37.09 4.77.81.39.2.86.13 1.17-.18.48-.48.36-1.29-.24-1.6-.27-.12-.54-.25-.81-.36'],
  remove: ['M18 13H6c-.55 0-1-.45-1-1s.45-1 1-1h12c.55 0 1 .45 1 1s-.45 1-1 1'],
};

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
