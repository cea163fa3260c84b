/*
 * Checks the rules behind the request cards and the access badges without a network, a real socket
 * or long waits. The timing tests share a hand-driven event source and clock: a test emits an
 * event, moves the clock forward, then looks at what was called. The counter tests put canned
 * replies on top of that pair, so a reply names a channel, the channel gets a listener, and a
 * later event leads to a new count. The card tests are plain tables of input and expected output.
 * Each test builds its own state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { EventoSoketi } from '../core/soketi.ts';
import {
  accionesDe,
  clavesPorId,
  ContadorAccesos,
  escucharCanal,
  EscuchaUnica,
  estadoMovimiento,
  lineaFechas,
  operacionDe,
  pasosDe,
  rutaAccion,
  type Escucha,
} from './mipersonal_reglas.ts';

/** A realtime source and a clock moved by hand. */
function armar() {
  const oyentes = new Map<string, ((e: EventoSoketi) => void)[]>();
  const suscritos: string[] = [];
  let ahora = 0;
  const timers: { en: number; fn: () => void; vivo: boolean }[] = [];
  const fuente = {
    suscribir: (c: string) => void suscritos.push(c),
    canal: (c: string) => ({
      escuchar(o: (e: EventoSoketi) => void) {
        // Stores a new array instead of pushing, so a listener added or removed while an event is
        // being emitted does not disturb the loop in progress.
        oyentes.set(c, [...(oyentes.get(c) ?? []), o]);
        return () => oyentes.set(c, (oyentes.get(c) ?? []).filter((x) => x !== o));
      },
    }),
  };
  const reloj = {
    despues(ms: number, fn: () => void) {
      // The due time counts from the current hand-moved time, so a timer set inside a callback
      // starts after the whole jump, not at the moment its parent was due.
      const t = { en: ahora + ms, fn, vivo: true };
      timers.push(t);
      return () => void (t.vivo = false);
    },
  };
  const emitir = (canal: string, evento: string) => (oyentes.get(canal) ?? []).forEach((o) => o({ canal, evento, datos: {} }));
  const avanzar = (ms: number) => {
    ahora += ms;
    // Due timers run in the order they were created, not by due time.
    for (const t of timers)
      if (t.vivo && t.en <= ahora) {
        // Cleared before the callback runs, so a timer fires once even if the callback moves the
        // clock again.
        t.vivo = false;
        t.fn();
      }
  };
  return { fuente, reloj, emitir, avanzar, suscritos, oyentes };
}

describe('escucharCanal', () => {
  it('gives one callback 500 ms after a burst, ignores other events and drops a pending one when cancelled', () => {
    const { fuente, reloj, emitir, avanzar, suscritos, oyentes } = armar();
    let n = 0;
    const e = escucharCanal(fuente, reloj, 'mov-h', 'movimientos-changed', () => n++);
    expect(suscritos).toEqual(['mov-h']);
    emitir('mov-h', 'movimientos-changed');
    avanzar(200);
    emitir('mov-h', 'movimientos-changed');
    avanzar(200);
    emitir('mov-h', 'movimientos-changed');
    emitir('mov-h', 'otro-evento');
    // The last matching event came at 400 ms, so the clock now reads 899 and the callback is due
    // at 900. A pause counted from the first event would already have fired at 500.
    avanzar(499);
    expect(n).toBe(0);
    avanzar(1);
    expect(n).toBe(1);
    emitir('mov-h', 'otro-evento');
    avanzar(1000);
    expect(n).toBe(1);
    emitir('mov-h', 'movimientos-changed');
    e.cancelar();
    avanzar(1000);
    expect(n).toBe(1);
    // Cancelling has to remove the listener as well as the pending timer; otherwise a later event
    // would start a new one.
    expect(oyentes.get('mov-h')).toEqual([]);
  });

  it('waits the given pause: five events 100 ms apart give one callback 600 ms after the last', () => {
    const { fuente, reloj, emitir, avanzar } = armar();
    let n = 0;
    escucharCanal(fuente, reloj, 'reg-h', 'registros-changed', () => n++, 600);
    for (let i = 0; i < 5; i++) {
      emitir('reg-h', 'registros-changed');
      avanzar(100);
    }
    // The events fall at 0, 100, 200, 300 and 400 ms and the loop ends at 500. This step reaches
    // 999, one short of 400 + 600; with the default pause the callback would have run at 900.
    avanzar(499);
    expect(n).toBe(0);
    avanzar(1);
    expect(n).toBe(1);
  });

  it('subscribes once, with the first reply that names a channel', () => {
    const creados: string[] = [];
    const u = new EscuchaUnica((c) => (creados.push(c), { cancelar() {} }));
    u.conRespuesta({ data: [] });
    u.conRespuesta({ canal: '' });
    u.conRespuesta({ canal: 'mov-h' });
    u.conRespuesta({ canal: 'mov-otro' });
    expect(creados).toEqual(['mov-h']);
  });
});

