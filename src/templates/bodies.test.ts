// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import type { EventBanner } from '@/devices/items/ItemsService';
import { actionsByMethod, groupByVisibility } from '@/devices/model/devices';
import type { Device, DeviceProperty } from '@/devices/model/types';
import DetailHeader from './components/DetailHeader.vue';
import LastEventBanner from './components/LastEventBanner.vue';
import { hosts, mounted, mountBody, plugin, type HostOptions } from './bodyTesting';

// ---------------------------------------------------------------------------
// Devices

type Value = DeviceProperty['value'];

/**
 * `extra` is spread last and wins over the defaults, including the composed id: `prop('SWITCH',
 * true)` gets `p-SWITCH-MAIN-`, while `power(120.7, 'NORMAL', 'a')` gets just `a`.
 */
function prop(category: string, value: Value, extra: Partial<DeviceProperty> = {}): DeviceProperty {
  return {
    propertyUID: `p-${category}-${extra.visibility ?? 'MAIN'}-${String(extra.propertyUID ?? '')}`,
    name: category,
    type: 'ONOFF_TYPE',
    value,
    visibility: 'MAIN',
    category,
    trueDescription: 'ON',
    falseDescription: 'OFF',
    ...extra,
  };
}

const connectivity = (online: Value) => prop('CONNECTIVITY', online, { visibility: 'ATTRIBUTE', type: 'BOOLEAN_TYPE' });
const power = (value: number, visibility = 'NORMAL', uid = '') => prop('POWER', value, { visibility, type: 'NUMBER_TYPE', unit: 'W', propertyUID: uid });

/**
 * Builds a whole device record around its main properties. `online` and `more` are options of this
 * helper and are split off, so that they do not end up as fields of the record; the other fields
 * of `extra` replace the defaults.
 */
function device(type: string, main: DeviceProperty[], extra: Partial<Device> & { online?: Value; more?: DeviceProperty[] } = {}): Device {
  const { online = true, more = [], ...fields } = extra;
  const properties = [...main, ...more, connectivity(online)];
  // Both commands name the first main property, so the order of `main` matters. With an empty
  // `main` they name `none`; the header tests build such records, where no command is sent.
  const target = main[0]?.propertyUID ?? 'none';
  const functions = [
    { name: 'turnOn', method: 'SET_ON', params: [], property: { propertyUID: target } },
    { name: 'turnOff', method: 'SET_OFF', params: [], property: { propertyUID: target } },
  ];
  const d = {
    deviceUID: 'dev-1',
    name: 'Dispositivo',
    type,
    status: 'ACTIVE',
    readonly: false,
    group: { groupUID: 'g1', name: 'Cucina' },
    attributes: [{ key: 'APPLIANCE', value: 'LAMP', description: 'Lampada' }],
    properties,
    functions,
    ...fields,
  } as Device;
  // The two indexes are computed after the overrides are spread, from the local lists. Passing
  // `visibility`, `actions` or other `functions` in `extra` therefore does not change what ends up
  // here.
  d.visibility = groupByVisibility(properties);
  d.actions = actionsByMethod(functions);
  return d;
}

/**
 * Mounts the tile body that belongs to the device's type and returns it together with the host's
 * recorders, so a test can tap the wrapper and then read the commands, questions and errors that
 * came of it.
 */
async function mountTile(d: Device, options: HostOptions = {}, testing = false) {
  const host = hosts(options);
  const path = `templates/i/modules/${TILE_NAMES[d.type]}`;
  const wrapper = await mountBody(path, { device: d, testing, isNarrow: false, tile: host.tile });
  return { wrapper, ...host };
}

/**
 * The counterpart of `mountTile` for the detail: same names, another template folder, and the
 * host's `detail` object in place of its `tile`.
 */
async function mountDetail(d: Device, options: HostOptions = {}) {
  const host = hosts(options);
  const wrapper = await mountBody(`templates/types/${TILE_NAMES[d.type]}`, { device: d, detail: host.detail });
  return { wrapper, ...host };
}

