// What both execution contexts share of the local notifications: the channels, the ids and keyed ids,
// the shared look, zoned wall-clock times, the notifications switch and the initialisation.
// The background workers import this module, never `avisos.ts`, which starts those workers.
import { almacen } from '../platform/almacen.ts';
import { notificaciones, type Aviso, type Canal, type Respuesta } from '../platform/notificaciones.ts';
import { instanteDe, partesEn, zonaConocida } from '../platform/notificaciones_zona.ts';

/** The five channels, in the order they are created. */
export const CANALES: readonly Canal[] = [
  {
    id: 'brumo_avisos',
    nombre: 'Aprobaciones y avisos',
    descripcion: 'Permisos, pases, autorizaciones, solicitudes y tickets',
    importancia: 'alta',
    sonido: 'notificacion',
    vibracion: true,
    insignia: true,
    uso: 'notificacion',
  },
  { id: 'brumo_chat', nombre: 'Mensajes del chat', importancia: 'alta', sonido: 'notificacion', vibracion: true, insignia: true, uso: 'notificacion' },
  { id: 'brumo_zumbido', nombre: 'Zumbidos', importancia: 'alta', sonido: 'zumbido', vibracion: true, insignia: true, uso: 'notificacion' },
  { id: 'brumo_llamadas', nombre: 'Llamadas', importancia: 'maxima', sonido: 'timbre', vibracion: true, insignia: true, uso: 'timbre' },
  {
    id: 'brumo_servicio',
    nombre: 'Conexión en segundo plano',
    descripcion: 'Mantiene la app lista para avisarte',
    importancia: 'minima',
    vibracion: false,
    insignia: false,
    uso: 'notificacion',
  },
];

export const ID_SERVICIO = 7001;
export const ID_LLAMADA = 9000;
/** Shift reminders: 61000 plus their order in one run. */
export const ID_TURNOS = 61000;
export const ID_TURNOS_FIN = 61199;
/** The user's own reminders: 62000 plus the reminder id (0 to 99999). */
export const ID_PROPIOS = 62000;
export const ID_PROPIOS_FIN = 161999;

export const ICONO = 'ic_notificacion';
export const COLOR = 0xff4318ff;

const CLAVE_HABILITADOS = 'brumo_avisos';

/** The channel's display name from the table ("" for an unknown id). */
export function nombreCanal(id: string): string {
  return CANALES.find((c) => c.id === id)?.nombre ?? '';
}

// Keyed ids start above every reserved range, so no keyed notice can replace the service's,
// the call's or a reminder.
const BASE_CLAVES = ID_PROPIOS_FIN + 1;
const MASCARA = 0x3fffffff;

/**
 * The notification id of a key. FNV-1a over the key's UTF-8 bytes: the same in every context and run.
 * Always within BASE_CLAVES..0x3FFFFFFF.
 */
export function _idDe(clave: string): number {
  let h = 0x811c9dc5;
  for (const b of new TextEncoder().encode(clave)) {
    h ^= b;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return BASE_CLAVES + ((h & MASCARA) % (MASCARA + 1 - BASE_CLAVES));
}

// ---- zoned wall-clock times ----

/** A named time zone of the platform's zone database. */
export class Zona {
  constructor(readonly nombre: string) {}
}

/** A wall-clock time in a zone, tied to its instant. Immutable. */
export class HoraZonal {
  readonly anio: number;
  readonly mes: number;
  readonly dia: number;
  readonly hora: number;
  readonly minuto: number;
  readonly segundo: number;

  private constructor(
    readonly zona: Zona,
    /** Epoch ms. */
    readonly instante: number,
  ) {
    const p = partesEn(zona.nombre, instante);
    this.anio = p.anio;
    this.mes = p.mes;
    this.dia = p.dia;
    this.hora = p.hora;
    this.minuto = p.minuto;
    this.segundo = p.segundo;
  }

  /** The wall-clock time in the zone (fields may overflow: day 32 is the next month). */
  static de(zona: Zona, anio: number, mes: number, dia: number, hora = 0, minuto = 0, segundo = 0): HoraZonal {
    return new HoraZonal(zona, instanteDe(zona.nombre, anio, mes, dia, hora, minuto, segundo));
  }

  static en(zona: Zona, instante: number | Date): HoraZonal {
    return new HoraZonal(zona, typeof instante === 'number' ? instante : instante.getTime());
  }

  static ahora(zona: Zona): HoraZonal {
    return new HoraZonal(zona, Date.now());
  }

  /** 1 for Monday to 7 for Sunday. */
  get diaSemana(): number {
    const d = new Date(Date.UTC(this.anio, this.mes - 1, this.dia)).getUTCDay();
    return d === 0 ? 7 : d;
  }

  /** The same wall-clock time a number of days later. */
  masDias(n: number): HoraZonal {
    return HoraZonal.de(this.zona, this.anio, this.mes, this.dia + n, this.hora, this.minuto, this.segundo);
  }

  /** A span of real time later (negative: earlier). */
  masMinutos(n: number): HoraZonal {
    return new HoraZonal(this.zona, this.instante + n * 60_000);
  }

  esDespuesDe(o: HoraZonal | number): boolean {
    return this.instante > (typeof o === 'number' ? o : o.instante);
  }
}

/** Repetition of a reminder: daily at its time, or weekly at its weekday and time. */
export type Repeticion = 'diario' | 'semanal';

// ---- the last tapped notification ----

export { Valor } from './avisos_toque.ts';

/** The look every notice of the app shares. */
export function look(): Pick<Aviso, 'icono' | 'color'> {
  return { icono: ICONO, color: COLOR };
}

export async function habilitados(): Promise<boolean> {
  return (await almacen.leer(CLAVE_HABILITADOS)) !== '0';
}

export async function guardarHabilitados(on: boolean): Promise<void> {
  await almacen.escribir(CLAVE_HABILITADOS, on ? '1' : '0');
}

/** Initialises the notifications of this context and creates the channels. */
export async function iniciarPlugin(o: { alTocar?: (r: Respuesta) => void; alAccionFondo?: (r: Respuesta) => void } = {}): Promise<void> {
  await notificaciones.iniciar({ icono: ICONO, alTocar: o.alTocar, alAccionFondo: o.alAccionFondo });
  for (const c of CANALES) await notificaciones.crearCanal(c);
}

let zonaLima: Zona | null = null;

/** The America/Lima zone, looked up in the zone database on first use. */
export function lima(): Zona {
  if (!zonaLima) {
    if (!zonaConocida('America/Lima')) throw new Error('Zona horaria America/Lima no disponible');
    zonaLima = new Zona('America/Lima');
  }
  return zonaLima;
}
