/*
 * Exercises the updater against an in-process demo server, with the package folder and the
 * key-value store held in memory. Before each test the fakes are built anew, and the default
 * transport notes each URL in pedidas before passing the request to the demo, which lets a test
 * prove that nothing was requested. Tests that need an odd reply install their own transport, and
 * pedidas then stays as it was. The groups go from version and address rules to reading the
 * manifest, downloading the package and the stored automatic flag. Api, the settings and the clock
 * are shared module state, so changes to them must be undone.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { configurar } from '../ajustes.ts';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { manifiesto, paquete, sha256Hex, type Publicada } from '../../demo/routes/actualizar.ts';
import { usarCarpeta } from '../platform/carpeta.ts';
import { carpetaMemoria, type CarpetaMemoria } from '../platform/carpeta.memoria.ts';
import { almacenEnMemoria, usarAlmacen, type AlmacenMemoria } from '../platform/almacen.ts';
import { usarTransporte } from '../platform/http.ts';
import { Api, ApiException } from './api.ts';
import { Actualizacion, Actualizador, TEXTO_DANADA, TEXTO_INTERRUMPIDA, TEXTO_SIN_CONEXION } from './actualizar.ts';

const BASE = 'http://127.0.0.1:9/api/app/descargas/RodurER.apk';

let demo: Demo;
let disco: CarpetaMemoria;
let almacen: AlmacenMemoria;
let pedidas: string[];

beforeEach(() => {
  demo = crearDemo({ pruebas: true });
  disco = carpetaMemoria();
  almacen = almacenEnMemoria();
  usarCarpeta(disco);
  usarAlmacen(almacen);
  pedidas = [];
  usarTransporte(async (req) => {
    pedidas.push(req.url);
    return demo.fetch(req);
  });
  Api.urlDescarga = BASE;
  Api.urlDescargaPublica = 'https://rodurer.test/descargar';
  Api.versionApp = '1.4';
  Api.buildApp = 10;
  configurar({ release: false });
});

// Real timers come back here even when a test with fake ones fails. The store and the Api fields
// need no undoing, as beforeEach sets them again.
afterEach(() => {
  vi.useRealTimers();
  usarTransporte(null);
  usarCarpeta(null);
});

/**
 * Tells the demo what to publish. The status check makes a refused setup fail here and not later
 * as a puzzling missing update.
 */
async function publicar(p: Partial<Publicada>) {
  const r = await demo.fetch(
    new Request('http://x/__pruebas/actualizacion', { method: 'POST', body: JSON.stringify(p), headers: { 'content-type': 'application/json' } }),
  );
  expect(r.status).toBe(200);
}

/**
 * Builds the update without a search. The digest comes from the demo's own manifiesto, so it
 * matches the published package only when the same p was given to publicar.
 */
function actualizacionDe(p: Publicada): Actualizacion {
  const m = manifiesto(p);
  return new Actualizacion(p.version, p.build, String(m.sha256), p.sinTamano ? 0 : p.tamano, p.notas, BASE);
}

/**
 * The defaults are newer than the installed 1.4 build 10, so a search finds them unless a test
 * overrides the version.
 */
const publicada = (x: Partial<Publicada> = {}): Publicada => ({ version: '1.5.0', build: 12, notas: 'Mejoras', tamano: 100_000, ...x });

describe('versiones', () => {
  test.each([
    ['2', [2, 0, 0]],
    ['1.10.3.7', [1, 10, 3]],
    ['1.x.3', [1, 0, 3]],
    ['', [0, 0, 0]],
  ])('_tupla(%s)', (v, t) => {
    expect(Actualizador._tupla(v)).toEqual(t);
  });

  // Installed: 1.4 build 10.
  test.each([
    ['1.4.0', 10, false],
    ['1.4.0', 11, true],
    ['1.4.1', 1, true],
    ['1.3.9', 99, false],
    ['1.10', 0, true],
    ['2', 0, true],
    ['1.4.0.9', 10, false],
  ])('esMasNueva(%s, %i) = %s', (v, b, esperado) => {
    expect(Actualizador.esMasNueva(v, b)).toBe(esperado);
  });

  test.each([
    [0, ''],
    [24_641_536, '24 MB'],
    [1_572_864, '2 MB'],
    [400_000, '0 MB'],
  ])('megas de %i bytes', (t, m) => {
    // The size is divided by 1,048,576 and rounded: 24,641,536 is exactly 23.5 and gives 24, while
    // 400,000 is about 0.38 and gives "0 MB". The text is empty only for sizes under one byte.
    expect(new Actualizacion('1', 1, 'a'.repeat(64), t, '', BASE).megas).toBe(m);
  });
});

