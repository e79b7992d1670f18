/*
 * Drives a real VelmorPush over in-memory dependencies and checks which calls it makes, in which
 * order. A test builds its own harness, plays the phone, the cloud or the user through the handles
 * it returns, and then reads the shared events list, the unread count or the recorded sheets. Much
 * of the class's work is started without being awaited, so a test that triggers it indirectly has
 * to let pending promises settle before asserting. Delays are tested with fake timers, which are
 * taken down after each test.
 */
import { Subject, Subscription } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NotificationStats } from '../types';
import { VelmorPush, type PushMessage, type PushRegistration, type PushSheet, type SheetAnswer, type VelmorPushDeps } from './VelmorPush';

/**
 * The harness starts with this hub as the current one, so a notification of the other hub is what
 * forces a switch.
 */
const CASA = 'hub-casa';
const UFFICIO = 'hub-ufficio';
const hubs = [
  { hubUID: CASA, name: 'Casa' },
  { hubUID: UFFICIO, name: 'Ufficio' },
];

/**
 * Builds a fresh VelmorPush with its recorders, so no sheet, count or request number carries over
 * between tests. The defaults are a signed-in user on the main screen, three unread notifications
 * and a severe one belonging to the other hub.
 */
function harness(options: { stats?: () => Promise<NotificationStats>; state?: string; signedIn?: boolean; quila?: boolean; switchFails?: boolean } = {}) {
  const events: unknown[][] = [];
  const logout = new Subject<unknown>();
  const login = new Subject<unknown>();
  const formatted: unknown[] = [];
  // Captured when the constructor subscribes; requestReload calls it later in place of a
  // broadcast.
  let reloadListener: ((uid?: string, redirect?: boolean) => void) | undefined;
  const sheets: { sheet: PushSheet; answer: (a: SheetAnswer) => void; closed: boolean }[] = [];
  let count: number | null | undefined;
  let current = CASA;
  let state = options.state ?? 'app.main';
  // When false, the settings other than deviceToken read as null, which stops received() right
  // after its log line.
  const signedIn = options.signedIn ?? true;
  const registration = {
    registered: [] as ((token: string) => void)[],
    pushes: [] as ((push: PushMessage) => void)[],
    unregister: vi.fn(async () => undefined),
  };
  const deps: VelmorPushDeps = {
    pushService: () => ({
      init: (opts) => {
        events.push(['init', opts]);
        // Listeners are collected rather than called, so a test delivers a token or a push by
        // calling the stored function itself.
        const r: PushRegistration = {
          onRegistration: (l) => void registration.registered.push(l),
          onNotification: (l) => void registration.pushes.push(l),
          onError: () => undefined,
          unregister: registration.unregister,
        };
        return r;
      },
    }),
    pushFeature: () => true,
    isQuila: options.quila ?? false,
    platform: () => 'android',
    settings: { get: (key) => (key === 'deviceToken' ? 'old-token' : signedIn ? 'x' : null) },
    broadcasts: {
      onReload: (listener) => {
        reloadListener = listener;
        return new Subscription();
      },
      notifyInbox: (n) => void events.push(['inbox', n]),
      // Only recorded, not passed on to reloadListener: a foreground push therefore ends at the
      // broadcast and starts no statistics request here.
      reload: (uid, redirect) => void events.push(['reload', uid, redirect]),
    },
    logout,
    login,
    notifications: { getNotificationStats: options.stats ?? (async () => ({ count: 3, mostSevere: { notificationUID: 'n1', title: 'porta', createDate: '2025-06-12T07:42:05', payload: { hubUID: UFFICIO, severity: 'SEVERE', fullMessage: 'aperta' } } })) },
    count: { set: (n) => void (count = n), get: () => count },
    store: { setItem: async (key, value) => void events.push(['store', key, value]) },
    currentState: () => state,
    notificationsStateName: 'app.notifications2',
    hubs: {
      getCurrentHubId: async () => current,
      getAllHubs: async () => hubs,
      // Notes the list it was given before mapping it, so formatted shows how often and with what
      // the profiles were read.
      getFormattedProfiles: (list: { hubUID?: string; name?: unknown }[] | null) => (formatted.push(list), Object.fromEntries((list ?? []).map((h) => [String(h.hubUID), { name: h.name }]))),
      updateHubProfile: async (profile: unknown) => void events.push(['profile', profile]),
      switchHub: async (hub: { hubUID: string }) => {
        // Thrown before the event is recorded and before current changes, so a failed switch
        // leaves the first hub current.
        if (options.switchFails) throw new Error('offline');
        events.push(['switch', hub.hubUID]);
        current = hub.hubUID;
      },
    } as never,
    clearScenes: () => void events.push(['clearScenes']),
    navigation: {
      markNextViewAsHistoryRoot: () => void events.push(['root']),
      go: (s) => void events.push(['go', s]),
      noBackGoTo: (s) => void events.push(['noBackGoTo', s]),
    },
    // The arguments are appended as JSON, so an expected text also proves which numbers were
    // passed to the translation.
    t: (key, args) => (args ? `${key} ${JSON.stringify(args)}` : key),
    translateObject: (text) => text ?? '',
    formatDate: (date) => `date(${date})`,
    showSheet: (sheet) => {
      // Assigned when the promise below is created, after entry exists; entry.answer therefore
      // looks it up only when called.
      let answer!: (a: SheetAnswer) => void;
      const entry = { sheet, answer: (a: SheetAnswer) => answer(a), closed: false };
      sheets.push(entry);
      return { close: () => void (entry.closed = true), answer: new Promise<SheetAnswer>((done) => (answer = done)) };
    },
    debug: 0,
    log: { debug: (...args) => void events.push(['debug', ...args]), info: () => undefined, error: () => undefined },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) },
  };
  const push = new VelmorPush(deps);
  return {
    push,
    events,
    sheets,
    registration,
    logout,
    login,
    formatted,
    count: () => count,
    setState: (s: string) => (state = s),
    requestReload: () => reloadListener?.(),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn. It needs real timers: under fake ones it would not resolve by itself.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));
