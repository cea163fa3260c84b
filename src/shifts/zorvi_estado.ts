// The state of the shift-programming page without React: the areas and the chosen one, the shown
// month, the grid and the approval status of that area and month, the search and the row chip,
// the status change and the live reloads. The page subscribes and draws what it holds.
import { ApiException, type Json } from '../core/api.ts';
import type { EventoSoketi, Flujo } from '../core/soketi.ts';
import { consultaForm } from '../kit/consulta_form.ts';
import { retrasar, type Retrasado } from '../kit/retrasar.ts';
import { titulo } from '../kit/formato.ts';
import { UltimaSolicitud } from '../kit/ultima.ts';
import {
  areaDeFiltros, celdasDe, claveCelda, cuerpoCambio, estadoGrupo, eventoDelArea, filtrosDe, mesDeFiltros, motivoBloqueo, moverMes,
  type Asignacion, type CeldaDia, type FiltroFila, type Filtros, type Mes,
} from './zorvi.ts';
import {
  TITULO_PINCEL, brochaPara, cuerpoAsignacion, cuerpoRecuento, diaTexto, horasTurno, nombresUpss, rechazoParcial,
  requiereActividad, textoCopiado, turnoDe, upssPersona, type AccionDia, type Editor,
} from './zorvi_edicion.ts';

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

export const RUTA_GUARDAR = '/api/horas-efectivas/guardar-dia';
export const RUTA_TOTALES = '/api/app/zorvi/totales';

/** What the day sheet shows: as the day was when it opened. */
export interface DatosDetalle {
  titulo: string;
  dia: string;
  celda: CeldaDia | null;
  turno: Mapa | null;
  nombres: ReadonlyMap<string, string>;
  motivo: string | null;
  copiado: Asignacion | null;
}

export interface DatosCodigo {
  titulo: string;
  turnos: readonly Mapa[];
  actual: string | null;
  pincel: boolean;
}

export interface DatosActividades {
  codigo: string;
  horas: number;
  /** The person's UPSS codes. */
  codigos: string[];
  nombres: ReadonlyMap<string, string>;
  /** The day's cell, only when it holds this same code. */
  celda: CeldaDia | null;
}

/** The sheets and the dialog of editing; each resolves to nothing when dismissed. */
export interface HojasZorvi {
  detalleDia(d: DatosDetalle): Promise<AccionDia | undefined>;
  elegirCodigo(d: DatosCodigo): Promise<string | undefined>;
  actividades(d: DatosActividades): Promise<Asignacion | undefined>;
  avisoRegla(mensaje: string): void;
}

