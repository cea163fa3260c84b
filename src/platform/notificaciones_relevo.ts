// Inside a worker: notices go to the page's notification layer by message. A large picture kept in the
// temporary folder travels as a data address, since the page cannot read the worker's files.
import type { Aviso, CapaNotificaciones } from './notificaciones.ts';

export function capaRelevo(
  llamar: (op: string, args: unknown[]) => Promise<unknown>,
  leerArchivo?: (ruta: string) => Promise<Uint8Array>,
): CapaNotificaciones {
  async function conImagen(a: Aviso): Promise<Aviso> {
    const img = a.iconoGrande;
    if (!img || /^(https?:|data:|blob:)/.test(img) || !leerArchivo) return a;
    try {
      const bytes = await leerArchivo(img);
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { ...a, iconoGrande: `data:${tipoImagen(bytes)};base64,` + btoa(bin) };
    } catch {
      return { ...a, iconoGrande: undefined };
    }
  }
  return {
    // Taps and actions are handled where the notice is shown: the page.
    iniciar: async () => {},
    crearCanal: async (c) => void (await llamar('crearCanal', [c])),
    pedirPermiso: async () => (await llamar('pedirPermiso', [])) as boolean | null,
    mostrar: async (a) => void (await llamar('mostrar', [await conImagen(a)])),
    programar: async (a, p) => void (await llamar('programar', [a, p])),
    cancelar: async (id) => void (await llamar('cancelar', [id])),
    cancelarTodo: async () => void (await llamar('cancelarTodo', [])),
    limpiarMostrados: async (conservar) => void (await llamar('limpiarMostrados', [conservar ?? []])),
    pendientes: async () => (await llamar('pendientes', [])) as number[],
    horaExacta: async () => (await llamar('horaExacta', [])) === true,
    pedirHoraExacta: async () => void (await llamar('pedirHoraExacta', [])),
    respuestaDeArranque: async () => null,
  };
}

function tipoImagen(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp';
  return 'application/octet-stream';
}
