// What the start tab loads and which cards, figures and texts it shows, kept
// apart from the views so each rule can be checked without a screen.
import type { ReactElement } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import AlarmRounded from '@mui/icons-material/AlarmRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { Api, ApiException, numero, ruta, type Json } from '../core/api.ts';
import { tieneGrupo, tieneRuta } from '../core/modulos.ts';
import { Sector, textoDe, type Session } from '../core/session.ts';
import { fecha, soles } from '../kit/formato.ts';
import { appNativa, paginas } from './apps.ts';
import { consulta } from '../kit/camino.ts';

// ---------------------------------------------------------------------------
// Data

export interface DatosInicio {
  /** The day summary's `data` (empty when absent or refused). */
  resumen: Json;
  /** The company start reply; private sector only, else null. */
  empresa: Json | null;
  /** Up to 6 payslips, company edition only. */
  boletas: Json[];
  /** Up to 5 programmed days from today on, outside the company edition. */
  turnos: Json[];
}

/** A private company outside the single-product editions. */
export function edicionEmpresa(s: Session): boolean {
  // Both conditions matter to cargarInicio, which picks payslips or programmed days with this
  // test. A private session on a single product fails it, so it loads programmed days, yet it
  // still gets the company start reply, which depends on the sector alone.
  return s.sector === Sector.privado && !s.esProducto;
}

/** Shift cards: always in full editions; in a single-product one only with the own-shifts right. */
export function turnosVisibles(s: Session): boolean {
  return s.esProducto ? tieneRuta(s, 'consultas_mis_turnos') : true;
}

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out by hand; reading a key
 * of a null reply would throw.
 */
const esMapa = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A value that is not an array gives an empty list, and entries that are not objects are dropped:
 * [{ dia: 3 }, null, 7] becomes [{ dia: 3 }]. Callers can then read keys without further checks.
 */
const mapas = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(esMapa) : []);

// Without a connection nothing is known: an empty reply would read as "nothing programmed".
const sinConexion = (e: unknown) => e instanceof ApiException && e.status === 0;

/** A source whose failure counts as an empty reply, unless there is no connection. */
async function opcional(p: Promise<Json>): Promise<Json> {
  // The await has to stay inside the try: returning the bare promise would let its rejection go
  // past the catch.
  try {
    return await p;
  } catch (e) {
    // Every other failure, a 401 included, turns into an empty reply here. The summary request in
    // cargarInicio does pass a 401 on, so a lost session shows through that one.
    if (sinConexion(e)) throw e;
    return {};
  }
}

/** Loads the tab's sources in parallel. */
export async function cargarInicio(s: Session, ahora: Date, api: Api = Api.i): Promise<DatosInicio> {
  // The request starts here but is awaited only in the Promise.all below, so the sources run side
  // by side. A reply whose data is not an object counts as an empty summary.
  const resumen = api.get(ruta('/api/dashboard/my-day-summary', s.userId)).then(
    (r) => (esMapa(r.data) ? r.data : {}),
    (e: unknown) => {
      // Server refusals leave the summary empty; a lost session, no connection or a fault fail the load.
      if (e instanceof ApiException && e.status !== 401 && e.status !== 0) return {};
      throw e;
    },
  );
  const privado = s.sector === Sector.privado;
  // Outside the private sector no request is made and the result is null, which stays distinct
  // from the {} of a private session whose request failed.
  const empresa = privado ? opcional(api.get('/api/empresas/inicio')) : Promise.resolve(null);
  // Just one of these two lists is requested below; the other stays an already resolved empty
  // array, so the Promise.all can treat both alike.
  let boletas: Promise<Json[]> = Promise.resolve([]);
  let turnos: Promise<Json[]> = Promise.resolve([]);
  if (edicionEmpresa(s)) {
    boletas = opcional(api.get('/api/empresas/boletas/mias')).then((r) => mapas(r.items).slice(0, 6));
  } else {
    // getMonth counts from 0, hence the + 1. Only the month of ahora is asked for, so late in the
    // month fewer than 5 days can be left: on the 30th, only entries with a dia of 30 or more pass
    // the filter.
    const q = consulta({ mes: ahora.getMonth() + 1, anio: ahora.getFullYear() });
    const hoy = ahora.getDate();
    // Today itself is kept by the >=. Nothing is sorted here, so the 5 that remain are the first 5
    // in the reply's order.
    turnos = opcional(api.get('/api/horas-efectivas/mi-programacion' + q)).then((r) =>
      mapas(r.dias).filter((d) => numero(d.dia) >= hoy).slice(0, 5),
    );
  }
  // One rejection fails the whole load. The optional sources reject only without a connection, the
  // summary also on a 401 or a fault that is not an ApiException. The names on the left must keep
  // the order of the array.
  const [a, b, c, d] = await Promise.all([resumen, empresa, boletas, turnos]);
  return { resumen: a, empresa: b, boletas: c, turnos: d };
}

