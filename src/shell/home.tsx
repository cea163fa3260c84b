// The signed-in home: four tabs by sector, edition and rights, the "+" sheet,
// the side menu, and the counters every tab and the menu show.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FaceRetouchingNaturalRounded from '@mui/icons-material/FaceRetouchingNaturalRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { Api, numero, type Json } from '../core/api.ts';
import { tieneRuta } from '../core/modulos.ts';
import { Sector, textoDe, type Session } from '../core/session.ts';
import { Nav, useMargenMensaje } from '../kit/nav.tsx';
import { Frontera } from '../kit/frontera.tsx';
import { degradadoCrear, usePaletaTema } from '../kit/tema.ts';
import { EtiquetaAjustada, IconoSuave, Tarjeta } from '../kit/ui.tsx';
import { EnPestana, PestanaVisible, _ir, appNativa, mezclar, paginas } from './apps.ts';
import { zonaGuia } from './guia.tsx';
import { AppsPage } from './catalogo.tsx';
import { InicioTab } from './inicio.tsx';
import { MenuLateral } from './menu.tsx';

// ---------------------------------------------------------------------------
// Rules

/** A counter as an integer: absent or unreadable counts 0. */
export function _n(contadores: Json, clave: string): number {
  // Numeric text is read too, so '0' and '1' become 0 and 1 and can be added. A fraction is
  // dropped: 2.9 gives 2.
  return Math.trunc(numero(contadores[clave]));
}

/**
 * What a tab shows, kept as plain data: claveVista turns it into a React key and vistaDe into an
 * element. A new kind needs a case in vistaDe, and if it carries data that should remount the view
 * when it changes, claveVista must include that data as well.
 */
export type VistaPestana =
  | { tipo: 'inicio' }
  | { tipo: 'equipo'; titulo: string }
  | { tipo: 'turnos' }
  | { tipo: 'soporte' }
  | { tipo: 'documentos' }
  | { tipo: 'gestiones' }
  | { tipo: 'tramites' }
  | { tipo: 'edicion'; ruta: string }
  | { tipo: 'mas' };

/**
 * The label is more than display text: it is the button's accessible name and explicacionPestana
 * chooses the tour text by it. Renaming a tab means changing that switch too, or the tab gets the
 * text meant for a team.
 */
export interface Pestana {
  etiqueta: string;
  icono: SvgIconComponent;
  iconoActivo: SvgIconComponent;
  vista: VistaPestana;
}

/**
 * Keyed by the user's producto. Each ruta must be unique, because the tab's view stores only the
 * ruta and vistaDe searches this table by it to recover the label.
 */
const EDICION_PESTANA: Record<string, Omit<Pestana, 'vista'> & { ruta: string }> = {
  crestal: { etiqueta: 'Mis documentos', ruta: 'mis-documentos-laborales', icono: WorkspacePremiumOutlined, iconoActivo: WorkspacePremiumRounded },
  carpex_digital: { etiqueta: 'Mi ficha', ruta: 'profile', icono: BadgeOutlined, iconoActivo: BadgeRounded },
};

/**
 * Last resort for both middle positions, so a user with no other match there always gets a usable
 * tab.
 */
const SOPORTE: Pestana = { etiqueta: 'Soporte', icono: SupportAgentOutlined, iconoActivo: SupportAgentRounded, vista: { tipo: 'soporte' } };
/**
 * Shared by both middle positions: the second when there is no team module, the third when a
 * product edition has a team and shifts.
 */
const TURNOS: Pestana = { etiqueta: 'Mis turnos', icono: ScheduleOutlined, iconoActivo: ScheduleRounded, vista: { tipo: 'turnos' } };

