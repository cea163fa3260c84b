// The one door to the platform's server: headers, failures, token refresh, session loss,
// the stored session, account operations, uploads and downloads.
import { ajustes } from '../ajustes.ts';
import { almacen } from '../platform/almacen.ts';
import { camino, CaminoInvalido, consulta } from '../kit/camino.ts';
import { enviarHttp, FallaHttp, leerArchivoLocal, transporteActual, type Transporte } from '../platform/http.ts';
import { esObjeto, mapaDe, mapaRespuesta } from './cuerpo.ts';
import { fijarWebEmpresas, Sector, Session, textoDe, webEmpresas, type Json } from './session.ts';

export type { Json } from './session.ts';

// Failure texts shown to the user.
const TXT_TIEMPO = 'El servidor tardó demasiado en responder. Inténtalo de nuevo.';
const TXT_CONEXION = 'No hay conexión con el servidor. Revisa tu internet.';
const TXT_SESION_TERMINO = 'Tu sesión terminó. Ingresa nuevamente.';
const TXT_SESION_EXPIRO = 'Tu sesión expiró. Ingresa nuevamente.';
const TXT_SIN_SESION = 'Sin sesión.';
const TXT_LOGIN = 'No se pudo iniciar sesión.';
const TXT_SUPER_ADMIN = 'El panel de super administrador no está disponible en la app móvil.';
const TXT_RECUPERAR = 'No se pudo completar. Intenta de nuevo.';
const TXT_REDIRECCION = 'El servidor desvió la solicitud a otra dirección y no se siguió. Inténtalo de nuevo.';
const TXT_RUTA = 'La dirección pedida no es válida; no se envió nada.';

const CODIGOS_PERDIDA = new Set([
  'SESSION_REQUIRED',
  'SESSION_REVOKED',
  'TOKEN_INVALID',
  'TOKEN_MISSING',
  'TOKEN_WRONG_TYPE',
  'USER_INACTIVE',
]);

// Time limits until the head of the reply, in ms.
const LIMITE_JSON = 30_000;
const LIMITE_SUBIDA = 90_000;
const LIMITE_CHAT = 300_000;
const LIMITE_BAJADA = 90_000;
const LIMITE_GENERADO = 120_000;

// Storage keys.
const K_SESION = 'brumo_session';
const K_RECORDAR = 'brumo_recordar';
const K_BIOMETRIA = 'brumo_biometria';
const K_TEMA = 'brumo_tema';
const K_GUIA = 'brumo_guia_';

/** A failed server request or a check made on the phone. Its text form is `message`. */
export class ApiException extends Error {
  readonly status: number;
  readonly code: string | undefined;
  readonly body: Json;

  constructor(message: string, status = 0, code?: string | null, body: Json = {}) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.code = code ?? undefined;
    this.body = body;
  }

  override toString(): string {
    return this.message;
  }
}

type Oyente = () => void;

/**
 * A whole number that only grows, with listeners called at once on every change.
 * `subscribe`/`getSnapshot` are bound, so React can pass them to useSyncExternalStore.
 */
export class Contador {
  private n = 0;
  private readonly oyentes = new Set<Oyente>();

  get value(): number {
    return this.n;
  }

  subir(): void {
    this.n++;
    for (const o of [...this.oyentes]) o();
  }

  readonly subscribe = (o: Oyente): (() => void) => {
    this.oyentes.add(o);
    return () => this.oyentes.delete(o);
  };

  readonly getSnapshot = (): number => this.n;

  addListener(o: Oyente): void {
    this.oyentes.add(o);
  }

  removeListener(o: Oyente): void {
    this.oyentes.delete(o);
  }
}

/** A file for `subir`, under its form field name. */
export interface ArchivoSubida {
  bytes: Uint8Array | Blob;
  nombre: string;
  mime: string;
}

/** A local file for `subirArchivos` (chat attachments). */
export interface ArchivoLocal {
  path: string;
  nombre: string;
}

/** A downloaded file. */
export interface Descarga {
  bytes: Uint8Array;
  tipo: string | null;
  nombre: string | null;
}

