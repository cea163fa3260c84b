// Chat conversations: messages, their actions, attachments, mute, block, delete and the
// password-protected exports. The acting user is always the token's; a body naming someone
// else is refused. Changes publish on the conversation channel and the recipients' channels.
import { BlobReader, Uint8ArrayWriter, ZipWriter, TextReader } from '@zip.js/zip.js';
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Db, Usuario } from '../datos.ts';
import { generador, hash, nombreCompleto, organizacion, type Persona } from '../organizacion.ts';
import { archivosChat } from './chat.ts';

/**
 * The url minus its "/uploads/" prefix is the key under which the bytes are found, among the
 * uploads or the seeded files. A forwarded message shares these objects with its source.
 */
interface Adjunto {
  url: string;
  name: string;
  type: string;
  /** Ready-made text, as the platform sends it ("47,1 KB"). */
  size: string;
}

/** The platform's size text: bytes below 1 KB, else KB or MB with one decimal and a comma. */
export function tamanoTexto(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  // Dividing by 102.4 and rounding gives tenths of a KB: 7889 becomes 77, then 7.7, shown as "7,7
  // KB".
  const kb = Math.round(bytes / 102.4) / 10;
  // The test uses the rounded figure. 1,048,575 bytes round to 1024 KB and so move on to "1,0 MB"
  // instead of reading "1024,0 KB".
  const [v, u] = kb < 1024 ? [kb, 'KB'] : [bytes / 1_048_576, 'MB'];
  return `${v.toFixed(1).replace('.', ',')} ${u}`;
}

/**
 * Expects the extension as extDe returns it, in lower case without the dot. Office files, archives
 * and whatever is not listed come out as 'file'.
 */
function tipoDe(ext: string): string {
  return EXT_IMAGEN.includes(ext) ? 'image' : EXT_VIDEO.includes(ext) ? 'video' : ext === 'pdf' ? 'pdf' : 'file';
}

interface Mensaje {
  /**
   * Drawn from Estado.siguiente, so a later message has a higher id. Deleting a chat for one user
   * relies on that order.
   */
  id: number;
  senderId: string;
  text: string;
  /**
   * Milliseconds since the epoch; the shift to Lima time happens when it is shown.
   */
  ts: number;
  attachments?: Adjunto[];
  /**
   * Just the id is kept. registro looks up the quoted message on each read, so a reply follows
   * later edits and deletions of what it quotes.
   */
  replyToId?: number;
  forward_count: number;
  reactions: { userId: string; emoji: string }[];
  starred_by: string[];
  is_pinned: boolean;
  is_edited: boolean;
  is_deleted: boolean;
  /**
   * The ids of the members who have read it. nuevoMensaje puts the sender in, so one's own
   * messages don't count as unread.
   */
  leido_por: Set<string>;
  is_sticker?: boolean;
  sticker?: string;
  is_nudge?: boolean;
  is_call_log?: boolean;
  call_type?: string;
  call_status?: string;
  call_duration?: number;
  system_card?: Record<string, unknown>;
}

/**
 * Shared by its members: there is a single message list, and what differs per user is held in
 * Estado. A one-to-one conversation leaves nombre empty, since each side sees the other's name,
 * filled in by filaConversacion.
 */
interface Conversacion {
  id: string;
  grupo: boolean;
  sistema: boolean;
  nombre: string;
  cargo: string;
  /**
   * Also the access list: the routes answer 404 to a user who is not in it.
   */
  miembros: string[];
  mensajes: Mensaje[];
  imagen?: string;
}

/**
 * The chat's whole memory for one database, shared by all its users. Per-user entries are told
 * apart by keys that contain the user's id.
 */
interface Estado {
  conversaciones: Map<string, Conversacion>;
  /**
   * The users whose chats have been made, so that seeding runs once per user.
   */
  sembrados: Set<string>;
  /** "a>b": a blocked b. */
  bloqueos: Set<string>;
  /**
   * Entries are "user|conversation", so muting concerns one member and not the others.
   */
  silenciadas: Set<string>;
  /** Per user: message ids deleted for that user only. */
  ocultos: Map<string, Set<number>>;
  /** Per user and conversation: messages up to this id are gone for that user (chat deleted). */
  vaciados: Map<string, number>;
  /**
   * One counter for both messages and uploaded files. It only goes up, so a number is not given
   * out twice.
   */
  siguiente: number;
  /**
   * Keyed by the path after "/uploads/", for example "chat/subidos/12/a.jpg".
   */
  archivos: Map<string, { bytes: Uint8Array; tipo: string; nombre: string }>;
}

/**
 * Held weakly by database: each server has its own chat state, which can be freed together with
 * its database.
 */
const estados = new WeakMap<Db, Estado>();

/** Uploaded chat files, served by the file route under "chat/subidos/". */
export function archivosSubidos(db: Db): Map<string, { bytes: Uint8Array; tipo: string; nombre: string }> | undefined {
  // Undefined until someone has used the chat, since reading the files does not seed anything.
  return estados.get(db)?.archivos;
}

const EXT_IMAGEN = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'];
const EXT_VIDEO = ['mp4', 'mov', 'm4v', '3gp', 'webm', 'mkv'];
const EXT_DOC = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'csv', 'txt', 'rtf', 'odt', 'ods', 'odp', 'zip', 'rar'];
/**
 * The text after the last dot in lower case: "foto.JPG" gives "jpg", and a name without a dot
 * gives an empty string, which the upload check refuses.
 */
const extDe = (n: string) => (n.includes('.') ? n.slice(n.lastIndexOf('.') + 1).toLowerCase() : '');
/**
 * Used only when an uploaded file brings no type of its own.
 */
const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp', pdf: 'application/pdf', webm: 'video/webm', mp4: 'video/mp4' };

/** Whether `quien` has blocked `otro` in the chat. */
export const haBloqueado = (db: Db, quien: string, otro: string): boolean => estados.get(db)?.bloqueos.has(`${quien}>${otro}`) ?? false;

/**
 * Puts the smaller id first, so both people arrive at the same id whoever asks. Every lookup of a
 * one-to-one chat depends on it.
 */
export const convIdDe = (a: string, b: string) => (a < b ? `${a}_${b}` : `${b}_${a}`);

