// The start tab: the user's day at a glance, with the bell, the menu button,
// shortcuts, the day summary and the shift, pay or agenda cards.
import { useCallback, useEffect, useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import WorkHistoryRounded from '@mui/icons-material/WorkHistoryRounded';
import { numero, type Json } from '../core/api.ts';
import { tieneRuta } from '../core/modulos.ts';
import { Sector, type Session } from '../core/session.ts';
import { EmojiAnimado } from '../kit/emoji.tsx';
import { degradadoBanner, FUENTE_MANO, usePaletaTema } from '../kit/tema.ts';
import { Ajustado, Avatar, Aviso, EtiquetaEstado, Esqueleto, IconoSuave, Refresco, Tarjeta, textoFalla, titulo } from '../kit/ui.tsx';
import { _ir, abrirModulo, appNativa, mezclar, paginas } from './apps.ts';
import { zonaGuia } from './guia.tsx';
import {
  accesosRapidos, cargarAgenda, cargarInicio, cierreMes, destinoBanner, diaCorto, edicionEmpresa, etiquetaDosLineas,
  filasAgenda, filasSemana, globo, isoDia, moverDia, nombreSaludo, proximoTurno, puntosLinea, resumenDia, saludo,
  tarjetaDinero, textoPorcentaje, turnosVisibles, type DatosInicio, type FilaTiempo as DatosFila,
} from './inicio_reglas.tsx';

/**
 * Draws the start tab from two independent loads: the main data, fetched on mount, and the agenda
 * of one day, fetched when the calendar card first appears. InicioTab owns both, tags each request
 * with a rising number so late replies are dropped, and hands the results to small presentational
 * components. The unread and approval counts are not loaded here; they arrive in contadores, and
 * refrescar asks the parent to renew them. Pages opened through the shared _abrir callback trigger
 * that renewal once they close. The edition and the user's shift access decide whether the money
 * and calendar cards, the shift cards or neither are shown.
 */
export interface PropsInicio {
  session: Session;
  contadores: Json;
  abrirMenu: () => void;
  refrescar: () => void;
}


const LOGO = '/assets/logo.png';

/** The wordmark: "BRUMO" "RH" and, for a single-product edition, its name. */
export function Marca({ producto, tamano, sobreOscuro = false }: { producto: string | null; tamano: number; sobreOscuro?: boolean }): ReactElement {
  // White lettering is needed in two cases: a dark theme, or a caller that places the mark on a
  // dark background whatever the theme is. The accent colour depends on sobreOscuro alone.
  const oscuro = useTheme().palette.mode === 'dark';
  const acento = sobreOscuro ? '#05C6A0' : '#10B981';
  return (
    <Box component="span" sx={{ fontSize: tamano, fontWeight: 800, fontFamily: 'Montserrat, Inter, sans-serif', whiteSpace: 'nowrap', letterSpacing: -0.2, lineHeight: 1.1 }}>
      <Box component="span" sx={{ color: sobreOscuro || oscuro ? '#FFFFFF' : '#1B1F3B' }}>BRUMO</Box>
      <Box component="span" sx={{ color: acento }}>RH</Box>
      {producto && (
        <Box component="span" sx={{ color: acento, fontSize: tamano * 0.72 }}>
          {'\u00a0\u00a0'}
          {producto}
        </Box>
      )}
    </Box>
  );
}

/** The green presence dot. */
export function Punto({ diametro }: { diametro: number }): ReactElement {
  // With border-box sizing the white ring is part of diametro, so a value of 12 leaves a green
  // disc 8 pixels across.
  return <Box component="span" sx={{ display: 'block', width: diametro, height: diametro, borderRadius: '50%', bgcolor: '#22C55E', border: '2px solid #fff', boxSizing: 'border-box' }} />;
}

/**
 * State of the main load. While terminado is false, datos and error still hold the outcome of the
 * previous load, so neither can be read as the result of the current one.
 */
type Carga = { id: number; datos: DatosInicio | null; error: unknown; terminado: boolean };
/**
 * Three states share this shape: items null with fallo false is loading, an items array is loaded
 * (possibly empty), and fallo true is failed. The absence of the whole object means that no day
 * has been requested since mounting or since the last reload.
 */
type Agenda = { id: number; dia: string; items: Json[] | null; fallo: boolean };

/**
 * Holds all the state of the tab; the components below it receive their data and callbacks as
 * props. A change in contadores only re-renders, because no load depends on it.
 */
export function InicioTab({ session, contadores, abrirMenu, refrescar }: PropsInicio): ReactElement {
  const [carga, setCarga] = useState<Carga>({ id: 0, datos: null, error: null, terminado: false });
  // The day shown in the calendar. A reload does not touch it, so a user who had moved to another
  // day gets that same day's agenda again.
  const [dia, setDia] = useState(() => new Date());
  const [agenda, setAgenda] = useState<Agenda | null>(null);
  // Number of the latest main load, with 0 meaning that none has started. It is a ref because a
  // pending reply must compare itself with the current value, not with the one captured when its
  // request began.
  const ultimaCarga = useRef(0);
  // Same scheme for the agenda, counted separately so that changing the day does not invalidate a
  // main load in progress.
  const ultimaAgenda = useRef(0);
  // Lets replies that arrive after unmounting be ignored.
  const montado = useRef(false);

  // Starts a main load and stores its outcome. Failures end up in state, so callers need not
  // handle a rejection from cargarInicio. If load 1 is still pending when load 2 starts, the
  // counter reads 2 and the reply to load 1, good or bad, is discarded.
  const _cargar = useCallback(async () => {
    const id = ++ultimaCarga.current;
    // Keeps the old datos and error and only lowers terminado. This is why the cards stay on
    // screen during a pull to refresh instead of turning into a skeleton.
    setCarga((c) => ({ ...c, id, terminado: false }));
    try {
      const datos = await cargarInicio(session, new Date());
      // Only the latest load is shown; an older reply is dropped.
      if (montado.current && id === ultimaCarga.current) setCarga({ id, datos, error: null, terminado: true });
    } catch (e) {
      // Dropping datos is deliberate in its effect: the body tests datos first, so data left in
      // place would hide the failure notice.
      if (montado.current && id === ultimaCarga.current) setCarga({ id, datos: null, error: e, terminado: true });
    }
  }, [session]);

  // Loads the agenda of one day. The state turns to loading at once, so the previous day's events
  // vanish before the new reply arrives. Moving back and then forward quickly starts requests 2
  // and 3, and only the reply to 3 can be stored, whatever order they come in.
  const _cargarAgenda = useCallback((d: Date) => {
    const id = ++ultimaAgenda.current;
    setAgenda({ id, dia: isoDia(d), items: null, fallo: false });
    // The second callback of then handles a rejected cargarAgenda, which is why callers can ignore
    // the result. The error itself is not kept, since the card shows one fixed message.
    cargarAgenda(d).then(
      (items) => {
        if (montado.current && id === ultimaAgenda.current) setAgenda({ id, dia: isoDia(d), items, fallo: false });
      },
      () => {
        if (montado.current && id === ultimaAgenda.current) setAgenda({ id, dia: isoDia(d), items: null, fallo: true });
      },
    );
  }, []);

  // Starts the first load. React's strict mode runs mount effects twice in development: montado
  // must be raised again on the second run, and the counter test keeps that run from sending a
  // second load.
  useEffect(() => {
    montado.current = true;
    if (ultimaCarga.current === 0) void _cargar();
    return () => {
      montado.current = false;
    };
  }, [_cargar]);

  // Shared by pull to refresh and by the retry button. The returned promise settles when the main
  // load ends, so Refresco can tell when the reload is over. The agenda is not awaited.
  const _recargar = useCallback(async () => {
    const p = _cargar();
    // Clearing the agenda is what asks for it again: the effect further down sees null and
    // requests the selected day, as long as the calendar is visible.
    setAgenda(null);
    // Outdates any agenda reply still on its way, which could otherwise fill the state just
    // cleared with data from before the reload.
    ultimaAgenda.current++;
    // Called before the await so that the counters are renewed in parallel with the load, even if
    // that load later fails.
    refrescar();
    await p.catch(() => {});
  }, [_cargar, refrescar]);

  // Opens a page and renews the counters after it closes, since the promise from _ir stays pending
  // while the page is open. Anything the user read or approved there is then reflected in the bell
  // and the approvals card.
  const _abrir = useCallback(
    async (pagina: ReactElement) => {
      await _ir(pagina);
      refrescar();
    },
    [refrescar],
  );

  // Counters come as loose JSON and may be strings. Both are turned into whole numbers, so a
  // bandeja of '1' counts as 1 and passes the greater-than-zero test that shows the approvals
  // card.
  const notificaciones = Math.trunc(numero(contadores.notificaciones));
  const aprobaciones = Math.trunc(numero(contadores.bandeja));
  const empresa = edicionEmpresa(session);
  const conTurnos = turnosVisibles(session);
  const datos = carga.datos;

  // The calendar card loads its day the first time it is drawn.
  const calendarioVisible = empresa && datos !== null;
  // A null agenda is the only trigger. _cargarAgenda replaces it with a loading state straight
  // away, so the effect does not repeat itself, and a failed agenda is not retried in a loop
  // because its state is not null either.
  useEffect(() => {
    if (calendarioVisible && agenda === null) _cargarAgenda(dia);
  }, [calendarioVisible, agenda, dia, _cargarAgenda]);

  // Moves the calendar by n days and requests the new day directly. Since the agenda is already
  // non-null when dia changes, the effect above stays idle and the day is requested only once.
  const moverCalendario = (n: number) => {
    const nuevo = moverDia(dia, n);
    setDia(nuevo);
    _cargarAgenda(nuevo);
  };

  // The order of the three cases matters. Existing data wins even while a reload is running, then
  // comes a finished failure, and what remains is a load in progress with nothing to show yet.
  let cuerpo: ReactNode;
  if (datos) {
    cuerpo = (
      <>
        <Saludo session={session} />
        <Box data-guia={zonaGuia('accesos', 'Accesos rápidos', 'Lo que más usas, a un toque.', BoltRounded)}>
          <AccesosRapidos session={session} abrir={_abrir} />
        </Box>
        {aprobaciones > 0 && <PorAprobar session={session} n={aprobaciones} abrir={_abrir} />}
        <Box
          data-guia={zonaGuia(
            'resumen',
            'Resumen del día',
            session.sector === Sector.privado ? 'Tu productividad y tus tareas de hoy.' : 'Tu asistencia del mes y lo que tienes pendiente.',
            InsightsRounded,
          )}
        >
          <ResumenDelDia session={session} datos={datos} aprobaciones={aprobaciones} abrir={_abrir} />
        </Box>
        {empresa ? <Dinero boletas={datos.boletas} abrir={() => void _abrir(paginas.Boletas(session))} /> : conTurnos ? <MiTurno session={session} resumen={datos.resumen} abrir={_abrir} /> : null}
        {empresa ? (
          <Calendario dia={dia} agenda={agenda} mover={moverCalendario} verTodo={() => void _abrir(paginas.CalendarioPage(session))} />
        ) : conTurnos ? (
          <Semana session={session} turnos={datos.turnos} abrir={_abrir} />
        ) : null}
        <Banner session={session} abrir={_abrir} />
      </>
    );
  } else if (carga.terminado && carga.error) {
    // Reached only when terminado is true. A retry keeps the old error but lowers terminado, so
    // the notice gives way to the skeleton as soon as the button is pressed.
    cuerpo = <Aviso icon={CloudOffRounded} texto={textoFalla(carga.error)} reintentar={() => void _recargar()} />;
  } else {
    // The greeting, the shortcuts and the approvals card need only the session and the counters,
    // so they are usable before the main data arrives. The skeleton stands in for the rest.
    cuerpo = (
      <>
        <Saludo session={session} />
        <AccesosRapidos session={session} abrir={_abrir} />
        {aprobaciones > 0 && <PorAprobar session={session} n={aprobaciones} abrir={_abrir} />}
        <Esqueleto forma="inicio" cantidad={5} padding={0} />
      </>
    );
  }

  return (
    <Refresco alRefrescar={_recargar}>
      <Box data-inicio sx={{ px: 2, pt: 'calc(env(safe-area-inset-top, 0px) + 10px)', pb: 4, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <BarraSuperior session={session} notificaciones={notificaciones} abrirMenu={abrirMenu} campana={() => void _abrir(paginas.NotificacionesPage(session))} />
        {cuerpo}
      </Box>
    </Refresco>
  );
}

/**
 * Rendered outside the changing body, so the bell and the menu stay reachable while loading and
 * after a failure.
 */
function BarraSuperior(props: { session: Session; notificaciones: number; abrirMenu: () => void; campana: () => void }): ReactElement {
  const paleta = usePaletaTema();
  // Null means no badge at all. A count of 0 hides it, while 100 is shown as "99+".
  const texto = globo(props.notificaciones);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 52 }}>
      <Box component="img" src={LOGO} alt="" sx={{ width: 34, height: 34, borderRadius: '10px' }} />
      <Marca producto={props.session.nombreProducto} tamano={19} />
      <Box sx={{ flex: 1 }} />
      <Tooltip title="Notificaciones">
        <IconButton
          aria-label="Notificaciones"
          onClick={props.campana}
          data-guia={zonaGuia('campana', 'Notificaciones', 'Aquí llegan tus avisos al instante: aprobaciones, respuestas y novedades.', NotificationsRounded)}
        >
          <Badge
            badgeContent={texto ?? undefined}
            invisible={texto === null}
            data-globo={texto ?? undefined}
            sx={{ '& .MuiBadge-badge': { bgcolor: '#EC4899', color: '#fff', fontWeight: 700, fontSize: 11 } }}
          >
            <NotificationsRounded sx={{ color: paleta.tinta }} />
          </Badge>
        </IconButton>
      </Tooltip>
      <Divider orientation="vertical" flexItem sx={{ my: 1.5 }} />
      <ButtonBase
        aria-label="Abrir menú"
        onClick={props.abrirMenu}
        data-guia={zonaGuia('perfil', 'Tu menú', 'Toca tu foto para abrir el menú: Configuración, Compartir, esta Guía y Cerrar sesión.', AccountCircleRounded)}
        sx={{ borderRadius: 6, p: 0.5, gap: 0.25 }}
      >
        <Avatar session={props.session} radius={18} />
        <KeyboardArrowDownRounded sx={{ color: paleta.tintaSuave }} />
      </ButtonBase>
    </Box>
  );
}

