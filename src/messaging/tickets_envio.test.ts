/*
 * Exercises the chunked upload, the attachment holder and the demo's library. For the upload
 * tests, armar connects the upload code to an in-process demo with planned answers and logs each
 * request and wait, while correr moves fake time forward until the upload settles. The tests then
 * compare the result, the log and the stored bytes. Fake timers must be installed before an upload
 * starts, because its waits and time limit use setTimeout; a hook restores real time after each
 * test. The holder's tests replace the network with small stubs and skip the waits.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { crearDemo } from '../../demo/servidor.ts';
import { estadoTickets, type Plan } from '../../demo/routes/tickets.ts';
import { ApiException } from '../core/api.ts';
import { _porPartes, AdjuntosEnvio, archivoDeBlob, type ArchivoTicket, type ServiciosSubida } from './tickets_envio.ts';

/**
 * Must stay below the 130 seconds that correr advances per step, so that a stalled chunk runs into
 * its limit within one step.
 */
const LIMITE_BLOQUE_MS = 120_000;

/** The demo in-process, with the chunk request's own time limit, and a log of requests and waits. */
function armar(opciones: { plan?: Plan[]; bloque?: unknown } = {}) {
  const demo = crearDemo({ pruebas: true });
  const u = demo.db.usuarios.find((x) => x.username === 'admin.hospital')!;
  const { token } = demo.db.emitirSesion(u.id);
  const st = estadoTickets(demo);
  // The tests count on each entry answering one chunk request, in order; once the plan is used up,
  // the demo answers normally.
  st.plan = opciones.plan ?? [];
  // Tests for the key and not for a value, so a test that leaves it out keeps the demo's own chunk
  // size.
  if ('bloque' in opciones) st.bloque = opciones.bloque;
  const log: string[] = [];
  // Returns the status with the parsed body and throws for no status, leaving each service below
  // to decide what an error means. The body is always parsed, so the demo has to answer with JSON
  // here.
  const pedir = async (metodo: string, ruta: string, cuerpo?: BodyInit) => {
    log.push(`${metodo} ${ruta}`);
    const r = await demo.fetch(
      new Request('http://demo' + ruta, { method: metodo, headers: { authorization: 'Bearer ' + token }, body: cuerpo }),
    );
    return { status: r.status, map: (await r.json()) as Record<string, any> };
  };
  const servicios: ServiciosSubida = {
    red: {
      // Unlike enviarBloque, this turns a status of 400 or more into an ApiException. Chunk
      // answers keep their raw status because the upload itself has to tell a 409 with a byte
      // count from other refusals.
      async post(p, b) {
        const r = await pedir('POST', p, JSON.stringify(b));
        if (r.status >= 400) throw new ApiException(r.map.message ?? 'error', r.status);
        return r.map;
      },
      // Whichever settles first wins: a stalled request never answers, so after 120 seconds the
      // timer rejects and the upload sees a failed attempt. The request itself is not cancelled.
      enviarBloque: (p, b) =>
        Promise.race([
          pedir('PUT', p, b as BodyInit),
          new Promise<never>((_, no) => setTimeout(() => no(new Error('tiempo')), LIMITE_BLOQUE_MS)),
        ]),
      delete: (p) => pedir('DELETE', p),
    },
    // Logged before waiting, so the tests can compare exact delays, while the fake clock keeps
    // them from costing real time.
    esperar: (ms) => {
      log.push(`espera ${ms}`);
      return new Promise((r) => setTimeout(r, ms));
    },
  };
  return { demo, st, log, servicios };
}

/**
 * Wraps an upload file to record the size of each read and the number of closes. Bytes count up
 * and wrap at 251, so in the small files used here each byte is distinct and a chunk that is lost,
 * repeated or misplaced changes the content.
 */
