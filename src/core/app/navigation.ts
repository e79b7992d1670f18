import type { HistoryNavigation } from '@/core/utils/ViewUtilsService';
import type { RunNavigation } from './runBlock';

/** What a screen receives: its state's parameters (records included) and the values resolved before it started. */
export interface StateEntry {
  params: Record<string, unknown>;
  resolved: Record<string, unknown>;
}

/** The app's navigation between states; the screens layer provides it over the router. */
export interface AppNavigation extends HistoryNavigation, RunNavigation {
  /** The parameters and resolved values of the state shown at `fullPath`. */
  entry(fullPath: string): StateEntry;
  /** The screen shown now keeps no way back to the one before it: `canGoBack` is false there, `back` stays. */
  dropBackView(): void;
  /**
   * Looks at every change of state before it happens: an answered record
   * replaces the parameters that travel beside the URL of the target.
   */
  beforeChange(hook: (to: { name: string; params: Record<string, unknown> }, from: { name: string | undefined }) => Record<string, unknown> | void): void;
  /** Back to a screen that led here; the screen left is no longer in the history. */
  returnTo(name: string, params?: Record<string, unknown>): Promise<void>;
}

/**
 * Keeps the parameters that travel with a navigation but not in its URL
 * (records such as a device or a rule), and the values resolved for it, per
 * target address. URL parameters carry text only; these carry anything.
 * Only the latest entries are kept.
 */
export class NavigationStateStore {
  private readonly extras = new Map<string, Record<string, unknown>>();
  private readonly entries = new Map<string, StateEntry>();

  constructor(private readonly limit = 50) {}

  putExtras(fullPath: string, extras: Record<string, unknown>): void {
    this.extras.delete(fullPath);
    this.extras.set(fullPath, extras);
    this.trim(this.extras);
  }

  extrasFor(fullPath: string): Record<string, unknown> {
    return this.extras.get(fullPath) ?? {};
  }

  putEntry(fullPath: string, entry: StateEntry): void {
    this.entries.delete(fullPath);
    this.entries.set(fullPath, entry);
    this.trim(this.entries);
  }

  entry(fullPath: string): StateEntry | undefined {
    return this.entries.get(fullPath);
  }

  clear(): void {
    this.extras.clear();
    this.entries.clear();
  }

  private trim(map: Map<string, unknown>): void {
    while (map.size > this.limit) map.delete(map.keys().next().value as string);
  }
}
