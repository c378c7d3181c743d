import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell: an Android web view that loads the built app from dist/.
const development = process.env.NODE_ENV === 'development';

const config: CapacitorConfig = {
  appId: 'com.berivanto.conductores',
  appName: 'quemblo',
  webDir: 'dist',
  loggingBehavior: development ? 'debug' : 'none',
  android: {
    // Release builds: no web-view debugging and no console output in the device log.
    webContentsDebuggingEnabled: development,
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
    // Clear-text traffic only in development, for a backend on loopback.
    cleartext: development,
  },
};

export default config;
