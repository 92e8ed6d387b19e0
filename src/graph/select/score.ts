// The overview score that decides which leaves compaction keeps, and the per-type caps.

import { nodeDegree } from "../data/degree.ts";
import { idText } from "../data/ids.ts";
import type { GraphNode } from "../data/types.ts";

/** Base score per node type; types outside the table score OTHER_RANK. */
export const typeRank: ReadonlyMap<string, number> = new Map([
  ["initiative", 100],
  ["workqueue", 94],
  ["role", 88],
  ["workpackage", 82],
  ["workflow", 70],
  ["doctrine", 68],
  ["runbook", 66],
  ["decision", 64],
  ["snapshot", 60],
  ["page", 48],
  ["campaign", 44],
  ["opportunity", 42],
  ["lead", 40],
  ["account", 38],
  ["contact", 34],
]);
export const OTHER_RANK = 20;

/** Most leaves of one type that compaction keeps; types outside the table keep OTHER_CAP. */
export const typeCaps: ReadonlyMap<string, number> = new Map([
  ["initiative", 26],
  ["workqueue", 24],
  ["role", 34],
  ["workpackage", 28],
  ["workflow", 22],
  ["doctrine", 22],
  ["runbook", 18],
  ["decision", 14],
  ["snapshot", 8],
  ["page", 24],
  ["campaign", 8],
  ["opportunity", 8],
  ["lead", 8],
  ["account", 8],
  ["contact", 8],
]);
export const OTHER_CAP = 12;

/** The name under which a node counts for the caps: a node without a type counts as "other". */
export function capTypeOf(n: GraphNode): string {
  return n.type === "" ? "other" : n.type;
}

export function capOf(capType: string): number {
  return typeCaps.get(capType) ?? OTHER_CAP;
}

export const DEGREE_FACTOR = 3;
export const DEGREE_BONUS_MAX = 70;
export const UNDER_ROOT_BONUS = 35;
export const STATUS_BONUS = 24;
export const AGENT_MEMORY_BONUS = 18;

/** The parts of a node's score that do not depend on the constellation's root. */
export interface ScoreParts {
  /** Type rank plus the degree bonus. */
  readonly head: number;
  readonly status: number;
  readonly memory: number;
}

function statusBonus(n: GraphNode): number {
  const raw = n.metadata.status;
  const status = raw === undefined || raw === null ? "" : String(raw).toLowerCase();
  return status.includes("in progress") || status.includes("on hold") ? STATUS_BONUS : 0;
}

export function scoreParts(n: GraphNode): ScoreParts {
  const degreeBonus = Math.min(DEGREE_BONUS_MAX, DEGREE_FACTOR * nodeDegree(n));
  return {
    head: (typeRank.get(n.type) ?? OTHER_RANK) + degreeBonus,
    status: statusBonus(n),
    memory: n.name.toLowerCase().includes("agent memory") ? AGENT_MEMORY_BONUS : 0,
  };
}

/** Sums the parts in one fixed order, so that every caller gets the same number to the last bit. */
export function scoreFromParts(head: number, status: number, memory: number, underRoot: boolean): number {
  return head + (underRoot ? UNDER_ROOT_BONUS : 0) + status + memory;
}

/** The overview score of a node relative to the constellation's root. */
export function nodeOverviewScore(
  n: GraphNode,
  rootId: string,
  parentsByChild: ReadonlyMap<string, ReadonlySet<string>>,
): number {
  const parts = scoreParts(n);
  const underRoot = parentsByChild.get(idText(n.id))?.has(rootId) ?? false;
  return scoreFromParts(parts.head, parts.status, parts.memory, underRoot);
}
