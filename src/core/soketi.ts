// Client of the platform's realtime endpoint (Pusher protocol 7) over one WebSocket: remembered
// channels re-subscribed after every reconnection, keep-alive pings, and application events
// handed to listeners as records. One client per execution context (`Soketi.app` in the UI).
import { ajustes } from '../ajustes.ts';
import { abrirSocket, type AbrirSocket, type ConexionSocket } from '../platform/websocket.ts';
import { Api, numero } from './api.ts';

export interface EventoSoketi {
  /** The frame's "channel"; "" when the frame has none. */
  canal: string;
  /** The frame's data as an object; empty when absent or no object. */
  datos: Record<string, unknown>;
  evento: string;
}

/** A stream of values; `escuchar` gives the function that cancels that one listener. */
export interface Flujo<T> {
  escuchar(oyente: (valor: T) => void): () => void;
}

/** Timers, injectable so tests can move time by hand. */
export interface Reloj {
  despues(ms: number, fn: () => void): () => void;
  cada(ms: number, fn: () => void): () => void;
}

// Timers take at most a signed 32-bit delay; a longer one (a huge "activity_timeout") would fire at once
// and ping without pause.
const MAX_MS = 2 ** 31 - 1;
const acotar = (ms: number) => Math.min(Math.max(ms, 0), MAX_MS);

export const relojReal: Reloj = {
  despues(ms, fn) {
    const t = setTimeout(fn, acotar(ms));
    return () => clearTimeout(t);
  },
  cada(ms, fn) {
    const t = setInterval(fn, acotar(ms));
    return () => clearInterval(t);
  },
};

/** The socket address, derived from the service's base address. */
export function soketiUrl(): string {
  const base = new URL(ajustes.baseUrl);
  const host = base.hostname;
  const raiz =
    host === 'localhost' || host === '127.0.0.1'
      ? `ws://${host}:${ajustes.realtimePuertoLocal}`
      : `${base.protocol === 'https:' ? 'wss' : 'ws'}://${base.host}`;
  return `${raiz}/app/${encodeURIComponent(ajustes.realtimeKey)}?protocol=7&client=rodurer-android&version=${encodeURIComponent(Api.versionApp)}&flash=false`;
}

/** A frame that gets no answer this long after a ping marks the connection as dead. */
const SILENCIO_TRAS_PING = 30_000;
const ESPERA_MAXIMA = 60;

interface Enlace {
  socket: ConexionSocket | null;
  vivo: boolean;
}

export interface OpcionesSoketi {
  abrir?: AbrirSocket;
  reloj?: Reloj;
  url?: () => string;
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

class Difusor<T> implements Flujo<T> {
  private oyentes = new Set<(v: T) => void>();
  escuchar(oyente: (v: T) => void): () => void {
    // A wrapper per call, so the same function listening twice is cancelled independently.
    const f = (v: T) => oyente(v);
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  }
  emitir(v: T): void {
    for (const o of [...this.oyentes]) {
      try {
        o(v);
      } catch (e) {
        // One listener's fault must not keep the event from the others.
        console.error(e);
      }
    }
  }
}

export class Soketi {
  private static _app: Soketi | null = null;

  /** The user-interface context's client, made on first use and never replaced. */
  static get app(): Soketi {
    Soketi._app ??= new Soketi();
    return Soketi._app;
  }

  private readonly _eventos = new Difusor<EventoSoketi>();
  /** Remembered channel names in order of first subscription. */
  private readonly _canales = new Set<string>();
  private enlace: Enlace | null = null;
  private cancelarPing: (() => void) | null = null;
  private cancelarReintento: (() => void) | null = null;
  private cancelarSilencio: (() => void) | null = null;
  /** Seconds before the next reconnection. */
  espera = 2;
  cerrado = true;
  conectado = false;
  /** Run after every established connection. */
  alConectar: (() => void) | null = null;

  private readonly abrir: AbrirSocket;
  private readonly reloj: Reloj;
  private readonly url: () => string;

  constructor(o: OpcionesSoketi = {}) {
    this.abrir = o.abrir ?? abrirSocket;
    this.reloj = o.reloj ?? relojReal;
    this.url = o.url ?? soketiUrl;
  }

  /** Every application event, in arrival order. */
  get eventos(): Flujo<EventoSoketi> {
    return this._eventos;
  }

  get canales(): string[] {
    return [...this._canales];
  }

  /** The current connection; null before the first one. */
  get conexion(): ConexionSocket | null {
    return this.enlace?.socket ?? null;
  }

