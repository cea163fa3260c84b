// The picker through a hidden file input: the browser's file chooser, or on the phone the web
// view's chooser (camera or gallery). The picture is decoded upright, fitted and sent as JPEG.
import { ajustarTamano, type Fotos, type OpcionesFoto } from './fotos.ts';

function elegirArchivo(o: OpcionesFoto): Promise<File | null> {
  return new Promise((resolver) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (o.fuente === 'camara') input.setAttribute('capture', o.frontal ? 'user' : 'environment');
    input.style.display = 'none';
    let hecho = false;
    const fin = (f: File | null) => {
      if (hecho) return;
      hecho = true;
      input.remove();
      resolver(f);
    };
    input.addEventListener('change', () => fin(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => fin(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function comoJpeg(archivo: File, o: OpcionesFoto): Promise<Uint8Array | null> {
  let imagen: ImageBitmap;
  try {
    imagen = await createImageBitmap(archivo, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('No se pudo leer la imagen.');
  }
  try {
    const { w, h } = ajustarTamano(imagen.width, imagen.height, o.anchoMax, o.altoMax);
    if (w === 0) throw new Error('No se pudo leer la imagen.');
    const lienzo = document.createElement('canvas');
    lienzo.width = w;
    lienzo.height = h;
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new Error('No se pudo leer la imagen.');
    // JPEG has no transparency: a transparent picture goes on white, not black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(imagen, 0, 0, w, h);
    const blob = await new Promise<Blob | null>((ok) => lienzo.toBlob(ok, 'image/jpeg', Math.min(1, Math.max(0, o.calidad / 100))));
    if (!blob) throw new Error('No se pudo leer la imagen.');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    imagen.close();
  }
}

export function fotosWeb(): Fotos {
  return {
    async elegir(o) {
      const archivo = await elegirArchivo(o);
      return archivo ? comoJpeg(archivo, o) : null;
    },
  };
}
