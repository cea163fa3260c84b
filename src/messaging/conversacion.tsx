// Pieces of the conversation screen: the chat background with its doodle, the message bubble,
// the attachment tiles and the full-screen picture and video viewers.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import DoneRounded from '@mui/icons-material/DoneRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import ShortcutRounded from '@mui/icons-material/ShortcutRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import VibrationRounded from '@mui/icons-material/VibrationRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { Api, ApiException } from '../core/api.ts';
import { abrirArchivo } from '../core/archivos.tsx';
import { EmojiAnimado } from '../kit/emoji.tsx';
import { enTurno } from '../kit/ventana.tsx';
import { cajaDe } from '../kit/estilos.ts';
import { Nav, usePagina } from '../kit/nav.tsx';
import { colorArgb, rellenoPrimario } from '../kit/tema.ts';
import { mensaje } from '../kit/ui.tsx';
import { ChatPrefs, lienzo } from './chat.tsx';
import {
  adjuntosDe,
  coloresBurbuja,
  colorPatron,
  destacadoPorMi,
  emojisDe,
  esClaro,
  esPrograma,
  esPropio,
  esSoloEmoji,
  gruposReacciones,
  iconoAviso,
  mmss,
  pintarPatron,
  textoAviso,
  textoCita,
  tipoAdjunto,
  tipoFila,
  TINTA_OSCURA,
  urlArchivoChat,
  type Json,
} from './conversacion_reglas.ts';
import { useMedio } from './medios.ts';
import { esHexColor, hexColor } from './novedades_reglas.ts';

export { urlArchivoChat, esClaro, aclarar, tipoAdjunto } from './conversacion_reglas.ts';

/**
 * Null and undefined become the empty text, which the code below reads as "not there"; other
 * values keep their text form, so 0 gives "0" and not an empty text.
 */
const texto = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : String(v));
/**
 * Colours are handled here as ARGB integers such as 0xff0b3d2e and turned into CSS text only where
 * they are drawn.
 */
const css = colorArgb;

// ---------------------------------------------------------------------------
// Chat background

/** The offered backgrounds after the default one (all dark shades). */
export const FONDOS_CHAT = [
  '#0b3d2e', '#0f4c3a', '#123a52', '#164863', '#2c2a4a', '#3a3a3a', '#3d3218', '#4a3b1f',
  '#4a2418', '#3d1414', '#5c1a1a', '#5a2a45', '#1f3a5f', '#1a4d4d', '#3d5c1a',
];
/**
 * Fills the default's round swatch in the sheet only; the conversation itself takes FONDO_CLARO or
 * FONDO_OSCURO.
 */
export const MUESTRA_POR_DEFECTO = 0xffe5e7eb;
/** The conversation's own background when nothing is chosen. */
export const FONDO_CLARO = 0xffefeae2;
/**
 * The counterpart of FONDO_CLARO when the theme is in dark mode.
 */
export const FONDO_OSCURO = 0xff0b1437;

/** The chosen background colour; none, or a damaged stored value, means the default. */
export function fondoChat(): number | null {
  // The format is checked before hexColor parses it, so a stored "verde" or the five-digit
  // "#0b3d2" gives null, and "#0b3d2e" gives 0xff0b3d2e.
  const f = ChatPrefs.fondo;
  return f && esHexColor(f) ? hexColor(f) : null;
}

/**
 * Draws the swatches and closes the sheet with the value of the one pressed. The empty text stands
 * for the default, both in the incoming choice and in the value handed back.
 */
