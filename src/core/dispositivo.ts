// What the app asks of the phone itself: the device information read at start-up (version, device
// name, User-Agent), sharing, the screen light, the identity check and the per-installation device
// credential; plus typed doors to the rest of the device channel for the viewer, updater and calls.
import { almacen } from '../platform/almacen.ts';
import { biometria } from '../platform/biometria.ts';
import { dispositivo } from '../platform/dispositivo.ts';
import { Api } from './api.ts';
import { textoDe } from './session.ts';

const K_VERSION = 'brumo_version';
const K_UA = 'brumo_ua';
const K_DEVICE_ID = 'brumo_device_id';
const K_DEVICE_TOKEN = 'brumo_device_token';

export interface Credencial {
  /** 16 random bytes, URL-safe Base64 without padding (22 characters). */
  id: string;
  /** 32 random bytes, URL-safe Base64 without padding (43 characters). */
  token: string;
}

function esMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `n` bytes from the secure random source, in URL-safe Base64 without "=". */
export function aleatorioBase64Url(n: number): string {
  const b = new Uint8Array(n);
  crypto.getRandomValues(b);
  let bin = '';
  for (const x of b) bin += String.fromCharCode(x);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A header value must be printable Latin-1, or every request fails before it leaves; others become "?". */
function enCabecera(texto: string): string {
  return texto.replace(/[^\x20-\x7e\xa0-\xff]/gu, '?');
}

export class Dispositivo {
  private constructor() {}

  /** Reads the device information once at start-up. Never fails. */
  static async cargar(): Promise<void> {
    let info: Record<string, unknown>;
    try {
      const r = await dispositivo.info();
      if (!esMapa(r)) throw new Error('info: respuesta inválida');
      info = r;
    } catch {
      try {
        const guardado = await almacen.leer(K_UA);
        if (guardado) Api.userAgent = guardado;
      } catch {}
      return;
    }

    const version = textoDe(info.version);
    const build = textoDe(info.build).trim();
    const conVersion = version !== '' && /^[+-]?\d+$/.test(build);
    if (conVersion) {
      Api.versionApp = version;
      Api.buildApp = parseInt(build, 10);
    }
    const marca = textoDe(info.marca).trim();
    const modelo = textoDe(info.modelo).trim();
    const nombre = modelo.toLowerCase().startsWith(marca.toLowerCase()) ? modelo : `${Dispositivo._titulo(marca)} ${modelo}`.trim();
    Api.nombreEquipo = nombre;
    const ua = enCabecera(`RodurER/${Api.versionApp} (Android ${textoDe(info.android)}; ${nombre || 'Teléfono'})`);
    // Set before any write: a failing store must not bring back an older stored User-Agent.
    Api.userAgent = ua;
    if (conVersion) await almacen.escribir(K_VERSION, `${Api.versionApp}+${Api.buildApp}`).catch(() => {});
    await almacen.escribir(K_UA, ua).catch(() => {});
  }

  /** The text with its first character upper-cased. */
  static _titulo(texto: string): string {
    return texto === '' ? texto : texto.charAt(0).toUpperCase() + texto.slice(1);
  }

  static async compartirTexto(texto: string, asunto: string, titulo: string): Promise<void> {
    try {
      await dispositivo.compartirTexto({ texto, asunto, titulo });
    } catch {}
  }

  static async brillo(encender: boolean): Promise<void> {
    try {
      await dispositivo.brillo(encender);
    } catch {}
  }

  /** Biometrics or the phone's PIN, pattern or password; failures of the facility reach the caller. */
  static async verificarIdentidad(motivo: string): Promise<boolean> {
    return (await biometria.verificar(motivo)) === true;
  }

  static async tieneBiometria(): Promise<boolean> {
    try {
      return (await biometria.disponible()) === true;
    } catch {
      return false;
    }
  }

  private static credencialEnCurso: Promise<Credencial> | null = null;

  /** The device credential of this installation, made on first use; storage failures reach the caller. */
  static credencial(): Promise<Credencial> {
    // Two first calls at once would each make a pair, and one caller would keep a pair that is no longer stored.
    Dispositivo.credencialEnCurso ??= Dispositivo.leerOCrear().finally(() => {
      Dispositivo.credencialEnCurso = null;
    });
    return Dispositivo.credencialEnCurso;
  }

  private static async leerOCrear(): Promise<Credencial> {
    const id = await almacen.leer(K_DEVICE_ID);
    const token = await almacen.leer(K_DEVICE_TOKEN);
    if (id && token) return { id, token };
    // Both are replaced, even when one of them survived.
    const nuevo = { id: aleatorioBase64Url(16), token: aleatorioBase64Url(32) };
    await almacen.escribir(K_DEVICE_ID, nuevo.id);
    await almacen.escribir(K_DEVICE_TOKEN, nuevo.token);
    return nuevo;
  }

  /** Opens (or, with `enviar`, shares) a local file in another app; true when one took it. */
  static async abrirCon(ruta: string, mime: string, opciones: { enviar?: boolean } = {}): Promise<boolean> {
    return (await dispositivo.abrirCon({ ruta, mime, enviar: opciones.enviar ?? false })) === true;
  }

  static async pdfPaginas(ruta: string): Promise<number> {
    const n = await dispositivo.pdfPaginas({ ruta });
    if (!Number.isInteger(n) || n < 0) throw new Error('pdfPaginas: respuesta inválida');
    return n;
  }

  /** An encoded image of one page (index from 0) at `ancho` pixels. */
  static async pdfPagina(ruta: string, indice: number, ancho: number): Promise<Uint8Array> {
    return dispositivo.pdfPagina({ ruta, indice, ancho });
  }

  /** true when the installation was started. */
  static async instalarApk(ruta: string): Promise<boolean> {
    return (await dispositivo.instalarApk({ ruta })) === true;
  }

  static async timbre(sonar: boolean): Promise<void> {
    await dispositivo.timbre(sonar);
  }

  /** Resolves once the screen-capture service runs (or has stopped). */
  static async pantalla(activar: boolean): Promise<void> {
    await dispositivo.pantalla(activar);
  }
}
