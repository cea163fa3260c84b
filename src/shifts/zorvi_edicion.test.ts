/*
 * Pins down the rules for editing a shift grid, from choosing a code to the body sent to the
 * server. The cases follow the path of one assignment: a stored cell text becomes groups of
 * activities, typed hours change them, the total decides whether they can be applied, and the
 * result is written back as two texts that a brush or a request carries on. Expected values are
 * literals, so a change in separators, key order or rounding shows up here. The shared constants
 * are only read, so the tests can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { celdasDe, type Asignacion, type CeldaDia, type Filtros } from './zorvi.ts';
import {
  avisoPincel, botonAplicar, brochaPara, codigosOfrecidos, cuerpoAsignacion, cuerpoRecuento, diaTexto, etiquetaPincel,
  gruposIniciales, leerHorasCampo, rechazoParcial, requiereActividad, resultadoActividades, seccionesDia, textoHorasHoja,
  type Grupo,
} from './zorvi_edicion.ts';

/**
 * The catalogue for the code, picker and brush tests. M has its hours only as the text '6' under
 * horas, while N has both fields, so reading horas first would give 0 instead of 12. Entry order
 * matters, because the picker results are compared in this order.
 */
const TURNOS = [
  { codigo: 'A', descripcion: 'Administrativo', h: 8 },
  { codigo: 'GD', descripcion: 'Guardia diurna', h: 12 },
  { codigo: 'L', descripcion: 'Libre', h: 0 },
  { codigo: 'LC', descripcion: 'Licencia con goce', h: 6 },
  { codigo: 'LON1', descripcion: 'Lonchera', h: 1 },
  { codigo: 'lon2', descripcion: 'lonchera corta', h: 1 },
  { codigo: 'LVA', descripcion: 'Vacaciones', h: 6 },
  { codigo: 'lva', descripcion: 'vacaciones', h: 6 },
  { codigo: 'M', descripcion: 'Mañana', horas: '6' },
  { codigo: 'MT', descripcion: 'Mañana y tarde', h: 12 },
  { codigo: 'N', descripcion: 'Noche', h: 12, horas: 0 },
  { codigo: 'X', descripcion: 'Atención médica', h: 7.5 },
];
/**
 * LC has 6 hours in the catalogue, so only its membership here makes the answer false.
 */
const SIN = new Set(['LC']);

describe('codes that need a split', () => {
  test.each([
    ['GD', true, '12 hours'],
    ['M', true, 'hours read from horas when h is absent'],
    ['N', true, 'h wins over horas'],
    ['L', false, '0 hours'],
    ['LC', false, 'listed in sin_actividad'],
    ['LON1', false, 'begins with LON'],
    ['lon2', true, '"LON" is compared as written'],
    ['ZZ', false, 'not in the catalogue: 0 hours'],
  ])('%s → %s (%s)', (codigo, esperado) => {
    // The third column just feeds the test title. LON1 has 1 hour and would need a split if the
    // prefix were not checked before the hours; lon2 passes that case-sensitive check, and its 1
    // hour makes it true.
    expect(requiereActividad(TURNOS, SIN, codigo)).toBe(esperado);
  });
});

describe('the code picker offers', () => {
  const codigos = (q: string) => codigosOfrecidos(TURNOS, q).map((t) => t.codigo);
  // Query and "code description" are both upper-cased, but accents stay, so 'atencion' misses
  // 'ATENCIÓN MÉDICA'. 'vaca' finds nothing because LVA, in either case, is excluded whatever the
  // search says.
  test.each([
    ['', ['A', 'GD', 'L', 'LC', 'LON1', 'lon2', 'M', 'MT', 'N', 'X']],
    ['guardia', ['GD']],
    ['mañana', ['M', 'MT']],
    ['atencion', []],
    ['atención', ['X']],
    ['vaca', []],
    ['lon', ['LON1', 'lon2']],
  ])('search %j', (q, esperado) => {
    expect(codigos(q)).toEqual(esperado);
  });
});

test('day texts follow the shown month, Monday first', () => {
  // Months count from 1 here and from 0 in Date, hence the subtraction in diaTexto. getDay gives 1
  // for this Monday, and (1 + 6) % 7 = 0 picks 'lunes'; a Sunday gives (0 + 6) % 7 = 6, the last
  // name.
  expect(diaTexto({ anio: 2026, mes: 1 }, 5)).toBe('lunes 5');
  expect(diaTexto({ anio: 2026, mes: 3 }, 1)).toBe('domingo 1');
  expect(diaTexto({ anio: 2024, mes: 2 }, 29)).toBe('jueves 29');
  expect(diaTexto({ anio: 2026, mes: 4 }, 1)).toBe('miércoles 1');
});

