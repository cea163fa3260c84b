// Rules of the conversation's pieces: the attachment kinds and addresses, the message row
// and its texts, the bubble colours over a chosen background and the doodle pattern.
import { ajustes } from '../ajustes.ts';
import { separarEmojis, soloEmojis } from '../kit/emoji.tsx';

export type Json = Record<string, unknown>;

const texto = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : String(v));
const dos = (n: number) => String(n).padStart(2, '0');
const esMapa = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

// ---------------------------------------------------------------------------
// Attachments

/** A loadable address for a chat file: full addresses as they are, server paths under the file route. */
export function urlArchivoChat(path: string): string {
  if (path.startsWith('http')) return path;
  return ajustes.baseUrl + path.replace('/uploads/', '/api/chat/files/');
}

export type TipoAdjunto = 'imagen' | 'video' | 'archivo';

const EXT_IMAGEN = ['png', 'jpg', 'jpeg', 'gif', 'webp'];
const EXT_VIDEO = ['mp4', 'mov', 'm4v', '3gp', 'webm', 'mkv'];

function extension(nombre: string): string {
  const i = nombre.lastIndexOf('.');
  return i < 0 ? '' : nombre.slice(i + 1).toLowerCase();
}

/** Picture, video or file: by "type", then by the name's (else the address's) extension. */
export function tipoAdjunto(a: Json): TipoAdjunto {
  const tipo = texto(a.type);
  const nombre = texto(a.name ?? a.url ?? '');
  const ext = extension(nombre);
  if (tipo === 'image' || tipo === 'imagen' || EXT_IMAGEN.includes(ext)) return 'imagen';
  if (tipo === 'video' || EXT_VIDEO.includes(ext)) return 'video';
  return 'archivo';
}

// Programs are never handed to another app from a chat: a package or script from a chat
// partner would run with one tap.
const EXT_PROGRAMA = ['apk', 'apks', 'xapk', 'aab', 'exe', 'msi', 'bat', 'cmd', 'com', 'scr', 'sh', 'bash', 'ps1', 'vbs', 'jar', 'dex', 'elf', 'bin', 'run', 'app', 'dmg', 'pkg', 'deb', 'rpm'];
const TIPO_PROGRAMA = [
  'application/vnd.android.package-archive',
  'application/x-msdownload',
  'application/x-msdos-program',
  'application/x-ms-installer',
  'application/x-msi',
  'application/x-executable',
  'application/x-sh',
  'application/x-shellscript',
  'application/x-bat',
  'application/java-archive',
  'application/x-elf',
  'application/vnd.microsoft.portable-executable',
];

/** True for an Android package or another program, by content type or by extension. */
export function esPrograma(nombre: string, ...tipos: (string | null | undefined)[]): boolean {
  if (EXT_PROGRAMA.includes(extension(nombre))) return true;
  return tipos.some((t) => {
    const limpio = texto(t).split(';')[0].trim().toLowerCase();
    return TIPO_PROGRAMA.includes(limpio) || ['apk', 'exe'].includes(limpio);
  });
}

/** "attachments" as a list of records; a single record counts as a list of one. */
export function adjuntosDe(m: Json): Json[] {
  const a = m.attachments;
  if (Array.isArray(a)) return a.filter(esMapa);
  if (esMapa(a)) return [a];
  return [];
}

// ---------------------------------------------------------------------------
// Message rows

export type Fila = 'aviso' | 'burbuja';

/** Notices (system cards, call logs, nudges) are centred rows; everything else a bubble. */
export function tipoFila(m: Json): Fila {
  return m.system_card != null || m.is_call_log === true || m.is_nudge === true ? 'aviso' : 'burbuja';
}

const ESTADOS_LLAMADA: Record<string, string> = {
  completed: 'finalizada',
  declined: 'rechazada',
  canceled: 'cancelada',
  missed: 'perdida',
};

export function estadoLlamada(estado: unknown): string {
  const t = texto(estado);
  return ESTADOS_LLAMADA[t] ?? t;
}

/** Minutes, ":" and two-digit seconds; minutes are not wrapped into hours. */
export function duracion(segundos: number): string {
  const s = Math.max(0, Math.floor(segundos));
  return `${Math.floor(s / 60)}:${dos(s % 60)}`;
}

/** A lenient number: numbers as they are, numeric texts read, anything else 0. */
function numeroDe(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const t = texto(v).trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return 0;
  return Number(t);
}

export function textoAviso(m: Json): string {
  if (m.is_call_log === true) {
    let t = (texto(m.call_type) === 'video' ? 'Videollamada' : 'Llamada') + ' · ' + estadoLlamada(m.call_status);
    const d = numeroDe(m.call_duration);
    if (d > 0) t += ' · ' + duracion(d);
    return t;
  }
  const t = texto(m.text);
  return t === '' ? 'Zumbido' : t;
}

export type IconoAviso = 'video' | 'telefono' | 'zumbido' | 'info';

export function iconoAviso(m: Json): IconoAviso {
  if (m.is_call_log === true) return texto(m.call_type) === 'video' ? 'video' : 'telefono';
  return m.is_nudge === true ? 'zumbido' : 'info';
}

/** Emoji-only: not deleted, no attachments, and a sticker or a text of one to three emojis. */
export function esSoloEmoji(m: Json): boolean {
  if (m.is_deleted === true || adjuntosDe(m).length > 0) return false;
  return m.is_sticker === true || soloEmojis(texto(m.text));
}

