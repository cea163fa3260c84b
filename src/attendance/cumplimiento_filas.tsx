// The long lists of the compliance dashboard: a windowed list over the page's scroller and the
// rows of "Hoy", "Mes" and "Ranking" as plain elements under one set of class rules. An area of
// thousands scrolls a screen per frame; MUI components and a style rule per row cost more than
// the rows themselves, so the rows here carry class names and, where a value varies, an inline style.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { keyframes, useTheme, type Theme } from '@mui/material/styles';
import { numero, type Json } from '../core/api.ts';
import { iconoMascara, mascaraDe, mascaraSvg } from '../kit/mascara.ts';
import { ondaDesde } from '../kit/onda.ts';
import { cajaDe } from '../kit/estilos.ts';
import { titulo } from '../kit/formato.ts';
import { primero, trasCuadro } from '../kit/ventana.tsx';
import { PaletaTema } from '../kit/tema.ts';
import { css, ESTADOS, estadoDe, horaMarca, iniciales, tiemposAparecer, TRAZOS_ESTADO, type IconoEstado } from './asistencia_comun.ts';
import { cambio, colorPorcentaje, colorValor, entero, MEDALLAS, relleno, tienePorcentaje, textoCambio, ventana, type Metrica, type PersonaMes } from './cumplimiento_reglas.ts';

const texto = (v: unknown) => (v == null ? '' : String(v));
const SIN_MARCA = '--:--:--';
const VERDE = '#10B981';
const ROJO = '#EF4444';

// Rounded Material icons as path data: one <svg> per use instead of an icon component each.
const TRAZOS: Record<IconoEstado | 'entrada' | 'salida' | 'chevron' | 'sube' | 'igual' | 'baja', string[]> = {
  ...TRAZOS_ESTADO,
  entrada: ['M10.3 7.7c-.39.39-.39 1.01 0 1.4l1.9 1.9H3c-.55 0-1 .45-1 1s.45 1 1 1h9.2l-1.9 1.9c-.39.39-.39 1.01 0 1.4s1.01.39 1.4 0l3.59-3.59c.39-.39.39-1.02 0-1.41L11.7 7.7a.984.984 0 0 0-1.4 0M20 19h-7c-.55 0-1 .45-1 1s.45 1 1 1h7c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-7c-.55 0-1 .45-1 1s.45 1 1 1h7z'],
  salida: ['M5 5h6c.55 0 1-.45 1-1s-.45-1-1-1H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h6c.55 0 1-.45 1-1s-.45-1-1-1H5z', 'm20.65 11.65-2.79-2.79c-.32-.32-.86-.1-.86.35V11h-7c-.55 0-1 .45-1 1s.45 1 1 1h7v1.79c0 .45.54.67.85.35l2.79-2.79c.2-.19.2-.51.01-.7'],
  chevron: ['M9.29 6.71c-.39.39-.39 1.02 0 1.41L13.17 12l-3.88 3.88c-.39.39-.39 1.02 0 1.41s1.02.39 1.41 0l4.59-4.59c.39-.39.39-1.02 0-1.41L10.7 6.7c-.38-.38-1.02-.38-1.41.01'],
  sube: ['m16.85 6.85 1.44 1.44-4.88 4.88-3.29-3.29a.996.996 0 0 0-1.41 0l-6 6.01c-.39.39-.39 1.02 0 1.41s1.02.39 1.41 0L9.41 12l3.29 3.29c.39.39 1.02.39 1.41 0l5.59-5.58 1.44 1.44c.31.31.85.09.85-.35V6.5c.01-.28-.21-.5-.49-.5h-4.29c-.45 0-.67.54-.36.85'],
  igual: ['m21.65 11.65-2.79-2.79c-.32-.32-.86-.1-.86.35V11H4c-.55 0-1 .45-1 1s.45 1 1 1h14v1.79c0 .45.54.67.85.35l2.79-2.79c.2-.19.2-.51.01-.7'],
  baja: ['m16.85 17.15 1.44-1.44-4.88-4.88-3.29 3.29c-.39.39-1.02.39-1.41 0l-6-6.01a.996.996 0 0 1 0-1.41c.39-.39 1.02-.39 1.41 0L9.41 12l3.29-3.29c.39-.39 1.02-.39 1.41 0l5.59 5.58 1.44-1.44c.31-.31.85-.09.85.35v4.29c0 .28-.22.5-.5.5H17.2c-.44.01-.66-.53-.35-.84'],
};

