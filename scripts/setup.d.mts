/** The set-up that `npm start` and `npm test` do by themselves (scripts/setup.mjs). */
export declare const npm: string;
/**
 * A command that could not start or was killed by a signal has no status; the process then exits
 * with 1.
 */
export declare function run(command: string, args: string[], options?: object): void;
/**
 * A `node_modules` folder counts as installed whatever it holds.
 */
export declare function installDependencies(exists?: (path: string) => boolean, runner?: (command: string, args: string[]) => void): boolean;
export declare function findChromium(env?: Record<string, string | undefined>, exists?: (path: string) => boolean): string | null;
export declare const CHROMIUM_MISSING: string;
export interface ChromiumMachine {
  found: string | null;
  /**
   * Looked at only when `found` is null, so any non-empty value here leads to a refusal.
   */
  setting: string | undefined;
  platform: string;
  /**
   * 0 runs apt-get without sudo.
   */
  uid: number | undefined;
  hasAptGet: boolean;
  sudoWithoutPassword: boolean;
}
/**
 * Each inner array is a program followed by its arguments, run in order.
 */
export type ChromiumPlan = { action: 'none'; path: string } | { action: 'refuse'; message: string } | { action: 'install'; commands: string[][] };
export declare function chromiumPlan(machine: ChromiumMachine): ChromiumPlan;
export declare function ensureChromium(env?: Record<string, string | undefined>): string;
