// The staff directory, the person file, the person photo and outside links.
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, styled, useTheme, type Theme } from '@mui/material/styles';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CakeRounded from '@mui/icons-material/CakeRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import FolderSharedRounded from '@mui/icons-material/FolderSharedRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import MedicalInformationRounded from '@mui/icons-material/MedicalInformationRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import TourRounded from '@mui/icons-material/TourRounded';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import { Api, ApiException, avatarUsuario, type Json } from '../core/api.ts';
import { tieneRuta } from '../core/modulos.ts';
import { textoDe, type Session } from '../core/session.ts';
import { ajustes } from '../ajustes.ts';
import { enviarHttp } from '../platform/http.ts';
import { plataformaWeb } from '../platform/webview.ts';
import { camino } from '../kit/camino.ts';
import { conCredenciales } from '../kit/imagen_autenticada.ts';
import { useVivo } from '../kit/vivo.ts';
import { Aviso, Cargador, Esqueleto, Nav, Refresco, Tarjeta, mensaje, textoDato, titulo as tituloDe, useCuandoEnCima, usePagina } from '../kit/ui.tsx';
import { abrirModulo, EnPestana } from '../shell/apps.ts';
import { recorrerZonas, zonaGuia } from '../shell/guia.tsx';
import {
  activo,
  cumpleanos,
  Directorio,
  enlaceCorreo,
  enlacePermitido,
  esFotoRemota,
  filaVisible,
  filtrarAreas,
  inicialesDe,
  lineaCuenta,
  numeroMarcado,
  numeroWhatsapp,
  type Area,
  type EstadoFiltro,
} from './equipo_reglas.ts';
import { AccesosMiPersonal } from './mipersonal.tsx';

// ---------------------------------------------------------------------------
// Person photo

export interface PropsFotoPersona {
  /**
   * An address that is not http(s) is not requested; the initials stay visible.
   */
  foto: string;
  nombre: string;
  /**
   * Half the side in pixels. The initials scale with it: 30 gives a 60 px circle with 18.6 px
   * text.
   */
  radio: number;
  /** Headers for fetching the photo; only ever sent to the service's own origin. */
  headers?: Readonly<Record<string, string>>;
}

// Photos fetched with the session's headers, kept per address and headers: a row that scrolls or
// filters back into view shows its photo at once instead of asking for it again (a search in a
// long list mounts dozens of rows per key). A failed fetch is not kept, so the next mount retries.
interface FotoTraida {
  /**
   * Settles with the object URL, or with null when the fetch failed; it does not reject, so
   * callers need no error handling.
   */
  p: Promise<string | null>;
  /**
   * The same URL for synchronous reading, null until the fetch has succeeded. `useImagen` takes it
   * for the first frame, where a promise would come too late.
   */
  url: string | null;
}
/**
 * Insertion order doubles as order of use, which is why a hit is deleted and set again. The key
 * joins the serialised headers and the address, so a photo fetched under one token is not shown
 * under another.
 */
const FOTOS = new Map<string, FotoTraida>();
const FOTOS_MAX = 400;

/**
 * Returns the shared entry for an address and set of headers, starting the request on the first
 * call. Callers that arrive while it is running get the same entry, so a photo drawn twice at once
 * is requested once.
 */
function traerFoto(foto: string, headers: Readonly<Record<string, string>>, clave: string): FotoTraida {
  const k = `${clave} ${foto}`;
  const hay = FOTOS.get(k);
  if (hay) {
    // Most recently used last, so the oldest go first.
    FOTOS.delete(k);
    FOTOS.set(k, hay);
    return hay;
  }
  // The entry exists before its request because the handlers below write `e.url` and compare
  // against `e`. The resolved promise is a placeholder, replaced on the next line.
  const e: FotoTraida = { url: null, p: Promise.resolve(null) };
  e.p = enviarHttp({ metodo: 'GET', url: foto, headers: { ...headers }, limiteMs: 30000 })
    .then((r) => {
      // An error status still arrives as a response, so it is turned into a throw here; both kinds
      // of failure then end in the same `catch`.
      if (r.status < 200 || r.status >= 300) throw new Error(String(r.status));
      // The URL is stored and returned in one step, so `url` and the value of `p` agree. It holds
      // the bytes in memory until revoked, which happens on eviction or in `_olvidarFotos`.
      return (e.url = URL.createObjectURL(new Blob([r.bytes as BlobPart], { type: r.headers.get('content-type') ?? 'image/jpeg' })));
    })
    .catch(() => {
      // A photo that does not load leaves the initials.
      if (FOTOS.get(k) === e) FOTOS.delete(k);
      return null;
    });
  // Stored while still loading, so later callers join this request. The `catch` above runs after
  // this line, since promise handlers wait for the current code to finish.
  FOTOS.set(k, e);
  // With 401 entries the first one, the longest unused, is removed. The entry just added sits
  // last, so it is not the one to go.
  while (FOTOS.size > FOTOS_MAX) {
    const [k0, viejo] = FOTOS.entries().next().value!;
    FOTOS.delete(k0);
    // The evicted photo may still be loading and have no URL yet. Waiting for its promise frees
    // the URL in both cases; a failed fetch yields null and there is nothing to free.
    void viejo.p.then((u) => u && URL.revokeObjectURL(u));
  }
  return e;
}

/** Tests: forget the fetched photos. */
export function _olvidarFotos(): void {
  // Goes through the promises rather than `url`, so a fetch still in flight also frees its URL
  // once it ends.
  for (const e of FOTOS.values()) void e.p.then((u) => u && URL.revokeObjectURL(u));
  FOTOS.clear();
}

