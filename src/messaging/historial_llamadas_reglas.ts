// Rules of the call history: which calls were missed and how a row reads.
import { numero, type Json } from '../core/api.ts';
import { cuando } from './novedades_reglas.ts';

export const ROJO = '#E53935';
export const VERDE = '#01B574';

const PERDIDAS = new Set(['canceled', 'declined', 'missed']);

/** Missed: not made by the user, and canceled, declined or missed. */
export function esPerdida(c: Json): boolean {
  return c.saliente !== true && PERDIDAS.has(String(c.estado ?? ''));
}

export type Flecha = 'saliente' | 'perdida' | 'entrante';

export function flechaDe(c: Json): Flecha {
  if (c.saliente === true) return 'saliente';
  return esPerdida(c) ? 'perdida' : 'entrante';
}

/** " · m:ss" from one second on, else nothing. */
export function textoDuracion(duracion: unknown): string {
  const s = Math.trunc(numero(duracion));
  if (s < 1) return '';
  return ` · ${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The second line: when, and how long. */
export function subtituloLlamada(c: Json, ahora: number = Date.now()): string {
  return cuando(String(c.fecha ?? ''), ahora) + textoDuracion(c.duracion);
}

export const esVideo = (c: Json) => c.tipo === 'video';

/** The other party as the call screen takes it. */
export function contactoDe(c: Json): Json {
  return { id: c.contacto_id, name: c.nombre, image_profile: c.image_profile, username: c.username };
}

/** The calls of a reply; a missing list is empty. */
export function llamadasDe(r: Json): Json[] {
  return Array.isArray(r.data) ? r.data.filter((x): x is Json => typeof x === 'object' && x !== null && !Array.isArray(x)) : [];
}
