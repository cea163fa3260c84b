// Web (window or worker): values in IndexedDB, each sealed with AES-GCM under one key that
// WebCrypto generated as non-extractable, so script can use it but never read it out.
// The key name is bound as additional data: a value moved under another key does not open.
import type { Almacen } from './almacen.ts';

const BASE = 'rodurer';
const CLAVES = 'claves';
const VALORES = 'valores';
const ID_CLAVE = 'principal';

interface Sellado {
  iv: Uint8Array;
  datos: ArrayBuffer;
}

function pedido<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, mal) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => mal(r.error);
  });
}

function abrir(): Promise<IDBDatabase> {
  return new Promise((ok, mal) => {
    const r = indexedDB.open(BASE, 1);
    r.onupgradeneeded = () => {
      const db = r.result;
      if (!db.objectStoreNames.contains(CLAVES)) db.createObjectStore(CLAVES);
      if (!db.objectStoreNames.contains(VALORES)) db.createObjectStore(VALORES);
    };
    r.onsuccess = () => ok(r.result);
    r.onerror = () => mal(r.error);
  });
}

async function claveDe(db: IDBDatabase): Promise<CryptoKey> {
  const guardada = await pedido(db.transaction(CLAVES, 'readonly').objectStore(CLAVES).get(ID_CLAVE));
  if (guardada) return guardada as CryptoKey;
  const nueva = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    // add() refuses when another context (window or worker) stored its key first.
    await pedido(db.transaction(CLAVES, 'readwrite').objectStore(CLAVES).add(nueva, ID_CLAVE));
    return nueva;
  } catch {
    return (await pedido(db.transaction(CLAVES, 'readonly').objectStore(CLAVES).get(ID_CLAVE))) as CryptoKey;
  }
}

export function almacenWeb(): Almacen {
  let listo: Promise<{ db: IDBDatabase; clave: CryptoKey }> | null = null;
  const preparar = () => {
    if (!listo) {
      listo = (async () => {
        const db = await abrir();
        return { db, clave: await claveDe(db) };
      })();
      listo.catch(() => (listo = null));
    }
    return listo;
  };
  const texto = new TextEncoder();
  return {
    async leer(k) {
      const { db, clave } = await preparar();
      const s = (await pedido(db.transaction(VALORES, 'readonly').objectStore(VALORES).get(k))) as Sellado | undefined;
      if (!s) return null;
      try {
        const claro = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: s.iv as Uint8Array<ArrayBuffer>, additionalData: texto.encode(k) },
          clave,
          s.datos,
        );
        return new TextDecoder().decode(claro);
      } catch {
        // A value that no longer opens (other key, damage) counts as absent.
        return null;
      }
    },
    async escribir(k, v) {
      const { db, clave } = await preparar();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const datos = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: texto.encode(k) }, clave, texto.encode(v));
      const t = db.transaction(VALORES, 'readwrite');
      t.objectStore(VALORES).put({ iv, datos } satisfies Sellado, k);
      await new Promise<void>((ok, mal) => {
        t.oncomplete = () => ok();
        t.onerror = () => mal(t.error);
        t.onabort = () => mal(t.error);
      });
    },
    async borrar(k) {
      const { db } = await preparar();
      const t = db.transaction(VALORES, 'readwrite');
      t.objectStore(VALORES).delete(k);
      await new Promise<void>((ok, mal) => {
        t.oncomplete = () => ok();
        t.onerror = () => mal(t.error);
        t.onabort = () => mal(t.error);
      });
    },
  };
}
