// Rules of the conversation screen: who the conversation is with, the channel name, the header's
// status line, the rows of a message's actions sheet, the checks of picked attachments and the
// tabs of the details page. Plain TypeScript, tested in Node.
import { adjuntosDe, destacadoPorMi, esPropio, tipoFila, type Json } from './conversacion_reglas.ts';

export type { Json } from './conversacion_reglas.ts';

const texto = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : String(v));
const si = (v: unknown) => v === true;

// ---------------------------------------------------------------------------
// The conversation record

/** The other party's (or the group's) id in its text form. */
export function _otro(c: Json): string {
  return texto(c.id);
}

export function _grupo(c: Json): boolean {
  return si(c.es_grupo) || _otro(c).startsWith('group_');
}

export function _soloLectura(c: Json): boolean {
  return si(c.isSystem) || si(c.blockedMe) || si(c.blockedByMe);
}

/** The conversation channel: the group id, or both user ids joined by "_", smaller text first. */
export function _convId(yo: string, c: Json): string {
  const otro = _otro(c);
  if (_grupo(c)) return otro;
  return yo < otro ? `${yo}_${otro}` : `${otro}_${yo}`;
}

/** The header's line under the name, green while the other party is online. */
export function lineaEstado(c: Json): { texto: string; enLinea: boolean } {
  const enLinea = si(c.isOnline);
  if (_grupo(c)) return { texto: texto(c.cargo), enLinea };
  if (enLinea) return { texto: 'En línea', enLinea };
  return { texto: texto(c.lastSeen) || texto(c.cargo), enLinea };
}

/** The details page's grey line: the same rule for groups and people. */
export function lineaDetalles(c: Json): string {
  if (si(c.isOnline)) return 'En línea';
  return texto(c.lastSeen) || texto(c.cargo);
}

/** The read-only strip's text. */
export function textoSoloLectura(c: Json): string {
  return si(c.blockedByMe) ? 'Bloqueaste a este contacto.' : 'Esta conversación es solo de lectura.';
}

/** The message list of a load reply; null when the value is not a list (the list then stays). */
export function mensajesDe(r: Json): Json[] | null {
  const v = r.messages ?? r.data;
  if (v == null) return [];
  return Array.isArray(v) ? (v.filter((m) => typeof m === 'object' && m !== null) as Json[]) : null;
}

/** The last pinned message that was not deleted, for the banner. */
export function fijadoVisible(mensajes: Json[]): Json | null {
  for (let i = mensajes.length - 1; i >= 0; i--) {
    const m = mensajes[i];
    if (si(m.is_pinned) && !si(m.is_deleted)) return m;
  }
  return null;
}

/** What the mark-as-read rule compares: the count and the id of the last message. */
export function firmaLectura(mensajes: Json[]): string {
  return `${mensajes.length}:${mensajes.length ? texto(mensajes[mensajes.length - 1].id) : ''}`;
}

/** At the end when no list is attached yet, or within 120 px of the largest offset. */
export function alFinal(lista: { offset: number; maximo: number } | null): boolean {
  return lista == null || lista.offset >= lista.maximo - 120;
}

/** Equal JSON values; a poll decodes new objects, and a row whose message is equal stays as drawn. */
export function mismoValor(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const y = b as unknown[];
    if (a.length !== y.length) return false;
    for (let i = 0; i < a.length; i++) if (!mismoValor(a[i], y[i])) return false;
    return true;
  }
  const x = a as Json;
  const y = b as Json;
  // Counted with for-in: no key arrays for the thousands of messages of a poll.
  let n = 0;
  for (const k in x) {
    if (!Object.prototype.hasOwnProperty.call(y, k) || !mismoValor(x[k], y[k])) return false;
    n++;
  }
  for (const k in y) if (Object.prototype.hasOwnProperty.call(y, k)) n--;
  return n === 0;
}

/**
 * The new list with every message equal to one already held kept as that object; the old array
 * itself when nothing changed, so a poll with the same messages draws nothing.
 */
