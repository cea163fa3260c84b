/*
 * Drives the demo server in process through demo.fetch and checks vacation balances, leave history
 * and the life of a radiation leave request. The tests call preparar for a server with a frozen
 * clock, and pedir turns a username, method and path into an authenticated request. Inside the
 * request test the steps build on one another: the request created first is then signed,
 * downloaded and cancelled, so their order matters.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';

/**
 * Months count from zero, so 11 is December. The literal dates expected below hang on this
 * instant: the seeded approved leave starts 120 days earlier, on 2026-08-28.
 */
const AHORA = Date.UTC(2026, 11, 26, 15, 0); // 26/12/2026 10:00 in Lima

function preparar() {
  const demo = crearDemo({ pruebas: true, ahora: () => AHORA });
  const pedir = async (username: string, metodo: string, ruta: string, body?: unknown) => {
    // Accounts can also be found by the mailbox of their e-mail. With the non-null assertion, a
    // mistyped name fails at u.id before a request is sent.
    const u = demo.db.usuarios.find((x) => x.username === username || x.email === `${username}@hospital.demo`)!;
    const r = await demo.fetch(
      new Request('http://demo' + ruta, {
        method: metodo,
        headers: { authorization: 'Bearer ' + demo.db.emitirSesion(u.id).token, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    const tipo = r.headers.get('content-type') ?? '';
    // A reply that is not JSON keeps its body unread and gives null here, so the PDF test can
    // still take the bytes from r.
    return { status: r.status, body: tipo.includes('json') ? await r.json() : null, r };
  };
  return { demo, pedir };
}

describe('employee vacations', () => {
  test('balance in every situation, 45 vacations taken, about 80 licences over four years; one group hidden', async () => {
    const { pedir } = preparar();
    const s = (await pedir('mrojas', 'GET', '/api/horas-efectivas/mi-saldo-vacaciones')).body;
    expect(new Set(s.detalle.map((p: any) => p.situacion))).toEqual(new Set(['vigente', 'por_habilitar', 'vencido', 'por_cobrar', 'agotado']));
    // From 26 December to 1 March is 5 + 31 + 28 + 1 = 65 days.
    expect(s.habilitacion).toMatchObject({ habilitado_desde: '2027-03-01', dias_para_habilitar: 65 });
    expect(s.proximo_anio).toMatchObject({ programado: true, anio: 2027 });
    expect((await pedir('mrojas', 'GET', '/api/horas-efectivas/mis-vacaciones-ejecutadas')).body.periodos).toHaveLength(45);
    const l = (await pedir('mrojas', 'GET', '/api/horas-efectivas/mis-licencias-historicas')).body.detalle as any[];
    expect(l.length).toBeGreaterThanOrEqual(75);
    // The history must include irregular rows: one without tipo, one dated year first and one with
    // a fraction of a day.
    expect(l.some((x) => x.tipo === undefined) && l.some((x) => /^\d{4}-/.test(x.fecha_inicial)) && l.some((x) => x.dias === 2.5)).toBe(true);
    // For DD/MM/YYYY dates slice(6) leaves the year, so the set counts distinct years.
    expect(new Set(l.filter((x) => /^\d{2}\//.test(x.fecha_inicial)).map((x) => x.fecha_inicial.slice(6))).size).toBeGreaterThanOrEqual(4);
    const oculto = await pedir('lchavez', 'GET', '/api/horas-efectivas/mi-saldo-vacaciones');
    expect([oculto.status, oculto.body.code]).toEqual([403, 'GRUPO_OCULTO']);
  });
});

describe('radiation leave', () => {
  test('records: mrojas with licences and requests in three states; phuanca not entitled', async () => {
    const { pedir } = preparar();
    const d = (await pedir('mrojas', 'GET', '/api/solicitudes-radiacion/mis-datos')).body.data;
    // Newest start first: 120, 200 and 300 days before the clock.
    expect(d.mias.map((s: any) => s.estado)).toEqual(['aprobado', 'rechazado', 'cancelado']);
    expect(d.licencias[0]).toEqual({ inicio: '2026-08-28', fin: '2026-09-06' });
    expect([d.primera, d.jefe_preseleccion, d.jefes.length > 0]).toEqual([false, '64b000000000000000000002', true]);
    expect(d).not.toHaveProperty('no_aplica');
    expect((await pedir('phuanca', 'GET', '/api/solicitudes-radiacion/mis-datos')).body.data.no_aplica).toBeTruthy();
  });

  // The last approved leave ends on 2026-09-06; six months and a day later is 2027-03-07, so the
  // first two rows sit on either side of the limit.
  test.each([
    ['before six months and a day', '2027-03-06', false, undefined],
    ['the first allowed day', '2027-03-07', true, '2027-03-16'],
    ['in the past', '2026-12-01', false, undefined],
  ])('eligibility: %s', async (_n, fecha, elegible, fin) => {
    const { pedir } = preparar();
    const v = (await pedir('mrojas', 'GET', `/api/solicitudes-radiacion/elegibilidad?fecha_inicio=${fecha}`)).body.data;
    expect(v.elegible).toBe(elegible);
    if (fin) expect(v.fecha_fin).toBe(fin);
  });

  test('one pending request at a time; sign, the PDF with its name, cancel; only one\'s own', async () => {
    const { pedir } = preparar();
    const cuerpo = { fecha_inicio: '2027-03-10', fuente_radiacion: 'Rayos X', jefe: { user_id: '64b000000000000000000002' }, colegiatura: '', domicilio: '' };
    const r = await pedir('mrojas', 'POST', '/api/solicitudes-radiacion', cuerpo);
    expect(r.status).toBe(200);
    const { id, numero } = r.body.data;
    expect((await pedir('mrojas', 'POST', '/api/solicitudes-radiacion', cuerpo)).status).toBe(409);
    expect((await pedir('lchavez', 'POST', `/api/solicitudes-radiacion/${id}/firma`, { aplicar: true })).status).toBe(403);
    // Signing leaves the request pending, which is why the cancellation further down is still
    // accepted.
    expect((await pedir('mrojas', 'POST', `/api/solicitudes-radiacion/${id}/firma`, { aplicar: true })).status).toBe(200);
    const pdf = await pedir('mrojas', 'GET', `/api/solicitudes-radiacion/${id}/documento`);
    expect([pdf.r.headers.get('content-type'), pdf.r.headers.get('content-disposition')]).toEqual(['application/pdf', `attachment; filename="Licencia_${numero}.pdf"`]);
    expect(new TextDecoder().decode((await pdf.r.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    expect((await pedir('mrojas', 'POST', `/api/solicitudes-radiacion/${id}/cancelar`, {})).status).toBe(200);
    const d = (await pedir('mrojas', 'GET', '/api/solicitudes-radiacion/mis-datos')).body.data;
    // Cancelling moves the number to numero_anulado instead of losing it.
    expect(d.mias.find((s: any) => s.id === id)).toMatchObject({ estado: 'cancelado', numero_anulado: numero });
    // The same body that got a 409 is accepted now, because a cancelled request no longer blocks a
    // new one.
    expect((await pedir('mrojas', 'POST', '/api/solicitudes-radiacion', cuerpo)).status).toBe(200);
    expect((await pedir('phuanca', 'POST', '/api/solicitudes-radiacion', cuerpo)).status).toBe(403);
  });
});
