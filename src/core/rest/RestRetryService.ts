import { QUIET_SUFFIX, type RestActions, type RetryableAction } from './actions';
import type { AlarmListRecord, DeviceRecord } from './records';
import { isRestErrorResponse } from './types';

/** What each retried action takes as its one argument (the body of a POST). */
export interface RetryArgs {
  getDevices: { config?: boolean } | undefined;
  getDevicesByGroup: { config?: boolean; action: string | number };
  getAlarms: undefined;
  getAlarmsDevices: DeviceRecord[];
}

/** What each retried action delivers. */
export interface RetryResults {
  getDevices: DeviceRecord[];
  getDevicesByGroup: DeviceRecord[];
  getAlarms: AlarmListRecord;
  getAlarmsDevices: AlarmListRecord;
}

/** Pause between two tries, in milliseconds. */
export const RETRY_PAUSE = 2000;

type RetryRest = Pick<RestActions, RetryableAction | `${RetryableAction}${typeof QUIET_SUFFIX}`>;

/** Each retried action and its quiet twin. */
const CALLS: { [K in RetryableAction]: (rest: RetryRest, quiet: boolean, arg: RetryArgs[K]) => Promise<RetryResults[K]> } = {
  getDevices: (rest, quiet, arg) => (quiet ? rest.getDevicesWithoutInterceptorError(arg) : rest.getDevices(arg)),
  getDevicesByGroup: (rest, quiet, arg) =>
    quiet ? rest.getDevicesByGroupWithoutInterceptorError(arg) : rest.getDevicesByGroup(arg),
  getAlarms: (rest, quiet) => (quiet ? rest.getAlarmsWithoutInterceptorError() : rest.getAlarms()),
  getAlarmsDevices: (rest, quiet, arg) =>
    quiet ? rest.getAlarmsDevicesWithoutInterceptorError(arg) : rest.getAlarmsDevices(arg),
};

function statusOf(failure: unknown): number | undefined {
  if (isRestErrorResponse(failure)) return failure.status;
  return undefined;
}

/**
 * Retries the list loads of the dashboard: quiet tries while tries remain
 * after them, then one try through the error hook.
 */
export class RestRetryService {
  constructor(private readonly rest: () => RetryRest) {}

  retryPromise<K extends RetryableAction>(name: K, params: RetryArgs[K], count: number): Promise<RetryResults[K]> {
    let remaining = count;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const pause = () =>
      new Promise<void>((done) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => {
          timer = undefined;
          done();
        }, RETRY_PAUSE);
      });
    const attempt = async (): Promise<RetryResults[K]> => {
      remaining -= 1;
      try {
        return await CALLS[name](this.rest(), remaining > 0, params);
      } catch (failure) {
        if (remaining <= 0) throw failure;
        const status = statusOf(failure);
        // Only a missing or failing list is worth another quiet try; anything else goes to the hooked one.
        if (status !== 404 && status !== 500) remaining = 1;
        await pause();
        return attempt();
      }
    };
    return attempt();
  }

  /** A load that has nothing to fetch. */
  emptyListPromise(): Promise<never[]> {
    return Promise.resolve([]);
  }
}
