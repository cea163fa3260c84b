// Rules of the document page and its pickers: the body as text, the timeline, the area labels,
// the chosen destinations and keys, the page's controls, the sending body and the removal index.
// Records stay the server's maps and are read leniently.
import { textoDe, type Json, type Session } from '../core/session.ts';
import { _areaNombre, _miAreaNombre, _movs, _usuario, AZUL, ROJO, VERDE, type Doc, type Mov } from './tramites_reglas.ts';

export const VIOLETA = '#7C3AED';

/** Text form of a scalar; anything else is the empty text. */
function texto(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

// ---------------------------------------------------------------------------
// Body text

const ENTIDADES: Record<string, string> = {
  '&nbsp;': ' ', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&aacute;': 'á', '&eacute;': 'é',
  '&iacute;': 'í', '&oacute;': 'ó', '&uacute;': 'ú', '&ntilde;': 'ñ', '&amp;': '&',
};
// One pass: a "&" that "&amp;" gives never starts another entity.
const ENTIDAD = /&(?:nbsp|amp|lt|gt|quot|#39|aacute|eacute|iacute|oacute|uacute|ntilde);/g;

/** A stored HTML body as plain text. */
export function htmlATexto(html: string): string {
  return html
    .replace(/<\s*br\s*\/?>/gi, '\n')
    .replace(/<\/\s*(p|div|h[1-6])\s*>/gi, '\n\n')
    .replace(/<\/\s*(li|tr)\s*>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(ENTIDAD, (e) => ENTIDADES[e])
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

// ---------------------------------------------------------------------------
// Timeline

export type IconoFlujo = 'registro' | 'pase' | 'aceptado' | 'devuelto' | 'aprobado' | 'otro';

export interface EntradaFlujo {
  titulo: string;
  area: string;
  usuario: string;
  tiempo: unknown;
  color: string;
  icono: IconoFlujo;
  notas: string;
}

const de = (m: Mov) => texto(m.fromAreaName) + ' → ' + texto(m.toAreaName);
export const registroMov = (m: Mov) => String(texto(m.registroNumber)).padStart(4, '0') + '-' + texto(m.registroYear);

/** The registration entry, then one per movement in array order. */
export function entradasFlujo(doc: Doc): EntradaFlujo[] {
  const creador = _areaNombre(doc.creatorArea);
  const registro: EntradaFlujo = {
    titulo: 'Registro del documento', area: creador !== '' ? creador : _areaNombre(doc.area),
    usuario: texto(doc.creatorName) || texto(doc.creatorUsername), tiempo: doc.createdAt, color: VERDE, icono: 'registro', notas: '',
  };
  const movs = _movs(doc).map((m): EntradaFlujo => {
    const base = { usuario: texto(m.user), tiempo: m.timestamp };
    switch (texto(m.type)) {
      case 'DERIVACION':
        return { ...base, titulo: 'Pase de trámite', area: de(m), color: AZUL, icono: 'pase', notas: texto(m.notes) };
      case 'ACEPTACION': {
        const reg = m.registroNumber != null ? ' · Reg. Nº ' + registroMov(m) : '';
        return { ...base, titulo: 'Documento aceptado', area: texto(m.toAreaName) + reg, color: VERDE, icono: 'aceptado', notas: '' };
      }
      case 'DEVOLUCION':
        return { ...base, titulo: 'Documento devuelto', area: de(m), color: ROJO, icono: 'devuelto', notas: texto(m.notes) };
      case 'APROBACION':
        return { ...base, titulo: 'Documento aprobado', area: texto(m.toAreaName), color: VERDE, icono: 'aprobado', notas: '' };
      default:
        return { ...base, titulo: texto(m.status) || 'Movimiento', area: texto(m.toAreaName), color: VIOLETA, icono: 'otro', notas: texto(m.notes) };
    }
  });
  const todas = [registro, ...movs];
  if (todas.length >= 2) todas[todas.length - 1] = { ...todas[todas.length - 1], titulo: '📍 ' + todas[todas.length - 1].titulo };
  return todas;
}

// ---------------------------------------------------------------------------
// Areas and keys

export type AreaDestino = Json & { _etiqueta: string };

const enBlanco = (v: unknown) => texto(v).trim() === '';

/** The label of a catalogue area in every picker. */
export function _etiqueta(a: Json): string {
  const partes = [a.desc_dpto, a.desc_serv, a.serv_detallado].filter((v) => !enBlanco(v)).map(texto);
  if (partes.length) return partes.join(' › ');
  return a.desc_direcciones == null ? 'Área' : texto(a.desc_direcciones);
}

/** The catalogue reply as areas with labels, in the server's order. */
export function areasDeRespuesta(r: unknown): AreaDestino[] {
  const data = (r as Json | null)?.data;
  if (!Array.isArray(data)) return [];
  return data.filter((a): a is Json => typeof a === 'object' && a !== null).map((a) => ({ ...a, _etiqueta: _etiqueta(a) }));
}

export const idArea = (a: Json) => textoDe(a._id);

/** Refills `elegidas` in place with the areas of the returned ids, in the returned order. */
export function rellenarElegidas(elegidas: AreaDestino[], todas: readonly AreaDestino[], valores: readonly string[]): void {
  const porId = new Map(todas.map((a) => [idArea(a), a]));
  elegidas.length = 0;
  for (const v of valores) {
    const a = porId.get(v);
    if (a) elegidas.push(a);
  }
}

export const CLAVES: readonly (readonly [number, string])[] = [
  [1, 'Aprobación'], [2, 'Atención'], [3, 'Su conocimiento'], [4, 'Opinión'], [5, 'Informe'], [6, 'Por corresponderle'],
  [7, 'Para conversar'], [8, 'Acompañar antecedentes'], [9, 'Según solicitado'], [10, 'Tomar nota y devolver'], [11, 'Archivar'],
  [12, 'Acción inmediata'], [13, 'Prepare contestación'], [14, 'Proyecto Resolución'], [15, 'Ver observaciones'],
];
export const CLAVE_OBS = 15;
export const TXT_FALTA_OBS = 'La clave 15 requiere la observación.';

const idClave = (c: Json) => Number(c.id);

/** A new list with key `id` chosen or not. */
export function alternarClave(lista: readonly Json[], id: number, elegir: boolean): Json[] {
  if (!elegir) return lista.filter((c) => idClave(c) !== id);
  if (lista.some((c) => idClave(c) === id)) return [...lista];
  const label = CLAVES.find(([n]) => n === id)?.[1] ?? '';
  return [...lista, { id, label }];
}

/** A new list whose key-15 entries carry the observation as typed. */
export function conObservacion(lista: readonly Json[], obs: string): Json[] {
  return lista.map((c) => (idClave(c) === CLAVE_OBS ? { ...c, observacion: obs, obsLetter: 'A' } : c));
}

export function observacionDe(lista: readonly Json[]): string {
  return texto(lista.find((c) => idClave(c) === CLAVE_OBS)?.observacion);
}

/** Key 15 chosen without an observation. */
export const faltaObservacion = (lista: readonly Json[]) =>
  lista.some((c) => idClave(c) === CLAVE_OBS) && observacionDe(lista).trim() === '';

export const textoEnviar = (n: number) => (n <= 1 ? 'Enviar' : `Enviar a ${n} áreas`);

// ---------------------------------------------------------------------------
// The page's controls

export interface Controles {
  mio: boolean;
  miArea: boolean;
  aceptado: boolean;
  borrador: boolean;
  conCuerpo: boolean;
  puedoAceptar: boolean;
}

export function controles(s: Session, doc: Doc | null): Controles {
  const serv = s.user.serv_dpto == null ? '' : textoDe(s.user.serv_dpto);
  const miArea = serv !== '';
  if (!doc) return { mio: false, miArea, aceptado: false, borrador: false, conCuerpo: false, puedoAceptar: false };
  const movs = _movs(doc);
  const a = (tipo: string) => movs.some((m) => m.type === tipo && m.toAreaId != null && textoDe(m.toAreaId) === serv);
  return {
    mio: (doc.userId == null ? '' : textoDe(doc.userId)) === s.userId,
    miArea,
    aceptado: movs.some((m) => m.type === 'ACEPTACION'),
    borrador: doc.status === 'Borrador',
    conCuerpo: htmlATexto(doc.content == null ? '' : textoDe(doc.content)) !== '',
    puedoAceptar: miArea && a('DERIVACION') && !a('ACEPTACION'),
  };
}

/** Ids of the areas already sent to. */
export const enviadasA = (doc: Doc) =>
  new Set(_movs(doc).filter((m) => m.type === 'DERIVACION').map((m) => (m.toAreaId == null ? '' : textoDe(m.toAreaId))));

/** The keys a new sending starts from: those of the first sending, else the document's. */
export function clavesIniciales(doc: Doc): Json[] {
  const primera = _movs(doc).find((m) => m.type === 'DERIVACION');
  const de = (v: unknown) => (Array.isArray(v) && v.length ? (v as Json[]) : null);
  return [...(de(primera?.claves) ?? de(doc.claves) ?? [])];
}

export function areaOrigenEnvio(s: Session, doc: Doc): string {
  const n = _areaNombre(doc.creatorArea);
  return n !== '' ? n : _miAreaNombre(s);
}

/** The DERIVACION body, keys in the order the server's log expects. */
export function cuerpoDerivacion(s: Session, area: Json, origen: string, notas: string, claves: readonly Json[]): Json {
  const nombre = [area.serv_detallado, area.desc_serv, area.desc_dpto, area.desc_direcciones].find((v) => v != null);
  return {
    type: 'DERIVACION',
    status: 'Enviado',
    fromAreaId: s.user.serv_dpto == null ? null : textoDe(s.user.serv_dpto),
    fromAreaName: origen,
    toAreaId: textoDe(area._id),
    toAreaName: nombre == null ? 'Área' : textoDe(nombre),
    user: _usuario(s),
    userId: s.user.id == null ? '' : textoDe(s.user.id),
    userName: s.nombreCompleto,
    notes: notas,
    claves: [...claves],
  };
}

export const TXT_ENVIADO = (n: number) => (n === 1 ? 'Documento enviado.' : `Enviado a ${n} áreas.`);

// ---------------------------------------------------------------------------
// Destination rows and removal

export interface FilaDestino {
  indice: number;
  mov: Mov;
  nombre: string;
  aceptada: boolean;
  detalle: string;
}

const clave = (v: unknown) => (v == null ? '' : textoDe(v));

export function filasDestino(doc: Doc, cuando: (v: unknown) => string): FilaDestino[] {
  const movs = _movs(doc);
  const acept = movs.filter((m) => m.type === 'ACEPTACION');
  const claves = new Set(acept.map((m) => (m.toAreaId == null ? clave(m.toAreaName) : clave(m.toAreaId))));
  const filas: FilaDestino[] = [];
  movs.forEach((m, indice) => {
    if (m.type !== 'DERIVACION') return;
    const aceptada = claves.has(clave(m.toAreaId)) || claves.has(clave(m.toAreaName));
    const nombre = m.toAreaName == null ? 'Área' : textoDe(m.toAreaName);
    let detalle: string;
    if (aceptada) {
      const a = acept.find((x) => clave(x.toAreaId) === clave(m.toAreaId) || x.toAreaName === m.toAreaName);
      detalle = 'Recepcionado' + (a?.registroNumber != null ? ' · Nº ' + registroMov(a) : '') + ' · ' + (a ? cuando(a.timestamp) : '—');
    } else detalle = 'Pendiente de recepción · enviado ' + cuando(m.timestamp);
    filas.push({ indice, mov: m, nombre, aceptada, detalle });
  });
  return filas;
}

const mismo = (a: Mov, b: Mov) =>
  a._id != null || b._id != null
    ? a._id != null && b._id != null && textoDe(a._id) === textoDe(b._id)
    : a.type === b.type && clave(a.toAreaId) === clave(b.toAreaId) && clave(a.toAreaName) === clave(b.toAreaName) && clave(a.timestamp) === clave(b.timestamp);

/**
 * The index of `objetivo` in the fresh record, or null when it is gone or its area already
 * accepted: the server's path speaks an index, and a stale one would delete another movement.
 */
export function indiceParaQuitar(fresco: Doc, objetivo: Mov): number | null {
  const movs = _movs(fresco);
  const i = movs.findIndex((m) => m.type === 'DERIVACION' && mismo(m, objetivo));
  if (i < 0) return null;
  const fila = filasDestino(fresco, () => '').find((f) => f.indice === i);
  return fila && !fila.aceptada ? i : null;
}

