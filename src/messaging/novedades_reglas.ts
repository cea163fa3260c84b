// Rules of the status stories shared by several screens: the colour parser, the relative time
// and the ring's arcs.
import type { Lienzo } from './conversacion_reglas.ts';

/** The fallback colour of a text that is no hex colour: the brand indigo, opaque. */
export const COLOR_POR_DEFECTO = 0xff4f46e5;

/**
 * The colour of "#" and six hex digits (opaque) or eight (alpha first), the "#" optional. Any
 * other text gives the brand indigo rather than failing the screen.
 */
export function hexColor(t: string | null | undefined): number {
  const limpio = String(t ?? '').replace('#', '');
  if (!/^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(limpio)) return COLOR_POR_DEFECTO;
  return Number(BigInt('0xff' + limpio) & 0xffffffffn) >>> 0;
}

/** True when a text is a colour `hexColor` reads as it stands. */
export function esHexColor(t: string | null | undefined): boolean {
  return /^#?([0-9a-f]{6}|[0-9a-f]{8})$/i.test(String(t ?? ''));
}

const dos = (n: number) => String(n).padStart(2, '0');

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date-time as an instant; a time without offset is local, a date alone is local midnight. */
export function leerFechaHora(t: string): Date | null {
  const m = ISO.exec(t.trim());
  if (!m) return null;
  const [, a, mes, d, h = '0', mi = '0', s = '0', frac = '0', zona] = m;
  const ms = Math.round(Number('0.' + frac) * 1000);
  let fecha: Date;
  if (zona) {
    let off = 0;
    if (zona.toUpperCase() !== 'Z') {
      const signo = zona[0] === '-' ? -1 : 1;
      const r = zona.slice(1).replace(':', '');
      off = signo * (Number(r.slice(0, 2)) * 60 + Number(r.slice(2) || '0'));
    }
    fecha = new Date(Date.UTC(+a, +mes - 1, +d, +h, +mi, +s, ms) - off * 60000);
  } else {
    fecha = new Date(+a, +mes - 1, +d, +h, +mi, +s, ms);
  }
  // 2026-02-30 and 25:00 are not dates.
  if (Number.isNaN(fecha.getTime()) || +mes < 1 || +mes > 12 || +d < 1 || +d > 31 || +h > 23 || +mi > 59 || +s > 59) return null;
  return fecha;
}

/** "Ahora", "Hace <n> min", "Hace <n> h", then the local day/month and time. */
export function cuando(t: string, ahora: number = Date.now()): string {
  const f = leerFechaHora(t);
  if (!f) return '';
  const minutos = Math.trunc((ahora - f.getTime()) / 60000);
  if (minutos < 1) return 'Ahora';
  if (minutos < 60) return `Hace ${minutos} min`;
  const horas = Math.trunc(minutos / 60);
  if (horas < 24) return `Hace ${horas} h`;
  return `${f.getDate()}/${f.getMonth() + 1} ${dos(f.getHours())}:${dos(f.getMinutes())}`;
}

const DOS_PI = 6.2831853;
const MEDIO_PI = 1.5708;

export interface Arco {
  inicio: number;
  barrido: number;
}

/** One arc per status, clockwise from the top; 0.2 rad gaps from two statuses on. */
export function arcosAnillo(n: number): Arco[] {
  if (n < 1) return [];
  const hueco = n >= 2 ? 0.2 : 0;
  return Array.from({ length: n }, (_, i) => ({ inicio: (i * DOS_PI) / n - MEDIO_PI + hueco / 2, barrido: DOS_PI / n - hueco }));
}

/** The colours of the unseen ring's sweep, closing on the first. */
export const COLORES_ANILLO = ['#7C3AED', '#EC4899', '#F59E0B', '#22C55E', '#7C3AED'];
export const COLOR_VISTO = '#94A3B8';

export interface LienzoAnillo extends Lienzo {
  createConicGradient?(inicio: number, x: number, y: number): CanvasGradient;
}

/** Paints the ring in a square of side `lado`, on the circle inset by 1.5. */
export function pintarAnillo(c: LienzoAnillo, lado: number, n: number, sinVer: boolean): void {
  c.clearRect(0, 0, lado, lado);
  const centro = lado / 2;
  const radio = lado / 2 - 1.5;
  // A ring not laid out yet (inside a hidden tab) has no size: nothing to paint.
  if (radio <= 0) return;
  c.lineWidth = sinVer ? 3 : 2;
  c.lineCap = 'round';
  if (sinVer && c.createConicGradient) {
    const g = c.createConicGradient(0, centro, centro);
    COLORES_ANILLO.forEach((col, i) => g.addColorStop(i / (COLORES_ANILLO.length - 1), col));
    c.strokeStyle = g;
  } else {
    c.strokeStyle = sinVer ? COLORES_ANILLO[0] : COLOR_VISTO;
  }
  for (const a of arcosAnillo(n)) {
    c.beginPath();
    c.arc(centro, centro, radio, a.inicio, a.inicio + a.barrido);
    c.stroke();
  }
}