function Saludo({ session }: { session: Session }): ReactElement {
  // Read on each render with no timer behind it, so the greeting changes with the time of day only
  // when something else re-renders the tab.
  const hora = new Date().getHours();
  return (
    <Box
      data-saludo
      sx={{
        borderRadius: '22px',
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        color: '#fff',
        background: 'linear-gradient(135deg, #7A3AED, #3678E8, #05C6A0)',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ position: 'relative', p: '3px', bgcolor: '#fff', borderRadius: '50%', display: 'flex', flexShrink: 0 }}>
        <Avatar session={session} radius={24} />
        <Box sx={{ position: 'absolute', right: 0, bottom: 0 }}>
          <Punto diametro={12} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16, color: '#fff' }}>{saludo(hora)}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography noWrap sx={{ fontFamily: FUENTE_MANO, fontSize: 26, lineHeight: 1.1, color: '#fff' }}>
            {nombreSaludo(session.user, titulo)}
          </Typography>
          <EmojiAnimado emoji="👋" size={24} />
        </Box>
        <Typography sx={{ fontSize: 12.5, color: 'rgba(255,255,255,0.9)' }}>Aquí tienes el resumen de tu jornada para hoy</Typography>
      </Box>
      <Typography
        aria-hidden
        sx={{ fontFamily: FUENTE_MANO, fontSize: 16, lineHeight: 1, whiteSpace: 'pre-line', transform: 'rotate(-6deg)', textAlign: 'center', color: '#fff', flexShrink: 0 }}
      >
        {'Grandes\nequipos,\nmejores\nresultados'}
      </Typography>
    </Box>
  );
}

