// "Mi firma": the registered signature, a new one from a photo (cleaned on a worker and edited
// with crop, straighten, clean and ink tools) or drawn by hand, and the stamp tab.
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent as EventoPuntero, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CropRounded from '@mui/icons-material/CropRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FitScreenRounded from '@mui/icons-material/FitScreenRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LineWeightRounded from '@mui/icons-material/LineWeightRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import Rotate90DegreesCwRounded from '@mui/icons-material/Rotate90DegreesCwRounded';
import StraightenRounded from '@mui/icons-material/StraightenRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import ApprovalRounded from '@mui/icons-material/ApprovalRounded';
import { Api, ApiException } from '../core/api.ts';
import { textoDe, type Session } from '../core/session.ts';
import { camino } from '../kit/camino.ts';
import { IconoSuave, Seccion, Tarjeta } from '../kit/componentes.tsx';
import { useImagenAutenticada, useUrlDeBytes } from '../kit/imagen_autenticada.ts';
import { useMovimientoReducido } from '../kit/movimiento.ts';
import { mensaje, Nav, usePagina } from '../kit/ui.tsx';
import { usePaletaTema, VIOLETA } from '../kit/tema.ts';
import { fotos, type FuenteFoto } from '../platform/fotos.ts';
import { encajar, moverEsquina, moverMarco, RECORTE_TODO, type Color, type Rect } from './firma.ts';
import { CadenaFirma } from './firma_cadena.ts';
import { serviciosFirma, type ServiciosFirma } from './firma_tareas.ts';
import { SelloTab } from './firma_sello_vista.tsx';

/**
 * Passed with ANCHO_FOTO to the photo picker as its quality and its largest width, so a photo is
 * limited before it is decoded.
 */
export const CALIDAD_FOTO = 95;
export const ANCHO_FOTO = 2000;
export const TXT_NO_ENCONTRADA = 'No encontramos la firma. Usa lapicero oscuro, buena luz o amplía el recorte.';

export enum Herramienta {
  recortar,
  enderezar,
  limpiar,
  tinta,
}

/** The inks of the "Tinta" tool. */
export const TINTAS: { nombre: string; color: Color | null }[] = [
  { nombre: 'Original', color: null },
  { nombre: 'Negro', color: { r: 17 / 255, g: 24 / 255, b: 39 / 255 } },
  { nombre: 'Azul', color: { r: 29 / 255, g: 63 / 255, b: 191 / 255 } },
];

/** The address shown for the registered signature: before any "?", with the version; empty when it is no web address. */
export function urlFirma(signature: unknown, version: number): string {
  // The version makes the address differ after each change, so a signature replaced under the same
  // path is requested again instead of being taken for the one already shown.
  const t = textoDe(signature).split('?')[0];
  return t.startsWith('http') ? `${t}?v=${version}` : '';
}

/**
 * Compares channel by channel, because two colours with the same values may be different objects.
 * Null, the original ink, equals only null.
 */
const mismoColor = (a: Color | null, b: Color | null) => (a === null || b === null ? a === b : a.r === b.r && a.g === b.g && a.b === b.b);

// ---------------------------------------------------------------------------
// Shared pieces

/** The checkerboard that shows transparency; painted once. */
const Cuadros = memo(function Cuadros() {
  // Two copies of the same 24px pattern, one shifted by 12px both ways, together make the checks.
  // It takes no props, so memo spares it the many redraws during a drag.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#FFFFFF',
        backgroundImage: 'linear-gradient(45deg, #E9EDF3 25%, transparent 25%, transparent 75%, #E9EDF3 75%), linear-gradient(45deg, #E9EDF3 25%, transparent 25%, transparent 75%, #E9EDF3 75%)',
        backgroundSize: '24px 24px',
        backgroundPosition: '0 0, 12px 12px',
      }}
    />
  );
});

/**
 * The busy spinner sits in a corner over the children instead of replacing them, so the last image
 * stays visible while a new one is computed. The colours are fixed because the checkerboard is
 * white in both themes.
 */
function Lienzo({ alto, ocupado = false, children }: { alto: number; ocupado?: boolean; children: ReactNode }) {
  return (
    <Box
      data-lienzo
      sx={{ position: 'relative', width: '100%', height: alto, borderRadius: '18px', overflow: 'hidden', boxShadow: '0 8px 22px 0 rgba(27, 37, 75, 0.12)' }}
    >
      <Cuadros />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#64748B' }}>{children}</Box>
      {ocupado && <CircularProgress size={18} aria-label="Procesando" sx={{ position: 'absolute', top: 10, right: 10 }} />}
    </Box>
  );
}

