// Turns realtime hints and a periodic tick into reload calls for the two live panels.
import type { EventoSoketi, Flujo, Reloj } from '../core/soketi.ts';

/** What the helper needs of the realtime client. */
export interface FuenteVivo {
  suscribir(canal: string): void;
  canal(nombre: string): Flujo<EventoSoketi>;
}

/** A burst of hints reloads once, this long after its last hint. */
export const ESPERA_VIVO_MS = 3500;
/** Reload without hints, at this pace. */
export const TICK_VIVO_MS = 60_000;

/**
 * One per live page. Subscribes each channel of the map and keeps only its listed events; one
 * debounce shared by all channels calls back with the burst's last event, and an independent
 * 60 s tick calls back with nothing. `cerrar` releases listeners and timers but never
 * unsubscribes: the channels are shared with other screens until sign-out.
 */
export class EnVivo {
  private readonly quitar: (() => void)[] = [];
  private pendiente: (() => void) | null = null;
  private readonly tick: () => void;
  private cerrado = false;

  constructor(
    canales: Readonly<Record<string, readonly string[]>>,
    private readonly alAviso: (e: EventoSoketi | undefined) => void,
    fuente: FuenteVivo,
    private readonly reloj: Reloj,
  ) {
    for (const [canal, eventos] of Object.entries(canales)) {
      fuente.suscribir(canal);
      this.quitar.push(
        fuente.canal(canal).escuchar((e) => {
          if (!this.cerrado && eventos.includes(e.evento)) this.retrasar(e);
        }),
      );
    }
    this.tick = reloj.cada(TICK_VIVO_MS, () => {
      if (!this.cerrado) this.alAviso(undefined);
    });
  }

  private retrasar(e: EventoSoketi): void {
    this.pendiente?.();
    this.pendiente = this.reloj.despues(ESPERA_VIVO_MS, () => {
      this.pendiente = null;
      if (!this.cerrado) this.alAviso(e);
    });
  }

  cerrar(): void {
    if (this.cerrado) return;
    this.cerrado = true;
    for (const q of this.quitar) q();
    this.quitar.length = 0;
    this.pendiente?.();
    this.pendiente = null;
    this.tick();
  }
}
