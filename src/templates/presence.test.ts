// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { actionsByMethod, groupByVisibility } from '@/devices/model/devices';
import type { Device, DeviceFunction, DeviceProperty } from '@/devices/model/types';
import { hosts, mountBody } from './bodyTesting';

type Value = DeviceProperty['value'];

/**
 * The UID joins visibility and category, so the two LAST_EVENT properties of a proximity sensor
 * stay distinct: `p-MAIN-LAST_EVENT` and `p-ATTRIBUTE-LAST_EVENT`.
 */
function prop(visibility: string, category: string, type: string, value: Value, extra: Partial<DeviceProperty> = {}): DeviceProperty {
  return { propertyUID: `p-${visibility}-${category}`, name: category, type, value, visibility, category, ...extra } as DeviceProperty;
}

/**
 * Each device also gets a connectivity and a battery property, after those of the test.
 * `functions` is used twice, as the plain list and grouped by method into `actions`, so a command
 * a test passes in is found either way.
 */
function device(type: string, properties: DeviceProperty[], functions: DeviceFunction[] = [], extra: Partial<Device> = {}): Device {
  const all = [...properties, prop('ATTRIBUTE', 'CONNECTIVITY', 'BOOLEAN_TYPE', true), prop('ATTRIBUTE', 'BATTERY', 'PERCENT_TYPE', 30)];
  const d = { deviceUID: 'dev-1', name: 'Presenza', type, status: 'ACTIVE', readonly: false, group: { groupUID: 'g1', name: 'Studio' }, attributes: [], properties: all, functions, ...extra } as Device;
  d.visibility = groupByVisibility(all);
  d.actions = actionsByMethod(functions);
  return d;
}

/**
 * Local time written as an ISO string, which is in UTC: two hours east of UTC it reads 07:05. The
 * views must turn it back into local time for the checks on 09:05 to hold.
 */
const TODAY_0905 = (() => {
  const d = new Date();
  d.setHours(9, 5, 0, 0);
  return d.toISOString();
})();

/**
 * Records the clicks that bubble up to the document body. A test can thus show that a button kept
 * its click to itself, so that nothing around the tile would react to it.
 */
let opened: ReturnType<typeof vi.fn<(event: Event) => void>>;
beforeEach(() => {
  opened = vi.fn<(event: Event) => void>();
  document.body.addEventListener('click', opened);
});
// `beforeEach` makes a new mock for each test, so the old one must be removed here while `opened`
// still refers to it. Otherwise the listeners would pile up on the shared body.
afterEach(() => document.body.removeEventListener('click', opened));

