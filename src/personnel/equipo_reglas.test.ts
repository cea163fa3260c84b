/*
 * Checks the staff directory's rules in two layers. The first blocks call pure functions with
 * tables of input and expected result: initials, request addresses, phone numbers, links and the
 * paginar reducer, whose state is passed from step to step. The last block drives Directorio,
 * which feeds that reducer, through fake requests and timers the tests settle by hand. A
 * generation number ties both layers together: a restart raises it, and a reply carrying an older
 * one must leave the state alone.
 */
import { describe, expect, it } from 'vitest';
import {
  activo,
  consultaEquipo,
  cumpleanos,
  enlaceCorreo,
  enlacePermitido,
  filaVisible,
  filtrarAreas,
  inicialesDe,
  lineaCuenta,
  numeroMarcado,
  numeroWhatsapp,
  PAGINADO_INICIAL,
  paginar,
  puedePaginar,
  Directorio,
  type Filtros,
  type Paginado,
} from './equipo_reglas.ts';

describe('inicialesDe', () => {
  it.each([
    ['QUISPE MAMANI, ANA LUCIA', 'QM'],
    ['Quispe, Ana Lucía', 'QA'],
    ['rosa', 'R'],
    ['   ', ''],
    ['', ''],
    [',,ñandú  ortiz', 'ÑO'],
  ])('%j → %j', (n, i) => expect(inicialesDe(n)).toBe(i));
});

// Missing, null, 'null' and empty all count as active, and the number 1 equals the text '1'
// because the value is turned into text before comparing.
describe('activo', () => {
  it.each([
    [{}, true],
    [{ estado: '1' }, true],
    [{ estado: 1 }, true],
    [{ estado: null }, true],
    [{ estado: 'null' }, true],
    [{ estado: '' }, true],
    [{ estado: '0' }, false],
    [{ estado: 'CESADO' }, false],
  ])('%j → %s', (p, a) => expect(activo(p)).toBe(a));
});

// Addresses are compared as whole strings, so the order of the pairs matters. The page is the
// count of loaded pages plus one: 2 loaded asks for page=3. An undefined area or con_areas leaves
// its pair out.
describe('consultaEquipo', () => {
  const base: Filtros = { q: '', estado: 'activos', orden: 'az', area: null };
  it.each([
    [base, 0, true, '/api/app/equipo?q=&estado=activos&orden=az&page=1&size=30&con_areas=1'],
    [{ ...base, q: '  4567 ' }, 2, false, '/api/app/equipo?q=4567&estado=activos&orden=az&page=3&size=30'],
    [
      { q: 'Peña & co', estado: 'cesados', orden: 'za', area: { id: '12', nombre: 'UCI', total: '3' } },
      0,
      false,
      '/api/app/equipo?q=Pe%C3%B1a%20%26%20co&estado=cesados&orden=za&page=1&size=30&area=12',
    ],
  ] as const)('%j page %i', (f, paginas, conAreas, url) => expect(consultaEquipo(f, paginas, conAreas)).toBe(url));
});

