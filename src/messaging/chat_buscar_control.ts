// The colleague search apart from its page: the 400 ms pause, the two-letter minimum, the
// friend request, and results that always belong to the query shown.
import { ApiException, type Json } from '../core/api.ts';
import { consulta } from '../kit/camino.ts';
import { retrasar } from '../kit/retrasar.ts';
import { UltimaSolicitud } from '../kit/ultima.ts';

export const PAUSA_MS = 400;
export const MINIMO = 2;

export interface ServiciosBusqueda {
  get(path: string): Promise<Json>;
  post(path: string, body: Json): Promise<Json>;
  avisar(texto: string, error: boolean): void;
}

export interface EstadoBusqueda {
  resultados: Json[];
  consulta: string;
  ocupado: boolean;
}

const falla = (e: unknown) => (e instanceof ApiException || e instanceof Error ? e.message : String(e));

/** The notice shown without results. */
export function textoSinResultados(q: string): string {
  return q.length >= MINIMO ? `No encontramos compañeros con "${q}".` : 'Escribe al menos 2 letras del nombre o apellido.';
}

export class BuscadorContactos {
  estado: EstadoBusqueda = { resultados: [], consulta: '', ocupado: false };
  private readonly oyentes = new Set<() => void>();
  private readonly ultima = new UltimaSolicitud();
  private cerrado = false;
  /**
   * The promise is dropped with void because buscar catches a failed request itself and reports it
   * through avisar.
   */
  private readonly pausa = retrasar((t: string) => void this.buscar(t), PAUSA_MS);

  constructor(
    private readonly yo: string,
    private readonly s: ServiciosBusqueda,
  ) {}

  escuchar = (fn: () => void): (() => void) => {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  };

  leer = (): EstadoBusqueda => this.estado;

  /**
   * Puts a new object in estado instead of changing the old one, so a reader comparing by identity
   * sees each change. Listeners are called from a copy, because one may remove itself while the
   * loop runs. After cerrar nothing is stored or told.
   */
  private poner(c: Partial<EstadoBusqueda>): void {
    if (this.cerrado) return;
    this.estado = { ...this.estado, ...c };
    for (const o of [...this.oyentes]) o();
  }

  /** Every change of the field's text. */
  cambiar(t: string): void {
    this.pausa(t);
  }

  cerrar(): void {
    this.cerrado = true;
    this.pausa.cancelar();
    this.ultima.cerrar();
  }

  async buscar(t: string): Promise<void> {
    // The trimmed text is what counts: ' a ' has length 1 and clears the list without a request,
    // while ' an ' searches for 'an'.
    const q = t.trim();
    if (q.length < MINIMO) {
      // A reply to an earlier query must not fill the list back in.
      this.ultima.cerrar();
      this.poner({ consulta: q, resultados: [], ocupado: false });
      return;
    }
    this.poner({ consulta: q, ocupado: true });
    const vigente = this.ultima.nueva();
    try {
      const r = await this.s.get('/api/chat/users/search' + consulta({ q, currentUserId: this.yo }));
      if (!vigente()) return;
      this.poner({ resultados: Array.isArray(r.users) ? r.users.filter((x): x is Json => typeof x === 'object' && x !== null) : [] });
    } catch (e) {
      if (vigente() && !this.cerrado) this.s.avisar(falla(e), true);
    } finally {
      // This runs after the early return above too. The check leaves ocupado alone when a newer
      // query has started, since the flag then belongs to that one.
      if (vigente()) this.poner({ ocupado: false });
    }
  }

  async agregar(r: Json): Promise<void> {
    try {
      await this.s.post('/api/chat/friends/request', { from_user_id: this.yo, to_user_id: r.id as string });
      if (this.cerrado) return;
      this.s.avisar(`Solicitud enviada a ${String(r.name ?? '')}.`, false);
      // The list is read after the reply, so a search that finished meanwhile is kept and gets the
      // mark only where the same person appears. Rows match by identity or by id, and the matched
      // row is replaced by a copy.
      this.poner({ resultados: this.estado.resultados.map((x) => (x === r || x.id === r.id ? { ...x, friend_status: 'pending' } : x)) });
    } catch (e) {
      if (!this.cerrado) this.s.avisar(falla(e), true);
    }
  }
}
