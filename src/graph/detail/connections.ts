// The Connections tab's rules: one chip per counted edge type and direction, and the related
// nodes grouped by edge type and direction in the order in which each group first occurs.

import type { Direction, RelatedCount, RelatedNode } from "./node-detail.ts";

export function connectionKey(edgeType: string, dir: Direction): string {
  return `${edgeType} ${dir === "out" ? "→" : "←"}`;
}

export function chipText(count: RelatedCount): string {
  return `${connectionKey(count.edge_type, count.dir)} ${count.count}`;
}

export interface ConnectionGroup {
  readonly key: string;
  readonly entries: readonly RelatedNode[];
}

export function groupConnections(related: readonly RelatedNode[]): ConnectionGroup[] {
  const groups = new Map<string, RelatedNode[]>();
  for (const entry of related) {
    const key = connectionKey(entry.edge_type, entry.dir);
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  return [...groups].map(([key, entries]) => ({ key, entries }));
}

export function groupHeader(group: ConnectionGroup): string {
  return `${group.key} (${group.entries.length} shown)`;
}
