// Attachments of a ticket text being written: resumable chunked uploads, one file after another
// per pick, and the list of uploaded records the ticket or reply will carry by id.
// The chunk loop always ends: odd chunk sizes are bounded, a server that keeps rewinding runs out
// of a byte allowance, and every failure path closes the file.
import { Api, ApiException, type RespuestaBloque } from '../core/api.ts';
import { camino, consulta } from '../kit/camino.ts';

type Json = Record<string, any>;

export const BLOQUE_DEFECTO = 8_388_608;
export const BLOQUE_MAX = 64 * 1024 * 1024;
export const FALLAS_MAX = 5;
export const ESPERA_MS = 1500;
export const PERDIDA = 'Se perdió la conexión. Vuelve a adjuntarlo.';
export const NO_SUBIO = 'No se pudo subir.';
const PARTES = '/api/tickets/archivos/partes';

/** A file to upload, read a slice at a time. */
export interface ArchivoTicket {
  /** Path or name; the part after the last "/" is the file name sent. */
  ruta: string;
  tamano: number;
  leer(desde: number, largo: number): Promise<Uint8Array>;
  cerrar(): void;
}

/** A picked file as a Blob: slices are read on demand, never the whole file at once. */
export function archivoDeBlob(blob: Blob, ruta: string): ArchivoTicket {
  return {
    ruta,
    tamano: blob.size,
    async leer(desde, largo) {
      return new Uint8Array(await blob.slice(desde, desde + largo).arrayBuffer());
    },
    cerrar() {},
  };
}

export interface RedSubida {
  post(path: string, body: Json): Promise<Json>;
  enviarBloque(path: string, bytes: Uint8Array): Promise<RespuestaBloque>;
  delete(path: string): Promise<unknown>;
}

export interface ServiciosSubida {
  red: RedSubida;
  esperar(ms: number): Promise<void>;
}

export const serviciosApi: ServiciosSubida = {
  red: {
    post: (p, b) => Api.i.post(p, b),
    enviarBloque: (p, b) => Api.i.enviarBloque(p, b),
    delete: (p) => Api.i.delete(p),
  },
  esperar: (ms) => new Promise((r) => setTimeout(r, ms)),
};

export function nombreDe(ruta: string): string {
  return ruta.slice(ruta.lastIndexOf('/') + 1);
}

function tamanoBloque(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.NaN;
  if (!Number.isInteger(n) || n <= 0) return BLOQUE_DEFECTO;
  return Math.min(n, BLOQUE_MAX);
}

/** The chunked upload of one file; gives the attachment record the server made of it. */
export async function _porPartes(
  archivo: ArchivoTicket,
  progreso: (porcentaje: number) => void,
  servicios: ServiciosSubida = serviciosApi,
): Promise<Json> {
  const { red, esperar } = servicios;
  const n = archivo.tamano;
  let abierto = true;
  const cerrar = () => {
    if (abierto) archivo.cerrar();
    abierto = false;
  };
  try {
    const abierta = await red.post(PARTES, { tamano: n });
    const id = String(abierta.id ?? '');
    const bloque = tamanoBloque(abierta.bloque);
    const ruta = camino(PARTES, id);
    const abandonar = () => {
      void red.delete(ruta).catch(() => {});
      return new ApiException(PERDIDA, 0);
    };
    // A server that keeps sending the offset back cannot hold the upload forever.
    const tope = 3 * n + 6 * bloque;
    let enviados = 0;
    let offset = 0;
    let fallas = 0;
    while (offset < n) {
      const trozo = await archivo.leer(offset, Math.min(bloque, n - offset));
      let r: RespuestaBloque | null = null;
      try {
        r = await red.enviarBloque(ruta + consulta({ offset }), trozo);
      } catch {
        r = null;
      }
      enviados += trozo.length;
      const cuerpo: Json = r && r.map && typeof r.map === 'object' ? r.map : {};
      const aceptado = r != null && (cuerpo.success === true || (r.status === 409 && 'recibido' in cuerpo));
      let siguiente = -1;
      if (aceptado) {
        siguiente = 'recibido' in cuerpo ? Math.trunc(Number(cuerpo.recibido)) : offset + trozo.length;
        // Outside the file, or no step at all: the chunk did not land.
        if (!(siguiente >= 0 && siguiente <= n) || siguiente === offset) siguiente = -1;
      } else if (r != null && r.status >= 400 && r.status < 500) {
        throw new ApiException(typeof cuerpo.message === 'string' && cuerpo.message ? cuerpo.message : NO_SUBIO, r.status);
      }
      if (siguiente !== -1) {
        offset = siguiente;
        fallas = 0;
        progreso(Math.max(0, Math.min(100, Math.floor((offset * 100) / n))));
      } else {
        fallas++;
        if (fallas > FALLAS_MAX) throw abandonar();
      }
      if (enviados > tope) throw abandonar();
      if (siguiente === -1) await esperar(fallas * ESPERA_MS);
    }
    cerrar();
    const fin = await red.post(camino(PARTES, id, 'fin'), { nombre: nombreDe(archivo.ruta), tamano: n });
    const data = fin.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw new ApiException(NO_SUBIO, 0);
    return { ...data };
  } finally {
    cerrar();
  }
}

