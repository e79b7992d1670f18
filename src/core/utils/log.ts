/**
 * The app's logger. Debug lines are written only when the level set at start
 * (the build's debug level) is 1 or more; info, warnings and errors always.
 */
let level = 0;

export const log = {
  /** Sets the debug level; null or absent counts as 0. */
  setLevel(value: number | null | undefined): void {
    level = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  },
  level(): number {
    return level;
  },
  debug(...args: unknown[]): void {
    if (level >= 1) console.debug(...args);
  },
  info(...args: unknown[]): void {
    console.info(...args);
  },
  warn(...args: unknown[]): void {
    console.warn(...args);
  },
  error(...args: unknown[]): void {
    console.error(...args);
  },
};

export type Log = typeof log;
