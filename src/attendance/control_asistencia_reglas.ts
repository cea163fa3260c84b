// The attendance-control menu's rules: which cards a user sees and the header's figures.
import { numero, type Json } from '../core/api.ts';
import type { Session } from '../core/session.ts';
import { puedeTarjetaAsistencia } from './asistencia_comun.ts';

export type ClaveTarjeta = 'tablero' | 'biometricos' | 'ajustes' | 'licencias' | 'configuracion';

/**
 * The right to see a card hangs on permiso, which menuDe passes to puedeTarjetaAsistencia; clave
 * only tells the cards apart.
 */
export interface TarjetaControl {
  clave: ClaveTarjeta;
  titulo: string;
  desc: string;
  color: string;
  permiso: string;
}

/**
 * menuDe filters this list and keeps its order, so moving an entry here moves its card in the
 * result. A new card also needs its clave in ClaveTarjeta, or it does not type-check.
 */
export const TARJETAS: readonly TarjetaControl[] = [
  { clave: 'tablero', titulo: 'Tablero en vivo', desc: 'Entradas y salidas del día en tiempo real', color: '#10B981', permiso: 'asistencia_principal' },
  { clave: 'biometricos', titulo: 'Biométricos', desc: 'Relojes, conexión y sincronización', color: '#6366F1', permiso: 'asistencia_consulta' },
  { clave: 'ajustes', titulo: 'Ajustes', desc: 'Corregir o agregar marcaciones', color: '#F59E0B', permiso: 'asistencia_ajustes' },
  { clave: 'licencias', titulo: 'Licencias', desc: 'Libro por trabajador y solicitudes', color: '#14B8A6', permiso: 'asistencia_vacaciones' },
  { clave: 'configuracion', titulo: 'Configuración', desc: 'Geocerca, horario y huella del celular', color: '#0EA5E9', permiso: 'config_asistencia_geofence' },
];

export const RUTA_HOY = '/api/attendance/realtime?lite=true&limit=1';

/**
 * Enrolment has no card in TARJETAS, so it travels as its own flag beside the list.
 */
export interface Menu {
  tarjetas: TarjetaControl[];
  principal: boolean;
  enrolamiento: boolean;
  sinPermiso: boolean;
}

/**
 * Checks the session against one permission per card, then against enrolment. A user who holds
 * only asistencia_enrolamiento gets an empty tarjetas but sinPermiso false, because there is still
 * something to open; sinPermiso needs both to be missing.
 */
export function menuDe(s: Session): Menu {
  const tarjetas = TARJETAS.filter((t) => puedeTarjetaAsistencia(s, t.permiso));
  const enrolamiento = puedeTarjetaAsistencia(s, 'asistencia_enrolamiento');
  return { tarjetas, principal: puedeTarjetaAsistencia(s, 'asistencia_principal'), enrolamiento, sinPermiso: tarjetas.length === 0 && !enrolamiento };
}

/**
 * Late arrivals count as present: with present 12 and late 3, "Presentes" shows 15. The other
 * three figures are taken singly, each through numero.
 */
export function cifrasCabecera(stats: Json): { etiqueta: string; valor: number }[] {
  return [
    { etiqueta: 'Presentes', valor: numero(stats.present) + numero(stats.late) },
    { etiqueta: 'Faltas', valor: numero(stats.absent) },
    { etiqueta: 'Por marcar', valor: numero(stats.pending) },
    { etiqueta: 'Programados', valor: numero(stats.scheduled) },
  ];
}

/**
 * These routes have no leading slash, unlike RUTA_HOY, and icono holds an icon's name, not a
 * component.
 */
export const FILAS_WEB_LICENCIAS: readonly { icono: string; titulo: string; desc: string; ruta: string }[] = [
  { icono: 'lock_clock', titulo: 'Apertura de programación', desc: 'Abrir o cerrar el año para repartir vacaciones', ruta: 'gestion-personal/control-asistencia/licencias/apertura-programacion' },
  { icono: 'tune', titulo: 'Configuración', desc: 'Días por año, vigencia y condiciones', ruta: 'gestion-personal/control-asistencia/licencias/configuracion' },
  { icono: 'table_chart', titulo: 'Provisión de vacaciones', desc: 'Planificación anual por área (Excel)', ruta: 'gestion-personal/control-asistencia/licencias/provision-vacaciones' },
  { icono: 'link', titulo: 'Códigos de licencia', desc: 'Tipo de licencia ↔ código de turno', ruta: 'gestion-personal/control-asistencia/licencias/codigos' },
  { icono: 'upload_file', titulo: 'Importación de datos', desc: 'Histórico desde Excel o JSON', ruta: 'gestion-personal/control-asistencia/licencias/importacion' },
];
