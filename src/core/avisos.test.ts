/*
 * Checks notification ids, the on/off switch, zoned time arithmetic, reminders, the attendance
 * notice and the messages exchanged with the background service. Tests install a notification
 * layer through `capa`, act through `Avisos`, and read back what the layer shows or has scheduled.
 * Those that run the service also install a `Corredor` and an in-process `Avisos.crearHilo`, which
 * must be in place before `activar`. Where time matters, the clock is faked before anything is
 * scheduled, so timers belong to the fake clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { almacenEnMemoria, usarAlmacen } from '../platform/almacen.ts';
import { usarNotificaciones } from '../platform/notificaciones.ts';
import { CapaNotificacionesWeb, type SistemaNotificaciones } from '../platform/notificaciones_web.ts';
import { instanteDe } from '../platform/notificaciones_zona.ts';
import { Corredor, hiloEnProceso, ladoServicio, usarCorredor } from '../platform/segundo_plano.ts';
import { _idDe, Avisos, CANALES, HoraZonal, ID_LLAMADA, ID_PROPIOS, ID_SERVICIO, Zona } from './avisos.ts';

// The store and `Avisos.crearHilo` are not reset here, so a test that starts the service sets both
// itself.
afterEach(() => {
  vi.useRealTimers();
  usarNotificaciones(null);
  usarCorredor(null);
});

function capa(sistema: SistemaNotificaciones | null = null, exacta = true) {
  const c = new CapaNotificacionesWeb(sistema);
  // Overrides the layer's answer about exact alarms, letting a test choose whether reminders are
  // scheduled exactly.
  c.horaExacta = async () => exacta;
  usarNotificaciones(c);
  return c;
}

function relojFalso(iso: string) {
  // Date is faked together with the timers, so advancing them also moves the current time that
  // schedules are computed from.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(iso));
}

describe('_idDe', () => {
  test('is stable, within 0..0x3FFFFFFF and never in a reserved range', () => {
    expect(_idDe('resumen')).toBe(_idDe('resumen'));
    expect(_idDe('n:1')).not.toBe(_idDe('n:2'));
    // Fixed ids and two id blocks belong to other notices. A hashed id landing there would replace
    // or cancel one of them, so the loop tries 20,000 texts, with non-ASCII letters included.
    const reservado = (id: number) => id === ID_SERVICIO || id === ID_LLAMADA || (id >= 61000 && id <= 61199) || (id >= 62000 && id <= 161999);
    for (let i = 0; i < 20_000; i++) {
      const id = _idDe('n:' + i + ':ñandú');
      expect(id >= 0 && id <= 0x3fffffff && Number.isInteger(id) && !reservado(id)).toBe(true);
    }
  });
});

describe('switch', () => {
  test.each([
    [null, true],
    ['1', true],
    ['sí', true],
    ['0', false],
  ])('stored %j reads as on=%s', async (v, on) => {
    // An absent key and a value like "sí" both read as on; of the rows here, "0" is the one that
    // switches off.
    usarAlmacen(almacenEnMemoria(v === null ? {} : { brumo_avisos: v }));
    expect(await Avisos.habilitados()).toBe(on);
  });

  test('a refused permission starts nothing; switching off stops the service and clears everything', async () => {
    usarAlmacen(almacenEnMemoria());
    const corredor = new Corredor();
    usarCorredor(corredor);
    let permiso: 'granted' | 'denied' = 'denied';
    // Both functions read the variable when called, so changing it later grants the permission
    // without building a new layer.
    const c = capa({ permiso: () => permiso, pedir: async () => permiso, mostrar: () => null });
    Avisos.crearHilo = () =>
      hiloEnProceso((a) => {
        const l = ladoServicio(a);
        // The service side must stop itself on "detener". Without this listener, switching off
        // would wait the full two seconds for the stop.
        l.instancia.escuchar('detener', () => l.instancia.detener());
      });
    expect(await Avisos.activar()).toBe(false);
    expect(c.mostrados.size).toBe(0);
    permiso = 'granted';
    expect(await Avisos.activar()).toBe(true);
    expect(c.mostrados.get(ID_SERVICIO)).toMatchObject({ canal: 'brumo_servicio', titulo: 'RodurER', texto: 'Recibiendo avisos', fijo: true });
    // A pending reminder is added so that switching off has something scheduled to remove, besides
    // the visible service notice.
    await Avisos.programar(ID_PROPIOS + 1, 'a', 'b', HoraZonal.ahora(Avisos.lima).masDias(1));
    await Avisos.setHabilitados(false);
    expect(await corredor.corriendo()).toBe(false);
    expect([c.mostrados.size, (await c.pendientes()).length]).toEqual([0, 0]);
    // The permission is still granted at this point; the stored switch alone makes the start fail.
    expect(await Avisos.activar()).toBe(false);
  });
});

describe('zoned times', () => {
  // Lima is five hours behind UTC, so 23:30 falls on the next UTC day, and day 32 of December
  // rolls over to 1 January. Santiago is four hours behind in July and three in December.
  test.each([
    ['America/Lima', [2026, 12, 31, 23, 30], '2027-01-01T04:30:00.000Z'],
    ['America/Lima', [2026, 12, 32, 8, 0], '2027-01-01T13:00:00.000Z'],
    ['America/Santiago', [2026, 7, 1, 12, 0], '2026-07-01T16:00:00.000Z'],
    ['America/Santiago', [2026, 12, 1, 12, 0], '2026-12-01T15:00:00.000Z'],
    // A skipped hour moves forward; a repeated one keeps its first reading.
    ['Europe/Madrid', [2026, 3, 29, 2, 30], '2026-03-29T01:30:00.000Z'],
    ['Europe/Madrid', [2026, 10, 25, 2, 30], '2026-10-25T00:30:00.000Z'],
  ])('%s %j is %s', (zona, [a, m, d, h, mi], iso) => {
    expect(new Date(instanteDe(zona, a, m, d, h, mi)).toISOString()).toBe(iso);
  });

  test('wall-clock arithmetic keeps the time of day across a clock change', () => {
    const z = new Zona('America/Santiago');
    const t = HoraZonal.de(z, 2026, 9, 5, 9, 0).masDias(1);
    expect([t.dia, t.hora, t.minuto, t.diaSemana]).toEqual([6, 9, 0, 7]);
    // Clocks in Santiago go forward during that night, so 09:00 to 09:00 spans 23 hours. Adding a
    // fixed 24 hours would give 10:00.
    expect(t.instante - HoraZonal.de(z, 2026, 9, 5, 9, 0).instante).toBe(23 * 3_600_000);
  });
});

describe('reminders', () => {
  test('a daily Lima reminder fires while the page is open and moves to the next day across the year end', async () => {
    relojFalso('2026-12-31T20:00:00-05:00');
    const c = capa();
    const cuando = HoraZonal.de(Avisos.lima, 2026, 12, 31, 23, 30);
    await Avisos.programar(ID_PROPIOS + 7, '🔔 Pagar luz', 'Tu recordatorio de RodurER.', cuando, { repetir: 'diario' });
    // "diario" is handed to the layer as "dia", and with no link given the payload falls back to
    // "recordatorios".
    expect(c.programados()).toEqual([
      expect.objectContaining({ id: ID_PROPIOS + 7, proximo: Date.parse('2027-01-01T04:30:00Z'), repetir: 'dia', exacto: true, carga: '{"t":"link","link":"recordatorios"}' }),
    ]);
    // From 20:00 to 23:30 is 3.5 hours. Stopping one second short proves the reminder does not
    // fire early; the next second must fire it.
    await vi.advanceTimersByTimeAsync(3.5 * 3_600_000 - 1000);
    expect(c.historial).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.historial.map((e) => e.titulo)).toEqual(['🔔 Pagar luz']);
    expect(c.programados()[0].proximo).toBe(Date.parse('2027-01-02T04:30:00Z'));
    expect(await Avisos.programados()).toEqual([ID_PROPIOS + 7]);
  });

  test('a weekly reminder keeps its weekday; refused exact alarms still schedule, inexactly', async () => {
    // This date is a Monday. One hour later the 08:00 reminder fires, and the next is seven days
    // on: 4 January at 13:00 UTC, again weekday 1.
    relojFalso('2026-12-28T07:00:00-05:00');
    const c = capa(null, false);
    await Avisos.programar(61000, 'Turno', 'x', HoraZonal.de(Avisos.lima, 2026, 12, 28, 8, 0), { link: 'asistencia', repetir: 'semanal' });
    await vi.advanceTimersByTimeAsync(3_600_000);
    const p = c.programados()[0];
    expect([new Date(p.proximo).toISOString(), p.exacto, p.carga]).toEqual(['2027-01-04T13:00:00.000Z', false, '{"t":"link","link":"asistencia"}']);
    expect(HoraZonal.en(Avisos.lima, p.proximo).diaSemana).toBe(1);
  });

  test('clearing the tray keeps pending reminders and the running service its notice; cancel removes one', async () => {
    usarAlmacen(almacenEnMemoria());
    usarCorredor(new Corredor());
    const c = capa();
    Avisos.crearHilo = () =>
      hiloEnProceso((a) => {
        const l = ladoServicio(a);
        l.instancia.escuchar('detener', () => l.instancia.detener());
      });
    await Avisos.activar();
    await Avisos.marcacion('✅ Entrada · Puntual', 'x');
    await Avisos.programar(61000, 't', 'x', HoraZonal.ahora(Avisos.lima).masDias(2));
    await Avisos.programar(61001, 't', 'x', HoraZonal.ahora(Avisos.lima).masDias(3));
    // While the service runs, its id is passed as the one notice to keep. Scheduled reminders are
    // not part of the tray.
    await Avisos.limpiarBandeja();
    expect([[...c.mostrados.keys()], await Avisos.programados()]).toEqual([[ID_SERVICIO], [61000, 61001]]);
    // Stopping also removes everything scheduled, so the two reminders are created again below
    // before one is cancelled.
    await Avisos.detener();
    await Avisos.marcacion('✅ Entrada · Puntual', 'x');
    // With the service stopped nothing is exempt, so the tray must end up empty.
    await Avisos.limpiarBandeja();
    expect(c.mostrados.size).toBe(0);
    await Avisos.programar(61000, 't', 'x', HoraZonal.ahora(Avisos.lima).masDias(2));
    await Avisos.programar(61001, 't', 'x', HoraZonal.ahora(Avisos.lima).masDias(3));
    await Avisos.cancelar(61000);
    expect(await Avisos.programados()).toEqual([61001]);
  });
});

describe('attendance-mark notice', () => {
  test('one notice per title and day of the month', async () => {
    relojFalso('2026-12-21T08:00:00-05:00');
    const c = capa();
    await Avisos.marcacion('✅ Entrada · Puntual', 'Hoy 07:58');
    // Same title and same day give the same id, so this replaces the first notice and its text
    // becomes 07:59. The different title below gets its own.
    await Avisos.marcacion('✅ Entrada · Puntual', 'Hoy 07:59');
    await Avisos.marcacion('👋 Salida registrada', 'Hoy 16:00');
    expect([...c.mostrados.values()].map((e) => [e.titulo, e.texto, e.carga, e.canal])).toEqual([
      ['✅ Entrada · Puntual', 'Hoy 07:59', '{"t":"link","link":"asistencia"}', 'brumo_avisos'],
      ['👋 Salida registrada', 'Hoy 16:00', '{"t":"link","link":"asistencia"}', 'brumo_avisos'],
    ]);
    expect(c.mostrados.has(_idDe('marcacion:21:✅ Entrada · Puntual'))).toBe(true);
  });

  test('the five channels are created in order at every initialisation', async () => {
    const c = capa();
    await Avisos._iniciarPlugin();
    // A second initialisation must neither duplicate the channels nor change their order.
    await Avisos._iniciarPlugin();
    expect([...c.canales.keys()]).toEqual(['brumo_avisos', 'brumo_chat', 'brumo_zumbido', 'brumo_llamadas', 'brumo_servicio']);
    expect(CANALES.map((x) => x.importancia)).toEqual(['alta', 'alta', 'alta', 'maxima', 'minima']);
  });
});

describe('messages to the service', () => {
  // Starts from a fresh store, layer and runner, and answers candidate requests through
  // `responder`; null means no answer. The returned array fills up as "primerPlano" messages
  // arrive.
  function conServicio(responder: (callId: unknown) => { callId: unknown; lista: unknown[] } | null) {
    usarAlmacen(almacenEnMemoria());
    capa();
    usarCorredor(new Corredor());
    const recibidos: unknown[] = [];
    Avisos.crearHilo = () =>
      hiloEnProceso((a) => {
        const l = ladoServicio(a);
        l.instancia.escuchar('primerPlano', (d) => recibidos.push(d));
        l.instancia.escuchar('pedirCandidatos', (d) => {
          const r = responder(d?.callId);
          if (r) l.instancia.enviar('candidatos', r);
        });
      });
    return recibidos;
  }

  test('candidatos: [] at once without a service; an answer for another call is ignored until 2 s pass', async () => {
    relojFalso('2026-12-21T08:00:00-05:00');
    usarCorredor(new Corredor());
    // No service has been started on this runner, so the call returns without sending a request or
    // waiting for the timeout.
    expect(await Avisos.candidatos('c1')).toEqual([]);

    // The answer names another call, so the listener skips it and keeps waiting. Just the timer
    // can end the request, at 2000 ms.
    conServicio(() => ({ callId: 'otra', lista: [{ candidate: 'x' }] }));
    await Avisos.activar();
    let fin: unknown = 'pendiente';
    void Avisos.candidatos('c1').then((x) => (fin = x));
    await vi.advanceTimersByTimeAsync(1999);
    expect(fin).toBe('pendiente');
    await vi.advanceTimersByTimeAsync(1);
    expect(fin).toEqual([]);
  });

  test('candidatos matches the call id in text form and copies the list; primerPlano carries its flag', async () => {
    // The request carries the id as the text "7" and the answer returns the number 7; they match
    // because the comparison uses text. "basura" is dropped since it is not an object.
    const recibidos = conServicio((id) => ({ callId: 7, lista: id === '7' ? [{ candidate: 'a', sdpMid: '0' }, 'basura'] : [] }));
    await Avisos.activar();
    expect(await Avisos.candidatos('7')).toEqual([{ candidate: 'a', sdpMid: '0' }]);
    await Avisos.primerPlano(false);
    await Avisos.primerPlano(true);
    // `primerPlano` does not wait for the service to receive the message, so one timer turn lets
    // the deliveries finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(recibidos).toEqual([{ on: false }, { on: true }]);
  });

  test('a launch tap is kept in toque', async () => {
    const c = capa();
    c.respuestaDeArranque = async () => ({ id: 5, carga: '{"t":"link","link":"bandeja"}' });
    // `toque` is shared static state, so it is cleared first to prove that the value comes from
    // the launch response.
    Avisos.toque.value = null;
    await Avisos.iniciarApp();
    expect(Avisos.toque.value).toEqual({ id: 5, carga: '{"t":"link","link":"bandeja"}' });
  });
});
