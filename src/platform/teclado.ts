// The on-screen keyboard's height, read from the visual viewport (the Android web view and the
// browser shrink it when the keyboard shows); 0 where there is none.
export function altoTeclado(): number {
  const v = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!v) return 0;
  return Math.max(0, Math.round(window.innerHeight - v.height - v.offsetTop));
}

/** Calls `cb` with the keyboard's height each time it changes; returns the unsubscribe. */
export function escucharTeclado(cb: (alto: number) => void): () => void {
  const v = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!v) return () => {};
  const f = () => cb(altoTeclado());
  v.addEventListener('resize', f);
  v.addEventListener('scroll', f);
  return () => {
    v.removeEventListener('resize', f);
    v.removeEventListener('scroll', f);
  };
}
