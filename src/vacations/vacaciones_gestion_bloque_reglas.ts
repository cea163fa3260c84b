// Block programming of one worker: what the page derives from the plan row, the start rule,
// colours and texts, and the bodies of its writes. Dates are ISO calendar texts compared as
// texts; arithmetic on them is integer day arithmetic, never local instants.
import type { Json } from '../core/api.ts';
import { textoDe, type Session } from '../core/session.ts';
import {
  _dma,
  _editor,
  _iso,
  AMBAR,
  entero,
  esMapa,
  mapaDe,
  mapasDe,
  MESES_LARGOS,
  ROSA,
  VERDE_AZULADO,
  VIOLETA_PERIODO,
} from './vacaciones_gestion.ts';

export const RUTA_PROGRAMAR = '/api/horas-efectivas/programar-vacaciones';
export const ESPERA_PRUEBA_MS = 250;
export const MAX_NOTA = 300;

/** What the rules read: the page's inputs and the choice on screen. */
export interface CtxBloque {
  fila: Json;
  anio: number;
  mesesCerrados: readonly number[];
  /** The plan-wide reason handed in by the plan page; empty when editable. */
  soloLectura: string;
  periodo: number | null;
  inicio: string | null;
  mesVista: number;
  nota: string;
}

// ---------------------------------------------------------------------------
// Dates

const DIA_MS = 86_400_000;

/** The date n days after d (before, for a negative n). */
export function _sumar(d: string, n: number): string {
  const [a, m, dia] = d.split('-').map((x) => Math.trunc(Number(x)) || 0);
  const f = new Date(Date.UTC(a, (m || 1) - 1, (dia || 1) + n));
  return _iso(f.getUTCFullYear(), f.getUTCMonth() + 1, f.getUTCDate());
}

/** n consecutive dates from d. */
export function _rango(d: string, n: number): string[] {
  const out: string[] = [];
  if (n <= 0) return out;
  const [a, m, dia] = d.split('-').map((x) => Math.trunc(Number(x)) || 0);
  const t0 = Date.UTC(a, (m || 1) - 1, dia || 1);
  for (let i = 0; i < n; i++) {
    const f = new Date(t0 + i * DIA_MS);
    out.push(_iso(f.getUTCFullYear(), f.getUTCMonth() + 1, f.getUTCDate()));
  }
  return out;
}

export function _mesDe(d: string): number {
  return entero(d.slice(5, 7));
}

// ---------------------------------------------------------------------------
// Derived values

export function _periodos(fila: Json): Json[] {
  return mapasDe(fila.periodos);
}

export function bloqueDe(p: Json | null | undefined): Json | null {
  return p && esMapa(p.bloque) ? p.bloque : null;
}

export function _actual(c: CtxBloque): Json | null {
  if (c.periodo === null) return null;
  return _periodos(c.fila).find((p) => entero(p.periodo) === c.periodo) ?? null;
}

export function _bloque(c: CtxBloque): Json | null {
  return bloqueDe(_actual(c));
}

export function _largo(c: CtxBloque): number {
  const a = _actual(c);
  return a ? entero(a.dias) : 0;
}

export function _fin(c: CtxBloque): string | null {
  return c.inicio === null ? null : _sumar(c.inicio, _largo(c) - 1);
}

/** The earliest start, only for the plan year's own period. */
export function _minimo(c: CtxBloque): string | null {
  if (c.periodo !== c.anio) return null;
  const t = c.fila.programable_desde;
  return typeof t === 'string' && t !== '' ? t : null;
}

/** Null when the worker belonged to the area the whole year; an empty list puts every day outside. */
export function _tramos(fila: Json): Json[] | null {
  return Array.isArray(fila.tramos_area) ? mapasDe(fila.tramos_area) : null;
}

export function _enArea(tramos: readonly Json[] | null, d: string): boolean {
  if (tramos === null) return true;
  return tramos.some((t) => textoDe(t.desde) <= d && d <= textoDe(t.hasta));
}

export function _digitados(fila: Json, anio: number): Set<string> {
  const out = new Set<string>();
  for (const [k, dias] of Object.entries(mapaDe(fila.dias_digitados))) {
    if (!Array.isArray(dias)) continue;
    const m = entero(k);
    // An unreadable day becomes day 0, a date no calendar day matches.
    for (const d of dias) out.add(_iso(anio, m, entero(d)));
  }
  return out;
}

/** Every day of the other periods' saved blocks, from `desde` and `dias` (their `hasta` is not trusted). */
export function _otros(c: CtxBloque): Map<string, number> {
  const out = new Map<string, number>();
  for (const p of _periodos(c.fila)) {
    const n = entero(p.periodo);
    const b = bloqueDe(p);
    if (n === c.periodo || !b) continue;
    for (const d of _rango(textoDe(b.desde), entero(b.dias))) if (!out.has(d)) out.set(d, n);
  }
  return out;
}