/**
 * The promise settles after the page has closed and the counters have been asked to refresh. The
 * components here do not wait for it, hence the void at their calls.
 */
type Abrir = (pagina: ReactElement) => Promise<void>;

/**
 * Lays the shortcuts out in equal columns in a single row. Labels serve as React keys, so two
 * shortcuts of one session must not share a label. The page element is built by a.pagina() at the
 * tap, not while rendering.
 */
function AccesosRapidos({ session, abrir }: { session: Session; abrir: Abrir }): ReactElement | null {
  // Each card tints this theme surface with its shortcut's own colour at 0.07, so the same list
  // works in light and dark themes.
  const superficie = usePaletaTema().superficie;
  const lista = accesosRapidos(session);
  if (lista.length === 0) return null;
  return (
    <Box data-accesos sx={{ display: 'flex', gap: 1.25 }}>
      {lista.map((a) => {
        // JSX treats a lowercase name as an HTML tag, so the icon component needs a capitalised
        // variable.
        const Icono = a.icono;
        return (
          <Box key={a.etiqueta} sx={{ flex: 1, minWidth: 0 }}>
            <Tarjeta padding={10} color={mezclar(superficie, a.color, 0.07)} onTap={() => void abrir(a.pagina())} sx={{ height: '100%' }}>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.75 }}>
                <IconoSuave icon={Icono} color={a.color} size={36} />
                {/* At most two lines, each shrunk to fit the card. */}
                <Box data-etiqueta sx={{ width: '100%', minHeight: 30, fontSize: 12.5, fontWeight: 700, lineHeight: 1.2 }}>
                  {etiquetaDosLineas(a.etiqueta).split('\n').map((l) => (
                    <Ajustado key={l}>{l}</Ajustado>
                  ))}
                </Box>
                <ArrowForwardRounded sx={{ fontSize: 16, color: a.color }} />
              </Box>
            </Tarjeta>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The caller renders this card only for a count above zero, so n is not checked again here.
 */
function PorAprobar({ session, n, abrir }: { session: Session; n: number; abrir: Abrir }): ReactElement {
  const paleta = usePaletaTema();
  // A session without the native approvals module still sees the count, but the card gets no tap
  // handler because there is no page to open.
  const bandeja = appNativa(session, 'bandeja') !== null;
  return (
    <Tarjeta color={paleta.panelCrema} padding={14} onTap={bandeja ? () => void abrir(paginas.Bandeja(session)) : undefined}>
      <Box data-por-aprobar sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconoSuave icon={PendingActionsRounded} color="#F59E0B" size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15 }}>{n} pendiente(s) por aprobar</Typography>
          <Typography sx={{ fontSize: 12.5, color: paleta.tintaSuave }}>Permisos, solicitudes y peticiones</Typography>
        </Box>
        <ArrowForwardRounded sx={{ color: '#F59E0B' }} />
      </Box>
    </Tarjeta>
  );
}

/**
 * Draws a progress ring for a fraction from 0 to 1, with the children centred on top. SVG strokes
 * cannot take a conic gradient, so the gradient is an HTML block inside foreignObject and the arc
 * is a mask that uncovers part of it.
 */
function Anillo({ valor, children }: { valor: number; children: ReactNode }): ReactElement {
  const oscuro = useTheme().palette.mode === 'dark';
  // The mask is referenced as url(#...), so its id must be unique per ring and free of special
  // characters. React's generated ids can contain colons, which are stripped here.
  const id = useId().replace(/[^\w-]/g, '');
  // Out-of-range values are clamped, so 1.2 draws a full ring and -0.1 an empty one. At 0 the arc
  // is left out entirely, because a zero-length dash with round caps would still paint a dot.
  const v = Math.max(0, Math.min(1, valor));
  const r = 44;
  // Circumference of the ring, about 276.5. The dash pattern is the visible length followed by a
  // gap as long as the whole circle, so the pattern never repeats within one turn: a value of 0.25
  // gives a dash of about 69.1 and nothing after it. The rotation by -90 degrees moves the start
  // from the right side to the top.
  const largo = 2 * Math.PI * r;
  return (
    <Box sx={{ position: 'relative', width: 108, height: 108, flexShrink: 0 }}>
      <svg width={108} height={108} viewBox="0 0 108 108" aria-hidden>
        <circle cx={54} cy={54} r={r} fill="none" stroke={oscuro ? '#26306A' : '#EDEFF5'} strokeWidth={11} />
        {v > 0 && (
          <>
            <mask id={`arco-${id}`}>
              <circle cx={54} cy={54} r={r} fill="none" stroke="#fff" strokeWidth={11} strokeLinecap="round" strokeDasharray={`${largo * v} ${largo}`} transform="rotate(-90 54 54)" />
            </mask>
            {/* A sweep around the centre, started a little before the top so the round start cap is not painted in the end colour. */}
            <foreignObject x={0} y={0} width={108} height={108} mask={`url(#arco-${id})`}>
              <div data-arco style={{ width: '100%', height: '100%', background: 'conic-gradient(from -8deg, #34D399, #10B981, #059669)' }} />
            </foreignObject>
          </>
        )}
      </svg>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>
    </Box>
  );
}

/**
 * Shows what resumenDia works out: a percentage with its caption, rows that each open a page, and
 * a closing strip. A null percentage leaves the ring empty but is written as a dash, which keeps
 * "no data" distinct from a real 0.
 */
function ResumenDelDia({ session, datos, aprobaciones, abrir }: { session: Session; datos: DatosInicio; aprobaciones: number; abrir: Abrir }): ReactElement {
  const paleta = usePaletaTema();
  const r = resumenDia(session, datos, aprobaciones);
  // The strip may come without a page. In that case the button is disabled and loses its arrow,
  // but its title and text are still shown.
  const franja = r.franja;
  return (
    <Tarjeta padding={16}>
      <Box data-resumen>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.5 }}>
          <IconoSuave icon={InsightsRounded} color="#7A3AED" size={34} />
          <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 16 }}>Resumen del día</Typography>
          <EtiquetaEstado texto="En curso" color="#10B981" />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Anillo valor={(r.porcentaje ?? 0) / 100}>
            <Typography data-porcentaje sx={{ fontWeight: 800, fontSize: 20, lineHeight: 1.1 }}>{textoPorcentaje(r.porcentaje)}</Typography>
            <Typography sx={{ fontSize: 10.5, color: paleta.apagado }}>{r.leyenda}</Typography>
          </Anillo>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {r.filas.map((f, i) => (
              <Box key={f.etiqueta}>
                {i > 0 && <Divider />}
                <ButtonBase onClick={() => void abrir(f.pagina())} data-fila-resumen={f.etiqueta} sx={{ width: '100%', py: 1, gap: 1, justifyContent: 'flex-start', borderRadius: 2 }}>
                  <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: f.color, flexShrink: 0 }} />
                  <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 13, color: paleta.tintaSuave }}>{f.etiqueta}</Typography>
                  <Typography sx={{ fontWeight: 800, fontSize: 15 }}>{f.cifra}</Typography>
                </ButtonBase>
              </Box>
            ))}
          </Box>
        </Box>
        <ButtonBase
          disabled={franja.pagina === null}
          onClick={() => franja.pagina && void abrir(franja.pagina())}
          data-franja
          sx={{ mt: 1.5, width: '100%', borderRadius: 3, bgcolor: paleta.panelLila, p: 1.25, gap: 1.25, justifyContent: 'flex-start', textAlign: 'left' }}
        >
          <EmojiEventsRounded sx={{ color: '#F59E0B' }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 13.5, color: paleta.tintaLila }}>{franja.titulo}</Typography>
            <Typography sx={{ fontSize: 12.5, color: paleta.tintaSuave }}>{franja.texto}</Typography>
          </Box>
          {franja.pagina && <ArrowForwardRounded sx={{ color: paleta.tintaLila, fontSize: 18 }} />}
        </ButtonBase>
      </Box>
    </Tarjeta>
  );
}

