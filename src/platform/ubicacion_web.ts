// Geolocation in the browser. Only an already granted permission counts: a background reading never prompts.
// A browser has no location settings to open and never grants background location.
import type { Fijo, Ubicacion } from './ubicacion.ts';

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
    async seguir(o) {
      if (!hayGeo()) throw new Error('Sin geolocalización');
      const id = navigator.geolocation.watchPosition(
        (p) => {
          const l: Fijo = { lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy, mock: false, ts: Math.trunc(p.timestamp) };
          o.alLeer(l);
        },
        (e) => o.alFallar(e),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return async () => navigator.geolocation.clearWatch(id);
    },
    async abrirAjustes() {},
    fondo: async () => false,
    pedirFondo: async () => false,
  };
}
