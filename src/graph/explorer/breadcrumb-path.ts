// The concept path from the top of the tree down to the drilled-in concept. Pure.

import type { ExplorerState } from "../data/state.ts";
import type { BreadcrumbEntry } from "../data/types.ts";

type PathState = Pick<ExplorerState, "rootConceptId" | "nodeById" | "parentsByChild">;

/** Walks up by the first concept parent of each node; a cycle or a missing node ends the walk. */
export function breadcrumbPath(s: PathState): BreadcrumbEntry[] {
  const path: BreadcrumbEntry[] = [];
  const visited = new Set<string>();
  let current: string | null = s.rootConceptId && s.rootConceptId !== "" ? s.rootConceptId : null;
  while (current !== null && !visited.has(current)) {
    visited.add(current);
    const node = s.nodeById.get(current);
    if (!node) break;
    path.unshift({ id: current, name: node.name, type: node.type });
    let next: string | null = null;
    for (const parent of s.parentsByChild.get(current) ?? []) {
      if (s.nodeById.get(parent)?.type === "concept") {
        next = parent;
        break;
      }
    }
    current = next;
  }
  return path;
}
