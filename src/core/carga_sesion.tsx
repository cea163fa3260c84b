// The animated view between an accepted sign-in and the home: orbit, logo, stage text,
// segments and progress sweep. It does no work of its own; the sign-in screen drives it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, keyframes } from '@mui/material';
import LockRounded from '@mui/icons-material/LockRounded';
import '../kit/fuentes.ts';
import { Conmutador, FondoAnimado, TemaAcceso, _quieto, css, cssCurva, curvas } from '../kit/acceso_fondo.tsx';
import { Sector } from './session.ts';

const LOGO = '/assets/logo.png';

/**
 * Both lists must keep the same length: indiceEtapa clamps against this one alone, and the
 * segments under the text are counted from it even for the private sector.
 */
export const ETAPAS_PUBLICO = ['Verificando credenciales', 'Cargando tu perfil', 'Validando permisos', 'Preparando tu espacio de trabajo'];
export const ETAPAS_PRIVADO = ['Verificando credenciales', 'Cargando tu empresa', 'Validando tu perfil de acceso', 'Preparando tu espacio'];

/**
 * Turns any number into a valid position in the stage lists. Fractions are cut, not rounded (2.7
 * gives 2), then the result is held within 0 to 3, so 9 gives 3 and -2 gives 0. NaN and both
 * infinities count as 0, so Infinity shows the first stage and not the last.
 */
export function indiceEtapa(etapa: number): number {
  return Math.max(0, Math.min(ETAPAS_PUBLICO.length - 1, Math.trunc(Number.isFinite(etapa) ? etapa : 0)));
}

/**
 * Only Sector.privado picks the private list; null and undefined read the public one. The index is
 * clamped first, so the lookup cannot yield undefined.
 */
export function textoEtapa(etapa: number, sector: Sector | null | undefined): string {
  return (sector === Sector.privado ? ETAPAS_PRIVADO : ETAPAS_PUBLICO)[indiceEtapa(etapa)];
}

/**
 * Follows the same rule as textoEtapa, so an unknown sector gets matching public texts and
 * colours.
 */
export const paletaDe = (sector: Sector | null | undefined) => (sector === Sector.privado ? TemaAcceso.turquesa : TemaAcceso.violeta);

/** Dots after the stage text at loop value v: 0 to 3. */
export const puntosEn = (v: number) => Math.max(0, Math.min(3, Math.floor(4 * v)));

/** Start angle and sweep of the orbit arc at loop value p (radians). */
export function arcoOrbita(p: number): { inicio: number; barrido: number } {
  // The start advances one and a half turns per loop while the sweep grows and shrinks on a half
  // sine. At p = 0 the sweep is 0.05 of a turn (18°), at p = 0.5 it is 0.45 + 0.05 = half a turn
  // (180°), and at p = 1 it is back to 18°. The added 0.05 keeps the arc from vanishing.
  return { inicio: 3 * Math.PI * p - Math.PI / 2, barrido: (0.45 * Math.sin(Math.PI * p) + 0.05) * 2 * Math.PI };
}

/** Sideways shift of the progress light, in bar widths. */
export const desplazamientoBarra = (v: number) => 3.7 * curvas.easeInOut(v) - 1.1;

/**
 * Paints one complete frame in a W by W square: faint ring, 48 dots inside it, then the coloured
 * arc over the ring. It keeps nothing between calls and sets each style before using it, so the
 * caller only has to prepare the transform. W is in CSS pixels, not in canvas pixels.
 */
