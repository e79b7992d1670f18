/*
 * Checks how the hub's groups become a linked tree, either from the structure the REST call
 * answers or from the groups named by a device list, and how the current and the start group are
 * read from it. The setup helper feeds queued answers to the service and counts the requests, so a
 * count tells whether a tree was kept or asked for again. The logout and hubSet events are
 * dispatched directly to see what they clear. The remaining tests cover chains of parents that
 * loop or run too deep, and the search by identity.
 */
import { describe, expect, it } from 'vitest';
import { DomivoEvents } from '@/core/events/DomivoEvents';
import { StreamEvents } from '@/core/utils/streamEvents';
import type { Device } from '@/devices/model/types';
import { groupChain, MAX_GROUP_DEPTH } from './chain';
import { HierarchyService } from './HierarchyService';
import type { GroupRecord, HierarchyNode, StructureNode } from './types';

/**
 * A device has a deviceUID and no uid or list, unlike the group entries of the structure around
 * it.
 */
const dev = (deviceUID: string) => ({ deviceUID, name: deviceUID });

/** Two floors given out of order, each with rooms; "bagno" and "Cucina" differ in case. */
const STRUCTURE = (): StructureNode => ({
  list: [
    { uid: 'p1', name: 'Primo piano', list: [{ uid: 'camera', name: 'Camera', list: [dev('d3')] }] },
    {
      uid: 'pt',
      name: 'Piano terra',
      list: [
        { uid: 'cucina', name: 'Cucina', list: [dev('d1'), dev('d2')] },
        { uid: 'bagno', name: 'bagno', list: [dev('d4')] },
        { uid: 'ripostiglio', name: 'Ripostiglio', list: [] },
      ],
    },
  ],
});

/**
 * A tree is answered as a copy, fail is thrown as the rejection, and a function lets the test
 * decide when the answer arrives.
 */
type Answer = StructureNode | { fail: unknown } | (() => Promise<StructureNode>);

/**
 * Builds a service with its own events and request counter, so tests do not affect each other. The
 * answers are used in order, and the hub counted as current is H1 unless a test says otherwise.
 */
function setup(answers: Answer[], currentHub: string | null = 'H1') {
  const events = new DomivoEvents(['logout', 'hubSet'], 0);
  let calls = 0;
  const service = new HierarchyService({
    groups: () => ({
      getStructure: async () => {
        // The counter moves on before the answer is known, so failed and still pending requests
        // count too.
        const answer = answers[calls++];
        if (typeof answer === 'function') return answer();
        if (answer && 'fail' in answer) throw answer.fail;
        // Copied so that whatever the service does to the tree cannot reach the queued answer.
        return structuredClone(answer as StructureNode);
      },
    }),
    events,
    streamEvents: new StreamEvents(0),
    currentHubId: () => currentHub,
  });
  return { service, events, calls: () => calls };
}

const names = (nodes: HierarchyNode[] | undefined) => (nodes ?? []).map((n) => n.name);

