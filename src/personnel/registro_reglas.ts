// Rules of the staff registration screen and its registration links, apart from the views.
import { numero, type Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import { camino } from '../kit/camino.ts';
import { titulo } from '../kit/formato.ts';
import { UltimaSolicitud } from '../kit/ultima.ts';
import { EscuchaUnica, mapas, type Escucha } from './mipersonal_reglas.ts';

export const ESPERA_REGISTROS_MS = 600;

// ---------------------------------------------------------------------------
// Areas

export interface AreaRegistro {
  id: string;
  nombre: string;
}

export function areasRegistro(v: unknown): AreaRegistro[] {
  return mapas(v).map((a) => ({ id: textoDe(a.id), nombre: textoDe(a.nombre) }));
}

/** The user's own area when it is in reach, else the first one, else none. */
export function areaInicial(areas: readonly AreaRegistro[], servDpto: unknown): AreaRegistro | null {
  const propia = textoDe(servDpto);
  return areas.find((a) => a.id === propia) ?? areas[0] ?? null;
}

// ---------------------------------------------------------------------------
// Registrations in progress

/** First registration of each identification (trimmed), else of each id; then in progress and completed. */
export function registrosVisibles(lista: readonly Json[]): { enCurso: Json[]; completados: Json[] } {
  const vistos = new Set<string>();
  const enCurso: Json[] = [];
  const completados: Json[] = [];
  for (const r of lista) {
    const ident = textoDe(r.identificacion).trim();
    const clave = ident !== '' ? 'i:' + ident : 'd:' + textoDe(r.id);
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    const e = textoDe(r.estado);
    if (e === 'en_curso') enCurso.push(r);
    else if (e === 'completado') completados.push(r);
  }
  return { enCurso, completados };
}

export const MORADO = '#7C3AED';
export const VERDE = '#10B981';
export const CELESTE = '#0EA5E9';
export const AMBAR = '#F59E0B';

/** "ahora", "hace N min", "hace N h", "hace N d" from seconds since the last activity. */
export function tiempoActividad(segundos: unknown): string {
  const s = Math.trunc(numero(segundos));
  if (s < 60) return 'ahora';
  if (s < 3600) return `hace ${Math.trunc(s / 60)} min`;
  if (s >= 86400) return `hace ${Math.trunc(s / 86400)} d`;
  return `hace ${Math.trunc(s / 3600)} h`;
}

export interface FilaRegistro {
  nombre: string;
  completado: boolean;
  /** 0…100. */
  valor: number;
  color: string;
  /** "Listo" or "N%". */
  cifra: string;
  /** Document and group, or empty. */
  detalle: string;
  /** Section and activity time. */
  pie: string;
}

export function filaRegistro(r: Json): FilaRegistro {
  const nombre = titulo(
    [r.nombre, r.apellido_paterno, r.apellido_materno]
      .map((v) => textoDe(v).trim())
      .filter((t) => t !== '')
      .join(' '),
  );
  const completado = textoDe(r.estado) === 'completado';
  const valor = completado ? 100 : Math.min(100, Math.max(0, numero(r.pct)));
  const color = completado ? MORADO : valor >= 75 ? VERDE : valor >= 40 ? CELESTE : AMBAR;
  const ident = textoDe(r.identificacion).trim();
  const grupo = textoDe(r.grupo_profesional_label);
  const detalle = [ident !== '' ? `${textoDe(r.tipo_documento) || 'DNI'} ${ident}` : '', grupo].filter((t) => t !== '').join(' · ');
  const seccion = textoDe(r.seccion);
  const pie = [!completado && seccion !== '' ? 'En: ' + seccion : '', tiempoActividad(r.segundos)].filter((t) => t !== '').join(' · ');
  return { nombre, completado, valor, color, cifra: completado ? 'Listo' : `${Math.round(valor)}%`, detalle, pie };
}

// ---------------------------------------------------------------------------
// Links

export function contadores(enlaces: readonly Json[]): { activos: number; abrieron: number; completaron: number } {
  let activos = 0;
  let abrieron = 0;
  let completaron = 0;
  for (const l of enlaces) {
    // As the server counts them: an expired or full link whose status is "Active" counts.
    if (textoDe(l.status) === 'Active') activos++;
    abrieron += numero(l.accessed_count);
    completaron += numero(l.completed_count);
  }
  return { activos, abrieron: Math.trunc(abrieron), completaron: Math.trunc(completaron) };
}

/** An ISO date-time as an instant; a bare date is that day's local midnight, never UTC. */
function instanteDe(v: unknown): number | null {
  const t = textoDe(v).trim();
  const soloFecha = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (soloFecha) return new Date(Number(soloFecha[1]), Number(soloFecha[2]) - 1, Number(soloFecha[3])).getTime();
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(t)) return null;
  const ms = Date.parse(t.replace(' ', 'T'));
  return Number.isFinite(ms) ? ms : null;
}

