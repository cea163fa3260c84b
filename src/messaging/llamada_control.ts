// One-to-one call without React: signalling through the server, media, the peer connection, the
// states llamando/entrante → conectando → conectada → fin, the end texts and the caller's call log.
// Every service is injected, so the whole call runs on a fake peer with fake timers.
import type { Candidato, Descripcion, Emisor, FlujoMedios, Par, Pista, ServidorIce, WebRtc } from '../platform/webrtc.ts';

type Json = Record<string, any>;

export type EstadoLlamada = 'llamando' | 'entrante' | 'conectando' | 'conectada' | 'fin';

/**
 * Counted from when the offer's signal settles, so permission prompts and capture do not use up
 * ringing time.
 */
export const TIMBRE_MS = 45_000;
export const FIN_MS = 1300;
/**
 * Only the redraw rate: each tick works the duration out again from the clock, so late ticks add
 * no drift.
 */
export const TIC_MS = 1000;

export const FINALIZADA = 'Llamada finalizada';
/**
 * Also a marker: terminar compares its motive with this constant to log an unconnected call as
 * declined, so a refusal has to pass this exact text.
 */
export const RECHAZADA = 'Llamada rechazada';
export const NO_CONTESTO = 'No contestó';
export const PERDIDA = 'Se perdió la conexión';

export interface EventoCanal {
  canal: string;
  datos: Record<string, unknown>;
  evento: string;
}

export interface ServiciosLlamada {
  rtc: WebRtc;
  /** Asks for a permission; true when granted. */
  permiso(p: 'microfono' | 'camara'): Promise<boolean>;
  /** POST /api/chat/call-signal. */
  senal(cuerpo: Json): Promise<unknown>;
  /** GET /api/chat/turn-credentials. */
  turn(): Promise<Json>;
  /** POST /api/chat/call-log. */
  registro(cuerpo: Json): Promise<unknown>;
  /** Subscribes the channel and listens to it; gives the cancel. */
  escucharCanal(canal: string, fn: (e: EventoCanal) => void): () => void;
  /** The candidates the background service buffered for that call. */
  candidatosFondo(callId: string): Promise<Record<string, unknown>[]>;
  cancelarAviso(): Promise<void>;
  timbre(sonar: boolean): Promise<void>;
  pantalla(activar: boolean): Promise<void>;
  pulsoMedio(): Promise<void>;
  ahora(): number;
  /**
   * The returned cancel must tolerate a timer that has already fired: when the ring limit expires,
   * terminar runs from that timer and then cancels it.
   */
  despues(ms: number, fn: () => void): () => void;
  cada(ms: number, fn: () => void): () => void;
  /** A uniform unsigned 32-bit integer from a strong source. */
  aleatorio(): number;
  stunHost: string;
  /** Closes the call screen. */
  cerrarPantalla(): void;
  /** A short message at the bottom of the screen. */
  mensaje(texto: string): void;
}

export interface EntradaLlamada {
  yo: string;
  contacto: Record<string, unknown>;
  /**
   * Counts only for an outgoing call; with datos present, the offer's SDP decides instead.
   */
  video: boolean;
  /**
   * Its presence makes this side the callee. The fields read are callId, senderId, callerName and
   * payload, which holds the offer's sdp and type.
   */
  datos?: Record<string, unknown> | null;
  /**
   * Answers as soon as iniciar has the buffered candidates, without ringing. It has no effect on
   * an outgoing call.
   */
  contestar?: boolean;
}

/** What the screen draws. */
export interface VistaLlamada {
  estado: EstadoLlamada;
  video: boolean;
  nombre: string;
  /**
   * Empty until the first tick after connecting, then the duration, and in the end state the
   * reason.
   */
  texto: string;
  micOn: boolean;
  camOn: boolean;
  altavoz: boolean;
  silenciado: boolean;
  compartiendo: boolean;
  local: FlujoMedios | null;
  /** What the preview shows: the camera stream, or the shared screen. */
  vistaLocal: FlujoMedios | null;
  remoto: FlujoMedios | null;
  hayCamara: boolean;
  /** Raised when a stream's tracks change, so the video elements are fed again. */
  version: number;
}