/** The four tabs for the session as it is now. */
export function pestanasDe(session: Session): Pestana[] {
  const privado = session.sector === Sector.privado;
  // Null when the user does not have the team module. The module key depends on the sector, and
  // the title found here later heads the team page.
  const equipo = appNativa(session, privado ? 'colaboradores' : 'mi-personal');
  const misTurnos = tieneRuta(session, 'consultas_mis_turnos');
  const producto = session.esProducto;
  // With the team in the second position, a product edition moves shifts to the third. Elsewhere
  // the third tab is fixed by sector, so shifts get no tab beside a team.
  const turnosEn2 = producto && equipo !== null && misTurnos;

  // Team first, then shifts, then support. A user who loses the team module but holds
  // consultas_mis_turnos sees "Mi personal" turn into "Mis turnos" at the same position.
  let p1: Pestana;
  if (equipo) {
    p1 = {
      etiqueta: privado ? 'Colaboradores' : 'Mi personal',
      icono: PeopleOutlined,
      iconoActivo: PeopleRounded,
      vista: { tipo: 'equipo', titulo: equipo.titulo },
    };
  } else if (misTurnos) p1 = TURNOS;
  else p1 = SOPORTE;

  // Outside product editions only the sector counts. Inside them the order is shifts, if the team
  // pushed them out of the second position, then trámites, then the edition's own tab, then
  // support.
  let p2: Pestana;
  if (!producto) {
    p2 = privado
      ? { etiqueta: 'Documentos', icono: DescriptionOutlined, iconoActivo: DescriptionRounded, vista: { tipo: 'documentos' } }
      : { etiqueta: 'Gestiones', icono: AssignmentOutlined, iconoActivo: AssignmentRounded, vista: { tipo: 'gestiones' } };
  } else if (turnosEn2) p2 = TURNOS;
  else if (appNativa(session, 'tramites')) {
    p2 = { etiqueta: 'Trámites', icono: DescriptionOutlined, iconoActivo: DescriptionRounded, vista: { tipo: 'tramites' } };
  } else {
    // An edition that is not in the table yields undefined here and ends up with support.
    const e = EDICION_PESTANA[textoDe(session.user.producto)];
    p2 = e ? { etiqueta: e.etiqueta, icono: e.icono, iconoActivo: e.iconoActivo, vista: { tipo: 'edicion', ruta: e.ruta } } : SOPORTE;
  }

  // There are always four, with "Inicio" at 0 and "Más" at 3. The shell returns to index 0, and
  // the bar draws positions 0 to 3 by number and puts the dot on 3, so neither the length nor the
  // ends may change alone.
  return [
    { etiqueta: 'Inicio', icono: HomeOutlined, iconoActivo: HomeRounded, vista: { tipo: 'inicio' } },
    p1,
    p2,
    { etiqueta: 'Más', icono: MenuRounded, iconoActivo: MenuRounded, vista: { tipo: 'mas' } },
  ];
}

/** Explanation of a tab in the home tour, chosen by its label. */
export function explicacionPestana(etiqueta: string): string {
  switch (etiqueta) {
    case 'Inicio': return 'Vuelve aquí cuando quieras: tu día de un vistazo.';
    case 'Mis turnos': return 'Tu horario del mes, tus marcaciones y tardanzas.';
    case 'Soporte': return 'Escríbenos si algo no funciona: te respondemos aquí.';
    case 'Gestiones': return 'Tus consultas y solicitudes: permisos, licencias, intercambios.';
    case 'Documentos': return 'Tus boletas, solicitudes y tu legajo.';
    case 'Trámites': return 'Tus documentos y su recorrido entre áreas.';
    case 'Mis documentos': return 'Tus certificados y constancias laborales.';
    case 'Mi ficha': return 'Tus datos personales y laborales.';
    case 'Más': return 'Todos tus módulos, con buscador.';
    // Serves the two team labels, "Mi personal" and "Colaboradores". A label without a case of its
    // own lands here as well, without any error.
    default: return 'Tu equipo y sus fichas.';
  }
}

/**
 * One tile of the "+" sheet. The page is built by abrir only once the tile is chosen, so listing
 * the entries creates no pages.
 */
export interface EntradaCrear {
  etiqueta: string;
  color: string;
  icono: SvgIconComponent;
  abrir: (s: Session) => ReactElement;
}