describe('direcciones', () => {
  test.each([
    ['https://rodurer.pe/descargas/RodurER.apk', false, true],
    ['https://rodurer.pe/descargas/RodurER.apk', true, true],
    ['http://localhost:8080/a.apk', false, true],
    ['http://127.0.0.1:8080/a.apk', false, true],
    ['http://localhost:8080/a.apk', true, false],
    ['http://127.0.0.1/a.apk', true, false],
    ['http://rodurer.pe/a.apk', false, false],
    ['http://localhost.example/a.apk', false, false],
    ['http://localhost@evil.example/a.apk', false, false],
    ['ftp://localhost/a.apk', false, false],
    ['no es una dirección', false, false],
  ])('_origenValido(%s) release=%s → %s', (u, release, ok) => {
    configurar({ release });
    expect(Actualizador._origenValido(u)).toBe(ok);
  });

  test('el manifiesto va junto al paquete, sin la consulta original y con t en minutos', async () => {
    Api.urlDescarga = 'http://127.0.0.1:9/api/app/descargas/RodurER.APK?canal=beta#x';
    // 1,700,000,123,456 ms divided by 60,000 is 28,333,335.39, floored to the t expected below.
    // Searches within the same minute therefore share one address.
    Actualizador.ahora = () => 1_700_000_123_456;
    await publicar(publicada());
    const a = await Actualizador.buscar();
    expect(pedidas).toEqual(['http://127.0.0.1:9/api/app/descargas/RodurER.json?t=28333335']);
    // The update keeps the address as configured, with its query and fragment; only the manifest's
    // address is rewritten.
    expect(a?.apk).toBe('http://127.0.0.1:9/api/app/descargas/RodurER.APK?canal=beta#x');
    // afterEach does not touch the clock, so the test puts the real one back itself.
    Actualizador.ahora = () => Date.now();
  });

  test.each([
    ['http://rodurer.pe/descargas/RodurER.apk'],
    ['https://rodurer.pe/descargas/RodurER.zip'],
    ['https://rodurer.pe/descargas/RodurER.apk.txt'],
  ])('%s no busca nada', async (u) => {
    // The first address fails the origin rule and the other two do not end in .apk. Both checks
    // come before the request, hence the empty pedidas.
    Api.urlDescarga = u;
    expect(await Actualizador.buscar()).toBeNull();
    expect(pedidas).toEqual([]);
  });
});