const mascara = (trazo: keyof typeof TRAZOS) => mascaraDe(TRAZOS[trazo]);
const icono = (trazo: keyof typeof TRAZOS, px: number) => iconoMascara(TRAZOS[trazo], px, 'inline-block');

const CLASES = new Map(Object.entries(ESTADOS).map(([k, e]) => [e, `e-${k}`]));

function claseEstado(estado: unknown): string {
  return CLASES.get(estadoDe(estado)) ?? 'e-LIBRE';
}

// A month card's day strip is one element: a hard-stop gradient gives each day its colour and a
// mask repeated once per day cuts the gaps and rounds the corners. Thirty-one boxes per card made
// scrolling the month list mostly style and layout of the strips.
const GAP_DIA = 0.8;
const MASCARA_DIA = mascaraSvg(`<svg xmlns='http://www.w3.org/2000/svg'><rect style='width:calc(100% - ${GAP_DIA}px);height:100%' rx='3'/></svg>`);
const DIA_VACIO = 'var(--dia-vacio)';

/** The strip's style: day d (1..n) coloured by its record's status, a day without one left neutral. */
export function tiraDias(registros: readonly (Json | undefined)[], n: number): { background: string; maskSize: string } {
  const pct = (d: number) => `${+((d / n) * 100).toFixed(4)}%`;
  const color = (d: number) => {
    const r = registros[d];
    return r ? css(estadoDe(r.estado).color) : DIA_VACIO;
  };
  // Days of one colour in a row make one stop.
  const tramos: string[] = [];
  let desde = 1;
  for (let d = 2; d <= n + 1; d++) {
    if (d <= n && color(d) === color(desde)) continue;
    tramos.push(`${color(desde)} ${pct(desde - 1)} ${pct(d - 1)}`);
    desde = d;
  }
  return { background: n > 0 ? `linear-gradient(to right, ${tramos.join(', ')})` : 'none', maskSize: `calc(100% / ${Math.max(1, n)}) 100%` };
}

const subir = keyframes`
  from { opacity: 0; transform: translateY(18px); }
  to { opacity: 1; transform: none; }
`;
const crecer = keyframes`from { transform: scaleX(0) } to { transform: scaleX(1) }`;