/**
 * Staff come before accounts, so someone who is both appears under the staff name. An id found in
 * neither place still gets a generic word, not an error.
 */
function nombreDe(db: Db, id: string): string {
  if (id === 'rodurer') return 'RodurER';
  const p = organizacion(db).persona(id);
  if (p) return nombreCompleto(p);
  const u = db.usuarios.find((x) => x.id === id);
  return u ? [u.nombre, u.apellido_paterno].filter(Boolean).join(' ') : 'Usuario';
}

const FRASES = [
  'Buenos días, ¿cómo va la guardia?',
  '¿Puedes cubrirme el turno del jueves?',
  'Ya envié el reporte de incidencias.',
  'Llegan dos pacientes del SAMU en 10 minutos.',
  'Gracias por el apoyo de anoche 🙌',
  '¿A qué hora es la reunión del servicio?',
  'Revisa el rol de enero cuando puedas.',
  'Listo, quedó registrado.',
  'Te dejo el informe en el correo.',
  'Ok 👍',
  'Hay que reponer insumos en el tópico.',
  'Mañana llego 15 minutos antes.',
  '¿Alguien tiene el número de farmacia?',
  'Perfecto, coordinamos en la tarde.',
  'Confirmado el cambio de turno.',
];
const STICKERS = ['🐱', '🎉', '🤗', '😴', '💪'];
const REAC = ['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🔥'];
const ADJ_RUTAS = ['chat/guardia.jpg', 'chat/pizarra.jpg', 'chat/ronda.webm', 'chat/informe_turnos.pdf', 'chat/acta_reunion.docx'];
/**
 * Filled on first use and kept for the life of the module, so all databases share these objects;
 * they must not be changed in place.
 */
let adjSembrados: Adjunto[] | undefined;

/** The seeded attachments, each with the size of the file it serves. */
function sembrados(): Adjunto[] {
  if (adjSembrados) return adjSembrados;
  const archivos = archivosChat();
  return (adjSembrados = ADJ_RUTAS.map((ruta) => {
    const nombre = ruta.slice(ruta.lastIndexOf('/') + 1);
    return { url: `/uploads/${ruta}`, name: nombre, type: tipoDe(extDe(nombre)), size: tamanoTexto(archivos.get(ruta)?.bytes.length ?? 0) };
  }));
}

/**
 * Takes the next id and fills the defaults; extra comes last and wins. It neither adds the message
 * to a conversation nor announces it: the caller does both, in that order.
 */
function nuevoMensaje(e: Estado, senderId: string, ts: number, extra: Partial<Mensaje> = {}): Mensaje {
  return { id: e.siguiente++, senderId, text: '', ts, forward_count: 0, reactions: [], starred_by: [], is_pinned: false, is_edited: false, is_deleted: false, leido_por: new Set([senderId]), ...extra };
}

/** A conversation's history: every kind of message, older first, the last hours unread. */
function sembrarHistoria(e: Estado, c: Conversacion, n: number, ahora: number, semilla: number): void {
  // All the choices below draw from this one generator in sequence. Adding, removing or moving a
  // draw changes everything that follows it in the history.
  const azar = generador(semilla);
  // Spreads n messages over 14 days, but never closer than a minute. 100 messages are about 3.4
  // hours apart; above 20,160 the minute takes over and the history reaches further back.
  const paso = Math.max(60_000, Math.floor((14 * 86_400_000) / n));
  // Starting n steps back makes the last message fall exactly on ahora.
  let ts = ahora - n * paso;
  for (let i = 0; i < n; i++) {
    ts += paso;
    const de = c.miembros[Math.floor(azar() * c.miembros.length)];
    // One draw picks the kind by bands: below 0.05 a sticker, then a call up to 0.08, a nudge up
    // to 0.1, an attachment up to 0.2 and text for the rest. Groups have no calls or nudges, so
    // their draws from 0.05 to 0.1 become attachments too.
    const r = azar();
    const m = nuevoMensaje(e, de, ts);
    if (r < 0.05) {
      m.is_sticker = true;
      m.sticker = STICKERS[i % STICKERS.length];
    } else if (r < 0.08 && !c.grupo) {
      m.is_call_log = true;
      m.call_type = azar() < 0.5 ? 'video' : 'audio';
      m.call_status = ['completed', 'missed', 'declined'][i % 3];
      m.call_duration = m.call_status === 'completed' ? Math.floor(azar() * 600) : 0;
    } else if (r < 0.1 && !c.grupo) {
      m.is_nudge = true;
    } else if (r < 0.2) {
      m.attachments = [sembrados()[i % ADJ_RUTAS.length]];
      m.text = azar() < 0.5 ? 'Te envío esto' : '';
    } else {
      m.text = FRASES[Math.floor(azar() * FRASES.length)];
    }
    // The current message is not in the list yet, so a reply can only point to an earlier one, and
    // the first message is never a reply.
    if (m.text && azar() < 0.12 && c.mensajes.length) m.replyToId = c.mensajes[Math.floor(azar() * c.mensajes.length)].id;
    if (azar() < 0.12) m.reactions.push({ userId: c.miembros.find((x) => x !== de) ?? de, emoji: REAC[i % REAC.length] });
    if (m.text && azar() < 0.04) m.is_edited = true;
    // Comes before the forward and star steps. Those test the text, which is empty by now, so a
    // deleted message gets neither.
    if (azar() < 0.03) {
      m.is_deleted = true;
      m.text = '';
      delete m.attachments;
    }
    if (m.text && azar() < 0.03) m.forward_count = 1;
    if (m.text && azar() < 0.03) m.starred_by.push(c.miembros[0]);
    // Older than three hours means read by everybody. The newer ones are read by their sender
    // alone and give the unread badges.
    if (ts < ahora - 3 * 3_600_000) for (const x of c.miembros) m.leido_por.add(x);
    c.mensajes.push(m);
  }
  const fijable = c.mensajes.filter((m) => m.text && !m.is_deleted);
  // Pins the third text message from the end, and only if there are at least four.
  if (fijable.length > 3) fijable[fijable.length - 3].is_pinned = true;
}

