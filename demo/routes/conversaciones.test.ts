/*
 * Drives the chat routes end to end through the demo server's own fetch, with no open port. Each
 * test builds a fresh server and gets session tokens for two seeded users, then sends requests as
 * either one and reads the result back as the other. Besides the answers, some tests look at the
 * events the server recorded as published. The tests share no server state, but the steps inside
 * one test depend on those before it.
 */
import { describe, expect, test } from 'vitest';
import { BlobReader, Uint8ArrayReader, ZipReader, TextWriter } from '@zip.js/zip.js';
import { crearDemo } from '../servidor.ts';
import { tamanoTexto } from './conversaciones.ts';

/**
 * These must equal the ids of the seeded accounts that preparar looks up by username; the actor
 * check compares them with the token's user.
 */
const MARIA = '64b000000000000000000001';
const JORGE = '64b000000000000000000002';

/**
 * The tokens come straight from the database, without a login request. A new demo has a new
 * database, and chat state hangs from that, so blocks or deletions do not leak into the next test.
 */
function preparar() {
  const demo = crearDemo({ pruebas: true });
  const token = (username: string) => demo.db.emitirSesion(demo.db.usuarios.find((x) => x.username === username)!.id).token;
  const pedir = async (t: string, metodo: string, ruta: string, cuerpo?: unknown) => {
    const init: RequestInit = { method: metodo, headers: { authorization: 'Bearer ' + t } };
    // A form is passed as it is, without a content type: Request then writes the multipart header
    // with its boundary. Setting one by hand would leave the boundary out.
    if (cuerpo instanceof FormData) init.body = cuerpo;
    else if (cuerpo !== undefined) {
      init.body = JSON.stringify(cuerpo);
      (init.headers as Record<string, string>)['content-type'] = 'application/json';
    }
    const r = await demo.fetch(new Request('http://127.0.0.1:9' + ruta, init));
    const tipo = r.headers.get('content-type') ?? '';
    // A JSON answer is already read here, so use body for it. For other types body is null and r
    // is still unread, which the export test needs to take the bytes.
    return { status: r.status, r, body: tipo.includes('json') ? await r.json() : null };
  };
  return { demo, m: token('mrojas'), j: token('jtorres'), pedir };
}

/**
 * The messages as seen by `yo`, whose token has to be `t`; a mismatch is refused and leaves no
 * messages to return.
 */
const mensajes = async (p: ReturnType<typeof preparar>, t: string, yo: string, otro: string) =>
  (await p.pedir(t, 'GET', `/api/chat/messages?userId=${yo}&contactId=${encodeURIComponent(otro)}`)).body.messages as Record<string, unknown>[];

