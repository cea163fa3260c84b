/*
 * Checks the settings rules without a page or a network. A builder wires the rules object to fake
 * services that write every request, question and message into one log, so a test can compare both
 * what was sent and in which order. POST requests stay pending until the test releases them, which
 * makes it possible to look at the state halfway through an addition. The other requests finish by
 * themselves.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../core/api.ts';
import { Sector, Session, type Json } from '../core/session.ts';
import { AjustesTramite, nombreAreaAjustes, normalizar, type ServiciosAjustes } from './tramites_ajustes_reglas.ts';

/**
 * The user's fields are spread after the fixed id, so a test supplies only what matters to it,
 * such as serv_dpto for the area.
 */
const sesion = (user: Json) => new Session({ sector: Sector.publico, empresa: null, user: { id: 7, ...user }, token: 't', refreshToken: 'r' });

/**
 * By default the user has area "h 1", whose space shows whether the id is encoded in the path.
 * Passing {} gives a user without an area; passing undefined keeps the default.
 */
function armar(user: Json = { serv_dpto: 'h 1' }, o: { fallar?: (m: string, p: string) => boolean; confirmar?: boolean; area?: Json } = {}) {
  const log: string[] = [];
  let tipos: Json[] = [{ _id: 't1', name: 'OFICIO' }];
  const esperas: (() => void)[] = [];
  const pedir = async (m: string, p: string, b?: Json) => {
    // Logged before any wait or failure, so a request that fails still appears.
    log.push(`${m} ${p}${b ? ' ' + JSON.stringify(b) : ''}`);
    // Parks the POST until soltar runs its resolver, oldest first.
    if (m === 'POST') await new Promise<void>((ok) => esperas.push(ok));
    // Comes after the wait, so a failing POST also needs its release.
    if (o.fallar?.(m, p)) throw new ApiException('Servidor caído', 500);
    // Makes a new array instead of pushing, so a list handed out earlier doesn't change. With one
    // type stored, the next gets id "t2".
    if (m === 'POST') tipos = [...tipos, { _id: 't' + (tipos.length + 1), name: b!.name }];
    return { success: true, data: o.area ?? { serv_detallado: null, desc_serv: 'Farmacia', siglas: 'FAR' } };
  };
  const sv: ServiciosAjustes = {
    getLista: async (p) => {
      await pedir('GET', p);
      // Read after the request finishes, so a reload following a POST includes the added type.
      return tipos;
    },
    get: (p) => pedir('GET', p), post: (p, b) => pedir('POST', p, b), put: (p, b) => pedir('PUT', p, b), delete: (p) => pedir('DELETE', p),
    confirmar: async (t, x) => {
      log.push(`¿${t}: ${x}`);
      return o.confirmar ?? true;
    },
    // Errors get a "!" prefix, which tells them apart from plain notices in the log.
    mensaje: (t, e) => log.push((e ? '!' : '') + t),
  };
  return { a: new AjustesTramite(sesion(user), sv), log, soltar: () => esperas.shift()?.() };
}

/**
 * Lets pending promise steps run, so a POST has reached its wait before soltar is called.
 * Releasing an empty queue does nothing, and the POST would then hang.
 */
const tick = () => new Promise((ok) => setTimeout(ok, 0));

describe('settings', () => {
  test.each([
    [' memorando ', 'MEMORANDO'], ['of', 'OF'], ['   ', ''],
  ])('normalizar(%j) is %j', (t, esperado) => expect(normalizar(t)).toBe(esperado));

  // The first name present wins, from the most detailed field to the broadest.
  test.each([
    [{ serv_detallado: 'UCI', desc_serv: 'S', desc_dpto: 'D', desc_direcciones: 'X' }, 'UCI'],
    [{ desc_serv: 'S', desc_dpto: 'D' }, 'S'],
    [{ desc_dpto: 'D', desc_direcciones: 'X' }, 'D'],
    [{ desc_direcciones: 'X' }, 'X'],
    [{}, ''],
  ])('the area name of %j is %j', (a, esperado) => expect(nombreAreaAjustes(a)).toBe(esperado));

  test('loads the types, then the own area by its encoded id', async () => {
    const { a, log } = armar();
    await a.cargar();
    expect(log).toEqual(['GET /api/document-types', 'GET /api/areas-crud/h%201']);
    expect([a.tipos, a.areaNombre, a.siglas]).toEqual([[{ _id: 't1', name: 'OFICIO' }], 'Farmacia', 'FAR']);
  });

  test('a user without an area asks for no area; a failed type load asks for no area either and keeps no types', async () => {
    const { a, log } = armar({});
    await a.cargar();
    expect(log).toEqual(['GET /api/document-types']);
    // This user does have an area, so the missing area request is due to the failed type load
    // alone.
    const b = armar(undefined, { fallar: (_m, p) => p === '/api/document-types' });
    await b.a.cargar();
    expect(b.log).toEqual(['GET /api/document-types', '!Servidor caído']);
    expect([b.a.tipos, b.a.areaNombre, b.a.siglas]).toEqual([null, '', '']);
  });

  test('the acronym is sent trimmed in capitals while the field keeps the typed text; a blank one sends nothing', async () => {
    const { a, log } = armar();
    a.escribirSiglas('  far ');
    await a.guardarSiglas();
    expect(log).toEqual(['PUT /api/areas-crud/h%201 {"siglas":"FAR"}', 'Abreviatura actualizada']);
    expect(a.siglas).toBe('  far ');
    a.escribirSiglas('  ');
    await a.guardarSiglas();
    expect(log.at(-1)).toBe('!Escribe una abreviatura válida.');
    // Three entries: the PUT, its notice and the error. The blank text added no request.
    expect(log).toHaveLength(3);
  });

  test('adding sends the type in capitals once, however often it is tapped, then reloads', async () => {
    const { a, log, soltar } = armar({});
    a.escribirNuevo('memorando ');
    const uno = a.agregar();
    // Called while the first POST is still pending, so it must add no second one.
    const dos = a.agregar();
    await tick();
    expect(a.agregando).toBe(true);
    soltar();
    await Promise.all([uno, dos]);
    expect(log).toEqual(['POST /api/document-types {"name":"MEMORANDO"}', 'GET /api/document-types']);
    expect([a.nuevo, a.tipos?.map((t) => t.name)]).toEqual(['', ['OFICIO', 'MEMORANDO']]);
    a.escribirNuevo('  ');
    await a.agregar();
    // Still the POST and the reload: a blank type sends nothing and shows no message either.
    expect(log).toHaveLength(2);
  });

  test('a failed addition keeps the typed text', async () => {
    const { a, log, soltar } = armar({}, { fallar: (m) => m === 'POST' });
    a.escribirNuevo('carta');
    const p = a.agregar();
    await tick();
    soltar();
    await p;
    // The busy flag must drop after a failure too, or the add button would stay disabled.
    expect([a.nuevo, a.agregando, log.at(-1)]).toEqual(['carta', false, '!Servidor caído']);
  });

  test('deleting asks with the name; cancelling sends nothing', async () => {
    const no = armar({}, { confirmar: false });
    await no.a.quitar({ _id: 't1', name: 'OFICIO' });
    expect(no.log).toEqual(['¿Eliminar tipo: ¿Eliminar el tipo «OFICIO»?']);
    const si = armar({});
    await si.a.quitar({ _id: 't/1', name: 'OFICIO' });
    // slice(1) skips the question. The slash in "t/1" becomes %2F, since a raw one would split the
    // id into two path segments.
    expect(si.log.slice(1)).toEqual(['DELETE /api/document-types/t%2F1', 'GET /api/document-types']);
  });
});