describe('paginar', () => {
  // Leaves the total key out altogether when none is given. Ids start again at '0' on each call,
  // which does no harm because paginar appends rows without comparing ids.
  const pagina = (n: number, total?: number) => ({
    data: Array.from({ length: n }, (_, i) => ({ id: String(i) })),
    ...(total === undefined ? {} : { total }),
  });
  // Plays one complete load in the order Directorio.cargar uses: inicio, respuesta, fin. Without
  // the closing fin, ocupado would stay true and puedePaginar would refuse the next page.
  function cargado(s: Paginado, reply: Record<string, unknown>): Paginado {
    return paginar(paginar(paginar(s, { tipo: 'inicio' }), { tipo: 'respuesta', generacion: s.generacion, reply, conAreas: false }), {
      tipo: 'fin',
      generacion: s.generacion,
    });
  }

  it('pages until the rows reach the total', () => {
    let s = paginar(PAGINADO_INICIAL, { tipo: 'reiniciar' });
    s = cargado(s, pagina(30, 45));
    expect([s.personas.length, s.fin, puedePaginar(s), lineaCuenta(s)]).toEqual([30, false, true, 'Mostrando 30 de 45']);
    // 30 + 15 rows reach the total of 45, so fin turns true.
    s = cargado(s, pagina(15, 45));
    expect([s.personas.length, s.paginas, s.fin]).toEqual([45, 2, true]);
  });

  // An empty page ends paging although 0 is below 500; otherwise the same empty request could
  // repeat without end.
  it.each([
    ['an empty page', pagina(0, 500)],
    ['a reply without total', pagina(30)],
    ['a reply without data', { total: 99 }],
  ])('%s ends paging', (_n, reply) => {
    const s = cargado(paginar(PAGINADO_INICIAL, { tipo: 'reiniciar' }), reply);
    expect(s.fin).toBe(true);
    expect(puedePaginar(s)).toBe(false);
  });

  it('drops a page and a failure of an older generation, busy flag included', () => {
    let s = paginar(PAGINADO_INICIAL, { tipo: 'reiniciar' });
    const vieja = s.generacion;
    s = paginar(s, { tipo: 'inicio' });
    // The filter changes while that page loads.
    s = paginar(s, { tipo: 'reiniciar' });
    s = paginar(s, { tipo: 'inicio' });
    const antes = s;
    s = paginar(s, { tipo: 'respuesta', generacion: vieja, reply: pagina(30, 30), conAreas: true });
    s = paginar(s, { tipo: 'falla', generacion: vieja, mensaje: 'x' });
    s = paginar(s, { tipo: 'fin', generacion: vieja });
    // toBe checks for the very same object, not an equal one: Directorio.paso compares references
    // to decide whether to announce a change.
    expect(s).toBe(antes);
    // Had the old fin cleared ocupado, this would read 'Mostrando 0 de 0' and a second load could
    // start beside the running one.
    expect(lineaCuenta(s)).toBe('Cargando…');
  });

  it('keeps the areas unless they were asked for, and a restart clears an error', () => {
    let s = paginar(PAGINADO_INICIAL, { tipo: 'reiniciar' });
    s = paginar(s, { tipo: 'respuesta', generacion: s.generacion, reply: { ...pagina(1, 1), areas: [{ id: 3, nombre: 'UCI', total: 7 }] }, conAreas: true });
    expect(s.areas).toEqual([{ id: '3', nombre: 'UCI', total: '7' }]);
    s = paginar(s, { tipo: 'reiniciar' });
    // The empty areas list in this reply is ignored because conAreas is false, so the one loaded
    // earlier survives both the restart and this page.
    s = paginar(s, { tipo: 'respuesta', generacion: s.generacion, reply: { ...pagina(1, 1), areas: [] }, conAreas: false });
    s = paginar(s, { tipo: 'falla', generacion: s.generacion, mensaje: 'Sin permiso' });
    expect([s.areas.length, s.error]).toEqual([1, 'Sin permiso']);
    expect(paginar(s, { tipo: 'reiniciar' }).error).toBeNull();
  });
});

describe('filtrarAreas', () => {
  const areas = [
    { id: '1', nombre: 'Pediatría', total: '4' },
    { id: '2', nombre: 'UCI ADULTOS', total: '9' },
  ];
  it.each([
    ['', ['1', '2']],
    ['pedia', ['1']],
    ['pediatria', []],
    ['adul', ['2']],
  ])('%j', (t, ids) => expect(filtrarAreas(areas, t).map((a) => a.id)).toEqual(ids));
});

describe('person file rules', () => {
  it.each([
    ['(01) 234-5678', '012345678', '51012345678'],
    ['(1) 234-5678', '12345678', '12345678'],
    ['987 654 321', '987654321', '51987654321'],
    ['+51 987 654 321', '+51987654321', '51987654321'],
    ['12345', '12345', '12345'],
    ['   ', '', ''],
  ])('phone %j dials %j, WhatsApp %j', (t, marcado, wa) => {
    expect(numeroMarcado(t)).toBe(marcado);
    expect(numeroWhatsapp(numeroMarcado(t))).toBe(wa);
  });

  // The pattern is anchored only at the start, so a time after the date is ignored. Day and month
  // are cut from the text without building a Date, so no time zone can shift the day.
  it.each([
    ['1990-03-05', '05 de Marzo'],
    ['1990-03-05T00:00:00.000Z', '05 de Marzo'],
    ['05/03/1990', null],
    ['', null],
  ])('birthday of %j', (f, c) => expect(cumpleanos(f)).toBe(c));

  it.each([
    ['N/A', false],
    ['n/a', true],
    ['  ', false],
    ['CAS', true],
  ])('row for %j shows: %s', (v, s) => expect(filaVisible(v)).toBe(s));
});

