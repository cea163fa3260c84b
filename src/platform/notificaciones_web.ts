// Notifications in the browser. Every notice goes into an in-app record (shown, scheduled, every post in
// order) that also fires scheduled notices while the page is open; when the page may use the Notification
// API the notice is posted there too. Demo builds expose the record as `window.__avisos`.
import { ajustes } from '../ajustes.ts';
import type { Aviso, Canal, CapaNotificaciones, OpcionesInicio, Programa, Respuesta } from './notificaciones.ts';
import { instanteDe, partesEn } from './notificaciones_zona.ts';

export interface EntradaAviso {
  id: number;
  canal: string;
  titulo: string;
  texto: string;
  acciones: { id: string; titulo: string; abreApp: boolean }[];
  carga: string;
  tiempoFuera?: number;
  fijo: boolean;
  borrarAlTocar: boolean;
  iconoGrande?: string;
  conversacion?: Aviso['conversacion'];
  categoria: Aviso['categoria'];
  /** Epoch ms when it was posted. */
  en: number;
}

export interface EntradaProgramada {
  id: number;
  titulo: string;
  texto: string;
  carga: string;
  /** Next moment, epoch ms. */
  proximo: number;
  repetir?: Programa['repetir'];
  exacto: boolean;
}

/** The system notification API as far as this layer uses it (absent in Node and in tests). */
export interface SistemaNotificaciones {
  permiso(): 'granted' | 'denied' | 'default';
  pedir(): Promise<'granted' | 'denied' | 'default'>;
  mostrar(a: Aviso, alTocar: () => void): { close(): void } | null;
}

const MAX_ESPERA = 2_147_483_647;

function entrada(a: Aviso, en: number): EntradaAviso {
  return {
    id: a.id,
    canal: a.canal,
    titulo: a.titulo,
    texto: a.texto,
    acciones: (a.acciones ?? []).map((x) => ({ id: x.id, titulo: x.titulo, abreApp: x.abreApp })),
    carga: a.carga,
    tiempoFuera: a.tiempoFuera,
    fijo: a.fijo === true,
    borrarAlTocar: a.borrarAlTocar,
    iconoGrande: a.iconoGrande,
    conversacion: a.conversacion ? { yo: a.conversacion.yo, mensajes: a.conversacion.mensajes.map((m) => ({ ...m })) } : undefined,
    categoria: a.categoria,
    en,
  };
}

export class CapaNotificacionesWeb implements CapaNotificaciones {
  /** Notices on screen now, by id. */
  readonly mostrados = new Map<number, EntradaAviso>();
  /** Every post, oldest first (a re-post under the same id appears again). */
  readonly historial: EntradaAviso[] = [];
  readonly canales = new Map<string, Canal>();
  private readonly pendientesMap = new Map<number, { aviso: Aviso; programa: Programa; proximo: number; reloj?: ReturnType<typeof setTimeout> }>();
  private readonly relojesFuera = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly delSistema = new Map<number, { close(): void }>();
  private opciones: OpcionesInicio = { icono: '' };

  constructor(private readonly sistema: SistemaNotificaciones | null = null) {}

  async iniciar(o: OpcionesInicio): Promise<void> {
    // The app's and the service's initialisations each bring their own handlers; a missing one keeps the last.
    this.opciones = {
      icono: o.icono,
      alTocar: o.alTocar ?? this.opciones.alTocar,
      alAccionFondo: o.alAccionFondo ?? this.opciones.alAccionFondo,
    };
  }

  async crearCanal(c: Canal): Promise<void> {
    if (!this.canales.has(c.id)) this.canales.set(c.id, { ...c });
  }

  async pedirPermiso(): Promise<boolean | null> {
    if (!this.sistema) return null;
    let p = this.sistema.permiso();
    if (p === 'default') p = await this.sistema.pedir();
    return p === 'granted' ? true : p === 'denied' ? false : null;
  }

  async mostrar(a: Aviso): Promise<void> {
    this.quitar(a.id);
    const e = entrada(a, Date.now());
    this.mostrados.set(a.id, e);
    this.historial.push(e);
    if (a.tiempoFuera && a.tiempoFuera > 0) {
      this.relojesFuera.set(a.id, setTimeout(() => this.quitar(a.id), a.tiempoFuera));
    }
    const importancia = this.canales.get(a.canal)?.importancia;
    if (this.sistema && importancia !== 'minima' && this.sistema.permiso() === 'granted') {
      try {
        const n = this.sistema.mostrar(a, () => this.tocar(a.id));
        if (n) this.delSistema.set(a.id, n);
      } catch {
        // The record still holds it.
      }
    }
  }

  async programar(a: Aviso, p: Programa): Promise<void> {
    this.desprogramar(a.id);
    const item: { aviso: Aviso; programa: Programa; proximo: number; reloj?: ReturnType<typeof setTimeout> } = {
      aviso: a,
      programa: p,
      proximo: p.en,
    };
    this.pendientesMap.set(a.id, item);
    this.armar(a.id);
  }

