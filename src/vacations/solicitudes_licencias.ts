// The reviewers' queue of vacation requests without React: the list load, the new marks, the
// state change with its questions, and the card tables.
import { ApiException, type Json } from '../core/api.ts';
import { textoDe, type Session } from '../core/session.ts';
import { camino, consulta } from '../kit/camino.ts';
import { UltimaSolicitud } from '../kit/ultima.ts';
import { _escucharHE, mapasDe, type Escucha, type FuenteHE } from './vacaciones_gestion.ts';

export const ESPERA_BUSQUEDA_MS = 450;
export const ESPERA_HINT_MS = 400;
export const EVENTOS_SOLICITUDES: ReadonlySet<string> = new Set(['solicitudes-vacaciones-updated']);
export const VIOLETA = '#8B5CF6';
export const ROJO = '#EF4444';

export type Estado = 'pendiente' | 'revisado' | 'observado' | 'aprobado' | 'anulado';

/**
 * valor is the state sent to the server, empty for no filter. textoVacio puts the lower-cased
 * texto after 'No hay solicitudes', so each state's label must read well there.
 */
export const CHIPS: readonly { texto: string; valor: Estado | '' }[] = [
  { texto: 'Pendientes', valor: 'pendiente' },
  { texto: 'Revisadas', valor: 'revisado' },
  { texto: 'Observadas', valor: 'observado' },
  { texto: 'Aprobadas', valor: 'aprobado' },
  { texto: 'Anuladas', valor: 'anulado' },
  { texto: 'Todas', valor: '' },
];

export const TIPOS: readonly { texto: string; valor: string }[] = [
  { texto: 'Todos los tipos', valor: '' },
  { texto: 'Adelantos', valor: 'adelanto' },
  { texto: 'Eliminaciones', valor: 'eliminacion' },
];

const COLOR_ESTADO: Record<string, string> = {
  pendiente: '#F59E0B',
  revisado: '#0EA5E9',
  observado: '#F97316',
  aprobado: '#10B981',
  anulado: ROJO,
};

/** Null for any other state: the view uses the theme's grey. */
export function colorEstado(estado: string): string | null {
  return COLOR_ESTADO[estado] ?? null;
}

/**
 * A missing or empty state counts as pendiente; an unknown one passes through unchanged.
 */
export function estadoDe(s: Json): string {
  return s.estado == null || textoDe(s.estado) === '' ? 'pendiente' : textoDe(s.estado);
}

export const esEliminacion = (s: Json) => textoDe(s.tipo) === 'eliminacion';
/**
 * A request without a type counts as an advance, in step with esEliminacion, which is true only
 * for the exact text.
 */
export const tipoDe = (s: Json) => (s.tipo == null || textoDe(s.tipo) === '' ? 'adelanto' : textoDe(s.tipo));

export function textoTipoFiltro(tipo: string): string {
  return tipo === 'adelanto' ? 'Adelantos' : tipo === 'eliminacion' ? 'Eliminaciones' : 'Tipo';
}

export interface Boton {
  etiqueta: string;
  destino: Estado;
}

export function botonesDe(estadoActual: string): Boton[] {
  const todos: Boton[] = [
    { etiqueta: 'Revisar', destino: 'revisado' },
    { etiqueta: 'Observar', destino: 'observado' },
    { etiqueta: 'Aprobar', destino: 'aprobado' },
  ];
  const out = todos.filter((b) => b.destino !== estadoActual);
  // Added last, so Anular closes the row. From 'revisado' the result is Observar, Aprobar, Anular;
  // an unknown state gets all four buttons.
  if (estadoActual !== 'anulado') out.push({ etiqueta: 'Anular', destino: 'anulado' });
  return out;
}

/**
 * _cargar also compares this path to tell whether two loads asked for the same thing, so whatever
 * narrows the list on the server has to be part of it.
 */
export function rutaSolicitudes(estado: string, busqueda: string): string {
  return '/api/institutional-vacations/solicitudes' + consulta({ estado, search: busqueda });
}

/**
 * The id is encoded as a single segment: 'e/1' becomes e%2F1, and '..' throws instead of climbing
 * the path.
 */
export function rutaEstado(id: string): string {
  return camino('/api/institutional-vacations/solicitudes', id);
}

export function textoVacio(estado: string): string {
  const chip = CHIPS.find((c) => c.valor === estado);
  return 'No hay solicitudes' + (estado !== '' && chip ? ' ' + chip.texto.toLowerCase() : '') + '.';
}

/**
 * Gives a new array in both branches, so changing the result leaves the loaded list alone.
 */
export function visibles(lista: readonly Json[], tipo: string): Json[] {
  return tipo === '' ? [...lista] : lista.filter((s) => tipoDe(s) === tipo);
}

