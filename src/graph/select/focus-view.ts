// The focus view: the focused node and everything within `depth` hops of it, over edges of any
// type and in either direction.

import { graphIndexOf, otherEnd } from "./graph-index.ts";
import type { ExplorerState } from "../data/state.ts";

type FocusState = Pick<ExplorerState, "data" | "nodeById">;

export function focusViewIds(s: FocusState, focusId: string, depth: number): Set<string> {
  const found = new Set<string>([focusId]);
  const index = graphIndexOf(s);
  const first = index.slotOf.get(focusId);
  if (first === undefined) return found;
  const { start, items } = index.incident;
  const seen = new Uint8Array(index.ids.length);
  seen[first] = 1;
  let frontier = [first];
  for (let hop = 0; hop < depth && frontier.length > 0; hop++) {
    const next: number[] = [];
    for (const node of frontier) {
      for (let k = start[node]!; k < start[node + 1]!; k++) {
        const other = otherEnd(index, items[k]!, node);
        if (seen[other]) continue;
        seen[other] = 1;
        found.add(index.ids[other]!);
        next.push(other);
      }
    }
    frontier = next;
  }
  return found;
}
