// Deep constellations: the concept tree below a root is walked and its leaves ranked once per
// payload and root, so that moving the depth slider, changing the preset or the type filter, or
// focusing a role rebuilds without walking and sorting thousands of leaves again. The result is
// exactly the compaction of the descendants down to the asked depth (compaction.ts).

import { byRank, leafScore, maxNodesFor, takeLeaves, type Leaf } from "./compaction.ts";
import { graphIndexOf, type GraphIndex } from "./graph-index.ts";
import { capOf, capTypeOf } from "./score.ts";
import type { ExplorerState } from "./state.ts";

interface RankedLeaf extends Leaf {
  readonly level: number;
}

interface RootRanking {
  /** levelEnd[L]: how many nodes the walk reaches down to level L. */
  readonly levelEnd: readonly number[];
  /** The concepts of the walk, in walk order, with their level. */
  readonly concepts: readonly { readonly id: string; readonly level: number }[];
  /** The leaves of the walk by cap type, each list in rank order. */
  readonly leaves: ReadonlyMap<string, readonly RankedLeaf[]>;
}

/** Rankings kept per payload; a few roots are enough for drilling back and forth. */
const MAX_ROOTS = 16;
const rankings = new WeakMap<GraphIndex, Map<string, RootRanking>>();

type RankState = Pick<
  ExplorerState,
  "data" | "nodeById" | "parentsByChild" | "childrenByParent" | "compactHidden"
>;

function buildRanking(s: RankState, index: GraphIndex, rootId: string): RootRanking {
  const levelEnd: number[] = [];
  const concepts: { id: string; level: number }[] = [];
  const leaves = new Map<string, RankedLeaf[]>();
  const seen = new Set<string>([rootId]);
  let frontier = [rootId];
  let reach = 0;
  for (let level = 0; frontier.length > 0; level++) {
    const next: string[] = [];
    for (const id of frontier) {
      const position = reach++;
      const n = s.nodeById.get(id);
      if (n?.type === "concept") concepts.push({ id, level });
      else if (n && id !== rootId) {
        const capType = capTypeOf(n);
        const leaf = {
          id,
          score: leafScore(s, index, id, rootId),
          name: n.name,
          reach: position,
          capType,
          level,
        };
        const group = leaves.get(capType);
        if (group) group.push(leaf);
        else leaves.set(capType, [leaf]);
      }
      for (const child of s.childrenByParent.get(id) ?? []) {
        if (seen.has(child)) continue;
        seen.add(child);
        next.push(child);
      }
    }
    levelEnd.push(reach);
    frontier = next;
  }
  for (const group of leaves.values()) group.sort(byRank);
  return { levelEnd, concepts, leaves };
}

function rankingFor(s: RankState, index: GraphIndex, rootId: string): RootRanking {
  let byRoot = rankings.get(index);
  if (!byRoot) {
    byRoot = new Map();
    rankings.set(index, byRoot);
  }
  let ranking = byRoot.get(rootId);
  if (!ranking) {
    if (byRoot.size >= MAX_ROOTS) byRoot.clear();
    ranking = buildRanking(s, index, rootId);
    byRoot.set(rootId, ranking);
  }
  return ranking;
}

/** How many levels `descendantsOf` walks for a depth: each round of its loop adds one. */
function levelsFor(depth: number): number {
  return depth > 0 ? Math.ceil(depth) : 0;
}

/**
 * The same set as compacting `descendantsOf(rootId, depth)`, from the ranking of the root; sets
 * `compactHidden` the same way.
 */
export function compactDescendants(s: RankState, rootId: string, depth: number): Set<string> {
  const index = graphIndexOf(s);
  const ranking = rankingFor(s, index, rootId);
  const levels = levelsFor(depth);
  const deepest = ranking.levelEnd.length - 1;
  const rawSize = ranking.levelEnd[Math.min(levels, deepest)]!;

  const kept = new Set<string>([rootId]);
  let concepts = 0;
  for (const c of ranking.concepts) {
    if (c.level > levels) break;
    kept.add(c.id);
    concepts++;
  }
  const candidates: Leaf[] = [];
  for (const [capType, group] of ranking.leaves) {
    const cap = capOf(capType);
    let taken = 0;
    for (const leaf of group) {
      if (leaf.level > levels) continue;
      candidates.push(leaf);
      if (++taken >= cap) break;
    }
  }
  candidates.sort(byRank);
  takeLeaves(kept, concepts, maxNodesFor(index, rootId), candidates);
  s.compactHidden = Math.max(0, rawSize - kept.size);
  return kept;
}
