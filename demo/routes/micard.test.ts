/*
 * Tests the card service through the demo's fetch handler, on a clock the tests move by hand. The
 * usual path is a sign-in, a post that yields a card token, and a view that spends it. The cases
 * cover the shapes of the card's fields across accounts, the rules for who may open a token and
 * how often, and which pictures need a session. Each test builds its own demo, so tokens from one
 * are unknown to the next.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';
import { VIDA_TOKEN_MS } from './micard.ts';

/**
 * The returned pasar is the only thing that moves the clock, so expiry is tested without waiting.
 */
function armar() {
  // Months count from 0 here, so this is 13 May 2026, 15:30 UTC.
  let ahora = Date.UTC(2026, 4, 13, 15, 30);
  const demo = crearDemo({ ahora: () => ahora });
  const entrar = (username: string) => {
    const u = demo.db.usuarios.find((x) => x.username === username)!;
    return { id: u.id, token: demo.db.emitirSesion(u.id).token };
  };
  // The method follows from the body: none means GET, any other value means POST.
  const pedir = async (t: string, ruta: string, cuerpo?: unknown) => {
    const r = await demo.fetch(
      new Request('http://127.0.0.1' + ruta, {
        method: cuerpo === undefined ? 'GET' : 'POST',
        headers: { authorization: 'Bearer ' + t, 'content-type': 'application/json' },
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      }),
    );
    // Pictures are not JSON, so json is null for them, and the raw response is returned as well
    // for its headers.
    return { status: r.status, r, json: r.headers.get('content-type')?.includes('json') ? await r.json() : null };
  };
  // Asks for a fresh token on each call, because a token opens the card once.
  const tarjeta = async (quien: { id: string; token: string }) => {
    const t = await pedir(quien.token, '/api/micard/generate-token', { user_id: quien.id });
    return pedir(quien.token, '/api/micard/view/' + encodeURIComponent(t.json.token));
  };
  return { demo, entrar, pedir, tarjeta, pasar: (ms: number) => (ahora += ms) };
}

describe('credential service', () => {
  test('every account that can sign in has a card; the hierarchy, photo and logo come in their several forms', async () => {
    const x = armar();
    const cartas: Record<string, Record<string, unknown>> = {};
    // Deactivated accounts are left out.
    for (const u of x.demo.db.usuarios.filter((v) => v.activo !== false)) {
      const r = await x.tarjeta({ id: u.id, token: x.demo.db.emitirSesion(u.id).token });
      expect(r.status, u.username).toBe(200);
      cartas[u.username] = r.json.data;
    }
    expect(cartas.mrojas).toMatchObject({
      nombres_completos: 'María Rojas Quispe',
      identificacion: '45871236',
      area_jerarquia: ['Hospital Regional Docente de Lima', 'Emergencia y Cuidados Críticos', 'Emergencia'],
      area_desde: '2016-03-01',
      profile_image: '/api/micard/archivos/foto/64b000000000000000000001.png',
      institution_logo: '/api/micard/archivos/logo/hospital.png',
    });
    expect(cartas.jtorres.profile_image).toBe('api/micard/archivos/foto/64b000000000000000000002.png');
    // The host is that of the request, since the absolute form is built from the origin the caller
    // used.
    expect(cartas.lperez.profile_image).toBe('http://127.0.0.1/api/micard/archivos/foto/64b000000000000000000004.png');
    // Every PNG begins with the same signature bytes, and iVBOR is how they start in base64.
    expect(String(cartas.lperez.institution_logo)).toMatch(/^data:image\/png;base64,iVBOR/);
    // The key must be absent, not merely empty, and for exactly one account.
    expect(Object.values(cartas).filter((c) => !('identificacion' in c))).toHaveLength(1);
    expect('identificacion' in cartas.horvix).toBe(false);
  });

  test("a token only for the caller's own id; used once; expired or unknown refused", async () => {
    const x = armar();
    const m = x.entrar('mrojas');
    const j = x.entrar('jtorres');
    expect((await x.pedir(m.token, '/api/micard/generate-token', { user_id: j.id })).status).toBe(403);
    // A missing user_id is refused like a foreign one; it does not default to the caller.
    expect((await x.pedir(m.token, '/api/micard/generate-token', {})).status).toBe(403);

    const t = (await x.pedir(m.token, '/api/micard/generate-token', { user_id: m.id })).json.token as string;
    // Another user cannot open it.
    expect((await x.pedir(j.token, '/api/micard/view/' + t)).status).toBe(404);
    // Succeeding here also proves that the other user's attempt above did not use up the token.
    expect((await x.pedir(m.token, '/api/micard/view/' + t)).status).toBe(200);
    // A spent token answers 404 like one that never existed; 410 is kept for tokens that ran out.
    expect((await x.pedir(m.token, '/api/micard/view/' + t)).status).toBe(404);
    expect((await x.pedir(m.token, '/api/micard/view/desconocido')).status).toBe(404);

    const viejo = (await x.pedir(m.token, '/api/micard/generate-token', { user_id: m.id })).json.token as string;
    // The clock moves after the token is issued, so this one expires without having been used.
    x.pasar(VIDA_TOKEN_MS + 1);
    const vencido = await x.pedir(m.token, '/api/micard/view/' + viejo);
    expect(vencido.status).toBe(410);
    expect(vencido.json.message).toBe('El acceso a la credencial venció. Vuelve a intentarlo.');
    // Each token is new.
    const a = (await x.pedir(m.token, '/api/micard/generate-token', { user_id: m.id })).json.token;
    const b = (await x.pedir(m.token, '/api/micard/generate-token', { user_id: m.id })).json.token;
    expect(a).not.toBe(b);
  });

  test('photos ask for the bearer, logos do not', async () => {
    const x = armar();
    const m = x.entrar('mrojas');
    const foto = '/api/micard/archivos/foto/64b000000000000000000001.png';
    // The empty token still sends an authorization header, but one that names no session.
    expect((await x.pedir('', foto)).status).toBe(401);
    const r = await x.pedir(m.token, foto);
    expect(r.status).toBe(200);
    expect(r.r.headers.get('content-type')).toBe('image/png');
    expect((await x.pedir('', '/api/micard/archivos/logo/hospital.png')).status).toBe(200);
    // The name is not 24 hex digits followed by .png, so it is refused even with a valid session.
    expect((await x.pedir(m.token, '/api/micard/archivos/foto/..%2Fx.png')).status).toBe(404);
  });
});
