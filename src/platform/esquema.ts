// Whether the system asks for a dark look. The Android web view reports the phone's dark theme
// through prefers-color-scheme, so one web implementation serves both platforms.

import { coincide, escucharMedios } from './consulta_medios.ts';

const CONSULTA = '(prefers-color-scheme: dark)';

export const esquemaSistema = {
  /** True when the system is in dark mode; a platform that does not say counts as light. */
  oscuro: (): boolean => coincide(CONSULTA),
  /** Calls `fn` whenever the answer may have changed; returns the unsubscribe. */
  escuchar: (fn: () => void): (() => void) => escucharMedios(CONSULTA, fn),
};
