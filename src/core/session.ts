// The signed-in user as the whole app sees it, and its stored JSON form.
import { ajustes } from '../ajustes.ts';

/** Any decoded JSON object. */
export type Json = Record<string, any>;

/** Public institutions versus private companies. Compared by identity. */
export class Sector {
  static readonly publico = new Sector('publico', 0);
  static readonly privado = new Sector('privado', 1);
  static readonly values: readonly Sector[] = [Sector.publico, Sector.privado];

  private constructor(
    readonly name: 'publico' | 'privado',
    readonly index: number,
  ) {}

  /** The stored name back to its value; null for anything else (letter case matters). */
  static deNombre(nombre: unknown): Sector | null {
    return Sector.values.find((s) => s.name === nombre) ?? null;
  }

  toString(): string {
    return 'Sector.' + this.name;
  }

  toJSON(): string {
    return this.name;
  }
}

/** Plain text form of a JSON value; absent (undefined or null) gives "". */
export function textoDe(v: unknown): string {
  return v == null ? '' : String(v);
}

const NOMBRES_PRODUCTO: Record<string, string> = {
  dokra_time: 'Horvix',
  qdx: 'QDX',
  crestal: 'Crestal',
  carpex_digital: 'Carpex Digital',
};

// Company web pattern; the app status may replace it at run time (Api.webEmpresas).
let patronEmpresas: string | null = null;

/** The company web address pattern with "{subdominio}". */
export function webEmpresas(): string {
  return patronEmpresas ?? `https://{subdominio}.${ajustes.dominio}`;
}

/** Replaces the company web pattern; null goes back to the built-in one. */
export function fijarWebEmpresas(patron: string | null): void {
  patronEmpresas = patron;
}

export interface DatosSession {
  sector: Sector;
  empresa?: string | null;
  user: Json;
  token: string;
  refreshToken: string;
  sessionId?: string | null;
}

function esObjeto(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class Session {
  sector: Sector;
  /** Company subdomain; private companies only. */
  empresa: string | null;
  /** The server's user record, replaced by merged copies after profile/rights reads. */
  user: Json;
  token: string;
  refreshToken: string;
  sessionId: string | null;

  constructor(d: DatosSession) {
    this.sector = d.sector;
    this.empresa = d.empresa ?? null;
    this.user = d.user;
    this.token = d.token;
    this.refreshToken = d.refreshToken;
    this.sessionId = d.sessionId ?? null;
  }

  get userId(): string {
    return textoDe(this.user.id);
  }

  get role(): string {
    const r = this.user.role;
    return r == null ? 'USER' : String(r).toUpperCase();
  }

  /** Decides the "/admin/" prefix of web routes. */
  get isAdmin(): boolean {
    return ['ADMIN', 'INSTITUTION_ADMIN', 'SUPPORT'].includes(this.role);
  }

  get esSalud(): boolean {
    const r = this.user.rubro;
    const rubro = r == null ? (this.sector === Sector.privado ? 'GENERAL' : 'SALUD') : String(r).toUpperCase();
    return rubro === 'SALUD';
  }

  get esProducto(): boolean {
    return textoDe(this.user.producto) !== '';
  }

  get _slugProducto(): string {
    const p = textoDe(this.user.producto);
    return p === 'dokra_time' ? 'horvix' : p.replaceAll('_', '-');
  }

  /** Display name of the single-product edition, or null. */
  get nombreProducto(): string | null {
    return NOMBRES_PRODUCTO[textoDe(this.user.producto)] ?? null;
  }

  get nombreCompleto(): string {
    return [this.user.nombre, this.user.apellido_paterno, this.user.apellido_materno]
      .map(textoDe)
      .filter((t) => t.trim() !== '')
      .join(' ');
  }

  get nombreCorto(): string {
    return textoDe(this.user.nombre).trim().split(' ')[0];
  }

  get webBase(): string {
    if (this.sector !== Sector.privado) return ajustes.baseUrl;
    if (this.esProducto) return `${ajustes.baseUrl}/${this._slugProducto}/app`;
    // An empty subdomain would make an invalid host; it counts as absent.
    return webEmpresas().replaceAll('{subdominio}', this.empresa || 'empresas').replace(/\/+$/, '');
  }

  webUrl(ruta: string): string {
    return this.webBase + (this.isAdmin ? '/admin/' : '/') + ruta;
  }

  toJson(): Json {
    return {
      sector: this.sector.name,
      empresa: this.empresa,
      user: this.user,
      token: this.token,
      refresh_token: this.refreshToken,
      session_id: this.sessionId,
    };
  }

  /** Reads the stored form back; throws on anything malformed. */
  static fromJson(map: unknown): Session {
    if (!esObjeto(map)) throw new Error('sesión: no es un objeto');
    const sector = Sector.deNombre(map.sector);
    if (!sector) throw new Error('sesión: sector desconocido');
    const textoONulo = (v: unknown) => v === null || v === undefined || typeof v === 'string';
    if (!textoONulo(map.empresa)) throw new Error('sesión: empresa');
    if (!esObjeto(map.user)) throw new Error('sesión: user');
    if (typeof map.token !== 'string') throw new Error('sesión: token');
    if (typeof map.refresh_token !== 'string') throw new Error('sesión: refresh_token');
    if (!textoONulo(map.session_id)) throw new Error('sesión: session_id');
    return new Session({
      sector,
      empresa: (map.empresa as string | null | undefined) ?? null,
      user: { ...map.user },
      token: map.token,
      refreshToken: map.refresh_token,
      sessionId: (map.session_id as string | null | undefined) ?? null,
    });
  }
}
