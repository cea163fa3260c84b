// In-app update: find a newer package next to the manifest, download it with a streamed digest,
// keep only the verified package and hand it to the system installer.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ajustes } from '../ajustes.ts';
import { consulta } from '../kit/camino.ts';
import { carpeta, type Escritura } from '../platform/carpeta.ts';
import { almacen } from '../platform/almacen.ts';
import { enviarHttp, transporteActual } from '../platform/http.ts';
import { Api, ApiException, numero } from './api.ts';
import { Dispositivo } from './dispositivo.ts';


const CLAVE_AUTO = 'brumo_auto_update';
const CARPETA = '/actualizacion';

export const LIMITE_MANIFIESTO_MS = 20_000;
export const LIMITE_CABECERA_MS = 30_000;
export const LIMITE_INACTIVIDAD_MS = 60_000;

export const TEXTO_INTERRUMPIDA = 'La descarga se interrumpió. Revisa tu conexión.';
export const TEXTO_SIN_CONEXION = 'Sin conexión para descargar la actualización.';
export const TEXTO_DANADA = 'La descarga llegó dañada o no es la publicada. Inténtalo de nuevo.';

/** An available update, as read from the manifest. */
export class Actualizacion {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly sha256: string,
    readonly tamano: number,
    readonly notas: string,
    /** The package address it was found for. */
    readonly apk: string,
  ) {}

  /** Size text for the dialog: "24 MB", or empty when the size is unknown. */
  get megas(): string {
    if (this.tamano < 1) return '';
    return Math.round(this.tamano / 1_048_576) + ' MB';
  }
}

/** What a manual update search found. */
export type ResultadoBusqueda =
  | { tipo: 'nueva'; actualizacion: Actualizacion }
  | { tipo: 'al_dia' }
  | { tipo: 'falla' };

// The version and build go into a file name, so only plain dotted numbers are taken.
const VERSION_VALIDA = /^\d{1,9}(\.\d{1,9}){0,3}$/;