export function reunir(previos: Json[], nuevos: Json[]): Json[] {
  const r = reunidor(previos, nuevos);
  r.hasta(nuevos.length);
  return r.lista();
}

/** `reunir` a slice at a time, so a long conversation can be merged over several tasks. */
export function reunidor(previos: Json[], nuevos: Json[], cada?: (m: Json, i: number) => void): { hasta(fin: number): void; lista(): Json[] } {
  let porId: Map<unknown, Json> | null = null;
  let igual = previos.length === nuevos.length;
  const r = new Array<Json>(nuevos.length);
  let i = 0;
  return {
    hasta(fin) {
      for (fin = Math.min(fin, nuevos.length); i < fin; i++) {
        const m = nuevos[i];
        // Most polls bring the same ids in the same places: the index is tried before a lookup.
        let v: Json | undefined = previos[i];
        if (!v || v.id !== m.id) {
          porId ??= new Map(previos.filter((p) => p.id != null).map((p) => [p.id, p]));
          v = m.id != null ? porId.get(m.id) : undefined;
        }
        const x = v && mismoValor(v, m) ? v : m;
        if (x !== previos[i]) igual = false;
        r[i] = x;
        cada?.(x, i);
      }
    },
    lista: () => (igual && i >= nuevos.length ? previos : r),
  };
}

const previstos = new WeakMap<Json, number>();

/** `altoEstimado` kept per message object: worked out while a load is merged, read when the list lays out. */
export function altoPrevisto(m: Json): number {
  let h = previstos.get(m);
  if (h === undefined) previstos.set(m, (h = altoEstimado(m)));
  return h;
}

/** A message's row key: its id, or its place when it has none. */
export function claveMensaje(m: Json, i: number): string {
  return m.id == null ? 'i' + i : String(m.id);
}

/** A list's row keys and first heights, in its order. */
export interface IndiceLista {
  claves: string[];
  altos: Float64Array;
}

const indices = new WeakMap<readonly Json[], IndiceLista>();

/** Kept with the list a load merged, which worked them out in its slices. */
export function guardarIndice(lista: readonly Json[], indice: IndiceLista): void {
  indices.set(lista, indice);
}

/** The keys and first heights of a list: those its load kept, else worked out now. */
export function indiceDe(lista: readonly Json[]): IndiceLista {
  let r = indices.get(lista);
  if (!r) {
    r = { claves: lista.map(claveMensaje), altos: Float64Array.from(lista, altoPrevisto) };
    indices.set(lista, r);
  }
  return r;
}

/** A row's height before it is measured, close enough that a long jump lands near its target. */
export function altoEstimado(m: Json): number {
  if (tipoFila(m) === 'aviso') return 44;
  if (si(m.is_deleted)) return 52;
  if (si(m.is_sticker)) return 90;
  let h = 50;
  const t = texto(m.text);
  if (t) h += 21 * Math.max(1, Math.ceil(t.length / 30) + (t.match(/\n/g)?.length ?? 0)) - 21;
  for (const a of adjuntosDe(m)) h += /\.(jpe?g|png|gif|webp|heic|heif)$/i.test(texto(a.name ?? a.url)) ? 210 : 64;
  if (m.reply_to && typeof m.reply_to === 'object') h += 56;
  if (Array.isArray(m.reactions) && m.reactions.length) h += 14;
  return h;
}

export interface Reparto<K> {
  /** The rows drawn in full; the others show their bubble's shape. */
  completas: ReadonlySet<K>;
  /** Moving more than a screen a frame: no row is drawn at all. */
  volando: boolean;
  /** Some rows wait for a later frame to come in full. */
  faltan: boolean;
}

/**
 * Which rows of a frame a long conversation draws in full. Rows drawn in full last time stay so,
 * and at most `cupo` more join them a frame: a whole new screen of bubbles is more than a frame
 * holds on a phone. A scroll that shares no row with the last frame draws none (nothing can be
 * read at that speed). The first draw, with nothing on screen yet, brings the last `primeras` rows
 * (a conversation opens at its end), the rest following by the frame's cap.
 */
