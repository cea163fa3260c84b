// NFC on Android through @capgo/capacitor-nfc: reader mode for the tag families of access cards.
import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorNfc } from '@capgo/capacitor-nfc';
import type { EstadoNfc, LectorNfc } from './nfc.ts';

// NfcAdapter reader-mode flags: NFC-A and NFC-B (ISO 14443), NFC-F (ISO 18092), NFC-V (ISO 15693);
// the NDEF check is skipped because only the identifier is read.
const FLAGS = 0x1 | 0x2 | 0x4 | 0x8 | 0x80;

export function lectorNfcCapacitor(): LectorNfc {
  let fin: ((id: number[] | null) => void) | null = null;
  let oyente: PluginListenerHandle | null = null;
  const cerrar = async (id: number[] | null) => {
    const f = fin;
    fin = null;
    const o = oyente;
    oyente = null;
    await o?.remove().catch(() => {});
    await CapacitorNfc.stopScanning().catch(() => {});
    f?.(id);
  };
  return {
    async estado(): Promise<EstadoNfc> {
      const { status } = await CapacitorNfc.getStatus();
      return status === 'NFC_OK' ? 'encendido' : status === 'NFC_DISABLED' ? 'apagado' : 'ninguno';
    },
    async primeraEtiqueta() {
      await cerrar(null);
      const r = new Promise<number[] | null>((ok) => (fin = ok));
      oyente = await CapacitorNfc.addListener('nfcEvent', (e) => {
        if (fin) void cerrar(Array.isArray(e.tag?.id) ? e.tag.id : []);
      });
      try {
        await CapacitorNfc.startScanning({ androidReaderModeFlags: FLAGS });
      } catch (e) {
        await cerrar(null);
        throw e;
      }
      return r;
    },
    detener: () => cerrar(null),
  };
}