/** The reply to one chunk of a resumable upload. */
export interface RespuestaBloque {
  status: number;
  map: Json;
}

export interface RespuestaRaw {
  status: number;
  map: Json;
}

export interface OpcionesRaw {
  body?: unknown;
  campos?: Record<string, string>;
  headers?: Record<string, string>;
}

export interface OpcionesSend {
  body?: unknown;
  campos?: Record<string, string>;
  reintento?: boolean;
}

function codigoDe(map: Json): string | undefined {
  return typeof map.code === 'string' ? map.code : undefined;
}

/** The failure a reply's map tells: its message, else its detail, else the status. */
function fallaDe(map: Json, status: number): ApiException {
  return new ApiException(textoDe(map.message) || textoDe(map.detail) || `Error del servidor (${status}).`, status, codigoDe(map), map);
}

/** A successful body from `getBytes` read as `get` reads it: `success: false` throws its message. */
export function leerCuerpo(bytes: Uint8Array): Json {
  const map = mapaRespuesta(bytes);
  if (map.success !== false) return map;
  throw fallaDe(map, 200);
}

/**
 * `camino` of the kit with this client's failure type: a refused segment is an
 * `ApiException` (status 0), thrown before anything is sent.
 */
export function ruta(prefijo: string, ...segmentos: readonly (string | number)[]): string {
  try {
    return camino(prefijo, ...segmentos);
  } catch (e) {
    if (e instanceof CaminoInvalido) throw new ApiException(TXT_RUTA, 0);
    throw e;
  }
}

// A path written by hand ("/api/x/" + id) may still carry a dot segment, which the URL
// parser resolves ("%2e%2e" too) into another endpoint: such a path is never sent.
function conSegmentoPunto(direccion: string): boolean {
  const camino = direccion.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0];
  return camino.split('/').some((seg) => {
    const t = seg.replace(/%2e/gi, '.');
    return t === '.' || t === '..';
  });
}

function mismoOrigen(direccion: string): boolean {
  try {
    return new URL(direccion).origin === new URL(ajustes.baseUrl).origin;
  } catch {
    return false;
  }
}

/** https, or http only on the loopback host itself. */
function direccionSegura(texto: string, httpLocal: boolean): boolean {
  let u: URL;
  try {
    u = new URL(texto);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return httpLocal && u.protocol === 'http:' && (u.hostname === 'localhost' || u.hostname === '127.0.0.1');
}

function decodificarPorcentaje(t: string): string {
  try {
    return decodeURIComponent(t);
  } catch {
    return t;
  }
}

const MIME_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  pdf: 'application/pdf',
};

/** MIME type of a chat file by its extension. */
export function mimeDeNombre(nombre: string): string {
  const i = nombre.lastIndexOf('.');
  if (i < 0) return 'application/octet-stream';
  return MIME_EXTENSION[nombre.slice(i + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** "type/subtype" lower-cased; a text without "/" gets the subtype "octet-stream". */
export function tipoContenido(mime: string): string {
  const partes = mime.split('/');
  const tipo = partes[0].toLowerCase();
  const sub = partes.length > 1 ? partes[1].toLowerCase() : 'octet-stream';
  return `${tipo}/${sub}`;
}

/** File name of a download's content-disposition (filename or filename*, percent-decoded). */
export function nombreDeDisposicion(cd: string | null): string | null {
  if (!cd) return null;
  const m = /filename\*?=(?:UTF-8'')?"?([^";]*)/i.exec(cd);
  if (!m || m[1] === '') return null;
  return decodificarPorcentaje(m[1]);
}

/** File name of a generated file's content-disposition (plain filename, as sent). */
export function nombreDeDisposicionSimple(cd: string | null): string | null {
  if (!cd) return null;
  const m = /filename="?([^";]*)/i.exec(cd);
  return m && m[1] !== '' ? m[1] : null;
}

function aBlob(b: Uint8Array | Blob, tipo: string): Blob {
  return b instanceof Blob ? new Blob([b], { type: tipo }) : new Blob([b as Uint8Array<ArrayBuffer>], { type: tipo });
}

