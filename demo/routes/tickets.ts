// Ticket attachments: resumable chunked uploads kept in memory, the finished files served only with
// the bearer, and the support library (support staff only) seeded with pictures and clips.
// Test routes plant misbehaving chunk replies: rewinds, 500s, stalls and replies without "recibido".
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Falla, json, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Usuario } from '../datos.ts';

/**
 * Seed media sit in medios beside the routes folder when the module is loaded from a file URL.
 * Under another URL scheme the path is resolved from the process's working directory instead, so
 * the demo must then be started from the project root.
 */
const CARPETA = import.meta.url.startsWith('file:') ? join(dirname(fileURLToPath(import.meta.url)), '..', 'medios') : resolve(process.cwd(), 'demo/medios');

export const ROLES_SOPORTE = new Set(['ADMIN', 'INSTITUTION_ADMIN', 'SUPPORT']);
/**
 * 8 × 1024 × 1024 bytes. This is the chunk size announced to the client; the PUT route checks
 * offset and total size, not the length of a single chunk.
 */
const BLOQUE = 8_388_608;

/**
 * An upload in progress. `bytes` has the full declared size from the start, and `recibido` is both
 * the count of bytes accepted and the one offset at which the next chunk may begin.
 */
interface Subida {
  id: string;
  usuario: string;
  tamano: number;
  bytes: Uint8Array;
  recibido: number;
}

interface ArchivoTicket {
  id: string;
  url: string;
  tipo: 'imagen' | 'video';
  nombre: string;
  mime: string;
  bytes: Uint8Array;
  usuario: string;
}

/** A planted reply for the next chunk request. */
export type Plan =
  | { status: number; cuerpo?: Record<string, unknown> }
  | { rebobinar: number }
  | { sinRecibido: true }
  | { estancar: true };

export interface EstadoTickets {
  subidas: Map<string, Subida>;
  archivos: Map<string, ArchivoTicket>;
  /** Planted chunk replies, used in order. */
  plan: Plan[];
  /** Chunk size the next upload gets (tests), as sent. */
  bloque: unknown;
  /**
   * Ids of uploads cancelled through DELETE, in order; finishing an upload does not add its id.
   */
  borrados: string[];
  /**
   * One counter for upload ids and file ids, raised before use: the first upload is sub-1, and if
   * it is finished next, its file takes number 2.
   */
  n: number;
}

/**
 * Keyed weakly by demo, so two demos in one process share no uploads, and the state can be
 * collected together with its demo.
 */
const estados = new WeakMap<Demo, EstadoTickets>();

export function estadoTickets(demo: Demo): EstadoTickets {
  let e = estados.get(demo);
  if (!e) {
    e = { subidas: new Map(), archivos: new Map(), plan: [], bloque: BLOQUE, borrados: [], n: 0 };
    estados.set(demo, e);
  }
  return e;
}

/**
 * Goes by the extension alone, never by the bytes. Without a dot, lastIndexOf gives -1 and the
 * whole name counts as the extension, so "archivo" becomes an image/jpeg picture, as does an
 * unknown extension.
 */
function tipoDe(nombre: string): { tipo: 'imagen' | 'video'; mime: string } {
  const ext = nombre.slice(nombre.lastIndexOf('.') + 1).toLowerCase();
  if (['mp4', 'webm', 'mov', '3gp', 'mkv'].includes(ext)) return { tipo: 'video', mime: ext === 'webm' ? 'video/webm' : 'video/mp4' };
  return { tipo: 'imagen', mime: ext === 'png' ? 'image/png' : 'image/jpeg' };
}

/**
 * Pairs of media file and shown name. The type is worked out from the shown name, so both
 * extensions must agree, and the position fixes the id: inserting a row in the middle renumbers
 * those after it.
 */
