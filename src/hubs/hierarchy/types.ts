import type { DeviceGroup } from '@/devices/model/types';

/**
 * Rooms and floors: the cloud calls each a group. Devices lie in rooms, rooms
 * on floors, floors may be grouped further.
 */

/** The two kinds of group. */
export const GroupType = Object.freeze({ ROOM: 'ROOM', FLOOR: 'FLOOR' } as const);
export type GroupKind = (typeof GroupType)[keyof typeof GroupType];

/** One group as the group calls send and receive it, with its parent chain. */
export type GroupRecord = DeviceGroup;

/** A device as the structure call lists it inside its room. */
export interface StructureDevice {
  deviceUID: string;
  /** Set by `getStructureDevices`: the room's name and identity. */
  groupName?: string;
  groupUID?: string;
  [field: string]: unknown;
}

/** One node of the structure call's answer; the root has neither `uid` nor `name`. */
export interface StructureNode {
  uid?: string;
  name?: string;
  /** The child nodes, or for a room its devices (a list whose first element has a `deviceUID`). */
  list?: Array<StructureNode | StructureDevice>;
  [field: string]: unknown;
}

/** The link from a node of the structure tree to its parent, up to the top. */
export interface HierarchyLink {
  groupUID: string;
  name: string;
  parent?: HierarchyLink;
}

/** One node of a room and floor tree. */
export interface HierarchyNode {
  groupUID: string;
  name: string;
  /** Built from devices: "ROOM" or "FLOOR". */
  type?: string;
  /** Below the top: a link (tree of the structure) or the parent group record (tree of devices). */
  parent?: HierarchyLink | GroupRecord;
  children?: HierarchyNode[];
  /** Tree of the structure: a room's devices. */
  devices?: StructureDevice[];
  /** Devices of the room (structure), or of the group and every group below it (devices). */
  deviceCount?: number;
}

/** The identity and name of a structure root that has no `uid`. */
export const TOP_LEVEL = 'TopLevel';

/** What the current group may be: a node, a parent link, or nothing yet (the empty text). */
export type CurrentGroup = HierarchyNode | HierarchyLink | '';
