// The `ws` package behind the same opener, for tests that talk to a real socket on loopback.
import WebSocket from 'ws';
import type { AbrirSocket } from './websocket.ts';

export const abrirSocketNode: AbrirSocket = (url, o) => {
  const ws = new WebSocket(url);
  ws.on('message', (datos) => o.alMensaje(datos.toString()));
  ws.on('error', (e) => o.alError(e));
  ws.on('close', () => o.alFin());
  return {
    enviar(texto) {
      if (ws.readyState !== WebSocket.OPEN) throw new Error('socket no abierto');
      ws.send(texto);
    },
    cerrar() {
      ws.close();
    },
  };
};
