import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orlamvpn.client',
  appName: 'Orlam VPN',
  webDir: 'dist',
  android: {
    // The app talks only to its access service over HTTPS.
    allowMixedContent: false,
  },
};

export default config;
