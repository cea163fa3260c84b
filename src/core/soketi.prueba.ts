// Test helpers for the realtime client: a clock moved by hand and a scripted socket.
import type { AbrirSocket, OyentesSocket } from '../platform/websocket.ts';
import type { Reloj } from './soketi.ts';

interface Tarea {
  en: number;
  fn: () => void;
  cada?: number;
  vivo: boolean;
}

export interface RelojManual extends Reloj {
  ahora: number;
  /** Delays (ms) asked of `despues`, in order. */
  pedidos: number[];
  /** Periods (ms) asked of `cada`, in order. */
  periodos: number[];
  avanzar(ms: number): void;
  /** Runs the next pending one-shot timer, moving time to it; its delay, or null when none. */
  siguiente(): number | null;
}

export function relojManual(): RelojManual {
  const tareas: Tarea[] = [];
  const r: RelojManual = {
    ahora: 0,
    pedidos: [],
    periodos: [],
    despues(ms, fn) {
      r.pedidos.push(ms);
      const t: Tarea = { en: r.ahora + ms, fn, vivo: true };
      tareas.push(t);
      return () => void (t.vivo = false);
    },
    cada(ms, fn) {
      r.periodos.push(ms);
      const t: Tarea = { en: r.ahora + ms, fn, cada: ms, vivo: true };
      tareas.push(t);
      return () => void (t.vivo = false);
    },
    avanzar(ms) {
      const fin = r.ahora + ms;
      for (;;) {
        const t = tareas.filter((x) => x.vivo && x.en <= fin).sort((a, b) => a.en - b.en)[0];
        if (!t) break;
        r.ahora = t.en;
        if (t.cada) t.en += t.cada;
        else t.vivo = false;
        t.fn();
      }
      r.ahora = fin;
    },
    siguiente() {
      const t = tareas.filter((x) => x.vivo && !x.cada).sort((a, b) => a.en - b.en)[0];
      if (!t) return null;
      const d = t.en - r.ahora;
      r.avanzar(d);
      return d;
    },
  };
  return r;
}

export interface SocketGuionado {
  url: string;
  enviados: any[];
  cerrado: boolean;
  o: OyentesSocket;
  /** Delivers a frame (an object is sent as JSON text). */
  recibir(m: unknown): void;
  establecer(actividad?: unknown): void;
}

/** An opener whose sockets the test drives by hand; `fallar` makes the next opens throw. */
export function socketsGuionados(): { abrir: AbrirSocket; sockets: SocketGuionado[]; fallar: boolean } {
  const r = {
    sockets: [] as SocketGuionado[],
    fallar: false,
    abrir: ((url, o) => {
      if (r.fallar) throw new Error('dirección inutilizable');
      const s: SocketGuionado = {
        url,
        enviados: [],
        cerrado: false,
        o,
        recibir(m) {
          o.alMensaje(typeof m === 'string' ? m : JSON.stringify(m));
        },
        establecer(actividad = 120) {
          s.recibir({ event: 'pusher:connection_established', data: JSON.stringify({ socket_id: '1.2', activity_timeout: actividad }) });
        },
      };
      r.sockets.push(s);
      return {
        enviar(t) {
          if (s.cerrado) throw new Error('cerrado');
          s.enviados.push(JSON.parse(t));
        },
        cerrar() {
          s.cerrado = true;
        },
      };
    }) as AbrirSocket,
  };
  return r;
}
