// The tiles, charts, section cards, live status line and list sheets of the two live panels.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import { EtiquetaEstado, IconoSuave, Tarjeta, titulo as tituloCaso, type Icono } from '../kit/ui.tsx';
import { useMovimientoReducido } from '../kit/movimiento.ts';
import { usePaletaTema } from '../kit/tema.ts';
import {
  alternar,
  altoColumna,
  columnasGrilla,
  filasBarras,
  filtrarAusencias,
  filtrarTextos,
  mayorDe,
  miles,
  pasoEtiquetas,
  textoEstadoVivo,
  type Par,
} from './paneles_reglas.ts';

/**
 * An ease-out curve: most of the movement happens early and the end settles slowly. Bars, columns
 * and the ring share it, so their transitions differ in duration but not in feel.
 */
const CURVA = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const VERDE_VIVO = '#22C55E';

/** The value a fill grows to: from 0 on first show, then towards each new value; at once under reduced motion. */
function useCrecido(objetivo: number): number {
  const quieto = useMovimientoReducido();
  // The initial value counts on the first render alone; later targets reach v through the effect.
  // A fraction of 0.5 first renders as 0 and becomes 0.5 about 16 ms later; if a reload then
  // brings 0.8, the fill runs on from 0.5 instead of starting again at 0.
  const [v, setV] = useState(quieto ? objetivo : 0);
  useEffect(() => {
    // No timer is needed here because the return value bypasses v. Having quieto in the dependency
    // list matters: if reduced motion is switched off later, the effect runs again and v catches
    // up with the current target.
    if (quieto) return;
    // One frame at the start value, so the transition has something to run from.
    const t = setTimeout(() => setV(objetivo), 16);
    // A new target or an unmount within the 16 ms cancels the pending step, so a superseded value
    // is never applied.
    return () => clearTimeout(t);
  }, [objetivo, quieto]);
  // While quieto holds, v is not updated, so returning v would leave the fill stuck on an old
  // figure after a reload.
  return quieto ? objetivo : v;
}

/**
 * Snapshot for useSyncExternalStore. It returns a plain number, so two reads at the same width
 * compare equal and cause no extra render. Without a window it falls back to 412, the same figure
 * Grilla gives as its server snapshot.
 */
function anchoPantalla(): number {
  return typeof window === 'undefined' ? 412 : window.innerWidth;
}
/**
 * Subscribes f to window resizes and returns the matching unsubscribe. It lives at module level to
 * keep one identity: a function created inside Grilla would be new on each render and make React
 * unsubscribe and subscribe again each time.
 */
function escucharAncho(f: () => void): () => void {
  window.addEventListener('resize', f);
  return () => window.removeEventListener('resize', f);
}

// ---------------------------------------------------------------------------
// Cards and tiles

/** A section card: title, optional subtitle, then the content. */
export function SeccionPanel({ titulo, subtitulo = '', children }: { titulo: string; subtitulo?: string; children: ReactNode }) {
  // The title is used twice: as the visible heading and as the aria-label that turns the section
  // into a named region for assistive technology.
  const p = usePaletaTema();
  return (
    <Tarjeta padding={16} sx={{ mt: '12px' }}>
      <Box component="section" aria-label={titulo}>
        <Typography component="h2" sx={{ fontSize: 15.5, fontWeight: 800, color: p.tinta, lineHeight: 1.3 }}>
          {titulo}
        </Typography>
        {subtitulo !== '' && <Typography sx={{ fontSize: 12, color: p.apagado, mt: '2px' }}>{subtitulo}</Typography>}
        <Box sx={{ height: 12 }} />
        {children}
      </Box>
    </Tarjeta>
  );
}

/**
 * Everything the tile shows arrives ready to print: valor and leyenda are finished text, so number
 * formatting belongs to whoever builds these props.
 */
export interface PropsKpi {
  icono: Icono;
  color: string;
  titulo: string;
  valor: string;
  leyenda: string;
  /**
   * Leave it undefined, rather than passing an empty function, for a tile that opens nothing: its
   * mere presence draws the chevron.
   */
  alTocar?: () => void;
}

