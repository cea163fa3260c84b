// The temporary folder in the browser: the Origin Private File System, else IndexedDB.
import type { Carpeta, Escritura } from './carpeta';
import { juntar } from './carpeta.memoria';
import { normalRuta, partesRuta } from './carpeta.rutas';

/** The best storage this browser offers, or null when it has none. */
export async function carpetaWeb(): Promise<Carpeta | null> {
  // OPFS goes first because it can read and write in pieces; the IndexedDB variant holds each file
  // whole in memory.
  const opfs = await carpetaOpfs();
  if (opfs) return opfs;
  return carpetaIdb();
}

type Dir = FileSystemDirectoryHandle;

/**
 * Any obstacle during the setup gives null instead of an error, so carpetaWeb can go on to
 * IndexedDB. Having getDirectory is not enough, since the call itself may still be refused.
 */
export async function carpetaOpfs(): Promise<Carpeta | null> {
  let raiz: Dir;
  try {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage?.getDirectory) return null;
    raiz = await storage.getDirectory();
    // Writing piece by piece needs createWritable on the main thread.
    const prueba = await raiz.getFileHandle('.prueba', { create: true });
    if (typeof (prueba as any).createWritable !== 'function') return null;
    // The probe has served its purpose by now, so failing to remove it does not rule the storage
    // out.
    await raiz.removeEntry('.prueba').catch(() => {});
  } catch {
    return null;
  }

  // Handles open one level at a time, so the path is walked name by name from the root. With crear
  // false a missing folder rejects; an empty list gives the root itself.
  const dir = async (partes: string[], crear: boolean): Promise<Dir> => {
    let d = raiz;
    for (const p of partes) d = await d.getDirectoryHandle(p, { create: crear });
    return d;
  };
  const archivo = async (ruta: string, crear: boolean) => {
    const partes = partesRuta(ruta);
    const nombre = partes.pop();
    // The root path has no last name and cannot be a file.
    if (!nombre) throw new Error('Ruta no válida: ' + ruta);
    const d = await dir(partes, crear);
    return { d, nombre, h: await d.getFileHandle(nombre, { create: crear }) };
  };
  // A mismatch means that a name on the way is of the other kind, so there is no such file there
  // either.
  const noExiste = (e: unknown) => e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

  const c: Carpeta = {
    async crear(ruta) {
      await dir(partesRuta(ruta), true);
    },
    async existe(ruta) {
      const partes = partesRuta(ruta);
      if (partes.length === 0) return true;
      const nombre = partes.pop()!;
      try {
        const d = await dir(partes, false);
        // Each getter rejects a name of the other kind, so the folder is tried once the file
        // lookup fails. Only when both fail does the outer catch answer false.
        try {
          await d.getFileHandle(nombre);
        } catch {
          await d.getDirectoryHandle(nombre);
        }
        return true;
      } catch {
        return false;
      }
    },
    async leer(ruta) {
      const { h } = await archivo(ruta, false);
      return new Uint8Array(await (await h.getFile()).arrayBuffer());
    },
    async leerPorTrozos(ruta, alTrozo) {
      const { h } = await archivo(ruta, false);
      const lector = (await h.getFile()).stream().getReader();
      for (;;) {
        const { done, value } = await lector.read();
        if (done) break;
        if (value) alTrozo(value);
      }
    },
    async escribir(ruta, datos) {
      const e = await c.abrir(ruta);
      await e.escribir(datos);
      await e.cerrar();
    },
    async abrir(ruta): Promise<Escritura> {
      const { h } = await archivo(ruta, true);
      // The browser collects the writes aside and puts them into the file on close, so content is
      // not in place until cerrar has finished. The new content starts empty.
      const w = await (h as any).createWritable({ keepExistingData: false });
      return {
        escribir: (t) => w.write(t),
        cerrar: () => w.close(),
      };
    },
    async borrar(ruta) {
      try {
        const partes = partesRuta(ruta);
        const nombre = partes.pop();
        if (!nombre) return;
        const d = await dir(partes, false);
        await d.removeEntry(nombre);
      } catch (e) {
        // A missing parent folder ends up here too and counts as already deleted; other failures
        // go to the caller.
        if (!noExiste(e)) throw e;
      }
    },
    async listar(ruta) {
      let d: Dir;
      try {
        d = await dir(partesRuta(ruta), false);
      } catch {
        // A folder that cannot be opened is listed as empty.
        return [];
      }
      const nombres: string[] = [];
      for await (const [nombre, h] of (d as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind === 'file') nombres.push(nombre);
      }
      return nombres.sort();
    },
    async renombrar(de, a) {
      const origen = await archivo(de, false);
      const destino = partesRuta(a);
      const nombre = destino.pop();
      if (!nombre) throw new Error('Ruta no válida: ' + a);
      const d = await dir(destino, true);
      // Not every browser can move a handle; those that cannot take the copy below.
      if (typeof (origen.h as any).move === 'function') {
        await d.removeEntry(nombre).catch(() => {});
        await (origen.h as any).move(d, nombre);
        return;
      }
      const w = await (await d.getFileHandle(nombre, { create: true }) as any).createWritable({ keepExistingData: false });
      // pipeTo closes the writer at the end, which commits the copy. The source is removed only
      // afterwards, so a failed copy leaves it in place.
      await (await origen.h.getFile()).stream().pipeTo(w);
      await origen.d.removeEntry(origen.nombre);
    },
    async rutaNativa(ruta) {
      return normalRuta(ruta);
    },
  };
  return c;
}

