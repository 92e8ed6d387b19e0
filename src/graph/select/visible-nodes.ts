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

/** The visible set, and the count compaction left out when it ran (null when it did not). */
export interface VisibleSelection {
  readonly ids: Set<string>;
  /**
   * What `compactHidden` becomes: the rebuild writes it when it is a number; a view built without
   * compaction (density "Full", the focus view, a graph without concepts) leaves the last count.
   */
  readonly compactHidden: number | null;
}

/**
 * The focus view holds everything within `depth` hops of the focused node, untouched by
 * compaction, chain or preset. The constellation is the concept tree below its root down to
 * `depth` levels, compacted in "Overview", widened by a focused role's management chain and
 * trimmed by the preset; a graph without any concept shows every node. Reads the state only.
 */
export function visibleSelection(s: ExplorerState): VisibleSelection {
  if (s.view === "focus" && isSetId(s.focusedId))
    return { ids: focusViewIds(s, s.focusedId, s.depth), compactHidden: null };
  const root = isSetId(s.rootConceptId) ? s.rootConceptId : graphIndexOf(s).rootConceptId;
  if (root === null) return { ids: new Set(s.nodeById.keys()), compactHidden: null };
  // A constellation two or more levels deep is compacted from the root's ranking, built once
  // per payload; one level is cheap to compact directly.
  let set: Set<string>;
  let compactHidden: number | null = null;
  if (!s.compact) set = descendantsOf(s, root, s.depth);
  else {
    const compacted =
      s.depth >= 2
        ? compactDescendants(s, root, s.depth)
        : compactConstellationSet(s, descendantsOf(s, root, s.depth), root);
    set = compacted.kept;
    compactHidden = compacted.hidden;
  }
  if (isSetId(s.focusedId) && s.nodeById.get(s.focusedId)?.type === "role") {
    for (const id of managementChain(s, s.focusedId)) set.add(id);
  }
  // Every branch above built `set` afresh, so the preset may trim it in place.
  return { ids: applyFocusPresetInPlace(s, set), compactHidden };
}

/** The visible set alone, for callers that do not show the density hint. */
export function visibleNodeIds(s: ExplorerState): Set<string> {
  return visibleSelection(s).ids;
}
