/*
 * Runs the support ticket routes against a demo with a fixed clock: first the seeded tickets, then
 * who may read or change them, then one ticket from creation to closing. `preparar` builds a new
 * demo for each test, and its `pedir` acts as whichever username it is given, so one test can
 * switch between owner, staff and strangers. Seeded tickets are random draws keyed to the user id,
 * so tests fetch a ticket id from MARIA's list rather than hard-coding one.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';

/**
 * `Date.UTC` counts months from zero, so 11 is December. The exact dates expected below depend on
 * this instant.
 */
const AHORA = Date.UTC(2026, 11, 16, 14, 30); // 16/12/2026 09:30 in Lima
const MARIA = '64b000000000000000000001';

function preparar() {
  const demo = crearDemo({ pruebas: true, ahora: () => AHORA });
  // Issues a new session on every call, so tests needn't keep tokens. The username must exist:
  // with an unknown one, `u.id` throws before any request is sent.
  const pedir = async (username: string, metodo: string, ruta: string, body?: unknown) => {
    const u = demo.db.usuarios.find((x) => x.username === username)!;
    const r = await demo.fetch(
      new Request('http://demo' + ruta, {
        method: metodo,
        headers: { authorization: 'Bearer ' + demo.db.emitirSesion(u.id).token, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    return { status: r.status, body: await r.json() };
  };
  return { demo, pedir };
}

const FECHA = /^\d{2}\/\d{2}\/\d{4} \(\d{2}:\d{2}\)$/;

describe('seeded tickets', () => {
  test('each account has 8–15 across topics, statuses and priorities; staff see about 60 of their company', async () => {
    const { pedir } = preparar();
    const mias = (await pedir('mrojas', 'GET', `/api/tickets/${MARIA}`)).body.data as any[];
    // Seeding gives each account 10 to 13 tickets, so these bounds leave some room on both sides.
    expect(mias.length).toBeGreaterThanOrEqual(8);
    expect(mias.length).toBeLessThanOrEqual(15);
    expect(mias.every((t) => t.user_id === MARIA && /^[0-9a-f]{24}$/.test(t.id) && FECHA.test(t.created_at) && FECHA.test(t.updated_at))).toBe(true);
    expect(new Set(mias.map((t) => t.status)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(mias.map((t) => t.category)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(mias.map((t) => t.priority)).size).toBeGreaterThanOrEqual(3);
    const todos = (await pedir('admin.hospital', 'GET', '/api/tickets/admin/all')).body.data as any[];
    expect(todos.length).toBeGreaterThanOrEqual(50);
    expect(todos.length).toBeLessThanOrEqual(75);
    // Private companies' tickets stay with their own staff.
    expect(todos.some((t) => t.user_id === '64b000000000000000000004')).toBe(false);
    const texto = todos.map((t) => [t.description, ...t.messages.map((m: any) => m.content)].join('\n')).join('\n');
    // Some marks come from a single seeded text, such as `[METADATA:` from one "Sistema" case and
    // the numbered list from one "Asistencia" case. Editing those texts, or changing the order of
    // the random draws in `sembrar`, can make this fail.
    for (const marca of ['[METADATA:', '\n- ', '\n1. ', '->', '----------', '**']) expect(texto).toContain(marca);
    expect(todos.some((t) => t.adjuntos.length) && todos.some((t) => t.messages.some((m: any) => m.adjuntos.length))).toBe(true);
    // Holds because each account's first two tickets are opened today and yesterday, and their
    // messages stay on that same day.
    expect(todos.some((t) => t.updated_at.startsWith('16/12/2026')) && todos.some((t) => t.updated_at.startsWith('15/12/2026'))).toBe(true);
  });
});

describe('who may do what', () => {
  test('all tickets are for staff only; own tickets only for oneself; a ticket for its owner or staff', async () => {
    const { pedir } = preparar();
    expect((await pedir('mrojas', 'GET', '/api/tickets/admin/all')).status).toBe(403);
    expect((await pedir('jtorres', 'GET', `/api/tickets/${MARIA}`)).status).toBe(403);
    const id = (await pedir('mrojas', 'GET', `/api/tickets/${MARIA}`)).body.data[0].id;
    expect((await pedir('mrojas', 'GET', `/api/tickets/detail/${id}`)).status).toBe(200);
    expect((await pedir('admin.hospital', 'GET', `/api/tickets/detail/${id}`)).status).toBe(200);
    expect((await pedir('jtorres', 'GET', `/api/tickets/detail/${id}`)).status).toBe(403);
    // Staff of another company are not staff here.
    expect((await pedir('gerente', 'GET', `/api/tickets/detail/${id}`)).status).toBe(403);
    // The content is valid, so the 403 can only come from the access check on the ticket.
    expect((await pedir('jtorres', 'POST', '/api/tickets/reply', { ticket_id: id, content: 'hola' })).status).toBe(403);
    // The id has the right form, but the counter behind ticket ids never gets that far here. A
    // missing ticket gives 404 before access is considered.
    expect((await pedir('mrojas', 'GET', '/api/tickets/detail/6f0000000000000000009999')).status).toBe(404);
  });

  test.each([
    ['owner closes', 'mrojas', 'Cerrado', 200],
    ['owner reopens', 'mrojas', 'Abierto', 403],
    ['owner sets in progress', 'mrojas', 'En proceso', 403],
    ['staff any status', 'admin.hospital', 'A espera del Cliente', 200],
    ['another user', 'lchavez', 'Cerrado', 403],
    ['unknown status', 'admin.hospital', 'Escalado', 422],
  ])('status change: %s', async (_n, quien, status, esperado) => {
    const { pedir } = preparar();
    // The owner fetches the id, because `lchavez` couldn't list this ticket. That user is refused
    // by the access check, whereas the owner's two 403 cases come from the rule that an owner may
    // only close.
    const id = (await pedir('mrojas', 'GET', `/api/tickets/${MARIA}`)).body.data[0].id;
    expect((await pedir(quien, 'PUT', `/api/tickets/${id}/status`, { status })).status).toBe(esperado);
  });

  test('the library is for staff only, also as an attachment of a reply', async () => {
    const { pedir } = preparar();
    // A closed ticket would answer 409 before its attachments were looked at, so an open one is
    // picked.
    const id = (await pedir('mrojas', 'GET', `/api/tickets/${MARIA}`)).body.data.find((t: any) => t.status !== 'Cerrado').id;
    expect((await pedir('mrojas', 'GET', '/api/tickets/archivos')).status).toBe(403);
    const lib = '66a000000000000000000001';
    expect((await pedir('mrojas', 'POST', '/api/tickets/reply', { ticket_id: id, content: '', adjuntos: [lib] })).status).toBe(422);
    // The empty text is accepted because a file comes with it. The same body failed for the owner
    // only because of who sent it.
    expect((await pedir('admin.hospital', 'POST', '/api/tickets/reply', { ticket_id: id, content: '', adjuntos: [lib] })).status).toBe(200);
  });
});

describe('a ticket from start to close', () => {
  test('create, staff reply with the hint and the notice, owner reply, close; a closed ticket takes no reply', async () => {
    const { demo, pedir } = preparar();
    const r = await pedir('mrojas', 'POST', '/api/tickets', {
      subject: '  La app se cierra ', description: '**Al abrir** turnos se cierra.', adjuntos: [], category: 'Sistema', priority: 'Alta',
    });
    expect(r.status).toBe(200);
    const t = r.body.data;
    expect([t.subject, t.status, t.category, t.priority, t.created_at]).toEqual(['La app se cierra', 'Abierto', 'Sistema', 'Alta', '16/12/2026 (09:30)']);
    // New tickets go to the front of the shared list and filtering keeps the order, so the ticket
    // is first for its owner and for staff.
    expect((await pedir('mrojas', 'GET', `/api/tickets/${MARIA}`)).body.data[0].id).toBe(t.id);
    expect((await pedir('admin.hospital', 'GET', '/api/tickets/admin/all')).body.data[0].id).toBe(t.id);

    expect((await pedir('admin.hospital', 'POST', '/api/tickets/reply', { ticket_id: t.id, content: 'Ya lo vemos.', adjuntos: [] })).status).toBe(200);
    // Creating the ticket publishes nothing to its owner, so these two events both come from the
    // staff reply, the notice ahead of the hint.
    expect(demo.db.publicados.filter((p) => p.canal === 'user-' + MARIA).map((p) => p.evento)).toEqual(['aviso', 'ticket-reply']);
    await pedir('admin.hospital', 'PUT', `/api/tickets/${t.id}/status`, { status: 'En proceso' });
    expect(demo.db.publicados.at(-1)).toMatchObject({ canal: 'user-' + MARIA, evento: 'ticket-status-changed' });

    await pedir('mrojas', 'POST', '/api/tickets/reply', { ticket_id: t.id, content: 'Gracias', adjuntos: [] });
    const d = (await pedir('mrojas', 'GET', `/api/tickets/detail/${t.id}`)).body.data;
    expect(d.messages.map((m: any) => [m.role, m.content])).toEqual([['support', 'Ya lo vemos.'], ['user', 'Gracias']]);
    // Replies leave the status alone; it is still the one staff set above.
    expect(d.status).toBe('En proceso');
    expect((await pedir('mrojas', 'PUT', `/api/tickets/${t.id}/status`, { status: 'Cerrado' })).status).toBe(200);
    expect((await pedir('mrojas', 'POST', '/api/tickets/reply', { ticket_id: t.id, content: 'otra' })).status).toBe(409);
  });

  test.each([
    ['a short subject', { subject: 'abc', description: 'Una descripción larga' }],
    ['a short description without attachments', { subject: 'Asunto', description: 'corta' }],
    ['an attachment of someone else', { subject: 'Asunto', description: 'Una descripción larga', adjuntos: ['66b000000000000000000999'] }],
  ])('refuses %s', async (_n, body) => {
    const { pedir } = preparar();
    // The defaults are valid and `body` is spread last, so only its fields can cause the refusal:
    // 3 characters against a minimum of 4, 5 against 10, and an attachment id that can't be used.
    expect((await pedir('mrojas', 'POST', '/api/tickets', { category: 'General', priority: 'Media', adjuntos: [], ...body })).status).toBe(422);
  });
});
