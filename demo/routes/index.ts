// Every route module of the fake server; each adds its own routes and keeps its own state.
import type { Demo, Rutas } from '../servidor.ts';

type Modulo = (r: Rutas, demo: Demo) => void;

const modulos: Modulo[] = [];

export function registrarRutas(r: Rutas, demo: Demo): void {
  for (const m of modulos) m(r, demo);
}
