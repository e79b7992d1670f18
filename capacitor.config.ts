import type { CapacitorConfig } from '@capacitor/cli';
import { phoneApp } from './build/phone.ts';

// The phone app of the build's customer (DOMIVO_CUSTOMER): its identity, name and web folder.
const app = phoneApp(process.env);

const config: CapacitorConfig = {
  appId: app.appId,
  appName: app.appName,
  webDir: app.webDir,
  android: {
    // The web view loads only the app's own files; a hub on the local network is reached over plain HTTP
    // as the network security configuration allows, the cloud over HTTPS.
    allowMixedContent: false,
  },
  plugins: {
    // The start screen hides the launch screen itself once the app is ready.
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