describe('the day sheet lists the split as stored', () => {
  const nombres = new Map([['C01', 'Consulta']]);
  test('groups past the UPSS text go under "UPSS"; unknown ids are named by their text; parts without "-" are left out', () => {
    // "~" separates groups and ";" separates activities, while groups pair with UPSS codes by
    // position. One code for three groups leaves the last two without one. Hours stay as stored
    // text, so '6' is not padded to '6.00'.
    const celda: CeldaDia = { codigo: 'GD', acts: '6-4.00;x;12-2.00~21-6~abc-1', upss: 'C01' };
    expect(seccionesDia(celda, nombres)).toEqual([
      { titulo: 'C01 · Consulta', items: [{ nombre: 'Atención Ambulatoria', horas: '4.00' }, { nombre: 'Capacitación', horas: '2.00' }] },
      { titulo: 'UPSS', items: [{ nombre: 'Actividad 21', horas: '6' }] },
      { titulo: 'UPSS', items: [{ nombre: 'Actividad abc', horas: '1' }] },
    ]);
  });
  test('an empty activities text lists nothing', () => {
    expect(seccionesDia({ codigo: 'GD', acts: '', upss: 'C01' }, nombres)).toEqual([]);
  });
});

describe('the split sheet starts from', () => {
  // Cells come from the real month-text parser, keyed by day number, so these cases also depend on
  // its reading of (day|code|activities|UPSS).
  const celda = (t: string) => celdasDe(t).get(1) ?? null;
  test.each<[string, CeldaDia | null, string[], Grupo[]]>([
    ['the default group for an ADM first UPSS', null, ['ADM02', 'C01'], [{ upss: 'ADM02', acts: [{ id: 9, horas: 12 }] }]],
    ['the default group on activity 6 otherwise', null, ['C01', 'ADM02'], [{ upss: 'C01', acts: [{ id: 6, horas: 12 }] }]],
    ['"ADM" compared as written', null, ['adm1'], [{ upss: 'adm1', acts: [{ id: 6, horas: 12 }] }]],
    ['an empty group for a person without UPSS', null, [], [{ upss: '', acts: [{ id: 6, horas: 12 }] }]],
    ['the default group when the split is empty', celda('(1|GD||C01)'), ['C01'], [{ upss: 'C01', acts: [{ id: 6, horas: 12 }] }]],
    [
      "the cell's own split, with the person's first UPSS for groups past its UPSS text",
      celda('(1|GD|6-4.00;12-2.00~9-6.00|C09)'),
      ['C01'],
      [
        { upss: 'C09', acts: [{ id: 6, horas: 4 }, { id: 12, horas: 2 }] },
        { upss: 'C01', acts: [{ id: 9, horas: 6 }] },
      ],
    ],
    [
      'an empty UPSS text as one empty code; unparsable ids as 9 and unparsable hours as 0',
      celda('(1|GD|x-4.00;7-abc;8-5|)'),
      ['C01'],
      [{ upss: '', acts: [{ id: 9, horas: 4 }, { id: 7, horas: 0 }, { id: 8, horas: 5 }] }],
    ],
  ])('%s', (_, c, codigos, esperado) => {
    // With 'C09' and two groups, index 1 is past the single code, so the second group takes the
    // person's first, C01. An empty UPSS text still splits into one empty code, so group 0 keeps
    // '' and does not fall back to C01.
    expect(gruposIniciales(c, codigos, 12)).toEqual(esperado);
  });
});

describe('hours fields', () => {
  // The pattern runs before Number, which would read '0x10' as 16. '1e400' matches the pattern but
  // becomes Infinity, so the finite check is needed as well.
  test.each([
    ['7,5', 7.5],
    ['7.5', 7.5],
    [' 4 ', 4],
    ['', 0],
    ['abc', 0],
    ['1e400', 0],
    ['0x10', 0],
    ['-2', 0],
    ['-0,5', 0],
  ])('%j counts %d hours', (t, h) => {
    // toBe tells -0 from 0, so results that are not positive must come back as plain 0.
    expect(leerHorasCampo(t)).toBe(h);
  });

  test('a negative entry cannot balance a split holding more hours than the shift', () => {
    // Were -2 accepted, 14 - 2 = 12 would look balanced. It counts as 0, the total stays 14, and
    // the label shows 12 - 14 = -2.
    const grupos: Grupo[] = [{ upss: 'C01', acts: [{ id: 6, horas: 14 }, { id: 9, horas: leerHorasCampo('-2') }] }];
    expect(botonAplicar(grupos, 12, true)).toEqual({ habilitado: false, etiqueta: 'Faltan -2 h por distribuir' });
  });
});

