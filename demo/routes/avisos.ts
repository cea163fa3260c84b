// Notices, the approvals inbox, workday location reports and call signalling. Creating a notice or a
// call offer publishes it on the user's channel ("user-" + id), as the platform does.
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Db } from '../datos.ts';
import { registrarLectura } from './asistencia.ts';
import { haBloqueado } from './conversaciones.ts';

/**
 * One notice. userId decides who sees it and is removed before listing. created_at is an ISO
 * string in UTC, so comparing it as text gives time order.
 */
export interface Noticia {
  id: number;
  userId: string;
  titulo: string;
  mensaje?: string;
  link?: string;
  created_at: string;
  leida: boolean;
  silenciada: boolean;
}

export interface AccionBandeja {
  label: string;
  url: string;
  body?: Record<string, unknown>;
  motivo?: string;
  motivo_obligatorio?: boolean;
  confirmar?: string;
  confirmar_texto?: string;
  estilo?: string;
}

/**
 * id is text, unlike a notice's number, and is shown together with tipo, as in
 * "boleta_permiso:501".
 */
export interface ItemBandeja {
  tipo: string;
  id: string;
  modulo: string;
  fecha: string;
  titulo: string;
  subtitulo?: string;
  detalle?: string;
  abrir?: string;
  acciones?: AccionBandeja[];
}

/**
 * A location report as received, reduced to the known keys; en is the server's time in epoch ms.
 */
export interface Ubicacion {
  userId: string;
  cuerpo: Record<string, unknown>;
  en: number;
}

export interface Senal {
  de: string;
  para: string;
  type: string;
  callId: string;
  payload: unknown;
}

/**
 * Notices are matched by user id, but the inbox is keyed by user name, so code holding only an id
 * must look the user up first.
 */
export interface EstadoAvisos {
  noticias: Noticia[];
  /** Pending inbox items by user name. */
  bandeja: Record<string, ItemBandeja[]>;
  /**
   * Holds each report accepted by the route, including those the attendance audit does not keep.
   */
  ubicaciones: Ubicacion[];
  senales: Senal[];
  /** Seconds the server asks between location reports. */
  siguienteS: number;
  /**
   * One counter for notices and for inbox items created without an id.
   */
  siguienteId: number;
}

const DIA = 86_400_000;

/**
 * Counts back from the demo's own clock, so seeded ages stay right whatever time that clock shows.
 */
function hace(db: Db, ms: number): string {
  return new Date(db.ahora() - ms).toISOString();
}

/** Seeded notices per user name: [title, text, link, age in ms, read]. */
function noticiasSemilla(): Record<string, [string, string, string | undefined, number, boolean][]> {
  return {
    mrojas: [
      ['Tu boleta de diciembre está lista', 'Ya puedes revisarla y firmarla.', 'boletas', 2 * 3_600_000, false],
      ['Permiso aprobado', 'Tu permiso del 18/12 fue aprobado por Jorge Torres.', 'boletas-permiso', DIA, false],
      ['Cambio de turno confirmado', 'Tu intercambio con Ana Salazar quedó registrado.', 'consultas/intercambios', 2 * DIA, true],
    ],
    jtorres: [
      ['Nueva solicitud de permiso', 'María Rojas pidió un permiso para el 23/12.', 'bandeja', 30 * 60_000, false],
      ['Programación de enero', 'Recuerda enviar la programación de Emergencia.', 'zorvi', DIA, false],
    ],
    lperez: [['Bienvenido a RodurER', 'Tu cuenta de Andina Servicios está lista.', undefined, 3 * DIA, true]],
  };
}

