// The back office's balance and licence query without React: the page request, the paged load
// with its generation, the search timer, the realtime hint, and the card and file texts.
import { ApiException, numero, type Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import { camino, consulta } from '../kit/camino.ts';
import { _escucharHE, entero, mapaDe, mapasDe, type Escucha, type FuenteHE } from './vacaciones_gestion.ts';

/**
 * Sent as the limit of each page request. A total of 45 therefore takes three pages: 20, 20 and 5
 * rows.
 */
export const TAMANO_PAGINA = 20;
/**
 * Counted from the last change of the search box, since each change replaces the timer.
 */
export const ESPERA_BUSQUEDA_MS = 350;
/**
 * Counted from the last hint, so a burst of realtime events ends in one reload instead of one per
 * event.
 */
export const ESPERA_HINT_MS = 2000;
/** The next page is asked for this close to the end of the list. */
export const MARGEN_SIGUIENTE_PX = 400;
export const SIN_PERMISO = 'No tienes permiso para este módulo.';
export const EVENTOS_CONSULTA: ReadonlySet<string> = new Set(['vacaciones-updated']);

export const VERDE = '#10B981';
export const AMBAR = '#F59E0B';
export const CELESTE = '#0EA5E9';
export const ROSA = '#F43F5E';
export const VIOLETA = '#8B5CF6';
export const INDIGO = '#4F46E5';
/** U+2212, the typographic minus of the expired days and the uses. */
export const MENOS = '\u2212';

export type ClaveFiltro = 'tipo_profesional' | 'condicion' | 'grupo_profesional';
/**
 * The keys counted by the badge. rutaSaldos writes them out by hand, so a new key has to be added
 * there too.
 */
export const CLAVES_FILTRO: readonly ClaveFiltro[] = ['tipo_profesional', 'condicion', 'grupo_profesional'];
export type Filtros = Record<ClaveFiltro, string>;

/**
 * ConsultaSaldos has these fields itself and passes itself as the request, so renaming one here
 * means renaming it in the class. An empty tipo means balance mode; any other value selects a
 * licence type.
 */
export interface Pedido {
  busqueda: string;
  tipo: string;
  soloConSaldo: boolean;
  filtros: Filtros;
  area: Json | null;
  /**
   * Pages already loaded, not the page wanted: 0 asks for page 1 and 2 asks for page 3.
   */
  paginas: number;
}

/** The page request; every key present and in this order, since the server reads them so. */
export function rutaSaldos(p: Pedido): string {
  // With no area chosen the three area keys are still sent, with empty values.
  const a = p.area ?? {};
  return (
    '/api/institutional-vacations/saldos' +
    consulta({
      search: p.busqueda,
      solo_con_saldo: p.tipo === '' && p.soloConSaldo ? 'true' : 'false',
      tipo_profesional: p.filtros.tipo_profesional,
      condicion: p.filtros.condicion,
      grupo_profesional: p.filtros.grupo_profesional,
      tipo_licencia: p.tipo,
      departamento: textoDe(a.departamento),
      servicio: textoDe(a.servicio),
      unidad: textoDe(a.unidad),
      page: String(p.paginas + 1),
      limit: String(TAMANO_PAGINA),
    })
  );
}

export const RUTA_AREAS = '/api/institutional-vacations/plan/areas';

/** The badge of "Filtros": the filled keys, and the switch in balance mode. */
export function contarFiltros(filtros: Filtros, soloConSaldo: boolean, tipo: string): number {
  // A filter with several comma-separated values counts as one, because the badge counts keys, not
  // values.
  let n = CLAVES_FILTRO.filter((k) => filtros[k] !== '').length;
  if (tipo === '' && soloConSaldo) n++;
  return n;
}

export interface TipoLicencia {
  value: string;
  label: string;
  n: number;
  modo: string;
}

export function tiposLicencia(opciones: Json): TipoLicencia[] {
  return mapasDe(opciones.tipo_licencia).map((t) => ({ value: textoDe(t.value), label: textoDe(t.label), n: entero(t.n), modo: textoDe(t.modo) }));
}

export function _tipoActivo(opciones: Json, tipo: string): TipoLicencia | null {
  // Gives null in balance mode unless the server lists a type with an empty value, and also before
  // the first reply has brought the options.
  return tiposLicencia(opciones).find((t) => t.value === tipo) ?? null;
}

export function opcionesTipo(opciones: Json): { texto: string; valor: string }[] {
  // The fixed first entry has the empty value, which is what puts the query back in balance mode.
  return [{ texto: 'Vacaciones (saldo)', valor: '' }, ...tiposLicencia(opciones).map((t) => ({ texto: `${t.label} (${t.n})`, valor: t.value }))];
}

export function textoOpcionAreaConsulta(a: Json): string {
  // The department is added only when the area has a service. A label 'UCI' with service UCI in
  // Emergencia reads 'UCI · Emergencia'; an area without a service shows its label alone.
  return textoDe(a.etiqueta) + (textoDe(a.servicio) !== '' ? ' · ' + textoDe(a.departamento) : '');
}

// ---------------------------------------------------------------------------
// The paged load

export interface ServiciosConsulta {
  /**
   * Failures should reject with ApiException: only those put a message in error.
   */
  get(path: string): Promise<Json>;
  /**
   * Returns the function that cancels the timer. Both delays rely on it to replace a pending wait
   * with a new one.
   */
  despues(ms: number, fn: () => void): () => void;
  fuente?: FuenteHE;
}

const FILTROS_VACIOS: Filtros = { tipo_profesional: '', condicion: '', grupo_profesional: '' };

/**
 * Holds the query's state and tells listeners when it changes. Requests go through _cargar, where
 * a generation number decides whether a reply still counts. A change of search, type or area
 * restarts from page 1, while a scroll adds the next page. Call iniciar once to load and listen,
 * and cerrar when done; a closed instance stays closed.
 */
export class ConsultaSaldos {
  busqueda = '';
  tipo = '';
  soloConSaldo = false;
  filtros: Filtros = { ...FILTROS_VACIOS };
  area: Json | null = null;
  areas: Json[] = [];
  opciones: Json = {};
  onomastico = false;
  filas: Json[] = [];
  total = 0;
  paginas = 0;
  /**
   * Raised by each restart. A reply is applied only if this number is still the one its request
   * started with.
   */
  generacion = 0;
  cargando = false;
  fin = false;
  error: string | null = null;
  /**
   * Goes up with each notification, so an observer can detect a change by comparing one number
   * even though the object itself stays the same.
   */
  version = 0;

  private cerrado = false;
  /**
   * The raw text of the search box, ahead of busqueda while the timer runs. busqueda holds the
   * trimmed text that requests use.
   */
  private textoCaja = '';
  private cancelarBusqueda: (() => void) | null = null;
  private cancelarHint: (() => void) | null = null;
  private escucha: Escucha | null = null;
  private readonly oyentes = new Set<() => void>();

  constructor(private readonly s: ServiciosConsulta) {}

  /**
   * An arrow property, so it can be handed over as a bare function without losing this. The
   * returned function removes the listener.
   */
  escuchar = (fn: () => void): (() => void) => {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  };

  private avisar(): void {
    this.version++;
    for (const f of this.oyentes) f();
  }

  iniciar(): void {
    void this._cargar({ reiniciar: true });
    // The areas load apart from the list. If they fail, the selector stays without areas and no
    // error is shown, so the balances remain usable.
    void this.s.get(RUTA_AREAS).then(
      (r) => {
        if (this.cerrado) return;
        this.areas = mapasDe(r.data);
        this.avisar();
      },
      () => {},
    );
    this.escucha = _escucharHE(
      EVENTOS_CONSULTA,
      () => {
        // A new hint drops the pending reload and starts the wait again: hints at 0 and 1500 ms
        // give one reload at 3500 ms.
        this.cancelarHint?.();
        this.cancelarHint = this.s.despues(ESPERA_HINT_MS, () => {
          this.cancelarHint = null;
          void this._cargar({ reiniciar: true });
        });
      },
      this.s.fuente,
    );
  }

  cerrar(): void {
    // Set first so that replies still in flight are discarded; the requests themselves are not
    // aborted. The timers and the realtime listener are then cancelled.
    this.cerrado = true;
    this.cancelarBusqueda?.();
    this.cancelarHint?.();
    this.escucha?.cancelar();
  }

  async _cargar({ reiniciar = false }: { reiniciar?: boolean } = {}): Promise<void> {
    if (this.cerrado) return;
    if (reiniciar) {
      // Must come before gen is captured below. It makes older requests stale while giving the new
      // one the current number.
      this.generacion++;
      // The rows are emptied at once, so results of the old criteria are not shown under the new
      // ones. The options of the last reply are kept, so the type selector does not go blank
      // during the reload.
      this.filas = [];
      this.paginas = 0;
      this.fin = false;
      this.error = null;
      this.avisar();
    }
    // A scroll is ignored while a page is loading or after the last one. A restart passes even
    // with a request open, and fin cannot stop it because it was just cleared.
    if ((this.cargando && !reiniciar) || this.fin) return;
    const gen = this.generacion;
    this.cargando = true;
    this.avisar();
    // Checked after the wait in the success, error and cleanup paths. It also turns false on
    // closing, so nothing is notified afterwards.
    const vigente = () => !this.cerrado && gen === this.generacion;
    try {
      const r = await this.s.get(rutaSaldos(this));
      if (!vigente()) return;
      const nuevas = mapasDe(r.data);
      this.filas = this.filas.concat(nuevas);
      // Advanced only after a good reply, so a failed page is asked for again with the same number
      // on the next scroll.
      this.paginas++;
      this.total = entero(r.total);
      // The empty page matters when the total promises more than the server delivers. With 20 rows
      // of 45 and nothing new, the load would otherwise continue on each scroll.
      if (this.filas.length >= this.total || nuevas.length === 0) this.fin = true;
      this.opciones = mapaDe(r.opciones);
      this.onomastico = r.es_onomastico === true;
    } catch (e) {
      if (vigente() && e instanceof ApiException) this.error = e.status === 403 ? SIN_PERMISO : e.message;
    } finally {
      // A stale request must not clear the flag, because the newer one is still running and a
      // scroll could then ask for the same page twice.
      if (vigente()) {
        this.cargando = false;
        this.avisar();
      }
    }
  }

  /** The scroll listener: past the extent minus the margin, the next page. */
  alDesplazar(posicion: number, extension: number): void {
    if (posicion > extension - MARGEN_SIGUIENTE_PX) void this._cargar();
  }

  _alEscribir(texto: string): void {
    // Repeated events with the same text are ignored, so they do not push the timer back.
    if (texto === this.textoCaja) return;
    this.textoCaja = texto;
    this.cancelarBusqueda?.();
    this.cancelarBusqueda = this.s.despues(ESPERA_BUSQUEDA_MS, () => {
      this.cancelarBusqueda = null;
      const t = this.textoCaja.trim();
      // Compares the settled, trimmed text with the search in use. Typing 'a' and deleting it
      // within the wait, or adding a trailing space, asks for nothing.
      if (t === this.busqueda) return;
      this.busqueda = t;
      void this._cargar({ reiniciar: true });
    });
  }

  /** The keyboard's search action: at once, even with the same text. */
  buscarYa(texto: string): void {
    // Stored so that a later change event with this same text is ignored. The pending timer is
    // cancelled too, or it would remain from the earlier typing.
    this.textoCaja = texto;
    this.cancelarBusqueda?.();
    this.cancelarBusqueda = null;
    this.busqueda = texto.trim();
    void this._cargar({ reiniciar: true });
  }

  elegirTipo(valor: string): void {
    this.tipo = valor;
    void this._cargar({ reiniciar: true });
  }

  elegirArea(clave: string | null): void {
    // The key is looked up among the loaded areas; one that is not there behaves like null and
    // clears the area.
    this.area = clave === null ? null : (this.areas.find((a) => textoDe(a.clave) === clave) ?? null);
    void this._cargar({ reiniciar: true });
  }

  fijarFiltro(k: ClaveFiltro, valor: string): void {
    // Only stores and notifies, as fijarSoloConSaldo does. The values travel with the next
    // request, so a restart through _cargar is needed for the list to follow them. The object is
    // replaced, not changed in place, so a reference taken earlier keeps its old values.
    this.filtros = { ...this.filtros, [k]: valor };
    this.avisar();
  }

  fijarSoloConSaldo(v: boolean): void {
    this.soloConSaldo = v;
    this.avisar();
  }

  get tipoActivo(): TipoLicencia | null {
    return _tipoActivo(this.opciones, this.tipo);
  }

  get insignia(): number {
    return contarFiltros(this.filtros, this.soloConSaldo, this.tipo);
  }

  get textoCuenta(): string {
    // The loading text appears only while there are no rows. When a further page loads, the known
    // total stays on screen.
    return this.cargando && this.filas.length === 0 ? 'Cargando…' : `${this.total} trabajador(es)`;
  }
}

// ---------------------------------------------------------------------------
// Card texts

export type Tono = 'rojo' | 'verde' | 'apagado';

export interface CifrasSaldo {
  otorgados: string;
  consumidos: string;
  pendiente: string;
  disponible: string;
  tonoDisponible: Tono;
}

/**
 * The colour follows the sign of the truncated balance. A balance of -3 with 5 expired days gives
 * '-3 (−5)' in red: the expired days are shown beside the balance and are not subtracted from it.
 */
export function cifrasSaldo(f: Json): CifrasSaldo {
  const otorgados = entero(f.otorgados);
  const consumido = entero(f.consumido);
  const saldo = entero(f.saldo);
  const vencidos = entero(f.vencidos);
  return {
    otorgados: otorgados === 0 ? '—' : String(otorgados),
    consumidos: consumido === 0 ? '—' : String(consumido),
    pendiente: String(entero(f.pendiente)),
    disponible: String(saldo) + (vencidos > 0 ? ` (${MENOS}${vencidos})` : ''),
    tonoDisponible: saldo < 0 ? 'rojo' : saldo > 0 ? 'verde' : 'apagado',
  };
}

export interface Pastilla {
  texto: string;
  color: string;
}

/**
 * The order of the checks is the order on the card. Zero or missing amounts give no pill, and the
 * exclusion needs a real true, with its own reason preferred over the default text.
 */
export function pastillasSaldo(f: Json): Pastilla[] {
  const out: Pastilla[] = [];
  const programado = entero(f.programado);
  const porVencer = entero(f.por_vencer);
  if (programado > 0) out.push({ texto: `${programado} d programados → ${entero(f.saldo_proyectado)} al ejecutar`, color: CELESTE });
  if (porVencer > 0) out.push({ texto: `${porVencer} d por vencer este año`, color: ROSA });
  if (f.excluido === true) out.push({ texto: textoDe(f.motivo_exclusion) || 'No genera vacaciones', color: AMBAR });
  return out;
}

export function lineaDni(f: Json): string {
  // Here the text form comes first, the reverse of _dni, which builds the request key.
  const dni = textoDe(f.dni_texto) || textoDe(f.dni);
  return 'DNI ' + dni + (textoDe(f.servicio) !== '' ? ' · ' + textoDe(f.servicio) : '');
}

const oGuion = (v: unknown) => (v == null || textoDe(v) === '' ? '—' : textoDe(v));

export interface CifrasLicencia {
  linea: string;
  veces: string;
  /** Null when the type counts times only. */
  dias: string | null;
}

/**
 * With onomastico the line shows that date and, if present, the code; otherwise it shows the last
 * licence. A worker without licence data gets dashes, not an error.
 */
export function cifrasLicencia(f: Json, soloVeces: boolean, onomastico: boolean): CifrasLicencia {
  const l = mapaDe(f.licencia);
  const linea = onomastico
    ? `Onomástico: ${oGuion(f.onomastico)}` + (textoDe(f.codigo_lon) !== '' ? ' · ' + textoDe(f.codigo_lon) : '')
    : `Última: ${oGuion(l.ultima)}`;
  return { linea, veces: oGuion(l.veces), dias: soloVeces ? null : oGuion(l.dias) };
}

// ---------------------------------------------------------------------------
// The worker's file

/** The worker key, one encoded path segment. */
export function _dni(f: Json): string {
  // Falls back to dni_texto when dni is empty, so a worker known only by a text such as 'CE
  // 0045/12' still has a key.
  return textoDe(f.dni) || textoDe(f.dni_texto);
}

export function rutaFicha(parte: 'periodos' | 'movimientos' | 'licencias', fila: Json): string {
  return camino('/api/institutional-vacations/' + parte, _dni(fila));
}

/** A colour of the theme rather than a fixed one. */
export type ColorFicha = string | 'gris' | 'rojo' | 'morado';

/**
 * Mixes fixed hex colours with theme names such as 'gris', so whoever draws the pill must resolve
 * the names first. The por_vencer mark counts only while the situation is 'vigente'.
 */
export function estadoBolsa(p: Json): { texto: string; color: ColorFicha } {
  const s = textoDe(p.situacion);
  switch (s) {
    case 'vigente':
      return p.por_vencer === true ? { texto: 'Vence este año', color: ROSA } : { texto: 'Vigente', color: VERDE };
    case 'por_habilitar':
      return { texto: 'Por habilitar', color: CELESTE };
    case 'agotado':
      return { texto: 'Agotado', color: 'gris' };
    case 'vencido':
      return { texto: 'Vencido', color: 'rojo' };
    case 'por_cobrar':
      return { texto: 'Por cobrar', color: 'morado' };
    default:
      return { texto: s, color: 'gris' };
  }
}

export function textoVence(p: Json): string {
  if (p.vence_en != null && textoDe(p.vence_en) !== '') return 'Vence en ' + textoDe(p.vence_en);
  // Without a date, days still available mean that they do not expire; with none left the date is
  // simply unknown and shows a dash.
  return entero(p.disponibles) > 0 ? 'No vence' : 'Vence en —';
}

export function fraccionUsada(p: Json): number {
  const dias = entero(p.dias);
  // Avoids dividing by zero for a period with no days granted, which draws an empty bar.
  if (dias === 0) return 0;
  // Held between 0 and 1 so the bar stays inside its track: 33 used of 30 gives 1.
  return Math.min(1, Math.max(0, entero(p.usados) / dias));
}

/**
 * Expired and rescued days appear only above zero; the other three figures are shown even at zero.
 */
export function resumenBolsa(p: Json): string {
  let t = `${entero(p.dias)} otorgados · ${entero(p.usados)} usados`;
  if (entero(p.vencidos) > 0) t += ` · ${entero(p.vencidos)} vencidos`;
  if (entero(p.rescatado) > 0) t += ` · ${entero(p.rescatado)} rescatados`;
  return t + ` · ${entero(p.disponibles)} disponibles`;
}

export function esAbono(m: Json): boolean {
  // Both conditions count: 3 days with no use is a credit, while 3 days with 2 used is a use.
  return numero(m.dias) > 0 && numero(m.uso) === 0;
}

export type ClaseMovimiento = 'provisional' | 'abono' | 'uso';

export interface FilaMovimiento {
  clase: ClaseMovimiento;
  titulo: string;
  fechas: string | null;
  observacion: string | null;
  cifra: string;
  saldo: string | null;
}

const crudo = (v: unknown) => (v == null ? '' : textoDe(v));

/**
 * The class picks the figure: '7 d' for a programmed block, '+3' for a credit of 3 days, '−2' for
 * a use of 2. Programmed blocks skip the credit test and carry no balance.
 */
export function filaMovimiento(m: Json, provisional = false): FilaMovimiento {
  const clase: ClaseMovimiento = provisional ? 'provisional' : esAbono(m) ? 'abono' : 'uso';
  const ini = crudo(m.fecha_inicial);
  const fin = crudo(m.fecha_final);
  return {
    clase,
    titulo: crudo(m.tipo) + (m.anio != null ? ' · periodo ' + crudo(m.anio) : ''),
    fechas: ini !== '' ? ini + (fin !== '' ? ' → ' + fin : '') : null,
    observacion: crudo(m.observacion) !== '' ? crudo(m.observacion) : null,
    cifra: clase === 'provisional' ? `${crudo(m.dias)} d` : clase === 'abono' ? '+' + crudo(m.dias) : MENOS + crudo(m.uso),
    saldo: provisional ? null : 'saldo ' + crudo(m.pendiente),
  };
}

/** The movements as drawn: the programmed blocks in order, then the book newest first. */
export function movimientosDe(r: Json): { programados: FilaMovimiento[]; libro: FilaMovimiento[]; vacio: boolean } {
  // Kept apart from the book because these blocks are drawn as provisional and stay in the order
  // received.
  const prog = mapasDe(r.programados);
  const libro = mapasDe(r.movimientos);
  return {
    programados: prog.map((m) => filaMovimiento(m, true)),
    libro: libro.reverse().map((m) => filaMovimiento(m)),
    vacio: prog.length === 0 && libro.length === 0,
  };
}

export function textoResumenLicencia(r: Json): string {
  // A type in 'veces' mode counts occasions only, so the days are left out; otherwise 2 times and
  // 6 days read '2 vez(es) · 6 días'.
  return `${crudo(r.veces)} vez(es)` + (textoDe(r.modo) === 'veces' ? '' : ` · ${crudo(r.dias)} días`);
}

export function fechasLicencia(l: Json): string {
  const ini = crudo(l.fecha_inicial);
  const fin = crudo(l.fecha_final);
  // A one-day licence, or one without an end date, shows the start date alone.
  return fin !== '' && fin !== ini ? `${ini} → ${fin}` : ini;
}

/** The licences tab: with no summary, nothing but the empty notice. */
export function licenciasDe(r: Json): { resumen: Json[]; detalle: Json[] } | null {
  const resumen = mapasDe(r.resumen);
  // The summary decides for both parts: detail rows that arrive without one are not returned.
  if (resumen.length === 0) return null;
  // Reversed like the book of movements, so the last row received comes first.
  return { resumen, detalle: mapasDe(r.detalle).reverse() };
}