/**
 * Order matters, because sembrar makes chats for the first 20. Colleagues with an account come
 * first so that they can answer from their own session, then the user's area, then the rest. The
 * list is cut at 30 to 40 people, depending on the user's hash.
 */
function personasChat(db: Db, u: Usuario): Persona[] {
  const org = organizacion(db);
  const yo = org.personaDe(u);
  const empresa = org.empresaDe(u);
  const cuentas = org.personas(empresa).filter((p) => p.username && p.id !== u.id && p.activo);
  const area = yo ? org.personasDeArea(yo.areaId, false).filter((p) => p.id !== u.id && p.activo && !p.username) : [];
  // Leaves out those already taken from the area, or they would appear twice.
  const resto = org.personas(empresa).filter((p) => p.id !== u.id && p.activo && !p.username && !area.includes(p));
  return [...cuentas, ...area, ...resto].slice(0, 30 + (hash(u.id) % 11));
}

/** The user's colleagues, conversations and groups, made on first use. */
function sembrar(demo: Demo, u: Usuario): Estado {
  // The state is made once per database and then filled user by user. Later calls for a seeded
  // user return at once, so every route can begin with this.
  let e = estados.get(demo.db);
  if (!e) {
    e = { conversaciones: new Map(), sembrados: new Set(), bloqueos: new Set(), silenciadas: new Set(), ocultos: new Map(), vaciados: new Map(), siguiente: 1, archivos: new Map() };
    estados.set(demo.db, e);
  }
  if (e.sembrados.has(u.id)) return e;
  e.sembrados.add(u.id);
  const ahora = demo.db.ahora();
  const gente = personasChat(demo.db, u);
  gente.slice(0, 20).forEach((p, i) => {
    const id = convIdDe(u.id, p.id);
    // The other person may have been seeded first and made this conversation already. Building it
    // again would throw away what has been written in it.
    if (e.conversaciones.has(id)) return;
    const c: Conversacion = { id, grupo: false, sistema: false, nombre: '', cargo: '', miembros: [u.id, p.id], mensajes: [] };
    e.conversaciones.set(id, c);
    // Between 10 and 300 messages. Length and seed both come from the conversation id, not from
    // the user who happened to open it first.
    sembrarHistoria(e, c, 10 + (hash(id) % 291), ahora, hash(id));
    // One block in each direction, so both cases exist from the start.
    if (i === 17) e.bloqueos.add(`${u.id}>${p.id}`);
    if (i === 18) e.bloqueos.add(`${p.id}>${u.id}`);
  });
  const grupos: [string, string, string?][] = [
    ['Emergencia - Guardia', 'Equipo de guardia del servicio', '/uploads/chat_groups/emergencia.png'],
    ['Comité de calidad', 'Reuniones y acuerdos', '/uploads/chat_groups/comite.png'],
    ['Capacitaciones', 'Cursos y talleres del mes'],
    ['Coordinación de turnos', 'Cambios y coberturas'],
  ];
  grupos.forEach(([nombre, cargo, imagen], i) => {
    // The user's id is part of the hash, so two users get separate groups under the same name. The
    // "group_" prefix is what conversacionDe recognises.
    const id = `group_${hash(u.id + nombre).toString(36)}`;
    // The user plus up to eight colleagues, starting five further along for each group: 0 to 7,
    // then 5 to 12, so neighbouring groups share some people.
    const c: Conversacion = { id, grupo: true, sistema: false, nombre, cargo, miembros: [u.id, ...gente.slice(i * 5, i * 5 + 8).map((p) => p.id)], mensajes: [], imagen };
    e.conversaciones.set(id, c);
    sembrarHistoria(e, c, 20 + (hash(id) % 120), ahora, hash(id));
  });
  const sys: Conversacion = { id: convIdDe(u.id, 'rodurer'), grupo: false, sistema: true, nombre: 'RodurER', cargo: 'Avisos del sistema', miembros: [u.id, 'rodurer'], mensajes: [] };
  // Both are read by their sender alone, so a new user starts with two unread notices.
  sys.mensajes.push(
    nuevoMensaje(e, 'rodurer', ahora - 86_400_000, { text: 'Bienvenida a RodurER. Aquí recibirás avisos del sistema.', system_card: { tipo: 'bienvenida' } }),
    nuevoMensaje(e, 'rodurer', ahora - 3_600_000, { text: 'Tu boleta de diciembre ya está disponible.' }),
  );
  e.conversaciones.set(sys.id, sys);
  return e;
}

/**
 * The id under which a user sees a conversation: the group's own id, or the other person's.
 * Clients send it back as contactId, and conversacionDe reverses the step.
 */
function otroDe(c: Conversacion, yo: string): string {
  return c.grupo ? c.id : (c.miembros.find((x) => x !== yo) ?? yo);
}

/**
 * Finds a conversation by that contact id. A group the user is not in gets the same 404 as one
 * that does not exist.
 */
function conversacionDe(e: Estado, yo: string, contacto: string): Conversacion {
  const c = e.conversaciones.get(contacto.startsWith('group_') ? contacto : convIdDe(yo, contacto));
  if (!c || !c.miembros.includes(yo)) throw new Falla(404, { success: false, message: 'Conversación no encontrada' });
  return c;
}

/**
 * True when either one has blocked the other, so a block stops both.
 */
const bloqueado = (e: Estado, a: string, b: string) => e.bloqueos.has(`${a}>${b}`) || e.bloqueos.has(`${b}>${a}`);

/**
 * What one member still sees: messages newer than their last chat deletion and not hidden one by
 * one. After a deletion at id 57 the list starts at 58. Ids begin at 1, so the default of 0 hides
 * nothing.
 */
function visibles(e: Estado, c: Conversacion, yo: string): Mensaje[] {
  const ocultos = e.ocultos.get(yo);
  const desde = e.vaciados.get(`${yo}|${c.id}`) ?? 0;
  return c.mensajes.filter((m) => m.id > desde && !ocultos?.has(m.id));
}

