/*
 * Drives CadenaFirma through its real image tasks, run in-process, and checks which results reach
 * its state. armar holds each cleaning request until the test releases it, so replies can arrive
 * late, in reverse order or after closing. The tests set the chain's fields directly and then call
 * the step that should use them. Together they require that stale replies are dropped, that an
 * empty result clears older images, and that a failed step ends the spinner.
 */
import { describe, expect, test } from 'vitest';
import { corredorEnProceso } from '../platform/hilo.ts';
import type { ImagenFirma, PedidoLimpieza } from './firma.ts';
import { CadenaFirma, TXT_FALLO_PROCESO } from './firma_cadena.ts';
import { serviciosDe, TAREAS_FIRMA, type ServiciosFirma } from './firma_tareas.ts';

function hoja(w: number, h: number, marcas: [number, number][] = []): ImagenFirma {
  // The fill sets alpha to 210 as well, which does not matter here because limpiarFirma reads only
  // the colour channels.
  const rgba = new Uint8Array(w * h * 4).fill(210);
  for (const [x, y] of marcas) rgba.set([15, 15, 15, 255], (y * w + x) * 4);
  return { w, h, rgba };
}
/**
 * Columns 30 to 69, a span of 39, comfortably above the 20 that cleaning needs to accept a
 * signature.
 */
const trazo = (y: number) => Array.from({ length: 40 }, (_, i) => [30 + i, y] as [number, number]);
const CON_FIRMA = hoja(120, 80, [...trazo(30), ...trazo(31)]);
const SIN_FIRMA = hoja(120, 80);

/** The real tasks in-process, with cleaning replies held until the test lets them go. */
function armar(cambios: Partial<ServiciosFirma> = {}, retener = true) {
  const reales = serviciosDe(corredorEnProceso(TAREAS_FIRMA));
  const pendientes: { pedido: PedidoLimpieza; soltar: () => Promise<void> }[] = [];
  const errores: string[] = [];
  // cambios is spread last, so a replacement given by a test wins over both the real task and the
  // held cleaning.
  const s: ServiciosFirma = {
    ...reales,
    limpiar: !retener ? reales.limpiar : (pedido) =>
      new Promise((ok, mal) => {
        // Requests are kept in call order, so an index names a job whatever order the test
        // releases them in.
        pendientes.push({
          pedido,
          soltar: async () => {
            try {
              ok(await reales.limpiar(pedido));
            } catch (e) {
              // Passes a cleaning failure on to the chain; otherwise its await would never settle.
              mal(e);
            }
          },
        });
      }),
    ...cambios,
  };
  const c = new CadenaFirma(s, (t) => errores.push(t));
  return { c, pendientes, errores };
}

