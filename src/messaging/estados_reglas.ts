// Rules of the status stories: the tab's sections and subtitles, where the viewer starts and how
// long each status stays, the link button, and the file part of a publish.
import { numero, type Json } from '../core/api.ts';
import { cuando } from './novedades_reglas.ts';

export const MS_NORMAL = 6000;
export const MS_OFICIAL = 9000;
export const MS_VIDEO_SIN_DURACION = 15000;
export const MS_VIDEO_FALLIDO = 3000;
export const MAX_VIDEO_S = 30;
export const MAX_TEXTO = 700;
export const FONDOS = ['#4F46E5', '#0F766E', '#BE185D', '#B45309', '#1D4ED8', '#7C3AED', '#15803D', '#0F172A'] as const;
export const HORAS = [12, 24, 48] as const;

const texto = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : String(v));

export const estadosDe = (g: Json | null | undefined): Json[] => (g && Array.isArray(g.estados) ? g.estados.filter((e): e is Json => typeof e === 'object' && e !== null) : []);

/** The contacts' groups split into unseen ("Recientes") and seen ("Vistos"), each in the order received. */
export function secciones(grupos: readonly Json[]): { recientes: Json[]; vistos: Json[] } {
  return { recientes: grupos.filter((g) => g.todo_visto !== true), vistos: grupos.filter((g) => g.todo_visto === true) };
}

export function subtituloPropio(mios: Json | null, ahora: number = Date.now()): string {
  const n = estadosDe(mios).length;
  if (!mios) return 'Toca para compartir texto, foto o video · dura 12, 24 o 48 h';
  return `${n} activo(s) · ${cuando(texto(mios.ultimo), ahora)} · toca + para añadir`;
}

export function subtituloGrupo(g: Json, ahora: number = Date.now()): string {
  const t = cuando(texto(g.ultimo), ahora);
  if (g.oficial === true) return 'Novedades oficiales de RodurER · ' + t;
  return `${estadosDe(g).length} estado(s) · ${t}`;
}

/** Own mode starts at the first status; otherwise at the first unseen, or the first when all are seen. */
export function inicioVisor(estados: readonly Json[], propio: boolean): number {
  if (propio) return 0;
  const i = estados.findIndex((e) => e.visto !== true);
  return i < 0 ? 0 : i;
}

/** How long a photo or text status stays. */
export function duracionFija(e: Json): number {
  return e.oficial === true ? MS_OFICIAL : MS_NORMAL;
}

/** A video's length in ms for the progress; a reported length of zero stays 15 s. */
export function duracionVideo(segundos: number): number {
  return Number.isFinite(segundos) && segundos > 0 ? segundos * 1000 : MS_VIDEO_SIN_DURACION;
}

export const esVideo = (e: Json) => texto(e.video) !== '';
export const esFoto = (e: Json) => !esVideo(e) && texto(e.imagen) !== '';

/** The link shown under a status: only an address that parses as http or https. */
export function enlaceDe(e: Json): { url: string; texto: string } | null {
  const u = texto(e.enlace_url).trim();
  if (!/^https?:\/\//i.test(u)) return null;
  try {
    const p = new URL(u);
    if (p.protocol !== 'http:' && p.protocol !== 'https:') return null;
  } catch {
    return null;
  }
  const t = texto(e.enlace_texto).trim();
  return { url: u, texto: t === '' ? 'Ver más' : t };
}

/** "1 vista", "<n> vistas". */
export function textoVistas(v: unknown): string {
  const n = Math.trunc(numero(v));
  return `${n} ${n === 1 ? 'vista' : 'vistas'}`;
}

/** The index to show after deleting the one at `i` from `total`; null when none is left. */
export function trasBorrar(i: number, total: number): number | null {
  const quedan = total - 1;
  if (quedan <= 0) return null;
  return Math.min(i, quedan - 1);
}

/** The file part of a published photo or video: its name and type by the picked file's extension. */
export function parteArchivo(ruta: string, video: boolean): { nombre: string; mime: string } {
  const seg = ruta.slice(ruta.replace(/\\/g, '/').lastIndexOf('/') + 1).split(/[?#]/)[0];
  const punto = seg.lastIndexOf('.');
  const ext = punto > 0 ? seg.slice(punto).toLowerCase() : '';
  if (video) {
    if (ext === '.mov') return { nombre: 'estado.mov', mime: 'video/quicktime' };
    if (ext === '.webm') return { nombre: 'estado.webm', mime: 'video/webm' };
    return { nombre: 'estado' + (ext || '.mp4'), mime: 'video/mp4' };
  }
  if (ext === '.png') return { nombre: 'estado.png', mime: 'image/png' };
  return { nombre: 'estado' + (ext || '.jpg'), mime: 'image/jpeg' };
}
