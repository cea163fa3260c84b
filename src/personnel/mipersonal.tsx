// Staff movements between areas and the personnel shortcut strip of the directory.
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, styled } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import TransferWithinAStationRounded from '@mui/icons-material/TransferWithinAStationRounded';
import { Api, ApiException, type Json } from '../core/api.ts';
import { tieneRuta } from '../core/modulos.ts';
import { textoDe, type Session } from '../core/session.ts';
import { relojReal, Soketi } from '../core/soketi.ts';
import { Aviso, Esqueleto, IconoSuave, Nav, Refresco, Tarjeta, mensaje, titulo, useCerrar } from '../kit/ui.tsx';
import { mezclar } from '../kit/componentes.tsx';
import { usePaletaTema } from '../kit/tema.ts';
import type { SvgIconComponent } from '@mui/icons-material';
import { useVivo } from '../kit/vivo.ts';
import { paginas } from '../shell/apps.ts';
import { zonaGuia } from '../shell/guia.tsx';
import {
  accionesDe,
  clavesPorId,
  ContadorAccesos,
  type Conteos,
  escucharCanal,
  EscuchaUnica,
  estadoMovimiento,
  lineaFechas,
  mapas,
  motivoDe,
  operacionDe,
  pasosDe,
  PESTANAS,
  rutaAccion,
  rutaLista,
  VERDE,
  VIOLETA,
  type Bandeja,
  type Escucha,
} from './mipersonal_reglas.ts';
import { useTramosCerca } from './tramos.ts';

/** `_escuchar`: one event of a server-named channel of the app's realtime client, debounced. */
export function escuchar(canal: string, evento: string, alCambiar: () => void): Escucha {
  // Ties `escucharCanal` to the app's shared client and the real clock. Both the movements page
  // and the shortcut counter open their channels through this function, and the returned `Escucha`
  // belongs to the caller.
  return escucharCanal(Soketi.app, relojReal, canal, evento, alCambiar);
}

// ---------------------------------------------------------------------------
// Staff movements

