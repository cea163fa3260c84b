// Stand-ins for what the root uses from pieces that are not in the tree yet, with the
// signatures those pieces will have. Each goes once its real module lands.
import { biometria } from '../platform/biometria.ts';
import type { Session } from './session.ts';

/** Device information at start-up (the real one builds the User-Agent); never fails. */
export async function cargarDispositivo(): Promise<void> {}

/** The biometric or device-credential identity check. */
export function verificarIdentidad(motivo: string): Promise<boolean> {
  return biometria.verificar(motivo);
}

/** The first-run guide: introduction once per user, then the coach marks. */
export async function mostrarGuia(_session: Session, _opciones: { primeraVez?: boolean } = {}): Promise<void> {}

/** Reschedules the user's shift reminders; the number scheduled. */
export async function programarRecordatoriosTurnos(_session: Session): Promise<number> {
  return 0;
}

/** Opens an address in another app (the browser). */
export async function abrirFuera(url: string): Promise<void> {
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url });
}
