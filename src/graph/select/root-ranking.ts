// Deep constellations: the concept tree below a root is walked and its leaves ranked once per
// payload and root, so that moving the depth slider, changing the preset or the type filter, or
// focusing a role rebuilds without walking and sorting thousands of leaves again. The result is
// exactly the compaction of the descendants down to the asked depth (compaction.ts).

import { maxNodesFor, takeLeaves, type Compacted } from "./compaction.ts";
import { graphIndexOf, type GraphIndex } from "./graph-index.ts";
import { capOf } from "./score.ts";
import type { ExplorerState } from "../data/state.ts";

// The walk works on slots (graph-index.ts) and ranks leaves by their places (leaf-ranks.ts): a
// leaf's rank is its place, then the order the walk reached it, the same order as `byRank`.

interface RootRanking {
  /** The slot reached at each walk position; position 0 is the root. */
  readonly order: Int32Array;
  /** The level of each walk position. */
  readonly levelAt: Int32Array;
  /** levelEnd[L]: how many nodes the walk reaches down to level L. */
  readonly levelEnd: readonly number[];
  /** Walk positions of the concepts, in walk order. */
  readonly concepts: Int32Array;
  /**
   * Walk positions of the leaves, grouped by cap type (by position in the index's `capTypes`),
   * each group in rank order: group t runs from leafStart[t] up to leafStart[t + 1].
   */
  readonly leafStart: Int32Array;
  readonly leaves: Int32Array;
}

/** Rankings kept per payload; a few roots are enough for drilling back and forth. */
const MAX_ROOTS = 16;
const rankings = new WeakMap<GraphIndex, Map<string, RootRanking>>();

type RankState = Pick<ExplorerState, "data" | "nodeById" | "parentsByChild" | "childrenByParent">;

/**
 * Breadth first down the concept tree from the root, sorting each leaf by its place within its
 * type as the walk reaches it (a counting sort: positions come in ascending, so ties keep the
 * walk order).
 */
function buildRanking(index: GraphIndex, rootId: string): RootRanking {
  const root = index.slotOf.get(rootId);
  // A root that no node or edge names reaches nothing below itself.
  if (root === undefined) {
    const none = new Int32Array(0);
    const leafStart = new Int32Array(index.capTypes.length + 1);
    return { order: none, levelAt: none, levelEnd: [1], concepts: none, leafStart, leaves: none };
  }
  const { isConcept, nodeCount, capTypeAt, leafRanks } = index;
  const { underRootByType, elsewhereByType } = leafRanks;
  const { start, items } = index.children;
  const slots = index.ids.length;
  const order = new Int32Array(slots);
  const levelAt = new Int32Array(slots);
  const typedPlace = new Int32Array(slots).fill(-1);
  const seen = new Uint8Array(slots);
  const perPlace = new Int32Array(leafRanks.placesByType + 1);
  const leafStart = new Int32Array(index.capTypes.length + 1);
  const levelEnd: number[] = [];
  const concepts: number[] = [];
  if (root < nodeCount && isConcept[root]) concepts.push(0);
  order[0] = root;
  seen[root] = 1;
  let reach = 1;
  let leafCount = 0;
  for (let head = 0; head < reach; head++) {
    const parent = order[head]!;
    const level = levelAt[head]!;
    if (head > 0 && level !== levelAt[head - 1]) levelEnd.push(head);
    // A leaf right under the root takes the bonus for it: the root's children are exactly level 1.
    const places = level === 0 ? underRootByType : elsewhereByType;
    const end = start[parent + 1]!;
    for (let k = start[parent]!; k < end; k++) {
      const child = items[k]!;
      if (seen[child]) continue;
      seen[child] = 1;
      const p = reach++;
      levelAt[p] = level + 1;
      order[p] = child;
      if (child >= nodeCount) continue;
      if (isConcept[child]) {
        concepts.push(p);
        continue;
      }
      const place = places[child]!;
      typedPlace[p] = place;
      perPlace[place + 1]!++;
      leafStart[capTypeAt[child]! + 1]!++;
      leafCount++;
    }
  }
  levelEnd.push(reach);
  for (let i = 0; i < leafRanks.placesByType; i++) perPlace[i + 1]! += perPlace[i]!;
  for (let t = 0; t < index.capTypes.length; t++) leafStart[t + 1]! += leafStart[t]!;
  const leaves = new Int32Array(leafCount);
  for (let p = 1; p < reach; p++) {
    const place = typedPlace[p]!;
    if (place >= 0) leaves[perPlace[place]!++] = p;
  }
  return {
    order: order.subarray(0, reach),
    levelAt: levelAt.subarray(0, reach),
    levelEnd,
    concepts: Int32Array.from(concepts),
    leafStart,
    leaves,
  };
}

function rankingFor(index: GraphIndex, rootId: string): RootRanking {
  let byRoot = rankings.get(index);
  if (!byRoot) {
    byRoot = new Map();
    rankings.set(index, byRoot);
  }
  let ranking = byRoot.get(rootId);
  if (!ranking) {
    if (byRoot.size >= MAX_ROOTS) byRoot.clear();
    ranking = buildRanking(index, rootId);
    byRoot.set(rootId, ranking);
  }
  return ranking;
}

/** How many levels `descendantsOf` walks for a depth: each round of its loop adds one. */
function levelsFor(depth: number): number {
  return depth > 0 ? Math.ceil(depth) : 0;
}

/**
 * The same set as compacting `descendantsOf(rootId, depth)`, from the ranking of the root, with
 * the same count of the nodes left out.
 */
export function compactDescendants(s: RankState, rootId: string, depth: number): Compacted {
  const index = graphIndexOf(s);
  const ranking = rankingFor(index, rootId);
  const { order, levelAt, leafStart, leaves } = ranking;
  const { underRoot, elsewhere } = index.leafRanks;
  const placeAt = (p: number): number => (levelAt[p] === 1 ? underRoot : elsewhere)[order[p]!]!;
  const levels = levelsFor(depth);
  const deepest = ranking.levelEnd.length - 1;
  const rawSize = ranking.levelEnd[Math.min(levels, deepest)]!;

  const kept = new Set<string>([rootId]);
  let concepts = 0;
  for (const p of ranking.concepts) {
    if (levelAt[p]! > levels) break;
    kept.add(index.ids[order[p]!]!);
    concepts++;
  }
  const candidates: number[] = [];
  for (let t = 0; t < index.capTypes.length; t++) {
    const cap = capOf(index.capTypes[t]!);
    let taken = 0;
    for (let k = leafStart[t]!; k < leafStart[t + 1]! && taken < cap; k++) {
      const p = leaves[k]!;
      if (levelAt[p]! > levels) continue;
      candidates.push(p);
      taken++;
    }
  }
  candidates.sort((a, b) => placeAt(a) - placeAt(b) || a - b);
  const ranked = candidates.map((p) => {
    const n = order[p]!;
    return { id: index.ids[n]!, capType: index.capTypes[index.capTypeAt[n]!]! };
  });
  takeLeaves(kept, concepts, maxNodesFor(index, rootId), ranked);
  return { kept, hidden: Math.max(0, rawSize - kept.size) };
}
