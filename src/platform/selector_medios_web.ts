// Browser media picker: hidden file inputs; photos larger than the width are re-encoded.
import { medioDeArchivo, type MedioElegido, type SelectorMedios } from './selector_medios.ts';

/**
 * Opens a chooser and resolves with the picked files, or an empty list on cancel; it never
 * rejects. `hecho` lets only the first event settle it and remove the input.
 */
function pedir(accept: string, multiple: boolean, captura?: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (captura) input.setAttribute('capture', captura);
    input.style.display = 'none';
    let hecho = false;
    const fin = (l: File[]) => {
      if (hecho) return;
      hecho = true;
      input.remove();
      resolve(l);
    };
    input.addEventListener('change', () => fin(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => fin([]));
    document.body.appendChild(input);
    // Browsers open a file chooser from script only while a user gesture is still active.
    input.click();
  });
}

/** A video's length in seconds from its metadata; null when it cannot be read. */
export function duracionVideo(f: Blob): Promise<number | null> {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    const url = URL.createObjectURL(f);
    // Both outcomes pass through here, so the object address is released whether or not the
    // metadata loads.
    const fin = (d: number | null) => {
      URL.revokeObjectURL(url);
      resolve(d);
    };
    v.preload = 'metadata';
    // Some recordings carry no length in their header and report Infinity, which counts as
    // unknown.
    v.onloadedmetadata = () => fin(Number.isFinite(v.duration) ? v.duration : null);
    v.onerror = () => fin(null);
    v.src = url;
  });
}

/** A photo within the width as a JPEG of the quality; smaller photos stay as they are. */
export async function ajustarFoto(f: File, anchoMax: number, calidad: number): Promise<File> {
  // Drawing a GIF on a canvas would keep a single frame, so GIFs pass untouched, as do files that
  // are not images.
  if (!f.type.startsWith('image/') || f.type === 'image/gif') return f;
  try {
    const bmp = await createImageBitmap(f);
    if (bmp.width <= anchoMax) {
      bmp.close();
      return f;
    }
    const w = anchoMax;
    // Keeps the proportions: 4000x3000 at width 2000 gives 1500. A 10000x2 strip would round to 0,
    // and a canvas without height yields no blob, hence the minimum of 1.
    const h = Math.max(1, Math.round((bmp.height * anchoMax) / bmp.width));
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    c.getContext('2d')?.drawImage(bmp, 0, 0, w, h);
    bmp.close();
    // `toBlob` wants a quality from 0 to 1, so 85 becomes 0.85.
    const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', calidad / 100));
    if (!blob) return f;
    // The content is now JPEG, so the extension follows: "foto.png" becomes "foto.jpg", and a name
    // without a dot just gains ".jpg".
    return new File([blob], f.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' });
  } catch {
    // An image the browser cannot decode is handed on unchanged, so one bad file does not fail the
    // whole pick.
    return f;
  }
}

export function selectorMediosWeb(): SelectorMedios {
  return {
    async galeria(o) {
      const l = (await pedir('image/*,video/*', true)).slice(0, o.limite);
      const r: MedioElegido[] = [];
      for (const f of l) {
        // An unreadable length turns from null to undefined, and `medioDeArchivo` then leaves
        // `duracion` out.
        if (f.type.startsWith('video/')) r.push(medioDeArchivo(f, (await duracionVideo(f)) ?? undefined));
        else r.push(medioDeArchivo(await ajustarFoto(f, o.anchoMax, o.calidad)));
      }
      return r;
    },
    async grabarVideo() {
      const [f] = await pedir('video/*', false, 'environment');
      if (!f) return null;
      return medioDeArchivo(f, (await duracionVideo(f)) ?? undefined);
    },
    async documentos(extensiones) {
      const l = await pedir(extensiones.map((e) => '.' + e).join(','), true);
      return l.map((f) => medioDeArchivo(f));
    },
  };
}
