/*
 * Drives the vacation plan routes end to end through demo.fetch, with the clock held at a fixed
 * instant so that windows and closed months are predictable. Each test calls preparar for its own
 * demo and sends requests through pedir, which signs in the named user and returns the status with
 * the parsed body. The plan tests first read the area list and pass one entry to q, which turns it
 * into the plan query. The state test moves a single plan through its steps, so its calls depend
 * on the order in which they stand.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';

/**
 * Date.UTC counts months from zero, so 11 is December. The expected window years, the 20 days left
 * and the ten closed months all follow from this date.
 */
const AHORA = Date.UTC(2026, 11, 26, 15, 0); // 26/12/2026 10:00 in Lima

/**
 * A username missing from the seed fails on u.id, before any request is sent. The token is issued
 * anew for each request, so tests can switch between users freely.
 */
function preparar() {
  const demo = crearDemo({ pruebas: true, ahora: () => AHORA });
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
  return { demo, pedir };
}

/**
 * Missing service and unit go out as empty text, which the route treats like an absent level. The
 * names carry spaces and accents, so each value is encoded.
 */
const q = (a: Record<string, unknown>, anio: number, tipos = '') =>
  `/api/institutional-vacations/plan?anio=${anio}&departamento=${encodeURIComponent(String(a.departamento))}&servicio=${encodeURIComponent(String(a.servicio ?? ''))}&unidad=${encodeURIComponent(String(a.unidad ?? ''))}&tipo_profesional=${encodeURIComponent(tipos)}`;