function Banner({ session, abrir }: { session: Session; abrir: Abrir }): ReactElement {
  const [desde, hasta] = degradadoBanner(useTheme());
  // The destination is worked out at the tap. Web modules bypass abrir, while the benefits page
  // goes through it and therefore refreshes the counters when closed.
  const tocar = () => {
    const d = destinoBanner(session);
    // A web module opened from here does not refresh the counters.
    if (d.tipo === 'web') void abrirModulo(session, d.titulo, d.ruta);
    else void abrir(paginas.BeneficiosPage(session));
  };
  return (
    <ButtonBase
      onClick={tocar}
      data-banner
      sx={{ borderRadius: '22px', p: 2, gap: 1.5, color: '#fff', textAlign: 'left', justifyContent: 'flex-start', background: `linear-gradient(90deg, ${desde}, ${hasta})` }}
    >
      <CampaignRounded sx={{ fontSize: 32 }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 14.5, color: '#fff' }}>Juntos construimos un mejor lugar para trabajar</Typography>
        <Typography sx={{ fontSize: 12.5, color: 'rgba(255,255,255,0.9)' }}>En RodurER, tu bienestar y desarrollo son nuestra prioridad.</Typography>
      </Box>
      <ArrowForwardRounded />
    </ButtonBase>
  );
}

