/*
 * Checks the document form's rules without a server or a page, using a fixed clock, a fixed
 * session and a small list of areas and types. The pure functions are called with a form state and
 * their results compared directly: start values, checks, request body and question texts. The save
 * sequence runs against fake services that write to one shared log, so a single array comparison
 * covers which calls were made and in what order. Each test builds its own state and log, while
 * the area and type lists are shared and must stay unchanged.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../core/api.ts';
import { Sector, Session, type Json } from '../core/session.ts';
import { rellenarElegidas, type AreaDestino } from './tramites_documento.ts';
import {
  _payload, _validar, aniosOfrecidos, cuerpoConfigurar, estadoInicial, fechaCorta, guardarDocumento, preseleccion, rangoFecha,
  rutaSiguienteNumero, saltoNumeracion, textoConfirmarEnvio, type EstadoForm, type GuardarForm, type ServiciosGuardar,
} from './tramites_form_reglas.ts';

/**
 * Months count from 0, so this is 26 December 2026, in the local time of the test run.
 */
const AHORA = new Date(2026, 11, 26, 9, 30);
/**
 * The spread comes last, so a test can also blank a default: passing cod_unico as undefined
 * replaces 'CU-7'.
 */
const sesion = (user: Json = {}) =>
  new Session({ sector: Sector.publico, empresa: null, user: { id: 7, cod_unico: 'CU-7', serv_dpto: 'a1', ...user }, token: 't', refreshToken: 'r' });

/**
 * With both service fields null, the name shown for a destination falls through to desc_dpto
 * unless a test overrides them.
 */
const area = (id: string, mas: Json = {}): AreaDestino => ({
  _id: id, desc_direcciones: 'Dirección Médica', desc_dpto: 'Dpto ' + id, desc_serv: null, serv_detallado: null, _etiqueta: 'Dpto ' + id, ...mas,
});
const AREAS = ['a1', 'a2', 'a3', 'a4'].map((id) => area(id));
const TIPOS = [{ _id: 't1', name: 'OFICIO' }, { _id: 't2', name: 'MEMORANDO' }];

/**
 * Passes every check except the one on destinations, which are counted separately. The subject is
 * padded with spaces so that the body tests can prove trimming.
 */
function estado(mas: Partial<EstadoForm> = {}): EstadoForm {
  return { ...estadoInicial(AHORA), modo: 'WITHOUT_REDACTION', tipoId: 't1', asunto: '  Pedido de insumos ', ...mas };
}

