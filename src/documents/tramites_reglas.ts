// Display rules shared by every document screen: numbers, dates, origin and destinations,
// status colours, the movement texts of the user, and the list rules of the procedures page.
// Records stay the server's maps and are read leniently.
import { numero } from '../core/api.ts';
import { tieneRuta } from '../core/modulos.ts';
import { textoDe, type Json, type Session } from '../core/session.ts';
import { textoDato } from '../kit/formato.ts';

export type Doc = Json;
export type Mov = Json;

function esObjeto(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text form of a scalar; anything else (absent, list, object) is the empty text. */
function texto(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

const conAnio = (base: string, anio: unknown) => (texto(anio) === '' ? base : base + '-' + texto(anio));

// ---------------------------------------------------------------------------
// Numbers

/** The display number: final number, manual number, zero-padded consecutive, or "S/N". */
export function numeroDoc(doc: Doc): string {
  const n = texto(doc.number);
  if (n !== '') return n;
  const manual = texto(doc.manualNumber);
  if (doc.numberingMode === 'MANUAL' && manual !== '') return conAnio(manual, doc.year);
  if (doc.sequenceNumber == null) return 'S/N';
  return conAnio(texto(doc.sequenceNumber).padStart(4, '0'), doc.year);
}

// ---------------------------------------------------------------------------
// Dates

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})$/;
const ZONA_AL_FINAL = /(?:Z|[+-]\d{2}:?\d{2})$/;

