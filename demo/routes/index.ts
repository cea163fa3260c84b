// Every route module of the fake server; each adds its own routes and keeps its own state.
import type { Demo, Rutas } from '../servidor.ts';
import home from './home.ts';
import actualizar from './actualizar.ts';
import cuenta from './cuenta.ts';
import sesion from './sesion.ts';
import avisos from './avisos.ts';
import bandeja from './bandeja.ts';
import tramites from './tramites.ts';
import personal from './personal.ts';
import perfil from './perfil.ts';
import registro from './registro.ts';
import firma from './firma.ts';
import asistencia from './asistencia.ts';
import turnos from './turnos.ts';
import intercambios from './intercambios.ts';
import paneles from './paneles.ts';
import chat from './chat.ts';
import conversaciones from './conversaciones.ts';

type Modulo = (r: Rutas, demo: Demo) => void;

const modulos: Modulo[] = [
  home,
  actualizar,
  cuenta,
  sesion,
  avisos,
  bandeja,
  tramites,
  personal,
  perfil,
  registro,
  firma,
  asistencia,
  turnos,
  intercambios,
  paneles,
  chat,
  conversaciones,
];

export function registrarRutas(r: Rutas, demo: Demo): void {
  for (const m of modulos) m(r, demo);
}
