// Rules of the staff movements and the personnel shortcut strip, apart from their screens.
import { numero, type Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import type { Flujo, EventoSoketi } from '../core/soketi.ts';
import { camino } from '../kit/camino.ts';
import { fecha } from '../kit/formato.ts';

export type TipoOperacion = 'cambio_area' | 'agregar' | 'editar' | 'eliminar' | 'otro';

const OPERACIONES: Record<Exclude<TipoOperacion, 'otro'>, string> = {
  cambio_area: 'Cambio de área',
  agregar: 'Agregar periodo',
  editar: 'Editar periodo',
  eliminar: 'Quitar periodo',
};

function mapa(v: unknown): Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
}

export function mapas(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter((x): x is Json => typeof x === 'object' && x !== null && !Array.isArray(x)) : [];
}

/**
 * Keys for a list drawn item by item: each item's own id, so an item keeps its element when
 * others come or go; a repeated id gets its position, as keys must stay unique.
 */
export function clavesPorId(lista: readonly Json[], id: (x: Json) => unknown): string[] {
  const vistas = new Set<string>();
  return lista.map((x, i) => {
    const k = textoDe(id(x));
    if (!vistas.has(k)) {
      vistas.add(k);
      return k;
    }
    return `${k}:${i}`;
  });
}

export function operacionDe(m: Json): { tipo: TipoOperacion; etiqueta: string } {
  const t = textoDe(mapa(m.op).tipo);
  return t in OPERACIONES ? { tipo: t as TipoOperacion, etiqueta: OPERACIONES[t as keyof typeof OPERACIONES] } : { tipo: 'otro', etiqueta: 'Movimiento' };
}

export const AMBAR = '#F59E0B';
export const VERDE = '#10B981';
export const ROJO = '#EF4444';
export const GRIS = '#94A3B8';
export const VIOLETA = '#7C3AED';

export function estadoMovimiento(estado: unknown): { etiqueta: string; color: string } {
  const e = textoDe(estado);
  switch (e) {
    case 'PENDIENTE': return { etiqueta: 'Pendiente', color: AMBAR };
    case 'APLICADA': return { etiqueta: 'Aplicada', color: VERDE };
    case 'RECHAZADA': return { etiqueta: 'Rechazada', color: ROJO };
    case 'CANCELADA': return { etiqueta: 'Cancelada', color: GRIS };
    case 'FALLIDA': return { etiqueta: 'No se aplicó', color: ROJO };
    default: return { etiqueta: e, color: GRIS };
  }
}

export type Marca = 'aceptada' | 'rechazada' | 'espera';

/** One chip per approving area: its mark, colour and name. */
export function pasosDe(m: Json): { marca: Marca; color: string; area: string }[] {
  return mapas(m.aprobaciones).map((a) => {
    const e = textoDe(a.estado);
    const area = a.desc_area == null ? 'Área' : textoDe(a.desc_area);
    if (e === 'ACEPTADA') return { marca: 'aceptada', color: VERDE, area };
    if (e === 'RECHAZADA') return { marca: 'rechazada', color: ROJO, area };
    return { marca: 'espera', color: AMBAR, area };
  });
}

/** "01/03/2025 → 31/03/2025", "Desde 01/03/2025", or none without a start. */
export function lineaFechas(m: Json): string | null {
  const op = mapa(m.op);
  const desde = textoDe(op.fecha_desde);
  if (desde === '') return null;
  const hasta = textoDe(op.fecha_hasta);
  return hasta !== '' ? `${fecha(desde)} → ${fecha(hasta)}` : `Desde ${fecha(desde)}`;
}

export function motivoDe(m: Json): string {
  return textoDe(mapa(m.op).motivo);
}

export type Acciones = 'responder' | 'cancelar' | 'ninguna';

/** Only pending requests have actions; answering wins over cancelling. */
export function accionesDe(m: Json): Acciones {
  if (textoDe(m.estado) !== 'PENDIENTE') return 'ninguna';
  if (mapas(m.aprobaciones).some((a) => a.puedo_responder === true)) return 'responder';
  if (m.es_mia === true) return 'cancelar';
  return 'ninguna';
}

export type Bandeja = 'recibidas' | 'enviadas';

export function rutaLista(bandeja: Bandeja, historial: boolean): string {
  return `/api/movimientos/solicitudes?bandeja=${bandeja}${historial ? '&historial=1' : ''}`;
}

export function rutaAccion(id: unknown, accion: 'responder' | 'cancelar'): string {
  return camino('/api/movimientos/solicitudes', textoDe(id), accion);
}

