// Density compaction of the constellation ("Overview"): every concept stays, leaves compete by
// overview score under per-type caps and a leaf budget, so the drawing stays readable and fast.

import { compareNames } from "./collation.ts";
import { graphIndexOf, type GraphIndex } from "./graph-index.ts";
import { capOf, capTypeOf, scoreFromParts } from "./score.ts";
import type { ExplorerState } from "../data/state.ts";

/** Most nodes at the top of the concept tree, and when drilled into a lower concept. */
export const MAX_NODES_AT_ROOT = 150;
export const MAX_NODES_DRILLED = 135;
/** Fewest leaves compaction allows, however many concepts there are. */
export const MIN_LEAF_BUDGET = 42;

export interface Leaf {
  readonly id: string;
  readonly score: number;
  readonly name: string;
  /** Position in the raw set: level by level, children in edge order. */
  readonly reach: number;
  readonly capType: string;
}

/** Highest score first, then names in the user's collation order, then the order reached. */
export function byRank(a: Leaf, b: Leaf): number {
  if (a.score !== b.score) return a.score > b.score ? -1 : 1;
  if (a.name !== b.name) {
    const byName = compareNames(a.name, b.name);
    if (byName !== 0) return byName;
  }
  return a.reach - b.reach;
}

/**
 * The first `k` of `items` in `byRank` order, sorted. Only a leaf among the first `cap` of its
 * type can ever be taken (the walk skips the rest), so compaction needs these few, not a sort
 * of every leaf.
 */
function firstK(items: Leaf[], k: number): Leaf[] {
  if (items.length <= k) return items;
  const best = items.slice(0, k).sort(byRank);
  for (let i = k; i < items.length; i++) {
    const item = items[i]!;
    if (byRank(item, best[k - 1]!) >= 0) continue;
    let lo = 0;
    let hi = k - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (byRank(item, best[mid]!) < 0) hi = mid;
      else lo = mid + 1;
    }
    best.splice(lo, 0, item);
    best.pop();
  }
  return best;
}

type CompactState = Pick<ExplorerState, "data" | "nodeById" | "parentsByChild" | "childrenByParent">;

/** A compacted set and how many nodes of the raw set it left out (the density hint's count). */
export interface Compacted {
  readonly kept: Set<string>;
  readonly hidden: number;
}

/** A leaf's score relative to the constellation's root. */
export function leafScore(s: CompactState, index: GraphIndex, id: string, rootId: string): number {
  const slot = index.slotOf.get(id)!;
  const underRoot = s.parentsByChild.get(id)?.has(rootId) ?? false;
  return scoreFromParts(
    index.scoreHead[slot]!,
    index.scoreStatus[slot]!,
    index.scoreMemory[slot]!,
    underRoot,
  );
}

/**
 * The walk over the leaves that may be taken, best first: before each leaf, stop at `maxNodes`;
 * skip a leaf whose type is at its cap; after taking one, stop when the leaves reach the budget.
 */
export function takeLeaves(
  kept: Set<string>,
  concepts: number,
  maxNodes: number,
  candidates: readonly Pick<Leaf, "id" | "capType">[],
): void {
  const leafBudget = Math.max(MIN_LEAF_BUDGET, maxNodes - kept.size);
  const taken = new Map<string, number>();
  for (const leaf of candidates) {
    if (kept.size >= maxNodes) break;
    const count = taken.get(leaf.capType) ?? 0;
    if (count >= capOf(leaf.capType)) continue;
    kept.add(leaf.id);
    taken.set(leaf.capType, count + 1);
    if (kept.size - concepts >= leafBudget) break;
  }
}

export function maxNodesFor(index: GraphIndex, rootId: string): number {
  return rootId === index.rootConceptId ? MAX_NODES_AT_ROOT : MAX_NODES_DRILLED;
}

/** The compacted set of `rawSet` around `rootId`, with the count of the nodes left out. */
export function compactConstellationSet(
  s: CompactState,
  rawSet: ReadonlySet<string>,
  rootId: string,
): Compacted {
  const index = graphIndexOf(s);
  const kept = new Set<string>([rootId]);
  let concepts = 0;
  for (const id of rawSet) {
    if (s.nodeById.get(id)?.type !== "concept") continue;
    kept.add(id);
    concepts++;
  }

  const byType = new Map<string, Leaf[]>();
  let reach = 0;
  for (const id of rawSet) {
    const position = reach++;
    if (id === rootId) continue;
    const n = s.nodeById.get(id);
    if (!n || n.type === "concept") continue;
    const capType = capTypeOf(n);
    const leaf: Leaf = { id, score: leafScore(s, index, id, rootId), name: n.name, reach: position, capType };
    const group = byType.get(capType);
    if (group) group.push(leaf);
    else byType.set(capType, [leaf]);
  }
  const candidates: Leaf[] = [];
  for (const [capType, group] of byType) candidates.push(...firstK(group, capOf(capType)));
  candidates.sort(byRank);

  takeLeaves(kept, concepts, maxNodesFor(index, rootId), candidates);
  return { kept, hidden: Math.max(0, rawSet.size - kept.size) };
}