/** A figure tile; the chevron shows only when it opens something. */
export function Kpi({ icono, color, titulo, valor, leyenda, alTocar }: PropsKpi) {
  // The title is held to one line and the caption to two, because the tile sits in a Grilla cell
  // whose height follows from its width; long text is cut instead of pushing the tile taller than
  // its neighbours.
  const p = usePaletaTema();
  return (
    <Tarjeta padding={12} onTap={alTocar} sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start' }}>
      <Box data-kpi={titulo} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconoSuave icon={icono} color={color} size={34} />
          <Box sx={{ flex: 1 }} />
          {alTocar && <ChevronRightRounded data-chevron sx={{ fontSize: 20, color: p.apagado }} />}
        </Box>
        <Box sx={{ height: 8, flex: 'none' }} />
        <Typography sx={{ fontSize: 24, fontWeight: 800, color: p.tinta, lineHeight: 1.2 }} data-valor>
          {valor}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12.5, fontWeight: 700, color: p.tintaSuave, lineHeight: 1.35 }}>
          {titulo}
        </Typography>
        <Typography
          sx={{ fontSize: 11, color: p.apagado, lineHeight: 1.3, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {leyenda}
        </Typography>
      </Box>
    </Tarjeta>
  );
}

/** The tile grid: 6 columns over 900 px of screen, 3 over 600, else 2; cells 1.05 wide for 1 high. */
export function Grilla({ children }: { children: ReactNode[] }) {
  // Reads the width of the window, not of the container, and renders again when a resize changes
  // it. The third argument serves rendering without a browser, where 412 leads to 2 columns.
  const ancho = useSyncExternalStore(escucharAncho, anchoPantalla, () => 412);
  // Both limits are exclusive: 600 px still gives 2 columns and 601 gives 3, while 900 still gives
  // 3 and 901 gives 6.
  const n = columnasGrilla(ancho);
  // The minmax(0, 1fr) tracks and the minWidth of 0 let cells shrink below the width of their
  // text; with plain 1fr a long unbroken title could widen one column at the cost of the others.
  return (
    <Box data-columnas={n} sx={{ display: 'grid', gridTemplateColumns: `repeat(${n}, minmax(0, 1fr))`, gap: '10px', mt: '12px' }}>
      {children.map((c, i) => (
        <Box key={i} sx={{ aspectRatio: '1.05', minWidth: 0 }}>
          {c}
        </Box>
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Charts

function Barra({ fraccion, color, duracionMs }: { fraccion: number; color: string; duracionMs: number }) {
  const p = usePaletaTema();
  // The drawn width follows f, which lags behind on purpose, while data-fraccion carries the final
  // target from the first render.
  const f = useCrecido(fraccion);
  // Read here as well as inside useCrecido because two things must stop: the hook makes the value
  // jump, and the transition of 'none' keeps CSS from animating that jump.
  const quieto = useMovimientoReducido();
  return (
    <Box sx={{ height: 7, borderRadius: '6px', bgcolor: p.panel, overflow: 'hidden' }}>
      <Box
        data-fraccion={fraccion}
        sx={{ height: '100%', width: `${f * 100}%`, bgcolor: color, borderRadius: '6px', transition: quieto ? 'none' : `width ${duracionMs}ms ${CURVA}` }}
      />
    </Box>
  );
}

/** Horizontal bars with their values and percentages (of the total, or of their sum). */
export function Barras({ pares, total }: { pares: readonly Par[]; total?: number }) {
  const p = usePaletaTema();
  // This covers an empty list only. Pairs that are all zero still get their rows, with empty bars
  // and blank percentages.
  if (pares.length === 0) return <Typography sx={{ color: p.apagado, fontSize: 13 }}>Sin datos</Typography>;
  const colores = p.oscuro ? { etiqueta: '#CBD5E1', valor: '#FFFFFF', pct: '#94A3B8' } : { etiqueta: '#1E293B', valor: '#0F172A', pct: '#64748B' };
  // filasBarras measures two things differently: the percentage is a share of the total, or of the
  // sum when no total is given, while the fill is a share of the largest value. For 10, 30 and 60
  // the texts are 10%, 30% and 60%, but the fills are 1/6, 1/2 and 1. Rows are keyed by position,
  // so after a reload a bar moves from its old width to the new one.
  return (
    <Box>
      {filasBarras(pares, total).map((f, i) => (
        <Box key={i} data-barra={f.etiqueta} sx={{ mb: '10px' }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, color: colores.etiqueta }}>
              {f.etiqueta}
            </Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 800, color: colores.valor }}>{f.valor}</Typography>
            <Typography data-porcentaje sx={{ width: 46, flex: 'none', textAlign: 'right', fontSize: 11.5, color: colores.pct }}>
              {f.porcentaje}
            </Typography>
          </Box>
          <Box sx={{ height: 4 }} />
          <Barra fraccion={f.fraccion} color={f.color} duracionMs={f.duracionMs} />
        </Box>
      ))}
    </Box>
  );
}

function Columna({ valor, mayor, color, elegida, etiqueta, unidad, alTocar }: { valor: number; mayor: number; color: string; elegida: boolean; etiqueta: string; unidad: string; alTocar: () => void }) {
  // Zero and negative values get a fraction of 0. The division relies on mayor being positive,
  // which Columnas ensures by returning early otherwise. A value of 30 against a largest of 120
  // gives 0.25.
  const f = useCrecido(valor > 0 ? valor / mayor : 0);
  const quieto = useMovimientoReducido();
  // altoColumna takes the value as well as the fraction, so that a tiny positive column stays
  // visible while a zero draws nothing: 1 against 1,000 is about 2.13 px high, and the largest
  // column is 132 px, which fits the 140 px row. data-alto holds the final height; the height
  // style uses the growing f.
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`${etiqueta}: ${miles(valor)} ${unidad}`}
      aria-pressed={elegida}
      onClick={alTocar}
      onKeyDown={(e) => {
        // A Box with role="button" gets focus from tabIndex but no keyboard activation, so Enter
        // and Space are wired by hand to do what a click does.
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          alTocar();
        }
      }}
      sx={{ flex: 1, minWidth: 0, height: '100%', px: '1.5px', display: 'flex', alignItems: 'flex-end', cursor: 'pointer', WebkitTapHighlightColor: 'transparent', outline: 'none' }}
    >
      <Box
        data-alto={altoColumna(valor, valor > 0 ? valor / mayor : 0)}
        sx={{
          width: '100%',
          height: altoColumna(valor, f),
          borderRadius: '4px 4px 0 0',
          bgcolor: color,
          opacity: elegida ? 1 : 0.55,
          transition: quieto ? 'none' : `height 600ms ${CURVA}`,
        }}
      />
    </Box>
  );
}