/**
 * A small figure card. Leaving out alTocar passes no tap handler to Tarjeta, which is how an
 * informative card is made. The dato value becomes the data-tarjeta attribute, so the card can be
 * found without relying on its text.
 */
function MiniTarjeta(props: { icono: SvgIconComponent; color: string; titulo: string; valor: string; leyenda: string; alTocar?: () => void; dato: string }): ReactElement {
  const paleta = usePaletaTema();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }} data-tarjeta={props.dato}>
      <Tarjeta padding={14} onTap={props.alTocar} sx={{ height: '100%' }}>
        <IconoSuave icon={props.icono} color={props.color} size={34} />
        <Typography sx={{ mt: 1, fontSize: 12.5, color: paleta.apagado, fontWeight: 600 }}>{props.titulo}</Typography>
        <Typography noWrap sx={{ fontSize: 20, fontWeight: 800 }}>{props.valor}</Typography>
        <Typography noWrap sx={{ fontSize: 12, color: paleta.tintaSuave }}>{props.leyenda}</Typography>
      </Tarjeta>
    </Box>
  );
}

function MiTurno({ session, resumen, abrir }: { session: Session; resumen: Json; abrir: Abrir }): ReactElement {
  const t = proximoTurno(resumen);
  const c = cierreMes(resumen);
  // The next-shift card opens the shifts page only if the session has that route; the figure is
  // shown either way. The month-close card has no destination in either case.
  const puede = tieneRuta(session, 'consultas_mis_turnos');
  return (
    <Box sx={{ display: 'flex', gap: 1.25 }}>
      <MiniTarjeta dato="proximo-turno" icono={ScheduleRounded} color="#3B82F6" titulo="Próximo turno" valor={t.valor} leyenda={t.leyenda} alTocar={puede ? () => void abrir(paginas.MisTurnos(session)) : undefined} />
      <MiniTarjeta dato="cierre-mes" icono={EventRounded} color="#7A3AED" titulo="Cierre del mes" valor={c.valor} leyenda={c.leyenda} />
    </Box>
  );
}

