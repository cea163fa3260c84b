// The chat list's rows from the two replies as they came (bytes), for the list's worker: a reply
// of a thousand conversations takes longer than a frame to parse, and longer again to copy back
// in one message, so the sorted rows go back in parts.
import { mapaRespuesta } from '../core/cuerpo.ts';
import { filasDe, ordenarFilas, type Fila } from './chat_pagina_reglas.ts';

export interface PedidoFilas {
  conversaciones: Uint8Array;
  /** null when the groups request failed: it counts as none. */
  grupos: Uint8Array | null;
  resaltados: readonly string[];
}

/** Either a slice of the sorted rows, or the conversations reply's own failure text. */
export type ParteFilas = { filas: Fila[] } | { fallo: string };

export const FILAS_POR_PARTE = 250;

const texto = (v: unknown): string => (v == null ? '' : String(v));

/** The sorted rows in parts; a reply with `success: false` gives its message instead. */
export function partesFilas(p: PedidoFilas): ParteFilas[] {
  const conv = mapaRespuesta(p.conversaciones);
  if (conv.success === false) return [{ fallo: texto(conv.message) || texto(conv.detail) || 'Error del servidor (200).' }];
  const g = p.grupos ? mapaRespuesta(p.grupos) : {};
  const filas = ordenarFilas(filasDe(conv, g.success === false ? {} : g), new Set(p.resaltados));
  const partes: ParteFilas[] = [];
  for (let i = 0; i < filas.length; i += FILAS_POR_PARTE) partes.push({ filas: filas.slice(i, i + FILAS_POR_PARTE) });
  return partes;
}

export const TAREAS_FILAS = { filas: partesFilas };
