import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.voltaroo.driver',
  appName: 'Voltaroo',
  webDir: 'dist',
  plugins: {
    // Routes fetch through the native HTTP stack, so the API server needs no CORS set-up for the app.
    CapacitorHttp: { enabled: true },
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
