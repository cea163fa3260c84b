// Orientation in the browser: the Screen Orientation API locks only where the page may (an
// installed app, full screen); anywhere else the lock is refused and the view turns itself.
import type { Orientacion } from './orientacion.ts';

interface PantallaOrientable {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
}

function api(): PantallaOrientable | null {
  if (typeof screen === 'undefined') return null;
  return ((screen as unknown as { orientation?: PantallaOrientable }).orientation ?? null) as PantallaOrientable | null;
}

export function orientacionWeb(): Orientacion {
  let bloqueada = false;
  return {
    async soloHorizontal() {
      const o = api();
      if (!o?.lock) return false;
      try {
        await o.lock('landscape');
        bloqueada = true;
        return true;
      } catch {
        return false;
      }
    },
    async liberar() {
      if (!bloqueada) return;
      bloqueada = false;
      api()?.unlock?.();
    },
  };
}
