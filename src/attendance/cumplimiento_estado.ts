// The compliance dashboard's state without React: areas, the day and month loads side by side,
// the tab rules, the realtime hint and the periodic reload. The view subscribes and renders.
import { ApiException, type Json } from '../core/api.ts';
import type { EventoSoketi, Flujo, Reloj } from '../core/soketi.ts';
import { UltimaSolicitud } from '../kit/ultima.ts';
import { _moverMes, _url, CANAL_ASISTENCIA, ESPERA_VIVO_MS, esMapa, HOY, isoLocal, mapasDe, PERIODO_MS, RANKING, RUTA_AREAS, type Mes } from './cumplimiento_reglas.ts';

/**
 * What the state takes from outside, so network, time and channel can be replaced by manual ones.
 * A get that rejects with ApiException supplies the message to show.
 */
export interface ServiciosCumplimiento {
  get(path: string): Promise<Json>;
  reloj: Reloj;
  fuente: { suscribir(canal: string): void; canal(nombre: string): Flujo<EventoSoketi> };
  /** The phone's current date and time. */
  ahora(): Date;
}

/**
 * Each load writes its fields first and then notifies, so a listener reads a finished state. Call
 * iniciar once to start and cerrar to end; every load checks after its await whether the page was
 * closed meanwhile.
 */
export class Cumplimiento {
  areas: Json[] | null = null;
  area: Json | null = null;
  fallaAreas: string | null = null;
  /**
   * The month counts from 1 here, unlike in Date: December is 12.
   */
  mes: Mes;
  respuestaMes: Json | null = null;
  fallaMes: string | null = null;
  /**
   * Whether the stored month reply was requested with the comparison; a new month or area resets
   * it.
   */
  comparado = false;
  dia: Date;
  respuestaDia: Json | null = null;
  fallaDia: string | null = null;
  actualizado: Date | null = null;
  pestana = HOY;
  /**
   * Grows by one with each notice, so a subscriber can detect a change by comparing numbers.
   */
  version = 0;

  private cerrado = false;
  /**
   * Day and month have a tracker each, so a new day request does not make a pending month reply
   * stale.
   */
  private readonly ultimaDia = new UltimaSolicitud();
  private readonly ultimaMes = new UltimaSolicitud();
  private readonly oyentes = new Set<() => void>();
  private quitar: (() => void)[] = [];
  private cancelarEspera: (() => void) | null = null;

  constructor(private readonly s: ServiciosCumplimiento) {
    // One reading serves both fields, so day and month agree even when the page opens around
    // midnight.
    const hoy = s.ahora();
    this.dia = hoy;
    this.mes = { anio: hoy.getFullYear(), mes: hoy.getMonth() + 1 };
  }

  escuchar(fn: () => void): () => void {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  }

  private avisar(): void {
    this.version++;
    for (const f of this.oyentes) f();
  }

  /**
   * Read from the clock on each access, so a page left open past the end of a month may step into
   * the new one.
   */
  get mesActual(): Mes {
    const h = this.s.ahora();
    return { anio: h.getFullYear(), mes: h.getMonth() + 1 };
  }

  /**
   * Compares local calendar dates, not instants: 10:00 and 23:00 of one day match. After midnight
   * an unchanged day is no longer today.
   */
  _esHoy(): boolean {
    return isoLocal(this.dia) === isoLocal(this.s.ahora());
  }

  get alertas(): number {
    return this.respuestaMes ? mapasDe(this.respuestaMes.alertas).length : 0;
  }

  iniciar(): void {
    this.cerrado = false;
    void this._iniciar();
    this.s.fuente.suscribir(CANAL_ASISTENCIA);
    this.quitar.push(this.s.fuente.canal(CANAL_ASISTENCIA).escuchar(() => this.alEvento()));
    this.quitar.push(
      this.s.reloj.cada(PERIODO_MS, () => {
        // Checked at every period rather than on a tab change, so the interval keeps its rhythm
        // while other tabs or days are shown.
        if (this._esHoy() && this.pestana === HOY) void this._cargarDia({ silencioso: true });
      }),
    );
  }

