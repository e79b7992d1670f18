/*
 * Drives the selector service and the selector behind it through a fake modal opener, without
 * rendering a view. The tests take the session out of the props handed to the modal and call it as
 * rows and buttons would. They then check the promise, the rows or the recorded closing. The
 * device list is shared between tests, so no test may write on it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModalOptions } from '@/core/errors/PopupService';
import { hideInternalName } from '@/core/filters';
import { deviceAttribute } from '../model/filters';
import type { TypeEntry } from './TypeSelector';
import { TypeSelectorService, type TypeSelectorSession } from './TypeSelectorService';

const PLURALS: Record<string, string> = { 'device.type.SWITCH.plural': 'Switches', 'device.type.SMARTPLUG.plural': 'Smart plugs' };
/**
 * A key without a plural here comes back unchanged, which is why titles are compared as raw keys
 * and names such as "Kitchen" stay as they are.
 */
const t = (key: string) => PLURALS[key] ?? key;

const device = (deviceUID: string, type: string, status = 'ACTIVE', extra: Record<string, unknown> = {}) => ({
  deviceUID,
  type,
  name: `name ${deviceUID}`,
  status,
  attributes: [],
  group: { groupUID: 'g1', name: 'Kitchen' },
  properties: [{ propertyUID: `${deviceUID}-p` }],
  visibility: { MAIN: {} },
  ...extra,
});

function harness() {
  const opened: { options: ModalOptions; closed: boolean }[] = [];
  const alert = vi.fn(() => Promise.resolve());
  const service = new TypeSelectorService({
    modals: {
      open(options) {
        const record = { options, closed: false };
        opened.push(record);
        // Records the closing that the service performs before it settles its promise; `void`
        // keeps the assigned value from being returned.
        return { close: () => void (record.closed = true) };
      },
    },
    texts: { translate: t, deviceAttribute: (d) => deviceAttribute(d as never, t), hideInternalName: (name, fallback) => hideInternalName(name, fallback) },
    alert,
  });
  // The default index is worked out at each call, so it means the modal opened last; pass an index
  // to reach an earlier one.
  const session = (index = opened.length - 1) => opened[index]!.options.props['session'] as TypeSelectorSession;
  return { service, opened, alert, session };
}

/**
 * The types are mixed to show that list order is kept: the switches sit at 0, 2 and 4. The last
 * one, s3, is still being paired, so it gets no row but still belongs to its type.
 */
const LIST = [device('s1', 'SWITCH'), device('p1', 'SMARTPLUG'), device('s2', 'SWITCH'), device('p2', 'SMARTPLUG'), device('s3', 'SWITCH', 'ACTIVATING')];

describe('TypeSelectorService, plain mode', () => {
  it('answers the tapped item and hides the devices still being paired', async () => {
    const { service, opened, session } = harness();
    const answer = service.openTypeSelector(LIST);
    const { selector } = session();
    expect(selector.title).toBe('labels.typeSelector.chooseItem');
    expect(selector.items.filter((item) => selector.isShown(item)).map((d) => (d as { deviceUID: string }).deviceUID)).toEqual(['s1', 'p1', 's2', 'p2']);
    // The harness passes no catalogue, so the icon class comes from the default one.
    expect(selector.row(LIST[0])).toMatchObject({ iconClass: 'switch', name: 'name s1', room: 'Kitchen' });
    session().select(LIST[1]);
    // `toBe` compares identity: the caller gets its own record back, not a copy.
    await expect(answer).resolves.toBe(LIST[1]);
    expect(opened[0]!.closed).toBe(true);
  });

  it('rejects without a value on cancel and when the modal is dismissed', async () => {
    const { service, session, opened } = harness();
    const first = service.openTypeSelector(LIST);
    session().cancel();
    await expect(first).rejects.toBeUndefined();
    const second = service.openTypeSelector(LIST);
    // The modal reports a dismissal through this option, which the service sets to the session's
    // own cancel.
    opened[1]!.options.onDismiss?.();
    await expect(second).rejects.toBeUndefined();
  });

  it('settles the first selector with no choice when a second one opens; the first one then chooses nothing', async () => {
    const { service, session, opened } = harness();
    const first = service.openTypeSelector(LIST);
    // Opening the second selector settles the first before its own modal is asked for, so the
    // first is already rejected while the second still waits.
    const second = service.openTypeSelector(LIST);
    await expect(first).rejects.toBeUndefined();
    expect(opened[0]!.closed).toBe(true);
    // The first session is done, so this tap returns early and leaves the second selector's answer
    // alone.
    session(0).select(LIST[0]);
    session(1).select(LIST[2]);
    await expect(second).resolves.toBe(LIST[2]);
  });

  it('shows action targets: scenes always, alarm names by their device, others only when their device is active', () => {
    const { service, session } = harness();
    const targets = [
      { name: 'Alarm_42', modelType: 'ALARM', deviceTarget: device('d1', 'DOOR_SENSOR') },
      { name: 'Night', modelType: 'SCENE', deviceTarget: device('x', 'SWITCH', 'NONE'), icon: { icon_img: 'http://127.0.0.1/scene.png' } },
      { name: 'Plug', modelType: 'DEVICE', deviceTarget: device('p9', 'SMARTPLUG', 'NONE') },
    ];
    // The third argument makes the items action targets, whose device is read from `deviceTarget`.
    // Nobody answers this selector; the catch only keeps a rejection from going unhandled.
    void service.openTypeSelector(targets, null, true).catch(() => undefined);
    const { selector } = session();
    // The scene and the plug both have a device with status NONE, yet only the plug is hidden: a
    // scene is let through before its device is looked at.
    expect(targets.map((item) => selector.isShown(item))).toEqual([true, true, false]);
    // "Alarm_42" is an internal name, so the row falls back to the name of the alarm's device.
    expect(selector.row(targets[0])).toMatchObject({ name: 'name d1', iconClass: 'sensore-porte' });
    expect(selector.row(targets[1])).toMatchObject({ name: 'Night', picture: 'http://127.0.0.1/scene.png', iconClass: '' });
  });
});

