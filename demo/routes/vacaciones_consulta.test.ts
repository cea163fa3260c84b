/*
 * Checks the balance listing, a worker's file and the vacation requests by calling the demo's
 * fetch with a session for a chosen user. Figures are mostly compared with each other, such as a
 * filtered total against the unfiltered one or a ledger against its row, so the tests lean little
 * on exact seeded numbers. Each test makes a new demo, and state changes and events stay inside
 * it. admin.hospital is the user with the right; jtorres stands for one without it.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';

/**
 * The clock is fixed so that results do not depend on the day the tests run; month 11 is December.
 */
const AHORA = Date.UTC(2026, 11, 26, 15, 0);

function preparar() {
  const demo = crearDemo({ pruebas: true, ahora: () => AHORA });
  const eventos: string[] = [];
  // Kept before the replacement below, so events are both recorded and still delivered.
  const publicar = demo.publicar.bind(demo);
  demo.publicar = (canal, evento, data) => {
    eventos.push(`${canal}:${evento}`);
    publicar(canal, evento, data);
  };
  // Issues a session for the user on each call. The reply is always parsed as JSON, so refusals
  // must carry a JSON body too.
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
 * Sends the full set of filters, empty by default. q is spread last, so a test names only what it
 * changes, and URLSearchParams encodes spaces and accents.
 */
const saldos = (q: Record<string, string>) =>
  '/api/institutional-vacations/saldos?' +
  new URLSearchParams({ search: '', solo_con_saldo: 'false', tipo_profesional: '', condicion: '', grupo_profesional: '', tipo_licencia: '', departamento: '', servicio: '', unidad: '', page: '1', limit: '20', ...q });

describe('consulta de saldos del demo', () => {
  test('pagina el personal del hospital con cifras variadas, opciones y un trabajador sin DNI numérico', async () => {
    const { pedir } = preparar();
    const r = (await pedir('admin.hospital', 'GET', saldos({}))).body;
    expect(r.data).toHaveLength(20);
    expect(r.total).toBeGreaterThan(2000);
    const p2 = (await pedir('admin.hospital', 'GET', saldos({ page: '2' }))).body;
    // A different first name on page 2 shows that page really moves the window instead of
    // repeating the first 20.
    expect(p2.data[0].name).not.toBe(r.data[0].name);
    // Looks at a page further in with 100 rows; one row with any of the unusual traits is enough.
    const todos = (await pedir('admin.hospital', 'GET', saldos({ limit: '100', page: '3' }))).body.data as any[];
    expect(todos.some((f) => f.activo === false || f.excluido === true || f.saldo < 0 || f.programado > 0)).toBe(true);
    // find must hit for PP, otherwise reading modo throws and the test fails.
    expect(r.opciones.tipo_licencia.find((t: any) => t.value === 'PP').modo).toBe('veces');
    // The search is typed in lower case and must still find the upper-case text.
    const extranjero = (await pedir('admin.hospital', 'GET', saldos({ search: 'ce 004512' }))).body.data;
    // toMatchObject on an array also checks its length, so exactly one row may match. dni is null
    // here and the document survives only as text.
    expect(extranjero).toMatchObject([{ dni: null, dni_texto: 'CE 004512' }]);
    // Its file answers to the encoded text key.
    const f = await pedir('admin.hospital', 'GET', '/api/institutional-vacations/periodos/CE%20004512');
    expect([f.status, f.body.detalle.length > 0]).toEqual([200, true]);
  });

  test('los filtros se aplican; el modo licencia da el onomástico; sin el derecho, 403', async () => {
    const { pedir } = preparar();
    // The unfiltered total is the yardstick for the filters below: each must give fewer rows.
    const base = (await pedir('admin.hospital', 'GET', saldos({}))).body.total;
    const conSaldo = (await pedir('admin.hospital', 'GET', saldos({ solo_con_saldo: 'true', limit: '100' }))).body;
    expect(conSaldo.total).toBeLessThan(base);
    // Covers the first page of up to 100 rows, not the whole result.
    expect(conSaldo.data.every((f: any) => f.saldo > 0)).toBe(true);
    // Two conditions travel in one parameter, separated by a comma, and combine with the
    // professional group.
    const cas = (await pedir('admin.hospital', 'GET', saldos({ condicion: 'CAS,NOMBRADO', grupo_profesional: 'TECNICO' }))).body.total;
    expect(cas).toBeGreaterThan(0);
    expect(cas).toBeLessThan(base);
    const areas = (await pedir('admin.hospital', 'GET', '/api/institutional-vacations/plan/areas')).body.data as any[];
    const emergencia = areas.find((a) => a.etiqueta === 'Emergencia');
    // The area's names feed the filter; a missing servicio or unidad is sent as empty text.
    const enArea = (await pedir('admin.hospital', 'GET', saldos({ departamento: emergencia.departamento, servicio: emergencia.servicio ?? '', unidad: emergencia.unidad ?? '' }))).body;
    expect(enArea.total).toBeGreaterThan(100);
    expect(enArea.total).toBeLessThan(base);
    const ono = (await pedir('admin.hospital', 'GET', saldos({ tipo_licencia: 'ONO' }))).body;
    expect(ono.es_onomastico).toBe(true);
    // Day and month only, two digits each, with no year.
    expect(ono.data[0].onomastico).toMatch(/^\d\d\/\d\d$/);
    // The count shown beside the option must equal the number of rows the option then gives.
    expect(ono.total).toBe(ono.opciones.tipo_licencia.find((t: any) => t.value === 'ONO').n);
    const dm = (await pedir('admin.hospital', 'GET', saldos({ tipo_licencia: 'DM' }))).body;
    // An ordinary leave type keeps the birthday mode off and gives each row a count of times
    // instead.
    expect([dm.es_onomastico, dm.data[0].licencia.veces > 0]).toEqual([false, true]);
    // The right is needed on the list, on one worker's movements and on the requests, so each
    // route is tried separately.
    for (const ruta of [saldos({}), '/api/institutional-vacations/movimientos/40125698', '/api/institutional-vacations/solicitudes?estado=&search=']) {
      expect((await pedir('jtorres', 'GET', ruta)).status).toBe(403);
    }
  });

  test('ficha: el libro cuadra con el saldo de la fila', async () => {
    const { pedir } = preparar();
    const filas = (await pedir('admin.hospital', 'GET', saldos({ limit: '100' }))).body.data as any[];
    // Picks a worker with days granted and not excluded, so that there is a ledger to compare.
    const f = filas.find((x) => x.otorgados > 0 && !x.excluido)!;
    const per = (await pedir('admin.hospital', 'GET', `/api/institutional-vacations/periodos/${f.dni}`)).body;
    expect(per.saldo).toBe(f.saldo);
    const mov = (await pedir('admin.hospital', 'GET', `/api/institutional-vacations/movimientos/${f.dni}`)).body;
    // The last movement carries the running balance, so it has to end at the saldo shown in the
    // row.
    expect(mov.movimientos.at(-1).pendiente).toBe(f.saldo);
    const lic = (await pedir('admin.hospital', 'GET', `/api/institutional-vacations/licencias/${f.dni}`)).body;
    // The summary groups the detail by type; adding up its veces must give back the number of
    // detail rows.
    expect(lic.resumen.reduce((s: number, r: any) => s + r.veces, 0)).toBe(lic.detalle.length);
    expect((await pedir('admin.hospital', 'GET', '/api/institutional-vacations/periodos/00000000')).status).toBe(404);
  });
});

describe('solicitudes de vacaciones del demo', () => {
  test('unas 60 en todos los estados y tipos; filtro por estado y búsqueda', async () => {
    const { pedir } = preparar();
    const todas = (await pedir('admin.hospital', 'GET', '/api/institutional-vacations/solicitudes?estado=&search=')).body.data as any[];
    expect(todas.length).toBe(60);
    // A request may come without a state; the dash makes that case visible in the set.
    expect(new Set(todas.map((s) => s.estado ?? '-'))).toEqual(new Set(['pendiente', 'revisado', 'observado', 'aprobado', 'anulado', '-']));
    expect(new Set(todas.map((s) => s.tipo))).toEqual(new Set(['adelanto', 'eliminacion']));
    const pend = (await pedir('admin.hospital', 'GET', '/api/institutional-vacations/solicitudes?estado=pendiente&search=')).body.data as any[];
    // A request without a state counts as pendiente, so the filter must return it as well.
    expect(pend.every((s) => (s.estado ?? 'pendiente') === 'pendiente')).toBe(true);
    const una = todas[0];
    const buscada = (await pedir('admin.hospital', 'GET', `/api/institutional-vacations/solicitudes?estado=&search=${una.dni}`)).body.data;
    // Checks that the dni is included, not that there is one row, since a worker may have several
    // requests.
    expect(buscada.map((s: any) => s.dni)).toContain(una.dni);
  });

  test('cambio de estado: editor del token, nota obligatoria al observar, aviso en tiempo real', async () => {
    const { pedir, eventos } = preparar();
    const todas = (await pedir('admin.hospital', 'GET', '/api/institutional-vacations/solicitudes?estado=pendiente&search=')).body.data as any[];
    // An eliminacion is chosen because its approval is expected to announce a change in the
    // vacations as well as in the requests.
    const elim = todas.find((s) => s.tipo === 'eliminacion')!;
    // A single space as comentario must count as no note.
    const sinNota = await pedir('admin.hospital', 'POST', `/api/institutional-vacations/solicitudes/${elim.id}`, { estado: 'observado', comentario: ' ', editor_name: 'x' });
    expect(sinNota.status).toBe(400);
    const ok = await pedir('admin.hospital', 'POST', `/api/institutional-vacations/solicitudes/${elim.id}`, { estado: 'aprobado', comentario: '', editor_name: 'Otro Nombre' });
    expect(ok.body.message).toMatch(/^Solicitud aprobada\./);
    // The exact list also proves that the refused call above published nothing.
    expect(eventos).toEqual(['horas-efectivas-canal:solicitudes-vacaciones-updated', 'horas-efectivas-canal:vacaciones-updated']);
    const despues = (await pedir('admin.hospital', 'GET', '/api/institutional-vacations/solicitudes?estado=aprobado&search=' + elim.dni)).body.data as any[];
    // revisado_por holds the name of the session's user, not the 'Otro Nombre' sent in the body.
    expect(despues.find((s) => s.id === elim.id)).toMatchObject({ estado: 'aprobado', revisado_por: 'Ana Salazar Huamán' });
    // Approving again is a conflict, so a repeated click does not go through twice.
    expect((await pedir('admin.hospital', 'POST', `/api/institutional-vacations/solicitudes/${elim.id}`, { estado: 'aprobado' })).status).toBe(409);
    expect((await pedir('jtorres', 'POST', `/api/institutional-vacations/solicitudes/${elim.id}`, { estado: 'revisado' })).status).toBe(403);
  });

  test('la ruta de prueba agrega una pendiente y avisa', async () => {
    const { pedir, eventos } = preparar();
    // Only the name is sent; the route fills in the rest of the request.
    const r = await pedir('admin.hospital', 'POST', '/__pruebas/vacaciones/solicitud', { nombre: 'PRUEBA NUEVA' });
    const pend = (await pedir('admin.hospital', 'GET', '/api/institutional-vacations/solicitudes?estado=pendiente&search=')).body.data as any[];
    // The new request must come first in the pending list, under the id the route returned.
    expect(pend[0]).toMatchObject({ id: r.body.id, nombre: 'PRUEBA NUEVA', estado: 'pendiente' });
    expect(eventos).toEqual(['horas-efectivas-canal:solicitudes-vacaciones-updated']);
  });
});
