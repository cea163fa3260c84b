// The conversation's message list: only the rows near the viewport are in the page, so a
// conversation of tens of thousands of messages opens and scrolls like a short one.
import { memo, startTransition, useCallback, useEffect, useImperativeHandle, useMemo, useLayoutEffect, useRef, useState, type Key, type Ref } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { trasCuadro } from '../kit/ventana.tsx';
import { _Burbuja, tonosLigeros } from './conversacion.tsx';
import { altoPrevisto, anchoLigero, mismoValor, repartirFilas, type Json } from './conversacion_pagina_reglas.ts';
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

export interface PropsLista extends Omit<PropsFila, 'm'> {
  mensajes: Json[];
  manejo: Ref<ManejoLista>;
}

// Rows a frame may bring in full: a whole new screen of them is more than one frame holds.
const FILAS_POR_CUADRO = 2;

const clave = (m: Json, i: number) => (m.id == null ? 'i' + i : String(m.id));

/** The ids in order, or the previous array when they are the same, so a poll keeps the key function. */
function mismasClaves(previas: string[], mensajes: Json[]): string[] {
  if (previas.length === mensajes.length && mensajes.every((m, i) => clave(m, i) === previas[i])) return previas;
  return mensajes.map(clave);
}

function Lista({ mensajes, manejo, ...fila }: PropsLista) {
  const caja = useRef<HTMLDivElement | null>(null);
  const lista = useRef(mensajes);
  lista.current = mensajes;
  const previas = useRef<string[]>([]);
  const claves = useMemo(() => (previas.current = mismasClaves(previas.current, mensajes)), [mensajes]);
  // The virtualiser lays out all rows again whenever these functions change: only a new id order does that.
  const getItemKey = useCallback((i: number) => claves[i] ?? 'i' + i, [claves]);
  // First heights, looked up once per id order (the load worked them out): the virtualiser asks
  // for every unmeasured row each time a row is measured.
  const altos = useMemo(() => {
    const a = new Float64Array(claves.length);
    for (let i = 0; i < claves.length; i++) a[i] = altoPrevisto(lista.current[i] ?? {});
    return a;
  }, [claves]);
  const estimateSize = useCallback((i: number) => altos[i] ?? 50, [altos]);
  const v = useVirtualizer({
    count: mensajes.length,
    getScrollElement: () => caja.current,
    estimateSize,
    getItemKey,
    // Laid out from the end: rows at the top are never drawn (and measured) only to be left.
    initialOffset: () => Number.MAX_SAFE_INTEGER,
    // Heights come from the resize observer, after the browser's own layout: reading a row's
    // height as it mounts lays the page out in the middle of the commit.
    measureElement: (el, entrada, inst) => {
      const caja = entrada?.borderBoxSize?.[0];
      if (caja) return Math.round(caja.blockSize);
      if (typeof ResizeObserver === 'function') return inst.measurementsCache[inst.indexFromElement(el)]?.size ?? 50;
      return (el as HTMLElement).offsetHeight;
    },
    overscan: 2,
    paddingStart: 8,
    paddingEnd: 8,
  });
  const final = () => {
    if (lista.current.length) v.scrollToEnd();
  };
  useImperativeHandle(
    manejo,
    () => ({
      medidas: () => {
        const l = caja.current;
        return l ? { offset: l.scrollTop, maximo: l.scrollHeight - l.clientHeight } : null;
      },
      irAlFinal: final,
    }),
    [v],
  );
  // A conversation opens at its last message, and stays there while rows below are measured or
  // pictures load, until the user scrolls away.
  const pegado = useRef(true);
  const total = v.getTotalSize();
  useLayoutEffect(final, []);
  useLayoutEffect(() => {
    if (pegado.current) final();
  }, [total]);
  const alDesplazar = () => {
    const l = caja.current;
    if (l) pegado.current = l.scrollTop >= l.scrollHeight - l.clientHeight - 120;
  };

  const theme = useTheme();
  const tonos = useMemo(() => tonosLigeros(theme, fila.fondo), [theme, fila.fondo]);
  const filas = v.getVirtualItems();
  // Rows are measured once the list rests: measuring each row that flies past while scrolling
  // makes the virtualiser lay out every row after it again, frame after frame.
  const medir = v.isScrolling ? undefined : v.measureElement;
  // Rows a fast scroll brings come in over the next frames; meanwhile they show their bubble's
  // shape at their place's height, so nothing around them moves.
  const completas = useRef<ReadonlySet<Key> | null>(null);
  const ultimas = useRef<ReadonlySet<Key>>(new Set());
  const [, setPulso] = useState(0);
  // The jump to the end, and a fling that ends there, land on rows to show.
  const alFinal = (v.scrollOffset ?? 0) + (v.scrollRect?.height ?? 0) >= total - 2;
  const reparto = repartirFilas(filas.map((r) => r.key), completas.current, ultimas.current, v.isScrolling && !alFinal, FILAS_POR_CUADRO);
  useLayoutEffect(() => {
    ultimas.current = new Set(filas.map((r) => r.key));
    completas.current = reparto.completas;
  });
  useEffect(() => {
    if (reparto.faltan) return trasCuadro(() => startTransition(() => setPulso((n) => n + 1)));
  });
  return (
    <Box ref={caja} data-lista-mensajes onScroll={alDesplazar} sx={ESTILO_LISTA} style={tonos}>
      <div style={{ height: total, position: 'relative', width: '100%' }}>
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