  private armar(id: number) {
    const item = this.pendientesMap.get(id);
    if (!item) return;
    const espera = Math.max(0, item.proximo - Date.now());
    item.reloj = setTimeout(() => {
      if (this.pendientesMap.get(id) !== item) return;
      if (item.proximo > Date.now()) {
        this.armar(id);
        return;
      }
      void this.mostrar(item.aviso);
      if (!item.programa.repetir) {
        this.pendientesMap.delete(id);
        return;
      }
      // After the page slept through several occurrences it shows one and goes on from now.
      do item.proximo = siguiente(item.programa, item.proximo);
      while (item.proximo <= Date.now());
      this.armar(id);
    }, Math.min(espera, MAX_ESPERA));
  }

  private desprogramar(id: number) {
    const item = this.pendientesMap.get(id);
    if (item?.reloj) clearTimeout(item.reloj);
    this.pendientesMap.delete(id);
  }

  private quitar(id: number) {
    this.mostrados.delete(id);
    const r = this.relojesFuera.get(id);
    if (r) clearTimeout(r);
    this.relojesFuera.delete(id);
    const n = this.delSistema.get(id);
    this.delSistema.delete(id);
    try {
      n?.close();
    } catch {}
  }

  async cancelar(id: number): Promise<void> {
    this.quitar(id);
    this.desprogramar(id);
  }

  async cancelarTodo(): Promise<void> {
    await this.limpiarMostrados();
    for (const id of [...this.pendientesMap.keys()]) this.desprogramar(id);
  }

  async limpiarMostrados(conservar: number[] = []): Promise<void> {
    for (const id of [...this.mostrados.keys()]) if (!conservar.includes(id)) this.quitar(id);
  }

  async pendientes(): Promise<number[]> {
    return [...this.pendientesMap.keys()];
  }

  /** The browser keeps no alarms of its own: timers fire on time while the page is open. */
  async horaExacta(): Promise<boolean> {
    return true;
  }

  async pedirHoraExacta(): Promise<void> {}

  async respuestaDeArranque(): Promise<Respuesta | null> {
    return null;
  }

  /** The scheduled notices, soonest first. */
  programados(): EntradaProgramada[] {
    return [...this.pendientesMap.values()]
      .map((x) => ({
        id: x.aviso.id,
        titulo: x.aviso.titulo,
        texto: x.aviso.texto,
        carga: x.aviso.carga,
        proximo: x.proximo,
        repetir: x.programa.repetir,
        exacto: x.programa.exacto,
      }))
      .sort((a, b) => a.proximo - b.proximo);
  }

  /**
   * Presses a shown notice (or one of its actions) as the user would. An action that does not open
   * the app goes to the background handler; anything else to the tap handler.
   */
  tocar(id: number, accion?: string): boolean {
    const e = this.mostrados.get(id);
    if (!e) return false;
    const a = accion ? e.acciones.find((x) => x.id === accion) : undefined;
    if (accion && !a) return false;
    const r: Respuesta = { id, accion, carga: e.carga };
    // Every action removes its notice; a plain tap only one that asks for it (not the ringing call
    // nor the service's persistent notice).
    const borrar = a !== undefined || e.borrarAlTocar;
    if (borrar) this.quitar(id);
    if (a && !a.abreApp) this.opciones.alAccionFondo?.(r);
    else this.opciones.alTocar?.(r);
    return true;
  }
}

function siguiente(p: Programa, desde: number): number {
  const x = partesEn(p.zona, desde);
  const pasoDias = p.repetir === 'semana' ? 7 : 1;
  return instanteDe(p.zona, x.anio, x.mes, x.dia + pasoDias, x.hora, x.minuto, x.segundo);
}

function sistemaNavegador(): SistemaNotificaciones | null {
  if (typeof Notification === 'undefined') return null;
  return {
    permiso: () => Notification.permission,
    pedir: () => Notification.requestPermission(),
    mostrar(a, alTocar) {
      const icono = a.iconoGrande && /^(https?:|data:|blob:)/.test(a.iconoGrande) ? a.iconoGrande : undefined;
      const n = new Notification(a.titulo, {
        body: a.texto,
        tag: String(a.id),
        icon: icono,
        requireInteraction: a.fijo === true,
        silent: false,
      });
      n.onclick = () => {
        try {
          window.focus();
        } catch {}
        alTocar();
      };
      return n;
    },
  };
}

let unica: CapaNotificacionesWeb | null = null;

/** The page's one layer; demo builds publish its record for journeys and the demo. */
export function capaWeb(): CapaNotificacionesWeb {
  if (!unica) {
    unica = new CapaNotificacionesWeb(sistemaNavegador());
    if (ajustes.demo && typeof window !== 'undefined') {
      const c = unica;
      (window as any).__avisos = {
        mostrados: () => [...c.mostrados.values()],
        historial: () => [...c.historial],
        programados: () => c.programados(),
        tocar: (id: number, accion?: string) => c.tocar(id, accion),
      };
    }
  }
  return unica;
}
