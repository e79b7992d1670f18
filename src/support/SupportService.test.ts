/*
 * Checks the support request from the screen down to the body that would be sent, with fakes in
 * place of the cloud, the phone and the dialogs. `service` builds a real `SupportService` around a
 * recording `send`, and `screen` builds a real `NewTicketController` around a fake `newTicket`, so
 * the two classes are tested apart. Each call of these builders makes fresh recording arrays, so
 * no test sees another's calls. Translation returns its key, which lets alerts be compared without
 * any language file.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceRecord } from '@/platform/DeviceBridge';
import { IncompleteRequestError, SupportService, TicketContextFactory, type SupportRequest } from './SupportService';
import { NewTicketController, type TicketAlert } from './NewTicketController';

const phone: DeviceRecord = { uuid: 'u-1', platform: 'Android', version: '14', model: 'Pixel 8', manufacturer: 'G', serial: 's' };
/**
 * `uid` and `userUID` differ, so a body filled from the wrong one fails the check for 'uid-1'.
 */
const user = { uid: 'u1', userUID: 'uid-1', firstName: 'Anna', lastName: 'Rossi', email: 'anna@example.com' };

/**
 * The default applies to undefined only: passing null really gives a service without a device
 * record, as in a desktop browser.
 */
function service(device: DeviceRecord | null = phone) {
  const sent: SupportRequest[] = [];
  const send = vi.fn(async (body: SupportRequest) => {
    sent.push(body);
    return { requestUID: 'sr-1' };
  });
  return { sent, send, support: new SupportService({ context: new TicketContextFactory({ appVersion: '1.6.5', device: () => device }), send }) };
}

describe('SupportService', () => {
  it('sends the request with the user and the phone, its fields in order', async () => {
    const { support, sent } = service();
    await expect(support.newTicket('La presa', 'La presa non risponde', user)).resolves.toEqual({ requestUID: 'sr-1' });
    // Compared as a list of pairs because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(sent[0]!)).toEqual([
      ['subject', 'La presa'],
      ['text', 'La presa non risponde'],
      ['senderEmail', 'anna@example.com'],
      ['senderName', 'Anna Rossi'],
      ['userUID', 'uid-1'],
      ['appName', 'com.domivo.app'],
      ['appVersion', '1.6.5'],
      ['deviceModel', 'Pixel 8'],
      ['osName', 'Android'],
      ['osVersion', '14'],
      ['priority', 1],
    ]);
  });

  // The blank between the names is added even when the last name is missing: 'Anna' + ' ' + ''
  // gives 'Anna '.
  it('describes a desktop browser as "web" and "browser", and a user without last name with a blank', async () => {
    const { support, sent } = service(null);
    await support.newTicket('s', 't', { ...user, lastName: undefined });
    expect(sent[0]).toMatchObject({ osName: 'web', osVersion: '', deviceModel: 'browser', senderName: 'Anna ' });
  });

  // The expected parts follow the order of the checks in `missingParts`. The e-mail is examined
  // only when there is a user, so the last row lists 'user' but not 'email'.
  it.each([
    ['no subject', '', 'text', user, ['subject']],
    ['a blank text', 's', '   ', user, ['text']],
    ['no user', 's', 't', null, ['user']],
    ['a user without e-mail', 's', 't', { ...user, email: '' }, ['email']],
    ['nothing at all', '', '', undefined, ['subject', 'text', 'user']],
  ])('sends nothing with %s', async (_name, subject, text, who, missing) => {
    const { support, send } = service();
    // Turns the rejection into a value, so that its class and its `missing` list can both be
    // checked. Were the call to resolve, the class check would fail.
    const failure = await support.newTicket(subject, text, who).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(IncompleteRequestError);
    expect((failure as IncompleteRequestError).missing).toEqual(missing);
    expect(send).not.toHaveBeenCalled();
  });
});

/**
 * Loading and navigation write into the same `calls` array, which makes their order visible;
 * alerts are kept apart and resolve at once.
 */
