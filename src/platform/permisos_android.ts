// Location and notification permissions through their Capacitor plugins, and the
// app's details page in Android's settings.
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { deCapacitor, type EstadoPermiso } from './permisos.ts';

/**
 * Camera and microphone are absent because the native implementation asks the web view for those
 * two.
 */
type Nativo = 'ubicacion' | 'notificaciones';

export async function estado(p: Nativo): Promise<EstadoPermiso> {
  try {
    if (p === 'ubicacion') return deCapacitor((await Geolocation.checkPermissions()).location);
    return deCapacitor((await LocalNotifications.checkPermissions()).display);
  } catch {
    // A failed check counts as an unknown state, so callers get an answer instead of a rejection.
    return 'desconocido';
  }
}

export async function pedir(p: Nativo): Promise<EstadoPermiso> {
  try {
    if (p === 'ubicacion') return deCapacitor((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    return deCapacitor((await LocalNotifications.requestPermissions()).display);
  } catch {
    // A request that throws falls back to reading the current state, which turns its own failure
    // into 'desconocido'.
    return estado(p);
  }
}

export async function abrirAjustes(): Promise<void> {
  // Failing to open the settings page is swallowed: the promise resolves either way.
  try {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  } catch {}
}
