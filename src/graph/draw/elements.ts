// The element list handed to the kit: the visible nodes in payload order, then the visible edges
// in payload order, one per edge key. The detail panel reads the node data back from the kit.

import type { ElementDefinition } from "cytoscape";
import { nodeDegree } from "../data/degree.ts";
import { idText } from "../data/ids.ts";
import type { GraphNode } from "../data/types.ts";
import type { VisibleEdge } from "../select/edge-keys.ts";
import { labelForNode } from "./labels.ts";
import { nodeDepth } from "./look.ts";

export interface NodeData {
  id: string;
  name: string;
  label: string;
  type: string;
  summary: string | undefined;
  source_ref: string | undefined;
  metadata: Readonly<Record<string, unknown>>;
  visibility: string;
  depth: number;
  slug: string;
  degree: number;
  _focusDist?: number;
}

export function nodeData(n: GraphNode): NodeData {
  return {
    id: idText(n.id),
    name: n.name,
    label: labelForNode(n),
    type: n.type,
    summary: n.summary,
    source_ref: n.source_ref,
    metadata: n.metadata ?? {},
    visibility: n.visibility,
    depth: nodeDepth(n),
    slug: n.slug,
    degree: nodeDegree(n),
  };
}

export function edgeElement(e: VisibleEdge): ElementDefinition {
  return { group: "edges", data: { id: e.key, source: e.source, target: e.target, etype: e.edge.type } };
}

/**
 * The nodes of the payload that are in the set (a repeated id is drawn once, as the index keeps
 * it), then the given edges. `distances` adds the neighbourhood view's focus distance.
 */
export function buildElements(
  nodes: readonly GraphNode[],
  nodeById: ReadonlyMap<string, GraphNode>,
  ids: ReadonlySet<string>,
  edges: readonly VisibleEdge[],
  distances?: ReadonlyMap<string, number>,
): ElementDefinition[] {
  const out: ElementDefinition[] = [];
  const placed = new Set<string>();
  for (const n of nodes) {
    const id = idText(n.id);
    if (!ids.has(id) || placed.has(id)) continue;
    placed.add(id);
    const data = nodeData(nodeById.get(id) ?? n);
    const dist = distances?.get(id);
    if (distances) data._focusDist = dist ?? 0;
    out.push({ group: "nodes", data: data as unknown as ElementDefinition["data"] });
  }
  // An edge whose end is not drawn would make the kit refuse the whole list.
  for (const e of edges) if (placed.has(e.source) && placed.has(e.target)) out.push(edgeElement(e));
  return out;
}