/**
 * Gives the `src` to draw, or null for initials alone. There are three cases: a non-remote address
 * gives null; a remote one without headers or outside the service's origin is given to the `img`
 * as it is; one on the service's origin with headers is fetched through `traerFoto` and shown as
 * an object URL.
 */
function useImagen(foto: string, headers: Readonly<Record<string, string>> | undefined): string | null {
  // Callers may pass a new headers object on each render. Comparing its text keeps the effect
  // below from running again while the content is the same, and the same text is part of the key
  // in `FOTOS`.
  const clave = headers ? JSON.stringify(headers) : '';
  // The headers go only to the service's own origin, over https or on the local test host.
  const propia = !!headers && esFotoRemota(foto) && conCredenciales(foto);
  // A photo fetched before shows in the first frame.
  const [src, setSrc] = useState<string | null>(() => (!esFotoRemota(foto) ? null : propia ? (FOTOS.get(`${clave} ${foto}`)?.url ?? null) : foto));
  // Repeats the choice made for the initial state, because that initialiser runs on mount alone; a
  // later change of address or headers is handled here.
  useEffect(() => {
    if (!esFotoRemota(foto)) return void setSrc(null);
    if (!propia) return void setSrc(foto);
    // Turned off by the cleanup, so a slow answer for an earlier address cannot replace the photo
    // of the person shown now.
    let vigente = true;
    const e = traerFoto(foto, headers!, clave);
    // Shows a kept photo at once. For one still loading this is null, which clears the previous
    // person's photo instead of leaving it over the new initials.
    setSrc(e.url);
    void e.p.then((u) => {
      if (vigente) setSrc(u);
    });
    return () => {
      vigente = false;
    };
    // `clave` stands for the headers' content; `propia` follows from both.
  }, [foto, clave]);
  return src;
}

// The initials' tint, worked out once per theme: long lists draw hundreds of photos.
const TINTES = new WeakMap<object, string>();
/**
 * The theme object itself is the key, held weakly: switching theme computes a new tint, and the
 * entry of a discarded theme can be collected with it.
 */
function tinteDe(theme: Theme): string {
  let t = TINTES.get(theme);
  if (t === undefined) TINTES.set(theme, (t = alpha(theme.palette.primary.main, 0.12)));
  return t;
}

