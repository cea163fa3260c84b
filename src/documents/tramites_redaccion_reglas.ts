// The body editor apart from its screen: plain text to the stored HTML and back, the AI draft
// merge, and the editor's state (saving, generating, changed) with its services injected.
import { ApiException } from '../core/api.ts';
import { textoDe, type Json, type Session } from '../core/session.ts';
import { camino, CaminoInvalido } from '../kit/camino.ts';
import { htmlATexto } from './tramites_documento.ts';

/** &, < and > as entities, "&" first so the others are not escaped twice. */
export function _escapar(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Paragraphs at blank lines, line breaks inside them as <br>; a blank text is the empty text. */
export function textoAHtml(t: string): string {
  return t
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => '<p>' + _escapar(p).replace(/\n/g, '<br>') + '</p>')
    .join('');
}

/** Markup written in the web application that this editor cannot keep. */
export function _formatoRico(html: string): boolean {
  return /<(table|img|ul|ol|span[^>]*style|font|hr)/i.test(html);
}

/** The draft after a blank line below what is written, or alone in an empty body. */
export function unirBorrador(cuerpo: string, generado: string): string {
  return cuerpo.trim() !== '' ? cuerpo.trim() + '\n\n' + generado : generado;
}

const texto = (v: unknown) => (v == null ? '' : textoDe(v));

export function promptInicial(doc: Json): string {
  return (doc.documentTypeLabel == null ? 'Documento' : texto(doc.documentTypeLabel)) + ' sobre: ' + texto(doc.subject);
}

export type Salida = 'guardar' | 'descartar';

export interface ServiciosRedaccion {
  put(path: string, body: Json): Promise<Json>;
  post(path: string, body: Json): Promise<Json>;
  /** The AI prompt dialog: the trimmed text, or undefined when cancelled. */
  pedirPrompt(inicial: string): Promise<string | undefined>;
  /** The leaving dialog; undefined when dismissed. */
  preguntarSalida(): Promise<Salida | undefined>;
  mensaje(texto: string, error?: boolean): void;
  tocar(): void;
}

const esFalla = (e: unknown): e is Error => e instanceof ApiException || e instanceof CaminoInvalido;

export class Redaccion {
  titulo: string;
  cuerpo: string;
  readonly rico: boolean;
  guardando = false;
  generando = false;
  cambiado = false;
  private abierta = true;
  private version = 0;
  private oyentes = new Set<() => void>();

  constructor(private readonly s: Session, readonly doc: Json, private readonly sv: ServiciosRedaccion) {
    this.titulo = texto(doc.title ?? doc.subject);
    const html = texto(doc.content);
    this.cuerpo = htmlATexto(html);
    this.rico = _formatoRico(html);
  }

  escuchar = (fn: () => void) => {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  };
  leerVersion = () => this.version;
  private avisar() {
    this.version++;
    for (const fn of this.oyentes) fn();
  }

  /** The page has gone; late replies change nothing. */
  cerrar() {
    this.abierta = false;
  }
  /** Shown again (a view mounted twice in development). */
  abrir() {
    this.abierta = true;
  }

  editarTitulo(t: string) {
    this.titulo = t;
    this.cambiado = true;
    this.avisar();
  }
  editarCuerpo(t: string) {
    this.cuerpo = t;
    this.cambiado = true;
    this.avisar();
  }

  // A draft landing during a save would be dropped when the page closes, so the two never overlap.
  get puedeGuardar() {
    return !this.guardando && !this.generando;
  }
  get puedeGenerar() {
    return !this.generando && !this.guardando;
  }

  /** Saves title and body; false when it failed or could not start. */
  async guardar(): Promise<boolean> {
    if (!this.puedeGuardar) return false;
    this.guardando = true;
    this.avisar();
    try {
      await this.sv.put(camino('/api/documents', texto(this.doc._id)), { title: this.titulo.trim(), content: textoAHtml(this.cuerpo), userId: this.s.userId });
      this.sv.tocar();
      this.cambiado = false;
      this.sv.mensaje('Redacción guardada');
      return true;
    } catch (e) {
      if (esFalla(e) && this.abierta) this.sv.mensaje(e.message, true);
      return false;
    } finally {
      this.guardando = false;
      if (this.abierta) this.avisar();
    }
  }

  async ia(): Promise<void> {
    if (!this.puedeGenerar) return;
    const prompt = await this.sv.pedirPrompt(promptInicial(this.doc));
    if (!prompt || !this.abierta || !this.puedeGenerar) return;
    this.generando = true;
    this.avisar();
    try {
      const r = await this.sv.post('/api/documents/ai/generate', { prompt, userId: this.s.userId });
      const generado = htmlATexto(texto(r.text));
      if (generado !== '' && this.abierta) {
        this.cuerpo = unirBorrador(this.cuerpo, generado);
        this.cambiado = true;
      }
    } catch (e) {
      if (esFalla(e) && this.abierta) this.sv.mensaje(e.message, true);
    } finally {
      this.generando = false;
      if (this.abierta) this.avisar();
    }
  }

  /** The back guard: true lets the page close. */
  async salir(): Promise<boolean> {
    if (!this.cambiado) return true;
    const r = await this.sv.preguntarSalida();
    if (r === 'descartar') {
      this.cambiado = false;
      return true;
    }
    if (r === 'guardar') return this.guardar();
    return false;
  }
}
