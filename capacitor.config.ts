import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'pe.rodurer.app',
  appName: 'RodurER',
  webDir: 'dist',
};

export default config;
