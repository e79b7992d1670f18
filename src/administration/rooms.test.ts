import { describe, expect, it } from 'vitest';
import { callLog, screenFakes } from './adminFakes';
import { NEW_GROUP, ROOM_TEXTS, RoomListCtrl, RoomProfileCtrl, type GroupPort } from './rooms';
import type { AdminGroup } from './types';

/**
 * The order counts: "f1" comes first and is therefore the floor expected when none is picked.
 */
const FLOORS: AdminGroup[] = [
  { groupUID: 'f1', type: 'FLOOR', name: 'Piano terra', description: '' },
  { groupUID: 'f2', type: 'FLOOR', name: 'Primo piano', description: '' },
];
/**
 * The markup in the name is deliberate input for the removal question. `parent.groupUID` and
 * `parentUID` start out equal, so a change of floor must show in both.
 */
const SALA: AdminGroup = { groupUID: 'r1', type: 'ROOM', name: 'Sala <i>1</i>', description: 'd', companyUID: 'co-1', company: 'Studio', parent: { groupUID: 'f1', name: 'Piano terra' }, parentUID: 'f1' };

/**
 * Builds a fresh controller, fakes and log for each test. Names set in `fail` make that port
 * method reject; the removal question is confirmed unless `confirm` is false.
 */
function setup(options: { groups?: AdminGroup[]; fail?: Partial<Record<keyof GroupPort, boolean>>; confirm?: boolean } = {}) {
  const fakes = screenFakes('COMPANY_OWNER', options.confirm ?? true);
  const log = callLog();
  const groups = options.groups ?? [...FLOORS, SALA];
  const answer = <T>(name: keyof GroupPort, value: T) => (options.fail?.[name] ? Promise.reject({ status: 400 }) : Promise.resolve(value));
  const port: GroupPort = {
    // Answers are cloned so that edits by the controller cannot leak into the shared fixtures.
    // This call is not logged, so an empty `calls` says nothing about loading the groups.
    getGroups: () => answer('getGroups', structuredClone(groups)),
    // The comma expression logs first and answers second, so a rejected request still appears in
    // `calls`. Whatever id is asked for, the answer is `SALA`.
    getGroup: (id) => (log.record('getGroup', id), answer('getGroup', structuredClone(SALA))),
    // The log keeps a clone, the body as it was when sent, unaffected by later edits to the same
    // object.
    saveGroup: (group) => (log.record('saveGroup', structuredClone(group)), answer('saveGroup', {})),
    // The answer differs from the request in `company`, which lets a test tell whether the screen
    // shows the reply or its own edits.
    modifyGroup: (group) => (log.record('modifyGroup', structuredClone(group)), answer('modifyGroup', { ...structuredClone(group), company: 'Dal server' })),
    deleteGroup: (id) => (log.record('deleteGroup', id), answer('deleteGroup', {})),
  };
  const ctrl = new RoomProfileCtrl({ ...fakes.deps, groups: port, companies: { getCompanies: async () => [{ uid: 'co-1', name: 'Studio' }] } });
  return { ...fakes, ctrl, calls: log.calls };
}

/**
 * Keeps only the bodies of creation requests, so other logged calls do not disturb the comparison.
 */
const saved = (calls: [string, ...unknown[]][]) => calls.filter(([name]) => name === 'saveGroup').map(([, body]) => body);

describe('group list', () => {
  it('lists rooms and floors alike, offers the add entry to every role of the area, opens a group by its id', async () => {
    const { deps, went } = screenFakes('SUPERUSER');
    const list = new RoomListCtrl({ groups: { getGroups: async () => [...FLOORS, SALA] }, navigation: deps.navigation, role: 'SUPERUSER', log: deps.log });
    await list.enter();
    expect(list.rooms.map((r) => r.groupUID)).toEqual(['f1', 'f2', 'r1']);
    expect(list.showRoomListPopoverBtn()).toBe(true);
    list.goToRoom('r1');
    list.createGroup();
    expect(went).toEqual([
      ['app.administration_room', { groupUID: 'r1' }],
      ['app.administration_room', { groupUID: NEW_GROUP }],
    ]);
  });
});

