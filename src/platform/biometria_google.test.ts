// The Android plugins' answers mapped to the app's: a user's "no" is an answer, other failures throw.
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * vi.hoisted creates these before the hoisted vi.mock factories can run, so the factories and the
 * tests share the same function objects.
 */
const bio = vi.hoisted(() => ({ authenticate: vi.fn(), checkBiometry: vi.fn() }));
const social = vi.hoisted(() => ({ initialize: vi.fn(), login: vi.fn(), logout: vi.fn() }));

// The plugin's package does not load in Node; its few exported values are copied here.
vi.mock('@aparajita/capacitor-biometric-auth', () => {
  // verificar uses instanceof, so the copy must be a real class with a code field, not a plain
  // object.
  class BiometryError extends Error {
    constructor(message: string, public code: string) {
      super(message);
    }
  }
  // The first five codes fill NEGATIVAS when the adapter loads. The last two stay out of it and
  // represent failures that must be thrown.
  const BiometryErrorType = {
    userCancel: 'userCancel', appCancel: 'appCancel', systemCancel: 'systemCancel', authenticationFailed: 'authenticationFailed',
    userFallback: 'userFallback', biometryLockout: 'biometryLockout', noDeviceCredential: 'noDeviceCredential',
  };
  // disponible compares only against none; the fingerprint value just has to differ from it.
  const BiometryType = { none: 0, fingerprintAuthentication: 3 };
  return { BiometricAuth: bio, BiometryError, BiometryErrorType, BiometryType };
});
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: social }));

/**
 * These come from the mocked module, so an error built in a test is an instance of the same class
 * the adapter checks.
 */
const { BiometryError, BiometryErrorType, BiometryType } = (await import('@aparajita/capacitor-biometric-auth')) as any;
const { biometriaCapacitor } = await import('./biometria_capacitor.ts');
const { googleCapacitor } = await import('./google_capacitor.ts');

// Recorded calls are cleared before each test; otherwise login.mock.calls[0] below could belong to
// an earlier case.
beforeEach(() => vi.clearAllMocks());

describe('biometría en Android', () => {
  test('pide credencial del teléfono como alternativa y confirmación explícita', async () => {
    // The plugin reports success by resolving without a value, and verificar turns that into true.
    bio.authenticate.mockResolvedValue(undefined);
    expect(await biometriaCapacitor().verificar('Confirma para activar el bloqueo')).toBe(true);
    expect(bio.authenticate).toHaveBeenCalledWith(expect.objectContaining({
      reason: 'Confirma para activar el bloqueo', allowDeviceCredential: true, androidConfirmationRequired: true,
      cancelTitle: 'Cancelar', androidTitle: 'RodurER', androidSubtitle: 'RodurER Identity',
    }));
  });

  test.each([
    [BiometryErrorType.userCancel, false],
    [BiometryErrorType.systemCancel, false],
    [BiometryErrorType.authenticationFailed, false],
    [BiometryErrorType.biometryLockout, 'lanza'],
    [BiometryErrorType.noDeviceCredential, 'lanza'],
  ])('%s → %s', async (codigo, esperado) => {
    bio.authenticate.mockRejectedValue(new BiometryError('x', codigo));
    // A rejection becomes the word "lanza", so one table column can hold both outcomes: false for
    // a refusal, "lanza" for a failure.
    const r = await biometriaCapacitor().verificar('m').catch(() => 'lanza');
    expect(r).toBe(esperado);
  });

  test.each([
    [{ deviceIsSecure: true, biometryTypes: [BiometryType.fingerprintAuthentication], biometryType: BiometryType.fingerprintAuthentication }, true],
    [{ deviceIsSecure: true, biometryTypes: [], biometryType: BiometryType.none }, false],
    [{ deviceIsSecure: false, biometryTypes: [], biometryType: BiometryType.none }, false],
  ])('disponible con %j → %s', async (r, esperado) => {
    // The second row is a secured phone without biometrics: the support test passes, but
    // biometryType is none, so the answer is false.
    bio.checkBiometry.mockResolvedValue(r);
    expect(await biometriaCapacitor().disponible()).toBe(esperado);
  });
});

describe('Google en Android', () => {
  test.each([
    // The plugin rejects any "scopes" option without a modified main activity; email and profile are its own.
    [['email', 'profile'], undefined],
    [['email', 'profile', 'https://www.googleapis.com/auth/calendar'], ['https://www.googleapis.com/auth/calendar']],
  ])('devuelve el token de acceso; alcances %j → opción scopes %j', async (alcances, scopes) => {
    social.login.mockResolvedValue({ provider: 'google', result: { responseType: 'online', accessToken: { token: 'ya29.x' } } });
    expect(await googleCapacitor().acceder(alcances)).toBe('ya29.x');
    const pedido = social.login.mock.calls[0][0];
    expect(pedido.provider).toBe('google');
    // With only email and profile the option must be undefined; with the calendar scope added,
    // that one alone remains.
    expect(pedido.options.scopes).toEqual(scopes);
  });

  test.each([
    [{ message: 'The user canceled the sign-in flow.' }, null],
    [{ code: 'USER_CANCELLED', message: 'x' }, null],
    [{ message: 'DEVELOPER_ERROR' }, 'lanza'],
  ])('un fallo %j → %s', async (e, esperado) => {
    // The fields are copied onto a real Error. The first two rows show that a cancellation must be
    // recognised by its message alone or by its code alone, and gives null.
    social.login.mockRejectedValue(Object.assign(new Error(e.message), e));
    expect(await googleCapacitor().acceder([]).catch(() => 'lanza')).toBe(esperado);
  });

  test('una respuesta sin token de acceso es un fallo', async () => {
    // An offline answer carries a server code and no access token, so acceder must reject instead
    // of returning an empty result.
    social.login.mockResolvedValue({ provider: 'google', result: { responseType: 'offline', serverAuthCode: 'c' } });
    await expect(googleCapacitor().acceder([])).rejects.toThrow();
  });
});
