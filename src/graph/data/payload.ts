// Reads the knowledge-graph reply at the edge into typed records. A reply that is not an object
// with a `nodes` list and an `edges` list is refused with a message that names what is missing;
// inside the lists, entries that cannot be a node or an edge (not an object, or without a usable
// id or end) are left out rather than crash every selection later.

import { isRecord, optionalText, textOrNumber } from "../../lib/parse.ts";
import type { Schema, Wire } from "../../contract-types.ts";
import type { GraphEdge, GraphNode, GraphPayload, NodeId, NodeMetadata } from "./types.ts";

export type PayloadReading = { ok: true; payload: GraphPayload } | { ok: false; message: string };

function readId(value: unknown): NodeId | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return undefined;
}

/** A degree that is present but not a number reads as 0 (it does not fall back to metadata). */
function readDegree(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = typeof value === "number" || typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isNaN(n) ? 0 : n;
}

export function readNode(input: unknown): GraphNode | undefined {
  if (!isRecord(input)) return undefined;
  const raw: Wire<Schema<"GraphNode">> = input;
  const id = readId(raw.id);
  if (id === undefined) return undefined;
  const metadata: NodeMetadata = isRecord(raw.metadata) ? raw.metadata : {};
  const node: {
    -readonly [K in keyof GraphNode]: GraphNode[K];
  } = {
    id,
    name: textOrNumber(raw.name),
    type: textOrNumber(raw.type),
    metadata,
    visibility: textOrNumber(raw.visibility),
    slug: textOrNumber(raw.slug),
  };
  const summary = optionalText(raw.summary);
  if (summary !== undefined) node.summary = summary;
  const sourceRef = optionalText(raw.source_ref);
  if (sourceRef !== undefined) node.source_ref = sourceRef;
  const degree = readDegree(raw.degree);
  if (degree !== undefined) node.degree = degree;
  return node;
}

export function readEdge(input: unknown): GraphEdge | undefined {
  if (!isRecord(input)) return undefined;
  const raw: Wire<Schema<"GraphEdge">> = input;
  const src = readId(raw.src);
  const dst = readId(raw.dst);
  if (src === undefined || dst === undefined) return undefined;
  const edgeType = optionalText(raw.edge_type);
  const edge: GraphEdge = { src, dst, type: textOrNumber(raw.type) };
  return edgeType === undefined ? edge : { ...edge, edge_type: edgeType };
}

export function readGraphPayload(input: unknown): PayloadReading {
  if (!isRecord(input)) return { ok: false, message: "Graph reply is not a JSON object" };
  const raw: Wire<Schema<"GraphPayload">> = input;
  if (!Array.isArray(raw.nodes)) return { ok: false, message: "Graph reply has no nodes list" };
  if (!Array.isArray(raw.edges)) return { ok: false, message: "Graph reply has no edges list" };
  const nodes: GraphNode[] = [];
  for (const item of raw.nodes) {
    const node = readNode(item);
    if (node) nodes.push(node);
  }
  const edges: GraphEdge[] = [];
  for (const item of raw.edges) {
    const edge = readEdge(item);
    if (edge) edges.push(edge);
  }
  return {
    ok: true,
    payload: {
      nodes,
      edges,
      visibility: textOrNumber(raw.visibility),
      generated_at: textOrNumber(raw.generated_at),
    },
  };
}

/** A payload with no nodes and no edges: the state's data before the first load. */
export function emptyPayload(): GraphPayload {
  return { nodes: [], edges: [], visibility: "", generated_at: "" };
}
