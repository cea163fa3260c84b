/*
 * Checks the list model directly and then through ClienteListas, using one small set of records
 * for both. The first group hands encoded replies to ModeloListas.manejar and reuses the version
 * each load returns to ask for views or drop lists. The second group replaces the fetch behind
 * Api, so bytes, server errors and refused replies take the path a screen's load takes. Both
 * groups run without a worker.
 */
import { describe, expect, test } from 'vitest';
import { Api, ApiException } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import { ClienteListas } from './tramites_listas.ts';
import { ModeloListas, type Respuesta } from './tramites_modelo.ts';

/**
 * Produces the UTF-8 JSON bytes that the model decodes itself, so its parsing is tested along with
 * the views.
 */
const bytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
/**
 * The bare string must be dropped when rows are built, so these four entries load as a total of 3.
 */
const docs = [
  { _id: 'a', sequenceNumber: 1, year: 2025, status: 'Enviado', movements: [{ type: 'DERIVACION', timestamp: '2025-03-02T10:00:00Z' }] },
  { _id: 'b', sequenceNumber: 2, year: 2025, status: 'Borrador', movements: [{ type: 'ACEPTACION' }] },
  'basura',
  { _id: 'c', sequenceNumber: 3, year: 2025, status: 'Enviado', createdAt: '2025-03-04T10:00:00Z' },
];

describe('list model', () => {
  test('loads, answers views with counts, ids in order and only the rows asked for', () => {
    const m = new ModeloListas();
    const r = m.manejar({ t: 'cargar', n: 1, clave: 'recibidos-1', bytes: bytes({ success: true, data: docs }) }) as Extract<Respuesta, { t: 'cargado' }>;
    expect(r).toMatchObject({ t: 'cargado', total: 3 });
    // The range is clipped to the two matching ids: from 1 up to min(5, 2) leaves index 1 alone,
    // which is 'a'. The ids still list both.
    const v = m.manejar({ t: 'vista', n: 2, version: r.version, consulta: { tipo: 'recibidos', pendientes: true, busqueda: '' }, desde: 1, hasta: 5 });
    expect(v).toMatchObject({ t: 'vista', vista: { ids: ['c', 'a'], pendientes: 2, recibidos: 1 } });
    expect(Object.keys((v as any).vista.filas)).toEqual(['a']);
    const mios = m.manejar({ t: 'vista', n: 3, version: r.version, consulta: { tipo: 'mis', filtro: 'Enviado', busqueda: '' }, desde: 0, hasta: 9 });
    // The counts ignore the chosen filter: 'Enviado' is selected, yet '' still counts all 3, made
    // of 2 sent and 1 draft.
    expect((mios as any).vista.cuentas).toMatchObject({ '': 3, Enviado: 2, Borrador: 1 });
  });

  test('a reply that says it failed is a failure; overlapping loads keep their own versions until dropped', () => {
    const m = new ModeloListas();
    expect(m.manejar({ t: 'cargar', n: 1, clave: 'k', bytes: bytes({ success: false, message: 'Sin acceso' }) })).toEqual({ t: 'fallo', n: 1, mensaje: 'Sin acceso' });
    const v1 = (m.manejar({ t: 'cargar', n: 2, clave: 'k', bytes: bytes({ data: docs }) }) as any).version;
    const v2 = (m.manejar({ t: 'cargar', n: 3, clave: 'k', bytes: bytes({ data: docs.slice(0, 1) }) }) as any).version;
    // An empty range, 0 to 0, asks for ids without rows, and a dropped version gives null.
    const ver = (version: number) => (m.manejar({ t: 'vista', n: 4, version, consulta: { tipo: 'movimientos', orden: 'fecha', busqueda: '' }, desde: 0, hasta: 0 }) as any).vista;
    expect(ver(v1).ids).toHaveLength(3);
    m.manejar({ t: 'soltar', n: 5, clave: 'k', salvo: v2 });
    expect(ver(v1)).toBeNull();
    expect(ver(v2).ids).toEqual(['a']);
    m.manejar({ t: 'soltar', n: 6, clave: 'k', salvo: -1 });
    expect(ver(v2)).toBeNull();
  });
});

describe('lists through the API client', () => {
  const s = new Session({ sector: Sector.publico, user: { id: 'u1' }, token: 't', refreshToken: 'r' });
  test('bytes travel undecoded; failures keep the server message; success false fails too', async () => {
    const respuestas: Record<string, [number, unknown]> = {
      '/api/documents/incoming': [200, { success: true, data: docs }],
      '/api/documents/movements': [403, { success: false, message: 'Tu perfil no tiene esta página.' }],
      '/api/documents': [200, { success: false, message: 'Lista no disponible' }],
    };
    Api.reiniciar(async (req) => {
      const [status, cuerpo] = respuestas[new URL(req.url).pathname];
      return new Response(JSON.stringify(cuerpo), { status });
    }).session = s;
    // A factory that returns null makes the client run its own ModeloListas on this thread.
    const c = new ClienteListas(() => null);
    const l = await c.cargar('x', '/api/documents/incoming');
    expect(l.total).toBe(3);
    expect((await c.vista(l, { tipo: 'mis', filtro: '', busqueda: '' }, 0, 1))?.ids).toEqual(['a', 'b', 'c']);
    await expect(c.cargar('y', '/api/documents/movements')).rejects.toMatchObject({ message: 'Tu perfil no tiene esta página.', status: 403 });
    // The status here is 200, so the failure comes from success being false in the body.
    await expect(c.cargar('z', '/api/documents')).rejects.toBeInstanceOf(ApiException);
  });
});
