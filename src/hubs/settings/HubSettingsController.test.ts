/*
 * Checks the hub page's controller and the small functions that produce its texts. The two
 * subjects stand for the hub events that trigger a reload, `profiles` feeds the successive reads,
 * and `calls` records popover and navigation steps in order. Reloads caused by an event are not
 * awaited by the controller, so those cases let pending promises finish with `settle` before
 * looking at the result.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { log } from '@/core/utils/log';
import { expectSafeLog, failureWithSecrets } from '@/core/utils/logTesting';
import type { HubProfileRecord } from '../types';
import { destinationKey, HubSettingsController, hubTitle, roleName, type HubSettingsDeps } from './HubSettingsController';

/**
 * The profile's own id differs from the current hub id 'hub-casa', so the edit case can tell which
 * of the two was passed on.
 */
const CASA: HubProfileRecord = { id: 'p-1', name: 'Casa', destination: 'HOME', address: 'Via Verdi 12' };

function setup(overrides: Partial<HubSettingsDeps> = {}) {
  const hubSet = new Subject<unknown>();
  const hubProfileUpdated = new Subject<unknown>();
  // A queue of answers whose last entry is never removed: it repeats for every further read, and
  // an Error entry is thrown instead of returned.
  const profiles: Array<HubProfileRecord | Error> = [CASA];
  const calls: string[] = [];
  const deps: HubSettingsDeps = {
    hubs: {
      getHubProfile: vi.fn(async () => {
        const next = profiles.length > 1 ? profiles.shift()! : profiles[0]!;
        if (next instanceof Error) throw next;
        return next;
      }),
      getCurrentHubId: vi.fn(async () => 'hub-casa'),
    },
    events: { hubSet, hubProfileUpdated },
    navigation: { go: vi.fn((state: string) => void calls.push('go ' + state)) },
    // Undefined stands for an app without the onboarding area.
    pairingState: () => undefined,
    hidePopover: () => void calls.push('hide'),
    log: { warn: vi.fn() },
    ...overrides,
  };
  return { controller: new HubSettingsController(deps), deps, hubSet, hubProfileUpdated, profiles, calls };
}

/**
 * A timer callback runs after the pending promise callbacks, so a reload built on the immediately
 * resolved mocks is complete by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HubSettingsController', () => {
  it('loads the profile and hub id, reloads on hubSet and hubProfileUpdated, and stops listening when stopped', async () => {
    const t = setup();
    await t.controller.start();
    expect(t.controller.hubProfile).toEqual(CASA);
    expect(t.controller.hubId).toBe('hub-casa');
    const renamed = { ...CASA, name: 'Casa nuova' };
    // Replaces the only entry, so the following reads return the renamed profile.
    t.profiles.splice(0, 1, renamed);
    t.hubProfileUpdated.next(renamed);
    await settle();
    expect(t.controller.hubProfile).toEqual(renamed);
    t.hubSet.next({});
    await settle();
    // One read from `start`, one from the profile event and one from `hubSet` make three; the
    // events sent after `stop` must leave that number as it is.
    expect(t.deps.hubs.getHubProfile).toHaveBeenCalledTimes(3);
    t.controller.stop();
    t.hubSet.next({});
    t.hubProfileUpdated.next(CASA);
    await settle();
    expect(t.deps.hubs.getHubProfile).toHaveBeenCalledTimes(3);
  });

  it('logs a refused profile read and a failed onboarding reset at every debug level without a token, key or password', async () => {
    await expectSafeLog(async () => {
      const t = setup({ log, pairingState: () => ({ reset: () => Promise.reject(failureWithSecrets(500)) }) });
      t.deps.hubs.getHubProfile = () => Promise.reject(failureWithSecrets(500));
      await t.controller.start();
      await t.controller.addHub();
      t.controller.stop();
    });
  });

  // The profile read handles its own rejection, so the hub id read beside it still completes and
  // `start` does not reject.
  it('stays without a profile when the read fails, and still knows the hub id', async () => {
    const t = setup();
    t.profiles.splice(0, 1, new Error('offline'));
    await t.controller.start();
    expect(t.controller.hubProfile).toBeUndefined();
    expect(t.controller.hubId).toBe('hub-casa');
    expect(t.deps.log.warn).toHaveBeenCalled();
  });

  it('hides the popover before each menu entry and opens its state', async () => {
    const t = setup();
    await t.controller.start();
    t.controller.connectHubWithWifi();
    t.controller.switchNetwork();
    t.controller.addKit();
    // Connecting with WiFi and switching network both open 'resetWifi'; the popover is hidden
    // first each time.
    expect(t.calls).toEqual(['hide', 'go resetWifi', 'hide', 'go resetWifi', 'hide', 'go app.kit']);
  });

  it('edits a copy of the profile whose id is the current hub id', async () => {
    const t = setup();
    await t.controller.start();
    t.controller.editHub();
    expect(t.deps.navigation.go).toHaveBeenCalledWith('createHubProfile', { hub: { ...CASA, id: 'hub-casa' } });
    // The mock hands out this very object, so an id written in place rather than into a copy would
    // show up here.
    expect(CASA.id).toBe('p-1');
  });

  // Three situations: a reset that works and must finish before navigation, one that rejects and
  // is only logged, and no onboarding record at all. Each of them ends at 'pairing'.
  it('resets the onboarding record before a new hub, and goes on without it while the area is absent', async () => {
    const order: string[] = [];
    const reset = vi.fn(async () => void order.push('reset'));
    const withState = setup({ pairingState: () => ({ reset }), navigation: { go: (state: string) => void order.push('go ' + state) } });
    await withState.controller.addHub();
    expect(order).toEqual(['reset', 'go pairing']);

    const failing = setup({ pairingState: () => ({ reset: () => Promise.reject(new Error('store')) }) });
    await failing.controller.addHub();
    expect(failing.deps.navigation.go).toHaveBeenCalledWith('pairing');

    const without = setup();
    await without.controller.addHub();
    expect(without.calls).toEqual(['hide', 'go pairing']);
  });
});

describe('the page texts', () => {
  // An unknown key comes back unchanged, as with 'Casa', which has no entry and so is its own
  // title.
  const t = (key: string) => ({ HOME: 'Casa', OFFICE: 'Ufficio', 'labels.roleName.OWNER': 'Proprietario', 'labels.roleName.GUEST': 'Invito accettato' })[key] ?? key;

  it.each([
    [{ name: 'Casa' }, 'Casa'],
    [{ name: '' }, 'Domivo'],
    [undefined, 'Domivo'],
  ])('titles the profile %j as %s', (profile, title) => {
    expect(hubTitle(profile, t, 'Domivo')).toBe(title);
  });

  // An empty destination is treated like a missing one, while any other string is used as the key
  // unchecked.
  it.each([
    ['OFFICE', 'OFFICE'],
    ['', 'generic.home'],
    [undefined, 'generic.home'],
  ])('gives the destination %j the key %s', (destination, key) => {
    expect(destinationKey(destination)).toBe(key);
  });

  // Owner and guest match in any letter case: 'Guest' is upper-cased to 'GUEST' and translated.
  // Other roles keep their original spelling, so 'admin' stays 'admin', and a missing role gives
  // an empty label.
  it.each([
    ['owner', 'Proprietario'],
    ['OWNER', 'Proprietario'],
    ['Guest', 'Invito accettato'],
    ['ADMIN', 'ADMIN'],
    ['admin', 'admin'],
    [undefined, ''],
  ])('labels the role %j as %j', (role, label) => {
    expect(roleName(role, t)).toBe(label);
  });
});