describe('group profile: creation', () => {
  it('posts a new room with the first floor when the picker is left, and without a company when none was chosen', async () => {
    const { ctrl, calls, alerts, went } = setup();
    await ctrl.enter(NEW_GROUP);
    expect(ctrl.editMode && ctrl.editUid).toBe(true);
    expect(ctrl.floorChoice()).toBe('f1');
    Object.assign(ctrl.dataEdit, { groupUID: 'ED1-P0-SALA', name: 'Sala', description: 'Nuova' });
    await ctrl.saveProfile();
    expect(saved(calls)).toEqual([{ type: 'ROOM', groupUID: 'ED1-P0-SALA', name: 'Sala', description: 'Nuova', parentUID: 'f1' }]);
    expect(alerts).toEqual([ROOM_TEXTS.created]);
    expect(went).toEqual([['app.administration_rooms', 'back to']]);
  });

  // An explicitly empty company is sent as '', unlike the untouched field of the test above. In
  // the second case no floor is chosen, so "f1" is filled in.
  it.each([
    ['another floor and no company', { floor: 'f2', company: '' }, { parentUID: 'f2', companyUID: '' }],
    ['a company', { floor: undefined, company: 'co-1' }, { parentUID: 'f1', companyUID: 'co-1' }],
  ])('posts a room with %s', async (_case, choice, fields) => {
    const { ctrl, calls } = setup();
    await ctrl.enter(NEW_GROUP);
    ctrl.dataEdit.groupUID = 'R9';
    if (choice.floor) ctrl.chooseFloor(choice.floor);
    ctrl.dataEdit.companyUID = choice.company;
    await ctrl.saveProfile();
    expect(saved(calls)[0]).toMatchObject({ groupUID: 'R9', type: 'ROOM', ...fields });
  });

  // Company and floor are set while the type is still a room, so the body proves that the type at
  // the moment of saving decides which fields go out. The empty description was never typed here;
  // it comes with the new record.
  it('posts a floor without parent and company, even when both were chosen before the type', async () => {
    const { ctrl, calls } = setup();
    await ctrl.enter(NEW_GROUP);
    Object.assign(ctrl.dataEdit, { groupUID: 'P3', name: 'Terzo' });
    ctrl.dataEdit.companyUID = 'co-1';
    ctrl.chooseFloor('f2');
    expect(ctrl.showRoomFields()).toBe(true);
    ctrl.dataEdit.type = 'FLOOR';
    expect(ctrl.showRoomFields()).toBe(false);
    await ctrl.saveProfile();
    expect(saved(calls)).toEqual([{ type: 'FLOOR', groupUID: 'P3', name: 'Terzo', description: '' }]);
  });

  // With no groups there is no first floor to fall back on, and the parent goes out as '' instead
  // of being left out.
  it('posts a room with an empty parent when there is no floor', async () => {
    const { ctrl, calls } = setup({ groups: [] });
    await ctrl.enter(NEW_GROUP);
    ctrl.dataEdit.groupUID = 'R1';
    await ctrl.saveProfile();
    expect(saved(calls)[0]).toMatchObject({ parentUID: '' });
  });

  // Each of these also fails `GROUP_ID_PATTERN`. Edit mode stays on, so the typed values remain
  // for correction.
  it.each(['', '..', 'a/b', 'due parole', '-x'])('refuses the new id %j before anything is sent', async (id) => {
    const { ctrl, calls, alerts } = setup();
    await ctrl.enter(NEW_GROUP);
    ctrl.dataEdit.groupUID = id;
    await ctrl.saveProfile();
    expect(saved(calls)).toEqual([]);
    expect(alerts).toEqual([ROOM_TEXTS.badId]);
    expect(ctrl.editMode).toBe(true);
  });

  it('a refused creation says so and stays; a cancel goes back to the list without a request', async () => {
    const refused = setup({ fail: { saveGroup: true } });
    await refused.ctrl.enter(NEW_GROUP);
    refused.ctrl.dataEdit.groupUID = 'R1';
    await refused.ctrl.saveProfile();
    expect(refused.alerts).toEqual([ROOM_TEXTS.createFailed]);
    expect(refused.ctrl.editMode).toBe(true);
    const cancelled = setup();
    await cancelled.ctrl.enter(NEW_GROUP);
    cancelled.ctrl.switchEditMode();
    expect(cancelled.calls).toEqual([]);
    expect(cancelled.went).toEqual([['app.administration_rooms', 'back to']]);
  });
});