describe('start values', () => {
  test('configuring fills every field from the record; a reply only names the answered document', () => {
    // The record has no subject and no customCreatedAt, so the title and createdAt must step in.
    // It also gives folios as a number and year as text, the reverse of what the form state holds.
    const e = estadoInicial(AHORA, {
      _id: 'd1', redactionMode: 'WITH_REDACTION', documentTypeId: 't2', numberingMode: 'MANUAL', priority: 'URGENTE', title: 'Solo título',
      reference: 'R-1', folios: 4, manualNumber: '12', year: '2025', createdAt: '2025-03-04T15:00:00Z', claves: [{ id: 3, label: 'Su conocimiento' }],
    });
    expect(e).toMatchObject({ modo: 'WITH_REDACTION', tipoId: 't2', numeracion: 'MANUAL', prioridad: 'URGENTE', asunto: 'Solo título', referencia: 'R-1', folios: '4', manual: '12', anio: 2025 });
    expect(fechaCorta(e.fecha)).toBe('04/03/2025');
    // Any mode other than WITH_REDACTION is read as WITHOUT_REDACTION, so configuring never starts
    // with the null mode that stands for the chooser.
    expect(estadoInicial(AHORA, { redactionMode: 'OTRO' })).toMatchObject({ modo: 'WITHOUT_REDACTION', numeracion: 'AUTO', prioridad: 'NORMAL', anio: 2026, fecha: AHORA });
    const r = estadoInicial(AHORA, null, { numberingMode: 'AUTO', sequenceNumber: 7, year: 2026 });
    expect(r).toMatchObject({ modo: null, referencia: 'Respuesta a 0007-2026' });
  });

  test('date bounds and the five offered years', () => {
    const { primero, ultimo } = rangoFecha(AHORA);
    // The upper bound counts 365 days, not a calendar year. No 29 February lies in this span, so
    // it lands on the same day of 2027.
    expect([fechaCorta(primero), fechaCorta(ultimo)]).toEqual(['01/01/2021', '26/12/2027']);
    // The offered years stop at 2023 although the date may go back to 2021: the two ranges are
    // computed independently.
    expect(aniosOfrecidos(AHORA)).toEqual([2027, 2026, 2025, 2024, 2023]);
  });

  test('a reply preselects the sending area, which moves to its list place after the sheet', () => {
    // The reply goes to a3, the origin of the movement, not to a1, which received it.
    const doc = { movements: [{ type: 'DERIVACION', fromAreaId: 'a3', toAreaId: 'a1' }] };
    const elegidas = preseleccion(AREAS, doc);
    expect(elegidas.map((a) => a._id)).toEqual(['a3']);
    // The sheet answers in the order of its options, whatever the order of ticking.
    rellenarElegidas(elegidas, AREAS, ['a2', 'a3']);
    // The same array is checked again because rellenarElegidas changes it in place; a2 now stands
    // before a3, as in AREAS.
    expect(elegidas.map((a) => a._id)).toEqual(['a2', 'a3']);
    // An origin that is not among the offered areas gives no preselection instead of an unknown
    // destination.
    expect(preseleccion(AREAS, { movements: [{ type: 'DERIVACION', fromAreaId: 'zz' }] })).toEqual([]);
    expect(preseleccion(AREAS, { movements: [] })).toEqual([]);
  });
});

describe('_validar', () => {
  // Without an argument the observacion key is absent, not blank, so both forms of a missing
  // observation are covered.
  const c15 = (obs?: string) => [{ id: 15, label: 'Ver observaciones', ...(obs === undefined ? {} : { observacion: obs }) }];
  // Several rows break more than one rule to pin the order of the checks. The first lacks type,
  // subject, destination and manual number, yet only the type is reported. The two numbers after
  // the overrides say whether a destination is required and how many are chosen.
  test.each([
    ['no type comes first', { tipoId: '', asunto: '', numeracion: 'MANUAL' }, true, 0, 'Selecciona el tipo de documento.'],
    ['blank subject', { asunto: '   ' }, true, 0, 'Escribe el asunto del documento.'],
    ['no destination when one is needed', { numeracion: 'MANUAL' }, true, 0, 'Agrega al menos un área de destino.'],
    ['no destination for a draft is fine', { numeracion: 'MANUAL' }, false, 0, 'Escribe el número manual.'],
    ['manual number blank', { numeracion: 'MANUAL', manual: ' ', claves: c15() }, true, 1, 'Escribe el número manual.'],
    ['key 15 without observation', { claves: c15('  ') }, true, 1, 'La clave 15 requiere la observación.'],
    ['key 15 never written', { claves: c15() }, false, 0, 'La clave 15 requiere la observación.'],
    ['all good', { numeracion: 'MANUAL', manual: '3', claves: c15('Revisar') }, true, 2, null],
  ] as const)('%s', (_n, mas, requiere, destinos, esperado) => {
    expect(_validar(estado(mas as Partial<EstadoForm>), requiere, destinos)).toBe(esperado);
  });
});

