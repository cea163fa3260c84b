/*
 * Drives the compliance endpoint through the demo server's fetch, with the clock fixed so that
 * shifts, marks and statuses come out the same on every run. Each test builds its own demo, so a
 * mark written in one is not seen by another. Totals are recomputed from the returned rows and
 * compared, and marks are then added, through the test route or straight into the organisation, to
 * see the answer follow.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';
import { organizacion } from '../organizacion.ts';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const AHORA = Date.UTC(2026, 11, 26, 15, 0); // 26/12/2026 10:00 in Lima

function preparar() {
  const demo = crearDemo({ pruebas: true, ahora: () => AHORA });
  // Issues a new session for the named user on every call. Without a body it sends a GET, with one
  // a POST.
  const pedir = async (username: string, ruta: string, body?: unknown) => {
    const u = demo.db.usuarios.find((x) => x.username === username)!;
    const r = await demo.fetch(
      new Request('http://demo' + ruta, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { authorization: 'Bearer ' + demo.db.emitirSesion(u.id).token, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    return { status: r.status, body: await r.json() };
  };
  return { demo, pedir };
}

/**
 * The area's three labels as the endpoint matches them. The bare 'unidad' at the end reads as an
 * empty value, which stands for an area without a unit.
 */
const EME = 'departamento=Emergencia+y+Cuidados+Cr%C3%ADticos&servicio=Emergencia&unidad';

describe('cumplimiento del demo', () => {
  test('a day: totals and one record per person with a shift or a mark; a new mark changes it and is told', async () => {
    const { demo, pedir } = preparar();
    const eventos: string[] = [];
    const publicar = demo.publicar.bind(demo);
    // Records channel and event name, then passes the call on, so publishing still works. The
    // original was bound first because it is called here without its object.
    demo.publicar = (c, e, d) => (eventos.push(`${c}:${e}`), publicar(c, e, d));
    const r = (await pedir('jtorres', `/api/app/asistencia/cumplimiento?${EME}&dia=2026-12-26`)).body;
    // People with neither a shift nor a mark that day still come back, with an empty dias.
    const conDia = r.personas.filter((p: any) => p.dias.length > 0);
    expect(conDia.length).toBeGreaterThan(50);
    const t = r.totales;
    const estados = conDia.map((p: any) => p.dias[0].estado);
    expect(t.falta).toBe(estados.filter((e: string) => e === 'FALTA').length);
    expect(t.pendiente).toBe(estados.filter((e: string) => e === 'PENDIENTE').length);
    // The totals have no count of their own for early entries; they are included in puntual.
    expect(t.puntual).toBe(estados.filter((e: string) => e === 'PUNTUAL' || e === 'TEMPRANO').length);

    // Someone still to mark marks now: the day's row and totals follow.
    const pend = conDia.find((p: any) => p.dias[0].estado === 'PENDIENTE' || p.dias[0].estado === 'FALTA');
    // No date or time is sent, so the mark takes the demo clock, which is why the entry below
    // reads 10:00.
    expect((await pedir('jtorres', '/__pruebas/cumplimiento/marcar', { dni: pend.dni })).status).toBe(200);
    const r2 = (await pedir('jtorres', `/api/app/asistencia/cumplimiento?${EME}&dia=2026-12-26`)).body;
    expect(r2.personas.find((p: any) => p.dni === pend.dni).dias[0].entrada).toBe('10:00');
    // Exactly one event: reading the compliance twice publishes nothing.
    expect(eventos).toEqual(['attendance-canal:asistencia-marcada']);
  });

  test('a month: counts, percentages, alerts for marks without a shift, and the previous month on request', async () => {
    const { demo, pedir } = preparar();
    // A mark on a rest day becomes an alert.
    const org = organizacion(demo.db);
    // Picks an active person with no shift on that date, so the mark has nothing to be compared
    // with and becomes EXTRA.
    const p = org.personasDeArea('h-emergencia').find((x) => x.activo && !org.turno(x.id, '2026-12-20'))!;
    org.marcar({ personaId: p.id, fecha: '2026-12-20', hora: '08:03', tipo: 'entrada', fuente: 'manual' });
    const r = (await pedir('jtorres', `/api/app/asistencia/cumplimiento?${EME}&mes=12&anio=2026`)).body;
    expect([r.mes, r.anio]).toEqual([12, 2026]);
    expect(r.totales.personas).toBe(r.personas.length);
    const suma = (k: string) => r.personas.reduce((a: number, x: any) => a + x[k], 0);
    // Licencia is not in the list because the endpoint leaves it out of its reply.
    for (const k of ['puntual', 'tarde', 'falta', 'pendiente', 'extra', 'programados']) expect(r.totales[k]).toBe(suma(k));
    expect(r.totales.pct_asistencia).toBeGreaterThan(50);
    expect(r.alertas.some((a: any) => a.dni === p.dni && a.fecha === '2026-12-20' && a.estado === 'EXTRA')).toBe(true);
    expect(r.personas.every((x: any) => x.anterior === undefined)).toBe(true);
    // Days after the fixed date are left out, although the whole month was asked for.
    expect(r.personas.every((x: any) => x.dias.every((d: any) => d.fecha <= '2026-12-26'))).toBe(true);
    const c = (await pedir('jtorres', `/api/app/asistencia/cumplimiento?${EME}&mes=12&anio=2026&comparar=1`)).body;
    expect(c.personas.filter((x: any) => x.anterior).length).toBeGreaterThan(50);
  });

  test('rights and scope', async () => {
    const { pedir } = preparar();
    expect((await pedir('mrojas', `/api/app/asistencia/cumplimiento?${EME}&dia=2026-12-26`)).status).toBe(403);
    expect((await pedir('jtorres', `/api/app/asistencia/cumplimiento?departamento=Administraci%C3%B3n&servicio&unidad&dia=2026-12-26`)).status).toBe(403);
    // An area within reach and a month outside 1 to 12: the refusal is 400, not 403.
    expect((await pedir('jtorres', `/api/app/asistencia/cumplimiento?${EME}&mes=13&anio=2026`)).status).toBe(400);
  });
});
