
// The shift-programming page: an area's month grid, one card per person with hours against the cap
// and the month's days, the month window above it and the four-step approval of the programme.
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BrushRounded from '@mui/icons-material/BrushRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import UnfoldMoreRounded from '@mui/icons-material/UnfoldMoreRounded';
import { Api } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { Soketi } from '../core/soketi.ts';
import { CampoBuscar } from '../kit/buscar.tsx';
import { Aviso, Tarjeta } from '../kit/componentes.tsx';
import { Esqueleto, Refresco } from '../kit/cargador.tsx';
import { mesNombre, textoDato } from '../kit/formato.ts';
import { useMovimientoReducido } from '../kit/movimiento.ts';
import { MENSAJE_MS, Nav, usePagina } from '../kit/nav.tsx';
import { colorArgb, usePaletaTema, VIOLETA, type PaletaTema } from '../kit/tema.ts';
import { hapticos } from '../platform/hapticos.ts';
import { abrirModulo, EnPestana } from '../shell/apps.ts';
import { elegirArea } from './selector_area.tsx';
import {
  CHIPS, ESTADOS, GRIS_PASO, ROJO_TOPE, avanceTope, claveCelda, codigosPorDia, colorCodigo, colorTope, contarExceso,
  diasSemana, estadoTarjeta, etiquetaChip, excede, filasVisibles, hayExcepcion, lineaPersona, lineasPor,
  mesAbierto, movimientos, nombrePersona, partesCuenta, plazoCierre, textoCierre, textoHoras, textoTope, totalesDe,
  type Asignacion,
  type FiltroFila,
  type Mes,
} from './zorvi.ts';
import { avisoPincel, etiquetaPincel } from './zorvi_edicion.ts';
import { TXT_SIN_AREAS, ZorviControl, type EstadoZorvi } from './zorvi_estado.ts';
import { hojasZorvi } from './zorvi_hojas.tsx';

/**
 * Renders the page as a few memoised parts over one ZorviControl, which holds the data and takes
 * the actions. useControl makes that controller after the first render; ZorviPage then subscribes
 * to it and picks between skeleton, notice and grid. The frame around the list reads its state
 * through estadoMarco, while ListaFiltrada subscribes to the full state and to the search and
 * chip, so saving a cell redraws cards and not the frame. Personas draws the cards near the screen
 * as useVentana measures them, and one click listener sends day taps back to the controller, whose
 * new state starts the cycle again.
 */
type Mapa = Record<string, unknown>;

export const TITULO = 'Programación de Turnos';
const ROJO_FINDE = colorArgb(0xffe11d48);
const AMBAR = '#F59E0B';
/** Height of one person card plus the gap below it; the list is windowed on it. */
export const ALTO_FILA = 168;
/**
 * Read both by the cell width in CSS_TIRA and by tamanoCodigo, so the size of a code follows the
 * cell when this changes.
 */
const ANCHO_CELDA = 42;
/**
 * Pixels added to the brush button's bottom offset while a message shows: 16 becomes 80.
 */
const ALTO_MENSAJE = 64;
/**
 * Null and undefined become an empty text, but 0 becomes "0" and false becomes "false", so this is
 * not a test for falsy values.
 */
const texto = (v: unknown) => (v == null ? '' : String(v));

/**
 * Both values are captured by the controller when the page mounts. Passing other filters later
 * does not reopen it; that takes a new mount.
 */
export interface PropsZorviPage {
  session: Session;
  filtros: Record<string, string>;
}

/** The page's controller over the app's own services, made when the page opens. */
function useControl(session: Session, filtros: Record<string, string>, alMensaje: () => void): ZorviControl | null {
  // Null during the first render, because the controller is made in an effect; ZorviPage shows the
  // skeleton until it is set.
  const [c, setC] = useState<ZorviControl | null>(null);
  // The empty dependency list gives one controller per mount, closed on unmount. It keeps the
  // first render's alMensaje for good, which works because that callback touches only a state
  // setter and a ref, and both stay the same between renders.
  useEffect(() => {
    const nuevo = new ZorviControl({
      api: Api.i,
      soketi: Soketi.app,
      // Each controller message does two things: it shows the text and tells the page, which lifts
      // the brush button out of its way.
      mensaje: (t, error) => {
        Nav.mensaje(t, error);
        alMensaje();
      },
      ahora: () => new Date(),
      hojas: hojasZorvi,
      hapticos,
      editor: { nombre: session.nombreCompleto, dni: texto(session.user.identificacion) },
    });
    // The controller is opened before the page has subscribed to it. Nothing is lost by that,
    // since useSyncExternalStore reads the current state on render and checks it again after
    // subscribing.
    setC(nuevo);
    nuevo.abrir(filtros);
    return () => nuevo.cerrar();
  }, []);
  return c;
}

/**
 * Stands in for the subscription while there is no controller: it listens to nothing and returns
 * an unsubscribe that does nothing. Being a module constant, it keeps one identity, so React does
 * not resubscribe on each render.
 */
const vacio = () => () => {};

/** True when b differs from a only in what the cards draw (rows, totals, saving cells). */
function soloLista(a: EstadoZorvi, b: EstadoZorvi): boolean {
  // Fields are compared by identity, so a change counts only if the controller puts a new value in
  // the field; an object altered in place would look unchanged here.
  for (const k of Object.keys(b) as (keyof EstadoZorvi)[]) {
    if (k !== 'filas' && k !== 'totales' && k !== 'guardando' && a[k] !== b[k]) return false;
  }
  // The page around the list only asks whether rows are loading, absent or present.
  const n = (f: Mapa[] | null) => (f === null ? -1 : Math.min(f.length, 1));
  // Null gives -1, an empty list 0 and any longer list 1. Going from 40 rows to 39 therefore keeps
  // the frame, while going from 1 to 0 or from null to a list redraws it.
  return n(a.filas) === n(b.filas);
}

// The state the page around the list draws: kept as it was while a write only changes the cards,
// so a write's reply redraws the list and not the page.
const marcos = new WeakMap<ZorviControl, EstadoZorvi>();
/**
 * Serves as the snapshot for useSyncExternalStore, which needs the same object back as long as
 * nothing relevant changed. The comparison is against the last state handed out, not the last one
 * seen, so changes cannot slip by in small steps.
 */
