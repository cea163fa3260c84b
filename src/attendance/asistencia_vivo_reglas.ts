// The live attendance board without React: the request, the grouping of marks into person rows,
// the tiles, the photo address, the detail lines, and the board's loads, paging and timers.
import { ApiException, numero, type Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import type { EventoSoketi, Flujo } from '../core/soketi.ts';
import { camino, consulta } from '../kit/camino.ts';
import { isoDia } from '../kit/fechas.ts';
import { horaCorta, horaMarca } from './asistencia_comun.ts';

export const CANAL_ASISTENCIA = 'attendance-canal';
export const LIMITE = 30;
export const CADA_MS = 30_000;
export const ESPERA_EVENTO_MS = 1_200;
export const ESPERA_BUSQUEDA_MS = 450;
export const MARGEN_PX = 400;
export const SIN_MARCAR = '--:--:--';

export interface FiltrosTablero {
  search: string;
  status: string;
  area: string;
  device: string;
}

export function _url(dia: Date, page: number, f: FiltrosTablero): string {
  const q: Record<string, string> = { date: isoDia(dia), page: String(page), limit: String(LIMITE), lite: 'true' };
  if (f.search !== '') q.search = f.search;
  if (f.status !== '') q.status_filter = f.status;
  if (f.area !== '') q.area_servicio = f.area;
  if (f.device !== '') q.device_filter = f.device;
  return '/api/attendance/realtime' + consulta(q);
}

/**
 * Groups marks into person rows as pages arrive. When the logs only grew, the new ones are applied
 * to the rows held and a touched row becomes a new object, so rows that did not change keep their
 * identity and are not drawn again.
 */
export class Agrupador {
  private de: readonly Json[] = [];
  private mapa = new Map<string, Json>();
  private orden: string[] = [];
  private filas: Json[] = [];

  agrupar(logs: readonly Json[]): Json[] {
    if (logs === this.de) return this.filas;
    const n = this.de.length;
    const crece = n > 0 && logs.length >= n && logs[0] === this.de[0] && logs[n - 1] === this.de[n - 1];
    const previo = crece ? null : this.mapa;
    if (!crece) {
      this.mapa = new Map();
      this.orden = [];
    }
    const tocadas = new Set<string>();
    for (let i = crece ? n : 0; i < logs.length; i++) {
      const log = logs[i];
      const dni = textoDe(log.employee_dni);
      const clave = dni !== '' ? dni : textoDe(log.id);
      let fila = this.mapa.get(clave);
      if (!fila) {
        fila = { ...log, entrada: '', salida: '' };
        this.orden.push(clave);
      } else if (!tocadas.has(clave)) fila = { ...fila };
      tocadas.add(clave);
      this.mapa.set(clave, fila);
      const hora = horaMarca(log.timestamp);
      if (log.type === 'SALIDA') fila.salida = hora;
      else if (log.type === 'ENTRADA') {
        const salida = fila.salida;
        Object.assign(fila, log);
        fila.salida = salida;
        fila.entrada = hora !== '' ? hora : horaMarca(log.in_time);
      }
    }
    // A reload that brings a row unchanged hands back the row held, so it is not drawn again.
    if (previo)
      for (const k of this.orden) {
        const antes = previo.get(k);
        if (antes && igualesPlanos(antes, this.mapa.get(k)!)) this.mapa.set(k, antes);
      }
    this.de = logs;
    this.filas = this.orden.map((k) => this.mapa.get(k)!);
    return this.filas;
  }
}

function igualesPlanos(a: Json, b: Json): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && (a[k] === b[k] || (typeof a[k] === 'object' && a[k] !== null && JSON.stringify(a[k]) === JSON.stringify(b[k]))));
}

/** The same value when the new one reads the same, so what shows it is not drawn again. */
function igualQue<T>(antes: T, nuevo: T): T {
  return JSON.stringify(antes) === JSON.stringify(nuevo) ? antes : nuevo;
}

