/*
 * Drives Dispositivo and tokenGoogle against fake platform services and checks what reaches Api,
 * the key-value store and the callers. A case installs its fakes first, then calls the code, then
 * reads the recorded calls or stored values. Api's static fields, the current store and the
 * pending Google start are shared by the whole module, so hooks put them back to a known state
 * before a case runs. The cases pin down which failures are swallowed and which must reach the
 * caller.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { almacenEnMemoria, usarAlmacen, type AlmacenMemoria } from '../platform/almacen.ts';
import { biometriaFalsa, usarBiometria } from '../platform/biometria.ts';
import { dispositivoFalso, usarDispositivo } from '../platform/dispositivo.ts';
import { usarGoogle, type ProveedorGoogle } from '../platform/google.ts';
import { ajustes } from '../ajustes.ts';
import { Api } from './api.ts';
import { Dispositivo } from './dispositivo.ts';
import { _reiniciarGoogle, tokenGoogle } from './google.ts';

/**
 * Has no Android version after "Android", which a User-Agent built by cargar shows at least as a
 * space, so an untouched value can be told from a rebuilt one.
 */
const UA_BASE = 'RodurER/1.0.0 (Android; Teléfono)';
let store: AlmacenMemoria;

// cargar overwrites these static fields, and some rows expect the old version to show through:
// with an empty version the User-Agent must still say 1.0.0.
beforeEach(() => {
  Api.versionApp = '1.0.0';
  Api.buildApp = 1;
  Api.nombreEquipo = 'Teléfono';
  Api.userAgent = UA_BASE;
  // A new store each time, since a credential or User-Agent written by one case would otherwise be
  // read back by the next.
  store = almacenEnMemoria();
  usarAlmacen(store);
});
afterEach(() => {
  usarDispositivo(null);
  usarBiometria(null);
  usarGoogle(null);
});

