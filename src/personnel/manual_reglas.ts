// Rules of the manual registration form and its live identity check, apart from the view.
import type { Json } from '../core/api.ts';
import { textoDe } from '../core/session.ts';
import { consulta } from '../kit/camino.ts';
import { isoDia } from '../kit/fechas.ts';
import type { Opcion } from '../kit/opciones.tsx';
import type { AreaRegistro } from './registro_reglas.ts';

export type TipoDocumento = 'DNI' | 'CE';
/**
 * 'idle' means nothing is known, either because the text is too short or because the check failed.
 * 'error' is a person who already has an area, and 'sin_area' one who exists without any.
 */
export type EstadoIdentidad = 'idle' | 'checking' | 'ok' | 'error' | 'sin_area';

/**
 * The single list of text fields: the `CampoTexto` type and the blank form both derive from it, so
 * a name added here reaches both. `camposRegistro` names its fields itself and must be extended
 * separately.
 */
export const CAMPOS_TEXTO = [
  'identificacion', 'nombre', 'apellido_paterno', 'apellido_materno', 'telefono', 'email_institucional', 'otrosCorreos', 'direccion',
  'colegiatura', 'especialidad',
] as const;
export type CampoTexto = (typeof CAMPOS_TEXTO)[number];

export const ELECCIONES = [
  'condicion', 'modalidad', 'tipo_profesional', 'genero', 'departamento', 'provincia', 'ubigeo', 'profesion', 'colegioProfesional',
  'tipo_especialidad', 'upss',
] as const;
export type Eleccion = (typeof ELECCIONES)[number];

export const GENEROS: Opcion[] = [
  { texto: 'Masculino', valor: '1' },
  { texto: 'Femenino', valor: '2' },
];

export const SIN_NUMERO = '000000';

/**
 * A new record on each call, so one form's edits cannot leak into another. The two number fields
 * start as six zeros instead of blank.
 */
export function textosVacios(): Record<CampoTexto, string> {
  const t = Object.fromEntries(CAMPOS_TEXTO.map((k) => [k, ''])) as Record<CampoTexto, string>;
  t.colegiatura = SIN_NUMERO;
  t.especialidad = SIN_NUMERO;
  return t;
}

export function eleccionesVacias(): Record<Eleccion, string> {
  return Object.fromEntries(ELECCIONES.map((k) => [k, ''])) as Record<Eleccion, string>;
}

/**
 * An unknown or blank value gives '' unless an option carries it, so the "none" tests below simply
 * answer false.
 */
const textoOpcion = (opciones: readonly Opcion[], valor: string) => opciones.find((o) => o.valor === valor)?.texto ?? '';

/** The chosen college means "no membership number". */
export function sinColegiatura(colegios: readonly Opcion[], valor: string): boolean {
  // Decided by the option's visible text, not by its code, so rewording the option can change the
  // result. Case is ignored: "SIN COLEGIATURA" and "Pssc – personal sin colegiatura" both match.
  return /sin colegiatura|pssc/i.test(textoOpcion(colegios, valor));
}

export function sinEspecialidad(especialidades: readonly Opcion[], valor: string): boolean {
  return /sin especialidad/i.test(textoOpcion(especialidades, valor));
}

/** The other e-mails as a JSON array text of the pieces holding "@". */
export function otrosCorreos(texto: string): string {
  return JSON.stringify(texto.split(/[,;\s]+/).filter((p) => p.includes('@')));
}

/**
 * Pads on the left: '123' becomes '000123' and a blank becomes '000000'. Text longer than six
 * characters is left at its length, not cut.
 */
export const seisDigitos = (t: string) => t.trim().padStart(6, '0');

export const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export interface Formulario {
  textos: Record<CampoTexto, string>;
  elecciones: Record<Eleccion, string>;
  tipo: TipoDocumento;
  nacimiento: Date | null;
  identidad: EstadoIdentidad;
}

/** The first message that stops a registration, or null. */
export function validar(f: Formulario, area: AreaRegistro | null): string | null {
  const t = (k: CampoTexto) => f.textos[k].trim();
  if (!area) return 'Elige el área usuaria donde quedará registrado.';
  // The identity results come before the required fields, because a person who is already stored
  // needs a different action, not a fuller form. 'idle' and 'checking' pass, so saving does not
  // depend on the check having finished.
  if (f.identidad === 'error') return 'Esa identificación ya está registrada.';
  if (f.identidad === 'sin_area') return 'Esa persona ya existe: asígnala a tu área con el botón del aviso.';
  if (t('identificacion') === '' || t('nombre') === '' || t('apellido_paterno') === '') return 'Identificación, nombres y apellido paterno son obligatorios.';
  if (f.tipo === 'DNI' && t('identificacion').length !== 8) return 'El DNI debe tener exactamente 8 dígitos.';
  if (f.tipo === 'CE' && t('identificacion').length < 6) return 'El CE debe tener al menos 6 caracteres.';
  // The e-mail is optional: only a text that is not blank after trimming is tested.
  if (t('email_institucional') !== '' && !EMAIL.test(t('email_institucional'))) return 'El correo institucional no es válido.';
  return null;
}

