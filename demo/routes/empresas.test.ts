/*
 * Sends requests straight to the demo's fetch handler, without opening a port, and checks statuses
 * and bodies of the self-service routes. The clock is pinned to 26 December 2026, and each test
 * builds its own demo, so a slip or advance added in one does not reach the next. Expected figures
 * come from the data seeded per username: mrojas stands for a public institution, while lperez,
 * gerente and horvix are company accounts with different limits and pay. Moving the date or
 * changing a seed therefore changes what these tests must expect.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';

function preparar() {
  // 2026-12-26 at noon in Lima.
  const demo = crearDemo({ pruebas: true, ahora: () => Date.UTC(2026, 11, 26, 17) });
  // The non-null assertion means a mistyped username fails as a TypeError on id, not as a refused
  // request.
  const u = (username: string) => demo.db.usuarios.find((x) => x.username === username)!;
  const token = (username: string) => demo.db.emitirSesion(u(username).id).token;
  // Signs in afresh for every call, so one test can switch between users freely. The body is
  // always parsed as JSON, so an answer without JSON makes the helper itself reject.
  const pedir = async (quien: string, metodo: string, ruta: string, cuerpo?: unknown) => {
    const r = await demo.fetch(
      new Request('http://127.0.0.1:9' + ruta, {
        method: metodo,
        headers: { authorization: 'Bearer ' + token(quien), 'content-type': 'application/json' },
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      }),
    );
    return { status: r.status, cuerpo: await r.json() };
  };
  return { u, pedir };
}

describe('permission slips', () => {
  test('about ten slips in every state, observations in all three places; a filed one comes first as Pendiente', async () => {
    const { u, pedir } = preparar();
    const lista = (await pedir('mrojas', 'GET', '/api/solicitudes/boleta/user/' + u('mrojas').id)).cuerpo.data;
    expect(lista.length).toBe(10);
    expect(new Set(lista.map((b: any) => b.estado))).toEqual(new Set(['Pendiente', 'Visto Bueno Jefe', 'Autorizado', 'Recepcionado', 'Observado', 'Anulado']));
    // The seeds spread the three keys over three slips: bp-3 has observacion, bp-8
    // motivo_observacion and bp-5 observado.
    expect(['observacion', 'motivo_observacion', 'observado'].every((k) => lista.some((b: any) => k in b))).toBe(true);
    // Satisfied by bp-7 and bp-1, whose details sit in datos_formulario alone.
    expect(lista.some((b: any) => !b.motivo && !b.fecha_solicitud && b.datos_formulario)).toBe(true);
    const ok = await pedir('mrojas', 'POST', '/api/solicitudes/boleta', { motivo: 'Cita en el dentista', fecha: '2026-12-28', horas: 2 });
    expect(ok.status).toBe(200);
    const despues = (await pedir('mrojas', 'GET', '/api/solicitudes/boleta/user/' + u('mrojas').id)).cuerpo.data;
    // Ten seeds plus the new slip make 11, and it is first because filing puts it at the front.
    expect([despues.length, despues[0].estado, despues[0].motivo]).toEqual([11, 'Pendiente', 'Cita en el dentista']);
  });

  // The first four rows fail on a field: empty reason, a day before the pinned today, 30 February,
  // and 12 hours against a maximum of 8. The last has valid fields but names another user, hence
  // 403.
  test.each([
    [{ motivo: '', fecha: '2026-12-28' }, 422],
    [{ motivo: 'x', fecha: '2026-12-25' }, 422],
    [{ motivo: 'x', fecha: '2026-02-30' }, 422],
    [{ motivo: 'x', fecha: '2026-12-28', horas: 12 }, 422],
    [{ motivo: 'x', fecha: '2026-12-28', userId: '64b000000000000000000002' }, 403],
  ])('filing %j → %s', async (cuerpo, status) => {
    const { pedir } = preparar();
    expect((await pedir('mrojas', 'POST', '/api/solicitudes/boleta', cuerpo)).status).toBe(status);
  });

  test("another user's slips are refused", async () => {
    const { u, pedir } = preparar();
    expect((await pedir('mrojas', 'GET', '/api/solicitudes/boleta/user/' + u('lperez').id)).status).toBe(403);
  });
});

describe('agenda', () => {
  // Valid as it stands; the refusal table below overrides it with one small change per row, so the
  // change is what causes the 422.
  const evento = { titulo: 'Almuerzo de equipo', fecha: '2026-12-30', hora_inicio: '13:00', hora_fin: '14:00', todo_el_dia: false, tipo: 'evento', lugar: '', descripcion: '', alcance: 'personal' };
  test('a new event is listed with its keys; only own entries take a tick', async () => {
    const { pedir } = preparar();
    expect((await pedir('lperez', 'POST', '/api/empresas/agenda', evento)).status).toBe(200);
    const items = (await pedir('lperez', 'GET', '/api/empresas/agenda?desde=2026-12-26&hasta=2027-02-09')).cuerpo.items;
    const nuevo = items.find((e: any) => e.titulo === 'Almuerzo de equipo');
    expect(nuevo).toMatchObject({ origen: 'agenda', es_mio: true, hecho: false });
    expect(items.some((e: any) => e.origen === 'tareas')).toBe(true);
    expect((await pedir('lperez', 'POST', `/api/empresas/agenda/${nuevo.id}/hecho`, { hecho: true })).status).toBe(200);
    // ta-1 is in the user's agenda but has another origin, so the answer is 422. On the next line
    // the event is missing from the other user's agenda, so it is 404.
    expect((await pedir('lperez', 'POST', '/api/empresas/agenda/ta-1/hecho', { hecho: true })).status).toBe(422);
    expect((await pedir('gerente', 'POST', `/api/empresas/agenda/${nuevo.id}/hecho`, { hecho: true })).status).toBe(404);
  });

  // Dates run from yesterday to 366 days ahead, here 25 December 2026 to 27 December 2027, so both
  // date rows fall outside. A title of spaces counts as empty.
  test.each([
    [{ titulo: '   ' }],
    [{ fecha: '2026-12-24' }],
    [{ fecha: '2027-12-30' }],
    [{ hora_inicio: '25:00' }],
    [{ todo_el_dia: false, hora_inicio: '' }],
    [{ tipo: 'fiesta' }],
    [{ alcance: 'empresa' }],
  ])('%j is refused', async (cambio) => {
    const { pedir } = preparar();
    expect((await pedir('lperez', 'POST', '/api/empresas/agenda', { ...evento, ...cambio })).status).toBe(422);
  });
});

describe('salary advances', () => {
  test('limits per account: available, nothing left, at the monthly count', async () => {
    const { pedir } = preparar();
    const l = async (quien: string) => (await pedir(quien, 'GET', '/api/empresas/adelantos/mios')).cuerpo.limites;
    // 1500 less the 400 of ad-4 leaves 1100. The 300 of ad-3 was asked for two months earlier and
    // does not count.
    expect(await l('lperez')).toMatchObject({ maximo: 1500, usado: 400, disponible: 1100, solicitudes_mes: 1, max_solicitudes_mes: 2, periodo: '2027-01' });
    expect((await l('gerente')).disponible).toBe(0);
    expect(await l('horvix')).toMatchObject({ solicitudes_mes: 1, max_solicitudes_mes: 1 });
  });

  test('a request within the limits is added as SOLICITADO and can be cancelled once', async () => {
    const { pedir } = preparar();
    expect((await pedir('lperez', 'POST', '/api/empresas/adelantos', { monto: 150.5, motivo: 'Salud', periodo_descuento: '2027-01' })).status).toBe(200);
    const { items, limites } = (await pedir('lperez', 'GET', '/api/empresas/adelantos/mios')).cuerpo;
    // The new request joins ad-4 in the month's count, giving 2, and stands first in the list.
    expect([items[0].estado, items[0].monto, limites.solicitudes_mes]).toEqual(['SOLICITADO', 150.5, 2]);
    expect((await pedir('lperez', 'POST', `/api/empresas/adelantos/${items[0].id}/cancelar`)).status).toBe(200);
    expect((await pedir('lperez', 'POST', `/api/empresas/adelantos/${items[0].id}/cancelar`)).status).toBe(422);
    // ad-4 is in VISTO_BUENO, past the one state that can be cancelled.
    expect((await pedir('lperez', 'POST', '/api/empresas/adelantos/ad-4/cancelar')).status).toBe(422);
  });

  // 1100.01 is one cent over what lperez has available, and '100' as text is not converted.
  // gerente fails on the amount, whereas horvix still has 350 left and fails on the monthly count.
  test.each<[string, Record<string, unknown>]>([
    ['lperez', { monto: 0, motivo: 'x', periodo_descuento: '2027-01' }],
    ['lperez', { monto: 1100.01, motivo: 'x', periodo_descuento: '2027-01' }],
    ['lperez', { monto: '100', motivo: 'x', periodo_descuento: '2027-01' }],
    ['lperez', { monto: 100, motivo: ' ', periodo_descuento: '2027-01' }],
    ['gerente', { monto: 10, motivo: 'x', periodo_descuento: '2027-01' }],
    ['horvix', { monto: 10, motivo: 'x', periodo_descuento: '2027-01' }],
  ])('%s %j is refused', async (quien, cuerpo) => {
    const { pedir } = preparar();
    expect((await pedir(quien, 'POST', '/api/empresas/adelantos', cuerpo)).status).toBe(422);
  });

  test('public institutions have no company services', async () => {
    const { pedir } = preparar();
    // The account's sector is not privado, so the request stops before any advance is looked up.
    expect((await pedir('mrojas', 'GET', '/api/empresas/adelantos/mios')).status).toBe(403);
  });
});

describe('workday and benefits', () => {
  test('the last twelve months have days, weeks over the limit and overtime waiting; the future is refused', async () => {
    const { pedir } = preparar();
    const mes = async (anio: number, m: number) => pedir('lperez', 'GET', `/api/empresas/sobretiempo/mio?anio=${anio}&mes=${m}`);
    const meses = await Promise.all(Array.from({ length: 12 }, (_, i) => mes(i === 0 ? 2026 : 2026, 12 - i)));
    expect(meses.every((r) => r.cuerpo.resumen.dias.length > 0)).toBe(true);
    // Minutes are drawn per user and month, so the test asks for at least one such week and not
    // for exact figures.
    expect(meses.some((r) => r.cuerpo.resumen.semanas.some((s: any) => s.excede))).toBe(true);
    expect(meses.some((r) => r.cuerpo.resumen.totales.pendientes > 0)).toBe(true);
    const hoy = (await mes(2026, 12)).cuerpo.resumen.dias;
    // The pinned date is a Saturday. On a Sunday there would be no entry for today, because
    // Sundays are left out.
    expect(hoy.at(-1)).toMatchObject({ fecha: '2026-12-26', estado: 'PENDIENTE' });
    expect((await mes(2027, 1)).status).toBe(422);
    // December 2025 lies twelve months back, one beyond the range, and gives an empty month and
    // not an error.
    expect((await mes(2025, 12)).cuerpo.resumen.dias).toEqual([]);
  });

  test('the projection follows the seeded pay; an account without pay has none; eight https benefits', async () => {
    const { pedir } = preparar();
    const l = (await pedir('lperez', 'GET', '/api/empresas/beneficios')).cuerpo;
    // In December all six months count: 3200 × 1.09 = 3488. The severance period began in
    // November, so it has 2 months and is deposited the following May.
    expect(l.ley).toMatchObject({ sin_remuneracion: false, remuneracion_computable: 3200, gratificacion: { fecha_pago: '2026-12-15', meses_computables: 6, total: 3488 }, cts: { fecha_deposito: '2027-05-15', meses_computables: 2 } });
    expect(l.catalogo.length).toBe(8);
    expect(l.catalogo.filter((b: any) => b.enlace).every((b: any) => b.enlace.startsWith('https://'))).toBe(true);
    // toEqual also proves that no projection keys come along when there is no pay.
    expect((await pedir('horvix', 'GET', '/api/empresas/beneficios')).cuerpo.ley).toEqual({ sin_remuneracion: true });
  });
});
