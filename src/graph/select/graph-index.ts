// The adjacency index: built once per payload so that every selection costs what it touches
// instead of scanning the whole edge list once per node. It adds nothing to what the rules
// select; it only finds the same edges faster.
//
// Every id that the payload names (nodes and edge ends alike) gets a small whole number, its
// slot; edges and adjacency are kept as packed lists of slots, which keeps building the index
// cheap and lets a selection mark nodes in a flat array instead of hashing texts.

import { edgeKeyOf } from "./edge-key.ts";
import { idText } from "../data/ids.ts";
import { buildLeafRanks, type LeafRanks } from "./leaf-ranks.ts";
import { rootConcept } from "../data/root-concept.ts";
import { capTypeOf, scoreParts } from "./score.ts";
import type { GraphNode, GraphPayload, NodeId } from "../data/types.ts";
import { PARENT_OF } from "../data/vocabulary.ts";

/** Lists of slots per slot, packed: the list of slot i is items[start[i]] up to items[start[i + 1]]. */
export interface PackedLists {
  readonly start: Int32Array;
  readonly items: Int32Array;
}

export interface GraphIndex {
  readonly data: GraphPayload;
  /** Text id of each slot; the payload's nodes come first, in payload order. */
  readonly ids: readonly string[];
  readonly slotOf: ReadonlyMap<string, number>;
  /** Slots of each edge's ends, by edge position. */
  readonly src: Int32Array;
  readonly dst: Int32Array;
  /** Positions of the edges touching each slot, ascending (payload order); a loop is listed once. */
  readonly incident: PackedLists;
  /**
   * Each edge listed once, under the end with fewer edges (the source on a tie): an edge between
   * two nodes of a set is found from that end, so hubs in a set cost no more than their leaves.
   */
  readonly lighterEnd: PackedLists;
  /**
   * The children of each slot in the concept tree, from every `parent_of` edge (by `type`) in
   * payload order, repeats kept: the same tree as `childrenByParent`, walked without texts.
   */
  readonly children: PackedLists;
  /** The reports of each manager, from every manager edge in payload order (repeats kept). */
  readonly reports: PackedLists;
  /** The manager of each report, -1 for none: the last manager edge in payload order names it. */
  readonly managerOf: Int32Array;
  /** Slots below this hold the nodes of `nodeById`; the rest are ids that only edges name. */
  readonly nodeCount: number;
  /** Type of each node slot's node (the one `nodeById` keeps). */
  readonly nodeTypes: readonly string[];
  /** Per slot: 1 when the slot's node is a role. */
  readonly isRole: Uint8Array;
  /** Per slot: 1 when the slot's node is a concept. */
  readonly isConcept: Uint8Array;
  /** Per node slot: its cap type (see score.ts) as a position in `capTypes`. */
  readonly capTypeAt: Int32Array;
  readonly capTypes: readonly string[];
  /** Where each node slot stands in compaction's rank order (see leaf-ranks.ts). */
  readonly leafRanks: LeafRanks;
  /** The edge key of each edge (see edge-keys.ts), by edge position. */
  readonly edgeKeys: readonly string[];
  /** Text id of the root concept of the whole payload, or none. */
  readonly rootConceptId: string | null;
  /** Root-independent parts of each node's overview score, by slot (see score.ts). */
  readonly scoreHead: Float64Array;
  readonly scoreStatus: Float64Array;
  readonly scoreMemory: Float64Array;
}

/** Manager edge types: the source manages the target... */
const MANAGER_FORWARD: ReadonlySet<string> = new Set(["parent_of", "manages", "manager_of"]);
/** ...or the target manages the source. */
const MANAGER_REVERSED: ReadonlySet<string> = new Set(["reports_to", "is_managed_by"]);

/** The management chain reads `edge_type` first and `type` when that is absent or empty. */
export function chainTypeField(edge: { readonly type: string; readonly edge_type?: string }): string {
  return edge.edge_type !== undefined && edge.edge_type !== "" ? edge.edge_type : edge.type;
}

/** For a lower-cased type: 1 when the source manages the target, -1 the reverse, 0 otherwise. */
export function managerDirection(type: string): 1 | -1 | 0 {
  if (MANAGER_FORWARD.has(type)) return 1;
  if (MANAGER_REVERSED.has(type)) return -1;
  return 0;
}