/** A pick of the media picker: a path the API client reads, its name, size and video length. */
export interface MedioTicket {
  path: string;
  nombre: string;
  tamano: number;
  duracion?: number;
}

export const VIDEO_TICKET_S = 180;
const EXT_VIDEO_TICKET = /\.(mp4|m4v|mov|3gp|webm|mkv)$/i;

/**
 * Picks as files to upload. Videos are left out where only pictures are asked for, and a video
 * longer than 180 s is refused by name; the path is read once, on the first slice.
 */
export function archivosDeMedios(
  medios: readonly MedioTicket[],
  { soloImagenes = false, leer }: { soloImagenes?: boolean; leer: (path: string) => Promise<Blob> },
): { archivos: ArchivoTicket[]; rechazados: string[] } {
  const archivos: ArchivoTicket[] = [];
  const rechazados: string[] = [];
  for (const m of medios) {
    const video = EXT_VIDEO_TICKET.test(m.nombre);
    if (video && soloImagenes) continue;
    if (video && m.duracion != null && m.duracion > VIDEO_TICKET_S) {
      rechazados.push(`${m.nombre}: supera ${VIDEO_TICKET_S} s`);
      continue;
    }
    let blob: Promise<Blob> | null = null;
    archivos.push({
      ruta: m.nombre,
      tamano: m.tamano,
      async leer(desde, largo) {
        blob ??= leer(m.path);
        return new Uint8Array(await (await blob).slice(desde, desde + largo).arrayBuffer());
      },
      cerrar() {
        blob = null;
      },
    });
  }
  return { archivos, rechazados };
}

export type Eleccion = 'galeria' | 'foto' | 'video' | 'biblioteca';

/** What the picker sheet and the platform pickers answer; injected so tests need no screen. */
export interface SelectorAdjuntos {
  hoja(staff: boolean): Promise<Eleccion | null>;
  biblioteca(): Promise<Json[] | null>;
  foto(): Promise<ArchivoTicket[]>;
  video(): Promise<ArchivoTicket[]>;
  galeria(staff: boolean): Promise<ArchivoTicket[]>;
}

/** The calling screen, as the uploads see it. */
export interface Pantalla {
  abierta(): boolean;
  aviso(texto: string): void;
}

/** The attachments of one text being written; listeners hear every change. */
export class AdjuntosEnvio {
  private lista: Json[] = [];
  private curso = new Map<string, number>();
  private oyentes = new Set<() => void>();
  private version = 0;
  private cerrado = false;
  private seq = 0;

  constructor(private readonly servicios: ServiciosSubida = serviciosApi) {}

  readonly subscribe = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  };
  readonly getSnapshot = (): number => this.version;

  private avisar(): void {
    if (this.cerrado) return;
    this.version++;
    for (const f of [...this.oyentes]) f();
  }

  get subidos(): readonly Json[] {
    return this.lista;
  }
  /** Running uploads in start order: key and percentage. */
  get enCurso(): readonly [string, number][] {
    return [...this.curso];
  }
  get subiendo(): number {
    return this.curso.size;
  }
  get ids(): string[] {
    return this.lista.map((r) => String(r.id));
  }

  agregar(registros: readonly Json[]): void {
    if (this.cerrado) return;
    for (const r of registros) {
      if (!this.lista.some((x) => String(x.id) === String(r.id))) this.lista = [...this.lista, r];
    }
    this.avisar();
  }

  quitar(registro: Json): void {
    this.lista = this.lista.filter((x) => x !== registro);
    this.avisar();
  }

  limpiar(): void {
    this.lista = [];
    this.avisar();
  }

  /** The owning screen closed: running uploads finish without showing anything. */
  cerrar(): void {
    this.cerrado = true;
    this.oyentes.clear();
  }

  async elegir(pantalla: Pantalla, staff: boolean, selector: SelectorAdjuntos): Promise<void> {
    const e = await selector.hoja(staff);
    if (!e || !pantalla.abierta() || this.cerrado) return;
    if (e === 'biblioteca') {
      const r = await selector.biblioteca();
      if (r && pantalla.abierta()) this.agregar(r);
      return;
    }
    const archivos = e === 'foto' ? await selector.foto() : e === 'video' ? await selector.video() : await selector.galeria(staff);
    if (pantalla.abierta() && archivos.length) await this.subir(pantalla, archivos);
  }

  async subir(pantalla: Pantalla, archivos: readonly ArchivoTicket[]): Promise<void> {
    for (const a of archivos) {
      const clave = `${a.ruta}#${Date.now() * 1000 + (this.seq++ % 1000)}`;
      this.curso.set(clave, 0);
      this.avisar();
      try {
        const r = await _porPartes(
          a,
          (p) => {
            if (!this.curso.has(clave)) return;
            this.curso.set(clave, p);
            this.avisar();
          },
          this.servicios,
        );
        this.agregar([r]);
      } catch (e) {
        const visible = pantalla.abierta() && !this.cerrado;
        if (visible) {
          pantalla.aviso(
            e instanceof ApiException ? `${nombreDe(a.ruta)}: ${e.message}` : `${nombreDe(a.ruta)}: se perdió la conexión. Vuelve a adjuntarlo.`,
          );
        }
      } finally {
        this.curso.delete(clave);
        this.avisar();
      }
    }
  }
}
