/*
 * Exercises the notice, inbox, location and call routes through a demo server held in memory. Each
 * test builds its own server with a session for jtorres, sends requests through it and compares
 * the replies with the module's state and the list of published events. The expectations depend on
 * the seeded users, notices and inbox items, so changing those seeds can break them.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';
import { estadoAvisos } from './avisos.ts';

/**
 * Returns the server, two seeded users and a request helper bound to the token of jtorres.
 */
function servidor() {
  const demo = crearDemo({ pruebas: true });
  const jt = demo.db.usuarios.find((u) => u.username === 'jtorres')!;
  const mr = demo.db.usuarios.find((u) => u.username === 'mrojas')!;
  const { token } = demo.db.emitirSesion(jt.id);
  // Leaving bearer out uses the token of jtorres, while null sends no authorization header;
  // undefined would fall back to the default. The request goes straight to demo.fetch, so no port
  // is opened.
  const pedir = async (metodo: string, ruta: string, cuerpo?: unknown, bearer: string | null = token) => {
    const r = await demo.fetch(
      new Request('http://demo' + ruta, {
        method: metodo,
        headers: { 'content-type': 'application/json', ...(bearer ? { authorization: 'Bearer ' + bearer } : {}) },
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      }),
    );
    return { status: r.status, body: await r.json() };
  };
  return { demo, jt, mr, pedir };
}

describe('notice routes', () => {
  test('each user sees only their own notices, newest first, up to the limit; creating one publishes "aviso"', async () => {
    const { demo, jt, pedir } = servidor();
    const e = estadoAvisos(demo.db);
    // Collected before anything is created, to be compared later with what the route returns.
    const propias = new Set(e.noticias.filter((n) => n.userId === jt.id).map((n) => n.id));
    // With a single notice, limit=1 would prove nothing.
    expect(propias.size).toBeGreaterThan(1);
    const r = await pedir('GET', '/api/app/notificaciones?limit=1');
    expect(r.body.items).toHaveLength(1);
    // The seed's newest notice of this user, half an hour old.
    expect(r.body.items[0]).toMatchObject({ titulo: 'Nueva solicitud de permiso', leida: false, silenciada: false });
    // The owner's id must stay out of the reply.
    expect(r.body.items[0].userId).toBeUndefined();
    await pedir('POST', '/api/demo/avisos/notificacion', { titulo: 'Nuevo' });
    const todas = (await pedir('GET', '/api/app/notificaciones')).body.items as { id: number; titulo: string; created_at: string }[];
    expect(todas[0].titulo).toBe('Nuevo');
    // Both lists are sorted only to compare them as sets; the order is checked next, by date.
    expect(todas.slice(1).map((n) => n.id).sort()).toEqual([...propias].sort());
    const fechas = todas.map((n) => n.created_at);
    // ISO dates sort as text in time order, so the reversed sort is newest first.
    expect(fechas).toEqual([...fechas].sort().reverse());
    expect(demo.db.publicados.at(-1)).toMatchObject({ canal: 'user-' + jt.id, evento: 'aviso' });
    const bandeja = (await pedir('GET', '/api/app/bandeja')).body.items.map((i: any) => i.tipo + ':' + i.id);
    expect(bandeja).toEqual(e.bandeja.jtorres.map((i) => i.tipo + ':' + i.id));
    expect(bandeja).toEqual(expect.arrayContaining(['boleta_permiso:501', 'intercambio:77']));
    expect((await pedir('GET', '/api/app/bandeja', undefined, null)).status).toBe(401);
  });

  test('the demo route takes the demo credentials instead of a token, and refuses wrong ones', async () => {
    const { demo, mr, pedir } = servidor();
    // The null bearer makes the route fall back to the credentials in the body.
    expect((await pedir('POST', '/api/demo/avisos/llamada', { usuario: 'mrojas', clave: 'mal' }, null)).status).toBe(401);
    const r = await pedir('POST', '/api/demo/avisos/llamada', { usuario: 'mrojas', clave: 'Demo2026!' }, null);
    expect(r.status).toBe(200);
    // mrojas receives the call: the route has a colleague ring whoever asks.
    expect(demo.db.publicados.at(-1)).toMatchObject({ canal: 'user-' + mr.id, evento: 'call-offer', data: { recipientId: mr.id } });
  });

  test('call signals go to the recipient as sent by the token holder; a forged sender or an unknown type is refused', async () => {
    const { demo, jt, mr, pedir } = servidor();
    const ok = await pedir('POST', '/api/chat/call-signal', { senderId: jt.id, recipientId: mr.id, type: 'call-decline', payload: {}, callId: 'c1' });
    expect(ok.status).toBe(200);
    // toEqual also proves that a decline carries none of the caller fields added to offers.
    expect(demo.db.publicados.at(-1)).toEqual({ canal: 'user-' + mr.id, evento: 'call-decline', data: { senderId: jt.id, recipientId: mr.id, type: 'call-decline', payload: {}, callId: 'c1' } });
    // The token belongs to jtorres but the body names mrojas as sender.
    expect((await pedir('POST', '/api/chat/call-signal', { senderId: mr.id, recipientId: jt.id, type: 'call-end', callId: 'c1' })).status).toBe(403);
    expect((await pedir('POST', '/api/chat/call-signal', { recipientId: mr.id, type: 'borrar-todo' })).status).toBe(422);
  });

  test('location reports are kept per user with only the known keys and answer the pace', async () => {
    const { demo, jt, pedir } = servidor();
    // "otra" is the unknown key that must be gone from the stored body.
    const r = await pedir('POST', '/api/attendance/ubicacion', { fuente: 'app', lat: -12, lng: -77, accuracy: 9, mock_location: false, otra: 'x' });
    expect(r.body).toEqual({ success: true, siguiente_s: 60 });
    expect(estadoAvisos(demo.db).ubicaciones).toEqual([{ userId: jt.id, cuerpo: { fuente: 'app', lat: -12, lng: -77, accuracy: 9, mock_location: false }, en: expect.any(Number) }]);
  });
});
