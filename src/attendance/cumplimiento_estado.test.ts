/*
 * Exercises the page state with requests the test answers by hand, a manual clock and a channel
 * whose listeners it calls itself, so each test sets the order in which replies, events and time
 * arrive. One helper builds that rig; another takes it to the point where the areas are answered
 * and the day and month requests are pending. Requests are told apart by a query key in their path
 * and by the order they were made. After settling one, a test yields to the event loop before it
 * checks the state. The last test uses the in-process demo server instead and polls in real time.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../../demo/servidor.ts';
import { Api, ApiException, type Json } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import type { EventoSoketi } from '../core/soketi.ts';
import { relojManual } from '../core/soketi.prueba.ts';
import { Cumplimiento } from './cumplimiento_estado.ts';
import { RANKING } from './cumplimiento_reglas.ts';

/**
 * A request left pending together with its promise's two settle functions; only the first call to
 * either one counts.
 */
interface Pedido {
  path: string;
  resolver(r: Json): void;
  fallar(e: unknown): void;
}

/**
 * The own area is deliberately the second entry, so a fallback to the first one would show up as a
 * wrong id and wrong paths.
 */
const AREAS = { data: [{ id: 'a', etiqueta: 'UCI', departamento: 'E', servicio: 'U' }, { id: 'b', etiqueta: 'Emergencia', departamento: 'E', servicio: 'Em' }], mi_area: 'b' };

/** The page state over hand-answered requests, a hand-moved clock and a scripted channel. */
function armar(ahora = new Date(2026, 11, 26, 10, 0)) {
  const reloj = relojManual();
  const pedidos: Pedido[] = [];
  const oyentes = new Set<(e: EventoSoketi) => void>();
  const suscritos: string[] = [];
  const c = new Cumplimiento({
    // A promise executor runs synchronously, so the path is listed as soon as the state calls get
    // and can be checked without waiting.
    get: (path) => new Promise<Json>((resolver, fallar) => pedidos.push({ path, resolver, fallar })),
    reloj,
    fuente: { suscribir: (x) => void suscritos.push(x), canal: () => ({ escuchar: (fn) => (oyentes.add(fn), () => void oyentes.delete(fn)) }) },
    // The date is fixed and separate from reloj: moving the clock fires timers but never turns
    // today into tomorrow.
    ahora: () => ahora,
  });
  // A zero timeout is a macrotask, so the promise continuations queued by a settled request have
  // run by the time it resolves.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const emitir = () => {
    for (const f of oyentes) f({ canal: 'attendance-canal', evento: 'asistencia-marcada', datos: {} });
  };
  // Filters anew on each call, so a list taken earlier lacks later requests. Indexes follow
  // request order: dias()[1] is the second day request.
  const de = (clave: string) => pedidos.filter((p) => p.path.includes(clave));
  return { c, reloj, pedidos, oyentes, suscritos, tick, emitir, dias: () => de('&dia='), meses: () => de('&mes=') };
}

/**
 * iniciar asks for the areas before anything else, which makes pedidos[0] that request. Its reply
 * starts the day and month loads, both still unanswered on return.
 */
async function abierto() {
  const x = armar();
  x.c.iniciar();
  x.pedidos[0].resolver(AREAS);
  await x.tick();
  return x;
}