/** The quick-create entries the user may use, in order. */
export function entradasCrear(session: Session): EntradaCrear[] {
  // appNativa returns null for a module this session does not have, which makes it the test for
  // showing an entry.
  const hay = (clave: string) => appNativa(session, clave) !== null;
  // Entries that do not apply become false and are filtered out, so the order here is the order on
  // screen. The permission request depends on the session not being a product edition; the others
  // depend on their module.
  const lista: (EntradaCrear | false)[] = [
    hay('asistencia') && { etiqueta: 'Marcar asistencia', color: '#7A3AED', icono: FaceRetouchingNaturalRounded, abrir: paginas.AsistenciaPage },
    !session.esProducto && { etiqueta: 'Solicitar permiso', color: '#3B82F6', icono: AssignmentTurnedInRounded, abrir: paginas.BoletasPermisoPage },
    hay('adelantos') && { etiqueta: 'Pedir adelanto', color: '#14B8A6', icono: PaymentsRounded, abrir: paginas.AdelantosPage },
    hay('calendario') && { etiqueta: 'Agendar evento', color: '#EC4899', icono: EventRounded, abrir: paginas.CalendarioPage },
    hay('bandeja') && { etiqueta: 'Aprobaciones', color: '#F59E0B', icono: InboxRounded, abrir: paginas.Bandeja },
    hay('chat') && { etiqueta: 'Escribir mensaje', color: '#10B981', icono: ForumRounded, abrir: paginas.Chat },
    hay('tickets') && { etiqueta: 'Nuevo ticket', color: '#F43F5E', icono: SupportAgentRounded, abrir: paginas.TicketsPage },
  ];
  return lista.filter((e): e is EntradaCrear => e !== false);
}


// ---------------------------------------------------------------------------
// View

/** Selects the start tab while the home is mounted; the guide calls it before its tour. */
export let irAInicio: (() => void) | null = null;

/**
 * The shell does not call onSalir itself; it hands it to the side menu, which asks for
 * confirmation first.
 */
export interface PropsHome {
  session: Session;
  onSalir: () => Promise<void> | void;
}

/**
 * Runs for all four tabs at each render of the shell, hidden ones included. Only the start tab and
 * the module list take counters; the other pages work from the session alone.
 */
function vistaDe(session: Session, v: VistaPestana, props: PropsVistas): ReactElement {
  switch (v.tipo) {
    case 'inicio':
      return <InicioTab session={session} contadores={props.contadores} abrirMenu={props.abrirMenu} refrescar={props.refrescar} />;
    case 'equipo':
      return paginas.EquipoPage(session, v.titulo);
    case 'turnos':
      return paginas.MisTurnos(session);
    case 'soporte':
      return paginas.TicketsPage(session);
    case 'documentos':
      return paginas.DocumentosHub(session);
    case 'gestiones':
      return paginas.GestionesPage(session);
    case 'tramites':
      // pestanasDe offers this tab only when the module exists; should the lookup give null,
      // support is shown in its place.
      return appNativa(session, 'tramites')?.pagina(session) ?? paginas.TicketsPage(session);
    case 'edicion': {
      // The view carries just the ruta, so the label for the web page's title is looked up again.
      // Without a match the title is empty.
      const e = Object.values(EDICION_PESTANA).find((x) => x.ruta === v.ruta);
      return paginas.WebModulo(session, e?.etiqueta ?? '', session.webUrl(v.ruta));
    }
    case 'mas':
      // The catalogue gets its two badges already converted to integers, while the start tab
      // receives the raw counters.
      return (
        <AppsPage
          session={session}
          abrirMenu={props.abrirMenu}
          globos={{ chat: _n(props.contadores, 'chat'), bandeja: _n(props.contadores, 'bandeja') }}
        />
      );
  }
}

/**
 * What the shell lends to its tab views. Both callbacks keep their identity between renders.
 */
interface PropsVistas {
  contadores: Json;
  abrirMenu: () => void;
  refrescar: () => void;
}

/**
 * Part of the React key, after the tab's index. When the second tab goes from team to shifts, its
 * key changes from '1:equipo:' plus the title to '1:turnos', so that view is mounted anew while
 * '3:mas' keeps its state. The index also keeps keys distinct when both middle tabs show support.
 */
function claveVista(v: VistaPestana): string {
  return v.tipo === 'equipo' ? 'equipo:' + v.titulo : v.tipo === 'edicion' ? 'edicion:' + v.ruta : v.tipo;
}

/**
 * Holds the state the tabs, bar and menu share. Counters come in through _refrescar and flow down
 * as props; rights come in through _accesos, which alters the session and forces a redraw, and the
 * tabs are then worked out again from it.
 */