// Settings of the whole execution context.
let instancia: Api | null = null;
let agente: string | null = null;
let descarga: string | null = null;
let descargaPublica: string | null = null;

interface Refresco {
  sesion: Session;
  promesa: Promise<void>;
}

export class Api {
  /** The one instance of this execution context. */
  static get i(): Api {
    if (!instancia) instancia = new Api();
    return instancia;
  }

  /** Replaces the instance (tests, with the demo server's fetch as transport). */
  static reiniciar(http?: Transporte): Api {
    instancia = new Api(http);
    return instancia;
  }

  static versionApp = '1.0.0';
  static buildApp = 1;
  static nombreEquipo = 'Teléfono';

  static get userAgent(): string {
    if (agente === null) agente = `RodurER/${Api.versionApp} (Android; Teléfono)`;
    return agente;
  }
  static set userAgent(v: string) {
    agente = v;
  }

  static get urlDescarga(): string {
    return descarga ?? `${ajustes.baseUrl}/descargas/RodurER.apk`;
  }
  static set urlDescarga(v: string) {
    descarga = v;
  }

  static get urlDescargaPublica(): string {
    return descargaPublica ?? `${ajustes.baseUrl}/descargar`;
  }
  static set urlDescargaPublica(v: string) {
    descargaPublica = v;
  }

  static get webEmpresas(): string {
    return webEmpresas();
  }
  static set webEmpresas(v: string) {
    fijarWebEmpresas(v);
  }

  /** The HTTP transport; null uses the platform's current one. */
  http: Transporte | null;
  modoServicio = false;
  session: Session | null = null;
  private _refresco: Refresco | null = null;
  readonly sesionPerdida = new Contador();
  readonly accesosCambiados = new Contador();
  readonly fotoVersion = new Contador();
  ultimaHuella: string | null = null;
  /** Reads a local file for chat sends (replaced in tests). */
  leerArchivo: (path: string) => Promise<Blob> = leerArchivoLocal;

  constructor(http?: Transporte) {
    this.http = http ?? null;
  }

  /** The token refresh in flight, if any. */
  get refrescando(): Promise<void> | null {
    return this._refresco?.promesa ?? null;
  }

  // ---- headers and one exchange ----