/** Packs per-slot lists given each item's owner, keeping the items' order within each list. */
function pack(slots: number, owners: Int32Array, values: Int32Array, count: number): PackedLists {
  const start = new Int32Array(slots + 1);
  for (let i = 0; i < count; i++) start[owners[i]! + 1]!++;
  for (let i = 0; i < slots; i++) start[i + 1]! += start[i]!;
  const fill = start.slice(0, slots);
  const items = new Int32Array(count);
  for (let i = 0; i < count; i++) items[fill[owners[i]!]!++] = values[i]!;
  return { start, items };
}

/** The index's parts in the order they are built; `graphIndexParts` pauses after each but the last. */
export const GRAPH_INDEX_PARTS = [
  "node numbers",
  "adjacency",
  "edge keys",
  "node facts",
  "leaf ranks",
] as const;

export function buildGraphIndex(data: GraphPayload, nodeById: ReadonlyMap<string, GraphNode>): GraphIndex {
  const parts = graphIndexParts(data, nodeById);
  for (;;) {
    const next = parts.next();
    if (next.done) return next.value;
  }
}

/**
 * The index built part by part (GRAPH_INDEX_PARTS): the walk pauses after each part, so that a
 * caller may give the page its turn between two; the last part returns the index.
 */
export function* graphIndexParts(
  data: GraphPayload,
  nodeById: ReadonlyMap<string, GraphNode>,
): Generator<void, GraphIndex, void> {
  const ids: string[] = [...nodeById.keys()];
  const slotOf = new Map<string, number>();
  for (let n = 0; n < ids.length; n++) slotOf.set(ids[n]!, n);
  // Most ends are numbers: looking them up by number spares writing and hashing a text each time.
  const slotOfNumber = new Map<number, number>();
  const slot = (id: NodeId): number => {
    if (typeof id === "number") {
      const known = slotOfNumber.get(id);
      if (known !== undefined) return known;
    }
    const text = idText(id);
    let n = slotOf.get(text);
    if (n === undefined) {
      n = ids.length;
      ids.push(text);
      slotOf.set(text, n);
    }
    if (typeof id === "number") slotOfNumber.set(id, n);
    return n;
  };

  const count = data.edges.length;
  const src = new Int32Array(count);
  const dst = new Int32Array(count);
  const managerDirections = new Int8Array(count);
  // Edge types repeat; lower-case each distinct one once.
  const directionOf = new Map<string, 1 | -1 | 0>();
  for (let i = 0; i < count; i++) {
    const edge = data.edges[i]!;
    src[i] = slot(edge.src);
    dst[i] = slot(edge.dst);
    const raw = chainTypeField(edge);
    let direction = directionOf.get(raw);
    if (direction === undefined) {
      direction = managerDirection(raw.toLowerCase());
      directionOf.set(raw, direction);
    }
    managerDirections[i] = direction;
  }
  const slots = ids.length;
  yield;

  // Incident lists: one entry per end, a loop once.
  const touchOwners = new Int32Array(2 * count);
  const touchEdges = new Int32Array(2 * count);
  let touches = 0;
  for (let i = 0; i < count; i++) {
    touchOwners[touches] = src[i]!;
    touchEdges[touches++] = i;
    if (dst[i] !== src[i]) {
      touchOwners[touches] = dst[i]!;
      touchEdges[touches++] = i;
    }
  }
  const incident = pack(slots, touchOwners, touchEdges, touches);
  const degree = (n: number): number => incident.start[n + 1]! - incident.start[n]!;

  const lightOwners = new Int32Array(count);
  const positions = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    lightOwners[i] = degree(dst[i]!) < degree(src[i]!) ? dst[i]! : src[i]!;
    positions[i] = i;
  }
  const lighterEnd = pack(slots, lightOwners, positions, count);

  const managerOf = new Int32Array(slots).fill(-1);
  const reportOwners = new Int32Array(count);
  const reportValues = new Int32Array(count);
  let managerEdges = 0;
  for (let i = 0; i < count; i++) {
    const direction = managerDirections[i]!;
    if (direction === 0) continue;
    const manager = direction === 1 ? src[i]! : dst[i]!;
    const report = direction === 1 ? dst[i]! : src[i]!;
    reportOwners[managerEdges] = manager;
    reportValues[managerEdges++] = report;
    managerOf[report] = manager;
  }
  const reports = pack(slots, reportOwners, reportValues, managerEdges);

  const parentOwners = new Int32Array(count);
  const childValues = new Int32Array(count);
  let treeEdges = 0;
  for (let i = 0; i < count; i++) {
    if (data.edges[i]!.type !== PARENT_OF) continue;
    parentOwners[treeEdges] = src[i]!;
    childValues[treeEdges++] = dst[i]!;
  }
  const children = pack(slots, parentOwners, childValues, treeEdges);
  yield;

  const edgeKeys: string[] = new Array<string>(count);
  for (let i = 0; i < count; i++) edgeKeys[i] = edgeKeyOf(ids[src[i]!]!, ids[dst[i]!]!, data.edges[i]!.type);
  yield;

  const isRole = new Uint8Array(slots);
  const scoreHead = new Float64Array(slots);
  const scoreStatus = new Float64Array(slots);
  const scoreMemory = new Float64Array(slots);
  const isConcept = new Uint8Array(slots);
  const canBeLeaf = new Uint8Array(nodeById.size);
  const capTypeAt = new Int32Array(nodeById.size);
  const capTypes: string[] = [];
  const capTypeIds = new Map<string, number>();
  const nodeTypes: string[] = [];
  const names: string[] = [];
  let n = 0;
  for (const node of nodeById.values()) {
    nodeTypes.push(node.type);
    names.push(node.name);
    if (node.type === "role") isRole[n] = 1;
    if (node.type === "concept") isConcept[n] = 1;
    else canBeLeaf[n] = 1;
    const capType = capTypeOf(node);
    let capId = capTypeIds.get(capType);
    if (capId === undefined) {
      capId = capTypes.length;
      capTypes.push(capType);
      capTypeIds.set(capType, capId);
    }
    capTypeAt[n] = capId;
    const parts = scoreParts(node);
    scoreHead[n] = parts.head;
    scoreStatus[n] = parts.status;
    scoreMemory[n] = parts.memory;
    n++;
  }
  yield;

  const root = rootConcept(data.nodes);
  return {
    data,
    ids,
    slotOf,
    src,
    dst,
    incident,
    lighterEnd,
    children,
    reports,
    managerOf,
    nodeCount: nodeById.size,
    nodeTypes,
    isRole,
    isConcept,
    capTypeAt,
    capTypes,
    leafRanks: buildLeafRanks({
      eligible: canBeLeaf,
      names,
      head: scoreHead,
      status: scoreStatus,
      memory: scoreMemory,
      capTypeAt,
      capTypeCount: capTypes.length,
    }),
    edgeKeys,
    rootConceptId: root ? idText(root.id) : null,
    scoreHead,
    scoreStatus,
    scoreMemory,
  };
}

