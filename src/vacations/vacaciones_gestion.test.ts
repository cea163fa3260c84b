/*
 * Checks the plain functions behind the vacation planning screen, with no server and no rendered
 * page. Server answers first pass through tolerant readers, and what comes out feeds the month
 * cells, the card labels, the approval steps, the programming windows and the notes. Most cases
 * are tables of input and exact Spanish text, so a change of wording breaks them on purpose. The
 * plan year, usually 2027, is passed in as an argument, so the results do not hang on today's
 * date. The last block uses a fake event source to check how the screen listens for changes.
 */
import { describe, expect, test } from 'vitest';
import { Sector, Session } from '../core/session.ts';
import type { EventoSoketi } from '../core/soketi.ts';
import {
  _diasDelMes,
  _dma,
  _editor,
  _escucharHE,
  _estadoAnio,
  _iso,
  _permitido,
  _soloLectura,
  alternarTipo,
  celdaDe,
  chipsVisibles,
  claveBusqueda,
  coincideFila,
  etiquetasDe,
  franjaDe,
  historialDe,
  indiceEstado,
  irA,
  leerPlan,
  leerVentanas,
  notasDe,
  rutaPlan,
  saltoDeApertura,
  subtituloEstado,
  textoConfirmacion,
  textoOpcionArea,
  totalDe,
  estadoVentana,
} from './vacaciones_gestion.ts';

/**
 * A session where just the user matters; sector and tokens are there to satisfy the constructor.
 */
const sesion = (user: Record<string, unknown>) => new Session({ sector: Sector.publico, user, token: 't', refreshToken: 'r' });

describe('fechas como texto', () => {
  // The date is cut from the text without building a Date, so 23:30 UTC stays on the 9th in
  // whatever time zone the test runs. Text too short for a full date gives an empty string, not a
  // partial one.
  test.each([
    ['2026-03-09', '09/03/2026'],
    ['2026-03-09T23:30:00Z', '09/03/2026'],
    ['', ''],
    ['2026', ''],
    [null, ''],
  ])('_dma(%j) = %j', (t, r) => expect(_dma(t)).toBe(r));

  // The year is written as it comes: 987 does not become 0987.
  test('_iso rellena mes y día, no el año', () => {
    expect(_iso(2027, 3, 5)).toBe('2027-03-05');
    expect(_iso(987, 11, 30)).toBe('987-11-30');
  });

  // 1900 and 2000 cover the century rule: a year divisible by 100 is a leap year only if 400
  // divides it as well.
  test.each([
    [2028, 2, 29],
    [2027, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2027, 12, 31],
    [2027, 4, 30],
  ])('_diasDelMes(%i, %i) = %i', (a, m, d) => expect(_diasDelMes(a, m)).toBe(d));
});

describe('_editor', () => {
  // Shows the order of preference. The name is first name plus paternal surname, then the
  // username, then "Digitador"; a blank first name counts as missing. The document number is
  // identidad_personal, then dni, then identificacion, always as text, so 77 becomes "77".
  test.each([
    [{ nombre: 'Ana', apellido_paterno: 'Salazar', username: 'admin', oficina: 'RR. HH.', identidad_personal: '1', dni: '2' }, { editor_name: 'Ana Salazar', editor_area: 'RR. HH.', editor_dni: '1' }],
    [{ username: 'jtorres', dni: '40125698', identificacion: '9' }, { editor_name: 'jtorres', editor_area: '', editor_dni: '40125698' }],
    [{ nombre: '  ', identificacion: 77 }, { editor_name: 'Digitador', editor_area: '', editor_dni: '77' }],
    [{}, { editor_name: 'Digitador', editor_area: '', editor_dni: '' }],
  ])('%j', (user, r) => expect(_editor(sesion(user))).toEqual(r));
});

