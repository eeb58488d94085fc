import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orlamvpn.client',
  appName: 'Orlam VPN',
  webDir: 'dist',
  // Capacitor would otherwise log every plugin call with its arguments in a debuggable build: the
  // password, the session token and the secure store's values among them.
  loggingBehavior: 'none',
  android: {
    // The app talks only to its access service over HTTPS.
    allowMixedContent: false,
    // WebView debugging is left to Capacitor's default, on only in a debuggable build.
  },
};

export default config;
