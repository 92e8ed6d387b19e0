// The rows of the two filter lists: every type the payload holds, sorted by character codes,
// with its total and how many the graph view holds. Pure.

import type { GraphPayload } from "../data/types.ts";

export interface FilterRow {
  readonly type: string;
  readonly ticked: boolean;
  readonly total: number;
  readonly shown: number;
  /** "{total}" when the view holds all of them, else "{shown}/{total}". */
  readonly count: string;
}

function countBy<T>(items: Iterable<T>, key: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) {
    const k = key(item);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return counts;
}

const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function filterRows(
  totals: ReadonlyMap<string, number>,
  shown: ReadonlyMap<string, number>,
  hidden: ReadonlySet<string>,
): FilterRow[] {
  return [...totals.keys()].sort(byCodes).map((type) => {
    const total = totals.get(type)!;
    const inView = shown.get(type) ?? 0;
    return {
      type,
      ticked: !hidden.has(type),
      total,
      shown: inView,
      count: inView >= total ? String(total) : `${inView}/${total}`,
    };
  });
}

export function payloadNodeTypeCounts(data: GraphPayload): Map<string, number> {
  return countBy(data.nodes, (n) => n.type);
}

/** Edges count by `type`, by `edge_type` when `type` is absent. */
export function payloadEdgeTypeCounts(data: GraphPayload): Map<string, number> {
  return countBy(data.edges, (e) => (e.type !== "" ? e.type : (e.edge_type ?? "")));
}

export { countBy };
