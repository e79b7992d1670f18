import { sameScope, type ScopeStamp } from './SessionScope';

/**
 * The one load of a list under way for a hub and a sign-in: a caller of the
 * same hub and sign-in joins it; a load for another starts on its own and
 * becomes the one under way.
 */
export class LoadUnderWay<T> {
  private current: { stamp: ScopeStamp; promise: Promise<T> } | null = null;

  /** The load under way for the stamp's hub and sign-in; undefined when there is none. */
  joining(stamp: ScopeStamp): Promise<T> | undefined {
    return this.current && sameScope(this.current.stamp, stamp) ? this.current.promise : undefined;
  }

  /** Makes `load` the one under way for the stamp until it settles, and answers it. */
  start(stamp: ScopeStamp, load: Promise<T>): Promise<T> {
    const entry = {
      stamp,
      promise: load.finally(() => {
        if (this.current === entry) this.current = null;
      }),
    };
    this.current = entry;
    return entry.promise;
  }
}
