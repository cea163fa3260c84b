/*
 * Exercises the shift-page controller against an in-memory demo server on a fake clock. Before
 * each test the API client is restarted with a fetch function that logs the request, can hold it
 * or delay its reply, and passes it to the demo, so a test decides which reply arrives first.
 * `armar` builds a controller around that client with a fake channel, scripted sheets, and
 * recorders for messages, dialogs and haptics. Tests open the controller, wait for rows with
 * `listo`, act, then compare its state with the request log and with the demo's own data. The log,
 * hold and delay variables are shared by the whole module and reset before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { Api, type Json } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import type { EventoSoketi } from '../core/soketi.ts';
import { organizacion } from '../../demo/organizacion.ts';
import { hapticosGrabados } from '../platform/hapticos.ts';
import {
  CANAL, EVENTO, RUTA_GUARDAR, RUTA_TOTALES, TXT_ESTADO_ACTUALIZADO, TXT_FUERA_DE_ALCANCE, ZorviControl, consultaFiltros, ordenarTurnos,
  type HojasZorvi, type ServiciosZorvi,
} from './zorvi_estado.ts';

const EME = { departamento: 'Emergencia y Cuidados Críticos', servicio: 'Emergencia', unidad: '' };

let demo: Demo;
/**
 * Path and query of each request, logged on arrival before any hold or delay. Counts taken from it
 * therefore mean "sent", not "answered".
 */
let pedidos: string[];
/** Requests whose path and query contain a key wait until released. */
let retenidos: Map<string, { soltar: () => void }[]>;
/**
 * Checked when a request arrives. Setting it back to null lets later requests through, but those
 * already held keep waiting until their own `soltar` is called.
 */
let retener: string | null;
/** Requests are answered at once by the demo; their replies reach the app after this many ms. */
let demora: ((ruta: string) => number) | null;
/** The bodies of the writes, in the order they were sent. */
let escritos: Record<string, any>[];

/**
 * Issues a session in the demo and installs it in the API client, replacing the previous one; the
 * password is left out of the session's user. The username must exist in the demo, otherwise
 * reading `u.id` throws.
 */
function entrar(username: string): Session {
  const u = demo.db.usuarios.find((x) => x.username === username)!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  const { password: _p, ...user } = u;
  const s = new Session({ sector: Sector.publico, empresa: null, user, token, refreshToken, sessionId });
  Api.i.session = s;
  return s;
}

function fakeSoketi() {
  const oyentes = new Set<(e: EventoSoketi) => void>();
  const suscritos: string[] = [];
  return {
    suscritos,
    oyentes,
    suscribir: (c: string) => void suscritos.push(c),
    canal: (c: string) => ({
      escuchar: (fn: (e: EventoSoketi) => void) => {
        // Each listener gets its own wrapper, so the returned function removes exactly that one.
        // The size of `oyentes` can then prove that the controller unsubscribed.
        const f = (e: EventoSoketi) => e.canal === c && fn(e);
        oyentes.add(f);
        return () => void oyentes.delete(f);
      },
    }),
    emitir(datos: Record<string, unknown>, evento = EVENTO) {
      // Iterates over a copy, so a listener that is added or removed during an emission does not
      // alter the round in progress.
      for (const f of [...oyentes]) f({ canal: CANAL, evento, datos });
    },
  };
}

type ApiPrueba = Pick<ServiciosZorvi['api'], 'get' | 'patch'> & Partial<ServiciosZorvi['api']>;

/**
 * By default every sheet resolves to undefined, which the controller treats as dismissed, so a
 * test overrides only the sheets it wants answered. `api` may omit `post`; those calls then go to
 * the real client.
 */
function armar(api: ApiPrueba = Api.i, hojas: Partial<HojasZorvi> = {}) {
  const soketi = fakeSoketi();
  const mensajes: [string, boolean][] = [];
  const avisos: string[] = [];
  const h = hapticosGrabados();
  const c = new ZorviControl({
    api: { get: (p) => api.get(p), patch: (p, b) => api.patch(p, b), post: (p, b) => (api.post ? api.post(p, b) : Api.i.post(p, b)) },
    soketi,
    mensaje: (t, e = false) => void mensajes.push([t, e]),
    // Months count from 0 in `Date`, so this is 10 March 2026 at 10:00, and the controller starts
    // on `{ anio: 2026, mes: 3 }`.
    ahora: () => new Date(2026, 2, 10, 10),
    hojas: {
      detalleDia: async () => undefined,
      elegirCodigo: async () => undefined,
      actividades: async () => undefined,
      avisoRegla: (m) => void avisos.push(m),
      ...hojas,
    },
    hapticos: h,
    editor: { nombre: 'Jorge Torres Vilca', dni: '' },
  });
  return { c, soketi, mensajes, avisos, toques: h.toques };
}

/**
 * Works right after a month move or an area change too: a non-silent load sets `filas` to null
 * before its first await, so this cannot pass on the old rows. Under fake timers `vi.waitFor`
 * advances the clock on each check, which lets delayed replies arrive.
 */