/**
 * Joins a device type to the last part of its template path. A type without an entry would give a
 * path ending in `undefined`. The mount helpers above may refer to this constant because they run
 * when a test calls them, after the module has been evaluated.
 */
const TILE_NAMES: Record<string, string> = {
  SWITCH: 'switch',
  SMARTPLUG: 'smartplug',
  SIREN_ALARM: 'siren-alarm',
  POWER_METER: 'powermeter',
  WATER_VALVE: 'water-valve',
  DOOR_LOCK: 'door-lock',
};

/** What the on/off button shows: its label or icon, and its look. */
function look(wrapper: VueWrapper) {
  const button = wrapper.find('.onoff-button');
  // Null means that there is no button at all, which keeps that case apart from a button without
  // state classes.
  if (!button.exists()) return null;
  const icon = button.find('ion-icon');
  // Keeps just the classes that tell the state, so one expected value serves both the tile and the
  // detail, whatever other classes the button has there.
  const classes = button.classes().filter((c) => ['button-off', 'button-default-on', 'button-default-off', 'o70'].includes(c));
  return { shows: icon.exists() ? icon.attributes('data-icon') : button.text(), classes };
}

// ---------------------------------------------------------------------------

const TOGGLES: [string, () => Device, ReturnType<typeof look>, string, ReturnType<typeof look>][] = [
  ['switch on', () => device('SWITCH', [prop('SWITCH', true)]), { shows: 'ON', classes: [] }, 'turnOff', { shows: 'OFF', classes: ['button-off'] }],
  ['switch off', () => device('SWITCH', [prop('SWITCH', 'OFF')]), { shows: 'OFF', classes: ['button-off'] }, 'turnOn', { shows: 'ON', classes: [] }],
  ['switch on by a realtime "true"', () => device('SWITCH', [prop('SWITCH', 'true')]), { shows: 'ON', classes: [] }, 'turnOff', { shows: 'OFF', classes: ['button-off'] }],
  ['smart plug loaded as on', () => device('SMARTPLUG', [prop('SWITCH', true)], { attributes: [] }), { shows: 'ON', classes: [] }, 'turnOff', { shows: 'OFF', classes: ['button-off'] }],
  ['smart plug null', () => device('SMARTPLUG', [prop('SWITCH', null)]), { shows: 'OFF', classes: ['button-off'] }, 'turnOn', { shows: 'ON', classes: [] }],
  [
    'water valve open',
    () => device('WATER_VALVE', [prop('SWITCH', true, { trueDescription: 'APERTA', falseDescription: 'CHIUSA' })]),
    { shows: 'APERTA', classes: [] },
    'turnOff',
    { shows: 'CHIUSA', classes: ['button-off'] },
  ],
  ['siren silent', () => device('SIREN_ALARM', [prop('SIREN', false)]), { shows: 'volume-mute', classes: ['button-default-off'] }, 'turnOn', { shows: 'volume-high', classes: ['button-default-on'] }],
  ['siren sounding', () => device('SIREN_ALARM', [prop('SIREN', 'ON')]), { shows: 'volume-high', classes: ['button-default-on'] }, 'turnOff', { shows: 'volume-mute', classes: ['button-default-off'] }],
  ['siren without a siren property', () => device('SIREN_ALARM', [prop('SWITCH', true)]), { shows: 'volume-high', classes: ['button-default-on'] }, 'turnOff', { shows: 'volume-mute', classes: ['button-default-off'] }],
  ['door lock locked', () => device('DOOR_LOCK', [prop('DOOR_LOCK', 'ON')]), { shows: 'lock-closed', classes: ['button-default-on'] }, 'turnOff', { shows: 'lock-open', classes: ['button-default-off'] }],
  ['door lock open', () => device('DOOR_LOCK', [prop('DOOR_LOCK', false)]), { shows: 'lock-open', classes: ['button-default-off'] }, 'turnOn', { shows: 'lock-closed', classes: ['button-default-on'] }],
];

