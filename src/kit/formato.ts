// Texts the screens show for loosely typed server values. None keeps state
// and none fails on bad input.
import { numero } from '../core/api.ts';

/** The plain text form of a value; empty for a missing one. A list keeps its brackets, so it never reads as a date. */
function textoDe(v: unknown): string {
  if (v == null) return '';
  if (Array.isArray(v)) return `[${v.map((x) => (x == null ? 'null' : textoDe(x))).join(', ')}]`;
  return String(v);
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY" from the ISO date at the start of the value, else "—". */
export function fecha(valor: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(textoDe(valor));
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '—';
}

// Date, optional time (T or blank), optional seconds and fraction, and a zone only after a time.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** The instant of an ISO text as milliseconds plus the microseconds below them, or null. */
function instante(t: string): { ms: number; us: number } | null {
  const m = ISO.exec(t);
  if (!m) return null;
  const [, a, me, d, h = '0', mi = '0', s = '0', frac = '', zona] = m;
  // Fractions count to the microsecond; further digits are cut off.
  const micro = Number(frac.slice(0, 6).padEnd(6, '0'));
  const ms = Math.floor(micro / 1000);
  const us = micro % 1000;
  const campos = [Number(a), Number(me) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  // The Date constructors read the years 0–99 as 1900–1999.
  const siglo = Number(a) < 100 ? -1900 : 0;
  if (!zona) {
    const f = new Date(...campos);
    if (siglo) f.setFullYear(f.getFullYear() + siglo);
    const local = f.getTime();
    return Number.isFinite(local) ? { ms: local, us } : null;
  }
  let desfase = 0;
  if (zona !== 'Z' && zona !== 'z') {
    const signo = zona[0] === '-' ? -1 : 1;
    const digitos = zona.slice(1).replace(':', '');
    desfase = signo * (Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2, 4) || '0'));
  }
  const u = new Date(Date.UTC(...campos));
  if (siglo) u.setUTCFullYear(u.getUTCFullYear() + siglo);
  const t0 = u.getTime() - desfase * 60_000;
  return Number.isFinite(t0) ? { ms: t0, us } : null;
}

/**
 * Relative time of a timestamp ("ahora", "hace 5 min", "hace 3 h", "hace 2 d", then the date).
 * A time without a zone is a wall-clock time and is shown as date and HH:MM as written.
 */
export function haceCuanto(valor: unknown, ahora: Date = new Date()): string {
  const t = textoDe(valor);
  const inst = instante(t);
  if (inst === null) return t.length <= 18 ? t : t.slice(0, 18);
  if (!t.endsWith('Z') && !/[+-]\d{2}:\d{2}$/.test(t)) {
    return t.length >= 16 ? `${fecha(t)} ${t.slice(11, 16)}` : fecha(t);
  }
  const minutos = Math.trunc(((ahora.getTime() - inst.ms) * 1000 - inst.us) / 60_000_000);
  if (minutos < 1) return 'ahora';
  if (minutos < 60) return `hace ${minutos} min`;
  const horas = Math.trunc(minutos / 60);
  if (horas < 24) return `hace ${horas} h`;
  const dias = Math.trunc(horas / 24);
  if (dias > 6) {
    const f = new Date(inst.ms);
    return `${dos(f.getDate())}/${dos(f.getMonth() + 1)}/${String(f.getFullYear()).padStart(4, '0')}`;
  }
  return `hace ${dias} d`;
}

export const MESES = [
  'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio',
  'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre',
] as const;

/** Month name for 1–12; any other value as its own text. */
export function mesNombre(valor: unknown): string {
  const n = Math.trunc(numero(valor));
  return n >= 1 && n <= 12 ? MESES[n - 1] : textoDe(valor);
}

/** "S/ 1,234.50". A value that is not a usable amount shows as zero. */
export function soles(valor: unknown): string {
  let n = numero(valor);
  // toFixed switches to exponent form from 1e21 on.
  if (!Number.isFinite(n) || Math.abs(n) >= 1e21) n = 0;
  const [entero, dec] = n.toFixed(2).split('.');
  return `S/ ${entero.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${dec}`;
}

// Words the server puts in text fields when there is nothing to show.
const MARCADORES = new Set([
  'sin cargo definido',
  'cargo no encontrado',
  'sin nombre',
  'no asignada',
  'sin área asignada',
  'n/a',
  'none',
  'null',
]);

/** Cleaned text of a field, or undefined for empties and placeholder words; records give their name. */
export function textoDato(valor: unknown): string | undefined {
  if (typeof valor === 'string') {
    const t = valor.trim();
    if (t === '' || MARCADORES.has(t.toLowerCase())) return undefined;
    return t;
  }
  if (valor !== null && typeof valor === 'object' && !Array.isArray(valor)) {
    const o = valor as Record<string, unknown>;
    for (const k of ['nombre', 'unidad', 'servicio', 'departamento']) {
      if (o[k] != null) return textoDato(o[k]);
    }
  }
  return undefined;
}

/** Title case; only the blank separates words and runs of blanks collapse. */
export function titulo(texto: string): string {
  return textoDe(texto)
    .split(' ')
    .filter((w) => w !== '')
    .map((w) => {
      const [primero, ...resto] = Array.from(w);
      return primero.toUpperCase() + resto.join('').toLowerCase();
    })
    .join(' ');
}
