// The block programming page's state without React: the choice on screen, the trial against the
// server and the writes. The view subscribes and renders what it holds.
import type { Json } from '../core/api.ts';
import { textoDe, type Session } from '../core/session.ts';
import { _dma, entero, mapaDe } from './vacaciones_gestion.ts';
import {
  _base,
  _bloque,
  _fin,
  _inicioValido,
  _digitados,
  _mesDe,
  _mismoBloque,
  _periodos,
  _soloLectura,
  _elegirPeriodoInicial,
  bloqueDe,
  borrables,
  cuerpoQuitar,
  ESPERA_PRUEBA_MS,
  MAX_NOTA,
  principalHabilitado,
  RUTA_PROGRAMAR,
  type CtxBloque,
} from './vacaciones_gestion_bloque_reglas.ts';

/**
 * Side effects are handed in, so the class starts no timer and opens no dialog itself. A failed
 * post must reject: a resolved reply counts as success.
 */
export interface ServiciosBloque {
  post(path: string, body: Json): Promise<Json>;
  mensaje(texto: string, error?: boolean): void;
  /** A dialog with "No" and a red action; true only for the action. */
  confirmar(titulo: string, texto: string, accion?: string): Promise<boolean>;
  /**
   * Runs fn after ms and returns a function that cancels it; _simular relies on that cancel to
   * keep a superseded trial from being sent.
   */
  despues(ms: number, fn: () => void): () => void;
  /** Closes the page. */
  cerrarPagina(): void;
}

export interface EntradaBloque {
  session: Session;
  fila: Json;
  anio: number;
  mes: number;
  mesesCerrados: readonly number[];
  planArea: Json | null;
  soloLectura: string;
  /**
   * Yields the row after a reload; null makes _refrescarFila close the page.
   */
  onRefrescar: () => Promise<Json | null>;
}

