// HTTP transport over fetch. The time limit covers the request until the head of the reply;
// the body is then read to its end without a limit. Time-outs and connection failures are told apart.
// Requests that carry credentials never follow a redirect off their own origin.
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { nuevaTarea } from './tarea.ts';

/**
 * The head limit of one request, for a transport that can keep it better itself: after
 * `ceder()` the caller's timer no longer runs and the transport answers for the limit.
 */
export interface LimiteHttp {
  limiteMs: number;
  ceder(): void;
}

/** A fetch-style function; tests inject the demo server's in-process `fetch`. */
export type Transporte = (req: Request, limite?: LimiteHttp) => Promise<Response>;

export type TipoFallaHttp = 'tiempo' | 'conexion' | 'redireccion';

/** A transport failure: no reply head in time, no connection, or a redirect that was not followed. */
export class FallaHttp extends Error {
  constructor(
    readonly tipo: TipoFallaHttp,
    readonly causa?: unknown,
  ) {
    super(tipo === 'tiempo' ? 'tiempo agotado' : tipo === 'redireccion' ? 'redirección a otro origen' : 'sin conexión');
    this.name = 'FallaHttp';
  }
}

export interface PeticionHttp {
  metodo: string;
  url: string;
  headers?: Record<string, string>;
  cuerpo?: string | Uint8Array | FormData | Blob | null;
  /** Limit until the head of the reply, in ms. */
  limiteMs: number;
  /**
   * "mismoOrigen" for requests with credentials: redirects are followed by hand within the
   * address's own origin only, and a reply from any other origin is refused.
   */
  redirecciones?: 'seguir' | 'mismoOrigen';
}

export interface RespuestaHttp {
  status: number;
  headers: Headers;
  /** The whole body. */
  bytes: Uint8Array;
}

/** The native HTTP plugin's one call (a fake in tests). */
export interface HttpNativo {
  request(o: HttpOptions): Promise<HttpResponse>;
}

function base64De(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function bytesDeBase64(t: string): Uint8Array {
  const s = atob(t);
  const b = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
  return b;
}

const utf8 = new TextEncoder();

// The plugin answers JSON replies as parsed values and error bodies as plain text;
// everything else comes as base64 because we ask for an array buffer.
function cuerpoNativo(r: HttpResponse): Uint8Array {
  const d: unknown = r.data;
  if (d === undefined || d === '') return new Uint8Array(0);
  if (typeof d !== 'string') return utf8.encode(JSON.stringify(d));
  const tipo = Object.entries(r.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  if ((r as { error?: boolean }).error === true || r.status >= 400 || tipo.includes('application/json')) return utf8.encode(d);
  try {
    return bytesDeBase64(d);
  } catch {
    return utf8.encode(d);
  }
}

/**
 * Android transport. Reads (GET, HEAD) go through the web view's patched fetch, which proxies them
 * natively and streams the bytes as they come; given plain headers, it keeps our User-Agent.
 * Requests with a body go to the native HTTP plugin in its own forms: the patched fetch would pass
 * binary bodies and replies through text and corrupt them.
 */
export function transporteNativo(
  http: HttpNativo = CapacitorHttp,
  lectura: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
): Transporte {
  return async (req, limite) => {
    const headers: Record<string, string> = {};
    req.headers.forEach((v, k) => (headers[k] = v));
    // The patched fetch follows every redirect natively, so reads that must not go through it.
    const manual = req.redirect === 'manual';
    if ((req.method === 'GET' || req.method === 'HEAD') && !manual) return lectura(req.url, { method: req.method, headers, signal: req.signal });
    const tipo = headers['content-type'] ?? '';
    const o: HttpOptions = { url: req.url, method: req.method, headers, responseType: 'arraybuffer', disableRedirects: manual };
    // The plugin answers only after the whole body: a timer around it would also count the body.
    // Its own limits count the connection and each wait for bytes (the head's included) instead.
    if (limite) {
      o.connectTimeout = limite.limiteMs;
      o.readTimeout = limite.limiteMs;
      limite.ceder();
    }
    if (req.body) {
      if (tipo.startsWith('multipart/form-data')) {
        const partes = [];
        for (const [key, v] of (await req.formData()).entries()) {
          partes.push(
            typeof v === 'string'
              ? { key, value: v, type: 'string' }
              : {
                  key,
                  value: base64De(new Uint8Array(await v.arrayBuffer())),
                  type: 'base64File',
                  contentType: v.type || 'application/octet-stream',
                  fileName: v.name,
                },
          );
        }
        o.data = partes;
        o.dataType = 'formData';
      } else if (tipo.includes('application/json') || tipo.startsWith('text/')) {
        o.data = await req.text();
      } else {
        o.data = base64De(new Uint8Array(await req.arrayBuffer()));
        o.dataType = 'file';
      }
    }
    let r: HttpResponse;
    try {
      r = await http.request(o);
    } catch (e) {
      throw esTiempoNativo(e) ? new FallaHttp('tiempo', e) : e;
    }
    if (!Number.isInteger(r.status) || r.status < 200 || r.status > 599) throw new TypeError('respuesta sin estado válido');
    const sinCuerpo = r.status === 204 || r.status === 205 || r.status === 304;
    return new Response(sinCuerpo ? null : (cuerpoNativo(r) as Uint8Array<ArrayBuffer>), { status: r.status, headers: r.headers });
  };
}

/** The plugin reports its own limits as a socket time-out. */
function esTiempoNativo(e: unknown): boolean {
  const f = e as { code?: unknown; message?: unknown } | null;
  const texto = `${String(f?.code ?? '')} ${String(f?.message ?? '')}`;
  return /timeout|timed out/i.test(texto);
}

function porDefecto(): Transporte {
  return Capacitor.isNativePlatform() ? transporteNativo() : (req) => fetch(req);
}

// Chosen at first use: the native bridge is then surely in place.
let transporte: Transporte | null = null;

/** Replaces the transport of this context (tests pass `crearDemo().fetch`); null goes back to the platform's. */
export function usarTransporte(t: Transporte | null): void {
  transporte = t;
}

export function transporteActual(): Transporte {
  return (transporte ??= porDefecto());
}

// Header values travel as bytes: a character beyond Latin-1 (a device name with emoji in the
// User-Agent) would make every request fail before it leaves, so it is sent as "?".
function valoresEnBytes(h: Record<string, string> | undefined): Record<string, string> | undefined {
  if (!h) return h;
  const r: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) r[k] = v.replace(/[\u{100}-\u{10ffff}]/gu, '?');
  return r;
}

// Faults of our own code pass through; fetch reports network trouble as TypeError or DOMException.
function esFalloPropio(e: unknown): boolean {
  return e instanceof RangeError || e instanceof ReferenceError || e instanceof SyntaxError || e instanceof EvalError;
}

const REDIRECCIONES = new Set([301, 302, 303, 307, 308]);
const MAX_SALTOS = 5;

function origenDe(direccion: string): string | null {
  try {
    return new URL(direccion).origin;
  } catch {
    return null;
  }
}

// Bytes read between two pauses of the body's reading.
const TRAMO_CUERPO = 256 * 1024;

// A long body taken in one go holds the page for the whole copy (tens of milliseconds for a few
// megabytes on a slow phone): read a part at a time, with a new task between parts.
async function cuerpoDe(res: Response): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const lector = res.body.getReader();
  const partes: Uint8Array[] = [];
  let total = 0;
  let tramo = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    partes.push(value);
    total += value.length;
    tramo += value.length;
    if (tramo >= TRAMO_CUERPO) {
      tramo = 0;
      await nuevaTarea();
    }
  }
  if (partes.length === 1) return partes[0];
  const bytes = new Uint8Array(total);
  let i = 0;
  for (const p of partes) {
    bytes.set(p, i);
    i += p.length;
  }
  // The copy of a long body is a task of its own, apart from whatever reads it next.
  if (total >= TRAMO_CUERPO) await nuevaTarea();
  return bytes;
}