/**
 * The prop is renamed to t because titulo is also a function imported from the kit. The title
 * shrinks to the width left over by cola, which matters in the calendar, where cola holds a date
 * and two buttons.
 */
function Encabezado({ titulo: t, cola }: { titulo: string; cola: ReactNode }): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.25 }}>
      <IconoSuave icon={CalendarMonthRounded} color="#7A3AED" size={34} />
      <Box sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 16, lineHeight: 1.5 }}>
        <Ajustado>{t}</Ajustado>
      </Box>
      {cola}
    </Box>
  );
}

function Pastilla({ children }: { children: ReactNode }): ReactElement {
  const paleta = usePaletaTema();
  return (
    <Box data-pastilla sx={{ px: 1.25, py: 0.4, borderRadius: 10, bgcolor: paleta.panel, fontSize: 12.5, fontWeight: 700, whiteSpace: 'nowrap' }}>
      {children}
    </Box>
  );
}

function VerTodo({ texto, alTocar }: { texto: string; alTocar: () => void }): ReactElement {
  const paleta = usePaletaTema();
  return (
    <ButtonBase onClick={alTocar} sx={{ mt: 1.25, width: '100%', borderRadius: 3, bgcolor: paleta.panelLila, px: 1.5, py: 1.1, gap: 1, justifyContent: 'flex-start' }}>
      <CalendarMonthRounded sx={{ fontSize: 18, color: paleta.tintaLila }} />
      <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 13.5, fontWeight: 700, color: paleta.tintaLila }}>{texto}</Typography>
      <ArrowForwardRounded sx={{ fontSize: 18, color: paleta.tintaLila }} />
    </ButtonBase>
  );
}

