// The signed-in start's code, fetched ahead: while the sign-in sequence waits out its minimum
// time, and for a restored session in parallel with the start-up steps, so that when the root
// shows the home nothing is left to download or parse.
import { precargarCapas } from '../kit/nav_capas.tsx';

type ModHome = typeof import('../shell/home.tsx');
let home: Promise<ModHome> | null = null;
let listo: ModHome | null = null;
/** The home shell's module, loaded once; a failed load is tried again on the next call. */
export const cargarHome = () =>
  (home ??= import('../shell/home.tsx').then(
    (m) => {
      listo = m;
      return m;
    },
    (e: unknown) => {
      home = null;
      throw e;
    },
  ));

/** The home shell's module when it has already arrived, else null. */
export const homeListo = (): ModHome | null => listo;

let avisos: Promise<typeof import('./avisos.ts')> | null = null;
/** The notification services, loaded once (the start-up loads them before the root is shown). */
export const cargarAvisos = () => (avisos ??= import('./avisos.ts'));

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
    // The home's own first imports, fetched beside it rather than after it has been parsed.
    import('../shell/apps.ts'),
    import('../shell/inicio.tsx'),
    import('../shell/menu.tsx'),
    import('../kit/ui.tsx'),
    precargarCapas(),
    import('./terminos.tsx'),
    import('./permisos.tsx'),
    import('./soketi.ts'),
    import('../shell/guia.tsx'),
    import('../shell/recordatorios.ts'),
  ]);
  return inicio;
}
