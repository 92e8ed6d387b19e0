// Visible edges: the edges of the payload between nodes of a set, one per edge key, in payload
// order. Edge types are not consulted here; the view hides unticked types itself.

import { graphIndexOf, otherEnd, type GraphIndex } from "./graph-index.ts";
import { idText } from "../data/ids.ts";
import { edgeKeyOf } from "./edge-key.ts";
import type { ExplorerState } from "../data/state.ts";
import type { GraphEdge } from "../data/types.ts";

/** "e{source}-{target}-{type}": how the graph view identifies an edge (see edge-key.ts). */
export function edgeKey(edge: GraphEdge): string {
  return edgeKeyOf(idText(edge.src), idText(edge.dst), edge.type);
}

function keyAt(index: GraphIndex, i: number): string {
  // Written once per payload in the index: building the texts here cost most of a selection.
  return index.edgeKeys[i]!;
}

/** Ascending positions of the edges whose two ends are in the set. */
function positionsWithin(index: GraphIndex, nodeSet: ReadonlySet<string>): Int32Array {
  const marks = new Uint8Array(index.ids.length);
  const members: number[] = [];
  for (const id of nodeSet) {
    const n = index.slotOf.get(id);
    if (n === undefined || marks[n]) continue;
    marks[n] = 1;
    members.push(n);
  }
  const { src, dst } = index;
  const found: number[] = [];
  // A set that holds much of the graph is cheaper to check edge by edge.
  if (members.length * 2 >= index.ids.length) {
    for (let i = 0; i < src.length; i++) if (marks[src[i]!] && marks[dst[i]!]) found.push(i);
    return Int32Array.from(found);
  }
  const { start, items } = index.lighterEnd;
  for (const n of members) {
    for (let k = start[n]!; k < start[n + 1]!; k++) {
      const i = items[k]!;
      if (marks[otherEnd(index, i, n)]) found.push(i);
    }
  }
  return Int32Array.from(found).sort();
}

export interface VisibleEdge {
  readonly key: string;
  readonly edge: GraphEdge;
  /** Text ids of the ends. */
  readonly source: string;
  readonly target: string;
}

type EdgeState = Pick<ExplorerState, "data" | "nodeById">;

/** The first edge of each key between nodes of the set, in payload order. */
export function visibleEdgeList(s: EdgeState, nodeSet: ReadonlySet<string>): VisibleEdge[] {
  const index = graphIndexOf(s);
  const seen = new Set<string>();
  const list: VisibleEdge[] = [];
  for (const i of positionsWithin(index, nodeSet)) {
    const key = keyAt(index, i);
    if (seen.has(key)) continue;
    seen.add(key);
    list.push({
      key,
      edge: index.data.edges[i]!,
      source: index.ids[index.src[i]!]!,
      target: index.ids[index.dst[i]!]!,
    });
  }
  return list;
}

/** The edge keys of the edges between nodes of the set, in payload order. */
export function visibleEdgeIds(s: EdgeState, nodeSet: ReadonlySet<string>): Set<string> {
  const index = graphIndexOf(s);
  const keys = new Set<string>();
  for (const i of positionsWithin(index, nodeSet)) keys.add(keyAt(index, i));
  return keys;
}
