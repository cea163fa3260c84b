// The licence history without React: dates, order, years, the per-type tally, month groups,
// colours, icons and the date line of each entry.
import { numero, type Json } from '../core/api.ts';
import { MESES } from '../kit/formato.ts';

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** DD/MM/YYYY at the start of the text as a local calendar date; out-of-range days and months roll over. */
export function _fecha(v: unknown): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})/.exec(texto(v));
  if (!m) return null;
  const d = new Date(2000, 0, 1);
  d.setFullYear(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  return d;
}

// Unreadable starts sort as 1 January of the year 0 (the two-digit rule of the Date constructor would make it 1900).
const ANIO_CERO = (() => {
  const d = new Date(2000, 0, 1);
  d.setFullYear(0, 0, 1);
  return d.getTime();
})();

const momento = (r: Json) => _fecha(r.fecha_inicial)?.getTime() ?? ANIO_CERO;

export function claveTipo(r: Json): string {
  return r.tipo === undefined || r.tipo === null ? 'Licencia' : String(r.tipo);
}

/** Newest first; a stable sort, so records of one day keep the reply's order. */
export function ordenar(detalle: readonly Json[]): Json[] {
  return [...detalle].sort((a, b) => momento(b) - momento(a));
}

export function anios(registros: readonly Json[]): number[] {
  const s = new Set<number>();
  for (const r of registros) {
    const f = _fecha(r.fecha_inicial);
    if (f) s.add(f.getFullYear());
  }
  return [...s].sort((a, b) => b - a);
}

export function delAnio(registros: readonly Json[], anio: number | null): Json[] {
  if (anio === null) return [...registros];
  return registros.filter((r) => _fecha(r.fecha_inicial)?.getFullYear() === anio);
}

export interface Cuenta {
  tipo: string;
  dias: number;
  n: number;
}

/** Per type: days and records; most records first (ties keep the order of first appearance). */
export function cuentas(registros: readonly Json[]): Cuenta[] {
  const m = new Map<string, Cuenta>();
  for (const r of registros) {
    const k = claveTipo(r);
    const c = m.get(k) ?? { tipo: k, dias: 0, n: 0 };
    c.dias += numero(r.dias);
    c.n += 1;
    m.set(k, c);
  }
  return [...m.values()].sort((a, b) => b.n - a.n);
}

export function delTipo(registros: readonly Json[], tipo: string | null): Json[] {
  return tipo === null ? [...registros] : registros.filter((r) => claveTipo(r) === tipo);
}

export interface Grupo {
  clave: string;
  registros: Json[];
}

/** Month groups in the order of their first record: "Septiembre 2025", or "Sin fecha". */
export function grupos(registros: readonly Json[]): Grupo[] {
  const out: Grupo[] = [];
  const por = new Map<string, Grupo>();
  for (const r of registros) {
    const f = _fecha(r.fecha_inicial);
    const clave = f ? `${MESES[f.getMonth()]} ${f.getFullYear()}` : 'Sin fecha';
    let g = por.get(clave);
    if (!g) {
      g = { clave, registros: [] };
      por.set(clave, g);
      out.push(g);
    }
    g.registros.push(r);
  }
  return out;
}

const PALETA = ['#6366F1', '#0EA5E9', '#10B981', '#F59E0B', '#EC4899', '#8B5CF6', '#EF4444', '#14B8A6'];

export function sumaUnidades(nombre: string): number {
  const t = nombre.toLowerCase();
  let s = 0;
  for (let i = 0; i < t.length; i++) s += t.charCodeAt(i);
  return s;
}

export function _colorDe(nombre: string): string {
  return PALETA[sumaUnidades(nombre) % 8];
}

export type IconoLicencia = 'torta' | 'comision' | 'canje' | 'reprogramar' | 'corazon' | 'medico' | 'estudio' | 'coche' | 'radiacion' | 'calendario';

const CLAVES: [string, IconoLicencia][] = [
  ['onom', 'torta'],
  ['cumple', 'torta'],
  ['comisi', 'comision'],
  ['compens', 'canje'],
  ['reprogram', 'reprogramar'],
  ['fallec', 'corazon'],
  ['duelo', 'corazon'],
  ['salud', 'medico'],
  ['médic', 'medico'],
  ['medic', 'medico'],
  ['descanso', 'medico'],
  ['capacit', 'estudio'],
  ['estudio', 'estudio'],
  ['matern', 'coche'],
  ['patern', 'coche'],
  ['radia', 'radiacion'],
];

export function _iconoDe(nombre: string): IconoLicencia {
  const t = nombre.toLowerCase();
  return CLAVES.find(([k]) => t.includes(k))?.[1] ?? 'calendario';
}

const ABREV = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
const corto = (d: Date) => `${d.getDate()} ${ABREV[d.getMonth()]}`;

/** "1 sep → 5 sep", "1 sep", or the start as received when it cannot be read. */
export function lineaFecha(r: Json): string {
  const ini = _fecha(r.fecha_inicial);
  if (!ini) return texto(r.fecha_inicial);
  const fin = _fecha(r.fecha_final);
  return fin && fin.getTime() !== ini.getTime() ? `${corto(ini)} → ${corto(fin)}` : corto(ini);
}

/** Whole figures of the banner: halves away from zero. */
export function entero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export const dias = (n: number) => (n === 1 ? `${n} día` : `${n} días`);
