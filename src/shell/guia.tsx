// The first-run guide: a few swiped introduction pages adapted to what the user may use, then an
// optional coach-mark tour that dims the screen and points at the registered views one by one.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha, createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import type { SvgIconComponent } from '@mui/icons-material';
import { Api } from '../core/api.ts';
import { Sector, type Session } from '../core/session.ts';
import { tieneRuta } from '../core/modulos.ts';
import { EmojiAnimado } from '../kit/emoji.tsx';
import { Nav, usePagina, type TransicionPagina } from '../kit/nav.tsx';
import { movimientoReducido, useMovimientoReducido } from '../kit/movimiento.ts';
import { tema, useModoTema } from '../kit/tema.ts';
import { appNativa } from './apps.ts';

// ---------------------------------------------------------------------------
// Introduction pages

export interface _Paso {
  titulo: string;
  texto: string;
  emoji: string;
  /** Start and end of the page's background gradient, 0xAARRGGBB. */
  colores: [number, number];
}

/** The user's first name as greeted: first character as stored, the rest in lower case. */
export function primerNombre(nombre: unknown): string {
  const t = (typeof nombre === 'string' ? nombre : nombre == null ? '' : String(nombre)).split(' ')[0].trim();
  return t === '' ? '' : t.slice(0, 1) + t.slice(1).toLowerCase();
}

export function _pasos(s: Session): _Paso[] {
  const nativa = (clave: string) => appNativa(s, clave) !== null;
  const nombre = primerNombre(s.user.nombre);
  const turnos = tieneRuta(s, 'consultas_mis_turnos');
  const vacaciones = tieneRuta(s, 'consultas_vacaciones');
  const privado = s.sector === Sector.privado;
  const lista: (_Paso | false)[] = [
    { titulo: nombre ? `¡Hola, ${nombre}!` : '¡Hola!', texto: 'Tu trabajo, ahora en el bolsillo.', emoji: '👋', colores: [0xff4318ff, 0xff9b5cff] },
    nativa('asistencia') && {
      titulo: 'Marca tu asistencia',
      texto: 'Con tu rostro o tu huella, en segundos.',
      emoji: '📍',
      colores: [0xff7551ff, 0xff2ec4d6],
    },
    (turnos || vacaciones || privado) && {
      titulo: turnos && vacaciones ? 'Turnos y vacaciones' : turnos ? 'Tus turnos' : vacaciones ? 'Tus vacaciones' : 'Tus documentos',
      texto: privado ? 'Tu horario, tus boletas y tu saldo.' : 'Consulta tu horario y tu saldo cuando quieras.',
      emoji: '📅',
      colores: [0xff05cd99, 0xff0e9f6e],
    },
    { titulo: 'Pide permisos', texto: 'Tu boleta de permiso, sin papeles.', emoji: '📝', colores: [0xff0ea5e9, 0xff6366f1] },
    nativa('bandeja')
      ? { titulo: 'Aprueba al instante', texto: 'Lo que espera tu respuesta, en un solo lugar.', emoji: '✅', colores: [0xfff59e0b, 0xfff43f5e] }
      : { titulo: 'Todo al instante', texto: 'Tus avisos llegan apenas ocurren.', emoji: '🔔', colores: [0xfff59e0b, 0xfff43f5e] },
    nativa('chat') && { titulo: 'Conversa con tu equipo', texto: 'Mensajes y videollamadas.', emoji: '💬', colores: [0xff22c55e, 0xff0ea5e9] },
    nativa('asistente-ia') && { titulo: 'Tu asistente IA', texto: 'Pregúntale lo que necesites.', emoji: '✨', colores: [0xff7c5cfc, 0xffec4899] },
    { titulo: 'Conoce tu app', texto: 'Te mostramos dónde está cada cosa.', emoji: '🧭', colores: [0xff1b254b, 0xff4318ff] },
  ];
  return lista.filter((p): p is _Paso => p !== false);
}

/** Blends two 0xAARRGGBB colours channel by channel; f = 0 gives a. */
export function mezclarArgb(a: number, b: number, f: number): number {
  let r = 0;
  for (const s of [24, 16, 8, 0]) {
    const x = (a >>> s) & 255;
    const y = (b >>> s) & 255;
    r = r * 256 + Math.round(x + (y - x) * f);
  }
  return r;
}

