// Images of the service that need the session's bearer (a registered signature). The bearer goes
// only to the service's own https origin, or to the local test origin; any other address is
// loaded by the image itself, without credentials.
import { useEffect, useState } from 'react';
import { ajustes } from '../ajustes.ts';
import { Api } from '../core/api.ts';

/** True when an address may be fetched with the bearer. */
export function conCredenciales(direccion: string, base = ajustes.baseUrl): boolean {
  try {
    const u = new URL(direccion);
    const b = new URL(base);
    if (u.origin !== b.origin) return false;
    return u.protocol === 'https:' || (u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === 'localhost'));
  } catch {
    return false;
  }
}

export type EstadoImagen = { estado: 'vacia' } | { estado: 'cargando' } | { estado: 'lista'; src: string } | { estado: 'error' };

/** An address to show from memory; released when no longer shown. */
export function useUrlDeBytes(bytes: Uint8Array | null, tipo = 'image/png'): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: tipo }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes, tipo]);
  return url;
}

/**
 * The image at an address (empty: none), fetched again when the address changes. A foreign
 * address is handed to the image as it is; its load errors are reported through `fallo`.
 */
export function useImagenAutenticada(direccion: string): EstadoImagen & { fallo: () => void } {
  const [e, setE] = useState<EstadoImagen>({ estado: direccion ? 'cargando' : 'vacia' });
  useEffect(() => {
    if (!direccion) {
      setE({ estado: 'vacia' });
      return;
    }
    if (!conCredenciales(direccion)) {
      setE({ estado: 'lista', src: direccion });
      return;
    }
    let vivo = true;
    let url: string | null = null;
    setE({ estado: 'cargando' });
    Api.i.bajar(direccion).then(
      (d) => {
        if (!vivo) return;
        url = URL.createObjectURL(new Blob([d.bytes as Uint8Array<ArrayBuffer>], { type: d.tipo ?? 'image/png' }));
        setE({ estado: 'lista', src: url });
      },
      () => vivo && setE({ estado: 'error' }),
    );
    return () => {
      vivo = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [direccion]);
  return { ...e, fallo: () => setE({ estado: 'error' }) };
}