describe('lectura indulgente del plan', () => {
  test('sin estado es pendiente, solo true concede, meses en texto, sin grupos no restringe', () => {
    // Permissions demand the boolean true, so the text "true" grants nothing. Numbers are lenient:
    // "4" is 4, 5.7 is cut to 5, and "x" or null becomes 0, which is no month.
    const p = leerPlan({ permisos: { revisar: 'true', aprobar: true }, meses_cerrados: ['4', 5.7, 'x', null], total: '12', sin_programar: 3.9 });
    expect(p.estado).toEqual({ estado: 'pendiente' });
    expect(p.permisos).toEqual({ revisar: false, aprobar: true });
    expect(p.mesesCerrados).toEqual([4, 5, 0, 0]);
    // A missing grupos stays null, meaning no restriction, while a missing list of rows becomes an
    // empty list.
    expect([p.total, p.sinProgramar, p.grupos, p.filas]).toEqual([12, 3, null, []]);
    // Group codes become text, so that 2 and "2" are the same group.
    expect(leerPlan({ grupos_disponibles: [2, '4'], estado: null }).grupos).toEqual(['2', '4']);
  });

  test('ventanas: sin estado es cerrada', () => {
    // Entries that are not objects are dropped from the windows, and the type names are turned
    // into text. The reader adds no state; estadoVentana supplies "cerrada" when it is asked.
    const v = leerVentanas({ ventana: null, ventanas: [{ anio: 2027 }, 'x'], tipos_no_programables: ['Locadores', 8] });
    expect(v).toEqual({ ventana: null, ventanas: [{ anio: 2027 }], noProgramables: ['Locadores', '8'] });
    expect(estadoVentana({ anio: 2027 })).toBe('cerrada');
  });

  test('la consulta del plan va codificada y en su orden', () => {
    // Covers an ampersand, an accent, a slash and a null unit. The unit is sent empty rather than
    // left out, and the comma of the type filter is encoded too.
    const area = { departamento: 'Emergencia & Críticos', servicio: 'UCI/Adultos', unidad: null };
    expect(rutaPlan(2027, area, '2,4')).toBe(
      '/api/institutional-vacations/plan?anio=2027&departamento=Emergencia%20%26%20Cr%C3%ADticos&servicio=UCI%2FAdultos&unidad=&tipo_profesional=2%2C4',
    );
    // An empty department counts as no area chosen. The type filter is then dropped as well,
    // leaving the year alone.
    expect(rutaPlan(2027, { departamento: '' }, '2')).toBe('/api/institutional-vacations/plan?anio=2027');
    expect(rutaPlan(2027, null, '')).toBe('/api/institutional-vacations/plan?anio=2027');
  });
});