describe('tile bodies of the switching devices', () => {
  // The rows mix booleans, `ON`, `OFF`, the text `true` and null, because a value may be loaded or
  // arrive by an event; null counts as off. The siren row with nothing but a SWITCH property shows
  // that this property then stands in for the siren's state.
  it.each(TOGGLES)('%s: shows its state, a tap sends the command without opening the detail, and the tile follows', async (_name, make, before, command, after) => {
    // The row holds a factory and not a device, because a tap changes the property inside the
    // record and the same table runs again in the detail suite.
    const d = make();
    const { wrapper, functions, sent } = await mountTile(d);
    expect(look(wrapper)).toEqual(before);
    const opened = vi.fn();
    // Notices a click that bubbles as far as the body; a tap on the button has to stop before
    // that, or it would also count as a tap on the tile.
    document.body.addEventListener('click', opened);
    await wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    // Removed before the first assertion after the tap, so that a failing one does not leave the
    // listener behind for the following tests.
    document.body.removeEventListener('click', opened);
    expect(functions()).toEqual([command]);
    expect(sent[0]!.id).toBe('dev-1');
    expect(opened).not.toHaveBeenCalled();
    expect(look(wrapper)).toEqual(after);
  });

  it('keeps the old state when the hub refuses the command, and shows the hub error', async () => {
    const { wrapper, functions, error } = await mountTile(device('SWITCH', [prop('SWITCH', true)]), { fail: true });
    await wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    // The command did go out, so the unchanged look below is due to the refusal and not to a tap
    // that was ignored.
    expect(functions()).toEqual(['turnOff']);
    expect(error).toHaveBeenCalledWith({ status: 500 }, 'hub');
    expect(look(wrapper)).toEqual({ shows: 'ON', classes: [] });
  });

  it.each([
    ['SWITCH', 'SWITCH', { shows: 'help', classes: ['button-off'] }],
    ['WATER_VALVE', 'SWITCH', { shows: 'help', classes: ['button-off'] }],
    ['SIREN_ALARM', 'SIREN', { shows: 'help', classes: ['button-default-off'] }],
    ['DOOR_LOCK', 'DOOR_LOCK', { shows: 'help', classes: ['button-default-off'] }],
  ])('%s not connected shows the question mark, whose tap sends nothing', async (type, category, shown) => {
    // The property is on in all the rows, yet the expected classes are those of a device that is
    // off: a lost connection takes precedence over the last known value.
    const { wrapper, functions } = await mountTile(device(type, [prop(category, true)], { online: false }));
    expect(look(wrapper)).toEqual(shown);
    await wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    expect(functions()).toEqual([]);
  });

  it.each(['SWITCH', 'SMARTPLUG', 'SIREN_ALARM', 'POWER_METER', 'WATER_VALVE', 'DOOR_LOCK'])('%s still pairing shows only the badge and the name block', async (type) => {
    const category = type === 'DOOR_LOCK' ? 'DOOR_LOCK' : 'SWITCH';
    // The record has a switching property that is on and a reading of 40 W, so the button, the
    // icon and the reading would have something to show. Their absence comes from the status
    // alone.
    const { wrapper } = await mountTile(device(type, [prop(category, true)], { status: 'NONE', more: [power(40)] }));
    expect(wrapper.get('.status-badge').text()).toBe('ATTIVA');
    expect(wrapper.find('.onoff-button').exists()).toBe(false);
    expect(wrapper.find('.consumption-icon').exists()).toBe(false);
    expect(wrapper.find('.water-icon').exists()).toBe(false);
    expect(wrapper.find('.power-reading').exists()).toBe(false);
    expect(wrapper.find('.switching-tile__picture').exists()).toBe(false);
    expect(wrapper.get('.tile-name__name').text()).toBe('Dispositivo');
  });

  // The consumption icon follows a different rule per type. A switch goes by its state: on with 0
  // W shows it, off with 25 W does not. A smart plug goes by its reading: off with 3.5 W shows it,
  // on with 0 W does not. The water valve has an icon of its own, shown while it is open.
  it.each([
    ['switch on', device('SWITCH', [prop('SWITCH', 'ON')], { more: [power(0)] }), 'consumption'],
    ['switch off, drawing power', device('SWITCH', [prop('SWITCH', false)], { more: [power(25)] }), null],
    ['smart plug off, drawing power', device('SMARTPLUG', [prop('SWITCH', 'OFF')], { more: [power(3.5)] }), 'consumption'],
    ['smart plug on, drawing nothing', device('SMARTPLUG', [prop('SWITCH', true)], { more: [power(0)] }), null],
    ['smart plug without a power reading', device('SMARTPLUG', [prop('SWITCH', true)]), null],
    ['water valve open', device('WATER_VALVE', [prop('SWITCH', 'ON')]), 'water'],
    ['water valve closed', device('WATER_VALVE', [prop('SWITCH', 'OFF')]), null],
    ['siren sounding', device('SIREN_ALARM', [prop('SIREN', true)], { more: [power(30)] }), null],
  ])('%s: beside the button %s', async (_name, d, extra) => {
    const { wrapper } = await mountTile(d);
    const shown = wrapper.find('.consumption-icon').exists() ? 'consumption' : wrapper.find('.water-icon').exists() ? 'water' : null;
    expect(shown).toBe(extra);
    if (shown === 'consumption') expect(wrapper.get('.consumption-icon').attributes('data-customer-src')).toBe('icona-consumi.png');
  });

  it('hides the switch\'s consumption icon as soon as a tap switches it off', async () => {
    // The 60 W reading stays in the record after the tap, so the icon can disappear only because
    // the switch's state has changed.
    const { wrapper } = await mountTile(device('SWITCH', [prop('SWITCH', true)], { more: [power(60)] }));
    expect(wrapper.find('.consumption-icon').exists()).toBe(true);
    await wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.consumption-icon').exists()).toBe(false);
  });

  it.each([
    ['SWITCH', 'url("img/customers/velmor/switch-tile.png")', 'switch', 'Lampada, Cucina'],
    ['SMARTPLUG', 'url("img/customers/velmor/smartplug.png")', 'smartplug', 'Lampada, Cucina'],
    ['SIREN_ALARM', 'url("img/foto_oggetti/sirena_allarme.jpg")', 'siren-alarm', 'Cucina'],
    ['WATER_VALVE', 'url("img/foto_oggetti/valvola_acqua.jpg")', 'water-valve', 'Cucina'],
    ['DOOR_LOCK', 'url("img/foto_oggetti/spia_intrusione.jpg")', 'door-lock', 'Cucina'],
    ['POWER_METER', 'url("img/foto_oggetti/widom.jpg")', 'powermeter', 'Cucina'],
  ])('%s shows its picture, its picture class and its place', async (type, picture, pictureClass, place) => {
    // Lock and siren get the property named after their own function; the other types, the power
    // meter included, are built around SWITCH.
    const category = type === 'DOOR_LOCK' ? 'DOOR_LOCK' : type === 'SIREN_ALARM' ? 'SIREN' : 'SWITCH';
    const { wrapper } = await mountTile(device(type, [prop(category, true)]));
    // The picture is a CSS background and not an image element, so it is read from the inline
    // style.
    expect((wrapper.get('.switching-tile__picture').element as HTMLElement).style.backgroundImage).toBe(picture);
    expect(wrapper.get('.tile-name').classes()).toContain(pictureClass);
    // Only switches and smart plugs have an attribute description to show.
    expect(wrapper.get('.tile-name__place').text()).toBe(place);
  });

  it('power meter: no button, the power of its POWER properties summed in whole units, the icon by its NORMAL POWER', async () => {
    // 120.7 and 30.2 make 150.9, shown as 150: the decimals are cut, as rounding would give 151.
    const meter = device('POWER_METER', [prop('SWITCH', true)], { more: [power(120.7, 'NORMAL', 'a'), power(30.2, 'NORMAL', 'b')] });
    const { wrapper } = await mountTile(meter);
    expect(wrapper.find('.onoff-button').exists()).toBe(false);
    expect(wrapper.get('.power-reading__value').text()).toBe('150');
    expect(wrapper.get('.power-reading__unit').text()).toBe('W');
    expect(wrapper.find('.consumption-icon').exists()).toBe(true);

    // Reading and icon look at different properties. The reading adds the ACCESSORY one, 0 + 85.4,
    // and shows 85; the icon goes by the NORMAL one, which is 0, and stays hidden.
    const { wrapper: idle } = await mountTile(device('POWER_METER', [prop('SWITCH', true)], { more: [power(0, 'NORMAL', 'a'), power(85.4, 'ACCESSORY', 'b')] }));
    expect(idle.get('.power-reading__value').text()).toBe('85');
    expect(idle.find('.consumption-icon').exists()).toBe(false);

    // A single POWER property is shown as it is, so 1250.6 keeps its decimal; the cut to whole
    // units applies when several are summed.
    const { wrapper: single } = await mountTile(device('POWER_METER', [prop('SWITCH', true)], { more: [power(1250.6)] }));
    expect(single.get('.power-reading__value').text()).toBe('1250.6');

    const { wrapper: none } = await mountTile(device('POWER_METER', [prop('SWITCH', true)]));
    // `get` throws when nothing matches, so this also checks that the reading's element is there,
    // though empty, without a POWER property.
    expect(none.get('.power-reading').text()).toBe('');
  });

  it('a read-only smart plug looks dimmed: it toggles while the feature is unset, and is refused with the feature on', async () => {
    // A fresh plug for each mount, since the first tap below switches its plug off.
    const plug = () => device('SMARTPLUG', [prop('SWITCH', true)], { readonly: true });
    const unset = await mountTile(plug());
    expect(look(unset.wrapper)).toEqual({ shows: 'ON', classes: ['o70'] });
    await unset.wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    expect(unset.functions()).toEqual(['turnOff']);

    // With the feature on, the look is the same as when it is unset; the difference is that the
    // tap ends in an alert instead of a command.
    const on = await mountTile(plug(), { readonlyFeature: true });
    expect(look(on.wrapper)).toEqual({ shows: 'ON', classes: ['o70'] });
    await on.wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    expect(on.alert).toHaveBeenCalledWith('labels.itemsService.readonlyDevice');
    expect(on.functions()).toEqual([]);

    // Unset and `false` are two different cases: an unset feature still dims the read-only plug,
    // while `false` gives it the normal look.
    const off = await mountTile(plug(), { readonlyFeature: false });
    expect(look(off.wrapper)).toEqual({ shows: 'ON', classes: [] });
    // A read-only switch is never dimmed.
    const sw = await mountTile(device('SWITCH', [prop('SWITCH', true)], { readonly: true }));
    expect(look(sw.wrapper)).toEqual({ shows: 'ON', classes: [] });
  });

  it('asks before switching off a fridge, and sends nothing when cancelled', async () => {
    // Replaces the default lamp attribute. The appliance value is what sets this plug apart from
    // the one in the toggle table, which is switched off without a question being expected.
    const fridge = () => device('SMARTPLUG', [prop('SWITCH', true)], { attributes: [{ key: 'APPLIANCE', value: 'FRIDGE', description: 'Frigorifero' }] });
    const cancelled = await mountTile(fridge(), { confirm: false });
    await cancelled.wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    expect(cancelled.confirm).toHaveBeenCalledWith('labels.itemsService.doubleCheckBeforeToggle');
    expect(cancelled.functions()).toEqual([]);
    // A cancelled question has to leave the button as it was, just like a refused command.
    expect(look(cancelled.wrapper)).toEqual({ shows: 'ON', classes: [] });

    // Without the `confirm` option the host answers yes, which is why the command goes out here.
    const accepted = await mountTile(fridge());
    await accepted.wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    expect(accepted.functions()).toEqual(['turnOff']);
  });

  it('ignores taps during the device\'s command gap, also once the button has changed its look', async () => {
    // The gap is made large so that the second tap is sure to fall within it.
    const lock = device('DOOR_LOCK', [prop('DOOR_LOCK', 'ON')], { uiMeta: { minCommandGap: 60000 } } as Partial<Device>);
    const { wrapper, functions } = await mountTile(lock);
    await wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    expect(look(wrapper)).toEqual({ shows: 'lock-open', classes: ['button-default-off'] });
    // The block sits on the `.onoff-tap` element and not in the button's look, which already shows
    // the new state.
    expect(wrapper.get('.onoff-tap').classes()).toContain('disabled');
    await wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    // The lock is open by now, so a second tap that got through would have added `turnOn` to this
    // list.
    expect(functions()).toEqual(['turnOff']);
  });

  it('shows and toggles the fresh property when the host hands it a new device', async () => {
    const { wrapper, sent } = await mountTile(device('SWITCH', [prop('SWITCH', false)]));
    expect(look(wrapper)).toEqual({ shows: 'OFF', classes: ['button-off'] });
    // Same `deviceUID`, other object: the tile must not take the equal id as a reason to keep
    // working on the old record.
    const fresh = device('SWITCH', [prop('SWITCH', 'ON')], { deviceUID: 'dev-1' });
    await wrapper.setProps({ device: fresh });
    expect(look(wrapper)).toEqual({ shows: 'ON', classes: [] });
    await wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    // The fresh record is on, so the command is `turnOff`; a tile still bound to the first record,
    // which is off, would have sent `turnOn`.
    expect(sent.map((s) => s.body.operation.functionUID)).toEqual(['turnOff']);
    // The new state is written into the property of the fresh record itself, as the text `OFF`, in
    // the same form that the record was loaded with.
    expect(fresh.visibility!.MAIN!.SWITCH![0]!.value).toBe('OFF');
  });

  it('asks for a place for a device with neither room nor description, and opens the detail with its edit popup', async () => {
    // An explicit `undefined` is copied by the spread, so it does remove the default group. The
    // empty attribute list takes away the description, the other thing that could serve as a
    // place.
    const { wrapper, tile } = await mountTile(device('SWITCH', [prop('SWITCH', true)], { group: undefined, attributes: [] }));
    const open = vi.spyOn(tile, 'openDetail');
    expect(wrapper.get('.tile-name__settings').text()).toBe('Imposta posizione');
    await wrapper.get('.tile-name').trigger('click');
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ deviceUID: 'dev-1' }), expect.anything(), false, true);

    const placed = await mountTile(device('SWITCH', [prop('SWITCH', true)]));
    const plain = vi.spyOn(placed.tile, 'openDetail');
    expect(placed.wrapper.find('.tile-name__settings').exists()).toBe(false);
    await placed.wrapper.get('.tile-name').trigger('click');
    // With a place to show, the name block does not open the detail by itself.
    expect(plain).not.toHaveBeenCalled();
  });
});

