/*
 * Checks the settings logic on plain records and mocked calls, with no real modal, hub or clock.
 * The first groups run the real bulk editor service behind a recording modal and pass its answer
 * to the rule that picks what is sent. The controller group replaces both the selector and the
 * editor with canned answers, so it covers only the order of steps, the fan-out to devices and the
 * guard against a second run. The last group drives the per-device rows on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Device, DeviceConfiguration } from '../model/types';
import { BulkEditService, type BulkEditSession } from './BulkEditService';
import { ConfigurationsController } from './ConfigurationsController';
import { DeviceConfigurationsController } from './DeviceConfigurationsController';
import { bulkValues, byName, configurationKinds, editableConfigurations, type BulkConfiguration } from './configurations';

/**
 * The extras are spread last and win over the defaults. A setting is editable and holds 'stored'
 * unless a case says otherwise, so that text turning up in a result shows a device's own value
 * leaked through.
 */
const setting = (configUID: string, extra: Partial<DeviceConfiguration> = {}): DeviceConfiguration => ({
  configUID,
  name: `name ${configUID}`,
  description: `about ${configUID}`,
  value: 'stored',
  visibility: 'EDITABLE',
  type: 'STRING',
  ...extra,
});
/**
 * The cast through unknown skips the type check, so a device field that the code starts to read
 * has to be added here by hand.
 */
const device = (deviceUID: string, type: string, configurations: DeviceConfiguration[]): Device =>
  ({ deviceUID, type, name: `device ${deviceUID}`, status: 'ACTIVE', properties: [], configurations }) as unknown as Device;

/** The bulk editor with a modal that records what it was given. */
function bulkEditor() {
  // Filled during openConfigEditor itself, because the promise body opens the modal synchronously;
  // the cases can use the session before awaiting anything.
  let session: BulkEditSession | undefined;
  const service = new BulkEditService({
    modals: {
      open(options) {
        session = options.props['session'] as BulkEditSession;
        // Confirm and cancel both close the modal before they settle the promise, so a handle
        // without close would throw there and leave the answer pending forever.
        return { close: vi.fn() };
      },
    },
    translate: (key) => key,
  });
  // The session is handed out through a function because it is still undefined when this helper
  // returns.
  return { service, session: () => session! };
}

describe('bulk edit send rule', () => {
  // The order matters: the toggle becomes c[0] and the text c[1] in the cases below.
  const toggle = setting('T', { type: 'BOOLEAN' });
  const text = setting('X');
  // Each case: what the user does in the editor, and what is sent.
  it.each<[string, (s: BulkEditSession, c: BulkConfiguration[]) => void, { configUID: string; value: unknown }[]]>([
    ['untouched', () => undefined, []],
    ['a text typed, then emptied again', (s, c) => (s.setText(c[1]!, '4'), s.setText(c[1]!, '')), [{ configUID: 'X', value: '' }]],
    ['a toggle switched on', (s, c) => s.setFlag(c[0]!, true), [{ configUID: 'T', value: true }]],
    ['a toggle switched on and off again', (s, c) => (s.setFlag(c[0]!, true), s.setFlag(c[0]!, false)), [{ configUID: 'T', value: false }]],
    ['a text typed', (s, c) => s.setText(c[1]!, '120'), [{ configUID: 'X', value: '120' }]],
  ])('%s', async (_case, act, sent) => {
    const { service, session } = bulkEditor();
    const answer = service.openConfigEditor({ actionItems: [device('d1', 'SWITCH', [toggle, text])] });
    // The edits write to the same setting objects that confirm resolves with, so they must come
    // before it.
    act(session(), session().configs);
    session().confirm();
    expect(bulkValues(await answer)).toEqual(sent);
  });

  it('starts every setting without a value, and cancelling rejects', async () => {
    const { service, session } = bulkEditor();
    const answer = service.openConfigEditor({ actionItems: [device('d1', 'SWITCH', [text])] });
    // The key itself must be gone, not merely undefined, although the device's setting holds
    // 'stored'.
    expect(session().configs[0]).not.toHaveProperty('value');
    session().cancel();
    await expect(answer).rejects.toBeUndefined();
  });
});

describe('configuration kinds and the bulk editor list', () => {
  it('keeps the first setting of each kind, in device order, and sorts the kinds by name', () => {
    const devices = [
      device('d1', 'SMARTPLUG', [setting('B', { name: 'Beta' }), setting('A', { name: 'Alpha' })]),
      device('d2', 'SMARTPLUG', [setting('A', { name: 'Other name' }), setting('C', { name: 'Gamma', visibility: 'READONLY' })]),
      device('d3', 'SWITCH', []),
    ];
    // A of d2 is skipped because d1 already gave that configUID, so 'Other name' never shows. The
    // read-only C still counts as a kind.
    expect(configurationKinds(devices).map((k) => k.name)).toEqual(['Beta', 'Alpha', 'Gamma']);
    expect(byName(configurationKinds(devices)).map((k) => k.configUID)).toEqual(['A', 'B', 'C']);
    // Two devices sharing A and B give each once; only the editable ones are offered.
    expect(editableConfigurations(devices).map((c) => c.configUID)).toEqual(['B', 'A']);
  });
});

