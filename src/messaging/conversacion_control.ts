// The conversation screen's state and its load, send, edit and nudge rules, apart from the view:
// the server, the clock, the list's scroll position and the feedback are injected.
import { UltimaSolicitud } from '../kit/ultima.ts';
import { camino, consulta } from '../kit/camino.ts';
import { leerCuerpo } from '../core/api.ts';
import { mismosBytes } from '../core/cuerpo.ts';
import { _convId, _grupo, _otro, alFinal, camposEnvio, firmaLectura, mensajesDe, reunidor, altoPrevisto, claveMensaje, guardarIndice, type ArchivoElegido, type Json } from './conversacion_pagina_reglas.ts';

export interface ServidorChat {
  /** A successful reply's body undecoded (failures throw as the client's other requests do). */
  getBytes(path: string): Promise<Uint8Array>;
  post(path: string, cuerpo: Json): Promise<unknown>;
  put(path: string, cuerpo: Json): Promise<unknown>;
  formulario(campos: Record<string, string>): Promise<unknown>;
  subirArchivos(campos: Record<string, string>, archivos: { path: string; nombre: string }[]): Promise<unknown>;
}

export interface EntornoConversacion {
  api: ServidorChat;
  ahora: () => number;
  /** The list's offsets, or null while no list is attached. */
  lista: () => { offset: number; maximo: number } | null;
  /** Jump to the end after the next frame. */
  bajar: () => void;
  avisar: (texto: string, esError: boolean) => void;
  vibrar: () => void;
  /**
   * Lets the page draw between the phases of a load (a new task); without it a load runs
   * through in one go.
   */
  ceder?: () => Promise<void>;
}

export interface EstadoConversacion {
  mensajes: Json[];
  cargando: boolean;
  error: string | null;
  enviando: boolean;
  respuesta: Json | null;
  edicion: Json | null;
}

export const POLL_MS = 15_000;
export const ZUMBIDO_MS = 5_000;
/** Messages merged per task: a long conversation is compared with what is held a slice at a time. */
export const PARTE_REUNIR = 1000;
export const TXT_ZUMBIDO = 'Espera unos segundos para enviar otro zumbido.';

const mensajeDe = (e: unknown) => (e instanceof Error && e.message ? e.message : 'No se pudo completar. Intenta de nuevo.');

export class ConversacionControl {
  readonly yo: string;
  readonly otro: string;
  readonly canal: string;
  estado: EstadoConversacion = { mensajes: [], cargando: true, error: null, enviando: false, respuesta: null, edicion: null };
  private abierta = true;
  private firma: string;
  private ultimoZumbido = Date.UTC(2000, 0, 1);
  private ultima = new UltimaSolicitud();
  private cargas = 0;
  // The last body merged and the list it left: a poll that brings back the same bytes has nothing to merge.
  private cuerpo: { bytes: Uint8Array; lista: Json[] } | null = null;
  private oyentes = new Set<() => void>();

  constructor(
    yo: string,
    readonly contacto: Json,
    private env: EntornoConversacion,
  ) {
    this.yo = yo;
    this.otro = _otro(contacto);
    this.canal = _convId(yo, contacto);
    this.firma = firmaLectura([]);
  }

  get grupo(): boolean {
    return _grupo(this.contacto);
  }

  escuchar(f: () => void): () => void {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  }

  private poner(cambio: Partial<EstadoConversacion>): void {
    if (!this.abierta) return;
    // An unchanged state wakes nobody: a quiet poll redraws nothing.
    if ((Object.keys(cambio) as (keyof EstadoConversacion)[]).every((k) => this.estado[k] === cambio[k])) return;
    this.estado = { ...this.estado, ...cambio };
    for (const f of this.oyentes) f();
  }

  private poll: ReturnType<typeof setInterval> | null = null;

  /** The first, visible load and the 15 s poll of silent ones. */
  abrir(): Promise<void> {
    this.poll ??= setInterval(() => void this.cargar({ silencioso: true }), POLL_MS);
    return this.cargar();
  }

  cerrar(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    this.abierta = false;
    this.ultima.cerrar();
    this.oyentes.clear();
  }

