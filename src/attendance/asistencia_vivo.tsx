// "Tablero en vivo": the day's attendance of everyone, live while today is shown.
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, styled, useTheme } from '@mui/material/styles';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CircleRounded from '@mui/icons-material/CircleRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import MoreTimeRounded from '@mui/icons-material/MoreTimeRounded';
import RouterRounded from '@mui/icons-material/RouterRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import ViewWeekRounded from '@mui/icons-material/ViewWeekRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WatchLaterRounded from '@mui/icons-material/WatchLaterRounded';
import { ajustes } from '../ajustes.ts';
import { Api, numero, type Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import { relojReal, Soketi } from '../core/soketi.ts';
import { Aviso, Esqueleto, Indicador, mensaje, Nav, Refresco, titulo, usePagina, type Icono } from '../kit/ui.tsx';
import { iconoMascara, mascaraDe } from '../kit/mascara.ts';
import { eneroHace, isoDia } from '../kit/fechas.ts';
import { pedirFecha } from '../kit/selectores.tsx';
import { FUENTE_TITULOS, usePaletaTema } from '../kit/tema.ts';
import { FotoPersona } from '../personnel/equipo.tsx';
import { css, diaLargo, ESTADOS, estadoDe, tiemposAparecer, TRAZOS_ESTADO } from './asistencia_comun.ts';
import { useMovimientoReducido } from '../kit/movimiento.ts';
import { Aparecer, ChipEstado, IndicadorAnimado } from './asistencia_comun_vistas.tsx';
import {
  _avatar,
  cabecerasFoto,
  costeMedido,
  crecerRango,
  filaSinTurno,
  lineaFila,
  lineasDetalle,
  LIMITE,
  pasoPorCuadro,
  recortarRango,
  SIN_MARCAR,
  subtituloSinTurno,
  TableroVivo,
  textoDia,
  type FiltrosTablero,
  TILES,
  type IconoDetalle,
  type Rango,
  type Tile,
  vistaYAlcance,
} from './asistencia_vivo_reglas.ts';

/**
 * Turns the icon names used by the rules module into components, so that module needs no React
 * import for them. The `Record` over the union makes the compiler reject a tile icon that has no
 * entry here.
 */
const ICONO_TILE: Record<Tile['icono'], Icono> = {
  groups: GroupsRounded,
  how_to_reg: HowToRegRounded,
  check_circle: CheckCircleRounded,
  watch_later: WatchLaterRounded,
  cancel: CancelRounded,
  schedule: ScheduleRounded,
};

/**
 * The same bridge for the detail sheet: `lineasDetalle` gives each line an icon name, and
 * `Detalle` looks the component up here.
 */
const ICONO_DETALLE: Record<IconoDetalle, Icono> = {
  view_week: ViewWeekRounded,
  flag: FlagRounded,
  watch_later: WatchLaterRounded,
  hourglass_bottom: HourglassBottomRounded,
  more_time: MoreTimeRounded,
  timer: TimerOutlined,
  apartment: ApartmentRounded,
  badge: BadgeRounded,
  router: RouterRounded,
  mark_email_read: MarkEmailReadRounded,
};

/**
 * Pixels, and part of the scroll arithmetic as well as of the style. With `HUECO` the pitch is 96,
 * so row 10 starts at 960. The card has this fixed height and hides its overflow, so a row given
 * more text needs a larger value here or the text is cut.
 */
const ALTO_FILA = 88;
const HUECO = 8;
/** Rows of the first build, before the view is measured: about a screenful. */
const FILAS_INICIALES = 10;

/**
 * The resolved address is used twice: as the picture to show and to decide which headers go with
 * it. The token is read at each draw, and a missing session passes `undefined`.
 */
function Foto({ r, radio }: { r: Json; radio: number }): ReactElement {
  const dir = _avatar(r, ajustes.baseUrl);
  return <FotoPersona foto={dir} nombre={textoDe(r.employee_name)} radio={radio} headers={cabecerasFoto(dir, ajustes.baseUrl, Api.i.session?.token)} />;
}

/**
 * Both the board's rows and the list of people without a shift open their detail here. Those
 * callers discard the promise, so nothing on the page waits for the sheet.
 */
async function _detalle(r: Json): Promise<void> {
  await Nav.hoja(() => <Detalle r={r} />, { nombre: 'detalle-vivo' });
}

/**
 * Draws the row object it was opened with and subscribes to nothing on the board, so a live change
 * arriving while the sheet is open does not redraw it. A missing entry or exit time shows
 * `SIN_MARCAR`.
 */
function Detalle({ r }: { r: Json }): ReactElement {
  const p = usePaletaTema();
  return (
    <Box sx={{ p: 2, pb: 3 }} data-detalle>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Foto r={r} radio={28} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 17, color: p.tinta }}>{titulo(textoDe(r.employee_name))}</Typography>
          <Typography sx={{ fontSize: 13, color: p.apagado }}>DNI {textoDe(r.employee_dni)}</Typography>
        </Box>
        <ChipEstado estado={r.status} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Indicador icon={LoginRounded} valor={textoDe(r.entrada) || SIN_MARCAR} etiqueta="Entrada" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Indicador icon={LogoutRounded} valor={textoDe(r.salida) || SIN_MARCAR} etiqueta="Salida" />
        </Box>
      </Box>
      <Box sx={{ mt: 1.5 }}>
        {lineasDetalle(r).map((l) => {
          // The capital letter matters: JSX reads a lower-case tag as an HTML element, not as a
          // variable holding a component.
          const I = ICONO_DETALLE[l.icono];
          return (
            <Box key={l.etiqueta} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.9, borderBottom: `1px solid ${p.linea}` }}>
              <I sx={{ color: p.apagado, fontSize: 20 }} />
              <Typography sx={{ fontSize: 13, color: p.apagado, width: 120, flex: 'none' }}>{l.etiqueta}</Typography>
              <Typography sx={{ fontSize: 14, color: p.tinta, fontWeight: 600, flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{l.valor}</Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The sheet gets a set height because `SinTurno` fills 100% of it and scrolls its list inside,
 * keeping the heading in place.
 */
async function _verSinTurno(lista: readonly Json[]): Promise<void> {
  await Nav.hoja(() => <SinTurno lista={lista} />, { nombre: 'sin-turno', alto: '70vh' });
}

/**
 * These records go through `filaSinTurno` before they reach `_detalle`, which expects the shape of
 * a board row. The `minHeight: 0` on the column and on the list lets the list shrink below its
 * content, without which it would not scroll by itself.
 */
function SinTurno({ lista }: { lista: readonly Json[] }): ReactElement {
  const p = usePaletaTema();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Typography sx={{ px: 2, pt: 2, pb: 1, fontWeight: 800, fontSize: 17, color: p.tinta }}>Marcaron sin turno programado</Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {lista.map((r, i) => (
          <ListItemButton key={textoDe(r.id) || i} onClick={() => void _detalle(filaSinTurno(r))} sx={{ gap: 1.5 }}>
            <Foto r={r} radio={20} />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: p.tinta }}>{titulo(textoDe(r.employee_name))}</Typography>
              <Typography sx={{ fontSize: 12.5, color: p.apagado }}>{subtituloSinTurno(r)}</Typography>
            </Box>
          </ListItemButton>
        ))}
      </Box>
    </Box>
  );
}

// Icon paths of the row, drawn as CSS masks over the text colour: no SVG subtree per row.
const SVG_ENTRADA = ['M10.3 7.7c-.39.39-.39 1.01 0 1.4l1.9 1.9H3c-.55 0-1 .45-1 1s.45 1 1 1h9.2l-1.9 1.9c-.39.39-.39 1.01 0 1.4s1.01.39 1.4 0l3.59-3.59c.39-.39.39-1.02 0-1.41L11.7 7.7a.984.984 0 0 0-1.4 0M20 19h-7c-.55 0-1 .45-1 1s.45 1 1 1h7c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-7c-.55 0-1 .45-1 1s.45 1 1 1h7z'];
/**
 * Two paths forming one icon; the mask helper takes the whole list, which is why even the
 * single-path icons are arrays.
 */
const SVG_SALIDA = [
  'M5 5h6c.55 0 1-.45 1-1s-.45-1-1-1H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h6c.55 0 1-.45 1-1s-.45-1-1-1H5z',
  'm20.65 11.65-2.79-2.79c-.32-.32-.86-.1-.86.35V11h-7c-.55 0-1 .45-1 1s.45 1 1 1h7v1.79c0 .45.54.67.85.35l2.79-2.79c.2-.19.2-.51.01-.7',
];
const SVG_AVISO = ['M18.05 21.29c-.39.39-1.02.39-1.41 0l-2.12-2.12a.996.996 0 0 1 0-1.41c.39-.39 1.02-.39 1.41 0l1.41 1.41 3.54-3.54c.39-.39 1.02-.39 1.41 0s.39 1.02 0 1.41zM12.08 20H4c-1.1 0-2-.9-2-2V6c0-1.1.9-2 2-2h16c1.1 0 2 .9 2 2v6.68c-.91-.43-1.92-.68-3-.68-3.87 0-7 3.13-7 7 0 .34.03.67.08 1m-.61-7.33c.32.2.74.2 1.06 0l7.07-4.42c.25-.16.4-.43.4-.72 0-.67-.73-1.07-1.3-.72L12 11 5.3 6.81c-.57-.35-1.3.05-1.3.72 0 .29.15.56.4.72z'];

/**
 * Returns a style object, so it can serve directly as a `::before` rule or be spread and extended,
 * as `.fv-aviso` does.
 */
const icono = (d: readonly string[], px: number) => iconoMascara(d, px, 'block');

/**
 * Keyed by the state object itself, not by its name. A lookup succeeds only when `estadoDe`
 * returns one of the very objects held in `ESTADOS`; a copy would miss, and the row would fall
 * back to the `e-LIBRE` class.
 */
const CLASE_ESTADO = new Map(Object.entries(ESTADOS).map(([k, e]) => [e, `e-${k}`]));

/**
 * Used with fill mode `both`, so a row waiting out its delay already has the first frame's zero
 * opacity instead of flashing in place before it moves.
 */
const subir = keyframes`
  from { opacity: 0; transform: translateY(18px); }
  to { opacity: 1; transform: none; }
`;

// One rule set for every row; colours come in as custom properties of the list, status colours as classes.
const porEstado: Record<string, object> = {};
// Each state gives two rules: text colour over a 13% tint of it, and the mask of its icon. The
// extra class makes them more specific than the plain `.fv-estado` rules, so the second replaces
// just the mask image and keeps the size set by the base icon.
for (const [k, e] of Object.entries(ESTADOS)) {
  porEstado[`& .fv-estado.e-${k}`] = { color: css(e.color), background: css(e.color, 0.13) };
  porEstado[`& .fv-estado.e-${k}::before`] = { maskImage: mascaraDe(TRAZOS_ESTADO[e.icono]) };
}
/**
 * Size containment means the list takes no height from its rows: `.fv-lista` is as tall as the
 * inline height set by `Ventanilla`, and would collapse without it. The `--fv-*` properties have
 * to be set on this element or above it, which `Filas` does.
 */
const Lista = styled('div')({
  '& .fv-lista': { position: 'relative', contain: 'size layout style' },
  // Sized from outside, so building a row never reflows the rest of the list.
  '& .fv': { position: 'absolute', left: 0, right: 0, height: ALTO_FILA, contain: 'size layout style' },
  '& .fv-anima': { animation: `${subir} 380ms cubic-bezier(0.215, 0.61, 0.355, 1) both` },
  '& .fv-tarjeta': {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    height: '100%',
    textAlign: 'start',
    borderRadius: 22,
    overflow: 'hidden',
    background: 'var(--fv-fondo)',
    boxShadow: 'var(--fv-sombra)',
    padding: '10px 12px',
    color: 'inherit',
    boxSizing: 'border-box',
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    outline: 0,
  },
  '& .fv-texto': { flex: 1, minWidth: 0 },
  '& .fv-nombre, & .fv-linea': { margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .fv-nombre': { fontWeight: 700, fontSize: 14, lineHeight: 1.5, color: 'var(--fv-tinta)' },
  '& .fv-linea': { fontSize: 12, lineHeight: 1.5, color: 'var(--fv-apagado)' },
  '& .fv-horas': { display: 'flex', alignItems: 'center', gap: 4, fontVariantNumeric: 'tabular-nums', fontSize: 12.5, lineHeight: 1.5, color: 'var(--fv-suave)' },
  '& .fv-ent, & .fv-sal': { display: 'flex', alignItems: 'center', gap: 4 },
  '& .fv-ent::before': icono(SVG_ENTRADA, 15),
  '& .fv-sal::before': icono(SVG_SALIDA, 15),
  // The gap of the line on both sides of a 10 px spacer.
  '& .fv-sal': { marginLeft: 14 },
  '& .fv-aviso': { ...icono(SVG_AVISO, 15), marginLeft: 6, color: 'var(--fv-apagado)' },
  '& .fv-estado': { display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 7px', borderRadius: 20, fontWeight: 800, fontSize: 11, lineHeight: 1.3, whiteSpace: 'nowrap' },
  '& .fv-estado::before': icono(TRAZOS_ESTADO.remove, 12),
  ...porEstado,
});

/**
 * Skipped while `r`, `indice` and `anima` are the same, so widening the window builds just the
 * rows that enter it. Position comes from the index alone: row 3 sits at 3 × 96 = 288 px. The
 * entrance delay uses the index modulo `LIMITE`, so the first row of a later page starts without
 * the delays of all the rows before it.
 */
const FilaVivo = memo(function FilaVivo({ r, indice, anima }: { r: Json; indice: number; anima: boolean }): ReactElement {
  // Fixed at the first build: a rebuild never replays the entrance.
  const [entrada] = useState(() => (anima ? tiemposAparecer(indice % LIMITE) : null));
  const e = estadoDe(r.status);
  const abrir = () => void _detalle(r);
  return (
    <div
      className={entrada ? 'fv fv-anima' : 'fv'}
      data-aparecer={entrada ? entrada.total : 0}
      style={{ top: indice * (ALTO_FILA + HUECO), animationDelay: entrada ? `${entrada.retraso}ms` : undefined }}
    >
      <div
        className="fv-tarjeta"
        role="button"
        tabIndex={0}
        data-fila-vivo={textoDe(r.employee_dni) || textoDe(r.id)}
        onClick={abrir}
        onKeyDown={(ev) => {
          // A `div` with a button role gets no keyboard activation from the browser, so Enter and
          // Space are handled here. Keys coming from an element inside the card are ignored.
          if (ev.target !== ev.currentTarget || (ev.key !== 'Enter' && ev.key !== ' ')) return;
          // Without this, Space would also scroll the list.
          ev.preventDefault();
          abrir();
        }}
      >
        <Foto r={r} radio={21} />
        <div className="fv-texto">
          <p className="fv-nombre">{titulo(textoDe(r.employee_name))}</p>
          <p className="fv-linea">{lineaFila(r)}</p>
          <div className="fv-horas">
            <span className="fv-ent">{textoDe(r.entrada) || SIN_MARCAR}</span>
            <span className="fv-sal">{textoDe(r.salida) || SIN_MARCAR}</span>
            {r.notification_status != null && <span className="fv-aviso" role="img" aria-label="Aviso enviado" />}
          </div>
        </div>
        <span className={`fv-estado ${CLASE_ESTADO.get(e) ?? 'e-LIBRE'}`} data-estado={e.nombre}>
          {e.nombre}
        </span>
      </div>
    </div>
  );
});

/** Where `el` starts inside the scrolling box, from offsets (no layout of its own is forced). */
function desplazamientoEn(el: HTMLElement, caja: HTMLElement): number {
  // Adds up `offsetTop` while climbing through offset parents, since each value is relative to the
  // nearest positioned ancestor and not to the scrolling box.
  let y = 0;
  let n: HTMLElement | null = el;
  while (n && n !== caja) {
    y += n.offsetTop;
    const padre = n.offsetParent as HTMLElement | null;
    // Still inside the box: go on from this ancestor, whose own offset has yet to be added.
    if (padre && padre !== caja && caja.contains(padre)) {
      n = padre;
      continue;
    }
    // When the box is not itself an offset parent, the last value was measured from an ancestor
    // outside it, so the box's own offset is taken away. An element at 700 in a box at 58, both
    // measured from the same ancestor, starts at 642. When the box is the offset parent, the sum
    // is already relative to it.
    if (padre !== caja) y -= caja.offsetTop;
    break;
  }
  return y;
}

/**
 * Fixed-height rows: only those near the view are built, a few per frame after each scroll or
 * page, so neither a long jump nor a page that lands beside the view builds a screenful at once.
 */
function Ventanilla({ t, anima }: { t: TableroVivo; anima: boolean }): ReactElement {
  // Subscribed on its own: a page append redraws the window, not the list's rule set around it.
  useSyncExternalStore(t.escuchar, () => t.logs);
  // Read afresh at each draw. The subscription above compares `t.logs` by identity, so a notice
  // from the board redraws this window only when that array has been replaced.
  const filas = t.filas;
  const ref = useRef<HTMLDivElement>(null);
  // Half-open: `desde` is built and `hasta` is not. With 25 rows the first range is 0..10, with 4
  // rows it is 0..4.
  const [rango, setRango] = useState<Rango>(() => ({ desde: 0, hasta: Math.min(filas.length, FILAS_INICIALES) }));
  // Mirrors the state for the effect below, whose closures are made once per board and would
  // otherwise go on seeing the range of the first draw.
  const actual = useRef(rango);
  actual.current = rango;
  // The row count, mirrored for the same reason: the effect reads it when it computes the target
  // range.
  const total = useRef(filas.length);
  total.current = filas.length;
  // Lets the row-count effect reach the scheduler living inside the scroll effect. It does nothing
  // until a scrolling box has been found, and again after cleanup.
  const programar = useRef<() => void>(() => {});
  // Drives the window. A scroll sets the targets, then a frame and a timer run one step, and each
  // step that changes something books the next frame until the range settles. The targets live in
  // local variables, so scrolling causes no React work until a step really changes the range.
  useLayoutEffect(() => {
    // The scrolling element belongs to a wrapper outside this component, so it is found by walking
    // up to the nearest ancestor whose computed `overflow-y` scrolls.
    let caja = ref.current?.parentElement ?? null;
    while (caja && !/(auto|scroll)/.test(getComputedStyle(caja).overflowY)) caja = caja.parentElement;
    const el = ref.current;
    // With no scrolling ancestor nothing is scheduled, and the window stays at its initial range.
    if (!caja || !el) return;
    // `vista` and `objetivo` come from `vistaYAlcance`: the rows in view and the range to work
    // towards. Both start as the current range and are replaced by the first `medir` below.
    let vista: Rango = actual.current;
    let objetivo: Rango = actual.current;
    // Non-zero while a frame is booked. Together with `espera`, which is set while the timer is
    // pending, it keeps a single chain of steps alive.
    let cuadro = 0;
    let espera: ReturnType<typeof setTimeout> | undefined;
    // Set by a scroll and cleared by the step that handles it, so several scroll events before
    // that step lead to one call of `alDesplazar`.
    let aviso = false;
    // Milliseconds a row takes to build here: a fast phone builds more rows a frame.
    let coste = 0;
    // One link of the chain. Clearing `cuadro` first records that the frame has been used; from
    // then until the timer fires, `espera` marks the chain as busy.
    const crecer = () => {
      cuadro = 0;
      // After the frame is drawn, so each step lands in a frame of its own.
      espera = setTimeout(() => {
        espera = undefined;
        // The next page is asked for in a frame of its own, before the rows of this position.
        if (aviso) {
          aviso = false;
          // The second argument is the furthest the box can scroll: 5000 px of content in a 700 px
          // view gives 4300. Both figures are read now rather than at the scroll event, so they
          // are current.
          t.alDesplazar(caja.scrollTop, caja.scrollHeight - caja.clientHeight);
          cuadro = requestAnimationFrame(crecer);
          return;
        }
        const r = actual.current;
        // Trims first and grows second, so the range being extended no longer holds what the
        // latest targets let go. The measured cost per row sets the size of the step.
        const n = crecerRango(recortarRango(r, vista, objetivo), vista, objetivo, pasoPorCuadro(coste));
        // The chain ends by identity: the helpers must hand back `r` itself when nothing changes.
        // An equal copy would book another frame each time, without end.
        if (n === r) return;
        actual.current = n;
        // Rows in the new range that the old one lacked: its length minus the overlap. From 0..10
        // to 4..14 the overlap is 6, so 4 are new. For a jump from 0..10 to 50..54 the overlap
        // would come out as -40; it is held at 0, and all 4 count.
        const nuevas = n.hasta - n.desde - Math.max(0, Math.min(n.hasta, r.hasta) - Math.max(n.desde, r.desde));
        const t0 = performance.now();
        // Built here and now, so the time measured is this step's alone.
        flushSync(() => setRango(n));
        // Eight milliseconds for 4 new rows enters as 2 per row. A step that only drops rows is
        // left out, which also avoids dividing by zero.
        if (nuevas > 0) coste = costeMedido(coste, (performance.now() - t0) / nuevas);
        cuadro = requestAnimationFrame(crecer);
      });
    };
    // The last position read, relative to the start of the list. It is kept so that a change in
    // the number of rows can compute new targets without reading layout again.
    let arriba = 0;
    let alto = 0;
    // The rows to keep and to build for the last scroll position; the rows change a frame later.
    const programarCrecer = () => {
      const x = vistaYAlcance(arriba, alto, ALTO_FILA + HUECO, total.current);
      vista = x.vista;
      objetivo = x.objetivo;
      // Books a frame only when the chain is idle. A chain already running picks up the new
      // targets at its next step, so a fast scroll does not stack up parallel chains.
      if (!cuadro && espera === undefined) cuadro = requestAnimationFrame(crecer);
    };
    // The board's header scrolls in the same box, so the start of the list is subtracted: scrolled
    // to 1000 with the list starting at 520 gives 480, the top of row 5. The result is negative
    // while the header still fills the top of the view.
    const medir = () => {
      arriba = caja.scrollTop - desplazamientoEn(el, caja);
      alto = caja.clientHeight;
      programarCrecer();
    };
    // Published only once the box is known, since the targets depend on a measured height.
    programar.current = programarCrecer;
    const alScroll = () => {
      // The next page is asked for after this frame, so the scroll's own frame stays light.
      aviso = true;
      medir();
    };
    // The first measurement replaces the guessed first screenful with real targets. It leaves
    // `aviso` unset, so mounting alone does not call `alDesplazar`.
    medir();
    // Passive because the handler does not cancel the event, so the browser need not wait for it
    // before scrolling.
    caja.addEventListener('scroll', alScroll, { passive: true });
    // Both halves of the chain are cancelled because either may be pending; otherwise a late step
    // would set state on an unmounted window or act for a previous board. Cancelling an id of 0 or
    // an undefined timer does nothing.
    return () => {
      programar.current = () => {};
      caja.removeEventListener('scroll', alScroll);
      cancelAnimationFrame(cuadro);
      clearTimeout(espera);
    };
  }, [t]);
  // New rows beside the view are built in steps too, from the last position read: no layout is read here.
  useLayoutEffect(() => programar.current(), [filas.length]);
  // The range can lag behind a list that has just become shorter, so the loop also stops at the
  // real length: range 40..60 over 12 rows draws nothing until the next step corrects it.
  const visibles: ReactElement[] = [];
  for (let i = rango.desde; i < Math.min(filas.length, rango.hasta); i++) {
    const r = filas[i];
    // Keyed by person rather than by position, so someone whose index changes keeps the same
    // element: it moves through `top` and does not play its entrance again. The record's id and
    // then the index stand in when there is no DNI.
    visibles.push(<FilaVivo key={textoDe(r.employee_dni) || textoDe(r.id) || i} r={r} indice={i} anima={anima} />);
  }
  // The full height is reserved even though few rows exist, so the scrollbar reflects the whole
  // list: 200 rows take 19,200 px.
  return (
    <div ref={ref} className="fv-lista" data-filas={filas.length} style={{ height: filas.length * (ALTO_FILA + HUECO) }}>
      {visibles}
    </div>
  );
}

/** The rows under their one rule set, which a scroll does not redraw: only the window inside it changes. */
const Filas = memo(function Filas({ t }: { t: TableroVivo }): ReactElement {
  const p = usePaletaTema();
  // With reduced motion rows are built without an entrance. A change of the setting affects rows
  // built afterwards, since each row fixes its entrance when first built.
  const quieto = useMovimientoReducido();
  // Set once on the container and inherited by the rows, so switching theme changes these
  // properties without redrawing each memoised row for its card and text colours.
  const colores = {
    '--fv-fondo': p.oscuro ? '#111C44' : '#FFFFFF',
    '--fv-sombra': p.oscuro ? 'none' : '0 8px 22px 0 rgba(27, 37, 75, 0.059)',
    '--fv-tinta': p.tinta,
    '--fv-apagado': p.apagado,
    '--fv-suave': p.tintaSuave,
  } as CSSProperties;
  return (
    <Lista style={colores}>
      <Ventanilla t={t} anima={!quieto} />
    </Lista>
  );
});

function MenuFiltro({ etiqueta, valor, opciones, elegir }: { etiqueta: string; valor: string; opciones: string[]; elegir: (v: string) => void }): ReactElement {
  const theme = useTheme();
  const abrir = async () => {
    const r = await Nav.hoja<string>(
      (cerrar) => (
        <Box sx={{ py: 1 }} data-menu-filtro={etiqueta}>
          <Typography sx={{ px: 2, py: 1, fontWeight: 800 }}>{etiqueta}</Typography>
          {['', ...opciones].map((o) => (
            <ListItemButton key={o || '-'} selected={o === valor} onClick={() => cerrar(o)}>
              <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{o || 'Todos'}</Typography>
            </ListItemButton>
          ))}
        </Box>
      ),
      { nombre: 'filtro-' + etiqueta, alto: '60vh' },
    );
    if (r !== undefined) elegir(r);
  };
  return (
    <Chip
      icon={<FilterListRounded sx={{ color: valor ? `${theme.palette.primary.main} !important` : undefined }} />}
      label={<Box component="span" sx={{ display: 'block', maxWidth: 150, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{valor || etiqueta}</Box>}
      onClick={() => void abrir()}
      variant="outlined"
      data-filtro-vivo={etiqueta}
    />
  );
}

/** The app bar and the load line, apart from the list so a page append does not redraw them. */
const Barra = memo(function Barra({ t, sincronizando, cargando }: { t: TableroVivo; sincronizando: boolean; cargando: boolean }): ReactElement {
  const pagina = usePagina();
  const p = usePaletaTema();
  // The bar's indeterminate motion moves its bars' edges, a layout every frame: once it has faded
  // out it stands still, so an idle board draws no frames.
  const [quieta, setQuieta] = useState(!cargando);
  // State set during the draw: React redraws at once, before painting, so the bar is already
  // moving when it becomes visible. The check on `quieta` keeps this from looping.
  if (cargando && quieta) setQuieta(false);
  useEffect(() => {
    if (cargando) return;
    // Longer than the 200 ms opacity transition, so the motion stops after the bar has faded out.
    // A load that starts within this time cancels the timer, and the bar keeps moving.
    const id = setTimeout(() => setQuieta(true), 250);
    return () => clearTimeout(id);
  }, [cargando]);
  return (
    <>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontFamily: FUENTE_TITULOS, fontWeight: 700, fontSize: 17.5, letterSpacing: -0.3 }}>
            Tablero en vivo
          </Typography>
          <Tooltip title="Traer marcaciones de los biométricos">
            <span>
              <IconButton aria-label="Traer marcaciones de los biométricos" disabled={sincronizando} onClick={() => void t._sincronizar()}>
                {sincronizando ? <CircularProgress size={20} /> : <SyncRounded />}
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <LinearProgress
        sx={{ height: 2, opacity: cargando ? 1 : 0, transition: 'opacity 200ms', bgcolor: alpha(p.linea, 0.4), '&[data-quieta] .MuiLinearProgress-bar': { animationPlayState: 'paused' } }}
        data-quieta={quieta || undefined}
        aria-hidden={!cargando}
      />
    </>
  );
});

/**
 * `n` counts the rows now on the board, not everyone on the server; `mas` adds the hint while
 * further pages remain.
 */
const Cuenta = memo(function Cuenta({ n, mas }: { n: number; mas: boolean }): ReactElement {
  const p = usePaletaTema();
  return (
    <Typography data-cuenta-vivo sx={{ fontSize: 12.5, color: p.apagado, mt: 1.25, mb: 1 }}>
      {n} persona(s){mas ? ' · baja para ver más' : ''}
    </Typography>
  );
});

/**
 * The values are passed one by one although `t` holds them all. `t` is the same object throughout,
 * so a memoised component given only `t` would see no change; these props are what make it redraw.
 */
interface PropsCabecera {
  t: TableroVivo;
  hoy: boolean;
  ultima: Date | null;
  dia: Date;
  stats: Json;
  filtros: FiltrosTablero;
  sinTurno: readonly Json[];
  opciones: Json;
}

/** The day line, tiles, notices, search and filters: redrawn only when what they show changes, not per page. */
const Cabecera = memo(function Cabecera({ t, hoy, ultima, dia, stats, filtros, sinTurno, opciones }: PropsCabecera): ReactElement {
  const p = usePaletaTema();
  const extra = estadoDe('EXTRA');
  // The options come from the server as loose JSON: anything but an array counts as no options,
  // and then the matching menu is not drawn.
  const areas = Array.isArray(opciones.areas) ? (opciones.areas as unknown[]).map(String) : [];
  const equipos = Array.isArray(opciones.devices) ? (opciones.devices as unknown[]).map(String) : [];
  const sinHuella = Math.trunc(numero(stats.unenrolled));
  // The clock is read at the tap, so a board left open past midnight offers the new day. The last
  // date allowed is today, the first comes from `eneroHace`, and closing the picker without a date
  // keeps the current day.
  const elegirDia = async () => {
    const ahora = new Date();
    const d = await pedirFecha({ primero: isoDia(eneroHace(ahora, 2)), ultimo: isoDia(ahora), inicial: isoDia(dia), etiqueta: 'Día' });
    if (d) t.elegirDia(d);
  };

  // A tile whose `filtro` is null is a plain figure: it gets no tap handler and is not shown as
  // selected. The search field is uncontrolled: it keeps its own text and reports each change to
  // the board, so a redraw does not interfere with typing.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <CircleRounded sx={{ fontSize: 10, color: hoy ? '#10B981' : p.apagado }} />
        <Typography data-dia-vivo sx={{ flex: 1, fontWeight: 700, fontSize: 13.5, color: hoy ? '#10B981' : p.tinta }}>
          {textoDia(hoy, ultima, diaLargo(isoDia(dia)))}
        </Typography>
        <Chip icon={<EventRounded />} label={hoy ? 'Hoy' : 'Otro día'} onClick={() => void elegirDia()} size="small" />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1.25 }}>
        {TILES.map((tile, i) => (
          <Aparecer key={tile.etiqueta} indice={i}>
            <Box data-tile={tile.etiqueta}>
              <IndicadorAnimado
                icon={ICONO_TILE[tile.icono]}
                valor={tile.cifra(stats)}
                etiqueta={tile.etiqueta}
                color={css(tile.color)}
                seleccionado={tile.filtro !== null && filtros.status === tile.filtro}
                alTocar={tile.filtro !== null ? () => t.tocarTile(tile.filtro) : undefined}
              />
            </Box>
          </Aparecer>
        ))}
      </Box>
      {sinHuella > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.25, color: p.apagado }}>
          <FingerprintRounded sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 12.5, color: p.apagado }}>{sinHuella} programado(s) sin huella registrada</Typography>
        </Box>
      )}
      {sinTurno.length > 0 && (
        <Aparecer indice={6}>
          <Box
            role="button"
            tabIndex={0}
            data-sin-turno
            onClick={() => void _verSinTurno(sinTurno)}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25, p: '10px 12px', borderRadius: '16px', bgcolor: css(extra.color, 0.1), cursor: 'pointer' }}
          >
            <WarningAmberRounded sx={{ color: css(extra.color) }} />
            <Typography sx={{ flex: 1, fontSize: 13.5, fontWeight: 600, color: p.tinta }}>{sinTurno.length} persona(s) marcaron sin turno programado</Typography>
            <ChevronRightRounded sx={{ color: css(extra.color) }} />
          </Box>
        </Aparecer>
      )}
      <TextField
        size="small"
        fullWidth
        placeholder="Buscar por nombre o DNI"
        onChange={(e) => t._buscar(e.target.value)}
        sx={{ mt: 1.5 }}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> }, htmlInput: { 'aria-label': 'Buscar por nombre o DNI', type: 'search' } }}
      />
      {(areas.length > 0 || equipos.length > 0) && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          {areas.length > 0 && <MenuFiltro etiqueta="Área" valor={filtros.area} opciones={areas} elegir={(v) => t.filtrar('area', v)} />}
          {equipos.length > 0 && <MenuFiltro etiqueta="Equipo" valor={filtros.device} opciones={equipos} elegir={(v) => t.filtrar('device', v)} />}
        </Box>
      )}
    </>
  );
});

