// The double-click neighbourhood: a node, its admitted one-hop and two-hop neighbours over edges
// of any type, and every edge between them.

import { visibleEdgeIds } from "./edge-keys.ts";
import { graphIndexOf, otherEnd } from "./graph-index.ts";
import { typeAdmitter } from "./presets.ts";
import type { ExplorerState } from "../data/state.ts";

/** 2 for the double-clicked node, 1 for one hop, 0 for two hops; the layout centres higher values. */
export type FocusDistance = 0 | 1 | 2;

export interface Neighbourhood {
  /** Node ids with their focus distance: the node first, then one hop, then two hops. */
  readonly distances: Map<string, FocusDistance>;
  /** Keys of every edge between them, whatever its type, one per key, in payload order. */
  readonly edgeKeys: Set<string>;
}

type NeighbourhoodState = Pick<ExplorerState, "data" | "nodeById" | "focusPreset" | "typeHidden">;

export function neighbourhoodOf(s: NeighbourhoodState, focusId: string): Neighbourhood {
  const distances = new Map<string, FocusDistance>([[focusId, 2]]);
  const index = graphIndexOf(s);
  const focus = index.slotOf.get(focusId);
  if (focus !== undefined) {
    const admitsType = typeAdmitter(s);
    // The node itself is always admitted; other ends only when they are nodes of an admitted type.
    const admitted = (n: number): boolean =>
      n === focus || (n < index.nodeCount && admitsType(index.nodeTypes[n]!));
    const { start, items } = index.incident;
    const oneHop = new Uint8Array(index.ids.length);
    const near: number[] = [];
    for (let k = start[focus]!; k < start[focus + 1]!; k++) {
      const other = otherEnd(index, items[k]!, focus);
      if (!oneHop[other] && admitted(other)) {
        oneHop[other] = 1;
        near.push(other);
      }
    }
    const far: number[] = [];
    const twoHop = new Uint8Array(index.ids.length);
    for (const n of near) {
      for (let k = start[n]!; k < start[n + 1]!; k++) {
        const other = otherEnd(index, items[k]!, n);
        if (other === focus || oneHop[other] || twoHop[other] || !admitted(other)) continue;
        twoHop[other] = 1;
        far.push(other);
      }
    }
    for (const n of near) if (n !== focus) distances.set(index.ids[n]!, 1);
    for (const n of far) distances.set(index.ids[n]!, 0);
  }
  return { distances, edgeKeys: visibleEdgeIds(s, new Set(distances.keys())) };
}
