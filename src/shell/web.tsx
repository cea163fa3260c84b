// Modules without a native screen: a page of the platform's web application in the embedded
// web view, signed in with the app's session, kept on the platform's own hosts, handing links
// that have a native screen to that screen and receiving the files the web application makes.
import { useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { ajustes } from '../ajustes.ts';
import { Api, ApiException, type Descarga } from '../core/api.ts';
import { abrirArchivo } from '../core/archivos.tsx';
import { Sector, textoDe, webEmpresas, type Session } from '../core/session.ts';
import { Aviso, mensaje } from '../kit/ui.tsx';
import { almacen } from '../platform/almacen.ts';
import { Nav, useAtras, usePagina } from '../kit/nav.tsx';
import { permisos, type EstadoPermiso, type Permiso } from '../platform/permisos.ts';
import {
  plataformaWeb,
  type ControlVistaWeb,
  type DescargaWeb,
  type FallaCarga,
  type Navegacion,
  type PedidoPermiso,
  type Remitente,
} from '../platform/webview.ts';
import { EnPestana, nativaDeRuta, PestanaVisible, type AppNativa } from './apps.ts';

/** Added to the web view's own user agent. */
export const NOMBRE_APP_WEB = 'RodurER-Android';
/** The keys the app writes into the web application's local storage. */
export const CLAVES_SESION = ['user', 'access_token', 'refresh_token', 'session_id', 'brumo_app_movil', 'brumo_terms_v2_accepted'];

const TXT_SIN_APP = 'No hay una aplicación para abrir este enlace.';
const TXT_ARCHIVO = 'No se pudo abrir el archivo.';
const TXT_GENERADO = 'No se pudo leer el archivo generado por la página.';
/** Largest file the view hands to the phone. */
export const MAX_ARCHIVO = 25 * 1024 * 1024;

// ---------------------------------------------------------------------------
// Addresses

function url(direccion: string): URL | null {
  try {
    return new URL(direccion);
  } catch {
    return null;
  }
}

/** The route of an address: its path without the "/rh/", "/admin/" or "/su_admin/" start and trailing slashes. */
export function _ruta(direccion: string): string {
  const u = url(direccion);
  if (!u) return '';
  return u.pathname.replace(/^\/(rh\/)?(admin\/|su_admin\/)?/, '').replace(/\/+$/, '');
}

function hostDe(direccion: string): string {
  return url(direccion)?.hostname.toLowerCase() ?? '';
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A host of the platform: the service's, the web base's, the service domain or any subdomain of it. */
export function hostDePlataforma(direccion: string, session?: Session | null): boolean {
  const host = hostDe(direccion);
  if (!host) return false;
  const dominio = ajustes.dominio.toLowerCase();
  return (
    host === hostDe(ajustes.baseUrl) ||
    (session != null && host === hostDe(session.webBase)) ||
    host === dominio ||
    host.endsWith('.' + dominio)
  );
}

/**
 * Whether the view may show the address itself. The platform's hosts over https only; plain
 * http only for the exact local test origins of the service and the web base (never in release).
 */
export function _hostPermitido(direccion: string, session?: Session | null): boolean {
  const u = url(direccion);
  if (!u) return false;
  const esquema = u.protocol.slice(0, -1).toLowerCase();
  if (esquema === 'about' || esquema === 'blob' || esquema === 'data') return true;
  if (esquema === 'https') return hostDePlataforma(direccion, session);
  if (esquema !== 'http' || ajustes.release) return false;
  const locales = [ajustes.baseUrl, session?.webBase ?? '']
    .map(url)
    .filter((x): x is URL => x !== null && x.protocol === 'http:' && LOOPBACK.has(x.hostname));
  return locales.some((x) => x.origin === u.origin);
}

/** An allowed http(s) address (not about/blob/data). */
function webPermitida(direccion: string, session: Session): boolean {
  return /^https?:/i.test(direccion) && _hostPermitido(direccion, session);
}

/** Links handed to the system: https, http to platform hosts, mailto, tel and geo. */
export function puedeSalir(direccion: string, session?: Session | null): boolean {
  const u = url(direccion);
  if (!u) return false;
  switch (u.protocol) {
    case 'https:':
    case 'mailto:':
    case 'tel:':
    case 'geo:':
      return true;
    case 'http:':
      return hostDePlataforma(direccion, session);
    default:
      return false;
  }
}

/**
 * The sources the module frame may show (the browser's frame policy): the platform's https
 * hosts as `_hostPermitido` allows them, and loopback http outside release builds.
 */
export function fuentesMarco(session: Session): string[] {
  const dominio = ajustes.dominio.toLowerCase();
  const fuentes = new Set([`https://${dominio}`, `https://*.${dominio}`]);
  for (const d of [ajustes.baseUrl, session.webBase]) {
    const u = url(d);
    if (u?.protocol === 'https:') fuentes.add(u.origin);
  }
  // The company pattern's host family, when it lies outside the service domain.
  const patron = url(webEmpresas().replaceAll('{subdominio}', 'x'));
  if (patron?.protocol === 'https:') fuentes.add(patron.hostname.startsWith('x.') ? `https://*.${patron.host.slice(2)}` : patron.origin);
  if (!ajustes.release) for (const h of ['127.0.0.1', 'localhost', '[::1]']) fuentes.add(`http://${h}:*`);
  return [...fuentes];
}

/** The origin the session is handed to: the web base's. */
export function origenSesion(session: Session): string {
  return url(session.webBase)?.origin ?? '';
}

// ---------------------------------------------------------------------------
// The session in the web application's storage

/** The local-storage values of the session. */
export function valoresSesion(session: Session): Record<string, string> {
  const v: Record<string, string> = {
    user: JSON.stringify(session.user),
    access_token: session.token,
    refresh_token: session.refreshToken,
    session_id: session.sessionId ?? '',
    brumo_app_movil: '1',
  };
  const terminos = textoDe(session.user.terminos_v2);
  if (terminos !== '') v.brumo_terms_v2_accepted = terminos;
  return v;
}

/** The document-start script of native views; every value is embedded as JSON text. */
export function _scriptSesion(session: Session): string {
  const escribir = Object.entries(valoresSesion(session))
    .map(([k, v]) => `s.setItem(${JSON.stringify(k)},${JSON.stringify(v)});`)
    .join('');
  return `(function(){try{if(location.origin!==${JSON.stringify(origenSesion(session))})return;var s=window.localStorage;${escribir}}catch(e){}})();`;
}

// Origins that received a session. Kept in the store too: a sign-out after a restart (from the
// lock, say) must still reach the origins of an earlier run.
const K_ENTREGADAS = 'brumo_web_entregadas';
const entregadas = new Set<string>();

async function entregadasGuardadas(): Promise<string[]> {
  try {
    const v: unknown = JSON.parse((await almacen.leer(K_ENTREGADAS)) ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
  } catch {
    return [];
  }
}

/**
 * Removes the session from the web storage of every origin that ever got it and was not
 * cleaned yet. The root calls it at every sign-out and session loss.
 */
export async function limpiarSesionesWeb(): Promise<void> {
  const origenes = [...new Set([...entregadas, ...(await entregadasGuardadas())])];
  entregadas.clear();
  if (!origenes.length) return;
  try {
    await (await plataformaWeb()).limpiarSesion(origenes, CLAVES_SESION);
  } catch {}
  try {
    await almacen.borrar(K_ENTREGADAS);
  } catch {}
}

/** Recorded before the hand-over, so no origin holds a session the app does not know of. */
export async function recordarEntrega(origen: string): Promise<void> {
  if (!origen) return;
  entregadas.add(origen);
  const guardadas = await entregadasGuardadas();
  if (guardadas.includes(origen)) return;
  try {
    await almacen.escribir(K_ENTREGADAS, JSON.stringify([...guardadas, origen]));
  } catch {}
}

// ---------------------------------------------------------------------------
// Files

export interface DatosArchivo {
  mime: string;
  bytes: Uint8Array;
}

/** Decodes a data address (RFC 2397); null when it is not one. */
export function decodificarDatos(texto: string): DatosArchivo | null {
  const m = /^data:([^,]*),(.*)$/is.exec(texto);
  if (!m) return null;
  const partes = m[1].split(';');
  const base64 = partes.slice(1).some((p) => p.trim().toLowerCase() === 'base64');
  const mime = partes[0].trim() || 'text/plain';
  try {
    if (base64) {
      const bin = atob(m[2].replace(/\s+/g, ''));
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      return { mime, bytes };
    }
    return { mime, bytes: octetos(m[2]) };
  } catch {
    return null;
  }
}

/** Percent escapes are octets (not necessarily UTF-8); a "%" without two hex digits is itself. */
function octetos(texto: string): Uint8Array {
  const enc = new TextEncoder();
  const out: number[] = [];
  for (let i = 0; i < texto.length; ) {
    if (texto[i] === '%' && /^[0-9a-f]{2}$/i.test(texto.slice(i + 1, i + 3))) {
      out.push(parseInt(texto.slice(i + 1, i + 3), 16));
      i += 3;
    } else {
      const ch = String.fromCodePoint(texto.codePointAt(i)!);
      out.push(...enc.encode(ch));
      i += ch.length;
    }
  }
  return Uint8Array.from(out);
}

const TIPOS_ABIERTOS = new Set([
  'application/pdf',
  'text/plain',
  'text/csv',
  'application/json',
  'application/msword',
  'application/vnd.ms-excel',
  'application/vnd.ms-powerpoint',
  'application/zip',
  'application/x-zip-compressed',
  'application/x-7z-compressed',
  'application/x-rar-compressed',
  'application/vnd.rar',
  'application/gzip',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
]);
const PREFIJOS_ABIERTOS = ['application/vnd.openxmlformats-officedocument.', 'application/vnd.oasis.opendocument.'];
const EXTENSIONES = new Set([
  'pdf', 'txt', 'csv', 'json', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'odt', 'ods', 'odp',
  'zip', '7z', 'rar', 'gz', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'reporte',
]);
const PAQUETES = new Set(['apk', 'apks', 'aab', 'xapk']);

/**
 * Documents, images, spreadsheets, text and archives; never an installable package.
 * A generic type ("application/octet-stream" or none) is judged by the name's extension.
 */
export function tipoAbrible(mime: string | null | undefined, nombre: string): boolean {
  const tipo = (mime ?? '').split(';')[0].trim().toLowerCase();
  const punto = nombre.lastIndexOf('.');
  const ext = punto >= 0 ? nombre.slice(punto + 1).toLowerCase() : nombre.toLowerCase();
  if (PAQUETES.has(ext) || tipo === 'application/vnd.android.package-archive') return false;
  if (tipo === '' || tipo === 'application/octet-stream') return EXTENSIONES.has(ext);
  return TIPOS_ABIERTOS.has(tipo) || PREFIJOS_ABIERTOS.some((p) => tipo.startsWith(p));
}

// ---------------------------------------------------------------------------
// The view's callbacks, as plain code

export interface Enlaces {
  session: Session;
  /** The module's own address. */
  url: string;
  montado(): boolean;
  /** The module's page is the top of the stack: nothing (the lock, another page) covers it. */
  activo(): boolean;
  cerrar(): void;
  abrirNativa(app: AppNativa): void;
  abrirVentana(url: string): void;
  fuera(url: string): Promise<boolean>;
  mensaje(texto: string, error?: boolean): void;
  abrirArchivo(bytes: Uint8Array, mime: string, nombre: string): Promise<void>;
  bajar(url: string): Promise<Descarga>;
  vista(): ControlVistaWeb | null;
  fijarError(texto: string): void;
  pedirPermiso(p: Permiso): Promise<EstadoPermiso>;
}

/** The failure text of a main-frame load. */
export function textoFallaCarga(session: Session, f: FallaCarga): string {
  if (f.descripcion.includes('NAME_NOT_RESOLVED')) {
    const quien = session.sector === Sector.privado ? 'empresa' : 'institución';
    return `La web de tu ${quien} (${hostDe(f.url)}) todavía no está publicada.\nAvisa a soporte de RodurER; mientras tanto usa los módulos de la app.`;
  }
  return `No se pudo abrir el módulo. Revisa tu conexión.\n(${f.descripcion})`;
}

function terminaEnSignIn(direccion: string): boolean {
  return (url(direccion)?.pathname ?? '').endsWith('/sign-in');
}

export class ControlModulo {
  cargada = false;
  private rutaInicial: string | null = null;

  constructor(private readonly e: Enlaces) {}

  private get _rutaInicial(): string {
    return (this.rutaInicial ??= _ruta(this.e.url));
  }

  /** The sender is the main frame of a page the view may show. */
  private deConfianza(de: Remitente): boolean {
    return de.principal && webPermitida(de.origen + '/', this.e.session);
  }

  /** Opens the native screen of the address's route; true when one was opened. */
  _aNativa(direccion: string): boolean {
    const ruta = _ruta(direccion);
    if (ruta === '' || ruta === this._rutaInicial || !this.e.montado()) return false;
    // A hidden module (beneath the lock or another page) opens nothing.
    if (!this.e.activo()) return false;
    const app = nativaDeRuta(this.e.session, ruta);
    if (!app) return false;
    this.e.abrirNativa(app);
    return true;
  }

  /** A navigation offered by the view; true lets it happen. */
  navegar(n: Navegacion): boolean {
    if (!n.url || !n.principal) return true;
    if (_hostPermitido(n.url, this.e.session)) {
      if (terminaEnSignIn(n.url)) {
        if (this.e.montado()) this.e.cerrar();
        return false;
      }
      return !this._aNativa(n.url);
    }
    if (this.e.montado()) void this._abrirFuera(n.url);
    return false;
  }

  /** A page of this origin shows in the frame; false drops it and the address opens outside. */
  origen(origen: string, direccion: string | null): boolean {
    if (webPermitida(origen + '/', this.e.session)) return true;
    if (this.e.montado() && this.e.activo()) void this._abrirFuera(direccion ?? origen + '/');
    return false;
  }

  /** Requests of the page itself: only from the main frame of an allowed origin, only while on top. */
  private atiende(de: Remitente): boolean {
    return this.e.montado() && this.e.activo() && this.deConfianza(de);
  }

  nuevaVentana(direccion: string, de: Remitente): void {
    if (!direccion || !this.atiende(de)) return;
    if (/^(blob|data):/i.test(direccion)) void this._recibir(direccion);
    else if (webPermitida(direccion, this.e.session)) this.e.abrirVentana(direccion);
    else if (!/^about:/i.test(direccion)) void this._abrirFuera(direccion);
  }

  historial(direccion: string, de: Remitente): void {
    if (!this.deConfianza(de)) return;
    if (terminaEnSignIn(direccion) && this.e.montado()) {
      this.e.cerrar();
      return;
    }
    if (this.cargada && this._aNativa(direccion)) this.e.vista()?.atras();
  }

  terminar(): void {
    this.cargada = true;
  }

  fallar(f: FallaCarga): void {
    if (f.principal && this.e.montado()) this.e.fijarError(textoFallaCarga(this.e.session, f));
  }

  descargar(d: DescargaWeb, de: Remitente): void {
    if (this.atiende(de)) void this._recibir(d.url, d.nombre, d.mime);
  }

  async _recibir(direccion: string, nombre?: string | null, mime?: string | null): Promise<void> {
    const n = nombre ? nombre : 'reporte';
    try {
      if (/^blob:/i.test(direccion)) {
        this.e.vista()?.leerBlob(direccion, n, mime ?? '');
        return;
      }
      if (/^data:/i.test(direccion)) {
        const d = decodificarDatos(direccion);
        if (!d) throw new Error('datos');
        if (this.e.montado()) await this._abrir(d.bytes, d.mime, n);
        return;
      }
      if (webPermitida(direccion, this.e.session)) {
        this.e.mensaje('Descargando…');
        const r = await this.e.bajar(direccion);
        if (this.e.montado()) await this._abrir(r.bytes, r.tipo || mime || '', r.nombre || n);
        return;
      }
      await this._abrirFuera(direccion);
    } catch (err) {
      if (this.e.montado()) this.e.mensaje(err instanceof ApiException ? err.message : TXT_ARCHIVO, true);
    }
  }

  private async _abrir(bytes: Uint8Array, mime: string, nombre: string): Promise<void> {
    // A file that arrives once the module is hidden (the app locked meanwhile) is not opened.
    if (!this.e.activo()) return;
    if (bytes.length > MAX_ARCHIVO || !tipoAbrible(mime, nombre)) throw new Error('tipo');
    await this.e.abrirArchivo(bytes, mime, nombre);
  }

  /** The "archivo" handler: only the main frame of an allowed origin is answered. */
  async archivo(args: unknown[], de: Remitente): Promise<void> {
    if (!this.atiende(de)) return;
    const a = args.length > 0 && typeof args[0] === 'object' && args[0] !== null && !Array.isArray(args[0]) ? (args[0] as Record<string, unknown>) : {};
    if (typeof a.data === 'string' && this.e.montado()) {
      // Checked before decoding: a data address is about 4/3 of its bytes.
      const d = a.data.length <= (MAX_ARCHIVO * 4) / 3 + 1024 ? decodificarDatos(a.data) : null;
      const nombre = a.nombre == null ? 'reporte' : textoDe(a.nombre) || 'reporte';
      const mime = textoDe(a.mime) !== '' ? textoDe(a.mime) : (d?.mime ?? '');
      if (d && d.bytes.length <= MAX_ARCHIVO && tipoAbrible(mime, nombre)) {
        try {
          await this.e.abrirArchivo(d.bytes, mime, nombre);
        } catch {
          if (this.e.montado()) this.e.mensaje(TXT_ARCHIVO, true);
        }
        return;
      }
    }
    if (this.e.montado()) this.e.mensaje(TXT_GENERADO, true);
  }

  async _abrirFuera(direccion: string): Promise<void> {
    let ok = false;
    if (puedeSalir(direccion, this.e.session)) {
      try {
        ok = await this.e.fuera(direccion);
      } catch {
        ok = false;
      }
    }
    if (!ok && this.e.montado()) this.e.mensaje(TXT_SIN_APP, true);
  }

  /** Camera and microphone only for the main frame of an allowed origin, when the phone grants them. */
  async permiso(p: PedidoPermiso): Promise<boolean> {
    if (!p.principal || !webPermitida(p.origen + '/', this.e.session)) return false;
    // Every asked permission is asked, even after a refusal, so the phone's answers stay complete.
    let todos = true;
    for (const r of p.recursos) {
      const permiso: Permiso | null = r === 'camara' ? 'camara' : r === 'microfono' ? 'microfono' : null;
      if (permiso && (await this.e.pedirPermiso(permiso)) !== 'concedido') todos = false;
    }
    return todos;
  }

  async ubicacion(origen: string): Promise<boolean> {
    if (!webPermitida(origen + '/', this.e.session)) return false;
    return (await this.e.pedirPermiso('ubicacion')) === 'concedido';
  }
}

// ---------------------------------------------------------------------------
// The page

export interface PropsWebModulo {
  titulo: string;
  url: string;
  session: Session;
}

export function WebModulo({ titulo, url: direccion, session }: PropsWebModulo): ReactElement {
  const pagina = usePagina();
  const montado = useRef(true);
  const caja = useRef<HTMLDivElement>(null);
  const vista = useRef<ControlVistaWeb | null>(null);
  const [progreso, setProgreso] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [vuelta, setVuelta] = useState(0);
  const cerrarRef = useRef(pagina.cerrar);
  cerrarRef.current = pagina.cerrar;
  const paginaRef = useRef(pagina);
  paginaRef.current = pagina;

  const control = useMemo(
    () =>
      new ControlModulo({
        session,
        url: direccion,
        montado: () => montado.current,
        activo: () => paginaRef.current.estaEnCima(),
        cerrar: () => cerrarRef.current(),
        abrirNativa: (app) => void Nav.push(app.pagina(session)),
        abrirVentana: (u) => void Nav.push(<WebModulo titulo={titulo} url={u} session={session} />),
        fuera: async (u) => (await plataformaWeb()).abrirFuera(u),
        mensaje,
        abrirArchivo: (bytes, mime, nombre) => abrirArchivo(bytes, mime, nombre, () => montado.current && paginaRef.current.estaEnCima()),
        bajar: (u) => Api.i.bajar(u),
        vista: () => vista.current,
        fijarError: setError,
        pedirPermiso: (p) => permisos().pedir(p),
      }),
    [session, direccion, titulo],
  );

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  useEffect(() => {
    if (error !== null) return;
    let vivo = true;
    let creada: ControlVistaWeb | null = null;
    // The first address goes through the same filter as every other.
    if (!webPermitida(direccion, session)) {
      void control._abrirFuera(direccion).then(() => montado.current && cerrarRef.current());
      return;
    }
    const origen = origenSesion(session);
    void plataformaWeb().then(async (p) => {
      if (!vivo || !caja.current) return;
      await recordarEntrega(origen);
      if (!vivo || !caja.current) return;
      setProgreso(0);
      creada = p.crear(caja.current, {
        url: direccion,
        nombreApp: NOMBRE_APP_WEB,
        scriptInicio: _scriptSesion(session),
        sesion: { origen, valores: valoresSesion(session) },
        origenesConfiables: [origen],
        fuentesMarco: fuentesMarco(session),
        alNavegar: (n) => control.navegar(n),
        alNuevaVentana: (u, de) => control.nuevaVentana(u, de),
        alHistorial: (u, de) => control.historial(u, de),
        alOrigen: (o, u) => control.origen(o, u),
        alProgreso: (n) => montado.current && setProgreso(Math.max(0, Math.min(100, n)) / 100),
        alTerminar: () => control.terminar(),
        alFallar: (f) => control.fallar(f),
        alDescargar: (d, de) => control.descargar(d, de),
        alPedirPermiso: (p) => control.permiso(p),
        alPedirUbicacion: (o) => control.ubicacion(o),
        alMensaje: (nombre, args, de) => {
          if (nombre === 'archivo') void control.archivo(args, de);
        },
        alCerrada: () => montado.current && cerrarRef.current(),
      });
      vista.current = creada;
    });
    return () => {
      vivo = false;
      creada?.destruir();
      if (vista.current === creada) vista.current = null;
    };
  }, [error, vuelta, control, direccion, session]);

  // Back steps through the web history first; then the page closes. A module in a hidden
  // home tab does not answer it.
  const visible = useContext(PestanaVisible);
  // As a home tab the module must not close itself: that would pop the home.
  const enPestana = useContext(EnPestana);
  useAtras(async () => {
    const v = vista.current;
    if (v && (await v.puedeAtras())) {
      v.atras();
      return false;
    }
    return true;
  }, visible);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100%' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {!enPestana && (
            <Tooltip title="Cerrar">
              <IconButton edge="start" aria-label="Cerrar" onClick={() => pagina.cerrar()}>
                <ArrowBackRounded />
              </IconButton>
            </Tooltip>
          )}
          <Typography variant="h6" noWrap role="heading" aria-level={1} sx={{ flex: 1, fontWeight: 700 }}>
            {titulo}
          </Typography>
          <Tooltip title="Recargar">
            <IconButton aria-label="Recargar" onClick={() => vista.current?.recargar()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {progreso < 1 && error === null && <LinearProgress variant="determinate" value={progreso * 100} sx={{ height: 3 }} aria-label="Cargando módulo" />}
      {error !== null ? (
        <Aviso
          icon={WifiOffRounded}
          texto={<span style={{ whiteSpace: 'pre-line' }}>{error}</span>}
          reintentar={() => {
            setError(null);
            setVuelta((n) => n + 1);
          }}
        />
      ) : (
        <Box ref={caja} data-modulo-web={direccion} sx={{ flex: 1, minHeight: 0, position: 'relative' }} />
      )}
    </Box>
  );
}

/** Address of a web route: with `absoluta`, the web base without the administrator prefix. */
export function direccionModulo(session: Session, ruta: string, absoluta = false): string {
  return absoluta ? `${session.webBase}/${ruta}` : session.webUrl(ruta);
}

/** Opens a web route as an embedded web module; completes when the page is closed. */
export async function abrirModulo(
  session: Session,
  titulo: string,
  ruta: string,
  opciones: { absoluta?: boolean } = {},
): Promise<void> {
  const direccion = direccionModulo(session, ruta, opciones.absoluta ?? false);
  await Nav.push(<WebModulo titulo={titulo} url={direccion} session={session} />);
}
