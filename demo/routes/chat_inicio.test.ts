/*
 * Drives the chat home through the demo's fetch: colleague search and friend requests, the
 * assistant's conversation, and the events sent on user channels. Each test builds a fresh demo,
 * acts with the tokens of seeded accounts and then reads the result back through another route or
 * from the recorded events. The steps inside a test depend on their order, since later checks look
 * at what earlier requests stored. The 403 cases pair one user's token with another user's id.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';

/**
 * These must equal the seeded account ids: the routes compare the id named in the request with the
 * session's own and refuse a mismatch.
 */
const MARIA = '64b000000000000000000001';
const JORGE = '64b000000000000000000002';
const ADMIN = '64b000000000000000000003';

function preparar() {
  const demo = crearDemo({ pruebas: true });
  const token = (username: string) => demo.db.emitirSesion(demo.db.usuarios.find((x) => x.username === username)!.id).token;
  // Parses each answer as JSON, errors included, so a route that returns another kind of body
  // makes the test fail here.
  const pedir = async (t: string, metodo: string, ruta: string, cuerpo?: unknown) => {
    const init: RequestInit = { method: metodo, headers: { authorization: 'Bearer ' + t, 'content-type': 'application/json' } };
    // The body is set only when given, because the Request constructor throws on a GET that has
    // one.
    if (cuerpo !== undefined) init.body = JSON.stringify(cuerpo);
    const r = await demo.fetch(new Request('http://127.0.0.1:9' + ruta, init));
    return { status: r.status, body: await r.json() };
  };
  return { demo, m: token('mrojas'), j: token('jtorres'), l: token('lperez'), pedir };
}

describe('chat home routes', () => {
  test('search: colleagues of the own sector, accents ignored, friend states; a request turns pending', async () => {
    const p = preparar();
    // yo has to belong to the account behind t; the default fits only the first token, so the
    // search from the other company passes its own id.
    const buscar = async (t: string, q: string, yo = MARIA) => (await p.pedir(t, 'GET', `/api/chat/users/search?q=${encodeURIComponent(q)}&currentUserId=${yo}`)).body.users as Record<string, unknown>[];
    const jorge = (await buscar(p.m, 'jorge torres')).find((u) => u.id === JORGE)!;
    expect(jorge.friend_status).toBe('friends');
    // Takes the first match with no relation yet, so the test does not depend on a particular name
    // in the seed.
    const extrano = (await buscar(p.m, 'ana')).find((u) => u.friend_status === 'none')!;
    expect(extrano).toBeDefined();
    expect((await p.pedir(p.m, 'POST', '/api/chat/friends/request', { from_user_id: MARIA, to_user_id: extrano.id })).status).toBe(200);
    // The same search is repeated to show that the request was stored, as seen by the one who
    // asked.
    expect((await buscar(p.m, 'ana')).find((u) => u.id === extrano.id)!.friend_status).toBe('pending');
    // Another company's people are not found, a single letter finds nothing, nobody searches as someone else.
    expect((await buscar(p.l, 'jorge torres', '64b000000000000000000004')).some((u) => u.id === JORGE)).toBe(false);
    // Not a lack of matches: a query under two characters is answered with an empty list before
    // any search.
    expect(await buscar(p.m, 'a')).toEqual([]);
    expect((await p.pedir(p.m, 'GET', `/api/chat/users/search?q=ana&currentUserId=${JORGE}`)).status).toBe(403);
    expect((await p.pedir(p.m, 'POST', '/api/chat/friends/request', { from_user_id: JORGE, to_user_id: extrano.id })).status).toBe(403);
  });

  test('the assistant answers from the own data, keeps the turns and forgets them on delete', async () => {
    const p = preparar();
    const r = (await p.pedir(p.m, 'POST', '/api/chat/ai-response', { prompt: '¿Qué turnos tengo esta semana?', userId: MARIA, conversationHistory: [], settings: { model: 'flash' } })).body;
    // The raw text is expected to open with the tool-call block and to keep its bold markers,
    // since the server sends them and the app does the cleaning.
    expect(r.text).toMatch(/^<function=\w+>[\s\S]*<\/function>\*\*Tus turnos de esta semana\*\*/);
    expect(r.text).toMatch(/lunes \d\d\/\d\d: /);
    expect(r.opciones.length).toBeGreaterThan(0);
    // The accent in "área" also checks that the question is stripped of accents before its
    // keywords are matched.
    const area = (await p.pedir(p.m, 'POST', '/api/chat/ai-response', { prompt: '¿Cuál es mi área usuaria?', userId: MARIA })).body;
    expect(area.text).toContain('Tu área usuaria es');
    const mensajes = async () => (await p.pedir(p.m, 'GET', `/api/chat/messages?userId=${MARIA}&contactId=ai_assistant`)).body.messages as Record<string, unknown>[];
    // Each question stores two messages, the user's first and the assistant's reply after it, so
    // two questions give four in this order.
    expect((await mensajes()).map((x) => x.senderId)).toEqual([MARIA, 'ai_assistant', MARIA, 'ai_assistant']);
    // The assistant never shows among the conversations.
    const lista = (await p.pedir(p.m, 'GET', `/api/chat/conversations?userId=${MARIA}`)).body;
    expect((lista.contacts as Record<string, unknown>[]).some((c) => c.id === 'ai_assistant')).toBe(false);
    expect((await p.pedir(p.m, 'DELETE', `/api/chat/ai-conversation?userId=${MARIA}`)).status).toBe(200);
    expect(await mensajes()).toEqual([]);
    // A valid token is not enough: asking in the name of another user is refused.
    expect((await p.pedir(p.m, 'POST', '/api/chat/ai-response', { prompt: 'hola', userId: JORGE })).status).toBe(403);
  });

  test('hints on the user channels: read by oneself, a friend request accepted from the inbox', async () => {
    const p = preparar();
    await p.pedir(p.m, 'POST', '/api/chat/mark-as-read', { userId: MARIA, contactId: JORGE });
    // The demo records what it publishes, so channel events can be checked without a subscriber.
    expect(p.demo.db.publicados.some((x) => x.canal === `user-${MARIA}` && x.evento === 'messages-read-self')).toBe(true);
    expect((await p.pedir(p.j, 'POST', `/api/chat/amistades/${ADMIN}/aceptar`, {})).status).toBe(200);
    // The order matters in this check: the user who accepts is told first and the one who asked
    // second, as amistadAceptada publishes them.
    expect(p.demo.db.publicados.filter((x) => x.evento === 'friend-added').map((x) => x.canal)).toEqual([`user-${JORGE}`, `user-${ADMIN}`]);
    const despues = (await p.pedir(p.j, 'GET', `/api/chat/conversations?userId=${JORGE}`)).body.contacts as Record<string, unknown>[];
    // The new conversation must show up in the list of the one who accepted, not only as an event.
    expect(despues.some((c) => c.id === ADMIN)).toBe(true);
  });
});
