/*
 * Checks the realm-user administration in memory, from the filter on visible users to creating,
 * editing and removing one. The pure functions run directly on the shared USERS table, while the
 * profile controller talks to a port built by `setup` that logs its calls and can be told to
 * refuse some. Screen fakes collect alerts, questions and navigation, so a test compares what was
 * sent, said and opened. In the controller tests `enter` is awaited first, because it loads or
 * prepares the record that the later steps copy, send or delete.
 */
import { describe, expect, it } from 'vitest';
import { callLog, screenFakes } from './adminFakes';
import { NEW_USER, USER_TEXTS, UserListCtrl, UserProfileCtrl, trimmedUser, userDetailLine, userLine, visibleUsers, type RealmUserPort } from './users';
import type { RealmUser } from './types';

/**
 * The rows cover the ways a user can match: u1 by uid and name, u2 by name alone, u3 by uid alone,
 * u4 in another company, u5 with an empty list, u6 without attributes. Tests pick rows by index,
 * so the order matters.
 */
const USERS: RealmUser[] = [
  { id: 'u1', username: 'marco', firstName: 'Marco', lastName: 'Bianchi', attributes: { company: ['Studio'], company_uid: ['co-1'], my_role: ['OWNER'] } },
  { id: 'u2', username: 'lucia', attributes: { company: ['Studio'], my_role: ['SUPER_USER'] } },
  { id: 'u3', username: 'ugo', attributes: { company_uid: ['co-1'] } },
  { id: 'u4', username: 'andrea', attributes: { company: ['Greco'], company_uid: ['co-2'] } },
  { id: 'u5', username: 'senza', attributes: { company: [] } },
  { id: 'u6', username: 'nessuno' },
];
const ids = (list: RealmUser[]) => list.map((u) => u.id);

describe('the realm-user filter', () => {
  const studio = { companyUID: 'co-1', company: 'Studio' };
  // In the row with only `companyUID` 'co-2', u4 matches by uid. u5 matches too, because the
  // profile has no company and the first element of an empty list is also undefined. u3 has no
  // company list at all, so the array check keeps it out.
  it.each([
    ['MAINTAINER', studio, ['u1', 'u2', 'u3', 'u4', 'u5', 'u6']],
    ['OWNER', {}, ['u1', 'u2', 'u3', 'u4', 'u5', 'u6']],
    ['COMPANY_OWNER', studio, ['u1', 'u2', 'u3']],
    ['SUPERUSER', { company: 'Studio', companyUID: null }, ['u1', 'u2']],
    ['SUPERUSER', { companyUID: 'co-2' }, ['u4', 'u5']],
    // A list without elements matches a profile without that field.
    ['COMPANY_OWNER', {}, ['u5']],
    ['SUPER_USER', studio, []],
    ['USER', studio, []],
    [null, studio, []],
  ] as const)('%s with the profile %j sees %j', (role, profile, expected) => {
    expect(ids(visibleUsers(USERS, role, profile))).toEqual(expected);
  });

  it('shows name and role lines of the first company and role', () => {
    expect(userLine(USERS[0]!)).toBe('marco Marco Bianchi');
    expect(userDetailLine(USERS[0]!)).toBe('Studio OWNER');
    expect(userDetailLine(USERS[5]!)).toBe('');
  });

  it('shows nothing until the users and the profile have both come, and nothing when the profile fails', async () => {
    const { deps } = screenFakes('COMPANY_OWNER');
    // The users arrive but the profile rejects. `enter` catches that and logs it, so awaiting it
    // does not throw and the list keeps its initial empty value.
    const list = new UserListCtrl({ users: { getUsers: async () => ({ data: USERS }) }, profile: () => Promise.reject(new Error('no profile')), navigation: deps.navigation, role: 'COMPANY_OWNER', log: deps.log });
    await list.enter();
    expect(list.users).toEqual([]);
    expect(list.showUsersListPopoverListBtn()).toBe(false);
  });
});

describe('the record sent for a user', () => {
  // An empty list has no first element equal to '' and is kept, whereas [''] is dropped.
  // `emailVerified` stays although it is empty, since among the top-level texts trimming looks at
  // e-mail and names alone.
  it.each([
    ['a new user with only a user name', { enabled: true, username: 'anna', emailVerified: '', email: '', firstName: '', lastName: '', attributes: { company: [], my_role: [] } }, { enabled: true, username: 'anna', emailVerified: '', attributes: { company: [], my_role: [] } }],
    ['no company and no role chosen', { username: 'anna', attributes: { company: [''], my_role: [''] } }, { username: 'anna' }],
    ['a further attribute kept', { username: 'anna', attributes: { company: [''], my_role: ['OWNER'], company_uid: ['co-1'] } }, { username: 'anna', attributes: { my_role: ['OWNER'], company_uid: ['co-1'] } }],
  ])('%s', (_case, edit, sent) => {
    expect(trimmedUser(edit as RealmUser)).toEqual(sent);
  });
});

