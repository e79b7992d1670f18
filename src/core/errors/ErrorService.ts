import { isNil } from '@/core/utils/Fn';
import type { PopupButton, PopupHandle, PopupService } from './PopupService';

/** The kinds of error popup; a caller may also name "devices", drawn as "source" with its own text. */
export type ErrorKind = 'base' | 'hub' | 'cloud' | 'wifi' | 'source' | 'devices';

/** What a failed call hands over; only `status` is read (-1 when no answer came). */
export interface ErrorLike {
  status?: unknown;
  config?: { method?: unknown; url?: unknown } | null;
}

export interface ErrorOptions {
  /** Never show a popup, only log. */
  preventAlert?: boolean;
  /** Show the popup without buttons: only its handle closes it. */
  lock?: boolean;
}

/** The values an error popup's template reads. */
export interface ErrorPopupScope {
  /** Suffix of the key of the main text, "errors.generic." + localeRef, shown as HTML of our own tables. */
  localeRef?: string;
  /** A translated sentence, shown as plain text under the main text. */
  message?: string;
  lock?: boolean;
}

export interface ErrorServiceDeps {
  popup: PopupService;
  translate: { instant(key: string): string };
  log: { debug(...args: unknown[]): void };
  network: { isInternetConnected(): boolean };
  settings: { get(key: string): string | null };
}

/** The local settings key that tells that somebody is signed in. */
export const AUTH_TOKEN_KEY = 'authToken';

/** The statuses with a popup of their own, whatever the caller's kind (401 is the cloud's, below). */
const BY_STATUS: Readonly<Record<number, { kind: ErrorKind; localeRef: string }>> = {
  410: { kind: 'hub', localeRef: 'hub' },
  404: { kind: 'wifi', localeRef: 'source' },
  500: { kind: 'source', localeRef: 'server' },
};

/** Kinds that are drawn with the card of another kind. */
const DRAWN_AS: Readonly<Record<string, string>> = { devices: 'source' };

/** What the log may show of a failed call: its status, method and address without the query. */
function summary(error: unknown): unknown {
  if (!error || typeof error !== 'object') return error;
  const e = error as ErrorLike;
  if (!('status' in e) && !('config' in e)) return error instanceof Error ? error.message : '[error]';
  const method = typeof e.config?.method === 'string' ? e.config.method : undefined;
  const url = typeof e.config?.url === 'string' ? e.config.url.split('?')[0] : undefined;
  return { status: e.status, method, url };
}

/**
 * Turns a failed request into one of the fixed error popups, or into nothing
 * when nobody is signed in, the phone is offline, no answer came (-1) or the
 * caller asks for no popup. It never retries, never changes state and never
 * throws for a failed call; it only informs the user.
 */
export class ErrorService {
  constructor(private readonly deps: ErrorServiceDeps) {}

  error(error: ErrorLike | unknown, kind?: string | null, _note?: unknown, options?: ErrorOptions | null): PopupHandle<void> | undefined {
    const { popup, translate, log, network, settings } = this.deps;
    log.debug('error ->', summary(error));
    const callerKind = kind ? kind : 'base';
    const status = error && typeof error === 'object' ? (error as ErrorLike).status : undefined;
    if (options?.preventAlert === true) return undefined;
    if (status === -1) return undefined;
    if (!network.isInternetConnected()) return undefined;
    if (isNil(settings.get(AUTH_TOKEN_KEY))) return undefined;

    const lock = options?.lock === true;
    let chosenKind: string;
    const scope: ErrorPopupScope = {};
    const special = typeof status === 'number' ? BY_STATUS[status] : undefined;
    if (status === 401) {
      chosenKind = 'cloud';
      scope.message = translate.instant('errors.server.401.template');
    } else if (special) {
      chosenKind = special.kind;
      scope.localeRef = special.localeRef;
      scope.lock = lock;
    } else {
      chosenKind = callerKind;
      scope.localeRef = callerKind;
      scope.lock = lock;
    }

    const drawn = DRAWN_AS[chosenKind] ?? chosenKind;
    const buttons: PopupButton<void>[] = scope.lock
      ? []
      : [{ text: translate.instant('generic.Ok'), type: 'button-assertive', value: undefined }];
    return popup.show<void>({
      cssClass: 'error-popup error-' + drawn,
      template: 'i/' + drawn + 'ErrorPopup',
      scope: { ...scope },
      buttons,
    });
  }
}