describe('_payload', () => {
  const datos = (mas: Partial<EstadoForm> = {}, elegidas = [AREAS[1], AREAS[2]]) => ({ session: sesion(), estado: estado(mas), tipos: TIPOS, elegidas });

  test('a send carries every destination; keys in their order', () => {
    const b = _payload(datos({ folios: ' 3 ', referencia: ' Ref ' }), false);
    // The key list is compared separately because toMatchObject ignores both key order and extra
    // keys.
    expect(Object.keys(b)).toEqual([
      'userId', 'cod_unico', 'documentTypeId', 'documentTypeLabel', 'numberingMode', 'manualNumber', 'area', 'recipientAreas', 'redactionMode',
      'title', 'subject', 'reference', 'folios', 'year', 'customCreatedAt', 'priority', 'claves', 'isDraft', 'status',
    ]);
    expect(b).toMatchObject({
      userId: '7', cod_unico: 'CU-7', documentTypeLabel: 'OFICIO', title: 'Pedido de insumos', subject: 'Pedido de insumos', reference: 'Ref',
      folios: 3, year: 2026, isDraft: false, status: 'Enviado',
    });
    // The area is the first of the two destinations. Its missing levels are sent as null, and
    // _etiqueta is left out.
    expect(b.area).toEqual({ direction: 'Dirección Médica', department: 'Dpto a2', service: null, unit: null, id: 'a2' });
    expect(Object.keys(b.area)).toEqual(['direction', 'department', 'service', 'unit', 'id']);
    expect(b.recipientAreas.map((a: Json) => a.id)).toEqual(['a2', 'a3']);
  });

  test('a draft keeps the first destination as area and sends no recipients', () => {
    const b = _payload(datos(), true);
    expect(b).toMatchObject({ isDraft: true, status: 'Borrador', recipientAreas: [], area: { id: 'a2' } });
    // With nothing chosen the area is null, which a draft may have because it needs no
    // destination.
    expect(_payload(datos({}, []), true).area).toBeNull();
  });

  // Blank or malformed text gives null, while '0' stays a real 0. Parsing without the digit check
  // would turn '3a' into 3 and '2.5' into 2.
  test.each([
    ['', null], ['3a', null], ['2.5', null], [' 12 ', 12], ['0', 0],
  ])('folios %j are sent as %j', (folios, esperado) => {
    expect(_payload(datos({ folios }), false).folios).toBe(esperado);
  });

  test('the date is sent at noon of the Lima day; an unknown type has no label', () => {
    // Ten minutes before midnight in Lima (UTC-5) is already 04:50 of 4 February in UTC. Moving
    // the time to noon gives 17:00 UTC and keeps the chosen day. The expected text holds only when
    // the tests run in a UTC-5 zone.
    const b = _payload(datos({ fecha: new Date(2025, 1, 3, 23, 50), tipoId: 'nada' }), false);
    expect(b.customCreatedAt).toBe('2025-02-03T17:00:00.000Z');
    expect(b.documentTypeLabel).toBeNull();
    expect(_payload({ ...datos(), session: sesion({ cod_unico: undefined }) }, false).cod_unico).toBeNull();
  });

  test('configuring leaves the sending, draft state, owner and mode out', () => {
    const b = cuerpoConfigurar(datos());
    for (const k of ['recipientAreas', 'isDraft', 'status', 'userId', 'cod_unico', 'redactionMode', 'area']) expect(b).not.toHaveProperty(k);
    // Nineteen keys minus the seven removed. A key added to _payload fails here until someone
    // decides whether configuring may send it.
    expect(Object.keys(b)).toHaveLength(12);
  });
});

