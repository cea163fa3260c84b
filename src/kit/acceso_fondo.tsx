// Shared effects of the access screens (sign-in, session loading, password recovery):
// the two palettes, the animated backdrop, the success check, the glowing button and
// the shake. Geometry and timing are plain functions so they can be checked in Node.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Box, keyframes } from '@mui/material';
import { useMovimientoReducido } from './movimiento.ts';

// ---------------------------------------------------------------- colours and curves

/** 0xAARRGGBB to a CSS colour, with an extra opacity factor. */
export function css(c: number, opacidad = 1): string {
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r},${g},${b},${+(a * opacidad).toFixed(4)})`;
}

/** Channel-by-channel blend of two colours, alpha included. */
export function mezclar(a: number, b: number, m: number): number {
  let out = 0;
  for (const s of [24, 16, 8, 0]) {
    const x = (a >>> s) & 0xff;
    const y = (b >>> s) & 0xff;
    out = out * 256 + Math.round(x + (y - x) * m);
  }
  return out >>> 0;
}

/** A cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubica(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const f = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (f(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return f(y1, y2, (lo + hi) / 2);
  };
}

/** The standard curves the access screens name. */
export const curvas = {
  easeOutCubic: cubica(0.215, 0.61, 0.355, 1),
  easeInCubic: cubica(0.55, 0.055, 0.675, 0.19),
  easeInOut: cubica(0.42, 0, 0.58, 1),
  /** Elastic ease-out with a period of 0.4. */
  elasticOut(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const p = 0.4;
    return Math.pow(2, -10 * t) * Math.sin(((t - p / 4) * (Math.PI * 2)) / p) + 1;
  },
};

/** The same curves for CSS transitions. */
export const cssCurva = {
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeInCubic: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
};

// ---------------------------------------------------------------- palettes

/** One of the two access palettes; compare by identity. */
export class TemaAcceso {
  private constructor(
    readonly fondo: readonly [number, number, number],
    readonly manchas: readonly [number, number, number],
    readonly acento: number,
    readonly acento2: number,
    readonly acento3: number,
  ) {}

  static readonly violeta = new TemaAcceso(
    [0xff0d0a24, 0xff1b0f3d, 0xff2a0f4f],
    [0xffa855f7, 0xff6366f1, 0xffe879f9],
    0xffa78bfa,
    0xffe879f9,
    0xff818cf8,
  );

  static readonly turquesa = new TemaAcceso(
    [0xff050b1f, 0xff0b1534, 0xff0d1f3f],
    [0xff14b8a6, 0xff6366f1, 0xff10b981],
    0xff34d399,
    0xff2dd4bf,
    0xff818cf8,
  );
}

// ---------------------------------------------------------------- reduced motion

/** Whether the platform asks to reduce motion; components re-render when it changes. */
export function useQuieto(): boolean {
  return useMovimientoReducido();
}

/** The reduced-motion test every access effect asks. */
export const _quieto: () => boolean = useQuieto;

// ---------------------------------------------------------------- frame clock

/** Calls `alCuadro(ms since start)` on every display frame while `activo`. */
function useCuadros(activo: boolean, alCuadro: (ms: number) => void): void {
  const ref = useRef(alCuadro);
  ref.current = alCuadro;
  useEffect(() => {
    if (!activo || typeof requestAnimationFrame !== 'function') return;
    let id = 0;
    const inicio = performance.now();
    const paso = (ahora: number) => {
      ref.current(ahora - inicio);
      id = requestAnimationFrame(paso);
    };
    id = requestAnimationFrame(paso);
    return () => cancelAnimationFrame(id);
  }, [activo]);
}

/** A value running 0→1 once over `ms` after mount; 1 at once when `ms` is 0. */
export function useUnaVez(ms: number): number {
  const [v, setV] = useState(ms <= 0 ? 1 : 0);
  const [fin, setFin] = useState(ms <= 0);
  useCuadros(!fin, (t) => {
    const x = Math.min(1, t / ms);
    setV(x);
    if (x >= 1) setFin(true);
  });
  return fin ? 1 : v;
}

// ---------------------------------------------------------------- background painting

export const PERIODO_FONDO = 26000;
/** The frame the background rests on when motion is reduced. */
export const T_QUIETO = 0.3;

const MANCHAS = [
  { x0: 0.78, y0: 0.08, s: 1.0, fase: 0.0, k: 0.95 },
  { x0: 0.12, y0: 0.92, s: 1.4, fase: 2.1, k: 0.85 },
  { x0: 0.5, y0: 0.45, s: 0.7, fase: 4.2, k: 0.6 },
];

export interface Mancha { x: number; y: number; r: number; color: number }

export function manchas(t: number, W: number, H: number, m: number): Mancha[] {
  const a = 2 * Math.PI * t;
  return MANCHAS.map((b, i) => ({
    x: W * (b.x0 + 0.18 * Math.sin(a * b.s + b.fase)),
    y: H * (b.y0 + 0.1 * Math.cos(a * (b.s + 0.3) + b.fase)),
    r: W * b.k,
    color: mezclar(TemaAcceso.violeta.manchas[i], TemaAcceso.turquesa.manchas[i], m),
  }));
}

export const CELDA = 46;

/** Offset of the drifting grid: six cells per loop, starting one cell before the edge. */
export function desplazamientoRejilla(t: number): number {
  return ((t * CELDA * 6) % CELDA) - CELDA;
}

/** Deterministic generator (mulberry32); seeded afresh on every frame. */
export function generador(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Particula { x: number; y: number; r: number; opacidad: number }

export function particulas(t: number, W: number, H: number): Particula[] {
  const a = 2 * Math.PI * t;
  const rnd = generador(7);
  const out: Particula[] = [];
  for (let i = 0; i < 22; i++) {
    const u1 = rnd();
    const u2 = rnd();
    const u3 = rnd();
    const u4 = rnd();
    const f = (u2 - t * (0.4 + 0.8 * u3)) % 1;
    out.push({
      x: u1 * W + 10 * Math.sin(2 * a + i),
      y: (f < 0 ? f + 1 : f) * H,
      r: 0.8 + 1.8 * u4,
      opacidad: 0.25 + 0.45 * (0.5 + 0.5 * Math.sin(3 * a + 1.7 * i)),
    });
  }
  return out;
}

type Lienzo = CanvasRenderingContext2D;

/** One background frame. */
export function pintarFondo(g: Lienzo, W: number, H: number, t: number, m: number): void {
  const v = TemaAcceso.violeta;
  const q = TemaAcceso.turquesa;
  const lg = g.createLinearGradient(0, 0, W, H);
  for (let k = 0; k < 3; k++) lg.addColorStop(k / 2, css(mezclar(v.fondo[k], q.fondo[k], m)));
  g.globalCompositeOperation = 'source-over';
  g.fillStyle = lg;
  g.fillRect(0, 0, W, H);

  for (const b of manchas(t, W, H, m)) {
    const rg = g.createRadialGradient(b.x, b.y, 0, b.x, b.y, b.r);
    rg.addColorStop(0, css(b.color, 0.38));
    rg.addColorStop(1, css(b.color, 0));
    g.fillStyle = rg;
    g.beginPath();
    g.arc(b.x, b.y, b.r, 0, Math.PI * 2);
    g.fill();
  }

  // The drifting grid, faded out from a point above the centre. Stroking with a radial gradient
  // from the lines' alpha to none gives the masked layer's picture without painting and copying
  // an offscreen layer on every frame (that copy was most of a frame's cost).
  const cx = W / 2;
  const cy = H / 2 - 0.35 * (H / 2);
  const radio = 0.75 * Math.min(W, H);
  const mascara = g.createRadialGradient(cx, cy, 0, cx, cy, radio);
  mascara.addColorStop(0, 'rgba(255,255,255,0.07)');
  mascara.addColorStop(1, 'rgba(255,255,255,0)');
  g.strokeStyle = mascara;
  g.lineWidth = 1;
  const o = desplazamientoRejilla(t);
  g.beginPath();
  for (let x = o; x < W + CELDA; x += CELDA) { g.moveTo(x, 0); g.lineTo(x, H); }
  for (let y = o; y < H + CELDA; y += CELDA) { g.moveTo(0, y); g.lineTo(W, y); }
  g.stroke();

  for (const p of particulas(t, W, H)) {
    g.fillStyle = `rgba(255,255,255,${p.opacidad.toFixed(3)})`;
    g.beginPath();
    g.arc(p.x, p.y, p.r, 0, Math.PI * 2);
    g.fill();
  }
}

/** Mix target: teal only for the teal constant; any other palette draws violet. */
export function objetivoMezcla(paleta: TemaAcceso | null | undefined): number {
  return paleta === TemaAcceso.turquesa ? 1 : 0;
}

// ---------------------------------------------------------------- FondoAnimado

export function FondoAnimado({ paleta, children }: { paleta: TemaAcceso; children?: ReactNode }) {
  const quieto = _quieto();
  const quietoRef = useRef(quieto);
  quietoRef.current = quieto;
  const lienzo = useRef<HTMLCanvasElement | null>(null);
  // Loop value where the running clock last stood, so a restart continues from there.
  const tBase = useRef(0);
  const tActual = useRef(0);
  const mezcla = useRef({ desde: objetivoMezcla(paleta), hasta: objetivoMezcla(paleta), inicio: 0 });
  const objetivo = objetivoMezcla(paleta);
  const tam = useRef({ w: 0, h: 0, dpr: 1 });

  if (mezcla.current.hasta !== objetivo) {
    const ahora = typeof performance !== 'undefined' ? performance.now() : 0;
    mezcla.current = { desde: mezclaEn(mezcla.current, ahora), hasta: objetivo, inicio: ahora };
  }

  const dibujar = () => {
    const c = lienzo.current;
    if (!c) return;
    const g = c.getContext?.('2d');
    if (!g) return;
    const { w, h, dpr } = tam.current;
    if (w === 0 || h === 0) return;
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    const ahora = performance.now();
    const q = quietoRef.current;
    const m = q ? mezcla.current.hasta : mezclaEn(mezcla.current, ahora);
    pintarFondo(g, w, h, q ? T_QUIETO : tActual.current, m);
  };

  // Size the canvas to its box, in device pixels. The first frame shows the plain gradient
  // beneath; measuring and painting start after it, so they do not hold up the first paint.
  const [pintado, setPintado] = useState(false);
  useLayoutEffect(() => {
    const c = lienzo.current;
    if (!c) return;
    const medir = () => {
      const r = c.getBoundingClientRect();
      const dpr = Math.min(2, (globalThis as any).devicePixelRatio || 1);
      tam.current = { w: r.width, h: r.height, dpr };
      c.width = Math.round(r.width * dpr);
      c.height = Math.round(r.height * dpr);
      dibujar();
    };
    let ro: { observe(e: Element): void; disconnect(): void } | null = null;
    let vivo = true;
    const empezar = () => {
      if (!vivo) return;
      medir();
      setPintado(true);
      const RO = (globalThis as any).ResizeObserver;
      if (RO) {
        ro = new RO(medir);
        ro!.observe(c);
      }
    };
    let cuadro = 0;
    let espera: ReturnType<typeof setTimeout> | undefined;
    if (typeof requestAnimationFrame === 'function') cuadro = requestAnimationFrame(() => (espera = setTimeout(empezar, 0)));
    else empezar();
    return () => {
      vivo = false;
      if (cuadro) cancelAnimationFrame(cuadro);
      clearTimeout(espera);
      ro?.disconnect();
    };
  }, []);

  useEffect(() => {
    if (quieto) tBase.current = T_QUIETO;
    tActual.current = tBase.current;
    dibujar();
  }, [quieto, objetivo]);

  useCuadros(!quieto, (ms) => {
    tActual.current = (tBase.current + ms / PERIODO_FONDO) % 1;
    dibujar();
  });

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', minHeight: '100%', overflow: 'hidden' }} style={{ background: fondoPlano(objetivo) }}>
      <canvas
        ref={lienzo}
        data-fondo-quieto={quieto ? '1' : '0'}
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          display: 'block',
          willChange: 'contents',
          opacity: pintado ? 1 : 0,
          transition: quieto ? undefined : 'opacity 300ms',
        }}
      />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/** The backdrop's first picture in plain CSS: the base gradient and the three glows at rest. */
export function fondoPlano(m: number): string {
  const v = TemaAcceso.violeta;
  const q = TemaAcceso.turquesa;
  const manchasCss = manchas(0, 1, 1, m).map(
    (b) => `radial-gradient(circle ${(b.r * 100).toFixed(1)}vw at ${(b.x * 100).toFixed(1)}% ${(b.y * 100).toFixed(1)}%, ${css(b.color, 0.38)}, ${css(b.color, 0)})`,
  );
  const base = `linear-gradient(to bottom right, ${[0, 1, 2].map((k) => css(mezclar(v.fondo[k], q.fondo[k], m))).join(', ')})`;
  return [...manchasCss, base].join(', ');
}

function mezclaEn(mz: { desde: number; hasta: number; inicio: number }, ahora: number): number {
  const k = Math.min(1, Math.max(0, (ahora - mz.inicio) / 700));
  return mz.desde + (mz.hasta - mz.desde) * k;
}

// ---------------------------------------------------------------- CheckAnimado

/** Scale of the check at run value v. */
export function escalaCheck(v: number): number {
  return 0.6 + 0.4 * curvas.elasticOut(Math.min(1, 1.6 * v));
}

type Punto = [number, number];

/** The tick's polyline at progress p, on a w × h canvas; empty before it starts. */
export function trazoTick(p: number, w: number, h: number): Punto[] {
  const q = Math.min(1, Math.max(0, (p - 0.45) / 0.55));
  if (q === 0) return [];
  const A: Punto = [0.32 * w, 0.52 * h];
  const B: Punto = [0.45 * w, 0.64 * h];
  const D: Punto = [0.69 * w, 0.39 * h];
  if (q < 0.4) {
    const k = q / 0.4;
    return [A, [A[0] + (B[0] - A[0]) * k, A[1] + (B[1] - A[1]) * k]];
  }
  const k = (q - 0.4) / 0.6;
  return [A, B, [B[0] + (D[0] - B[0]) * k, B[1] + (D[1] - B[1]) * k]];
}

export function pintarCheck(g: Lienzo, w: number, h: number, p: number, color: number): void {
  const cx = w / 2;
  const cy = h / 2;
  g.clearRect(0, 0, w, h);
  g.fillStyle = css(color, 0.14 * Math.min(1, 2 * p));
  g.beginPath();
  g.arc(cx, cy, w / 2, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = css(color);
  g.lineWidth = 0.07 * w;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  const barrido = 2 * Math.PI * Math.min(1, 1.5 * p);
  if (barrido > 0) {
    g.beginPath();
    g.arc(cx, cy, 0.36 * w, -Math.PI / 2, -Math.PI / 2 + barrido);
    g.stroke();
  }
  const tick = trazoTick(p, w, h);
  if (tick.length) {
    g.beginPath();
    g.moveTo(tick[0][0], tick[0][1]);
    for (const [x, y] of tick.slice(1)) g.lineTo(x, y);
    g.stroke();
  }
}

export function CheckAnimado({ tamano = 110, color = 0xff10b981 }: { tamano?: number; color?: number }) {
  const quieto = _quieto();
  const [dur] = useState(() => (quieto ? 0 : 1100));
  const t = useUnaVez(dur);
  const v = curvas.easeOutCubic(t);
  const ref = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    const c = ref.current;
    const g = c?.getContext?.('2d');
    if (!c || !g) return;
    const dpr = Math.min(2, (globalThis as any).devicePixelRatio || 1);
    if (c.width !== tamano * dpr) { c.width = tamano * dpr; c.height = tamano * dpr; }
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    pintarCheck(g, tamano, tamano, v, color);
  }, [v, tamano, color]);
  return (
    <canvas
      ref={ref}
      role="img"
      aria-label="Listo"
      data-progreso={v.toFixed(3)}
      style={{ width: tamano, height: tamano, display: 'block', transform: `scale(${escalaCheck(v)})` }}
    />
  );
}

// ---------------------------------------------------------------- BotonBrillo

/** Horizontal shift of the sheen at loop value v (px). */
export function desplazamientoBrillo(v: number): number {
  return (v * 2.4 - 0.7) * 300;
}

/** Lift of busy dot i at loop value v (px). */
export function alturaPunto(i: number, v: number): number {
  return 5 * Math.max(0, Math.sin(2 * Math.PI * (v - 0.18 * i)));
}

const brillo = keyframes`
  from { transform: translateX(${desplazamientoBrillo(0)}px) rotate(0.35rad); }
  to { transform: translateX(${desplazamientoBrillo(1)}px) rotate(0.35rad); }
