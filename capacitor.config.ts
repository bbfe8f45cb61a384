import type { CapacitorConfig } from '@capacitor/cli';

// Release builds are synced with NODE_ENV=production (e.g. `NODE_ENV=production npx cap sync`):
// the native bridge then logs nothing, so no request or stored value reaches the device log.
const release = process.env.NODE_ENV === 'production';

const config: CapacitorConfig = {
  appId: 'com.orvanta.phone',
  appName: 'Orvanta',
  webDir: 'dist',
  loggingBehavior: release ? 'none' : 'debug',
  // Web inspectors attach to debug builds only.
  // On Android 15 the window runs under the status and navigation bars; the page is laid out between them.
  android: { webContentsDebuggingEnabled: !release, allowMixedContent: false, adjustMarginsForEdgeToEdge: 'auto' },
  ios: { webContentsDebuggingEnabled: !release },
  plugins: {
    // The app hides the launch picture itself once the first screen has rendered.
    SplashScreen: { launchAutoHide: false },
    // Native HTTP gives no upload progress and base64-encodes multipart bodies.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
