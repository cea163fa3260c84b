// Rules of the document form: the start values of its three uses, the checks, the request body,
// the numbering question, the sending question and the save sequence with its services injected.
import { ApiException, numero } from '../core/api.ts';
import { textoDe, type Json, type Session } from '../core/session.ts';
import { camino, CaminoInvalido, consulta } from '../kit/camino.ts';
import { eneroHace, sumarDias } from '../kit/fechas.ts';
import { idArea, type AreaDestino } from './tramites_documento.ts';
import { _envio, _fechaDe, numeroDoc, type Doc } from './tramites_reglas.ts';

export const CON_REDACCION = 'WITH_REDACTION';
export const SIN_REDACCION = 'WITHOUT_REDACTION';
export const PRIORIDADES = ['NORMAL', 'URGENTE', 'MUY URGENTE'] as const;

export interface EstadoForm {
  /** None while the mode chooser shows. */
  modo: string | null;
  tipoId: string;
  numeracion: string;
  prioridad: string;
  asunto: string;
  referencia: string;
  folios: string;
  manual: string;
  anio: number;
  fecha: Date;
  claves: Json[];
}

const texto = (v: unknown) => (v == null ? '' : textoDe(v));

/** Start values: blank for a new document, the reference for a reply, the record for configuring. */
export function estadoInicial(ahora: Date, editar?: Doc | null, responder?: Doc | null): EstadoForm {
  const e: EstadoForm = {
    modo: null, tipoId: '', numeracion: 'AUTO', prioridad: 'NORMAL', asunto: '', referencia: '', folios: '', manual: '',
    anio: ahora.getFullYear(), fecha: ahora, claves: [],
  };
  if (editar) {
    const d = editar;
    e.modo = d.redactionMode === CON_REDACCION ? CON_REDACCION : SIN_REDACCION;
    e.tipoId = texto(d.documentTypeId);
    e.numeracion = d.numberingMode == null ? 'AUTO' : texto(d.numberingMode);
    e.prioridad = d.priority == null ? 'NORMAL' : texto(d.priority);
    e.asunto = texto(d.subject ?? d.title);
    e.referencia = texto(d.reference);
    e.folios = texto(d.folios);
    e.manual = texto(d.manualNumber);
    e.anio = Math.trunc(numero(d.year ?? ahora.getFullYear()));
    e.fecha = _fechaDe(d.customCreatedAt) ?? _fechaDe(d.createdAt) ?? ahora;
    e.claves = Array.isArray(d.claves) ? [...(d.claves as Json[])] : [];
  } else if (responder) {
    e.referencia = 'Respuesta a ' + numeroDoc(responder);
  }
  return e;
}

/** A reply goes back to the area that sent the answered document, when that area is offered. */
export function preseleccion(areas: readonly AreaDestino[], responder: Doc): AreaDestino[] {
  const envio = _envio(responder);
  if (!envio || envio.fromAreaId == null) return [];
  const origen = textoDe(envio.fromAreaId);
  const a = areas.find((x) => idArea(x) === origen);
  return a ? [a] : [];
}

/** The date picker's bounds: 1 January five years back to 365 days ahead. */
export function rangoFecha(ahora: Date): { primero: Date; ultimo: Date } {
  return { primero: eneroHace(ahora, 5), ultimo: sumarDias(ahora, 365) };
}

/** Next year down to three years back, newest first. */
export function aniosOfrecidos(ahora: Date): number[] {
  const y = ahora.getFullYear();
  return [y + 1, y, y - 1, y - 2, y - 3];
}

const dos = (n: number) => String(n).padStart(2, '0');
export const fechaCorta = (d: Date) => `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()}`;

// ---------------------------------------------------------------------------
// Checks

export const TXT_TIPO = 'Selecciona el tipo de documento.';
export const TXT_ASUNTO = 'Escribe el asunto del documento.';
export const TXT_DESTINO = 'Agrega al menos un área de destino.';
export const TXT_MANUAL = 'Escribe el número manual.';
export const TXT_CLAVE15 = 'La clave 15 requiere la observación.';

/** The first failing rule's message, or null. */
export function _validar(e: EstadoForm, requiereDestino: boolean, destinos: number): string | null {
  if (e.tipoId === '') return TXT_TIPO;
  if (e.asunto.trim() === '') return TXT_ASUNTO;
  if (requiereDestino && destinos === 0) return TXT_DESTINO;
  if (e.numeracion === 'MANUAL' && e.manual.trim() === '') return TXT_MANUAL;
  const c15 = e.claves.find((c) => Number(c.id) === 15);
  if (c15 && texto(c15.observacion).trim() === '') return TXT_CLAVE15;
  return null;
}

// ---------------------------------------------------------------------------
// Request body

/** An area as the server stores a destination. */
export function _formatoArea(a: Json): Json {
  return { direction: a.desc_direcciones ?? null, department: a.desc_dpto ?? null, service: a.desc_serv ?? null, unit: a.serv_detallado ?? null, id: texto(a._id) };
}

/** Whole digits only: "3a" or "2.5" are no number of folios. */
function entero(t: string): number | null {
  const s = t.trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : null;
}

/** The chosen day at 12:00 local time, as a UTC instant. */
export const mediodia = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12).toISOString();

export interface DatosForm {
  session: Session;
  estado: EstadoForm;
  tipos: readonly Json[];
  elegidas: readonly AreaDestino[];
}