describe('ConfigurationsController.bulkEditConfigs', () => {
  function screen(editor: () => Promise<BulkConfiguration[]>) {
    // Only d1 has the setting; d2 is chosen without it, and p1 is left out by the slice in the
    // selector's answer.
    const devices = [device('d1', 'SWITCH', [setting('A')]), device('d2', 'SWITCH', []), device('p1', 'SMARTPLUG', [])];
    const setDeviceConfigurations = vi.fn(() => Promise.resolve({}));
    const openTypeSelector = vi.fn(() => Promise.resolve({ type: 'SWITCH', actionItems: devices.slice(0, 2) }));
    const controller = new ConfigurationsController({
      getDevices: () => Promise.resolve(devices),
      openTypeSelector,
      openConfigEditor: editor,
      setDeviceConfigurations,
      navigate: vi.fn(),
      log: { debug: vi.fn(), error: vi.fn() },
    });
    return { controller, devices, setDeviceConfigurations, openTypeSelector };
  }

  it('posts the values to every chosen device, also one that lacks the setting', async () => {
    const { controller, devices, setDeviceConfigurations, openTypeSelector } = screen(() => Promise.resolve([{ ...setting('A'), value: 'new' }, { ...setting('B'), value: undefined }]));
    // Until enter has run the controller's device list is empty, and that list is what the
    // selector is given.
    await controller.enter();
    expect(controller.kinds.map((k) => k.configUID)).toEqual(['A']);
    await controller.bulkEditConfigs();
    expect(openTypeSelector).toHaveBeenCalledWith(devices, 'typed');
    expect(setDeviceConfigurations.mock.calls).toEqual([
      ['d1', [{ configUID: 'A', value: 'new' }]],
      ['d2', [{ configUID: 'A', value: 'new' }]],
    ]);
  });

  it('takes a second bulk edit asked for while one is sent as the same one', async () => {
    const { controller, setDeviceConfigurations, openTypeSelector } = screen(() => Promise.resolve([{ ...setting('A'), value: 'new' }]));
    // Holds the resolvers of the sends, which keeps the first bulk edit open until the test
    // releases them.
    const answers: (() => void)[] = [];
    setDeviceConfigurations.mockImplementation(() => new Promise((done) => answers.push(() => done({}))));
    await controller.enter();
    const first = controller.bulkEditConfigs();
    // The selector and the editor are awaited before anything is sent. Both sends then start in
    // one synchronous pass, so both resolvers are stored by the time this wait ends.
    await vi.waitFor(() => expect(setDeviceConfigurations).toHaveBeenCalled());
    expect(controller.editing).toBe(true);
    // This has to settle while the first edit is still open: queued behind it, the call would
    // hang, since the answers are released only afterwards.
    await controller.bulkEditConfigs();
    for (const answer of answers) answer();
    await first;
    expect(openTypeSelector).toHaveBeenCalledTimes(1);
    expect(controller.editing).toBe(false);
  });

  it('sends nothing when no value was given or the editor was cancelled', async () => {
    for (const editor of [() => Promise.resolve([{ ...setting('A'), value: undefined }]), () => Promise.reject(new Error('cancelled'))]) {
      const { controller, setDeviceConfigurations } = screen(editor);
      await controller.enter();
      await controller.bulkEditConfigs();
      expect(setDeviceConfigurations).not.toHaveBeenCalled();
    }
  });
});

describe('DeviceConfigurationsController', () => {
  it('gives one row per device with the kind and saves each to its own device, once after a pause, without its device', async () => {
    // No timer functions are passed in, so the controller uses the global ones, which must be
    // faked before the first change.
    vi.useFakeTimers();
    try {
      const devices = [device('d1', 'SWITCH', [setting('A')]), device('d2', 'SWITCH', [setting('B')]), device('d3', 'SMARTPLUG', [setting('A')]), device('d4', 'SWITCH', [setting('A')])];
      const setDeviceConfiguration = vi.fn((_uid: string, _config: unknown) => Promise.resolve({}));
      const page = new DeviceConfigurationsController({
        config: { configUID: 'A', name: 'name A' },
        getDevices: () => Promise.resolve(devices),
        setDeviceConfiguration,
        log: { debug: vi.fn() },
      });
      await page.load();
      // d2 has only B and gives no row, so rows[1] is d3 and rows[2] is d4.
      expect(page.rows.map((row) => row.device?.deviceUID)).toEqual(['d1', 'd3', 'd4']);
      expect(page.configDetail?.name).toBe('name A');
      page.change(page.rows[1]!, '1');
      await vi.advanceTimersByTimeAsync(300);
      page.change(page.rows[1]!, '12');
      await vi.advanceTimersByTimeAsync(300);
      page.change(page.rows[1]!, '123');
      page.change(page.rows[2]!, 'x');
      // The changes to d3 come at 0, 300 and 600 ms, each replacing the earlier timer, so its save
      // is due at 1600. This step stops at 1599, and the next millisecond fires both rows.
      await vi.advanceTimersByTimeAsync(999);
      expect(setDeviceConfiguration).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(setDeviceConfiguration.mock.calls).toEqual([
        ['d3', expect.objectContaining({ configUID: 'A', value: '123', device: null })],
        ['d4', expect.objectContaining({ configUID: 'A', value: 'x', device: null })],
      ]);
      // The rows' own copies were changed, not the device list's records.
      expect(devices[1]!.configurations![0]!.value).toBe('stored');
    } finally {
      vi.useRealTimers();
    }
  });

  it('lists nothing without a kind', async () => {
    const getDevices = vi.fn(() => Promise.resolve([]));
    const page = new DeviceConfigurationsController({ config: null, getDevices, setDeviceConfiguration: vi.fn(), log: { debug: vi.fn() } });
    await page.load();
    expect(page.rows).toEqual([]);
    expect(getDevices).not.toHaveBeenCalled();
  });
});
