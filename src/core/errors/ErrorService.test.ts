/*
 * Checks which popup a failed call produces, when none appears and what reaches the log, and then
 * the yes/no answers of the fixed confirmations. Both services run against a fake popup service
 * that records the options it is given and leaves the popup open until a test presses a button or
 * closes the handle. `build` makes a fresh service with its own fakes, online and signed in unless
 * told otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErrorService, type ErrorOptions } from './ErrorService';
import { ConfirmService } from './confirmations';
import type { PopupHandle, PopupOptions, PopupService } from './PopupService';

/**
 * `shown` and `resolvers` grow together, one entry per popup, so the same index in both means the
 * same popup.
 */
class FakePopups implements PopupService {
  readonly shown: PopupOptions<unknown>[] = [];
  private readonly resolvers: ((value: unknown) => void)[] = [];

  show<T>(options: PopupOptions<T>): PopupHandle<T> {
    this.shown.push(options as PopupOptions<unknown>);
    // The promise executor runs synchronously, so `resolve` is set before the next statement uses
    // it; the `!` tells the compiler so.
    let resolve!: (value: T | undefined) => void;
    const promise = new Promise<T | undefined>((r) => (resolve = r));
    this.resolvers.push(resolve as (value: unknown) => void);
    // `close` and `press` settle the same promise, and whichever comes first wins, since a promise
    // settles once.
    return { promise, close: (value?: T) => resolve(value) };
  }

  /** Presses the button of the last popup that carries this value. */
  press(value: unknown): void {
    // Needs a popup to have been shown: with an empty list the index is -1 and the call throws.
    this.resolvers[this.resolvers.length - 1](value);
  }

  /**
   * Throws at once rather than rejecting, so an unexpected action sheet fails the test where it is
   * opened.
   */
  actionSheet(): Promise<never> {
    throw new Error('not used');
  }
}

const TEXTS: Record<string, string> = {
  'errors.server.401.template': 'Wrong username or password. Please try again.',
  'generic.Ok': 'Ok',
  'generic.Cancel': 'Cancel',
};

/**
 * Leaving `token` out means signed in with "token-1", while null leaves the key unset, which is
 * why undefined and null are told apart here.
 */
function build(state: { online?: boolean; token?: string | null } = {}) {
  const popups = new FakePopups();
  const debug = vi.fn();
  const settings = new Map<string, string>();
  const token = state.token === undefined ? 'token-1' : state.token;
  if (token !== null) settings.set('authToken', token);
  const service = new ErrorService({
    popup: popups,
    translate: { instant: (key) => TEXTS[key] ?? key },
    log: { debug },
    network: { isInternetConnected: () => state.online ?? true },
    settings: { get: (key) => settings.get(key) ?? null },
  });
  return { service, popups, debug };
}

/**
 * Carries a token header, a server text and a query on purpose, so that the log test has something
 * that must not show up.
 */
const rejection = (status: number) => ({
  status,
  config: { method: 'GET', url: 'http://127.0.0.1/rest/devices/?nocache=1', headers: { 'X-Access-Token': 'secret-token' } },
  data: { message: 'server text' },
  headers: {},
});

