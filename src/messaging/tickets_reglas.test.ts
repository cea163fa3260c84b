/*
 * Pins the ticket rules as plain input and output, with no screen, network or mocks. Tickets are
 * small literals carrying just the fields a rule reads, and tables list the cases around each
 * limit. The checks run from the home list and its cards, through dates, to the detail menu and
 * the new-ticket form. Dates are handed in as "now", so results do not depend on the day the tests
 * run.
 */
import { describe, expect, test } from 'vitest';
import {
  _cuando,
  _esSoporte,
  _tema,
  _vistaPrevia,
  colorEstado,
  colorPrioridad,
  cuerpoTicket,
  derivar,
  entradasMenu,
  FILTROS,
  GRIS,
  GRIS_AZULADO,
  previaTarjeta,
  temaInicial,
  trasFalla,
  TXT_ASUNTO,
  TXT_DETALLE,
  validarAsunto,
  validarDetalle,
  type Filtro,
} from './tickets_reglas.ts';

/**
 * The id defaults to the status, so two tickets of one status share an id unless extra, spread
 * last, replaces it.
 */
const t = (status: string, extra: Record<string, unknown> = {}) => ({ id: status, status, ...extra });

describe('support home lists', () => {
  test('only solved and closed tickets: nothing active, everything solved, the empty state under "Activos"', () => {
    const l = [t('Resuelto'), t('Cerrado'), t('Resuelto')];
    const d = derivar(l, 'Activos');
    // The counts cover the whole list whatever the filter: three solved tickets are counted
    // although "Activos" shows none.
    expect([d.nActivos, d.nResueltos, d.mostrados.length]).toEqual([0, 3, 0]);
    expect(derivar(l, 'Todos').mostrados).toHaveLength(3);
  });

  test('an unknown status is active and grey, under "Activos" and "Todos" but under no status chip', () => {
    const raro = t('Escalado');
    const l = [raro, t('Abierto'), t('Cerrado')];
    expect(colorEstado('Escalado')).toBe(GRIS);
    // includes compares by reference, so derivar must hand back the same ticket objects, not
    // copies.
    const por = Object.fromEntries(FILTROS.map((f) => [f, derivar(l, f).mostrados.includes(raro)]));
    // The satisfies clause makes the type check demand an entry here for each member of Filtro.
    expect(por).toEqual({
      Activos: true, Todos: true, Abierto: false, 'En proceso': false, 'A espera del Cliente': false, Resuelto: false, Cerrado: false,
    } satisfies Record<Filtro, boolean>);
    // "Escalado" and "Abierto" make the two active ones; "Cerrado" is the solved one.
    expect(derivar(l, 'Activos')).toMatchObject({ nActivos: 2, nResueltos: 1 });
  });

  test('a status chip keeps only that status, in the order of the reply', () => {
    const l = [t('En proceso', { id: 'a' }), t('Abierto'), t('En proceso', { id: 'b' })];
    // Distinct ids reveal a reordering that equal statuses would hide.
    expect(derivar(l, 'En proceso').mostrados.map((x) => x.id)).toEqual(['a', 'b']);
  });

  test.each([
    ['Sistema', '#F43F5E', 'dispositivos'],
    ['Otros', GRIS_AZULADO, 'puntos'],
    ['Inventario', GRIS_AZULADO, 'agente'],
    [undefined, GRIS_AZULADO, 'agente'],
  ])('topic %s', (categoria, color, icono) => {
    // A partial match: other fields of the topic may change without failing here. "Otros" and an
    // unknown topic share a colour and differ by icon.
    expect(_tema(categoria)).toMatchObject({ color, icono });
  });

  test('an unknown priority takes the muted colour', () => {
    expect([colorPrioridad('Urgente', '#aaa'), colorPrioridad('Crítica', '#aaa'), colorPrioridad(undefined, '#aaa')]).toEqual(['#EF4444', '#aaa', '#aaa']);
  });
});

describe('card previews', () => {
  test.each([
    ['no messages: the description without markup', { description: '**Hola** equipo\n- uno', messages: [] }, 'Hola equipo\nuno', false],
    ['last by support', { messages: [{ sender_id: 's', content: 'Ya *revisamos*' }] }, 'Soporte: Ya revisamos', true],
    ['last by the owner', { messages: [{ sender_id: 's', content: 'x' }, { sender_id: 'u1', content: '  gracias ' }] }, 'Tú: gracias', false],
    ['only an attachment from support', { messages: [{ sender_id: 's', content: '  ', adjuntos: [{ id: 1 }] }] }, 'Soporte: 📎 Adjunto', true],
    ['only an attachment from the owner', { user_id: 1, messages: [{ sender_id: 1, content: '', adjuntos: [{ id: 1 }] }] }, 'Tú: 📎 Adjunto', false],
    ['no text and no attachment', { messages: [{ sender_id: 's' }] }, 'Soporte: ', true],
  ])('%s', (_n, ticket, texto, respondido) => {
    // The row is spread after the default owner, so one case can use a numeric user_id. The last
    // message decides the flag: support then owner gives false.
    expect(previaTarjeta({ user_id: 'u1', ...ticket })).toEqual({ texto, respondido });
  });

  test('the prefix follows the flag alone', () => {
    expect(_vistaPrevia({ content: 'hola' }, false)).toBe('Tú: hola');
    expect(_vistaPrevia({ content: 'hola' }, true)).toBe('Soporte: hola');
  });
});