export function repartirFilas<K>(claves: readonly K[], completas: ReadonlySet<K> | null, ultimas: ReadonlySet<K>, desplazando: boolean, cupo: number, primeras = Infinity): Reparto<K> {
  if (desplazando && ultimas.size > 0 && claves.length > 0 && claves.every((k) => !ultimas.has(k))) return { completas: completas ?? new Set(), volando: true, faltan: false };
  if (completas === null || completas.size === 0) {
    const desde = Math.max(0, claves.length - primeras);
    return { completas: new Set(claves.slice(desde)), volando: false, faltan: desde > 0 };
  }
  const ahora = new Set<K>();
  let nuevas = 0;
  let faltan = false;
  for (const k of claves) {
    if (completas.has(k)) ahora.add(k);
    else if (nuevas < cupo) {
      nuevas++;
      ahora.add(k);
    } else faltan = true;
  }
  return { completas: ahora, volando: false, faltan };
}

/** A row of the window: its key, index, top and height. */
export interface Tramo {
  key: string;
  index: number;
  start: number;
  size: number;
  end: number;
}

/**
 * The offsets of a long list's rows: each row at its guessed height until measured, measured
 * heights kept by key across loads, offsets summed in typed arrays (a conversation of 20,000
 * messages lays out in well under a millisecond, with no object per row).
 */
export class Tramos {
  private claves: readonly string[] = [];
  private altos = new Float64Array(0);
  /** `inicios[i]`: the top of row i; `inicios[n]`: the rows' whole height. */
  private inicios = new Float64Array(1);
  private validos = 0;
  private readonly medidos = new Map<string, number>();

  constructor(
    private readonly margenInicio: number,
    private readonly margenFin: number,
  ) {}

  /** The rows in order, with the heights guessed for them. */
  fijar(claves: readonly string[], previstos: ArrayLike<number>): void {
    if (claves === this.claves) return;
    const n = claves.length;
    const viejas = this.claves;
    let p = 0;
    const m = Math.min(n, viejas.length);
    while (p < m && viejas[p] === claves[p]) p++;
    const altos = new Float64Array(n);
    altos.set(this.altos.subarray(0, p));
    const medidos = this.medidos.size > 0 ? this.medidos : null;
    for (let i = p; i < n; i++) altos[i] = medidos?.get(claves[i]) ?? previstos[i] ?? 0;
    const inicios = new Float64Array(n + 1);
    const hasta = Math.min(p, this.validos);
    inicios.set(this.inicios.subarray(0, hasta + 1));
    this.claves = claves;
    this.altos = altos;
    this.inicios = inicios;
    this.validos = hasta;
  }

  get cuantas(): number {
    return this.claves.length;
  }

  clave(i: number): string | undefined {
    return this.claves[i];
  }

  /** A row's measured height; the change, 0 when it is the height it already had. */
  medir(i: number, alto: number): number {
    const k = this.claves[i];
    if (k === undefined || !(alto >= 0)) return 0;
    this.medidos.set(k, alto);
    const d = alto - this.altos[i];
    if (d === 0) return 0;
    this.altos[i] = alto;
    this.validos = Math.min(this.validos, i);
    return d;
  }

  private sumar(): void {
    const n = this.claves.length;
    for (let i = this.validos; i < n; i++) this.inicios[i + 1] = this.inicios[i] + this.altos[i];
    this.validos = n;
  }

  /** Top of row i within the list, padding included. */
  inicio(i: number): number {
    this.sumar();
    return this.margenInicio + this.inicios[Math.max(0, Math.min(i, this.claves.length))];
  }

  total(): number {
    return this.inicio(this.claves.length) + this.margenFin;
  }