/** The emojis an emoji-only message draws: those of "sticker" for a sticker that has one. */
export function emojisDe(m: Json): string[] {
  const sticker = texto(m.sticker);
  return separarEmojis(m.is_sticker === true && sticker !== '' ? sticker : texto(m.text)).filter((e) => e.trim() !== '');
}

export interface GrupoReaccion {
  emoji: string;
  entradas: Json[];
}

/** Reactions grouped by emoji, in order of first appearance. */
export function gruposReacciones(m: Json): GrupoReaccion[] {
  const lista = Array.isArray(m.reactions) ? m.reactions : [];
  const grupos = new Map<string, GrupoReaccion>();
  for (const r of lista) {
    const e = texto(esMapa(r) ? r.emoji : undefined);
    let g = grupos.get(e);
    if (!g) grupos.set(e, (g = { emoji: e, entradas: [] }));
    g.entradas.push(esMapa(r) ? r : {});
  }
  return [...grupos.values()];
}

export function destacadoPorMi(m: Json, yo: string): boolean {
  return Array.isArray(m.starred_by) && m.starred_by.some((x) => texto(x) === yo);
}

export function esPropio(m: Json, yo: string): boolean {
  return texto(m.senderId) === yo;
}

/** The quoted line of a reply: "📎 Archivo" for a file without text. */
export function textoCita(cita: Json): string {
  const t = texto(cita.text);
  return cita.has_attachments === true && t === '' ? '📎 Archivo' : t;
}

// ---------------------------------------------------------------------------
// Colours (ARGB integers, 0xAARRGGBB)

export const TINTA_OSCURA = 0xff1f2937;
export const BLANCO = 0xffffffff;

function lineal(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
}

/** True when the colour's relative luminance (WCAG 2, sRGB) is above 0.5. */
export function esClaro(argb: number): boolean {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.2126 * lineal(r) + 0.7152 * lineal(g) + 0.0722 * lineal(b) > 0.5;
}

/** The colour moved towards opaque white by t, every channel (opacity too) linearly. */
export function aclarar(argb: number, t: number): number {
  const canal = (d: number) => {
    const v = (argb >>> d) & 0xff;
    return Math.round(v + (255 - v) * t) & 0xff;
  };
  return ((canal(24) << 24) | (canal(16) << 16) | (canal(8) << 8) | canal(0)) >>> 0;
}

/**
 * The fill and ink of a bubble. Over a chosen background the fill comes from it; otherwise the
 * theme's fills for own and other messages.
 */
export function coloresBurbuja(propio: boolean, fondo: number | null | undefined, tema: { propio: number; otro: number }): { relleno: number; tinta: number } {
  const relleno = fondo == null ? (propio ? tema.propio : tema.otro) : aclarar(fondo, propio ? 0.28 : 0.9);
  return { relleno, tinta: esClaro(relleno) ? TINTA_OSCURA : BLANCO };
}

/** The doodle's stroke: black at 12 % over a light background, white at 10 % over a dark one. */
export function colorPatron(fondo: number): number {
  return esClaro(fondo) ? 0x1f000000 : 0x1affffff;
}

// ---------------------------------------------------------------------------
// The doodle pattern behind the messages

export type Figura = 'circulo' | 'cuadrado' | 'chevron';

export interface PuntoPatron {
  x: number;
  y: number;
  figura: Figura;
}

const PASO = 46;
const FIGURAS: Figura[] = ['circulo', 'cuadrado', 'chevron'];

/** Every point of the pattern in an area, row by row. */
export function puntosPatron(ancho: number, alto: number): PuntoPatron[] {
  const puntos: PuntoPatron[] = [];
  for (let fila = 0, y = 12; y < alto; fila++, y += PASO) {
    for (let x = fila % 2 === 0 ? 12 : 35; x < ancho; x += PASO) {
      puntos.push({ x, y, figura: FIGURAS[Math.floor((x + y) / PASO) % 3] });
    }
  }
  return puntos;
}

/** The part of a 2D canvas the painters use. */
export interface Lienzo {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  beginPath(): void;
  arc(x: number, y: number, r: number, inicio: number, fin: number, antihorario?: boolean): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  roundRect(x: number, y: number, w: number, h: number, r: number): void;
  stroke(): void;
  clearRect(x: number, y: number, w: number, h: number): void;
}

/** Paints the whole pattern in one stroke pass. */
export function pintarPatron(c: Lienzo, ancho: number, alto: number, color: string): void {
  c.clearRect(0, 0, ancho, alto);
  c.strokeStyle = color;
  c.lineWidth = 1.4;
  c.beginPath();
  for (const { x, y, figura } of puntosPatron(ancho, alto)) {
    if (figura === 'circulo') {
      c.moveTo(x + 4, y);
      c.arc(x, y, 4, 0, Math.PI * 2);
    } else if (figura === 'cuadrado') {
      c.roundRect(x - 4.5, y - 4.5, 9, 9, 2);
    } else {
      c.moveTo(x - 4, y + 3);
      c.lineTo(x, y - 3);
      c.lineTo(x + 4, y + 3);
    }
  }
  c.stroke();
}

// ---------------------------------------------------------------------------
// The video viewer's times

/** Two-digit minutes and seconds; minutes are not wrapped into hours (62:05). */
export function mmss(segundos: number): string {
  const s = Number.isFinite(segundos) && segundos > 0 ? Math.floor(segundos) : 0;
  return `${dos(Math.floor(s / 60))}:${dos(s % 60)}`;
}
