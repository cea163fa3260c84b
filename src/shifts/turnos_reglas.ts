// Rules of the employee's own month of shifts: the day's status, the counts, the calendar layout
// and the texts of the day sheet. Plain functions over the server's maps; the clock is injected.
import { numero } from '../core/api.ts';
import { textoDe, type Json } from '../core/session.ts';

export type ClaveEstado = 'PUNTUAL' | 'TARDE' | 'FALTA' | 'LICENCIA' | 'JUSTIFICADO' | 'PENDIENTE';

/** Material Symbols names; the view maps them to icons. */
export type IconoEstadoTurno = 'check_circle' | 'schedule_clock' | 'cancel' | 'event_busy' | 'task_alt' | 'schedule';

export interface EstadoTurno {
  clave: ClaveEstado;
  /** ARGB. */
  color: number;
  nombre: string;
  icono: IconoEstadoTurno;
}

/** This tab's own status table, in the order of the counts and the legend. */
export const ESTADOS_TURNO: readonly EstadoTurno[] = Object.freeze([
  { clave: 'PUNTUAL', color: 0xff4caf50, nombre: 'Puntual', icono: 'check_circle' },
  { clave: 'TARDE', color: 0xffff9800, nombre: 'Tardanza', icono: 'schedule_clock' },
  { clave: 'FALTA', color: 0xfff44336, nombre: 'Falta', icono: 'cancel' },
  { clave: 'LICENCIA', color: 0xff2196f3, nombre: 'Licencia', icono: 'event_busy' },
  { clave: 'JUSTIFICADO', color: 0xff14b8a6, nombre: 'Justificado', icono: 'task_alt' },
  { clave: 'PENDIENTE', color: 0xff9e9e9e, nombre: 'Pendiente', icono: 'schedule' },
]);

/** The row of a status; null for any other (also the empty one). */
export function filaEstado(estado: string): EstadoTurno | null {
  return ESTADOS_TURNO.find((e) => e.clave === estado) ?? null;
}

/** Justification origins as the card names them. */
export const ORIGENES: Readonly<Record<string, string>> = Object.freeze({
  general: 'Justificación general (RR. HH.)',
  empresa: 'Justificación aprobada',
  boleta: 'Boleta de permiso',
  manual: 'Registrada por RR. HH.',
  excel: 'Libro de licencias',
  licencia: 'Libro de licencias',
  vacaciones: 'Libro de vacaciones',
  lsg_lcg: 'Licencia en horas-efectivas',
});

const origen = (o: string): string | undefined => (Object.hasOwn(ORIGENES, o) ? ORIGENES[o] : undefined);

export const esMapa = (v: unknown): v is Json => v != null && typeof v === 'object' && !Array.isArray(v);
export const listaDe = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

// ---------------------------------------------------------------------------
// America/Lima: the platform's days and shifts are Lima wall-clock times, whatever zone the phone
// is in. Lima keeps UTC−5 all year (no daylight saving since 1994), so the offset is exact.

const DESFASE_LIMA_MS = 5 * 3_600_000;

/** The instant of a wall-clock time of Lima. */
export function instanteLima(anio: number, mes: number, dia: number, hora = 0, minuto = 0): number {
  return Date.UTC(anio, mes - 1, dia, hora, minuto) + DESFASE_LIMA_MS;
}

/** Year, month (1–12) and day of an instant in Lima. */
export function fechaLima(ms: number): { anio: number; mes: number; dia: number } {
  const d = new Date(ms - DESFASE_LIMA_MS);
  return { anio: d.getUTCFullYear(), mes: d.getUTCMonth() + 1, dia: d.getUTCDate() };
}

// ---------------------------------------------------------------------------
// The day

/** The day of the month of a day map: a number or a numeric text; anything else is 0. */
export function diaDe(d: Json): number {
  const v = d.dia;
  if (typeof v === 'number') return Number.isInteger(v) ? v : Math.trunc(v);
  const t = textoDe(v).trim();
  return /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : 0;
}

const entero = (t: string): number | null => (/^\s*[+-]?\d+\s*$/.test(t) ? parseInt(t, 10) : null);

/**
 * The day's status as the calendar shows it. An absence before the shift starts (or, without a
 * schedule, before the day ends) is not an absence yet: it reads PENDIENTE.
 */
export function estadoDia(dia: Json, anio: number, mes: number, ahora: number): string {
  const m = esMapa(dia.marcacion) ? dia.marcacion : null;
  const s = m && m.status != null ? textoDe(m.status) : '';
  if (s !== 'FALTA') return s;
  const hora = m && m.hora != null ? textoDe(m.hora) : '';
  if (hora !== '' && hora !== '--:--') return 'FALTA';
  const d = diaDe(dia);
  let limite = instanteLima(anio, mes, d + 1);
  const inicio = textoDe(dia.inicio);
  const i = inicio.indexOf(':');
  if (i >= 0) {
    const h = entero(inicio.slice(0, i));
    if (h !== null) {
      const resto = inicio.slice(i + 1);
      const j = resto.indexOf(':');
      limite = instanteLima(anio, mes, d, h, entero(j < 0 ? resto : resto.slice(0, j)) ?? 0);
    }
  }
  return ahora < limite ? 'PENDIENTE' : 'FALTA';
}