/** A column chart with tap-to-read values. */
export function Columnas({ valores, etiquetas, color, unidad }: { valores: readonly number[]; etiquetas: readonly string[]; color: string; unidad: string }) {
  const p = usePaletaTema();
  // Holds the index of the tapped column, not its value, so after a reload the reading shows the
  // new figure at that position.
  const [elegida, setElegida] = useState<number | null>(null);
  const mayor = mayorDe(valores);
  // With nothing above zero there is no scale to draw against, and Columna would divide by a mayor
  // that is not positive. The return has to stay below the hooks, since React needs the same hooks
  // to run on each render.
  if (mayor <= 0)
    return (
      <Box sx={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: p.apagado, fontSize: 13 }}>Sin datos todavía</Typography>
      </Box>
    );
  // Labels are thinned out by column count: 24 columns get one label in four, 14 get one in three,
  // and 5 get them all.
  const paso = pasoEtiquetas(valores.length);
  // A reload with fewer columns than the selected index reads as no selection.
  const sel = elegida !== null && elegida < valores.length ? elegida : null;
  // The reading line keeps its 22 px whether or not a column is selected, so a tap does not shift
  // the chart. The label row repeats the flex cells of the columns, including empty ones, because
  // that is what keeps each label under its column. It is hidden from screen readers, as the
  // columns already speak their label and value. A missing label falls back to empty text.
  return (
    <Box>
      <Typography data-lectura noWrap sx={{ height: 22, fontSize: 12.5, fontWeight: 700, color: sel === null ? p.apagado : color }}>
        {sel === null ? 'Toca una barra' : `${etiquetas[sel] ?? ''}: ${miles(valores[sel])} ${unidad}`}
      </Typography>
      <Box sx={{ height: 140, display: 'flex', alignItems: 'flex-end' }}>
        {valores.map((v, i) => (
          <Columna
            key={i}
            valor={v}
            mayor={mayor}
            color={color}
            elegida={sel === i}
            etiqueta={etiquetas[i] ?? ''}
            unidad={unidad}
            alTocar={() => setElegida((a) => alternar(a, i))}
          />
        ))}
      </Box>
      <Box sx={{ height: 4 }} />
      <Box sx={{ display: 'flex' }} aria-hidden>
        {valores.map((_, i) => (
          <Box key={i} data-etiqueta-columna={i % paso === 0 ? i : undefined} sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center', overflow: 'visible' }}>
            <Typography component="span" sx={{ fontSize: 9.5, color: p.oscuro ? '#94A3B8' : '#64748B', whiteSpace: 'nowrap', lineHeight: 1.2 }}>
              {i % paso === 0 ? (etiquetas[i] ?? '') : ''}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The coverage ring: track, a fill that grows to the value, and the rounded figure in the middle. */
export function Anillo({ fraccion, color, texto, tamano = 92, grosor = 9 }: { fraccion: number; color: string; texto: string; tamano?: number; grosor?: number }) {
  const p = usePaletaTema();
  const quieto = useMovimientoReducido();
  const f = useCrecido(fraccion);
  // SVG centres a stroke on its path, so half of the thickness lies outside the radius. With the
  // defaults r is (92 - 9) / 2 = 41.5, and 41.5 + 4.5 = 46 touches the edge of the 92 px box
  // without being clipped.
  const r = (tamano - grosor) / 2;
  // The circumference serves as the dash length, and the offset hides the part not covered. With
  // the defaults c is about 260.8; at 0.75 the offset is about 65.2, which leaves a quarter of the
  // ring open, and at 1 it is 0 and the ring closes.
  const c = 2 * Math.PI * r;
  // The svg is turned by -90 degrees because a circle's path starts at three o'clock and the fill
  // should start at the top. At 0 the fill circle is left out, since its round cap could still
  // paint a dot. The text lies outside the svg and so stays upright.
  return (
    <Box sx={{ position: 'relative', width: tamano, height: tamano, flex: 'none' }} role="img" aria-label={`Cobertura ${texto}`}>
      <svg width={tamano} height={tamano} style={{ transform: 'rotate(-90deg)' }}>
        <circle cx={tamano / 2} cy={tamano / 2} r={r} fill="none" stroke={p.panel} strokeWidth={grosor} />
        {f > 0 && (
          <circle
            data-anillo={fraccion}
            cx={tamano / 2}
            cy={tamano / 2}
            r={r}
            fill="none"
            stroke={color}
            strokeWidth={grosor}
            strokeLinecap="round"
            strokeDasharray={c}
            strokeDashoffset={c * (1 - f)}
            style={{ transition: quieto ? 'none' : `stroke-dashoffset 900ms ${CURVA}` }}
          />
        )}
      </svg>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: 20, fontWeight: 800, color: p.tinta }}>{texto}</Typography>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Live status line

export function EstadoVivo({ ultima, ocupado, alActualizar }: { ultima?: Date; ocupado: boolean; alActualizar: () => void }) {
  const p = usePaletaTema();
  // The span around the button is needed because a disabled button fires no pointer events, which
  // would leave the Tooltip without a trigger while a load runs. Disabling it on ocupado also
  // stops a second refresh from being started here.
  return (
    <Box data-estado-vivo sx={{ display: 'flex', alignItems: 'center', gap: '10px', bgcolor: p.superficie, borderRadius: '14px', pl: '14px', pr: '4px', minHeight: 44, mt: '12px' }}>
      <Box sx={{ width: 9, height: 9, borderRadius: '50%', bgcolor: VERDE_VIVO, flex: 'none' }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12.5, color: p.tintaSuave }}>{textoEstadoVivo(ultima)}</Typography>
      <Tooltip title="Actualizar">
        <span>
          <IconButton aria-label="Actualizar" disabled={ocupado} onClick={alActualizar}>
            {ocupado ? <CircularProgress size={18} thickness={4.9} aria-label="Actualizando" /> : <RefreshRounded />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// List sheets

/** Fixed-height rows drawn only around the visible part of the list. */
function FilasPerezosas<T>({ items, alto, fila, reinicio }: { items: readonly T[]; alto: number; fila: (x: T, i: number) => ReactNode; reinicio: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [arriba, setArriba] = useState(0);
  // Stays 0 until the container has been measured; alto_vista then stands in with its fallback.
  const [vista, setVista] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame already has the
  // right number of rows. The observer then follows later size changes of the container.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const medir = () => setVista(el.clientHeight);
    medir();
    // Where ResizeObserver does not exist, the single measurement above stands.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // A new search starts at the top.
  useLayoutEffect(() => {
    // Both the element and the state are reset: setting scrollTop moves the view, and setArriba
    // puts the row window at the top without waiting for the scroll event.
    if (ref.current) ref.current.scrollTop = 0;
    setArriba(0);
  }, [reinicio]);
  // A height of 0 would draw little more than the spare rows. The fallback of 800 px gives
  // ceil(800 / 48) + 6 = 23 rows of the option sheet at the top of a long list.
  const alto_vista = vista > 0 ? vista : 800;
  // Six spare rows on either side keep quick scrolling from showing gaps. With rows of 48 px, a
  // scroll of 480 and a view of 600, desde is 10 - 6 = 4 and hasta is ceil(1080 / 48) + 6 = 29, so
  // rows 4 to 28 are drawn.
  const desde = Math.max(0, Math.floor(arriba / alto) - 6);
  const hasta = Math.min(items.length, Math.ceil((arriba + alto_vista) / alto) + 6);
  // The inner box has the height of the full list, which keeps the scrollbar true although few
  // rows exist. Rows are placed by their index times alto, so a row whose content needs more than
  // alto would run into the next. The outer box fills a flex column and needs a parent of limited
  // height, or it would grow instead of scrolling.
  return (
    <Box ref={ref} data-lista-perezosa onScroll={(e) => setArriba(e.currentTarget.scrollTop)} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <Box role="list" sx={{ position: 'relative', height: items.length * alto }}>
        {items.slice(desde, hasta).map((x, k) => (
          <Box role="listitem" key={desde + k} sx={{ position: 'absolute', left: 0, right: 0, top: (desde + k) * alto, height: alto }}>
            {fila(x, desde + k)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The text lives in the parent, which filters with it. pista doubles as the aria-label because the
 * field has no visible label. ListaBuscable asks for focus on opening; Ausencias does not.
 */
function CampoBusqueda({ valor, alCambiar, pista, enfocar }: { valor: string; alCambiar: (t: string) => void; pista: string; enfocar: boolean }) {
  return (
    <TextField
      fullWidth
      autoFocus={enfocar}
      size="small"
      value={valor}
      onChange={(e) => alCambiar(e.target.value)}
      placeholder={pista}
      slotProps={{
        htmlInput: { 'aria-label': pista },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The searchable option sheet: a tapped row closes it with that text. */
export function ListaBuscable({ titulo, items, cerrar }: { titulo: string; items: readonly string[]; cerrar: (t?: string) => void }) {
  const p = usePaletaTema();
  const [q, setQ] = useState('');
  // Filtered again on each render from the full list, so deleting letters brings rows back. The
  // same q goes to FilasPerezosas as reinicio, which sends the list to the top on each change of
  // the search.
  const vistos = filtrarTextos(items, q);
  // The rows are real buttons stripped with all: 'unset', which also resets box-sizing; border-box
  // has to be set again after it, or the 20 px side padding would add to the full width. cerrar
  // receives the text exactly as listed, not the lower-cased form used for matching.
  return (
    <Box data-hoja-lista={titulo} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: p.linea, mx: 'auto', mt: '10px', flex: 'none' }} />
      <Box sx={{ p: '12px 16px 8px', flex: 'none' }}>
        <CampoBusqueda valor={q} alCambiar={setQ} pista={'Buscar ' + titulo.toLowerCase()} enfocar />
      </Box>
      {vistos.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: p.apagado }}>Sin resultados</Typography>
        </Box>
      ) : (
        <FilasPerezosas
          items={vistos}
          alto={48}
          reinicio={q}
          fila={(t) => (
            <Box
              component="button"
              type="button"
              onClick={() => cerrar(t)}
              sx={{
                all: 'unset',
                boxSizing: 'border-box',
                width: '100%',
                height: '100%',
                px: '20px',
                display: 'flex',
                alignItems: 'center',
                cursor: 'pointer',
                color: p.tinta,
                fontSize: 14.5,
                '&:hover, &:focus-visible': { bgcolor: p.panel },
              }}
            >
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {t}
              </Box>
            </Box>
          )}
        />
      )}
    </Box>
  );
}

/**
 * One colour for the reason label of all absences; the reason itself does not change it.
 */
const NARANJA = '#F97316';

/** People without a shift today, searchable by name, DNI or reason; the header keeps the full count. */
export function Ausencias({ lista }: { lista: readonly Json[] }) {
  const p = usePaletaTema();
  const [q, setQ] = useState('');
  // Rows, the empty message and the last-row check work on vistos, while the header counts lista:
  // with 12 absences and a search that matches 3, it still says 12.
  const vistos = filtrarAusencias(lista, q);
  // The row height of 74 has to hold the name plus two lines of group and area, which is why that
  // text is clamped at two. The dividing line is dropped on the last row of the filtered list.
  // textoDe is applied to the fields because they come from untyped Json, where a DNI may be a
  // number.
  return (
    <Box data-hoja-ausencias sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: p.linea, mx: 'auto', mt: '10px', flex: 'none' }} />
      <Box sx={{ p: '12px 16px 8px', flex: 'none' }}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: p.tinta }}>
          {'Sin turno hoy · ' + lista.length}
        </Typography>
        <Box sx={{ height: 8 }} />
        <CampoBusqueda valor={q} alCambiar={setQ} pista="Buscar por nombre, DNI o motivo" enfocar={false} />
      </Box>
      {vistos.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: p.apagado }}>Sin resultados</Typography>
        </Box>
      ) : (
        <FilasPerezosas
          items={vistos}
          alto={74}
          reinicio={q}
          fila={(e, i) => (
            <Box
              data-ausente={textoDe(e.identificacion)}
              sx={{
                height: '100%',
                boxSizing: 'border-box',
                px: '16px',
                display: 'flex',
                alignItems: 'center',
                gap: '10px',
                borderBottom: i < vistos.length - 1 ? `1px solid ${p.linea}` : 'none',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: p.tinta }}>
                  {tituloCaso(textoDe(e.nombre_completo))}
                </Typography>
                <Typography
                  sx={{ fontSize: 12, color: p.apagado, lineHeight: 1.3, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                >
                  {`${textoDe(e.grupo_profesional)} · ${textoDe(e.area)}`}
                </Typography>
              </Box>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px', flex: 'none', maxWidth: '45%' }}>
                <EtiquetaEstado texto={textoDe(e.motivo)} color={NARANJA} />
                <Typography sx={{ fontSize: 11, color: p.apagado }}>{textoDe(e.codigo_turno)}</Typography>
              </Box>
            </Box>
          )}
        />
      )}
    </Box>
  );
}
