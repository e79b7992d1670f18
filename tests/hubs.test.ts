import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HUB_CASA } from '../sim/fixture/home';
import { hook, resetSim, type AppSession } from './support/app';
import { openSignedInApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the critical-update notice', () => {
  it('holds the user while the hub updates and closes when the hub is ready again', async () => {
    await hook('hub/status', { hubUID: HUB_CASA, status: 'CRITICAL_UPDATE' });
    app = await openSignedInApp();
    const { page } = app;
    await page.evaluate((hubId) => {
      const updates = window.domivo_test!.get<{ checkHubStatus(hubId: string): Promise<void> }>('UpdateStatusService');
      (window as unknown as { waited: Promise<string> }).waited = updates.checkHubStatus(hubId).then(() => 'ready');
    }, HUB_CASA);

    const notice = page.locator('ion-modal.hub-status-notice');
    await notice.waitFor({ state: 'visible' });
    const text = await notice.innerText();
    for (const line of ['Aggiornamento critico in corso', 'Sto eseguendo un aggiornamento critico.', 'Sarò di nuovo disponibile a breve.', 'Attendi ...']) {
      expect(text).toContain(line);
    }
    expect(await notice.locator('button').count()).toBe(0);

    await hook('hub/status', { hubUID: HUB_CASA, status: 'READY' });
    await notice.waitFor({ state: 'detached', timeout: 12000 });
    expect(await page.evaluate(() => (window as unknown as { waited: Promise<string> }).waited)).toBe('ready');
  });
});
