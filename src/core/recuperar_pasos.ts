// Password recovery: the four-step machine, its checks and the strength meter. The page
// only renders this; requests and timers are injected so the whole flow runs in Node.

export type Canal = 'phone' | 'email';
export type Paso = 1 | 2 | 3 | 4;

export interface EstadoRecuperar {
  paso: Paso;
  adelante: boolean;
  canal: Canal;
  id: string;
  codigo: string;
  clave: string;
  clave2: string;
  usuario: string;
  sinUsuario: boolean;
  cargando: boolean;
  ver: boolean;
  validado: boolean;
  error: string | null;
  info: string | null;
  sacudir: number;
  espera: number;
}

export const ESPERA_REENVIO = 45;
export const PAUSA_VALIDADO_MS = 750;

export const TXT_SIN_CONEXION = 'Sin conexión. Revisa tu internet e intenta de nuevo.';
export const TXT_SIN_USUARIO =
  'Encontramos tus datos, pero aún no tienes usuario: con el código podrás crearlo junto a tu contraseña.';
export const TXT_CODIGO_ENVIADO = 'Código enviado.';
export const TXT_CODIGO_NUEVO = 'Te enviamos un código nuevo.';

export function estadoInicial(identificador: string): EstadoRecuperar {
  return {
    paso: 1, adelante: true, canal: 'phone', id: identificador, codigo: '', clave: '', clave2: '', usuario: '',
    sinUsuario: false, cargando: false, ver: false, validado: false, error: null, info: null, sacudir: 0, espera: 0,
  };
}

export type Campo = 'id' | 'codigo' | 'clave' | 'clave2' | 'usuario';

export type Accion =
  | { t: 'irA'; paso: Paso }
  | { t: 'canal'; canal: Canal }
  | { t: 'editar'; campo: Campo; valor: string }
  | { t: 'ver' }
  | { t: 'empezar' }
  | { t: 'exito' }
  | { t: 'fallo'; texto: string }
  | { t: 'pedido'; respuesta: Record<string, unknown>; reenvio: boolean }
  | { t: 'validado' }
  | { t: 'codigoRechazado' }
  | { t: 'aPaso3' }
  | { t: 'atras' }
  | { t: 'espera'; segundos: number };

/** Digits only, four at most. */
export function limpiarCodigo(v: string): string {
  return v.replace(/\D+/g, '').slice(0, 4);
}

/**
 * Sets adelante by comparing the old step with the new: 2 to 3 gives true, 3 to 2 gives false. An
 * error belongs to the step being left, so it is cleared.
 */
function irA(e: EstadoRecuperar, paso: Paso): EstadoRecuperar {
  return { ...e, adelante: e.paso < paso, paso, error: null };
}

/**
 * Pure: a change gives a new object, and an action with nothing to do (atras on step 1 or 4) gives
 * back the same one. despachar compares the references, so keep returning e itself when nothing
 * changed.
 */
export function reducir(e: EstadoRecuperar, a: Accion): EstadoRecuperar {
  switch (a.t) {
    case 'irA':
      return irA(e, a.paso);
    case 'canal':
      return { ...e, canal: a.canal };
    case 'editar': {
      // A typed code is filtered here, so "12a345" is stored as "1234", and typing removes the
      // error on show. The other fields are stored as typed and leave the error in place.
      if (a.campo === 'codigo') return { ...e, codigo: limpiarCodigo(a.valor), error: null };
      return { ...e, [a.campo]: a.valor };
    }
    case 'ver':
      return { ...e, ver: !e.ver };
    case 'empezar':
      return { ...e, cargando: true, error: null };
    case 'exito':
      return { ...e, cargando: false };
    case 'fallo':
      // The counter grows with each failure, so a second failure can be told from the first even
      // when the text is the same.
      return { ...e, cargando: false, error: a.texto, sacudir: e.sacudir + 1 };
    case 'pedido': {
      const sinUsuario = a.respuesta.missing_username === true;
      const msg = a.respuesta.message;
      const info = sinUsuario ? TXT_SIN_USUARIO : msg == null ? TXT_CODIGO_ENVIADO : String(msg);
      // A code typed earlier is dropped, as it belonged to the previous request. A resend stays on
      // the current step; a first request moves on to step 2 through irA.
      const base = { ...e, sinUsuario, info, codigo: '', espera: ESPERA_REENVIO };
      return a.reenvio ? base : irA(base, 2);
    }
    case 'validado':
      return { ...e, validado: true };
    case 'codigoRechazado':
      return { ...e, codigo: '' };
    case 'aPaso3':
      return irA({ ...e, info: null }, 3);
    case 'atras':
      // validado must be cleared here: validar() returns at once while it is true, so a user who
      // came back from step 3 could not check a code again.
      if (e.paso === 2 || e.paso === 3) return irA({ ...e, validado: false }, (e.paso - 1) as Paso);
      return e;
    case 'espera':
      return { ...e, espera: a.segundos };
  }
}

