import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'pe.rodurer.app',
  appName: 'RodurER',
  webDir: 'dist',
  // Native HTTP: the web view's fetch would drop our User-Agent and be held to CORS.
  plugins: { CapacitorHttp: { enabled: true } },
};

export default config;