/** The multipart text fields, in the server's order. */
export function camposRegistro(f: Formulario, area: AreaRegistro, colegios: readonly Opcion[], especialidades: readonly Opcion[]): [string, string][] {
  // Texts are trimmed on the way out, so the form may keep the spaces that the user typed.
  const t = (k: CampoTexto) => f.textos[k].trim();
  const e = (k: Eleccion) => f.elecciones[k];
  // Blank fields are still sent as '', which keeps the same pairs in every request. The two
  // numbers are replaced by zeros when the chosen option means "none", whatever was typed before
  // that choice.
  return [
    ['tipo_documento', f.tipo],
    ...(['identificacion', 'nombre', 'apellido_paterno', 'apellido_materno', 'telefono', 'email_institucional', 'direccion'] as const).map((k) => [k, t(k)] as [string, string]),
    ['otrosCorreos', otrosCorreos(f.textos.otrosCorreos)],
    ['fechaNacimiento', f.nacimiento ? isoDia(f.nacimiento) : ''],
    ...(['genero', 'departamento', 'provincia', 'ubigeo', 'profesion', 'colegioProfesional', 'tipo_especialidad', 'upss', 'condicion', 'modalidad', 'tipo_profesional'] as const).map(
      (k) => [k, e(k)] as [string, string],
    ),
    ['colegiatura', sinColegiatura(colegios, e('colegioProfesional')) ? SIN_NUMERO : seisDigitos(f.textos.colegiatura)],
    ['especialidad', sinEspecialidad(especialidades, e('tipo_especialidad')) ? SIN_NUMERO : seisDigitos(f.textos.especialidad)],
    ['serv_dpto', area.id],
  ];
}

/** Birth dates from 1 January 1930 to the day 14 years ago; the picker opens on 1 January thirty years back. */
export function limitesNacimiento(hoy: Date, actual: Date | null): { primero: Date; ultimo: Date; inicial: Date } {
  // A day missing from the target year rolls over: 29 February 2028 gives 1 March 2014. A date
  // already chosen takes the place of the default opening date.
  return {
    primero: new Date(1930, 0, 1),
    ultimo: new Date(hoy.getFullYear() - 14, hoy.getMonth(), hoy.getDate()),
    inicial: actual ?? new Date(hoy.getFullYear() - 30, 0, 1),
  };
}

export function rutaProvincias(departamento: string): string {
  return '/api/ubigeo/provincias' + consulta({ departamento });
}

export function rutaDistritos(departamento: string, provincia: string): string {
  return '/api/ubigeo/distritos' + consulta({ departamento, provincia });
}

// ---------------------------------------------------------------------------
// Identity check

export const ESPERA_IDENTIDAD_MS = 600;
/**
 * `alEscribir` starts no check below this length. For a DNI the minimum and the maximum are both
 * 8, while a CE ranges from 6 to 12.
 */
export const minimoIdentidad = (tipo: TipoDocumento) => (tipo === 'DNI' ? 8 : 6);
export const maximoIdentidad = (tipo: TipoDocumento) => (tipo === 'DNI' ? 8 : 12);

export interface Encontrado {
  id: string;
  nombre: string;
}

/**
 * Runs `fn` after `ms` and returns the function that cancels it. Passing it in lets the tests fire
 * the wait by hand.
 */
export interface RelojIdentidad {
  despues(ms: number, fn: () => void): () => void;
}

/**
 * The debounced duplicate check of the identification. A reply counts only while the field
 * still holds the text that was checked; a failure is silent and leaves "idle".
 */
export class ControlIdentidad {
  estado: EstadoIdentidad = 'idle';
  /**
   * The stored person who has no area. It can outlive the 'sin_area' state, so its presence alone
   * does not mean that the offer is showing.
   */
  encontrado: Encontrado | null = null;
  private cancelar: (() => void) | null = null;
  private cerrado = false;

  constructor(
    private readonly pedir: (path: string) => Promise<Json>,
    private readonly textoActual: () => string,
    private readonly tipo: () => TipoDocumento,
    private readonly alCambiar: () => void,
    private readonly reloj: RelojIdentidad,
  ) {}