export function pintarOrbita(g: CanvasRenderingContext2D, W: number, p: number, paleta: TemaAcceso): void {
  const c = W / 2;
  // For W = 168 the radius is 73.92, which leaves about 10 px to the edge, room for the 3.5 px
  // stroke.
  const r = 0.44 * W;
  // The canvas keeps its previous pixels, so without this the translucent ring and dots would
  // build up frame after frame and the old arcs would stay visible.
  g.clearRect(0, 0, W, W);
  g.lineWidth = 2;
  g.strokeStyle = 'rgba(255,255,255,0.08)';
  g.beginPath();
  g.arc(c, c, r, 0, Math.PI * 2);
  g.stroke();
  g.fillStyle = 'rgba(255,255,255,0.06)';
  for (let i = 0; i < 48; i++) {
    // 48 steps of 7.5° each, on a circle at 84% of the ring's radius.
    const a = (2 * Math.PI * i) / 48;
    g.beginPath();
    g.arc(c + 0.84 * r * Math.cos(a), c + 0.84 * r * Math.sin(a), 0.9, 0, Math.PI * 2);
    g.fill();
  }
  const { inicio, barrido } = arcoOrbita(p);
  // The gradient starts at the arc's own start angle, so the colours travel with the arc. Where
  // the canvas has no conic gradients, the stroke falls back to the plain accent colour.
  const grad = typeof g.createConicGradient === 'function' ? g.createConicGradient(inicio, c, c) : null;
  if (grad) {
    // Four colours sit at 0, 1/3, 2/3 and 1. The accent is repeated at the end because the round
    // cap reaches slightly behind the start angle, where the gradient shows its last colour; a
    // different one there would tint the cap.
    [paleta.acento, paleta.acento2, 0xff818cf8, paleta.acento].forEach((col, i, a) => grad.addColorStop(i / (a.length - 1), css(col)));
  }
  g.strokeStyle = grad ?? css(paleta.acento);
  g.lineWidth = 3.5;
  g.lineCap = 'round';
  g.beginPath();
  g.arc(c, c, r, inicio, inicio + barrido);
  g.stroke();
}

/**
 * Loop lengths in milliseconds. The one for respira covers a single direction, so its full cycle
 * takes 2800 ms.
 */
const PERIODOS = { arco: 1600, satelite: 3200, respira: 1400, barra: 1400 };

/** Milliseconds since the view was first built, on every frame; 0 with reduced motion. */
function useReloj(activo: boolean): number {
  // Each new value re-renders the component that uses the hook, so CargaSesion runs again on every
  // frame while the clock is active.
  const [ms, setMs] = useState(0);
  useEffect(() => {
    if (!activo || typeof requestAnimationFrame !== 'function') { setMs(0); return; }
    let id = 0;
    const t0 = performance.now();
    // Every frame books the next one and stores its id, so the cleanup cancels the frame that is
    // still pending, not the first one.
    const paso = (t: number) => { setMs(t - t0); id = requestAnimationFrame(paso); };
    id = requestAnimationFrame(paso);
    return () => cancelAnimationFrame(id);
  }, [activo]);
  // Returns 0 at once when the clock is switched off, as the stored value is only reset later, in
  // the effect.
  return activo ? ms : 0;
}

const desvanecer = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const subirMedio = keyframes`from { opacity: 0; transform: translateY(50%); } to { opacity: 1; transform: none; }`;
/**
 * Held at module level so that the per-frame renders pass Conmutador the same objects each time.
 */
const TRANS_ETIQUETA = { entra: desvanecer };
const TRANS_ETAPA = { entra: subirMedio };

/**
 * The public sector's badge. Its dot fades from full opacity at valor 0 to 0.25 at valor 1.
 */
function Etiqueta({ color, valor }: { color: number; valor: number }) {
  return (
    <Box
      sx={{
        display: 'inline-flex', alignItems: 'center', gap: '8px', px: '12px', py: '5px', borderRadius: 999,
        background: 'rgba(255,255,255,0.07)', border: '1px solid rgba(255,255,255,0.12)',
      }}
    >
      <Box sx={{ width: 6, height: 6, borderRadius: '50%', background: css(color), opacity: 1 - 0.75 * valor }} />
      <Box component="span" sx={{ color: '#CBD5E1', fontSize: 11, fontWeight: 700, letterSpacing: '2px' }}>SECTOR PÚBLICO</Box>
    </Box>
  );
}

/**
 * The dots not yet due are still written, but transparent: with n = 2 there are two visible and
 * one hidden. The width therefore stays that of three dots, and the centred text does not shift as
 * they appear.
 */
function Puntos({ texto, valor }: { texto: string; valor: number }) {
  const n = puntosEn(valor);
  return (
    <Box component="span" sx={{ color: '#CBD5E1', fontSize: 14, fontWeight: 500, whiteSpace: 'nowrap', lineHeight: '24px' }}>
      {texto}
      <span data-puntos={n}>{'.'.repeat(n)}</span>
      <span style={{ color: 'transparent' }}>{'.'.repeat(3 - n)}</span>
    </Box>
  );
}

