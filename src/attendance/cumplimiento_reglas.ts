// The compliance dashboard's rules as plain code: request paths, month stepping, the filters,
// the sort of today's rows, the explanations of the day sheet, the month's day matching and the
// ranking. Server records stay plain maps, read leniently.
import { numero, type Json } from '../core/api.ts';
import { consultaForm } from '../kit/consulta_form.ts';
import { sinTildes } from '../kit/opciones.tsx';
import { horaCorta } from './asistencia_comun.ts';

export const RUTA_AREAS = '/api/app/zorvi/areas';
export const RUTA_CUMPLIMIENTO = '/api/app/asistencia/cumplimiento';
export const CANAL_ASISTENCIA = 'attendance-canal';
export const PESTANAS = ['Hoy', 'Mes', 'Ranking', 'Alertas'] as const;
export const RANKING = 2;
export const HOY = 0;
export const ESPERA_VIVO_MS = 1200;
export const PERIODO_MS = 60_000;

const texto = (v: unknown) => (v == null ? '' : String(v));
const dos = (n: number) => String(n).padStart(2, '0');

export function esMapa(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function mapasDe(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(esMapa) : [];
}

/** A shown count: the whole part. */
export function entero(v: unknown): number {
  return Math.trunc(numero(v));
}

/** "YYYY-MM-DD" of a local date. */
export function isoLocal(d: Date): string {
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

export type Carga = { dia: string } | { mes: number; anio: number; comparar?: boolean };

/** The request path of a load: the area's keys, then the load's own, empty values as bare keys. */
export function _url(area: Json, carga: Carga): string {
  const pares: Record<string, string | number> = {
    departamento: texto(area.departamento),
    servicio: texto(area.servicio),
    unidad: texto(area.unidad),
  };
  if ('dia' in carga) pares.dia = carga.dia;
  else {
    pares.mes = carga.mes;
    pares.anio = carga.anio;
    if (carga.comparar) pares.comparar = '1';
  }
  return RUTA_CUMPLIMIENTO + '?' + consultaForm(pares);
}

export interface Mes {
  anio: number;
  mes: number;
}

/** The month moved by delta, or null when it would pass the current month. */
export function _moverMes(m: Mes, delta: number, actual: Mes): Mes | null {
  const i = m.anio * 12 + (m.mes - 1) + delta;
  const r = { anio: Math.floor(i / 12), mes: (((i % 12) + 12) % 12) + 1 };
  if (r.anio * 12 + r.mes > actual.anio * 12 + actual.mes) return null;
  return r;
}

export function antesDe(m: Mes, actual: Mes): boolean {
  return m.anio * 12 + m.mes < actual.anio * 12 + actual.mes;
}

export function diasDelMes(anio: number, mes: number): number {
  return new Date(Date.UTC(anio, mes, 0)).getUTCDate();
}

/** Blank cells before the 1st in a Monday-first week. */
export function huecos(anio: number, mes: number): number {
  return (new Date(Date.UTC(anio, mes - 1, 1)).getUTCDay() + 6) % 7;
}

// ---------------------------------------------------------------------------
// Today

export type FiltroHoy = 'PRESENTE' | 'PUNTUAL' | 'TARDE' | 'FALTA' | 'PENDIENTE';

export interface Ficha {
  etiqueta: string;
  clave: FiltroHoy | null;
  color: number;
  valor: number;
}

export function fichasHoy(totales: Json): Ficha[] {
  const n = (k: string) => numero(totales[k]);
  return [
    { etiqueta: 'Programados', clave: null, color: 0xff6366f1, valor: n('programados') + n('pendiente') },
    { etiqueta: 'Presentes', clave: 'PRESENTE', color: 0xff10b981, valor: n('puntual') + n('tarde') },
    { etiqueta: 'Puntuales', clave: 'PUNTUAL', color: 0xff06b6d4, valor: n('puntual') },
    { etiqueta: 'Tardanzas', clave: 'TARDE', color: 0xfff59e0b, valor: n('tarde') },
    { etiqueta: 'Faltas', clave: 'FALTA', color: 0xffef4444, valor: n('falta') },
    { etiqueta: 'Por marcar', clave: 'PENDIENTE', color: 0xff64748b, valor: n('pendiente') },
  ];
}

/** A tap on a tile: the same key again (or "Programados") clears the filter. */
export function alternarFiltro(actual: FiltroHoy | null, clave: FiltroHoy | null): FiltroHoy | null {
  return clave === null || actual === clave ? null : clave;
}

const ORDEN = ['FALTA', 'TARDE', 'PENDIENTE', 'EXTRA', 'PUNTUAL', 'TEMPRANO'];

export function _orden(estado: unknown): number {
  const i = ORDEN.indexOf(texto(estado));
  return i < 0 ? 1 : i;
}

export interface FilaHoy {
  persona: Json;
  hoy: Json;
  /** `sinTildes` of "nombre dni", made once per row. */
  clave: string;
  /** The row's key: its DNI, numbered from the second time one repeats. */
  id: string;
}

/** Keys by DNI, so a row keeps its node when the list is filtered; repeats get "#n". */
export function idsPorDni(dnis: readonly unknown[]): string[] {
  const vistos = new Map<string, number>();
  return dnis.map((d) => {
    const k = texto(d);
    const n = vistos.get(k) ?? 0;
    vistos.set(k, n + 1);
    return n === 0 ? k : `${k}#${n}`;
  });
}

export function filasHoy(respuesta: Json): FilaHoy[] {
  const out: FilaHoy[] = [];
  for (const p of mapasDe(respuesta.personas)) {
    const dias = p.dias;
    if (!Array.isArray(dias) || dias.length === 0) continue;
    const hoy = esMapa(dias[0]) ? dias[0] : {};
    out.push({ persona: { ...p, hoy }, hoy, clave: sinTildes(`${texto(p.nombre)} ${texto(p.dni)}`), id: '' });
  }
  const ids = idsPorDni(out.map((f) => f.persona.dni));
  out.forEach((f, i) => (f.id = ids[i]));
  return out;
}

function pasaFiltro(estado: unknown, filtro: FiltroHoy | null): boolean {
  if (filtro === null) return true;
  const s = texto(estado);
  if (filtro === 'PRESENTE') return s === 'PUNTUAL' || s === 'TEMPRANO' || s === 'TARDE';
  if (filtro === 'PUNTUAL') return s === 'PUNTUAL' || s === 'TEMPRANO';
  return s === filtro;
}

/** The status filter (exact texts) and the search, neither trimmed. */
export function coincide(f: { hoy: Json; clave: string }, filtro: FiltroHoy | null, busqueda: string): boolean {
  return pasaFiltro(f.hoy.estado, filtro) && (busqueda === '' || f.clave.includes(sinTildes(busqueda)));
}

// Rows in rank order, sorted once per reply: filtering keeps that order, so a keystroke only filters.
const enOrden = new WeakMap<readonly FilaHoy[], FilaHoy[]>();

/** Kept rows in rank order; the server's order stays among equal ranks. */
export function visiblesHoy(filas: readonly FilaHoy[], filtro: FiltroHoy | null, busqueda: string): FilaHoy[] {
  let o = enOrden.get(filas);
  if (!o) {
    o = filas
      .map((f, i) => ({ f, i, r: _orden(f.hoy.estado) }))
      .sort((a, b) => a.r - b.r || a.i - b.i)
      .map((x) => x.f);
    enOrden.set(filas, o);
  }
  if (filtro === null && busqueda === '') return o;
  const b = sinTildes(busqueda);
  return o.filter((f) => pasaFiltro(f.hoy.estado, filtro) && (busqueda === '' || f.clave.includes(b)));
}

/** "07:00–13:00" from "07:00:00 - 13:00:00"; empty without a window. */
export function ventana(programado: unknown): string {
  const t = texto(programado);
  if (t === '') return '';
  const a = t.indexOf(' - ');
  const b = t.lastIndexOf(' - ');
  const ini = a < 0 ? t : t.slice(0, a);
  const fin = b < 0 ? t : t.slice(b + 3);
  return `${horaCorta(ini)}–${horaCorta(fin)}`;
}

export function explicacion(dia: Json): string {
  switch (texto(dia.estado)) {
    case 'PENDIENTE':
      return 'Aún no vence el plazo para marcar este turno.';
    case 'FALTA':
      return 'Turno programado sin marcación.';
    case 'EXTRA':
      return 'Marcó en un día sin turno programado.';
    case 'TARDE':
      return `Llegó ${texto(dia.tardanza_min)} min después de la tolerancia.`;
    case 'TEMPRANO':
      return 'Marcó antes de la hora de inicio.';
    default:
      // LICENCIA, JUSTIFICADO and LIBRE read so too, as the platform words them.
      return 'Marcó dentro de la tolerancia.';
  }
}

// ---------------------------------------------------------------------------
// Month

export type FiltroMes = 'todos' | 'faltas' | 'tardanzas' | 'perfectos';

export const CHIPS_MES: readonly { clave: FiltroMes; etiqueta: string }[] = [
  { clave: 'todos', etiqueta: 'Todos' },
  { clave: 'faltas', etiqueta: 'Con faltas' },
  { clave: 'tardanzas', etiqueta: 'Con tardanzas' },
  { clave: 'perfectos', etiqueta: 'Sin faltas ni tardanzas' },
];

export function pasaChip(p: Json, chip: FiltroMes): boolean {
  return pasaCifras(numero(p.falta), numero(p.tarde), numero(p.programados), chip);
}

function pasaCifras(falta: number, tarde: number, programados: number, chip: FiltroMes): boolean {
  if (chip === 'faltas') return falta > 0;
  if (chip === 'tardanzas') return tarde > 0;
  if (chip === 'perfectos') return programados > 0 && falta === 0 && tarde === 0;
  return true;
}

export interface PersonaMes {
  p: Json;
  clave: string;
  /** The card's key, as `FilaHoy.id`. */
  id: string;
  /** The chips' figures, read once per reply. */
  falta: number;
  tarde: number;
  programados: number;
  /** Index = day number; a later record of a day replaces an earlier one. */
  dias: (Json | undefined)[];
}

/** The day number of a record: the last "-" part of `fecha`; 0 when unreadable. */
export function diaDe(fecha: unknown): number {
  const partes = texto(fecha).split('-');
  const t = partes[partes.length - 1].trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

export function porDia(dias: unknown, n: number): (Json | undefined)[] {
  const out: (Json | undefined)[] = new Array(n + 1);
  for (const d of mapasDe(dias)) {
    const k = diaDe(d.fecha);
    if (k >= 1 && k <= n) out[k] = d;
  }
  return out;
}

export function personasMes(r: Json): PersonaMes[] {
  const n = diasDelMes(entero(r.anio), entero(r.mes));
  const ps = mapasDe(r.personas);
  const ids = idsPorDni(ps.map((p) => p.dni));
  return ps.map((p, i) => ({
    p,
    clave: sinTildes(`${texto(p.nombre)} ${texto(p.dni)}`),
    id: ids[i],
    falta: numero(p.falta),
    tarde: numero(p.tarde),
    programados: numero(p.programados),
    dias: porDia(p.dias, n),
  }));
}

export function visiblesMes(ps: readonly PersonaMes[], chip: FiltroMes, busqueda: string): PersonaMes[] {
  if (chip === 'todos' && busqueda === '') return ps as PersonaMes[];
  const b = sinTildes(busqueda);
  return ps.filter((x) => pasaCifras(x.falta, x.tarde, x.programados, chip) && (busqueda === '' || x.clave.includes(b)));
}

/** The badge colour of a percentage's whole part. */
export function colorPorcentaje(pct: unknown): number {
  if (!tienePorcentaje(pct)) return 0xff94a3b8;
  const n = Math.trunc(numero(pct));
  return n >= 90 ? 0xff10b981 : n >= 75 ? 0xfff59e0b : 0xffef4444;
}

export function tienePorcentaje(v: unknown): boolean {
  return typeof v === 'number' || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));
}

/** Segment weights of the composition bar: count × 100 rounded; none above 0 draws nothing. */
export function segmentos(totales: Json): { clave: string; peso: number }[] {
  return ['puntual', 'tarde', 'falta', 'pendiente', 'extra']
    .map((clave) => ({ clave, n: numero(totales[clave]) }))
    .filter((x) => x.n > 0)
    .map((x) => ({ clave: x.clave, peso: Math.round(x.n * 100) }));
}

// ---------------------------------------------------------------------------
// Ranking

export type Metrica = 'pct_asistencia' | 'pct_puntualidad' | 'falta';

export const METRICAS: readonly { clave: Metrica; etiqueta: string }[] = [
  { clave: 'pct_asistencia', etiqueta: 'Asistencia' },
  { clave: 'pct_puntualidad', etiqueta: 'Puntualidad' },
  { clave: 'falta', etiqueta: 'Faltas' },
];

export function textoExplicacion(m: Metrica, comparado: boolean): string {
  if (m === 'falta') return 'Quién acumula más faltas en el mes.';
  return 'Porcentaje sobre los turnos programados' + (comparado ? ', con la variación contra el mes anterior.' : '.');
}

const ordenCodigo = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function ranking(r: Json, m: Metrica): { personas: Json[]; maximo: number } {
  const ps = mapasDe(r.personas)
    .filter((p) => numero(p.programados) > 0)
    .map((p) => ({ p, v: numero(p[m]), n: texto(p.nombre) }))
    .sort((a, b) => b.v - a.v || ordenCodigo(a.n, b.n));
  let maximo = 1;
  if (ps.length > 0) maximo = Math.min(2 ** 30, Math.max(1, ps[0].v));
  return { personas: ps.map((x) => x.p), maximo };
}

/** Halves away from zero. */
export function redondear(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export function colorValor(m: Metrica, v: number): number {
  if (m === 'falta') return 0xffef4444;
  const r = redondear(v);
  return r >= 90 ? 0xff10b981 : r >= 75 ? 0xfff59e0b : 0xffef4444;
}

/** The change against the previous month; null when there is none to show. */
export function cambio(p: Json, m: Metrica): number | null {
  if (m === 'falta' || !esMapa(p.anterior) || p.anterior[m] == null) return null;
  return redondear(numero(p[m]) - numero(p.anterior[m]));
}

export function textoCambio(d: number): string {
  return d >= 1 ? `+${d}` : String(d === 0 ? 0 : d);
}

export function relleno(m: Metrica, v: number, maximo: number): number {
  const f = m === 'falta' ? (maximo > 0 ? v / maximo : 0) : v / 100;
  return Math.min(1, Math.max(0, f));
}

export const MEDALLAS = [0xfff5b301, 0xff9ca3af, 0xffcd7f32];
