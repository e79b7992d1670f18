import { deepClone } from './Fn';
import { log } from './log';

/**
 * The parameters of a route state, as a JSON copy handed to the component the
 * state shows: changing the copy leaves the route's own parameters alone, and
 * values JSON cannot hold are missing from it.
 */
export function paramsToCtrl<T extends object>(params: T | null | undefined, debug: number | null = null): T {
  const stateParams = deepClone(params ?? ({} as T));
  if (debug) log.debug('params passed', stateParams);
  return stateParams;
}
