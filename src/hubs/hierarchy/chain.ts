import type { GroupRecord } from './types';

/** No real home nests groups deeper than this; a longer chain is cut here. */
export const MAX_GROUP_DEPTH = 64;

/**
 * The group followed by its ancestors, up the `parent` links, nearest first.
 * The walk ends at the top, at a group met before (a chain that loops back
 * on itself), or after MAX_GROUP_DEPTH groups.
 */
export function groupChain(group: GroupRecord | null | undefined): GroupRecord[] {
  const chain: GroupRecord[] = [];
  const seen = new Set<unknown>();
  for (let g = group; g && chain.length < MAX_GROUP_DEPTH; g = g.parent) {
    if (seen.has(g) || seen.has(g.groupUID)) break;
    seen.add(g);
    seen.add(g.groupUID);
    chain.push(g);
  }
  return chain;
}
