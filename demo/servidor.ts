// The fake platform server: a small router over fetch-style Request/Response,
// usable in-process (tests pass `demo.fetch` as the HTTP transport) or on a port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { crearDb, type Db, type Usuario } from './datos.ts';
import { registrarRutas } from './routes/index.ts';

/**
 * Throwing this in a handler ends the request with the given status and with cuerpo as its JSON
 * body. Any other error becomes a general 500, so a refusal meant for the client has to be a
 * Falla.
 */
export class Falla extends Error {
  constructor(
    public status: number,
    public cuerpo: unknown,
  ) {
    // The error text is taken from the body's message when it has one, so a caught Falla reads the
    // same as the answer it produces.
    super(typeof cuerpo === 'object' && cuerpo && 'message' in cuerpo ? String((cuerpo as any).message) : `HTTP ${status}`);
  }
}

/**
 * Built anew for each request, so the body it keeps and the token behind its methods belong to
 * that request alone.
 */
export interface Ctx {
  req: Request;
  url: URL;
  params: Record<string, string>;
  query: URLSearchParams;
  db: Db;
  demo: Demo;
  /** Parsed JSON body ({} when empty or not JSON). */
  json(): Promise<any>;
  /** The user of the bearer token; throws 401 otherwise. */
  usuario(): Usuario;
  /**
   * For routes that also serve visitors without a session: it gives null where usuario would
   * throw.
   */
  usuarioOpcional(): Usuario | null;
  /** The session id behind the bearer token. */
  sesionId(): string | null;
}

export type Handler = (c: Ctx) => unknown | Promise<unknown>;
type Metodo = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * partes is the pattern cut at its slashes. A part is literal text, a ":name" that captures one
 * segment, or a final "*" that takes the rest.
 */
interface Ruta {
  metodo: Metodo | '*';
  partes: string[];
  handler: Handler;
}

/**
 * Routes are tried in the order they were added and the first match wins, so a literal path has to
 * be registered before a ":name" pattern that would also fit it.
 */
export class Rutas {
  lista: Ruta[] = [];
  private add(metodo: Metodo | '*', patron: string, handler: Handler) {
    this.lista.push({ metodo, partes: patron.split('/').filter(Boolean), handler });
  }
  get(p: string, h: Handler) { this.add('GET', p, h); }
  post(p: string, h: Handler) { this.add('POST', p, h); }
  put(p: string, h: Handler) { this.add('PUT', p, h); }
  patch(p: string, h: Handler) { this.add('PATCH', p, h); }
  delete(p: string, h: Handler) { this.add('DELETE', p, h); }
  any(p: string, h: Handler) { this.add('*', p, h); }

  buscar(metodo: string, path: string): { ruta: Ruta; params: Record<string, string> } | null {
    // Empty segments are dropped, so a trailing or doubled slash makes no difference.
    const segs = path.split('/').filter(Boolean);
    for (const ruta of this.lista) {
      if (ruta.metodo !== '*' && ruta.metodo !== metodo) continue;
      const params: Record<string, string> = {};
      let ok = true;
      const resto = ruta.partes[ruta.partes.length - 1] === '*';
      if (!resto && ruta.partes.length !== segs.length) continue;
      if (resto && segs.length < ruta.partes.length - 1) continue;
      for (let i = 0; i < ruta.partes.length; i++) {
        const p = ruta.partes[i];
        if (p === '*') { params['*'] = segs.slice(i).map(decodeURIComponent).join('/'); break; }
        if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(segs[i]);
        else if (p !== segs[i]) { ok = false; break; }
      }
      if (ok) return { ruta, params };
    }
    return null;
  }
}

export function json(cuerpo: unknown, status = 200, headers: Record<string, string> = {}): Response {
  // The caller's headers are spread last, so they can replace the content type.
  return new Response(JSON.stringify(cuerpo), { status, headers: { 'content-type': 'application/json; charset=utf-8', ...headers } });
}

export interface OpcionesDemo {
  /** Access token lifetime in seconds. */
  vidaToken?: number;
  /** Test-only routes (e.g. the last recovery code). */
  pruebas?: boolean;
  /** Fixed clock for tests. */
  ahora?: () => number;
}

export interface Demo {
  db: Db;
  rutas: Rutas;
  opciones: Required<OpcionesDemo>;
  fetch(req: Request): Promise<Response>;
  /** Publish a realtime event; the socket (when running) fans it out. */
  publicar(canal: string, evento: string, data: unknown): void;
  /**
   * Listeners get every event published; choosing by channel is left to them.
   */
  oyentes: Set<(canal: string, evento: string, data: unknown) => void>;
  /**
   * Pages of the platform's web application on this origin. The demo serves the app itself
   * here too, so only frame navigations (and the bridge script) reach these pages.
   */
  marco?: (url: URL, res: ServerResponse) => void;
}