export function editorName(s: Session): string {
  // Uses || rather than ?? so that an empty name also falls through to the next choice.
  return s.nombreCompleto || textoDe(s.user.username) || 'Sectorista';
}

export interface Pregunta {
  titulo: string;
  texto: string;
  accion: string;
}

/**
 * Asks only about the two moves whose text announces days being taken off the schedule. Null means
 * there is no question, and _resolver goes on without confirming.
 */
export function confirmacionDe(s: Json, destino: string): Pregunta | null {
  const nombre = textoDe(s.nombre);
  const dias = textoDe(s.dias ?? 0);
  if (destino === 'anulado' && !esEliminacion(s))
    return {
      titulo: 'Anular el adelanto',
      texto: `Se anulará el adelanto de ${nombre} (${dias} días) y se RETIRARÁN esos LVA de la programación de turnos. Solo se tocan los meses abiertos.`,
      accion: 'Anular',
    };
  if (destino === 'aprobado' && esEliminacion(s))
    return {
      titulo: 'Aprobar y retirar días',
      texto: `Se RETIRARÁN ${dias} día(s) de vacaciones (${textoDe(s.mes)}/${textoDe(s.anio_uso)}) de ${nombre} en la programación de turnos.`,
      accion: 'Aprobar',
    };
  return null;
}

/** The new marks of a silent load: pending requests not seen in the previous list. */
export function nuevosDe(recibidas: readonly Json[], conocidas: ReadonlySet<string> | null, filtro: string, silencioso: boolean): string[] {
  // Without a usable baseline nothing is marked: a visible load, no known ids, or a filter on a
  // state other than pending.
  if (!silencioso || !conocidas || (filtro !== '' && filtro !== 'pendiente')) return [];
  // Compares the raw estado, so a request that lacks it is not marked even though estadoDe would
  // call it pendiente.
  return recibidas.filter((s) => s.estado === 'pendiente' && !conocidas.has(textoDe(s.id))).map((s) => textoDe(s.id));
}

// ---------------------------------------------------------------------------
// The queue

export interface ServiciosCola {
  get(path: string): Promise<Json>;
  post(path: string, body: Json): Promise<Json>;
  mensaje(texto: string, error?: boolean): void;
  /**
   * Returns the function that cancels the timer.
   */
  despues(ms: number, fn: () => void): () => void;
  confirmar(titulo: string, texto: string, accion: string): Promise<boolean>;
  /**
   * Null means cancelled; an empty text is an accepted answer.
   */
  pedirTexto(titulo: string, hint: string, obligatorio: boolean): Promise<string | null>;
  editorName: string;
  fuente?: FuenteHE;
}

/**
 * Holds the screen's state and tells its listeners after changing it. The owner calls iniciar to
 * load and subscribe, and cerrar at the end, after which late answers to a load are dropped.
 * estado and busqueda narrow the list on the server, while tipo only narrows what mostradas
 * returns.
 */
export class ColaSolicitudes {
  estado: string = 'pendiente';
  tipo = '';
  busqueda = '';
  /**
   * Null until a load succeeds and again while a visible one runs; an empty array means the answer
   * had no requests.
   */
  lista: Json[] | null = null;
  error: string | null = null;
  /** Every request being moved; one move ending leaves the others busy. */
  ocupadas = new Set<string>();
  /**
   * Ids of the last list applied, as text; null until a load succeeds.
   */
  conocidas: Set<string> | null = null;
  /** The state filter and search the known ids were loaded under. */
  private consultaConocidas = '';
  /**
   * Marks outlive reloads and filter changes; only a successful move removes one.
   */
  nuevas = new Set<string>();
  version = 0;

  private cerrado = false;
  /**
   * Lets only the latest load through: an overtaken answer yields no result, and _cargar then
   * stops.
   */
  private readonly ultima = new UltimaSolicitud();
  private cancelarBusqueda: (() => void) | null = null;
  private cancelarHint: (() => void) | null = null;
  private escucha: Escucha | null = null;
  private readonly oyentes = new Set<() => void>();

  constructor(private readonly s: ServiciosCola) {}

  /**
   * An arrow property keeps its this when passed on as a bare function, and its identity is
   * stable, so React does not resubscribe on each render.
   */
  escuchar = (fn: () => void): (() => void) => {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  };

  private avisar(): void {
    // Raised before the listeners run, because the view reads it to see whether anything changed.
    this.version++;
    for (const f of this.oyentes) f();
  }

  iniciar(): void {
    void this._cargar();
    this.escucha = _escucharHE(
      EVENTOS_SOLICITUDES,
      () => {
        // Each notice restarts the wait, so a burst ends in one silent load: notices at 0 and 300
        // ms load once, at 700 ms.
        this.cancelarHint?.();
        this.cancelarHint = this.s.despues(ESPERA_HINT_MS, () => {
          this.cancelarHint = null;
          void this._cargar({ silencioso: true });
        });
      },
      this.s.fuente,
    );
  }