describe('the signature chain', () => {
  test('a photo is cleaned, straightened and composed into a PNG; the spinner ends', async () => {
    const { c, pendientes } = armar();
    const fin = c.nuevaFoto(CON_FIRMA);
    // Read before any await: the spinner must already be on when nuevaFoto returns its promise.
    expect(c._procesando).toBe(true);
    await pendientes[0].soltar();
    await fin;
    expect(c._procesando).toBe(false);
    expect(c._sinFirma).toBe(false);
    // No angle was set, so straightening hands on the very same record instead of a copy.
    expect(c._enderezada).toBe(c._limpia);
    // A PNG file starts with one non-text byte followed by these three letters.
    expect(c._resultado?.subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  test('of two quick releases only the second reaches the state, even when the first ends later', async () => {
    const { c, pendientes } = armar();
    // Setting the photo directly lets the test start two cleanings itself, without a first run by
    // nuevaFoto.
    c._foto = CON_FIRMA;
    const primero = c._limpiar();
    c._limpieza = 2.2;
    const segundo = c.girar90();
    // Both requests are already out, so neither waits for the other; the differing turn counts
    // tell them apart.
    expect(pendientes.map((p) => p.pedido.giros)).toEqual([0, 1]);
    await pendientes[1].soltar();
    await segundo;
    const tras = c._resultado;
    const limpia = c._limpia!;
    // The second job turned the signature upright.
    expect(limpia.h).toBeGreaterThan(limpia.w);
    await pendientes[0].soltar();
    await primero;
    // Identity checks show that the late first reply replaced nothing, not even with equal
    // content.
    expect(c._limpia).toBe(limpia);
    expect(c._resultado).toBe(tras);
    expect(c._procesando).toBe(false);
  });

  test('a closed page drops a late reply', async () => {
    const { c, pendientes } = armar();
    const fin = c.nuevaFoto(CON_FIRMA);
    c.cerrar();
    await pendientes[0].soltar();
    await fin;
    expect(c._limpia).toBeNull();
    // The spinner stays on because closing freezes the state: the late reply may not touch this
    // field either.
    expect(c._procesando).toBe(true);
  });

  test('no signature found also clears the straightened image, so a crop or a tint cannot bring it back', async () => {
    const { c, pendientes } = armar();
    const uno = c.nuevaFoto(CON_FIRMA);
    await pendientes[0].soltar();
    await uno;
    // Makes sure there is an old result to lose; the checks after the second photo would otherwise
    // prove little.
    expect(c._pngEnderezada).not.toBeNull();
    const dos = c.nuevaFoto(SIN_FIRMA);
    await pendientes[1].soltar();
    await dos;
    expect(c._sinFirma).toBe(true);
    expect([c._limpia, c._enderezada, c._pngEnderezada, c._resultado]).toEqual([null, null, null, null]);
    expect(c._procesando).toBe(false);
    c._tinte = { r: 0, g: 0, b: 1 };
    await c._componer();
    expect(c._resultado).toBeNull();
    expect(c._sinFirma).toBe(true);
  });

  test('a crop without ink sets "not found"; resetting the crop brings the signature back', async () => {
    const { c, pendientes } = armar();
    const fin = c.nuevaFoto(CON_FIRMA);
    await pendientes[0].soltar();
    await fin;
    // Six percent of a 68×30 image is a corner of 5×2 pixels, entirely inside the transparent
    // 14-pixel margin.
    c._recorte = { left: 0, top: 0, right: 0.06, bottom: 0.06 };
    await c._componer();
    expect([c._sinFirma, c._resultado]).toEqual([true, null]);
    c._recorte = { left: 0, top: 0, right: 1, bottom: 1 };
    await c._componer();
    expect(c._sinFirma).toBe(false);
    expect(c._resultado).not.toBeNull();
  });

  test.each([
    ['the worker', { limpiar: () => Promise.reject(new Error('hilo')) }],
    ['the turn', { girar: () => Promise.reject(new Error('girar')) }],
    ['the PNG encoder', { png: () => Promise.reject(new Error('png')) }],
  ] as [string, Partial<ServiciosFirma>][])('a failure of %s ends the spinner with an error text', async (_n, cambios) => {
    const { c, errores } = armar(cambios, false);
    // Five degrees is a real turn, far above the 0.05 under which girarLibre gives back its input.
    c._angulo = 5;
    await c.nuevaFoto(CON_FIRMA);
    expect(c._procesando).toBe(false);
    // The whole list is compared, so reporting the same failure twice would also fail.
    expect(errores).toEqual([TXT_FALLO_PROCESO]);
  });

  test('discarding clears the images and keeps parameters, counter and tint', async () => {
    const { c, pendientes } = armar();
    c._tinte = { r: 0, g: 0, b: 0 };
    const fin = c.nuevaFoto(CON_FIRMA);
    await pendientes[0].soltar();
    await fin;
    // Taken after the run has finished, so the later comparison shows the effect of discarding
    // alone.
    const trabajo = c._trabajo;
    c.descartar();
    expect([c._foto, c._limpia, c._enderezada, c._pngEnderezada, c._resultado, c._sinFirma]).toEqual([null, null, null, null, null, false]);
    expect(c._trabajo).toBe(trabajo);
    expect(c._tinte).toEqual({ r: 0, g: 0, b: 0 });
  });
});