describe('questions', () => {
  // Only a typed number above the next one raises the question. '5.8' is cut to 5, 'OF-9' is not
  // whole digits and counts as 0, and a reply without nextNumber also counts as 0, so typing 1
  // asks.
  test.each([
    [{ nextNumber: 5 }, '9', 'El siguiente consecutivo es 5 y escribiste 9. ¿Continuar con 9?'],
    [{ nextNumber: '5.8' }, '6', 'El siguiente consecutivo es 5 y escribiste 6. ¿Continuar con 6?'],
    [{ nextNumber: 5 }, '5', null],
    [{ nextNumber: 5 }, '2', null],
    [{ nextNumber: 5 }, 'OF-9', null],
    [{}, '1', 'El siguiente consecutivo es 0 y escribiste 1. ¿Continuar con 1?'],
  ])('next number %j with %j typed', (r, manual, esperado) => {
    expect(saltoNumeracion(r, manual)).toBe(esperado);
  });

  test('the next-number query is encoded, in its key order, for the first destination', () => {
    // The ids contain a space, a slash and an ampersand; unencoded, the ampersand would cut userId
    // short and start another parameter.
    const r = rutaSiguienteNumero({ session: sesion({ id: 'u&1' }), estado: estado({ tipoId: 'a b', anio: 2025 }), tipos: [], elegidas: [area('x/y')] });
    expect(r).toBe('/api/documents/next-number?documentTypeId=a%20b&year=2025&areaId=x%2Fy&userId=u%261');
  });

  test('the send question for one and for three destinations', () => {
    expect(textoConfirmarEnvio([area('a1', { serv_detallado: 'UCI Adultos' })])).toBe(
      '¿Enviar este documento a esta área?\n\n• UCI Adultos\n\nPodrás editarlo mientras no lo acepten.',
    );
    // The most specific filled name wins: serv_detallado, then desc_serv, then desc_dpto. The
    // second area has none of them, so it shows as 'Área'.
    const tres = [area('a1', { desc_serv: 'Farmacia' }), area('a2', { desc_dpto: '' }), area('a3')];
    expect(textoConfirmarEnvio(tres)).toBe('¿Enviar este documento a 3 destinos?\n\n• Farmacia\n• Área\n• Dpto a3\n\nPodrás editarlo mientras no lo acepten.');
  });
});