/**
 * Extends the header's props so that `Cuerpo` can take out its own and pass the rest on unchanged.
 * A new header value therefore needs adding only to `PropsCabecera` and at the page.
 */
interface PropsCuerpo extends PropsCabecera {
  error: string | null;
  inicial: boolean;
  n: number;
  mas: boolean;
}

/** Everything under the bar; a next-page load redraws only its spinner, not this. */
const Cuerpo = memo(function Cuerpo({ t, error, inicial, n, mas, ...cabecera }: PropsCuerpo): ReactElement {
  // The order decides what wins: an error replaces the whole board even if rows are loaded, then
  // comes the skeleton of a first load, then the board, with a notice in place of the list when no
  // row is left.
  let cuerpo: ReactElement;
  if (error !== null) cuerpo = <Aviso icon={LockOutlined} texto={error} reintentar={() => void t._cargar()} />;
  else if (inicial) cuerpo = <Esqueleto forma="tablero" cantidad={4} padding={0} />;
  else
    cuerpo = (
      <>
        <Cabecera t={t} {...cabecera} />
        <Cuenta n={n} mas={mas} />
        {n === 0 ? <Aviso icon={FingerprintRounded} texto="Sin marcaciones con estos filtros." /> : <Filas t={t} />}
        <CargandoMas t={t} />
      </>
    );
  // Wraps all three cases, so pulling to refresh is offered on the error notice and the skeleton
  // too. It passes `silencioso`, which the retry button does not.
  return (
    <Refresco alRefrescar={() => t._cargar({ silencioso: true })}>
      <Box sx={{ px: 2, pb: 3 }}>{cuerpo}</Box>
    </Refresco>
  );
});

