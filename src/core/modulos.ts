// Module rights: rule lists, rights groups, the administrator tests and the web module catalogue.
// Every answer is read from the session's user record at call time; nothing is cached.
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AccountTreeRounded from '@mui/icons-material/AccountTreeRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import BalanceRounded from '@mui/icons-material/BalanceRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import FaceRetouchingNaturalRounded from '@mui/icons-material/FaceRetouchingNaturalRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import FolderSharedRounded from '@mui/icons-material/FolderSharedRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import LanRounded from '@mui/icons-material/LanRounded';
import LaptopRounded from '@mui/icons-material/LaptopRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import MoreTimeRounded from '@mui/icons-material/MoreTimeRounded';
import MoveToInboxRounded from '@mui/icons-material/MoveToInboxRounded';
import OutboxRounded from '@mui/icons-material/OutboxRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import PriceCheckRounded from '@mui/icons-material/PriceCheckRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RedeemRounded from '@mui/icons-material/RedeemRounded';
import RequestQuoteRounded from '@mui/icons-material/RequestQuoteRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SummarizeRounded from '@mui/icons-material/SummarizeRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import SupportRounded from '@mui/icons-material/SupportRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import ViewWeekRounded from '@mui/icons-material/ViewWeekRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import { ajustes } from '../ajustes.ts';
import { Sector, type Session } from './session.ts';

/** One row of the web module catalogue. */
export interface Modulo {
  titulo: string;
  descripcion: string;
  /** Route of the web application, without a leading "/". */
  ruta: string;
  /**
   * Compared by exact text with SECCIONES_TALENTO for private companies, so renaming a section
   * there without its twin in that list would drop the group requirement from its rows.
   */
  seccion: string;
  icono: SvgIconComponent;
  /** One passing rule suffices; an empty list needs none. */
  reglas: readonly string[];
  /**
   * Checked through esAdminWeb, so an administrator with a limited reach still passes this flag.
   */
  soloAdmin: boolean;
  /**
   * Needs esSalud on the session. The full administrator is not exempt, because the conditions are
   * tested before the rule list is waived.
   */
  salud: boolean;
  /** Opened at the organisation's web base without the administrator prefix. */
  absoluta: boolean;
}

/**
 * Extra conditions that must hold together, unlike the rule list, where one match is enough. A
 * field left out or undefined adds no condition, so passing {} leaves just the rules.
 */
export interface CondicionesReglas {
  grupo?: string;
  salud?: boolean;
  soloAdmin?: boolean;
}

/**
 * Maps a group to the specific route keys that each grant it. The keys are looked up in
 * rutas_especificas, not in modulos: a user whose only route key is "sst_gestion" holds
 * "talento_cultura". Adding a key here opens every private row of both talent sections that has no
 * rules of its own to whoever holds that key.
 */
const GRUPOS: Record<string, readonly string[]> = {
  talento_cultura: [
    'talento_gestion', 'dotacion_gestion', 'bandas_gestion', 'desempeno_gestion', 'academia_gestion', 'induccion_gestion',
    'pulso_gestion', 'reconocimientos_gestion', 'atencion_gestion', 'linea_etica_gestion', 'activos_gestion', 'sst_gestion',
  ],
};

/** Private-company sections that also need the "talento_cultura" group. */
const SECCIONES_TALENTO = ['Talento y desarrollo', 'Cultura y bienestar'];

/**
 * Matched against the session role exactly as written, case included. The comparison that ignores
 * case in esAdminWeb applies to tipo_user alone.
 */
const ROLES_ADMIN_WEB = ['ADMIN', 'ADMINISTRADOR', 'INSTITUTION_ADMIN', 'SUPPORT'];

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out before the value is
 * read as a keyed record.
 */
function esMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Turns an untyped value into a list that is fit for includes(). Elements are converted, so a
 * stored number 12 matches the key "12". Anything but an array, a lone string included, yields an
 * empty list and therefore grants nothing.
 */
function textos(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => String(x)) : [];
}

