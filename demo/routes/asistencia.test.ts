/*
 * Exercises the attendance API through `demo.fetch` with the clock frozen at one instant, and
 * calls the polygon test and the exit detection directly. The route tests sign in as a seeded
 * user, then change the organisation's marks or the attendance state behind the server's back and
 * read the effect in the next reply. That works because `organizacion(demo.db)` and
 * `estadoAsistencia(demo.db)` reach the same data the routes use, so both must be given the `db`
 * of the demo being queried.
 */
import { describe, expect, it } from 'vitest';
import { crearDemo, type Demo } from '../servidor.ts';
import { organizacion } from '../organizacion.ts';
import { dentroDe, estadoAsistencia, salidasDe, type Lectura } from './asistencia.ts';

// 2026-05-13 10:30 in Lima.
const AHORA = Date.UTC(2026, 4, 13, 15, 30);

/**
 * Signs a user in and returns a `pedir` bound to that session. The default demo is built anew on
 * each call, so two calls without a second argument share no marks or readings. The username must
 * exist in the seed, or reading `u.id` throws.
 */
function conectar(username: string, demo: Demo = crearDemo({ pruebas: true, ahora: () => AHORA })) {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token } = demo.db.emitirSesion(u.id);
  // Leaving out `cuerpo` makes a GET, passing one makes a POST. The reply is parsed as JSON
  // whatever its status, so refusals such as 403 and 422 must carry a JSON body too.
  const pedir = async (ruta: string, cuerpo?: unknown) => {
    const r = await demo.fetch(
      new Request('http://demo' + ruta, { method: cuerpo === undefined ? 'GET' : 'POST', headers: { authorization: 'Bearer ' + token }, body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo) }),
    );
    return { status: r.status, cuerpo: await r.json() };
  };
  return { demo, u, pedir };
}

const muestra = (lat: number, lng: number, accuracy = 8) => ({ lat, lng, accuracy, ts: AHORA });

describe('presence', () => {
  // Each row holds a title, the request body and the fields the reply must contain. A refused
  // position is still a 200: the verdict travels in `ok` and `codigo`. In the best-sample row the
  // outside point comes first with 90 m accuracy, and the inside one wins with 6 m.
  it.each([
    ['inside', { gps_samples: [muestra(-12.0464, -77.0428)], mock_location: false }, { ok: true, dentro: true, codigo: 'dentro', precision_m: 8 }],
    ['outside', { gps_samples: [muestra(-12.0575, -77.0306)], mock_location: false }, { ok: false, dentro: false, codigo: 'fuera_de_zona' }],
    ['no samples', { gps_samples: [], mock_location: false }, { ok: false, codigo: 'sin_gps' }],
    ['poor accuracy', { gps_samples: [muestra(-12.0464, -77.0428, 350)], mock_location: false }, { ok: false, codigo: 'precision_baja', precision_m: 350 }],
    ['the best sample decides', { gps_samples: [muestra(-12.0575, -77.0306, 90), muestra(-12.0465, -77.0429, 6)], mock_location: false }, { ok: true, codigo: 'dentro' }],
    ['mocked', { gps_samples: [muestra(-12.0464, -77.0428)], mock_location: true }, { ok: false, codigo: 'ubicacion_simulada' }],
    ['garbage samples', { gps_samples: [{ lat: 'x' }, null], mock_location: false }, { ok: false, codigo: 'sin_gps' }],
  ])('%s', async (_n, cuerpo, esperado) => {
    const { pedir } = conectar('mrojas');
    const r = await pedir('/api/attendance/presence', cuerpo);
    expect(r.status).toBe(200);
    expect(r.cuerpo).toMatchObject({ success: true, geocerca_activa: true, ...esperado });
  });

  it('without a geofence anyone may mark', async () => {
    const { demo, pedir } = conectar('mrojas');
    // Changes the live state, so the next request sees it. An empty sample list, answered with
    // `sin_gps` while the geofence is on, now passes.
    estadoAsistencia(demo.db).geocerca = false;
    expect((await pedir('/api/attendance/presence', { gps_samples: [] })).cuerpo).toMatchObject({ geocerca_activa: false, ok: true });
  });

  it('the polygon test', () => {
    // A unit square with one point in its middle and one beyond it on each axis, so mixing up or
    // ignoring a coordinate shows.
    const cuadro: [number, number][] = [[0, 0], [0, 1], [1, 1], [1, 0]];
    expect([dentroDe([0.5, 0.5], cuadro), dentroDe([1.5, 0.5], cuadro), dentroDe([0.5, -0.1], cuadro)]).toEqual([true, false, false]);
  });
});