export function HomeShell({ session, onSalir }: PropsHome): ReactElement {
  // A position, not a label, so the selection survives when a change of rights rebuilds the tabs.
  const [indice, setIndice] = useState(0);
  const [contadores, setContadores] = useState<Json>({});
  // The number itself is never read. Raising it redraws the shell when the session object has
  // changed inside but is still the same object, which React would not notice.
  const [, setVersion] = useState(0);
  const [menuAbierto, setMenuAbierto] = useState(false);
  // Lets replies that arrive after unmounting be ignored.
  const montado = useRef(false);
  // Number of the newest summary request, kept in a ref so that raising it causes no render.
  const ultimaPeticion = useRef(0);

  // The empty dependency list keeps this function the same for the life of the shell; otherwise
  // the effect below would restart its interval and ask again after each render.
  const _refrescar = useCallback(() => {
    // Numbered before sending. If request 1 is slow and request 2 has gone out, 1 no longer equals
    // 2 and its reply is dropped, whichever arrives first. This also holds when request 2 fails:
    // the counters on screen then stay until the next refresh.
    const n = ++ultimaPeticion.current;
    // The second handler swallows a failure on purpose: the previous counters remain and the user
    // sees no error for a background refresh.
    Api.i.get('/api/app/resumen').then(
      (r) => {
        // Only the latest request decides, so a stale reply cannot bring back a cleared badge.
        // An unchanged summary keeps its object, so the minute's refresh redraws no tab.
        if (montado.current && n === ultimaPeticion.current) setContadores((v) => (JSON.stringify(v) === JSON.stringify(r) ? v : r));
      },
      () => {},
    );
  }, []);

  // Redraws only when the reload reports a change, so the regular check normally leaves the tabs
  // alone.
  const _accesos = useCallback(() => {
    void Api.i.refrescarAccesos().then((cambio) => {
      if (cambio && montado.current) setVersion((v) => v + 1);
    });
  }, []);

  const _abrirMenu = useCallback(() => {
    if (montado.current) setMenuAbierto(true);
  }, []);

  useEffect(() => {
    // Set inside the effect and not as the ref's initial value, because the cleanup sets it to
    // false and a second run of the effect must turn it on again.
    montado.current = true;
    // The guide reaches the shell through this module variable. The function stays assigned after
    // unmounting, when the check inside makes it do nothing.
    irAInicio = () => {
      if (montado.current) setIndice(0);
    };
    // The first tick comes only after 60 s, so both reads are also made at once on mounting.
    _refrescar();
    _accesos();
    const t = setInterval(() => {
      _refrescar();
      _accesos();
    }, 60_000);
    // Stops the clock and marks pending replies as unwanted.
    return () => {
      montado.current = false;
      clearInterval(t);
    };
  }, [_refrescar, _accesos]);

  // The open drawer sits on the navigation stack: the system back closes it, and only it.
  useEffect(() => {
    if (!menuAbierto) return;
    // The returned function becomes the effect's cleanup, so it runs however the menu closes: by a
    // swipe, by a menu row, by the system back or by unmounting.
    return Nav.capa(() => setMenuAbierto(false), 'menu');
  }, [menuAbierto]);

  const _crear = useCallback(async () => {
    // Fixed before the sheet opens, so the index that comes back points into the very list that
    // was drawn, even if the rights change meanwhile.
    const entradas = entradasCrear(session);
    // Resolves with the index of the chosen tile, or with undefined when the sheet is dismissed.
    const i = await Nav.hoja<number>((cerrar) => <HojaCrear entradas={entradas} elegir={cerrar} />);
    // Compared with undefined because 0 is a valid choice, the first tile. The navigation is not
    // awaited, so the refresh below runs as the page opens and not when it closes; it also runs
    // when nothing was chosen.
    if (i !== undefined && entradas[i]) void _ir(entradas[i].abrir(session));
    _refrescar();
  }, [session, _refrescar]);

  // Worked out at each render on purpose. A memo tied to session would miss changes of rights,
  // since the object stays the same.
  const pestanas = pestanasDe(session);
  const props: PropsVistas = { contadores, abrirMenu: _abrirMenu, refrescar: _refrescar };
  // One dot for both counters: an inbox of 0 and a chat of 1 give 1, which lights it.
  const puntoMas = _n(contadores, 'bandeja') + _n(contadores, 'chat') > 0;
  const zonaCrear = zonaGuia('crear', 'Botón +', '¿Qué quieres hacer? Desde aquí empiezas cualquier trámite en segundos.', AddCircleRounded);

  // The refresh is called here and not from an effect on indice, because tapping the tab already
  // selected leaves indice as it was and must still refresh.
  const tocar = (i: number) => {
    setIndice(i);
    _refrescar();
  };

  // All four views stay mounted and only one is displayed, so switching tabs keeps each one's
  // state. The sx display is set for both cases because a plain flex would override the hidden
  // attribute. PestanaVisible tells each view whether it is the selected one, so a hidden view can
  // stop answering the system back, and each has its own Frontera.
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {pestanas.map((p, i) => (
          <Box
            key={i + ':' + claveVista(p.vista)}
            data-pestana={i}
            hidden={i !== indice}
            sx={{
              position: 'absolute',
              inset: 0,
              overflow: 'auto',
              display: i === indice ? 'flex' : 'none',
              flexDirection: 'column',
            }}
          >
            <EnPestana.Provider value={true}>
              <PestanaVisible.Provider value={i === indice}>
                <Frontera>{vistaDe(session, p.vista, props)}</Frontera>
              </PestanaVisible.Provider>
            </EnPestana.Provider>
          </Box>
        ))}
      </Box>
      <BarraInferior
        pestanas={pestanas}
        indice={indice}
        puntoMas={puntoMas}
        tocar={tocar}
        crear={() => void _crear()}
        zonaCrear={zonaCrear}
      />
      <SwipeableDrawer
        anchor="left"
        open={menuAbierto}
        onOpen={() => setMenuAbierto(true)}
        onClose={() => setMenuAbierto(false)}
        swipeAreaWidth={18}
        slotProps={{
          paper: {
            sx: {
              width: 'min(82vw, 360px)',
              borderTopRightRadius: 24,
              borderBottomRightRadius: 24,
              bgcolor: (t) => (t.palette.mode === 'dark' ? '#0B1A47' : '#FFFFFF'),
              backgroundImage: 'none',
              overflow: 'hidden',
            },
          },
        }}
      >
        <MenuLateral
          session={session}
          contadores={contadores}
          onSalir={onSalir}
          refrescar={_refrescar}
          irAInicio={() => setIndice(0)}
          cerrar={() => setMenuAbierto(false)}
        />
      </SwipeableDrawer>
    </Box>
  );
}