describe('links', () => {
  // The URL parser strips leading blanks, so '  tel:1' passes, while 'nada' has no scheme and
  // makes it throw, which counts as refused.
  it.each([
    ['tel:987654321', true],
    ['mailto:a@b.pe', true],
    ['https://wa.me/51987654321', true],
    ['http://x.pe', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['file:///etc/passwd', false],
    ['  tel:1', true],
    ['nada', false],
  ])('%j allowed: %s', (u, ok) => expect(enlacePermitido(u)).toBe(ok));

  it('encodes a mail address so stored text adds no header', () => {
    expect(enlaceCorreo('ana@hosp.pe?cc=x@y.pe&subject=z')).toBe('mailto:ana@hosp.pe%3Fcc%3Dx@y.pe%26subject%3Dz');
    // With '?' encoded as %3F the parser finds no query, so 'cc' stays part of the address.
    expect(new URL(enlaceCorreo('ana@hosp.pe?cc=x@y.pe')).search).toBe('');
  });
});

describe('Directorio', () => {
  // Builds a Directorio whose requests stay open until a test calls ok or mal, and whose timers
  // run only through disparar.
  function armar() {
    const pedidos: { path: string; ok: (v: Record<string, unknown>) => void; mal: (e: unknown) => void }[] = [];
    const timers: { fn: () => void; ms: number; vivo: boolean }[] = [];
    let cambios = 0;
    const d = new Directorio(
      (path) => new Promise((ok, mal) => pedidos.push({ path, ok, mal })),
      () => cambios++,
      (e) => (e instanceof Error ? e.message : 'x'),
      {
        poner: (fn, ms) => {
          const t = { fn, ms, vivo: true };
          timers.push(t);
          return t;
        },
        quitar: (t) => void ((t as { vivo: boolean }).vivo = false),
      },
    );
    // filter copies the live timers first, so one set by a callback waits for the next call.
    const disparar = () => timers.filter((t) => t.vivo).forEach((t) => ((t.vivo = false), t.fn()));
    return { d, pedidos, disparar, cambios: () => cambios };
  }
  // A zero timeout runs after the pending promise callbacks, letting cargar finish its respuesta
  // and fin steps before the assertions.
  const esperar = () => new Promise((r) => setTimeout(r, 0));

  it('sends one request for a burst of typing, with the last text', async () => {
    const { d, pedidos, disparar } = armar();
    // cargar runs synchronously up to its await, so the request is already in pedidos on the next
    // line.
    void d.reiniciar(true);
    pedidos[0].ok({ data: [], total: 0 });
    await esperar();
    // Each call cancels the timer before it, leaving only the one for 'ana' alive.
    for (const t of ['a', 'an', 'ana']) d.buscar(t);
    expect(pedidos).toHaveLength(1);
    disparar();
    expect(pedidos).toHaveLength(2);
    expect(pedidos[1].path).toContain('q=ana&');
  });

  it('shows the new filter, not the late page of the old one', async () => {
    const { d, pedidos } = armar();
    void d.reiniciar(true);
    void d.elegirEstado('cesados');
    // Both requests are out together: restarting resets ocupado, so the second need not wait for
    // the first.
    expect(pedidos.map((p) => p.path.includes('estado=cesados'))).toEqual([false, true]);
    pedidos[1].ok({ data: [{ id: 'c1' }], total: 1 });
    await esperar();
    pedidos[0].ok({ data: [{ id: 'a1' }, { id: 'a2' }], total: 2, areas: [{ id: 1, nombre: 'X' }] });
    await esperar();
    expect(d.estado.personas.map((p) => p.id)).toEqual(['c1']);
    expect(d.estado.areas).toEqual([]);
    expect(d.estado.ocupado).toBe(false);
  });

  it('hides rows on an error until a restart, and ignores replies after closing', async () => {
    const { d, pedidos, cambios } = armar();
    void d.reiniciar();
    pedidos[0].mal(new Error('No tienes acceso a este personal.'));
    await esperar();
    expect(d.estado.error).toBe('No tienes acceso a este personal.');
    void d.invertirOrden();
    expect(d.estado.error).toBeNull();
    expect(pedidos[1].path).toContain('orden=za');
    d.cerrar();
    const n = cambios();
    pedidos[1].ok({ data: [{ id: 1 }], total: 1 });
    await esperar();
    // After cerrar the reply still arrives, but cargar checks cerrado after its await and takes no
    // further step.
    expect(cambios()).toBe(n);
    void d.cargar();
    expect(pedidos).toHaveLength(2);
  });

  it('clearing the search restarts at once and cancels the pending pause', async () => {
    const { d, pedidos, disparar } = armar();
    d.buscar('x');
    void d.limpiarBusqueda();
    disparar();
    // A single entry proves the cancelled timer sent nothing.
    expect(pedidos.map((p) => p.path.split('&')[0])).toEqual(['/api/app/equipo?q=']);
  });
});