describe('today, history and readings', () => {
  it("today's status follows the organisation's shift and marks", async () => {
    const { demo, u, pedir } = conectar('mrojas');
    const org = organizacion(demo.db);
    org.fijarTurno(u.id, '2026-05-13', 'GD');
    expect((await pedir('/api/attendance/my-today-status')).cuerpo.data).toMatchObject({
      fecha: '2026-05-13',
      has_entrada: false,
      has_salida: false,
      entrada: null,
      horario: { turno: 'Guardia diurna', inicio: '07:00', fin: '19:00' },
    });
    // Both marks fall before the frozen 10:30, and the 10:00 exit is well short of the shift's
    // 19:00 end, which is what makes `puede_actualizar_salida` true.
    org.marcar({ personaId: u.id, fecha: '2026-05-13', hora: '07:02', tipo: 'entrada', fuente: 'facial_attendance' });
    org.marcar({ personaId: u.id, fecha: '2026-05-13', hora: '10:00', tipo: 'salida', fuente: 'app_biometria' });
    // An exit before the shift's end may be marked again.
    expect((await pedir('/api/attendance/my-today-status')).cuerpo.data).toMatchObject({
      has_entrada: true,
      has_salida: true,
      puede_actualizar_salida: true,
      entrada: { time: '07:02', source: 'facial_attendance' },
    });
  });

  it('history: latest day first, 366 days accepted and 367 refused', async () => {
    const { pedir } = conectar('mrojas');
    const r = await pedir('/api/attendance/mi-historial?desde=2026-04-14&hasta=2026-05-13');
    expect(r.cuerpo.totales.dias_con_marcas).toBe(r.cuerpo.dias.length);
    expect(r.cuerpo.dias.length).toBeGreaterThan(10);
    const fechas = r.cuerpo.dias.map((d: any) => d.fecha);
    // ISO dates sort as text in calendar order. The copy matters because `sort` and `reverse` work
    // in place and would otherwise alter the array being compared.
    expect([...fechas].sort().reverse()).toEqual(fechas);
    // The limit counts the distance between the two dates, not the days covered: 2025-05-12 to
    // 2026-05-13 is 366 apart, and starting one day earlier gives 367. A range that ends before it
    // starts is refused with the same 422.
    expect((await pedir('/api/attendance/mi-historial?desde=2025-05-12&hasta=2026-05-13')).status).toBe(200);
    expect((await pedir('/api/attendance/mi-historial?desde=2025-05-11&hasta=2026-05-13')).status).toBe(422);
    expect((await pedir('/api/attendance/mi-historial?desde=2026-05-13&hasta=2026-05-01')).status).toBe(422);
  });

  it('a reading is kept only inside the open workday', async () => {
    const { demo, u, pedir } = conectar('mrojas');
    const lectura = { fuente: 'app', lat: -12.0464, lng: -77.0428, accuracy: 9 };
    await pedir('/api/attendance/ubicacion', lectura);
    // Counts the user's readings over all inner lists, giving 0 when nothing has been stored for
    // them. It looks the state up afresh on each call, so it can be repeated between requests.
    const guardadas = () => [...(estadoAsistencia(demo.db).lecturas.get(u.id)?.values() ?? [])].flat().length;
    expect(guardadas()).toBe(0);
    organizacion(demo.db).marcar({ personaId: u.id, fecha: '2026-05-13', hora: '07:00', tipo: 'entrada', fuente: 'facial_attendance' });
    await pedir('/api/attendance/ubicacion', lectura);
    // A reading without coordinates adds nothing even while the workday is open, so the count
    // stays at 1.
    await pedir('/api/attendance/ubicacion', { fuente: 'app' });
    expect(guardadas()).toBe(1);
    organizacion(demo.db).marcar({ personaId: u.id, fecha: '2026-05-13', hora: '10:00', tipo: 'salida', fuente: 'facial_attendance' });
    await pedir('/api/attendance/ubicacion', lectura);
    expect(guardadas()).toBe(1);
  });
});