`;

const saltos = [0, 1, 2].map((i) => {
  const pasos: string[] = [];
  for (let k = 0; k <= 40; k++) pasos.push(`${(k * 2.5).toFixed(1)}% { transform: translateY(${-alturaPunto(i, k / 40).toFixed(3)}px); }`);
  return keyframes(pasos.join('\n'));
});

export interface PropsBotonBrillo {
  texto: string;
  alPulsar?: (() => void) | null;
  cargando?: boolean;
  icono?: ReactNode;
  colores: number[];
}

export function BotonBrillo({ texto, alPulsar, cargando = false, icono, colores }: PropsBotonBrillo) {
  const quieto = _quieto();
  // Once started the loops keep running even if reduced motion is turned on later.
  const [animar, setAnimar] = useState(!quieto);
  useEffect(() => { if (!quieto) setAnimar(true); }, [quieto]);
  const [presionado, setPresionado] = useState(false);
  const activo = !!alPulsar && !cargando;
  const caja = useRef<HTMLDivElement | null>(null);
  const fila = useRef<HTMLDivElement | null>(null);
  const [escalaFila, setEscalaFila] = useState(1);

  useLayoutEffect(() => {
    const c = caja.current;
    const f = fila.current;
    if (!c || !f) return;
    const medir = () => {
      const disponible = c.clientWidth - 32;
      const natural = f.scrollWidth;
      setEscalaFila(natural > 0 && disponible > 0 ? Math.min(1, disponible / natural) : 1);
    };
    medir();
    const RO = (globalThis as any).ResizeObserver;
    if (!RO) return;
    const ro = new RO(medir);
    ro.observe(c);
    return () => ro.disconnect();
  }, [texto]);

  const gradiente = `linear-gradient(90deg, ${(colores.length > 1 ? colores : [colores[0], colores[0]]).map((c) => css(c)).join(', ')})`;
  const etiqueta = cargando ? `${texto}, procesando` : texto;

  return (
    <Box
      role="button"
      aria-label={etiqueta}
      aria-disabled={!activo}
      aria-busy={cargando}
      tabIndex={activo ? 0 : -1}
      data-presionado={presionado ? '1' : '0'}
      onPointerDown={() => { if (activo) setPresionado(true); }}
      onPointerUp={() => setPresionado(false)}
      onPointerLeave={() => setPresionado(false)}
      onPointerCancel={() => setPresionado(false)}
      onClick={() => { if (activo) alPulsar!(); }}
      onKeyDown={(e) => {
        if (activo && (e.key === 'Enter' || e.key === ' ')) { e.preventDefault(); alPulsar!(); }
      }}
      sx={{
        width: '100%',
        transform: `scale(${presionado ? 0.97 : 1})`,
        transition: 'transform 120ms, opacity 200ms',
        opacity: alPulsar ? 1 : 0.55,
        cursor: activo ? 'pointer' : 'default',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        '&:focus-visible > div': { boxShadow: `0 0 0 3px rgba(255,255,255,0.7), 0 10px 22px ${css(colores[0], 0.45)}` },
      }}
    >
      <Box
        ref={caja}
        sx={{
          position: 'relative',
          height: 56,
          borderRadius: '18px',
          background: gradiente,
          boxShadow: `0 10px 22px ${css(colores[0], 0.45)}`,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {!cargando && (
          <Box
            aria-hidden
            data-brillo={animar ? 'vivo' : 'quieto'}
            sx={{
              position: 'absolute',
              inset: 0,
              pointerEvents: 'none',
              background: 'linear-gradient(90deg, rgba(255,255,255,0) 0%, rgba(255,255,255,0.28) 50%, rgba(255,255,255,0) 100%)',
              transform: `translateX(${desplazamientoBrillo(0)}px) rotate(0.35rad)`,
              animation: animar ? `${brillo} 2600ms linear infinite` : 'none',
            }}
          />
        )}
        <Box
          aria-hidden
          sx={{
            position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center',
            opacity: cargando ? 0 : 1, transition: 'opacity 220ms',
          }}
        >
          <Box
            ref={fila}
            sx={{
              display: 'inline-flex', alignItems: 'center', gap: '10px', whiteSpace: 'nowrap', color: '#fff',
              fontSize: 17, fontWeight: 800, transform: `scale(${escalaFila})`, '& svg': { color: '#fff' },
            }}
          >
            <span>{texto}</span>
            {icono}
          </Box>
        </Box>
        <Box
          aria-hidden
          data-puntos={cargando ? '1' : '0'}
          sx={{
            position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center',
            opacity: cargando ? 1 : 0, transition: 'opacity 220ms',
          }}
        >
          {[0, 1, 2].map((i) => (
            <Box
              key={i}
              sx={{
                width: 9, height: 9, mx: '4px', borderRadius: '50%', background: '#fff',
                animation: animar && cargando ? `${saltos[i]} 900ms linear infinite` : 'none',
              }}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------- Sacudir

export const DURACION_SACUDIDA = 480;

/** Sideways offset of a shake at value v (px). */
export function dxSacudida(v: number): number {
  if (v <= 0 || v >= 1) return 0;
  return 10 * Math.sin(6 * Math.PI * v) * (1 - v);
}

/**
 * `desde`: the trigger value last shaken, for a child built anew after the trigger rose
 * (the sign-in form coming back after a refusal); by default the first build does not shake.
 */
export function Sacudir({ disparo, desde, children }: { disparo: number; desde?: number; children?: ReactNode }) {
  const quieto = _quieto();
  const ref = useRef<HTMLDivElement | null>(null);
  const previo = useRef(desde ?? disparo);
  const cuadro = useRef(0);

  useEffect(() => {
    if (previo.current === disparo) return;
    previo.current = disparo;
    if (quieto || typeof requestAnimationFrame !== 'function') return;
    cancelAnimationFrame(cuadro.current);
    const inicio = performance.now();
    const paso = (ahora: number) => {
      const v = Math.min(1, (ahora - inicio) / DURACION_SACUDIDA);
      if (ref.current) ref.current.style.transform = `translateX(${dxSacudida(v)}px)`;
      if (v < 1) cuadro.current = requestAnimationFrame(paso);
    };
    cuadro.current = requestAnimationFrame(paso);
  }, [disparo, quieto]);

  useEffect(() => () => cancelAnimationFrame(cuadro.current), []);

  return (
    <div ref={ref} data-sacudidas={disparo} style={{ transform: 'translateX(0px)' }}>
      {children}
    </div>
  );
}

// ---------------------------------------------------------------- Conmutador

export interface TransicionCambio {
  /** Keyframes of the incoming child (the outgoing one plays them backwards). */
  entra: ReturnType<typeof keyframes>;
  /** Keyframes of the outgoing child when it differs from the reversed entrance. */
  sale?: ReturnType<typeof keyframes>;
  curvaEntra?: string;
  curvaSale?: string;
}

export interface HijoCambio { id: number; clave: string; nodo: ReactNode; saliendo: boolean; trans: TransicionCambio }

let idCambio = 0;

/**
 * The children after a render with `clave`: on a change, those that start leaving now play
 * the transition given with this change (a switch whose direction flips, like the recovery
 * steps going back, moves the old child the new way); children already leaving keep theirs.
 */
export function siguientesHijos(
  previos: readonly HijoCambio[],
  clave: string,
  nodo: ReactNode,
  trans: TransicionCambio,
  quieto: boolean,
): HijoCambio[] {
  const ultimo = previos[previos.length - 1];
  if (ultimo.clave === clave) return [...previos.slice(0, -1), { ...ultimo, nodo, trans }];
  // A child coming back while it still plays out is built anew.
  const salen = quieto
    ? []
    : previos.filter((h) => h.clave !== clave).map((h) => (h.saliendo ? h : { ...h, saliendo: true, trans }));
  return [...salen, { id: ++idCambio, clave, nodo, saliendo: false, trans }];
}

/**
 * Swaps its child when `clave` changes: the old one plays out while the new one plays in,
 * stacked in one cell so the box keeps the larger size meanwhile. Instant with reduced motion.
 */
export function Conmutador({ clave, ms, trans, children, sx }: {
  clave: string;
  ms: number;
  trans: TransicionCambio;
  children: ReactNode;
  sx?: Record<string, unknown>;
}) {
  const quieto = _quieto();
  // The list lives in a ref: it is derived from the props of each render, and only the
  // removal of children that finished playing out needs a new render.
  const hijos = useRef<HijoCambio[] | null>(null);
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  if (hijos.current === null) hijos.current = [{ id: ++idCambio, clave, nodo: children, saliendo: false, trans }];
  hijos.current = siguientesHijos(hijos.current, clave, children, trans, quieto);
  const lista = hijos.current;
  const salientes = lista.filter((h) => h.saliendo).map((h) => h.id).join(',');
  useEffect(() => {
    if (!salientes) return;
    const ids = new Set(salientes.split(',').map(Number));
    const t = setTimeout(() => {
      if (hijos.current) hijos.current = hijos.current.filter((h) => !ids.has(h.id));
      redibujar();
    }, ms);
    return () => clearTimeout(t);
  }, [salientes, ms]);

  return (
    <Box sx={{ display: 'grid', ...sx }}>
      {lista.map((h) => (
        <Box
          key={h.id}
          data-clave={h.clave}
          aria-hidden={h.saliendo || undefined}
          inert={h.saliendo || undefined}
          sx={{
            gridArea: '1 / 1',
            minWidth: 0,
            pointerEvents: h.saliendo ? 'none' : undefined,
            animation: quieto
              ? 'none'
              : h.saliendo
                ? h.trans.sale
                  ? `${h.trans.sale} ${ms}ms ${h.trans.curvaSale ?? 'linear'} both`
                  : `${h.trans.entra} ${ms}ms ${h.trans.curvaSale ?? 'linear'} reverse both`
                : `${h.trans.entra} ${ms}ms ${h.trans.curvaEntra ?? 'linear'} both`,
          }}
        >
          {h.nodo}
        </Box>
      ))}
    </Box>
  );
}