// Whole numbers are printed bare and others go through toFixed(2). The double nearest 0.005 lies
// slightly above it, so it rounds up to '0.01'.
test.each([
  [12, '12'],
  [7.5, '7.50'],
  [-2, '-2'],
  [0.005, '0.01'],
  [-0, '0'],
  [1 / 3, '0.33'],
])('hour text of %d is %j', (n, t) => {
  expect(textoHorasHoja(n)).toBe(t);
});

describe('balance and the apply button', () => {
  const un = (h: number): Grupo[] => [{ upss: 'C01', acts: [{ id: 6, horas: h }] }];
  // The tolerance is strict: 11.995 is 0.005 from 12 and passes, 11.98 is 0.02 away and does not.
  // Without UPSS the balance is not consulted, so 3 of 12 hours is accepted.
  test.each<[string, Grupo[], boolean, boolean, string]>([
    ['balanced', un(12), true, true, 'Aplicar turno'],
    ['2 hours over', un(14), true, false, 'Faltan -2 h por distribuir'],
    ['less than 0.01 away', un(11.995), true, true, 'Aplicar turno'],
    ['0.02 away is not balanced', un(11.98), true, false, 'Faltan 0.02 h por distribuir'],
    ['half the hours missing', un(6), true, false, 'Faltan 6 h por distribuir'],
    ['no UPSS: always enabled', un(3), false, true, 'Aplicar turno'],
  ])('%s', (_, grupos, conUpss, habilitado, etiqueta) => {
    expect(botonAplicar(grupos, 12, conUpss)).toEqual({ habilitado, etiqueta });
  });
});

describe('the split written back', () => {
  test('items at 0 h drop out, an all-zero group keeps its place, hours carry two decimals', () => {
    const grupos: Grupo[] = [
      { upss: 'C01', acts: [{ id: 6, horas: 4 }, { id: 12, horas: 0 }, { id: 9, horas: 2.5 }] },
      { upss: 'C02', acts: [{ id: 7, horas: 0 }] },
      { upss: 'ADM02', acts: [{ id: 9, horas: 5.5 }] },
    ];
    // The empty stretch between the two "~" holds C02's place. Groups and codes are matched by
    // position when read back, so dropping it would move 9-5.50 from ADM02 to C02.
    expect(resultadoActividades('GD', grupos, true)).toEqual({ turno: 'GD', acts: '6-4.00;9-2.50~~9-5.50', upss: 'C01,C02,ADM02' });
  });
  test('without UPSS nothing of the groups is kept', () => {
    expect(resultadoActividades('GD', [{ upss: 'C01', acts: [{ id: 6, horas: 12 }] }], false)).toEqual({ turno: 'GD', acts: '', upss: '' });
  });
});

describe('the brush', () => {
  // The turno '-' marks erasing and is tested before the UPSS text, which is added to the notice
  // only when it is not empty.
  test.each<[Asignacion, string, string]>([
    [{ turno: '-', acts: '', upss: '' }, 'Borrando · terminar', 'Modo borrar: toca los días que quieres dejar vacíos.'],
    [{ turno: 'GD', acts: '6-12.00', upss: 'EME01' }, 'GD · terminar', 'Cada día que toques queda con GD · EME01. Toca "terminar" al acabar.'],
    [{ turno: 'L', acts: '', upss: '' }, 'L · terminar', 'Cada día que toques queda con L. Toca "terminar" al acabar.'],
  ])('%j', (b, etiqueta, aviso) => {
    expect(etiquetaPincel(b)).toBe(etiqueta);
    expect(avisoPincel(b)).toBe(aviso);
  });

  const b: Asignacion = { turno: 'GD', acts: '6-8.00~9-4.00', upss: 'EME01,ADM02' };
  // Holding the codes is what counts, not their order, and blanks around them are trimmed. When
  // one is missing, the replacement puts GD's full 12 catalogue hours on the person's first UPSS,
  // with activity 9 for an ADM code and 6 otherwise.
  test.each<[string, Record<string, unknown>, Asignacion]>([
    ['a person holding every UPSS of the split keeps it', { cod_actividad: 'ADM02, EME01' }, b],
    ['a person missing one gets their own default split', { cod_actividad: 'EME01' }, { turno: 'GD', acts: '6-12.00', upss: 'EME01' }],
    ['an administrative first UPSS defaults to activity 9', { cod_actividad: 'ADM03,EME01' }, { turno: 'GD', acts: '9-12.00', upss: 'ADM03' }],
    ['a person without UPSS gets no split', { cod_actividad: '' }, { turno: 'GD', acts: '', upss: '' }],
  ])('%s', (_, fila, esperado) => {
    expect(brochaPara(b, fila, TURNOS)).toEqual(esperado);
  });

  test('a brush without a split and an erasing brush are written as they are', () => {
    const sin = { turno: 'GD', acts: '', upss: '' };
    // An empty UPSS text returns the same object before the person's codes are read, so even a
    // holder of EME01 gets no default split for GD's 12 hours.
    expect(brochaPara(sin, { cod_actividad: 'EME01' }, TURNOS)).toBe(sin);
    const borrar = { turno: '-', acts: '', upss: '' };
    expect(brochaPara(borrar, { cod_actividad: 'EME01' }, TURNOS)).toBe(borrar);
  });
});