// One index per payload object: a new load brings a new payload and so a new index, and an index
// is never used with a payload it was not built from.
const built = new WeakMap<GraphPayload, GraphIndex>();

export function storeGraphIndex(index: GraphIndex): void {
  built.set(index.data, index);
}

/**
 * The steps that build and store the index of the state's payload, one per part, for a caller
 * that runs each in a task of its own. The state's payload is read at the first step.
 */
export function graphIndexSteps(s: {
  readonly data: GraphPayload;
  readonly nodeById: ReadonlyMap<string, GraphNode>;
}): { readonly name: string; run(): void }[] {
  let parts: Generator<void, GraphIndex, void> | null = null;
  return GRAPH_INDEX_PARTS.map((part) => ({
    name: `selection index: ${part}`,
    run: () => {
      parts ??= graphIndexParts(s.data, s.nodeById);
      const next = parts.next();
      if (next.done) storeGraphIndex(next.value);
    },
  }));
}

/** The index of the state's current payload, built on first use when no load has stored it. */
export function graphIndexOf(s: {
  readonly data: GraphPayload;
  readonly nodeById: ReadonlyMap<string, GraphNode>;
}): GraphIndex {
  let index = built.get(s.data);
  if (!index) {
    index = buildGraphIndex(s.data, s.nodeById);
    built.set(s.data, index);
  }
  return index;
}

/** The slot at the other end of edge `i` from slot `n` (n itself for a loop). */
export function otherEnd(index: GraphIndex, i: number, n: number): number {
  return index.src[i] === n ? index.dst[i]! : index.src[i]!;
}