/**
 * Ids are compared through this, so 7 and "7" match, and a missing one becomes '' rather than
 * "null".
 */
const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const esMapa = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** "m:ss" with unbounded minutes: 7 → 0:07, 65 → 1:05, 4502 → 75:02. */
export function duracion(segundos: number): string {
  const s = Math.max(0, Math.floor(segundos));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Whether an offer sends video: some video section with a port other than 0 whose direction is
 * sendrecv or sendonly (the session's direction, else sendrecv, when the section names none).
 * An audio call's offer still carries a recvonly video section, which does not count.
 */
export function ofertaConVideo(sdp: string): boolean {
  const lineas = sdp.split(/\r?\n/);
  // Gives undefined for a line that is not a direction, so the ?? in the loops below keeps the
  // last direction found.
  const direccion = (l: string) => /^a=(sendrecv|sendonly|recvonly|inactive)\s*$/.exec(l)?.[1];
  let sesion = 'sendrecv';
  let i = 0;
  for (; i < lineas.length && !lineas[i].startsWith('m='); i++) sesion = direccion(lineas[i]) ?? sesion;
  while (i < lineas.length) {
    const m = /^m=(\S+)\s+(\d+)/.exec(lineas[i]);
    // Each section starts from the session's direction. With a=recvonly at session level, "m=video
    // 9" with no direction of its own does not count, while the same section with a=sendonly does.
    let dir = sesion;
    for (i++; i < lineas.length && !lineas[i].startsWith('m='); i++) dir = direccion(lineas[i]) ?? dir;
    if (m && m[1] === 'video' && Number(m[2]) !== 0 && (dir === 'sendrecv' || dir === 'sendonly')) return true;
  }
  return false;
}

/** A candidate from signalling or the background buffer; none without candidate text. */
export function candidatoDe(m: unknown): Candidato | null {
  if (!esMapa(m) || m.candidate == null) return null;
  // Number(null) would be 0, a valid index for the first section, so a missing index goes through
  // NaN and ends as null. "1" becomes 1, and 1.5 becomes null.
  const indice = m.sdpMLineIndex == null ? NaN : Number(m.sdpMLineIndex);
  return {
    candidate: String(m.candidate),
    sdpMid: m.sdpMid == null ? null : String(m.sdpMid),
    sdpMLineIndex: Number.isInteger(indice) ? indice : null,
  };
}

export function textoPermiso(video: boolean): string {
  return 'Permite micrófono' + (video ? ' y cámara' : '') + ' para llamar';
}

export class ControladorLlamada {
  /** True from the moment a call screen is created until it is disposed. */
  static enCurso = false;

  readonly callId: string;
  readonly video: boolean;
  readonly otro: string;
  readonly nombre: string;
  readonly llamante: boolean;

  private estado: EstadoLlamada;
  private textoEstado = '';
  private micOn = true;
  private camOn = true;
  private altavoz = true;
  private silenciado = false;
  private compartiendo = false;
  private frente: 'user' | 'environment' = 'user';

  private par: Par | null = null;
  private local: FlujoMedios | null = null;
  private remoto: FlujoMedios | null = null;
  private pistaCamara: Pista | null = null;
  private pistaPantalla: Pista | null = null;
  private flujoPantalla: FlujoMedios | null = null;
  /**
   * Candidates in arrival order, held until the remote description is set, because a peer
   * connection rejects them before that.
   */
  private pendientes: Candidato[] = [];
  /**
   * Turns true only after setRemoteDescription has resolved. From then on candidates go straight
   * to the connection instead of the queue.
   */
  private remotaPuesta = false;
  /**
   * Set before the answer is applied, so a duplicate arriving during that wait is ignored while
   * remotaPuesta is still false.
   */
  private respuestaTomada = false;
  private descripcionEnviada = false;
  /**
   * Time of the first connection, kept through later reconnections. Null means the call never
   * connected, which decides both status and duration in the log.
   */
  private conectadaEn: number | null = null;
  /**
   * The end has begun: work resuming from an await must stop and release what it obtained. cerrado
   * is the later stage, where the screen is gone and nothing is drawn.
   */
  private terminando = false;
  private cerrado = false;
  private iniciado = false;

  private dejarCanal: (() => void) | null = null;
  private pararTic: (() => void) | null = null;
  private pararTimbre: (() => void) | null = null;
  private pararFin: (() => void) | null = null;

  private version = 0;
  /**
   * The same object until rehacer replaces it, so a reader comparing by identity sees a change
   * only when one was published.
   */
  private foto: VistaLlamada;
  private readonly oyentes = new Set<() => void>();

  constructor(
    private readonly e: EntradaLlamada,
    private readonly s: ServiciosLlamada,
  ) {
    const d = e.datos ?? null;
    // A clock of 1700000000000.7 and a random 42 give app_1700000000000_42. The >>> 0 keeps the
    // last part within 0 to 4294967295.
    this.callId = d && d.callId != null ? texto(d.callId) : `app_${Math.trunc(s.ahora())}_${s.aleatorio() >>> 0}`;
    // An incoming call without a usable payload gives an empty SDP, which has no video section, so
    // it is treated as audio.
    this.video = d ? ofertaConVideo(texto(esMapa(d.payload) ? d.payload.sdp : '')) : e.video;
    this.estado = d ? 'entrante' : 'llamando';
    this.otro = d && d.senderId != null ? texto(d.senderId) : texto(e.contacto.id);
    // Uses || so that an empty name also falls through to the next source.
    this.nombre = texto(e.contacto.name) || texto(d?.callerName) || 'Contacto';
    this.llamante = !d;
    // Has to follow the assignments above, since armar reads video, estado and nombre.
    this.foto = this.armar();
    ControladorLlamada.enCurso = true;
    void s.cancelarAviso().catch(() => {});
  }

  // ---- view

  escuchar = (fn: () => void): (() => void) => {
    this.oyentes.add(fn);
    return () => void this.oyentes.delete(fn);
  };

  instantanea = (): VistaLlamada => this.foto;

  private armar(): VistaLlamada {
    return {
      estado: this.estado,
      video: this.video,
      nombre: this.nombre,
      texto: this.textoEstado,
      micOn: this.micOn,
      camOn: this.camOn,
      altavoz: this.altavoz,
      silenciado: this.silenciado,
      compartiendo: this.compartiendo,
      local: this.local,
      vistaLocal: this.compartiendo ? this.flujoPantalla : this.local,
      remoto: this.remoto,
      hayCamara: this.pistaCamara != null,
      version: this.version,
    };
  }

  /**
   * Publishes a change: fields are set first, then this builds the new snapshot, and only then are
   * listeners called, so they read the current one. Changing a field without calling it leaves the
   * screen on the old view.
   */
  private rehacer() {
    if (this.cerrado) return;
    this.version++;
    this.foto = this.armar();
    // Iterates over a copy because a listener may subscribe or unsubscribe others while it runs.
    for (const fn of [...this.oyentes]) fn();
  }

  // ---- start

  async iniciar(): Promise<void> {
    if (this.iniciado) return;
    this.iniciado = true;
    // Subscribed before the first await, so a candidate or hang-up that arrives while the buffer
    // is being read is not lost.
    this.dejarCanal = this.s.escucharCanal('user-' + this.e.yo, (ev) => void this.alEvento(ev));
    if (this.llamante) return this.llamar();
    let fondo: Record<string, unknown>[] = [];
    try {
      fondo = await this.s.candidatosFondo(this.callId);
    } catch {}
    const previos = fondo.map(candidatoDe).filter((c): c is Candidato => c != null);
    if (this.cerrado || this.terminando) return;
    // "Contestar" may have been pressed while we asked: the offer is then already set.
    if (this.par && this.remotaPuesta) for (const c of previos) await this.par?.addIceCandidate(c).catch(() => {});
    // The buffered ones arrived before any that reached the channel while we asked.
    else this.pendientes = [...previos, ...this.pendientes];
    // If the button was pressed during the wait, the state is no longer entrante: contestar
    // returns at once and the ringtone does not start.
    if (this.e.contestar) await this.contestar();
    else if (this.estado === 'entrante') void this.s.timbre(true).catch(() => {});
  }

  /**
   * Never rejects, so callers may leave it unawaited. An offer that fails to send therefore does
   * not count as a failed start; the ring limit ends that call.
   */
  private async senal(type: string, payload: Json): Promise<void> {
    try {
      await this.s.senal({ senderId: this.e.yo, recipientId: this.otro, type, payload, callId: this.callId });
    } catch {}
  }

  private async iceServers(): Promise<ServidorIce[]> {
    // The STUN entry is there from the start, so a failed or refused TURN request still leaves a
    // list to connect with.
    const lista: ServidorIce[] = [{ urls: `stun:${this.s.stunHost}:19302` }];
    try {
      const r = await this.s.turn();
      if (r.success === true) lista.push({ urls: r.urls, username: r.username, credential: r.credential });
    } catch {}
    return lista;
  }

  /** Permissions and capture; false when refused (the call has then ended). */
  private async medios(): Promise<boolean> {
    const mic = await this.s.permiso('microfono');
    const cam = this.video ? await this.s.permiso('camara') : true;
    if (!mic || !cam) {
      // A caller refused here has not sent an offer yet, so there is nobody to notify. A callee
      // has a caller waiting, who needs the call-end.
      await this.terminar({ avisar: !this.llamante, motivo: textoPermiso(this.video) });
      return false;
    }
    const flujo = await this.s.rtc.capturar({ audio: true, video: this.video ? { facingMode: 'user' } : false });
    // The call ended while capture was pending, so cerrarMedios found no stream to stop. Without
    // this the microphone or camera would stay on.
    if (this.terminando) {
      for (const p of flujo.getTracks()) p.stop();
      return false;
    }
    this.local = flujo;
    this.pistaCamara = this.video ? (flujo.getVideoTracks()[0] ?? null) : null;
    // Video calls start on the loudspeaker and audio calls on the earpiece, replacing the field's
    // initial value.
    this.altavoz = this.video;
    this.rehacer();
    await this.s.rtc.altavoz(this.altavoz).catch(() => {});
    return true;
  }

  private async conexion(): Promise<Par | null> {
    const iceServers = await this.iceServers();
    // The call may have ended during the TURN request; creating the connection now would leave one
    // that nobody closes.
    if (this.terminando || !this.local) return null;
    const par = this.s.rtc.crearPar({ iceServers, sdpSemantics: 'unified-plan' });
    // The handlers are attached before any description is set, since that is what starts candidate
    // gathering. A null candidate only marks its end and is not sent.
    par.alCandidato = (c) => {
      if (c && c.candidate != null && !this.terminando) void this.senal('call-ice-candidate', { ...c });
    };
    par.alPista = (flujos) => {
      if (flujos.length === 0 || this.terminando) return;
      this.remoto = flujos[0];
      this.rehacer();
    };
    par.alEstado = (estado) => {
      if (this.terminando) return;
      if (estado === 'connected') {
        // The connected state can come again after a drop. With ??= the start time stays and no
        // second ticker begins: connected at 10 s, again at 40 s, the screen at 75 s shows 1:05.
        this.conectadaEn ??= this.s.ahora();
        this.pararTimbre?.();
        this.pararTimbre = null;
        this.pararTic ??= this.s.cada(TIC_MS, () => {
          if (this.conectadaEn == null) return;
          this.textoEstado = duracion((this.s.ahora() - this.conectadaEn) / 1000);
          this.rehacer();
        });
        this.estado = 'conectada';
        this.rehacer();
      } else if (estado === 'failed') void this.terminar({ motivo: PERDIDA });
    };
    // Tracks are added before the offer or answer is created, so that the description includes
    // them.
    for (const p of this.local.getTracks()) par.addTrack(p, this.local);
    this.par = par;
    return par;
  }

  /**
   * Tells the other side only when an offer or answer was already on its way out.
   */
  private async fallaArranque(): Promise<void> {
    await this.terminar({ avisar: this.descripcionEnviada, motivo: PERDIDA });
  }

  private async llamar(): Promise<void> {
    try {
      if (!(await this.medios())) return;
      const par = await this.conexion();
      if (!par) return;
      // Asks to receive video even for an audio call, which is why such an offer carries a
      // recvonly video section that ofertaConVideo must not count.
      const oferta = await par.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: true });
      await par.setLocalDescription(oferta);
      if (this.terminando) return;
      // Set before sending, because the other side may receive the offer even if the request then
      // fails.
      this.descripcionEnviada = true;
      await this.senal('call-offer', { sdp: oferta.sdp, type: oferta.type });
      // The answer can arrive before the offer's request returns; starting the timer then would
      // hang up an answered call. If the answer is still being applied, the timer does start and
      // alEvento cancels it afterwards.
      if (this.terminando || this.estado !== 'llamando' || this.remotaPuesta) return;
      this.pararTimbre = this.s.despues(TIMBRE_MS, () => void this.terminar({ motivo: NO_CONTESTO }));
    } catch {
      await this.fallaArranque();
    }
  }

  /** The callee's answer ("Contestar"). */
  contestar = async (): Promise<void> => {
    if (this.estado !== 'entrante' || this.terminando) return;
    void this.s.timbre(false).catch(() => {});
    // Changed before the first await, so a second press fails the check above and returns.
    this.estado = 'conectando';
    this.rehacer();
    try {
      if (!(await this.medios())) return;
      const par = await this.conexion();
      if (!par) return;
      const p = esMapa(this.e.datos?.payload) ? this.e.datos.payload : {};
      // The order matters: the caller's offer is set first, then the held candidates can be added,
      // and only then can an answer be created.
      await par.setRemoteDescription({ sdp: texto(p.sdp), type: texto(p.type) });
      this.remotaPuesta = true;
      await this.vaciarPendientes();
      const respuesta = await par.createAnswer();
      await par.setLocalDescription(respuesta);
      if (this.terminando) return;
      this.descripcionEnviada = true;
      await this.senal('call-answer', { sdp: respuesta.sdp, type: respuesta.type });
    } catch {
      await this.fallaArranque();
    }
  };

  /** The callee's rejection ("Rechazar"). */
  rechazar = async (): Promise<void> => {
    if (this.terminando) return;
    // Sends its own signal, so terminar is told not to add a call-end.
    void this.senal('call-decline', {});
    await this.terminar({ avisar: false, motivo: RECHAZADA });
  };

  private async vaciarPendientes(): Promise<void> {
    // The list is detached before the awaits. Callers set remotaPuesta first, so candidates
    // arriving meanwhile bypass the queue and none is added twice.
    const lista = this.pendientes;
    this.pendientes = [];
    for (const c of lista) {
      // terminar may clear the connection between two candidates.
      if (!this.par) return;
      // Caught one by one, so a bad candidate does not discard the ones after it.
      try {
        await this.par.addIceCandidate(c);
      } catch {}
    }
  }

  // ---- events

  async alEvento(ev: EventoCanal): Promise<void> {
    const d = ev.datos ?? {};
    // Only the other party of this call is heard; its events may leave out the call id.
    if (texto(d.senderId) !== this.otro || this.otro === '') return;
    // An event naming another call is dropped, while one with no id is accepted as belonging to
    // this call.
    if (d.callId != null && texto(d.callId) !== this.callId) return;
    if (this.terminando || this.cerrado) return;
    const payload = esMapa(d.payload) ? d.payload : {};
    switch (ev.evento) {
      case 'call-answer': {
        // Only the ringing caller takes an answer, and only the first one.
        if (!this.llamante || this.estado !== 'llamando' || this.remotaPuesta || this.respuestaTomada || !this.par) return;
        this.respuestaTomada = true;
        const par = this.par;
        try {
          await par.setRemoteDescription({ sdp: texto(payload.sdp), type: texto(payload.type) } as Descripcion);
        } catch {
          await this.fallaArranque();
          return;
        }
        this.remotaPuesta = true;
        await this.vaciarPendientes();
        // Stopped only after the answer has been applied, so the ring limit still covers a
        // setRemoteDescription that does not finish.
        this.pararTimbre?.();
        this.pararTimbre = null;
        // The connection may already have reported connected while candidates were being added;
        // the state must not go back to conectando.
        if (this.estado === 'llamando' && !this.terminando) {
          this.estado = 'conectando';
          this.rehacer();
        }
        return;
      }
      case 'call-ice-candidate': {
        const c = candidatoDe(payload);
        if (!c) return;
        if (!this.par || !this.remotaPuesta) this.pendientes.push(c);
        else await this.par.addIceCandidate(c).catch(() => {});
        return;
      }
      case 'call-end':
        await this.terminar({ avisar: false, motivo: FINALIZADA });
        return;
      case 'call-decline':
        await this.terminar({ avisar: false, motivo: RECHAZADA });
        return;
      case 'call-mute-state':
        // Anything but a literal true, a missing field included, counts as not muted.
        this.silenciado = payload.muted === true;
        this.rehacer();
        return;
    }
  }

  // ---- end

  /** Ends the call once: the first request signals, logs and picks the text. */
  terminar = async ({ avisar = true, motivo = FINALIZADA }: { avisar?: boolean; motivo?: string } = {}): Promise<void> => {
    if (this.terminando) return;
    // Set before any await, so a hang-up, a remote end and a timeout that coincide produce one
    // signal, one log entry and one text.
    this.terminando = true;
    if (avisar) void this.senal('call-end', {});
    if (this.llamante) {
      const conectada = this.conectadaEn != null;
      // Connected at 10,000 ms and ended at 75,900 ms logs completed with 65 seconds. Never
      // connected logs declined for a rejection and canceled for other motives, both with duration
      // 0.
      void this.s
        .registro({
          callerId: this.e.yo,
          calleeId: this.otro,
          callType: this.video ? 'video' : 'audio',
          callStatus: conectada ? 'completed' : motivo === RECHAZADA ? 'declined' : 'canceled',
          duration: conectada ? Math.max(0, Math.floor((this.s.ahora() - this.conectadaEn!) / 1000)) : 0,
        })
        .catch(() => {});
    }
    void this.s.timbre(false).catch(() => {});
    // Stopped before the end text is set, or a late tick would write the duration over it.
    this.pararRelojes();
    await this.cerrarMedios();
    // The screen may have been disposed during the await; then there is no end text to show and no
    // closing timer to start.
    if (this.cerrado) return;
    this.estado = 'fin';
    this.textoEstado = motivo;
    this.rehacer();
    void this.s.pulsoMedio().catch(() => {});
    this.pararFin = this.s.despues(FIN_MS, () => {
      if (!this.cerrado) this.s.cerrarPantalla();
    });
  };

  private pararRelojes() {
    this.pararTic?.();
    this.pararTimbre?.();
    this.pararTic = this.pararTimbre = null;
  }

  /**
   * Contains no await, so its whole body runs before control returns to the caller; cerrar relies
   * on this when it does not wait for it.
   */
  private async cerrarMedios(): Promise<void> {
    try {
      // The shared screen's track is not part of the local stream, so it is stopped separately.
      this.pistaPantalla?.stop();
      for (const p of this.local?.getTracks() ?? []) p.stop();
      this.par?.close();
    } catch {}
    this.pistaPantalla = null;
    this.par = null;
    this.local = null;
  }

  /** The screen was disposed, whatever the reason: no signalling, no log. */
  cerrar(): void {
    if (this.cerrado) return;
    void this.s.timbre(false).catch(() => {});
    void this.s.pantalla(false).catch(() => {});
    this.dejarCanal?.();
    this.dejarCanal = null;
    this.pararRelojes();
    this.pararFin?.();
    // Turns any later terminar into a no-op, which keeps disposal free of signals and logs, and
    // makes a pending capture stop its own tracks.
    this.terminando = true;
    void this.cerrarMedios();
    this.cerrado = true;
    this.oyentes.clear();
    ControladorLlamada.enCurso = false;
  }

  /** Back: rejects a ringing call, hangs up otherwise; true once the end screen may close. */
  atras(): boolean {
    if (this.estado === 'fin') return true;
    // The first back only ends the call and returns false; the end state then lets the next one
    // close the screen.
    if (this.estado === 'entrante') void this.rechazar();
    else void this.terminar();
    return false;
  }

  // ---- controls

  alternarMic = (): void => {
    this.micOn = !this.micOn;
    // Disabling a track keeps it attached and sends silence, so muting needs no new offer.
    for (const p of this.local?.getAudioTracks() ?? []) p.enabled = this.micOn;
    void this.senal('call-mute-state', { muted: !this.micOn });
    this.rehacer();
  };

  alternarCam = (): void => {
    this.camOn = !this.camOn;
    if (this.pistaCamara) this.pistaCamara.enabled = this.camOn;
    this.rehacer();
  };

  alternarAltavoz = async (): Promise<void> => {
    this.altavoz = !this.altavoz;
    await this.s.rtc.altavoz(this.altavoz).catch(() => {});
    this.rehacer();
  };

  private emisorVideo(): Emisor | null {
    // Matches by the kind of the current track. A shared screen is also a video track, so the same
    // sender is found when sharing stops; an audio call has none.
    return this.par?.getSenders().find((x) => x.track?.kind === 'video') ?? null;
  }

  /** Front and back cameras: a new track from the other one takes the old one's place. */
  girar = async (): Promise<void> => {
    const vieja = this.pistaCamara;
    // While sharing, the video sender carries the screen, and a new camera track would take its
    // place.
    if (!vieja || !this.local || this.compartiendo) return;
    const lado = this.frente === 'user' ? 'environment' : 'user';
    try {
      const f = await this.s.rtc.capturar({ audio: false, video: { facingMode: lado } });
      const nueva = f.getVideoTracks()[0];
      if (!nueva) return;
      if (this.terminando || !this.local) {
        nueva.stop();
        return;
      }
      // A new track starts enabled, so a camera switched off has to be switched off again on it.
      nueva.enabled = this.camOn;
      // The sender gets the new track before the old one is stopped, so a failed replacement
      // leaves the previous camera running and frente unchanged.
      await this.emisorVideo()?.replaceTrack(nueva);
      // The stream object stays the same and only its tracks change, so the raised version is what
      // tells the screen to feed the preview again.
      this.local.removeTrack(vieja);
      this.local.addTrack(nueva);
      vieja.stop();
      this.pistaCamara = nueva;
      this.frente = lado;
      this.rehacer();
    } catch {}
  };

  alternarPantalla = async (): Promise<void> => {
    const emisor = this.emisorVideo();
    if (!emisor) return;
    if (this.compartiendo) {
      // The camera returns to the sender before the screen track stops, so the sender is not left
      // with an ended track.
      await emisor.replaceTrack(this.pistaCamara).catch(() => {});
      this.pistaPantalla?.stop();
      this.pistaPantalla = null;
      this.flujoPantalla = null;
      void this.s.pantalla(false).catch(() => {});
      this.compartiendo = false;
      this.rehacer();
      return;
    }
    try {
      // A declined permission leaves quietly; the message below is for failures after it was
      // granted.
      if (!(await this.s.rtc.permisoPantalla())) return;
      await this.s.pantalla(true);
      const f = await this.s.rtc.capturarPantalla();
      const pista = f.getVideoTracks()[0];
      // Thrown to reach the same cleanup and message as a failed capture.
      if (!pista) throw new Error('sin pista');
      if (this.terminando) {
        pista.stop();
        return;
      }
      await emisor.replaceTrack(pista);
      this.pistaPantalla = pista;
      this.flujoPantalla = f;
      this.compartiendo = true;
      this.rehacer();
    } catch {
      void this.s.pantalla(false).catch(() => {});
      this.s.mensaje('No se pudo compartir la pantalla.');
    }
  };
}