function estadoMarco(c: ZorviControl): EstadoZorvi {
  const e = c.estado;
  const antes = marcos.get(c);
  // The older state goes out with its older rows, totals and saving cells. Whatever draws from it
  // may ask only whether rows are loading, absent or present; current values come from c.estado,
  // as in ListaFiltrada.
  if (antes && soloLista(antes, e)) return antes;
  marcos.set(c, e);
  return e;
}

/**
 * Owns what sits outside the list: the title bar, the choice of body, the brush button and the
 * timer that lowers that button again.
 */
export function ZorviPage({ session, filtros }: PropsZorviPage) {
  // The brush button rises above the bottom message while it shows.
  const [alzado, setAlzado] = useState(false);
  // Kept in a ref because changing the timer must not cause a render, and because the unmount
  // cleanup has to reach the latest one.
  const reloj = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(reloj.current), []);
  // Every message restarts the timer, so with two in a row the button stays up for MENSAJE_MS
  // counted from the second.
  const c = useControl(session, filtros, () => {
    setAlzado(true);
    clearTimeout(reloj.current);
    reloj.current = setTimeout(() => setAlzado(false), MENSAJE_MS);
  });
  // Changes identity only with the controller, so the memoised button is not redrawn by unrelated
  // page renders.
  const alternar = useCallback(() => void c?.alternarPincel(), [c]);
  // The subscribe method is passed on its own, without its object, so it has to work when called
  // without a receiver. While there is no controller the snapshot is a constant null.
  const e = useSyncExternalStore(c?.suscribir ?? vacio, () => (c ? estadoMarco(c) : null));
  let cuerpo: ReactNode;
  // The order matters: until the areas have loaded there is no area either, so testing the area
  // first would flash the "no areas" notice on opening. Grilla relies on this chain too, as it
  // takes the area to be present.
  if (!c || !e || e.cargandoAreas) cuerpo = <Esqueleto forma="grilla" cantidad={4} />;
  else if (!e.area) cuerpo = <Aviso icon={LockRounded} texto={e.error ?? TXT_SIN_AREAS} />;
  else cuerpo = <Grilla c={c} e={e} />;

  // The brush is offered only with an area, at least one row and no reason that blocks editing.
  // Rows still loading are null and fail the test as well.
  const pincel = c && e && e.area && e.filas && e.filas.length > 0 && c.motivoBloqueo() === null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, position: 'relative' }}>
      <BarraPagina session={session} />
      {cuerpo}
      {pincel && <BotonPincel brocha={e.brocha} alzado={alzado} alPulsar={alternar} />}
    </Box>
  );
}

