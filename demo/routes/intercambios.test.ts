/*
 * Exercises shift swaps and the monthly shift view over HTTP against a demo whose clock is fixed.
 * A swap moves from the requester's proposal to the colleague's answer and then to the head's
 * decision, and the tests try steps out of turn and by the wrong person before the right one.
 * Statuses tell the reasons apart: 403 for the wrong person, 409 for the wrong state and 422 for
 * bad input. Days in May 2026 are tied to the seeded programme, so changing the clock or the seed
 * shifts many expectations.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';
import { estadoAvisos } from './avisos.ts';

// 2026-05-13 10:30 in Lima.
const AHORA = Date.UTC(2026, 4, 13, 15, 30);

/**
 * Creates a separate demo for each test, as swaps change the programme and would otherwise leak
 * into the next one.
 */
function preparar() {
  const demo = crearDemo({ ahora: () => AHORA });
  const tokens = new Map<string, string>();
  const idDe = (username: string) => demo.db.usuarios.find((x) => x.username === username)!.id;
  const pedir = async (username: string, metodo: string, ruta: string, cuerpo?: unknown) => {
    // One session per user is opened on first use and then reused, so a test can switch between
    // people just by naming them.
    if (!tokens.has(username)) tokens.set(username, demo.db.emitirSesion(idDe(username)).token);
    const r = await demo.fetch(
      new Request('http://demo' + ruta, {
        method: metodo,
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + tokens.get(username) },
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      }),
    );
    const tipo = r.headers.get('content-type') ?? '';
    // The body is JSON or raw bytes depending on the response type, because the same helper also
    // fetches the PDF.
    return { status: r.status, tipo, disposicion: r.headers.get('content-disposition'), body: tipo.includes('json') ? await r.json() : new Uint8Array(await r.arrayBuffer()) };
  };
  // Reads the shift code through the public route, so it shows what the user would see after a
  // swap. A day that is not listed gives ''.
  const codigo = async (username: string, dia: number) => {
    const r = await pedir(username, 'GET', '/api/horas-efectivas/mi-programacion?mes=5&anio=2026');
    return (r.body.dias as { dia: unknown; codigo: string }[]).find((d) => Number(d.dia) === dia)?.codigo ?? '';
  };
  return { demo, pedir, idDe, codigo };
}

/**
 * A proposal that is accepted as it stands: on the 15th the requester has M and the colleague T.
 * `extra` is spread last and replaces whole keys, so a changed `destinatario` must be given
 * complete.
 */
const propuesta = (extra: Record<string, unknown> = {}) => ({
  anio: 2026,
  mes: 5,
  tipo: 'mismo_dia',
  dia_solicitante: 15,
  dia_companero: 15,
  companero_dni: '46781235',
  motivo_tipo: 'salud',
  motivo: 'Control médico a primera hora.',
  destinatario: { user_id: '64b000000000000000000002', tratamiento: 'Dr.' },
  ...extra,
});

describe('swap wizard sources', () => {
  test('months with the days left to swap, colleagues of the same post, heads with a default', async () => {
    const { pedir } = preparar();
    const meses = (await pedir('mrojas', 'GET', '/api/intercambios-turno/meses')).body.data;
    expect(meses.map((m: { mes: number }) => m.mes)).toEqual([4, 5, 6]);
    // April is over; May from tomorrow on.
    expect(meses[0].disponibles).toBe(0);
    // Today is the 13th, so the first day open to a swap is the 14th.
    expect(meses[1]).toMatchObject({ anio: 2026, mes: 5, desde_dia: 14 });
    expect(meses[1].disponibles).toBeGreaterThan(5);

    const c = (await pedir('mrojas', 'GET', '/api/intercambios-turno/companeros?anio=2026&mes=5')).body;
    expect(c.mis_dias).toMatchObject({ '15': 'M', '17': 'T' });
    // The 14th is a rest day, so it is missing from the requester's days although it lies within
    // the open range.
    expect(c.mis_dias['14']).toBeUndefined();
    expect(c.trabajables).toEqual(expect.arrayContaining(['M', 'T', 'N']));
    expect(c.horarios.M).toBe('07:00 – 13:00');
    const lucia = c.data.find((x: { dni: string }) => x.dni === '46781235');
    expect(lucia).toMatchObject({ nombre: 'LUCÍA CHÁVEZ RAMOS', finalizado: false });
    expect(lucia.dias['15']).toBe('T');
    // Together these bounds accept 6 to 99 colleagues, which leaves room for changes in the seeded
    // staff.
    expect(c.data.length).toBeGreaterThan(5);
    expect(c.data.length).toBeLessThan(100);

    const j = (await pedir('mrojas', 'GET', '/api/intercambios-turno/jefes-sugeridos?anio=2026&mes=5')).body;
    expect(j.preseleccion).toBe('64b000000000000000000002');
    expect(j.data[0]).toEqual({ user_id: '64b000000000000000000002', nombre: 'Jorge Torres Vilca' });
    expect((await pedir('mrojas', 'GET', '/api/intercambios-turno/companeros?anio=2026&mes=13')).status).toBe(422);
  });

  test('a proposal is checked: own area, workable day, reason, head, no second one for the day', async () => {
    const { pedir } = preparar();
    // All calls share one demo and return just the status. The refused proposals must leave
    // nothing behind, or the valid one further down would meet a conflict instead of a 200.
    const mal = async (extra: Record<string, unknown>) => (await pedir('mrojas', 'POST', '/api/intercambios-turno', propuesta(extra))).status;
    expect(await mal({ dia_solicitante: 14, dia_companero: 14 })).toBe(422); // rest day
    expect(await mal({ dia_solicitante: 9, dia_companero: 9 })).toBe(422); // already past
    expect(await mal({ companero_dni: '40125698' })).toBe(422); // the head is not a colleague
    // Spaces do not help to reach the minimum length: only the five letters of "corto" count.
    expect(await mal({ motivo: '  corto  ' })).toBe(422);
    expect(await mal({ destinatario: { user_id: '64b000000000000000000003', tratamiento: 'Dr.' } })).toBe(422);
    // Only the type changes, so both days are still the 15th.
    expect(await mal({ tipo: 'cruzado' })).toBe(422); // crossed needs two days
    expect(await mal({})).toBe(200);
    // The same body a second time: the first proposal is still open for that day.
    expect(await mal({})).toBe(409);
  });
});