  cerrar(): void {
    this.cerrado = true;
    this.ultima.cerrar();
    this.cancelarBusqueda?.();
    this.cancelarHint?.();
    this.escucha?.cancelar();
  }

  get mostradas(): Json[] {
    return visibles(this.lista ?? [], this.tipo);
  }

  /**
   * Loads under the current state and search. A visible load blanks the list first and can report
   * a failure; a silent one keeps the old list until the answer arrives and leaves everything as
   * it was if the request fails.
   */
  async _cargar({ silencioso = false }: { silencioso?: boolean } = {}): Promise<void> {
    if (this.cerrado) return;
    if (!silencioso) {
      this.lista = null;
      this.avisar();
    }
    // Captured before the wait, because estado and busqueda can change while the request is under
    // way.
    const filtro = this.estado;
    const ruta = rutaSolicitudes(filtro, this.busqueda);
    try {
      const r = await this.ultima.correr(() => this.s.get(ruta));
      if (!r || this.cerrado) return;
      const recibidas = mapasDe(r.valor.data);
      // Known ids of another filter say nothing about what arrived: every pending one would look new.
      const conocidas = this.consultaConocidas === ruta ? this.conocidas : null;
      // Marks are worked out before conocidas is replaced; afterwards every received id would
      // count as known.
      for (const id of nuevosDe(recibidas, conocidas, filtro, silencioso)) this.nuevas.add(id);
      this.conocidas = new Set(recibidas.map((x) => textoDe(x.id)));
      this.consultaConocidas = ruta;
      this.lista = recibidas;
      this.error = null;
      this.avisar();
    } catch (e) {
      if (!silencioso && !this.cerrado && e instanceof ApiException) {
        this.error = e.message;
        this.avisar();
      }
    }
  }

  elegirEstado(v: string): void {
    this.estado = v;
    void this._cargar();
  }

  elegirTipo(v: string): void {
    this.tipo = v;
    this.avisar();
  }

  alEscribir(texto: string): void {
    this.cancelarBusqueda?.();
    // Each keystroke replaces the previous timer. The load runs even when the trimmed text equals
    // the last search.
    this.cancelarBusqueda = this.s.despues(ESPERA_BUSQUEDA_MS, () => {
      this.cancelarBusqueda = null;
      this.busqueda = texto.trim();
      void this._cargar();
    });
  }

  /**
   * Moves one request to destino: questions first, then the post, then a silent reload. Cancelling
   * the required note or the confirmation returns before anything is marked busy or sent.
   */
  async _resolver(sol: Json, destino: Estado): Promise<void> {
    let nota = '';
    if (destino === 'observado') {
      const t = await this.s.pedirTexto('¿Qué debe corregir el digitador?', 'Solicitud de ' + textoDe(sol.nombre), true);
      if (t === null) return;
      nota = t;
    }
    const q = confirmacionDe(sol, destino);
    if (q) {
      if (this.cerrado) return;
      if (!(await this.s.confirmar(q.titulo, q.texto, q.accion))) return;
      // Reached only for advances, since annulling a removal has no question. Cancelling here
      // still goes on with an empty note, because the annulment itself is already confirmed.
      if (destino === 'anulado') nota = (await this.s.pedirTexto('Motivo de la anulación', 'Opcional', false)) ?? '';
    }
    const id = textoDe(sol.id);
    this.ocupadas.add(id);
    this.avisar();
    try {
      const r = await this.s.post(rutaEstado(id), { estado: destino, comentario: nota, editor_name: this.s.editorName });
      if (!this.cerrado) {
        this.s.mensaje(typeof r.message === 'string' && r.message !== '' ? r.message : 'Solicitud actualizada.');
        this.nuevas.delete(id);
        // Awaited so that the card stays busy until the reload ends. _cargar handles its own
        // request errors, so a failed reload is not reported as a failed move.
        await this._cargar({ silencioso: true });
      }
    } catch (e) {
      if (!this.cerrado && e instanceof ApiException) this.s.mensaje(e.message, true);
    } finally {
      // Runs after a failure too, so the card's buttons come back and the move can be tried again.
      if (!this.cerrado) {
        this.ocupadas.delete(id);
        this.avisar();
      }
    }
  }
}

/** The licences menu's badge: the pending requests of the same list request. */
export async function contarPendientes(get: (path: string) => Promise<Json>): Promise<number> {
  // An error from get is not caught here and reaches the caller.
  const r = await get(rutaSolicitudes('pendiente', ''));
  return mapasDe(r.data).length;
}
