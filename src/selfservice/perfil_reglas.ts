// Rules of the profile and settings tab, apart from its view: the data rows, the organisation
// chip, the tile subtitles, the session rows, the biometric lock, the theme words, the request
// bodies and the Google link and unlink steps with their outcomes.
import { ApiException, type Json } from '../core/api.ts';
import { Sector, textoDe, type Session } from '../core/session.ts';
import { camino, consulta } from '../kit/camino.ts';
import { textoDato } from '../kit/formato.ts';
import type { ModoTema } from '../kit/tema.ts';

export const TXT_GOOGLE_NO_DISPONIBLE = 'Google no está disponible en este equipo.';
export const TXT_GOOGLE_VINCULADA = 'Cuenta de Google vinculada.';
export const TXT_GOOGLE_DESVINCULADA = 'Cuenta de Google desvinculada.';
export const TXT_BIO_FALLA = 'No se pudo usar la biometría de este equipo.';
export const MOTIVO_BLOQUEO = 'Confirma para activar el bloqueo';
export const TXT_SESIONES_CERRADAS = 'Sesiones cerradas.';
export const TXT_AL_DIA = 'Ya tienes la versión más reciente.';
export const TXT_BUSQUEDA_FALLA = 'No se pudo buscar la actualización. Revisa tu conexión.';
export const TXT_AVISOS_BLOQUEADOS = 'Las notificaciones están bloqueadas: actívalas en Permisos de la app.';
export const TXT_FOTO_ACTUALIZADA = 'Foto actualizada.';
export const TXT_FOTO_ELIMINADA = 'Foto eliminada.';
export const TXT_FOTO_ILEGIBLE = 'No se pudo leer la imagen.';
export const TXT_FOTO_SIN_RED = 'No se pudo subir la foto. Revisa tu conexión.';
export const TXT_SESIONES_FALLA = 'No se pudieron cargar tus sesiones.';

/** A value counts as present when its plain text is not empty. */
export function presente(v: unknown): boolean {
  return textoDe(v) !== '';
}

export type IconoDato = 'documento' | 'usuario' | 'correo' | 'telefono' | 'area';

export interface FilaDato {
  icono: IconoDato;
  etiqueta: string;
  valor: string;
}

/** The data rows shown, in order; a missing or placeholder value leaves its row out. */
export function filasDatos(user: Json): FilaDato[] {
  const documento = presente(user.identidad) ? user.identidad : user.identificacion;
  const filas: [IconoDato, string, unknown][] = [
    ['documento', 'Documento', documento],
    ['usuario', 'Usuario', user.username],
    ['correo', 'Correo', user.email_personal],
    ['telefono', 'Teléfono', user.telefono],
    ['area', 'Área', user.area_usuario],
  ];
  return filas.flatMap(([icono, etiqueta, v]) => {
    const valor = textoDato(typeof v === 'number' ? String(v) : v);
    return valor ? [{ icono, etiqueta, valor }] : [];
  });
}

/** The post line under the name ("" when missing). */
export function cargo(user: Json): string {
  return textoDato(user.cargo_nombre_final) ?? '';
}

/** The organisation chip: the company's name for the private sector, "Sector público" otherwise. */
export function chipOrganizacion(s: Session): { publico: boolean; texto: string } {
  if (s.sector !== Sector.privado) return { publico: true, texto: 'Sector público' };
  const nombre = textoDe(s.user.empresa_nombre);
  return { publico: false, texto: nombre || s.empresa || 'Empresa' };
}

export type ClaveTile = 'misDatos' | 'idCard' | 'firma' | 'nfc' | 'facial' | 'permisos';

export interface Tile {
  clave: ClaveTile;
  titulo: string;
  subtitulo: string;
  /** Whether the tab rebuilds when the opened page closes. */
  reconstruir: boolean;
}

/** The six navigation tiles with their subtitles, read from the user map. */
export function tiles(user: Json): Record<ClaveTile, Tile> {
  const t = (clave: ClaveTile, titulo: string, subtitulo: string, reconstruir: boolean): Tile => ({ clave, titulo, subtitulo, reconstruir });
  return {
    misDatos: t('misDatos', 'Editar mis datos', 'Contacto, datos personales y ficha completa', true),
    idCard: t('idCard', 'Mi ID Card', 'Tu credencial digital con código de barras', false),
    firma: t('firma', 'Mi firma', presente(user.signature) ? 'Rúbrica registrada' : 'Con una foto o dibujándola con el dedo', true),
    nfc: t('nfc', 'Tarjeta de acceso (NFC)', presente(user.nfc_id) ? 'Vinculada: ' + textoDe(user.nfc_id) : 'Sin tarjeta vinculada', true),
    facial: t(
      'facial',
      'Reconocimiento facial',
      presente(user.facial_auth_image) ? 'Rostro registrado · volver a registrar' : 'Sin rostro registrado',
      true,
    ),
    permisos: t('permisos', 'Permisos de la app', 'Cámara, notificaciones, ubicación y micrófono', false),
  };
}

/** The three theme segments, each with its mode (the stored word is the mode's own). */
export const SEGMENTOS_TEMA: readonly { texto: string; modo: ModoTema }[] = Object.freeze([
  { texto: 'Sistema', modo: 'sistema' },
  { texto: 'Día', modo: 'claro' },
  { texto: 'Noche', modo: 'oscuro' },
]);

/** The word stored for a mode. */
export function palabraTema(modo: ModoTema): 'sistema' | 'claro' | 'oscuro' {
  return modo === 'claro' ? 'claro' : modo === 'oscuro' ? 'oscuro' : 'sistema';
}

