/**
 * Makes the `platformReady` function: its first call asks the bridge for its
 * ready promise, and every call answers that same promise, so callers resume
 * in the order they asked.
 */
export type PlatformReady = () => Promise<void>;

export function createPlatformReady(bridge: { ready(): Promise<void> }): PlatformReady {
  let ready: Promise<void> | undefined;
  return () => (ready ??= bridge.ready());
}