describe('Dispositivo.cargar', () => {
  // The last column is the stored version text, or null when nothing may be written. The brand
  // goes in front only if the model does not already start with it, ignoring case: "samsung" and
  // "SM-A536E" give "Samsung SM-A536E", while "xiaomi 13T" stands alone in its own case. An empty
  // brand is a prefix of any model, so the model stands alone there too. A build of "9a" fails the
  // whole-number pattern, although parseInt would read 9 from it, and the version in Api then
  // stays at 1.0.0.
  test.each([
    ['marca en minúscula que no encabeza el modelo', { version: '2.3.1', build: 45, marca: 'samsung', modelo: 'SM-A536E', android: '14' },
      'Samsung SM-A536E', 'RodurER/2.3.1 (Android 14; Samsung SM-A536E)', '2.3.1+45'],
    ['modelo que ya empieza por la marca, en otra caja', { version: '2.3.1', build: '45', marca: 'Xiaomi', modelo: 'xiaomi 13T', android: 13 },
      'xiaomi 13T', 'RodurER/2.3.1 (Android 13; xiaomi 13T)', '2.3.1+45'],
    ['marca y modelo con espacios', { version: '3.0.0', build: ' 7 ', marca: ' motorola ', modelo: ' Motorola Edge 40 ', android: '14' },
      'Motorola Edge 40', 'RodurER/3.0.0 (Android 14; Motorola Edge 40)', '3.0.0+7'],
    ['marca vacía', { version: '2.0.0', build: 1, marca: '', modelo: 'Pixel 7', android: '15' },
      'Pixel 7', 'RodurER/2.0.0 (Android 15; Pixel 7)', '2.0.0+1'],
    ['sin marca ni modelo', { version: '2.0.0', build: 1, android: '12' }, '', 'RodurER/2.0.0 (Android 12; Teléfono)', '2.0.0+1'],
    ['versión vacía: queda la propia, UA nuevo', { version: '', build: 9, marca: 'Nokia', modelo: 'G21', android: '12' },
      'Nokia G21', 'RodurER/1.0.0 (Android 12; Nokia G21)', null],
    ['un modelo que no cabe en una cabecera: el UA lo reemplaza por "?"', { version: '2.0.0', build: 1, marca: 'Xiaomi', modelo: '小米 13', android: '14' },
      'Xiaomi 小米 13', 'RodurER/2.0.0 (Android 14; Xiaomi ?? 13)', '2.0.0+1'],
    ['build que no es entero', { version: '2.0.0', build: '9a', marca: 'Nokia', modelo: 'G21' },
      'Nokia G21', 'RodurER/1.0.0 (Android ; Nokia G21)', null],
  ])('%s', async (_n, info, nombre, ua, version) => {
    usarDispositivo(dispositivoFalso(info));
    await Dispositivo.cargar();
    // The device name keeps characters that a header cannot carry; only the User-Agent gets one
    // "?" for each of them.
    expect(Api.nombreEquipo).toBe(nombre);
    expect(Api.userAgent).toBe(ua);
    expect(store.datos.get('brumo_ua')).toBe(ua);
    // A missing key is turned into null so that it can be compared with the null of the table.
    expect(store.datos.get('brumo_version') ?? null).toBe(version);
    // Api.buildApp is a number, so it is compared as text: "3.0.0+7" splits into "3.0.0" and "7",
    // which also shows that the spaces around " 7 " were trimmed.
    if (version) expect([Api.versionApp, String(Api.buildApp)]).toEqual(version.split('+'));
  });

  // Two ways into the same fallback: the channel call itself fails, or it answers with an array,
  // which esMapa refuses.
  test.each([
    ['un canal que falla', new Error('MissingPluginException')],
    ['una respuesta que no es mapa', ['x'] as unknown as Record<string, unknown>],
  ])('con %s usa el UA guardado, o el propio si no hay', async (_n, info) => {
    usarDispositivo(dispositivoFalso(info as any));
    await Dispositivo.cargar();
    // The store is still empty on this first pass, so cargar leaves Api.userAgent alone, and it
    // returns before writing anything.
    expect(Api.userAgent).toBe(UA_BASE);
    store.datos.set('brumo_ua', 'RodurER/0.9.0 (Android 11; Moto)');
    await Dispositivo.cargar();
    expect(Api.userAgent).toBe('RodurER/0.9.0 (Android 11; Moto)');
    // The fallback brings back only the User-Agent; the 0.9.0 inside that text is not taken as the
    // app version.
    expect(Api.versionApp).toBe('1.0.0');
  });

  // The store offers an old User-Agent for reading, but cargar reads it only when the device
  // information fails. Here the new value is set before the writes, and each write swallows its
  // own error.
  test('un almacén que falla al escribir no trae de vuelta el UA viejo', async () => {
    usarAlmacen({
      leer: async () => 'RodurER/0.1.0 (Android 9; Viejo)',
      escribir: async () => {
        throw new Error('Keystore no disponible');
      },
      borrar: async () => {},
    });
    usarDispositivo(dispositivoFalso({ version: '2.0.0', build: 3, marca: 'Google', modelo: 'Pixel 8', android: '15' }));
    await expect(Dispositivo.cargar()).resolves.toBeUndefined();
    expect(Api.userAgent).toBe('RodurER/2.0.0 (Android 15; Google Pixel 8)');
    expect(Api.versionApp).toBe('2.0.0');
  });

  test.each([
    ['', ''],
    ['samsung', 'Samsung'],
    ['ñandú', 'Ñandú'],
    ['X', 'X'],
  ])('_titulo(%j) = %j', (a, b) => expect(Dispositivo._titulo(a)).toBe(b));
});