// ---------------------------------------------------------------------------
// Greeting

export function saludo(hora: number): string {
  // The limits belong to the later greeting: 11 is still morning, 12 is afternoon, 18 is afternoon
  // and 19 is night. Hours after midnight, such as 3, fall in the first case.
  if (hora < 12) return '¡Buen día!';
  if (hora < 19) return '¡Buenas tardes!';
  return '¡Buenas noches!';
}

/** The first two pieces of "nombre", in title case. */
export function nombreSaludo(user: Json, titulo: (t: string) => string): string {
  // The name is cut before it is cased, so for "UNO DOS TRES" the titulo function receives only
  // "UNO DOS".
  return titulo(textoDe(user.nombre).split(' ').slice(0, 2).join(' '));
}

/** A badge number: the count up to 99, then "99+"; none at 0. */
export function globo(n: number): string | null {
  // Written as a negation so that NaN gives no badge either; a plain n <= 0 is false for NaN and
  // would let "NaN" through.
  if (!(n > 0)) return null;
  return n > 99 ? '99+' : String(n);
}

// ---------------------------------------------------------------------------
// Shortcuts, summary, banner

export interface Acceso {
  etiqueta: string;
  icono: SvgIconComponent;
  color: string;
  pagina: () => ReactElement;
}

/**
 * The single-product test comes first, so a private session on a single product gets the product
 * shortcuts and not the private ones. An entry whose right or module is missing is put in the list
 * as false and filtered out at the end. Each pagina is a function, so building the list creates no
 * page.
 */
export function accesosRapidos(s: Session): Acceso[] {
  const r = (ruta: string) => tieneRuta(s, ruta);
  const lista: (Acceso | false)[] = [];
  if (s.esProducto) {
    // Looked up before the list is built, so that one result decides whether the shortcut appears
    // and also supplies its page.
    const jornada = appNativa(s, 'jornada');
    const tramites = appNativa(s, 'tramites');
    lista.push(
      r('consultas_mis_turnos') && { etiqueta: 'Mis turnos', icono: ScheduleRounded, color: '#7A3AED', pagina: () => paginas.MisTurnos(s) },
      !!jornada && { etiqueta: 'Mi jornada', icono: TimerRounded, color: '#3B82F6', pagina: () => jornada.pagina(s) },
      !!tramites && { etiqueta: 'Trámites', icono: DescriptionRounded, color: '#3B82F6', pagina: () => tramites.pagina(s) },
      { etiqueta: 'Soporte', icono: SupportAgentRounded, color: '#14B8A6', pagina: () => paginas.TicketsPage(s) },
    );
  } else if (s.sector === Sector.privado) {
    lista.push(
      r('consultas_vacaciones') && { etiqueta: 'Mis vacaciones', icono: CalendarMonthRounded, color: '#7A3AED', pagina: () => paginas.Vacaciones(s) },
      { etiqueta: 'Documentos', icono: DescriptionRounded, color: '#3B82F6', pagina: () => paginas.DocumentosHub(s) },
      { etiqueta: 'Permisos', icono: ScheduleRounded, color: '#14B8A6', pagina: () => paginas.PermisosHub(s) },
      { etiqueta: 'Beneficios', icono: CardGiftcardRounded, color: '#EC4899', pagina: () => paginas.BeneficiosPage(s) },
    );
  } else {
    lista.push(
      r('consultas_mis_turnos') && { etiqueta: 'Mis turnos', icono: ScheduleRounded, color: '#7A3AED', pagina: () => paginas.MisTurnos(s) },
      r('consultas_vacaciones') && { etiqueta: 'Vacaciones', icono: BeachAccessRounded, color: '#3B82F6', pagina: () => paginas.Vacaciones(s) },
      { etiqueta: 'Permisos', icono: AssignmentTurnedInRounded, color: '#14B8A6', pagina: () => paginas.BoletasPermisoPage(s) },
      r('consultas_licencias') && { etiqueta: 'Licencias', icono: EventBusyRounded, color: '#EC4899', pagina: () => paginas.LicenciasPage(s) },
    );
  }
  // The type predicate tells the compiler that no false is left, which lets the result count as
  // Acceso[].
  return lista.filter((x): x is Acceso => x !== false);
}

