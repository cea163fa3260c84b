// The standard WebRTC APIs, in Chromium and in the Android web view. A web page cannot route audio to
// the earpiece: the speaker switch only keeps its state here.
import type { Candidato, ConfigPar, Descripcion, FlujoMedios, Par, Pista, WebRtc } from './webrtc.ts';

class ParWeb implements Par {
  alCandidato: Par['alCandidato'] = null;
  alPista: Par['alPista'] = null;
  alEstado: Par['alEstado'] = null;
  private readonly pc: RTCPeerConnection;

  constructor(config: ConfigPar) {
    const { iceServers } = config;
    this.pc = new RTCPeerConnection({ iceServers });
    this.pc.onicecandidate = (e) => {
      const c = e.candidate;
      this.alCandidato?.(c ? { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } : null);
    };
    this.pc.ontrack = (e) => this.alPista?.([...e.streams]);
    this.pc.onconnectionstatechange = () => this.alEstado?.(this.pc.connectionState);
  }

  async createOffer(o: { offerToReceiveAudio: boolean; offerToReceiveVideo: boolean }): Promise<Descripcion> {
    // Unified plan: receiving a kind means a transceiver of that kind, added when no local track made one.
    const tipos = this.pc.getTransceivers().map((t) => t.receiver.track.kind);
    if (o.offerToReceiveAudio && !tipos.includes('audio')) this.pc.addTransceiver('audio', { direction: 'recvonly' });
    if (o.offerToReceiveVideo && !tipos.includes('video')) this.pc.addTransceiver('video', { direction: 'recvonly' });
    const d = await this.pc.createOffer();
    return { type: d.type, sdp: d.sdp ?? '' };
  }
  async createAnswer(): Promise<Descripcion> {
    const d = await this.pc.createAnswer();
    return { type: d.type, sdp: d.sdp ?? '' };
  }
  setLocalDescription(d: Descripcion) {
    return this.pc.setLocalDescription(d as RTCSessionDescriptionInit);
  }
  setRemoteDescription(d: Descripcion) {
    return this.pc.setRemoteDescription(d as RTCSessionDescriptionInit);
  }
  addIceCandidate(c: Candidato) {
    return this.pc.addIceCandidate(c);
  }
  addTrack(p: Pista, f: FlujoMedios) {
    this.pc.addTrack(p as MediaStreamTrack, f as MediaStream);
  }
  getSenders() {
    return this.pc.getSenders().map((s) => ({
      track: s.track as Pista | null,
      replaceTrack: (p: Pista | null) => s.replaceTrack(p as MediaStreamTrack | null),
    }));
  }
  close() {
    this.pc.close();
  }
}

export function webRtcWeb(): WebRtc {
  return {
    crearPar: (config) => new ParWeb(config),
    capturar: (r) => navigator.mediaDevices.getUserMedia(r),
    // The browser asks by itself when the display is captured.
    permisoPantalla: async () => typeof navigator.mediaDevices?.getDisplayMedia === 'function',
    capturarPantalla: () => navigator.mediaDevices.getDisplayMedia({ video: true, audio: false }),
    altavoz: async () => {},
  };
}