describe('the tree of the structure', () => {
  it('makes one TopLevel node with sorted floors and rooms, devices, counts and parent links', async () => {
    const { service } = setup([STRUCTURE()]);
    const tree = await service.getHierarchyByRestCall();
    expect(tree).toHaveLength(1);
    const [top] = tree;
    // The root of STRUCTURE has neither uid nor name, so both are expected to be filled with
    // TopLevel.
    expect(top).toMatchObject({ groupUID: 'TopLevel', name: 'TopLevel' });
    expect(top!.parent).toBeUndefined();
    expect(names(top!.children)).toEqual(['Piano terra', 'Primo piano']);
    const pt = top!.children![0]!;
    // Plain character order would put the capital C of Cucina before the small b of bagno, so this
    // order holds only when case is ignored.
    expect(names(pt.children)).toEqual(['bagno', 'Cucina', 'Ripostiglio']);
    const cucina = pt.children![1]!;
    expect(cucina).toMatchObject({ groupUID: 'cucina', deviceCount: 2, devices: [dev('d1'), dev('d2')] });
    // toEqual would fail on a defined extra property, so a parent link carries just identity, name
    // and its own parent. It is not the tree node itself and has no children.
    expect(cucina.parent).toEqual({ groupUID: 'pt', name: 'Piano terra', parent: { groupUID: 'TopLevel', name: 'TopLevel' } });
    // An empty list: a room without devices, still a leaf of the tree.
    const ripostiglio = pt.children![2]!;
    expect(ripostiglio.devices).toBeUndefined();
    expect(ripostiglio.children).toBeUndefined();
    expect(ripostiglio.parent?.groupUID).toBe('pt');
  });

  it('collapses children of one identity into the later one', async () => {
    const { service } = setup([{ uid: 'home', name: 'Casa', list: [{ uid: 'r', name: 'Prima', list: [dev('a')] }, { uid: 'r', name: 'Seconda', list: [dev('b'), dev('c')] }] }]);
    const [top] = await service.getHierarchyByRestCall();
    expect(top!.groupUID).toBe('home');
    expect(top!.children).toHaveLength(1);
    // The later room replaces the earlier one whole: the count is its own 2 devices, not 3 from
    // both.
    expect(top!.children![0]).toMatchObject({ name: 'Seconda', deviceCount: 2 });
  });

  it('keeps the tree after a success, asks again after a failure', async () => {
    const failure = { status: 500 };
    const { service, calls } = setup([{ fail: failure }, STRUCTURE()]);
    await expect(service.getHierarchyByRestCall()).rejects.toBe(failure);
    const tree = await service.getHierarchyByRestCall();
    // toBe asks for the very same object, so the tree is kept and not rebuilt. The total of 2
    // below is the failed request and the one that succeeded.
    expect(await service.getHierarchyByRestCall()).toBe(tree);
    expect(calls()).toBe(2);
  });

  it('forgets the tree and both groups at sign-out and when a hub is set', async () => {
    for (const event of ['logout', 'hubSet'] as const) {
      // Two structures are queued because the load after the event must ask again.
      const { service, events, calls } = setup([STRUCTURE(), STRUCTURE()]);
      const [top] = await service.getHierarchyByRestCall();
      service.startGroup();
      service.setCurrentGroup(top!.children![0]!);
      if (event === 'logout') events.dispatch.logout();
      else events.dispatch.hubSet({ hubUID: 'other' });
      expect(service.getCurrentGroup()).toBe('');
      // startGroup had settled on TopLevel before the event, so a false here shows that the start
      // group was forgotten along with the tree.
      expect(service.isGroupATopLevelGroup('TopLevel')).toBe(false);
      expect(service.getStructureDevices()).toEqual([]);
      await service.getHierarchyByRestCall();
      expect(calls()).toBe(2);
    }
  });

  it('keeps the tree, and a first load under way, when a hubSet names the hub already current', async () => {
    let answer!: (node: StructureNode) => void;
    // The executor sets answer only once the service calls getStructure. Nothing is awaited before
    // answer is used, so that call has to happen synchronously inside getHierarchyByRestCall.
    const { service, events, calls } = setup([() => new Promise((done) => (answer = done)), STRUCTURE(), STRUCTURE()]);
    const pending = service.getHierarchyByRestCall();
    // The current hub's profile, fetched while the first tree loads.
    events.dispatch.hubSet({ id: 'H1', name: 'Casa' });
    answer(STRUCTURE());
    const [top] = await pending;
    service.setCurrentGroup(top!.children![0]!);
    // This event names the hub by hubUID and the earlier one by id; both forms must be recognised
    // as the current hub H1.
    events.dispatch.hubSet({ hubUID: 'H1' });
    expect(service.getCurrentGroup()).not.toBe('');
    await service.getHierarchyByRestCall();
    // One request in total: neither event threw away the load under way or the finished tree.
    expect(calls()).toBe(1);
    // A switch announces the other hub twice: the first clears, the second keeps what came since.
    events.dispatch.hubSet({ hubUID: 'H2' });
    expect(service.getCurrentGroup()).toBe('');
    await service.getHierarchyByRestCall();
    events.dispatch.hubSet({ hubUID: 'H2', status: 'READY' });
    await service.getHierarchyByRestCall();
    // The second request is the load after the switch to H2; the repeated hubSet added none.
    expect(calls()).toBe(2);
    // After a sign-out the same hub's tree is asked again.
    events.dispatch.logout();
    // H2 was the last hub before the sign-out, yet its tree must not come back without a request,
    // which makes the third.
    events.dispatch.hubSet({ hubUID: 'H2' });
    await service.getHierarchyByRestCall();
    expect(calls()).toBe(3);
  });

  it('does not keep an answer that was asked for before the hub changed', async () => {
    let answer!: (node: StructureNode) => void;
    const { service, events, calls } = setup([() => new Promise((done) => (answer = done)), STRUCTURE()]);
    const pending = service.getHierarchyByRestCall();
    // Arrives while the first request is still open, so the answer given next belongs to the
    // former hub.
    events.dispatch.hubSet({ hubUID: 'other' });
    answer(STRUCTURE());
    // The caller that asked still gets its promise resolved; only the keeping of that tree is
    // ruled out, hence the second request.
    await pending;
    await service.getHierarchyByRestCall();
    expect(calls()).toBe(2);
  });

  it('lists the devices of the tree in pre-order, each marked with its room', async () => {
    const { service } = setup([STRUCTURE()]);
    await service.getHierarchyByRestCall();
    const devices = service.getStructureDevices();
    // The walk follows the sorted tree and not the order of the answer: d3 is in the floor listed
    // first but comes last, since Piano terra sorts before Primo piano.
    expect(devices.map((d) => [d.deviceUID, d.groupUID, d.groupName])).toEqual([
      ['d4', 'bagno', 'bagno'],
      ['d1', 'cucina', 'Cucina'],
      ['d2', 'cucina', 'Cucina'],
      ['d3', 'camera', 'Camera'],
    ]);
  });
});