describe('celdas del mes', () => {
  // One row with a case per month. January has days of the 2026 period alone, February has four
  // programmed days and two from dias_digitados, April has dias_digitados alone, and March and May
  // are empty.
  const fila = {
    dias: { '1': [5, 6, 7], '2': [1, 2, 3, 4], '3': [] },
    dias_digitados: { '2': [10, 11], '4': [3, 4, 5] },
    periodos: [
      { periodo: 2026, dias: 3, bloque: { meses: { '1': [5, 6, 7] } } },
      { periodo: 2027, dias: 30, bloque: { meses: { '2': [1, 2, 3, 4] } } },
    ],
  };
  // Programmed days give the main figure and typed ones follow the plus sign, so February reads
  // "4+2". An empty month shows "+" when it can be programmed and "·" when it is closed or the
  // plan is not editable, yet it can still be touched.
  test.each([
    // mes, cerrados, editable → relleno, cifra, tocable
    [1, [], true, 'violeta', '3', true],
    [2, [], true, 'teal', '4+2', true],
    [4, [], true, 'celeste', '3', true],
    [5, [], true, 'vacia', '+', true],
    [5, [5], true, 'vacia', '·', true],
    [5, [], false, 'vacia', '·', true],
  ] as const)('mes %i cerrados %j editable %s', (mes, cerrados, editable, relleno, cifra, tocable) => {
    // 2027 is the plan year, which makes the 2026 block an earlier period and paints January
    // violet.
    const c = celdaDe(fila, mes, 2027, cerrados, editable);
    expect([c.relleno, c.cifra, c.tocable]).toEqual([relleno, cifra, tocable]);
  });

  test('un mes del periodo anterior con días del propio es teal', () => {
    // June has four days but the 2026 block accounts for two of them. Violet is for a month whose
    // days all come from an earlier period; the other two make it teal.
    const f = { dias: { '6': [1, 2, 3, 4] }, periodos: [{ periodo: 2026, bloque: { meses: { '6': [1, 2] } } }] };
    expect(celdaDe(f, 6, 2027, [], true).relleno).toBe('teal');
  });

  test('fuera de los tramos del área: vacío no se toca y usa la línea; con días sí', () => {
    // The area covers the second half of the year. Being outside blocks a month only while it is
    // empty: February and March keep their days within reach, January does not.
    const f = { dias: { '2': [1] }, dias_digitados: { '3': [1] }, tramos_area: [{ desde: '2027-07-01', hasta: '2027-12-31' }] };
    const enero = celdaDe(f, 1, 2027, [], true);
    expect([enero.tocable, enero.fuera, enero.cifra]).toEqual([false, true, '·']);
    expect(celdaDe(f, 2, 2027, [], true).tocable).toBe(true);
    expect(celdaDe(f, 3, 2027, [], true)).toMatchObject({ tocable: true, fuera: true });
    expect(celdaDe(f, 7, 2027, [], true)).toMatchObject({ tocable: true, fuera: false, cifra: '+' });
    // The range touches June only on its last day.
    expect(celdaDe({ tramos_area: [{ desde: '2027-06-30', hasta: '2027-06-30' }] }, 6, 2027, [], true).fuera).toBe(false);
  });

  test('tramos vacíos: todo el año fuera; excluido: nada se toca', () => {
    // An empty list of ranges differs from a missing one: it leaves the whole year outside. Of the
    // twelve months just May, which has days, can be touched.
    const vacio = { tramos_area: [], dias: { '5': [1] } };
    expect(Array.from({ length: 12 }, (_, i) => celdaDe(vacio, i + 1, 2027, [], true).tocable).filter(Boolean)).toHaveLength(1);
    // Exclusion outweighs the days already present: even May cannot be touched.
    const excluido = { excluido: true, dias: { '5': [1] } };
    expect(Array.from({ length: 12 }, (_, i) => celdaDe(excluido, i + 1, 2027, [], true).tocable).some(Boolean)).toBe(false);
    expect(celdaDe(excluido, 1, 2027, [], true).cifra).toBe('·');
  });

  // The empty row also shows that days and periods may be missing altogether.
  test('septiembre es "Set"', () => expect(celdaDe({}, 9, 2027, [], true).etiqueta).toBe('Set'));
});

