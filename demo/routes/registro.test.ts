/*
 * Exercises registration links from both sides: the head who creates and manages them, and the
 * newcomer who fills the public form with no session. The tests call preparar for a demo server,
 * then send requests through pedir and read the effects back through the listing routes. The
 * checks lean on seeded links such as EMG7K2 and on the order of steps within a test, since later
 * calls reuse the code or id returned by earlier ones.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';

function preparar() {
  const demo = crearDemo({ pruebas: true });
  // One session token per username is kept and reused, so repeated calls act as the same session.
  const tokens = new Map<string, string>();
  const pedir = async (username: string | null, metodo: string, ruta: string, cuerpo?: unknown) => {
    // A null username sends no authorization header, which is how the public form calls the
    // server.
    let auth = {};
    if (username) {
      const u = demo.db.usuarios.find((x) => x.username === username)!;
      if (!tokens.has(username)) tokens.set(username, demo.db.emitirSesion(u.id).token);
      auth = { authorization: 'Bearer ' + tokens.get(username) };
    }
    const r = await demo.fetch(new Request('http://demo' + ruta, { method: metodo, headers: auth, body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo) }));
    return { status: r.status, body: await r.json() };
  };
  const id = (username: string) => demo.db.usuarios.find((x) => x.username === username)!.id;
  return { demo, pedir, id };
}

/**
 * A valid body for jtorres's area; x is spread last so a test can spoil one field and leave the
 * rest acceptable.
 */
const cuerpo = (userId: string, x: Record<string, unknown> = {}) => ({
  grupo_profesional: 'ENFERMERIA',
  condicion: '',
  tipo_profesional: '',
  created_by_user_id: userId,
  area_id: 'h-emergencia',
  duration: { days: 7, hours: 0 },
  max_access: 0,
  ...x,
});

describe('enlaces de registro', () => {
  test('el servidor rechaza lo que no corresponde', async () => {
    const { pedir, id } = preparar();
    const jt = id('jtorres');
    // The session is jtorres but the body names another creator, which is refused before the area
    // is looked at.
    expect((await pedir('jtorres', 'POST', '/api/mi-personal/generar-enlace', cuerpo(id('mrojas')))).status).toBe(403);
    expect((await pedir('jtorres', 'POST', '/api/mi-personal/generar-enlace', cuerpo(jt, { area_id: 'h-farmacia' }))).status).toBe(403);
    // 31 is one past the longest validity, 30 days.
    expect((await pedir('jtorres', 'POST', '/api/mi-personal/generar-enlace', cuerpo(jt, { duration: { days: 31, hours: 0 } }))).status).toBe(422);
    // Here the creator matches the session, so the refusal comes from the scope over the area.
    expect((await pedir('mrojas', 'POST', '/api/mi-personal/generar-enlace', cuerpo(id('mrojas')))).status).toBe(403);
    expect((await pedir('jtorres', 'GET', '/api/mi-personal/mis-enlaces?user_id=' + id('mrojas'))).status).toBe(403);
    // Another head cannot touch jtorres's links.
    expect((await pedir('admin.hospital', 'PATCH', '/api/mi-personal/mis-enlaces/EMG7K2', { status: 'Paused' })).status).toBe(403);
  });

  test('genera, pausa, extiende y borra; cada cambio avisa por el canal', async () => {
    const { demo, pedir, id } = preparar();
    const jt = id('jtorres');
    const r = await pedir('jtorres', 'POST', '/api/mi-personal/generar-enlace', cuerpo(jt, { max_access: 5 }));
    const code = r.body.link_code;
    const lista = async () => (await pedir('jtorres', 'GET', '/api/mi-personal/mis-enlaces?user_id=' + jt)).body.links;
    // New links go to the front of the list, so index 0 is the one just created.
    expect((await lista())[0]).toMatchObject({ code, status: 'Active', max_access: 5, grupo_profesional_label: 'Enfermería' });
    const expira = Date.parse((await lista())[0].expires_at);
    await pedir('jtorres', 'PATCH', '/api/mi-personal/mis-enlaces/' + code, { extend_days: 7 });
    // The link had not expired, so the extension is added to its old expiry and the difference is
    // exactly seven days.
    expect(Date.parse((await lista())[0].expires_at) - expira).toBe(7 * 86_400_000);
    await pedir('jtorres', 'PATCH', '/api/mi-personal/mis-enlaces/' + code, { status: 'Paused' });
    expect((await lista())[0].status).toBe('Paused');
    await pedir('jtorres', 'DELETE', '/api/mi-personal/mis-enlaces/' + code);
    expect((await lista()).some((l: { code: string }) => l.code === code)).toBe(false);
    // Four events for four changes: create, extend, pause and delete.
    expect(demo.db.publicados.filter((e) => e.canal === 'registros-hospital' && e.evento === 'registros-changed')).toHaveLength(4);
  });

  test('quien llena el formulario avanza y completa, en vivo', async () => {
    const { pedir } = preparar();
    const en = async () => (await pedir('jtorres', 'GET', '/api/mi-personal/registros-en-curso')).body.data as { id: string; estado: string; pct: number }[];
    const antes = (await en()).length;
    // With no id in the body, step 0 opens a new record; its id must go with the later steps or
    // each would open another.
    const paso0 = await pedir(null, 'POST', '/api/public/registro/EMG7K2/paso', { paso: 0 });
    expect((await en()).length).toBe(antes + 1);
    let ultimo = paso0;
    for (let paso = 1; paso <= 6; paso++) ultimo = await pedir(null, 'POST', '/api/public/registro/EMG7K2/paso', { id: paso0.body.id, paso, nombre: 'Ana' });
    // Step 6 of 6 sections gives 100 percent and marks the record completed.
    expect(ultimo.body.pct).toBe(100);
    expect((await en()).find((x) => x.id === paso0.body.id)?.estado).toBe('completado');
    // A paused, expired or full link takes no one.
    expect((await pedir(null, 'POST', '/api/public/registro/EMGT09/paso', { paso: 0 })).status).toBe(410);
    // This link is active but its seeded expiry is two days in the past.
    expect((await pedir(null, 'POST', '/api/public/registro/EMGM33/paso', { paso: 0 })).status).toBe(410);
    // Neither paused nor expired: its five places out of five are completed.
    expect((await pedir(null, 'POST', '/api/public/registro/EMGF55/paso', { paso: 0 })).status).toBe(410);
  });
});