const SEMILLA: [string, string][] = [
  ['guardia.jpg', 'Guardia nocturna.jpg'],
  ['pizarra.jpg', 'Pizarra de turnos.jpg'],
  ['campana.jpg', 'Campaña de vacunación.jpg'],
  ['emergencia.png', 'Emergencia.png'],
  ['comite.png', 'Comité.png'],
  ['clip.webm', 'Cómo marcar con el rostro.webm'],
  ['guardia.jpg', 'Error al marcar.jpg'],
  ['pizarra.jpg', 'Permisos de ubicación.jpg'],
  ['clip.webm', 'Activar notificaciones.webm'],
  ['campana.jpg', 'Boleta de pago.jpg'],
  ['emergencia.png', 'Captura de turnos.png'],
  ['comite.png', 'Pasos de registro.png'],
  ['clip.webm', 'Cambio de turno.webm'],
  ['guardia.jpg', 'Ajustes del teléfono.jpg'],
  ['pizarra.jpg', 'Vacaciones aprobadas.jpg'],
  ['clip.webm', 'Actualizar la app.webm'],
  ['campana.jpg', 'Horario de atención.jpg'],
  ['emergencia.png', 'Zona de marcación.png'],
  ['comite.png', 'Firma digital.png'],
  ['clip.webm', 'Restablecer contraseña.webm'],
  ['guardia.jpg', 'Huella registrada.jpg'],
  ['pizarra.jpg', 'Justificación enviada.jpg'],
];

function sembrar(e: EstadoTickets): void {
  if (e.archivos.size) return;
  const leidos = new Map<string, Uint8Array>();
  SEMILLA.forEach(([archivo, nombre], k) => {
    let bytes = leidos.get(archivo);
    // Several rows share a media file (guardia.jpg backs four), so it is read once and its array
    // is shared between their entries; changing one in place would change the others.
    if (!bytes) leidos.set(archivo, (bytes = new Uint8Array(readFileSync(join(CARPETA, archivo)))));
    const id = `66a0000000000000000000${String(k + 1).padStart(2, '0')}`;
    e.archivos.set(id, { id, url: `/api/tickets/archivos/ver/${id}`, ...tipoDe(nombre), nombre, bytes, usuario: 'soporte' });
  });
}

/** The record of the k-th seeded library file (0-based), as a ticket's attachment. */
export function registroSemilla(k: number): { id: string; url: string; tipo: 'imagen' | 'video'; nombre: string } {
  // k wraps around the 22 rows: 23 gives the second row, whose id ends in 02. It must not be
  // negative. The id formula has to stay equal to the one in sembrar, or these links would lead to
  // no file.
  const [, nombre] = SEMILLA[k % SEMILLA.length];
  const id = `66a0000000000000000000${String((k % SEMILLA.length) + 1).padStart(2, '0')}`;
  return { id, url: `/api/tickets/archivos/ver/${id}`, tipo: tipoDe(nombre).tipo, nombre };
}

/** An uploaded or library file by id, for the ticket routes. */
export function archivoTicket(demo: Demo, id: string): { id: string; url: string; tipo: string; nombre: string; usuario: string } | undefined {
  const st = estadoTickets(demo);
  sembrar(st);
  const a = st.archivos.get(id);
  return a && { ...registro(a), usuario: a.usuario };
}

function registro(a: ArchivoTicket) {
  return { id: a.id, url: a.url, tipo: a.tipo, nombre: a.nombre };
}

/**
 * Someone else's upload gets the same 404 as a missing one, so the reply does not reveal that the
 * id exists.
 */
function subidaDe(e: EstadoTickets, c: Ctx, u: Usuario): Subida {
  const s = e.subidas.get(c.params.id ?? '');
  if (!s || s.usuario !== u.id) throw new Falla(404, { success: false, message: 'La subida ya no existe. Vuelve a adjuntarlo.' });
  return s;
}

