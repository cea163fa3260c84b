// DevTools keeps a copy of every response body in case a client asks for it later, and copies and
// decodes it on the page's main thread as it arrives: a 5.8 MB reply costs two tasks of about 100
// and 170 ms at 4× CPU instead of one of about 65 ms. Playwright turns that on for every page, but
// no phone has DevTools attached and these benchmarks never ask Playwright for a body, so its
// network domain is told to keep none. Imported for its effect, before the browser starts; the
// start-up bench weighs the scripts' bodies and does not import it (its browser is closed before
// the others load).
import { Socket } from 'node:net';

const SIN_COPIAS = { maxTotalBufferSize: 0, maxResourceBufferSize: 0 };
const escribir = Socket.prototype.write;

// Playwright writes each protocol message to Chromium's pipe as one JSON text.
Socket.prototype.write = function (this: Socket, trozo: unknown, ...resto: unknown[]) {
  if (typeof trozo === 'string' && trozo.startsWith('{') && trozo.includes('"method":"Network.enable"')) {
    const m = JSON.parse(trozo) as { method?: string; params?: Record<string, unknown> };
    if (m.method === 'Network.enable') trozo = JSON.stringify({ ...m, params: { ...m.params, ...SIN_COPIAS } });
  }
  return (escribir as (...a: unknown[]) => boolean).call(this, trozo, ...resto);
} as typeof escribir;
