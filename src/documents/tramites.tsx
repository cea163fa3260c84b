// Document procedures: the figures, the received, own and area-movement lists kept live through
// the documents channel, the document cards, acceptance and the shared document views.
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { keyframes } from '@emotion/react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DraftsRounded from '@mui/icons-material/DraftsRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MoveToInboxRounded from '@mui/icons-material/MoveToInboxRounded';
import NoteAddRounded from '@mui/icons-material/NoteAddRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { Api, ApiException } from '../core/api.ts';
import type { Json, Session } from '../core/session.ts';
import { CampoBuscar } from '../kit/buscar.tsx';
import { consulta } from '../kit/camino.ts';
import { Esqueleto, FormaEsqueleto, Refresco } from '../kit/cargador.tsx';
import { Aviso, type Icono } from '../kit/componentes.tsx';
import { Nav, usePagina } from '../kit/nav.tsx';
import { usePaletaTema, type PaletaTema } from '../kit/tema.ts';
import { useUltimaSolicitud } from '../kit/ultima.ts';
import { mensaje } from '../kit/ui.tsx';
import { paginas } from '../shell/apps.ts';
import { aceptando, aceptar, serviciosReales, type Pantalla } from './aceptacion.ts';
import {
  _colorPrioridad,
  _cuando,
  _estado,
  _origen,
  AMBAR,
  barraPestanas,
  cifra,
  FILTROS_MIOS,
  INDIGO,
  lineaDestinos,
  numeroDoc,
  ORDENES,
  pestanasDe,
  prioridadVisible,
  puedeAjustar,
  puedeCrear,
  remitente,
  VERDE,
  type Doc,
  type Fila,
  type Orden,
  type Pestana,
} from './tramites_reglas.ts';
import { listas, type ListaCargada } from './tramites_listas.ts';
import type { Consulta, Vista } from './tramites_modelo.ts';
import { _Vivo } from './tramites_vivo.ts';
import { Ventana } from '../kit/ventana.tsx';

// The names the other document screens know these views by.
export { Dato as _Dato, ListaViva as _ListaViva, Pulso as _Pulso, TarjetaRecibido as _TarjetaRecibido, TarjetaDocumento as _TarjetaDocumento };

/** Seconds between the silent reloads of every open list. */
export const TICK_MS = 45_000;

// ---------------------------------------------------------------------------
// Shared document views and actions

/** Whether the calling view is still shown, for actions that end after it may have closed. */
function usePantalla(): Pantalla {
  // A ref rather than state: closing must not cause a render, and abierta must read the value at
  // the moment it is asked, not the one from the render that created it.
  const vivo = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect. In React's strict mode an effect is run, cleaned up
    // and run again with the same ref, and without this line the view would count as closed from
    // then on.
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);
  // One object for the life of the component, so it can stand in a dependency list, as in Cifras,
  // without running the effect again.
  return useMemo(() => ({ abierta: () => vivo.current }), []);
}

/** The live counter; every raise re-renders the caller. */
export function useVersionVivo(): number {
  // The snapshot is the counter itself, so React re-renders exactly when the number read differs
  // from the last one.
  return useSyncExternalStore(_Vivo.escuchar, () => _Vivo.version);
}

/** Whether an acceptance of this document is under way (card and document page alike). */
export function useAceptando(id: string): boolean {
  // The subscription follows the version of the whole set and the answer for this id is read
  // afterwards during render, so a version change caused by another document re-renders the caller
  // as well.
  useSyncExternalStore(aceptando.escuchar, aceptando.version);
  return aceptando.tiene(id);
}

/** The data line of the cards: nothing at all when the text is blank. */
export function Dato({ icon: I, texto }: { icon: Icono; texto: string }) {
  // The hook stays above the early return, because React needs the same hooks to run on every
  // render, blank text or not.
  const p = usePaletaTema();
  if (texto.trim() === '') return null;
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', minWidth: 0, maxWidth: '100%', color: p.apagado }}>
      <I sx={{ fontSize: 14, flex: 'none' }} />
      <Typography component="span" sx={{ fontSize: 12, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {texto}
      </Typography>
    </Box>
  );
}

/** The confirmation dialog; true only when confirmed. */
export async function _confirmar(titulo: string, texto: string, accion = 'Eliminar'): Promise<boolean> {
  // The dialog's two buttons close it with false or true, and the promise settles with that value.
  const r = await Nav.dialogo<boolean>((cerrar) => (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{titulo}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{texto}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Cancelar</Button>
        <Button variant="contained" color="error" onClick={() => cerrar(true)}>
          {accion}
        </Button>
      </DialogActions>
    </>
  ));
  // Anything other than an explicit true counts as a refusal, so callers can delete or proceed on
  // the result without checking for undefined.
  return r === true;
}

/** Opens the document page; completes when it closes. */
export async function abrirDocumento(session: Session, id: string): Promise<void> {
  await Nav.push(paginas.DocumentoPage(session, id));
}

/**
 * Only asks: it reports the choice through cerrar and changes nothing itself. The document is
 * summarised by its number, at most two lines of subject and its origin, so the user can tell
 * which one is about to be registered.
 */
function DialogoAceptar({ doc, cerrar }: { doc: Doc; cerrar: (v: boolean) => void }) {
  const p = usePaletaTema();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, fontWeight: 800 }}>
        <CheckCircleRounded sx={{ fontSize: 36, color: VERDE }} />
        Aceptar documento
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 800 }}>{numeroDoc(doc)}</Typography>
        <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {texto(doc.subject) || 'Sin asunto'}
        </Typography>
        <Typography sx={{ fontSize: 12, color: p.apagado, mt: 0.5 }}>De: {_origen(doc)}</Typography>
        <Typography variant="body2" sx={{ mt: 1.5 }}>
          Confirmas la recepción y se asigna un número de registro para su seguimiento interno.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => cerrar(true)} sx={{ minHeight: 44, bgcolor: VERDE, '&:hover': { bgcolor: '#059669' } }}>
          Aceptar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Handed to aceptar as its confirmation step. As in _confirmar, only an explicit true confirms.
 */
async function confirmarAceptacion(doc: Doc): Promise<boolean> {
  return (await Nav.dialogo<boolean>((cerrar) => <DialogoAceptar doc={doc} cerrar={cerrar} />)) === true;
}

/** Accepts a received document in the name of the user's area. */
export function aceptarDocumento(pantalla: Pantalla, session: Session, doc: Doc): Promise<void> {
  // The dialog and the message function are passed in as services, so the acceptance steps do not
  // depend on these components. The pantalla argument lets them ask whether the calling card or
  // page is still mounted once an answer arrives.
  return aceptar(pantalla, session, doc, serviciosReales(confirmarAceptacion, mensaje));
}

