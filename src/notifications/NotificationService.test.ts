/*
 * Checks both notification services against a fake REST layer that logs each call and answers from
 * a table keyed by method name. `record` builds a server record, `fakeRest` the REST layer, and
 * `service` joins it to a set of cached hub profiles. The tests compare the logged parameters with
 * what was asked, and the returned views with the records that went in.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HubProfileMap } from '@/hubs/types';
import { AlarmNotificationService, NotificationService, utcDate, type NotificationRest } from './NotificationService';
import { NotificationStatsError, isReadStatus } from './types';

/**
 * `SENT` counts as unread, and the two dates differ by two seconds so that a test can tell which
 * one a view used. `fields` replaces whole values: a `payload` given there drops all the default
 * payload entries.
 */
const record = (uid: string, fields: Record<string, unknown> = {}) => ({
  uid,
  type: 'ALARM',
  title: 'title ' + uid,
  message: 'message ' + uid,
  status: 'SENT',
  createDate: '2024-03-01T10:00:00',
  sendingDate: '2024-03-01T10:00:02',
  payload: { hubUID: 'hub-1', hubName: 'Casa', deviceUID: 'dev-1', severity: 'WARNING' },
  ...fields,
});

/**
 * An `Error` in the table becomes a rejection and any other value the resolved answer. A method
 * without an entry resolves to an empty object, which is enough for the marking calls but is
 * neither a list nor valid statistics.
 */
function fakeRest(answers: Partial<Record<keyof NotificationRest, unknown>> = {}) {
  const calls: [string, unknown][] = [];
  const answer = (name: keyof NotificationRest) => (arg?: unknown) => {
    calls.push([name, arg]);
    const value = answers[name];
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? {});
  };
  const rest: NotificationRest = {
    getNotifications: answer('getNotifications'),
    getAlarmNotifications: answer('getAlarmNotifications'),
    getNotificationStats: answer('getNotificationStats'),
    notificationBulkRead: answer('notificationBulkRead'),
    clearUnreadNotifications: answer('clearUnreadNotifications'),
  };
  return { rest, calls };
}

/**
 * The default profiles stand in only for an omitted argument; an explicit null stays null and
 * means that no profiles have been read yet.
 */
function service(answers: Partial<Record<keyof NotificationRest, unknown>>, profiles: HubProfileMap | null = { 'hub-1': { name: 'Casa mia' } }) {
  const fake = fakeRest(answers);
  const cachedProfiles = vi.fn(() => profiles);
  return { ...fake, cachedProfiles, notifications: new NotificationService({ rest: () => fake.rest, cachedProfiles }) };
}

describe('NotificationService pages', () => {
  // The payload's `hubName` of `x` does not reach the view: the name comes from the cached profile
  // of `hub-1`. Full title and full message win over the record's own, severity is lowercased, and
  // the creation time gains its `Z`.
  it('maps a record to what the screens show, the hub named from the cached profiles', async () => {
    const t = service({ getNotifications: [record('n1', { payload: { hubUID: 'hub-1', hubName: 'x', fullTitle: 'Full', fullMessage: 'Long text', severity: 'SEVERE' } })] });
    const [view] = await t.notifications.getAllNotifications(20, 10);
    expect(t.calls).toEqual([['getNotifications', { all: true, startIndex: 20, recordNum: 10 }]]);
    expect(view).toEqual({
      id: 'n1',
      type: 'ALARM',
      name: 'Casa mia',
      hubUID: 'hub-1',
      title: 'Full',
      message: 'Long text',
      severity: 'severe',
      read_server_status: false,
      read: false,
      date: '2024-03-01T10:00:00Z',
    });
  });

  it('asks the unread page with all false', async () => {
    const t = service({ getNotifications: [] });
    await t.notifications.getUnreadNotifications(0, 10);
    expect(t.calls).toEqual([['getNotifications', { all: false, startIndex: 0, recordNum: 10 }]]);
  });

  // Both records of `a` say `READ`, yet the view is unread: the second sighting sets the kept
  // record's status to `SENDING`. Nothing else is taken from it, so the title stays `title a`.
  it('keeps one record per uid, in first order, and a uid met twice counts as unread', async () => {
    const t = service({ getNotifications: [record('a', { status: 'READ' }), record('b', { status: 'READ' }), record('a', { status: 'READ', title: 'later' })] });
    const views = await t.notifications.getAllNotifications(0, 10);
    expect(views.map((v) => [v.id, v.read, v.title])).toEqual([
      ['a', false, 'title a'],
      ['b', true, 'title b'],
    ]);
  });

  // `hubName` only decides whether the profile is looked up; its text is never shown, not even as
  // a fallback for an unknown hub.
  it.each([
    ['no hubName', { hubUID: 'hub-1' }, { 'hub-1': { name: 'Casa' } }, null],
    ['a hub the profiles do not hold', { hubUID: 'hub-9', hubName: 'x' }, { 'hub-1': { name: 'Casa' } }, null],
    ['no profiles read yet', { hubUID: 'hub-1', hubName: 'x' }, null, null],
    ['a known hub', { hubUID: 'hub-1', hubName: 'x' }, { 'hub-1': { name: 'Casa' } }, 'Casa'],
  ])('names the hub with %s', async (_name, payload, profiles, name) => {
    const t = service({ getNotifications: [record('n', { payload })] }, profiles);
    const [view] = await t.notifications.getAllNotifications(0, 10);
    expect(view!.name).toBe(name);
  });

  // The title falls back to the record's own, but the message does not, so `message n` is left out
  // of the view.
  it('shows no message without fullMessage, whatever the record says, and no payload leaves the hub and severity empty', async () => {
    const t = service({ getNotifications: [record('n', { payload: undefined }), record('m', { payload: { hubUID: 'h' } })] });
    const views = await t.notifications.getAllNotifications(0, 10);
    expect(views.map((v) => [v.message, v.hubUID, v.severity, v.title])).toEqual([
      [null, null, null, 'title n'],
      [null, 'h', null, 'title m'],
    ]);
  });

  it.each([
    ['a time in UTC without zone', '2024-03-01T10:00:00', '2024-03-01T10:00:00Z'],
    ['a time already in UTC', '2024-03-01T10:00:00Z', '2024-03-01T10:00:00Z'],
    ['a time with an offset', '2024-03-01T10:00:00+01:00', '2024-03-01T10:00:00+01:00'],
    ['no time', undefined, null],
    ['an empty time', '', null],
  ])('dates %s', (_name, createDate, date) => {
    expect(utcDate(createDate)).toBe(date);
  });

  // Without the added `Z`, `Date` would read the text in the machine's own zone. The display zone
  // is fixed in the call, and on 1 March Rome is one hour ahead of UTC.
  it('reads 10:00 UTC as 11:00 in Central European winter time', () => {
    const date = new Date(utcDate('2024-03-01T10:00:00')!);
    expect(date.toLocaleTimeString('it-IT', { timeZone: 'Europe/Rome', hour: '2-digit', minute: '2-digit' })).toBe('11:00');
  });

  // `toBe` demands the very same error object, so a caller can still read its `status`; wrapping
  // the error would break this.
  it('rejects an answer that is not a list, and the REST failure as it came', async () => {
    await expect(service({ getNotifications: { error: true } }).notifications.getAllNotifications(0, 10)).rejects.toThrow(TypeError);
    const failure = Object.assign(new Error('x'), { status: 500 });
    await expect(service({ getNotifications: failure }).notifications.getUnreadNotifications(0, 10)).rejects.toBe(failure);
  });

  // `SKIPPED` and `FAILED` count as read although nobody opened them, and a missing status counts
  // as unread. `groupByUid` relies on `SENDING` being unread.
  it.each([['SENT', false], ['SENDING', false], ['CREATED', false], ['READ', true], ['SKIPPED', true], ['FAILED', true], [undefined, false]])(
    'counts status %s as read: %s',
    (status, read) => expect(isReadStatus(status)).toBe(read),
  );
});

