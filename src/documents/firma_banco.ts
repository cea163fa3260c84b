// Measurements of the signature steps for the bench, run inside the demo app: test photos made on a
// canvas, a plain decode on this thread, the cleaning on its worker, and the longest main-thread task
// of a whole pick-to-result run.
import { decodificarWeb } from '../platform/imagen.ts';
import { CadenaFirma } from './firma_cadena.ts';
import { serviciosFirma } from './firma_tareas.ts';

export type TipoFoto = 'hoja' | 'oscura';

/** A JPEG of a signed sheet: unevenly lit paper, or a dark dense photo. */
export async function fotoPrueba(tipo: TipoFoto, w: number, h: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d')!;
  const fondo = g.createLinearGradient(0, 0, w, h);
  if (tipo === 'hoja') {
    fondo.addColorStop(0, '#f4f1ea');
    fondo.addColorStop(0.6, '#d9d4c8');
    fondo.addColorStop(1, '#9d988c');
  } else {
    fondo.addColorStop(0, '#6b6760');
    fondo.addColorStop(1, '#3a3833');
  }
  g.fillStyle = fondo;
  g.fillRect(0, 0, w, h);
  // Paper grain or sensor noise, so the JPEG is as dense as a photo.
  let semilla = 7;
  const azar = () => ((semilla = (semilla * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < (w * h) / 60; i++) {
    g.fillStyle = `rgba(${tipo === 'hoja' ? '90,80,60' : '255,255,255'},${azar() * 0.12})`;
    g.fillRect(azar() * w, azar() * h, 2, 2);
  }
  g.strokeStyle = tipo === 'hoja' ? '#1b2a5c' : '#0b0b10';
  g.lineWidth = Math.max(4, w / 300);
  g.lineCap = 'round';
  g.beginPath();
  for (let x = w * 0.2; x < w * 0.8; x += 6) {
    const y = h * 0.5 + Math.sin(x / 40) * h * 0.08 + Math.cos(x / 170) * h * 0.05;
    if (x === w * 0.2) g.moveTo(x, y);
    else g.lineTo(x, y);
  }
  g.stroke();
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

const mediana = (xs: number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  const m = o.length >> 1;
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
};

export interface MedidaFirma {
  decodificarMs: number;
  limpiarMs: number;
  /** Longest main-thread task from pick to result (0 when none passed 50 ms). */
  tareaMaxMs: number;
  hallada: boolean;
  detalle: string[];
}

/** One photo size and kind: medians of five, then a whole run with a 20° straightening. */
export async function medir(tipo: TipoFoto, w: number, h: number, limpieza: number, rondas = 5): Promise<MedidaFirma> {
  const jpeg = await fotoPrueba(tipo, w, h);
  const s = serviciosFirma();
  const dec: number[] = [];
  const lim: number[] = [];
  for (let i = 0; i < rondas; i++) {
    let t0 = performance.now();
    await decodificarWeb(jpeg);
    dec.push(performance.now() - t0);
    const img = await s.decodificar(jpeg);
    t0 = performance.now();
    await s.limpiar({ img, giros: 0, limpieza, grosor: 1.2 });
    lim.push(performance.now() - t0);
  }

  let tareaMaxMs = 0;
  const detalle: string[] = [];
  const marca = (t: string) => detalle.push(`${performance.now().toFixed(0)} ${t}`);
  const obs = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      tareaMaxMs = Math.max(tareaMaxMs, e.duration);
      detalle.push(`${e.startTime.toFixed(0)} tarea ${e.duration.toFixed(0)} ms`);
    }
  });
  obs.observe({ type: 'longtask', buffered: false });
  const cadena = new CadenaFirma(s);
  cadena._limpieza = limpieza;
  marca('inicio');
  const img = await s.decodificar(jpeg);
  marca('decodificada');
  await cadena.nuevaFoto(img);
  marca('limpia');
  cadena._angulo = 20;
  await cadena._enderezar();
  marca('enderezada');
  await new Promise((r) => setTimeout(r, 100));
  obs.disconnect();
  return { decodificarMs: mediana(dec), limpiarMs: mediana(lim), tareaMaxMs, hallada: cadena._resultado !== null, detalle: detalle.sort((a, b) => parseFloat(a) - parseFloat(b)) };
}