describe('etiquetas de la tarjeta', () => {
  // Joins kind and text, so a single comparison checks the labels, their order and that none is
  // extra.
  const textos = (f: Record<string, unknown>, anio = 2027) => etiquetasDe(f, anio).map((e) => `${e.tipo}:${e.texto}`);
  test('en orden, cada una solo cuando corresponde', () => {
    // The condition is trimmed and the type code may be a number. The first anniversary falls in
    // the plan year and is therefore added to the entry date. Two periods are enough for the label
    // that splits the days by year.
    expect(
      textos({
        condicion: ' CAS ', tipo_profesional: 2, servicio: 'Emergencia', fecha_ingreso: '2026-03-02', cumple_anio: '2027-03-02',
        periodos: [{ periodo: 2026, dias: 15 }, { periodo: 2027, dias: 30 }], sin_fecha_ingreso: true,
      }),
    ).toEqual([
      'condicion:CAS', 'tipo:Asistenciales', 'servicio:Emergencia', 'ingreso:Ingresó 02/03/2026 · 1 año 02/03/2027',
      'periodos:15 d de 2026 + 30 d de 2027', 'sin_ingreso:Fecha de ingreso pendiente',
    ]);
  });
  // A condition that merely repeats the type, ignoring case and plural, is left out, and an
  // unknown type code gives no label. For plan 2027 an anniversary in 2026 is still shown, one in
  // 2025 is not, and an unreadable date is ignored. A single period of the plan year needs no
  // label. On an excluded row the exclusion replaces the missing entry date, and its text depends
  // on the reason or on the days left, as in "Faltan 41 días".
  test.each([
    [{ condicion: 'Locador', tipo_profesional: '8' }, ['tipo:Locadores']],
    [{ condicion: 'Locador de servicios', tipo_profesional: '8' }, ['condicion:Locador de servicios', 'tipo:Locadores']],
    [{ condicion: 'asistencial', tipo_profesional: '2' }, ['tipo:Asistenciales']],
    [{ condicion: 'Nombrado', tipo_profesional: '9' }, ['condicion:Nombrado']],
    [{ fecha_ingreso: '2024-05-01', cumple_anio: '2025-05-01' }, ['ingreso:Ingresó 01/05/2024']],
    [{ fecha_ingreso: '2025-05-01', cumple_anio: '2026-05-01' }, ['ingreso:Ingresó 01/05/2025 · 1 año 01/05/2026']],
    [{ fecha_ingreso: '2025-05-01', cumple_anio: 'xx26' }, ['ingreso:Ingresó 01/05/2025']],
    [{ periodos: [{ periodo: 2027, dias: 30 }] }, []],
    [{ excluido: true, sin_fecha_ingreso: true, motivo_exclusion: 'Su tipo profesional no se programa' }, ['exclusion:Tipo no habilitado']],
    [{ excluido: true }, ['exclusion:No genera vacaciones']],
    [{ excluido: true, habilitacion: { dias_para_habilitar: 41 } }, ['exclusion:Faltan 41 días']],
  ])('%j', (f, r) => expect(textos(f)).toEqual(r));

  // The total is cut to a whole number before the zero check, so 0.5 shows a dash just like 0 and
  // null.
  test.each([
    [0, '—'],
    [null, '—'],
    ['21', '21'],
    [0.5, '—'],
  ])('TOTAL de %j es %j', (t, r) => expect(totalDe({ total: t })).toBe(r));
});

describe('flujo de estados', () => {
  // Lists the four steps as seen from one state: 0 pendiente, 1 revisado, 2 aprobado, 3
  // finalizado. The tick comes from _permitido and the text from subtituloEstado, so a
  // disagreement between the two would show here.
  const filas = (actual: string, permisos: Record<string, unknown>) => {
    const i = indiceEstado({ estado: actual });
    return [0, 1, 2, 3].map((t) => `${subtituloEstado(i, t, permisos)}${_permitido(i, t, permisos) ? ' ✓' : ''}`);
  };
  // Going forward is limited to the next step. The later ones give the step-by-step reason,
  // whatever the permissions are.
  test('desde pendiente con revisar', () => {
    expect(filas('pendiente', { revisar: true })).toEqual(['Estado actual', 'Marcar como revisado ✓', 'Se avanza paso a paso', 'Se avanza paso a paso']);
  });
  // Going back may skip steps, so from aprobado both earlier states can be chosen. Moving on to
  // finalizado takes another permission.
  test('desde aprobado con solo aprobar', () => {
    expect(filas('aprobado', { aprobar: true })).toEqual(['Devolver a pendiente ✓', 'Devolver a revisado ✓', 'Estado actual', 'Tu función no lo permite']);
  });
  // The permission to review also undoes the review. For finalizado, two steps ahead, the distance
  // is given as the reason before the missing permission.
  test('desde revisado con solo revisar', () => {
    expect(filas('revisado', { revisar: true })).toEqual(['Devolver a pendiente ✓', 'Estado actual', 'Tu función no lo permite', 'Se avanza paso a paso']);
  });
  // Undoing a step takes the permission of the current state, here revisar, which as the text
  // "true" does not count. Holding finalizar does not allow skipping aprobado either.
  test('desde revisado con aprobar y finalizar (otra función)', () => {
    expect(filas('revisado', { aprobar: true, finalizar: true, revisar: 'true' })).toEqual([
      'Tu función no lo permite', 'Estado actual', 'Marcar como aprobado ✓', 'Se avanza paso a paso',
    ]);
  });
  // The position falls back to 0 so that the flow can be drawn, but editing is refused even with
  // an open window. An empty string from _soloLectura means the plan may be edited; otherwise it
  // holds the reason to show. The year may come as text or number.
  test('un estado desconocido cuenta como pendiente, pero bloquea', () => {
    expect(indiceEstado({ estado: 'archivado' })).toBe(0);
    expect(_soloLectura({ estado: 'archivado' }, { anio: 2027, abierta: true }, 2027)).toMatch(/^El plan 2027 está archivado:/);
    expect(_soloLectura({}, { anio: '2027', abierta: true }, 2027)).toBe('');
    expect(_soloLectura({}, { anio: '2027', abierta: false }, 2027)).toBe('La programación de 2027 no está abierta.');
  });

  // Origin, destination and expected text. Returning to pendiente explains what becomes possible
  // again, and approving warns about the vacation ledger; other moves forward get the plain
  // question. The comparison is exact down to the final space.
  test.each([
    [2, 0, 'El plan vuelve a «Pendiente». Se podrá volver a programar, mover y eliminar.'],
    [2, 1, 'El plan vuelve a «Revisado». '],
    [1, 2, 'Al aprobar, los bloques pasan al libro de vacaciones de cada trabajador.'],
    [0, 1, '¿Marcar el plan 2027 como revisado?'],
    [2, 3, '¿Marcar el plan 2027 como finalizado?'],
  ])('confirmación de %i a %i', (a, d, t) => expect(textoConfirmacion(a, d, 2027)).toBe(t));

  test('historial en orden, solo lo presente', () => {
    // The closing signature is given first on purpose: the result follows the order of the steps,
    // not of the keys. Approval has no signer here and is skipped, and the dates pass through
    // unchanged.
    const h = historialDe({ finalizado_por: 'C', fecha_finalizado: 'f3', revisado_por: 'A', fecha_revision: 'f1' });
    expect(h).toEqual([
      { emoji: '👀', texto: 'Revisado por A', fecha: 'f1' },
      { emoji: '🔒', texto: 'Finalizado por C', fecha: 'f3' },
    ]);
    expect(historialDe({ estado: 'pendiente' })).toEqual([]);
  });
});