  /** Loads the whole conversation; a reply to an older load is dropped. */
  async cargar({ silencioso = false }: { silencioso?: boolean } = {}): Promise<void> {
    // A load that gives way leaves the skeleton to the one that took over.
    let cedida = false;
    try {
      const n = ++this.cargas;
      const r = await this.ultima.correr(() => this.env.api.getBytes('/api/chat/messages' + consulta({ userId: this.yo, contactId: this.otro })));
      if (!r || !this.abierta) return;
      // The same reply as the one shown: neither decoded nor compared message by message (a long
      // conversation's decode alone is a task of hundreds of milliseconds on a slow phone).
      const hecho = this.cuerpo;
      if (hecho && hecho.lista === this.estado.mensajes && mismosBytes(hecho.bytes, r.valor)) {
        if (this.estado.error) this.poner({ error: null });
        return;
      }
      const cuerpo = leerCuerpo(r.valor);
      // The reply's decode is a task of its own; the merge follows in slices, and a load started
      // meanwhile makes this one give way.
      const ceder = this.env.ceder;
      const vigente = async () => {
        if (ceder) await ceder();
        return this.abierta && n === this.cargas;
      };
      if (!(await vigente())) return void (cedida = true);
      const nuevos = mensajesDe(cuerpo);
      if (nuevos == null) return;
      // A long reply's reading-out is a slice of its own, and so is the publishing of its list below.
      const largo = nuevos.length > PARTE_REUNIR;
      if (largo && !(await vigente())) return void (cedida = true);
      const previos = this.estado.mensajes;
      // Each row's key and first height are worked out here too, in the same slices, not as the
      // list first draws.
      const claves = new Array<string>(nuevos.length);
      const altos = new Float64Array(nuevos.length);
      const union = reunidor(previos, nuevos, (m, i) => {
        claves[i] = claveMensaje(m, i);
        altos[i] = altoPrevisto(m);
      });
      for (let i = 0; i < nuevos.length; i += PARTE_REUNIR) {
        if (i > 0 && !(await vigente())) return void (cedida = true);
        union.hasta(i + PARTE_REUNIR);
      }
      if (largo && !(await vigente())) return void (cedida = true);
      if (this.estado.mensajes !== previos) return void (cedida = true);
      const lista = union.lista();
      if (lista !== previos) guardarIndice(lista, { claves, altos });
      const estabaAlFinal = alFinal(this.env.lista());
      const firma = firmaLectura(lista);
      const cambio = firma !== this.firma;
      this.firma = firma;
      if (lista !== this.estado.mensajes || this.estado.error || this.estado.cargando) this.poner({ mensajes: lista, error: null, cargando: false });
      this.cuerpo = { bytes: r.valor, lista };
      // Read marks go when the count or the last message changes, not on edits or reactions; in
      // the task after the one that draws the list.
      if (cambio && lista.length > 0) {
        if (estabaAlFinal) this.env.bajar();
        if (ceder) await ceder();
        this.env.api.post('/api/chat/mark-as-read', { userId: this.yo, contactId: this.otro }).catch(() => undefined);
      }
    } catch (e) {
      if (!silencioso) this.poner({ error: mensajeDe(e) });
    } finally {
      if (!cedida) this.poner({ cargando: false });
    }
  }

  responder(m: Json): void {
    this.poner({ respuesta: m, edicion: null });
  }

  /** Sets the edit target; the caller puts its text into the field. */
  editar(m: Json): void {
    this.poner({ edicion: m, respuesta: null });
  }

  /** Clears both targets; true when an edit was under way (the field is then emptied). */
  cancelar(): boolean {
    const editando = this.estado.edicion != null;
    this.poner({ respuesta: null, edicion: null });
    return editando;
  }

  /** Sends or saves the field's text; true on success (the caller empties the field). */
  async enviar(campo: string): Promise<boolean> {
    const t = campo.trim();
    if (!t || this.estado.enviando) return false;
    this.poner({ enviando: true });
    try {
      const ed = this.estado.edicion;
      if (ed) {
        await this.env.api.put(camino('/api/chat/edit-message', String(ed.id)), { new_text: t, userId: this.yo });
        this.poner({ edicion: null });
      } else {
        await this.env.api.formulario(camposEnvio(this.yo, this.otro, t, this.estado.respuesta));
        this.poner({ respuesta: null });
      }
      return true;
    } catch (e) {
      this.env.avisar(mensajeDe(e), true);
      return false;
    } finally {
      this.poner({ enviando: false });
    }
  }

  /** After a successful send: a silent load, then the end of the list. */
  async trasEnviar(): Promise<void> {
    await this.cargar({ silencioso: true });
    if (this.abierta) this.env.bajar();
  }

  /** Sends the picked files with the caption as one message; true on success. */
  async enviarArchivos(archivos: ArchivoElegido[], leyenda: string): Promise<boolean> {
    if (this.estado.enviando) return false;
    this.poner({ enviando: true });
    try {
      await this.env.api.subirArchivos(
        camposEnvio(this.yo, this.otro, leyenda.trim(), this.estado.respuesta),
        archivos.map((a) => ({ path: a.path, nombre: a.nombre })),
      );
      this.poner({ respuesta: null });
      return true;
    } catch (e) {
      this.env.avisar(mensajeDe(e), true);
      return false;
    } finally {
      this.poner({ enviando: false });
    }
  }

  async zumbido(): Promise<void> {
    const ahora = this.env.ahora();
    if (ahora - this.ultimoZumbido < ZUMBIDO_MS) {
      this.env.avisar(TXT_ZUMBIDO, false);
      return;
    }
    this.ultimoZumbido = ahora;
    this.env.vibrar();
    try {
      await this.env.api.post('/api/chat/nudge', { senderId: this.yo, recipientId: this.otro });
    } catch (e) {
      this.env.avisar(mensajeDe(e), true);
      return;
    }
    await this.trasEnviar();
  }

  /** A nudge on the user channel: only the other party's vibrates. */
  alZumbido(datos: unknown): void {
    const d = (datos ?? {}) as Json;
    if (String(d.senderId ?? '') === this.otro && this.abierta) this.env.vibrar();
  }
}

/** Four heavy pulses, each followed by 120 ms. */
export async function vibrarZumbido(pulso: () => Promise<void> | void, esperar: (ms: number) => Promise<void>): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await pulso();
    await esperar(120);
  }
}
