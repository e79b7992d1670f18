import type { Observable } from 'rxjs';
import { hubSetId } from '@/core/session/SessionScope';
import type { StreamEvents } from '@/core/utils/streamEvents';
import type { Device } from '@/devices/model/types';
import { groupChain } from './chain';
import type { GroupService } from './GroupService';
import {
  GroupType,
  TOP_LEVEL,
  type CurrentGroup,
  type HierarchyLink,
  type HierarchyNode,
  type StructureDevice,
  type StructureNode,
} from './types';

export interface HierarchyServiceDeps {
  /** Looked up when first needed. */
  groups: () => Pick<GroupService, 'getStructure'>;
  events: { sub: { logout(): Observable<void>; hubSet(): Observable<unknown> } };
  /** The current hub id when the service is made: the hub its first tree belongs to. */
  currentHubId?: () => string | null;
  streamEvents: Pick<StreamEvents, 'defaultErrorHandler' | 'defaultOnCompleteHandler'>;
}

const isDevice = (entry: unknown): entry is StructureDevice =>
  typeof entry === 'object' && entry !== null && 'deviceUID' in entry && (entry as StructureDevice).deviceUID !== undefined;

/** One structure node as a tree node, with its children converted in turn. */
function fromStructure(node: StructureNode): HierarchyNode {
  const result: HierarchyNode = { groupUID: node.uid ?? '', name: node.name ?? '' };
  const list = Array.isArray(node.list) ? node.list : [];
  if (list.length === 0) return result;
  if (isDevice(list[0])) {
    result.devices = list as StructureDevice[];
    result.deviceCount = list.length;
    return result;
  }
  // Children of one identity collapse into one; the later one wins.
  const children = new Map<string, HierarchyNode>();
  for (const child of list as StructureNode[]) {
    if (typeof child !== 'object' || child === null) continue;
    const converted = fromStructure(child);
    children.set(converted.groupUID, converted);
  }
  result.children = [...children.values()];
  return result;
}

/** Walking down from the top, every child gets the link to its parent. */
function linkParents(node: HierarchyNode, link?: HierarchyLink): void {
  if (link) node.parent = link;
  const own: HierarchyLink = { groupUID: node.groupUID, name: node.name, ...(link ? { parent: link } : {}) };
  for (const child of node.children ?? []) linkParents(child, own);
}

