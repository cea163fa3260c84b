/*
 * Drives PlanVacaciones without React, a server or real waiting, and checks the requests it sends
 * and the state it is left in. Requests for data stay pending until a test answers them, which
 * lets a test choose the order of replies. Realtime events are injected by hand, and the reload
 * delay runs on a manual clock. A test usually opens the page state, answers the newest request,
 * lets the pending promises run and then compares fields. A request has to be captured before the
 * next one is sent if the test wants to answer it later.
 */
import { describe, expect, test } from 'vitest';
import { ApiException, type Json } from '../core/api.ts';
import type { EventoSoketi } from '../core/soketi.ts';
import { relojManual } from '../core/soketi.prueba.ts';
import { PlanVacaciones } from './vacaciones_gestion_plan.ts';

/**
 * A request that was sent and waits for its answer; the test calls resolver or fallar to finish
 * it.
 */
interface Pedido {
  path: string;
  resolver(r: Json): void;
  fallar(e: unknown): void;
}

/**
 * The areas A and B share a department and differ in service and unit, so a request path shows
 * which of them was asked for. The third has no department, which sends the controller down its
 * branch without an area.
 */
const AREA_A = { clave: 'a', etiqueta: 'Emergencia', departamento: 'Emergencia', servicio: 'Emergencia', unidad: '', grupo: 'propia' };
const AREA_B = { clave: 'b', etiqueta: 'UCI', departamento: 'Emergencia', servicio: 'Cuidados', unidad: 'UCI', grupo: 'adicional' };
const SIN_DEP = { clave: 'c', etiqueta: 'Comité', departamento: '', grupo: 'ambito' };
/**
 * One open year and one that is merely scheduled, so a jump has a single open year to land on.
 */
const VENTANAS = [
  { anio: 2026, estado: 'abierta', abierta: true, dias_restantes: 20 },
  { anio: 2027, estado: 'programada', dias_para_abrir: 30 },
];

/** The controller over hand-answered requests, a hand-moved clock and a scripted channel. */
function armar(o: { anioActual?: number } = {}) {
  const pedidos: Pedido[] = [];
  const mensajes: string[] = [];
  const enviados: { path: string; body: Json }[] = [];
  const reloj = relojManual();
  const oyentes = new Set<(e: EventoSoketi) => void>();
  // Read when post is called, so alPost can change the reply halfway through a test.
  let respuestaPost: () => Promise<Json> = async () => ({ success: true });
  const c = new PlanVacaciones({
    // The promise's own callbacks are stored, so nothing is answered until the test does it.
    get: (path) => new Promise<Json>((resolver, fallar) => pedidos.push({ path, resolver, fallar })),
    post: async (path, body) => {
      enviados.push({ path, body });
      return respuestaPost();
    },
    // The prefix makes error messages distinguishable from notices in a plain list of strings.
    mensaje: (t, e) => void mensajes.push(e ? `error:${t}` : t),
    despues: (ms, fn) => reloj.despues(ms, fn),
    fuente: {
      suscribir: () => {},
      // Subscribing adds the listener and returns its removal, so the size of oyentes tells
      // whether the controller has let go of the channel.
      canal: () => ({ escuchar: (fn) => (oyentes.add(fn), () => void oyentes.delete(fn)) }),
    },
    anioActual: o.anioActual ?? 2026,
    editorName: 'Jorge Torres',
  });
  // A real zero timeout, separate from the manual clock. It runs after the queued microtasks, so
  // the awaits behind an answered request have finished, including a load started with
  // queueMicrotask.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  // The newest request. The answer goes to whichever was sent last, so an earlier one must be kept
  // in a variable.
  const ultimo = () => pedidos.at(-1)!;
  const emitir = (evento: string, datos: Json = {}) => {
    for (const f of oyentes) f({ canal: 'horas-efectivas-canal', evento, datos });
  };
  // The question mark in the prefix leaves out the requests for the list of areas, whose path goes
  // on with /areas.
  const planes = () => pedidos.filter((p) => p.path.startsWith('/api/institutional-vacations/plan?'));
  return { c, pedidos, mensajes, enviados, reloj, oyentes, tick, ultimo, emitir, planes, alPost: (f: () => Promise<Json>) => (respuestaPost = f) };
}

/**
 * A successful plan reply for 2027. It carries no estado, so the controller is expected to show
 * "pendiente"; extra overrides single fields.
 */
