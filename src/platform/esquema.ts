// Whether the system asks for a dark look. The Android web view reports the phone's dark theme
// through prefers-color-scheme, so one web implementation serves both platforms.

const CONSULTA = '(prefers-color-scheme: dark)';

function consulta(): MediaQueryList | null {
  try {
    return typeof matchMedia === 'function' ? matchMedia(CONSULTA) : null;
  } catch {
    return null;
  }
}

export const esquemaSistema = {
  /** True when the system is in dark mode; a platform that does not say counts as light. */
  oscuro: (): boolean => consulta()?.matches === true,
  /** Calls `fn` whenever the answer may have changed; returns the unsubscribe. */
  escuchar(fn: () => void): () => void {
    const q = consulta();
    if (!q) return () => {};
    q.addEventListener?.('change', fn);
    return () => q.removeEventListener?.('change', fn);
  },
};