// ---- sessions

export interface FilaSesion {
  movil: boolean;
  titulo: string;
  subtitulo: string;
  actual: boolean;
}

/** One row of "Dispositivos conectados" from a session record. */
export function filaSesion(r: Json): FilaSesion {
  const titulo = presente(r.device_name) ? textoDe(r.device_name) : presente(r.browser) ? textoDe(r.browser) : 'Dispositivo';
  return {
    movil: textoDe(r.device_type).toLowerCase().includes('mobile'),
    titulo,
    subtitulo: textoDe(r.os) + ' · ' + textoDe(r.ip),
    actual: r.is_current === true,
  };
}

/** The session records of a reply; anything that is not a record is skipped. */
export function sesionesDe(reply: Json): Json[] {
  const l = reply.sessions;
  return Array.isArray(l) ? l.filter((x): x is Json => typeof x === 'object' && x !== null && !Array.isArray(x)) : [];
}

/** The sessions request: the user id as one path segment, the session id ("" without one) as query. */
export function rutaSesiones(s: Session): string {
  return camino('/api/sessions', s.userId) + consulta({ current: s.sessionId ?? '' });
}

/** The close-the-others body: the password exactly as typed. */
export function cuerpoCerrarOtras(s: Session, password: string): Json {
  return { user_id: s.userId, current_session_id: s.sessionId ?? null, password };
}

// ---- biometric lock

/** Capable when both questions answer and at least one says yes; a failing question means not capable. */
export async function capacidadBiometrica(b: {
  soportaAutenticacion(): Promise<boolean>;
  soportaBiometria(): Promise<boolean>;
}): Promise<boolean> {
  try {
    const [a, c] = await Promise.all([b.soportaAutenticacion(), b.soportaBiometria()]);
    return a === true || c === true;
  } catch {
    return false;
  }
}

/** The switch: usable when the phone is capable or the lock is already on. */
export function estadoBloqueo(capaz: boolean, activo: boolean): { habilitado: boolean; subtitulo: string } {
  return {
    habilitado: capaz || activo,
    subtitulo: capaz ? 'Pide tu biometría al abrir la app' : 'Este equipo no tiene biometría configurada',
  };
}

export interface ServiciosBloqueo {
  verificar(motivo: string): Promise<boolean>;
  guardar(on: boolean): Promise<void>;
}

/** What a lock change did: the value the switch shows now and an error text, if any. */
export interface CambioBloqueo {
  valor: boolean;
  error?: string;
}

/** Turning the lock on needs a confirmed identity; turning it off needs none. */
export async function cambiarBloqueo(actual: boolean, nuevo: boolean, svc: ServiciosBloqueo): Promise<CambioBloqueo> {
  if (nuevo) {
    let si: boolean;
    try {
      si = (await svc.verificar(MOTIVO_BLOQUEO)) === true;
    } catch {
      return { valor: actual, error: TXT_BIO_FALLA };
    }
    if (!si) return { valor: actual };
  }
  try {
    await svc.guardar(nuevo);
  } catch {
    // Not stored: the switch keeps showing what is in force.
    return { valor: actual };
  }
  return { valor: nuevo };
}

// ---- Google

export interface ServiciosGoogle {
  /** The interactive Google sign-in: the access token, or null when the user cancelled. */
  token(): Promise<string | null>;
  post(path: string, body: Json): Promise<Json>;
  refrescarPerfil(): Promise<void>;
  /** Stores the session as it stands. */
  guardarSesion(): Promise<void>;
}

/** The outcome of a link or unlink: nothing to say (cancelled), a success text or an error text. */
export type ResultadoGoogle = { tipo: 'cancelado' } | { tipo: 'hecho'; texto: string } | { tipo: 'error'; texto: string };

/** Whether the user map names a linked Google account. */
export function googleVinculada(user: Json): boolean {
  return presente(user.google_id);
}

export async function vincularGoogle(s: Session, svc: ServiciosGoogle): Promise<ResultadoGoogle> {
  let token: string | null;
  try {
    token = await svc.token();
  } catch {
    return { tipo: 'error', texto: TXT_GOOGLE_NO_DISPONIBLE };
  }
  if (!token) return { tipo: 'cancelado' };
  try {
    const r = await svc.post('/api/auth/google/sync', { access_token: token, user_id: s.userId });
    await svc.refrescarPerfil();
    return { tipo: 'hecho', texto: textoDe(r.message) || TXT_GOOGLE_VINCULADA };
  } catch (e) {
    return { tipo: 'error', texto: e instanceof ApiException ? e.message : TXT_GOOGLE_NO_DISPONIBLE };
  }
}

export async function desvincularGoogle(s: Session, svc: ServiciosGoogle): Promise<ResultadoGoogle> {
  try {
    await svc.post('/api/auth/google/unlink', { user_id: s.userId });
    await svc.refrescarPerfil();
  } catch (e) {
    return { tipo: 'error', texto: e instanceof ApiException ? e.message : String(e) };
  }
  // After the refresh, so the card reads unlinked whatever the refresh merged back.
  const user = { ...s.user };
  delete user.google_id;
  delete user.email_google;
  s.user = user;
  // Stored too: a refresh keeps keys its reply lacks, so a restart would bring the link back.
  await svc.guardarSesion().catch(() => {});
  return { tipo: 'hecho', texto: TXT_GOOGLE_DESVINCULADA };
}
