/*
 * Exercises the vacation-block routes by handing Request objects straight to the demo's fetch and
 * checking status, Spanish message and the plan as read back. Each test builds its own demo under
 * a fixed clock, so writes made in one do not reach the next. Workers are picked by the shape of
 * their row rather than by a fixed dni. Within a test the order matters, since later calls rely on
 * blocks saved by earlier ones. Published events are recorded on the way, which shows whether a
 * call wrote anything.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';
import { limiteServicio } from './vacaciones_bloques.ts';

/**
 * Date.UTC counts months from 0, so 11 is December; 15:00 UTC is 10:00 in Lima, the same calendar
 * day.
 */
const AHORA = Date.UTC(2026, 11, 26, 15, 0); // 26/12/2026 in Lima: 2026 open, Jan–Oct closed

async function preparar() {
  const demo = crearDemo({ pruebas: true, ahora: () => AHORA });
  const eventos: string[] = [];
  // The original is bound before it is replaced, so the wrapper can record the event and still
  // forward it instead of calling itself.
  const publicar = demo.publicar.bind(demo);
  demo.publicar = (canal, evento, data) => {
    eventos.push(`${canal}:${evento}`);
    publicar(canal, evento, data);
  };
  const pedir = async (username: string, metodo: string, ruta: string, body?: unknown) => {
    // Each request gets a fresh session for the named user, so no login call is needed; an unknown
    // username fails here.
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
  // The first area jtorres gets back serves twice: its names build the query in filas, and the
  // whole object travels as plan_area.
  const area = (await pedir('jtorres', 'GET', '/api/institutional-vacations/plan/areas?anio=2026')).body.data[0];
  const filas = async (anio = 2026): Promise<any[]> =>
    (await pedir('jtorres', 'GET', `/api/institutional-vacations/plan?anio=${anio}&departamento=${encodeURIComponent(area.departamento)}&servicio=${encodeURIComponent(area.servicio ?? '')}&unidad=${encodeURIComponent(area.unidad ?? '')}&tipo_profesional=`)).body.data;
  // body is spread last, so a test can override a default such as plan_area. The editor fields are
  // sent but the server takes the editor from the session.
  const programar = (body: Record<string, unknown>, quien = 'jtorres') =>
    pedir(quien, 'POST', '/api/horas-efectivas/programar-vacaciones', { origen: 'plan', plan_area: area, nota: '', editor_name: 'Cualquiera', editor_area: '', editor_dni: '', ...body });
  return { demo, pedir, area, filas, programar, eventos };
}

/**
 * Leaves out rows that would trip other rules: excluded workers, partial stays in the area, typed
 * days and periods that already have a block.
 */
const libre = (f: any) => f.excluido !== true && !Array.isArray(f.tramos_area) && Object.keys(f.dias_digitados).length === 0 && f.periodos.every((p: any) => !p.bloque);
/**
 * Last day of a block of n days with the first day counted. From 2026-11-02 with 30, the day
 * becomes 31 November, which Date.UTC rolls over to 2026-12-01.
 */
const fin = (d: string, n: number) => {
  const t = new Date(Date.UTC(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10)) + n - 1));
  return t.toISOString().slice(0, 10);
};

