/*
 * Exercises the chat file store and the status stories by passing Request objects to the demo's
 * fetch, and checks the rango parser directly. The request tests build their own demo through
 * preparar, so nothing one of them changes reaches another. A session token is issued straight
 * from the database and sent as the bearer. The expected values lean on the seeded accounts and
 * files, so changing the seed can break them.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';
import { rango } from './chat.ts';

function preparar() {
  const demo = crearDemo({ pruebas: true });
  // The username must be a seeded one: the non-null assertion hides a missing account from the
  // compiler, and reading its id would then throw.
  const token = (username: string) => demo.db.emitirSesion(demo.db.usuarios.find((x) => x.username === username)!.id).token;
  // An empty token leaves the authorization header out altogether, which is how the 401 cases are
  // made.
  const pedir = (t: string, ruta: string, headers: Record<string, string> = {}) =>
    demo.fetch(new Request('http://127.0.0.1:9' + ruta, { headers: { ...(t ? { authorization: 'Bearer ' + t } : {}), ...headers } }));
  return { demo, token, pedir };
}

describe('chat files', () => {
  test('need the bearer, and answer a Range with 206 and its part', async () => {
    const { token, pedir } = preparar();
    expect((await pedir('', '/api/chat/files/chat/guardia.jpg')).status).toBe(401);
    const t = token('mrojas');
    const entero = await pedir(t, '/api/chat/files/chat/ronda.webm');
    expect(entero.status).toBe(200);
    expect(entero.headers.get('content-type')).toBe('video/webm');
    const todo = new Uint8Array(await entero.arrayBuffer());
    expect([...todo.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);

    // Both ends of a Range are inclusive, so 100-199 is 100 bytes and equals subarray(100, 200),
    // whose end is exclusive.
    const parte = await pedir(t, '/api/chat/files/chat/ronda.webm', { range: 'bytes=100-199' });
    expect(parte.status).toBe(206);
    expect(parte.headers.get('content-range')).toBe(`bytes 100-199/${todo.length}`);
    expect(new Uint8Array(await parte.arrayBuffer())).toEqual(todo.subarray(100, 200));
    // The last valid offset is length - 1, so a range starting at the length itself has nothing to
    // serve.
    expect((await pedir(t, '/api/chat/files/chat/ronda.webm', { range: `bytes=${todo.length}-` })).status).toBe(416);
    expect((await pedir(t, '/api/chat/files/chat/nada.jpg')).status).toBe(404);
  });

  test.each([
    ['bytes=0-9', 100, { inicio: 0, fin: 9 }],
    ['bytes=90-', 100, { inicio: 90, fin: 99 }],
    ['bytes=-10', 100, { inicio: 90, fin: 99 }],
    ['bytes=50-500', 100, { inicio: 50, fin: 99 }],
    ['bytes=100-', 100, null],
    ['bytes=9-3', 100, null],
    ['bytes=-', 100, null],
    ['items=0-1', 100, null],
  ])('rango(%j, %d)', (c, total, esperado) => expect(rango(c, total)).toEqual(esperado));

  test('seeded pictures, the PDF and the DOCX carry their types', async () => {
    const { token, pedir } = preparar();
    const t = token('jtorres');
    for (const [ruta, tipo] of [
      ['chat_groups/emergencia.png', 'image/png'],
      ['chat/pizarra.jpg', 'image/jpeg'],
      ['chat/informe_turnos.pdf', 'application/pdf'],
      ['chat/acta_reunion.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ]) {
      const r = await pedir(t, '/api/chat/files/' + ruta);
      expect(r.status, ruta).toBe(200);
      expect(r.headers.get('content-type')).toBe(tipo);
    }
  });
});

describe('status stories', () => {
  test('own groups for some accounts, 6 to 10 contact groups with the official and the assistant ones', async () => {
    const { token, pedir } = preparar();
    const r = await (await pedir(token('mrojas'), '/api/chat/estados')).json();
    expect(r.mios.propio).toBe(true);
    expect(r.mios.estados.length).toBeGreaterThan(0);
    expect(r.contactos.length).toBeGreaterThanOrEqual(6);
    expect(r.contactos.length).toBeLessThanOrEqual(10);
    // The assistant's group is flagged as official too, so its id has to be ruled out to reach the
    // other one.
    const oficial = r.contactos.find((g: any) => g.oficial && g.user_id !== 'ai_assistant');
    expect(oficial.estados[0].enlace_url).toMatch(/^https:\/\//);
    expect(r.contactos.some((g: any) => g.user_id === 'ai_assistant')).toBe(true);
    const estados = r.contactos.flatMap((g: any) => g.estados);
    expect(estados.some((e: any) => e.imagen)).toBe(true);
    expect(estados.some((e: any) => e.video)).toBe(true);
    expect(estados.some((e: any) => !e.imagen && !e.video && e.texto)).toBe(true);
    // Seeded groups hold 1 to 4 statuses; the limit holds here because nothing has been published
    // in this fresh demo.
    for (const g of r.contactos) expect(g.estados.length).toBeLessThanOrEqual(4);

    const otro = await (await pedir(token('admin.hospital'), '/api/chat/estados')).json();
    // This account has no seeded statuses of its own and has published none, so the answer is null
    // and not an empty group.
    expect(otro.mios).toBeNull();
    expect((await pedir('', '/api/chat/estados')).status).toBe(401);
  });
});