export function css(argb: number): string {
  const a = ((argb >>> 24) & 255) / 255;
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${Math.round(a * 1000) / 1000})`;
}

/** The two background colours at the fractional page position p. */
export function coloresEn(pasos: readonly _Paso[], p: number): [number, number] {
  const n = pasos.length;
  const i = Math.min(Math.max(Math.floor(p), 0), n - 1);
  const f = Math.min(Math.max(p - i, 0), 1);
  const j = Math.min(i + 1, n - 1);
  return [0, 1].map((k) => mezclarArgb(pasos[i].colores[k], pasos[j].colores[k], f)) as [number, number];
}

// Curves of the guide.
export const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);
export function elasticOut(t: number, periodo = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = periodo / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (2 * Math.PI)) / periodo) + 1;
}

/**
 * A value from 0 to 1 over `ms` along `curva`, run each time `activo` turns on (1 at once when
 * motion is reduced).
 */
function useUnaVez(ms: number, curva: (t: number) => number, activo: boolean): number {
  const quieto = useMovimientoReducido();
  const [v, setV] = useState(quieto ? 1 : 0);
  useEffect(() => {
    if (quieto) {
      setV(1);
      return;
    }
    if (!activo) {
      setV(0);
      return;
    }
    let marco = 0;
    const inicio = performance.now();
    const paso = () => {
      const t = Math.min((performance.now() - inicio) / ms, 1);
      setV(curva(t));
      if (t < 1) marco = requestAnimationFrame(paso);
    };
    marco = requestAnimationFrame(paso);
    return () => cancelAnimationFrame(marco);
  }, [quieto, activo]);
  return v;
}

function Pagina({ paso, d }: { paso: _Paso; d: number }): ReactElement {
  // A page is built afresh whenever it scrolls into view, so its disc pops in again.
  const t = useUnaVez(700, elasticOut, Math.abs(d) < 1);
  const v = 1 - Math.abs(d);
  return (
    <Box sx={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 4, boxSizing: 'border-box' }}>
      <Box
        sx={{
          width: 190,
          height: 190,
          borderRadius: '50%',
          bgcolor: 'rgba(255,255,255,0.16)',
          border: '2px solid rgba(255,255,255,0.35)',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translateX(${d * 120}px) scale(${0.6 + 0.4 * t * v})`,
        }}
      >
        <EmojiAnimado emoji={paso.emoji} size={110} />
      </Box>
      <Box sx={{ mt: '40px', textAlign: 'center', transform: `translateX(${d * 60}px)`, opacity: v }}>
        <Typography component="h2" sx={{ color: '#fff', fontSize: 30, fontWeight: 800, lineHeight: 1.15 }}>
          {paso.titulo}
        </Typography>
        <Typography sx={{ mt: '12px', color: 'rgba(255,255,255,0.9)', fontSize: 17, lineHeight: 1.35 }}>{paso.texto}</Typography>
      </Box>
    </Box>
  );
}

