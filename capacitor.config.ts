/*
 * Tells Capacitor to wrap the web build in `dist` as a native app that draws under the status bar.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.player',
  appName: 'Velmora',
  webDir: 'dist',
  android: { backgroundColor: '#FAF7FF' },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
  },
};

export default config;
