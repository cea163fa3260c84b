/*
 * Drives the sharing cycle with scripted services and a fake clock, then the real location sender
 * against the demo server. In the first group a test queues the server's replies, advances time
 * and compares the moments at which sends happened. In the second, the sender, the stored session
 * and the demo work together, and only the date is faked. Both groups put the real clock back
 * after each test, since a fake one would leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearDemo } from '../../demo/servidor.ts';
import { organizacion } from '../../demo/organizacion.ts';
import { Api } from '../core/api.ts';
import { almacenEnMemoria, usarAlmacen } from '../platform/almacen.ts';
import { usarTransporte } from '../platform/http.ts';
import { PermisosFalso, type EstadoPermiso } from '../platform/permisos.ts';
import { ubicacionFija, usarUbicacion } from '../platform/ubicacion.ts';
import { CLAVE_ULTIMO_ENVIO, SeguimientoUbicacion } from './asistencia_comun.ts';
import { CicloCompartir, SIN_PERMISO, type ServiciosCompartir } from './compartir_jornada.ts';

type Json = Record<string, unknown>;

/**
 * Builds the injected services over local variables. preguntas and guardado are returned as
 * functions because their values change after this call; the arrays are shared and can be read
 * directly.
 */
function armar(o: { respuestas?: (Json | null)[]; permiso?: EstadoPermiso; respuesta?: EstadoPermiso; fondo?: boolean; aceptaFondo?: boolean; guardado?: boolean } = {}) {
  let guardado = o.guardado ?? false;
  let fondo = o.fondo ?? false;
  const envios: number[] = [];
  const errores: string[] = [];
  let preguntas = 0;
  const pendientes: ((v: Json | null) => void)[] = [];
  const s: ServiciosCompartir = {
    activo: async () => guardado,
    setActivo: async (on) => {
      guardado = on;
    },
    enviar: () => {
      envios.push(Date.now());
      const r = o.respuestas?.shift();
      // Once the queue is empty the send stays in flight until the test resolves it through
      // pendientes. A queued null is a reply of its own and does not end up here.
      if (r === undefined) return new Promise((ok) => pendientes.push(ok));
      return Promise.resolve(r);
    },
    permisos: new PermisosFalso({ ubicacion: o.permiso ?? 'concedido' }, { ubicacion: o.respuesta ?? 'concedido' }),
    fondo: async () => fondo,
    pedirFondo: async () => {
      fondo = true;
      return true;
    },
    preguntarFondo: async () => {
      preguntas++;
      return o.aceptaFondo ?? false;
    },
    error: (t) => errores.push(t),
  };
  return { s, envios, errores, pendientes, preguntas: () => preguntas, guardado: () => guardado };
}

