// The conversation's message list: only the rows near the viewport are in the page, so a
// conversation of tens of thousands of messages opens and scrolls like a short one.
import { memo, startTransition, useCallback, useEffect, useImperativeHandle, useMemo, useLayoutEffect, useRef, useState, type Key, type Ref } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { flushSync } from 'react-dom';
import { trasCuadro } from '../kit/ventana.tsx';
import { _Burbuja, tonosLigeros } from './conversacion.tsx';
import { anchoLigero, indiceDe, mismoValor, repartirFilas, Tramos, type Json } from './conversacion_pagina_reglas.ts';
import { esPropio, tipoFila } from './conversacion_reglas.ts';

export interface ManejoLista {
  /** The scroll offsets the at-end rule reads. */
  medidas(): { offset: number; maximo: number } | null;
  irAlFinal(): void;
}

interface PropsFila {
  m: Json;
  yo: string;
  grupo: boolean;
  fondo: number | null;
  acciones: (m: Json) => void;
  reaccionar: (m: Json, e: string) => void;
}

// A poll decodes fresh objects: an equal message keeps its row as drawn.
const Fila = memo(
  function Fila({ m, yo, grupo, fondo, acciones, reaccionar }: PropsFila) {
    return <_Burbuja mensaje={m} yo={yo} grupo={grupo} fondo={fondo} alAcciones={() => acciones(m)} alReaccionar={(e) => reaccionar(m, e)} />;
  },
  (a, b) => a.yo === b.yo && a.grupo === b.grupo && a.fondo === b.fondo && a.acciones === b.acciones && a.reaccionar === b.reaccionar && mismoValor(a.m, b.m),
);

/** A message that flies past in a fast scroll: its bubble's shape at its row's height, no text. */
function FilaLigera({ indice, alto, m, yo }: { indice: number; alto: number; m: Json; yo: string }) {
  const aviso = tipoFila(m) === 'aviso';
  return (
    <div data-index={indice} data-fila="ligera" className="ligera" data-aviso={aviso ? '' : undefined} data-propio={!aviso && esPropio(m, yo) ? '' : undefined} style={{ height: alto }}>
      <div style={{ width: anchoLigero(m) }} />
    </div>
  );
}

const ESTILO_LISTA = {
  height: '100%',
  overflowY: 'auto',
  overflowAnchor: 'none',
  contain: 'strict',
  '& .ligera': { display: 'flex', justifyContent: 'flex-start', padding: '0 12px', overflow: 'hidden', contain: 'strict' },
  '& .ligera[data-propio]': { justifyContent: 'flex-end' },
  '& .ligera[data-aviso]': { justifyContent: 'center' },
  '& .ligera > div': { maxWidth: '80%', height: 'calc(100% - 6px)', borderRadius: '16px', backgroundColor: 'var(--ligera-otra)' },
  '& .ligera[data-propio] > div': { backgroundColor: 'var(--ligera-propia)' },
  '& .ligera[data-aviso] > div': { height: 30, marginTop: '6px', borderRadius: '12px', backgroundColor: 'var(--ligera-aviso)' },
} as const;

/** The list box, hidden, to put its style rules in ahead of the first rows. */
export function EstilosLista() {
  return <Box aria-hidden sx={ESTILO_LISTA} style={{ display: 'none' }} />;
}

export interface PropsLista extends Omit<PropsFila, 'm'> {
  mensajes: Json[];
  manejo: Ref<ManejoLista>;
}

// Rows a frame may bring in full: a whole new screen of them is more than one frame holds. The
// first frame of a conversation brings its last few, the ones read first.
const FILAS_POR_CUADRO = 2;
const PRIMERAS_FILAS = 4;

// Rows drawn beyond each edge of the view.
const EXTRA = 2;
// A scroll is over once no scroll event came for this long.
const QUIETO_MS = 150;

interface Vista {
  /** Offset of the view's top; Infinity at first, for the end. */
  offset: number;
  alto: number;
  desplazando: boolean;
}

