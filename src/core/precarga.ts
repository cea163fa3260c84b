// The signed-in start's code, fetched ahead: while the sign-in sequence waits out its minimum
// time, and for a restored session in parallel with the start-up steps, so that when the root
// shows the home nothing is left to download or parse.
import { lazy } from 'react';

let home: Promise<typeof import('../shell/home.tsx')> | null = null;
/** The home shell's module, loaded once. */
export const cargarHome = () => (home ??= import('../shell/home.tsx'));

/** The home shell as a lazy view; once preloaded it resolves at once. */
export const HomeShellPerezoso = lazy(() => cargarHome().then((m) => ({ default: m.HomeShell })));

let inicio: Promise<unknown> | null = null;
let activa = true;

/** Unit tests turn the preloading off: loading the whole home there only slows the screen under test. */
export function usarPrecarga(on: boolean): void {
  activa = on;
  inicio = null;
}

/**
 * Starts loading the home shell and what the session start opens over it (service contract,
 * permissions, first-run guide, reminders, realtime client). Never fails; repeated calls share one load.
 */
export function precargarInicio(): Promise<unknown> {
  if (!activa) return Promise.resolve();
  inicio ??= Promise.allSettled([
    cargarHome(),
    import('./terminos.tsx'),
    import('./permisos.tsx'),
    import('./soketi.ts'),
    import('../shell/guia.tsx'),
    import('../shell/recordatorios.ts'),
  ]);
  return inicio;
}
