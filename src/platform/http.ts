// HTTP transport over fetch. The time limit covers the request until the head of the reply;
// the body is then read to its end without a limit. Time-outs and connection failures are told apart.
import { Capacitor } from '@capacitor/core';

/** A fetch-style function; tests inject the demo server's in-process `fetch`. */
export type Transporte = (req: Request) => Promise<Response>;

export type TipoFallaHttp = 'tiempo' | 'conexion';

/** A transport failure: no reply head in time, or no connection. */
export class FallaHttp extends Error {
  constructor(
    readonly tipo: TipoFallaHttp,
    readonly causa?: unknown,
  ) {
    super(tipo === 'tiempo' ? 'tiempo agotado' : 'sin conexión');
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
}

export interface RespuestaHttp {
  status: number;
  headers: Headers;
  /** The whole body. */
  bytes: Uint8Array;
}

let transporte: Transporte = (req) => fetch(req);

/** Replaces the transport of this context (tests pass `crearDemo().fetch`). */
export function usarTransporte(t: Transporte | null): void {
  transporte = t ?? ((req) => fetch(req));
}

export function transporteActual(): Transporte {
  return transporte;
}

// Faults of our own code pass through; fetch reports network trouble as TypeError or DOMException.
function esFalloPropio(e: unknown): boolean {
  return e instanceof RangeError || e instanceof ReferenceError || e instanceof SyntaxError || e instanceof EvalError;
}

/** One exchange: resolves with status, head and the whole body, or fails with `FallaHttp`. */
export async function enviarHttp(p: PeticionHttp, t: Transporte = transporte): Promise<RespuestaHttp> {
  const control = new AbortController();
  let vencido = false;
  let req: Request;
  try {
    req = new Request(p.url, {
      method: p.metodo,
      headers: p.headers,
      body: p.cuerpo == null ? undefined : (p.cuerpo as BodyInit),
      signal: control.signal,
    });
  } catch (e) {
    // A malformed address never reaches the network.
    throw new FallaHttp('conexion', e);
  }
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, mal) => {
    reloj = setTimeout(() => {
      vencido = true;
      control.abort();
      mal(new FallaHttp('tiempo'));
    }, p.limiteMs);
  });
  let res: Response;
  try {
    res = await Promise.race([t(req), limite]);
  } catch (e) {
    if (e instanceof FallaHttp) throw e;
    if (esFalloPropio(e) && !vencido) throw e;
    throw new FallaHttp(vencido ? 'tiempo' : 'conexion', e);
  } finally {
    clearTimeout(reloj);
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await res.arrayBuffer());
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
