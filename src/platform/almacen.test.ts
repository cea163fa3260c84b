/*
 * Swaps in an in-memory store, then reads, writes and deletes through the shared almacen object.
 */
import { describe, expect, it } from 'vitest';
import { almacen, almacenEnMemoria, usarAlmacen } from './almacen.ts';

describe('almacen', () => {
  it('keeps texts, gives null when absent and forgets deleted keys', async () => {
    const mem = almacenEnMemoria({ brumo_tema: 'oscuro' });
    usarAlmacen(mem);
    expect(await almacen.leer('brumo_tema')).toBe('oscuro');
    expect(await almacen.leer('nada')).toBeNull();
    await almacen.escribir('brumo_session', '{"a":1}');
    // Looking in the map directly shows the text was stored unchanged, not parsed.
    expect(mem.datos.get('brumo_session')).toBe('{"a":1}');
    await almacen.borrar('brumo_session');
    expect(await almacen.leer('brumo_session')).toBeNull();
  });
});