describe('_cuando', () => {
  test.each([
    ['16/12/2026 (09:30)', new Date(2026, 11, 16, 23, 59), 'hoy 09:30'],
    ['16/12/2026 (09:30)', new Date(2026, 11, 17, 0, 5), 'ayer 09:30'],
    ['16/12/2026 (09:30)', new Date(2026, 11, 20, 12), '16/12'],
    ['16/12/2026 (09:30)', new Date(2026, 11, 15, 12), '16/12'],
    ['31/12/2026 (23:50)', new Date(2027, 0, 1, 0, 10), 'ayer 23:50'],
    ['2026-12-16T09:30', new Date(2026, 11, 16), '2026-12-16T09:30'],
    [undefined, new Date(2026, 11, 16), ''],
  ])('%s on %s', (v, hoy, esperado) => {
    // Calendar days count, not elapsed hours: 09:30 seen at 00:05 the next day is already "ayer".
    // A date ahead of "now" shows as day and month, and text in another format comes back
    // unchanged.
    expect(_cuando(v, hoy)).toBe(esperado);
  });

  test('late in the Lima evening is still the same day (no UTC instants)', () => {
    // 21:00 in Lima is already the next day in UTC.
    expect(_cuando('16/12/2026 (21:00)', new Date('2026-12-17T02:30:00Z'))).toBe('hoy 21:00');
  });
});

describe('detail', () => {
  const ticket = { id: 'x', user_id: 'u1' };
  // Being the owner without a staff role is what narrows the menu to closing and turns the support
  // flag off. A staff owner keeps all five states, with only the closing label changed.
  test.each([
    ['owner without a staff role', { rol: 'USER', userId: 'u1' }, [['Cerrado', 'Cerrar mi ticket']], false],
    ['staff owner', { rol: 'ADMIN', userId: 'u1' }, [
      ['Abierto', 'Abierto'], ['En proceso', 'En proceso'], ['A espera del Cliente', 'A espera del Cliente'], ['Resuelto', 'Resuelto'], ['Cerrado', 'Cerrar mi ticket'],
    ], true],
    ['staff', { rol: 'SUPPORT', userId: 's9' }, [
      ['Abierto', 'Abierto'], ['En proceso', 'En proceso'], ['A espera del Cliente', 'A espera del Cliente'], ['Resuelto', 'Resuelto'], ['Cerrado', 'Cerrado'],
    ], true],
    ['another user without a staff role', { rol: 'USER', userId: 'u2' }, [
      ['Abierto', 'Abierto'], ['En proceso', 'En proceso'], ['A espera del Cliente', 'A espera del Cliente'], ['Resuelto', 'Resuelto'], ['Cerrado', 'Cerrado'],
    ], true],
  ])('menu and support flag: %s', (_n, quien, entradas, soporte) => {
    expect(entradasMenu(quien, ticket).map((e) => [e.estado, e.etiqueta])).toEqual(entradas);
    expect(_esSoporte(quien, ticket)).toBe(soporte);
  });

  test('ids compare in text form; no ticket yet means support only by role', () => {
    // One entry proves that "7" and 7 matched as owner; a mismatch would list five.
    expect(entradasMenu({ rol: 'USER', userId: '7' }, { user_id: 7 })).toHaveLength(1);
    // With no ticket there is no owner to compare, so USER gives false here, although the same
    // role on someone else's ticket gives true.
    expect(_esSoporte({ rol: 'USER', userId: 'u1' }, null)).toBe(false);
    expect(_esSoporte({ rol: 'INSTITUTION_ADMIN', userId: 'u1' }, null)).toBe(true);
  });

  test('a failure before the first load becomes the notice; after it the ticket stays and the failure is told', () => {
    expect(trasFalla({ ticket: null, error: null }, 'Sin acceso')).toEqual({ estado: { ticket: null, error: 'Sin acceso' }, avisar: null });
    const cargado = { ticket: { id: 'x' }, error: null };
    // The loaded state must survive untouched, with the message going out through avisar instead
    // of error.
    expect(trasFalla(cargado, 'Sin conexión')).toEqual({ estado: cargado, avisar: 'Sin conexión' });
  });
});

describe('new ticket form', () => {
  test.each([
    ['abc', TXT_ASUNTO],
    ['  abc  ', TXT_ASUNTO],
    ['abcd', null],
    ['', TXT_ASUNTO],
  ])('subject %j', (asunto, error) => {
    // Length is measured after trimming: "  abc  " has seven characters but counts as three, one
    // short of the minimum.
    expect(validarAsunto(asunto)).toBe(error);
  });

  test.each([
    ['123456789', 0, TXT_DETALLE],
    [' 123456789 ', 0, TXT_DETALLE],
    ['1234567890', 0, null],
    ['corto', 1, null],
    ['', 2, null],
  ])('description %j with %i uploaded', (detalle, n, error) => {
    // Nine characters fail and ten pass, surrounding spaces not counted. One uploaded file lifts
    // the minimum, even for an empty description.
    expect(validarDetalle(detalle, n)).toBe(error);
  });

  test.each([
    ['Sistema', 'Sistema'],
    ['Otros', 'Otros'],
    ['Inventario', 'General'],
    [undefined, 'General'],
  ])('opening on %s starts on %s', (dado, tema) => {
    expect(temaInicial(dado)).toBe(tema);
  });

  test('the body is trimmed, ids as text, keys in order', () => {
    const c = cuerpoTicket({ asunto: '  La app se cierra ', detalle: ' **Al abrir** \n', adjuntos: ['66b1', '42'], tema: 'Sistema', prioridad: 'Alta' });
    // Compared as a string because toEqual ignores key order. Only the outer whitespace goes; the
    // bold marks inside the description stay.
    expect(JSON.stringify(c)).toBe(
      '{"subject":"La app se cierra","description":"**Al abrir**","adjuntos":["66b1","42"],"category":"Sistema","priority":"Alta"}',
    );
  });
});