const plan = (extra: Json = {}): Json => ({ data: [{ dni: '1', nombre: 'ANA' }], permisos: { revisar: true }, meses_cerrados: [1], total: 1, sin_programar: 1, ventanas: VENTANAS, ventana: VENTANAS[1], ...extra });

/**
 * Leaves the controller with the areas loaded, A chosen and the first plan request still
 * unanswered. The year asked for is one after anioActual, 2027 by default.
 */
async function abierto(o: { anioActual?: number } = {}) {
  const x = armar(o);
  x.c.iniciar();
  expect(x.ultimo().path).toBe(`/api/institutional-vacations/plan/areas?anio=${(o.anioActual ?? 2026) + 1}`);
  x.ultimo().resolver({ data: [AREA_A, AREA_B, SIN_DEP] });
  await x.tick();
  return x;
}

describe('carga', () => {
  // The path carries the department, service and unit of the area, with empty values kept as empty
  // parameters.
  test('abre en el año siguiente, elige la primera área y pide su plan', async () => {
    const x = await abierto();
    expect(x.ultimo().path).toBe('/api/institutional-vacations/plan?anio=2027&departamento=Emergencia&servicio=Emergencia&unidad=&tipo_profesional=');
    expect(x.c.cargando).toBe(true);
    x.ultimo().resolver(plan());
    await x.tick();
    expect([x.c.cargando, x.c.anio, x.c.filas.length, x.c.estado, x.c.mesesCerrados]).toEqual([false, 2027, 1, { estado: 'pendiente' }, [1]]);
  });

  test('el salto a un año con ventana ocurre una sola vez', async () => {
    // Starting from 2027 the page opens on 2028, which has no entry in VENTANAS.
    const x = await abierto({ anioActual: 2027 });
    // 2028 has no window: the first open one (2026) is taken.
    x.ultimo().resolver(plan({ ventana: null }));
    await x.tick();
    expect(x.c.anio).toBe(2026);
    // The jump asks for the plan directly, without asking for the areas again.
    expect(x.ultimo().path).toContain('anio=2026&');
    x.ultimo().resolver(plan({ ventana: VENTANAS[0] }));
    await x.tick();
    // Choosing a year by hand asks for the areas first and then for the plan, hence the two
    // answers. 2030 has no window either, yet the page stays there because the jump has been used
    // up.
    x.c._elegirAnio(2030);
    x.ultimo().resolver({ data: [AREA_A] });
    await x.tick();
    x.ultimo().resolver(plan({ ventana: null }));
    await x.tick();
    expect(x.c.anio).toBe(2030);
  });

  test('un primer plan fallido no cuenta para el salto', async () => {
    const x = await abierto({ anioActual: 2027 });
    x.ultimo().fallar(new ApiException('Sin conexión', 0));
    await x.tick();
    expect(x.mensajes).toEqual(['error:Sin conexión']);
    // The jump is considered when a reply's windows are read, so a failed request leaves the
    // chance open for the next load.
    expect(x.c.saltoConsiderado).toBe(false);
    void x.c._cargar();
    x.ultimo().resolver(plan({ ventana: null }));
    await x.tick();
    expect(x.c.anio).toBe(2026);
  });

  test('gana la última carga: la respuesta de otra área llega tarde y se descarta', async () => {
    const x = await abierto();
    // Held back so that the reply for area A can arrive after the one for B.
    const deA = x.ultimo();
    x.c._elegirArea('b');
    const deB = x.ultimo();
    expect(deB.path).toContain('unidad=UCI');
    deB.resolver(plan({ data: [{ dni: 'b1' }], permisos: {} }));
    await x.tick();
    // This late reply carries an approved state and another row; neither may show up in the
    // assertions below.
    deA.resolver(plan({ data: [{ dni: 'a1' }], estado: { estado: 'aprobado' } }));
    await x.tick();
    expect(x.c.filas.map((f) => f.dni)).toEqual(['b1']);
    expect(x.c.estado).toEqual({ estado: 'pendiente' });
    expect(x.c.cargando).toBe(false);
  });

  test('un plan fallido de otra área vuelve a pendiente sin permisos; de la misma, conserva el estado', async () => {
    const x = await abierto();
    x.ultimo().resolver(plan({ estado: { estado: 'revisado' }, permisos: { revisar: true }, total: 9 }));
    await x.tick();
    // Same year and area as the plan on show: the rows are emptied, but the state, the rights and
    // the total of 9 remain.
    void x.c._cargar({ silencioso: true });
    x.ultimo().fallar(new ApiException('Error del servidor (500).', 500));
    await x.tick();
    expect([x.c.filas, x.c.estado, x.c.permisos, x.c.total]).toEqual([[], { estado: 'revisado' }, { revisar: true }, 9]);
    // Now the failing request is for another area, so the rights of the former one must not
    // remain.
    x.c._elegirArea('b');
    x.ultimo().fallar(new ApiException('No tienes acceso a esa área.', 403));
    await x.tick();
    expect([x.c.estado, x.c.permisos, x.c.mesesCerrados, x.c.total, x.c.sinProgramar]).toEqual([{ estado: 'pendiente' }, {}, [], 0, 0]);
    // The windows come from successful replies and are not tied to an area, so a failure leaves
    // them in place.
    expect(x.c.ventanas).toEqual(VENTANAS);
  });

  test('un área sin departamento solo pide las ventanas del año; su falla se calla', async () => {
    const x = await abierto();
    x.ultimo().resolver(plan());
    await x.tick();
    x.c._elegirArea('c');
    // Without a department the path holds the year alone.
    expect(x.ultimo().path).toBe('/api/institutional-vacations/plan?anio=2027');
    x.ultimo().fallar(new ApiException('caído', 500));
    await x.tick();
    expect([x.c.filas, x.c.cargando, x.mensajes]).toEqual([[], false, []]);
  });

  test('la lista de áreas fallida deja la lista vacía y aun así carga el plan', async () => {
    const x = armar();
    x.c.iniciar();
    x.ultimo().fallar(new ApiException('Sin acceso', 403));
    await x.tick();
    expect([x.c.areas, x.c.area, x.mensajes]).toEqual([[], null, ['error:Sin acceso']]);
    // A failed list of areas still leads to a plan request, which brings the windows of the year.
    expect(x.ultimo().path).toBe('/api/institutional-vacations/plan?anio=2027');
  });

  test('el mismo año no pide nada; el chip filtra en silencio y otra área vacía el filtro', async () => {
    const x = await abierto();
    x.ultimo().resolver(plan({ grupos_disponibles: ['2'] }));
    await x.tick();
    const n = x.pedidos.length;
    x.c._elegirAnio(2027);
    expect(x.pedidos.length).toBe(n);
    // The codes are joined in the order they were tapped, 4 and then 2, and the comma is encoded
    // as %2C. The second tap sends its own request without waiting for the first.
    x.c.alternarTipo('4');
    x.c.alternarTipo('2');
    expect(x.ultimo().path).toContain('tipo_profesional=4%2C2');
    expect(x.c.refrescando).toBe(true);
    x.c._elegirArea('b');
    // The groups become null, not an empty list, until the plan of the new area tells which ones
    // it has.
    expect([x.c.filtro, x.c.grupos]).toEqual(['', null]);
    expect(x.ultimo().path).toMatch(/tipo_profesional=$/);
  });

  test('onRefrescar devuelve la fila nueva por DNI, o nada', async () => {
    const x = await abierto();
    // The DNI is a number here and text in the row being refreshed, so the match has to compare
    // both as text.
    x.ultimo().resolver(plan({ data: [{ dni: 7, total: 0 }] }));
    await x.tick();
    const r = x.c.refrescarFila({ dni: '7' });
    x.ultimo().resolver(plan({ data: [{ dni: '7', total: 15 }] }));
    expect(await r).toEqual({ dni: '7', total: 15 });
    const r2 = x.c.refrescarFila({ dni: '7' });
    x.ultimo().resolver(plan({ data: [] }));
    expect(await r2).toBeNull();
  });

  test('las respuestas tras cerrar se descartan', async () => {
    const x = await abierto();
    x.c.cerrar();
    // The request was already under way when the controller closed; its reply must leave no rows
    // behind.
    x.ultimo().resolver(plan());
    await x.tick();
    expect([x.c.filas, x.oyentes.size]).toEqual([[], 0]);
  });
});