/** Seeded inbox items per user name. */
function bandejaSemilla(db: Db): Record<string, ItemBandeja[]> {
  return {
    jtorres: [
      {
        tipo: 'boleta_permiso',
        id: '501',
        modulo: 'Boletas de permiso',
        fecha: hace(db, 30 * 60_000),
        titulo: 'María Rojas · Permiso personal',
        subtitulo: '23/12/2026 · 08:00 a 12:00',
        detalle: 'Trámite en RENIEC.',
        abrir: 'boletas-permiso',
        acciones: [
          { label: 'Aprobar', url: '/api/boletas-permiso/501/aprobar', body: {}, confirmar: 'confirmado', confirmar_texto: 'Confirmo la aprobación' },
          { label: 'Rechazar', url: '/api/boletas-permiso/501/rechazar', body: {}, motivo: 'motivo', motivo_obligatorio: true, estilo: 'peligro' },
        ],
      },
      {
        tipo: 'intercambio',
        id: '77',
        modulo: 'Intercambios de turno',
        fecha: hace(db, 5 * 3_600_000),
        titulo: 'Ana Salazar ↔ María Rojas',
        subtitulo: 'Turno M del 27/12/2026',
        abrir: 'consultas/intercambios',
        acciones: [{ label: 'Aprobar', url: '/api/intercambios-turno/77/aprobar', body: {} }],
      },
    ],
    gerente: [
      {
        tipo: 'adelanto',
        id: '12',
        modulo: 'Adelantos de sueldo',
        fecha: hace(db, DIA),
        titulo: 'Luis Pérez · S/ 500.00',
        subtitulo: 'Adelanto de diciembre',
        acciones: [{ label: 'Aprobar', url: '/api/empresas/adelantos/12/aprobar', body: {} }],
      },
    ],
  };
}

/** This module's state in a server; other route modules (the notification centre) share it. */
export function estadoAvisos(db: Db): EstadoAvisos {
  // Builds the seed. Notice ids run on across users, and the value left in id becomes the next
  // free one: with the three seeded users present, six notices take 1 to 6 and siguienteId starts
  // at 7.
  return db.modulo<EstadoAvisos>('avisos', () => {
    const noticias: Noticia[] = [];
    let id = 1;
    for (const [username, lista] of Object.entries(noticiasSemilla())) {
      const u = db.usuarios.find((x) => x.username === username);
      // Seeds for a user name that the database lacks are skipped without using up an id.
      if (!u) continue;
      for (const [titulo, mensaje, link, edad, leida] of lista) {
        noticias.push({ id: id++, userId: u.id, titulo, mensaje, link, created_at: hace(db, edad), leida, silenciada: false });
      }
    }
    return { noticias, bandeja: bandejaSemilla(db), ubicaciones: [], senales: [], siguienteS: 60, siguienteId: id };
  });
}

/** Creates a notice for a user and publishes it on the user's channel. */
export function crearNoticia(demo: Demo, userId: string, d: { titulo?: unknown; mensaje?: unknown; link?: unknown }): Noticia {
  // Does not check that the user exists; callers taking an id from a request must do so first.
  const e = estadoAvisos(demo.db);
  // Values from the body are turned into text, and an empty link is stored as no link.
  const n: Noticia = {
    id: e.siguienteId++,
    userId,
    titulo: String(d.titulo ?? 'Aviso de RodurER'),
    mensaje: d.mensaje == null ? undefined : String(d.mensaje),
    link: d.link == null || d.link === '' ? undefined : String(d.link),
    created_at: new Date(demo.db.ahora()).toISOString(),
    leida: false,
    silenciada: false,
  };
  e.noticias.push(n);
  // Published after storing, so an app that reloads its list on the event finds the notice.
  // Missing text and link travel as empty strings here, though they are left undefined in the
  // stored notice.
  demo.publicar('user-' + userId, 'aviso', { id: n.id, titulo: n.titulo, mensaje: n.mensaje ?? '', link: n.link ?? '' });
  return n;
}

/** Adds a pending inbox item for a user and publishes the hint the watcher polls on. */
export function crearPendiente(demo: Demo, userId: string, item: Partial<ItemBandeja>, evento = 'aviso'): ItemBandeja {
  // The inbox needs the user name, so the id is resolved first and an unknown one is refused
  // before anything is stored.
  const u = demo.db.usuario(userId);
  if (!u) throw new Falla(404, { success: false, message: 'Usuario no encontrado' });
  const e = estadoAvisos(demo.db);
  // The counter advances only when the item brings no id. Optional fields are spread in only when
  // given, so an absent one is missing from the object instead of being undefined.
  const nuevo: ItemBandeja = {
    tipo: String(item.tipo ?? 'boleta_permiso'),
    id: String(item.id ?? e.siguienteId++),
    modulo: String(item.modulo ?? 'Boletas de permiso'),
    fecha: new Date(demo.db.ahora()).toISOString(),
    titulo: String(item.titulo ?? 'Nueva solicitud por aprobar'),
    ...(item.subtitulo != null ? { subtitulo: String(item.subtitulo) } : {}),
    ...(item.abrir != null ? { abrir: String(item.abrir) } : {}),
    ...(item.acciones ? { acciones: item.acciones } : {}),
  };
  // Creates the list for a user who had no inbox yet.
  (e.bandeja[u.username] ??= []).push(nuevo);
  // Carries only the type and id; the full item is read from the inbox route.
  demo.publicar('user-' + userId, evento, { tipo: nuevo.tipo, id: nuevo.id });
  return nuevo;
}

