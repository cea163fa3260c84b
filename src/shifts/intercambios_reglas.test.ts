/*
 * Checks the pure rules behind shift swaps: colours and short names, tabs, card actions, paths,
 * and the wizard from its candidates to the proposal body. Nothing is rendered or requested; each
 * case passes plain data and compares the returned value, mostly as rows of tables. The card cases
 * start from one swap in which the user is the colleague, and the wizard cases from one December
 * 2026 state, each overriding only the fields it is about.
 */
import { describe, expect, test } from 'vitest';
import { CaminoInvalido } from '../kit/camino.ts';
import {
  acciones,
  asistenteInicial,
  cuerpoPropuesta,
  estadoIntercambio,
  mesesDisponibles,
  pestanas,
  rutaIntercambio,
  _candidatos,
  _colorTurno,
  _corto,
  _desde,
  _diasMes,
  _listo,
  type Asistente,
} from './intercambios_reglas.ts';

// The colour is the sum of the character codes modulo 6, used as an index into the palette. "L" is
// 76, so index 4; "MT" is 77 + 84 = 161, so index 5, the same as "M" alone (77). The empty code
// skips the sum and is grey.
describe('code colour and short name', () => {
  test.each([
    ['T', 0xff6366f1],
    ['N', 0xff6366f1],
    ['L', 0xffec4899],
    ['M', 0xff8b5cf6],
    ['MT', 0xff8b5cf6],
    ['', 0xff9e9e9e],
    // No change of case: "t" (116) is not "T" (84).
    ['t', 0xff10b981],
  ])('%j', (c, color) => expect(_colorTurno(c)).toBe(color));

  // The split is on single spaces, so an empty piece counts as one of the two words kept: "ANA
  // SALAZAR" yields "ANA" and "", hence the trailing space in the result. Only the tail of a word
  // is lowered; a first letter already in lower case stays so.
  test.each([
    ['MARÍA ROJAS QUISPE', 'María Rojas'],
    ['lucía chávez ramos', 'lucía chávez'],
    ['JORGE', 'Jorge'],
    ['ANA  SALAZAR', 'Ana '],
    [' ROSA FLORES', ' Rosa'],
    [null, ''],
    [42, '42'],
  ])('%j → %j', (v, t) => expect(_corto(v)).toBe(t));

  test('state pills; an unknown state shows itself in grey', () => {
    expect(estadoIntercambio('pendiente_jefe')).toEqual({ texto: 'Espera a la jefatura', color: 0xff3b82f6 });
    expect(estadoIntercambio('en_revision')).toEqual({ texto: 'en_revision', color: 0xff9e9e9e });
  });
});

describe('tabs', () => {
  test.each([
    ['no data', {}, ['Míos']],
    ['all empty, not a reviewer', { mios: [], por_aprobar: [], resueltas: [], es_revisor: false }, ['Míos']],
    ['not a reviewer but something waits', { por_aprobar: [{ id: 1 }], es_revisor: false }, ['Míos', 'Por aprobar', 'Resueltas']],
    ['a reviewer with nothing', { es_revisor: true }, ['Míos', 'Por aprobar', 'Resueltas']],
    ['"es_revisor" must be true itself', { es_revisor: 'true' }, ['Míos']],
  ])('%s', (_n, datos, titulos) => {
    const t = pestanas(datos);
    expect(t.map((x) => x.titulo)).toEqual(titulos);
    // Only "Por aprobar" carries the review flag; "Resueltas" appears beside it but is not for
    // approving.
    expect(t.map((x) => x.revision)).toEqual(titulos.map((x) => x === 'Por aprobar'));
  });
});

