// QR codes of registration links: the matrix from the qrcode package, drawn by us as squares.
import QRCode from 'qrcode';

export interface MatrizQr {
  tamano: number;
  /** Row-major; true is a dark module. */
  oscuro: (x: number, y: number) => boolean;
}

/** Automatic version, error correction L. */
export function matrizQr(texto: string): MatrizQr {
  const q = QRCode.create(texto, { errorCorrectionLevel: 'L' });
  const n = q.modules.size;
  const d = q.modules.data;
  return { tamano: n, oscuro: (x, y) => d[y * n + x] === 1 };
}

export interface Cuadro {
  x: number;
  y: number;
  lado: number;
}

/** Dark modules as squares inside a `lado` box with a quiet `margen` on every side. */
export function cuadrosQr(m: MatrizQr, lado: number, margen: number): { modulo: number; cuadros: Cuadro[] } {
  const modulo = (lado - 2 * margen) / m.tamano;
  const cuadros: Cuadro[] = [];
  for (let y = 0; y < m.tamano; y++) for (let x = 0; x < m.tamano; x++) if (m.oscuro(x, y)) cuadros.push({ x: margen + x * modulo, y: margen + y * modulo, lado: modulo });
  return { modulo, cuadros };
}

/** One SVG path for every dark module: cheap to draw and exact at any size. */
export function trazoQr(m: MatrizQr, lado: number, margen: number): string {
  const { cuadros, modulo } = cuadrosQr(m, lado, margen);
  const r = (v: number) => Math.round(v * 1000) / 1000;
  return cuadros.map((c) => `M${r(c.x)} ${r(c.y)}h${r(modulo)}v${r(modulo)}h${r(-modulo)}z`).join('');
}
