/*
 * Checks which addresses AnalyticsService hands to its send function, with fixed functions as
 * dependencies and no network. The table of hits runs on setup, which records the addresses; the
 * failure cases run on setupDeps and override one function each. Parameters are compared as
 * ordered pairs, so a changed order fails the table as well as a changed value.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsService, type AnalyticsDeps } from './AnalyticsService';

function setup(options: { device?: string | null; profile?: () => Promise<{ uid?: unknown }>; collect?: string | null; tid?: string } = {}) {
  const sent: string[] = [];
  const deps: AnalyticsDeps = {
    // Compared with undefined because null is a case of its own: an omitted option gives the
    // default, while null reaches the service as a missing endpoint. The default ends in a slash,
    // which the service strips, so the expected address has a single slash before collect.
    collectUrl: () => (options.collect === undefined ? 'https://collect.example/' : options.collect),
    // Only an omitted id falls back to UA-1; the empty string of the last table row passes through
    // and stops the hit.
    measurementId: () => options.tid ?? 'UA-1',
    customer: 'velmor',
    webUrl: () => 'https://apps.example/web',
    currentState: () => ({ name: 'app.scenes', url: '/app/main/scenes' }),
    getUserData: options.profile ?? (async () => ({ uid: 'user-7' })),
    deviceId: () => (options.device === undefined ? 'phone-1' : options.device),
    currentHubId: () => 'H1',
    send: async (url) => void sent.push(url),
  };
  return { service: new AnalyticsService(deps), sent };
}

/** The hits sent, as ordered lists of their parameters. */
const params = (sent: string[]) =>
  sent.map((url) => {
    const parsed = new URL(url);
    return [parsed.origin + parsed.pathname, [...parsed.searchParams.entries()]] as const;
  });

/**
 * These stand last in each page view because the service moves t ahead of cust and appends the
 * remaining fields in their own order.
 */
const PAGE = [['dh', 'https://apps.example/web'], ['dt', 'app.scenes'], ['dp', '/app/main/scenes']];

describe('AnalyticsService', () => {
  // The last column is the expected query, or null where nothing may be sent. A hit needs a user
  // or a device: the signed-in desktop row goes out with uid alone, while the desktop row before
  // sign-in has neither and sends nothing.
  it.each<[string, Parameters<typeof setup>[0], 'trackScreenView' | 'trackScreenViewWithoutUser' | 'trackInviteUser', string[][] | null]>([
    ['a page view on a phone, signed in', {}, 'trackScreenView', [['v', '1'], ['tid', 'UA-1'], ['uid', 'user-7'], ['cid', 'phone-1'], ['t', 'pageview'], ['cust', 'velmor'], ...PAGE]],
    ['a page view on a phone before sign-in', {}, 'trackScreenViewWithoutUser', [['v', '1'], ['tid', 'UA-1'], ['cid', 'phone-1'], ['t', 'pageview'], ['cust', 'velmor'], ...PAGE]],
    ['a page view whose profile read failed', { profile: () => Promise.reject(new Error('offline')) }, 'trackScreenView', [['v', '1'], ['tid', 'UA-1'], ['cid', 'phone-1'], ['t', 'pageview'], ['cust', 'velmor'], ...PAGE]],
    ['a page view in a desktop browser, signed in', { device: null }, 'trackScreenView', [['v', '1'], ['tid', 'UA-1'], ['uid', 'user-7'], ['t', 'pageview'], ['cust', 'velmor'], ...PAGE]],
    ['the invitation event', {}, 'trackInviteUser', [['v', '1'], ['tid', 'UA-1'], ['uid', 'user-7'], ['cid', 'phone-1'], ['t', 'event'], ['cust', 'velmor'], ['ec', 'hub'], ['ea', 'invite_user'], ['el', 'H1']]],
    ['a page view in a desktop browser before sign-in', { device: null }, 'trackScreenViewWithoutUser', null],
    ['a page view with neither user nor device', { device: null, profile: () => Promise.reject(new Error('x')) }, 'trackScreenView', null],
    ['a hit without collection endpoint', { collect: null }, 'trackScreenView', null],
    ['a hit without measurement id', { tid: '' }, 'trackInviteUser', null],
  ])('%s', async (_name, options, operation, query) => {
    const { service, sent } = setup(options);
    await service[operation]();
    // A null query expects an empty list, so one unexpected hit fails the row whatever its
    // address.
    expect(params(sent)).toEqual(query ? [['https://collect.example/collect', query]] : []);
  });

  it('ignores a failed send, and a route state that cannot be read', async () => {
    let tries = 0;
    // Counts the call before rejecting, so the check for 1 below shows that the hit really got as
    // far as send and was not tried again.
    const failing = new AnalyticsService({ ...setupDeps(), send: () => (tries++, Promise.reject(new Error('unreachable'))) });
    await expect(failing.trackScreenView()).resolves.toBeUndefined();
    expect(tries).toBe(1);
    // The throw is caught while the page fields are gathered, so the promise resolves instead of
    // rejecting.
    const noRouter = new AnalyticsService({ ...setupDeps(), currentState: () => { throw new Error('no router'); } });
    await expect(noRouter.trackScreenView()).resolves.toBeUndefined();
  });
});

/**
 * There is no device here, so the uid alone lets the hit through to send.
 */
function setupDeps(): AnalyticsDeps {
  return {
    collectUrl: () => 'https://collect.example',
    measurementId: () => 'UA-1',
    customer: 'velmor',
    webUrl: () => undefined,
    currentState: () => ({ name: 'app.main', url: '/app/main' }),
    getUserData: async () => ({ uid: 'u' }),
    deviceId: () => null,
    currentHubId: () => null,
    send: async () => undefined,
  };
}
