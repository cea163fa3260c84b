// Geolocation in the browser. Only an already granted permission counts: a background reading never prompts.
// A browser has no location settings to open and never grants background location.
import type { Ubicacion } from './ubicacion.ts';

const hayGeo = () => typeof navigator !== 'undefined' && !!navigator.geolocation;

export function ubicacionWeb(): Ubicacion {
  return {
    async disponible() {
      if (!hayGeo()) return false;
      try {
        const p = await navigator.permissions.query({ name: 'geolocation' });
        return p.state === 'granted';
      } catch {
        return false;
      }
    },
    leer(o) {
      return new Promise((ok) => {
        if (!hayGeo()) return ok(null);
        navigator.geolocation.getCurrentPosition(
          (p) => ok({ lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy, mock: false }),
          () => ok(null),
          { enableHighAccuracy: o.altaPrecision, timeout: o.limiteMs, maximumAge: 0 },
        );
      });
    },
    // The browser does not tell whether the phone's service is on; a stream error does.
    servicio: async () => hayGeo(),
    // watchPosition reports only changes (nothing while the phone stands still or the position is
    // emulated), and Chromium holds a one-shot request back while a watch runs; so the stream asks
    // a fresh fix every interval instead, one at a time.
    async seguir(o) {
      if (!hayGeo()) throw new Error('Sin geolocalización');
      const geo = navigator.geolocation;
      let vivo = true;
      let esperando = false;
      const pedir = () => {
        if (!vivo || esperando) return;
        esperando = true;
        geo.getCurrentPosition(
          (p) => {
            esperando = false;
            if (vivo) o.alLeer({ lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy, mock: false, ts: Math.trunc(p.timestamp) });
          },
          (e) => {
            esperando = false;
            // A slow fix is no failure of the stream; a refusal or no position is.
            if (vivo && e.code !== e.TIMEOUT) o.alFallar(e);
          },
          { enableHighAccuracy: true, maximumAge: 0, timeout: Math.max(o.intervaloMs * 5, 10_000) },
        );
      };
      pedir();
      const reloj = setInterval(pedir, o.intervaloMs);
      return async () => {
        vivo = false;
        clearInterval(reloj);
      };
    },
    async abrirAjustes() {},
    fondo: async () => false,
    pedirFondo: async () => false,
  };
}
