// Walks down the concept tree (the `parent_of` index) from a node.

import { idText } from "../data/ids.ts";
import type { ExplorerState } from "../data/state.ts";
import type { NodeId } from "../data/types.ts";

type TreeState = Pick<ExplorerState, "childrenByParent">;

/**
 * The node and its descendants down to `maxDepth` levels, level by level, children in edge order.
 * With `maxDepth` 0 or less, the node alone.
 */
export function descendantsOf(s: TreeState, rootId: NodeId, maxDepth: number): Set<string> {
  const root = idText(rootId);
  const found = new Set<string>([root]);
  let frontier = [root];
  for (let level = 0; level < maxDepth; level++) {
    const next: string[] = [];
    for (const parent of frontier) {
      const children = s.childrenByParent.get(parent);
      if (!children) continue;
      for (const child of children) {
        if (found.has(child)) continue;
        found.add(child);
        next.push(child);
      }
    }
    if (next.length === 0) break;
    frontier = next;
  }
  return found;
}
