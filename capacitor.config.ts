import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'pe.rodurer.app',
  appName: 'RodurER',
  webDir: 'dist',
  // Native HTTP: the web view's fetch would drop our User-Agent and be held to CORS.
  plugins: { CapacitorHttp: { enabled: true } },
  // Tile servers see the app id in the web view's requests.
  appendUserAgent: 'pe.rodurer.app',
};

export default config;
