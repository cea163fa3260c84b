// Google sign-in: the social-login plugin on Android; in the browser (demo) a stand-in account
// chooser whose token the demo server accepts; tests inject a fake.
import { Capacitor } from '@capacitor/core';

export interface ProveedorGoogle {
  /** Once per execution context, with the server's OAuth client id. */
  inicializar(clientId: string): Promise<void>;
  /** Interactive account choice and authorisation of the scopes: the access token, or null when cancelled. */
  acceder(alcances: string[]): Promise<string | null>;
  cerrarSesion(): Promise<void>;
}

let actual: ProveedorGoogle | null = null;
let eleccion: Promise<ProveedorGoogle> | null = null;

async function elegir(): Promise<ProveedorGoogle> {
  if (Capacitor.isNativePlatform()) return (await import('./google_capacitor.ts')).googleCapacitor();
  return (await import('./google_web.ts')).googleWeb();
}

/** The provider of this platform, picked lazily. */
export function proveedorGoogle(): Promise<ProveedorGoogle> {
  if (actual) return Promise.resolve(actual);
  eleccion ??= elegir();
  return eleccion;
}

/** Tests inject a fake; null goes back to the platform's own. */
export function usarGoogle(p: ProveedorGoogle | null): void {
  actual = p;
  eleccion = null;
}