describe('ventanas', () => {
  // The sentence and the pill are decided separately. Without an end date the window has no
  // closing date but can still count days; with an end date and no dias_restantes the pill says
  // "Sin plazo". An empty window reads as closed, with or without a year to name.
  test.each([
    [{ estado: 'abierta', anio: 2027, desde: '2026-12-01', hasta: '2027-01-15', dias_restantes: 1, total_dias: 45 }, 'Abierta para 2027, del 01/12/2026 al 15/01/2027.', 'Quedan 1 día'],
    [{ estado: 'abierta', anio: 2027, desde: '2026-12-01', dias_restantes: 5 }, 'Abierta para 2027, sin fecha de cierre.', 'Quedan 5 días'],
    [{ estado: 'abierta', anio: 2027, desde: '2026-12-01', hasta: '2027-01-15', total_dias: 45 }, 'Abierta para 2027, del 01/12/2026 al 15/01/2027.', 'Sin plazo'],
    [{ estado: 'programada', anio: '2028', desde: '2027-02-01', hasta: '2027-03-01', dias_para_abrir: 30 }, 'Apertura de 2028 programada del 01/02/2027 al 01/03/2027.', 'Abre en 30 días'],
    [{ estado: 'vencida', anio: 2025, hasta: '2025-02-28' }, 'La ventana para repartir 2025 cerró el 28/02/2025.', 'Vencida'],
    [{}, 'No hay ningún año abierto para programar.', 'Cerrada'],
    [{ anio: 2024, estado: 'cerrada' }, '2024 no está abierto a programación.', 'Cerrada'],
  ])('%j', (v, texto, pildora) => {
    const f = franjaDe(v);
    expect([f.texto, f.pildora]).toEqual([texto, pildora]);
  });

  // The bar shows the elapsed share: (40 - 10) / 40 = 0.75. With 50 days left out of 40 it would
  // be negative and stops at 0. null means no bar, which also avoids dividing by a total of 0.
  test('la barra: solo abierta con total_dias y dias_restantes, acotada', () => {
    expect(franjaDe({ estado: 'abierta', total_dias: 40, dias_restantes: 10 }).avance).toBe(0.75);
    expect(franjaDe({ estado: 'abierta', total_dias: 40, dias_restantes: 50 }).avance).toBe(0);
    expect(franjaDe({ estado: 'abierta', total_dias: 40 }).avance).toBeNull();
    expect(franjaDe({ estado: 'abierta', total_dias: 0, dias_restantes: 3 }).avance).toBeNull();
    expect(franjaDe({ estado: 'programada', total_dias: 40, dias_restantes: 3 }).avance).toBeNull();
  });

  // Read but not changed by the tests below. One year comes as text, and 2029 is open without a
  // day count.
  const ventanas = [
    { anio: 2025, estado: 'vencida' },
    { anio: '2026', estado: 'abierta', abierta: true, dias_restantes: 20 },
    { anio: 2027, estado: 'programada', dias_para_abrir: 30 },
    { anio: 2029, estado: 'abierta', abierta: true },
  ];
  // A year that is not in the list, such as 2030, counts as closed. The day count is added only
  // when the window brings one, so 2029 reads just "abierto".
  test.each([
    [2026, '🔓', ' · abierto, quedan 20 día(s)'],
    [2029, '🔓', ' · abierto'],
    [2027, '⏰', ' · abre en 30 día(s)'],
    [2025, '🔒', ' · cerrado'],
    [2030, '🔒', ' · cerrado'],
  ])('_estadoAnio(%i)', (a, icono, sufijo) => expect(_estadoAnio(ventanas, a)).toEqual({ icono, sufijo }));

  // 2028 has no window, so the screen moves to 2026, the first open one, or to the first listed
  // when none is open, converting "2024" to a number. 2027 does have a window, and being closed is
  // no reason to leave it.
  test('el salto: al primer año abierto, si no al primero listado; nunca si el año tiene ventana', () => {
    expect(saltoDeApertura(ventanas, 2028)).toBe(2026);
    expect(saltoDeApertura([{ anio: '2024' }, { anio: 2025 }], 2028)).toBe(2024);
    expect(saltoDeApertura(ventanas, 2027)).toBeNull();
    expect(saltoDeApertura([], 2028)).toBeNull();
  });

  // Complements the jump: where the shown year has a window that is not open, the user is offered
  // the open years instead of being moved.
  test('"Ir a": solo con ventana del año mostrado que no está abierta', () => {
    expect(irA(ventanas[2], ventanas, 2027)).toEqual([2026, 2029]);
    expect(irA(null, ventanas, 2028)).toEqual([]);
    expect(irA(ventanas[1], ventanas, 2026)).toEqual([]);
  });
});