/** The build as a whole number, 0 when absent; null when it is something else. */
function buildDe(v: unknown): number | null {
  if (v == null || v === '') return 0;
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : null;
  // Numeric text is read as the lenient number reader would, but only a whole value counts.
  const t = String(v).trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** Each execution context writes its own partial file, so two downloads never share one. */
const CONTEXTO = (() => {
  const b = new Uint8Array(6);
  crypto.getRandomValues(b);
  return bytesToHex(b);
})();

class Tiempo extends Error {}
/** A failure of the connection itself (not of the folder or of our own checks). */
class SinRed extends Error {}

async function porRed<T>(f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch {
    throw new SinRed();
  }
}

const enCurso = new Map<string, { promesa: Promise<string>; oyentes: Set<(f: number) => void> }>();

export class Actualizador {
  /** Clock for the manifest's cache-busting query; tests fix it. */
  static ahora: () => number = () => Date.now();

  /** The newer update, if any. Never fails: every problem means no update. */
  static async buscar(): Promise<Actualizacion | null> {
    const r = await Actualizador.consultar();
    return r.tipo === 'nueva' ? r.actualizacion : null;
  }

  /**
   * The manual search: a newer update, "al_dia" when the manifest was read and names nothing
   * newer, or "falla" when it could not be reached or read. Never fails.
   */
  static async consultar(): Promise<ResultadoBusqueda> {
    const falla: ResultadoBusqueda = { tipo: 'falla' };
    try {
      let url: URL;
      try {
        url = new URL(Api.urlDescarga);
      } catch {
        return falla;
      }
      if (!Actualizador._origenValido(url.href)) return falla;
      if (!url.pathname.toLowerCase().endsWith('.apk')) return falla;
      const manifiesto = new URL(url.href);
      manifiesto.pathname = manifiesto.pathname.replace(/\.apk$/i, '.json');
      manifiesto.search = '?t=' + Math.floor(Actualizador.ahora() / 60_000);
      manifiesto.hash = '';
      const r = await leerEntero(manifiesto.href, LIMITE_MANIFIESTO_MS);
      if (r.status !== 200) return falla;
      const m = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(r.bytes));
      if (m === null || typeof m !== 'object' || Array.isArray(m)) return falla;
      const version = m.version == null ? '' : String(m.version);
      const build = buildDe(m.build);
      const digest = m.sha256 == null ? '' : String(m.sha256).toLowerCase();
      if (version === '' || digest.length !== 64) return falla;
      if (!VERSION_VALIDA.test(version) || build === null) return falla;
      const tamano = Math.max(0, Math.trunc(numero(m.tamano)));
      const notas = m.notas == null ? '' : String(m.notas);
      if (!Actualizador.esMasNueva(version, build)) return { tipo: 'al_dia' };
      return { tipo: 'nueva', actualizacion: new Actualizacion(version, build, digest, tamano, notas, url.href) };
    } catch {
      return falla;
    }
  }

  /** Whether this version and build are newer than the installed app. */
  static esMasNueva(version: string, build: number): boolean {
    const { versionApp, buildApp } = Api;
    const a = Actualizador._tupla(version);
    const b = Actualizador._tupla(versionApp);
    for (let i = 0; i < 3; i++) {
      if (a[i] !== b[i]) return a[i] > b[i];
    }
    return build > buildApp;
  }

  /** "1.10.3.7" gives [1, 10, 3]; parts that are not integers count as 0. */
  static _tupla(version: string): [number, number, number] {
    const partes = version.split('.').map((p) => {
      const t = p.trim();
      return /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : 0;
    });
    while (partes.length < 3) partes.push(0);
    return [partes[0], partes[1], partes[2]];
  }

  /** https anywhere; plain http only to this machine, and never in a release build. */
  static _origenValido(direccion: string): boolean {
    let u: URL;
    try {
      u = new URL(direccion);
    } catch {
      return false;
    }
    if (u.protocol === 'https:') return true;
    if (u.protocol === 'http:' && !ajustes.release) return u.hostname === 'localhost' || u.hostname === '127.0.0.1';
    return false;
  }

  static _nombre(a: Actualizacion): string {
    return 'RodurER-' + a.version + '+' + a.build + '.apk';
  }

  /** Where the package of this update belongs (the folder is created). */
  static async _archivo(a: Actualizacion): Promise<string> {
    await carpeta().crear(CARPETA);
    return CARPETA + '/' + Actualizador._nombre(a);
  }

  /** The already downloaded and verified package, or null (a package that fails the check is deleted). */
  static async descargada(a: Actualizacion): Promise<string | null> {
    const ruta = CARPETA + '/' + Actualizador._nombre(a);
    const c = carpeta();
    if (!(await c.existe(ruta))) return null;
    const h = sha256.create();
    try {
      await c.leerPorTrozos(ruta, (t) => h.update(t));
    } catch {
      return null;
    }
    if (bytesToHex(h.digest()) === a.sha256) return ruta;
    await c.borrar(ruta).catch(() => {});
    return null;
  }

  /** Downloads and verifies the package; `progreso` gets the fraction done (0 to 1). */
  static async descargar(a: Actualizacion, opciones: { progreso?: (f: number) => void } = {}): Promise<string> {
    // A second call for the same package in this context joins the running one instead of
    // writing the same partial file twice.
    const nombre = Actualizador._nombre(a);
    let curso = enCurso.get(nombre);
    if (!curso) {
      const oyentes = new Set<(f: number) => void>();
      const nuevo = {
        oyentes,
        promesa: Actualizador._descargar(a, (f) => {
          for (const o of [...oyentes]) o(f);
        }).finally(() => enCurso.delete(nombre)),
      };
      curso = nuevo;
      enCurso.set(nombre, nuevo);
    }
    const progreso = opciones.progreso;
    if (progreso) curso.oyentes.add(progreso);
    try {
      return await curso.promesa;
    } finally {
      if (progreso) curso.oyentes.delete(progreso);
    }
  }

  private static async _descargar(a: Actualizacion, progreso: (f: number) => void): Promise<string> {
    const lista = await Actualizador.descargada(a);
    if (lista) return lista;
    const c = carpeta();
    const destino = await Actualizador._archivo(a);
    const parcial = destino + '.' + CONTEXTO + '.part';
    const url = new URL(a.apk);
    url.searchParams.set('v', a.version + '+' + a.build);

    const control = new AbortController();
    let lector: ReadableStreamDefaultReader<Uint8Array> | null = null;
    let salida: Escritura | null = null;
    let verificado = false;
    try {
      const res = await conLimite(
        porRed(() => transporteActual()(new Request(url.href, { method: 'GET', signal: control.signal }))),
        LIMITE_CABECERA_MS,
      );
      if (res.status !== 200) {
        throw new ApiException('El servidor no entregó la actualización (' + res.status + ').', 0);
      }
      const largo = Number(res.headers.get('content-length') ?? '');
      const total = Number.isFinite(largo) && largo > 0 ? largo : a.tamano;
      const h = sha256.create();
      const escritura = await c.abrir(parcial);
      salida = escritura;
      let recibidos = 0;
      if (res.body) {
        lector = res.body.getReader();
        for (;;) {
          const trozo = lector;
          const { done, value } = await conLimite(porRed(() => trozo.read()), LIMITE_INACTIVIDAD_MS);
          if (done) break;
          if (!value || value.length === 0) continue;
          h.update(value);
          await escritura.escribir(value);
          recibidos += value.length;
          if (total > 0) progreso(Math.min(1, recibidos / total));
        }
      }
      salida = null;
      await escritura.cerrar();
      if (bytesToHex(h.digest()) !== a.sha256) throw new ApiException(TEXTO_DANADA, 0);
      verificado = true;
    } catch (e) {
      // Our own partial file goes in every failure, so the next attempt starts from nothing.
      if (salida) await salida.cerrar().catch(() => {});
      await c.borrar(parcial).catch(() => {});
      if (e instanceof ApiException) throw e;
      if (e instanceof Tiempo) throw new ApiException(TEXTO_INTERRUMPIDA, 0);
      if (e instanceof SinRed) throw new ApiException(TEXTO_SIN_CONEXION, 0);
      throw e;
    } finally {
      if (!verificado) control.abort();
      lector?.cancel().catch(() => {});
    }

    // Only finished packages of other versions go; partial files may belong to another context.
    for (const nombre of await c.listar(CARPETA).catch(() => [] as string[])) {
      if (nombre.endsWith('.apk') && CARPETA + '/' + nombre !== destino) await c.borrar(CARPETA + '/' + nombre).catch(() => {});
    }
    void Actualizador._avisarDescarga(a);
    await c.renombrar(parcial, destino);
    return destino;
  }

  /** The download ping for the platform's counters: sent once, reply and failures ignored. */
  static async _avisarDescarga(a: Actualizacion): Promise<void> {
    try {
      const url = Api.urlDescargaPublica + '/android' + consulta({ o: 'actualizacion', v: a.version, solo: 1 });
      await enviarHttp({ metodo: 'GET', url, limiteMs: LIMITE_CABECERA_MS });
    } catch {}
  }

  /** Starts the system installer; false when it did not start (usually the install permission). */
  static async instalar(archivo: string): Promise<boolean> {
    try {
      return await Dispositivo.instalarApk(await carpeta().rutaNativa(archivo));
    } catch {
      return false;
    }
  }

  static async automatica(): Promise<boolean> {
    return (await almacen.leer(CLAVE_AUTO)) === '1';
  }

  static async setAutomatica(on: boolean): Promise<void> {
    await almacen.escribir(CLAVE_AUTO, on ? '1' : '0');
  }
}

/** A GET whose limit covers the whole body too: a server that stops mid-reply must not hang the check. */
async function leerEntero(url: string, ms: number): Promise<{ status: number; bytes: Uint8Array }> {
  const control = new AbortController();
  try {
    return await conLimite(
      (async () => {
        const res = await transporteActual()(new Request(url, { method: 'GET', signal: control.signal }));
        if (res.status !== 200) return { status: res.status, bytes: new Uint8Array(0) };
        return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
      })(),
      ms,
    );
  } finally {
    control.abort();
  }
}

function conLimite<T>(p: Promise<T>, ms: number): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, mal) => {
    reloj = setTimeout(() => mal(new Tiempo()), ms);
  });
  return Promise.race([p, limite]).finally(() => clearTimeout(reloj));
}

/** Shows the download-and-install dialog for this update; resolves when it closes. */
export async function actualizarAhora(a: Actualizacion): Promise<void> {
  const { mostrarDialogoActualizar } = await import('./actualizar.tsx');
  await mostrarDialogoActualizar(a);
}
