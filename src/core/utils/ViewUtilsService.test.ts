/*
 * Checks the order of the navigation calls and the moment at which the settings promise settles.
 * `setup` joins the real bridge utilities and ready function to a fake bridge, and a recording
 * navigation writes into one shared list so that the order can be compared. The settings cases
 * fire `resume` by hand and move fake timers forward, because success depends on that signal and a
 * 1 ms timer, not on the opening itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceBridgeUtils } from './DeviceBridgeUtils';
import { log } from './log';
import { createPlatformReady } from './platformReady';
import { FakeBridge } from './testFakes';
import { ViewUtilsService, type HistoryNavigation } from './ViewUtilsService';

type Open = (bridge: FakeBridge, section: string) => Promise<void>;

/**
 * `open` plays the settings page and receives the bridge, so a case can fire signals while the
 * page is opening. Passing null leaves the bridge without a settings facility; leaving the
 * argument out gives a page that opens at once.
 */
function setup(open: Open | null = async () => undefined) {
  const bridge = new FakeBridge();
  bridge.settings = open ? { open: vi.fn((section: string) => open(bridge, section)) } : null;
  const calls: string[] = [];
  const navigation: HistoryNavigation = {
    markNextViewAsHistoryRoot: () => calls.push('root'),
    clearCache: () => calls.push('clear'),
    navigate: (state, params, options) => calls.push(`go ${state} ${JSON.stringify(params)} ${JSON.stringify(options)}`),
  };
  const utils = new DeviceBridgeUtils(bridge, 'https://portal.example.com', () => undefined);
  const view = new ViewUtilsService(utils, createPlatformReady(bridge), bridge, navigation);
  return { bridge, calls, view };
}

describe('ViewUtilsService.noBackGoTo', () => {
  it('marks a new history root and clears the kept views before navigating with the same arguments', () => {
    const { calls, view } = setup();
    view.noBackGoTo('app.main', { id: 1 }, { reload: true });
    expect(calls).toEqual(['root', 'clear', 'go app.main {"id":1} {"reload":true}']);
  });
});

describe('ViewUtilsService.openSettings', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves only 1 ms after the app comes back to the foreground, even when the page opened at once', async () => {
    const { bridge, view } = setup();
    const settled = vi.fn();
    void view.openSettings('wifi').then(settled);
    // The async form also runs the promise steps that lead to `open`. Ten seconds later the
    // promise is still pending, as a successful opening does not settle it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bridge.settings?.open).toHaveBeenCalledWith('wifi');
    expect(settled).not.toHaveBeenCalled();
    bridge.signals.fire('resume');
    // Advancing by 0 ms lets promise callbacks run but leaves the 1 ms timer waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(bridge.signals.count('resume')).toBe(0);
  });

  it('listens before opening, so a return during the opening still resolves', async () => {
    // The signal fires inside `open` and is not repeated, so a listener added after the opening
    // would miss it and the promise would stay pending.
    const { view } = setup(async (bridge) => {
      bridge.signals.fire('resume');
    });
    const done = view.openSettings('wifi');
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBeUndefined();
  });

  it('logs and rejects when the settings page cannot be opened, and stops listening', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const { bridge, view } = setup(() => Promise.reject(new Error('no page')));
    const done = view.openSettings('wifi');
    await expect(done).rejects.toThrow('no page');
    expect(error).toHaveBeenCalledWith('Failed to open settings window', expect.any(Error));
    // The failure path has to drop the listener itself, since no `resume` came to do it.
    expect(bridge.signals.count('resume')).toBe(0);
  });

  it('rejects where there is no settings facility', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const { view } = setup(null);
    await expect(view.openSettings('wifi')).rejects.toThrow();
  });
});
