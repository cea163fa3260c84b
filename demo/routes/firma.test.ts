/*
 * Checks the signature routes and the profile update against a demo server called through its
 * fetch function. preparar creates the server and the helpers: token opens a session, pedir sends
 * a request with or without it, and subir posts a signature form. Besides the replies, the tests
 * read the user record directly, since a successful call must also change what the server holds.
 * The cases pair each permitted action with the refusals around it: no session, another user's id,
 * a wrong type or a value out of range.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';

/**
 * The uploaded content, later compared byte for byte with what the server sends back.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function preparar() {
  const demo = crearDemo({ pruebas: true });
  // Looks the record up at every call, so a test sees its state after the requests made so far.
  const u = (username: string) => demo.db.usuarios.find((x) => x.username === username)!;
  const token = (username: string) => demo.db.emitirSesion(u(username).id).token;
  // An empty token leaves the authorization header out, and tipo is given only for JSON, because a
  // form needs the type the Request generates.
  const pedir = (t: string, metodo: string, ruta: string, cuerpo?: BodyInit, tipo?: string) =>
    demo.fetch(
      new Request('http://127.0.0.1:9/' + ruta.replace(/^\//, ''), {
        method: metodo,
        headers: { ...(t ? { authorization: 'Bearer ' + t } : {}), ...(tipo ? { 'content-type': tipo } : {}) },
        body: cuerpo,
      }),
    );
  // tipo changes only the declared type; the bytes stay the same, so the JPEG case tests the check
  // on that declaration.
  const subir = (t: string, userId: string, tipo = 'image/png') => {
    const f = new FormData();
    f.append('userId', userId);
    f.append('signature', new Blob([PNG], { type: tipo }), 'firma.png');
    return pedir(t, 'POST', '/api/profile/upload-signature', f);
  };
  return { demo, u, token, pedir, subir };
}

describe('signature routes', () => {
  test('an upload becomes an own-origin address that only a bearer can read; delete clears it', async () => {
    const { u, token, pedir, subir } = preparar();
    const t = token('jtorres');
    const r = await subir(t, u('jtorres').id);
    const { signature_url } = await r.json();
    expect(signature_url).toMatch(/^http:\/\/127\.0\.0\.1:9\/api\/profile\/signature-file\//);
    expect((await pedir('', 'GET', new URL(signature_url).pathname)).status).toBe(401);
    const img = await pedir(t, 'GET', new URL(signature_url).pathname);
    expect(img.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await img.arrayBuffer())).toEqual(PNG);
    expect((await pedir(t, 'DELETE', '/api/profile/signature/' + u('jtorres').id)).status).toBe(200);
    expect(u('jtorres').signature).toBeNull();
    // The old address must stop working too: clearing the profile field alone would leave the
    // image readable.
    expect((await pedir(t, 'GET', new URL(signature_url).pathname)).status).toBe(404);
  });

  test('another user id, a non-PNG file or another user\'s delete is refused', async () => {
    const { u, token, pedir, subir } = preparar();
    const t = token('jtorres');
    expect((await subir(t, u('mrojas').id)).status).toBe(403);
    expect((await subir(t, u('jtorres').id, 'image/jpeg')).status).toBe(422);
    expect((await pedir(t, 'DELETE', '/api/profile/signature/' + u('mrojas').id)).status).toBe(403);
  });

  test('the seeded signature lives on the origin of the first API request', async () => {
    const { u, token, pedir } = preparar();
    const t = token('mrojas');
    // Any request under /api/ would do. The address cannot exist earlier, because its origin is
    // taken from that request.
    await pedir(t, 'GET', '/api/profile/' + u('mrojas').id);
    expect(String(u('mrojas').signature)).toMatch(/^http:\/\/127\.0\.0\.1:9\/api\/profile\/signature-file\//);
    const img = await pedir(t, 'GET', new URL(String(u('mrojas').signature)).pathname);
    expect(img.status).toBe(200);
  });

  // Each row gives the account, the body and the expected status. 201 is above the limit of 200,
  // 99.5 is not an integer and an x of 0.5 exceeds 0.45. The stamp depends on the account being a
  // head, and password is not a key the update takes.
  test.each([
    ['jtorres', { firma_escala: 120, firma_offset: { x: 0.1, y: -0.2 } }, 200],
    ['jtorres', { firma_escala: 201 }, 422],
    ['jtorres', { firma_escala: 99.5 }, 422],
    ['jtorres', { firma_offset: { x: 0.5, y: 0 } }, 422],
    ['jtorres', { sello_texto: { enabled: true, footerText: 'Jefe' } }, 200],
    ['mrojas', { sello_texto: { enabled: true } }, 403],
    ['mrojas', { password: 'x' }, 422],
  ])('%s updates %j → %d', async (quien, cuerpo, status) => {
    const { u, token, pedir } = preparar();
    const r = await pedir(token(quien), 'PUT', '/api/update-profile/' + u(quien).id, JSON.stringify(cuerpo), 'application/json');
    expect(r.status).toBe(status);
    if (status === 200) for (const [k, v] of Object.entries(cuerpo)) expect(u(quien)[k]).toEqual(v);
  });

  test('nobody updates another user\'s profile', async () => {
    const { u, token, pedir } = preparar();
    // The value 100 is valid, so the 403 can come only from the user id.
    const r = await pedir(token('jtorres'), 'PUT', '/api/update-profile/' + u('mrojas').id, JSON.stringify({ firma_escala: 100 }), 'application/json');
    expect(r.status).toBe(403);
  });
});