describe('the start group and the current group', () => {
  it('stays at TopLevel over two floors, descends to the only building', async () => {
    const two = setup([STRUCTURE()]);
    await two.service.getHierarchyByRestCall();
    expect(two.service.startGroup()).toMatchObject({ groupUID: 'TopLevel' });
    // The unnamed root has a single child b, so the start group moves down to it. It stops there
    // because b has two floors to choose from.
    const one = setup([{ list: [{ uid: 'b', name: 'Palazzo', list: STRUCTURE().list }] }]);
    await one.service.getHierarchyByRestCall();
    expect(one.service.startGroup()).toMatchObject({ groupUID: 'b' });
    expect(one.service.isGroupATopLevelGroup('b')).toBe(true);
    expect(one.service.isGroupATopLevelGroup('TopLevel')).toBe(false);
  });

  it('answers an empty record over several top nodes, matching no identity', () => {
    // No tree is loaded in this test, so there is no top node to start from and no identity to
    // match.
    const { service } = setup([]);
    expect(service.startGroup()).toEqual({});
    expect(service.isGroupATopLevelGroup('')).toBe(false);
  });

  it('tells rooms from floors and links, and answers the parent', async () => {
    const { service } = setup([STRUCTURE()]);
    const [top] = await service.getHierarchyByRestCall();
    // With no group chosen yet, the answer is false and there is no parent.
    expect(service.isCurrentGroupARoom()).toBe(false);
    expect(service.getParentGroup()).toBeUndefined();
    // Index 1 is Cucina because bagno sorts before it.
    const cucina = top!.children![0]!.children![1]!;
    service.setCurrentGroup(cucina);
    expect(service.isCurrentGroupARoom()).toBe(true);
    const floorLink = service.getParentGroup()!;
    expect(floorLink).toMatchObject({ groupUID: 'pt' });
    // A parent link has no children, just like a room, yet it must not be taken for one.
    service.setCurrentGroup(floorLink as HierarchyNode);
    expect(service.isCurrentGroupARoom()).toBe(false);
    // The node has no devices and a count of 0, but its type ROOM is enough to make it a room.
    service.setCurrentGroup({ groupUID: 'r', name: 'R', type: 'ROOM', deviceCount: 0 });
    expect(service.isCurrentGroupARoom()).toBe(true);
  });
});

const F1: GroupRecord = { groupUID: 'F1', name: 'Piano', type: 'FLOOR', parent: null };
/**
 * Rooms made without a parent share the one F1 object, so their devices meet under a single floor.
 */
const room = (groupUID: string, parent: GroupRecord = F1): GroupRecord => ({ groupUID, name: groupUID, type: 'ROOM', parent });
const device = (deviceUID: string, group: GroupRecord | null) => ({ deviceUID, name: deviceUID, group }) as unknown as Device;