/**
 * The accepted signal types. The type becomes the name of the published event, so this set also
 * limits what a client can publish.
 */
const SENALES = new Set(['call-offer', 'call-answer', 'call-ice-candidate', 'call-end', 'call-decline', 'call-mute-state']);

/**
 * Simulates an incoming call from de to para. Both must exist, or nothing is recorded or
 * published. The signal is kept in senales, as those sent through the chat route are.
 */
function oferta(demo: Demo, de: string, para: string, callId: string) {
  const u = demo.db.usuario(de);
  if (!u || !demo.db.usuario(para)) throw new Falla(404, { success: false, message: 'Usuario no encontrado' });
  const data = {
    senderId: de,
    recipientId: para,
    callId,
    callerName: [u.nombre, u.apellido_paterno].filter(Boolean).join(' '),
    callerImageProfile: u.image_profile ?? null,
    isVideo: false,
    isRejoin: false,
    payload: { type: 'offer', sdp: 'v=0' },
  };
  estadoAvisos(demo.db).senales.push({ de, para, type: 'call-offer', callId, payload: data.payload });
  demo.publicar('user-' + para, 'call-offer', data);
  return data;
}

/**
 * A missing, non-numeric, zero or negative limit falls back to 20. Larger values are cut to 100
 * and decimals truncated: 250 gives 100 and 5.7 gives 5.
 */
function limite(c: Ctx): number {
  const n = Number(c.query.get('limit') ?? 20);
  return Number.isFinite(n) && n > 0 ? Math.min(100, Math.trunc(n)) : 20;
}

/**
 * Registers the routes of this module; the last group exists only with the pruebas option.
 */