const listo = (c: ZorviControl) => vi.waitFor(() => expect(c.estado.filas).not.toBeNull());
/**
 * Each load sends one grid request, so the length of this list counts loads, silent ones included.
 */
const grillas = () => pedidos.filter((p) => p.startsWith('/api/app/zorvi/grilla'));

beforeEach(() => {
  // Only timers and `Date` are faked. Promise callbacks still run by themselves, so a test
  // advances the clock just for delays and debounces.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 2, 10, 10));
  // Created after the clock is set, and reading the same fake `Date`, so the demo and the
  // controller agree that it is March 2026.
  demo = crearDemo({ pruebas: true, ahora: () => Date.now() });
  pedidos = [];
  retenidos = new Map();
  retener = null;
  demora = null;
  escritos = [];
  Api.reiniciar(async (req) => {
    const u = new URL(req.url);
    const ruta = u.pathname + u.search;
    pedidos.push(ruta);
    // A request body can be read only once; reading a clone leaves the original intact for the
    // demo.
    if (ruta === RUTA_GUARDAR) escritos.push(await req.clone().json());
    if (retener && ruta.includes(retener)) {
      const k = retener;
      // Waiters are appended under the same key, because one load can send two matching requests
      // and each must be released separately. A held request has not reached the demo yet, so it
      // is answered from the demo's state at the time of release.
      await new Promise<void>((soltar) => retenidos.set(k, [...(retenidos.get(k) ?? []), { soltar }]));
    }
    // The demo answers before the delay starts. A delayed reply thus carries the data of the
    // moment it was sent, which is how a test obtains an outdated grid; a held request does the
    // opposite.
    const r = await demo.fetch(req);
    const ms = demora?.(ruta) ?? 0;
    if (ms > 0) await new Promise((ok) => setTimeout(ok, ms));
    return r;
  });
  entrar('jtorres');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('query and catalogue', () => {
  test('keys in order, blanks as "+", an empty value as the bare key', () => {
    expect(consultaFiltros({ mes: '3', anio: '2026', ...EME })).toBe(
      'mes=3&anio=2026&departamento=Emergencia+y+Cuidados+Cr%C3%ADticos&servicio=Emergencia&unidad',
    );
    // `&` and `=` inside a value must be escaped, or the department "A&B=C" would read as two
    // parameters.
    expect(consultaFiltros({ mes: '3', anio: '2026', departamento: 'A&B=C', servicio: '', unidad: '' })).toBe(
      'mes=3&anio=2026&departamento=A%26B%3DC&servicio&unidad',
    );
  });

  test('the catalogue in plain text order of its code', () => {
    // Comparison is by character code, so capitals come before the lower-case "m". The object
    // without a code counts as an empty string and goes first, and the bare string "x" is dropped
    // because it is not an object: six entries in, five out.
    expect(ordenarTurnos([{ codigo: 'T' }, { codigo: 'M4' }, { codigo: 'm' }, { codigo: 'GII' }, {}, 'x']).map((t) => t.codigo)).toEqual([
      undefined, 'GII', 'M4', 'T', 'm',
    ]);
  });
});

describe('start', () => {
  test('from the catalogue: the own area, this month, no snack; listens to the channel', async () => {
    const { c, soketi, mensajes } = armar();
    c.abrir({});
    // `abrir` does not wait for the area request, so the loading flag can still be seen here.
    expect(c.estado.cargandoAreas).toBe(true);
    await listo(c);
    expect(c.estado.area?.id).toBe('h-emergencia');
    expect(c.estado.mes).toEqual({ anio: 2026, mes: 3 });
    expect(c.estado.areas).toHaveLength(2);
    expect(mensajes).toEqual([]);
    expect(soketi.suscritos).toEqual([CANAL]);
    expect(grillas()).toEqual(['/api/app/zorvi/grilla?mes=3&anio=2026&departamento=Emergencia+y+Cuidados+Cr%C3%ADticos&servicio=Emergencia&unidad']);
    expect(pedidos).toContain('/api/horas-efectivas/status-grupo?mes=3&anio=2026&departamento=Emergencia+y+Cuidados+Cr%C3%ADticos&servicio=Emergencia&unidad');
    expect(c.estado.turnos.map((t) => t.codigo)).toEqual([...c.estado.turnos.map((t) => String(t.codigo))].sort());
    expect(c.estado.grupo).toMatchObject({ status: 0 });
    expect(c.estado.mesConfig).toMatchObject({ abierto: true });
    expect(c.estado.sinActividad.has('LVA')).toBe(true);
  });

  test('a notified area out of reach falls back to the own one with the snack and keeps the notified month', async () => {
    const { c, mensajes } = armar();
    // Area and month are resolved independently, so the month of a notice survives even when its
    // department matches none of the user's areas. The snack depends on a department having been
    // given; opening with `{}` shows none.
    c.abrir({ departamento: 'Pediatría', mes: '2', anio: '2024' });
    await listo(c);
    expect(c.estado.area?.id).toBe('h-emergencia');
    expect(c.estado.mes).toEqual({ anio: 2024, mes: 2 });
    expect(mensajes).toEqual([[TXT_FUERA_DE_ALCANCE, false]]);
    expect(grillas()[0]).toMatch(/^\/api\/app\/zorvi\/grilla\?mes=2&anio=2024&/);
  });

  test('a notified area in reach is chosen, matched loosely', async () => {
    const { c, mensajes } = armar();
    // The department differs in case and outer blanks and the service carries extra text, yet the
    // area is found. Month 13 is out of range, so the month from the clock stays.
    c.abrir({ departamento: ' emergencia y cuidados críticos ', servicio: 'Cuidados Intensivos - turno noche', unidad: 'uci general', mes: '13', anio: '2026' });
    await listo(c);
    expect(c.estado.area?.id).toBe('h-uci');
    expect(c.estado.mes).toEqual({ anio: 2026, mes: 3 });
    expect(mensajes).toEqual([]);
  });

  // The chain is notified area, then own area, then first area. `mi_area: 99` matches no id and
  // gives area 7; ids are compared as text, so "8" finds the number 8. An object without keys
  // counts as no area at all.
  test.each<[string, Json, string | null]>([
    ['no areas', { data: [] }, null],
    ['no data at all', {}, null],
    ['an empty area', { data: [{}] }, null],
    ['no own area: the first', { data: [{ id: 7, departamento: 'X' }, { id: 8, departamento: 'Y' }], mi_area: 99 }, '7'],
    ['the own area by id', { data: [{ id: 7, departamento: 'X' }, { id: 8, departamento: 'Y' }], mi_area: '8' }, '8'],
  ])('%s', async (_n, respuesta, id) => {
    const get = vi.fn(async (p: string) => (p.startsWith('/api/app/zorvi/areas') ? respuesta : { filas: [] }));
    const { c } = armar({ get, patch: vi.fn() });
    c.abrir({});
    await vi.waitFor(() => expect(c.estado.cargandoAreas).toBe(false));
    expect(c.estado.area === null ? null : String(c.estado.area.id)).toBe(id);
    // Without an area no load starts, so the area list remains the only request.
    if (id === null) expect(get).toHaveBeenCalledTimes(1);
  });

  test('a failed start keeps its message and loads nothing else', async () => {
    entrar('mrojas');
    const { c } = armar();
    c.abrir({});
    await vi.waitFor(() => expect(c.estado.cargandoAreas).toBe(false));
    expect(c.estado.error).toBe('No tienes acceso a la programación de turnos.');
    expect(c.estado.area).toBeNull();
    expect(grillas()).toEqual([]);
  });
});

describe('loads', () => {
  test('a stale grid reply is dropped: month A never shows under month B', async () => {
    const { c } = armar();
    c.abrir({});
    await listo(c);
    retener = 'mes=4&';
    c.moverMes(1);
    // Two requests are held because a load asks for the grid and the approval status together.
    // Both must be waiting before the next move, so that April is truly overtaken by May.
    await vi.waitFor(() => expect(retenidos.get('mes=4&')?.length).toBe(2));
    retener = null;
    c.moverMes(1);
    await listo(c);
    expect(c.estado.mes).toEqual({ anio: 2026, mes: 5 });
    // The closing date comes with the grid reply, so it tells which month's data is being shown,
    // independently of the `mes` field that the move itself sets.
    expect(c.estado.mesConfig.cierre).toBe('2026-05-31T23:59:59');
    for (const r of retenidos.get('mes=4&')!) r.soltar();
    await vi.advanceTimersByTimeAsync(10);
    expect(c.estado.mesConfig.cierre).toBe('2026-05-31T23:59:59');
    expect(c.estado.error).toBeNull();
  });

  test('a move of month ends the brush; choosing an area keeps the search and the chip', async () => {
    const { c } = armar();
    c.abrir({});
    await listo(c);
    c.buscar('ana');
    c.filtrar('exceso');
    c.moverMes(-1);
    expect(c.estado.filas).toBeNull();
    expect(c.estado.mes).toEqual({ anio: 2026, mes: 2 });
    await listo(c);
    c.elegirArea(c.estado.areas[1]);
    await listo(c);
    expect(c.estado.area?.id).toBe('h-uci');
    // All rows of the area stay in the state although "ana" is being searched: search and chip
    // live in `vista` and never reduce `filas`.
    expect(c.estado.filas!.length).toBe(40);
    expect(c.vista).toEqual({ busqueda: 'ana', filtro: 'exceso' });
    expect(c.estado.brocha).toBeNull();
    c.elegirArea(undefined);
    expect(c.estado.area?.id).toBe('h-uci');
  });

  test('a failed load shows its message; a failed silent one keeps what is shown and says nothing', async () => {
    const { c } = armar();
    c.abrir({});
    await listo(c);
    const filas = c.estado.filas;
    // Holds only the status half of the load. The permissions are removed before it is released,
    // so this half is refused, and one refused half fails the whole load.
    retener = 'status-grupo';
    const silenciosa = c.cargar({ silencioso: true });
    await vi.waitFor(() => expect(retenidos.get('status-grupo')?.length).toBe(1));
    demo.db.sesiones.forEach((s) => (s.revocada = false));
    // The server turns the user away meanwhile.
    const u = demo.db.usuarios.find((x) => x.username === 'jtorres')!;
    const permisos = u.permisos;
    u.permisos = { modulos: [], rutas_especificas: [] };
    retener = null;
    retenidos.get('status-grupo')![0].soltar();
    await silenciosa;
    // Compares identity, not content: a failed silent load must leave the very same array in
    // place. The normal load below clears the rows before asking, so its failure leaves null and a
    // message.
    expect(c.estado.filas).toBe(filas);
    expect(c.estado.error).toBeNull();
    await c.cargar();
    expect(c.estado.error).toBe('No tienes acceso a la programación de turnos.');
    expect(c.estado.filas).toBeNull();
    u.permisos = permisos;
    await c.cargar();
    expect(c.estado.error).toBeNull();
    expect(c.estado.filas).not.toBeNull();
  });
});

describe('live reloads', () => {
  const evento = (departamento: string, mes: unknown, anio = 2026) => ({ filters: { departamento, mes, anio, servicio: '', unidad: '' } });

  test('five events 300 ms apart give one silent reload 800 ms after the last', async () => {
    const { c, soketi } = armar();
    c.abrir({});
    await listo(c);
    const antes = grillas().length;
    // Events fall at 0, 300, 600, 900 and 1200 ms, and the loop ends at 1500. The reload is due at
    // 1200 + 800 = 2000, so 499 ms more is still too early and one further millisecond triggers
    // it.
    for (let i = 0; i < 5; i++) {
      soketi.emitir(evento(EME.departamento, 3));
      await vi.advanceTimersByTimeAsync(300);
    }
    // 300 ms after the last event: nothing yet.
    expect(grillas().length).toBe(antes);
    await vi.advanceTimersByTimeAsync(499);
    expect(grillas().length).toBe(antes);
    await vi.advanceTimersByTimeAsync(1);
    expect(grillas().length).toBe(antes + 1);
    // Silent: the rows never went away.
    expect(c.estado.filas).not.toBeNull();
    // Runs past the 5000 ms ceiling as well, to show that the ceiling does not cause a second
    // reload once the burst has been served.
    await vi.advanceTimersByTimeAsync(5000);
    expect(grillas().length).toBe(antes + 1);
  });

  test('another department, another month, another event or no filters do nothing; another year does reload', async () => {
    const { c, soketi } = armar();
    c.abrir({});
    await listo(c);
    const antes = grillas().length;
    soketi.emitir(evento('Pediatría', 3));
    soketi.emitir(evento(EME.departamento, 4));
    soketi.emitir(evento(EME.departamento, 3), 'otro-evento');
    soketi.emitir({ departamento: EME.departamento, mes: 3 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(grillas().length).toBe(antes);
    // The year takes no part in the match, and the month may arrive as text: "3" with 2031 still
    // reloads the shown March 2026.
    soketi.emitir(evento(EME.departamento, '3', 2031));
    await vi.advanceTimersByTimeAsync(800);
    expect(grillas().length).toBe(antes + 1);
  });

  test('a steady stream of changes still reloads every 5 s', async () => {
    const { c, soketi } = armar();
    c.abrir({});
    await listo(c);
    const antes = grillas().length;
    // Forty events, from 0 to 11,700 ms, never leave 800 ms of quiet, so both reloads come from
    // the 5000 ms ceiling. The run stops at 12,000, before the quiet time after the last event has
    // passed.
    for (let t = 0; t < 12_000; t += 300) {
      soketi.emitir(evento(EME.departamento, 3));
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(grillas().length).toBe(antes + 2);
  });

  test('after closing, no listener and no pending reload', async () => {
    const { c, soketi } = armar();
    c.abrir({});
    await listo(c);
    const antes = grillas().length;
    soketi.emitir(evento(EME.departamento, 3));
    c.cerrar();
    expect(soketi.oyentes.size).toBe(0);
    // Longer than both the 800 ms wait and the 5000 ms ceiling, so a timer that survived closing
    // would show up as an extra grid request.
    await vi.advanceTimersByTimeAsync(6000);
    expect(grillas().length).toBe(antes);
  });
});

describe('status change', () => {
  test('cancelled: nothing is sent', async () => {
    const { c } = armar();
    c.abrir({});
    await listo(c);
    // Null is the only answer that cancels. An empty reason is still sent, as the refusal test
    // below relies on.
    await c.cambiar(1, async () => null);
    expect(pedidos.some((p) => p.startsWith('/api/horas-efectivas/status?') || p === '/api/horas-efectivas/status')).toBe(false);
  });

  test('forward: the server message, a full reload and the lock; back with a reason', async () => {
    const { c, mensajes } = armar();
    c.abrir({});
    await listo(c);
    const preguntas: [number, boolean][] = [];
    const confirmar = (motivo: string) => async (n: number, atras: boolean) => {
      preguntas.push([n, atras]);
      return motivo;
    };
    const ocupado: boolean[] = [];
    // Records `ocupado` only when it changes, since subscribers are called for every state change.
    // The flag falls once the status request is settled and does not wait for the reload that
    // follows.
    c.suscribir(() => ocupado.at(-1) !== c.estado.ocupado && ocupado.push(c.estado.ocupado));
    await c.cambiar(1, confirmar('  '));
    expect(ocupado.slice(0, 2)).toEqual([true, false]);
    expect(c.estado.ocupado).toBe(false);
    expect(mensajes).toEqual([['Programación en "Revisado".', false]]);
    await listo(c);
    expect(c.estado.grupo).toMatchObject({ status: 1, revisado_por: 'Jorge Torres Vilca' });
    expect(c.motivoBloqueo()).toMatch(/^La programación está Revisada/);
    await c.cambiar(0, confirmar(' Faltan noches '));
    expect(preguntas).toEqual([[1, false], [0, true]]);
    // Reads the demo's own approval history, which shows that the reason reached the server
    // trimmed. Moving from 1 to 0 counts as going back because the target is lower than the
    // current status.
    const historial = [...(demo.db.modulo<any>('zorvi', () => null).aprobaciones.values())][0].historial;
    expect(historial.at(-1)).toMatchObject({ de: 1, a: 0, motivo: 'Faltan noches' });
  });

  test('a refusal shows the server message as an error and keeps what is shown', async () => {
    const { c, mensajes } = armar();
    c.abrir({});
    await listo(c);
    const grupo = c.estado.grupo;
    const n = grillas().length;
    await c.cambiar(2, async () => '');
    expect(mensajes).toEqual([['Solo la administración puede aprobar, finalizar o devolver una programación aprobada.', true]]);
    // A refused move starts no reload, so the status object must be the same one and the number of
    // grid requests unchanged.
    expect(c.estado.grupo).toBe(grupo);
    expect(c.estado.ocupado).toBe(false);
    expect(grillas().length).toBe(n);
  });

  test('without a message the fixed text is shown', async () => {
    const api = { get: (p: string) => Api.i.get(p), patch: vi.fn(async () => ({ success: true })) };
    const { c, mensajes } = armar(api);
    c.abrir({});
    await listo(c);
    await c.cambiar(1, async () => 'x');
    expect(mensajes).toEqual([[TXT_ESTADO_ACTUALIZADO, false]]);
    expect(api.patch).toHaveBeenCalledWith('/api/horas-efectivas/status', {
      mes: 3, anio: 2026, ...EME, nuevo_estado: 1, motivo: 'x',
    });
  });
});

describe('editing', () => {
  const JT = '40125698';
  // Looks the row up anew on each call, because a write puts a new object in place of the row; a
  // row kept from earlier would show the old text.
  const fila = (c: ZorviControl, dni = JT) => c.estado.filas!.find((f) => f.identidad_personal === dni)!;
  // Reads one day's code out of the row's text, where a day starts as "(2|L|". The opening
  // parenthesis keeps day 2 from matching inside day 12. Null means that the day has no entry.
  const dia = (c: ZorviControl, d: number, dni = JT) => new RegExp(`\\(${d}\\|([^|]*)\\|`).exec(String(fila(c, dni).horas_dia))?.[1] ?? null;
  const guardados = () => pedidos.filter((p) => p === RUTA_GUARDAR).length;
  const recuentos = () => pedidos.filter((p) => p === RUTA_TOTALES).length;
  // The demo's own text of the row for March 2026, used to check that the screen and the server
  // ended up equal.
  const servidor = (dni = JT) => {
    const o = organizacion(demo.db);
    return o.programa(o.personaPorDni(dni)!.id, 2026, 3);
  };
  /** Turns the brush on with a code that needs no split. */
  async function conPincel(codigo: string, hojas: Partial<HojasZorvi> = {}) {
    const a = armar(Api.i, { elegirCodigo: async () => codigo, actividades: async (d) => ({ turno: d.codigo, acts: '', upss: '' }), ...hojas });
    a.c.abrir({});
    await listo(a.c);
    await a.c.alternarPincel();
    return a;
  }

  test('a double tap sends one request; the cell is saved, recounted and free again', async () => {
    const { c, toques } = await conPincel('L');
    expect(c.estado.brocha).toEqual({ turno: 'L', acts: '', upss: '' });
    // Neither tap is awaited. The first marks its cell in `guardando` before anything asynchronous
    // happens, so the second finds the mark and returns without a request or a haptic.
    const uno = c.tocarDia(fila(c), 2);
    const dos = c.tocarDia(fila(c), 2);
    expect(c.estado.guardando).toEqual(new Set([`${JT}-2`]));
    await Promise.all([uno, dos]);
    expect(guardados()).toBe(1);
    expect(recuentos()).toBe(1);
    expect(dia(c, 2)).toBe('L');
    expect(c.estado.guardando.size).toBe(0);
    expect(toques).toEqual([{ tipo: 'seleccion' }]);
    expect(escritos[0]).toMatchObject({ cells: [`id-${fila(c).id}-2`], turnoData: { turno: 'L', actividadesEspecificas: '', upssPrincipal: '' }, editor_name: 'Jorge Torres Vilca' });
  });

  test('replies of one row arriving out of order keep every painted day, and the newest totals win', async () => {
    // A licence: six hours, no split, no schedule.
    const { c } = await conPincel('LC');
    // The first write's reply and the first recount's reply are the slow ones.
    const lentas = new Map([[RUTA_GUARDAR, [300, 10, 10]], [RUTA_TOTALES, [400, 10, 10]]]);
    // Each request takes the next delay of its route. The first save answers at 300 ms and its
    // recount at about 700, while the later saves and recounts are finished by about 330. The
    // first recount is therefore the last to arrive, and its totals for this row must be ignored.
    demora = (ruta) => lentas.get(ruta)?.shift() ?? 0;
    const taps = [2, 5, 7].map((d) => c.tocarDia(fila(c), d));
    // One row's writes go one after another.
    await vi.advanceTimersByTimeAsync(100);
    expect(guardados()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all(taps);
    expect([dia(c, 2), dia(c, 5), dia(c, 7)]).toEqual(['LC', 'LC', 'LC']);
    expect(fila(c).horas_dia).toBe(servidor());
    const enviados = escritos.map((b) => b.cells[0].split('-').at(-1));
    expect(enviados).toEqual(['2', '5', '7']);
    // Recounts the server's final text separately, so the expected totals do not depend on any
    // reply the controller has handled.
    const t = (await Api.i.post(RUTA_TOTALES, { ...c.filtros(), filas: [{ identidad_personal: JT, horas_dia: servidor() }] })).totales as Record<string, unknown>;
    expect(c.estado.totales[JT]).toEqual(t[JT]);
  });

  test('writes of different people run side by side', async () => {
    const { c } = await conPincel('L');
    demora = (ruta) => (ruta === RUTA_GUARDAR ? 200 : 0);
    const otro = c.estado.filas!.find((f) => f.identidad_personal !== JT && !/\(2\|/.test(String(f.horas_dia)))!;
    const taps = [c.tocarDia(fila(c), 2), c.tocarDia(otro, 2)];
    await vi.advanceTimersByTimeAsync(100);
    // Both saves are out after 100 ms although each reply takes 200, so the write queue is kept
    // per row and not for the whole grid.
    expect(guardados()).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all(taps);
    expect([dia(c, 2), dia(c, 2, String(otro.identidad_personal))]).toEqual(['L', 'L']);
  });

  test('a reload read before a write was answered does not put the day back', async () => {
    const { c } = await conPincel('L');
    demora = (ruta) => (ruta.startsWith('/api/app/zorvi/grilla') ? 300 : 0);
    // The grid is read by the demo before the tap but delivered 300 ms later, after the save. The
    // controller numbers its writes and compares that number with the one noted when the load
    // began, so the row keeps its newer text.
    const recarga = c.cargar({ silencioso: true });
    await c.tocarDia(fila(c), 2);
    expect(dia(c, 2)).toBe('L');
    await vi.advanceTimersByTimeAsync(400);
    await recarga;
    expect(dia(c, 2)).toBe('L');
    // A later reload reads it from the server.
    demora = null;
    await c.cargar({ silencioso: true });
    expect(dia(c, 2)).toBe('L');
  });

  test('a partial refusal shows the snack as an error and still recounts', async () => {
    const { c, mensajes, avisos } = await conPincel('L');
    const o = organizacion(demo.db);
    // Changes the demo directly, behind the controller's back, which is why a reload has to follow
    // before the tap.
    o.fijarTurno(o.personaPorDni(JT)!.id, '2026-03-09', 'LVA');
    await c.cargar();
    // This refusal comes in a reply that resolves, so it takes the success path: a snack and a
    // recount, with neither the dialog nor the vibration. A request that fails takes the other
    // path, shown in the next test.
    await c.tocarDia(fila(c), 9);
    expect(mensajes).toEqual([['Los días con vacaciones (LVA) no se pueden cambiar.', true]]);
    expect(avisos).toEqual([]);
    expect(recuentos()).toBe(1);
    expect(dia(c, 9)).toBe('LVA');
  });

  test('a plain success shows nothing; a refused write vibrates, shows the dialog and keeps the cell without a recount', async () => {
    const { c, mensajes, avisos, toques } = await conPincel('N');
    const antes = fila(c).horas_dia;
    const totales = c.estado.totales[JT];
    await c.tocarDia(fila(c), 2);
    expect(avisos).toHaveLength(1);
    expect(avisos[0]).toMatch(/^Regla de descanso: /);
    expect(toques).toEqual([{ tipo: 'seleccion' }, { tipo: 'vibrar', ms: 300 }]);
    expect(fila(c).horas_dia).toBe(antes);
    expect(c.estado.totales[JT]).toBe(totales);
    expect(recuentos()).toBe(0);
    expect(c.estado.guardando.size).toBe(0);
    // The same brush works on another day, which also shows that a refused write neither ends the
    // brush nor blocks the row's queue.
    await c.tocarDia(fila(c), 5);
    expect(dia(c, 5)).toBe('N');
    expect(mensajes).toEqual([]);
  });

  test('a write answered after the page closed changes nothing and shows nothing', async () => {
    const { c, avisos } = await conPincel('N');
    retener = 'guardar-dia';
    const tap = c.tocarDia(fila(c), 2);
    await vi.waitFor(() => expect(retenidos.get('guardar-dia')).toHaveLength(1));
    c.cerrar();
    retenidos.get('guardar-dia')![0].soltar();
    await tap;
    expect(avisos).toEqual([]);
    // The mark stays because a closed controller ignores every state change, including the one
    // that would free the cell.
    expect(c.estado.guardando.size).toBe(1);
  });

  test.each<[string, Partial<HojasZorvi>]>([
    ['the day sheet dismissed', { detalleDia: async () => undefined }],
    ['the code picker dismissed', { detalleDia: async () => 'cambiar', elegirCodigo: async () => undefined }],
    ['the split sheet dismissed', { detalleDia: async () => 'cambiar', elegirCodigo: async () => 'GD', actividades: async () => undefined }],
    ['a lock reason: the sheet has no actions', { detalleDia: async (d) => (d.motivo ? 'quitar' : undefined) }],
  ])('%s saves nothing', async (_n, hojas) => {
    const { c } = armar(Api.i, hojas);
    c.abrir({});
    await listo(c);
    await c.tocarDia(fila(c), 1);
    // Moves the programme to status 1, which locks it, so each case is tapped once open and once
    // locked. The last case answers "quitar" only when a reason is given, proving that the
    // controller discards any action chosen under a lock.
    await Api.i.post('/__pruebas/zorvi/estado', { ...c.filtros(), mes: 3, anio: 2026, status: 1 });
    await c.cargar();
    await c.tocarDia(fila(c), 1);
    expect(guardados()).toBe(0);
  });

  test('a locked programme: even with the brush on, a tap opens the day with the lock reason only', async () => {
    const vistos: (string | null)[] = [];
    // `void` makes the sheet resolve to undefined, so the tap only records the reason it was
    // shown.
    const { c } = await conPincel('L', { detalleDia: async (d) => void vistos.push(d.motivo) });
    await Api.i.post('/__pruebas/zorvi/bloqueo', { ...c.filtros(), mes: 3, anio: 2026, bloqueo: 'Auditoría en curso' });
    await c.cargar();
    await c.tocarDia(fila(c), 2);
    expect(vistos).toEqual(['Auditoría en curso']);
    expect(c.estado.brocha).not.toBeNull();
    expect(guardados()).toBe(0);
  });

  test('changing to a code that needs a split asks for it, starting from the day only when it holds that code', async () => {
    const pedidosHoja: any[] = [];
    let elegido = 'GD';
    const { c } = armar(Api.i, {
      detalleDia: async () => 'cambiar',
      elegirCodigo: async () => elegido,
      actividades: async (d) => {
        pedidosHoja.push(d);
        return { turno: d.codigo, acts: '6-8.00;12-4.00', upss: 'EME01' };
      },
    });
    c.abrir({});
    await listo(c);
    // Day 1 holds GD with its split; day 3 holds M.
    await c.tocarDia(fila(c), 1);
    await c.tocarDia(fila(c), 3);
    // Day 1 already holds GD, so its cell is handed over as the starting split. Day 3 holds
    // another code whose split would not fit, so the sheet gets null.
    expect(pedidosHoja.map((d) => [d.codigo, d.horas, d.codigos, d.celda?.codigo ?? null])).toEqual([
      ['GD', 12, ['EME01'], 'GD'],
      ['GD', 12, ['EME01'], null],
    ]);
    expect(escritos.map((b) => b.turnoData)).toEqual([
      { turno: 'GD', actividadesEspecificas: '6-8.00;12-4.00', upssPrincipal: 'EME01' },
      { turno: 'GD', actividadesEspecificas: '6-8.00;12-4.00', upssPrincipal: 'EME01' },
    ]);
    // Codes without a split and the remove tile save at once.
    for (const x of ['L', '-']) {
      elegido = x;
      await c.tocarDia(fila(c), 2);
    }
    expect(pedidosHoja).toHaveLength(2);
    expect(escritos.slice(2).map((b) => b.turnoData.turno)).toEqual(['L', '-']);
    expect(dia(c, 2)).toBeNull();
  });

  test('copy, paste exactly as copied, paste on several days and remove', async () => {
    let accion: 'copiar' | 'pegar' | 'pegar_varios' | 'quitar' = 'copiar';
    const copiados: unknown[] = [];
    const { c, mensajes } = armar(Api.i, { detalleDia: async (d) => (copiados.push(d.copiado), accion) });
    c.abrir({});
    await listo(c);
    await c.tocarDia(fila(c), 1);
    const copia = c.estado.copiado!;
    expect(copia).toEqual({ turno: 'GD', acts: '6-12.00', upss: 'EME01' });
    expect(mensajes).toEqual([['Día copiado: GD. Toca "Pegar" en otro día o usa "Pegar en varios días".', false]]);
    // An administrative person holds other UPSS: the pasted split stays the copied one.
    const adm = c.estado.filas!.find((f) => f.cod_actividad === 'ADM02' && !/\(8\|/.test(String(f.horas_dia)))!;
    accion = 'pegar';
    await c.tocarDia(adm, 8);
    expect(escritos[0].turnoData).toEqual({ turno: 'GD', actividadesEspecificas: '6-12.00', upssPrincipal: 'EME01' });
    // The copied day survives a month move and an area change.
    c.moverMes(1);
    await listo(c);
    c.elegirArea(c.estado.areas[1]);
    await listo(c);
    // Identity shows that the copied day is kept untouched; unlike the brush, it is not tied to a
    // month or an area.
    expect(c.estado.copiado).toBe(copia);
    c.elegirArea(c.estado.areas[0]);
    c.moverMes(-1);
    await listo(c);
    accion = 'pegar_varios';
    // "Pegar en varios días" writes nothing by itself: it turns the copied day into the brush.
    await c.tocarDia(fila(c), 2);
    expect(c.estado.brocha).toBe(copia);
    accion = 'quitar';
    // Ends the brush first. While it is on, a tap on an unlocked programme paints at once and the
    // sheet offering "quitar" would never open.
    await c.alternarPincel();
    await c.tocarDia(fila(c), 1);
    expect(escritos.at(-1)!.turnoData).toEqual({ turno: '-', actividadesEspecificas: '', upssPrincipal: '' });
    expect(dia(c, 1)).toBeNull();
  });

  test('a brush with a split: asked once from the first person; people without all its UPSS get their own default', async () => {
    const hojas: any[] = [];
    const { c } = await conPincel('GD', {
      // Stands in for a user who gives all 12 hours to the first UPSS code offered, and records
      // what the sheet was asked.
      actividades: async (d) => (hojas.push(d), { turno: 'GD', acts: '7-12.00', upss: d.codigos[0] }),
    });
    const primera = c.estado.filas![0];
    expect(hojas).toHaveLength(1);
    expect(hojas[0].codigos).toEqual(String(primera.cod_actividad).split(','));
    const b = c.estado.brocha!;
    const adm = c.estado.filas!.find((f) => f.cod_actividad === 'ADM02' && !/\(8\|/.test(String(f.horas_dia)))!;
    const igual = c.estado.filas!.find((f) => f !== primera && f.cod_actividad === primera.cod_actividad && !/\(8\|/.test(String(f.horas_dia)))!;
    expect(primera.cod_actividad).toBe('EME01');
    // This person has the same UPSS as the first row, so the brush's split is written as it is.
    // The next one holds only ADM02, not the brush's EME01, and so gets 12 hours under ADM02
    // instead.
    await c.tocarDia(igual, 8);
    await c.tocarDia(adm, 8);
    expect(escritos.map((x) => x.turnoData)).toEqual([
      { turno: 'GD', actividadesEspecificas: b.acts, upssPrincipal: b.upss },
      { turno: 'GD', actividadesEspecificas: '9-12.00', upssPrincipal: 'ADM02' },
    ]);
  });

  test('the brush button: dismissed picker, erasing brush, and the brush ends on a month move or an area change', async () => {
    // An object, so the picker's answer can change between presses; while `codigo` is missing the
    // picker counts as dismissed.
    const eleccion: { codigo?: string } = {};
    const { c } = armar(Api.i, { elegirCodigo: async () => eleccion.codigo });
    c.abrir({});
    await listo(c);
    await c.alternarPincel();
    expect(c.estado.brocha).toBeNull();
    eleccion.codigo = '-';
    await c.alternarPincel();
    expect(c.estado.brocha).toEqual({ turno: '-', acts: '', upss: '' });
    await c.tocarDia(fila(c), 1);
    expect(escritos[0].turnoData).toEqual({ turno: '-', actividadesEspecificas: '', upssPrincipal: '' });
    c.moverMes(1);
    // Checked before the new month has loaded: the brush ends in the same state change that sets
    // the month, so no tap in between can paint with it.
    expect(c.estado.brocha).toBeNull();
    await listo(c);
    await c.alternarPincel();
    c.elegirArea(c.estado.areas[1]);
    expect(c.estado.brocha).toBeNull();
    await listo(c);
    await c.alternarPincel();
    // A second press with the brush on only ends it and does not open the picker again.
    await c.alternarPincel();
    expect(c.estado.brocha).toBeNull();
  });
});