export type ClaveEstado = 'vencido' | 'completo' | 'activo' | 'pausado' | 'otro';

export interface EstadoEnlace {
  clave: ClaveEstado;
  texto: string;
  color: string;
  usable: boolean;
  vencido: boolean;
}

const GRIS = '#94A3B8';

export function topeDe(l: Json): number {
  const n = Math.trunc(numero(l.max_access));
  return n < 1 ? 0 : n;
}

export function estadoEnlace(l: Json, ahora: number): EstadoEnlace {
  const fin = instanteDe(l.expires_at);
  const vencido = fin !== null && fin < ahora;
  const status = textoDe(l.status);
  const tope = topeDe(l);
  const usable = !vencido && status === 'Active';
  if (vencido) return { clave: 'vencido', texto: 'Vencido', color: GRIS, usable, vencido };
  if (tope >= 1 && Math.trunc(numero(l.completed_count)) >= tope) return { clave: 'completo', texto: 'Completo', color: MORADO, usable, vencido };
  if (status === 'Active') return { clave: 'activo', texto: 'Activo', color: VERDE, usable, vencido };
  if (status === 'Paused') return { clave: 'pausado', texto: 'Pausado', color: AMBAR, usable, vencido };
  return { clave: 'otro', texto: status, color: GRIS, usable, vencido };
}

export function etiquetasEnlace(l: Json): string[] {
  return [l.grupo_profesional_label, l.condicion_label, l.tipo_profesional_label].map((v) => textoDe(v).trim()).filter((t) => t !== '');
}

export function tituloEnlace(l: Json): string {
  return etiquetasEnlace(l)[0] ?? 'Enlace ' + textoDe(l.code);
}

export function subtituloEnlace(l: Json): string {
  const e = etiquetasEnlace(l);
  return textoDe(l.code) + (e.length >= 2 ? ' · ' + e.slice(1).join(' · ') : '');
}

/** "N completaron", or "N de M" with a cap. */
export function textoCompletados(l: Json): string {
  const c = Math.trunc(numero(l.completed_count));
  const tope = topeDe(l);
  return tope >= 1 ? `${c} de ${tope}` : `${c} completaron`;
}

export type AccionEnlace = 'qr' | 'compartir' | 'copiar' | 'pausar' | 'activar' | 'extender' | 'eliminar';

/** The card's menu, by `status` alone: an expired "Active" link still offers "Pausar". */
export function menuEnlace(l: Json): { accion: AccionEnlace; texto: string }[] {
  const s = textoDe(l.status);
  return [
    { accion: 'qr' as const, texto: 'Ver QR' },
    { accion: 'copiar' as const, texto: 'Copiar enlace' },
    ...(s === 'Active' ? [{ accion: 'pausar' as const, texto: 'Pausar' }] : []),
    ...(s === 'Paused' ? [{ accion: 'activar' as const, texto: 'Activar' }] : []),
    { accion: 'extender' as const, texto: 'Extender 7 días' },
    { accion: 'eliminar' as const, texto: 'Eliminar' },
  ];
}

