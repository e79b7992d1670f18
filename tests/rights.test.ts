/*
 * Checks two things that depend on the current hub: its tree of floors and rooms, and whether the
 * user may add or delete products. `signedIn` leaves the page as a finished sign-in would, and the
 * tree the app builds is compared with device counts fetched straight from the simulator. The
 * rights test goes on to sign in to one hub after another and waits for the rights to follow. The
 * fetching helpers take the address from the shared `app`, so `signedIn` must have run before
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_API_KEY } from '../sim/auth';
import { HUB_CASA, HUB_MARE, HUB_UFFICIO } from '../sim/fixture/home';
import { hook, openApp, resetSim, type AppSession } from './support/app';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The parent links make the tree cyclic, which Playwright can carry out of the page but plain JSON
 * could not. `parent` is typed two levels up, enough to get from a room through its floor to the
 * root.
 */
interface Node {
  groupUID: string;
  name: string;
  deviceCount?: number;
  devices?: { deviceUID: string }[];
  children?: Node[];
  parent?: { groupUID: string; parent?: { groupUID: string } };
}

/** Signs the demo user in as the sign-in would leave it: token, hub and cloud address stored, endpoint published. */
async function signedIn(hubId: string): Promise<{ page: Page; token: string }> {
  const { token } = (await hook('token', { email: 'demo@domivo.example' })) as { token: string };
  app = await openApp();
  const { page } = app;
  await page.waitForURL(/#\/welcome$/);
  await page.evaluate(
    ([accessToken, hub]) => {
      localStorage.setItem('authToken', accessToken!);
      localStorage.setItem('hubId', hub!);
      // The page's own origin also serves as the cloud's address, so the stored value and the
      // published endpoint must agree.
      localStorage.setItem('hostUrl', location.origin);
      window.domivo_test!.get<{ dispatch: { endpointUpdated(url: string): void } }>('DomivoEvents').dispatch.endpointUpdated(location.origin);
    },
    [token, hubId],
  );
  return { page, token };
}

const loadTree = (page: Page) =>
  page.evaluate(() => window.domivo_test!.get<{ getHierarchyByRestCall(): Promise<unknown> }>('HierarchyService').getHierarchyByRestCall()) as Promise<Node[]>;

/**
 * The device list's address names no hub, so the `Hub-Id` header has to say whose devices are
 * wanted.
 */
const simHeaders = (token: string, hubId: string) => ({ 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Hub-Id': hubId, 'Device-Id': 'rights-test' });

/** A hub record as the hub call answers it. */
async function hubRecord(token: string, hubId: string): Promise<unknown> {
  return (await fetch(`${app!.simUrl}/rest/hubs/${hubId}/`, { headers: simHeaders(token, hubId) })).json();
}

/** The devices of each room, as the hub lists them. */
async function devicesByRoom(token: string, hubId: string): Promise<Map<string, number>> {
  const headers = simHeaders(token, hubId);
  const devices = (await (await fetch(`${app!.simUrl}/rest/devices/`, { headers })).json()) as { group: { groupUID: string } | null }[];
  const counts = new Map<string, number>();
  // Devices without a room are left out. A room with three devices goes 1, 2, 3, and a room with
  // none gets no entry at all, so readers must take a missing key as 0.
  for (const d of devices) if (d.group) counts.set(d.group.groupUID, (counts.get(d.group.groupUID) ?? 0) + 1);
  return counts;
}

describe('the room and floor tree of the demo hub', () => {
  it('is built from the structure call with floors and rooms by name, device counts and parent links', async () => {
    const { page, token } = await signedIn(HUB_CASA);
    const tree = await loadTree(page);
    expect(tree.map((n) => n.groupUID)).toEqual(['TopLevel']);
    const floors = tree[0]!.children!;
    expect(floors.map((f) => f.name)).toEqual(['Piano terra', 'Primo piano']);
    expect(floors[1]!.children!.map((r) => r.name)).toEqual(['Bagno', 'Camera da letto', 'Studio']);
    const counts = await devicesByRoom(token, HUB_CASA);
    const rooms = floors.flatMap((f) => f.children ?? []);
    for (const room of rooms) {
      // Both sides may lack a value for an empty room, so both fall back to 0. The room's name is
      // the message shown when the counts differ.
      expect(room.deviceCount ?? 0, room.name).toBe(counts.get(room.groupUID) ?? 0);
      expect(room.parent?.parent?.groupUID).toBe('TopLevel');
    }
    // Guards the comparison above, which would also hold if both sides found no devices at all.
    expect([...counts.values()].reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
  });

  it('is asked for again after the hub changes, and shows the new hub rooms', async () => {
    const { page } = await signedIn(HUB_CASA);
    // The first load gives the service a tree of the old hub to hold on to; without it the second
    // load would prove nothing about a change.
    await loadTree(page);
    await page.evaluate((hub) => {
      // The new hub is stored before the event announces it, so a listener that reads the storage
      // finds the new id.
      localStorage.setItem('hubId', hub);
      window.domivo_test!.get<{ dispatch: { hubSet(hub: unknown): void } }>('DomivoEvents').dispatch.hubSet({ hubUID: hub });
    }, HUB_MARE);
    const tree = await loadTree(page);
    expect(tree[0]!.children!.map((f) => f.name)).toEqual(['Piano unico']);
  });
});

interface Rights {
  canAddProducts: boolean;
  canDeleteProducts: boolean;
}

describe('the product rights of the demo user', () => {
  it('follow his role and the provider of the hub made current, and drop at sign-out', async () => {
    const { page, token } = await signedIn(HUB_CASA);
    // The records are fetched up front because the sign-ins below pass them on as the list of hubs
    // in the answer.
    const casa = await hubRecord(token, HUB_CASA);
    const mare = await hubRecord(token, HUB_MARE);
    const ufficio = await hubRecord(token, HUB_UFFICIO);
    const rightsAre = (expected: boolean) =>
      page.waitForFunction((value) => {
        const rights = (window as unknown as { rights: Rights }).rights;
        return rights.canAddProducts === value && rights.canDeleteProducts === value;
      }, expected);
    // A sign-in whose answer lists the hub first: the sign-in makes it current.
    const signInTo = (first: unknown) =>
      page.evaluate(async (hubs) => {
        const get = window.domivo_test!.get;
        // The object is picked up before the sign-in and then read through this reference, so the
        // test relies on the app changing it in place.
        (window as unknown as { rights: Rights }).rights = get<{ canI(): Rights }>('PermissionService').canI();
        // The filter below compares by identity, so `first` has to be one of the three records
        // fetched above; a copy would put that hub in the list twice.
        await get<{ login(answer: unknown): Promise<unknown> }>('HubService').login({ hubs });
        get<{ dispatch: { login(answer: unknown): void } }>('DomivoEvents').dispatch.login({ hubs });
      }, [first, ...[casa, mare, ufficio].filter((h) => h !== first)]);
    // Owner of a hub of the maker.
    await signInTo(casa);
    // The expected values go true, false, true from hub to hub, so what is left from the previous
    // hub cannot satisfy the next wait.
    await rightsAre(true);
    // Guest of a hub of another provider.
    await signInTo(mare);
    await rightsAre(false);
    // The users of the new hub arrive with the recomputation, a little after the rights.
    const users = () =>
      page.evaluate(() => window.domivo_test!.get<{ getUsersCache(force?: boolean): Promise<unknown> }>('UserService').getUsersCache());
    await expect.poll(users, { timeout: 5000 }).toContainEqual({ user: expect.objectContaining({ firstName: 'Marco', role: 'GUEST' }) });
    // Administrator of a hub of another provider.
    await signInTo(ufficio);
    await rightsAre(true);
    await page.evaluate(() => window.domivo_test!.get<{ dispatch: { logout(): void } }>('DomivoEvents').dispatch.logout());
    // Read without polling: the rights have to be gone as soon as the sign-out has been
    // dispatched. Clearing the store is asynchronous, so that check waits.
    expect(await page.evaluate(() => (window as unknown as { rights: Rights }).rights)).toEqual({ canAddProducts: false, canDeleteProducts: false });
    // The user's stored profile and his hub's users go with him.
    const stored = () =>
      page.evaluate(async () => {
        const store = window.domivo_test!.get<{ getItem(key: string): Promise<unknown> }>('KeyValueStore');
        return [await store.getItem('userInfo'), await store.getItem('usersCache')];
      });
    await expect.poll(stored, { timeout: 5000 }).toEqual([null, null]);
  });
});
