// Small shared views: cards, section titles, tinted icons, figure tiles,
// status pills, page titles, the user avatar and the notices.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ElementType,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { ajustes } from '../ajustes.ts';
import { Api } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { fondoIniciales, FUENTE_TITULOS, usePaletaTema } from './tema.ts';
import { useMovimientoReducido } from './movimiento.ts';
import { camino } from './camino.ts';

/** An icon component such as `EventRounded`. */
export type Icono = ElementType<SvgIconProps>;

type Espacio = number | string;

/** Blends two "#RRGGBB" colours; t = 0 gives a, 1 gives b. */
export function mezclar(a: string, b: string, t: number): string {
  const pa = hex(a);
  const pb = hex(b);
  const c = pa.map((x, i) => Math.round(x + (pb[i] - x) * t));
  return '#' + c.map((x) => x.toString(16).padStart(2, '0')).join('').toUpperCase();
}

function hex(c: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})/i.exec(c);
  const n = m ? parseInt(m[1], 16) : 0;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export interface PropsTarjeta {
  children?: ReactNode;
  /** Inner spacing, 18 on every side unless given. */
  padding?: Espacio;
  onTap?: () => void;
  /** Fill; white in light and deep blue in dark otherwise. */
  color?: string;
  sx?: SxProps<Theme>;
}

/** The app's card: soft shadow in light, content clipped to its rounded shape. */
export function Tarjeta({ children, padding = 18, onTap, color, sx }: PropsTarjeta) {
  const p = usePaletaTema();
  const estilo = {
    display: 'block',
    width: '100%',
    textAlign: 'start',
    borderRadius: '22px',
    overflow: 'hidden',
    bgcolor: color ?? (p.oscuro ? '#111C44' : '#FFFFFF'),
    boxShadow: p.oscuro ? 'none' : '0 8px 22px 0 rgba(27, 37, 75, 0.059)',
    padding: typeof padding === 'number' ? `${padding}px` : padding,
    color: 'inherit',
    boxSizing: 'border-box',
  } as const;
  if (onTap)
    return (
      <ButtonBase component="div" onClick={onTap} sx={[estilo, ...(Array.isArray(sx) ? sx : [sx])]}>
        {children}
      </ButtonBase>
    );
  return <Box sx={[estilo, ...(Array.isArray(sx) ? sx : [sx])]}>{children}</Box>;
}

/** A section heading row with an optional action at its end. */
export function Seccion({ titulo, accion }: { titulo: ReactNode; accion?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', padding: '22px 4px 10px' }}>
      <Typography variant="titleMedium" sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
        {titulo}
      </Typography>
      {accion}
    </Box>
  );
}