function archivo(n: number, ruta = 'galeria/foto.jpg'): ArchivoTicket & { cierres: number; lecturas: number[] } {
  const bytes = new Uint8Array(n).map((_, i) => i % 251);
  const a = archivoDeBlob(new Blob([bytes]), ruta);
  const f = {
    ...a,
    cierres: 0,
    lecturas: [] as number[],
    // Writes to f and not to this, so a spread copy of the file still logs into the same array.
    leer(desde: number, largo: number) {
      f.lecturas.push(largo);
      return a.leer(desde, largo);
    },
    // The count grows on f itself; a spread copy would keep the old number, so tests read it from
    // the original.
    cerrar() {
      f.cierres++;
    },
  };
  return f;
}

/**
 * Both handlers are attached before time moves, so a rejection is turned into a value and never
 * counts as unhandled. Fifty steps of 130 seconds give 6,500 fake seconds, far more than the 22.5
 * that the five retry waits add up to.
 */
async function correr(p: Promise<unknown>) {
  const r = p.then(
    (v) => ({ ok: true as const, v }),
    (e: unknown) => ({ ok: false as const, e }),
  );
  for (let k = 0; k < 50; k++) await vi.advanceTimersByTimeAsync(130_000);
  return r;
}

// Runs after failing tests too, so fake time does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('chunked upload against the demo', () => {
  // The columns are the label, the file size, the chunk size, the planned answers and the expected
  // number of PUTs. Eleven bytes in chunks of ten go out as 10 + 1, hence two.
  test.each([
    ['0 B: open, then finish, no chunk', 0, 10, [], 0],
    ['1 B', 1, 10, [], 1],
    ['exactly one chunk', 10, 10, [], 1],
    ['one chunk plus one byte', 11, 10, [], 2],
  ])('%s', async (_n, tamano, bloque, plan, trozos) => {
    vi.useFakeTimers();
    const { st, log, servicios } = armar({ plan, bloque });
    const f = archivo(tamano);
    const progreso: number[] = [];
    const r = await correr(_porPartes(f, (p) => progreso.push(p), servicios));
    expect(r).toMatchObject({ ok: true, v: { tipo: 'imagen', nombre: 'foto.jpg' } });
    expect(log.filter((l) => l.startsWith('PUT'))).toHaveLength(trozos);
    expect(log[0]).toBe('POST /api/tickets/archivos/partes');
    // A new demo is built for each case, so its first upload is sub-1. The finishing request must
    // be the last one logged, after all chunks.
    expect(log.at(-1)).toMatch(/^POST \/api\/tickets\/archivos\/partes\/sub-1\/fin$/);
    const id = (r as { v: { id: string } }).v.id;
    expect([...st.archivos.get(id)!.bytes]).toEqual([...new Uint8Array(tamano).map((_, i) => i % 251)]);
    // The fallback lets an upload pass that reported no progress, which an empty file may do as it
    // sends no chunk.
    expect(progreso.at(-1) ?? 100).toBe(100);
    expect(f.cierres).toBe(1);
    // No read may ask for more than one chunk, so a big file is never loaded whole.
    expect(Math.max(0, ...f.lecturas)).toBeLessThanOrEqual(bloque);
  });

  test('409 moves the offset to the server\'s count, forwards and backwards', async () => {
    vi.useFakeTimers();
    // The plan covers the first two requests only. The demo handles the remaining three itself,
    // storing 4 + 4 + 2 bytes.
    const { log, servicios } = armar({ bloque: 4, plan: [{ status: 200, cuerpo: { success: true, recibido: 4 } }, { rebobinar: 0 }] });
    const r = await correr(_porPartes(archivo(10), () => {}, servicios));
    expect(r.ok).toBe(true);
    const puts = log.filter((l) => l.startsWith('PUT')).map((l) => l.slice(l.indexOf('?')));
    // The planted success says 4 bytes arrived though none did; the server then rewinds to 0.
    expect(puts).toEqual(['?offset=0', '?offset=4', '?offset=0', '?offset=4', '?offset=8']);
  });

  test('a 409 without "recibido" and any 4xx end the file with the server\'s message, without the abandon', async () => {
    vi.useFakeTimers();
    // The second plan has no message, so it also checks the fallback text. armar runs inside the
    // loop, giving each case its own demo and log.
    for (const plan of [
      { status: 409, cuerpo: { success: false, message: 'Subida vencida.' } },
      { status: 413, cuerpo: { success: false } },
    ]) {
      const { log, servicios } = armar({ plan: [plan] });
      const f = archivo(5);
      const r = await correr(_porPartes(f, () => {}, servicios));
      expect(r.ok).toBe(false);
      const e = (r as { e: ApiException }).e;
      expect([e.message, e.status]).toEqual([plan.cuerpo.message ?? 'No se pudo subir.', plan.status]);
      // A refusal by the server ends the upload without a DELETE, unlike a lost connection, which
      // sends one.
      expect(log.some((l) => l.startsWith('DELETE'))).toBe(false);
      expect(f.cierres).toBe(1);
    }
  });

  test('five failures (500s and a stall) wait 1.5 to 7.5 s and then succeed', async () => {
    vi.useFakeTimers();
    // The last entry is a 200 whose body denies success, and it has to count as a failure too. The
    // delay grows by 1.5 seconds per failure, so the fifth waits 5 × 1500 = 7500 ms before the
    // sixth request gets through.
    const plan: Plan[] = [{ status: 500 }, { status: 502 }, { estancar: true }, { status: 500 }, { status: 200, cuerpo: { success: false } }];
    const { log, servicios } = armar({ plan });
    const r = await correr(_porPartes(archivo(3), () => {}, servicios));
    expect(r.ok).toBe(true);
    expect(log.filter((l) => l.startsWith('espera'))).toEqual(['espera 1500', 'espera 3000', 'espera 4500', 'espera 6000', 'espera 7500']);
  });

  test('the sixth failure in a row sends the DELETE and fails as a lost connection', async () => {
    vi.useFakeTimers();
    const { st, log, servicios } = armar({ plan: Array.from({ length: 6 }, () => ({ status: 500 })) });
    const f = archivo(3);
    const r = await correr(_porPartes(f, () => {}, servicios));
    expect((r as { e: ApiException }).e).toMatchObject({ message: 'Se perdió la conexión. Vuelve a adjuntarlo.', status: 0 });
    // The first attempt plus five retries make six; no further wait follows the last one.
    expect(log.filter((l) => l.startsWith('PUT'))).toHaveLength(6);
    expect(log.at(-1)).toBe('DELETE /api/tickets/archivos/partes/sub-1');
    // The log entry is written before the demo handles the request, so pending promises get a turn
    // before the deletion is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(st.borrados).toEqual(['sub-1']);
    expect(f.cierres).toBe(1);
  });

  test('a success without "recibido" means offset plus the chunk', async () => {
    vi.useFakeTimers();
    // Neither of the first two answers gives a count, so the offset moves by the chunk sent: 0 + 2
    // = 2, then 2 + 2 = 4. The last byte gets a normal answer.
    const { log, servicios } = armar({ bloque: 2, plan: [{ sinRecibido: true }, { sinRecibido: true }] });
    const r = await correr(_porPartes(archivo(5), () => {}, servicios));
    expect(r.ok).toBe(true);
    expect(log.filter((l) => l.startsWith('PUT')).map((l) => l.slice(l.indexOf('?')))).toEqual(['?offset=0', '?offset=2', '?offset=4']);
  });

  // The columns are the label, the chunk size the server announces and the length expected in the
  // first read.
  test.each([
    ['a chunk size that is no positive whole number reads as 8 MiB', 'x', 8_388_608],
    ['a chunk size above 64 MiB is capped', 2 ** 40, 64 * 1024 * 1024],
    ['a negative chunk size', -5, 8_388_608],
  ])('%s', async (_n, bloque, leido) => {
    vi.useFakeTimers();
    const { servicios } = armar({ bloque });
    const f = archivo(3);
    // At 70 MiB the file is larger than the 64 MiB cap, so its end does not shorten the first
    // read. The reader returns no bytes, which avoids allocating them, and the upload's outcome is
    // not checked.
    await correr(_porPartes({ ...f, tamano: 70 * 1024 * 1024, leer: async (_d, l) => (f.lecturas.push(l), new Uint8Array(0)) }, () => {}, servicios));
    expect(f.lecturas[0]).toBe(leido);
  });

  test('a server that rewinds forever, or answers out of range, runs out of its byte allowance', async () => {
    vi.useFakeTimers();
    // Every chunk is accepted and sent back to 0: no failure count grows, but bytes do.
    const { log, servicios } = armar({ bloque: 4, plan: Array.from({ length: 200 }, (_, k) => (k % 2 ? { rebobinar: 0 } : { status: 200, cuerpo: { success: true, recibido: 4 } })) });
    const progreso: number[] = [];
    const r = await correr(_porPartes(archivo(8), (p) => progreso.push(p), servicios));
    expect((r as { e: ApiException }).e.message).toBe('Se perdió la conexión. Vuelve a adjuntarlo.');
    expect(log.at(-1)).toMatch(/^DELETE/);
    // Eight bytes in chunks of four need two PUTs, so the limit is 3 × 2 + 6 + 1 = 13, well short
    // of the 200 planned answers.
    expect(log.filter((l) => l.startsWith('PUT')).length).toBeLessThanOrEqual(3 * 2 + 6 + 1);
    expect(progreso.every((p) => p >= 0 && p <= 100)).toBe(true);

    // A count of 99 for a three-byte file is out of range; repeated six times, it ends like a lost
    // connection.
    const b = armar({ plan: Array.from({ length: 6 }, () => ({ status: 200, cuerpo: { success: true, recibido: 99 } })) });
    const r2 = await correr(_porPartes(archivo(3), () => {}, b.servicios));
    expect((r2 as { e: ApiException }).e.message).toBe('Se perdió la conexión. Vuelve a adjuntarlo.');
  });

  test('upload ids in paths are encoded', async () => {
    vi.useFakeTimers();
    const pedidos: string[] = [];
    // Stubs are used because the demo hands out plain ids. Unencoded, the slash in this one would
    // add a path segment and the question mark would start the query too early.
    const red = {
      post: async (p: string) => (pedidos.push(p), p.endsWith('/fin') ? { data: { id: 1 } } : { id: 'a/b?c', bloque: 4 }),
      enviarBloque: async (p: string) => (pedidos.push(p), { status: 200, map: { success: true, recibido: 2 } }),
      delete: async () => ({}),
    };
    await correr(_porPartes(archivo(2), () => {}, { red, esperar: async () => {} }));
    expect(pedidos).toEqual(['/api/tickets/archivos/partes', '/api/tickets/archivos/partes/a%2Fb%3Fc?offset=0', '/api/tickets/archivos/partes/a%2Fb%3Fc/fin']);
  });
});