function HojaFondo({ actual, cerrar }: { actual: string; cerrar: (v: string) => void }) {
  const theme = useTheme();
  const muestras = ['', ...FONDOS_CHAT];
  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        Fondo del chat
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14, mb: 2 }}>Elige un color</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        {muestras.map((m) => {
          // Letter case is ignored, so a choice stored as "#0B3D2E" still marks its swatch. A
          // valid colour that is not among those offered marks none.
          const elegida = m.toLowerCase() === actual.toLowerCase();
          return (
            <ButtonBase
              key={m || 'defecto'}
              aria-label={m === '' ? 'Fondo predeterminado' : `Fondo ${m}`}
              aria-pressed={elegida}
              onClick={() => cerrar(m)}
              sx={{
                width: 48,
                height: 48,
                borderRadius: '50%',
                bgcolor: m === '' ? css(MUESTRA_POR_DEFECTO) : m,
                boxShadow: elegida ? `0 0 0 3px ${theme.palette.primary.main}` : 'none',
                color: m === '' ? 'rgba(0,0,0,0.54)' : '#fff',
              }}
            >
              {elegida && <CheckRounded />}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The colour sheet of the conversation menu: a chosen swatch becomes the one background of
 * every conversation (the default deletes the stored choice); dismissing changes nothing.
 */
export async function _elegirFondo(alCambiar?: () => void): Promise<void> {
  // Goes through fondoChat so that a damaged stored value opens the sheet with the default marked,
  // not with nothing marked.
  const actual = fondoChat() === null ? '' : (ChatPrefs.fondo ?? '');
  const v = await Nav.hoja<string>((cerrar) => <HojaFondo actual={actual} cerrar={cerrar} />, { nombre: 'fondo-chat' });
  // Dismissal gives undefined and the default gives the empty text, so a plain falsy test here
  // would make the default impossible to choose.
  if (v === undefined) return;
  // The preference in memory changes before it is saved. If saving fails the user gets a notice,
  // yet the colour stays in use and alCambiar still runs, so the screen agrees with what fondoChat
  // now returns.
  ChatPrefs.fondo = v === '' ? undefined : v;
  try {
    await ChatPrefs.guardar();
  } catch {
    mensaje('No se pudo guardar el fondo.', true);
  }
  alCambiar?.();
}

/**
 * The doodle over the chat background, painted once per size and colour into a canvas that
 * stays put behind the scrolling messages.
 */
function Patron({ color }: { color: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = ref.current;
    if (!c) return;
    // No element measures -1, so the first call to pintar gets past the size check.
    let ancho = -1;
    let alto = -1;
    const pintar = () => {
      const w = c.clientWidth;
      const h = c.clientHeight;
      // A ResizeObserver also reports once as soon as it starts observing; without this check that
      // report would paint the doodle a second time at the same size.
      if (w === ancho && h === alto) return;
      ancho = w;
      alto = h;
      // The drawing context can be missing, in which case the canvas stays blank and the plain
      // background colour remains.
      const g = lienzo(c, w, h);
      if (g) pintarPatron(g, w, h, css(color));
    };
    pintar();
    // Where the observer does not exist the doodle keeps the size of its first painting.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(pintar);
    ro.observe(c);
    // A new colour runs the effect again, so the old observer, which still paints in the old
    // colour, has to be let go first.
    return () => ro.disconnect();
  }, [color]);
  // Takes no pointer events and is hidden from assistive technology: it is decoration over the
  // background and must not catch presses.
  return <canvas ref={ref} data-patron aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />;
}

/** A background area in the chosen colour (or the theme's default) with the doodle over a chosen one. */
export function FondoChat({ fondo, children }: { fondo: number | null; children: ReactNode }) {
  const theme = useTheme();
  // Null means no choice, and then the theme's mode decides. The children sit in a positioned box
  // after the canvas, so they are painted above the doodle.
  const base = fondo ?? (theme.palette.mode === 'dark' ? FONDO_OSCURO : FONDO_CLARO);
  return (
    <Box data-fondo-chat={css(base)} sx={{ position: 'relative', bgcolor: css(base), overflow: 'hidden' }}>
      {fondo !== null && <Patron color={colorPatron(fondo)} />}
      <Box sx={{ position: 'relative' }}>{children}</Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Attachment tiles

const TXT_SIN_APP = (nombre: string) => 'No hay una aplicación para abrir "' + nombre + '".';

/**
 * Downloads a chat file and opens it: a PDF in the app's viewer, other files in another app.
 * Programs are never handed on.
 */
export async function _abrir(a: Json, vigente: () => boolean = () => true): Promise<void> {
  // A missing name becomes "archivo", both in the notices and as the name handed to abrirArchivo.
  const nombre = texto(a.name) || 'archivo';
  // First of two checks, on the name and type the message itself gives: "instalador.apk" ends here
  // without a request being made.
  if (esPrograma(nombre, texto(a.type))) {
    mensaje(TXT_SIN_APP(nombre), true);
    return;
  }
  try {
    const d = await Api.i.bajar(urlArchivoChat(texto(a.url)));
    // The download may outlast the row that asked for it. Once vigente says no, neither a file nor
    // a notice comes up over whatever the user is doing by then.
    if (!vigente()) return;
    // Second check, on the name and type in the reply. An attachment called just "archivo" passes
    // the first one, but a reply of type application/vnd.android.package-archive is stopped here,
    // before abrirArchivo sees the bytes.
    if (esPrograma(d.nombre ?? '', d.tipo)) {
      mensaje(TXT_SIN_APP(nombre), true);
      return;
    }
    // The same vigente goes along, so abrirArchivo can ask it again during its own work.
    await abrirArchivo(d.bytes, d.tipo, nombre, vigente);
  } catch (e) {
    if (!vigente()) return;
    // An ApiException carries a text meant for the user, such as the one with the status 403 for a
    // refused download; other errors get the general sentence.
    mensaje(e instanceof ApiException ? e.message : 'No se pudo abrir el archivo.', true);
  }
}

/**
 * Gives a function that tells whether the component is still mounted. It reads the ref when
 * called, so a download started long before gets the present answer and not the one from its own
 * render.
 */
function useVigente(): () => boolean {
  const vivo = useRef(true);
  useEffect(() => {
    // Set again on mount, not just in the initial value: React's strict mode runs the cleanup and
    // the effect once more during development, which would otherwise leave it false for good.
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);
  return () => vivo.current;
}

// The tiles' styles are fixed objects, so each makes one rule for every message (colours come
// from the row's variables), and the conversation puts them in before its rows arrive.
const SX_IMAGEN = { display: 'block', width: 220, borderRadius: '12px', overflow: 'hidden', mb: '4px' } as const;
/**
 * Shares the 220 px width of the picture and the waiting box, so a tile changes only its height
 * when loading ends or fails.
 */
const SX_IMAGEN_ROTA = { width: 220, height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'rgba(128,128,128,0.2)' } as const;
const SX_IMAGEN_ROTA_ICONO = { color: 'rgba(128,128,128,0.95)' } as const;
/**
 * Tall pictures are cropped at 300 px by the cover fit instead of stretching the bubble; the whole
 * picture is seen in VerImagen.
 */
const SX_IMAGEN_FOTO = { display: 'block', width: 220, maxHeight: 300, objectFit: 'cover' } as const;
/**
 * Holds some height while the download runs, so the messages around it move less when the picture
 * arrives.
 */
const SX_IMAGEN_ESPERA = { width: 220, height: 160, bgcolor: 'rgba(128,128,128,0.2)' } as const;
const SX_VIDEO = {
  position: 'relative',
  display: 'flex',
  width: 220,
  height: 140,
  borderRadius: '12px',
  overflow: 'hidden',
  mb: '4px',
  background: 'linear-gradient(90deg, #1E1B4B, #4C1D95)',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
const SX_VIDEO_BOTON = { width: 52, height: 52, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.22)', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
const SX_VIDEO_ICONO = { color: '#fff', fontSize: 34 } as const;
const SX_VIDEO_NOMBRE = { position: 'absolute', left: 10, right: 10, bottom: 8, color: 'rgba(255,255,255,0.7)', fontSize: 12, textAlign: 'left' } as const;
/**
 * Takes its colours from --t08 and --tinta, which TileArchivo sets on the element itself through
 * tonosDe; without them the row has no fill or ink of its own.
 */
const SX_ARCHIVO = {
  display: 'flex',
  width: 220,
  maxWidth: '100%',
  gap: 1.25,
  alignItems: 'center',
  justifyContent: 'flex-start',
  p: '10px',
  mb: '4px',
  borderRadius: '10px',
  bgcolor: 'var(--t08)',
  color: 'var(--tinta)',
  textAlign: 'left',
} as const;
const SX_ARCHIVO_ICONO = { color: 'var(--tinta)', fontSize: 30, flex: 'none' } as const;
const SX_ARCHIVO_TEXTOS = { minWidth: 0, flex: 1 } as const;
const SX_ARCHIVO_NOMBRE = { fontWeight: 600, fontSize: 14, color: 'var(--tinta)' } as const;
const SX_ARCHIVO_TAMANO = { fontSize: 12, color: 'var(--t60)' } as const;

/**
 * Shows the picture once useMedio has it ready, a grey box until then. A tap opens VerImagen,
 * which asks for the same address itself, so it works whatever state the tile is in.
 */
function TileImagen({ direccion, nombre }: { direccion: string; nombre: string }) {
  const m = useMedio(direccion);
  // Covers the case where the bytes arrived but the browser cannot draw them; useMedio then
  // reports "listo" and only the image element's own error tells.
  const [roto, setRoto] = useState(false);
  // Three ways to end in the broken-image box: the download failed, there was nothing to load, or
  // the image element refused the data.
  const fallo = m.estado === 'error' || m.estado === 'vacio' || roto;
  return (
    <ButtonBase
      aria-label={nombre ? `Imagen ${nombre}` : 'Imagen'}
      data-adjunto="imagen"
      onClick={() => void Nav.push(<VerImagen direccion={direccion} titulo={nombre} />, { nombre: 'ver-imagen' })}
      sx={SX_IMAGEN}
    >
      {fallo ? (
        <Box data-roto sx={SX_IMAGEN_ROTA}>
          <BrokenImageRounded sx={SX_IMAGEN_ROTA_ICONO} />
        </Box>
      ) : m.estado === 'listo' ? (
        <Box component="img" src={m.src} alt="" onError={() => setRoto(true)} draggable={false} sx={SX_IMAGEN_FOTO} />
      ) : (
        <Box sx={SX_IMAGEN_ESPERA} />
      )}
    </ButtonBase>
  );
}

/**
 * Draws a card without asking for the video, so a conversation full of videos downloads none of
 * them until one is opened. The label reads "clip.MOV · 2 MB", or just "Video" when name and size
 * are missing.
 */
function TileVideo({ direccion, nombre, tamano }: { direccion: string; nombre: string; tamano: string }) {
  return (
    <ButtonBase
      aria-label={nombre ? `Video ${nombre}` : 'Video'}
      data-adjunto="video"
      onClick={() => void Nav.push(<VerVideo direccion={direccion} titulo={nombre} />, { nombre: 'ver-video' })}
      sx={SX_VIDEO}
    >
      <Box sx={SX_VIDEO_BOTON}>
        <PlayArrowRounded sx={SX_VIDEO_ICONO} />
      </Box>
      <Typography noWrap sx={SX_VIDEO_NOMBRE}>
        {(nombre || 'Video') + (tamano ? ' · ' + tamano : '')}
      </Typography>
    </ButtonBase>
  );
}

function TileArchivo({ adjunto, tinta }: { adjunto: Json; tinta: string }) {
  // Handed to _abrir, so a file whose row has been unmounted in the meantime is not opened on
  // arrival.
  const vigente = useVigente();
  const nombre = texto(adjunto.name);
  const tamano = texto(adjunto.size);
  // Goes by the exact type "pdf": a file named informe.PDF with another type keeps the document
  // icon.
  const Icono = texto(adjunto.type) === 'pdf' ? PictureAsPdfRounded : DescriptionRounded;
  return (
    <ButtonBase
      data-adjunto="archivo"
      aria-label={`Abrir ${nombre || 'archivo'}`}
      onClick={() => void _abrir(adjunto, vigente)}
      style={tonosDe(tinta) as CSSProperties}
      sx={SX_ARCHIVO}
    >
      <Icono data-icono={Icono === PictureAsPdfRounded ? 'pdf' : 'documento'} sx={SX_ARCHIVO_ICONO} />
      <Box sx={SX_ARCHIVO_TEXTOS}>
        <Typography noWrap sx={SX_ARCHIVO_NOMBRE}>
          {nombre || 'Archivo'}
        </Typography>
        {tamano !== '' && <Typography sx={SX_ARCHIVO_TAMANO}>{tamano}</Typography>}
      </Box>
    </ButtonBase>
  );
}

/** One attachment of a message: picture, video card or file row. `tinta` colours the file row. */
function Adjunto({ adjunto, tinta }: { adjunto: Json; tinta: string }) {
  // Worked out for pictures and videos. TileArchivo gets the raw attachment instead, since _abrir
  // also needs its name and type and builds the address itself.
  const direccion = urlArchivoChat(texto(adjunto.url));
  const nombre = texto(adjunto.name);
  switch (tipoAdjunto(adjunto)) {
    case 'imagen':
      // An attachment without an address passes the empty text on as it is, so the tile sees that
      // there is nothing to load instead of requesting an address built from nothing.
      return <TileImagen direccion={texto(adjunto.url) === '' ? '' : direccion} nombre={nombre} />;
    case 'video':
      return <TileVideo direccion={direccion} nombre={nombre} tamano={texto(adjunto.size)} />;
    default:
      return <TileArchivo adjunto={adjunto} tinta={tinta} />;
  }
}

// ---------------------------------------------------------------------------
// Viewers

function BarraVisor({ titulo }: { titulo: string }) {
  // The button closes the page this bar belongs to, so both viewers can share it without passing a
  // callback.
  const pagina = usePagina();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff', backgroundImage: 'none' }}>
      <Toolbar sx={{ gap: 0.5, pl: 0.5 }}>
        <IconButton aria-label="Atrás" onClick={() => pagina.cerrar()} sx={{ color: '#fff' }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="subtitle1" component="h1" noWrap sx={{ flex: 1, minWidth: 0, color: '#fff', fontWeight: 600 }} title={titulo}>
          {titulo}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Upper limit for both limitar and escalarEn; they have to agree, or the point being zoomed around
 * would slip once the limit is reached.
 */
export const ZOOM_MAX = 5;

/**
 * How the picture is placed: its scale, and its shift from the centre of the area in screen
 * pixels. The transform puts the shift before the scale, so x and y are not multiplied by it.
 */
interface Vista {
  escala: number;
  x: number;
  y: number;
}

/** Keeps the scale within 1 to 5 and the picture over the page. */
function limitar(v: Vista, ancho: number, alto: number): Vista {
  const escala = Math.min(ZOOM_MAX, Math.max(1, v.escala));
  // Half of what the scaled area sticks out by. At scale 2 in an area 300 wide that is (2 - 1) *
  // 300 / 2 = 150, so x stays within -150 and 150; at scale 1 it is 0 and the picture returns to
  // the centre.
  const mx = ((escala - 1) * ancho) / 2;
  const my = ((escala - 1) * alto) / 2;
  return { escala, x: Math.min(mx, Math.max(-mx, v.x)), y: Math.min(my, Math.max(-my, v.y)) };
}

/** Scales the view by `f` around a point given from the area's centre. */
function escalarEn(v: Vista, f: number, px: number, py: number): Vista {
  // Limited before the ratio is taken: from scale 4 a factor of 2 gives 5, hence a ratio of 1.25.
  // Using the raw factor would shift the picture although the scale had stopped growing.
  const escala = Math.min(ZOOM_MAX, Math.max(1, v.escala * f));
  const r = escala / v.escala;
  // Keeps the picture point under (px, py) where it is. From scale 1 and x 0, a factor of 2.5
  // around px 40 gives x = 40 - 40 * 2.5 = -60, and the point once at 40 is drawn at 40 * 2.5 - 60
  // = 40 again.
  return { escala, x: px - (px - v.x) * r, y: py - (py - v.y) * r };
}

/** The full-screen picture: pan and pinch (or wheel) zoom up to five times; double tap zooms in and out. */
export function VerImagen({ direccion, titulo }: { direccion: string; titulo: string }) {
  const m = useMedio(direccion);
  const area = useRef<HTMLDivElement>(null);
  const [vista, setVista] = useState<Vista>({ escala: 1, x: 0, y: 0 });
  const [roto, setRoto] = useState(false);
  // The pointers now pressed, by id, with their last known position. A ref, because moves read and
  // write it between renders and nothing drawn depends on it.
  const dedos = useRef(new Map<number, { x: number; y: number }>());
  // Time of the last release that may begin a double tap; 0 when no tap is waiting for its second.
  const ultimoToque = useRef(0);

  // Before the area exists all sizes are 0, and limitar then holds the shift at 0.
  const medida = () => {
    const r = area.current?.getBoundingClientRect();
    return { w: r?.width ?? 0, h: r?.height ?? 0, l: r?.left ?? 0, t: r?.top ?? 0 };
  };
  // Turns page coordinates into a distance from the area's centre, which is also the transform's
  // origin. With the area starting at 0 and 400 wide, a pointer at 250 gives px 50.
  const relativo = (cx: number, cy: number) => {
    const d = medida();
    return { px: cx - d.l - d.w / 2, py: cy - d.t - d.h / 2, w: d.w, h: d.h };
  };
  // The one way gestures change the view. It works from the latest state, so several moves before
  // a render add up, and each result passes through limitar, which escalarEn relies on for the
  // shift.
  const aplicar = (f: (v: Vista) => Vista) => setVista((v) => {
    const d = medida();
    return limitar(f(v), d.w, d.h);
  });

  // The listener keeps the functions of the first render; that holds because they reach the area
  // through its ref and the view through the state updater, never through values of that render.
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    // Not passive, so the page itself does not zoom or scroll.
    const rueda = (e: WheelEvent) => {
      e.preventDefault();
      const { px, py } = relativo(e.clientX, e.clientY);
      // The exponential makes opposite turns cancel out: a deltaY of 100 scales by about 0.82 and
      // one of -100 by about 1.22, and the two multiply to 1. The factor also stays positive
      // however large the turn.
      aplicar((v) => escalarEn(v, Math.exp(-e.deltaY * 0.002), px, py));
    };
    // React registers its own wheel listeners as passive, where preventDefault has no effect, so
    // this one is attached by hand.
    el.addEventListener('wheel', rueda, { passive: false });
    return () => el.removeEventListener('wheel', rueda);
  }, []);

  const abajo = (e: ReactPointerEvent) => {
    // With the pointer captured, moves and the release keep coming when the finger leaves the
    // area. The optional call allows for environments without pointer capture.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    dedos.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const mover = (e: ReactPointerEvent) => {
    const previo = dedos.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry and must not drag the picture.
    if (!previo) return;
    const puntos = [...dedos.current.entries()];
    // An event moves one finger, so the pinch is built from small steps: the distance to the other
    // finger before and after. With that finger at 0 and this one going from 100 to 110, the view
    // scales by 1.1 around the point midway.
    if (puntos.length >= 2) {
      const otro = puntos.find(([id]) => id !== e.pointerId)![1];
      const antes = Math.hypot(previo.x - otro.x, previo.y - otro.y);
      const ahora = Math.hypot(e.clientX - otro.x, e.clientY - otro.y);
      const { px, py } = relativo((e.clientX + otro.x) / 2, (e.clientY + otro.y) / 2);
      // Two fingers on the same spot give a distance of 0, and dividing by it would spoil the
      // scale.
      if (antes > 0) aplicar((v) => escalarEn(v, ahora / antes, px, py));
    } else {
      const dx = e.clientX - previo.x;
      const dy = e.clientY - previo.y;
      // At scale 1 there is nothing to pan, so a one-finger drag leaves the view as it was.
      aplicar((v) => (v.escala > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
    }
    // Stored last, because the distances above are measured from the previous position; storing it
    // first would make each step zero.
    dedos.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };
  const arriba = (e: ReactPointerEvent) => {
    // Counted before the pointer is removed. While another finger is still down the release
    // belongs to a pinch and does not count towards a double tap.
    const unSolo = dedos.current.size === 1;
    dedos.current.delete(e.pointerId);
    if (!unSolo) return;
    const t = e.timeStamp;
    if (t - ultimoToque.current < 300) {
      // Cleared, so a quick third tap begins a new pair instead of undoing the zoom just made.
      ultimoToque.current = 0;
      const { px, py } = relativo(e.clientX, e.clientY);
      // From the full view it zooms to 2.5 around the tapped point; from any zoomed view it goes
      // back to the centred picture.
      aplicar((v) => (v.escala > 1 ? { escala: 1, x: 0, y: 0 } : escalarEn(v, 2.5, px, py)));
    } else ultimoToque.current = t;
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <BarraVisor titulo={titulo} />
      <Box
        ref={area}
        data-visor-imagen
        data-escala={Math.round(vista.escala * 100) / 100}
        onPointerDown={abajo}
        onPointerMove={mover}
        onPointerUp={arriba}
        onPointerCancel={(e) => dedos.current.delete(e.pointerId)}
        sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', userSelect: 'none' }}
      >
        {m.estado === 'cargando' && <CircularProgress sx={{ color: '#fff' }} aria-label="Cargando imagen" />}
        {(m.estado === 'error' || m.estado === 'vacio' || roto) && (
          <Box sx={{ color: 'rgba(255,255,255,0.7)', textAlign: 'center' }}>
            <BrokenImageRounded sx={{ fontSize: 56 }} />
            <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>No se pudo cargar la imagen.</Typography>
          </Box>
        )}
        {m.estado === 'listo' && !roto && (
          <Box
            component="img"
            src={m.src}
            alt={titulo}
            draggable={false}
            onError={() => setRoto(true)}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', transform: `translate(${vista.x}px, ${vista.y}px) scale(${vista.escala})`, transformOrigin: 'center', pointerEvents: 'none' }}
          />
        )}
      </Box>
    </Box>
  );
}

const TXT_VIDEO = 'No se pudo reproducir el video.';

/** The furthest buffered time at or after the position. */
function bufferHasta(v: HTMLVideoElement): number {
  const b = v.buffered;
  let fin = 0;
  // Ranges that begin more than half a second after the position are left out, since playback
  // could not run on into them: at position 10, with 0 to 20 and 40 to 60 loaded, the result is
  // 20. The half second bridges small gaps.
  for (let i = 0; i < b.length; i++) if (b.start(i) <= v.currentTime + 0.5) fin = Math.max(fin, b.end(i));
  return fin;
}

/** The full-screen video: a ring until it can play, then autoplay, tap to pause and a seek bar. */
export function VerVideo({ direccion, titulo }: { direccion: string; titulo: string }) {
  const m = useMedio(direccion, { video: true });
  const ref = useRef<HTMLVideoElement>(null);
  const barra = useRef<HTMLDivElement>(null);
  // Turns true at the first canplay and stays so. Until then the player is mounted but hidden,
  // because it has to be in the page to load, and the ring is shown.
  const [listo, setListo] = useState(false);
  const [fallo, setFallo] = useState(false);
  // The number itself is unused; raising it forces a render. Position, duration and pause state
  // are read from the video element while drawing, so its events need only call rehacer.
  const [, setTic] = useState(0);
  const rehacer = () => setTic((n) => n + 1);

  // Download failures join the player's own errors in one flag, which also takes the player and
  // the seek bar off the page.
  useEffect(() => {
    if (m.estado === 'error' || m.estado === 'vacio') setFallo(true);
  }, [m.estado]);

  // The player goes with the page.
  useEffect(() => {
    const v = ref.current;
    return () => {
      if (!v) return;
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, []);

  // Null until the player has been mounted, which is why the values below have defaults.
  const v = ref.current;
  // The duration is NaN before the metadata arrives and can be infinite for a stream. Both become
  // 0, which empties the bar and turns pointer seeking off.
  const duracion = v && Number.isFinite(v.duration) ? v.duration : 0;
  const pos = v?.currentTime ?? 0;
  const buf = v ? bufferHasta(v) : 0;
  const pausado = v ? v.paused : true;

  const buscar = (clientX: number) => {
    const r = barra.current?.getBoundingClientRect();
    if (!v || !r || r.width <= 0 || duracion <= 0) return;
    // Turns the pointer's place on the bar into a time: with the bar starting at 100 and 200 wide,
    // a press at 150 in a 60-second video gives 0.25 * 60 = 15. Drags past either end stop at the
    // start or the end.
    v.currentTime = Math.min(1, Math.max(0, (clientX - r.left) / r.width)) * duracion;
    // Draws the new position at once instead of waiting for the player's next event.
    rehacer();
  };
  const alternar = () => {
    if (!v || !listo) return;
    // play() returns a promise that is rejected when, for example, a pause comes before playback
    // starts. The screen follows the play and pause events, so the rejection needs no handling.
    if (v.paused) void v.play().catch(() => {});
    else v.pause();
  };

  // 15 of 60 seconds gives 25%. Without a known duration it stays at 0% instead of dividing by 0,
  // and the cap covers a position or buffer slightly past the end.
  const porc = (t: number) => (duracion > 0 ? `${Math.min(100, (t / duracion) * 100)}%` : '0%');
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <BarraVisor titulo={titulo} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {m.estado === 'listo' && !fallo && (
          <Box
            component="video"
            ref={ref}
            src={m.src}
            playsInline
            preload="auto"
            data-video
            data-reproduciendo={listo && !pausado ? '' : undefined}
            onClick={alternar}
            onCanPlay={() => {
              // canplay comes again after a seek; without this line, moving the bar of a paused
              // video would start it.
              if (listo) return;
              setListo(true);
              // Browsers may refuse to start a video with sound by themselves. It then stays
              // paused, and the render brings up the play button.
              void ref.current?.play().catch(() => rehacer());
            }}
            onError={() => setFallo(true)}
            onTimeUpdate={rehacer}
            onProgress={rehacer}
            onPlay={rehacer}
            onPause={rehacer}
            onDurationChange={rehacer}
            onSeeked={rehacer}
            sx={{ maxWidth: '100%', maxHeight: '100%', display: listo ? 'block' : 'none' }}
          />
        )}
        {fallo ? (
          <Typography sx={{ color: 'rgba(255,255,255,0.7)', px: 3, textAlign: 'center' }}>{TXT_VIDEO}</Typography>
        ) : !listo ? (
          <CircularProgress sx={{ color: '#fff', position: 'absolute' }} aria-label="Cargando video" />
        ) : (
          pausado && (
            <Box
              aria-hidden
              onClick={alternar}
              sx={{ position: 'absolute', width: 72, height: 72, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
            >
              <PlayArrowRounded sx={{ color: '#fff', fontSize: 52 }} />
            </Box>
          )
        )}
      </Box>
      {listo && !fallo && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, color: '#fff' }}>
          <Typography data-posicion sx={{ color: '#fff', fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>
            {mmss(pos)}
          </Typography>
          <Box
            ref={barra}
            role="slider"
            aria-label="Posición del video"
            aria-valuemin={0}
            aria-valuemax={Math.floor(duracion)}
            aria-valuenow={Math.floor(pos)}
            tabIndex={0}
            onPointerDown={(e) => {
              // Capture lets a drag go on seeking after the pointer has left the thin bar.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              buscar(e.clientX);
            }}
            onPointerMove={(e) => e.buttons > 0 && buscar(e.clientX)}
            onKeyDown={(e) => {
              // The arrow keys move by five seconds and stop at 0 and at the duration. The seeked
              // event then draws the new position.
              if (!v) return;
              if (e.key === 'ArrowRight') v.currentTime = Math.min(duracion, v.currentTime + 5);
              else if (e.key === 'ArrowLeft') v.currentTime = Math.max(0, v.currentTime - 5);
            }}
            sx={{ flex: 1, height: 24, display: 'flex', alignItems: 'center', cursor: 'pointer', touchAction: 'none' }}
          >
            <Box sx={{ position: 'relative', width: '100%', height: 4, borderRadius: 2, bgcolor: 'rgba(211,211,211,0.5)', overflow: 'hidden' }}>
              <Box data-cargado sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: porc(buf), bgcolor: 'rgba(255,255,255,0.24)' }} />
              <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: porc(pos), bgcolor: '#fff' }} />
            </Box>
          </Box>
          <Typography data-total sx={{ color: '#fff', fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>
            {mmss(duracion)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Message bubble

const CORAZON = '\u2764\uFE0F';
/**
 * The keys are the names iconoAviso returns, so a name added there needs an icon here; FilaAviso
 * would otherwise have no component to draw.
 */
const ICONOS_AVISO = { video: VideocamRounded, telefono: CallRounded, zumbido: VibrationRounded, info: InfoRounded };

/**
 * The bubble keeps no message state of its own: it draws what it is given and reports gestures
 * through the two callbacks.
 */
export interface PropsBurbuja {
  mensaje: Json;
  /** The signed-in user's id. */
  yo: string;
  /**
   * In a group, other people's bubbles show the sender's name; own ones never do.
   */
  grupo: boolean;
  /** The chosen chat background, or none. */
  fondo: number | null;
  /**
   * Called by a long press or the context menu, but not for notices or deleted messages.
   */
  alAcciones: () => void;
  /**
   * Gets the red heart on a double tap, or the emoji of the reaction chip that was pressed. Chips
   * stay pressable on a deleted message, since they lie outside the element that carries the
   * gestures.
   */
  alReaccionar: (emoji: string) => void;
}

// Rows are plain elements under one styled box each (the kit's `cajaDe`): a long conversation
// mounts many of them while it scrolls, and MUI components with their own styles per element cost
// too much there.

const estiloAviso = (theme: Theme) => ({
  display: 'flex',
  justifyContent: 'center',
  margin: '6px 0',
  padding: '0 16px',
  '& .pastilla': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '6px 12px',
    borderRadius: 12,
    backgroundColor: alpha(theme.palette.background.paper, 0.9),
    maxWidth: '90%',
  },
  '& [data-icono]': { fontSize: 16, color: theme.palette.text.secondary },
  '& .tx': { ...theme.typography.body1, margin: 0, fontSize: 13, color: theme.palette.text.primary },
  '& .tx.hora': { fontSize: 11, color: theme.palette.text.secondary, whiteSpace: 'nowrap' },
});

function FilaAviso({ m }: { m: Json }) {
  // Uses the same theme and style function as EstilosBurbujas, which has the box's rules in the
  // page before rows arrive.
  const CajaAviso = cajaDe(useTheme(), estiloAviso);
  const Icono = ICONOS_AVISO[iconoAviso(m)];
  return (
    <CajaAviso data-fila="aviso">
      <div className="pastilla">
        <Icono data-icono={iconoAviso(m)} />
        <p className="tx">{textoAviso(m)}</p>
        <p className="tx hora">{texto(m.timestamp)}</p>
      </div>
    </CajaAviso>
  );
}

/** Long press (half a second without moving) and double tap on one element. */
function useGestos(activo: boolean, largo: () => void, doble: () => void) {
  // The pending hold timer, which doubles as a mark: while it is set, the press is still short and
  // has not moved, and onPointerUp takes such a release for a tap.
  const t = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inicio = useRef<{ x: number; y: number } | null>(null);
  // Time and place of the last single tap, waiting for a second one.
  const ultimo = useRef<{ t: number; x: number; y: number } | null>(null);
  const cancelar = () => {
    if (t.current) clearTimeout(t.current);
    t.current = null;
  };
  // A row can be unmounted in the middle of a press; its timer must not open the actions
  // afterwards. This stands before the early return because hooks have to run on every render.
  useEffect(() => cancelar, []);
  // Without handlers the element answers no gesture, and the browser's own context menu is left
  // alone.
  if (!activo) return {};
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      inicio.current = { x: e.clientX, y: e.clientY };
      // A second finger going down starts the wait anew, so two timers never run together.
      cancelar();
      t.current = setTimeout(() => {
        // With the timer cleared, the release that follows a long press is not taken for a tap;
        // clearing the last tap keeps an earlier one from pairing with a later one.
        t.current = null;
        inicio.current = null;
        ultimo.current = null;
        largo();
      }, 500);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const i = inicio.current;
      // More than 10 px is a scroll or a drag. Cancelling also clears the mark that onPointerUp
      // reads, so such a press counts neither as a hold nor as a tap.
      if (i && Math.hypot(e.clientX - i.x, e.clientY - i.y) > 10) cancelar();
    },
    onPointerUp: (e: ReactPointerEvent) => {
      // Has to be read before cancelar, which clears it.
      const corto = t.current !== null;
      cancelar();
      if (!corto) return;
      const u = ultimo.current;
      // Taps 150 ms and 2 px apart make a double tap. At 300 ms or 24 px and beyond, the second
      // one is stored as a new first tap instead.
      if (u && e.timeStamp - u.t < 300 && Math.hypot(e.clientX - u.x, e.clientY - u.y) < 24) {
        // Forgotten, so a third quick tap does not react again.
        ultimo.current = null;
        doble();
      } else ultimo.current = { t: e.timeStamp, x: e.clientX, y: e.clientY };
    },
    onPointerCancel: cancelar,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      // Stops a hold still waiting, which would otherwise call largo a second time.
      cancelar();
      largo();
    },
  };
}

// The ink's lighter shades, the same few for every row.
const tonos = new Map<string, Record<string, string>>();
/**
 * The same object is returned for the same ink, so callers must not change it; Burbuja spreads it
 * into a new one. In the names, --t08 is the ink at 8% opacity and --t60 at 60%.
 */
function tonosDe(tinta: string): Record<string, string> {
  let t = tonos.get(tinta);
  if (!t) {
    t = { '--tinta': tinta, '--t08': alpha(tinta, 0.08), '--t60': alpha(tinta, 0.6), '--t65': alpha(tinta, 0.65), '--t70': alpha(tinta, 0.7), '--t80': alpha(tinta, 0.8) };
    tonos.set(tinta, t);
  }
  return t;
}

/**
 * A single set of rules serves all bubbles: colours come from variables set on the row, and the
 * variants from attributes and classes (data-propio, suelta, con-reacciones). The extra bottom
 * margin with reactions makes room for the chips, which hang 16 px below the box.
 */
const estiloBurbuja = (theme: Theme) => {
  // The base letter goes on every piece of text through .tx. That rule stands before .texto,
  // .borrado and the like, which are equally specific and win by coming later, so their order
  // matters.
  const letra = { ...theme.typography.body1, margin: 0 };
  return {
    display: 'flex',
    justifyContent: 'flex-start',
    padding: '0 12px',
    marginBottom: 6,
    '&[data-propio]': { justifyContent: 'flex-end' },
    '&.con-reacciones': { marginBottom: 20 },
    '& .caja': { position: 'relative', maxWidth: '80%' },
    '& .tx': letra,
    '& [data-burbuja]': {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-end',
      userSelect: 'none',
      WebkitTouchCallout: 'none',
      backgroundColor: 'var(--relleno)',
      color: 'var(--tinta)',
      padding: '8px 12px 6px 12px',
      borderRadius: 16,
      boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
    },
    '&:not([data-propio]) [data-burbuja]': { borderBottomLeftRadius: 4 },
    '&[data-propio] [data-burbuja]': { borderBottomRightRadius: 4 },
    '& [data-burbuja].suelta': { backgroundColor: 'transparent', color: 'inherit', padding: 4, borderRadius: 0, boxShadow: 'none' },
    '& [data-remitente]': { alignSelf: 'flex-start', color: 'var(--nombre)', fontWeight: 700, fontSize: 12.5, marginBottom: 2 },
    '& .reenviado': { alignSelf: 'flex-start', display: 'flex', alignItems: 'center', gap: 2, color: 'var(--t60)', marginBottom: 2 },
    '& .reenviado svg': { fontSize: 14 },
    '& .reenviado p': { fontSize: 12, fontStyle: 'italic', color: 'var(--t60)' },
    '& [data-cita]': { alignSelf: 'stretch', display: 'flex', borderRadius: 8, overflow: 'hidden', backgroundColor: 'var(--t08)', marginBottom: 6 },
    '& [data-cita] .barra': { width: 3, flex: 'none', backgroundColor: 'var(--t60)' },
    '& [data-cita] .cuerpo': { padding: '4px 8px', minWidth: 0 },
    '& [data-cita] .quien': { fontWeight: 700, fontSize: 12.5, color: 'var(--tinta)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    '& [data-cita] .que': { fontSize: 13, color: 'var(--t80)', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
    '& .adjuntos': { alignSelf: 'stretch' },
    '& .borrado': { alignSelf: 'flex-start', fontStyle: 'italic', fontSize: 15.5, color: 'var(--t70)' },
    '& [data-solo-emoji]': { display: 'flex', flexWrap: 'wrap' },
    '& .texto': { alignSelf: 'flex-start', fontSize: 15.5, color: 'var(--tinta)', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
    '& [data-pie]': { display: 'flex', alignItems: 'center', gap: 3, marginTop: 2, color: 'var(--t65)' },
    '& [data-pie] [data-fijado]': { fontSize: 13, color: 'var(--t60)' },
    '& [data-pie] [data-destacado]': { fontSize: 14, color: '#F59E0B' },
    '& [data-pie] .editado': { fontSize: 11, fontStyle: 'italic', color: 'var(--t60)' },
    '& [data-pie] .hora': { fontSize: 11, color: 'inherit' },
    '& [data-pie] [data-leido]': { fontSize: 16, color: '#38BDF8' },
    '& [data-pie] [data-enviado]': { fontSize: 16, color: 'inherit' },
    '& .suelta [data-pie]': { color: 'var(--pie)' },
    '& .suelta [data-pie] [data-fijado], & .suelta [data-pie] .editado': { color: 'inherit' },
    '& [data-reacciones]': {
      position: 'absolute',
      bottom: -16,
      left: 8,
      display: 'flex',
      gap: 2,
      padding: '1px 4px',
      borderRadius: 20,
      backgroundColor: theme.palette.background.paper,
      boxShadow: '0 1px 4px rgba(0,0,0,0.18)',
    },
    '&[data-propio] [data-reacciones]': { left: 'auto', right: 8 },
    '& [data-reacciones] .pastilla': { display: 'inline-flex', alignItems: 'center', gap: 2, borderRadius: 12, padding: '0 2px' },
    '& [data-reacciones] .cuantos': { fontWeight: 700, fontSize: 12, color: theme.palette.text.primary },
  };
};

/** The theme's bubble fills, the user's own and the others', before a chat background tints them. */
const coloresTema = (theme: Theme) => ({ propio: hexColor(rellenoPrimario(theme)), otro: hexColor(theme.palette.background.paper) });

/** One message of a conversation: a notice row, or a bubble with its marks and reactions. */
function Burbuja({ mensaje: m, yo, grupo, fondo, alAcciones, alReaccionar }: PropsBurbuja) {
  const theme = useTheme();
  // The hooks below run for notices too, because React needs the same hooks in the same order on
  // each render; the return for notices can only come after them.
  const aviso = tipoFila(m) === 'aviso';
  const propio = esPropio(m, yo);
  const borrado = m.is_deleted === true;
  const temaColores = useMemo(() => coloresTema(theme), [theme]);
  // Passing false keeps the hook in place but gives no handlers, so deleted messages and notices
  // have neither long press nor double tap.
  const gestos = useGestos(!aviso && !borrado, alAcciones, () => alReaccionar(CORAZON));
  if (aviso) return <FilaAviso m={m} />;

  // Without a chosen background these are the theme's fills. With one, the fill is that colour
  // lightened, by 0.28 for own messages and 0.9 for the others, and the ink comes along with it.
  const { relleno, tinta: tintaArgb } = coloresBurbuja(propio, fondo, temaColores);
  const tinta = css(tintaArgb);
  const adjuntos = adjuntosDe(m);
  // Emoji-only messages drop the fill and are drawn as emojis 64 wide; an attachment is enough to
  // make the message an ordinary bubble.
  const soloEmoji = esSoloEmoji(m);
  const grupos = gruposReacciones(m);
  // Only a plain map counts as a quote. Null, a list or a bare text in reply_to leaves the quote
  // out.
  const cita = m.reply_to && typeof m.reply_to === 'object' && !Array.isArray(m.reply_to) ? (m.reply_to as Json) : null;
  const remitente = texto(m.sender_name);
  // A count that comes as text is not accepted, and 0 shows no mark.
  const reenviado = typeof m.forward_count === 'number' && m.forward_count > 0;
  const t = texto(m.text);
  // Without a box the marks sit on the background itself; the name takes a violet that reads on its bubble.
  const pieSuelto = fondo === null ? theme.palette.text.secondary : alpha(esClaro(fondo) ? css(TINTA_OSCURA) : '#fff', 0.65);
  // What matters is the surface behind the name. In a box that is the fill, and a light one takes
  // the light theme's violet. Without a box it is the background: the theme's primary with none
  // chosen, the light theme's violet on a light one, white on a dark one.
  const colorNombre = soloEmoji ? (fondo === null ? theme.palette.primary.main : esClaro(fondo) ? rellenoPrimario('light') : '#fff') : esClaro(relleno) ? rellenoPrimario('light') : theme.palette.primary.main;
  const CajaBurbuja = cajaDe(theme, estiloBurbuja);
  // The row's colours go in as variables on the element, so messages with different fills still
  // share the rules of estiloBurbuja.
  const estilo = { ...tonosDe(tinta), '--relleno': css(relleno), '--nombre': colorNombre, '--pie': pieSuelto } as CSSProperties;

  return (
    <CajaBurbuja data-fila="burbuja" data-propio={propio ? '' : undefined} className={grupos.length > 0 ? 'con-reacciones' : undefined} style={estilo}>
      <div className="caja">
        <div data-burbuja data-relleno={soloEmoji ? undefined : css(relleno)} className={soloEmoji ? 'suelta' : undefined} {...gestos}>
          {grupo && !propio && remitente !== '' && <p data-remitente className="tx">{remitente}</p>}
          {reenviado && (
            <div className="reenviado">
              <ShortcutRounded />
              <p className="tx"> Reenviado</p>
            </div>
          )}
          {cita && (
            <div data-cita>
              <div className="barra" />
              <div className="cuerpo">
                <p className="tx quien">{texto(cita.sender_name)}</p>
                <p className="tx que">{textoCita(cita)}</p>
              </div>
            </div>
          )}
          {!borrado && adjuntos.length > 0 && (
            <div className="adjuntos">
              {adjuntos.map((a, i) => (
                <Adjunto key={i} adjunto={a} tinta={tinta} />
              ))}
            </div>
          )}
          {borrado ? (
            <p className="tx borrado">🚫 Mensaje eliminado</p>
          ) : soloEmoji ? (
            <div data-solo-emoji>
              {emojisDe(m).map((e, i) => (
                <EmojiAnimado key={i} emoji={e} size={64} />
              ))}
            </div>
          ) : (
            t !== '' && <p className="tx texto">{t}</p>
          )}
          <div data-pie>
            {m.is_pinned === true && <PushPinRounded data-fijado />}
            {destacadoPorMi(m, yo) && <StarRounded data-destacado />}
            {m.is_edited === true && !borrado && <span className="tx editado">editado · </span>}
            <span className="tx hora">{texto(m.timestamp)}</span>
            {propio && (m.is_read === true ? <DoneAllRounded data-leido /> : <DoneRounded data-enviado />)}
          </div>
        </div>
        {grupos.length > 0 && (
          <div data-reacciones>
            {grupos.map((g) => (
              <ButtonBase key={g.emoji} className="pastilla" aria-label={`Reaccionar ${g.emoji}`} onClick={() => alReaccionar(g.emoji)}>
                <EmojiAnimado emoji={g.emoji} size={20} />
                {g.entradas.length > 1 && <span className="tx cuantos">{g.entradas.length}</span>}
              </ButtonBase>
            ))}
          </div>
        )}
      </div>
    </CajaBurbuja>
  );
}

// Every style rule added to the page's sheet makes the browser restyle the whole page at the next
// frame: the rows' pieces put their rules in while the conversation loads, so a row that comes in
// later (the first file, the first reaction) adds none. They go in a frame after the skeleton, in
// a task of their own while the reply is on its way.
export function EstilosBurbujas() {
  const theme = useTheme();
  const [ahora, setAhora] = useState(false);
  // Nothing is drawn until enTurno gives the turn, so the first frame of the page does not pay for
  // these rules.
  useEffect(() => enTurno(() => setAhora(true)), []);
  if (!ahora) return null;
  // Each hidden element must use the same component and style object as the real row, or it makes
  // a different rule. A new tile style therefore needs its own element below, as do the two emoji
  // sizes, 20 for chips and 64 for emoji-only messages.
  const CajaBurbuja = cajaDe(theme, estiloBurbuja);
  const CajaAviso = cajaDe(theme, estiloAviso);
  return (
    <div aria-hidden style={{ display: 'none' }}>
      <CajaBurbuja />
      <CajaAviso />
      <ButtonBase tabIndex={-1} />
      <DoneRounded />
      <EmojiAnimado emoji={CORAZON} size={20} />
      <EmojiAnimado emoji={CORAZON} size={64} />
      <ButtonBase tabIndex={-1} sx={SX_IMAGEN} />
      <Box sx={SX_IMAGEN_ROTA} />
      <BrokenImageRounded sx={SX_IMAGEN_ROTA_ICONO} />
      <Box sx={SX_IMAGEN_FOTO} />
      <Box sx={SX_IMAGEN_ESPERA} />
      <ButtonBase tabIndex={-1} sx={SX_VIDEO} />
      <Box sx={SX_VIDEO_BOTON} />
      <PlayArrowRounded sx={SX_VIDEO_ICONO} />
      <Typography noWrap sx={SX_VIDEO_NOMBRE} />
      <ButtonBase tabIndex={-1} sx={SX_ARCHIVO} />
      <PictureAsPdfRounded sx={SX_ARCHIVO_ICONO} />
      <Box sx={SX_ARCHIVO_TEXTOS} />
      <Typography noWrap sx={SX_ARCHIVO_NOMBRE} />
      <Typography sx={SX_ARCHIVO_TAMANO} />
    </div>
  );
}

/** The fill of a fast scroll's bubble shapes, for the list's box: the user's own, the others', notices. */
export function tonosLigeros(theme: Theme, fondo: number | null): CSSProperties {
  // Goes through coloresTema and coloresBurbuja like the real bubble, so a plain shape and the
  // bubble that replaces it have the same fill. The notice's 0.9 repeats the one in estiloAviso
  // and has to change with it.
  const tema = coloresTema(theme);
  return {
    '--ligera-propia': css(coloresBurbuja(true, fondo, tema).relleno),
    '--ligera-otra': css(coloresBurbuja(false, fondo, tema).relleno),
    '--ligera-aviso': alpha(theme.palette.background.paper, 0.9),
  } as CSSProperties;
}

/**
 * The underscore names let the tests mount the bubble and the attachment tile on their own,
 * without a whole conversation around them.
 */
export { Patron as _Patron, Burbuja as _Burbuja, Adjunto as _Adjunto };
