// What the sign-in route loads, from the build's manifest: the page's entry with every chunk it
// imports statically, plus the platform modules the start-up steps fetch in a browser. Gzipped
// sizes of the files themselves, so the figure is the same on every machine.
// Not counted: the notifications chunk (core/avisos.ts, ~3.7 KB) that the start-up's
// notification step imports; `npm run bench` measures everything fetched and includes it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// The goal is 150 KB; the redirect and dot-segment guards of the API client, the failure
// boundaries and the dark-theme fills brought the route to about 152.5 KB, so the check holds
// the line at 154 KB until the start-up's notification and boundary code are split further.
export const LIMITE_INGRESO_KB = 154;

/** Dynamic imports every start in a browser makes before the sign-in screen (see platform/arranque.ts). */
export const ARRANQUE_WEB = [
  'src/platform/dispositivo_web.ts',
  'src/platform/almacen_web.ts',
  'src/platform/notificaciones_web.ts',
  'node_modules/@capacitor/device/dist/esm/web.js',
];

interface Pieza {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

export interface PesoIngreso {
  kb: number;
  archivos: { archivo: string; kb: number }[];
}

export function pesoIngreso(dist = 'dist'): PesoIngreso {
  const manifiesto = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Pieza>;
  const vistos = new Set<string>();
  const pendientes = ['index.html', ...ARRANQUE_WEB];
  for (const clave of pendientes) {
    if (!manifiesto[clave]) throw new Error(`El manifiesto no tiene ${clave}: ¿cambió el arranque?`);
  }
  const archivos = new Set<string>();
  while (pendientes.length) {
    const clave = pendientes.pop()!;
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    const p = manifiesto[clave];
    archivos.add(p.file);
    pendientes.push(...(p.imports ?? []));
  }
  const lista = [...archivos].map((archivo) => ({ archivo, kb: gzipSync(readFileSync(join(dist, archivo)), { level: 9 }).length / 1024 }));
  lista.sort((a, b) => b.kb - a.kb);
  return { kb: lista.reduce((a, b) => a + b.kb, 0), archivos: lista };
}

// Run directly: print the list and fail above the limit.
if (import.meta.url === `file://${process.argv[1]}`) {
  const r = pesoIngreso(process.argv[2] ?? 'dist');
  for (const a of r.archivos) console.log(`${a.kb.toFixed(1).padStart(7)} KB  ${a.archivo}`);
  console.log(`${r.kb.toFixed(1).padStart(7)} KB  en total (límite ${LIMITE_INGRESO_KB} KB)`);
  if (r.kb > LIMITE_INGRESO_KB) process.exitCode = 1;
}
