/*
 * Exercises the demo server's login endpoint by passing requests straight to its fetch handler,
 * checking which identifiers are accepted and which status and code each refusal carries. Every
 * case builds its own demo.
 */
import { expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';
import { CLAVE_DEMO } from '../datos.ts';

const ingresar = (demo: ReturnType<typeof crearDemo>, id: string, clave = CLAVE_DEMO) =>
  demo.fetch(
    new Request('http://127.0.0.1/api/app/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username_or_email: id, password: clave }),
    }),
  );

// The single identifier field must match despite surrounding spaces or uppercase email; an account
// without a username still logs in and returns '', not null.
test.each([
  ['el usuario', 'mrojas', 'mrojas'],
  ['el DNI', '45871236', 'mrojas'],
  ['el DNI con espacios alrededor', ' 42587413 ', 'gerente'],
  ['el correo en mayúsculas', 'LPEREZ@ANDINA.DEMO', 'lperez'],
  ['el DNI de quien aún no tiene usuario', '46325874', ''],
])('se ingresa con %s', async (_caso, id, username) => {
  const r = await ingresar(crearDemo(), id);
  expect(r.status).toBe(200);
  expect((await r.json()).user.username).toBe(username);
});

// The inactive account sends the valid password, so 403 comes from its state; an empty identifier
// counts as unknown, giving 404.
test.each([
  ['un DNI que no existe', '99999999', CLAVE_DEMO, 404, 'USER_NOT_FOUND'],
  ['un DNI con otra clave', '45871236', 'otra', 401, 'INVALID_CREDENTIALS'],
  ['el DNI de una cuenta inactiva', '44785213', CLAVE_DEMO, 403, 'USER_INACTIVE'],
  ['nada', '', CLAVE_DEMO, 404, 'USER_NOT_FOUND'],
])('con %s se rechaza como con el usuario', async (_caso, id, clave, status, code) => {
  const r = await ingresar(crearDemo(), id, clave);
  expect(r.status).toBe(status);
  expect((await r.json()).code).toBe(code);
});
