// The status viewer's timing apart from its screen: which status shows, its progress, the seen
// marks, pause and resume, and the video player of the status shown.
import type { Json } from '../core/api.ts';
import { camino } from '../kit/camino.ts';
import { duracionFija, duracionVideo, esVideo, inicioVisor, MS_VIDEO_FALLIDO, trasBorrar } from './estados_reglas.ts';

/** A video player of one status; the viewer makes one per video shown. */
export interface Reproductor {
  /** Loads it; resolves with the length in seconds (0 when unknown). */
  iniciar(): Promise<number>;
  reproducir(): Promise<void>;
  pausar(): void;
  liberar(): void;
}

export interface ServiciosVisor {
  ahora(): number;
  /** Fire and forget. */
  marcarVisto(id: string): Promise<unknown>;
  borrar(id: string): Promise<unknown>;
  reproductor(e: Json): Reproductor;
  cerrar(): void;
  avisar(texto: string, error: boolean): void;
}

export interface EstadoVisor {
  i: number;
  /** Progress of the status shown, 0 to 1 (read with `progreso()` for the moving value). */
  duracion: number;
  /** The video of the status shown is still loading. */
  cargandoVideo: boolean;
  pausado: boolean;
  estados: Json[];
}

export class ControlVisor {
  private readonly estados: Json[];
  private i: number;
  private duracion = 6000;
  /** Progress done before the current run, in ms. */
  private hecho = 0;
  /** When the current run started; null while stopped. */
  private desde: number | null = null;
  private reloj: ReturnType<typeof setTimeout> | undefined;
  private video: Reproductor | null = null;
  private cargandoVideo = false;
  private pausado = false;
  private cerrado = false;
  private readonly oyentes = new Set<() => void>();
  private vista: EstadoVisor;

  constructor(
    grupo: Json,
    private readonly propio: boolean,
    private readonly s: ServiciosVisor,
  ) {
    this.estados = Array.isArray(grupo.estados) ? [...(grupo.estados as Json[])] : [];
    this.i = inicioVisor(this.estados, propio);
    this.vista = this.instantanea();
  }

  escuchar = (fn: () => void): (() => void) => {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  };
  leer = (): EstadoVisor => this.vista;

  private instantanea(): EstadoVisor {
    return { i: this.i, duracion: this.duracion, cargandoVideo: this.cargandoVideo, pausado: this.pausado, estados: [...this.estados] };
  }
  private avisar(): void {
    if (this.cerrado) return;
    this.vista = this.instantanea();
    for (const o of [...this.oyentes]) o();
  }

  get actual(): Json | undefined {
    return this.estados[this.i];
  }

  /** Progress of the status shown, 0 to 1. */
  progreso(): number {
    const ms = this.hecho + (this.desde === null ? 0 : this.s.ahora() - this.desde);
    return Math.max(0, Math.min(1, ms / this.duracion));
  }

  /** Starts at the first status to show; a group without statuses closes at once. */
  abrir(): void {
    if (this.estados.length === 0) {
      this.cerrar();
      return;
    }
    void this.mostrar();
  }

  cerrar(): void {
    if (this.cerrado) return;
    this.detener();
    this.soltarVideo();
    this.cerrado = true;
    this.s.cerrar();
  }

  private detener(): void {
    clearTimeout(this.reloj);
    if (this.desde !== null) this.hecho += this.s.ahora() - this.desde;
    this.desde = null;
  }

  private correr(): void {
    clearTimeout(this.reloj);
    this.desde = this.s.ahora();
    this.reloj = setTimeout(() => this.sig(), Math.max(0, this.duracion - this.hecho));
  }

  private empezar(duracion: number): void {
    this.duracion = duracion;
    this.hecho = 0;
    if (!this.pausado) this.correr();
    this.avisar();
  }

  private soltarVideo(): void {
    const v = this.video;
    this.video = null;
    v?.liberar();
  }

  async mostrar(): Promise<void> {
    this.detener();
    this.soltarVideo();
    this.hecho = 0;
    this.cargandoVideo = false;
    const e = this.actual;
    if (!e) return;
    if (!this.propio && e.visto !== true) {
      e.visto = true;
      this.s.marcarVisto(String(e.id ?? '')).catch(() => {});
    }
    if (!esVideo(e)) {
      this.empezar(duracionFija(e));
      return;
    }
    const v = this.s.reproductor(e);
    this.video = v;
    this.cargandoVideo = true;
    this.avisar();
    try {
      const seg = await v.iniciar();
      // A later status (or the close) took over while this one was loading.
      if (this.cerrado || this.video !== v) return;
      await v.reproducir();
      if (this.cerrado || this.video !== v) return;
      this.cargandoVideo = false;
      if (this.pausado) v.pausar();
      this.empezar(duracionVideo(seg));
    } catch {
      if (this.cerrado || this.video !== v) return;
      this.empezar(MS_VIDEO_FALLIDO);
    }
  }

  sig(): void {
    if (this.cerrado) return;
    if (this.i < this.estados.length - 1) {
      this.i++;
      void this.mostrar();
    } else this.cerrar();
  }

  ant(): void {
    if (this.cerrado) return;
    if (this.i > 0) this.i--;
    void this.mostrar();
  }

  /** A tap: the left third goes back, elsewhere forward; a tap also ends a pause left by a failed delete. */
  tocar(x: number, ancho: number): void {
    this.pausado = false;
    if (x < ancho / 3) this.ant();
    else this.sig();
  }

  pausa(si: boolean): void {
    if (this.cerrado || this.pausado === si) return;
    this.pausado = si;
    if (si) {
      this.detener();
      this.video?.pausar();
    } else {
      if (!this.cargandoVideo) this.correr();
      if (this.video && !this.cargandoVideo) void this.video.reproducir().catch(() => {});
    }
    this.avisar();
  }

  /** Deletes the status shown (own mode, no confirmation). */
  async borrar(): Promise<void> {
    const e = this.actual;
    if (!e) return;
    this.pausa(true);
    try {
      await this.s.borrar(String(e.id ?? ''));
    } catch (err) {
      if (!this.cerrado) this.s.avisar(err instanceof Error ? err.message : String(err), true);
      return;
    }
    if (this.cerrado) return;
    const j = trasBorrar(this.i, this.estados.length);
    this.estados.splice(this.i, 1);
    if (j === null) {
      this.cerrar();
      return;
    }
    this.i = j;
    this.pausado = false;
    void this.mostrar();
  }

  /** The address of the viewers list of a status. */
  static rutaVistas(id: string): string {
    return camino('/api/chat/estados', id, 'vistas');
  }
}
