/*
 * Checks the company service rules as plain functions, with literal inputs and exact expected
 * results; nothing is rendered or requested. Dates are built from local parts and read back
 * through local getters, so the expected days hold in any time zone. The groups follow the rules'
 * own order: agenda, salary advances, workday and benefits. Several expected texts also pass
 * through the shared number and format helpers, so a change there can fail tests here.
 */
import { describe, expect, test } from 'vitest';
import {
  _hora,
  _iso,
  _min,
  cancelable,
  cuerpoAdelanto,
  cuerpoEvento,
  detalleCts,
  detalleEvento,
  detalleGratificacion,
  enlaceBeneficio,
  gruposAgenda,
  leyendaAdelanto,
  limitesFechaEvento,
  lineaDia,
  marcable,
  minutosPositivos,
  montoAdelanto,
  pasoMes,
  pildoraAdelanto,
  puedeAvanzar,
  puedeSolicitar,
  rutaAgenda,
  rutaJornada,
  tituloSemanas,
  type FormEvento,
} from './empresas_reglas.ts';

describe('agenda', () => {
  // Month and day are padded to two digits but the year is not, so year 987 stays at three.
  test.each([
    [new Date(2026, 2, 5, 23, 59), '2026-03-05'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
    [new Date(987, 0, 9), '987-01-09'],
  ])('_iso(%s) → %s', (d, t) => expect(_iso(d)).toBe(t));

  test.each([
    [{ hora: 9, minuto: 5 }, '09:05'],
    [{ hora: 23, minuto: 30 }, '23:30'],
    [null, ''],
  ])('_hora(%j) → %j', (h, t) => expect(_hora(h)).toBe(t));

  // 3,888,000 s is 45 days: 11 to 31 December, 31 through January and 3 more reach 3 February.
  // Only the calendar day of each end is sent, so the 22:00 is dropped.
  test('the window is 3,888,000 s from the opening moment', () => {
    expect(rutaAgenda(new Date(2026, 11, 20, 22, 0).getTime())).toBe('/api/empresas/agenda?desde=2026-12-20&hasta=2027-02-03');
  });

  // The input mixes the dates so that sorting and grouping both show: "c" precedes "d" because it
  // arrived first. Comparing texts sorts by time because the year comes first.
  test('grouped by date text, dates ascending, server order within a date, today marked', () => {
    const e = (fecha: string, titulo: string) => ({ fecha, titulo });
    const g = gruposAgenda([e('2026-12-28', 'c'), e('2026-12-26', 'a'), e('2026-12-28', 'd'), e('2026-12-26', 'b')], '2026-12-26');
    expect(g.map((x) => [x.titulo, x.eventos.map((y) => y.titulo).join('')])).toEqual([
      ['Hoy · 26/12/2026', 'ab'],
      ['28/12/2026', 'cd'],
    ]);
  });

  // Each row gives the event, its detail text and whether it can be ticked. The creator needs
  // es_mio to be exactly false, so a missing es_mio hides the name; ticking depends on origen
  // alone.
  test.each<[string, Record<string, unknown>, string, boolean]>([
    ['all-day whatever its start', { todo_el_dia: true, hora_inicio: '09:00', origen: 'agenda' }, 'Todo el día', true],
    ['start and end, place, creator of someone else', { hora_inicio: '09:00', hora_fin: '10:30', lugar: 'Sala 2', es_mio: false, creado_por_nombre: 'Ana' }, '09:00–10:30 · Sala 2 · de Ana', false],
    ['no end: only the start; es_mio missing: no creator', { hora_inicio: '15:00', creado_por_nombre: 'Ana', origen: 'tareas' }, '15:00', false],
    ['not mine but no name: no creator', { hora_inicio: '15:00', es_mio: false, creado_por_nombre: '' }, '15:00', false],
  ])('%s', (_n, ev, detalle, check) => {
    expect(detalleEvento(ev)).toBe(detalle);
    expect(marcable(ev)).toBe(check);
  });

  // The padded texts make every row below check the trimming too; the null times are the all-day
  // case.
  const base: FormEvento = { titulo: ' Reunión ', fecha: new Date(2026, 11, 27), inicio: null, fin: null, tipo: 'reunion', lugar: ' Sala ', descripcion: ' x ' };
  // The all-day flag comes from the start alone, which is why the third row has an end time and is
  // still all-day.
  test.each<[string, Partial<FormEvento>, Record<string, unknown>]>([
    ['no start: all-day with empty times', {}, { hora_inicio: '', hora_fin: '', todo_el_dia: true }],
    ['start and end', { inicio: { hora: 9, minuto: 0 }, fin: { hora: 10, minuto: 15 } }, { hora_inicio: '09:00', hora_fin: '10:15', todo_el_dia: false }],
    ['an end kept after the start was cleared is still sent', { fin: { hora: 10, minuto: 0 } }, { hora_inicio: '', hora_fin: '10:00', todo_el_dia: true }],
  ])('event body: %s', (_n, cambios, esperado) => {
    const b = cuerpoEvento({ ...base, ...cambios });
    // toMatchObject ignores key order and extra keys, so the exact key list is checked separately.
    expect(Object.keys(b)).toEqual(['titulo', 'fecha', 'hora_inicio', 'hora_fin', 'todo_el_dia', 'tipo', 'lugar', 'descripcion', 'alcance']);
    expect(b).toMatchObject({ titulo: 'Reunión', fecha: '2026-12-27', lugar: 'Sala', descripcion: 'x', alcance: 'personal', ...esperado });
  });

  // Day 0 of January rolls back to 31 December 2025, and day 1 + 365 lands on 1 January 2027
  // because 2026 has 365 days.
  test('the date picker runs from yesterday to a year ahead', () => {
    const l = limitesFechaEvento(new Date(2026, 0, 1, 8));
    expect([_iso(l.primero), _iso(l.ultimo)]).toEqual(['2025-12-31', '2027-01-01']);
  });
});

describe('salary advances', () => {
  // The button needs a positive available amount and a request count below the maximum. With both
  // counts missing, the caption's fallback texts give 0/1, but the gate does not use them and
  // stays off.
  test.each<[Record<string, unknown>, boolean, string]>([
    [{ disponible: 500, maximo: 1000, usado: 500, solicitudes_mes: 1, max_solicitudes_mes: 2 }, true, 'Máximo S/ 1,000.00 · usado S/ 500.00 · 1/2 solicitud(es)'],
    [{ disponible: 500, solicitudes_mes: 2, max_solicitudes_mes: 2 }, false, 'Máximo S/ 0.00 · usado S/ 0.00 · 2/2 solicitud(es)'],
    [{ disponible: 0, solicitudes_mes: 0, max_solicitudes_mes: 2 }, false, 'Máximo S/ 0.00 · usado S/ 0.00 · 0/2 solicitud(es)'],
    [{ solicitudes_mes: 0, max_solicitudes_mes: 2 }, false, 'Máximo S/ 0.00 · usado S/ 0.00 · 0/2 solicitud(es)'],
    [{ disponible: '300' }, false, 'Máximo S/ 0.00 · usado S/ 0.00 · 0/1 solicitud(es)'],
  ])('%j: button %s, caption %j', (l, puede, leyenda) => {
    expect(puedeSolicitar(l)).toBe(puede);
    expect(leyendaAdelanto(l)).toBe(leyenda);
  });

  // Commas become points before the whole text is matched, so "1,2,3" turns into "1.2.3", fails
  // the pattern and gives 0.
  test.each([
    ['150,50', 150.5],
    ['  200 ', 200],
    ['', 0],
    ['abc', 0],
    ['1,2,3', 0],
    ['.5', 0.5],
  ])('amount %j → %s', (t, n) => expect(montoAdelanto(t)).toBe(n));

  // An explicit null keeps the key in the JSON body, where undefined would be dropped.
  test('the body sends the period as received, null when missing', () => {
    expect(cuerpoAdelanto('150,50', ' Salud ', { periodo: '2026-12' })).toEqual({ monto: 150.5, motivo: 'Salud', periodo_descuento: '2026-12' });
    expect(cuerpoAdelanto('', '', {}).periodo_descuento).toBeNull();
  });

  // The colour is looked up by the raw state and only the shown text loses its underscores; a
  // state without a colour of its own gets the grey.
  test.each([
    ['VISTO_BUENO', 'VISTO BUENO', '#3B82F6', false],
    ['SOLICITADO', 'SOLICITADO', '#F97316', true],
    ['EN_REVISION', 'EN REVISION', '#9E9E9E', false],
  ])('%s pill', (estado, texto, color, cancela) => {
    expect(pildoraAdelanto(estado)).toEqual({ texto, color });
    expect(cancelable({ estado })).toBe(cancela);
  });
});

describe('workday', () => {
  // Fractions are cut before the split: "90.7" becomes 90, then 1 h and 30 min. Negative values
  // take the branch below 60, and a zero remainder is left out.
  test.each([
    [0, '0 min'],
    [45, '45 min'],
    [59, '59 min'],
    [60, '1 h'],
    [61, '1 h 1 min'],
    [120, '2 h'],
    [125, '2 h 5 min'],
    ['90.7', '1 h 30 min'],
    [-5, '-5 min'],
    [null, '0 min'],
  ])('_min(%j) → %s', (v, t) => expect(_min(v)).toBe(t));

  // Months compare as year * 12 + month index: December 2025 is 24311 and January 2026 is 24312,
  // so the day of hoy plays no part.
  test('months step across years; no step past the current month', () => {
    const enero = new Date(2026, 0, 1);
    const dic = pasoMes(enero, -1);
    expect([_iso(dic), rutaJornada(dic)]).toEqual(['2025-12-01', '/api/empresas/sobretiempo/mio?anio=2025&mes=12']);
    expect(_iso(pasoMes(dic, 1))).toBe('2026-01-01');
    const hoy = new Date(2026, 0, 20);
    expect([puedeAvanzar(dic, hoy), puedeAvanzar(enero, hoy)]).toEqual([true, false]);
  });

  // A late value that does not read as a number drops its part, while a missing state leaves the
  // line starting with the separator.
  test.each<[Record<string, unknown>, string]>([
    [{ estado: 'TARDE', trabajado_min: 470, tardanza_min: '15' }, 'TARDE · trabajado 7 h 50 min · tarde 15 min'],
    [{ estado: 'PUNTUAL', trabajado_min: 480, tardanza_min: 0 }, 'PUNTUAL · trabajado 8 h'],
    [{ trabajado_min: 0, tardanza_min: 'x' }, ' · trabajado 0 min'],
  ])('day line %j', (d, t) => expect(lineaDia(d)).toBe(t));

  // The type is tested before conversion, so true gives 0 instead of 1.
  test.each([
    [30, 30],
    ['45', 45],
    [0, 0],
    ['-3', 0],
    [true, 0],
    [null, 0],
  ])('minutes above 0: %j → %s', (v, n) => expect(minutosPositivos(v)).toBe(n));

  test('the week title defaults to 48 h', () => {
    expect([tituloSemanas({}), tituloSemanas({ horas_semana: 40 })]).toEqual(['Semanas (límite 48 h)', 'Semanas (límite 40 h)']);
  });
});

describe('benefits', () => {
  // The dash and "S/ 0.00" come from the kit's fecha and soles; the 0 months come from cuenta.
  test('a reply without "ley" gives the kit formatting of missing dates and amounts', () => {
    expect(detalleGratificacion({})).toBe('Se paga el — · 0 mes(es) computables\nIncluye bonificación extraordinaria: S/ 0.00');
    expect(detalleCts({ fecha_deposito: '2027-05-15', meses_computables: 6 })).toBe('Depósito el 15/05/2027 · 6 mes(es) computables');
  });

  // The result is the parsed address, hence the slash added to the bare host. "http:relativo" is
  // refused for lacking "//", before the parser could take it as a host.
  test.each([
    ['https://club.andina.pe/beneficios?x=1', 'https://club.andina.pe/beneficios?x=1'],
    ['http://gimnasio.pe', 'http://gimnasio.pe/'],
    ['httpfoo', null],
    ['http:relativo', null],
    ['javascript:alert(1)', null],
    ['ftp://archivos.pe', null],
    ['', null],
    [null, null],
  ])('link %j → %j', (v, esperado) => expect(enlaceBeneficio(v)).toBe(esperado));
});