function Orbita({ lado, p, paleta }: { lado: number; p: number; paleta: TemaAcceso }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  // A layout effect draws before the browser paints, so a resized and thereby emptied canvas is
  // not shown blank.
  useLayoutEffect(() => {
    const c = ref.current;
    const g = c?.getContext?.('2d');
    if (!c || !g) return;
    // The pixel ratio is capped at 2 to limit the pixels painted per frame; a missing ratio counts
    // as 1.
    const dpr = Math.min(2, (globalThis as any).devicePixelRatio || 1);
    // Assigning a canvas size clears it and resets its state, so it is done only when the size
    // really changes: lado 168 at ratio 2 gives 336.
    if (c.width !== Math.round(lado * dpr)) { c.width = Math.round(lado * dpr); c.height = Math.round(lado * dpr); }
    // Sets the scale outright instead of multiplying it, since the context survives between frames
    // and repeated scaling would accumulate.
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    pintarOrbita(g, lado, p, paleta);
  }, [lado, p, paleta]);
  return <canvas ref={ref} aria-hidden style={{ position: 'absolute', inset: 0, width: lado, height: lado }} />;
}

/** `CargaSesion(etapa, sector)`. */
export function CargaSesion({ etapa, sector }: { etapa: number; sector?: Sector | null }) {
  const quieto = _quieto();
  const ms = useReloj(!quieto);
  // Position within a loop, from 0 up to but not including 1: at 2000 ms the arc's 1600 ms loop
  // stands at 400 / 1600 = 0.25. With reduced motion ms is 0, so every phase rests at 0.
  const fase = (periodo: number) => (ms % periodo) / periodo;
  const arco = fase(PERIODOS.arco);
  const satelite = fase(PERIODOS.satelite);
  // Forth and back: 0→1 in 1400 ms, then 1→0.
  const ida = (ms % (2 * PERIODOS.respira)) / PERIODOS.respira;
  // Folds the second half back: at 2100 ms ida is 1.5 and respira 0.5.
  const respira = ida <= 1 ? ida : 2 - ida;
  // Drives both the dots and the progress light. At 0 the light is shifted by -1.1 × 220 = -242
  // px; being 88 px wide, it lies wholly outside the track, which clips it. With reduced motion it
  // therefore stays hidden.
  const barra = fase(PERIODOS.barra);

  const [estrecha, setEstrecha] = useState(false);
  // The width is read after mounting, so the first render uses the wide layout, and then again on
  // each resize. Below 380 px the orbit shrinks from 168 to 140, and the logo sizes derived from L
  // follow.
  useEffect(() => {
    const medir = () => setEstrecha(window.innerWidth < 380);
    medir();
    window.addEventListener('resize', medir);
    return () => window.removeEventListener('resize', medir);
  }, []);

  const privado = sector === Sector.privado;
  const paleta = paletaDe(sector);
  const texto = textoEtapa(etapa, sector);
  const actual = indiceEtapa(etapa);
  const L = estrecha ? 140 : 168;
  const degradado = `linear-gradient(90deg, ${css(paleta.acento)}, ${css(paleta.acento2)})`;

  // The status region is labelled with the stage text and a fixed ellipsis, so its label changes
  // with the stage and not with the moving dots. The Conmutador keys likewise depend only on
  // sector and text, never on the clock; a key that changed per frame would mark new content on
  // every one.
  return (
    <FondoAnimado paleta={paleta}>
      <Box
        role="status"
        aria-live="polite"
        aria-label={`${texto}…`}
        data-etapa={actual}
        data-sector={privado ? 'privado' : 'publico'}
        sx={{
          position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
          pt: 'env(safe-area-inset-top, 0px)', pb: 'env(safe-area-inset-bottom, 0px)', color: '#fff',
        }}
      >
        <Box sx={{ position: 'relative', width: L, height: L, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Orbita lado={L} p={arco} paleta={paleta} />
          <Box aria-hidden sx={{ position: 'absolute', inset: 0, transform: `rotate(${-2 * Math.PI * satelite}rad)` }}>
            <Box
              sx={{
                position: 'absolute', top: 3, left: '50%', ml: '-4px', width: 8, height: 8, borderRadius: '50%',
                background: css(paleta.acento2), boxShadow: `0 0 14px 3px ${css(paleta.acento2, 0.8)}`,
              }}
            />
          </Box>
          <Box
            sx={{
              position: 'relative', width: 0.57 * L, height: 0.57 * L, boxSizing: 'border-box', p: `${0.1 * L}px`,
              borderRadius: `${0.17 * L}px`, background: '#fff',
              boxShadow: `0 20px 50px -14px ${css(paleta.acento2, 0.45)}`,
              transform: `scale(${1 + 0.05 * curvas.easeInOut(respira)})`,
            }}
          >
            <Box component="img" src={LOGO} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain', borderRadius: `${0.08 * L}px`, display: 'block' }} />
          </Box>
        </Box>
        <Box sx={{ height: 24 }} />
        <Box sx={{ display: 'flex', alignItems: 'baseline', fontSize: 30, fontWeight: 800, lineHeight: 1.2 }}>
          <Box component="span" sx={{ color: '#fff', letterSpacing: '-0.5px' }}>{privado ? 'BRUMO' : 'Brumo'}</Box>
          <Box
            component="span"
            sx={{ background: degradado, WebkitBackgroundClip: 'text', backgroundClip: 'text', color: 'transparent' }}
          >
            RH
          </Box>
        </Box>
        <Box sx={{ height: 10 }} />
        <Conmutador clave={privado ? 'empresas' : 'publico'} ms={400} trans={TRANS_ETIQUETA} sx={{ justifyItems: 'center', alignItems: 'center' }}>
          {privado ? (
            <Box component="span" sx={{ fontFamily: '"Caveat", cursive', fontSize: 28, fontWeight: 700, lineHeight: 1, color: css(paleta.acento2) }}>
              Empresas
            </Box>
          ) : (
            <Etiqueta color={paleta.acento2} valor={respira} />
          )}
        </Conmutador>
        <Box sx={{ height: 24 }} />
        <Box sx={{ height: 24, overflow: 'visible', display: 'flex', justifyContent: 'center' }}>
          <Conmutador clave={texto} ms={380} trans={TRANS_ETAPA} sx={{ justifyItems: 'center' }}>
            <Puntos texto={texto} valor={quieto ? 0 : barra} />
          </Conmutador>
        </Box>
        <Box sx={{ height: 14 }} />
        <Box sx={{ display: 'flex' }} aria-hidden>
          {ETAPAS_PUBLICO.map((_, i) => (
            <Box
              key={i}
              data-segmento={i <= actual ? 'lleno' : 'vacio'}
              sx={{
                height: 4, borderRadius: '4px', mx: '3px', width: i === actual ? 38 : 22, overflow: 'hidden',
                background: 'rgba(255,255,255,0.14)', transition: `width 400ms ${cssCurva.easeOutCubic}`,
              }}
            >
              {/* The gradient fades over the track, as a gradient cannot blend into a flat fill. */}
              <Box
                sx={{
                  height: '100%', background: degradado, opacity: i <= actual ? 1 : 0,
                  transition: `opacity 400ms ${cssCurva.easeOutCubic}`,
                }}
              />
            </Box>
          ))}
        </Box>
        <Box sx={{ height: 22 }} />
        <Box aria-hidden sx={{ position: 'relative', width: 220, height: 3, borderRadius: '4px', background: 'rgba(255,255,255,0.09)', overflow: 'hidden' }}>
          <Box
            sx={{
              position: 'absolute', left: 0, top: 0, height: 3, width: 88,
              background: `linear-gradient(90deg, ${css(paleta.acento, 0)}, ${css(paleta.acento)}, ${css(paleta.acento2)}, ${css(paleta.acento2, 0)})`,
              transform: `translateX(${desplazamientoBarra(quieto ? 0 : barra) * 220}px)`,
            }}
          />
        </Box>
        <Box
          aria-hidden
          sx={{
            position: 'absolute', left: 0, right: 0, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 22px)', display: 'flex',
            justifyContent: 'center', alignItems: 'center', gap: '6px', color: 'rgba(255,255,255,0.55)',
          }}
        >
          <LockRounded sx={{ fontSize: 13 }} />
          <Box component="span" sx={{ fontSize: 11.5, letterSpacing: '0.4px' }}>Conexión segura</Box>
        </Box>
      </Box>
    </FondoAnimado>
  );
}
