// On the phone: the web view's WebRTC, plus our own plugin "Llamada" for what a page cannot do — the
// audio route (loudspeaker or earpiece) and the system's consent before capturing the screen.
import { registerPlugin } from '@capacitor/core';
import type { WebRtc } from './webrtc.ts';

interface PluginLlamada {
  altavoz(a: { valor: boolean }): Promise<void>;
  permisoPantalla(): Promise<{ valor?: boolean }>;
}

export function webRtcCapacitor(web: WebRtc): WebRtc {
  const p = registerPlugin<PluginLlamada>('Llamada');
  return {
    ...web,
    altavoz: (valor) => p.altavoz({ valor }),
    permisoPantalla: async () => (await p.permisoPantalla())?.valor === true,
  };
}
