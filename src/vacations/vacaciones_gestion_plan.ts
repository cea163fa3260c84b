// The plan page's state and loads without React: areas, plan, windows, filters, realtime hints
// and the state change. The view subscribes and renders what it holds.
import { ApiException, type Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import type { EventoSoketi } from '../core/soketi.ts';
import { UltimaSolicitud } from '../kit/ultima.ts';
import {
  _escucharHE,
  alternarTipo,
  leerAreas,
  leerPlan,
  leerVentanas,
  mapaDe,
  mapasDe,
  rutaAreas,
  rutaPlan,
  RUTA_ESTADO,
  saltoDeApertura,
  type Escucha,
  type FuenteHE,
} from './vacaciones_gestion.ts';

/**
 * The names handed to the listener as a filter. alEvento does not check for unknown names, so a
 * name added here will trigger a delayed reload.
 */
export const EVENTOS_PLAN: ReadonlySet<string> = new Set([
  'vacaciones-ventana-updated',
  'vacaciones-updated',
  'plan-vacaciones-updated',
  'turnos-updated',
]);

/** One reload this long after the last hint of a burst. */
export const ESPERA_HE_MS = 2000;

/**
 * What the controller needs from outside, passed in so it can run without the real network or
 * clock. despues must return a function that cancels the wait.
 */
export interface ServiciosPlan {
  get(path: string): Promise<Json>;
  post(path: string, body: Json): Promise<Json>;
  mensaje(texto: string, error?: boolean): void;
  despues(ms: number, fn: () => void): () => void;
  fuente?: FuenteHE;
  /** The phone's current year. */
  anioActual: number;
  editorName: string;
}

function textoError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Identifies a plan by year and area, such as "2027|a"; the filter is left out because it does not
 * change whose state and rights are shown.
 */
const claveDe = (anio: number, area: Json | null) => `${anio}|${area ? textoDe(area.clave) : ''}`;

/**
 * Loads assign new values to these fields and then notify; the view relies on that replacement to
 * see what changed. Year, area and filter are set before a load starts, and a load that is no
 * longer the latest writes nothing.
 */
export class PlanVacaciones {
  anio: number;
  areas: Json[] | null = null;
  sinArea = false;
  area: Json | null = null;
  filtro = '';
  grupos: string[] | null = null;
  filas: Json[] = [];
  estado: Json = { estado: 'pendiente' };
  permisos: Record<string, boolean> = {};
  mesesCerrados: number[] = [];
  total = 0;
  sinProgramar = 0;
  ventana: Json | null = null;
  ventanas: Json[] = [];
  noProgramables: string[] = [];
  saltoConsiderado = false;
  cargando = true;
  refrescando = false;
  busqueda = '';
  /** Changes on every update; the view's snapshot. */
  version = 0;
  /** Changes on every update but the search text's. */
  versionDatos = 0;

  private cerrado = false;
  /**
   * Plans and areas have separate counters, so a new plan load does not make a pending areas reply
   * stale.
   */
  private readonly ultimaPlan = new UltimaSolicitud();
  private readonly ultimaAreas = new UltimaSolicitud();
  private escucha: Escucha | null = null;
  private cancelarRetraso: (() => void) | null = null;
  /** Year and area of the plan whose state the page shows. */
  private mostrado = '';
  private readonly oyentes = new Set<() => void>();

  constructor(private readonly s: ServiciosPlan) {
    // The page opens on the year after the current one, so 2026 gives 2027.
    this.anio = s.anioActual + 1;
  }

  /** Starts the first loads and the realtime listening. */
  iniciar(): void {
    this.escucha = _escucharHE(EVENTOS_PLAN, (e) => this.alEvento(e), this.s.fuente);
    void this._cargarAreas();
  }

  cerrar(): void {
    // Set first, so that replies still on their way are dropped when they arrive and avisar stays
    // silent.
    this.cerrado = true;
    this.escucha?.cancelar();
    this.escucha = null;
    this.cancelarRetraso?.();
    this.cancelarRetraso = null;
    this.ultimaPlan.cerrar();
    this.ultimaAreas.cerrar();
  }

  /**
   * An arrow property, because useSyncExternalStore receives it detached from the object; its
   * constant identity also avoids a new subscription on each render.
   */
  escuchar = (fn: () => void): (() => void) => {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  };

  private avisar(soloBusqueda = false): void {
    if (this.cerrado) return;
    this.version++;
    if (!soloBusqueda) this.versionDatos++;
    // Iterates over a copy, so a listener that unsubscribes or subscribes during the round does
    // not alter it.
    for (const f of [...this.oyentes]) f();
  }

  async _cargarAreas(): Promise<void> {
    // The check is taken before the await, so changing the year twice lets the second list win.
    const vigente = this.ultimaAreas.nueva();
    try {
      const r = await this.s.get(rutaAreas(this.anio));
      if (this.cerrado || !vigente()) return;
      const { areas, sinArea } = leerAreas(r);
      this.areas = areas;
      this.sinArea = sinArea;
      // An area chosen earlier survives a change of year; the first of the list is taken when
      // there is none yet.
      if (!this.area) this.area = areas[0] ?? null;
    } catch (e) {
      if (this.cerrado || !vigente()) return;
      if (!(e instanceof ApiException)) return;
      this.areas = [];
      this.s.mensaje(e.message, true);
    }
    this.avisar();
    await this._cargar();
  }

  async _cargar(o: { silencioso?: boolean } = {}): Promise<void> {
    if (this.cerrado) return;
    // Year and area are fixed for the whole load, since the fields may change while the reply is
    // on its way.
    const anio = this.anio;
    const area = this.area;
    // Taken before the branches, so that even a load without an area makes earlier plan replies
    // stale.
    const vigente = this.ultimaPlan.nueva();
    const fin = () => {
      if (this.cerrado || !vigente()) return;
      // Both flags are cleared, because this load may have replaced one started in the other mode.
      this.cargando = false;
      this.refrescando = false;
      this.avisar();
    };
    if (!area || textoDe(area.departamento) === '') {
      try {
        const r = await this.s.get(rutaPlan(anio, null, ''));
        if (this.cerrado || !vigente()) return;
        this._aplicarApertura(r);
      } catch {
        // Without an area only the windows are asked for; a failure changes nothing.
      }
      // Checked again because the failure path also arrives here, and it may belong to an older
      // load.
      if (this.cerrado || !vigente()) return;
      this.filas = [];
      this.cargando = false;
      this.refrescando = false;
      this.avisar();
      return;
    }
    if (o.silencioso) this.refrescando = true;
    else this.cargando = true;
    this.avisar();
    const clave = claveDe(anio, area);
    try {
      const r = await this.s.get(rutaPlan(anio, area, this.filtro));
      if (this.cerrado || !vigente()) return;
      const p = leerPlan(r);
      this.filas = p.filas;
      this.estado = p.estado;
      this.permisos = p.permisos;
      this.mesesCerrados = p.mesesCerrados;
      this.total = p.total;
      this.sinProgramar = p.sinProgramar;
      this.grupos = p.grupos;
      this.mostrado = clave;
      // Comes last, as it may change the year; the fields above already hold the plan that was
      // asked for.
      this._aplicarApertura(r);
    } catch (e) {
      if (this.cerrado || !vigente()) return;
      // The rows go even for the same area and year, while its state and rights are kept.
      this.filas = [];
      // The badge must not offer moves on the rights of another area or year.
      if (clave !== this.mostrado) {
        this.estado = { estado: 'pendiente' };
        this.permisos = {};
        this.mesesCerrados = [];
        this.total = 0;
        this.sinProgramar = 0;
        this.mostrado = clave;
      }
      this.s.mensaje(textoError(e), true);
    }
    fin();
  }

  /** Takes the windows of a reply; once per page it may move to a year that has one. */
  _aplicarApertura(r: Json): void {
    const v = leerVentanas(r);
    this.ventana = v.ventana;
    this.ventanas = v.ventanas;
    this.noProgramables = v.noProgramables;
    if (this.saltoConsiderado) return;
    // Marked before looking for a year, so a reply that leads to no jump uses up the chance too.
    this.saltoConsiderado = true;
    const salto = saltoDeApertura(v.ventanas, this.anio);
    if (salto === null) return;
    // With 2028 on show and 2026 as the open window, the page moves to 2026.
    this.anio = salto;
    // Deferred so that the current load finishes its closing steps before the new one starts.
    queueMicrotask(() => void this._cargar());
  }

  /** Another year from the picker; the same one changes nothing. */
  _elegirAnio(anio: number): void {
    if (anio === this.anio) return;
    this.anio = anio;
    this.avisar();
    // The areas are asked for by year, so they are loaded again; that load then goes on to the
    // plan.
    void this._cargarAreas();
  }

  _elegirArea(clave: string): void {
    // A key that is not in the list keeps the current area.
    this.area = (this.areas ?? []).find((a) => textoDe(a.clave) === clave) ?? this.area;
    // Filter and groups belong to the former area and are cleared before the notice, so the chips
    // do not show them for the new one.
    this.filtro = '';
    this.grupos = null;
    this.avisar();
    void this._cargar();
  }

  alternarTipo(codigo: string): void {
    this.filtro = alternarTipo(this.filtro, codigo);
    this.avisar();
    void this._cargar({ silencioso: true });
  }

  fijarBusqueda(t: string): void {
    this.busqueda = t;
    // Raises version but not versionDatos, so the page does not redraw for a typed key.
    this.avisar(true);
  }

  /** Reloads the plan and gives the opened worker's fresh row, matched by DNI. */
  async refrescarFila(fila: Json): Promise<Json | null> {
    // A failed reload empties the rows, so the caller then gets null.
    await this._cargar({ silencioso: true });
    const dni = textoDe(fila.dni);
    return this.filas.find((f) => textoDe(f.dni) === dni) ?? null;
  }

  alEvento(e: EventoSoketi): void {
    if (this.cerrado) return;
    if (e.evento === 'turnos-updated') {
      const filtros = mapaDe(e.datos.filters);
      // A hint without a year passes, since it may concern the plan shown.
      if (filtros.anio != null && textoDe(filtros.anio) !== String(this.anio)) return;
    }
    if (e.evento === 'vacaciones-ventana-updated' && Array.isArray(e.datos.ventanas)) {
      this.ventanas = mapasDe(e.datos.ventanas);
      this.avisar();
    }
    // Each accepted hint restarts the wait, so a burst ends in a single reload.
    this.cancelarRetraso?.();
    this.cancelarRetraso = this.s.despues(ESPERA_HE_MS, () => {
      // Forgotten once it has fired, so a later hint or cerrar does not cancel a wait that is
      // over.
      this.cancelarRetraso = null;
      void this._cargar({ silencioso: true });
    });
  }

  async _cambiarEstado(clave: string): Promise<void> {
    let r: Json;
    try {
      r = await this.s.post(RUTA_ESTADO, { anio: this.anio, area: this.area, estado: clave, editor_name: this.s.editorName });
    } catch (e) {
      if (!this.cerrado) this.s.mensaje(textoError(e), true);
      return;
    }
    if (this.cerrado) return;
    this.s.mensaje(r.message == null ? 'Estado actualizado' : textoDe(r.message));
    // The new state is not set locally: the badge changes with the server's reply, which also
    // brings the rights that go with it.
    await this._cargar({ silencioso: true });
  }
}
