// The background notice service: its own API client in service mode, its own realtime client and the
// watcher that polls notices and the approvals inbox, reports the workday location and announces updates.
import { SeguimientoUbicacion } from './seguimiento_ubicacion.ts';
import { almacen, usarAlmacen } from '../platform/almacen.ts';
import { carpeta } from '../platform/carpeta.ts';
import { notificaciones, usarNotificaciones } from '../platform/notificaciones.ts';
import { capaRelevo } from '../platform/notificaciones_relevo.ts';
import { almacenRelevo, ladoServicio, type AmbitoHilo, type InstanciaServicio } from '../platform/segundo_plano.ts';
import { ubicacionRelevo, usarUbicacion } from '../platform/ubicacion.ts';
import { Actualizador } from './actualizar.ts';
import { Api } from './api.ts';
import { _idDe, habilitados, iniciarPlugin, look, nombreCanal } from './avisos_comun.ts';
import { aplicarCopiasDeApp, eventoFondo, respuestaCandidatos, type MensajeHistorial } from './llamadas_fondo.ts';
import type { Session } from './session.ts';
import { Soketi, type EventoSoketi, type Flujo } from './soketi.ts';

type Json = Record<string, any>;

/** What the watcher needs of the realtime client. */
export interface SoketiServicio {
  alConectar: (() => void) | null;
  readonly eventos: Flujo<EventoSoketi>;
  suscribir(canal: string): void;
  cerrar(): void;
}

/** What the watcher needs of the app update. */
export interface ActualizadorServicio {
  automatica(): Promise<boolean>;
  buscar(): Promise<{ version: string; build: number } | null>;
  descargar(a: { version: string; build: number }): Promise<unknown>;
}

/** Replaceable pieces of the service (tests use fakes). */
export const dependencias: {
  crearSoketi: () => SoketiServicio;
  actualizador: ActualizadorServicio;
} = {
  crearSoketi: () => new Soketi(),
  actualizador: Actualizador as unknown as ActualizadorServicio,
};

export const PERIODO_SONDEO_MS = 180_000;
export const PERIODO_ACTUALIZACION_MS = 21_600_000;
export const PERIODO_UBICACION_MS = 30_000;
/**
 * Only the newest 400 keys stay. With 395 remembered and 10 new ones, the oldest 5 drop out, and a
 * dropped key counts as new again if the server still lists it.
 */
const MAX_VISTOS = 400;
const RESUMEN_DESDE = 5;
const CLAVE_AVISADA = 'brumo_update_avisada';

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

interface Nuevo {
  clave: string;
  titulo: string;
  cuerpo: string;
  destino: string;
}

export class _Monitor {
  readonly soketi: SoketiServicio;
  enPrimerPlano = false;
  cerrado = false;
  ocupado = false;
  vistos: string[] = [];
  /**
   * Set when no stored list could be read. The first non-empty poll then gives one summary, even
   * for a single item, and clears it.
   */
  primeraVez = false;
  siguienteS = 60;
  /**
   * A date far in the past, so the first location tick always passes the pace check.
   */
  ultimaUbicacion = new Date(2000, 0, 1, 0, 0, 0).getTime();
  oferta: Json | null = null;
  readonly candidatosPorLlamada = new Map<string, Json[]>();
  /** The sender of each buffered call's offer: only that sender's candidates are kept. */
  readonly remitentePorLlamada = new Map<string, string>();
  readonly historial = new Map<string, MensajeHistorial[]>();
  /**
   * servicioAvisos puts its own stop function here, so code holding the monitor can end the whole
   * service and not just the watcher.
   */
  alDetener: (() => void) | null = null;
  private relojes: ReturnType<typeof setInterval>[] = [];
  private dejarEventos: (() => void) | null = null;

  constructor(readonly sesion: Session) {
    this.soketi = dependencias.crearSoketi();
  }

  private get claveVistos(): string {
    return 'brumo_avisos_vistos_' + this.sesion.userId;
  }

