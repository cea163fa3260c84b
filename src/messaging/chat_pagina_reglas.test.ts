/*
 * Checks the pure rules behind the chat list, from raw replies to what is shown. One fixture of
 * four contacts and a group is turned into rows by filasDe and sorted by ordenarFilas, and the
 * result feeds the filter, online strip and archive count checks. The remaining tables cover the
 * assistant entry, the choice of body and the welcome card. The expected ids depend on the
 * fixture's times, counts and names, so a change there shifts several tables at once.
 */
import { describe, expect, it } from 'vitest';
import {
  bienvenidaAbierta,
  cuantasArchivadas,
  cuerpoChats,
  entradaIA,
  filasDe,
  filasEnLinea,
  filasVisibles,
  muestraEntradaIA,
  noLeidosDe,
  ordenarFilas,
  subtituloFila,
  SUBTITULO_IA,
  SUBTITULO_IA_NOVEDADES,
  type Filtro,
  type Vista,
} from './chat_pagina_reglas.ts';

// Two contacts (one without an entry in "conversations"), a group with a text count, the system account.
const conv = {
  contacts: [
    { id: 1, name: 'Ana Díaz', isOnline: true, cargo: 'Enfermera' },
    { id: 2, name: 'Jorge Torres', isOnline: true, cargo: 'Jefe' },
    { id: 3, name: 'RodurER', isOnline: true, isSystem: true },
    { id: 4, name: 'Luis Pérez', cargo: 'Técnico' },
  ],
  conversations: {
    '2': { lastMessage: { text: 'Hola', timestamp: '09:00', raw_timestamp: '2026-12-26T14:00:00Z' }, unreadCount: '2' },
    '3': { lastMessage: { text: '', timestamp: 'Ayer', raw_timestamp: '2026-12-25T10:00:00Z' }, unreadCount: 0 },
    '4': { lastMessage: { text: 'Viejo', timestamp: '12/12' }, unreadCount: 1.7 },
  },
};
/**
 * The count is text, as a reply may carry it, and cargo is set to show that the member text
 * replaces it in the row.
 */
const grupos = { groups: [{ id: 'g1', name: 'Guardia', member_count: 8, unread_count: '3', cargo: 'no usado', last_message: { text: 'Listo', timestamp: '10:00', raw_timestamp: '2026-12-26T15:00:00Z' } }] };

const filas = () => filasDe(conv, grupos);
/**
 * A neutral view: outside the archive, no search, no filter. A case states just what differs from
 * it.
 */
const vista = (v: Partial<Vista> = {}): Vista => ({ archivo: false, busqueda: '', filtro: 'todos', archivados: new Set(), resaltados: new Set(), ...v });
/**
 * Contact ids are numbers and the group id is text; as strings they compare alike.
 */
const ids = (l: readonly Record<string, unknown>[]) => l.map((f) => String(f.id));