function setup(role = 'MAINTAINER', fail: Partial<Record<keyof RealmUserPort, boolean>> = {}) {
  const fakes = screenFakes(role);
  const log = callLog();
  const answer = <T>(name: keyof RealmUserPort, value: T) => (fail[name] ? Promise.reject({ status: 409, data: null }) : Promise.resolve(value));
  const users: RealmUserPort = {
    getUsers: async () => ({ data: USERS }),
    // Whatever the id, the answer is a clone of u1, so edits cannot leak into USERS. The two extra
    // fields let the update test see that values the form does not edit are sent back.
    getUserDetail: (id) => (log.record('getUserDetail', id), answer('getUserDetail', { data: { ...structuredClone(USERS[0]!), createdTimestamp: 17, totp: false } })),
    // The body is cloned when it is logged, so a later change to the same object cannot alter the
    // record.
    addUser: (user) => (log.record('addUser', structuredClone(user)), answer('addUser', { data: null })),
    uploadUserDetail: (id, user) => (log.record('uploadUserDetail', id, structuredClone(user)), answer('uploadUserDetail', { data: null })),
    deleteUser: (id) => (log.record('deleteUser', id), answer('deleteUser', { data: null })),
  };
  const ctrl = new UserProfileCtrl({ ...fakes.deps, users, companies: { getCompanies: async () => [{ uid: 'co-1', name: 'Studio' }] } });
  return { ...fakes, ctrl, calls: log.calls };
}

describe('the user profile', () => {
  it('creates a user with only a user name as the server expects it, then goes to the list', async () => {
    const { ctrl, calls, alerts, went } = setup();
    await ctrl.enter(NEW_USER);
    expect(ctrl.editMode && ctrl.editUsername).toBe(true);
    ctrl.dataEdit.username = 'anna';
    await ctrl.saveProfile();
    expect(calls).toEqual([['addUser', { enabled: true, username: 'anna', emailVerified: '', attributes: { company: [], my_role: [] } }]]);
    expect(alerts).toEqual([USER_TEXTS.created]);
    expect(went).toEqual([['app.administration_users', 'back to']]);
  });

  it('refuses an empty user name without a request, and says so when the server refuses the user', async () => {
    const empty = setup();
    await empty.ctrl.enter(NEW_USER);
    await empty.ctrl.saveProfile();
    expect(empty.calls).toEqual([]);
    expect(empty.alerts).toEqual([USER_TEXTS.emptyUsername]);
    const refused = setup('OWNER', { addUser: true });
    await refused.ctrl.enter(NEW_USER);
    refused.ctrl.dataEdit.username = 'marco';
    await refused.ctrl.saveProfile();
    expect(refused.alerts).toEqual([USER_TEXTS.createFailed]);
    expect(refused.ctrl.editMode).toBe(true);
  });

  it('stores the chosen company by its name, and sends back every field the server gave apart from the edited ones', async () => {
    const { ctrl, calls } = setup();
    await ctrl.enter('u1');
    ctrl.switchEditMode();
    ctrl.choose('company', 'Studio');
    ctrl.choose('my_role', 'MAINTAINER');
    // An emptied name is left out of the body, which is why the expected record has no
    // `firstName`.
    ctrl.dataEdit.firstName = '';
    await ctrl.saveProfile();
    expect(calls.at(-1)).toEqual([
      'uploadUserDetail',
      'u1',
      { id: 'u1', username: 'marco', lastName: 'Bianchi', createdTimestamp: 17, totp: false, attributes: { company: ['Studio'], company_uid: ['co-1'], my_role: ['MAINTAINER'] } },
    ]);
    expect(ctrl.editMode).toBe(false);
    expect(ctrl.attribute(ctrl.data, 'my_role')).toBe('MAINTAINER');
  });

  it.each(['COMPANY_OWNER', 'SUPERUSER'])('%s gets neither edit nor remove', async (role) => {
    const { ctrl } = setup(role);
    await ctrl.enter('u1');
    // The record is loaded and edit mode is off, so the missing right alone hides the menu.
    expect(ctrl.showMenu()).toBe(false);
  });

  it('asks with the user name as it stands, removes by id, and says so when refused', async () => {
    const removed = setup();
    await removed.ctrl.enter('u1');
    expect(removed.ctrl.showMenu()).toBe(true);
    await removed.ctrl.deleteUser();
    expect(removed.questions).toEqual([{ before: USER_TEXTS.removeBefore, name: 'marco', after: ' ?' }]);
    expect(removed.calls.at(-1)).toEqual(['deleteUser', 'u1']);
    expect(removed.went).toEqual([['app.administration_users', 'back to']]);
    const refused = setup('MAINTAINER', { deleteUser: true, uploadUserDetail: true });
    await refused.ctrl.enter('u1');
    refused.ctrl.switchEditMode();
    await refused.ctrl.saveProfile();
    expect(refused.ctrl.editMode).toBe(true);
    refused.ctrl.switchEditMode();
    await refused.ctrl.deleteUser();
    expect(refused.alerts).toEqual([USER_TEXTS.updateFailed, USER_TEXTS.removeFailed]);
  });

  it('offers nothing and sends nothing for a user that did not load, or without an id', async () => {
    const failed = setup('MAINTAINER', { getUserDetail: true });
    await failed.ctrl.enter('u1');
    expect(failed.ctrl.showMenu()).toBe(false);
    // Without a loaded `id`, saving stops before the request and removing stops before the
    // question.
    failed.ctrl.switchEditMode();
    await failed.ctrl.saveProfile();
    await failed.ctrl.deleteUser();
    expect(failed.calls.map(([name]) => name)).toEqual(['getUserDetail']);
    const nil = setup();
    // The text 'undefined' is a string, yet it counts as nil here and leads to the main page.
    await nil.ctrl.enter('undefined');
    expect(nil.went).toEqual([['app.main', undefined]]);
  });
});
