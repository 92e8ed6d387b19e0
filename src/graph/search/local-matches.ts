// Local matches: loaded nodes whose name or summary holds the query, in payload order. The lower
// case texts are made once per payload, so a keystroke on a large graph only scans.

import type { GraphNode } from "../data/types.ts";
import { LOCAL_LIMIT } from "./query.ts";

interface Lowered {
  readonly names: readonly string[];
  readonly summaries: readonly string[];
}

const loweredByPayload = new WeakMap<readonly GraphNode[], Lowered>();

function lowered(nodes: readonly GraphNode[]): Lowered {
  let entry = loweredByPayload.get(nodes);
  if (!entry) {
    entry = {
      names: nodes.map((n) => String(n.name).toLowerCase()),
      summaries: nodes.map((n) => (n.summary ?? "").toLowerCase()),
    };
    loweredByPayload.set(nodes, entry);
  }
  return entry;
}

/** `query` is already trimmed and in lower case. */
export function localMatches(nodes: readonly GraphNode[], query: string, limit = LOCAL_LIMIT): GraphNode[] {
  const { names, summaries } = lowered(nodes);
  const out: GraphNode[] = [];
  for (let i = 0; i < nodes.length && out.length < limit; i++) {
    if (names[i]!.includes(query) || summaries[i]!.includes(query)) out.push(nodes[i]!);
  }
  return out;
}
