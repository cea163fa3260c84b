// The dialog, bottom sheet and bottom message, loaded the first time one is shown:
// the sign-in route draws none of them, and together they weigh as much as the rest of its views.
import { lazy, Suspense, useState, type ComponentProps, type ComponentType } from 'react';
import type DialogMui from '@mui/material/Dialog';
import type SnackbarMui from '@mui/material/Snackbar';
import type { Hoja as HojaVista, PropsHoja } from './hoja.tsx';

type Modulo<T> = { default: T };

/**
 * A lazy view whose module, once loaded, resolves within the render that first shows it (a
 * thenable that answers at once): no suspended frame once it has been fetched ahead.
 */
function perezoso<T extends ComponentType<any>>(importar: () => Promise<Modulo<T>>) {
  let listo: Modulo<T> | null = null;
  const cargar = () =>
    importar().then((m) => {
      listo = m;
      return m;
    });
  const Vista = lazy<T>(() => {
    const m = listo;
    return m ? ({ then: (ok: (x: Modulo<T>) => void) => ok(m) } as Promise<Modulo<T>>) : cargar();
  });
  return { Vista, cargar };
}

const dialogo = perezoso<typeof DialogMui>(() => import('@mui/material/Dialog'));
const aviso = perezoso<typeof SnackbarMui>(() => import('@mui/material/Snackbar'));
const hoja = perezoso<typeof HojaVista>(() => import('./hoja.tsx').then((m) => ({ default: m.Hoja })));

/** Starts loading the three, for a screen that will soon show them (the home). */
export function precargarCapas(): Promise<unknown> {
  return Promise.allSettled([dialogo.cargar(), hoja.cargar(), aviso.cargar()]);
}

/** Nothing is drawn (or loaded) until the layer is first opened. */
function useAbiertaAlgunaVez(open: boolean): boolean {
  const [vista, setVista] = useState(open);
  if (open && !vista) setVista(true);
  return vista || open;
}

export function Dialog(props: ComponentProps<typeof DialogMui>) {
  if (!useAbiertaAlgunaVez(props.open)) return null;
  return (
    <Suspense fallback={null}>
      <dialogo.Vista {...props} />
    </Suspense>
  );
}

export function Hoja(props: PropsHoja) {
  if (!useAbiertaAlgunaVez(props.abierta)) return null;
  return (
    <Suspense fallback={null}>
      <hoja.Vista {...props} />
    </Suspense>
  );
}

export function Snackbar(props: ComponentProps<typeof SnackbarMui>) {
  if (!useAbiertaAlgunaVez(!!props.open)) return null;
  return (
    <Suspense fallback={null}>
      <aviso.Vista {...props} />
    </Suspense>
  );
}
