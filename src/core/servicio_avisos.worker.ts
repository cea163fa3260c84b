// Entry of the background notice service's worker.
import { configurar, type Ajustes } from '../ajustes.ts';
import type { AmbitoHilo } from '../platform/segundo_plano.ts';
import { arrancarHiloServicio } from './servicio_avisos.ts';

const ambito = self as unknown as AmbitoHilo;
ambito.onmessage = (e) => {
  const m = e.data;
  // Nothing starts until the settings message arrives, and they are applied first so that the
  // service's earliest calls already run under them.
  if (!m || m.t !== 'ajustes') return;
  configurar(m.ajustes as Partial<Ajustes>);
  arrancarHiloServicio(ambito, { relevos: true, almacenDePagina: m.almacenDePagina === true });
};
