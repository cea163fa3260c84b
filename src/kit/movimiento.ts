// The kit's reduced-motion test, for components and plain code alike.
import { useSyncExternalStore } from 'react';
import { escucharMovimiento, movimiento } from '../platform/movimiento.ts';

/** True when decorative animations must not run (read now, outside React). */
export function movimientoReducido(): boolean {
  return movimiento().reducido();
}

/** The same test as a hook; re-renders when the phone's setting changes. */
export function useMovimientoReducido(): boolean {
  return useSyncExternalStore(escucharMovimiento, movimientoReducido, () => false);
}
