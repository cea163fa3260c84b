/*
 * Drives the demo server in process, through its own fetch, to check what the general panel and
 * the shifts dashboard answer and to whom. Route tests start from preparar, which builds a fresh
 * demo with a fixed clock, so changes made by one test do not reach the next. Seeded figures are
 * compared before and after an action, or against each other, rather than with fixed totals. The
 * device table calls equipoDe directly and needs no server.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';
import { equipoDe } from './paneles.ts';

const JORGE = '64b000000000000000000002';
const MARIA = '64b000000000000000000001';

function preparar() {
  // Noon in Lima on a fixed day: the seeded share of today's sign-ins does not move between two reads.
  const demo = crearDemo({ pruebas: true, ahora: () => Date.UTC(2026, 11, 16, 17, 0) });
  // Issues a session straight from the database, without going through the login route. An unknown
  // username fails here, on reading the id of undefined.
  const token = (username: string) => demo.db.emitirSesion(demo.db.usuarios.find((x) => x.username === username)!.id).token;
  // The caller can be a username, which gets a new token at each request, a ready token starting
  // with "at_", or an empty string, which sends no authorization header. Extra headers are spread
  // last, so they win over the defaults.
  const pedir = async (quien: string, ruta: string, metodo = 'GET', cuerpo?: unknown, headers: Record<string, string> = {}) => {
    const r = await demo.fetch(
      new Request('http://demo' + ruta, {
        method: metodo,
        headers: { 'content-type': 'application/json', ...(quien ? { authorization: 'Bearer ' + (quien.startsWith('at_') ? quien : token(quien)) } : {}), ...headers },
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      }),
    );
    return { status: r.status, body: await r.json() };
  };
  // Goes through the real login route, because that is where the User-Agent is recorded that the
  // device list later reads.
  const ingresar = (username: string, agente: string) =>
    pedir('', '/api/app/login', 'POST', { username_or_email: username, password: 'Demo2026!' }, { 'user-agent': agente });
  return { demo, pedir, ingresar };
}

const stats = '/api/horas-efectivas/dashboard-stats?mes=12&anio=2026';

describe('panel general', () => {
  test('only administrators read it', async () => {
    const { pedir } = preparar();
    for (const ruta of ['/api/dashboard/general-live', '/api/dashboard/rrhh']) {
      expect((await pedir('jtorres', ruta)).status).toBe(403);
      expect((await pedir('admin.hospital', ruta)).status).toBe(200);
    }
  });

  test('a sign-in is online at once, tells the panels, and names its device; a sign-out tells them too', async () => {
    const { demo, pedir, ingresar } = preparar();
    const vivo = async () => (await pedir('admin.hospital', '/api/dashboard/general-live')).body.data;
    const antes = await vivo();
    const r = await ingresar('mrojas', 'RodurER/1.0.0 (Android 14; Samsung Galaxy S23)');
    expect(demo.db.publicados.at(-1)).toEqual({ canal: 'personnel-updates', evento: 'user-connected', data: {} });
    const despues = await vivo();
    expect(despues.metrics.connected).toBe(antes.metrics.connected + 1);
    // Real activity is sorted latest first and the seeded people are appended after it, so the
    // newest sign-in must be at index 0.
    expect(despues.en_linea[0]).toEqual({ nombre: 'María Rojas Quispe', departamento: 'Emergencia y Cuidados Críticos' });
    expect(despues.sesiones_hoy).toBe(antes.sesiones_hoy + 1);
    // This device name is not among the seeded ones, so its count is exactly the one real sign-in.
    expect(despues.dispositivos_30d).toContainEqual({ name: 'Samsung Galaxy S23', count: 1 });
    // A company's sign-in does not count for the hospital.
    await ingresar('lperez', 'RodurER/1.0.0 (Android 13; Moto G)');
    expect((await vivo()).metrics.connected).toBe(despues.metrics.connected);

    // The sign-out uses the token of that very sign-in. Passing the username instead would issue
    // another session and act through that one.
    await pedir(r.body.token, `/api/logout/${MARIA}`, 'POST', { session_id: r.body.session_id });
    expect(demo.db.publicados.at(-1)).toMatchObject({ canal: 'personnel-updates', evento: 'user-disconnected' });
    expect((await vivo()).metrics.connected).toBe(antes.metrics.connected);
  });

  test('marks by hour add up, and the HR summary splits the active staff', async () => {
    const { pedir } = preparar();
    const d = (await pedir('admin.hospital', '/api/dashboard/general-live')).body.data;
    expect(d.marcaciones_hoy.por_hora).toHaveLength(24);
    // Each mark adds one to its hour and one to the total, so the two can differ only if a mark
    // falls outside the 24 slots.
    expect(d.marcaciones_hoy.por_hora.reduce((a: number, b: number) => a + b, 0)).toBe(d.marcaciones_hoy.total);
    expect(d.logins_14d).toHaveLength(14);
    const h = (await pedir('admin.hospital', '/api/dashboard/rrhh')).body.data;
    // Holds only while every active person is recorded as F or M; another value would count as
    // active but in neither figure.
    expect(h.kpis.mujeres + h.kpis.hombres).toBe(h.kpis.activos);
    // The category list is cut to eight entries plus a remainder, so this sum also proves that the
    // cut loses nobody.
    for (const k of ['categoria', 'condicion', 'grupo_profesional']) expect(h[k].reduce((a: number, x: { value: number }) => a + x.value, 0)).toBe(h.kpis.activos);
  });

  test('a new registration joins the organisation and is announced', async () => {
    const { demo, pedir } = preparar();
    const antes = (await pedir('admin.hospital', '/api/dashboard/rrhh')).body.data.kpis.activos;
    await pedir('', '/__pruebas/paneles/registro', 'POST', { nombre: 'Kiara Huamán Ríos' });
    expect(demo.db.publicados.at(-1)).toMatchObject({ canal: 'personnel-updates', evento: 'new-user-registered' });
    expect((await pedir('admin.hospital', '/api/dashboard/rrhh')).body.data.kpis.activos).toBe(antes + 1);
    const vivo = (await pedir('admin.hospital', '/api/dashboard/general-live')).body.data;
    // Exactly one means that no seeded person of the hospital joined in the 30 days before the
    // fixed date; moving the clock could change that.
    expect(vivo.registros_30d).toBe(1);
    expect(vivo.ultimos_registrados[0]).toMatchObject({ nombre: 'Kiara Huamán Ríos', estado: 'Activo' });
  });

  // The cases pin the order of the checks: the fourth agent contains both "Linux" and "Android"
  // and must count as Android. In the app's own format the last part inside the parentheses is the
  // device.
  test.each([
    ['RodurER/1.0.0 (Android 14; Pixel 7)', 'Pixel 7'],
    ['RodurER/1.0.0 (Android; Teléfono)', 'Teléfono'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/140', 'Linux (navegador)'],
    ['Mozilla/5.0 (Linux; Android 13; SM-A546E) Chrome/120 Mobile', 'Android (navegador)'],
    ['', 'Otro equipo'],
  ])('device of %j is %j', (ua, equipo) => expect(equipoDe(ua)).toBe(equipo));
});

describe('dashboard de turnos', () => {
  test('a non-administrator gets his own scope, taken from the token', async () => {
    const { pedir } = preparar();
    // Four refusals with different causes: no user_id, another person's id, a department in place
    // of the id, and finally a user whose own id is right but who lacks the dashboard route.
    expect((await pedir('jtorres', stats)).status).toBe(403);
    expect((await pedir('jtorres', `${stats}&user_id=${MARIA}`)).status).toBe(403);
    expect((await pedir('jtorres', `${stats}&departamento=Farmacia`)).status).toBe(403);
    expect((await pedir('mrojas', `${stats}&user_id=${MARIA}`)).status).toBe(403);
    const r = await pedir('jtorres', `${stats}&user_id=${JORGE}`);
    expect(r.status).toBe(200);
    expect(r.body.data.meta).toEqual({ departamento: 'Emergencia y Cuidados Críticos', servicio: 'Emergencia', unidad: null, num_days_in_month: 31 });
    expect(r.body.data.group_status).toMatchObject({ status: expect.any(Number) });
  });

  test('administrators narrow the institution by department and service', async () => {
    const { pedir } = preparar();
    const todo = (await pedir('admin.hospital', stats)).body.data;
    expect(todo.meta).toMatchObject({ departamento: null, servicio: null });
    // Without a department the scope is not a single programme, so the key is left out altogether
    // rather than sent as null.
    expect(todo.group_status).toBeUndefined();
    const dep = (await pedir('admin.hospital', `${stats}&departamento=Emergencia+y+Cuidados+Cr%C3%ADticos`)).body.data;
    const ser = (await pedir('admin.hospital', `${stats}&departamento=Emergencia+y+Cuidados+Cr%C3%ADticos&servicio=Emergencia`)).body.data;
    expect(todo.kpis.total_personal).toBeGreaterThan(dep.kpis.total_personal);
    expect(dep.kpis.total_personal).toBeGreaterThan(ser.kpis.total_personal);
    // The two requests reach their areas by different paths, a text filter and the caller's own
    // area, and must still count the same people.
    expect(ser.kpis.total_personal).toBe((await pedir('jtorres', `${stats}&user_id=${JORGE}`)).body.data.kpis.total_personal);
    for (const d of [todo, dep, ser]) {
      expect(d.ausencias_detalle).toHaveLength(d.kpis.ausencias_hoy);
      expect(d.charts.grupo_profesional.reduce((a: number, x: { value: number }) => a + x.value, 0)).toBe(d.kpis.total_personal);
    }
    expect((await pedir('admin.hospital', '/api/horas-efectivas/dashboard-stats?mes=13&anio=2026')).status).toBe(422);
  });

  test('another month has nobody "without a shift today"', async () => {
    const { pedir } = preparar();
    // March 2031 is not the clock's month, so the absence check is skipped for everyone, while the
    // shifts of its 31 days are still counted.
    const d = (await pedir('jtorres', `/api/horas-efectivas/dashboard-stats?mes=3&anio=2031&user_id=${JORGE}`)).body.data;
    expect(d.kpis.ausencias_hoy).toBe(0);
    expect(d.kpis.dias_con_turno).toBe(31);
  });

  test('filter lists: departments, then the services of one', async () => {
    const { pedir } = preparar();
    const deps = (await pedir('admin.hospital', '/api/horas-efectivas/filtros/departamentos')).body.departamentos.map((x: { name: string }) => x.name);
    expect(deps).toContain('Emergencia y Cuidados Críticos');
    expect(new Set(deps).size).toBe(deps.length);
    const sers = (await pedir('admin.hospital', '/api/horas-efectivas/filtros/servicios?departamento_text=Emergencia+y+Cuidados+Cr%C3%ADticos')).body.servicios;
    // Names are sorted, and areas that belong to a unit are left out, so a service appears once
    // however many units it has.
    expect(sers.map((x: { name: string }) => x.name)).toEqual(['Cuidados Intensivos', 'Emergencia']);
    expect((await pedir('mrojas', '/api/horas-efectivas/filtros/departamentos')).status).toBe(403);
  });
});
