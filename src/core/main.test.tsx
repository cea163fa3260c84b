// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { Nav } from '../kit/nav.tsx';
import { uiApp } from './main.tsx';
import { Sector, Session } from './session.ts';

// Nav is shared by the whole module, so a page left open would make llamadaEnCurso true in a later
// test.
afterEach(() => Nav._reiniciar());

test('una oferta repetida mientras carga la pantalla de llamada no abre una segunda', async () => {
  const ui = uiApp();
  const s = new Session({ sector: Sector.publico, user: { id: 'u1' }, token: 't', refreshToken: 'r' });
  const contacto = { id: 'u2', name: 'Jorge', image_profile: null, username: null };
  expect(ui.llamadaEnCurso()).toBe(false);
  // abrirLlamada sets its opening flag before its first await, so the call already counts as under
  // way when the next expectation runs.
  void ui.abrirLlamada(s, contacto, { senderId: 'u2' }, false);
  // the module is still loading: the root must already see a call under way
  expect(ui.llamadaEnCurso()).toBe(true);
  await expect.poll(() => Nav.hay('llamada'), { timeout: 10000 }).toBe(true);
  expect(Nav.profundidad).toBe(1);
  Nav.popHastaPrimera();
  await expect.poll(() => ui.llamadaEnCurso()).toBe(false);
});