function Lista({ mensajes, manejo, ...fila }: PropsLista) {
  const caja = useRef<HTMLDivElement | null>(null);
  const { claves, altos } = useMemo(() => indiceDe(mensajes), [mensajes]);
  const tramos = useRef<Tramos | null>(null);
  tramos.current ??= new Tramos(8, 8);
  const t = tramos.current;
  t.fijar(claves, altos);

  // The view as last read from the box; a render lays its rows out from it. Until the box is laid
  // out, the view sits at the end and the window's height stands for its own.
  const vista = useRef<Vista>({ offset: Infinity, alto: (globalThis as { innerHeight?: number }).innerHeight || 900, desplazando: false });
  const [, setVuelta] = useState(0);
  const quieto = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A conversation opens at its last message, and stays there while rows below are measured or
  // pictures load, until the user scrolls away.
  const pegado = useRef(true);
  // The rows drawn last, and the offset the list itself scrolled to (its scroll event is no user's).
  const dibujadas = useRef<[number, number]>([0, 0]);
  const propio = useRef<number | null>(null);
  // The list's height as the observer left it, after measuring rows at the end.
  const medido = useRef<number | null>(null);
  const interior = useRef<HTMLDivElement | null>(null);

  /**
   * Reads the box's offset. While scrolling, a change of the rows on screen redraws at once; at
   * rest, only rows the drawn ones do not cover.
   */
  const leer = useCallback((desplazando: boolean) => {
    const l = caja.current;
    const tr = tramos.current;
    if (!l || !tr) return;
    const v = vista.current;
    vista.current = { offset: l.scrollTop, alto: l.clientHeight || v.alto, desplazando };
    const [a, b] = dibujadas.current;
    const [c, d] = tr.rango(vista.current.offset, vista.current.alto, EXTRA);
    if (v.desplazando !== desplazando || (desplazando ? a !== c || b !== d : c < a || d > b)) {
      // A scroll draws its rows in its own frame, as the browser paints it.
      if (desplazando) flushSync(() => setVuelta((n) => n + 1));
      else setVuelta((n) => n + 1);
    }
  }, []);

  const final = useCallback(() => {
    const l = caja.current;
    if (!l || !tramos.current?.cuantas) return;
    l.scrollTop = l.scrollHeight - l.clientHeight;
    propio.current = l.scrollTop;
    leer(vista.current.desplazando);
  }, [leer]);

  useImperativeHandle(
    manejo,
    () => ({
      medidas: () => {
        const l = caja.current;
        return l ? { offset: l.scrollTop, maximo: l.scrollHeight - l.clientHeight } : null;
      },
      irAlFinal: final,
    }),
    [final],
  );

  useLayoutEffect(() => {
    const l = caja.current;
    if (!l) return;
    const alDesplazar = () => {
      // The list's own jump keeps the view as it was (stuck to the end or not): rows that grew
      // since would otherwise read as the user having scrolled away from the end.
      if (l.scrollTop === propio.current) return;
      const maximo = l.scrollHeight - l.clientHeight;
      // Rows measured shorter shrank the list under a view stuck to the end: the browser kept the
      // end, and nobody scrolled.
      if (pegado.current && l.scrollTop >= maximo - 1) {
        propio.current = l.scrollTop;
        return;
      }
      pegado.current = l.scrollTop >= maximo - 120;
      propio.current = null;
      clearTimeout(quieto.current);
      quieto.current = setTimeout(() => leer(false), QUIETO_MS);
      leer(true);
    };
    l.addEventListener('scroll', alDesplazar, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(() => leer(vista.current.desplazando)) : null;
    ro?.observe(l);
    return () => {
      l.removeEventListener('scroll', alDesplazar);
      ro?.disconnect();
      clearTimeout(quieto.current);
    };
  }, [leer]);

  // Heights come from the resize observer, after the browser's own layout: reading a row's height
  // as it mounts lays the page out in the middle of the commit.
  const observador = useMemo(
    () =>
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entradas) => {
            const l = caja.current;
            const tr = tramos.current;
            if (!l || !tr) return;
            const arriba = l.scrollTop;
            // Where each row stood before this batch, as the view last showed them.
            const filas = entradas.map((e) => {
              const i = Number((e.target as HTMLElement).dataset.index);
              return { i, antes: tr.inicio(i), alto: Math.round(e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight) };
            });
            let ajuste = 0;
            let cambio = false;
            for (const { i, antes, alto } of filas) {
              const d = tr.medir(i, alto);
              if (!d) continue;
              cambio = true;
              // A row above the view changed: the view keeps showing what it showed.
              if (antes < arriba) ajuste += d;
            }
            if (!cambio) return;
            if (pegado.current) {
              // The list's new height goes in now, so the jump lands on the end the render will
              // draw; only this box is laid out again, not the rows.
              medido.current = tr.total();
              if (interior.current) interior.current.style.height = `${medido.current}px`;
              l.scrollTop = l.scrollHeight - l.clientHeight;
            }
            else if (ajuste) l.scrollTop = arriba + ajuste;
            propio.current = l.scrollTop;
            vista.current = { ...vista.current, offset: l.scrollTop };
            setVuelta((n) => n + 1);
          })
        : null,
    [],
  );
  useEffect(() => () => observador?.disconnect(), [observador]);
  const medirFila = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      if (!observador) {
        tramos.current?.medir(Number(el.dataset.index), el.offsetHeight);
        return;
      }
      observador.observe(el);
      return () => observador.unobserve(el);
    },
    [observador],
  );

  const v = vista.current;
  const [desde, hasta] = t.rango(v.offset, v.alto, EXTRA);
  const filas = t.tramos(desde, hasta);
  // Before the jump to the end below reads what is drawn.
  useLayoutEffect(() => {
    dibujadas.current = [desde, hasta];
  });
  const total = t.total();
  useLayoutEffect(final, [final]);
  // A height the observer already jumped to the end of needs no jump here: it would lay the page
  // out once more in the commit.
  useLayoutEffect(() => {
    if (pegado.current && medido.current !== total) final();
    medido.current = null;
  }, [total, final]);

  const theme = useTheme();
  const tonos = useMemo(() => tonosLigeros(theme, fila.fondo), [theme, fila.fondo]);
  // Rows are measured once the list rests: rows that fly past while scrolling would move the
  // offsets of every row after them, frame after frame.
  const medir = v.desplazando ? undefined : medirFila;
  // Rows a fast scroll brings come in over the next frames; meanwhile they show their bubble's
  // shape at their place's height, so nothing around them moves.
  const completas = useRef<ReadonlySet<Key> | null>(null);
  const ultimas = useRef<ReadonlySet<Key>>(new Set());
  const [, setPulso] = useState(0);
  // The jump to the end, and a fling that ends there, land on rows to show.
  const alFinal = Math.min(v.offset, total) + v.alto >= total - 2;
  const reparto = repartirFilas(filas.map((r) => r.key), completas.current, ultimas.current, v.desplazando && !alFinal, FILAS_POR_CUADRO, PRIMERAS_FILAS);
  useLayoutEffect(() => {
    ultimas.current = new Set(filas.map((r) => r.key));
    completas.current = reparto.completas;
  });
  useEffect(() => {
    if (reparto.faltan) return trasCuadro(() => startTransition(() => setPulso((n) => n + 1)));
  });
  return (
    <Box ref={caja} data-lista-mensajes sx={ESTILO_LISTA} style={tonos}>
      <div ref={interior} style={{ height: total, position: 'relative', width: '100%' }}>
        <div style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${filas[0]?.start ?? 0}px)` }}>
          {reparto.volando ? (
            <div style={{ height: (filas.at(-1)?.end ?? 0) - (filas[0]?.start ?? 0) }} />
          ) : (
            filas.map((r) =>
              reparto.completas.has(r.key) ? (
                // flow-root keeps the bubble's bottom margin inside the measured height.
                <div key={r.key} data-index={r.index} ref={medir} style={{ display: 'flow-root' }}>
                  <Fila m={mensajes[r.index]} {...fila} />
                </div>
              ) : (
                <FilaLigera key={r.key} indice={r.index} alto={r.size} m={mensajes[r.index]} yo={fila.yo} />
              ),
            )
          )}
        </div>
      </div>
    </Box>
  );
}

/** Typing in the field redraws the screen, never the list. */
export const ListaMensajes = memo(Lista);