function textoError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class EstadoBloque {
  fila: Json;
  periodo: number | null = null;
  inicio: string | null = null;
  mesVista: number;
  error = '';
  simulando = false;
  guardando = false;
  nota = '';
  version = 0;

  /**
   * Set by cerrar. Requests in flight are not aborted, so the code that handles their replies
   * checks this before touching the page.
   */
  private cerrado = false;
  private cancelarTemporizador: (() => void) | null = null;
  private readonly oyentes = new Set<() => void>();

  constructor(
    readonly e: EntradaBloque,
    private readonly s: ServiciosBloque,
  ) {
    this.fila = e.fila;
    this.mesVista = e.mes;
    const p = _elegirPeriodoInicial(e.fila, e.anio);
    // primeraVez skips the notification and, for a period without a block, keeps the month handed
    // in. No trial starts here.
    if (p !== null) this._cambiarPeriodo(p, { primeraVez: true });
  }

  /**
   * Built anew on each read from the current fields, so the rules see a choice as soon as it is
   * assigned; a result held across a change goes stale.
   */
  get ctx(): CtxBloque {
    return {
      fila: this.fila,
      anio: this.e.anio,
      mesesCerrados: this.e.mesesCerrados,
      soloLectura: this.e.soloLectura,
      periodo: this.periodo,
      inicio: this.inicio,
      mesVista: this.mesVista,
      nota: this.nota,
    };
  }

  get razon(): string {
    return _soloLectura(this.ctx);
  }

  get digitados(): Set<string> {
    return _digitados(this.fila, this.e.anio);
  }

  get puedeGuardar(): boolean {
    // The instance itself supplies error, simulando and guardando, so a pending or refused trial
    // blocks saving.
    return principalHabilitado(this.ctx, this);
  }

  escuchar(fn: () => void): () => void {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  }

  private avisar(): void {
    this.version++;
    for (const f of this.oyentes) f();
  }

  /** The view mounted again (a remount in development). */
  abrir(): void {
    this.cerrado = false;
  }

  cerrar(): void {
    this.cerrado = true;
    this.cancelarTemporizador?.();
    this.cancelarTemporizador = null;
  }

  /**
   * The digitados parameter lets a caller that tests many days build the set once; the default
   * rebuilds it from the row at every call.
   */
  seleccionable(d: string, digitados: ReadonlySet<string> = this.digitados): boolean {
    return this.razon === '' && _inicioValido(this.ctx, d, digitados);
  }

  _cambiarPeriodo(periodo: number, o: { primeraVez?: boolean } = {}): void {
    this.periodo = periodo;
    // periodo must already be assigned: _bloque reads it through ctx, and would otherwise load the
    // block of the previous period.
    const b = _bloque(this.ctx);
    this.inicio = b ? textoDe(b.desde) : null;
    if (b) {
      const m = _mesDe(textoDe(b.desde));
      if (m >= 1 && m <= 12) this.mesVista = m;
    } else if (!o.primeraVez) this.mesVista = this.e.mes;
    this.nota = textoDe(b?.nota);
    this.error = '';
    if (!o.primeraVez) this.avisar();
  }

  tocarPeriodo(periodo: number): void {
    this._cambiarPeriodo(periodo);
    this._simular();
  }

  tocarDia(d: string): void {
    if (!this.seleccionable(d)) return;
    this.inicio = this.inicio === d ? null : d;
    this._simular();
  }

  verMes(m: number): void {
    this.mesVista = Math.min(12, Math.max(1, m));
    this.avisar();
  }

  editarNota(t: string): void {
    this.nota = t.slice(0, MAX_NOTA);
    this.avisar();
  }

  // -------------------------------------------------------------------------
  // Trial

  _simular(): void {
    // Restarts the wait on every call, so several taps within ESPERA_PRUEBA_MS send one trial, for
    // the last choice. Without a start, with a read-only reason or when the choice equals the
    // saved block, nothing is sent.
    this.cancelarTemporizador?.();
    this.cancelarTemporizador = null;
    const inicio = this.inicio;
    if (inicio !== null && this.razon === '' && !_mismoBloque(this.ctx)) {
      this.simulando = true;
      this.avisar();
      const periodo = this.periodo;
      this.cancelarTemporizador = this.s.despues(ESPERA_PRUEBA_MS, () => {
        this.cancelarTemporizador = null;
        void this.probar(periodo, inicio);
      });
      return;
    }
    this.error = '';
    this.simulando = false;
    this.avisar();
  }

  private async probar(periodo: number | null, inicio: string): Promise<void> {
    // The body of the real save plus simular. A rejection becomes the error text, which keeps
    // puedeGuardar false while it stands.
    const cuerpo = { ..._base(this.ctx, this.e.session, this.e.planArea), fecha_inicio: inicio, fecha_fin: _fin(this.ctx), simular: true };
    let error = '';
    try {
      await this.s.post(RUTA_PROGRAMAR, cuerpo);
    } catch (e) {
      error = textoError(e);
    }
    // Kept only for the choice it was asked for: period and start together.
    if (this.cerrado || this.periodo !== periodo || this.inicio !== inicio) return;
    this.error = error;
    this.simulando = false;
    this.avisar();
  }

  // -------------------------------------------------------------------------
  // Writes

  private ocupar(): boolean {
    // Single lock for the writes: check and set happen with no await between them, so of two quick
    // calls the second gets false and sends nothing.
    if (this.guardando) return false;
    this.guardando = true;
    this.avisar();
    return true;
  }

  private liberar(): void {
    if (this.cerrado) return;
    this.guardando = false;
    this.avisar();
  }

  async _guardar(): Promise<void> {
    if (!this.puedeGuardar || !this.ocupar()) return;
    const periodo = this.periodo;
    // Taken from the row as it was before the save, leaving out the period being saved. With 2025
    // and 2026 both empty, saving 2025 gives true and the page moves on to 2026; saving 2026
    // afterwards gives false and the page closes.
    const quedanOtros = _periodos(this.fila).some((p) => entero(p.periodo) !== periodo && !bloqueDe(p));
    try {
      await this.s.post(RUTA_PROGRAMAR, { ..._base(this.ctx, this.e.session, this.e.planArea), fecha_inicio: this.inicio, fecha_fin: _fin(this.ctx) });
      if (this.cerrado) return;
      if (quedanOtros) {
        this.s.mensaje(`¡Periodo ${periodo} listo!`);
        await this._refrescarFila({ avanzar: true });
      } else {
        this.s.mensaje('¡Vacaciones programadas! 🎉');
        await this.e.onRefrescar();
        if (!this.cerrado) this.s.cerrarPagina();
      }
    } catch (e) {
      if (!this.cerrado) this.s.mensaje(textoError(e), true);
    } finally {
      this.liberar();
    }
  }

  /**
   * Replaces the row and reloads the choice from it, so an unsaved start or note is overwritten.
   * With avanzar it goes to the first period without a block, and falls back to the current period
   * when there is none.
   */
  async _refrescarFila(o: { avanzar?: boolean } = {}): Promise<void> {
    const r = await this.e.onRefrescar();
    if (this.cerrado) return;
    if (!r) {
      this.s.cerrarPagina();
      return;
    }
    this.fila = r;
    this.avisar();
    if (o.avanzar) {
      const libre = _periodos(r).find((p) => !bloqueDe(p));
      if (libre) {
        this._cambiarPeriodo(entero(libre.periodo));
        this.s.mensaje(`👉 Ahora el periodo ${textoDe(libre.periodo)}: ${textoDe(libre.dias)} días`);
        return;
      }
    }
    if (this.periodo !== null) this._cambiarPeriodo(this.periodo);
  }

  async eliminarUno(periodo: number): Promise<void> {
    if (this.guardando) return;
    const b = mapaDe(bloqueDe(_periodos(this.fila).find((p) => entero(p.periodo) === periodo)));
    const ok = await this.s.confirmar('Eliminar bloque', `¿Eliminar el bloque del periodo ${periodo} (${_dma(b.desde)} → ${_dma(b.hasta)})?`);
    if (ok) await this._eliminar([periodo]);
  }

  async eliminarTodo(): Promise<void> {
    if (this.guardando) return;
    const ps = borrables(this.fila);
    const ok = await this.s.confirmar('Eliminar todo', `¿Eliminar los ${ps.length} bloques programados?`, 'Sí, todo');
    if (ok) await this._eliminar(ps);
  }

  /** One request at a time, stopping at the first failure. */
  async _eliminar(periodos: readonly number[]): Promise<void> {
    if (!this.ocupar()) return;
    let hechos = 0;
    try {
      try {
        for (const p of periodos) {
          // The explicit period p overrides the one on screen, so the selection need not move
          // while several blocks are deleted.
          await this.s.post(RUTA_PROGRAMAR, { ..._base(this.ctx, this.e.session, this.e.planArea, p), eliminar: true });
          hechos++;
        }
      } catch (e) {
        if (!this.cerrado) this.s.mensaje(textoError(e), true);
        // Blocks already deleted must leave the screen, so a retry sends only what is left.
        if (hechos > 0) await this._refrescarFila();
        return;
      }
      if (!this.cerrado) {
        this.s.mensaje(periodos.length === 1 ? `Se eliminó el bloque del periodo ${periodos[0]}.` : 'Se eliminaron todas sus vacaciones programadas.');
      }
      await this._refrescarFila();
    } finally {
      this.liberar();
    }
  }

  async _quitarDigitados(primero: string, ultimo: string, ordenados: readonly string[]): Promise<void> {
    if (this.guardando) return;
    const ok = await this.s.confirmar('Quitar días digitados', `Se quitan de horas-efectivas los días del ${_dma(primero)} al ${_dma(ultimo)}.`, 'Quitar');
    if (!ok || !this.ocupar()) return;
    // ISO dates compare correctly as text, and both ends are included. cuerpoQuitar takes the
    // month from the first date, so ordenados must be ascending: 2026-03-30 to 2026-04-01 goes out
    // with month 3.
    const dias = ordenados.filter((d) => d >= primero && d <= ultimo);
    try {
      const r = await this.s.post(RUTA_PROGRAMAR, cuerpoQuitar(this.fila, this.e.anio, dias, this.e.session));
      if (!this.cerrado) {
        const msg = textoDe(r.message);
        // A count wins over the server's message, even a count of 0; 'Listo' covers a reply with
        // neither.
        this.s.mensaje(r.quitados != null ? `Se eliminaron ${textoDe(r.quitados)} día(s).` : msg !== '' ? msg : 'Listo');
      }
      await this._refrescarFila();
    } catch (e) {
      if (!this.cerrado) this.s.mensaje(textoError(e), true);
    } finally {
      this.liberar();
    }
  }
}
