// Local notifications and the background notice service as the user-interface context uses them:
// start-up, the notifications switch, the service's start and stop and its messages, reminders in the
// America/Lima zone and the attendance-mark notice.
import { ajustes } from '../ajustes.ts';
import { notificaciones, type Respuesta } from '../platform/notificaciones.ts';
import { corredor, type Hilo } from '../platform/segundo_plano.ts';
import { hayHilos, hiloAccion, hiloServicio } from '../platform/segundo_plano_hilos.ts';
import {
  _idDe,
  guardarHabilitados,
  habilitados,
  HoraZonal,
  ID_LLAMADA,
  ID_SERVICIO,
  iniciarPlugin,
  lima,
  look,
  nombreCanal,
  type Repeticion,
  type Zona,
} from './avisos_comun.ts';
import { toqueAviso } from './avisos_toque.ts';

export * from './avisos_comun.ts';
export type { Respuesta } from '../platform/notificaciones.ts';

const ESPERA_CANDIDATOS_MS = 2000;
const ESPERA_PARADA_MS = 2000;

// ---- background contexts ----

/** The notification-action worker: a fresh context that handles one action and ends. */
function accionEnHilo(r: Respuesta): void {
  if (hayHilos()) void hiloAccion({ ...ajustes }, r).catch(() => {});
}


export class Avisos {
  /** The last tapped notification response; the root reads it and sets it back to null. */
  static readonly toque = toqueAviso;

  /** How the service's context is created (tests run it in-process). */
  static crearHilo: () => Hilo = () => hiloServicio({ ...ajustes });
  /** Where an action that does not open the app is handled (tests call the handler directly). */
  static accionFondo: (r: Respuesta) => void = accionEnHilo;

  /** Start-up in the user-interface context. */
  static async iniciarApp(): Promise<void> {
    await Avisos._iniciarPlugin({ alTocar: (r) => (Avisos.toque.value = r) });
    const arranque = await notificaciones.respuestaDeArranque();
    if (arranque) Avisos.toque.value = arranque;
    Avisos._configurarServicio();
  }

  static _configurarServicio(): void {
    if (corredor().configurado) return;
    corredor().configurar({
      crearHilo: () => Avisos.crearHilo(),
      aviso: { id: ID_SERVICIO, canal: 'brumo_servicio', titulo: 'RodurER', texto: 'Recibiendo avisos' },
      alArrancar: true,
    });
  }

  /** Initialises the notifications of this context and creates the channels. */
  static _iniciarPlugin(o: { alTocar?: (r: Respuesta) => void } = {}): Promise<void> {
    return iniciarPlugin({ alTocar: o.alTocar, alAccionFondo: (r) => Avisos.accionFondo(r) });
  }

  static habilitados(): Promise<boolean> {
    return habilitados();
  }

  /** Stores the switch and starts or stops the service; true when the service runs afterwards. */
  static async setHabilitados(on: boolean): Promise<boolean> {
    await guardarHabilitados(on);
    if (on) return Avisos.activar();
    await Avisos.detener();
    return false;
  }

  /** Starts the service when notifications are on and permitted; whether it runs. */
  static async activar(): Promise<boolean> {
    if (!(await Avisos.habilitados())) return false;
    const permiso = await notificaciones.pedirPermiso();
    if (permiso === false) return false;
    Avisos._configurarServicio();
    const c = corredor();
    if (!(await c.corriendo())) await c.iniciar();
    return true;
  }

  /** Stops the service and removes every notice of the app, shown or scheduled. */
  static async detener(): Promise<void> {
    const c = corredor();
    if (await c.corriendo()) {
      try {
        c.enviar('detener');
      } catch {}
      // The service stops itself; one that does not answer is ended from here.
      await c.esperarParada(ESPERA_PARADA_MS);
    }
    await notificaciones.cancelarTodo();
  }

  static async primerPlano(on: boolean): Promise<void> {
    try {
      const c = corredor();
      if (await c.corriendo()) c.enviar('primerPlano', { on });
    } catch {}
  }

  /** The call candidates the service buffered for that call; [] when none came within 2 s. */
  static async candidatos(callId: string): Promise<Record<string, unknown>[]> {
    try {
      const c = corredor();
      if (!(await c.corriendo())) return [];
      return await new Promise<Record<string, unknown>[]>((ok) => {
        const fin = (lista: Record<string, unknown>[]) => {
          dejar();
          clearTimeout(reloj);
          ok(lista);
        };
        const dejar = c.escuchar('candidatos', (d) => {
          if (!d || String(d.callId) !== callId) return;
          const lista = Array.isArray(d.lista) ? d.lista : [];
          fin(lista.filter((x) => x && typeof x === 'object' && !Array.isArray(x)).map((x) => ({ ...(x as Record<string, unknown>) })));
        });
        const reloj = setTimeout(() => fin([]), ESPERA_CANDIDATOS_MS);
        try {
          c.enviar('pedirCandidatos', { callId });
        } catch {
          fin([]);
        }
      });
    } catch {
      return [];
    }
  }

  static cancelar(id: number): Promise<void> {
    return notificaciones.cancelar(id);
  }

  static cancelarLlamada(): Promise<void> {
    return Avisos.cancelar(ID_LLAMADA);
  }

  /** Clears the tray; pending reminders stay scheduled and a running service keeps its own notice. */
  static async limpiarBandeja(): Promise<void> {
    let corre = false;
    try {
      corre = await corredor().corriendo();
    } catch {}
    await notificaciones.limpiarMostrados(corre ? [ID_SERVICIO] : []);
  }

  /** Schedules a reminder at a wall-clock time of America/Lima (or the zone of `cuando`). */
  static async programar(
    id: number,
    titulo: string,
    texto: string,
    cuando: HoraZonal,
    o: { link?: string; repetir?: Repeticion } = {},
  ): Promise<void> {
    const exacto = await Avisos.horaExacta();
    await notificaciones.programar(
      {
        ...look(),
        id,
        canal: 'brumo_avisos',
        nombreCanal: nombreCanal('brumo_avisos'),
        titulo,
        texto,
        estilo: 'texto',
        categoria: 'reminder',
        visibilidad: 'default',
        borrarAlTocar: true,
        carga: JSON.stringify({ t: 'link', link: o.link ?? 'recordatorios' }),
      },
      {
        en: cuando.instante,
        zona: cuando.zona.nombre,
        repetir: o.repetir === 'diario' ? 'dia' : o.repetir === 'semanal' ? 'semana' : undefined,
        exacto,
      },
    );
  }

  static async horaExacta(): Promise<boolean> {
    try {
      return (await notificaciones.horaExacta()) === true;
    } catch {
      return false;
    }
  }

  static pedirHoraExacta(): Promise<void> {
    return notificaciones.pedirHoraExacta();
  }

  static programados(): Promise<number[]> {
    return notificaciones.pendientes();
  }

  /** The America/Lima zone, looked up in the zone database on first use. */
  static get lima(): Zona {
    return lima();
  }

  /** The attendance-mark notice: one per title and day of the month. */
  static marcacion(titulo: string, texto: string): Promise<void> {
    const dia = new Date().getDate();
    return notificaciones.mostrar({
      ...look(),
      id: _idDe('marcacion:' + dia + ':' + titulo),
      canal: 'brumo_avisos',
      nombreCanal: nombreCanal('brumo_avisos'),
      titulo,
      texto,
      estilo: 'texto',
      categoria: 'status',
      visibilidad: 'default',
      borrarAlTocar: true,
      carga: JSON.stringify({ t: 'link', link: 'asistencia' }),
    });
  }
}