/** An image that stays until its replacement has loaded, so successive results do not flicker. */
function ImagenEstable({ src, alt }: { src: string; alt: string }) {
  // The first address is shown at once; only later ones wait for their load.
  const [mostrada, setMostrada] = useState(src);
  // Loads the new address in an image outside the page and swaps it in when that ends. A failed
  // load swaps too, so an outdated result does not stay on screen as if it were current.
  useEffect(() => {
    if (src === mostrada) return;
    // If src changes again before the load ends, the cleanup clears this flag, so a slow older
    // image cannot replace a newer one.
    let vivo = true;
    const i = new Image();
    i.onload = i.onerror = () => vivo && setMostrada(src);
    i.src = src;
    return () => {
      vivo = false;
    };
  }, [src]);
  return <Box component="img" src={mostrada} alt={alt} sx={{ maxWidth: 'calc(100% - 24px)', maxHeight: 'calc(100% - 24px)', objectFit: 'contain' }} />;
}

// ---------------------------------------------------------------------------
// Crop frame

const Velo = memo(
  function Velo({ W, H, x0, y0, x1, y1 }: { W: number; H: number; x0: number; y0: number; x1: number; y1: number }) {
    // The veil is one path of two rectangles, and the even-odd rule leaves the inner one open. The
    // thin lines cut the frame in thirds: with x0 = 30 and w = 90 they stand at x = 60 and x = 90.
    // The svg ignores the pointer, so it never blocks a drag.
    const w = x1 - x0;
    const h = y1 - y0;
    return (
      <svg width={W} height={H} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} aria-hidden>
        <path fillRule="evenodd" fill="rgba(15, 23, 42, 0.54)" d={`M0 0H${W}V${H}H0Z M${x0} ${y0}H${x1}V${y1}H${x0}Z`} />
        <rect x={x0} y={y0} width={w} height={h} fill="none" stroke="#FFFFFF" strokeWidth={2} />
        {[1, 2].map((i) => (
          <g key={i} stroke="rgba(255, 255, 255, 0.54)" strokeWidth={1}>
            <line x1={x0 + (w * i) / 3} y1={y0} x2={x0 + (w * i) / 3} y2={y1} />
            <line x1={x0} y1={y0 + (h * i) / 3} x2={x1} y2={y0 + (h * i) / 3} />
          </g>
        ))}
      </svg>
    );
  },
  (a, b) => a.W === b.W && a.H === b.H && a.x0 === b.x0 && a.y0 === b.y0 && a.x1 === b.x1 && a.y1 === b.y1,
);

/**
 * Gives a ref and the inner size of the element it is put on, 0 by 0 until the first measurement.
 * The element must be there on the first render and stay, because the effect runs once and watches
 * only that element.
 */
function useTamano<T extends HTMLElement>(): [React.RefObject<T | null>, { w: number; h: number }] {
  const ref = useRef<T>(null);
  const [t, setT] = useState({ w: 0, h: 0 });
  // A layout effect measures before the browser paints, so the crop frame does not first appear at
  // a wrong size.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const medir = () => setT({ w: el.clientWidth, h: el.clientHeight });
    // Measured directly as well, so a size is known even where ResizeObserver does not exist, as
    // the next line allows for.
    medir();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, t];
}

/**
 * Draws the image with a movable frame over it. The frame belongs to the caller and is given in
 * fractions of the image, so it survives a change of size. alCambiar is called for each move of a
 * drag and alTerminar once at its end, which lets the caller keep the costly step for the release.
 */