describe('compartir, brillo y el resto del canal', () => {
  test('pasan sus argumentos; los fallos de compartir y brillo se ignoran', async () => {
    // The overrides throw, yet both calls are still expected in f.llamadas with their arguments,
    // so the record shows what was asked for and not what succeeded.
    const f = dispositivoFalso({}, {
      compartirTexto: async () => {
        throw new Error('sin actividad');
      },
      brillo: async () => {
        throw new Error('x');
      },
    });
    usarDispositivo(f);
    await expect(Dispositivo.compartirTexto('Baja RodurER', 'RodurER', 'Compartir')).resolves.toBeUndefined();
    await expect(Dispositivo.brillo(true)).resolves.toBeUndefined();
    expect(f.llamadas).toEqual([
      ['compartirTexto', { texto: 'Baja RodurER', asunto: 'RodurER', titulo: 'Compartir' }],
      ['brillo', true],
    ]);
  });

  // The null row covers a channel that gives no clear answer: both methods compare with === true,
  // so only a real true counts as success.
  test.each([
    [true, true],
    [false, false],
    [null, false],
  ])('abrirCon e instalarApk: respuesta %s → %s', async (respuesta, esperado) => {
    const f = dispositivoFalso({}, { abrirCon: async () => respuesta, instalarApk: async () => respuesta });
    usarDispositivo(f);
    expect(await Dispositivo.abrirCon('/archivos/a.pdf', 'application/pdf', { enviar: true })).toBe(esperado);
    expect(await Dispositivo.instalarApk('/actualizacion/x.apk')).toBe(esperado);
    // The options are merged with the path and type into the single argument object that the
    // channel receives.
    expect(f.llamadas[0]).toEqual(['abrirCon', { ruta: '/archivos/a.pdf', mime: 'application/pdf', enviar: true }]);
  });

  // The count is checked after the channel answers, so 2.5 turns into a rejection instead of
  // reaching code that loops over pages.
  test('pdfPaginas rechaza una cuenta que no es entera', async () => {
    usarDispositivo(dispositivoFalso({}, { pdfPaginas: async () => 2.5 }));
    await expect(Dispositivo.pdfPaginas('/a.pdf')).rejects.toThrow();
    usarDispositivo(dispositivoFalso({}, { pdfPaginas: async () => 3 }));
    expect(await Dispositivo.pdfPaginas('/a.pdf')).toBe(3);
  });
});

describe('identidad', () => {
  test.each([
    [true, true],
    [false, false],
  ])('verificarIdentidad responde %s', async (r, esperado) => {
    const b = biometriaFalsa(r);
    usarBiometria(b);
    expect(await Dispositivo.verificarIdentidad('Confirma tu identidad para abrir RodurER')).toBe(esperado);
    expect(b.motivos).toEqual(['Confirma tu identidad para abrir RodurER']);
  });

  // A refusal and a broken service must stay distinct for verificarIdentidad: the first is false,
  // the second a rejection. tieneBiometria folds both into false.
  test('un fallo del servicio llega a quien llama; tieneBiometria lo toma por "no disponible"', async () => {
    usarBiometria(biometriaFalsa(new Error('LockedOut')));
    await expect(Dispositivo.verificarIdentidad('x')).rejects.toThrow('LockedOut');
    usarBiometria({
      disponible: async () => {
        throw new Error('x');
      },
      verificar: async () => true,
    });
    expect(await Dispositivo.tieneBiometria()).toBe(false);
    usarBiometria(biometriaFalsa(true, true));
    expect(await Dispositivo.tieneBiometria()).toBe(true);
    usarBiometria(biometriaFalsa(true, false));
    expect(await Dispositivo.tieneBiometria()).toBe(false);
  });
});

