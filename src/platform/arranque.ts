// The implementations the start-up steps pick (device, store, notifications), fetched together
// at the first line of the start-up instead of one after another as each step reaches them.
import { Capacitor } from '@capacitor/core';

export function precargarPlataforma(): void {
  const cargas: Promise<unknown>[] = Capacitor.isNativePlatform()
    ? [import('./dispositivo_capacitor.ts'), import('./almacen_android.ts'), import('./notificaciones_capacitor.ts')]
    : [import('./dispositivo_web.ts'), import('./almacen_web.ts'), import('./notificaciones_web.ts')];
  // Each step loads its module again (from the cache) and handles its own failure.
  for (const c of cargas) c.catch(() => {});
}