describe('detail bodies of the switching devices', () => {
  // Runs the table of the tile suite again, so a type has to show the same states and send the
  // same commands in both places.
  it.each(TOGGLES)('%s: shows its state in the large button, a tap sends the command and the button follows', async (_name, make, before, command, after) => {
    const { wrapper, functions } = await mountDetail(make());
    expect(wrapper.find('.onoff-button--large').exists()).toBe(true);
    expect(look(wrapper)).toEqual(before);
    await wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    expect(functions()).toEqual([command]);
    expect(look(wrapper)).toEqual(after);
  });

  it('power meter: switching off asks the general-meter question, switching on asks nothing', async () => {
    // The tile of a power meter has no button, so the detail is where it can be switched. The
    // question is answered no here, and the command must not go out.
    const on = await mountDetail(device('POWER_METER', [prop('SWITCH', true)], { more: [power(100)] }), { confirm: false });
    expect(look(on.wrapper)).toEqual({ shows: 'ON', classes: [] });
    await on.wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    expect(on.confirm).toHaveBeenCalledWith('labels.popupMessages.turnOffTheGeneralMeter');
    expect(on.functions()).toEqual([]);

    const off = await mountDetail(device('POWER_METER', [prop('SWITCH', 'OFF')]));
    await off.wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    // The host would have answered yes, so the command alone would not prove that no question was
    // asked.
    expect(off.confirm).not.toHaveBeenCalled();
    expect(off.functions()).toEqual(['turnOn']);
  });

  it('a read-only smart plug looks dimmed in the detail too; other types never do', async () => {
    // The read-only feature is unset here, the case in which the plug is dimmed on the tile as
    // well.
    const plug = await mountDetail(device('SMARTPLUG', [prop('SWITCH', true)], { readonly: true }));
    expect(look(plug.wrapper)).toEqual({ shows: 'ON', classes: ['o70'] });
    const valve = await mountDetail(device('WATER_VALVE', [prop('SWITCH', true)], { readonly: true }));
    expect(look(valve.wrapper)!.classes).toEqual([]);
  });

  it('a device that went offline sends nothing from the detail, and the button keeps its labelled look', async () => {
    const { wrapper, functions } = await mountDetail(device('SWITCH', [prop('SWITCH', true)], { online: false }));
    // This differs from the tile, which swaps the label for a question mark when the connection is
    // lost. In the detail the label stays, and the tap is what has no effect.
    expect(look(wrapper)).toEqual({ shows: 'ON', classes: [] });
    await wrapper.get('.onoff-button').trigger('click');
    await flushPromises();
    expect(functions()).toEqual([]);
  });

  it('shows the updated-at line only when the last event has a time, and no button without the property', async () => {
    const lastEvent = (value: Value) => prop('LAST_EVENT', value, { visibility: 'ATTRIBUTE', type: 'DATETIME_TYPE' });
    const timed = await mountDetail(device('SWITCH', [prop('SWITCH', true)], { more: [lastEvent('2025-06-12T07:43:00.000Z')] }));
    expect(timed.wrapper.get('.detail-header__label').text()).toBe('Aggiornato a:');
    // Matches just the hours and minutes at the end, because the displayed hour may depend on the
    // time zone of the machine that runs the test.
    expect(timed.wrapper.get('.detail-header__time').text()).toMatch(/\d\d:\d\d$/);
    expect(timed.wrapper.find('.detail-header .item-notify').exists()).toBe(true);

    // The property is present but has no value: in this form of the header the whole line goes,
    // label included.
    const untimed = await mountDetail(device('SWITCH', [prop('SWITCH', true)], { more: [lastEvent(null)] }));
    expect(untimed.wrapper.find('.detail-header__label').exists()).toBe(false);

    // A lock does not fall back to a SWITCH property as the siren does, so it has no button, while
    // the header is still rendered.
    const bare = await mountDetail(device('DOOR_LOCK', [prop('SWITCH', true)]));
    expect(bare.wrapper.find('.onoff-button').exists()).toBe(false);
    expect(bare.wrapper.find('.detail-header').exists()).toBe(true);
  });
});