const aparecer = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** The introduction; closes with true for "Ver el recorrido", false for "Omitir", nothing for back. */
export function GuiaIntro({ session }: { session: Session }): ReactElement {
  const lista = useMemo(() => _pasos(session), [session]);
  const pagina = usePagina<boolean>();
  const quieto = useMovimientoReducido();
  const [p, setP] = useState(0);
  const carril = useRef<HTMLDivElement>(null);
  const animando = useRef<number | null>(null);
  const n = lista.length;
  const actual = Math.min(Math.max(Math.round(p), 0), n - 1);
  const ultima = actual === n - 1;
  const [c1, c2] = coloresEn(lista, p);

  useEffect(() => () => {
    if (animando.current !== null) cancelAnimationFrame(animando.current);
  }, []);

  const siguiente = () => {
    if (ultima) {
      pagina.cerrar(true);
      return;
    }
    const el = carril.current;
    if (!el) return;
    const desde = el.scrollLeft;
    const hasta = (actual + 1) * el.clientWidth;
    if (quieto) {
      el.scrollLeft = hasta;
      setP(actual + 1);
      return;
    }
    if (animando.current !== null) cancelAnimationFrame(animando.current);
    el.style.scrollSnapType = 'none';
    const inicio = performance.now();
    const paso = () => {
      const t = Math.min((performance.now() - inicio) / 380, 1);
      el.scrollLeft = desde + (hasta - desde) * easeOutCubic(t);
      if (t < 1) animando.current = requestAnimationFrame(paso);
      else {
        animando.current = null;
        el.style.scrollSnapType = '';
        setP(el.clientWidth > 0 ? el.scrollLeft / el.clientWidth : actual + 1);
      }
    };
    animando.current = requestAnimationFrame(paso);
  };

  const etiqueta = ultima ? 'Ver el recorrido' : 'Siguiente';
  return (
    <Box
      data-guia-intro
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(to bottom right, ${css(c1)}, ${css(c2)})`,
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 'calc(env(safe-area-inset-top, 0px) + 8px)' }}>
        <Button onClick={() => pagina.cerrar(false)} sx={{ width: 'auto', minHeight: 40, color: '#fff', fontWeight: 700 }}>
          Omitir
        </Button>
      </Box>
      <Box
        ref={carril}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) setP(el.scrollLeft / el.clientWidth);
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {lista.map((paso, i) => (
          <Pagina key={i} paso={paso} d={Math.min(Math.max(p - i, -1), 1)} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '6px', py: 2 }} aria-hidden>
        {lista.map((_, i) => (
          <Box
            key={i}
            data-guia-punto={i === actual ? 'actual' : ''}
            sx={{
              width: i === actual ? 26 : 8,
              height: 8,
              borderRadius: 4,
              bgcolor: '#fff',
              opacity: i === actual ? 1 : 0.45,
              transition: quieto ? 'none' : 'width 250ms, opacity 250ms',
            }}
          />
        ))}
      </Box>
      <Box sx={{ px: 3, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
        <Button
          variant="contained"
          disableElevation
          onClick={siguiente}
          sx={{ bgcolor: '#fff', color: css(c1), '&:hover': { bgcolor: '#fff' } }}
        >
          <Box component="span" key={etiqueta} sx={{ animation: quieto ? 'none' : `${aparecer} 200ms both` }}>
            {etiqueta}
          </Box>
        </Button>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Tour stops

export interface Parada {
  icono: SvgIconComponent;
  /** The value to put in the view's `data-guia` attribute. */
  key: string;
  texto: string;
  titulo: string;
}

/** Every registered stop of the run; replaced on each registration, never removed. */
export const _zonas = new Map<string, Parada>();

/**
 * Registers the view as the tour stop `id` and gives the key to put on it as `data-guia={key}`.
 * Call it on every build: the key stays, the texts follow the latest build.
 */
export function zonaGuia(id: string, titulo: string, texto: string, icono: SvgIconComponent): string {
  const key = _zonas.get(id)?.key ?? 'guia:' + id;
  _zonas.set(id, { icono, key, texto, titulo });
  return key;
}

export const PARADAS_INICIO = ['perfil', 'campana', 'accesos', 'resumen', 'crear', 'nav_0', 'nav_1', 'nav_2', 'nav_3'];
export const PARADAS_PERSONAL = ['mp_movimientos', 'mp_registro', 'mp_vacaciones', 'mp_licencias', 'mp_buscar', 'mp_areas', 'mp_estado'];

/** The mounted view of a stop, if any. */
function vistaDe(p: Parada): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.querySelector<HTMLElement>(`[data-guia="${p.key.replace(/["\\]/g, '\\$&')}"]`);
  return el && el.isConnected ? el : null;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const RECT_VACIO: Rect = { left: 0, top: 0, width: 0, height: 0 };

export function agrandar(r: Rect, d: number): Rect {
  return { left: r.left - d, top: r.top - d, width: r.width + 2 * d, height: r.height + 2 * d };
}

export function interpolar(a: Rect, b: Rect, t: number): Rect {
  const m = (x: number, y: number) => x + (y - x) * t;
  return { left: m(a.left, b.left), top: m(a.top, b.top), width: m(a.width, b.width), height: m(a.height, b.height) };
}

/** Where the bubble stands: above the hole of a stop in the lower part of the screen, below otherwise. */
export function lugarBurbuja(hueco: Rect, alto: number): { bottom: number } | { top: number } {
  const centro = hueco.top + hueco.height / 2;
  if (centro > alto * 0.55) return { bottom: Math.max(alto - hueco.top + 14, 16) };
  return { top: Math.min(hueco.top + hueco.height + 14, alto - 240) };
}

