/*
 * Tests the state object behind the block page without drawing anything, in two ways. The trial
 * tests answer each request by hand and move the clock by hand, so the order of replies and the
 * exact delay are under control. Most of the write tests run against the demo server inside the
 * same process, and read the rows back to see what was really stored. In both, the messages and
 * page closings are recorded and compared as part of the result.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../../demo/servidor.ts';
import { Api, ApiException, type Json } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { relojManual } from '../core/soketi.prueba.ts';
import { rutaAreas, rutaPlan } from './vacaciones_gestion.ts';
import { EstadoBloque, type EntradaBloque, type ServiciosBloque } from './vacaciones_gestion_bloque_estado.ts';
import { RUTA_PROGRAMAR } from './vacaciones_gestion_bloque_reglas.ts';

const SESION = new Session({ sector: Sector.publico, user: { nombre: 'Jorge', apellido_paterno: 'Torres' }, token: 't', refreshToken: 'r' });
/**
 * Waits for a timer turn. Promise callbacks already queued run before it, so after this the state
 * has handled a reply that was just resolved or rejected.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * One request held open. Keeping both outcomes in the test's hands allows replies to arrive late
 * or in a different order from the requests.
 */
interface Pedido {
  body: Json;
  resolver(r: Json): void;
  fallar(e: unknown): void;
}

/** The page state over hand-answered requests and a hand-moved clock. */
function armar(fila: Json, o: Partial<EntradaBloque> = {}) {
  const reloj = relojManual();
  const pedidos: Pedido[] = [];
  const mensajes: string[] = [];
  let cerrada = 0;
  const s: ServiciosBloque = {
    // The promise body runs at once, so the request is in the list as soon as post is called. That
    // is why tests can count requests right after moving the clock, without awaiting.
    post: (_p, body) => new Promise<Json>((resolver, fallar) => pedidos.push({ body, resolver, fallar })),
    mensaje: (t, e) => void mensajes.push(e ? `error:${t}` : t),
    confirmar: async () => true,
    despues: (ms, fn) => reloj.despues(ms, fn),
    cerrarPagina: () => void cerrada++,
  };
  // The overrides are spread last and replace the defaults: plan 2026 seen from November, no
  // closed months and nothing read-only.
  const e = new EstadoBloque(
    { session: SESION, fila, anio: 2026, mes: 11, mesesCerrados: [], planArea: { clave: 'a' }, soloLectura: '', onRefrescar: async () => fila, ...o },
    s,
  );
  // The count is handed out through a function, because a plain number would stay at the value it
  // had when armar returned.
  return { e, reloj, pedidos, mensajes, cerradas: () => cerrada };
}

/**
 * Two periods of 5 days with no block saved. The state starts on the first one, 2025, which the
 * trial body below confirms.
 */
const DOS_LIBRES = { dni: '1', periodos: [{ periodo: 2025, dias: 5 }, { periodo: 2026, dias: 5 }] };