// In the table, 409 has no popup of its own and so shows the caller's kind, with '' and undefined
// both becoming "base". 410, 404 and 500 override the caller: 404 with "hub" draws the wifi card
// with the text "source". 409 with "devices" borrows the "source" card but keeps "devices" as its
// text key.
describe('ErrorService.error', () => {
  it.each([
    // status, kind, css, template, localeRef, message
    [409, undefined, 'error-popup error-base', 'i/baseErrorPopup', 'base', undefined],
    [409, '', 'error-popup error-base', 'i/baseErrorPopup', 'base', undefined],
    [409, 'hub', 'error-popup error-hub', 'i/hubErrorPopup', 'hub', undefined],
    [409, 'devices', 'error-popup error-source', 'i/sourceErrorPopup', 'devices', undefined],
    [410, undefined, 'error-popup error-hub', 'i/hubErrorPopup', 'hub', undefined],
    [404, 'hub', 'error-popup error-wifi', 'i/wifiErrorPopup', 'source', undefined],
    [500, 'devices', 'error-popup error-source', 'i/sourceErrorPopup', 'server', undefined],
    [401, 'hub', 'error-popup error-cloud', 'i/cloudErrorPopup', undefined, 'Wrong username or password. Please try again.'],
  ])('status %i with kind %j shows %s', (status, kind, cssClass, template, localeRef, message) => {
    const { service, popups } = build();
    const handle = service.error(rejection(status), kind);
    expect(handle).toBeDefined();
    expect(popups.shown).toHaveLength(1);
    const shown = popups.shown[0];
    expect(shown).toMatchObject({ cssClass, template });
    expect(shown.scope?.localeRef).toBe(localeRef);
    expect(shown.scope?.message).toBe(message);
    expect(shown.buttons).toEqual([{ text: 'Ok', type: 'button-assertive', value: undefined }]);
  });

  // Neither value has a numeric status, so the status table is not consulted and the kind decides
  // alone.
  it('falls to the caller\'s kind for a rejection without a status, or no rejection at all', () => {
    const { service, popups } = build();
    service.error(new Error('boom'), 'hub');
    service.error(undefined, undefined);
    expect(popups.shown.map((p) => [p.template, p.scope?.localeRef])).toEqual([
      ['i/hubErrorPopup', 'hub'],
      ['i/baseErrorPopup', 'base'],
    ]);
  });

  // Each row builds its own service while the table is evaluated, so no fakes are shared between
  // rows. Apart from the one condition it names, a row would lead to a popup. The token
  // "undefined" is a text, yet has to count as signed out.
  it.each<[string, ReturnType<typeof build>, unknown, ErrorOptions | undefined]>([
    ['no answer at all (-1)', build(), rejection(-1), undefined],
    ['nobody signed in', build({ token: null }), rejection(500), undefined],
    ['a token read back as "undefined"', build({ token: 'undefined' }), rejection(410), undefined],
    ['the phone offline', build({ online: false }), rejection(410), undefined],
    ['preventAlert', build(), rejection(500), { preventAlert: true }],
  ])('shows nothing for %s', (_name, { service, popups, debug }, error, options) => {
    expect(service.error(error, 'hub', 'note', options)).toBeUndefined();
    expect(popups.shown).toEqual([]);
    // Logging comes before the checks that suppress a popup, so silent failures still leave a
    // trace.
    expect(debug).toHaveBeenCalledWith('error ->', expect.anything());
  });

  it('logs the status, method and path of a failed call, never its headers, body or query', () => {
    const { service, debug } = build();
    service.error(rejection(500), 'hub', undefined, { preventAlert: true });
    // The address is cut at the "?", so "/rest/devices/?nocache=1" is logged as "/rest/devices/".
    expect(debug).toHaveBeenCalledWith('error ->', { status: 500, method: 'GET', url: 'http://127.0.0.1/rest/devices/' });
    expect(JSON.stringify(debug.mock.calls)).not.toMatch(/secret-token|server text|nocache/);
  });

  it('with lock shows no button, and the popup stays until the caller closes it', async () => {
    const { service, popups } = build();
    const handle = service.error(rejection(409), 'devices', undefined, { lock: true })!;
    expect(popups.shown[0]).toMatchObject({ template: 'i/sourceErrorPopup', buttons: [], scope: { lock: true, localeRef: 'devices' } });
    let closed = false;
    void handle.promise.then(() => (closed = true));
    // Lets pending promise callbacks run; had the popup already been settled, `closed` would be
    // true by the next line.
    await Promise.resolve();
    expect(closed).toBe(false);
    handle.close();
    // The callback that sets `closed` was attached earlier, so it runs before this await
    // continues.
    await handle.promise;
    expect(closed).toBe(true);
  });

  // The 401 branch leaves `scope.lock` unset, and the buttons depend on that field rather than on
  // the caller's option.
  it('keeps the buttons of the cloud popup even with lock', () => {
    const { service, popups } = build();
    service.error(rejection(401), 'hub', undefined, { lock: true });
    expect(popups.shown[0].buttons).toHaveLength(1);
    expect(popups.shown[0].scope?.lock).toBeUndefined();
  });

  it('opens one popup per call: it does not suppress repeats', () => {
    const { service, popups } = build();
    service.error(rejection(410));
    service.error(rejection(410));
    expect(popups.shown).toHaveLength(2);
  });
});

describe('ConfirmService', () => {
  function confirmations() {
    const popups = new FakePopups();
    const service = new ConfirmService({ popup: popups, translate: { instant: (key) => TEXTS[key] ?? key } });
    return { popups, service };
  }

  // `as const` keeps the names as literal types, which `confirm` needs, since it accepts just the
  // keys of the confirmation table.
  it.each([
    ['i/confirmExitPopup', 'labels.index.wantToShutDown'],
    ['i/confirmExitPairing', 'labels.index.areYouSureYouQuitTheProcedure'],
    ['i/confirmDeleteRulePopup', 'labels.index.wantToCancelThisRule'],
    ['i/confirmDeleteAlarmPopup', 'labels.index.wantToCancelThisAlarm'],
  ] as const)('%s asks %s with OK and Cancel', async (name, textKey) => {
    const { popups, service } = confirmations();
    const answer = service.confirm(name);
    // The popup is shown synchronously inside `confirm`, so it can be inspected before the answer
    // arrives.
    expect(popups.shown[0]).toEqual({
      cssClass: 'confirm-exit',
      template: name,
      scope: { textKey },
      buttons: [
        { text: 'Ok', type: 'button-plain', value: true },
        { text: 'Cancel', type: 'button-default', value: false },
      ],
    });
    popups.press(true);
    await expect(answer).resolves.toBe(true);
  });

  // The answer is compared with true, so undefined, from a popup closed without a button, becomes
  // a plain false.
  it.each([false, undefined])('answers false when the popup ends with %j', async (value) => {
    const { popups, service } = confirmations();
    const answer = service.confirm('i/confirmExitPopup');
    popups.press(value);
    await expect(answer).resolves.toBe(false);
  });
});
