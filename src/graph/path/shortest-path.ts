// The shortest path between two nodes of the loaded payload: a breadth-first walk over the
// adjacency index, edges read in both directions, edges of unticked types left out. Nodes of
// unticked types are not passed through either (the view would hide them and break the drawn
// path); the two ends count whatever their type. Each node's
// edges are walked in payload order and the first edge to reach a node is kept, so the same
// payload and ends always give the same path.

import type { GraphIndex } from "../select/graph-index.ts";

/**
 * The slot at the other end of edge `i` from slot `n`, as the index's own `otherEnd` reads it:
 * written out here, since the path's code is fetched apart and imports nothing of the index's.
 */
function otherEnd(index: GraphIndex, i: number, n: number): number {
  return index.src[i] === n ? index.dst[i]! : index.src[i]!;
}

export interface FoundPath {
  /** Text ids of the path's nodes, from the first end to the other. */
  readonly nodes: readonly string[];
  /** Payload positions of the edges between them: edges[i] joins nodes[i] and nodes[i + 1]. */
  readonly edges: readonly number[];
}

export type PathResult =
  | { readonly kind: "found"; readonly path: FoundPath }
  /** An end names no node of the payload. */
  | { readonly kind: "missing"; readonly ids: readonly string[] }
  | { readonly kind: "none" };

export interface PathFilters {
  readonly edgeHidden: ReadonlySet<string>;
  readonly typeHidden: ReadonlySet<string>;
}

export function shortestPath(
  index: GraphIndex,
  fromId: string,
  toId: string,
  filters: PathFilters,
): PathResult {
  const { edgeHidden, typeHidden } = filters;
  const from = index.slotOf.get(fromId);
  const to = index.slotOf.get(toId);
  // Slots from nodeCount on are ids that only edges name: no node to draw, no end to start from.
  const missing = [
    ...(from === undefined || from >= index.nodeCount ? [fromId] : []),
    ...(to === undefined || to >= index.nodeCount ? [toId] : []),
  ];
  if (missing.length > 0 || from === undefined || to === undefined) return { kind: "missing", ids: missing };
  if (from === to) return { kind: "found", path: { nodes: [fromId], edges: [] } };

  const edges = index.data.edges;
  const { start, items } = index.incident;
  // The edge that first reached each slot; -1 while unreached.
  const via = new Int32Array(index.nodeCount).fill(-1);
  const queue = new Int32Array(index.nodeCount);
  let head = 0;
  let tail = 0;
  queue[tail++] = from;
  via[from] = -2;
  // Edge types repeat: decide each distinct type once.
  const passable = new Map<string, boolean>();
  search: while (head < tail) {
    const node = queue[head++]!;
    for (let k = start[node]!; k < start[node + 1]!; k++) {
      const i = items[k]!;
      const next = otherEnd(index, i, node);
      if (next >= index.nodeCount || via[next] !== -1) continue;
      const type = edges[i]!.type;
      let open = passable.get(type);
      if (open === undefined) {
        open = !edgeHidden.has(type);
        passable.set(type, open);
      }
      if (!open) continue;
      if (next !== to && typeHidden.size > 0 && typeHidden.has(index.nodeTypes[next]!)) continue;
      via[next] = i;
      if (next === to) break search;
      queue[tail++] = next;
    }
  }
  if (via[to] === -1) return { kind: "none" };

  const nodes: string[] = [];
  const hops: number[] = [];
  for (let at = to; at !== from;) {
    const i = via[at]!;
    nodes.push(index.ids[at]!);
    hops.push(i);
    at = otherEnd(index, i, at);
  }
  nodes.push(fromId);
  return { kind: "found", path: { nodes: nodes.reverse(), edges: hops.reverse() } };
}
