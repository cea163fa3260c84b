/*
 * Checks the home counters, the rights refresh and the routes that exist only in test mode.
 * preparar builds a server with or without that mode, and its pedir opens a session for the given
 * username before each request, or sends none for null. Expected counters are worked out from the
 * notice state of the same database, not written as fixed numbers, so they follow the seed. The
 * test routes are then used to set counters and rights, and the ordinary routes must show the
 * change.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';
import { estadoAvisos } from './avisos.ts';

function preparar(pruebas = false) {
  const demo = crearDemo({ pruebas });
  const pedir = async (username: string | null, metodo: string, ruta: string, cuerpo?: unknown) => {
    const u = username === null ? null : demo.db.usuarios.find((x) => x.username === username)!;
    // A username that matches no account ends up here without a token as well, so a misspelt name
    // shows as a 401.
    const token = u ? demo.db.emitirSesion(u.id).token : '';
    const r = await demo.fetch(
      new Request('http://demo' + ruta, {
        method: metodo,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      }),
    );
    return { status: r.status, body: await r.json() };
  };
  return { demo, pedir };
}

describe('contadores del inicio', () => {
  test('cada cuenta ve lo que espera en su bandeja y sus avisos sin leer', async () => {
    const { demo, pedir } = preparar();
    // Comparing with false keeps accounts that have no activo field at all.
    for (const u of demo.db.usuarios.filter((x) => x.username && x.activo !== false)) {
      const { body } = await pedir(u.username, 'GET', '/api/app/resumen');
      const avisos = estadoAvisos(demo.db);
      expect(body.bandeja).toBe((avisos.bandeja[u.username] ?? []).length);
      expect(body.notificaciones).toBe(avisos.noticias.filter((n) => n.userId === u.id && !n.leida && !n.silenciada).length);
      expect(typeof body.chat).toBe('number');
    }
    // The bell counts what the centre lists as new: a muted unread notice is not one.
    const lista = (await pedir('jtorres', 'GET', '/api/app/notificaciones')).body.items as { leida: boolean; silenciada: boolean }[];
    // Makes sure the seed holds a muted unread notice. Without one, the next comparison would pass
    // even if muted notices were counted.
    expect(lista.some((n) => !n.leida && n.silenciada)).toBe(true);
    expect((await pedir('jtorres', 'GET', '/api/app/resumen')).body.notificaciones).toBe(lista.filter((n) => !n.leida && !n.silenciada).length);
    // The demo accounts differ: a head has approvals waiting, an employee does not.
    expect((await pedir('jtorres', 'GET', '/api/app/resumen')).body.bandeja).toBeGreaterThan(0);
    expect((await pedir('mrojas', 'GET', '/api/app/resumen')).body.bandeja).toBe(0);
  });

  test('sin token, 401', async () => {
    const { pedir } = preparar();
    expect((await pedir(null, 'GET', '/api/app/resumen')).status).toBe(401);
    expect((await pedir(null, 'GET', '/api/app/accesos')).status).toBe(401);
  });

  test('las rutas de prueba existen solo con pruebas y fijan contadores y derechos', async () => {
    // Without the test mode the route is not registered, hence 404 and not 401 or 403.
    expect((await preparar(false).pedir('mrojas', 'POST', '/__pruebas/home/contadores', {})).status).toBe(404);
    const { pedir } = preparar(true);
    await pedir(null, 'POST', '/__pruebas/home/contadores', { username: 'mrojas', contadores: { bandeja: '12', chat: 0 } });
    // The string '12' comes back as a string, and the fixed 0 replaces mrojas's seeded 2 unread
    // messages, so zero counts as a fixed value too.
    expect((await pedir('mrojas', 'GET', '/api/app/resumen')).body).toMatchObject({ bandeja: '12', chat: 0 });
    await pedir(null, 'POST', '/__pruebas/home/accesos', { username: 'mrojas', accesos: { permisos: { modulos: [], rutas_especificas: ['mi_personal'] } } });
    expect((await pedir('mrojas', 'GET', '/api/app/accesos')).body.permisos.rutas_especificas).toEqual(['mi_personal']);
    expect((await pedir(null, 'POST', '/__pruebas/home/accesos', { username: 'nadie' })).status).toBe(404);
  });
});

describe('derechos', () => {
  test('devuelve las claves de derechos del usuario del token', async () => {
    const { demo, pedir } = preparar();
    const u = demo.db.usuarios.find((x) => x.username === 'jtorres')!;
    const { body } = await pedir('jtorres', 'GET', '/api/app/accesos');
    // Compares the whole body, so an additional key with a value would fail the test as well.
    expect(body).toEqual({
      success: true,
      permisos: u.permisos,
      tipo_user: u.tipo_user,
      funciones_sistema: u.funciones_sistema,
      jerarquia_visibilidad: u.jerarquia_visibilidad,
      cargo_texto: u.cargo_texto,
    });
  });

  test('el alcance limitado viaja solo cuando existe', async () => {
    const { pedir } = preparar();
    // The key must be missing, not null.
    expect((await pedir('gerente', 'GET', '/api/app/accesos')).body).not.toHaveProperty('alcance_modulos');
    expect((await pedir('supervisora', 'GET', '/api/app/accesos')).body.alcance_modulos).toEqual({
      modulos: ['recursos_humanos'],
      rutas_especificas: ['control_asistencia'],
    });
  });
});