describe('compliance page state', () => {
  test('own area chosen; day and month load side by side; no area → nothing loads', async () => {
    const x = await abierto();
    expect(x.c.area?.id).toBe('b');
    expect(x.dias().map((p) => p.path)).toEqual(['/api/app/asistencia/cumplimiento?departamento=E&servicio=Em&unidad&dia=2026-12-26']);
    expect(x.meses().map((p) => p.path)).toEqual(['/api/app/asistencia/cumplimiento?departamento=E&servicio=Em&unidad&mes=12&anio=2026']);
    expect(x.suscritos).toEqual(['attendance-canal']);

    const y = armar();
    y.c.iniciar();
    y.pedidos[0].resolver({ data: [] });
    await y.tick();
    expect([y.c.area, y.pedidos.length]).toEqual([null, 1]);
  });

  test('entering "Ranking" reloads once with the comparison and keeps the old reply meanwhile', async () => {
    const x = await abierto();
    const viejo = { personas: [], alertas: [{}, {}] };
    x.meses()[0].resolver(viejo);
    await x.tick();
    x.c._alCambiarPestana(RANKING);
    expect(x.meses().at(-1)!.path).toContain('&comparar=1');
    expect([x.c.respuestaMes, x.c.alertas]).toEqual([viejo, 2]);
    const nuevo = { personas: [{ anterior: {} }] };
    x.meses().at(-1)!.resolver(nuevo);
    await x.tick();
    expect([x.c.respuestaMes, x.c.comparado]).toEqual([nuevo, true]);
    // The stored reply already carries the comparison, so leaving and coming back asks for
    // nothing: the two requests are the opening one and the comparison.
    x.c._alCambiarPestana(1);
    x.c._alCambiarPestana(RANKING);
    expect(x.meses()).toHaveLength(2);
  });

  test('"Ranking" while the month is still loading asks for nothing', async () => {
    const x = await abierto();
    // No month reply is stored yet, and the tab change asks for the comparison only when there is
    // one to replace.
    x.c._alCambiarPestana(RANKING);
    expect(x.meses()).toHaveLength(1);
  });

  test('a stale day reply is dropped: the later day wins whatever the order of the answers', async () => {
    const x = await abierto();
    x.c.elegirDia(new Date(2026, 11, 20));
    // dias()[0] is the opening load for the 26th and dias()[1] the pick of the 20th; the newer is
    // answered first so that the older arrives late.
    x.dias()[1].resolver({ personas: [{ nombre: 'del 20' }] });
    await x.tick();
    x.dias()[0].resolver({ personas: [{ nombre: 'del 26' }] });
    await x.tick();
    expect((x.c.respuestaDia!.personas as Json[])[0].nombre).toBe('del 20');
    // The same for a failure of the older request.
    x.c.elegirDia(new Date(2026, 11, 21));
    x.c.elegirDia(new Date(2026, 11, 22));
    // Indexes 2 and 3 are the requests for the 21st and the 22nd. The empty reply to the 22nd must
    // survive the later failure of the 21st.
    x.dias()[3].resolver({ personas: [] });
    await x.tick();
    x.dias()[2].fallar(new ApiException('Sin conexión', 0));
    await x.tick();
    expect([x.c.fallaDia, x.c.respuestaDia]).toEqual([null, { personas: [] }]);
  });

  test('realtime: two events 1 s apart give one silent reload 1,200 ms after the second; none for another day', async () => {
    const x = await abierto();
    x.dias()[0].resolver({ personas: [] });
    await x.tick();
    x.emitir();
    x.reloj.avanzar(1000);
    x.emitir();
    // The first event is due at 1,200 ms; the second, at 1,000 ms, moves that to 2,200. This step
    // stops at 2,199, one millisecond short.
    x.reloj.avanzar(1199);
    expect(x.dias()).toHaveLength(1);
    x.reloj.avanzar(1);
    expect(x.dias()).toHaveLength(2);
    // Silent: the reply on screen stays while it runs.
    expect(x.c.respuestaDia).toEqual({ personas: [] });

    // The pick itself makes the third request. The event after it adds none, because the 1st is
    // not today, the 26th.
    x.c.elegirDia(new Date(2026, 11, 1));
    x.emitir();
    x.reloj.avanzar(5000);
    expect(x.dias()).toHaveLength(3);
  });

  test('the 60 s reload runs only on "Hoy" with today', async () => {
    const x = await abierto();
    x.reloj.avanzar(60_000);
    expect(x.dias()).toHaveLength(2);
    x.c._alCambiarPestana(1);
    x.reloj.avanzar(60_000);
    expect(x.dias()).toHaveLength(2);
    x.c._alCambiarPestana(0);
    // Choosing the 2nd is the third request. The tab is "Hoy" again, but the day is not today, so
    // the next period adds none.
    x.c.elegirDia(new Date(2026, 11, 2));
    x.reloj.avanzar(60_000);
    expect(x.dias()).toHaveLength(3);
  });

  test('a silent failure keeps what is shown; a loud one is handed to the tab; closing stops everything', async () => {
    const x = await abierto();
    x.dias()[0].resolver({ personas: [{ nombre: 'A' }] });
    await x.tick();
    const hora = x.c.actualizado;
    // One full period starts the silent reload that becomes dias()[1].
    x.reloj.avanzar(60_000);
    x.dias()[1].fallar(new ApiException('Sin conexión', 0));
    await x.tick();
    expect([x.c.fallaDia, x.c.actualizado, (x.c.respuestaDia!.personas as Json[]).length]).toEqual([null, hora, 1]);
    // Without the silent option the old reply is cleared at once, so this failure leaves a message
    // and no rows.
    void x.c._cargarDia();
    x.dias()[2].fallar(new ApiException('Sin conexión', 0));
    await x.tick();
    expect([x.c.fallaDia, x.c.respuestaDia]).toEqual(['Sin conexión', null]);
    x.c.cerrar();
    x.emitir();
    // Two full periods and far more than the event wait: a surviving timer would have made a
    // fourth request.
    x.reloj.avanzar(120_000);
    expect(x.dias()).toHaveLength(3);
    expect(x.oyentes.size).toBe(0);
  });

  test('month stepping stops at the current month; on "Ranking" it loads with the comparison', async () => {
    const x = await abierto();
    // December 2026 is the rig's current month, so a step forward is refused and no request is
    // made.
    x.c.moverMes(1);
    expect(x.meses()).toHaveLength(1);
    x.c.moverMes(-1);
    expect(x.meses().at(-1)!.path).toContain('&mes=11&anio=2026');
    // November is still unanswered, so entering the tab asks for nothing; the comparison comes
    // with the next step, to October.
    x.c._alCambiarPestana(RANKING);
    x.c.moverMes(-1);
    expect(x.meses().at(-1)!.path).toContain('&mes=10&anio=2026&comparar=1');
  });
});