/** Back on steps 1 and 4 closes the page; on 2 and 3 it steps back. */
export const atrasCierra = (paso: Paso) => paso === 1 || paso === 4;

// ---------------------------------------------------------------- checks made on the phone

export function faltaIdentificador(e: EstadoRecuperar): string | null {
  if (e.id.trim() !== '') return null;
  return e.canal === 'phone' ? 'Escribe tu DNI o celular.' : 'Escribe tu correo.';
}

export function faltaCodigo(e: EstadoRecuperar): string | null {
  return e.codigo.length < 4 ? 'Escribe los 4 dígitos del código.' : null;
}

export function reglaClave(e: EstadoRecuperar): string | null {
  if (e.clave.length < 8) return 'La contraseña debe tener al menos 8 caracteres.';
  if (e.clave !== e.clave2) return 'Las contraseñas no coinciden.';
  if (e.sinUsuario && e.usuario.trim().length < 4) return 'Elige un usuario de al menos 4 caracteres.';
  return null;
}

export const cuerpoPedido = (e: EstadoRecuperar) => ({ identifier: e.id.trim(), channel: e.canal });
export const cuerpoValidar = (e: EstadoRecuperar) => ({ identifier: e.id.trim(), code: e.codigo.trim() });
/**
 * The code goes again with the new password, and the password is sent untrimmed. new_username is
 * null unless the server reported a missing user, whatever usuario holds.
 */
export const cuerpoCambio = (e: EstadoRecuperar) => ({
  identifier: e.id.trim(),
  code: e.codigo.trim(),
  new_password: e.clave,
  new_username: e.sinUsuario ? e.usuario.trim() : null,
  channel: e.canal,
});

/** "0:45", "0:09". */
export const textoEspera = (s: number) => `Puedes reenviarlo en 0:${String(s).padStart(2, '0')}`;

// ---------------------------------------------------------------- strength meter

export const CRITERIOS: readonly { etiqueta: string; cumple: (c: string) => boolean }[] = [
  { etiqueta: '8+ caracteres', cumple: (c) => c.length >= 8 },
  { etiqueta: 'Mayúscula', cumple: (c) => /[A-ZÁÉÍÓÚÑ]/.test(c) },
  { etiqueta: 'Número', cumple: (c) => /[0-9]/.test(c) },
  { etiqueta: 'Símbolo', cumple: (c) => /[^A-Za-z0-9ÁÉÍÓÚÑáéíóúñ]/.test(c) },
];

/**
 * Indexed by the number of criteria met, 0 to 4, so this list and the colours need one entry more
 * than CRITERIOS.
 */
export const NIVELES = ['Muy débil', 'Débil', 'Regular', 'Buena', 'Fuerte'] as const;
export const COLORES_NIVEL = [0xffdc2626, 0xfff97316, 0xfff59e0b, 0xff84cc16, 0xff10b981] as const;

export interface Fortaleza {
  cumplidos: boolean[];
  n: number;
  /** Share of the bar filled, 0 for an empty password. */
  relleno: number;
  nivel: string;
  color: number;
}

/**
 * "abc12345" meets length and number: n is 2, relleno is 3/5 = 0.6 and nivel is 'Regular'. The
 * extra 1 gives a non-empty password that meets nothing a fifth of the bar. An empty one gets no
 * level name but still the first colour.
 */
export function fortaleza(clave: string): Fortaleza {
  const cumplidos = CRITERIOS.map((k) => k.cumple(clave));
  const n = cumplidos.filter(Boolean).length;
  const vacia = clave === '';
  return { cumplidos, n, relleno: vacia ? 0 : (n + 1) / 5, nivel: vacia ? '' : NIVELES[n], color: COLORES_NIVEL[n] };
}

// ---------------------------------------------------------------- the flow

export interface FallaApi { message: string }

export interface Entorno {
  recuperar(paso: 'request' | 'validate' | 'reset', cuerpo: Record<string, unknown>): Promise<Record<string, unknown>>;
  esFallaApi(e: unknown): e is FallaApi;
  esperar(ms: number): Promise<void>;
  /**
   * Returns the function that stops the ticks. fn must not run before that function is returned,
   * because the callback in contarReenvio uses it.
   */
  cadaSegundo(fn: () => void): () => void;
  mensaje(texto: string): void;
  /** Closes the page. */
  cerrar(): void;
}

/** A check made on the phone; shown exactly like a server refusal. */
class FallaLocal extends Error {
  readonly status = 0;
}

/** Holds the page's state and runs its requests; the view subscribes to it. */
export class Recuperacion {
  private e: EstadoRecuperar;
  private oyentes = new Set<() => void>();
  private pararTimer: (() => void) | null = null;
  private abierta = true;