/**
 * Builds the store, the router and the demo object, and registers the routes last because their
 * handlers close over the finished demo. No port is opened, so requests can be passed straight to
 * fetch.
 */
export function crearDemo(opciones: OpcionesDemo = {}): Demo {
  // Defaults are filled in before the store is created, since crearDb receives the same options. A
  // token lasts 900 seconds, a quarter of an hour, unless told otherwise.
  const opts: Required<OpcionesDemo> = {
    vidaToken: opciones.vidaToken ?? 900,
    pruebas: opciones.pruebas ?? false,
    ahora: opciones.ahora ?? (() => Date.now()),
  };
  const rutas = new Rutas();
  const oyentes = new Set<(canal: string, evento: string, data: unknown) => void>();
  const db = crearDb(opts);
  const demo: Demo = {
    db,
    rutas,
    opciones: opts,
    oyentes,
    publicar(canal, evento, data) {
      // The event is also kept in db.publicados, so it can be looked up later even when nobody was
      // listening. Listeners then run one after another before publicar returns.
      db.publicados.push({ canal, evento, data });
      for (const o of oyentes) o(canal, evento, data);
    },
    async fetch(req) {
      const url = new URL(req.url);
      const hallado = rutas.buscar(req.method, url.pathname);
      if (!hallado) return json({ success: false, message: 'Ruta no encontrada' }, 404);
      let cuerpo: any;
      const token = (req.headers.get('authorization') ?? '').replace(/^Bearer\s+/i, '');
      const ctx: Ctx = {
        req,
        url,
        params: hallado.params,
        query: url.searchParams,
        db,
        demo,
        async json() {
          // A request's body stream can be read once, so the parsed value is kept and later calls
          // in the same request return the same object.
          if (cuerpo !== undefined) return cuerpo;
          try {
            const t = await req.text();
            cuerpo = t ? JSON.parse(t) : {};
          } catch {
            cuerpo = {};
          }
          return cuerpo;
        },
        usuarioOpcional() {
          return db.usuarioDeToken(token);
        },
        usuario() {
          const v = db.verificarToken(token);
          // The code and message of the token check go out in the 401, so the client can tell one
          // reason from another.
          if (!v.ok) throw new Falla(401, { success: false, code: v.code, message: v.message });
          return v.usuario;
        },
        sesionId() {
          const s = db.sesionDeToken(token);
          return s && typeof s === 'object' ? s.sessionId : null;
        },
      };
      try {
        const r = await hallado.ruta.handler(ctx);
        // A handler may answer in three ways: a Response passes through unchanged, undefined
        // becomes an empty 204, and anything else, null included, is sent as JSON with status 200.
        if (r instanceof Response) return r;
        if (r === undefined) return new Response(null, { status: 204 });
        return json(r);
      } catch (e) {
        if (e instanceof Falla) return json(e.cuerpo, e.status);
        return json({ success: false, message: 'Error interno del servidor' }, 500);
      }
    },
  };
  registrarRutas(rutas, demo);
  return demo;
}

/** Rejects a request for another user's record. */
export function mismoUsuario(c: Ctx, id: string): Usuario {
  const u = c.usuario();
  if (u.id !== id) throw new Falla(403, { success: false, message: 'No autorizado' });
  return u;
}

/**
 * Keys keep the leading dot because extname returns it. An extension not listed is served as
 * application/octet-stream.
 */
const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css',
  '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json', '.woff2': 'font/woff2', '.woff': 'font/woff',
  '.pdf': 'application/pdf', '.webp': 'image/webp', '.gif': 'image/gif', '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.ogg': 'audio/ogg', '.wasm': 'application/wasm',
  '.ico': 'image/x-icon', '.jpg': 'image/jpeg', '.txt': 'text/plain; charset=utf-8',
};

export interface Iniciado {
  url: string;
  puerto: number;
  socketPuerto: number;
  demo: Demo;
  cerrar(): Promise<void>;
}

export interface OpcionesServidor extends OpcionesDemo {
  puerto?: number;
  /** Port of the realtime socket (the app reaches it at 6001 unless told otherwise). */
  socketPuerto?: number;
  /** Port of the fake web application; by default the demo's own port plus one when that is fixed. */
  webPuerto?: number;
  host?: string;
  dist?: string;
}

/**
 * A hook starts one extra listener and returns how to close it, with its port if it has one to
 * report.
 */
type Enganche = (demo: Demo, opciones: OpcionesServidor & { url: string }) => Promise<{ puerto?: number; cerrar(): Promise<void> }>;
/** Extra listeners (realtime socket, the fake web application) started beside the HTTP server. */
export const enganches: Enganche[] = [];

