import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'net.quorvel.app',
  appName: 'Quorvel',
  webDir: 'dist',
  plugins: {
    // The native HTTP stack lets the phone talk to the service without browser cross-origin rules.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
