// The short Google step of Google sign-in and account linking: an OAuth access token, or none when
// the user cancelled. Always signs out afterwards so the next call asks for an account again.
import { ajustes } from '../ajustes.ts';
import { proveedorGoogle } from '../platform/google.ts';

const ALCANCES = ['email', 'profile'];

let iniciado: Promise<void> | null = null;

export async function tokenGoogle(): Promise<string | null> {
  const p = await proveedorGoogle();
  try {
    // Once per execution context; a failed start is tried again next time.
    iniciado ??= p.inicializar(ajustes.googleClientId).catch((e) => {
      iniciado = null;
      throw e;
    });
    await iniciado;
    return (await p.acceder(ALCANCES)) || null;
  } finally {
    void p.cerrarSesion().catch(() => {});
  }
}

/** Tests start each case from a fresh context. */
export function _reiniciarGoogle(): void {
  iniciado = null;
}
