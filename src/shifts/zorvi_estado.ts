// The state of the shift-programming page without React: the areas and the chosen one, the shown
// month, the grid and the approval status of that area and month, the search and the row chip,
// the status change and the live reloads. The page subscribes and draws what it holds.
import { ApiException, type Json } from '../core/api.ts';
import type { EventoSoketi, Flujo } from '../core/soketi.ts';
import { consultaForm } from '../kit/consulta_form.ts';
import { retrasar, type Retrasado } from '../kit/retrasar.ts';
import { UltimaSolicitud } from '../kit/ultima.ts';
import {
  areaDeFiltros, cuerpoCambio, estadoGrupo, eventoDelArea, filtrosDe, mesDeFiltros, motivoBloqueo, moverMes,
  type Asignacion, type FiltroFila, type Filtros, type Mes,
} from './zorvi.ts';

type Mapa = Record<string, unknown>;

export const CANAL = 'horas-efectivas-canal';
export const EVENTO = 'turnos-updated';
/** Quiet time after the last matching event before the silent reload. */
export const ESPERA_EVENTOS_MS = 800;
/** A steady stream of another editor's changes still reloads this often: the grid has no timer of its own. */
export const MAXIMO_EVENTOS_MS = 5000;

export const TXT_FUERA_DE_ALCANCE = 'El área del aviso no está en tu alcance; se muestra la tuya.';
export const TXT_SIN_AREAS = 'No tienes áreas asignadas para programar.';
export const TXT_ESTADO_ACTUALIZADO = 'Estado actualizado.';

export interface ServiciosZorvi {
  api: { get(path: string): Promise<Json>; patch(path: string, body: Json): Promise<Json> };
  soketi: { suscribir(canal: string): void; canal(canal: string): Flujo<EventoSoketi> };
  mensaje(texto: string, error?: boolean): void;
  /** The phone's clock, for the first month shown. */
  ahora(): Date;
}

export interface EstadoZorvi {
  /** True until the area list has been loaded (or has failed). */
  cargandoAreas: boolean;
  areas: Mapa[];
  area: Mapa | null;
  mes: Mes;
  /** Null while a grid load is running (not a silent one). */
  filas: Mapa[] | null;
  totales: Record<string, unknown>;
  turnos: Mapa[];
  bloqueo: unknown;
  grupo: Mapa | null;
  error: string | null;
  ocupado: boolean;
  brocha: Asignacion | null;
  copiado: Asignacion | null;
  mesConfig: Mapa;
  upss: Mapa[];
  sinActividad: ReadonlySet<string>;
  /** "identidad-dia" of each cell whose assignment is running. */
  guardando: ReadonlySet<string>;
}

const lista = (v: unknown): Mapa[] => (Array.isArray(v) ? v.filter((x) => x !== null && typeof x === 'object') : []);
const mapa = (v: unknown): Mapa => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Mapa) : {});
const texto = (v: unknown) => (v == null ? '' : String(v));
const textoFalla = (e: unknown) => (e instanceof Error ? e.message : texto(e));

