// The device channel in a browser: device info from @capacitor/device, the Web Share API with a
// clipboard fallback, files handed over as downloads, PDF pages drawn by pdf.js in its worker,
// and a looped bundled ringtone. Screen light and screen capture have nothing to do here.
import { Device } from '@capacitor/device';
import { carpeta } from './carpeta.ts';
import type { Dispositivo } from './dispositivo.ts';

type PdfJs = typeof import('pdfjs-dist');
type DocPdf = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

let pdfjs: Promise<PdfJs> | null = null;

function cargarPdfJs(): Promise<PdfJs> {
  pdfjs ??= (async () => {
    const [lib, trabajador] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
    lib.GlobalWorkerOptions.workerSrc = trabajador.default;
    return lib;
  })();
  return pdfjs;
}

// A few open documents, so the pages of the file being viewed are not parsed again for each page.
const MAX_DOCS = 3;
const docs = new Map<string, Promise<DocPdf>>();

function abrirPdf(ruta: string, fresco: boolean): Promise<DocPdf> {
  const previo = docs.get(ruta);
  if (previo && !fresco) {
    docs.delete(ruta);
    docs.set(ruta, previo);
    return previo;
  }
  if (previo) {
    docs.delete(ruta);
    void previo.then((d) => d.destroy()).catch(() => {});
  }
  const p = (async () => {
    const [lib, datos] = await Promise.all([cargarPdfJs(), carpeta().leer(ruta)]);
    // pdf.js hands the buffer to its worker; give it its own copy.
    return lib.getDocument({ data: datos.slice(), isEvalSupported: false }).promise;
  })();
  p.catch(() => docs.get(ruta) === p && docs.delete(ruta));
  docs.set(ruta, p);
  while (docs.size > MAX_DOCS) {
    const [viejo, doc] = docs.entries().next().value as [string, Promise<DocPdf>];
    docs.delete(viejo);
    void doc.then((d) => d.destroy()).catch(() => {});
  }
  return p;
}

async function dibujarPagina(doc: DocPdf, indice: number, ancho: number): Promise<Uint8Array> {
  const pagina = await doc.getPage(indice + 1);
  const base = pagina.getViewport({ scale: 1 });
  const vista = pagina.getViewport({ scale: ancho / base.width });
  const lienzo = document.createElement('canvas');
  lienzo.width = Math.max(1, Math.floor(vista.width));
  lienzo.height = Math.max(1, Math.floor(vista.height));
  const ctx = lienzo.getContext('2d');
  if (!ctx) throw new Error('Sin lienzo 2D');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, lienzo.width, lienzo.height);
  await pagina.render({ canvas: lienzo, canvasContext: ctx, viewport: vista }).promise;
  pagina.cleanup();
  const blob = await new Promise<Blob>((ok, mal) => lienzo.toBlob((b) => (b ? ok(b) : mal(new Error('Sin imagen'))), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

function nombreDe(ruta: string): string {
  return ruta.split('/').filter(Boolean).pop() || 'archivo';
}

function descargar(datos: Uint8Array, nombre: string, mime: string): void {
  const url = URL.createObjectURL(new Blob([datos as BlobPart], { type: mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = nombre;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function copiar(texto: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(texto);
    return;
  } catch {}
  const area = document.createElement('textarea');
  area.value = texto;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    document.execCommand('copy');
  } finally {
    area.remove();
  }
}

const esCancelacion = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

export function urlTimbre(): string {
  const base = (import.meta as any).env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : base + '/'}sonidos/timbre.wav`;
}

let audio: HTMLAudioElement | null = null;

export function dispositivoWeb(): Dispositivo {
  return {
    async info() {
      const d = await Device.getInfo();
      // A browser has no installed package: version and build stay the build's own.
      return { marca: d.manufacturer ?? '', modelo: d.model ?? '', android: d.operatingSystem === 'android' ? d.osVersion : '' };
    },

    async compartirTexto({ texto, asunto, titulo }) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: titulo || asunto, text: texto });
          return;
        } catch (e) {
          if (esCancelacion(e)) return;
        }
      }
      await copiar(texto);
    },

    async brillo() {},

    async abrirCon({ ruta, mime, enviar }) {
      const datos = await carpeta().leer(ruta);
      const nombre = nombreDe(ruta);
      if (enviar && typeof navigator.canShare === 'function') {
        const archivo = new File([datos as BlobPart], nombre, { type: mime });
        if (navigator.canShare({ files: [archivo] })) {
          try {
            await navigator.share({ files: [archivo], title: nombre });
            return true;
          } catch (e) {
            if (esCancelacion(e)) return false;
          }
        }
      }
      descargar(datos, nombre, mime);
      return true;
    },

    async pdfPaginas({ ruta }) {
      // The viewer asks for the count first when it opens: read the file again, it may have been replaced.
      return (await abrirPdf(ruta, true)).numPages;
    },

    async pdfPagina({ ruta, indice, ancho }) {
      const doc = await abrirPdf(ruta, false);
      if (!Number.isInteger(indice) || indice < 0 || indice >= doc.numPages) throw new Error('Página fuera de rango');
      return dibujarPagina(doc, indice, Math.max(1, ancho));
    },

    async instalarApk() {
      return false;
    },

    async timbre(sonar) {
      if (typeof Audio === 'undefined') return;
      if (!sonar) {
        audio?.pause();
        if (audio) audio.currentTime = 0;
        return;
      }
      audio ??= new Audio(urlTimbre());
      audio.loop = true;
      // Autoplay rules may refuse sound before the user has touched the page.
      await audio.play().catch(() => {});
    },

    async pantalla() {},
  };
}
