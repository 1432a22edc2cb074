import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.aquaryn',
  appName: 'Aquaryn',
  webDir: 'dist',
  // Debug builds would print every bridged call to logcat and the Xcode console: the token in
  // request headers, passwords in bodies, the sign-in reply.
  loggingBehavior: 'none',
  plugins: {
    // Native fetch: no CORS between the app and the controller on the LAN.
    CapacitorHttp: { enabled: true },
    // The web view shrinks above the keyboard, so Ionic can scroll the focused field into view,
    // in sheets as on full screens; Android needs the workaround while the status bar overlays.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
};

export default config;
