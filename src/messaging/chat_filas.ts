// The chat list's rows from the two replies as they came (bytes), for the list's worker: a reply
// of a thousand conversations takes longer than a frame to parse, and longer again to copy back
// in one message, so the sorted rows go back in parts.
import type { Json } from '../core/api.ts';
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

const utf8 = new TextDecoder('utf-8', { fatal: true });

// As the API client reads a body: empty, not UTF-8 or not JSON gives an empty map, a value that
// is not a map comes under "data".
function mapaDe(bytes: Uint8Array): Json {
  if (bytes.length === 0) return {};
  let v: unknown;
  try {
    v = JSON.parse(utf8.decode(bytes));
  } catch {
    return {};
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : { data: v };
}

const texto = (v: unknown): string => (v == null ? '' : String(v));

/** The sorted rows in parts; a reply with `success: false` gives its message instead. */
export function partesFilas(p: PedidoFilas): ParteFilas[] {
  const conv = mapaDe(p.conversaciones);
  if (conv.success === false) return [{ fallo: texto(conv.message) || texto(conv.detail) || 'Error del servidor (200).' }];
  const g = p.grupos ? mapaDe(p.grupos) : {};
  const filas = ordenarFilas(filasDe(conv, g.success === false ? {} : g), new Set(p.resaltados));
  const partes: ParteFilas[] = [];
  for (let i = 0; i < filas.length; i += FILAS_POR_PARTE) partes.push({ filas: filas.slice(i, i + FILAS_POR_PARTE) });
  return partes;
}

export const TAREAS_FILAS = { filas: partesFilas };
