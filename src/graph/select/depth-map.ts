// The BFS depth map: each node's level below the root concept of the whole graph, from which the
// concentric layout takes its rings.

import { graphIndexOf } from "./graph-index.ts";
import type { ExplorerState } from "../data/state.ts";

type DepthState = Pick<ExplorerState, "data" | "nodeById" | "childrenByParent">;

/**
 * Levels by breadth-first walk of the concept tree, so a node reached by two paths keeps the
 * shorter. Nodes the walk never reaches go one ring beyond the deepest level, in payload order.
 * Empty when the graph has no concept.
 */
export function computeBfsDepthMap(s: DepthState): Map<string, number> {
  const levels = new Map<string, number>();
  const index = graphIndexOf(s);
  const root = index.rootConceptId;
  if (root === null) return levels;
  // The walk runs on slots over the index's copy of the tree; texts are written once per node.
  const { ids, nodeCount } = index;
  const { start, items } = index.children;
  const levelOf = new Int32Array(ids.length).fill(-1);
  const queue = new Int32Array(ids.length);
  const first = index.slotOf.get(root)!;
  levelOf[first] = 0;
  queue[0] = first;
  levels.set(root, 0);
  let tail = 1;
  for (let head = 0; head < tail; head++) {
    const parent = queue[head]!;
    const level = levelOf[parent]! + 1;
    for (let k = start[parent]!; k < start[parent + 1]!; k++) {
      const child = items[k]!;
      if (levelOf[child]! >= 0) continue;
      levelOf[child] = level;
      queue[tail++] = child;
      levels.set(ids[child]!, level);
    }
  }
  const deepest = levelOf[queue[tail - 1]!]!;
  // Node slots follow the payload's first appearance of each id, as `data.nodes` would.
  for (let n = 0; n < nodeCount; n++) if (levelOf[n]! < 0) levels.set(ids[n]!, deepest + 1);
  return levels;
}
