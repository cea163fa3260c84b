/*
 * These tests run the live attendance board and the manual correction of marks against an
 * in-memory demo whose clock is fixed. Each test builds its own demo, sends requests as named
 * users and reads the board again after each change, so they check that a change to a mark reaches
 * the figures. Published events are recorded on the way through, which lets the tests count one
 * announcement for each change.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';

/**
 * Months count from 0, so 11 is December and the day matches the date in `tablero`. The fixed hour
 * also decides which marks are still in the future.
 */
const AHORA = Date.UTC(2026, 11, 26, 15, 0); // 10:00 in Lima

function preparar() {
  const demo = crearDemo({ pruebas: true, ahora: () => AHORA });
  const eventos: string[] = [];
  // Keeps the original, bound to its demo, before replacing it. The wrapper notes the event and
  // passes it on, so subscribers still get it; calling `demo.publicar` inside would recurse
  // without end.
  const publicar = demo.publicar.bind(demo);
  demo.publicar = (canal, evento, data) => {
    eventos.push(`${canal}:${evento}`);
    publicar(canal, evento, data);
  };
  // Takes the user on each call, so several users can act on the same demo within one test. Every
  // request opens a new session.
  const pedir = async (username: string, metodo: string, ruta: string, body?: unknown) => {
    const u = demo.db.usuarios.find((x) => x.username === username)!;
    const r = await demo.fetch(
      new Request('http://demo' + ruta, {
        method: metodo,
        headers: { authorization: 'Bearer ' + demo.db.emitirSesion(u.id).token, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    return { status: r.status, body: await r.json() };
  };
  return { demo, pedir, eventos };
}

/**
 * `q` must start with `&`, since it is appended to a finished query string.
 */
const tablero = (q = '') => `/api/attendance/realtime?date=2026-12-26&page=1&limit=30&lite=true${q}`;

describe('tablero en vivo del demo', () => {
  test('cifras del día, páginas de 30, filtros y opciones', async () => {
    const { pedir } = preparar();
    const r = (await pedir('admin.hospital', 'GET', tablero())).body;
    expect(r.stats.scheduled).toBeGreaterThan(300);
    // Each scheduled shift falls in exactly one of the four states, so they add up to the total.
    expect(r.stats.present + r.stats.late + r.stats.absent + r.stats.pending).toBe(r.stats.scheduled);
    expect(r.recent_logs).toHaveLength(30);
    expect(r.pagination.pages).toBeGreaterThan(1);
    expect(r.filter_options.areas.length).toBeGreaterThan(3);
    expect(r.unscheduled_logs.length).toBeGreaterThan(0);
    // Marks without a shift come in their own list and carry a fixed status and turn text.
    expect(r.unscheduled_logs.every((l: any) => l.status === 'EXTRA' && l.turn_code === 'Sin Turno')).toBe(true);
    const p2 = (await pedir('admin.hospital', 'GET', tablero().replace('page=1', 'page=2'))).body;
    expect(p2.recent_logs[0].id).not.toBe(r.recent_logs[0].id);
    const tarde = (await pedir('admin.hospital', 'GET', tablero('&status_filter=TARDE'))).body.recent_logs as any[];
    // `every` is true for an empty list, so the length check is what gives the next line its
    // meaning.
    expect(tarde.length).toBeGreaterThan(0);
    expect(tarde.every((l) => l.status === 'TARDE')).toBe(true);
    const area = r.filter_options.areas[0];
    const enArea = (await pedir('admin.hospital', 'GET', tablero('&area_servicio=' + encodeURIComponent(area)))).body.recent_logs as any[];
    expect(enArea.every((l) => l.employee_area === area)).toBe(true);
    const nombre = String(r.recent_logs[0].employee_name).split(' ')[0];
    // The name is sent in lower case while the check uses its original spelling, so the search has
    // to ignore case.
    const buscada = (await pedir('admin.hospital', 'GET', tablero('&search=' + encodeURIComponent(nombre.toLowerCase())))).body.recent_logs as any[];
    expect(buscada.every((l) => String(l.employee_name).includes(nombre))).toBe(true);
  });

  test('derechos: la supervisora ve el tablero de su empresa; sin derecho, 403', async () => {
    const { pedir } = preparar();
    const s = await pedir('supervisora', 'GET', tablero());
    expect(s.status).toBe(200);
    expect((await pedir('mrojas', 'GET', tablero())).status).toBe(403);
    expect((await pedir('mrojas', 'GET', '/api/attendance/search-users?q=ana')).status).toBe(403);
  });

  test('traer de los biométricos agrega entradas y las anuncia', async () => {
    const { pedir, eventos } = preparar();
    const antes = (await pedir('admin.hospital', 'GET', tablero())).body.stats;
    const r = await pedir('admin.hospital', 'POST', '/api/devices/sync-all');
    expect(r.body.message).toMatch(/^Se trajeron 3 marcación/);
    expect(eventos.filter((e) => e === 'attendance-canal:marcaciones-updated')).toHaveLength(3);
    const despues = (await pedir('admin.hospital', 'GET', tablero())).body.stats;
    // A worker whose mark arrives may have counted as absent or as pending, depending on the
    // shift. Only the sum of both is sure to drop by three.
    expect(despues.absent + despues.pending).toBe(antes.absent + antes.pending - 3);
  });
});

describe('ajustes de marcaciones del demo', () => {
  test('buscar, agregar, corregir y eliminar; el tablero lo refleja', async () => {
    const { pedir, eventos } = preparar();
    const w = (await pedir('admin.hospital', 'GET', '/api/attendance/search-users?q=' + encodeURIComponent('rojas'))).body.data[0];
    expect(w).toMatchObject({ _id: expect.any(String), dni: expect.any(String) });
    // Reads the worker's marks from the server each time, so every step below sees stored data and
    // not an earlier answer.
    const dia = async (d = '2026-12-26') => (await pedir('admin.hospital', 'GET', `/api/attendance/user-logs?user_id=${w._id}&date=${d}`)).body.data as any[];
    const n = (await dia()).length;
    const add = await pedir('admin.hospital', 'POST', '/api/attendance/manual-log', { timestamp: '2026-12-26 07:02:00', log_type: 'ENTRADA', user_id: w._id });
    expect(add.status).toBe(200);
    let marcas = await dia();
    const nueva = marcas.find((m) => m.manual)!;
    // The mark was sent with a space between date and time, and `full_timestamp` returns it with a
    // T. Here `type` says how the mark arose, while `log_type` holds entry or exit.
    expect([marcas.length, nueva.full_timestamp, nueva.type]).toEqual([n + 1, '2026-12-26T07:02:00', 'MANUAL_ADJUSTMENT']);
    const put = await pedir('admin.hospital', 'PUT', `/api/attendance/log/${encodeURIComponent(nueva.id)}`, { timestamp: '2026-12-26 08:15:00', log_type: 'SALIDA' });
    expect(put.body.message).toMatch(/corregida/);
    marcas = await dia();
    expect(marcas.some((m) => m.timestamp === '2026-12-26 08:15:00' && m.log_type === 'SALIDA')).toBe(true);
    // On the board it is `type` that holds entry or exit, unlike in the worker's own list.
    const board = (await pedir('admin.hospital', 'GET', tablero('&search=' + w.dni))).body.recent_logs as any[];
    expect(board.some((l) => l.timestamp === '2026-12-26 08:15:00' && l.type === 'SALIDA')).toBe(true);
    // Found again by its time, so the test doesn't depend on the correction keeping the same id.
    const borrar = marcas.find((m) => m.timestamp === '2026-12-26 08:15:00')!;
    expect((await pedir('admin.hospital', 'DELETE', `/api/attendance/log/${encodeURIComponent(borrar.id)}`)).status).toBe(200);
    expect((await dia()).length).toBe(n);
    // One each for adding, correcting and deleting. The count has to come before the deletion
    // below, which could add another.
    expect(eventos.filter((e) => e.endsWith('marcaciones-updated'))).toHaveLength(3);
    // A generated mark of a past day can be deleted too; a future mark is refused.
    const ayer = await dia('2026-12-20');
    // The worker may have no marks on that day, so the deletion is tried only if there is one.
    if (ayer.length) expect((await pedir('admin.hospital', 'DELETE', `/api/attendance/log/${encodeURIComponent(ayer[0].id)}`)).status).toBe(200);
    // 23:00 is thirteen hours after the fixed clock, so it is refused as a future mark.
    expect((await pedir('admin.hospital', 'POST', '/api/attendance/manual-log', { timestamp: '2026-12-26 23:00:00', log_type: 'ENTRADA', user_id: w._id })).status).toBe(422);
    expect((await pedir('admin.hospital', 'DELETE', '/api/attendance/log/m-inexistente')).status).toBe(404);
  });

  test('no se tocan trabajadores de otra empresa', async () => {
    const { pedir } = preparar();
    const w = (await pedir('admin.hospital', 'GET', '/api/attendance/search-users?q=rojas')).body.data[0];
    // The worker exists, but in another company, and the answer is 404 as if the id were unknown.
    expect((await pedir('supervisora', 'GET', `/api/attendance/user-logs?user_id=${w._id}&date=2026-12-26`)).status).toBe(404);
  });
});