describe('proximity sensors', () => {
  // Gives the sensor two LAST_EVENT properties with different roles: the MAIN one is the last
  // detection, which the banner shows, and the ATTRIBUTE one is the last report, which the header
  // shows. An `undefined` argument leaves its property out, while null is kept as a value.
  const sensor = (value: Value | undefined, lastNear?: Value) =>
    device('PROXIMITY', [
      ...(value === undefined ? [] : [prop('MAIN', 'PROXIMITY', 'BOOLEAN_TYPE', value)]),
      ...(lastNear === undefined ? [] : [prop('MAIN', 'LAST_EVENT', 'DATETIME_TYPE', lastNear)]),
      prop('ATTRIBUTE', 'LAST_EVENT', 'DATETIME_TYPE', TODAY_0905),
    ]);

  // value, last detection, panel, banner
  it.each([
    ['PROXIMITY', '2025-06-12T07:41:00.000Z', 'near', false],
    ['ON', undefined, 'near', false],
    [true, '2025-06-12T07:41:00.000Z', 'near', false],
    ['NO PROXIMITY', '2025-06-12T07:41:00.000Z', 'nobody', true],
    ['OFF', '2025-06-12T07:41:00.000Z', 'nobody', true],
    [false, '2025-06-12T07:41:00.000Z', 'nobody', true],
    // A sensor that never detected has no banner on its detail.
    [false, undefined, 'nobody', false],
    // None of the six words: nobody near, and no banner.
    ['AWAY', '2025-06-12T07:41:00.000Z', 'nobody', false],
    [null, '2025-06-12T07:41:00.000Z', 'nobody', false],
    [undefined, '2025-06-12T07:41:00.000Z', 'nobody', false],
  ] as [Value | undefined, Value | undefined, 'near' | 'nobody', boolean][])('detail with %j and last detection %s: the %s panel, banner %s', async (value, last, panel, banner) => {
    const host = hosts();
    const w = await mountBody('templates/types/proximity', { device: sensor(value, last), detail: host.detail });
    const header = w.get('.detail-header').classes();
    // Someone near raises the header to `medium-warning`. The next check makes sure the two state
    // classes do not appear together.
    expect(header).toContain(panel === 'near' ? 'medium-warning' : 'normal');
    expect(header).not.toContain(panel === 'near' ? 'normal' : 'medium-warning');
    // The header's time shows whenever the last-report property exists.
    expect(w.get('.detail-header__time').text()).toMatch(/09:05/);
    expect(w.find('.proximity-panel--near').exists()).toBe(panel === 'near');
    expect(w.find('.proximity-panel--nobody .detection__text').exists()).toBe(panel === 'nobody');
    if (panel === 'near') {
      // The panel's time is the last report, not the last detection: the rows give 12 June or
      // nothing as the detection, yet 09:05 is expected in all of them.
      expect(w.get('.proximity-panel__time').text()).toMatch(/09:05/);
      expect(w.get('.proximity-panel--near [data-icon="motion"]').classes()).toContain('rilevato');
    }
    // The banner needs both a recognised word for nobody near and a detection time. OFF with a
    // detection has it, `false` without one does not, and AWAY does not even though its detection
    // time is there.
    expect(w.find('.last-event-banner').exists()).toBe(banner);
    if (banner) {
      expect(w.get('.last-event-banner').classes()).toContain('orange');
      // Accepts the Italian or the English month name. 07:41 UTC on 12 June falls in June in every
      // time zone, so the check does not depend on where it runs.
      expect(w.get('.last-event-banner__time').text()).toMatch(/giu|Jun/i);
      expect(w.find('.last-event-banner__close').exists()).toBe(false);
    }
  });

  it('a banner closed on the tile still shows in the detail; on the tile it stays closed until a newer detection', async () => {
    const host = hosts();
    // T1 and T2 are plain marks in place of dates. What matters is that the detection time changes
    // between the two records.
    const d = sensor('NO PROXIMITY', 'T1');
    const t = await mountBody('templates/i/modules/proximity', { device: d, isNarrow: false, tile: host.tile });
    expect(t.get('.sensor-tile__picture').attributes('style')).toContain('img/foto_oggetti/proximity.png');
    expect(t.get('[data-icon="motion"]').classes()).not.toContain('rilevato');
    expect(t.get('.tile-name').classes()).toContain('sensore-movimento');
    expect(t.get('.tile-name__place').text()).toBe('Studio');
    expect(t.get('.last-event-banner__label').text()).toMatch(/:$/);
    await t.get('.last-event-banner__close').trigger('click');
    // The close button sits inside the tile, so its click must not travel on to the body.
    expect(opened).not.toHaveBeenCalled();
    expect(t.find('.last-event-banner').exists()).toBe(false);

    // Same record and same host as the tile whose banner was just closed, so the banner found here
    // shows that closing it concerns the tile alone.
    const w = await mountBody('templates/types/proximity', { device: d, detail: host.detail });
    expect(w.find('.last-event-banner').exists()).toBe(true);

    // `setProps` swaps the record in the tile already mounted, as an update from the hub would.
    // The banner is absent now because someone is near; the detection time is still T1.
    await t.setProps({ device: sensor('PROXIMITY', 'T1') });
    expect(t.get('[data-icon="motion"]').classes()).toContain('rilevato');
    expect(t.find('.last-event-banner').exists()).toBe(false);
    // Nobody is near again, but the detection is now T2, so the earlier closing, made for T1, no
    // longer hides the banner.
    await t.setProps({ device: sensor('NO PROXIMITY', 'T2') });
    expect(t.find('.last-event-banner').exists()).toBe(true);
    // Narrow tiles never show it.
    await t.setProps({ isNarrow: true });
    expect(t.find('.last-event-banner').exists()).toBe(false);
  });

  it('tile of a sensor still pairing: the badge and no icon', async () => {
    // Only the status is replaced; the copied record still reads PROXIMITY. The icon is therefore
    // missing because of the pairing and not because nothing was detected.
    const t = await mountBody('templates/i/modules/proximity', { device: { ...sensor('PROXIMITY'), status: 'NONE' }, isNarrow: false, tile: hosts().tile });
    expect(t.find('.status-badge').exists()).toBe(true);
    expect(t.find('[data-icon="motion"]').exists()).toBe(false);
  });
});

