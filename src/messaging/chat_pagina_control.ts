// The chat list's loads apart from its view: both requests together, the statuses after each
// load, the 30 s poll and the quiet loads started by the user channel's hints.
import { ApiException, type Json } from '../core/api.ts';
import { consulta } from '../kit/camino.ts';
import { UltimaSolicitud } from '../kit/ultima.ts';
import type { ParteFilas, PedidoFilas } from './chat_filas.ts';
import { filasDe, gruposPorUsuario, ordenarFilas, PISTAS_CHAT, type Fila } from './chat_pagina_reglas.ts';

export const SONDEO_MS = 30_000;

export interface ServiciosChat {
  get(path: string): Promise<Json>;
  cargarEstados(): Promise<Json>;
  /** The chat preferences: loaded once; a failure counts as empty. */
  cargarPrefs(): Promise<void>;
  resaltados(): ReadonlySet<string>;
  /** Lets the page draw between parsing a reply and building its rows (a large reply takes both). */
  ceder?(): Promise<void>;
  /**
   * Where there is one: both replies fetched undecoded and their rows built elsewhere (a worker),
   * so neither the parse nor the sort holds the interface thread. `get` serves otherwise.
   */
  crudo?: {
    get(path: string): Promise<Uint8Array>;
    partes(p: PedidoFilas): Promise<ParteFilas[]>;
  };
}

export interface EstadoChat {
  filas: Fila[];
  estados: Map<string, Json>;
  cargando: boolean;
  error: string | null;
}

export class ChatControl {
  estado: EstadoChat = { filas: [], estados: new Map(), cargando: true, error: null };
  private readonly oyentes = new Set<() => void>();
  private readonly ultima = new UltimaSolicitud();
  private readonly ultimaEstados = new UltimaSolicitud();
  private sondeo: ReturnType<typeof setInterval> | undefined;
  private cerrado = false;

  constructor(
    private readonly yo: string,
    private readonly s: ServiciosChat,
  ) {}

  escuchar = (fn: () => void): (() => void) => {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  };

  leer = (): EstadoChat => this.estado;

  private poner(cambio: Partial<EstadoChat>): void {
    if (this.cerrado) return;
    this.estado = { ...this.estado, ...cambio };
    for (const o of [...this.oyentes]) o();
  }

  /** Preferences, then the first load; then the poll every 30 s. */
  async abrir(): Promise<void> {
    this.sondeo = setInterval(() => void this.cargar({ silencioso: true }), SONDEO_MS);
    try {
      await this.s.cargarPrefs();
    } catch {
      // Damaged or unreadable preferences must not keep the list from loading.
    }
    await this.cargar();
  }

  cerrar(): void {
    this.cerrado = true;
    clearInterval(this.sondeo);
    this.ultima.cerrar();
    this.ultimaEstados.cerrar();
  }

  /** A user-channel event: a chat hint starts a quiet load at once, others are ignored. */
  alEvento(evento: string): void {
    if (PISTAS_CHAT.has(evento)) void this.cargar({ silencioso: true });
  }

  async cargar({ silencioso = false }: { silencioso?: boolean } = {}): Promise<void> {
    if (!silencioso && this.estado.error !== null) this.poner({ error: null });
    const q = consulta({ userId: this.yo });
    const vigente = this.ultima.nueva();
    try {
      const filas = this.s.crudo ? await this.filasCrudas(q, this.s.crudo, vigente) : await this.filasDecodificadas(q, vigente);
      if (!filas || !vigente()) return;
      // Any good load clears a notice left by an earlier failure.
      this.poner({ filas, error: null, cargando: false });
      void this.cargarEstados();
    } catch (e) {
      if (!vigente()) return;
      const cambio: Partial<EstadoChat> = { cargando: false };
      if (!silencioso) cambio.error = e instanceof ApiException ? e.message : e instanceof Error ? e.message : String(e);
      this.poner(cambio);
    }
  }

  /** The rows of one load; null once a newer load started. */
  private async filasDecodificadas(q: string, vigente: () => boolean): Promise<Fila[] | null> {
    const [conv, grupos] = await Promise.all([
      this.s.get('/api/chat/conversations' + q),
      this.s.get('/api/chat/groups' + q).catch((): Json => ({ groups: [] })),
    ]);
    if (!vigente()) return null;
    if (this.s.ceder) {
      await this.s.ceder();
      if (!vigente()) return null;
    }
    const sinOrden = filasDe(conv, grupos);
    if (this.s.ceder) {
      await this.s.ceder();
      if (!vigente()) return null;
    }
    return ordenarFilas(sinOrden, this.s.resaltados());
  }

  private async filasCrudas(q: string, crudo: NonNullable<ServiciosChat['crudo']>, vigente: () => boolean): Promise<Fila[] | null> {
    const [conversaciones, grupos] = await Promise.all([
      crudo.get('/api/chat/conversations' + q),
      crudo.get('/api/chat/groups' + q).catch(() => null),
    ]);
    if (!vigente()) return null;
    const partes = await crudo.partes({ conversaciones, grupos, resaltados: [...this.s.resaltados()] });
    const filas: Fila[] = [];
    for (const p of partes) {
      if ('fallo' in p) throw new ApiException(p.fallo, 200);
      filas.push(...p.filas);
    }
    return filas;
  }

  async cargarEstados(): Promise<void> {
    const vigente = this.ultimaEstados.nueva();
    try {
      const r = await this.s.cargarEstados();
      if (vigente()) this.poner({ estados: gruposPorUsuario(r) });
    } catch {
      // The rings stay as they were.
    }
  }

  /** Re-sorts after a highlight changed, without asking the server. */
  reordenar(): void {
    this.poner({ filas: ordenarFilas(this.estado.filas, this.s.resaltados()) });
  }
}