export function _payload(f: DatosForm, borrador: boolean): Json {
  const { session: s, estado: e, tipos, elegidas } = f;
  const tipo = tipos.find((t) => texto(t._id) === e.tipoId);
  const asunto = e.asunto.trim();
  return {
    userId: s.userId,
    cod_unico: s.user.cod_unico ?? null,
    documentTypeId: e.tipoId,
    documentTypeLabel: tipo ? (tipo.name ?? null) : null,
    numberingMode: e.numeracion,
    manualNumber: e.manual.trim(),
    area: elegidas.length ? _formatoArea(elegidas[0]) : null,
    recipientAreas: borrador ? [] : elegidas.map(_formatoArea),
    redactionMode: e.modo,
    title: asunto,
    subject: asunto,
    reference: e.referencia.trim(),
    folios: entero(e.folios),
    year: e.anio,
    customCreatedAt: mediodia(e.fecha),
    priority: e.prioridad,
    claves: e.claves,
    isDraft: borrador,
    status: borrador ? 'Borrador' : 'Enviado',
  };
}

/** What configuring may change: the sending, draft state, owner and mode stay on the server. */
const FUERA_AL_CONFIGURAR = ['recipientAreas', 'isDraft', 'status', 'userId', 'cod_unico', 'redactionMode', 'area'];
export function cuerpoConfigurar(f: DatosForm): Json {
  const b = _payload(f, false);
  for (const k of FUERA_AL_CONFIGURAR) delete b[k];
  return b;
}

// ---------------------------------------------------------------------------
// Questions

export function rutaSiguienteNumero(f: DatosForm): string {
  return '/api/documents/next-number' + consulta({
    documentTypeId: f.estado.tipoId, year: f.estado.anio, areaId: f.elegidas.length ? idArea(f.elegidas[0]) : '', userId: f.session.userId,
  });
}

/** The question when the typed number skips ahead of the server's next one; null otherwise. */
export function saltoNumeracion(respuesta: Json, manual: string): string | null {
  const siguiente = Math.trunc(numero(respuesta.nextNumber));
  const escrito = entero(manual) ?? 0;
  if (escrito <= siguiente) return null;
  return `El siguiente consecutivo es ${siguiente} y escribiste ${escrito}. ¿Continuar con ${escrito}?`;
}

const nombreDestino = (a: Json) => {
  const v = [a.serv_detallado, a.desc_serv, a.desc_dpto].find((x) => texto(x).trim() !== '');
  return v == null ? 'Área' : texto(v);
};

export function textoConfirmarEnvio(elegidas: readonly Json[]): string {
  const a = elegidas.length === 1 ? 'esta área' : `${elegidas.length} destinos`;
  return `¿Enviar este documento a ${a}?\n\n${elegidas.map((x) => '• ' + nombreDestino(x)).join('\n')}\n\nPodrás editarlo mientras no lo acepten.`;
}

// ---------------------------------------------------------------------------
// Saving

export interface ServiciosGuardar {
  get(path: string): Promise<Json>;
  post(path: string, body: Json): Promise<Json>;
  put(path: string, body: Json): Promise<Json>;
  /** True only when the action button was pressed. */
  confirmar(titulo: string, texto: string, accion: string): Promise<boolean>;
  mensaje(texto: string, error?: boolean): void;
  tocar(): void;
  abierta(): boolean;
  ocupado(v: boolean): void;
  /** Configuring ends here. */
  cerrar(): void;
  /** The page gives way to the body editor for the read-back record. */
  aEditor(doc: Json): void;
  /** The page gives way to the document page. */
  aDocumento(id: string): void;
}

export interface GuardarForm extends DatosForm {
  /** The document being configured. */
  editar: Doc | null;
  /** Id of a document created by "Continuar a redactar" whose read-back failed. */
  creado: { id: string | null };
}

const esFalla = (e: unknown): e is Error => e instanceof ApiException || e instanceof CaminoInvalido;

export async function guardarDocumento(f: GuardarForm, sv: ServiciosGuardar, borrador: boolean, redactar = false): Promise<void> {
  const envio = !f.editar && !borrador;
  // A second press after a failed read-back must not create the document again.
  const pendiente = redactar ? f.creado.id : null;
  if (pendiente === null) {
    const falla = _validar(f.estado, envio, f.elegidas.length);
    if (falla) return sv.mensaje(falla, true);
    if (envio && f.estado.numeracion === 'MANUAL') {
      let pregunta: string | null = null;
      try {
        pregunta = saltoNumeracion(await sv.get(rutaSiguienteNumero(f)), f.estado.manual);
      } catch {
        // The check is advice only; without an answer the save goes on.
      }
      if (pregunta && !(await sv.confirmar('Salto de numeración', pregunta, 'Continuar'))) return;
    }
    if (envio && !(await sv.confirmar('Confirmar envío', textoConfirmarEnvio(f.elegidas), 'Enviar'))) return;
  }
  sv.ocupado(true);
  try {
    if (f.editar) {
      await sv.put(camino('/api/documents', texto(f.editar._id)), cuerpoConfigurar(f));
      sv.tocar();
      if (!sv.abierta()) return;
      sv.mensaje('Configuración actualizada');
      return sv.cerrar();
    }
    let id = pendiente;
    if (id === null) {
      const r = await sv.post('/api/documents', _payload(f, borrador));
      sv.tocar();
      id = texto(r.id);
      if (redactar) f.creado.id = id;
    }
    if (redactar) {
      const doc = await sv.get(camino('/api/documents', id));
      if (sv.abierta()) sv.aEditor(doc);
      return;
    }
    if (!sv.abierta()) return;
    sv.mensaje(borrador ? 'Borrador guardado' : 'Documento enviado');
    sv.aDocumento(id);
  } catch (e) {
    if (esFalla(e) && sv.abierta()) sv.mensaje(e.message, true);
  } finally {
    if (sv.abierta()) sv.ocupado(false);
  }
}
