// Manual corrections of marks without React: names, photo address, requests, the mark form's
// start values and the worker search.
import { ApiException, type Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import { camino, consulta } from '../kit/camino.ts';
import { isoDia } from '../kit/fechas.ts';
import { direccionFoto } from './asistencia_vivo_reglas.ts';

export const ESPERA_BUSQUEDA_MS = 400;
/**
 * Counted after trimming, so " a " is one letter and starts no search.
 */
export const MINIMO_LETRAS = 2;

/**
 * Missing and blank parts are dropped before joining, so no double spaces appear: "Ana", null and
 * " Rojas " give "Ana Rojas".
 */
export function _nombre(w: Json): string {
  return [w.nombres, w.apellido_paterno, w.apellido_materno]
    .map((x) => (x == null ? '' : textoDe(x).trim()))
    .filter((x) => x !== '')
    .join(' ');
}

/** Relative photo names live under the worker's public avatar path. */
export function _foto(w: Json, base: string): string {
  const v = w.image_profile == null ? '' : textoDe(w.image_profile);
  if (v === '') return '';
  if (v.startsWith('http')) return direccionFoto(v, base);
  const id = textoDe(w._id);
  // A relative name cannot be placed without the worker's id, so the result is the same empty
  // string as for no photo.
  if (id === '') return '';
  return direccionFoto(v, base, ['public', 'avatar', id]);
}

export function rutaBusqueda(texto: string): string {
  return '/api/attendance/search-users' + consulta({ q: texto });
}

export function rutaDia(userId: string, dia: Date): string {
  return '/api/attendance/user-logs' + consulta({ user_id: userId, date: isoDia(dia) });
}

export function rutaMarca(id: unknown): string {
  return camino('/api/attendance/log', textoDe(id));
}

export interface HoraMin {
  hora: number;
  minuto: number;
}

/** Hours and minutes as written in the text itself: no time-zone conversion can move them. */
export function horaDeTexto(v: unknown): HoraMin | null {
  if (typeof v !== 'string') return null;
  // Accepts "T" or a space and ignores what follows the minutes: "2025-03-05T08:05:00Z" gives 8
  // and 5.
  const m = /^\d{4}-\d{2}-\d{2}[T ](\d{2}):(\d{2})/.exec(v.trim());
  if (!m) return null;
  const hora = Number(m[1]);
  const minuto = Number(m[2]);
  // Two digits also match values like 24 or 75, so the range is checked here; "24:00" gives null.
  return hora < 24 && minuto < 60 ? { hora, minuto } : null;
}

export function inicioFormulario(marca: Json | null, ahora: Date): { hora: HoraMin; tipo: 'ENTRADA' | 'SALIDA' } {
  // A new mark, or one whose text cannot be read, starts at the current time.
  const h = marca ? horaDeTexto(marca.full_timestamp) : null;
  return {
    hora: h ?? { hora: ahora.getHours(), minuto: ahora.getMinutes() },
    tipo: marca?.log_type === 'SALIDA' ? 'SALIDA' : 'ENTRADA',
  };
}

const dos = (n: number) => String(n).padStart(2, '0');

export function textoTimestamp(dia: Date, h: HoraMin): string {
  // 5 March 2025 with 8 and 5 gives "2025-03-05 08:05:00"; the seconds are always zero.
  return `${isoDia(dia)} ${dos(h.hora)}:${dos(h.minuto)}:00`;
}

export function direccionMarca(m: Json): { texto: string; salida: boolean } {
  const t = textoDe(m.log_type);
  // An unknown type is shown as its own text and counts as not an exit.
  return { texto: t === 'SALIDA' ? 'Salida' : t === 'ENTRADA' ? 'Entrada' : t, salida: t === 'SALIDA' };
}

export function origenMarca(m: Json): string {
  if (m.manual === true || m.type === 'MANUAL_ADJUSTMENT') return 'Ajuste manual';
  return m.device == null || textoDe(m.device) === '' ? 'Biométrico' : 'Equipo: ' + textoDe(m.device);
}

/** The next day, or null when it would lie after now. */
export function moverDia(dia: Date, n: number, ahora: Date): Date | null {
  // The Date constructor rolls over month ends: 31 January plus 1 becomes 1 February.
  const d = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate() + n, dia.getHours(), dia.getMinutes(), dia.getSeconds());
  return d.getTime() > ahora.getTime() ? null : d;
}

// ---------------------------------------------------------------------------
// The worker search

export interface ServiciosBusqueda {
  get(path: string): Promise<Json>;
  mensaje(texto: string, error?: boolean): void;
  despues(ms: number, fn: () => void): () => void;
}

export class BusquedaTrabajadores {
  /**
   * Null means no results to show yet; an empty array means the search matched nobody.
   */
  resultados: Json[] | null = null;
  ocupado = false;
  version = 0;
  private actual = '';
  private cerrado = false;
  private cancelar: (() => void) | null = null;
  /**
   * A count, not a flag, because a new search can start while an older request is running.
   */
  private enCurso = 0;
  private readonly oyentes = new Set<() => void>();

  constructor(private readonly s: ServiciosBusqueda) {}

  escuchar = (fn: () => void): (() => void) => {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  };

  private avisar(): void {
    // Raised before the listeners run, since they compare this number to detect a change.
    this.version++;
    for (const f of this.oyentes) f();
  }

  cerrar(): void {
    this.cerrado = true;
    this.cancelar?.();
  }

  _buscar(texto: string): void {
    this.cancelar?.();
    this.cancelar = null;
    const t = texto.trim();
    // Set before the length check, so shortening "ro" to "r" also makes a pending reply for "ro"
    // outdated.
    this.actual = t;
    if (t.length < MINIMO_LETRAS) {
      this.resultados = null;
      this.avisar();
      return;
    }
    // Each keystroke cancels the previous wait, so only text left unchanged for 400 ms is
    // requested.
    this.cancelar = this.s.despues(ESPERA_BUSQUEDA_MS, () => {
      this.cancelar = null;
      void this.pedir(t);
    });
  }

  private async pedir(t: string): Promise<void> {
    this.enCurso++;
    this.ocupado = true;
    this.avisar();
    try {
      const r = await this.s.get(rutaBusqueda(t));
      // Only the reply for the text still in the box counts; a late one for older text changes nothing.
      if (!this.cerrado && this.actual === t) {
        this.resultados = Array.isArray(r.data) ? (r.data as Json[]) : [];
      }
    } catch (e) {
      if (!this.cerrado && e instanceof ApiException) this.s.mensaje(e.message, true);
    } finally {
      // With two requests running, the first to end leaves the count at 1 and ocupado true.
      this.enCurso--;
      if (!this.cerrado) {
        this.ocupado = this.enCurso > 0;
        this.avisar();
      }
    }
  }
}
