// The watcher's realtime events: incoming calls with their answer and decline actions, chat messages and
// nudges as conversation notices, group calls, hints that poll at once and the revocation of its session;
// the call-candidate buffer; the avatar cache; and the decline worker that runs without opening the app.
import { ajustes } from '../ajustes.ts';
import { almacen } from '../platform/almacen.ts';
import { carpeta } from '../platform/carpeta.ts';
import { enviarHttp } from '../platform/http.ts';
import { notificaciones, type Respuesta } from '../platform/notificaciones.ts';
import { aplicarVersionGuardada, Api, avatarUsuario } from './api.ts';
import { _idDe, ID_LLAMADA, look, nombreCanal } from './avisos_comun.ts';
import type { Session } from './session.ts';

type Json = Record<string, any>;

export interface MensajeHistorial {
  texto: string;
  en: number;
  remitente: { clave: string; nombre: string; icono?: string };
}

/** The watcher state these handlers use (fields of `_Monitor`). */
export interface MonitorFondo {
  readonly sesion: Session;
  enPrimerPlano: boolean;
  cerrado: boolean;
  oferta: Json | null;
  readonly candidatosPorLlamada: Map<string, Json[]>;
  readonly remitentePorLlamada: Map<string, string>;
  readonly historial: Map<string, MensajeHistorial[]>;
  alDetener: (() => void) | null;
  _sondear(): Promise<void>;
  _mostrar(canal: string, clave: string, titulo: string, cuerpo: string, carga: Json): Promise<void>;
}

export const PISTAS = new Set([
  'ticket-created',
  'ticket-reply',
  'ticket-status-changed',
  'intercambio-turno',
  'solicitud-radiacion',
  'friend-request-received',
  'aviso',
]);

const MAX_HISTORIAL = 6;
/** Calls whose candidates stay buffered; older ones are forgotten. */
const MAX_LLAMADAS = 10;
export const TIEMPO_LLAMADA_MS = 45_000;
const VIDA_AVATAR_MS = 86_400_000;
const LIMITE_AVATAR_MS = 8_000;
const ID_SEGURO = /^[A-Za-z0-9_-]{1,64}$/;

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const esMapa = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
/** The text of a key, or the fallback when it is absent or empty. */
const o = (v: unknown, porDefecto: string): string => (texto(v) === '' ? porDefecto : texto(v));

/** Reads the User-Agent and version copies the app wrote at start-up. */
export async function aplicarCopiasDeApp(): Promise<void> {
  try {
    const ua = await almacen.leer('brumo_ua');
    if (ua) Api.userAgent = ua;
  } catch {}
  try {
    aplicarVersionGuardada(await almacen.leer('brumo_version'));
  } catch {}
}

