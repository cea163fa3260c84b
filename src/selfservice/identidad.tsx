// The drawn signature: strokes of the finger in a white area, exported as a transparent PNG of the
// area's size and registered as the user's signature; the registered one is shown and can be deleted.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as EventoPuntero } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import { Api, ApiException } from '../core/api.ts';
import { textoDe, type Session } from '../core/session.ts';
import { camino } from '../kit/camino.ts';
import { Seccion, Tarjeta } from '../kit/componentes.tsx';
import { useImagenAutenticada } from '../kit/imagen_autenticada.ts';
import { usePaletaTema } from '../kit/tema.ts';
import { mensaje } from '../kit/ui.tsx';
import { _barra } from '../shell/apps.ts';
import { pintarPixeles, type Contexto2D } from '../platform/imagen.ts';
import { codificarPng } from '../platform/png.ts';

export interface Punto {
  x: number;
  y: number;
}

export type Trazo = Punto[];

export const TINTAS_DIBUJO = ['#1E3A8A', '#000000', '#1D4ED8'] as const;
export const GROSORES: [string, number][] = [
  ['Fino', 2],
  ['Medio', 3],
  ['Grueso', 5],
];
export const ALTO_AREA = 220;
// Movement before a press counts as a drag; a plain tap draws nothing.
const UMBRAL_ARRASTRE = 3;

/**
 * `_PintorFirma`: every stroke with the one colour and width, round caps and joins; a stroke of
 * one point is a disc of radius width ÷ 2, a longer one a single stroked path.
 */
export function pintarFirma(g: Contexto2D, trazos: readonly Trazo[], color: string, ancho: number): void {
  g.strokeStyle = color;
  g.fillStyle = color;
  g.lineWidth = ancho;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  for (const t of trazos) {
    if (t.length === 0) continue;
    g.beginPath();
    if (t.length === 1) {
      g.arc(t[0].x, t[0].y, ancho / 2, 0, Math.PI * 2);
      g.fill();
      continue;
    }
    g.moveTo(t[0].x, t[0].y);
    for (let i = 1; i < t.length; i++) g.lineTo(t[i].x, t[i].y);
    g.stroke();
  }
}

/** The drawing as PNG bytes of w×h whole pixels, transparent outside the strokes. */
export async function exportarFirma(trazos: readonly Trazo[], color: string, ancho: number, w: number, h: number): Promise<Uint8Array> {
  const W = Math.max(1, Math.floor(w));
  const H = Math.max(1, Math.floor(h));
  const px = pintarPixeles(W, H, (g) => pintarFirma(g, trazos, color, ancho));
  return codificarPng(W, H, px.rgba);
}

function AreaDibujo({ trazos, color, ancho, alCambiar, area }: { trazos: Trazo[]; color: string; ancho: number; alCambiar: (t: Trazo[]) => void; area: React.RefObject<HTMLDivElement | null> }) {
  const p = usePaletaTema();
  const lienzo = useRef<HTMLCanvasElement>(null);
  const [tam, setTam] = useState({ w: 0, h: ALTO_AREA });
  const gesto = useRef<{ x: number; y: number; reconocido: boolean; id: number } | null>(null);
  // Several moves may come before the next render: each builds on the last strokes sent.
  const ultimos = useRef(trazos);
  ultimos.current = trazos;
  const cambiar = (t: Trazo[]) => {
    ultimos.current = t;
    alCambiar(t);
  };
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const medir = () => setTam({ w: el.clientWidth, h: el.clientHeight });
    medir();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // A new painter always repaints.
  useEffect(() => {
    const c = lienzo.current;
    const g = c?.getContext('2d');
    if (!c || !g) return;
    const dpr = window.devicePixelRatio || 1;
    c.width = Math.round(tam.w * dpr);
    c.height = Math.round(tam.h * dpr);
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.clearRect(0, 0, tam.w, tam.h);
    pintarFirma(g, trazos, color, ancho);
  }, [trazos, color, ancho, tam]);

  const punto = (e: EventoPuntero<HTMLElement>): Punto => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  return (
    <Box
      ref={area}
      data-area-firma
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        const q = punto(e);
        gesto.current = { ...q, reconocido: false, id: e.pointerId };
      }}
      onPointerMove={(e) => {
        const gs = gesto.current;
        if (!gs || gs.id !== e.pointerId) return;
        const q = punto(e);
        if (!gs.reconocido) {
          if (Math.hypot(q.x - gs.x, q.y - gs.y) < UMBRAL_ARRASTRE) return;
          gs.reconocido = true;
          cambiar([...ultimos.current, [q]]);
          return;
        }
        const t = ultimos.current;
        cambiar([...t.slice(0, -1), [...t[t.length - 1], q]]);
      }}
      onPointerUp={() => (gesto.current = null)}
      onPointerCancel={() => (gesto.current = null)}
      sx={{ position: 'relative', height: ALTO_AREA, bgcolor: '#FFFFFF', border: `1px solid ${p.linea}`, borderRadius: '16px', overflow: 'hidden', touchAction: 'none', cursor: 'crosshair' }}
    >
      <canvas ref={lienzo} style={{ width: tam.w, height: tam.h, display: 'block' }} aria-label="Área de dibujo de la firma" />
    </Box>
  );
}

