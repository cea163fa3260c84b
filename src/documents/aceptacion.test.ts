/*
 * Runs aceptar against recording fakes to pin down the order of dialog, request, message and list
 * nudge. armar builds the fakes together with a screen that can be closed; tests that reach the
 * request wait one tick, so that it is pending, then settle it with soltar and read the log. The
 * busy marks belong to the imported module and are shared by these tests, which use the same
 * document id. A request left hanging in one test would therefore make aceptar return at once in
 * the next.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { aceptando, aceptar, TXT_ACEPTADO, type ServiciosAceptacion } from './aceptacion.ts';

const s = new Session({
  sector: Sector.publico,
  user: { id: 'u2', username: 'jtorres', serv_dpto: 'emg', area_nombre: 'Emergencia' },
  token: 't',
  refreshToken: 'r',
});
/**
 * The slash in the id makes encoding visible: unencoded it would split into two path segments
 * instead of a%2Fb. The movement supplies the fromArea values expected in the posted body.
 */
const doc = { _id: 'a/b', movements: [{ type: 'DERIVACION', fromAreaId: 'far', fromAreaName: 'Farmacia' }] };

function armar(o: { confirma?: boolean; falla?: unknown; abierta?: boolean } = {}) {
  const log: string[] = [];
  const enviados: { path: string; body: unknown }[] = [];
  // Does nothing until post replaces it, so a test that lets go too early leaves its request
  // pending.
  let soltar: () => void = () => {};
  const sv: ServiciosAceptacion = {
    confirmar: async () => {
      log.push('dialogo');
      return o.confirma ?? true;
    },
    post: (path, body) => {
      enviados.push({ path, body });
      return new Promise((ok, mal) => {
        soltar = () => (o.falla ? mal(o.falla) : ok({}));
      });
    },
    mensaje: (t, error) => void log.push((error ? 'error: ' : '') + t),
    tocar: () => void log.push('tocar'),
  };
  let abierta = o.abierta ?? true;
  return {
    sv,
    log,
    enviados,
    // Wrapped so the variable is read at call time; handing out soltar itself would fix the
    // initial no-op.
    soltar: () => soltar(),
    cerrar: () => (abierta = false),
    pantalla: { abierta: () => abierta },
  };
}

/**
 * A zero timeout runs after the queued promise callbacks, so by then the dialog has resolved and
 * post has been called.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('acceptance', () => {
  test('posts the encoded path and the body, shows the text and nudges the lists', async () => {
    const a = armar();
    const p = aceptar(a.pantalla, s, doc, a.sv);
    await tick();
    expect(aceptando.tiene('a/b')).toBe(true);
    a.soltar();
    await p;
    expect(a.enviados).toEqual([
      {
        path: '/api/documents/a%2Fb/movements',
        body: { type: 'ACEPTACION', status: 'Recepcionado', toAreaId: 'emg', toAreaName: 'Emergencia', fromAreaId: 'far', fromAreaName: 'Farmacia', user: 'jtorres' },
      },
    ]);
    expect(a.log).toEqual(['dialogo', TXT_ACEPTADO, 'tocar']);
    expect(aceptando.tiene('a/b')).toBe(false);
  });

  test('cancel sends nothing, shows nothing, bumps nothing', async () => {
    const a = armar({ confirma: false });
    await aceptar(a.pantalla, s, doc, a.sv);
    expect(a.enviados).toEqual([]);
    expect(a.log).toEqual(['dialogo']);
  });

  test('a double tap sends one request', async () => {
    const a = armar();
    // Neither call finds a mark at its start, because the mark is set only after the dialog
    // resolves. It is the second check in aceptar that stops p2.
    const p1 = aceptar(a.pantalla, s, doc, a.sv);
    const p2 = aceptar(a.pantalla, s, doc, a.sv);
    await tick();
    // Both dialogs were confirmed; only the first posts, and a third tap meanwhile does nothing.
    await aceptar(a.pantalla, s, doc, a.sv);
    a.soltar();
    await Promise.all([p1, p2]);
    expect(a.enviados).toHaveLength(1);
    expect(a.log.filter((l) => l === 'tocar')).toHaveLength(1);
  });

  test('a failure is shown as an error and bumps nothing; the mark is cleared', async () => {
    // An ApiException is one of the two error types aceptar turns into a message; others are
    // rethrown.
    const a = armar({ falla: new ApiException('Ya fue recepcionado por tu área.', 409) });
    const p = aceptar(a.pantalla, s, doc, a.sv);
    await tick();
    a.soltar();
    await p;
    expect(a.log).toEqual(['dialogo', 'error: Ya fue recepcionado por tu área.']);
    expect(aceptando.tiene('a/b')).toBe(false);
  });

  test('closed meanwhile: no message, but the bump still happens', async () => {
    const a = armar();
    const p = aceptar(a.pantalla, s, doc, a.sv);
    await tick();
    // Closing comes before the answer, so the acceptance itself succeeds and only the text is
    // dropped.
    a.cerrar();
    a.soltar();
    await p;
    expect(a.log).toEqual(['dialogo', 'tocar']);
  });
});