describe('chat conversations', () => {
  test('María has about 20 conversations, four groups, a system one and both blocks', async () => {
    const p = preparar();
    const { body } = await p.pedir(p.m, 'GET', `/api/chat/conversations?userId=${MARIA}`);
    const c = body.contacts as Record<string, unknown>[];
    // Twenty seeded colleagues plus the system conversation make 21, and groups are not among
    // them.
    expect(c.length).toBeGreaterThanOrEqual(20);
    expect(c.filter((x) => x.es_grupo === true)).toHaveLength(0);
    const grupos = (await p.pedir(p.m, 'GET', `/api/chat/groups?userId=${MARIA}`)).body.groups as Record<string, unknown>[];
    expect(grupos).toHaveLength(4);
    // Nine members are the user plus the first eight colleagues.
    expect(grupos[0]).toMatchObject({ member_count: 9, last_message: { raw_timestamp: expect.any(String) }, unread_count: expect.any(Number) });
    expect(Object.keys(body.conversations as object)).toContain(JORGE);
    expect(c.filter((x) => x.isSystem === true)).toHaveLength(1);
    // Seeding blocks one colleague in each direction, at positions 17 and 18 of the list.
    expect(c.filter((x) => x.blockedByMe === true)).toHaveLength(1);
    expect(c.filter((x) => x.blockedMe === true)).toHaveLength(1);
    const jorge = c.find((x) => x.id === JORGE)!;
    expect(jorge.name).toBe('Jorge Torres Vilca');
    const todos = await mensajes(p, p.m, MARIA, JORGE);
    // The seeded length is 10 plus a hash modulo 291, hence 10 to 300.
    expect(todos.length).toBeGreaterThanOrEqual(10);
    expect(todos.length).toBeLessThanOrEqual(300);
  });

  test('the acting user comes from the token; a body naming someone else is refused', async () => {
    const p = preparar();
    // All three requests carry the first user's token while naming the second: once in the query,
    // once in a form and once in JSON.
    expect((await p.pedir(p.m, 'GET', `/api/chat/messages?userId=${JORGE}&contactId=${MARIA}`)).status).toBe(403);
    const f = new FormData();
    f.set('senderId', JORGE);
    f.set('recipientId', MARIA);
    f.set('text', 'suplantado');
    expect((await p.pedir(p.m, 'POST', '/api/chat/send', f)).status).toBe(403);
    expect((await p.pedir(p.m, 'POST', '/api/chat/nudge', { senderId: JORGE, recipientId: MARIA })).status).toBe(403);
  });

  test('send with a reply, edit, react, pin, star, forward and delete; changes publish', async () => {
    const p = preparar();
    const antes = await mensajes(p, p.m, MARIA, JORGE);
    // The quoted message needs text, because the reply is later checked by comparing that text.
    const citado = antes.findLast((x) => x.text && x.is_deleted !== true)!;
    const f = new FormData();
    f.set('senderId', MARIA);
    f.set('recipientId', JORGE);
    f.set('text', 'Hola Jorge');
    f.set('replyToId', String(citado.id));
    expect((await p.pedir(p.m, 'POST', '/api/chat/send', f)).status).toBe(200);
    // The channel is the conversation id, with the smaller user id first, as convIdDe builds it.
    const canal = `${JORGE}_${MARIA}` < `${MARIA}_${JORGE}` ? `${JORGE}_${MARIA}` : `${MARIA}_${JORGE}`;
    expect(p.demo.db.publicados.some((x) => x.canal === canal && x.evento === 'new-message')).toBe(true);
    // For the recipient of a one-to-one chat, conversationId is the sender's id, since that is the
    // contact under which the chat is listed.
    expect(p.demo.db.publicados.find((x) => x.canal === `user-${JORGE}` && x.evento === 'message-pending')?.data).toMatchObject({ senderName: 'María Rojas Quispe', preview: 'Hola Jorge', conversationId: MARIA });
    // This is the recipient's first request, which seeds their own chats. The conversation already
    // made from the sender's side must survive that, or the new message would be missing here.
    const visto = (await mensajes(p, p.j, JORGE, MARIA)).at(-1)!;
    expect(visto).toMatchObject({ text: 'Hola Jorge', senderId: MARIA, reply_to: { text: citado.text } });
    const id = String(visto.id);
    // The recipient can read the message but is not its author, so the edit is refused.
    expect((await p.pedir(p.j, 'PUT', `/api/chat/edit-message/${id}`, { new_text: 'x', userId: JORGE })).status).toBe(403);
    // The surrounding spaces are there to be trimmed; the check below expects the text without
    // them.
    await p.pedir(p.m, 'PUT', `/api/chat/edit-message/${id}`, { new_text: ' Hola Jorge 👋 ', userId: MARIA });
    await p.pedir(p.j, 'POST', `/api/chat/react-message/${id}`, { emoji: '\u2764\uFE0F', userId: JORGE });
    await p.pedir(p.m, 'POST', `/api/chat/pin-message/${id}`, { userId: MARIA });
    await p.pedir(p.m, 'POST', `/api/chat/star-message/${id}`, { userId: MARIA });
    let ultimo = (await mensajes(p, p.m, MARIA, JORGE)).at(-1)!;
    expect(ultimo).toMatchObject({ text: 'Hola Jorge 👋', is_edited: true, is_pinned: true, starred_by: [MARIA], reactions: [{ emoji: '\u2764\uFE0F' }] });
    const { body } = await p.pedir(p.m, 'GET', `/api/chat/conversations?userId=${MARIA}`);
    // The target must be someone the user may write to. Forwarding to the system chat or across a
    // block would be refused.
    const otro = (body.contacts as Record<string, unknown>[]).find((x) => x.id !== JORGE && x.es_grupo !== true && !x.isSystem && !x.blockedMe && !x.blockedByMe)!;
    await p.pedir(p.m, 'POST', '/api/chat/forward-message', { userId: MARIA, messageId: visto.id, targetContactIds: [String(otro.id)] });
    // The source had a forward_count of 0, so its copy shows 1.
    expect((await mensajes(p, p.m, MARIA, String(otro.id))).at(-1)).toMatchObject({ text: 'Hola Jorge 👋', forward_count: 1 });
    expect((await p.pedir(p.j, 'DELETE', `/api/chat/delete-message/${id}`, { userId: JORGE, scope: 'everyone' })).status).toBe(403);
    await p.pedir(p.j, 'DELETE', `/api/chat/delete-message/${id}`, { userId: JORGE, scope: 'me' });
    // Scope 'me' hides the message from the one who asked; the next steps still find it from the
    // other side.
    expect((await mensajes(p, p.j, JORGE, MARIA)).some((x) => String(x.id) === id)).toBe(false);
    await p.pedir(p.m, 'DELETE', `/api/chat/delete-message/${id}`, { userId: MARIA, scope: 'everyone' });
    ultimo = (await mensajes(p, p.m, MARIA, JORGE)).at(-1)!;
    // Deleting for everyone keeps the message in its place with an empty text, which is why at(-1)
    // still reaches it.
    expect(ultimo).toMatchObject({ is_deleted: true, text: '' });
  });

  test('attachments within the limits are stored and served; others refused', async () => {
    const p = preparar();
    const f = new FormData();
    f.set('senderId', MARIA);
    f.set('recipientId', JORGE);
    f.set('text', 'Fotos');
    f.append('attachments[]', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg');
    f.append('attachments[]', new Blob([new Uint8Array(5)], { type: 'application/pdf' }), 'b.pdf');
    expect((await p.pedir(p.m, 'POST', '/api/chat/send', f)).status).toBe(200);
    const m = (await mensajes(p, p.m, MARIA, JORGE)).at(-1)!;
    // Attachments come back in the order they were appended, so the index below picks the image.
    const adj = m.attachments as { url: string; name: string; type: string; size: string }[];
    // The size goes out as ready-made text, shown as it comes.
    expect(adj.map((a) => [a.name, a.type, a.size])).toEqual([['a.jpg', 'image', '3 B'], ['b.pdf', 'pdf', '5 B']]);
    // The stored url starts with /uploads/, while the file route answers under /api/chat/files/
    // with the same rest of the path.
    const r = await p.demo.fetch(new Request('http://127.0.0.1:9' + adj[0].url.replace('/uploads/', '/api/chat/files/'), { headers: { authorization: 'Bearer ' + p.m } }));
    expect([...new Uint8Array(await r.arrayBuffer())]).toEqual([1, 2, 3]);
    const g = new FormData();
    g.set('senderId', MARIA);
    g.set('recipientId', JORGE);
    // One byte over 10 × 1024 × 1024. The blob has no type, so the limit here follows from the
    // file name's extension.
    g.append('attachments[]', new Blob([new Uint8Array(10_485_761)]), 'grande.pdf');
    expect((await p.pedir(p.m, 'POST', '/api/chat/send', g)).body.message).toBe('grande.pdf: supera 10 MB');
    const h = new FormData();
    h.set('senderId', MARIA);
    h.set('recipientId', JORGE);
    h.append('attachments[]', new Blob([new Uint8Array(3)]), 'setup.apk');
    expect((await p.pedir(p.m, 'POST', '/api/chat/send', h)).body.message).toBe('setup.apk: tipo no permitido');
  });

  test('size texts', () => {
    // The edges of each unit. 7889 bytes are 7.70 KB; 1,048,575 would round to 1024,0 KB and
    // therefore has to read 1,0 MB.
    expect([0, 1023, 1024, 7889, 1_048_575, 1_048_576, 10_485_760].map(tamanoTexto)).toEqual(['0 B', '1023 B', '1,0 KB', '7,7 KB', '1,0 MB', '1,0 MB', '10,0 MB']);
  });

  test('blocking refuses messages both ways; unblocking lets them through', async () => {
    const p = preparar();
    await p.pedir(p.m, 'POST', '/api/chat/block', { userId: MARIA, targetId: JORGE });
    // Builds the blocked person's message anew for each attempt, before and after the block is
    // lifted.
    const f = () => {
      const x = new FormData();
      x.set('senderId', JORGE);
      x.set('recipientId', MARIA);
      x.set('text', 'hola');
      return x;
    };
    expect((await p.pedir(p.j, 'POST', '/api/chat/send', f())).status).toBe(403);
    // The one who set the block can't write either, not even a nudge.
    expect((await p.pedir(p.m, 'POST', '/api/chat/nudge', { senderId: MARIA, recipientId: JORGE })).status).toBe(403);
    await p.pedir(p.m, 'POST', '/api/chat/unblock', { userId: MARIA, targetId: JORGE });
    expect((await p.pedir(p.j, 'POST', '/api/chat/send', f())).status).toBe(200);
  });

  test('a nudge reaches the recipient channel; mute and delete the chat for me', async () => {
    const p = preparar();
    await p.pedir(p.m, 'POST', '/api/chat/nudge', { senderId: MARIA, recipientId: JORGE });
    expect(p.demo.db.publicados.find((x) => x.canal === `user-${JORGE}` && x.evento === 'nudge')?.data).toMatchObject({ senderId: MARIA });
    // Muting takes the conversation id, while deleting the chat takes the contact's id.
    const conv = MARIA < JORGE ? `${MARIA}_${JORGE}` : `${JORGE}_${MARIA}`;
    await p.pedir(p.m, 'POST', '/api/chat/mute', { userId: MARIA, conversationId: conv, muted: true });
    const fila = ((await p.pedir(p.m, 'GET', `/api/chat/conversations?userId=${MARIA}`)).body.contacts as Record<string, unknown>[]).find((x) => x.id === JORGE)!;
    expect(fila.muted).toBe(true);
    await p.pedir(p.m, 'DELETE', `/api/chat/conversation?userId=${MARIA}&contactId=${JORGE}`);
    // The chat is emptied for the user who deleted it, and the other member keeps the history.
    expect(await mensajes(p, p.m, MARIA, JORGE)).toEqual([]);
    expect((await mensajes(p, p.j, JORGE, MARIA)).length).toBeGreaterThan(0);
  });

  test('the exports are .zip files opened only with their password, which is never kept', async () => {
    const p = preparar();
    const conv = MARIA < JORGE ? `${MARIA}_${JORGE}` : `${JORGE}_${MARIA}`;
    const { r, status } = await p.pedir(p.m, 'POST', `/api/chat/backup/${conv}`, { password: 'clave-123', userId: MARIA });
    expect(status).toBe(200);
    expect(r.headers.get('content-disposition')).toContain('chat_respaldo.zip');
    const bytes = new Uint8Array(await r.arrayBuffer());
    const lector = new ZipReader(new Uint8ArrayReader(bytes));
    const entradas = await lector.getEntries();
    // Entry names can be listed without the password; reading the content can't be done without
    // it.
    const chat = entradas.find((e) => e.filename === 'chat.txt')!;
    expect(chat.encrypted).toBe(true);
    // The wrong password must fail, not return garbage; the right one is tried just after.
    await expect((chat as { getData: (w: TextWriter, o?: object) => Promise<string> }).getData(new TextWriter(), { password: 'otra' })).rejects.toThrow();
    const texto = await (chat as { getData: (w: TextWriter, o?: object) => Promise<string> }).getData(new TextWriter(), { password: 'clave-123' });
    expect(texto).toContain('María Rojas Quispe');
    expect(JSON.stringify(p.demo.db)).not.toContain('clave-123');
    const solo = await p.pedir(p.m, 'POST', `/api/chat/download-files/${conv}`, { password: 'x', userId: MARIA });
    const lista = await new ZipReader(new BlobReader(await solo.r.blob())).getEntries();
    // The files-only export leaves the transcript out, whether or not the chat has attachments.
    expect(lista.every((e) => e.filename !== 'chat.txt')).toBe(true);
    // A password of spaces is trimmed to nothing and refused.
    expect((await p.pedir(p.m, 'POST', `/api/chat/backup/${conv}`, { password: '   ', userId: MARIA })).status).toBe(422);
  });
});