// The "+" button: 62 across, docked in a notch 7 wider than its radius.
const BOTON = 62;
/**
 * 62 / 2 + 7 = 38, the radius of the cut in the bar.
 */
const MUESCA = BOTON / 2 + 7;
/**
 * Height of the bar alone; the button rises another 31 above it. The message margin of 80 set
 * below was chosen against this figure by hand, so a taller bar needs that number changed too.
 */
const ALTO_BARRA = 72;

/**
 * Draws the bar from its props and keeps no state. It addresses tabs 0 to 3 directly, so it needs
 * exactly the four that pestanasDe returns.
 */
function BarraInferior(props: {
  pestanas: Pestana[];
  indice: number;
  puntoMas: boolean;
  tocar: (i: number) => void;
  crear: () => void;
  zonaCrear: string;
}): ReactElement {
  const theme = useTheme();
  const oscuro = theme.palette.mode === 'dark';
  const primario = theme.palette.primary.main;
  const superficie = usePaletaTema().superficie;
  const [crearDesde, crearHasta] = degradadoCrear(theme);
  // Bottom messages float above the bar and the "+" that rises over it.
  useMargenMensaje(80);
  // Builds the button of one position. Its index serves as the argument of tocar and as the name
  // of its guide zone.
  const boton = (i: number) => {
    const p = props.pestanas[i];
    const activo = i === props.indice;
    const Icono = activo ? p.iconoActivo : p.icono;
    // The zone's name follows the position and its text follows the label: when the second tab
    // changes from team to shifts, nav_1 stays and its explanation becomes the one for shifts.
    const zona = zonaGuia('nav_' + i, p.etiqueta, explicacionPestana(p.etiqueta), Icono);
    return (
      <ButtonBase
        key={i}
        data-guia={zona}
        aria-label={p.etiqueta}
        aria-current={activo ? 'page' : undefined}
        onClick={() => props.tocar(i)}
        sx={{ flex: '1 1 auto', minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column', gap: '3px', borderRadius: 3 }}
      >
        <Box sx={{ position: 'relative', display: 'flex' }}>
          <Icono sx={{ fontSize: 25, color: activo ? primario : '#8A92A6' }} />
          {i === 3 && props.puntoMas && (
            <Box data-punto="mas" sx={{ position: 'absolute', top: 0, right: -3, width: 9, height: 9, borderRadius: '50%', bgcolor: '#F44336' }} />
          )}
        </Box>
        <EtiquetaAjustada
          texto={p.etiqueta}
          tamano={11.5}
          clave={activo ? 'activo' : ''}
          sx={{ width: '100%', px: 0.25, boxSizing: 'border-box', fontWeight: activo ? 800 : 600, color: activo ? primario : '#8A92A6' }}
        />
      </ButtonBase>
    );
  };
  // The shadow is a filter on the outer box because the mask would cut off a shadow set on the
  // masked bar itself; this way it follows the notch. The notch is centred on the bar's top edge,
  // and so is the button, through top and left margin of -31. The button lies outside the masked
  // element, or the notch would erase it. The spacer of 70 keeps the labels 4 clear of the button
  // on each side.
  return (
    <Box sx={{ position: 'relative', height: ALTO_BARRA, flexShrink: 0, pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <Box sx={{ position: 'absolute', inset: 0, filter: oscuro ? 'drop-shadow(0 -2px 10px rgba(0,0,0,0.45))' : 'drop-shadow(0 -3px 10px rgba(16,38,95,0.12))' }}>
        <Box
          component="nav"
          aria-label="Secciones"
          sx={{
            height: '100%',
            bgcolor: superficie,
            mask: `radial-gradient(circle ${MUESCA}px at 50% 0, transparent ${MUESCA - 0.5}px, #000 ${MUESCA}px)`,
            WebkitMask: `radial-gradient(circle ${MUESCA}px at 50% 0, transparent ${MUESCA - 0.5}px, #000 ${MUESCA}px)`,
            display: 'flex',
            alignItems: 'stretch',
            px: 0.5,
          }}
        >
          {/* Each half keeps the "+" centred; inside it a longer label takes the room a short one leaves. */}
          <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
            {boton(0)}
            {boton(1)}
          </Box>
          <Box sx={{ width: 70, flexShrink: 0 }} />
          <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
            {boton(2)}
            {boton(3)}
          </Box>
        </Box>
      </Box>
      <ButtonBase
        aria-label="Crear"
        data-guia={props.zonaCrear}
        onClick={props.crear}
        sx={{
          position: 'absolute',
          left: '50%',
          top: -BOTON / 2,
          ml: `${-BOTON / 2}px`,
          width: BOTON,
          height: BOTON,
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${crearDesde}, ${crearHasta})`,
          boxShadow: `0 8px 18px ${alpha(crearDesde, 0.35)}`,
        }}
      >
        <AddRounded sx={{ color: '#fff', fontSize: 32 }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * The sheet's content. A tap only reports the tile's position through elegir; closing and
 * navigating are up to _crear. Labels double as keys, so two entries must not share one. An empty
 * list leaves just the title.
 */
function HojaCrear({ entradas, elegir }: { entradas: EntradaCrear[]; elegir: (i: number) => void }): ReactElement {
  const theme = useTheme();
  // Base colour into which each tile mixes 0.06 of its entry's own colour, which gives a faint
  // tint in light and dark mode alike.
  const superficie = theme.palette.mode === 'dark' ? '#151F49' : '#FFFFFF';
  return (
    <Box sx={{ px: 2.5, pt: 1.5, pb: 3 }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
      <Typography sx={{ fontSize: 18, fontWeight: 800, mb: 2 }}>¿Qué quieres hacer?</Typography>
      {entradas.length > 0 && (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '12px' }}>
          {entradas.map((e, i) => (
            <Box key={e.etiqueta} sx={{ aspectRatio: '0.95' }}>
              <Tarjeta color={mezclar(superficie, e.color, 0.06)} padding={10} onTap={() => elegir(i)} sx={{ height: '100%' }}>
                <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
                  <IconoSuave icon={e.icono} color={e.color} size={44} />
                  <Typography
                    sx={{
                      fontSize: 12.5,
                      fontWeight: 700,
                      textAlign: 'center',
                      lineHeight: 1.2,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {e.etiqueta}
                  </Typography>
                </Box>
              </Tarjeta>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
