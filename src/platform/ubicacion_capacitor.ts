// Geolocation on Android. The plugin reports no fake-location flag, so `mock` stays false.
import { Geolocation } from '@capacitor/geolocation';
import type { Ubicacion } from './ubicacion.ts';

export function ubicacionCapacitor(): Ubicacion {
  return {
    async disponible() {
      try {
        // Fails when the location service is off.
        const p = await Geolocation.checkPermissions();
        return p.location === 'granted' || p.coarseLocation === 'granted';
      } catch {
        return false;
      }
    },
    async leer(o) {
      try {
        const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: o.altaPrecision, timeout: o.limiteMs, maximumAge: 0 });
        return { lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy, mock: false };
      } catch {
        return null;
      }
    },
  };
}