  /** The channel subscription stays with the realtime client. */
  cerrar(): void {
    this.cerrado = true;
    for (const q of this.quitar) q();
    this.quitar = [];
    this.cancelarEspera?.();
    this.cancelarEspera = null;
    this.ultimaDia.cerrar();
    this.ultimaMes.cerrar();
  }

  /**
   * Each event cancels the pending wait and starts a new one, so a burst ends in one reload after
   * its last event. Unlike the periodic reload, this does not depend on the tab.
   */
  private alEvento(): void {
    if (this.cerrado || !this._esHoy()) return;
    this.cancelarEspera?.();
    this.cancelarEspera = this.s.reloj.despues(ESPERA_VIVO_MS, () => {
      this.cancelarEspera = null;
      void this._cargarDia({ silencioso: true });
    });
  }

  async _iniciar(): Promise<void> {
    try {
      const r = await this.s.get(RUTA_AREAS);
      if (this.cerrado) return;
      const lista = mapasDe(r.data);
      this.areas = lista;
      this.fallaAreas = null;
      // Ids are compared as text, so 7 matches "7". The null check keeps an entry without id from
      // matching a missing mi_area, since both would read "undefined". With no match the first
      // area is taken, and an empty list gives null.
      this.area = lista.find((a) => a.id != null && String(a.id) === String(r.mi_area)) ?? lista[0] ?? null;
      this.avisar();
      if (this.area) {
        void this._cargarDia();
        void this._cargarMes();
      }
    } catch (e) {
      if (!(e instanceof ApiException) || this.cerrado) return;
      this.fallaAreas = e.message;
      this.avisar();
    }
  }

  async _cargarDia(o: { silencioso?: boolean } = {}): Promise<void> {
    const area = this.area;
    if (!area) return;
    if (!o.silencioso) {
      this.respuestaDia = null;
      this.avisar();
    }
    // Taken before the await: a later day request makes this check false, and the older answer is
    // then ignored.
    const vigente = this.ultimaDia.nueva();
    try {
      const r = await this.s.get(_url(area, { dia: isoLocal(this.dia) }));
      // Only the latest request's reply: a late one never shows another day or area.
      if (this.cerrado || !vigente()) return;
      this.respuestaDia = esMapa(r) ? r : {};
      this.fallaDia = null;
      this.actualizado = this.s.ahora();
      this.avisar();
    } catch (e) {
      // A silent failure leaves the rows, the message and the update time as they were.
      if (!(e instanceof ApiException) || this.cerrado || !vigente() || o.silencioso) return;
      this.fallaDia = e.message;
      this.avisar();
    }
  }

  async _cargarMes(o: { comparar?: boolean } = {}): Promise<void> {
    const area = this.area;
    if (!area) return;
    const comparar = o.comparar === true;
    this.fallaMes = null;
    // A comparison load keeps the old reply on screen until the new one arrives; a plain load
    // clears it.
    if (!comparar) this.respuestaMes = null;
    this.avisar();
    const vigente = this.ultimaMes.nueva();
    try {
      const r = await this.s.get(_url(area, { mes: this.mes.mes, anio: this.mes.anio, comparar }));
      if (this.cerrado || !vigente()) return;
      this.respuestaMes = esMapa(r) ? r : {};
      // Set with the reply and not with the request, so after a failed comparison the next visit
      // to the tab asks again.
      this.comparado = comparar;
      this.avisar();
    } catch (e) {
      if (!(e instanceof ApiException) || this.cerrado || !vigente()) return;
      this.fallaMes = e.message;
      this.avisar();
    }
  }

  _alCambiarPestana(i: number): void {
    this.pestana = i;
    if (i === RANKING && this.respuestaMes && !this.comparado) void this._cargarMes({ comparar: true });
    this.avisar();
  }

  moverMes(delta: number): void {
    // A null result means the step is not allowed, and month and reply stay untouched.
    const m = _moverMes(this.mes, delta, this.mesActual);
    if (!m) return;
    this.mes = m;
    this.comparado = false;
    void this._cargarMes({ comparar: this.pestana === RANKING });
  }

  cambiarArea(a: Json): void {
    if (this.cerrado) return;
    this.area = a;
    this.comparado = false;
    void this._cargarDia();
    void this._cargarMes({ comparar: this.pestana === RANKING });
  }

  elegirDia(d: Date): void {
    this.dia = d;
    void this._cargarDia();
  }
}
