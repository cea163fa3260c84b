// Rules of the staff directory and the person file, apart from their screens.
import { numero, type Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import { consulta } from '../kit/camino.ts';
import { mesNombre } from '../kit/formato.ts';

/** Initials of a name: commas count as blanks, the first letter of the first two words. */
export function inicialesDe(nombre: string): string {
  return nombre
    .replace(/,/g, ' ')
    .split(' ')
    .filter((p) => p !== '')
    .slice(0, 2)
    .map((p) => Array.from(p)[0].toUpperCase())
    .join('');
}

/** Only addresses starting with "http" are fetched; anything else shows the initials alone. */
export function esFotoRemota(direccion: string): boolean {
  return direccion.startsWith('http');
}

/** Links another app may open: parsed, never judged by prefix. */
const ESQUEMAS_ENLACE = new Set(['tel:', 'mailto:', 'http:', 'https:']);

export function enlacePermitido(uri: string): boolean {
  try {
    return ESQUEMAS_ENLACE.has(new URL(uri).protocol);
  } catch {
    return false;
  }
}

/** "mailto:" with the address encoded but its "@", so stored text cannot add headers. */
export function enlaceCorreo(correo: string): string {
  return 'mailto:' + encodeURIComponent(correo).replace(/%40/g, '@');
}

// ---------------------------------------------------------------------------
// Directory

export type EstadoFiltro = 'activos' | 'cesados' | 'todos';
export type Orden = 'az' | 'za';

export interface Area {
  id: string;
  nombre: string;
  total: string;
}

export interface Filtros {
  q: string;
  estado: EstadoFiltro;
  orden: Orden;
  area: Area | null;
}

/** Active: `estado` "1", empty (missing) or "null". */
export function activo(p: Json): boolean {
  const e = textoDe(p.estado);
  return e === '1' || e === '' || e === 'null';
}

export function siguienteOrden(o: string): Orden {
  return o === 'az' ? 'za' : 'az';
}

/** The directory request for the next page, pairs in the server's order. */
export function consultaEquipo(f: Filtros, paginasCargadas: number, conAreas: boolean): string {
  return (
    '/api/app/equipo' +
    consulta({
      q: f.q.trim(),
      estado: f.estado,
      orden: f.orden,
      page: String(paginasCargadas + 1),
      size: '30',
      area: f.area ? f.area.id : undefined,
      con_areas: conAreas ? '1' : undefined,
    })
  );
}

function mapas(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter((x): x is Json => typeof x === 'object' && x !== null && !Array.isArray(x)) : [];
}

export function areasDe(v: unknown): Area[] {
  return mapas(v).map((a) => ({ id: textoDe(a.id), nombre: textoDe(a.nombre), total: textoDe(a.total) }));
}

/** Areas whose lower-cased name holds the lower-cased text; accents must match. */
export function filtrarAreas(areas: readonly Area[], texto: string): Area[] {
  const t = texto.toLowerCase();
  return areas.filter((a) => a.nombre.toLowerCase().includes(t));
}

/** The paging state: which generation may still change the list. */
export interface Paginado {
  generacion: number;
  ocupado: boolean;
  fin: boolean;
  paginas: number;
  total: number;
  error: string | null;
  personas: Json[];
  areas: Area[];
}

export const PAGINADO_INICIAL: Paginado = {
  generacion: 0,
  ocupado: false,
  fin: false,
  paginas: 0,
  total: 0,
  error: null,
  personas: [],
  areas: [],
};

export type Paso =
  | { tipo: 'reiniciar' }
  | { tipo: 'inicio' }
  | { tipo: 'respuesta'; generacion: number; reply: Json; conAreas: boolean }
  | { tipo: 'falla'; generacion: number; mensaje: string }
  | { tipo: 'fin'; generacion: number };

export function paginar(s: Paginado, p: Paso): Paginado {
  switch (p.tipo) {
    case 'reiniciar':
      return { ...s, generacion: s.generacion + 1, personas: [], paginas: 0, fin: false, error: null, ocupado: false, total: 0 };
    case 'inicio':
      return { ...s, ocupado: true };
    case 'respuesta': {
      // A reply of an older generation changes nothing, not even `ocupado`.
      if (p.generacion !== s.generacion) return s;
      const filas = mapas(p.reply.data);
      const personas = s.personas.concat(filas);
      const total = Math.trunc(numero(p.reply.total));
      return {
        ...s,
        personas,
        paginas: s.paginas + 1,
        total,
        fin: personas.length >= total || filas.length === 0,
        areas: p.conAreas ? areasDe(p.reply.areas) : s.areas,
      };
    }
    case 'falla':
      return p.generacion === s.generacion ? { ...s, error: p.mensaje } : s;
    case 'fin':
      return p.generacion === s.generacion ? { ...s, ocupado: false } : s;
  }
}

/** Whether a next page may be asked for now. */
export function puedePaginar(s: Paginado): boolean {
  return !s.ocupado && !s.fin;
}

export function lineaCuenta(s: Paginado): string {
  if (s.personas.length === 0 && s.ocupado) return 'Cargando…';
  return `Mostrando ${s.personas.length} de ${s.total}`;
}

// ---------------------------------------------------------------------------
// Person file

/** The number to dial: digits and "+" only. */
export function numeroMarcado(telefono: string): string {
  return telefono.replace(/[^0-9+]/g, '');
}

/** The WhatsApp number: a leading "+" dropped, 9 digits get Peru's "51". */
export function numeroWhatsapp(marcado: string): string {
  if (marcado.startsWith('+')) return marcado.slice(1);
  if (marcado.length === 9) return '51' + marcado;
  return marcado;
}

/** "05 de Marzo" from a leading YYYY-MM-DD; none otherwise. */
export function cumpleanos(valor: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(valor);
  if (!m) return null;
  return `${m[3]} de ${mesNombre(m[2])}`;
}

/** A data row shows unless its value is blank or exactly "N/A". */
export function filaVisible(valor: string): boolean {
  return valor.trim() !== '' && valor !== 'N/A';
}

// ---------------------------------------------------------------------------
// The directory's loading, apart from its screen

export interface Relojes {
  poner: (fn: () => void, ms: number) => unknown;
  quitar: (id: unknown) => void;
}

const RELOJES: Relojes = {
  poner: (fn, ms) => setTimeout(fn, ms),
  quitar: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export const ESPERA_BUSQUEDA_MS = 450;

/** Filters, pages and the search pause of one open directory. */
export class Directorio {
  estado: Paginado = PAGINADO_INICIAL;
  filtros: Filtros = { q: '', estado: 'activos', orden: 'az', area: null };
  private espera: unknown = null;
  private cerrado = false;

  constructor(
    private readonly pedir: (path: string) => Promise<Json>,
    private readonly alCambiar: () => void,
    private readonly textoDeFalla: (e: unknown) => string,
    private readonly relojes: Relojes = RELOJES,
  ) {}

  private paso(p: Paso): void {
    const antes = this.estado;
    this.estado = paginar(this.estado, p);
    if (this.estado !== antes && !this.cerrado) this.alCambiar();
  }

  async cargar({ reiniciar = false, conAreas = false }: { reiniciar?: boolean; conAreas?: boolean } = {}): Promise<void> {
    if (this.cerrado) return;
    if (reiniciar) this.paso({ tipo: 'reiniciar' });
    if (!puedePaginar(this.estado)) return;
    const generacion = this.estado.generacion;
    const path = consultaEquipo(this.filtros, this.estado.paginas, conAreas);
    this.paso({ tipo: 'inicio' });
    try {
      const reply = await this.pedir(path);
      if (!this.cerrado) this.paso({ tipo: 'respuesta', generacion, reply, conAreas });
    } catch (e) {
      if (!this.cerrado) this.paso({ tipo: 'falla', generacion, mensaje: this.textoDeFalla(e) });
    } finally {
      if (!this.cerrado) this.paso({ tipo: 'fin', generacion });
    }
  }

  reiniciar(conAreas = false): Promise<void> {
    return this.cargar({ reiniciar: true, conAreas });
  }

  private sinEspera(): void {
    if (this.espera !== null) this.relojes.quitar(this.espera);
    this.espera = null;
  }

  /** Typing restarts the search once it pauses. */
  buscar(texto: string): void {
    this.filtros = { ...this.filtros, q: texto };
    this.sinEspera();
    this.espera = this.relojes.poner(() => {
      this.espera = null;
      void this.reiniciar();
    }, ESPERA_BUSQUEDA_MS);
  }

  limpiarBusqueda(): Promise<void> {
    this.filtros = { ...this.filtros, q: '' };
    this.sinEspera();
    return this.reiniciar();
  }

  /** Any chip, the selected one too, restarts. */
  elegirEstado(estado: EstadoFiltro): Promise<void> {
    this.filtros = { ...this.filtros, estado };
    return this.reiniciar();
  }

  invertirOrden(): Promise<void> {
    this.filtros = { ...this.filtros, orden: siguienteOrden(this.filtros.orden) };
    return this.reiniciar();
  }

  elegirArea(area: Area | null): Promise<void> {
    this.filtros = { ...this.filtros, area };
    return this.reiniciar();
  }

  cerrar(): void {
    this.sinEspera();
    this.cerrado = true;
  }
}
