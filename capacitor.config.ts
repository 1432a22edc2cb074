import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.aquaryn',
  appName: 'Aquaryn',
  webDir: 'dist',
  plugins: {
    // Native fetch: no CORS between the app and the controller on the LAN.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
