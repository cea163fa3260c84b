// Rules of the AI assistant page: turns from the stored messages, the history sent with a
// question and the cleaning of an answer for display.
import type { Json } from '../core/api.ts';

export const ID_IA = 'ai_assistant';
export const MAX_HISTORIAL = 20;
export const SIN_RESPUESTA = 'No obtuve una respuesta. Intenta de nuevo.';
export const SIN_CONEXION = '❌ No se pudo contactar al asistente. Revisa tu conexión.';

export interface Turno {
  de: 'yo' | 'ia';
  texto: string;
}

export interface EntradaHistorial {
  role: 'user' | 'assistant';
  content: string;
}

const texto = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : String(v));

// A tool-call block with its content, then leftover tool tags (the first alternative is U+FF5C).
const BLOQUE = /<function=\w+>[\s\S]*?<\/function>/gi;
const ETIQUETA = /<[^>]*(?:｜|DSML|tool_calls|invoke|parameter\s+name)[^>]*>/gi;

/** An answer as shown: no tool-call blocks or tags, no bold markers, trimmed. */
export function limpiar(t: string): string {
  return t.replace(BLOQUE, '').replace(ETIQUETA, '').replaceAll('**', '').trim();
}

/** The stored conversation as turns, in the reply's order. */
export function turnosDe(r: Json): Turno[] {
  const l = Array.isArray(r.messages) ? r.messages : [];
  return l
    .filter((m): m is Json => typeof m === 'object' && m !== null && !Array.isArray(m))
    .map((m) => ({ de: texto(m.senderId) === ID_IA ? 'ia' : 'yo', texto: limpiar(texto(m.text)) }));
}

/** The last 20 turns before the question, oldest first. */
export function historial(turnos: readonly Turno[]): EntradaHistorial[] {
  return turnos.slice(-MAX_HISTORIAL).map((t) => ({ role: t.de === 'ia' ? 'assistant' : 'user', content: t.texto }));
}

/** The answer shown for a reply: cleaned, or the fixed text when nothing is left. */
export function respuestaDe(r: Json): { texto: string; opciones: string[] } {
  const t = limpiar(texto(r.text));
  const opciones = Array.isArray(r.opciones) ? r.opciones.map(texto) : [];
  return { texto: t === '' ? SIN_RESPUESTA : t, opciones };
}

export const PREGUNTAS: readonly { grupo: string; icono: 'persona' | 'calendario' | 'huella' | 'evento'; preguntas: readonly string[] }[] = [
  { grupo: 'Mis datos', icono: 'persona', preguntas: ['¿Cuál es mi área usuaria?', '¿Cuál es mi cargo y condición laboral?'] },
  { grupo: 'Mis turnos', icono: 'calendario', preguntas: ['¿Qué turnos tengo esta semana?', '¿Cuántas horas llevo este mes?'] },
  { grupo: 'Marcaciones', icono: 'huella', preguntas: ['¿Marqué hoy mi entrada?', '¿Tengo tardanzas este mes?'] },
  { grupo: 'Permisos', icono: 'evento', preguntas: ['¿Cuántos días de vacaciones me quedan?', '¿Cómo pido un permiso?'] },
];