/** The pulsing ring around the hole at pulse q: grown by q × 10 + 4, fading as it grows. */
export function anillo(hueco: Rect, q: number): { rect: Rect; opacidad: number } {
  return { rect: agrandar(hueco, q * 10 + 4), opacidad: (1 - q) * 0.8 };
}

function caminoRedondeado(r: Rect, radio: number): string {
  const k = Math.max(0, Math.min(radio, r.width / 2, r.height / 2));
  const { left: x, top: y, width: w, height: h } = r;
  return `M${x + k},${y}H${x + w - k}A${k},${k} 0 0 1 ${x + w},${y + k}V${y + h - k}A${k},${k} 0 0 1 ${x + w - k},${y + h}H${x + k}A${k},${k} 0 0 1 ${x},${y + h - k}V${y + k}A${k},${k} 0 0 1 ${x + k},${y}Z`;
}

/** The veil: black at 72 % everywhere but the rounded hole, with a steady and a pulsing white ring. */
function Velo({ hueco, q, ancho, alto, pulso }: { hueco: Rect; q: number; ancho: number; alto: number; pulso: boolean }): ReactElement {
  const hay = hueco.width > 0 && hueco.height > 0;
  const a = anillo(hueco, q);
  return (
    <svg width={ancho} height={alto} style={{ position: 'absolute', inset: 0, display: 'block' }} aria-hidden>
      <path
        d={`M0,0H${ancho}V${alto}H0Z ${hay ? caminoRedondeado(hueco, 18) : ''}`}
        fillRule="evenodd"
        fill="rgba(0,0,0,0.72)"
      />
      {hay && pulso && (
        <path d={caminoRedondeado(a.rect, 18 + (a.rect.width - hueco.width) / 2)} fill="none" stroke="#fff" strokeWidth={3} strokeOpacity={a.opacidad} />
      )}
      {hay && <path data-hueco d={caminoRedondeado(hueco, 18)} fill="none" stroke="#fff" strokeWidth={2.5} />}
    </svg>
  );
}

