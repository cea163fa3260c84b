// Rules of the identity pages as plain functions: the own-data form's initial texts, checks and
// update body; the card identifier's text form; the face enrolment's checked upload request.
import type { Json } from '../core/api.ts';
import { textoDato } from '../kit/formato.ts';

// ---- own data

export type CampoMisDatos = 'telefono' | 'email_personal' | 'descripcion' | 'fecha_nacimiento';
export type Genero = 'M' | 'F';

export const TXT_TELEFONO_INVALIDO = 'Teléfono no válido';
export const TXT_CORREO_INVALIDO = 'Correo no válido';
export const TXT_FECHA_UNA_VEZ = 'Se puede corregir una sola vez.';
export const TXT_FECHA_BLOQUEADA = 'Ya se corrigió una vez: pide el cambio a Soporte.';
export const TXT_DATOS_ACTUALIZADOS = 'Datos actualizados.';
export const FECHA_MINIMA = '1930-01-01';
export const FECHA_INICIAL = '1990-01-01';
export const MAX_SOBRE_MI = 300;

const PATRON_TELEFONO = /^\+?\d[\d\s-]{6,}$/;
const PATRON_CORREO = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The initial text of a field from the stored record. */
export function _valor(user: Json, clave: CampoMisDatos): string {
  const v = user[clave];
  if (clave === 'fecha_nacimiento') {
    const t = v == null ? '' : String(v);
    return t.length >= 10 ? t.slice(0, 10) : '';
  }
  // A phone stored as a number is still the user's phone: saving must not clear it.
  return textoDato(typeof v === 'number' ? String(v) : v) ?? '';
}

export function generoInicial(user: Json): Genero | null {
  const g = (user.genero == null ? '' : String(user.genero)).toUpperCase();
  return g.startsWith('M') ? 'M' : g.startsWith('F') ? 'F' : null;
}

/** Null when the phone passes; a blank field always passes. */
export function errorTelefono(texto: string): string | null {
  const t = texto.trim();
  return t === '' || PATRON_TELEFONO.test(t) ? null : TXT_TELEFONO_INVALIDO;
}

export function errorCorreo(texto: string): string | null {
  const t = texto.trim();
  return t === '' || PATRON_CORREO.test(t) ? null : TXT_CORREO_INVALIDO;
}

export interface FormMisDatos {
  telefono: string;
  email_personal: string;
  descripcion: string;
  fecha_nacimiento: string;
  genero: Genero | null;
}

/** The update body: the three texts always, the gender when chosen, the birth date only when changed. */
export function cuerpoMisDatos(f: FormMisDatos, fechaInicial: string): Record<string, string> {
  const b: Record<string, string> = {
    telefono: f.telefono.trim(),
    email_personal: f.email_personal.trim(),
    descripcion: f.descripcion.trim(),
  };
  if (f.genero) b.genero = f.genero;
  if (f.fecha_nacimiento !== '' && f.fecha_nacimiento !== fechaInicial) b.fecha_nacimiento = f.fecha_nacimiento;
  return b;
}

// ---- NFC card

/** Identifier bytes as lowercase hex pairs joined by ":". */
export function textoUid(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, '0')).join(':');
}

// ---- face enrolment

export const MAX_ANGULOS = 10;
export const MAX_FOTO = 2 * 1024 * 1024;
const PATRON_CLAVE = /^[A-Za-z0-9_-]{1,32}$/;
const PATRON_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface ParteFoto {
  bytes: Uint8Array;
  nombre: string;
  mime: string;
}

export interface PedidoRostro {
  campos: Record<string, string>;
  partes: Record<string, ParteFoto>;
}

const esObjeto = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The JPEG bytes of a "foto", decoded after its last comma; null when it is no JPEG within the size limit. */
export function fotoJpeg(foto: unknown): Uint8Array | null {
  if (typeof foto !== 'string') return null;
  const coma = foto.lastIndexOf(',');
  if (coma >= 0 && !/^data:image\/jpe?g[;,]/i.test(foto.slice(0, coma + 1))) return null;
  const b64 = foto.slice(coma + 1).replace(/\s+/g, '');
  // Checked before decoding, so an oversized text is never expanded.
  if (b64.length % 4 !== 0 || b64.length > Math.ceil(MAX_FOTO / 3) * 4 || !PATRON_BASE64.test(b64)) return null;
  let bin: string;
  try {
    bin = atob(b64);
  } catch {
    return null;
  }
  if (bin.length > MAX_FOTO || bin.length < 3) return null;
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff ? bytes : null;
}

/**
 * The upload of one capture: only the first angles up to the limit are looked at, an angle whose
 * key or photo fails its check is dropped, and null means nothing valid is left to send.
 */
export function pedidoRostro(userId: string, angulos: readonly unknown[]): PedidoRostro | null {
  const validos: { clave: string; bytes: Uint8Array; descriptor: unknown }[] = [];
  for (const a of angulos.slice(0, MAX_ANGULOS)) {
    if (!esObjeto(a) || typeof a.clave !== 'string' || !PATRON_CLAVE.test(a.clave)) continue;
    const bytes = fotoJpeg(a.foto);
    if (!bytes) continue;
    validos.push({ clave: a.clave, bytes, descriptor: a.descriptor ?? null });
  }
  if (validos.length === 0) return null;
  const principal = validos.find((a) => a.clave === 'front') ?? validos[0];
  const partes: Record<string, ParteFoto> = {};
  for (const a of validos) partes['facial_image_' + a.clave] = { bytes: a.bytes, nombre: 'facial_' + a.clave + '.jpg', mime: 'image/jpeg' };
  return {
    campos: {
      userId,
      facialDescriptor: JSON.stringify(principal.descriptor),
      facialDescriptors: JSON.stringify(validos.map((a) => a.descriptor)),
    },
    partes,
  };
}

export const TXT_ROSTRO_REGISTRADO = 'Rostro registrado: ya puedes marcar asistencia con la cámara.';
export const TXT_SIN_CAMARA = 'Permite la cámara para registrar tu rostro.';
export const TXT_GUIA_ROSTRO = 'Sigue las indicaciones: frente, arriba, abajo, izquierda y derecha. Así la marcación te reconoce desde cualquier ángulo.';