describe('AdjuntosEnvio', () => {
  test('add without repeated ids, remove during another upload, ids as text, closed screens stay silent', async () => {
    const avisos: string[] = [];
    let abierta = true;
    const pantalla = { abierta: () => abierta, aviso: (t: string) => avisos.push(t) };
    // Holds the function that answers the pending chunk, so the test can keep an upload halfway
    // and act in the meantime.
    let soltar: (() => void) | null = null;
    const red = {
      post: async (p: string) => (p.endsWith('/fin') ? { data: { id: 7, nombre: 'v.mp4', tipo: 'video' } } : { id: 'x', bloque: 10 }),
      enviarBloque: () =>
        new Promise<{ status: number; map: Record<string, unknown> }>((r) => (soltar = () => r({ status: 200, map: { success: true, recibido: 1 } }))),
      delete: async () => ({}),
    };
    const adj = new AdjuntosEnvio({ red, esperar: async () => {} });
    let cambios = 0;
    adj.subscribe(() => cambios++);
    // Ids are compared as text, so 1 and '1' count as one attachment and the first is kept.
    adj.agregar([{ id: 1 }, { id: '1' }, { id: 2 }]);
    expect(adj.ids).toEqual(['1', '2']);
    const subida = adj.subir(pantalla, [archivo(1, 'DCIM/v.mp4')]);
    // The chunk request starts only after the opening one has resolved; without this wait, soltar
    // could still be null when it is called below.
    await vi.waitFor(() => expect(soltar).not.toBeNull());
    expect(adj.subiendo).toBe(1);
    // Removing a finished attachment must leave the running upload alone, and that upload's record
    // must still be added at the end.
    adj.quitar(adj.subidos[0]!);
    expect(adj.ids).toEqual(['2']);
    expect(adj.subiendo).toBe(1);
    soltar!();
    await subida;
    expect(adj.ids).toEqual(['2', '7']);
    expect(adj.subiendo).toBe(0);
    // A lower bound and not an exact count, so the test does not depend on how many progress steps
    // notify.
    expect(cambios).toBeGreaterThan(4);

    // A failing file is named in the notice; once the screen closes nothing is shown or kept.
    const falla = { ...red, enviarBloque: async () => ({ status: 400, map: { message: 'Formato no admitido.' } }) };
    const b = new AdjuntosEnvio({ red: falla, esperar: async () => {} });
    // The first failure must not stop the second file, and the notice names the file without its
    // folder.
    await b.subir(pantalla, [archivo(1, 'a/mala.heic'), archivo(1, 'a/otra.heic')]);
    expect(avisos).toEqual(['mala.heic: Formato no admitido.', 'otra.heic: Formato no admitido.']);
    // The screen reports itself closed and the holder is closed as well; the later upload fails
    // too, yet the notices stay at two.
    abierta = false;
    b.cerrar();
    await b.subir(pantalla, [archivo(1, 'a/tarde.heic')]);
    expect(avisos).toHaveLength(2);
  });

  test('the picker: library records are added without upload; a dismissed sheet does nothing', async () => {
    const adj = new AdjuntosEnvio({ red: { post: vi.fn(), enviarBloque: vi.fn(), delete: vi.fn() }, esperar: async () => {} });
    const pantalla = { abierta: () => true, aviso: () => {} };
    // Builds a picker whose sheet returns the given choice. Its library repeats a record, so
    // duplicates are tested within one pick and, by picking twice, across picks.
    const sel = (e: 'biblioteca' | null) => ({
      hoja: async () => e,
      biblioteca: async () => [{ id: 'a' }, { id: 'a' }, { id: 'b' }],
      foto: async () => [],
      video: async () => [],
      galeria: async () => [],
    });
    await adj.elegir(pantalla, true, sel(null));
    expect(adj.ids).toEqual([]);
    await adj.elegir(pantalla, true, sel('biblioteca'));
    await adj.elegir(pantalla, true, sel('biblioteca'));
    expect(adj.ids).toEqual(['a', 'b']);
  });
});

