// Long lists drawn in small batches, one task each, so a screen of hundreds of cards never
// holds the main thread for long.
import { useEffect, useState } from 'react';

/** How many of `total` items to draw now: `primero` at once, then `tramo` more per task. */
export function useTramos(total: number, primero = 12, tramo = 8): number {
  const [n, setN] = useState(primero);
  useEffect(() => {
    if (n >= total) return;
    const t = setTimeout(() => setN((x) => x + tramo), 0);
    return () => clearTimeout(t);
  }, [n, total, tramo]);
  return Math.min(n, total);
}

/** The scrolling box that holds `el`, or null for the page itself. */
function cajaDe(el: Element): Element | null {
  let p = el.parentElement;
  while (p) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
    p = p.parentElement;
  }
  return null;
}

/**
 * Like `useTramos`, but batches are drawn only while the returned marker, placed after the drawn
 * items, is within `margenPx` of the visible part of its scrolling box: a list of hundreds keeps
 * only what the user has come near mounted, so replacing or discarding it stays cheap. A hidden
 * list (no size) stops at `primero`. Without IntersectionObserver everything is drawn in batches.
 */
export function useTramosCerca(total: number, primero = 12, tramo = 8, margenPx = 1200): [number, (el: Element | null) => void] {
  const [n, setN] = useState(primero);
  const [cerca, setCerca] = useState(true);
  const [marca, setMarca] = useState<Element | null>(null);
  useEffect(() => {
    if (!marca || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((es) => setCerca(es[es.length - 1].isIntersecting), { root: cajaDe(marca), rootMargin: `${margenPx}px 0px` });
    io.observe(marca);
    return () => io.disconnect();
  }, [marca, margenPx]);
  useEffect(() => {
    if (n >= total || !cerca) return;
    const t = setTimeout(() => setN((x) => x + tramo), 0);
    return () => clearTimeout(t);
  }, [n, total, tramo, cerca]);
  return [Math.min(n, total), setMarca];
}