function Burbuja({
  parada,
  n,
  total,
  onOmitir,
  onSiguiente,
}: {
  parada: Parada;
  n: number;
  total: number;
  onOmitir: () => void;
  onSiguiente: () => void;
}): ReactElement {
  const t = useTheme();
  const quieto = useMovimientoReducido();
  const I = parada.icono;
  const primario = t.palette.primary.main;
  const ultima = n >= total;
  return (
    <Box
      role="dialog"
      aria-label={parada.titulo}
      onClick={(e) => e.stopPropagation()}
      sx={{
        bgcolor: t.palette.background.paper || '#fff',
        backgroundImage: 'none',
        color: 'text.primary',
        borderRadius: '22px',
        boxShadow: '0 10px 24px rgba(0,0,0,0.38)',
        p: 2,
      }}
    >
      <Box key={n} sx={{ animation: quieto ? 'none' : `${aparecer} 250ms both` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 40, height: 40, flex: 'none', borderRadius: '12px', bgcolor: alpha(primario, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <I sx={{ color: primario, fontSize: 22 }} />
          </Box>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 800 }}>{parada.titulo}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', flex: 'none' }}>{`${n} de ${total}`}</Typography>
        </Box>
        <Typography sx={{ mt: 1, fontSize: 14.5, lineHeight: 1.35 }}>{parada.texto}</Typography>
      </Box>
      <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box role="progressbar" aria-valuenow={n} aria-valuemin={0} aria-valuemax={total} sx={{ flex: 1, height: 4, borderRadius: 2, bgcolor: alpha(primario, 0.12), overflow: 'hidden' }}>
          <Box sx={{ width: `${(n / total) * 100}%`, height: '100%', bgcolor: primario, borderRadius: 2 }} />
        </Box>
        {!ultima && (
          <Button onClick={onOmitir} sx={{ width: 'auto', minHeight: 40, px: 1.5 }}>
            Omitir
          </Button>
        )}
        <Button variant="contained" disableElevation onClick={onSiguiente} sx={{ width: 'auto', minHeight: 40, px: 2.5 }}>
          {ultima ? '¡Listo!' : 'Siguiente'}
        </Button>
      </Box>
    </Box>
  );
}

/** The nearest ancestor that scrolls vertically, if any. */
function contenedorScroll(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if ((o === 'auto' || o === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  const raiz = document.scrollingElement as HTMLElement | null;
  return raiz && raiz.scrollHeight > raiz.clientHeight ? raiz : null;
}

/** The scroll offset that puts the view at 35 % of the free height of its area, within the scroll range. */
export function destinoScroll(actual: number, max: number, area: { top: number; height: number }, vista: { top: number; height: number }): number {
  return Math.min(Math.max(actual + (vista.top - area.top) - 0.35 * (area.height - vista.height), 0), Math.max(max, 0));
}

/** Scrolls the view so that it sits at 35 % of its scrolling area; resolves once it got there. */
async function mostrarEnArea(el: HTMLElement): Promise<void> {
  const c = contenedorScroll(el);
  if (!c) return;
  const rc = c === document.scrollingElement ? { top: 0, height: window.innerHeight } : c.getBoundingClientRect();
  const re = el.getBoundingClientRect();
  const destino = destinoScroll(c.scrollTop, c.scrollHeight - c.clientHeight, rc, re);
  if (Math.abs(destino - c.scrollTop) < 1) return;
  if (movimientoReducido()) {
    c.scrollTop = destino;
    return;
  }
  c.scrollTo({ top: destino, behavior: 'smooth' });
  await new Promise((r) => setTimeout(r, 300));
  c.scrollTop = destino;
}

/** A full-screen layer over everything while the tour runs. */
export function Recorrido({
  paradas,
  onFin,
  terminar,
}: {
  paradas: Parada[];
  onFin: () => void;
  /** Receives the way to end the tour from outside (the system back). */
  terminar?: (fin: () => void) => void;
}): ReactElement {
  const [indice, setIndice] = useState(0);
  const [hueco, setHueco] = useState<Rect | null>(null);
  const [visto, setVisto] = useState<Rect>(RECT_VACIO);
  const [q, setQ] = useState(0);
  const [pantalla, setPantalla] = useState(() => ({ ancho: window.innerWidth, alto: window.innerHeight }));
  const quieto = useMovimientoReducido();
  const montado = useRef(true);
  const terminado = useRef(false);
  const desde = useRef<Rect>(RECT_VACIO);
  const indiceRef = useRef(0);

  const fin = () => {
    if (terminado.current) return;
    terminado.current = true;
    onFin();
  };

  terminar?.(fin);

  const ir = async (i: number) => {
    if (terminado.current) return;
    for (; i < paradas.length; i++) {
      const p = paradas[i];
      let el = vistaDe(p);
      if (el) {
        await mostrarEnArea(el);
        if (!montado.current || terminado.current) return;
        el = vistaDe(p);
        // Gone while scrolling: stay on the previous stop; the next tap tries this one again.
        if (!el) return;
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) {
          indiceRef.current = i;
          setIndice(i);
          setHueco(agrandar({ left: r.left, top: r.top, width: r.width, height: r.height }, 8));
          return;
        }
      }
    }
    fin();
  };

  useEffect(() => {
    montado.current = true;
    const medir = () => setPantalla({ ancho: window.innerWidth, alto: window.innerHeight });
    window.addEventListener('resize', medir);
    // After the layer's first frame is on screen.
    const reloj = setTimeout(() => void ir(0), 16);
    return () => {
      montado.current = false;
      clearTimeout(reloj);
      window.removeEventListener('resize', medir);
    };
  }, []);

  // The hole moves from where it was drawn to the new rectangle.
  useLayoutEffect(() => {
    if (!hueco) return;
    const a = desde.current;
    if (quieto) {
      desde.current = hueco;
      setVisto(hueco);
      return;
    }
    let marco = 0;
    const inicio = performance.now();
    const paso = () => {
      const t = Math.min((performance.now() - inicio) / 380, 1);
      const r = interpolar(a, hueco, easeOutCubic(t));
      desde.current = r;
      setVisto(r);
      if (t < 1) marco = requestAnimationFrame(paso);
    };
    marco = requestAnimationFrame(paso);
    return () => cancelAnimationFrame(marco);
  }, [hueco, quieto]);

  // The pulse repeats every 1400 ms for as long as the tour is shown.
  useEffect(() => {
    if (quieto) return;
    let marco = 0;
    const inicio = performance.now();
    const paso = () => {
      setQ(((performance.now() - inicio) % 1400) / 1400);
      marco = requestAnimationFrame(paso);
    };
    marco = requestAnimationFrame(paso);
    return () => cancelAnimationFrame(marco);
  }, [quieto]);

  const siguiente = () => void ir(indiceRef.current + 1);
  const parada = paradas[indice];
  const lugar = hueco ? lugarBurbuja(hueco, pantalla.alto) : null;
  const curva = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
  return (
    <Box data-recorrido onClick={siguiente} sx={{ position: 'fixed', inset: 0, zIndex: 2500, touchAction: 'none' }}>
      <Velo hueco={hueco ? visto : RECT_VACIO} q={q} ancho={pantalla.ancho} alto={pantalla.alto} pulso={!quieto} />
      {hueco && lugar && (
        <Box
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            ...('top' in lugar ? { top: lugar.top } : { bottom: lugar.bottom }),
            transition: quieto ? 'none' : `top 380ms ${curva}, bottom 380ms ${curva}`,
          }}
        >
          <Burbuja parada={parada} n={indice + 1} total={paradas.length} onOmitir={fin} onSiguiente={siguiente} />
        </Box>
      )}
    </Box>
  );
}