describe('NotificationService statistics and marking', () => {
  it('asks the count without extension and the statistics with it', async () => {
    const t = service({ getNotificationStats: { count: 3, mostSevere: { notificationUID: 'n1' } } });
    await expect(t.notifications.getUnreadNotificationCount()).resolves.toBe(3);
    await expect(t.notifications.getNotificationStats(false)).resolves.toEqual({ count: 3, mostSevere: { notificationUID: 'n1' } });
    expect(t.calls).toEqual([
      ['getNotificationStats', { all: false, extended: false }],
      ['getNotificationStats', { all: false, extended: true }],
    ]);
  });

  // `NaN` passes a `typeof` check for numbers, so it needs the separate finite test. Both methods
  // are tried because both must reject rather than show a wrong count.
  it.each([
    ['no count', {}],
    ['a count in text', { count: '3' }],
    ['not a number', { count: Number.NaN }],
    ['a list', [1, 2]],
    ['a text answer', { error: 'x', message: '<html>' }],
  ])('takes statistics with %s as a failed call', async (_name, answer) => {
    const t = service({ getNotificationStats: answer });
    await expect(t.notifications.getUnreadNotificationCount()).rejects.toBeInstanceOf(NotificationStatsError);
    await expect(t.notifications.getNotificationStats(false)).rejects.toBeInstanceOf(NotificationStatsError);
  });

  // Only `id` is needed of a view. The clearing call takes no argument, hence the logged
  // `undefined`.
  it('marks three views read in one call with their ids, and clears everything', async () => {
    const t = service({});
    await t.notifications.setNotificationsAsRead([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    await t.notifications.clearUnreadNotifications();
    expect(t.calls).toEqual([
      ['notificationBulkRead', ['a', 'b', 'c']],
      ['clearUnreadNotifications', undefined],
    ]);
  });
});

describe('AlarmNotificationService', () => {
  // The repeated `a` is still folded into one view, but its changed status has no effect because
  // `read` is fixed to true here. The message comes from the record itself, and the sending time
  // is passed on as it is, without a `Z`.
  it('shows every record as read, named by its device, dated by its sending time', async () => {
    const fake = fakeRest({ getAlarmNotifications: [record('a', { status: 'SENT' }), record('a'), record('b', { payload: null, sendingDate: undefined })] });
    const views = await new AlarmNotificationService({ rest: () => fake.rest }).getAllNotifications();
    expect(views.map((v) => [v.id, v.read, v.read_server_status, v.name, v.message, v.date])).toEqual([
      ['a', true, true, 'dev-1', 'message a', '2024-03-01T10:00:02'],
      ['b', true, true, null, 'message b', null],
    ]);
  });
});
