/*
 * Exercises the LED toggle model against mocked hub calls: how the read answer becomes a position
 * and a subtitle, and what happens to both when a call fails or the phone is offline. Each case
 * builds its own model through `setup`, so no state carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { HubLedsSwitchModel, type HubLedsDeps } from './HubLedsSwitchModel';

function setup(status: () => Promise<{ data?: unknown }>, internet = true) {
  const online = { value: internet };
  const deps: HubLedsDeps = {
    hubs: { getLedsStatus: vi.fn(status), setLedsOn: vi.fn(async () => ({})), setLedsOff: vi.fn(async () => ({})) },
    isInternetConnected: () => online.value,
    reportError: vi.fn(),
  };
  return { model: new HubLedsSwitchModel(deps), deps, online };
}

describe('HubLedsSwitchModel', () => {
  // The comparison with 'ON' is exact, so the lower-case 'on' and the empty body both read as off,
  // yet still count as a known state with a subtitle.
  it.each([
    ['ON', true, 'generic.ON'],
    ['OFF', false, 'generic.OFF'],
    ['on', false, 'generic.OFF'],
    ['', false, 'generic.OFF'],
  ])('reads the body %j as on=%s', async (data, on, key) => {
    const t = setup(async () => ({ data }));
    expect(t.model.subtitleKey).toBe('');
    await t.model.start();
    expect(t.model.on).toBe(on);
    expect(t.model.subtitleKey).toBe(key);
  });

  it('sends the new position, and keeps it when the call fails', async () => {
    const t = setup(async () => ({ data: 'ON' }));
    await t.model.start();
    // The read left the toggle on, so false is a real change; repeating a known position would
    // return before any call.
    await t.model.change(false);
    expect(t.deps.hubs.setLedsOff).toHaveBeenCalledTimes(1);
    const failure = { status: 500, data: null };
    vi.mocked(t.deps.hubs.setLedsOn).mockRejectedValueOnce(failure);
    await t.model.change(true);
    expect(t.model.on).toBe(true);
    expect(t.model.subtitleKey).toBe('generic.ON');
    expect(t.deps.reportError).toHaveBeenCalledWith(failure);
  });

  // The read is not held back by the missing connection, only the write is: `change` moves the
  // toggle first and then returns.
  it('sends nothing without internet', async () => {
    const t = setup(async () => ({ data: 'OFF' }), false);
    await t.model.start();
    await t.model.change(true);
    expect(t.model.on).toBe(true);
    expect(t.deps.hubs.setLedsOn).not.toHaveBeenCalled();
    expect(t.deps.hubs.setLedsOff).not.toHaveBeenCalled();
  });

  // A failed read never sets `known`, which is what keeps the subtitle empty.
  it('reports a failed read and leaves the subtitle blank', async () => {
    const t = setup(() => Promise.reject({ status: 410 }));
    await t.model.start();
    expect(t.model.subtitleKey).toBe('');
    expect(t.deps.reportError).toHaveBeenCalledWith({ status: 410 });
  });
});
