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
