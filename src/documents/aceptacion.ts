// Accepting a received document: confirm, post the ACEPTACION in the name of the user's area,
// tell the user and nudge every open document screen. A busy mark per document id, shared by
// the card and the document page, keeps a double tap from posting two acceptances.
import { Api, ApiException } from '../core/api.ts';
import type { Json, Session } from '../core/session.ts';
import { camino, CaminoInvalido } from '../kit/camino.ts';
import { cuerpoAceptacion, type Doc } from './tramites_reglas.ts';
import { _Vivo } from './tramites_vivo.ts';

export const TXT_ACEPTADO = 'Documento aceptado. Se generó su número de registro.';

/** The calling screen: whether it is still shown. */
export interface Pantalla {
  abierta(): boolean;
}

export interface ServiciosAceptacion {
  confirmar(doc: Doc): Promise<boolean>;
  post(path: string, body: Json): Promise<unknown>;
  mensaje(texto: string, error?: boolean): void;
  tocar(): void;
}

// ---------------------------------------------------------------------------
// Busy marks

const ocupados = new Set<string>();
const oyentes = new Set<() => void>();
let versionOcupados = 0;

function avisar() {
  versionOcupados++;
  for (const f of [...oyentes]) f();
}

export const aceptando = {
  tiene: (id: string): boolean => ocupados.has(id),
  escuchar(fn: () => void): () => void {
    oyentes.add(fn);
    return () => void oyentes.delete(fn);
  },
  /** Changes with every mark set or cleared (for useSyncExternalStore). */
  version: (): number => versionOcupados,
};

/**
 * Confirms and posts the acceptance. Completes after a cancel, or once the request ended and
 * its message was shown; failures of server access are shown, never thrown.
 */
export async function aceptar(pantalla: Pantalla, session: Session, doc: Doc, sv: ServiciosAceptacion): Promise<void> {
  const id = String(doc._id ?? '');
  if (ocupados.has(id)) return;
  if (!(await sv.confirmar(doc))) return;
  // Another confirmation of the same document may have won while this dialog was open.
  if (ocupados.has(id)) return;
  ocupados.add(id);
  avisar();
  try {
    await sv.post(camino('/api/documents', id, 'movements'), cuerpoAceptacion(session, doc));
  } catch (e) {
    if (!(e instanceof ApiException) && !(e instanceof CaminoInvalido)) throw e;
    if (pantalla.abierta()) sv.mensaje(e.message, true);
    return;
  } finally {
    ocupados.delete(id);
    avisar();
  }
  if (pantalla.abierta()) sv.mensaje(TXT_ACEPTADO);
  sv.tocar();
}

/** The real services but the dialog, which the screen layer gives. */
export function serviciosReales(confirmar: (doc: Doc) => Promise<boolean>, mensaje: ServiciosAceptacion['mensaje']): ServiciosAceptacion {
  return {
    confirmar,
    post: (path, body) => Api.i.post(path, body),
    mensaje,
    tocar: () => _Vivo.tocar(),
  };
}