/** The overlay's own root, themed like the app. */
function CapaTema({ children }: { children: ReactElement }): ReactElement {
  const modo = useModoTema();
  const sistemaOscuro = useMediaQuery('(prefers-color-scheme: dark)');
  const brillo = modo === 'oscuro' || (modo === 'sistema' && sistemaOscuro) ? 'dark' : 'light';
  const theme = useMemo(() => createTheme(tema(brillo), enUS), [brillo]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/** Runs a tour over the stops of these ids that are mounted now; resolves when it ends. */
export function _recorrido(ids: readonly string[]): Promise<void> {
  const paradas = ids.map((id) => _zonas.get(id)).filter((p): p is Parada => p !== undefined && vistaDe(p) !== null);
  if (paradas.length === 0 || typeof document === 'undefined') return Promise.resolve();
  return new Promise<void>((ok) => {
    const nodo = document.createElement('div');
    nodo.setAttribute('data-capa-recorrido', '');
    document.body.appendChild(nodo);
    const raiz = createRoot(nodo);
    // The tour sits on the navigation stack, so the system back ends it like "Omitir".
    let terminar = () => {};
    const quitarCapa = Nav.capa(() => terminar(), 'recorrido');
    const onFin = () => {
      quitarCapa();
      // Unmounting inside the tap that ended it is not allowed; the next task does it.
      setTimeout(() => {
        raiz.unmount();
        nodo.remove();
        ok();
      }, 0);
    };
    raiz.render(
      <CapaTema>
        <Recorrido paradas={paradas} onFin={onFin} terminar={(f) => (terminar = f)} />
      </CapaTema>,
    );
  });
}

/** The personnel-management tour, from its help button. */
export function recorrerZonas(): Promise<void> {
  return _recorrido(PARADAS_PERSONAL);
}

/** The introduction fades in and out, without the standard slide. */
export const FUNDIDO: TransicionPagina = { desde: 'none', entraMs: 350, saleMs: 350 };

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The introduction and, when asked for on its last page, the home tour. With `primeraVez` it shows
 * only to a user who has not seen it; the seen flag is written after every showing.
 */
export async function mostrarGuia(session: Session, opciones: { primeraVez?: boolean } = {}): Promise<void> {
  const id = session.userId;
  if (opciones.primeraVez === true) {
    let visto = false;
    try {
      visto = await Api.i.guiaVista(id);
    } catch {}
    if (visto) return;
  }
  let verRecorrido: boolean | undefined;
  try {
    verRecorrido = await Nav.push<boolean>(<GuiaIntro session={session} />, { nombre: 'guia', transicion: FUNDIDO });
  } finally {
    try {
      await Api.i.marcarGuiaVista(id);
    } catch {}
  }
  if (verRecorrido !== true) return;
  const home = await import('./home.tsx');
  home.irAInicio?.();
  await esperar(350);
  await _recorrido(PARADAS_INICIO);
}
