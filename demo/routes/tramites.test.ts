/*
 * Drives the documents demo through demo.fetch with real Request objects, and reads the seeded
 * state directly where a test needs documents that no single caller lists. A new demo is built and
 * five accounts sign in before each test, so registration numbers, the emptied channel and
 * published events do not carry over. One helper adds the caller's bearer and parses the JSON
 * reply; the tests then compare status codes, lists and announcements.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { crearDemo, type Demo } from '../servidor.ts';
import { estadoTramites } from './tramites.ts';

let demo: Demo;
const tokens: Record<string, string> = {};
const id = (username: string) => demo.db.usuarios.find((u) => u.username === username)!.id;

beforeEach(() => {
  // The /__pruebas/ routes are registered only with this option, and the channel test needs one of
  // them.
  demo = crearDemo({ pruebas: true });
  for (const u of ['jtorres', 'mrojas', 'admin.hospital', 'gerente', 'lperez']) tokens[u] = demo.db.emitirSesion(id(u)).token;
});

async function pedir(quien: string, metodo: string, path: string, body?: unknown) {
  const r = await demo.fetch(
    new Request('http://demo' + path, {
      method: metodo,
      headers: { authorization: 'Bearer ' + tokens[quien] },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
  return { status: r.status, map: await r.json() };
}
/**
 * Sends the caller's own id as userId, which the list routes demand.
 */
const lista = async (quien: string, ruta: string) => (await pedir(quien, 'GET', `${ruta}?userId=${id(quien)}`)).map.data as any[];

describe('documents demo', () => {
  test('the seed holds every status, priority, numbering mode and movement kind', () => {
    const docs = estadoTramites(demo.db).docs.get('hospital')!;
    expect(docs.length).toBeGreaterThanOrEqual(300);
    // Certain to hold, because each seeded account with an area gets one document per status. The
    // rarer movement kinds are drawn from a generator with a fixed seed, so they do not vary
    // between runs.
    expect(new Set(docs.map((d) => d.status))).toEqual(new Set(['Borrador', 'Enviado', 'En Proceso', 'Recepcionado', 'Aprobado', 'Archivado', 'Rechazado']));
    expect(new Set(docs.map((d) => d.priority))).toEqual(new Set(['NORMAL', 'URGENTE', 'MUY URGENTE']));
    expect(new Set(docs.map((d) => d.numberingMode))).toEqual(new Set(['AUTO', 'MANUAL']));
    expect(new Set(docs.flatMap((d) => d.movements.map((m: any) => m.type)))).toEqual(new Set(['DERIVACION', 'ACEPTACION', 'DEVOLUCION', 'APROBACION']));
    expect(new Set(docs.map((d) => d.creatorArea.id)).size).toBe(12);
    expect(estadoTramites(demo.db).docs.get('andina')!.length).toBeGreaterThan(40);
  });

  test('lists follow the caller\'s area and rights; another userId is refused', async () => {
    const recibidos = await lista('jtorres', '/api/documents/incoming');
    // Checked first, since `every` on the next line would also pass for an empty list.
    expect(recibidos.length).toBeGreaterThan(20);
    expect(recibidos.every((d) => d.movements.some((m: any) => m.type === 'DERIVACION' && m.toAreaId === 'h-emergencia'))).toBe(true);
    expect((await lista('jtorres', '/api/documents')).every((d) => d.userId === id('jtorres'))).toBe(true);
    // The movements list adds documents that the area itself sent to those it received, so it must
    // be longer.
    expect((await lista('jtorres', '/api/documents/movements')).length).toBeGreaterThan(recibidos.length);
    // mrojas holds the right bandeja_entrada alone, which opens /api/documents but not the
    // incoming list.
    expect((await pedir('mrojas', 'GET', `/api/documents/incoming?userId=${id('mrojas')}`)).status).toBe(403);
    expect((await lista('mrojas', '/api/documents')).length).toBeGreaterThan(0);
    expect((await pedir('jtorres', 'GET', `/api/documents?userId=${id('mrojas')}`)).status).toBe(403);
    expect((await pedir('lperez', 'GET', `/api/documents/canal`)).status).toBe(403);
    const stats = (await pedir('jtorres', 'GET', `/api/documents/stats?userId=${id('jtorres')}`)).map;
    expect(stats.total).toBeGreaterThan(0);
  });

  test('the channel is one name per institution; the test route makes it empty', async () => {
    expect((await pedir('jtorres', 'GET', '/api/documents/canal')).map.canal).toBe('tramites-hospital');
    expect((await pedir('gerente', 'GET', '/api/documents/canal')).map.canal).toBe('tramites-andina');
    await pedir('jtorres', 'POST', '/__pruebas/tramites/canal', { vacio: true });
    expect((await pedir('jtorres', 'GET', '/api/documents/canal')).map).toEqual({ success: true });
  });

  test('acceptance numbers per area and year, once per area, and announces the change', async () => {
    const pendiente = (await lista('jtorres', '/api/documents/incoming')).find(
      (d) => !d.movements.some((m: any) => m.type === 'ACEPTACION' && m.toAreaId === 'h-emergencia'),
    );
    // The route uses just `type` from this body; the area and the names come from the account and
    // the stored document.
    const cuerpo = { type: 'ACEPTACION', status: 'Recepcionado', toAreaId: 'h-emergencia', toAreaName: 'Emergencia', fromAreaId: null, fromAreaName: 'X', user: 'jtorres' };
    const antes = demo.db.publicados.length;
    const r = await pedir('jtorres', 'POST', `/api/documents/${pendiente._id}/movements`, cuerpo);
    expect(r.status).toBe(200);
    const anio = new Date().getFullYear();
    // Fetched again after the acceptance, so the new number is among these and must be the
    // highest, as numbers rise by one per area and year.
    const previos = (await lista('jtorres', '/api/documents/incoming'))
      .flatMap((d) => d.movements)
      .filter((m: any) => m.type === 'ACEPTACION' && m.toAreaId === 'h-emergencia' && m.registroYear === anio);
    expect(r.map.data.registroNumber).toBe(Math.max(...previos.map((m: any) => m.registroNumber)));
    expect(demo.db.publicados.slice(antes)).toEqual([{ canal: 'tramites-hospital', evento: 'tramites-changed', data: { id: pendiente._id } }]);
    expect((await pedir('jtorres', 'POST', `/api/documents/${pendiente._id}/movements`, cuerpo)).status).toBe(409);
    // Not a destination of the caller's area.
    const ajeno = estadoTramites(demo.db).docs.get('hospital')!.find((d) => d.movements.length && !d.movements.some((m: any) => m.toAreaId === 'h-rrhh'));
    // The area check comes before the repeated acceptance check, hence 403 and not 409.
    expect((await pedir('admin.hospital', 'POST', `/api/documents/${ajeno!._id}/movements`, cuerpo)).status).toBe(403);
  });
});
