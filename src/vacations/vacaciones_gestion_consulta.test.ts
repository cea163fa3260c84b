/*
 * Runs the balance query and its text helpers against a hand-driven clock and server, so timing
 * rules are checked without real waiting. The helper armar wires a ConsultaSaldos to a queue of
 * pending requests, a list of timers and the captured realtime listeners. The loading tests start
 * the query, move the clock or scroll, then settle requests in a chosen order and let a tick pass
 * before reading the state. The remaining tests are tables of plain inputs and expected texts for
 * the cards and the worker's file, with no shared state.
 */
import { describe, expect, test } from 'vitest';
import { ApiException, type Json } from '../core/api.ts';
import type { EventoSoketi } from '../core/soketi.ts';
import {
  cifrasLicencia,
  cifrasSaldo,
  ConsultaSaldos,
  contarFiltros,
  estadoBolsa,
  fechasLicencia,
  filaMovimiento,
  fraccionUsada,
  licenciasDe,
  movimientosDe,
  pastillasSaldo,
  resumenBolsa,
  rutaFicha,
  rutaSaldos,
  SIN_PERMISO,
  textoVence,
} from './vacaciones_gestion_consulta.ts';

/** A manual clock and a server whose replies the test releases one by one. */
function armar() {
  // Time moves only through avanzar, so a debounce can be tested to the exact millisecond.
  let ahora = 0;
  const timers: { en: number; fn: () => void; vivo: boolean }[] = [];
  // Requests stay here in the order they were made, so a test can settle a newer one before an
  // older one by index.
  const pedidos: { ruta: string; responder: (r: Json) => void; fallar: (e: unknown) => void }[] = [];
  const oyentes: ((e: EventoSoketi) => void)[] = [];
  const c = new ConsultaSaldos({
    get: (ruta) =>
      new Promise<Json>((responder, fallar) => {
        // The areas request fails at once and is not queued, so indexes and lengths of pedidos
        // count balance pages alone. It also makes iniciar go through its silent rejection branch
        // in these tests.
        if (ruta.includes('plan/areas')) return fallar(new ApiException('x', 500));
        pedidos.push({ ruta, responder, fallar });
      }),
    despues: (ms, fn) => {
      const t = { en: ahora + ms, fn, vivo: true };
      timers.push(t);
      // Cancelling only marks the timer as dead; it stays in the list and avanzar filters it out.
      return () => void (t.vivo = false);
    },
    fuente: {
      suscribir: () => {},
      // Whatever channel is asked for, the listener lands in the same list. The cast to never lets
      // this one-method object stand where the full channel type is expected.
      canal: () => ({ escuchar: (f: (e: EventoSoketi) => void) => (oyentes.push(f), () => {}) }) as never,
    },
  });
  const avanzar = (ms: number) => {
    // The clock jumps the whole step before callbacks run. A timer created inside a callback is
    // therefore counted from the end of the step, and it waits for a later avanzar because the
    // filter has already built its list.
    ahora += ms;
    for (const t of timers.filter((x) => x.vivo && x.en <= ahora)) {
      // Marked dead before the call so that a later avanzar does not fire it twice.
      t.vivo = false;
      t.fn();
    }
  };
  // The offset desde gives each reply recognisable rows: filas(20, 100) starts at W100, so a stale
  // page that slipped into the list would show by name.
  const filas = (n: number, desde = 0): Json[] => Array.from({ length: n }, (_, i) => ({ name: `W${desde + i}`, dni: String(desde + i) }));
  const hint = (evento = 'vacaciones-updated') => oyentes.forEach((f) => f({ evento, canal: 'horas-efectivas-canal', datos: {} } as EventoSoketi));
  return { c, pedidos, avanzar, filas, hint };
}
/**
 * A zero timeout runs after the pending promise callbacks, so the continuation of _cargar and its
 * finally block have finished when the test reads the state.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('pedido de la consulta', () => {
  const base = { busqueda: '', tipo: '', soloConSaldo: false, filtros: { tipo_profesional: '', condicion: '', grupo_profesional: '' }, area: null, paginas: 0 };
  // The whole query string is compared, so a missing empty key, a changed order or a different
  // encoding fails. In the second case paginas is 2, the pages already loaded, and the request
  // asks for page 3.
  test.each([
    ['vacío: todas las claves en orden', base, 'search=&solo_con_saldo=false&tipo_profesional=&condicion=&grupo_profesional=&tipo_licencia=&departamento=&servicio=&unidad=&page=1&limit=20'],
    [
      'saldo con el interruptor, filtros y área codificados',
      { ...base, busqueda: 'núñez & co', soloConSaldo: true, filtros: { tipo_profesional: '1,2', condicion: 'CAS', grupo_profesional: '' }, area: { departamento: 'Emergencia y C/C', servicio: 'UCI' }, paginas: 2 },
      'search=n%C3%BA%C3%B1ez%20%26%20co&solo_con_saldo=true&tipo_profesional=1%2C2&condicion=CAS&grupo_profesional=&tipo_licencia=&departamento=Emergencia%20y%20C%2FC&servicio=UCI&unidad=&page=3&limit=20',
    ],
    ['modo licencia ignora el interruptor', { ...base, tipo: 'DM', soloConSaldo: true }, 'search=&solo_con_saldo=false&tipo_profesional=&condicion=&grupo_profesional=&tipo_licencia=DM&departamento=&servicio=&unidad=&page=1&limit=20'],
  ])('%s', (_n, p, q) => {
    expect(rutaSaldos(p)).toBe('/api/institutional-vacations/saldos?' + q);
  });

  // A key holding several values counts once: '1' and 'CAS,NOMBRADO' give 2, and the switch in
  // balance mode makes 3. With type DM the switch is left out, so the last case gives 1.
  test.each([
    [{ tipo_profesional: '', condicion: '', grupo_profesional: '' }, false, '', 0],
    [{ tipo_profesional: '1', condicion: 'CAS,NOMBRADO', grupo_profesional: '' }, true, '', 3],
    [{ tipo_profesional: '1', condicion: '', grupo_profesional: '' }, true, 'DM', 1],
  ])('insignia %#', (f, solo, tipo, n) => {
    expect(contarFiltros(f, solo, tipo)).toBe(n);
  });

  // An unencoded slash in the key would split it into two path segments. The second case also
  // fixes the precedence: dni wins over dni_texto when both are there.
  test('la ficha lleva la clave como un solo segmento codificado', () => {
    expect(rutaFicha('periodos', { dni_texto: 'CE 0045/12' })).toBe('/api/institutional-vacations/periodos/CE%200045%2F12');
    expect(rutaFicha('licencias', { dni: 41236587, dni_texto: 'x' })).toBe('/api/institutional-vacations/licencias/41236587');
  });
});

describe('carga por páginas', () => {
  // The restarts come from the search timer at 350 ms, the type choice right after it, and the
  // hint 2000 ms later. With the first load that makes four requests, none of them answered yet.
  test('tres reinicios rápidos: tres pedidos, solo vale el último y la carga sigue hasta él', async () => {
    const { c, pedidos, filas, hint, avanzar } = armar();
    c.iniciar();
    c._alEscribir('ana');
    avanzar(350);
    c.elegirTipo('DM');
    hint();
    avanzar(2000);
    expect(pedidos).toHaveLength(4);
    // The dummy origin is there only because URL cannot parse a bare path. The type change and the
    // hint both keep the search 'ana'.
    expect(pedidos.map((p) => new URL('http://x' + p.ruta).searchParams.get('search'))).toEqual(['', 'ana', 'ana', 'ana']);
    // The newest request is answered first, then an older one succeeds and another fails. Neither
    // the total of 999 nor the error may reach the state.
    pedidos[3].responder({ data: filas(20), total: 50 });
    pedidos[1].responder({ data: filas(20, 100), total: 999 });
    pedidos[2].fallar(new ApiException('viejo', 500));
    await tick();
    expect([c.filas[0].name, c.total, c.error, c.cargando]).toEqual(['W0', 50, null, false]);
    pedidos[0].responder({ data: filas(20, 200), total: 999 });
    await tick();
    expect([c.filas.length, c.cargando]).toEqual([20, false]);
  });

  test('la bandera de carga queda puesta mientras el último no responde', async () => {
    const { c, pedidos } = armar();
    c.iniciar();
    // Called while the first request is still open: a restart does not wait for the loading flag,
    // unlike a scroll.
    void c._cargar({ reiniciar: true });
    pedidos[0].responder({ data: [], total: 0 });
    await tick();
    expect([c.cargando, c.textoCuenta]).toEqual([true, 'Cargando…']);
  });

  test('el fin llega con total alcanzado o con una página vacía; la siguiente a 400 px del final', async () => {
    const { c, pedidos, filas } = armar();
    c.iniciar();
    pedidos[0].responder({ data: filas(20), total: 45 });
    await tick();
    // The threshold is 1000 - 400 = 600 and the comparison is strict, so 500 asks for nothing and
    // 601 does.
    c.alDesplazar(500, 1000);
    expect(pedidos).toHaveLength(1);
    c.alDesplazar(601, 1000);
    // Page 2 is still in flight, so this second scroll must not ask for it again. No tick is
    // needed before counting, since _cargar reaches the request synchronously.
    c.alDesplazar(700, 1000);
    expect(pedidos).toHaveLength(2);
    expect(pedidos[1].ruta).toContain('page=2');
    // Only 20 of 45 rows are loaded, yet an empty page ends the list; otherwise further scrolling
    // would go on asking for pages.
    pedidos[1].responder({ data: [], total: 45 });
    await tick();
    expect([c.fin, c.filas.length]).toEqual([true, 20]);
    c.alDesplazar(1000, 1000);
    expect(pedidos).toHaveLength(2);

    const b = armar();
    b.c.iniciar();
    b.pedidos[0].responder({ data: b.filas(20), total: 20 });
    await tick();
    expect(b.c.fin).toBe(true);
  });

  test('escribir y borrar dentro de 350 ms no pide nada; la acción del teclado siempre', () => {
    const { c, pedidos, avanzar } = armar();
    c.iniciar();
    c._alEscribir('a');
    avanzar(200);
    // Returning to the empty text replaces the timer set for 'a'. When the new one fires at 550 ms
    // the trimmed text equals the current search, so no request goes out.
    c._alEscribir('');
    avanzar(400);
    expect(pedidos).toHaveLength(1);
    c.buscarYa('');
    expect(pedidos).toHaveLength(2);
  });

  test('403 da el texto propio; otro error, el del servidor; solo un reinicio lo borra', async () => {
    const { c, pedidos, filas } = armar();
    c.iniciar();
    pedidos[0].fallar(new ApiException('Prohibido', 403));
    await tick();
    expect(c.error).toBe(SIN_PERMISO);
    void c._cargar({ reiniciar: true });
    // Read without a tick: the restart clears the error before it waits for the server.
    expect(c.error).toBeNull();
    pedidos[1].responder({ data: filas(20), total: 40 });
    await tick();
    c.alDesplazar(1000, 1000);
    pedidos[2].fallar(new ApiException('Tiempo agotado', 0));
    await tick();
    // A failed second page keeps the 20 rows already shown and releases the loading flag.
    expect([c.error, c.filas.length, c.cargando]).toEqual(['Tiempo agotado', 20, false]);
  });

  test('los avisos en tiempo real reinician 2 s después del último', () => {
    const { c, pedidos, avanzar, hint } = armar();
    c.iniciar();
    hint();
    avanzar(1500);
    hint();
    hint('turnos-updated');
    // The second hint at 1500 ms moves the deadline to 3500 ms. This step reaches 3499, one short,
    // and the next millisecond fires the restart.
    avanzar(1999);
    expect(pedidos).toHaveLength(1);
    avanzar(1);
    expect(pedidos).toHaveLength(2);
  });
});

describe('tarjetas', () => {
  // Zero is drawn as a dash for granted and consumed days but as '0' for pending and available
  // ones. Fractions are cut, not rounded: '30.9' gives 30 and 20.7 gives 20.
  test.each([
    ['cero otorgados y consumidos', { otorgados: 0, consumido: '0', pendiente: 0, saldo: 0 }, { otorgados: '—', consumidos: '—', pendiente: '0', disponible: '0', tonoDisponible: 'apagado' }],
    ['saldo negativo con vencidos', { otorgados: 60, consumido: 63, pendiente: 0, saldo: -3, vencidos: 5 }, { otorgados: '60', consumidos: '63', pendiente: '0', disponible: '-3 (\u22125)', tonoDisponible: 'rojo' }],
    ['saldo positivo truncado', { otorgados: '30.9', consumido: 10, pendiente: 20, saldo: 20.7 }, { otorgados: '30', consumidos: '10', pendiente: '20', disponible: '20', tonoDisponible: 'verde' }],
  ])('%s', (_n, fila, esperado) => {
    expect(cifrasSaldo(fila)).toEqual(esperado);
  });

  test('pastillas en su orden, solo las que tocan', () => {
    expect(pastillasSaldo({ programado: 7, saldo_proyectado: 3, por_vencer: 2, excluido: true }).map((p) => p.texto)).toEqual([
      '7 d programados → 3 al ejecutar',
      '2 d por vencer este año',
      'No genera vacaciones',
    ]);
    expect(pastillasSaldo({ programado: 0, excluido: false })).toEqual([]);
  });

  // In the first case the days exist in the data but come out as null, because the type counts
  // times only.
  test('licencia: onomástico, última y el tipo que solo cuenta veces', () => {
    expect(cifrasLicencia({ onomastico: '03/05', codigo_lon: 'LON-1', licencia: { veces: 1, dias: 1 } }, true, true)).toEqual({ linea: 'Onomástico: 03/05 · LON-1', veces: '1', dias: null });
    expect(cifrasLicencia({}, false, false)).toEqual({ linea: 'Última: —', veces: '—', dias: '—' });
    expect(cifrasLicencia({ licencia: { ultima: '01/02/2026', veces: 2, dias: 6 } }, false, false)).toEqual({ linea: 'Última: 01/02/2026', veces: '2', dias: '6' });
  });
});

describe('ficha del trabajador', () => {
  // An unknown situation is shown as it came, in grey, so a new server value stays visible.
  test.each([
    [{ situacion: 'vigente', por_vencer: true }, 'Vence este año', '#F43F5E'],
    [{ situacion: 'vigente' }, 'Vigente', '#10B981'],
    [{ situacion: 'por_habilitar' }, 'Por habilitar', '#0EA5E9'],
    [{ situacion: 'vencido' }, 'Vencido', 'rojo'],
    [{ situacion: 'por_cobrar' }, 'Por cobrar', 'morado'],
    [{ situacion: 'raro' }, 'raro', 'gris'],
  ])('pastilla de %o', (p, texto, color) => {
    expect(estadoBolsa(p)).toEqual({ texto, color });
  });

  test('barra, vencimiento y resumen', () => {
    // The cases cover a zero divisor, an overuse of 33 out of 30 held at 1, and a plain half.
    expect(fraccionUsada({ dias: 0, usados: 10 })).toBe(0);
    expect(fraccionUsada({ dias: 30, usados: 33 })).toBe(1);
    expect(fraccionUsada({ dias: 30, usados: 15 })).toBe(0.5);
    expect(textoVence({ vence_en: null, disponibles: 0 })).toBe('Vence en —');
    expect(textoVence({ disponibles: 4 })).toBe('No vence');
    expect(textoVence({ vence_en: '2027-12-31' })).toBe('Vence en 2027-12-31');
    expect(resumenBolsa({ dias: 30, usados: 10, vencidos: 5, rescatado: 0, disponibles: 15 })).toBe('30 otorgados · 10 usados · 5 vencidos · 15 disponibles');
  });

  test('movimientos: abono y uso, provisionales primero y el libro al revés', () => {
    expect(filaMovimiento({ tipo: 'Abono', anio: 2025, dias: 3, uso: 0, pendiente: 3 })).toMatchObject({ clase: 'abono', titulo: 'Abono · periodo 2025', cifra: '+3', saldo: 'saldo 3' });
    expect(filaMovimiento({ tipo: 'Goce', dias: 3, uso: 2, pendiente: 1, fecha_inicial: '2026-01-02', fecha_final: '2026-01-03' })).toMatchObject({ clase: 'uso', cifra: '\u22122', fechas: '2026-01-02 → 2026-01-03' });
    // The book arrives as a, b and must come out as b, a, while the programmed block shows its
    // days and no balance.
    const m = movimientosDe({ movimientos: [{ tipo: 'a' }, { tipo: 'b' }], programados: [{ tipo: 'p', dias: 7 }] });
    expect([m.programados.map((x) => [x.cifra, x.saldo]), m.libro.map((x) => x.titulo), m.vacio]).toEqual([[['7 d', null]], ['b', 'a'], false]);
    expect(movimientosDe({}).vacio).toBe(true);
  });

  test('licencias: un solo día muestra una fecha; sin resumen no hay detalle', () => {
    expect(fechasLicencia({ fecha_inicial: '2026-03-04', fecha_final: '2026-03-04' })).toBe('2026-03-04');
    expect(fechasLicencia({ fecha_inicial: '2026-03-04', fecha_final: '2026-03-06' })).toBe('2026-03-04 → 2026-03-06');
    // Detail without a summary still gives null, so the detail alone never opens the tab.
    expect(licenciasDe({ resumen: [], detalle: [{ tipo: 'DM' }] })).toBeNull();
    expect(licenciasDe({ resumen: [{ tipo: 'DM' }], detalle: [{ tipo: '1' }, { tipo: '2' }] })?.detalle.map((d) => d.tipo)).toEqual(['2', '1']);
  });
});