describe('request bodies', () => {
  const f: Filtros = { mes: '3', anio: '2026', departamento: 'Emergencia y Cuidados Críticos', servicio: 'Emergencia', unidad: '' };
  const editor = { nombre: 'Jorge Torres Vilca', dni: '40125698' };
  test('an assignment by row id, keys in order, absent metadata as null', () => {
    const fila = { id: 57, identidad_personal: 41000001, condicion: 'CAS', grupo_profesional: 'TECNICO', horas_dia: '(1|M||)' };
    const b = cuerpoAsignacion(fila, 9, { turno: 'GD', acts: '6-12.00', upss: 'EME01' }, f, editor);
    // toEqual ignores key order, so the order is checked separately here and for turnoData below.
    expect(Object.keys(b)).toEqual(['cells', 'turnoData', 'filters', 'metadata', 'temporal_horas_map', 'editor_name', 'editor_dni', 'validate_only']);
    // The row id wins over the identity in the cell text. The numeric identity becomes a text key
    // under metadata, and the missing modalidad must be null, since toEqual does not accept
    // undefined in its place.
    expect(b).toEqual({
      cells: ['id-57-9'],
      turnoData: { turno: 'GD', actividadesEspecificas: '6-12.00', upssPrincipal: 'EME01' },
      filters: f,
      metadata: { '41000001': { modalidad: null, condicion: 'CAS', grupo_profesional: 'TECNICO' } },
      temporal_horas_map: {},
      editor_name: 'Jorge Torres Vilca',
      editor_dni: '40125698',
      validate_only: false,
    });
    expect(Object.keys(b.turnoData as object)).toEqual(['turno', 'actividadesEspecificas', 'upssPrincipal']);
  });
  test('a row without id writes by identity; an erasing write sends empty texts', () => {
    const b = cuerpoAsignacion({ identidad_personal: '4012' }, 31, { turno: '-', acts: '', upss: '' }, f, editor);
    // Without an id the cell text switches to the dni- prefix and the identity, so the row must
    // carry one.
    expect(b.cells).toEqual(['dni-4012-31']);
    expect(b.turnoData).toEqual({ turno: '-', actividadesEspecificas: '', upssPrincipal: '' });
  });
  test('a recount carries the filters and each row, an absent month text as empty', () => {
    expect(cuerpoRecuento(f, [{ identidad_personal: '1', tipo_profesional: 'Médico', grupo_profesional: 'PROFESIONAL' }])).toEqual({
      ...f,
      filas: [{ identidad_personal: '1', horas_dia: '', tipo_profesional: 'Médico', grupo_profesional: 'PROFESIONAL' }],
    });
  });
  // The presence of either key counts, not its content: an empty dias_lva_bloqueados is still a
  // refusal. An empty message gives null even when cells were turned down.
  test.each([
    [{ message: 'Supera el tope', tope_rechazados: ['id-1-2'] }, 'Supera el tope'],
    [{ message: 'Vacaciones', dias_lva_bloqueados: [] }, 'Vacaciones'],
    [{ message: 'Guardado' }, null],
    [{ message: '', tope_rechazados: [1] }, null],
  ])('partial refusal of %j', (r, esperado) => {
    expect(rechazoParcial(r)).toBe(esperado);
  });
});