/**
 * One entry of a vertical timeline. The row stretches its marker column to the full height, and
 * the space between entries is padding inside the row, so the connecting line runs across it to
 * the next dot. The last entry drops both the line and the padding.
 */
function FilaTiempo({ fila, ultima }: { fila: DatosFila; ultima: boolean }): ReactElement {
  const paleta = usePaletaTema();
  return (
    <Box data-fila-tiempo sx={{ display: 'flex', gap: 1.5, alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 0.75, width: 12 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: fila.color, flexShrink: 0 }} />
        {!ultima && <Box sx={{ flex: 1, width: 2, bgcolor: paleta.linea, mt: 0.5 }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pb: ultima ? 0 : 1.5 }}>
        <Typography sx={{ fontSize: 12, color: paleta.apagado, fontWeight: 600 }}>{fila.hora}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{fila.titulo}</Typography>
      </Box>
      <IconoSuave icon={fila.icono} color="#6366F1" size={32} />
    </Box>
  );
}

function Semana({ session, turnos, abrir }: { session: Session; turnos: Json[]; abrir: Abrir }): ReactElement {
  const paleta = usePaletaTema();
  // A single instant serves both the row calculation and the date pill, so the two cannot disagree
  // around midnight.
  const ahora = new Date();
  // The rows are plain display elements with no state of their own, so using their index as key is
  // harmless when the list changes.
  const filas = filasSemana(turnos, ahora, WorkHistoryRounded);
  return (
    <Tarjeta padding={16}>
      <Box data-semana>
        <Encabezado titulo="Mis próximos turnos" cola={<Pastilla>{diaCorto(ahora, ahora)}</Pastilla>} />
        {filas.length === 0 ? (
          <Typography sx={{ fontSize: 13.5, color: paleta.apagado }}>No tienes turnos programados en lo que queda del mes.</Typography>
        ) : (
          filas.map((f, i) => <FilaTiempo key={i} fila={f} ultima={i === filas.length - 1} />)
        )}
        {tieneRuta(session, 'consultas_mis_turnos') && <VerTodo texto="Ver mis turnos" alTocar={() => void abrir(paginas.MisTurnos(session))} />}
      </Box>
    </Tarjeta>
  );
}

function Linea({ serie, color }: { serie: number[]; color: string }): ReactElement {
  // Points are scaled to a 44 by 22 area, while the viewBox is 48 by 26 and starts at -2. The 2
  // units of margin on each side leave room for the line, which reaches 1.1 units beyond its
  // points. With no points the empty svg still keeps its width, so the title beside it is laid out
  // the same way.
  const puntos = puntosLinea(serie, 44, 22);
  return (
    <svg data-linea width={48} height={26} viewBox="-2 -2 48 26" style={{ flexShrink: 0 }} aria-hidden>
      {puntos.length > 0 && <polyline points={puntos.map(([x, y]) => `${x},${y}`).join(' ')} fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />}
    </svg>
  );
}

/**
 * Shows income and deductions side by side, both opening the payslips page.
 */
