// Entry of the notification-action worker: one response, then it ends.
import { configurar, type Ajustes } from '../ajustes.ts';
import { almacenEnMemoria, usarAlmacen } from '../platform/almacen.ts';
import { accionEnSegundoPlano } from './llamadas_fondo.ts';

const ambito = self as unknown as { onmessage: ((e: { data: any }) => void) | null; postMessage(m: unknown): void; close(): void };
ambito.onmessage = (e) => {
  const m = e.data;
  if (!m || m.t !== 'accion') return;
  configurar(m.ajustes as Partial<Ajustes>);
  // Storage is swapped before the action starts, so the action works on the copy sent in the
  // message.
  if (m.copia && typeof m.copia === 'object') usarAlmacen(almacenEnMemoria(m.copia));
  // finally reports the end and closes the worker after a failure as well as a success.
  void accionEnSegundoPlano(m.respuesta).finally(() => {
    ambito.postMessage({ t: 'fin' });
    ambito.close();
  });
};