test('against the demo: a mark made meanwhile changes today after the hint', async () => {
  // Months count from 0, so 11 is December; the server's clock and the page's date below both name
  // the 26th.
  const demo = crearDemo({ pruebas: true, ahora: () => Date.UTC(2026, 11, 26, 15, 0) });
  const u = demo.db.usuarios.find((x) => x.username === 'jtorres')!;
  const { token, refreshToken } = demo.db.emitirSesion(u.id);
  const api = new Api((req) => demo.fetch(req));
  // The session gets the user record without its password field.
  const { password: _p, ...user } = u;
  api.session = new Session({ sector: Sector.publico, user, token, refreshToken });
  const reloj = relojManual();
  const oyentes = new Set<(e: EventoSoketi) => void>();
  const c = new Cumplimiento({
    get: (p) => api.get(p),
    reloj,
    fuente: { suscribir: () => {}, canal: () => ({ escuchar: (fn) => (oyentes.add(fn), () => void oyentes.delete(fn)) }) },
    ahora: () => new Date(2026, 11, 26, 10, 0),
  });
  c.iniciar();
  // Real waiting, as the demo answers asynchronously: at most 50 turns of 10 ms, ending once the
  // day reply is stored.
  for (let i = 0; i < 50 && !c.respuestaDia; i++) await new Promise((r) => setTimeout(r, 10));
  const falta = (c.respuestaDia!.personas as Json[]).find((p) => ((p.dias as Json[])[0]?.estado ?? '') === 'FALTA')!;
  expect(falta).toBeDefined();
  await api.post('/__pruebas/cumplimiento/marcar', { dni: falta.dni });
  for (const f of oyentes) f({ canal: 'attendance-canal', evento: 'asistencia-marcada', datos: {} });
  reloj.avanzar(1200);
  // Read after the clock has started the reload. A silent load gives no notice when it starts, and
  // its reply cannot arrive before this synchronous line, so that notice is still to come.
  const antes = c.version;
  for (let i = 0; i < 50 && c.version === antes; i++) await new Promise((r) => setTimeout(r, 10));
  const ahora = (c.respuestaDia!.personas as Json[]).find((p) => p.dni === falta.dni)!;
  expect((ahora.dias as Json[])[0].estado).not.toBe('FALTA');
  c.cerrar();
});