  /**
   * Loads the seen list before anything polls, because a poll without it would take every listed
   * item for new. A missing, unreadable or non-array value counts as a first run.
   */
  async iniciar(): Promise<void> {
    let leidos: unknown = null;
    try {
      const t = await almacen.leer(this.claveVistos);
      leidos = t === null ? null : JSON.parse(t);
    } catch {}
    if (Array.isArray(leidos)) this.vistos = leidos.map(texto);
    else this.primeraVez = true;
    // cerrar may have run during the read. Timers created after it would never be cleared.
    if (this.cerrado) return;
    // Handler and listener are in place before the subscription, so no early connection or event
    // is missed. Each connection also polls, to catch up on what arrived while offline.
    this.soketi.alConectar = () => void this._sondear();
    this.dejarEventos = this.soketi.eventos.escuchar((e) => void this._evento(e.evento, e.datos));
    this.soketi.suscribir('user-' + this.sesion.userId);
    // Does not wait for the socket. If the connection's own poll overlaps this one, ocupado drops
    // it.
    void this._sondear();
    this.relojes.push(setInterval(() => void this._sondear(), PERIODO_SONDEO_MS));
    void this._actualizacion();
    this.relojes.push(setInterval(() => void this._actualizacion(), PERIODO_ACTUALIZACION_MS));
    // This tick only checks whether a reading is due; siguienteS sets the real pace.
    this.relojes.push(setInterval(() => void this._enviarUbicacion(), PERIODO_UBICACION_MS));
  }

  cerrar(): void {
    // Raised first, because the async methods test it after their awaits and stop there instead of
    // posting.
    this.cerrado = true;
    for (const r of this.relojes) clearInterval(r);
    this.relojes = [];
    this.dejarEventos?.();
    this.dejarEventos = null;
    this.soketi.alConectar = null;
    try {
      this.soketi.cerrar();
    } catch {}
  }

  /** Polls notices and the inbox; a poll asked for during another is dropped. */
  async _sondear(): Promise<void> {
    if (this.ocupado || this.cerrado) return;
    this.ocupado = true;
    try {
      // A working copy: this.vistos changes only after the notices are posted. The set also
      // removes duplicates within one poll.
      const vistos = new Set(this.vistos);
      const nuevos: Nuevo[] = [];
      const agregar = (n: Nuevo) => {
        if (vistos.has(n.clave)) return;
        vistos.add(n.clave);
        nuevos.push(n);
      };
      const avisos = await Api.i.get('/api/app/notificaciones?limit=20');
      for (const it of lista(avisos.items)) {
        // Skipped items are not remembered, so one that is silenced now can still be announced
        // later if it comes back unread and unsilenced.
        if (it.leida === true || it.silenciada === true) continue;
        // The prefix keeps notice 7 ("n:7") apart from an inbox item with the same id
        // ("b:<tipo>:7").
        agregar({
          clave: 'n:' + texto(it.id),
          titulo: it.titulo == null ? 'RodurER' : texto(it.titulo),
          cuerpo: texto(it.mensaje),
          destino: it.link == null ? 'bandeja' : texto(it.link),
        });
      }
      // Both reads must succeed before anything is posted: a failure here also holds back the
      // notices gathered above.
      const bandeja = await Api.i.get('/api/app/bandeja');
      for (const it of lista(bandeja.items)) {
        agregar({
          clave: 'b:' + texto(it.tipo) + ':' + texto(it.id),
          titulo: it.titulo == null ? 'Pendiente de aprobar' : texto(it.titulo),
          cuerpo: [texto(it.modulo), texto(it.subtitulo)].filter((x) => x !== '').join(' · '),
          destino: it.abrir == null ? 'bandeja' : texto(it.abrir),
        });
      }
      // An empty poll leaves primeraVez set, so the summary still applies to the first poll that
      // finds something.
      if (nuevos.length === 0 || this.cerrado) return;
      // Four new items give four notices; five give a single summary.
      if (this.primeraVez || nuevos.length >= RESUMEN_DESDE) {
        await this._mostrar('brumo_avisos', 'resumen', `Tienes ${nuevos.length} pendientes en RodurER`, 'Aprobaciones, solicitudes y avisos por revisar.', {
          t: 'link',
          link: 'bandeja',
        });
      } else {
        // Posted one after another. If one fails, the whole batch stays unremembered and is posted
        // again under the same ids.
        for (const n of nuevos) await this._mostrar('brumo_avisos', n.clave, n.titulo, n.cuerpo, { t: 'link', link: n.destino });
      }
      this.primeraVez = false;
      this.vistos = [...this.vistos, ...nuevos.map((n) => n.clave)].slice(-MAX_VISTOS);
      await almacen.escribir(this.claveVistos, JSON.stringify(this.vistos));
    } catch {
      // Nothing remembered: the same items come again at the next poll.
    } finally {
      // Runs on the early return and on failure too; otherwise one bad poll would block all later
      // ones.
      this.ocupado = false;
    }
  }