describe('programar vacaciones en el demo', () => {
  test('trial, save, move and note: the period keeps one block; each write tells the plan screens', async () => {
    const { filas, programar, eventos } = await preparar();
    const f = (await filas()).find((x) => libre(x) && x.periodos.length === 1)!;
    const base = { dni: f.dni, periodo: 2026, filters: { anio: '2026', mes: '11' } };
    // A trial goes through the same rules but stops before the write, so the two checks below
    // expect no block and no event.
    expect((await programar({ ...base, fecha_inicio: '2026-11-02', fecha_fin: fin('2026-11-02', 30), simular: true })).status).toBe(200);
    expect((await filas()).find((x) => x.dni === f.dni).periodos[0].bloque).toBeFalsy();
    expect(eventos).toEqual([]);
    await programar({ ...base, fecha_inicio: '2026-11-02', fecha_fin: fin('2026-11-02', 30) });
    // The new dates overlap the block just saved (2 November to 1 December). That is accepted
    // because a period is not compared with itself, and the new block replaces the old one.
    await programar({ ...base, fecha_inicio: '2026-11-10', fecha_fin: fin('2026-11-10', 30) });
    // The start equals the saved one, so the server takes the note-only path and never reads
    // fecha_fin; the unreadable text proves it. The note comes back trimmed.
    await programar({ ...base, fecha_inicio: '2026-11-10', fecha_fin: 'no se lee', nota: ' Cubre reemplazo ' });
    const g = (await filas()).find((x) => x.dni === f.dni);
    expect(g.periodos[0].bloque).toMatchObject({ desde: '2026-11-10', hasta: '2026-12-09', dias: 30, nota: 'Cubre reemplazo', aprobado: false });
    // 10 to 30 November is 21 days and 1 to 9 December is 9, which add up to the 30 of the period.
    expect([g.total, g.dias['11'].length, g.dias['12'].length]).toEqual([30, 21, 9]);
    // Three writes give three events; the trial at the start added none.
    expect(eventos).toEqual(Array(3).fill('horas-efectivas-canal:plan-vacaciones-updated'));
  });

  test('refusals in Spanish: the phone rules again, and the service limit only the server knows', async () => {
    const { pedir, filas, programar } = await preparar();
    const todas = await filas();
    // Two periods are needed because the order and overlap rules compare a period with its
    // neighbour. The probes below count on 2025 holding 15 days.
    const f = todas.find((x) => libre(x) && x.periodos.length === 2)!;
    const base = { dni: f.dni, periodo: 2025, filters: { anio: '2026', mes: '11' } };
    // The probes are trials, so none leaves a block behind for the next one. extra comes last and
    // can replace the computed end date.
    const probar = async (inicio: string, extra: Record<string, unknown> = {}) =>
      (await programar({ ...base, fecha_inicio: inicio, fecha_fin: fin(inicio, 15), simular: true, ...extra })).body.message;
    expect(await probar('2026-10-20')).toBe('Octubre ya cerró: no se puede programar en ese mes.');
    // 15 days from 20 December end on 3 January 2027, outside the plan's year.
    expect(await probar('2026-12-20')).toBe('El bloque no puede salir de 2026.');
    expect(await probar('2026-11-02', { fecha_fin: '2026-11-05' })).toBe('El bloque debe tener 15 días seguidos.');
    // This one is really saved, from 10 November to 9 December; the next two refusals depend on
    // it.
    await programar({ ...base, periodo: 2026, fecha_inicio: '2026-11-10', fecha_fin: fin('2026-11-10', 30) });
    expect(await probar('2026-11-01')).toBe('Se cruza con el bloque del periodo 2026.');
    // 10 December is the day after the 2026 block ends, so nothing overlaps; the refusal comes
    // from the order of periods, 2025 before 2026.
    expect(await probar('2026-12-10')).toBe('El periodo 2026 va después: termina antes del 10/11/2026.');

    const otro = todas.find((x) => libre(x) && x.dni !== f.dni && x.periodos.length === 1)!;
    const lleno = (await pedir('jtorres', 'POST', '/__pruebas/vacaciones/llenar-servicio', { dni: otro.dni, anio: 2026, fecha: '2026-11-03' })).body;
    // The limit is computed on everyone in the plan, the worker included, which is why the number
    // of rows gives the same figure.
    expect(lleno.limite).toBe(limiteServicio(todas.length));
    const r = await programar({ dni: otro.dni, periodo: 2026, filters: { anio: '2026', mes: '11' }, fecha_inicio: '2026-11-01', fecha_fin: fin('2026-11-01', 30), simular: true });
    expect(r.status).toBe(422);
    // The filling blocks may start before 3 November, so the first full day can be the 1st, 2nd or
    // 3rd. If the message does not match, n is undefined and the comparison below fails on NaN.
    const [, n] = /^Ya hay (\d+) personas de Emergencia de vacaciones el 0[1-3]\/11\/2026: el máximo es (\d+)\.$/.exec(r.body.message) ?? [];
    expect(Number(n)).toBeGreaterThanOrEqual(lleno.limite);
  });

  test('delete refuses approved blocks; typed days go by the listed dates whatever mes says', async () => {
    const { demo, pedir, filas, programar } = await preparar();
    const conBloque = (await filas()).find((x) => x.periodos.some((p: any) => p.bloque))!;
    const p = conBloque.periodos.find((x: any) => x.bloque);
    const del = await programar({ dni: conBloque.dni, periodo: p.periodo, filters: { anio: '2026', mes: '1' }, eliminar: true });
    expect(del.status).toBe(200);
    // Null, not undefined: a deletion is stored as an explicit null that hides the generated
    // block.
    expect((await filas()).find((x) => x.dni === conBloque.dni).periodos.find((x: any) => x.periodo === p.periodo).bloque).toBeNull();

    const dig = (await filas()).find((x) => Object.keys(x.dias_digitados).length > 0)!;
    // Takes the first month with typed days; the test needs at least two days in it.
    const [mes, dias] = Object.entries(dig.dias_digitados as Record<string, number[]>)[0];
    const fechas = dias.map((d) => `2026-${mes.padStart(2, '0')}-${String(d).padStart(2, '0')}`);
    const q = await pedir('jtorres', 'POST', '/api/horas-efectivas/programar-vacaciones', {
      dni: dig.dni,
      filters: { anio: '2026', mes: '12' },
      dias_a_quitar: [fechas[0], fechas[1], '2026-12-31'],
      editor_name: 'x',
      editor_area: '',
      editor_dni: '',
    });
    // 2026-12-31 is not among the typed days, so it is skipped and just two are counted.
    expect(q.body.quitados).toBe(2);
    // A month left without days loses its key, hence the fallback to an empty list.
    expect((await filas()).find((x) => x.dni === dig.dni).dias_digitados[mes] ?? []).toEqual(dias.slice(2));

    // An approved plan's blocks stay: the seeded Cardiología plan of 2026.
    const areas = (await pedir('admin.hospital', 'GET', '/api/institutional-vacations/plan/areas?anio=2026')).body.data;
    const cardio = areas.find((a: any) => a.clave === 'h-cardiologia');
    const q2 = `/api/institutional-vacations/plan?anio=2026&departamento=${encodeURIComponent(cardio.departamento)}&servicio=${encodeURIComponent(cardio.servicio ?? '')}&unidad=${encodeURIComponent(cardio.unidad ?? '')}&tipo_profesional=`;
    const aprobada = ((await pedir('admin.hospital', 'GET', q2)).body.data as any[]).find((x) => x.periodos.some((y: any) => y.bloque?.aprobado === true))!;
    const per = aprobada.periodos.find((y: any) => y.bloque?.aprobado === true);
    const r = await pedir('admin.hospital', 'POST', '/api/horas-efectivas/programar-vacaciones', { dni: aprobada.dni, origen: 'plan', plan_area: cardio, periodo: per.periodo, filters: { anio: '2026', mes: '11' }, eliminar: true });
    // The plan's state is checked before the period is looked at, so the message speaks of the
    // plan and not of the block.
    expect([r.status, r.body.message]).toEqual([409, 'El plan 2026 está aprobado: no se puede modificar.']);
    expect(demo.opciones.pruebas).toBe(true);
  });

  test('rights, plan state and window are checked by the server', async () => {
    const { pedir, filas, programar, area } = await preparar();
    const f = (await filas()).find((x) => libre(x))!;
    // One body serves all the refusals; each call changes the user, the year or the area, and the
    // last one the plan's state.
    const body = { dni: f.dni, periodo: 2026, filters: { anio: '2026', mes: '11' }, fecha_inicio: '2026-11-02', fecha_fin: fin('2026-11-02', 30) };
    expect((await programar(body, 'mrojas')).status).toBe(403);
    // The state check runs before the window check, so this message also shows that the 2027 plan
    // was still pendiente.
    expect((await programar({ ...body, filters: { anio: '2027', mes: '11' } })).body.message).toBe('La programación de 2027 no está abierta.');
    expect((await programar({ ...body, plan_area: { ...area, clave: 'h-cardiologia', departamento: 'x' } })).status).toBe(403);
    // The head sends the plan to review: no more writes.
    await pedir('jtorres', 'POST', '/api/institutional-vacations/plan/estado', { anio: 2026, area, estado: 'revisado', editor_name: 'x' });
    expect((await programar(body)).body.message).toBe('El plan 2026 está revisado: no se puede modificar.');
  });
});