describe('workday sharing cycle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 4, 13, 9, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('a stored switch on starts the cycle at the reply pace, else the institution pace, clamped', async () => {
    // The gaps come out as 30 s (5 raised to the minimum), 120 s (null reply, so the configured
    // pace) and 1800 s (7200 cut to the maximum), which puts the sends at 0, 30, 150 and 1950 s.
    const a = armar({ guardado: true, respuestas: [{ siguiente_s: 5 }, null, { siguiente_s: 7200 }, { siguiente_s: 7200 }] });
    const c = new CicloCompartir(a.s, { tracking_interval_s: 120 });
    await c.iniciar();
    // iniciar does not wait for the first send. Advancing by zero lets its reply settle and the
    // next timer be armed before time moves on.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.estado).toEqual({ on: true, fondo: false });
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.advanceTimersByTimeAsync(120_000);
    await vi.advanceTimersByTimeAsync(1_800_000);
    const t0 = a.envios[0];
    expect(a.envios.map((t) => (t - t0) / 1000)).toEqual([0, 30, 150, 1950]);
    c.cerrar();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(a.envios).toHaveLength(4);
  });

  it('switching off while a send is in flight arms nothing', async () => {
    const a = armar({ guardado: true });
    const c = new CicloCompartir(a.s, {});
    await c.iniciar();
    await vi.advanceTimersByTimeAsync(0);
    expect(a.envios).toHaveLength(1);
    await c.apagar();
    // The reply arrives after apagar has raised the run counter and set the switch off, so the
    // cycle returns before it arms a timer.
    a.pendientes[0]({ siguiente_s: 30 });
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect([a.envios.length, a.guardado(), c.estado.on]).toEqual([1, false, false]);
  });

  it('turning on without the location permission says so and stores nothing', async () => {
    // The state preguntar leads to a request, answered here with denegadoSiempre. encender then
    // returns before it stores the switch.
    const a = armar({ permiso: 'preguntar', respuesta: 'denegadoSiempre' });
    const c = new CicloCompartir(a.s, {});
    await c.iniciar();
    await c.encender();
    expect([a.errores, a.guardado(), c.estado.on, a.envios.length]).toEqual([[SIN_PERMISO], false, false, 0]);
  });

  // Refusing the background only changes the fondo flag: sharing is stored and the first send goes
  // out in both rows.
  it.each([
    ['"Continuar" asks for background location', true, true],
    ['"Solo con la app abierta" keeps it foreground', false, false],
  ])('turning on: %s, then stores the switch and sends', async (_n, acepta, fondo) => {
    const a = armar({ aceptaFondo: acepta, respuestas: [{ siguiente_s: 60 }] });
    const c = new CicloCompartir(a.s, {});
    await c.iniciar();
    await c.encender();
    await vi.advanceTimersByTimeAsync(0);
    expect([a.preguntas(), a.guardado(), c.estado, a.envios.length]).toEqual([1, true, { on: true, fondo }, 1]);
    c.cerrar();
  });

  it('background already granted: no question', async () => {
    const a = armar({ fondo: true, respuestas: [null] });
    const c = new CicloCompartir(a.s, {});
    await c.iniciar();
    await c.encender();
    expect(a.preguntas()).toBe(0);
    c.cerrar();
  });
});

describe('SeguimientoUbicacion', () => {
  afterEach(() => {
    vi.useRealTimers();
    usarUbicacion(null);
  });

  it('the card and the background service share the last send: one within 30 s is skipped', async () => {
    // Only Date is faked, so timers and promises in the demo and the storage run normally, and
    // time moves just where setSystemTime is called.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 13, 9, 0));
    const demo = crearDemo({ pruebas: true, ahora: () => Date.now() });
    const mr = demo.db.usuarios.find((u) => u.username === 'mrojas')!;
    organizacion(demo.db).marcar({ personaId: mr.id, fecha: '2026-05-13', hora: '07:00', tipo: 'entrada', fuente: 'facial_attendance' });
    const { token, refreshToken, sessionId } = demo.db.emitirSesion(mr.id);
    const { password: _p, ...user } = mr;
    const t = (req: Request) => demo.fetch(req);
    usarTransporte(t);
    Api.reiniciar(t);
    const almacen = almacenEnMemoria({
      brumo_session: JSON.stringify({ sector: 'publico', empresa: null, user, token, refresh_token: refreshToken, session_id: sessionId }),
      brumo_compartir_ubicacion: '1',
    });
    usarAlmacen(almacen);
    await Api.i.cargarSesion();
    usarUbicacion(ubicacionFija({ lat: -12.0464, lng: -77.0428, accuracy: 7, mock: false }));

    const r1 = await SeguimientoUbicacion.enviar();
    expect(r1).toMatchObject({ success: true });
    vi.setSystemTime(new Date(2026, 4, 13, 9, 0, 29));
    expect(await SeguimientoUbicacion.enviar()).toEqual({ omitido: true });
    // Also shows that the skipped call at 29 s did not renew the mark; otherwise this one, 2 s
    // later, would be skipped too.
    vi.setSystemTime(new Date(2026, 4, 13, 9, 0, 31));
    expect(await SeguimientoUbicacion.enviar()).toMatchObject({ success: true });
    expect(almacen.datos.get(CLAVE_ULTIMO_ENVIO)).toBe(String(new Date(2026, 4, 13, 9, 0, 31).getTime()));
    // Inside the open workday the demo keeps both readings for the audit.
    const r = await demo.fetch(new Request('http://demo/__pruebas/asistencia/lecturas?username=mrojas'));
    expect((await r.json()).lecturas).toEqual({ '2026-05-13': [expect.objectContaining({ lat: -12.0464, accuracy: 7 }), expect.objectContaining({ fuente: 'app' })] });
  });
});