describe('credencial', () => {
  // Leaves out "+", "/" and "=", which aleatorioBase64Url replaces or strips.
  const B64URL = /^[A-Za-z0-9_-]+$/;

  // Base64 carries 6 bits per character: 16 bytes are 128 bits, so 22 characters, and 32 bytes are
  // 256 bits, so 43.
  test('se crea una vez (22 y 43 caracteres URL-safe) y luego se relee', async () => {
    const c = await Dispositivo.credencial();
    expect(c.id).toHaveLength(22);
    expect(c.token).toHaveLength(43);
    expect(c.id).toMatch(B64URL);
    expect(c.token).toMatch(B64URL);
    expect(store.datos.get('brumo_device_id')).toBe(c.id);
    expect(store.datos.get('brumo_device_token')).toBe(c.token);
    expect(await Dispositivo.credencial()).toEqual(c);
    // With an empty store a different pair must appear, which shows that the credential lives in
    // the store and is not remembered by the class once a call has settled.
    usarAlmacen(almacenEnMemoria());
    expect((await Dispositivo.credencial()).id).not.toBe(c.id);
  });

  // Half a pair is of no use, so the surviving half must be replaced as well and both stored
  // values must match what the caller got.
  test.each([
    ['solo el id', { brumo_device_id: 'A'.repeat(22) }],
    ['solo el token', { brumo_device_token: 'B'.repeat(43) }],
  ])('con %s guardado se hacen ambos de nuevo', async (_n, inicial) => {
    store = almacenEnMemoria(inicial);
    usarAlmacen(store);
    const c = await Dispositivo.credencial();
    expect(c.id).not.toBe('A'.repeat(22));
    expect(c.token).not.toBe('B'.repeat(43));
    expect(store.datos.get('brumo_device_id')).toBe(c.id);
    expect(store.datos.get('brumo_device_token')).toBe(c.token);
  });

  // credencial sets credencialEnCurso before anything is awaited, so the second call gets the same
  // promise. Without it both would find the store empty and make a pair each, and the later write
  // would win.
  test('dos primeras llamadas a la vez reciben el mismo par, el que queda guardado', async () => {
    const [a, b] = await Promise.all([Dispositivo.credencial(), Dispositivo.credencial()]);
    expect(b).toEqual(a);
    expect(store.datos.get('brumo_device_id')).toBe(a.id);
    expect(store.datos.get('brumo_device_token')).toBe(a.token);
  });

  test('los fallos del almacén llegan a quien llama', async () => {
    usarAlmacen({
      leer: async () => {
        throw new Error('almacén roto');
      },
      escribir: async () => {},
      borrar: async () => {},
    });
    await expect(Dispositivo.credencial()).rejects.toThrow('almacén roto');
  });
});

describe('tokenGoogle', () => {
  // Installs a provider that notes its starts, scopes and sign-outs; the case supplies only what
  // acceder does.
  function proveedor(acceder: () => Promise<string | null>) {
    const p = { inicios: [] as string[], alcances: [] as string[][], salidas: 0 };
    const impl: ProveedorGoogle = {
      async inicializar(id) {
        p.inicios.push(id);
      },
      async acceder(a) {
        p.alcances.push(a);
        return acceder();
      },
      async cerrarSesion() {
        p.salidas++;
      },
    };
    usarGoogle(impl);
    return p;
  }
  // The start promise is kept in the module, so a start left over from an earlier case would be
  // reused and p.inicios would stay empty.
  beforeEach(() => _reiniciarGoogle());

  test('inicia una sola vez con el id del cliente del servidor, pide email y profile y siempre cierra sesión', async () => {
    const p = proveedor(async () => 'ya29.token');
    expect(await tokenGoogle()).toBe('ya29.token');
    expect(await tokenGoogle()).toBe('ya29.token');
    expect(p.inicios).toEqual([ajustes.googleClientId]);
    expect(p.alcances).toEqual([['email', 'profile'], ['email', 'profile']]);
    // tokenGoogle starts the sign-out without awaiting it, so the microtask queue gets a turn
    // before the count is read.
    await Promise.resolve();
    expect(p.salidas).toBe(2);
  });

  test('cancelar da nada y no deja la cuenta abierta; otro fallo llega a quien llama', async () => {
    const p = proveedor(async () => null);
    expect(await tokenGoogle()).toBeNull();
    await Promise.resolve();
    expect(p.salidas).toBe(1);
    // The start made through p still counts for this second provider, because the promise is not
    // tied to a provider; q goes straight to acceder.
    const q = proveedor(async () => {
      throw new Error('DEVELOPER_ERROR');
    });
    await expect(tokenGoogle()).rejects.toThrow('DEVELOPER_ERROR');
    await Promise.resolve();
    expect(q.salidas).toBe(1);
  });

  // The failed promise is cleared before its error is passed on. If it were kept, every later call
  // would fail with the same "sin red" without trying again.
  test('un inicio fallido se reintenta en la llamada siguiente', async () => {
    let intentos = 0;
    usarGoogle({
      async inicializar() {
        if (++intentos === 1) throw new Error('sin red');
      },
      acceder: async () => 't',
      cerrarSesion: async () => {},
    });
    await expect(tokenGoogle()).rejects.toThrow('sin red');
    expect(await tokenGoogle()).toBe('t');
    expect(intentos).toBe(2);
  });
});