describe('swap state machine', () => {
  test('propose, the colleague accepts, the head approves: both programmes change and every step is told', async () => {
    const { demo, pedir, idDe, codigo } = preparar();
    // Starting point for the exchange; after approval the same two reads must give T and M.
    expect([await codigo('mrojas', 15), await codigo('lchavez', 15)]).toEqual(['M', 'T']);
    const creado = await pedir('mrojas', 'POST', '/api/intercambios-turno', propuesta());
    expect(creado.status).toBe(200);
    const id = creado.body.data.id;
    // Each entry holds the day, the requester's code and the colleague's code as they were before
    // the swap.
    expect(creado.body.data).toMatchObject({ estado: 'pendiente_companero', codigos_originales: [[15, 'M', 'T']] });
    expect(estadoAvisos(demo.db).noticias.at(-1)).toMatchObject({ userId: idDe('lchavez'), link: 'consultas/intercambios' });

    // Only the colleague answers; only a reviewer decides.
    expect((await pedir('mrojas', 'POST', `/api/intercambios-turno/${id}/responder`, { aceptar: true, nota: '' })).status).toBe(403);
    // The head is the right person but too early, hence 409 and not 403: the colleague has not
    // answered yet.
    expect((await pedir('jtorres', 'POST', `/api/intercambios-turno/${id}/resolver`, { aprobar: true, documento_recibido: true })).status).toBe(409);
    // Declining needs a note, and a blank one does not count. The refusal leaves the swap pending,
    // so the colleague can still accept below.
    expect((await pedir('lchavez', 'POST', `/api/intercambios-turno/${id}/responder`, { aceptar: false, nota: ' ' })).status).toBe(422);
    // The colleague signs before answering; the signature then appears in the head's list under
    // `companero`.
    expect((await pedir('lchavez', 'POST', `/api/intercambios-turno/${id}/firma`, { aplicar: true })).status).toBe(200);
    expect((await pedir('lchavez', 'POST', `/api/intercambios-turno/${id}/responder`, { aceptar: true, nota: '' })).status).toBe(200);

    const lista = (await pedir('jtorres', 'GET', '/api/intercambios-turno')).body.data;
    expect(lista.es_revisor).toBe(true);
    expect(lista.por_aprobar.map((s: { id: number }) => s.id)).toEqual([id]);
    expect(lista.por_aprobar[0].firmas_digitales).toHaveProperty('companero');
    expect((await pedir('mrojas', 'GET', '/api/intercambios-turno')).body.data.es_revisor).toBe(false);
    // The state is now right for a decision, so this 403 comes from the person alone.
    expect((await pedir('mrojas', 'POST', `/api/intercambios-turno/${id}/resolver`, { aprobar: true, documento_recibido: true })).status).toBe(403);
    // Approval requires the document to be marked as received; the failed try leaves the swap open
    // for the approval that follows.
    expect((await pedir('jtorres', 'POST', `/api/intercambios-turno/${id}/resolver`, { aprobar: true, documento_recibido: false })).status).toBe(422);

    // Empties the event log in place, so the check below sees only what the approval publishes and
    // not the events of the earlier steps.
    demo.db.publicados.length = 0;
    const ok = await pedir('jtorres', 'POST', `/api/intercambios-turno/${id}/resolver`, { aprobar: true, documento_recibido: true, firmar_vb: true });
    expect(ok.status).toBe(200);
    expect(ok.body.data.estado).toBe('aplicado');
    expect([await codigo('mrojas', 15), await codigo('lchavez', 15)]).toEqual(['T', 'M']);
    // Order and additional events do not matter here, but the shift channel and both parties must
    // each have been told.
    expect(demo.db.publicados).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ canal: 'horas-efectivas-canal', evento: 'turnos-updated' }),
        { canal: 'user-' + idDe('mrojas'), evento: 'intercambio-turno', data: { id, estado: 'aplicado' } },
        { canal: 'user-' + idDe('lchavez'), evento: 'intercambio-turno', data: { id, estado: 'aplicado' } },
      ]),
    );
    // Ended: nothing to sign, cancel or delete.
    expect((await pedir('mrojas', 'POST', `/api/intercambios-turno/${id}/cancelar`)).status).toBe(409);
    // An applied swap cannot be deleted even by its requester; it stays in the head's list of
    // resolved ones.
    expect((await pedir('mrojas', 'DELETE', `/api/intercambios-turno/${id}`)).status).toBe(409);
    expect((await pedir('jtorres', 'GET', '/api/intercambios-turno')).body.data.resueltas.map((s: { id: number }) => s.id)).toContain(id);
  });

  test('a cancelled swap is deleted only by its requester; the document is a PDF for the parties', async () => {
    const { pedir } = preparar();
    const id = (await pedir('mrojas', 'POST', '/api/intercambios-turno', propuesta())).body.data.id;
    // The document is available to the colleague while the swap is still pending.
    const pdf = await pedir('lchavez', 'GET', `/api/intercambios-turno/${id}/documento`);
    expect(pdf.tipo).toBe('application/pdf');
    // Checks the file signature in the first eight bytes, not just the declared type.
    expect(new TextDecoder().decode((pdf.body as Uint8Array).slice(0, 8))).toBe('%PDF-1.4');
    expect(pdf.disposicion).toContain('Solicitud_intercambio_INT-2026-');
    expect((await pedir('horvix', 'GET', `/api/intercambios-turno/${id}/documento`)).status).toBe(403);
    // The head may decide on a swap but not cancel it, whereas the colleague may cancel without
    // being the requester.
    expect((await pedir('jtorres', 'POST', `/api/intercambios-turno/${id}/cancelar`)).status).toBe(403);
    expect((await pedir('lchavez', 'POST', `/api/intercambios-turno/${id}/cancelar`)).status).toBe(200);
    // Cancelling gives no right to delete: the colleague who cancelled is still refused.
    expect((await pedir('lchavez', 'DELETE', `/api/intercambios-turno/${id}`)).status).toBe(403);
    expect((await pedir('mrojas', 'DELETE', `/api/intercambios-turno/${id}`)).status).toBe(200);
    expect((await pedir('mrojas', 'GET', '/api/intercambios-turno')).body.data.mios.some((s: { id: number }) => s.id === id)).toBe(false);
    // Encoding the slash keeps "../1" in one path segment; sent raw, the URL parser would resolve
    // the dots and ask for a different route.
    expect((await pedir('mrojas', 'GET', `/api/intercambios-turno/${encodeURIComponent('../1')}/documento`)).status).toBe(404);
  });
});

