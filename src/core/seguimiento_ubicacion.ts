// The workday location report: the switch in the store and one send with a reading, paced so
// the marking page's card and the background notice service never report twice within 30 s.
import { Api } from './api.ts';
import { almacen } from '../platform/almacen.ts';
import { ubicacion } from '../platform/ubicacion.ts';

const CLAVE_COMPARTIR = 'brumo_compartir_ubicacion';
/** When the last report left, shared by the marking page's card and the background service. */
export const CLAVE_ULTIMO_ENVIO = 'brumo_ubicacion_ultimo_envio';
/** Two reports closer than this are one too many: the second is skipped. */
export const ENVIO_MINIMO_MS = 30_000;
const LIMITE_LECTURA_MS = 25_000;

/** The reply of a skipped report: no pace of its own, so the caller keeps its interval. */
export const ENVIO_OMITIDO: Readonly<Record<string, unknown>> = Object.freeze({ omitido: true });

export const SeguimientoUbicacion = {
  /** Location sharing of the workday is on ("1" in the store); never fails. */
  async activo(): Promise<boolean> {
    try {
      return (await almacen.leer(CLAVE_COMPARTIR)) === '1';
    } catch {
      return false;
    }
  },

  async setActivo(on: boolean): Promise<void> {
    await almacen.escribir(CLAVE_COMPARTIR, on ? '1' : '0');
  },

  /**
   * Sends one reading through this context's API client. Without permission or service, or
   * without a reading, the report goes without coordinates. A report within 30 s of the last one
   * (from this screen or the background service) is skipped and gives `ENVIO_OMITIDO`.
   * The reply, or null when the send failed; never fails.
   */
  async enviar(): Promise<Record<string, any> | null> {
    try {
      const ultimo = Number(await almacen.leer(CLAVE_ULTIMO_ENVIO));
      const ahora = Date.now();
      if (Number.isFinite(ultimo) && ultimo > 0 && ahora - ultimo >= 0 && ahora - ultimo < ENVIO_MINIMO_MS) return { ...ENVIO_OMITIDO };
      await almacen.escribir(CLAVE_ULTIMO_ENVIO, String(ahora));
    } catch {}
    const cuerpo: Record<string, unknown> = { fuente: 'app' };
    try {
      if (await ubicacion.disponible()) {
        const l = await ubicacion.leer({ altaPrecision: true, limiteMs: LIMITE_LECTURA_MS });
        if (l) {
          cuerpo.lat = l.lat;
          cuerpo.lng = l.lng;
          cuerpo.accuracy = l.accuracy;
          cuerpo.mock_location = l.mock;
        }
      }
    } catch {}
    try {
      return await Api.i.post('/api/attendance/ubicacion', cuerpo);
    } catch {
      return null;
    }
  },
};