export async function eventoFondo(m: MonitorFondo, evento: string, datos: Json): Promise<void> {
  try {
    if (m.cerrado) return;
    const remitente = texto(datos.senderId);
    const propio = m.sesion.userId;
    if (PISTAS.has(evento)) return await m._sondear();
    switch (evento) {
      case 'call-offer': {
        if (datos.isRejoin === true || texto(datos.isRejoin) === 'true' || remitente === propio) return;
        m.oferta = datos;
        const callId = texto(datos.callId);
        // A second offer keeps the buffer of the first call; only the newest calls are kept.
        m.candidatosPorLlamada.delete(callId);
        m.candidatosPorLlamada.set(callId, []);
        m.remitentePorLlamada.set(callId, remitente);
        while (m.candidatosPorLlamada.size > MAX_LLAMADAS) {
          const viejo = m.candidatosPorLlamada.keys().next().value as string;
          m.candidatosPorLlamada.delete(viejo);
          m.remitentePorLlamada.delete(viejo);
        }
        if (!m.enPrimerPlano) await mostrarLlamada(m, datos);
        return;
      }
      case 'call-ice-candidate': {
        if (remitente === propio || !esMapa(datos.payload)) return;
        const callId = texto(datos.callId);
        // Only the sender of that call's offer may add candidates to it.
        if (!m.remitentePorLlamada.has(callId) || m.remitentePorLlamada.get(callId) !== remitente) return;
        const l = m.candidatosPorLlamada.get(callId) ?? [];
        l.push({ ...datos.payload });
        m.candidatosPorLlamada.set(callId, l);
        return;
      }
      case 'call-end':
      case 'call-decline':
        if (m.oferta && remitente === texto(m.oferta.senderId)) await finLlamada(m);
        return;
      case 'call-answer':
        if (remitente === propio) await finLlamada(m);
        return;
      case 'message-pending':
        if (remitente === propio) return;
        await mensajeChat(
          m,
          'brumo_chat',
          o(datos.conversationId, remitente),
          remitente,
          o(datos.senderName, 'Nuevo mensaje'),
          datos.senderImage,
          o(datos.preview, 'Te envió un mensaje'),
        );
        return;
      case 'nudge':
        await mensajeChat(m, 'brumo_zumbido', 'zumbido:' + remitente, remitente, o(datos.senderName, 'Un compañero'), datos.senderImage, 'Te envió un zumbido 📳');
        return;
      case 'group-call-started':
        await m._mostrar(
          'brumo_llamadas',
          'grupo:' + String(datos.groupId ?? null),
          'Llamada grupal · ' + texto(datos.groupName),
          o(datos.callerName, 'Alguien') + ' inició una llamada',
          { t: 'link', link: 'chat' },
        );
        return;
      case 'session-revoked': {
        const ids = datos.revoked_ids;
        if (!Array.isArray(ids) || !m.sesion.sessionId) return;
        if (ids.some((x) => texto(x) === m.sesion.sessionId)) m.alDetener?.();
        return;
      }
    }
  } catch {
    // A failed event changes nothing; the watcher goes on.
  }
}

/** Posts or updates the conversation notice of a key with its last six messages. */
export async function mensajeChat(
  m: MonitorFondo,
  canal: string,
  clave: string,
  remitente: string,
  nombre: string,
  imagen: unknown,
  mensaje: string,
): Promise<void> {
  const foto = await avatar(remitente, imagen);
  const l = m.historial.get(clave) ?? [];
  l.push({ texto: mensaje, en: Date.now(), remitente: { clave: remitente, nombre, ...(foto ? { icono: foto } : {}) } });
  while (l.length > MAX_HISTORIAL) l.shift();
  m.historial.set(clave, l);
  if (m.cerrado) return;
  await notificaciones.mostrar({
    ...look(),
    id: _idDe('chat:' + clave),
    canal,
    nombreCanal: nombreCanal(canal),
    titulo: nombre,
    texto: mensaje,
    estilo: 'conversacion',
    conversacion: { yo: 'Tú', mensajes: l.map((x) => ({ ...x, remitente: { ...x.remitente } })) },
    iconoGrande: foto ?? undefined,
    categoria: 'message',
    visibilidad: 'private',
    borrarAlTocar: true,
    carga: JSON.stringify({ t: 'link', link: 'chat' }),
  });
}

/** The ringing notice of an offer, with "Rechazar" (background) and "Contestar" (opens the app). */
export async function mostrarLlamada(m: MonitorFondo, oferta: Json): Promise<void> {
  const foto = await avatar(texto(oferta.senderId), oferta.callerImageProfile);
  // The call may have ended, or another offer come, while the picture loaded.
  if (m.cerrado || m.oferta !== oferta) return;
  await notificaciones.mostrar({
    ...look(),
    id: ID_LLAMADA,
    canal: 'brumo_llamadas',
    nombreCanal: nombreCanal('brumo_llamadas'),
    titulo: o(oferta.callerName, 'Contacto'),
    texto: 'Llamada entrante de RodurER',
    estilo: 'simple',
    categoria: 'call',
    visibilidad: 'public',
    iconoGrande: foto ?? undefined,
    fijo: true,
    borrarAlTocar: false,
    pantallaCompleta: true,
    insistente: true,
    tiempoFuera: TIEMPO_LLAMADA_MS,
    acciones: [
      { id: 'rechazar', titulo: 'Rechazar', color: 0xffe53935, abreApp: false },
      { id: 'contestar', titulo: 'Contestar', color: 0xff01b574, abreApp: true },
    ],
    carga: JSON.stringify({ t: 'llamada', data: oferta }),
  });
}

