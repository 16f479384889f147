import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.voltaroo.driver',
  appName: 'Voltaroo',
  webDir: 'dist',
  server: {
    // The push server speaks plain ws://, and a page served over https may not open a ws://
    // socket: the WebView would refuse every connection. Serving the app from http://localhost
    // keeps it a secure context (localhost) while allowing both ws:// and wss://.
    androidScheme: 'http',
    // Lets the WebView and the native HTTP stack reach a plain-http API or push server.
    cleartext: true,
  },
  plugins: {
    // Routes fetch through the native HTTP stack, so the API server needs no CORS set-up for the app.
    CapacitorHttp: { enabled: true },
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
