/*
 * Checks the app's route declarations and the service that turns deep links into states. Most
 * tests build a fresh table through `appTable` and call the states' own `fallBack` and `resolve`
 * functions directly, with hand-made parameters and a stub in place of the service lookup, so no
 * navigation runs. A `fallBack` answers undefined when the state may open and a target state when
 * it may not. The deep-link tests share one routing service, built once over the same table.
 */
import { describe, expect, it } from 'vitest';
import { ONBOARDING_ROUTE_STATES } from '@/hubs/onboarding/routes';
import { ROOT_ROUTE_STATES } from '@/core/app/routeStates';
import { RouteTable } from '@/core/app/routeTable';
import { RoutingService } from '@/core/app/RoutingService';

/** The table as the app declares it: support, onboarding, then the root module's states. */
function appTable(): RouteTable {
  const table = new RouteTable();
  // This child goes in before `app`, which comes with the root states, so the table has to accept
  // a state whose parent is not there yet.
  table.state({ name: 'app.newTicket', parent: 'app', url: '/newTicket' });
  for (const state of ONBOARDING_ROUTE_STATES) table.state(state);
  for (const state of ROOT_ROUTE_STATES) table.state(state);
  return table;
}

describe('the route table', () => {
  it('declares the root states with their URLs, parents and defaults', () => {
    const table = appTable();
    // The exact count makes adding or removing a root state fail here until the number is changed
    // too.
    expect(ROOT_ROUTE_STATES).toHaveLength(42);
    expect(table.fullUrl('app.main')).toBe('/app/:device/main');
    expect(table.fullUrl('app.rules.edit')).toBe('/app/:device/rules/edit');
    expect(table.fullUrl('app.notificationsDashboard.alarm_detail')).toBe('/app/:device/notificationsdash/detail/:id');
    expect(table.defaults('app.detail')).toEqual({ detailData: null, openSettings: false });
    expect(table.get('app')?.abstract).toBe(true);
    // Parents are looked up once the table is complete, since declaration order does not guarantee
    // them earlier. The state's name is passed as the message, so a failure tells which state has
    // the missing parent.
    for (const state of table.all()) if (state.parent) expect(table.get(state.parent), state.name).toBeDefined();
  });

  it('lets onboarding states pass without sign-in and disables the back button on the PIN screen', () => {
    expect(ONBOARDING_ROUTE_STATES.map((s) => s.name)).toEqual([
      'pairing', 'resetWifi', 'connectToAP', 'sendCredentials', 'checkConnection', 'pairingScan',
      'ethExplain', 'ethSameNetwork', 'pinCode', 'createHubProfile', 'hubNotFound', 'pairingSuccess',
    ]);
    // Both flags are compared strictly, so an onboarding state that merely leaves one out fails as
    // well.
    expect(ONBOARDING_ROUTE_STATES.every((s) => s.noAuth === true && s.cache === false)).toBe(true);
    expect(ONBOARDING_ROUTE_STATES.find((s) => s.name === 'pinCode')?.backButtonAction).toBe('disabled');
  });

  it.each([
    ['app.alarms_edit', 'rule'],
    ['app.notificationsDashboard.alarm_detail', 'alarm'],
  ])('opens the alarm dashboard for %s without its %s', (name, param) => {
    const fallBack = appTable().get(name)?.fallBack;
    expect(fallBack?.({ [param]: null })).toEqual({ name: 'app.notificationsDashboard', params: {} });
    expect(fallBack?.({ [param]: { alarmUID: 'a1' } })).toBeUndefined();
  });

  it('opens the scene list for the editor of a stored scene opened without its scene', () => {
    const fallBack = appTable().get('app.scenes.detail')?.fallBack;
    expect(fallBack?.({ scene: null })).toEqual({ name: 'app.scenes', params: {} });
    expect(fallBack?.({ scene: { scenarioUID: 's1' } })).toBeUndefined();
    // The editor for a new scene has no `fallBack` at all, so a missing scene does not redirect
    // it.
    expect(appTable().get('app.scenes.new')?.fallBack).toBeUndefined();
  });

  it('resolves records from the navigation parameters', () => {
    const table = appTable();
    const rule = { id: 3 };
    // Finds no service, so the resolvers called with it must get their answers from the parameters
    // alone.
    const get = (() => undefined) as never;
    expect(table.get('app.rules.edit')?.resolve?.['rule']?.({ params: { rule }, get })).toBe(rule);
    expect(table.get('app.notificationsDashboard.alarm_detail')?.resolve?.['rule']?.({ params: { alarm: rule }, get })).toBe(rule);
    // A scene passed along is ignored here: the new-scene editor resolves to null even when the
    // parameter is filled.
    expect(table.get('app.scenes.new')?.resolve?.['scene']?.({ params: { scene: rule }, get })).toBeNull();
    expect(table.get('app.administration_room')?.resolve?.['company']?.({ params: { groupUID: 'g1' }, get })).toBe('g1');
    const downloads: unknown[][] = [];
    // Notes the arguments of each lookup, then answers a fixed device.
    const devices = { getDeviceOrEmpty: (...args: unknown[]) => (downloads.push(args), { uid: 'd1' }) };
    const withDevices = ((name: string) => (name === 'DeviceLookup' ? devices : undefined)) as never;
    const detail = table.get('app.detail')?.resolve?.['detailData'];
    expect(detail?.({ params: { detailData: rule, deviceUid: 'd1' }, get: withDevices })).toBe(rule);
    expect(detail?.({ params: { detailData: null, deviceUid: 'd1' }, get: withDevices })).toEqual({ uid: 'd1' });
    // A single entry after two calls proves that the record given in the parameters was used
    // without a lookup, and that only the null one led to `getDeviceOrEmpty('d1', true)`.
    expect(downloads).toEqual([['d1', true]]);
  });
});

