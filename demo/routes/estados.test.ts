/*
 * Runs the demo server through its fetch function, with no port opened, and checks chat statuses
 * from publishing to expiry and deletion, then the call history. Every test builds its own server
 * with preparar, whose clock starts at a fixed instant and moves only when pasar is called, so a
 * lifetime of hours is tested without waiting. Requests go through pedir, which adds the session
 * token and decodes JSON replies; publicar builds the form of a new status on top of it. The
 * checks compare what the author and a contact each get from the same address.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';

/**
 * These ids must be the seeded ids of the accounts mrojas and jtorres: replies and channels carry
 * the id, while the sessions are looked up by username.
 */
const MARIA = '64b000000000000000000001';
const JORGE = '64b000000000000000000002';

function preparar() {
  // Months count from zero, so this is 26 December 2026, 15:00 UTC. The server gets a function
  // that reads this variable, so changing it later moves the server's time too.
  let ahora = Date.UTC(2026, 11, 26, 15);
  const demo = crearDemo({ pruebas: true, ahora: () => ahora });
  const token = (username: string) => demo.db.emitirSesion(demo.db.usuarios.find((x) => x.username === username)!.id).token;
  const pedir = async (t: string, metodo: string, ruta: string, cuerpo?: FormData) => {
    // No content-type is set: for a FormData body the Request writes the multipart type with its
    // boundary itself, and a fixed header would lose that boundary.
    const r = await demo.fetch(new Request('http://127.0.0.1:9' + ruta, { method: metodo, headers: { authorization: 'Bearer ' + t }, body: cuerpo }));
    const tipo = r.headers.get('content-type') ?? '';
    // The body is read only when it is JSON. For a video, body is null and the unread response
    // stays available as r.
    return { status: r.status, body: tipo.includes('json') ? await r.json() : null, r };
  };
  const publicar = (t: string, campos: Record<string, string>, archivo?: File) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(campos)) f.set(k, v);
    if (archivo) f.set('archivo', archivo);
    return pedir(t, 'POST', '/api/chat/estados', f);
  };
  return { demo, m: token('mrojas'), j: token('jtorres'), l: token('lperez'), pedir, publicar, pasar: (ms: number) => (ahora += ms) };
}

const grupoDe = (body: Record<string, unknown>, id: string) => (body.contactos as Record<string, unknown>[]).find((g) => g.user_id === id) as Record<string, any> | undefined;