describe('trial', () => {
  // The taps fall at 0, 50 and 100 ms, and the loop leaves the clock at 150. Adding 199 gives 349,
  // one short of 100 + 250, so nothing has gone out; the next millisecond sends it. The end date
  // is 4 + 5 - 1 = 8 November.
  test('taps 50 ms apart send one trial, 250 ms after the last, for the last start', () => {
    const x = armar(DOS_LIBRES);
    for (const d of ['2026-11-02', '2026-11-03', '2026-11-04']) {
      x.e.tocarDia(d);
      x.reloj.avanzar(50);
    }
    // The state already reports a trial during the delay, before any request exists, so the page
    // shows progress from the first tap.
    expect(x.e.simulando).toBe(true);
    x.reloj.avanzar(199);
    expect(x.pedidos).toHaveLength(0);
    x.reloj.avanzar(1);
    expect(x.pedidos).toHaveLength(1);
    expect(x.pedidos[0].body).toMatchObject({ periodo: 2025, fecha_inicio: '2026-11-04', fecha_fin: '2026-11-08', simular: true, filters: { mes: '11' } });
  });

  test('a reply for an earlier start is ignored; a refusal is shown as the warning, no message bar', async () => {
    const x = armar(DOS_LIBRES);
    x.e.tocarDia('2026-11-02');
    x.reloj.avanzar(250);
    x.e.tocarDia('2026-11-10');
    x.reloj.avanzar(250);
    // Answers the request for the 2nd when the choice is already the 10th. The error stays empty
    // and the trial still counts as running, because the reply that matters has not come.
    x.pedidos[0].fallar(new ApiException('Se cruza con el bloque del periodo 2026.', 422));
    await tick();
    expect([x.e.error, x.e.simulando]).toEqual(['', true]);
    x.pedidos[1].fallar(new ApiException('Ya hay 3 personas de Emergencia de vacaciones el 12/11/2026: el máximo es 3.', 422));
    await tick();
    expect([x.e.error, x.e.simulando, x.e.puedeGuardar]).toEqual(['Ya hay 3 personas de Emergencia de vacaciones el 12/11/2026: el máximo es 3.', false, false]);
    expect(x.mensajes).toEqual([]);
  });

  test('a late reply for another period with the same start is dropped', async () => {
    const x = armar(DOS_LIBRES);
    x.e.tocarDia('2026-11-02');
    x.reloj.avanzar(250);
    x.e.tocarPeriodo(2026);
    // The same date under a different period: comparing only the start would accept the old reply,
    // so this case fails unless the period is part of the check.
    x.e.tocarDia('2026-11-02');
    x.reloj.avanzar(250);
    x.pedidos[0].fallar(new ApiException('Refused for 2025', 422));
    await tick();
    expect(x.e.error).toBe('');
    x.pedidos[1].resolver({ success: true });
    await tick();
    expect([x.e.error, x.e.simulando, x.e.puedeGuardar]).toEqual(['', false, true]);
  });

  test('a period change clears the refusal and sends nothing; closing cancels the pending trial', () => {
    const x = armar(DOS_LIBRES);
    x.e.tocarDia('2026-11-02');
    x.e.tocarPeriodo(2026);
    // Well past the 250 ms delay, so a trial that had not been cancelled would show up in the
    // list.
    x.reloj.avanzar(1000);
    expect([x.pedidos.length, x.e.simulando, x.e.inicio]).toEqual([0, false, null]);
    x.e.tocarDia('2026-11-02');
    x.e.cerrar();
    x.reloj.avanzar(1000);
    expect(x.pedidos).toHaveLength(0);
  });

  test('an invalid day does not react; the same saved block sends no trial', () => {
    const fila = { dni: '1', periodos: [{ periodo: 2026, dias: 5, bloque: { desde: '2026-11-02', hasta: '2026-11-06', dias: 5, nota: '' } }] };
    // With December closed, a block of 5 days from 30 November would end on 4 December, which
    // makes that day invalid as a start although November itself is open.
    const x = armar(fila, { mesesCerrados: [12] });
    expect(x.e.inicio).toBe('2026-11-02');
    expect(x.e.mesVista).toBe(11);
    x.e.tocarDia('2026-11-30'); // would run into closed December
    expect(x.e.inicio).toBe('2026-11-02');
    x.e.tocarDia('2026-11-02'); // clears the choice
    x.e.tocarDia('2026-11-02'); // back to the saved block
    x.reloj.avanzar(1000);
    expect(x.pedidos).toHaveLength(0);
  });
});

// ---------------------------------------------------------------------------
// Writes against the demo, in process

const AHORA = Date.UTC(2026, 11, 26, 15, 0); // 26/12/2026 in Lima: the 2026 window is open, Nov and Dec too

/**
 * Builds a fresh demo server, a signed-in session and the services around them for each test, so
 * writes in one case do not reach another. Requests go straight to the demo's fetch function, with
 * no network in between.
 */