/** A person's round photo over the initials of their name. */
export function FotoPersona({ foto, nombre, radio, headers }: PropsFotoPersona): ReactElement {
  const theme = useTheme();
  const src = useImagen(foto, headers);
  // Holds the address that failed, not a flag. When `src` changes the two differ again and the new
  // photo gets its try, with no reset needed.
  const [fallo, setFallo] = useState<string | null>(null);
  const lado = radio * 2;
  // Inline styles: long lists draw hundreds of these, and no style rule is needed per size.
  return (
    <div
      aria-hidden
      style={{
        position: 'relative',
        width: lado,
        height: lado,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        background: tinteDe(theme),
        color: theme.palette.primary.main,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 800,
        fontSize: radio * 0.62,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {inicialesDe(nombre)}
      {src && fallo !== src && (
        <img src={src} alt="" onError={() => setFallo(src)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Outside links

const TXT_SIN_APP = 'No hay una aplicación para abrir esto.';

/**
 * Hands a tel:, mailto:, http: or https: link to another app. When none takes it the user
 * is told, but only while `enPantalla` says the asking view is still shown.
 */
export async function abrirEnlace(uri: string, enPantalla: () => boolean = () => true): Promise<void> {
  // Stays false when the scheme is not allowed, when the platform throws and when no app takes the
  // link, so all three end in the same message below.
  let abierto = false;
  if (enlacePermitido(uri)) {
    try {
      // Two waits: one for the platform object, one for its answer on whether an app took the
      // link. A failure in either lands in the `catch`.
      abierto = await (await plataformaWeb()).abrirFuera(uri);
    } catch {
      abierto = false;
    }
  }
  // `enPantalla` is asked after the waits, not before, since the user may have left the view in
  // the meantime.
  if (!abierto && enPantalla()) mensaje(TXT_SIN_APP, true);
}

/**
 * The silent counterpart of `abrirEnlace`, with the same scheme check before anything is handed
 * out. The final `catch` keeps a failing platform from surfacing as an unhandled rejection.
 */
function lanzar(uri: string): void {
  // The directory's own buttons report nothing when no app takes the link.
  void plataformaWeb()
    .then((p) => (enlacePermitido(uri) ? p.abrirFuera(uri) : false))
    .catch(() => {});
}

// ---------------------------------------------------------------------------
// Page frame

function BarraPagina({ titulo, acciones }: { titulo: string; acciones?: ReactNode }): ReactElement {
  // Inside a tab the back button is left out; elsewhere it closes the page that holds this bar.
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
          {titulo}
        </Typography>
        {acciones}
      </Toolbar>
    </AppBar>
  );
}

// ---------------------------------------------------------------------------
// Staff directory

const VERDE = '#22C55E';
/**
 * Used twice: as the CSS height in `Celdas` and in the row step of `Resultados`. Cells are placed
 * by arithmetic and not measured, so a height changed in one place alone would make rows overlap
 * or drift apart. The same goes for `ALTO_FILA`.
 */
const ALTO_TARJETA = 210;
/**
 * The widest a card may get, not a fixed width: `Resultados` adds columns until each card is at
 * most this wide.
 */
const ANCHO_TARJETA = 240;
const HUECO = 10;
const ALTO_FILA = 84;
const HUECO_FILA = 8;
/**
 * How close to the bottom, in pixels, a scroll must come before the next page is asked for.
 */
const MARGEN_PAGINA_PX = 400;
// Rows drawn beyond the visible part, above and below.
const RESERVA_PX = 600;
// Cards drawn per task while a fresh list fills the window.
const LOTE_NUEVO = 6;

/**
 * Cards and rows draw this address without headers, so `useImagen` hands a remote one straight to
 * the `img` and `FOTOS` is not involved.
 */
function fotoDe(p: Json): string {
  return avatarUsuario(p.id, p.image_profile);
}

/**
 * Turns a missing value into an empty string, so callers can test for `''` and React is not given
 * an unchecked value.
 */
function textoLimpio(v: unknown): string {
  return textoDato(v) ?? '';
}

// Cards and rows are memoised and drawn with plain elements under one set of style rules
// (`Celdas`): a directory scrolls through thousands of them, and per-element styled components
// would cost a style computation each.
type Tecla = { key: string; preventDefault(): void };
/**
 * A `div` with the button role gets no keyboard behaviour from the browser, so Enter and Space are
 * wired here. `preventDefault` stops Space from scrolling the list as well.
 */
function alTeclear(fn: () => void) {
  return (e: Tecla) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    fn();
  };
}

// The cards' icons (Material Rounded) as plain SVG paths: an icon component per glyph would
// compute its own styles for every card drawn while scrolling.
const TRAZO_LLAMAR =
  'm19.23 15.26-2.54-.29c-.61-.07-1.21.14-1.64.57l-1.84 1.84c-2.83-1.44-5.15-3.75-6.59-6.59l1.85-1.85c.43-.43.64-1.03.57-1.64l-.29-2.52c-.12-1.01-.97-1.77-1.99-1.77H5.03c-1.13 0-2.07.94-2 2.07.53 8.54 7.36 15.36 15.89 15.89 1.13.07 2.07-.87 2.07-2v-1.73c.01-1.01-.75-1.86-1.76-1.98';
const TRAZO_CORREO =
  'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m-.4 4.25-6.54 4.09c-.65.41-1.47.41-2.12 0L4.4 8.25c-.25-.16-.4-.43-.4-.72 0-.67.73-1.07 1.3-.72L12 11l6.7-4.19c.57-.35 1.3.05 1.3.72 0 .29-.15.56-.4.72';
const TRAZO_FLECHA =
  'M9.29 6.71c-.39.39-.39 1.02 0 1.41L13.17 12l-3.88 3.88c-.39.39-.39 1.02 0 1.41s1.02.39 1.41 0l4.59-4.59c.39-.39.39-1.02 0-1.41L10.7 6.7c-.38-.38-1.02-.38-1.41.01';

/**
 * Size and colour come from the `.rp-svg` rules, so it has to be drawn inside `Celdas`. `rp-chico`
 * brings the icon from 24 px down to 20 px.
 */
function Trazo({ d, className }: { d: string; className: string }): ReactElement {
  return (
    <svg className={'MuiSvgIcon-root rp-svg ' + className} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={d} />
    </svg>
  );
}

/**
 * One styled element carries the rules for all cells through descendant selectors, so cards and
 * rows are plain class names that look right nowhere else. Fixed heights go together with
 * `border-box`: a card's 12 px padding lies within its 210 px and does not disturb the row step.
 */
const Celdas = styled('div')(({ theme }) => {
  const oscuro = theme.palette.mode === 'dark';
  return {
    // What an icon component would draw; `rp-chico` is its small size.
    '& .rp-svg': { userSelect: 'none', width: '1em', height: '1em', display: 'inline-block', flexShrink: 0, fill: 'currentColor', fontSize: theme.typography.pxToRem(24) },
    '& .rp-svg.rp-chico': { fontSize: theme.typography.pxToRem(20) },
    '& .rp-t': {
      display: 'flex',
      width: '100%',
      borderRadius: 22,
      overflow: 'hidden',
      background: oscuro ? '#111C44' : '#FFFFFF',
      boxShadow: oscuro ? 'none' : '0 8px 22px 0 rgba(27, 37, 75, 0.059)',
      boxSizing: 'border-box',
      cursor: 'pointer',
      outline: 'none',
      WebkitTapHighlightColor: 'transparent',
      color: theme.palette.text.primary,
      '&:active': { background: oscuro ? '#18255A' : '#F1F2F8' },
      '&:focus-visible': { boxShadow: `0 0 0 2px ${theme.palette.primary.main}` },
    },
    '& .rp-tarjeta': { height: ALTO_TARJETA, padding: 12, flexDirection: 'column', alignItems: 'center' },
    '& .rp-fila': { height: ALTO_FILA, padding: '10px 12px', alignItems: 'center', gap: 12 },
    '& .rp-foto': { position: 'relative', flex: 'none' },
    '& .rp-punto': {
      position: 'absolute',
      right: 1,
      bottom: 1,
      width: 14,
      height: 14,
      borderRadius: '50%',
      border: `2px solid ${theme.palette.background.paper}`,
      boxSizing: 'border-box',
      background: theme.palette.grey[500],
      '&[data-activo="1"]': { background: VERDE },
    },
    '& .rp-nombre': { ...theme.typography.body2, margin: 0, fontWeight: 700 },
    '& .rp-tarjeta .rp-nombre': {
      marginTop: 6,
      textAlign: 'center',
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      lineHeight: 1.25,
    },
    '& .rp-dato': { ...theme.typography.caption, margin: 0, maxWidth: '100%', color: theme.palette.text.secondary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    '& .rp-fila .rp-nombre': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    '& .rp-texto': { flex: 1, minWidth: 0 },
    '& .rp-condicion': {
      marginTop: 4,
      padding: '0 8px',
      borderRadius: 10,
      fontSize: 11,
      fontWeight: 700,
      color: theme.palette.primary.main,
      background: alpha(theme.palette.primary.main, 0.1),
      maxWidth: '100%',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      boxSizing: 'border-box',
    },
    '& .rp-botones': { marginTop: 'auto', display: 'flex', gap: 4 },
    '& .rp-b': {
      width: 34,
      height: 34,
      padding: 0,
      border: 0,
      borderRadius: '50%',
      background: 'transparent',
      color: theme.palette.action.active,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      '&:active, &:focus-visible': { background: theme.palette.action.selected, outline: 'none' },
    },
    '& .rp-cesado': {
      height: 22,
      padding: '0 8px',
      borderRadius: 11,
      fontSize: 11,
      lineHeight: '22px',
      flex: 'none',
      background: theme.palette.action.selected,
      color: theme.palette.text.primary,
    },
    '& .rp-flecha': { color: theme.palette.grey[500], flex: 'none' },
  };
});

/**
 * `memo` helps while `persona` and `abrir` keep their identity between renders, which is why
 * `EquipoPage` wraps `abrir` in `useCallback`. An inline function there would redraw every visible
 * card on each scroll step that moves the window.
 */
const Tarjeta_ = memo(function Tarjeta_({ persona, abrir }: { persona: Json; abrir: (p: Json) => void }): ReactElement {
  const alTocar = () => abrir(persona);
  const nombre = textoDe(persona.nombre_completo);
  const condicion = textoLimpio(persona.condicion_desc);
  // Trimmed first, so a phone made of blanks counts as missing and its button is left out. The
  // e-mail is treated the same way.
  const tel = textoDe(persona.telefono).trim();
  const correo = textoDe(persona.correo_principal).trim();
  // The two buttons sit inside a clickable card. Without stopping the event, a tap on "Llamar"
  // would also open the person's file; their `onKeyDown` does the same for Enter and Space.
  const parar = (fn: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    fn();
  };
  return (
    <div className="rp-t rp-tarjeta" role="button" tabIndex={0} onClick={alTocar} onKeyDown={alTeclear(alTocar)}>
      <div className="rp-foto">
        <FotoPersona foto={fotoDe(persona)} nombre={nombre} radio={30} />
        <div className="rp-punto" data-activo={activo(persona) ? '1' : '0'} />
      </div>
      <p className="rp-nombre">{tituloDe(nombre)}</p>
      <p className="rp-dato">{textoLimpio(persona.cargo)}</p>
      <p className="rp-dato">{textoLimpio(persona.area_asignada)}</p>
      {condicion !== '' && <div className="rp-condicion">{condicion}</div>}
      <div className="rp-botones">
        {tel !== '' && (
          <button type="button" className="rp-b" aria-label="Llamar" title="Llamar" onClick={parar(() => lanzar('tel:' + tel))} onKeyDown={(e) => e.stopPropagation()}>
            <Trazo d={TRAZO_LLAMAR} className="rp-chico" />
          </button>
        )}
        {correo !== '' && (
          <button type="button" className="rp-b" aria-label="Correo" title="Correo" onClick={parar(() => lanzar(enlaceCorreo(correo)))} onKeyDown={(e) => e.stopPropagation()}>
            <Trazo d={TRAZO_CORREO} className="rp-chico" />
          </button>
        )}
      </div>
    </div>
  );
});

/**
 * The list form of the same person, memoised under the same conditions as the card. It has no call
 * or mail buttons, so no event needs stopping, and it marks only people who are not active.
 */
const Fila_ = memo(function Fila_({ persona, abrir }: { persona: Json; abrir: (p: Json) => void }): ReactElement {
  const alTocar = () => abrir(persona);
  const nombre = textoDe(persona.nombre_completo);
  return (
    <div className="rp-t rp-fila" role="button" tabIndex={0} onClick={alTocar} onKeyDown={alTeclear(alTocar)}>
      <FotoPersona foto={fotoDe(persona)} nombre={nombre} radio={24} />
      <div className="rp-texto">
        <p className="rp-nombre">{tituloDe(nombre)}</p>
        <p className="rp-dato">
          {textoLimpio(persona.cargo)} · DNI {textoDe(persona.identificacion)}
        </p>
        <p className="rp-dato">{textoLimpio(persona.area_asignada)}</p>
      </div>
      {!activo(persona) && <span className="rp-cesado">Cesado</span>}
      <Trazo d={TRAZO_FLECHA} className="rp-flecha" />
    </div>
  );
});

/** The area sheet: closes with an area, an empty record for all areas, or nothing. */
function SelectorArea({ areas, elegida, cerrar }: { areas: readonly Area[]; elegida: Area | null; cerrar: (a?: Area | Record<string, never>) => void }): ReactElement {
  // The typed filter belongs to the sheet and starts empty at each opening; the directory learns
  // nothing until an area is picked.
  const [filtro, setFiltro] = useState('');
  const visibles = filtrarAreas(areas, filtro);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', p: 2, pt: 1, boxSizing: 'border-box' }}>
      <TextField
        autoFocus
        size="small"
        placeholder="Filtrar por área usuaria…"
        value={filtro}
        onChange={(e) => setFiltro(e.target.value)}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> } }}
      />
      <List sx={{ flex: 1, overflowY: 'auto', mt: 1 }}>
        <ListItemButton selected={!elegida} onClick={() => cerrar({})}>
          <ListItemText primary="Todas las áreas" />
          {!elegida && <CheckRounded color="primary" />}
        </ListItemButton>
        {visibles.map((a) => {
          // Compared by id and not by object, so the tick survives a reload of the areas that
          // brings new objects.
          const sel = !!elegida && elegida.id === a.id;
          return (
            <ListItemButton key={a.id} selected={sel} onClick={() => cerrar(a)}>
              <ListItemText primary={a.nombre} />
              <Typography variant="body2" sx={{ color: 'text.secondary', ml: 1 }}>
                {a.total}
              </Typography>
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/** The scrolling box that holds `el` (the pull-to-refresh area). */
function contenedorDe(el: HTMLElement | null): HTMLElement | null {
  // Starts at the parent, so `el` itself is not considered. Gives null when no ancestor scrolls,
  // and `useVentana` then keeps its initial window.
  let p = el?.parentElement ?? null;
  while (p && getComputedStyle(p).overflowY !== 'auto' && getComputedStyle(p).overflowY !== 'scroll') p = p.parentElement;
  return p;
}

/**
 * A range of indexes into the list of people, not of rows, with `hasta` excluded. Both ends are
 * multiples of the column count, so a row is not cut in the middle.
 */
interface Ventana {
  desde: number;
  hasta: number;
}

/** Only the rows near the visible part are drawn; the rest is empty height. */
function useVentana(lista: RefObject<HTMLDivElement | null>, altoPaso: number, columnas: number, alFinal: () => void): Ventana {
  // Used for the first render, before anything can be measured. It may run past the end of a short
  // list, which `Resultados` clips.
  const [v, setV] = useState<Ventana>({ desde: 0, hasta: 30 });
  const alFinalRef = useRef(alFinal);
  // Refreshed on each render, so the scroll listener calls the latest callback without being
  // removed and added again.
  alFinalRef.current = alFinal;
  // The scrolling box is looked up once: walking computed styles on every page load is costly.
  const cajaRef = useRef<{ el: HTMLElement; caja: HTMLElement | null } | null>(null);
  // A layout effect, so the measured window replaces the initial one before the browser paints. It
  // runs again when the row step or the columns change, as after a switch between cards and rows,
  // since the same scroll position then means other indexes.
  useLayoutEffect(() => {
    const el = lista.current;
    if (el && cajaRef.current?.el !== el) cajaRef.current = { el, caja: contenedorDe(el) };
    const caja = cajaRef.current?.caja ?? null;
    if (!el || !caja) return;
    // Works from the positions on screen rather than from `scrollTop`, because the shortcuts and
    // filters sit above the list in the same scrolling box and their height may vary.
    const medir = () => {
      // Positive while the list starts below the top of the box, negative once it has been
      // scrolled past it.
      const arriba = el.getBoundingClientRect().top - caja.getBoundingClientRect().top;
      const visibleDesde = -arriba - RESERVA_PX;
      const visibleHasta = -arriba + caja.clientHeight + RESERVA_PX;
      // Example with cards in 2 columns, step 220, list top 1000 px above a box 700 px high: the
      // range is 400 to 2300 px, so `desde` is floor(1.8) * 2 = 2 and `hasta` is ceil(10.5) * 2 =
      // 22. Near the top the start would be negative and is held at 0.
      const desde = Math.max(0, Math.floor(visibleDesde / altoPaso) * columnas);
      // Not allowed below `desde`, so the range can be empty but not reversed.
      const hasta = Math.max(desde, Math.ceil(visibleHasta / altoPaso) * columnas);
      // Returning the same object tells React that nothing changed. Most small scrolls stay within
      // the same rows and so cost no render.
      setV((a) => (a.desde === desde && a.hasta === hasta ? a : { desde, hasta }));
    };
    // Only a scroll asks for the next page (a hidden tab has no size and must not page on).
    const alDesplazar = () => {
      medir();
      // With 5000 px of content in a 700 px box this holds from `scrollTop` 3900 on. It is true
      // for each scroll event in that band, so `alFinal` may be called many times in a row and has
      // to cope with that.
      if (caja.clientHeight > 0 && caja.scrollTop >= caja.scrollHeight - caja.clientHeight - MARGEN_PAGINA_PX) alFinalRef.current();
    };
    // No scroll event has come yet, so the first window is measured by hand.
    medir();
    caja.addEventListener('scroll', alDesplazar, { passive: true });
    // A box that changes height shows more or fewer rows without any scroll. Where the observer is
    // missing, scrolling alone updates the window.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(medir) : null;
    ro?.observe(caja);
    return () => {
      caja.removeEventListener('scroll', alDesplazar);
      ro?.disconnect();
    };
  }, [lista, altoPaso, columnas]);
  return v;
}

/**
 * Follows the list's width, starting from 380 px until the element can be measured. The layout
 * effect corrects that guess before the first paint.
 */
function useAncho(ref: RefObject<HTMLDivElement | null>): number {
  const [ancho, setAncho] = useState(380);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A hidden element measures 0, which would give cells no usable width; 380 stands in for it
    // until the observer reports a real size.
    const medir = () => setAncho(el.clientWidth || 380);
    medir();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return ancho;
}

/**
 * Turns the list into absolutely placed cells: width gives columns, columns and step give the
 * window, and the window limited by `tope` gives the cells to draw. The frame keeps the height of
 * the whole list, so the scroll bar and the distance to the end are right although few cells
 * exist.
 */
function Resultados({ personas, tarjetas, ocupado, abrir, alFinal }: { personas: readonly Json[]; tarjetas: boolean; ocupado: boolean; abrir: (p: Json) => void; alFinal: () => void }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const ancho = useAncho(ref);
  // Rounded up so that cards shrink rather than exceed 240 px. For a width of 380: ceil(390 / 250)
  // = 2 columns, and each card is (380 - 10) / 2 = 185 px wide.
  const columnas = tarjetas ? Math.max(1, Math.ceil((ancho + HUECO) / (ANCHO_TARJETA + HUECO))) : 1;
  const anchoCelda = tarjetas ? (ancho - (columnas - 1) * HUECO) / columnas : ancho;
  const altoPaso = tarjetas ? ALTO_TARJETA + HUECO : ALTO_FILA + HUECO_FILA;
  const filas = Math.ceil(personas.length / columnas);
  const v = useVentana(ref, altoPaso, columnas, alFinal);
  // A fresh list (opening, a filter, a restart hinted by the strip) is drawn a few cards per task,
  // so no single task lays out a whole screen of them.
  const [tope, setTope] = useState(LOTE_NUEVO);
  // Set during render so that the next list starts small again from its first frame; an effect
  // would come one render later. The second test ends the repetition, since the value is then
  // already `LOTE_NUEVO`.
  if (personas.length === 0 && tope !== LOTE_NUEVO) setTope(LOTE_NUEVO);
  // The window is worked out from heights alone and knows nothing of the list's length, so it is
  // clipped here.
  const hasta = Math.min(v.hasta, personas.length);
  const enVentana = hasta - v.desde;
  // Raises the limit by 6 per timer until it covers the window: for 22 cells it goes 6, 12, 18, 24
  // and stops. The zero delay gives the browser a chance to paint and handle input between
  // batches.
  useEffect(() => {
    if (tope >= enVentana) return;
    const t = setTimeout(() => setTope((x) => x + LOTE_NUEVO), 0);
    return () => clearTimeout(t);
  }, [tope, enVentana]);
  const visibles: ReactElement[] = [];
  // When the list has shrunk to fewer people than `desde`, the loop has nothing to do and draws no
  // cell.
  for (let i = v.desde; i < Math.min(hasta, v.desde + tope); i++) {
    const p = personas[i];
    // The place follows from the index alone. In 2 columns of 185 px, person 5 is in row 2, column
    // 1: top 440, left 195.
    const fila = Math.floor(i / columnas);
    const col = i % columnas;
    // The index is part of the key, so a person who appears twice in the list does not produce a
    // duplicate key.
    visibles.push(
      <div
        key={textoDe(p.id) + ':' + i}
        data-persona={textoDe(p.id)}
        // Positions go in the element's style: as classes they would add one style rule per row.
        style={{ position: 'absolute', top: fila * altoPaso, left: col * (anchoCelda + HUECO), width: anchoCelda, contain: 'layout style' }}
      >
        {tarjetas ? <Tarjeta_ persona={p} abrir={abrir} /> : <Fila_ persona={p} abrir={abrir} />}
      </div>,
    );
  }
  // The last row has no gap below it, so one is taken off: 25 cards in 2 columns make 13 rows, 13
  // * 220 - 10 = 2850 px. With no rows nothing is subtracted.
  return (
    <Box sx={{ px: 2 }}>
      <Celdas ref={ref} data-vista={tarjetas ? 'tarjetas' : 'filas'} style={{ position: 'relative', height: Math.max(0, filas * altoPaso - (filas ? (tarjetas ? HUECO : HUECO_FILA) : 0)) }}>
        {visibles}
      </Celdas>
      {ocupado && personas.length > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={26} aria-label="Cargando más" />
        </Box>
      )}
    </Box>
  );
}

const CHIPS: readonly [string, EstadoFiltro][] = [
  ['Activos', 'activos'],
  ['Cesados', 'cesados'],
  ['Todos', 'todos'],
];

/** The searchable, paged directory of the people the server lets this user see. */
export function EquipoPage({ session, titulo }: { session: Session; titulo: string }): ReactElement {
  // The directory's data lives in a `Directorio` object outside React state. This counter gives it
  // a way to ask for a render, during which `d.estado` and `d.filtros` are read afresh.
  const [, repintar] = useReducer((n: number) => n + 1, 0);
  const [tarjetas, setTarjetas] = useState(true);
  const [texto, setTexto] = useState('');
  // Decided once, on the first render, and kept for the life of the page. The memoised parts below
  // rely on that and leave it out of their dependencies.
  const hub = useRef<boolean | null>(null);
  if (hub.current === null) hub.current = tieneRuta(session, 'mi_personal');
  const dir = useRef<Directorio | null>(null);
  // Created on the first render and kept in the ref. As an argument to `useRef` it would be built
  // anew on each render and thrown away.
  if (!dir.current)
    dir.current = new Directorio(
      (path) => Api.i.get(path),
      repintar,
      (e) => (e instanceof ApiException ? e.message : 'No se pudo cargar el personal. Inténtalo de nuevo.'),
    );
  const d = dir.current;

  // Starts the first load on mount and closes the directory on unmount. `d` does not change, so
  // renders do not restart it.
  useEffect(() => {
    void d.reiniciar(true);
    return () => d.cerrar();
  }, [d]);

  // Its stable identity is what lets the memoised cards and rows skip renders. The list passes a
  // person, but the file gets only the id and loads its own data.
  const abrir = useCallback(
    (p: Json) => {
      void Nav.push(<FichaPage session={session} id={textoDe(p.id)} />);
    },
    [session],
  );

  const elegirArea = async () => {
    // Builds the sheet from the areas and the choice held at the moment of the tap, read from `d`
    // and not from an earlier render.
    const r = await Nav.hoja<Area | Record<string, never>>(
      (cerrar) => <SelectorArea areas={d.estado.areas} elegida={d.filtros.area} cerrar={cerrar} />,
      { alto: '75vh', nombre: 'areas' },
    );
    // Three answers must be kept apart: undefined means the sheet was dismissed and the filter
    // stays; an empty record means all areas and becomes null; a record with an `id` is the chosen
    // area.
    if (r === undefined) return;
    void d.elegirArea('id' in r ? (r as Area) : null);
  };

  const s = d.estado;
  const f = d.filtros;
  // The guide's zones exist only for users with the `mi_personal` route. For the others the value
  // is undefined and React leaves the `data-guia` attribute out.
  const zonaBuscar = hub.current ? zonaGuia('mp_buscar', 'Buscar', 'Encuentra a cualquier persona por nombre, DNI, cargo o correo.', SearchRounded) : undefined;
  const zonaAreas = hub.current ? zonaGuia('mp_areas', 'Áreas', 'Filtra tu personal por área o servicio.', ApartmentRounded) : undefined;
  const zonaEstado = hub.current
    ? zonaGuia('mp_estado', 'Activos y cesados', 'Cambia entre personal activo, cesado o todos. Toca una persona para ver su ficha.', PeopleRounded)
    : undefined;

  let cuerpo: ReactNode;
  // The order matters. An error hides any list; an empty list that is still loading keeps
  // `Resultados` mounted, so "No hay personas que coincidan." does not flash before the answer
  // arrives.
  if (s.error !== null) cuerpo = <Aviso icon={LockRounded} texto={s.error} reintentar={() => void d.reiniciar()} />;
  else if (s.personas.length > 0 || s.ocupado)
    cuerpo = <Resultados personas={s.personas} tarjetas={tarjetas} ocupado={s.ocupado} abrir={abrir} alFinal={() => void d.cargar()} />;
  else cuerpo = <Aviso icon={GroupsRounded} texto="No hay personas que coincidan." />;

  // A page of people re-renders only the list: the bar, the strip and the filters are kept
  // as they were unless their own inputs change.
  const f_area = f.area;
  // Taken out as separate values so the `useMemo` of the controls compares the contents of the
  // filters rather than the object that holds them.
  const f_orden = f.orden;
  const f_estado = f.estado;
  const hayAreas = s.areas.length > 0;
  const barra = useMemo(
    () => (
      <BarraPagina
        titulo={titulo}
        acciones={
          <>
            {hub.current && (
              <Tooltip title="Guía paso a paso">
                <IconButton aria-label="Guía paso a paso" onClick={() => void recorrerZonas()}>
                  <TourRounded />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title={tarjetas ? 'Ver como lista' : 'Ver como tarjetas'}>
              <IconButton aria-label={tarjetas ? 'Ver como lista' : 'Ver como tarjetas'} onClick={() => setTarjetas((t) => !t)}>
                {tarjetas ? <ViewListRounded /> : <GridViewRounded />}
              </IconButton>
            </Tooltip>
          </>
        }
      />
    ),
    // `hub` is fixed on the first render.
    [titulo, tarjetas],
  );
  // A change hinted while something covers the directory restarts it once it shows again: a
  // fresh list laid out under a page would only cost that page its frames.
  const cuandoEnCima = useCuandoEnCima();
  // Kept stable because it is a dependency of `accesos` below; a new function per render would
  // rebuild the strip each time.
  const alCambiar = useCallback(() => cuandoEnCima(() => void d.reiniciar()), [d, cuandoEnCima]);
  // Without the `mi_personal` route the strip is absent, and nothing here then calls `alCambiar`.
  const accesos = useMemo(() => (hub.current ? <AccesosMiPersonal session={session} alCambiar={alCambiar} /> : null), [session, alCambiar]);
  // Anything new that this block displays has to join the dependency list at its end, or the
  // screen will keep the old value until one of the others changes.
  const controles = useMemo(
    () => (
      <>
        <Box sx={{ px: 2, pt: 1 }} data-guia={zonaBuscar}>
          <TextField
            fullWidth
            size="small"
            placeholder="Buscar por nombre, DNI, cargo o correo"
            value={texto}
            onChange={(e) => {
              // The field keeps its own copy of the text, so typing shows at once whatever the
              // directory does with the search.
              setTexto(e.target.value);
              d.buscar(e.target.value);
            }}
            slotProps={{
              htmlInput: { 'aria-label': 'Buscar por nombre, DNI, cargo o correo', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
                endAdornment: texto ? (
                  <InputAdornment position="end">
                    <IconButton
                      size="small"
                      aria-label="Limpiar búsqueda"
                      onClick={() => {
                        // Both copies of the search are cleared, the field's and the directory's;
                        // clearing one alone would leave the list and the field disagreeing.
                        setTexto('');
                        void d.limpiarBusqueda();
                      }}
                    >
                      <ClearRounded fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 1.25 }}>
          <Button
            data-guia={zonaAreas}
            variant="outlined"
            startIcon={<ApartmentRounded />}
            disabled={!hayAreas}
            onClick={() => void elegirArea()}
            sx={{ flex: 1, width: 'auto', minWidth: 0, minHeight: 44, fontSize: 14, fontWeight: 600, justifyContent: 'flex-start' }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {f_area ? f_area.nombre : 'Todas las áreas'}
            </Box>
          </Button>
          <Button variant="outlined" startIcon={<SortRounded />} onClick={() => void d.invertirOrden()} sx={{ flex: 'none', width: 'auto', minHeight: 44, fontSize: 14, fontWeight: 600 }}>
            {f_orden === 'az' ? 'A → Z' : 'Z → A'}
          </Button>
        </Box>
        <Box data-guia={zonaEstado} sx={{ display: 'flex', gap: 1, px: 2, pt: 1.25 }}>
          {CHIPS.map(([etiqueta, valor]) => (
            <Chip
              key={valor}
              label={etiqueta}
              color={f.estado === valor ? 'primary' : 'default'}
              variant={f.estado === valor ? 'filled' : 'outlined'}
              aria-pressed={f.estado === valor}
              onClick={() => void d.elegirEstado(valor)}
            />
          ))}
        </Box>
      </>
    ),
    // `d`, the guide zones and `elegirArea` are fixed or read the current state when used.
    [texto, f_area, f_orden, f_estado, hayAreas],
  );

  // The bar stays outside the refreshing area and does not scroll. The strip and the controls are
  // inside it and scroll away with the list, which is why `useVentana` measures where the list
  // begins.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100%' }}>
      {barra}
      <Refresco alRefrescar={() => d.reiniciar(true)}>
        <Box sx={{ pb: 3 }}>
          {accesos}
          {controles}
          <Typography variant="body2" sx={{ color: 'text.secondary', px: 2, py: 1.25 }} aria-live="polite">
            {lineaCuenta(s)}
          </Typography>
          {cuerpo}
        </Box>
      </Refresco>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Person file

function Accion({ icono, etiqueta, alTocar }: { icono: ReactElement; etiqueta: string; alTocar: () => void }): ReactElement {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 76 }}>
      <Tooltip title={etiqueta}>
        <IconButton
          aria-label={etiqueta}
          onClick={alTocar}
          sx={{ width: 52, height: 52, bgcolor: alpha(theme.palette.primary.main, 0.12), color: 'primary.main', '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.2) } }}
        >
          {icono}
        </IconButton>
      </Tooltip>
      <Typography variant="caption" sx={{ mt: 0.5 }}>
        {etiqueta}
      </Typography>
    </Box>
  );
}

/**
 * Draws a loaded record. Each field passes through `t` as text, and empty parts are left out:
 * actions without usable contact data, rows that `filaVisible` rejects, and the whole card when no
 * row remains.
 */
function Ficha({ session, id, p }: { session: Session; id: string; p: Json }): ReactElement {
  // Given to `abrirEnlace`, so a link that fails after the user has left the file brings up no
  // message over another page.
  const enPantalla = useVivo();
  const t = (k: string) => textoDe(p[k]);
  // The form used for dialling and, through `numeroWhatsapp`, for the chat link. The "Teléfono"
  // row below shows the stored text instead.
  const marcado = numeroMarcado(t('telefono'));
  const correo = t('correo_principal').trim();
  // Null when there is no birthday to show; it becomes an empty string in the rows, like other
  // missing data.
  const cumple = cumpleanos(t('fecha_nacimiento'));
  // Label, value and icon in display order. The label is also the React key of its row, so two
  // rows must not share one.
  const filas: [string, string, ReactElement][] = [
    ['Documento', t('identificacion'), <BadgeRounded key="i" />],
    ['Área', t('area_asignada'), <ApartmentRounded key="i" />],
    ['Condición', t('condicion_desc'), <WorkRounded key="i" />],
    ['Modalidad', t('modalidad_desc'), <CategoryRounded key="i" />],
    ['Grupo ocupacional', t('tipo_profesional_desc'), <MedicalInformationRounded key="i" />],
    ['Profesión', t('profesion_desc'), <SchoolRounded key="i" />],
    ['Teléfono', t('telefono'), <PhoneRounded key="i" />],
    ['Correo', correo, <MailRounded key="i" />],
    ['Cumpleaños', cumple ?? '', <CakeRounded key="i" />],
  ];
  const visibles = filas.filter(([, v]) => filaVisible(v));
  // Calling and WhatsApp appear together, and only when `marcado` has more than 5 characters: with
  // 5 both are hidden, while a nine-digit mobile shows them. Mail needs an "@" in the address.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 2, pb: 4 }}>
      <FotoPersona foto={t('image_profile')} nombre={t('nombre_completo')} radio={46} />
      <Typography variant="h6" sx={{ mt: 1.5, textAlign: 'center', fontWeight: 700 }}>
        {t('nombre_completo')}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {textoLimpio(p.cargo)}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mt: 2 }}>
        {marcado.length > 5 && (
          <>
            <Accion icono={<CallRounded />} etiqueta="Llamar" alTocar={() => void abrirEnlace('tel:' + marcado, enPantalla)} />
            <Accion
              icono={<ChatRounded />}
              etiqueta="WhatsApp"
              alTocar={() => void abrirEnlace(ajustes.whatsappBase + numeroWhatsapp(marcado), enPantalla)}
            />
          </>
        )}
        {correo.includes('@') && <Accion icono={<MailRounded />} etiqueta="Correo" alTocar={() => void abrirEnlace(enlaceCorreo(correo), enPantalla)} />}
      </Box>
      {visibles.length > 0 && (
        <Tarjeta padding={4} sx={{ mt: 2 }}>
          <List dense disablePadding>
            {visibles.map(([etiqueta, valor, icono]) => (
              <ListItem key={etiqueta}>
                <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>{icono}</ListItemIcon>
                <ListItemText primary={etiqueta} secondary={valor} slotProps={{ secondary: { sx: { wordBreak: 'break-word' } } }} />
              </ListItem>
            ))}
          </List>
        </Tarjeta>
      )}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<FolderSharedRounded />}
        sx={{ mt: 2, height: 48 }}
        onClick={() => void abrirModulo(session, 'Legajo', camino('personal-cv', id))}
      >
        Ver legajo completo
      </Button>
    </Box>
  );
}

/** One person's file: photo, actions, data and the link to the full record. */
export function FichaPage({ session, id }: { session: Session; id: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100%' }}>
      <BarraPagina titulo="Ficha" />
      <Cargador<Json>
        cargar={async () => {
          // `camino` builds the path from the id, here and in the link to the full record, instead
          // of joining strings by hand.
          const r = await Api.i.get(camino('/api/mi-personal/details', id));
          const data = r.data;
          // An array, null or plain text in place of a record becomes an empty one, so `Ficha` has
          // an object to read keys from and does not throw.
          return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Json) : {};
        }}
        placeholder={<Esqueleto forma="ficha" cantidad={5} />}
        builder={(p) => <Ficha session={session} id={id} p={p} />}
      />
    </Box>
  );
}
