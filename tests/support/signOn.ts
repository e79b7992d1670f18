import { afterEach, beforeEach, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CREDENTIALS } from '../../sim/fixture/home';
import { PHONE } from './app';
import { launchChromium } from './chromium';

/** The stand-in of the single-sign-on edition, which serves the Quila build. */
export const quilaUrl = () => inject('quilaUrl');

/** A test hook of that stand-in: read without a body, POSTed with one. */
export async function quilaHook(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${quilaUrl()}/__sim/${path}`, body === undefined ? {} : {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Hook ${path} failed: ${response.status} ${await response.text()}`);
  return response.json();
}

let browser: Browser | undefined;
let context: BrowserContext | undefined;

/**
 * For every test of the calling file: the stand-in put back as it starts
 * before the test (hooks the file adds after this call run after it), and
 * the browser that `openQuila` opened closed after it.
 */
export function quilaPerTest(): void {
  beforeEach(async () => {
    await fetch(`${quilaUrl()}/__sim/reset`, { method: 'POST' });
  });
  afterEach(async () => {
    await context?.close();
    await browser?.close();
    browser = undefined;
  });
}

/** A fresh browser at a phone-sized viewport on the Quila build's welcome screen. */
export async function openQuila(): Promise<Page> {
  browser = await launchChromium();
  context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(quilaUrl() + '/');
  await page.waitForURL(/#\/welcome$/);
  return page;
}

/** From the welcome screen through the identity server's sign-in page. */
export async function signOn(page: Page, user: { username: string; password: string } = CREDENTIALS.demo): Promise<void> {
  await page.locator('.welcome__sign-in-short').click();
  await page.waitForURL(/\/auth\/interaction\//);
  await page.locator('input[name=username]').fill(user.username);
  await page.locator('input[name=password]').fill(user.password);
  await page.getByRole('button', { name: 'Accedi' }).click();
}

/** Signs on at the identity server's page and waits for the dashboard. */
export async function signedOn(user: { username: string; password: string } = CREDENTIALS.demo): Promise<Page> {
  const page = await openQuila();
  await signOn(page, user);
  await page.waitForURL(/#\/app\/main/);
  await page.locator('.dashboard').first().waitFor();
  return page;
}
