import { buildSettings } from './settings.ts';

/** What the phone projects take from the build's customer. */
export interface PhoneApp {
  /** The store identity of the app (Android application id, iOS bundle id). */
  appId: string;
  /** The name under the launcher icon. */
  appName: string;
  /** The folder of the web build that the phone projects carry. */
  webDir: string;
  /** The host of the universal link on which the sign-on returns to the app. */
  universalLinkHost: string;
}

const APPS: Readonly<Record<string, { appId: string; appName: string }>> = {
  velmor: { appId: 'example.domivo.app', appName: 'Domivo' },
  ostrale: { appId: 'example.domivo.ostrale', appName: 'Domivo Ostrale' },
  quila: { appId: 'example.domivo.quila', appName: 'Domivo Quila' },
};

/** Reverse-domain form that both stores accept: letters, digits and "_" in at least two dot-separated parts. */
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The phone app of a build: the customer's own identity and name (DOMIVO_APP_ID and
 * DOMIVO_APP_NAME replace them), and the web folder that the customer's build is made in
 * (the default customer's in "dist", any other's in "dist-<customer>").
 */
export function phoneApp(env: Record<string, string | undefined>): PhoneApp {
  const settings = buildSettings(env);
  const own = APPS[settings.customer];
  if (!own) throw new Error(`No phone app for the customer ${settings.customer}`);
  const appId = env.DOMIVO_APP_ID ?? own.appId;
  if (!APP_ID.test(appId)) throw new Error(`DOMIVO_APP_ID must be a reverse-domain name such as com.example.app, not "${appId}"`);
  const appName = (env.DOMIVO_APP_NAME ?? own.appName).trim();
  if (appName === '') throw new Error('DOMIVO_APP_NAME must not be empty');
  return {
    appId,
    appName,
    webDir: settings.customer === 'velmor' ? 'dist' : `dist-${settings.customer}`,
    universalLinkHost: new URL(settings.ssoUniversalLink).host,
  };
}