  _headers(opciones: { auth?: boolean } = {}): Record<string, string> {
    const auth = opciones.auth ?? true;
    const h: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Client': 'rodurer-android',
      'User-Agent': Api.userAgent,
      'X-App-Version': Api.versionApp,
    };
    const s = this.session;
    if (s && s.empresa) h['X-Empresa'] = s.empresa;
    if (auth && s) h['Authorization'] = 'Bearer ' + s.token;
    return h;
  }

  /** Credentials travel only to the service's own origin. */
  private _paraDireccion(direccion: string, headers: Record<string, string>): Record<string, string> {
    if (mismoOrigen(direccion)) return headers;
    const limpio = { ...headers };
    delete limpio['Authorization'];
    delete limpio['X-Empresa'];
    return limpio;
  }

  /** One exchange with the transport-failure texts; HTTP statuses never fail it. */
  private async _intercambio(
    metodo: string,
    direccion: string,
    headers: Record<string, string>,
    cuerpo: string | Uint8Array | FormData | Blob | undefined,
    limiteMs: number,
  ) {
    const propio = mismoOrigen(direccion);
    if (propio && conSegmentoPunto(direccion)) throw new ApiException(TXT_RUTA, 0);
    try {
      return await enviarHttp(
        {
          metodo,
          url: direccion,
          headers: this._paraDireccion(direccion, headers),
          cuerpo,
          limiteMs,
          // Bearer, X-Empresa and the sign-in and refresh bodies stay on the service's origin.
          redirecciones: propio ? 'mismoOrigen' : 'seguir',
        },
        this.http ?? transporteActual(),
      );
    } catch (e) {
      if (e instanceof FallaHttp) {
        throw new ApiException(e.tipo === 'tiempo' ? TXT_TIEMPO : e.tipo === 'redireccion' ? TXT_REDIRECCION : TXT_CONEXION, 0);
      }
      throw e;
    }
  }

  async _raw(metodo: string, path: string, opciones: OpcionesRaw = {}): Promise<RespuestaRaw> {
    const direccion = ajustes.baseUrl + path;
    let headers: Record<string, string>;
    let cuerpo: string | FormData | undefined;
    if (opciones.campos) {
      headers = this._headers();
      delete headers['Content-Type'];
      const f = new FormData();
      for (const [k, v] of Object.entries(opciones.campos)) f.append(k, v);
      cuerpo = f;
      metodo = 'POST';
    } else {
      headers = opciones.headers ?? this._headers();
      if (opciones.body !== undefined) cuerpo = JSON.stringify(opciones.body);
    }
    const r = await this._intercambio(metodo, direccion, headers, cuerpo, LIMITE_JSON);
    return { status: r.status, map: mapaRespuesta(r.bytes) };
  }

  async _send(metodo: string, path: string, opciones: OpcionesSend = {}): Promise<Json> {
    const reintento = opciones.reintento ?? true;
    const enviada = this.session;
    const { status, map } = await this._raw(metodo, path, { body: opciones.body, campos: opciones.campos });
    // A reply for a session that has since ended or been replaced does not touch the current one.
    if (status === 401 && this.session && this.session === enviada && mismoOrigen(ajustes.baseUrl + path)) {
      const code = codigoDe(map);
      if (code === 'TOKEN_EXPIRED' && reintento) {
        await this.refrescar();
        return this._send(metodo, path, { ...opciones, reintento: false });
      }
      if (code && CODIGOS_PERDIDA.has(code)) {
        await this._perderSesion();
        throw new ApiException(textoDe(map.message) || TXT_SESION_TERMINO, 401, code);
      }
    }
    if (status < 400 && map.success !== false) return map;
    throw fallaDe(map, status);
  }

  // ---- JSON requests ----

  get(path: string): Promise<Json> {
    return this._send('GET', path);
  }

  post(path: string, body?: Json): Promise<Json> {
    return this._send('POST', path, { body });
  }

  put(path: string, body: Json): Promise<Json> {
    return this._send('PUT', path, { body });
  }

  patch(path: string, body: Json): Promise<Json> {
    return this._send('PATCH', path, { body });
  }

  delete(path: string, body?: Json): Promise<Json> {
    return this._send('DELETE', path, { body });
  }

  /**
   * A GET whose successful body comes back undecoded, for replies large enough to be decoded off
   * the main thread (the caller still reads `success` in the body). Failures as `get`.
   */
  async getBytes(path: string, reintento = true): Promise<Uint8Array> {
    const enviada = this.session;
    const direccion = ajustes.baseUrl + path;
    const r = await this._intercambio('GET', direccion, this._headers(), undefined, LIMITE_JSON);
    if (r.status < 400) return r.bytes;
    const map = mapaDe(r.bytes);
    if (r.status === 401 && this.session && this.session === enviada && mismoOrigen(direccion)) {
      const code = codigoDe(map);
      if (code === 'TOKEN_EXPIRED' && reintento) {
        await this.refrescar();
        return this.getBytes(path, false);
      }
      if (code && CODIGOS_PERDIDA.has(code)) {
        await this._perderSesion();
        throw new ApiException(textoDe(map.message) || TXT_SESION_TERMINO, 401, code);
      }
    }
    throw fallaDe(map, r.status);
  }

  /** The reply's "data" as a new list; an empty list when it is absent or not a list. */
  async getLista(path: string): Promise<any[]> {
    const r = await this.get(path);
    return Array.isArray(r.data) ? [...r.data] : [];
  }

  // ---- token refresh and session ----

  /** Runs or joins the one token refresh of this session. */
  refrescar(): Promise<void> {
    const s = this.session;
    if (this._refresco && this._refresco.sesion === s) return this._refresco.promesa;
    if (!s) return Promise.reject(new ApiException(TXT_SIN_SESION, 401));
    const refresco: Refresco = { sesion: s, promesa: Promise.resolve() };
    refresco.promesa = this._refrescar().finally(() => {
      if (this._refresco === refresco) this._refresco = null;
    });
    this._refresco = refresco;
    return refresco.promesa;
  }

  async _refrescar(): Promise<void> {
    const s = this.session;
    if (!s) throw new ApiException(TXT_SIN_SESION, 401);
    const { status, map } = await this._raw('POST', '/api/auth/refresh', {
      body: { refresh_token: s.refreshToken },
      headers: this._headers({ auth: false }),
    });
    // Signed out or signed in again meanwhile: this refresh no longer belongs to anyone.
    if (this.session !== s) throw new ApiException(TXT_SIN_SESION, 401);
    if (status === 200 && typeof map.token === 'string' && map.token !== '') {
      s.token = map.token;
      if (typeof map.refresh_token === 'string' && map.refresh_token !== '') s.refreshToken = map.refresh_token;
      await this._guardar();
      return;
    }
    await this._perderSesion();
    throw new ApiException(textoDe(map.message) || TXT_SESION_EXPIRO, 401, codigoDe(map));
  }

  async _perderSesion(): Promise<void> {
    this.session = null;
    this._refresco = null;
    if (!this.modoServicio) {
      try {
        await almacen.borrar(K_SESION);
      } catch {}
    }
    this.sesionPerdida.subir();
  }

  async _guardar(): Promise<void> {
    const s = this.session;
    if (!s || this.modoServicio) return;
    await almacen.escribir(K_SESION, JSON.stringify(s.toJson()));
  }

  /** Restores the stored session; an unreadable one is deleted. Raises no counter. */
  async cargarSesion(): Promise<Session | null> {
    try {
      const t = await almacen.leer(K_SESION);
      if (t === null) return null;
      const s = Session.fromJson(JSON.parse(t));
      this.session = s;
      return s;
    } catch {
      try {
        await almacen.borrar(K_SESION);
      } catch {}
      return null;
    }
  }

  // ---- account, profile and rights ----

  async login(password: string, recordar: boolean, usuario: string): Promise<Session> {
    this.session = null;
    const nombre = usuario.trim();
    const { status, map } = await this._raw('POST', '/api/app/login', {
      body: { username_or_email: nombre, password },
      headers: this._headers({ auth: false }),
    });
    return this._abrirSesion(status, map, { recordar: recordar ? nombre : null });
  }

  async loginGoogle(accessToken: string): Promise<Session> {
    this.session = null;
    const { status, map } = await this._raw('POST', '/api/app/login/google', {
      body: { access_token: accessToken },
      headers: this._headers({ auth: false }),
    });
    return this._abrirSesion(status, map, { tocarRecordado: false });
  }

  async _abrirSesion(
    status: number,
    reply: Json,
    opciones: { recordar?: string | null; tocarRecordado?: boolean } = {},
  ): Promise<Session> {
    const recordar = opciones.recordar ?? null;
    const tocarRecordado = opciones.tocarRecordado ?? true;
    this.ultimaHuella = null;
    if (!(status === 200 && reply.success === true && reply.token != null)) {
      const code = codigoDe(reply);
      if (code === 'USER_NOT_FOUND') await almacen.borrar(K_RECORDAR);
      throw new ApiException(textoDe(reply.message) || TXT_LOGIN, status, code, reply);
    }
    const user: Json = esObjeto(reply.user) ? { ...reply.user } : {};
    if (textoDe(user.role).toUpperCase() === 'SUPER_ADMIN') throw new ApiException(TXT_SUPER_ADMIN, 0);
    const sector = (user.sector == null ? 'PUBLICO' : String(user.sector)).toUpperCase() === 'PRIVADO' ? Sector.privado : Sector.publico;
    const empresa: Json = esObjeto(reply.empresa) ? reply.empresa : {};
    let subdominio: string | null = null;
    if (sector === Sector.privado) {
      subdominio = typeof empresa.subdominio === 'string' ? empresa.subdominio : null;
      if (textoDe(empresa.nombre) !== '') user.empresa_nombre = empresa.nombre;
    }
    const s = new Session({
      sector,
      empresa: subdominio,
      user,
      token: textoDe(reply.token),
      refreshToken: textoDe(reply.refresh_token),
      sessionId: reply.session_id == null ? null : textoDe(reply.session_id),
    });
    this.session = s;
    await this.refrescarPerfil();
    await this._guardar();
    if (recordar !== null) await almacen.escribir(K_RECORDAR, JSON.stringify({ usuario: recordar }));
    else if (tocarRecordado) await almacen.borrar(K_RECORDAR);
    return s;
  }

  async refrescarPerfil(): Promise<void> {
    const s = this.session;
    if (!s) return;
    try {
      const r = await this.get(ruta('/api/profile', s.userId));
      const d = r.data ?? r;
      if (!esObjeto(d) || this.session !== s) return;
      const nuevo: Json = { ...s.user };
      for (const [k, v] of Object.entries(d)) if (k !== 'success') nuevo[k] = v;
      s.user = nuevo;
      await this._guardar();
    } catch {}
  }

  async refrescarAccesos(): Promise<boolean> {
    const s = this.session;
    if (!s) return false;
    try {
      const r = await this.get('/api/app/accesos');
      if (this.session !== s) return false;
      const previa = this.huellaAccesos(s.user);
      const nueva = this.huellaAccesos(r);
      const cambiaron = this.ultimaHuella !== null && this.ultimaHuella !== nueva;
      this.ultimaHuella = nueva;
      const user: Json = { ...s.user };
      for (const k of ['permisos', 'tipo_user', 'funciones_sistema', 'jerarquia_visibilidad', 'cargo_texto']) {
        user[k] = r[k] ?? null;
      }
      if (r.alcance_modulos != null) user.alcance_modulos = r.alcance_modulos;
      else delete user.alcance_modulos;
      s.user = user;
      await this._guardar();
      if (cambiaron) this.accesosCambiados.subir();
      return previa !== nueva;
    } catch {
      return false;
    }
  }

  /** Rights fingerprint: equal for the same rights in any order. */
  huellaAccesos(map: Json): string {
    const lista = (v: unknown): string[] =>
      Array.isArray(v) ? v.map((e) => (esObjeto(e) ? JSON.stringify(e) : textoDe(e))).sort() : [];
    const resumen = (v: unknown) => (esObjeto(v) ? { m: lista(v.modulos), r: lista(v.rutas_especificas) } : { m: [], r: [] });
    return JSON.stringify({
      p: resumen(map.permisos),
      a: map.alcance_modulos != null ? resumen(map.alcance_modulos) : null,
      t: textoDe(map.tipo_user).toUpperCase(),
      f: lista(map.funciones_sistema),
    });
  }

  async logout(): Promise<void> {
    this.ultimaHuella = null;
    const s = this.session;
    if (s) {
      try {
        await this._raw('POST', ruta('/api/logout', s.userId), {
          body: { session_id: s.sessionId },
          headers: this._headers(),
        });
      } catch {}
    }
    // A sign-in that finished meanwhile keeps its session.
    if (this.session !== s && this.session !== null) return;
    this.session = null;
    this._refresco = null;
    try {
      await almacen.borrar(K_SESION);
    } catch {}
  }

  async estadoApp(): Promise<Json> {
    try {
      const { map } = await this._raw('GET', '/api/app/estado' + consulta({ version: Api.versionApp }), {
        headers: this._headers({ auth: false }),
      });
      const url = textoDe(map.url_descarga);
      if (url && direccionSegura(url, true)) Api.urlDescarga = url;
      const publica = textoDe(map.url_descarga_publica);
      if (publica && direccionSegura(publica, false)) Api.urlDescargaPublica = publica;
      const web = textoDe(map.web_empresas);
      if (web && direccionSegura(web, true)) Api.webEmpresas = web;
      return map;
    } catch {
      return {};
    }
  }

  async recuperar(paso: string, cuerpo: Json): Promise<Json> {
    const { status, map } = await this._raw('POST', ruta('/api/recover-password', paso), {
      body: cuerpo,
      headers: this._headers({ auth: false }),
    });
    if (status === 200 && map.success === true) return map;
    throw new ApiException(textoDe(map.message) || TXT_RECUPERAR, status, codigoDe(map), map);
  }

  // ---- local flags ----

  async biometriaActiva(): Promise<boolean> {
    return (await almacen.leer(K_BIOMETRIA)) === '1';
  }

  async setBiometria(on: boolean): Promise<void> {
    await almacen.escribir(K_BIOMETRIA, on ? '1' : '0');
  }

  async temaGuardado(): Promise<string> {
    return (await almacen.leer(K_TEMA)) ?? 'sistema';
  }

  async guardarTema(modo: string): Promise<void> {
    await almacen.escribir(K_TEMA, modo);
  }

  /** The remembered user name record; a damaged value reads as absent and is deleted. */
  async recordado(): Promise<Record<string, string> | null> {
    const t = await almacen.leer(K_RECORDAR);
    if (t === null) return null;
    try {
      const v = JSON.parse(t);
      if (esObjeto(v) && Object.values(v).every((x) => typeof x === 'string')) return { ...v } as Record<string, string>;
    } catch {}
    await almacen.borrar(K_RECORDAR);
    return null;
  }

  async olvidarUsuario(): Promise<void> {
    await almacen.borrar(K_RECORDAR);
  }

  async guiaVista(clave: string): Promise<boolean> {
    return (await almacen.leer(K_GUIA + clave)) === '1';
  }

  async marcarGuiaVista(clave: string): Promise<void> {
    await almacen.escribir(K_GUIA + clave, '1');
  }

  // ---- uploads and downloads ----

  private _headersSinTipo(): Record<string, string> {
    const h = this._headers();
    delete h['Content-Type'];
    return h;
  }

  async subir(path: string, campos: Record<string, string>, archivos: Record<string, ArchivoSubida>): Promise<Json> {
    const f = new FormData();
    for (const [k, v] of Object.entries(campos)) f.append(k, v);
    for (const [campo, a] of Object.entries(archivos)) f.append(campo, aBlob(a.bytes, tipoContenido(a.mime)), a.nombre);
    const r = await this._intercambio('POST', ajustes.baseUrl + path, this._headersSinTipo(), f, LIMITE_SUBIDA);
    const map = mapaDe(r.bytes);
    if (r.status < 400 && map.success !== false) return map;
    throw new ApiException(textoDe(map.message) || `No se pudo subir (${r.status}).`, r.status);
  }

  async subirArchivos(campos: Record<string, string>, archivos: ArchivoLocal[]): Promise<Json> {
    const f = new FormData();
    for (const [k, v] of Object.entries(campos)) f.append(k, v);
    for (const a of archivos) {
      let datos: Blob;
      try {
        datos = await this.leerArchivo(a.path);
      } catch {
        throw new ApiException('No se pudo leer el archivo.', 0);
      }
      f.append('attachments[]', new Blob([datos], { type: mimeDeNombre(a.nombre) }), a.nombre);
    }
    const r = await this._intercambio('POST', ajustes.baseUrl + '/api/chat/send', this._headersSinTipo(), f, LIMITE_CHAT);
    const map = mapaDe(r.bytes);
    if (r.status < 400 && map.success !== false) return map;
    const texto = textoDe(map.message) || textoDe(map.detail) || `No se pudo enviar (${r.status}).`;
    throw new ApiException(texto, r.status);
  }

  /** Chat text form through the normal failure and refresh rules. */
  formulario(campos: Record<string, string>): Promise<Json> {
    return this._send('POST', '/api/chat/send', { campos });
  }

  /** GET of a complete address; credentials and the refresh only for the service's own origin. */
  async bajar(direccion: string, opciones: { reintento?: boolean } = {}): Promise<Descarga> {
    const reintento = opciones.reintento ?? true;
    const enviada = this.session;
    const r = await this._intercambio('GET', direccion, this._headersSinTipo(), undefined, LIMITE_BAJADA);
    if (r.status === 401 && reintento && this.session && this.session === enviada && mismoOrigen(direccion)) {
      await this.refrescar();
      return this.bajar(direccion, { reintento: false });
    }
    if (r.status >= 400) throw new ApiException(`No se pudo descargar el archivo (${r.status}).`, r.status);
    return {
      bytes: r.bytes,
      tipo: r.headers.get('content-type'),
      nombre: nombreDeDisposicion(r.headers.get('content-disposition')),
    };
  }

  /** POST of JSON answered by a generated file; no token refresh. */
  async bajarPost(path: string, cuerpo: Json): Promise<Descarga> {
    const r = await this._intercambio('POST', ajustes.baseUrl + path, this._headers(), JSON.stringify(cuerpo), LIMITE_GENERADO);
    if (r.status < 400) {
      return {
        bytes: r.bytes,
        tipo: r.headers.get('content-type'),
        nombre: nombreDeDisposicionSimple(r.headers.get('content-disposition')),
      };
    }
    const map = mapaDe(r.bytes);
    throw new ApiException(textoDe(map.message) || `No se pudo generar el archivo (${r.status}).`, r.status);
  }

  /** PUT of one raw chunk; every HTTP status is returned, one retry after an expired token. */
  async enviarBloque(path: string, bytes: Uint8Array): Promise<RespuestaBloque> {
    const direccion = ajustes.baseUrl + path;
    const enviar = async () => {
      const h = this._headers();
      h['Content-Type'] = 'application/octet-stream';
      const r = await this._intercambio('PUT', direccion, h, bytes, LIMITE_GENERADO);
      return { status: r.status, map: mapaDe(r.bytes) };
    };
    const enviada = this.session;
    const primera = await enviar();
    if (primera.status === 401 && primera.map.code === 'TOKEN_EXPIRED' && this.session === enviada && mismoOrigen(direccion)) {
      await this.refrescar();
      return enviar();
    }
    return primera;
  }

  /** Uploads (bytes) or deletes (null) the profile photo, then tells avatar views to reload. */
  async cambiarFoto(bytes: Uint8Array | Blob | null): Promise<void> {
    const s = this.session;
    if (!s) return;
    const r =
      bytes == null
        ? await this.post('/api/profile-image-delete', { userId: s.userId })
        : await this.subir(
            '/api/profile-image-upload',
            { userId: s.userId },
            { profile_image: { bytes, nombre: 'perfil.jpg', mime: 'image/jpeg' } },
          );
    const d = r.data;
    const imagen = esObjeto(d) ? textoDe(d.image_profile) : '';
    if (this.session !== s) return;
    s.user = { ...s.user, image_profile: imagen };
    await this._guardar();
    this.fotoVersion.subir();
  }

  /**
   * Writes keys over a session's user record and stores the session when it is the current one
   * (the profile refresh keeps keys its reply lacks, so a cleared value must be written here).
   */
  async cambiarUsuario(s: Session, cambios: Json): Promise<void> {
    s.user = { ...s.user, ...cambios };
    if (s === this.session) await this._guardar();
  }
}

