// Rules of the chat home's Chats tab: rows from the two replies, their order, what is visible
// under the archive view, the search and the filter chips, and the pieces shown around them.
import type { Json } from '../core/api.ts';

export type Filtro = 'todos' | 'no_leidos' | 'grupos' | 'favoritos';

export const FILTROS: readonly { valor: Filtro; texto: string }[] = [
  { valor: 'todos', texto: 'Todos' },
  { valor: 'no_leidos', texto: 'No leídos' },
  { valor: 'grupos', texto: 'Grupos' },
  { valor: 'favoritos', texto: 'Favoritos' },
];

/** A conversation row: the server map with "es_grupo", "ultimo", "no_leidos" (and "cargo" for groups). */
export type Fila = Json & { es_grupo: boolean; ultimo?: Json; no_leidos: number };

export const SUBTITULO_IA = 'Tu asistente: turnos, vacaciones, asistencia…';
export const SUBTITULO_IA_NOVEDADES = '✨ Hay novedades de RodurER · toca el logo';

const esMapa = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const mapas = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(esMapa) : []);
const texto = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : String(v));

/** An unread count: a number as it is, a numeric text parsed, anything else 0; then truncated. */
export function noLeidosDe(v: unknown): number {
  let n = 0;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && v.trim() !== '') n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The rows of one load: contacts first, then groups, in the server's order (not yet sorted). */
export function filasDe(conversaciones: Json, grupos: Json): Fila[] {
  const porContacto = esMapa(conversaciones.conversations) ? conversaciones.conversations : {};
  const filas: Fila[] = [];
  for (const c of mapas(conversaciones.contacts)) {
    const e = porContacto[texto(c.id)];
    const entrada = esMapa(e) ? e : null;
    const ultimo = entrada && esMapa(entrada.lastMessage) ? entrada.lastMessage : undefined;
    filas.push({ ...c, es_grupo: false, ultimo, no_leidos: entrada ? noLeidosDe(entrada.unreadCount) : 0 });
  }
  for (const g of mapas(grupos.groups)) {
    const ultimo = esMapa(g.last_message) ? g.last_message : undefined;
    filas.push({ ...g, es_grupo: true, ultimo, no_leidos: noLeidosDe(g.unread_count), cargo: `${texto(g.member_count)} miembros` });
  }
  return filas;
}

/** The text a row sorts on: "raw_timestamp", else "timestamp", else empty. */
export function textoOrden(f: Fila): string {
  const u = f.ultimo;
  if (!u) return '';
  if (u.raw_timestamp != null) return texto(u.raw_timestamp);
  if (u.timestamp != null) return texto(u.timestamp);
  return '';
}

/** Highlighted rows first, then by the sort text, greater first, compared as plain text. */
export function ordenarFilas(filas: readonly Fila[], resaltados: ReadonlySet<string>): Fila[] {
  const claves = filas.map((f) => ({ f, r: resaltados.has(texto(f.id)), t: textoOrden(f) }));
  claves.sort((a, b) => {
    if (a.r !== b.r) return a.r ? -1 : 1;
    return a.t < b.t ? 1 : a.t > b.t ? -1 : 0;
  });
  return claves.map((x) => x.f);
}

export interface Vista {
  archivo: boolean;
  busqueda: string;
  filtro: Filtro;
  archivados: ReadonlySet<string>;
  resaltados: ReadonlySet<string>;
}

/** The search key of a row, worked out once per load so typing only compares texts. */
export function claveBusqueda(f: Fila): string {
  return texto(f.name).toLowerCase();
}

/** The rows shown under the archive view, the search text and the filter. */
export function filasVisibles(filas: readonly Fila[], v: Vista, claves?: readonly string[]): Fila[] {
  const q = v.busqueda.toLowerCase();
  // The opening view with nothing archived shows every row as it is: no pass over thousands.
  if (!v.archivo && q === '' && v.filtro === 'todos' && v.archivados.size === 0) return filas.slice();
  const out: Fila[] = [];
  for (let i = 0; i < filas.length; i++) {
    const f = filas[i];
    const id = texto(f.id);
    if (v.archivados.has(id) !== v.archivo) continue;
    if (q !== '' && !(claves ? claves[i] : claveBusqueda(f)).includes(q)) continue;
    if (v.filtro === 'no_leidos' && f.no_leidos < 1) continue;
    if (v.filtro === 'grupos' && !f.es_grupo) continue;
    if (v.filtro === 'favoritos' && !v.resaltados.has(id)) continue;
    out.push(f);
  }
  return out;
}

/** Colleagues online now: archived rows too, never groups nor the system account. */
export function filasEnLinea(filas: readonly Fila[]): Fila[] {
  return filas.filter((f) => f.isOnline === true && !f.es_grupo && f.isSystem !== true);
}

export function cuantasArchivadas(filas: readonly Fila[], archivados: ReadonlySet<string>): number {
  if (archivados.size === 0) return 0;
  let n = 0;
  for (const f of filas) if (archivados.has(texto(f.id))) n++;
  return n;
}

/** The assistant entry heads the list only outside the archive, with "Todos" and no search. */
export function muestraEntradaIA(v: Pick<Vista, 'archivo' | 'filtro' | 'busqueda'>): boolean {
  return !v.archivo && v.filtro === 'todos' && v.busqueda === '';
}

/** How the assistant entry looks: a ring when the assistant has statuses, and its subtitle. */
export function entradaIA(grupo: Json | undefined): { anillo: boolean; cantidad: number; sinVer: boolean; subtitulo: string } {
  if (!grupo) return { anillo: false, cantidad: 0, sinVer: false, subtitulo: SUBTITULO_IA };
  const visto = grupo.todo_visto === true;
  return { anillo: true, cantidad: Array.isArray(grupo.estados) ? grupo.estados.length : 0, sinVer: !visto, subtitulo: visto ? SUBTITULO_IA : SUBTITULO_IA_NOVEDADES };
}

/** The row's second line. */
export function subtituloFila(f: Fila): string {
  if (f.isOnline === true && !f.ultimo) return 'En línea';
  if (f.ultimo) {
    const t = texto(f.ultimo.text);
    return t !== '' ? t : '📎 Archivo';
  }
  return texto(f.cargo);
}

/** The first space-separated word of a name, for the online strip. */
export function primerNombre(nombre: unknown): string {
  return texto(nombre).trim().split(/\s+/)[0] ?? '';
}

/** The welcome card opens by itself once the list has loaded with no conversation at all. */
export function bienvenidaAbierta(cargando: boolean, filas: readonly Fila[]): boolean {
  return !cargando && filas.length === 0;
}

export type Cuerpo = 'esqueleto' | 'error' | 'lista' | 'nada' | 'vacio';

/** Which body the tab shows, first match wins. */
export function cuerpoChats(cargando: boolean, error: string | null, total: number, visibles: number): Cuerpo {
  if (cargando) return 'esqueleto';
  if (error !== null) return 'error';
  if (visibles > 0) return 'lista';
  if (total > 0) return 'nada';
  return 'vacio';
}

/** The status groups of a statuses reply by the text form of each one's "user_id". */
export function gruposPorUsuario(r: Json): Map<string, Json> {
  const m = new Map<string, Json>();
  for (const g of mapas(r.contactos)) m.set(texto(g.user_id), g);
  return m;
}

/** The events of the user channel that start a quiet load at once. */
export const PISTAS_CHAT: ReadonlySet<string> = new Set(['message-pending', 'messages-read-self', 'chat-status-update', 'friend-added', 'nudge', 'estado-nuevo']);