// The cards' icons (Material Rounded) as plain SVG paths under the list's style rules: a reload
// draws hundreds of cards, and an icon component per glyph computes its own styles each time.
const TRAZOS = {
  cambio_area:
    'm6.14 11.86-2.78 2.79c-.19.2-.19.51 0 .71l2.78 2.79c.31.32.85.09.85-.35V16H13c.55 0 1-.45 1-1s-.45-1-1-1H6.99v-1.79c0-.45-.54-.67-.85-.35m14.51-3.21-2.78-2.79c-.31-.32-.85-.09-.85.35V8H11c-.55 0-1 .45-1 1s.45 1 1 1h6.01v1.79c0 .45.54.67.85.35l2.78-2.79c.2-.19.2-.51.01-.7',
  agregar:
    'M12 7c-.55 0-1 .45-1 1v3H8c-.55 0-1 .45-1 1s.45 1 1 1h3v3c0 .55.45 1 1 1s1-.45 1-1v-3h3c.55 0 1-.45 1-1s-.45-1-1-1h-3V8c0-.55-.45-1-1-1m0-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
  editar:
    'M12 22H5c-1.11 0-2-.9-2-2l.01-14c0-1.1.88-2 1.99-2h1V3c0-.55.45-1 1-1s1 .45 1 1v1h8V3c0-.55.45-1 1-1s1 .45 1 1v1h1c1.1 0 2 .9 2 2v6h-2v-2H5v10h7zm10.13-5.01.71-.71c.39-.39.39-1.02 0-1.41l-.71-.71a.996.996 0 0 0-1.41 0l-.71.71zm-.71.71-5.01 5.01c-.18.18-.44.29-.7.29H14.5c-.28 0-.5-.22-.5-.5v-1.21c0-.27.11-.52.29-.71l5.01-5.01z',
  eliminar:
    'M7 12c0 .55.45 1 1 1h8c.55 0 1-.45 1-1s-.45-1-1-1H8c-.55 0-1 .45-1 1m5-10C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
  otro:
    'M22 15.5h-5.52v-.77c0-.36-.44-.54-.69-.29l-1.51 1.52c-.16.16-.16.41 0 .57l1.51 1.52c.26.26.69.08.69-.29V17H22zm-.28 4.71-1.51-1.52c-.26-.26-.69-.08-.69.29v.77H14v1.5h5.52v.77c0 .36.44.54.69.29l1.51-1.52c.16-.16.16-.42 0-.58M9.5 5.5c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2M5.75 8.9 3.23 21.81c-.12.62.35 1.19.98 1.19h.09c.47 0 .88-.33.98-.79L6.85 15 9 17v5c0 .55.45 1 1 1s1-.45 1-1v-5.72c0-.53-.21-1.04-.59-1.41L8.95 13.4l.6-3c1.07 1.32 2.58 2.23 4.31 2.51.6.1 1.14-.39 1.14-1 0-.49-.36-.9-.84-.98-1.49-.25-2.75-1.15-3.51-2.38l-.95-1.6C9.35 6.35 8.7 6 8 6q-.375 0-.75.15L3.24 7.79C2.49 8.1 2 8.83 2 9.64V12c0 .55.45 1 1 1s1-.45 1-1V9.65z',
  fechas:
    'M19 4h-1V3c0-.55-.45-1-1-1s-1 .45-1 1v1H8V3c0-.55-.45-1-1-1s-1 .45-1 1v1H5c-1.11 0-1.99.9-1.99 2L3 20c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 15c0 .55-.45 1-1 1H6c-.55 0-1-.45-1-1V9h14zM7 11h2v2H7zm4 0h2v2h-2zm4 0h2v2h-2z',
  aceptada:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2M9.29 16.29 5.7 12.7a.996.996 0 0 1 0-1.41c.39-.39 1.02-.39 1.41 0L10 14.17l6.88-6.88c.39-.39 1.02-.39 1.41 0s.39 1.02 0 1.41l-7.59 7.59c-.38.39-1.02.39-1.41 0',
  rechazada:
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m4.3 14.3c-.39.39-1.02.39-1.41 0L12 13.41 9.11 16.3c-.39.39-1.02.39-1.41 0a.996.996 0 0 1 0-1.41L10.59 12 7.7 9.11a.996.996 0 0 1 0-1.41c.39-.39 1.02-.39 1.41 0L12 10.59l2.89-2.89c.39-.39 1.02-.39 1.41 0s.39 1.02 0 1.41L13.41 12l2.89 2.89c.38.38.38 1.02 0 1.41',
  pendiente:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m-.22-13h-.06c-.4 0-.72.32-.72.72v4.72c0 .35.18.68.49.86l4.15 2.49c.34.2.78.1.98-.24.21-.34.1-.79-.25-.99l-3.87-2.3V7.72c0-.4-.32-.72-.72-.72',
  aceptar:
    'M9 16.17 5.53 12.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71c.39-.39.39-1.02 0-1.41a.996.996 0 0 0-1.41 0z',
  cancelar:
    'M18.3 5.71a.996.996 0 0 0-1.41 0L12 10.59 7.11 5.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41L10.59 12 5.7 16.89c-.39.39-.39 1.02 0 1.41s1.02.39 1.41 0L12 13.41l4.89 4.89c.39.39 1.02.39 1.41 0s.39-1.02 0-1.41L13.41 12l4.89-4.89c.38-.38.38-1.02 0-1.4',
};

/**
 * Size and colour come from outside: the `mv-svg` rule makes the drawing 1em wide and fills it
 * with `currentColor`, so a place sets only its font size and colour. That rule exists only inside
 * `Movs`; elsewhere the icon would be unstyled. It is hidden from screen readers, so the text
 * beside it must carry the meaning.
 */
function Trazo({ d, style }: { d: string; style?: CSSProperties }): ReactElement {
  return (
    <svg className="MuiSvgIcon-root mv-svg" focusable="false" aria-hidden="true" viewBox="0 0 24 24" style={style}>
      <path d={d} />
    </svg>
  );
}

