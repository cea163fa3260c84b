// Accounts: sign-in (password and Google), token refresh, profile, app status, sign-out,
// password recovery, file upload and download, and the profile photo.
import { randomInt, randomBytes } from 'node:crypto';
import { Falla, json, type Ctx, type Demo, type Rutas } from '../servidor.ts';
import type { Db, SesionDemo, Usuario } from '../datos.ts';
import { RUTA_PAQUETE } from './actualizar.ts';
import { alCerrarSesion, alIniciarSesion } from './sesion.ts';

/** The app status the server answers; tests switch maintenance and forced update here. */
export interface EstadoApp {
  /**
   * Sent as it stands in the status reply. No route in this module checks it, so switching it off
   * does not block sign-in here.
   */
  habilitada: boolean;
  mensaje: string;
  /** Forces the update notice whatever the version. */
  actualizar: boolean;
  /** Versions below this one get the update notice too. */
  version_minima: string;
  /** Replaces the built address of the update package when set. */
  url_descarga?: string;
  url_descarga_publica?: string;
  web_empresas?: string;
  /** HTTP status of the reply (the body stays JSON). */
  status: number;
}

/**
 * One pending recovery request. It is stored even when no account matched, with userId and codigo
 * both null, and comprobarCodigo then refuses every code for it.
 */
interface Recuperacion {
  userId: string | null;
  codigo: string | null;
  /**
   * Absolute time in milliseconds on the db clock. The code already fails at the instant that
   * equals this value.
   */
  expira: number;
  /**
   * Wrong codes so far, from 0 to MAX_INTENTOS. A correct code neither raises nor resets it.
   */
  intentos: number;
}

interface Archivo {
  id: string;
  userId: string;
  nombre: string;
  tipo: string;
  bytes: Uint8Array;
}

interface EstadoCuenta {
  app: EstadoApp;
  /**
   * Keyed by the normalised identifier, not by user, so one account asked for by DNI and then by
   * e-mail holds two independent codes.
   */
  recuperaciones: Map<string, Recuperacion>;
  /**
   * Null until the first request; its code is null when the identifier matched no account.
   */
  ultimoCodigo: { identifier: string; channel: string; code: string | null } | null;
  archivos: Map<string, Archivo>;
  /** "userId/imagen" → photo bytes. */
  fotos: Map<string, Uint8Array>;
}

/**
 * The wrong try that reaches this count is itself answered with 429: tries 1 to 4 report 4 to 1
 * left, and the fifth locks the code.
 */
const MAX_INTENTOS = 5;
const VIDA_CODIGO_MS = 10 * 60 * 1000;
/**
 * tokenGoogleDemo puts this in front of the address and the Google route cuts it off by its
 * length, so both have to share the constant.
 */
const PREFIJO_GOOGLE = 'google-demo:';

/**
 * Builds a new app object and new Maps on each call, so two states made by it never share codes,
 * files or photos.
 */
function estadoInicial(): EstadoCuenta {
  return {
    app: { habilitada: true, mensaje: '', actualizar: false, version_minima: '1.0.0', status: 200 },
    recuperaciones: new Map(),
    ultimoCodigo: null,
    archivos: new Map(),
    fotos: new Map(),
  };
}

/**
 * The routes write into what this returns and read it back in later requests, so they rely on
 * getting the same object for the same db.
 */
function cuenta(db: Db): EstadoCuenta {
  return db.modulo<EstadoCuenta>('cuenta', estadoInicial);
}

/** The switchable app status (maintenance, forced update, addresses, reply status). */
export function estadoDemo(db: Db): EstadoApp {
  // Returns the live object, not a copy: the test route writes into it and the next status request
  // reads the change.
  return cuenta(db).app;
}

/** The fake Google access token the demo accepts for an e-mail address. */
export function tokenGoogleDemo(email: string): string {
  return PREFIJO_GOOGLE + email;
}

/** The last recovery code "sent" (tests read it instead of a phone). */
export function ultimoCodigoDemo(db: Db): { identifier: string; channel: string; code: string | null } | null {
  return cuenta(db).ultimoCodigo;
}

/** The user record as the app sees it: everything but the password. */
export function registroPublico(u: Usuario): Record<string, unknown> {
  // The copy is shallow, so nested values such as permisos are still those of the record. A field
  // added to Usuario reaches the client unless it is taken out here as well.
  const { password: _p, ...resto } = u;
  return resto;
}