export async function finLlamada(m: MonitorFondo): Promise<void> {
  m.oferta = null;
  await notificaciones.cancelar(ID_LLAMADA);
}

/** The answer to "pedirCandidatos": the buffer of that call, not emptied by answering. */
export function respuestaCandidatos(m: MonitorFondo, callId: unknown): { callId: unknown; lista: Json[] } {
  const l = m.candidatosPorLlamada.get(texto(callId));
  return { callId: callId ?? null, lista: l ? l.map((x) => ({ ...x })) : [] };
}

/** Whether a picture may be fetched: https (or the local test origin) on the service's own hosts. */
export function avatarPermitido(direccion: string): boolean {
  let u: URL;
  let base: URL;
  try {
    u = new URL(direccion);
    base = new URL(ajustes.baseUrl);
  } catch {
    return false;
  }
  const local = base.hostname === 'localhost' || base.hostname === '127.0.0.1';
  if (u.protocol === 'http:') return local && u.origin === base.origin;
  if (u.protocol !== 'https:') return false;
  const dominio = ajustes.dominio.toLowerCase();
  const host = u.hostname.toLowerCase();
  return host === base.hostname.toLowerCase() || host === dominio || host.endsWith('.' + dominio);
}

/**
 * The cached picture of a user (a path of the temporary folder), fresh for a day; null when there is
 * none. Only ids of [A-Za-z0-9_-] name a file, so no id can reach outside the cache folder.
 */
export async function avatar(userId: string, imagen: unknown): Promise<string | null> {
  try {
    const direccion = avatarUsuario(userId, imagen);
    if (direccion === '' || !ID_SEGURO.test(userId) || !avatarPermitido(direccion)) return null;
    const ruta = '/avatares/' + userId;
    const sello = ruta + '.t';
    const c = carpeta();
    if (await c.existe(ruta)) {
      try {
        const escrito = Number(new TextDecoder().decode(await c.leer(sello)));
        if (Number.isFinite(escrito) && Date.now() - escrito < VIDA_AVATAR_MS) return ruta;
      } catch {}
    }
    const r = await enviarHttp({ metodo: 'GET', url: direccion, limiteMs: LIMITE_AVATAR_MS });
    if (r.status !== 200 || r.bytes.length === 0) return null;
    await c.crear('/avatares');
    await c.escribir(ruta, r.bytes);
    await c.escribir(sello, new TextEncoder().encode(String(Date.now())));
    return ruta;
  } catch {
    return null;
  }
}

/**
 * The "Rechazar" action of an incoming call, run in a fresh context: declines the call with the
 * stored session, without opening the app. Every failure is ignored.
 */
export async function accionEnSegundoPlano(r: Respuesta): Promise<void> {
  try {
    if (r.accion !== 'rechazar' || !r.carga) return;
    const carga = JSON.parse(r.carga);
    const oferta: Json = esMapa(carga) && esMapa(carga.data) ? { ...carga.data } : {};
    const api = Api.i;
    api.modoServicio = true;
    await aplicarCopiasDeApp();
    const sesion = await api.cargarSesion();
    if (!sesion) return;
    await api.post('/api/chat/call-signal', {
      senderId: sesion.userId,
      recipientId: oferta.senderId,
      type: 'call-decline',
      payload: {},
      callId: oferta.callId,
    });
  } catch {}
}
