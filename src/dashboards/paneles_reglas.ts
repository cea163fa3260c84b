// Rules of the general panel and the shifts dashboard, apart from their views: number and pair
// reading, chart geometry, list filters, the dashboard's query, month and scope, and the two
// pages' load state (one class each, with the server access and the clock injected).
import { ApiException, numero, type Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import { consultaForm } from '../kit/consulta_form.ts';
import { redondear } from '../kit/numeros.ts';
import { UltimaSolicitud } from '../kit/ultima.ts';
import type { EventoSoketi } from '../core/soketi.ts';

const esMapa = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/** An object as read leniently: anything else is empty. */
export const mapa = (v: unknown): Json => (esMapa(v) ? v : {});
/** A list as read leniently: anything else is empty. */
export const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const mapas = (v: unknown): Json[] => lista(v).filter(esMapa);

// ---------------------------------------------------------------------------
// Numbers and pairs

/** Whole number with "," every three digits, halves away from zero: 1234.5 → "1,235". */
export function miles(valor: unknown): string {
  const n = redondear(numero(valor));
  // A count that is no finite number has no figure to show.
  if (!Number.isFinite(n)) return '—';
  const t = String(Math.abs(n));
  const grupos = t.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (n < 0 ? '-' : '') + grupos;
}

export interface Par {
  etiqueta: string;
  valor: number;
}

/** Label/value pairs of a server list: `name` (or "—"), then `valor`, `value` or `count`. */
export function pares(lista: unknown, valor = 'data'): Par[] {
  if (!Array.isArray(lista)) return [];
  const out: Par[] = [];
  for (const e of lista) {
    if (!esMapa(e)) continue;
    const etiqueta = e.name == null ? '—' : textoDe(e.name);
    const v = [e[valor], e.value, e.count].find((x) => x != null);
    out.push({ etiqueta, valor: numero(v) });
  }
  return out;
}

// ---------------------------------------------------------------------------
// Tiles and charts

/** Columns of the figure grid for a screen width. */
export function columnasGrilla(ancho: number): number {
  return ancho > 900 ? 6 : ancho > 600 ? 3 : 2;
}

/** The bars' colours, in order; bar i takes entry i modulo 9. */
export const PALETA_BARRAS = ['#6366F1', '#0EA5E9', '#10B981', '#F59E0B', '#EC4899', '#8B5CF6', '#14B8A6', '#F97316', '#64748B'];

export interface FilaBarra {
  etiqueta: string;
  valor: string;
  /** "" when there is no total to compare with. */
  porcentaje: string;
  /** Fill, 0 to 1, against the largest value. */
  fraccion: number;
  color: string;
  /** How long the fill takes to grow: later bars finish later. */
  duracionMs: number;
}

export function filasBarras(lista: readonly Par[], total?: number): FilaBarra[] {
  const suma = total ?? lista.reduce((s, p) => s + p.valor, 0);
  const mayor = Math.max(0, ...lista.map((p) => p.valor));
  return lista.map((p, i) => ({
    etiqueta: p.etiqueta,
    valor: miles(p.valor),
    porcentaje: suma > 0 && Number.isFinite(p.valor) ? `${redondear((p.valor * 100) / suma)}%` : '',
    fraccion: mayor > 0 && p.valor > 0 ? Math.min(1, p.valor / mayor) : 0,
    color: PALETA_BARRAS[i % PALETA_BARRAS.length],
    duracionMs: 500 + 60 * i,
  }));
}

/** Every how many columns a label is written: ceil(n / 6), within 1..99. */
export function pasoEtiquetas(n: number): number {
  return Math.min(99, Math.max(1, Math.ceil(n / 6)));
}

/** Largest value, 0 when none is above 0 (the chart then shows its empty text). */
export function mayorDe(valores: readonly number[]): number {
  return Math.max(0, ...valores.filter((v) => Number.isFinite(v)));
}

/** Bar height for a grown fraction: 130 × f + 2 for a value above 0, so none vanishes. */
export function altoColumna(valor: number, fraccion: number): number {
  return valor > 0 ? fraccion * 130 + 2 : 0;
}

/** Tapping the selected column clears it; any other selects that one. */
export function alternar(actual: number | null, i: number): number | null {
  return actual === i ? null : i;
}

/** Items whose lower-cased text holds the lower-cased search (accents are compared as written). */
export function filtrarTextos(items: readonly string[], busqueda: string): string[] {
  const q = busqueda.toLowerCase();
  return items.filter((t) => t.toLowerCase().includes(q));
}

/** Search key of a person without a shift: name, DNI and reason. */
export function claveAusencia(e: Json): string {
  return `${textoDe(e.nombre_completo)} ${textoDe(e.identificacion)} ${textoDe(e.motivo)}`.toLowerCase();
}

export function filtrarAusencias(listaAusencias: readonly Json[], busqueda: string): Json[] {
  const q = busqueda.toLowerCase();
  return listaAusencias.filter((e) => claveAusencia(e).includes(q));
}

// ---------------------------------------------------------------------------
// Live status line

const dos = (n: number) => String(n).padStart(2, '0');

/** "HH:MM", 24-hour local time. */
export function hora(d: Date): string {
  return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

export function textoEstadoVivo(ultima: Date | null | undefined): string {
  return ultima ? 'En vivo · actualizado ' + hora(ultima) : 'Cargando…';
}

// ---------------------------------------------------------------------------
// General panel

/** The first character as a reader sees it (an emoji or an accented letter is one), upper-cased; "?" for a blank name. */
export function inicialNombre(nombre: unknown): string {
  const t = textoDe(nombre).trim();
  if (t === '') return '?';
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  const primero = Seg ? (new Seg('es', { granularity: 'grapheme' }).segment(t)[Symbol.iterator]().next().value?.segment ?? '') : Array.from(t)[0];
  return primero.toUpperCase();
}

/** Values of an hourly or daily series: numbers as they come, texts parsed, anything else 0. */
export const valoresSerie = (v: unknown): number[] => lista(v).map(numero);

/** "00h" … "23h". */
export const etiquetaHora = (i: number) => dos(i) + 'h';

/** The day of a year-month-day date (its 9th and 10th characters); a shorter text whole. */
export function etiquetaDia(fecha: unknown): string {
  const t = textoDe(fecha);
  return t.length >= 10 ? t.slice(8, 10) : t;
}

export interface Mosaico {
  titulo: string;
  valor: string;
  leyenda: string;
}

/** The six tiles of the panel, in order (icons and colours are the view's). */
export function mosaicosPanel(vivo: Json, rrhh: Json | undefined): Mosaico[] {
  const metrics = mapa(vivo.metrics);
  const marcas = mapa(vivo.marcaciones_hoy);
  const kpis = mapa(rrhh?.kpis);
  return [
    { titulo: 'En línea ahora', valor: miles(metrics.connected), leyenda: 'activos en los últimos 30 min' },
    { titulo: 'Sesiones hoy', valor: miles(vivo.sesiones_hoy), leyenda: miles(vivo.usuarios_hoy) + ' usuarios distintos' },
    {
      titulo: 'Marcaciones hoy',
      valor: miles(marcas.total),
      leyenda: marcas.ultima == null ? 'Aún sin marcaciones' : `${miles(marcas.personas)} personas · última ${textoDe(marcas.ultima)}`,
    },
    { titulo: 'Nuevos registros', valor: miles(vivo.registros_30d), leyenda: 'últimos 30 días' },
    {
      titulo: 'Personal activo',
      valor: miles(kpis.activos),
      leyenda: Object.keys(kpis).length === 0 ? '' : miles(kpis.no_activos) + ' no activos',
    },
    { titulo: 'Usuarios', valor: miles(metrics.total), leyenda: 'cuentas en el sistema' },
  ];
}

/** Channels and events of the panel. */
export const CANALES_PANEL: Readonly<Record<string, readonly string[]>> = {
  'personnel-updates': ['user-connected', 'user-disconnected', 'new-user-registered'],
  'attendance-canal': ['marcaciones-updated'],
};

/** A hint reloads the HR summary only for a new registration. */
export const conRrhhPara = (e: EventoSoketi | undefined) => e?.evento === 'new-user-registered';

export interface EstadoPanel {
  vivo?: Json;
  rrhh?: Json;
  error?: string;
  ocupado: boolean;
  ultima?: Date;
}

type Pedir = (path: string) => Promise<Json>;

/**
 * Loads of the general panel, one at a time: a trigger that arrives while one runs is dropped,
 * not queued (the next hint or tick reloads).
 */
export class CargaPanel {
  estado: EstadoPanel = { ocupado: false };
  private cerrada = false;

  constructor(
    private readonly pedir: Pedir,
    private readonly avisar: () => void,
    private readonly ahora: () => Date = () => new Date(),
  ) {}

  private fijar(cambios: Partial<EstadoPanel>): void {
    this.estado = { ...this.estado, ...cambios };
    this.avisar();
  }

  async cargar(conRrhh: boolean): Promise<void> {
    if (this.estado.ocupado || this.cerrada) return;
    this.fijar({ ocupado: true });
    const cambios: Partial<EstadoPanel> = {};
    try {
      const r = await this.pedir('/api/dashboard/general-live');
      cambios.vivo = mapa(r.data);
      if ((conRrhh || !this.estado.rrhh) && !this.cerrada) {
        try {
          cambios.rrhh = mapa((await this.pedir('/api/dashboard/rrhh')).data);
        } catch {
          // The HR sections stay as they were; the next load asks again while none is held.
        }
      }
      cambios.error = undefined;
      cambios.ultima = this.ahora();
    } catch (e) {
      if (e instanceof ApiException) cambios.error = e.message;
    } finally {
      // A page that closed meanwhile is not touched.
      if (!this.cerrada) this.fijar({ ...cambios, ocupado: false });
    }
  }

  cerrar(): void {
    this.cerrada = true;
  }
}

// ---------------------------------------------------------------------------
// Shifts dashboard

/** The dashboard's own month names (September is "Setiembre", as Peru writes it). */
export const MESES_TURNOS = [
  'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Setiembre', 'Octubre', 'Noviembre', 'Diciembre',
];

/** One month forward or back; no bound in either direction. */
export function moverMes(mes: number, anio: number, paso: number): { mes: number; anio: number } {
  const m = mes + paso;
  if (m < 1) return { mes: 12, anio: anio - 1 };
  if (m > 12) return { mes: 1, anio: anio + 1 };
  return { mes: m, anio };
}

export interface FiltrosTurnos {
  mes: number;
  anio: number;
  departamento: string;
  servicio: string;
}

/** The dashboard's query: `user_id` only for someone who is no web administrator and chose no department. */
export function consultaTurnos(f: FiltrosTurnos, admin: boolean, userId: string): string {
  return consultaForm({
    mes: String(f.mes),
    anio: String(f.anio),
    departamento: f.departamento !== '' ? f.departamento : undefined,
    servicio: f.servicio !== '' ? f.servicio : undefined,
    user_id: !admin && f.departamento === '' ? userId : undefined,
  });
}

export function rutaTurnos(f: FiltrosTurnos, admin: boolean, userId: string): string {
  return '/api/horas-efectivas/dashboard-stats?' + consultaTurnos(f, admin, userId);
}

export function rutaServicios(departamento: string): string {
  return '/api/horas-efectivas/filtros/servicios?' + consultaForm({ departamento_text: departamento });
}

/** "Departamento › Servicio › Unidad" of the reply's scope; else the whole institution or the user's area. */
export function lineaAlcance(meta: unknown, admin: boolean): string {
  const m = mapa(meta);
  const partes = [m.departamento, m.servicio, m.unidad].map(textoDe).filter((t) => t !== '');
  if (partes.length) return partes.join(' › ');
  return admin ? 'Toda la institución' : 'Tu área';
}

/** Ring colour from the unrounded coverage. */
export function colorCobertura(pct: number): string {
  return pct >= 90 ? '#10B981' : pct >= 60 ? '#F59E0B' : '#EF4444';
}

export function textoCobertura(pct: number): string {
  return `${redondear(pct)}%`;
}

/** Ring fill, 0..1. */
export function fraccionCobertura(pct: number): number {
  return Math.min(1, Math.max(0, pct / 100));
}

const ESTADOS_PROGRAMACION = [
  { etiqueta: 'Pendiente', color: '#F97316' },
  { etiqueta: 'Revisado', color: '#3B82F6' },
  { etiqueta: 'Aprobado', color: '#8B5CF6' },
  { etiqueta: 'Finalizado', color: '#10B981' },
] as const;

/** The approval pill of the month's programme; null for anything but the integers 0 to 3. */
export function estadoProgramacion(groupStatus: unknown): { etiqueta: string; color: string; aprobo: string } | null {
  const g = mapa(groupStatus);
  const s = g.status;
  if (typeof s !== 'number' || !Number.isInteger(s) || s < 0 || s > 3) return null;
  return { ...ESTADOS_PROGRAMACION[s], aprobo: textoDe(g.aprobado_por) };
}

/** A "turnos-updated" hint counts only for the shown month and year, compared as decimal text. */
export function pistaDelMes(datos: Json, mes: number, anio: number): boolean {
  const f = mapa(datos.filters);
  return textoDe(f.mes) === String(mes) && textoDe(f.anio) === String(anio);
}

/** Option texts of a filter reply: `name`, else `id`, of objects; other values as text; blanks dropped. */
export function opcionesFiltro(reply: Json, clave: string): string[] {
  return lista(reply[clave])
    .map((e) => (esMapa(e) ? textoDe(e.name ?? e.id) : textoDe(e)))
    .filter((t) => t !== '');
}

/** The four tiles of the dashboard (icons, colours and taps are the view's). */
export function mosaicosTurnos(datos: Json): (Mosaico & { tocable: boolean })[] {
  const kpis = mapa(datos.kpis);
  const meta = mapa(datos.meta);
  const ausencias = mapas(datos.ausencias_detalle);
  const dias = textoDe(meta.num_days_in_month);
  return [
    { titulo: 'Personal', valor: miles(kpis.total_personal), leyenda: 'registrado en el área', tocable: false },
    {
      titulo: 'Sin turno hoy',
      valor: miles(kpis.ausencias_hoy),
      leyenda: ausencias.length ? 'toca para ver quiénes' : 'todos con turno',
      tocable: ausencias.length > 0,
    },
    { titulo: 'Días con turno', valor: miles(kpis.dias_con_turno), leyenda: `de ${dias === '' ? '—' : dias} días del mes`, tocable: false },
    { titulo: 'Tipos de turno', valor: String(lista(mapa(datos.charts).turnos_distribution).length), leyenda: 'en el periodo', tocable: false },
  ];
}

export const ausenciasDe = (datos: Json): Json[] => mapas(datos.ausencias_detalle);

export interface EstadoTurnos extends FiltrosTurnos {
  datos?: Json;
  error?: string;
  ocupado: boolean;
  ultima?: Date;
}

/**
 * State of the shifts dashboard. Every trigger asks at once; only the reply to the latest request
 * is applied and clears busy, so a slow reply for an older month never lands under a newer header.
 */
export class CargaTurnos {
  estado: EstadoTurnos;
  private readonly guardia = new UltimaSolicitud();
  private cerrada = false;

  constructor(
    private readonly pedir: Pedir,
    private readonly avisar: () => void,
    private readonly admin: boolean,
    private readonly userId: string,
    private readonly ahora: () => Date = () => new Date(),
  ) {
    const hoy = this.ahora();
    this.estado = { mes: hoy.getMonth() + 1, anio: hoy.getFullYear(), departamento: '', servicio: '', ocupado: false };
  }

  private fijar(cambios: Partial<EstadoTurnos>): void {
    this.estado = { ...this.estado, ...cambios };
    this.avisar();
  }

  get ruta(): string {
    return rutaTurnos(this.estado, this.admin, this.userId);
  }

  async cargar(): Promise<void> {
    if (this.cerrada) return;
    this.fijar({ ocupado: true });
    const vigente = this.guardia.nueva();
    const cambios: Partial<EstadoTurnos> = {};
    try {
      const r = await this.pedir(this.ruta);
      cambios.datos = mapa(r.data);
      cambios.error = undefined;
      cambios.ultima = this.ahora();
    } catch (e) {
      if (e instanceof ApiException) cambios.error = e.message;
    } finally {
      if (!this.cerrada && vigente()) this.fijar({ ...cambios, ocupado: false });
    }
  }

  moverMes(paso: number): Promise<void> {
    this.fijar(moverMes(this.estado.mes, this.estado.anio, paso));
    return this.cargar();
  }

  /** A department empties the service. */
  elegirDepartamento(nombre: string): Promise<void> {
    this.fijar({ departamento: nombre, servicio: '' });
    return this.cargar();
  }

  elegirServicio(nombre: string): Promise<void> {
    this.fijar({ servicio: nombre });
    return this.cargar();
  }

  quitarFiltro(): Promise<void> {
    this.fijar({ departamento: '', servicio: '' });
    return this.cargar();
  }

  /** The live helper's callback: the tick always reloads, a hint only for the shown month. */
  alAviso(e: EventoSoketi | undefined): void {
    if (!e || pistaDelMes(e.datos, this.estado.mes, this.estado.anio)) void this.cargar();
  }

  cerrar(): void {
    this.cerrada = true;
    this.guardia.cerrar();
  }
}

export const CANALES_TURNOS: Readonly<Record<string, readonly string[]>> = {
  'horas-efectivas-canal': ['turnos-updated'],
};
