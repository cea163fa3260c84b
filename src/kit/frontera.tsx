// What stands between a view that fails and a white screen: lazily loaded views whose failed
// load is tried again on demand, and the boundary that shows the failure view in their place.
import { Component, createElement as h, Fragment, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Aviso } from './aviso.tsx';

export const TXT_SIN_CARGAR = 'No se pudo cargar esta sección. Revisa tu conexión e inténtalo de nuevo.';
export const TXT_FALLO_VISTA = 'Algo salió mal al mostrar esta sección.';

type Estado<P> =
  | { tipo: 'nada' }
  | { tipo: 'cargando'; promesa: Promise<void> }
  | { tipo: 'listo'; C: ComponentType<P> }
  | { tipo: 'fallo'; error: unknown };

// Loads that failed; "Reintentar" sends them back to the start.
const fallidas = new Set<{ olvidar(): void }>();

/** Marks a failure as a load that did not arrive (a chunk), not a view that broke. */
class FallaCarga extends Error {
  constructor(public causa: unknown) {
    super(causa instanceof Error ? causa.message : String(causa));
  }
}

/**
 * A view whose code comes with `cargar` the first time it is drawn. Unlike the toolkit's own
 * lazy views, a failed load is not kept for good: it stays failed (so a redraw does not
 * hammer a server that is down) until `reintentarCargas` runs, and the next draw loads again.
 */
export function perezoso<P extends object>(cargar: () => Promise<ComponentType<P>>, ya?: () => ComponentType<P> | null): ComponentType<P> {
  let estado: Estado<P> = { tipo: 'nada' };
  const entrada = {
    olvidar() {
      if (estado.tipo === 'fallo') estado = { tipo: 'nada' };
    },
  };
  function Perezoso(props: P): ReactNode {
    // Code fetched ahead draws in this same render, without a suspended frame.
    if (estado.tipo === 'nada' || estado.tipo === 'fallo') {
      const C = ya?.();
      if (C) estado = { tipo: 'listo', C };
    }
    if (estado.tipo === 'listo') return h(estado.C, props);
    if (estado.tipo === 'fallo') throw new FallaCarga(estado.error);
    if (estado.tipo === 'nada') {
      let p: Promise<ComponentType<P>>;
      try {
        p = Promise.resolve(cargar());
      } catch (e) {
        p = Promise.reject(e);
      }
      const promesa = p.then(
        (C) => {
          estado = { tipo: 'listo', C };
        },
        (error: unknown) => {
          estado = { tipo: 'fallo', error };
          fallidas.add(entrada);
        },
      );
      estado = { tipo: 'cargando', promesa };
    }
    // The surrounding Suspense shows its fallback until the code is here.
    throw (estado as { promesa: Promise<void> }).promesa;
  }
  return Perezoso;
}

/** Sends every failed load back to the start, so the next draw fetches its code again. */
export function reintentarCargas(): void {
  for (const f of [...fallidas]) f.olvidar();
  fallidas.clear();
}

export interface PropsFrontera {
  children?: ReactNode;
  /** A pushed page: the failure view also offers the way back. */
  atras?: () => void;
}

/**
 * Shows the failure view with "Reintentar" in place of its children when they throw while
 * drawing (or their code does not load); the rest of the app keeps running.
 */
export class Frontera extends Component<PropsFrontera, { error: unknown; intento: number }> {
  state = { error: null as unknown, intento: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('sin detalle') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    if (!(error instanceof FallaCarga)) console.error('Vista con error', error, info.componentStack);
  }

  private reintentar = () => {
    reintentarCargas();
    this.setState((s) => ({ error: null, intento: s.intento + 1 }));
  };

  render(): ReactNode {
    const { error, intento } = this.state;
    if (error === null) return h(Fragment, { key: intento }, this.props.children);
    const carga = error instanceof FallaCarga;
    return h(
      Box as ComponentType<Record<string, unknown>>,
      { 'data-falla': carga ? 'carga' : 'vista', role: 'alert', sx: { display: 'flex', flexDirection: 'column', minHeight: this.props.atras ? '100%' : undefined } },
      this.props.atras
        ? h(Box, { sx: { p: 1 } }, h(
            // A round plain button: the toolkit's icon button would add its code to the start-up.
            ButtonBase,
            { 'aria-label': 'Atrás', onClick: this.props.atras, sx: { width: 40, height: 40, borderRadius: '50%', color: 'text.primary' } },
            h(ArrowBackRounded),
          ))
        : null,
      h(Aviso, { icon: carga ? CloudOffRounded : ErrorOutlineRounded, texto: carga ? TXT_SIN_CARGAR : TXT_FALLO_VISTA, reintentar: this.reintentar }),
    );
  }
}