// Cards are plain elements under one set of style rules (`Movs`): a tab holds hundreds of them
// and every reload draws them anew.
const Movs = styled('div')(({ theme }) => {
  const oscuro = theme.palette.mode === 'dark';
  // The step chips are plain spans, so the theme's chip look is copied from its overrides. A theme
  // without them gives an empty object. The value must be a plain object, since a function would
  // spread to nothing.
  const chip = (theme.components?.MuiChip?.styleOverrides?.root ?? {}) as Record<string, unknown>;
  // The outlined button's border colour, or the theme's divider colour where the theme sets none.
  const borde = ((theme.components?.MuiButton?.styleOverrides?.outlined ?? {}) as { borderColor?: string }).borderColor ?? theme.palette.divider;
  // Shared base of the three action buttons. It is spread first in each rule so that later
  // properties win: the cancel button turns the height from 42 into 36 and the weight from 700
  // into 500. `fontFamily: 'inherit'` is needed because native buttons do not take the page's font
  // by themselves.
  const boton = {
    flex: 1,
    minHeight: 42,
    borderRadius: 16,
    fontFamily: 'inherit',
    fontSize: 14,
    fontWeight: 700,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:disabled': { opacity: 0.45, cursor: 'default' },
    '& svg': { fontSize: 20 },
  };
  // All rules are descendant selectors of one wrapper, so a card adds class names but no styles of
  // its own. Numbers here are plain pixels: unlike in `sx`, a `borderRadius` of 22 is not
  // multiplied by the theme's radius.
  return {
    // What an icon component would draw; the rules below size it per place.
    '& .mv-svg': { userSelect: 'none', width: '1em', height: '1em', display: 'inline-block', flexShrink: 0, fill: 'currentColor', fontSize: theme.typography.pxToRem(24) },
    '& .mv-t': {
      borderRadius: 22,
      overflow: 'hidden',
      background: oscuro ? '#111C44' : '#FFFFFF',
      boxShadow: oscuro ? 'none' : '0 8px 22px 0 rgba(27, 37, 75, 0.059)',
      padding: 14,
      marginBottom: 10,
      boxSizing: 'border-box',
      color: theme.palette.text.primary,
    },
    '& .mv-cab': { display: 'flex', alignItems: 'center', gap: 10 },
    '& .mv-icono': {
      width: 40,
      height: 40,
      flex: 'none',
      borderRadius: 12.8,
      background: alpha(VIOLETA, 0.13),
      color: VIOLETA,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      '& svg': { fontSize: 20.8 },
    },
    '& .mv-textos': { flex: 1, minWidth: 0 },
    '& .mv-nombre': { ...theme.typography.body2, margin: 0, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    '& .mv-tipo': { ...theme.typography.caption, margin: 0, color: theme.palette.text.secondary },
    '& .mv-estado': {
      display: 'inline-flex',
      alignItems: 'center',
      padding: '3px 9px',
      borderRadius: 20,
      fontSize: 11.5,
      fontWeight: 700,
      lineHeight: 1.3,
      whiteSpace: 'nowrap',
    },
    '& .mv-fechas': { display: 'flex', alignItems: 'center', gap: 6, marginTop: 8, '& svg': { fontSize: 18, color: theme.palette.text.secondary } },
    '& .mv-body': { ...theme.typography.body2, margin: 0 },
    '& .mv-motivo': {
      ...theme.typography.body2,
      margin: '6px 0 0',
      color: theme.palette.text.secondary,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    },
    '& .mv-pide': { ...theme.typography.caption, marginTop: 6 },
    '& .mv-pasos': { display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 8 },
    '& .mv-paso': {
      ...chip,
      display: 'inline-flex',
      alignItems: 'center',
      height: 24,
      maxWidth: '100%',
      boxSizing: 'border-box',
      padding: '0 8px 0 4px',
      gap: 4,
      fontSize: 11.5,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      '& svg': { fontSize: 16, flex: 'none' },
    },
    '& .mv-acciones': { display: 'flex', gap: 8, marginTop: 12 },
    '& .mv-aceptar': { ...boton, border: 0, background: VERDE, color: '#FFFFFF', '&:active:not(:disabled)': { background: '#0E9F6E' } },
    '& .mv-rechazar': {
      ...boton,
      border: `1px solid ${borde}`,
      background: 'transparent',
      color: theme.palette.primary.main,
      '&:active:not(:disabled)': { background: alpha(theme.palette.primary.main, 0.08) },
    },
    '& .mv-cancelar': {
      ...boton,
      flex: 'none',
      minHeight: 36,
      marginTop: 8,
      padding: '6px 8px',
      border: 0,
      borderRadius: 12,
      fontWeight: 500,
      background: 'transparent',
      color: theme.palette.primary.main,
      '&:active:not(:disabled)': { background: alpha(theme.palette.primary.main, 0.08) },
    },
  };
});

/**
 * Settles only when the whole exchange is over, dialog included, because the card keeps its
 * buttons disabled until then.
 */
type Responder = (m: Json, aceptar: boolean) => Promise<void>;
type Cancelar = (m: Json) => Promise<void>;

// A reload brings new objects for the same requests: a card redraws only when its request changed.
const mismaTarjeta = (a: PropsTarjeta, b: PropsTarjeta) =>
  a.responder === b.responder && a.cancelar === b.cancelar && (a.m === b.m || JSON.stringify(a.m) === JSON.stringify(b.m));

/**
 * `responder` and `cancelar` must keep their identity between renders. `mismaTarjeta` compares
 * them by reference, so a new function per render would redraw every card however little its
 * request changed.
 */
interface PropsTarjeta {
  m: Json;
  responder: Responder;
  cancelar: Cancelar;
}

/**
 * All that is drawn derives from `m`; the only state is whether an action is running. Because the
 * list keys cards by request id, that state stays with its request when a reload moves the card to
 * another position.
 */
const TarjetaMovimiento = memo(function TarjetaMovimiento({ m, responder, cancelar }: PropsTarjeta): ReactElement {
  const [ocupada, setOcupada] = useState(false);
  const vivo = useVivo();
  const op = operacionDe(m);
  const est = estadoMovimiento(m.estado);
  const fechas = lineaFechas(m);
  const motivo = motivoDe(m);
  // The applicant may be missing or may not be an object. `null` needs its own test because its
  // `typeof` is also 'object'. The empty fallback lets the name be read below without throwing.
  const sol = (typeof m.solicitante === 'object' && m.solicitante !== null ? m.solicitante : {}) as Json;
  const area = textoDe(m.area_solicitante);
  // Decides which buttons appear: 'responder' gives accept and reject, 'cancelar' gives the
  // withdrawal, and any other result draws no action.
  const acciones = accionesDe(m);
  // One action at a time per card: a second tap cannot answer twice.
  const correr = (fn: () => Promise<void>) => async () => {
    if (ocupada) return;
    setOcupada(true);
    try {
      // The `finally` around this call also frees the buttons when the user backs out of the
      // dialog, which ends `fn` normally without sending anything.
      await fn();
    } finally {
      // By now the card may be gone: after an answer or a cancellation the page calls `recargar`,
      // which remounts the lists under new keys.
      if (vivo()) setOcupada(false);
    }
  };
  return (
    <div className="mv-t">
      <div className="mv-cab" data-movimiento={textoDe(m.id)}>
        <div className="mv-icono">
          <Trazo d={TRAZOS[op.tipo]} />
        </div>
        <div className="mv-textos">
          <p className="mv-nombre">{titulo(textoDe(m.nombre_usuario))}</p>
          <p className="mv-tipo">{op.etiqueta}</p>
        </div>
        <span className="mv-estado" style={{ background: alpha(est.color, 0.14), color: est.color }}>
          {est.etiqueta}
        </span>
      </div>
      {fechas && (
        <div className="mv-fechas">
          <Trazo d={TRAZOS.fechas} />
          <p className="mv-body">{fechas}</p>
        </div>
      )}
      {motivo !== '' && <p className="mv-motivo">{motivo}</p>}
      <div className="mv-pide">
        Pide: {titulo(textoDe(sol.nombre))}
        {area !== '' ? ` · ${area}` : ''}
      </div>
      <div className="mv-pasos">
        {pasosDe(m).map((p, i) => {
          // Any mark other than accepted or rejected gets the clock, so an unfamiliar value shows
          // as pending. The colour comes from the step itself, not from this choice.
          const d = p.marca === 'aceptada' ? TRAZOS.aceptada : p.marca === 'rechazada' ? TRAZOS.rechazada : TRAZOS.pendiente;
          return (
            <span key={i} className="mv-paso">
              <Trazo d={d} style={{ color: p.color }} />
              {p.area}
            </span>
          );
        })}
      </div>
      {acciones === 'responder' && (
        <div className="mv-acciones">
          <button type="button" className="mv-aceptar" disabled={ocupada} onClick={correr(() => responder(m, true))}>
            <Trazo d={TRAZOS.aceptar} />
            Aceptar
          </button>
          <button type="button" className="mv-rechazar" disabled={ocupada} onClick={correr(() => responder(m, false))}>
            Rechazar
          </button>
        </div>
      )}
      {acciones === 'cancelar' && (
        <button type="button" className="mv-cancelar" disabled={ocupada} onClick={correr(() => cancelar(m))}>
          <Trazo d={TRAZOS.cancelar} />
          Cancelar solicitud
        </button>
      )}
    </div>
  );
}, mismaTarjeta);

/**
 * Hands its result to `cerrar` instead of sending anything itself. "Volver" passes `ok: false`
 * along with the comment, and the optional argument allows closing with no result at all;
 * `responder` treats both as a refusal to send.
 */
function DialogoRespuesta({ aceptar, cerrar }: { aceptar: boolean; cerrar: (r?: { ok: boolean; comentario: string }) => void }): ReactElement {
  const [texto, setTexto] = useState('');
  return (
    <>
      <DialogTitle>{aceptar ? 'Aceptar movimiento' : 'Rechazar movimiento'}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          maxRows={2}
          placeholder="Comentario (opcional)"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Comentario (opcional)' } }}
          sx={{ mt: 0.5 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar({ ok: false, comentario: texto })}>Volver</Button>
        <Button variant="contained" onClick={() => cerrar({ ok: true, comentario: texto })}>
          {aceptar ? 'Aceptar' : 'Rechazar'}
        </Button>
      </DialogActions>
    </>
  );
}

/** How many changes the server hinted; the tabs follow it without the page redrawing. */
class Olas {
  /**
   * Only ever rises. The number carries no meaning beyond being different from the last one read.
   */
  private n = 0;
  private readonly oyentes = new Set<() => void>();
  /**
   * The count goes up before anyone is told, because a subscriber reads `leer` in response and
   * would otherwise see the old number and skip the reload.
   */
  subir(): void {
    this.n++;
    for (const f of this.oyentes) f();
  }
  /**
   * An arrow property, so it keeps its `this` when passed around and stays the same function
   * across renders. `useSyncExternalStore` subscribes again whenever it receives a different
   * function.
   */
  readonly escuchar = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => void this.oyentes.delete(f);
  };
  /**
   * Returns a plain number, which compares equal between changes. A snapshot built anew on each
   * read would make React render again without end.
   */
  readonly leer = (): number => this.n;
}

/**
 * The list exists only in the 'ok' variant, so the code has to rule out loading and failure before
 * it can read `datos`.
 */
type Carga = { estado: 'cargando' } | { estado: 'error'; mensaje: string } | { estado: 'ok'; datos: Json[] };

/**
 * One tab: loads when mounted and again, keeping what it shows, whenever `olas` rises (a change
 * hinted by the server); the page remounts it (new key) for a reload the user asked for. Only the
 * latest load sets the list. Replies land through `aplicar`, one per task.
 */
function ListaMovimientos(props: {
  /**
   * All three tabs are mounted and load at once; this only says which one is on screen, and so how
   * much gets drawn.
   */
  visible: boolean;
  bandeja: Bandeja;
  historial: boolean;
  vacio: string;
  olas: Olas;
  cargar: (b: Bandeja, h: boolean) => Promise<Json[]>;
  /**
   * Runs a state change in the page's shared queue. Calling `setC` directly would let replies that
   * arrive together be drawn in one long task.
   */
  aplicar: (fn: () => void) => void;
  recargar: () => void;
  responder: Responder;
  cancelar: Cancelar;
}): ReactElement {
  const { visible, bandeja, historial, vacio, olas, cargar, aplicar, recargar, responder, cancelar } = props;
  // 'cargando' is only the starting value. A hinted reload never goes back to it, which is what
  // keeps the old cards in view until the new list is set; a remount begins with it again.
  const [c, setC] = useState<Carga>({ estado: 'cargando' });
  const ola = useSyncExternalStore(olas.escuchar, olas.leer);
  const vivo = useVivo();
  // Number of the newest load. If load 1 is still open when a hint starts load 2, the counter
  // stands at 2, so the reply of load 1 is ignored even if it arrives last.
  const ultima = useRef(0);
  useEffect(() => {
    const n = ++ultima.current;
    // The test sits inside the queued function, so it runs when the change is about to be applied
    // and not when the reply arrives. In between, a newer load may have started or the tab may
    // have been unmounted.
    const poner = (x: Carga) => aplicar(() => vivo() && n === ultima.current && setC(x));
    // Each tab sends its request from a task of its own: the three start together.
    const t = setTimeout(() => {
      cargar(bandeja, historial).then(
        (datos) => poner({ estado: 'ok', datos }),
        (e) => poner({ estado: 'error', mensaje: e instanceof ApiException ? e.message : 'No se pudo cargar. Revisa tu conexión.' }),
      );
    }, 0);
    // Stops only a request that has not left yet. One already sent runs on, and the load number or
    // `vivo` discards its result.
    return () => clearTimeout(t);
    // Once per key and once per hinted change, never on a mere re-render.
  }, [ola]);
  // A hidden tab draws its placeholder only once shown.
  if (c.estado === 'cargando') return visible ? <Esqueleto forma="lista" cantidad={5} /> : <></>;
  // Retrying goes through the page's `recargar`, so it remounts all three tabs and not just the
  // one that failed.
  if (c.estado === 'error') return <Aviso icon={CloudOffRounded} texto={c.mensaje} reintentar={recargar} />;
  if (c.datos.length === 0)
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', p: 6 }}>
        <InboxRounded sx={{ fontSize: 56, color: 'text.disabled' }} />
        <Typography sx={{ mt: 1.5, textAlign: 'center', color: 'text.secondary' }}>{vacio}</Typography>
      </Box>
    );
  // A separate component, so the batching hooks start with the real number of cards and not while
  // the tab is still loading.
  return <ListaCargada visible={visible} datos={c.datos} recargar={recargar} responder={responder} cancelar={cancelar} />;
}

