// The order in which compaction ranks leaves (highest score first, then names in the user's
// collation order), worked out once per payload as whole numbers. A leaf's score depends on its
// root only through the bonus for sitting right under it, so each node gets two places: one with
// that bonus and one without. Ranking the leaves of a root then sorts small integers instead of
// comparing names in the user's collation thousands of times.

import { compareNames } from "./collation.ts";
import { scoreFromParts } from "./score.ts";

export interface LeafRanks {
  /**
   * Per node slot, its place in rank order as a child of the root and as any other leaf: a
   * lower place ranks first, and equal places tie (equal scores, names equal in collation).
   * Slots that can never be leaves hold -1.
   */
  readonly underRoot: Int32Array;
  readonly elsewhere: Int32Array;
  /** Every place is below this. */
  readonly places: number;
  /**
   * The same order with the cap type first (by position in `capTypes`): sorting a root's leaves
   * by these places groups them by type, each group in rank order, in one pass.
   */
  readonly underRootByType: Int32Array;
  readonly elsewhereByType: Int32Array;
  readonly placesByType: number;
}

export interface LeafRankInput {
  /** Per node slot: whether the node can be a leaf (it is no concept), its name, its score parts. */
  readonly eligible: Uint8Array;
  readonly names: readonly string[];
  readonly head: Float64Array;
  readonly status: Float64Array;
  readonly memory: Float64Array;
  /** Per node slot: its cap type, as a whole number below `capTypeCount`. */
  readonly capTypeAt: Int32Array;
  readonly capTypeCount: number;
}

/**
 * Stable counting sort of `entries` by `keyOf` (whole numbers below `keys`): equal keys keep
 * their order, so sorting by the minor key first and the major key second orders by both.
 */
function byKey(entries: Int32Array, keyOf: (entry: number) => number, keys: number): Int32Array {
  const start = new Int32Array(keys + 1);
  for (const e of entries) start[keyOf(e) + 1]!++;
  for (let k = 0; k < keys; k++) start[k + 1]! += start[k]!;
  const out = new Int32Array(entries.length);
  for (const e of entries) out[start[keyOf(e)]!++] = e;
  return out;
}

/** Per slot, the collation rank of its name: names that collate equal share one. */
function nameRanks(input: LeafRankInput): { ranks: Int32Array; count: number } {
  const { eligible, names } = input;
  // Sorting the slots themselves spares a set and a map of the names, which cost more than the
  // few extra comparisons of repeated names.
  const order: number[] = [];
  for (let n = 0; n < names.length; n++) if (eligible[n]) order.push(n);
  order.sort((x, y) => compareNames(names[x]!, names[y]!));
  const ranks = new Int32Array(names.length).fill(-1);
  let rank = -1;
  let previous: string | undefined;
  for (const n of order) {
    const name = names[n]!;
    if (previous === undefined || (name !== previous && compareNames(previous, name) !== 0)) rank++;
    previous = name;
    ranks[n] = rank;
  }
  return { ranks, count: rank + 1 };
}

/** Position of `value` in the ascending `sorted`, where it must be. */
function positionIn(sorted: Float64Array, value: number): number {
  let lo = 0;
  let hi = sorted.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid]! < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function buildLeafRanks(input: LeafRankInput): LeafRanks {
  const { eligible, head, status, memory } = input;
  const slots = eligible.length;
  const names = nameRanks(input);
  const members: number[] = [];
  for (let n = 0; n < slots; n++) if (eligible[n]) members.push(n);
  // Entry 2k is member k right under the root, 2k + 1 the same member anywhere else. Scores are
  // summed the way compaction sums them, so that ties stay ties.
  const scores = new Float64Array(2 * members.length);
  members.forEach((n, k) => {
    scores[2 * k] = scoreFromParts(head[n]!, status[n]!, memory[n]!, true);
    scores[2 * k + 1] = scoreFromParts(head[n]!, status[n]!, memory[n]!, false);
  });
  // Ranked highest first, equal scores sharing a rank; -0 and 0 count as one, as in `byRank`.
  // Scores are never NaN (a degree that is not a number reads as 0).
  const sorted = Float64Array.from(scores).sort();
  let distinct = 0;
  for (let i = 0; i < sorted.length; i++) {
    if (distinct === 0 || sorted[i] !== sorted[distinct - 1]) sorted[distinct++] = sorted[i]!;
  }
  const scoreValues = sorted.subarray(0, distinct);
  const scoreRank = new Int32Array(scores.length);
  for (let e = 0; e < scores.length; e++) scoreRank[e] = distinct - 1 - positionIn(scoreValues, scores[e]!);

  const entries = new Int32Array(scores.length);
  for (let e = 0; e < entries.length; e++) entries[e] = e;
  const byName = byKey(entries, (e) => names.ranks[members[e >> 1]!]!, names.count);
  const ordered = byKey(byName, (e) => scoreRank[e]!, distinct);

  const typeOf = (e: number): number => input.capTypeAt[members[e >> 1]!]!;
  const byType = byKey(ordered, typeOf, input.capTypeCount);
  const tie = (a: number, b: number): boolean =>
    scoreRank[a] === scoreRank[b] && names.ranks[members[a >> 1]!] === names.ranks[members[b >> 1]!];
  const places = placesOf(ordered, members, slots, tie);
  const typed = placesOf(byType, members, slots, (a, b) => typeOf(a) === typeOf(b) && tie(a, b));
  return {
    underRoot: places.underRoot,
    elsewhere: places.elsewhere,
    places: places.count,
    underRootByType: typed.underRoot,
    elsewhereByType: typed.elsewhere,
    placesByType: typed.count,
  };
}

/** Places along `ordered`: each entry takes the next place unless it ties with the one before. */
function placesOf(
  ordered: Int32Array,
  members: readonly number[],
  slots: number,
  ties: (a: number, b: number) => boolean,
): { underRoot: Int32Array; elsewhere: Int32Array; count: number } {
  const underRoot = new Int32Array(slots).fill(-1);
  const elsewhere = new Int32Array(slots).fill(-1);
  let place = -1;
  let previous = -1;
  for (const e of ordered) {
    const n = members[e >> 1]!;
    if (previous < 0 || !ties(previous, e)) place++;
    previous = e;
    if (e & 1) elsewhere[n] = place;
    else underRoot[n] = place;
  }
  return { underRoot, elsewhere, count: place + 1 };
}
