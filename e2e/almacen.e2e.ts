// The web store in a real Chromium: IndexedDB under AES-GCM, shared by a window and a worker.
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { abrirApp, type Sesion } from './harness.ts';

// The module as a plain script that defines almacenWeb().
const codigo = ts
  .transpileModule(readFileSync(new URL('../src/platform/almacen_web.ts', import.meta.url), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  })
  .outputText.replace(/^export /gm, '');

let s: Sesion;
beforeAll(async () => {
  // A page of the same origin that does not run the app, so nothing else touches the store.
  s = await abrirApp({ ruta: '/__nada' });
});
afterAll(async () => {
  await s?.cerrar();
});

test('keeps values sealed, under a key script cannot read out, and shares them with a worker', async () => {
  const r = await s.page.evaluate(async (fuente) => {
    const almacenWeb = new Function(fuente + '; return almacenWeb;')() as () => {
      leer(k: string): Promise<string | null>;
      escribir(k: string, v: string): Promise<void>;
      borrar(k: string): Promise<void>;
    };
    const a = almacenWeb();
    const secreto = '{"token":"at_secreto_123"}';
    const ausente = await a.leer('brumo_session');
    await a.escribir('brumo_session', secreto);
    const leido = await a.leer('brumo_session');

    // What IndexedDB itself holds.
    const db = await new Promise<IDBDatabase>((ok) => {
      const q = indexedDB.open('rodurer');
      q.onsuccess = () => ok(q.result);
    });
    const get = (store: string, k: string) =>
      new Promise<any>((ok) => {
        const q = db.transaction(store).objectStore(store).get(k);
        q.onsuccess = () => ok(q.result);
      });
    const crudo = await get('valores', 'brumo_session');
    const clave = (await get('claves', 'principal')) as CryptoKey;
    const enClaro = new TextDecoder('latin1').decode(crudo.datos).includes('secreto');

    // A sealed value moved under another key does not open.
    await new Promise<void>((ok) => {
      const t = db.transaction('valores', 'readwrite');
      t.objectStore('valores').put(crudo, 'brumo_tema');
      t.oncomplete = () => ok();
    });
    const movido = await a.leer('brumo_tema');

    // A worker of the same origin opens the same value.
    const url = URL.createObjectURL(
      new Blob([fuente + '; onmessage = async () => postMessage(await almacenWeb().leer("brumo_session"));'], { type: 'text/javascript' }),
    );
    const w = new Worker(url);
    const enWorker = await new Promise((ok) => {
      w.onmessage = (e) => ok(e.data);
      w.postMessage(0);
    });
    w.terminate();

    await a.borrar('brumo_session');
    return { ausente, leido, enClaro, extraible: clave.extractable, algoritmo: clave.algorithm.name, movido, enWorker, borrado: await a.leer('brumo_session') };
  }, codigo);

  expect(r).toEqual({
    ausente: null,
    leido: '{"token":"at_secreto_123"}',
    enClaro: false,
    extraible: false,
    algoritmo: 'AES-GCM',
    movido: null,
    enWorker: '{"token":"at_secreto_123"}',
    borrado: null,
  });
});
