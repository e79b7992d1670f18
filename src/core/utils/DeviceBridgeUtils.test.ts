/*
 * Checks DeviceBridgeUtils on a fake bridge whose plugins are put in place by the tests that need
 * them. setup supplies a spied window opener beside the bridge, and permissionsFacility scripts
 * the outcomes of permission checks and requests. Plugins may be assigned after utils is built,
 * because its methods look them up on the bridge at each call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionsFacility, WifiFacility } from './bridgeTypes';
import { DeviceBridgeUtils } from './DeviceBridgeUtils';
import { log } from './log';
import { FakeBridge } from './testFakes';

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

function setup() {
  const bridge = new FakeBridge();
  const openWindow = vi.fn();
  const utils = new DeviceBridgeUtils(bridge, 'https://portal.example.com', openWindow);
  return { bridge, openWindow, utils };
}

/**
 * Each call takes the next entry of its queue: an Error rejects, true grants, and false or an
 * empty queue answers hasPermission false. FINE_LOCATION is the one permission the facility lists.
 */
function permissionsFacility(checks: Array<boolean | Error>, requests: Array<boolean | Error> = []): PermissionsFacility {
  const answer = (queue: Array<boolean | Error>) => () => {
    const next = queue.shift();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve({ hasPermission: next === true });
  };
  return {
    names: { ACCESS_FINE_LOCATION: FINE_LOCATION },
    checkPermission: vi.fn(answer(checks)),
    requestPermission: vi.fn(answer(requests)),
  };
}

describe('DeviceBridgeUtils facilities', () => {
  it('answers null for every absent plugin, as in a desktop browser', () => {
    const { utils } = setup();
    expect([utils.device(), utils.badge(), utils.permissions(), utils.settings(), utils.wifi()]).toEqual([null, null, null, null, null]);
  });

  it('prefers the first-generation Wi-Fi plugin over the second', () => {
    const { bridge, utils } = setup();
    const first: WifiFacility = { getConnectedSSID: async () => 'one' };
    const second: WifiFacility = { getConnectedSSID: async () => 'two' };
    bridge.wifi2 = second;
    expect(utils.wifi()).toBe(second);
    bridge.wifi = first;
    expect(utils.wifi()).toBe(first);
  });
});

describe('DeviceBridgeUtils.checkAndAskPermission', () => {
  it('resolves without asking where there are no runtime permissions', async () => {
    const { utils } = setup();
    await expect(utils.checkAndAskPermission(FINE_LOCATION)).resolves.toBeUndefined();
  });

  it('rejects a permission the facility does not list, without asking', async () => {
    const { bridge, utils } = setup();
    // The scripted check would grant the permission, so a rejection can come only from the lookup
    // in names that runs before it.
    bridge.permissions = permissionsFacility([true]);
    await expect(utils.checkAndAskPermission('android.permission.CAMERA')).rejects.toThrow();
    await expect(utils.checkAndAskPermission(undefined as unknown as string)).rejects.toThrow();
    expect(bridge.permissions.checkPermission).not.toHaveBeenCalled();
  });

  // Columns: case name, replies to the check, replies to the request, whether the call resolves,
  // and how often the request is made. A failing check ends the call with its own error, so no
  // request follows and the count stays 0.
  it.each<[string, Array<boolean | Error>, Array<boolean | Error>, boolean, number]>([
    ['already granted', [true], [], true, 0],
    ['granted on request', [false], [true], true, 1],
    ['refused on request', [false], [false], false, 1],
    ['check fails', [new Error('check')], [], false, 0],
    ['request fails', [false], [new Error('request')], false, 1],
  ])('%s', async (_case, checks, requests, resolves, requestCount) => {
    const { bridge, utils } = setup();
    const facility = permissionsFacility(checks, requests);
    bridge.permissions = facility;
    const result = utils.checkAndAskPermission(FINE_LOCATION);
    if (resolves) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow();
    expect(facility.requestPermission).toHaveBeenCalledTimes(requestCount);
  });
});

describe('DeviceBridgeUtils.openLink', () => {
  it.each(['https://portal.example.com/terms', 'mailto:support@example.com', 'tel:+390212345678'])(
    'opens %s in the system browser through the plugin, else the window opener',
    (url) => {
      const { bridge, openWindow, utils } = setup();
      utils.openLink(url);
      expect(openWindow).toHaveBeenCalledWith(url, '_system');
      const open = vi.fn();
      bridge.browser = { open };
      utils.openLink(url);
      expect(open).toHaveBeenCalledWith(url, '_system');
      // The count stays at 1 from the first openLink, which shows that the plugin replaces the
      // window opener instead of running beside it.
      expect(openWindow).toHaveBeenCalledTimes(1);
    },
  );

  // The scheme is compared after URL parsing, which lower-cases it, so JavaScript: and javascript:
  // are treated alike. /relative/path has no scheme, so the URL constructor throws, and that
  // counts as refused.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'http://portal.example.com/terms',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    '/relative/path',
    '',
  ])('refuses %s with a log line', (url) => {
    const { bridge, openWindow, utils } = setup();
    const open = vi.fn();
    bridge.browser = { open };
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    utils.openLink(url);
    expect(open).not.toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('opens portal pages under the portal address', () => {
    const { openWindow, utils } = setup();
    utils.openInAppBrowser('/support');
    // The portal address and the path are simply joined, so the path needs its leading slash; the
    // result still goes through openLink's scheme check.
    expect(openWindow).toHaveBeenCalledWith('https://portal.example.com/support', '_system');
  });
});