describe('card actions', () => {
  const YO = 'u1';
  // By default the user is the colleague and "u2" the requester. The extras are spread last, so a
  // key given there replaces the whole value, and an undefined "numero" removes the number.
  const sw = (estado: string, extra: Record<string, unknown> = {}) => ({
    id: 9,
    numero: 'INT-1',
    estado,
    solicitante: { user_id: 'u2', nombre: 'A' },
    companero: { user_id: YO, nombre: 'B' },
    ...extra,
  });
  const yoSolicito = { solicitante: { user_id: YO }, companero: { user_id: 'u2' } };
  // The expected arrays also fix the order of the buttons. A signature counts by the presence of
  // the user's own key in "firmas_digitales", whatever its value, and it removes only "firmar".
  // The review flag matters only for "pendiente_jefe", while a colleague's answer depends on role
  // and state alone.
  test.each([
    ['colleague, waiting for them', sw('pendiente_companero'), false, ['aceptar', 'rechazar', 'pdf', 'firmar', 'cancelar']],
    ['colleague answers in any tab', sw('pendiente_companero'), true, ['aceptar', 'rechazar', 'pdf', 'firmar', 'cancelar']],
    ['colleague signed: "Firmar" goes, "Cancelar" stays', sw('pendiente_jefe', { firmas_digitales: { companero: 'x' } }), false, ['pdf', 'cancelar']],
    ['the requester\'s signature is not the colleague\'s', sw('pendiente_jefe', { firmas_digitales: { solicitante: 'x' } }), false, ['pdf', 'firmar', 'cancelar']],
    ['a head in "Por aprobar"', sw('pendiente_jefe', { companero: { user_id: 'u3' } }), true, ['aprobar', 'rechazar_jefe', 'pdf']],
    ['the same swap in "Míos" or "Resueltas": no approval', sw('pendiente_jefe', { companero: { user_id: 'u3' } }), false, ['pdf']],
    ['approved: at most the PDF', sw('aplicado', yoSolicito), false, ['pdf']],
    ['no number: no PDF', sw('aplicado', { numero: undefined }), false, []],
    ['another state: nothing to sign or cancel', sw('en_revision'), false, ['pdf']],
    ['requester, cancelled', sw('cancelado', yoSolicito), false, ['pdf', 'eliminar']],
    ['requester, rejected', sw('rechazado', yoSolicito), false, ['pdf', 'eliminar']],
    ['colleague, rejected: no delete', sw('rechazado'), false, ['pdf']],
    ['ids compared as text', sw('pendiente_companero', { companero: { user_id: 1 } }), false, ['pdf']],
  ])('%s', (_n, s, revision, esperado) => expect(acciones(s, YO, revision)).toEqual(esperado));

  test('ids in paths are one encoded segment; dot segments are refused', () => {
    expect(rutaIntercambio(5, 'responder')).toBe('/api/intercambios-turno/5/responder');
    expect(rutaIntercambio('a/b?c', 'documento')).toBe('/api/intercambios-turno/a%2Fb%3Fc/documento');
    expect(rutaIntercambio(7)).toBe('/api/intercambios-turno/7');
    // A URL parser would resolve ".." and drop the segment before it, so the request would reach a
    // different path; the id is refused before any path is returned.
    expect(() => rutaIntercambio('..', 'cancelar')).toThrow(CaminoInvalido);
    expect(() => rutaIntercambio('')).toThrow(CaminoInvalido);
  });
});

