/*
 * Checks that the update manifest describes exactly the bytes the package route serves, by
 * publishing a version through the test route and then hashing the download. A second test
 * confirms that a server created without test mode has neither of the test routes.
 */
import { describe, expect, test } from 'vitest';
import { crearDemo } from '../servidor.ts';
import { manifiesto, paquete, sha256Hex } from './actualizar.ts';

const pedir = (demo: ReturnType<typeof crearDemo>, ruta: string, init: RequestInit = {}) => demo.fetch(new Request('http://127.0.0.1' + ruta, init));

describe('paquete y manifiesto', () => {
  test('el manifiesto da el digest y el tamaño verdaderos del paquete que se sirve', async () => {
    const demo = crearDemo({ pruebas: true });
    await pedir(demo, '/__pruebas/actualizacion', { method: 'POST', body: JSON.stringify({ version: '3.0.1', build: 7, tamano: 50_000 }) });
    const m = await (await pedir(demo, '/api/app/descargas/RodurER.json?t=1')).json();
    // `%2B` keeps the plus sign, which a query would otherwise decode as a space. The 50,000 bytes
    // arrive as three chunks of 16,384 and one of 848.
    const r = await pedir(demo, '/api/app/descargas/RodurER.apk?v=3.0.1%2B7');
    const bytes = new Uint8Array(await r.arrayBuffer());
    expect(m).toMatchObject({ version: '3.0.1', build: 7, tamano: 50_000, sha256: sha256Hex(bytes) });
    expect(r.headers.get('content-length')).toBe('50000');
    expect(bytes.length).toBe(50_000);
    // Another version is other bytes.
    expect(sha256Hex(paquete({ version: '3.0.2', build: 8, notas: '', tamano: 50_000 }))).not.toBe(m.sha256);
    // `danado` swaps only the first hex digit, so the digest is certain to differ.
    expect(manifiesto({ version: '3.0.1', build: 7, notas: '', tamano: 50_000, danado: true }).sha256).not.toBe(m.sha256);
  });

  test('sin modo de pruebas no hay cómo cambiar la versión publicada', async () => {
    const demo = crearDemo();
    expect((await pedir(demo, '/__pruebas/actualizacion', { method: 'POST', body: '{}' })).status).toBe(404);
    expect((await pedir(demo, '/__pruebas/boleta.pdf')).status).toBe(404);
  });
});
