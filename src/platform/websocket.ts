// Text WebSocket connections. The browser's (and the Android web view's) WebSocket in the app and
// in workers; tests inject `ws` (Node 20 has no global WebSocket) or a scripted fake.

export interface OyentesSocket {
  alMensaje(texto: string): void;
  /** The connection ended (closed by either side). */
  alFin(): void;
  alError(error: unknown): void;
}

export interface ConexionSocket {
  /** Throws when the connection is not open. */
  enviar(texto: string): void;
  cerrar(): void;
}

/** Opens a connection at once; may throw for an unusable address. */
export type AbrirSocket = (url: string, oyentes: OyentesSocket) => ConexionSocket;

const decodificador = typeof TextDecoder !== 'undefined' ? new TextDecoder() : null;

function comoTexto(datos: unknown): string {
  if (typeof datos === 'string') return datos;
  if (datos instanceof ArrayBuffer && decodificador) return decodificador.decode(new Uint8Array(datos));
  return String(datos);
}

export const abrirSocketWeb: AbrirSocket = (url, o) => {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  ws.onmessage = (ev) => o.alMensaje(comoTexto(ev.data));
  ws.onerror = (ev) => o.alError(ev);
  ws.onclose = () => o.alFin();
  return {
    enviar(texto) {
      ws.send(texto);
    },
    cerrar() {
      ws.close();
    },
  };
};

let actual: AbrirSocket | null = null;

/** Tests inject their own opener; null goes back to the platform's. */
export function usarSocket(abrir: AbrirSocket | null): void {
  actual = abrir;
}

export const abrirSocket: AbrirSocket = (url, o) => (actual ?? abrirSocketWeb)(url, o);