  constructor(identificador: string, private ent: Entorno) {
    this.e = estadoInicial(identificador.trim());
  }

  get estado(): EstadoRecuperar { return this.e; }
  suscribir = (fn: () => void) => { this.oyentes.add(fn); return () => { this.oyentes.delete(fn); }; };
  leer = () => this.e;

  /**
   * The new state is stored before the listeners run, so leer() already gives it to them. They are
   * called from a copy, so one may unsubscribe during the round.
   */
  despachar(a: Accion): void {
    if (!this.abierta) return;
    const n = reducir(this.e, a);
    if (n === this.e) return;
    this.e = n;
    for (const fn of [...this.oyentes]) fn();
  }

  /** The page closed: nothing more changes, the countdown stops. */
  cerrarse(): void {
    // A request under way is not cancelled; its result is dropped because despachar ignores
    // actions from now on.
    this.abierta = false;
    this.pararTimer?.();
    this.pararTimer = null;
  }

  get activa(): boolean { return this.abierta; }

  /** Wraps every request; answers whether it succeeded. */
  private async hacer(accion: () => Promise<void>): Promise<boolean> {
    // A second call during a request gets false without changing the state, so false means either
    // failed or busy.
    if (this.e.cargando) return false;
    this.despachar({ t: 'empezar' });
    try {
      await accion();
      if (!this.abierta) return true;
      this.despachar({ t: 'exito' });
      return true;
    } catch (err) {
      // Local checks and API refusals show their own message; whatever else is thrown is shown as
      // a lost connection.
      const texto = err instanceof FallaLocal || this.ent.esFallaApi(err) ? err.message : TXT_SIN_CONEXION;
      this.despachar({ t: 'fallo', texto });
      return false;
    }
  }

  private local(texto: string | null): void {
    if (texto) throw new FallaLocal(texto);
  }

  async pedir(reenvio = false): Promise<void> {
    let respuesta: Record<string, unknown> = {};
    const ok = await this.hacer(async () => {
      this.local(faltaIdentificador(this.e));
      respuesta = await this.ent.recuperar('request', cuerpoPedido(this.e));
    });
    if (!ok || !this.abierta) return;
    this.despachar({ t: 'pedido', respuesta, reenvio });
    this.contarReenvio();
    if (reenvio) this.ent.mensaje(TXT_CODIGO_NUEVO);
  }

  private contarReenvio(): void {
    // A resend replaces the running countdown; without this, two timers would both lower espera.
    this.pararTimer?.();
    this.despachar({ t: 'espera', segundos: ESPERA_REENVIO });
    const parar = this.ent.cadaSegundo(() => {
      // Counts down from 45 to 1, and the tick that finds 1 stops the timer and sets 0, so 0 is
      // reached on the 45th tick.
      if (!this.abierta || this.e.espera <= 1) {
        parar();
        if (this.pararTimer === parar) this.pararTimer = null;
        if (this.abierta) this.despachar({ t: 'espera', segundos: 0 });
        return;
      }
      this.despachar({ t: 'espera', segundos: this.e.espera - 1 });
    });
    this.pararTimer = parar;
  }

  async validar(): Promise<void> {
    // cargando is checked here as well as in hacer: a second tap would get false from hacer and be
    // taken for a rejected code, emptying the field in the middle of the request.
    if (this.e.validado || this.e.cargando) return;
    // Checked outside hacer so that a short code keeps its digits: a false from hacer leads to
    // codigoRechazado, which empties the field.
    const falta = faltaCodigo(this.e);
    if (falta) {
      this.despachar({ t: 'fallo', texto: falta });
      return;
    }
    const ok = await this.hacer(async () => { await this.ent.recuperar('validate', cuerpoValidar(this.e)); });
    if (!this.abierta) return;
    if (!ok) {
      // Runs after the 'fallo' sent by hacer and touches only the code, so the message stays on
      // show. A lost connection empties the code too.
      this.despachar({ t: 'codigoRechazado' });
      return;
    }
    this.despachar({ t: 'validado' });
    await this.ent.esperar(PAUSA_VALIDADO_MS);
    // During the pause the user may have gone back, which clears validado, or closed the page;
    // either cancels the move to step 3.
    if (this.abierta && this.e.paso === 2 && this.e.validado) this.despachar({ t: 'aPaso3' });
  }

  async cambiar(): Promise<void> {
    const ok = await this.hacer(async () => {
      this.local(reglaClave(this.e));
      await this.ent.recuperar('reset', cuerpoCambio(this.e));
    });
    if (ok && this.abierta) this.despachar({ t: 'irA', paso: 4 });
  }

  atras(): void {
    if (atrasCierra(this.e.paso)) this.ent.cerrar();
    else this.despachar({ t: 'atras' });
  }
}