function ListaCargada(props: { visible: boolean; datos: Json[]; recargar: () => void; responder: Responder; cancelar: Cancelar }): ReactElement {
  const { visible, datos, recargar, responder, cancelar } = props;
  // Cards are drawn as the user comes near them, a few per task. A hidden tab starts with one
  // card and draws the rest once shown. A hinted reload keeps the drawn cards and redraws only
  // those whose request changed.
  const [n, marca] = useTramosCerca(datos.length, visible ? 4 : 1, 4);
  // Keys follow the request's id and not its position. When ['a', 'b'] becomes ['b', 'c'], React
  // moves the card of 'b' instead of turning the card of 'a' into it.
  const claves = useMemo(() => clavesPorId(datos, (m) => m.id), [datos]);
  // Resolves at once, because `recargar` only changes the version. The progress the user then sees
  // is the placeholder of the remounted tab, not the pull indicator.
  const alRefrescar = useCallback(async () => recargar(), [recargar]);
  const cards: ReactElement[] = [];
  // A reload can bring fewer requests than were already drawn. With 8 cards allowed and 5 requests
  // left, the smaller number keeps the loop inside the list.
  for (let i = 0; i < Math.min(n, datos.length); i++) cards.push(<TarjetaMovimiento key={claves[i]} m={datos[i]} responder={responder} cancelar={cancelar} />);
  // The empty element carrying `marca` has to stay after the last card, since coming near it is
  // what asks for the next batch.
  return (
    <Refresco alRefrescar={alRefrescar}>
      <div style={{ padding: '16px 16px 32px' }}>
        {cards}
        <div ref={marca} />
      </div>
    </Refresco>
  );
}