/** The brush: off, it asks for a code; on, it shows the code in its colour and ends the brush. */
const BotonPincel = memo(function BotonPincel({ brocha, alzado, alPulsar }: { brocha: Asignacion | null; alzado: boolean; alPulsar: () => void }) {
  // Undefined with the brush off, which leaves the button to the theme's primary colour. With a
  // code chosen, the same colour is also set for hover, because the default hover style would
  // replace it.
  const color = brocha ? colorArgb(colorCodigo(brocha.turno)) : undefined;
  const quieto = useMovimientoReducido();
  return (
    <Fab
      variant="extended"
      color={brocha ? 'default' : 'primary'}
      onClick={alPulsar}
      aria-label={brocha ? etiquetaPincel(brocha) : 'Pincel'}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${16 + (alzado ? ALTO_MENSAJE : 0)}px)`,
        transition: quieto ? 'none' : 'bottom 250ms cubic-bezier(0.215, 0.61, 0.355, 1)',
        gap: 1,
        textTransform: 'none',
        fontWeight: 700,
        ...(color ? { bgcolor: color, color: '#FFFFFF', '&:hover': { bgcolor: color } } : {}),
      }}
    >
      {brocha ? <CloseRounded /> : <BrushRounded />}
      {brocha ? etiquetaPincel(brocha) : 'Pincel'}
    </Fab>
  );
});

/**
 * Takes its colour from the code in the same way as the button, so both show the brush alike.
 */
const AvisoPincel = memo(function AvisoPincel({ brocha }: { brocha: Asignacion }) {
  const p = usePaletaTema();
  const color = colorArgb(colorCodigo(brocha.turno));
  return (
    <Box
      role="status"
      sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', padding: '12px 14px', borderRadius: '16px', bgcolor: alpha(color, 0.12) }}
    >
      <BrushRounded sx={{ color, fontSize: 20, mt: '1px' }} />
      <Typography sx={{ fontSize: 13.5, color: p.tinta, lineHeight: 1.4 }}>{avisoPincel(brocha)}</Typography>
    </Box>
  );
});

/** The title bar with "Abrir en la web"; it does not redraw with the grid. */
const BarraPagina = memo(function BarraPagina({ session }: { session: Session }) {
  // Inside a tab the back arrow is left out; elsewhere it closes the page through usePagina.
  const enPestana = useContext(EnPestana);
  const pagina = usePagina();
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        {!enPestana && (
          <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Typography variant="h6" noWrap role="heading" aria-level={1} sx={{ flex: 1, fontWeight: 700 }}>
          {TITULO}
        </Typography>
        <Tooltip title="Abrir en la web">
          <IconButton aria-label="Abrir en la web" onClick={() => void abrirModulo(session, TITULO, 'horas-efectivas')}>
            <OpenInNewRounded />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});

// ---------------------------------------------------------------------------
// The list

function Grilla({ c, e }: { c: ZorviControl; e: EstadoZorvi }) {
  // Taken out of the state so that alElegir depends on the list of areas alone. Depending on the
  // whole state would give TarjetaArea a new callback with each change and defeat its memo.
  const areas = e.areas;
  // Whatever the picker resolves with goes straight to the controller; nothing is checked on the
  // way.
  const alElegir = useCallback(() => void elegirArea(areas).then((a) => c.elegirArea(a)), [c, areas]);
  const mover = useCallback((paso: number) => c.moverMes(paso), [c]);
  let resto: ReactNode;
  // An error is tested before the missing rows, so a failed load shows its text and a retry
  // instead of an endless skeleton. The area card and the month bar stay above in all three cases,
  // which lets the user move to another month or area.
  if (e.error) resto = <Aviso icon={CloudOffRounded} texto={e.error} reintentar={() => void c.cargar()} />;
  else if (e.filas === null) resto = <Esqueleto forma="grilla" cantidad={4} padding={0} />;
  else resto = <Contenido c={c} e={e} filas={e.filas} />;
  return (
    <Refresco alRefrescar={() => c.cargar()}>
      <Box sx={{ padding: '4px 16px 24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <TarjetaArea area={e.area!} varias={areas.length >= 2} alElegir={alElegir} />
        <BarraMes mes={e.mes} mover={mover} />
        {resto}
      </Box>
    </Refresco>
  );
}

/**
 * The card acts as a button only when there are at least two areas. With one it is disabled and
 * loses its label and its unfold icon, and just shows the area's name and path.
 */
const TarjetaArea = memo(function TarjetaArea({ area, varias, alElegir }: { area: Mapa; varias: boolean; alElegir: () => void }) {
  const p = usePaletaTema();
  const theme = useTheme();
  return (
    <Tarjeta padding={0}>
      <ButtonBase
        component="div"
        disabled={!varias}
        onClick={alElegir}
        aria-label={varias ? 'Cambiar área' : undefined}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '14px', width: '100%', justifyContent: 'flex-start', textAlign: 'start' }}
      >
        <ApartmentRounded sx={{ color: theme.palette.primary.main }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, color: p.tinta }} noWrap>
            {texto(area.etiqueta)}
          </Typography>
          <Typography
            sx={{ fontSize: 12, color: p.apagado, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {texto(area.ruta)}
          </Typography>
        </Box>
        {varias && <UnfoldMoreRounded sx={{ color: p.apagado }} />}
      </ButtonBase>
    </Tarjeta>
  );
});

/**
 * Sends only a step of -1 or 1. Crossing from December to January is left to the controller's
 * moverMes, and no limit is applied here.
 */
const BarraMes = memo(function BarraMes({ mes, mover }: { mes: Mes; mover: (paso: number) => void }) {
  const p = usePaletaTema();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <IconButton aria-label="Mes anterior" onClick={() => mover(-1)}>
        <ChevronLeftRounded />
      </IconButton>
      <Typography sx={{ fontSize: 20, fontWeight: 800, color: p.tinta }} aria-live="polite">
        {mesNombre(mes.mes)} {mes.anio}
      </Typography>
      <IconButton aria-label="Mes siguiente" onClick={() => mover(1)}>
        <ChevronRightRounded />
      </IconButton>
    </Box>
  );
});

function Contenido({ c, e, filas }: { c: ZorviControl; e: EstadoZorvi; filas: Mapa[] }) {
  // The current step as an index into ESTADOS, starting at 0.
  const s = estadoTarjeta(e.grupo);
  const motivo = c.motivoBloqueo();
  const { area, mes } = e;
  // The controller gets the confirmation dialog as a function, so it decides when to ask, and it
  // receives the typed reason or null. The area and month shown in the dialog are those of the
  // render that made this callback, hence both in the dependencies.
  const alCambiar = useCallback((n: number) => void c.cambiar(n, (m, atras) => confirmarCambio(m, atras, area!, mes)), [c, area, mes]);
  const buscar = useCallback((t: string) => c.buscar(t), [c]);
  return (
    <>
      {Object.keys(e.mesConfig).length > 0 && <CabeceraMes cfg={e.mesConfig} />}
      <TarjetaEstado s={s} grupo={e.grupo} ocupado={e.ocupado} hayFilas={filas.length > 0} alCambiar={alCambiar} />
      {motivo !== null && <AvisoBloqueo motivo={motivo} />}
      {e.brocha && <AvisoPincel brocha={e.brocha} />}
      <Buscador inicial={c.vista.busqueda} alCambiar={buscar} />
      <ListaFiltrada c={c} mes={mes} />
    </>
  );
}

/**
 * One shared empty list for the time the rows are null. Writing a new [] in the render would
 * change identity each time and rerun both memos below.
 */
const SIN_FILAS: Mapa[] = [];

/** The chips and the cards: the only part that listens to the search and the chip. */
const ListaFiltrada = memo(function ListaFiltrada({ c, mes }: { c: ZorviControl; mes: Mes }) {
  // The cards read the rows, totals and saving cells themselves: they are all a write changes.
  const e = useSyncExternalStore(c.suscribir, () => c.estado);
  const filas = e.filas ?? SIN_FILAS;
  const { totales, guardando } = e;
  // The search text and the chip have their own subscription, apart from the main state. Typing
  // wakes this component alone, and the header, the approval card and the month bar stay as they
  // are.
  const { busqueda, filtro } = useSyncExternalStore(c.suscribirVista, () => c.vista);
  // Counted over all the rows and not over the filtered ones, so the figure on the chip stays put
  // while the user searches.
  const k = useMemo(() => contarExceso(filas, totales), [filas, totales]);
  // An empty result here is not the same as an area without staff: the notice below tests the
  // unfiltered rows, so a search without matches leaves an empty list under the chips.
  const vistas = useMemo(() => filasVisibles(filas, totales, busqueda, filtro), [filas, totales, busqueda, filtro]);
  const filtrar = useCallback((f: FiltroFila) => c.filtrar(f), [c]);
  return (
    <>
      <Chips filtro={filtro} filas={filas.length} k={k} alElegir={filtrar} />
      {filas.length === 0 ? (
        <Aviso icon={EventNoteRounded} texto="No hay personal programado en esta área para este mes." />
      ) : (
        <Personas c={c} filas={vistas} totales={totales} mes={mes} guardando={guardando} />
      )}
    </>
  );
});

/** The row filters as light filter chips (plain buttons: a change repaints four of them and nothing else). */
const Chips = memo(function Chips({ filtro, filas, k, alElegir }: { filtro: FiltroFila; filas: number; k: number; alElegir: (f: FiltroFila) => void }) {
  const p = usePaletaTema();
  return (
    <div role="group" aria-label="Filtros" className="zv-chips">
      <style>{CSS_CHIPS}</style>
      {CHIPS.map((f) => (
        <button
          key={f}
          type="button"
          className="zv-chip"
          data-chip={f}
          aria-pressed={filtro === f}
          onClick={() => alElegir(f)}
          style={{
            background: filtro === f ? alpha(VIOLETA, 0.16) : p.panel,
            border: `1px solid ${filtro === f ? alpha(VIOLETA, 0.4) : p.linea}`,
            color: p.tinta,
          }}
        >
          {etiquetaChip(f, filas, k)}
        </button>
      ))}
    </div>
  );
});

/**
 * The negative side margins cancel the 16 px padding of the page column, so chips scroll out to
 * the screen edge, while the inner padding keeps the first one aligned with the cards.
 */
const CSS_CHIPS = `
.zv-chips { display: flex; gap: 8px; overflow-x: auto; scrollbar-width: none; margin: 0 -16px; padding: 0 16px; }
.zv-chip { flex: none; height: 32px; padding: 0 12px; border-radius: 999px; font: inherit; font-size: 14px; font-weight: 600;
  cursor: pointer; white-space: nowrap; -webkit-tap-highlight-color: transparent; }
.zv-chip:focus-visible { outline: 2px solid ${VIOLETA}; outline-offset: 2px; }
`;

/** The search field keeps its own text (it is not redrawn per keystroke); it starts from the text kept by the page. */
const Buscador = memo(function Buscador({ inicial, alCambiar }: { inicial: string; alCambiar: (t: string) => void }) {
  // Grilla drops this field whenever the rows go back to null, for instance while they load. The
  // initial value then puts the kept search text back into the newly mounted field.
  return <CampoBuscar placeholder="Buscar persona o DNI" valorInicial={inicial} alCambiar={alCambiar} />;
});

/**
 * Adds a second line to the reason, and white-space pre-line makes the line break visible. Day
 * cells still answer taps while editing is blocked, which is what that line tells the user.
 */
const AvisoBloqueo = memo(function AvisoBloqueo({ motivo }: { motivo: string }) {
  const p = usePaletaTema();
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: '10px',
        alignItems: 'flex-start',
        padding: '12px 14px',
        borderRadius: '16px',
        bgcolor: alpha(AMBAR, 0.15),
        border: `1px solid ${alpha(AMBAR, 0.5)}`,
      }}
    >
      <LockRounded sx={{ color: AMBAR, fontSize: 20, mt: '1px' }} />
      <Typography sx={{ fontSize: 13.5, color: p.tinta, whiteSpace: 'pre-line', lineHeight: 1.4 }}>
        {motivo + '\nToca un día para ver su detalle.'}
      </Typography>
    </Box>
  );
});

// ---------------------------------------------------------------------------
// Month window

function Dato({ icono: I, etiqueta, valor }: { icono: typeof EventRounded; etiqueta: string; valor: string }) {
  // The icon prop is renamed to a capital letter in the parameters because JSX treats a lowercase
  // tag as a DOM element and not as a component.
  const p = usePaletaTema();
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
      <I sx={{ color: theme.palette.primary.main, fontSize: 20 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 10.5, fontWeight: 700, letterSpacing: 0.4, color: p.apagado }}>{etiqueta}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 800, color: p.tinta }} noWrap>
          {valor}
        </Typography>
      </Box>
    </Box>
  );
}

/** The month window: theoretical hours, open or closed, opening and closing dates, and the countdown. */
export const CabeceraMes = memo(function CabeceraMes({ cfg }: { cfg: Mapa }) {
  const abierto = mesAbierto(cfg);
  const color = abierto ? colorArgb(0xff01b574) : colorArgb(ROJO_TOPE);
  // May be empty, in which case a dash is shown. Otherwise the first ten characters are drawn,
  // which leaves out anything that follows them.
  const fechaTexto = textoCierre(cfg);
  // Null means no countdown. The value is also used as the key of Cuenta, so a changed deadline
  // mounts a new countdown; without the key, one that had already expired would stay hidden after
  // an extension.
  const plazo = plazoCierre(cfg);
  return (
    <Tarjeta padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Dato icono={ScheduleRounded} etiqueta="HORAS TEÓRICAS" valor={`${cfg.horas_teoricas == null ? '—' : texto(cfg.horas_teoricas)} h`} />
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            padding: '4px 10px',
            borderRadius: '20px',
            bgcolor: alpha(color, 0.14),
            color,
            fontSize: 12,
            fontWeight: 800,
            flex: 'none',
          }}
        >
          {abierto ? <LockOpenRounded sx={{ fontSize: 16 }} /> : <LockRounded sx={{ fontSize: 16 }} />}
          {abierto ? 'ABIERTO' : 'CERRADO'}
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px', mt: '12px' }}>
        <Dato icono={EventRounded} etiqueta="APERTURA" valor={cfg.apertura == null || texto(cfg.apertura) === '' ? '—' : texto(cfg.apertura)} />
        <Dato
          icono={HourglassBottomRounded}
          etiqueta={hayExcepcion(cfg) ? 'EXCEPCIÓN HASTA' : 'CIERRE'}
          valor={fechaTexto === '' ? '—' : fechaTexto.slice(0, 10)}
        />
      </Box>
      {abierto && plazo !== null && <Cuenta key={plazo} plazo={plazo} />}
    </Tarjeta>
  );
});

/**
 * The countdown. Its own 1 s ticker writes the changed figures straight into their boxes, so a tick
 * costs a few text updates and never renders the header, let alone the grid; React renders it again
 * only when the deadline passes and the row goes away.
 */
export function Cuenta({ plazo }: { plazo: number }) {
  // Goes from false to true and never back within one mount. The function form reads the clock
  // only on the first render.
  const [vencida, setVencida] = useState(() => plazo - Date.now() <= 0);
  // The value boxes by their label, filled by the ref callbacks below and written to by the
  // ticker.
  const cajas = useRef<Record<string, HTMLSpanElement | null>>({});
  // Expiry changes a dependency, so React runs the cleanup and the interval stops; the rerun then
  // returns at once without starting another.
  useEffect(() => {
    if (vencida) return;
    const id = setInterval(() => {
      // Worked out from the clock on each tick and not by counting down, so ticks that come late
      // or are skipped in a background tab do not make the figures drift.
      const resta = plazo - Date.now();
      if (resta <= 0) {
        setVencida(true);
        return;
      }
      const partes = partesCuenta(resta);
      // These labels must match the ones passed to caja further down. A label without a box there
      // is skipped silently, and its figure would stay at the value of the last render.
      for (const [k, v] of [['DÍAS', partes.dias], ['HRS', partes.horas], ['MIN', partes.min], ['SEG', partes.seg]] as const) {
        const el = cajas.current[k];
        // Only boxes whose text differs are written: from 12 min 05 s to 12 min 04 s, just the
        // seconds box changes.
        if (el && el.textContent !== v) el.textContent = v;
      }
    }, 1000);
    return () => clearInterval(id);
  }, [plazo, vencida]);
  const theme = useTheme();
  const p = usePaletaTema();
  const estilos = useMemo(
    () => ({
      fila: { display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 } as const,
      rotulo: { fontSize: 12.5, fontWeight: 700, color: p.apagado, flex: 'none' } as const,
      caja: { flex: 1, textAlign: 'center', borderRadius: 10, padding: '4px 0', background: alpha(theme.palette.primary.main, 0.1) } as const,
      valor: { display: 'block', fontSize: 16, fontWeight: 800, color: p.tinta, lineHeight: 1.2, fontVariantNumeric: 'tabular-nums' } as const,
      nombre: { display: 'block', fontSize: 9.5, fontWeight: 700, color: p.apagado } as const,
    }),
    [theme, p],
  );
  // Calculated again on render, since the deadline may have passed after the last tick; the row
  // then goes away without waiting for the next one. The return comes after all the hooks because
  // their number must not vary between renders.
  const resta = plazo - Date.now();
  if (vencida || resta <= 0) return null;
  const partes = partesCuenta(resta);
  // A plain function and not a component: a component defined inside the render would have a new
  // type each time and remount its boxes. The void in the ref keeps the callback from returning
  // the element, as a ref callback should return nothing but a cleanup.
  const caja = (nombre: string, valor: string) => (
    <div data-caja={nombre} style={estilos.caja}>
      <span style={estilos.valor} ref={(el) => void (cajas.current[nombre] = el)}>
        {valor}
      </span>
      <span style={estilos.nombre}>{nombre}</span>
    </div>
  );
  return (
    <div style={estilos.fila} role="timer" aria-label="Cierra en">
      <span style={estilos.rotulo}>Cierra en</span>
      {caja('DÍAS', partes.dias)}
      {caja('HRS', partes.horas)}
      {caja('MIN', partes.min)}
      {caja('SEG', partes.seg)}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Approval

export const TarjetaEstado = memo(function TarjetaEstado({
  s,
  grupo,
  ocupado,
  hayFilas,
  alCambiar,
}: {
  /**
   * Must be a valid index into ESTADOS, since it is used there without a check.
   */
  s: number;
  grupo: Mapa | null;
  /**
   * While true, a progress bar takes the place of both buttons, so no second move can be started
   * from this card.
   */
  ocupado: boolean;
  /**
   * Without rows the forward button is disabled; sending the programme back stays possible.
   */
  hayFilas: boolean;
  alCambiar: (n: number) => void;
}) {
  const p = usePaletaTema();
  // Every step already reached takes the colour of the current state, not its own. With s = 2,
  // steps 0 and 1 show a check, step 2 a dot in that same colour, and step 3 a grey dot.
  const actual = colorArgb(ESTADOS[s].color);
  const gris = colorArgb(GRIS_PASO);
  // Each is the index of the target step, or null when there is no such move. The tests below
  // compare with null because step 0 is a valid target and would fail a truthiness test.
  const { adelante, atras } = movimientos(s);
  return (
    <Tarjeta padding={14}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }} role="list" aria-label="Estado de la programación">
        {ESTADOS.map((st, i) => (
          <Box
            key={st.nombre}
            role="listitem"
            aria-current={i === s ? 'step' : undefined}
            sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}
          >
            <Box
              sx={{
                width: 28,
                height: 28,
                borderRadius: '50%',
                bgcolor: i <= s ? actual : gris,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {i < s ? (
                <CheckRounded sx={{ fontSize: 18, color: '#FFFFFF' }} />
              ) : (
                <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#FFFFFF' }} />
              )}
            </Box>
            <Typography sx={{ fontSize: 12, fontWeight: i === s ? 800 : 500, color: i === s ? p.tinta : p.tintaSuave }}>{st.nombre}</Typography>
          </Box>
        ))}
      </Box>
      {lineasPor(grupo).map((l) => (
        <Typography key={l} sx={{ fontSize: 12.5, color: p.apagado, mt: '6px' }}>
          {l}
        </Typography>
      ))}
      {ocupado ? (
        <LinearProgress sx={{ mt: '14px', borderRadius: 2 }} aria-label="Actualizando estado" />
      ) : (
        (adelante !== null || atras !== null) && (
          <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
            {adelante !== null && (
              <Button variant="contained" disabled={!hayFilas} onClick={() => alCambiar(adelante)} sx={{ flex: 1, width: 'auto', minWidth: 0 }}>
                {ESTADOS[adelante].accion}
              </Button>
            )}
            {atras !== null && (
              <Button variant="outlined" onClick={() => alCambiar(atras)} sx={{ flex: adelante === null ? 1 : 'none', width: 'auto', px: 2.5 }}>
                Devolver
              </Button>
            )}
          </Box>
        )
      )}
    </Tarjeta>
  );
});

/**
 * Closes in two ways: without a value for cancel, and with the text for confirm. The text is
 * passed on even when it is empty, which is the normal case going forward, where the field is not
 * shown.
 */
function DialogoCambio({ n, atras, area, mes, cerrar }: { n: number; atras: boolean; area: Mapa; mes: Mes; cerrar: (r?: string) => void }) {
  const [motivo, setMotivo] = useState('');
  // Title and confirm button both carry the action of the target step, not of the current one.
  const accion = ESTADOS[n].accion;
  return (
    <>
      <DialogTitle>{accion}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{`${texto(area.ruta)}\n${mesNombre(mes.mes)} ${mes.anio}`}</Typography>
        {atras && (
          <TextField
            label="Motivo"
            fullWidth
            multiline
            maxRows={2}
            value={motivo}
            onChange={(ev) => setMotivo(ev.target.value)}
            sx={{ mt: 2 }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button variant="contained" onClick={() => cerrar(motivo)}>
          {accion}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a move; the reason typed (empty going forward), or null when cancelled or dismissed. */
function confirmarCambio(n: number, atras: boolean, area: Mapa, mes: Mes): Promise<string | null> {
  // Only undefined counts as cancelled. Moving forward confirms with an empty text, so a
  // truthiness test here would turn each forward move into a cancellation.
  return Nav.dialogo<string>((cerrar) => <DialogoCambio n={n} atras={atras} area={area} mes={mes} cerrar={cerrar} />, {
    nombre: 'cambiar-estado',
  }).then((r) => (r === undefined ? null : r));
}

// ---------------------------------------------------------------------------
// Person cards, windowed

function padreDesplazable(el: HTMLElement | null): HTMLElement | null {
  // Starts at the parent, so the element's own overflow is ignored, and climbs until a computed
  // overflow-y of auto or scroll turns up. Null means no ancestor scrolls that way.
  for (let x = el?.parentElement ?? null; x; x = x.parentElement) {
    const o = getComputedStyle(x).overflowY;
    if (o === 'auto' || o === 'scroll') return x;
  }
  return null;
}

/** The cards drawn after a scroll: every card on screen, the rest of the margin one card per frame. */
export function pasoVentana(
  x: { desde: number; hasta: number },
  vis: { desde: number; hasta: number },
  meta: { desde: number; hasta: number },
): { desde: number; hasta: number } {
  // Keep what is still within the margin and add whatever is on screen now, all at once.
  const dentro = x.desde < meta.hasta && x.hasta > meta.desde;
  // Worked example: with x 0–8, vis 3–9 and meta 1–11 the start becomes 1 and the end 9, and the
  // step below makes the end 10. The next call gives 1–11, and the one after that returns its
  // input. All ranges exclude their end.
  let desde = dentro ? Math.min(Math.max(x.desde, meta.desde), vis.desde) : vis.desde;
  // After a jump the old range is of no use: from 0–8 to a screen at 50–56 with margin 48–58, the
  // window restarts at 50–56 and grows downwards first, to 58, then upwards to 48.
  let hasta = dentro ? Math.max(Math.min(x.hasta, meta.hasta), vis.hasta) : vis.hasta;
  // One more card a frame: a fling lays out one new card per frame ahead of the screen, not several.
  if (hasta < meta.hasta) hasta++;
  else if (desde > meta.desde) desde--;
  // Returning the very same object is how the caller learns that the margin is full. An equal but
  // new object would make useVentana request frames without end.
  return x.desde === desde && x.hasta === hasta ? x : { desde, hasta };
}

/**
 * The rows of a fixed-height list that are on screen, plus a margin, in the nearest scrolling box.
 * Measured only on scroll and resize: a search or a chip changes the rows, not where the window is.
 */
function useVentana(alto: number, margen = 2): { ref: RefObject<HTMLDivElement | null>; desde: number; hasta: number } {
  const ref = useRef<HTMLDivElement>(null);
  // Must equal the starting value of actual in the effect: when the first measure yields no
  // change, no state is set and this range is what stays drawn.
  const [r, setR] = useState({ desde: 0, hasta: 8 });
  // A layout effect, so the first measure and the render it causes happen before the browser
  // paints.
  useLayoutEffect(() => {
    const lista = ref.current;
    const caja = padreDesplazable(lista);
    if (!lista || !caja) {
      // With no scrolling box there is nothing to measure against, so every row is drawn; Personas
      // cuts this huge end down to the number of rows.
      setR({ desde: 0, hasta: Number.MAX_SAFE_INTEGER });
      return;
    }
    // The id of the requested frame, or 0 for none. It merges any number of scroll and resize
    // events into one measure per frame.
    let pendiente = 0;
    let actual = { desde: 0, hasta: 8 };
    // Clears the pending id first, since otherwise the request for the next card further down
    // would be ignored as already made.
    const medir = () => {
      pendiente = 0;
      // The list's top relative to the box's top: positive while something above it still shows,
      // negative once the list has scrolled past.
      const arriba = lista.getBoundingClientRect().top - caja.getBoundingClientRect().top;
      // jsdom lays nothing out: a screen's worth then.
      const visible = caja.clientHeight || 915;
      // Example with rows of 168 px, 500 px scrolled into the list and 800 px visible: floor(500 /
      // 168) = 2 and ceil(1300 / 168) = 8, so rows 2 to 7 are on screen. With a margin of 2, the
      // goal becomes rows 0 to 9.
      const vis = { desde: Math.max(0, Math.floor(-arriba / alto)), hasta: Math.max(0, Math.ceil((visible - arriba) / alto)) };
      vis.hasta = Math.max(vis.desde, vis.hasta);
      // The end is not limited by the number of rows, which this hook never learns; its user has
      // to clip it.
      const meta = { desde: Math.max(0, vis.desde - margen), hasta: vis.hasta + margen };
      const sig = pasoVentana(actual, vis, meta);
      if (sig !== actual) {
        actual = sig;
        setR(sig);
        // The margin is not full yet: the next card on the next frame.
        pedir();
      }
    };
    const pedir = () => {
      if (!pendiente) pendiente = requestAnimationFrame(medir);
    };
    // Measures at once instead of waiting for a frame. It has to come after pedir is defined,
    // because medir may call it.
    medir();
    caja.addEventListener('scroll', pedir, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(pedir);
    ro?.observe(caja);
    // The list's height follows its number of rows, so a filter that shortens or lengthens it also
    // leads to a new measure, even without a scroll event.
    ro?.observe(lista);
    // Besides the listeners, a frame still pending is cancelled, so no measure runs and no state
    // is set after unmount.
    return () => {
      caja.removeEventListener('scroll', pedir);
      ro?.disconnect();
      if (pendiente) cancelAnimationFrame(pendiente);
    };
  }, [alto, margen]);
  return { ref, ...r };
}

function Personas({
  c,
  filas,
  totales,
  mes,
  guardando,
}: {
  c: ZorviControl;
  filas: Mapa[];
  totales: Record<string, unknown>;
  mes: Mes;
  guardando: ReadonlySet<string>;
}) {
  const ventana = useVentana(ALTO_FILA);
  const { ref, desde } = ventana;
  // The window is measured after a render: a shorter list may arrive first.
  const hasta = Math.min(ventana.hasta, filas.length);
  const theme = useTheme();
  const p = usePaletaTema();
  const hoy = new Date();
  // Zero when another month is shown. Days count from 1, so no cell is then marked as today.
  const diaHoy = hoy.getFullYear() === mes.anio && hoy.getMonth() + 1 === mes.mes ? hoy.getDate() : 0;
  // Gives the row's saving cells as one text and not as an array, because FilaPersona is memoised:
  // equal texts compare as equal, whereas a new array on each render would redraw every card.
  const guardandoDe = (f: Mapa) => {
    if (guardando.size === 0) return '';
    // The key for day 0 without its last character is the part that all days of this row share. If
    // that part were "X-", the saved keys X-5 and X-12 would be joined as "X-5,X-12", which
    // TiraDias splits again into days 5 and 12.
    const pre = claveCelda(f, 0).slice(0, -1);
    return [...guardando].filter((k) => k.startsWith(pre)).join(',');
  };
  const hijos: ReactNode[] = [];
  for (let i = desde; i < hasta; i++) {
    const f = filas[i];
    // Cards are placed by index: card 3 sits at 3 × 168 = 504 px and is 158 px high, leaving a gap
    // of 10. The height must be explicit because strict containment sizes a box without looking at
    // its content.
    hijos.push(
      <div
        // Keyed by place: after a search or a chip the cards on screen are updated, not built anew.
        key={i}
        data-i={i}
        // Each card lays out and paints on its own: a change in one never reflows the others.
        style={{ position: 'absolute', top: i * ALTO_FILA, left: 0, right: 0, height: ALTO_FILA - 10, contain: 'strict', willChange: 'transform' }}
      >
        <FilaPersona
          fila={f}
          t={totales[texto(f.identidad_personal)]}
          mes={mes}
          diaHoy={diaHoy}
          guardando={guardandoDe(f)}
          primario={theme.palette.primary.main}
          p={p}
        />
      </div>,
    );
  }
  // One listener for every day cell: the cards stay free of callbacks and redraw only with their data.
  const alTocar = (ev: MouseEvent) => {
    // A tap may land on the code or the spinner inside a cell, so the cell is looked up from the
    // target outwards. Taps between cells or on the card's header find no day and are dropped.
    const celda = (ev.target as HTMLElement).closest<HTMLElement>('[data-dia]');
    const caja = celda?.closest<HTMLElement>('[data-i]');
    // The index on the card's wrapper points into the filtered rows of this same render, so the
    // wrapper's data-i and this list have to stay in step.
    const f = caja ? filas[Number(caja.dataset.i)] : undefined;
    // A disabled cell is one whose save is still running; a second edit of it is not started.
    if (!celda || !f || (celda as HTMLButtonElement).disabled) return;
    void c.tocarDia(f, Number(celda.dataset.dia));
  };
  return (
    <div
      ref={ref}
      role="list"
      aria-label="Personas"
      data-filas={filas.length}
      onClick={alTocar}
      style={{ position: 'relative', height: filas.length * ALTO_FILA, paddingBottom: 72 }}
    >
      <style>{CSS_TIRA}</style>
      {hijos}
    </div>
  );
}

// A row's month text is read once per load, not on every redraw of its card.
const porTexto = new Map<string, Map<number, string>>();
/**
 * Cached by the text itself, so rows with the same month text share one Map. Callers must only
 * read it: a change made for one card would show up in the others.
 */
function codigosDe(horasDia: unknown): Map<number, string> {
  const k = texto(horasDia);
  let v = porTexto.get(k);
  if (v === undefined) {
    // Keeps the cache from growing without limit as months are browsed. Emptying it costs no more
    // than reading the texts on screen again.
    if (porTexto.size > 5000) porTexto.clear();
    v = codigosPorDia(k);
    porTexto.set(k, v);
  }
  return v;
}

// Colours of the strip are worked out once per code and theme, not per cell.
const tintes = new Map<string, string>();
/**
 * The key joins colour and opacity, so one colour may have several tints, such as 0.14 for a cell
 * and 0.12 for the bar's track.
 */
function tinte(color: string, a: number): string {
  const k = color + '|' + a;
  let v = tintes.get(k);
  if (v === undefined) {
    v = alpha(color, a);
    tintes.set(k, v);
  }
  return v;
}
const coloresCodigo = new Map<string, string>();
/**
 * The colour depends on the code alone, so cached entries never need to be dropped when the theme
 * or the month changes.
 */
function colorDe(codigo: string): string {
  let v = coloresCodigo.get(codigo);
  if (v === undefined) {
    v = colorArgb(colorCodigo(codigo));
    coloresCodigo.set(codigo, v);
  }
  return v;
}

/** One person's card; it only redraws when its own data changes. */
export const FilaPersona = memo(function FilaPersona({
  fila,
  t: bruto,
  mes,
  diaHoy,
  guardando,
  primario,
  p,
}: {
  fila: Mapa;
  t: unknown;
  mes: Mes;
  diaHoy: number;
  /**
   * The keys of this row's saving cells separated by commas, or an empty text when none is being
   * saved.
   */
  guardando: string;
  primario: string;
  /**
   * The theme's values arrive as props along with the accent colour, so a change of theme passes
   * the memo check and redraws the card.
   */
  p: PaletaTema;
}) {
  // totalesDe looks up a row's total in a map of totals. This card holds just its own entry, so it
  // is wrapped as a map with the single key x and a row pointing at it. Without a total, the hours
  // are left out and a blank of the bar's height keeps the strip at the same level as in other
  // cards.
  const t = totalesDe({ x: bruto }, { identidad_personal: 'x' });
  const linea = lineaPersona(fila, textoDato);
  // Null, either from colorTope or because there is no total, falls back to the theme's primary
  // colour.
  const tope = t ? colorTope(t) : null;
  const colorT = tope === null ? primario : colorArgb(tope);
  const nombre = nombrePersona(fila);
  return (
    <div role="listitem" aria-label={nombre} data-dni={texto(fila.identidad_personal)} className={p.oscuro ? 'zv-fila zv-oscura' : 'zv-fila'}>
      <div className="zv-cabeza">
        <div className="zv-quien">
          <div className="zv-nombre" style={{ color: p.tinta }}>
            {nombre}
          </div>
          {linea !== '' && (
            <div className="zv-linea" style={{ color: p.apagado }}>
              {linea}
            </div>
          )}
        </div>
        {t && (
          <div className="zv-horas">
            <div>
              <span data-total className="zv-total" style={{ color: colorT }}>
                {textoHoras(t.total)}
              </span>
              <span className="zv-tope" style={{ color: p.apagado }}>{` / ${textoTope(t.tope)} h`}</span>
            </div>
            {excede(t) && <div className="zv-excede">Excede el tope</div>}
          </div>
        )}
      </div>
      {t ? <BarraTope valor={avanceTope(t)} color={colorT} /> : <div className="zv-sin-barra" />}
      <TiraDias horasDia={fila.horas_dia} mes={mes} diaHoy={diaHoy} guardando={guardando} primario={primario} p={p} />
    </div>
  );
});

/**
 * Takes the value as a fraction, so 0.75 is announced as 75 and drawn at three quarters. The fill
 * is scaled with a transform instead of a width, which spares the browser a layout on every frame
 * of the animation.
 */
function BarraTope({ valor, color }: { valor: number; color: string }) {
  const quieto = useMovimientoReducido();
  return (
    <div
      role="progressbar"
      aria-label="Horas sobre el tope"
      aria-valuenow={Math.round(valor * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{ height: 6, borderRadius: 3, background: tinte(color, 0.12), overflow: 'hidden', marginTop: 8, flex: 'none' }}
    >
      <div
        style={{
          height: '100%',
          width: '100%',
          background: color,
          borderRadius: 3,
          transform: `scaleX(${valor})`,
          transformOrigin: 'left center',
          transition: quieto ? 'none' : 'transform 450ms ease',
        }}
      />
    </div>
  );
}

/**
 * Shrinks longer codes to fit the cell. Up to two characters get 15 px; three would come to 17 and
 * are held at 15; four give floor(36 / 2.72) = 13 and five give floor(36 / 3.4) = 10.
 */
function tamanoCodigo(codigo: string): number {
  const n = Math.max(1, codigo.length);
  return n <= 2 ? 15 : Math.min(15, Math.floor((ANCHO_CELDA - 6) / (n * 0.68)));
}

function TiraDias({
  horasDia,
  mes,
  diaHoy,
  guardando,
  primario,
  p,
}: {
  horasDia: unknown;
  mes: Mes;
  diaHoy: number;
  guardando: string;
  primario: string;
  p: PaletaTema;
}) {
  const codigos = codigosDe(horasDia);
  // The day is whatever follows the last hyphen, so hyphens earlier in the key do no harm. Null
  // when nothing is being saved spares the usual card from building a set.
  const enCurso = guardando === '' ? null : new Set(guardando.split(',').map((k) => Number(k.slice(k.lastIndexOf('-') + 1))));
  // One entry per day of the month, with day 1 at index 0; its length is what ends the loop.
  const semana = diasSemana(mes);
  const celdas: ReactNode[] = [];
  for (let d = 1; d <= semana.length; d++) {
    // Null marks a day without a code: it is drawn as a plus sign and read out as "sin turno".
    const codigo = codigos.get(d) ?? null;
    const { letra, finde } = semana[d - 1];
    const color = codigo === null ? null : colorDe(codigo);
    const guardandose = enCurso?.has(d) ?? false;
    // When several conditions meet, a code's tint wins over the weekend background, and today's
    // border wins over the code's. The weekend red applies to the day label in either case. While
    // the cell saves, the spinner replaces the code.
    celdas.push(
      <button
        key={d}
        type="button"
        disabled={guardandose}
        aria-label={`Día ${d}: ${codigo ?? 'sin turno'}`}
        data-dia={d}
        className="zv-celda"
        style={{
          background: color ? tinte(color, 0.14) : finde ? p.panel : 'transparent',
          border: d === diaHoy ? `2px solid ${primario}` : `1px solid ${color ?? p.linea}`,
          color: finde ? ROJO_FINDE : p.apagado,
        }}
      >
        {`${letra} ${d}`}
        {guardandose ? (
          <span role="progressbar" aria-label="Guardando" className="zv-giro" style={{ borderColor: tinte(primario, 0.25), borderTopColor: primario }} />
        ) : (
          <span className="zv-codigo" style={{ fontSize: tamanoCodigo(codigo ?? '+'), color: color ?? p.apagado }}>
            {codigo ?? '+'}
          </span>
        )}
      </button>,
    );
  }
  // The card's height is a sum of fixed parts: 24 px of padding, at least 40 for the header, 14
  // for the bar and 72 for this strip with its margin make 150 of the 158 available. Anything
  // beyond that is clipped, so a taller part also needs a larger ALTO_FILA.
  return <div className="zv-tira">{celdas}</div>;
}

/** The fixed look of the cards and their strips, once for the page instead of on each of their many pieces. */
export const CSS_TIRA = `
.zv-fila { display: flex; flex-direction: column; height: 100%; box-sizing: border-box; padding: 12px 14px; border-radius: 22px;
  overflow: hidden; background: #FFFFFF; box-shadow: 0 8px 22px 0 rgba(27, 37, 75, 0.059); }
.zv-fila.zv-oscura { background: #111C44; box-shadow: none; }
.zv-cabeza { display: flex; align-items: flex-start; gap: 10px; min-height: 40px; }
.zv-quien { flex: 1; min-width: 0; }
.zv-nombre { font-weight: 800; font-size: 15px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.zv-linea { font-size: 11.5px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; margin-top: 2px; }
.zv-horas { text-align: right; flex: none; white-space: nowrap; }
.zv-total { font-size: 20px; font-weight: 900; }
.zv-tope { font-size: 12px; }
.zv-excede { font-size: 11px; font-weight: 800; color: ${colorArgb(ROJO_TOPE)}; }
.zv-sin-barra { height: 6px; margin-top: 8px; flex: none; }
.zv-tira { display: flex; gap: 5px; overflow-x: auto; scrollbar-width: none; margin-top: 10px; height: 62px; flex: none; }
.zv-celda { flex: none; width: ${ANCHO_CELDA}px; height: 62px; box-sizing: border-box; border-radius: 10px; padding: 0; margin: 0;
  font: inherit; font-size: 10px; font-weight: 600; line-height: 1; cursor: pointer;
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 4px;
}
.zv-codigo { font-weight: 900; line-height: 1; white-space: nowrap; }
/* A turning ring the compositor runs: a burst of saving cells costs the page no frames. */
.zv-giro { width: 14px; height: 14px; box-sizing: border-box; border: 2.5px solid; border-radius: 50%;
  animation: zv-giro 0.8s linear infinite; will-change: transform; }
@keyframes zv-giro { to { transform: rotate(360deg); } }
@media (prefers-reduced-motion: reduce) { .zv-giro { animation: none; } }
`;
