// Rounding as people read it: halves go away from zero (2.5 → 3, −2.5 → −3), unlike Math.round (−2.5 → −2).

/** The nearest whole number, halves away from zero; `decimales` rounds to that many places instead. */
export function redondear(x: number, decimales = 0): number {
  if (!Number.isFinite(x)) return x;
  const f = 10 ** decimales;
  // The small nudge keeps 1.005 × 100 (= 100.49999…) on the side it was written on.
  const r = Math.sign(x) * Math.round(Math.abs(x) * f + 1e-9) / f;
  return Object.is(r, -0) ? 0 : r;
}
