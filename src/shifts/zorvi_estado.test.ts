import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { Api, type Json } from '../core/api.ts';
import { Sector, Session } from '../core/session.ts';
import type { EventoSoketi } from '../core/soketi.ts';
import {
  CANAL, EVENTO, TXT_ESTADO_ACTUALIZADO, TXT_FUERA_DE_ALCANCE, ZorviControl, consultaFiltros, ordenarTurnos,
  type ServiciosZorvi,
} from './zorvi_estado.ts';

const EME = { departamento: 'Emergencia y Cuidados Críticos', servicio: 'Emergencia', unidad: '' };

let demo: Demo;
let pedidos: string[];
/** Requests whose path and query contain a key wait until released. */
let retenidos: Map<string, { soltar: () => void }[]>;
let retener: string | null;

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
        const f = (e: EventoSoketi) => e.canal === c && fn(e);
        oyentes.add(f);
        return () => void oyentes.delete(f);
      },
    }),
    emitir(datos: Record<string, unknown>, evento = EVENTO) {
      for (const f of [...oyentes]) f({ canal: CANAL, evento, datos });
    },
  };
}

function armar(api: ServiciosZorvi['api'] = Api.i) {
  const soketi = fakeSoketi();
  const mensajes: [string, boolean][] = [];
  const c = new ZorviControl({
    api,
    soketi,
    mensaje: (t, e = false) => void mensajes.push([t, e]),
    ahora: () => new Date(2026, 2, 10, 10),
  });
  return { c, soketi, mensajes };
}

const listo = (c: ZorviControl) => vi.waitFor(() => expect(c.estado.filas).not.toBeNull());
const grillas = () => pedidos.filter((p) => p.startsWith('/api/app/zorvi/grilla'));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 2, 10, 10));
  demo = crearDemo({ pruebas: true, ahora: () => Date.now() });
  pedidos = [];
  retenidos = new Map();
  retener = null;
  Api.reiniciar(async (req) => {
    const u = new URL(req.url);
    const ruta = u.pathname + u.search;
    pedidos.push(ruta);
    if (retener && ruta.includes(retener)) {
      const k = retener;
      await new Promise<void>((soltar) => retenidos.set(k, [...(retenidos.get(k) ?? []), { soltar }]));
    }
    return demo.fetch(req);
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
    expect(consultaFiltros({ mes: '3', anio: '2026', departamento: 'A&B=C', servicio: '', unidad: '' })).toBe(
      'mes=3&anio=2026&departamento=A%26B%3DC&servicio&unidad',
    );
  });

  test('the catalogue in plain text order of its code', () => {
    expect(ordenarTurnos([{ codigo: 'T' }, { codigo: 'M4' }, { codigo: 'm' }, { codigo: 'GII' }, {}, 'x']).map((t) => t.codigo)).toEqual([
      undefined, 'GII', 'M4', 'T', 'm',
    ]);
  });
});

describe('start', () => {
  test('from the catalogue: the own area, this month, no snack; listens to the channel', async () => {
    const { c, soketi, mensajes } = armar();
    c.abrir({});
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
    c.abrir({ departamento: 'Pediatría', mes: '2', anio: '2024' });
    await listo(c);
    expect(c.estado.area?.id).toBe('h-emergencia');
    expect(c.estado.mes).toEqual({ anio: 2024, mes: 2 });
    expect(mensajes).toEqual([[TXT_FUERA_DE_ALCANCE, false]]);
    expect(grillas()[0]).toMatch(/^\/api\/app\/zorvi\/grilla\?mes=2&anio=2024&/);
  });

  test('a notified area in reach is chosen, matched loosely', async () => {
    const { c, mensajes } = armar();
    c.abrir({ departamento: ' emergencia y cuidados críticos ', servicio: 'Cuidados Intensivos - turno noche', unidad: 'uci general', mes: '13', anio: '2026' });
    await listo(c);
    expect(c.estado.area?.id).toBe('h-uci');
    expect(c.estado.mes).toEqual({ anio: 2026, mes: 3 });
    expect(mensajes).toEqual([]);
  });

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
    await vi.waitFor(() => expect(retenidos.get('mes=4&')?.length).toBe(2));
    retener = null;
    c.moverMes(1);
    await listo(c);
    expect(c.estado.mes).toEqual({ anio: 2026, mes: 5 });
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
    soketi.emitir(evento(EME.departamento, '3', 2031));
    await vi.advanceTimersByTimeAsync(800);
    expect(grillas().length).toBe(antes + 1);
  });

  test('a steady stream of changes still reloads every 5 s', async () => {
    const { c, soketi } = armar();
    c.abrir({});
    await listo(c);
    const antes = grillas().length;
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
    await vi.advanceTimersByTimeAsync(6000);
    expect(grillas().length).toBe(antes);
  });
});

describe('status change', () => {
  test('cancelled: nothing is sent', async () => {
    const { c } = armar();
    c.abrir({});
    await listo(c);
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
