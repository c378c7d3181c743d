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
    // The oldest web view the build runs on (package.json's browserslist); an older one shows errorPath.
    minWebViewVersion: 80,
  },
  server: {
    androidScheme: 'https',
    // Clear-text traffic only in development, for a backend on loopback.
    cleartext: development,
    // Drawn without the app's script: asks the driver to update the web view from the Play Store.
    errorPath: 'webview-update.html',
  },
};

export default config;