/** The pulsing live dot; it runs even when motion is reduced. */
const pulso = keyframes`from { opacity: 0.3; } to { opacity: 1; }`;
/**
 * Each direction of the fade takes 1100 ms and the animation alternates, so a full pulse lasts
 * 2200 ms.
 */
export function Pulso() {
  return (
    <Box
      data-pulso=""
      sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: VERDE, flex: 'none', animation: `${pulso} 1100ms ease-in-out infinite alternate` }}
    />
  );
}

/**
 * Turns a loosely typed field of the server's JSON into something printable. Null, undefined,
 * booleans and objects give an empty string, so callers can write texto(x) || 'Sin asunto'; the
 * number 0 gives "0", which is not empty and is therefore shown.
 */
function texto(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

// ---------------------------------------------------------------------------
// Live list

export interface PropsListaViva<T> {
  /**
   * Called on mount, on each live raise, on a pull to refresh and on a retry. Passing a new
   * function does not load by itself; the next of those events uses it.
   */
  cargar: () => Promise<T>;
  /**
   * Called during render and only with a loaded value, so it must have no side effects; the
   * waiting and failed states never reach it.
   */
  builder: (lista: T) => ReactNode;
  /** Told each loaded value that becomes the shown one. */
  alMostrar?: (lista: T) => void;
}

/** Loads, reloads on every live raise, keeps the list when a reload fails. */
export function ListaViva<T>({ cargar, builder, alMostrar }: PropsListaViva<T>) {
  // The value is wrapped in an object so that a loaded null, 0 or empty value still counts as
  // loaded; only lista === null means that nothing has arrived yet.
  const [estado, setEstado] = useState<{ lista: { v: T } | null; error: string | null }>({ lista: null, error: null });
  // The latest request wins; an older reply is dropped, and so is every reply after closing.
  const ultima = useUltimaSolicitud();
  // The two callbacks are kept in refs that are refreshed on every render. This lets recargar keep
  // its identity, so a parent passing new functions does not make the effect below unsubscribe and
  // load again.
  const cargarRef = useRef(cargar);
  cargarRef.current = cargar;
  const alMostrarRef = useRef(alMostrar);
  alMostrarRef.current = alMostrar;

  // The one path for every load. A successful reply replaces the list and clears the error; an
  // ApiException stores its message beside the list already there. Every failure is caught here,
  // so the promise never rejects and callers may discard it.
  const recargar = useCallback(async () => {
    try {
      const r = await ultima.correr(() => cargarRef.current());
      // The reply comes wrapped in an object, so an empty or falsy loaded value is not mistaken
      // for a dropped request.
      if (!r) return;
      // Runs before the transition below has rendered, so the previous list may still be on screen
      // at this moment.
      alMostrarRef.current?.(r.valor);
      // A fresh list re-renders in an interruptible pass, so a large reply never blocks a frame.
      startTransition(() => setEstado({ lista: { v: r.valor }, error: null }));
    } catch (e) {
      // Other failures are not this view's to show.
      if (e instanceof ApiException) setEstado((s) => ({ lista: s.lista, error: e.message }));
    }
  }, [ultima]);

  // Loads first and then subscribes. The cleanup closes the request guard as well as the
  // subscription, so a reply on its way when the view goes does not set state.
  useEffect(() => {
    void recargar();
    const dejar = _Vivo.escuchar(() => void recargar());
    return () => {
      ultima.cerrar();
      dejar();
    };
  }, [recargar, ultima]);

  // The order of the cases is the rule: a list wins over an error, so a message with its retry
  // button appears only while nothing was ever loaded. After a failed reload both are present and
  // the list stays.
  let cuerpo: ReactNode;
  if (estado.lista) cuerpo = builder(estado.lista.v);
  else if (estado.error !== null) cuerpo = <Aviso icon={CloudOffRounded} texto={estado.error} reintentar={() => void recargar()} />;
  else cuerpo = <Esqueleto forma={FormaEsqueleto.lista} cantidad={5} padding={16} />;
  // The refresh gesture wraps all three cases, so pulling also works over the error and the
  // skeleton. It receives the promise of recargar and can tell when the load has ended.
  return <Refresco alRefrescar={recargar}>{cuerpo}</Refresco>;
}

// ---------------------------------------------------------------------------
// Cards
//
// Lists reach thousands of documents and their cards mount while the user types, so the cards are
// plain elements styled by one stylesheet (colours from the theme through CSS variables) rather
// than a tree of toolkit components each computing its own styles.

const ESTIMADO_RECIBIDO = 200;
/**
 * Card heights in pixels before a card has been measured. The same numbers size the placeholder
 * cards, so a row still on its way takes the space the window reserved for it. Received cards are
 * taller because they also carry a row of actions.
 */
const ESTIMADO_DOCUMENTO = 124;

/**
 * The class names are global and the colours come from the --tr- variables, so the cards need both
 * EstilosTarjetas mounted and an ancestor carrying the values of variablesTarjetas. The tab bar
 * builds its class from its shape: tr-fija makes the tabs share the width, while tr-desplazable
 * has no rule here and leaves them at their own width.
 */
const ESTILOS = {
  '.tr-tarjeta': {
    display: 'block', borderRadius: 22, overflow: 'hidden', background: 'var(--tr-fondo)', boxShadow: 'var(--tr-sombra)',
    color: 'var(--tr-tinta)', cursor: 'pointer', outline: 'none', WebkitTapHighlightColor: 'transparent',
  },
  '.tr-tarjeta:focus-visible': { boxShadow: '0 0 0 2px var(--tr-primario)' },
  '.tr-tarjeta:active': { filter: 'brightness(0.97)' },
  '.tr-franja': { height: 4 },
  '.tr-cuerpo': { padding: '14px 16px 12px' },
  '.tr-fila': { display: 'flex', alignItems: 'center', gap: 10 },
  '.tr-icono': { width: 38, height: 38, flex: 'none', borderRadius: 12, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20 },
  '.tr-titulos': { flex: 1, minWidth: 0 },
  '.tr-numero': { fontWeight: 700, fontSize: 15, lineHeight: 1.35, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '.tr-detalle': { fontSize: 12, lineHeight: 1.4, color: 'var(--tr-apagado)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '.tr-pildoras': { display: 'flex', alignItems: 'center', gap: 6, flex: 'none' },
  '.tr-pildora': { display: 'inline-flex', alignItems: 'center', padding: '3px 9px', borderRadius: 20, fontSize: 11.5, fontWeight: 700, lineHeight: 1.3, whiteSpace: 'nowrap' },
  '.tr-asunto': { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontSize: 14, lineHeight: 1.45, marginTop: 10 },
  '.tr-registro': { marginTop: 8 },
  '.tr-datos': { display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 4, marginTop: 8 },
  '.tr-dato': { display: 'inline-flex', alignItems: 'center', gap: 4, minWidth: 0, maxWidth: '100%', color: 'var(--tr-apagado)', fontSize: 12 },
  '.tr-dato > span': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '.tr-dato > svg': { fontSize: 14, flex: 'none' },
  '.tr-acciones': { display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 8, marginLeft: -6 },
  '.tr-accion': {
    display: 'inline-flex', alignItems: 'center', gap: 6, border: 0, background: 'transparent', color: 'var(--tr-primario)',
    font: 'inherit', fontSize: 13.5, fontWeight: 600, padding: '6px 8px', borderRadius: 10, cursor: 'pointer', minHeight: 32,
  },
  '.tr-accion > svg': { fontSize: 18 },
  '.tr-accion:active': { background: 'var(--tr-pulsado)' },
  '.tr-accion:disabled': { opacity: 0.45, cursor: 'default' },
  '.tr-accion.tr-verde': { color: VERDE, fontWeight: 700 },
  '.tr-pestanas': { display: 'flex', flex: 'none', borderBottom: '1px solid var(--tr-linea)', overflowX: 'auto', scrollbarWidth: 'none' },
  '.tr-pestana': {
    flex: 'none', minHeight: 58, minWidth: 90, padding: '6px 16px', display: 'flex', flexDirection: 'column', alignItems: 'center',
    justifyContent: 'center', gap: 4, border: 0, borderBottom: '2px solid transparent', background: 'transparent',
    color: 'var(--tr-apagado)', font: 'inherit', fontSize: 14, fontWeight: 700, cursor: 'pointer', WebkitTapHighlightColor: 'transparent',
  },
  '.tr-fija .tr-pestana': { flex: 1 },
  '.tr-pestana > svg': { fontSize: 20 },
  '.tr-pestana[aria-selected="true"]': { color: 'var(--tr-primario)', borderBottomColor: 'var(--tr-primario)' },
  '.tr-pestana:focus-visible': { outline: '2px solid var(--tr-primario)', outlineOffset: -2 },
  '.tr-segmentos': { display: 'flex', border: '1px solid var(--tr-linea)', borderRadius: 20, overflow: 'hidden' },
  '.tr-segmento': {
    flex: 1, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 6, padding: '8px 10px', border: 0,
    background: 'transparent', color: 'var(--tr-tinta)', font: 'inherit', fontSize: 13.5, fontWeight: 700, cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  },
  '.tr-segmento > svg': { fontSize: 18 },
  '.tr-segmento + .tr-segmento': { borderLeft: '1px solid var(--tr-linea)' },
  '.tr-segmento[aria-pressed="true"]': { background: 'var(--tr-seleccion)' },
  '.tr-chips': { display: 'flex', gap: 8, overflowX: 'auto', padding: '0 16px 4px', scrollbarWidth: 'none' },
  '.tr-chip': {
    flex: 'none', height: 32, padding: '0 12px', borderRadius: 16, border: '1px solid var(--tr-linea)', background: 'transparent',
    color: 'var(--tr-tinta)', font: 'inherit', fontSize: 13, fontWeight: 700, cursor: 'pointer', WebkitTapHighlightColor: 'transparent',
  },
  '.tr-chip[aria-pressed="true"]': { background: 'var(--tr-primario)', color: 'var(--tr-sobre-primario)', borderColor: 'transparent' },
  '.tr-segmento:focus-visible, .tr-chip:focus-visible, .tr-accion:focus-visible': { outline: '2px solid var(--tr-primario)', outlineOffset: 1 },
} as const;

/** The cards' stylesheet; mounted once per page, never re-rendered. */
const EstilosTarjetas = memo(function EstilosTarjetas() {
  // Has no props, so memo keeps it from rendering again after the first time; ESTILOS is a module
  // constant for the same reason.
  return <GlobalStyles styles={ESTILOS} />;
});

/** The theme colours the cards read. */
function variablesTarjetas(p: PaletaTema, primario: string, sobrePrimario: string): CSSProperties {
  // Set once on the page's root element and inherited by the cards, so a change of theme recolours
  // them through CSS without touching their props. The cast is needed because CSSProperties does
  // not know custom property names.
  return {
    '--tr-linea': p.oscuro ? 'rgba(255,255,255,0.2)' : 'rgba(16,38,95,0.2)',
    '--tr-seleccion': alpha(primario, 0.16),
    '--tr-sobre-primario': sobrePrimario,
    '--tr-fondo': p.oscuro ? '#111C44' : '#FFFFFF',
    '--tr-sombra': p.oscuro ? 'none' : '0 8px 22px 0 rgba(27, 37, 75, 0.059)',
    '--tr-tinta': p.tinta,
    '--tr-apagado': p.apagado,
    '--tr-primario': primario,
    '--tr-pulsado': p.oscuro ? 'rgba(255,255,255,0.08)' : 'rgba(16,38,95,0.06)',
  } as CSSProperties;
}

/**
 * Appends the opacity as two hex digits, so the colour must be written as # and six digits; a name
 * or an rgb() value would give an invalid colour. For example, 0.14 × 255 = 35.7 rounds to 36,
 * which is 24 in hex, so '#059669' becomes '#05966924'. The padding matters for small opacities: 5
 * must become 05.
 */
const tinte = (color: string, a: number) => color + Math.round(a * 255).toString(16).padStart(2, '0');

/**
 * The background is the text colour at 14 % opacity, so the colour must have the six-digit form
 * that tinte needs. The prop is renamed to t so that it does not hide the texto function of this
 * module.
 */
function Pildora({ texto: t, color }: { texto: string; color: string }) {
  return (
    <span className="tr-pildora" style={{ background: tinte(color, 0.14), color }}>
      {t}
    </span>
  );
}

function DatoLinea({ icon: I, texto: t }: { icon: Icono; texto: string }) {
  // Returning nothing, rather than an empty span, keeps the row from spending a gap and an icon on
  // a missing value.
  if (t.trim() === '') return null;
  return (
    <span className="tr-dato">
      <I fontSize="inherit" />
      <span>{t}</span>
    </span>
  );
}

/**
 * The header shared by both card kinds. The pills passed as children keep their width while the
 * number and the detail line shrink and end in an ellipsis, so a long number cannot push the
 * status out of the card.
 */
function Encabezado({ icono: I, color, numero, detalle, children }: { icono: Icono; color: string; numero: string; detalle: string; children: ReactNode }) {
  return (
    <div className="tr-fila">
      <div className="tr-icono" style={{ background: tinte(color, 0.13), color }}>
        <I fontSize="inherit" />
      </div>
      <div className="tr-titulos">
        <div className="tr-numero">{numero}</div>
        <div className="tr-detalle">{detalle}</div>
      </div>
      <div className="tr-pildoras">{children}</div>
    </div>
  );
}

/** A tappable card (Enter and Space too). */
function Tocable({ id, numero, alTocar, children }: { id: string; numero: string; alTocar: () => void; children: ReactNode }) {
  // A div with the button role rather than a real button, because the received card holds buttons
  // of its own and HTML does not allow a button inside another.
  return (
    <div
      className="tr-tarjeta"
      role="button"
      tabIndex={0}
      data-documento={id}
      aria-label={numero}
      onClick={alTocar}
      onKeyDown={(e) => {
        // Only keys pressed on the card itself count. Keydown bubbles, so without the target check
        // Enter on a control inside the card could open the document as well.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Space would otherwise scroll the list.
          e.preventDefault();
          alTocar();
        }
      }}
    >
      {children}
    </div>
  );
}

/**
 * Both cards are memoised on these two props, so a card already on screen is skipped when the list
 * repaints with the same row object and session.
 */
interface PropsTarjeta {
  session: Session;
  /**
   * The row as the model prepared it, with the number, status and origin already worked out; the
   * raw document stays in f.doc for the remaining fields.
   */
  f: Fila;
}

/**
 * Memo stops renders that come from the list, but the card still renders by itself when the set of
 * running acceptances changes, because useAceptando subscribes inside it.
 */
export const TarjetaRecibido = memo(function TarjetaRecibido({ session, f }: PropsTarjeta) {
  const pantalla = usePantalla();
  // Disables the accept button while an acceptance of this document runs, including one started
  // from the document page, so a second tap cannot start it again.
  const ocupado = useAceptando(f.id);
  const d = f.doc;
  // One flag decides the stripe, the icon, the status pill and whether the accept button exists,
  // so these four cannot disagree.
  const A = f.aceptado;
  // An empty result means that no priority pill is drawn.
  const prioridad = prioridadVisible(d);
  // Used both by the card and by its 'Flujo' button. The actions row stops clicks and keys from
  // bubbling; without that, one tap on 'Flujo' would open the page twice, and a tap on 'Aceptar'
  // would open it as well.
  const abrir = () => void abrirDocumento(session, f.id);
  return (
    <Tocable id={f.id} numero={f.numero} alTocar={abrir}>
      <div className="tr-franja" style={{ background: A ? VERDE : INDIGO }} />
      <div className="tr-cuerpo">
        <Encabezado icono={A ? CheckCircleRounded : MoveToInboxRounded} color={A ? VERDE : INDIGO} numero={f.numero} detalle={texto(d.documentTypeLabel) || 'DOC'}>
          {prioridad && <Pildora texto={prioridad} color={_colorPrioridad(prioridad)} />}
          <Pildora texto={A ? 'Recepcionado' : 'Pendiente'} color={A ? VERDE : AMBAR} />
        </Encabezado>
        <div className="tr-asunto">{texto(d.subject) || 'Sin asunto'}</div>
        {f.registro && (
          <div className="tr-registro">
            <Pildora texto={'Registro ' + f.registro} color={VERDE} />
          </div>
        )}
        <div className="tr-datos">
          <DatoLinea icon={ApartmentRounded} texto={f.origen} />
          <DatoLinea icon={PersonRounded} texto={remitente(d)} />
          <DatoLinea icon={ScheduleRounded} texto={_cuando(f.envio ? f.envio.timestamp : d.createdAt)} />
        </div>
        <div className="tr-acciones" onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
          {!A && (
            <button type="button" className="tr-accion tr-verde" disabled={ocupado} onClick={() => void aceptarDocumento(pantalla, session, d)}>
              <CheckRounded fontSize="inherit" />
              Aceptar
            </button>
          )}
          <button type="button" className="tr-accion" onClick={() => void Nav.push(paginas.CrearDocumentoPage(session, d))}>
            <ReplyRounded fontSize="inherit" />
            Responder
          </button>
          <button type="button" className="tr-accion" onClick={abrir}>
            <TimelineRounded fontSize="inherit" />
            Flujo
          </button>
        </div>
      </div>
    </Tocable>
  );
});

/**
 * The card for own documents and area movements. It has no actions, so it needs neither
 * usePantalla nor useAceptando. Each text falls back in order: the type label from
 * documentTypeLabel, then typeLabel, then 'DOC'; the subject, then the title, then 'Sin asunto'.
 */
export const TarjetaDocumento = memo(function TarjetaDocumento({ session, f }: PropsTarjeta) {
  const d = f.doc;
  // Label and colour come as a pair, so the pill and the header icon show the same status colour.
  const [label, color] = _estado(f.estado);
  const prioridad = prioridadVisible(d);
  return (
    <Tocable id={f.id} numero={f.numero} alTocar={() => void abrirDocumento(session, f.id)}>
      <div className="tr-cuerpo">
        <Encabezado
          icono={f.estado === 'Borrador' ? DraftsRounded : DescriptionRounded}
          color={color}
          numero={f.numero}
          detalle={`${texto(d.documentTypeLabel) || texto(d.typeLabel) || 'DOC'} · ${_cuando(d.createdAt)}`}
        >
          {prioridad && <Pildora texto={prioridad} color={_colorPrioridad(prioridad)} />}
          <Pildora texto={label} color={color} />
        </Encabezado>
        <div className="tr-asunto">{texto(d.subject) || texto(d.title) || 'Sin asunto'}</div>
        {f.destinos.length > 0 && (
          <div className="tr-datos">
            <DatoLinea icon={CallMadeRounded} texto={lineaDestinos(f.destinos)} />
          </div>
        )}
      </div>
    </Tocable>
  );
});

// ---------------------------------------------------------------------------
// Tabs

// The kit's plain field, memoised: neither the tap nor a key renders anything at once; the tab
// follows in a transition.
const Busqueda = memo(function Busqueda({ alCambiar, hint }: { alCambiar: (v: string) => void; hint: string }) {
  // The memo holds only while alCambiar keeps its identity, which is why each tab wraps its
  // handler in useCallback with no dependencies. The text typed is kept by the field, not passed
  // back to it, so a slow list cannot disturb the typing.
  return <CampoBuscar placeholder={hint} alCambiar={alCambiar} radio={14} />;
});

// Rows asked for beyond the mounted ones, so a short scroll needs no new request.
const MARGEN_FILAS = 12;
// A search, segment or tab brings a screen of new cards: they come in two a frame.
const NUEVAS_POR_CUADRO = 2;

/** A view of a loaded list: counts and ids from the model, the shown rows kept by id. */
function useVista(lista: ListaCargada, consultaLista: Consulta) {
  // The hook asks the model for a view of the loaded list and keeps two things apart: the ids and
  // counts, which are state, and the rows, which arrive only for the requested range and are
  // gathered in a ref. The last view stays in place until a newer one arrives.
  const [estado, setEstado] = useState<{ vista: Vista; version: number } | null>(null);
  // Start and end positions in the list of ids. The first request covers 0 to 24, before the
  // window has reported what it shows.
  const [rango, setRango] = useState<readonly [number, number]>([0, 2 * MARGEN_FILAS]);
  // Rows gather here across scrolls and searches for as long as the list version is the same, so
  // scrolling back finds them at once. A ref is enough because each batch of rows is followed by a
  // setEstado that repaints.
  const filasRef = useRef<{ version: number; porId: Map<string, Fila> }>({ version: -1, porId: new Map() });
  const ultima = useUltimaSolicitud();
  // The query as text, for the effect's dependencies: two different objects with the same content
  // do not cause a second request. The object itself is read through consultaRef.
  const clave = JSON.stringify(consultaLista);
  const consultaRef = useRef(consultaLista);
  consultaRef.current = consultaLista;

  useEffect(() => {
    // Runs again when the list, the query or the range changes; the guard drops the reply of an
    // older request, so fast typing cannot end on the view of an earlier search.
    ultima
      .correr(() => listas.vista(lista, consultaRef.current, rango[0], rango[1]))
      .then((r) => {
        // No r means the request was overtaken or closed; no valor means the model had no view to
        // give. In both cases the view already shown stays.
        if (!r?.valor) return;
        const f = filasRef.current;
        // Rows of an older load are not shown next to the new ones.
        if (f.version !== lista.version) filasRef.current = { version: lista.version, porId: new Map() };
        // The rows are stored before the state changes, so when the painter runs for the new view
        // its rows can already be found.
        for (const [id, fila] of Object.entries(r.valor.filas)) filasRef.current.porId.set(id, fila);
        const v = r.valor;
        // Each reply sets a new vista object, even when only the range moved. The tabs list that
        // object among the dependencies of pintar, and this is what turns placeholders into cards.
        // A rejected request is swallowed and leaves the last view.
        startTransition(() => setEstado({ vista: v, version: lista.version }));
      }, () => {});
  }, [lista, clave, rango, ultima]);
  // Kept apart from the effect above: closing in that effect's cleanup would also close the guard
  // on every change of query or range, not just when the view goes.
  useEffect(() => () => ultima.cerrar(), [ultima]);

  // Receives the span the window shows and widens the request only when that span leaves the range
  // already asked for.
  const alRango = useCallback((desde: number, hasta: number) => {
    // With the range 0 to 24, a report of 5 to 20 returns the same array, so React sees no change
    // and nothing is requested. A report of 20 to 30 ends past 24 and gives 8 to 42, that is
    // twelve more on each side. The start never goes below 0.
    setRango((r) => (desde >= r[0] && hasta <= r[1] ? r : [Math.max(0, desde - MARGEN_FILAS), hasta + MARGEN_FILAS]));
  }, []);
  // Reads the ref when called, so its identity never changes; it returns undefined for an id whose
  // row has not arrived.
  const fila = useCallback((id: string) => filasRef.current.porId.get(id), []);
  // The view is null only until the first reply, which is when the tabs show their skeleton.
  return { vista: estado?.vista ?? null, fila, alRango };
}

/**
 * Holds the place of a card whose row is still on its way. It is hidden from screen readers and
 * carries no data-documento, so it does not pass for a document.
 */
function Fantasma({ alto }: { alto: number }) {
  return <div className="tr-tarjeta" aria-hidden style={{ height: alto, opacity: 0.5 }} />;
}

/**
 * Memoised so that a render of the tab for its buttons alone, with the same ids and painter, does
 * not go through the list. The empty notice is a new element on each render of the tab, so it
 * defeats the memo whenever the tab itself renders.
 */
const Lista = memo(function Lista({
  ids,
  estimado,
  pintar,
  alRango,
  vacio,
}: {
  /**
   * Every id of the view in display order, including those whose rows were never requested; the
   * window mounts only a part of them.
   */
  ids: readonly string[];
  /**
   * Expected card height in pixels, used for cards not measured yet.
   */
  estimado: number;
  /**
   * Must return something for any id, which is why the tabs fall back to a placeholder. A new
   * function here is the signal to paint the rows again.
   */
  pintar: (id: string) => ReactNode;
  /**
   * Told the first and last positions on show, so the rows around them can be requested.
   */
  alRango: (desde: number, hasta: number) => void;
  /**
   * Shown in place of the window when the view has no ids.
   */
  vacio: ReactNode;
}) {
  // The bottom padding lets the last card scroll clear of the fixed new-document button.
  return (
    <Box sx={{ px: 2, pb: '100px' }}>
      {ids.length === 0 ? vacio : <Ventana ids={ids} pintar={pintar} alRango={alRango} estimado={estimado} nuevasPorCuadro={NUEVAS_POR_CUADRO} />}
    </Box>
  );
});

/**
 * The same skeleton that ListaViva shows while loading, so the step from waiting for the server to
 * waiting for the model is not visible.
 */
function Cargando() {
  return <Esqueleto forma={FormaEsqueleto.lista} cantidad={5} padding={16} />;
}

/**
 * The list arrives loaded; this tab holds only the segment and the search, turns them into a query
 * and paints what useVista returns. Because that state lives here, it survives each reload, which
 * merely changes the lista prop.
 */
function Recibidos({ session, lista }: { session: Session; lista: ListaCargada }) {
  const [pendientes, setPendientes] = useState(true);
  const [busqueda, setBusqueda] = useState('');
  // The search text is set in a transition, so the field stays responsive while the new view is
  // prepared.
  const buscar = useCallback((v: string) => startTransition(() => setBusqueda(v)), []);
  // The field and the segment answer at once; the list follows.
  const q = useDeferredValue(busqueda);
  // The buttons read pendientes and the query reads seg. Between the tap and the new list they
  // differ: the button is already pressed while the list, and the notice for an empty one, still
  // follow the old segment.
  const seg = useDeferredValue(pendientes);
  // Memoised on the deferred values, so the urgent render of a tap builds no new query.
  const c = useMemo<Consulta>(() => ({ tipo: 'recibidos', pendientes: seg, busqueda: q }), [seg, q]);
  const { vista: v, fila, alRango } = useVista(lista, c);
  const pintar = useCallback(
    (id: string) => {
      // The row may be missing right after a scroll or a search; the placeholder then stands in
      // until the next view brings it.
      const f = fila(id);
      return f ? <TarjetaRecibido session={session} f={f} /> : <Fantasma alto={ESTIMADO_RECIBIDO} />;
    },
    // A new view brings new rows: the painter changes with it.
    [session, fila, v],
  );
  // True only before the first view. Later searches keep the earlier view on screen until the next
  // one arrives, so the skeleton does not flash on each key.
  if (!v) return <Cargando />;
  return (
    <>
      <Box sx={{ p: '12px 16px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <div className="tr-segmentos" role="group" aria-label="Segmento">
          <button type="button" className="tr-segmento" aria-pressed={pendientes} onClick={() => setPendientes(true)}>
            <PendingActionsRounded fontSize="inherit" />
            Pendientes · {v.pendientes}
          </button>
          <button type="button" className="tr-segmento" aria-pressed={!pendientes} onClick={() => setPendientes(false)}>
            <CheckCircleRounded fontSize="inherit" />
            Recepcionados · {v.recibidos}
          </button>
        </div>
        <Busqueda alCambiar={buscar} hint="Buscar por número, asunto, área o registro…" />
      </Box>
      <Lista
        ids={v.ids}
        estimado={ESTIMADO_RECIBIDO}
        pintar={pintar}
        alRango={alRango}
        vacio={<Aviso icon={InboxRounded} texto={seg ? 'Nada pendiente de recepción 🎉' : 'Aún no recepcionas documentos.'} />}
      />
    </>
  );
}

/**
 * Draws a chip for each entry of FILTROS_MIOS, in that order, with its count from the model; a
 * status missing from cuentas shows 0 rather than undefined.
 */
const Chips = memo(function Chips({ filtro, cuentas, alElegir }: { filtro: string; cuentas: Record<string, number>; alElegir: (v: string) => void }) {
  return (
    <div className="tr-chips" role="group" aria-label="Estado">
      {FILTROS_MIOS.map(([valor, nombre]) => (
        <button key={valor} type="button" className="tr-chip" aria-pressed={filtro === valor} onClick={() => alElegir(valor)}>
          {`${nombre} · ${cuentas[valor] ?? 0}`}
        </button>
      ))}
    </div>
  );
});

/**
 * Works like Recibidos, with a status filter in place of the segment. The counts on the chips come
 * with the same view as the ids, so both change together.
 */
function MisDocumentos({ session, lista }: { session: Session; lista: ListaCargada }) {
  const [filtro, setFiltro] = useState('');
  const [busqueda, setBusqueda] = useState('');
  const buscar = useCallback((v: string) => startTransition(() => setBusqueda(v)), []);
  const q = useDeferredValue(busqueda);
  // The chip is marked at once from filtro, while the query waits for this deferred copy.
  const fd = useDeferredValue(filtro);
  const c = useMemo<Consulta>(() => ({ tipo: 'mis', filtro: fd, busqueda: q }), [fd, q]);
  const { vista: v, fila, alRango } = useVista(lista, c);
  // The view is a dependency although the body does not read it: fila never changes, so without v
  // the list would have no sign that new rows had arrived.
  const pintar = useCallback(
    (id: string) => {
      const f = fila(id);
      return f ? <TarjetaDocumento session={session} f={f} /> : <Fantasma alto={ESTIMADO_DOCUMENTO} />;
    },
    [session, fila, v],
  );
  if (!v) return <Cargando />;
  return (
    <>
      <Box sx={{ pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Chips filtro={filtro} cuentas={v.cuentas} alElegir={setFiltro} />
        <Box sx={{ px: 2, pb: 1.5 }}>
          <Busqueda alCambiar={buscar} hint="Buscar por asunto o número…" />
        </Box>
      </Box>
      <Lista
        ids={v.ids}
        estimado={ESTIMADO_DOCUMENTO}
        pintar={pintar}
        alRango={alRango}
        vacio={<Aviso icon={DescriptionRounded} texto="Sin documentos. Crea uno con «Nuevo documento»." />}
      />
    </>
  );
}

/**
 * Resolves with the chosen order, or with undefined when the sheet closes without a choice; the
 * caller then leaves the order as it is.
 */
async function elegirOrden(actual: Orden): Promise<Orden | undefined> {
  return Nav.hoja<Orden>((cerrar) => (
    <Box sx={{ py: 1 }} role="menu" aria-label="Ordenar">
      <Typography sx={{ px: 3, py: 1.5, fontWeight: 800 }}>Ordenar</Typography>
      {ORDENES.map(([valor, nombre]) => (
        <ButtonBase
          key={valor}
          role="menuitemradio"
          aria-checked={valor === actual}
          onClick={() => cerrar(valor)}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.75, fontSize: 15 }}
        >
          <Box sx={{ width: 24, display: 'flex' }}>{valor === actual && <CheckRounded color="primary" />}</Box>
          {nombre}
        </ButtonBase>
      ))}
    </Box>
  ));
}

/**
 * Works like the other two tabs, with a sort order as its extra setting. The total beside the live
 * dot is the length of the current view's ids, not the number of cards mounted.
 */
function Movimientos({ session, lista }: { session: Session; lista: ListaCargada }) {
  const p = usePaletaTema();
  // Starts by date. The sheet receives this value and not the deferred one, so its check mark
  // shows the latest choice even if the list has not caught up.
  const [orden, setOrden] = useState<Orden>('fecha');
  const [busqueda, setBusqueda] = useState('');
  const buscar = useCallback((v: string) => startTransition(() => setBusqueda(v)), []);
  const q = useDeferredValue(busqueda);
  const o = useDeferredValue(orden);
  // The order is part of the query, so sorting happens in the model over the whole list and not
  // over the rows held here.
  const c = useMemo<Consulta>(() => ({ tipo: 'movimientos', orden: o, busqueda: q }), [o, q]);
  const { vista: v, fila, alRango } = useVista(lista, c);
  // The same rule as in the other tabs: v stands among the dependencies so that newly arrived rows
  // are painted.
  const pintar = useCallback(
    (id: string) => {
      const f = fila(id);
      return f ? <TarjetaDocumento session={session} f={f} /> : <Fantasma alto={ESTIMADO_DOCUMENTO} />;
    },
    [session, fila, v],
  );
  if (!v) return <Cargando />;
  return (
    <>
      <Box sx={{ p: '12px 16px', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Busqueda alCambiar={buscar} hint="Buscar en movimientos…" />
          <Tooltip title="Ordenar">
            <IconButton aria-label="Ordenar" onClick={() => void elegirOrden(orden).then((x) => x && setOrden(x))}>
              <SortRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Pulso />
          <Typography sx={{ fontSize: 12, color: p.apagado }}>
            En tiempo real · {v.ids.length} documento(s) de tu área
          </Typography>
        </Box>
      </Box>
      <Lista
        ids={v.ids}
        estimado={ESTIMADO_DOCUMENTO}
        pintar={pintar}
        alRango={alRango}
        vacio={<Aviso icon={TimelineRounded} texto="Tu área aún no tiene movimientos." />}
      />
    </>
  );
}

/**
 * Title, icon and endpoint of each tab. The Record type makes the compiler demand an entry for any
 * new Pestana. The paths carry no query; the user id is added on loading.
 */
const PESTANAS: Record<Pestana, { titulo: string; icono: Icono; ruta: string }> = {
  recibidos: { titulo: 'Recibidos', icono: MoveToInboxRounded, ruta: '/api/documents/incoming' },
  mis: { titulo: 'Mis documentos', icono: FolderOpenRounded, ruta: '/api/documents' },
  movimientos: { titulo: 'Movimientos', icono: TimelineRounded, ruta: '/api/documents/movements' },
};

/**
 * Counts for the whole module rather than per page, so a tab mounted again, or on a second page,
 * never reuses a key: the first could be 'recibidos-1' and a later one 'recibidos-4'.
 */
let siguienteClave = 1;

/**
 * Joins the three parts of a tab: ListaViva decides when to load, the model in listas does the
 * loading under this tab's key, and the component for the tab kind shows the result.
 */
const ContenidoPestana = memo(function ContenidoPestana({ session, pestana }: { session: Session; pestana: Pestana }) {
  // Each mounted tab owns its loaded lists in the model, released when it goes.
  const [clave] = useState(() => `${pestana}-${siguienteClave++}`);
  // Without a version, unlike the call in alMostrar: this one is for the tab going away, that one
  // for a newer load taking over.
  useEffect(() => () => listas.soltar(clave), [clave]);
  // Changes only with the session or the tab, and ListaViva reads it through a ref, so it is
  // always the current one that runs.
  const cargar = useCallback(
    () => listas.cargar(clave, PESTANAS[pestana].ruta + consulta({ userId: session.userId })),
    [session, pestana, clave],
  );
  // Called only for a reply that was not dropped, with the version about to be shown.
  const alMostrar = useCallback((l: ListaCargada) => listas.soltar(clave, l.version), [clave]);
  // A reload renders the same component type in the same place with a new lista, so React keeps
  // its state: the search, segment, filter or order chosen by the user is not lost when the 45 s
  // tick brings a fresh list.
  const builder = useCallback(
    (lista: ListaCargada) =>
      pestana === 'recibidos' ? (
        <Recibidos session={session} lista={lista} />
      ) : pestana === 'mis' ? (
        <MisDocumentos session={session} lista={lista} />
      ) : (
        <Movimientos session={session} lista={lista} />
      ),
    [session, pestana],
  );
  return <ListaViva cargar={cargar} builder={builder} alMostrar={alMostrar} />;
});

// ---------------------------------------------------------------------------
// Figures

const CIFRAS: readonly { etiqueta: string; clave: string; icono: Icono; color: string }[] = [
  { etiqueta: 'Total', clave: 'total', icono: FolderRounded, color: '#4F46E5' },
  { etiqueta: 'En movimiento', clave: 'en_movimiento', icono: TrendingUpRounded, color: '#EA580C' },
  { etiqueta: 'Borradores', clave: 'borradores', icono: DraftsRounded, color: '#607D8B' },
  { etiqueta: 'Enviados', clave: 'enviados', icono: SendRounded, color: '#2563EB' },
  { etiqueta: 'Archivados', clave: 'archivados', icono: ArchiveRounded, color: '#10B981' },
];

/**
 * One tile for each entry of CIFRAS, read from stats by its key, so an added figure needs only a
 * new entry there. The row scrolls sideways on narrow screens instead of wrapping.
 */
const Kpis = memo(function Kpis({ stats }: { stats: Json }) {
  const p = usePaletaTema();
  return (
    <Box sx={{ display: 'flex', gap: 1.25, overflowX: 'auto', px: 2, py: 1, scrollbarWidth: 'none', flex: 'none' }} role="group" aria-label="Cifras">
      {CIFRAS.map((c) => (
        <Box
          key={c.clave}
          data-cifra={c.clave}
          sx={{
            flex: 'none',
            minWidth: 104,
            borderRadius: '18px',
            p: '10px 14px',
            bgcolor: alpha(c.color, p.oscuro ? 0.2 : 0.1),
            display: 'flex',
            flexDirection: 'column',
            gap: '2px',
          }}
        >
          <c.icono sx={{ fontSize: 20, color: c.color }} />
          <Typography sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.15 }}>{cifra(stats, c.clave)}</Typography>
          <Typography sx={{ fontSize: 12, color: p.apagado, whiteSpace: 'nowrap' }}>{c.etiqueta}</Typography>
        </Box>
      ))}
    </Box>
  );
});

// ---------------------------------------------------------------------------
// The page

/** The tab bar: titles over icons, fixed with two tabs, scrolling with three (plain buttons, cheap to switch). */
const BarraPestanas = memo(function BarraPestanas({
  pestanas,
  actual,
  forma,
  alElegir,
}: {
  /**
   * In display order; the index in this array is the tab's identity for actual and alElegir.
   */
  pestanas: readonly Pestana[];
  /**
   * Index of the shown tab. Only that button has tabIndex 0, so the Tab key stops once at the bar
   * and the arrows move within it.
   */
  actual: number;
  /**
   * Becomes part of the class name as well as data-forma, so the values must match the rules in
   * ESTILOS.
   */
  forma: 'fija' | 'desplazable';
  alElegir: (i: number) => void;
}) {
  // Listens on the bar rather than on each button, since keydown bubbles up from the focused one.
  const mover = (e: { key: string; preventDefault(): void }) => {
    // Any other key gives 0 and is left alone, so Tab, Enter and Space keep their usual effect on
    // the buttons.
    const paso = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!paso) return;
    e.preventDefault();
    // Wraps around at both ends. The length is added because the remainder of a negative number is
    // negative in JavaScript: with three tabs, left from the first is (0 - 1 + 3) % 3 = 2, and
    // right from the last is (2 + 1 + 3) % 3 = 0.
    alElegir((actual + paso + pestanas.length) % pestanas.length);
  };
  return (
    <div className={`tr-pestanas tr-${forma}`} role="tablist" aria-label="Listas de documentos" data-forma={forma} onKeyDown={mover}>
      {pestanas.map((t, i) => {
        const P = PESTANAS[t];
        return (
          <button key={t} type="button" role="tab" className="tr-pestana" aria-selected={i === actual} tabIndex={i === actual ? 0 : -1} onClick={() => alElegir(i)}>
            <P.icono fontSize="inherit" />
            <span>{P.titulo}</span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * The settings button depends on the session alone and not on the tabs, so a user without any list
 * can still reach the settings. With cerrar memoised by the page, switching tabs does not render
 * this bar again.
 */
const BarraTramites = memo(function BarraTramites({ session, cerrar }: { session: Session; cerrar: () => void }) {
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="Atrás" onClick={cerrar}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="h6" noWrap role="heading" aria-level={1} sx={{ flex: 1, fontWeight: 700 }}>
          Trámite documentario
        </Typography>
        {puedeAjustar(session) && (
          <Tooltip title="Ajustes">
            <IconButton aria-label="Ajustes" onClick={() => void Nav.push(paginas.AjustesTramitePage(session))}>
              <SettingsRounded />
            </IconButton>
          </Tooltip>
        )}
      </Toolbar>
    </AppBar>
  );
});

const BotonNuevo = memo(function BotonNuevo({ session }: { session: Session }) {
  const nuevo = async () => {
    // Waits until the page closes before touching the live counter. It does so however the page
    // was left, so a document saved there shows up in the lists without waiting for the next tick.
    await Nav.push(paginas.CrearDocumentoPage(session));
    _Vivo.tocar();
  };
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={() => void nuevo()}
      sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', textTransform: 'none', fontWeight: 700, gap: 1 }}
    >
      <NoteAddRounded />
      Nuevo documento
    </Fab>
  );
});

/** The figures: loaded once and again on every live raise; failures keep the last ones. */
const Cifras = memo(function Cifras({ session }: { session: Session }) {
  // A reply that arrives after the page has closed is ignored by asking pantalla.abierta().
  const pantalla = usePantalla();
  // Starts as an empty object, so the tiles are drawn from the first render, before the server has
  // answered.
  const [stats, setStats] = useState<Json>({});
  useEffect(() => {
    const cargarStats = () => {
      Api.i.get('/api/documents/stats' + consulta({ userId: session.userId })).then(
        (r) => pantalla.abierta() && startTransition(() => setStats(r)),
        () => {},
      );
    };
    // Subscribed for the life of the component, and the unsubscribe function is returned as the
    // cleanup. The figures therefore follow the same raises as the lists but are requested
    // separately, so one can fail without the other.
    const dejar = _Vivo.escuchar(cargarStats);
    cargarStats();
    return dejar;
  }, [session, pantalla]);
  return <Kpis stats={stats} />;
});

/**
 * Three things run from here: the live channel with its timer, the figures, and one panel for each
 * tab opened so far. The figures and the settings do not depend on having tabs; with none, a
 * notice takes the place of the lists.
 */
export function TramitesPage({ session }: { session: Session }): ReactElement {
  const pagina = usePagina();
  // Both actual and creadas hold indexes into this array, so its order must stay the same while
  // the page is open.
  const pestanas = useMemo(() => pestanasDe(session), [session]);
  const [actual, setActual] = useState(0);
  // A tab is created when first shown and stays for the life of the page.
  const [creadas, setCreadas] = useState<ReadonlySet<number>>(() => new Set([0]));

  // Enters the live channel once per mounted page. The cleanup both stops the interval and leaves
  // the channel; each entrar needs its salir, or the channel would go on counting this page as
  // open.
  useEffect(() => {
    void _Vivo.entrar();
    // Every tick raises the counter at once, without the delay of a change.
    const t = setInterval(() => _Vivo.subir(), TICK_MS);
    return () => {
      clearInterval(t);
      _Vivo.salir();
    };
  }, []);

  const cerrar = useCallback(() => pagina.cerrar(), [pagina]);
  // Depends only on the number of tabs; for 'ninguna' no bar is drawn and the single panel fills
  // the space.
  const forma = barraPestanas(pestanas.length);
  const paleta = usePaletaTema();
  const tema = useTheme();
  // Memoised so that a tab switch passes the same style object; it is rebuilt when the palette or
  // the theme changes.
  const variables = useMemo(() => variablesTarjetas(paleta, tema.palette.primary.main, tema.palette.primary.contrastText), [paleta, tema]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }} style={variables}>
      <EstilosTarjetas />
      <BarraTramites session={session} cerrar={cerrar} />
      <Cifras session={session} />
      {pestanas.length === 0 ? (
        <Aviso icon={LockRounded} texto="Tu perfil no tiene páginas de trámite documentario. Pide acceso a tu administrador." />
      ) : (
        <>
          {forma !== 'ninguna' && (
            <BarraPestanas
              pestanas={pestanas}
              actual={actual}
              forma={forma}
              alElegir={(i) => {
                // Both updates belong to the same event, so React applies them in one render and a
                // tab opened for the first time is created and shown together.
                setActual(i);
                // Returning the same set for a known tab avoids a needless update; for a new one a
                // copy is made, because React would not notice a change inside the existing set.
                setCreadas((c) => (c.has(i) ? c : new Set([...c, i])));
              }}
            />
          )}
          {/* A hidden tab keeps its layout (content-visibility), so coming back to it lays nothing out again. */}
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {pestanas.map((t, i) =>
              creadas.has(i) ? (
                <div
                  key={t}
                  role="tabpanel"
                  aria-label={PESTANAS[t].titulo}
                  hidden={i !== actual}
                  aria-hidden={i !== actual || undefined}
                  // The shown tab lies above the others, so taps reach only it; a hidden tab's contents
                  // are skipped (neither drawn, focused nor read out). Nothing inherited changes, so a
                  // switch restyles no rows.
                  style={{ position: 'absolute', inset: 0, zIndex: i === actual ? 1 : 0, display: 'flex', flexDirection: 'column', contentVisibility: i === actual ? 'visible' : 'hidden' }}
                >
                  <ContenidoPestana session={session} pestana={t} />
                </div>
              ) : null,
            )}
          </div>
        </>
      )}
      {puedeCrear(session) && <BotonNuevo session={session} />}
    </Box>
  );
}
