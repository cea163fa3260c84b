/*
 * Drives the search controller without a screen or a network. A helper supplies its three outside
 * functions: searches stay open until a test answers them, so replies can arrive in any order,
 * while posts and notices are recorded. Fake timers control the typing pause. The tests then read
 * the published state to check the delay, late replies, failures and the change of a row after a
 * friend request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type Json } from '../core/api.ts';
import { BuscadorContactos, PAUSA_MS, textoSinResultados } from './chat_buscar_control.ts';

/**
 * Builds a controller for user "9" together with the records of what it asked, posted and
 * announced.
 */
function armar() {
  const pedidos: { path: string; ok: (v: Json) => void; mal: (e: unknown) => void }[] = [];
  const posts: Json[] = [];
  const avisos: [string, boolean][] = [];
  let fallarPost = false;
  const b = new BuscadorContactos('9', {
    // The promise's own resolve and reject are stored, so a test settles each search by its index.
    get: (path) => new Promise((ok, mal) => pedidos.push({ path, ok, mal })),
    post: async (_p, cuerpo) => {
      // Recorded before the possible refusal, so refused posts count as well.
      posts.push(cuerpo);
      if (fallarPost) throw new ApiException('Ya enviaste una solicitud.', 409);
      return {};
    },
    avisar: (t, e) => void avisos.push([t, e]),
  });
  return { b, pedidos, posts, avisos, fallar: () => (fallarPost = true) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('colleague search', () => {
  it('three letters typed quickly send one request, 400 ms after the last, with the trimmed query encoded', () => {
    const { b, pedidos } = armar();
    b.cambiar('a');
    vi.advanceTimersByTime(100);
    b.cambiar('an');
    vi.advanceTimersByTime(100);
    b.cambiar(' ana & ');
    // The pause starts again at each change: the two waits of 100 ms never complete it, and one
    // millisecond short of it nothing has been sent.
    vi.advanceTimersByTime(PAUSA_MS - 1);
    expect(pedidos).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Left unencoded, the "&" would end the `q` parameter early.
    expect(pedidos.map((p) => p.path)).toEqual(['/api/chat/users/search?q=ana%20%26&currentUserId=9']);
    expect(b.estado).toMatchObject({ consulta: 'ana &', ocupado: true });
  });

  it('a stale reply is dropped: the results stay those of the query in the field', async () => {
    const { b, pedidos } = armar();
    // Calling `buscar` directly skips the pause, so both requests are open at once; the newer one
    // is answered first.
    void b.buscar('an');
    void b.buscar('ana');
    pedidos[1].ok({ users: [{ id: 2, name: 'ANA DÍAZ' }] });
    // With fake timers on, `vi.waitFor` moves the clock itself between its checks.
    await vi.waitFor(() => expect(b.estado.ocupado).toBe(false));
    pedidos[0].ok({ users: [{ id: 3, name: 'ANDRÉS' }, { id: 4, name: 'ANTONIO' }] });
    await Promise.resolve();
    expect(b.estado.resultados.map((r) => r.id)).toEqual([2]);
    // Fewer than two letters empty the list, and a late reply cannot fill it again.
    void b.buscar('ana p');
    // Trimmed to one letter, this sends nothing, which is why three requests remain the total, yet
    // it still outdates the open one.
    void b.buscar(' a ');
    pedidos[2].ok({ users: [{ id: 5 }] });
    await Promise.resolve();
    expect(b.estado).toMatchObject({ resultados: [], consulta: 'a', ocupado: false });
    expect(pedidos).toHaveLength(3);
  });

  it('a failed search says why and keeps the previous results', async () => {
    const { b, pedidos, avisos } = armar();
    void b.buscar('ana');
    pedidos[0].ok({ users: [{ id: 2 }] });
    await vi.waitFor(() => expect(b.estado.resultados).toHaveLength(1));
    void b.buscar('anab');
    pedidos[1].mal(new ApiException('Servidor ocupado', 503));
    await vi.waitFor(() => expect(b.estado.ocupado).toBe(false));
    expect(avisos).toEqual([['Servidor ocupado', true]]);
    // The query is already the new one while the row still comes from "ana".
    expect(b.estado).toMatchObject({ consulta: 'anab', resultados: [{ id: 2 }] });
  });

  it('"Agregar" turns the row pending at once; a refused request leaves it as it was', async () => {
    const { b, pedidos, posts, avisos, fallar } = armar();
    void b.buscar('luis');
    pedidos[0].ok({ users: [{ id: 7, name: 'Luis Pérez', friend_status: 'none' }, { id: 8, name: 'Luz', friend_status: 'none' }] });
    await vi.waitFor(() => expect(b.estado.resultados).toHaveLength(2));
    // `agregar` handles a refusal itself: the second call below is awaited without a catch and
    // ends in a notice.
    await b.agregar(b.estado.resultados[0]);
    expect(posts).toEqual([{ from_user_id: '9', to_user_id: 7 }]);
    expect(avisos.at(-1)).toEqual(['Solicitud enviada a Luis Pérez.', false]);
    // Only the row with id 7 changes; its neighbour keeps "none".
    expect(b.estado.resultados.map((r) => r.friend_status)).toEqual(['pending', 'none']);
    fallar();
    await b.agregar(b.estado.resultados[1]);
    expect(avisos.at(-1)).toEqual(['Ya enviaste una solicitud.', true]);
    expect(b.estado.resultados[1].friend_status).toBe('none');
  });

  it.each([
    ['', 'Escribe al menos 2 letras del nombre o apellido.'],
    ['a', 'Escribe al menos 2 letras del nombre o apellido.'],
    ['zz', 'No encontramos compañeros con "zz".'],
  ])('empty text for %j', (q, t) => expect(textoSinResultados(q)).toBe(t));
});
