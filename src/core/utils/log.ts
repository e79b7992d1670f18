import { loggable } from './redact';

/**
 * The app's logger. Debug lines are written only when the level set at start
 * (the build's debug level) is 1 or more; info, warnings and errors always.
 * Whatever a caller hands it passes through the one redaction first, so no
 * header, token, password or key reaches the console from any caller.
 */
let level = 0;

const safe = (args: unknown[]): unknown[] => args.map((arg) => loggable(arg));

export const log = {
  /** Sets the debug level; null or absent counts as 0. */
  setLevel(value: number | null | undefined): void {
    level = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  },
  level(): number {
    return level;
  },
  debug(...args: unknown[]): void {
    if (level >= 1) console.debug(...safe(args));
  },
  info(...args: unknown[]): void {
    console.info(...safe(args));
  },
  warn(...args: unknown[]): void {
    console.warn(...safe(args));
  },
  error(...args: unknown[]): void {
    console.error(...safe(args));
  },
};

export type Log = typeof log;
