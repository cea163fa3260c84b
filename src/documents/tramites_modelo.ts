// The loaded document lists and their views, kept where the decoding happens: in a worker when
// the platform has one, so a reply of thousands of documents never blocks a frame. The screens
// ask for a view (counts, the ids in order) and for the few rows they show.
import {
  filas,
  vistaMios,
  vistaMovimientos,
  vistaRecibidos,
  type Fila,
  type Orden,
} from './tramites_reglas.ts';

export type Consulta =
  | { tipo: 'recibidos'; pendientes: boolean; busqueda: string }
  | { tipo: 'mis'; filtro: string; busqueda: string }
  | { tipo: 'movimientos'; orden: Orden; busqueda: string };

export interface Vista {
  /** Ids in the order shown. */
  ids: string[];
  /** Received tab: pending and received counts; own tab: count per filter value. */
  pendientes: number;
  recibidos: number;
  cuentas: Record<string, number>;
  /** The rows asked for, by id. */
  filas: Record<string, Fila>;
}

export type Pedido =
  | { t: 'cargar'; n: number; clave: string; bytes: Uint8Array }
  | { t: 'vista'; n: number; version: number; consulta: Consulta; desde: number; hasta: number }
  /** Drops every loaded version of the list but `salvo` (-1: all). */
  | { t: 'soltar'; n: number; clave: string; salvo: number };

export type Respuesta =
  | { t: 'cargado'; n: number; version: number; total: number }
  | { t: 'fallo'; n: number; mensaje: string }
  | { t: 'vista'; n: number; vista: Vista | null }
  | { t: 'hecho'; n: number };

interface Lista {
  clave: string;
  todas: Fila[];
  /** The last view, kept so scrolling does not filter again. */
  ultima: { clave: string; filas: Fila[]; pendientes: number; recibidos: number; cuentas: Record<string, number> } | null;
}

const utf8 = new TextDecoder('utf-8');

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Every id of a view is its document id, else its display number and position (never empty). */
const idDe = (f: Fila, i: number) => f.id || `${f.numero}#${i}`;

export class ModeloListas {
  /** Loaded lists by version; overlapping loads of one list each keep their own until dropped. */
  private readonly listas = new Map<number, Lista>();
  private siguienteVersion = 1;

  manejar(p: Pedido): Respuesta {
    if (p.t === 'cargar') return this.cargar(p.n, p.clave, p.bytes);
    if (p.t === 'soltar') {
      for (const [v, l] of this.listas) if (l.clave === p.clave && v !== p.salvo) this.listas.delete(v);
      return { t: 'hecho', n: p.n };
    }
    return { t: 'vista', n: p.n, vista: this.vista(p.version, p.consulta, p.desde, p.hasta) };
  }

  private cargar(n: number, clave: string, bytes: Uint8Array): Respuesta {
    let map: unknown;
    try {
      map = bytes.length ? JSON.parse(utf8.decode(bytes)) : {};
    } catch {
      map = {};
    }
    const m = esObjeto(map) ? map : { data: map };
    // A reply that says it failed is a failure, as the API client reads it.
    if (m.success === false) return { t: 'fallo', n, mensaje: textoFallo(m) };
    const data = Array.isArray(m.data) ? m.data : [];
    const todas = filas(data);
    const version = this.siguienteVersion++;
    this.listas.set(version, { clave, todas, ultima: null });
    return { t: 'cargado', n, version, total: todas.length };
  }

  private vista(version: number, c: Consulta, desde: number, hasta: number): Vista | null {
    const l = this.listas.get(version);
    if (!l) return null;
    const k = JSON.stringify(c);
    if (l.ultima?.clave !== k) {
      if (c.tipo === 'recibidos') {
        const v = vistaRecibidos(l.todas, c.pendientes, c.busqueda);
        l.ultima = { clave: k, filas: v.filas, pendientes: v.pendientes, recibidos: v.recibidos, cuentas: {} };
      } else if (c.tipo === 'mis') {
        const v = vistaMios(l.todas, c.filtro, c.busqueda);
        l.ultima = { clave: k, filas: v.filas, pendientes: 0, recibidos: 0, cuentas: v.cuentas };
      } else {
        l.ultima = { clave: k, filas: vistaMovimientos(l.todas, c.orden, c.busqueda), pendientes: 0, recibidos: 0, cuentas: {} };
      }
    }
    const u = l.ultima;
    const ids = u.filas.map(idDe);
    const pedidas: Record<string, Fila> = {};
    for (let i = Math.max(0, desde); i < Math.min(hasta, u.filas.length); i++) pedidas[ids[i]] = u.filas[i];
    return { ids, pendientes: u.pendientes, recibidos: u.recibidos, cuentas: u.cuentas, filas: pedidas };
  }
}

function textoFallo(m: Record<string, unknown>): string {
  const t = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
  return t(m.message) || t(m.detail) || 'Error del servidor (200).';
}