function hora(ts: number): string {
  // Moves the instant back five hours and then reads it with the UTC getters, so the result does
  // not depend on the machine's time zone. 03:00 UTC on 1 January shows as "31/12 22:00".
  const d = new Date(ts - 5 * 3_600_000);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(d.getUTCDate())}/${dos(d.getUTCMonth() + 1)} ${dos(d.getUTCHours())}:${dos(d.getUTCMinutes())}`;
}

/**
 * A message as one member receives it. Own messages turn is_read once some other member has read
 * them, and in a group one reader is enough. For messages from others is_read stays false.
 */
function registro(db: Db, c: Conversacion, m: Mensaje, yo: string): Record<string, unknown> {
  const r: Record<string, unknown> = {
    id: m.id,
    senderId: m.senderId,
    sender_name: nombreDe(db, m.senderId),
    text: m.text,
    timestamp: hora(m.ts),
    forward_count: m.forward_count,
    reactions: m.reactions.map((x) => ({ emoji: x.emoji, userId: x.userId })),
    starred_by: [...m.starred_by],
    is_pinned: m.is_pinned,
    is_edited: m.is_edited,
    is_deleted: m.is_deleted,
    is_read: m.senderId === yo && c.miembros.some((x) => x !== yo && m.leido_por.has(x)),
  };
  if (m.attachments) r.attachments = m.attachments;
  if (m.replyToId != null) {
    // A quoted message that can't be found leaves reply_to out altogether; one deleted for
    // everyone is still quoted, with an empty text.
    const q = c.mensajes.find((x) => x.id === m.replyToId);
    if (q) r.reply_to = { sender_name: nombreDe(db, q.senderId), text: q.is_deleted ? '' : q.text, has_attachments: !!q.attachments?.length };
  }
  if (m.is_sticker) Object.assign(r, { is_sticker: true, sticker: m.sticker });
  if (m.is_nudge) r.is_nudge = true;
  if (m.is_call_log) Object.assign(r, { is_call_log: true, call_type: m.call_type, call_status: m.call_status, call_duration: m.call_duration });
  if (m.system_card) r.system_card = m.system_card;
  return r;
}

/**
 * Text wins over the other kinds, so a captioned attachment shows its caption, cut to 80
 * characters. A call log without text gives an empty string.
 */
function vistaPrevia(m: Mensaje): string {
  if (m.text) return m.text.slice(0, 80);
  if (m.attachments?.length) return '📎 Archivo';
  if (m.is_sticker) return m.sticker ?? 'Sticker';
  if (m.is_nudge) return 'Zumbido';
  return '';
}

/**
 * The row of a contact or group from one member's side. The two block flags read the same set in
 * opposite directions, so they swap when the other person asks.
 */
function filaConversacion(demo: Demo, e: Estado, c: Conversacion, yo: string): Record<string, unknown> {
  const otro = otroDe(c, yo);
  const p = c.grupo || c.sistema ? undefined : organizacion(demo.db).persona(otro);
  // Presence is made up from the hash and does not change between requests: a third of the values
  // are online, and the last-seen hour lies between 06 and 17.
  const h = hash(otro);
  const fila: Record<string, unknown> = {
    id: otro,
    name: c.grupo || c.sistema ? c.nombre : nombreDe(demo.db, otro),
    es_grupo: c.grupo,
    isSystem: c.sistema,
    isOnline: !c.grupo && !c.sistema && h % 3 === 0,
    lastSeen: c.grupo || c.sistema ? '' : `últ. vez hoy a las ${String(6 + (h % 12)).padStart(2, '0')}:${String(h % 60).padStart(2, '0')}`,
    cargo: c.grupo || c.sistema ? c.cargo : (p?.cargo ?? ''),
    blockedByMe: e.bloqueos.has(`${yo}>${otro}`),
    blockedMe: e.bloqueos.has(`${otro}>${yo}`),
    muted: e.silenciadas.has(`${yo}|${c.id}`),
  };
  if (c.imagen) fila.image = c.imagen;
  return fila;
}

/** The time a list row shows: the time today, "Ayer", else day/month (Lima). */
function horaLista(ts: number, ahora: number): string {
  // Numbers the days by Lima midnight, which is 05:00 UTC. Two instants at 04:59 and 05:00 UTC on
  // one date therefore count as different days, and the later one sees the earlier as "Ayer".
  const dia = (x: number) => Math.floor((x - 5 * 3_600_000) / 86_400_000);
  const d = new Date(ts - 5 * 3_600_000);
  const dos = (n: number) => String(n).padStart(2, '0');
  const dif = dia(ahora) - dia(ts);
  if (dif <= 0) return `${dos(d.getUTCHours())}:${dos(d.getUTCMinutes())}`;
  if (dif === 1) return 'Ayer';
  return `${dos(d.getUTCDate())}/${dos(d.getUTCMonth() + 1)}`;
}

/** The last message and unread count of a conversation for one member. */
function resumen(demo: Demo, e: Estado, c: Conversacion, yo: string): { ultimo: Record<string, unknown> | null; noLeidos: number } {
  // Both figures use what the member can still see, so a deleted chat has no last message and no
  // unread ones.
  const vis = visibles(e, c, yo);
  const m = vis[vis.length - 1];
  const ultimo = m ? { text: vistaPrevia(m), timestamp: horaLista(m.ts, demo.db.ahora()), raw_timestamp: new Date(m.ts).toISOString(), senderId: m.senderId } : null;
  return { ultimo, noLeidos: vis.filter((x) => !x.leido_por.has(yo)).length };
}

/** The one-to-one conversation of two people, made empty when they have none. */
export function abrirConversacionDemo(demo: Demo, a: Usuario, b: string): void {
  // Seeding first matters: the pair may already get a conversation there, with its history, and
  // then nothing is added.
  const e = sembrar(demo, a);
  const id = convIdDe(a.id, b);
  if (!e.conversaciones.has(id)) e.conversaciones.set(id, { id, grupo: false, sistema: false, nombre: '', cargo: '', miembros: [a.id, b], mensajes: [] });
}

/**
 * Stands in for a person's id in the assistant's conversation. The conversations route leaves out
 * whatever has it as a member.
 */
const IA = 'ai_assistant';

/** Appends a turn to the user's conversation with the assistant (never listed among the chats). */
export function agregarTurnoIA(demo: Demo, u: Usuario, deIA: boolean, texto: string): void {
  const e = sembrar(demo, u);
  const id = convIdDe(u.id, IA);
  let c = e.conversaciones.get(id);
  // sistema is true so that the send route refuses this chat as read-only; turns enter through
  // this function alone.
  if (!c) e.conversaciones.set(id, (c = { id, grupo: false, sistema: true, nombre: 'RodurER AI', cargo: '', miembros: [u.id, IA], mensajes: [] }));
  const m = nuevoMensaje(e, deIA ? IA : u.id, demo.db.ahora(), { text: texto });
  // Marks the assistant's turns as read at once, so they don't add to an unread count.
  m.leido_por.add(u.id);
  c.mensajes.push(m);
}

/**
 * Drops the conversation itself. The messages route then answers with an empty list, and the next
 * turn creates a new one.
 */
export function borrarConversacionIA(demo: Demo, u: Usuario): void {
  sembrar(demo, u).conversaciones.delete(convIdDe(u.id, IA));
}

/** Whether two people have a one-to-one conversation (the demo's friendship). */
export function tienenConversacion(demo: Demo, a: Usuario, b: string): boolean {
  // Sharing a group does not count. The check seeds the first user's chats, so the seeded
  // colleagues are already among them.
  return sembrar(demo, a).conversaciones.has(convIdDe(a.id, b));
}

/** The acting user, when the body's user field names the token's user. */
function actor(c: Ctx, nombrado: unknown): Usuario {
  const u = c.usuario();
  // A request that names nobody is accepted as the token's user; only a different name is refused.
  if (nombrado != null && String(nombrado) !== u.id) throw new Falla(403, { success: false, message: 'No autorizado' });
  return u;
}

/**
 * The conversation's id is also its channel name, so whoever has that chat open hears of the
 * change.
 */
function avisarCambio(demo: Demo, c: Conversacion, evento: string, data: Record<string, unknown> = {}): void {
  demo.publicar(c.id, evento, { conversationId: c.id, ...data });
}

/** The conversation a message belongs to, for a member. */
function buscarMensaje(e: Estado, yo: string, id: string): { c: Conversacion; m: Mensaje } {
  // Message ids are unique across conversations, so the first match is the right one. It searches
  // the user's own conversations only, and a message hidden by this user is reported as not found.
  // Ids are compared as text because they arrive in the path.
  for (const c of e.conversaciones.values()) {
    if (!c.miembros.includes(yo)) continue;
    const m = c.mensajes.find((x) => String(x.id) === id);
    if (m && !e.ocultos.get(yo)?.has(m.id)) return { c, m };
  }
  throw new Falla(404, { success: false, message: 'Mensaje no encontrado' });
}

/**
 * Call it once the message is in the list. The conversation channel gets just the id, and each
 * other member's own channel gets the sender and a preview, for screens where the chat is not
 * open.
 */
function publicarNuevo(demo: Demo, c: Conversacion, m: Mensaje): void {
  avisarCambio(demo, c, 'new-message', { id: m.id });
  for (const x of c.miembros) {
    if (x === m.senderId) continue;
    demo.publicar(`user-${x}`, 'message-pending', { senderName: nombreDe(demo.db, m.senderId), preview: vistaPrevia(m), conversationId: c.grupo ? c.id : m.senderId });
  }
}

/**
 * Called before anything is written. Blocks are checked between two people only, so in a group
 * they don't stop either one.
 */
function poderEscribir(e: Estado, c: Conversacion, yo: string): void {
  if (c.sistema) throw new Falla(403, { success: false, message: 'Esta conversación es solo de lectura.' });
  if (!c.grupo && bloqueado(e, yo, otroDe(c, yo))) throw new Falla(403, { success: false, message: 'No puedes enviar mensajes a este contacto.' });
}

/**
 * 50 × 1024 × 1024 bytes, and 10 × 1024 × 1024 for the next one. The refusal text in the send
 * route spells out 50 and 10 on its own, so change both places together.
 */
const LIMITE_VIDEO = 52_428_800;
const LIMITE_ARCHIVO = 10_485_760;

/**
 * Encrypts each entry with the password and builds the archive in memory. Entries are awaited one
 * by one, which keeps them in the given order, and close returns the finished bytes.
 */
async function zip(entradas: { nombre: string; datos: Blob | string }[], clave: string): Promise<Uint8Array> {
  const w = new ZipWriter(new Uint8ArrayWriter(), { password: clave, useWebWorkers: false });
  for (const x of entradas) await w.add(x.nombre, typeof x.datos === 'string' ? new TextReader(x.datos) : new BlobReader(x.datos));
  return w.close();
}

export default function conversaciones(r: Rutas, demo: Demo): void {
  // The routes get their state through this, so a user's chats exist by the time they are looked
  // up.
  const estado = (u: Usuario) => sembrar(demo, u);

  r.get('/api/chat/conversations', (c) => {
    const u = actor(c, c.query.get('userId'));
    const e = estado(u);
    // Conversations without messages get 0 and so go to the end of the list.
    const filas = [...e.conversaciones.values()].filter((x) => x.miembros.includes(u.id) && !x.miembros.includes(IA)).map((x) => ({ x, ultimo: x.mensajes.at(-1)?.ts ?? 0 }));
    filas.sort((a, b) => b.ultimo - a.ultimo);
    const uno = filas.filter(({ x }) => !x.grupo);
    const conversations: Record<string, unknown> = {};
    for (const { x } of uno) {
      const r = resumen(demo, e, x, u.id);
      // A contact whose chat has nothing visible is still listed but has no entry here, so a
      // client must expect the key to be missing.
      if (r.ultimo) conversations[otroDe(x, u.id)] = { lastMessage: r.ultimo, unreadCount: r.noLeidos };
    }
    return { success: true, contacts: uno.map(({ x }) => filaConversacion(demo, e, x, u.id)), conversations };
  });

  r.get('/api/chat/groups', (c) => {
    const u = actor(c, c.query.get('userId'));
    const e = estado(u);
    const groups = [...e.conversaciones.values()]
      .filter((x) => x.grupo && x.miembros.includes(u.id))
      .map((x) => {
        const r = resumen(demo, e, x, u.id);
        const g = filaConversacion(demo, e, x, u.id);
        // For a group, cargo holds the description, which goes out under that name instead.
        delete g.cargo;
        return { ...g, description: x.cargo, member_count: x.miembros.length, last_message: r.ultimo, unread_count: r.noLeidos };
      });
    return { success: true, groups };
  });

  r.get('/api/chat/messages', (c) => {
    const u = actor(c, c.query.get('userId'));
    const e = estado(u);
    const otro = c.query.get('contactId') ?? '';
    // No question asked yet: the assistant's conversation is simply empty.
    if (otro === IA && !e.conversaciones.has(convIdDe(u.id, IA))) return { success: true, messages: [] };
    const conv = conversacionDe(e, u.id, otro);
    return { success: true, messages: visibles(e, conv, u.id).map((m) => registro(demo.db, conv, m, u.id)) };
  });

  r.post('/api/chat/mark-as-read', async (c) => {
    const b = await c.json();
    const u = actor(c, b.userId);
    const e = estado(u);
    const conv = conversacionDe(e, u.id, String(b.contactId ?? ''));
    // Without this flag, opening a chat that is already read would announce a change each time.
    let cambio = false;
    for (const m of conv.mensajes) {
      if (m.leido_por.has(u.id)) continue;
      m.leido_por.add(u.id);
      cambio = true;
    }
    if (cambio) {
      avisarCambio(demo, conv, 'messages-read', { userId: u.id });
      // The user's other screens (the chat list) drop the unread badge.
      demo.publicar(`user-${u.id}`, 'messages-read-self', { conversationId: conv.id });
    }
    return { success: true };
  });

  r.post('/api/chat/send', async (c) => {
    let form: FormData;
    // A body that is not a form makes formData throw, which becomes a 400 here.
    try {
      form = await c.req.formData();
    } catch {
      throw new Falla(400, { success: false, message: 'Formulario inválido' });
    }
    const u = actor(c, form.get('senderId'));
    const e = estado(u);
    const conv = conversacionDe(e, u.id, String(form.get('recipientId') ?? ''));
    poderEscribir(e, conv, u.id);
    const texto = String(form.get('text') ?? '').trim();
    // Drops parts that are plain text under the same field name, since they have no bytes to
    // store.
    const archivos = form.getAll('attachments[]').filter((x): x is File => typeof x === 'object' && x !== null && 'arrayBuffer' in x);
    if (!texto && !archivos.length) throw new Falla(422, { success: false, message: 'El mensaje está vacío.' });
    const adjuntos: Adjunto[] = [];
    // All files are checked before any is stored. If a.jpg is sent together with setup.apk, the
    // request is refused and a.jpg leaves nothing behind.
    for (const f of archivos) {
      const ext = extDe(f.name);
      const video = EXT_VIDEO.includes(ext);
      if (!video && !EXT_IMAGEN.includes(ext) && !EXT_DOC.includes(ext)) throw new Falla(422, { success: false, message: `${f.name}: tipo no permitido` });
      // A file of exactly the limit passes.
      if (f.size > (video ? LIMITE_VIDEO : LIMITE_ARCHIVO)) throw new Falla(413, { success: false, message: `${f.name}: supera ${video ? 50 : 10} MB` });
    }
    for (const f of archivos) {
      // Gives every upload a folder of its own, so two files of the same name don't overwrite each
      // other.
      const n = e.siguiente++;
      // Slashes become underscores, so the name stays one segment of the path.
      const nombre = f.name.replace(/[/\\]/g, '_');
      const ruta = `chat/subidos/${n}/${nombre}`;
      e.archivos.set(ruta, { bytes: new Uint8Array(await f.arrayBuffer()), tipo: f.type || MIME[extDe(nombre)] || 'application/octet-stream', nombre });
      const ext = extDe(nombre);
      adjuntos.push({ url: `/uploads/${ruta}`, name: nombre, type: tipoDe(ext), size: tamanoTexto(f.size) });
    }
    const m = nuevoMensaje(e, u.id, demo.db.ahora(), { text: texto });
    if (adjuntos.length) m.attachments = adjuntos;
    const resp = form.get('replyToId');
    // A reply to a message that is not in this conversation is sent as an ordinary message,
    // without an error.
    if (resp != null && conv.mensajes.some((x) => String(x.id) === String(resp))) m.replyToId = Number(resp);
    // Goes before the announcement, so a client that asks for the messages on hearing it finds
    // this one.
    conv.mensajes.push(m);
    publicarNuevo(demo, conv, m);
    return { success: true, message: registro(demo.db, conv, m, u.id) };
  });

  r.put('/api/chat/edit-message/:id', async (c) => {
    const b = await c.json();
    const u = actor(c, b.userId);
    const { c: conv, m } = buscarMensaje(estado(u), u.id, c.params.id);
    // Covers a deleted message too, which would otherwise get its text back.
    if (m.senderId !== u.id || m.is_deleted) throw new Falla(403, { success: false, message: 'Solo puedes editar tus mensajes.' });
    const t = String(b.new_text ?? '').trim();
    if (!t) throw new Falla(422, { success: false, message: 'El mensaje está vacío.' });
    // The time and the read marks stay as they were, so an edit neither moves the message nor
    // makes it unread.
    m.text = t;
    m.is_edited = true;
    avisarCambio(demo, conv, 'message-edited', { id: m.id });
    return { success: true };
  });

  r.post('/api/chat/nudge', async (c) => {
    const b = await c.json();
    const u = actor(c, b.senderId);
    const e = estado(u);
    const conv = conversacionDe(e, u.id, String(b.recipientId ?? ''));
    if (conv.grupo) throw new Falla(422, { success: false, message: 'Los zumbidos son solo entre dos personas.' });
    poderEscribir(e, conv, u.id);
    const m = nuevoMensaje(e, u.id, demo.db.ahora(), { is_nudge: true });
    conv.mensajes.push(m);
    avisarCambio(demo, conv, 'new-message', { id: m.id });
    // Takes the place of the 'message-pending' notice sent for ordinary messages, so the
    // recipient's screens can tell a nudge apart.
    demo.publicar(`user-${otroDe(conv, u.id)}`, 'nudge', { senderId: u.id, senderName: nombreDe(demo.db, u.id) });
    return { success: true };
  });

  r.post('/api/chat/react-message/:id', async (c) => {
    const b = await c.json();
    const u = actor(c, b.userId);
    const { c: conv, m } = buscarMensaje(estado(u), u.id, c.params.id);
    const emoji = String(b.emoji ?? '');
    // The length counts UTF-16 units, not symbols: the red heart with its variation selector
    // counts as 2.
    if (!emoji || emoji.length > 16) throw new Falla(422, { success: false, message: 'Reacción inválida' });
    // Kept before the filter removes it, to tell a repeat from a change. Each user has one
    // reaction at most: 👍 twice leaves none, while 👍 and then 🔥 leaves 🔥.
    const previa = m.reactions.find((x) => x.userId === u.id);
    m.reactions = m.reactions.filter((x) => x.userId !== u.id);
    if (previa?.emoji !== emoji) m.reactions.push({ userId: u.id, emoji });
    avisarCambio(demo, conv, 'message-reacted', { id: m.id });
    return { success: true };
  });

  r.post('/api/chat/pin-message/:id', async (c) => {
    const b = await c.json();
    const u = actor(c, b.userId);
    const { c: conv, m } = buscarMensaje(estado(u), u.id, c.params.id);
    // A switch, so repeating the request undoes it. Any member can pin, and the pin is shared by
    // all.
    m.is_pinned = !m.is_pinned;
    avisarCambio(demo, conv, 'message-pinned', { id: m.id });
    return { success: true };
  });

  r.post('/api/chat/star-message/:id', async (c) => {
    const b = await c.json();
    const u = actor(c, b.userId);
    const { m } = buscarMensaje(estado(u), u.id, c.params.id);
    // Switches this user's own star and leaves those of others. Nothing is published, unlike with
    // a pin.
    m.starred_by = m.starred_by.includes(u.id) ? m.starred_by.filter((x) => x !== u.id) : [...m.starred_by, u.id];
    return { success: true };
  });

  r.delete('/api/chat/delete-message/:id', async (c) => {
    const b = await c.json();
    const u = actor(c, b.userId);
    const e = estado(u);
    const { c: conv, m } = buscarMensaje(e, u.id, c.params.id);
    if (b.scope === 'everyone') {
      if (m.senderId !== u.id) throw new Falla(403, { success: false, message: 'Solo puedes eliminar para todos tus mensajes.' });
      // The message keeps its id and place, so the order and the replies that point to it still
      // hold.
      Object.assign(m, { is_deleted: true, text: '', is_pinned: false, attachments: undefined });
      avisarCambio(demo, conv, 'message-deleted', { id: m.id });
    } else if (b.scope === 'me') {
      // The set is made at the user's first hidden message. The message itself is not touched and
      // nobody is notified.
      let s = e.ocultos.get(u.id);
      if (!s) e.ocultos.set(u.id, (s = new Set()));
      s.add(m.id);
    } else throw new Falla(422, { success: false, message: 'Alcance inválido' });
    return { success: true };
  });

  r.post('/api/chat/forward-message', async (c) => {
    const b = await c.json();
    const u = actor(c, b.userId);
    const e = estado(u);
    const { m } = buscarMensaje(e, u.id, String(b.messageId ?? ''));
    const destinos: unknown[] = Array.isArray(b.targetContactIds) ? b.targetContactIds : [];
    if (!destinos.length || m.is_deleted) throw new Falla(422, { success: false, message: 'Nada que reenviar' });
    // Every target is found and checked before the first copy is made, so one unknown or blocked
    // contact stops the whole request and nobody gets a partial forward.
    const convs = destinos.map((d) => conversacionDe(e, u.id, String(d)));
    for (const conv of convs) poderEscribir(e, conv, u.id);
    for (const conv of convs) {
      // One more than the source, so a copy of a copy shows 2. Replies, reactions and stars are
      // not carried over.
      const n = nuevoMensaje(e, u.id, demo.db.ahora(), { text: m.text, forward_count: m.forward_count + 1 });
      // Both messages share the list. Deleting one for everyone clears its own field and does not
      // empty the list, so the other keeps its files.
      if (m.attachments) n.attachments = m.attachments;
      if (m.is_sticker) Object.assign(n, { is_sticker: true, sticker: m.sticker });
      conv.mensajes.push(n);
      publicarNuevo(demo, conv, n);
    }
    return { success: true };
  });

  r.post('/api/chat/mute', async (c) => {
    const b = await c.json();
    const u = actor(c, b.userId);
    const e = estado(u);
    const id = String(b.conversationId ?? '');
    const conv = e.conversaciones.get(id);
    if (!conv || !conv.miembros.includes(u.id)) throw new Falla(404, { success: false, message: 'Conversación no encontrada' });
    // Only a literal true mutes; any other value, or none, removes the mute.
    if (b.muted === true) e.silenciadas.add(`${u.id}|${id}`);
    else e.silenciadas.delete(`${u.id}|${id}`);
    return { success: true, muted: b.muted === true };
  });

  // The two routes differ by one flag. A block belongs to whoever set it: unblocking removes the
  // user's own, and if the other person has blocked too, messages stay refused.
  for (const [ruta, bloquear] of [['/api/chat/block', true], ['/api/chat/unblock', false]] as const) {
    r.post(ruta, async (c) => {
      const b = await c.json();
      const u = actor(c, b.userId);
      const e = estado(u);
      const otro = String(b.targetId ?? '');
      const conv = conversacionDe(e, u.id, otro);
      if (conv.grupo || conv.sistema) throw new Falla(422, { success: false, message: 'No se puede bloquear esta conversación.' });
      if (bloquear) e.bloqueos.add(`${u.id}>${otro}`);
      else e.bloqueos.delete(`${u.id}>${otro}`);
      // Tells the other person's screens that the state of this contact changed, without saying in
      // which direction.
      demo.publicar(`user-${otro}`, 'chat-status-update', { userId: u.id });
      return { success: true };
    });
  }

  r.delete('/api/chat/conversation', (c) => {
    const u = actor(c, c.query.get('userId'));
    const e = estado(u);
    const conv = conversacionDe(e, u.id, c.query.get('contactId') ?? '');
    if (conv.grupo) {
      // For a group, deleting means leaving: the user loses access while the others keep the
      // history. Seeding does not run again for that user, so the group does not come back.
      conv.miembros = conv.miembros.filter((x) => x !== u.id);
      avisarCambio(demo, conv, 'member-left', { userId: u.id });
    } else e.vaciados.set(`${u.id}|${conv.id}`, conv.mensajes.at(-1)?.id ?? 0);
    return { success: true };
  });

  // Both exports share this handler; the flag leaves out the transcript and picks the file name.
  for (const [ruta, soloArchivos] of [['/api/chat/backup/:id', false], ['/api/chat/download-files/:id', true]] as const) {
    r.post(ruta, async (c) => {
      const b = await c.json();
      const u = actor(c, b.userId);
      const e = estado(u);
      const conv = e.conversaciones.get(c.params.id);
      if (!conv || !conv.miembros.includes(u.id)) throw new Falla(404, { success: false, message: 'Conversación no encontrada' });
      // The password goes into the archive only: it is never logged nor kept.
      const clave = typeof b.password === 'string' ? b.password.trim() : '';
      if (!clave) throw new Falla(422, { success: false, message: 'Escribe una contraseña.' });
      // Exports what this user can see and nothing more, leaving out messages deleted for
      // everyone.
      const vis = visibles(e, conv, u.id).filter((m) => !m.is_deleted);
      const entradas: { nombre: string; datos: Blob | string }[] = [];
      if (!soloArchivos) entradas.push({ nombre: 'chat.txt', datos: vis.map((m) => `[${hora(m.ts)}] ${nombreDe(demo.db, m.senderId)}: ${m.text || vistaPrevia(m)}`).join('\n') + '\n' });
      const sembrados = archivosChat();
      // The same file can hang from many messages, the seeded ones above all. It is packed once,
      // under the id of the first message that has it.
      const vistos = new Set<string>();
      for (const m of vis) {
        for (const a of m.attachments ?? []) {
          const ruta = a.url.replace(/^\/uploads\//, '');
          // Looks among the uploads first, then the seeded files. An attachment found in neither
          // is skipped and the export goes on.
          const f = e.archivos.get(ruta) ?? sembrados.get(ruta);
          if (!f || vistos.has(ruta)) continue;
          vistos.add(ruta);
          entradas.push({ nombre: `archivos/${m.id}_${f.nombre}`, datos: new Blob([f.bytes as Uint8Array<ArrayBuffer>]) });
        }
      }
      // Happens only in the files-only export, as the full one already holds the transcript. It
      // avoids handing out an empty archive.
      if (!entradas.length) entradas.push({ nombre: 'LEEME.txt', datos: 'Esta conversación no tiene archivos.\n' });
      const bytes = await zip(entradas, clave);
      const nombre = soloArchivos ? 'archivos_chat.zip' : 'chat_respaldo.zip';
      return new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { 'content-type': 'application/zip', 'content-disposition': `attachment; filename="${nombre}"` } });
    });
  }

  // A very long conversation for the speed bench, in test servers only.
  r.post('/api/pruebas/chat/larga', async (c) => {
    if (!demo.opciones.pruebas) throw new Falla(404, { success: false, message: 'Ruta no encontrada' });
    const b = await c.json();
    const u = c.usuario();
    const e = estado(u);
    const otro = String(b.contactId ?? '');
    const conv = conversacionDe(e, u.id, otro);
    // The old history is discarded, not extended.
    conv.mensajes = [];
    // A missing or zero n means 20,000, and 50,000 is the ceiling. At that size the one-minute
    // step applies and the history reaches back nearly 35 days. The fixed seed gives every run the
    // same choices.
    sembrarHistoria(e, conv, Math.min(50_000, Number(b.n) || 20_000), demo.db.ahora(), 7);
    return { success: true, total: conv.mensajes.length };
  });

  // Thousands of conversations and groups for the chat list's speed bench, in test servers only.
  r.post('/api/pruebas/chat/masivo', async (c) => {
    if (!demo.opciones.pruebas) throw new Falla(404, { success: false, message: 'Ruta no encontrada' });
    const b = await c.json();
    const u = c.usuario();
    const e = estado(u);
    const ahora = demo.db.ahora();
    const gente = organizacion(demo.db).personas().filter((p) => p.id !== u.id);
    // A zero counts as missing and becomes 2000; the number of people available is the upper
    // limit.
    const nc = Math.min(gente.length, Math.max(0, Number(b.contactos) || 2000));
    const ng = Math.min(1000, Math.max(0, Number(b.grupos) || 200));
    for (let i = 0; i < nc; i++) {
      const id = convIdDe(u.id, gente[i].id);
      // Existing chats stay as they are, so fewer than nc may be added.
      if (e.conversaciones.has(id)) continue;
      const conv: Conversacion = { id, grupo: false, sistema: false, nombre: '', cargo: '', miembros: [u.id, gente[i].id], mensajes: [] };
      // Written by the contact and so unread, ten minutes apart: the sixth is an hour old. The
      // different ages give the list a definite order.
      conv.mensajes.push(nuevoMensaje(e, gente[i].id, ahora - (i + 1) * 600_000, { text: FRASES[i % FRASES.length] }));
      e.conversaciones.set(id, conv);
    }
    for (let i = 0; i < ng; i++) {
      // The ids are fixed, so a second run replaces these groups instead of adding more.
      const id = `group_masivo_${i}`;
      const conv: Conversacion = { id, grupo: true, sistema: false, nombre: `Grupo de trabajo ${i + 1}`, cargo: 'Coordinación', miembros: [u.id, ...gente.slice(i, i + 6).map((p) => p.id)], mensajes: [] };
      conv.mensajes.push(nuevoMensaje(e, gente[i].id, ahora - (i + 1) * 900_000, { text: FRASES[(i + 3) % FRASES.length] }));
      e.conversaciones.set(id, conv);
    }
    // Counts all of the user's conversations, the seeded ones included, not just those added here.
    return { success: true, total: [...e.conversaciones.values()].filter((x) => x.miembros.includes(u.id)).length };
  });
}
