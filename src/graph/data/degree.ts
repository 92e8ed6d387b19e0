// A node's degree: its own `degree`, else its metadata `degree`, else 0, read as a number.

import type { GraphNode } from "./types.ts";

function asNumber(value: unknown): number {
  if (typeof value === "number") return Number.isNaN(value) ? 0 : value;
  if (typeof value === "string") {
    const n = Number(value);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

export function nodeDegree(n: GraphNode): number {
  if (n.degree !== undefined) return n.degree;
  const meta = n.metadata.degree;
  return meta === undefined || meta === null ? 0 : asNumber(meta);
}
