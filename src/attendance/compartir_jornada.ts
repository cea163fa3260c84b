// The sending cycle of workday location sharing while the marking page is open, and turning the
// switch on (permissions, the background question) and off. Plain code with injected services.
import type { Permisos } from '../platform/permisos.ts';
import { intervaloCompartir, type Json } from './asistencia_reglas.ts';

export const SIN_PERMISO = 'Sin permiso de ubicación no se puede activar.';

export interface ServiciosCompartir {
  activo(): Promise<boolean>;
  setActivo(on: boolean): Promise<void>;
  enviar(): Promise<Json | null>;
  permisos: Permisos;
  fondo(): Promise<boolean>;
  pedirFondo(): Promise<boolean>;
  /** The «Permitir todo el tiempo» dialog: true for "Continuar". */
  preguntarFondo(): Promise<boolean>;
  error(texto: string): void;
}

export interface EstadoCompartir {
  /** null until the stored switch is read. */
  on: boolean | null;
  fondo: boolean;
}

export class CicloCompartir {
  estado: EstadoCompartir = { on: null, fondo: false };
  private oyentes = new Set<() => void>();
  private abierto = false;
  private reloj: ReturnType<typeof setTimeout> | undefined;
  /** Each cycle run; a run overtaken by a newer one (or by turning off) arms nothing. */
  private vuelta = 0;

  constructor(
    private readonly s: ServiciosCompartir,
    private config: Json,
  ) {}

  escuchar(fn: () => void): () => void {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  }

  setConfig(c: Json): void {
    this.config = c;
  }

  private poner(c: Partial<EstadoCompartir>): void {
    if (!this.abierto) return;
    this.estado = { ...this.estado, ...c };
    for (const o of this.oyentes) o();
  }

  async iniciar(): Promise<void> {
    this.abierto = true;
    const [on, fondo] = await Promise.all([this.s.activo(), this.s.fondo().catch(() => false)]);
    if (!this.abierto) return;
    this.poner({ on, fondo });
    if (on) void this.ciclo();
  }

  cerrar(): void {
    this.abierto = false;
    this.vuelta++;
    clearTimeout(this.reloj);
  }

  async ciclo(): Promise<void> {
    clearTimeout(this.reloj);
    const mia = ++this.vuelta;
    const r = await this.s.enviar();
    if (!this.abierto || this.estado.on !== true || mia !== this.vuelta) return;
    const s = intervaloCompartir(r, this.config);
    this.reloj = setTimeout(() => void this.ciclo(), s * 1000);
  }

  async encender(): Promise<void> {
    let p = await this.s.permisos.estado('ubicacion');
    if (p === 'preguntar' || p === 'denegado') p = await this.s.permisos.pedir('ubicacion');
    if (p === 'denegado' || p === 'denegadoSiempre') {
      this.s.error(SIN_PERMISO);
      return;
    }
    let fondo = await this.s.fondo().catch(() => false);
    if (!fondo && this.abierto) {
      if (await this.s.preguntarFondo()) await this.s.pedirFondo().catch(() => false);
      fondo = await this.s.fondo().catch(() => false);
    }
    await this.s.setActivo(true);
    if (!this.abierto) return;
    this.poner({ on: true, fondo });
    void this.ciclo();
  }

  async apagar(): Promise<void> {
    this.vuelta++;
    clearTimeout(this.reloj);
    await this.s.setActivo(false);
    this.poner({ on: false });
  }
}
