import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hook, openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

/**
 * Stays undefined until `openApp` has succeeded, so the cleanup skips a test whose page never
 * opened and does not close an old session twice.
 */
let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const PASSWORD = 'demo1234';

interface Session {
  login(data: Record<string, unknown>): Promise<{ authToken: string; hubs: { hubUID: string }[]; user: Record<string, unknown> }>;
  logout(): Promise<void>;
  isAuthenticated(): boolean;
}

/** Every value that the page keeps in Web Storage and IndexedDB, as text (bytes decoded as Latin-1). */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    // Recurses through arrays and objects down to single values. Binary data becomes one character
    // per byte, so the bytes 100, 101, 109, 111 turn into "demo" and a password kept as raw bytes
    // would still be found by a text search.
    const flatten = (value: unknown): void => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer; without the offset and length, neighbouring
        // bytes that do not belong to the value would be read too.
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        texts.push(String.fromCharCode(...bytes));
      } else if (value && typeof value === 'object') {
        for (const inner of Object.values(value)) flatten(inner);
      } else {
        texts.push(String(value));
      }
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        // Opening without a version number takes the database at its present version, so no
        // upgrade is started.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((done, fail) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => done(request.result);
          request.onerror = () => fail(request.error);
        });
        texts.push(info.name!, name);
        values.forEach(flatten);
      }
      // An open connection could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return texts.join('\n');
  });
}

async function signIn(page: Page) {
  // The function is sent to the page as source and cannot see this module's constants, hence the
  // password goes in as an argument.
  return page.evaluate(async (password) => {
    const auth = window.domivo_test!.get<Session>('AuthService');
    const answer = await auth.login({ host: 'zeroconf', wsHost: 'zeroconf', username: 'demo@domivo.example', password });
    // As the login screen does: the hub service makes the first hub current.
    await window.domivo_test!.get<{ login(answer: unknown): Promise<unknown> }>('HubService').login(answer);
    return answer;
  }, PASSWORD);
}

const isAuthenticated = (page: Page) => page.evaluate(() => window.domivo_test!.get<Session>('AuthService').isAuthenticated());

async function logins(simUrl: string): Promise<{ username: string; accepted: boolean; controller: { type: string } }[]> {
  return (await (await fetch(`${simUrl}/__sim/logins`)).json()) as { username: string; accepted: boolean; controller: { type: string } }[];
}

describe('the session', () => {
  it('signs in with the demo user, keeps the password only encrypted and stays signed in across a restart', async () => {
    app = await openApp();
    const { page, simUrl } = app;
    await page.waitForURL(/#\/(landing|welcome)/);
    expect(await isAuthenticated(page)).toBe(false);

    const answer = await signIn(page);
    expect(answer.authToken).toMatch(/^[0-9a-f]+$/);
    expect(JSON.stringify(answer)).not.toContain(PASSWORD);
    expect(await isAuthenticated(page)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('hubId'))).toBe(answer.hubs[0]!.hubUID);
    const seen = await logins(simUrl);
    // The array has exactly one entry, so a second login attempt, even a refused one, would fail
    // here.
    expect(seen).toEqual([expect.objectContaining({ username: 'demo@domivo.example', accepted: true, controller: expect.objectContaining({ type: 'SMARTPHONE' }) })]);

    const stored = await everythingStored(page);
    // These two matches show that the scan really reached the saved data. Without them, a scan
    // that found nothing would also pass the password check below.
    expect(stored).toContain('domivo.credentials');
    expect(stored).toContain(answer.authToken);
    expect(stored).not.toContain(PASSWORD);

    await page.reload();
    // The reload throws away the page's script state, and the registry handle is there again only
    // once the app has started, so the service calls below must wait for it.
    await page.waitForFunction(() => !!window.domivo_test);
    expect(await isAuthenticated(page)).toBe(true);
    // Reading the password back after the reload shows that the stored form can still be decrypted
    // by a newly started app.
    const credentials = await page.evaluate(() =>
      window.domivo_test!.get<{ storedCredentials(): Promise<{ username: string; password: string } | null> }>('AuthHelper').storedCredentials(),
    );
    expect(credentials).toEqual({ username: 'demo@domivo.example', password: PASSWORD });
  });

  it('signs in again silently when the token has expired, and the refused call succeeds', async () => {
    app = await openApp();
    const { page, simUrl } = app;
    await page.waitForURL(/#\/(landing|welcome)/);
    const { authToken } = await signIn(page);
    // Only the server is told; the page goes on holding the old token and learns of the expiry
    // from its next call.
    await hook('token/expire', { token: authToken });

    const profile = await page.evaluate(() => window.domivo_test!.get<{ getUser(): Promise<{ userUID: string }> }>('RestService').getUser());
    expect(profile.userUID).toBe('demo@domivo.example');
    const renewed = await page.evaluate(() => localStorage.getItem('authToken'));
    expect(renewed).not.toBe(authToken);
    // The first entry is `signIn`, the second the silent one. A refused attempt in between would
    // add a `false`.
    expect((await logins(simUrl)).map((l) => l.accepted)).toEqual([true, true]);
    expect(await isAuthenticated(page)).toBe(true);
  });

  it('signs out: the server forgets the token and the whole record is cleared', async () => {
    app = await openApp();
    const { page, simUrl } = app;
    await page.waitForURL(/#\/(landing|welcome)/);
    const { authToken } = await signIn(page);
    await page.evaluate(() => window.domivo_test!.get<Session>('AuthService').logout());

    expect(await isAuthenticated(page)).toBe(false);
    // Answers the names of the keys still present, so a failure shows which one was left behind.
    const left = await page.evaluate(() =>
      ['authToken', 'username', 'hubId', 'hostUrl', 'wsUrl', 'mobileDevice', 'deviceToken'].filter((key) => localStorage.getItem(key) !== null),
    );
    expect(left).toEqual([]);
    const credentials = await page.evaluate(() => window.domivo_test!.get<{ storedCredentials(): Promise<unknown> }>('AuthHelper').storedCredentials());
    expect(credentials).toBeNull();
    // Sent from the test process with the token saved before the logout, because the page no
    // longer has it.
    const refused = await fetch(`${simUrl}/rest/users/profile/`, {
      headers: { 'Velmor-Api-Key': await page.evaluate(() => window.domivo_test!.get<{ API_KEY: string }>('Setup').API_KEY), 'X-Access-Token': authToken, 'Device-Id': 'd' },
    });
    expect(refused.status).toBe(401);
  });
});

describe('a new push token', () => {
  it('signs the user in again with it through the shell, so that the cloud learns it', async () => {
    app = await openApp();
    const { page, simUrl } = app;
    await signInThroughApp(app, PASSWORD);
    // Logins up to here belong to the setup; slicing the later list at this count leaves only
    // those that the new push token caused.
    const before = (await logins(simUrl)).length;
    await hook('phone', { pushToken: 'fcm:sim-token-1' });
    await page.evaluate(() => document.dispatchEvent(new Event('pushregistration')));
    // Dispatching the event does not wait for the asynchronous work it starts, so the stored token
    // is polled for.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('deviceToken')), { timeout: 10000 }).toBe('fcm:sim-token-1');
    const seen = (await logins(simUrl)).slice(before) as unknown as { username: string; accepted: boolean; controller: { token?: unknown } }[];
    expect(seen.map((l) => [l.username, l.accepted, l.controller.token])).toEqual([['demo@domivo.example', true, 'fcm:sim-token-1']]);
    expect(await isAuthenticated(page)).toBe(true);
  });
});