describe('guardarDocumento', () => {
  // By default the form is a valid new document with one destination, each question is accepted
  // and the server's next number is 4.
  function armar(o: { editar?: Json; numeracion?: string; manual?: string; confirmar?: (t: string) => boolean; fallar?: (m: string, p: string) => boolean; siguiente?: number } = {}) {
    const log: string[] = [];
    const f: GuardarForm = {
      session: sesion(), estado: estado({ numeracion: o.numeracion ?? 'AUTO', manual: o.manual ?? '' }), tipos: TIPOS, elegidas: [AREAS[1]],
      editar: o.editar ?? null, creado: { id: null },
    };
    // The request is logged before it may fail, so failed calls appear in the log too. GET and PUT
    // answer with the last path segment as _id, still encoded.
    const pedir = async (m: string, p: string, b?: Json) => {
      log.push(`${m} ${p}`);
      // The save shows a message only for ApiException and CaminoInvalido, so the error type
      // matters here.
      if (o.fallar?.(m, p)) throw new ApiException('Servidor caído', 500);
      if (p.startsWith('/api/documents/next-number')) return { nextNumber: o.siguiente ?? 4 };
      if (m === 'POST') return { success: true, id: 'nuevo1', recibido: b };
      return { _id: p.split('/').pop() };
    };
    // Questions are logged with '¿' and errors with '!', which lets the tests filter them by
    // prefix.
    const sv: ServiciosGuardar = {
      get: (p) => pedir('GET', p), post: (p, b) => pedir('POST', p, b), put: (p, b) => pedir('PUT', p, b),
      confirmar: async (t) => {
        log.push('¿' + t);
        return o.confirmar ? o.confirmar(t) : true;
      },
      mensaje: (t, e) => log.push((e ? '!' : '') + t), tocar: () => log.push('tocar'), abierta: () => true,
      ocupado: (v) => log.push(v ? 'ocupado' : 'libre'), cerrar: () => log.push('cerrar'),
      aEditor: (d) => log.push('editor ' + d._id), aDocumento: (id) => log.push('documento ' + id),
    };
    return { f, sv, log };
  }

  test('a send asks the numbering jump only above the next number, then the send; busy after both', async () => {
    const a = armar({ numeracion: 'MANUAL', manual: '9' });
    await guardarDocumento(a.f, a.sv, false);
    expect(a.log).toEqual([
      'GET /api/documents/next-number?documentTypeId=t1&year=2026&areaId=a2&userId=7', '¿Salto de numeración', '¿Confirmar envío',
      'ocupado', 'POST /api/documents', 'tocar', 'Documento enviado', 'documento nuevo1', 'libre',
    ]);
    // 4 equals the next number, so no jump is reported.
    const b = armar({ numeracion: 'MANUAL', manual: '4' });
    await guardarDocumento(b.f, b.sv, false);
    expect(b.log.filter((l) => l.startsWith('¿'))).toEqual(['¿Confirmar envío']);
  });

  test('refusing either question sends nothing; a failed next-number check skips its question', async () => {
    // Both refusals return before the form is marked busy, so there is nothing to free afterwards.
    for (const no of ['Salto de numeración', 'Confirmar envío']) {
      const a = armar({ numeracion: 'MANUAL', manual: '9', confirmar: (t) => t !== no });
      await guardarDocumento(a.f, a.sv, false);
      expect(a.log.some((l) => l.startsWith('POST') || l === 'ocupado')).toBe(false);
    }
    // The error of the next-number request is swallowed and leaves the question null; the send is
    // still confirmed and made.
    const c = armar({ numeracion: 'MANUAL', manual: '9', fallar: (_m, p) => p.includes('next-number') });
    await guardarDocumento(c.f, c.sv, false);
    expect(c.log.filter((l) => l.startsWith('¿'))).toEqual(['¿Confirmar envío']);
    expect(c.log).toContain('documento nuevo1');
  });

  test('a draft asks nothing; an invalid form sends nothing', async () => {
    const a = armar({ numeracion: 'MANUAL', manual: '9' });
    await guardarDocumento(a.f, a.sv, true);
    expect(a.log).toEqual(['ocupado', 'POST /api/documents', 'tocar', 'Borrador guardado', 'documento nuevo1', 'libre']);
    const b = armar();
    b.f.elegidas = [];
    await guardarDocumento(b.f, b.sv, false);
    expect(b.log).toEqual(['!Agrega al menos un área de destino.']);
  });

  test('configuring puts to the encoded id and closes', async () => {
    // The space in the id must arrive as %20. Configuring is not a send, so the empty destination
    // list passes and no question is asked.
    const a = armar({ editar: { _id: 'd 1' } });
    a.f.elegidas = [];
    await guardarDocumento(a.f, a.sv, false);
    expect(a.log).toEqual(['ocupado', 'PUT /api/documents/d%201', 'tocar', 'Configuración actualizada', 'cerrar', 'libre']);
  });

  test('after a failed read-back, a second "Continuar a redactar" reads again instead of creating another', async () => {
    let fallos = 1;
    // The counter drops only on a matching GET because && stops earlier otherwise; the POST does
    // not use up the one failure.
    const a = armar({ fallar: (m, p) => m === 'GET' && p === '/api/documents/nuevo1' && fallos-- > 0 });
    await guardarDocumento(a.f, a.sv, true, true);
    expect(a.log).toEqual(['ocupado', 'POST /api/documents', 'tocar', 'GET /api/documents/nuevo1', '!Servidor caído', 'libre']);
    // The log is emptied in place because the fake services hold this same array.
    a.log.length = 0;
    // The form object must be the same one: its creado.id, set right after the POST, makes this
    // run skip the checks and the creation.
    await guardarDocumento(a.f, a.sv, true, true);
    expect(a.log).toEqual(['ocupado', 'GET /api/documents/nuevo1', 'editor nuevo1', 'libre']);
  });

  test('a failed save shows the message and frees the buttons', async () => {
    const a = armar({ fallar: (m) => m === 'POST' });
    await guardarDocumento(a.f, a.sv, true);
    // There is no 'tocar', since it follows a successful POST; 'libre' comes from the finally
    // block.
    expect(a.log).toEqual(['ocupado', 'POST /api/documents', '!Servidor caído', 'libre']);
  });
});