describe('group profile: an existing group', () => {
  // The pick moves the link from "f1" to "f2" in both `parent.groupUID` and `parentUID`. The
  // request still carried the company "Studio", so "Dal server" can only come from the reply.
  it('changes the parent link by the floor picker, sends its id as parentUID, and shows the server\'s answer', async () => {
    const { ctrl, calls, alerts } = setup();
    await ctrl.enter('r1');
    expect(ctrl.showMenu()).toBe(true);
    ctrl.switchEditMode();
    expect(ctrl.floorChoice()).toBe('f1');
    ctrl.chooseFloor('f2');
    ctrl.dataEdit.name = 'Sala grande';
    await ctrl.saveProfile();
    expect(calls.at(-1)).toEqual(['modifyGroup', { ...SALA, name: 'Sala grande', parent: { groupUID: 'f2', name: 'Piano terra' }, parentUID: 'f2' }]);
    expect(alerts).toEqual([ROOM_TEXTS.updated]);
    expect(ctrl.data.company).toBe('Dal server');
    expect(ctrl.editMode).toBe(false);
  });

  it('updates a floor without touching its parentUID', async () => {
    const { ctrl, calls } = setup();
    await ctrl.enter('r1');
    // The fake port knows only a room, so the floor is placed in `data` by hand before the edit
    // copy is taken.
    ctrl.data = { groupUID: 'f1', type: 'FLOOR', name: 'Piano terra' };
    ctrl.switchEditMode();
    await ctrl.saveProfile();
    expect(calls.at(-1)).toEqual(['modifyGroup', { groupUID: 'f1', type: 'FLOOR', name: 'Piano terra' }]);
  });

  it('a refused update says so and keeps the edits; a refused removal says so and stays', async () => {
    const { ctrl, alerts, went } = setup({ fail: { modifyGroup: true, deleteGroup: true } });
    await ctrl.enter('r1');
    ctrl.switchEditMode();
    ctrl.dataEdit.name = 'X';
    await ctrl.saveProfile();
    expect(ctrl.editMode).toBe(true);
    expect(ctrl.dataEdit.name).toBe('X');
    // The failed save left edit mode on; this second switch closes it before the removal is tried.
    ctrl.switchEditMode();
    await ctrl.delete();
    expect(alerts).toEqual([ROOM_TEXTS.updateFailed, ROOM_TEXTS.removeFailed]);
    expect(went).toEqual([]);
  });

  it('asks with the group\'s name as it stands and removes it by its id', async () => {
    const { ctrl, calls, questions, went } = setup();
    await ctrl.enter('r1');
    await ctrl.delete();
    expect(questions).toEqual([{ before: ROOM_TEXTS.removeBefore, name: 'Sala <i>1</i>', after: ' ?' }]);
    expect(calls.at(-1)).toEqual(['deleteGroup', 'r1']);
    expect(went).toEqual([['app.administration_rooms', 'back to']]);
  });

  // The rejected load is the only request logged. Saving and deleting then stop early, and the
  // removal question is not asked either.
  it('without a loaded group offers nothing and sends nothing', async () => {
    const { ctrl, calls, questions } = setup({ fail: { getGroup: true } });
    await ctrl.enter('r1');
    expect(ctrl.showMenu()).toBe(false);
    ctrl.switchEditMode();
    await ctrl.saveProfile();
    await ctrl.delete();
    expect(calls.map(([name]) => name)).toEqual(['getGroup']);
    expect(questions).toEqual([]);
  });
});
