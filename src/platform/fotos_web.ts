// Browser photo picker: the gallery is a file input; the camera is a full-screen view of
// getUserMedia with a shutter, captured as a JPEG (a file input with capture when there is no camera).
import type { Fotos, OpcionesFoto } from './fotos.ts';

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
      const f = Math.min(1, o.anchoMax / w0);
      const lienzo = document.createElement('canvas');
      lienzo.width = Math.round(w0 * f);
      lienzo.height = Math.round(h0 * f);
      lienzo.getContext('2d')?.drawImage(video, 0, 0, lienzo.width, lienzo.height);
      lienzo.toBlob(
        (b) => (b ? b.arrayBuffer().then((x) => fin(new Uint8Array(x)), () => fin(null)) : fin(null)),
        'image/jpeg',
        o.calidad / 100,
      );
    };
  });
}

export function fotosWeb(): Fotos {
  return {
    elegir: (o) => (o.fuente === 'camara' && typeof navigator.mediaDevices?.getUserMedia === 'function' ? camara(o) : archivo(o.fuente === 'camara')),
  };
}
