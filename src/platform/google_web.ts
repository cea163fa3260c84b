// The browser build is the demo: an account chooser that asks for the Google e-mail address and
// answers the demo server's fake token for it. Cancelling gives no token.
import { dialogoWeb, ICONO_CUENTA } from './dispositivo_dialogo.ts';
import type { ProveedorGoogle } from './google.ts';

/** The fake access token the demo server accepts for an e-mail address. */
export function tokenGoogleDemo(email: string): string {
  return 'google-demo:' + email;
}

const CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function googleWeb(): ProveedorGoogle {
  return {
    async inicializar() {},
    async acceder() {
      const email = await dialogoWeb({
        icono: ICONO_CUENTA,
        titulo: 'Elige una cuenta',
        texto: 'para continuar a RodurER (cuenta de Google de demostración)',
        aceptar: 'Continuar',
        cancelar: 'Cancelar',
        campo: { etiqueta: 'Correo de Google', tipo: 'email', valido: (v) => CORREO.test(v) },
      });
      if (email === null) return null;
      return tokenGoogleDemo(email);
    },
    async cerrarSesion() {},
  };
}
