// Stand-ins for what the root uses from pieces that are not in the tree yet, with the
// signatures those pieces will have. Each goes once its real module lands.
import type { Session } from './session.ts';

/** The first-run guide: introduction once per user, then the coach marks. */
export async function mostrarGuia(_session: Session, _opciones: { primeraVez?: boolean } = {}): Promise<void> {}

/** Opens an address in another app (the browser). */
export async function abrirFuera(url: string): Promise<void> {
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url });
}
