// The visible node set of the current view, as a rebuild asks for it.

import { compactConstellationSet } from "./compaction.ts";
import { descendantsOf } from "./descendants.ts";
import { focusViewIds } from "./focus-view.ts";
import { graphIndexOf } from "./graph-index.ts";
import { isSetId } from "../data/ids.ts";
import { managementChain } from "./management-chain.ts";
import { applyFocusPresetInPlace } from "./presets.ts";
import { compactDescendants } from "./root-ranking.ts";
import type { ExplorerState } from "../data/state.ts";

/**
 * The focus view holds everything within `depth` hops of the focused node, untouched by
 * compaction, chain or preset. The constellation is the concept tree below its root down to
 * `depth` levels, compacted in "Overview", widened by a focused role's management chain and
 * trimmed by the preset; a graph without any concept shows every node.
 */
export function visibleNodeIds(s: ExplorerState): Set<string> {
  if (s.view === "focus" && isSetId(s.focusedId)) return focusViewIds(s, s.focusedId, s.depth);
  const root = isSetId(s.rootConceptId) ? s.rootConceptId : graphIndexOf(s).rootConceptId;
  if (root === null) return new Set(s.nodeById.keys());
  // A constellation two or more levels deep is compacted from the root's ranking, built once
  // per payload; one level is cheap to compact directly.
  let set: Set<string>;
  if (!s.compact) set = descendantsOf(s, root, s.depth);
  else if (s.depth >= 2) set = compactDescendants(s, root, s.depth);
  else set = compactConstellationSet(s, descendantsOf(s, root, s.depth), root);
  if (isSetId(s.focusedId) && s.nodeById.get(s.focusedId)?.type === "role") {
    for (const id of managementChain(s, s.focusedId)) set.add(id);
  }
  // Every branch above built `set` afresh, so the preset may trim it in place.
  return applyFocusPresetInPlace(s, set);
}
