// Whether a new payload holds other nodes or edges than the one a graph view was drawn from. Only
// the elements count: `generated_at` changes with every answer, and a view that shows part of the
// graph holds fewer elements than either payload, so neither may decide.

import { idText } from "./ids.ts";
import type { GraphPayload } from "./types.ts";

function edgeText(e: GraphPayload["edges"][number]): string {
  return `${idText(e.src)}\u0000${idText(e.dst)}\u0000${e.type}`;
}

/** True when `next` has other node ids or other edges (ends and type) than `drawn`, counts first. */
export function graphChanged(drawn: GraphPayload, next: GraphPayload): boolean {
  if (drawn === next) return false;
  if (drawn.nodes.length !== next.nodes.length || drawn.edges.length !== next.edges.length) return true;
  const nodes = new Set(drawn.nodes.map((n) => idText(n.id)));
  if (next.nodes.some((n) => !nodes.has(idText(n.id)))) return true;
  const edges = new Map<string, number>();
  for (const e of drawn.edges) edges.set(edgeText(e), (edges.get(edgeText(e)) ?? 0) + 1);
  for (const e of next.edges) {
    const k = edgeText(e);
    const left = edges.get(k) ?? 0;
    if (left === 0) return true;
    edges.set(k, left - 1);
  }
  return false;
}
