// The fake realtime endpoint: Pusher protocol 7 over a WebSocket on loopback. Public channels only
// (the fake has no channel authorisation); events raised with `demo.publicar` fan out to subscribers.
import { createServer } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Demo, OpcionesServidor } from './servidor.ts';

export interface SocketDemo {
  puerto: number;
  /** Drops every client connection (the clients see the end of their stream). */
  cortar(): void;
  /** Sends "pusher:ping" to every client. */
  pingar(): void;
  /** Open connections, each with its subscribed channels in order. */
  clientes(): { socketId: string; canales: string[]; pings: number; pongs: number }[];
  cerrar(): Promise<void>;
}

export interface OpcionesSocket {
  puerto?: number;
  host?: string;
  /** Seconds announced as "activity_timeout". */
  inactividad?: number;
}

interface Cliente {
  ws: WebSocket;
  socketId: string;
  canales: Set<string>;
  /** Keep-alive frames received from the client. */
  pings: number;
  pongs: number;
}

function marco(event: string, data: unknown, channel?: string): string {
  // Pusher sends "data" as JSON text.
  return JSON.stringify(channel === undefined ? { event, data: JSON.stringify(data) } : { event, channel, data: JSON.stringify(data) });
}

export async function iniciarSocket(demo: Demo, o: OpcionesSocket = {}): Promise<SocketDemo> {
  const http = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain' });
    res.end('Solo WebSocket');
  });
  const wss = new WebSocketServer({ noServer: true });
  const clientes = new Set<Cliente>();
  let siguiente = 1;

  http.on('upgrade', (req, sock, cabeza) => {
    const ruta = new URL(req.url ?? '/', 'http://x').pathname;
    if (!/^\/app\/[^/]+$/.test(ruta)) {
      sock.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, sock, cabeza, (ws) => atender(ws));
  });

  function atender(ws: WebSocket) {
    const c: Cliente = { ws, socketId: `${siguiente++}.${Math.floor(Math.random() * 1e6)}`, canales: new Set(), pings: 0, pongs: 0 };
    clientes.add(c);
    ws.on('close', () => clientes.delete(c));
    ws.on('error', () => clientes.delete(c));
    ws.on('message', (bruto) => {
      let m: any;
      try {
        m = JSON.parse(bruto.toString());
      } catch {
        return;
      }
      if (!m || typeof m !== 'object') return;
      let data = m.data;
      if (typeof data === 'string') {
        try {
          data = JSON.parse(data);
        } catch {}
      }
      const canal = data && typeof data === 'object' ? String(data.channel ?? '') : '';
      switch (m.event) {
        case 'pusher:ping':
          c.pings++;
          ws.send(marco('pusher:pong', {}));
          break;
        case 'pusher:pong':
          c.pongs++;
          break;
        case 'pusher:subscribe':
          if (!canal) return;
          if (/^(private|presence)-/.test(canal)) {
            ws.send(marco('pusher:subscription_error', { type: 'AuthError', error: 'Canal privado no disponible', status: 401 }, canal));
            return;
          }
          c.canales.add(canal);
          ws.send(marco('pusher_internal:subscription_succeeded', {}, canal));
          break;
        case 'pusher:unsubscribe':
          c.canales.delete(canal);
          break;
      }
    });
    ws.send(marco('pusher:connection_established', { socket_id: c.socketId, activity_timeout: o.inactividad ?? 120 }));
  }

  const difundir = (canal: string, evento: string, data: unknown) => {
    const texto = marco(evento, data, canal);
    for (const c of clientes) if (c.canales.has(canal) && c.ws.readyState === c.ws.OPEN) c.ws.send(texto);
  };
  demo.oyentes.add(difundir);

  const escuchar = (puerto: number) =>
    new Promise<void>((ok, mal) => {
      http.once('error', mal);
      http.listen(puerto, o.host ?? '127.0.0.1', () => {
        http.off('error', mal);
        ok();
      });
    });
  try {
    await escuchar(o.puerto ?? 0);
  } catch (e) {
    // The app learns the port from the page, so a busy fixed port can give way to a free one.
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || !o.puerto) throw e;
    console.warn(`Puerto ${o.puerto} ocupado: el socket en tiempo real usa otro.`);
    await escuchar(0);
  }

  return {
    puerto: (http.address() as any).port as number,
    cortar() {
      for (const c of clientes) c.ws.terminate();
    },
    pingar() {
      for (const c of clientes) if (c.ws.readyState === c.ws.OPEN) c.ws.send(marco('pusher:ping', {}));
    },
    clientes() {
      return [...clientes].map((c) => ({ socketId: c.socketId, canales: [...c.canales], pings: c.pings, pongs: c.pongs }));
    },
    async cerrar() {
      demo.oyentes.delete(difundir);
      for (const c of clientes) c.ws.terminate();
      wss.close();
      await new Promise<void>((ok) => http.close(() => ok()));
    },
  };
}

/** The socket beside the demo server, with its test-only routes when `pruebas` is on. */
export async function engancheSocket(demo: Demo, opciones: OpcionesServidor): Promise<SocketDemo> {
  const s = await iniciarSocket(demo, { puerto: opciones.socketPuerto ?? 6001, host: opciones.host });
  if (opciones.pruebas) {
    demo.rutas.post('/__pruebas/publicar', async (c) => {
      const b = await c.json();
      demo.publicar(String(b.canal ?? ''), String(b.evento ?? ''), b.data ?? {});
      return { success: true };
    });
    demo.rutas.post('/__pruebas/socket/cortar', () => {
      s.cortar();
      return { success: true };
    });
    demo.rutas.get('/__pruebas/socket/clientes', () => ({ success: true, data: s.clientes() }));
  }
  return s;
}