describe('filtros, búsqueda y notas', () => {
  // The filter is a comma-separated text. Choosing a code removes all its copies or appends it at
  // the end, and the result loses blanks and duplicates: ",4,,4,2," plus 3 gives "4,2,3".
  test.each([
    ['', '2', '2'],
    ['2', '4', '2,4'],
    ['2,4', '2', '4'],
    [',4,,4,2,', '3', '4,2,3'],
    ['4,2,4', '4', '2'],
  ])('alternar(%j, %j) = %j', (f, c, r) => expect(alternarTipo(f, c)).toBe(r));

  // The chips keep their own order, not that of the groups received, and a code without a known
  // type, such as "9", adds none.
  test('chips: todos sin grupos, si no solo los ofrecidos', () => {
    expect(chipsVisibles(null)).toHaveLength(8);
    expect(chipsVisibles(['4', '2', '9']).map((t) => t.nombre)).toEqual(['Asistenciales', 'Técnicos Asistenciales']);
  });

  test('busca sin tildes ni mayúsculas en el nombre, y por DNI', () => {
    // The key holds the name without accents or capitals together with the document number. The
    // typed text gets the same treatment and is trimmed, so "  perez " matches, and an empty
    // search matches everyone.
    const k = claveBusqueda({ nombre: 'NÚÑEZ PÉREZ, MARÍA', dni: 40125698 });
    expect(['nunez', 'Núñez', 'maria', 'MARÍA', '  perez ', '4012', ''].map((t) => coincideFila(k, t))).toEqual([true, true, true, true, true, true, true]);
    expect(['ana', '4013'].map((t) => coincideFila(k, t))).toEqual([false, false]);
  });

  // Parts equal to the label are not repeated, and a missing head count is shown as 0. The own
  // group gets no suffix, while a group with no known name leaves the dash with nothing after it.
  test('texto de la opción de área', () => {
    expect(textoOpcionArea({ etiqueta: 'Emergencia', departamento: 'Emergencia y Críticos', servicio: 'Emergencia', personas: 400, grupo: 'propia' })).toBe('Emergencia · Emergencia y Críticos (400)');
    expect(textoOpcionArea({ etiqueta: 'Enfermería', departamento: 'Enfermería', grupo: 'ambito' })).toBe('Enfermería (0) — Otras áreas');
    expect(textoOpcionArea({ etiqueta: 'X', departamento: 'D', unidad: 'X', personas: 3, grupo: 'otro' })).toBe('X · D (3) — ');
  });

  // A plan that gives rise to no notes; each case adds what it wants to see.
  const base = { anio: 2027, estado: {}, mesesCerrados: [] as number[], filas: [] as Record<string, unknown>[], noProgramables: [] as string[] };
  test('notas en orden, "cerró"/"cerraron", periodos sobre todas las filas', () => {
    expect(notasDe(base)).toEqual([]);
    // All four kinds of note at once. Two of the three rows have more than one period, hence "2
    // trabajador(es)", and the month names use the short forms of the cells, with "Set" for
    // September.
    const n = notasDe({
      ...base,
      estado: { estado: 'aprobado' },
      mesesCerrados: [1, 9],
      filas: [{ periodos: [{}, {}] }, { periodos: [{}] }, { periodos: [{}, {}, {}] }],
      noProgramables: ['Locadores', 'Suplentes'],
    });
    expect(n.map((x) => x.texto)).toEqual([
      'El plan 2027 de esta área ya está aprobado: se puede consultar, pero no programar, mover ni eliminar. Para corregirlo, quien lo firmó debe devolverlo a pendiente.',
      'Ene, Set ya cerraron: esos meses no se pueden modificar.',
      '2 trabajador(es) tienen saldo de más de un periodo: se les programa un bloque por periodo, del más antiguo al más nuevo (en violeta los anteriores).',
      'No se programa vacaciones al personal de tipo Locadores, Suplentes.',
    ]);
    expect(notasDe({ ...base, mesesCerrados: [4] })[0].texto).toBe('Abr ya cerró: esos meses no se pueden modificar.');
  });
});