/**
 * Falls back to an empty record when the user's permissions are absent or have another shape. The
 * readers below then see undefined, which textos turns into an empty list, so malformed data
 * denies access instead of throwing.
 */
function permisos(s: Session): Record<string, unknown> {
  const p = s.user.permisos;
  return esMapa(p) ? p : {};
}

/**
 * Route keys held by the user. They answer the "r" and "g" rules and the member keys of a group.
 */
function rutasEspecificas(s: Session): string[] {
  return textos(permisos(s).rutas_especificas);
}

/**
 * Module keys held by the user. They answer the "m" rules, and may also contain a group's own
 * name, which tieneGrupo accepts directly.
 */
function clavesModulos(s: Session): string[] {
  return textos(permisos(s).modulos);
}

/**
 * Tests one rule written as prefix, colon, key. "m:recursos_humanos" gives the prefix "m" and the
 * key "recursos_humanos", which must then be in the user's module list. Administrator status plays
 * no part here; cumpleReglas deals with it before calling.
 */
function cumpleRegla(s: Session, regla: string): boolean {
  const i = regla.indexOf(':');
  // A rule without a colon has no prefix to choose a list by, so it is never met.
  if (i < 0) return false;
  const prefijo = regla.slice(0, i);
  // The prefix ends at the first colon but the key starts after the last one. With "r:a:b" the
  // prefix is "r" and the key is "b"; the middle part is ignored. With a single colon both
  // positions coincide.
  const clave = regla.slice(regla.lastIndexOf(':') + 1);
  switch (prefijo) {
    // Both prefixes read the same list, so "r:x" and "g:x" are interchangeable as far as the
    // result goes.
    case 'r':
    case 'g':
      return rutasEspecificas(s).includes(clave);
    case 'm':
      return clavesModulos(s).includes(clave);
    // The key after "f:" is not looked at: one or more entries in funciones_sistema satisfy the
    // rule, whatever they are.
    case 'f': {
      const f = s.user.funciones_sistema;
      return Array.isArray(f) && f.length > 0;
    }
    default:
      // An unknown prefix denies, so a mistyped rule hides its module from those who depend on it
      // instead of opening it.
      return false;
  }
}

/**
 * Accepts either of two sources: the session role, or the user's own type. tipo_user is converted
 * to upper case first, so "Administrador" counts. The sector is not considered, so this holds for
 * public institutions as well.
 */
export function esAdminWeb(s: Session): boolean {
  if (ROLES_ADMIN_WEB.includes(s.role)) return true;
  const tipo = s.user.tipo_user;
  return tipo != null && String(tipo).toUpperCase() === 'ADMINISTRADOR';
}

/** The full administrator of a private company: a web administrator whose reach is not limited. */
export function adminTotal(s: Session): boolean {
  // The loose comparison accepts both null and undefined as "no limit". Any other value limits the
  // administrator, even an empty list, who must then meet rule lists like other users. In a public
  // institution nobody gets this waiver, whatever their role.
  return s.sector === Sector.privado && esAdminWeb(s) && s.user.alcance_modulos == null;
}

/**
 * There are three ways in: being the full administrator, having the group's name among the module
 * keys, or having one of its member keys among the route keys. A group that is not in GRUPOS can
 * still be held by the first two.
 */
export function tieneGrupo(s: Session, grupo: string): boolean {
  if (adminTotal(s)) return true;
  if (clavesModulos(s).includes(grupo)) return true;
  // Own keys only: a name like "constructor" must not reach Object's prototype.
  const subs = Object.hasOwn(GRUPOS, grupo) ? GRUPOS[grupo] : [];
  const rutas = rutasEspecificas(s);
  // With no member keys, some() returns false, so an unknown group ends in a denial.
  return subs.some((x) => rutas.includes(x));
}

