/*
 * Checks the display and list rules of the procedures page against small literal records and
 * sessions, comparing exact texts, colours, bodies and orders of ids. The first groups exercise
 * the readers of one value or document; the acceptance body, the tabs and the lists then combine
 * them. List tests first pass raw documents through `filas`, which computes the sort and search
 * keys, and hand the rows to a `vista` function. Those rows are shared between tests, which works
 * because the views sort a copy. Expected hours are Lima local time, so the run needs that time
 * zone.
 */
import { describe, expect, test } from 'vitest';
import { Sector, Session, type Json } from '../core/session.ts';
import {
  _aceptado,
  _areaNombre,
  _cuando,
  _destinos,
  _envio,
  _estado,
  _fechaDe,
  _miAreaNombre,
  _origen,
  _registro,
  _usuario,
  barraPestanas,
  cuerpoAceptacion,
  filas,
  lineaDestinos,
  numeroDoc,
  pestanasDe,
  puedeAjustar,
  puedeCrear,
  vistaMios,
  vistaMovimientos,
  vistaRecibidos,
} from './tramites_reglas.ts';

/**
 * `user` is spread after the default id, so a case can replace it. Only a private-sector session
 * gets an `empresa`.
 */
const sesion = (user: Json, sector = Sector.publico) =>
  new Session({ sector, empresa: sector === Sector.privado ? 'andina' : null, user: { id: 'u1', ...user }, token: 't', refreshToken: 'r' });

describe('display number', () => {
  // The rows follow the order of the rule: final number, manual number, consecutive, then "S/N".
  // An empty text counts as absent at each step. Padding only fills up to four digits, so 7 gives
  // "0007" while 12345 is left uncut.
  test.each([
    ['final number wins over any mode', { number: 15, numberingMode: 'MANUAL', manualNumber: 'X', year: 2025 }, '15'],
    ['manual number and year', { numberingMode: 'MANUAL', manualNumber: 'OF-3', year: 2025 }, 'OF-3-2025'],
    ['manual without number falls through', { numberingMode: 'MANUAL', manualNumber: '', sequenceNumber: 7, year: 2025 }, '0007-2025'],
    ['neither', { numberingMode: 'MANUAL', manualNumber: '' }, 'S/N'],
    ['long consecutive stays whole', { sequenceNumber: 12345, year: 2025 }, '12345-2025'],
    ['empty final number is no number', { number: '', sequenceNumber: 3, year: 2026 }, '0003-2026'],
    ['mode compared exactly', { numberingMode: 'manual', manualNumber: 'OF-3', sequenceNumber: 1, year: 2025 }, '0001-2025'],
    ['no year: no dash', { sequenceNumber: 7 }, '0007'],
    ['manual without year', { numberingMode: 'MANUAL', manualNumber: 'OF-3' }, 'OF-3'],
  ])('%s', (_n, doc, esperado) => expect(numeroDoc(doc)).toBe(esperado));
});

