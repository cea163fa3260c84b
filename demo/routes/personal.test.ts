/*
 * Exercises the demo server by passing Request objects to demo.fetch and checking status, JSON
 * body or image bytes. The first suite signs in as several seeded accounts and compares what each
 * may see in the staff directory; the second walks movement requests through listing, answering
 * and cancelling. Each test builds its own demo through a helper, so state changed in one is not
 * carried into another. The expected counts rest on the seeded organisation, so changing the seed
 * can break these tests without any route changing.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';
import { tamanoPng } from '../../src/platform/png.ts';

/**
 * Builds a demo and a GET helper that issues a new session token on each call, which is enough
 * here because these tests only read.
 */
function preparar() {
  const demo = crearDemo({ pruebas: true });
  const pedir = async (username: string, ruta: string) => {
    // The `!` only quiets the type checker: a misspelt username leaves u undefined and fails at
    // u.id on the next line.
    const u = demo.db.usuarios.find((x) => x.username === username)!;
    const r = await demo.fetch(new Request('http://demo' + ruta, { headers: { authorization: 'Bearer ' + demo.db.emitirSesion(u.id).token } }));
    // The body is parsed as JSON whatever the status, so image replies cannot go through pedir.
    return { status: r.status, body: await r.json() };
  };
  return { demo, pedir };
}

describe('directorio del personal', () => {
  test('cada cuenta ve solo a quien le toca', async () => {
    const { pedir } = preparar();
    const jefe = (await pedir('jtorres', '/api/app/equipo?q=&estado=todos&orden=az&page=1&size=30&con_areas=1')).body;
    // The total counts the matches before paging, which is why it can exceed the page size of 30.
    expect(jefe.total).toBeGreaterThan(300);
    expect(jefe.areas.map((a: { nombre: string }) => a.nombre)).toEqual(['Emergencia']);
    const rrhh = (await pedir('admin.hospital', '/api/app/equipo?q=&estado=todos&orden=az&page=1&size=30&con_areas=1')).body;
    expect(rrhh.total).toBeGreaterThan(2500);
    expect(rrhh.areas.length).toBeGreaterThan(10);
    const empresa = (await pedir('gerente', '/api/app/equipo?q=&estado=todos&orden=az&page=1&size=30')).body;
    expect(empresa.total).toBeGreaterThan(250);
    // The upper bound matters as much as the lower one: hospital staff leaking into this account's
    // list would push the total past 2500.
    expect(empresa.total).toBeLessThan(400);
    // This account is neither an HR administrator nor a head, so the refusal comes from alcance
    // before any filter is read.
    const empleado = await pedir('mrojas', '/api/app/equipo?q=&estado=activos&orden=az&page=1&size=30');
    expect(empleado.status).toBe(403);
    expect(empleado.body.message).toBe('No tienes personal a cargo.');
  });

  test('busca por DNI, pagina, ordena y filtra por estado y área', async () => {
    const { pedir } = preparar();
    const todos = (await pedir('admin.hospital', '/api/app/equipo?q=&estado=activos&orden=az&page=1&size=30')).body;
    const p = todos.data[3];
    const porDni = (await pedir('admin.hospital', `/api/app/equipo?q=${p.identificacion}&estado=activos&orden=az&page=1&size=30`)).body;
    // The search matches substrings over several fields, so a single id here also shows that
    // nobody else's data contains this number.
    expect(porDni.data.map((x: { id: string }) => x.id)).toEqual([p.id]);
    const pag2 = (await pedir('admin.hospital', '/api/app/equipo?q=&estado=activos&orden=az&page=2&size=30')).body;
    expect(pag2.data[0].id).not.toBe(todos.data[0].id);
    const za = (await pedir('admin.hospital', '/api/app/equipo?q=&estado=activos&orden=za&page=1&size=30')).body;
    expect(za.data[0].nombre_completo.localeCompare(todos.data[0].nombre_completo, 'es')).toBeGreaterThan(0);
    const cesados = (await pedir('admin.hospital', '/api/app/equipo?q=&estado=cesados&orden=az&page=1&size=30')).body;
    // Needed before the next check, because every() on an empty list is true.
    expect(cesados.total).toBeGreaterThan(0);
    expect(cesados.data.every((x: { estado?: string }) => x.estado === '0')).toBe(true);
    // A size of 100 holds all 40 people in one page, so the set below covers the whole area and
    // not just a first page.
    const uci = (await pedir('admin.hospital', '/api/app/equipo?q=&estado=todos&orden=az&page=1&size=100&area=h-uci')).body;
    expect(uci.total).toBe(40);
    expect(new Set(uci.data.map((x: { area_asignada: string }) => x.area_asignada))).toEqual(new Set(['UCI General']));
  });

  test('la ficha se abre solo para quien puede ver a la persona', async () => {
    const { pedir } = preparar();
    // HR can list this person, so the id is real and the 404 further down comes from the head's
    // limited reach.
    const fuera = (await pedir('admin.hospital', '/api/app/equipo?q=&estado=activos&orden=az&page=1&size=30&area=h-farmacia')).body.data[0];
    const propio = (await pedir('jtorres', '/api/app/equipo?q=&estado=activos&orden=az&page=1&size=30')).body.data[0];
    const ficha = await pedir('jtorres', '/api/mi-personal/details/' + encodeURIComponent(propio.id));
    expect(ficha.status).toBe(200);
    // telefono comes from the directory row, the other two only from the person file, so this
    // checks that both parts are merged.
    expect(Object.keys(ficha.body.data)).toEqual(expect.arrayContaining(['telefono', 'modalidad_desc', 'fecha_nacimiento']));
    expect((await pedir('jtorres', '/api/mi-personal/details/' + encodeURIComponent(fuera.id))).status).toBe(404);
  });

  test('las fotos del directorio son PNG de 96×96; una persona inexistente da 404', async () => {
    const { demo, pedir } = preparar();
    const gente = (await pedir('admin.hospital', '/api/app/equipo?q=&estado=todos&orden=az&page=1&size=100')).body.data as { image_profile: string }[];
    // People without a photo carry an empty string, which filter(Boolean) drops.
    const fotos = gente.map((x) => x.image_profile).filter(Boolean);
    expect(fotos.length).toBeGreaterThan(10);
    for (const url of fotos.slice(0, 12)) {
      // Sent without an authorization header: the portrait route has to answer without a session.
      const r = await demo.fetch(new Request('http://demo' + new URL(url).pathname));
      expect(r.headers.get('content-type')).toBe('image/png');
      expect(tamanoPng(new Uint8Array(await r.arrayBuffer()))).toEqual({ w: 96, h: 96 });
    }
    expect((await demo.fetch(new Request('http://demo/api/public/personal/nadie.png'))).status).toBe(404);
  });
});