/** A date value (ISO text or {$date}) as an instant; a text without zone is UTC. None when unreadable. */
export function _fechaDe(valor: unknown): Date | null {
  const v = esObjeto(valor) ? valor.$date : valor;
  // Only texts are date values: a number's digits would otherwise read as a year.
  if (typeof v !== 'string') return null;
  let t = v.trim();
  if (t === '') return null;
  if (!ZONA_AL_FINAL.test(t)) t += 'Z';
  const m = ISO.exec(t);
  if (!m) return null;
  const [, a, me, d, h, mi = '00', s = '00', frac = '', zona] = m;
  const anio = Number(a);
  const mes = Number(me);
  const dia = Number(d);
  const hora = Number(h ?? 0);
  const min = Number(mi);
  const seg = Number(s);
  if (mes < 1 || mes > 12 || dia < 1 || hora > 23 || min > 59 || seg > 59) return null;
  const ms = frac === '' ? 0 : Math.floor(Number('0.' + frac) * 1000);
  if (new Date(Date.UTC(anio, mes - 1, dia)).getUTCDate() !== dia) return null;
  // A bare date is a calendar day, never a UTC instant.
  if (h === undefined) return new Date(anio, mes - 1, dia);
  let utc = Date.UTC(anio, mes - 1, dia, hora, min, seg, ms);
  if (zona !== 'Z') {
    const signo = zona[0] === '-' ? -1 : 1;
    const z = zona.slice(1).replace(':', '');
    const oh = Number(z.slice(0, 2));
    const om = Number(z.slice(2, 4));
    if (oh > 23 || om > 59) return null;
    utc -= signo * (oh * 60 + om) * 60_000;
  }
  const f = new Date(utc);
  return Number.isNaN(f.getTime()) ? null : f;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** Time text against `ahora`: "ahora", "hace N min", "hace N h", else the local date and time. */
export function _cuando(valor: unknown, ahora: Date = new Date()): string {
  const f = _fechaDe(valor);
  if (!f) return '—';
  const transcurrido = ahora.getTime() - f.getTime();
  const min = Math.trunc(transcurrido / 60_000);
  if (min < 1) return 'ahora';
  if (min < 60) return `hace ${min} min`;
  const h = Math.trunc(min / 60);
  if (h < 24) return `hace ${h} h`;
  return `${dos(f.getDate())}/${dos(f.getMonth() + 1)}/${f.getFullYear()} ${dos(f.getHours())}:${dos(f.getMinutes())}`;
}

/** Milliseconds of a date value for sorting; an unreadable one sorts as the oldest. */
export function claveTiempo(valor: unknown): number {
  const f = _fechaDe(valor);
  return f ? f.getTime() : Number.NEGATIVE_INFINITY;
}

// ---------------------------------------------------------------------------
// Movements

/** The movements in order; elements that are not objects are skipped. */
export function _movs(doc: Doc): Mov[] {
  const m = doc.movements;
  return Array.isArray(m) ? m.filter(esObjeto) : [];
}

/** The sending movement: the last DERIVACION (or "Enviado") from the end. */
export function _envio(doc: Doc): Mov | null {
  const movs = _movs(doc);
  for (let i = movs.length - 1; i >= 0; i--) {
    if (movs[i].type === 'DERIVACION' || movs[i].status === 'Enviado') return movs[i];
  }
  return null;
}

/** Received as soon as any area accepted it. */
export function _aceptado(doc: Doc): boolean {
  return _movs(doc).some((m) => m.type === 'ACEPTACION');
}

/** "Nº 0007-2025" from the first ACEPTACION only; none without a number. */
export function _registro(doc: Doc): string | null {
  const a = _movs(doc).find((m) => m.type === 'ACEPTACION');
  if (!a || texto(a.registroNumber) === '') return null;
  return 'Nº ' + conAnio(texto(a.registroNumber).padStart(4, '0'), a.registroYear);
}

// ---------------------------------------------------------------------------
// Areas

const CLAVES_AREA = [
  'unit', 'serv_detallado', 'service', 'desc_serv', 'department', 'desc_dpto', 'direction', 'desc_direcciones', 'label', 'nombre',
];

/** Name of an area reference; the first present key decides, even when it is empty. */
export function _areaNombre(ref: unknown): string {
  if (typeof ref === 'string') return ref;
  if (!esObjeto(ref)) return '';
  for (const k of CLAVES_AREA) if (ref[k] != null) return texto(ref[k]);
  return '';
}

/** Where the document comes from: the sending area, else the creator's area, else its area. */
export function _origen(doc: Doc): string {
  const envio = _envio(doc);
  const nombre = envio ? _areaNombre(envio.fromAreaName != null ? envio.fromAreaName : envio.fromArea) : '';
  if (nombre !== '' && nombre.toLowerCase() !== 'mi área') return nombre;
  const creador = _areaNombre(doc.creatorArea);
  return creador !== '' ? creador : _areaNombre(doc.area);
}

/** Destination names: the chosen areas, else the DERIVACION targets, else the single one. */
export function _destinos(doc: Doc): string[] {
  const elegidas = doc.recipientAreas;
  if (Array.isArray(elegidas) && elegidas.length > 0) return elegidas.map(_areaNombre).filter((n) => n !== '');
  const derivadas = _movs(doc)
    .filter((m) => m.type === 'DERIVACION')
    .map((m) => texto(m.toAreaName))
    .filter((n) => n !== '');
  if (derivadas.length > 0) return derivadas;
  const una = _areaNombre(doc.recipientArea);
  return una !== '' ? [una] : [];
}

// ---------------------------------------------------------------------------
// Status and priority

const AZUL_GRIS = '#607D8B';
const GRIS = '#9E9E9E';
export const VERDE = '#10B981';
export const AZUL = '#2563EB';
export const NARANJA = '#EA580C';
export const ROJO = '#DC2626';
export const AMBAR = '#F59E0B';
export const INDIGO = '#4F46E5';

const ESTADOS: Record<string, readonly [string, string]> = {
  Borrador: ['Borrador', AZUL_GRIS],
  Enviado: ['Enviado', AZUL],
  'En Proceso': ['En proceso', NARANJA],
  Recepcionado: ['Recepcionado', VERDE],
  Aprobado: ['Aprobado', VERDE],
  Archivado: ['Archivado', VERDE],
  Rechazado: ['Rechazado', ROJO],
};

/** Label and colour of a status; the comparison is exact. */
export function _estado(status: unknown): readonly [string, string] {
  const s = texto(status);
  if (Object.hasOwn(ESTADOS, s)) return ESTADOS[s];
  return s === '' ? ['—', GRIS] : [s, GRIS];
}

export function _colorPrioridad(prioridad: unknown): string {
  const p = texto(prioridad);
  return p === 'MUY URGENTE' ? ROJO : p === 'URGENTE' ? NARANJA : AZUL;
}

/** The priority shown as a pill, or none for NORMAL (also when absent). */
export function prioridadVisible(doc: Doc): string | null {
  const p = texto(doc.priority) || 'NORMAL';
  return p === 'NORMAL' ? null : p;
}

// ---------------------------------------------------------------------------
// The user in new movements

/** The `user` text of the movements the app posts. */
export function _usuario(s: Session): string {
  return texto(s.user.username) || s.nombreCompleto;
}

/** The user's area name; "Mi Área" when the record names none. */
export function _miAreaNombre(s: Session): string {
  return textoDato(s.user.area_details) ?? (texto(s.user.area_nombre) || texto(s.user.area) || 'Mi Área');
}

/** The ACEPTACION body, keys in the order the server's log expects. */
export function cuerpoAceptacion(s: Session, doc: Doc): Json {
  const respondido = _movs(doc).find((m) => m.type === 'DERIVACION') ?? null;
  const serv = s.user.serv_dpto;
  return {
    type: 'ACEPTACION',
    status: 'Recepcionado',
    toAreaId: serv == null ? null : textoDe(serv),
    toAreaName: _miAreaNombre(s),
    fromAreaId: respondido ? (respondido.fromAreaId ?? null) : null,
    fromAreaName: respondido && respondido.fromAreaName != null ? respondido.fromAreaName : _origen(doc),
    user: _usuario(s),
  };
}

// ---------------------------------------------------------------------------
// The procedures page

export type Pestana = 'recibidos' | 'mis' | 'movimientos';

/** The tabs in order, each by its route right. */
export function pestanasDe(s: Session): Pestana[] {
  const p: Pestana[] = [];
  if (tieneRuta(s, 'mis_solicitudes')) p.push('recibidos');
  if (tieneRuta(s, 'bandeja_entrada')) p.push('mis');
  if (tieneRuta(s, 'tramites_movimientos')) p.push('movimientos');
  return p;
}

export const puedeCrear = (s: Session) => tieneRuta(s, 'bandeja_entrada');
export const puedeAjustar = (s: Session) => tieneRuta(s, 'tramites_ajustes');

/** How the tab bar looks: none with one tab, fixed with two, scrollable with three. */
export function barraPestanas(n: number): 'ninguna' | 'fija' | 'desplazable' {
  return n <= 1 ? 'ninguna' : n === 2 ? 'fija' : 'desplazable';
}

/** A document with the keys its lists filter and sort by, computed once per load. */
export interface Fila {
  readonly doc: Doc;
  readonly id: string;
  readonly numero: string;
  readonly aceptado: boolean;
  readonly registro: string | null;
  readonly origen: string;
  readonly envio: Mov | null;
  readonly destinos: string[];
  readonly estado: string;
  /** Sending time of a received document (ms; -Infinity when none). */
  readonly tEnvio: number;
  /** Time of the last DERIVACION, else creation (ms). */
  readonly tMov: number;
  readonly tipo: string;
  /** Lower-case search texts of each tab. */
  readonly bRecibido: string[];
  readonly bMio: string;
  readonly bMov: string;
}

export function fila(doc: Doc): Fila {
  const num = numeroDoc(doc);
  const envio = _envio(doc);
  const registro = _registro(doc);
  const origen = _origen(doc);
  const destinos = _destinos(doc);
  const subject = texto(doc.subject);
  const asunto = subject || texto(doc.title);
  const derivaciones = _movs(doc).filter((m) => m.type === 'DERIVACION');
  const ultima = derivaciones.at(-1);
  const creado = claveTiempo(doc.createdAt);
  const tEnvio = envio && _fechaDe(envio.timestamp) ? claveTiempo(envio.timestamp) : creado;
  const tMov = ultima && _fechaDe(ultima.timestamp) ? claveTiempo(ultima.timestamp) : creado;
  const creador = texto(doc.creatorUsername);
  return {
    doc,
    id: texto(doc._id),
    numero: num,
    aceptado: _aceptado(doc),
    registro,
    origen,
    envio,
    destinos,
    estado: texto(doc.status),
    tEnvio,
    tMov,
    tipo: texto(doc.documentTypeLabel),
    bRecibido: [num, subject, creador, origen, registro ?? ''].map((t) => t.toLowerCase()),
    bMio: (asunto + ' ' + num).toLowerCase(),
    bMov: [num, subject, destinos.join(' '), creador].join(' ').toLowerCase(),
  };
}

/** Rows of a loaded list; elements that are not objects are skipped. */
export function filas(lista: readonly unknown[]): Fila[] {
  return lista.filter(esObjeto).map(fila);
}

/** The search key: trimmed and lower case (accents count). */
export const claveBusqueda = (t: string) => t.trim().toLowerCase();

const porTiempo = (clave: (f: Fila) => number) => (a: Fila, b: Fila) => {
  const x = clave(a);
  const y = clave(b);
  return x === y ? 0 : x > y ? -1 : 1;
};
// Plain code-unit order, as the lists sort.
const comparar = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export interface VistaRecibidos {
  pendientes: number;
  recibidos: number;
  filas: Fila[];
}

export function vistaRecibidos(todas: readonly Fila[], pendientes: boolean, busqueda: string): VistaRecibidos {
  const s = claveBusqueda(busqueda);
  let p = 0;
  for (const f of todas) if (!f.aceptado) p++;
  const elegidas = todas.filter((f) => f.aceptado !== pendientes && (s === '' || f.bRecibido.some((t) => t.includes(s))));
  return { pendientes: p, recibidos: todas.length - p, filas: elegidas.sort(porTiempo((f) => f.tEnvio)) };
}

export const FILTROS_MIOS: readonly (readonly [string, string])[] = [
  ['', 'Todos'],
  ['Borrador', 'Borradores'],
  ['Enviado', 'Enviados'],
  ['En Proceso', 'En proceso'],
  ['Archivado', 'Archivados'],
];

export interface VistaMios {
  /** Count per filter value, over the whole list. */
  cuentas: Record<string, number>;
  filas: Fila[];
}

export function vistaMios(todas: readonly Fila[], filtro: string, busqueda: string): VistaMios {
  const s = claveBusqueda(busqueda);
  const cuentas: Record<string, number> = {};
  for (const [v] of FILTROS_MIOS) cuentas[v] = 0;
  for (const f of todas) if (Object.hasOwn(cuentas, f.estado) && f.estado !== '') cuentas[f.estado]++;
  cuentas[''] = todas.length;
  const elegidas = todas.filter((f) => (filtro === '' || f.estado === filtro) && (s === '' || f.bMio.includes(s)));
  return { cuentas, filas: elegidas };
}

export type Orden = 'fecha' | 'numero' | 'tipo';
export const ORDENES: readonly (readonly [Orden, string])[] = [
  ['fecha', 'Recientes'],
  ['numero', 'Número'],
  ['tipo', 'Tipo'],
];

export function vistaMovimientos(todas: readonly Fila[], orden: Orden, busqueda: string): Fila[] {
  const s = claveBusqueda(busqueda);
  const elegidas = s === '' ? [...todas] : todas.filter((f) => f.bMov.includes(s));
  if (orden === 'numero') return elegidas.sort((a, b) => comparar(b.numero, a.numero));
  if (orden === 'tipo') return elegidas.sort((a, b) => comparar(a.tipo, b.tipo));
  return elegidas.sort(porTiempo((f) => f.tMov));
}

/** The destination line of a document card: one name, or the first "y N más". */
export function lineaDestinos(nombres: readonly string[]): string {
  if (nombres.length === 0) return '';
  return nombres.length === 1 ? nombres[0] : `${nombres[0]} y ${nombres.length - 1} más`;
}

/** Who sent a received document. */
export function remitente(doc: Doc): string {
  const e = _envio(doc);
  return (e && (texto(e.user) || texto(e.username))) || texto(doc.creatorUsername);
}

/** The five figures, each a whole number (0 when absent). */
export function cifra(stats: Json, clave: string): number {
  return Math.trunc(numero(stats[clave]));
}
