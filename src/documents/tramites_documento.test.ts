/*
 * These tests pin the rules of the document page with plain records and no rendering or network.
 * They go from the body text and the timeline to area labels, chosen destinations and keys, the
 * page's controls, the sending body and finally the choice of index for a removal. Most are tables
 * of cases whose first column names the test. Movements are small literals carrying just the
 * fields the rule under test reads, and sessions come from one helper with a fixed user id.
 */
import { describe, expect, test } from 'vitest';
import { Sector, Session, type Json } from '../core/session.ts';
import {
  _etiqueta, alternarClave, areasDeRespuesta, conObservacion, controles, cuerpoDerivacion, entradasFlujo, faltaObservacion,
  filasDestino, htmlATexto, indiceParaQuitar, rellenarElegidas, textoEnviar, type AreaDestino,
} from './tramites_documento.ts';

/**
 * The given user is spread after the default id, so a case may replace 'u1' but usually just adds
 * fields such as serv_dpto.
 */
const sesion = (user: Json) => new Session({ sector: Sector.publico, empresa: null, user: { id: 'u1', ...user }, token: 't', refreshToken: 'r' });

describe('htmlATexto', () => {
  // The order of the replacements decides several rows. Tags go before entities are decoded, so
  // '&lt;b&gt;' survives as literal text. In 'a < b y c > d' the stretch '< b y c >' is taken as a
  // tag, which leaves the blank from either side and so two spaces. Four breaks shrink to two,
  // while '\n \n\n' stays because the space keeps its longest run at two.
  test.each([
    ['empty', '', ''],
    ['two paragraphs', '<p>Uno</p><p>Dos</p>', 'Uno\n\nDos'],
    ['break tags in both cases with blanks', 'a<br>b< BR />c', 'a\nb\nc'],
    ['headings and divisions close with two breaks', '<h2>T</h2><div>x</div >', 'T\n\nx'],
    ['list items on consecutive lines', '<ul><li>a</li><li>b</li></ul>', 'a\nb'],
    ['table rows', '<table><tr><td>a</td><td>b</td></tr><tr><td>c</td></tr></table>', 'ab\nc'],
    ['entities decoded after the tags went', '&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['&amp;lt; gives &lt;', '&amp;lt;', '&lt;'],
    ['capitals and numeric entities kept', '&AMP; &#241; &#39;', "&AMP; &#241; '"],
    ['accents', 'Direcci&oacute;n&nbsp;y ni&ntilde;os', 'Dirección y niños'],
    ['a bare < swallows to the next >', 'a < b y c > d', 'a  d'],
    ['a run of breaks becomes two', 'a<br><br><br><br>b', 'a\n\nb'],
    ['a blank line stops a run', 'a\n \n\nb', 'a\n \n\nb'],
    ['source breaks stay, spaces not collapsed', 'a  \nb', 'a  \nb'],
  ])('%s', (_, html, esperado) => expect(htmlATexto(html)).toBe(esperado));
});

describe('timeline', () => {
  const base = { creatorArea: { unit: 'Farmacia' }, creatorName: 'Juan', createdAt: '2025-01-01T10:00:00Z' };
  test('a document without movements shows only its registration, without the pin', () => {
    const e = entradasFlujo(base);
    expect(e.map((x) => [x.titulo, x.area, x.usuario])).toEqual([['Registro del documento', 'Farmacia', 'Juan']]);
  });
  test('sending and acceptance: three entries, the pin and the registration on the last', () => {
    const e = entradasFlujo({
      ...base,
      movements: [
        { type: 'DERIVACION', fromAreaName: 'Farmacia', toAreaName: 'UCI', user: 'jt', notes: 'urgente' },
        { type: 'ACEPTACION', toAreaName: 'UCI', registroNumber: 7, registroYear: 2025, user: 'jefe' },
      ],
    });
    // The pin goes on the last entry when there are at least two, which is why the earlier test
    // sees a bare title for a lone registration.
    expect(e.map((x) => x.titulo)).toEqual(['Registro del documento', 'Pase de trámite', '📍 Documento aceptado']);
    expect(e[1]).toMatchObject({ area: 'Farmacia → UCI', notas: 'urgente', icono: 'pase' });
    // The number is padded to four digits and joined to the year, so 7 and 2025 give 0007-2025.
    expect(e[2].area).toBe('UCI · Reg. Nº 0007-2025');
  });
  // Types are compared as exact text: neither 'derivacion' nor 'DERIVACIÓN' equals 'DERIVACION',
  // so both reach the default branch. There the title is the status, or 'Movimiento' when the
  // status is missing.
  test.each([
    ['lower-case type with a status', { type: 'derivacion', status: 'Observado' }, 'Observado'],
    ['accented type without status', { type: 'DERIVACIÓN' }, 'Movimiento'],
    ['no type', {}, 'Movimiento'],
  ])('%s falls to the violet row', (_, m, titulo) => {
    const e = entradasFlujo({ ...base, movements: [m] });
    expect(e[1]).toMatchObject({ titulo: '📍 ' + titulo, icono: 'otro', color: '#7C3AED' });
  });
});

describe('area label', () => {
  // Parts that are blank after trimming are dropped before joining, so no empty separator appears.
  // The direction is used when none of the three parts remains, and 'Área' when the direction is
  // missing too.
  test.each([
    ['three parts', { desc_dpto: 'Medicina', desc_serv: 'Cardiología', serv_detallado: 'Consultorio 2' }, 'Medicina › Cardiología › Consultorio 2'],
    ['a blank part between two is skipped', { desc_dpto: 'Medicina', desc_serv: '  ', serv_detallado: 'Sala A' }, 'Medicina › Sala A'],
    ['numbers as text', { desc_dpto: 5 }, '5'],
    ['only the direction', { desc_direcciones: 'Dirección Médica', desc_dpto: '' }, 'Dirección Médica'],
    ['nothing', {}, 'Área'],
  ])('%s', (_, a, esperado) => expect(_etiqueta(a)).toBe(esperado));

  test('the catalogue keeps the server order, with labels', () => {
    // The ids run 2, 1 to show that nothing sorts them, and the string 'x' is there to be dropped
    // as a non-object.
    const r = areasDeRespuesta({ data: [{ _id: 2, desc_dpto: 'B' }, { _id: 1, desc_dpto: 'A' }, 'x'] });
    expect(r.map((a) => [a._id, a._etiqueta])).toEqual([[2, 'B'], [1, 'A']]);
    expect(areasDeRespuesta({})).toEqual([]);
  });
});

describe('chosen destinations and keys', () => {
  const todas: AreaDestino[] = ['a', 'b', 'c'].map((id) => ({ _id: id, _etiqueta: id.toUpperCase() }));
  test('the sheet order is the catalogue order, the list changed in place; removal renumbers', () => {
    const elegidas: AreaDestino[] = [todas[2]];
    // A second reference to the same array: it sees the refill only if the list is changed in
    // place and not replaced.
    const misma = elegidas;
    rellenarElegidas(elegidas, todas, ['a', 'b', 'c']);
    expect(misma.map((a) => a._id)).toEqual(['a', 'b', 'c']);
    elegidas.splice(1, 1);
    expect(elegidas.map((a, i) => `${i + 1}.${a._id}`)).toEqual(['1.a', '2.c']);
  });
  test('key 15: observation added with its letter, dropped with the key, empty when chosen again', () => {
    let c = alternarClave([], 3, true);
    c = alternarClave(c, 15, true);
    expect(faltaObservacion(c)).toBe(true);
    expect(c[1]).toEqual({ id: 15, label: 'Ver observaciones' });
    // Kept to show that adding the observation builds a new entry and leaves the earlier list
    // untouched.
    const antes = c;
    c = conObservacion(c, 'Revisar folios');
    expect(antes[1]).toEqual({ id: 15, label: 'Ver observaciones' });
    expect(c).toEqual([{ id: 3, label: 'Su conocimiento' }, { id: 15, label: 'Ver observaciones', observacion: 'Revisar folios', obsLetter: 'A' }]);
    expect(faltaObservacion(c)).toBe(false);
    // Dropping the key removes its whole entry, observation and letter included, so choosing it
    // again starts from a bare entry.
    c = alternarClave(alternarClave(c, 15, false), 15, true);
    expect(c[1]).toEqual({ id: 15, label: 'Ver observaciones' });
    expect(faltaObservacion(conObservacion(c, '   '))).toBe(true);
  });
  test.each([[0, 'Enviar'], [1, 'Enviar'], [2, 'Enviar a 2 áreas']])('button with %i areas', (n, t) => expect(textoEnviar(n)).toBe(t));
});

describe('controls', () => {
  const yo = sesion({ serv_dpto: 'A' });
  const der = (a: string) => ({ type: 'DERIVACION', toAreaId: a, toAreaName: a });
  const acc = (a: string) => ({ type: 'ACEPTACION', toAreaId: a, toAreaName: a });
  // Accepting needs a DERIVACION to the user's own area and no ACEPTACION by it. Ownership plays
  // no part, so the first row is both mine and acceptable, while in the last the document went to
  // B and the user belongs to A.
  test.each([
    ['owner among the destinations', { userId: 'u1', status: 'Enviado', movements: [der('A')] }, { mio: true, puedoAceptar: true, aceptado: false }],
    ['draft of mine without movements', { userId: 'u1', status: 'Borrador', content: '' }, { mio: true, borrador: true, puedoAceptar: false, conCuerpo: false }],
    ['once accepted', { userId: 'u1', movements: [der('A'), acc('A')], content: '<p>x</p>' }, { aceptado: true, puedoAceptar: false, conCuerpo: true }],
    ['not mine, numeric id', { userId: 2, movements: [der('B')] }, { mio: false, puedoAceptar: false }],
  ])('%s', (_, doc, esperado) => expect(controles(yo, doc)).toMatchObject(esperado));
  test('without serv_dpto nobody can accept', () => {
    // The movement's empty toAreaId equals the empty text used for a missing area, so the match
    // alone would allow accepting; the separate check for having an area is what refuses it.
    expect(controles(sesion({}), { movements: [{ type: 'DERIVACION', toAreaId: '' }] })).toMatchObject({ miArea: false, puedoAceptar: false });
  });
});

test('DERIVACION body: keys in order, name from the first present part', () => {
  const s = sesion({ serv_dpto: 9, username: 'jtorres', nombre: 'Juan' });
  const b = cuerpoDerivacion(s, { _id: 42, desc_serv: 'UCI', desc_dpto: 'Medicina' }, 'Farmacia', 'nota', [{ id: 1, label: 'Aprobación' }]);
  // Key order is compared on its own because toMatchObject ignores it.
  expect(Object.keys(b)).toEqual(['type', 'status', 'fromAreaId', 'fromAreaName', 'toAreaId', 'toAreaName', 'user', 'userId', 'userName', 'notes', 'claves']);
  expect(b).toMatchObject({ type: 'DERIVACION', status: 'Enviado', fromAreaId: '9', toAreaId: '42', toAreaName: 'UCI', user: 'jtorres', userId: 'u1', notes: 'nota' });
  expect(cuerpoDerivacion(sesion({}), { _id: 1 }, 'X', '', []).toAreaName).toBe('Área');
  expect(cuerpoDerivacion(sesion({}), { _id: 1 }, 'X', '', []).fromAreaId).toBeNull();
});

describe('destination rows and the removal index', () => {
  const dA = { type: 'DERIVACION', toAreaId: 'A', toAreaName: 'Uno', timestamp: 't1' };
  const aA = { type: 'ACEPTACION', toAreaId: 'A', toAreaName: 'Uno', registroNumber: 3, registroYear: 2025, timestamp: 't2' };
  const dB = { type: 'DERIVACION', toAreaId: 'B', toAreaName: 'Dos', timestamp: 't3' };
  test('rows: accepted with its number, pending with the sending time, accepted by name only', () => {
    // The second argument stands in for the date formatter and shows '—' for a missing time.
    // Indexes count the whole movements array, so B is 2 because the acceptance sits at 1. The
    // acceptance of 'Tres' has a null area id and is therefore matched by name; with neither
    // number nor time, its detail ends in the dash.
    const f = filasDestino({ movements: [dA, aA, dB, { type: 'DERIVACION', toAreaId: 'C', toAreaName: 'Tres' }, { type: 'ACEPTACION', toAreaId: null, toAreaName: 'Tres' }] }, (v) => String(v ?? '—'));
    expect(f.map((x) => [x.indice, x.aceptada, x.detalle])).toEqual([
      [0, true, 'Recepcionado · Nº 0003-2025 · t2'],
      [2, false, 'Pendiente de recepción · enviado t3'],
      [3, true, 'Recepcionado · —'],
    ]);
  });
  // The index is looked up in the given record, so dB is 2 in the full list and 0 once the others
  // are gone. When either movement has an _id, ids alone decide: m1 and m2 are otherwise equal,
  // yet m2 gives 1. A movement that is missing or already accepted gives null.
  test.each([
    ['position in the whole array', [dA, aA, dB], dB, 2],
    ['moved after another removal', [dB], dB, 0],
    ['gone', [dA, aA], dB, null],
    ['accepted meanwhile', [dA, aA, dB, { ...aA, toAreaId: 'B', toAreaName: 'Dos' }], dB, null],
    ['by _id when movements carry one', [{ ...dB, _id: 'm1' }, { ...dB, _id: 'm2' }], { ...dB, _id: 'm2' }, 1],
  ])('%s', (_, movements, objetivo, esperado) => expect(indiceParaQuitar({ movements }, objetivo)).toBe(esperado));
});