/**
 * For refusals the app tells apart by code. Routes that answer with a message alone build Falla
 * directly.
 */
function falla(status: number, code: string, message: string): Falla {
  return new Falla(status, { success: false, code, message });
}

/** The bearer token of a request ("" when there is none). */
function portador(c: Ctx): string {
  // The scheme matches in any letter case, and spaces around the token are dropped: "bearer  abc "
  // gives "abc". "Bearer" alone leaves the group undefined and another scheme does not match; both
  // end as "".
  const m = /^Bearer(?:\s+(.*))?$/i.exec((c.req.headers.get('authorization') ?? '').trim());
  return m ? (m[1] ?? '').trim() : '';
}

/** Identity from the bearer token, with one code for every way a token can be refused. */
export function usuarioDeToken(c: Ctx): { usuario: Usuario; sesion: SesionDemo } {
  const v = c.db.verificarToken(portador(c));
  // Throws instead of returning a failure, so a handler that gets past this call has a verified
  // user and session.
  if (!v.ok) throw falla(401, v.code, v.message);
  return { usuario: v.usuario, sesion: v.sesion };
}

/**
 * For routes that carry a user id in the path. The token is verified first, so a bad token answers
 * 401 before the id is compared.
 */
function propio(c: Ctx, id: string): Usuario {
  const { usuario } = usuarioDeToken(c);
  if (usuario.id !== id) throw new Falla(403, { success: false, message: 'No autorizado' });
  return usuario;
}

/**
 * Each call issues a new session, so signing in again leaves earlier sessions open. The empresa
 * field is null unless the user's sector is 'privado'.
 */
function respuestaSesion(db: Db, u: Usuario): Record<string, unknown> {
  const s = db.emitirSesion(u.id);
  return {
    success: true,
    message: 'Bienvenido',
    token: s.token,
    refresh_token: s.refreshToken,
    session_id: s.sessionId,
    user: registroPublico(u),
    empresa: u.sector === 'privado' ? { subdominio: u.empresa ?? null, nombre: u.empresa_nombre ?? '' } : null,
  };
}

/**
 * Only the sign of the result matters. Parts compare as numbers: '1.10.0' against '1.9.0' gives 10
 * - 9 = 1, where a text comparison would order them the other way. Missing or non-numeric parts
 * count as 0, so '1.2' equals '1.2.0'.
 */