/** A tinted rounded square holding an icon. */
export function IconoSuave({ icon: I, color, size = 40 }: { icon: Icono; color: string; size?: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${0.32 * size}px`,
        bgcolor: alpha(color, 0.13),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <I sx={{ fontSize: 0.52 * size, color }} />
    </Box>
  );
}

/** One line that shrinks (never grows) to fit the width, kept to the left. */
export function Ajustado({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const fuera = useRef<HTMLDivElement>(null);
  const dentro = useRef<HTMLSpanElement>(null);
  const [escala, setEscala] = useState(1);
  useLayoutEffect(() => {
    const medir = () => {
      const a = fuera.current?.clientWidth ?? 0;
      const b = dentro.current?.scrollWidth ?? 0;
      setEscala(a > 0 && b > a ? a / b : 1);
    };
    medir();
    if (typeof ResizeObserver === 'undefined' || !fuera.current) return;
    const ro = new ResizeObserver(medir);
    ro.observe(fuera.current);
    return () => ro.disconnect();
  }, [children]);
  return (
    <Box ref={fuera} sx={{ overflow: 'hidden', width: '100%' }}>
      <Box
        component="span"
        ref={dentro}
        sx={[
          { display: 'inline-block', whiteSpace: 'nowrap', transformOrigin: 'left center', transform: escala < 1 ? `scale(${escala})` : undefined },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The smallest type the kit shrinks a label to. */
export const LETRA_MINIMA = 10;

/**
 * A short label on one line whose type shrinks (from `tamano` down to `LETRA_MINIMA`) until the
 * whole text fits its width; a label that still does not fit wraps between words, never inside one.
 * `clave` names what else changes its width (for example a bolder selected state).
 */
export function EtiquetaAjustada({ texto, tamano, clave, sx }: { texto: string; tamano: number; clave?: string; sx?: SxProps<Theme> }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const medir = () => {
      el.style.whiteSpace = 'nowrap';
      let t = tamano;
      el.style.fontSize = `${t}px`;
      const ancho = el.clientWidth;
      if (ancho > 0 && el.scrollWidth > ancho) t = Math.max(LETRA_MINIMA, Math.floor(((tamano * ancho) / el.scrollWidth) * 4) / 4);
      el.style.fontSize = `${t}px`;
      // Rounding and kerning: step down until it fits or the floor is reached.
      while (t > LETRA_MINIMA && el.scrollWidth > el.clientWidth) {
        t = Math.max(LETRA_MINIMA, t - 0.25);
        el.style.fontSize = `${t}px`;
      }
      if (el.scrollWidth > el.clientWidth) el.style.whiteSpace = 'normal';
    };
    medir();
    const fuentes = typeof document !== 'undefined' ? document.fonts : undefined;
    let vivo = true;
    void fuentes?.ready.then(() => vivo && medir());
    if (typeof ResizeObserver === 'undefined' || !el.parentElement) return () => void (vivo = false);
    const ro = new ResizeObserver(medir);
    ro.observe(el.parentElement);
    return () => {
      vivo = false;
      ro.disconnect();
    };
  }, [texto, tamano, clave]);
  return (
    <Box
      component="span"
      ref={ref}
      data-etiqueta
      sx={[
        { display: 'block', maxWidth: '100%', overflow: 'hidden', textAlign: 'center', overflowWrap: 'normal', wordBreak: 'keep-all', lineHeight: 1.2 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {texto}
    </Box>
  );
}

/** A figure tile: tinted round icon, caption and the figure. */
export function Indicador({ icon: I, valor, etiqueta, color }: { icon: Icono; valor: string; etiqueta: string; color?: string }) {
  const theme = useTheme();
  const acento = color ?? theme.palette.primary.main;
  return (
    <Tarjeta padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '50%',
            bgcolor: alpha(acento, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <I sx={{ fontSize: 22, color: acento }} />
        </Box>
        <Box sx={{ width: 12, flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Typography
            variant="caption"
            sx={{
              color: '#9E9E9E',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              lineHeight: 1.35,
            }}
          >
            {etiqueta}
          </Typography>
          <Box sx={{ height: 2 }} />
          <Ajustado sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.2 }}>{valor}</Ajustado>
        </Box>
      </Box>
    </Tarjeta>
  );
}

/** A status pill in the given colour. */
export function EtiquetaEstado({ texto, color }: { texto: ReactNode; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: '3px 9px',
        borderRadius: '20px',
        bgcolor: alpha(color, 0.14),
        color,
        fontSize: 11.5,
        fontWeight: 700,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {texto}
    </Box>
  );
}

/** The title row of a list shown inside a page body. */
export function TituloPagina({ titulo, subtitulo, accion }: { titulo: ReactNode; subtitulo?: ReactNode; accion?: ReactNode }) {
  const p = usePaletaTema();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontFamily: FUENTE_TITULOS, fontSize: 20, fontWeight: 700, letterSpacing: -0.2, color: p.tinta }}>
          {titulo}
        </Typography>
        {subtitulo != null && <Typography sx={{ color: '#757575', fontSize: 14 }}>{subtitulo}</Typography>}
      </Box>
      {accion}
    </Box>
  );
}

const textoDe = (v: unknown) => (v == null ? '' : String(v));

/** Initials of a user record ("?" when it has no name). */
export function iniciales(user: Record<string, unknown> | null | undefined): string {
  const partes = [user?.nombre, user?.apellido_paterno].map((x) => textoDe(x).trim()).filter((x) => x !== '');
  const r = partes.map((x) => Array.from(x)[0].toUpperCase()).join('');
  return r === '' ? '?' : r;
}

/** Address of the profile photo of a user record, or null. */
export function fotoPerfilUrl(user: Record<string, unknown> | null | undefined): string | null {
  const imagen = textoDe(user?.image_profile);
  if (imagen.startsWith('http')) return imagen;
  const usuario = textoDe(user?.username);
  if (imagen === '' || usuario === '') return null;
  try {
    return ajustes.baseUrl + camino('/api/profile-files', usuario, 'profile', imagen);
  } catch {
    return null;
  }
}

function delServicio(direccion: string): boolean {
  try {
    return new URL(direccion).origin === new URL(ajustes.baseUrl).origin;
  } catch {
    return false;
  }
}

/**
 * The photo as something an <img> can show. The service's own addresses go
 * through the API client (bearer, refresh) and come back as a blob; others load plainly.
 */
function useFoto(direccion: string | null, version: number): string | null {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    if (!direccion) {
      setSrc(null);
      return;
    }
    if (!delServicio(direccion)) {
      setSrc(direccion);
      return;
    }
    let vigente = true;
    let blobUrl: string | null = null;
    Api.i
      .bajar(direccion)
      .then((d) => {
        if (!vigente) return;
        blobUrl = URL.createObjectURL(new Blob([d.bytes as BlobPart], { type: d.tipo ?? 'image/jpeg' }));
        setSrc(blobUrl);
      })
      .catch(() => {
        // A photo that does not load leaves the initials.
        if (vigente) setSrc(null);
      });
    return () => {
      vigente = false;
      if (blobUrl) URL.revokeObjectURL(blobUrl);
    };
  }, [direccion, version]);
  return src;
}

/** The signed-in user's round avatar: initials, with the profile photo over them. */
export function Avatar({ session, radius = 20 }: { session: Session | null | undefined; radius?: number }) {
  const theme = useTheme();
  const version = useSyncExternalStore(Api.i.fotoVersion.subscribe, Api.i.fotoVersion.getSnapshot);
  const user = session?.user;
  const src = useFoto(fotoPerfilUrl(user), version);
  const [rota, setRota] = useState<{ src: string; version: number } | null>(null);
  // A new photo version tries again even an address that failed before.
  const fallo = rota !== null && rota.src === src && rota.version === version;
  const d = radius * 2;
  return (
    <Box
      sx={{
        position: 'relative',
        width: d,
        height: d,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: fondoIniciales(theme),
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 0.7 * radius,
        fontWeight: 800,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {iniciales(user)}
      {src && !fallo && (
        <Box
          component="img"
          // A plain address is the same text after a change, so it is redrawn to load again.
          key={src.startsWith('blob:') ? src : `${version}|${src}`}
          src={src}
          alt=""
          onError={() => setRota({ src, version })}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

export interface PropsAvisoDesplegable {
  titulo: ReactNode;
  texto: ReactNode;
  icon: Icono;
  color: string;
  boton: string;
  alPulsar: () => void;
}

/** A tinted notice that opens on tap to show its text and a help button. */
export function AvisoDesplegable({ titulo, texto, icon: I, color, boton, alPulsar }: PropsAvisoDesplegable) {
  const [abierto, setAbierto] = useState(false);
  const p = usePaletaTema();
  const theme = useTheme();
  const quieto = useMovimientoReducido();
  const parar = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <ButtonBase
      component="div"
      onClick={() => setAbierto((a) => !a)}
      aria-expanded={abierto}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: alpha(color, p.oscuro ? 0.16 : 0.08),
        padding: '12px 10px 12px 14px',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <I sx={{ fontSize: 20, color }} />
        <Box sx={{ width: 10, flex: 'none' }} />
        <Typography sx={{ flex: 1, minWidth: 0, color: p.tinta, fontWeight: 700 }}>{titulo}</Typography>
        <ExpandMoreRounded
          sx={{
            color,
            transform: abierto ? 'rotate(180deg)' : 'none',
            transition: quieto ? 'none' : 'transform 220ms linear',
          }}
        />
      </Box>
      <Collapse in={abierto} timeout={quieto ? 0 : 220} easing="ease-out" unmountOnExit>
        <Box sx={{ height: 8 }} />
        <Typography sx={{ color: p.tintaSuave, fontSize: 13.5, lineHeight: 1.35 }}>{texto}</Typography>
        <Box sx={{ height: 10 }} />
        <Button
          variant="contained"
          startIcon={<SupportAgentRounded sx={{ fontSize: 18 }} />}
          onClick={(e) => {
            parar(e);
            alPulsar();
          }}
          onMouseDown={parar}
          onTouchStart={parar}
          sx={{
            width: 'auto',
            minHeight: 40,
            px: 2,
            bgcolor: theme.esquema?.secondaryContainer,
            color: theme.esquema?.onSecondaryContainer,
            '&:hover': { bgcolor: theme.esquema?.secondaryContainer },
          }}
        >
          {boton}
        </Button>
      </Collapse>
    </ButtonBase>
  );
}

export { Aviso } from './aviso.tsx';
