// The node and edge type vocabulary of the knowledge graph, in a neutral module: the explorer
// draws and selects by it, and the demo data of the development stack is made from it, so both
// speak the same words. It imports nothing.

/** Node types with their own look and place in the compaction tables; other types are accepted. */
export const NODE_TYPES = [
  "concept",
  "role",
  "initiative",
  "workpackage",
  "workqueue",
  "workflow",
  "doctrine",
  "runbook",
  "decision",
  "page",
  "snapshot",
  "postmortem",
  "lead",
  "opportunity",
  "account",
  "contact",
  "campaign",
] as const;
export type KnownNodeType = (typeof NODE_TYPES)[number];

/** Edge types with their own colour; an edge reads as "source {type} target". */
export const COLOURED_EDGE_TYPES = [
  "parent_of",
  "owns",
  "reports_to",
  "depends_on",
  "part_of",
  "supersedes",
  "mentions",
  "customer_of",
  "implements",
  "authored",
  "has_memory",
  "documented_by",
  "relates_to",
  "supports",
] as const;

/** Edge types that only the management chain knows. */
export const CHAIN_ONLY_EDGE_TYPES = ["manages", "manager_of", "is_managed_by"] as const;

export const EDGE_TYPES = [...COLOURED_EDGE_TYPES, ...CHAIN_ONLY_EDGE_TYPES] as const;
export type KnownEdgeType = (typeof EDGE_TYPES)[number];

/** The one edge type that builds the concept tree indexes. */
export const PARENT_OF = "parent_of";