/** The conditions bind everyone, the full administrator included; only the rule list is waived for them. */
export function cumpleReglas(s: Session, reglas: readonly string[], c: CondicionesReglas = {}): boolean {
  // Each condition can only refuse. Passing all three is not yet a grant, as the rule list is
  // still to be tested.
  if (c.salud && !s.esSalud) return false;
  if (c.soloAdmin && !esAdminWeb(s)) return false;
  // undefined means that no group is asked for, which is what puedeVer passes for most rows. An
  // empty string would still be looked up as a group name.
  if (c.grupo != null && !tieneGrupo(s, c.grupo)) return false;
  // This case needs its own line because some() on an empty list is false: without it, rows open
  // to everyone would be refused to all but the full administrator.
  if (reglas.length === 0) return true;
  // This must stay below the conditions. Moved to the top, it would show health rows to the
  // administrator of a company whose session is not marked as health.
  if (adminTotal(s)) return true;
  return reglas.some((r) => cumpleRegla(s, r));
}

/**
 * Asks for one route key outside the catalogue, with no conditions. The full administrator passes
 * without holding the key, while an administrator of a public institution has to hold it. The key
 * should have no colon, since cumpleRegla keeps just the text after the last one.
 */
export function tieneRuta(s: Session, ruta: string): boolean {
  return cumpleReglas(s, ['r:' + ruta]);
}

/**
 * Combines a row's own flags and rules with a group that depends on its section. "Academia" has no
 * rules, yet in a private company it needs "talento_cultura". "Plan de dotación" needs the group
 * and its own rule: the route key "dotacion_gestion" satisfies both, while "sst_gestion" gives the
 * group but fails the rule.
 */
export function puedeVer(s: Session, m: Modulo): boolean {
  const grupo = s.sector === Sector.privado && SECCIONES_TALENTO.includes(m.seccion) ? 'talento_cultura' : undefined;
  return cumpleReglas(s, m.reglas, { soloAdmin: m.soloAdmin, salud: m.salud, grupo });
}

/**
 * Picks the table by sector, with every sector other than the private one getting the public
 * table, and keeps the rows the session may see in catalogue order. The array is new on each call,
 * but its rows are the shared objects of the cached tables, so callers must not modify them.
 */
export function modulosDe(s: Session): Modulo[] {
  const tabla = s.sector === Sector.privado ? modulosPrivados() : modulosPublicos();
  return tabla.filter((m) => puedeVer(s, m));
}

/**
 * Flags a row may set. They are optional so that the tables below name just the ones that are
 * true.
 */
type Banderas = Partial<Pick<Modulo, 'soloAdmin' | 'salud' | 'absoluta'>>;

/**
 * Builds a row from positional arguments. The first four are all strings, so swapping two of them
 * compiles without complaint; keep to title, description, route, section.
 */
function m(
  titulo: string, descripcion: string, ruta: string, seccion: string, icono: SvgIconComponent,
  reglas: string[], b: Banderas = {},
): Modulo {
  // Double negation turns an omitted flag into false, so the required boolean fields of Modulo are
  // always filled in.
  return { titulo, descripcion, ruta, seccion, icono, reglas, soloAdmin: !!b.soloAdmin, salud: !!b.salud, absoluta: !!b.absoluta };
}

// The regulator's acronym is a build setting; its row's title, route and rule key follow it.
function regulador(publico: boolean, descripcion: string, seccion: string, icono: SvgIconComponent): Modulo {
  // With a setting of "ABC", the route is "abc/tua" and the rule "r:abc_tua"; the title is "ABC"
  // in the private table and "ABC · TUA" in the public one. The health flag is set as well, so
  // holding the route key is not enough outside a health organisation.
  const sigla = ajustes.reguladorSalud;
  const minus = sigla.toLowerCase();
  return m(publico ? sigla + ' · TUA' : sigla, descripcion, minus + '/tua', seccion, icono, ['r:' + minus + '_tua'], { salud: true });
}

/**
 * Row order is kept through to modulosDe, so moving a line here changes what callers receive.
 * Where a row lists two rules either one opens it: "Sobretiempo" accepts "sobretiempo" or
 * "horas_efectivas". An empty list with soloAdmin means any web administrator, including one with
 * limited reach.
 */
