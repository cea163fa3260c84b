// Every route module of the fake server; each adds its own routes and keeps its own state.
import type { Demo, Rutas } from '../servidor.ts';
import home from './home.ts';
import actualizar from './actualizar.ts';
import cuenta from './cuenta.ts';
import sesion from './sesion.ts';
import avisos from './avisos.ts';
import bandeja from './bandeja.ts';
import tramitesEscritura from './tramites_escritura.ts';
import tramites from './tramites.ts';
import zorvi from './zorvi.ts';
import personal from './personal.ts';
import perfil from './perfil.ts';
import registro from './registro.ts';
import firma from './firma.ts';
import asistencia from './asistencia.ts';
import turnos from './turnos.ts';
import intercambios from './intercambios.ts';
import paneles from './paneles.ts';
import boletas from './boletas.ts';
import micard from './micard.ts';
import chat from './chat.ts';
import marcar from './marcar.ts';
import justificaciones from './justificaciones.ts';
import vacaciones from './vacaciones.ts';
import cumplimiento from './cumplimiento.ts';
import documento from './documento.ts';
import configAsistencia from './config_asistencia.ts';
import tickets from './tickets.ts';
import soporte from './soporte.ts';
import misVacaciones from './mis_vacaciones.ts';
import radiacion from './radiacion.ts';
import conversaciones from './conversaciones.ts';
import llamadas from './llamadas.ts';
import identidad from './identidad.ts';
import empresas from './empresas.ts';
import chatInicio from './chat_inicio.ts';
import historialLlamadas from './historial_llamadas.ts';
import vacacionesConsulta from './vacaciones_consulta.ts';
import controlAsistencia from './control_asistencia.ts';

/**
 * A module returns nothing: it works by adding routes to `r` and by preparing data in `demo`, and
 * it has to finish that synchronously, since no result is awaited.
 */
type Modulo = (r: Rutas, demo: Demo) => void;

/**
 * Modules run in this order, which is not quite the import order: `cumplimiento` is imported in
 * the middle but runs last. Order can matter where modules write to shared tables, as `identidad`
 * does with the profile keys, where the later entry wins. A new module needs a line here as well
 * as its import, or its function is not called.
 */
const modulos: Modulo[] = [
  home,
  actualizar,
  cuenta,
  sesion,
  avisos,
  bandeja,
  tramitesEscritura,
  tramites,
  zorvi,
  personal,
  perfil,
  registro,
  firma,
  asistencia,
  turnos,
  intercambios,
  paneles,
  boletas,
  micard,
  chat,
  marcar,
  justificaciones,
  vacaciones,
  documento,
  configAsistencia,
  tickets,
  soporte,
  misVacaciones,
  radiacion,
  conversaciones,
  llamadas,
  identidad,
  empresas,
  chatInicio,
  historialLlamadas,
  vacacionesConsulta,
  controlAsistencia,
  cumplimiento,
];

/**
 * Hands the same route table and demo to each module in turn. An exception in one module stops the
 * loop, so the modules after it would add no routes.
 */
export function registrarRutas(r: Rutas, demo: Demo): void {
  for (const m of modulos) m(r, demo);
}
