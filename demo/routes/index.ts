// Every route module of the fake server; each adds its own routes and keeps its own state.
import type { Demo, Rutas } from '../servidor.ts';
import home from './home.ts';
import actualizar from './actualizar.ts';
import cuenta from './cuenta.ts';
import sesion from './sesion.ts';
import avisos from './avisos.ts';
import bandeja from './bandeja.ts';
import zorvi from './zorvi.ts';

type Modulo = (r: Rutas, demo: Demo) => void;

const modulos: Modulo[] = [
  home,
  actualizar,
  cuenta,
  sesion,
  avisos,
  bandeja,
  zorvi,
];

export function registrarRutas(r: Rutas, demo: Demo): void {
  for (const m of modulos) m(r, demo);
}