/** The origin of the web base (its path dropped), "/registro/" and the code, encoded. */
export function urlEnlace(webBase: string, code: string): string {
  let origen = webBase.replace(/\/+$/, '');
  try {
    origen = new URL(webBase).origin;
  } catch {
    // A base that does not parse is used as written.
  }
  return origen + camino('/registro', code);
}

export function rutaEnlace(code: string): string {
  return camino('/api/mi-personal/mis-enlaces', code);
}

export function invitacion(url: string, etiqueta: string): string {
  return '👋 Completa tu registro en RodurER desde tu celular' + (etiqueta !== '' ? ` (${etiqueta})` : '') + ':\n' + url + '\n\nTe tomará unos minutos. ¡Gracias!';
}

export const ASUNTO_INVITACION = 'Registro de personal RodurER';
export const TITULO_COMPARTIR = 'Enviar enlace de registro';

export const VIGENCIAS = [1, 3, 7, 15, 30] as const;
export const TOPES = [0, 1, 5, 10, 25, 50] as const;

export const textoVigencia = (d: number) => (d === 1 ? '1 día' : `${d} días`);
export const textoTope = (n: number) => (n === 0 ? 'Sin límite' : String(n));

export interface Creacion {
  grupo: string;
  condicion: string;
  tipo: string;
  vigencia: number;
  tope: number;
}

export const CREACION_INICIAL: Creacion = { grupo: '', condicion: '', tipo: '', vigencia: 7, tope: 0 };

/** The generation request's body, keys in the server's order. */
export function cuerpoGeneracion(c: Creacion, userId: string, areaId: string): Json {
  return {
    grupo_profesional: c.grupo,
    condicion: c.condicion,
    tipo_profesional: c.tipo,
    created_by_user_id: userId,
    area_id: areaId,
    duration: { days: c.vigencia, hours: 0 },
    max_access: c.tope,
  };
}

/** What stops a generation before anything is sent, or null. */
export function faltaParaGenerar(c: Creacion, area: AreaRegistro | null): string | null {
  if (!area) return 'Elige el área usuaria donde quedará registrado.';
  if (c.grupo === '') return 'Elige el grupo profesional.';
  return null;
}

export function rutaMisEnlaces(userId: string): string {
  return '/api/mi-personal/mis-enlaces?user_id=' + encodeURIComponent(userId);
}

// ---------------------------------------------------------------------------
// The by-link tab's loads

/**
 * Links and registrations of the by-link tab. The latest started load sets the lists, so a
 * slow older reply cannot bring back a deleted link; the first reply naming the registrations
 * channel starts the one listener, whose events reload the tab.
 */
export class CargaPorEnlace {
  enlaces: Json[] = [];
  registros: Json[] = [];
  cargando = true;
  private readonly guardia = new UltimaSolicitud();
  private readonly escucha: EscuchaUnica;
  private cerrado = false;

  constructor(
    private readonly pedir: (path: string) => Promise<Json>,
    escuchar: (canal: string, evento: string, cb: () => void) => Escucha,
    private readonly userId: string,
    private readonly alCambiar: () => void,
    private readonly alFallar: (e: unknown) => void,
  ) {
    this.escucha = new EscuchaUnica((canal) => escuchar(canal, 'registros-changed', () => void this.cargar()));
  }

  async cargar(): Promise<void> {
    if (this.cerrado) return;
    const vigente = this.guardia.nueva();
    try {
      const [l, r] = await Promise.all([this.pedir(rutaMisEnlaces(this.userId)), this.pedir('/api/mi-personal/registros-en-curso')]);
      if (this.cerrado) return;
      this.escucha.conRespuesta(r);
      if (!vigente()) return;
      this.enlaces = mapas(l.links);
      this.registros = mapas(r.data);
      this.cargando = false;
      this.alCambiar();
    } catch (e) {
      if (this.cerrado || !vigente()) return;
      this.cargando = false;
      this.alCambiar();
      this.alFallar(e);
    }
  }

  cerrar(): void {
    this.cerrado = true;
    this.guardia.cerrar();
    this.escucha.cerrar();
  }
}