/** One exchange: resolves with status, head and the whole body, or fails with `FallaHttp`. */
export async function enviarHttp(p: PeticionHttp, t: Transporte = transporteActual()): Promise<RespuestaHttp> {
  const control = new AbortController();
  const propio = p.redirecciones === 'mismoOrigen';
  const origen = origenDe(p.url);
  let vencido = false;
  let cedido = false;
  let mal: (e: unknown) => void = () => {};
  const limite = new Promise<never>((_, m) => (mal = m));
  // One limit for the whole wait for the head, redirects included.
  const reloj = setTimeout(() => {
    if (cedido) return;
    vencido = true;
    control.abort();
    mal(new FallaHttp('tiempo'));
  }, p.limiteMs);
  const ceder = () => {
    cedido = true;
    clearTimeout(reloj);
  };
  let url = p.url;
  let metodo = p.metodo;
  let cuerpo = p.cuerpo;
  let headers = valoresEnBytes(p.headers);
  let res: Response;
  try {
    for (let saltos = 0; ; saltos++) {
      let req: Request;
      try {
        req = new Request(url, {
          method: metodo,
          headers,
          body: cuerpo == null ? undefined : (cuerpo as BodyInit),
          signal: control.signal,
          redirect: propio ? 'manual' : 'follow',
        });
      } catch (e) {
        // A malformed address never reaches the network.
        throw new FallaHttp('conexion', e);
      }
      try {
        res = await Promise.race([t(req, { limiteMs: p.limiteMs, ceder }), limite]);
      } catch (e) {
        if (e instanceof FallaHttp) throw e;
        if (esFalloPropio(e) && !vencido) throw e;
        throw new FallaHttp(vencido ? 'tiempo' : 'conexion', e);
      }
      if (!propio) break;
      // A browser hides where a manual redirect goes: it is not followed.
      if (res.type === 'opaqueredirect') throw new FallaHttp('redireccion');
      if (res.url && origenDe(res.url) !== origen) throw new FallaHttp('redireccion');
      const destino = REDIRECCIONES.has(res.status) ? res.headers.get('location') : null;
      if (destino === null) break;
      let siguiente: string;
      try {
        siguiente = new URL(destino, url).href;
      } catch (e) {
        throw new FallaHttp('redireccion', e);
      }
      if (origenDe(siguiente) !== origen || saltos >= MAX_SALTOS) throw new FallaHttp('redireccion');
      void res.body?.cancel().catch(() => {});
      if (res.status === 303 || ((res.status === 301 || res.status === 302) && metodo === 'POST')) {
        metodo = metodo === 'HEAD' ? 'HEAD' : 'GET';
        cuerpo = undefined;
        if (headers) headers = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
      }
      url = siguiente;
    }
  } finally {
    clearTimeout(reloj);
  }
  let bytes: Uint8Array;
  try {
    bytes = await cuerpoDe(res);
  } catch (e) {
    throw new FallaHttp('conexion', e);
  }
  return { status: res.status, headers: res.headers, bytes };
}

/** Reads a local file (a path handed out by the device) as a Blob. */
export async function leerArchivoLocal(ruta: string): Promise<Blob> {
  const url = Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(ruta) : ruta;
  const r = await fetch(url);
  if (!r.ok) throw new Error('No se pudo leer el archivo.');
  return r.blob();
}
