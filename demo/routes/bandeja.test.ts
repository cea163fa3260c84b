/*
 * Drives the inbox, notice and preference routes through demo.fetch, so each check passes through
 * routing and sign-in as a real request would. A fresh demo and a session token are made before
 * each test, because the tests consume seeded items and change shared state. Most checks act
 * through a POST or PUT and then read the result back with a GET; the history test looks at the
 * notices state directly, since it needs read flags that no request has set.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { crearDemo, type Demo } from '../servidor.ts';
import { estadoAvisos } from './avisos.ts';

let demo: Demo;
let token: string;

beforeEach(() => {
  demo = crearDemo({ pruebas: true });
  token = demo.db.emitirSesion(demo.db.usuarios.find((u) => u.username === 'jtorres')!.id).token;
});

/**
 * The default for t is evaluated at call time, so it picks up the token of the current test. An
 * undefined body sends none at all, while {} sends an empty JSON object.
 */
async function pedir(metodo: string, path: string, body?: unknown, t = token) {
  const r = await demo.fetch(
    new Request('http://demo' + path, { method: metodo, headers: { authorization: 'Bearer ' + t }, body: body === undefined ? undefined : JSON.stringify(body) }),
  );
  return { status: r.status, map: await r.json() };
}

const claves = async () => (await pedir('GET', '/api/app/bandeja')).map.items.map((i: { tipo: string; id: string }) => i.tipo + ':' + i.id);

describe('inbox actions', () => {
  test('every kind is seeded and each action takes its item out', async () => {
    const antes = await claves();
    expect(new Set(antes.map((c: string) => c.split(':')[0]))).toEqual(
      new Set(['boleta_permiso', 'intercambio', 'movimiento', 'reprogramacion', 'radiacion', 'ticket', 'amistad']),
    );
    expect((await pedir('POST', '/api/intercambios-turno/77/aprobar', {})).map).toEqual({ success: true });
    expect((await pedir('POST', '/api/movimientos/31/aceptar', {})).map).toEqual({ success: true, message: 'Aceptado.' });
    // Comparing against the filtered earlier list also checks that the remaining items keep their
    // order.
    expect(await claves()).toEqual(antes.filter((c: string) => c !== 'intercambio:77' && c !== 'movimiento:31'));
    expect((await pedir('GET', '/api/app/resumen')).map.bandeja).toBe(antes.length - 2);
  });

  test('the company\'s salary advance is answered the same way', async () => {
    // This account's inbox holds just the advance, so approving it must leave an empty list.
    const g = demo.db.emitirSesion(demo.db.usuarios.find((u) => u.username === 'gerente')!.id).token;
    expect((await pedir('POST', '/api/empresas/adelantos/12/aprobar', {}, g)).map).toEqual({ success: true, message: 'Solicitud aprobada.' });
    expect((await pedir('GET', '/api/app/bandeja', undefined, g)).map.items).toEqual([]);
  });

  // The reason ' abcd ' has six characters but trims to four, below the minimum of five. The text
  // 'si' fails because a confirmation must be the boolean true.
  test.each([
    ['a short mandatory reason', '/api/boletas-permiso/501/rechazar', { motivo: ' abcd ' }, 422],
    ['a missing confirmation', '/api/boletas-permiso/501/aprobar', {}, 422],
    ['a confirmation not true', '/api/solicitudes-radiacion/4/aprobar', { conforme: 'si' }, 422],
    ['a reason long enough', '/api/boletas-permiso/501/rechazar', { motivo: 'Falta sustento' }, 200],
  ])('%s → %i', async (_n, path, body, status) => {
    expect((await pedir('POST', path, body)).status).toBe(status);
  });

  test('another user cannot answer someone else\'s item, and a done item is gone', async () => {
    const otro = demo.db.emitirSesion(demo.db.usuarios.find((u) => u.username === 'mrojas')!.id).token;
    // The action is looked up in the caller's own list, so another user gets 404 and the item
    // stays pending for its owner, as the next call shows.
    expect((await pedir('POST', '/api/intercambios-turno/77/aprobar', {}, otro)).status).toBe(404);
    expect((await pedir('POST', '/api/intercambios-turno/77/aprobar', {})).status).toBe(200);
    expect((await pedir('POST', '/api/intercambios-turno/77/aprobar', {})).status).toBe(404);
  });
});

describe('notices and preferences', () => {
  test('emptying the history keeps what the last "mark all" made read', async () => {
    const uid = demo.db.usuarios.find((u) => u.username === 'jtorres')!.id;
    const avisos = estadoAvisos(demo.db);
    const mias = () => avisos.noticias.filter((n) => n.userId === uid);
    // Set directly, this notice has no recorded reading time, so it counts as read before any
    // "mark all".
    mias()[0].leida = true; // read in an earlier visit
    const recien = mias().filter((n) => !n.leida && !n.silenciada).map((n) => n.id);
    await pedir('POST', '/api/app/notificaciones/leer', { todas: true });
    expect((await pedir('POST', '/api/app/notificaciones/eliminar', { historial: true })).map.success).toBe(true);
    expect(mias().map((n) => n.id)).toEqual(recien);
    await pedir('POST', '/api/app/notificaciones/eliminar', { ids: [recien[0]] });
    expect(mias().map((n) => n.id)).toEqual(recien.slice(1));
  });

  test('the muted set is replaced whole, unknown kinds dropped', async () => {
    expect((await pedir('GET', '/api/notificaciones/preferencias')).map.tipos.filter((t: { silenciado: boolean }) => t.silenciado).map((t: { id: string }) => t.id)).toEqual(['boleta_pago']);
    // The seeded 'boleta_pago' must vanish from the muted set although the request doesn't mention
    // it: the sent list replaces the old one.
    await pedir('PUT', '/api/notificaciones/preferencias', { silenciadas: ['ticket', 'inventado'] });
    const tipos = (await pedir('GET', '/api/notificaciones/preferencias')).map.tipos;
    expect(tipos.filter((t: { silenciado: boolean }) => t.silenciado).map((t: { id: string }) => t.id)).toEqual(['ticket']);
    expect((await pedir('PUT', '/api/notificaciones/preferencias', { silenciadas: 'ticket' })).status).toBe(422);
  });
});