describe('the tree of the devices', () => {
  it('counts each group with the groups below it, in order of first appearance, skipping devices without group', () => {
    const { service } = setup([]);
    const devices = [device('a', room('R2')), device('b', room('R1')), device('c', null), device('d', room('R1'))];
    // Copied beforehand to prove at the end that building the tree leaves the caller's devices and
    // groups as they were.
    const before = structuredClone(devices);
    const tree = service.getHierarchyByDevices(devices);
    expect(tree).toHaveLength(1);
    // The floor has no device of its own: its 3 is the one device of R2 plus the two of R1, and c
    // is left out for lack of a group.
    expect(tree[0]).toMatchObject({ groupUID: 'F1', type: 'FLOOR', deviceCount: 3 });
    expect(tree[0]!.parent).toBeUndefined();
    // R2 comes first because device a names it first. Unlike the tree of the structure, this one
    // is not sorted by name.
    expect(tree[0]!.children!.map((n) => [n.groupUID, n.deviceCount, n.type])).toEqual([
      ['R2', 1, 'ROOM'],
      ['R1', 2, 'ROOM'],
    ]);
    expect(tree[0]!.children![0]!.parent).toMatchObject({ groupUID: 'F1' });
    expect(devices).toEqual(before);
  });

  it('ends the walk up a parent chain that loops', () => {
    const a: GroupRecord = { groupUID: 'A', name: 'A', type: 'ROOM' };
    const b: GroupRecord = { groupUID: 'B', name: 'B', type: 'FLOOR', parent: a };
    // Closes the loop: A has the parent B, and B has the parent A.
    a.parent = b;
    const { service } = setup([]);
    const tree = service.getHierarchyByDevices([device('x', a)]);
    // The walk from A reaches B and stops on meeting A again, so B is the last group found and
    // becomes the top node with A below it.
    expect(tree.map((n) => n.groupUID)).toEqual(['B']);
    expect(tree[0]!.children!.map((n) => n.groupUID)).toEqual(['A']);
    // The same loop as a JSON answer sends it: copies that repeat an identity.
    const repeated: GroupRecord = { groupUID: 'A', name: 'A', parent: { groupUID: 'B', name: 'B', parent: { groupUID: 'A', name: 'A', parent: null } } };
    // These are separate objects, so the loop can be noticed only by comparing groupUID, not
    // references.
    expect(groupChain(repeated).map((g) => g.groupUID)).toEqual(['A', 'B']);
  });

  it('cuts an endless chain of distinct groups', () => {
    let deep: GroupRecord = { groupUID: 'g0', name: 'g0' };
    // Builds 200 groups, g0 to g199, with no identity repeated, so only the depth limit can end
    // the walk. The check needs MAX_GROUP_DEPTH to be no greater than 200.
    for (let i = 1; i < 200; i++) deep = { groupUID: 'g' + i, name: 'g' + i, parent: deep };
    expect(groupChain(deep)).toHaveLength(MAX_GROUP_DEPTH);
  });
});

describe('search', () => {
  it('answers the occurrence in the later branch, or false', async () => {
    const { service } = setup([]);
    const early: HierarchyNode = { groupUID: 'x', name: 'early' };
    const late: HierarchyNode = { groupUID: 'x', name: 'late' };
    // The identity x occurs under both a and b, and the last branch c has no children at all,
    // which the search must get past without losing its find.
    const root = { children: [{ groupUID: 'a', name: 'a', children: [early] }, { groupUID: 'b', name: 'b', children: [late] }, { groupUID: 'c', name: 'c' }] };
    // toBe tells the two x nodes apart by reference: the one under b wins over the one under a.
    expect(service._findInHierarchy('x', root)).toBe(late);
    expect(service._findInHierarchy('b', root)).toBe(root.children[1]);
    // A search without a find answers false, not undefined, so callers can test for exactly that.
    expect(service._findInHierarchy('missing', root)).toBe(false);
    // Missing and empty children count alike as holding no groups; a single group node in the list
    // is enough for false.
    expect([service._onlyDevicesInHierarchy(undefined), service._onlyDevicesInHierarchy([]), service._onlyDevicesInHierarchy([early])]).toEqual([true, true, false]);
  });
});
