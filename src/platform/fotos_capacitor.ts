// Android photo picker over @capacitor/camera.
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Fotos } from './fotos.ts';

/**
 * Each character from `atob` stands for one byte, so its code is stored directly; a text encoder
 * would turn codes above 127 into two bytes.
 */
function bytesDeBase64(t: string): Uint8Array {
  const s = atob(t);
  const b = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
  return b;
}

export function fotosCapacitor(): Fotos {
  return {
    async elegir(o) {
      // The decoding sits inside the `try` as well, so malformed Base64 also ends as null instead
      // of rejecting.
      try {
        const foto = await Camera.getPhoto({
          source: o.fuente === 'camara' ? CameraSource.Camera : CameraSource.Photos,
          direction: o.frontal ? CameraDirection.Front : CameraDirection.Rear,
          quality: o.calidad,
          width: o.anchoMax,
          ...(o.altoMax !== undefined ? { height: o.altoMax } : {}),
          correctOrientation: true,
          resultType: CameraResultType.Base64,
          saveToGallery: false,
        });
        // A missing or empty string gives null, so callers never receive a zero-length photo.
        return foto.base64String ? bytesDeBase64(foto.base64String) : null;
      } catch {
        // Cancelled, or the permission refused: the page stays as it was.
        return null;
      }
    },
  };
}
