/*
 * Drives the identity routes end to end through an in-memory demo server: profile keys, card
 * binding and face enrolment. Each test builds its own demo, so the seeded accounts start fresh
 * and no lock or card carries over. Requests go in through `demo.fetch` with a session token, and
 * the result is checked twice, once on the HTTP status and once on the user record in the
 * database. The second check matters for refusals, which must leave the record as it was.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';
import { TARJETA_SEMBRADA } from './identidad.ts';

/**
 * Only the first three bytes count for the upload check (ff d8 ff); the rest is filler, not a
 * decodable picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

function preparar() {
  // 2026-12-26 at noon in Lima.
  const demo = crearDemo({ pruebas: true, ahora: () => Date.UTC(2026, 11, 26, 17) });
  // Looks the record up at each call, so an assertion made after a request reads the current
  // state.
  const u = (username: string) => demo.db.usuarios.find((x) => x.username === username)!;
  const token = (username: string) => demo.db.emitirSesion(u(username).id).token;
  // A FormData body goes out without a content-type header, because Request must write the
  // multipart boundary itself; a fixed header would leave the server unable to split the parts.
  // Other bodies are sent as JSON.
  const pedir = async (t: string, metodo: string, ruta: string, cuerpo?: unknown) => {
    const r = await demo.fetch(
      new Request('http://127.0.0.1:9' + ruta, {
        method: metodo,
        headers: { authorization: 'Bearer ' + t, ...(cuerpo instanceof FormData ? {} : { 'content-type': 'application/json' }) },
        body: cuerpo instanceof FormData ? cuerpo : cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      }),
    );
    return { status: r.status, cuerpo: await r.json() };
  };
  return { demo, u, token, pedir };
}

describe('own data', () => {
  // The seeded date is 1988-03-14, so the 15th is the one correction allowed. Sending the 15th
  // again passes despite the lock, since the value is compared before the lock is looked at.
  test('the own keys are checked; a birth-date correction locks it and a second one is refused', async () => {
    const { u, token, pedir } = preparar();
    const t = token('mrojas');
    const ruta = '/api/update-profile/' + u('mrojas').id;
    const ok = await pedir(t, 'PUT', ruta, { telefono: '+51 911 222 333', email_personal: 'maria@correo.pe', descripcion: 'Enfermera', genero: 'F', fecha_nacimiento: '1988-03-15' });
    expect(ok.status).toBe(200);
    expect(u('mrojas')).toMatchObject({ telefono: '+51 911 222 333', genero: 'F', fecha_nacimiento: '1988-03-15', fecha_nacimiento_bloqueada: true });
    // The same date again is no correction; another one is.
    expect((await pedir(t, 'PUT', ruta, { fecha_nacimiento: '1988-03-15', telefono: '' })).status).toBe(200);
    const otra = await pedir(t, 'PUT', ruta, { fecha_nacimiento: '1988-03-16' });
    expect([otra.status, otra.cuerpo.message]).toEqual([422, 'La fecha de nacimiento ya se corrigió una vez: pide el cambio a Soporte.']);
    expect(u('mrojas').fecha_nacimiento).toBe('1988-03-15');
  });

  test.each([
    [{ telefono: '98765' }],
    [{ email_personal: 'maria@correo' }],
    [{ descripcion: 'x'.repeat(301) }],
    [{ genero: 'otro' }],
    [{ fecha_nacimiento: '2026-12-27' }],
    [{ fecha_nacimiento: '1929-12-31' }],
    [{ fecha_nacimiento: '1990-02-30' }],
  ])('%j is refused and nothing is locked', async (cuerpo) => {
    // The valid phone number in the same body shows that a refusal is all or nothing: if keys were
    // stored as they are checked, 987000111 would remain. The clock stands at 2026-12-26 in Lima,
    // so 2026-12-27 is tomorrow; 1929-12-31 is one day below the lower limit and 1990-02-30 does
    // not exist.
    const { u, token, pedir } = preparar();
    const r = await pedir(token('mrojas'), 'PUT', '/api/update-profile/' + u('mrojas').id, { telefono: '987000111', ...cuerpo });
    expect(r.status).toBe(422);
    expect(u('mrojas').fecha_nacimiento_bloqueada).toBeUndefined();
    expect(u('mrojas').telefono).not.toBe('987000111');
  });

  test('a failed update with a new date does not lock a later one', async () => {
    const { u, token, pedir } = preparar();
    const t = token('mrojas');
    const ruta = '/api/update-profile/' + u('mrojas').id;
    // The date is valid here but the gender is not, so the date may already be noted as a
    // correction when the request fails. The next update carries no date and must not turn that
    // note into a lock.
    expect((await pedir(t, 'PUT', ruta, { fecha_nacimiento: '1988-03-15', genero: 'x' })).status).toBe(422);
    expect((await pedir(t, 'PUT', ruta, { telefono: '987000111' })).status).toBe(200);
    expect(u('mrojas').fecha_nacimiento_bloqueada).toBeUndefined();
  });

  test("another user's id is refused", async () => {
    const { u, token, pedir } = preparar();
    expect((await pedir(token('mrojas'), 'PUT', '/api/update-profile/' + u('jtorres').id, { telefono: '' })).status).toBe(403);
  });
});

describe('access card', () => {
  test('binds, refuses a card of another account (in any spelling) and unbinds', async () => {
    const { u, token, pedir } = preparar();
    const t = token('mrojas');
    const id = u('mrojas').id;
    // Sends the seeded card as "04A23B4C", without colons and in capitals; it still has to match
    // the stored "04:a2:3b:4c".
    const tomada = await pedir(t, 'POST', '/api/profile/update-nfc', { userId: id, nfcId: TARJETA_SEMBRADA.toUpperCase().replace(/:/g, '') });
    expect([tomada.status, tomada.cuerpo.message]).toEqual([409, 'Esta tarjeta ya está vinculada a otra cuenta.']);
    // The outer spaces are trimmed, but the colons stay in the stored value.
    expect((await pedir(t, 'POST', '/api/profile/update-nfc', { userId: id, nfcId: ' 0a:0b:0c:0d ' })).status).toBe(200);
    expect(u('mrojas').nfc_id).toBe('0a:0b:0c:0d');
    expect((await pedir(t, 'POST', '/api/profile/update-nfc', { userId: id, nfcId: '' })).status).toBe(200);
    expect(u('mrojas').nfc_id).toBeNull();
  });

  test("another user's id or a bad identifier is refused", async () => {
    const { u, token, pedir } = preparar();
    const t = token('mrojas');
    // An empty identifier would unbind the other account's card, so the owner check has to refuse
    // it.
    expect((await pedir(t, 'POST', '/api/profile/update-nfc', { userId: u('jtorres').id, nfcId: '' })).status).toBe(403);
    expect((await pedir(t, 'POST', '/api/profile/update-nfc', { userId: u('mrojas').id, nfcId: '<b>' })).status).toBe(422);
    expect((await pedir(t, 'POST', '/api/profile/update-nfc', { userId: u('mrojas').id, nfcId: 42 })).status).toBe(422);
  });
});

describe('face enrolment', () => {
  // Builds a complete form by default, so each refusal below differs from an accepted one in a
  // single point.
  const formulario = (userId: string, partes: [string, Blob][], descriptores = '[[1],[2]]') => {
    const f = new FormData();
    f.append('userId', userId);
    f.append('facialDescriptor', '[1]');
    f.append('facialDescriptors', descriptores);
    for (const [n, b] of partes) f.append(n, b, n + '.jpg');
    return f;
  };
  const jpeg = () => new Blob([JPEG], { type: 'image/jpeg' });

  test('JPEG parts are stored and the profile gets its face image', async () => {
    const { u, token, pedir } = preparar();
    const id = u('mrojas').id;
    // The front photo is sent second on purpose: it becomes the profile image by its name, not by
    // its position.
    const r = await pedir(token('mrojas'), 'POST', '/api/profile/upload-facial', formulario(id, [['facial_image_up', jpeg()], ['facial_image_front', jpeg()]]));
    expect(r.status).toBe(200);
    expect(u('mrojas').facial_auth_image).toBe(`/uploads/rostros/${id}/facial_front.jpg`);
    expect(u('mrojas').facial_descriptors).toEqual([[1], [2]]);
  });

  // Each row builds its form from the id given at run time, because the demo exists only inside
  // the test. The PNG is labelled image/jpeg and so passes the type check; its first byte, 0x89,
  // is what gets it refused.
  test.each<[string, (id: string) => FormData, number]>([
    ['another user id', () => formulario('64b000000000000000000002', [['facial_image_front', jpeg()]]), 403],
    ['no photo', (id) => formulario(id, []), 422],
    ['a PNG', (id) => formulario(id, [['facial_image_front', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/jpeg' })]]), 422],
    ['a bad part name', (id) => formulario(id, [['facial_image_../x', jpeg()]]), 422],
    ['descriptors that are no list', (id) => formulario(id, [['facial_image_front', jpeg()]], '{"a":1}'), 422],
  ])('%s is refused', async (_n, armar, status) => {
    const { u, token, pedir } = preparar();
    const r = await pedir(token('mrojas'), 'POST', '/api/profile/upload-facial', armar(u('mrojas').id));
    expect(r.status).toBe(status);
    expect(u('mrojas').facial_auth_image).toBeUndefined();
  });
});
