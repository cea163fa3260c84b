// The image steps of the signature editor as tasks for a worker, and the services the editor's
// chain calls: each step runs on a worker of its own, so the interface thread never blocks on pixels.
import { corredorEnProceso, corredorHilos, hayHilos, hiloFirma, type Corredor } from '../platform/hilo.ts';
import { decodificarWeb } from '../platform/imagen.ts';
import { codificarPng } from '../platform/png.ts';
import { componerFirma, girarLibre, limpiarFirma, type Color, type ImagenFirma, type PedidoLimpieza, type Rect } from './firma.ts';

export const TAREAS_FIRMA = {
  limpiar: (p: PedidoLimpieza) => limpiarFirma(p),
  decodificar: (bytes: Uint8Array) => decodificarWeb(bytes),
  girar: (d: { img: ImagenFirma; grados: number }) => girarLibre(d.img, d.grados),
  png: (img: ImagenFirma) => codificarPng(img.w, img.h, img.rgba),
  componer: (d: { img: ImagenFirma; recorte: Rect; tinte: Color | null }) => componerFirma(d.img, d.recorte, d.tinte),
};

export interface ServiciosFirma {
  /** `limpiarFirma` on its worker; null when no signature was found. */
  limpiar(p: PedidoLimpieza): Promise<ImagenFirma | null>;
  /** `_decodificar`: an image file to pixels. */
  decodificar(bytes: Uint8Array): Promise<ImagenFirma>;
  /** `_girar`: the same record for a negligible angle. */
  girar(img: ImagenFirma, grados: number): Promise<ImagenFirma>;
  /** `_png`. */
  png(img: ImagenFirma): Promise<Uint8Array>;
  /** Crop, trim and tint; null without strokes. */
  componer(img: ImagenFirma, recorte: Rect, tinte: Color | null): Promise<ImagenFirma | null>;
}

export function serviciosDe(c: Corredor): ServiciosFirma {
  return {
    limpiar: (p) => c.correr('limpiar', p),
    decodificar: (bytes) => c.correr('decodificar', bytes),
    girar: async (img, grados) => (grados === 0 || Math.abs(grados) < 0.05 ? img : c.correr('girar', { img, grados })),
    png: (img) => c.correr('png', img),
    componer: (img, recorte, tinte) => c.correr('componer', { img, recorte, tinte }),
  };
}

let porDefecto: ServiciosFirma | null = null;

/** Workers where the platform has them, in-process otherwise (Node). */
export function serviciosFirma(): ServiciosFirma {
  return (porDefecto ??= serviciosDe(hayHilos() ? corredorHilos(hiloFirma) : corredorEnProceso(TAREAS_FIRMA)));
}
