// @capgo/capacitor-social-login: the account choice and the scope grant happen in one login call.
import { SocialLogin } from '@capgo/capacitor-social-login';
import type { ProveedorGoogle } from './google.ts';

const POR_DEFECTO = ['email', 'profile', 'openid'];

function esCancelacion(e: unknown): boolean {
  const x = e as { code?: unknown; message?: unknown } | null;
  return /cancel/i.test(String(x?.code ?? '')) || /cancel/i.test(String(x?.message ?? ''));
}

export function googleCapacitor(): ProveedorGoogle {
  return {
    async inicializar(clientId) {
      await SocialLogin.initialize({ google: { webClientId: clientId, mode: 'online' } });
    },
    async acceder(alcances) {
      try {
        // The plugin always asks for email, profile and openid, and refuses any "scopes" option unless the
        // main activity is modified; only pass scopes beyond those.
        const extra = alcances.filter((a) => !POR_DEFECTO.includes(a));
        const r = await SocialLogin.login({
          provider: 'google',
          options: extra.length > 0 ? { scopes: extra, forcePrompt: true } : { forcePrompt: true },
        });
        const res = r.result;
        const token = res.responseType === 'online' ? res.accessToken?.token : undefined;
        if (!token) throw new Error('Google no entregó un token de acceso');
        return token;
      } catch (e) {
        if (esCancelacion(e)) return null;
        throw e;
      }
    },
    async cerrarSesion() {
      await SocialLogin.logout({ provider: 'google' });
    },
  };
}
