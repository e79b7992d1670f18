/*
 * Builds a registry with the real event and utility registrations over a fake bridge, then checks
 * that the services it hands out are connected to each other. Event names have to reach the
 * provider before the bus is first requested, because the bus takes its list of names once, in its
 * constructor.
 */
import { describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/app/registry';
import type { SetupConstants } from '@/core/config/setup';
import { log } from '@/core/utils/log';
import { register as registerUtils } from '@/core/utils/register';
import { FakeBridge } from '@/core/utils/testFakes';
import { EVENT_REGISTRATIONS } from './eventMap';
import { register as registerEvents } from './register';

function app(debug: number | null) {
  const registry = new Registry();
  registry.value('Setup', { DEBUG: debug, PORTAL_URL: 'https://portal.example.com' } as SetupConstants);
  const bridge = new FakeBridge();
  // The platform folder registers the real bridge under this name.
  registry.register('DeviceBridge', () => bridge);
  registerUtils(registry);
  registerEvents(registry);
  return { registry, bridge };
}

describe('events and utilities in the registry', () => {
  it('builds the bus from the names the configuration steps registered', () => {
    const trace = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    // Tracing starts at a debug level of 2, so this is the lowest value that produces the log line
    // expected below.
    const { registry } = app(2);
    const provider = registry.get('DomivoEventsProvider');
    provider.registerEvents(EVENT_REGISTRATIONS['domivo.auth']);
    provider.registerEvents(EVENT_REGISTRATIONS['domivo.core']);
    const events = registry.get('DomivoEvents');
    expect(registry.get('DomivoEvents')).toBe(events);
    // Object.keys follows insertion order, so this also checks that names keep their registration
    // order: login, logout, then hubOnline and the rest.
    expect(Object.keys(events.sub)).toEqual([...EVENT_REGISTRATIONS['domivo.auth'], ...EVENT_REGISTRATIONS['domivo.core']]);
    events.dispatch.login(null);
    expect(trace).toHaveBeenCalledWith('event login fired:', null);
  });

  it('wires the signal services and the bridge utilities to the registered bridge', async () => {
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    const { registry, bridge } = app(0);
    // Requested before "pause" is fired, since a listener attached afterwards would miss that
    // signal.
    const background = registry.get('BackgroundStatus');
    bridge.signals.fire('pause');
    expect(background.isInBackground()).toBe(true);

    const resumed = vi.fn();
    // Signal streams replay nothing, so the subscription has to exist before "resume" is fired.
    registry.get('NetworkStatusEvents').sub.resume().subscribe(resumed);
    bridge.signals.fire('resume');
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(background.isInBackground()).toBe(false);

    const open = vi.fn();
    bridge.browser = { open };
    registry.get('DeviceBridgeUtils').openInAppBrowser('/privacy');
    expect(open).toHaveBeenCalledWith('https://portal.example.com/privacy', '_system');
    await registry.get('platformReady')();
    expect(bridge.readyCalls).toBe(1);
    expect(registry.get('ParamsToCtrl')({ a: 1 })).toEqual({ a: 1 });
    // Plain addition gives 0.30000000000000004, so the exact comparison passes only if sum
    // corrects the floating-point error.
    expect(registry.get('MathUtils').sum(0.1, 0.2)).toBe(0.3);
    expect(registry.get('Fn').isNil('undefined')).toBe(true);
  });
});