describe('request cards', () => {
  // Being able to answer wins over owning the request, and both need the exact upper-case state.
  // The flag must be a real boolean: the text 'true' gives no action.
  it.each([
    [{ estado: 'PENDIENTE', aprobaciones: [{ puedo_responder: true }], es_mia: true }, 'responder'],
    [{ estado: 'PENDIENTE', aprobaciones: [{ puedo_responder: false }], es_mia: true }, 'cancelar'],
    [{ estado: 'PENDIENTE', aprobaciones: [{ puedo_responder: 'true' }], es_mia: false }, 'ninguna'],
    [{ estado: 'PENDIENTE' }, 'ninguna'],
    [{ estado: 'APLICADA', aprobaciones: [{ puedo_responder: true }], es_mia: true }, 'ninguna'],
    [{ estado: 'pendiente', es_mia: true }, 'ninguna'],
  ])('actions of %j: %s', (m, a) => expect(accionesDe(m)).toBe(a));

  // Without a start date there is no date line, even when an end date exists. A time part is
  // dropped, and an unknown type falls back to the general label.
  it.each([
    [{}, null, 'Movimiento'],
    [{ op: { tipo: 'agregar', fecha_desde: '2025-03-01' } }, 'Desde 01/03/2025', 'Agregar periodo'],
    [{ op: { tipo: 'cambio_area', fecha_desde: '2025-03-01', fecha_hasta: '2025-03-31T00:00:00' } }, '01/03/2025 → 31/03/2025', 'Cambio de área'],
    [{ op: { tipo: 'traslado', fecha_hasta: '2025-03-31' } }, null, 'Movimiento'],
  ])('%j: dates %j, label %j', (m, linea, etiqueta) => {
    expect(lineaFechas(m)).toBe(linea);
    expect(operacionDe(m).etiqueta).toBe(etiqueta);
  });

  // An unknown state is shown as it came, in the fallback grey, so a new server state stays
  // readable.
  it.each([
    ['PENDIENTE', 'Pendiente', '#F59E0B'],
    ['FALLIDA', 'No se aplicó', '#EF4444'],
    ['EN REVISION', 'EN REVISION', '#94A3B8'],
    [undefined, '', '#94A3B8'],
  ])('state %j', (e, etiqueta, color) => expect(estadoMovimiento(e)).toEqual({ etiqueta, color }));

  it('draws one chip per step, "Área" when it has no name', () => {
    expect(pasosDe({ aprobaciones: [{ estado: 'ACEPTADA', desc_area: 'UCI' }, { estado: 'RECHAZADA' }, { estado: 'PENDIENTE', desc_area: 'Farmacia' }] })).toEqual([
      { marca: 'aceptada', color: '#10B981', area: 'UCI' },
      { marca: 'rechazada', color: '#EF4444', area: 'Área' },
      { marca: 'espera', color: '#F59E0B', area: 'Farmacia' },
    ]);
  });

  it('encodes the request id in the action paths', () => {
    // Escaping the slash and question mark keeps the id inside one path segment. Two dots pass
    // through URL encoding unchanged, so that id has to be refused instead.
    expect(rutaAccion('a/b?c', 'responder')).toBe('/api/movimientos/solicitudes/a%2Fb%3Fc/responder');
    expect(() => rutaAccion('..', 'cancelar')).toThrow();
  });
});

