/*
 * Drives the retry service against scripted outcomes on a fake clock and compares the recorded
 * calls. The stub takes the next outcome for whichever action is called and notes its name,
 * argument and time, so an assertion sees both the choice of the quiet or hooked twin and the
 * pause before it. A test starts the chain, runs the timers, and only then awaits the result,
 * since a pause would otherwise never end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { RETRY_PAUSE, RestRetryService } from './RestRetryService';
import type { HttpResponse, JsonValue } from './types';

function failure(status: number): HttpResponse {
  return {
    status,
    statusText: '',
    data: null,
    headers: {},
    config: { method: 'GET', url: 'http://h/rest/devices/', params: {}, headers: {}, timeout: 20000, transformResponse: () => null },
  };
}

/** Stub actions that answer scripted outcomes in turn and record which action was called with what. */
function stubRest(outcomes: (number | JsonValue[])[]) {
  const calls: { name: string; arg: unknown; at: number }[] = [];
  // The call is recorded before its outcome is taken, so a surplus try still shows up in calls
  // even though it then throws. A number rejects with that status, a list resolves.
  const answer = (name: string) => (arg?: unknown) => {
    calls.push({ name, arg, at: Date.now() });
    const next = outcomes.shift();
    if (next === undefined) throw new Error('no outcome left');
    return typeof next === 'number' ? Promise.reject(failure(next)) : Promise.resolve(next);
  };
  const rest = {
    getDevices: answer('getDevices'),
    getDevicesWithoutInterceptorError: answer('getDevicesWithoutInterceptorError'),
    getDevicesByGroup: answer('getDevicesByGroup'),
    getDevicesByGroupWithoutInterceptorError: answer('getDevicesByGroupWithoutInterceptorError'),
    getAlarms: answer('getAlarms'),
    getAlarmsWithoutInterceptorError: answer('getAlarmsWithoutInterceptorError'),
    getAlarmsDevices: answer('getAlarmsDevices'),
    getAlarmsDevicesWithoutInterceptorError: answer('getAlarmsDevicesWithoutInterceptorError'),
  };
  return { service: new RestRetryService(() => rest as never), calls };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at 0 makes each recorded time a plain multiple of RETRY_PAUSE.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('retryPromise', () => {
  it('tries quietly twice on 404, then hooked, each after a pause', async () => {
    const { service, calls } = stubRest([404, 404, [{ deviceUID: 'd1' }]]);
    const pending = service.retryPromise('getDevices', { config: true }, 3);
    // The async variant is needed because the next pause is set only after the previous rejection
    // has been handled.
    await vi.runAllTimersAsync();
    expect(await pending).toEqual([{ deviceUID: 'd1' }]);
    expect(calls).toEqual([
      { name: 'getDevicesWithoutInterceptorError', arg: { config: true }, at: 0 },
      { name: 'getDevicesWithoutInterceptorError', arg: { config: true }, at: RETRY_PAUSE },
      { name: 'getDevices', arg: { config: true }, at: 2 * RETRY_PAUSE },
    ]);
  });

  // With count 3 the first try leaves 2 remaining and is quiet. These statuses cut that to 1, so
  // the next try reaches 0 and is hooked, at 2000 ms instead of 4000.
  it.each([502, -1, 401, 403])('after a quiet failure with %i goes straight to the hooked try', async (status) => {
    const { service, calls } = stubRest([status, 500]);
    // The handler is attached before the timers run, so the rejection never counts as unhandled.
    const pending = service.retryPromise('getAlarms', undefined, 3).catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(((await pending) as HttpResponse).status).toBe(500);
    expect(calls.map((c) => [c.name, c.at])).toEqual([
      ['getAlarmsWithoutInterceptorError', 0],
      ['getAlarms', RETRY_PAUSE],
    ]);
  });

  it('rejects with the failure of the hooked try after 500 twice', async () => {
    const { service, calls } = stubRest([500, 500, 500]);
    const pending = service.retryPromise('getAlarmsDevices', [{ deviceUID: 'd1' }], 3).catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(((await pending) as HttpResponse).status).toBe(500);
    expect(calls.map((c) => c.name)).toEqual([
      'getAlarmsDevicesWithoutInterceptorError',
      'getAlarmsDevicesWithoutInterceptorError',
      'getAlarmsDevices',
    ]);
    expect(calls.every((c) => JSON.stringify(c.arg) === '[{"deviceUID":"d1"}]')).toBe(true);
  });

  // Count 1 drops to 0 before the call, which selects the hooked action and rethrows its failure
  // without a pause.
  it('with count 1 makes a single hooked try', async () => {
    const { service, calls } = stubRest([404]);
    const pending = service.retryPromise('getDevicesByGroup', { action: 'g1', config: true }, 1).catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(((await pending) as HttpResponse).status).toBe(404);
    expect(calls.map((c) => c.name)).toEqual(['getDevicesByGroup']);
  });

  // The timer variable belongs to one retryPromise call. Were it shared, the second pause would
  // clear the first timer and the first chain would never settle.
  it('keeps two chains apart: each has its own pause', async () => {
    const { service, calls } = stubRest([404, 404, [{ list: 1 }], [{ list: 2 }]]);
    const first = service.retryPromise('getDevices', undefined, 3);
    const second = service.retryPromise('getAlarms', undefined, 3);
    await vi.runAllTimersAsync();
    expect(await first).toEqual([{ list: 1 }]);
    expect(await second).toEqual([{ list: 2 }]);
    expect(calls).toHaveLength(4);
  });
});

describe('emptyListPromise', () => {
  it('resolves with an empty list', async () => {
    expect(await new RestRetryService(() => ({}) as never).emptyListPromise()).toEqual([]);
  });
});
