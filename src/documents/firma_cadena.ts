// The signature editor's processing chain apart from its screen: cleaning on a worker, then
// straightening, then crop, trim and tint. A job counter makes the latest request win; a step that
// finds its job outdated, or the page closed, drops its result without touching the state.
import { RECORTE_TODO, type Color, type ImagenFirma, type Rect } from './firma.ts';
import type { ServiciosFirma } from './firma_tareas.ts';

export const TXT_FALLO_PROCESO = 'No se pudo procesar la imagen.';

export const LIMPIEZA_INICIAL = 1.0;
export const GROSOR_INICIAL = 1.2;

export class CadenaFirma {
  _foto: ImagenFirma | null = null;
  _limpia: ImagenFirma | null = null;
  _enderezada: ImagenFirma | null = null;
  _pngEnderezada: Uint8Array | null = null;
  _resultado: Uint8Array | null = null;
  _limpieza = LIMPIEZA_INICIAL;
  _grosor = GROSOR_INICIAL;
  _angulo = 0;
  _giros = 0;
  _recorte: Rect = RECORTE_TODO;
  _tinte: Color | null = null;
  _trabajo = 0;
  _procesando = false;
  _sinFirma = false;
  /** False once the page has closed: running steps then drop their results. */
  abierta = true;

  private version = 0;
  private readonly oyentes = new Set<() => void>();

  constructor(
    private readonly servicios: ServiciosFirma,
    /** Shows an error text to the user. */
    private readonly fallo: (texto: string) => void = () => {},
  ) {}

  // ---- for the view

  readonly subscribe = (fn: () => void): (() => void) => {
    this.oyentes.add(fn);
    return () => this.oyentes.delete(fn);
  };

  readonly getSnapshot = (): number => this.version;

  redibujar(): void {
    this.version++;
    for (const f of [...this.oyentes]) f();
  }

  cerrar(): void {
    this.abierta = false;
  }

  private vigente(job: number): boolean {
    return this.abierta && this._trabajo === job;
  }

  private nuevoTrabajo(): number {
    return ++this._trabajo;
  }

  /** A failed step of the latest job ends the spinner and says so; an outdated one is dropped. */
  private fallar(job: number): void {
    if (!this.vigente(job)) return;
    this._procesando = false;
    this.redibujar();
    this.fallo(TXT_FALLO_PROCESO);
  }

  // ---- entry points of the controls

  /** A new photo: turns, angle and crop reset; the cleaning parameters and the tint stay. */
  nuevaFoto(img: ImagenFirma): Promise<void> {
    this._foto = img;
    this._giros = 0;
    this._angulo = 0;
    this._recorte = RECORTE_TODO;
    this.redibujar();
    return this._limpiar();
  }

  /** "Girar 90°". */
  girar90(): Promise<void> {
    this._giros++;
    this._recorte = RECORTE_TODO;
    this.redibujar();
    return this._limpiar();
  }

  /** Back to the start view; parameters, counter and spinner stay as they are. */
  descartar(): void {
    this._foto = null;
    this._limpia = null;
    this._enderezada = null;
    this._pngEnderezada = null;
    this._resultado = null;
    this._sinFirma = false;
    this.redibujar();
  }

  // ---- the chain

  async _limpiar(): Promise<void> {
    const foto = this._foto;
    if (!foto) return;
    const job = this.nuevoTrabajo();
    this._procesando = true;
    this.redibujar();
    let r: ImagenFirma | null;
    try {
      r = await this.servicios.limpiar({ img: foto, giros: this._giros, limpieza: this._limpieza, grosor: this._grosor });
    } catch {
      this.fallar(job);
      return;
    }
    if (!this.vigente(job)) return;
    this._limpia = r;
    this._sinFirma = r === null;
    if (r === null) {
      // Nothing found: no older straightened image may come back through a crop or a tint.
      this._enderezada = null;
      this._pngEnderezada = null;
      this._procesando = false;
      this._resultado = null;
      this.redibujar();
      return;
    }
    await this._enderezar(job);
  }

  async _enderezar(dado?: number): Promise<void> {
    const limpia = this._limpia;
    if (!limpia) return;
    const job = dado ?? this.nuevoTrabajo();
    this._procesando = true;
    this.redibujar();
    let girada: ImagenFirma;
    let png: Uint8Array;
    try {
      girada = await this.servicios.girar(limpia, this._angulo);
      png = await this.servicios.png(girada);
    } catch {
      this.fallar(job);
      return;
    }
    if (!this.vigente(job)) return;
    this._enderezada = girada;
    this._pngEnderezada = png;
    await this._componer(job);
  }

  async _componer(dado?: number): Promise<void> {
    const enderezada = this._enderezada;
    if (!enderezada) return;
    const job = dado ?? this.nuevoTrabajo();
    let png: Uint8Array | null = null;
    let t: ImagenFirma | null;
    try {
      t = await this.servicios.componer(enderezada, this._recorte, this._tinte);
      if (t) png = await this.servicios.png(t);
    } catch {
      this.fallar(job);
      return;
    }
    if (!this.vigente(job)) return;
    this._procesando = false;
    this._sinFirma = t === null;
    this._resultado = png;
    this.redibujar();
  }
}