/** A shortcut label on two lines, broken at its first space. */
export function etiquetaDosLineas(t: string): string {
  // With a string as pattern, replace changes only the first match. A label without a space, such
  // as "Soporte", stays on one line.
  return t.replace(' ', '\n');
}

export interface FilaResumen {
  color: string;
  etiqueta: string;
  cifra: number;
  pagina: () => ReactElement;
}

/**
 * leyenda names what the percentage measures, which differs by sector. franja is the strip with an
 * encouraging text; its pagina is null when the session has none of the modules it could open.
 */
export interface ResumenDia {
  /** Unrounded percentage, or null. */
  porcentaje: number | null;
  leyenda: string;
  filas: FilaResumen[];
  franja: { titulo: string; texto: string; pagina: (() => ReactElement) | null };
}

/**
 * Private sessions take their figures from the company start reply, all others from the day
 * summary. The aprobaciones count is used only in the second case, and there only if the session
 * has the approvals module.
 */
export function resumenDia(s: Session, datos: DatosInicio, aprobaciones: number): ResumenDia {
  const hay = (k: string) => appNativa(s, k) !== null;
  const bandeja = () => paginas.Bandeja(s);
  let porcentaje: number | null = null;
  let leyenda: string;
  let filas: (FilaResumen | false)[];
  if (s.sector === Sector.privado) {
    // cargarInicio leaves empresa null only outside the private sector, so this fallback covers
    // data that was put together in another way.
    const e = datos.empresa ?? {};
    // The key is checked first so that a missing figure stays null and shows as "—" instead of
    // being converted to a number.
    if (esMapa(e.jornada) && 'productividad' in e.jornada) porcentaje = numero(e.jornada.productividad);
    leyenda = 'Productividad';
    filas = [
      { color: '#7A3AED', etiqueta: 'Tareas pendientes', cifra: Math.trunc(numero(e.tareas_pendientes)), pagina: bandeja },
      { color: '#F59E0B', etiqueta: 'Tareas que vencen hoy', cifra: Math.trunc(numero(e.vencen_hoy)), pagina: () => paginas.CalendarioPage(s) },
    ];
  } else {
    const r = datos.resumen;
    const laborables = numero(r.dias_laborables);
    // Without working days the percentage stays null, which also avoids dividing by zero. 18
    // attended days of 20 give 90; 21 of 20 would give 105 and are capped at 100.
    if (laborables > 0) porcentaje = Math.min(100, (numero(r.dias_asistencia) * 100) / laborables);
    leyenda = 'Asistencia';
    filas = [
      hay('bandeja') && { color: '#7A3AED', etiqueta: 'Por aprobar', cifra: aprobaciones, pagina: bandeja },
      { color: '#F59E0B', etiqueta: 'Solicitudes pendientes', cifra: Math.trunc(numero(r.solicitudes_pendientes)), pagina: () => paginas.BoletasPermisoPage(s) },
      { color: '#3B82F6', etiqueta: 'Tickets abiertos', cifra: Math.trunc(numero(r.tickets_abiertos)), pagina: () => paginas.TicketsPage(s) },
    ];
  }
  // The strip opens the first of these modules that the session has, so the order of the tests is
  // the order of preference.
  let pagina: (() => ReactElement) | null = null;
  if (hay('asistencia')) pagina = () => paginas.AsistenciaPage(s);
  else if (hay('bandeja')) pagina = bandeja;
  else if (hay('gestiones')) pagina = () => paginas.GestionesPage(s);
  return { porcentaje, leyenda, filas: filas.filter((f): f is FilaResumen => f !== false), franja: { ...textosFranja(porcentaje, hay('asistencia')), pagina } };
}

/**
 * marca matters only while there is no percentage. The null cases must come first, because null
 * compares like 0 and would end in the last text. The limits are tested on the unrounded value: 90
 * is in the top band, 89.6 in the one below.
 */