describe('the updated-at line of a detail body', () => {
  const lastEvent = (value: Value) => prop('LAST_EVENT', value, { visibility: 'ATTRIBUTE', type: 'DATETIME_TYPE' });
  it('in its second form shows "-" for a last-event property without a time, and nothing without the property', async () => {
    // Mounts the header on its own, with `always` set, which selects the second form. The wrapper
    // is added to the shared `mounted` list by hand, since `mountBody` is not involved.
    const header = async (d: Device) => {
      const wrapper = mount(DetailHeader, { props: { device: d, always: true }, global: { plugins: [await plugin()] } });
      mounted.push(wrapper);
      return wrapper;
    };
    const untimed = await header(device('GENERIC', [], { more: [lastEvent(null)] }));
    expect(untimed.get('.detail-header__time').text()).toBe('-');
    // `always` does not make up a line for a device without the property; the dash needs a
    // last-event property whose time is empty.
    const none = await header(device('GENERIC', []));
    expect(none.find('.detail-header__label').exists()).toBe(false);
  });
});

describe('the status icons of a detail header', () => {
  it('follow the battery and connectivity readings that an event changes in the record in place', async () => {
    const battery = prop('BATTERY', 80, { visibility: 'ATTRIBUTE', type: 'INTEGER_TYPE' });
    // The record is made reactive because the test changes values inside it and does not pass a
    // new `device`. With a plain object the header would not learn of the change.
    const d = reactive(device('SMOKE_SENSOR', [prop('SMOKE', false)], { more: [battery] }));
    const wrapper = mount(DetailHeader, { props: { device: d }, global: { plugins: [await plugin()] } });
    mounted.push(wrapper);
    expect(wrapper.get('.icon-battery').classes()).toContain('full');
    expect(wrapper.get('.icon-hub').classes()).toContain('on');
    // Written through the reactive record on purpose: setting `battery.value` on the original
    // object would change the number without triggering a render.
    d.visibility['ATTRIBUTE']!['BATTERY']![0]!.value = 9;
    d.visibility['ATTRIBUTE']!['CONNECTIVITY']![0]!.value = false;
    // Vue renders in a batch after the current task, so the classes are still the old ones until
    // this resolves.
    await nextTick();
    expect(wrapper.get('.icon-battery').classes()).toContain('empty-battery');
    expect(wrapper.get('.icon-hub').classes()).toContain('off');
  });
});

