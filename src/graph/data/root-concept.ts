// The root concept rule: the top of the concept tree, looked up in the whole payload.

import type { GraphNode } from "./types.ts";

function isMarkedRoot(n: GraphNode): boolean {
  return n.metadata.depth === 0 || n.slug === "crv-root";
}

/**
 * The first concept marked as the root (metadata depth 0 or slug "crv-root"), else the first
 * concept, else none. Payload order decides, so a later marked concept never displaces an
 * earlier one.
 */
export function rootConcept(nodes: readonly GraphNode[]): GraphNode | null {
  let firstConcept: GraphNode | null = null;
  for (const n of nodes) {
    if (n.type !== "concept") continue;
    if (isMarkedRoot(n)) return n;
    firstConcept ??= n;
  }
  return firstConcept;
}
