// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { almacenEnMemoria, usarAlmacen } from '../platform/almacen.ts';
import { serviciosApp } from './main.tsx';

test('sign-out and session loss turn workday location sharing off for the next user', async () => {
  const almacen = almacenEnMemoria({ brumo_compartir_ubicacion: '1' });
  usarAlmacen(almacen);
  // The sharing flag is written before Avisos.detener runs, so a rejection from that last step is
  // swallowed and the stored value can still be checked.
  await serviciosApp()
    .detenerAvisos()
    .catch(() => {});
  expect(almacen.datos.get('brumo_compartir_ubicacion')).toBe('0');
});