export default function avisos(r: Rutas, demo: Demo): void {
  const estado = () => estadoAvisos(demo.db);

  r.get('/api/app/notificaciones', (c) => {
    const u = c.usuario();
    // filter returns a new array, so sorting it leaves the stored order alone. Ids cannot stand in
    // for time here: in the seeds, the two-hour-old notice of mrojas has a lower id than the one
    // from two days ago. They only break ties. The limit applies after sorting, so it keeps the
    // newest.
    const items = estado()
      .noticias.filter((n) => n.userId === u.id)
      // Newest first by creation time (seeds of other modules add older notices later).
      .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
      .slice(0, limite(c))
      .map(({ userId: _u, ...n }) => n);
    return { success: true, items };
  });

  r.get('/api/app/bandeja', (c) => {
    const u = c.usuario();
    // A user without an inbox gets an empty list.
    return { success: true, items: estado().bandeja[u.username] ?? [] };
  });

  r.post('/api/attendance/ubicacion', async (c) => {
    const u = c.usuario();
    const b = await c.json();
    // The stored body is built key by key. Unknown keys are left out, and a known one with the
    // wrong type is dropped without refusing the report.
    const cuerpo: Record<string, unknown> = { fuente: String(b.fuente ?? '') };
    for (const k of ['lat', 'lng', 'accuracy']) if (typeof b[k] === 'number') cuerpo[k] = b[k];
    if (typeof b.mock_location === 'boolean') cuerpo.mock_location = b.mock_location;
    // Stored before the audit decides, whose answer is ignored: the reply is the same whether or
    // not the reading was inside the workday.
    estado().ubicaciones.push({ userId: u.id, cuerpo, en: demo.db.ahora() });
    // The audit keeps only readings inside the open workday.
    registrarLectura(demo, u, cuerpo);
    // Tells the app how many seconds to wait before its next report.
    return { success: true, siguiente_s: estado().siguienteS };
  });

  r.post('/api/chat/call-signal', async (c) => {
    const u = c.usuario();
    const b = await c.json();
    const type = String(b.type ?? '');
    const para = String(b.recipientId ?? '');
    // Checks run from type to sender, recipient and block, and each throws before anything is
    // stored or published.
    if (!SENALES.has(type)) throw new Falla(422, { success: false, message: 'Tipo de señal no válido' });
    // The sender is whoever holds the token, whatever the body says.
    if (b.senderId != null && String(b.senderId) !== u.id) throw new Falla(403, { success: false, message: 'No autorizado' });
    if (!demo.db.usuario(para)) throw new Falla(404, { success: false, message: 'Destinatario no encontrado' });
    // Only an offer is stopped when the recipient has blocked the caller; the other signals still
    // pass.
    if (type === 'call-offer' && haBloqueado(demo.db, para, u.id)) throw new Falla(403, { success: false, message: 'No puedes llamar a este contacto.' });
    const callId = String(b.callId ?? '');
    // The sender recorded is the user of the session, not a value from the body.
    estado().senales.push({ de: u.id, para, type, callId, payload: b.payload ?? {} });
    // Offers carry who calls, as the root shows it before any profile is loaded.
    const quien =
      type === 'call-offer'
        ? { callerName: [u.nombre, u.apellido_paterno].filter(Boolean).join(' '), callerImageProfile: u.image_profile ?? null, callerUsername: u.username, isRejoin: false }
        : {};
    // The order of the spreads matters. The body goes first, so the caller's details and the
    // checked ids written after it replace fields of the same name that the client sent.
    demo.publicar('user-' + para, type, { ...(typeof b === 'object' ? b : {}), ...quien, senderId: u.id, recipientId: para, callId });
    return { success: true };
  });

  // Demo only: a user sends themselves a notice or a call from a colleague, to watch the app react.
  // Identified by the bearer token, or by the demo user name and password in the body (for curl).
  const quien = async (c: Ctx) => {
    // A token takes precedence; the body's credentials are read only without one.
    if (c.usuarioOpcional()) return c.usuario();
    const b = await c.json();
    const u = demo.db.usuarios.find((x) => x.username === String(b.usuario ?? '') && x.password === String(b.clave ?? ''));
    if (!u) throw new Falla(401, { success: false, code: 'TOKEN_INVALID', message: 'No autenticado' });
    return u;
  };
  r.post('/api/demo/avisos/notificacion', async (c) => {
    const u = await quien(c);
    // The notice always goes to the identified user, even if the body names another.
    return { success: true, item: crearNoticia(demo, u.id, await c.json()) };
  });
  r.post('/api/demo/avisos/llamada', async (c) => {
    const u = await quien(c);
    // The first other user of the same sector, super administrators excluded. That colleague is
    // the caller and the user who asked is the one called.
    const colega = demo.db.usuarios.find((x) => x.id !== u.id && x.sector === u.sector && x.role !== 'SUPER_ADMIN');
    if (!colega) throw new Falla(404, { success: false, message: 'Sin colegas' });
    return { success: true, oferta: oferta(demo, colega.id, u.id, 'demo-' + demo.db.ahora()) };
  });

  // The routes below ask for no session, so they are registered only with the pruebas option.
  if (!demo.opciones.pruebas) return;

  r.post('/__pruebas/avisos/notificacion', async (c) => {
    const b = await c.json();
    const userId = String(b.userId ?? '');
    // crearNoticia would accept any id, so the check is made here. crearPendiente and oferta look
    // the user up themselves, and their routes need none.
    if (!demo.db.usuario(userId)) throw new Falla(404, { success: false, message: 'Usuario no encontrado' });
    return { success: true, item: crearNoticia(demo, userId, b) };
  });
  r.post('/__pruebas/avisos/bandeja', async (c) => {
    const b = await c.json();
    return { success: true, item: crearPendiente(demo, String(b.userId ?? ''), b.item ?? {}, b.evento ? String(b.evento) : 'aviso') };
  });
  r.post('/__pruebas/avisos/llamada', async (c) => {
    const b = await c.json();
    // Unlike the demo call, both ends are chosen by the test, and callId can be fixed so that
    // later signals refer to the same call.
    return { success: true, oferta: oferta(demo, String(b.de ?? ''), String(b.para ?? ''), String(b.callId ?? 'c-' + demo.db.ahora())) };
  });
  r.post('/__pruebas/avisos/siguiente', async (c) => {
    const b = await c.json();
    // Takes effect from the next location report; without a value it returns to 60.
    estado().siguienteS = Number(b.siguiente_s ?? 60);
    return { success: true };
  });
  r.get('/__pruebas/avisos/estado', () => {
    // Exposes what was received, so a test outside the process can check the reports and signals.
    const e = estado();
    return { success: true, ubicaciones: e.ubicaciones, senales: e.senales };
  });
}