async function conDemo() {
  const demo = crearDemo({ pruebas: true, ahora: () => AHORA });
  const u = demo.db.usuarios.find((x) => x.username === 'jtorres')!;
  const { token, refreshToken } = demo.db.emitirSesion(u.id);
  const api = new Api((req) => demo.fetch(req));
  const { password: _p, ...user } = u;
  const session = new Session({ sector: Sector.publico, user, token, refreshToken });
  api.session = session;
  const area = ((await api.get(rutaAreas(2026))).data as Json[])[0];
  // Asks the server again on each call. Tests use it both to find a suitable worker and to check
  // the result after a write.
  const filas = async () => (await api.get(rutaPlan(2026, area, ''))).data as Json[];
  const enviados: Json[] = [];
  const mensajes: string[] = [];
  let cerrada = 0;
  // The list is counted after adding the request, so its length is at least 1 and -1 can never
  // match: by default nothing fails.
  let fallarEn = -1;
  let confirmar = true;
  const abrir = (fila: Json) => {
    const dni = String(fila.dni);
    const e = new EstadoBloque(
      {
        session,
        fila,
        anio: 2026,
        mes: 11,
        mesesCerrados: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
        planArea: area,
        soloLectura: '',
        onRefrescar: async () => (await filas()).find((f) => String(f.dni) === dni) ?? null,
      },
      {
        post: async (p, body) => {
          // Recorded before the failure check, so a failed request also counts. With fallarEn(2)
          // the second post of the test is listed but never reaches the demo. Trials count as
          // posts too.
          enviados.push(body);
          if (enviados.length === fallarEn) throw new ApiException('Sin conexión con el servidor.', 0);
          return api.post(p, body);
        },
        mensaje: (t, err) => void mensajes.push(err ? `error:${t}` : t),
        confirmar: async () => confirmar,
        despues: (_ms, fn) => {
          // The trial goes out at once: these cases are about the writes.
          queueMicrotask(fn);
          return () => {};
        },
        cerrarPagina: () => void cerrada++,
      },
    );
    return e;
  };
  // Polls every 5 ms up to 50 times, roughly a quarter of a second. It does not fail on its own
  // when time runs out; the expectations that follow do.
  const esperar = async (e: EstadoBloque) => {
    for (let i = 0; i < 50 && (e.simulando || e.guardando); i++) await new Promise((r) => setTimeout(r, 5));
  };
  return {
    demo,
    api,
    area,
    filas,
    abrir,
    esperar,
    enviados,
    mensajes,
    cerradas: () => cerrada,
    fallarEn: (n: number) => (fallarEn = n),
    negar: () => (confirmar = false),
  };
}

/**
 * Picks workers with no exclusion, no area ranges and no typed days, so only the blocks themselves
 * can make a date invalid.
 */
const libre = (f: Json) => f.excluido !== true && !Array.isArray(f.tramos_area) && Object.keys(f.dias_digitados as Json).length === 0;
const periodos = (f: Json) => f.periodos as Json[];

