// The chat file store and the status stories. Files need the bearer and answer Range requests
// (the video player seeks with them); the statuses come from the seeded organisation.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Falla, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Db, Usuario } from '../datos.ts';
import { hash, nombreCompleto, organizacion, type Persona } from '../organizacion.ts';
import { pdfDeLineas } from './actualizar.ts';
import { archivosSubidos, tienenConversacion } from './conversaciones.ts';

/**
 * One stored file held wholly in memory: tipo is sent as its content type and nombre as the file
 * name in the content disposition.
 */
interface Archivo {
  bytes: Uint8Array;
  tipo: string;
  nombre: string;
}

// Beside this module; under a browser-like test environment the module address is not a file.
const CARPETA = import.meta.url.startsWith('file:') ? join(dirname(fileURLToPath(import.meta.url)), '..', 'medios') : resolve(process.cwd(), 'demo/medios');
/**
 * Reads synchronously and throws if the file is absent, so a missing picture makes the whole of
 * archivosChat fail, not just its own path.
 */
const medio = (archivo: string) => new Uint8Array(readFileSync(join(CARPETA, archivo)));

function informePdf(): Uint8Array {
  return pdfDeLineas([
    [
      { x: 56, y: 780, t: 'Informe de turnos - Emergencia', tam: 18, negrita: true },
      { x: 56, y: 750, t: 'Diciembre 2026', tam: 12 },
      { x: 56, y: 710, t: 'Turnos programados: 312   Cubiertos: 305   Intercambios: 14', tam: 11 },
      { x: 56, y: 690, t: 'Guardias nocturnas reforzadas del 24 al 31.', tam: 11 },
    ],
  ]);
}

// A file that looks like an Android package: the app must never hand it on.
const APK_FALSO = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0]);