describe('plan de vacaciones del demo', () => {
  test('áreas: propia, adicionales y ámbito; una sin departamento; sin derecho, 403', async () => {
    const { pedir } = preparar();
    const j = (await pedir('jtorres', 'GET', '/api/institutional-vacations/plan/areas?anio=2027')).body;
    expect(j.sin_area).toBe(false);
    // The order is part of the check: own area, the department's other areas, the department-wide
    // entry, then the record without a department.
    expect(j.data.map((a: any) => `${a.etiqueta}:${a.grupo}`)).toEqual([
      'Emergencia:propia', 'Cuidados Intensivos:adicional', 'UCI General:adicional', 'UCI Neonatal:adicional', 'Emergencia y Cuidados Críticos:ambito', 'Comité de Vacaciones:ambito',
    ]);
    expect(j.data[0].personas).toBeGreaterThan(380);
    const a = (await pedir('admin.hospital', 'GET', '/api/institutional-vacations/plan/areas?anio=2027')).body.data;
    expect(a[0].grupo).toBe('propia');
    expect(a.length).toBeGreaterThan(20);
    expect(a.some((x: any) => x.departamento === '')).toBe(true);
    expect((await pedir('mrojas', 'GET', '/api/institutional-vacations/plan/areas?anio=2027')).status).toBe(403);
  });

  test('un usuario con el derecho pero sin área recibe sin_area', async () => {
    const { demo, pedir } = preparar();
    // The copy keeps the permissions of the user it is spread from, so the right is present. The
    // role JEFE is not an administrator's, so no scope is added and the list stays empty.
    demo.db.usuarios.push({ ...demo.db.usuarios[1], id: '64b0000000000000000000ff', username: 'sinarea', role: 'JEFE' });
    const r = (await pedir('sinarea', 'GET', '/api/institutional-vacations/plan/areas?anio=2027')).body;
    expect([r.sin_area, r.data]).toEqual([true, []]);
  });

  test('plan: ventanas relativas al reloj, filas variadas, filtro de tipo y meses cerrados', async () => {
    const { pedir } = preparar();
    const areas = (await pedir('jtorres', 'GET', '/api/institutional-vacations/plan/areas?anio=2026')).body.data;
    const r = (await pedir('jtorres', 'GET', q(areas[0], 2026))).body;
    expect(r.ventanas.map((v: any) => `${v.anio}:${v.estado}`)).toEqual(['2025:vencida', '2026:abierta', '2027:programada']);
    expect(r.ventana).toMatchObject({ anio: 2026, abierta: true, dias_restantes: 20 });
    expect(r.estado).toBeUndefined();
    expect(r.permisos).toEqual({ revisar: true });
    // December is month 12 and the current and previous months stay open, so 12 - 2 = 10 months
    // are closed. The first is text on purpose.
    expect(r.meses_cerrados).toEqual(['1', 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(r.total).toBe(r.data.length);
    const filas: any[] = r.data;
    // The rows are generated from hashes, so these checks ask only that each variant turns up
    // somewhere among the people of the area.
    expect(filas.some((f) => f.periodos.length === 3)).toBe(true);
    expect(filas.some((f) => f.excluido && f.habilitacion)).toBe(true);
    expect(filas.some((f) => f.excluido && !f.habilitacion)).toBe(true);
    expect(filas.some((f) => f.sin_fecha_ingreso)).toBe(true);
    expect(filas.some((f) => Array.isArray(f.tramos_area))).toBe(true);
    expect(filas.some((f) => Object.keys(f.dias_digitados).length > 0)).toBe(true);
    // Every block stays in the plan year and its day lists add up.
    for (const f of filas)
      for (const p of f.periodos)
        if (p.bloque) {
          expect(p.bloque.hasta.slice(0, 4)).toBe('2026');
          expect(Object.values(p.bloque.meses).flat().length).toBe(p.bloque.dias);
        }
    const tecnicos = (await pedir('jtorres', 'GET', q(areas[0], 2026, '4'))).body.data;
    expect(tecnicos.length).toBeGreaterThan(0);
    expect(tecnicos.every((f: any) => f.tipo_profesional === '4')).toBe(true);
    const proximo = (await pedir('jtorres', 'GET', q(areas[0], 2027))).body;
    expect([proximo.meses_cerrados, proximo.ventana.estado]).toEqual([[], 'programada']);
    // Without a department only the windows come.
    const solo = (await pedir('jtorres', 'GET', '/api/institutional-vacations/plan?anio=2027')).body;
    // Next year's window carries its year as text, hence '2027' and not a number.
    expect([solo.data, solo.ventana.anio]).toEqual([[], '2027']);
    // An area outside the caller's list is refused.
    expect((await pedir('jtorres', 'GET', q({ departamento: 'Enfermería' }, 2026))).status).toBe(403);
  });

  test('estado: paso a paso, derechos de quien llama, editor del token y aviso en el canal', async () => {
    const { demo, pedir } = preparar();
    // The second entry is an additional area, not the caller's own. It is posted whole, and the
    // route finds it by its clave.
    const area = (await pedir('jtorres', 'GET', '/api/institutional-vacations/plan/areas?anio=2026')).body.data[1];
    const cambiar = (u: string, estado: string, extra: object = {}) =>
      pedir(u, 'POST', '/api/institutional-vacations/plan/estado', { anio: 2026, area, estado, editor_name: 'Otro Nombre', ...extra });
    // From pendiente (0) to aprobado (2) is two steps, and only one is allowed forward.
    expect((await cambiar('jtorres', 'aprobado')).body.message).toBe('Se avanza paso a paso.');
    expect((await cambiar('admin.hospital', 'revisado')).status).toBe(403);
    const ok = await cambiar('jtorres', 'revisado');
    expect(ok.status).toBe(200);
    expect(demo.db.publicados.at(-1)).toMatchObject({ canal: 'horas-efectivas-canal', evento: 'plan-vacaciones-updated' });
    const r = (await pedir('admin.hospital', 'GET', q(area, 2026))).body;
    // The name comes from the session's person, although the body sent 'Otro Nombre'.
    expect(r.estado).toMatchObject({ estado: 'revisado', revisado_por: 'Jorge Torres Vilca' });
    expect(r.permisos).toEqual({ revisar: false, aprobar: true, finalizar: true });
    // The plan is at revisado, so finalizado skips a step, and the next call repeats the current
    // state. Both are conflicts, answered with 409.
    expect((await cambiar('admin.hospital', 'finalizado')).status).toBe(409);
    expect((await cambiar('jtorres', 'revisado')).status).toBe(409);
    expect((await cambiar('admin.hospital', 'aprobado')).status).toBe(200);
    // Back from approved needs the approver's word, and clears the later steps.
    expect((await cambiar('jtorres', 'pendiente')).status).toBe(403);
    expect((await cambiar('admin.hospital', 'pendiente')).status).toBe(200);
    const atras = (await pedir('jtorres', 'GET', q(area, 2026))).body.estado;
    expect(atras).toEqual({ estado: 'pendiente' });
    expect((await cambiar('jtorres', 'revisado', { anio: '20x6' })).status).toBe(400);
    expect((await cambiar('jtorres', 'archivado')).status).toBe(400);
    // The extra fields are spread last, so this area replaces the valid one. Neither its clave nor
    // its department is in the caller's list.
    expect((await cambiar('jtorres', 'revisado', { area: { clave: 'h-enfermeria', departamento: 'Enfermería' } })).status).toBe(403);
    expect((await cambiar('mrojas', 'revisado')).status).toBe(403);
  });
});
