// Geolocation in the browser. Only an already granted permission counts: a background reading never prompts.
import type { Ubicacion } from './ubicacion.ts';

export function ubicacionWeb(): Ubicacion {
  return {
    async disponible() {
      if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
      try {
        const p = await navigator.permissions.query({ name: 'geolocation' });
        return p.state === 'granted';
      } catch {
        return false;
      }
    },
    leer(o) {
      return new Promise((ok) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) return ok(null);
        navigator.geolocation.getCurrentPosition(
          (p) => ok({ lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy, mock: false }),
          () => ok(null),
          { enableHighAccuracy: o.altaPrecision, timeout: o.limiteMs, maximumAge: 0 },
        );
      });
    },
  };
}