export function textosFranja(p: number | null, marca: boolean): { titulo: string; texto: string } {
  if (p === null && marca) return { titulo: '¡Empieza tu jornada!', texto: 'Marca tu asistencia para registrar tu día.' };
  if (p === null) return { titulo: '¡Que tengas un gran día!', texto: 'Revisa tus pendientes y organiza tu día.' };
  if (p >= 90) return { titulo: '¡Vas muy bien!', texto: 'Mantén tu enfoque para lograr tus objetivos.' };
  if (p >= 70) return { titulo: '¡Buen ritmo!', texto: 'Un pequeño empujón más y llegas a la meta.' };
  return { titulo: '¡Tú puedes!', texto: 'Revisa tus pendientes y organiza tu día.' };
}

/** The ring's centre text: the percentage rounded, or "—". */
export function textoPorcentaje(p: number | null): string {
  return p === null ? '—' : `${Math.round(p)}%`;
}

/**
 * The tipo field tells the two forms apart; only the web form carries a title and a route.
 */
export type DestinoBanner = { tipo: 'web'; titulo: string; ruta: string } | { tipo: 'beneficios' };

export function destinoBanner(s: Session): DestinoBanner {
  if (s.sector === Sector.privado) {
    return tieneGrupo(s, 'talento_cultura') ? { tipo: 'web', titulo: 'Reconocimientos', ruta: 'reconocimientos' } : { tipo: 'beneficios' };
  }
  return { tipo: 'web', titulo: 'Recursos', ruta: 'recursos' };
}

// ---------------------------------------------------------------------------
// Shift, pay and agenda cards

export function proximoTurno(r: Json): { valor: string; leyenda: string } {
  const code = r.proximo_turno_code;
  // The loose comparison catches both null and undefined, and a code of "-" also counts as no
  // shift.
  const valor = code == null || textoDe(code) === '-' ? 'Sin programar' : textoDe(code);
  const inicio = r.proximo_turno_inicio;
  // Hours win over the description: a start of "07:00" and an end of "15:00" give "07:00 – 15:00".
  // Without a start the end is ignored and the description is shown.
  const leyenda = typeof inicio === 'string' && inicio !== '' ? `${inicio} – ${textoDe(r.proximo_turno_fin)}` : textoDe(r.proximo_turno_desc);
  return { valor, leyenda };
}

export function cierreMes(r: Json): { valor: string; leyenda: string } {
  const f = fecha(r.fecha_limite_cierre);
  return { valor: f === '—' ? f : f.slice(0, 5), leyenda: textoDe(r.nombre_mes_cierre) };
}

/**
 * Indexed by getMonth, so January must stay at position 0.
 */
const MESES_CORTOS = ['ene.', 'feb.', 'mar.', 'abr.', 'may.', 'jun.', 'jul.', 'ago.', 'sep.', 'oct.', 'nov.', 'dic.'];

/** "7 ene.", with the year when it is not the current one. */
export function diaCorto(d: Date, ahora: Date): string {
  const base = `${d.getDate()} ${MESES_CORTOS[d.getMonth()]}`;
  return d.getFullYear() === ahora.getFullYear() ? base : `${base} ${d.getFullYear()}`;
}

/**
 * Built from the local date parts. toISOString converts to UTC and can name another day: 20:00 at
 * UTC-5 is already the next day there.
 */