  /**
   * Every keystroke cancels the previous wait, so only a pause of 600 ms sends a request. `texto`
   * must be exactly what `textoActual` returns, since any difference makes the reply look
   * outdated.
   */
  alEscribir(texto: string): void {
    this.cancelar?.();
    this.cancelar = null;
    if (texto.length < minimoIdentidad(this.tipo())) {
      this.poner('idle', null);
      return;
    }
    // The person found earlier is kept during the new check; the reply then replaces or clears it.
    this.poner('checking', this.encontrado);
    this.cancelar = this.reloj.despues(ESPERA_IDENTIDAD_MS, () => {
      this.cancelar = null;
      void this.comprobar(texto);
    });
  }

  private async comprobar(texto: string): Promise<void> {
    try {
      const r = await this.pedir('/api/mi-personal/validate-id' + consulta({ id: texto }));
      // Checked after the await, because the user may have typed on or the form may have closed
      // meanwhile. Without it, an old reply would set the state for another number.
      if (this.cerrado || this.textoActual() !== texto) return;
      // Only the boolean true counts as registered. An area then decides between 'error' and
      // 'sin_area', and the latter also keeps the person's id and name for the offer.
      if (r.exists !== true) this.poner('ok', null);
      else if (r.serv_dpto != null && textoDe(r.serv_dpto) !== '') this.poner('error', null);
      else this.poner('sin_area', { id: textoDe(r.user_id), nombre: textoDe(r.nombre) });
    } catch {
      if (!this.cerrado && this.textoActual() === texto) this.poner('idle', this.encontrado);
    }
  }

  /** The type switch and an emptied form: back to "idle" (a pending check finds the field changed). */
  reiniciar(): void {
    this.poner('idle', null);
  }

  /** "No" on the offer: the person stays stored, the offer goes. */
  declinar(): void {
    this.poner('idle', this.encontrado);
  }

  /**
   * Cancels the wait and marks the check as closed, so a request already sent can neither change
   * the state nor notify a view that is gone.
   */
  cerrar(): void {
    this.cerrado = true;
    this.cancelar?.();
    this.cancelar = null;
  }

  /**
   * The single place that changes state, and both values are set before the view is told, so it
   * never reads a mismatched pair.
   */
  private poner(estado: EstadoIdentidad, encontrado: Encontrado | null): void {
    this.estado = estado;
    this.encontrado = encontrado;
    if (!this.cerrado) this.alCambiar();
  }
}

/**
 * Provinces and districts that follow the chosen department and province. A reply applies only
 * while what it was asked for is still chosen, so a late one never pairs lists of different places.
 */
export class Cascada {
  provincias: Opcion[] = [];
  distritos: Opcion[] = [];
  private departamento = '';
  private provincia = '';

  constructor(
    private readonly pedir: (path: string) => Promise<Json>,
    private readonly opciones: (v: unknown) => Opcion[],
    private readonly alCambiar: () => void,
    private readonly alFallar: (e: unknown) => void,
  ) {}

  /**
   * Both lists are emptied and announced before the request leaves, so the former department's
   * provinces cannot be picked while waiting. A blank department stops there without a request.
   */
  async elegirDepartamento(d: string): Promise<void> {
    this.departamento = d;
    this.provincia = '';
    this.provincias = [];
    this.distritos = [];
    this.alCambiar();
    if (d === '') return;
    try {
      const r = await this.pedir(rutaProvincias(d));
      if (this.departamento !== d) return;
      this.provincias = this.opciones(r.data);
      this.alCambiar();
    } catch (e) {
      // A failure for a department no longer chosen is dropped just like its reply, so no error
      // appears for something the user has left.
      if (this.departamento === d) this.alFallar(e);
    }
  }

  async elegirProvincia(p: string): Promise<void> {
    // The department is captured before the await. Together with the province it identifies the
    // request, and both must still match when the reply comes.
    const d = this.departamento;
    this.provincia = p;
    this.distritos = [];
    this.alCambiar();
    if (p === '') return;
    try {
      const r = await this.pedir(rutaDistritos(d, p));
      if (this.departamento !== d || this.provincia !== p) return;
      this.distritos = this.opciones(r.data);
      this.alCambiar();
    } catch (e) {
      if (this.departamento === d && this.provincia === p) this.alFallar(e);
    }
  }

  /**
   * Clearing the choices also makes replies still on their way fail their comparison. `alCambiar`
   * is not called here, so the caller has to redraw.
   */
  vaciar(): void {
    this.departamento = '';
    this.provincia = '';
    this.provincias = [];
    this.distritos = [];
  }
}