/** The grid's shift catalogue in plain text order of `codigo`. */
export function ordenarTurnos(turnos: unknown): Mapa[] {
  return [...lista(turnos)].sort((a, b) => {
    const x = texto(a.codigo);
    const y = texto(b.codigo);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The query every grid request carries: keys in order, an empty value as the bare key. */
export function consultaFiltros(f: Filtros): string {
  return consultaForm({ mes: f.mes, anio: f.anio, departamento: f.departamento, servicio: f.servicio, unidad: f.unidad });
}

/** The search text and the row chip: kept apart so a keystroke redraws the list and nothing else. */
export interface VistaZorvi {
  busqueda: string;
  filtro: FiltroFila;
}

export class ZorviControl {
  private _estado: EstadoZorvi;
  private _vista: VistaZorvi = { busqueda: '', filtro: 'todos' };
  private readonly oyentes = new Set<() => void>();
  private readonly oyentesVista = new Set<() => void>();
  private readonly ultima = new UltimaSolicitud();
  private readonly recarga: Retrasado<[]>;
  private quitarOyente: (() => void) | null = null;
  private abierto = true;

  constructor(private readonly s: ServiciosZorvi) {
    const hoy = s.ahora();
    this._estado = {
      cargandoAreas: true,
      areas: [],
      area: null,
      mes: { anio: hoy.getFullYear(), mes: hoy.getMonth() + 1 },
      filas: null,
      totales: {},
      turnos: [],
      bloqueo: null,
      grupo: null,
      error: null,
      ocupado: false,
      brocha: null,
      copiado: null,
      mesConfig: {},
      upss: [],
      sinActividad: new Set(),
      guardando: new Set(),
    };
    this.recarga = retrasar(() => void this.cargar({ silencioso: true }), ESPERA_EVENTOS_MS, { maximo: MAXIMO_EVENTOS_MS });
  }

  get estado(): EstadoZorvi {
    return this._estado;
  }

  get vista(): VistaZorvi {
    return this._vista;
  }

  /** For useSyncExternalStore: called when the search or the chip changes. */
  readonly suscribirVista = (fn: () => void): (() => void) => {
    this.oyentesVista.add(fn);
    return () => void this.oyentesVista.delete(fn);
  };

  private ponerVista(cambios: Partial<VistaZorvi>) {
    if (!this.abierto) return;
    this._vista = { ...this._vista, ...cambios };
    for (const f of [...this.oyentesVista]) f();
  }

  /** For useSyncExternalStore: called on every change but the search and the chip. */
  readonly suscribir = (fn: () => void): (() => void) => {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  };

  private poner(cambios: Partial<EstadoZorvi>) {
    if (!this.abierto) return;
    this._estado = { ...this._estado, ...cambios };
    for (const f of [...this.oyentes]) f();
  }

  /** The page opened: load the areas and listen for other editors' changes. */
  abrir(filtros: Readonly<Record<string, string>>): void {
    this.s.soketi.suscribir(CANAL);
    this.quitarOyente = this.s.soketi.canal(CANAL).escuchar((e) => this.alEvento(e));
    void this.iniciar(filtros);
  }

  /** The page closed: no listener, no timer, and replies still on the way change nothing. */
  cerrar(): void {
    this.abierto = false;
    this.quitarOyente?.();
    this.quitarOyente = null;
    this.recarga.cancelar();
    this.ultima.cerrar();
  }

  private alEvento(e: EventoSoketi) {
    if (e.evento !== EVENTO) return;
    if (!eventoDelArea(e.datos, this._estado.area, this._estado.mes)) return;
    this.recarga();
  }

  async iniciar(filtros: Readonly<Record<string, string>>): Promise<void> {
    let r: Json;
    try {
      r = await this.s.api.get('/api/app/zorvi/areas');
    } catch (e) {
      this.poner({ cargandoAreas: false, error: textoFalla(e) });
      return;
    }
    if (!this.abierto) return;
    const areas = lista(r.data);
    const notificada = areaDeFiltros(areas, filtros);
    const mes = mesDeFiltros(filtros);
    let area: Mapa | null = notificada ?? areas.find((a) => texto(a.id) === texto(r.mi_area) && r.mi_area != null) ?? areas[0] ?? null;
    if (area && Object.keys(area).length === 0) area = null;
    this.poner({ cargandoAreas: false, areas, area, ...(mes ? { mes } : {}) });
    if (texto(filtros.departamento) !== '' && !notificada) this.s.mensaje(TXT_FUERA_DE_ALCANCE);
    if (area) void this.cargar();
  }

  /** The five request filters of the chosen area and the shown month. */
  filtros(): Filtros {
    return filtrosDe(this._estado.area ?? {}, this._estado.mes);
  }

  /** Loads the grid and the approval status together; only the latest load's replies are applied. */
  async cargar({ silencioso = false }: { silencioso?: boolean } = {}): Promise<void> {
    if (!this.abierto || !this._estado.area) return;
    if (!silencioso) this.poner({ filas: null, grupo: null, error: null });
    const q = consultaFiltros(this.filtros());
    try {
      const hecho = await this.ultima.correr(() =>
        Promise.all([this.s.api.get('/api/app/zorvi/grilla?' + q), this.s.api.get('/api/horas-efectivas/status-grupo?' + q)]),
      );
      if (!hecho) return;
      const [g, st] = hecho.valor;
      this.poner({
        filas: lista(g.filas),
        totales: { ...mapa(g.totales) },
        turnos: ordenarTurnos(g.turnos),
        bloqueo: g.bloqueo ?? null,
        mesConfig: mapa(g.mes_config),
        upss: lista(g.upss),
        sinActividad: new Set(Array.isArray(g.sin_actividad) ? g.sin_actividad.map(texto) : []),
        grupo: st,
      });
    } catch (e) {
      // A silent reload keeps what is shown and says nothing.
      if (!silencioso) this.poner({ error: textoFalla(e) });
    }
  }

  moverMes(paso: number): void {
    this.poner({ mes: moverMes(this._estado.mes, paso), brocha: null });
    void this.cargar();
  }

  elegirArea(area: Mapa | undefined): void {
    if (!area) return;
    this.poner({ area });
    void this.cargar();
  }

  buscar(t: string): void {
    this.ponerVista({ busqueda: t });
  }

  filtrar(f: FiltroFila): void {
    this.ponerVista({ filtro: f });
  }

  motivoBloqueo(): string | null {
    const e = this._estado;
    return motivoBloqueo(e.bloqueo, e.grupo, e.mesConfig);
  }

  /** Whether a move to `n` goes back from the current status. */
  vuelveAtras(n: number): boolean {
    return n < estadoGrupo(this._estado.grupo);
  }

  /**
   * One approval move: `confirmar` asks the user (with a reason field when going back) and gives
   * the reason typed, or null when cancelled; then the move is sent and the page reloads.
   */
  async cambiar(n: number, confirmar: (n: number, atras: boolean) => Promise<string | null>): Promise<void> {
    const motivo = await confirmar(n, this.vuelveAtras(n));
    if (motivo === null || !this.abierto) return;
    this.poner({ ocupado: true });
    try {
      const r = await this.s.api.patch('/api/horas-efectivas/status', cuerpoCambio(this.filtros(), n, motivo));
      if (!this.abierto) return;
      this.s.mensaje(texto(r.message) || TXT_ESTADO_ACTUALIZADO);
      void this.cargar();
    } catch (e) {
      if (!this.abierto) return;
      this.s.mensaje(e instanceof ApiException ? e.message : textoFalla(e), true);
    } finally {
      this.poner({ ocupado: false });
    }
  }
}
