/*
 * Runs the users, groups and hierarchy modules together in one registry, with fakes for the device
 * bridge, the REST layer and the hub service. The app function builds the registry and hands back
 * the REST fake, so that a test can change an answer halfway. The test then follows the user's
 * rights from a guest's to an owner's and reads the room tree through the same fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/app/registry';
import type { SetupConstants } from '@/core/config/setup';
import { EVENT_REGISTRATIONS } from '@/core/events/eventMap';
import { register as registerEvents } from '@/core/events/register';
import { MemoryKeyValueStore } from '@/core/storage/KeyValueStore';
import { register as registerUtils } from '@/core/utils/register';
import { FakeBridge } from '@/core/utils/testFakes';
import { groupsModule, hierarchyModule } from '@/hubs/hierarchy/register';
import { usersModule } from './register';

/** The app's registry with the users and hierarchy modules over fakes of the REST layer and the hub service. */
function app(edition: string) {
  const registry = new Registry();
  registry.value('Setup', { DEBUG: 0, APP_EDITION: edition } as SetupConstants);
  registry.register('DeviceBridge', () => new FakeBridge());
  registry.value('KeyValueStore', new MemoryKeyValueStore());
  registerUtils(registry);
  registerEvents(registry);
  for (const module of [usersModule, groupsModule, hierarchyModule]) module.register?.(registry);
  const provider = registry.get('DomivoEventsProvider');
  for (const names of Object.values(EVENT_REGISTRATIONS)) provider.registerEvents(names);
  // Registered by their own modules; only their names are known here.
  const late = registry as unknown as { register(name: string, factory: () => unknown): void };
  const rest = {
    getUser: vi.fn(async () => ({ uid: 'u-me', admin: false })),
    getUsers: vi.fn(async () => [{ user: { uid: 'u-me', role: 'GUEST' } }]),
    getStructureQuila: vi.fn(async () => ({ list: [{ uid: 'f', name: 'Piano', list: [{ uid: 'r', name: 'Stanza', list: [{ deviceUID: 'd' }] }] }] })),
  };
  // Registering these after the modules works because the users module looks both up through
  // functions such as () => get('RestService'), not while it registers.
  late.register('RestService', () => rest);
  late.register('HubService', () => ({
    getAllHubs: async () => [{ hubUID: 'h', id: 'h', provider: { providerUID: 'OTHER' } }],
    getCurrentHubId: () => 'h',
  }));
  return { registry, rest };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the users and hierarchy modules', () => {
  it('reach the REST layer and the hub service by name when first used', async () => {
    const { registry, rest } = app('home');
    // Both checks of the rights read this one object, so a change of role has to update it in
    // place.
    const rights = registry.get('PermissionService').canI();
    await vi.advanceTimersByTimeAsync(500);
    expect(rights).toEqual({ canAddProducts: false, canDeleteProducts: false });
    expect(rest.getUser).toHaveBeenCalledTimes(1);
    rest.getUsers.mockResolvedValue([{ user: { uid: 'u-me', role: 'OWNER' } }]);
    // The answer changed above takes effect after this event: GUEST gave false, OWNER gives true.
    registry.get('DomivoEvents').dispatch.hubProfileUpdated({ id: 'h' });
    await vi.advanceTimersByTimeAsync(500);
    expect(rights.canAddProducts).toBe(true);
    const tree = await registry.get('HierarchyService').getHierarchyByRestCall();
    // The count of 1 matches the single device d listed under the room r.
    expect(tree[0]!.children![0]!.children![0]).toMatchObject({ groupUID: 'r', deviceCount: 1 });
  });
});