describe('writes against the demo', () => {
  test('saving one of two open periods moves to the other; saving the last closes after the reload', async () => {
    const d = await conDemo();
    const fila = (await d.filas()).find((f) => libre(f) && periodos(f).length === 2 && periodos(f).every((p) => !p.bloque))!;
    expect(fila).toBeDefined();
    const e = d.abrir(fila);
    expect(e.periodo).toBe(2025);
    e.tocarDia('2026-11-02');
    // The trial has to finish before saving, since its answer decides whether the choice can be
    // saved.
    await d.esperar(e);
    expect(e.error).toBe('');
    await e._guardar();
    expect(d.mensajes).toEqual(['¡Periodo 2025 listo!', '👉 Ahora el periodo 2026: 30 días']);
    expect([e.periodo, e.inicio]).toEqual([2026, null]);
    // Overlapping the saved 2025 block is refused by the phone already; the day after it is fine.
    expect(e.seleccionable('2026-11-16')).toBe(false);
    // 30 days from 17 November take the last 14 of that month and 16 of December, which gives the
    // end date 2026-12-16 checked below. December is not among the closed months here.
    e.tocarDia('2026-11-17');
    await d.esperar(e);
    await e._guardar();
    expect(d.mensajes.at(-1)).toBe('¡Vacaciones programadas! 🎉');
    expect(d.cerradas()).toBe(1);
    const despues = (await d.filas()).find((f) => f.dni === fila.dni)!;
    expect(periodos(despues).map((p) => [(p.bloque as Json).desde, (p.bloque as Json).hasta])).toEqual([
      ['2026-11-02', '2026-11-16'],
      ['2026-11-17', '2026-12-16'],
    ]);
  });

  test('"Eliminar todo" with three blocks stops at a failing second and still refreshes the row', async () => {
    const d = await conDemo();
    const fila = (await d.filas()).find((f) => periodos(f).length === 3 && periodos(f).every((p) => p.bloque && !(p.bloque as Json).aprobado))!;
    expect(fila).toBeDefined();
    const e = d.abrir(fila);
    // One request goes out per block, in period order, so the second is the one for 2025. The 2026
    // block must not be tried after it.
    d.fallarEn(2);
    await e.eliminarTodo();
    expect(d.enviados.map((b) => [b.periodo, b.eliminar])).toEqual([
      [2024, true],
      [2025, true],
    ]);
    expect(d.mensajes).toEqual(['error:Sin conexión con el servidor.']);
    // The deleted block left the screen; a retry sends only what is left.
    expect(periodos(e.fila).map((p) => p.bloque != null)).toEqual([false, true, true]);
    d.fallarEn(-1);
    await e.eliminarTodo();
    // Skips the two requests of the first attempt. The retry begins with 2025, whose deletion had
    // failed, and does not repeat 2024.
    expect(d.enviados.slice(2).map((b) => b.periodo)).toEqual([2025, 2026]);
    expect(d.mensajes.at(-1)).toBe('Se eliminaron todas sus vacaciones programadas.');
    expect(periodos(e.fila).every((p) => p.bloque == null)).toBe(true);
    expect(e.guardando).toBe(false);
  });

  test('a dismissed confirmation sends nothing', async () => {
    const d = await conDemo();
    // Looks for a worker with both a saved block and typed days, so that all three kinds of
    // removal can be tried on one row.
    const fila = (await d.filas()).find((f) => periodos(f).some((p) => p.bloque) && Object.keys(f.dias_digitados as Json).length > 0)!;
    const e = d.abrir(fila);
    d.negar();
    await e.eliminarUno(Number(periodos(fila).find((p) => p.bloque)!.periodo));
    await e.eliminarTodo();
    const [dia] = [...e.digitados];
    await e._quitarDigitados(dia, dia, [dia]);
    expect(d.enviados).toEqual([]);
  });

  test('typed days: the removal body has only its own keys and the row loses the run', async () => {
    const d = await conDemo();
    const fila = (await d.filas()).find((f) => Object.keys(f.dias_digitados as Json).length > 0)!;
    const e = d.abrir(fila);
    const dias = [...e.digitados].sort();
    await e._quitarDigitados(dias[0], dias.at(-1)!, dias);
    // Comparing the key list as an array fixes both the names and their order, so an extra field
    // such as periodo or simular would fail here.
    expect(Object.keys(d.enviados[0])).toEqual(['dni', 'filters', 'dias_a_quitar', 'editor_name', 'editor_area', 'editor_dni']);
    expect(d.enviados[0].dias_a_quitar).toEqual(dias);
    expect(d.mensajes).toEqual([`Se eliminaron ${dias.length} día(s).`]);
    expect(e.digitados.size).toBe(0);
  });

  test('the worker leaving the plan closes the page on refresh', async () => {
    const x = armar(DOS_LIBRES, { onRefrescar: async () => null });
    await x.e._refrescarFila();
    expect(x.cerradas()).toBe(1);
  });

  test('a failed save keeps the choice and refreshes nothing', async () => {
    let refrescos = 0;
    const x = armar(DOS_LIBRES, { onRefrescar: async () => (refrescos++, DOS_LIBRES) });
    x.e.tocarDia('2026-11-02');
    x.reloj.avanzar(250);
    x.pedidos[0].resolver({ success: true });
    await tick();
    // Left without await on purpose of the next lines: the save must be caught while in flight.
    // Its request is already in the list at this point, and guardando is true until the reply
    // comes.
    const guardado = x.e._guardar();
    expect(x.e.guardando).toBe(true);
    x.pedidos[1].fallar(new ApiException('El plan 2026 está revisado: no se puede modificar.', 409));
    await guardado;
    expect([x.mensajes, x.e.inicio, x.e.guardando, refrescos]).toEqual([['error:El plan 2026 está revisado: no se puede modificar.'], '2026-11-02', false, 0]);
    // The trial body carries simular as true; the real save leaves the key out altogether instead
    // of sending false.
    expect(x.pedidos[1].body).not.toHaveProperty('simular');
  });
});

test('the removal reply without quitados or message reads "Listo"', async () => {
  // Typed days are stored as day numbers under a month key, so 3 under "11" is 2026-11-03.
  const fila = { dni: '1', dias_digitados: { '11': [3] }, periodos: [{ periodo: 2026, dias: 5 }] };
  const x = armar(fila);
  const hecho = x.e._quitarDigitados('2026-11-03', '2026-11-03', ['2026-11-03']);
  // The confirmation is a promise even when it says yes at once, so the request appears only after
  // this turn.
  await tick();
  expect(x.pedidos[0].body.dias_a_quitar).toEqual(['2026-11-03']);
  x.pedidos[0].resolver({ success: true });
  await hecho;
  expect(x.mensajes).toEqual(['Listo']);
  expect(RUTA_PROGRAMAR).toBe('/api/horas-efectivas/programar-vacaciones');
});
