// Protected chat media (pictures and videos of messages and statuses): fetched through the API
// client with the bearer into blob addresses, which work in the Android web view as in the
// browser. An address is shared by every view that shows it and revoked when the last one goes,
// except for a few recent pictures kept for views that come back (scrolling, reopening).
import { useEffect, useState } from 'react';
import { ajustes } from '../ajustes.ts';
import { Api } from '../core/api.ts';

interface Entrada {
  promesa: Promise<string>;
  url: string | null;
  usos: number;
  video: boolean;
}

const entradas = new Map<string, Entrada>();
/** Released pictures, oldest first. */
const recientes: string[] = [];
export const RECIENTES_MAX = 12;

/** True when the bearer may go with a request for this address (the service's own origin). */
export function propio(direccion: string): boolean {
  try {
    return new URL(direccion).origin === new URL(ajustes.baseUrl).origin;
  } catch {
    return false;
  }
}

function soltarEntrada(direccion: string): void {
  const e = entradas.get(direccion);
  if (!e) return;
  entradas.delete(direccion);
  if (e.url) URL.revokeObjectURL(e.url);
  else void e.promesa.then((u) => URL.revokeObjectURL(u), () => {});
}

function tomar(direccion: string, video: boolean): Entrada {
  let e = entradas.get(direccion);
  if (!e) {
    const nueva: Entrada = { url: null, usos: 0, video, promesa: Promise.resolve('') };
    nueva.promesa = Api.i.bajar(direccion).then((d) => {
      const tipo = d.tipo ?? (video ? 'video/webm' : 'image/jpeg');
      const url = URL.createObjectURL(new Blob([d.bytes as Uint8Array<ArrayBuffer>], { type: tipo }));
      nueva.url = url;
      // Released while loading: nothing holds it any more.
      if (entradas.get(direccion) !== nueva) URL.revokeObjectURL(url);
      return url;
    });
    // A failure is not kept: the next view asks again.
    nueva.promesa.catch(() => {
      if (entradas.get(direccion) === nueva) entradas.delete(direccion);
    });
    entradas.set(direccion, nueva);
    e = nueva;
  }
  const i = recientes.indexOf(direccion);
  if (i >= 0) recientes.splice(i, 1);
  e.usos++;
  return e;
}

function soltar(direccion: string, e: Entrada): void {
  if (entradas.get(direccion) !== e) return;
  e.usos--;
  if (e.usos > 0) return;
  if (e.video) {
    soltarEntrada(direccion);
    return;
  }
  recientes.push(direccion);
  while (recientes.length > RECIENTES_MAX) soltarEntrada(recientes.shift()!);
}

export type EstadoMedio = { estado: 'vacio' } | { estado: 'cargando' } | { estado: 'listo'; src: string } | { estado: 'error' };

/**
 * A protected medium as an address a picture or video element can show. Addresses on another
 * host are shown as they are, without credentials.
 */
export function useMedio(direccion: string, { video = false }: { video?: boolean } = {}): EstadoMedio {
  const [e, setE] = useState<EstadoMedio>(direccion ? { estado: 'cargando' } : { estado: 'vacio' });
  useEffect(() => {
    if (!direccion) {
      setE({ estado: 'vacio' });
      return;
    }
    if (!propio(direccion)) {
      setE({ estado: 'listo', src: direccion });
      return;
    }
    let vivo = true;
    const entrada = tomar(direccion, video);
    if (entrada.url) setE({ estado: 'listo', src: entrada.url });
    else {
      setE({ estado: 'cargando' });
      entrada.promesa.then(
        (src) => vivo && setE({ estado: 'listo', src }),
        () => vivo && setE({ estado: 'error' }),
      );
    }
    return () => {
      vivo = false;
      soltar(direccion, entrada);
    };
  }, [direccion, video]);
  return e;
}

/** Forgets every held medium (sign-out, tests). */
export function olvidarMedios(): void {
  for (const d of [...entradas.keys()]) soltarEntrada(d);
  recientes.length = 0;
}

/** How many media are held now (tests). */
export function mediosRetenidos(): number {
  return entradas.size;
}
