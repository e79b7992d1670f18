import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CREDENTIALS } from '../sim/fixture/home';
import { hook, openApp, resetSim, typeInto, type AppSession } from './support/app';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const shown = '.ion-page:not(.ion-page-hidden)';

/** Keeps every report of the page's content policy, in each document the page opens. */
const WATCH = `window.__policyReports = [];
document.addEventListener('securitypolicyviolation', (event) => {
  window.__policyReports.push(event.violatedDirective + ' ' + event.blockedURI + ' (' + event.sourceFile + ':' + event.lineNumber + ')');
});`;

declare global {
  interface Window {
    __policyReports: string[];
  }
}

const reports = (page: Page) => page.evaluate(() => window.__policyReports);

describe('the content policy', () => {
  it('lets the main road, the screens with server markup and an account page run without one report', { timeout: 60000 }, async () => {
    app = await openApp('/', { init: WATCH });
    const { page } = app;

    // The page carries the policy: scripts from the app's own files only.
    const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
    expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/);
    expect(policy).toMatch(/(^|; )object-src 'none'(;|$)/);
    expect(policy).not.toContain('unsafe-eval');

    // The watch hears what the policy refuses: an inline script and an inline handler are reported, then forgotten.
    await page.waitForURL(/#\/welcome$/);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inline = true';
      document.head.append(script);
      const holder = document.createElement('div');
      holder.innerHTML = '<img src="data:," onload="window.__inline = true">';
      document.body.append(holder);
    });
    await expect.poll(() => reports(page)).toHaveLength(2);
    expect(await page.evaluate(() => (window as Window & { __inline?: boolean }).__inline)).toBeUndefined();
    await page.evaluate(() => (window.__policyReports = []));

    // Sign-in, the dashboard with its live channel and pictures.
    await page.locator('.welcome .welcome__sign-in').tap({ timeout: 5000 });
    await page.waitForURL(/#\/login$/);
    await typeInto(page, 'username', CREDENTIALS.demo.username);
    await typeInto(page, 'password', CREDENTIALS.demo.password);
    await page.locator('.login .login__submit').tap({ timeout: 5000 });
    await page.waitForURL(/#\/app\/[^/]*\/?main$/);
    await expect.poll(() => page.locator(`${shown} .device-tail .tile`).count(), { timeout: 10000 }).toBe(36);

    // The external services: the cloud's markup, with the cloud's pictures, in a popup.
    await page.locator(`${shown} ion-menu-button`).click({ timeout: 10000 });
    await page.locator('ion-menu [data-target="app.externalServices"]').click({ timeout: 5000 });
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?services$/);
    await page.locator(`${shown}.ext-services .ext-services__card[data-service="svc-assistenza"]`).click({ timeout: 15000 });
    const alert = page.locator('ion-alert.welcome-popup');
    await alert.locator('.extservice-popup__headline br').waitFor({ state: 'attached', timeout: 5000 });
    await alert.locator('button.alert-button').getByText('Attivo', { exact: true }).click({ timeout: 5000 });
    const summary = page.locator('ion-alert.extservice-summary-popup');
    await summary.locator('.digital-store-link.android img').waitFor({ timeout: 5000 });
    await expect.poll(() => summary.locator('.digital-store-link.android img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await summary.locator('.alert-message').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await summary.locator('button.alert-button').getByText('OK').click({ timeout: 5000 });
    await summary.waitFor({ state: 'detached', timeout: 5000 });

    // The inbox, whose cards carry the cloud's markup too.
    await hook('notifications', {
      email: CREDENTIALS.demo.username,
      replace: true,
      notifications: [
        {
          uid: 'marked',
          title: 'Avviso',
          status: 'SENT',
          createDate: '2025-06-12T09:00:00',
          payload: { severity: 'INFO', fullMessage: '<p><b>Fumo</b> in <a href="https://www.velmor.example/">cucina</a></p><img src="x">' },
        },
      ],
    });
    // The services screen has a way back, not the menu button: the menu is opened as a swipe would.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
    await page.locator('.side-menu__header').click({ timeout: 5000 });
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?notifications2$/);
    await page.locator('.inbox-card[data-id="marked"] .inbox-card__message b').waitFor({ timeout: 10000 });
    // The app's document is left next: what it reported so far is kept.
    const appReports = await reports(page);

    // An account page served beside the app.
    const { code } = (await hook('accounts/code', { kind: 'activation', email: CREDENTIALS.giulia.username })) as { code: string };
    await page.goto(`${app.simUrl}/pages/user_activation.html?act_code=${code}`);
    await page.locator('#success').waitFor({ timeout: 10000 });
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);

    expect([...appReports, ...(await reports(page))]).toEqual([]);
  });
});