describe('TypeSelectorService, typed mode', () => {
  it('offers one entry per type in list order, then answers the ticked devices of the chosen type', async () => {
    const { service, session } = harness();
    const answer = service.openTypeSelector(LIST, 'typed');
    const { selector } = session();
    expect(selector.title).toBe('labels.typeSelector.chooseCategory');
    // Five devices give two entries: s2, p2 and s3 add nothing because their types were already
    // seen.
    expect((selector.items as TypeEntry[]).map((e) => [e.type, e.name, (e.deviceTarget as { deviceUID: string }).deviceUID])).toEqual([
      ['SWITCH', 'Switches', 's1'],
      ['SMARTPLUG', 'Smart plugs', 'p1'],
    ]);
    session().select(selector.items[0]);
    expect(selector.multiple).toBe(true);
    expect(selector.title).toBe('labels.typeSelector.chooseItem');
    expect(selector.items).toEqual([LIST[0], LIST[2], LIST[4]]);
    // The pending switch has no row and stays ticked.
    expect(selector.items.map((item) => selector.isShown(item))).toEqual([true, true, false]);
    selector.setTicked(0, false);
    // Index 2 is s3, which is still being paired, so this call is ignored. The ticks go from true,
    // true, true to false, true, true, and NEXT answers s2 and s3.
    selector.setTicked(2, false);
    session().next();
    const chosen = (await answer) as TypeEntry;
    // Properties and visibility follow the first ticked device, now s2, because s1 was unticked.
    expect(chosen).toMatchObject({ type: 'SWITCH', modelType: 'DEVICE', properties: LIST[2]!.properties, visibility: LIST[2]!.visibility });
    expect(chosen.actionItems).toEqual([LIST[2], LIST[4]]);
    // The ticks stay with the selector: nothing is written on the caller's records.
    expect(LIST.some((item) => 'selected' in item)).toBe(false);
  });

  it('keeps the second step open with an alert when nothing is ticked', async () => {
    const { service, session, alert, opened } = harness();
    // The slice holds s1 and p1, so the second type entry has just one device, and unticking it
    // leaves nothing to answer.
    const answer = service.openTypeSelector(LIST.slice(0, 2), 'typed');
    const { selector } = session();
    session().select(selector.items[1]);
    selector.setTicked(0, false);
    // With nothing ticked the selector gives null, so the service alerts and leaves the promise
    // pending; the same session can still answer below.
    session().next();
    expect(alert).toHaveBeenCalledWith('labels.typeSelector.chooseAtLeastItem');
    expect(opened[0]!.closed).toBe(false);
    selector.setTicked(0, true);
    session().next();
    await expect(answer).resolves.toMatchObject({ type: 'SMARTPLUG', actionItems: [LIST[1]] });
  });

  it('gives a type whose only devices are still being paired an entry whose NEXT answers them all', async () => {
    const { service, session } = harness();
    const pending = [device('a', 'SWITCH', 'NONE'), device('b', 'SWITCH', 'ACTIVATING')];
    const answer = service.openTypeSelector(pending, 'typed');
    const { selector } = session();
    expect(selector.items).toHaveLength(1);
    // A plain list shows each type entry whatever the status of its first device; an action list
    // would hide this one.
    expect(selector.isShown(selector.items[0])).toBe(true);
    session().select(selector.items[0]);
    // Neither device has a row, but choosing the type ticked both and those ticks can't be
    // removed, so NEXT answers both.
    expect(selector.items.filter((item) => selector.isShown(item))).toEqual([]);
    session().next();
    await expect(answer).resolves.toMatchObject({ actionItems: pending });
  });

  it('rejects on cancel in the second step', async () => {
    const { service, session } = harness();
    const answer = service.openTypeSelector(LIST, 'typed');
    // Choosing a type only moves to the second step and leaves the promise pending, so the cancel
    // is what settles it.
    session().select(session().selector.items[0]);
    session().cancel();
    await expect(answer).rejects.toBeUndefined();
  });
});
