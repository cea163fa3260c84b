// Rules of the marking page as plain functions: the next event, the sample buffer, the location
// banner, the schedule chip, the greeting and the source labels.
import { numero } from '../core/api.ts';
import { redondear } from '../kit/numeros.ts';
import type { Fijo } from '../platform/ubicacion.ts';

export type Json = Record<string, any>;
export type EstadoGps = 'buscando' | 'ok' | 'apagado' | 'denegado';
export type Tipo = 'ENTRADA' | 'SALIDA';

export interface Muestra {
  lat: number;
  lng: number;
  accuracy: number;
  ts: number;
}

export const VENTANA_MUESTRAS_MS = 90_000;
export const MAX_MUESTRAS = 10;

/** The next event of the day; null while today is unknown or when the day is complete. */
export function _tipo(hoy: Json | null | undefined): Tipo | null {
  if (!hoy) return null;
  if (hoy.has_entrada !== true) return 'ENTRADA';
  if (hoy.has_salida !== true) return 'SALIDA';
  if (hoy.puede_actualizar_salida === true) return 'SALIDA';
  return null;
}

/**
 * The buffer after a reading: samples older than 90 s (by the phone's clock) and any with the
 * same fix time leave, the reading is appended, and only the last 10 stay.
 */
export function agregarMuestra(muestras: readonly Muestra[], l: Fijo, ahora: number): Muestra[] {
  const ts = Math.trunc(l.ts);
  const quedan = muestras.filter((m) => ahora - m.ts <= VENTANA_MUESTRAS_MS && m.ts !== ts);
  quedan.push({ lat: l.lat, lng: l.lng, accuracy: l.accuracy, ts });
  return quedan.length > MAX_MUESTRAS ? quedan.slice(quedan.length - MAX_MUESTRAS) : quedan;
}

/** The location body of the presence check and of both marks. */
export function cuerpoUbicacion(muestras: readonly Muestra[], mock: boolean): Json {
  return { gps_samples: muestras.map((m) => ({ ...m })), mock_location: mock, webdriver: false };
}

/** Whether the geofence applies: the presence reply says so, else the configuration. */
export function _geo(presencia: Json | null | undefined, config: Json): boolean {
  if (presencia && presencia.geocerca_activa != null) return presencia.geocerca_activa === true;
  return config.geofence_enabled === true;
}

export type IconoBanner = 'location_disabled' | 'gps_off' | 'gps_not_fixed' | 'check_circle' | 'where_to_vote' | 'wrong_location';

export interface FilaBanner {
  titulo: string;
  texto: string;
  icono: IconoBanner;
  /** ARGB. */
  color: number;
}

const ROJO = 0xffe53935;
const VERDE = 0xff01b574;
const GRIS = 0xff64748b;
const SIN_UBICACION = 'Sin ubicación no se puede validar tu marca';
const UBICANDO: FilaBanner = { titulo: 'Ubicando tu posición…', texto: 'Activa el GPS en alta precisión', icono: 'gps_not_fixed', color: GRIS };

/** The location banner: the first row that matches. */
export function filaBanner(e: { gps: EstadoGps; mock: boolean; presencia: Json | null; muestras: number }): FilaBanner {
  if (e.gps === 'apagado') return { titulo: 'Activa la ubicación del teléfono', texto: SIN_UBICACION, icono: 'location_disabled', color: ROJO };
  if (e.gps === 'denegado') return { titulo: 'Permite la ubicación a RodurER', texto: SIN_UBICACION, icono: 'location_disabled', color: ROJO };
  if (e.mock) return { titulo: 'Ubicación simulada detectada', texto: 'Desactiva la app de GPS falso para marcar', icono: 'gps_off', color: ROJO };
  const r = e.presencia;
  if (!r) return UBICANDO;
  if (r.codigo === 'sin_gps' && e.muestras === 0) return UBICANDO;
  if (r.geocerca_activa !== true) return { titulo: 'Puedes marcar', texto: 'Tu institución no exige ubicación', icono: 'check_circle', color: VERDE };
  if (r.ok === true) {
    const precision = r.precision_m != null ? ` · precisión ±${redondear(numero(r.precision_m))} m` : '';
    return { titulo: 'Estás dentro del rango de tu sede', texto: 'Puedes marcar' + precision, icono: 'where_to_vote', color: VERDE };
  }
  const fuera = r.dentro === false && r.codigo === 'fuera_de_zona';
  const msg = r.message != null && String(r.message) !== '' ? String(r.message) : 'Acércate a tu centro laboral';
  return { titulo: fuera ? 'Fuera del rango de tu sede' : 'No podemos validar tu ubicación', texto: msg, icono: 'wrong_location', color: ROJO };
}

export type ChipHorario = { tipo: 'turno'; texto: string } | { tipo: 'sin_turno'; texto: string } | null;

/** The schedule chip of today's `horario`. */
export function chipHorario(horario: unknown): ChipHorario {
  if (!horario || typeof horario !== 'object') return null;
  const h = horario as Json;
  if (h.turno != null && h.turno !== '') {
    const nombre = h.turno === 'SEMANAL' ? 'Horario' : String(h.turno);
    return { tipo: 'turno', texto: `${nombre} ${h.inicio ?? ''}–${h.fin ?? ''}` };
  }
  if (h.exigido === true && h.fuente != null && h.fuente !== '') return { tipo: 'sin_turno', texto: 'Hoy no tienes turno programado' };
  return null;
}

/** "Buenos días" until 11:59, "Buenas tardes" until 18:59, then "Buenas noches". */
export function saludo(hora: number): string {
  if (hora < 12) return 'Buenos días';
  if (hora < 19) return 'Buenas tardes';
  return 'Buenas noches';
}

/** "rostro", "huella del celular", or the source itself. */
export function etiquetaFuente(source: unknown): string {
  if (source === 'facial_attendance') return 'rostro';
  if (source === 'app_biometria') return 'huella del celular';
  return source == null ? '' : String(source);
}

export const INTERVALO_MIN_S = 30;
export const INTERVALO_MAX_S = 1800;

/** Seconds to the next report: the reply's pace, else the institution's, else 60; whole, 30..1800. */
export function intervaloCompartir(respuesta: Json | null | undefined, config: Json): number {
  const crudo = respuesta?.siguiente_s ?? config.tracking_interval_s ?? 60;
  const n = Math.trunc(numero(crudo));
  return Math.min(Math.max(n, INTERVALO_MIN_S), INTERVALO_MAX_S);
}