function construirPrivados(): Modulo[] {
  return [
    m("Colaboradores", "Tu equipo, fichas y movimientos", "mi-personal", "Principal", GroupsRounded, ["r:mi_personal"]),
    m("Vacaciones", "Saldo por periodo y programación", "consultas/vacaciones", "Principal", BeachAccessRounded, ["r:consultas_vacaciones"]),
    m("Documentos", "Solicitudes, trámites con firma y tu legajo", "documentos", "Principal", DescriptionRounded, []),
    m("Permisos", "Boleta de permiso, licencias y descansos", "permisos", "Principal", EventAvailableRounded, []),
    m("Boletas de pago", "Tus boletas firmadas, en PDF", "boletas", "Principal", ReceiptLongRounded, []),
    m("Beneficios", "Gratificación, CTS y beneficios", "beneficios", "Principal", CardGiftcardRounded, []),
    m("Adelantos", "Solicita un adelanto de sueldo", "adelantos", "Principal", PaymentsRounded, []),
    m("Marcar asistencia", "Marcación facial con geocerca", "mi-asistencia", "Mi espacio", FaceRetouchingNaturalRounded, ["r:portal_asistencia_facial"]),
    m("Mis turnos", "Horario, marcaciones y descuentos", "consultas/mis-turnos", "Mi espacio", ScheduleRounded, ["r:consultas_mis_turnos"]),
    m("Mi jornada y horas extra", "Horas trabajadas y sobretiempo", "mi-jornada", "Mi espacio", TimerRounded, []),
    m("Calendario", "Reuniones, capacitaciones y recordatorios", "agenda", "Mi espacio", CalendarMonthRounded, []),
    m("Chat y videollamadas", "Mensajería interna y videollamadas", "chat-app", "Mi espacio", ForumRounded, [], {absoluta: true}),
    m("Asistencia en vivo", "Monitoreo multisede y reportes", "gestion-personal/control-asistencia", "Gestión de personas", FingerprintRounded, ["r:control_asistencia"]),
    m("Turnos y horas", "Programación de turnos por área", "horas-efectivas", "Gestión de personas", ViewWeekRounded, ["r:horas_efectivas"]),
    m("Sobretiempo", "Horas extra 25 % / 35 %", "planilla/sobretiempo", "Gestión de personas", MoreTimeRounded, ["g:sobretiempo", "r:horas_efectivas"]),
    m("Carpex digitales", "Expediente digital del colaborador", "carpex", "Gestión de personas", FolderSharedRounded, ["r:carpex", "m:recursos_humanos"]),
    m("Oficina de personal", "Licencias, registro y remuneraciones", "gestion-personal", "Gestión de personas", WorkRounded, ["r:gestion_personal", "m:recursos_humanos"]),
    m("Trámite documentario", "Documentos internos con firma", "tramites", "Gestión de personas", AssignmentRounded, ["m:tramite_documentario"]),
    m("Salud ocupacional", "Vacunas, EMO y carnet de salud", "salud-trabajador", "Gestión de personas", HealthAndSafetyRounded, ["r:salud_trabajador"]),
    regulador(false, "TUA y Tablas A/J", "Gestión de personas", MedicalServicesRounded),
    m("Panel gerencial", "Indicadores en vivo de la empresa", "panel-general", "Gestión de personas", InsightsRounded, [], {soloAdmin: true}),
    m("Analítica de RR. HH.", "Puntualidad, dotación y cumplimiento", "dashboards/human-resources", "Gestión de personas", BarChartRounded, [], {soloAdmin: true}),
    m("Desempeño y objetivos", "Evaluaciones y resultados", "desempeno", "Talento y desarrollo", TrendingUpRounded, []),
    m("Academia", "Cursos e inscripciones", "academia", "Talento y desarrollo", SchoolRounded, []),
    m("Inducción", "Ruta de bienvenida", "induccion", "Talento y desarrollo", RocketLaunchRounded, []),
    m("Atracción de talento", "Vacantes y postulantes", "talento/vacantes", "Talento y desarrollo", PersonSearchRounded, ["g:talento_gestion"]),
    m("Plan de dotación", "Plazas planificadas vs. reales", "talento/dotacion", "Talento y desarrollo", AccountTreeRounded, ["g:dotacion_gestion"]),
    m("Bandas salariales", "Rangos por cargo y compa-ratio", "talento/bandas", "Talento y desarrollo", BalanceRounded, ["g:bandas_gestion"]),
    m("Reconocimientos", "Muro de agradecimientos", "reconocimientos", "Cultura y bienestar", EmojiEventsRounded, []),
    m("Pulso del equipo", "Encuestas de clima y eNPS", "pulso", "Cultura y bienestar", MonitorHeartRounded, []),
    m("Atención RR. HH.", "Consultas con código y plazo", "atencion", "Cultura y bienestar", SupportAgentRounded, []),
    m("Línea ética", "Denuncias confidenciales o anónimas", "linea-etica", "Cultura y bienestar", ShieldRounded, []),
    m("Equipos asignados", "Laptops, uniformes y herramientas", "equipos", "Cultura y bienestar", LaptopRounded, []),
    m("Prevención SST", "Incidentes, EPP y acciones", "sst", "Cultura y bienestar", EngineeringRounded, []),
    m("Gestión de boletas", "Generar, firmar y publicar", "planilla/boletas", "Planilla", RequestQuoteRounded, ["g:boletas_gestion"]),
    m("Gestión de adelantos", "Aprobación de adelantos", "planilla/adelantos", "Planilla", PriceCheckRounded, ["g:adelantos_gestion"]),
    m("Gestión de beneficios", "Catálogo de beneficios", "planilla/beneficios", "Planilla", RedeemRounded, ["g:beneficios_gestion"]),
    m("Remuneraciones", "Sueldos e incentivos mensuales", "gestion-personal/remuneraciones", "Planilla", AccountBalanceWalletRounded, ["r:remuneraciones"]),
    m("Usuarios y accesos", "Colaboradores, perfiles e invitaciones", "configuracion/accesos", "Configuración", ManageAccountsRounded, ["r:usuarios"]),
    m("Carga masiva", "Importa colaboradores desde Excel", "colaboradores/importar", "Configuración", UploadFileRounded, ["g:importar_colaboradores"]),
    m("Áreas y sedes", "Estructura organizacional", "areas-usuarias", "Configuración", LanRounded, [], {soloAdmin: true}),
    m("Geocercas por sede", "Perímetro GPS de cada sede", "gestion-personal/control-asistencia/configuracion-asistencia", "Configuración", LocationOnRounded, ["r:config_asistencia_geofence", "r:control_asistencia"]),
    m("Comunicados", "Muro y avisos de gerencia", "comunicados", "Configuración", CampaignRounded, [], {soloAdmin: true}),
    m("Soporte", "Tickets de soporte", "tickets", "Ayuda", SupportRounded, []),
    m("Centro de recursos", "Manuales y guías", "recursos", "Ayuda", MenuBookRounded, []),
  ];
}

