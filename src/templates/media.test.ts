// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { SNAPSHOT_FEEDS, SNAPSHOT_SCREEN_SHOWN } from '@/devices/detail/components/snapshots';
import { actionsByMethod, groupByVisibility } from '@/devices/model/devices';
import type { Device, DeviceProperty } from '@/devices/model/types';
import { hosts, mountBody } from './bodyTesting';

/**
 * The UID is `cam-` plus the category, so SNAPSHOT becomes `cam-SNAPSHOT`, the value the feed test
 * compares with. Two properties of one category would share a UID. The type stays STRING_TYPE even
 * for a number such as TODAY_0930.
 */
function prop(category: string, value: DeviceProperty['value'], visibility = 'MAIN'): DeviceProperty {
  return { propertyUID: `cam-${category}`, name: category, type: 'STRING_TYPE', value, visibility, category } as DeviceProperty;
}

/**
 * Builds the record in two steps, because the views look properties up through `visibility`, which
 * has to be grouped from the finished list. `extra` is spread last and so can replace a default
 * such as the status, but `visibility` and `actions` are assigned afterwards and overwrite
 * whatever `extra` holds for them.
 */
function device(type: string, properties: DeviceProperty[], extra: Partial<Device> = {}): Device {
  const all = [...properties, { ...prop('CONNECTIVITY', true, 'ATTRIBUTE'), type: 'BOOLEAN_TYPE' }];
  const d = { deviceUID: 'cam-1', name: 'Telecamera', type, status: 'ACTIVE', readonly: false, group: { groupUID: 'g1', name: 'Giardino' }, attributes: [], properties: all, functions: [], ...extra } as Device;
  d.visibility = groupByVisibility(all);
  d.actions = actionsByMethod([]);
  return d;
}

/**
 * `setHours` works in the local time zone, so this is half past nine wherever the tests run, held
 * as epoch milliseconds.
 */
const TODAY_0930 = (() => {
  const d = new Date();
  d.setHours(9, 30, 0, 0);
  return d.getTime();
})();

/** The feeds a snapshot view starts, recorded. */
function feeds() {
  // One stop function serves all the watches a test starts, so its call count is a total over them
  // and not a count for one watch.
  const stops = vi.fn();
  // The typed parameters give `mock.calls` a tuple type, which lets the feed test take the UID,
  // the getter and the period apart.
  const watch = vi.fn((_uid: string, _property: () => string | undefined, _period?: number | null) => stops);
  return { watch, stops };
}

describe('the camera detail', () => {
  // The default `ref(true)` is created anew on each call, so one test hiding its screen cannot
  // affect another. A test that has to switch the screen passes its own ref and keeps hold of it.
  async function detail(d: Device, shown = ref(true)) {
    const host = hosts();
    const feed = feeds();
    const w = await mountBody('templates/types/camera', { device: d, detail: host.detail }, { [SNAPSHOT_FEEDS]: feed, [SNAPSHOT_SCREEN_SHOWN]: shown });
    return { w, host, feed };
  }

  // snapshot value, picture shown?
  const cases: [string, DeviceProperty['value'] | undefined, boolean][] = [
    ['a Base64 picture', '/9j/4AAQ', true],
    ['no snapshot yet', '', false],
    ['a value that is not Base64', 'x" onerror="alert(1)', false],
    ['no snapshot property', undefined, false],
  ];
  it.each(cases)('%s: picture %s, else the spinner', async (_what, value, shown) => {
    // An `undefined` value leaves the property out altogether, so a missing property is tested
    // apart from one that is present but holds no usable picture.
    const { w } = await detail(device('CAMERA', value === undefined ? [] : [prop('SNAPSHOT', value)]));
    expect(w.find('.camera-panel .camera-snapshot__picture').exists()).toBe(shown);
    // The spinner is the exact opposite of the picture: one of the two shows in each row, never
    // both.
    expect(w.find('.camera-panel ion-spinner').exists()).toBe(!shown);
    if (shown) expect(w.find('.camera-snapshot__picture').attributes('src')).toBe(`data:image/jpeg;base64,${String(value)}`);
    // Whatever the value, nothing of it becomes markup.
    expect(w.find('.camera-panel [onerror]').exists()).toBe(false);
  });

  it('has a normal header with the time of the last event only when it has one, and opens the full-screen view from its expand icon', async () => {
    const { w, host } = await detail(device('CAMERA', [prop('SNAPSHOT', ''), prop('LAST_EVENT', TODAY_0930, 'ATTRIBUTE')]));
    expect(w.find('.detail-header').classes()).toContain('normal');
    expect(w.find('.detail-header__label').text()).toBe('Aggiornato a:');
    expect(w.find('.detail-header__time').text()).toMatch(/09:30/);
    await w.find('.camera-panel__expand').trigger('click');
    expect(host.camera.open).toHaveBeenCalledTimes(1);
    // The property exists here but its value is null, which counts as having no last event. The
    // range extender's test covers the other case, a device without the property.
    const bare = await detail(device('CAMERA', [prop('SNAPSHOT', ''), prop('LAST_EVENT', null, 'ATTRIBUTE')]));
    expect(bare.w.find('.detail-header__label').exists()).toBe(false);
  });

  it('asks for snapshots of its camera every 15 seconds while its screen is shown, and stops when it is left or dropped', async () => {
    const shown = ref(true);
    const { w, feed } = await detail(device('CAMERA', [prop('SNAPSHOT', '')]), shown);
    expect(feed.watch).toHaveBeenCalledTimes(1);
    const [uid, property, period] = feed.watch.mock.calls[0]!;
    // The property is handed over as a getter, so it is called here to compare the UID it yields.
    // The period is in seconds.
    expect([uid, property(), period]).toEqual(['cam-1', 'cam-SNAPSHOT', 15]);
    shown.value = false;
    // Vue runs watchers and updates after the current code, so the counts are right only once the
    // tick has passed.
    await w.vm.$nextTick();
    expect(feed.stops).toHaveBeenCalledTimes(1);
    shown.value = true;
    await w.vm.$nextTick();
    // Showing the screen again starts a second watch; the stopped one is not resumed.
    expect(feed.watch).toHaveBeenCalledTimes(2);
    w.unmount();
    // Leaving the screen stopped the first watch and unmounting stops the second, which makes two.
    // A third call would mean the first was stopped twice.
    expect(feed.stops).toHaveBeenCalledTimes(2);
  });
});