describe('exits audit', () => {
  // Takes a Lima wall-clock hour and adds five hours to get the UTC instant: 09:00 becomes 14:00Z.
  // `extra` comes last so that a row can override any default, such as `mock`.
  const L = (hora: string, lat: number, lng: number, extra: Partial<Lectura> = {}): Lectura => ({
    ts: Date.parse(`2026-05-12T${hora}:00Z`) + 5 * 3_600_000,
    lat,
    lng,
    accuracy: 8,
    mock: false,
    fuente: 'app',
    ...extra,
  });
  const poligono: [number, number][] = [
    [-12.0449, -77.0444],
    [-12.0451, -77.0411],
    [-12.0478, -77.0409],
    [-12.0481, -77.0438],
  ];
  // `D` lies inside the polygon and `F` roughly 1.8 km outside it, both as latitude then longitude
  // like the corners.
  const D: [number, number] = [-12.0464, -77.0428];
  const F: [number, number] = [-12.0575, -77.0306];

  // Columns are the readings, the exit mark, whether the day is today, and the expected exit. An
  // exit starts at the first outside reading and closes at the first one back inside, so 09:10 to
  // 09:40 is 30 minutes, and the mocked reading counts as outside too. With no return, the exit
  // mark closes it; failing that, a past day ends at the last reading (11:10) and today stays open
  // with `hasta` null.
  it.each([
    ['back inside', [L('09:00', ...D), L('09:10', ...F), L('09:20', ...F, { mock: true }), L('09:40', ...D)], null, false, { desde: '09:10', hasta: '09:40', minutos: 30, lecturas_fuera: 2, lecturas_simuladas: 1, motivo_cierre: 'regreso' }],
    ['marked the exit while out', [L('09:00', ...D), L('15:00', ...F)], '15:30', false, { desde: '15:00', hasta: '15:30', minutos: 30, motivo_cierre: 'fin_jornada' }],
    ['signal lost', [L('09:00', ...D), L('11:00', ...F), L('11:10', ...F)], null, false, { desde: '11:00', hasta: '11:10', minutos: 10, motivo_cierre: 'sin_senal' }],
    ['still out today', [L('09:00', ...F)], null, true, { desde: '09:00', hasta: null, motivo_cierre: 'en_curso' }],
  ] as const)('%s', (_n, lecturas, salida, hoy, esperado) => {
    const s = salidasDe(lecturas, poligono, salida, hoy, Date.parse('2026-05-12T15:30:00Z'));
    expect(s).toHaveLength(1);
    expect(s[0]).toMatchObject(esperado);
    expect(s[0].distancia_max_m).toBeGreaterThan(1000);
  });

  it('403 without the right; the administrator sees seeded and stored exits, searched by name or DNI', async () => {
    // This call has a demo of its own, so the refused request leaves no trace in the
    // administrator's demo below.
    expect((await conectar('mrojas').pedir('/api/attendance/salidas?desde=2026-05-07&hasta=2026-05-13&q=')).status).toBe(403);
    const { demo, pedir } = conectar('admin.hospital');
    const mr = demo.db.usuarios.find((x) => x.username === 'mrojas')!;
    organizacion(demo.db).marcar({ personaId: mr.id, fecha: '2026-05-12', hora: '07:00', tipo: 'entrada', fuente: 'facial_attendance' });
    await demo.fetch(
      new Request('http://demo/__pruebas/asistencia/lecturas', {
        method: 'POST',
        body: JSON.stringify({ username: 'mrojas', fecha: '2026-05-12', lecturas: [{ hora: '08:00', lat: D[0], lng: D[1] }, { hora: '08:10', lat: F[0], lng: F[1] }, { hora: '08:45', lat: D[0], lng: D[1] }] }),
      }),
    );
    // An empty `q` filters nobody out, so the seeded rows come back along with the stored one.
    const r = await pedir('/api/attendance/salidas?desde=2026-05-07&hasta=2026-05-13&q=');
    expect(r.status).toBe(200);
    expect(r.cuerpo.filas.length).toBeGreaterThan(5);
    // A row can list several exits, so the total may exceed the number of rows but not fall below
    // it.
    expect(r.cuerpo.totales.salidas).toBeGreaterThanOrEqual(r.cuerpo.filas.length);
    // Out at 08:10 and back at 08:45 gives the 35 minutes.
    const suya = r.cuerpo.filas.find((f: any) => f.dni === mr.dni);
    expect(suya).toMatchObject({ nombre: 'María Rojas Quispe', fecha: '2026-05-12', minutos_fuera: 35, salidas: [{ desde: '08:10', hasta: '08:45', motivo_cierre: 'regreso' }] });
    const porDni = await pedir('/api/attendance/salidas?desde=2026-05-07&hasta=2026-05-13&q=' + mr.dni);
    expect(porDni.cuerpo.filas.map((f: any) => f.dni)).toEqual([mr.dni]);
    // Lower case and no accent must still match the stored name, which has both capitals and an
    // accent.
    const porNombre = await pedir('/api/attendance/salidas?desde=2026-05-07&hasta=2026-05-13&q=' + encodeURIComponent('maria rojas'));
    expect(porNombre.cuerpo.filas.map((f: any) => f.dni)).toEqual([mr.dni]);
    // The audit takes a shorter range than the history: these 132 days are refused here, while the
    // history accepts 366.
    expect((await pedir('/api/attendance/salidas?desde=2026-01-01&hasta=2026-05-13&q=')).status).toBe(422);
  });
});
