/*
 * Checks two navigation rules without a router: which tab the main page opens on, and where a room
 * page sends the user. The tab rule is a plain function, called with a target and an origin state.
 * The room page runs on stub services that write into one call list, so the tests compare both the
 * calls and their order. A Subject stands for the dashboard's update stream.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { GroupController } from './GroupController';
import { mainTabRule } from './tabRule';

describe('the main page tab', () => {
  // The columns are the title, the state left, the tab asked for and the expected replacement.
  // Undefined means the target stays as it is, while a null selectedTab clears the tab: coming
  // from app.rules with "groups" asked for gives null.
  it.each([
    ['back from a room page without a tab', 'app.group', null, { selectedTab: 'groups' }],
    ['from a room page with a tab', 'app.group', 'groups', undefined],
    ['from elsewhere with a tab', 'app.rules', 'groups', { selectedTab: null }],
    ['from elsewhere without a tab', 'app.rules', null, undefined],
    ['at start', undefined, null, undefined],
  ])('%s', (_title, from, selectedTab, expected) => {
    expect(mainTabRule({ name: 'app.main', params: { selectedTab } }, { name: from })).toEqual(expected);
  });

  it('leaves other states alone', () => {
    expect(mainTabRule({ name: 'app.group', params: { selectedTab: 'x' } }, { name: 'app.rules' })).toBeUndefined();
  });
});

describe('the room page', () => {
  // Leaving out the group gives the kitchen, while an explicit null gives a page without a group,
  // so the default is chosen by comparing with undefined.
  function page(options: { group?: { groupUID: string; name: string } | null; parent?: { groupUID: string; name: string } | undefined; topLevel?: boolean; quila?: boolean } = {}) {
    const dashboardUpdated = new Subject<unknown>();
    // One list serves hierarchy, events and navigation, so a comparison also proves the order
    // across them, such as "current" before "root".
    const calls: unknown[] = [];
    const controller = new GroupController({
      group: options.group === undefined ? { groupUID: 'kitchen', name: 'Cucina' } : options.group,
      isQuila: options.quila === true,
      hierarchy: {
        getParentGroup: () => options.parent,
        setCurrentGroup: (g) => calls.push(['current', g.groupUID]),
        isGroupATopLevelGroup: () => options.topLevel === true,
      },
      events: { dashboardUpdated, dispatchUpdateDashboard: (force) => calls.push(['update', force]) },
      navigation: { markNextViewAsHistoryRoot: () => calls.push('root'), go: (name, params) => calls.push([name, params]) },
      checkHubStatus: vi.fn(),
    });
    return { controller, calls, dashboardUpdated };
  }

  it('goes back to the environments tab without a group, and when its list is empty', () => {
    const none = page({ group: null });
    expect(none.controller.start()).toBe(false);
    expect(none.calls).toEqual(['root', ['app.main', { selectedTab: 'groups' }]]);
    const empty = page();
    empty.controller.start();
    empty.controller.onDashboardUpdate([]);
    expect(empty.calls).toEqual(['root', ['app.main', { selectedTab: 'groups' }]]);
    // The page is not started here, as onDashboardUpdate does not depend on the subscription; the
    // Quila flag alone keeps the empty list from navigating.
    const quila = page({ quila: true });
    quila.controller.onDashboardUpdate([]);
    expect(quila.calls).toEqual([]);
  });

  it('goes up to the parent page, or to the environments tab at the top', () => {
    const child = page({ parent: { groupUID: 'ground', name: 'Piano terra' } });
    child.controller.goUpHierarchy();
    expect(child.calls).toEqual([['current', 'ground'], 'root', ['app.group', { id: 'ground', group: { groupUID: 'ground', name: 'Piano terra' } }]]);
    // The two ways to be at the top: no parent at all, and a parent with an id that the hierarchy
    // reports as top level. Neither may leave a "current" entry in the list.
    for (const top of [page(), page({ parent: { groupUID: 'TopLevel', name: '' }, topLevel: true })]) {
      top.controller.goUpHierarchy();
      expect(top.calls).toEqual(['root', ['app.main', { selectedTab: 'groups' }]]);
      expect(top.controller.group).toBeNull();
    }
  });

  it('shows its spinner from a refresh until the dashboard is updated', () => {
    const t = page();
    t.controller.start();
    t.controller.refresh();
    expect(t.controller.loading).toBe(true);
    expect(t.calls).toEqual([['update', true]]);
    // A Subject delivers synchronously, so the flag can be read on the next line. The emitted
    // value is ignored.
    t.dashboardUpdated.next(undefined);
    expect(t.controller.loading).toBe(false);
  });
});
