// WebRTC for one-to-one calls: peer connections, camera, microphone and screen capture, track
// replacement and the phone's speaker route. The browser and the Android web view share the standard
// APIs (webrtc_web.ts); the speaker route is a method of our own small Android plugin. Tests use
// `webRtcFalso`, whose peers are scripted by hand.
import { Capacitor } from '@capacitor/core';

export interface Pista {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface FlujoMedios {
  getTracks(): Pista[];
  getAudioTracks(): Pista[];
  getVideoTracks(): Pista[];
  addTrack(p: Pista): void;
  removeTrack(p: Pista): void;
}

export interface Descripcion {
  type: string;
  sdp: string;
}

export interface Candidato {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface ServidorIce {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface ConfigPar {
  iceServers: ServidorIce[];
  sdpSemantics: 'unified-plan';
}

export interface Emisor {
  readonly track: Pista | null;
  replaceTrack(p: Pista | null): Promise<void>;
}

export interface Restricciones {
  audio: boolean;
  video: boolean | { facingMode: 'user' | 'environment' };
}

export interface Par {
  createOffer(o: { offerToReceiveAudio: boolean; offerToReceiveVideo: boolean }): Promise<Descripcion>;
  createAnswer(): Promise<Descripcion>;
  setLocalDescription(d: Descripcion): Promise<void>;
  setRemoteDescription(d: Descripcion): Promise<void>;
  addIceCandidate(c: Candidato): Promise<void>;
  addTrack(p: Pista, f: FlujoMedios): void;
  getSenders(): Emisor[];
  close(): void;
  /** A local candidate; null at the end of gathering. */
  alCandidato: ((c: Candidato | null) => void) | null;
  /** A remote track arrived, with the streams it belongs to. */
  alPista: ((flujos: FlujoMedios[]) => void) | null;
  /** The connection state: "new", "connecting", "connected", "disconnected", "failed", "closed". */
  alEstado: ((estado: string) => void) | null;
}

export interface WebRtc {
  crearPar(config: ConfigPar): Par;
  capturar(r: Restricciones): Promise<FlujoMedios>;
  /** Asks before capturing the screen; false when refused. */
  permisoPantalla(): Promise<boolean>;
  capturarPantalla(): Promise<FlujoMedios>;
  /** Loudspeaker (true) or earpiece (false). */
  altavoz(encendido: boolean): Promise<void>;
}

// ---- fake

export class PistaFalsa implements Pista {
  enabled = true;
  detenida = false;
  constructor(
    readonly kind: string,
    readonly etiqueta = kind,
  ) {}
  stop() {
    this.detenida = true;
  }
}

export class FlujoFalso implements FlujoMedios {
  constructor(public pistas: Pista[] = []) {}
  getTracks() {
    return [...this.pistas];
  }
  getAudioTracks() {
    return this.pistas.filter((p) => p.kind === 'audio');
  }
  getVideoTracks() {
    return this.pistas.filter((p) => p.kind === 'video');
  }
  addTrack(p: Pista) {
    if (!this.pistas.includes(p)) this.pistas.push(p);
  }
  removeTrack(p: Pista) {
    this.pistas = this.pistas.filter((x) => x !== p);
  }
}

/** The step of a fake peer that should fail. */
export type FallaPar = 'oferta' | 'respuesta' | 'local' | 'remota' | 'candidato';

export class ParFalso implements Par {
  alCandidato: Par['alCandidato'] = null;
  alPista: Par['alPista'] = null;
  alEstado: Par['alEstado'] = null;
  local: Descripcion | null = null;
  remota: Descripcion | null = null;
  candidatos: Candidato[] = [];
  emisores: { track: Pista | null; replaceTrack(p: Pista | null): Promise<void> }[] = [];
  ofertaPedida: unknown = null;
  cerrado = false;
  constructor(
    readonly config: ConfigPar,
    public fallas: Set<FallaPar> = new Set(),
  ) {}
  private fallar(f: FallaPar) {
    if (this.fallas.has(f)) throw new Error('falla ' + f);
  }
  async createOffer(o: { offerToReceiveAudio: boolean; offerToReceiveVideo: boolean }) {
    this.fallar('oferta');
    this.ofertaPedida = o;
    return { type: 'offer', sdp: 'v=0 oferta' };
  }
  async createAnswer() {
    this.fallar('respuesta');
    return { type: 'answer', sdp: 'v=0 respuesta' };
  }
  async setLocalDescription(d: Descripcion) {
    this.fallar('local');
    this.local = d;
  }
  async setRemoteDescription(d: Descripcion) {
    this.fallar('remota');
    this.remota = d;
  }
  async addIceCandidate(c: Candidato) {
    if (this.fallas.has('candidato') && c.candidate.includes('malo')) throw new Error('candidato rechazado');
    this.candidatos.push(c);
  }
  addTrack(p: Pista) {
    const e = {
      track: p as Pista | null,
      async replaceTrack(n: Pista | null) {
        e.track = n;
      },
    };
    this.emisores.push(e);
  }
  getSenders() {
    return [...this.emisores];
  }
  close() {
    this.cerrado = true;
  }
}

export interface WebRtcFalso extends WebRtc {
  pares: ParFalso[];
  capturas: Restricciones[];
  /** Every speaker switch, in order. */
  rutas: boolean[];
  /** Steps the next peers fail at. */
  fallasPar: Set<FallaPar>;
  fallaCaptura: boolean;
  pantallaPermitida: boolean;
  fallaPantalla: boolean;
  pantallas: FlujoFalso[];
}

export function webRtcFalso(): WebRtcFalso {
  const f: WebRtcFalso = {
    pares: [],
    capturas: [],
    rutas: [],
    fallasPar: new Set(),
    fallaCaptura: false,
    pantallaPermitida: true,
    fallaPantalla: false,
    pantallas: [],
    crearPar(config) {
      const p = new ParFalso(config, f.fallasPar);
      f.pares.push(p);
      return p;
    },
    async capturar(r) {
      f.capturas.push(r);
      if (f.fallaCaptura) throw new Error('sin dispositivo');
      const pistas: Pista[] = [];
      if (r.audio) pistas.push(new PistaFalsa('audio'));
      if (r.video) pistas.push(new PistaFalsa('video', typeof r.video === 'object' ? r.video.facingMode : 'video'));
      return new FlujoFalso(pistas);
    },
    async permisoPantalla() {
      return f.pantallaPermitida;
    },
    async capturarPantalla() {
      if (f.fallaPantalla) throw new Error('captura cancelada');
      const s = new FlujoFalso([new PistaFalsa('video', 'pantalla')]);
      f.pantallas.push(s);
      return s;
    },
    async altavoz(on) {
      f.rutas.push(on);
    },
  };
  return f;
}

// ---- choice

let actual: WebRtc | null = null;
let eleccion: Promise<WebRtc> | null = null;

async function elegir(): Promise<WebRtc> {
  const { webRtcWeb } = await import('./webrtc_web.ts');
  if (!Capacitor.isNativePlatform()) return webRtcWeb();
  return (await import('./webrtc_capacitor.ts')).webRtcCapacitor(webRtcWeb());
}

/** Tests inject a fake; null goes back to the platform's own. */
export function usarWebRtc(w: WebRtc | null): void {
  actual = w;
  eleccion = null;
}

/** This platform's WebRTC, loaded on first use (it stays out of the start-up chunk). */
export async function webRtc(): Promise<WebRtc> {
  if (actual) return actual;
  eleccion ??= elegir();
  return eleccion;
}

/**
 * A WebRtc usable at once that loads the platform's on first use. Peers are made only after a capture
 * (which waits for the load), so `crearPar` finds it loaded.
 */
export function webRtcPerezoso(): WebRtc {
  let listo: WebRtc | null = actual;
  const w = async () => (listo ??= await webRtc());
  return {
    crearPar(config) {
      if (!listo) throw new Error('WebRTC sin cargar');
      return listo.crearPar(config);
    },
    capturar: async (r) => (await w()).capturar(r),
    permisoPantalla: async () => (await w()).permisoPantalla(),
    capturarPantalla: async () => (await w()).capturarPantalla(),
    altavoz: async (on) => (await w()).altavoz(on),
  };
}
