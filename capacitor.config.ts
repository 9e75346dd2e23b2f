import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorla.app',
  appName: 'Quorla',
  webDir: 'dist',
  plugins: {
    // Requests go through the phone's own HTTP stack: no browser CORS rules for the services' hosts.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
