/*
 * Checks signing on through an identity server: the normal return, a return with an altered state,
 * the renewal of tokens and signing out. The tests compare two sides, namely what the page keeps
 * in `localStorage` and the ordered list of steps the server recorded. Token lifetimes are set
 * before each test, and the renewal test shortens them before it opens the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openQuila, quilaHook, quilaPerTest, quilaUrl, signOn } from './support/signOn';

const seen = () => quilaHook('signon/seen') as Promise<string[]>;

quilaPerTest();
beforeEach(() => quilaHook('signon/lifetimes', { accessToken: 300, refreshToken: 3600 }));

/**
 * `getItem` gives null for a key that does not exist, so a null expected below means that the
 * entry is gone, not that it is empty.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

describe('single sign-on', () => {
  it('signs on at the identity server and opens the dashboard, with the role and without the refresh token in the clear', async () => {
    const page = await openQuila();
    await signOn(page);
    await page.waitForURL(/#\/app\/main/);
    await page.locator('.dashboard').first().waitFor();
    expect(await stored(page, 'role')).toBe('MAINTAINER');
    const tokens = JSON.parse((await stored(page, 'keycloakTokens'))!) as Record<string, unknown>;
    // `arrayContaining` tolerates further keys, which is why the missing refresh token needs the
    // separate check below.
    expect(Object.keys(tokens)).toEqual(expect.arrayContaining(['access_token', 'id_token', 'expires_in']));
    expect(tokens.refresh_token).toBeUndefined();
    expect(await stored(page, 'authToken')).toBe(tokens.access_token);
    // Serialises the whole storage, so the field name is looked for in every key and value and not
    // just in the token entry.
    const all = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(all).not.toContain('refresh_token');
    expect(await stored(page, 'keycloakPending')).toBeNull();
    // The exact list also shows what did not happen: one sign-in, one code exchange and no renewal
    // so far.
    expect(await seen()).toEqual(['sign-in demo@domivo.example', 'code']);

    // The Studio's multisensor, split into one device per air-quality, motion and noise reading besides
    // itself, all four with its id: four tiles, each with the body and the name of its own type.
    const shown = '.ion-page:not(.ion-page-hidden)';
    await page.locator(`${shown} .group-card[data-group="g-casa-p1"]`).click({ timeout: 10000 });
    await page.locator(`${shown} .group-card[data-group="g-casa-studio"]`).click({ timeout: 10000 });
    await page.waitForURL(/#\/app\/group\/g-casa-studio$/);
    const split = page.locator(`${shown} .device-tail .tile[data-device="casa-28"]`);
    // The four tiles share one device id, so the locator matches them all. The count is polled
    // because tiles are drawn a few at a time.
    await expect.poll(() => split.count(), { timeout: 10000 }).toBe(4);
    const bodies = await split.evaluateAll((tiles) =>
      tiles.map((tile) => {
        const body = tile.querySelector('.type-tile');
        // The motion tile is recognised by its class, the others by their `data-type`. A tile
        // without a body gives an empty kind and so fails the patterns below.
        const kind = body?.classList.contains('motion-tile') ? 'MOTION_SENSOR' : (body?.getAttribute('data-type') ?? '');
        return `${kind} ${tile.querySelector('.tile-name')?.textContent?.trim() ?? ''}`;
      }),
    );
    // Sorting makes the order on screen irrelevant; the patterns are listed alphabetically by kind
    // to match.
    expect(bodies.sort()).toEqual([
      expect.stringMatching(/^AIR_QUALITY /),
      expect.stringMatching(/^MOTION_SENSOR Sensore Movimento/),
      expect.stringMatching(/^MULTI_SENSOR Multisensore studio/),
      expect.stringMatching(/^NOISE_SENSOR /),
    ]);
    // Cuts each text after its first space, which is safe because the kinds contain none:
    // `MULTI_SENSOR Multisensore studio` becomes `Multisensore studio`. A set of 4 means that no
    // two tiles share a name.
    expect(new Set(bodies.map((body) => body.slice(body.indexOf(' ') + 1))).size).toBe(4);
  });

  it('refuses a return whose state was tampered with: no token is asked for, and the welcome screen stays', async () => {
    const page = await openQuila();
    // The identity server's redirect back to the app, with another state in it. A navigation's redirects
    // are not intercepted one by one: the sign-in's answer and its resumption are fetched here instead.
    await page.route(/\/auth\/interaction\/[^/]+\/login$/, async (route) => {
      // With `maxRedirects: 0` the redirect itself comes back, so its `location` header can be
      // read and followed by hand.
      const signedIn = await route.fetch({ maxRedirects: 0 });
      const resumed = await page.request.get(new URL(signedIn.headers()['location']!, quilaUrl()).toString(), { maxRedirects: 0 });
      // The match stops at the next `&`, so the other parameters, the code among them, reach the
      // app as the server issued them.
      const location = resumed.headers()['location']!.replace(/state=[^&]+/, 'state=00000000-0000-4000-8000-000000000000');
      await route.fulfill({ status: 303, headers: { location } });
    });
    const tokenRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/openid-connect/token')) tokenRequests.push(request.url());
    });
    await signOn(page);
    await page.waitForURL(/#\/welcome&code=.*state=00000000-0000-4000-8000-000000000000/);
    // A token request would follow the arrival at this address, so the empty list below counts
    // only after some time has passed.
    await page.waitForTimeout(1000);
    expect(tokenRequests).toEqual([]);
    expect(page.url()).toContain('#/welcome');
    expect(await stored(page, 'keycloakTokens')).toBeNull();
    expect(await stored(page, 'keycloakPending')).toBeNull();
    // The server's side of the same check: no `code` entry follows the sign-in.
    expect(await seen()).toEqual(['sign-in demo@domivo.example']);
    await page.locator('.welcome__sign-in-short').waitFor();
  });

  it('renews the tokens before they expire without leaving the screen', async () => {
    // A lifetime far below the 300 set before each test brings the renewal within the 20-second
    // wait below.
    await quilaHook('signon/lifetimes', { accessToken: 35 });
    const page = await openQuila();
    await signOn(page);
    await page.waitForURL(/#\/app\/main/);
    const first = await stored(page, 'authToken');
    // The old token is passed in for comparison. Its removal would end the wait too, so the
    // address and the recorded `refresh` are checked afterwards.
    await page.waitForFunction((token) => localStorage.getItem('authToken') !== token, first, { timeout: 20000 });
    expect(page.url()).toMatch(/#\/app\/main/);
    expect(await seen()).toContain('refresh');
  });

  it('signs out of the identity server too', async () => {
    const page = await openQuila();
    await signOn(page);
    await page.waitForURL(/#\/app\/main/);
    await page.evaluate(() => window.domivo_test!.get<{ logout(): Promise<void> }>('AuthService').logout());
    await page.waitForURL((url) => url.pathname === '/' && !url.pathname.includes('/auth/'));
    await page.waitForURL(/#\/welcome$/);
    expect((await seen()).at(-1)).toBe('logout');
    expect(await stored(page, 'keycloakTokens')).toBeNull();
    // A new sign-on asks for the password again: the identity server's session is over.
    await page.locator('.welcome__sign-in-short').click();
    await page.waitForURL(/\/auth\/interaction\//);
    await page.locator('input[name=password]').waitFor();
  });
});
