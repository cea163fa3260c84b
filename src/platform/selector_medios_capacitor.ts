// Android media picker over @capawesome/capacitor-file-picker. The platform picker takes no
// count above one, so the caller keeps the first ones; photos are resized after the pick.
import { FilePicker, type PickedFile } from '@capawesome/capacitor-file-picker';
import { Capacitor } from '@capacitor/core';
import type { MedioElegido, SelectorMedios } from './selector_medios.ts';
import { ajustarFoto, selectorMediosWeb } from './selector_medios_web.ts';

/**
 * A cancelled pick arrives as a rejection, recognisable here only by its message. The pattern
 * accepts both "canceled" and "cancelled" in either case.
 */
const cancelado = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

/**
 * Null marks a pick without a path, which both callers drop. With no name, the last path segment
 * serves: "/a/b/c.jpg" gives "c.jpg".
 */
function medio(f: PickedFile): MedioElegido | null {
  if (!f.path) return null;
  const m: MedioElegido = { path: f.path, nombre: f.name || f.path.slice(f.path.lastIndexOf('/') + 1), tamano: f.size };
  if (f.duration != null) m.duracion = f.duration;
  return m;
}

async function foto(f: PickedFile, anchoMax: number, calidad: number): Promise<MedioElegido | null> {
  const m = medio(f);
  if (!m || !f.mimeType.startsWith('image/') || (f.width ?? 0) <= anchoMax) return m;
  // The web view cannot fetch a bare device path, so it is first turned into an address it can
  // load.
  const blob = await (await fetch(Capacitor.convertFileSrc(m.path))).blob();
  const ajustada = await ajustarFoto(new File([blob], m.nombre, { type: f.mimeType }), anchoMax, calidad);
  // The resized photo exists only in memory, hence an object address in place of a file path; name
  // and size must come from the new file too.
  return { path: URL.createObjectURL(ajustada), nombre: ajustada.name, tamano: ajustada.size };
}

/**
 * Turns a cancel into `vacio` and lets other failures through. The `await` in the return matters:
 * without it a rejection would skip this catch.
 */
async function recoger<T>(pedir: () => Promise<T>, vacio: T): Promise<T> {
  try {
    return await pedir();
  } catch (e) {
    if (cancelado(e)) return vacio;
    throw e;
  }
}

export function selectorMediosCapacitor(): SelectorMedios {
  return {
    galeria: (o) =>
      recoger(async () => {
        const r = await FilePicker.pickMedia({ limit: 0 });
        const l: MedioElegido[] = [];
        // Cutting before the loop spares resizing photos that would be dropped, and going one by
        // one keeps the picked order.
        for (const f of r.files.slice(0, o.limite)) {
          const m = await foto(f, o.anchoMax, o.calidad);
          if (m) l.push(m);
        }
        return l;
      }, []),
    // Recording goes through a capture input, which the web view hands to the camera app.
    grabarVideo: (o) => selectorMediosWeb().grabarVideo(o),
    documentos: (extensiones) =>
      recoger(async () => {
        const r = await FilePicker.pickFiles({ limit: 0 });
        // Extensions are checked after the pick, on the lower-cased text behind the last dot:
        // "Informe.PDF" passes for "pdf".
        return r.files
          .map(medio)
          .filter((m): m is MedioElegido => m != null && extensiones.includes(m.nombre.slice(m.nombre.lastIndexOf('.') + 1).toLowerCase()));
      }, []),
  };
}
