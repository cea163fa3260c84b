/*
 * Runs partesFilas on hand-made replies encoded to bytes, with no worker or network, and checks
 * the rows it returns. The bytes helper leaves a string as it is, so a broken body can be passed,
 * and turns other values into JSON; filas joins the parts back into one list and skips a failure
 * part. The cases cover order, bad or absent bodies, the fields added to a row, the failure text
 * and the cut into parts.
 */
import { describe, expect, it } from 'vitest';
import { FILAS_POR_PARTE, partesFilas, type ParteFilas } from './chat_filas.ts';

const bytes = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));
const filas = (partes: ParteFilas[]) => partes.flatMap((p) => ('filas' in p ? p.filas : []));
/**
 * Ana has no conversation entry, so she comes last unless highlighted. Beto's unread count is
 * text, so the number 3 expected below proves a conversion.
 */
const conv = { contacts: [{ id: 1, name: 'Ana' }, { id: 2, name: 'Beto' }], conversations: { '2': { lastMessage: { text: 'hola', raw_timestamp: '2026-03-02T10:00' }, unreadCount: '3' } } };
const grupos = { groups: [{ id: 'g1', name: 'Turno', member_count: 4, last_message: { text: 'ok', timestamp: '2026-03-01' }, unread_count: 1 }] };

describe('chat rows built from the raw replies', () => {
  it.each([
    ['both replies', bytes(conv), bytes(grupos), [], ['Beto', 'Turno', 'Ana']],
    ['a failed groups request counts as none', bytes(conv), null, [], ['Beto', 'Ana']],
    ['groups answering success: false count as none', bytes(conv), bytes({ success: false, message: 'no' }), [], ['Beto', 'Ana']],
    ['a highlighted row without messages goes first', bytes(conv), bytes(grupos), ['1'], ['Ana', 'Beto', 'Turno']],
    ['a body that is not JSON gives no rows', bytes('{"contacts": ['), bytes(grupos), [], ['Turno']],
    ['a body that is not UTF-8 gives no rows', new Uint8Array([0x7b, 0xff, 0x7d]), null, [], []],
    ['an empty body gives no rows', new Uint8Array(), null, [], []],
  ])('%s', (_, c, g, resaltados, nombres) => {
    expect(filas(partesFilas({ conversaciones: c, grupos: g, resaltados })).map((f) => f.name)).toEqual(nombres);
  });

  it('keeps what the rules add to each row', () => {
    const [beto, turno] = filas(partesFilas({ conversaciones: bytes(conv), grupos: bytes(grupos), resaltados: [] }));
    expect(beto).toMatchObject({ es_grupo: false, no_leidos: 3, ultimo: { text: 'hola' } });
    expect(turno).toMatchObject({ es_grupo: true, no_leidos: 1, cargo: '4 miembros' });
  });

  it.each([
    [{ success: false, message: 'Sesión inválida' }, 'Sesión inválida'],
    [{ success: false, detail: 'Sin acceso' }, 'Sin acceso'],
    [{ success: false }, 'Error del servidor (200).'],
  ])('a conversations reply with success: false gives its message (%j)', (cuerpo, texto) => {
    // The groups reply here is good, yet the failure must be the single part returned, with no
    // group rows beside it.
    expect(partesFilas({ conversaciones: bytes(cuerpo), grupos: bytes(grupos), resaltados: [] })).toEqual([{ fallo: texto }]);
  });

  it('sends the sorted rows back in parts of a bounded size, nothing lost or repeated', () => {
    // With 250 rows a part this is 507 rows: two full parts and a last one of 7.
    const n = FILAS_POR_PARTE * 2 + 7;
    // The stamps rise with the index and have equal length, so newest first means the ids come
    // back from 506 down to 0.
    const muchos = { contacts: Array.from({ length: n }, (_, i) => ({ id: i, name: 'c' + i })), conversations: Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i), { lastMessage: { raw_timestamp: String(100000 + i) } }])) };
    const partes = partesFilas({ conversaciones: bytes(muchos), grupos: null, resaltados: [] });
    expect(partes.map((p) => ('filas' in p ? p.filas.length : -1))).toEqual([FILAS_POR_PARTE, FILAS_POR_PARTE, 7]);
    const ids = filas(partes).map((f) => f.id);
    expect(ids).toEqual(Array.from({ length: n }, (_, i) => n - 1 - i));
  });
});