/**
 * Keeps the named events in their recorded order, so the comparisons check sequence as well as
 * content.
 */
const only = (events: unknown[][], ...names: string[]) => events.filter((e) => names.includes(e[0] as string));

// Without this, a test after one with fake timers would wait forever in flush.
afterEach(() => vi.useRealTimers());

describe('VelmorPush pushes', () => {
  it('fills the hub profile cache as soon as it exists and again at each sign-in, so inbox cards name their hub', async () => {
    const t = harness();
    // The constructor starts this read without awaiting it, hence the polling.
    await vi.waitFor(() => expect(t.formatted).toEqual([hubs]));
    t.logout.next(undefined);
    t.login.next({});
    await vi.waitFor(() => expect(t.formatted).toEqual([hubs, hubs]));
  });

  // Each row is a name, a push and the navigation or hub events expected in order. For the other
  // hub, scenes are cleared and the profile stored before the switch, and the inbox opens only
  // after it; an unknown or missing hub goes straight to the current hub's inbox.
  it.each([
    ['in the foreground', { title: 'Porta', additionalData: { foreground: true, payload: { uid: 'n9', hubId: UFFICIO } } }, [['reload', 'n9', false]]],
    ['in the foreground without texts', { title: '', message: '', additionalData: { foreground: true, payload: { uid: 'n9' } } }, []],
    ['tapped, of the current hub', { title: 'Porta', additionalData: { payload: { uid: 'n9', hubId: CASA } } }, [['root'], ['go', 'app.notifications2']]],
    ['tapped, of another hub', { title: 'Porta', additionalData: { payload: { uid: 'n9', hubId: UFFICIO } } }, [['root'], ['clearScenes'], ['profile', { name: 'Ufficio', id: UFFICIO }], ['switch', UFFICIO], ['noBackGoTo', 'app.notifications2']]],
    ['tapped, of a hub not among the user\'s', { title: 'Porta', additionalData: { payload: { uid: 'n9', hubId: 'hub-altro' } } }, [['root'], ['go', 'app.notifications2']]],
    ['tapped, without a hub', { title: 'Porta', additionalData: {} }, [['root'], ['go', 'app.notifications2']]],
  ])('handles a push %s', async (_name, message, expected) => {
    const t = harness();
    t.push.init();
    t.registration.pushes[0]!(message as PushMessage);
    await flush();
    expect(only(t.events, 'reload', 'root', 'go', 'noBackGoTo', 'clearScenes', 'profile', 'switch')).toEqual(expected);
  });

  it('only logs a push while nobody is signed in, and never its texts', async () => {
    const t = harness({ signedIn: false });
    t.push.received({ title: 'Segreto', message: 'Codice 1234', additionalData: { payload: { uid: 'n9', fullTitle: 'Segreto pieno' } } });
    await flush();
    // The exact list also proves that a push without the foreground flag, otherwise handled as
    // tapped, causes no navigation here.
    expect(t.events).toEqual([['debug', 'cloud:push:notification:', { foreground: false, uid: 'n9', severity: undefined, hubId: undefined }]]);
    expect(JSON.stringify(t.events)).not.toContain('Segreto');
  });

  it('stays on the screen when the switch to the notification\'s hub fails', async () => {
    const t = harness({ switchFails: true });
    // Resolves despite the failure, because openInbox catches it and returns before navigating.
    await t.push.openInbox(UFFICIO);
    expect(only(t.events, 'go', 'noBackGoTo')).toEqual([]);
  });

  it('hands a new token to its caller, not the stored one, registers with the options of the platform and unregisters at sign-out', async () => {
    const t = harness();
    const tokens: string[] = [];
    t.push.init((token) => tokens.push(token));
    // Equals the stored deviceToken, so it is not handed on.
    t.registration.registered[0]!('old-token');
    t.registration.registered[0]!('new-token');
    expect(tokens).toEqual(['new-token']);
    expect(only(t.events, 'init')).toEqual([['init', { android: {} }]]);
    t.logout.next(null);
    await flush();
    expect(t.registration.unregister).toHaveBeenCalledTimes(1);
  });
});