describe('the last-event banner', () => {
  // A sensor whose last event is at `time`. Calling it twice with the same time gives two distinct
  // records of one event, which the tests below rely on.
  const motion = (time: string, online: Value = true) =>
    device('MOTION_SENSOR', [prop('MOTION', 'MOTION', { type: 'BOOLEAN_TYPE' }), prop('LAST_EVENT', time, { type: 'DATETIME_TYPE' })], { online });
  async function banner(props: { device: Device; banner?: EventBanner; isNarrow?: boolean; shown?: boolean }) {
    const wrapper = mount(LastEventBanner, { props, global: { plugins: [await plugin()] } });
    mounted.push(wrapper);
    return wrapper;
  }

  it('on a tile shows until closed, stays closed for the same event and shows again for a newer one', async () => {
    const { tile } = hosts();
    // The `banner` object comes from the tile's host, and the same one stays in place through the
    // later `setProps` calls, which replace just the device.
    const wrapper = await banner({ device: motion('2025-06-12T07:43:00.000Z'), banner: tile.banner, isNarrow: false });
    expect(wrapper.get('.last-event-banner').classes()).toContain('orange');
    expect(wrapper.get('.last-event-banner__label').text()).toBe('Ultimo movimento rilevato');
    expect(wrapper.get('.last-event-banner__time').text()).toMatch(/\d\d:\d\d$/);
    // The click event is created inside `trigger`, out of the test's reach, so the spy has to sit
    // on the prototype. Closing the banner must not count as a tap on the tile.
    const stop = vi.spyOn(MouseEvent.prototype, 'stopPropagation');
    await wrapper.get('.last-event-banner__close').trigger('click');
    expect(stop).toHaveBeenCalled();
    expect(wrapper.find('.last-event-banner').exists()).toBe(false);
    // A new record with the time of the closed event: the closing is tied to the event and not to
    // the device object, so a reload does not bring the banner back.
    await wrapper.setProps({ device: motion('2025-06-12T07:43:00.000Z') });
    expect(wrapper.find('.last-event-banner').exists()).toBe(false);
    // 09:00 is later than the closed 07:43, so this is a new event and the banner returns.
    await wrapper.setProps({ device: motion('2025-06-12T09:00:00.000Z') });
    expect(wrapper.find('.last-event-banner').exists()).toBe(true);
  });

  it('is not shown on a narrow tile nor for a device that is not connected', async () => {
    const { tile } = hosts();
    // The two mounts use the event time that shows a banner in the test above; what hides it is
    // the narrow tile in the first and the lost connection in the second.
    expect((await banner({ device: motion('2025-06-12T07:43:00.000Z'), banner: tile.banner, isNarrow: true })).find('.last-event-banner').exists()).toBe(false);
    expect((await banner({ device: motion('2025-06-12T07:43:00.000Z', false), banner: tile.banner })).find('.last-event-banner').exists()).toBe(false);
  });

  it('in a detail shows when the body says so, without a close icon', async () => {
    // No `banner` object is passed here: `shown` alone decides, and there is nothing to close.
    const shown = await banner({ device: motion('2025-06-12T07:43:00.000Z'), shown: true });
    expect(shown.find('.last-event-banner').exists()).toBe(true);
    expect(shown.find('.last-event-banner__close').exists()).toBe(false);
    expect((await banner({ device: motion('2025-06-12T07:43:00.000Z'), shown: false })).find('.last-event-banner').exists()).toBe(false);
  });
});
