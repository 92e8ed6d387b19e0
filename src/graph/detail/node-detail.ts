// The node-detail answer read into typed records: absent lists read as none, a missing count as 0.

import type { Schema, Wire } from "../../contract-types.ts";
import { isRecord, listOrEmpty, textOrNumber } from "../../lib/parse.ts";

export type Direction = "out" | "in";

export interface RelatedNode {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly edge_type: string;
  readonly dir: Direction;
}

export interface RelatedCount {
  readonly edge_type: string;
  readonly dir: Direction;
  readonly count: number;
}

export interface NodeDetailView {
  /** The detail's own node name, for the heading rule; null when there is none. */
  readonly nodeName: string | null;
  readonly body: string;
  readonly bodyFormat: "html" | "markdown";
  readonly related: readonly RelatedNode[];
  readonly relatedCounts: readonly RelatedCount[];
}

/** "out" when the edge leaves the selected node; any other value reads as incoming. */
function readDir(value: unknown): Direction {
  return value === "out" ? "out" : "in";
}

function readCount(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

export function readNodeDetail(raw: unknown): NodeDetailView {
  const detail: Wire<Schema<"NodeDetail">> = isRecord(raw) ? raw : {};
  const node: Wire<Schema<"GraphNode">> = isRecord(detail.node) ? detail.node : {};
  const related: RelatedNode[] = [];
  for (const item of listOrEmpty(detail.related)) {
    if (!isRecord(item)) continue;
    const entry: Wire<Schema<"RelatedNode">> = item;
    related.push({
      id: textOrNumber(entry.id),
      name: textOrNumber(entry.name),
      type: textOrNumber(entry.type),
      edge_type: textOrNumber(entry.edge_type),
      dir: readDir(entry.dir),
    });
  }
  const relatedCounts: RelatedCount[] = [];
  for (const item of listOrEmpty(detail.related_counts)) {
    if (!isRecord(item)) continue;
    const entry: Wire<Schema<"RelatedCount">> = item;
    relatedCounts.push({
      edge_type: textOrNumber(entry.edge_type),
      dir: readDir(entry.dir),
      count: readCount(entry.count),
    });
  }
  return {
    nodeName: typeof node.name === "string" ? node.name : null,
    body: typeof detail.body === "string" ? detail.body : "",
    bodyFormat: detail.body_format === "html" ? "html" : "markdown",
    related,
    relatedCounts,
  };
}
