// The node and edge type vocabulary of the explorer and the loader's fixed values.

export {
  NODE_TYPES,
  COLOURED_EDGE_TYPES,
  CHAIN_ONLY_EDGE_TYPES,
  EDGE_TYPES,
  PARENT_OF,
  type KnownNodeType,
  type KnownEdgeType,
} from "../../graph-vocabulary.ts";

/** Edge types unticked at start and after Reset: loose relations that clutter the view. */
export const DEFAULT_HIDDEN_EDGES: ReadonlySet<string> = new Set(["supports", "relates_to"]);

/** The knowledge-graph endpoint, on the page's own origin. */
export const graphApi = "/webhook/fernhub/kb/graph";

/** The whole graph comes in one request; the back end caps it at this many nodes. */
export const GRAPH_LIMIT = 5000;

/** Period of the silent background reload. */
export const BACKGROUND_RELOAD_MS = 60000;