describe('buscar', () => {
  // Two characters repeated 32 times make the 64 the manifest reader demands; the capitals
  // exercise its lower-casing.
  const digest = 'AB'.repeat(32);
  function servir(status: number, cuerpo: string) {
    usarTransporte(async () => new Response(cuerpo, { status }));
  }

  test('lee el manifiesto y acepta el digest en mayúsculas', async () => {
    // Numbers sent as text are accepted: build "12" becomes 12 and the size "2048.9" is cut to
    // 2048.
    servir(200, JSON.stringify({ version: '1.5.0', build: '12', sha256: digest, tamano: '2048.9', notas: 'Notas' }));
    const a = await Actualizador.buscar();
    expect(a).toEqual(new Actualizacion('1.5.0', 12, digest.toLowerCase(), 2048, 'Notas', BASE));
  });

  // Only the first row is a readable manifest with nothing newer; the others are refused while
  // being read. buscar gives null for both, and the consultar cases further down tell them apart.
  // The strict version pattern matters because the version becomes part of a file name.
  test.each([
    ['versión igual y mismo build', 200, { version: '1.4.0', build: 10, sha256: digest }],
    ['estado 404', 404, { version: '1.5.0', sha256: digest }],
    ['sin versión', 200, { build: 20, sha256: digest }],
    ['digest corto', 200, { version: '1.5.0', sha256: digest.slice(1) }],
    ['versión que cambia la ruta', 200, { version: '9/../../x', sha256: digest }],
    ['versión de cinco números', 200, { version: '9.1.1.1.1', sha256: digest }],
    ['versión con letras', 200, { version: '9.1-beta', sha256: digest }],
    ['build con letras', 200, { version: '9.0', build: '7a', sha256: digest }],
    ['build con decimales', 200, { version: '9.0', build: 7.5, sha256: digest }],
    ['build negativo', 200, { version: '9.0', build: -1, sha256: digest }],
    ['build en texto con decimales', 200, { version: '9.0', build: '7.5', sha256: digest }],
    ['lista en vez de objeto', 200, [{ version: '9.0', sha256: digest }]],
  ])('%s: ninguna', async (_caso, status, cuerpo) => {
    servir(status, JSON.stringify(cuerpo));
    expect(await Actualizador.buscar()).toBeNull();
  });

  test.each([
    ['JSON roto', () => new Response('{"version":', { status: 200 })],
    ['sin conexión', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: ninguna, sin fallar', async (_caso, respuesta) => {
    usarTransporte(respuesta as any);
    await expect(Actualizador.buscar()).resolves.toBeNull();
  });

  // The 20 s cover the whole manifest, not only the head of the reply.
  test.each([
    ['sin cabecera', () => new Promise<Response>(() => {})],
    [
      'un cuerpo que deja de llegar',
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            // One chunk is queued and the stream is left open, so reading the body would wait for
            // ever without the time limit.
            start(ctl) {
              ctl.enqueue(new TextEncoder().encode('{"version":"9.0",'));
            },
          }),
          { status: 200 },
        ),
    ],
  ])('%s: ninguna a los 20 s', async (_caso, t) => {
    // Only these two functions are faked. The async advance also lets pending promises run between
    // timers, which the fetch and the stream reads depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    usarTransporte(t as any);
    let fin: unknown = 'pendiente';
    const curso = Actualizador.buscar().then((a) => (fin = a));
    // 19 s is just short of LIMITE_MANIFIESTO_MS, and 2 s more passes it.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(fin).toBe('pendiente');
    await vi.advanceTimersByTimeAsync(2_000);
    await curso;
    expect(fin).toBeNull();
  });

  // 1.4.1 is already newer than 1.4, so the build has no say in whether an update is found, and
  // even the 0 of an absent build can be checked.
  test.each([
    ['ausente', undefined, 0],
    ['en texto con espacios', ' 15 ', 15],
    ['en texto con decimales nulos', '12.0', 12],
    ['número', 12, 12],
  ])('build %s', async (_caso, build, esperado) => {
    servir(200, JSON.stringify({ version: '1.4.1', build, sha256: digest }));
    expect((await Actualizador.buscar())?.build).toBe(esperado);
  });

  // The manual search tells "nothing newer" from "could not look".
  test.each([
    ['manifiesto leído sin nada nuevo', () => new Response(JSON.stringify({ version: '1.4.0', build: 10, sha256: digest })), 'al_dia'],
    ['manifiesto de una versión anterior', () => new Response(JSON.stringify({ version: '1.3.0', build: 99, sha256: digest })), 'al_dia'],
    ['manifiesto con algo nuevo', () => new Response(JSON.stringify({ version: '1.5.0', build: 1, sha256: digest })), 'nueva'],
    ['estado 404', () => new Response('{}', { status: 404 }), 'falla'],
    ['estado 500', () => new Response('{}', { status: 500 }), 'falla'],
    ['JSON roto', () => new Response('{"version":'), 'falla'],
    ['manifiesto sin digest', () => new Response(JSON.stringify({ version: '1.5.0' })), 'falla'],
    ['sin conexión', () => Promise.reject(new TypeError('Failed to fetch')), 'falla'],
  ])('consultar: %s → %s', async (_caso, respuesta, tipo) => {
    usarTransporte(respuesta as any);
    expect((await Actualizador.consultar()).tipo).toBe(tipo);
  });

  test('consultar sin una dirección de descarga válida es una falla y no pide nada', async () => {
    Api.urlDescarga = 'https://rodurer.pe/descargas/RodurER.zip';
    expect(await Actualizador.consultar()).toEqual({ tipo: 'falla' });
    expect(pedidas).toEqual([]);
  });
});