export default function tickets(r: Rutas, demo: Demo): void {
  const e = () => estadoTickets(demo);

  r.post('/api/tickets/archivos/partes', async (c) => {
    const u = c.usuario();
    const { tamano } = await c.json();
    if (typeof tamano !== 'number' || !Number.isInteger(tamano) || tamano < 0 || tamano > 512 * 1024 * 1024) {
      throw new Falla(422, { success: false, message: 'El archivo es demasiado grande (máximo 512 MB).' });
    }
    const st = e();
    const id = `sub-${++st.n}`;
    // The whole buffer is reserved now, so chunks are copied into place and nothing has to be
    // joined at the end. A size of 0 is accepted and can be finished without sending a chunk.
    st.subidas.set(id, { id, usuario: u.id, tamano, bytes: new Uint8Array(tamano), recibido: 0 });
    return { success: true, id, bloque: st.bloque };
  });

  r.put('/api/tickets/archivos/partes/:id', async (c) => {
    const u = c.usuario();
    const st = e();
    const s = subidaDe(st, c, u);
    const trozo = new Uint8Array(await c.req.arrayBuffer());
    // Taken after the ownership check, so a request refused with 404 uses up no planted reply.
    const plan = st.plan.shift();
    if (plan) {
      // A promise that never settles: the client sees a hung request, and the chunk is not stored.
      if ('estancar' in plan) return new Promise<never>(() => {});
      if ('rebobinar' in plan) {
        // Moves the expected offset itself, so the client really has to resend from there; the
        // bytes already stored are overwritten by the new chunks.
        s.recibido = plan.rebobinar;
        return json({ success: false, recibido: s.recibido, message: 'Desfase en la subida.' }, 409);
      }
      if ('status' in plan) return json(plan.cuerpo ?? { success: false, message: 'Error del servidor.' }, plan.status);
    }
    const offset = Number(c.query.get('offset'));
    // Chunks must follow one another without gaps or repeats. A chunk resent after a lost reply
    // also lands here, and `recibido` tells the client where to go on.
    if (!Number.isInteger(offset) || offset !== s.recibido) {
      return json({ success: false, recibido: s.recibido, message: 'Desfase en la subida.' }, 409);
    }
    if (offset + trozo.length > s.tamano) throw new Falla(422, { success: false, message: 'El bloque excede el tamaño declarado.' });
    s.bytes.set(trozo, offset);
    s.recibido = offset + trozo.length;
    // The chunk has been stored by now; just the confirmation lacks the count.
    if (plan && 'sinRecibido' in plan) return { success: true };
    return { success: true, recibido: s.recibido };
  });

  r.post('/api/tickets/archivos/partes/:id/fin', async (c) => {
    const u = c.usuario();
    const st = e();
    const s = subidaDe(st, c, u);
    const { nombre } = await c.json();
    if (s.recibido !== s.tamano) throw new Falla(409, { success: false, recibido: s.recibido, message: 'La subida no está completa.' });
    const n = typeof nombre === 'string' && nombre.trim() ? nombre.trim().slice(0, 120) : 'archivo';
    // The 66b prefix keeps uploaded files apart from the seeded ids, which begin with 66a. Padding
    // to 21 digits gives 24 characters.
    const id = `66b${String(++st.n).padStart(21, '0')}`;
    const a: ArchivoTicket = { id, url: `/api/tickets/archivos/ver/${id}`, ...tipoDe(n), nombre: n, bytes: s.bytes, usuario: u.id };
    // The file takes over the buffer without a copy, so the upload is dropped: a second finish for
    // this id gets 404.
    st.subidas.delete(s.id);
    st.archivos.set(id, a);
    return { success: true, data: registro(a) };
  });

  r.delete('/api/tickets/archivos/partes/:id', (c) => {
    const u = c.usuario();
    const st = e();
    const s = subidaDe(st, c, u);
    st.subidas.delete(s.id);
    st.borrados.push(s.id);
    return { success: true };
  });

  r.get('/api/tickets/archivos', (c) => {
    const u = c.usuario();
    if (!ROLES_SOPORTE.has(u.role)) throw new Falla(403, { success: false, message: 'Solo el equipo de Soporte puede ver la biblioteca.' });
    const st = e();
    sembrar(st);
    const tipo = c.query.get('tipo') ?? '';
    // An empty `tipo` means no filter. Users' finished uploads are listed along with the seeded
    // files.
    const data = [...st.archivos.values()].filter((a) => !tipo || a.tipo === tipo).map(registro);
    return { success: true, data };
  });

  r.get('/api/tickets/archivos/ver/:id', (c) => {
    c.usuario();
    const st = e();
    sembrar(st);
    const a = st.archivos.get(c.params.id ?? '');
    if (!a) throw new Falla(404, { success: false, message: 'Archivo no encontrado' });
    return new Response(a.bytes as BodyInit, { headers: { 'content-type': a.mime, 'cache-control': 'private, no-store' } });
  });

  // Tests: planted chunk replies and the chunk size of the next uploads.
  if (!demo.opciones.pruebas) return;
  r.post('/__pruebas/tickets/plan', async (c) => {
    const { plan, bloque } = await c.json();
    const st = e();
    // Replaces the waiting replies instead of adding to them, while a body without a list leaves
    // them alone. `bloque` is kept unchecked, so a test can announce a malformed size.
    if (Array.isArray(plan)) st.plan = plan;
    if (bloque !== undefined) st.bloque = bloque;
    return { success: true };
  });
}
