// App update (manifest and package side by side) and a sample payslip PDF.
import { createHash } from 'node:crypto';
import { json, type Ctx, type Demo, type Rutas } from '../servidor.ts';

/** Where the package lies; the app status hands this address out as `url_descarga`. */
export const RUTA_PAQUETE = '/api/app/descargas/RodurER.apk';
const RUTA_MANIFIESTO = '/api/app/descargas/RodurER.json';

/** The package address on the server that answers this request. */
export function urlDescargaDemo(c: Ctx): string {
  return c.url.origin + RUTA_PAQUETE;
}

export interface Publicada {
  version: string;
  build: number;
  notas: string;
  /** Bytes of the package (any bytes: nobody installs them in the demo). */
  tamano: number;
  /** Tests: the manifest gives a digest that does not match the package. */
  danado?: boolean;
  /** Tests: the manifest omits the size and the package its content length. */
  sinTamano?: boolean;
  /** Tests: send this many bytes, then stop sending without closing. */
  cortarEn?: number;
  /** Pause between chunks in ms (to see the progress bar move). */
  pausaMs?: number;
}

interface Estado {
  publicada: Publicada;
  /** Package requests seen, with their "v" parameter (tests count downloads). */
  descargas: string[];
}

const INICIAL: Publicada = { version: '1.0.0', build: 1, notas: '', tamano: 64 * 1024 };

const TROZO = 16 * 1024;

/** Deterministic bytes for a version: the same version always gives the same digest. */
export function paquete(p: Publicada): Uint8Array {
  const out = new Uint8Array(p.tamano);
  const cabeza = new TextEncoder().encode(`PK\u0003\u0004RodurER demo ${p.version}+${p.build}\n`);
  out.set(cabeza.subarray(0, out.length));
  let x = 2166136261 ^ p.build;
  for (let i = cabeza.length; i < out.length; i++) {
    x = Math.imul(x ^ i, 16777619) >>> 0;
    out[i] = x & 0xff;
  }
  return out;
}

export function sha256Hex(b: Uint8Array): string {
  return createHash('sha256').update(b).digest('hex');
}

export function manifiesto(p: Publicada): Record<string, unknown> {
  const digest = sha256Hex(paquete(p));
  const m: Record<string, unknown> = {
    version: p.version,
    build: p.build,
    sha256: p.danado ? digest.replace(/^./, (ch) => (ch === '0' ? '1' : '0')) : digest,
    notas: p.notas,
  };
  if (!p.sinTamano) m.tamano = p.tamano;
  return m;
}

function flujo(datos: Uint8Array, p: Publicada): ReadableStream<Uint8Array> {
  let i = 0;
  const fin = p.cortarEn ?? datos.length;
  return new ReadableStream<Uint8Array>({
    async pull(ctl) {
      if (i >= fin) {
        // A stalled server keeps the connection open and sends nothing more.
        if (fin < datos.length) return new Promise<void>(() => {});
        ctl.close();
        return;
      }
      if (p.pausaMs) await new Promise((ok) => setTimeout(ok, p.pausaMs));
      const j = Math.min(fin, i + TROZO);
      ctl.enqueue(datos.slice(i, j));
      i = j;
    },
  });
}

// ---- sample payslip ----

function textoPdf(s: string): string {
  let out = '';
  for (const ch of s) {
    const code = ch.codePointAt(0)!;
    if (ch === '(' || ch === ')' || ch === '\\') out += '\\' + ch;
    else if (code < 128) out += ch;
    else if (code < 256) out += '\\' + code.toString(8).padStart(3, '0');
    else out += '?';
  }
  return out;
}

interface Linea {
  x: number;
  y: number;
  t: string;
  tam?: number;
  negrita?: boolean;
}

