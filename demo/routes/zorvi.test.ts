/*
 * Drives the demo server's shift-programme routes in memory, from the areas a user can reach to
 * the monthly grid, its approval steps and the writing of days. Each test builds its own server
 * and database through preparar, so nothing carries over between tests, but requests inside a test
 * build on one another and must keep their order. The clock stands at 10 March 2026, which is why
 * March can be edited while January and May are closed. Three accounts cover the roles: a head of
 * area, an administrator and a user without the right. Test-only routes set up states that would
 * otherwise take several steps.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';
import { organizacion } from '../organizacion.ts';
import { horasDe, type Edicion } from './zorvi.ts';

/**
 * Months count from 0 in Date.UTC, so the 2 is March. Passing false for pruebas builds a server
 * without the test-only routes.
 */
function preparar(pruebas = true, ahora = Date.UTC(2026, 2, 10, 15)) {
  const demo = crearDemo({ pruebas, ahora: () => ahora });
  const tokens = new Map<string, string>();
  // A null username sends no authorization header, which is how the anonymous cases are made.
  // Otherwise a session is issued straight from the database, without a login, and its token is
  // reused for later calls by the same user.
  const pedir = async (username: string | null, metodo: string, ruta: string, cuerpo?: unknown) => {
    let token = '';
    if (username) {
      const u = demo.db.usuarios.find((x) => x.username === username)!;
      token = tokens.get(username) ?? demo.db.emitirSesion(u.id).token;
      tokens.set(username, token);
    }
    // A body is attached only when one is given, because Request throws if a GET carries one.
    const r = await demo.fetch(
      new Request('http://demo' + ruta, {
        method: metodo,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      }),
    );
    // Parses every reply as JSON, so a refusal without a JSON body would fail here and not at the
    // status check.
    return { status: r.status, body: await r.json() };
  };
  return { demo, pedir };
}

const EME = { departamento: 'Emergencia y Cuidados Críticos', servicio: 'Emergencia', unidad: '' };
/**
 * Writes an empty value as a bare key and spaces as '+', so { mes: 3, unidad: '' } becomes
 * 'mes=3&unidad'. The server has to read both forms properly for the area to match.
 */