/** One rule set for every row of the three lists; colours and icons by status are classes too. */
const estiloFilas = (t: Theme) => {
  const p = PaletaTema.de(t);
  const porEstado: Record<string, object> = {};
  for (const [k, e] of Object.entries(ESTADOS)) {
    porEstado[`& .e-${k}`] = { color: css(e.color) };
    porEstado[`& .av.e-${k}`] = { background: css(e.color, 0.14) };
    porEstado[`& .pildora.e-${k}`] = { background: css(e.color, 0.13) };
    porEstado[`& .pildora.e-${k}::before`] = { maskImage: mascara(e.icono) };
  }
  const nowrap = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return {
    '& .lista': { position: 'relative', width: '100%' },
    '& .item': { position: 'absolute', left: 0, right: 0, top: 0, contain: 'layout style' },
    '& .ap': { animationName: subir, animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)', animationFillMode: 'both' },
    '& .tarjeta': {
      display: 'block',
      width: '100%',
      textAlign: 'start',
      borderRadius: 22,
      overflow: 'hidden',
      background: p.oscuro ? '#111C44' : '#FFFFFF',
      boxShadow: p.oscuro ? 'none' : '0 8px 22px 0 rgba(27, 37, 75, 0.059)',
      color: 'inherit',
      boxSizing: 'border-box',
      padding: '10px 12px',
    },
    '& .toque': { position: 'relative', cursor: 'pointer', userSelect: 'none', WebkitTapHighlightColor: 'transparent', outline: 0, verticalAlign: 'middle' },
    '& p': { margin: 0 },
    '& .fila': { display: 'flex', alignItems: 'center', gap: 10 },
    '& .textos': { flex: 1, minWidth: 0 },
    '& .nombre': { ...nowrap, fontWeight: 700, color: p.tinta, fontSize: 14.5, lineHeight: 1.5 },
    '& .gris': { ...nowrap, fontSize: 12, lineHeight: 1.5, color: p.apagado },
    // "Hoy"
    '& .av': { width: 44, height: 44, borderRadius: '50%', fontWeight: 900, display: 'grid', placeItems: 'center', flex: 'none' },
    '& .marcas': { fontSize: 12.5, lineHeight: 1.5, color: p.tintaSuave, marginTop: 2 },
    '& .entrada, & .salida': { ...icono('entrada', 15), verticalAlign: '-3px', color: p.apagado },
    '& .salida': { maskImage: mascara('salida') },
    '& .pildora': { display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 7px', borderRadius: 20, fontWeight: 800, fontSize: 11, lineHeight: 1.3, whiteSpace: 'nowrap' },
    '& .pildora::before': icono('remove', 12),
    // "Mes"
    '& .mes': { padding: '12px 14px' },
    '& .cab': { display: 'flex', alignItems: 'center', gap: 8 },
    '& .sub': { ...nowrap, fontSize: 11.5, lineHeight: 1.5, color: p.apagado },
    '& .insignia': { borderRadius: 20, padding: '3.2px 10px', fontWeight: 900, fontSize: 13, lineHeight: 1.5 },
    '--dia-vacio': p.oscuro ? 'rgba(255,255,255,0.12)' : '#E3E7F0',
    // One gap wider than the card's content, so the mask's last repeat ends on its last day.
    '& .dias': { height: 14, marginTop: 8, width: `calc(100% + ${GAP_DIA}px)`, mask: `${MASCARA_DIA} 0 0 repeat-x` },
    '& .pie': { display: 'flex', alignItems: 'center', marginTop: 8 },
    '& .pie::after': { ...icono('chevron', 24), color: p.apagado },
    '& .cifras': { flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap' },
    '& .cifra': { fontSize: 12.5, lineHeight: 1.5, marginRight: 12, whiteSpace: 'nowrap' },
    '& .cifra > span:first-of-type': { color: p.apagado, fontFamily: 'Inter' },
    '& .cifra > span + span': { fontWeight: 900 },
    // "Ranking"
    '& .pos': { width: 30, height: 30, borderRadius: '50%', flex: 'none', display: 'grid', placeItems: 'center', fontWeight: 900, fontSize: 13, lineHeight: 1.5, background: p.panel, color: p.tinta },
    '& .nombre14': { ...nowrap, fontWeight: 700, color: p.tinta, fontSize: 14, lineHeight: 1.5 },
    '& .pista': { height: 7, borderRadius: 6, background: p.linea, marginTop: 6, overflow: 'hidden' },
    '& .barra': { height: '100%', borderRadius: 6, transformOrigin: 'left', animation: `${crecer} 800ms cubic-bezier(0.215, 0.61, 0.355, 1) both` },
    '&[data-quieto] .barra': { animation: 'none' },
    '& .der': { textAlign: 'right', flex: 'none' },
    '& .valor': { fontWeight: 900, fontSize: 15, lineHeight: 1.5 },
    '& .cambio': { display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 2 },
    '& .cambio::before': { ...icono('igual', 16), color: p.apagado },
    '& .cambio.sube::before': { maskImage: mascara('sube'), color: VERDE },
    '& .cambio.baja::before': { maskImage: mascara('baja'), color: ROJO },
    '& .cambio p': { fontSize: 11, fontWeight: 800, lineHeight: 1.5, color: p.apagado },
    ...porEstado,
  };
};

// ---------------------------------------------------------------------------
// Touch feedback and keys, delegated from the list: a ripple from the pointer as the kit's cards
// draw it, and Enter or Space on a focused row.

function alPresionar(e: PointerEvent<HTMLDivElement>): void {
  const el = (e.target as HTMLElement).closest<HTMLElement>('.toque');
  if (el) ondaDesde(e, el);
}

function alTecla(e: KeyboardEvent<HTMLDivElement>, tecla: string): void {
  const el = e.target as HTMLElement;
  if (e.key !== tecla || !el.classList.contains('toque')) return;
  e.preventDefault();
  el.click();
}

// ---------------------------------------------------------------------------
// The windowed list

export interface PropsLista {
  /** The rows' keys in order. */
  claves: readonly string[];
  /** The expected height of row i; a mounted row's measured height replaces it. */
  alto: (i: number) => number;
  hueco: number;
  /** The content of row i's card. */
  pintar: (i: number) => ReactNode;
  /** The card's own classes beside "tarjeta". */
  clase?: string;
  /** A tap on row i's card; without it the cards are not buttons. */
  alTocar?: (i: number) => void;
  /** Entrance stagger of row i, as the kit's entrance counts it. */
  escalon: (i: number) => number;
  quieto: boolean;
}

/** Rows mounted beyond each edge of the view, and how near an edge may come before more mount. */
const MARGEN = 450;
const RESERVA = 150;


function desplazable(el: HTMLElement): HTMLElement | null {
  for (let e = el.parentElement; e; e = e.parentElement) {
    const o = getComputedStyle(e).overflowY;
    if (o === 'auto' || o === 'scroll') return e;
  }
  return null;
}

/** A row's card, with its entrance fixed when it is first mounted, as the kit's entrance does. */
function Tarjeta({ indice, quieto, clase, i, alTocar, children }: { indice: number; quieto: boolean; clase: string; i: number; alTocar?: (i: number) => void; children: ReactNode }): ReactElement {
  const [inicio] = useState(() => (quieto ? null : tiemposAparecer(indice)));
  const toque = alTocar ? { role: 'button', tabIndex: 0, onClick: () => alTocar(i) } : null;
  return (
    <div
      className={`${clase}${toque ? ' toque' : ''}${inicio ? ' ap' : ''}`}
      data-aparecer={inicio ? inicio.total : 0}
      style={inicio ? { animationDuration: `${inicio.total - inicio.retraso}ms`, animationDelay: `${inicio.retraso}ms` } : undefined}
      {...toque}
    >
      {children}
    </div>
  );
}

/**
 * A list that mounts only the rows near the view of its scrolling ancestor. The class rules sit
 * on a wrapper that a scroll does not redraw.
 */
export function ListaFilas(props: PropsLista): ReactElement {
  const CajaFilas = cajaDe(useTheme(), estiloFilas);
  return (
    <CajaFilas data-quieto={props.quieto || undefined} onPointerDown={alPresionar} onKeyDown={(e) => alTecla(e, 'Enter')} onKeyUp={(e) => alTecla(e, ' ')}>
      <Ventana {...props} />
    </CajaFilas>
  );
}

function Ventana({ claves, alto, hueco, pintar, clase = 'tarjeta', alTocar, escalon, quieto }: PropsLista): ReactElement {
  const raiz = useRef<HTMLDivElement>(null);
  // Measured heights by key, each with the guess it corrects: a row whose guess changes (the
  // ranking's change line comes and goes with the metric) is guessed again.
  const medidas = useRef(new Map<string, { est: number; h: number }>());
  const estimados = useRef(new Map<string, number>());
  const [version, setVersion] = useState(0);
  const [rango, setRango] = useState({ arriba: -MARGEN, abajo: 900 + MARGEN });
  const altoRef = useRef(alto);
  altoRef.current = alto;

  const { tops, alturas, total } = useMemo(() => {
    const n = claves.length;
    const t = new Float64Array(n);
    const h = new Float64Array(n);
    const m = medidas.current;
    let y = 0;
    for (let i = 0; i < n; i++) {
      const est = altoRef.current(i);
      const x = m.get(claves[i]);
      t[i] = y;
      h[i] = x && x.est === est ? x.h : est;
      y += h[i] + hueco;
    }
    return { tops: t, alturas: h, total: Math.max(0, y - hueco) };
    // version: a measured height moved the rows below it.
  }, [claves, hueco, version]);

  // The scroller and where the list starts in it are looked up once, and again only when the
  // content changes size; a scroll reads scrollTop alone.
  const rangoRef = useRef(rango);
  useLayoutEffect(() => {
    const el = raiz.current;
    const sc = el ? desplazable(el) : null;
    if (!el || !sc) return;
    let dentro = 0;
    let visible = 900;
    const situar = () => {
      dentro = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
      visible = sc.clientHeight || 900;
    };
    const revisar = (primera: boolean) => {
      const y = sc.scrollTop - dentro;
      const r = rangoRef.current;
      if (!primera && y - RESERVA >= r.arriba && y + visible + RESERVA <= r.abajo) return;
      const nuevo = { arriba: y - MARGEN, abajo: y + visible + MARGEN };
      rangoRef.current = nuevo;
      // Drawn in this frame, before it paints: no blank band while scrolling.
      if (primera) setRango(nuevo);
      else flushSync(() => setRango(nuevo));
    };
    situar();
    revisar(true);
    const alDesplazar = () => revisar(false);
    sc.addEventListener('scroll', alDesplazar, { passive: true });
    const ro =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            situar();
            revisar(false);
          });
    ro?.observe(sc);
    if (sc.firstElementChild) ro?.observe(sc.firstElementChild);
    return () => {
      sc.removeEventListener('scroll', alDesplazar);
      ro?.disconnect();
    };
  }, []);

  // One observer for the mounted rows; it reports their own sizes, so no layout is read here.
  const [observador] = useState(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    let pendiente = false;
    return new ResizeObserver((entradas) => {
      let movio = false;
      for (const e of entradas) {
        const k = (e.target as HTMLElement).dataset.ventana;
        // Whole pixels, so rows sit on whole pixels whatever their fractional heights add up to.
        const h = Math.round(e.borderBoxSize?.[0]?.blockSize ?? 0);
        const est = k === undefined ? undefined : estimados.current.get(k);
        if (k === undefined || est === undefined || h <= 0) continue;
        const x = medidas.current.get(k);
        const antes = x && x.est === est ? x.h : est;
        medidas.current.set(k, { est, h });
        if (antes !== h) movio = true;
      }
      if (movio && !pendiente) {
        pendiente = true;
        requestAnimationFrame(() => {
          pendiente = false;
          setVersion((v) => v + 1);
        });
      }
    });
  });
  useEffect(() => () => observador?.disconnect(), [observador]);
  const refs = useRef(new Map<string, (el: HTMLDivElement | null) => (() => void) | undefined>());

  // A new list (a filter, a metric) draws the rows it brings into view in the frame that answers
  // the tap; the rows it brings into the margins follow once that frame is painted.
  const [completas, setCompletas] = useState<readonly string[] | null>(null);
  const estrecha = completas !== claves;
  useEffect(() => {
    if (!estrecha) return;
    return trasCuadro(() => setCompletas(claves));
  }, [estrecha, claves]);
  const vistaArriba = rango.arriba + MARGEN;
  const vistaAbajo = rango.abajo - MARGEN;

  const desde = primero(tops, alturas, rango.arriba);
  let hasta = desde;
  while (hasta < claves.length && tops[hasta] < rango.abajo) hasta++;

  const filas: ReactNode[] = [];
  for (let i = desde; i < hasta; i++) {
    const k = claves[i];
    let ref = refs.current.get(k);
    // Rows already drawn stay.
    if (estrecha && !ref && (tops[i] + alturas[i] < vistaArriba || tops[i] >= vistaAbajo)) continue;
    estimados.current.set(k, alturas[i]);
    if (!ref) {
      ref = (el) => {
        if (!el || !observador) return undefined;
        observador.observe(el);
        return () => {
          observador.unobserve(el);
          refs.current.delete(k);
        };
      };
      refs.current.set(k, ref);
    }
    filas.push(
      <div key={k} ref={ref} className="item" data-ventana={k} role="listitem" style={{ transform: `translateY(${tops[i]}px)` }}>
        <Tarjeta indice={escalon(i)} quieto={quieto} clase={clase} i={i} alTocar={alTocar}>
          {pintar(i)}
        </Tarjeta>
      </div>,
    );
  }
  return (
    <div ref={raiz} className="lista" role="list" style={{ height: total }}>
      {filas}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Rows: the content of each card; memoised, so a scroll or a filter builds only the rows it brings.

/** The height of a "Hoy" card: three lines when it has both its window and its marks. */
export function altoFilaHoy(persona: Json): number {
  const hoy = (persona.hoy ?? {}) as Json;
  const linea = texto(hoy.turno) !== '' || ventana(hoy.programado) !== '';
  const marcas = texto(hoy.entrada) !== '' || texto(hoy.salida) !== '';
  return linea && marcas ? 81 : 64;
}

export const FilaHoy = memo(function FilaHoy({ persona }: { persona: Json }): ReactElement {
  const hoy = (persona.hoy ?? {}) as Json;
  const e = estadoDe(hoy.estado);
  const clase = claseEstado(hoy.estado);
  const linea = [texto(hoy.turno), ventana(hoy.programado)].filter((x) => x !== '').join(' · ');
  const marcas = texto(hoy.entrada) !== '' || texto(hoy.salida) !== '';
  return (
    <div className="fila" data-fila-hoy={texto(persona.dni)} data-estado={texto(hoy.estado)}>
      <div className={`av ${clase}`}>{iniciales(persona.nombre)}</div>
      <div className="textos">
        <p className="nombre">{titulo(texto(persona.nombre))}</p>
        {linea !== '' && <p className="gris">{linea}</p>}
        {marcas && (
          <p className="marcas">
            <span className="entrada" /> {horaMarca(hoy.entrada) || SIN_MARCA}
            {'   '}
            <span className="salida" /> {horaMarca(hoy.salida) || SIN_MARCA}
            {hoy.salida_dia_siguiente === true ? ' (+1)' : ''}
          </p>
        )}
      </div>
      <span className={`pildora ${clase}`} data-estado={e.nombre}>
        {e.nombre}
      </span>
    </div>
  );
});

/** The height of a month card: no second line without condition and group. */
export function altoTarjetaMes(x: PersonaMes): number {
  return texto(x.p.condicion) === '' && texto(x.p.grupo) === '' ? 100 : 117;
}

function Cifra({ etiqueta, valor, clase }: { etiqueta: string; valor: unknown; clase: string }): ReactElement {
  return (
    <span className="cifra">
      <span>{etiqueta} </span>
      <span className={clase}>{entero(valor)}</span>
    </span>
  );
}

export const TarjetaMes = memo(function TarjetaMes({ x, dias }: { x: PersonaMes; dias: number }): ReactElement {
  const p = x.p;
  const col = colorPorcentaje(p.pct_asistencia);
  const sub = [texto(p.condicion), texto(p.grupo)].filter((t) => t !== '').join(' · ');
  return (
    <div data-persona-mes={texto(p.dni)}>
      <div className="cab">
        <div className="textos">
          <p className="nombre">{titulo(texto(p.nombre))}</p>
          <p className="sub">{sub}</p>
        </div>
        <div className="insignia" data-badge style={{ color: css(col), background: css(col, 0.13) }}>
          {tienePorcentaje(p.pct_asistencia) ? `${Math.trunc(numero(p.pct_asistencia))}%` : '—'}
        </div>
      </div>
      <div className="dias" style={tiraDias(x.dias, dias)} />
      <div className="pie">
        <div className="cifras">
          <Cifra etiqueta="P" valor={p.puntual} clase="e-PUNTUAL" />
          <Cifra etiqueta="T" valor={p.tarde} clase="e-TARDE" />
          <Cifra etiqueta="F" valor={p.falta} clase="e-FALTA" />
          {numero(p.pendiente) > 0 && <Cifra etiqueta="Pend." valor={p.pendiente} clase="e-PENDIENTE" />}
          {numero(p.extra) > 0 && <Cifra etiqueta="Sin turno" valor={p.extra} clase="e-EXTRA" />}
        </div>
      </div>
    </div>
  );
});

/** The height of a ranking card: the change line adds to it. */
export function altoFilaRanking(persona: Json, metrica: Metrica): number {
  return cambio(persona, metrica) === null ? 54 : 59;
}

export const FilaRanking = memo(function FilaRanking({ posicion, persona, metrica, maximo }: { posicion: number; persona: Json; metrica: Metrica; maximo: number }): ReactElement {
  const v = numero(persona[metrica]);
  const col = css(colorValor(metrica, v));
  const medalla = metrica !== 'falta' && posicion <= 3;
  const d = cambio(persona, metrica);
  const valor = metrica === 'falta' ? String(Math.trunc(v)) : `${Math.trunc(v)}%`;
  return (
    <div className="fila" data-fila-ranking={posicion}>
      <div className="pos" style={medalla ? { background: css(MEDALLAS[posicion - 1]), color: '#FFFFFF' } : undefined}>
        {posicion}
      </div>
      <div className="textos">
        <p className="nombre14">{titulo(texto(persona.nombre))}</p>
        <div className="pista">
          <div className="barra" style={{ width: `${relleno(metrica, v, maximo) * 100}%`, background: col }} />
        </div>
      </div>
      <div className="der">
        <p className="valor" data-valor style={{ color: col }}>
          {valor}
        </p>
        {d !== null && (
          <div className={`cambio${d >= 1 ? ' sube' : d === 0 ? '' : ' baja'}`} data-cambio={textoCambio(d)}>
            <p>{textoCambio(d)}</p>
          </div>
        )}
      </div>
    </div>
  );
});
