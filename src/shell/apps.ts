// Native modules of each sector, who may see them, and the router that turns a
// destination text (notice link, inbox item, reminder) into a page.
import {
  createContext,
  createElement as h,
  Suspense,
  useContext,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AlarmRounded from '@mui/icons-material/AlarmRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import FaceRetouchingNaturalRounded from '@mui/icons-material/FaceRetouchingNaturalRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ShareLocationRounded from '@mui/icons-material/ShareLocationRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import ViewWeekRounded from '@mui/icons-material/ViewWeekRounded';
import { Sector, textoDe, type Session } from '../core/session.ts';
import { cumpleReglas } from '../core/modulos.ts';
import { Nav, usePagina } from '../kit/nav.tsx';
import { perezoso } from '../kit/frontera.tsx';

/** One native module. */
export interface AppNativa {
  /**
   * Identifies the row within its table: appNativa looks rows up by it, EDICIONES filters on it
   * and ALIAS points to it, so renaming one means changing those places too. The two tables may
   * reuse a key for different rows, as they do with 'control-asistencia'.
   */
  readonly clave: string;
  readonly titulo: string;
  readonly subtitulo: string;
  /**
   * The icon component itself, not a rendered element, so whoever draws the tile picks its size
   * and colour.
   */
  readonly icono: SvgIconComponent;
  /** Tile colour, CSS hex. */
  readonly color: string;
  /** Builds the module's first screen. */
  readonly pagina: (s: Session) => ReactElement;
  /**
   * Handed as it stands to cumpleReglas by appsDe, together with soloAdmin. Rows without a rule of
   * their own, such as 'tickets', carry an empty list.
   */
  readonly reglas: readonly string[];
  /**
   * Passed to cumpleReglas as an option, apart from the rule strings. It is false unless the row
   * sets the last argument of fila, as 'panel-general' does.
   */
  readonly soloAdmin: boolean;
  /** Web routes (relative) that this native module replaces. */
  readonly rutas: readonly string[];
}

// ---------------------------------------------------------------------------
// Page frame and lazy pages

/** True inside a home tab: a page frame there has no back button, so it never pops the home. */
export const EnPestana = createContext(false);

/**
 * False inside a home tab that is not selected. Hidden tabs keep running, so a view there
 * must not answer the system back (a web module would step its own history out of sight).
 */
export const PestanaVisible = createContext(true);

/**
 * Kept as a component because it calls hooks. _barra can then be called from plain code, such as a
 * page builder run by a click, while the hooks run later, when React renders the frame.
 */
function Barra({ titulo, children }: { titulo: string; children?: ReactNode }): ReactElement {
  // Read at render time, so the same page element shows the back button when pushed and hides it
  // when mounted inside a tab; the code that builds the page need not know where it will go.
  const enPestana = useContext(EnPestana);
  const pagina = usePagina();
  // The column fills the height it is given, and the body below the bar takes the rest. The body's
  // minHeight of 0 lets it shrink under its content, so long pages scroll inside it; without that
  // the content would stretch the column and the bar would scroll away with it.
  return h(
    Box,
    { sx: { display: 'flex', flexDirection: 'column', minHeight: '100%', height: '100%' } },
    h(
      AppBar,
      { position: 'static', color: 'transparent', elevation: 0 },
      h(
        Toolbar,
        { sx: { gap: 1 } },
        enPestana ? null : h(IconButton, { edge: 'start', 'aria-label': 'Atrás', onClick: () => pagina.cerrar() }, h(ArrowBackRounded)),
        h(Typography, { variant: 'h6', noWrap: true, role: 'heading', 'aria-level': 1, sx: { flex: 1, fontWeight: 700 } } as object, titulo),
      ),
    ),
    h(Box, { sx: { flex: 1, minHeight: 0, overflow: 'auto' } }, children),
  );
}

/** The page frame: a top bar with the title above the body. */
export function _barra(titulo: string, cuerpo?: ReactNode): ReactElement {
  // Creates an element and renders nothing yet, so it can be called outside a render. The body
  // becomes the children of Barra.
  return h(Barra, { titulo }, cuerpo);
}

/** Pushes a page; completes when it is closed. */
export function _ir(pagina: ReactElement): Promise<unknown> {
  // The value the page closes with is typed unknown; the openers in this module await it for its
  // timing and drop the result.
  return Nav.push(pagina);
}

/**
 * Suspense fallback for the lazy pages. The minimum height keeps the spinner in view when the
 * container has no height of its own.
 */
function Cargando(): ReactElement {
  return h(
    Box,
    { sx: { display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 240 }, 'aria-busy': true },
    h(CircularProgress, { size: 28 }),
  );
}

/**
 * Maps a loader function to its lazy component, by function identity. A loader must therefore be a
 * lasting constant like the cargar* ones: an arrow written inline at the call would miss the cache
 * each time, add another entry to the map and give React a new component type.
 */
const perezosos = new Map<unknown, ComponentType<any>>();

/**
 * A page whose code is fetched with import() the first time it is shown. A failed fetch shows
 * the boundary's failure view, whose "Reintentar" fetches it again.
 */
export function perezosa<P extends object>(cargar: () => Promise<ComponentType<P>>, props: P): ReactElement {
  // The map holds any props type, so the cast restores the one that belongs to this loader. It
  // holds because an entry is stored under the same loader whose type gave it P.
  let C = perezosos.get(cargar) as ComponentType<P> | undefined;
  if (!C) {
    // Wrapped once per loader and then reused. React compares component types by identity, so a
    // fresh wrapper on each call would unmount a page that is already showing and lose its state.
    C = perezoso(cargar);
    perezosos.set(cargar, C);
  }
  // Each page gets its own Suspense. Where _barra wraps the result, the title and back button stay
  // on screen while the code loads, and the spinner fills only the body.
  return h(Suspense, { fallback: h(Cargando) }, h(C, props));
}

// Until a subsystem lands, its pages open the web module of their route, or a
// plain page with the title when there is no route.
const cargarWeb = () => import('./web.tsx').then((m) => m.WebModulo);
/**
 * These loaders call import() inside the arrow, so nothing is fetched when this module is
 * evaluated. Each one resolves to a single named export, since perezosa expects a component and
 * not a module object.
 */
const cargarRecordatorios = () => import('./recordatorios_page.tsx').then((m) => m.RecordatoriosPage);
const cargarBandeja = () => import('./bandeja.tsx').then((m) => m.BandejaPage);
const cargarNotificaciones = () => import('./notificaciones.tsx').then((m) => m.NotificacionesPage);
const cargarTramites = () => import('../documents/tramites.tsx').then((m) => m.TramitesPage);
const cargarZorvi = () => import('../shifts/zorvi_page.tsx').then((m) => m.ZorviPage);
const cargarEquipo = () => import('../personnel/equipo.tsx').then((m) => m.EquipoPage);
const cargarPerfil = () => import('../selfservice/perfil.tsx').then((m) => m.PerfilTab);
const cargarPlanVacaciones = () => import('../vacations/vacaciones_gestion_page.tsx').then((m) => m.ProgramacionVacacionesPage);
const cargarVacacionesTab = () => import('../vacations/vacaciones.tsx').then((m) => m.VacacionesTab);
const cargarLicencias = () => import('../vacations/licencias.tsx').then((m) => m.LicenciasPage);
const cargarRadiacion = () => import('../vacations/radiacion.tsx').then((m) => m.RadiacionPage);
const cargarTickets = () => import('../messaging/tickets.tsx').then((m) => m.TicketsPage);
const cargarTicketDetalle = () => import('../messaging/tickets_detalle.tsx').then((m) => m.TicketDetalle);

const cargarRegistroPersonal = () => import('../personnel/registro_personal.tsx').then((m) => m.RegistroPersonalPage);
const cargarDocumento = () => import('../documents/tramites_pagina.tsx').then((m) => m.DocumentoPage);
const cargarMiFirma = () => import('../documents/firma_pagina.tsx').then((m) => m.MiFirmaPage);
const cargarCrearDocumento = () => import('../documents/tramites_form.tsx').then((m) => m.CrearDocumentoPage);
const cargarRedactarDocumento = () => import('../documents/tramites_redaccion.tsx').then((m) => m.RedactarDocumentoPage);
const cargarAjustesTramite = () => import('../documents/tramites_ajustes.tsx').then((m) => m.AjustesTramitePage);
const cargarAsistencia = () => import('../attendance/asistencia.tsx').then((m) => m.AsistenciaPage);
const cargarConfigAsistencia = () => import('../attendance/config_asistencia.tsx').then((m) => m.ConfigAsistenciaPage);
const cargarCumplimiento = () => import('../attendance/cumplimiento.tsx').then((m) => m.CumplimientoPage);
const cargarTurnos = () => import('../shifts/turnos.tsx').then((m) => m.TurnosTab);
const cargarChat = () => import('../messaging/chat_pagina.tsx').then((m) => m.ChatPage);
const cargarAsistente = () => import('../messaging/ia_pagina.tsx').then((m) => m.AsistenteIAPage);
const cargarConversacion = () => import('../messaging/conversacion_pagina.tsx').then((m) => m.ConversacionPage);
const cargarIntercambios = () => import('../shifts/intercambios.tsx').then((m) => m.IntercambiosPage);
/**
 * Two loaders share the paneles module but pick different exports. They have to be separate
 * functions, because perezosa caches by loader; the module itself is evaluated once however many
 * loaders import it.
 */
const cargarPanelGeneral = () => import('../dashboards/paneles.tsx').then((m) => m.PanelGeneralPage);
const cargarDashboardTurnos = () => import('../dashboards/paneles.tsx').then((m) => m.DashboardTurnosPage);
const cargarBoletas = () => import('../selfservice/boletas.tsx').then((m) => m.BoletasTab);
const cargarJustificaciones = () => import('../attendance/justificaciones.tsx').then((m) => m.JustificacionesPage);
const cargarGestiones = () => import('../selfservice/gestiones.tsx').then((m) => m.GestionesPage);
const cargarPermisosHub = () => import('../selfservice/gestiones.tsx').then((m) => m.PermisosHub);
const cargarDocumentosHub = () => import('../selfservice/gestiones.tsx').then((m) => m.DocumentosHub);
const cargarBoletasPermiso = () => import('../selfservice/gestiones.tsx').then((m) => m.BoletasPermisoPage);
const cargarAdelantos = () => import('../selfservice/empresas.tsx').then((m) => m.AdelantosPage);
const cargarCalendario = () => import('../selfservice/empresas.tsx').then((m) => m.CalendarioPage);
const cargarBeneficios = () => import('../selfservice/empresas.tsx').then((m) => m.BeneficiosPage);
const cargarJornada = () => import('../selfservice/empresas.tsx').then((m) => m.JornadaPage);
const cargarControlAsistencia = () => import('../attendance/control_asistencia.tsx').then((m) => m.ControlAsistenciaPage);
const cargarConsultaVacaciones = () => import('../vacations/vacaciones_gestion_consulta.tsx').then((m) => m.ConsultaVacacionesPage);
const cargarSolicitudesLicencias = () => import('../vacations/solicitudes_licencias.tsx').then((m) => m.SolicitudesLicenciasPage);

/**
 * The screens this subsystem opens, each as it is pushed (with its frame when it has no bar of its own).
 */
export const paginas = {
  /** A web page at a full address (the web module itself, also shown as a tab). */
  WebModulo: (s: Session, titulo: string, url: string) => perezosa(cargarWeb, { titulo, url, session: s }),
  // attendance
  AsistenciaPage: (s: Session) => perezosa(cargarAsistencia, { session: s }),
  ControlAsistenciaPage: (s: Session) => perezosa(cargarControlAsistencia, { session: s }),
  // The page takes no props, yet the builder still accepts a session so that it is called like its
  // neighbours. The underscore marks the argument as unused.
  ConfigAsistenciaPage: (_s: Session) => perezosa(cargarConfigAsistencia, {}),
  JustificacionesPage: (_s: Session) => perezosa(cargarJustificaciones, {}),
  // shifts
  ZorviPage: (s: Session, filtros: Record<string, string>) => perezosa(cargarZorvi, { session: s, filtros }),
  /** `TurnosTab` inside the frame "Mis turnos". */
  MisTurnos: (s: Session) => _barra('Mis turnos', perezosa(cargarTurnos, { session: s, opcion: false })),
  IntercambiosPage: (s: Session) => perezosa(cargarIntercambios, { session: s }),
  // dashboards
  CumplimientoPage: (_s: Session) => perezosa(cargarCumplimiento, {}),
  // The title sits in the outer frame, outside the lazy part, so it is readable before the panel's
  // code has arrived.
  PanelGeneralPage: (_s: Session) => _barra('Panel general', perezosa(cargarPanelGeneral, {})),
  DashboardTurnosPage: (s: Session) => _barra('Dashboard de turnos', perezosa(cargarDashboardTurnos, { session: s })),
  // vacations
  ProgramacionVacacionesPage: (s: Session) => perezosa(cargarPlanVacaciones, { session: s }),
  ConsultaVacacionesPage: (_s: Session) => perezosa(cargarConsultaVacaciones, {}),
  SolicitudesLicenciasPage: (s: Session) => perezosa(cargarSolicitudesLicencias, { session: s }),
  /** `VacacionesTab` inside the frame "Vacaciones". */
  Vacaciones: (s: Session) => _barra('Vacaciones', perezosa(cargarVacacionesTab, { session: s, opcion: false })),
  LicenciasPage: (_s: Session) => _barra('Mis licencias', perezosa(cargarLicencias, {})),
  RadiacionPage: (_s: Session) => _barra('Licencia por radiación', perezosa(cargarRadiacion, {})),
  // documents
  TramitesPage: (s: Session) => perezosa(cargarTramites, { session: s }),
  // When opened through abrirDestino, the id is the 24-digit part that DOCUMENTO captured from the
  // route.
  DocumentoPage: (s: Session, id: string) => perezosa(cargarDocumento, { session: s, id }),
  /** A new document, a reply to `responder`, or the data of `editar` to configure. */
  CrearDocumentoPage: (s: Session, responder?: Record<string, unknown> | null, editar?: Record<string, unknown> | null) =>
    perezosa(cargarCrearDocumento, { session: s, responder, editar }),
  /** The body editor of a document record. */
  RedactarDocumentoPage: (s: Session, doc: Record<string, unknown>) => perezosa(cargarRedactarDocumento, { session: s, doc }),
  AjustesTramitePage: (s: Session) => perezosa(cargarAjustesTramite, { session: s }),
  /** The signature and stamp page, opened from the profile tab. */
  MiFirmaPage: (s: Session) => perezosa(cargarMiFirma, { session: s }),
  // messaging
  /** `ChatPage` inside the frame "Chat". */
  Chat: (s: Session) => _barra('Chat', perezosa(cargarChat, { session: s })),
  /** With an initial question when opened about a chat message. */
  AsistenteIAPage: (s: Session, pregunta?: string) => perezosa(cargarAsistente, { session: s, pregunta }),
  ConversacionPage: (s: Session, contacto: Record<string, unknown>) => perezosa(cargarConversacion, { session: s, contacto }),
  TicketsPage: (s: Session) => perezosa(cargarTickets, { session: s }),
  TicketDetalle: (s: Session, id: string) => perezosa(cargarTicketDetalle, { session: s, id }),
  // self-service
  /** `PerfilTab` inside the frame "Configuración". */
  Configuracion: (s: Session, salir: () => Promise<void> | void) =>
    _barra('Configuración', perezosa(cargarPerfil, { sesion: s, alSalir: salir })),
  GestionesPage: (s: Session) => perezosa(cargarGestiones, { session: s }),
  DocumentosHub: (s: Session) => perezosa(cargarDocumentosHub, { session: s }),
  PermisosHub: (s: Session) => perezosa(cargarPermisosHub, { session: s }),
  BoletasPermisoPage: (s: Session) => perezosa(cargarBoletasPermiso, { session: s }),
  /** `BoletasTab` inside the frame "Boletas de pago". */
  Boletas: (s: Session) => _barra('Boletas de pago', perezosa(cargarBoletas, { session: s, flag: false })),
  AdelantosPage: (_s: Session) => perezosa(cargarAdelantos, {}),
  CalendarioPage: (_s: Session) => perezosa(cargarCalendario, {}),
  BeneficiosPage: (_s: Session) => perezosa(cargarBeneficios, {}),
  JornadaPage: (_s: Session) => perezosa(cargarJornada, {}),
  // personnel
  EquipoPage: (s: Session, titulo: string) => perezosa(cargarEquipo, { session: s, titulo }),
  RegistroPersonalPage: (s: Session) => perezosa(cargarRegistroPersonal, { session: s }),
  // this subsystem
  /** `BandejaPage` inside the frame "Aprobaciones". */
  Bandeja: (s: Session) => _barra('Aprobaciones', perezosa(cargarBandeja, { session: s })),
  RecordatoriosPage: (s: Session) => perezosa(cargarRecordatorios, { session: s }),
  NotificacionesPage: (s: Session) => perezosa(cargarNotificaciones, { session: s }),
};

/** Blends two #RRGGBB colours; t = 0 gives `a`, 1 gives `b`. A colour in another form comes back as `a`. */
export function mezclar(a: string, b: string, t: number): string {
  // Splits #RRGGBB into three numbers by reading two hex digits at offsets 1, 3 and 5: '#7A3AED'
  // gives [122, 58, 237]. Short forms such as '#FFF', named colours and forms with alpha give
  // null.
  const p = (c: string) => (/^#[0-9a-f]{6}$/i.test(c) ? [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) : null);
  const ca = p(a);
  const cb = p(b);
  // One unreadable colour is enough to skip the blend, and `a` is returned untouched even when it
  // is the unreadable one.
  if (!ca || !cb) return a;
  // Interpolates each channel and rounds it: black to white at 0.5 gives 127.5, then 128, hex 80,
  // so '#808080'. The padding keeps two digits for values under 16, where 10 would otherwise print
  // as 'a' and shorten the colour. Expects t between 0 and 1, because the result is not clamped.
  // The hex digits come out in lower case.
  return '#' + ca.map((v, i) => Math.round(v + (cb[i] - v) * t).toString(16).padStart(2, '0')).join('');
}

// ---------------------------------------------------------------------------
// Tables

const CONTROL = [
  'r:control_asistencia',
  'r:asistencia_consulta',
  'r:asistencia_principal',
  'r:asistencia_enrolamiento',
  'r:asistencia_ajustes',
  'r:asistencia_vacaciones',
  'r:config_asistencia_geofence',
];
/**
 * Shared by the 'bandeja' row of both tables. fila freezes the array it receives rather than a
 * copy, so this constant, like CONTROL and TRAMITES_RUTAS, can't be changed once a table has been
 * built.
 */
const BANDEJA = [
  'f:',
  'r:horas_efectivas',
  'r:solicitudes_recepcion',
  'r:mi_personal',
  'r:soporte_admin',
  'r:consultas_mis_turnos',
  'r:chat',
];
/**
 * nativaDeRuta compares whole paths, so every subpage the native module covers has to be listed;
 * having 'tramites' here does not cover what lies below it. The tracking route of a single
 * document is recognised earlier, by DOCUMENTO.
 */
const TRAMITES_RUTAS = ['tramites', 'tramites/tablero', 'tramites/solicitudes', 'tramites/movimientos', 'tramites/ajustes'];

/**
 * Builds one table row from positional arguments. The rules come before the routes and both are
 * string arrays, so the type checker won't notice if they are swapped. The page builder comes
 * next, and soloAdmin is last so that ordinary rows can omit it.
 */
function fila(
  clave: string,
  titulo: string,
  subtitulo: string,
  icono: SvgIconComponent,
  color: string,
  reglas: string[],
  rutas: string[],
  pagina: (s: Session) => ReactElement,
  soloAdmin = false,
): AppNativa {
  // Object.freeze is shallow, which is why both lists are frozen separately. The freeze matters
  // because appsDe hands out the cached rows themselves: a change made by one caller would
  // otherwise show up for all the others.
  return Object.freeze({
    clave,
    titulo,
    subtitulo,
    icono,
    color,
    pagina,
    reglas: Object.freeze(reglas),
    soloAdmin,
    rutas: Object.freeze(rutas),
  });
}

/**
 * The rows used by both tables are functions, so each is written once and built along with the
 * table that needs it. Each table gets its own row object, so compare rows by clave and not by
 * reference across tables.
 */
const asistencia = () =>
  fila('asistencia', 'Marcar asistencia', 'Facial con geocerca', FaceRetouchingNaturalRounded, '#7A3AED',
    ['r:portal_asistencia_facial'], ['mi-asistencia'], (s) => paginas.AsistenciaPage(s));
/**
 * Has no routes of its own; it is reached by its key or through ALIAS, which sends
 * 'solicitudes/recepcion' here.
 */
const bandeja = () =>
  fila('bandeja', 'Aprobaciones', 'Lo que espera tu respuesta', InboxRounded, '#F59E0B', BANDEJA, [],
    (s) => paginas.Bandeja(s));
const tramites = () =>
  fila('tramites', 'Trámite documentario', 'Documentos con firma, en vivo', AssignmentRounded, '#4F46E5',
    ['m:tramite_documentario'], TRAMITES_RUTAS, (s) => paginas.TramitesPage(s));
/**
 * With no rules and no routes, this row can still be opened from a destination text: nativaDeRuta
 * tries the path as a key first, so '/asistente-ia' finds it.
 */
const asistenteIa = () =>
  fila('asistente-ia', 'Asistente IA', 'Pregunta por tus turnos, vacaciones y más', AutoAwesomeRounded, '#7A3AED',
    [], [], (s) => paginas.AsistenteIAPage(s));
const recordatorios = () =>
  fila('recordatorios', 'Recordatorios', 'Avisos antes de tu turno y los tuyos', AlarmRounded, '#F59E0B', [], [],
    (s) => paginas.RecordatoriosPage(s));

/**
 * Both caches start as null and are filled once. They can outlive a change of user because a table
 * holds nothing taken from a session; the session comes in when appsDe filters the rows and when a
 * page is built.
 */
let _publico: readonly AppNativa[] | null = null;
let _empresas: readonly AppNativa[] | null = null;

/** The public-institution table, built at first use. */
export function tablaPublico(): readonly AppNativa[] {
  // The array order is the order appsDe returns, and it also decides which row wins when a route
  // is searched for, since the first match is taken. The trailing `true` on 'panel-general' is its
  // soloAdmin flag.
  return (_publico ??= Object.freeze([
    asistencia(),
    fila('gestiones', 'Mis gestiones', 'Turnos, vacaciones, licencias y permisos', AssignmentRounded, '#0EA5E9',
      ['r:consultas_mis_turnos', 'r:consultas_vacaciones', 'r:consultas_licencias', 'r:solicitudes_emision', 'r:solicitudes_recepcion'],
      ['consultas/mis-turnos', 'consultas/vacaciones', 'consultas/licencias', 'consultas/intercambios', 'solicitudes/emision',
        'solicitudes/recepcion', 'solicitudes/boleta-permiso'],
      (s) => paginas.GestionesPage(s)),
    bandeja(),
    fila('config-asistencia', 'Config. asistencia', 'Geocerca, horario y huella', ShareLocationRounded, '#10B981',
      ['r:config_asistencia_geofence'], ['gestion-personal/control-asistencia/configuracion-asistencia'],
      (s) => paginas.ConfigAsistenciaPage(s)),
    fila('zorvi', 'Programación Turnos', 'Turnos del área, horas y estado', ViewWeekRounded, '#A855F7',
      ['r:horas_efectivas'], ['horas-efectivas'], (s) => paginas.ZorviPage(s, {})),
    fila('mi-personal', 'Mi personal', 'Tu equipo y sus fichas', GroupsRounded, '#14B8A6', ['r:mi_personal'],
      ['mi-personal'], (s) => paginas.EquipoPage(s, 'Mi personal')),
    fila('vacaciones-programacion', 'Programación de vacaciones', 'Plan anual del área', BeachAccessRounded, '#14B8A6',
      ['r:vacaciones_programacion'], ['vacaciones/programacion'], (s) => paginas.ProgramacionVacacionesPage(s)),
    fila('licencias-consulta', 'Consulta de licencias', 'Saldos y licencias del personal', EventNoteRounded, '#F59E0B',
      ['r:vacaciones_consulta'], ['licencias/consulta'], (s) => paginas.ConsultaVacacionesPage(s)),
    tramites(),
    fila('tickets', 'Soporte y tickets', 'Incidencias y consultas', SupportAgentRounded, '#F43F5E', [], ['tickets'],
      (s) => paginas.TicketsPage(s)),
    fila('chat', 'Chat', 'Mensajes y videollamadas', ForumRounded, '#22C55E', ['r:chat'], ['chat-app'],
      (s) => paginas.Chat(s)),
    asistenteIa(),
    recordatorios(),
    fila('panel-general', 'Panel general', 'Indicadores en vivo de la institución', InsightsRounded, '#6366F1', [],
      ['general'], (s) => paginas.PanelGeneralPage(s), true),
    fila('dashboard-turnos', 'Dashboard de turnos', 'Cobertura y programación del mes', BarChartRounded, '#0EA5E9',
      ['r:dashboard_turnos'], ['dashboards/shifts'], (s) => paginas.DashboardTurnosPage(s)),
    fila('cumplimiento', 'Cumplimiento de asistencia', 'Programado vs. marcado, en vivo', FactCheckRounded, '#10B981',
      ['r:asistencia_programada', 'r:reporte_programacion_marcacion'], ['asistencia-programada'],
      (s) => paginas.CumplimientoPage(s)),
    fila('control-asistencia', 'Control de asistencia', 'Tablero en vivo, biométricos y licencias', FingerprintRounded,
      '#6366F1', CONTROL, ['gestion-personal/control-asistencia'], (s) => paginas.ControlAsistenciaPage(s)),
  ]));
}

/** The private-company table, built at first use. */
export function tablaEmpresas(): readonly AppNativa[] {
  // A key shared with the public table does not imply the same access: 'chat' needs 'r:chat' there
  // and has no rule here. The staff row is keyed 'colaboradores' but keeps the route
  // 'mi-personal', so links to that route work in both sectors through different rows.
  return (_empresas ??= Object.freeze([
    asistencia(),
    fila('control-asistencia', 'Control de asistencia', 'Tablero en vivo, biométricos y ajustes', FingerprintRounded,
      '#7A3AED', CONTROL, ['gestion-personal/control-asistencia'], (s) => paginas.ControlAsistenciaPage(s)),
    bandeja(),
    fila('colaboradores', 'Colaboradores', 'Tu equipo y sus fichas', GroupsRounded, '#14B8A6', ['r:mi_personal'],
      ['mi-personal'], (s) => paginas.EquipoPage(s, 'Colaboradores')),
    fila('vacaciones', 'Vacaciones', 'Saldo y programación', BeachAccessRounded, '#10B981', ['r:consultas_vacaciones'],
      ['consultas/vacaciones'], (s) => paginas.Vacaciones(s)),
    fila('documentos', 'Documentos', 'Solicitudes, legajo y boletas', DescriptionRounded, '#6366F1', [], ['documentos'],
      (s) => paginas.DocumentosHub(s)),
    fila('permisos', 'Permisos', 'Boleta de permiso y licencias', EventAvailableRounded, '#0EA5E9', [], ['permisos'],
      (s) => paginas.PermisosHub(s)),
    fila('boletas', 'Boletas de pago', 'Firmadas y con conformidad', ReceiptLongRounded, '#059669', [], ['boletas'],
      (s) => paginas.Boletas(s)),
    fila('beneficios', 'Beneficios', 'Gratificación, CTS y más', CardGiftcardRounded, '#EC4899', [], ['beneficios'],
      (s) => paginas.BeneficiosPage(s)),
    fila('adelantos', 'Adelantos', 'Pide un adelanto de sueldo', PaymentsRounded, '#8B5CF6', [], ['adelantos'],
      (s) => paginas.AdelantosPage(s)),
    fila('turnos', 'Mis turnos', 'Horario y marcaciones', ScheduleRounded, '#3B82F6', ['r:consultas_mis_turnos'],
      ['consultas/mis-turnos'], (s) => paginas.MisTurnos(s)),
    fila('jornada', 'Mi jornada', 'Horas trabajadas y extra', TimerRounded, '#F97316', [], ['mi-jornada'],
      (s) => paginas.JornadaPage(s)),
    fila('justificaciones', 'Justificaciones', 'Justifica una tardanza o falta', FactCheckRounded, '#14B8A6', [],
      ['justificaciones'], (s) => paginas.JustificacionesPage(s)),
    fila('calendario', 'Calendario', 'Reuniones y recordatorios', CalendarMonthRounded, '#EF4444', [], ['agenda'],
      (s) => paginas.CalendarioPage(s)),
    fila('chat', 'Chat', 'Mensajes y videollamadas', ForumRounded, '#22C55E', [], ['chat-app'], (s) => paginas.Chat(s)),
    asistenteIa(),
    recordatorios(),
    tramites(),
    fila('tickets', 'Soporte', 'Tickets de soporte', SupportAgentRounded, '#F43F5E', [], ['tickets'],
      (s) => paginas.TicketsPage(s)),
  ]));
}

/** Keys a single-product edition keeps; other editions filter nothing. */
const EDICIONES: Record<string, ReadonlySet<string>> = {
  dokra_time: new Set(['asistencia', 'control-asistencia', 'bandeja', 'colaboradores', 'turnos', 'jornada', 'justificaciones', 'tickets']),
  qdx: new Set(['tramites', 'bandeja', 'tickets']),
  crestal: new Set(['colaboradores', 'bandeja', 'tickets']),
  carpex_digital: new Set(['colaboradores', 'bandeja', 'tickets']),
};

/**
 * Maps a route, written without a leading slash, to the key to try before the rows' own route
 * lists. It reaches rows that don't list the route, as 'planilla/adelantos' does for 'adelantos'.
 * An entry may name a key that the current table lacks; nativaDeRuta then falls back to the route
 * lists.
 */
const ALIAS: Record<string, string> = {
  bandeja: 'bandeja',
  'planilla/adelantos': 'adelantos',
  agenda: 'calendario',
  'mi-jornada': 'jornada',
  'consultas/mis-turnos': 'turnos',
  'consultas/vacaciones': 'vacaciones',
  'solicitudes/recepcion': 'bandeja',
};

// ---------------------------------------------------------------------------
// Visibility

/** The rows the user may see, in table order (a new list each call). */
export function appsDe(session: Session): AppNativa[] {
  const producto = textoDe(session.user.producto);
  // An unknown product gives null, which means no edition filter. hasOwn is needed because a plain
  // lookup also finds inherited names: a product called 'constructor' would return a function, and
  // the call to has() below would throw.
  const claves = Object.hasOwn(EDICIONES, producto) ? EDICIONES[producto] : null;
  // Any sector other than privado gets the public table, so a new sector value would land there
  // until it is handled here.
  const tabla = session.sector === Sector.privado ? tablaEmpresas() : tablaPublico();
  // A row must pass both the edition filter and its access rules. The result follows the table and
  // not the edition's set: with product 'qdx' in the private sector, a user who meets the rules
  // gets 'bandeja', 'tramites', 'tickets' in that order.
  return tabla.filter(
    (a) => (!claves || claves.has(a.clave)) && cumpleReglas(session, a.reglas, { soloAdmin: a.soloAdmin }),
  );
}

/** The first visible row with that key. */
export function appNativa(session: Session, clave: string): AppNativa | null {
  // Searches the visible rows, so null means either that the key does not exist or that this user
  // may not see it; callers can't tell the two apart.
  return appsDe(session).find((a) => a.clave === clave) ?? null;
}

/** The visible native module that replaces a web route. */
export function nativaDeRuta(session: Session, ruta: string): AppNativa | null {
  // A route without an alias is tried as a key itself, so 'tickets' finds its row at once. hasOwn
  // keeps inherited property names from being taken for aliases.
  const clave = Object.hasOwn(ALIAS, ruta) ? ALIAS[ruta] : ruta;
  // Tries the key first, then an exact match in the visible rows' route lists. For example,
  // 'consultas/vacaciones' becomes the key 'vacaciones', which opens that row in the private
  // table; the public table has no such key, so the second search finds 'gestiones', which lists
  // the route. The same fallback applies when the aliased row is hidden from the user. The route
  // must come without a query string.
  return appNativa(session, clave) ?? appsDe(session).find((a) => a.rutas.includes(ruta)) ?? null;
}

// ---------------------------------------------------------------------------
// Opening

/** Opens a web route as an embedded web module; completes when it is closed. */
export async function abrirModulo(
  session: Session,
  titulo: string,
  ruta: string,
  opciones: { absoluta?: boolean } = {},
): Promise<void> {
  // Imported on call, so the web module's code is fetched when first needed. A failed import
  // rejects the returned promise; here there is no boundary view to catch it, unlike with
  // perezosa.
  const web = await import('./web.tsx');
  await web.abrirModulo(session, titulo, ruta, opciones);
}

/** The pending vacation requests, counted with the request queue's own list request. */
export async function contarSolicitudesLicencias(get: (path: string) => Promise<Record<string, unknown>>): Promise<number> {
  // Takes the counter from the .ts module rather than the .tsx page that
  // cargarSolicitudesLicencias loads, so a count does not ask for the page itself. The caller
  // supplies `get`, which keeps the request function out of this module.
  const m = await import('../vacations/solicitudes_licencias.ts');
  return m.contarPendientes(get);
}

/** Pushes the module's page; completes when it is closed. */
export async function abrirApp(session: Session, app: AppNativa): Promise<void> {
  // Builds a new page element for each opening and does not look at the rules again, so the row
  // should come from appsDe or one of the lookups built on it.
  await _ir(app.pagina(session));
}

/** What a destination opens; plain data so the rules can be checked without a screen. */
export type Destino =
  | { tipo: 'ticket'; id: string }
  | { tipo: 'documento'; id: string }
  | { tipo: 'zorvi'; filtros: Record<string, string> }
  | { tipo: 'intercambios' }
  | { tipo: 'nativa'; app: AppNativa }
  | { tipo: 'web'; ruta: string }
  | { tipo: 'nada' };

// Ticket ids are path segments of the tickets service: only the 24-hex form is taken.
const TICKET = /^[0-9a-fA-F]{24}$/;
/**
 * Anchored at the start but not at the end, so a query or further path after the id is accepted
 * and ignored. Group 1 is the id. Only lower-case hex matches here, unlike TICKET, so an
 * upper-case id is left to the route rules.
 */
const DOCUMENTO = /^(?:tramites\/tracking|documents\/edit)\/([0-9a-f]{24})/;

/** Decides what a destination text opens. */
export function resolverDestino(session: Session, destino: string): Destino {
  // Checked before any slash is stripped, because this form is a prefix with an id and not a
  // route.
  if (destino.startsWith('ticket:')) {
    const id = destino.slice('ticket:'.length);
    if (TICKET.test(id)) return { tipo: 'ticket', id };
    // Any other id is an unknown destination and goes through the route rules.
  }
  // Reduces an absolute path to the relative form used in the tables: '/admin/mi-personal' and
  // '/mi-personal' both become 'mi-personal'. The area prefix is removed only after a leading
  // slash, and text that is already relative stays as it is.
  const resto = destino.replace(/^\/(admin\/|su_admin\/)?/, '');
  // Covers an empty text as well as '/' and '/admin/', which have nothing left after stripping.
  // Without this they would reach the end and open a web module with an empty route.
  if (resto === '') return { tipo: 'nada' };
  const q = resto.indexOf('?');
  // The table routes hold no query, so it has to come off before the lookup;
  // 'horas-efectivas?mes=5' would match no row otherwise.
  const path = q < 0 ? resto : resto.slice(0, q);
  // Values arrive already decoded. Object.fromEntries keeps the last of repeated names, so
  // 'mes=5&mes=6' gives { mes: '6' }. A bare trailing '?' gives an empty object, the same as no
  // query.
  const filtros: Record<string, string> = q < 0 ? {} : Object.fromEntries(new URLSearchParams(resto.slice(q + 1)));
  // Tested before the table lookup because a route that contains an id can't equal a listed one. A
  // user without the document module's rule is not stopped here: the text goes on through the
  // route rules and may end as a web page.
  const doc = DOCUMENTO.exec(resto);
  if (doc && cumpleReglas(session, ['m:tramite_documentario'])) return { tipo: 'documento', id: doc[1] };
  // The swaps page has no catalogue entry of its own yet: its route opens it.
  if (path === 'consultas/intercambios' && cumpleReglas(session, ['r:consultas_mis_turnos'])) return { tipo: 'intercambios' };
  const app = nativaDeRuta(session, path);
  if (app) {
    // The row's own page builder passes empty filters, so a query would be lost by opening it as a
    // plain native module. 'horas-efectivas?mes=5' therefore yields this separate kind with { mes:
    // '5' }, while 'horas-efectivas' alone opens the row. Visibility is already settled, since
    // nativaDeRuta returned the row.
    if (app.clave === 'zorvi' && Object.keys(filtros).length > 0) return { tipo: 'zorvi', filtros };
    // The query is dropped here, because the builders in the tables receive the session and
    // nothing else.
    return { tipo: 'nativa', app };
  }
  // Last resort for whatever has no visible native page. It passes on resto and not path, so the
  // query survives; the leading slash and area prefix are already gone.
  return { tipo: 'web', ruta: resto };
}

/** Opens a destination; completes when the opened page is closed, or at once when nothing opens. */
export async function abrirDestino(session: Session, destino: string): Promise<void> {
  const d = resolverDestino(session, destino);
  // Each branch awaits its page, which is what makes the returned promise last until that page
  // closes. A new kind in Destino needs its own case here, or it would open nothing.
  switch (d.tipo) {
    case 'ticket':
      await _ir(paginas.TicketDetalle(session, d.id));
      return;
    case 'documento':
      await _ir(paginas.DocumentoPage(session, d.id));
      return;
    case 'zorvi':
      await _ir(paginas.ZorviPage(session, d.filtros));
      return;
    case 'intercambios':
      await _ir(paginas.IntercambiosPage(session));
      return;
    case 'nativa':
      // The row came from resolverDestino, which picks among the visible ones, so its rules have
      // been checked for this session.
      await abrirApp(session, d.app);
      return;
    case 'web':
      // No table row matched, so there is no module title to show and a fixed one is used. The
      // route is relative, and `absoluta` is left unset.
      await abrirModulo(session, 'RodurER', d.ruta);
      return;
    case 'nada':
      return;
  }
}