describe('_escucharHE', () => {
  test('suscribe el canal, filtra por evento y se cancela sin soltar el canal', () => {
    const suscritos: string[] = [];
    const oyentes = new Set<(e: EventoSoketi) => void>();
    // The fake source offers no way to leave a channel; cancelling can do no more than remove the
    // listener.
    const fuente = {
      suscribir: (c: string) => void suscritos.push(c),
      canal: (c: string) => ({
        escuchar: (o: (e: EventoSoketi) => void) => {
          expect(c).toBe('horas-efectivas-canal');
          oyentes.add(o);
          return () => void oyentes.delete(o);
        },
      }),
    };
    const vistos: string[] = [];
    // The set holds the event names of interest. The channel carries others too, and
    // turnos-updated must not reach the callback.
    const e = _escucharHE(new Set(['vacaciones-updated']), (x) => vistos.push(x.evento), fuente);
    for (const o of oyentes) {
      o({ canal: 'horas-efectivas-canal', evento: 'turnos-updated', datos: {} });
      o({ canal: 'horas-efectivas-canal', evento: 'vacaciones-updated', datos: {} });
    }
    // Drops this listener alone. The channel may have other listeners, so it stays subscribed, and
    // the record shows a single subscription.
    e.cancelar();
    expect(oyentes.size).toBe(0);
    expect(vistos).toEqual(['vacaciones-updated']);
    expect(suscritos).toEqual(['horas-efectivas-canal']);
  });
});
