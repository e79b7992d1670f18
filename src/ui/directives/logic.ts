/**
 * What the attribute directives do, as plain functions over small ports, so
 * that it can be tested without a screen. `directives.ts` binds them to Vue.
 */
import { isNil, notNil } from '@/core/utils/Fn';
import type { SettingsFacility } from '@/core/utils/bridgeTypes';
import type { ActionSheetChoice, ActionSheetOptions } from '@/core/errors/PopupService';

// ---------------------------------------------------------------- extLink

/**
 * A page of the portal. `path` is the app's own fixed part ("/support/devices/");
 * `segment` is a value that comes from elsewhere (a device model): it is
 * percent-encoded as one path segment, so it can neither add steps to the
 * path nor start a query. `query` is encoded as query parameters.
 */
export interface PortalLink {
  path: string;
  segment?: string | number | null;
  query?: Readonly<Record<string, string>>;
}

export type ExtLinkValue = string | PortalLink | null | undefined;

/** One path segment: every reserved character encoded, and "." and ".." too. */
export function encodeSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') return text.replace(/\./g, '%2E');
  return encodeURIComponent(text);
}

/** The portal path a link value names, or null when it names none (nil value, nil segment). */
export function extLinkPath(value: ExtLinkValue | unknown): string | null {
  if (isNil(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return null;
  const link = value as PortalLink;
  if (typeof link.path !== 'string') return null;
  let path = link.path;
  if ('segment' in link) {
    if (isNil(link.segment)) return null;
    path += encodeSegment(link.segment);
  }
  const query = link.query ? new URLSearchParams(link.query).toString() : '';
  return query ? path + '?' + query : path;
}

export interface ExtLinkDeps {
  openInAppBrowser(path: string): void;
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetChoice>;
  t(key: string): string;
}

/**
 * A tap on an external link: nothing for a nil value; without `sheet` the
 * portal page opens at once; with `sheet` an action sheet asks first, and
 * only its one ordinary button opens the page (the sheet is closed by then).
 */
export async function extLinkTap(value: ExtLinkValue | unknown, sheet: boolean, deps: ExtLinkDeps): Promise<void> {
  const path = extLinkPath(value);
  if (path === null) return;
  if (!sheet) {
    deps.openInAppBrowser(path);
    return;
  }
  const choice = await deps.actionSheet({
    buttons: [deps.t('labels.extLink.openWithActionSheet')],
    destructiveText: deps.t('generic.Cancel'),
  });
  if (choice === 0) deps.openInAppBrowser(path);
}

// ---------------------------------------------------------------- linkToSettings

export interface SettingsLinkDeps {
  /** Listens to the app's return to the foreground; answers the function that stops listening. */
  onResume(listener: () => void): () => void;
  settings(): SettingsFacility | null;
  log: { error(...args: unknown[]): void };
}

/**
 * The link to a section of the phone's settings. A tap opens the section
 * (when there is a settings facility) and, once, on the next return to the
 * foreground, runs the callback 1 ms later. A second tap before the return
 * adds no second listener.
 */
export class SettingsLink {
  private stop: (() => void) | null = null;

  constructor(private readonly deps: SettingsLinkDeps) {}

  /** `callback` is read when the app returns, so the one current then runs. */
  tap(section: unknown, callback: () => (() => void) | null | undefined): void {
    if (!this.stop) {
      this.stop = this.deps.onResume(() => {
        this.dispose();
        setTimeout(() => callback()?.(), 1);
      });
    }
    const facility = this.deps.settings();
    if (notNil(section) && facility) {
      facility.open(String(section)).catch((error: unknown) => this.deps.log.error('Failed to open settings window', error));
    }
  }

  /** Stops waiting for the return (the element is gone, or the listener has run). */
  dispose(): void {
    const stop = this.stop;
    this.stop = null;
    stop?.();
  }
}

// ---------------------------------------------------------------- errSrc, srcCustomer

/**
 * The picture to show after the element's picture failed: the fallback,
 * unless the failing picture already is the fallback (so it does not loop).
 */
export function errSrcFallback(current: { attribute: string | null; resolved: string }, fallback: unknown, baseUri: string): string | null {
  if (isNil(fallback) || fallback === '') return null;
  const text = String(fallback);
  if (current.attribute === text) return null;
  let resolved: string | null = null;
  try {
    resolved = new URL(text, baseUri).href;
  } catch {
    resolved = null;
  }
  if (resolved !== null && current.resolved === resolved) return null;
  return text;
}

/** The address of a picture of the customer's set. */
export function customerPicture(customer: string, fileName: string): string {
  return 'img/customers/' + customer + '/' + fileName;
}

// ---------------------------------------------------------------- compareTo

/** The confirmation is valid when it equals the other value exactly. */
export function compareToValid(value: unknown, other: unknown): boolean {
  return value === other;
}

// ---------------------------------------------------------------- filesInput

/** The files chosen in a file input, as a list. */
export function chosenFiles(input: { files: ArrayLike<File> | null }): File[] {
  return input.files ? Array.from(input.files) : [];
}