describe('tiempo real', () => {
  test('una ráfaga da una sola recarga silenciosa 2 s después del último aviso', async () => {
    const x = await abierto();
    x.ultimo().resolver(plan());
    await x.tick();
    const antes = x.planes().length;
    // Thirty hints, 33 ms apart, spread over three event names that share one timer.
    for (let i = 0; i < 30; i++) {
      x.emitir(['vacaciones-updated', 'plan-vacaciones-updated', 'turnos-updated'][i % 3]);
      x.reloj.avanzar(33);
    }
    // The loop already moved the clock 33 ms past the last hint, so this brings it to 1999 ms
    // after it; one more millisecond completes the 2000.
    x.reloj.avanzar(1999 - 33);
    expect(x.planes().length).toBe(antes);
    x.reloj.avanzar(1);
    expect(x.planes().length).toBe(antes + 1);
    expect(x.c.refrescando).toBe(true);
    x.reloj.avanzar(10_000);
    expect(x.planes().length).toBe(antes + 1);
  });

  test('"turnos-updated" de otro año no recarga; sin filtros o del mismo año sí', async () => {
    const x = await abierto();
    x.ultimo().resolver(plan());
    await x.tick();
    const antes = x.planes().length;
    // The page shows 2027, so shifts of 2026 do not concern it.
    x.emitir('turnos-updated', { filters: { anio: 2026 } });
    x.reloj.avanzar(5000);
    expect(x.planes().length).toBe(antes);
    // The year comes as text and still matches. This hint and the one without filters are 2000 ms
    // apart, so they give two reloads and not one.
    x.emitir('turnos-updated', { filters: { anio: '2027' } });
    x.reloj.avanzar(2000);
    x.emitir('turnos-updated', {});
    x.reloj.avanzar(2000);
    expect(x.planes().length).toBe(antes + 2);
    x.emitir('otro-evento');
    x.reloj.avanzar(5000);
    expect(x.planes().length).toBe(antes + 2);
  });

  test('las ventanas nuevas se aplican al instante; la del año espera la recarga', async () => {
    const x = await abierto();
    x.ultimo().resolver(plan());
    await x.tick();
    x.emitir('vacaciones-ventana-updated', { ventanas: [{ anio: 2027, abierta: true }] });
    expect(x.c.ventanas).toEqual([{ anio: 2027, abierta: true }]);
    // The event carries the list of windows but not the one of the year shown, which therefore
    // keeps its former value until the reload.
    expect(x.c.ventana).toEqual(VENTANAS[1]);
  });

  test('cerrar cancela la recarga pendiente', async () => {
    const x = await abierto();
    x.ultimo().resolver(plan());
    await x.tick();
    const antes = x.planes().length;
    x.emitir('vacaciones-updated');
    x.c.cerrar();
    x.reloj.avanzar(5000);
    expect(x.planes().length).toBe(antes);
  });
});