describe('own month of shifts', () => {
  test('periods newest first; days carry marks, licences, justifications and activities', async () => {
    const { pedir } = preparar();
    const periodos = (await pedir('mrojas', 'GET', '/api/horas-efectivas/mis-meses')).body.periods;
    expect(periodos).toEqual([
      { anio: 2026, mes: 6 },
      { anio: 2026, mes: 5 },
      { anio: 2026, mes: 4 },
      { anio: 2026, mes: 3 },
      { anio: 2026, mes: 2 },
    ]);
    const r = (await pedir('mrojas', 'GET', '/api/horas-efectivas/mi-programacion?mes=5&anio=2026')).body;
    expect(r).toMatchObject({ success: true, mes: 5, anio: 2026 });
    // Compares as numbers because the day arrives in two forms, such as 1 and '03'; a strict
    // comparison would miss the padded ones.
    const dia = (n: number) => r.dias.find((d: { dia: unknown }) => Number(d.dia) === n);
    // The start tab's keys, as before.
    expect(dia(1)).toMatchObject({ dia: 1, codigo: 'M', inicio: '07:00', fin: '13:00', descripcion: 'Mañana' });
    expect(dia(3).dia).toBe('03');
    expect(dia(9).marcacion).toMatchObject({ status: 'LICENCIA', motivo_licencia: 'Descanso médico', justificacion: { origen: 'licencia' } });
    expect(dia(3).marcacion).toMatchObject({ status: 'JUSTIFICADO', justificacion: { tipo: 'Capacitación', origen: 'boleta' } });
    // The exact mark is left open among the three statuses of an ordinary working day.
    expect(['PUNTUAL', 'TARDE', 'FALTA']).toContain(dia(1).marcacion.status);
    // The six hours match the shift from 07:00 to 13:00.
    expect(dia(1).actividades).toEqual([{ upss: 'EME01', upss_nombre: 'Emergencia', items: [{ descripcion: 'Atención Ambulatoria', horas: 6 }] }]);
    // Night shifts end the next day; days ahead have no marks.
    const noche = r.dias.find((d: { codigo: string; marcacion?: { out_time: string } }) => d.codigo === 'N' && d.marcacion?.out_time);
    expect(noche.marcacion.out_next_day).toBe(true);
    // The 15th is two days after the fixed clock, so no mark can exist yet.
    expect(dia(15).marcacion).toBeUndefined();
  });
});