/** One row per person, in the order their keys first appeared; ENTRADA carries the row's fields. */
export function agruparPorPersona(logs: readonly Json[]): Json[] {
  return new Agrupador().agrupar(logs);
}

export interface Tile {
  etiqueta: string;
  color: number;
  icono: 'groups' | 'how_to_reg' | 'check_circle' | 'watch_later' | 'cancel' | 'schedule';
  filtro: string | null;
  cifra: (s: Json) => number;
}

export const TILES: readonly Tile[] = [
  { etiqueta: 'Programados', color: 0xff6366f1, icono: 'groups', filtro: null, cifra: (s) => numero(s.scheduled) },
  { etiqueta: 'Presentes', color: 0xff10b981, icono: 'how_to_reg', filtro: null, cifra: (s) => numero(s.present) + numero(s.late) },
  { etiqueta: 'Puntuales', color: 0xff06b6d4, icono: 'check_circle', filtro: 'PUNTUAL', cifra: (s) => numero(s.present) },
  { etiqueta: 'Tardanzas', color: 0xfff59e0b, icono: 'watch_later', filtro: 'TARDE', cifra: (s) => numero(s.late) },
  { etiqueta: 'Faltas', color: 0xffef4444, icono: 'cancel', filtro: 'FALTA', cifra: (s) => numero(s.absent) },
  { etiqueta: 'Por marcar', color: 0xff64748b, icono: 'schedule', filtro: null, cifra: (s) => numero(s.pending) },
];

/** A tile's tap: its value, or none when it is already the filter; null when the tile does not filter. */
export function alternarEstado(actual: string, filtro: string | null): string | null {
  if (filtro === null) return null;
  return actual === filtro ? '' : filtro;
}

/**
 * A photo address that may be shown: absolute only over https (or the service's own origin when it
 * is the local test server); anything else is a path under the service's "/api", each piece encoded.
 */
export function direccionFoto(valor: string, base: string, prefijo: string[] = []): string {
  if (valor === '') return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(valor)) {
    try {
      const u = new URL(valor);
      const local = new URL(base);
      if (u.protocol === 'https:') return u.href;
      if (local.protocol === 'http:' && u.origin === local.origin) return u.href;
    } catch {
      // An unreadable address shows the initials.
    }
    return '';
  }
  try {
    return base + camino('/api', ...prefijo, ...valor.split('/').filter((x) => x !== ''));
  } catch {
    return '';
  }
}

export function _avatar(r: Json, base: string): string {
  const v = r.employee_avatar ?? r.avatar;
  return direccionFoto(v == null ? '' : textoDe(v), base);
}

/** Bearer headers only for the service's own addresses. */
export function cabecerasFoto(direccion: string, base: string, token: string | undefined): Record<string, string> | undefined {
  if (!direccion || !token) return undefined;
  try {
    return new URL(direccion).origin === new URL(base).origin ? { Authorization: 'Bearer ' + token } : undefined;
  } catch {
    return undefined;
  }
}

const t = (v: unknown) => (v == null ? '' : textoDe(v).trim());
const unidos = (...xs: string[]) => xs.filter((x) => x !== '').join(' · ');

export function lineaFila(r: Json): string {
  const codigo = t(r.turn_code);
  return unidos(
    codigo !== '' && codigo !== 'Sin Turno' ? codigo : '',
    t(r.turn_start) !== '' ? `${horaCorta(r.turn_start)}–${horaCorta(r.turn_end)}` : '',
    t(r.employee_area),
  );
}

export type IconoDetalle = 'view_week' | 'flag' | 'watch_later' | 'hourglass_bottom' | 'more_time' | 'timer' | 'apartment' | 'badge' | 'router' | 'mark_email_read';

export interface LineaDetalle {
  etiqueta: string;
  icono: IconoDetalle;
  valor: string;
}