/**
 * Routes shared with the private table can carry different rules, so a change in one table does
 * not carry over to the other. "tickets" and "chat-app" need no rule there but need "r:tickets"
 * and "r:chat" here. "Intercambio de turno" has no key of its own: it opens with the key of "Mis
 * turnos".
 */
function construirPublicos(): Modulo[] {
  return [
    m("Marcar asistencia", "Portal facial con geocerca", "mi-asistencia", "Mi espacio", FaceRetouchingNaturalRounded, ["r:portal_asistencia_facial"]),
    m("Mis turnos", "Programación y marcaciones", "consultas/mis-turnos", "Mi espacio", ScheduleRounded, ["r:consultas_mis_turnos"]),
    m("Vacaciones", "Saldo y vacaciones ejecutadas", "consultas/vacaciones", "Mi espacio", BeachAccessRounded, ["r:consultas_vacaciones"]),
    m("Licencias", "Tus licencias registradas", "consultas/licencias", "Mi espacio", EventBusyRounded, ["r:consultas_licencias"]),
    m("Intercambio de turno", "Propón y acepta cambios", "consultas/intercambios", "Mi espacio", SwapHorizRounded, ["r:consultas_mis_turnos"]),
    m("Chat y videollamadas", "Mensajería interna", "chat-app", "Mi espacio", ForumRounded, ["r:chat"], {absoluta: true}),
    m("Emisión de solicitudes", "Envía solicitudes y documentos", "solicitudes/emision", "Solicitudes", OutboxRounded, ["r:solicitudes_emision"]),
    m("Recepción de solicitudes", "Revisa lo que te enviaron", "solicitudes/recepcion", "Solicitudes", MoveToInboxRounded, ["r:solicitudes_recepcion"]),
    m("Boleta de permiso", "Solicita permisos", "solicitudes/boleta-permiso", "Solicitudes", EventAvailableRounded, []),
    m("Mi personal", "Tu equipo, fichas y movimientos", "mi-personal", "Gestión", GroupsRounded, ["r:mi_personal"]),
    m("Horas efectivas", "Programación de turnos", "horas-efectivas", "Gestión", ViewWeekRounded, ["r:horas_efectivas"]),
    m("Cumplimiento de asistencia", "Programado vs. marcado", "asistencia-programada", "Gestión", FactCheckRounded, ["r:asistencia_programada"]),
    m("Reporte programado", "Reportes de turnos", "reporte-turnos", "Gestión", SummarizeRounded, ["r:reporte_turnos"]),
    m("Control de asistencia", "Marcaciones, licencias y reportes", "gestion-personal/control-asistencia", "Gestión", FingerprintRounded, ["r:control_asistencia"]),
    m("Oficina de personal", "Registro, licencias y remuneraciones", "gestion-personal", "Gestión", WorkRounded, ["r:gestion_personal", "m:recursos_humanos"]),
    m("Carpex", "Expediente digital", "carpex", "Gestión", FolderSharedRounded, ["r:carpex", "m:recursos_humanos"]),
    m("Trámite documentario", "Documentos con firma", "tramites", "Gestión", AssignmentRounded, ["m:tramite_documentario"]),
    m("Salud del trabajador", "Vacunas y carnet de salud", "salud-trabajador", "Gestión", HealthAndSafetyRounded, ["r:salud_trabajador"]),
    regulador(true, "TUA y Tablas A/J", "Gestión", MedicalServicesRounded),
    m("Panel general", "Indicadores de la institución", "general", "Paneles", InsightsRounded, [], {soloAdmin: true}),
    m("Dashboard de turnos", "Indicadores de programación", "dashboards/shifts", "Paneles", BarChartRounded, ["r:dashboard_turnos"]),
    m("Tickets", "Soporte y requerimientos", "tickets", "Ayuda", SupportRounded, ["r:tickets"]),
    m("Recursos", "Manuales y guías", "recursos", "Ayuda", MenuBookRounded, []),
  ];
}

/**
 * Holds catalogue rows only, never a session's rights, so one copy serves every session. The
 * acronym is stored beside the tables to show which setting they were built with.
 */
let cache: { sigla: string; privados: Modulo[]; publicos: Modulo[] } | null = null;

/**
 * Builds both tables on first use and again when the acronym differs from the one they were built
 * with. They are replaced together because each contains a regulator row derived from it. Between
 * changes, callers get the same arrays and row objects.
 */
function tablas() {
  if (!cache || cache.sigla !== ajustes.reguladorSalud) {
    cache = { sigla: ajustes.reguladorSalud, privados: construirPrivados(), publicos: construirPublicos() };
  }
  return cache;
}

/** The private-company catalogue, in order (45 rows). */
export function modulosPrivados(): readonly Modulo[] {
  return tablas().privados;
}

/** The public-institution catalogue, in order (23 rows). */
export function modulosPublicos(): readonly Modulo[] {
  return tablas().publicos;
}
