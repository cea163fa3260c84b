/*
 * Runs the status rules on plain objects and values, with no rendering, network or real clock. The
 * current time is passed in, so the relative subtitles come out the same on every run. The tables
 * mostly probe the edges: loosely typed flags, unusable lengths and links, the last status
 * deleted, and paths with misleading or absent extensions.
 */
import { describe, expect, it } from 'vitest';
import { duracionFija, duracionVideo, enlaceDe, parteArchivo, secciones, subtituloGrupo, subtituloPropio, textoVistas, trasBorrar } from './estados_reglas.ts';

/**
 * Both instants carry their own offset, so the ten minutes between them do not depend on the
 * machine's time zone.
 */
const AHORA = new Date('2026-12-26T12:00:00-05:00').getTime();
const HACE_10 = '2026-12-26T11:50:00-05:00';

describe('status rules', () => {
  it('splits the groups into Recientes and Vistos in the order received, with their subtitles', () => {
    const g = [
      { user_id: 1, todo_visto: false, estados: [{}, {}], ultimo: HACE_10 },
      { user_id: 2, todo_visto: true, estados: [{}], ultimo: HACE_10 },
      { user_id: 'rodurer', oficial: true, estados: [{}], ultimo: HACE_10 },
      { user_id: 3, todo_visto: true, estados: [{}], ultimo: HACE_10 },
    ];
    const s = secciones(g);
    expect(s.recientes.map((x) => x.user_id)).toEqual([1, 'rodurer']);
    expect(s.vistos.map((x) => x.user_id)).toEqual([2, 3]);
    expect(subtituloGrupo(g[0], AHORA)).toBe('2 estado(s) · Hace 10 min');
    expect(subtituloGrupo(g[2], AHORA)).toBe('Novedades oficiales de RodurER · Hace 10 min');
    expect(subtituloPropio(null, AHORA)).toBe('Toca para compartir texto, foto o video · dura 12, 24 o 48 h');
    expect(subtituloPropio({ estados: [{}, {}], ultimo: HACE_10 }, AHORA)).toBe('2 activo(s) · Hace 10 min · toca + para añadir');
  });

  // The flag must be the boolean true: the string 'true' gets the normal 6000 ms.
  it.each([
    [{ oficial: true }, 9000],
    [{}, 6000],
    [{ oficial: 'true' }, 6000],
  ])('a photo or text %j stays %d ms', (e, ms) => expect(duracionFija(e)).toBe(ms));

  it.each([
    [4.2, 4200],
    [0, 15000],
    [Number.NaN, 15000],
  ])('a video of %d s runs %d ms', (s, ms) => expect(duracionVideo(s)).toBe(ms));

  it.each([
    ['https://rodurer.pe/novedades', 'Ver novedades', { url: 'https://rodurer.pe/novedades', texto: 'Ver novedades' }],
    ['HTTP://rodurer.pe', '', { url: 'HTTP://rodurer.pe', texto: 'Ver más' }],
    ['javascript:alert(1)', 'x', null],
    ['intent://scan#Intent;end', '', null],
    ['https://', '', null],
    ['', '', null],
  ])('link %j', (url, t, r) => expect(enlaceDe({ enlace_url: url, enlace_texto: t })).toEqual(r));

  it.each([
    [1, '1 vista'],
    [0, '0 vistas'],
    ['2', '2 vistas'],
    [undefined, '0 vistas'],
  ])('views pill for %j', (v, t) => expect(textoVistas(v)).toBe(t));

  // Deleting index 2 of 3 leaves two, so the result is min(2, 1) = 1. Deleting index 1 of 3 stays
  // at 1, where the following status has moved in.
  it.each<[number, number, number | null]>([
    [0, 1, null],
    [2, 3, 1],
    [0, 3, 0],
    [1, 3, 1],
  ])('after deleting %d of %d the viewer shows %s', (i, n, r) => expect(trasBorrar(i, n)).toBe(r));

  // The dot in 'dir.v2' is ignored because the extension is looked for in the last path segment.
  // HEIC keeps its extension but travels as image/jpeg.
  it.each([
    ['/sdcard/DCIM/IMG_1.PNG', false, 'estado.png', 'image/png'],
    ['/sdcard/DCIM/IMG_2.HEIC', false, 'estado.heic', 'image/jpeg'],
    ['blob:foto', false, 'estado.jpg', 'image/jpeg'],
    ['/sdcard/Movies/clip.MOV', true, 'estado.mov', 'video/quicktime'],
    ['/sdcard/Movies/clip.webm', true, 'estado.webm', 'video/webm'],
    ['/sdcard/Movies/clip.3gp', true, 'estado.3gp', 'video/mp4'],
    ['/data/cache/grabacion', true, 'estado.mp4', 'video/mp4'],
    ['/sdcard/dir.v2/clip', true, 'estado.mp4', 'video/mp4'],
  ])('file part of %s (video %s): %s, %s', (ruta, video, nombre, mime) => expect(parteArchivo(ruta, video)).toEqual({ nombre, mime }));
});
