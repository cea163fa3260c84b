// The annual vacation plan of an area: what the plan screens exchange with the server, the shared
// tables, the date and editor helpers, the realtime listener, and the plan page's rules as plain code.
// Server data stays as plain maps, read leniently.
import { numero, type Json } from '../core/api.ts';
import { textoDe, type Session } from '../core/session.ts';
import { Soketi, type EventoSoketi, type Flujo } from '../core/soketi.ts';
import { consulta } from '../kit/camino.ts';
import { sinTildes } from '../kit/opciones.tsx';
import { titulo } from '../kit/formato.ts';

// ---------------------------------------------------------------------------
// Lenient readers

export function esMapa(v: unknown): v is Json {
  // `typeof` also reports 'object' for null and for arrays, so both are ruled out by hand before a
  // value counts as a map.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Gives an empty map for anything that is not one, so chained reads such as
 * `mapaDe(mapaDe(p.bloque).meses)[k]` end in undefined instead of throwing.
 */
export function mapaDe(v: unknown): Json {
  return esMapa(v) ? v : {};
}

/**
 * Elements that are not maps are dropped, so the result can be shorter than the input and its
 * positions need not match the server's list.
 */
export function mapasDe(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(esMapa) : [];
}

/** A whole number from any JSON value (`numero`, truncated). */
export function entero(v: unknown): number {
  // Truncation goes toward zero: 2.9 gives 2 and -2.9 gives -2. A NaN or infinite result becomes 0
  // on the next line, so callers can sort and compare without checking.
  const n = Math.trunc(numero(v));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Anything but an array counts as 0, so a month missing from a map and a month with an empty list
 * look the same to the callers.
 */
const largo = (v: unknown) => (Array.isArray(v) ? v.length : 0);

// ---------------------------------------------------------------------------
// Tables

export const TIPOS_PROFESIONALES: readonly { codigo: string; nombre: string }[] = [
  { codigo: '1', nombre: 'Administrativos' },
  { codigo: '2', nombre: 'Asistenciales' },
  { codigo: '3', nombre: 'Residentes' },
  { codigo: '4', nombre: 'Técnicos Asistenciales' },
  { codigo: '5', nombre: 'Supervisores' },
  { codigo: '6', nombre: 'Perfusión' },
  { codigo: '7', nombre: 'Suplentes' },
  { codigo: '8', nombre: 'Locadores' },
];

/**
 * An unknown code gives null rather than an empty text; `etiquetasDe` relies on that to tell "no
 * known type" from a name it can compare.
 */
export function nombreTipo(codigo: unknown): string | null {
  const c = textoDe(codigo);
  return TIPOS_PROFESIONALES.find((t) => t.codigo === c)?.nombre ?? null;
}

export type ClaveEstado = 'pendiente' | 'revisado' | 'aprobado' | 'finalizado';

/**
 * A state's position in `ESTADOS_PLAN` is its rank: the permission, subtitle and history functions
 * work on those indexes, so reordering the table changes the workflow.
 */
export interface EstadoPlan {
  clave: ClaveEstado;
  etiqueta: string;
  emoji: string;
  color: string;
  /** The key of `permisos` that grants moving into this state ("" for the first). */
  accion: string;
}

/** In workflow order. */
export const ESTADOS_PLAN: readonly EstadoPlan[] = [
  { clave: 'pendiente', etiqueta: 'Pendiente', emoji: '⏳', color: '#F59E0B', accion: '' },
  { clave: 'revisado', etiqueta: 'Revisado', emoji: '👀', color: '#0EA5E9', accion: 'revisar' },
  { clave: 'aprobado', etiqueta: 'Aprobado', emoji: '✅', color: '#10B981', accion: 'aprobar' },
  { clave: 'finalizado', etiqueta: 'Finalizado', emoji: '🔒', color: '#607D8B', accion: 'finalizar' },
];

export const GRIS_AZULADO = '#607D8B';
export const AMBAR = '#F59E0B';
export const CELESTE = '#0EA5E9';
export const VERDE_AZULADO = '#14B8A6';
export const VIOLETA_PERIODO = '#8B5CF6';
export const ROSA = '#F43F5E';
export const TEAL_OSCURO = '#0F766E';

const GRUPOS_AREA: Record<string, string> = { propia: 'Mi área', adicional: 'Áreas adicionales', ambito: 'Otras áreas' };

/** Picker text of an area group; empty for an unknown group. */
export function textoGrupo(grupo: unknown): string {
  const g = textoDe(grupo);
  // The own-property test keeps inherited names such as "toString" from being looked up on the
  // object's prototype and returned as if they were a label.
  return Object.hasOwn(GRUPOS_AREA, g) ? GRUPOS_AREA[g] : '';
}

// The vacation screens write September as "Set"/"Setiembre".
export const MESES_CORTOS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Set', 'Oct', 'Nov', 'Dic'] as const;
/**
 * Index 0 is January, so a month number from 1 to 12 needs 1 taken off before the lookup, as with
 * the short names.
 */
export const MESES_LARGOS = [
  'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Setiembre', 'Octubre', 'Noviembre', 'Diciembre',
] as const;

// ---------------------------------------------------------------------------
// Records

export interface RespuestaAreas {
  areas: Json[];
  sinArea: boolean;
}

export function leerAreas(r: Json): RespuestaAreas {
  // Only a literal true sets `sinArea`; a missing flag or a text such as "true" reads as false.
  return { areas: mapasDe(r.data), sinArea: r.sin_area === true };
}

export interface Plan {
  filas: Json[];
  estado: Json;
  permisos: Record<string, boolean>;
  /**
   * Month numbers as the server counts them, 1 for January.
   */
  mesesCerrados: number[];
  total: number;
  sinProgramar: number;
  /** Codes offered as filters; null restricts nothing. */
  grupos: string[] | null;
}

/**
 * Each field has a fallback, so an empty answer still gives a usable plan: no rows, state
 * pendiente, no permissions, no closed months, zero totals and no filter restriction.
 */
export function leerPlan(r: Json): Plan {
  const permisos: Record<string, boolean> = {};
  // A permission counts only when it is exactly true. Values such as 1 or "true" are stored as
  // false, so a malformed grant denies the step in `_permitido`.
  for (const [k, v] of Object.entries(mapaDe(r.permisos))) permisos[k] = v === true;
  return {
    filas: mapasDe(r.data),
    estado: esMapa(r.estado) ? r.estado : { estado: 'pendiente' },
    permisos,
    mesesCerrados: Array.isArray(r.meses_cerrados) ? r.meses_cerrados.map(entero) : [],
    total: entero(r.total),
    sinProgramar: entero(r.sin_programar),
    grupos: Array.isArray(r.grupos_disponibles) ? r.grupos_disponibles.map(textoDe) : null,
  };
}

export interface Ventanas {
  /**
   * Null when the answer carries no window map; `_anioAbierto` then reports the year as not open,
   * which makes the plan read-only.
   */
  ventana: Json | null;
  ventanas: Json[];
  noProgramables: string[];
}

export function leerVentanas(r: Json): Ventanas {
  return {
    ventana: esMapa(r.ventana) ? r.ventana : null,
    ventanas: mapasDe(r.ventanas),
    noProgramables: Array.isArray(r.tipos_no_programables) ? r.tipos_no_programables.map(textoDe) : [],
  };
}

/** A window's state; a missing one is closed. */
export function estadoVentana(v: Json | null | undefined): string {
  // The loose comparison covers a null window, a window without a state and a null state in one
  // test.
  return v?.estado == null ? 'cerrada' : textoDe(v.estado);
}

// ---------------------------------------------------------------------------
// Dates, as calendar arithmetic on texts and integers

/** "DD/MM/YYYY" from the first ten characters of an ISO text; "" when shorter. */
export function _dma(t: unknown): string {
  if (t == null) return '';
  const s = String(t);
  if (s.length < 10) return '';
  return `${s.slice(8, 10)}/${s.slice(5, 7)}/${s.slice(0, 4)}`;
}

export function _dos(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Month and day are padded so that, with four-digit years, comparing two of these texts as strings
 * gives calendar order. `celdaDe` depends on this.
 */
export function _iso(anio: number, mes: number, dia: number): string {
  return `${anio}-${_dos(mes)}-${_dos(dia)}`;
}

/**
 * Century years count only when divisible by 400: 2000 is a leap year, 1900 is not.
 */
const bisiesto = (a: number) => (a % 4 === 0 && a % 100 !== 0) || a % 400 === 0;
const DIAS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function _diasDelMes(anio: number, mes: number): number {
  if (mes === 2 && bisiesto(anio)) return 29;
  // The double remainder keeps the index within 0 to 11 even for months outside the year: month 0
  // reads December and month 13 reads January. A single `%` would leave -1 for month 0.
  return DIAS[(((mes - 1) % 12) + 12) % 12];
}

// ---------------------------------------------------------------------------
// Editor fields of every plan write

export interface Editor {
  editor_name: string;
  editor_area: string;
  editor_dni: string;
}

/**
 * The name falls back from the full name to the username and then to a fixed word, so
 * `editor_name` is not left empty.
 */
export function _editor(s: Session): Editor {
  const u = s.user;
  const nombre = s.nombreCompleto;
  const usuario = textoDe(u.username);
  // The first field that is neither null nor undefined wins; an empty text also stops the search.
  const dni = [u.identidad_personal, u.dni, u.identificacion].find((x) => x != null);
  return {
    editor_name: nombre !== '' ? nombre : usuario !== '' ? usuario : 'Digitador',
    editor_area: textoDe(u.oficina),
    editor_dni: textoDe(dni),
  };
}

// ---------------------------------------------------------------------------
// Realtime

export const CANAL_HE = 'horas-efectivas-canal';

/**
 * The two calls `_escucharHE` needs from the realtime client, kept as an interface so that another
 * source can be passed in place of `Soketi.app`.
 */
export interface FuenteHE {
  suscribir(canal: string): void;
  canal(nombre: string): Flujo<EventoSoketi>;
}

export interface Escucha {
  cancelar(): void;
}

/**
 * Listens to the shift and vacation programme channel for some events. The channel stays
 * subscribed for good: other screens share it.
 */
export function _escucharHE(eventos: ReadonlySet<string>, alEvento: (e: EventoSoketi) => void, fuente: FuenteHE = Soketi.app): Escucha {
  fuente.suscribir(CANAL_HE);
  // The channel also carries events meant for other listeners, so each one is checked against
  // `eventos` by name before the callback runs.
  const quitar = fuente.canal(CANAL_HE).escuchar((e) => {
    if (eventos.has(e.evento)) alEvento(e);
  });
  // `cancelar` is the function `escuchar` returned. It ends this listener and leaves the channel
  // subscription alone, so the caller has to keep the object to be able to stop listening.
  return { cancelar: quitar };
}

// ---------------------------------------------------------------------------
// Requests

export function rutaAreas(anio: number): string {
  return '/api/institutional-vacations/plan/areas' + consulta({ anio });
}

/** The plan of an area, or only the year's windows without an area with a department. */
export function rutaPlan(anio: number, area: Json | null, filtro: string): string {
  // Without a department the filter is left out as well: the request carries the year alone.
  if (!area || textoDe(area.departamento) === '') return '/api/institutional-vacations/plan' + consulta({ anio });
  return (
    '/api/institutional-vacations/plan' +
    consulta({
      anio,
      departamento: textoDe(area.departamento),
      servicio: textoDe(area.servicio),
      unidad: textoDe(area.unidad),
      tipo_profesional: filtro,
    })
  );
}

export const RUTA_ESTADO = '/api/institutional-vacations/plan/estado';

// ---------------------------------------------------------------------------
// Plan rules

export function _planBloqueado(estado: Json): boolean {
  return textoDe(estado.estado ?? 'pendiente') !== 'pendiente';
}

/**
 * Both conditions are needed: an open window for 2026 does not open 2025, and a window for the
 * right year still has to carry `abierta` as exactly true.
 */
export function _anioAbierto(ventana: Json | null, anio: number): boolean {
  return !!ventana && ventana.abierta === true && textoDe(ventana.anio) === String(anio);
}

/**
 * Returns the reason the plan cannot be edited, or an empty text when it can. The lock is tested
 * first, so a signed plan in a closed year reports the signature and not the window.
 */
export function _soloLectura(estado: Json, ventana: Json | null, anio: number): string {
  if (_planBloqueado(estado)) {
    return `El plan ${anio} está ${textoDe(estado.estado)}: quien lo firmó debe devolverlo a pendiente para modificarlo.`;
  }
  if (_anioAbierto(ventana, anio)) return '';
  return `La programación de ${anio} no está abierta.`;
}

/** The filter after toggling one code: repeats and empties dropped, first-seen order kept. */
export function alternarTipo(filtro: string, codigo: string): string {
  const codigos: string[] = [];
  // Cleaning before the toggle means one `splice` is enough to remove a code. Toggling "3" on
  // "1,,3,1" first gives 1 and 3, then returns "1"; toggling "2" on the same text returns "1,3,2".
  for (const c of filtro.split(',')) if (c !== '' && !codigos.includes(c)) codigos.push(c);
  const i = codigos.indexOf(codigo);
  if (i >= 0) codigos.splice(i, 1);
  else codigos.push(codigo);
  return codigos.join(',');
}

export function tiposFiltro(filtro: string): string[] {
  // Splitting an empty text gives one empty element, so without this test an empty filter would
  // look like one selected code.
  return filtro.split(',').filter((c) => c !== '');
}

/** The chips shown: every type, or those the plan offers. */
export function chipsVisibles(grupos: readonly string[] | null): { codigo: string; nombre: string }[] {
  // Null and an empty list differ: null shows every type, an empty list shows none. The spread
  // hands out a new array, so sorting or trimming the result does not alter the shared table.
  return grupos === null ? [...TIPOS_PROFESIONALES] : TIPOS_PROFESIONALES.filter((t) => grupos.includes(t.codigo));
}

/** The search key of a row, made once per row. */
export function claveBusqueda(fila: Json): { nombre: string; dni: string } {
  // The name is folded with the same function `filtroBusqueda` applies to the search text; if only
  // one side were folded, accented names would stop matching. The dni is kept as it is.
  return { nombre: sinTildes(textoDe(fila.nombre)), dni: textoDe(fila.dni) };
}

/** The test of one search text over the rows' keys, the text folded once (an empty text after trimming matches all). */
export function filtroBusqueda(busqueda: string): (clave: { nombre: string; dni: string }) => boolean {
  const t = busqueda.trim();
  if (t === '') return () => true;
  const nombre = sinTildes(t);
  // The name is matched against the folded text and the dni against the trimmed original; a
  // partial match in either is enough.
  return (clave) => clave.nombre.includes(nombre) || clave.dni.includes(t);
}

/** Whether a row matches the search text (an empty text after trimming matches all). */
export function coincideFila(clave: { nombre: string; dni: string }, busqueda: string): boolean {
  // Builds a new test on each call. To go through a whole list, call `filtroBusqueda` once and
  // reuse its result, so the text is folded a single time.
  return filtroBusqueda(busqueda)(clave);
}

/** Years offered by the year picker, latest first. */
export function aniosCandidatos(actual: number, ventanas: readonly Json[]): number[] {
  // The set removes years that are both near the current one and among the windows: with 2025 and
  // windows for 2026 and 2023, the result is 2026, 2025, 2024, 2023.
  const s = new Set<number>([actual + 1, actual, actual - 1]);
  for (const v of ventanas) s.add(entero(v.anio));
  return [...s].sort((a, b) => b - a);
}

/** The area picker's text of one entry. */
export function textoOpcionArea(a: Json): string {
  let t = textoDe(a.etiqueta);
  // The department is added only when the entry is narrower than a department. A label "UCI" with
  // a service, department "Emergencia", 12 people and group "adicional" reads "UCI · Emergencia
  // (12) — Áreas adicionales".
  if (textoDe(a.servicio) !== '' || textoDe(a.unidad) !== '') t += ' · ' + textoDe(a.departamento);
  t += ` (${a.personas == null ? 0 : textoDe(a.personas)})`;
  if (textoDe(a.grupo) !== 'propia') t += ' — ' + textoGrupo(a.grupo);
  return t;
}

export interface Nota {
  tipo: 'bloqueado' | 'cerrados' | 'periodos' | 'no_programables';
  color: string;
  texto: string;
}

/** The notes above the list, in order, each only when it holds. */
export function notasDe(d: { anio: number; estado: Json; mesesCerrados: readonly number[]; filas: readonly Json[]; noProgramables: readonly string[] }): Nota[] {
  const out: Nota[] = [];
  if (_planBloqueado(d.estado)) {
    out.push({
      tipo: 'bloqueado',
      color: CELESTE,
      texto: `El plan ${d.anio} de esta área ya está ${textoDe(d.estado.estado)}: se puede consultar, pero no programar, mover ni eliminar. Para corregirlo, quien lo firmó debe devolverlo a pendiente.`,
    });
  }
  if (d.mesesCerrados.length > 0) {
    // Month 3 reads "Mar"; a number outside 1 to 12, such as the 0 `entero` gives for an
    // unreadable value, finds no name and is printed as a number.
    const nombres = d.mesesCerrados.map((m) => MESES_CORTOS[m - 1] ?? String(m)).join(', ');
    out.push({
      tipo: 'cerrados',
      color: GRIS_AZULADO,
      texto: `${nombres} ya ${d.mesesCerrados.length === 1 ? 'cerró' : 'cerraron'}: esos meses no se pueden modificar.`,
    });
  }
  // Counts workers, not periods, with the same threshold of two that `etiquetasDe` uses for the
  // card's periods tag.
  const varios = d.filas.filter((f) => largo(f.periodos) >= 2).length;
  if (varios > 0) {
    out.push({
      tipo: 'periodos',
      color: VIOLETA_PERIODO,
      texto: `${varios} trabajador(es) tienen saldo de más de un periodo: se les programa un bloque por periodo, del más antiguo al más nuevo (en violeta los anteriores).`,
    });
  }
  if (d.noProgramables.length > 0) {
    out.push({ tipo: 'no_programables', color: AMBAR, texto: `No se programa vacaciones al personal de tipo ${d.noProgramables.join(', ')}.` });
  }
  return out;
}

// ---------------------------------------------------------------------------
// State workflow

/** Index of the record's state; an unknown text counts as the first. */
export function indiceEstado(estado: Json): number {
  const c = textoDe(estado.estado ?? 'pendiente');
  const i = ESTADOS_PLAN.findIndex((e) => e.clave === c);
  // `findIndex` gives -1 for an unknown text; turning it into 0 keeps the result a valid index for
  // `_permitido` and the table lookups.
  return i < 0 ? 0 : i;
}

/** One step forward needs the target's word; any step back the current state's. */
export function _permitido(actual: number, destino: number, permisos: Readonly<Record<string, unknown>>): boolean {
  if (destino === actual || destino > actual + 1 || destino < 0 || destino >= ESTADOS_PLAN.length) return false;
  const palabra = destino === actual + 1 ? ESTADOS_PLAN[destino].accion : ESTADOS_PLAN[actual].accion;
  // The first state has an empty word, which must not be looked up as a permission, so it is
  // refused outright.
  return palabra !== '' && permisos[palabra] === true;
}

export function subtituloEstado(actual: number, destino: number, permisos: Readonly<Record<string, unknown>>): string {
  // Tested before the permission, because `_permitido` also returns false for the current state
  // and the text would then blame the user's role.
  if (destino === actual) return 'Estado actual';
  const e = ESTADOS_PLAN[destino];
  if (_permitido(actual, destino, permisos)) return (destino < actual ? 'Devolver a ' : 'Marcar como ') + e.etiqueta.toLowerCase();
  // A refused jump of two or more states ahead is explained by the order of steps; what remains is
  // a single step or a return whose permission is missing.
  return destino > actual + 1 ? 'Se avanza paso a paso' : 'Tu función no lo permite';
}

export function textoConfirmacion(actual: number, destino: number, anio: number): string {
  const e = ESTADOS_PLAN[destino];
  // The backward case comes first so that returning from finalizado to aprobado is not announced
  // as a new approval.
  if (destino < actual) return `El plan vuelve a «${e.etiqueta}». ` + (e.clave === 'pendiente' ? 'Se podrá volver a programar, mover y eliminar.' : '');
  if (e.clave === 'aprobado') return 'Al aprobar, los bloques pasan al libro de vacaciones de cada trabajador.';
  return `¿Marcar el plan ${anio} como ${e.etiqueta.toLowerCase()}?`;
}

export interface LineaHistorial {
  emoji: string;
  texto: string;
  fecha: unknown;
}

export function historialDe(estado: Json): LineaHistorial[] {
  // The number in each entry is an index into `ESTADOS_PLAN`, which supplies the emoji and label.
  // Lines come out in this order, not sorted by date.
  const pasos: [string, string, number][] = [
    ['revisado_por', 'fecha_revision', 1],
    ['aprobado_por', 'fecha_aprobacion', 2],
    ['finalizado_por', 'fecha_finalizado', 3],
  ];
  const out: LineaHistorial[] = [];
  for (const [quien, cuando, i] of pasos) {
    // A step without a signer is skipped even if it has a date. The date itself is passed on
    // unformatted.
    if (estado[quien] == null) continue;
    const e = ESTADOS_PLAN[i];
    out.push({ emoji: e.emoji, texto: `${e.etiqueta} por ${textoDe(estado[quien])}`, fecha: estado[cuando] });
  }
  return out;
}

// ---------------------------------------------------------------------------
// Windows

export interface Franja {
  emoji: string;
  color: string;
  texto: string;
  pildora: string;
  /** Share of the window already used (0..1); null without a bar. */
  avance: number | null;
}

export function franjaDe(v: Json): Franja {
  const anio = v.anio == null ? '' : textoDe(v.anio);
  const desde = _dma(v.desde);
  const hasta = _dma(v.hasta);
  switch (estadoVentana(v)) {
    case 'abierta': {
      // Decided by the raw field, not by `hasta`, which is also empty for a date text shorter than
      // ten characters.
      const tieneHasta = v.hasta != null;
      const quedan = v.dias_restantes;
      const total = numero(v.total_dias);
      let avance: number | null = null;
      // Used share of the window: with 20 days in total and 5 left, (20 - 5) / 20 = 0.75. The
      // clamp keeps 25 left at 0 and -2 left at 1, and the test on `total` avoids dividing by
      // zero.
      if (total > 0 && quedan != null) avance = Math.min(1, Math.max(0, (total - numero(quedan)) / total));
      return {
        emoji: '🔓',
        color: VERDE_AZULADO,
        texto: tieneHasta ? `Abierta para ${anio}, del ${desde} al ${hasta}.` : `Abierta para ${anio}, sin fecha de cierre.`,
        pildora: quedan == null ? 'Sin plazo' : `Quedan ${textoDe(quedan)} ${numero(quedan) === 1 ? 'día' : 'días'}`,
        avance,
      };
    }
    case 'programada':
      return {
        emoji: '⏰',
        color: CELESTE,
        texto: `Apertura de ${anio} programada del ${desde} al ${hasta}.`,
        pildora: `Abre en ${textoDe(v.dias_para_abrir)} días`,
        avance: null,
      };
    case 'vencida':
      return { emoji: '⏳', color: ROSA, texto: `La ventana para repartir ${anio} cerró el ${hasta}.`, pildora: 'Vencida', avance: null };
    // Takes closed windows and any state not listed above; the text changes when the window names
    // no year.
    default:
      return {
        emoji: '🔒',
        color: AMBAR,
        texto: v.anio == null ? 'No hay ningún año abierto para programar.' : `${anio} no está abierto a programación.`,
        pildora: 'Cerrada',
        avance: null,
      };
  }
}

export function _estadoAnio(ventanas: readonly Json[], anio: number): { icono: string; sufijo: string } {
  const v = ventanas.find((x) => textoDe(x.anio) === String(anio));
  // The `abierta` flag decides before the state text is read. A year with no window, or with one
  // that is neither open nor scheduled, ends as closed.
  if (v && v.abierta === true) {
    return { icono: '🔓', sufijo: v.dias_restantes == null ? ' · abierto' : ` · abierto, quedan ${textoDe(v.dias_restantes)} día(s)` };
  }
  if (v && estadoVentana(v) === 'programada') return { icono: '⏰', sufijo: ` · abre en ${textoDe(v.dias_para_abrir)} día(s)` };
  return { icono: '🔒', sufijo: ' · cerrado' };
}

/**
 * The jump of a page opened on a year without a window: once per page, to the first open
 * window's year, else the first listed. Null when the year stays.
 */
export function saltoDeApertura(ventanas: readonly Json[], anio: number): number | null {
  if (ventanas.length === 0) return null;
  // A window for the shown year is enough to stay, even a closed one. With 2024 closed and 2026
  // open, 2025 jumps to 2026; if neither were open it would jump to 2024, the first listed.
  if (ventanas.some((v) => textoDe(v.anio) === String(anio))) return null;
  const v = ventanas.find((x) => x.abierta === true) ?? ventanas[0];
  // The function remembers nothing between calls, so keeping the jump to once per page is up to
  // the caller.
  return entero(v.anio);
}

/** The "Ir a" chips: open windows of other years, shown only while the shown year has a window but is not open. */
export function irA(ventana: Json | null, ventanas: readonly Json[], anio: number): number[] {
  if (!ventana || _anioAbierto(ventana, anio)) return [];
  // Years keep the server's order, and a year with two open windows would appear twice.
  return ventanas.filter((v) => v.abierta === true && textoDe(v.anio) !== String(anio)).map((v) => entero(v.anio));
}

// ---------------------------------------------------------------------------
// Worker card

export interface Celda {
  mes: number;
  programados: number;
  digitados: number;
  /**
   * False for an excluded worker, and for a month outside the area with no days in it. A closed
   * month does not change it.
   */
  tocable: boolean;
  /** "violeta", "teal", "celeste" or "vacia". */
  relleno: 'violeta' | 'teal' | 'celeste' | 'vacia';
  /**
   * The month lies outside the worker's stretches in the area and has no programmed days.
   */
  fuera: boolean;
  cerrado: boolean;
  etiqueta: string;
  cifra: string;
}

export function celdaDe(fila: Json, mes: number, anio: number, cerrados: readonly number[], editable: boolean): Celda {
  // The day maps are keyed by the month without padding: "3", not "03".
  const k = String(mes);
  const programados = largo(mapaDe(fila.dias)[k]);
  const digitados = largo(mapaDe(fila.dias_digitados)[k]);
  let anteriores = 0;
  for (const p of mapasDe(fila.periodos)) {
    // Adds up this month's days from the blocks of periods before the plan year, to be compared
    // with the programmed total below.
    if (numero(p.periodo) < anio) anteriores += largo(mapaDe(mapaDe(p.bloque).meses)[k]);
  }
  const primero = _iso(anio, mes, 1);
  const ultimo = _iso(anio, mes, _diasDelMes(anio, mes));
  let fuera = false;
  // Without a list of stretches no month is outside; an empty list puts every month outside.
  if (Array.isArray(fila.tramos_area)) {
    // A stretch touches the month when it starts by the last day and ends on or after the first.
    // For February 2025, "2025-02-10" to "2025-06-30" overlaps, while one starting "2025-03-01"
    // does not. The comparison is on text, so it needs ISO dates.
    fuera = !mapasDe(fila.tramos_area).some((t) => textoDe(t.desde) <= ultimo && textoDe(t.hasta) >= primero);
  }
  const cerrado = cerrados.includes(mes);
  const excluido = fila.excluido === true;
  // A month outside the area stays tappable while it holds programmed or entered days, so those
  // can still be reached.
  const tocable = !excluido && !(fuera && programados === 0 && digitados === 0);
  // Violet needs all the programmed days to come from earlier periods: 5 programmed with 5 earlier
  // is violet, 5 with 3 is teal. Entered days set the fill only when nothing is programmed.
  const relleno = programados > 0 && programados === anteriores ? 'violeta' : programados > 0 ? 'teal' : digitados > 0 ? 'celeste' : 'vacia';
  let cifra: string;
  // Five programmed and two entered days read "5+2". An empty cell shows "+" only if the plan is
  // editable, the month is not closed and the cell is tappable; otherwise it shows a dot.
  if (programados > 0 && digitados > 0) cifra = `${programados}+${digitados}`;
  else if (programados > 0) cifra = String(programados);
  else if (digitados > 0) cifra = String(digitados);
  else cifra = editable && !cerrado && tocable ? '+' : '·';
  // `mes` must be from 1 to 12, or the label lookup gives undefined.
  return { mes, programados, digitados, tocable, relleno, fuera: fuera && programados === 0, cerrado, etiqueta: MESES_CORTOS[mes - 1], cifra };
}

export interface Etiqueta {
  tipo: 'condicion' | 'tipo' | 'servicio' | 'ingreso' | 'periodos' | 'sin_ingreso' | 'exclusion';
  texto: string;
}

/** The card's tags, in order, each only when it holds. */
export function etiquetasDe(fila: Json, anio: number): Etiqueta[] {
  const out: Etiqueta[] = [];
  const tipo = nombreTipo(fila.tipo_profesional);
  const condicion = textoDe(fila.condicion).trim();
  if (condicion !== '') {
    const a = condicion.toLowerCase();
    const b = (tipo ?? '').toLowerCase();
    // The condition is left out when it only repeats the type: "residente" is a prefix of
    // "residentes", so no tag is added. The null test must come first, since any text starts with
    // the empty `b` and an unknown type would hide the condition.
    if (tipo === null || !(a.startsWith(b) || b.startsWith(a))) out.push({ tipo: 'condicion', texto: condicion });
  }
  if (tipo !== null) out.push({ tipo: 'tipo', texto: tipo });
  const servicio = textoDe(fila.servicio);
  if (servicio !== '') out.push({ tipo: 'servicio', texto: servicio });
  const ingreso = textoDe(fila.fecha_ingreso);
  if (ingreso.length >= 10) {
    let t = 'Ingresó ' + _dma(ingreso);
    const cumple = textoDe(fila.cumple_anio);
    if (cumple.length >= 4) {
      // A year that is not four digits becomes 0 and fails the next test, so the anniversary is
      // left out. For 2025, anniversaries from 2024 onward are shown and one in 2023 is not.
      const a = /^\d{4}$/.test(cumple.slice(0, 4)) ? Number(cumple.slice(0, 4)) : 0;
      if (a >= anio - 1) t += ' · 1 año ' + _dma(cumple);
    }
    out.push({ tipo: 'ingreso', texto: t });
  }
  const periodos = mapasDe(fila.periodos);
  if (periodos.length >= 2) {
    out.push({ tipo: 'periodos', texto: periodos.map((p) => `${textoDe(p.dias)} d de ${textoDe(p.periodo)}`).join(' + ') });
  }
  const excluido = fila.excluido === true;
  // An excluded worker gets the exclusion tag alone, not the reminder about the missing date as
  // well.
  if (fila.sin_fecha_ingreso === true && !excluido) out.push({ tipo: 'sin_ingreso', texto: 'Fecha de ingreso pendiente' });
  if (excluido) {
    const h = fila.habilitacion;
    let t: string;
    // Without an enabling record the reason is picked by searching the server's text, with case
    // counted, so rewording that message there would change the tag.
    if (h == null) t = textoDe(fila.motivo_exclusion).includes('tipo profesional') ? 'Tipo no habilitado' : 'No genera vacaciones';
    else t = `Faltan ${textoDe(mapaDe(h).dias_para_habilitar)} días`;
    out.push({ tipo: 'exclusion', texto: t });
  }
  return out;
}

/** "—" below 1, else the figure. */
export function totalDe(fila: Json): string {
  // The figure is truncated before the test, so 0.5 shows the dash and 7.5 shows "7".
  const n = entero(fila.total);
  return n < 1 ? '—' : String(n);
}

export function nombreFila(fila: Json): string {
  return titulo(textoDe(fila.nombre));
}