const BASE = 'rodurer-carpeta';
const ALMACEN = 'archivos';

export async function carpetaIdb(): Promise<Carpeta | null> {
  if (typeof indexedDB === 'undefined') return null;
  let db: IDBDatabase;
  try {
    db = await new Promise<IDBDatabase>((ok, mal) => {
      const r = indexedDB.open(BASE, 1);
      // The store has no key path, so each put passes the normal path as its key.
      r.onupgradeneeded = () => r.result.createObjectStore(ALMACEN);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => mal(r.error);
    });
  } catch {
    return null;
  }
  // Runs one request in a transaction of its own. It resolves when the transaction completes, not
  // when the request succeeds, so a write is already committed when the caller continues.
  const pedir = <T,>(modo: IDBTransactionMode, f: (s: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((ok, mal) => {
      const t = db.transaction(ALMACEN, modo);
      const r = f(t.objectStore(ALMACEN));
      t.oncomplete = () => ok(r.result);
      t.onerror = () => mal(t.error);
      t.onabort = () => mal(t.error);
    });
  const leer = async (ruta: string) => {
    const v = await pedir<unknown>('readonly', (s) => s.get(normalRuta(ruta)));
    // A missing key yields undefined rather than an error, so the absence has to be detected here.
    if (!(v instanceof Uint8Array) && !(v instanceof ArrayBuffer)) throw new Error('No existe: ' + ruta);
    return new Uint8Array(v);
  };
  const c: Carpeta = {
    // Folders are implied by the paths of their files.
    async crear() {},
    async existe(ruta) {
      const r = normalRuta(ruta);
      const n = await pedir<number>('readonly', (s) => s.count(r));
      if (n > 0) return true;
      // Folders have no record, so a path without one counts as a folder when listar finds a file
      // directly inside it.
      return (await c.listar(r)).length > 0;
    },
    leer,
    async leerPorTrozos(ruta, alTrozo) {
      const d = await leer(ruta);
      const paso = 256 * 1024;
      // Hands out views of one loaded array, without copying: 600 KiB arrive as 256, 256 and 88
      // KiB.
      for (let i = 0; i < d.length; i += paso) alTrozo(d.subarray(i, Math.min(d.length, i + paso)));
    },
    async escribir(ruta, datos) {
      await pedir('readwrite', (s) => s.put(datos.slice(), normalRuta(ruta)));
    },
    async abrir(ruta) {
      const trozos: Uint8Array[] = [];
      // Replaces older content at once, so the file exists, empty, from the moment it is opened.
      await c.escribir(ruta, new Uint8Array(0));
      return {
        async escribir(t) {
          // Pieces gather in memory and are stored as one record by cerrar; until then readers see
          // the empty file.
          trozos.push(t.slice());
        },
        cerrar: () => c.escribir(ruta, juntar(trozos)),
      };
    },
    async borrar(ruta) {
      await pedir('readwrite', (s) => s.delete(normalRuta(ruta)));
    },
    async listar(dir) {
      const d = normalRuta(dir);
      // The closing slash keeps "/a" from matching "/ab/x"; the root already ends in one.
      const pre = d === '/' ? '/' : d + '/';
      const claves = await pedir<IDBValidKey[]>('readonly', (s) => s.getAllKeys());
      return claves
        .map(String)
        .filter((k) => k.startsWith(pre) && !k.slice(pre.length).includes('/'))
        .map((k) => k.slice(pre.length))
        .sort();
    },
    async renombrar(de, a) {
      const d = await leer(de);
      // The destination is stored before the source is deleted, so a failure in between leaves two
      // copies rather than none.
      await c.escribir(a, d);
      await c.borrar(de);
    },
    async rutaNativa(ruta) {
      return normalRuta(ruta);
    },
  };
  return c;
}
