/*
 * Checks the path rules and the in-memory folder. The path cases go straight to normalRuta, some
 * to be normalised and some to be refused. The last test takes one file from creation to deletion,
 * and its steps share state: each expectation depends on what the earlier steps wrote, moved or
 * removed.
 */
import { describe, expect, test } from 'vitest';
import { carpetaMemoria } from './carpeta.memoria.ts';
import { normalRuta } from './carpeta.rutas.ts';

describe('rutas lógicas', () => {
  test.each([
    ['/archivos/x.pdf', '/archivos/x.pdf'],
    ['archivos//x.pdf', '/archivos/x.pdf'],
    ['/', '/'],
  ])('%s → %s', (r, n) => {
    expect(normalRuta(r)).toBe(n);
  });

  // The backslash case splits into one single name and is refused for the backslash inside it.
  test.each(['/archivos/../secreto', '/./x', '/a\\..\\b', '..'])('%s se rechaza', (r) => {
    expect(() => normalRuta(r)).toThrow();
  });
});

test('la carpeta en memoria: escribir por partes, listar solo archivos del nivel, renombrar y borrar', async () => {
  const c = carpetaMemoria();
  await c.crear('/actualizacion');
  expect(await c.existe('/actualizacion')).toBe(true);
  expect(await c.listar('/actualizacion')).toEqual([]);
  const e = await c.abrir('/actualizacion/p.part');
  await e.escribir(new Uint8Array([1, 2]));
  await e.escribir(new Uint8Array([3]));
  await e.cerrar();
  // Lies one level deeper, so listar must leave it out.
  await c.escribir('/actualizacion/sub/otro', new Uint8Array([9]));
  expect(await c.listar('/actualizacion')).toEqual(['p.part']);
  await c.renombrar('/actualizacion/p.part', '/actualizacion/p.apk');
  expect([...(await c.leer('/actualizacion/p.apk'))]).toEqual([1, 2, 3]);
  const trozos: number[] = [];
  await c.leerPorTrozos('/actualizacion/p.apk', (t) => trozos.push(...t));
  expect(trozos).toEqual([1, 2, 3]);
  await c.borrar('/actualizacion/p.apk');
  await c.borrar('/actualizacion/no-existe');
  expect(await c.existe('/actualizacion/p.apk')).toBe(false);
  await expect(c.leer('/actualizacion/p.apk')).rejects.toThrow();
});