/** A small valid PDF (Helvetica, WinAnsi) with one page per list of lines. */
export function pdfDeLineas(paginas: Linea[][]): Uint8Array {
  const objetos: string[] = [];
  const n = paginas.length;
  // 1 catalog, 2 pages, 3 Helvetica, 4 Helvetica-Bold, then page + content pairs.
  const kids = paginas.map((_, i) => `${5 + i * 2} 0 R`).join(' ');
  objetos.push('<< /Type /Catalog /Pages 2 0 R >>');
  objetos.push(`<< /Type /Pages /Kids [${kids}] /Count ${n} >>`);
  objetos.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  objetos.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  paginas.forEach((lineas, i) => {
    const flujoTexto = [
      '0.486 0.227 0.929 rg 0 792 612 -70 re f',
      ...lineas.map(
        (l) =>
          `BT /${l.negrita ? 'F2' : 'F1'} ${l.tam ?? 11} Tf ${l.y > 730 ? '1 1 1 rg' : '0.1 0.1 0.12 rg'} ${l.x} ${l.y} Td (${textoPdf(l.t)}) Tj ET`,
      ),
      '0.8 0.8 0.85 RG 0.8 w 50 96 m 562 96 l S',
    ].join('\n');
    objetos.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${6 + i * 2} 0 R >>`,
    );
    objetos.push(`<< /Length ${Buffer.byteLength(flujoTexto, 'latin1')} >>\nstream\n${flujoTexto}\nendstream`);
  });
  let pdf = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n';
  const offsets: number[] = [];
  objetos.forEach((o, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) pdf += String(off).padStart(10, '0') + ' 00000 n \n';
  pdf += `trailer\n<< /Size ${objetos.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(pdf, 'latin1'));
}

export function boletaDemo(nombre = 'María Rojas Quispe', dni = '45879632'): Uint8Array {
  const fila = (y: number, concepto: string, monto: string): Linea[] => [
    { x: 60, y, t: concepto },
    { x: 460, y, t: monto },
  ];
  const p1: Linea[] = [
    { x: 50, y: 752, t: 'RodurER', tam: 22, negrita: true },
    { x: 400, y: 752, t: 'Boleta de pago', tam: 14, negrita: true },
    { x: 50, y: 690, t: 'Periodo: marzo de 2026', tam: 12, negrita: true },
    { x: 50, y: 670, t: `Trabajador: ${nombre}` },
    { x: 50, y: 654, t: `DNI: ${dni}` },
    { x: 50, y: 638, t: 'Cargo: Técnica en enfermería · Área: Emergencia' },
    { x: 50, y: 600, t: 'Ingresos', tam: 13, negrita: true },
    ...fila(580, 'Remuneración básica', 'S/ 3,200.00'),
    ...fila(562, 'Bonificación por guardias', 'S/ 450.00'),
    ...fila(544, 'Asignación familiar', 'S/ 102.50'),
    { x: 50, y: 506, t: 'Descuentos', tam: 13, negrita: true },
    ...fila(486, 'Sistema privado de pensiones', 'S/ 412.75'),
    ...fila(468, 'Impuesto a la renta (5.ª categoría)', 'S/ 118.40'),
    { x: 50, y: 420, t: 'Neto a pagar', tam: 14, negrita: true },
    { x: 440, y: 420, t: 'S/ 3,221.35', tam: 14, negrita: true },
    { x: 50, y: 80, t: 'Documento de demostración generado por el servidor de pruebas.', tam: 9 },
  ];
  const p2: Linea[] = [
    { x: 50, y: 752, t: 'RodurER', tam: 22, negrita: true },
    { x: 400, y: 752, t: 'Boleta de pago', tam: 14, negrita: true },
    { x: 50, y: 690, t: 'Aportes del empleador', tam: 13, negrita: true },
    ...fila(670, 'EsSalud (9 %)', 'S/ 337.73'),
    { x: 50, y: 620, t: 'Constancia de recepción', tam: 13, negrita: true },
    { x: 50, y: 600, t: 'La trabajadora declara haber recibido conforme la presente boleta.' },
    { x: 50, y: 80, t: 'Página 2 de 2', tam: 9 },
  ];
  return pdfDeLineas([p1, p2]);
}

/** The sample payslip as a PDF download. */
export function respuestaPdf(nombreArchivo: string, nombre?: string, dni?: string): Response {
  const datos = boletaDemo(nombre, dni);
  return new Response(datos as BodyInit, {
    status: 200,
    headers: {
      'content-type': 'application/pdf',
      'content-length': String(datos.length),
      'content-disposition': `attachment; filename="${nombreArchivo}"`,
    },
  });
}

export default function actualizar(r: Rutas, demo: Demo): void {
  const estado = () => demo.db.modulo<Estado>('actualizar', () => ({ publicada: { ...INICIAL }, descargas: [] }));

  r.get(RUTA_MANIFIESTO, () => json(manifiesto(estado().publicada), 200, { 'cache-control': 'no-cache' }));

  r.get(RUTA_PAQUETE, (c) => {
    const p = estado().publicada;
    estado().descargas.push(c.query.get('v') ?? '');
    const datos = paquete(p);
    const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' };
    if (!p.sinTamano) headers['content-length'] = String(datos.length);
    return new Response(flujo(datos, p), { status: 200, headers });
  });

  if (!demo.opciones.pruebas) return;

  /** Tests publish another version (body: any fields of `Publicada`). */
  r.post('/__pruebas/actualizacion', async (c) => {
    const b = await c.json();
    estado().publicada = { ...INICIAL, ...b };
    return { success: true, manifiesto: manifiesto(estado().publicada) };
  });
  r.get('/__pruebas/actualizacion', () => ({ ...estado(), manifiesto: manifiesto(estado().publicada) }));
  r.get('/__pruebas/boleta.pdf', () => respuestaPdf('boleta-demo.pdf'));
}