describe('cambio de estado', () => {
  test('envía el área entera y el editor, avisa y recarga en silencio', async () => {
    const x = await abierto();
    x.ultimo().resolver(plan());
    await x.tick();
    // Not awaited here, because the promise settles after the reload that the test has yet to
    // answer; awaiting it at this point would hang.
    const hecho = x.c._cambiarEstado('revisado');
    await x.tick();
    expect(x.enviados).toEqual([{ path: '/api/institutional-vacations/plan/estado', body: { anio: 2027, area: AREA_A, estado: 'revisado', editor_name: 'Jorge Torres' } }]);
    expect(x.mensajes).toEqual(['Estado actualizado']);
    expect(x.c.refrescando).toBe(true);
    x.ultimo().resolver(plan({ estado: { estado: 'revisado' } }));
    await hecho;
    expect(x.c.estado).toEqual({ estado: 'revisado' });
  });

  test('con mensaje del servidor lo muestra; un error no recarga', async () => {
    const x = await abierto();
    x.ultimo().resolver(plan());
    await x.tick();
    x.alPost(async () => ({ success: true, message: 'Plan 2027 revisado.' }));
    // Its reload is left unanswered on purpose, so the promise is not awaited.
    void x.c._cambiarEstado('revisado');
    await x.tick();
    // Counted after the first change has sent its reload, so an equal count at the end shows that
    // the failed change sent none.
    const n = x.pedidos.length;
    x.alPost(async () => {
      throw new ApiException('Tu función no permite ese cambio.', 403);
    });
    await x.c._cambiarEstado('aprobado');
    expect(x.mensajes).toEqual(['Plan 2027 revisado.', 'error:Tu función no permite ese cambio.']);
    expect(x.pedidos.length).toBe(n);
  });
});