export function lineasDetalle(r: Json): LineaDetalle[] {
  const acumulado = t(r.accumulated_time);
  const candidatas: LineaDetalle[] = [
    { etiqueta: 'Turno', icono: 'view_week', valor: unidos(t(r.turn_code), t(r.turn_desc), t(r.turn_start) !== '' ? `${horaCorta(r.turn_start)}–${horaCorta(r.turn_end)}` : '') },
    { etiqueta: 'Entrada / salida', icono: 'flag', valor: unidos(t(r.entry_status_label), t(r.exit_status_label)) },
    { etiqueta: 'Tardanza', icono: 'watch_later', valor: numero(r.late_minutes) > 0 ? `${t(r.late_minutes)} min` : '' },
    { etiqueta: 'Tiempo debido', icono: 'hourglass_bottom', valor: numero(r.time_debt_minutes) > 0 ? `${t(r.time_debt_minutes)} min` : '' },
    { etiqueta: 'Tiempo extra', icono: 'more_time', valor: t(r.extra_time_str) },
    { etiqueta: 'Tiempo acumulado', icono: 'timer', valor: acumulado === '--:--' ? '' : acumulado },
    { etiqueta: 'Área', icono: 'apartment', valor: t(r.employee_area) },
    { etiqueta: 'Condición', icono: 'badge', valor: unidos(t(r.employee_condition), t(r.employee_modalidad)) },
    { etiqueta: 'Equipo', icono: 'router', valor: t(r.device) },
    { etiqueta: 'Aviso al trabajador', icono: 'mark_email_read', valor: t(r.notification_status) },
  ];
  return candidatas.filter((l) => l.valor !== '');
}

export function subtituloSinTurno(r: Json): string {
  const ent = horaMarca(r.in_time);
  const sal = horaMarca(r.out_time);
  return unidos(t(r.employee_area), 'Entrada ' + (ent || SIN_MARCAR), sal !== '' ? 'Salida ' + sal : '', t(r.device));
}

export function filaSinTurno(r: Json): Json {
  return { ...r, entrada: horaMarca(r.in_time), salida: horaMarca(r.out_time) };
}

const dos = (n: number) => String(n).padStart(2, '0');

export function textoDia(esHoy: boolean, ultima: Date | null, diaLargoTexto: string): string {
  if (!esHoy) return diaLargoTexto;
  return 'En vivo' + (ultima ? ` · ${dos(ultima.getHours())}:${dos(ultima.getMinutes())}` : '');
}

export interface Rango {
  desde: number;
  hasta: number;
}

/** Rows built past each edge of the view, so ordinary scrolling finds them ready. */
export const RESERVA_FILAS = 3;
/** Rows built per frame at least: a long jump fills the view over a few short frames instead of one long one. */
export const FILAS_POR_CUADRO = 2;
const FILAS_POR_CUADRO_MAX = 12;
/** Script time a frame's new rows may take; their style, layout and paint come on top. */
export const PRESUPUESTO_FILAS_MS = 6;

/** Rows to build in one frame for the measured cost of a row (0: not measured yet). */
export function pasoPorCuadro(costeFila: number): number {
  if (!(costeFila > 0)) return FILAS_POR_CUADRO;
  return Math.max(FILAS_POR_CUADRO, Math.min(FILAS_POR_CUADRO_MAX, Math.floor(PRESUPUESTO_FILAS_MS / costeFila)));
}

/** The cost of a row, smoothed over the steps so one slow step does not swing it. */
export function costeMedido(antes: number, ahora: number): number {
  return antes > 0 ? antes * 0.7 + ahora * 0.3 : ahora;
}

/**
 * The rows kept after a scroll: those built that stay within reach and touch the view. Nothing is
 * built here; a jump past them keeps none and starts again at the top of the view.
 */
export function recortarRango(r: Rango, vista: Rango, objetivo: Rango): Rango {
  const desde = Math.max(r.desde, objetivo.desde);
  const hasta = Math.min(r.hasta, objetivo.hasta);
  if (hasta <= desde || hasta < vista.desde || desde > vista.hasta) return r.desde === vista.desde && r.hasta === vista.desde ? r : { desde: vista.desde, hasta: vista.desde };
  return desde === r.desde && hasta === r.hasta ? r : { desde, hasta };
}

