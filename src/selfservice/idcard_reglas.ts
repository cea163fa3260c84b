// The digital ID card's rules without a view: the Code 128 symbol (set B only) and its bars as
// rectangles, image addresses, the area text and the photo's initial.
import { ajustes } from '../ajustes.ts';
import { textoDe } from '../core/session.ts';
import { fecha } from '../kit/formato.ts';

/** Element widths of the symbols 0 to 105 (bar, space, bar, space, bar, space), ISO/IEC 15417. */
export const PATRONES: readonly string[] = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232',
];
export const INICIO_B = 104;
export const PARADA = [2, 3, 3, 1, 1, 1, 2] as const;

/** The symbol values: Start B, one per UTF-16 unit (outside 32–126 reads as a space), the check value. */
export function valores(texto: string): number[] {
  const datos: number[] = [];
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    datos.push(c >= 32 && c <= 126 ? c - 32 : 0);
  }
  let suma = INICIO_B;
  datos.forEach((v, i) => (suma += v * (i + 1)));
  return [INICIO_B, ...datos, suma % 103];
}

/** The element widths of the whole symbol, in modules, beginning with a bar. */
export function anchos(texto: string): number[] {
  const out: number[] = [];
  for (const v of valores(texto)) for (const d of PATRONES[v]) out.push(Number(d));
  out.push(...PARADA);
  return out;
}

export interface Barra {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The bars to fill for a drawing `ancho` × `alto`: a fractional module, ten-module quiet zones. */
export function barras(texto: string, ancho: number, alto: number): Barra[] {
  const a = anchos(texto);
  const total = a.reduce((s, w) => s + w, 0);
  const modulo = ancho / (total + 20);
  const out: Barra[] = [];
  let x = 10 * modulo;
  a.forEach((w, i) => {
    if (i % 2 === 0) out.push({ x, y: 0, w: w * modulo, h: alto });
    x += w * modulo;
  });
  return out;
}

/** Only printable ASCII is drawn as bars: anything else would encode another text. */
export function codificable(texto: string): boolean {
  return texto !== '' && /^[\x20-\x7e]+$/.test(texto);
}

// ---------------------------------------------------------------------------
// Card

/**
 * An image value as an address: "http…" as it is, an image data address as it is, any other
 * data address none, and a path joined to the public web address.
 */
export function _url(valor: unknown, web: string = ajustes.webPublica): string {
  const v = textoDe(valor);
  if (v === '') return '';
  if (v.startsWith('http')) return v;
  if (v.startsWith('data:')) return /^data:image\//i.test(v) ? v : '';
  return web + (v.startsWith('/') ? '' : '/') + v;
}

export interface TextoArea {
  nombre: string;
  /** The whole path, only with two or more names. */
  ruta: string | null;
  desde: string | null;
}

/** What the area block shows of `area_jerarquia` and `area_desde`. */
export function textoArea(jerarquia: unknown, desde: unknown): TextoArea {
  const nombres = Array.isArray(jerarquia) ? jerarquia.map((x) => textoDe(x)) : [];
  const d = textoDe(desde);
  return {
    nombre: nombres.length ? nombres[nombres.length - 1] : '—',
    ruta: nombres.length >= 2 ? nombres.join(' › ') : null,
    desde: d !== '' ? 'Desde el ' + fecha(d) : null,
  };
}

/** The first user-perceived character of the short name (an accent stays with its letter). */
export function inicial(nombreCorto: string): string {
  if (nombreCorto === '') return '';
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Seg) {
    const primero = new Seg('es', { granularity: 'grapheme' }).segment(nombreCorto)[Symbol.iterator]().next();
    if (!primero.done) return primero.value.segment;
  }
  const m = /^\P{M}\p{M}*/u.exec(nombreCorto);
  return m ? m[0] : [...nombreCorto][0];
}

/** A value of the card, "—" when missing. */
export function valorCarnet(v: unknown): string {
  const t = textoDe(v).trim();
  return t === '' ? '—' : t;
}
