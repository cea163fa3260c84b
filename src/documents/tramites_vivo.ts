// Live document updates: one counted subscription to the documents channel shared by every open
// document screen, and the change counter they all listen to. No React here: the screens
// subscribe to `version` (useSyncExternalStore) and call entrar/salir on open and close.
import { Api } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import { relojReal, Soketi, type EventoSoketi, type Flujo, type Reloj } from '../core/soketi.ts';

/** What the holder needs of the realtime client. */
export interface ClienteVivo {
  suscribir(canal: string): void;
  desuscribir(canal: string): void;
  canal(nombre: string): Flujo<EventoSoketi>;
}

export interface OpcionesVivo {
  /** Asks the server for the channel name (the reply map). */
  pedirCanal?: () => Promise<Record<string, unknown>>;
  cliente?: () => ClienteVivo;
  reloj?: Reloj;
}

export const EVENTO_CAMBIO = 'tramites-changed';
export const DEMORA_TOCAR_MS = 500;

export class Vivo {
  private _version = 0;
  private readonly oyentes = new Set<() => void>();
  private cuenta = 0;
  /** undefined: not known; "" : the server gave none (quiet until every screen closed). */
  private nombre: string | undefined = undefined;
  /** The channel request under way, shared by every `entrar` that arrives meanwhile. */
  private pedido: Promise<void> | null = null;
  /** Bumped when the last screen closes, so a late reply is dropped. */
  private generacion = 0;
  private dejarDeEscuchar: (() => void) | null = null;
  private cancelarDemora: (() => void) | null = null;
  private readonly pedirCanal: () => Promise<Record<string, unknown>>;
  private readonly cliente: () => ClienteVivo;
  private readonly reloj: Reloj;

  constructor(o: OpcionesVivo = {}) {
    this.pedirCanal = o.pedirCanal ?? (() => Api.i.get('/api/documents/canal'));
    this.cliente = o.cliente ?? (() => Soketi.app);
    this.reloj = o.reloj ?? relojReal;
  }

  get version(): number {
    return this._version;
  }

  /** Calls `fn` on every raise; returns the function that stops it. */
  escuchar = (fn: () => void): () => void => {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  };

  /** Open screens (tests and diagnostics). */
  get abiertas(): number {
    return this.cuenta;
  }

  /** One more open document screen; callers do not wait for it. */
  entrar(): Promise<void> {
    this.cuenta++;
    if (this.nombre !== undefined) return Promise.resolve();
    this.pedido ??= this.conectar(this.generacion);
    return this.pedido;
  }

  private async conectar(generacion: number): Promise<void> {
    try {
      const r = await this.pedirCanal();
      if (generacion !== this.generacion || this.cuenta === 0) return;
      const nombre = textoDe(r?.canal);
      this.nombre = nombre;
      if (nombre === '') return;
      const c = this.cliente();
      c.suscribir(nombre);
      this.dejarDeEscuchar = c.canal(nombre).escuchar((e) => {
        if (e.evento === EVENTO_CAMBIO) this.tocar();
      });
    } catch {
      // Silent: the lists still follow local changes and the page's timer; the next opening asks again.
      if (generacion === this.generacion) this.nombre = undefined;
    } finally {
      if (generacion === this.generacion) this.pedido = null;
    }
  }

  /** One open document screen less; the last one releases the channel. */
  salir(): void {
    if (this.cuenta === 0) return;
    this.cuenta--;
    if (this.cuenta > 0) return;
    this.dejarDeEscuchar?.();
    this.dejarDeEscuchar = null;
    const nombre = this.nombre;
    this.nombre = undefined;
    this.pedido = null;
    this.generacion++;
    if (nombre) {
      try {
        this.cliente().desuscribir(nombre);
      } catch {
        // Best effort: the socket may be gone already.
      }
    }
  }

  /** Announces a change: one raise 500 ms after the last call of a burst. */
  tocar = (): void => {
    this.cancelarDemora?.();
    this.cancelarDemora = this.reloj.despues(DEMORA_TOCAR_MS, () => {
      this.cancelarDemora = null;
      this.subir();
    });
  };

  /** Raises `version` at once (the page's periodic tick). */
  subir = (): void => {
    this._version++;
    for (const f of [...this.oyentes]) {
      try {
        f();
      } catch (e) {
        console.error(e);
      }
    }
  };
}

/** The app's one holder. */
export const _Vivo = new Vivo();
