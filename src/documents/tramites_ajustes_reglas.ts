// The procedure settings apart from their screen: the user's area acronym and the catalogue of
// document types, each change reloading the catalogue, services injected.
import { ApiException } from '../core/api.ts';
import { textoDe, type Json, type Session } from '../core/session.ts';
import { camino, CaminoInvalido } from '../kit/camino.ts';

/**
 * A null or undefined value becomes the empty text, so callers can test for '' alone; other values
 * go through textoDe.
 */
const texto = (v: unknown) => (v == null ? '' : textoDe(v));

/** The area whose acronym is edited; empty when the user names none. */
export const _areaId = (s: Session) => texto(s.user.serv_dpto);

/** What is sent for an acronym or a type name. */
export const normalizar = (t: string) => t.trim().toUpperCase();

/**
 * Looks from the most detailed name to the broadest and takes the first that is neither null nor
 * undefined. An empty string counts as present, so { serv_detallado: '', desc_serv: 'UCI' } gives
 * '' and not 'UCI'.
 */
export function nombreAreaAjustes(a: Json): string {
  return texto([a.serv_detallado, a.desc_serv, a.desc_dpto, a.desc_direcciones].find((v) => v != null));
}

export interface ServiciosAjustes {
  getLista(path: string): Promise<Json[]>;
  get(path: string): Promise<Json>;
  post(path: string, body: Json): Promise<Json>;
  put(path: string, body: Json): Promise<Json>;
  delete(path: string): Promise<Json>;
  confirmar(titulo: string, texto: string): Promise<boolean>;
  mensaje(texto: string, error?: boolean): void;
}

const esFalla = (e: unknown): e is Error => e instanceof ApiException || e instanceof CaminoInvalido;

/**
 * A store outside the view: methods change the fields in place and then call avisar, which raises
 * the version and runs the listeners. A view subscribes with escuchar and compares leerVersion,
 * since the object itself keeps its identity. After cerrar, late replies neither notify nor show a
 * message until abrir is called.
 */
export class AjustesTramite {
  /** None until a load succeeds. */
  tipos: Json[] | null = null;
  nuevo = '';
  siglas = '';
  areaNombre = '';
  guardando = false;
  agregando = false;
  private abierta = true;
  private version = 0;
  private oyentes = new Set<() => void>();

  constructor(private readonly s: Session, private readonly sv: ServiciosAjustes) {}

  get areaId() {
    return _areaId(this.s);
  }

  /**
   * An arrow property, like leerVersion, so it can be handed over as a bare function and still
   * reach this instance. The returned function removes the listener.
   */
  escuchar = (fn: () => void) => {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  };
  leerVersion = () => this.version;
  private avisar() {
    if (!this.abierta) return;
    this.version++;
    for (const fn of this.oyentes) fn();
  }
  cerrar() {
    this.abierta = false;
  }
  /** Shown again (a view mounted twice in development). */
  abrir() {
    this.abierta = true;
  }

  escribirNuevo(t: string) {
    this.nuevo = t;
    this.avisar();
  }
  escribirSiglas(t: string) {
    this.siglas = t;
    this.avisar();
  }

  private fallo(e: unknown): void {
    if (esFalla(e) && this.abierta) this.sv.mensaje(e.message, true);
  }

  async cargar(): Promise<void> {
    try {
      const tipos = await this.sv.getLista('/api/document-types');
      // The view may have closed during the wait, so the flag is read again after each request.
      if (!this.abierta) return;
      this.tipos = tipos;
      this.avisar();
      // Without an area the catalogue has already been published above; what is skipped is the
      // read of the name and acronym.
      if (this.areaId === '') return;
      const r = await this.sv.get(camino('/api/areas-crud', this.areaId));
      const a = r.data && typeof r.data === 'object' ? (r.data as Json) : {};
      if (!this.abierta) return;
      this.areaNombre = nombreAreaAjustes(a);
      this.siglas = texto(a.siglas);
      this.avisar();
    } catch (e) {
      this.fallo(e);
    }
  }

  async guardarSiglas(): Promise<void> {
    const valor = normalizar(this.siglas);
    // Leaves before guardando is set, so a blank acronym such as '  ' sends no request and there
    // is no busy state to undo.
    if (valor === '') return this.sv.mensaje('Escribe una abreviatura válida.', true);
    this.guardando = true;
    this.avisar();
    try {
      await this.sv.put(camino('/api/areas-crud', this.areaId), { siglas: valor });
      if (this.abierta) this.sv.mensaje('Abreviatura actualizada');
    } catch (e) {
      this.fallo(e);
    } finally {
      this.guardando = false;
      this.avisar();
    }
  }

  // One request at a time, so a double tap adds one type and not two.
  async agregar(): Promise<void> {
    const name = normalizar(this.nuevo);
    if (name === '' || this.agregando) return;
    // Set before the first await, so a second call made while the post is pending returns at the
    // check above.
    this.agregando = true;
    this.avisar();
    try {
      await this.sv.post('/api/document-types', { name });
      this.nuevo = '';
      // Released before the reload, so the field is empty and adding is possible again while the
      // catalogue is still being read. The finally block does the same for a failed post, which
      // leaves the typed name in place.
      this.agregando = false;
      this.avisar();
      await this.cargar();
    } catch (e) {
      this.fallo(e);
    } finally {
      this.agregando = false;
      this.avisar();
    }
  }

  async quitar(tipo: Json): Promise<void> {
    // A refusal ends here with nothing sent.
    if (!(await this.sv.confirmar('Eliminar tipo', `¿Eliminar el tipo «${texto(tipo.name)}»?`))) return;
    try {
      await this.sv.delete(camino('/api/document-types', texto(tipo._id)));
      await this.cargar();
    } catch (e) {
      this.fallo(e);
    }
  }
}
