// Build settings. Values come from the build environment (VITE_*); the demo
// server may override them at run time (window.__RODURER__) because its ports vary.

type Env = Record<string, string | boolean | undefined>;
const env: Env = ((import.meta as any).env ?? {}) as Env;
const vivo: Record<string, unknown> =
  (typeof globalThis !== 'undefined' && (globalThis as any).__RODURER__) || {};

function leer(clave: string, porDefecto: string): string {
  const v = vivo[clave] ?? env['VITE_' + clave.toUpperCase()];
  return typeof v === 'string' && v !== '' ? v : porDefecto;
}

const esDemo = env.MODE === 'demo' || vivo.demo === true;
const origenPagina =
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';

export interface Ajustes {
  /** Service base address, https, no trailing slash. */
  baseUrl: string;
  /** Service domain; company web addresses are "{subdominio}." + dominio. */
  dominio: string;
  /** Pusher application key. */
  realtimeKey: string;
  /** Port of the realtime socket when the service host is local. */
  realtimePuertoLocal: number;
  googleClientId: string;
  /** Base address of the emoji image service (pictures under "/s/e/notoemoji/latest/"). */
  emojiBase: string;
  /** z/x/y map tile address. */
  tilesUrl: string;
  /** Acronym of the national health regulator. */
  reguladorSalud: string;
  /** Demo build (gallery, fake providers). */
  demo: boolean;
  /** Release builds accept only https addresses for downloads. */
  release: boolean;
  /** The platform's public web site (the contact link of "Recomienda a otros"). */
  webPublica: string;
  /** WhatsApp's click-to-chat base address, https, ending in "/". */
  whatsappBase: string;
  /** Host of the public STUN server (port 19302) that calls use. */
  stunHost: string;
}

const base = leer('baseUrl', esDemo && origenPagina ? origenPagina : 'https://api.rodurer.pe').replace(/\/+$/, '');

export const ajustes: Ajustes = {
  baseUrl: base,
  dominio: leer('dominio', 'rodurer.pe'),
  realtimeKey: leer('realtimeKey', 'rodurer-app-key'),
  realtimePuertoLocal: Number(leer('realtimePuertoLocal', '6001')) || 6001,
  googleClientId: leer('googleClientId', 'rodurer-google-client-id'),
  emojiBase: leer('emojiBase', esDemo && origenPagina ? origenPagina + '/emoji' : 'https://fonts.gstatic.com'),
  tilesUrl: leer('tilesUrl', esDemo && origenPagina ? origenPagina + '/tiles/{z}/{x}/{y}.png' : 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  reguladorSalud: leer('reguladorSalud', 'SUSALUD'),
  demo: esDemo,
  release: env.PROD === true && !esDemo,
  whatsappBase: leer('whatsappBase', 'https://wa.me/'),
  // The demo keeps calls on this machine.
  stunHost: leer('stunHost', esDemo ? '127.0.0.1' : 'stun.l.google.com'),
  // The demo serves the card's relative image paths itself.
  webPublica: leer('webPublica', esDemo && origenPagina ? origenPagina : 'https://' + leer('dominio', 'rodurer.pe')).replace(/\/+$/, ''),
};

/** Tests and the demo change settings in place so every holder sees them. */
export function configurar(cambios: Partial<Ajustes>): void {
  Object.assign(ajustes, cambios);
}