describe('rows and their order', () => {
  // Numeric text is trimmed and its fraction dropped, so '2.9' gives 2. Values that are neither a
  // number nor numeric text give 0, as does NaN, so a count can be added or compared without a
  // check.
  it.each([
    [3, 3],
    ['3', 3],
    [' 4 ', 4],
    ['2.9', 2],
    ['tres', 0],
    [null, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('unread %j counts %d', (v, n) => expect(noLeidosDe(v)).toBe(n));

  it('builds contacts then groups with their last message, unread count and member text', () => {
    const f = filas();
    expect(ids(f)).toEqual(['1', '2', '3', '4', 'g1']);
    // Ana has no entry in conversations: she still gets a row, with no last message and a zero
    // count.
    expect(f[0]).toMatchObject({ es_grupo: false, ultimo: undefined, no_leidos: 0 });
    expect(f[1]).toMatchObject({ es_grupo: false, no_leidos: 2, ultimo: { text: 'Hola' } });
    expect(f[4]).toMatchObject({ es_grupo: true, no_leidos: 3, cargo: '8 miembros' });
    // Missing lists and maps count as empty.
    expect(filasDe({}, {})).toEqual([]);
  });

  it('sorts highlighted first, then by raw_timestamp (else timestamp) descending as text; rows without a message last', () => {
    const f = filas();
    // g1 (15:00) precedes 2 (14:00) on the same day, then 3 from the day before. Row 4 follows
    // because '1' sorts below the '2' of 2026, and 1 has no message.
    expect(ids(ordenarFilas(f, new Set()))).toEqual(['g1', '2', '3', '4', '1']);
    // Row 4 has only "timestamp" ("12/12"), which sorts below the ISO texts as text.
    // An old highlighted row comes before a newer plain one.
    expect(ids(ordenarFilas(f, new Set(['3'])))).toEqual(['3', 'g1', '2', '4', '1']);
  });

  // The cases fix the precedence: a last message beats the online text, the online text beats the
  // cargo, and the cargo is the fallback before an empty string.
  it.each<[string, Record<string, unknown>, string]>([
    ['online without a message', { isOnline: true, cargo: 'Enfermera' }, 'En línea'],
    ['online with a message', { isOnline: true, ultimo: { text: 'Hola' } }, 'Hola'],
    ['a message without text', { ultimo: { timestamp: '09:00' } }, '📎 Archivo'],
    ['no message: the cargo', { cargo: 'Técnico' }, 'Técnico'],
    ['nothing at all', {}, ''],
  ])('subtitle, %s', (_, f, t) => expect(subtituloFila({ es_grupo: false, no_leidos: 0, ...f })).toBe(t));
});

describe('visible rows', () => {
  const f = () => ordenarFilas(filas(), new Set());
  // The last case needs both conditions: 3 has an e in its name but nothing unread, while g1 has 3
  // unread but no e in Guardia. The e in its '8 miembros' does not count, so that text is not
  // searched. Row 4, with a count of 1.7, still passes as unread.
  it.each<[string, Partial<Vista>, string[]]>([
    ['all outside the archive', {}, ['g1', '2', '3', '4', '1']],
    ['archived ones leave the list', { archivados: new Set(['2']) }, ['g1', '3', '4', '1']],
    ['the archive view shows only them', { archivo: true, archivados: new Set(['2']) }, ['2']],
    ['the archive view with nothing archived is empty', { archivo: true }, []],
    ['search by plain lower case', { busqueda: 'JOR' }, ['2']],
    ['accents count in the search', { busqueda: 'diaz' }, []],
    ['unread', { filtro: 'no_leidos' }, ['g1', '2', '4']],
    ['groups', { filtro: 'grupos' }, ['g1']],
    ['favourites', { filtro: 'favoritos', resaltados: new Set(['4']) }, ['4']],
    ['search and filter together', { busqueda: 'e', filtro: 'no_leidos' }, ['2', '4']],
  ])('%s', (_, v, esperado) => expect(ids(filasVisibles(f(), vista(v)))).toEqual(esperado));

  it('the online strip keeps archived colleagues and leaves out groups and the system account', () => {
    const l = f();
    // The list order is kept. 3 is online but is the system account, and 4 has no isOnline. The
    // function takes no archive set, so archiving cannot remove anyone here.
    expect(ids(filasEnLinea(l))).toEqual(['2', '1']);
    // Rows are counted, not set entries: 'x' matches no row, so the result is 1 and not 2.
    expect(cuantasArchivadas(l, new Set(['1', 'x']))).toBe(1);
    expect(cuantasArchivadas(l, new Set())).toBe(0);
  });

  it.each<[Partial<{ archivo: boolean; filtro: Filtro; busqueda: string }>, boolean]>([
    [{}, true],
    [{ filtro: 'favoritos' }, false],
    [{ busqueda: 'a' }, false],
    [{ archivo: true }, false],
  ])('assistant entry with %j: %s', (v, si) => expect(muestraEntradaIA({ archivo: false, filtro: 'todos', busqueda: '', ...v })).toBe(si));

  // Having a status group gives the ring, and cantidad is the length of its estados. The subtitle
  // announces news only while something is unseen; a fully seen group keeps the ring with the
  // ordinary subtitle.
  it.each([
    [undefined, { anillo: false, subtitulo: SUBTITULO_IA }],
    [{ estados: [{}, {}], todo_visto: false }, { anillo: true, cantidad: 2, sinVer: true, subtitulo: SUBTITULO_IA_NOVEDADES }],
    [{ estados: [{}], todo_visto: true }, { anillo: true, cantidad: 1, sinVer: false, subtitulo: SUBTITULO_IA }],
  ])('assistant entry for status group %j', (g, e) => expect(entradaIA(g)).toMatchObject(e));

  // The order of the checks matters: loading wins over an error, and an error hides the list even
  // with 5 visible rows. After that, 1 row with 0 visible means the view filtered everything out
  // ('nada'), unlike having no rows ('vacio').
  it.each<[boolean, string | null, number, number, string]>([
    [true, 'x', 0, 0, 'esqueleto'],
    [false, 'Sin conexión', 5, 5, 'error'],
    [false, null, 5, 2, 'lista'],
    [false, null, 1, 0, 'nada'],
    [false, null, 0, 0, 'vacio'],
  ])('body: loading %s, error %s, %d rows, %d visible → %s', (c, e, t, v, cuerpo) => expect(cuerpoChats(c, e, t, v)).toBe(cuerpo));

  // An empty list while loading proves nothing yet; without the loading check the card would open
  // before the first reply.
  it('the welcome card opens by itself only after a load with no rows', () => {
    expect(bienvenidaAbierta(true, [])).toBe(false);
    expect(bienvenidaAbierta(false, [])).toBe(true);
    expect(bienvenidaAbierta(false, filas())).toBe(false);
  });
});