/** Siblings at every level by name in upper case, ascending; equal names keep their order. */
function sortByName(nodes: HierarchyNode[]): void {
  nodes.sort((a, b) => {
    const x = String(a.name).toUpperCase();
    const y = String(b.name).toUpperCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  for (const node of nodes) if (node.children) sortByName(node.children);
}

/**
 * Builds the room and floor tree, from the hub's structure or from the groups
 * that the devices carry, and remembers the group the user is looking at and
 * the top of the tree. Sign-out and a change to another hub forget the tree
 * and both groups, so that another hub's rooms never show; a `hubSet` for the
 * hub already current (its profile fetched, or the second announcement of a
 * switch) keeps them, so a first load under way is not lost.
 */
export class HierarchyService {
  private currentGroup: CurrentGroup = '';
  private topLevelGroup: Partial<HierarchyNode> = {};
  private kept: HierarchyNode[] | undefined;
  /** Bumped when the tree is forgotten: an answer asked for before that is not kept. */
  private generation = 0;
  /** The hub the tree and the groups belong to; null when unknown. */
  private hub: string | null;

  constructor(private readonly deps: HierarchyServiceDeps) {
    this.hub = deps.currentHubId?.() ?? null;
    const handlers = (tag: string, next: (payload: unknown) => void) => ({
      next,
      error: deps.streamEvents.defaultErrorHandler('hierarchyService:' + tag),
      complete: deps.streamEvents.defaultOnCompleteHandler('hierarchyService:' + tag),
    });
    deps.events.sub.logout().subscribe(
      handlers('logout', () => {
        this.hub = null;
        this.clear();
      }),
    );
    deps.events.sub.hubSet().subscribe(
      handlers('hubSet', (payload) => {
        const hub = hubSetId(payload);
        if (hub !== undefined && hub === this.hub) return;
        this.hub = hub ?? null;
        this.clear();
      }),
    );
  }

  /** The tree of the hub's structure: the kept one, else built from the structure call and kept. */
  async getHierarchyByRestCall(): Promise<HierarchyNode[]> {
    if (this.kept) return this.kept;
    const generation = this.generation;
    const root = await this.deps.groups().getStructure();
    if (root.uid === undefined) {
      root.uid = TOP_LEVEL;
      root.name = TOP_LEVEL;
    }
    const tree = [fromStructure(root)];
    for (const top of tree) linkParents(top);
    sortByName(tree);
    if (generation === this.generation) this.kept = tree;
    return tree;
  }

  /** The tree of the devices' groups, each node counting the devices of its group and of those below it. */
  getHierarchyByDevices(devices: readonly Device[]): HierarchyNode[] {
    const top: HierarchyNode[] = [];
    for (const device of devices) {
      if (!device?.group) continue;
      const chain = groupChain(device.group).reverse();
      let level = top;
      chain.forEach((group, index) => {
        let node = level.find((n) => n.groupUID === group.groupUID);
        if (!node) {
          node = { groupUID: group.groupUID, name: group.name, type: group.type ?? undefined, deviceCount: 0 };
          if (group.parent) node.parent = group.parent;
          level.push(node);
        }
        node.deviceCount = (node.deviceCount ?? 0) + 1;
        if (index < chain.length - 1) level = node.children ??= [];
      });
    }
    return top;
  }

  /** The devices of the kept tree in pre-order, each marked with its room's name and identity. */
  getStructureDevices(): StructureDevice[] {
    const result: StructureDevice[] = [];
    const walk = (node: HierarchyNode) => {
      for (const device of node.devices ?? []) {
        device.groupName = node.name;
        device.groupUID = node.groupUID;
        result.push(device);
      }
      for (const child of node.children ?? []) walk(child);
    };
    for (const node of this.kept ?? []) walk(node);
    return result;
  }

  /** Below a single top node, down while a node has exactly one child; else an empty record. Kept. */
  startGroup(): Partial<HierarchyNode> {
    let group: Partial<HierarchyNode> = {};
    if (this.kept?.length === 1) {
      let node = this.kept[0]!;
      while (node.children?.length === 1) node = node.children[0]!;
      group = node;
    }
    this.topLevelGroup = group;
    return group;
  }

  setCurrentGroup(group: HierarchyNode | HierarchyLink): void {
    this.currentGroup = group;
  }

  getCurrentGroup(): CurrentGroup {
    return this.currentGroup;
  }

  getParentGroup(): HierarchyNode['parent'] {
    return this.currentGroup === '' ? undefined : (this.currentGroup.parent ?? undefined);
  }

  isCurrentGroupARoom(): boolean {
    const group = this.currentGroup;
    if (group === '') return false;
    return ('type' in group && group.type === GroupType.ROOM) || ('devices' in group && Boolean(group.devices));
  }

  isGroupATopLevelGroup(groupUID: string): boolean {
    return this.topLevelGroup.groupUID !== undefined && this.topLevelGroup.groupUID === groupUID;
  }

  /** The node of `groupUID` in the subtree; of several, the one in the last matching branch. */
  _findInHierarchy(groupUID: string, node: { groupUID?: string; children?: HierarchyNode[] }): HierarchyNode | false {
    if (node.groupUID === groupUID) return node as HierarchyNode;
    if (!node.children || node.children.length === 0) return false;
    let found: HierarchyNode | false = false;
    for (const child of node.children) {
      const match = this._findInHierarchy(groupUID, child);
      if (match) found = match;
    }
    return found;
  }

  _onlyDevicesInHierarchy(list: readonly unknown[] | null | undefined): boolean {
    return !list || list.length === 0;
  }

  private clear(): void {
    this.generation++;
    this.kept = undefined;
    this.currentGroup = '';
    this.topLevelGroup = {};
  }
}
