// Rules of the stamp: what is stored in the user record, the preview's geometry (which defines
// what the saved numbers mean on the platform's reports), drags and who may edit the stamp texts.
import { numero, type Json } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { rnd } from './firma.ts';

/** Width of the name block: positions are fractions of it. */
export const ANCHO_BLOQUE = 332;
export const ANCHO_SELLO = 380;
export const LIMITE_X = 0.45;
export const LIMITE_Y = 0.35;
export const ESCALA_MIN = 50;
export const ESCALA_MAX = 200;

export const LINEA_MINISTERIO = 'MINISTERIO DE SALUD';
export const SELLO_POR_DEFECTO: Readonly<Json> = Object.freeze({
  enabled: false,
  professionPrefix: 'Ing.',
  headerText: [LINEA_MINISTERIO, 'ALBERNA', 'OFICINA DE PERSONAL'].join('\n'),
  footerText: 'Jefe de la Oficina',
});

const JEFATURAS = new Set([
  'Jefe de Departamento',
  'Jefe de Oficina',
  'Jefe de Servicio',
  'Jefe de Unidad',
  'Jefe de Área',
  'Director General',
  'Director Ejecutivo',
]);

export interface Punto {
  x: number;
  y: number;
}

const clamp = (v: number, a: number, b: number) => (v < a ? a : v > b ? b : v);
const esObjeto = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The stored size in percent, unclamped; 100 when absent or null. */
export function escalaGuardada(user: Json): number {
  return user.firma_escala == null ? 100 : numero(user.firma_escala);
}

/** The stored position, unclamped; (0, 0) when absent or not an object. */
export function offsetGuardado(user: Json): Punto {
  const o = user.firma_offset;
  return esObjeto(o) ? { x: numero(o.x), y: numero(o.y) } : { x: 0, y: 0 };
}

export interface Leido {
  escala: number;
  offset: Punto;
  sello: Json;
}

/** What the tab starts with: the size clamped, the position as stored, the texts over their defaults. */
export function leerSello(user: Json): Leido {
  const t = user.sello_texto;
  return {
    escala: clamp(escalaGuardada(user), ESCALA_MIN, ESCALA_MAX),
    offset: offsetGuardado(user),
    sello: { ...SELLO_POR_DEFECTO, ...(esObjeto(t) ? t : {}) },
  };
}

/** True when the size and position on screen are exactly the stored ones. */
export function sinCambios(user: Json, escala: number, offset: Punto): boolean {
  const o = offsetGuardado(user);
  return escala === escalaGuardada(user) && offset.x === o.x && offset.y === o.y;
}

export function limitarOffset(p: Punto): Punto {
  return { x: clamp(p.x, -LIMITE_X, LIMITE_X), y: clamp(p.y, -LIMITE_Y, LIMITE_Y) };
}

/**
 * The position during a drag; the points are in the stamp's own units, so a drag on a preview
 * shown at scale k gives the screen delta ÷ k here.
 */
export function arrastrar(inicial: Punto, desde: Punto, hasta: Punto): Punto {
  return limitarOffset({ x: inicial.x + (hasta.x - desde.x) / ANCHO_BLOQUE, y: inicial.y + (hasta.y - desde.y) / ANCHO_BLOQUE });
}

/** Where the signature goes over the name block, at a size in percent and a position. */
export interface GeometriaFirma {
  /** Top of the signature's area, relative to the signature line. */
  top: number;
  /** Horizontal shift from the centre. */
  dx: number;
  /** The box the image is fitted into, centred at its top. */
  maxW: number;
  maxH: number;
}

export function geometriaFirma(escala: number, offset: Punto): GeometriaFirma {
  return { top: -0.62 * escala + ANCHO_BLOQUE * offset.y, dx: ANCHO_BLOQUE * offset.x, maxW: 3.0544 * escala, maxH: 0.72 * escala };
}

/** The preview's scale in a width: shrunk to fit, never enlarged. */
export function escalaVista(disponible: number): number {
  return disponible > 0 ? Math.min(1, disponible / ANCHO_SELLO) : 1;
}

/** Every text inside a JSON value, objects and lists walked in turn. */
function textos(v: unknown, out: string[]): string[] {
  if (v == null) return out;
  if (Array.isArray(v)) for (const x of v) textos(x, out);
  else if (typeof v === 'object') for (const x of Object.values(v)) textos(x, out);
  else out.push(String(v));
  return out;
}

/** A head of unit: one of the seven titles, exactly as written, anywhere in the system functions. */
export function esJefatura(s: Session): boolean {
  return textos(s.user.funciones_sistema, []).some((t) => JEFATURAS.has(t));
}

/** Body of the size and position save: the size whole, offsets to 4 decimals. */
export function cuerpoAjustes(escala: number, offset: Punto): Json {
  const d4 = (v: number) => rnd(v * 10000) / 10000;
  return { firma_escala: rnd(escala), firma_offset: { x: d4(offset.x), y: d4(offset.y) } };
}

/** The stamp texts as saved: the three editors' texts trimmed over the current map. */
export function selloConTextos(sello: Json, prefijo: string, encabezado: string, cargo: string): Json {
  return { ...sello, professionPrefix: prefijo.trim(), headerText: encabezado.trim(), footerText: cargo.trim() };
}

/** The name line: the prefix and one blank only when there is a prefix, then the name in capitals. */
export function lineaNombre(prefijo: string, nombre: string): string {
  const p = prefijo.trim();
  return (p ? p + ' ' : '') + nombre.toUpperCase();
}
