// Concept search hits turned into rows: loaded nodes only, none that the local rows already show,
// in the order of the hits, repeated hits kept.

import { idText } from "../data/ids.ts";
import type { GraphNode } from "../data/types.ts";
import type { Schema, Wire } from "../../contract-types.ts";
import { isRecord, listOrEmpty, textOrNumber } from "../../lib/parse.ts";
import { SEMANTIC_LIMIT } from "./query.ts";

/** The hit ids of an answer; absent `hits` and hits without an id give none. */
export function readHitIds(answer: unknown): string[] {
  const fields: Wire<Schema<"ConceptSearchAnswer">> = isRecord(answer) ? answer : {};
  const hits = listOrEmpty(fields.hits);
  const ids: string[] = [];
  for (const item of hits) {
    if (!isRecord(item)) continue;
    const hit: Wire<Schema<"ConceptHit">> = item;
    const id = textOrNumber(hit.id);
    if (id !== "") ids.push(id);
  }
  return ids;
}

export function semanticMatches(
  hitIds: readonly string[],
  nodeById: ReadonlyMap<string, GraphNode>,
  local: readonly GraphNode[],
  limit = SEMANTIC_LIMIT,
): GraphNode[] {
  const shown = new Set(local.map((n) => idText(n.id)));
  const out: GraphNode[] = [];
  for (const id of hitIds) {
    if (out.length >= limit) break;
    const node = nodeById.get(id);
    if (node && !shown.has(id)) out.push(node);
  }
  return out;
}
