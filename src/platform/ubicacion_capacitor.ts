// Geolocation on Android. The plugin reports no fake-location flag, so `mock` stays false.
// Background location ("all the time") is read and asked through the app's own "Dispositivo"
// plugin; where that method is missing it reads as not granted.
import { Geolocation } from '@capacitor/geolocation';
import { registerPlugin } from '@capacitor/core';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { Ubicacion } from './ubicacion.ts';

interface PluginFondo {
  ubicacionFondo(): Promise<{ valor?: boolean }>;
  pedirUbicacionFondo(): Promise<{ valor?: boolean }>;
}

let plugin: PluginFondo | null = null;
const fondo = () => (plugin ??= registerPlugin<PluginFondo>('Dispositivo'));

export function ubicacionCapacitor(): Ubicacion {
  const leerFondo = async () => {
    try {
      return (await fondo().ubicacionFondo())?.valor === true;
    } catch {
      return false;
    }
  };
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
    async servicio() {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch {
        return false;
      }
    },
    async seguir(o) {
      // On Android the plugin takes `timeout` as the update interval too.
      const id = await Geolocation.watchPosition(
        { enableHighAccuracy: true, maximumAge: 0, timeout: o.intervaloMs, minimumUpdateInterval: o.intervaloMs },
        (p, err) => {
          if (err || !p) return o.alFallar(err ?? new Error('gps'));
          o.alLeer({ lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy, mock: false, ts: Math.trunc(p.timestamp) });
        },
      );
      return () => Geolocation.clearWatch({ id });
    },
    async abrirAjustes() {
      try {
        await NativeSettings.openAndroid({ option: AndroidSettings.Location });
      } catch {}
    },
    fondo: leerFondo,
    async pedirFondo() {
      try {
        await fondo().pedirUbicacionFondo();
      } catch {
        // Without the method, Android only grants it from the app's settings page.
        try {
          await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
        } catch {}
      }
      return leerFondo();
    },
  };
}