describe('ContadorAccesos', () => {
  function contador(respuestas: Record<string, () => Record<string, unknown>>) {
    const h = armar();
    const escuchas: Escucha[] = [];
    let contados = 0;
    let cambios = 0;
    const c = new ContadorAccesos(
      async (path) => {
        // Matches by prefix, so a query string after the path does not matter. A path with no
        // entry rejects the request.
        const k = Object.keys(respuestas).find((p) => path.startsWith(p))!;
        return respuestas[k]();
      },
      (canal, evento, cb) => {
        const e = escucharCanal(h.fuente, h.reloj, canal, evento, cb);
        escuchas.push(e);
        return e;
      },
      () => contados++,
      () => cambios++,
    );
    return { c, h, escuchas, contados: () => contados, cambios: () => cambios };
  }
  // Uses the real timer, because replies settle as promises that the hand-moved clock cannot
  // drive. Waiting one turn lets a recount finish before the checks.
  const esperar = () => new Promise((r) => setTimeout(r, 0));

  it('counts pending answers and registrations in course, subscribing each channel once', async () => {
    let pendientes: unknown = 3;
    const { c, h } = contador({
      '/api/movimientos': () => ({ pendientes_recibidas: pendientes, canal: 'mov-h' }),
      '/api/mi-personal': () => ({ data: [{ estado: 'en_curso' }, { estado: 'completo' }, { estado: 'en_curso' }], canal: 'reg-h' }),
    });
    await c.contar();
    expect(c.conteos).toEqual({ movimientos: 3, registros: 2 });
    // The reply reads this variable on each request. A successful reply without the number sets
    // the badge to 0, unlike a failed request, which keeps the old value.
    pendientes = undefined;
    await c.contar();
    expect(c.conteos.movimientos).toBe(0);
    expect(h.suscritos).toEqual(['mov-h', 'reg-h']);
  });

  it('a change event counts and then reloads the directory; a failure keeps the badges', async () => {
    let falla = false;
    const { c, h, cambios } = contador({
      '/api/movimientos': () => {
        if (falla) throw new Error('sin red');
        return { pendientes_recibidas: 5, canal: 'mov-h' };
      },
      '/api/mi-personal': () => ({ data: [], canal: 'reg-h' }),
    });
    await c.contar();
    h.emitir('reg-h', 'registros-changed');
    h.avanzar(500);
    await esperar();
    expect(cambios()).toBe(1);
    falla = true;
    // The count must resolve although the request throws; a rejection here would fail the test
    // before the badge is checked.
    await c.contar();
    expect(c.conteos.movimientos).toBe(5);
  });

  it('after closing no late callback lands', async () => {
    const { c, h, cambios, contados } = contador({
      '/api/movimientos': () => ({ pendientes_recibidas: 1, canal: 'mov-h' }),
      '/api/mi-personal': () => ({ data: [] }),
    });
    await c.contar();
    // Remembers the calls made by the first count, so the last check sees only those made after
    // closing.
    const n = contados();
    // Leaves a timer pending that closing must cancel; it would otherwise fire within the next
    // 1000 ms.
    h.emitir('mov-h', 'movimientos-changed');
    c.cerrar();
    h.avanzar(1000);
    await esperar();
    expect([cambios(), contados()]).toEqual([0, n]);
  });

  it('a channel named only later still subscribes, and never twice', async () => {
    let canal = '';
    const { c, h } = contador({
      '/api/movimientos': () => ({ pendientes_recibidas: 0, canal }),
      '/api/mi-personal': () => ({ data: [], canal: 'reg-h' }),
    });
    await c.contar();
    canal = 'mov-h';
    await c.contar();
    await c.contar();
    // The registrations channel comes first because the other one was named only in the second
    // count. The third count repeats both names and adds nothing.
    expect(h.suscritos).toEqual(['reg-h', 'mov-h']);
  });
});

describe('clavesPorId', () => {
  it.each([
    ['own ids', [{ id: 'a' }, { id: 7 }], ['a', '7']],
    ['a repeated id gets its position', [{ id: 'a' }, { id: 'b' }, { id: 'a' }], ['a', 'b', 'a:2']],
    ['missing ids stay unique', [{}, { id: null }, { id: 'x' }], ['', ':1', 'x']],
  ])('%s', (_caso, lista, claves) => {
    // The suffix is the zero-based index, not the number of repeats: the second entry without an
    // id sits at index 1 and gets ':1'. Numeric ids become text.
    expect(clavesPorId(lista, (x) => x.id)).toEqual(claves);
  });
});
