// Browser photo picker: the gallery is a file input; the camera is a full-screen view of
// getUserMedia with a shutter, captured as a JPEG (a file input with capture when there is no camera).
import { ajustarTamano, type Fotos, type OpcionesFoto } from './fotos.ts';

function archivo(camara: boolean): Promise<Uint8Array | null> {
  return new Promise((ok) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camara) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let hecho = false;
    const fin = (v: Uint8Array | null) => {
      if (hecho) return;
      hecho = true;
      input.remove();
      ok(v);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      if (!f) return fin(null);
      f.arrayBuffer().then((b) => fin(new Uint8Array(b)), () => fin(null));
    });
    input.addEventListener('cancel', () => fin(null));
    document.body.appendChild(input);
    input.click();
  });
}

function boton(texto: string, principal: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = texto;
  b.style.cssText =
    'min-width:120px;min-height:48px;border-radius:24px;border:none;font:600 15px system-ui,sans-serif;' +
    (principal ? 'background:#fff;color:#111;' : 'background:rgba(255,255,255,.18);color:#fff;');
  return b;
}

/** A full-screen camera view; resolves with the shot as a JPEG, or null when closed. */
async function camara(o: OpcionesFoto): Promise<Uint8Array | null> {
  let flujo: MediaStream;
  try {
    flujo = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: o.frontal ? 'user' : 'environment', width: { ideal: o.anchoMax } },
      audio: false,
    });
  } catch {
    return archivo(true);
  }
  return new Promise((ok) => {
    const capa = document.createElement('div');
    capa.setAttribute('role', 'dialog');
    capa.setAttribute('aria-label', 'Cámara');
    capa.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;';
    const video = document.createElement('video');
    video.autoplay = true;
    video.playsInline = true;
    video.muted = true;
    video.srcObject = flujo;
    video.style.cssText = 'max-width:100%;max-height:75vh;';
    const fila = document.createElement('div');
    fila.style.cssText = 'display:flex;gap:16px;';
    const cancelar = boton('Cancelar', false);
    const disparar = boton('Tomar foto', true);
    fila.append(cancelar, disparar);
    capa.append(video, fila);
    document.body.appendChild(capa);
    const fin = (v: Uint8Array | null) => {
      for (const t of flujo.getTracks()) t.stop();
      capa.remove();
      ok(v);
    };
    cancelar.onclick = () => fin(null);
    disparar.onclick = () => {
      const w0 = video.videoWidth;
      const h0 = video.videoHeight;
      if (!w0 || !h0) return;
      const { w, h } = ajustarTamano(w0, h0, o.anchoMax, o.altoMax);
      const lienzo = document.createElement('canvas');
      lienzo.width = w;
      lienzo.height = h;
      lienzo.getContext('2d')?.drawImage(video, 0, 0, lienzo.width, lienzo.height);
      lienzo.toBlob(
        (b) => (b ? b.arrayBuffer().then((x) => fin(new Uint8Array(x)), () => fin(null)) : fin(null)),
        'image/jpeg',
        o.calidad / 100,
      );
    };
  });
}

/** A picked file fitted within the box and sent as JPEG (the profile photo must fit a square). */
async function comoJpeg(bytes: Uint8Array, o: OpcionesFoto): Promise<Uint8Array> {
  let imagen: ImageBitmap;
  try {
    imagen = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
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
      if (o.fuente === 'camara' && typeof navigator.mediaDevices?.getUserMedia === 'function') return camara(o);
      const bytes = await archivo(o.fuente === 'camara');
      // With a box to fit, a gallery pick is fitted and re-encoded; otherwise its own bytes go on.
      return bytes && o.altoMax !== undefined ? comoJpeg(bytes, o) : bytes;
    },
  };
}
