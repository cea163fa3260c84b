// A windowed list inside the page's scroll box: only the rows near the visible part exist; the
// others are empty height, estimated until a row has been drawn and measured.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * Places rows absolutely in a box as tall as the whole list, and draws only those within
 * `RESERVA_PX` of the visible part. Each render adds up measured or estimated heights to get the
 * row tops, then searches them for the range to draw. Scrolling or resizing the box updates
 * `vista`; a row whose height changes updates `alturas` and asks for a new render, which moves the
 * rows below it.
 */
const HUECO = 10;
const RESERVA_PX = 600;

function cajaDe(el: HTMLElement | null): HTMLElement | null {
  let p = el?.parentElement ?? null;
  while (p && !/(auto|scroll)/.test(getComputedStyle(p).overflowY)) p = p.parentElement;
  return p;
}

export interface PropsListaVentana<T> {
  items: readonly T[];
  clave: (item: T, i: number) => string;
  estimar: (item: T) => number;
  fila: (item: T, i: number) => ReactNode;
  /** Called on every scroll of the box with its position and the maximum scroll extent. */
  alDesplazar?: (posicion: number, extension: number) => void;
  /** One more item after the last row (the page's spinner). */
  pie?: ReactNode;
}

export function ListaVentana<T>({ items, clave, estimar, fila, alDesplazar, pie }: PropsListaVentana<T>): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const alturas = useRef(new Map<string, number>());
  const [vista, setVista] = useState({ arriba: 0, alto: 1200 });
  const [, repintar] = useReducer((n: number) => n + 1, 0);
  const desplazar = useRef(alDesplazar);
  // Refreshed on each render because the scroll listener is attached only once and would otherwise
  // keep calling the first callback.
  desplazar.current = alDesplazar;

  // Heights of 118 and 150 give tops 0 and 128, and the next row starts at 288, with the gap of 10
  // after each.
  const tops: number[] = [];
  let y = 0;
  items.forEach((it, i) => {
    tops.push(y);
    y += (alturas.current.get(clave(it, i)) ?? estimar(it)) + HUECO;
  });

  useLayoutEffect(() => {
    const el = ref.current;
    const caja = cajaDe(el);
    if (!el || !caja) return;
    const medir = () => {
      const arriba = el.getBoundingClientRect().top - caja.getBoundingClientRect().top;
      setVista((v) => (v.arriba === -arriba && v.alto === caja.clientHeight ? v : { arriba: -arriba, alto: caja.clientHeight || 1200 }));
    };
    const alScroll = () => {
      medir();
      desplazar.current?.(caja.scrollTop, caja.scrollHeight - caja.clientHeight);
    };
    medir();
    caja.addEventListener('scroll', alScroll, { passive: true });
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(medir) : null;
    ro?.observe(caja);
    return () => {
      caja.removeEventListener('scroll', alScroll);
      ro?.disconnect();
    };
  }, []);

  const claves = useRef<string[]>([]);
  claves.current = items.map(clave);
  const observador = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entradas) => {
      let cambio = false;
      for (const e of entradas) {
        const el = e.target as HTMLElement;
        const k = el.dataset.clave ?? '';
        const h = el.offsetHeight;
        // A height of 0 comes from a row that is not displayed; storing it would pull the rows
        // below up. An unchanged height is skipped to avoid a needless render.
        if (h === 0 || alturas.current.get(k) === h) continue;
        alturas.current.set(k, h);
        cambio = true;
      }
      if (cambio) repintar();
    });
    observador.current = ro;
    return () => ro.disconnect();
  }, []);
  const observar = useCallback((el: HTMLDivElement | null) => {
    if (el) observador.current?.observe(el);
  }, []);

  const desdeY = vista.arriba - RESERVA_PX;
  const hastaY = vista.arriba + vista.alto + RESERVA_PX;
  let lo = 0;
  let hi = items.length - 1;
  let desde = 0;
  // Binary search for the last row starting above the limit, since that row may still reach into
  // it. With tops 0, 128, 288 and a limit of 200, `desde` ends at 1.
  while (lo <= hi) {
    const m = (lo + hi) >> 1;
    if (tops[m] < desdeY) {
      desde = m;
      lo = m + 1;
    } else hi = m - 1;
  }
  let hasta = desde;
  while (hasta < items.length && tops[hasta] < hastaY) hasta++;

  const filas: ReactElement[] = [];
  for (let i = desde; i < hasta; i++) {
    const k = claves.current[i];
    filas.push(
      <div key={k} ref={observar} data-clave={k} style={{ position: 'absolute', top: tops[i], left: 0, right: 0 }}>
        {fila(items[i], i)}
      </div>,
    );
  }
  // `y` includes a gap after the last row, so one is taken off unless the list is empty.
  return (
    <>
      <Box ref={ref} data-lista={items.length} style={{ position: 'relative', height: Math.max(0, y - (items.length ? HUECO : 0)) }}>
        {filas}
      </Box>
      {pie}
    </>
  );
}