describe('the range extender detail', () => {
  it('shows the updated-at header alone, its label and time only with a last event', async () => {
    const w = await mountBody('templates/types/rangeextender', { device: device('RANGE_EXTENDER', [prop('LAST_EVENT', TODAY_0930, 'ATTRIBUTE')]), detail: hosts().detail });
    expect(w.find('.range-extender-detail').element.children).toHaveLength(1);
    expect(w.find('.detail-header').classes()).toContain('normal');
    expect(w.find('.detail-header__label').text()).toBe('Aggiornato a:');
    expect(w.find('.detail-header__time').text()).toMatch(/09:30/);
    const bare = await mountBody('templates/types/rangeextender', { device: device('RANGE_EXTENDER', []), detail: hosts().detail });
    expect(bare.find('.detail-header__label').exists()).toBe(false);
  });
});

describe('camera and range extender tiles', () => {
  // type, status, narrow, picture, badge, range-extender icon
  const cases: [string, string, boolean, string, boolean, boolean][] = [
    ['CAMERA', 'ACTIVE', false, 'foscam.jpg', false, false],
    ['CAMERA', 'ACTIVATING', false, 'foscam.jpg', true, false],
    ['CAMERA', 'ACTIVE', true, 'foscam.jpg', false, false],
    ['RANGE_EXTENDER', 'ACTIVE', false, 'presa.jpg', false, false],
    ['RANGE_EXTENDER', 'ACTIVE', true, 'presa.jpg', false, true],
    ['RANGE_EXTENDER', 'NONE', true, 'presa.jpg', true, false],
  ];
  it.each(cases)('%s %s, narrow %s: picture %s, badge %s, icon %s', async (type, status, narrow, picture, badge, icon) => {
    const path = type === 'CAMERA' ? 'camera' : 'rangeextender';
    // The camera gets a picture that its detail would show, so the check below that there is no
    // `img` proves the tile ignores it.
    const d = device(type, type === 'CAMERA' ? [prop('SNAPSHOT', '/9j/4AAQ')] : [], { status });
    const w = await mountBody(`templates/i/modules/${path}`, { device: d, isNarrow: narrow, tile: hosts().tile });
    expect(w.find('.media-tile__picture').attributes('style')).toContain(`img/foto_oggetti/${picture}`);
    expect(w.find('.status-badge').exists()).toBe(badge);
    // The icon needs both a narrow tile and an active extender: the narrow row with status NONE
    // shows the badge and no icon, and the wide active row shows neither.
    expect(w.find('[data-icon="range-extender"]').exists()).toBe(icon);
    expect(w.find('.tile-name__name').text()).toBe('Telecamera');
    // A camera's tile shows no snapshot.
    expect(w.find('img').exists()).toBe(false);
  });
});