/**
 * One frame's growth of at most `paso` rows: first what is missing of the view, top to bottom,
 * then the reserve on both sides in turn. The same object once the reach is covered.
 */
export function crecerRango(r: Rango, vista: Rango, objetivo: Rango, paso = FILAS_POR_CUADRO): Rango {
  let { desde, hasta } = r;
  let n = paso;
  const abajo = Math.min(n, Math.max(0, vista.hasta - hasta));
  hasta += abajo;
  n -= abajo;
  const arriba = Math.min(n, Math.max(0, desde - vista.desde));
  desde -= arriba;
  n -= arriba;
  while (n > 0 && (hasta < objetivo.hasta || desde > objetivo.desde)) {
    if (hasta < objetivo.hasta) {
      hasta++;
      n--;
    }
    if (n > 0 && desde > objetivo.desde) {
      desde--;
      n--;
    }
  }
  return desde === r.desde && hasta === r.hasta ? r : { desde, hasta };
}

/** The rows in view and the reach around them for a scroll position, within the rows there are. */
export function vistaYAlcance(arriba: number, alto: number, paso: number, total: number): { vista: Rango; objetivo: Rango } {
  const desde = Math.min(total, Math.max(0, Math.floor(arriba / paso)));
  const hasta = Math.min(total, Math.max(desde, Math.ceil((arriba + alto) / paso)));
  return { vista: { desde, hasta }, objetivo: { desde: Math.max(0, desde - RESERVA_FILAS), hasta: Math.min(total, hasta + RESERVA_FILAS) } };
}

// ---------------------------------------------------------------------------
// The board

export interface ServiciosTablero {
  get(path: string): Promise<Json>;
  post(path: string, body?: Json): Promise<Json>;
  mensaje(texto: string, error?: boolean): void;
  despues(ms: number, fn: () => void): () => void;
  cada(ms: number, fn: () => void): () => void;
  ahora(): Date;
  suscribir(canal: string): void;
  canal(nombre: string): Flujo<EventoSoketi>;
}

export class TableroVivo {
  dia: Date;
  stats: Json = {};
  logs: Json[] = [];
  sinTurno: Json[] = [];
  opciones: Json = {};
  pagina = 1;
  paginas = 1;
  cargando = true;
  cargandoMas = false;
  sincronizando = false;
  error: string | null = null;
  filtros: FiltrosTablero = { search: '', status: '', area: '', device: '' };
  ultima: Date | null = null;
  version = 0;

  private cerrado = false;
  /** Raised by every first-page load: a next page of an older list is dropped. */
  private generacion = 0;
  private ultimaPrimera = 0;
  private cancelar: (() => void)[] = [];
  private cancelarEvento: (() => void) | null = null;
  private cancelarBusqueda: (() => void) | null = null;
  private readonly oyentes = new Set<() => void>();
  private readonly agrupador = new Agrupador();

  constructor(private readonly s: ServiciosTablero) {
    this.dia = s.ahora();
  }

  escuchar = (fn: () => void): (() => void) => {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  };

  private avisar(): void {
    this.version++;
    for (const f of this.oyentes) f();
  }

  /** The person rows, regrouped only when the loaded marks change. */
  get filas(): Json[] {
    return this.agrupador.agrupar(this.logs);
  }

  get esHoy(): boolean {
    return isoDia(this.dia) === isoDia(this.s.ahora());
  }

  iniciar(): void {
    void this._cargar();
    this.s.suscribir(CANAL_ASISTENCIA);
    this.cancelar.push(
      this.s.canal(CANAL_ASISTENCIA).escuchar(() => {
        if (!this.esHoy) return;
        this.cancelarEvento?.();
        this.cancelarEvento = this.s.despues(ESPERA_EVENTO_MS, () => {
          this.cancelarEvento = null;
          void this._cargar({ silencioso: true });
        });
      }),
    );
    this.cancelar.push(this.s.cada(CADA_MS, () => this.esHoy && void this._cargar({ silencioso: true })));
  }

