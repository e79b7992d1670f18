/*
 * Checks that the service's methods forward to the right REST action with the right arguments and
 * hand back its answer untouched. Recording fakes push their name and arguments to one shared
 * list, which is compared after the call.
 */
import { describe, expect, it } from 'vitest';
import { GroupService, type GroupRest } from './GroupService';

describe('GroupService', () => {
  const calls: Array<[string, unknown[]]> = [];
  const answer = { groupUID: 'g', name: 'Cucina' };
  // The comma expression records the call first and then returns the promise of the shared answer.
  const record = (name: string) => (...args: unknown[]) => (calls.push([name, args]), Promise.resolve(answer));
  const rest = {
    getStructureQuila: record('getStructureQuila'),
    getGroupsQuila: record('getGroupsQuila'),
    getGroups: record('getGroups'),
    saveGroup: record('saveGroup'),
    modifyGroup: record('modifyGroup'),
    deleteGroup: record('deleteGroup'),
  } as unknown as GroupRest;
  const service = new GroupService(() => rest);
  const group = { groupUID: 'g', name: 'Cucina', type: 'ROOM', parentUID: 'f' };

  it.each([
    ['getStructure', () => service.getStructure(), ['getStructureQuila', []]],
    ['getGroups', () => service.getGroups(), ['getGroupsQuila', []]],
    ['getGroup', () => service.getGroup('g'), ['getGroups', [{ id: 'g' }]]],
    ['saveGroup', () => service.saveGroup(group), ['saveGroup', [group]]],
    ['modifyGroup', () => service.modifyGroup(group), ['modifyGroup', [group]]],
    ['deleteGroup', () => service.deleteGroup('g'), ['deleteGroup', [{ id: 'g' }]]],
  ] as const)('%s calls its action and answers its result', async (_name, run, expected) => {
    // The list is shared by the cases, so it is emptied before each run; otherwise earlier calls
    // would break the exact comparison below.
    calls.length = 0;
    expect(await run()).toBe(answer);
    expect(calls).toEqual([expected]);
  });

  it('passes a failure on as the rejection', async () => {
    const failure = { status: 404 };
    // The override comes after the spread, so only deleteGroup fails.
    const failing = new GroupService(() => ({ ...rest, deleteGroup: () => Promise.reject(failure) }) as unknown as GroupRest);
    await expect(failing.deleteGroup('g')).rejects.toBe(failure);
  });
});