  /** Posts one notice under the id of its key. */
  async _mostrar(canal: string, clave: string, titulo: string, cuerpo: string, carga: Json): Promise<void> {
    if (this.cerrado) return;
    await notificaciones.mostrar({
      ...look(),
      id: _idDe(clave),
      canal,
      nombreCanal: nombreCanal(canal),
      titulo,
      texto: cuerpo,
      estilo: 'texto',
      categoria: canal === 'brumo_chat' ? 'message' : 'reminder',
      visibilidad: 'private',
      borrarAlTocar: true,
      carga: JSON.stringify(carga),
    });
  }

  async _enviarUbicacion(): Promise<void> {
    if (this.cerrado) return;
    const ahora = Date.now();
    // Elapsed time is cut to whole seconds and looked at every 30 s, so a pace of 45 sends at the
    // second tick, about 60 s after the last.
    if (Math.floor((ahora - this.ultimaUbicacion) / 1000) < this.siguienteS) return;
    // Stamped before the awaits, so a slow or failed attempt also waits out the pace instead of
    // being repeated at the next tick.
    this.ultimaUbicacion = ahora;
    try {
      if (!(await SeguimientoUbicacion.activo())) {
        // With tracking off, look again in five minutes.
        this.siguienteS = 300;
        return;
      }
      const r = await SeguimientoUbicacion.enviar();
      if (!r) {
        this.siguienteS = 120;
        return;
      }
      const s = siguienteDe(r.siguiente_s);
      // An unreadable pace keeps the one already in use.
      if (s !== null) this.siguienteS = s;
    } catch {}
  }

  /**
   * The mark is stored last, after download and notice, so a failure in either leaves this version
   * to be tried again in the next six-hour round.
   */
  async _actualizacion(): Promise<void> {
    const act = dependencias.actualizador;
    try {
      if (!(await act.automatica())) return;
      await Api.i.estadoApp();
      const a = await act.buscar();
      if (!a || this.cerrado) return;
      // Includes the build, so a new build of the same version is announced as well.
      const marca = `${a.version} (${a.build})`;
      if ((await almacen.leer(CLAVE_AVISADA)) === marca) return;
      await act.descargar(a);
      if (this.cerrado) return;
      await this._mostrar('brumo_avisos', 'actualizacion', `RodurER ${a.version} lista para instalar`, 'Toca para actualizar la app.', { t: 'actualizar' });
      await almacen.escribir(CLAVE_AVISADA, marca);
    } catch {}
  }

  /** One realtime event record. */
  _evento(evento: string, datos: Json): Promise<void> {
    // Hands over the whole monitor, so the call code works on the same buffers and foreground flag
    // as respuestaCandidatos.
    return eventoFondo(this, evento, datos);
  }
}

function lista(v: unknown): Json[] {
  // Anything but an array gives an empty list, and entries that are not plain objects are dropped,
  // so callers can read fields without checks.
  return Array.isArray(v) ? v.filter((x) => x !== null && typeof x === 'object' && !Array.isArray(x)) : [];
}