describe('descargar', () => {
  // Sorted, because the keys come in insertion order and the tests should not depend on which file
  // was written first.
  const lista = () => [...disco.archivos.keys()].sort();

  test('descarga, verifica, limpia lo viejo, avisa y deja el paquete con su nombre', async () => {
    const p = publicada();
    await publicar(p);
    // Two leftovers: a finished package of another version, which must go, and a partial file with
    // another context's mark, which must stay.
    await disco.escribir('/actualizacion/RodurER-1.4.9+11.apk', new Uint8Array([1, 2, 3]));
    await disco.escribir('/actualizacion/RodurER-1.5.0+12.apk.otro.part', new Uint8Array([9]));
    const a = await Actualizador.buscar();
    expect(a).not.toBeNull();
    // Drops the manifest request, so that pedidas[0] below is the package request.
    pedidas.length = 0;
    const fracciones: number[] = [];
    const ruta = await Actualizador.descargar(a!, { progreso: (f) => fracciones.push(f) });

    expect(ruta).toBe('/actualizacion/RodurER-1.5.0+12.apk');
    expect(sha256Hex(disco.archivos.get(ruta)!)).toBe(sha256Hex(paquete(p)));
    // The other context's partial file stays; the older finished package goes.
    expect(lista()).toEqual(['/actualizacion/RodurER-1.5.0+12.apk', '/actualizacion/RodurER-1.5.0+12.apk.otro.part']);
    expect(fracciones.length).toBeGreaterThan(3);
    expect(fracciones.at(-1)).toBe(1);
    // Equal to its own sorted copy means the progress does not go backwards.
    expect([...fracciones].sort((x, y) => x - y)).toEqual(fracciones);
    // The plus sign must travel as %2B, since a bare "+" in a query is read as a space.
    expect(pedidas[0]).toBe(BASE + '?v=1.5.0%2B12');
    // descargar does not wait for this ping, so it may be requested after the path has been
    // returned.
    await vi.waitFor(() => expect(pedidas).toContain('https://rodurer.test/descargar/android?o=actualizacion&v=1.5.0&solo=1'));
  });

  test('un paquete ya verificado vuelve al instante, sin pedir nada ni avisar progreso', async () => {
    const p = publicada();
    await publicar(p);
    const a = actualizacionDe(p);
    await Actualizador.descargar(a);
    pedidas.length = 0;
    const progreso = vi.fn();
    // The second call goes through descargada, which hashes the stored file again and returns
    // before any request or progress call.
    expect(await Actualizador.descargar(a, { progreso })).toBe('/actualizacion/RodurER-1.5.0+12.apk');
    expect(pedidas).toEqual([]);
    expect(progreso).not.toHaveBeenCalled();
    expect(await Actualizador.descargada(a)).toBe('/actualizacion/RodurER-1.5.0+12.apk');
  });

  test('dos descargas a la vez del mismo paquete comparten una sola petición', async () => {
    const p = publicada({ pausaMs: 1 });
    await publicar(p);
    const a = actualizacionDe(p);
    // descargar registers its run in enCurso before its first await, so the second call, made in
    // the same tick, finds the entry and joins it.
    const [x, y] = await Promise.all([Actualizador.descargar(a), Actualizador.descargar(a, { progreso: () => {} })]);
    expect(x).toBe(y);
    expect(pedidas.filter((u) => u.includes('RodurER.apk'))).toHaveLength(1);
  });

  test('un digest que no coincide borra el archivo y falla con el texto de paquete dañado', async () => {
    const p = publicada({ danado: true });
    await publicar(p);
    const a = actualizacionDe(p);
    // catch turns the rejection into a value, so its class and fields can both be checked.
    const e = await Actualizador.descargar(a).catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message: TEXTO_DANADA, status: 0, body: {} });
    // Neither name is left: the partial file is deleted on failure, and the final name is given
    // only after the digest matches.
    expect(lista()).toEqual([]);
  });

  test('un paquete guardado que ya no verifica se borra', async () => {
    const p = publicada();
    const a = actualizacionDe(p);
    // Two bytes cannot give the expected digest, so descargada deletes the file and a later
    // download starts from nothing.
    await disco.escribir('/actualizacion/RodurER-1.5.0+12.apk', new Uint8Array([0, 1]));
    expect(await Actualizador.descargada(a)).toBeNull();
    expect(lista()).toEqual([]);
  });

  test('un servidor que deja de enviar pasado el límite de inactividad interrumpe la descarga', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = publicada({ cortarEn: 40_000 });
    await publicar(p);
    const fracciones: number[] = [];
    let error: unknown = null;
    const curso = Actualizador.descargar(actualizacionDe(p), { progreso: (f) => fracciones.push(f) }).catch((e) => (error = e));
    // Steps of one second until three fractions have come in, with at most 59 steps. At that point
    // 40,000 of 100,000 bytes have arrived, hence 0.4.
    for (let t = 0; t < 59 && fracciones.length < 3; t++) await vi.advanceTimersByTimeAsync(1000);
    expect(fracciones.at(-1)).toBeCloseTo(0.4, 2);
    // The inactivity limit starts again with each read. 55 s after the last chunk is still within
    // the 60 s, and the next 6 s go past it.
    await vi.advanceTimersByTimeAsync(55_000);
    expect(error).toBeNull();
    await vi.advanceTimersByTimeAsync(6_000);
    await curso;
    expect(error).toMatchObject({ message: TEXTO_INTERRUMPIDA, status: 0 });
    expect(lista()).toEqual([]);
  });

  test('sin tamaño en la respuesta ni en el manifiesto no hay progreso', async () => {
    const p = publicada({ sinTamano: true });
    await publicar(p);
    const a = await Actualizador.buscar();
    // With no size in the reply or the manifest the total is 0, and the progress call is skipped
    // because there is nothing to divide by.
    expect(a?.tamano).toBe(0);
    const progreso = vi.fn();
    await Actualizador.descargar(a!, { progreso });
    expect(progreso).not.toHaveBeenCalled();
  });

  test.each([
    ['estado distinto de 200', async () => new Response('no', { status: 404 }), 'El servidor no entregó la actualización (404).'],
    ['sin conexión', async () => Promise.reject(new TypeError('Failed to fetch')), TEXTO_SIN_CONEXION],
    [
      'la conexión se corta a mitad',
      async () => {
        let n = 0;
        const cuerpo = new ReadableStream<Uint8Array>({
          // The first pull delivers 1000 bytes and the next one fails, so the error arrives when
          // the partial file is already open and has to be removed.
          pull(ctl) {
            if (n++ === 0) ctl.enqueue(new Uint8Array(1000));
            else ctl.error(new TypeError('network error'));
          },
        });
        return new Response(cuerpo, { status: 200 });
      },
      TEXTO_SIN_CONEXION,
    ],
  ])('%s', async (_caso, t, texto) => {
    usarTransporte(t as any);
    const e = await Actualizador.descargar(actualizacionDe(publicada())).catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    // status stays 0 even for the 404 reply; the HTTP code appears only in the text.
    expect(e).toMatchObject({ message: texto, status: 0 });
    expect(lista()).toEqual([]);
  });

  test('una falla de la carpeta llega tal cual', async () => {
    await publicar(publicada());
    const lleno = new DOMException('sin espacio', 'QuotaExceededError');
    // Folder errors do not pass through porRed, so they are rethrown without a connection text.
    // toBe checks that it is the very same object.
    disco.abrir = async () => {
      throw lleno;
    };
    await expect(Actualizador.descargar(actualizacionDe(publicada()))).rejects.toBe(lleno);
  });

  test('sin cabecera en 30 s la descarga se interrumpe', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    usarTransporte(() => new Promise<Response>(() => {}));
    let error: unknown = null;
    const curso = Actualizador.descargar(actualizacionDe(publicada())).catch((e) => (error = e));
    // 29 s is inside LIMITE_CABECERA_MS and 31 s is beyond it.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(error).toBeNull();
    await vi.advanceTimersByTimeAsync(2_000);
    await curso;
    expect(error).toMatchObject({ message: TEXTO_INTERRUMPIDA });
  });
});

test('la actualización automática se guarda como "1" o "0"', async () => {
  expect(await Actualizador.automatica()).toBe(false);
  await Actualizador.setAutomatica(true);
  expect(almacen.datos.get('brumo_auto_update')).toBe('1');
  expect(await Actualizador.automatica()).toBe(true);
  await Actualizador.setAutomatica(false);
  expect(almacen.datos.get('brumo_auto_update')).toBe('0');
  // Only the exact text "1" means on, so "true" reads as off, just like a key that was not written
  // yet.
  almacen.datos.set('brumo_auto_update', 'true');
  expect(await Actualizador.automatica()).toBe(false);
});
