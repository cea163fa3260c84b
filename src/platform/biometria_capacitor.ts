// @aparajita/capacitor-biometric-auth on Android: biometrics not required (PIN, pattern or password
// accepted too) and an explicit confirmation after a face match.
import { BiometricAuth, BiometryError, BiometryErrorType, BiometryType } from '@aparajita/capacitor-biometric-auth';
import { TEXTOS_BIOMETRIA, type Biometria } from './biometria.ts';

// The user saying no is an answer, not a failure.
const NEGATIVAS = new Set<string>([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.userFallback,
]);

/**
 * The methods treat plugin failures differently: disponible turns them into false, the two soporta
 * questions pass them on to the caller, and verificar sorts them by code.
 */
export function biometriaCapacitor(): Biometria {
  return {
    async disponible() {
      try {
        const r = await BiometricAuth.checkBiometry();
        const soportada = r.deviceIsSecure || r.biometryTypes.length > 0;
        // The type check has the last word: a phone with a PIN but no biometrics gives true &&
        // false, so it does not count as available here.
        return soportada && r.biometryType !== BiometryType.none;
      } catch {
        return false;
      }
    },
    async soportaAutenticacion() {
      const r = await BiometricAuth.checkBiometry();
      // Unlike in disponible, a screen lock alone is enough.
      return r.deviceIsSecure || r.isAvailable;
    },
    async soportaBiometria() {
      const r = await BiometricAuth.checkBiometry();
      return r.isAvailable;
    },
    async verificar(motivo) {
      try {
        await BiometricAuth.authenticate({
          reason: motivo,
          cancelTitle: TEXTOS_BIOMETRIA.cancelar,
          allowDeviceCredential: true,
          androidTitle: TEXTOS_BIOMETRIA.titulo,
          androidSubtitle: TEXTOS_BIOMETRIA.pista,
          androidConfirmationRequired: true,
        });
        return true;
      } catch (e) {
        // Only plugin errors with a code in NEGATIVAS become false. A lockout or an unrelated
        // error is thrown again, so callers can tell a refusal from a check that could not run.
        if (e instanceof BiometryError && NEGATIVAS.has(e.code)) return false;
        throw e;
      }
    },
  };
}
