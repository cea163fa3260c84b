// The temporary folder on the phone: the app's cache directory through Capacitor Filesystem.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Carpeta, Escritura } from './carpeta';
import { juntar } from './carpeta.memoria';
import { normalRuta } from './carpeta.rutas';

const DIR = Directory.Cache;
/** Pieces are gathered up to this size before crossing the bridge. */
const LOTE = 512 * 1024;
/** Read pieces come as base64 text: a multiple of 3 and of 4 decodes each piece on its own. */
const TROZO_LECTURA = 12 * 43_690;

function aBase64(b: Uint8Array): string {
  let s = '';
  // Spreading a big array into one call can exceed the engine's argument limit, so the text is
  // built in slices of 32,768 bytes. 70,000 bytes take three rounds, the last with 4,464.
  const paso = 0x8000;
  for (let i = 0; i < b.length; i += paso) s += String.fromCharCode(...b.subarray(i, i + paso));
  return btoa(s);
}

function deBase64(s: string): Uint8Array {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * The plugin's data is either base64 text or a Blob; both end up as plain bytes.
 */
async function datos(d: string | Blob): Promise<Uint8Array> {
  return typeof d === 'string' ? deBase64(d) : new Uint8Array(await d.arrayBuffer());
}

/**
 * Validates the path and drops the leading slash, because the plugin resolves paths relative to
 * DIR: "/archivos//x.pdf" becomes "archivos/x.pdf".
 */
const rel = (ruta: string) => normalRuta(ruta).slice(1);

export function carpetaCapacitor(): Carpeta {
  const c: Carpeta = {
    async crear(dir) {
      try {
        await Filesystem.mkdir({ path: rel(dir), directory: DIR, recursive: true });
      } catch (e) {
        // Already there is fine.
        if (!(await c.existe(dir))) throw e;
      }
    },
    async existe(ruta) {
      try {
        await Filesystem.stat({ path: rel(ruta), directory: DIR });
        return true;
      } catch {
        return false;
      }
    },
    async leer(ruta) {
      // No encoding is passed, so the plugin returns base64 instead of decoded text.
      const r = await Filesystem.readFile({ path: rel(ruta), directory: DIR });
      return datos(r.data);
    },
    async leerPorTrozos(ruta, alTrozo) {
      // Without chunked reading in the plugin, the whole file is delivered as a single piece.
      if (typeof Filesystem.readFileInChunks !== 'function') {
        alTrozo(await c.leer(ruta));
        return;
      }
      await new Promise<void>((ok, mal) => {
        let fin = false;
        // Decoding is asynchronous, so each piece is chained after the one before it; alTrozo then
        // receives them in file order.
        let cola = Promise.resolve();
        Filesystem.readFileInChunks({ path: rel(ruta), directory: DIR, chunkSize: TROZO_LECTURA }, (trozo, err) => {
          if (fin) return;
          if (err) {
            fin = true;
            mal(err);
            return;
          }
          // An empty piece marks the end of the file.
          const d = trozo?.data;
          if (!d || (typeof d === 'string' && d.length === 0)) {
            fin = true;
            // Earlier pieces may still be decoding, so the promise settles through the queue. An
            // error thrown by alTrozo also surfaces here.
            cola.then(ok, mal);
            return;
          }
          cola = cola.then(async () => alTrozo(await datos(d)));
        }).catch((e) => {
          fin = true;
          mal(e);
        });
      });
    },
    async escribir(ruta, bytes) {
      await Filesystem.writeFile({ path: rel(ruta), directory: DIR, data: aBase64(bytes), recursive: true });
    },
    async abrir(ruta): Promise<Escritura> {
      // Creates or empties the file first, so that later appends do not land after older content.
      await Filesystem.writeFile({ path: rel(ruta), directory: DIR, data: '', recursive: true });
      let pendientes: Uint8Array[] = [];
      let tam = 0;
      const vaciar = async () => {
        if (tam === 0) return;
        const lote = juntar(pendientes);
        // The batch is detached before the await, so a piece added while the append runs goes into
        // the next batch.
        pendientes = [];
        tam = 0;
        await Filesystem.appendFile({ path: rel(ruta), directory: DIR, data: aBase64(lote) });
      };
      return {
        async escribir(t) {
          // Copied because the piece may wait here after the caller has reused its buffer.
          pendientes.push(t.slice());
          tam += t.length;
          // With pieces of 200 KiB the third one brings the total to 600 KiB, and all three cross
          // the bridge in one append. A smaller remainder waits for cerrar.
          if (tam >= LOTE) await vaciar();
        },
        cerrar: vaciar,
      };
    },
    async borrar(ruta) {
      if (await c.existe(ruta)) await Filesystem.deleteFile({ path: rel(ruta), directory: DIR });
    },
    async listar(dir) {
      try {
        const r = await Filesystem.readdir({ path: rel(dir), directory: DIR });
        return r.files.filter((f) => f.type === 'file').map((f) => f.name).sort();
      } catch {
        return [];
      }
    },
    async renombrar(de, a) {
      await c.borrar(a);
      await Filesystem.rename({ from: rel(de), to: rel(a), directory: DIR, toDirectory: DIR });
    },
    async rutaNativa(ruta) {
      const { uri } = await Filesystem.getUri({ path: rel(ruta), directory: DIR });
      return decodeURIComponent(uri.replace(/^file:\/\//, ''));
    },
  };
  return c;
}
