import type { RestActions } from '@/core/rest/actions';
import type { JsonObject } from '@/core/rest/types';
import type { GroupRecord, StructureNode } from './types';

/** The REST actions of the groups. */
export type GroupRest = Pick<RestActions, 'getStructureQuila' | 'getGroupsQuila' | 'getGroups' | 'saveGroup' | 'modifyGroup' | 'deleteGroup'>;

/**
 * Thin access to the groups of the current hub. Every failure is the
 * rejection of the promise, after the REST layer's error hook has run.
 */
export class GroupService {
  /** Looked up when first needed. */
  constructor(private readonly rest: () => GroupRest) {}

  /** The structure tree of the hub. */
  async getStructure(): Promise<StructureNode> {
    return (await this.rest().getStructureQuila()) as StructureNode;
  }

  /** Every group of the hub. */
  async getGroups(): Promise<GroupRecord[]> {
    return (await this.rest().getGroupsQuila()) as unknown as GroupRecord[];
  }

  async getGroup(groupUID: string): Promise<GroupRecord> {
    return (await this.rest().getGroups({ id: groupUID })) as unknown as GroupRecord;
  }

  /** Creates a group; answers the created one. */
  async saveGroup(group: GroupRecord): Promise<GroupRecord> {
    return (await this.rest().saveGroup(group as unknown as JsonObject)) as unknown as GroupRecord;
  }

  /** Changes a group; answers the changed one. */
  async modifyGroup(group: GroupRecord): Promise<GroupRecord> {
    return (await this.rest().modifyGroup(group as unknown as JsonObject)) as unknown as GroupRecord;
  }

  deleteGroup(groupUID: string): Promise<unknown> {
    return this.rest().deleteGroup({ id: groupUID });
  }
}
