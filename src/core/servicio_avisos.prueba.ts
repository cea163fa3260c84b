// Test bench of the notice service: the demo server in-process, the service entry run in-process
// through the runner, an in-memory store and folder, the web notification layer without the system API,
// and a realtime client fed by the demo's publications.
import { vi } from 'vitest';
import { crearDemo, type Demo } from '../../demo/servidor.ts';
import { almacenEnMemoria, usarAlmacen, type AlmacenMemoria } from '../platform/almacen.ts';
import { usarCarpeta } from '../platform/carpeta.ts';
import { carpetaMemoria, type CarpetaMemoria } from '../platform/carpeta.memoria.ts';
import { usarTransporte } from '../platform/http.ts';
import { usarNotificaciones } from '../platform/notificaciones.ts';
import { CapaNotificacionesWeb } from '../platform/notificaciones_web.ts';
import { Corredor, hiloEnProceso, usarCorredor } from '../platform/segundo_plano.ts';
import { ubicacionFija, usarUbicacion, type Lectura } from '../platform/ubicacion.ts';
import { Api } from './api.ts';
import { Avisos } from './avisos.ts';
import { arrancarHiloServicio, dependencias, type ActualizadorServicio, type SoketiServicio } from './servicio_avisos.ts';
import type { EventoSoketi } from './soketi.ts';

export class SoketiDemo implements SoketiServicio {
  alConectar: (() => void) | null = null;
  readonly canales = new Set<string>();
  cerrado = true;
  private readonly oyentes = new Set<(e: EventoSoketi) => void>();
  readonly eventos = {
    escuchar: (cb: (e: EventoSoketi) => void) => {
      this.oyentes.add(cb);
      return () => void this.oyentes.delete(cb);
    },
  };

  /**
   * cerrar() does not remove this listener from the demo; cerrado and canales decide what passes.
   * The data is cloned so that a listener altering an event cannot change the demo's own objects.
   */
  constructor(demo: Demo) {
    demo.oyentes.add((canal, evento, data) => {
      if (this.cerrado || !this.canales.has(canal)) return;
      this.emitir(evento, structuredClone(data) as Record<string, unknown>, canal);
    });
  }

  /**
   * Called directly by a test, it delivers an event whatever cerrado and canales say.
   */
  emitir(evento: string, datos: Record<string, unknown>, canal = '') {
    for (const o of [...this.oyentes]) o({ canal, evento, datos });
  }

  suscribir(canal: string): void {
    this.canales.add(canal);
    if (this.cerrado) {
      this.cerrado = false;
      // Put off to a microtask so that suscribir returns before alConectar runs. Only the
      // subscription that opens the client triggers it; after cerrar() the next one does so again.
      queueMicrotask(() => this.alConectar?.());
    }
  }

  cerrar(): void {
    this.cerrado = true;
    this.canales.clear();
  }
}

export interface Banco {
  demo: Demo;
  almacen: AlmacenMemoria;
  carpeta: CarpetaMemoria;
  capa: CapaNotificacionesWeb;
  corredor: Corredor;
  userId: string;
  sessionId: string;
  /** Requests that reached the server, as "METHOD /path?query". */
  peticiones: string[];
  /** Realtime clients the service created, newest last. */
  soketis: SoketiDemo[];
  actualizador: ActualizadorServicio & { buscadas: number; descargas: number };
  /** Lets timers and pending promises run. */
  vaciar(ms?: number): Promise<void>;
  /** Titles of every notice posted, in order, without the service's own. */
  titulos(): string[];
}

export interface OpcionesBanco {
  usuario?: string;
  almacen?: Record<string, string>;
  lectura?: Lectura | null;
  transporte?: (req: Request, siguiente: (req: Request) => Promise<Response>) => Promise<Response>;
}

export function montar(o: OpcionesBanco = {}): Banco {
  // setImmediate must stay real, because vaciar waits on it and would hang if it were faked. The
  // clock is set before the demo is created, so dates the demo takes from it are fixed too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-21T10:00:00-05:00'));
  const demo = crearDemo({ pruebas: true });
  const peticiones: string[] = [];
  const directo = (req: Request) => {
    const u = new URL(req.url);
    peticiones.push(req.method + ' ' + u.pathname + u.search);
    return demo.fetch(req);
  };
  // A transport given in the options sits in front of the demo: a request it answers without
  // calling siguiente is not listed in peticiones.
  const transporte = o.transporte ? (req: Request) => o.transporte!(req, directo) : directo;
  usarTransporte(transporte);
  Api.reiniciar(transporte);
  const u = demo.db.usuarios.find((x) => x.username === (o.usuario ?? 'jtorres'))!;
  const { token, refreshToken, sessionId } = demo.db.emitirSesion(u.id);
  const { password: _p, ...user } = u;
  // The given entries are spread last, so a test can also replace the session itself.
  const almacen = almacenEnMemoria({
    brumo_session: JSON.stringify({ sector: u.sector, empresa: u.empresa ?? null, user, token, refresh_token: refreshToken, session_id: sessionId }),
    ...(o.almacen ?? {}),
  });
  usarAlmacen(almacen);
  const carpeta = carpetaMemoria();
  usarCarpeta(carpeta);
  const capa = new CapaNotificacionesWeb(null);
  usarNotificaciones(capa);
  // undefined means the default position and null means no reading, so the two must not be merged
  // with ??.
  usarUbicacion(ubicacionFija(o.lectura === undefined ? { lat: -12.05, lng: -77.04, accuracy: 8, mock: false } : o.lectura));
  const soketis: SoketiDemo[] = [];
  dependencias.crearSoketi = () => {
    const s = new SoketiDemo(demo);
    soketis.push(s);
    return s;
  };
  // The test gets this same object and can swap buscar or descargar after montar; a swapped method
  // no longer counts unless it does so itself.
  const actualizador = {
    buscadas: 0,
    descargas: 0,
    async automatica() {
      return (await almacen.leer('brumo_auto_update')) === '1';
    },
    async buscar() {
      actualizador.buscadas++;
      return null as { version: string; build: number } | null;
    },
    async descargar() {
      actualizador.descargas++;
      return '/actualizacion/x.apk';
    },
  };
  dependencias.actualizador = actualizador;
  const corredor = new Corredor();
  usarCorredor(corredor);
  // The service entry runs inside the test process, where it meets the replaced store, transport
  // and clock.
  Avisos.crearHilo = () => hiloEnProceso((a) => arrancarHiloServicio(a, { relevos: false }));
  return {
    demo,
    almacen,
    carpeta,
    capa,
    corredor,
    userId: u.id,
    sessionId,
    peticiones,
    soketis,
    actualizador,
    async vaciar(ms = 0) {
      // Only the first round moves the clock by ms; the other seven run timers due at that moment.
      // The real setImmediate after each lets promise chains move on, so work that needs several
      // awaits can finish before the return.
      for (let i = 0; i < 8; i++) {
        await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0);
        await new Promise((r) => setImmediate(r));
      }
    },
    titulos: () => capa.historial.filter((e) => e.id !== 7001).map((e) => e.titulo),
  };
}

/**
 * Needed after a test that calls montar: the replacements are global to their modules, and fake
 * timers left on would freeze the clock for whatever runs next.
 */
export function desmontar(): void {
  vi.useRealTimers();
  usarCorredor(null);
  usarNotificaciones(null);
  usarUbicacion(null);
  usarCarpeta(null);
  usarTransporte(null);
}