export function Recortador({ src, ratio, marco, alCambiar, alTerminar }: { src: string; ratio: number; marco: Rect; alCambiar: (r: Rect) => void; alTerminar: () => void }) {
  const theme = useTheme();
  const [ref, { w: Wa, h: Ha }] = useTamano<HTMLDivElement>();
  // ox and oy are the corner of the drawn image inside the box, dw and dh its drawn size. Frame
  // fractions become pixels from them: with ox = 20, dw = 200 and marco.left = 0.25, x0 is 70.
  const { ox, oy, dw, dh } = encajar(ratio, Wa, Ha);
  // The running drag: which handle (-1 for the whole frame), where the pointer went down and the
  // frame at that moment. It is a ref because changing it needs no redraw, and null means no drag.
  const arrastre = useRef<{ k: number; x: number; y: number; r: Rect } | null>(null);
  const x0 = ox + marco.left * dw;
  const y0 = oy + marco.top * dh;
  const x1 = ox + marco.right * dw;
  const y1 = oy + marco.bottom * dh;

  // Makes the press handler for corner k. Capturing the pointer keeps moves and the release coming
  // to this handle when the finger leaves it; the optional call covers environments without
  // pointer capture.
  const empezar = (k: number) => (e: EventoPuntero<HTMLElement>) => {
    e.stopPropagation();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    arrastre.current = { k, x: e.clientX, y: e.clientY, r: marco };
  };
  // Works out the new frame from the one at the press and the total distance since then, not from
  // the last step, so a frame stopped at a limit follows the pointer again without drift. With dw
  // = 400, a pointer 40px to the right gives dx = 0.1.
  const mover = (e: EventoPuntero<HTMLElement>) => {
    const a = arrastre.current;
    // Moves also arrive while the mouse merely hovers with no drag begun, and an image without
    // size would make the divisions below meaningless.
    if (!a || dw <= 0 || dh <= 0) return;
    const dx = (e.clientX - a.x) / dw;
    const dy = (e.clientY - a.y) / dh;
    alCambiar(a.k < 0 ? moverMarco(a.r, dx, dy) : moverEsquina(a.r, a.k, dx, dy));
  };
  // Serves both release and cancel. The drag is cleared before alTerminar runs, so a second event
  // for the same drag does nothing and the image is composed once.
  const soltar = () => {
    if (!arrastre.current) return;
    arrastre.current = null;
    alTerminar();
  };
  // Clockwise from the top left. The index is handed to moverEsquina as the corner number, so this
  // order must not change on its own.
  const asas = [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
  // Nothing is drawn until the box has a width. Each corner has a 40px touch area centred on it by
  // the offset of 20, with a visible dot of 22px. touchAction none stops the browser from turning
  // a drag into a scroll, which would cancel the pointer. The corners come after the frame, so
  // they win where both overlap.
  return (
    <Box ref={ref} data-recortador sx={{ position: 'absolute', inset: '12px', touchAction: 'none' }}>
      {Wa > 0 && (
        <>
          <Box component="img" src={src} alt="Firma para recortar" draggable={false} sx={{ position: 'absolute', left: ox, top: oy, width: dw, height: dh, userSelect: 'none' }} />
          <Velo W={Wa} H={Ha} x0={x0} y0={y0} x1={x1} y1={y1} />
          <Box
            data-marco
            onPointerDown={empezar(-1)}
            onPointerMove={mover}
            onPointerUp={soltar}
            onPointerCancel={soltar}
            sx={{ position: 'absolute', left: x0, top: y0, width: x1 - x0, height: y1 - y0, cursor: 'move' }}
          />
          {asas.map(([x, y], k) => (
            <Box
              key={k}
              data-esquina={k}
              onPointerDown={empezar(k)}
              onPointerMove={mover}
              onPointerUp={soltar}
              onPointerCancel={soltar}
              sx={{ position: 'absolute', left: x - 20, top: y - 20, width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
            >
              <Box sx={{ width: 22, height: 22, borderRadius: '50%', bgcolor: '#FFFFFF', border: `4px solid ${theme.palette.primary.main}`, boxSizing: 'border-box', boxShadow: '0 1px 4px rgba(0,0,0,0.25)' }} />
            </Box>
          ))}
        </>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Start view

function Opcion({ icono: I, titulo, subtitulo, colores, alPulsar }: { icono: typeof EditRounded; titulo: string; subtitulo: string; colores: [string, string]; alPulsar: () => void }) {
  // The card may shrink below its text width (minWidth 0), so the three options share a narrow row
  // equally.
  const p = usePaletaTema();
  return (
    <Tarjeta padding={12} onTap={alPulsar} sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '14px', display: 'flex', alignItems: 'center', justifyContent: 'center', background: `linear-gradient(135deg, ${colores[0]}, ${colores[1]})` }}>
          <I sx={{ color: '#FFFFFF', fontSize: 26 }} />
        </Box>
        <Typography sx={{ fontWeight: 800, fontSize: 15 }}>{titulo}</Typography>
        <Typography sx={{ fontSize: 12, color: p.apagado, lineHeight: 1.3 }}>{subtitulo}</Typography>
      </Box>
    </Tarjeta>
  );
}

function Consejo() {
  const theme = useTheme();
  const color = theme.palette.primary.main;
  const p = usePaletaTema();
  const tips: [typeof EditRounded, string][] = [
    [DescriptionRounded, 'Hoja blanca, sin rayas'],
    [EditRounded, 'Lapicero oscuro'],
    [WbSunnyRounded, 'Buena luz, sin sombra'],
  ];
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
      {tips.map(([I, t]) => (
        <Box key={t} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
          <IconoSuave icon={I} color={color} size={40} />
          <Typography sx={{ fontSize: 12, textAlign: 'center', color: p.tintaSuave }}>{t}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows the registered signature in whatever state its loading is: an invitation when there is no
 * address, an icon when it fails, and just the checkerboard while it loads. The img element
 * reports its own failure back through img.fallo, since bytes that arrive may still not be a
 * readable picture.
 */
function FirmaRegistrada({ direccion }: { direccion: string }) {
  const img = useImagenAutenticada(direccion);
  if (img.estado === 'vacia')
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <DrawRounded sx={{ fontSize: 40, color: '#94A3B8' }} />
        <Typography sx={{ color: '#64748B', fontWeight: 600 }}>Aún no registras tu firma</Typography>
      </Box>
    );
  if (img.estado === 'error') return <EditRounded aria-label="No se pudo cargar la firma" sx={{ fontSize: 64, color: '#94A3B8' }} />;
  if (img.estado === 'cargando') return null;
  return (
    <Box
      component="img"
      src={img.src}
      alt="Tu firma registrada"
      onError={img.fallo}
      sx={{ maxWidth: 'calc(100% - 32px)', maxHeight: 'calc(100% - 32px)', objectFit: 'contain' }}
    />
  );
}

// ---------------------------------------------------------------------------
// The page

function Ajuste({ icono: I, etiqueta, valor, min, max, alCambiar, alSoltar }: { icono: typeof EditRounded; etiqueta: string; valor: number; min: number; max: number; alCambiar: (v: number) => void; alSoltar: () => void }) {
  // The two callbacks split cheap from costly work: alCambiar runs on each movement and should
  // only store and redraw the value, while alSoltar runs once on release and may start image
  // processing.
  const p = usePaletaTema();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <I sx={{ color: p.apagado }} />
      <Typography sx={{ width: 110, flex: 'none', fontSize: 14 }}>{etiqueta}</Typography>
      <Slider
        aria-label={etiqueta}
        value={valor}
        min={min}
        max={max}
        step={0.01}
        onChange={(_e, v) => alCambiar(v as number)}
        onChangeCommitted={alSoltar}
        sx={{ flex: 1 }}
      />
    </Box>
  );
}

export interface PropsMiFirma {
  session: Session;
  /** Tests pass in-process image steps. */
  servicios?: ServiciosFirma;
}

/**
 * The image state lives in a CadenaFirma outside React, and this component reads its fields while
 * rendering. A control changes a field, calls redibujar and then starts the chain at the first
 * step that the change affects. The component's own state covers only tabs, the chosen tool, the
 * saving flag and the address version.
 */
export function MiFirmaPage({ session, servicios }: PropsMiFirma) {
  const theme = useTheme();
  const p = usePaletaTema();
  const pagina = usePagina();
  const reducido = useMovimientoReducido();
  // The initialiser runs once, so the page keeps a single chain, with its photo and settings,
  // through all its renders.
  const [cadena] = useState(() => new CadenaFirma(servicios ?? serviciosFirma(), (t) => mensaje(t, true)));
  // The returned number is not needed; the subscription is. The snapshot is a counter that only
  // redibujar raises, so a chain field changed without that call would not show on screen.
  useSyncExternalStore(cadena.subscribe, cadena.getSnapshot);
  // The chain guards its own steps; this ref does the same for the handlers below, which check it
  // after waiting, before they touch the state or show a message.
  const abierta = useRef(true);
  useEffect(() => {
    // Both flags are set again on each mount, because React's Strict Mode runs the cleanup and
    // then the effect once more in development. Without this the chain would stay closed and drop
    // every result.
    abierta.current = true;
    cadena.abierta = true;
    return () => {
      abierta.current = false;
      cadena.cerrar();
    };
  }, [cadena]);
  const [tab, setTab] = useState(0);
  // Set on the first visit to the stamp tab and never cleared: the tab is not built before it is
  // needed, and is then kept.
  const [selloVisto, setSelloVisto] = useState(false);
  const [herramienta, setHerramienta] = useState(Herramienta.recortar);
  const [guardando, setGuardando] = useState(false);
  const [version, setVersion] = useState(0);
  const resultadoUrl = useUrlDeBytes(cadena._resultado);
  const enderezadaUrl = useUrlDeBytes(cadena._pngEnderezada);
  // Read from the session on each render. Raising the version therefore does two things: it draws
  // the page again with the session's current signature, and it gives that signature a new
  // address.
  const direccion = urlFirma(session.user.signature, version);
  const ir = (t: number) => {
    setTab(t);
    if (t === 1) setSelloVisto(true);
  };

  // Picks a photo, decodes it and hands the pixels to the chain. A cancelled pick gives no bytes
  // and leaves everything as it was. The page may close during either wait, so it is checked after
  // both.
  const tomar = async (fuente: FuenteFoto) => {
    const bytes = await fotos.elegir({ fuente, anchoMax: ANCHO_FOTO, calidad: CALIDAD_FOTO });
    if (!bytes || !abierta.current) return;
    let img;
    try {
      img = await (servicios ?? serviciosFirma()).decodificar(bytes);
    } catch {
      return;
    }
    if (!abierta.current) return;
    // A new photo comes with a full crop, so the editor opens on the tool that narrows it.
    setHerramienta(Herramienta.recortar);
    await cadena.nuevaFoto(img);
  };

  // Loads the drawing page only when it is asked for. Once the push has settled the profile is
  // fetched again, whether or not something was drawn, and the new version makes the start view
  // show what the session now holds.
  const dibujar = async () => {
    const { FirmaPage } = await import('../selfservice/identidad.tsx');
    await Nav.push(<FirmaPage sesion={session} />);
    await Api.i.refrescarPerfil();
    if (abierta.current) setVersion((v) => v + 1);
  };

  // Uploads the finished PNG, refreshes the profile and only then clears the editor. If either
  // call fails, clearing is never reached, so the result is still there for another try.
  const guardar = async () => {
    // Taken before the waits, so an edit made during the upload does not change what is sent.
    const png = cadena._resultado;
    if (!png) return;
    setGuardando(true);
    try {
      await Api.i.subir('/api/profile/upload-signature', { userId: session.userId }, { signature: { bytes: png, nombre: 'firma.png', mime: 'image/png' } });
      // Must come before the version is raised and the start view returns; otherwise the address
      // would be built from the session's previous signature.
      await Api.i.refrescarPerfil();
      if (!abierta.current) return;
      setVersion((v) => v + 1);
      // Dropping the photo brings back the start view. The result goes too, so the stamp tab gets
      // null as its new signature and is left with the registered address.
      cadena.descartar();
      mensaje('Firma guardada. Revisa cómo queda en tu sello.');
      ir(1);
    } catch (e) {
      if (e instanceof ApiException && abierta.current) mensaje(e.message, true);
    } finally {
      // Runs on success, on failure and on the early return above, so the button cannot stay in
      // its saving state while the page is open.
      if (abierta.current) setGuardando(false);
    }
  };

  const eliminar = async () => {
    const ok = await Nav.dialogo<boolean>((cerrar) => (
      <>
        <DialogContent sx={{ pt: 3 }}>
          <Typography variant="titleLarge" component="h2" sx={{ mb: 1 }}>
            ¿Eliminar tu firma?
          </Typography>
          <Typography sx={{ fontSize: 15 }}>Dejará de aparecer en tus documentos hasta que registres otra.</Typography>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
          <Button onClick={() => cerrar(false)} sx={{ width: 'auto' }}>
            Cancelar
          </Button>
          <Button variant="contained" color="error" disableElevation onClick={() => cerrar(true)} sx={{ width: 'auto' }}>
            Eliminar
          </Button>
        </DialogActions>
      </>
    ));
    // Only the confirm button yields true; any other outcome of the dialog counts as a no.
    if (ok !== true) return;
    try {
      // The server goes first: if this call fails, the session is untouched and the signature is
      // still shown as registered.
      await Api.i.delete(camino('/api/profile/signature', session.userId));
      await Api.i.refrescarPerfil();
      // The refresh keeps keys its reply lacks: the old address would survive it.
      await Api.i.cambiarUsuario(session, { signature: null });
      if (!abierta.current) return;
      // Draws the page again. With the signature now null the address is empty, so the delete
      // button gives way to the invitation to register.
      setVersion((v) => v + 1);
      mensaje('Firma eliminada.');
    } catch (e) {
      if (e instanceof ApiException && abierta.current) mensaje(e.message, true);
    }
  };

  const c = cadena;
  // Cropping needs the straightened image both as pixels, for its proportions, and as a PNG to
  // show. Until both exist the editor falls back to the result or the spinner.
  const modoRecorte = herramienta === Herramienta.recortar && c._enderezada !== null && c._pngEnderezada !== null;

  // Used while the chain has no photo. The address alone decides the line below the canvas: with
  // one, the signature can be deleted; without one, a hint stands in its place.
  const inicio = (
    <Box sx={{ p: 2, pb: 4 }}>
      <Lienzo alto={200}>
        <FirmaRegistrada direccion={direccion} />
      </Lienzo>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, minHeight: 40 }}>
        {direccion ? (
          <>
            <VerifiedRounded sx={{ color: '#16A34A' }} />
            <Typography sx={{ flex: 1, fontSize: 13.5 }}>Firma registrada: se usa en tus documentos y en tu sello.</Typography>
            <Button color="error" startIcon={<DeleteOutlineRounded />} onClick={() => void eliminar()} sx={{ width: 'auto', flex: 'none' }}>
              Eliminar
            </Button>
          </>
        ) : (
          <>
            <InfoOutlined sx={{ color: p.apagado }} />
            <Typography sx={{ flex: 1, fontSize: 13.5, color: p.apagado }}>Regístrala para firmar boletas, solicitudes y reportes.</Typography>
          </>
        )}
      </Box>
      <Seccion titulo="Registrar una nueva" />
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <Opcion icono={PhotoCameraRounded} titulo="Cámara" subtitulo="Foto de tu firma en papel" colores={['#7A3AED', '#4F46E5']} alPulsar={() => void tomar('camara')} />
        <Opcion icono={PhotoLibraryRounded} titulo="Galería" subtitulo="Una foto que ya tengas" colores={['#0EA5E9', '#2563EB']} alPulsar={() => void tomar('galeria')} />
        <Opcion icono={DrawRounded} titulo="Dibujar" subtitulo="Con el dedo en la pantalla" colores={['#10B981', '#0D9488']} alPulsar={() => void dibujar()} />
      </Box>
      <Box sx={{ mt: 2 }}>
        <Tarjeta>
          <Typography sx={{ fontWeight: 800 }}>Para un mejor resultado</Typography>
          <Consejo />
        </Tarjeta>
      </Box>
    </Box>
  );

  // The order of these cases matters. The not-found text comes first, then the crop frame, then
  // the finished result, and the spinner is left for when there is nothing to show yet.
  let contenido: ReactNode;
  // Waits for the job to end, so the text does not stay during a new cleaning. A crop that leaves
  // no ink also ends here and hides the frame; "Restablecer recorte" below is still available and
  // brings it back.
  if (c._sinFirma && !c._procesando) contenido = <Typography sx={{ px: 4, textAlign: 'center', color: '#64748B' }}>{TXT_NO_ENCONTRADA}</Typography>;
  else if (modoRecorte && enderezadaUrl)
    contenido = (
      <Recortador
        src={enderezadaUrl}
        ratio={c._enderezada!.w / c._enderezada!.h}
        marco={c._recorte}
        alCambiar={(r) => {
          // Only the frame is redrawn during the drag. The crop is applied on release, so a drag
          // starts one composing job instead of one per move.
          c._recorte = r;
          c.redibujar();
        }}
        alTerminar={() => void c._componer()}
      />
    );
  else if (resultadoUrl) contenido = <ImagenEstable src={resultadoUrl} alt="Tu firma sin fondo" />;
  else contenido = <CircularProgress size={28} aria-label="Procesando" />;

  const herramientas: [Herramienta, string, typeof EditRounded][] = [
    [Herramienta.recortar, 'Recortar', CropRounded],
    [Herramienta.enderezar, 'Enderezar', StraightenRounded],
    [Herramienta.limpiar, 'Limpiar', AutoFixHighRounded],
    [Herramienta.tinta, 'Tinta', PaletteRounded],
  ];

  // Each tool restarts the chain as late as it can: crop and ink at _componer, the angle at
  // _enderezar, cleaning and thickness at _limpiar. The later steps follow by themselves, so a new
  // ink costs no cleaning, while a new cleaning keeps the angle, crop and ink.
  const panel = (() => {
    switch (herramienta) {
      case Herramienta.recortar:
        return (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<FitScreenRounded />}
            onClick={() => {
              // Stored before _componer is called, because that step reads the frame from the
              // chain when it starts.
              c._recorte = RECORTE_TODO;
              c.redibujar();
              void c._componer();
            }}
          >
            Restablecer recorte
          </Button>
        );
      case Herramienta.enderezar:
        // The angle goes from -20 to 20 in half degrees. Moving the slider changes only the
        // figure; the image is turned on release, from the cleaned picture and not from the last
        // turned one, so repeated changes do not add up or wear the stroke.
        return (
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <StraightenRounded sx={{ color: p.apagado }} />
              <Slider
                aria-label="Inclinación"
                value={c._angulo}
                min={-20}
                max={20}
                step={0.5}
                valueLabelDisplay="auto"
                valueLabelFormat={(v) => `${v.toFixed(1)}°`}
                getAriaValueText={(v) => `${v.toFixed(1)}°`}
                onChange={(_e, v) => {
                  c._angulo = v as number;
                  c.redibujar();
                }}
                onChangeCommitted={() => void c._enderezar()}
                sx={{ flex: 1 }}
              />
              <Typography sx={{ fontWeight: 800, width: 52, textAlign: 'right' }}>{`${c._angulo.toFixed(1)}°`}</Typography>
            </Box>
            <Button
              disabled={c._angulo === 0}
              onClick={() => {
                // Zero goes through the same step as any other angle, because the straightened
                // image held by the chain still has the old turn.
                c._angulo = 0;
                c.redibujar();
                void c._enderezar();
              }}
              sx={{ width: 'auto' }}
            >
              Sin inclinación
            </Button>
          </Box>
        );
      case Herramienta.limpiar:
        // Both sliders start over from the photo, so their effects do not pile up. The chain's
        // starting values, 1.0 and 1.2, lie inside the two ranges; new limits must keep them
        // inside.
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Ajuste
              icono={CleaningServicesRounded}
              etiqueta="Quitar fondo"
              valor={c._limpieza}
              min={0.5}
              max={2.2}
              alCambiar={(v) => {
                // Nothing is cleaned yet: _limpiar reads this value on release, together with the
                // thickness.
                c._limpieza = v;
                c.redibujar();
              }}
              alSoltar={() => void c._limpiar()}
            />
            <Ajuste
              icono={LineWeightRounded}
              etiqueta="Grosor del trazo"
              valor={c._grosor}
              min={0.6}
              max={2.6}
              alCambiar={(v) => {
                c._grosor = v;
                c.redibujar();
              }}
              alSoltar={() => void c._limpiar()}
            />
          </Box>
        );
      case Herramienta.tinta:
        return (
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 3 }}>
            {TINTAS.map((t) => {
              // Compared by value, so exactly one swatch is marked as long as the chain's tint is
              // one of TINTAS.
              const elegida = mismoColor(t.color, c._tinte);
              // Channels are stored from 0 to 1 and scaled back for CSS, so "Azul" becomes rgb(29,
              // 63, 191). "Original" has no colour of its own and gets a gradient instead.
              const fondo = t.color
                ? `rgb(${Math.round(t.color.r * 255)}, ${Math.round(t.color.g * 255)}, ${Math.round(t.color.b * 255)})`
                : 'conic-gradient(#1D4ED8, #0F172A, #1D4ED8)';
              return (
                <Box key={t.nombre} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
                  <Box
                    component="button"
                    type="button"
                    aria-label={t.nombre}
                    aria-pressed={elegida}
                    onClick={() => {
                      // Null is a real choice here: it is passed on to componer in place of a
                      // colour. The tint outlives the photo, so the next one starts with the same
                      // ink.
                      c._tinte = t.color;
                      c.redibujar();
                      void c._componer();
                    }}
                    sx={{
                      width: 44,
                      height: 44,
                      borderRadius: '50%',
                      border: elegida ? `3px solid ${theme.palette.primary.main}` : '3px solid transparent',
                      background: fondo,
                      backgroundClip: 'padding-box',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      cursor: 'pointer',
                      p: 0,
                    }}
                  >
                    {elegida && <CheckRounded sx={{ color: '#FFFFFF', fontSize: 22 }} />}
                  </Box>
                  <Typography sx={{ fontSize: 12.5, fontWeight: elegida ? 800 : 500 }}>{t.nombre}</Typography>
                </Box>
              );
            })}
          </Box>
        );
    }
  })();

  // Canvas, tools and panel scroll together, while the two buttons stay at the bottom. The panel's
  // Fade is keyed by the tool, so each change of tool mounts it anew and plays the fade, with no
  // duration when reduced motion is asked for. Saving is blocked while a job runs, since the
  // result still held then belongs to the earlier settings.
  const editor = (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
        <Lienzo alto={260} ocupado={c._procesando}>
          {contenido}
        </Lienzo>
        <Typography sx={{ mt: 1, fontSize: 12.5, color: p.apagado, textAlign: 'center' }}>
          {modoRecorte ? 'Arrastra las esquinas para dejar solo tu firma (quita líneas o sombras del borde).' : 'Así quedará tu firma, sin fondo.'}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1.5, '&::-webkit-scrollbar': { display: 'none' } }}>
          {herramientas.map(([h, t, I]) => {
            // Choosing a tool only changes the panel and the view. "Girar 90°" after the list is
            // no tool: it acts at once, resets the crop and cleans the photo again.
            const sel = herramienta === h;
            return (
              <Chip
                key={t}
                label={t}
                icon={<I />}
                aria-pressed={sel}
                variant={sel ? 'filled' : 'outlined'}
                onClick={() => setHerramienta(h)}
                // The brand violet in both themes: white on the dark theme's light primary would not read.
                sx={sel ? { bgcolor: VIOLETA, borderColor: VIOLETA, color: '#FFFFFF', '&&:hover': { bgcolor: VIOLETA }, '& .MuiChip-icon': { color: '#FFFFFF' } } : undefined}
              />
            );
          })}
          <Chip label="Girar 90°" icon={<Rotate90DegreesCwRounded />} variant="outlined" onClick={() => void c.girar90()} />
        </Box>
        <Fade key={herramienta} in appear={!reducido} timeout={reducido ? 0 : 220}>
          <Box>{panel}</Box>
        </Fade>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.25, p: 2, pt: 1, borderTop: `1px solid ${p.linea}` }}>
        <Button variant="outlined" startIcon={<CloseRounded />} onClick={() => c.descartar()} sx={{ flex: 1, minHeight: 50 }}>
          Descartar
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={!c._resultado || guardando || c._procesando}
          startIcon={guardando ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <CheckRounded />}
          onClick={() => void guardar()}
          sx={{ flex: 2, minHeight: 50 }}
        >
          Guardar firma
        </Button>
      </Box>
    </Box>
  );

  // Tabs are hidden with display none instead of being removed, so the editor keeps its state
  // while the stamp is viewed. A hidden crop box measures zero and draws nothing until its tab is
  // shown again. The stamp tab gets the unsaved result too, so it can be viewed before saving.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100%' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Atrás" onClick={() => pagina.cerrar()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" role="heading" aria-level={1} sx={{ flex: 1, fontWeight: 700 }}>
            Mi firma
          </Typography>
        </Toolbar>
        <Tabs value={tab} onChange={(_e, t) => ir(t)} variant="fullWidth">
          <Tab icon={<EditRounded />} iconPosition="start" label="Firma" sx={{ minHeight: 48 }} />
          <Tab icon={<ApprovalRounded />} iconPosition="start" label="Sello" sx={{ minHeight: 48 }} />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: tab === 0 ? 'block' : 'none' }} role="tabpanel" aria-label="Firma">
        {c._foto ? editor : inicio}
      </Box>
      {(selloVisto || tab === 1) && (
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: tab === 1 ? 'block' : 'none' }} role="tabpanel" aria-label="Sello">
          <SelloTab session={session} nueva={c._resultado} direccion={direccion} />
        </Box>
      )}
    </Box>
  );
}
