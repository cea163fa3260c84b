/*
 * Tests the document routes through the demo server: the area catalogue, and a draft's path from
 * sending to acceptance, removal of movements and deletion. A fresh demo and new tokens are made
 * before each test, and the helpers read that shared state. The long test depends on its order,
 * since each refusal checked relies on the movements the earlier requests left behind.
 */
import { beforeEach, expect, test } from 'vitest';
import { crearDemo, type Demo } from '../servidor.ts';
import { catalogoAreas } from './documento.ts';

let demo: Demo;
const tokens: Record<string, string> = {};
/**
 * Reads the current demo at the time of the call, so it works only once beforeEach has created it.
 */
const id = (username: string) => demo.db.usuarios.find((u) => u.username === username)!.id;

beforeEach(() => {
  demo = crearDemo({ pruebas: true });
  // Tokens belong to the demo that issued them, so they are renewed together with it.
  for (const u of ['jtorres', 'mrojas']) tokens[u] = demo.db.emitirSesion(id(u)).token;
});

async function pedir(quien: string, metodo: string, path: string, body?: unknown) {
  const r = await demo.fetch(new Request('http://demo' + path, {
    method: metodo, headers: { authorization: 'Bearer ' + tokens[quien] }, body: body === undefined ? undefined : JSON.stringify(body),
  }));
  return { status: r.status, map: await r.json() };
}

async function borradorDe(quien: string) {
  const data = (await pedir(quien, 'GET', `/api/documents?userId=${id(quien)}`)).map.data as any[];
  // Takes the first draft without movements. Once the first one has been sent it no longer
  // qualifies, so a second call returns another document.
  return data.find((d) => d.status === 'Borrador' && d.movements.length === 0);
}

test('the area catalogue: about 2,400 areas, the organisation\'s first, some parts blank', async () => {
  // The limit is above the 2,400 areas, so the whole catalogue comes in one reply.
  const { map } = await pedir('jtorres', 'GET', '/api/areas-crud?limit=2500');
  expect(map.data.length).toBe(2400);
  expect(map.data[0]._id).toMatch(/^h-/);
  expect(map.data.some((a: any) => a.desc_dpto === '')).toBe(true);
  expect(map.data.some((a: any) => a.serv_detallado == null)).toBe(true);
  expect(new Set(map.data.map((a: any) => a._id)).size).toBe(2400);
});

test('send, refusals, removal by index, acceptance, deletion and 404', async () => {
  const doc = await borradorDe('jtorres');
  expect(doc.content).toContain('<table>');
  const areas = catalogoAreas(demo.db, 'hospital');
  const [a, b] = [areas[100], areas[200]];
  // Sends a false origin area on purpose; the check on fromAreaId below expects the sender's own
  // area in its place.
  const p = (quien: string, toAreaId: string) => pedir(quien, 'POST', `/api/documents/${doc._id}/movements`, { type: 'DERIVACION', toAreaId, fromAreaId: 'falso' });
  expect((await p('mrojas', a._id)).status).toBe(403);
  expect((await p('jtorres', 'no-existe')).status).toBe(400);
  expect((await p('jtorres', a._id)).status).toBe(200);
  // A second referral to the same area is refused, while one to a different area goes through.
  expect((await p('jtorres', a._id)).status).toBe(409);
  expect((await p('jtorres', b._id)).status).toBe(200);
  let d = (await pedir('jtorres', 'GET', `/api/documents/${doc._id}`)).map;
  expect(d.status).toBe('Enviado');
  expect(d.movements.map((m: any) => m.toAreaId)).toEqual([a._id, b._id]);
  expect(d.movements[0].fromAreaId).toBe(demo.db.usuarios.find((u) => u.username === 'jtorres')!.serv_dpto);
  expect(d.movements.every((m: any) => typeof m._id === 'string')).toBe(true);

  // Acceptance adds a third movement after the two referrals: index 0 is now the accepted one, 1
  // is still open and 2 is the acceptance itself.
  await pedir('jtorres', 'POST', '/__pruebas/documento/aceptar', { id: doc._id, areaId: a._id, username: 'jtorres' });
  expect((await pedir('jtorres', 'DELETE', `/api/documents/${doc._id}/movements/0`)).status).toBe(409);
  // Index 2 exists, but it is the acceptance and not a referral, so the answer is 400 rather than
  // 409.
  expect((await pedir('jtorres', 'DELETE', `/api/documents/${doc._id}/movements/2`)).status).toBe(400);
  expect((await pedir('mrojas', 'DELETE', `/api/documents/${doc._id}/movements/1`)).status).toBe(403);
  expect((await pedir('jtorres', 'DELETE', `/api/documents/${doc._id}/movements/x`)).status).toBe(400);
  expect((await pedir('jtorres', 'DELETE', `/api/documents/${doc._id}`)).status).toBe(409);
  expect((await pedir('jtorres', 'DELETE', `/api/documents/${doc._id}/movements/1`)).status).toBe(200);
  d = (await pedir('jtorres', 'GET', `/api/documents/${doc._id}`)).map;
  // Removing index 1 took out the open referral and left the accepted one with its acceptance.
  expect(d.movements.map((m: any) => m.type)).toEqual(['DERIVACION', 'ACEPTACION']);

  const otro = await borradorDe('jtorres');
  // Another user's attempt comes first, while the draft still exists; after the owner deletes it,
  // reading it gives 404.
  expect((await pedir('mrojas', 'DELETE', `/api/documents/${otro._id}`)).status).toBe(403);
  expect((await pedir('jtorres', 'DELETE', `/api/documents/${otro._id}`)).status).toBe(200);
  expect((await pedir('jtorres', 'GET', `/api/documents/${otro._id}`)).status).toBe(404);
});

test('catalogue labels of generated areas never repeat an organisation area', () => {
  const cat = catalogoAreas(crearDemo({ pruebas: true }).db, 'hospital');
  // Identifiers starting with 'h-c' mark the generated areas; the remaining ones give the
  // organisation's department names.
  const propias = new Set(cat.filter((a) => !a._id.startsWith('h-c')).map((a) => a.desc_dpto));
  const generadas = cat.filter((a) => a._id.startsWith('h-c'));
  // Some generated areas have all three labels blank, which clients of the catalogue have to cope
  // with.
  expect(generadas.some((a) => !a.desc_dpto?.trim() && !a.desc_serv?.trim() && !a.serv_detallado)).toBe(true);
  // Only areas labelled by department alone are compared. One that also has a service may share a
  // department name, since its full label still differs.
  expect(generadas.filter((a) => propias.has(a.desc_dpto) && !a.desc_serv?.trim() && !a.serv_detallado)).toEqual([]);
});