/**
 * Subscribes to a single boolean. React compares the snapshots, so other notices from the board do
 * not redraw the spinner, and the start of a page load does not need the list to redraw.
 */
function CargandoMas({ t }: { t: TableroVivo }): ReactElement | null {
  const cargando = useSyncExternalStore(t.escuchar, () => t.cargandoMas);
  if (!cargando) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress size={24} aria-label="Cargando más" />
    </Box>
  );
}

/**
 * Owns the board object and joins it to React: the board holds the state and the loading, while
 * this component redraws when `version` changes and hands the values down to memoised parts.
 */
export function TableroVivoPage(): ReactElement {
  const ref = useRef<TableroVivo | null>(null);
  // Built on the first draw and kept in the ref for the life of the page. The network, timers,
  // clock and sockets go in as functions, so the board does not reach for them itself. `Api.i` and
  // `Soketi.app` are looked up at each call, not captured here.
  ref.current ??= new TableroVivo({
    get: (p) => Api.i.get(p),
    post: (p, b) => Api.i.post(p, b ?? {}),
    mensaje: (t, e) => mensaje(t, e),
    despues: relojReal.despues,
    cada: relojReal.cada,
    ahora: () => new Date(),
    suscribir: (c) => Soketi.app.suscribir(c),
    canal: (n) => Soketi.app.canal(n),
  });
  const t = ref.current;
  useSyncExternalStore(t.escuchar, () => t.version);
  // Work starts after mounting and not during the draw, so a draw has no side effects beyond
  // building the object. `cerrar` is paired with it on unmount.
  useEffect(() => {
    t.iniciar();
    return () => t.cerrar();
  }, [t]);

  // The skeleton asks for both a load in progress and no rows, so reloading a filled board keeps
  // its rows on screen. `mas` compares the current page with the last: page 2 of 5 shows the hint,
  // page 5 of 5 does not.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Barra t={t} sincronizando={t.sincronizando} cargando={t.cargando} />
      <Cuerpo
        t={t}
        error={t.error}
        inicial={t.cargando && t.logs.length === 0}
        hoy={t.esHoy}
        ultima={t.ultima}
        dia={t.dia}
        stats={t.stats}
        filtros={t.filtros}
        sinTurno={t.sinTurno}
        opciones={t.opciones}
        n={t.filas.length}
        mas={t.pagina < t.paginas}
      />
    </Box>
  );
}