function screen(options: { newTicket?: () => Promise<unknown>; profile?: () => Promise<unknown> } = {}) {
  const alerts: TicketAlert[] = [];
  const calls: string[] = [];
  const errors: unknown[][] = [];
  const newTicket = vi.fn(options.newTicket ?? (async () => ({})));
  const controller = new NewTicketController({
    support: { newTicket },
    getUserData: (options.profile ?? (async () => user)) as () => Promise<typeof user>,
    t: (key) => key,
    alert: async (alert) => void alerts.push(alert),
    loading: { show: (text) => void calls.push('show ' + text), hide: () => void calls.push('hide') },
    goHome: () => void calls.push('home'),
    log: { error: (...args) => void errors.push(args) },
  });
  return { controller, alerts, calls, errors, newTicket };
}

describe('NewTicketController', () => {
  // The first 25 characters of the long text end inside "non", giving "...soggiorno no". The text
  // of 10 is shorter than the limit, so subject and description are equal.
  it.each([
    ['40 characters', 'La presa del soggiorno non si accende più', 'La presa del soggiorno no'],
    ['10 characters', 'Non va più', 'Non va più'],
  ])('sends a description of %s whole, its subject cut to 25', async (_name, description, subject) => {
    const t = screen();
    await t.controller.enter();
    t.controller.description = description;
    await t.controller.send();
    expect(t.newTicket).toHaveBeenCalledWith(subject, description, user);
    expect(t.alerts).toEqual([{ strong: 'labels.newTicket.thanks', text: 'labels.newTicket.feedback', colon: false }]);
    // 'hide' appears twice: once before the thanks are shown, and again from the `finally` block
    // after going home.
    expect(t.calls).toEqual(['show labels.newTicket.running', 'hide', 'home', 'hide']);
  });

  // The rows fail at different points: the empty text returns before `missingParts` runs, the
  // failed load leaves `profile` null and so reports 'user', and the last profile lacks just its
  // e-mail.
  it.each([
    ['an empty description', '', async () => user, 'labels.newTicket.wrong-description'],
    ['a profile that could not be read', 'Aiuto', async () => Promise.reject(new Error('offline')), 'labels.newTicket.wrong-profile'],
    ['a profile without e-mail', 'Aiuto', async () => ({ ...user, email: undefined }), 'labels.newTicket.wrong-email'],
  ])('refuses %s with an alert and sends nothing', async (_name, description, profile, text) => {
    const t = screen({ profile });
    await t.controller.enter();
    t.controller.description = description;
    await t.controller.send();
    expect(t.alerts).toEqual([{ strong: 'labels.newTicket.wrong', text, colon: true }]);
    expect(t.newTicket).not.toHaveBeenCalled();
  });

  it.each([
    ['while the request is sent', 'Aiuto', 1, 1],
    ['while the refusal is shown', '', 0, 1],
  ])('takes a second tap on Send %s as the same one', async (_case, description, sent, alerts) => {
    // Set when the fake `newTicket` is called. In the refusal row nothing is sent and it stays
    // unset, hence the `answer?.()` below.
    let answer!: () => void;
    const t = screen({ newTicket: () => new Promise((done) => (answer = () => done({}))) });
    await t.controller.enter();
    t.controller.description = description;
    // Not awaited, so the first send is still open when the second tap comes.
    const first = t.controller.send();
    expect(t.controller.sending).toBe(true);
    // The second call must settle while the first is pending: if it waited for the first, the
    // sending row would hang here, since `answer` is called afterwards.
    await t.controller.send();
    answer?.();
    await first;
    expect(t.newTicket).toHaveBeenCalledTimes(sent);
    expect(t.alerts).toHaveLength(alerts);
    expect(t.controller.sending).toBe(false);
  });

  it('logs a failed send by its status only, keeps the text, and empties it at the next entry', async () => {
    // The rejection carries tokens in its data and headers; `failureStatus` takes the `status`
    // field alone, so 'status 500' is all that is logged.
    const t = screen({ newTicket: async () => Promise.reject({ status: 500, data: { token: 'secret-token' }, config: { headers: { 'X-Access-Token': 'tok' } } }) });
    await t.controller.enter();
    t.controller.description = 'Aiuto';
    await t.controller.send();
    expect(t.errors).toEqual([['Error creating ticket', 'status 500']]);
    expect(t.alerts).toEqual([]);
    // One 'hide' and no 'home': the failure skips the thanks and the navigation, and `finally`
    // still removes the loading sign.
    expect(t.calls).toEqual(['show labels.newTicket.running', 'hide']);
    expect(t.controller.description).toBe('Aiuto');
    await t.controller.enter();
    expect(t.controller.description).toBe('');
  });
});
