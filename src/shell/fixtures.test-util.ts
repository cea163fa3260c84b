// Sessions of each kind of user, shared by the home's tests.
import { Sector, Session, type Json } from '../core/session.ts';

export function sesion(sector: Sector, user: Json): Session {
  return new Session({ sector, empresa: sector === Sector.privado ? 'andina' : null, user: { id: 'u1', username: 'u', ...user }, token: 't', refreshToken: 'r' });
}

const derechos = (rutas: string[], modulos: string[] = [], extra: Json = {}) => ({
  permisos: { rutas_especificas: rutas, modulos },
  ...extra,
});

export const USUARIOS = {
  /** Public health employee: marks attendance, own shifts, vacations, licences, chat. */
  empleadoSalud: sesion(Sector.publico, {
    role: 'USER', nombre: 'María', rubro: 'SALUD',
    ...derechos(['portal_asistencia_facial', 'consultas_mis_turnos', 'consultas_vacaciones', 'consultas_licencias', 'chat']),
  }),
  /** Public head of area: also programmes shifts, leads people, receives requests. */
  jefeSalud: sesion(Sector.publico, {
    role: 'JEFE', nombre: 'Jorge', rubro: 'SALUD',
    ...derechos([
      'portal_asistencia_facial', 'consultas_mis_turnos', 'consultas_vacaciones', 'chat', 'horas_efectivas', 'mi_personal',
      'solicitudes_recepcion', 'vacaciones_programacion', 'dashboard_turnos', 'asistencia_programada', 'control_asistencia',
    ]),
  }),
  /** Public administrator: web administrator with configuration rights. */
  adminSalud: sesion(Sector.publico, {
    role: 'ADMIN', nombre: 'Ana', rubro: 'SALUD', funciones_sistema: ['aprobar'],
    ...derechos(['config_asistencia_geofence', 'mi_personal', 'vacaciones_consulta', 'horas_efectivas'], ['tramite_documentario']),
  }),
  /** Company employee of the full edition. */
  empleadoEmpresa: sesion(Sector.privado, {
    role: 'USER', nombre: 'Luis', rubro: 'GENERAL', ...derechos(['portal_asistencia_facial', 'consultas_vacaciones']),
  }),
  /** Company full administrator (no module reach limit): every rule list is waived. */
  adminEmpresa: sesion(Sector.privado, { role: 'INSTITUTION_ADMIN', nombre: 'Carla', rubro: 'GENERAL', ...derechos([]) }),
  dokra: sesion(Sector.privado, {
    role: 'USER', nombre: 'Rosa', producto: 'dokra_time',
    ...derechos(['portal_asistencia_facial', 'consultas_mis_turnos', 'mi_personal', 'consultas_vacaciones', 'chat']),
  }),
  dokraSinEquipo: sesion(Sector.privado, {
    role: 'USER', nombre: 'Rosa', producto: 'dokra_time', ...derechos(['consultas_mis_turnos']),
  }),
  qdx: sesion(Sector.privado, { role: 'USER', nombre: 'Q', producto: 'qdx', ...derechos([], ['tramite_documentario']) }),
  crestal: sesion(Sector.privado, { role: 'USER', nombre: 'C', producto: 'crestal', ...derechos([]) }),
  carpex: sesion(Sector.privado, { role: 'USER', nombre: 'X', producto: 'carpex_digital', ...derechos(['consultas_mis_turnos']) }),
  carpexEquipo: sesion(Sector.privado, {
    role: 'USER', nombre: 'X', producto: 'carpex_digital', ...derechos(['mi_personal', 'consultas_mis_turnos']),
  }),
} satisfies Record<string, Session>;
