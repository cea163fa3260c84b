// Rules of the shift-programming module: a person's month text, shift-code colours,
// the notified area, the request filters, the person rows and the approval workflow.
// Plain functions without state; the page and its tests share them.
import { numero } from '../core/api.ts';

type Mapa = Record<string, unknown>;

const texto = (v: unknown): string => (v == null ? '' : String(v));
const esMapa = (v: unknown): v is Mapa => typeof v === 'object' && v !== null && !Array.isArray(v);

// ---------------------------------------------------------------------------
// Month text

/** One day of a person's month: code, activities text and UPSS text, each trimmed. */
export interface CeldaDia {
  codigo: string;
  acts: string;
  upss: string;
}

/** A shift assignment: the code ("-" leaves the day empty), its activities text and UPSS text. */
export interface Asignacion {
  turno: string;
  acts: string;
  upss: string;
}

const sinTurno = (codigo: string) => codigo === '' || codigo === '-';

/** Every whole run of the month text by day; a later run for the same day wins. */
export function celdasDe(horasDia: unknown): Map<number, CeldaDia> {
  const r = new Map<number, CeldaDia>();
  for (const m of texto(horasDia).matchAll(/\((\d+)\|([^|]*)\|([^|]*)\|([^)]*)\)/g)) {
    const codigo = m[2].trim();
    if (sinTurno(codigo)) continue;
    r.set(parseInt(m[1], 10), { codigo, acts: m[3].trim(), upss: m[4].trim() });
  }
  return r;
}

