// A windowed list inside the nearest scrolling ancestor: only the rows near the visible part are
// mounted, each placed at its measured offset, so lists of thousands stay light to type over.
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface PropsVentana {
  /** The rows' keys in order. */
  ids: readonly string[];
  pintar: (id: string, i: number) => ReactNode;
  /** Told the rows that are mounted now (first, one past the last). */
  alRango?: (desde: number, hasta: number) => void;
  /** Height guessed for a row not measured yet. */
  estimado: number;
  /** Space between rows. */
  hueco?: number;
  /** Rows mounted beyond each edge of the view, in pixels. */
  margen?: number;
  /**
   * At most this many rows not drawn in the last commit come in per frame, those in view first;
   * the others follow in later frames. Without it a new list draws every row at once.
   */
  nuevasPorCuadro?: number;
}

function desplazable(el: HTMLElement | null): HTMLElement | null {
  for (let e = el?.parentElement ?? null; e; e = e.parentElement) {
    const o = getComputedStyle(e).overflowY;
    if (o === 'auto' || o === 'scroll') return e;
  }
  return null;
}

/** After the next frame is painted; returns the cancel. */
export function trasCuadro(fn: () => void): () => void {
  let t: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    t = setTimeout(fn, 16);
    return () => clearTimeout(t);
  }
  const c = requestAnimationFrame(() => (t = setTimeout(fn, 0)));
  return () => {
    cancelAnimationFrame(c);
    clearTimeout(t);
  };
}

// Pieces that fill a screen in a few per frame take turns: two lists stepping on the same frame
// would lay all their new pieces out in one long frame.
const turnos: { fn: () => void; vivo: boolean }[] = [];
let enMarcha = false;

function siguienteTurno(): void {
  enMarcha = true;
  trasCuadro(() => {
    let t = turnos.shift();
    while (t && !t.vivo) t = turnos.shift();
    try {
      t?.fn();
    } finally {
      if (turnos.length) siguienteTurno();
      else enMarcha = false;
    }
  });
}

/** Like `trasCuadro`, but one waiting step runs per painted frame, in the order they asked. */
export function enTurno(fn: () => void): () => void {
  const t = { fn, vivo: true };
  turnos.push(t);
  if (!enMarcha) siguienteTurno();
  return () => {
    t.vivo = false;
  };
}

/**
 * Rows drawn in the last commit stay; rows new to the view come in at most `cupo` a frame, the
 * others on later frames, taking turns with other lists. The returned check is asked once per row
 * the view wants, in the order they should come in; only the rows it lets in are drawn.
 */
export function useCupoNuevas(cupo: number): (clave: string) => boolean {
  const montadas = useRef<ReadonlySet<string>>(new Set());
  const [, setPulso] = useState(0);
  const dibujadas: string[] = [];
  let libres = cupo;
  let faltan = false;
  useLayoutEffect(() => {
    montadas.current = new Set(dibujadas);
  });
  useEffect(() => {
    if (faltan) return enTurno(() => startTransition(() => setPulso((n) => n + 1)));
  });
  return (clave) => {
    if (!montadas.current.has(clave)) {
      if (libres <= 0) {
        faltan = true;
        return false;
      }
      libres--;
    }
    dibujadas.push(clave);
    return true;
  };
}

/** First index whose row ends below `y` (binary search over the offsets). */
export function primero(tops: Float64Array, alturas: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length;
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    if (tops[m] + alturas[m] < y) lo = m + 1;
    else hi = m;
  }
  return lo;
}

export function Ventana({ ids: claves, pintar, alRango, estimado, hueco = 12, margen = 300, nuevasPorCuadro = Infinity }: PropsVentana) {
  const raiz = useRef<HTMLDivElement>(null);
  const medidas = useRef(new Map<string, number>());
  const [vista, setVista] = useState({ arriba: 0, alto: 900 });
  const [medidasVersion, setMedidasVersion] = useState(0);

  useLayoutEffect(() => {
    const el = raiz.current;
    const sc = desplazable(el);
    if (!el || !sc) return;
    let cuadro = 0;
    const leer = () => {
      cuadro = 0;
      const arriba = sc.scrollTop - (el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop);
      const alto = sc.clientHeight || 900;
      setVista((v) => (Math.abs(v.arriba - arriba) < 1 && v.alto === alto ? v : { arriba, alto }));
    };
    const alDesplazar = () => {
      if (!cuadro) cuadro = requestAnimationFrame(leer);
    };
    leer();
    sc.addEventListener('scroll', alDesplazar, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(alDesplazar);
    ro?.observe(sc);
    return () => {
      sc.removeEventListener('scroll', alDesplazar);
      ro?.disconnect();
      if (cuadro) cancelAnimationFrame(cuadro);
    };
  }, []);

  const { tops, alturas, total } = useMemo(() => {
    const n = claves.length;
    const t = new Float64Array(n);
    const h = new Float64Array(n);
    let y = 0;
    for (let i = 0; i < n; i++) {
      t[i] = y;
      h[i] = medidas.current.get(claves[i]) ?? estimado;
      y += h[i] + hueco;
    }
    return { tops: t, alturas: h, total: Math.max(0, y - hueco) };
    // medidasVersion: offsets move when a row's measured height changes.
  }, [claves, estimado, hueco, medidasVersion]);

  const desde = primero(tops, alturas, vista.arriba - margen);
  let hasta = desde;
  while (hasta < claves.length && tops[hasta] < vista.arriba + vista.alto + margen) hasta++;
  const alRangoRef = useRef(alRango);
  alRangoRef.current = alRango;
  useEffect(() => alRangoRef.current?.(desde, hasta), [desde, hasta]);

  // One observer for every mounted row; a changed height moves the rows below it.
  const pendiente = useRef(false);
  const observador = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entradas) => {
            let cambio = false;
            for (const e of entradas) {
              const k = (e.target as HTMLElement).dataset.ventana;
              if (k === undefined) continue;
              const h = (e.target as HTMLElement).offsetHeight;
              if (h > 0 && medidas.current.get(k) !== h) {
                medidas.current.set(k, h);
                cambio = true;
              }
            }
            if (cambio && !pendiente.current) {
              pendiente.current = true;
              requestAnimationFrame(() => {
                pendiente.current = false;
                setMedidasVersion((v) => v + 1);
              });
            }
          }),
    [],
  );
  useEffect(() => () => observador?.disconnect(), [observador]);
  const medir = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !observador) return;
      observador.observe(el);
      return () => observador.unobserve(el);
    },
    [observador],
  );

  // Rows already drawn stay; new ones take the frame's quota, those in view before the margins.
  const admitir = useCupoNuevas(nuevasPorCuadro);
  const enVista = (i: number) => tops[i] + alturas[i] >= vista.arriba && tops[i] < vista.arriba + vista.alto;
  const dentro = new Set<number>();
  for (const pasada of [true, false])
    for (let i = desde; i < hasta; i++) if (enVista(i) === pasada && admitir(claves[i])) dentro.add(i);
  const filas: ReactNode[] = [];
  for (let i = desde; i < hasta; i++) {
    if (!dentro.has(i)) continue;
    filas.push(
      <Box
        key={claves[i]}
        ref={medir}
        data-ventana={claves[i]}
        role="listitem"
        sx={{ position: 'absolute', left: 0, right: 0 }}
        style={{ transform: `translateY(${tops[i]}px)` }}
      >
        {pintar(claves[i], i)}
      </Box>,
    );
  }
  return (
    <Box ref={raiz} role="list" sx={{ position: 'relative', width: '100%' }} style={{ height: total }}>
      {filas}
    </Box>
  );
}