  suscribir(canal: string): void {
    const nuevo = !this._canales.has(canal);
    this._canales.add(canal);
    if (nuevo && this.conectado) this._enviar('pusher:subscribe', { channel: canal });
    this.conectar();
  }

  /** Events of one channel; each call is a separate view. */
  canal(nombre: string): Flujo<EventoSoketi> {
    return {
      escuchar: (oyente) =>
        this._eventos.escuchar((e) => {
          if (e.canal === nombre) oyente(e);
        }),
    };
  }

  /** Removes the name for every listener of that channel; the connection stays open. */
  desuscribir(canal: string): void {
    const estaba = this._canales.delete(canal);
    if (estaba && this.conectado) this._enviar('pusher:unsubscribe', { channel: canal });
  }

  conectar(): void {
    if (!this.cerrado) return;
    this.cerrado = false;
    this._abrir();
  }

  cerrar(): void {
    this.cerrado = true;
    this.conectado = false;
    this._pararRelojes();
    this.cancelarReintento?.();
    this.cancelarReintento = null;
    this._soltar();
    this._canales.clear();
  }

  private _pararRelojes(): void {
    this.cancelarPing?.();
    this.cancelarPing = null;
    this.cancelarSilencio?.();
    this.cancelarSilencio = null;
  }

  /** Kills the current connection: whatever it reports later is ignored. */
  private _soltar(): void {
    const e = this.enlace;
    if (!e) return;
    e.vivo = false;
    try {
      e.socket?.cerrar();
    } catch {}
  }

  _abrir(): void {
    if (this.cerrado) return;
    // A previous connection left open would deliver every event twice.
    this._soltar();
    const enlace: Enlace = { socket: null, vivo: true };
    this.enlace = enlace;
    const terminar = () => {
      if (!enlace.vivo || this.enlace !== enlace) return;
      enlace.vivo = false;
      this._reconectar();
    };
    try {
      enlace.socket = this.abrir(this.url(), {
        alMensaje: (texto) => {
          if (enlace.vivo && this.enlace === enlace) this._alMensaje(texto);
        },
        alFin: terminar,
        alError: terminar,
      });
    } catch {
      terminar();
    }
  }

  _reconectar(): void {
    this.conectado = false;
    this._pararRelojes();
    if (this.cerrado) return;
    this.cancelarReintento?.();
    this.cancelarReintento = this.reloj.despues(this.espera * 1000, () => {
      this.cancelarReintento = null;
      this._abrir();
    });
    this.espera = Math.min(this.espera * 2, ESPERA_MAXIMA);
  }

  _alMensaje(texto: string): void {
    // Any frame shows the connection is alive.
    this.cancelarSilencio?.();
    this.cancelarSilencio = null;
    let marco: unknown;
    try {
      marco = JSON.parse(texto);
    } catch {
      return;
    }
    if (!esObjeto(marco)) return;
    const evento = String(marco.event ?? null);
    let datos: unknown = marco.data;
    if (typeof datos === 'string') {
      try {
        datos = JSON.parse(datos);
      } catch {}
    }
    const mapa: Record<string, unknown> = esObjeto(datos) ? { ...datos } : {};

    if (evento === 'pusher:connection_established') {
      this.espera = 2;
      this.conectado = true;
      for (const c of this._canales) this._enviar('pusher:subscribe', { channel: c });
      const inactividad = Math.trunc(numero(mapa.activity_timeout));
      this.cancelarPing?.();
      this.cancelarPing = this.reloj.cada(Math.max(inactividad - 10, 30) * 1000, () => this._ping());
      try {
        this.alConectar?.();
      } catch (e) {
        // The owner's hook must not break frame handling.
        console.error(e);
      }
      return;
    }
    if (evento === 'pusher:ping') {
      this._enviar('pusher:pong', {});
      return;
    }
    if (evento.startsWith('pusher')) return;
    this._eventos.emitir({ canal: marco.channel == null ? '' : String(marco.channel), datos: mapa, evento });
  }

  private _ping(): void {
    this._enviar('pusher:ping', {});
    if (this.cancelarSilencio) return;
    const enlace = this.enlace;
    // A half-open socket (after a network change) reports nothing; silence after a ping ends it.
    this.cancelarSilencio = this.reloj.despues(SILENCIO_TRAS_PING, () => {
      this.cancelarSilencio = null;
      if (!enlace || !enlace.vivo || this.enlace !== enlace) return;
      this._soltar();
      this._reconectar();
    });
  }

  _enviar(evento: string, datos: Record<string, unknown>): void {
    const s = this.enlace?.socket;
    if (!s) return;
    try {
      s.enviar(JSON.stringify({ event: evento, data: datos }));
    } catch {}
  }
}