function compararVersion(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The common form for comparing identifiers. Null and undefined both become '', so two missing
 * values compare as equal.
 */
function normal(t: unknown): string {
  return String(t ?? '').trim().toLowerCase();
}

function buscarPorIdentificador(db: Db, identifier: string, canal: string): Usuario | undefined {
  const id = normal(identifier);
  // Without this an empty identifier would match the first record that lacks the compared field,
  // because normal turns a missing value into ''.
  if (!id) return undefined;
  if (canal === 'email') return db.usuarios.find((u) => normal(u.email) === id);
  const digitos = id.replace(/^\+?51/, '').replace(/\s+/g, '');
  return db.usuarios.find((u) => normal(u.dni) === digitos || normal(u.celular) === digitos);
}

/** Checks a recovery code, counting the try; fails with the refusal the app shows. */
function comprobarCodigo(db: Db, identifier: string, code: unknown): Recuperacion {
  // Normalised here because validate passes the identifier as typed, while the keys were stored
  // normalised. Doing it twice, as reset does, changes nothing.
  const rec = cuenta(db).recuperaciones.get(normal(identifier));
  // An identifier with no request and an expired code get the same answer.
  if (!rec || rec.expira <= db.ahora()) {
    throw falla(400, 'CODE_INVALID', 'El código no es válido o ya venció. Pide uno nuevo.');
  }
  // Tested before the code is compared: once locked, even the right code gets 429 until a new
  // request replaces the record.
  if (rec.intentos >= MAX_INTENTOS) throw falla(429, 'TOO_MANY_ATTEMPTS', 'Demasiados intentos. Pide un código nuevo.');
  // The null test makes the record of an unknown identifier fail while still counting tries like a
  // real one. Codes need to arrive as text to keep leading zeros: the number 42 does not equal
  // '0042'.
  if (rec.codigo === null || String(code ?? '').trim() !== rec.codigo) {
    rec.intentos++;
    // After the fourth wrong code intentos is 4 and quedan is 1, which picks the singular
    // 'intento'; after the fifth it is 0 and the refusal becomes 429.
    const quedan = MAX_INTENTOS - rec.intentos;
    if (quedan <= 0) throw falla(429, 'TOO_MANY_ATTEMPTS', 'Demasiados intentos. Pide un código nuevo.');
    throw falla(400, 'CODE_INVALID', `Código incorrecto. Te quedan ${quedan} ${quedan === 1 ? 'intento' : 'intentos'}.`);
  }
  // The record is not consumed, so the same code can pass validate first and reset afterwards.
  return rec;
}

function nombreDescarga(nombre: string): string {
  // Fallback name for the quoted form: 'año;1.pdf' becomes 'a_o_1.pdf'. Quotes, backslashes and
  // line breaks would otherwise cut the header value short or break it.
  const ascii = nombre.replace(/[^\x20-\x7e]/g, '_').replace(/["\\;]/g, '_');
  // The encoded form first: clients that take the first name get the exact one.
  return `attachment; filename*=UTF-8''${encodeURIComponent(nombre)}; filename="${ascii}"`;
}

/**
 * Turns a body that does not parse as a form into a 400 reply; both upload routes read their form
 * through it.
 */
async function formulario(c: Ctx): Promise<FormData> {
  try {
    return await c.req.formData();
  } catch {
    throw new Falla(400, { success: false, message: 'Se esperaba un formulario multipart.' });
  }
}

export default function rutasCuenta(r: Rutas, demo: Demo): void {
  const db = demo.db;
  // Last step of both sign-in routes. The session is issued first because alIniciarSesion needs
  // its id.
  const iniciada = (c: Ctx, u: Usuario) => {
    const res = respuestaSesion(db, u);
    alIniciarSesion(demo, u.id, String(res.session_id), c.req.headers.get('user-agent') ?? '');
    return res;
  };

  r.post('/api/app/login', async (c) => {
    const b = await c.json();
    const id = normal(b.username_or_email);
    // The user name, the DNI or the e-mail, as the sign-in screen offers.
    const u = id
      ? db.usuarios.find((x) => (x.username && normal(x.username) === id) || (x.dni && normal(x.dni) === id) || normal(x.email) === id)
      : undefined;
    // An empty identifier skips the search above and ends here too, so it never matches a record
    // without user name or DNI.
    if (!u) throw falla(404, 'USER_NOT_FOUND', 'No encontramos una cuenta con ese usuario, DNI o correo.');
    // The type test comes first so that a missing password cannot equal a missing one in the
    // record.
    if (typeof b.password !== 'string' || b.password !== u.password) {
      throw falla(401, 'INVALID_CREDENTIALS', 'Usuario o contraseña incorrectos.');
    }
    // Tested after the password, so the notice that an account is deactivated goes only to someone
    // who gave the right password.
    if (u.activo === false) throw falla(403, 'USER_INACTIVE', 'Tu cuenta está desactivada. Comunícate con tu área de RR. HH.');
    return iniciada(c, u);
  });

  r.post('/api/app/login/google', async (c) => {
    const b = await c.json();
    const token = String(b.access_token ?? '');
    if (!token.startsWith(PREFIJO_GOOGLE)) throw falla(401, 'GOOGLE_TOKEN_INVALID', 'No se pudo validar tu cuenta de Google.');
    const email = normal(token.slice(PREFIJO_GOOGLE.length));
    const u = db.usuarios.find((x) => normal(x.email_google) === email || normal(x.email) === email);
    if (!u) throw falla(404, 'USER_NOT_FOUND', 'Tu cuenta de Google no está vinculada a ningún usuario.');
    if (u.activo === false) throw falla(403, 'USER_INACTIVE', 'Tu cuenta está desactivada. Comunícate con tu área de RR. HH.');
    return iniciada(c, u);
  });

  // Refresh tokens are not rotated: one stays valid until sign-out or revocation.
  r.post('/api/auth/refresh', async (c) => {
    const b = await c.json();
    const rt = String(b.refresh_token ?? '');
    // Sessions are keyed by session id, so finding one by its refresh token takes a scan. An empty
    // token skips it.
    const s = rt ? [...db.sesiones.values()].find((x) => x.refreshToken === rt) : undefined;
    if (!s) throw falla(401, 'TOKEN_INVALID', 'Sesión no válida.');
    // Revoked sessions stay in the map with a flag, which lets the app tell a closed session from
    // an unknown token.
    if (s.revocada) throw falla(401, 'SESSION_REVOKED', 'Tu sesión fue cerrada.');
    const u = db.usuario(s.userId);
    if (!u) throw falla(401, 'TOKEN_INVALID', 'Sesión no válida.');
    // Answers 401 here, where the sign-in routes answer 403 for the same state.
    if (u.activo === false) throw falla(401, 'USER_INACTIVE', 'Tu cuenta está desactivada.');
    return { success: true, token: db.emitirToken(s.sessionId), refresh_token: s.refreshToken };
  });

  r.get('/api/profile/:id', (c) => ({ success: true, data: registroPublico(propio(c, c.params.id)) }));

  // Needs no token, so the app can ask before anyone has signed in.
  r.get('/api/app/estado', (c) => {
    const e = estadoDemo(db);
    // Without a version only the forced flag raises the notice. With a minimum of '1.0.0', version
    // '0.9.5' compares as 0 - 1 = -1 and gets it.
    const version = c.query.get('version') ?? '';
    // Default addresses use the origin of the request, so they point to the host the client has
    // just reached.
    const origen = c.url.origin;
    const cuerpo = {
      success: true,
      habilitada: e.habilitada,
      mensaje: e.mensaje,
      actualizar: e.actualizar || (version !== '' && compararVersion(version, e.version_minima) < 0),
      version_minima: e.version_minima,
      url_descarga: e.url_descarga ?? origen + RUTA_PAQUETE,
      url_descarga_publica: e.url_descarga_publica ?? origen + '/descargar',
      ...(e.web_empresas !== undefined ? { web_empresas: e.web_empresas } : {}),
    };
    // The status is independent of the body: with 503 set, the client still receives the whole
    // JSON.
    return json(cuerpo, e.status);
  });

  // Sign-out also takes an expired access token: otherwise the refresh token would outlive it.
  r.post('/api/logout/:id', async (c) => {
    const token = portador(c);
    // An empty or unknown token, and one whose session is gone, all leave sesion undefined and end
    // in the same 401.
    const t = token ? db.tokens.get(token) : undefined;
    const sesion = t ? db.sesiones.get(t.sessionId) : undefined;
    if (!sesion) throw falla(401, 'TOKEN_INVALID', 'Token no válido.');
    if (sesion.userId !== c.params.id) throw new Falla(403, { success: false, message: 'No autorizado' });
    const b = await c.json();
    // Only the caller's own session ends, whatever id the body names.
    if (b.session_id != null && String(b.session_id) !== sesion.sessionId) {
      throw new Falla(403, { success: false, message: 'No autorizado' });
    }
    // The session is flagged, not removed, since the refresh route looks for this flag. It is set
    // before alCerrarSesion runs, so that call already sees the session closed.
    sesion.revocada = true;
    alCerrarSesion(demo);
    return { success: true, message: 'Sesión cerrada.' };
  });

  // Password recovery: a 4-digit code valid 10 minutes, at most 5 tries; an unknown
  // identifier gets the same answer as a known one and a code that never matches.
  r.post('/api/recover-password/request', async (c) => {
    const b = await c.json();
    const identifier = normal(b.identifier);
    // Any value other than 'email' counts as phone, which covers both DNI and mobile number.
    const channel = b.channel === 'email' ? 'email' : 'phone';
    if (!identifier) throw falla(422, 'IDENTIFIER_REQUIRED', 'Escribe tu DNI, celular o correo.');
    const u = buscarPorIdentificador(db, identifier, channel);
    // The upper bound of randomInt is exclusive, so the range is 0 to 9999; padding turns 42 into
    // '0042'.
    const codigo = u ? String(randomInt(0, 10000)).padStart(4, '0') : null;
    // Asking again for the same identifier overwrites the record: the earlier code stops working
    // and the tries start again from 0.
    cuenta(db).recuperaciones.set(identifier, {
      userId: u?.id ?? null,
      codigo,
      expira: db.ahora() + VIDA_CODIGO_MS,
      intentos: 0,
    });
    cuenta(db).ultimoCodigo = { identifier, channel, code: codigo };
    // The code is not sent anywhere, so outside tests the console is where it can be read.
    if (codigo && !demo.opciones.pruebas) {
      console.log(`[demo] código de recuperación de ${u?.username || u?.email} por ${channel}: ${codigo}`);
    }
    return {
      success: true,
      message: channel === 'email' ? 'Si el correo está registrado, te enviamos un código.' : 'Si tus datos están registrados, te enviamos un código por WhatsApp.',
      missing_username: u ? !u.username : false,
    };
  });

  r.post('/api/recover-password/validate', async (c) => {
    const b = await c.json();
    // The returned record is not needed: not throwing means the code is right. A wrong code here
    // uses up a try that reset shares.
    comprobarCodigo(db, String(b.identifier ?? ''), b.code);
    return { success: true, message: 'Código verificado.' };
  });

  r.post('/api/recover-password/reset', async (c) => {
    const b = await c.json();
    const identifier = normal(b.identifier);
    // The code is checked again because validate leaves no trace of having passed. The refusals
    // below use up neither the code nor a try, so the user can correct the form and resend it.
    const rec = comprobarCodigo(db, identifier, b.code);
    const u = rec.userId ? db.usuario(rec.userId) : undefined;
    // A record without a userId has no code and was refused above, so this is reached only when
    // the account can no longer be found.
    if (!u) throw falla(400, 'CODE_INVALID', 'El código no es válido o ya venció. Pide uno nuevo.');
    const clave = typeof b.new_password === 'string' ? b.new_password : '';
    if (clave.length < 8) throw falla(422, 'WEAK_PASSWORD', 'La contraseña debe tener al menos 8 caracteres.');
    // Only an account without a user name picks one here; for the others new_username is ignored.
    if (!u.username) {
      const nuevo = String(b.new_username ?? '').trim();
      if (nuevo.length < 4 || !/^[A-Za-z0-9._-]+$/.test(nuevo)) {
        throw falla(422, 'USERNAME_INVALID', 'Elige un usuario de al menos 4 caracteres (letras, números, punto o guion).');
      }
      // Compared in normalised form, as sign-in does: 'Ana' is refused when 'ana' exists, since
      // both would sign in with the same text.
      if (db.usuarios.some((x) => normal(x.username) === normal(nuevo))) throw falla(409, 'USERNAME_TAKEN', 'Ese usuario ya existe. Elige otro.');
      // First write of the handler. Every check has passed by now, so a refused request leaves the
      // account and the code as they were.
      u.username = nuevo;
    }
    u.password = clave;
    // Makes the code single-use once the password has changed.
    cuenta(db).recuperaciones.delete(identifier);
    // A new password ends every open session of the account.
    for (const s of db.sesiones.values()) if (s.userId === u.id) s.revocada = true;
    return { success: true, message: 'Contraseña actualizada.' };
  });

  // Files: any signed-in user uploads; only the owner downloads.
  r.post('/api/app/archivos', async (c) => {
    const { usuario } = usuarioDeToken(c);
    const f = await formulario(c);
    const guardados: Record<string, unknown>[] = [];
    for (const [, v] of f.entries()) {
      // Text fields of the form are skipped; each file part is stored whatever its field name.
      if (typeof v === 'string') continue;
      // The owner comes from the token, not from the form, and the download route compares against
      // it.
      const a: Archivo = {
        id: 'arc_' + randomBytes(6).toString('hex'),
        userId: usuario.id,
        nombre: v.name || 'archivo',
        tipo: v.type || 'application/octet-stream',
        bytes: new Uint8Array(await v.arrayBuffer()),
      };
      cuenta(db).archivos.set(a.id, a);
      guardados.push({ id: a.id, nombre: a.nombre, tipo: a.tipo, tamano: a.bytes.length, url: '/api/app/archivos/' + a.id });
    }
    // Also the answer to a form that held only text fields.
    if (guardados.length === 0) throw new Falla(422, { success: false, message: 'No llegó ningún archivo.' });
    return { success: true, data: guardados };
  });

  r.get('/api/app/archivos/:id', (c) => {
    const { usuario } = usuarioDeToken(c);
    const a = cuenta(db).archivos.get(c.params.id);
    if (!a) throw new Falla(404, { success: false, message: 'Archivo no encontrado' });
    if (a.userId !== usuario.id) throw new Falla(403, { success: false, message: 'No autorizado' });
    return new Response(a.bytes as Uint8Array<ArrayBuffer>, {
      status: 200,
      headers: { 'content-type': a.tipo, 'content-disposition': nombreDescarga(a.nombre) },
    });
  });

  r.post('/api/profile-image-upload', async (c) => {
    const { usuario } = usuarioDeToken(c);
    const f = await formulario(c);
    const pedido = f.get('userId');
    // The userId field is optional, but when it is sent it has to be the caller's own.
    if (typeof pedido === 'string' && pedido !== usuario.id) throw new Falla(403, { success: false, message: 'No autorizado' });
    const foto = f.get('profile_image');
    // get returns null for a missing field and a string for one sent as plain text; neither is a
    // file.
    if (!foto || typeof foto === 'string') throw new Falla(422, { success: false, message: 'Falta la foto.' });
    if (!/^image\//.test(foto.type)) throw new Falla(422, { success: false, message: 'La foto debe ser una imagen.' });
    // The clock in base 36 plus four random hex digits gives each upload a new name, so the
    // photo's address changes with it.
    const imagen = `perfil_${db.ahora().toString(36)}${randomBytes(2).toString('hex')}.jpg`;
    // The bytes are read and stored before the record names them, so a failed read leaves the
    // previous photo in place.
    cuenta(db).fotos.set(`${usuario.id}/${imagen}`, new Uint8Array(await foto.arrayBuffer()));
    usuario.image_profile = imagen;
    return { success: true, message: 'Foto actualizada.', data: { image_profile: imagen } };
  });

  r.post('/api/profile-image-delete', async (c) => {
    const { usuario } = usuarioDeToken(c);
    const b = await c.json();
    if (b.userId != null && String(b.userId) !== usuario.id) throw new Falla(403, { success: false, message: 'No autorizado' });
    usuario.image_profile = '';
    return { success: true, message: 'Foto eliminada.', data: { image_profile: '' } };
  });

  // Shared by the two photo routes. An unknown user and an unknown photo give the same 404.
  const foto = (u: Usuario | undefined, imagen: string): Response => {
    const bytes = u ? cuenta(db).fotos.get(`${u.id}/${imagen}`) : undefined;
    if (!bytes) throw new Falla(404, { success: false, message: 'Imagen no encontrada' });
    return new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200, headers: { 'content-type': 'image/jpeg', 'cache-control': 'no-cache' } });
  };

  r.get('/api/profile-files/:username/profile/:imagen', (c) => {
    // Called only for its refusal: any signed-in user may fetch the photo of another.
    usuarioDeToken(c);
    // The user name has to match exactly here, including letter case, unlike at sign-in.
    return foto(db.usuarios.find((u) => u.username && u.username === c.params.username), c.params.imagen);
  });

  // Looks the user up by id and asks for no token, unlike the route above.
  r.get('/api/public/avatar/:id/:imagen', (c) => foto(db.usuario(c.params.id), c.params.imagen));

  // Everything below is registered in test mode only, so a route meant for normal use has to go
  // above this return.
  if (!demo.opciones.pruebas) return;

  r.get('/__pruebas/recuperacion/ultimo', () => ({ success: true, ...(ultimoCodigoDemo(db) ?? { code: null }) }));

  r.get('/__pruebas/estado', () => ({ success: true, ...estadoDemo(db) }));

  r.post('/__pruebas/estado', async (c) => {
    const b = await c.json();
    // Merges into the live state: fields not sent keep their value, and a change lasts until
    // another request sets it again.
    Object.assign(estadoDemo(db), b);
    return { success: true, ...estadoDemo(db) };
  });

  // Ends a user's sessions or (de)activates the account, to watch the app lose its session.
  r.post('/__pruebas/cuenta', async (c) => {
    const b = await c.json();
    const u = db.usuarios.find((x) => x.username === String(b.username ?? '') || x.id === String(b.id ?? ''));
    if (!u) throw new Falla(404, { success: false, message: 'Sin usuario' });
    if (b.revocar) for (const s of db.sesiones.values()) if (s.userId === u.id) s.revocada = true;
    // Only a real boolean counts, so a request that just revokes sessions leaves the account's
    // state alone.
    if (typeof b.activo === 'boolean') u.activo = b.activo;
    return { success: true };
  });
}
