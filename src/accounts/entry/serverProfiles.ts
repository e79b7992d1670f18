/** A development server of the login screen's picker (shown only in a debug build). */
export interface ServerProfile {
  label: string;
  value: string;
  webapps: string;
  rest: string;
  ws: string;
  /** The REST and realtime addresses are typed in. */
  custom?: boolean;
}

const TEST_WEBAPPS = 'https://apps.test.domivo.example';

/** The development servers; each sets the web-apps, REST and realtime base URLs of the sign-in. */
export const SERVER_PROFILES: readonly ServerProfile[] = Object.freeze([
  { label: 'Test', value: 'test', webapps: TEST_WEBAPPS, rest: 'https://api.test.domivo.example', ws: 'https://events.test.domivo.example' },
  { label: 'Release', value: 'release', webapps: 'https://apps.domivo.example', rest: 'https://api.domivo.example', ws: 'https://events.domivo.example' },
  { label: 'Local', value: 'localhost', webapps: TEST_WEBAPPS, rest: 'http://localhost:8182', ws: 'http://localhost:1447' },
  { label: 'TestDev00', value: 'testdev00', webapps: 'https://apps.testdev00.domivo.example', rest: 'https://api.testdev00.domivo.example', ws: 'https://events.testdev00.domivo.example' },
  { label: 'Custom', value: 'custom', webapps: TEST_WEBAPPS, rest: '', ws: '', custom: true },
]);
