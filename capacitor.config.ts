import type { CapacitorConfig } from '@capacitor/cli';
import { phoneApp } from './build/phone.ts';

// The phone app of the build's customer (DOMIVO_CUSTOMER): its identity, name and web folder.
const app = phoneApp(process.env);

const config: CapacitorConfig = {
  appId: app.appId,
  appName: app.appName,
  webDir: app.webDir,
  server: {
    // The web view's own origin is http://localhost on Android (capacitor://localhost on iOS): a hub of
    // the local network answers plain HTTP and WebSocket, which a page of an https origin may not reach.
    // The cloud is still reached over HTTPS, with CORS answers for these origins.
    androidScheme: 'http',
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // REST and realtime both go from the web view itself (the realtime channel is a WebSocket, which the
    // native HTTP layer would not carry): fetch is not handed to the native layer.
    CapacitorHttp: { enabled: false },
    // The start screen hides the launch screen itself once the app is ready.
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