/** A number unchanged; otherwise its text read as a number; 0 when that fails. */
export function numero(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  const t = textoDe(valor).trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** Absolute address of a user's avatar image, or "". */
export function avatarUsuario(userId: unknown, imagen: unknown): string {
  const t = textoDe(imagen);
  if (t === '' || t.startsWith('A/') || t === 'null') return '';
  if (t.startsWith('http') && !['/api/public/avatar/', '/api/profile-files/', '/uploads/'].some((m) => t.includes(m))) return t;
  const archivo = t.slice(t.lastIndexOf('/') + 1).split('?')[0];
  const id = textoDe(userId);
  if (archivo === '' || id === '') return '';
  try {
    return ajustes.baseUrl + camino('/api/public/avatar', id, decodificarPorcentaje(archivo));
  } catch {
    // A dot id or file name has no avatar: no image rather than another address.
    return '';
  }
}

/** Restores version and build from a stored "version+build" text. */
export function aplicarVersionGuardada(texto: string | null | undefined): void {
  const partes = (texto ?? '').split('+');
  if (partes.length !== 2 || partes[0] === '' || !/^[+-]?\d+$/.test(partes[1].trim())) return;
  Api.versionApp = partes[0];
  Api.buildApp = parseInt(partes[1].trim(), 10);
}
