// Shared pieces of attendance used outside its screens: the workday location report.
import { Api } from '../core/api.ts';
import { almacen } from '../platform/almacen.ts';
import { ubicacion } from '../platform/ubicacion.ts';

const CLAVE_COMPARTIR = 'brumo_compartir_ubicacion';
const LIMITE_LECTURA_MS = 25_000;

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
   * without a reading, the report goes without coordinates. The reply, or null when the send failed.
   */
  async enviar(): Promise<Record<string, any> | null> {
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
