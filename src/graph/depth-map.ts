// The BFS depth map: each node's level below the root concept of the whole graph, from which the
// concentric layout takes its rings.

import { graphIndexOf } from "./graph-index.ts";
import { idText } from "./ids.ts";
import type { ExplorerState } from "./state.ts";

type DepthState = Pick<ExplorerState, "data" | "nodeById" | "childrenByParent">;

/**
 * Levels by breadth-first walk of the concept tree, so a node reached by two paths keeps the
 * shorter. Nodes the walk never reaches go one ring beyond the deepest level. Empty when the
 * graph has no concept.
 */
export function computeBfsDepthMap(s: DepthState): Map<string, number> {
  const levels = new Map<string, number>();
  const root = graphIndexOf(s).rootConceptId;
  if (root === null) return levels;
  levels.set(root, 0);
  let frontier = [root];
  let level = 0;
  let deepest = 0;
  while (frontier.length > 0) {
    const next: string[] = [];
    for (const parent of frontier) {
      const children = s.childrenByParent.get(parent);
      if (!children) continue;
      for (const child of children) {
        if (levels.has(child)) continue;
        levels.set(child, level + 1);
        next.push(child);
      }
    }
    if (next.length > 0) deepest = level + 1;
    frontier = next;
    level++;
  }
  for (const n of s.data.nodes) {
    const id = idText(n.id);
    if (!levels.has(id)) levels.set(id, deepest + 1);
  }
  return levels;
}