export function isoDia(d: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** The same time of day on the next or previous calendar day (not ±24 h, which skips or repeats days when clocks change). */
export function moverDia(d: Date, dias: number): Date {
  // The copy keeps the caller's date unchanged. setDate carries over month ends: 31 January plus 1
  // sets day 32, which becomes 1 February.
  const n = new Date(d.getTime());
  n.setDate(n.getDate() + dias);
  return n;
}

export interface FilaTiempo {
  color: string;
  hora: string;
  titulo: string;
  icono: SvgIconComponent;
}

/**
 * The lengths of these two lists are repeated as the 5 and the 4 in the remainders below; a colour
 * added here is not used until that number changes too.
 */
const COLORES_SEMANA = ['#14B8A6', '#7A3AED', '#F59E0B', '#10B981', '#3B82F6'];
const COLORES_AGENDA = ['#14B8A6', '#7A3AED', '#F59E0B', '#10B981'];

export function filasSemana(turnos: Json[], ahora: Date, icono: SvgIconComponent): FilaTiempo[] {
  return turnos.map((t, i) => {
    // An entry brings only its day number; month and year come from ahora. It must therefore lie
    // in the month for which the days were loaded.
    const dia = new Date(ahora.getFullYear(), ahora.getMonth(), numero(t.dia));
    const inicio = textoDe(t.inicio);
    const hora = diaCorto(dia, ahora) + (inicio !== '' ? ` · ${inicio} - ${textoDe(t.fin)}` : '');
    return { color: COLORES_SEMANA[i % 5], hora, titulo: `${textoDe(t.codigo)} · ${textoDe(t.descripcion)}`, icono };
  });
}

const ICONOS_AGENDA: Record<string, SvgIconComponent> = {
  reunion: GroupsRounded,
  capacitacion: SchoolRounded,
  seguimiento: AssignmentRounded,
  revision: TaskAltRounded,
  recordatorio: AlarmRounded,
  evento: CelebrationRounded,
};

export function filasAgenda(items: Json[]): FilaTiempo[] {
  return items.map((it, i) => {
    const fin = textoDe(it.hora_fin);
    // The + binds tighter than the conditional, so the end time belongs to the second branch only.
    // An all-day item ignores its hours, and only an exact true makes it one.
    const hora = it.todo_el_dia === true ? 'Todo el día' : textoDe(it.hora_inicio) + (fin !== '' ? ` - ${fin}` : '');
    const tipo = textoDe(it.tipo);
    // A plain lookup would also find members inherited from Object.prototype, so a tipo of
    // "constructor" would give something that is not an icon. Unlisted kinds get the general event
    // icon.
    return { color: COLORES_AGENDA[i % 4], hora, titulo: textoDe(it.titulo), icono: Object.hasOwn(ICONOS_AGENDA, tipo) ? ICONOS_AGENDA[tipo] : EventRounded };
  });
}

/** One day of the company agenda. */
export async function cargarAgenda(d: Date, api: Api = Api.i): Promise<Json[]> {
  // The same day serves as both ends of the range. Unlike the optional sources of the start tab, a
  // failure here reaches the caller.
  const dia = isoDia(d);
  const r = await api.get('/api/empresas/agenda' + consulta({ desde: dia, hasta: dia }));
  return mapas(r.items);
}

/**
 * serie runs from the oldest payslip to the latest, the order in which the line is drawn.
 */
export interface TarjetaDinero {
  serie: number[];
  monto: string;
  /** Change against the previous payslip, in percent, or null. */
  cambio: number | null;
  colorTendencia: string;
  pie: string;
}

/** A pay card; `boletas` in the server's order (latest first). */
export function tarjetaDinero(boletas: Json[], clave: string, subeBien: boolean): TarjetaDinero {
  // reverse works in place, so a copy is reversed and the caller's list keeps its order, which the
  // period name below relies on.
  const orden = [...boletas].reverse();
  const serie = orden.map((b) => numero(b[clave]));
  const ultimo = serie.at(-1) ?? 0;
  const previo = serie.length >= 2 ? serie[serie.length - 2] : 0;
  // From 2000 to 2100 the change is 5. It is null with a single payslip or a previous amount of 0,
  // where the division would give Infinity or NaN.
  const cambio = serie.length >= 2 && previo !== 0 ? ((ultimo - previo) / previo) * 100 : null;
  // subeBien says whether a rise is good news for this figure. When it is false, +5 is red and -5
  // green. No change at all counts as a rise, and a null change takes the good colour.
  const bueno = cambio === null || (cambio >= 0 ? subeBien : !subeBien);
  return {
    serie,
    monto: soles(ultimo).replace(/^S\/ /, 'S/. '),
    cambio,
    colorTendencia: bueno ? '#059669' : '#F44336',
    pie: cambio !== null ? 'vs. mes anterior' : textoDe(boletas[0]?.periodo_nombre),
  };
}

/** The sparkline's points in a box; nothing with fewer than 2 values. */
export function puntosLinea(serie: number[], ancho: number, alto: number): [number, number][] {
  if (serie.length < 2) return [];
  const min = Math.min(...serie);
  const max = Math.max(...serie);
  // A flat series has a range of 0; using 1 instead avoids 0/0 and puts every point on the bottom
  // edge.
  const rango = max - min || 1;
  // Heights count from the top, hence the subtraction from alto. [10, 20, 15] in a box of 100 by
  // 40 gives (0, 40), (50, 0) and (100, 20). The length check above keeps the divisor from being
  // 0.
  return serie.map((v, i) => [(ancho * i) / (serie.length - 1), alto - ((v - min) / rango) * alto]);
}
