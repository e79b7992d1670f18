import { HUB_CASA } from '../../sim/fixture/home';
import { expect } from 'vitest';
import { openApp, type AppSession } from './app';
import { signInThroughApp } from './signedIn';

/*
 * The demo home's dashboard for the tests of the device-type bodies: signed
 * in, every tile drawn, the realtime channel open, and the device events
 * that reach the page's bus recorded.
 */

declare global {
  interface Window {
    /** The device events the page's bus delivered, for the test to read. */
    deviceEventsSeen?: { device: string; property: string; value: unknown }[];
  }
}

interface SimState {
  hubs: { record: { hubUID: string }; devices: { deviceUID?: string; properties: { propertyUID: string; value: unknown }[] }[] }[];
}

/** A property's value as the stand-in hub keeps it. */
export async function simValue(simUrl: string, deviceUID: string, propertyUID: string): Promise<unknown> {
  const state = (await (await fetch(`${simUrl}/__sim/state`)).json()) as SimState;
  const hub = state.hubs.find((h) => h.record.hubUID === HUB_CASA);
  return hub?.devices.find((d) => d.deviceUID === deviceUID)?.properties.find((p) => p.propertyUID === propertyUID)?.value;
}

export const tile = (session: AppSession, deviceUID: string) => session.page.locator(`.ion-page:not(.ion-page-hidden) .device-tail .tile[data-device="${deviceUID}"]`);

/** Signs the demo user in, opens the dashboard and records the device events that reach the page's bus. */
export async function dashboard(): Promise<AppSession> {
  const session = await openApp();
  await signInThroughApp(session);
  await session.page.evaluate(() => {
    const seen: { device: string; property: string; value: unknown }[] = [];
    window.deviceEventsSeen = seen;
    const bus = window.domivo_test!.get<{ sub: { deviceDataUpdated(): { subscribe(fn: (e: { device: { deviceUID: string }; property: { propertyUID: string }; value: unknown }) => void): void } } }>('DomivoEvents');
    bus.sub.deviceDataUpdated().subscribe((event) => seen.push({ device: event.device.deviceUID, property: event.property.propertyUID, value: event.value }));
  });
  await expect.poll(() => session.page.locator('.ion-page:not(.ion-page-hidden) .device-tail .tile').count(), { timeout: 10000 }).toBe(36);
  // The strip of the home's important scenes comes in above the tiles once the scenes are loaded, moving
  // every tile down: wait for it, so that a press lands where the tile stays.
  await session.page.locator('.ion-page:not(.ion-page-hidden) .scenes-banner .scenes-banner__scene').first().waitFor({ timeout: 10000 });
  // The channel is open, so that the hub's answers reach the page.
  await expect
    .poll(async () => ((await (await fetch(`${session.simUrl}/__sim/realtime`)).json()) as { connections: Record<string, number> }).connections[HUB_CASA], { timeout: 10000 })
    .toBe(1);
  return session;
}

export const eventsSeen = (session: AppSession) => session.page.evaluate(() => window.deviceEventsSeen ?? []);