describe('wrist bands', () => {
  // `withAlarm` adds the ALARM property and the SET_ON function together, because the function
  // points at that property by its UID. An `undefined` presence leaves the property out, while
  // null keeps it without a reading.
  const band = (presence: Value | undefined, withAlarm = true, extra: Partial<Device> = {}) => {
    const alarm = prop('NORMAL', 'ALARM', 'ONOFF_TYPE', false);
    const properties = [
      ...(presence === undefined ? [] : [prop('MAIN', 'PRESENCE', 'ONOFF_TYPE', presence)]),
      ...(withAlarm ? [alarm] : []),
      prop('ATTRIBUTE', 'LAST_EVENT', 'DATETIME_TYPE', TODAY_0905),
    ];
    const functions = withAlarm ? [{ name: 'lightAndVibrate', method: 'SET_ON', params: [], property: { propertyUID: alarm.propertyUID } } as DeviceFunction] : [];
    return device('SMART_BAND', properties, functions, extra);
  };

  // presence, detail text, detail away look, tile away look
  it.each([
    ['ON', 'generic.present', false, false],
    [true, 'generic.present', false, false],
    ['OFF', 'generic.empty', true, true],
    [false, 'generic.empty', true, true],
    [null, '', true, true],
    // The text "false" of an event: on the tile away; in the detail no word for it.
    ['false', '', false, true],
  ] as [Value, string, boolean, boolean][])('presence %j: detail "%s" (away %s), tile away %s', async (value, text, detailAway, tileAway) => {
    const host = hosts();
    const w = await mountBody('templates/types/miband', { device: band(value), detail: host.detail });
    // A missing text element and an empty one both count as the empty string, so the rows without
    // a word do not depend on which of the two the view renders.
    expect(w.find('.band-presence__text').exists() ? w.get('.band-presence__text').text() : '').toBe(text);
    // Detail and tile mark the away look with different classes, `no` here and `assente` on the
    // tile, and they judge the value differently. For the text "false" the detail is not away but
    // the tile is; for null both are.
    expect(w.get('.band-presence [data-icon="home"]').classes().includes('no')).toBe(detailAway);
    const t = await mountBody('templates/i/modules/smartband', { device: band(value), isNarrow: false, tile: host.tile });
    expect(t.get('[data-icon="home"]').classes().includes('assente')).toBe(tileAway);
  });

  it('detail: a fixed hub icon in place of the status icons; each tap on the command sends SET_ON once and changes nothing', async () => {
    const host = hosts();
    const d = band('ON');
    const w = await mountBody('templates/types/miband', { device: d, detail: host.detail });
    expect(w.get('.detail-header__time').text()).toMatch(/09:05/);
    // Comparing the whole list means that a second status icon would fail the test, even though
    // the device does carry connectivity and battery properties.
    expect(w.findAll('.detail-header .item-notify > span').map((s) => s.classes())).toEqual([['icon-hub', 'on']]);
    expect(w.get('.band-row').classes()).toContain('band-row--command');
    expect(w.get('.band-command__text').text()).toBe('generic.illuminatesAndVibrates');
    await w.get('.band-command__text').trigger('click');
    // The text and the button are tapped in turn and two sends are expected in all. If one tap
    // were handled by both the button and the block around it, there would be more.
    await w.get('.band-command__button').trigger('click');
    // Sending is asynchronous, so the pending promises are let through before the record of sent
    // commands is read.
    await flushPromises();
    expect(host.sent.map((s) => [s.id, s.body])).toEqual([
      ['dev-1', { operation: { functionUID: 'lightAndVibrate' } }],
      ['dev-1', { operation: { functionUID: 'lightAndVibrate' } }],
    ]);
    // The command only goes to the hub. The ALARM value in the record stays as it was and is not
    // set ahead of an answer.
    expect(d.visibility.NORMAL!.ALARM![0]!.value).toBe(false);
  });

  it('a band without the command shows the presence alone, full width; a refused command shows the hub error', async () => {
    const w = await mountBody('templates/types/miband', { device: band('ON', false), detail: hosts().detail });
    expect(w.find('.band-command').exists()).toBe(false);
    expect(w.get('.band-row').classes()).not.toContain('band-row--command');
    const failing = hosts({ fail: true });
    const f = await mountBody('templates/types/miband', { device: band('ON'), detail: failing.detail });
    // Here the tap lands on the command block itself, a third place that must send the command.
    await f.get('.band-command').trigger('click');
    await flushPromises();
    // The refusal reaches the host's error handler with the failed response and the word `hub`, so
    // the view does not swallow it.
    expect(failing.error).toHaveBeenCalledWith({ status: 500 }, 'hub');
  });

  it('tile: the home icon also while pairing, none without a presence; the name block asks to be placed without a room', async () => {
    // Unlike the proximity tile, which drops its icon while pairing, the band's tile shows the
    // badge and the home icon together.
    const pairing = await mountBody('templates/i/modules/smartband', { device: band('ON', true, { status: 'NONE' }), isNarrow: false, tile: hosts().tile });
    expect(pairing.find('.status-badge').exists()).toBe(true);
    expect(pairing.find('[data-icon="home"]').exists()).toBe(true);
    // Spreading `extra` copies the key even when its value is undefined, so this really removes
    // the default room. The missing presence is what takes the icon away.
    const bare = await mountBody('templates/i/modules/smartband', { device: band(undefined, true, { group: undefined }), isNarrow: false, tile: hosts().tile });
    expect(bare.find('[data-icon="home"]').exists()).toBe(false);
    expect(bare.get('.sensor-tile__picture').attributes('style')).toContain('img/foto_oggetti/bracciale.jpg');
    expect(bare.get('.tile-name').classes()).toContain('braccialetto');
    // Without a room, the name block offers its settings element where the place would otherwise
    // be named.
    expect(bare.find('.tile-name__settings').exists()).toBe(true);
  });
});