describe('wizard', () => {
  // 1900 divides by 100 but not by 400, so February has 28 days; 2000 divides by 400 and has 29.
  // The text row shows that month and year are converted before the comparison.
  test.each([
    [2, 2024, 29],
    [2, 2000, 29],
    [2, 1900, 28],
    [2, 2026, 28],
    ['2', '2024', 29],
    [4, 2026, 30],
    [12, 2026, 31],
  ])('month %j of %j has %i days', (mes, anio, n) => expect(_diasMes(mes, anio)).toBe(n));

  test('only months with days available, in order', () => {
    // The entry "x" is dropped for not being a map, month 11 for having 0 days, and "3" counts as
    // a number. December stays before January because the received order is kept, not sorted.
    const meses = mesesDisponibles([{ mes: 11, disponibles: 0 }, { mes: 12, disponibles: '3' }, 'x', { mes: 1, disponibles: 5 }]);
    expect(meses.map((m) => m.mes)).toEqual([12, 1]);
    expect(mesesDisponibles(undefined)).toEqual([]);
  });

  // The codes mix upper and lower case on purpose, since both sides are compared in upper case.
  // The merge is shallow: passing "companeros" replaces the whole reply, including "mis_dias" and
  // "trabajables".
  const con = (cambios: Partial<Asistente>): Asistente => ({
    ...asistenteInicial(),
    mes: { anio: 2026, mes: 12, desde_dia: 3 },
    companeros: {
      mis_dias: { '10': 'm', '11': 'T' },
      trabajables: ['M', 't', 'N'],
      data: [
        { nombre: 'MISMO CÓDIGO', dni: '1', dias: { '10': 'M' } },
        { nombre: 'LIBRE', dni: '2', dias: { '10': 'L' } },
        { nombre: 'VACACIONES', dni: '3', dias: { '10': 'LVA' } },
        { nombre: 'SIN CÓDIGO', dni: '4', dias: {} },
        { nombre: 'NOCHE', dni: '5', dias: { '10': 'n' } },
        { nombre: 'CESADA', dni: '6', dias: { '10': 'T' }, finalizado: true },
      ],
    },
    ...cambios,
  });
  const dnis = (a: Asistente) => _candidatos(a).map((c) => c.dni);

  test('candidates of a same-day swap: a different code that is empty, workable or "L"; never finalised', () => {
    // The user's code on day 10 is "M". Colleague 1 has the same code, 3 has "LVA", which is
    // neither workable nor "L", and 6 is finalised; 2 passes by "L", 4 by having no code and 5
    // because "n" matches the workable "N".
    expect(dnis(con({ miDia: 10 }))).toEqual(['2', '4', '5']);
    // A crossed swap skips the code comparison, so only the finalised colleague is left out.
    expect(dnis(con({ miDia: 10, tipo: 'cruzado' }))).toEqual(['1', '2', '3', '4', '5']);
    expect(dnis(con({ miDia: null }))).toEqual([]);
  });

  test('the first day that may be swapped: the colleagues reply, else the month, else 0', () => {
    // The text is converted to a number and truncated, not rounded: "7.6" gives 7.
    expect(_desde(con({ companeros: { desde_dia: '7.6' } }))).toBe(7);
    expect(_desde(con({}))).toBe(3);
    expect(_desde(con({ mes: { anio: 2026, mes: 12 }, companeros: {} }))).toBe(0);
  });

  // Fields a row omits keep their initial null or empty value, which is what blocks the step. The
  // reason is measured after trimming: the 14-letter one is 18 characters long with its spaces and
  // still fails the minimum of 15.
  test.each<[string, Partial<Asistente>, boolean]>([
    ['0 without a day', { paso: 0 }, false],
    ['0 with a day', { paso: 0, miDia: 10 }, true],
    ['1 same day with a colleague', { paso: 1, miDia: 10, companero: { dni: '2' } }, true],
    ['1 crossed without their day', { paso: 1, tipo: 'cruzado', miDia: 10, companero: { dni: '2' } }, false],
    ['1 crossed on the same day', { paso: 1, tipo: 'cruzado', miDia: 10, suDia: 10, companero: { dni: '2' } }, false],
    ['1 crossed on another day', { paso: 1, tipo: 'cruzado', miDia: 10, suDia: 12, companero: { dni: '2' } }, true],
    ['2 with 14 characters', { paso: 2, motivoTipo: 'salud', motivo: '  abcdefghijklmn  ', jefe: 'j', tratamiento: 'Dr.' }, false],
    ['2 with 15 characters', { paso: 2, motivoTipo: 'salud', motivo: ' abcdefghijklmno ', jefe: 'j', tratamiento: 'Dr.' }, true],
    ['2 without a reason type', { paso: 2, motivo: 'abcdefghijklmno', jefe: 'j', tratamiento: 'Dr.' }, false],
    ['2 without a head', { paso: 2, motivoTipo: 'salud', motivo: 'abcdefghijklmno', tratamiento: 'Dr.' }, false],
    ['2 "Otro" left blank', { paso: 2, motivoTipo: 'salud', motivo: 'abcdefghijklmno', jefe: 'j', tratamiento: 'Otro', otroTratamiento: '  ' }, false],
    ['2 "Otro" written', { paso: 2, motivoTipo: 'salud', motivo: 'abcdefghijklmno', jefe: 'j', tratamiento: 'Otro', otroTratamiento: 'Obst.' }, true],
    ['3 always', { paso: 3 }, true],
  ])('step %s', (_n, cambios, esperado) => expect(_listo(con(cambios))).toBe(esperado));

  test('the proposal body, keys in order', () => {
    const base = { motivoTipo: 'familiar' as const, motivo: '  Cita en el colegio de mi hijo  ', jefe: '64b2', tratamiento: 'Otro', otroTratamiento: ' Obst. ' };
    const mismo = cuerpoPropuesta(con({ ...base, miDia: 10, companero: { dni: '4', nombre: 'X' } }));
    // Deep equality ignores key order, so the order is checked separately on the key list.
    expect(Object.keys(mismo)).toEqual(['anio', 'mes', 'tipo', 'dia_solicitante', 'dia_companero', 'companero_dni', 'motivo_tipo', 'motivo', 'destinatario']);
    expect(mismo).toEqual({
      anio: 2026,
      mes: 12,
      tipo: 'mismo_dia',
      dia_solicitante: 10,
      dia_companero: 10,
      companero_dni: '4',
      motivo_tipo: 'familiar',
      motivo: 'Cita en el colegio de mi hijo',
      destinatario: { user_id: '64b2', tratamiento: 'Obst.' },
    });
    // For a crossed swap the colleague's day comes from "suDia" (14), whereas the same-day body
    // above repeats "miDia" on both sides.
    expect(cuerpoPropuesta(con({ ...base, tipo: 'cruzado', miDia: 10, suDia: 14, companero: { dni: '5' } }))).toMatchObject({
      tipo: 'cruzado',
      dia_solicitante: 10,
      dia_companero: 14,
    });
  });
});
