// The temporary folder in memory: tests, and browsers without any file storage.
import type { Carpeta, Escritura } from './carpeta';
import { normalRuta } from './carpeta.rutas';

export interface CarpetaMemoria extends Carpeta {
  /** The stored files by normal path (tests look inside). */
  archivos: Map<string, Uint8Array>;
}

/**
 * "/a/b" gives "/a", and "/a" gives "/". The root is its own parent.
 */
function padre(ruta: string): string {
  const i = ruta.lastIndexOf('/');
  return i <= 0 ? '/' : ruta.slice(0, i);
}

export function carpetaMemoria(): CarpetaMemoria {
  const archivos = new Map<string, Uint8Array>();
  const dirs = new Set<string>(['/']);
  // Climbs until it meets a known folder. The root is in dirs from the start, which ends the loop:
  // "/a/b/c.txt" adds "/a/b", then "/a".
  const asegurarPadres = (ruta: string) => {
    let d = padre(ruta);
    while (!dirs.has(d)) {
      dirs.add(d);
      d = padre(d);
    }
  };
  const c: CarpetaMemoria = {
    archivos,
    async crear(dir) {
      const d = normalRuta(dir);
      // The extra name makes the folder itself the parent, so it is registered along with the
      // folders above it.
      asegurarPadres(d + '/x');
    },
    async existe(ruta) {
      const r = normalRuta(ruta);
      return archivos.has(r) || dirs.has(r);
    },
    async leer(ruta) {
      const d = archivos.get(normalRuta(ruta));
      // An empty file is still an object and passes; only a missing entry throws.
      if (!d) throw new Error('No existe: ' + ruta);
      // A copy, so changes by the caller do not reach the stored bytes.
      return d.slice();
    },
    async leerPorTrozos(ruta, alTrozo) {
      const d = await c.leer(ruta);
      const paso = 64 * 1024;
      for (let i = 0; i < d.length; i += paso) alTrozo(d.subarray(i, Math.min(d.length, i + paso)));
    },
    async escribir(ruta, datos) {
      const r = normalRuta(ruta);
      asegurarPadres(r);
      archivos.set(r, datos.slice());
    },
    async abrir(ruta): Promise<Escritura> {
      const r = normalRuta(ruta);
      asegurarPadres(r);
      const trozos: Uint8Array[] = [];
      archivos.set(r, new Uint8Array(0));
      return {
        async escribir(t) {
          trozos.push(t.slice());
          // Visible while it grows, as on a real disk.
          archivos.set(r, juntar(trozos));
        },
        async cerrar() {
          archivos.set(r, juntar(trozos));
        },
      };
    },
    async borrar(ruta) {
      archivos.delete(normalRuta(ruta));
    },
    async listar(dir) {
      const d = normalRuta(dir);
      const pre = d === '/' ? '/' : d + '/';
      const nombres: string[] = [];
      for (const k of archivos.keys()) {
        // Keeps direct children only: for "/a/", the key "/a/x" gives "x", while "/a/b/y" leaves
        // "b/y" and is skipped.
        if (k.startsWith(pre) && !k.slice(pre.length).includes('/')) nombres.push(k.slice(pre.length));
      }
      return nombres.sort();
    },
    async renombrar(de, a) {
      const r = normalRuta(de);
      const d = archivos.get(r);
      if (!d) throw new Error('No existe: ' + de);
      const destino = normalRuta(a);
      asegurarPadres(destino);
      // Deleting before setting keeps the file when both paths are the same; the reverse order
      // would lose it.
      archivos.delete(r);
      archivos.set(destino, d);
    },
    async rutaNativa(ruta) {
      return normalRuta(ruta);
    },
  };
  return c;
}

/**
 * Adds up the lengths first, then copies each piece at its offset: pieces of 2 and 1 bytes give 3
 * bytes, the second piece starting at index 2. No pieces give an empty array.
 */
export function juntar(trozos: Uint8Array[]): Uint8Array {
  let n = 0;
  for (const t of trozos) n += t.length;
  const out = new Uint8Array(n);
  let i = 0;
  for (const t of trozos) {
    out.set(t, i);
    i += t.length;
  }
  return out;
}