function FirmaActual({ direccion, alEliminar }: { direccion: string; alEliminar: () => void }) {
  const img = useImagenAutenticada(direccion);
  const p = usePaletaTema();
  return (
    <Tarjeta padding={12}>
      <Box sx={{ height: 120, bgcolor: '#FFFFFF', borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {img.estado === 'lista' && (
          <Box component="img" src={img.src} alt="Firma actual" onError={img.fallo} sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
        )}
        {img.estado === 'error' && <Typography sx={{ color: p.apagado }}>No se pudo cargar la firma</Typography>}
      </Box>
      <Button color="error" startIcon={<DeleteOutlineRounded />} onClick={alEliminar} sx={{ width: 'auto', mt: 1 }}>
        Eliminar firma
      </Button>
    </Tarjeta>
  );
}

export function FirmaPage({ sesion }: { sesion: Session }) {
  const theme = useTheme();
  const p = usePaletaTema();
  const [trazos, setTrazos] = useState<Trazo[]>([]);
  const [color, setColor] = useState<string>(TINTAS_DIBUJO[0]);
  const [ancho, setAncho] = useState(3);
  const [guardando, setGuardando] = useState(false);
  const [, redibujar] = useState(0);
  const area = useRef<HTMLDivElement>(null);
  const abierta = useRef(true);
  useEffect(() => {
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);
  const actual = textoDe(sesion.user.signature);

  const guardar = async () => {
    if (trazos.length === 0 || !area.current) return;
    setGuardando(true);
    try {
      const png = await exportarFirma(trazos, color, ancho, area.current.clientWidth, area.current.clientHeight);
      const r = await Api.i.subir('/api/profile/upload-signature', { userId: sesion.userId }, { signature: { bytes: png, nombre: 'signature.png', mime: 'image/png' } });
      await Api.i.cambiarUsuario(sesion, { signature: r.signature_url ?? null });
      await Api.i.refrescarPerfil();
      if (!abierta.current) return;
      mensaje('Firma guardada.');
      setTrazos([]);
    } catch (e) {
      if (e instanceof ApiException && abierta.current) mensaje(e.message, true);
    } finally {
      if (abierta.current) setGuardando(false);
    }
  };

  const eliminar = async () => {
    try {
      await Api.i.delete(camino('/api/profile/signature', sesion.userId));
      await Api.i.cambiarUsuario(sesion, { signature: null });
      if (abierta.current) redibujar((n) => n + 1);
    } catch (e) {
      if (e instanceof ApiException && abierta.current) mensaje(e.message, true);
    }
  };

  const hay = trazos.length > 0;
  return _barra(
    'Mi firma',
    <Box sx={{ p: 2, pb: 4 }}>
      {actual !== '' && (
        <>
          <Seccion titulo="Firma actual" />
          <FirmaActual direccion={actual} alEliminar={() => void eliminar()} />
        </>
      )}
      <Seccion titulo={actual !== '' ? 'Dibujar una nueva' : 'Dibuja tu firma'} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.5 }}>
        {TINTAS_DIBUJO.map((c, i) => (
          <Box
            key={c}
            component="button"
            type="button"
            aria-label={`Tinta ${i + 1}`}
            aria-pressed={c === color}
            onClick={() => setColor(c)}
            sx={{ width: 30, height: 30, borderRadius: '50%', bgcolor: c, p: 0, cursor: 'pointer', border: c === color ? `3px solid ${theme.palette.primary.main}` : `1px solid ${p.linea}`, outline: 'none', boxSizing: 'border-box' }}
          />
        ))}
        <Box sx={{ flex: 1 }} />
        <ToggleButtonGroup exclusive size="small" value={ancho} onChange={(_e, v) => v != null && setAncho(v)} aria-label="Grosor">
          {GROSORES.map(([t, v]) => (
            <ToggleButton key={t} value={v} sx={{ px: 1.25, textTransform: 'none' }}>
              {t}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <AreaDibujo trazos={trazos} color={color} ancho={ancho} alCambiar={setTrazos} area={area} />
      <Typography sx={{ mt: 1, fontSize: 12.5, color: p.apagado }}>Dibuja con el dedo dentro del recuadro.</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
        <Button variant="outlined" startIcon={<UndoRounded />} disabled={!hay} onClick={() => setTrazos((t) => t.slice(0, -1))} sx={{ width: 'auto' }}>
          Deshacer
        </Button>
        <Button disabled={!hay} onClick={() => setTrazos([])} sx={{ width: 'auto' }}>
          Limpiar
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" disableElevation startIcon={<SaveRounded />} disabled={!hay || guardando} onClick={() => void guardar()} sx={{ width: 'auto', minHeight: 46, px: 2.5 }}>
          {guardando ? 'Guardando…' : 'Guardar'}
        </Button>
      </Box>
    </Box>,
  );
}