  /** The rows seen between `desde` and `desde + alto`, with `extra` more on each side. */
  rango(desde: number, alto: number, extra: number): [number, number] {
    const n = this.claves.length;
    if (n === 0) return [0, 0];
    this.sumar();
    const y = Math.max(0, Math.min(desde, this.total() - alto)) - this.margenInicio;
    // First row ending below y, then the rows starting above its bottom.
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const m = (lo + hi) >> 1;
      if (this.inicios[m + 1] <= y) lo = m + 1;
      else hi = m;
    }
    let fin = lo;
    while (fin < n - 1 && this.inicios[fin + 1] < y + alto) fin++;
    return [Math.max(0, lo - extra), Math.min(n, fin + 1 + extra)];
  }

  tramos(desde: number, hasta: number): Tramo[] {
    this.sumar();
    const r: Tramo[] = [];
    for (let i = desde; i < hasta; i++) {
      const start = this.margenInicio + this.inicios[i];
      r.push({ key: this.claves[i], index: i, start, size: this.altos[i], end: start + this.altos[i] });
    }
    return r;
  }
}

/** The width of a message's bubble shape while it flies past in a fast scroll, in pixels. */
export function anchoLigero(m: Json): number {
  if (tipoFila(m) === 'aviso') return 200;
  if (si(m.is_deleted)) return 180;
  if (adjuntosDe(m).length) return 244;
  const lineas = texto(m.text).split('\n');
  return Math.min(330, 60 + 7 * Math.max(...lineas.map((l) => l.length)));
}

// ---------------------------------------------------------------------------
// Message actions

export const REACCIONES_RAPIDAS = ['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🔥'];

export type Eleccion = 'responder' | 'copiar' | 'reenviar' | 'ia' | 'fijar' | 'destacar' | 'editar' | 'eliminar';

export interface FilaAccion {
  eleccion: Eleccion;
  etiqueta: string;
}

/** The rows of one message's actions sheet, top to bottom. */
export function filasAcciones(m: Json, yo: string, soloLectura: boolean): FilaAccion[] {
  const propio = esPropio(m, yo);
  const t = texto(m.text);
  const filas: FilaAccion[] = [];
  if (!soloLectura) filas.push({ eleccion: 'responder', etiqueta: 'Responder' });
  if (t) filas.push({ eleccion: 'copiar', etiqueta: 'Copiar' });
  filas.push({ eleccion: 'reenviar', etiqueta: 'Reenviar' });
  if (t) filas.push({ eleccion: 'ia', etiqueta: 'Preguntar a RodurER AI' });
  filas.push({ eleccion: 'fijar', etiqueta: si(m.is_pinned) ? 'Desfijar' : 'Fijar' });
  filas.push({ eleccion: 'destacar', etiqueta: destacadoPorMi(m, yo) ? 'Quitar destacado' : 'Destacar' });
  if (propio && t && !si(m.is_sticker)) filas.push({ eleccion: 'editar', etiqueta: 'Editar' });
  filas.push({ eleccion: 'eliminar', etiqueta: 'Eliminar' });
  return filas;
}

/** The assistant's initial question about one message. */
export function preguntaIA(t: string): string {
  return `Sobre este mensaje del chat: "${t}"\n`;
}

/** The forward button's label. */
export function textoReenviar(n: number): string {
  return n > 0 ? `Reenviar (${n})` : 'Reenviar';
}

/** Forward targets: the conversations that are not system ones, in the server's order. */
export function destinosReenvio(r: Json): Json[] {
  const c = r.contacts;
  if (!Array.isArray(c)) return [];
  return c.filter((x): x is Json => typeof x === 'object' && x !== null && !si((x as Json).isSystem));
}

/** Ticking a target adds its id at the end; unticking removes it. */
export function alternarDestino(elegidos: readonly string[], id: string): string[] {
  return elegidos.includes(id) ? elegidos.filter((x) => x !== id) : [...elegidos, id];
}

// ---------------------------------------------------------------------------
// Picked attachments

export interface ArchivoElegido {
  /** A local path (or an object address in the browser) the API client can read. */
  path: string;
  nombre: string;
  tamano: number;
  /** Seconds, when the picker knows the length of a recorded video. */
  duracion?: number;
}