describe('movimientos entre áreas', () => {
  // Unlike preparar, this helper takes a method and a body, and keeps one token per username so
  // that an account's successive calls share a session.
  function conToken() {
    const demo = crearDemo({ pruebas: true });
    const tokens = new Map<string, string>();
    const pedir = async (username: string, metodo: string, ruta: string, cuerpo?: unknown) => {
      const u = demo.db.usuarios.find((x) => x.username === username)!;
      if (!tokens.has(username)) tokens.set(username, demo.db.emitirSesion(u.id).token);
      const r = await demo.fetch(
        new Request('http://demo' + ruta, { method: metodo, headers: { authorization: 'Bearer ' + tokens.get(username) }, body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo) }),
      );
      return { status: r.status, body: await r.json() };
    };
    return { demo, pedir };
  }

  test('bandejas, respuesta aplicada una sola vez y cancelación solo del remitente', async () => {
    const { demo, pedir } = conToken();
    const recibidas = (await pedir('jtorres', 'GET', '/api/movimientos/solicitudes?bandeja=recibidas')).body;
    expect(recibidas.canal).toBe('movimientos-hospital');
    expect(recibidas.pendientes_recibidas).toBeGreaterThan(3);
    const enviadas = (await pedir('jtorres', 'GET', '/api/movimientos/solicitudes?bandeja=enviadas')).body.data;
    expect(enviadas.length).toBeGreaterThan(0);
    expect(enviadas.every((m: { es_mia: boolean }) => m.es_mia)).toBe(true);
    // With historial=1 the list holds whatever is no longer pending, so the four closed states
    // must all turn up among the seeded requests.
    const historial = (await pedir('jtorres', 'GET', '/api/movimientos/solicitudes?bandeja=recibidas&historial=1')).body.data;
    expect(new Set(historial.map((m: { estado: string }) => m.estado))).toEqual(new Set(['APLICADA', 'RECHAZADA', 'CANCELADA', 'FALLIDA']));

    // Picks a request whose only step belongs to the caller, so that one acceptance completes it
    // and applies the movement.
    const simple = recibidas.data.find(
      (m: { aprobaciones: { puedo_responder: boolean }[] }) => m.aprobaciones.length === 1 && m.aprobaciones[0].puedo_responder,
    );
    const r = await pedir('jtorres', 'POST', `/api/movimientos/solicitudes/${simple.id}/responder`, { aceptar: true, comentario: 'De acuerdo' });
    expect(r.body.message).toBe('Movimiento aplicado.');
    // The request is already APLICADA, so no step is open and the repeat is refused.
    expect((await pedir('jtorres', 'POST', `/api/movimientos/solicitudes/${simple.id}/responder`, { aceptar: true })).status).toBe(403);
    // Exactly one event shows that the refused second answer published nothing.
    expect(demo.db.publicados.filter((e) => e.evento === 'movimientos-changed')).toHaveLength(1);
    // Nobody else answers Emergencia's step, nor cancels another head's request.
    expect((await pedir('mrojas', 'POST', `/api/movimientos/solicitudes/${recibidas.data[1].id}/responder`, { aceptar: false })).status).toBe(403);
    expect((await pedir('jtorres', 'POST', `/api/movimientos/solicitudes/${recibidas.data[1].id}/cancelar`)).status).toBe(403);
    expect((await pedir('jtorres', 'POST', `/api/movimientos/solicitudes/${enviadas[0].id}/cancelar`)).status).toBe(200);
    const despues = (await pedir('jtorres', 'GET', '/api/movimientos/solicitudes?bandeja=recibidas')).body;
    // Only the applied request leaves the count; the refused calls and the cancelled outgoing
    // request must not change it.
    expect(despues.pendientes_recibidas).toBe(recibidas.pendientes_recibidas - 1);
  });

  test('registros en curso con su canal', async () => {
    const { pedir } = conToken();
    const r = (await pedir('jtorres', 'GET', '/api/mi-personal/registros-en-curso')).body;
    expect(r.canal).toBe('registros-hospital');
    // Counts only the en_curso entries, so records in other states cannot satisfy the threshold.
    expect(r.data.filter((x: { estado: string }) => x.estado === 'en_curso').length).toBeGreaterThan(4);
  });
});
