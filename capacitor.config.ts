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
    // The push plug-in reads its key and channel here, from the same build settings as the web
    // bundle (which only learns from the key whether to start the SDK). Without a key the app
    // never starts it. The SDK's own debug output stays off in every build.
    JPush: {
      appKey: process.env.VITE_JPUSH_APP_KEY ?? '',
      channel: process.env.VITE_JPUSH_CHANNEL || 'developer-default',
      isProduction: true,
      debugMode: false,
    } as { appKey: string; channel: string; isProduction: boolean; debugMode?: boolean },
  },
};

export default config;