  cerrar(): void {
    this.cerrado = true;
    for (const c of this.cancelar) c();
    this.cancelarEvento?.();
    this.cancelarBusqueda?.();
  }

  async _cargar({ silencioso = false }: { silencioso?: boolean } = {}): Promise<void> {
    if (this.cerrado) return;
    this.generacion++;
    const primera = ++this.ultimaPrimera;
    if (!silencioso) {
      this.cargando = true;
      this.avisar();
    }
    try {
      const r = await this.s.get(_url(this.dia, 1, this.filtros));
      // Of overlapping first-page loads, the latest one's reply is what shows.
      if (this.cerrado || primera !== this.ultimaPrimera) return;
      this.stats = igualQue(this.stats, mapa(r.stats));
      this.logs = mapas(r.recent_logs);
      this.sinTurno = igualQue(this.sinTurno, mapas(r.unscheduled_logs));
      this.opciones = igualQue(this.opciones, mapa(r.filter_options));
      this.pagina = 1;
      this.paginas = Math.max(1, Math.trunc(numero(mapa(r.pagination).pages)) || 1);
      this.error = null;
      this.ultima = this.s.ahora();
    } catch (e) {
      if (!silencioso && !this.cerrado && primera === this.ultimaPrimera && e instanceof ApiException) this.error = e.message;
    } finally {
      if (!this.cerrado && primera === this.ultimaPrimera) {
        this.cargando = false;
        this.avisar();
      }
    }
  }

  async _cargarMas(): Promise<void> {
    if (this.cerrado || this.cargandoMas || this.cargando || this.pagina >= this.paginas) return;
    const gen = this.generacion;
    const siguiente = this.pagina + 1;
    this.cargandoMas = true;
    this.avisar();
    try {
      const r = await this.s.get(_url(this.dia, siguiente, this.filtros));
      if (this.cerrado || gen !== this.generacion) return;
      this.logs = this.logs.concat(mapas(r.recent_logs));
      this.pagina = siguiente;
    } catch (e) {
      if (!this.cerrado && gen === this.generacion && e instanceof ApiException) this.s.mensaje(e.message, true);
    } finally {
      if (!this.cerrado) {
        this.cargandoMas = false;
        this.avisar();
      }
    }
  }

  alDesplazar = (posicion: number, extension: number): void => {
    if (posicion > extension - MARGEN_PX) void this._cargarMas();
  };

  _buscar(texto: string): void {
    this.cancelarBusqueda?.();
    this.cancelarBusqueda = this.s.despues(ESPERA_BUSQUEDA_MS, () => {
      this.cancelarBusqueda = null;
      this.filtros = { ...this.filtros, search: texto.trim() };
      void this._cargar();
    });
  }

  tocarTile(filtro: string | null): void {
    const v = alternarEstado(this.filtros.status, filtro);
    if (v === null) return;
    this.filtros = { ...this.filtros, status: v };
    void this._cargar();
  }

  filtrar(clave: 'area' | 'device', valor: string): void {
    this.filtros = { ...this.filtros, [clave]: valor };
    void this._cargar();
  }

  elegirDia(d: Date): void {
    this.dia = d;
    void this._cargar();
  }

  async _sincronizar(): Promise<void> {
    if (this.sincronizando) return;
    this.sincronizando = true;
    this.avisar();
    try {
      const r = await this.s.post('/api/devices/sync-all');
      if (this.cerrado) return;
      this.s.mensaje(typeof r.message === 'string' && r.message !== '' ? r.message : 'Marcaciones solicitadas a los biométricos.');
      void this._cargar({ silencioso: true });
    } catch (e) {
      if (!this.cerrado && e instanceof ApiException) this.s.mensaje(e.message, true);
    } finally {
      if (!this.cerrado) {
        this.sincronizando = false;
        this.avisar();
      }
    }
  }
}

function mapa(v: unknown): Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
}

function mapas(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter((x): x is Json => typeof x === 'object' && x !== null && !Array.isArray(x)) : [];
}
