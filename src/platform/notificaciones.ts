// Local notifications: channels, immediate and scheduled notices, cancelling, taps and actions.
// Android uses @capacitor/local-notifications; the web posts through the Notification API when
// allowed and always keeps an in-app record; tests use the web layer without the system API.
import { Capacitor } from '@capacitor/core';

export type Importancia = 'minima' | 'baja' | 'normal' | 'alta' | 'maxima';

export interface Canal {
  id: string;
  nombre: string;
  descripcion?: string;
  importancia: Importancia;
  /** Raw sound resource; none is silent. */
  sonido?: string;
  vibracion: boolean;
  insignia: boolean;
  uso: 'notificacion' | 'timbre';
}

export interface AccionAviso {
  id: string;
  titulo: string;
  /** ARGB colour of the title. */
  color?: number;
  /** False: runs the background action handler without opening the app. */
  abreApp: boolean;
}

export interface MensajeConversacion {
  texto: string;
  /** Epoch ms. */
  en: number;
  remitente: { clave: string; nombre: string; icono?: string };
}

export interface Aviso {
  id: number;
  canal: string;
  /** Channel name, for layers that create channels lazily. */
  nombreCanal?: string;
  titulo: string;
  texto: string;
  estilo: 'texto' | 'conversacion' | 'simple';
  categoria: 'reminder' | 'status' | 'message' | 'call';
  visibilidad: 'default' | 'private' | 'public';
  /** Small icon resource. */
  icono: string;
  /** ARGB accent colour. */
  color: number;
  /** Large picture: a path of the temporary folder or an image address. */
  iconoGrande?: string;
  conversacion?: { yo: string; mensajes: MensajeConversacion[] };
  borrarAlTocar: boolean;
  /** Not dismissed by swiping. */
  fijo?: boolean;
  pantallaCompleta?: boolean;
  /** The sound repeats until the notice is handled. */
  insistente?: boolean;
  /** Removed automatically after this many ms. */
  tiempoFuera?: number;
  acciones?: AccionAviso[];
  /** Tap payload (JSON text). */
  carga: string;
}

export interface Programa {
  /** First moment, epoch ms. */
  en: number;
  /** Zone whose wall clock the repetition keeps. */
  zona: string;
  repetir?: 'dia' | 'semana';
  exacto: boolean;
}

/** What the platform reports when a notice or one of its actions is pressed. */
export interface Respuesta {
  id: number;
  /** Action id; none for a plain tap. */
  accion?: string;
  carga?: string;
}

export interface OpcionesInicio {
  icono: string;
  alTocar?: (r: Respuesta) => void;
  /** Runs for an action that does not open the app. */
  alAccionFondo?: (r: Respuesta) => void;
}

export interface CapaNotificaciones {
  iniciar(o: OpcionesInicio): Promise<void>;
  /** Creating an existing channel changes nothing. */
  crearCanal(c: Canal): Promise<void>;
  /** Asks the permission; null when the platform gives no answer. */
  pedirPermiso(): Promise<boolean | null>;
  mostrar(a: Aviso): Promise<void>;
  programar(a: Aviso, p: Programa): Promise<void>;
  /** Removes a shown notice and unschedules a pending one. */
  cancelar(id: number): Promise<void>;
  /** Every notice of the app, shown or pending. */
  cancelarTodo(): Promise<void>;
  /** Shown notices only, except those in `conservar`; pending scheduled ones stay. */
  limpiarMostrados(conservar?: number[]): Promise<void>;
  pendientes(): Promise<number[]>;
  horaExacta(): Promise<boolean>;
  pedirHoraExacta(): Promise<void>;
  /** The response that launched the app, when it was a notification. */
  respuestaDeArranque(): Promise<Respuesta | null>;
}

let actual: CapaNotificaciones | null = null;
let eleccion: Promise<CapaNotificaciones> | null = null;

async function elegir(): Promise<CapaNotificaciones> {
  if (Capacitor.isNativePlatform()) return (await import('./notificaciones_capacitor.ts')).capaCapacitor();
  return (await import('./notificaciones_web.ts')).capaWeb();
}

async function resolver(): Promise<CapaNotificaciones> {
  if (actual) return actual;
  eleccion ??= elegir();
  return eleccion;
}

/** Tests inject a fake; a worker its relay. Null goes back to the platform's own. */
export function usarNotificaciones(c: CapaNotificaciones | null): void {
  actual = c;
  eleccion = null;
}

/** The notification layer of this context. */
export const notificaciones: CapaNotificaciones = {
  iniciar: async (o) => (await resolver()).iniciar(o),
  crearCanal: async (c) => (await resolver()).crearCanal(c),
  pedirPermiso: async () => (await resolver()).pedirPermiso(),
  mostrar: async (a) => (await resolver()).mostrar(a),
  programar: async (a, p) => (await resolver()).programar(a, p),
  cancelar: async (id) => (await resolver()).cancelar(id),
  cancelarTodo: async () => (await resolver()).cancelarTodo(),
  limpiarMostrados: async (conservar) => (await resolver()).limpiarMostrados(conservar),
  pendientes: async () => (await resolver()).pendientes(),
  horaExacta: async () => (await resolver()).horaExacta(),
  pedirHoraExacta: async () => (await resolver()).pedirHoraExacta(),
  respuestaDeArranque: async () => (await resolver()).respuestaDeArranque(),
};
