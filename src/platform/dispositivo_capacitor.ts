// The native side registers the plugin "Dispositivo". Capacitor calls take one options object, so
// plain booleans travel as {"valor"} and bytes as Base64 in {"datos"}.
import { registerPlugin } from '@capacitor/core';
import type { Dispositivo } from './dispositivo.ts';

/**
 * Shapes that cross the bridge, as the wrapper below relies on them; they are declared types only,
 * so nothing checks an answer at run time unless the wrapper does.
 */
interface PluginDispositivo {
  info(): Promise<Record<string, unknown>>;
  compartirTexto(a: { texto: string; asunto: string; titulo: string }): Promise<void>;
  brillo(a: { valor: boolean }): Promise<void>;
  abrirCon(a: { ruta: string; mime: string; enviar: boolean }): Promise<{ valor?: boolean }>;
  pdfPaginas(a: { ruta: string }): Promise<{ valor: number }>;
  pdfPagina(a: { ruta: string; indice: number; ancho: number }): Promise<{ datos: string }>;
  instalarApk(a: { ruta: string }): Promise<{ valor?: boolean }>;
  timbre(a: { valor: boolean }): Promise<void>;
  pantalla(a: { valor: boolean }): Promise<void>;
}

/**
 * `atob` yields one character per byte with codes 0 to 255, so each code is copied as is: "AQI="
 * becomes [1, 2]. Malformed Base64 throws, which rejects `pdfPagina`.
 */
function deBase64(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function dispositivoCapacitor(): Dispositivo {
  const p = registerPlugin<PluginDispositivo>('Dispositivo');
  return {
    info: () => p.info(),
    compartirTexto: (a) => p.compartirTexto(a),
    brillo: (valor) => p.brillo({ valor }),
    // A missing answer or a missing `valor` becomes null, which the channel's contract counts as
    // false.
    abrirCon: async (a) => (await p.abrirCon(a))?.valor ?? null,
    pdfPaginas: async (a) => {
      const n = (await p.pdfPaginas(a))?.valor;
      // A page count has no neutral default, so anything but a number rejects; 0 is a number and
      // passes.
      if (typeof n !== 'number') throw new Error('pdfPaginas: respuesta inválida');
      return n;
    },
    pdfPagina: async (a) => deBase64((await p.pdfPagina(a)).datos),
    instalarApk: async (a) => (await p.instalarApk(a))?.valor ?? null,
    timbre: (valor) => p.timbre({ valor }),
    pantalla: (valor) => p.pantalla({ valor }),
  };
}