const EXT_IMAGEN = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'];
const EXT_VIDEO = ['mp4', 'mov', 'm4v', '3gp', 'webm', 'mkv'];
export const EXT_DOCUMENTO = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'csv', 'txt', 'rtf', 'odt', 'ods', 'odp', 'zip', 'rar'];
export const LIMITE_VIDEO = 52_428_800;
export const LIMITE_ARCHIVO = 10_485_760;
export const VIDEO_MAX_S = 180;

export function ext(nombre: string): string {
  const i = nombre.lastIndexOf('.');
  return i < 0 ? '' : nombre.slice(i + 1).toLowerCase();
}
export const esImagen = (nombre: string) => EXT_IMAGEN.includes(ext(nombre));
export const esVideo = (nombre: string) => EXT_VIDEO.includes(ext(nombre));
export const esDocumento = (nombre: string) => EXT_DOCUMENTO.includes(ext(nombre));

/** The problem of a picked file, or null: the type first, then the size, then a video's length. */
export function error(a: ArchivoElegido): string | null {
  if (!esImagen(a.nombre) && !esVideo(a.nombre) && !esDocumento(a.nombre)) return 'tipo no permitido';
  const limite = esVideo(a.nombre) ? LIMITE_VIDEO : LIMITE_ARCHIVO;
  if (a.tamano > limite) return `supera ${limite / 1_048_576} MB`;
  if (esVideo(a.nombre) && a.duracion != null && a.duracion > VIDEO_MAX_S) return `supera ${VIDEO_MAX_S} s`;
  return null;
}

export function tamano(bytes: number): string {
  if (bytes < 1_048_576) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** Splits the picks into those that go on and one error text listing the refused ones. */
export function revisar(archivos: ArchivoElegido[]): { validos: ArchivoElegido[]; error: string | null } {
  const lineas: string[] = [];
  const validos: ArchivoElegido[] = [];
  for (const a of archivos) {
    const e = error(a);
    if (e) lineas.push(`${a.nombre}: ${e}`);
    else validos.push(a);
  }
  return { validos, error: lineas.length ? lineas.join('\n') : null };
}

export function tituloEnvio(n: number): string {
  return n === 1 ? 'Enviar 1 archivo' : `Enviar ${n} archivos`;
}

export function totalEnvio(archivos: ArchivoElegido[]): string {
  return `${(archivos.reduce((s, a) => s + a.tamano, 0) / 1_048_576).toFixed(1)} MB en total`;
}

/** The text fields of a send, with "replyToId" only while replying. */
export function camposEnvio(yo: string, otro: string, t: string, respuesta: Json | null): Record<string, string> {
  const c: Record<string, string> = { senderId: yo, recipientId: otro, text: t };
  if (respuesta) c.replyToId = texto(respuesta.id);
  return c;
}

// ---------------------------------------------------------------------------
// Details page

const FOTO = /\.(png|jpe?g|gif|webp)$/i;

export interface Secciones {
  fotos: Json[];
  docs: Json[];
  fijados: Json[];
  destacados: Json[];
}

/** The details tabs from the messages the screen had: deleted ones count for nothing. */
export function secciones(mensajes: Json[], yo: string): Secciones {
  const s: Secciones = { fotos: [], docs: [], fijados: [], destacados: [] };
  for (const m of mensajes) {
    if (si(m.is_deleted)) continue;
    if (Array.isArray(m.attachments)) {
      for (const a of adjuntosDe(m)) (FOTO.test(texto(a.name ?? a.url)) ? s.fotos : s.docs).push(a);
    }
    if (si(m.is_pinned)) s.fijados.push(m);
    if (destacadoPorMi(m, yo)) s.destacados.push(m);
  }
  return s;
}

/** A details row's second line. */
export function pieMensaje(m: Json): string {
  return `${texto(m.sender_name)} · ${texto(m.timestamp)}`;
}