/** The server's pace as whole seconds within 30 to 3,600; 60 when absent; null when not a number. */
export function siguienteDe(v: unknown): number | null {
  if (v === undefined || v === null) return 60;
  let n: number;
  // Text must be plain decimal: " 90.7 " ends as 90 and "10" is raised to 30, while "1e3" gives
  // null.
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*[+-]?\d+(\.\d+)?\s*$/.test(v)) n = Number(v);
  else return null;
  // A very long run of digits turns into Infinity, which would otherwise pass as 3,600.
  if (!Number.isFinite(n)) return null;
  return Math.min(3600, Math.max(30, Math.trunc(n)));
}

/** The service's entry point; `instancia` is the runner's handle. */
export async function servicioAvisos(instancia: InstanciaServicio): Promise<void> {
  let monitor: _Monitor | null = null;
  let parado = false;
  let primerPlano = false;
  // Reached from the page's message, a lost session, the monitor and the early exits below; the
  // flag makes every call after the first do nothing.
  const parar = () => {
    if (parado) return;
    parado = true;
    monitor?.cerrar();
    instancia.detener();
  };
  // Messages may arrive while the session loads; they act on whatever exists by then.
  instancia.escuchar('detener', () => parar());
  // Kept in a local as well, because the message may come before the monitor exists; the value is
  // copied over when it is created.
  instancia.escuchar('primerPlano', (d) => {
    primerPlano = d?.on === true;
    if (monitor) monitor.enPrimerPlano = primerPlano;
  });
  // Always answers, with an empty list and the same callId while there is no monitor, so the asker
  // is not left waiting.
  instancia.escuchar('pedirCandidatos', (d) => {
    if (monitor) instancia.enviar('candidatos', respuestaCandidatos(monitor, d?.callId));
    else instancia.enviar('candidatos', { callId: d?.callId ?? null, lista: [] });
  });

  const api = Api.i;
  // Api.i is the shared instance the monitor also uses, so the mode is set before the session is
  // loaded or any request made.
  api.modoServicio = true;
  await aplicarCopiasDeApp();
  try {
    await iniciarPlugin();
  } catch {}
  const sesion = await api.cargarSesion();
  // parado is tested again after the awaits, since a stop message can arrive during them.
  if (!sesion || parado) return parar();
  let on = false;
  try {
    on = await habilitados();
  } catch {}
  // A failed check leaves on false and ends the service, just as disabled notices do.
  if (!on || parado) return parar();
  monitor = new _Monitor(sesion);
  monitor.enPrimerPlano = primerPlano;
  // Hooked up before iniciar, whose first requests could already lose the session.
  api.sesionPerdida.addListener(parar);
  monitor.alDetener = parar;
  await monitor.iniciar();
}

/**
 * The service inside a dedicated worker: notices, readings (and, on Android, the store) come from the
 * page by message; the encrypted store of the web is IndexedDB, reachable from the worker itself.
 */
export function arrancarHiloServicio(ambito: AmbitoHilo, o: { relevos: boolean; almacenDePagina?: boolean } = { relevos: true }): void {
  const lado = ladoServicio(ambito);
  // The relays replace the platform layers before the service starts, since its first steps
  // already use them.
  if (o.relevos) {
    usarNotificaciones(capaRelevo((op, a) => lado.llamar('notificaciones', op, a), (ruta) => carpeta().leer(ruta)));
    usarUbicacion(ubicacionRelevo((op, a) => lado.llamar('ubicacion', op, a)));
    if (o.almacenDePagina) usarAlmacen(almacenRelevo((op, a) => lado.llamar('almacen', op, a)));
  }
  // A rejected start, such as a failing aplicarCopiasDeApp, ends the instance instead of leaving
  // it idle.
  void servicioAvisos(lado.instancia).catch(() => lado.instancia.detener());
}