export interface ServiciosZorvi {
  api: { get(path: string): Promise<Json>; patch(path: string, body: Json): Promise<Json>; post(path: string, body: Json): Promise<Json> };
  soketi: { suscribir(canal: string): void; canal(canal: string): Flujo<EventoSoketi> };
  mensaje(texto: string, error?: boolean): void;
  /** The phone's clock, for the first month shown. */
  ahora(): Date;
  hojas: HojasZorvi;
  hapticos: { seleccion(): Promise<void>; vibrar(): Promise<void> };
  /** The signed-in user, sent with every write. */
  editor: Editor;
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
const claveFiltros = (f: Filtros) => [f.mes, f.anio, f.departamento, f.servicio, f.unidad].join('|');

const iguales = (a: unknown, b: unknown): boolean => {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object' || Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => iguales((a as Mapa)[k], (b as Mapa)[k]));
};

/** The new list, with the old object in place of each new one equal to the old of the same key. */
function reusar(viejas: Mapa[] | null, nuevas: Mapa[], clave: (r: Mapa) => string): Mapa[] {
  if (!viejas) return nuevas;
  const por = new Map<string, Mapa>();
  for (const v of viejas) if (!por.has(clave(v))) por.set(clave(v), v);
  return nuevas.map((n) => {
    const v = por.get(clave(n));
    return v && iguales(v, n) ? v : n;
  });
}

function reusarMapa(viejo: Record<string, unknown>, nuevo: Record<string, unknown>): Record<string, unknown> {
  for (const k of Object.keys(nuevo)) if (k in viejo && iguales(viejo[k], nuevo[k])) nuevo[k] = viejo[k];
  return nuevo;
}

/** A row's text as the last write reply gave it, to keep over a reload that was read before it. */
interface Escrita {
  filtros: string;
  horasDia: unknown;
  marca: number;
}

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
  /** Per identity, the tail of that row's queued writes: one row's writes go one after another. */
  private readonly colas = new Map<string, Promise<void>>();
  private readonly escritas = new Map<string, Escrita>();
  /** Per identity, the number of the latest recount sent for it. */
  private readonly recuentos = new Map<string, number>();
  private marca = 0;
  private nombres: { de: Mapa[]; mapa: ReadonlyMap<string, string> } | null = null;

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
    const f = this.filtros();
    const q = consultaFiltros(f);
    const desde = this.marca;
    try {
      const hecho = await this.ultima.correr(() =>
        Promise.all([this.s.api.get('/api/app/zorvi/grilla?' + q), this.s.api.get('/api/horas-efectivas/status-grupo?' + q)]),
      );
      if (!hecho) return;
      const [g, st] = hecho.valor;
      const totales = { ...mapa(g.totales) };
      const filas = this.conEscritas(lista(g.filas), totales, claveFiltros(f), desde);
      this.poner({
        // A reload that finds a row as it was keeps its object, so its card is not drawn again.
        filas: silencioso ? reusar(this._estado.filas, filas, (r) => texto(r.identidad_personal)) : filas,
        totales: silencioso ? reusarMapa(this._estado.totales, totales) : totales,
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

  /**
   * A grid read before a write's reply arrived, or while the row still has writes queued, would put
   * back the day before it was painted: such rows keep the text and the totals they have.
   */
  private conEscritas(filas: Mapa[], totales: Record<string, unknown>, filtros: string, desde: number): Mapa[] {
    if (this.escritas.size === 0) return filas;
    const antes = this._estado.totales;
    return filas.map((r) => {
      const id = texto(r.identidad_personal);
      const w = this.escritas.get(id);
      if (!w || w.filtros !== filtros || (w.marca <= desde && !this.colas.has(id))) return r;
      if (id in antes) totales[id] = antes[id];
      return { ...r, horas_dia: w.horasDia };
    });
  }

  moverMes(paso: number): void {
    this.poner({ mes: moverMes(this._estado.mes, paso), brocha: null });
    void this.cargar();
  }

  /** A brush split is asked from one area's people: another area ends it. */
  elegirArea(area: Mapa | undefined): void {
    if (!area) return;
    this.poner({ area, brocha: null });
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

  // -------------------------------------------------------------------------
  // Editing

  private nombresUpss(): ReadonlyMap<string, string> {
    const de = this._estado.upss;
    if (this.nombres?.de !== de) this.nombres = { de, mapa: nombresUpss(de) };
    return this.nombres.mapa;
  }

  /** The loaded row of this identity, as it is now. */
  private filaDe(id: string): Mapa | undefined {
    return this._estado.filas?.find((r) => texto(r.identidad_personal) === id);
  }

  /** A tap on a day: the brush writes at once unless the programme is locked; otherwise the day sheet. */
  tocarDia(fila: Mapa, dia: number): Promise<void> {
    const b = this._estado.brocha;
    if (b && this.motivoBloqueo() === null) return this.asignar(fila, dia, brochaPara(b, fila, this._estado.turnos));
    return this.detalleDia(fila, dia);
  }

  /**
   * The one write of a day. A cell has at most one write running; the writes of one row are sent one
   * after another, so each reply carries every day painted before it and none is put back by a late one.
   */
  async asignar(fila: Mapa, dia: number, a: Asignacion): Promise<void> {
    const k = claveCelda(fila, dia);
    if (this._estado.guardando.has(k) || !this.abierto) return;
    this.poner({ guardando: new Set([...this._estado.guardando, k]) });
    void this.s.hapticos.seleccion();
    const id = texto(fila.identidad_personal);
    const f = this.filtros();
    const cuerpo = cuerpoAsignacion(fila, dia, a, f, this.s.editor);
    const escribir = (this.colas.get(id) ?? Promise.resolve()).then(() => this.s.api.post(RUTA_GUARDAR, cuerpo));
    const cola = escribir.then(
      () => undefined,
      () => undefined,
    );
    this.colas.set(id, cola);
    let tocadas: string[] = [];
    let totales: Record<string, unknown> | null = null;
    try {
      const r = await escribir;
      tocadas = this.anotarFilas(r.updated_rows, f);
      const m = rechazoParcial(r);
      if (m !== null && this.abierto) this.s.mensaje(m, true);
      // The row with its newest text: a recount of the text sent earlier would undo a later day.
      totales = await this.pedirTotales([this.conTexto(this.filaDe(id) ?? fila, f)], f);
    } catch (e) {
      void this.s.hapticos.vibrar();
      if (this.abierto) this.s.hojas.avisoRegla(textoFalla(e));
    } finally {
      if (this.colas.get(id) === cola) this.colas.delete(id);
      const g = new Set(this._estado.guardando);
      g.delete(k);
      // One rebuild per write: the cell shows its spinner until then anyway.
      this.poner({
        guardando: g,
        ...(tocadas.length ? { filas: this.filasCon(tocadas, f) } : {}),
        ...(totales ? { totales: { ...this._estado.totales, ...totales } } : {}),
      });
    }
  }

  /** Keeps each updated row's text as the newest of that row; the identities it touched. */
  private anotarFilas(actualizadas: unknown, f: Filtros): string[] {
    const ks = claveFiltros(f);
    const r: string[] = [];
    for (const u of lista(actualizadas)) {
      const id = texto(u.identidad_personal);
      this.escritas.set(id, { filtros: ks, horasDia: u.horas_dia, marca: ++this.marca });
      r.push(id);
    }
    return r;
  }

  /** The row with the newest text a write reply gave it, while the grid shown is the one written. */
  private conTexto(fila: Mapa, f: Filtros): Mapa {
    const w = this.escritas.get(texto(fila.identidad_personal));
    return w && w.filtros === claveFiltros(f) ? { ...fila, horas_dia: w.horasDia } : fila;
  }

  /** The loaded rows with the newest texts of these identities; the first loaded row of an identity takes it. */
  private filasCon(ids: string[], f: Filtros): Mapa[] | null {
    const filas = this._estado.filas;
    if (!filas || claveFiltros(this.filtros()) !== claveFiltros(f)) return filas;
    const nuevas = [...filas];
    let cambio = false;
    for (const id of ids) {
      const i = nuevas.findIndex((r) => texto(r.identidad_personal) === id);
      if (i < 0) continue;
      const x = this.conTexto(nuevas[i], f);
      if (x !== nuevas[i]) {
        nuevas[i] = x;
        cambio = true;
      }
    }
    return cambio ? nuevas : filas;
  }

  /** Asks for the totals of these rows and merges them into the page's. */
  async recontar(filas: Mapa[], f: Filtros = this.filtros()): Promise<void> {
    const t = await this.pedirTotales(filas, f);
    if (t) this.poner({ totales: { ...this._estado.totales, ...t } });
  }

  /**
   * The totals of these rows, for the grid still shown; a reply older than a later recount of a row
   * leaves that row out. Null when the recount failed: the cards keep their totals until the next load.
   */
  private async pedirTotales(filas: Mapa[], f: Filtros): Promise<Record<string, unknown> | null> {
    const n = ++this.marca;
    for (const r of filas) this.recuentos.set(texto(r.identidad_personal), n);
    try {
      const r = await this.s.api.post(RUTA_TOTALES, cuerpoRecuento(f, filas));
      if (!this.abierto || claveFiltros(this.filtros()) !== claveFiltros(f)) return null;
      const t: Record<string, unknown> = {};
      for (const [id, v] of Object.entries(mapa(r.totales))) if ((this.recuentos.get(id) ?? n) <= n) t[id] = v;
      return t;
    } catch {
      return null;
    }
  }

  /** Opens the day sheet and carries out what was chosen in it. */
  async detalleDia(fila: Mapa, dia: number): Promise<void> {
    const e = this._estado;
    const celda = celdasDe(fila.horas_dia).get(dia) ?? null;
    const motivo = this.motivoBloqueo();
    const nombre = titulo(texto(fila.nombre_completo));
    const accion = await this.s.hojas.detalleDia({
      titulo: nombre,
      dia: diaTexto(e.mes, dia),
      celda,
      turno: celda ? turnoDe(e.turnos, celda.codigo) : null,
      nombres: this.nombresUpss(),
      motivo,
      copiado: e.copiado,
    });
    if (!accion || !this.abierto || motivo !== null) return;
    const copiado = this._estado.copiado;
    switch (accion) {
      case 'cambiar': {
        const codigo = await this.elegirCodigo(`${nombre} · ${diaTexto(e.mes, dia)}`, celda?.codigo ?? null, false);
        if (codigo === undefined || !this.abierto) return;
        if (codigo !== '-' && this.requiereActividad(codigo)) {
          const r = await this.pedirActividades(fila, codigo, celda);
          if (!r || !this.abierto) return;
          return this.asignar(fila, dia, r);
        }
        return this.asignar(fila, dia, { turno: codigo, acts: '', upss: '' });
      }
      case 'copiar':
        if (!celda) return;
        this.poner({ copiado: { turno: celda.codigo, acts: celda.acts, upss: celda.upss } });
        this.s.mensaje(textoCopiado(celda.codigo));
        return;
      case 'pegar':
        // Exactly as copied, even when this person's own UPSS differ.
        if (copiado) return this.asignar(fila, dia, copiado);
        return;
      case 'pegar_varios':
        if (copiado) this.poner({ brocha: copiado });
        return;
      case 'quitar':
        return this.asignar(fila, dia, { turno: '-', acts: '', upss: '' });
    }
  }

  requiereActividad(codigo: string): boolean {
    return requiereActividad(this._estado.turnos, this._estado.sinActividad, codigo);
  }

  elegirCodigo(tituloHoja: string, actual: string | null, pincel: boolean): Promise<string | undefined> {
    return this.s.hojas.elegirCodigo({ titulo: tituloHoja, turnos: this._estado.turnos, actual, pincel });
  }

  /** The split sheet for this person and code; the day's cell counts only when it holds the same code. */
  pedirActividades(fila: Mapa, codigo: string, celda: CeldaDia | null): Promise<Asignacion | undefined> {
    return this.s.hojas.actividades({
      codigo,
      horas: horasTurno(this._estado.turnos, codigo),
      codigos: upssPersona(fila),
      nombres: this.nombresUpss(),
      celda: celda && celda.codigo === codigo ? celda : null,
    });
  }

  /** The brush button: ends the brush, or asks for its code (and, for a code that needs it, the split). */
  async alternarPincel(): Promise<void> {
    if (this._estado.brocha) {
      this.poner({ brocha: null });
      return;
    }
    const codigo = await this.elegirCodigo(TITULO_PINCEL, null, true);
    if (codigo === undefined || !this.abierto) return;
    const primera = this._estado.filas?.[0];
    if (codigo !== '-' && this.requiereActividad(codigo) && primera) {
      const r = await this.pedirActividades(primera, codigo, null);
      if (!r || !this.abierto) return;
      this.poner({ brocha: r });
      return;
    }
    this.poner({ brocha: { turno: codigo, acts: '', upss: '' } });
  }
}