describe('status stories', () => {
  test('a text status reaches the contacts live, is seen, counted and expires by its lifetime', async () => {
    const p = preparar();
    expect((await p.publicar(p.m, { texto: 'Hoy hay capacitación', fondo: '#0F766E', horas: '12' })).status).toBe(200);
    expect(p.demo.db.publicados.some((x) => x.canal === `user-${JORGE}` && x.evento === 'estado-nuevo')).toBe(true);
    let g = grupoDe((await p.pedir(p.j, 'GET', '/api/chat/estados')).body, MARIA)!;
    expect(g).toMatchObject({ nombre: 'María Rojas Quispe', todo_visto: false });
    // The new status is expected at the end of the group, after the ones María already had.
    const id = g.estados.at(-1).id as string;
    expect(g.estados.at(-1)).toMatchObject({ texto: 'Hoy hay capacitación', fondo: '#0F766E', visto: false });
    await p.pedir(p.j, 'POST', `/api/chat/estados/${id}/visto`);
    g = grupoDe((await p.pedir(p.j, 'GET', '/api/chat/estados')).body, MARIA)!;
    expect(g.todo_visto).toBe(true);
    const mios = (await p.pedir(p.m, 'GET', '/api/chat/estados')).body.mios;
    // Jorge has listed the statuses twice but posted visto once, so a count of 1 also shows that
    // listing is not a view.
    expect(mios.estados.find((e: Record<string, unknown>) => e.id === id).vistas).toBe(1);
    const vistas = (await p.pedir(p.m, 'GET', `/api/chat/estados/${id}/vistas`)).body.data;
    expect(vistas).toEqual([expect.objectContaining({ user_id: JORGE, nombre: 'Jorge Torres Vilca', at: expect.any(String) })]);
    // Only the author sees who saw it, and only the author deletes it.
    expect((await p.pedir(p.j, 'GET', `/api/chat/estados/${id}/vistas`)).status).toBe(403);
    expect((await p.pedir(p.j, 'DELETE', `/api/chat/estados/${id}`)).status).toBe(403);
    // This is exactly the 12 hours given when publishing, so the status must be gone at the limit
    // itself, not just after it.
    p.pasar(12 * 3_600_000);
    // A new session is issued at the moved time, so the check does not depend on how long the
    // first token lasts.
    const j = p.demo.db.emitirSesion(JORGE).token;
    const tras = grupoDe((await p.pedir(j, 'GET', '/api/chat/estados')).body, MARIA);
    expect((tras?.estados ?? []).some((e: Record<string, unknown>) => e.id === id)).toBe(false);
  });

  test('a video status is stored and served with the bearer; wrong lifetimes, colours and files are refused', async () => {
    const p = preparar();
    const video = new File([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])], 'estado.webm', { type: 'video/webm' });
    // The text is empty here: a file alone makes a valid status, while neither text nor file is
    // refused below.
    expect((await p.publicar(p.m, { texto: '', fondo: '#4F46E5', horas: '24' }, video)).status).toBe(200);
    const e = (await p.pedir(p.m, 'GET', '/api/chat/estados')).body.mios.estados.at(-1);
    expect(e.video).toMatch(/^\/api\/chat\/files\/estados\/subidos\/\d+\/estado\.webm$/);
    const servido = await p.pedir(p.j, 'GET', e.video);
    expect(servido.status).toBe(200);
    expect(servido.r.headers.get('content-type')).toBe('video/webm');
    // Calls fetch directly because pedir always sends an authorization header.
    expect((await p.demo.fetch(new Request('http://127.0.0.1:9' + e.video))).status).toBe(401);
    // Each refusal has one fault: a lifetime of 6 hours, a colour name in place of a hex value, no
    // content at all, and a file type that is not accepted.
    expect((await p.publicar(p.m, { texto: 'x', fondo: '#4F46E5', horas: '6' })).status).toBe(422);
    expect((await p.publicar(p.m, { texto: 'x', fondo: 'red', horas: '24' })).status).toBe(422);
    expect((await p.publicar(p.m, { texto: '', fondo: '#4F46E5', horas: '24' })).status).toBe(422);
    expect((await p.publicar(p.m, { texto: '', fondo: '#4F46E5', horas: '24' }, new File(['MZ'], 'x.exe', { type: 'application/x-msdownload' }))).status).toBe(422);
  });

  test("deleting: an own seeded status goes, someone else's is refused", async () => {
    const p = preparar();
    const antes = (await p.pedir(p.m, 'GET', '/api/chat/estados')).body.mios.estados as Record<string, unknown>[];
    expect((await p.pedir(p.m, 'DELETE', `/api/chat/estados/${antes[0].id}`)).status).toBe(200);
    // The group may be absent once no status is left, which then counts as an empty list.
    const despues = ((await p.pedir(p.m, 'GET', '/api/chat/estados')).body.mios?.estados ?? []) as Record<string, unknown>[];
    expect(despues.map((e) => e.id)).toEqual(antes.slice(1).map((e) => e.id));
    expect((await p.pedir(p.j, 'DELETE', `/api/chat/estados/${antes[1]?.id ?? 'est-x'}`)).status).toBe(403);
    // Seeded viewers match the count on the status.
    const propio = (await p.pedir(p.j, 'GET', '/api/chat/estados')).body.mios.estados[0];
    expect((await p.pedir(p.j, 'GET', `/api/chat/estados/${propio.id}/vistas`)).body.data).toHaveLength(propio.vistas);
  });

  test("the call history: 15 to 25 calls of the own company, seen from the user's side", async () => {
    const p = preparar();
    const l = (await p.pedir(p.m, 'GET', '/api/app/llamadas')).body.data as Record<string, unknown>[];
    // The seeded number is 15 plus 0 to 10. Calls logged by the app would be added on top, so the
    // upper limit holds only while none are logged for this user.
    expect(l.length).toBeGreaterThanOrEqual(15);
    expect(l.length).toBeLessThanOrEqual(25);
    expect(l.every((c) => typeof c.saliente === 'boolean' && typeof c.contacto_id === 'string' && c.contacto_id !== MARIA)).toBe(true);
    expect(new Set(l.map((c) => c.estado))).toContain('completed');
    const fechas = l.map((c) => String(c.fecha));
    // ISO dates sort by time when sorted as text. The list is copied first because sort works in
    // place and would change the value it is compared with.
    expect([...fechas].sort().reverse()).toEqual(fechas);
  });
});