const q = (f: Record<string, string | number>) =>
  Object.entries(f)
    .map(([k, v]) => (v === '' ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v)).replace(/%20/g, '+')}`))
    .join('&');

describe('areas', () => {
  test('a head gets the two areas in reach and their own; an administrator the whole hospital; others 403', async () => {
    const { pedir } = preparar();
    const j = (await pedir('jtorres', 'GET', '/api/app/zorvi/areas')).body;
    expect(j.data.map((a: any) => a.etiqueta)).toEqual(['Emergencia', 'UCI General']);
    expect(j.mi_area).toBe('h-emergencia');
    // Compares the full set of keys, so an extra field in the reply fails as well as a missing
    // one.
    expect(Object.keys(j.data[0]).sort()).toEqual(['departamento', 'etiqueta', 'id', 'ruta', 'servicio', 'unidad']);
    const a = (await pedir('admin.hospital', 'GET', '/api/app/zorvi/areas')).body;
    expect(a.data.length).toBeGreaterThan(20);
    expect(a.mi_area).toBe('h-rrhh');
    // 403 is for a signed-in user without the right and 401 for no session at all.
    expect((await pedir('mrojas', 'GET', '/api/app/zorvi/areas')).status).toBe(403);
    expect((await pedir(null, 'GET', '/api/app/zorvi/areas')).status).toBe(401);
  });
});

describe('grid', () => {
  test('rows, totals against caps, the catalogue and the window of the month; bare query keys read as empty', async () => {
    const { pedir } = preparar();
    const r = await pedir('jtorres', 'GET', '/api/app/zorvi/grilla?' + q({ mes: 3, anio: 2026, ...EME }));
    expect(r.status).toBe(200);
    const g = r.body;
    expect(g.filas.length).toBeGreaterThan(350);
    const fila = g.filas.find((f: any) => f.identidad_personal === '40125698');
    expect(fila.nombre_completo).toBe('Jorge Torres Vilca');
    // The month is one text of (day|code|activities|unit) groups; this one starts with a GD on day
    // 1.
    expect(fila.horas_dia).toMatch(/^\(1\|GD\|/);
    // The total is checked against horasDe on the same text, so the test holds if the seed changes
    // the hours, while the cap of 180 is fixed.
    expect(g.totales['40125698']).toEqual({ total: horasDe(fila.horas_dia), tope: 180 });
    // Some people are over their cap and third parties have none.
    const t = Object.values(g.totales) as { total: number; tope: number }[];
    expect(t.some((x) => x.tope > 0 && x.total > x.tope)).toBe(true);
    expect(t.some((x) => x.tope === 0)).toBe(true);
    expect(g.turnos.length).toBeGreaterThanOrEqual(28);
    expect(g.turnos[0]).toEqual({ codigo: 'M', descripcion: 'Mañana', horas: 6, hora_inicio: '07:00', hora_fin: '13:00', h: 6, inicio: '07:00:00', fin: '13:00:00' });
    expect(fila.cod_actividad).toBe('EME01');
    // null stands for an unlocked month.
    expect(g.bloqueo).toBeNull();
    expect(g.mes_config).toEqual({ abierto: true, horas_teoricas: 132, apertura: '2026-02-15', cierre: '2026-03-31T23:59:59' });
    expect(g.upss.map((u: any) => u.id_cod)).toContain('EME01');
    expect(g.sin_actividad).toContain('LVA');
  });

  test('past and far months are closed; an area out of reach and a bad month are refused', async () => {
    const { pedir } = preparar();
    // Closed months can still be read; only the window flag changes.
    expect((await pedir('jtorres', 'GET', '/api/app/zorvi/grilla?' + q({ mes: 1, anio: 2026, ...EME }))).body.mes_config.abierto).toBe(false);
    expect((await pedir('jtorres', 'GET', '/api/app/zorvi/grilla?' + q({ mes: 5, anio: 2026, ...EME }))).body.mes_config.abierto).toBe(false);
    const fuera = await pedir('jtorres', 'GET', '/api/app/zorvi/grilla?' + q({ mes: 3, anio: 2026, departamento: 'Pediatría', servicio: '', unidad: '' }));
    expect(fuera).toMatchObject({ status: 403, body: { message: 'El área no está en tu alcance.' } });
    expect((await pedir('jtorres', 'GET', '/api/app/zorvi/grilla?' + q({ mes: 13, anio: 2026, ...EME }))).status).toBe(400);
  });
});

describe('approval', () => {
  const cuerpo = (nuevo_estado: number, extra: Record<string, unknown> = {}) => ({ mes: 3, anio: 2026, ...EME, nuevo_estado, ...extra });
  // Reads the status through a different route from the one that changes it, so the checks see
  // what was stored and not just the reply.
  const estado = async (pedir: ReturnType<typeof preparar>['pedir'], u = 'jtorres') =>
    (await pedir(u, 'GET', '/api/horas-efectivas/status-grupo?' + q({ mes: 3, anio: 2026, ...EME }))).body;

  test('a head moves between pending and reviewed; every move publishes its filters', async () => {
    const { demo, pedir } = preparar();
    expect(await estado(pedir)).toMatchObject({ status: 0, revisado_por: '' });
    expect((await pedir('jtorres', 'PATCH', '/api/horas-efectivas/status', cuerpo(1))).body).toMatchObject({ success: true, message: 'Programación en "Revisado".' });
    expect(await estado(pedir)).toMatchObject({ status: 1, revisado_por: 'Jorge Torres Vilca' });
    // A head stops at 1; the step to 2 belongs to the administration.
    const r = await pedir('jtorres', 'PATCH', '/api/horas-efectivas/status', cuerpo(2));
    expect(r.status).toBe(403);
    expect(r.body.message).toMatch(/^Solo la administración/);
    // Going back is sent with a motivo. It succeeds from 1 to 0, and the reviewer's name is
    // cleared along with it.
    expect((await pedir('jtorres', 'PATCH', '/api/horas-efectivas/status', cuerpo(0, { motivo: 'Faltan noches' }))).status).toBe(200);
    expect(await estado(pedir)).toMatchObject({ status: 0, revisado_por: '' });
    // Exact list of two: the refused step to 2 must not have published anything.
    expect(demo.db.publicados.filter((p) => p.evento === 'turnos-updated')).toEqual([
      { canal: 'horas-efectivas-canal', evento: 'turnos-updated', data: { filters: { mes: 3, anio: 2026, ...EME }, tipo: 'estado', status: 1 } },
      { canal: 'horas-efectivas-canal', evento: 'turnos-updated', data: { filters: { mes: 3, anio: 2026, ...EME }, tipo: 'estado', status: 0 } },
    ]);
  });

  test('an administrator takes every step, one at a time, and back', async () => {
    const { pedir } = preparar();
    // Awaited one by one because each step is accepted only from the one before.
    for (const n of [1, 2, 3]) expect((await pedir('admin.hospital', 'PATCH', '/api/horas-efectivas/status', cuerpo(n))).status).toBe(200);
    expect(await estado(pedir, 'admin.hospital')).toMatchObject({ status: 3, revisado_por: 'Ana Salazar Huamán', aprobado_por: 'Ana Salazar Huamán', finalizado_por: 'Ana Salazar Huamán' });
    // From 3 straight to 1 skips a step and is a conflict; the next line goes back to 2 with a
    // reason and passes.
    expect((await pedir('admin.hospital', 'PATCH', '/api/horas-efectivas/status', cuerpo(1))).status).toBe(409);
    expect((await pedir('admin.hospital', 'PATCH', '/api/horas-efectivas/status', cuerpo(2, { motivo: 'Corregir' }))).status).toBe(200);
    // Stepping back from 3 wipes the signature of the step that was undone.
    expect(await estado(pedir, 'admin.hospital')).toMatchObject({ status: 2, finalizado_por: '' });
  });

  test('months and years sent as text, a bad state and a user without the right are refused', async () => {
    const { pedir } = preparar();
    // This route wants mes as a number, unlike the day-writing route, whose filters below carry it
    // as text.
    expect((await pedir('jtorres', 'PATCH', '/api/horas-efectivas/status', cuerpo(1, { mes: '3' }))).status).toBe(400);
    expect((await pedir('jtorres', 'PATCH', '/api/horas-efectivas/status', cuerpo(1.5))).status).toBe(400);
    expect((await pedir('mrojas', 'PATCH', '/api/horas-efectivas/status', cuerpo(1))).status).toBe(403);
  });

  test('test-only routes set the status, the lock and the window; they exist only with tests on', async () => {
    const { pedir } = preparar();
    const base = { mes: 3, anio: 2026, ...EME };
    // These routes are called with no session.
    await pedir(null, 'POST', '/__pruebas/zorvi/estado', { ...base, status: 2 });
    await pedir(null, 'POST', '/__pruebas/zorvi/bloqueo', { ...base, bloqueo: 'Auditoría en curso' });
    // Without reemplazar the given keys are merged into the window, so apertura keeps its value;
    // with it, further down, the whole window becomes the empty object sent.
    await pedir(null, 'POST', '/__pruebas/zorvi/ventana', { ...base, mes_config: { excepcion_hasta: '2026-04-05' } });
    const g = (await pedir('jtorres', 'GET', '/api/app/zorvi/grilla?' + q(base))).body;
    expect(g.bloqueo).toBe('Auditoría en curso');
    expect(g.mes_config.excepcion_hasta).toBe('2026-04-05');
    expect(g.mes_config.apertura).toBe('2026-02-15');
    expect((await estado(pedir)).status).toBe(2);
    await pedir(null, 'POST', '/__pruebas/zorvi/ventana', { ...base, mes_config: {}, reemplazar: true });
    expect((await pedir('jtorres', 'GET', '/api/app/zorvi/grilla?' + q(base))).body.mes_config).toEqual({});
    // A second server with tests off, since the option is set when the server is created.
    expect((await preparar(false).pedir(null, 'POST', '/__pruebas/zorvi/estado', base)).status).toBe(404);
  });
});

describe('writing days', () => {
  const F = { mes: '3', anio: '2026', ...EME };
  const JT = '40125698';
  // editor_name and editor_dni deliberately differ from the signed-in user, so that the edit log
  // can prove they are ignored. Only GD is sent with activities and a unit; other codes leave them
  // blank.
  const cuerpo = (cells: string[], turno: string, extra: Record<string, unknown> = {}) => ({
    cells,
    turnoData: { turno, actividadesEspecificas: turno === 'GD' ? '6-12.00' : '', upssPrincipal: turno === 'GD' ? 'EME01' : '' },
    filters: F,
    metadata: {},
    temporal_horas_map: {},
    editor_name: 'Otra Persona',
    editor_dni: '99999999',
    validate_only: false,
    ...extra,
  });
  const guardar = (pedir: ReturnType<typeof preparar>['pedir'], cells: string[], turno: string) =>
    pedir('jtorres', 'POST', '/api/horas-efectivas/guardar-dia', cuerpo(cells, turno));
  const fila = async (pedir: ReturnType<typeof preparar>['pedir']) =>
    (await pedir('jtorres', 'GET', '/api/app/zorvi/grilla?' + q({ mes: 3, anio: 2026, ...EME }))).body.filas.find((f: any) => f.identidad_personal === JT);

  test('a day is rewritten in the shared programme, by identity or by row id; the editor comes from the session', async () => {
    const { demo, pedir } = preparar();
    const r = await guardar(pedir, [`dni-${JT}-2`], 'GD');
    expect(r).toMatchObject({ status: 200, body: { success: true, message: 'Turno guardado.' } });
    expect(r.body.updated_rows).toHaveLength(1);
    expect(r.body.updated_rows[0].horas_dia).toContain('(2|GD|6-12.00|EME01)');
    // The field is absent, not empty, when no cell was turned down.
    expect(r.body).not.toHaveProperty('tope_rechazados');
    const f = await fila(pedir);
    expect(f.horas_dia).toBe(r.body.updated_rows[0].horas_dia);
    // The day text is the one everybody reads: the employee's own month, the swaps, the dashboards.
    expect(organizacion(demo.db).turno(f.id, '2026-03-02')?.codigo).toBe('GD');
    // A cell can be named by identity or by row id, with the day last. The code '-' clears the
    // day, so its group disappears from the text.
    await guardar(pedir, [`id-${f.id}-2`], '-');
    expect((await fila(pedir)).horas_dia).not.toContain('(2|');
    const ed = demo.db.modulo<{ ediciones: Edicion[] }>('zorvi', () => ({ ediciones: [] })).ediciones;
    // The log keeps the cell key as it was sent but resolves both forms to the same dni, and por
    // holds the session's name.
    expect(ed.map((e) => [e.por, e.dni, e.celda, e.turno])).toEqual([
      ['Jorge Torres Vilca', JT, `dni-${JT}-2`, 'GD'],
      ['Jorge Torres Vilca', JT, `id-${f.id}-2`, '-'],
    ]);
    // One event per write, with mes and anio turned into numbers although the request sent text.
    const pub = demo.db.publicados.filter((p) => p.evento === 'turnos-updated');
    expect(pub).toHaveLength(2);
    expect(pub[0].data).toMatchObject({ filters: { mes: 3, anio: 2026, ...EME } });
  });

  test('rule breaks refuse the request with a message and write nothing', async () => {
    const { pedir } = preparar();
    // Kept to show that a refused write leaves the month text exactly as it was.
    const antes = (await fila(pedir)).horas_dia;
    // Day 3 holds M: a night on day 2 leaves no rest before it.
    const r = await guardar(pedir, [`dni-${JT}-2`], 'N');
    expect(r.status).toBe(422);
    expect(r.body.message).toMatch(/^Regla de descanso: .*M al día siguiente/);
    expect((await fila(pedir)).horas_dia).toBe(antes);
    // This night is accepted and becomes the setup for the second half, where the rule is tried
    // from the other side.
    expect((await guardar(pedir, [`dni-${JT}-5`], 'N')).status).toBe(200);
    const conNoche = (await fila(pedir)).horas_dia;
    // And the morning after that night.
    const m = await guardar(pedir, [`dni-${JT}-6`], 'M');
    expect(m.status).toBe(422);
    expect(m.body.message).toMatch(/sale de un turno N la mañana del día 6/);
    expect((await fila(pedir)).horas_dia).toBe(conNoche);
  });

  test('cells over the cap and vacation days are turned down, the rest written, and the reply says so', async () => {
    const { demo, pedir } = preparar();
    const id = (await fila(pedir)).id;
    // Places the vacation day directly in the programme, because the case needs one that exists
    // before the write.
    organizacion(demo.db).fijarTurno(id, '2026-03-07', 'LVA');
    const libres = [2, 5, 9, 12, 14, 16, 19, 21, 23, 26, 28, 30];
    // Thirteen cells go in one request, twelve free days and the vacation day, so both kinds of
    // rejection meet in a single reply.
    const r = await guardar(pedir, [...libres, 7].map((d) => `dni-${JT}-${d}`), 'MT');
    expect(r.status).toBe(200);
    expect(r.body.tope_rechazados.length).toBeGreaterThan(0);
    expect(r.body.dias_lva_bloqueados).toEqual([`dni-${JT}-7`]);
    expect(r.body.message).toMatch(/tope de horas/);
    expect(r.body.message).toMatch(/vacaciones \(LVA\)/);
    // Recounts the returned row. A total above 170 and up to 180 shows that cells were written
    // until the cap was close, not refused as a block.
    const t = (await pedir('jtorres', 'POST', '/api/app/zorvi/totales', { ...F, filas: [{ identidad_personal: JT, horas_dia: r.body.updated_rows[0].horas_dia }] })).body;
    expect(t.totales[JT].total).toBeLessThanOrEqual(180);
    expect(t.totales[JT].total).toBeGreaterThan(170);
    expect(r.body.updated_rows[0].horas_dia).toContain('(7|LVA||)');
  });

  test('locked, reviewed and closed months and cells of other areas are refused', async () => {
    const { pedir } = preparar();
    const base = { mes: 3, anio: 2026, ...EME };
    // The lock is tried while the status is still 0, so the 423 can only come from the lock.
    await pedir(null, 'POST', '/__pruebas/zorvi/bloqueo', { ...base, bloqueo: 'Auditoría en curso' });
    expect(await guardar(pedir, [`dni-${JT}-2`], 'M')).toMatchObject({ status: 423, body: { message: 'Auditoría en curso' } });
    // Sending no bloqueo lifts the lock; without this step the next write would get 423 again.
    await pedir(null, 'POST', '/__pruebas/zorvi/bloqueo', base);
    await pedir(null, 'POST', '/__pruebas/zorvi/estado', { ...base, status: 1 });
    expect(await guardar(pedir, [`dni-${JT}-2`], 'M')).toMatchObject({ status: 409, body: { message: 'La programación está "Revisado": no admite cambios.' } });
    // Back to 0 so that the refusals below come from their own causes and not from the status.
    await pedir(null, 'POST', '/__pruebas/zorvi/estado', { ...base, status: 0 });
    const enero = await pedir('jtorres', 'POST', '/api/horas-efectivas/guardar-dia', cuerpo([`dni-${JT}-2`], 'M', { filters: { ...F, mes: '1' } }));
    expect(enero).toMatchObject({ status: 409, body: { message: 'El mes está cerrado para edición.' } });
    // The head can read this other area, but its person does not belong to the area named in the
    // filters, so the cell is a bad request and not a 403.
    const ajena = (await pedir('jtorres', 'GET', '/api/app/zorvi/grilla?' + q({ mes: 3, anio: 2026, departamento: 'Emergencia y Cuidados Críticos', servicio: 'Cuidados Intensivos', unidad: 'UCI General' }))).body.filas[0];
    expect((await guardar(pedir, [`dni-${ajena.identidad_personal}-2`], 'M')).status).toBe(400);
    // March has no day 32, and the next line sends a code that is not in the catalogue.
    expect((await guardar(pedir, [`dni-${JT}-32`], 'M')).status).toBe(400);
    expect((await guardar(pedir, [`dni-${JT}-2`], 'XYZ')).status).toBe(400);
  });

  test('the recount reads the month text it is sent, not the stored one', async () => {
    const { pedir } = preparar();
    // The GD and the N sent here add up to 24 whatever the stored month holds. The invented group
    // fields do not change the cap of 180, and the unknown identity is left out of the totals.
    const t = await pedir('jtorres', 'POST', '/api/app/zorvi/totales', { ...F, filas: [{ identidad_personal: JT, horas_dia: '(1|GD||)(2|N||)', tipo_profesional: 'x', grupo_profesional: 'y' }, { identidad_personal: 'nadie', horas_dia: '' }] });
    expect(t.body.totales).toEqual({ [JT]: { total: 24, tope: 180 } });
  });
});
