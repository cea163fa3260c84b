// Capacitor's app state (resume/pause of the Android activity) and the status bar.
import { App } from '@capacitor/app';
import { StatusBar } from '@capacitor/status-bar';

export function escucharEstadoApp(fn: (activa: boolean) => void): void {
  void App.addListener('appStateChange', ({ isActive }) => fn(isActive));
}

export async function barraTransparente(): Promise<void> {
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
}