/**
 * Opens the HTTP server first, then the extra listeners, and resolves when all are running.
 * Requests for the API, the test routes and the tiles go to demo.fetch; everything else is
 * answered from the built app in dist.
 */
export async function iniciarDemo(opciones: OpcionesServidor = {}): Promise<Iniciado> {
  const demo = crearDemo(opciones);
  const host = opciones.host ?? '127.0.0.1';
  const dist = resolve(opciones.dist ?? 'dist');
  const extras: { puerto?: number; cerrar(): Promise<void> }[] = [];
  // Not a constant: estatico reads it whenever it serves the page, and it may change once the
  // hooks have started.
  let socketPuerto = opciones.socketPuerto ?? 6001;

  const server = createServer((req, res) => {
    atender(req, res).catch(() => {
      // If the answer has already begun its status can no longer change, so the connection is just
      // ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  async function atender(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? host}`);
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/__') || url.pathname.startsWith('/tiles/')) {
      const trozos: Buffer[] = [];
      for await (const t of req) trozos.push(t as Buffer);
      const cuerpo = trozos.length ? Buffer.concat(trozos) : undefined;
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers.set(k, v);
      // The Request constructor throws when a GET or HEAD carries a body, so for those the body is
      // left out even if one arrived.
      const r = await demo.fetch(new Request(url, { method: req.method, headers, body: req.method === 'GET' || req.method === 'HEAD' ? undefined : cuerpo }));
      const h: Record<string, string> = {};
      r.headers.forEach((v, k) => (h[k] = v));
      res.writeHead(r.status, h);
      if (r.body) {
        const reader = r.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // A false result from write means the socket's buffer is full. Waiting for drain keeps a
          // large answer from piling up in memory.
          if (!res.write(value)) await new Promise((ok) => res.once('drain', ok));
        }
      }
      res.end();
      return;
    }
    await estatico(url, req, res);
  }

  async function estatico(url: URL, req: IncomingMessage, res: ServerResponse) {
    let ruta = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    let archivo = join(dist, ruta);
    if (!archivo.startsWith(dist)) { res.writeHead(403); res.end(); return; }
    let ok = false;
    try { ok = (await stat(archivo)).isFile(); } catch {}
    // A file that exists in dist comes first; marco is asked only when none was found.
    if (!ok && demo.marco && (req.headers['sec-fetch-dest'] === 'iframe' || url.pathname === '/rodurer-puente.js')) {
      demo.marco(url, res);
      return;
    }
    // The app routes its own addresses in the browser, so a path without a file gets the page
    // itself with status 200 instead of a 404.
    if (!ok) { archivo = join(dist, 'index.html'); ruta = '/index.html'; }
    let datos: Buffer;
    try { datos = await readFile(archivo); } catch { res.writeHead(404, { 'content-type': 'text/plain' }); res.end('Falta construir la app (npm run build:demo)'); return; }
    if (archivo.endsWith('index.html')) {
      const vivo = { demo: true, realtimePuertoLocal: String(socketPuerto), stunHost: '127.0.0.1' };
      // Placed right after the opening head tag so that the settings exist before the page's own
      // scripts run.
      datos = Buffer.from(datos.toString('utf8').replace('<head>', `<head><script>window.__RODURER__=${JSON.stringify(vivo)}</script>`));
    }
    res.writeHead(200, { 'content-type': TIPOS[extname(archivo)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    res.end(datos);
  }

  // Port 0 lets the system pick a free one, so several demos can run side by side; the real number
  // is known only once the server is listening.
  await new Promise<void>((ok) => server.listen(opciones.puerto ?? 0, host, ok));
  const puerto = (server.address() as any).port as number;
  const url = `http://${host}:${puerto}`;
  // Started one by one after the server listens, because each hook receives the final url.
  for (const e of enganches) {
    const x = await e(demo, { ...opciones, url, socketPuerto });
    extras.push(x);
  }
  // The first hook that reports a port decides the value; if none does, the configured one stays.
  socketPuerto = extras.find((x) => x.puerto)?.puerto ?? socketPuerto;
  return {
    url,
    puerto,
    // A getter, so it reads the variable at the moment of asking.
    get socketPuerto() { return socketPuerto; },
    demo,
    async cerrar() {
      // The extra listeners close first, and a failure in one is ignored so that the rest and the
      // server still close.
      for (const x of extras) await x.cerrar().catch(() => {});
      // Open keep-alive connections would hold up close, so they are cut beforehand; the optional
      // call allows for a Node without this method.
      server.closeAllConnections?.();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