describe('demo library', () => {
  test('support staff only, filtered by type, 20 or more seeded files served with the bearer', async () => {
    const demo = crearDemo({ pruebas: true });
    const tok = (n: string) => demo.db.emitirSesion(demo.db.usuarios.find((x) => x.username === n)!.id).token;
    // A blank token sends no authorization header, which the 401 check below needs.
    const get = (t: string, p: string) => demo.fetch(new Request('http://demo' + p, { headers: t ? { authorization: 'Bearer ' + t } : {} }));
    expect((await get(tok('mrojas'), '/api/tickets/archivos?tipo=')).status).toBe(403);
    const todo = (await (await get(tok('admin.hospital'), '/api/tickets/archivos?tipo=')).json()).data;
    const videos = (await (await get(tok('admin.hospital'), '/api/tickets/archivos?tipo=video')).json()).data;
    expect(todo.length).toBeGreaterThanOrEqual(20);
    // Needed because every() is true for an empty list, so the next check alone would pass with no
    // videos at all.
    expect(videos.length).toBeGreaterThan(0);
    expect(videos.every((v: { tipo: string }) => v.tipo === 'video')).toBe(true);
    expect((await get('', todo[0].url)).status).toBe(401);
    // The account refused the library listing may still load a single file, given its bearer. This
    // relies on the first listed record being a picture.
    expect((await get(tok('mrojas'), todo[0].url)).headers.get('content-type')).toMatch(/^image\//);
  });
});