describe('the administration states', () => {
  const ADMIN_STATES = [
    ['app.administration', undefined],
    ['app.administration_users', undefined],
    ['app.administration_user', 'id'],
    ['app.administration_companies', undefined],
    ['app.administration_company', 'name'],
    ['app.administration_alarms', undefined],
    ['app.administration_rooms', undefined],
    ['app.administration_room', 'groupUID'],
  ] as const;
  // Builds the lookup handed to `fallBack`: a boolean becomes the service's answer, while
  // 'missing' makes the lookup throw.
  const access = (allowed: boolean | 'missing') =>
    ((name: string) => {
      if (name !== 'AdminAccess' || allowed === 'missing') throw new Error(`Unknown service ${name}`);
      return { allowed: () => allowed };
    }) as never;
  const MAIN = { name: 'app.main', params: {} };

  it.each(ADMIN_STATES)('%s is refused, by the main screen, without the right to the area', (name, key) => {
    const state = appTable().get(name)!;
    // The key is filled where the state needs one, so a redirect below can come only from the
    // access answer.
    const params = key ? { [key]: 'x-1' } : {};
    expect(state.fallBack?.(params, access(true))).toBeUndefined();
    expect(state.fallBack?.(params, access(false))).toEqual(MAIN);
    // A lookup that throws must count as a refusal and not escape from `fallBack`.
    expect(state.fallBack?.(params, access('missing'))).toEqual(MAIN);
  });

  it.each(ADMIN_STATES.filter(([, key]) => key !== undefined))('%s without its key opens the main screen', (name, key) => {
    const state = appTable().get(name)!;
    // Access is granted here, so the key alone decides. The text 'undefined' is refused like a
    // real undefined.
    for (const value of [undefined, null, 'undefined']) expect(state.fallBack?.({ [key!]: value }, access(true))).toEqual(MAIN);
  });
});

describe('deep link to state', () => {
  const routing = new RoutingService(appTable());
  // Only the part after `#` is matched, so a link without it answers undefined. An empty device
  // segment, as in `/app//main`, still matches but leaves `device` out of the parameters. Values
  // stay encoded: `a%20b` is not turned into a space.
  it.each([
    ['https://app.example/#/app//main', { name: 'app.main', params: {} }],
    ['https://app.example/#/app//detail/42', { name: 'app.detail', params: { deviceUid: '42' } }],
    ['domivo://x#/landing', { name: 'landing', params: {} }],
    ['x#/signup/2', { name: 'signup', params: { step: '2' } }],
    ['x#/app//kit/3', { name: 'app.kit_step', params: { step: '3' } }],
    ['x#/app//rules/edit', undefined],
    ['x#/pin-code', { name: 'pinCode', params: {} }],
    ['x#/app//administration/user/a%20b', { name: 'app.administration_user', params: { id: 'a%20b' } }],
    ['https://app.example/main', undefined],
    ['x#///', undefined],
    ['x#/nowhere', undefined],
  ])('%s', (url, expected) => {
    expect(routing.getUrlName({ url })).toEqual(expected);
  });

  it('answers the frame `app` for a link of its own address, which it tells to be only a parent', () => {
    expect(routing.getUrlName({ url: 'x#/app/h1' })).toEqual({ name: 'app', params: { device: 'h1' } });
    // An unknown name answers false instead of throwing.
    expect([routing.isAbstract('app'), routing.isAbstract('app.main'), routing.isAbstract('nowhere')]).toEqual([true, false, false]);
  });

  it('names the last of the states that declare one pattern, at the place of the first', () => {
    expect(routing.getUrlName({ url: 'x#/detail/7' })).toEqual({ name: 'app.detail', params: { deviceUid: '7' } });
    const table = new RouteTable();
    // `a` and `c` declare the same pattern, while `b` differs in its parameter name. For `#/x/1`
    // the shared pattern is tried at the place of `a`, ahead of `b`, but carries the name `c`,
    // giving `{ id: '1' }`. Ranked at the place of `c`, it would lose to `b`.
    table.state({ name: 'a', url: '/x/:id' }).state({ name: 'b', url: '/x/:other' }).state({ name: 'c', url: '/x/:id' });
    expect(new RoutingService(table).getUrlName({ url: '#/x/1' })).toEqual({ name: 'c', params: { id: '1' } });
  });

  it('answers nothing for a link without a URL', () => {
    expect(routing.getUrlName(null)).toBeUndefined();
    // A `url` that is not a string is answered like a missing link, without an exception.
    expect(routing.getUrlName({ url: 42 })).toBeUndefined();
  });
});