function Dinero({ boletas, abrir }: { boletas: Json[]; abrir: () => void }): ReactElement {
  const paleta = usePaletaTema();
  // With no payslips there is no amount or trend to derive, so one card replaces the pair. It
  // remains tappable.
  if (boletas.length === 0) {
    return (
      <Tarjeta padding={16} onTap={abrir}>
        <Box data-sin-boletas sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <IconoSuave icon={ReceiptLongRounded} color="#10B981" size={40} />
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Aún no tienes boletas publicadas.</Typography>
        </Box>
      </Tarjeta>
    );
  }
  // Builds one amount card from the payslip field named by clave. subeBien tells tarjetaDinero
  // whether a rise is good news: true for income and false for deductions, so the same movement
  // can be judged differently in each card.
  const tarjeta = (t: string, Icono: SvgIconComponent, color: string, clave: string, subeBien: boolean) => {
    const d = tarjetaDinero(boletas, clave, subeBien);
    // The arrow gives the direction and the text the size, so a change of -12.4 shows a down arrow
    // with "12%". A change of exactly 0 points up. Null also falls back to 0 here, but then the
    // whole trend pill is left out. The pill's background appends 22 to colorTendencia as
    // hexadecimal alpha, about 13% opacity, which requires that colour to be in six-digit hex
    // form.
    const Flecha = (d.cambio ?? 0) >= 0 ? ArrowUpwardRounded : ArrowDownwardRounded;
    return (
      <Box sx={{ flex: 1, minWidth: 0 }} data-tarjeta={clave}>
        <Tarjeta padding={14} onTap={abrir} sx={{ height: '100%' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <IconoSuave icon={Icono} color={color} size={30} />
            <Box sx={{ flex: 1, minWidth: 0, fontSize: 12.5, fontWeight: 700, lineHeight: 1.4, color: paleta.apagado }}>
              <Ajustado>{t}</Ajustado>
            </Box>
            <Linea serie={d.serie} color={color} />
          </Box>
          <Typography noWrap data-monto sx={{ mt: 1.25, fontSize: 18, fontWeight: 800 }}>{d.monto}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25, minWidth: 0 }}>
            {d.cambio !== null && (
              <Box data-tendencia sx={{ display: 'flex', alignItems: 'center', px: 0.75, borderRadius: 10, bgcolor: `${d.colorTendencia}22`, color: d.colorTendencia, fontSize: 11.5, fontWeight: 800 }}>
                <Flecha sx={{ fontSize: 13 }} />
                {Math.round(Math.abs(d.cambio))}%
              </Box>
            )}
            <Typography noWrap sx={{ fontSize: 11.5, color: paleta.apagado }}>{d.pie}</Typography>
          </Box>
        </Tarjeta>
      </Box>
    );
  };
  return (
    <Box sx={{ display: 'flex', gap: 1.25 }}>
      {tarjeta('Ingresos', AccountBalanceWalletRounded, '#3B82F6', 'total_ingresos', true)}
      {tarjeta('Descuentos', ShieldRounded, '#7A3AED', 'total_descuentos', false)}
    </Box>
  );
}

/**
 * Purely presentational: the day and its agenda come from InicioTab, and the arrows report -1 or 1
 * through mover. The title and date follow dia at once, even while the events of that day are
 * still loading.
 */
function Calendario({ dia, agenda, mover, verTodo }: { dia: Date; agenda: Agenda | null; mover: (n: number) => void; verTodo: () => void }): ReactElement {
  const paleta = usePaletaTema();
  const ahora = new Date();
  // Compares calendar dates rather than instants, because dia carries the time at which the tab
  // was mounted.
  const hoy = isoDia(dia) === isoDia(ahora);
  let cuerpo: ReactNode;
  // Covers both a missing agenda, as in the render before the effect requests it, and one still
  // waiting for its reply. Once this case and the failure are ruled out, items cannot be null,
  // which is what the non-null assertions below rely on.
  if (!agenda || (agenda.items === null && !agenda.fallo)) cuerpo = <Esqueleto forma="contactos" cantidad={2} padding={0} />;
  else if (agenda.fallo) cuerpo = <Typography sx={{ fontSize: 13.5, color: paleta.apagado }}>No se pudo cargar la agenda.</Typography>;
  else if (agenda.items!.length === 0) cuerpo = <Typography sx={{ fontSize: 13.5, color: paleta.apagado }}>No tienes eventos para este día.</Typography>;
  else {
    // The row count is taken from filas, not from the raw items, so the entry without a connecting
    // line is the last one actually drawn.
    const filas = filasAgenda(agenda.items!);
    cuerpo = filas.map((f, i) => <FilaTiempo key={i} fila={f} ultima={i === filas.length - 1} />);
  }
  return (
    <Tarjeta padding={16}>
      <Box data-calendario={isoDia(dia)}>
        <Encabezado
          titulo={hoy ? 'Calendario de hoy' : 'Calendario'}
          cola={
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Pastilla>{diaCorto(dia, ahora)}</Pastilla>
              <Tooltip title="Día anterior">
                <IconButton size="small" aria-label="Día anterior" onClick={() => mover(-1)}>
                  <ChevronLeftRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title="Día siguiente">
                <IconButton size="small" aria-label="Día siguiente" onClick={() => mover(1)}>
                  <ChevronRightRounded />
                </IconButton>
              </Tooltip>
            </Box>
          }
        />
        {cuerpo}
        <VerTodo texto="Ver calendario completo" alTocar={verTodo} />
      </Box>
    </Tarjeta>
  );
}
