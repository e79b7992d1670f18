/*
 * Checks that stored rooms and attribute options live no longer than the hub and sign-in they were
 * loaded under. The tests use a real SessionScope and an in-memory store, and drive both through
 * one small session object with a current hub and two event streams. A load is played by taking a
 * stamp first and saving with it later, with a hub switch or sign-out in between where the test
 * needs one.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { SessionScope } from '@/core/session/SessionScope';
import { MemoryLocalSettings } from '@/core/utils/LocalSettings';
import type { DeviceGroup } from '@/devices/model/types';
import { DetailChoices } from './DetailChoices';

const KITCHEN: DeviceGroup = { groupUID: 'k', name: 'Cucina', type: 'ROOM' };
const OFFICE: DeviceGroup = { groupUID: 'o', name: 'Ufficio', type: 'ROOM' };
const LAMP = { key: 'APPLIANCE', value: 'LAMP', description: 'attr.lamp' };

/** Settings that list their keys, as the page's storage does. */
class ListedSettings extends MemoryLocalSettings {
  constructor(private readonly known: Record<string, string>) {
    super(known);
  }
  override set(key: string, value: string): void {
    // Each write goes to the base store and to the record, so that keys() follows what was set and
    // removed.
    super.set(key, value);
    this.known[key] = value;
  }
  override remove(key: string): void {
    super.remove(key);
    delete this.known[key];
  }
  keys(): string[] {
    return Object.keys(this.known);
  }
}

function setup(stored: Record<string, string> = {}) {
  const session = { hub: 'H1' as string | null, logout: new Subject<void>(), hubSet: new Subject<unknown>() };
  const settings = new ListedSettings({ hubId: 'H1', role: 'OWNER', ...stored });
  const scope = new SessionScope({ hubId: () => session.hub, logout: session.logout });
  const choices = new DetailChoices({ settings, scope, events: { sub: { logout: () => session.logout, hubSet: () => session.hubSet } } });
  const switchTo = (hub: string) => {
    // The hub changes before the event goes out, so a listener that takes a stamp already sees the
    // new one.
    session.hub = hub;
    session.hubSet.next({ hubUID: hub });
  };
  return { choices, settings, session, switchTo };
}

describe('the detail screen choices', () => {
  it('keeps the rooms and options of the hub they were loaded from, and the same hub announced again keeps them', () => {
    const { choices, settings, session } = setup();
    expect(choices.saveGroups(choices.stamp(), [KITCHEN])).toBe(true);
    expect(choices.saveAttributeOptions(choices.stamp(), 'APPLIANCE', [LAMP])).toBe(true);
    expect(settings.get('groups.H1')).toBe(JSON.stringify([KITCHEN]));
    expect(settings.get('ATTRIBUTE_APPLIANCE.H1')).toBe(JSON.stringify([LAMP]));
    // This payload carries the hub as id, while switchTo sends hubUID. It must be recognised as
    // H1, because a hub that cannot be read counts as a change and would drop the lists.
    session.hubSet.next({ id: 'H1', name: 'Casa' });
    expect(choices.groups()).toEqual([KITCHEN]);
    expect(choices.attributeOptions('APPLIANCE')).toEqual([LAMP]);
  });

  it.each([
    ['a switch to another hub', (t: ReturnType<typeof setup>) => t.switchTo('H2')],
    ['a sign-out', (t: ReturnType<typeof setup>) => t.session.logout.next()],
  ])('drops every hub\'s rooms and options, and those kept for all hubs by an earlier version, at %s', (_label, change) => {
    // These entries were not written through saveGroups or saveAttributeOptions, so the attribute
    // key and the one for H9 can be found only by listing the store's keys.
    const t = setup({ groups: JSON.stringify([OFFICE]), ATTRIBUTE_USE_CASE: '[]', 'groups.H9': '[]' });
    t.choices.saveGroups(t.choices.stamp(), [KITCHEN]);
    t.choices.saveAttributeOptions(t.choices.stamp(), 'APPLIANCE', [LAMP]);
    change(t);
    // The hub id and role stay, as neither key matches the patterns of the choices.
    expect(t.settings.keys().sort()).toEqual(['hubId', 'role']);
    expect(t.choices.groups()).toBeUndefined();
  });

  it('stores nothing that was loaded before a switch or a sign-out', () => {
    const t = setup();
    const before = t.choices.stamp();
    t.switchTo('H2');
    expect(t.choices.saveGroups(before, [KITCHEN])).toBe(false);
    const onH2 = t.choices.stamp();
    // The session still names H2 after this sign-out, so the hub id alone would let the save
    // through; the stamp must tell the two sign-ins apart as well.
    t.session.logout.next();
    expect(t.choices.saveAttributeOptions(onH2, 'APPLIANCE', [LAMP])).toBe(false);
    expect(t.settings.keys().sort()).toEqual(['hubId', 'role']);
  });
});
