// The sign-in sequence behind the sign-in screen: request, photo pre-load, rights refresh and
// the minimum times of the loading view. Plain code with an injected clock so its timing is testable.
import { camino } from '../kit/camino.ts';

export const MIN_TOTAL_MS = 2400;
export const MIN_ULTIMA_MS = 550;
export const LIMITE_FOTO_MS = 3000;
export const LIMITE_ACCESOS_MS = 6000;

export const TXT_SIN_CONEXION = 'No se pudo conectar. Revisa tu internet e intenta de nuevo.';
export const TXT_GOOGLE_NO_VINCULADA =
  'Esa cuenta de Google no está vinculada a RodurER. Ingresa con tu usuario y vincúlala en Configuración.';
export const TXT_GOOGLE_EQUIPO = 'No se pudo usar Google en este equipo. Ingresa con tu usuario y contraseña.';
export const TXT_GOOGLE_CONEXION = 'No se pudo conectar con Google. Revisa tu conexión.';

export interface Reloj {
  ahora(): number;
  esperar(ms: number): Promise<void>;
}

export const relojReal: Reloj = {
  ahora: () => Date.now(),
  esperar: (ms) => new Promise((ok) => setTimeout(ok, ms)),
};

let relojIngreso: Reloj = relojReal;

/** The clock the sign-in screen uses; tests pass a faster one (null: the real one). */
export function usarRelojIngreso(r: Reloj | null): void {
  relojIngreso = r ?? relojReal;
}

export const relojDeIngreso = (): Reloj => relojIngreso;

/** Waits for `p` at most `ms`; a failure or the time limit both just end the wait. */
export async function sinFallar(p: () => Promise<unknown>, ms: number, reloj: Reloj): Promise<void> {
  let trabajo: Promise<unknown>;
  try {
    trabajo = p().catch(() => undefined);
  } catch {
    return;
  }
  await Promise.race([trabajo, reloj.esperar(ms)]);
}

/** What the loading view still has to wait after the last step. */
export function esperaFinal(transcurridoMs: number): number {
  return Math.max(MIN_TOTAL_MS - transcurridoMs, MIN_ULTIMA_MS);
}

/** The failure shape the screen reads from the API client. */
export interface FallaApi {
  message: string;
  code?: string | null;
}

export type ReglaMensaje = (e: FallaApi) => string;

/** The Google sign-in message rule. */
export const reglaGoogle: ReglaMensaje = (e) => (e.code === 'USER_NOT_FOUND' ? TXT_GOOGLE_NO_VINCULADA : e.message);

export interface PasosEntrar<S> {
  accion: () => Promise<S>;
  regla?: ReglaMensaje | null;
  /** Tells the client's failures (shown with their message) from anything else. */
  esFallaApi: (e: unknown) => e is FallaApi;
  precargarFoto: (s: S) => Promise<unknown>;
  refrescarAccesos: () => Promise<unknown>;
  reloj: Reloj;
  /** Whether the screen is still shown. */
  vivo: () => boolean;
  // Screen updates; called only while the screen is shown.
  alEmpezar(): void;
  alFallar(texto: string, borrarClave: boolean): void;
  alSesion(s: S): void;
  alEtapa(etapa: 2 | 3): void;
  /** Hands the session to the root; called once, whenever the session was opened. */
  alIngresar(s: S): void;
}

export type FinEntrar = 'ingreso' | 'fallo';

/**
 * Runs one sign-in. Once the client has opened a session, the session is handed over at the
 * end even when the screen was replaced meanwhile: the stored session and the root must agree.
 */
export async function entrar<S>(p: PasosEntrar<S>): Promise<FinEntrar> {
  const inicio = p.reloj.ahora();
  p.alEmpezar();
  let sesion: S;
  try {
    sesion = await p.accion();
  } catch (e) {
    if (p.esFallaApi(e)) {
      const texto = p.regla ? p.regla(e) : e.message;
      if (p.vivo()) p.alFallar(texto, e.code === 'USER_NOT_FOUND');
    } else if (p.vivo()) {
      p.alFallar(TXT_SIN_CONEXION, false);
    }
    return 'fallo';
  }
  if (p.vivo()) p.alSesion(sesion);
  await sinFallar(() => p.precargarFoto(sesion), LIMITE_FOTO_MS, p.reloj);
  if (p.vivo()) p.alEtapa(2);
  await sinFallar(p.refrescarAccesos, LIMITE_ACCESOS_MS, p.reloj);
  if (p.vivo()) p.alEtapa(3);
  await p.reloj.esperar(esperaFinal(p.reloj.ahora() - inicio));
  p.alIngresar(sesion);
  return 'ingreso';
}

/** Address of the profile photo to pre-load, or null when there is none. */
export function direccionFoto(user: Record<string, unknown> | null | undefined, baseUrl: string): string | null {
  const u = user ?? {};
  const imagen = u.image_profile == null ? '' : String(u.image_profile);
  const nombre = u.username == null ? '' : String(u.username);
  if (imagen.startsWith('http')) return imagen;
  if (imagen !== '' && nombre !== '') {
    try {
      return baseUrl + camino('/api/profile-files', nombre, 'profile', imagen);
    } catch {
      return null;
    }
  }
  return null;
}

export const validarUsuario = (t: string): string | null => (t.trim() === '' ? 'Ingresa tu usuario' : null);
export const validarClave = (t: string): string | null => (t === '' ? 'Ingresa tu contraseña' : null);