/** Day and code of every run in text order; a repeated day is listed each time. */
export function diasDe(horasDia: unknown): { dia: number; codigo: string }[] {
  const r: { dia: number; codigo: string }[] = [];
  for (const m of texto(horasDia).matchAll(/\((\d+)\|([^|]*)\|/g)) {
    const codigo = m[2].trim();
    if (!sinTurno(codigo)) r.push({ dia: parseInt(m[1], 10), codigo });
  }
  return r;
}

/** Whether the month text holds at least one shift (`diasDe` not empty), stopping at the first. */
export function tieneTurnos(horasDia: unknown): boolean {
  for (const m of texto(horasDia).matchAll(/\((\d+)\|([^|]*)\|/g)) if (!sinTurno(m[2].trim())) return true;
  return false;
}

/** Day → code, the later run winning. */
export function codigosPorDia(horasDia: unknown): Map<number, string> {
  const r = new Map<number, string>();
  for (const { dia, codigo } of diasDe(horasDia)) r.set(dia, codigo);
  return r;
}

// ---------------------------------------------------------------------------
// Activities text

/** One item as written: the id before the first "-", the hours after the last one. */
export interface ItemActividad {
  id: string;
  horas: string;
}

/** One group of the activities text and the UPSS it belongs to (null past the last code). */
export interface GrupoActividades {
  upss: string | null;
  items: ItemActividad[];
}

/** Reads an activities text against its UPSS text. An empty activities text has no groups. */
export function leerActividades(acts: string, upss: string): GrupoActividades[] {
  if (acts === '') return [];
  const codigos = upss === '' ? [] : upss.split(',');
  return acts.split('~').map((g, i) => ({
    upss: i < codigos.length ? codigos[i] : null,
    items: g
      .split(';')
      .filter((p) => p.includes('-'))
      .map((p) => ({ id: p.slice(0, p.indexOf('-')), horas: p.slice(p.lastIndexOf('-') + 1) })),
  }));
}

/** The activity id of an item as an integer, or null when it is not one. */
export function idActividad(item: ItemActividad): number | null {
  const t = item.id.trim();
  return /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : null;
}

/** The hours of an item as a number, or null when they do not read as one. */
export function horasActividad(item: ItemActividad): number | null {
  const t = item.horas.trim();
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t) ? Number(t) : null;
}

/** Writes the groups back: items above 0 h with two decimals; an all-zero group stays, empty, in its place. */
export function escribirActividades(grupos: readonly { upss: string; items: readonly { id: number; horas: number }[] }[]): {
  acts: string;
  upss: string;
} {
  return {
    acts: grupos
      .map((g) => g.items.filter((x) => x.horas > 0).map((x) => `${x.id}-${x.horas.toFixed(2)}`).join(';'))
      .join('~'),
    upss: grupos.map((g) => g.upss).join(','),
  };
}

// ---------------------------------------------------------------------------
// Code colours

const empieza = (c: string, ...p: string[]) => p.some((x) => c.startsWith(x));

/** The colour (ARGB) of a shift code; the rows are tested in this order on the whole upper-case code. */
export function colorCodigo(codigo: string): number {
  const c = codigo.toUpperCase();
  if (c === 'F') return 0xffe11d48;
  if (empieza(c, 'LVA')) return 0xff16a34a;
  if (empieza(c, 'L') || c === 'RA') return 0xff0d9488;
  if (empieza(c, 'DE', 'DG') || c === 'RD' || c === 'RN' || c === 'S') return 0xff94a3b8;
  if (empieza(c, 'GB', 'TN', 'N')) return 0xff4f46e5;
  if (empieza(c, 'GA', 'MT', 'GII')) return 0xff7c3aed;
  if (empieza(c, 'T', 'RTT')) return 0xffea580c;
  if (empieza(c, 'M', 'RTM')) return 0xffd97706;
  return 0xff2563eb;
}

// ---------------------------------------------------------------------------
// Areas and filters

/** The area a notice's filter map names, or null. */
export function areaDeFiltros(areas: readonly Mapa[], filtros: Readonly<Record<string, unknown>>): Mapa | null {
  const norm = (v: unknown) => texto(v).trim().toUpperCase();
  const d = norm(filtros.departamento);
  if (d === '') return null;
  let s = norm(filtros.servicio);
  const corte = s.indexOf(' - ');
  if (corte >= 0) s = s.slice(0, corte).trim();
  const u = norm(filtros.unidad);
  const candidatas = areas.filter((a) => norm(a.departamento) === d);
  return (
    candidatas.find((a) => norm(a.servicio) === s && norm(a.unidad) === u) ??
    candidatas.find((a) => norm(a.servicio) === s && norm(a.unidad) === '') ??
    candidatas.find((a) => norm(a.servicio) === '') ??
    candidatas[0] ??
    null
  );
}

/** A calendar month. */
export interface Mes {
  anio: number;
  mes: number;
}

/** The month `paso` months away; December plus one is January of the next year. */
export function moverMes(m: Mes, paso: number): Mes {
  const i = m.anio * 12 + (m.mes - 1) + paso;
  return { anio: Math.floor(i / 12), mes: (((i % 12) + 12) % 12) + 1 };
}

/** The notified month when both values read as integers and the month lies in 1..12. */
export function mesDeFiltros(filtros: Readonly<Record<string, unknown>>): Mes | null {
  const entero = (v: unknown) => {
    const t = texto(v).trim();
    return /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : null;
  };
  const mes = entero(filtros.mes);
  const anio = entero(filtros.anio);
  return mes !== null && anio !== null && mes >= 1 && mes <= 12 ? { anio, mes } : null;
}

/** The five texts every request of the page carries, in the order the query writes them. */
export interface Filtros {
  mes: string;
  anio: string;
  departamento: string;
  servicio: string;
  unidad: string;
}

export function filtrosDe(area: Mapa, m: Mes): Filtros {
  return {
    mes: String(m.mes),
    anio: String(m.anio),
    departamento: texto(area.departamento),
    servicio: texto(area.servicio),
    unidad: texto(area.unidad),
  };
}

/** Whether a "turnos-updated" event concerns the area and month shown (the year is not compared). */
export function eventoDelArea(datos: Mapa, area: Mapa | null, m: Mes): boolean {
  if (!area || !esMapa(datos.filters)) return false;
  const f = datos.filters;
  return texto(f.departamento) === texto(area.departamento) && texto(f.mes) === String(m.mes);
}

// ---------------------------------------------------------------------------
// Person rows

export type FiltroFila = 'todos' | 'exceso' | 'faltan' | 'vacios';

export interface Totales {
  total: number;
  tope: number;
}

/** The row's totals, looked up by the text of its identity number; null when absent. */
export function totalesDe(totales: Readonly<Record<string, unknown>>, fila: Mapa): Totales | null {
  const t = totales[texto(fila.identidad_personal)];
  return esMapa(t) ? { total: numero(t.total), tope: numero(t.tope) } : null;
}

/** Over the cap; a cap of 0 or less is no cap. */
export function excede(t: Totales | null): boolean {
  return t !== null && t.tope > 0 && t.total > t.tope;
}

export function pasaBusqueda(fila: Mapa, busqueda: string): boolean {
  const q = busqueda.toLowerCase();
  if (q === '') return true;
  return `${texto(fila.nombre_completo)} ${texto(fila.identidad_personal)}`.toLowerCase().includes(q);
}

export function pasaFiltro(fila: Mapa, t: Totales | null, filtro: FiltroFila): boolean {
  switch (filtro) {
    case 'todos':
      return true;
    case 'exceso':
      return excede(t);
    case 'faltan':
      return t !== null && t.total < t.tope;
    case 'vacios':
      return !tieneTurnos(fila.horas_dia);
  }
}

/** The rows shown, in the server's order. */
export function filasVisibles(
  filas: readonly Mapa[],
  totales: Readonly<Record<string, unknown>>,
  busqueda: string,
  filtro: FiltroFila,
): Mapa[] {
  return filas.filter((f) => pasaBusqueda(f, busqueda) && pasaFiltro(f, totalesDe(totales, f), filtro));
}

/** How many loaded rows are over their cap, whatever the search and the chip. */
export function contarExceso(filas: readonly Mapa[], totales: Readonly<Record<string, unknown>>): number {
  let k = 0;
  for (const f of filas) if (excede(totalesDe(totales, f))) k++;
  return k;
}

export const CHIPS: readonly FiltroFila[] = ['todos', 'exceso', 'faltan', 'vacios'];

export function etiquetaChip(filtro: FiltroFila, filas: number, k: number): string {
  switch (filtro) {
    case 'todos':
      return `Todos (${filas})`;
    case 'exceso':
      return k >= 1 ? `Exceden tope (${k})` : 'Exceden tope';
    case 'faltan':
      return 'Bajo el tope';
    case 'vacios':
      return 'Sin turnos';
  }
}

export const ROJO_TOPE = 0xffe53935;
export const VERDE_TOPE = 0xff01b574;

/** The cap colour: red over the cap, green from 90 % of it, else null for the theme's primary. */
export function colorTope(t: Totales): number | null {
  if (t.tope > 0 && t.total > t.tope) return ROJO_TOPE;
  if (t.tope <= 0) return null;
  if (t.total >= 0.9 * t.tope) return VERDE_TOPE;
  return null;
}

/** The month's hours: one decimal only when not whole. */
export function textoHoras(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/** The cap as a whole number, decimals dropped. */
export function textoTope(n: number): string {
  return String(Math.trunc(n));
}

/** The bar's fill, 0..1; 0 without a cap. */
export function avanceTope(t: Totales): number {
  if (t.tope <= 0) return 0;
  return Math.min(1, Math.max(0, t.total / t.tope));
}

/** The muted line of a person card: condition, group and modality, cleaned, joined by " · ". */
export function lineaPersona(fila: Mapa, limpiar: (v: unknown) => string | undefined): string {
  return [fila.condicion, fila.grupo_profesional, fila.modalidad]
    .map((v) => limpiar(v))
    .filter((v): v is string => v !== undefined && v !== '')
    .join(' · ');
}

export function nombrePersona(fila: Mapa): string {
  return texto(fila.nombre_completo) || texto(fila.nombre) || texto(fila.identidad_personal);
}

export function diasDelMes(m: Mes): number {
  return new Date(m.anio, m.mes, 0).getDate();
}

const LETRAS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];
const semanas = new Map<string, readonly { letra: string; finde: boolean }[]>();

/** For each day of the month, its weekday letter (Monday first) and whether it falls on a weekend. */
export function diasSemana(m: Mes): readonly { letra: string; finde: boolean }[] {
  const k = `${m.anio}-${m.mes}`;
  let r = semanas.get(k);
  if (!r) {
    const w1 = (new Date(m.anio, m.mes - 1, 1).getDay() + 6) % 7;
    r = Array.from({ length: diasDelMes(m) }, (_, i) => {
      const w = (w1 + i) % 7;
      return { letra: LETRAS[w], finde: w >= 5 };
    });
    semanas.set(k, r);
  }
  return r;
}

/** The text of a cell being saved: the row's identity number, "-" and the day. */
export function claveCelda(fila: Mapa, dia: number): string {
  return `${texto(fila.identidad_personal)}-${dia}`;
}

// ---------------------------------------------------------------------------
// Month window

/** The month is open unless `abierto` is exactly false. */
export function mesAbierto(cfg: Mapa): boolean {
  return cfg.abierto !== false;
}

/** Whether the exception date takes the place of the closing date. */
export function hayExcepcion(cfg: Mapa): boolean {
  return cfg.excepcion_hasta != null;
}

/** The closing (or exception) date as text; empty when absent. */
export function textoCierre(cfg: Mapa): string {
  return hayExcepcion(cfg) ? texto(cfg.excepcion_hasta) : texto(cfg.cierre);
}

const ZONA_LIMA = 'America/Lima';
let formatoLima: Intl.DateTimeFormat | null = null;

/** The offset of America/Lima from UTC at an instant, in ms. */
function desfaseLima(ms: number): number {
  formatoLima ??= new Intl.DateTimeFormat('en-US', {
    timeZone: ZONA_LIMA,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const p: Record<string, number> = {};
  for (const x of formatoLima.formatToParts(new Date(ms))) if (x.type !== 'literal') p[x.type] = Number(x.value);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
}

/**
 * The deadline of the month window: the last second of the date's day in America/Lima,
 * whatever the phone's own zone. Null without a readable date.
 */
export function plazoCierre(cfg: Mapa): number | null {
  const t = textoCierre(cfg);
  if (t.length < 10) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t.slice(0, 10));
  if (!m) return null;
  const [a, me, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(a, me - 1, d, 23, 59, 59);
  const f = new Date(utc);
  if (f.getUTCFullYear() !== a || f.getUTCMonth() !== me - 1 || f.getUTCDate() !== d) return null;
  // Two passes settle the offset even on a day the zone changes it.
  let ms = utc - desfaseLima(utc);
  ms = utc - desfaseLima(ms);
  return ms;
}

/** Whole days and the hours, minutes and seconds left over, each with at least two digits. */
export function partesCuenta(restanteMs: number): { dias: string; horas: string; min: string; seg: string } {
  const s = Math.max(0, Math.floor(restanteMs / 1000));
  const dos = (n: number) => String(n).padStart(2, '0');
  return {
    dias: dos(Math.floor(s / 86400)),
    horas: dos(Math.floor(s / 3600) % 24),
    min: dos(Math.floor(s / 60) % 60),
    seg: dos(s % 60),
  };
}

// ---------------------------------------------------------------------------
// Approval workflow

export interface EstadoAprobacion {
  nombre: string;
  color: number;
  /** The label of a move to this state. */
  accion: string;
}

export const ESTADOS: readonly EstadoAprobacion[] = [
  { nombre: 'Pendiente', color: 0xffff9800, accion: 'Devolver a pendiente' },
  { nombre: 'Revisado', color: 0xff2196f3, accion: 'Marcar revisado' },
  { nombre: 'Aprobado', color: 0xff3f51b5, accion: 'Aprobar' },
  { nombre: 'Finalizado', color: 0xff4caf50, accion: 'Finalizar' },
];

export const GRIS_PASO = 0xffe0e0e0;

/** The group status as an integer; 0 when absent. */
export function estadoGrupo(grupo: Mapa | null): number {
  return Math.trunc(numero(grupo?.status));
}

/** The status the card shows: the nearest of the four states. */
export function estadoTarjeta(grupo: Mapa | null): number {
  return Math.min(3, Math.max(0, estadoGrupo(grupo)));
}

/** The moves the card offers from a state: forward (null from "Finalizado") and back (null from "Pendiente"). */
export function movimientos(s: number): { adelante: number | null; atras: number | null } {
  return { adelante: s < 3 ? s + 1 : null, atras: s > 0 ? s - 1 : null };
}

/** The "… por" lines of the card, those with a value. */
export function lineasPor(grupo: Mapa | null): string[] {
  const r: string[] = [];
  for (const [k, etiqueta] of [
    ['revisado_por', 'Revisado por'],
    ['aprobado_por', 'Aprobado por'],
    ['finalizado_por', 'Finalizado por'],
  ] as const) {
    const v = texto(grupo?.[k]);
    if (v !== '') r.push(`${etiqueta}: ${v}`);
  }
  return r;
}

/** The body of a status change: integer month and year, the area's texts, the new state, the trimmed reason if any. */
export function cuerpoCambio(f: Filtros, nuevo: number, motivo: string): Mapa {
  const b: Mapa = {
    mes: Math.trunc(numero(f.mes)),
    anio: Math.trunc(numero(f.anio)),
    departamento: f.departamento,
    servicio: f.servicio,
    unidad: f.unidad,
    nuevo_estado: nuevo,
  };
  const m = motivo.trim();
  if (m !== '') b.motivo = m;
  return b;
}

/** Why the grid may not be edited, or null. A server lock text wins, even an empty one. */
export function motivoBloqueo(bloqueo: unknown, grupo: Mapa | null, cfg: Mapa): string | null {
  if (typeof bloqueo === 'string') return bloqueo;
  const s = estadoGrupo(grupo);
  if (s === 1) return 'La programación está Revisada: quien la revisó debe devolverla a Pendiente para hacer cambios.';
  if (s >= 2) return `La programación está ${ESTADOS[Math.min(3, s)].nombre}: es de solo lectura. Para cambios, use Reprogramación.`;
  if (cfg.abierto === false) return 'El mes está CERRADO para edición.';
  return null;
}
