/*
 * Puts a fake picker behind the shared `selectorMedios` object and checks what a caller receives,
 * plus the log of requests the fake keeps. The injected picker is module state, so it is taken out
 * again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { selectorMedios, selectorMediosFalso, usarSelectorMedios } from './selector_medios.ts';

afterEach(() => usarSelectorMedios(null));

describe('media picker', () => {
  it('hands back File objects as readable picks and keeps at most the limit', async () => {
    const f = selectorMediosFalso();
    // File i holds i + 1 bytes, which is why f2.jpg must report size 3.
    const fotos = Array.from({ length: 12 }, (_, i) => new File([new Uint8Array(i + 1)], `f${i}.jpg`, { type: 'image/jpeg' }));
    f.galerias.push(fotos);
    f.videos.push({ archivo: new File([new Uint8Array(3)], 'v.webm'), duracion: 200 });
    usarSelectorMedios(f);
    const l = await selectorMedios.galeria({ limite: 10, calidad: 85, anchoMax: 2000 });
    // The fake returns all 12; the cut to 10 happens in `selectorMedios.galeria`.
    expect(l).toHaveLength(10);
    expect(l[2]).toMatchObject({ nombre: 'f2.jpg', tamano: 3 });
    expect(await (await fetch(l[2].path)).arrayBuffer()).toHaveProperty('byteLength', 3);
    expect(await selectorMedios.grabarVideo({ duracionMax: 180 })).toMatchObject({ nombre: 'v.webm', duracion: 200 });
    // The single planted video is used up, so this request gets null but is still logged.
    expect(await selectorMedios.grabarVideo({ duracionMax: 180 })).toBeNull();
    expect(f.pedidos).toEqual(['galeria 10 85 2000', 'video 180', 'video 180']);
  });
});