/** Count per status of the table (every day counts, repeated days too); statuses outside it are left out. */
export function conteos(dias: readonly Json[], anio: number, mes: number, ahora: number): { estado: EstadoTurno; n: number }[] {
  const n = new Map<string, number>();
  for (const d of dias) {
    const e = estadoDia(d, anio, mes, ahora);
    n.set(e, (n.get(e) ?? 0) + 1);
  }
  return ESTADOS_TURNO.filter((e) => (n.get(e.clave) ?? 0) > 0).map((e) => ({ estado: e, n: n.get(e.clave)! }));
}

/** The days by day number; a later item of the same day replaces the earlier one. */
export function mapaDias(dias: readonly Json[]): Map<number, Json> {
  const m = new Map<number, Json>();
  for (const d of dias) m.set(diaDe(d), d);
  return m;
}

/** Empty cells before the 1st: how many weekdays it falls after Monday. */
export function desplazamiento(anio: number, mes: number): number {
  return (new Date(Date.UTC(anio, mes - 1, 1)).getUTCDay() + 6) % 7;
}

export function diasDelMes(anio: number, mes: number): number {
  return new Date(Date.UTC(anio, mes, 0)).getUTCDate();
}

/** A cell's fill: the status colour for licences and justified days, else the primary colour. */
export function rellenoCelda(estado: string): { color: number | 'primario'; opacidad: number } {
  const f = filaEstado(estado);
  if (f && (f.clave === 'LICENCIA' || f.clave === 'JUSTIFICADO')) return { color: f.color, opacidad: 0.18 };
  return { color: 'primario', opacidad: 0.08 };
}

// ---------------------------------------------------------------------------
// Day sheet texts

/** "Horario 07:00 – 13:00", or "Sin horario" when there is no start. */
export function textoHorario(dia: Json): string {
  const inicio = textoDe(dia.inicio);
  return inicio === '' ? 'Sin horario' : `Horario ${inicio} – ${textoDe(dia.fin)}`;
}

/** The title of the marks block. */
export function tituloMarcacion(m: Json, e: string): string {
  const status = m.status == null ? '' : textoDe(m.status);
  if (status === 'LICENCIA' && m.motivo_licencia != null && textoDe(m.motivo_licencia) !== '') return textoDe(m.motivo_licencia);
  const j = m.justificacion;
  if (status === 'JUSTIFICADO' && esMapa(j) && j.tipo != null && textoDe(j.tipo) !== '') return 'Justificado · ' + textoDe(j.tipo);
  const f = filaEstado(e);
  if (f) return f.nombre;
  return status === '' ? '—' : status;
}

/** The subtitle of the marks block, or null. */
export function subtituloMarcacion(m: Json, e: string): string | null {
  if (e === 'PENDIENTE') return 'Aún no es hora de marcar este turno.';
  if (e === 'LICENCIA' || e === 'JUSTIFICADO') {
    const j = esMapa(m.justificacion) ? m.justificacion : null;
    return m.sin_goce === true || j?.sin_goce === true
      ? 'Sin goce de haber: no es falta, pero este día se descuenta.'
      : 'No se aplica falta ni descuento.';
  }
  const t = numero(m.tardanza_minutos);
  return t > 0 ? `Tardanza de ${t} min` : null;
}

/** The exit tile's value: the time (or "--:--") and " (+1)" when it fell on the next day. */
export function textoSalida(m: Json): string {
  const t = m.out_time == null || textoDe(m.out_time) === '' ? '--:--' : textoDe(m.out_time);
  return m.out_next_day === true ? t + ' (+1)' : t;
}

export function textoEntrada(m: Json): string {
  return m.hora == null || textoDe(m.hora) === '' ? '--:--' : textoDe(m.hora);
}

/** The rows of the justification card whose value is not blank. */
export function filasSustento(j: Json): [string, string][] {
  const tipo = j.tipo == null ? '' : textoDe(j.tipo);
  const motivo = j.motivo == null || textoDe(j.motivo) === tipo ? '' : textoDe(j.motivo);
  const franja = j.franja == null ? '' : textoDe(j.franja);
  const otros = listaDe(j.otros)
    .filter(esMapa)
    .map((o) => {
      const or = o.origen == null ? '' : textoDe(o.origen);
      return `${origen(or) ?? or}: ${textoDe(o.tipo)}${o.sin_goce === true ? ' (sin goce)' : ''}`;
    })
    .join(' · ');
  const filas: [string, string][] = [
    ['Tipo', tipo],
    ['Motivo', motivo],
    ['Documento', j.documento == null ? '' : textoDe(j.documento)],
    ['Horas', franja === '' ? '' : `de ${franja} (solo la tardanza)`],
    ['Origen', origen(textoDe(j.origen)) ?? ''],
    ['También', otros],
  ];
  return filas.filter(([, v]) => v.trim() !== '');
}

/** The heading of an activity group: the UPSS, then " — " and its name when present. */
export function tituloActividad(g: Json): string {
  const upss = g.upss == null ? '' : textoDe(g.upss);
  const nombre = g.upss_nombre == null ? '' : textoDe(g.upss_nombre);
  return nombre === '' ? upss : `${upss} — ${nombre}`;
}

/** Where the tab starts: the period of the current month in Lima, else the first. */
export function indiceInicial(periodos: readonly Json[], ahora: number): number {
  const { anio, mes } = fechaLima(ahora);
  const i = periodos.findIndex((p) => numero(p.anio) === anio && numero(p.mes) === mes);
  return i < 0 ? 0 : i;
}