/** The seeded files, by their path under "/uploads/". */
export function archivosChat(): Map<string, Archivo> {
  const jpg = 'image/jpeg';
  const png = 'image/png';
  const webm = 'video/webm';
  // Read once and stored under two paths; both entries share the same bytes, so they must not be
  // modified in place.
  const clip = medio('clip.webm');
  const l: [string, Uint8Array, string][] = [
    ['chat/guardia.jpg', medio('guardia.jpg'), jpg],
    ['chat/pizarra.jpg', medio('pizarra.jpg'), jpg],
    ['chat/ronda.webm', clip, webm],
    ['chat/informe_turnos.pdf', informePdf(), 'application/pdf'],
    ['chat/acta_reunion.docx', medio('acta.docx'), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['chat/instalador.apk', APK_FALSO, 'application/vnd.android.package-archive'],
    ['chat_groups/emergencia.png', medio('emergencia.png'), png],
    ['chat_groups/comite.png', medio('comite.png'), png],
    ['estados/campana.jpg', medio('campana.jpg'), jpg],
    ['estados/guardia.jpg', medio('guardia.jpg'), jpg],
    ['estados/ronda.webm', clip, webm],
  ];
  // The name is what follows the last slash: "chat/guardia.jpg" gives "guardia.jpg".
  return new Map(l.map(([ruta, bytes, tipo]) => [ruta, { bytes, tipo, nombre: ruta.slice(ruta.lastIndexOf('/') + 1) }]));
}

/** A byte range of "bytes=a-b", "bytes=a-" or "bytes=-n"; null when it cannot be served. */
export function rango(cabecera: string, total: number): { inicio: number; fin: number } | null {
  // Accepts a single range only. A list such as "bytes=0-1,5-6" does not match and ends as null,
  // which servir turns into a 416.
  const m = /^bytes=(\d*)-(\d*)$/.exec(cabecera.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let inicio: number;
  let fin: number;
  // With no start, the number counts bytes from the end: "bytes=-10" of 100 gives 90 to 99. A
  // count above the total is held at 0 and so serves the whole file.
  if (m[1] === '') {
    inicio = Math.max(0, total - Number(m[2]));
    fin = total - 1;
  } else {
    inicio = Number(m[1]);
    // An end beyond the file is cut to its last byte: "bytes=50-500" of 100 gives 50 to 99.
    fin = m[2] === '' ? total - 1 : Math.min(total - 1, Number(m[2]));
  }
  // Catches reversed ranges, starts past the end, "bytes=-0" (start equals the total) and empty
  // files, where fin would be -1. Past this check, 0 <= inicio <= fin < total holds, and servir
  // relies on it.
  if (inicio > fin || inicio >= total) return null;
  return { inicio, fin };
}

/**
 * Answers in one of three ways: the whole file with 200 when no Range is sent, the requested part
 * with 206, or an empty 416 when rango returns null.
 */
function servir(c: Ctx, a: Archivo): Response {
  const base = { 'content-type': a.tipo, 'accept-ranges': 'bytes', 'cache-control': 'no-store', 'content-disposition': `inline; filename="${a.nombre}"` };
  const pedido = c.req.headers.get('range');
  if (!pedido) return new Response(a.bytes as Uint8Array<ArrayBuffer>, { status: 200, headers: { ...base, 'content-length': String(a.bytes.length) } });
  const r = rango(pedido, a.bytes.length);
  // The 416 still tells the client the real size, so that it can ask again with a range that fits.
  if (!r) return new Response(null, { status: 416, headers: { 'content-range': `bytes */${a.bytes.length}` } });
  // fin is inclusive while the end of subarray is exclusive, hence the + 1. subarray is a view on
  // the stored bytes and copies nothing.
  const parte = a.bytes.subarray(r.inicio, r.fin + 1);
  return new Response(parte as Uint8Array<ArrayBuffer>, {
    status: 206,
    headers: { ...base, 'content-length': String(parte.length), 'content-range': `bytes ${r.inicio}-${r.fin}/${a.bytes.length}` },
  });
}

// ---------------------------------------------------------------------------
// Status stories

const FONDOS = [['#7C3AED', '#EC4899'], ['#0F766E'], ['#1E3A8A', '#0EA5E9'], ['#B45309'], ['#BE185D', '#F59E0B'], ['#166534']];
const TEXTOS = [
  '¡Buen turno a todos! 💪',
  'Hoy capacitación de RCP a las 3 pm en el auditorio.',
  'Recuerden registrar su salida en la app.',
  'Gracias al equipo de noche por el apoyo 🙌',
  'Campaña de vacunación este sábado.',
  'Ya salió el rol de enero.',
];
/**
 * Public prefix of the file route. What follows it in a URL is the key looked up in the file maps,
 * so this must stay in step with the route registered below.
 */
const F = '/api/chat/files/';

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The statuses of one person: 1 to 4, some text, a photo, a video; `vistos` of them already seen. */
function estadosDe(id: string, ahora: number, n: number, vistos: number, propio: boolean): Record<string, unknown>[] {
  // The kinds, colours, ages and view counts below derive from this hash and the index, so
  // statuses need not be stored: they are rebuilt on each request.
  const h = hash(id + 'estados');
  return Array.from({ length: n }, (_, i) => {
    // 0 is a text, 1 a photo with a caption, 2 a video without text. The kinds rotate with i, so
    // three statuses in a row cover all of them: a hash remainder of 1 gives photo, video, text.
    const clase = (h + i) % 3;
    // Oldest first, 47 minutes apart, plus a shift of up to 39 minutes per person. With n = 4 and
    // a shift of 10, the first is 198 minutes old and the last 57. Ages are relative to ahora, so
    // seeded statuses never grow old.
    const creado = ahora - ((n - i) * 47 + (h % 40)) * 60000;
    const fondo = FONDOS[(h + i) % FONDOS.length];
    const e: Record<string, unknown> = {
      id: `est-${id}-${i}`,
      texto: clase === 0 ? TEXTOS[(h + i) % TEXTOS.length] : clase === 1 ? 'En la guardia de hoy' : '',
      imagen: clase === 1 ? F + 'estados/guardia.jpg' : '',
      video: clase === 2 ? F + 'estados/ronda.webm' : '',
      fondo: fondo[0],
      oficial: false,
      creado: iso(creado),
    };
    // Only backgrounds with two colours carry fondo2; for the others the field is absent, not
    // empty.
    if (fondo[1]) e.fondo2 = fondo[1];
    // The owner gets a view count from 0 to 8, while a viewer gets a seen flag that is true for
    // the oldest `vistos` statuses. An entry has one field or the other, never both.
    if (propio) e.vistas = (h >>> (i + 2)) % 9;
    else e.visto = i < vistos;
    return e;
  });
}

/**
 * Wraps statuses in the group shape shared by contacts, official accounts and the user. The list
 * must run oldest first, because ultimo is taken from its last entry. An empty list counts as all
 * seen and has a null ultimo. extra is spread last so that it can override the defaults.
 */
function grupo(p: { id: string; nombre: string; image_profile?: string }, estados: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  return {
    user_id: p.id,
    nombre: p.nombre,
    image_profile: p.image_profile ?? '',
    oficial: false,
    propio: false,
    todo_visto: estados.every((e) => e.visto === true),
    ultimo: estados.length ? estados[estados.length - 1].creado : null,
    estados,
    ...extra,
  };
}

/** Accounts that have statuses of their own today. */
const CON_ESTADOS_PROPIOS = new Set(['mrojas', 'jtorres', 'lperez']);

/**
 * Builds the whole stories answer for one user: seeded contacts first, then published statuses
 * merged into them, then the two official groups and the user's own. It only reads the shared
 * state, which lets the views route call it again to look up a single status.
 */
export function estadosPara(demo: Demo, u: Usuario): Record<string, unknown> {
  const org = organizacion(demo.db);
  const ahora = demo.db.ahora();
  const empresa = org.empresaDe(u);
  const yo = org.personaDe(u);
  // An account without a staff record has no area, so its contacts come only from the rest of the
  // company.
  const cercanos = (yo ? org.personasDeArea(yo.areaId, false) : []).filter((p) => p.id !== u.id && p.activo);
  // Leaves out those already in cercanos, so that nobody appears twice in the list.
  const resto = org.personas(empresa).filter((p) => p.id !== u.id && p.activo && !cercanos.includes(p));
  // Takes 7, 8 or 9 people depending on the user's hash, with colleagues of the same area ahead of
  // the others.
  const elegidos: Persona[] = [...cercanos, ...resto].slice(0, 8 + (hash(u.id) % 3) - 1);
  const ee = estadoEstados(demo.db);
  // Seeded statuses are rebuilt each time, so a mark made by the user has to be laid over them
  // here, looked up as "user|status id".
  const visto = (e: Record<string, unknown>) => (e.visto === true || ee.vistos.has(`${u.id}|${e.id}`) ? { ...e, visto: true } : e);
  const contactos = elegidos.map((p, i) => {
    const n = 1 + ((hash(p.id) + i) % 4);
    // Varies the seen state by position: all seen, none seen, half seen, and again. With n = 3,
    // the half case marks one status.
    const vistos = i % 3 === 0 ? n : i % 3 === 1 ? 0 : Math.floor(n / 2);
    return grupo({ id: p.id, nombre: nombreCompleto(p) }, estadosDe(p.id, ahora, n, vistos, false).map(visto));
  });
  // Statuses published through the app by the user's contacts (the accounts with a conversation).
  const publicados = vigentes(demo);
  const deContactos: Record<string, unknown>[] = [];
  for (const otro of demo.db.usuarios) {
    if (otro.id === u.id) continue;
    const suyos = publicados.filter((x) => x.dueno === otro.id);
    // A conversation is what makes two accounts contacts; without one, published statuses stay out
    // of the user's list.
    if (!suyos.length || !tienenConversacion(demo, u, otro.id)) continue;
    const nuevos = suyos.map((x) => registroPublicado(x, u.id));
    // One group per person: a seeded one takes the published statuses after its own.
    const k = contactos.findIndex((g) => g.user_id === otro.id);
    if (k >= 0) contactos[k] = grupo({ id: otro.id, nombre: contactos[k].nombre }, [...contactos[k].estados, ...nuevos]);
    else deContactos.push(grupo({ id: otro.id, nombre: nombreDeCuenta(otro), image_profile: String(otro.image_profile ?? '') }, nuevos));
  }
  const oficial = grupo(
    { id: 'rodurer', nombre: 'RodurER' },
    [
      {
        id: 'est-oficial-1',
        texto: 'Nueva versión de la app: marca tu asistencia más rápido.',
        imagen: F + 'estados/campana.jpg',
        video: '',
        fondo: '#7A3AED',
        oficial: true,
        visto: false,
        creado: iso(ahora - 5 * 3600000),
        enlace_url: 'https://rodurer.pe/novedades',
        enlace_texto: 'Ver novedades',
      },
    ],
    { oficial: true },
  );
  const asistente = grupo(
    { id: 'ai_assistant', nombre: 'Asistente Brumo' },
    [{ id: 'est-ia-1', texto: 'Pregúntame por tus turnos, vacaciones o boletas ✨', imagen: '', video: '', fondo: '#4F46E5', fondo2: '#05C6A0', oficial: true, visto: true, creado: iso(ahora - 9 * 3600000) }],
    { oficial: true },
  );
  const propios: Record<string, unknown>[] = [];
  // One to three statuses. Deleted ones are filtered after generation, so the remaining ids keep
  // their index: removing the one ending in 0 does not rename the one ending in 1.
  if (CON_ESTADOS_PROPIOS.has(u.username)) propios.push(...estadosDe(u.id, ahora, 1 + (hash(u.id) % 3), 0, true).filter((e) => !ee.borrados.has(String(e.id))));
  propios.push(...publicados.filter((x) => x.dueno === u.id).map((x) => registroPublicado(x, u.id)));
  const mios = propios.length
    ? grupo({ id: u.id, nombre: nombreDeCuenta(u), image_profile: String(u.image_profile ?? '') }, propios, { propio: true, todo_visto: true })
    : null;
  // Contacts with only published statuses lead, then the official group, the assistant and the
  // seeded contacts.
  return { success: true, mios, contactos: [...deContactos, oficial, asistente, ...contactos] };
}


// ---------------------------------------------------------------------------
// Statuses published through the app, seen marks and deletions

interface Publicado {
  id: string;
  /**
   * User id of the author, compared with the session user to decide who may delete the status or
   * list its viewers.
   */
  dueno: string;
  texto: string;
  /**
   * Address under the file route, or empty. At most one of imagen and video is filled, since a
   * status takes a single file.
   */
  imagen: string;
  video: string;
  fondo: string;
  /**
   * Milliseconds on the demo's clock, like expira; registroPublicado turns this one into ISO text.
   */
  creado: number;
  expira: number;
  /** Who saw it, and when. */
  vistoPor: Map<string, number>;
}

interface EstadoEstados {
  publicados: Publicado[];
  /** "user|status id" of every status a user saw. */
  vistos: Set<string>;
  /** Seeded own statuses deleted by their owner. */
  borrados: Set<string>;
  /**
   * Uploaded status files, keyed by the path that follows the file route's prefix.
   */
  archivos: Map<string, Archivo>;
  /**
   * Number for the next upload, used both in the status id and in the file path. It only goes up,
   * so a deleted status does not free its id.
   */
  siguiente: number;
}

/**
 * The function supplies the starting state. The handlers change the returned object in place, so
 * they must all reach it through this same module key.
 */
const estadoEstados = (db: Db) => db.modulo<EstadoEstados>('chat_estados', () => ({ publicados: [], vistos: new Set(), borrados: new Set(), archivos: new Map(), siguiente: 1 }));

const nombreDeCuenta = (u: Usuario) => [u.nombre, u.apellido_paterno, u.apellido_materno].filter(Boolean).join(' ');

/** The published statuses still alive on the demo's clock. */
function vigentes(demo: Demo): Publicado[] {
  const ahora = demo.db.ahora();
  // Expired statuses are hidden, not removed: the seen and delete routes search the full list and
  // still find them. A status is gone at the exact instant it expires.
  return estadoEstados(demo.db).publicados.filter((x) => x.expira > ahora);
}

/**
 * The same status looks different to each side: its author gets the number of viewers, anyone else
 * only whether they have seen it themselves.
 */
function registroPublicado(x: Publicado, para: string): Record<string, unknown> {
  const r: Record<string, unknown> = { id: x.id, texto: x.texto, imagen: x.imagen, video: x.video, fondo: x.fondo, oficial: false, creado: iso(x.creado) };
  if (x.dueno === para) r.vistas = x.vistoPor.size;
  else r.visto = x.vistoPor.has(para);
  return r;
}

/**
 * 10 * 1024 * 1024 bytes; the 413 message below repeats the figure in MB, so change both together.
 */
const LIMITE_FOTO = 10_485_760;
/**
 * 50 * 1024 * 1024 bytes, also repeated in that message.
 */
const LIMITE_VIDEO = 52_428_800;

/**
 * Registers the file and story routes on r. The handlers share the state kept by estadoEstados,
 * and each asks for the session user before doing anything else.
 */
export default function chat(r: Rutas, demo: Demo): void {
  // Read on the first request, so servers that never show the chat do not load the files.
  let archivos: Map<string, Archivo> | null = null;

  r.get('/api/chat/files/*', (c) => {
    // Called only for its check: a request without a valid session stops here, before any file is
    // looked up.
    c.usuario();
    const ruta = c.params['*'] ?? '';
    archivos ??= archivosChat();
    // Seeded files win, then those uploaded to conversations, then those uploaded with a status.
    // The first map holding the path answers.
    const a = archivos.get(ruta) ?? archivosSubidos(demo.db)?.get(ruta) ?? estadoEstados(demo.db).archivos.get(ruta);
    if (!a) throw new Falla(404, { success: false, message: 'Archivo no encontrado' });
    return servir(c, a);
  });

  r.get('/api/chat/estados', (c) => estadosPara(demo, c.usuario()));

  r.post('/api/chat/estados', async (c) => {
    const u = c.usuario();
    const ee = estadoEstados(demo.db);
    let form: FormData;
    try {
      // Throws when the body is not a readable form, and the catch turns that into a 400.
      form = await c.req.formData();
    } catch {
      throw new Falla(400, { success: false, message: 'Formulario inválido' });
    }
    const texto = String(form.get('texto') ?? '').trim();
    const fondo = String(form.get('fondo') ?? '#4F46E5');
    // A missing field becomes Number(null), which is 0, and is refused by the list of allowed
    // durations.
    const horas = Number(form.get('horas'));
    if (![12, 24, 48].includes(horas)) throw new Falla(422, { success: false, message: 'Elige una duración de 12, 24 o 48 horas.' });
    if (!/^#[0-9a-f]{6}$/i.test(fondo)) throw new Falla(422, { success: false, message: 'Color de fondo no válido.' });
    if (texto.length > 700) throw new Falla(422, { success: false, message: 'El texto supera 700 caracteres.' });
    const f = form.get('archivo');
    // Text fields arrive as strings, so an object with arrayBuffer is taken as the upload;
    // anything else counts as no file.
    const archivo = typeof f === 'object' && f !== null && 'arrayBuffer' in f ? (f as File) : null;
    if (!archivo && !texto) throw new Falla(422, { success: false, message: 'Escribe tu novedad.' });
    // Taken before the file checks, so a refused file uses up a number. Gaps in the ids are
    // harmless; what matters is that none is repeated.
    const n = ee.siguiente++;
    const id = `pub-${n}`;
    let imagen = '';
    let video = '';
    if (archivo) {
      const tipo = archivo.type;
      const esVideo = tipo.startsWith('video/');
      if (!esVideo && !tipo.startsWith('image/')) throw new Falla(422, { success: false, message: 'Solo fotos o videos.' });
      // The limit depends on the kind, and is checked before the bytes are copied into the store.
      if (archivo.size > (esVideo ? LIMITE_VIDEO : LIMITE_FOTO)) throw new Falla(413, { success: false, message: `El archivo supera ${esVideo ? 50 : 10} MB.` });
      // Keeps ASCII letters, digits, underscore, dot and hyphen: "mi foto.jpg" becomes
      // "mi_foto.jpg". Slashes are replaced too, so the name stays a single path segment. An empty
      // name becomes "estado".
      const nombre = archivo.name.replace(/[^\w.-]/g, '_') || 'estado';
      // The upload number keeps two files with the same name apart.
      const ruta = `estados/subidos/${n}/${nombre}`;
      // The bytes are stored before the status is published below, so a listed status does not
      // point to a file still being read.
      ee.archivos.set(ruta, { bytes: new Uint8Array(await archivo.arrayBuffer()), tipo, nombre });
      if (esVideo) video = F + ruta;
      else imagen = F + ruta;
    }
    const ahora = demo.db.ahora();
    // With 24 hours, expira is creado + 86,400,000 ms. The viewer map starts empty and is filled
    // by the seen route.
    ee.publicados.push({ id, dueno: u.id, texto, imagen, video, fondo: fondo.toUpperCase(), creado: ahora, expira: ahora + horas * 3_600_000, vistoPor: new Map() });
    // The owner's contacts hear of it on their own channels.
    for (const otro of demo.db.usuarios) if (otro.id !== u.id && tienenConversacion(demo, u, otro.id)) demo.publicar(`user-${otro.id}`, 'estado-nuevo', { userId: u.id });
    return { success: true, id };
  });

  r.post('/api/chat/estados/:id/visto', (c) => {
    const u = c.usuario();
    const ee = estadoEstados(demo.db);
    const id = c.params.id;
    // This mark serves the seeded statuses; for published ones the seen flag comes from vistoPor,
    // filled just below.
    ee.vistos.add(`${u.id}|${id}`);
    const x = ee.publicados.find((p) => p.id === id);
    // Keeps the time of the first view only, and leaves the author out of their own count.
    if (x && x.dueno !== u.id && !x.vistoPor.has(u.id)) x.vistoPor.set(u.id, demo.db.ahora());
    return { success: true };
  });

  r.get('/api/chat/estados/:id/vistas', (c) => {
    const u = c.usuario();
    const id = c.params.id;
    // An expired status is not found here, so its id falls through to the seeded lookup and ends
    // as a 404.
    const x = vigentes(demo).find((p) => p.id === id);
    if (x) {
      if (x.dueno !== u.id) throw new Falla(403, { success: false, message: 'Solo el autor ve quién vio su estado.' });
      // A Map keeps insertion order, so viewers are listed by their first view, earliest first.
      const data = [...x.vistoPor].map(([quien, at]) => {
        const otro = demo.db.usuarios.find((y) => y.id === quien);
        return { user_id: quien, nombre: otro ? nombreDeCuenta(otro) : 'Usuario', image_profile: String(otro?.image_profile ?? ''), at: iso(at) };
      });
      return { success: true, data };
    }
    // Seeded statuses are not stored, so the user's own group is rebuilt to find the id. Another
    // person's seeded status is not in it and gives a 404.
    const propio = (estadosPara(demo, u).mios as { estados?: Record<string, unknown>[] } | null)?.estados?.find((e) => e.id === id);
    if (!propio) throw new Falla(404, { success: false, message: 'Estado no encontrado' });
    const org = organizacion(demo.db);
    const gente = org.personas(org.empresaDe(u)).filter((p) => p.id !== u.id && p.activo);
    const n = Number(propio.vistas) || 0;
    const data = Array.from({ length: n }, (_, i) => {
      // Starts at a position given by the status id and moves on 7 people each time, wrapping at
      // the end: with 50 colleagues and a start of 3, it picks 3, 10 and 17.
      const p = gente[(hash(id) + i * 7) % gente.length];
      // Views are set 23 minutes apart going back from now: 23, 46, 69 minutes ago.
      return { user_id: p.id, nombre: nombreCompleto(p), image_profile: '', at: iso(demo.db.ahora() - (i + 1) * 23 * 60_000) };
    });
    return { success: true, data };
  });

  r.delete('/api/chat/estados/:id', (c) => {
    const u = c.usuario();
    const ee = estadoEstados(demo.db);
    const id = c.params.id;
    const i = ee.publicados.findIndex((p) => p.id === id);
    if (i >= 0) {
      if (ee.publicados[i].dueno !== u.id) throw new Falla(403, { success: false, message: 'Solo puedes eliminar tus estados.' });
      ee.publicados.splice(i, 1);
      return { success: true };
    }
    // A seeded status has no record to remove, so its id is noted and estadosPara filters it out.
    // The closing hyphen in the prefix stops one user id from matching a longer one that begins
    // the same way.
    if (id.startsWith(`est-${u.id}-`) && CON_ESTADOS_PROPIOS.has(u.username)) {
      ee.borrados.add(id);
      return { success: true };
    }
    // Unknown ids end here as well, so this route answers 403 and not 404 for them.
    throw new Falla(403, { success: false, message: 'Solo puedes eliminar tus estados.' });
  });
}
