// Entry of the document lists worker: decodes the large list replies and answers their views.
import { ModeloListas, type Pedido } from './tramites_modelo.ts';

const ambito = self as unknown as { onmessage: ((e: { data: Pedido }) => void) | null; postMessage(m: unknown): void };
const modelo = new ModeloListas();
ambito.onmessage = (e) => {
  const p = e.data;
  if (!p || typeof p !== 'object') return;
  ambito.postMessage(modelo.manejar(p));
};
