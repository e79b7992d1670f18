/*
 * Builds the hub map's sources over a real registry and a fake bridge, then checks that a position
 * is read only once the location permission is given. The helper sets the bridge up with one
 * answer to the permission request and hands back the mocks, so that a case can see both what was
 * returned and what was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/app/registry';
import { registerConfig } from '@/core/config/register';
import type { SetupConstants } from '@/core/config/setup';
import type { VelmorConfig } from '@/core/config/velmorConfig';
import type { PermissionsFacility } from '@/core/utils/bridgeTypes';
import { register as registerUtils } from '@/core/utils/register';
import { FakeBridge } from '@/core/utils/testFakes';
import { hubMapSources } from './wiring';

function sources(granted: boolean) {
  const registry = new Registry();
  registerConfig(registry, { DEBUG: 0, API_KEY: 'key', CUSTOMER: 'velmor' } as SetupConstants, {} as VelmorConfig);
  const bridge = new FakeBridge();
  // As the phone's bridge lists it: the permission under its short name, as Android's full text.
  const permissions: PermissionsFacility = {
    names: { ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION' },
    checkPermission: vi.fn(async () => ({ hasPermission: false })),
    requestPermission: vi.fn(async () => ({ hasPermission: granted })),
  };
  // The check is mocked to answer no, so the outcome hangs on the request, which answers with the
  // case's own flag.
  bridge.permissions = permissions;
  const getCurrentPosition = vi.fn(async () => ({ coords: { latitude: 45.07, longitude: 7.69 } }));
  bridge.geolocation = { getCurrentPosition };
  registry.register('DeviceBridge', () => bridge);
  registerUtils(registry);
  return { map: hubMapSources(registry), permissions, getCurrentPosition };
}

describe("the hub map's phone position on Android", () => {
  it.each([
    ['granted', true, { lat: 45.07, lng: 7.69 }],
    ['refused', false, null],
  ])('asks the location permission by the text the facility knows; %s, the position is %j', async (_case, granted, position) => {
    const t = sources(granted);
    expect(await t.map.locate()).toEqual(position);
    expect(t.permissions.requestPermission).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION');
    // A refusal ends locate in its catch, before the geolocation is touched, hence 0 calls.
    expect(t.getCurrentPosition).toHaveBeenCalledTimes(granted ? 1 : 0);
  });
});