export const PESTANAS: readonly { titulo: string; bandeja: Bandeja; historial: boolean; vacio: string }[] = [
  { titulo: 'Por responder', bandeja: 'recibidas', historial: false, vacio: 'Nada por responder 🎉' },
  { titulo: 'Enviados', bandeja: 'enviadas', historial: false, vacio: 'No tienes solicitudes enviadas pendientes' },
  { titulo: 'Historial', bandeja: 'recibidas', historial: true, vacio: 'Aún no hay movimientos resueltos' },
];

// ---------------------------------------------------------------------------
// Server-named channels

export interface Escucha {
  cancelar(): void;
}

export interface FuenteCanales {
  suscribir(canal: string): void;
  canal(nombre: string): Flujo<EventoSoketi>;
}

export interface Temporizador {
  despues(ms: number, fn: () => void): () => void;
}

export const ESPERA_CAMBIOS_MS = 500;

/**
 * Listens to one event of a server-named channel; a burst gives one callback `esperaMs`
 * (500 ms unless told) after its last event. The event's data is never read: it is only a hint to reload.
 */
export function escucharCanal(
  fuente: FuenteCanales,
  reloj: Temporizador,
  canal: string,
  evento: string,
  alCambiar: () => void,
  esperaMs = ESPERA_CAMBIOS_MS,
): Escucha {
  fuente.suscribir(canal);
  let pendiente: (() => void) | null = null;
  let vivo = true;
  const quitar = fuente.canal(canal).escuchar((e) => {
    if (!vivo || e.evento !== evento) return;
    pendiente?.();
    pendiente = reloj.despues(esperaMs, () => {
      pendiente = null;
      if (vivo) alCambiar();
    });
  });
  return {
    cancelar() {
      vivo = false;
      pendiente?.();
      pendiente = null;
      quitar();
    },
  };
}

/** The first reply that names a channel subscribes; later ones change nothing. */
export class EscuchaUnica {
  private escucha: Escucha | null = null;
  private cerrada = false;
  constructor(private readonly crear: (canal: string) => Escucha) {}

  conRespuesta(reply: Json): void {
    if (this.escucha || this.cerrada) return;
    const canal = textoDe(reply.canal);
    if (canal !== '') this.escucha = this.crear(canal);
  }

  get activa(): boolean {
    return this.escucha !== null;
  }

  cerrar(): void {
    this.cerrada = true;
    this.escucha?.cancelar();
    this.escucha = null;
  }
}

// ---------------------------------------------------------------------------
// The shortcut strip's counts

export interface Conteos {
  movimientos: number;
  registros: number;
}

/**
 * Counts the badges and keeps one subscription per channel kind. A change event counts
 * again and then tells the directory; a failed request keeps the counts as they were.
 */
export class ContadorAccesos {
  conteos: Conteos = { movimientos: 0, registros: 0 };
  private readonly movimientos: EscuchaUnica;
  private readonly registros: EscuchaUnica;
  private cerrado = false;

  constructor(
    private readonly pedir: (path: string) => Promise<Json>,
    escuchar: (canal: string, evento: string, cb: () => void) => Escucha,
    private readonly alContar: () => void,
    private readonly alCambiar: () => void,
  ) {
    const cambio = () => void this.contar().then(() => !this.cerrado && this.alCambiar());
    this.movimientos = new EscuchaUnica((c) => escuchar(c, 'movimientos-changed', cambio));
    this.registros = new EscuchaUnica((c) => escuchar(c, 'registros-changed', cambio));
  }

  async contar(): Promise<void> {
    let movimientos = this.conteos.movimientos;
    let registros = this.conteos.registros;
    try {
      const m = await this.pedir(rutaLista('recibidas', false));
      this.movimientos.conRespuesta(m);
      const r = await this.pedir('/api/mi-personal/registros-en-curso');
      this.registros.conRespuesta(r);
      movimientos = Math.trunc(numero(m.pendientes_recibidas));
      registros = mapas(r.data).filter((x) => textoDe(x.estado) === 'en_curso').length;
    } catch {
      // The strip never shows an error: the badges stay as they were.
      return;
    }
    if (this.cerrado) return;
    this.conteos = { movimientos, registros };
    this.alContar();
  }

  get suscripciones(): number {
    return Number(this.movimientos.activa) + Number(this.registros.activa);
  }

  cerrar(): void {
    this.cerrado = true;
    this.movimientos.cerrar();
    this.registros.cerrar();
  }
}
