// Rules of the root screen: what fills it, when to lock, when to look for an
// update, and how a notification tap or a call offer is read. Plain functions so
// the root state and its tests share one source of truth.

export type Contenido = 'mantenimiento' | 'actualizar' | 'login' | 'bloqueo' | 'inicio';

export type Mapa = Record<string, unknown>;

/** Time in the background (strictly more) after which the lock comes back. */
export const PAUSA_BLOQUEO_MS = 120_000;
/** At most one update look-up per this interval and run. */
export const VENTANA_REVISION_MS = 21_600_000;
/** Heartbeat period while in the foreground and unlocked. */
export const LATIDO_MS = 120_000;
/** The identity prompt's own trip to the background is ignored this long after it ends. */
export const LIBERAR_VERIFICANDO_MS = 600;

export function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** First match wins; the status notices take precedence over the session. */
export function contenidoRaiz(estado: Mapa, haySesion: boolean, bloqueado: boolean): Contenido {
  if (estado.habilitada === false) return 'mantenimiento';
  if (estado.actualizar === true) return 'actualizar';
  if (!haySesion) return 'login';
  if (bloqueado) return 'bloqueo';
  return 'inicio';
}

/** Whether a return to the foreground locks again (the lock setting is checked apart). */
export function tocaBloquear(pausadoEn: number | null, ahora: number): boolean {
  return pausadoEn !== null && ahora - pausadoEn > PAUSA_BLOQUEO_MS;
}

export function puedeRevisarActualizacion(ultimaRevision: number | null, ahora: number): boolean {
  return ultimaRevision === null || ahora - ultimaRevision >= VENTANA_REVISION_MS;
}

export function textoMantenimiento(estado: Mapa, dominio: string): string {
  const m = texto(estado.mensaje);
  return m !== '' ? m : `La app no está disponible por ahora. Mientras tanto puedes usar ${dominio}.`;
}

export function textoActualizacionForzada(estado: Mapa): string {
  return `Hay una versión nueva (${texto(estado.version_minima)} o superior). Actualiza la app para continuar.`;
}

export interface TextosOferta {
  titulo: string;
  texto: string;
  boton: string;
}

/** The update offer's dialog; `megas` is the package size text ("" when unknown). */
export function textosOferta(version: string, megas: string, descargada: boolean): TextosOferta {
  if (descargada) {
    return { titulo: 'Actualización lista', texto: `RodurER ${version} ya se descargó. ¿Instalarla ahora?`, boton: 'Instalar' };
  }
  const tam = megas !== '' ? ` (${megas})` : '';
  return {
    titulo: 'Nueva versión disponible',
    texto: `Está disponible RodurER ${version}${tam}. Puedes activar las actualizaciones automáticas en Mi perfil.`,
    boton: 'Actualizar',
  };
}

/** A tapped notification as the notification layer reports it. */
export interface Toque {
  id?: number;
  /** "contestar", "rechazar" or absent for a plain tap. */
  accion?: string | null;
  /** The JSON payload text. */
  carga?: string | null;
}

export type AccionToque =
  | { tipo: 'nada' }
  | { tipo: 'actualizar' }
  | { tipo: 'destino'; destino: string }
  | { tipo: 'llamada'; datos: Mapa; contestar: boolean };

/**
 * What a consumed tap asks for. An "actualizar" tap only offers the update; "link"
 * and any other kind go to the destination ("bandeja" when there is no link).
 */
export function accionDeToque(toque: Toque, llamadaEnCurso: boolean): AccionToque {
  let p: unknown;
  try {
    p = JSON.parse(texto(toque.carga));
  } catch {
    return { tipo: 'nada' };
  }
  if (!p || typeof p !== 'object' || Array.isArray(p)) return { tipo: 'nada' };
  const m = p as Mapa;
  const t = texto(m.t);
  if (t === 'actualizar') return { tipo: 'actualizar' };
  if (t !== 'llamada') return { tipo: 'destino', destino: m.link == null ? 'bandeja' : texto(m.link) };
  if (toque.accion === 'rechazar' || llamadaEnCurso) return { tipo: 'nada' };
  const datos = m.data && typeof m.data === 'object' && !Array.isArray(m.data) ? (m.data as Mapa) : {};
  return { tipo: 'llamada', datos, contestar: toque.accion === 'contestar' };
}

/** Whether an incoming "call-offer" may open the call screen. */
export function ofertaAbre(datos: Mapa, userId: string, llamadaEnCurso: boolean, enPrimerPlano: boolean): boolean {
  if (llamadaEnCurso || !enPrimerPlano) return false;
  if (datos.isRejoin === true) return false;
  return texto(datos.senderId) !== userId;
}

export interface Contacto {
  id: unknown;
  name: unknown;
  image_profile: unknown;
  username: unknown;
  [k: string]: unknown;
}

export function contactoDe(datos: Mapa): Contacto {
  return {
    id: datos.senderId ?? null,
    name: datos.callerName ?? 'Contacto',
    image_profile: datos.callerImageProfile ?? null,
    username: datos.callerUsername ?? null,
  };
}