/** Requests waiting for the user's answer, those they sent, and the resolved ones. */
export function MovimientosPage(): ReactElement {
  // Part of every list's key. Raising it discards the three tabs with their content and mounts new
  // ones, unlike `olas`, which reloads them in place.
  const [version, setVersion] = useState(0);
  const [pestana, setPestana] = useState(0);
  const vivo = useVivo();
  // Only closing itself: a dialog opened over the page does not redraw it.
  const cerrarPagina = useCerrar();
  const recargar = useCallback(() => {
    // Answers and cancellations finish after an await, when the page may already be closed.
    if (vivo()) setVersion((v) => v + 1);
  }, [vivo]);
  // A change hinted by the server reloads the three tabs without taking down what they show.
  const olas = useMemo(() => new Olas(), []);
  // The channel's name comes from the server, so nothing can be opened yet. This only stores how
  // to listen; `cargar` passes each reply on, and the listener takes the name from there. An event
  // then raises `olas`, which all three tabs follow.
  const escucha = useMemo(() => new EscuchaUnica((canal) => escuchar(canal, 'movimientos-changed', () => olas.subir())), [olas]);
  // Ends the listening when the page goes away, so later hints do not reach a counter that nobody
  // reads.
  useEffect(() => () => escucha.cerrar(), [escucha]);

  // The three replies come together: each is set (and drawn) in its own task.
  const aplicar = useMemo(() => {
    // The tail of a promise chain. Each change waits for the one before it: if three replies
    // arrive together, the timer of the second is set only after the first has been drawn, which
    // leaves the browser a gap for input between them.
    let cola = Promise.resolve();
    return (fn: () => void) => {
      cola = cola.then(
        () =>
          new Promise<void>((listo) =>
            setTimeout(() => {
              try {
                // Draws inside this very task. A plain state update could be put off and merged
                // with the next one, which would undo the split. The timeout also keeps
                // `flushSync` out of React's own rendering, where it is not allowed.
                flushSync(fn);
              } finally {
                // Must run even if drawing throws; otherwise the chain would never move on and no
                // later reply would reach the screen.
                listo();
              }
            }, 0),
          ),
      );
    };
  }, []);

  const cargar = useCallback(
    async (b: Bandeja, h: boolean) => {
      const r = await Api.i.get(rutaLista(b, h));
      // Each reply is offered to the listener, including those of hinted reloads. A failed request
      // throws before this line, and the list that asked for it shows the error.
      escucha.conRespuesta(r);
      return mapas(r.data);
    },
    [escucha],
  );

  const responder = useCallback(
    async (m: Json, aceptar: boolean) => {
      // Waits for the user before anything is sent. The result can be undefined, hence the
      // optional access in the next two lines.
      const r = await Nav.dialogo<{ ok: boolean; comentario: string }>((cerrar) => <DialogoRespuesta aceptar={aceptar} cerrar={cerrar} />, { nombre: 'respuesta-movimiento' });
      const comentario = (r?.comentario ?? '').trim();
      // Without a confirmation it stops here, before the request and before the reload, so the
      // lists stay untouched.
      if (!r?.ok) return;
      try {
        const res = await Api.i.post(rutaAccion(m.id, 'responder'), { aceptar, comentario });
        // `||` rather than `??`, so an empty message from the server also falls back to "Listo".
        if (vivo()) mensaje(textoDe(res.message) || 'Listo');
      } catch (e) {
        if (vivo()) mensaje(e instanceof ApiException ? e.message : 'No se pudo enviar tu respuesta.', true);
      }
      // Reached after a failure too: the request may have been settled elsewhere in the meantime,
      // and reloading shows what the server holds now. Since it remounts the lists, the page goes
      // back to placeholders first.
      recargar();
    },
    [vivo, recargar],
  );

  const cancelar = useCallback(
    async (m: Json) => {
      // Unlike an answer, a cancellation is sent straight away, with no dialog in between. Errors
      // end in a message here, so the card's `finally` is reached without a rejection.
      try {
        await Api.i.post(rutaAccion(m.id, 'cancelar'), {});
        if (vivo()) mensaje('Solicitud cancelada.');
      } catch (e) {
        if (vivo()) mensaje(e instanceof ApiException ? e.message : 'No se pudo cancelar la solicitud.', true);
      }
      recargar();
    },
    [vivo, recargar],
  );

  // A reload redraws the lists only, not the bar and its tabs.
  const barra = useMemo(
    () => (
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => cerrarPagina()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" noWrap role="heading" aria-level={1} sx={{ flex: 1, fontWeight: 700 }}>
            Movimientos
          </Typography>
        </Toolbar>
        <Tabs value={pestana} onChange={(_e, v: number) => setPestana(v)} variant="fullWidth">
          {PESTANAS.map((p) => (
            <Tab key={p.titulo} label={p.titulo} sx={{ textTransform: 'none', fontWeight: 700, px: 0.5, minWidth: 0 }} />
          ))}
        </Tabs>
      </AppBar>
    ),
    [pestana, cerrarPagina],
  );

  // Switching tabs changes only visibility; the panels stay mounted and keep their data. The
  // version closes each key, so a tab with bandeja 'recibidas' and no history goes from
  // 'recibidas:false:0' to 'recibidas:false:1' on a requested reload, and React builds it anew.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100%' }}>
      {barra}
      {/* The cards' style rules, computed once per page render rather than per list batch. */}
      <Movs style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {PESTANAS.map((p, i) => (
          <Box key={p.titulo} role="tabpanel" hidden={i !== pestana} data-pestana-movimientos={p.titulo} sx={{ flex: 1, minHeight: 0, display: i === pestana ? 'flex' : 'none', flexDirection: 'column' }}>
            <ListaMovimientos
              key={`${p.bandeja}:${p.historial}:${version}`}
              visible={i === pestana}
              bandeja={p.bandeja}
              historial={p.historial}
              vacio={p.vacio}
              olas={olas}
              cargar={cargar}
              aplicar={aplicar}
              recargar={recargar}
              responder={responder}
              cancelar={cancelar}
            />
          </Box>
        ))}
      </Movs>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Personnel shortcuts

export interface PropsAccesosMiPersonal {
  session: Session;
  /** Tells the directory to reload after a change. */
  alCambiar: () => void;
}

/**
 * `id` is also the name of the card's guide zone, so each must be unique in the strip. A `cuenta`
 * of 0 hides the badge, which is how cards without a counter are written.
 */
interface TarjetaAcceso {
  id: string;
  titulo: string;
  subtitulo: string;
  icono: SvgIconComponent;
  color: string;
  cuenta: number;
  /**
   * The strip counts again once this promise resolves, so it has to be the one returned by the
   * navigation and not one that is already settled.
   */
  abrir: () => Promise<unknown>;
  guia: string;
}

/** The shortcut cards at the top of the directory, with live badges. */
export function AccesosMiPersonal({ session, alCambiar }: PropsAccesosMiPersonal): ReactElement {
  const p = usePaletaTema();
  const [conteos, setConteos] = useState<Conteos>({ movimientos: 0, registros: 0 });
  const alCambiarRef = useRef(alCambiar);
  // Refreshed on every render. The counter is built only once and would otherwise keep calling the
  // function it got from the first render.
  alCambiarRef.current = alCambiar;
  // One counter per mount, since it holds the listener. `c` needs its written type because its own
  // callback refers to it. Returning the previous `x` when both numbers match makes React skip the
  // redraw.
  const contador = useMemo(() => {
    // Counts that did not move leave the strip as it is: every change hint counts again.
    const c: ContadorAccesos = new ContadorAccesos(
      (path) => Api.i.get(path),
      escuchar,
      () => setConteos((x) => (x.movimientos === c.conteos.movimientos && x.registros === c.conteos.registros ? x : c.conteos)),
      () => alCambiarRef.current(),
    );
    return c;
  }, []);
  useEffect(() => {
    // The first count starts after mounting, and the cleanup closes the same counter, so the two
    // must stay paired in one effect.
    void contador.contar();
    return () => contador.cerrar();
  }, [contador]);

  const { movimientos, registros } = conteos;
  // Rebuilt on each render so that the badges take the current counts. Two cards are always there;
  // the others depend on the session.
  const tarjetas: TarjetaAcceso[] = [
    {
      id: 'mp_movimientos',
      titulo: 'Movimientos',
      subtitulo: 'Entre áreas',
      icono: TransferWithinAStationRounded,
      color: '#7C3AED',
      cuenta: movimientos,
      abrir: () => Nav.push(<MovimientosPage />),
      guia: 'Solicitudes de cambio de área entre servicios: acéptalas o recházalas aquí.',
    },
    {
      id: 'mp_registro',
      titulo: 'Registrar',
      subtitulo: 'Enlace o manual',
      icono: PersonAddAlt1Rounded,
      color: '#10B981',
      cuenta: registros,
      abrir: () => Nav.push(paginas.RegistroPersonalPage(session)),
      guia: 'Da de alta a personal nuevo: con un enlace que llenan desde su celular o con el formulario manual.',
    },
  ];
  // Shown only to sessions that have this route. The cards are appended, so with both routes the
  // strip reads Movimientos, Registrar, Vacaciones, Licencias.
  if (tieneRuta(session, 'vacaciones_programacion'))
    tarjetas.push({
      id: 'mp_vacaciones',
      titulo: 'Vacaciones',
      subtitulo: 'Programación',
      icono: BeachAccessRounded,
      color: '#0EA5E9',
      cuenta: 0,
      abrir: () => Nav.push(paginas.ProgramacionVacacionesPage(session)),
      guia: 'Programa y aprueba las vacaciones de tu equipo.',
    });
  if (tieneRuta(session, 'vacaciones_consulta'))
    tarjetas.push({
      id: 'mp_licencias',
      titulo: 'Licencias',
      subtitulo: 'Consulta',
      icono: EventNoteRounded,
      color: '#F59E0B',
      cuenta: 0,
      abrir: () => Nav.push(paginas.ConsultaVacacionesPage(session)),
      guia: 'Consulta licencias, descansos y saldos de tu personal.',
    });

  // Base surface for the cards; each one mixes in its own colour at 0.08, so the tint follows the
  // light or dark theme.
  const superficie = p.oscuro ? '#111C44' : '#FFFFFF';
  // A badge shows "99+" beyond its maximum, but the label and `data-insignia` keep the exact
  // number: 120 movements read as "Movimientos: 120". Below 1 both attributes are left out. The
  // count runs again after each visit, because the opened page may have changed it.
  return (
    <Box data-accesos-personal sx={{ display: 'flex', gap: '10px', overflowX: 'auto', height: 112, px: 2, pt: 1, pb: 0.5, boxSizing: 'content-box', scrollbarWidth: 'none' }}>
      {tarjetas.map((t) => (
        <Box key={t.id} data-guia={zonaGuia(t.id, t.titulo, t.guia, t.icono)} sx={{ flex: 'none', width: 128, height: 112 }}>
          <Tarjeta
            padding={12}
            color={mezclar(superficie, t.color, 0.08)}
            onTap={() => void t.abrir().then(() => contador.contar())}
            sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
          >
            <Box aria-label={t.cuenta >= 1 ? `${t.titulo}: ${t.cuenta}` : undefined} data-insignia={t.cuenta >= 1 ? t.cuenta : undefined}>
              <Badge badgeContent={t.cuenta} color="error" invisible={t.cuenta < 1} max={99} overlap="rectangular">
                <IconoSuave icon={t.icono} color={t.color} size={40} />
              </Badge>
            </Box>
            <Box sx={{ flex: 1 }} />
            <Typography variant="body2" noWrap sx={{ fontWeight: 700 }}>
              {t.titulo}
            </Typography>
            <Typography variant="caption" noWrap sx={{ color: 'text.secondary' }}>
              {t.subtitulo}
            </Typography>
          </Tarjeta>
        </Box>
      ))}
    </Box>
  );
}