describe('VelmorPush reloads', () => {
  it('reloads 500 ms after the request: the count stored, and the most severe notification in a sheet', async () => {
    // Installed before the request, because the harness looks up setTimeout at the moment the
    // delay is scheduled.
    vi.useFakeTimers();
    const t = harness();
    t.requestReload();
    // One millisecond short of the delay: the statistics have not been asked for yet.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.count()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.count()).toBe(3);
    expect(only(t.events, 'store')).toEqual([['store', 'notificationsCount', 3]]);
    // With three unread the button counts the others, 3 - 1 = 2. The title falls back to the
    // notification's own, as the payload has no fullTitle, and both texts gain a capital.
    expect(t.sheets.map((s) => s.sheet)).toEqual([
      { cssClass: 'action-sheet-severe', title: 'Porta', date: 'date(2025-06-12T07:42:05)', message: 'Aperta', hubName: 'Ufficio', more: 'labels.VelmorPush.newNotifications {"notifications":2}' },
    ]);
  });

  // One unread has no others to offer, two use the singular text without a number, and five give 5
  // - 1 = 4.
  it.each([
    [1, null],
    [2, 'labels.VelmorPush.newNotification'],
    [5, 'labels.VelmorPush.newNotifications {"notifications":4}'],
  ])('with %s unread offers %s', async (count, more) => {
    const t = harness({ stats: async () => ({ count, mostSevere: { notificationUID: 'n1', payload: { severity: 'FATAL' } } }) });
    await t.push.reload();
    // The payload names no hub, so hubName stays null.
    expect(t.sheets[0]!.sheet).toMatchObject({ more, cssClass: 'action-sheet-fatal', hubName: null });
  });

  it('shows one sheet for two reloads with the same answer, and a new one closes the old', async () => {
    // Read by the stats closure on each call, so changing it alters the next answer.
    let count = 3;
    const t = harness({ stats: async () => ({ count, mostSevere: { notificationUID: 'n1' } }) });
    await t.push.reload();
    // Same count and same notificationUID as the last sheet, so reload returns before closing or
    // showing anything.
    await t.push.reload();
    expect(t.sheets).toHaveLength(1);
    count = 4;
    await t.push.reload();
    // The notification is still n1; the count going from 3 to 4 is enough to replace the sheet.
    expect(t.sheets.map((s) => s.closed)).toEqual([true, false]);
  });

  it('tells the open inbox instead, and shows nothing during pairing while the count still changes', async () => {
    const inbox = harness({ state: 'app.notifications2' });
    await inbox.push.reload();
    expect(only(inbox.events, 'inbox')).toEqual([['inbox', 3]]);
    expect(inbox.sheets).toEqual([]);
    const pairing = harness({ state: 'app.pairing' });
    await pairing.push.reload();
    // The count is set before the pairing check, which only holds back the sheet.
    expect(pairing.count()).toBe(3);
    expect(pairing.sheets).toEqual([]);
  });

  it('applies only the answer of the latest statistics request', async () => {
    const answers: ((stats: NotificationStats) => void)[] = [];
    const t = harness({ stats: () => new Promise((done) => answers.push(done)) });
    const first = t.push.reload();
    const second = t.push.reload();
    // Answered in reverse order: request 2 sets 7, then request 1 finds its number outdated and
    // drops its 2.
    answers[1]!({ count: 7 });
    await second;
    answers[0]!({ count: 2 });
    await first;
    expect(t.count()).toBe(7);
  });

  it('opens the inbox of the notification\'s hub when the sheet is tapped', async () => {
    const t = harness();
    await t.push.reload();
    // The handler runs unawaited from the answer promise and goes through several awaits in
    // openInbox, so the result is read only after flushing.
    t.sheets[0]!.answer('open');
    await flush();
    await flush();
    expect(only(t.events, 'root', 'switch', 'noBackGoTo')).toEqual([['root'], ['switch', UFFICIO], ['noBackGoTo', 'app.notifications2']]);
  });

  it('changes nothing in the single-sign-on edition, nor after a failed call', async () => {
    vi.useFakeTimers();
    const quila = harness({ quila: true });
    quila.requestReload();
    // Twice the reload delay, so a scheduled reload would have run by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(quila.count()).toBeUndefined();
    const failing = harness({ stats: async () => Promise.reject({ status: 500 }) });
    // Called directly, so no timer has to advance; the rejection is swallowed before the count is
    // touched.
    await failing.push.reload();
    expect(failing.count()).toBeUndefined();
    expect(failing.sheets).toEqual([]);
  });
});