export function _mismoBloque(c: CtxBloque): boolean {
  const b = _bloque(c);
  return b !== null && c.inicio === textoDe(b.desde) && _largo(c) === entero(b.dias);
}

export function _sinCambios(c: CtxBloque): boolean {
  return _mismoBloque(c) && c.nota.trim() === textoDe(_bloque(c)?.nota).trim();
}

/** Why nothing can be changed now: the plan's reason, an approved block, or a block of another area's time. */
export function _soloLectura(c: CtxBloque): string {
  if (c.soloLectura !== '') return c.soloLectura;
  const b = _bloque(c);
  if (b && b.aprobado === true) return `El bloque del periodo ${c.periodo} ya está aprobado y registrado en el libro.`;
  if (b && !_enArea(_tramos(c.fila), textoDe(b.desde))) {
    return `El bloque del periodo ${c.periodo} cae en fechas en que estaba en otra área: lo gestiona el plan de esa área.`;
  }
  return '';
}

// ---------------------------------------------------------------------------
// Start rule

/** Whether d may start the current period's block; the tests run in a fixed order. */
export function _inicioValido(c: CtxBloque, d: string, digitados: ReadonlySet<string>): boolean {
  const largo = _largo(c);
  if (largo <= 0) return false;
  const dias = _rango(d, largo);
  const anio = String(c.anio);
  if (!dias.every((x) => x.slice(0, 4) === anio && !c.mesesCerrados.includes(_mesDe(x)))) return false;
  const minimo = _minimo(c);
  if (minimo !== null && d < minimo) return false;
  const tramos = _tramos(c.fila);
  if (!dias.every((x) => _enArea(tramos, x))) return false;
  if (dias.some((x) => digitados.has(x))) return false;
  const ultimo = dias[dias.length - 1];
  for (const p of _periodos(c.fila)) {
    const n = entero(p.periodo);
    const b = bloqueDe(p);
    if (n === c.periodo || !b) continue;
    const desde = textoDe(b.desde);
    // Blocks stay in the order of their periods.
    if (c.periodo !== null && n < c.periodo && d <= _sumar(desde, entero(b.dias) - 1)) return false;
    if (c.periodo !== null && n > c.periodo && ultimo >= desde) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------
// Colours and texts

const COLORES_ANTERIORES = [VIOLETA_PERIODO, AMBAR, ROSA];

export function _colorDe(fila: Json, anio: number, periodo: number | null): string {
  if (periodo === null || periodo === anio) return VERDE_AZULADO;
  const anteriores = _periodos(fila)
    .map((p) => entero(p.periodo))
    .filter((n) => n < anio);
  const i = Math.max(0, anteriores.indexOf(periodo));
  return COLORES_ANTERIORES[i % 3];
}

/** "Marzo (3) + Abril (12)": the chosen block's days by month. */
export function _reparto(inicio: string | null, largo: number): string {
  if (inicio === null) return '';
  const cuenta = new Map<number, number>();
  for (const d of _rango(inicio, largo)) {
    const m = _mesDe(d);
    cuenta.set(m, (cuenta.get(m) ?? 0) + 1);
  }
  return [...cuenta].map(([m, n]) => `${MESES_LARGOS[m - 1] ?? ''} (${n})`).join(' + ');
}

// ---------------------------------------------------------------------------
// Bodies

/** The common body of every block write and trial, in the server's key order. */
export function _base(c: CtxBloque, session: Session, planArea: Json | null, periodo?: number): Json {
  return {
    dni: textoDe(c.fila.dni),
    origen: 'plan',
    plan_area: planArea,
    periodo: periodo ?? c.periodo,
    nota: c.nota.trim(),
    filters: { anio: String(c.anio), mes: String(c.inicio !== null ? _mesDe(c.inicio) : c.mesVista) },
    ..._editor(session),
  };
}

/** The typed-day removal carries no plan, period or note. */
export function cuerpoQuitar(fila: Json, anio: number, dias: readonly string[], session: Session): Json {
  return {
    dni: textoDe(fila.dni),
    filters: { anio: String(anio), mes: String(_mesDe(dias[0] ?? '')) },
    dias_a_quitar: [...dias],
    ..._editor(session),
  };
}

// ---------------------------------------------------------------------------
// Page rules

/** The period the page opens on. */
export function _elegirPeriodoInicial(fila: Json, anio: number): number | null {
  const ps = _periodos(fila);
  const p = ps.find((x) => !bloqueDe(x)) ?? ps.find((x) => entero(x.periodo) === anio) ?? ps[0];
  return p ? entero(p.periodo) : null;
}

/** Saved, unapproved blocks, in row order. */
export function borrables(fila: Json): number[] {
  return _periodos(fila)
    .filter((p) => {
      const b = bloqueDe(p);
      return b !== null && b.aprobado !== true;
    })
    .map((p) => entero(p.periodo));
}

export interface Barra {
  visible: boolean;
  eliminarTodo: boolean;
  principal: boolean;
}

export function barraDe(c: CtxBloque): Barra {
  const n = borrables(c.fila).length;
  const razon = _soloLectura(c);
  const visible = c.fila.excluido !== true && _periodos(c.fila).length > 0 && !(razon !== '' && n < 2);
  return { visible, eliminarTodo: visible && c.soloLectura === '' && n >= 2, principal: visible && razon === '' };
}

export function etiquetaPrincipal(c: CtxBloque): string {
  if (_mismoBloque(c)) return 'Guardar nota';
  if (!_bloque(c)) return `Programar ${_largo(c)} días`;
  return 'Mover aquí';
}

export function principalHabilitado(c: CtxBloque, f: { error: string; simulando: boolean; guardando: boolean }): boolean {
  return c.inicio !== null && !_sinCambios(c) && f.error === '' && !f.simulando && !f.guardando;
}

export interface Resumen {
  S: number;
  T: number;
  emoji: string;
  titular: string;
  barras: { periodo: number; peso: number; relleno: number }[];
}

const acotar = (n: number) => Math.min(999, Math.max(1, n));

export function resumenDe(fila: Json): Resumen {
  const ps = _periodos(fila);
  let T = 0;
  let S = 0;
  const barras = ps.map((p) => {
    const dias = entero(p.dias);
    const b = bloqueDe(p);
    const bd = b ? entero(b.dias) : 0;
    T += dias;
    S += bd;
    return { periodo: entero(p.periodo), peso: acotar(dias), relleno: Math.min(1, Math.max(0, bd / acotar(dias))) };
  });
  let emoji: string;
  let titular: string;
  if (T === 0) [emoji, titular] = ['🗓️', 'Sin días para programar'];
  else if (S >= T) [emoji, titular] = ['🎉', '¡Todo programado! A disfrutar.'];
  else if (S === 0) [emoji, titular] = ['🏖️', '¡A planificar el descanso!'];
  else [emoji, titular] = ['✈️', `Van ${S} de ${T} días, ¡falta poco!`];
  return { S, T, emoji, titular, barras };
}

export function textoExclusion(fila: Json): string {
  let t = 'No se le pueden programar vacaciones. ' + textoDe(fila.motivo_exclusion);
  if (fila.habilitacion != null) {
    const h = mapaDe(fila.habilitacion);
    const fecha = h.habilitado_desde != null ? textoDe(h.habilitado_desde) : textoDe(h.cumple_servicio);
    t += ` Podrá desde el ${fecha} (faltan ${textoDe(h.dias_para_habilitar)} días).`;
  }
  return t;
}

/** The note on partial stays in the area; null when the stay covers the whole year. */
export function notaTramos(fila: Json, anio: number): string | null {
  const t = _tramos(fila);
  if (t === null) return null;
  if (t.length === 1 && textoDe(t[0].desde) === _iso(anio, 1, 1) && textoDe(t[0].hasta) === _iso(anio, 12, 31)) return null;
  const rangos = t.length === 0 ? 'ningún día' : t.map((x) => `del ${_dma(x.desde)} al ${_dma(x.hasta)}`).join(', ');
  return `En ${anio} estuvo en esta área ${rangos}. Los demás días se programan desde el plan de la otra área.`;
}

export function notaMinimo(c: CtxBloque): string | null {
  const m = _minimo(c);
  if (m === null) return null;
  return `Cumple su primer año en ${MESES_LARGOS[_mesDe(m) - 1] ?? ''} de ${c.anio}: sus vacaciones se programan desde el ${_dma(m)} en adelante.`;
}

export function etiquetaEstado(c: CtxBloque): string {
  if (_sinCambios(c)) return 'PROGRAMADO';
  return _bloque(c) ? 'NUEVO INICIO (REEMPLAZA)' : 'NUEVO BLOQUE';
}

/** Typed days grouped into runs of consecutive dates. */
export function tramosDigitados(digitados: Iterable<string>): { primero: string; ultimo: string; dias: string[] }[] {
  const out: { primero: string; ultimo: string; dias: string[] }[] = [];
  for (const d of [...digitados].sort()) {
    const u = out.at(-1);
    if (u && d === _sumar(u.ultimo, 1)) {
      u.ultimo = d;
      u.dias.push(d);
    } else out.push({ primero: d, ultimo: d, dias: [d] });
  }
  return out;
}

/** Whether the legend shows "se quita": a move away from the saved block is on screen. */
export function muestraSeQuita(c: CtxBloque): boolean {
  return c.inicio !== null && _bloque(c) !== null && !_mismoBloque(c);
}

/** Empty cells before the 1st in a Monday-first week. */
export function huecosDelMes(anio: number, mes: number): number {
  const dow = new Date(Date.UTC(anio, mes - 1, 1)).getUTCDay();
  return (dow + 6) % 7;
}