describe('date values (TZ=America/Lima)', () => {
  // Reads the local getters, so the result depends on the process time zone. A null date passes
  // through `&&` unchanged, which lets the unreadable cases expect null.
  const local = (d: Date | null) =>
    d && `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  // Lima is five hours behind UTC, so 15:00 without a zone reads as 10:00. A bare date skips that
  // shift, or 10 March would show as the evening of the 9th. 30 February would roll over to 2
  // March, and the changed day number is what rejects it. "+05" lacks the minutes, so it is not
  // taken as a zone; a Z is appended and the pattern then fails.
  test.each([
    ['no zone is UTC', '2025-03-10T15:00:00', '2025-3-10 10:00'],
    ['Z', '2025-03-10T15:00:00Z', '2025-3-10 10:00'],
    ['-05:00 keeps its zone', '2025-03-10T15:00:00-05:00', '2025-3-10 15:00'],
    ['-0500 reads as -05:00', '2025-03-10T15:00:00.250-0500', '2025-3-10 15:00'],
    ['$date object', { $date: '2025-03-10T15:00:00.000Z' }, '2025-3-10 10:00'],
    ['bare date is that calendar day', '2025-03-10', '2025-3-10 0:00'],
    ['a number', 1741618800000, null],
    ['junk', 'ayer', null],
    ['impossible day', '2025-02-30T10:00:00Z', null],
    ['offset that is not at the end', '2025-03-10T15:00:00+05', null],
    ['absent', undefined, null],
    ['$date not a text', { $date: 5 }, null],
  ])('%s', (_n, v, esperado) => expect(local(_fechaDe(v))).toBe(esperado));

  // A fixed present, 10:00 in Lima, keeps the elapsed times exact whenever the tests run.
  const ahora = new Date('2025-03-10T15:00:00Z');
  // A negative argument gives an instant after `ahora`.
  const hace = (ms: number) => new Date(ahora.getTime() - ms).toISOString();
  // Minutes and hours are truncated, not rounded: 23 h 59 min is 1439 minutes, which still reads
  // as 23 h. The rows sit on both sides of the 60-minute and 24-hour limits, where the unit
  // changes. A future time has negative minutes and so falls under "ahora".
  test.each([
    ['30 s', hace(30_000), 'ahora'],
    ['future', hace(-3_600_000), 'ahora'],
    ['59 min', hace(59 * 60_000), 'hace 59 min'],
    ['60 min', hace(60 * 60_000), 'hace 1 h'],
    ['23 h 59 min', hace((23 * 60 + 59) * 60_000), 'hace 23 h'],
    ['24 h', hace(24 * 3_600_000), '09/03/2025 10:00'],
    ['none', 'nunca', '—'],
  ])('time text at %s', (_n, v, esperado) => expect(_cuando(v, ahora)).toBe(esperado));
});

describe('movements', () => {
  // Two sendings and two acceptances, so that taking the first or the last of a type gives
  // different answers. The stray text checks that elements that are not objects are skipped.
  const doc = {
    movements: [
      { type: 'DERIVACION', fromAreaName: 'A', toAreaName: 'B', timestamp: '2025-03-01T10:00:00Z' },
      'basura',
      { type: 'ACEPTACION', toAreaName: 'B', registroNumber: 7, registroYear: 2025 },
      { type: 'DERIVACION', fromAreaName: 'A', toAreaName: 'C' },
      { type: 'ACEPTACION', toAreaName: 'C', registroNumber: 9, registroYear: 2025 },
    ],
  };
  test('sending movement is the last DERIVACION; accepted; registration from the first ACEPTACION', () => {
    expect(_envio(doc)?.toAreaName).toBe('C');
    expect(_aceptado(doc)).toBe(true);
    expect(_registro(doc)).toBe('Nº 0007-2025');
  });
  // The first ACEPTACION decides even without a number, so the 3 in the second one is not used.
  // Without a year no dash is added, and `movements` that is not a list counts as empty.
  test('registration edge cases', () => {
    expect(_registro({ movements: [{ type: 'ACEPTACION' }, { type: 'ACEPTACION', registroNumber: 3 }] })).toBeNull();
    expect(_registro({ movements: [{ type: 'ACEPTACION', registroNumber: 3 }] })).toBe('Nº 0003');
    expect(_registro({ movements: 'x' })).toBeNull();
    expect(_aceptado({})).toBe(false);
  });
  // The search runs from the end and passes over the ACEPTACION. `n` is only a marker to tell
  // which movement came back.
  test('a status "Enviado" also marks the sending movement', () => {
    expect(_envio({ movements: [{ type: 'X', status: 'Enviado', n: 1 }, { type: 'ACEPTACION' }] })?.n).toBe(1);
  });
});

describe('area names', () => {
  // The first key that is neither null nor undefined settles the name, so an empty `unit` hides a
  // filled `service` while a null one does not. Numbers are accepted as values of a key, but not
  // as the reference itself.
  test.each([
    ['text', 'Emergencia', 'Emergencia'],
    ['unit first', { unit: 'UCI', service: 'Medicina' }, 'UCI'],
    ['present but empty stops', { unit: '', service: 'Medicina' }, ''],
    ['null is absent', { unit: null, service: 'Medicina' }, 'Medicina'],
    ['area list form', { desc_serv: 'Pediatría', desc_dpto: 'Medicina' }, 'Pediatría'],
    ['department before direction', { department: 'Cirugía', direction: 'Dirección' }, 'Cirugía'],
    ['label', { label: 'Logística' }, 'Logística'],
    ['nombre last', { nombre: 'Caja' }, 'Caja'],
    ['number value', { unit: 12 }, '12'],
    ['a number', 5, ''],
    ['a list', ['x'], ''],
    ['absent', undefined, ''],
  ])('%s', (_n, ref, esperado) => expect(_areaNombre(ref)).toBe(esperado));

  // Each row removes one more source: sending movement, creator's area, document area. "Mi Área"
  // is relative to whoever wrote it, so it cannot name an origin for another reader.
  test.each([
    ['sending area', { movements: [{ type: 'DERIVACION', fromAreaName: 'Farmacia' }], creatorArea: 'X' }, 'Farmacia'],
    ['fromArea when the name is absent', { movements: [{ type: 'DERIVACION', fromArea: { unit: 'Caja' } }] }, 'Caja'],
    ['"Mi Área" in any case is no name', { movements: [{ type: 'DERIVACION', fromAreaName: 'MI ÁREA' }], creatorArea: { service: 'Rayos X' } }, 'Rayos X'],
    ['creator area empty: the document area', { movements: [], creatorArea: { unit: '' }, area: 'Archivo' }, 'Archivo'],
    ['nothing', {}, ''],
  ])('origin: %s', (_n, doc, esperado) => expect(_origen(doc)).toBe(esperado));

  // A non-empty `recipientAreas` is final: if all its names are empty the result is empty and "Z"
  // is not consulted. An empty list does fall through to the movements and then to
  // `recipientArea`. Repeated targets are kept.
  test.each([
    ['chosen areas in order, empty names left out', { recipientAreas: ['Caja', { unit: 'UCI' }, { unit: '', service: 'X' }] }, ['Caja', 'UCI']],
    ['chosen areas final even when all empty', { recipientAreas: [{ unit: '' }], recipientArea: 'Z' }, []],
    ['DERIVACION targets with repeats', { movements: [{ type: 'DERIVACION', toAreaName: 'A' }, { type: 'DERIVACION', toAreaName: '' }, { type: 'DERIVACION', toAreaName: 'A' }] }, ['A', 'A']],
    ['single destination', { recipientAreas: [], recipientArea: { label: 'Caja' } }, ['Caja']],
    ['none', {}, []],
  ])('destinations: %s', (_n, doc, esperado) => expect(_destinos(doc)).toEqual(esperado));

  test('destination line', () => {
    expect(lineaDestinos(['A'])).toBe('A');
    expect(lineaDestinos(['A', 'B', 'C'])).toBe('A y 2 más');
    expect(lineaDestinos([])).toBe('');
  });
});

describe('status, user and area of the session', () => {
  // "En Proceso" is a known key whose label is "En proceso". The lower-case variant is unknown and
  // shows its own text, so only the grey colour tells the two apart.
  test('statuses are compared exactly', () => {
    expect(_estado('En Proceso')).toEqual(['En proceso', '#EA580C']);
    expect(_estado('En proceso')).toEqual(['En proceso', '#9E9E9E']);
    expect(_estado('')[0]).toBe('—');
    expect(_estado('Anulado')[0]).toBe('Anulado');
  });
  // The placeholder text in `area_details` must count as no value, or it would hide the real name
  // in `area_nombre`.
  test.each([
    ['area details', { area_details: { nombre: 'Emergencia' }, area_nombre: 'X' }, 'Emergencia'],
    ['placeholder details fall to area_nombre', { area_details: 'Sin área asignada', area_nombre: 'Caja' }, 'Caja'],
    ['area', { area: 'Farmacia' }, 'Farmacia'],
    ['nothing', {}, 'Mi Área'],
  ])('my area: %s', (_n, user, esperado) => expect(_miAreaNombre(sesion(user))).toBe(esperado));
  test('user text', () => {
    expect(_usuario(sesion({ username: 'jtorres', nombre: 'Jorge' }))).toBe('jtorres');
    expect(_usuario(sesion({ nombre: 'Jorge', apellido_paterno: 'Torres' }))).toBe('Jorge Torres');
  });
});

describe('acceptance body', () => {
  // Key order needs its own check because `toEqual` ignores it. With two sendings the body answers
  // the first, hence 3 and "Farmacia", not 4 and "Otra". `serv_dpto` 12 is sent as text, while
  // `fromAreaId` goes out as it came.
  test('keys in order; from-area of the first DERIVACION', () => {
    const s = sesion({ username: 'jtorres', serv_dpto: 12, area_nombre: 'Emergencia' });
    const doc = {
      movements: [
        { type: 'DERIVACION', fromAreaId: 3, fromAreaName: 'Farmacia', toAreaName: 'Caja' },
        { type: 'DERIVACION', fromAreaId: 4, fromAreaName: 'Otra', toAreaName: 'Emergencia' },
      ],
    };
    const b = cuerpoAceptacion(s, doc);
    expect(Object.keys(b)).toEqual(['type', 'status', 'toAreaId', 'toAreaName', 'fromAreaId', 'fromAreaName', 'user']);
    expect(b).toEqual({ type: 'ACEPTACION', status: 'Recepcionado', toAreaId: '12', toAreaName: 'Emergencia', fromAreaId: 3, fromAreaName: 'Farmacia', user: 'jtorres' });
  });
  test('nulls: no serv_dpto, no DERIVACION', () => {
    const b = cuerpoAceptacion(sesion({ username: 'x' }), { movements: [], creatorArea: 'Archivo' });
    expect(b).toMatchObject({ toAreaId: null, toAreaName: 'Mi Área', fromAreaId: null, fromAreaName: 'Archivo' });
  });
  // The missing id becomes null instead of undefined, and the name is read from `fromArea` through
  // `_origen`.
  test('a DERIVACION without fromAreaName takes the origin', () => {
    const b = cuerpoAceptacion(sesion({}), { movements: [{ type: 'DERIVACION', fromArea: { unit: 'Caja' } }] });
    expect(b).toMatchObject({ fromAreaId: null, fromAreaName: 'Caja' });
  });
});

describe('tabs by rights', () => {
  // `extra` is spread last, so a row can replace the role or add a limited scope.
  const con = (rutas: string[], extra: Json = {}, sector = Sector.publico) =>
    sesion({ role: 'USER', permisos: { modulos: ['tramite_documentario'], rutas_especificas: rutas }, ...extra }, sector);
  // Columns after the session are tabs, may create, may adjust. `bandeja_entrada` grants both the
  // "mis" tab and creation, while `tramites_ajustes` opens no tab. The full administrator gets
  // everything with no routes listed; an empty module scope takes that away.
  test.each([
    ['only bandeja_entrada', con(['bandeja_entrada']), ['mis'], true, false],
    ['received and movements', con(['mis_solicitudes', 'tramites_movimientos']), ['recibidos', 'movimientos'], false, false],
    ['none, with settings', con(['tramites_ajustes']), [], false, true],
    ['all three', con(['mis_solicitudes', 'bandeja_entrada', 'tramites_movimientos']), ['recibidos', 'mis', 'movimientos'], true, false],
    ['company full administrator', con([], { role: 'INSTITUTION_ADMIN' }, Sector.privado), ['recibidos', 'mis', 'movimientos'], true, true],
    ['limited company administrator', con([], { role: 'ADMIN', alcance_modulos: { modulos: [] } }, Sector.privado), [], false, false],
  ])('%s', (_n, s, tabs, nuevo, ajustes) => {
    expect(pestanasDe(s)).toEqual(tabs);
    expect(puedeCrear(s)).toBe(nuevo);
    expect(puedeAjustar(s)).toBe(ajustes);
  });
  test('tab bar form', () => {
    expect([1, 2, 3].map(barraPestanas)).toEqual(['ninguna', 'fija', 'desplazable']);
  });
});

describe('lists', () => {
  // The argument is the day of March, not an hour. It must be a single digit: 10 would give "010",
  // which is unreadable as a date.
  const t = (h: number) => `2025-03-0${h}T10:00:00Z`;
  // Sending days are a 2, b 3 and c 4, the last from `createdAt` because it has no movement. Row d
  // has no date and gets -Infinity; the 7 is dropped.
  const recibidos = filas([
    { _id: 'a', sequenceNumber: 1, year: 2025, subject: 'Informe de guardia', movements: [{ type: 'DERIVACION', timestamp: t(2) }] },
    {
      _id: 'b', sequenceNumber: 2, year: 2025, subject: 'Pedido', createdAt: t(1),
      movements: [{ type: 'DERIVACION', timestamp: t(3) }, { type: 'ACEPTACION', registroNumber: 44, registroYear: 2025 }],
    },
    { _id: 'c', sequenceNumber: 3, year: 2025, subject: 'Acción', createdAt: t(4) },
    { _id: 'd', sequenceNumber: 4, year: 2025, subject: 'Sin fecha' },
    7,
  ]);
  // b is the only accepted row, so the counts are 3 and 1 whichever segment is shown.
  test('received: counts over the whole list, newest first, undated last', () => {
    const v = vistaRecibidos(recibidos, true, '');
    expect([v.pendientes, v.recibidos]).toEqual([3, 1]);
    expect(v.filas.map((f) => f.id)).toEqual(['c', 'a', 'd']);
  });
  test('received: a registration number found only on an accepted document, on the pending segment', () => {
    expect(vistaRecibidos(recibidos, true, 'Nº 0044').filas).toEqual([]);
    expect(vistaRecibidos(recibidos, false, ' nº 0044 ').filas.map((f) => f.id)).toEqual(['b']);
  });
  test('search ignores case but not accents', () => {
    expect(vistaRecibidos(recibidos, true, 'ACCIÓN').filas.map((f) => f.id)).toEqual(['c']);
    expect(vistaRecibidos(recibidos, true, 'accion').filas).toEqual([]);
  });

  const mios = filas([
    { _id: '1', status: 'En Proceso', subject: 'Memo', sequenceNumber: 1, year: 2025 },
    { _id: '2', status: 'En proceso', title: 'Oficio', sequenceNumber: 2, year: 2025 },
    { _id: '3', status: 'Borrador', sequenceNumber: 3, year: 2025 },
  ]);
  // The '' count is the list length, so it can exceed the sum of the others: document 2, "En
  // proceso", matches no filter. Title and number form one search text, "oficio 0002-2025", so a
  // query may span both.
  test('own documents: exact status filter, counts before filter, title when no subject', () => {
    const v = vistaMios(mios, 'En Proceso', '');
    expect(v.filas.map((f) => f.id)).toEqual(['1']);
    expect(v.cuentas).toEqual({ '': 3, Borrador: 1, Enviado: 0, 'En Proceso': 1, Archivado: 0 });
    expect(vistaMios(mios, '', 'oficio 0002').filas.map((f) => f.id)).toEqual(['2']);
  });

  const movs = filas([
    { _id: 'x', sequenceNumber: 7, year: 2025, documentTypeLabel: 'Oficio', createdAt: t(1) },
    { _id: 'y', documentTypeLabel: 'Memorando', movements: [{ type: 'DERIVACION', toAreaName: 'Caja', timestamp: t(5) }] },
    { _id: 'z', sequenceNumber: 12, year: 2025, createdAt: t(3), creatorUsername: 'jtorres' },
  ]);
  // Numbers sort descending as text: "S/N" comes before "0012-2025" because S is above the digits.
  // Types sort ascending, so z, with no type, leads. `as const` keeps each order a literal that
  // `Orden` accepts.
  test.each([
    ['numero', ['y', 'z', 'x']],
    ['tipo', ['z', 'y', 'x']],
    ['fecha', ['y', 'z', 'x']],
  ] as const)('movements sorted by %s', (orden, ids) => expect(vistaMovimientos(movs, orden, '').map((f) => f.id)).toEqual(ids));
  test('movements search covers destinations and creator', () => {
    expect(vistaMovimientos(movs, 'fecha', 'caja').map((f) => f.id)).toEqual(['y']);
    expect(vistaMovimientos(movs, 'fecha', 'JTORRES').map((f) => f.id)).toEqual(['z']);
  });
});
